/*
 * Drives the gesture loop through press, moves, frames and release with a hand-cranked clock, and
 * records what it asks its surroundings to do. A press opens a record, moves store a sample and
 * request a frame, the frame steps the gesture and may pan at the viewport's edge, and the end
 * either commits or restores. Most tests build their own loop through setup, so they share no
 * state; the one on the page loop uses the shared gesture object and cleans it up itself. A
 * gesture belongs to the pointer id that opened it, which calls for moves and endings have to
 * repeat.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { gesture } from '../core';
import {
  createGestureLoop, type GestureBehaviour, type GestureRecord, installGesture, type PointerSample,
} from './gesture';
import { inputSlots } from './ports';

/** Animation frames under test control: `frame(t)` runs what was requested, at time stamp t. */
function fakeClock() {
  // Ids start at 1, so a request is never answered with 0, which code could take for no request.
  let next = 1;
  let time = 0;
  const queued = new Map<number, (now: number) => void>();
  return {
    request(callback: (now: number) => void) {
      const id = next++;
      queued.set(id, callback);
      return id;
    },
    cancel(id: number) {
      queued.delete(id);
    },
    now: () => time,
    frame(at: number) {
      // The time is set before the callbacks run, so now() and the time stamp they receive agree.
      time = at;
      // The due callbacks are copied and the queue emptied first. A callback that requests another
      // frame, as edge panning does, therefore waits for the next frame call instead of running in
      // this one.
      const due = [...queued.values()];
      queued.clear();
      for (const callback of due) callback(at);
    },
    queued: () => queued.size,
  };
}

/**
 * Modifiers are off unless given, and toEqual compares them all, so a modifier carried over from
 * an earlier sample makes a test fail.
 */
const sample = (clientX: number, clientY: number, keys: Partial<PointerSample> = {}): PointerSample => ({
  clientX, clientY, shiftKey: false, altKey: false, ctrlKey: false, metaKey: false, ...keys,
});

function setup(overrides: Partial<GestureBehaviour> = {}) {
  const clock = fakeClock();
  // Stands in for the place where the page keeps the running record; the loop reaches it just
  // through the get and set below.
  let current: GestureRecord | null = null;
  const pan = { x: 0, y: 0 };
  const steps: { kind: string; sample: PointerSample; pan: { x: number; y: number } }[] = [];
  const commits: { kind: string; sample: PointerSample | null; cancelled: boolean }[] = [];
  const restored: string[] = [];
  const selectTool = vi.fn();
  const releaseCapture = vi.fn();
  const loop = createGestureLoop({
    frames: clock,
    record: { get: () => current, set: (r) => void (current = r) },
    // The pan is copied at the time of the step, because the object itself is changed in place
    // later. This is what lets tests see whether the pan moved before or after a step.
    step: (record, s) => void steps.push({ kind: record.kind, sample: s, pan: { ...pan } }),
    // The sample may be null, when a gesture ends without a position.
    commit: (record, s, info) => void commits.push({ kind: record.kind, sample: s, cancelled: info.cancelled }),
    restore: (record) => void restored.push(record.kind),
    // With its corner at 0,0 the viewport makes client coordinates and distances from the edges
    // easy to read off.
    viewport: () => ({ left: 0, top: 0, right: 800, bottom: 600 }),
    pan: { get: () => ({ ...pan }), set: (x, y) => Object.assign(pan, { x, y }) },
    selectTool,
    releaseCapture,
    ...overrides,
  });
  // The record is handed out as a function, since a plain value would stay at what it was when
  // setup returned. The pan can be passed as it is because it is one object changed in place.
  return { clock, loop, pan, steps, commits, restored, selectTool, releaseCapture, record: () => current };
}

const move = (extra: Partial<GestureRecord> = {}): GestureRecord =>
  ({ kind: 'move', handle: null, u: { x: 0, y: 0, w: 10, h: 10 }, ids: ['a'], items: [], start: { x: 0, y: 0 }, snapTargets: null, ...extra }) as GestureRecord;

