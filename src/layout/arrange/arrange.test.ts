/*
 * Tests stacking order, alignment, distribution and equal gaps on one small scene whose geometry
 * is worked out in advance. Stored positions live in the model, while the drawn boxes and the
 * matrix of the turned frame are entered by hand in geometryTable, and a test that needs another
 * picture changes the table itself. The scene is rebuilt before each test that touches the
 * document. A test then sets the selection or passes ids, runs the operation, and reads back
 * stored positions, child order or the undo depth.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { gesture, state, undo, type NodeRecord } from '../../core';
import { documentText, resetEditor } from '../../../test/support/editor';
import { lastStepName, recordedOverrides, undoDepth } from '../../../test/support/commandTest';
import { geometryTable } from '../../../test/support/standIns';
import { arrangeAlign, arrangeAlignAvailable, arrangeAlignPlan } from './align';
import { panelBetweenPlan, panelBetweenSet } from './between';
import { arrangeStack, arrangeStackOrder } from './stack';

const fixed = { w: 'fixed', h: 'fixed' } as const;
const free = { mode: 'free' } as const;
/**
 * The position is in the parent's own coordinates, so children of the turned frame T are given as
 * if it were not turned. A size left out means 10 by 10.
 */
const boxNode = (id: string, parentId: string, order: number, x: number, y: number, w = 10, h = 10): NodeRecord =>
  ({ id, type: 'box', name: id, parentId, order, position: { x, y }, size: { width: w, height: h }, sizing: fixed }) as NodeRecord;

/**
 * Board B (400 × 300) holding a frame F (box at 100, 50, 200 × 100) with a group G holding "g";
 * a frame T turned by 90 holding "p" and "q"; a flow row R holding "r"; free boxes a, b, c on B;
 * and "loose" straight on the canvas.
 */
function scene(): void {
  // The order values fix the stacking the tests rely on: the children of B run F, T, R, a, b, c
  // from bottom to top.
  resetEditor({
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
      { id: 'B', type: 'frame', name: 'B', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 400, height: 300 }, sizing: fixed, layout: free },
      { id: 'F', type: 'frame', name: 'F', parentId: 'B', order: 0, position: { x: 100, y: 50 }, size: { width: 200, height: 100 }, sizing: fixed, layout: free },
      { id: 'G', type: 'frame', name: 'G', parentId: 'F', order: 0, position: { x: 10, y: 10 }, size: { width: 40, height: 40 }, sizing: fixed, layout: { mode: 'free', group: true } },
      boxNode('g', 'G', 0, 0, 0, 40, 40),
      { id: 'T', type: 'frame', name: 'T', parentId: 'B', order: 1, position: { x: 0, y: 150 }, size: { width: 100, height: 100 }, sizing: fixed, layout: free, rotation: 90 },
      boxNode('p', 'T', 0, 10, 10),
      boxNode('q', 'T', 1, 10, 40),
      { id: 'R', type: 'frame', name: 'R', parentId: 'B', order: 2, position: { x: 0, y: 260 }, size: { width: 200, height: 40 }, sizing: fixed, layout: { mode: 'flow', direction: 'row' } },
      { id: 'r', type: 'box', name: 'r', parentId: 'R', order: 0, size: { width: 10, height: 10 }, sizing: fixed },
      boxNode('a', 'B', 3, 0, 0),
      boxNode('b', 'B', 4, 30, 5),
      boxNode('c', 'B', 5, 100, 0),
      boxNode('loose', 'doc', 1, 600, 0),
    ] as NodeRecord[],
  });
  // Drawn boxes as x, y, width and height on the board, not in the parent. G, for example, is at
  // 10, 10 inside F at 100, 50, so it is drawn at 110, 60.
  const boxes: Record<string, [number, number, number, number]> = {
    F: [100, 50, 200, 100], G: [110, 60, 40, 40], g: [110, 60, 40, 40],
    // Under T turned by 90 about its centre (50, 200): its own +y runs along the board's −x.
    T: [0, 150, 100, 100], p: [80, 160, 10, 10], q: [50, 160, 10, 10],
    R: [0, 260, 200, 40], r: [0, 260, 10, 10], a: [0, 0, 10, 10], b: [30, 5, 10, 10], c: [100, 0, 10, 10], loose: [600, 0, 10, 10],
  };
  // Every entry is written anew, so a box that an earlier test moved or cleared is back in its
  // place.
  for (const [id, [x, y, w, h]] of Object.entries(boxes)) geometryTable.boxes.set(id, { x, y, w, h });
  // Takes a point x, y of T to 100 − y, 150 + x on the board. The square of p from 10, 10 to 20,
  // 20 therefore covers x 80 to 90 and y 160 to 170, which is the box entered for it above.
  geometryTable.matrices.set('T', { a: 0, b: 1, c: -1, d: 0, e: 100, f: 150 });
}

const select = (...ids: string[]): void => {
  state.selIds = new Set(ids);
};
/**
 * Gives the stored position in the parent's coordinates, which for a child of T differs from where
 * it is drawn.
 */
