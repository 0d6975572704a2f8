import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { canvasSlots, gesture, state, undo, zentrovaHistory, type NodeRecord } from '../../core';
import { commandSlots } from '../../commands';
import { documentText, resetEditor } from '../../../test/support/editor';
import { geometryTable } from '../../../test/support/standIns';
import {
  positionFrameId, positionLocked, positionOffset, positionRotationOffset, positionSet, positionShown, positionShownMany,
} from './position';

const fixed = { w: 'fixed', h: 'fixed' } as const;

/**
 * Board B (800 × 600) holding: a group G (box at 100, 50) with "a" at model (10, 20); a free frame
 * F (box at 200, 100) with a group H (box at 230, 140) holding "h"; a flow row R holding "r1" and
 * the absolute "abs"; and "turned", 100 × 50 at 0, 0 rotated by 90.
 */
function scene(extra: Partial<NodeRecord>[] = []): void {
  // Ids double as names, so a failing case points straight at its node. Nodes passed as extra go
  // last and need a parent id from this list.
  resetEditor({
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
      { id: 'B', type: 'frame', name: 'B', parentId: 'doc', order: 0, position: { x: 40, y: 40 }, size: { width: 800, height: 600 }, sizing: fixed, layout: { mode: 'free' } },
      { id: 'G', type: 'frame', name: 'G', parentId: 'B', order: 0, position: { x: 100, y: 50 }, size: { width: 60, height: 60 }, sizing: fixed, layout: { mode: 'free', group: true } },
      { id: 'a', type: 'box', name: 'a', parentId: 'G', order: 0, position: { x: 10, y: 20 }, size: { width: 20, height: 20 }, sizing: fixed },
      { id: 'F', type: 'frame', name: 'F', parentId: 'B', order: 1, position: { x: 200, y: 100 }, size: { width: 300, height: 200 }, sizing: fixed, layout: { mode: 'free' } },
      { id: 'H', type: 'frame', name: 'H', parentId: 'F', order: 0, position: { x: 30, y: 40 }, size: { width: 50, height: 50 }, sizing: fixed, layout: { mode: 'free', group: true } },
      { id: 'h', type: 'box', name: 'h', parentId: 'H', order: 0, position: { x: 5, y: 6 }, size: { width: 10, height: 10 }, sizing: fixed },
      { id: 'R', type: 'frame', name: 'R', parentId: 'B', order: 2, position: { x: 10, y: 400 }, size: { width: 300, height: 60 }, sizing: fixed, layout: { mode: 'flow', direction: 'row', gap: 8 } },
      { id: 'r1', type: 'box', name: 'r1', parentId: 'R', order: 0, size: { width: 40, height: 40 }, sizing: fixed },
      { id: 'abs', type: 'box', name: 'abs', parentId: 'R', order: 1, position: { x: 7, y: 9 }, size: { width: 40, height: 40 }, sizing: fixed, style: { position: 'absolute' } },
      { id: 'turned', type: 'box', name: 'turned', parentId: 'B', order: 3, position: { x: 0, y: 0 }, size: { width: 100, height: 50 }, sizing: fixed, rotation: 90 },
      ...extra,
    ] as NodeRecord[],
  });
  // Drawn boxes in board coordinates, as the canvas reports them.
  geometryTable.boxes.set('G', { x: 100, y: 50, w: 60, h: 60 });
  // The boxes agree with the model: H stands at 230, 140 because F's corner 200, 100 plus H's own
  // 30, 40 gives that. Change a stored position here and its box must change too, or offsets and
  // positions stop adding up.
  geometryTable.boxes.set('F', { x: 200, y: 100, w: 300, h: 200 });
  geometryTable.boxes.set('H', { x: 230, y: 140, w: 50, h: 50 });
  geometryTable.boxes.set('R', { x: 10, y: 400, w: 300, h: 60 });
  // Less R's corner this is 48, 10, deliberately unlike the element offset 12, 3 used below, so a
  // test can tell which of the two sources answered.
  geometryTable.boxes.set('r1', { x: 58, y: 410, w: 40, h: 40 });
}

/** A stand-in canvas element: layout offsets from its offset parent, border and layout size. */
interface FakeElement {
  offsetLeft: number;
  offsetTop: number;
  offsetWidth: number;
  offsetHeight: number;
  clientLeft: number;
  clientTop: number;
  offsetParent: FakeElement | null;
}

/**
 * A null offset parent ends the chain, so an element made without one never reaches its row. The
 * border goes to both axes, since the walk adds the left and top borders of the elements it
 * passes.
 */
const fake = (x: number, y: number, w: number, h: number, offsetParent: FakeElement | null = null, border = 0): FakeElement => ({
  offsetLeft: x, offsetTop: y, offsetWidth: w, offsetHeight: h, clientLeft: border, clientTop: border, offsetParent,
});

/**
 * An id left out of the table yields undefined, and the readers then use the stored size or the
 * drawn box instead.
 */