describe('coalescing moves to one step per frame', () => {
  test('many moves in one frame give one step with the last position and modifiers', () => {
    const { clock, loop, steps } = setup();
    loop.begin(move(), 1);
    loop.schedule(sample(310, 210), 1);
    loop.schedule(sample(320, 215, { shiftKey: true }), 1);
    loop.schedule(sample(330, 218, { altKey: true, metaKey: true }), 1);
    expect(steps).toHaveLength(0);
    // Three moves share a single request; the second and third replace the stored sample.
    expect(clock.queued()).toBe(1);
    clock.frame(16);
    expect(steps.map((s) => s.sample)).toEqual([sample(330, 218, { altKey: true, metaKey: true })]);
    // The sample was used up by the first frame, so another frame has nothing to step.
    clock.frame(32);
    expect(steps).toHaveLength(1);
  });

  test('a release before the frame steps the last move, then commits; the late frame does nothing', () => {
    const { clock, loop, steps, commits, record } = setup();
    loop.begin(move(), 1);
    loop.schedule(sample(40, 40), 1);
    loop.schedule(sample(50, 45, { ctrlKey: true }), 1);
    // The step gets the last scheduled move, including its Ctrl, and the commit gets the release's
    // own sample. Without that step the commit would miss the movement since the last frame.
    expect(loop.release(sample(50, 45), 1)).toBe(true);
    expect(steps.map((s) => s.sample)).toEqual([sample(50, 45, { ctrlKey: true })]);
    expect(commits).toEqual([{ kind: 'move', sample: sample(50, 45), cancelled: false }]);
    expect(record()).toBeNull();
    expect(loop.pendingSample()).toBeNull();
    clock.frame(16);
    expect(steps).toHaveLength(1);
  });

  test('a press that became nothing still ends through the commit and leaves nothing behind', () => {
    const { clock, loop, commits, record } = setup({
      step: () => {},
    });
    loop.begin({ kind: 'none' } as GestureRecord, 1);
    // The loop does not treat this kind apart on release: the commit is called with a null sample
    // and the record is cleared after it.
    expect(loop.release(null, 1)).toBe(true);
    expect(commits.map((c) => c.kind)).toEqual(['none']);
    expect(record()).toBeNull();
    expect(clock.queued()).toBe(0);
  });

  test('a commit that throws still leaves the canvas idle', () => {
    const { loop, record } = setup({ commit: () => { throw new Error('reparent cycle'); } });
    loop.begin(move(), 1);
    loop.schedule(sample(5, 5), 1);
    // The error reaches the caller, but clearing the record and the frame requests must happen all
    // the same. Otherwise the leftover record would keep document commands refused and block the
    // next press.
    expect(() => loop.release(sample(5, 5), 1)).toThrow('reparent cycle');
    expect(record()).toBeNull();
    expect(loop.rejectDocumentCommandDuringGesture()).toBe(false);
    expect(loop.framesRequested()).toEqual({ step: false, edgePan: false });
  });
});

