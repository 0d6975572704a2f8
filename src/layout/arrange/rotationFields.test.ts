/*
 * Checks how a node's stored rotation relates to the angle shown for it, and how the rotate and
 * mirror commands change it. Two nested frames can be turned or mirrored around the box under
 * test, and their combined effect is an angle and a sign: shown is the angle plus the sign times
 * the stored rotation, wrapped. Setting an angle takes explicit ids and inverts that sum, while
 * the commands act on the current selection, so those tests fill it first. Refusals are checked by
 * comparing the document text before and after.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { gesture, rotationWrapped, state, undo, type NodeRecord } from '../../core';
import { documentText, resetEditor } from '../../../test/support/editor';
import { rotationCommand, rotationParent, rotationSet, rotationShown } from './rotationFields';
import { recordedOverrides, undoDepth, lastStepName } from '../../../test/support/commandTest';

const fixed = { w: 'fixed', h: 'fixed' } as const;

type Turn = Pick<NodeRecord, 'rotation' | 'flipX' | 'flipY'>;

/** Board B > frame P (turned as given) > frame Q (turned as given) > box "n" (turned as given), and a free box "m". */
function scene(p: Turn = {}, q: Turn = {}, n: Turn = {}): void {
  // Each turn is spread last into its node, and an empty one leaves the rotation and flip fields
  // absent rather than zero or false. "m" sits directly on the board, so no turned frame affects
  // it.
  resetEditor({
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
      { id: 'B', type: 'frame', name: 'B', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 800, height: 600 }, sizing: fixed, layout: { mode: 'free' } },
      { id: 'P', type: 'frame', name: 'P', parentId: 'B', order: 0, position: { x: 100, y: 100 }, size: { width: 300, height: 300 }, sizing: fixed, layout: { mode: 'free' }, ...p },
      { id: 'Q', type: 'frame', name: 'Q', parentId: 'P', order: 0, position: { x: 10, y: 10 }, size: { width: 200, height: 200 }, sizing: fixed, layout: { mode: 'free' }, ...q },
      { id: 'n', type: 'box', name: 'n', parentId: 'Q', order: 0, position: { x: 10, y: 10 }, size: { width: 40, height: 20 }, sizing: fixed, ...n },
      { id: 'm', type: 'box', name: 'm', parentId: 'B', order: 1, position: { x: 500, y: 10 }, size: { width: 40, height: 20 }, sizing: fixed },
    ] as NodeRecord[],
  });
}

const node = (id: string) => state.M.node(id)!;
/**
 * Copies just the fields that are set, so a flag stored as false instead of removed would fail the
 * comparisons below.
 */
const turn = (id: string): Turn => {
  const { rotation, flipX, flipY } = node(id);
  return { ...(rotation !== undefined && { rotation }), ...(flipX !== undefined && { flipX }), ...(flipY !== undefined && { flipY }) };
};

/**
 * Entries read as node id, colon, field. The tests compare the whole list, so it has to start
 * empty for each of them.
 */
const overrides = recordedOverrides();

beforeEach(() => {
  scene();
});

afterEach(() => resetEditor());

// The range excludes -180 and includes 180. Results keep two decimals, and 359.996 must come out
// as plain 0: the comparison tells 0 from -0.
test.each([
  [180, 180], [-180, 180], [540, 180], [190, -170], [-190, 170], [359.996, 0], [12.345, 12.35],
])('rotationWrapped(%s) is %s', (angle, wrapped) => {
  expect(rotationWrapped(angle)).toBe(wrapped);
});

