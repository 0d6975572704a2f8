/*
 * Checks how boards come into being and are handled: from presets, by drawing with the frame tool,
 * through keyboard navigation and on the clipboard. Each scene loads plain records through
 * `resetEditor`, an operation runs, and the result is read from the model, the selection, the
 * selection scope and the undo history. Some functions are also called directly with plain values,
 * which pins their rules without a document. Drawing needs two inputs that the editor would
 * normally supply, a plan for the parent and a lookup of measured rectangles, and the helpers here
 * build both.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { gesture, state, undo, zentrovaHistory, type NodeRecord } from '../../core';
import { documentText, resetEditor } from '../../../test/support/editor';
import { framesClipIsBoards, framesSelectionMixed } from './clipboard';
import { framesCapturedRoots, framesCreateFromDrag, type FramesDrawing, type FramesPlan } from './draw';
import { framesNavigateBoard, framesNextBoard } from './navigate';
import { framesBoardNode, framesNode } from './nodes';
import { framesCreatePreset, framesPresetRect } from './preset';
import { FRAMES_PRESET_CATEGORIES, FRAMES_PRESETS, framesPresetById } from './presets';

const fixed = { w: 'fixed', h: 'fixed' } as const;
/**
 * The fill's id is generated for each new board, so any string is accepted while type and colour
 * are fixed.
 */
const white = [{ id: expect.any(String), type: 'solid', color: '#ffffff' }];
const layoutDefaults = {
  mode: 'free', direction: 'row', gap: 0, clip: true, padding: { t: 0, r: 0, b: 0, l: 0 }, align: 'flex-start', paddingTrimmed: false,
};
/**
 * `extra` is spread last, so a case can replace any default, the layout included.
 */
const boardRecord = (id: string, order: number, x: number, y: number, w: number, h: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'frame', name: id, parentId: 'doc', order, position: { x, y }, size: { width: w, height: h }, sizing: fixed, layout: { mode: 'free' }, ...extra,
});
const boxRecord = (id: string, parentId: string, order: number, x: number, y: number, w = 40, h = 30, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'box', name: id, parentId, order, position: { x, y }, size: { width: w, height: h }, sizing: fixed, ...extra,
});

/**
 * `nextContainer` is the counter behind names such as "frame-7"; a scene sets it when a test
 * checks the name or the counter afterwards.
 */
function scene(nodes: NodeRecord[], nextContainer = 1): void {
  resetEditor({ version: 24, rootId: 'doc', nextContainer, nodes: [{ id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 }, ...nodes] });
}

// The gesture is dropped here because a running one makes board creation refuse, which would carry
// over into the next test.
afterEach(() => {
  gesture.drag = null;
  state.toolMode = 'select';
  resetEditor();
});

/**
 * Reads the number of root children when called, so it must come after the scene is loaded. That
 * order puts the new board on top of its siblings.
 */
const canvasPlan = (x: number, y: number): FramesPlan => ({
  parentId: 'doc', board: null, flow: false, order: state.M.childrenOf('doc').length, point: { x, y }, marker: null, origin: { x: 0, y: 0 }, artboard: true,
});
/**
 * A null preview stands for a click without movement, and `moved` is derived from it so the two
 * cannot disagree.
 */
const drag = (plan: FramesPlan, preview: { x: number; y: number; w: number; h: number } | null): FramesDrawing =>
  ({ start: plan.point, plan, moved: preview !== null, preview });
/**
 * Looks among the root's children and the selection for an id not known before, and yields
 * undefined when there is none.
 */
const newId = (before: readonly string[]): string => state.M.childrenOf('doc').concat([...state.selIds]).find((id) => !before.includes(id))!;

