/*
 * Checks how editor settings are read, restored and saved. Stored values go through field-by-field
 * validation against the defaults, and a restore then pushes the result into the nudge binding,
 * the snapping switch and the zoom preferences, which are shared objects that outlive a single
 * test. The writer cases run on a store controlled by the test, so saves can be made while an
 * earlier write is still open. They follow a patch from pending to in flight, and back to pending
 * when its write fails.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { snapSettings } from '../input';
import { featureSlots } from './ports';
import {
  bindNudgeSteps, createSettingsWriter, EDITOR_SETTINGS_DEFAULTS, nasSettingsRestore, readEditorSettings,
  type EditorSettingsPatch,
} from './settings';
import { zoomPreferences } from './wheel';

// The slot, the nudge binding and both settings objects belong to imported modules, so a value
// left behind would leak into the next test. The empty nudge callback also detaches the `steps`
// array of the test that just ended.
afterEach(() => {
  featureSlots.openCopyDb.reset();
  bindNudgeSteps(() => {});
  snapSettings.snapToggleOn = true;
  Object.assign(zoomPreferences, { nasZoomKeysToSelection: false, nasZoomInvert: false, nasZoomWheel: false });
});

describe('reading the stored record', () => {
  // Each row gives a stored value and the fields expected to differ from, or be pinned to, the
  // defaults. A value of the wrong type or below its minimum falls back alone: 0.05 for
  // `nudgeSmall` gives 1, while exactly 0.1 is kept. Text and numbers are not coerced to booleans.
  test.each([
    ['no record', undefined, {}],
    ['an array', [1, 2], {}],
    ['a scalar', 'editor', {}],
    ['nudgeSmall 0.05', { nudgeSmall: 0.05 }, { nudgeSmall: 1 }],
    ['nudgeSmall "2"', { nudgeSmall: '2' }, { nudgeSmall: 1 }],
    ['nudgeSmall 0.1 is the least taken', { nudgeSmall: 0.1 }, { nudgeSmall: 0.1 }],
    ['nudgeSmall Infinity', { nudgeSmall: Infinity }, { nudgeSmall: 1 }],
    ['nudgeBig 0.5', { nudgeBig: 0.5 }, { nudgeBig: 10 }],
    ['nudgeBig 1 is the least taken', { nudgeBig: 1 }, { nudgeBig: 1 }],
    ['zoomWheel "true" as text', { zoomWheel: 'true' }, { zoomWheel: false }],
    ['zoomWheel 1', { zoomWheel: 1 }, { zoomWheel: false }],
    ['all three zoom preferences on', { zoomKeysToSelection: true, zoomInvert: true, zoomWheel: true }, { zoomKeysToSelection: true, zoomInvert: true, zoomWheel: true }],
    ['snapObjects false', { snapObjects: false }, { snapObjects: false }],
    ['snapObjects "false" as text', { snapObjects: 'false' }, { snapObjects: true }],
  ] as const)('%s', (_name, stored, expected) => {
    // The whole record is compared, so a refused field must also leave its neighbours at their
    // defaults.
    expect(readEditorSettings(stored)).toEqual({ ...EDITOR_SETTINGS_DEFAULTS, ...expected });
  });
});

describe('restore at start-up', () => {
  /** A database stand-in that answers one read-only transaction with the stored value. */
  const databaseHolding = (stored: unknown) => ({
    transaction: () => {
      const tx: { oncomplete?: () => void; objectStore?: unknown } = {};
      tx.objectStore = () => ({
        get: () => {
          // Completion waits for a microtask because the caller can attach `oncomplete` only after
          // it has the transaction. Fired synchronously, it would find no handler and the restore
          // would never finish.
          queueMicrotask(() => tx.oncomplete?.());
          return { result: stored };
        },
      });
      return tx;
    },
  }) as unknown as IDBDatabase;

  // Gives the last pair handed to the nudge binding, or undefined if the restore never called it.
  // The binding and the database slot must be set before the restore runs.
  const restoreWith = async (stored: unknown) => {
    const steps: number[][] = [];
    bindNudgeSteps((small, big) => steps.push([small, big]));
    featureSlots.openCopyDb.set(async () => databaseHolding(stored));
    await nasSettingsRestore();
    return steps.at(-1);
  };

  test('stored values reach the arrows, the snapping switch and the zoom preferences', async () => {
    // The text 'yes' is no boolean, so `zoomWheel` ends up false while the valid fields beside it
    // still take effect.
    const steps = await restoreWith({ nudgeSmall: 0.5, nudgeBig: 25, snapObjects: false, zoomInvert: true, zoomWheel: 'yes' });
    expect(steps).toEqual([0.5, 25]);
    expect(snapSettings.snapToggleOn).toBe(false);
    expect(zoomPreferences).toEqual({ nasZoomKeysToSelection: false, nasZoomInvert: true, nasZoomWheel: false });
  });

  test('a failed read keeps the defaults, with snapping on, and reports nothing', async () => {
    // Both values start opposite to their defaults, so the test passes only if the failed restore
    // actively writes the defaults back.
    snapSettings.snapToggleOn = false;
    zoomPreferences.nasZoomInvert = true;
    const steps: number[][] = [];
    bindNudgeSteps((small, big) => steps.push([small, big]));
    featureSlots.openCopyDb.set(() => Promise.reject(new Error('broken')));
    await expect(nasSettingsRestore()).resolves.toBeUndefined();
    expect(steps.at(-1)).toEqual([1, 10]);
    expect(snapSettings.snapToggleOn).toBe(true);
    expect(zoomPreferences.nasZoomInvert).toBe(false);
  });
});

