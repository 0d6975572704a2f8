// Function slots through which later subsystems plug into the document core. Each slot is filled
// once, by the install function of the subsystem that owns the behaviour, which the page wiring
// calls; an empty slot keeps its default, which leaves the feature out without failing.

export interface Slot<F extends (...args: never[]) => unknown> {
  readonly name: string;
  get(): F;
  set(fn: F): void;
  reset(): void;
}

export function defineSlot<F extends (...args: never[]) => unknown>(name: string, fallback: F): Slot<F> {
  let current: F = fallback;
  return {
    name,
    get: () => current,
    set(fn: F) { current = fn; },
    reset() { current = fallback; },
  };
}
