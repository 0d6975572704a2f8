// The override marker of component instances. Edits call `markOverride` before they write a
// field so that an instance keeps the edit as its own; the components fill the marker's port.

import { markOverrideSlot } from './ports';

/** Records `path` as an override of instance `id` in the draft being authored; never fails. */
export function markOverride(id: string, path: string, differs: boolean = true): void {
  try {
    markOverrideSlot.get()(id, path, differs);
  } catch {
    // A broken marker must not break the edit that called it.
  }
}
