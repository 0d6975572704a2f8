/*
 * Checks how selected siblings are framed into a new frame, and the pure helpers that decide child
 * order, local boxes and sizes. Each test starts from a freshly built document, and a small table
 * of boxes stands in for the canvas, so the expected coordinates can be worked out by hand. The
 * framing tests select ids, run the command with that reader, then look at the live model, the
 * selection, its scope and the undo history. The tables further down call the helpers directly,
 * which narrows a failure to ordering, measuring or size fixing.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { caps, gesture, state, undo, zentrovaHistory, type NodeRecord } from '../../core';
import { documentText, resetEditor } from '../../../test/support/editor';
import type { Rect } from '../../render';
import { framedOrder, frameSelectionParent, frameWrapSelection } from './frameSelection';
import { frameFixLeavingLayout, frameLocalGeometry } from './localGeometry';

/**
 * Shared by many records, so a test that needs other modes passes its own sizing object instead of
 * changing this one.
 */
const fixed = { w: 'fixed', h: 'fixed' } as const;
/**
 * The extra fields are spread last and therefore replace the defaults, size and sizing included.
 * There is no default position, which the "node without position" case relies on.
 */
const leaf = (id: string, parentId: string, order: number, extra: Partial<NodeRecord> = {}): NodeRecord =>
  ({ id, type: 'box', name: id, parentId, order, size: { width: 40, height: 30 }, sizing: fixed, ...extra });

/**
 * Board B1 (free) holding c, a, other, b and z; a flow row R holding r1 (Fill width) and r2;
 * a free board B2 and a flow board B3 hugging its height, side by side on the canvas.
 */
function scene(extra: NodeRecord[] = []): void {
  // The counter starts at 3, so the first frame made in a test is frame-3 unless that id is taken.
  // Extra nodes are appended and must name a parent that exists here.
  resetEditor({
    version: 24, rootId: 'doc', nextContainer: 3,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
      { id: 'B1', type: 'frame', name: 'B1', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 800, height: 600 }, sizing: fixed, layout: { mode: 'free' } },
      leaf('c', 'B1', 0, { position: { x: 200, y: 200 } }),
      leaf('a', 'B1', 1, { position: { x: 10.25, y: 20.5 } }),
      leaf('other', 'B1', 2, { position: { x: 300, y: 300 } }),
      leaf('b', 'B1', 3, { position: { x: 70.75, y: 25 }, size: { width: 30, height: 30 }, rotation: 90 }),
      leaf('z', 'B1', 4, { position: { x: 500, y: 500 } }),
      { id: 'R', type: 'frame', name: 'R', parentId: 'B1', order: 5, position: { x: 10, y: 500 }, size: { width: 300, height: 60 }, sizing: fixed, layout: { mode: 'flow', direction: 'row', gap: 8 } },
      leaf('r1', 'R', 0, { sizing: { w: 'fill', h: 'fixed' }, size: { width: 100, height: 40 } }),
      leaf('r2', 'R', 1, { size: { width: 40, height: 40 } }),
      { id: 'B2', type: 'frame', name: 'B2', parentId: 'doc', order: 1, position: { x: 900, y: 0 }, size: { width: 400, height: 300 }, sizing: fixed, layout: { mode: 'free' } },
      { id: 'B3', type: 'frame', name: 'B3', parentId: 'doc', order: 2, position: { x: 1400, y: 40 }, size: { width: 200, height: 100 }, sizing: { w: 'fixed', h: 'hug' }, layout: { mode: 'flow', direction: 'column' } },
      ...extra,
    ],
  });
}

/** Rendered layout boxes in each node's parent's axes, as the canvas would give them. */
const rendered = new Map<string, Rect>([
  ['r1', { x: 0, y: 0, w: 252, h: 40 }],
  ['r2', { x: 260, y: 10, w: 40, h: 40 }],
  ['B2', { x: 900, y: 0, w: 400, h: 300 }],
  ['B3', { x: 1400, y: 40, w: 200, h: 250 }],
]);
/**
 * Nodes such as a and b have no entry and read as undefined; being free and Fixed on both axes,
 * they are measured from their records alone.
 */
const read = (id: string) => rendered.get(id);
/**
 * Replaces the whole selection. A Set keeps insertion order, so the ids can be given in another
 * order than the document's to show that the result does not follow the click order.
 */
