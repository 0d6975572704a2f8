/*
 * Exercises the two results of Shift+A, a selection wrapped into auto-layout frames and a lone
 * board turned into a flow, from planning through commit, undo and reopening. Before every test
 * the editor is rebuilt from one fixed document and the drawn boxes are written into a shared
 * table, which the wrap readers look up by id. Wrap tests pass those readers in and then check the
 * document, the selection, the container counter and the undo history. Planner tests stop before
 * the commit and compare the plans themselves. The board tests replace the document with one of
 * their own and read boxes from a private map, so the scene must be rebuilt first and altered
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { caps, gesture, redo, state, undo, zentrovaHistory, ZTDocumentModel, type NodeRecord } from '../../core';
import { documentText, resetEditor } from '../../../test/support/editor';
import { geometryTable } from '../../../test/support/standIns';
import type { Rect } from '../../render';
import { wrapperNumbers, wrapSelectionPlans, type WrapperPlan, type WrapReaders } from './wrapPlan';
import { rootToFlex, toFlex, wrapSelection } from './wrapSelection';

const fixed = { w: 'fixed', h: 'fixed' } as const;
/**
 * Position is in the parent's coordinates, not the board's. The extra fields are spread last, so
 * they can override any default; that is how "a" gets its absolute placement.
 */
const node = (id: string, parentId: string, order: number, x: number, y: number, w = 40, h = 40, extra: Partial<NodeRecord> = {}): NodeRecord =>
  ({ id, type: 'box', name: id, parentId, order, position: { x, y }, size: { width: w, height: h }, sizing: fixed, ...extra });

/**
 * Board B1 (free) holding b, other, a, a free frame F (at 300, 300) with f1 and f2, and a flow row R
 * (at 10, 500) with r1 (Fill width) and r2; board B2 (at 900, 0) with x1 and x2; two loose boxes on
 * the canvas. Drawn boxes in board coordinates go into the core's table; local boxes are given.
 */
function scene(extra: NodeRecord[] = [], nextContainer = 3): void {
  // The counter starts at 3, which is why the first wrapper in most tests is "auto3". Sibling
  // order is set apart from screen order on purpose of the checks: b comes before a in B1 although
  // a stands to its left.
  resetEditor({
    version: 24, rootId: 'doc', nextContainer,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
      { id: 'B1', type: 'frame', name: 'B1', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 800, height: 600 }, sizing: fixed, layout: { mode: 'free' } },
      node('b', 'B1', 0, 160, 100),
      node('other', 'B1', 1, 600, 50),
      node('a', 'B1', 2, 100, 100, 40, 40, { style: { position: 'absolute' } }),
      { id: 'F', type: 'frame', name: 'F', parentId: 'B1', order: 3, position: { x: 300, y: 300 }, size: { width: 200, height: 100 }, sizing: fixed, layout: { mode: 'free' } },
      node('f1', 'F', 0, 10, 20, 30, 30),
      node('f2', 'F', 1, 60, 25, 40, 20),
      { id: 'R', type: 'frame', name: 'R', parentId: 'B1', order: 4, position: { x: 10, y: 500 }, size: { width: 300, height: 60 }, sizing: fixed, layout: { mode: 'flow', direction: 'row', gap: 8 } },
      { id: 'r1', type: 'box', name: 'r1', parentId: 'R', order: 0, size: { width: 100, height: 40 }, sizing: { w: 'fill', h: 'fixed' } },
      { id: 'r2', type: 'box', name: 'r2', parentId: 'R', order: 1, size: { width: 40, height: 40 }, sizing: fixed },
      { id: 'B2', type: 'frame', name: 'B2', parentId: 'doc', order: 1, position: { x: 900, y: 0 }, size: { width: 400, height: 300 }, sizing: fixed, layout: { mode: 'free' } },
      node('x1', 'B2', 0, 10, 10),
      node('x2', 'B2', 1, 60, 10),
      node('loose', 'doc', 2, 2000, 0, 50, 50),
      node('loose2', 'doc', 3, 2070, 0, 50, 50),
      ...extra,
    ],
  });
  // Members of F have the frame's corner added: f1 is stored at 10, 20 and drawn at 310, 320. In
  // the row R, r1 fills what is left, 300 - 40 - 8 = 252, so r2 starts at 10 + 252 + 8 = 270. The
  // members of B2 are measured from that board's own corner, not from the canvas.
  const drawn: Record<string, Rect> = {
    b: { x: 160, y: 100, w: 40, h: 40 }, other: { x: 600, y: 50, w: 40, h: 40 }, a: { x: 100, y: 100, w: 40, h: 40 },
    F: { x: 300, y: 300, w: 200, h: 100 }, f1: { x: 310, y: 320, w: 30, h: 30 }, f2: { x: 360, y: 325, w: 40, h: 20 },
    R: { x: 10, y: 500, w: 300, h: 60 }, r1: { x: 10, y: 500, w: 252, h: 40 }, r2: { x: 270, y: 500, w: 40, h: 40 },
    x1: { x: 10, y: 10, w: 40, h: 40 }, x2: { x: 60, y: 10, w: 40, h: 40 },
    loose: { x: 2000, y: 0, w: 50, h: 50 }, loose2: { x: 2070, y: 0, w: 50, h: 50 },
  };
  // Every call writes these entries again, so a box that one test deleted or moved is back for the
  // next.
  for (const [id, rect] of Object.entries(drawn)) geometryTable.boxes.set(id, rect);
}