function useElements(elements: Record<string, FakeElement>): void {
  canvasSlots.elementFor.set((id) => elements[id] as unknown as Element | undefined);
}

/**
 * Looks the node up afresh on each call, because a committed step can replace the model and a
 * record held from before would be stale.
 */
const node = (id: string) => state.M.node(id)!;
const undoDepth = () => zentrovaHistory.depths().undo;
const lastName = () => (zentrovaHistory.peek() as { name?: string } | undefined)?.name;

// A test that needs another node calls the scene again with it, which replaces this document.
beforeEach(() => scene());

// The closed-part rule and the running gesture are set by single tests; left in place, either
// would make later typing refuse.
afterEach(() => {
  commandSlots.componentClosed.reset();
  gesture.drag = null;
  resetEditor();
});

describe('the nearest frame and its offset', () => {
  // For "a" the group's origin 100, 50 is measured from the board, which counts from 0, 0 although
  // it sits at 40, 40 on the canvas. For "h" it is 230, 140 less F's 200, 100. The last two have a
  // non-group parent, so the offset is zero before any box is read.
  test.each([
    ['a node in a group on a board', 'a', 'B', { x: 100, y: 50 }],
    ['a node in a group inside a frame', 'h', 'F', { x: 30, y: 40 }],
    ['a node directly in a frame', 'H', 'F', { x: 0, y: 0 }],
    ['a board, on the canvas root', 'B', 'doc', { x: 0, y: 0 }],
  ])('%s: frame %s, offset %o', (_name, id, frame, offset) => {
    expect(positionFrameId(id)).toBe(frame);
    expect(positionOffset(id)).toEqual(offset);
  });

  test('without a drawn frame the offset is none', () => {
    geometryTable.boxes.delete('F');
    expect(positionOffset('h')).toEqual({ x: 0, y: 0 });
  });
});

describe('which positions may be typed', () => {
  // The flow locks "r1" but not "abs", whose absolute style takes it out of the flow. The root is
  // locked for having no parent, the unknown id for having no node.
  test.each([
    ['a free node', 'a', false],
    ['a board: its parent lays nothing out', 'B', false],
    ['an in-flow child', 'r1', true],
    ['an absolute child of the same flow', 'abs', false],
    ['the document root', 'doc', true],
    ['a missing node', 'nope', true],
  ])('%s: locked %s', (_name, id, locked) => {
    expect(positionLocked(id)).toBe(locked);
  });

  test('a closed part of an instance is locked', () => {
    commandSlots.componentClosed.set((id) => id === 'a');
    expect(positionLocked('a')).toBe(true);
    // The lock is tested inside the setter as well, so a caller that skips the check still cannot
    // write.
    expect(positionSet('a', 'x', 300)).toBe(false);
  });
});

describe('the shown position', () => {
  // Stored position plus frame offset plus rotation offset: 10 + 100 and 20 + 50 for "a", 5 + 30
  // and 6 + 40 for "h". At 90 degrees width and height swap, so the turned box gives (100 - 50) /
  // 2 = 25 and (50 - 100) / 2 = -25.
  test.each([
    ['a node in a group counts from the board', 'a', { x: 110, y: 70 }],
    ['a node in a group counts from the frame around the group', 'h', { x: 35, y: 46 }],
    ['a board shows its canvas position', 'B', { x: 40, y: 40 }],
    ['an absolute flow child shows its own position', 'abs', { x: 7, y: 9 }],
    ['a 100 × 50 box turned by 90 shows its drawn 50 × 100 bounds', 'turned', { x: 25, y: -25 }],
  ])('%s', (_name, id, shown) => {
    expect(positionShown(id)).toEqual(shown);
  });

  test('the rotation offset follows the element\'s layout size, not the model\'s', () => {
    // The element says 80 × 40 where the model says 100 × 50, so the offset becomes (80 - 40) / 2
    // = 20 and its negative.
    useElements({ turned: fake(0, 0, 80, 40) });
    expect(positionRotationOffset('turned')).toEqual({ x: 20, y: -20 });
    expect(positionShown('turned')).toEqual({ x: 20, y: -20 });
  });

  test('an in-flow child shows its laid-out offset through the elements between it and its parent', () => {
    const row = fake(10, 400, 300, 60);
    // A wrapper with a 2 px border between the row's element and the child's.
    const wrapper = fake(4, 6, 100, 50, row, 2);
    useElements({ R: row, r1: fake(12, 3, 40, 40, wrapper) });
    // The child's 12, 3 plus the wrapper's 4, 6 and its border of 2 on each axis. The row's own
    // 10, 400 stays out, because the walk stops on reaching the parent's element.
    expect(positionShown('r1')).toEqual({ x: 18, y: 11 });
  });

  test('an in-flow child turned by 90 adds its rotation offset to the laid-out one', () => {
    scene([{ id: 'rt', type: 'box', name: 'rt', parentId: 'R', order: 2, size: { width: 60, height: 20 }, sizing: fixed, rotation: 90 }]);
    const row = fake(10, 400, 300, 60);
    useElements({ R: row, rt: fake(100, 20, 60, 20, row) });
    // The laid-out 100, 20 plus (60 - 20) / 2 = 20 across and (20 - 60) / 2 = -20 down.
    expect(positionShown('rt')).toEqual({ x: 120, y: 0 });
  });

  test('several at once: each as shown alone, in the order asked, a missing node at the origin', () => {
    scene([{ id: 'rt', type: 'box', name: 'rt', parentId: 'R', order: 2, size: { width: 60, height: 20 }, sizing: fixed, rotation: 90 }]);
    const row = fake(10, 400, 300, 60);
    useElements({ R: row, r1: fake(12, 3, 40, 40, row), rt: fake(100, 20, 60, 20, row), turned: fake(0, 0, 80, 40) });
    // The unknown id stands first and again in the middle, so a result that slipped by one place
    // after a skipped node would show up.
    const ids = ['ghost', 'rt', 'a', 'h', 'B', 'r1', 'abs', 'ghost', 'turned'];
    const many = positionShownMany(ids);
    // Agreement with the single reader is not enough, since that one calls the batch itself; the
    // literal list below pins the actual values.
    expect(many).toEqual(ids.map((id) => positionShown(id)));
    expect(many).toEqual([
      { x: 0, y: 0 }, { x: 120, y: 0 }, { x: 110, y: 70 }, { x: 35, y: 46 }, { x: 40, y: 40 }, { x: 12, y: 3 }, { x: 7, y: 9 },
      { x: 0, y: 0 }, { x: 20, y: -20 },
    ]);
  });

  test('when the element chain misses the parent: the drawn box less the parent\'s corner, else nothing', () => {
    useElements({ R: fake(10, 400, 300, 60), r1: fake(12, 3, 40, 40, null) });
    // The chain ends at null without meeting R, so the drawn boxes answer: 58 - 10 and 410 - 400.
    expect(positionShown('r1')).toEqual({ x: 48, y: 10 });
    geometryTable.boxes.delete('r1');
    expect(positionShown('r1')).toEqual({ x: 0, y: 0 });
  });
});