const select = (...ids: string[]) => { state.selIds = new Set(ids); };

// The model is edited in place by the commands and by some test setups, so each test needs its own
// scene.
beforeEach(() => scene());
afterEach(() => resetEditor());

describe('framing the selection', () => {
  // Selecting b before a proves that document order wins. Among c, a, other, b, z, R the last
  // framed child is b; c and other stay ahead of the frame, which gives it order 2, and z and R
  // follow.
  test('free siblings: a free frame at their exact extents, in the slot of the topmost one', () => {
    select('b', 'a');
    expect(frameWrapSelection(read)).toBe(true);
    // b is 30 × 30 turned by 90: its extent is its own box. Union 10.25 … 100.75 × 20.5 … 55.
    expect(state.M.node('frame-3')).toEqual({
      id: 'frame-3', type: 'frame', name: 'frame-3', parentId: 'B1', order: 2,
      position: { x: 10.25, y: 20.5 }, size: { width: 90.5, height: 34.5 }, sizing: { w: 'fixed', h: 'fixed' },
      layout: { mode: 'free', direction: 'row', gap: 0, clip: true, padding: { t: 0, r: 0, b: 0, l: 0 }, align: 'flex-start', paddingTrimmed: false },
    });
    expect(state.M.childrenOf('B1')).toEqual(['c', 'other', 'frame-3', 'z', 'R']);
    expect(state.M.childrenOf('frame-3')).toEqual(['a', 'b']);
    expect(state.M.node('a')!.position).toEqual({ x: 0, y: 0 });
    // Child places are taken from the frame's corner: 70.75 − 10.25 = 60.5 and 25 − 20.5 = 4.5.
    // The rotation is left as it was.
    expect(state.M.node('b')!.position).toEqual({ x: 60.5, y: 4.5 });
    expect(state.M.node('b')!.rotation).toBe(90);
    expect(state.M.nextContainer).toBe(4);
    expect([...state.selIds]).toEqual(['frame-3']);
    expect(state.selectionScopeId).toBe('B1');
    expect(zentrovaHistory.peek('undo')).toMatchObject({ name: 'frame-selection', gesture: 'command' });
  });

  // With the counter at 3 and frame-3 present, the search moves on to frame-4 and stores 5, so the
  // next search starts past the id just used.
  test('the counter skips numbers whose frame id is taken', () => {
    scene([{ id: 'frame-3', type: 'frame', name: 'old', parentId: 'B2', order: 0, position: { x: 0, y: 0 }, size: { width: 10, height: 10 }, sizing: fixed, layout: { mode: 'free' } }]);
    select('a', 'b');
    expect(frameWrapSelection(read)).toBe(true);
    expect(state.M.node('frame-3')!.name).toBe('old');
    expect(state.M.childrenOf('frame-4')).toEqual(['a', 'b']);
    expect(state.M.nextContainer).toBe(5);
  });

  // The drawn boxes span 0 to 300 across (260 + 40) and 0 to 50 down (10 + 40). Stored sizes would
  // give another union, since r1 is stored 100 wide but drawn 252.
  test('two normal children of a flow: an absolute free frame at their union; they keep their places inside it', () => {
    select('r1', 'r2');
    expect(frameWrapSelection(read)).toBe(true);
    const frame = state.M.node('frame-3')!;
    expect(frame).toMatchObject({ parentId: 'R', position: { x: 0, y: 0 }, size: { width: 300, height: 50 }, style: { position: 'absolute' } });
    expect(state.M.childrenOf('R')).toEqual(['frame-3']);
    // Out of the flow a Fill width becomes Fixed at its rendered size.
    expect(state.M.node('r1')).toMatchObject({ position: { x: 0, y: 0 }, sizing: { w: 'fixed', h: 'fixed' }, size: { width: 252, height: 40 } });
    expect(state.M.node('r2')).toMatchObject({ position: { x: 260, y: 10 }, size: { width: 40, height: 40 } });
    expect(state.selectionScopeId).toBe('R');
  });

  // B2 covers 900 to 1300 and B3 1400 to 1600, hence a width of 700. B3 is stored 100 high but
  // hugs to 250, ending at 290, so B2 alone sets the height of 300. B3 lands at 1400 − 900 = 500.
  test('two boards: a white board holding them as nested frames, Hug axes Fixed at their size', () => {
    select('B3', 'B2');
    expect(frameWrapSelection(read)).toBe(true);
    const board = state.M.node('frame-3')!;
    expect(caps(board)?.artboard).toBe(true);
    expect(board).toMatchObject({ parentId: 'doc', position: { x: 900, y: 0 }, size: { width: 700, height: 300 } });
    expect(board.style).toEqual({ fill: [{ id: 'p1', type: 'solid', color: '#ffffff' }] });
    expect(caps(state.M.node('B2'))?.nestedContainer).toBe(true);
    expect(state.M.node('B2')!.position).toEqual({ x: 0, y: 0 });
    expect(state.M.node('B3')).toMatchObject({ position: { x: 500, y: 40 }, sizing: { w: 'fixed', h: 'fixed' }, size: { width: 200, height: 250 } });
    expect(state.M.childrenOf('doc')).toEqual(['B1', 'frame-3']);
  });

  // The whole document text is compared, so a leftover frame, a changed order or a counter still
  // at 4 would show.
  test('undo puts every node and the counter back', () => {
    const before = documentText();
    select('r1', 'r2');
    frameWrapSelection(read);
    undo();
    expect(documentText()).toBe(before);
  });

  // Each row breaks one condition of the common parent, by the chosen ids or by an edit to the
  // live model. The command reads the same check, so a null parent has to mean both a disabled
  // entry and a run without effect.
  test.each<[string, string[], () => void]>([
    ['nodes of two parents', ['a', 'r1'], () => {}],
    ['a variant among them', ['a', 'b'], () => { state.M.node('b')!.variant = { size: 'L' }; }],
    ['a component set among them', ['B2', 'B3'], () => { state.M.node('B2')!.componentSet = { props: [] }; }],
    ['nothing selected', [], () => {}],
  ])('no common parent for %s: disabled, and nothing happens when run', (_name, ids, arrange) => {
    arrange();
    select(...ids);
    expect(frameSelectionParent()).toBeNull();
    // Taken after the setup edit, so only changes made by the command itself can make the texts
    // differ.
    const before = documentText();
    expect(frameWrapSelection(read)).toBe(false);
    expect(documentText()).toBe(before);
  });

  // The selection is a valid one, so the refusal can only come from the gesture. An undo depth of
  // 0 shows that no step was recorded either.
  test('a running gesture refuses the framing', () => {
    select('a', 'b');
    gesture.drag = { kind: 'move' } as unknown as typeof gesture.drag;
    expect(frameWrapSelection(read)).toBe(false);
    expect(zentrovaHistory.depths().undo).toBe(0);
  });

  // The ids are passed in, so the current selection plays no part. A single node is enough to have
  // a framing parent.
  test('the common parent may be a board, a frame or the canvas root', () => {
    expect(frameSelectionParent(['a', 'b'])).toBe('B1');
    expect(frameSelectionParent(['r2'])).toBe('R');
    expect(frameSelectionParent(['B2'])).toBe('doc');
  });
});