describe('presets', () => {
  test('ten presets in three categories, names with a plain inch sign', () => {
    // Order matters as well as content, since the comparison is between whole arrays.
    expect(FRAMES_PRESETS.map((p) => [p.id, p.name, p.w, p.h, p.category])).toEqual([
      ['iphone-16', 'iPhone 16', 393, 852, 'Телефон'],
      ['iphone-13-14', 'iPhone 13/14', 390, 844, 'Телефон'],
      ['android', 'Android', 360, 800, 'Телефон'],
      ['ipad-pro-11', 'iPad Pro 11"', 834, 1194, 'Планшет'],
      ['desktop', 'Desktop', 1440, 1024, 'Десктоп'],
      ['macbook-air', 'MacBook Air', 1280, 832, 'Десктоп'],
      ['macbook-pro-14', 'MacBook Pro 14"', 1512, 982, 'Десктоп'],
      ['macbook-pro-16', 'MacBook Pro 16"', 1728, 1117, 'Десктоп'],
      ['wireframes', 'Wireframes', 1440, 1024, 'Десктоп'],
      ['tv', 'TV', 1280, 720, 'Десктоп'],
    ]);
    // The categories stand in the order in which the presets first use them.
    expect(FRAMES_PRESET_CATEGORIES).toEqual(['Телефон', 'Планшет', 'Десктоп']);
  });

  test('presets chain 100 apart, top-aligned with the rightmost board, each one undo step', () => {
    // A ends at 0 + 500 = 500, which makes it the rightmost board. B is there to show that the
    // later sibling, with its different top, does not decide the place.
    scene([boardRecord('A', 0, 0, 40, 500, 300), boardRecord('B', 1, -900, 500, 200, 200)]);
    state.toolMode = 'frame';
    expect(framesCreatePreset('android')).toBe(true);
    const first = [...state.selIds][0]!;
    expect(state.M.node(first)).toEqual({
      id: first, type: 'frame', name: 'Android', parentId: 'doc', order: 2, layout: layoutDefaults,
      size: { width: 360, height: 800 }, position: { x: 600, y: 40 }, style: { fill: white }, sizing: fixed,
    });
    expect(state.selectionScopeId).toBe(first);
    expect(state.toolMode).toBe('select');
    expect(framesCreatePreset('ipad-pro-11')).toBe(true);
    const second = [...state.selIds][0]!;
    // The second preset continues from the first one, which is now the rightmost: its left edge,
    // its width and the gap give 1060.
    expect(state.M.node(second)!.position).toEqual({ x: 600 + 360 + 100, y: 40 });
    expect(state.M.childrenOf('doc')).toEqual(['A', 'B', first, second]);
    expect(zentrovaHistory.peek('undo')).toMatchObject({ name: 'create-preset-board', gesture: 'command' });
    // One undo takes away the second board and leaves the first, so the two creations are separate
    // steps.
    undo();
    expect(state.M.node(second)).toBeUndefined();
    expect(state.M.node(first)).toBeDefined();
  });

  test('without boards the preset is centred on the view centre, not rounded', () => {
    // The scene holds a free box but no board, so there is nothing to chain to and the box does
    // not count as one.
    scene([boxRecord('free', 'doc', 0, 5, 5)]);
    // Taken before the board is created, because afterwards that board would be the rightmost and
    // the next rectangle would chain to it.
    const rect = framesPresetRect(framesPresetById('iphone-16')!);
    expect(rect.w).toBe(393);
    expect(rect.h).toBe(852);
    // The centre of the rectangle is the view centre, whatever it is.
    expect(framesCreatePreset('iphone-16')).toBe(true);
    const id = [...state.selIds][0]!;
    expect(state.M.node(id)!.position).toEqual({ x: rect.x, y: rect.y });
    // The width 393 is odd, so half of it is 196.5, and a whole view centre gives a left edge
    // ending in .5. Rounding would move the board off centre.
    expect(rect.x % 1).not.toBe(0);
  });

  test('an unknown preset and a running gesture refuse without a step', () => {
    scene([boardRecord('A', 0, 0, 0, 100, 100)]);
    const before = documentText();
    expect(framesCreatePreset('phone')).toBe(false);
    // Any non-null drag counts as a running gesture, even one of kind "none".
    gesture.drag = { kind: 'none' } as typeof gesture.drag;
    expect(framesCreatePreset('tv')).toBe(false);
    // Comparing the whole document text catches a change that the return value and the history
    // would not reveal.
    expect(documentText()).toBe(before);
    expect(zentrovaHistory.peek('undo')).toBeUndefined();
  });
});

