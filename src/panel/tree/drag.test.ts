import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { state, type DocumentRecord, type NodeRecord } from '../../core';
import { commandSlots } from '../../commands';
import { resetEditor, sampleDocument } from '../../../test/support/editor';
import { showTreeRows } from '../../../test/support/treeRows';
import { treeCheckedTarget, treeDropTargetIn, treeMovingIds, treeScrollStep, type TreeDropGeometry } from './drag';
import type { TreeDropTarget } from './treeState';

/** The sample document with a grid, an instance, a free box and a free SVG icon beside the boards. */
function extendedDocument(): DocumentRecord {
  const doc = sampleDocument();
  const fixed = { w: 'fixed', h: 'fixed' } as NodeRecord['sizing'];
  const size = { width: 40, height: 40 };
  doc.nodes.push(
    { id: 'grid', type: 'frame', name: 'Grid', parentId: 'b2', order: 1, position: { x: 0, y: 120 }, size: { width: 200, height: 100 }, layout: { mode: 'grid' }, sizing: fixed },
    { id: 'src', type: 'frame', name: 'Source', parentId: 'b2', order: 2, position: { x: 220, y: 0 }, size, layout: { mode: 'free' }, sizing: fixed, component: true },
    { id: 'inst', type: 'frame', name: 'Instance', parentId: 'b2', order: 3, position: { x: 220, y: 60 }, size, layout: { mode: 'free' }, sizing: fixed, src: 'src', instanceRoot: true },
    { id: 'loose', type: 'box', name: 'Loose', parentId: 'doc', order: 2, position: { x: 0, y: 800 }, size, sizing: fixed },
    { id: 'ficon', type: 'frame', name: 'Icon', parentId: 'doc', order: 3, position: { x: 100, y: 800 }, size, layout: { mode: 'free', svgIcon: true }, sizing: fixed },
    { id: 'bicon', type: 'frame', name: 'Board icon', parentId: 'b1', order: 2, position: { x: 400, y: 10 }, size, layout: { mode: 'free', svgIcon: true }, sizing: fixed },
  );
  return doc;
}

afterEach(() => {
  commandSlots.componentClosed.reset();
  resetEditor();
});

describe('what a drag moves', () => {
  beforeEach(() => {
    resetEditor(extendedDocument());
  });

  test.each([
    ['an unselected row moves alone', ['a'], 'r1', ['r1']],
    ['a selected row takes the selection, top to bottom as shown', ['a', 'r2', 'c', 't'], 't', ['c', 'r2', 't', 'a']],
    ['a descendant travels with its selected ancestor', ['a', 'f', 'r1'], 'f', ['r1', 'f']],
    ['a board cannot move, nor a selection holding one', ['b2', 'a'], 'a', []],
    ['a free canvas object cannot move', ['loose'], 'loose', []],
    ['a free SVG icon can', ['ficon'], 'ficon', ['ficon']],
  ])('%s', (_name, selected, pressed, expected) => {
    state.selIds = new Set(selected);
    expect(treeMovingIds(pressed)).toEqual(expected);
  });

  test('closed instance structure never moves', () => {
    commandSlots.componentClosed.set((id) => id === 'r2');
    state.selIds = new Set(['r1', 'r2']);
    expect(treeMovingIds('r1')).toEqual([]);
    expect(treeMovingIds('a')).toEqual(['a']);
  });
});

describe('refused drops', () => {
  beforeEach(() => {
    resetEditor(extendedDocument());
  });

  const line = (parentId: string, position = 0): TreeDropTarget => ({ kind: 'line', parentId, position, depth: 1, lineTop: 0 });
  const inside = (id: string): TreeDropTarget => ({ kind: 'inside', parentId: id, inside: id, position: 0, rowIndex: 0 });

  test.each([
    ['into a free frame', line('f'), ['r1'], true],
    ['into a board', inside('b2'), ['a', 't'], true],
    ['no target', null, ['a'], false],
    ['nothing moves', line('f'), [], false],
    ['a parent that does not exist', line('gone'), ['a'], false],
    ['into a box', inside('a'), ['r1'], false],
    ['into a text', inside('t'), ['r1'], false],
    ['to the root level', line('doc'), ['a'], false],
    ['into an instance', inside('inst'), ['a'], false],
    ['into a moving node', inside('f'), ['f'], false],
    ['into a descendant of a moving node', inside('f'), ['b1'], false],
    ['a free object into a board', inside('b1'), ['loose'], false],
    ['a free SVG icon into a free frame', inside('f'), ['ficon'], false],
    ['a free SVG icon into a flow frame', inside('row'), ['ficon'], true],
    ['a free SVG icon into a grid', inside('grid'), ['ficon'], true],
    ['an SVG icon on a board into a free frame', inside('f'), ['bicon'], true],
  ])('%s', (_name, target, moving, allowed) => {
    expect(treeCheckedTarget(target, moving)).toBe(allowed ? target : null);
  });

  test('closed instance structure cannot be dropped anywhere', () => {
    commandSlots.componentClosed.set((id) => id === 'r1');
    expect(treeCheckedTarget(line('f'), ['a', 'r1'])).toBeNull();
  });
});