const position = (id: string) => state.M.node(id)!.position;

// Children are listed from bottom to top, so the last one is in front.
describe('arrangeStackOrder', () => {
  test.each([
    ['forward moves a block up one place', ['a', 'S1', 'S2', 'b'], 'forward', ['a', 'b', 'S1', 'S2']],
    ['forward closes a split selection over the unselected one', ['a', 'S1', 'b', 'S2'], 'forward', ['a', 'b', 'S1', 'S2']],
    ['forward leaves a selected child on top', ['a', 'S1'], 'forward', ['a', 'S1']],
    ['forward leaves a selected child under a selected top', ['a', 'S1', 'S2'], 'forward', ['a', 'S1', 'S2']],
    ['backward moves a block down one place', ['a', 'S1', 'S2', 'b'], 'backward', ['S1', 'S2', 'a', 'b']],
    ['backward leaves the bottom child', ['S1', 'a', 'S2'], 'backward', ['S1', 'S2', 'a']],
    ['front keeps the selected order', ['S2', 'a', 'S1', 'b'], 'front', ['a', 'b', 'S2', 'S1']],
    ['back gathers the selected at the bottom', ['S1', 'a', 'S2'], 'back', ['S1', 'S2', 'a']],
    ['any other direction reads as backward', ['a', 'S1'], 'down', ['S1', 'a']],
  ])('%s', (_name, children, direction, expected) => {
    // The same two ids count as selected in every case, even where S2 is not among the children;
    // such an id must not appear in the result.
    expect(arrangeStackOrder(children, new Set(['S1', 'S2']), direction)).toEqual(expected);
  });
});

describe('arrangeStack', () => {
  beforeEach(scene);

  // B goes from F, T, R, a, b, c to F, T, R, b, c, a, and T from p, q to q, p. Both changes share
  // one undo step.
  test('two nodes in different parents each move within their own parent in one step', () => {
    select('a', 'p');
    const depth = undoDepth();
    expect(arrangeStack('front')).toBe(true);
    expect(state.M.childrenOf('B')).toEqual(['F', 'T', 'R', 'b', 'c', 'a']);
    expect(state.M.childrenOf('T')).toEqual(['q', 'p']);
    expect(undoDepth()).toBe(depth + 1);
    expect(lastStepName()).toBe('stack-front');
  });

  test('an order that would not change, a gesture or no participant gives no step', () => {
    const before = documentText();
    const depth = undoDepth();
    // c is already the last child of B, so neither front nor forward has anything to change.
    select('c');
    expect(arrangeStack('front')).toBe(false);
    expect(arrangeStack('forward')).toBe(false);
    select();
    expect(arrangeStack('back')).toBe(false);
    select('a');
    // With a drag under way even a, which could move to the front, must stay where it is. The drag
    // is cleared in the finally block so that a failed check does not leave it set for later
    // tests.
    gesture.drag = { kind: 'move' } as typeof gesture.drag;
    try {
      expect(arrangeStack('front')).toBe(false);
    } finally {
      gesture.drag = null;
    }
    expect(documentText()).toBe(before);
    expect(undoDepth()).toBe(depth);
  });
});