/**
 * Boxes in the parent frame's own axes, needed just for members under a turned frame. Empty unless
 * a test fills it, so a lookup then gives undefined.
 */
const local = new Map<string, Rect>();
/**
 * Both lookups happen at call time, so a test may change the boxes after the scene is built and
 * the next wrap sees the change.
 */
const readers: WrapReaders = {
  box: (id) => geometryTable.boxes.get(id),
  localBox: (id) => local.get(id),
};

const wrap = (ids: string[]) => wrapSelection(ids, readers);
/**
 * Zero after a refused call shows that no undo step was left behind.
 */
const undoDepth = () => zentrovaHistory.depths().undo;

// The local boxes live at module level, so without the clear those of a turned-frame test would
// reach the tests after it.
beforeEach(() => {
  local.clear();
  scene();
});

afterEach(() => resetEditor());

describe('wrapping siblings', () => {
  // The gap is the free space between the boxes: a ends at 140 and b starts at 160, giving 20. The
  // union runs from 100 to 200, hence a width of 100.
  test('two free siblings: one hugging, clipping wrapper in the slot of the lower one, children in row order', () => {
    expect(wrap(['a', 'b'])).toBe(true);
    const wrapper = state.M.node('auto3')!;
    expect(wrapper).toMatchObject({
      type: 'frame', name: 'auto-layout-3', parentId: 'B1',
      position: { x: 100, y: 100 }, size: { width: 100, height: 40 }, sizing: { w: 'hug', h: 'hug' },
      layout: { mode: 'flow', direction: 'row', gap: 20, padding: { t: 0, r: 0, b: 0, l: 0 }, align: 'flex-start', clip: true, paddingTrimmed: false, expanded: false },
    });
    expect(wrapper.style).toBeUndefined();
    // The members held slots 0 (b) and 2 (a); the wrapper takes the lower, 0, and the remaining
    // siblings keep their relative order.
    expect(state.M.childrenOf('B1')).toEqual(['auto3', 'other', 'F', 'R']);
    // The row follows x, not the earlier sibling order, in which b came first.
    expect(state.M.childrenOf('auto3')).toEqual(['a', 'b']);
    // In a flow the children are placed by it: no stored position, no absolute placement.
    const stored = state.M.serialize().nodes.filter((n) => n.parentId === 'auto3');
    expect(stored.map((n) => [n.id, n.position, n.style?.position])).toEqual([['a', undefined, undefined], ['b', undefined, undefined]]);
    // The commit stores the number of the last wrapper placed plus one: 3 + 1.
    expect(state.M.nextContainer).toBe(4);
    expect([...state.selIds]).toEqual(['auto3']);
    expect(zentrovaHistory.peek('undo')).toMatchObject({ name: 'wrap-selection', gesture: 'command' });
  });

  // Numbers follow the selection, so f1 gets auto3 and r1 gets auto4.
  test('members of different parents in one board get a wrapper each; a Fill flow child keeps Fill', () => {
    expect(wrap(['f1', 'r1'])).toBe(true);
    expect(state.M.node('auto3')).toMatchObject({ parentId: 'F', position: { x: 10, y: 20 }, size: { width: 30, height: 30 }, sizing: { w: 'hug', h: 'hug' } });
    const inFlow = state.M.node('auto4')!;
    // The size comes from the drawn box, 252 wide, and not from the stored width of 100. Fill
    // passes to the wrapper so that the row still stretches it, while the height hugs.
    expect(inFlow).toMatchObject({ parentId: 'R', size: { width: 252, height: 40 }, sizing: { w: 'fill', h: 'hug' } });
    // R is a flow and places its children itself, so a stored position has no part to play here.
    expect(inFlow.position).toBeUndefined();
    expect(state.M.childrenOf('R')).toEqual(['auto4', 'r2']);
    expect(state.M.nextContainer).toBe(5);
    expect([...state.selIds]).toEqual(['auto3', 'auto4']);
  });

  // Numbering and placement are independent: f2 is chosen first and gets auto3, f1 is chosen last
  // and gets auto5, yet F lists auto5 first because f1 stood before f2. The planner's lists know
  // one wrapper each, so the commit has to merge them for F to end up with both.
  test('alone-planned members sharing a parent: each wrapper in its member’s slot', () => {
    expect(wrap(['f2', 'r1', 'f1'])).toBe(true);
    expect(state.M.childrenOf('F')).toEqual(['auto5', 'auto3']);
    expect(state.M.childrenOf('auto3')).toEqual(['f2']);
    expect(state.M.childrenOf('auto5')).toEqual(['f1']);
    expect(state.M.childrenOf('R')).toEqual(['auto4', 'r2']);
  });

  // Lone wrappers in one board stand in their own parent's axes: a frame's corner comes off
  // only for the members inside it, however the members are mixed.
  test.each<[string, string[], Record<string, [string, number, number]>]>([
    ['frame, board, frame', ['f2', 'b', 'f1'], { auto3: ['F', 60, 25], auto4: ['B1', 160, 100], auto5: ['F', 10, 20] }],
    ['board, frame, board', ['b', 'f1', 'other'], { auto3: ['B1', 160, 100], auto4: ['F', 10, 20], auto5: ['B1', 600, 50] }],
  ])('lone wrappers of %s members: each at its member’s place in its parent', (_name, ids, expected) => {
    expect(wrap(ids)).toBe(true);
    // For f2 the drawn corner 360, 325 less F's 300, 300 gives 60, 25, while b lies directly in
    // the board and keeps 160, 100. Mixing the two kinds catches a corner carried over from one
    // member to the next.
    for (const [id, [parentId, x, y]] of Object.entries(expected)) {
      expect(state.M.node(id)).toMatchObject({ parentId, position: { x, y } });
    }
  });

  // x1 is met first, so B2's group takes number 3 even though B1 comes earlier in the document.
  // The interleaved ids must still be gathered by board.
  test('siblings in two boards: one wrapper per board, numbered in order of first appearance', () => {
    expect(wrap(['x1', 'a', 'x2', 'b'])).toBe(true);
    expect(state.M.node('auto3')).toMatchObject({ parentId: 'B2', position: { x: 10, y: 10 }, size: { width: 90, height: 40 } });
    expect(state.M.childrenOf('auto3')).toEqual(['x1', 'x2']);
    expect(state.M.node('auto4')).toMatchObject({ parentId: 'B1', position: { x: 100, y: 100 } });
    expect(state.M.nextContainer).toBe(5);
  });

  test('a wrapper in a free frame stands at the union less the frame’s corner', () => {
    expect(wrap(['f2', 'f1'])).toBe(true);
    // The drawn union spans 310 to 400 by 320 to 350, which is 90 × 30; taking off F's corner at
    // 300, 300 leaves 10, 20.
    expect(state.M.node('auto3')).toMatchObject({ parentId: 'F', position: { x: 10, y: 20 }, size: { width: 90, height: 30 } });
    // Both members have their vertical centre at 335, f1 from 320 to 350 and f2 from 325 to 345,
    // so the row is centred. The gap is 360 - 340 = 20.
    expect(state.M.node('auto3')!.layout).toMatchObject({ direction: 'row', gap: 20, align: 'center' });
  });

  test('under a turned frame the boxes are the upright extents in the frame’s own axes', () => {
    state.M.node('F')!.rotation = 90;
    state.M.node('f2')!.rotation = 90;
    // The board-coordinate boxes of a turned branch would put the wrapper elsewhere.
    local.set('f1', { x: 10, y: 20, w: 30, h: 30 });
    // This is f2 before its own turn; the planner has to apply the rotation. Joined with f1, which
    // covers 10 to 40 by 20 to 50, the turned extent makes a union of 80 × 40 starting at 10, 15.
    local.set('f2', { x: 60, y: 25, w: 40, h: 20 });
    expect(wrap(['f1', 'f2'])).toBe(true);
    // f2 turned by 90 covers 70 … 90 × 15 … 55 about its centre (80, 35).
    expect(state.M.node('auto3')).toMatchObject({ position: { x: 10, y: 15 }, size: { width: 80, height: 40 } });
  });

  test('objects on the canvas are wrapped into a flow board without a fill', () => {
    // The right-hand box is named first to show that x decides the row, not the selection. The
    // union runs from 2000 to 2120, a width of 120.
    expect(wrap(['loose2', 'loose'])).toBe(true);
    const wrapper = state.M.node('auto3')!;
    expect(caps(wrapper)?.artboard).toBe(true);
    expect(wrapper).toMatchObject({ parentId: 'doc', position: { x: 2000, y: 0 }, size: { width: 120, height: 50 }, layout: { mode: 'flow' } });
    expect(wrapper.style).toBeUndefined();
  });

  test('undo gives back the document and the counter; redo the wrapper', () => {
    const before = documentText();
    // This selection makes two wrappers in different parents, so the single undo below also proves
    // that both went in as one step.
    wrap(['f1', 'r1']);
    const after = documentText();
    undo();
    expect(documentText()).toBe(before);
    expect(state.M.nextContainer).toBe(3);
    redo();
    expect(documentText()).toBe(after);
  });

  // Each case pairs the ids with a change made after the scene is built. In the second-group case
  // x1 could be wrapped by itself, but a has lost its box, so x1 must stay unwrapped as well: the
  // command is all or nothing.
  const refusals: [string, string[], () => void][] = [
    ['a node together with its child', ['F', 'f1'], () => {}],
    ['a board', ['B1'], () => {}],
    ['a board with a node of another board', ['x1', 'B1'], () => {}],
    ['an unknown id', ['a', 'nope'], () => {}],
    ['a member without a drawn box', ['a', 'b'], () => geometryTable.boxes.delete('b')],
    ['a second group that cannot be planned', ['x1', 'a', 'b'], () => geometryTable.boxes.delete('a')],
    ['a running gesture', ['a', 'b'], () => { gesture.drag = { kind: 'move' } as unknown as typeof gesture.drag; }],
    ['nothing', [], () => {}],
  ];
  test.each(refusals)('refuses all of it for %s', (_name, ids, arrange) => {
    // The change comes before the text is captured, so the comparison covers what the refused call
    // did and not the setup.
    arrange();
    const before = documentText();
    expect(wrap(ids)).toBe(false);
    expect(documentText()).toBe(before);
    expect(undoDepth()).toBe(0);
  });
});

