/*
 * Runs the typed-size commands on a small board and reads the outcome from the live document, the
 * undo history and the list of recorded overrides. Simple boxes, locked nodes and texts go through
 * the ordinary write, while the group and vector tests put stubs into the content resize slots to
 * see what is asked of them. Those slots, the closed-part slot and the current gesture are shared
 * by the tests, so they are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { gesture, state, undo, type NodeRecord, type PlainRecord } from '../../core';
import { commandSlots } from '../../commands';
import { contentResizeSlots } from '../../props';
import { documentText, resetEditor } from '../../../test/support/editor';
import { boardScene, FIXED } from './fixtures/boardScene';
import { setSizeNumber, setSizeNumberMany } from './sizeNumber';
import { recordedOverrides, undoDepth, lastStepName } from '../../../test/support/commandTest';

function scene(...extra: Partial<NodeRecord>[]): void {
  // Extra nodes get a parent, an order after "a" and "b", and a position of (0, 100). Their own
  // fields are spread last and win, which is how "gk" below lands inside "g" instead of on the
  // board.
  boardScene([
    { id: 'a', type: 'box', name: 'a', parentId: 'B', order: 0, position: { x: 0, y: 0 }, size: { width: 120, height: 40 }, sizing: FIXED },
    { id: 'b', type: 'box', name: 'b', parentId: 'B', order: 1, position: { x: 200, y: 0 }, size: { width: 80, height: 40 }, sizing: FIXED },
    ...extra.map((n, i) => ({ parentId: 'B', order: 10 + i, position: { x: 0, y: 100 }, ...n })),
  ]);
}

const node = (id: string) => state.M.node(id)!;

/**
 * Entries have the form "id:path". The tests compare the whole list in order, so changing the
 * order in which the command marks its overrides breaks them.
 */
const overrides = recordedOverrides();

beforeEach(() => {
  scene();
});

afterEach(() => {
  commandSlots.componentClosed.reset();
  for (const slot of Object.values(contentResizeSlots)) slot.reset();
  // A drag left over from a gesture test would make the commands of later tests write nothing and
  // return false.
  gesture.drag = null;
  resetEditor();
});

describe('one typed size', () => {
  test.each([
    [0, undefined, 1],
    [-5, undefined, 1],
    [250000, undefined, 100000],
    [120.6, undefined, 121],
    [130.25, 0, 130],
    [130.25, 2, 130.25],
  ])('%s typed with precision %s stores %s as one "size-number" step', (value, precision, stored) => {
    expect(setSizeNumber('a', 'w', value, precision)).toBe(true);
    expect(node('a').size).toEqual({ width: stored, height: 40 });
    expect(undoDepth()).toBe(1);
    expect(lastStepName()).toBe('size-number');
  });

  test('refuses silently: a bad axis, a value that is not finite, a missing node, a closed instance part, an equal value', () => {
    const before = documentText();
    expect(setSizeNumber('a', 'x' as 'w', 50)).toBe(false);
    expect(setSizeNumber('a', 'w', Number.NaN)).toBe(false);
    expect(setSizeNumber('a', 'w', Number.POSITIVE_INFINITY)).toBe(false);
    expect(setSizeNumber('ghost', 'w', 50)).toBe(false);
    commandSlots.componentClosed.set((id) => id === 'a');
    expect(setSizeNumber('a', 'w', 50)).toBe(false);
    // The slot is opened again so that the next refusal can come only from the equal value. The
    // command has no comparison of its own: 120 passes its checks and is written over 120, and the
    // false comes back from the command runner, which leaves no undo step.
    commandSlots.componentClosed.reset();
    expect(setSizeNumber('a', 'w', 120)).toBe(false);
    expect(documentText()).toBe(before);
    expect(undoDepth()).toBe(0);
  });

  test('during a gesture nothing is written', () => {
    // The sizing command does not look at the gesture itself; it relies on the command runner to
    // turn the write away.
    gesture.drag = { kind: 'move' } as unknown as typeof gesture.drag;
    expect(setSizeNumber('a', 'w', 50)).toBe(false);
    expect(node('a').size!.width).toBe(120);
  });

  test('records the overrides of the axis\' size and mode', () => {
    setSizeNumber('a', 'h', 70);
    expect(overrides).toEqual(['a:size.h', 'a:sizing.h']);
  });

  test('typing over a Hug or Fill axis makes it Fixed', () => {
    scene({ id: 'f', type: 'frame', name: 'f', size: { width: 50, height: 50 }, sizing: { w: 'hug', h: 'fixed' }, layout: { mode: 'flow', direction: 'row' } });
    expect(setSizeNumber('f', 'w', 90)).toBe(true);
    expect(node('f').sizing).toEqual(FIXED);
    expect(node('f').size).toEqual({ width: 90, height: 50 });
  });
});

