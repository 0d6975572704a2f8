/*
 * Tests the radius commands directly on the document model, with no panel mounted. A typical case
 * seeds nodes with `scene`, calls `setRadiusMany` or `setRadiusCorner`, and checks the returned
 * boolean against the stored radius and the undo depth: true goes with one new step, false with
 * none. Slots are swapped to imitate a running gesture or a component instance.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { canvasSlots, markOverrideSlot, state, undo, zentrovaHistory, type NodeRecord } from '../../core';
import { resetEditor } from '../../../test/support/editor';
import { panelRadiusCorners, radiusTargets, sameNumbers, setRadiusCorner, setRadiusMany } from './radiusRow';
import { rowSlots } from './rowPorts';

/**
 * `extra` is spread last, so it can replace any default, `style` included.
 */
const box = (id: string, borderRadius?: unknown, extra: Partial<NodeRecord> = {}): Partial<NodeRecord> => ({
  id, type: 'box', name: id, parentId: 'B', order: 0, position: { x: 0, y: 0 }, size: { width: 20, height: 20 },
  sizing: { w: 'fixed', h: 'fixed' }, ...(borderRadius === undefined ? {} : { style: { borderRadius } }), ...extra,
});

function scene(...nodes: Partial<NodeRecord>[]): void {
  resetEditor({
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
      { id: 'B', type: 'frame', name: 'B', parentId: 'doc', order: 0, size: { width: 400, height: 400 }, layout: { mode: 'free' } },
      ...nodes,
    ] as NodeRecord[],
  });
}

/**
 * Gives `undefined` for a missing node, style or radius alike, which is how a zero radius is
 * stored.
 */
const radius = (id: string): unknown => state.M.node(id)?.style?.borderRadius;
const steps = (): number => zentrovaHistory.depths().undo;
const top = (): string | undefined => zentrovaHistory.peek()?.name;
/**
 * A function makes the edit relative: it is called with the old value of the corner being planned,
 * so differing corners keep their differences.
 */
const plus = (n: number) => (old: number) => old + n;

// Slots outlive a test. A gesture stub left in place would make the commits of later tests return
// false.
afterEach(() => {
  rowSlots.componentNeedsOverride.reset();
  markOverrideSlot.reset();
  canvasSlots.rejectDocumentCommandDuringGesture.reset();
});