describe('wrapper ids the counter has fallen behind', () => {
  // Builds a node that already occupies a wrapper id. The name "kept" differs from the one a
  // wrapper gets, so an overwritten node would show up.
  const taken = (id: string, parentId = 'B1'): NodeRecord =>
    ({ id, type: 'frame', name: 'kept', parentId, order: 9, position: { x: 0, y: 0 }, size: { width: 10, height: 10 }, sizing: fixed, layout: { mode: 'free' } });

  test('numbers skip ids that already name a node', () => {
    scene([taken('auto3'), taken('auto5')]);
    // Counting from 3: 3 is taken, 4 is free, 5 is taken, then 6 and 7 are free.
    expect(wrapperNumbers(3)).toEqual([4, 6, 7]);
  });

  test('a wrap never writes over "auto"+N: the next free numbers are taken and the document reopens', () => {
    scene([taken('auto3'), taken('auto5', 'B2')]);
    // Orders are renumbered when siblings move; everything else of the taken nodes stays.
    const kept = () => ['auto3', 'auto5'].map((id) => ({ ...state.M.node(id)!, order: undefined }));
    // The spread makes new top-level objects, so later changes to those fields of the live nodes
    // don't alter this snapshot.
    const before = kept();
    expect(wrap(['x1', 'x2', 'a', 'b'])).toBe(true);
    expect(kept()).toEqual(before);
    expect(state.M.node('auto4')).toMatchObject({ name: 'auto-layout-4', parentId: 'B2' });
    expect(state.M.node('auto6')).toMatchObject({ name: 'auto-layout-6', parentId: 'B1' });
    // The last number used was 6, so the counter moves past the skipped ids as well and not merely
    // by the two wrappers made.
    expect(state.M.nextContainer).toBe(7);
    const record = state.M.serialize();
    const ids = record.nodes.map((n) => n.id);
    // A set drops duplicates, so equal sizes mean that no id occurs twice in the record.
    expect(new Set(ids).size).toBe(ids.length);
    // The trip through JSON text leaves what a saved file can hold; undefined fields, for
    // instance, are dropped before the document is rebuilt.
    const reopened = ZTDocumentModel.fromSerialized(JSON.parse(JSON.stringify(record)));
    expect(reopened.childrenOf('auto4')).toEqual(['x1', 'x2']);
    expect(reopened.childrenOf('auto6')).toEqual(['a', 'b']);
    undo();
    expect(state.M.nextContainer).toBe(3);
    expect(state.M.node('auto4')).toBeUndefined();
  });
});

