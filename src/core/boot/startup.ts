// The start-up sequence: the boot steps phase by phase around restoring the last document and
// reopening the project folder, the project event "started", and last the automation interface.
// `__zt` appears only once the starting document has been decided, so that an outside reset,
// load or open can never be overwritten by a late answer of the browser database.

import { createEmptyDocument } from '../document';
import { domPayload, fit, load, render, storageServices as storage } from '../editor';
import { publishZtApi } from './automation';
import { shvRunBootSteps } from './bootSteps';

let running: Promise<void> | null = null;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

async function restoreStartingDocument(): Promise<void> {
  try {
    await storage.restoreLastDocument.get()();
    // A full render of 10,000 nodes costs a few hundred ms; the open has just done one.
    if (!storage.restoreDrawn.get()()) render();
    if (!storage.homeShown.get()() && !storage.restoredView.get()()) fit(1);
  } catch (error) {
    // The editor must come up whatever the stored document holds: open an empty one, quietly,
    // and keep the reason where the storage note shows it.
    storage.closeStoredFile.get()({ updateStatus: false });
    storage.markStartupRecovery.get()();
    storage.setInternalReplace.get()(true);
    try {
      load(createEmptyDocument());
    } finally {
      storage.setInternalReplace.get()(false);
    }
    storage.setCopyLastError.get()(messageOf(error));
  }
}

async function reopenFolder(): Promise<void> {
  try {
    const key = storage.openFileKey.get()();
    const project = key ? await storage.domReadProject.get()(key) : null;
    if (key && project?.openMode === 'browser') {
      storage.enterBrowserMode.get()();
      storage.renderStorage.get()();
    } else {
      await storage.restoreFolder.get()();
    }
  } catch {
    storage.renderStorage.get()();
  }
}

async function runStartup(): Promise<void> {
  storage.closeProjectHooks.get()();
  storage.forgetRestoredView.get()();
  await shvRunBootSteps('before-restore');
  try {
    await storage.domMigrateCopies.get()();
  } catch (error) {
    storage.domReport.get()(error);
  }
  await restoreStartingDocument();
  await shvRunBootSteps('after-document');
  storage.renderStorage.get()();
  await reopenFolder();
  await shvRunBootSteps('after-folder');
  try {
    await storage.domEmit.get()('started', domPayload(null, storage.openFileKey.get()(), 'startup'));
  } catch (error) {
    console.error('project hook started', error);
  }
  publishZtApi();
}

/**
 * Runs start-up once per page; a second call answers the first run. The first step (closing the
 * project hook registry) happens synchronously at the call itself.
 */
export function startApplication(): Promise<void> {
  if (!running) running = runStartup();
  return running;
}
