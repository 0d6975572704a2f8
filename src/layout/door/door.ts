// The one road of every layout and structure command into the document: a fresh undo entry, no
// edit while a pointer gesture runs, exactly one draft commit. Validation against the live model
// and every read of the rendered canvas come first, in the caller, before this is reached.

import { beginCommand, commitDraft, rejectDocumentCommandDuringGesture, type Mutation } from '../../core';

/**
 * Runs a validated command: closes the open merge series, refuses silently while a gesture runs,
 * then commits `mutate` on the draft as one transaction named `name`. True when something changed.
 * The mutation announces every path it writes on a node with `markOverride` (facade writes do so
 * themselves), so that an edit of a component instance stays as its override.
 */
export function runDocumentCommand(name: string, mutate: Mutation): boolean {
  beginCommand();
  if (rejectDocumentCommandDuringGesture()) return false;
  return commitDraft(name, 'command', mutate);
}
