// Renaming the open document in place, in the header. The name lives in the stored wrapper, not
// in the document: a rename is no transaction and no undo step. It gives a new document its key
// and lets the copy writer carry the name to the browser copy and the folder.

import { state, storageServices } from '../../core';
import { copySlots, copyState, ensureDocumentIdentity, pumpCopy } from '../copies';
import { noteState, SHELL_BUILD } from './noteState';
import { UNTITLED } from './noteTable';
import { clickFolderButton, closeRenameField, renderDocumentName, renderStorage } from './storageNote';

const renameField = (): HTMLInputElement | null => state.page.docNameInput as HTMLInputElement | null;

/** Opens the rename field over the name; nothing on Home or while it is open already. */
export function startDocumentRename(): boolean {
  const input = renameField();
  if (!input || noteState.documentRenameKey !== null || storageServices.homeShown.get()()) return false;
  noteState.documentRenameKey = copyState.openFileKey;
  input.value = copyState.openDocumentName || UNTITLED;
  if (state.page.docNameEl) state.page.docNameEl.hidden = true;
  input.hidden = false;
  input.focus({ preventScroll: true });
  input.select();
  return true;
}

/** Closes the field and, when asked, takes its trimmed text as the document's name. */
export function finishDocumentRename(apply: boolean): void {
  const key = noteState.documentRenameKey;
  if (key === null) return;
  const text = apply ? (renameField()?.value ?? '').trim() : '';
  // Closed before anything else, so the blur that hiding the field causes finds nothing open.
  closeRenameField();
  const current = copyState.openDocumentName || UNTITLED;
  if (!apply || key !== copyState.openFileKey || !text || text === current) {
    renderDocumentName();
    return;
  }
  ensureDocumentIdentity();
  copyState.openDocumentName = text;
  copyState.copyRecoveryPending = false;
  copyState.lastDocumentDirty = true;
  copyState.copyDirty = true;
  renderStorage();
  pumpCopy();
  copySlots.scheduleFolderWrite.get()();
}

// An input method's composition also reports its keys, Enter included: none of them may end the
// rename. Chromium marks such keys with the key code 229.
const composing = (event: KeyboardEvent): boolean => event.isComposing || event.keyCode === 229;

function renameKey(event: KeyboardEvent): void {
  if (composing(event)) return;
  if (event.key !== 'Enter' && event.key !== 'Escape') return;
  event.preventDefault();
  finishDocumentRename(event.key === 'Enter');
  const doc = (event.currentTarget as HTMLElement | null)?.ownerDocument;
  doc?.querySelector<HTMLElement>('[data-panel-key="doc-menu"]')?.focus({ preventScroll: true });
}

/** Binds the header's name, rename field and folder button, and shows the build label. */
export function attachDocumentHeader(doc: Document): void {
  for (const el of doc.querySelectorAll<HTMLElement>('[data-app-version]')) el.textContent = SHELL_BUILD;
  state.page.docNameEl?.addEventListener('dblclick', () => startDocumentRename());
  const input = renameField();
  input?.addEventListener('keydown', renameKey);
  input?.addEventListener('blur', () => finishDocumentRename(true));
  const button = state.page.btnFolder;
  button?.addEventListener('click', () => clickFolderButton(button));
}
