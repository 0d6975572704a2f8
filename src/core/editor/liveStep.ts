// One side of a transaction written into the live model together with everything that travels
// with it. Commits, the taking back of an unrecorded commit, and every undo and redo go through
// here, so the model, the commit's facts about it, the clipboard's pasted roots, the selection
// and the change note for persistence never drift apart.

import { noteApplied } from './draft';
import { noteDocumentChanged } from './ports';
import { state } from './state';
import { applyTransaction, type Transaction, type TransactionDirection } from './transaction';
import { applyTransactionMetadata, syncClipboardPasteRoots } from './transactionMetadata';

/** What failed after the model had changed: the clipboard or the change note, or the selection. */
export type LiveStepPart = 'bookkeeping' | 'selection';

export interface LiveStepOptions {
  /** A commit notes the change before it restores the selection, a history step after. */
  noteBeforeSelection: boolean;
  /** Runs once the model and its bookkeeping are written, before the selection is restored. */
  afterModel?: () => void;
  /** Hears a neighbour that failed after the model changed; the rest of the step still runs. */
  failed: (error: unknown, part: LiveStepPart) => void;
}

/**
 * Applies one side of a transaction to `M`: the model write, the commit's facts about the model,
 * the clipboard's pasted roots, then the selection and the change note in the order the caller
 * asks. A failing write is taken back inside `applyTransaction` and propagates with nothing
 * changed; once the model has changed, a failing neighbour must not strand the step, so each is
 * reported through `failed` and the next one runs.
 */
export function applyLiveStep(transaction: Transaction, direction: TransactionDirection, options: LiveStepOptions): void {
  const live = state.M;
  const writesBefore = live.nodes.writes;
  applyTransaction(live, transaction, direction);
  noteApplied(live, transaction, direction, writesBefore);
  const guarded = (part: LiveStepPart, work: () => void): void => {
    try {
      work();
    } catch (error) {
      options.failed(error, part);
    }
  };
  const noteChange = (): void => {
    if (transaction.changes.length > 0) noteDocumentChanged();
  };
  guarded('bookkeeping', () => syncClipboardPasteRoots(transaction, direction));
  if (options.noteBeforeSelection) guarded('bookkeeping', noteChange);
  options.afterModel?.();
  guarded('selection', () => applyTransactionMetadata(transaction, direction));
  if (!options.noteBeforeSelection) guarded('bookkeeping', noteChange);
}
