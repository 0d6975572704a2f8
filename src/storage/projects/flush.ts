// Before the editor leaves a project its work must be at rest: the text edit ended, the browser
// copy written, the folder files and their export written, the view in the catalogue row. A
// switch goes on only when this answers ok. Every wait is bounded, so a write that never ends
// refuses the switch with a message instead of holding the window for ever.

import { state, storageServices } from '../../core';
import { textInputHooks } from '../../render';
import { catalogueState, domReadProject } from '../catalogue';
import { cancelTextCopyTimer, copySlots, copyState, ensureDocumentIdentity, pumpCopy } from '../copies';
import { domReport, renderStorage, setDomNotice } from '../note';
import { ZTStorageError } from '../port';
import {
  bounded,
  COPY_HUNG,
  COPY_WAIT_LIMIT_MS,
  domFolderIssue,
  exportLoop,
  FOLDER_HUNG,
  FOLDER_IO_LIMIT_MS,
  folderLoop,
  pumpExport,
  pumpFolder,
  waitWhile,
} from '../sync';
import { domPersistView, domScheduleView } from './viewJournal';

export type FlushPhase = 'copy' | 'folder' | 'view';

/** Ok, with the export's last error when the flush ran to its end; or the phase that stopped it. */
export type FlushResult = { ok: true; exportError?: string | null } | { ok: false; phase: FlushPhase };

/** The project notice of an export that failed before a switch, followed by the error. */
export const EXPORT_NOT_WRITTEN = 'выгрузка не записалась: ';

const refuse = (phase: FlushPhase): FlushResult => ({ ok: false, phase });

/** Waits while the writer runs; past the limit the failure is shown and false answered. */
async function settled(running: () => boolean, reason: string, limit: number, show: (error: unknown) => void = domReport): Promise<boolean> {
  try {
    await waitWhile(running, reason, limit);
    return true;
  } catch (error) {
    show(error);
    return false;
  }
}

function showExportFailure(error: unknown): void {
  const reason = error instanceof ZTStorageError ? error.reason : String(error);
  setDomNotice(`${EXPORT_NOT_WRITTEN}${reason}`);
  renderStorage();
}

/** A catalogue row exists for the key; a read that fails or never ends counts as none. */
async function hasCatalogueRow(key: string): Promise<boolean> {
  try {
    return (await bounded(domReadProject(key), COPY_HUNG, FOLDER_IO_LIMIT_MS)) !== null;
  } catch {
    return false;
  }
}

const textEditOpen = (): boolean => state.textSession !== null || copySlots.textSession.get()() !== null;

/**
 * Drives copy, folder, export and view to rest before a switch. `folderSeen` is the folder issue
 * the user had been shown when the switch began: that issue no longer holds the switch back.
 */
export async function domFlush(folderSeen: string | null = null): Promise<FlushResult> {
  if (storageServices.homeShown.get()() && !copyState.openFileKey) return { ok: true };

  if (textEditOpen()) textInputHooks.finishTextEditing.get()();
  cancelTextCopyTimer();

  const recovering = copyState.copyRecoveryPending;
  if (recovering && !copyState.copyDirty && !copyState.copyInFlight) return { ok: true };
  if (!copyState.openFileKey && !recovering) {
    ensureDocumentIdentity();
    copyState.copyDirty = true;
  }
  const key = copyState.openFileKey;
  if (key && !recovering && catalogueState.domKnownProjectKey !== key && !(await hasCatalogueRow(key))) {
    // The copy writer writes the row with the copy.
    copyState.copyDirty = true;
  }

  if (copyState.copyDirty && !copyState.copyInFlight) pumpCopy();
  if (!(await settled(() => copyState.copyInFlight, COPY_HUNG, COPY_WAIT_LIMIT_MS))) return refuse('copy');
  if (copyState.copyDirty || copyState.copyLastError) {
    renderStorage();
    return refuse('copy');
  }

  const { folder } = folderLoop;
  if (folder.folderPort && folder.folderSlug) {
    folderLoop.cancelFolderTimer();
    // An issue that exists already is not retried here: it waits for the user.
    if (domFolderIssue() === null && folder.folderDirty && !folder.folderInFlight) void pumpFolder();
    if (!(await settled(() => folder.folderInFlight, FOLDER_HUNG, FOLDER_IO_LIMIT_MS))) return refuse('folder');
    if (folder.folderDirty || folder.folderLastError || folder.folderConflict) {
      renderStorage();
      // The browser copy is durable already: an issue the user has seen lets the switch go on.
      if (folderSeen === null || folderSeen !== domFolderIssue()) return refuse('folder');
    }
  }

  const { exp } = exportLoop;
  exportLoop.cancelExportTimer();
  if (!(await settled(() => exp.exportInFlight, FOLDER_HUNG, FOLDER_IO_LIMIT_MS, showExportFailure))) return refuse('folder');
  if (exp.exportDirty) {
    void pumpExport();
    if (!(await settled(() => exp.exportInFlight, FOLDER_HUNG, FOLDER_IO_LIMIT_MS, showExportFailure))) return refuse('folder');
  }
  const exportError = exp.exportLastError;
  if (exportError) {
    setDomNotice(`${EXPORT_NOT_WRITTEN}${exportError}`);
    renderStorage();
  }

  if (copyState.openFileKey) {
    domScheduleView();
    try {
      await domPersistView();
    } catch {
      // The view writer has shown the failure already.
      return refuse('view');
    }
  }

  cancelTextCopyTimer();
  folderLoop.cancelFolderTimer();
  exportLoop.cancelExportTimer();
  return { ok: true, exportError };
}