/** A writer over a store whose writes finish or fail only when the test says so. */
function slowStore() {
  const written: EditorSettingsPatch[] = [];
  const calls: { patch: EditorSettingsPatch; finish: () => void; fail: () => void }[] = [];
  const events: string[] = [];
  const writer = createSettingsWriter(
    (patch) => new Promise<void>((resolve, reject) => {
      // A promise executor runs synchronously, so a started write shows up in `calls` at once,
      // while `written` grows only when the test finishes it.
      calls.push({
        patch,
        finish: () => { written.push(patch); resolve(); },
        fail: () => reject(new Error('QuotaExceededError')),
      });
    }),
    { failed: () => events.push('failed'), settled: () => events.push('settled') },
  );
  // Several microtask turns let the writer's chained promise reactions run, including the start of
  // a follow-up write, without any timer.
  const settle = async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); };
  return { writer, calls, written, events, settle };
}

describe('the settings writer', () => {
  test('three flips of the snapping switch during one slow write give exactly one more write, with the final value', async () => {
    const { writer, calls, written, settle } = slowStore();
    // A bare boolean stands for a `snapObjects` patch. The first save starts writing immediately;
    // the next three collapse into one pending patch, where false, true, false leaves false.
    writer.save(true);
    writer.save(false);
    writer.save(true);
    writer.save(false);
    expect(calls.map((c) => c.patch)).toEqual([{ snapObjects: true }]);
    expect(writer.pending()).toEqual({ snapObjects: false });
    calls[0]!.finish();
    await settle();
    expect(calls.map((c) => c.patch)).toEqual([{ snapObjects: true }, { snapObjects: false }]);
    calls[1]!.finish();
    await settle();
    expect(written).toEqual([{ snapObjects: true }, { snapObjects: false }]);
    expect([writer.pending(), writer.inFlight()]).toEqual([null, null]);
  });

  test('patches merged during a write keep every field, later values winning', async () => {
    const { writer, calls, settle } = slowStore();
    writer.save({ nudgeBig: 20 });
    writer.save({ nudgeSmall: 2 });
    writer.save({ zoomInvert: true });
    writer.save({ nudgeSmall: 3 });
    calls[0]!.finish();
    await settle();
    // `nudgeBig` is absent because the first write already stored it; only what arrived meanwhile
    // is sent, with 3 replacing 2.
    expect(calls[1]!.patch).toEqual({ nudgeSmall: 3, zoomInvert: true });
  });

  test('a failure is noted; the failed patch rides the next write under newer values, and the note clears only once its fields are written', async () => {
    const { writer, calls, written, events, settle } = slowStore();
    writer.save({ nudgeBig: 20, zoomWheel: true });
    calls[0]!.fail();
    await settle();
    expect(events).toEqual(['failed']);
    // Nothing newer arrived: no retry against the broken store, the patch waits.
    expect(calls).toHaveLength(1);
    expect(writer.inFlight()).toBeNull();
    expect(writer.pending()).toEqual({ nudgeBig: 20, zoomWheel: true });
    // Sorted so that the test doesn't depend on the order in which field names are reported.
    expect(writer.unsaved().sort()).toEqual(['nudgeBig', 'zoomWheel']);

    writer.save({ zoomWheel: false });
    // The failed patch forms the base and the new save lies over it: `nudgeBig` 20 survives,
    // `zoomWheel` turns from true to false.
    expect(calls[1]!.patch).toEqual({ nudgeBig: 20, zoomWheel: false });
    calls[1]!.finish();
    await settle();
    expect(written).toEqual([{ nudgeBig: 20, zoomWheel: false }]);
    expect(events).toEqual(['failed', 'settled']);
    expect(writer.unsaved()).toEqual([]);
  });

  test('a patch that arrives during a failing write is written next, together with the failed one', async () => {
    const { writer, calls, events, settle } = slowStore();
    writer.save({ nudgeSmall: 2 });
    writer.save({ snapObjects: false });
    calls[0]!.fail();
    await settle();
    // Here the failure itself triggers the next write, with no further save, because a newer patch
    // was already waiting.
    expect(calls[1]!.patch).toEqual({ nudgeSmall: 2, snapObjects: false });
    calls[1]!.fail();
    await settle();
    // The second failure had nothing newer behind it: the writer stops.
    expect(calls).toHaveLength(2);
    expect(events).toEqual(['failed', 'failed']);
    writer.save(true);
    expect(calls[2]!.patch).toEqual({ nudgeSmall: 2, snapObjects: true });
    calls[2]!.finish();
    await settle();
    expect(events.at(-1)).toBe('settled');
  });

  test('a write of other fields does not clear the failure while failed fields are still unsaved', async () => {
    const writes = vi.fn<(patch: EditorSettingsPatch) => Promise<void>>();
    const events: string[] = [];
    // Only the first write rejects; every later one resolves by itself, so the test polls for the
    // events instead of settling by hand.
    writes.mockRejectedValueOnce(new Error('first fails')).mockResolvedValue(undefined);
    const writer = createSettingsWriter(writes, { failed: () => events.push('failed'), settled: () => events.push('settled') });
    writer.save({ nudgeBig: 30 });
    await vi.waitFor(() => expect(events).toEqual(['failed']));
    writer.save({ zoomInvert: true });
    await vi.waitFor(() => expect(events).toEqual(['failed', 'settled']));
    // The second write carries the failed `nudgeBig` along with `zoomInvert`, which is why its
    // success may report settled.
    expect(writes.mock.calls.map(([patch]) => patch)).toEqual([{ nudgeBig: 30 }, { nudgeBig: 30, zoomInvert: true }]);
  });
});