describe('new frame records', () => {
  test('a drawn board: one-decimal size and corner, white fill, Fixed, no stroke', () => {
    const plan = { parentId: 'doc', flow: false, origin: { x: 0, y: 0 } };
    // Rounded to one decimal, 10.26 becomes 10.3, −4.04 becomes −4 and 99.95 becomes 100. This
    // plan has no `artboard` flag, and the frame on the root still gets the white fill.
    expect(framesNode('n1', 'frame-3', plan, { x: 10.26, y: -4.04, w: 99.95, h: 1 }, 4)).toEqual({
      id: 'n1', type: 'frame', name: 'frame-3', parentId: 'doc', order: 4, layout: layoutDefaults,
      size: { width: 100, height: 1 }, position: { x: 10.3, y: -4 }, style: { fill: white }, sizing: fixed,
    });
  });

  // The origin is subtracted from the drawn corner: 15 − 10 = 5 and 30 − 20 = 10. With a null
  // origin the corner is kept. The last case has the root as parent but `artboard: false`, so it
  // gets no fill.
  test.each([
    ['a nested frame has no fill; its corner is less the origin', { parentId: 'B', flow: false, origin: { x: 10, y: 20 }, artboard: false }, { x: 5, y: 10 }, false],
    ['a frame in a flow parent has no position', { parentId: 'row', flow: true, origin: { x: 0, y: 0 }, artboard: false }, undefined, false],
    ['the plan flag decides over the parent', { parentId: 'doc', flow: false, origin: null, artboard: false }, { x: 15, y: 30 }, false],
  ])('%s', (_name, plan, position, filled) => {
    const node = framesNode('n1', 'frame-1', plan, { x: 15, y: 30, w: 20, h: 20 }, 0);
    expect(node.position).toEqual(position);
    // Tests for the key itself, because an equality check would treat a `style` of undefined like
    // a missing one.
    expect('style' in node).toBe(filled);
  });

  test('a preset board keeps its exact size and position', () => {
    // 0.123 would become 0.1 under the rounding used for drawn frames, so the value shows that
    // presets skip that step.
    expect(framesBoardNode('n2', 'TV', { x: 0.123, y: 4.56, w: 1280, h: 720 }, 2)).toMatchObject({
      parentId: 'doc', name: 'TV', position: { x: 0.123, y: 4.56 }, size: { width: 1280, height: 720 }, sizing: fixed,
    });
  });
});