describe('edge pan', () => {
  // Viewport 0..800 × 0..600; the band is 30 px on each side.
  const panAfter = (point: PointerSample, dts: number[], kind = 'move') => {
    const t = setup();
    t.loop.begin(kind === 'move' ? move() : ({ kind } as GestureRecord), 1);
    t.loop.schedule(point, 1);
    // The first frame steps the gesture and starts the edge pan with time stamp 0. It does not pan
    // yet, since there is no earlier frame to measure a duration from.
    t.clock.frame(0);
    const pans: { x: number; y: number }[] = [];
    let now = 0;
    for (const dt of dts) {
      // The durations are added up because the clock takes absolute time stamps.
      now += dt;
      t.clock.frame(now);
      pans.push({ ...t.pan });
    }
    return { ...t, pans };
  };

  // Speed grows with the depth into the band: 10 px from the edge is 20 of 30 deep, so 16 ms pan
  // by 20 / 30 × 16 × 0.8, about 8.53 px. At the edge and up to 30 px beyond it the full 0.8 px
  // per ms applies. Near the right or bottom edge the pan goes negative, which brings content from
  // that side into view.
  test.each([
    ['10 px inside the right edge', sample(790, 300), 16, -(20 / 30) * 16 * 0.8, 0],
    ['at the right edge', sample(800, 300), 16, -16 * 0.8, 0],
    ['30 px outside the bottom', sample(400, 630), 10, 0, -10 * 0.8],
    ['15 px inside the top left corner', sample(15, 15), 20, 0.5 * 20 * 0.8, 0.5 * 20 * 0.8],
    ['a slow frame counts 32 ms at most', sample(790, 300), 100, -(20 / 30) * 25.6, 0],
  ])('%s', (_name, point, dt, dx, dy) => {
    const { pans } = panAfter(point, [dt]);
    expect(pans[0]!.x).toBeCloseTo(dx, 9);
    expect(pans[0]!.y).toBeCloseTo(dy, 9);
  });

  test('it keeps panning frame after frame and steps the gesture with the stored sample each time', () => {
    const { pans, steps } = panAfter(sample(0, 300), [16, 16, 16]);
    // Each 16 ms frame at full speed adds 16 × 0.8 = 12.8.
    expect(pans.map((p) => p.x)).toEqual([12.8, 25.6, 38.4].map((x) => expect.closeTo(x, 9)));
    // One coalesced step, then one per edge-pan frame, each seeing the pan already moved.
    expect(steps.map((s) => s.sample.clientX)).toEqual([0, 0, 0, 0]);
    expect(steps.slice(1).map((s) => s.pan.x)).toEqual(pans.map((p) => p.x));
  });

  // The limits are exact: 30 px outside still pans, 31 does not, and a point precisely 30 px
  // inside has a depth of 0.
  test.each([
    ['31 px outside the right edge', sample(831, 300)],
    ['31 px outside the top', sample(400, -31)],
    ['30 px inside every edge', sample(30, 570)],
    ['the middle', sample(400, 300)],
  ])('no pan %s', (_name, point) => {
    const { pans, loop } = panAfter(point, [16, 16]);
    expect(pans).toEqual([{ x: 0, y: 0 }, { x: 0, y: 0 }]);
    // No further frame is requested either, so an idle pointer in the middle costs nothing.
    expect(loop.framesRequested().edgePan).toBe(false);
  });

  test('only moves, reorders and drags across parents pan', () => {
    for (const kind of ['marquee', 'resize', 'pan', 'create-rect']) {
      expect(panAfter(sample(0, 0), [16], kind).pans).toEqual([{ x: 0, y: 0 }]);
    }
    for (const kind of ['reorder', 'multi-reorder', 'boundary']) {
      // x 0 is right at the left edge, hence full speed to the right: 16 × 0.8 = 12.8.
      expect(panAfter(sample(0, 300), [16], kind).pans[0]!.x).toBeCloseTo(12.8, 9);
    }
  });

  test('a pan that stopped starts again with the next move, and stops for good at release', () => {
    const t = panAfter(sample(831, 300), [16]);
    t.loop.schedule(sample(800, 300), 1);
    // The restarted pan takes 40 as its new beginning, so the frame at 56 counts 16 ms. The time
    // during which it was stopped is not made up for.
    t.clock.frame(40);
    t.clock.frame(56);
    expect(t.pan.x).toBeCloseTo(-16 * 0.8, 9);
    t.loop.release(null, 1);
    // A frame after the release must neither pan nor request another one.
    t.clock.frame(72);
    expect(t.pan.x).toBeCloseTo(-16 * 0.8, 9);
  });

  test('a move waiting for an edge-pan frame: that frame pans, then steps once with the newest sample', () => {
    const t = panAfter(sample(0, 300), [16]);
    t.loop.schedule(sample(4, 310, { shiftKey: true }), 1);
    // The edge pan already has a frame on its way, and the two moves wait for it rather than
    // adding a step of their own.
    t.loop.schedule(sample(5, 320), 1);
    t.clock.frame(32);
    // The press's step, the first edge-pan frame's, then one step for the frame with both.
    expect(t.steps.map((s) => s.sample)).toEqual([sample(0, 300), sample(0, 300), sample(5, 320)]);
    // Two edge-pan frames of 12.8 have run by the time of this step, so the pan came before it.
    expect(t.steps[2]!.pan.x).toBeCloseTo(25.6, 9);
    expect(t.loop.pendingSample()).toBeNull();
    expect(t.loop.framesRequested()).toEqual({ step: false, edgePan: true });
    // The edge pan goes on from the newest sample: 5 px inside the left edge now.
    t.clock.frame(48);
    // At 5 px from the edge the depth is 25 of 30, which adds about 10.67 px for the 16 ms since
    // the last frame.
    expect(t.pan.x).toBeCloseTo(25.6 + (25 / 30) * 16 * 0.8, 9);
    expect(t.steps.map((s) => s.sample)).toHaveLength(4);
    expect(t.steps[3]!.sample).toEqual(sample(5, 320));
  });
});

