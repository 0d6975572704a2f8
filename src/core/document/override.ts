// The override marker of component instances. Edits call `markOverride` before they write a
// field so that an instance keeps the edit as its own. Only the component system knows when a
// draft is in its author phase and which records are instances; it installs the real marker
// through `markOverrideSlot`. Until then no draft can be in that phase, so marking does nothing.

import { defineSlot } from './slots';

export type MarkOverride = (id: string, path: string, differs?: boolean) => void;

export const markOverrideSlot = defineSlot<MarkOverride>('markOverride', () => {});

/** Records `path` as an override of instance `id` in the draft being authored; never fails. */
export function markOverride(id: string, path: string, differs: boolean = true): void {
  try {
    markOverrideSlot.get()(id, path, differs);
  } catch {
    // A broken marker must not break the edit that called it.
  }
}