describe('the aspect lock', () => {
  const locked = (sizing: PlainRecord, size = { width: 200, height: 100 }): void =>
    scene({ id: 'k', type: 'box', name: 'k', size, sizing: { ...sizing, ratioLocked: true } as NodeRecord['sizing'] });

  // The other axis is scaled and then rounded to a whole number: 301 gives 100 × 301 ÷ 200 =
  // 150.5, stored as 151. A typed 0 is first raised to 1, and the height of 0.5 that follows from
  // it also ends at 1.
  test.each([
    ['w', 300, { width: 300, height: 150 }],
    ['w', 301, { width: 301, height: 151 }],
    ['h', 50, { width: 100, height: 50 }],
    ['w', 0, { width: 1, height: 1 }],
  ] as const)('on a 200 × 100 node, %s typed %s gives %o', (axis, value, size) => {
    locked(FIXED);
    expect(setSizeNumber('k', axis, value)).toBe(true);
    expect(node('k').size).toEqual(size);
    expect(undoDepth()).toBe(1);
  });

  test('the other axis\' overrides are recorded when it moves', () => {
    locked(FIXED);
    setSizeNumber('k', 'w', 300);
    expect(overrides).toEqual(['k:size.w', 'k:sizing.w', 'k:size.h', 'k:sizing.h']);
  });

  // The lock has to be read before the write. Afterwards both axes are Fixed and the lock would
  // count as active, which would turn the height into 150 instead of leaving it at 100.
  test('with one axis Hug the lock is not in force: the typed axis alone changes and becomes Fixed', () => {
    locked({ w: 'hug', h: 'fixed' });
    expect(setSizeNumber('k', 'w', 300)).toBe(true);
    expect(node('k').size).toEqual({ width: 300, height: 100 });
    expect(node('k').sizing).toEqual({ w: 'fixed', h: 'fixed', ratioLocked: true });
  });

  test('a height of 0 keeps no proportion: the width changes alone', () => {
    locked(FIXED, { width: 200, height: 0 });
    expect(setSizeNumber('k', 'w', 300)).toBe(true);
    // The height stays at exactly 0. Had a proportional height of 0 been computed and passed
    // through the clamp, it would have been stored as 1.
    expect(node('k').size).toEqual({ width: 300, height: 0 });
  });

  test('never applies to several nodes', () => {
    locked(FIXED);
    expect(setSizeNumberMany(['k', 'a'], 'w', 300)).toBe(true);
    expect(node('k').size).toEqual({ width: 300, height: 100 });
  });
});

