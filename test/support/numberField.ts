// Shared fakes for the number-field tests: fields with a model value, an event
// source that records listeners, and a frame scheduler that runs on demand.
import { expect, vi } from 'vitest';
import {
  OrvalisNumberField as NF,
  type NumberFieldCallbacks,
  type NumberFieldConfig,
  type NumberFieldHistoryHooks,
  type WriteDetail,
  type WriteValue,
} from '../../src/kit/numberField';

export interface Field {
  text: string;
  value: number;
  /** The host's accepted range; writes outside it are clamped, like a panel setter. */
  max?: number;
  /**
   * Setting it makes the `connected` callback in `setup` answer false, as for a field taken out of
   * the page.
   */
  gone?: boolean;
}

export const field = (value: number, text = String(value)): Field => ({ text, value });

export function fakeEvents() {
  const listeners: Array<{ type: string; fn: (e: unknown) => void; capture: boolean }> = [];
  return {
    listeners,
    // The third argument may be a flag or an options object; both become one boolean, so a
    // listener added with `true` can be removed with `{ capture: true }`.
    addEventListener(type: string, fn: (e: never) => void, options?: boolean | { capture?: boolean }) {
      listeners.push({ type, fn: fn as (e: unknown) => void, capture: typeof options === 'object' ? !!options.capture : !!options });
    },
    removeEventListener(type: string, fn: (e: never) => void, options?: boolean | { capture?: boolean }) {
      const capture = typeof options === 'object' ? !!options.capture : !!options;
      // Type, function and capture must all match, as in the DOM; otherwise the entry stays in
      // `listeners`, where a test can see it.
      const i = listeners.findIndex((l) => l.type === type && l.fn === fn && l.capture === capture);
      if (i >= 0) listeners.splice(i, 1);
    },
    dispatch(type: string, event: unknown = {}) {
      // `filter` makes a copy, so a listener that removes itself while running does not make the
      // loop skip the next one.
      for (const l of listeners.filter((x) => x.type === type)) l.fn(event);
    },
  };
}

export function fakeFrames() {
  const queue = new Map<number, () => void>();
  let next = 1;
  return {
    requestFrame: (cb: () => void) => {
      queue.set(next, cb);
      // Handles start at 1, so a pending frame never has a falsy handle.
      return next++;
    },
    cancelFrame: (id: unknown) => void queue.delete(id as number),
    pending: () => queue.size,
    run() {
      // The due callbacks are copied and the queue emptied before any runs, so a frame requested
      // inside a callback waits for the next `run`.
      const due = [...queue.values()];
      queue.clear();
      for (const cb of due) cb();
    },
  };
}

export const pointer = (clientX: number, extra: Partial<{ shiftKey: boolean; buttons: number; button: number }> = {}) => ({
  clientX,
  button: 0,
  buttons: 1,
  shiftKey: false,
  preventDefault: vi.fn(),
  ...extra,
});

export const keyEvent = (key: string, mods: Partial<Record<'shiftKey' | 'ctrlKey' | 'metaKey' | 'altKey', boolean>> = {}) => ({
  key,
  ...mods,
  preventDefault: vi.fn(),
  stopPropagation: vi.fn(),
});

export type Write = { value: WriteValue; detail: WriteDetail; field: Field };

export function setup(
  extra: {
    callbacks?: Partial<NumberFieldCallbacks>;
    history?: NumberFieldHistoryHooks;
    profile?: NumberFieldConfig['profile'];
  } = {},
) {
  const events = fakeEvents();
  const frames = fakeFrames();
  const writes: Write[] = [];
  const nf = NF.create({
    profile: extra.profile,
    callbacks: {
      readText: (f) => (f as Field).text,
      setText: (f, t) => {
        (f as Field).text = t;
      },
      connected: (f) => !(f as Field).gone,
      readValue: (f) => (f as Field).value,
      ...extra.callbacks,
    },
    history: extra.history,
    events,
    requestFrame: frames.requestFrame,
    cancelFrame: frames.cancelFrame,
  });
  // A writer that behaves like a panel setter: resolves per-target values and clamps.
  const writerFor = (f: Field) => (value: WriteValue, detail: WriteDetail) => {
    // Recorded before resolving and clamping, so tests see the value exactly as the number field
    // passed it.
    writes.push({ value, detail, field: f });
    // A restore puts the given number back as it is, past both `resolve` and the `max` clamp.
    if (detail.kind === 'restore') {
      f.value = value as number;
      return true;
    }
    const next = NF.resolve(value, f.value);
    // With `max` 100, a resolved 120 is stored as 100, and the write still reports success.
    f.value = f.max !== undefined ? Math.min(f.max, next) : next;
    return true;
  };
  // `settings` is spread last, so a test can replace the initial value or the writer.
  const bind = (f: Field, settings: Partial<Parameters<typeof nf.bind>[1]> = {}) =>
    nf.bind(f, { initial: f.value, write: writerFor(f), ...settings });
  const scrubWrites = () => writes.filter((w) => w.detail.kind === 'scrub');
  return { nf, events, frames, writes, scrubWrites, bind, writerFor };
}

/** Presses at x = 100, then moves through the given positions, one frame after each batch. */
export function scrubMoves(
  ctx: ReturnType<typeof setup>,
  f: Field,
  batches: Array<Array<number | { x: number; shift?: boolean }>>,
  release?: number,
) {
  expect(ctx.nf.begin(pointer(100), f)).toBe(true);
  for (const batch of batches) {
    for (const m of batch) {
      const x = typeof m === 'number' ? m : m.x;
      const shift = typeof m === 'number' ? false : !!m.shift;
      ctx.events.dispatch('pointermove', pointer(x, { shiftKey: shift }));
    }
    // Frames run once per batch: `[[103, 108], [110]]` delivers two moves before the first run and
    // one before the second.
    ctx.frames.run();
  }
  // Without `release` the press stays open, so the test can go on with it or end it another way.
  if (release !== undefined) ctx.events.dispatch('pointerup', pointer(release, { buttons: 0 }));
}