describe('drawing with the frame tool', () => {
  /** The canvas rectangles of the free objects, as the canvas would measure them. */
  const boxes = new Map<string, { x: number; y: number; w: number; h: number }>();
  // Null for an id without a rectangle, which here includes a board just created and the group's
  // child.
  const boxOf = (id: string) => boxes.get(id) ?? null;

  // Fills the records and the measured rectangles together. Each object around the 100 to 300
  // square stands for one rule of capture: visible, hidden, locked, sticking out, touching the
  // edges, a group, an instance. Board A lies far to the left and serves as a sibling that is not
  // touched.
  function canvasScene(): void {
    scene([
      boardRecord('A', 0, -1000, 0, 200, 200),
      boxRecord('shown', 'doc', 1, 110, 120, 40, 30),
      boxRecord('hidden', 'doc', 2, 150, 150, 10, 10, { hidden: true }),
      boxRecord('locked', 'doc', 3, 160, 160, 10, 10, { locked: true }),
      boxRecord('out', 'doc', 4, 299.5, 100, 1, 10),
      boxRecord('edge', 'doc', 5, 100, 100, 200, 200, { position: undefined }),
      { id: 'g', type: 'frame', name: 'g', parentId: 'doc', order: 6, position: { x: 200, y: 250 }, size: { width: 20, height: 20 }, sizing: fixed, layout: { mode: 'free', group: true } },
      boxRecord('gk', 'g', 0, 0, 0, 20, 20),
      boxRecord('inst', 'doc', 7, 130, 130, 10, 10, { src: 'S', instanceRoot: true }),
    ], 7);
    // The map outlives a test, so rectangles of an earlier scene are removed first.
    boxes.clear();
    boxes.set('A', { x: -1000, y: 0, w: 200, h: 200 });
    boxes.set('shown', { x: 110, y: 120, w: 40, h: 30 });
    boxes.set('hidden', { x: 150, y: 150, w: 10, h: 10 });
    boxes.set('locked', { x: 160, y: 160, w: 10, h: 10 });
    // Its right edge is 299.5 + 1 = 300.5, half a unit past a board that ends at 300.
    boxes.set('out', { x: 299.5, y: 100, w: 1, h: 10 });
    // No stored position: it stands at 0, 0 of its parent, yet it is drawn where the canvas says.
    boxes.set('edge', { x: 100, y: 100, w: 200, h: 200 });
    boxes.set('g', { x: 200, y: 250, w: 20, h: 20 });
    boxes.set('inst', { x: 130, y: 130, w: 10, h: 10 });
  }

  test('a click on empty canvas: a 100 × 100 white board at the click, named by the counter, selected and made the scope', () => {
    canvasScene();
    state.toolMode = 'frame';
    const plan = canvasPlan(120, 130);
    expect(framesCreateFromDrag(drag(plan, null), boxOf)).toBe(true);
    const id = [...state.selIds][0]!;
    expect(id).toMatch(/^n[0-9a-z]+$/);
    // The name uses the counter's value 7, and order 8 is the number of root children before the
    // click.
    expect(state.M.node(id)).toEqual({
      id, type: 'frame', name: 'frame-7', parentId: 'doc', order: 8, layout: layoutDefaults,
      size: { width: 100, height: 100 }, position: { x: 120, y: 130 }, style: { fill: white }, sizing: fixed,
    });
    // The counter moves on by one, so the next frame gets a different name.
    expect(state.M.nextContainer).toBe(8);
    expect(state.selectionScopeId).toBe(id);
    expect(state.toolMode).toBe('select');
    // A click takes nothing in, although "shown" lies inside.
    expect(state.M.childrenOf(id)).toEqual([]);
    expect(zentrovaHistory.peek('undo')).toMatchObject({ name: 'create-frame', gesture: 'draw' });
  });

  test('a dragged board takes in the shown, unlocked free objects wholly inside it, in layer order, keeping their place', () => {
    canvasScene();
    const before = documentText();
    // Order 3 lies in the middle of the siblings, which makes the insertion place visible once
    // captured objects have left the list.
    const plan = { ...canvasPlan(100, 100), order: 3 };
    expect(framesCreateFromDrag(drag(plan, { x: 100, y: 100, w: 200, h: 200 }), boxOf)).toBe(true);
    const id = [...state.selIds][0]!;
    // "edge" touches every edge; the group counts as a free object; the instance, the hidden,
    // the locked and the one sticking out by half a unit stay on the canvas.
    expect(state.M.childrenOf(id)).toEqual(['shown', 'edge', 'g']);
    // Asked again after the capture, the same rectangle finds nothing: what remains on the root is
    // excluded by a rule or has no measured rectangle.
    expect(framesCapturedRoots({ x: 100, y: 100, w: 200, h: 200 }, state.M.childrenOf('doc'), boxOf)).toEqual([]);
    // Positions become relative to the board: 110 − 100 = 10 and 120 − 100 = 20.
    expect(state.M.node('shown')!.position).toEqual({ x: 10, y: 20 });
    // The shift applies to the stored position, and a missing one counts as 0, 0. Taking the
    // measured 100, 100 instead would give 0, 0 and move the object on screen.
    expect(state.M.node('edge')!.position).toEqual({ x: -100, y: -100 });
    // Inserted at the plan's order among the remaining children of the root.
    expect(state.M.node('g')!.position).toEqual({ x: 100, y: 150 });
    // Without the captured objects the root holds A, hidden, locked, out and inst; index 3 in that
    // list falls between "locked" and "out".
    expect(state.M.childrenOf('doc')).toEqual(['A', 'hidden', 'locked', id, 'out', 'inst']);
    undo();
    // A single undo restores the whole text, so creating the board and moving the objects into it
    // form one step.
    expect(documentText()).toBe(before);
  });

  test('a group wholly inside is taken in with its content', () => {
    canvasScene();
    const plan = canvasPlan(190, 240);
    // The square runs from 190 to 230 and from 240 to 280. The group fits inside, while "edge",
    // which is 200 wide, does not.
    expect(framesCreateFromDrag(drag(plan, { x: 190, y: 240, w: 40, h: 40 }), boxOf)).toBe(true);
    const id = [...state.selIds][0]!;
    expect(state.M.childrenOf(id)).toEqual(['g']);
    // 200 − 190 = 10 and 250 − 240 = 10. The child keeps the group as its parent, so it needs no
    // shift of its own.
    expect(state.M.node('g')!.position).toEqual({ x: 10, y: 10 });
    expect(state.M.childrenOf('g')).toEqual(['gk']);
  });

  test('a nested frame: no fill, no capture, scope kept on its own board, else moved to it', () => {
    scene([
      boardRecord('B', 0, 500, 0, 400, 400),
      boxRecord('inB', 'B', 0, 10, 10),
      boardRecord('C', 1, 0, 0, 300, 300),
      boxRecord('free', 'doc', 2, 520, 20, 5, 5),
    ], 2);
    const nested: FramesPlan = { parentId: 'B', board: 'B', flow: false, order: 0, point: { x: 20, y: 20 }, marker: null, origin: { x: 0, y: 0 }, artboard: false };
    // The scope is a layer inside B, the board that receives the frame, so it may stay as it is.
    state.selectionScopeId = 'inB';
    expect(framesCreateFromDrag(drag(nested, { x: 20, y: 20, w: 50.04, h: 60 }), () => ({ x: 0, y: 0, w: 1, h: 1 }))).toBe(true);
    const first = [...state.selIds][0]!;
    expect(state.M.node(first)).toEqual({
      id: first, type: 'frame', name: 'frame-2', parentId: 'B', order: 0, layout: layoutDefaults,
      size: { width: 50, height: 60 }, position: { x: 20, y: 20 }, sizing: fixed,
    });
    // Order 0 puts the frame below the existing layer, because child order runs from bottom to
    // top.
    expect(state.M.childrenOf('B')).toEqual([first, 'inB']);
    expect(state.selectionScopeId).toBe('inB');
    // C is another board than the one being drawn on, so here the scope has to move to B.
    state.selectionScopeId = 'C';
    // An order beyond the last child appends instead of failing, and without a lookup argument a
    // click on a board still works.
    expect(framesCreateFromDrag(drag({ ...nested, order: 99 }, null))).toBe(true);
    const second = [...state.selIds][0]!;
    expect(state.M.childrenOf('B')).toEqual([first, 'inB', second]);
    expect(state.M.node(second)!.name).toBe('frame-3');
    expect(state.selectionScopeId).toBe('B');
    expect(state.M.childrenOf('doc')).toContain('free');
  });

  test('a plan whose parent is gone commits nothing', () => {
    scene([]);
    const plan: FramesPlan = { parentId: 'gone', board: 'gone', flow: false, order: 0, point: { x: 0, y: 0 }, marker: null, origin: { x: 0, y: 0 }, artboard: false };
    expect(framesCreateFromDrag(drag(plan, null))).toBe(false);
    expect(zentrovaHistory.peek('undo')).toBeUndefined();
    // The scene has no objects, so any id found on the root or in the selection would mean that
    // something was created after all.
    expect(newId([])).toBeUndefined();
  });
});