describe('texts', () => {
  const text = (sizing: PlainRecord, style: PlainRecord = {}): void =>
    scene({ id: 't', type: 'text', name: 't', text: 'Hello', size: { width: 60, height: 20 }, sizing: sizing as NodeRecord['sizing'], style: { fontSize: 16, ...style } });

  test('a typed width makes the width Fixed and the text wrap', () => {
    text({ w: 'hug', h: 'hug' }, { whiteSpace: 'nowrap' });
    expect(setSizeNumber('t', 'w', 100)).toBe(true);
    expect(node('t').sizing).toEqual({ w: 'fixed', h: 'hug' });
    expect((node('t').style as PlainRecord).whiteSpace).toBe('normal');
  });

  // Whether the width hugs is read before the modes are written. The stored width of 60 is kept
  // and becomes the authored one, so the text now wraps at 60.
  test('a typed height of a text whose width hugs makes both Fixed and the text wrap', () => {
    text({ w: 'hug', h: 'hug' });
    expect(setSizeNumber('t', 'h', 50)).toBe(true);
    expect(node('t').sizing).toEqual({ w: 'fixed', h: 'fixed' });
    expect(node('t').size).toEqual({ width: 60, height: 50 });
    expect((node('t').style as PlainRecord).whiteSpace).toBe('normal');
  });

  // The default sizing is stored on the node first, and then the typed axis is set to Fixed in it.
  test('a text without sizing starts from its default', () => {
    scene({ id: 't', type: 'text', name: 't', text: 'Hello', size: { width: 60, height: 20 }, style: { whiteSpace: 'normal' } });
    expect(setSizeNumber('t', 'h', 50)).toBe(true);
    // Its width was Fixed already by its wrapping white-space, so it stays Fixed.
    expect(node('t').sizing).toEqual({ w: 'fixed', h: 'fixed' });
  });

  test('inside an instance the width stays open to a typed number, the height does not', () => {
    text({ w: 'fixed', h: 'hug' });
    commandSlots.componentClosed.set((id) => id === 't');
    expect(setSizeNumber('t', 'h', 50)).toBe(false);
    expect(setSizeNumber('t', 'w', 90)).toBe(true);
    expect(node('t').size!.width).toBe(90);
  });
});

describe('content that scales with the node', () => {
  test('a group scales its children by the new ÷ old factors, 1 for an axis whose old size is 0', () => {
    scene(
      { id: 'g', type: 'frame', name: 'g', size: { width: 100, height: 0 }, sizing: FIXED, layout: { mode: 'free', group: true } },
      { id: 'gk', type: 'box', name: 'gk', parentId: 'g', position: { x: 0, y: 0 }, size: { width: 100, height: 0 }, sizing: FIXED },
    );
    const calls: unknown[][] = [];
    // The first entry records whether the model handed over is the live document. The snapshot
    // slot keeps its default here, so the write falls through to the group scaling.
    contentResizeSlots.scaleGroup.set((model, id, kx, ky) => {
      calls.push([model === state.M, id, kx, ky]);
    });
    expect(setSizeNumber('g', 'w', 250)).toBe(true);
    expect(calls).toEqual([[true, 'g', 2.5, 1]]);
    expect(setSizeNumber('g', 'h', 40)).toBe(true);
    // The width is 250 before and after, giving 1. The height goes from 0 to 40, and since nothing
    // can be divided by an old size of 0, its factor is 1 as well.
    expect(calls[1]).toEqual([true, 'g', 1, 1]);
  });

  test('a node that is no group scales no content', () => {
    let called = false;
    contentResizeSlots.scaleGroup.set(() => {
      called = true;
    });
    setSizeNumber('a', 'w', 60);
    expect(called).toBe(false);
  });

  describe('the vector resize plan', () => {
    let asked: { width: number; height: number; options: PlainRecord } | null;
    const vector = (size: { width: number; height: number }, extra: Partial<NodeRecord> = {}) =>
      scene({ id: 'v', type: 'vector', name: 'v', size, sizing: { w: 'fixed', h: 'fixed', ratioLocked: true }, vector: { d: 'M0 0L10 10' }, ...extra });

    beforeEach(() => {
      asked = null;
      contentResizeSlots.snapshot.set((model, id) => (id === 'v' && model === state.M ? { node: state.M.node('v') } : undefined));
      // Keeps the request for the tests to inspect and returns a plan whose root has a hugging
      // height, so a test can see which axis the command forces to Fixed. The scaler argument does
      // not come from the sizing command, which passes only the snapshot, the two sizes and the
      // options.
      contentResizeSlots.plan.set((_snapshot, width, height, _scaler, options) => {
        asked = { width, height, options: options as PlainRecord };
        return new Map([['v', { size: { width, height }, sizing: { w: 'fixed', h: 'hug' } }]]);
      });
      contentResizeSlots.write.set((draft, plan) => {
        // The patch is cloned so that the node does not share its size and sizing objects with the
        // plan.
        for (const [id, patch] of plan as Map<string, PlainRecord>) Object.assign((draft as typeof state.M).node(id)!, structuredClone(patch));
      });
    });

    test('is asked for the locked size, uniform, with the node\'s own position; its root becomes Fixed on the axis', () => {
      vector({ width: 100, height: 50 });
      expect(setSizeNumber('v', 'w', 200)).toBe(true);
      // The locked height is 50 × 200 ÷ 100 = 100, and the position is the default that the scene
      // gives to extra nodes.
      expect(asked).toEqual({ width: 200, height: 100, options: { uniform: true, position: { x: 0, y: 100 } } });
      expect(node('v').size).toEqual({ width: 200, height: 100 });
      // Only the typed axis is forced to Fixed. The height keeps the mode from the plan although
      // the lock moved it and its overrides are recorded.
      expect(node('v').sizing).toEqual({ w: 'fixed', h: 'hug' });
      expect(overrides).toEqual(['v:size.w', 'v:sizing.w', 'v:size.h', 'v:sizing.h']);
    });

    // In both cases the content branch reports itself as handled without writing. Falling back to
    // the ordinary write would set the width to 200 and leave the content behind.
    test('a current size of 0 on the axis, or no plan, writes nothing', () => {
      vector({ width: 0, height: 50 });
      expect(setSizeNumber('v', 'w', 200)).toBe(false);
      expect(asked).toBeNull();
      vector({ width: 100, height: 50 });
      contentResizeSlots.plan.set(() => undefined);
      expect(setSizeNumber('v', 'w', 200)).toBe(false);
      expect(node('v').size).toEqual({ width: 100, height: 50 });
      expect(undoDepth()).toBe(0);
    });

    // The snapshot stub would answer for this id too, so the request stays null only because the
    // icon instance is turned away before a snapshot is taken.
    test('an SVG icon instance resizes as a plain box, without a plan', () => {
      scene({ id: 'v', type: 'frame', name: 'v', size: { width: 100, height: 50 }, sizing: FIXED, layout: { mode: 'free', svgIcon: true }, src: 'icon' });
      expect(setSizeNumber('v', 'w', 200)).toBe(true);
      expect(asked).toBeNull();
      expect(node('v').size).toEqual({ width: 200, height: 50 });
    });
  });
});

