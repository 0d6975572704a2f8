// The header's storage elements on the page: the document name and the window title, the saved
// label, the storage note and the folder button. Nothing here keeps storage state of its own:
// every render reads the copy, folder, export and project state afresh.

import { state, storageServices, ZTDocumentTooNew } from '../../core';
import { COPY_CONFLICT, copyState } from '../copies';
import { noteSlots } from './ports';
import { noteState, SHELL_BUILD } from './noteState';
import {
  folderButtonView,
  savedLabel,
  storageNoteRow,
  titleOf,
  tooNewText,
  UNTITLED,
  type FolderBusy,
  type NoteFolder,
  type NoteSnapshot,
} from './noteTable';

/** The window title for a name, under the open key and this build. */
export function shellTitle(name: string | null | undefined): string {
  return titleOf(name, { key: copyState.openFileKey, build: SHELL_BUILD });
}

type FolderState = ReturnType<ReturnType<typeof storageServices.folderState.get>>;

function noteFolder(folder: FolderState): NoteFolder {
  // The folder loop reports its open dialog by name and its conflict as a record with a kind.
  const busy = folder.busy as unknown;
  const conflict = folder.conflict as unknown;
  const kind = conflict && typeof conflict === 'object' ? (conflict as { kind?: unknown }).kind : undefined;
  const cause = conflict && typeof conflict === 'object' ? (conflict as { cause?: unknown }).cause : undefined;
  return {
    attached: folder.attached,
    root: folder.root ?? '',
    permission: folder.permission ?? '',
    savedAt: folder.savedAt ?? null,
    lastError: folder.lastError ?? null,
    errorPhase: folder.errorPhase ?? null,
    busy: busy === 'pick' || busy === 'grant' ? (busy as FolderBusy) : null,
    conflict: conflict
      ? { kind: typeof kind === 'string' ? kind : '', ...(typeof cause === 'string' ? { cause } : {}) }
      : null,
  };
}

/** What the header shows, read from every part that decides it. */
export function noteSnapshot(): NoteSnapshot {
  const notice = noteState.domNotice;
  return {
    openKey: copyState.openFileKey,
    copyLastError: copyState.copyLastError,
    copyConflict: copyState.copyLastError === COPY_CONFLICT,
    copyConflictKept: copyState.copyConflictKept,
    copyDirty: copyState.copyDirty,
    copyInFlight: copyState.copyInFlight,
    copySavedAt: copyState.copyCheckpoint?.savedAt ?? null,
    folder: noteFolder(storageServices.folderState.get()()),
    exportLastError: storageServices.exportState.get()().lastError,
    vectorStatus: noteSlots.svgExportStatus.get()(),
    notice,
    noticeIsOwnRefusal: notice ? noteSlots.noticeIsOwnRefusal.get()(notice) : false,
    missingFolder: noteSlots.domMissingFolder.get()(),
    browserMode: noteSlots.domBrowserMode.get()(),
  };
}

/** Renders the name and the title; an open rename of a document no longer open is cancelled. */
export function renderDocumentName(): void {
  if (noteState.documentRenameKey !== null && noteState.documentRenameKey !== copyState.openFileKey) {
    closeRenameField();
  }
  const name = copyState.openDocumentName;
  const el = state.page.docNameEl;
  if (el) {
    const text = name || UNTITLED;
    if (el.textContent !== text) el.textContent = text;
    if (el.title !== text) el.title = text;
  }
  const doc = globalThis.document;
  if (doc) {
    const title = shellTitle(name);
    if (doc.title !== title) doc.title = title;
  }
}

/** Closes the rename field without applying anything, and shows the name again. */
export function closeRenameField(): void {
  noteState.documentRenameKey = null;
  const input = state.page.docNameInput as HTMLInputElement | null;
  if (input) {
    input.hidden = true;
    input.value = '';
  }
  if (state.page.docNameEl) state.page.docNameEl.hidden = false;
}

function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/** Renders the saved label, the storage note and the folder button from the current state. */
export function renderStorage(): void {
  noteSlots.domOwnUnloadSync.get()();
  renderDocumentName();
  const snapshot = noteSnapshot();
  if (snapshot.vectorStatus && snapshot.vectorStatus.key !== snapshot.openKey) noteSlots.dropSvgExportStatus.get()();

  const saved = state.page.savedLbl;
  if (saved) setText(saved, savedLabel(snapshot));

  const row = storageNoteRow(snapshot);
  const note = state.page.storageNote;
  if (note) {
    setText(note, row.text);
    // Every commit renders the note: unchanged values are not written again.
    if (note.title !== row.text) note.title = row.text;
    const className = row.tone ? `storagenote ${row.tone}` : 'storagenote';
    if (note.className !== className) note.className = className;
  }
  noteSlots.domRememberFolderIssue.get()(storageServices.folderState.get()());

  const button = state.page.btnFolder as HTMLButtonElement | null;
  if (button) {
    const view = folderButtonView(snapshot);
    if (button.hidden !== view.hidden) button.hidden = view.hidden;
    if (button.disabled !== view.disabled) button.disabled = view.disabled;
    setText(button, view.text);
    if (button.dataset.mode !== view.mode) button.dataset.mode = view.mode;
    if (button.title !== view.title) button.title = view.title;
  }
}

function messageOf(error: unknown): string {
  // The schema refusal carries an English message for developers; the designer reads ours.
  if (error instanceof ZTDocumentTooNew) return tooNewText(error.found, error.supported);
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error ?? '');
}

/** A project door's failure: its message becomes the project notice. */
export function domReport(error: unknown): void {
  noteState.domNotice = messageOf(error) || null;
  renderStorage();
}

/** A failure outside the storage state, in the alarm tone until the next render replaces it. */
export function showStorageAlarm(text: string): void {
  const note = state.page.storageNote;
  if (!note) return;
  note.textContent = text;
  note.title = text;
  note.className = 'storagenote alarm';
}

/** The folder button's click: a grant or a folder choice, both while the click still counts. */
export function clickFolderButton(button: HTMLElement): void {
  const run = button.dataset.mode === 'grant' ? noteSlots.grantFolder.get() : storageServices.chooseFolder.get();
  let result: unknown;
  try {
    result = run();
  } catch (error) {
    domReport(error);
    return;
  }
  if (result && typeof (result as Promise<unknown>).then === 'function') {
    (result as Promise<unknown>).then(undefined, domReport);
  }
}