describe('the drop target under the pointer', () => {
  // Rows 20 px high from the list's top; each level starts 14 px right of the one above.
  let ids: string[];
  const geometry = (): TreeDropGeometry => ({
    list: { left: 0, top: 0, right: 300, bottom: 400 },
    ids,
    rowBox: (index) => ({ top: index * 20, bottom: index * 20 + 20 }),
    levelX: (depth) => 20 + depth * 14,
  });
  const at = (x: number, y: number, moving: string[] = ['c']) => treeDropTargetIn(geometry(), x, y, moving);

  beforeEach(() => {
    resetEditor(sampleDocument());
    // 0 b2, 1 c, 2 b1, 3 row, 4 r1, 5 r2, 6 f, 7 t, 8 a
    ids = showTreeRows();
  });

  test.each([
    ['above the first row', 100, -1, null],
    ['the upper quarter of the first row: above it', 100, 4, null],
    ['the middle of a board row: inside', 100, 10, { kind: 'inside', parentId: 'b2', inside: 'b2', position: 0, rowIndex: 0 }],
    ['the lower quarter of an expanded board: its first child', 100, 16, { kind: 'line', parentId: 'b2', position: 0, depth: 1, lineTop: 20 }],
    ['the upper half of a box: above it', 100, 24, { kind: 'line', parentId: 'b2', position: 0, depth: 1, lineTop: 20 }],
    ['the lower half of a box: after it, the line at its bottom', 100, 30, { kind: 'line', parentId: 'b2', position: 1, depth: 1, lineTop: 40 }],
    ['the upper quarter of a board: after the last row above', 100, 44, { kind: 'line', parentId: 'b2', position: 1, depth: 1, lineTop: 40 }],
    ['the middle of a flow row: inside', 100, 70, { kind: 'inside', parentId: 'row', inside: 'row', position: 0, rowIndex: 3 }],
    ['the upper half of a text: first in its frame', 100, 142, { kind: 'line', parentId: 'f', position: 0, depth: 2, lineTop: 140 }],
    ['below the last row, right of its level: after it', 60, 190, { kind: 'line', parentId: 'f', position: 2, depth: 2, lineTop: 180 }],
    ['below the last row at the frame’s level: after the frame', 40, 190, { kind: 'line', parentId: 'b1', position: 2, depth: 1, lineTop: 180 }],
    ['below the last row, left of every level: the outermost', 5, 190, { kind: 'line', parentId: 'b1', position: 2, depth: 1, lineTop: 180 }],
    ['on the list’s bottom edge', 40, 400, { kind: 'line', parentId: 'b1', position: 2, depth: 1, lineTop: 180 }],
    ['below the list', 40, 401, null],
    ['right of the list', 301, 100, null],
  ])('%s', (_name, x, y, expected) => {
    expect(at(x, y)).toEqual(expected);
  });

  test('the lower quarter of a collapsed frame drops after it', () => {
    ids = showTreeRows(new Set(['row']));
    // 0 b2, 1 c, 2 b1, 3 row (collapsed), 4 f, 5 t, 6 a
    expect(at(100, 78)).toEqual({ kind: 'line', parentId: 'b1', position: 1, depth: 1, lineTop: 80 });
  });

  test('nothing drops after a board at the root level', () => {
    resetEditor({ ...sampleDocument(), nodes: sampleDocument().nodes.filter((n) => n.id !== 'c') });
    ids = showTreeRows();
    // 0 b2 (empty), 1 b1: the gap between two boards holds no level above the root.
    expect(at(100, 18, ['a'])).toBeNull();
  });

  test('a target inside the dragged branch is refused', () => {
    expect(at(100, 130, ['f'])).toBeNull();
    expect(at(100, 142, ['f'])).toBeNull();
    expect(at(100, 130, ['b1'])).toBeNull();
  });
});

describe('auto-scroll speed', () => {
  test.each([
    ['deep inside the list', 100, 100, 0],
    ['at the band’s inner edge', 24, 100, 0],
    ['just inside the top band', 23.5, 100, -1],
    ['half-way into the top band', 12, 100, -4],
    ['at the top edge', 0, 100, -8],
    ['above the list', -30, 100, -8],
    ['just inside the bottom band', 100, 23, 1],
    ['at the bottom edge', 100, 0, 8],
    ['below the list', 100, -5, 8],
  ])('%s', (_name, top, bottom, step) => {
    expect(treeScrollStep(top, bottom)).toBe(step);
  });
});
