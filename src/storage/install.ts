// Plugs the storage and project layer into the document core's slots.

import { historySteps, state, storageServices as slots, storageSlots } from '../core';
import {
  cancelTextCopyTimer,
  closeStoredFile,
  copySlots,
  copyState,
  dropCopy,
  ensureDocumentIdentity,
  holdWarmCopy,
  markStartupRecovery,
  noteDocumentChanged,
  readCopy,
  releaseWarmCopy,
  saveDocumentNow,
  setCopyStateRenderers,
  warmCopy,
} from './copies';
import { catalogueSlots, domMigrateCopies, domReadProject } from './catalogue';
import { openDocument, openState } from './open';
import {
  domObserveTravel,
  domRollback,
  domSession,
  domShowHomeAtLoad,
  installScreens,
  openStoredFile,
  restoreLastDocument,
  type ProjectSession,
} from './switch';
import { documentHooks } from '../render';
import { inputSlots } from '../input';
import { commandSlots, featureSlots, keyboardSlots, SETTINGS_JOURNAL_VERSION, SETTINGS_STORE } from '../commands';
import { openCopyDb, registerIdbStore } from './db';
import { createMemoryPort, type MemoryPortOptions, type StoragePort } from './port';
import {
  closeProjectHooks,
  domEmit,
  domEmitSync,
  domInternalReplace,
  registerProjectHook,
  setDomInternalReplace,
  setProjectHookReporter,
} from './events';
import { domReport, noteSlots, renderDocumentName, renderStorage, showStorageAlarm, startDocumentRename } from './note';
import { folderSlots } from './folder';
import {
  attachedFolderPort,
  attachedFolderSlug,
  dropSvgExportStatus,
  exportIdle,
  exportState,
  folderIdle,
  folderState,
  pumpExport,
  pumpFolder,
  saveFolderNow,
  scheduleExportWrite,
  scheduleFolderWrite,
  svgExportStatus,
} from './sync';
import { attachFolder, chooseFolder, chooseState, grantFolder, openFolderFile, recallFolderHandle, restoreFolder } from './choose';

import { installCardCatalog } from './cards';
import { installOwnership } from './own';
import { installFlush } from './projects';
import { installRecover } from './recover';
import { installDoors } from './doors';
import { installHome } from './home';

let installed = false;

