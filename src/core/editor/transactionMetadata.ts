// What travels with a transaction besides the document: the selection, scope and text caret of
// each side, the layer clipboard's set of pasted roots, and the focused panel field that an
// undo or redo must not commit while the panel is rebuilt.

import { boardDefaultScope, itemExists } from './queries';
import { elementFor, panelTransientBeforeTransaction, selectTextOffsets, syncTextEditingFromModel } from './ports';
import { state, type TextSessionLike } from './state';
import type { Transaction, TransactionDirection } from './transaction';

/** Restores the selection, scope and text caret of one side of a transaction. */
export function applyTransactionMetadata(transaction: Transaction, direction: TransactionDirection): void {
  panelTransientBeforeTransaction(transaction);
  const forward = direction === 'forward';
  const ids = forward ? transaction.selection.forward : transaction.selection.inverse;
  state.selIds = new Set(ids.filter((id) => itemExists(id)));
  const scope = forward ? transaction.selection.forwardScope : transaction.selection.inverseScope;
  state.selectionScopeId = scope || boardDefaultScope();

  const session = state.textSession;
  if (!session || session.flushing) return;
  syncTextEditingFromModel();
  const still = state.textSession as TextSessionLike | null;
  const text = transaction.textSelection;
  if (!still || !text || text.nodeId !== still.id) return;
  const offsets = forward ? text.forward : text.inverse;
  if (!offsets) return;
  still.selection = { start: offsets.start, end: offsets.end };
  const element = elementFor(still.id);
  if (element) selectTextOffsets(element, still.selection);
}

/**
 * Keeps the clipboard's pasted roots in step with deletions: a root this side removes leaves
 * the set (noted on the transaction), and the opposite side's note puts its roots back.
 */
export function syncClipboardPasteRoots(transaction: Transaction, direction: TransactionDirection): void {
  const clip = state.internalClipboard;
  const roots = clip?.pastedRootsByDocument?.get(state.M);
  if (!clip || !roots) return;
  const note = transaction.clipboardPasteRoots;
  if (note && note.serial === clip.serial && note.direction !== direction) {
    for (const id of note.ids) if (state.M.node(id)) roots.add(id);
  }
  const removed: string[] = [];
  for (const change of transaction.changes) {
    const side = direction === 'forward' ? change.forward : change.inverse;
    if (side == null && roots.has(change.nodeId)) {
      roots.delete(change.nodeId);
      removed.push(change.nodeId);
    }
  }
  if (removed.length > 0) transaction.clipboardPasteRoots = { serial: clip.serial, direction, ids: removed };
}

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'number', 'tel', 'url', 'email', 'password']);

function focusedPanelField(): HTMLInputElement | HTMLTextAreaElement | null {
  const doc = (globalThis as { document?: Document }).document;
  const el = doc?.activeElement as HTMLElement | null | undefined;
  if (!el || !el.hasAttribute?.('data-panel-key')) return null;
  if (el.tagName === 'TEXTAREA') return el as HTMLTextAreaElement;
  if (el.tagName === 'INPUT' && TEXT_INPUT_TYPES.has((el as HTMLInputElement).type)) return el as HTMLInputElement;
  return null;
}

/**
 * Runs an undo or redo with the focused panel field protected: applying history can remove the
 * field, whose blur would then commit its text as a new edit.
 */
export function withHistoryField<T>(action: () => T): T {
  const field = focusedPanelField();
  if (!field) return action();
  const previous = state.historyReplayField;
  const blur = field.onblur;
  state.historyReplayField = field;
  field.onblur = null;
  try {
    return action();
  } finally {
    state.historyReplayField = previous;
    if (field.onblur === null) field.onblur = blur;
  }
}
