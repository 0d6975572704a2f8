// The editor's one history and its undo and redo. Entries are transactions; the engine applies
// them through the same live step as a commit, so undo and redo write the live model, restore the
// selection and note the change for persistence exactly as a commit does.

import { OrvalisHistory, type HistoryResult } from '../../kit';
import { ZTDocumentModel } from '../document';
import { HISTORY_SERIES_GAP_MS } from './constants';
import { applyLiveStep } from './liveStep';
import { historySteps, projectTransaction, render } from './ports';
import { mergeTransactions, type Transaction, type TransactionDirection } from './transaction';
import { withHistoryField } from './transactionMetadata';

export const HISTORY_LIMIT = 60;

/** Both id lists hold the same ids, in any order. */
export function sameSelection(left: readonly string[] | Iterable<string>, right: readonly string[] | Iterable<string>): boolean {
  const a = Array.isArray(left) ? left : Array.from(left);
  const b = Array.isArray(right) ? right : Array.from(right);
  if (a.length !== b.length) return false;
  const set = new Set(b);
  return a.every((id) => set.has(id));
}

/** Reports an error of a neighbour called after the document already changed, and goes on. */
export function reportAfterChange(error: unknown, where: string): void {
  console.error(`${where} failed after the document changed`, error);
}

// A failing write is taken back inside the step and the engine then keeps its stacks. From there
// the model has changed: a failing neighbour must not make the engine keep the entry where it
// was, or the stacks would no longer describe the document.
function applyEntry(transaction: Transaction, direction: TransactionDirection): void {
  applyLiveStep(transaction, direction, {
    noteBeforeSelection: false,
    failed: (error) => reportAfterChange(error, 'history step'),
  });
}

function mergeEntries(previous: Transaction, next: Transaction): Transaction | typeof OrvalisHistory.DROP {
  const merged = mergeTransactions(previous, next);
  if (merged.changes.length > 0 || !sameSelection(merged.selection.inverse, merged.selection.forward)) return merged;
  return OrvalisHistory.DROP;
}

export const zentrovaHistory = OrvalisHistory.createHistory<Transaction>({
  limit: HISTORY_LIMIT,
  seriesGap: HISTORY_SERIES_GAP_MS,
  allowReentrantRecord: true,
  apply: applyEntry,
  merge: mergeEntries,
});

export function closeHistorySeries(): void {
  zentrovaHistory.closeSeries();
}

/** Starts a discrete document command: closes the open series unless the key continues it. */
export function beginCommand(seriesKey?: string): void {
  if (seriesKey !== undefined && seriesKey === zentrovaHistory.getSeries()?.key) return;
  closeHistorySeries();
}

/** The same rule for commands that change only the selection or the view. */
export function beginQuietCommand(seriesKey?: string): void {
  beginCommand(seriesKey);
}

/** One full render as the fallback of a failed partial projection; its own failure is reported. */
export function safeRender(): void {
  try {
    render();
  } catch (error) {
    reportAfterChange(error, 'fallback render');
  }
}

function travel(direction: TransactionDirection): HistoryResult<Transaction> {
  const hooks = ZTDocumentModel.tokenUiHooks;
  if (typeof hooks.beforeModelChange === 'function') hooks.beforeModelChange();
  closeHistorySeries();
  const result = withHistoryField(() => {
    const step = direction === 'inverse' ? zentrovaHistory.undo() : zentrovaHistory.redo();
    if (step.ok && step.entry) {
      try {
        projectTransaction(step.entry, direction);
        if (typeof hooks.afterModelChange === 'function') hooks.afterModelChange();
      } catch (error) {
        reportAfterChange(error, direction === 'inverse' ? 'undo projection' : 'redo projection');
        safeRender();
      }
    }
    return step;
  });
  // Storage announces a document reset that travelled once the whole step is done.
  if (result.ok && result.entry) historySteps.travelled.get()(result.entry, direction);
  return result;
}

/** The page-wide undo: undoes the newest history entry. */
export const undo = (): HistoryResult<Transaction> => travel('inverse');
/** The page-wide redo: redoes the newest undone entry. */
export const redo = (): HistoryResult<Transaction> => travel('forward');