describe('board navigation', () => {
  test.each([
    ['no current board, forward: the first', null, 1, 'A'],
    ['no current board, back: the last', null, -1, 'C'],
    ['a board that is no candidate, forward', 'X', 1, 'A'],
    ['a board that is no candidate, back', 'X', -1, 'C'],
    ['next', 'A', 1, 'B'],
    ['previous', 'B', -1, 'A'],
    ['forward from the last wraps', 'C', 1, 'A'],
    ['back from the first wraps', 'A', -1, 'C'],
  ] as const)('order: %s', (_name, current, step, expected) => {
    // The list is given directly, so wrapping and the fallback for an unknown board are checked
    // apart from the model.
    expect(framesNextBoard(['A', 'B', 'C'], current, step)).toBe(expected);
  });

  // Leaves A and D as candidates, with a hidden and a locked board between them, so a step that
  // failed to skip would land on H or L.
  function boardsScene(): void {
    scene([
      boardRecord('A', 0, 0, 0, 100, 100),
      boardRecord('H', 1, 200, 0, 100, 100, { hidden: true }),
      boardRecord('L', 2, 400, 0, 100, 100, { locked: true }),
      boardRecord('D', 3, 600, 0, 100, 100),
      boxRecord('inD', 'D', 0, 5, 5),
      boxRecord('free', 'doc', 4, -500, 0),
    ]);
  }

  // In the case with `inD` and `A` selected, the layer stands for D, and forward from D wraps to
  // A. Starting from A instead would give D, so the result tells the two apart.
  test.each([
    ['n with nothing selected selects the first board', [], 1, 'A'],
    ['Shift+n with nothing selected selects the last', [], -1, 'D'],
    ['n from the first skips the hidden and the locked board', ['A'], 1, 'D'],
    ['n on the last goes to the first', ['D'], 1, 'A'],
    ['Shift+n on the first goes to the last', ['A'], -1, 'D'],
    ['a layer on a board counts as its board', ['inD', 'A'], 1, 'A'],
    ['a free canvas object is on no board', ['free'], -1, 'D'],
    ['a hidden board is no candidate', ['H'], 1, 'A'],
  ] as const)('%s', (_name, selected, step, expected) => {
    boardsScene();
    state.selIds = new Set(selected);
    expect(framesNavigateBoard(step)).toBe(true);
    expect([...state.selIds]).toEqual([expected]);
    // Scope and selection move together to the board that was reached.
    expect(state.selectionScopeId).toBe(expected);
  });

  test('with every board hidden or locked there is nowhere to go', () => {
    scene([boardRecord('H', 0, 0, 0, 10, 10, { hidden: true }), boardRecord('L', 1, 0, 0, 10, 10, { locked: true })]);
    state.selIds = new Set(['H']);
    expect(framesNavigateBoard(1)).toBe(false);
    // A refused step leaves the selection alone, even though the selected board is hidden.
    expect([...state.selIds]).toEqual(['H']);
  });
});