describe('refresh after a view or modifier change', () => {
  test('re-steps at once with the latest sample and drops the pending frame', () => {
    const { clock, loop, steps } = setup();
    loop.begin(move(), 1);
    loop.schedule(sample(10, 10, { shiftKey: true }), 1);
    // Called without a sample, it falls back on the one stored by schedule, here still waiting for
    // its frame.
    loop.refreshActiveGesture();
    expect(steps.map((s) => s.sample)).toEqual([sample(10, 10, { shiftKey: true })]);
    clock.frame(16);
    expect(steps).toHaveLength(1);
  });

  test('a pan only rebases on the sample and the current pan', () => {
    const { loop, steps, pan, record } = setup();
    loop.begin({ kind: 'pan', sx: 0, sy: 0, px: 0, py: 0, pointerId: 1 }, 1);
    Object.assign(pan, { x: 40, y: -12 });
    // The start point and start pan are replaced together: a later move is then measured from
    // 100,80 and added to 40,-12. Keeping the old start would undo the pan that changed in
    // between.
    loop.refreshActiveGesture(sample(100, 80));
    expect(steps).toHaveLength(0);
    expect(record()).toMatchObject({ sx: 100, sy: 80, px: 40, py: -12 });
  });

  test('a wheel over a drag across parents keeps the held Ctrl and Meta', () => {
    const { loop, steps } = setup();
    loop.begin({ kind: 'boundary' } as GestureRecord, 1);
    loop.schedule(sample(5, 5, { metaKey: true }), 1);
    // Position and Shift come from the wheel event, but Ctrl and Meta from the stored sample. The
    // wheel's Ctrl is dropped and the held Meta stays.
    loop.refreshActiveGesture(sample(7, 9, { ctrlKey: true, shiftKey: true }), { wheel: true });
    expect(steps.map((s) => s.sample)).toEqual([sample(7, 9, { metaKey: true, shiftKey: true })]);
  });

  test('nothing while idle, for a press that became nothing, or without any sample', () => {
    const { loop, steps } = setup();
    loop.refreshActiveGesture(sample(1, 1));
    loop.begin({ kind: 'none' } as GestureRecord, 1);
    loop.refreshActiveGesture(sample(1, 1));
    loop.release(null, 1);
    loop.begin(move(), 1);
    // The new record has received no move yet, and samples given to earlier calls are not carried
    // over, so there is nothing to step with.
    loop.refreshActiveGesture();
    expect(steps).toHaveLength(0);
  });

  test('the page loop fills the input slot the view code calls', () => {
    const step = vi.fn();
    // Replaces the step of the page's own loop, which works on the shared gesture object instead
    // of a record held by setup.
    installGesture({ step });
    gesture.drag = { kind: 'move', latestPointer: sample(3, 4) };
    try {
      // The first call fetches the function from the slot and the second runs it; without an
      // argument it uses the sample stored on the record as latestPointer.
      inputSlots.refreshActiveGesture.get()();
      expect(step).toHaveBeenCalledWith(gesture.drag, sample(3, 4));
    } finally {
      // Runs even when the expectation fails, as a leftover record would count as a running
      // gesture for later users of the shared object.
      gesture.drag = null;
      gesture.pending = null;
    }
  });
});

