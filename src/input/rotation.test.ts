/*
 * Checks the arithmetic of a rotation without any pointer events. Pointer directions around a
 * centre become a signed travel, the travel becomes a new stored angle per item, and the stored
 * angles become the text of the field; these steps run on hand-made items. The later groups apply
 * angles to a small document, first as a preview node and then as a commit, and reset the editor
 * before each test because both read the shared model.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { markOverrideSlot, state, zentrovaHistory, type NodeRecord } from '../core';
import { resetEditor } from '../../test/support/editor';
import {
  commitRotation, MIXED_ROTATION_TEXT, pointerAngle, rotatedAngle, rotationDelta, rotationFieldText, rotationGestureNode,
  shownAngleAfter, snapScreenAngle, type RotationItem, type RotationRecord,
} from './rotation';

/**
 * angle is the stored value and shown the one seen on screen; sign is −1 where the two run in
 * opposite directions. The default box of 120 × 40 differs from the stored 50 × 30 of the
 * document's nodes, so a frozen size tells which of them it came from.
 */
const item = (id: string, angle: number, shown: number, sign: 1 | -1 = 1, local = { x: 0, y: 0, w: 120, h: 40 }): RotationItem => ({
  id, local, angle, shown, sign,
});

describe('the pointer travel around the centre', () => {
  const centre = { x: 200, y: 100 };
  // The press lies straight to the right of the centre, so each expected travel below is simply
  // the direction of the second point.
  const start = pointerAngle(centre, { x: 300, y: 100 });
  test.each([
    // Screen y points down: up is a counterclockwise quarter turn.
    ['a quarter turn counterclockwise', { x: 200, y: 0 }, 90],
    ['a quarter turn clockwise', { x: 200, y: 200 }, -90],
    ['half way round', { x: 100, y: 100 }, 180],
    ['back at the press direction, farther out', { x: 400, y: 100 }, 0],
    ['an eighth clockwise', { x: 300, y: 200 }, -45],
  ])('%s gives %s', (_name, p, expected) => {
    // toBe compares with Object.is, so the case that expects 0 would fail on −0.
    expect(rotationDelta(start, pointerAngle(centre, p))).toBe(expected);
  });

  test('the travel is wrapped: past the half turn it continues from the other side', () => {
    // Counted counterclockwise, the two points lie at about −174.29° and 174.29°. Their plain
    // difference of 348.58 is wrapped to −11.42, the short way round.
    const from = pointerAngle(centre, { x: 100, y: 110 });
    expect(rotationDelta(from, pointerAngle(centre, { x: 100, y: 90 }))).toBeCloseTo(-11.42, 2);
    expect(rotationDelta(pointerAngle(centre, { x: 100, y: 90 }), from)).toBeCloseTo(11.42, 2);
  });
});

describe('the new stored angle of an item', () => {
  // Without Shift the result is angle + sign × travel, wrapped so that 180 is kept and −180 is
  // not: 170 + 30 = 200 becomes −160. With Shift the sum shown + travel is snapped first, and the
  // stored angle moves by the difference. Shown at 35 and turned by 3, 38 snaps to 45, which is 10
  // more, so the stored 5 becomes 15.
  test.each([
    ['an upright node a quarter turn counterclockwise', item('a', 0, 0), 90, false, 90],
    ['an upright node a quarter turn clockwise', item('a', 0, 0), -90, false, -90],
    ['a full turn back to 360 stores none', item('a', 90, 90), 270, false, 0],
    ['a half turn clockwise lands on 180, not −180', item('a', 0, 0), -180, false, 180],
    ['past 180 wraps', item('a', 170, 170), 30, false, -160],
    // Shift: the screen angle lands on a multiple of 15.
    ['shown at 10, turned by 3: 15 on screen', item('a', 10, 10), 3, true, 15],
    ['shown at 10, turned by −3: 7 is nearer 0', item('a', 10, 10), -3, true, 0],
    ['a sum of exactly 7.5 goes up to 15', item('a', 10, 10), -2.5, true, 15],
    ['a sum of exactly −7.5 goes up to 0', item('a', 0, 0), -7.5, true, 0],
    ['under a turned parent the screen angle snaps, not the stored one', item('a', 5, 35), 3, true, 15],
    // Mirrored parent: the stored angle runs against the screen.
    ['under a mirrored parent a counterclockwise turn lowers the angle', item('a', 10, -10, -1), 20, false, -10],
    ['under a mirrored parent Shift still lands the screen angle on 15', item('a', 10, -10, -1), 3, true, 0],
    ['under a mirrored parent, clockwise to −15 on screen', item('a', 10, -10, -1), -10, true, 15],
  ])('%s', (_name, it, delta, shift, expected) => {
    const angle = rotatedAngle(it, delta, shift);
    expect(angle).toBe(expected);
    // Math.abs is needed because −15 % 15 is −0 in JavaScript, and toBe tells that apart from 0.
    if (shift) expect(Math.abs(shownAngleAfter(it, angle) % 15)).toBe(0);
  });

  test('a mirrored parent shows the turn counterclockwise on screen although the stored angle falls', () => {
    const it = item('a', 10, -10, -1);
    const angle = rotatedAngle(it, 20, false);
    expect(angle).toBeLessThan(it.angle);
    // The stored angle goes from 10 to −10. That change of −20 counts with the opposite sign on
    // screen, so −10 becomes 10.
    expect(shownAngleAfter(it, angle)).toBe(10);
  });

  test('each item snaps by itself: different start angles all land on multiples of 15', () => {
    const items = [item('a', 10, 10), item('b', 22, 22), item('c', -41, -41)];
    // The sums are 14, 26 and −37. One snapped travel shared by the items, say the 5 that brings a
    // to 15, would leave b at 27.
    const shown = items.map((it) => shownAngleAfter(it, rotatedAngle(it, 4, true)));
    expect(shown).toEqual([15, 30, -30]);
  });

  // Ties go towards the larger number, not away from zero: 22.5 rises to 30 and −22.5 rises to
  // −15.
  test.each([
    [7.5, 15],
    [-7.5, 0],
    [22.5, 30],
    [-22.5, -15],
    [7.49, 0],
    [-7.51, -15],
  ])('snapScreenAngle(%s) = %s', (degrees, expected) => {
    expect(snapScreenAngle(degrees)).toBe(expected);
    // Math.round(−0.5) is −0, so −7.5 is the input that can produce a negative zero here.
    expect(Object.is(snapScreenAngle(degrees), -0)).toBe(false);
  });
});

