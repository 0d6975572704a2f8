// The editor's one history and its undo and redo. Entries are transactions; the engine applies
// them through the same step as a commit, so undo and redo write the live model, restore the
// selection and note the change for persistence exactly as a commit does.

import { OrvalisHistory, type HistoryResult } from '../../kit/index';
import { HISTORY_SERIES_GAP_MS } from './constants';
import { noteApplied } from './draft';
import { ZTDocumentModel } from '../document/model';
import { noteDocumentChanged, projectTransaction, render } from './services';
import { defineSlot } from '../document/slots';
import { state } from './state';
import { applyTransaction, mergeTransactions, type Transaction, type TransactionDirection } from './transaction';
import { applyTransactionMetadata, syncClipboardPasteRoots, withHistoryField } from './transactionMetadata';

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

function applyEntry(transaction: Transaction, direction: TransactionDirection): void {
  // A failing write is taken back inside `applyTransaction`; the engine then keeps its stacks.
  const live = state.M;
  const writesBefore = live.nodes.writes;
  applyTransaction(live, transaction, direction);
  noteApplied(live, transaction, direction, writesBefore);
  // From here the model has changed: a failing neighbour must not make the engine keep the entry
  // where it was, or the stacks would no longer describe the document.
  try {
    syncClipboardPasteRoots(transaction, direction);
    applyTransactionMetadata(transaction, direction);
    if (transaction.changes.length > 0) noteDocumentChanged();
  } catch (error) {
    reportAfterChange(error, 'history step');
  }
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

function travel(direction: TransactionDirection): HistoryResult<Transaction> {
  const hooks = ZTDocumentModel.tokenUiHooks;
  if (typeof hooks.beforeModelChange === 'function') hooks.beforeModelChange();
  closeHistorySeries();
  return withHistoryField(() => {
    const result = direction === 'inverse' ? zentrovaHistory.undo() : zentrovaHistory.redo();
    if (result.ok && result.entry) {
      try {
        projectTransaction(result.entry, direction);
        if (typeof hooks.afterModelChange === 'function') hooks.afterModelChange();
      } catch (error) {
        reportAfterChange(error, direction === 'inverse' ? 'undo projection' : 'redo projection');
        safeRender();
      }
    }
    return result;
  });
}

/** One full render as the fallback of a failed partial projection; its own failure is reported. */
export function safeRender(): void {
  try {
    render();
  } catch (error) {
    reportAfterChange(error, 'fallback render');
  }
}

export const baseUndo = (): HistoryResult<Transaction> => travel('inverse');
export const baseRedo = (): HistoryResult<Transaction> => travel('forward');

/**
 * The page-wide undo and redo. Later modules wrap them (the project layer announces a reset that
 * travelled) by replacing the slot with a function that calls the previous one.
 */
export const historySteps = {
  undo: defineSlot<() => HistoryResult<Transaction>>('undo', baseUndo),
  redo: defineSlot<() => HistoryResult<Transaction>>('redo', baseRedo),
};

export const undo = (): HistoryResult<Transaction> => historySteps.undo.get()();
export const redo = (): HistoryResult<Transaction> => historySteps.redo.get()();