describe('the shown angle and its inverse', () => {
  // With a parent at 30 and an own 10 the node shows 40, and typing 90 stores 90 - 30 = 60. Under
  // a mirrored parent at 30 it shows 30 - 10 = 20, and typing 90 stores -(90 - 30) = -60. A
  // vertical mirror inside a horizontal one equals a half turn, hence angle 180 with sign 1: 180 +
  // 10 wraps to -170.
  test.each([
    ['no turned ancestor', {}, {}, { rotation: 10 }, { angle: 0, sign: 1 }, 10, 90, 90],
    ['a parent turned by 30', {}, { rotation: 30 }, { rotation: 10 }, { angle: 30, sign: 1 }, 40, 90, 60],
    ['a mirrored parent', {}, { flipX: true }, { rotation: 10 }, { angle: 0, sign: -1 }, -10, 45, -45],
    ['a parent turned by 30 in a grandparent turned by 20', { rotation: 20 }, { rotation: 30 }, {}, { angle: 50, sign: 1 }, 50, 0, -50],
    ['a vertically mirrored parent in a mirrored grandparent', { flipX: true }, { flipY: true }, { rotation: 10 }, { angle: 180, sign: 1 }, -170, 0, 180],
    ['a mirrored, turned parent', {}, { rotation: 30, flipX: true }, { rotation: 10 }, { angle: 30, sign: -1 }, 20, 90, -60],
  ] as [string, Turn, Turn, Turn, object, number, number, number][])('%s', (_name, p, q, n, parent, shown, typed, stored) => {
    scene(p, q, n);
    expect(rotationParent('n')).toEqual(parent);
    expect(rotationShown('n')).toBe(shown);
    expect(rotationSet(['n'], typed)).toBe(true);
    expect(node('n').rotation).toBe(stored);
    // Reading back gives the typed angle, wrapped, whatever the ancestors do.
    expect(rotationShown('n')).toBe(rotationWrapped(typed));
    expect(lastStepName()).toBe('rotation-number');
    expect(overrides).toEqual(['n:rotation']);
  });

  test('during a rotation gesture the node shows the gesture\'s angle', () => {
    scene({}, { rotation: 30 }, { rotation: 10 });
    gesture.drag = { kind: 'rotate', preview: [{ id: 'n', angle: 25 }] } as unknown as typeof gesture.drag;
    // The preview's 25 stands in for the stored 10, and the parent's 30 is still added. "m" is not
    // in the preview and keeps its own angle.
    expect(rotationShown('n')).toBe(55);
    expect(rotationShown('m')).toBe(0);
  });

  test('a relative value acts on each node\'s own shown angle, in one step that undo takes back', () => {
    scene({}, { rotation: 30 }, { rotation: 10 });
    const before = documentText();
    expect(rotationSet(['n', 'm', 'B'], (shown) => shown + 15)).toBe(true);
    // "n" shows 40, becomes 55 and is stored as 25, while "m" goes from 0 to 15. The board is
    // passed over and gets no rotation at all.
    expect([node('n').rotation, node('m').rotation, node('B').rotation]).toEqual([25, 15, undefined]);
    expect(undoDepth()).toBe(1);
    undo();
    expect(documentText()).toBe(before);
  });

  test('a function whose result is not finite keeps the shown angle', () => {
    scene({}, { rotation: 30 }, { rotation: 10 });
    // Keeping the shown 40 works back to the stored 10, so there is no change to commit and the
    // result is false.
    expect(rotationSet(['n'], () => Number.NaN)).toBe(false);
    expect(node('n').rotation).toBe(10);
  });

  test('refuses silently: a value that is neither a finite number nor a function, no target, a running gesture', () => {
    const before = documentText();
    expect(rotationSet(['n'], Number.NaN)).toBe(false);
    expect(rotationSet(['n'], 'x' as unknown as number)).toBe(false);
    // A board, the root and an unknown id are no targets for rotation, so this list leaves nothing
    // to write.
    expect(rotationSet(['B', 'doc', 'nope'], 45)).toBe(false);
    gesture.drag = { kind: 'move' } as unknown as typeof gesture.drag;
    expect(rotationSet(['n'], 45)).toBe(false);
    expect(documentText()).toBe(before);
    expect(undoDepth()).toBe(0);
  });
});

describe('rotate by 90 and the two mirrors', () => {
  // Rotating subtracts 90, so -120 goes to -210 and wraps to 150. A mirror negates the rotation
  // and toggles its flag, and a second one restores both. Both mirrors together are stored as a
  // half turn without flags: 30 becomes -30, then 30 again, plus 180 is 210, wrapped to -150.
  test.each([
    ['rotate-90 on 0', { }, ['rotate-90'], { rotation: -90 }],
    ['rotate-90 on 180', { rotation: 180 }, ['rotate-90'], { rotation: 90 }],
    ['rotate-90 on -120 wraps', { rotation: -120 }, ['rotate-90'], { rotation: 150 }],
    ['flip-h on 30', { rotation: 30 }, ['flip-h'], { rotation: -30, flipX: true }],
    ['flip-h twice on 30', { rotation: 30 }, ['flip-h', 'flip-h'], { rotation: 30 }],
    ['flip-v on 0', {}, ['flip-v'], { flipY: true }],
    ['flip-h then flip-v on 30', { rotation: 30 }, ['flip-h', 'flip-v'], { rotation: -150 }],
  ] as const)('%s', (_name, start, operations, end) => {
    scene({}, {}, start);
    state.selIds = new Set(['n']);
    for (const operation of operations) expect(rotationCommand(operation)).toBe(true);
    expect(turn('n')).toEqual(end);
    // Each command is an undo step of its own, even when the second cancels the first.
    expect(undoDepth()).toBe(operations.length);
    expect(lastStepName()).toBe(operations.at(-1));
  });

  test('the mirrors record their flag as an override beside the rotation', () => {
    state.selIds = new Set(['n']);
    rotationCommand('flip-v');
    // The rotation is recorded too, although mirroring an unturned box leaves it without one.
    expect(overrides).toEqual(['n:rotation', 'n:flipY']);
  });

  test('boards are skipped; a selection of boards alone, another operation or a running gesture writes nothing', () => {
    state.selIds = new Set(['B', 'm']);
    expect(rotationCommand('rotate-90')).toBe(true);
    expect([turn('B'), turn('m')]).toEqual([{}, { rotation: -90 }]);
    // Taken after the successful rotation, so the final comparison covers just the three refusals
    // that follow.
    const before = documentText();
    state.selIds = new Set(['B']);
    expect(rotationCommand('flip-h')).toBe(false);
    state.selIds = new Set(['m']);
    expect(rotationCommand('spin' as 'flip-h')).toBe(false);
    gesture.drag = { kind: 'move' } as unknown as typeof gesture.drag;
    expect(rotationCommand('flip-h')).toBe(false);
    expect(documentText()).toBe(before);
  });
});