// Each plan as [id, parent, slot, [x, y, w, h], direction, gap, align, padding, kids, trimmed, expanded,
// sizing, the parent's children after it].
const PLAN_CASES: [string, string[], boolean, unknown[] | null][] = [
  ['two siblings', ['a', 'b'], false, [
    ['auto3', 'B1', 0, [100, 100, 100, 40], 'row', 20, 'flex-start', { t: 0, r: 0, b: 0, l: 0 }, ['a', 'b'], false, false, { w: 'hug', h: 'hug' }, ['auto3', 'other', 'F', 'R']],
  ]],
  ['three siblings', ['b', 'a', 'other'], false, [
    ['auto3', 'B1', 0, [100, 50, 540, 90], 'row', 210, 'flex-start', { t: 0, r: 0, b: 0, l: 0 }, ['a', 'b', 'other'], false, false, { w: 'hug', h: 'hug' }, ['auto3', 'F', 'R']],
  ]],
  ['lone members of a frame and a flow', ['f2', 'r1', 'f1'], false, [
    ['auto3', 'F', 1, [60, 25, 40, 20], 'row', 0, 'flex-start', { t: 0, r: 0, b: 0, l: 0 }, ['f2'], false, false, { w: 'hug', h: 'hug' }, ['f1', 'auto3', 'G']],
    ['auto4', 'R', 0, [10, 500, 252, 40], 'row', 0, 'flex-start', { t: 0, r: 0, b: 0, l: 0 }, ['r1'], false, false, { w: 'fill', h: 'hug' }, ['auto4', 'r2']],
    ['auto5', 'F', 0, [10, 20, 30, 30], 'row', 0, 'flex-start', { t: 0, r: 0, b: 0, l: 0 }, ['f1'], false, false, { w: 'hug', h: 'hug' }, ['auto5', 'f2', 'G']],
  ]],
  ['siblings in two boards', ['x1', 'a', 'x2', 'b'], false, [
    ['auto3', 'B2', 0, [10, 10, 90, 40], 'row', 10, 'flex-start', { t: 0, r: 0, b: 0, l: 0 }, ['x1', 'x2'], false, false, { w: 'hug', h: 'hug' }, ['auto3', 'nobox']],
    ['auto4', 'B1', 0, [100, 100, 100, 40], 'row', 20, 'flex-start', { t: 0, r: 0, b: 0, l: 0 }, ['a', 'b'], false, false, { w: 'hug', h: 'hug' }, ['auto4', 'other', 'F', 'R']],
  ]],
  ['canvas objects', ['loose2', 'loose'], false, [
    ['auto3', 'doc', 2, [2000, 0, 120, 50], 'row', 20, 'flex-start', { t: 0, r: 0, b: 0, l: 0 }, ['loose', 'loose2'], false, false, { w: 'hug', h: 'hug' }, ['B1', 'B2', 'auto3']],
  ]],
  ['siblings of a flow', ['r2', 'r1'], false, [
    ['auto3', 'R', 0, [10, 500, 300, 40], 'row', 8, 'flex-start', { t: 0, r: 0, b: 0, l: 0 }, ['r1', 'r2'], false, false, { w: 'hug', h: 'hug' }, ['auto3']],
  ]],
  ['lone members at three depths', ['g1', 'f1', 'x1'], false, [
    ['auto3', 'G', 0, [305, 305, 10, 10], 'row', 0, 'flex-start', { t: 0, r: 0, b: 0, l: 0 }, ['g1'], false, false, { w: 'hug', h: 'hug' }, ['auto3']],
    ['auto4', 'F', 0, [10, 20, 30, 30], 'row', 0, 'flex-start', { t: 0, r: 0, b: 0, l: 0 }, ['f1'], false, false, { w: 'hug', h: 'hug' }, ['auto4', 'f2', 'G']],
    ['auto5', 'B2', 0, [10, 10, 40, 40], 'row', 0, 'flex-start', { t: 0, r: 0, b: 0, l: 0 }, ['x1'], false, false, { w: 'hug', h: 'hug' }, ['auto5', 'x2', 'nobox']],
  ]],
  ['siblings under a turned frame', ['f1', 'f2'], true, [
    ['auto3', 'F', 0, [10, 15, 80, 40], 'row', 30, 'center', { t: 0, r: 0, b: 0, l: 0 }, ['f1', 'f2'], false, false, { w: 'hug', h: 'hug' }, ['auto3', 'G']],
  ]],
  ['lone members under a turned frame and a board', ['f2', 'b', 'f1'], true, [
    ['auto3', 'F', 1, [70, 15, 20.000000000000004, 40], 'row', 0, 'flex-start', { t: 0, r: 0, b: 0, l: 0 }, ['f2'], false, true, { w: 'hug', h: 'hug' }, ['f1', 'auto3', 'G']],
    ['auto4', 'B1', 0, [160, 100, 40, 40], 'row', 0, 'flex-start', { t: 0, r: 0, b: 0, l: 0 }, ['b'], false, false, { w: 'hug', h: 'hug' }, ['auto4', 'other', 'a', 'F', 'R']],
    ['auto5', 'F', 0, [10, 20, 30, 30], 'row', 0, 'flex-start', { t: 0, r: 0, b: 0, l: 0 }, ['f1'], false, false, { w: 'hug', h: 'hug' }, ['auto5', 'f2', 'G']],
  ]],
  ['a member whose ancestor is chosen too', ['f1', 'b', 'F'], false, null],
  ['a member without a box', ['b', 'nobox'], false, null],
  ['a member the document lacks', ['b', 'ghost'], false, null],
];

