import { afterEach, describe, expect, test } from 'vitest';
import { state, type NodeRecord } from '../../core';
import { groupFit, groupIsPositioned, groupSettleSize, groupShift, groupUnion, type GroupFit } from './fit';

// groupSettleSize looks elements up by id in these shared maps, so an entry left behind could
// change the size of a Hug or Fill node with the same id in a later test.
afterEach(() => {
  state.els.clear();
  state.containerEls.clear();
});

/**
 * Fixed on both axes makes groupSettleSize use the record's numbers, so the fit tests need no
 * elements.
 */
const fixed = { w: 'fixed', h: 'fixed' } as const;
/**
 * `extra` is spread last and so can replace any default, including the sizing.
 */
const box = (id: string, x: number, y: number, width: number, height: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'box', parentId: 'g', order: 0, position: { x, y }, size: { width, height }, sizing: fixed, ...extra,
});
const group = (width: number, height: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id: 'g', type: 'frame', parentId: 'b', order: 0, position: { x: 0, y: 0 }, size: { width, height }, sizing: fixed,
  layout: { mode: 'free', group: true }, ...extra,
});

/**
 * Positions and sizes are compared to nine decimals because the cosine of 90° is not exactly 0 in
 * floating point. `move` is a plain flag and must match exactly.
 */
function expectFit(actual: GroupFit | undefined, expected: GroupFit): void {
  expect(actual).toBeDefined();
  const { union, shiftX, shiftY, move } = actual!;
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(union[key]).toBeCloseTo(expected.union[key], 9);
  expect(shiftX).toBeCloseTo(expected.shiftX, 9);
  expect(shiftY).toBeCloseTo(expected.shiftY, 9);
  expect(move).toBe(expected.move);
}