describe('ending a gesture', () => {
  test('commands are refused while any record exists, a press that became nothing included', () => {
    const { loop } = setup();
    expect(loop.rejectDocumentCommandDuringGesture()).toBe(false);
    loop.begin({ kind: 'none' } as GestureRecord, 1);
    expect(loop.rejectDocumentCommandDuringGesture()).toBe(true);
    loop.release(null, 1);
    expect(loop.rejectDocumentCommandDuringGesture()).toBe(false);
  });

  test('cancel restores, records nothing and no frame steps afterwards', () => {
    const abort = vi.fn();
    const { clock, loop, steps, commits, restored, record, selectTool } = setup();
    // The record holds a controller for its modifier listeners, and cancelling must abort it; the
    // stub needs no more than that one method.
    loop.begin(move({ resizeModifiers: { abort } as unknown as AbortController }), 1);
    loop.schedule(sample(10, 10), 1);
    expect(loop.cancelActiveDrag()).toBe(true);
    expect(restored).toEqual(['move']);
    expect(commits).toEqual([]);
    expect(abort).toHaveBeenCalledOnce();
    expect(selectTool).not.toHaveBeenCalled();
    expect(record()).toBeNull();
    // The frame requested by the move was still queued when the gesture was cancelled, so it must
    // not step a record that is gone.
    clock.frame(16);
    expect(steps).toEqual([]);
    // With no record left the call reports false, which tells a caller that there was nothing to
    // cancel.
    expect(loop.cancelActiveDrag()).toBe(false);
  });

  test('cancelling a rectangle or frame drag returns the tool and releases its capture', () => {
    for (const kind of ['create-rect', 'create-frame', 'create-text'] as const) {
      const t = setup();
      t.loop.begin({ kind, pointerId: 7 } as GestureRecord, 7);
      t.loop.cancelActiveDrag();
      // The kind is part of the compared value so that a failure names its case. A text drag
      // releases its capture like the others but leaves the tool alone.
      expect([kind, t.selectTool.mock.calls.length]).toEqual([kind, kind === 'create-text' ? 0 : 1]);
      expect(t.releaseCapture).toHaveBeenCalledWith(7);
    }
  });

  // What the record carries decides the ending, not its kind alone: a resize with a vectorResize
  // plan or the scale tool is restored, while one with null and false is committed.
  test.each([
    ['an instance preview', 'restore', move({ componentPreview: { saved: [] } })],
    ['a vector resize', 'restore', { kind: 'resize', vectorResize: { plan: 1 } } as GestureRecord],
    ['the scale tool', 'restore', { kind: 'resize', scaleTool: true } as GestureRecord],
    ['a move', 'commit', move()],
    ['a plain resize', 'commit', { kind: 'resize', scaleTool: false, vectorResize: null } as GestureRecord],
    ['a marquee', 'commit', { kind: 'marquee' } as GestureRecord],
  ])('a pointer cancel of %s ends by %s', (_name, how, start) => {
    const { loop, commits, restored, record } = setup();
    loop.begin(start, 1);
    loop.schedule(sample(300, 300), 1);
    expect(loop.pointerCancel(sample(300, 300), 1)).toBe(true);
    expect(record()).toBeNull();
    if (how === 'commit') {
      // The commit is told that the pointer was cancelled, so it can tell this ending from an
      // ordinary release.
      expect(commits).toEqual([{ kind: start.kind, sample: sample(300, 300), cancelled: true }]);
      expect(restored).toEqual([]);
    } else {
      expect(commits).toEqual([]);
      expect(restored).toEqual([start.kind]);
    }
  });

  test('losing the capture of the gesture pointer ends it like a pointer cancel, once', () => {
    const { loop, commits, record } = setup();
    loop.begin(move(), 3);
    // Pointer 4 did not open the gesture, so its loss is reported as not handled and the record
    // stays.
    expect(loop.lostPointerCapture(4)).toBe(false);
    expect(record()).not.toBeNull();
    expect(loop.lostPointerCapture(3)).toBe(true);
    // A capture loss brings no position, so the sample is null.
    expect(commits).toEqual([{ kind: 'move', sample: null, cancelled: true }]);
    expect(loop.rejectDocumentCommandDuringGesture()).toBe(false);
    // The capture loss that follows an ordinary release finds nothing to end.
    loop.begin(move(), 3);
    loop.release(sample(1, 1), 3);
    expect(loop.lostPointerCapture(3)).toBe(false);
    expect(commits).toHaveLength(2);
  });

  test('a capture lost to the gesture\'s own clean-up is not a second end', () => {
    // The commit needs the loop, which exists only after setup returns, so the reference is filled
    // in afterwards and read when the commit runs.
    let loopRef: ReturnType<typeof setup>['loop'] | null = null;
    const t = setup({
      commit: () => {
        // This comes in while the release is still in progress. If it ended the gesture again it
        // would call the commit again, and so on without end.
        loopRef!.lostPointerCapture(5);
      },
    });
    loopRef = t.loop;
    t.loop.begin(move(), 5);
    expect(t.loop.release(null, 5)).toBe(true);
    expect(t.record()).toBeNull();
  });
});

describe('a second pointer', () => {
  test('its press never replaces the running record, its moves and release do not touch it', () => {
    const { clock, loop, steps, commits, record } = setup();
    const first = move();
    loop.begin(first, 1);
    expect(loop.begin({ kind: 'marquee' } as GestureRecord, 2)).toBe(false);
    expect(record()).toBe(first);
    loop.schedule(sample(10, 10), 1);
    // If the pointer id were ignored, this sample would replace the first one and the frame would
    // step to 500,500.
    loop.schedule(sample(500, 500), 2);
    expect(loop.release(sample(500, 500), 2)).toBe(false);
    expect(loop.pointerCancel(sample(500, 500), 2)).toBe(false);
    clock.frame(16);
    expect(steps.map((s) => s.sample)).toEqual([sample(10, 10)]);
    expect(commits).toEqual([]);
    expect(loop.release(sample(10, 10), 1)).toBe(true);
    expect(commits.map((c) => c.kind)).toEqual(['move']);
  });

  test('after the first gesture ends, the next press opens normally', () => {
    const { loop, record } = setup();
    loop.begin(move(), 1);
    loop.release(null, 1);
    const next = { kind: 'marquee' } as GestureRecord;
    // The pointer differs from the first gesture's, so the loop must have let go of the old id
    // along with the record.
    expect(loop.begin(next, 2)).toBe(true);
    expect(record()).toBe(next);
  });
});