describe('typing X or Y', () => {
  test('X 200 on a node in a group at 100, 50 stores 100, as one "position-number" step that undo takes back', () => {
    const before = documentText();
    expect(positionSet('a', 'x', 200)).toBe(true);
    // 200 less the group's 100; Y keeps its 20, as only the typed axis is written.
    expect(node('a').position).toEqual({ x: 100, y: 20 });
    expect(undoDepth()).toBe(1);
    expect(lastName()).toBe('position-number');
    undo();
    expect(documentText()).toBe(before);
  });

  // Rounding happens on the shown value, before the offset of 40 is taken off: 120.6 becomes 121
  // and is stored as 81. Only precision 2 keeps decimals, so precision 1 still gives a whole
  // number.
  test.each([
    ['a whole number for typed input', 120.6, undefined, 121],
    ['a whole number for any other precision', 120.25, 1, 120],
    ['two decimals for an arrow step', 120.256, 2, 120.26],
  ])('%s', (_name, value, precision, shown) => {
    expect(positionSet('h', 'y', value, precision)).toBe(true);
    expect(positionShown('h').y).toBeCloseTo(shown, 9);
    // Compared loosely because 120.26 - 40 need not be exact in floating point.
    expect(node('h').position!.y).toBeCloseTo(shown - 40, 9);
  });

  test('the turned box: X 25 writes nothing new, X 30 moves its stored corner by 5', () => {
    // 25 less the rotation offset of 25 is the stored 0, so nothing changes and no undo step
    // appears.
    expect(positionSet('turned', 'x', 25)).toBe(false);
    expect(undoDepth()).toBe(0);
    // The offset down is -25, so a shown 0 is stored as 0 + 25.
    expect(positionSet('turned', 'y', 0)).toBe(true);
    expect(node('turned').position).toEqual({ x: 0, y: 25 });
    expect(positionSet('turned', 'x', 30)).toBe(true);
    expect(node('turned').position).toEqual({ x: 5, y: 25 });
  });

  test('refuses silently: a missing node, another axis, a value that is not finite, a flow child, a running gesture', () => {
    const before = documentText();
    expect(positionSet('nope', 'x', 1)).toBe(false);
    // The cast gets a wrong axis past the type checker to reach the check at run time.
    expect(positionSet('a', 'z' as 'x', 1)).toBe(false);
    expect(positionSet('a', 'x', Number.NaN)).toBe(false);
    expect(positionSet('a', 'x', Infinity)).toBe(false);
    expect(positionSet('r1', 'x', 5)).toBe(false);
    // The setter has no gesture check of its own; the refusal comes from the document command it
    // runs through.
    gesture.drag = { kind: 'move' } as unknown as typeof gesture.drag;
    expect(positionSet('a', 'x', 5)).toBe(false);
    expect(documentText()).toBe(before);
    expect(undoDepth()).toBe(0);
  });
});