describe('wrapSelectionPlans', () => {
  test('a plan holds the wrapper, the parent, the slot and the parent’s children after it', () => {
    const plans = wrapSelectionPlans(['a', 'b'], readers)!;
    expect(plans).toHaveLength(1);
    expect(plans[0]).toMatchObject({ parentId: 'B1', at: 0, nextOrder: ['auto3', 'other', 'F', 'R'] });
    expect(plans[0]!.c).toMatchObject({ id: 'auto3', name: 'auto-layout-3', kids: ['a', 'b'], x: 100, y: 100, w: 100, h: 40, clip: true });
  });

  test('lone members of one parent: each plan has its own slot and its own list of the parent’s children', () => {
    // The planner treats these members separately, so each list swaps in one wrapper: the first
    // still names f1 although the third plan wraps it. A caller must not apply such lists one
    // after another, since the later would undo the earlier; wrapSelection merges them first.
    const plans = wrapSelectionPlans(['f2', 'r1', 'f1'], readers)!;
    expect(plans.map(({ c, parentId, at, nextOrder }) => [c.id, parentId, at, nextOrder])).toEqual([
      ['auto3', 'F', 1, ['f1', 'auto3']],
      ['auto4', 'R', 0, ['auto4', 'r2']],
      ['auto5', 'F', 0, ['auto5', 'f2']],
    ]);
    // Planning reads the document and leaves it unchanged; the wrappers exist in the plans alone
    // until a commit.
    expect(state.M.childrenOf('F')).toEqual(['f1', 'f2']);
  });

  test('overlapping boxes grow the wrapper to the flow they make', () => {
    // b moved onto a: the row of 40 + 40 with no gap needs 80, more than their union of 60.
    geometryTable.boxes.set('b', { x: 120, y: 100, w: 40, h: 40 });
    const spec = wrapSelectionPlans(['a', 'b'], readers)![0]!.c;
    // The boxes overlap by 20, but the gap stops at 0 instead of going negative, so the row is
    // longer than the space the boxes covered.
    expect(spec).toMatchObject({ w: 80, h: 40, gap: 0, expanded: true });
  });

  // Every part of every plan, pinned for selections of each kind: the planner reads each box
  // once, in the order of the ids, and answers the ancestor and turn questions once per parent;
  // none of that may move a wrapper, its flow or its slot.
  const G = { id: 'G', type: 'frame', name: 'G', parentId: 'F', order: 2, position: { x: 0, y: 0 }, size: { width: 50, height: 50 }, sizing: fixed, layout: { mode: 'free' } } as NodeRecord;
  // "nobox" never gets an entry in the drawn table, which makes a selection holding it
  // unplannable.
  const extras = [G, node('g1', 'G', 0, 5, 5, 10, 10), node('nobox', 'B2', 2, 0, 0)];
  // Flattens a plan into the column order of the case table. The comparison goes by index, so a
  // field added or moved here needs the same change in every row there.
  const planRow = (plan: WrapperPlan) => {
    const { c } = plan;
    return [c.id, plan.parentId, plan.at, [c.x, c.y, c.w, c.h], c.dir, c.gap, c.align, c.pad, c.kids, c.paddingTrimmed, c.expanded, c.sizing, plan.nextOrder];
  };
  // In the three-sibling row the spaces are 20 and 400, and the expected gap is their mean, 210:
  // three boxes of 40 plus two gaps make 540, the width of the union.
  test.each(PLAN_CASES)('plans of %s', (_name, ids, turned, expected) => {
    // Replaces the scene built before the test, so the added box and the turns have to follow this
    // call.
    scene(extras);
    geometryTable.boxes.set('g1', { x: 305, y: 305, w: 10, h: 10 });
    if (turned) {
      state.M.node('F')!.rotation = 90;
      state.M.node('f2')!.rotation = 90;
      local.set('f1', { x: 10, y: 20, w: 30, h: 30 });
      local.set('f2', { x: 60, y: 25, w: 40, h: 20 });
    }
    const plans = wrapSelectionPlans(ids, readers);
    // A refused selection stays null instead of being mapped. Numbers are compared exactly: the
    // width 20.000000000000004 of the turned f2 is floating-point residue of the rotation, so even
    // reordering the arithmetic can fail this case.
    expect(plans && plans.map(planRow)).toEqual(expected);
  });

  test('nothing is planned while the ids are refused', () => {
    expect(wrapSelectionPlans(['F', 'f1'], readers)).toBeNull();
    // A refusal must not use up numbers, or the next wrapper would skip one.
    expect(state.M.nextContainer).toBe(3);
  });
});

