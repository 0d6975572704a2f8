/*
 * Checks the content size of flows and grids from numbers supplied by hand, with no real layout
 * behind them. Each case loads a small document holding one frame under test, gives its children
 * rendered boxes through a shared geometry table, then measures the frame. Stored sizes drive the
 * document while the table's boxes drive line detection, so a case must describe positions its
 * layout could have produced.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { canvasReaders } from './ports';
import { geometryTable } from '../../../test/support/standIns';
import { flowContentSize, gridContentSize } from './contentSize';
import { resetEditor } from '../../../test/support/editor';
import type { LayoutRecord, NodeRecord } from '../document';

const ROOT: NodeRecord = { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 };
const fixed = { w: 'fixed', h: 'fixed' } as const;

/**
 * Each kid is id, x, y, width, height and optional record fields. The x and y go only to the
 * geometry table, never to the record; the extra fields are spread last, so they override the
 * defaults.
 */
function load(layout: LayoutRecord, kids: [string, number, number, number, number, Partial<NodeRecord>?][]): void {
  resetEditor({
    version: 24,
    rootId: 'doc',
    nextContainer: 1,
    nodes: [
      ROOT,
      { id: 'board', type: 'frame', name: 'board', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 900, height: 900 }, sizing: fixed, layout: { mode: 'free' } },
      { id: 'f', type: 'frame', name: 'f', parentId: 'board', order: 0, position: { x: 0, y: 0 }, size: { width: 500, height: 300 }, sizing: fixed, layout },
      ...kids.map(([id, , , w, h, extra], order) => ({
        id, type: 'box' as const, name: id, parentId: 'f', order, size: { width: w, height: h }, sizing: fixed, ...extra,
      })),
    ],
  });
  for (const slot of Object.values(canvasReaders)) slot.reset();
  for (const [id, x, y, w, h] of kids) geometryTable.boxes.set(id, { x, y, w, h });
}

describe('flowContentSize', () => {
  test.each([
    ['a row without wrap', { mode: 'flow', direction: 'row', gap: 10 }, [['a', 0, 0, 100, 40], ['b', 110, 0, 60, 70]], { w: 170, h: 70 }],
    ['a column without wrap', { mode: 'flow', direction: 'column', gap: 5 }, [['a', 0, 0, 100, 40], ['b', 0, 45, 60, 70]], { w: 100, h: 115 }],
    ['gap auto counts nothing between items', { mode: 'flow', gap: 'auto' }, [['a', 0, 0, 100, 40], ['b', 300, 0, 60, 40]], { w: 160, h: 40 }],
    [
      'wrapped rows: overlapping boxes share a line, baseline offsets count in its extent',
      { mode: 'flow', direction: 'row', wrap: true, gap: 10, rowGap: 8 },
      [['a', 0, 0, 100, 40], ['b', 110, 10, 100, 40], ['c', 0, 60, 100, 40]],
      { w: 210, h: 50 + 8 + 40 },
    ],
    [
      'a child starting within a thousandth of the line end opens a new line',
      { mode: 'flow', wrap: true, gap: 0, rowGap: 'auto' },
      [['a', 0, 0, 100, 40], ['b', 100, 39.9995, 100, 40]],
      { w: 100, h: 80 },
    ],
    [
      'wrapped columns',
      { mode: 'flow', direction: 'column', wrap: true, gap: 4, rowGap: 6 },
      [['a', 0, 0, 50, 40], ['b', 0, 44, 50, 40], ['c', 60, 0, 30, 40]],
      { w: 50 + 6 + 30, h: 84 },
    ],
    [
      'hidden and absolute children are not counted',
      { mode: 'flow', gap: 10 },
      [['a', 0, 0, 100, 40], ['h', 0, 0, 500, 500, { hidden: true }], ['abs', 0, 0, 500, 500, { position: { x: 0, y: 0 }, style: { position: 'absolute' } }]],
      { w: 100, h: 40 },
    ],
  ] as const)('%s', (_name, layout, kids, expected) => {
    load(layout as LayoutRecord, kids as never);
    const got = flowContentSize('f');
    expect(got.w).toBeCloseTo(expected.w, 6);
    expect(got.h).toBeCloseTo(expected.h, 6);
  });

  test('a node that is not a frame, and a frame whose children have no box, measure nothing', () => {
    load({ mode: 'flow' }, [['a', 0, 0, 100, 40]]);
    expect(flowContentSize('a')).toEqual({ w: 0, h: 0 });
    // The child is still counted by the model, but without a box it is skipped, which leaves no
    // items to sum.
    geometryTable.boxes.clear();
    expect(flowContentSize('f')).toEqual({ w: 0, h: 0 });
  });

  test('a grid without a canvas element measures nothing', () => {
    load({ mode: 'grid', grid: { cols: [{ mode: 'fill' }], rows: [], colGap: 0, rowGap: 0 } }, [['a', 0, 0, 10, 10]]);
    expect(gridContentSize('f')).toEqual({ w: 0, h: 0 });
    // The flow measurement hands a grid over to the grid one, so both entry points must agree.
    expect(flowContentSize('f')).toEqual({ w: 0, h: 0 });
  });
});