export function installStorage(): void {
  if (installed) return;
  installed = true;
  setCopyStateRenderers({ note: renderStorage, name: renderDocumentName });
  setProjectHookReporter(domReport);
  documentHooks.renderDocumentName.set(renderDocumentName);

  storageSlots.noteDocumentChanged.set(noteDocumentChanged);
  catalogueSlots.openKey.set(() => copyState.openFileKey);

  // The editor settings keep their record in a store of the shared database.
  registerIdbStore(SETTINGS_STORE, { version: SETTINGS_JOURNAL_VERSION });
  commandSlots.saveDocumentNow.set(saveDocumentNow);
  // Loading a document or switching the tool ends the wait of a deferred text copy.
  inputSlots.cancelTextCopyTimer.set(cancelTextCopyTimer);
  featureSlots.openCopyDb.set(openCopyDb);
  featureSlots.showStorageAlarm.set(showStorageAlarm);
  featureSlots.startDocumentRename.set(startDocumentRename);
  keyboardSlots.docNameInput.set(() => state.page.docNameInput);

  slots.closeProjectHooks.set(closeProjectHooks);
  slots.domEmit.set(domEmit);
  slots.domEmitSync.set(domEmitSync);
  slots.internalReplace.set(domInternalReplace);
  slots.setInternalReplace.set(setDomInternalReplace);

  // The automation's load shows the model opened here; its copy is prepared while the page is idle.
  slots.openDocument.set((record, revision, tokens, tokenMeta) => {
    const model = openDocument(record, revision, tokens, tokenMeta);
    warmCopy(model);
    return model;
  });
  // Start-up restores the document; preparing its copy waits until start-up is over.
  slots.restoreLastDocument.set(() => {
    holdWarmCopy();
    return restoreLastDocument();
  });
  registerProjectHook('started', () => void releaseWarmCopy());
  slots.domMigrateCopies.set(domMigrateCopies);
  slots.domReadProject.set(async (key) => (await domReadProject(key)) as Awaited<ReturnType<ReturnType<typeof slots.domReadProject.get>>>);
  slots.restoredView.set(() => openState.domRestoredView);
  slots.restoreDrawn.set(() => openState.domRestoreDrawn);
  slots.forgetRestoredView.set(() => {
    openState.domRestoredView = false;
    openState.domRestoreDrawn = false;
  });
  slots.markStartupRecovery.set(markStartupRecovery);
  slots.setCopyLastError.set((message) => {
    copyState.copyLastError = message;
  });

  slots.domReport.set(domReport);
  slots.renderStorage.set(renderStorage);

  slots.openFileKey.set(() => copyState.openFileKey);
  slots.ensureDocumentIdentity.set(ensureDocumentIdentity);
  slots.closeStoredFile.set(closeStoredFile);
  slots.openStoredFile.set(openStoredFile);
  slots.domSession.set(domSession);
  slots.domRollback.set((snapshot) => domRollback(snapshot as ProjectSession | null));
  slots.copyState.set(() => ({
    key: copyState.openFileKey,
    name: copyState.openDocumentName,
    writes: copyState.copyWrites,
    savedAt: copyState.copyCheckpoint?.savedAt ?? null,
    lastError: copyState.copyLastError,
    dirty: copyState.copyDirty,
    inFlight: copyState.copyInFlight,
    timing: copyState.copyTiming,
  }));
  slots.createMemoryPort.set((options?: Record<string, unknown>) => createMemoryPort(options as MemoryPortOptions | undefined));
  slots.readCopy.set(readCopy);
  slots.dropCopy.set(dropCopy);

  // The folder and export loops follow every change the copy writer sees.
  copySlots.scheduleFolderWrite.set(scheduleFolderWrite);
  copySlots.scheduleExportWrite.set(scheduleExportWrite);
  copySlots.saveFolderNow.set(saveFolderNow);
  folderSlots.attachedPort.set(attachedFolderPort);
  folderSlots.attachedSlug.set(attachedFolderSlug);
  noteSlots.svgExportStatus.set(svgExportStatus);
  noteSlots.dropSvgExportStatus.set(dropSvgExportStatus);
  slots.folderState.set(folderState);
  slots.folderIdle.set(folderIdle);
  slots.pumpFolder.set(async () => {
    await pumpFolder();
    return folderState();
  });
  slots.exportState.set(exportState);
  slots.exportIdle.set(exportIdle);
  slots.pumpExport.set(async (options) => {
    await pumpExport(options);
    return exportState();
  });

  // Choosing, granting and reconnecting the project folder, and the automation's folder doors.
  slots.chooseFolder.set(chooseFolder);
  noteSlots.grantFolder.set(grantFolder);
  slots.restoreFolder.set(() => restoreFolder());
  slots.enterBrowserMode.set(() => {
    chooseState.domBrowserMode = true;
    chooseState.domMissingFolder = true;
  });
  noteSlots.domMissingFolder.set(() => chooseState.domMissingFolder);
  noteSlots.domBrowserMode.set(() => chooseState.domBrowserMode);
  catalogueSlots.recallFolderHandle.set(recallFolderHandle);
  slots.attachFolder.set((port, slug) => attachFolder((port ?? null) as StoragePort | null, slug));
  slots.openFolderFile.set(openFolderFile);

  // Undoing or redoing the user's scene reset is itself a project event.
  historySteps.travelled.set(domObserveTravel);

  // Home and the editor as the two screens of the window.
  installScreens();

  // The project parts above the switch fill their slots and open their channels.
  installCardCatalog();
  installOwnership();
  installFlush();
  installRecover();
  installDoors();
  installHome();

  // An address that names no document shows Home at once, before start-up.
  if (globalThis.document) domShowHomeAtLoad();
}