describe('groupFit', () => {
  // Two rows traced. The 40 × 20 child turned 90° about its centre (20, 10) covers 20 × 40 from
  // (10, -10); the centres agree, so the shift is just the difference of the half sizes, 20 - 10
  // and 10 - 20. In the 100 × 50 group turned 90°, the union's centre lies 25 left of the group's;
  // the turn makes that 25 downwards, and adding the half-size difference (25, 0) gives (25, 25).
  // Mirroring in x instead turns the 25 to the right, giving 25 + 25 = 50.
  test.each<[string, NodeRecord, NodeRecord[], GroupFit]>([
    ['a settled group does not move', group(100, 50), [box('a', 0, 0, 50, 50), box('b', 50, 0, 50, 50)],
      { union: { x: 0, y: 0, width: 100, height: 50 }, shiftX: 0, shiftY: 0, move: false }],
    ['without rotation the shift is the union corner', group(100, 50), [box('a', -10, 5, 40, 20), box('b', 50, 0, 50, 50)],
      { union: { x: -10, y: 0, width: 110, height: 50 }, shiftX: -10, shiftY: 0, move: true }],
    ['a child turned 90° counts with its turned box', group(40, 20), [box('a', 0, 0, 40, 20, { rotation: 90 })],
      { union: { x: 10, y: -10, width: 20, height: 40 }, shiftX: 10, shiftY: -10, move: true }],
    // B deleted from a 100 × 50 group turned 90°: its top-left moves to (25, 25) in the parent.
    ['a group turned 90° shifts through its rotation', group(100, 50, { rotation: 90 }), [box('a', 0, 0, 50, 50)],
      { union: { x: 0, y: 0, width: 50, height: 50 }, shiftX: 25, shiftY: 25, move: true }],
    ['a group mirrored horizontally shifts the other way', group(100, 50, { flipX: true }), [box('a', 0, 0, 50, 50)],
      { union: { x: 0, y: 0, width: 50, height: 50 }, shiftX: 50, shiftY: 0, move: true }],
    ['a group mirrored vertically shifts the other way', group(100, 100, { flipY: true }), [box('a', 0, 0, 100, 50)],
      { union: { x: 0, y: 0, width: 100, height: 50 }, shiftX: 0, shiftY: 50, move: true }],
    ['hidden children do not count', group(100, 50), [box('a', 0, 0, 50, 50), box('b', 200, 0, 50, 50, { hidden: true })],
      { union: { x: 0, y: 0, width: 50, height: 50 }, shiftX: 0, shiftY: 0, move: false }],
    ['a missing position counts as the origin', group(50, 50), [{ ...box('a', 0, 0, 50, 50), position: undefined }],
      { union: { x: 0, y: 0, width: 50, height: 50 }, shiftX: 0, shiftY: 0, move: false }],
    ['differences within 1e-6 are no move', group(50, 50), [box('a', 1e-7, -1e-7, 50, 50)],
      { union: { x: 1e-7, y: -1e-7, width: 50, height: 50 }, shiftX: 1e-7, shiftY: -1e-7, move: false }],
  ])('%s', (_name, g, kids, expected) => {
    expectFit(groupFit(g, kids), expected);
  });

  test('a group whose children are all hidden has no fit', () => {
    // All children hidden and no children at all end alike, in an empty list of boxes, and
    // groupFit returns before it would take the union of nothing.
    expect(groupFit(group(10, 10), [box('a', 5, 5, 1, 1, { hidden: true })])).toBeUndefined();
    expect(groupFit(group(10, 10), [])).toBeUndefined();
  });

  test('the shift keeps the content where it is drawn, for any rotation and flips', () => {
    // The centre of the union in the parent's axes, before and after the fit, must be the same
    // point. Stored angles turn counter-clockwise on a y-down canvas; flips apply first.
    const centreInParent = (g: NodeRecord, cx: number, cy: number): [number, number] => {
      const phi = (-(g.rotation ?? 0) * Math.PI) / 180;
      // Offsets are taken from the group's centre, since flips and rotation both act about it, and
      // the flips change sign before the turn is applied.
      let dx = cx - g.size!.width / 2;
      let dy = cy - g.size!.height / 2;
      if (g.flipX) dx = -dx;
      if (g.flipY) dy = -dy;
      return [
        g.position!.x + g.size!.width / 2 + Math.cos(phi) * dx - Math.sin(phi) * dy,
        g.position!.y + g.size!.height / 2 + Math.sin(phi) * dx + Math.cos(phi) * dy,
      ];
    };
    // The angles cover both signs, sharp and obtuse turns, and no flip, each single flip and both
    // together, so a wrong sign in one term cannot cancel out in every case.
    for (const [rotation, flipX, flipY] of [[30, false, false], [-135, true, false], [170, false, true], [60, true, true]] as const) {
      const g = group(120, 80, { rotation, position: { x: 7, y: -3 }, ...(flipX ? { flipX: true } : {}), ...(flipY ? { flipY: true } : {}) });
      // The union runs from (20, 10) to (90, 50), so its centre (55, 30) is off the group's centre
      // (60, 40) on both axes. With a zero offset, rotation and flips would drop out and the test
      // would prove little.
      const fit = groupFit(g, [box('a', 20, 10, 30, 30), box('b', 70, 40, 20, 10)])!;
      const before = centreInParent(g, fit.union.x + fit.union.width / 2, fit.union.y + fit.union.height / 2);
      // Repeats by hand what a settled group looks like: shifted position and the union's size,
      // with rotation and flips carried over by the spread.
      const moved = { ...g, position: groupShift(g, fit.shiftX, fit.shiftY), size: { width: fit.union.width, height: fit.union.height } };
      // Once the content starts at the group's corner, the union's centre is half its size, (35,
      // 20), and no longer includes the union's x and y.
      const after = centreInParent(moved, fit.union.width / 2, fit.union.height / 2);
      expect(after[0]).toBeCloseTo(before[0], 9);
      expect(after[1]).toBeCloseTo(before[1], 9);
    }
  });
});