describe('the rotation field during the gesture', () => {
  // The field shows screen angles, not stored ones. For the agreeing pair, a gives 30 + 10 = 40
  // and the mirrored b gives −30 + 70 = 40, although their stored angles are 10 and −70.
  test.each([
    ['one node', [item('a', 10, 40)], [{ id: 'a', angle: 20 }], '50'],
    ['nodes that agree on screen', [item('a', 0, 30), item('b', 0, -30, -1)], [{ id: 'a', angle: 10 }, { id: 'b', angle: -70 }], '40'],
    ['nodes with different angles', [item('a', 0, 0), item('b', 15, 15)], [{ id: 'a', angle: 10 }, { id: 'b', angle: 25 }], MIXED_ROTATION_TEXT],
    ['a turn that wraps', [item('a', 170, 170)], [{ id: 'a', angle: -170 }], '-170'],
  ])('%s', (_name, items, preview, text) => {
    expect(rotationFieldText(items, preview)).toBe(text);
  });

  test('the mixed text is the word the panel shows', () => {
    expect(MIXED_ROTATION_TEXT).toBe('смешано');
  });
});

// --- over a model ----------------------------------------------------------------------------

function doc(): NodeRecord[] {
  const frame = (id: string, layout: NodeRecord['layout'], order: number): NodeRecord => ({
    id, type: 'frame', name: id, parentId: 'B', order, position: { x: 0, y: 0 }, size: { width: 400, height: 100 }, layout,
    sizing: { w: 'fixed', h: 'fixed' },
  });
  // extra is spread last, so a case can replace the default order or add a position, a style or a
  // rotation.
  const kid = (id: string, parentId: string, sizing: NodeRecord['sizing'], extra: Partial<NodeRecord> = {}): NodeRecord => ({
    id, type: 'box', name: id, parentId, order: 0, size: { width: 50, height: 30 }, sizing, ...extra,
  });
  return [
    { id: 'doc', type: 'doc', parentId: null, order: 0 },
    { id: 'B', type: 'frame', name: 'B', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 800, height: 600 }, layout: { mode: 'free' } },
    frame('row', { mode: 'flow', direction: 'row' }, 0),
    frame('grid', { mode: 'grid' }, 1),
    frame('free', { mode: 'free' }, 2),
    kid('fillRow', 'row', { w: 'fill', h: 'fixed' }),
    kid('fillBoth', 'row', { w: 'fill', h: 'fill' }, { order: 1 }),
    kid('absRow', 'row', { w: 'fill', h: 'fixed' }, { order: 2, position: { x: 5, y: 5 }, style: { position: 'absolute' } }),
    kid('fillGrid', 'grid', { w: 'fill', h: 'fill' }),
    kid('freeKid', 'free', { w: 'fixed', h: 'fixed' }, { position: { x: 10, y: 10 }, rotation: 90 }),
  ];
}

const LOCAL = { x: 0, y: 0, w: 120, h: 40 };