describe('whole radius', () => {
  test.each([
    ['relative on differing radii goes per node', [4, 8], plus(2), [6, 10]],
    ['0 removes the radius of every node', [4, 8], 0, [undefined, undefined]],
    ['above the limit is clamped', [4, 8], 200000, [100000, 100000]],
    ['a leading minus subtracts from each corner', [8, 8], plus(-3), [5, 5]],
    ['subtracting past zero stops at zero', [8, 8], plus(-20), [undefined, undefined]],
    ['fractions land on whole pixels', [undefined, 3], 4.6, [5, 5]],
    ['larger than half a side is stored as typed', [undefined, undefined], 50, [50, 50]],
    ['per-corner arrays move corner by corner', [[0, 2, 4, 6], 1], plus(1), [[1, 3, 5, 7], 2]],
  ] as const)('%s', (_name, before, value, after) => {
    // Values are rounded, then clamped: 4.6 lands on 5 for both the absent radius and the 3. Four
    // agreeing corners are stored as one number, so 1 plus 1 gives 2, while [0, 2, 4, 6] stays an
    // array. The box side sets no limit, as 50 on a 20 pixel box shows.
    scene(box('a', before[0]), box('b', before[1]));
    expect(setRadiusMany(['a', 'b'], value)).toBe(true);
    expect([radius('a'), radius('b')]).toEqual(after);
    expect(steps()).toBe(1);
    expect(top()).toBe('radius');
  });

  test('one undo returns every node to its start', () => {
    scene(box('a', 4), box('b', [1, 2, 3, 4]));
    // Both nodes end at the single number 9, so undo has to bring back the array form of b as well
    // as its values.
    setRadiusMany(['a', 'b'], 9);
    undo();
    expect([radius('a'), radius('b')]).toEqual([4, [1, 2, 3, 4]]);
  });

  test('nodes without corners are left out; only texts selected is refused', () => {
    scene(box('a', 4), { id: 't', type: 'text', name: 't', parentId: 'B', order: 1, position: { x: 0, y: 0 }, size: { width: 20, height: 20 } });
    expect(radiusTargets(['t', 'a'])).toEqual(['a']);
    // With the text filtered out no target remains, and the command returns before any history
    // step is begun.
    expect(setRadiusMany(['t'], 5)).toBe(false);
    expect(setRadiusMany(['t', 'a'], 5)).toBe(true);
    expect(state.M.node('t')?.style?.borderRadius).toBeUndefined();
  });

  test.each([
    ['an unchanged value', 4, () => {}],
    ['a value that is no number', Number.NaN, () => {}],
    ['a text', '7' as unknown as number, () => {}],
    ['a running gesture', 9, () => canvasSlots.rejectDocumentCommandDuringGesture.set(() => true)],
  ])('%s records nothing', (_name, value, arrange) => {
    scene(box('a', 4));
    arrange();
    // The causes differ: 4 plans the corners already present, `NaN` and the string fail the value
    // check, and 9 is a real change that is turned down at commit time because a gesture is
    // running.
    expect(setRadiusMany(['a'], value)).toBe(false);
    expect(radius('a')).toBe(4);
    expect(steps()).toBe(0);
  });

  test('an equal value still commits over a token reference, replacing it by numbers', () => {
    scene(box('a', { tokenId: 'r' }));
    // No token layer: the reference resolves to 0.
    expect(panelRadiusCorners(state.M, state.M.node('a'))).toEqual([0, 0, 0, 0]);
    // Planned and present corners are all 0, so the token reference alone forces the write, which
    // then deletes the property because zero is stored as absence.
    expect(setRadiusMany(['a'], 0)).toBe(true);
    expect(radius('a')).toBeUndefined();
  });

  test('an equal value still commits for an instance that does not own the radius yet, marking it', () => {
    scene(box('a', 4, { src: 'x' }));
    const marked: string[] = [];
    // The components record the owned path on the draft record; that change is what gets committed.
    markOverrideSlot.set((id, path) => {
      marked.push(`${id}:${path}`);
      const node = state.M.node(id)!;
      node.overrides = [...(Array.isArray(node.overrides) ? node.overrides : []), path];
    });
    // Reports the radius of a as not yet owned, which lets an unchanged 4 through to the commit.
    rowSlots.componentNeedsOverride.set((id, path) => id === 'a' && path === 'style.borderRadius');
    expect(setRadiusMany(['a'], 4)).toBe(true);
    // The path is marked once per node written, not once per corner.
    expect(marked).toEqual(['a:style.borderRadius']);
    expect(steps()).toBe(1);
  });
});

describe('one corner', () => {
  test.each([
    ['equal corners split into four', 8, 'tl', 0, [0, 8, 8, 8]],
    ['a corner back to its neighbours collapses to one number', [0, 8, 8, 8], 'tl', 8, 8],
    ['bottom-left is the fourth value', 2, 'bl', plus(3), [2, 2, 2, 5]],
    ['bottom-right is the third value', undefined, 'br', 200000, [0, 0, 100000, 0]],
  ] as const)('%s', (_name, before, corner, value, after) => {
    // Corners are stored as top-left, top-right, bottom-right, bottom-left. Adding 3 to the
    // bottom-left of a plain 2 therefore gives [2, 2, 2, 5], and four corners that agree again
    // shrink to one number.
    scene(box('a', before));
    expect(setRadiusCorner(['a'], corner, value)).toBe(true);
    expect(radius('a')).toEqual(after);
    expect(top()).toBe('radius-corner');
  });

  test('each node keeps its other corners', () => {
    scene(box('a', 4), box('b', [1, 2, 3, 4]));
    // Only the new top-right is planned per node, 4 to 14 and 2 to 12; the other three are read
    // from the node when it is written.
    expect(setRadiusCorner(['a', 'b'], 'tr', plus(10))).toBe(true);
    expect([radius('a'), radius('b')]).toEqual([[4, 14, 4, 4], [1, 12, 3, 4]]);
    expect(steps()).toBe(1);
  });

  test.each([
    ['an unknown corner', 'top', 5],
    ['an unchanged corner', 'tl', 8],
  ])('%s records nothing', (_name, corner, value) => {
    scene(box('a', 8));
    // An unknown corner name is refused before any node is looked at; top-left at 8 is refused
    // because nothing would change.
    expect(setRadiusCorner(['a'], corner, value)).toBe(false);
    expect(steps()).toBe(0);
  });
});

test('sameNumbers compares against the first', () => {
  // An empty list counts as equal, so a field with no targets shows 0 instead of the mixed text.
  expect([sameNumbers([]), sameNumbers([3, 3, 3]), sameNumbers([3, 3, 4])]).toEqual([true, true, false]);
});
