import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { state, undo, zentrovaHistory, type DocumentRecord, type NodeRecord } from '../../core';
import { documentText, resetEditor, sampleDocument } from '../../../test/support/editor';
import { treeShownChildren } from './layerFlags';
import { treeApplyDrop, treeDropOrder } from './dropPlan';
import type { TreeDropTarget } from './treeState';

// In the sample, the free frame f holds a and t (shown t, a), the flow row r1 and r2 (shown
// so), the board b2 the box c.

const line = (parentId: string, position: number): TreeDropTarget => ({ kind: 'line', parentId, position, depth: 2, lineTop: 0 });

beforeEach(() => {
  resetEditor(sampleDocument());
});

afterEach(() => {
  resetEditor();
});

describe('the final child order', () => {
  test.each([
    ['into a free frame between its rows: the block reads as dragged', 'f', 1, ['r1', 'c'], ['a', 'c', 'r1', 't'], ['t', 'r1', 'c', 'a']],
    ['into a free frame at its top', 'f', 0, ['r1', 'c'], ['a', 't', 'c', 'r1'], ['r1', 'c', 't', 'a']],
    ['into a free frame at its bottom', 'f', 2, ['r1', 'c'], ['c', 'r1', 'a', 't'], ['t', 'a', 'r1', 'c']],
    ['into a flow frame', 'row', 1, ['c', 'a'], ['r1', 'c', 'a', 'r2'], ['r1', 'c', 'a', 'r2']],
    ['down past a sibling in a flow frame', 'row', 2, ['r1'], ['r2', 'r1'], ['r2', 'r1']],
    ['down past a sibling in a free frame', 'f', 2, ['t'], ['t', 'a'], ['a', 't']],
  ])('%s', (_name, parentId, position, moving, model, shown) => {
    const order = treeDropOrder(line(parentId, position), moving);
    expect(order).toEqual(model);
    // What the tree then shows is the model order read the tree's way round.
    expect(treeFlowParentOrder(parentId, order)).toEqual(shown);
  });
});

function treeFlowParentOrder(parentId: string, order: string[]): string[] {
  return parentId === 'row' ? order : [...order].reverse();
}

describe('one drop is one "tree-move" step', () => {
  test('B above D into a free frame stays B above D there; undo puts everything back', () => {
    const before = documentText();
    expect(treeApplyDrop(line('f', 1), ['r1', 'c'])).toBe(true);
    expect(treeShownChildren('f')).toEqual(['t', 'r1', 'c', 'a']);
    expect(state.M.childrenOf('row')).toEqual(['r2']);
    expect([...state.selIds]).toEqual(['r1', 'c']);
    expect(state.selectionScopeId).toBe('f');
    expect(zentrovaHistory.peek()).toMatchObject({ name: 'tree-move', gesture: 'tree' });
    undo();
    expect(documentText()).toBe(before);
  });

  test('into a flow frame the block keeps its order and drops its stored positions', () => {
    expect(treeApplyDrop(line('row', 1), ['c', 'a'])).toBe(true);
    expect(treeShownChildren('row')).toEqual(['r1', 'c', 'a', 'r2']);
    expect(state.M.node('c')!.position).toBeUndefined();
  });

  test('a drop back at the node’s own place records nothing', () => {
    const top = zentrovaHistory.peek();
    expect(treeApplyDrop(line('row', 1), ['r1'])).toBe(false);
    expect(treeApplyDrop(line('f', 0), ['t'])).toBe(false);
    expect(zentrovaHistory.peek()).toBe(top);
  });

  test('an absolutely placed SVG icon dropped at its own place in its flow becomes a flow child', () => {
    const doc = sampleDocument();
    doc.nodes.push({
      id: 'icon', type: 'frame', name: 'Icon', parentId: 'row', order: 2, position: { x: 200, y: 4 }, size: { width: 24, height: 24 },
      layout: { mode: 'free', svgIcon: true }, sizing: { w: 'fixed', h: 'fixed' }, style: { position: 'absolute' },
    });
    resetEditor(doc);
    expect(treeApplyDrop(line('row', 2), ['icon'])).toBe(true);
    const icon = state.M.node('icon')!;
    expect(icon.style?.position).toBeUndefined();
    expect(icon.position).toBeUndefined();
    expect(state.M.childrenOf('row')).toEqual(['r1', 'r2', 'icon']);
  });

  test('a move the model cannot hold (nested too deep) is refused silently', () => {
    // Two chains of frames, 200 and 250 deep: the second under the first's tip would reach 450.
    const doc: DocumentRecord = sampleDocument();
    const chain = (prefix: string, parentId: string, length: number): void => {
      for (let i = 0; i < length; i++) {
        doc.nodes.push({
          id: `${prefix}${i}`, type: 'frame', name: `${prefix}${i}`, parentId: i === 0 ? parentId : `${prefix}${i - 1}`, order: 5,
          position: { x: 0, y: 0 }, size: { width: 10, height: 10 }, layout: { mode: 'free' }, sizing: { w: 'fixed', h: 'fixed' },
        } as NodeRecord);
      }
    };
    chain('p', 'b1', 200);
    chain('q', 'b2', 250);
    resetEditor(doc);
    const before = documentText();
    const top = zentrovaHistory.peek();
    expect(treeApplyDrop(line('p199', 0), ['q0'])).toBe(false);
    expect(documentText()).toBe(before);
    expect(zentrovaHistory.peek()).toBe(top);
  });
});