// In the first row the last framed child is b at index 3: c and other remain before it and z
// after, so F goes between other and z. The third row lists c before a, yet only their places
// among the children count.
describe('framedOrder', () => {
  test.each<[string[], string[], string[]]>([
    [['c', 'a', 'other', 'b', 'z'], ['a', 'b'], ['c', 'other', 'F', 'z']],
    [['a', 'b', 'c'], ['a'], ['F', 'b', 'c']],
    [['a', 'b', 'c'], ['c', 'a'], ['b', 'F']],
  ])('%j framing %j', (children, framed, expected) => {
    expect(framedOrder(children, new Set(framed), 'F')).toEqual(expected);
  });
});

// The drawn boxes hold values unlike the stored 40 × 30, such as 99 or 55, so each expected number
// reveals whether it came from the record or from the canvas.
describe('frameLocalGeometry', () => {
  // The limit of 10 is below the stored width of 40. Its mere presence on a flow child makes the
  // width be read as drawn, 55 in the case that uses it.
  const limits = { w: 'fixed', h: 'fixed', minW: 10 } as const;
  const cases: [string, Partial<NodeRecord>, string, Rect | undefined, Rect][] = [
    ['a free fixed node: its record', { position: { x: 3, y: 4 } }, 'B1', { x: 99, y: 99, w: 1, h: 1 }, { x: 3, y: 4, w: 40, h: 30 }],
    ['a free node that hugs: its stored corner, the rendered size on the hugging axis',
      { position: { x: 3, y: 4 }, sizing: { w: 'hug', h: 'fixed' } }, 'B1', { x: 99, y: 99, w: 55, h: 1 }, { x: 3, y: 4, w: 55, h: 30 }],
    ['a node without position: 0, 0', {}, 'B1', undefined, { x: 0, y: 0, w: 40, h: 30 }],
    ['a flow child: its rendered corner, and its stored size on Fixed axes', {}, 'R', { x: 7, y: 8, w: 55, h: 66 }, { x: 7, y: 8, w: 40, h: 30 }],
    ['a flow child with a limit: the limited axis as rendered', { sizing: limits }, 'R', { x: 7, y: 8, w: 55, h: 66 }, { x: 7, y: 8, w: 55, h: 30 }],
    ['a free child’s limit does not count', { position: { x: 1, y: 2 }, sizing: limits }, 'B1', { x: 7, y: 8, w: 55, h: 66 }, { x: 1, y: 2, w: 40, h: 30 }],
    ['an absolute flow child is placed by its record', { position: { x: 5, y: 6 }, style: { position: 'absolute' } }, 'R', { x: 7, y: 8, w: 55, h: 66 }, { x: 5, y: 6, w: 40, h: 30 }],
    ['a Fill child rendered at 0 wide keeps its stored width', { sizing: { w: 'fill', h: 'fixed' } }, 'R', { x: 7, y: 8, w: 0, h: 66 }, { x: 7, y: 8, w: 40, h: 30 }],
  ];
  test.each(cases)('%s', (_name, fields, parentId, drawn, expected) => {
    scene([leaf('n', parentId, 9, fields)]);
    // Only n gets a drawn box; a read of its parent or a sibling would give undefined.
    expect(frameLocalGeometry('n', (id) => (id === 'n' ? drawn : undefined))).toEqual(expected);
  });

  // Only the height has a limit, so it is taken as drawn, 20, while the width stays at the stored
  // 40 despite the drawn 55. The corner still comes from the record.
  test('a flow frame’s own limits count even where it is placed', () => {
    scene([{ ...leaf('n', 'B1', 9, { position: { x: 1, y: 2 }, sizing: { w: 'fixed', h: 'fixed', maxH: 20 } }), type: 'frame', layout: { mode: 'flow' } }]);
    expect(frameLocalGeometry('n', () => ({ x: 7, y: 8, w: 55, h: 20 }))).toEqual({ x: 1, y: 2, w: 40, h: 20 });
  });
});

