// Plugs the storage and project layer into the document core's slots.

import { domPayload, historySteps, storageServices as slots, storageSlots } from '../core';
import {
  closeStoredFile,
  copyState,
  domRollback,
  domSession,
  dropCopy,
  markStartupRecovery,
  noteDocumentChanged,
  openStoredFile,
  readCopy,
  restoreLastDocument,
  setCopyStateRenderers,
  type SessionSnapshot,
} from './browserCopies';
import { documentHooks } from '../render';
import { featureSlots, SETTINGS_JOURNAL_VERSION, SETTINGS_STORE } from '../commands';
import { openCopyDb, registerIdbStore } from './db';
import { openDocument } from './openDocument';
import {
  closeProjectHooks,
  domEmit,
  domEmitSync,
  domInternalReplace,
  setDomInternalReplace,
  setProjectHookReporter,
} from './projectHooks';
import { domReport, renderDocumentName, renderStorage, showStorageAlarm } from './storageNote';

let installed = false;

export function installStorage(): void {
  if (installed) return;
  installed = true;
  setCopyStateRenderers({ note: renderStorage, name: renderDocumentName });
  setProjectHookReporter(domReport);
  documentHooks.renderDocumentName.set(renderDocumentName);

  storageSlots.noteDocumentChanged.set(noteDocumentChanged);

  // The editor settings keep their record in a store of the shared database.
  registerIdbStore(SETTINGS_STORE, { version: SETTINGS_JOURNAL_VERSION });
  featureSlots.openCopyDb.set(openCopyDb);
  featureSlots.showStorageAlarm.set(showStorageAlarm);

  slots.closeProjectHooks.set(closeProjectHooks);
  slots.domEmit.set(domEmit);
  slots.domEmitSync.set(domEmitSync);
  slots.internalReplace.set(domInternalReplace);
  slots.setInternalReplace.set(setDomInternalReplace);

  slots.openDocument.set((record, revision, tokens, tokenMeta) => openDocument(record, revision, tokens, tokenMeta));
  slots.restoreLastDocument.set(restoreLastDocument);
  slots.restoredView.set(() => copyState.viewRestored);
  slots.forgetRestoredView.set(() => {
    copyState.viewRestored = false;
  });
  slots.markStartupRecovery.set(markStartupRecovery);
  slots.setCopyLastError.set((message) => {
    copyState.copyLastError = message;
  });

  slots.domReport.set(domReport);
  slots.renderStorage.set(renderStorage);

  slots.openFileKey.set(() => copyState.openFileKey);
  slots.closeStoredFile.set(closeStoredFile);
  slots.openStoredFile.set(openStoredFile);
  slots.domSession.set(domSession);
  slots.domRollback.set((snapshot) => domRollback(snapshot as SessionSnapshot | null));
  slots.copyState.set(() => ({
    key: copyState.openFileKey,
    name: copyState.openDocumentName,
    writes: copyState.copyWrites,
    savedAt: copyState.copyCheckpoint?.savedAt ?? null,
    lastError: copyState.copyLastError,
    dirty: copyState.copyDirty,
    inFlight: copyState.copyInFlight,
  }));
  slots.readCopy.set(readCopy);
  slots.dropCopy.set(dropCopy);


  // Undoing or redoing the user's scene reset is itself a project event.
  const RESET_ENTRY = 'reset-document';
  const announceTravel = (event: 'reset' | 'reset-undone', reason: string): void =>
    domEmitSync(event, domPayload(copyState.openFileKey, copyState.openFileKey, reason));
  historySteps.travelled.set((entry, direction) => {
    if (entry.name !== RESET_ENTRY) return;
    if (direction === 'inverse') announceTravel('reset-undone', 'undo-reset');
    else announceTravel('reset', 'redo-reset');
  });
}
