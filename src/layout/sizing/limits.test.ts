/*
 * Checks `setSizingLimit` against a real editor state: the scene is rebuilt before a test, the
 * command is called, and the node is read back from `state.M`. What comes back is the normalised
 * document, so the expected numbers show rounding and clamping rather than the raw input. Beside
 * the stored sizes the tests watch the recorded override paths, the name of the top history entry
 * and the undo depth. A refusal has to leave the document text and the undo depth as they were.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { gesture, state, zentrovaHistory } from '../../core';
import { documentText, resetEditor } from '../../../test/support/editor';
import { boardScene, FIXED } from './fixtures/boardScene';
import { setSizingLimit } from './limits';
import { recordedOverrides, undoDepth } from '../../../test/support/commandTest';

/**
 * `r1` starts with limits on its height only, so a width test can also show that the other axis is
 * left alone. `bare` has no sizing, `free` lies outside the flow, and `grp` is a group although
 * its parent is a flow.
 */
function scene(): void {
  boardScene([
    { id: 'row', type: 'frame', name: 'row', parentId: 'B', order: 0, position: { x: 0, y: 0 }, size: { width: 300, height: 60 }, sizing: FIXED, layout: { mode: 'flow', direction: 'row' } },
    { id: 'r1', type: 'box', name: 'r1', parentId: 'row', order: 0, size: { width: 40, height: 40 }, sizing: { w: 'fill', h: 'fixed', minH: 10, maxH: 90 } },
    { id: 'bare', type: 'text', name: 'bare', parentId: 'row', order: 1, size: { width: 40, height: 20 }, text: 'Hi' },
    { id: 'free', type: 'box', name: 'free', parentId: 'B', order: 1, position: { x: 400, y: 0 }, size: { width: 40, height: 40 }, sizing: FIXED },
    { id: 'grp', type: 'frame', name: 'grp', parentId: 'row', order: 2, size: { width: 40, height: 40 }, sizing: FIXED, layout: { mode: 'free', group: true } },
    { id: 'gk', type: 'box', name: 'gk', parentId: 'grp', order: 0, position: { x: 0, y: 0 }, size: { width: 40, height: 40 }, sizing: FIXED },
  ]);
}

const sizing = (id: string) => state.M.node(id)!.sizing;
const overrides = recordedOverrides();

beforeEach(() => {
  scene();
});

afterEach(() => resetEditor());

describe('setSizingLimit', () => {
  // Fractions round to the nearest pixel with the half going up, so 12.5 gives 13, and negatives
  // stop at 0. A maximum of 0 is kept as a limit, not taken for an absent value.
  test.each([
    ['min', 12.7, { minW: 13 }],
    ['min', 12.5, { minW: 13 }],
    ['min', -5, { minW: 0 }],
    ['max', 0, { maxW: 0 }],
  ] as const)('%s %s on the width stores %o', (kind, value, stored) => {
    expect(setSizingLimit('r1', 'w', kind, value)).toBe(true);
    expect(sizing('r1')).toEqual({ w: 'fill', h: 'fixed', minH: 10, maxH: 90, ...stored });
    // Exactly one path is expected, so the shared `overrides` array has to be empty when a case
    // starts.
    expect(overrides).toEqual([`r1:sizing.${Object.keys(stored)[0]}`]);
    expect((zentrovaHistory.peek() as { name?: string }).name).toBe('sizing-limit');
  });

  test('a maximum below the minimum is raised to it, and a minimum above the maximum raises the maximum', () => {
    // The height starts at 10 to 90. A maximum of 5 is written first and then lifted to 10 by the
    // normalisation; a minimum of 300 later pulls that maximum up to 300.
    expect(setSizingLimit('r1', 'h', 'max', 5)).toBe(true);
    expect(sizing('r1')).toMatchObject({ minH: 10, maxH: 10 });
    expect(setSizingLimit('r1', 'h', 'min', 300)).toBe(true);
    expect(sizing('r1')).toMatchObject({ minH: 300, maxH: 300 });
  });

  test('"remove" deletes both limits of its axis only, whatever value comes with it', () => {
    expect(setSizingLimit('r1', 'w', 'min', 20)).toBe(true);
    // The finite check is skipped for "remove", so NaN does not stop it.
    expect(setSizingLimit('r1', 'h', 'remove', Number.NaN)).toBe(true);
    expect(sizing('r1')).toEqual({ w: 'fill', h: 'fixed', minW: 20 });
    expect(overrides.slice(-2)).toEqual(['r1:sizing.minH', 'r1:sizing.maxH']);
  });

  test('a node without sizing gets it from its default first', () => {
    expect(setSizingLimit('bare', 'w', 'max', 120)).toBe(true);
    expect(sizing('bare')).toEqual({ w: 'hug', h: 'hug', maxW: 120 });
  });

  test('the limit a flow frame takes stays when nothing changes: an equal value records no step', () => {
    expect(setSizingLimit('row', 'w', 'min', 100)).toBe(true);
    // 100.2 rounds to the stored 100, so the draft ends equal to the document and the command
    // answers false.
    expect(setSizingLimit('row', 'w', 'min', 100.2)).toBe(false);
    expect(undoDepth()).toBe(1);
  });

  test('refuses silently: not eligible, a bad axis or kind, a value that is not finite, a gesture', () => {
    const before = documentText();
    expect(setSizingLimit('free', 'w', 'min', 10)).toBe(false);
    expect(setSizingLimit('grp', 'w', 'min', 10)).toBe(false);
    expect(setSizingLimit('ghost', 'w', 'min', 10)).toBe(false);
    expect(setSizingLimit('r1', 'x' as 'w', 'min', 10)).toBe(false);
    expect(setSizingLimit('r1', 'w', 'least' as 'min', 10)).toBe(false);
    expect(setSizingLimit('r1', 'w', 'min', Number.NaN)).toBe(false);
    expect(setSizingLimit('r1', 'w', 'max')).toBe(false);
    // The arguments of the next call are valid and would add a new limit, so the drag under way is
    // the sole reason for its refusal.
    gesture.drag = { kind: 'move' } as unknown as typeof gesture.drag;
    expect(setSizingLimit('r1', 'w', 'min', 10)).toBe(false);
    expect(documentText()).toBe(before);
    expect(undoDepth()).toBe(0);
  });
});