describe('boards on the clipboard', () => {
  // Mixed means that boards and other objects would be copied side by side. A layer whose own
  // board is also selected does not count separately, but a layer of another board does.
  test.each([
    ['two boards', ['A', 'B'], false],
    ['a layer of a board and a free object', ['inA', 'free'], false],
    ['a board and a free object', ['A', 'free'], true],
    ['a board and a layer of another board', ['A', 'inB'], true],
    ['a board with its own layer: the layer travels with it', ['A', 'inA'], false],
    ['nothing', [], false],
  ] as const)('mixed selection: %s', (_name, selected, mixed) => {
    scene([boardRecord('A', 0, 0, 0, 100, 100), boxRecord('inA', 'A', 0, 0, 0), boardRecord('B', 1, 200, 0, 100, 100), boxRecord('inB', 'B', 0, 0, 0), boxRecord('free', 'doc', 2, 0, 0)]);
    state.selIds = new Set(selected);
    expect(framesSelectionMixed()).toBe(mixed);
  });

  // A frame directly under the root. The cases below change one property at a time, so each
  // refusal has a single cause.
  const board = boardRecord('b', 0, 0, 0, 10, 10);
  // An empty list of roots has to be refused explicitly, since a check that every root is a board
  // would hold for no roots. A nested frame, a group and an SVG icon are all of type "frame", so
  // the type alone does not make a board.
  test.each([
    ['every root a board', { rootIds: ['b'], nodes: [board, boxRecord('k', 'b', 0, 0, 0)] }, true],
    ['no roots', { rootIds: [], nodes: [board] }, false],
    ['a root missing among the records', { rootIds: ['b', 'x'], nodes: [board] }, false],
    ['a box root', { rootIds: ['b', 'k'], nodes: [board, boxRecord('k', 'doc', 1, 0, 0)] }, false],
    ['a frame that was nested', { rootIds: ['f'], nodes: [{ ...board, id: 'f', parentId: 'b' }] }, false],
    ['a group on the canvas', { rootIds: ['g'], nodes: [{ ...board, id: 'g', layout: { mode: 'free', group: true } }] }, false],
    ['an SVG icon on the canvas', { rootIds: ['i'], nodes: [{ ...board, id: 'i', layout: { mode: 'free', svgIcon: true } }] }, false],
    ['no clipboard', null, false],
  ] as const)('clipboard of boards: %s', (_name, clip, expected) => {
    // The cast lets the reduced clipboard objects and null through the parameter's type; what the
    // function does with them at run time is what the table checks.
    expect(framesClipIsBoards(clip as never)).toBe(expected);
  });
});
