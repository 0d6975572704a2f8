// Function slots through which later subsystems plug into the document core.
// Each slot is filled once at load by the module that owns the behaviour; an empty
// slot keeps its default, which leaves the feature out without failing.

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