// The leaf is stored at 40 × 30 and drawn at 120 × 80. In the first row the hugging height keeps
// its mode and its stored 30; with the board change flag set, the same axis becomes Fixed at 80.
describe('frameFixLeavingLayout', () => {
  const geometry = { x: 0, y: 0, w: 120, h: 80 };
  test.each<[string, NodeRecord['sizing'], boolean, NodeRecord['sizing'], { width: number; height: number }]>([
    ['Fill becomes Fixed at the drawn size', { w: 'fill', h: 'hug' }, false, { w: 'fixed', h: 'hug' }, { width: 120, height: 30 }],
    ['Hug becomes Fixed too between board and frame', { w: 'fill', h: 'hug' }, true, { w: 'fixed', h: 'fixed' }, { width: 120, height: 80 }],
    ['every Fixed axis takes the drawn size; limits stay', { w: 'fixed', h: 'fixed', minW: 5 }, false, { w: 'fixed', h: 'fixed', minW: 5 }, { width: 120, height: 80 }],
    ['a missing sizing takes the kind’s default', undefined, false, { w: 'fixed', h: 'fixed' }, { width: 120, height: 80 }],
  ])('%s', (_name, sizing, boardChange, expectedSizing, expectedSize) => {
    const node = leaf('n', 'B1', 0, { sizing });
    // Passing sizing as undefined still leaves the key on the record, so it is removed to test a
    // node that truly lacks it.
    if (sizing === undefined) delete node.sizing;
    // The node is changed in place, which is why the assertions look at the same object.
    frameFixLeavingLayout(node, geometry, boardChange);
    expect(node.sizing).toEqual(expectedSizing);
    expect(node.size).toEqual(expectedSize);
  });
});