describe('several typed sizes', () => {
  test('"+10" as a function adds to each node\'s own width, in one "size-number-many" step', () => {
    expect(setSizeNumberMany(['a', 'b'], 'w', (old) => old + 10)).toBe(true);
    expect(node('a').size!.width).toBe(130);
    expect(node('b').size!.width).toBe(90);
    expect(undoDepth()).toBe(1);
    expect(lastStepName()).toBe('size-number-many');
    undo();
    expect(node('a').size!.width).toBe(120);
    expect(node('b').size!.width).toBe(80);
  });

  test('a function result that is not finite keeps the old size; results are rounded and clamped per node', () => {
    // "a" is 120 wide, gets NaN and keeps 120. "b" is 80 wide, gets 160000 and is cut to 100000.
    expect(setSizeNumberMany(['a', 'b'], 'w', (old) => (old > 100 ? Number.NaN : old * 2000))).toBe(true);
    expect(node('a').size!.width).toBe(120);
    expect(node('b').size!.width).toBe(100000);
    expect(setSizeNumberMany(['a', 'b'], 'h', 12.34, 2)).toBe(true);
    expect([node('a').size!.height, node('b').size!.height]).toEqual([12.34, 12.34]);
  });

  test('refused ids are skipped, and with none left, or a value that is neither a number nor a function, nothing happens', () => {
    commandSlots.componentClosed.set((id) => id === 'b');
    expect(setSizeNumberMany(['a', 'b', 'ghost'], 'w', 60)).toBe(true);
    expect(node('a').size!.width).toBe(60);
    expect(node('b').size!.width).toBe(80);
    // "b" is still closed and "ghost" does not exist, so no target remains and no command is
    // started.
    expect(setSizeNumberMany(['b', 'ghost'], 'w', 60)).toBe(false);
    // A plain NaN refuses the whole call, unlike a function that returns NaN for one node, which
    // only keeps that node's size.
    expect(setSizeNumberMany(['a'], 'w', Number.NaN)).toBe(false);
    expect(setSizeNumberMany(['a'], 'w', '60' as unknown as number)).toBe(false);
    expect(setSizeNumberMany(['a'], 'z' as 'w', 60)).toBe(false);
    expect(undoDepth()).toBe(1);
  });
});
