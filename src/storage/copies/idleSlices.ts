// Work done while the page has nothing else to do, in short slices, so that a key or a pointer
// that arrives meanwhile waits one slice at most. The work is a list of steps, each of which can
// stop part way and be resumed; the engine knows nothing of what they do. Scheduling and the
// clock are injected, so the engine runs in plain Node tests.

/** Runs until `over()` says the slice is spent or the work is done; true when done. */
export type Resumable = (over: () => boolean) => boolean;

export interface IdleHost {
  /** Runs `slice` when the page is next idle, given the ms that idle period has left; the answer cancels it. */
  request(slice: (remaining: () => number) => void): () => void;
  now(): number;
}

export interface SliceOptions {
  /** The longest slice, in ms. */
  sliceMs: number;
  /** Asked before every step: false ends the work where it is, for good. */
  alive(): boolean;
  /** Told once when the work ends: finished, dead or cancelled. */
  ended?(): void;
}

export interface SlicedRun {
  /** Ends the work where it is; no slice runs after it. */
  cancel(): void;
  /** Whether every step has finished. */
  readonly done: boolean;
}

/**
 * Runs `steps` in order, in idle slices of at most `sliceMs`, until they finish, die or are
 * cancelled. An ended run lets go of the steps and of `alive`, and of whatever they hold.
 */
export function runInSlices(host: IdleHost, steps: readonly Resumable[], options: SliceOptions): SlicedRun {
  const sliceMs = options.sliceMs;
  let work: readonly Resumable[] | null = steps;
  let alive: (() => boolean) | null = options.alive;
  let ended: (() => void) | null = options.ended ?? null;
  let next = 0;
  let stop: (() => void) | null = null;
  let done = steps.length === 0;

  const end = (finished: boolean): void => {
    done = finished;
    work = null;
    alive = null;
    stop?.();
    stop = null;
    const told = ended;
    ended = null;
    told?.();
  };

  const slice = (remaining: () => number): void => {
    stop = null;
    if (!work || !alive) return;
    const start = host.now();
    const budget = Math.min(sliceMs, Math.max(0, remaining()));
    const over = (): boolean => host.now() - start >= budget;
    const steps = work;
    const living = alive;
    while (next < steps.length) {
      if (!living()) return end(false);
      if (!steps[next]!(over)) break;
      next += 1;
      // A step may have cancelled the run.
      if (!work) return;
      if (over()) break;
    }
    if (!work) return;
    if (next < steps.length) stop = host.request(slice);
    else end(true);
  };

  stop = host.request(slice);
  return {
    cancel() {
      if (work) end(false);
    },
    get done() {
      return done;
    },
  };
}

interface IdleDeadline {
  timeRemaining(): number;
}

type IdleWindow = {
  requestIdleCallback?: (callback: (deadline: IdleDeadline) => void) => number;
  cancelIdleCallback?: (handle: number) => void;
  requestAnimationFrame?: (callback: () => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
};

/**
 * The page's idle callbacks, or null where there are none (plain Node). The first slice comes
 * after the next frame: whatever was just drawn is on screen first. A slice asked for while the
 * idle period of the last one lasts runs in a task of its own within it, so that input gets in
 * between: Chromium grants one idle callback per period of up to 50 ms.
 */
export function pageIdleHost(scope: object = globalThis): IdleHost | null {
  const page = scope as IdleWindow;
  if (typeof page.requestIdleCallback !== 'function' || typeof page.cancelIdleCallback !== 'function') return null;
  let drawn = typeof page.requestAnimationFrame !== 'function' || typeof page.cancelAnimationFrame !== 'function';
  let period: IdleDeadline | null = null;
  const idle = (slice: (remaining: () => number) => void): (() => void) => {
    const handle = page.requestIdleCallback!((deadline) => {
      period = deadline;
      slice(() => deadline.timeRemaining());
    });
    return () => page.cancelIdleCallback!(handle);
  };
  return {
    request(slice) {
      if (!drawn) {
        drawn = true;
        let stop: () => void = () => {};
        const frame = page.requestAnimationFrame!(() => {
          stop = idle(slice);
        });
        stop = () => page.cancelAnimationFrame!(frame);
        return () => stop();
      }
      const current = period;
      if (current && current.timeRemaining() > 0) {
        let live = true;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          if (live) slice(() => current.timeRemaining());
        };
        channel.port2.postMessage(null);
        return () => {
          live = false;
          channel.port1.close();
        };
      }
      return idle(slice);
    },
    now: () => performance.now(),
  };
}