describe('groupSettleSize', () => {
  // Only the two offset sizes are read from an element, so a plain object with those numbers will
  // do and no DOM is needed.
  const element = (width: number, height: number) => ({ offsetWidth: width, offsetHeight: height }) as unknown as HTMLElement;

  test.each<[string, NodeRecord, 'w' | 'h', number]>([
    ['a Fixed axis takes the model', box('a', 0, 0, 40, 30), 'w', 40],
    ['a missing size is 0', { id: 'a', type: 'box', sizing: fixed }, 'h', 0],
    ['a text takes the model even when it hugs', { id: 't', type: 'text', size: { width: 60, height: 19 }, sizing: { w: 'hug', h: 'hug' } }, 'w', 60],
    ['a Hug frame takes its drawn size', { id: 'f', type: 'frame', parentId: 'g', size: { width: 10, height: 10 }, sizing: { w: 'hug', h: 'fixed' }, layout: { mode: 'flow' } }, 'w', 88],
    ['but not on its Fixed axis', { id: 'f', type: 'frame', parentId: 'g', size: { width: 10, height: 10 }, sizing: { w: 'hug', h: 'fixed' }, layout: { mode: 'flow' } }, 'h', 10],
    ['a Hug box without an element takes the model', { id: 'x', type: 'box', size: { width: 12, height: 5 }, sizing: { w: 'hug', h: 'hug' } }, 'w', 12],
    ['without sizing the kind decides: a box is Fixed', { id: 'o', type: 'box', size: { width: 7, height: 5 } }, 'w', 7],
  ])('%s', (_name, node, axis, expected) => {
    // Both elements are registered for every row, with sizes that differ from the records, so the
    // result shows which source was used: 'f' gives 88 on its Hug axis but 10 on its Fixed one,
    // and 'o' gives 7 although its element says 99. The other ids find no element.
    state.containerEls.set('f', element(88, 44));
    state.els.set('o', element(99, 99));
    expect(groupSettleSize(node, axis)).toBe(expected);
  });
});

describe('group helpers', () => {
  test('groupUnion reaches the farthest edges', () => {
    // The right edge is the larger of 15 and -1 and the bottom the larger of 10 and 22, so from
    // (-5, 0) the size is 20 × 22. Each box supplies some of the edges.
    expect(groupUnion([{ x: 5, y: 0, width: 10, height: 10 }, { x: -5, y: 2, width: 4, height: 20 }])).toEqual({ x: -5, y: 0, width: 20, height: 22 });
  });

  test('groupShift adds the offsets to the position, a missing coordinate counting as 0', () => {
    expect(groupShift(box('a', 3, 4, 1, 1), 1.5, -4)).toEqual({ x: 4.5, y: 0 });
    // The cast allows a position with only x, which the type forbids; the absent y counts as 0
    // before the offset is added.
    expect(groupShift({ id: 'a', type: 'box', position: { x: 2 } as NodeRecord['position'] }, 1, 1)).toEqual({ x: 3, y: 1 });
    expect(groupShift({ id: 'a', type: 'box' }, 1, 2)).toEqual({ x: 1, y: 2 });
  });

  // A parent with no flow or grid layout, or no parent at all, leaves the node positioned. Under a
  // flow parent only the absolute style does so.
  test.each<[string, Partial<NodeRecord>, Partial<NodeRecord> | undefined, boolean]>([
    ['under a free parent', {}, { layout: { mode: 'free' } }, true],
    ['under the root', {}, { type: 'doc' }, true],
    ['without a parent', {}, undefined, true],
    ['in a flow', {}, { layout: { mode: 'flow' } }, false],
    ['in a grid', {}, { layout: { mode: 'grid' } }, false],
    ['absolute in a flow', { style: { position: 'absolute' } }, { layout: { mode: 'flow' } }, true],
  ])('groupIsPositioned %s: %s', (_name, record, parent, expected) => {
    expect(groupIsPositioned(record, parent)).toBe(expected);
  });
});