describe('rotationGestureNode', () => {
  beforeEach(() => resetEditor({ version: 24, rootId: 'doc', nextContainer: 1, nodes: doc() }));

  // An axis is frozen only if it is Fill, the parent lays the node out and the angle changes the
  // bounds, which 0 and 180 do not. A frozen axis takes its size from the measured box and the
  // other keeps the stored one, hence 120 × 30 for fillRow.
  test.each([
    ['a Fill child of a row turned by 30 becomes Fixed at its width before the gesture', 'fillRow', 30, { w: 'fixed', h: 'fixed' }, { width: 120, height: 30 }],
    ['turned by 180 it stays Fill', 'fillRow', 180, { w: 'fill', h: 'fixed' }, { width: 50, height: 30 }],
    ['turned back to 0 it stays Fill', 'fillRow', 0, { w: 'fill', h: 'fixed' }, { width: 50, height: 30 }],
    ['Fill on both axes freezes both', 'fillBoth', -45, { w: 'fixed', h: 'fixed' }, { width: 120, height: 40 }],
    ['a grid cell child freezes too', 'fillGrid', 90, { w: 'fixed', h: 'fixed' }, { width: 120, height: 40 }],
    ['an absolutely placed flow child keeps its Fill', 'absRow', 30, { w: 'fill', h: 'fixed' }, { width: 50, height: 30 }],
  ])('%s', (_name, id, angle, sizing, size) => {
    // Kept as text, since a reference to a node changed in place would still equal itself.
    const before = JSON.stringify(state.M.node(id));
    const rotated = rotationGestureNode(id, angle, LOCAL)!;
    expect(rotated).toMatchObject({ id, rotation: angle, sizing, size });
    // A preview only: the stored node is untouched.
    expect(JSON.stringify(state.M.node(id))).toBe(before);
  });

  test('a free child keeps its stored records as they are, and a missing id has none', () => {
    const stored = state.M.node('freeKid')!;
    const rotated = rotationGestureNode('freeKid', 30, LOCAL)!;
    expect(rotated.rotation).toBe(30);
    // toBe checks identity: with nothing to freeze, the preview shares these objects with the
    // stored node, so a caller must not write into them.
    expect(rotated.sizing).toBe(stored.sizing);
    expect(rotated.size).toBe(stored.size);
    expect(rotationGestureNode('gone', 30, LOCAL)).toBeNull();
  });

  test('without a measured box a frozen axis keeps its stored size', () => {
    // The axis still turns to Fixed; only the width falls back to the stored 50.
    expect(rotationGestureNode('fillRow', 30, null)).toMatchObject({ sizing: { w: 'fixed' }, size: { width: 50, height: 30 } });
  });
});

describe('commitRotation', () => {
  const marks: [string, string][] = [];
  beforeEach(() => {
    resetEditor({ version: 24, rootId: 'doc', nextContainer: 1, nodes: doc() });
    marks.length = 0;
    // Collects the calls in order, so a test can compare both the paths and their sequence.
    markOverrideSlot.set((id, path) => void marks.push([id, path]));
  });
  afterEach(() => markOverrideSlot.reset());

  // Centre and start angle are plain zeros because the expected results follow from the items and
  // the preview alone.
  const record = (items: RotationItem[], preview: RotationRecord['preview']): RotationRecord => ({
    kind: 'rotate', board: 'B', moved: true, ids: items.map((it) => it.id), center: { x: 0, y: 0 }, startAngle: 0, items, preview,
  });

  test('one "rotation-gesture" step writes the angles, freezes Fill in the flow and marks the overrides', () => {
    const ok = commitRotation(record(
      [item('fillRow', 0, 0, 1, LOCAL), item('freeKid', 90, 90)],
      [{ id: 'fillRow', angle: 30 }, { id: 'freeKid', angle: -180 }],
    ));
    expect(ok).toBe(true);
    expect(zentrovaHistory.depths().undo).toBe(1);
    expect(zentrovaHistory.peek()).toMatchObject({ name: 'rotation-gesture', gesture: 'command' });
    expect(state.M.node('fillRow')).toMatchObject({ rotation: 30, sizing: { w: 'fixed', h: 'fixed' }, size: { width: 120, height: 30 } });
    // The preview holds −180, but the stored form of a half turn is 180.
    expect(state.M.node('freeKid')!.rotation).toBe(180);
    // Only the rotation path is marked, also for fillRow, whose sizing and size change in the same
    // step.
    expect(marks).toEqual([['fillRow', 'rotation'], ['freeKid', 'rotation']]);
  });

  test('an angle that ends at 0 removes the rotation', () => {
    expect(commitRotation(record([item('freeKid', 90, 90)], [{ id: 'freeKid', angle: 0 }]))).toBe(true);
    // The key itself has to be gone; a stored 0 or undefined would still satisfy the in operator.
    expect('rotation' in state.M.node('freeKid')!).toBe(false);
  });

  // The return value tells whether a step was recorded. In the last case the preview equals the
  // item's start angle of 90, so a turn that comes back to where it began adds no undo step.
  test.each([
    ['no preview', null],
    ['an empty preview', []],
    ['every angle unchanged', [{ id: 'freeKid', angle: 90 }]],
  ])('%s records nothing', (_name, preview) => {
    expect(commitRotation(record([item('freeKid', 90, 90)], preview))).toBe(false);
    expect(zentrovaHistory.depths().undo).toBe(0);
    expect(state.M.node('freeKid')!.rotation).toBe(90);
  });
});