describe('arrangeAlign', () => {
  const marks = recordedOverrides();
  beforeEach(scene);

  test('several free boxes line up in one undoable step', () => {
    select('a', 'b', 'c');
    const before = documentText();
    expect(arrangeAlign('align-right')).toBe(true);
    // The right edges are at 10, 40 and 110. All three boxes end at 110, so each gets x 100, and b
    // keeps its y of 5.
    expect([position('a'), position('b'), position('c')]).toEqual([{ x: 100, y: 0 }, { x: 100, y: 5 }, { x: 100, y: 0 }]);
    expect(lastStepName()).toBe('align');
    expect(marks).toEqual([]);
    undo();
    expect(documentText()).toBe(before);
  });

  test('distribute spaces three boxes between the outer two', () => {
    // The selection order differs from the order on the board, which must not matter. From 0 to
    // 110 the three boxes fill 30 and leave 80, so each gap is 40 and b starts at 10 + 40 = 50.
    select('c', 'a', 'b');
    expect(arrangeAlign('distribute-horizontal')).toBe(true);
    expect(position('b')).toEqual({ x: 50, y: 5 });
  });

  test('a node alone in a group aligns to the frame that holds the group', () => {
    // G is exactly as large as g, so aligning to the group itself would move nothing; the expected
    // shift shows that F is the reference.
    select('g');
    expect(arrangeAlign('align-right')).toBe(true);
    // The frame's right edge is at 300 on the board; g's box ends at 150.
    expect(position('g')).toEqual({ x: 150, y: 0 });
  });

  test('under a parent turned by 90 the stored positions move along its own vertical axis', () => {
    select('p', 'q');
    const plan = arrangeAlignPlan('align-left');
    expect(plan?.accepted).toBe(true);
    expect(arrangeAlign('align-left')).toBe(true);
    // Drawn lefts 80 and 50: p moves 30 left on the board, which is +30 along T's own y.
    // Exactly: a quarter turn's cosine of 6e-17 leaves no drift on the other axis.
    expect(position('p')).toEqual({ x: 10, y: 40 });
    // q is already the leftmost and stays. Both boxes are drawn with their top at 160, so once
    // their left edges agree they lie on the same spot.
    expect(position('q')).toEqual({ x: 10, y: 40 });
  });

  test.each([
    ['a board among the selection', ['a', 'B'], 'align-left'],
    ['a flow child among the participants', ['a', 'r'], 'align-left'],
    ['a node straight on the canvas', ['loose'], 'align-left'],
    ['two nodes to distribute', ['a', 'b'], 'distribute-horizontal'],
    ['no selection', [], 'align-left'],
    ['an unknown operation', ['a', 'b'], 'align-middle'],
  ])('refuses %s with no step', (_name, ids, operation) => {
    select(...ids);
    // Text and undo depth are both compared, because a step that changed nothing would show only
    // in the depth.
    const before = documentText();
    const depth = undoDepth();
    expect(arrangeAlign(operation)).toBe(false);
    expect(documentText()).toBe(before);
    expect(undoDepth()).toBe(depth);
  });

  test.each([
    ['free boxes', ['a', 'b'], 'align-left', true],
    ['nobody', [], 'align-left', false],
    ['a flow child', ['a', 'r'], 'align-left', false],
    ['a board', ['B'], 'align-top', false],
    ['distribute with two', ['a', 'b'], 'distribute-vertical', false],
    ['distribute with three', ['a', 'b', 'c'], 'distribute-vertical', true],
  ])('offers the operation for %s: %s', (_name, ids, operation, offered) => {
    // With no drawn boxes left, the answer has to come from the model alone. The ids are passed in
    // directly, so the selection plays no part either.
    geometryTable.boxes.clear();
    expect(arrangeAlignAvailable(operation, ids)).toBe(offered);
  });
});

describe('panelBetween', () => {
  beforeEach(scene);

  test('mixed gaps show no value; typing 5 spaces the siblings from the first', () => {
    // On x the gaps are 30 − 10 = 20 and 100 − 40 = 60: they add up to an air of 80 and differ, so
    // the value is null. On y the boxes overlap, which rules that axis out.
    geometryTable.boxes.set('b', { x: 30, y: 0, w: 10, h: 10 });
    const plan = panelBetweenPlan(['c', 'a', 'b']);
    expect(plan).toMatchObject({ axis: 'x', size: 'w', air: 80, value: null });
    expect(plan!.ordered.map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect(panelBetweenSet(['c', 'a', 'b'], 5)).toBe(true);
    // Starting from a at 0, b goes to 0 + 10 + 5 = 15 and c to 15 + 10 + 5 = 30. Only the chosen
    // axis is written, as a shift of the stored position, so b keeps its stored y of 5 although it
    // is drawn at 0.
    expect([position('a'), position('b'), position('c')]).toEqual([{ x: 0, y: 0 }, { x: 15, y: 5 }, { x: 30, y: 0 }]);
    expect(lastStepName()).toBe('panel-between');
  });

  test('siblings overlapping on x are spaced on y', () => {
    // With equal x the gap on that axis is −10 and the axis is skipped. On y the gaps are 20 − 10
    // = 10 and 50 − 30 = 20, which gives an air of 30 and no common value.
    for (const [id, y] of [['a', 0], ['b', 20], ['c', 50]] as const) geometryTable.boxes.set(id, { x: 0, y, w: 10, h: 10 });
    expect(panelBetweenPlan(['a', 'b', 'c'])).toMatchObject({ axis: 'y', value: null, air: 30 });
  });

  test.each([
    ['one id', ['a']],
    ['a flow child', ['a', 'r']],
    ['different parents', ['a', 'p']],
    ['a board', ['B', 'a']],
  ])('has no plan for %s', (_name, ids) => {
    // Without a plan panelBetweenRow builds no field and panelBetweenSet returns false.
    expect(panelBetweenPlan(ids)).toBeNull();
  });

  test('a value already in place, or not a number, gives no step', () => {
    // Boxes of width 10 at 0, 15 and 30 leave two gaps of 5, so typing 5 works out the positions
    // already stored and there is nothing to write.
    for (const [id, x] of [['a', 0], ['b', 15], ['c', 30]] as const) geometryTable.boxes.set(id, { x, y: 0, w: 10, h: 10 });
    state.M.node('b')!.position = { x: 15, y: 5 };
    state.M.node('c')!.position = { x: 30, y: 0 };
    const depth = undoDepth();
    expect(panelBetweenPlan(['a', 'b', 'c'])?.value).toBe(5);
    expect(panelBetweenSet(['a', 'b', 'c'], 5)).toBe(false);
    // NaN is turned away before any plan is made; it would otherwise pass through the rounding
    // into the positions.
    expect(panelBetweenSet(['a', 'b', 'c'], Number.NaN)).toBe(false);
    expect(undoDepth()).toBe(depth);
  });
});