describe('Shift+A with nothing selected', () => {
  /** Board B3 alone, free, 300 × 100, with three boxes in a row 20 apart. */
  function lonelyBoard(children: [string, number, number, number, number][]): (id: string) => Rect | undefined {
    const nodes: NodeRecord[] = [
      { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
      { id: 'B3', type: 'frame', name: 'B3', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 300, height: 100 }, sizing: fixed, layout: { mode: 'free' } },
    ];
    const boxes = new Map<string, Rect>();
    children.forEach(([id, x, y, w, h], i) => {
      // Sibling order runs against the list: three children get 3, 2 and 1. A result in list order
      // therefore has to come from the positions.
      nodes.push(node(id, 'B3', children.length - i, x, y, w, h, { style: { position: 'absolute' } }));
      boxes.set(id, { x, y, w, h });
    });
    resetEditor({ version: 24, rootId: 'doc', nextContainer: 1, nodes });
    // The reader looks in this call's own map, so the scene's shared table plays no part in the
    // board tests.
    return (id) => boxes.get(id);
  }

  test('the only board becomes the inferred flow and holds the children in row order', () => {
    const read = lonelyBoard([['p', 20, 30, 60, 40], ['q', 100, 20, 60, 60], ['s', 180, 40, 60, 20]]);
    expect(rootToFlex('B3', read)).toBe(true);
    const board = state.M.node('B3')!;
    // The content spans 20 to 240 by 20 to 80 in a board of 300 × 100, which leaves 20 on the
    // left, 60 on the right and 20 above and below. The three boxes share the vertical centre 50,
    // hence the centring.
    expect(board.layout).toMatchObject({ mode: 'flow', direction: 'row', gap: 20, align: 'center', padding: { t: 20, r: 60, b: 20, l: 20 }, paddingTrimmed: false });
    expect(board.size).toEqual({ width: 300, height: 100 });
    expect(state.M.childrenOf('B3')).toEqual(['p', 'q', 's']);
    // The children were built absolute; the conversion removes that so the flow can place them.
    for (const id of ['p', 'q', 's']) expect(state.M.node(id)!.style?.position).toBeUndefined();
    expect(zentrovaHistory.peek('undo')).toMatchObject({ name: 'root-to-flex', gesture: 'command' });
  });

  test('a board smaller than its content grows to it, its padding trimmed', () => {
    const read = lonelyBoard([['p', 20, 30, 100, 40], ['q', 140, 30, 100, 40], ['s', 260, 30, 100, 40]]);
    expect(rootToFlex('B3', read)).toBe(true);
    const board = state.M.node('B3')!;
    // Three boxes of 100 and two gaps of 20 need 340, more than the board's 300, so the side
    // padding falls to 0 and the width grows. The height fits exactly, 30 + 40 + 30 = 100, and
    // keeps its padding.
    expect(board.layout).toMatchObject({ gap: 20, padding: { t: 30, r: 0, b: 30, l: 0 }, paddingTrimmed: true });
    expect(board.size).toEqual({ width: 340, height: 100 });
  });

  test('a single child goes to the board’s top-left corner', () => {
    const read = lonelyBoard([['p', 120, 30, 100, 40]]);
    expect(rootToFlex('B3', read)).toBe(true);
    // The offset of 120, 30 is not turned into padding: with one child there is no spacing to
    // infer, and it moves to the corner.
    expect(state.M.node('B3')!.layout).toMatchObject({ padding: { t: 0, r: 0, b: 0, l: 0 }, align: 'flex-start', gap: 0 });
  });

  test.each<[string, () => void]>([
    ['a board already in flow', () => { state.M.node('B3')!.layout = { mode: 'flow', direction: 'row' }; }],
    ['a grid board', () => { state.M.node('B3')!.layout = { mode: 'grid' }; }],
    ['a board without children', () => { state.M.removeMany(['p']); }],
  ])('nothing happens for %s', (_name, arrange) => {
    // The reader is made before the change and still knows p after its removal, so the refusal for
    // the empty board comes from the child list and not from a missing box.
    const read = lonelyBoard([['p', 120, 30, 100, 40]]);
    arrange();
    const before = documentText();
    expect(rootToFlex('B3', read)).toBe(false);
    expect(documentText()).toBe(before);
  });

  test('with two boards, or during a gesture, Shift+A does nothing', () => {
    // The scene has both B1 and B2, so an empty selection offers no single board to convert.
    state.selIds = new Set();
    const before = documentText();
    expect(toFlex()).toBe(false);
    expect(documentText()).toBe(before);
    lonelyBoard([['p', 120, 30, 100, 40]]);
    // The board is now alone and convertible, so the running drag is what stops the command;
    // toFlex checks for it before it looks at the selection.
    gesture.drag = { kind: 'move' } as unknown as typeof gesture.drag;
    expect(toFlex()).toBe(false);
    expect(undoDepth()).toBe(0);
  });
});
