// What the command tests of layout editing share: the override marks a command announces, and
// the one history step it leaves.
import { afterEach, beforeEach } from 'vitest';
import { markOverrideSlot, zentrovaHistory } from '../../src/core';

/** The override marks ("id:path") of the running test; the hooks that record and reset them are registered here. */
export function recordedOverrides(): string[] {
  const marks: string[] = [];
  beforeEach(() => {
    marks.length = 0;
    markOverrideSlot.set((id, path) => {
      marks.push(`${id}:${path}`);
    });
  });
  afterEach(() => markOverrideSlot.reset());
  return marks;
}

export const undoDepth = (): number => zentrovaHistory.depths().undo;
export const lastStepName = (): string | undefined => (zentrovaHistory.peek() as { name?: string } | undefined)?.name;
