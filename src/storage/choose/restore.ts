// Reconnecting the open project's folder from its catalogue record: at start-up without asking
// anything, and when a project is opened, with the permission prompt only when the opening was
// itself a gesture. A folder that cannot be connected is reported missing, never taken as empty.

import { isRecord, storageServices } from '../../core';
import { domReadProject } from '../catalogue';
import { copyState, readCopy } from '../copies';
import {
  domFolderTooNew,
  domFolderVersionNeedsWrite,
  domProjectSlug,
  FOLDER_UNAVAILABLE,
  type FolderBinding,
} from '../folder';
import { renderStorage, setDomNotice } from '../note';
import { domCreateProjectPort } from '../access';
import { scheduleExportWrite, scheduleFolderWrite, type FolderState } from '../sync';
import {
  attachPort,
  diskHashOf,
  dropPort,
  emitFolder,
  intentOf,
  liveFolder,
  messageOf,
  readAttachedChecked,
  refreshed,
} from './attachment';
import { chooseState } from './chooseState';
import { domProjectBinding } from './legacyRoot';

export interface RestoreFolderOptions {
  /** The permission prompt may be shown: the opening came from a gesture. */
  request?: boolean;
}

/** Attaches a project port for the binding and checks it. */
export async function domConnectProjectFolder(binding: FolderBinding, reason: string, request: boolean): Promise<void> {
  const key = copyState.openFileKey;
  const record = await domReadProject(key);
  const fingerprint = diskHashOf(record);
  const handle = 'legacyRoot' in binding ? binding.legacyRoot : binding.handle;
  const port = domCreateProjectPort(handle, key, binding);
  attachPort(port, domProjectSlug, 'prompt', fingerprint);
  chooseState.domFolderAwaitingValidation = true;

  let answer = await port.permission();
  if (answer === 'prompt' && request) answer = await port.permission({ request: true });
  if (answer === 'prompt') {
    chooseState.domMissingFolder = false;
    renderStorage();
    return;
  }
  if (answer !== 'granted') throw new Error(FOLDER_UNAVAILABLE);
  await port.validate();
  chooseState.domFolderAwaitingValidation = false;
  chooseState.domMissingFolder = false;

  const intent = intentOf(record);
  if (fingerprint !== null || intent !== null) {
    const read = await readAttachedChecked(port, key, fingerprint, intent);
    if (!read) {
      liveFolder.folderPermission = 'granted';
      return;
    }
    const copy = (await readCopy(key)) as Parameters<typeof domFolderVersionNeedsWrite>[0];
    const view = isRecord(record) ? record.view : null;
    if (domFolderVersionNeedsWrite(copy, view, read)) liveFolder.folderDirty = true;
  } else {
    liveFolder.folderDirty = true;
  }
  liveFolder.folderPermission = 'granted';
  await emitFolder('folder-attached', reason);
}

/** Reconnects the open project's folder; nothing without an open project or a folder on record. */
export async function restoreFolder(options: RestoreFolderOptions = {}): Promise<FolderState | undefined> {
  const key = copyState.openFileKey;
  if (!key || storageServices.homeShown.get()()) return undefined;
  chooseState.domFolderAwaitingValidation = false;
  try {
    const record = await domReadProject(key);
    const binding = await domProjectBinding(record);
    if (!binding) {
      if (liveFolder.folderSlug || (isRecord(record) && typeof record.folderSlug === 'string' && record.folderSlug)) {
        chooseState.domMissingFolder = true;
      }
      renderStorage();
      return undefined;
    }
    await domConnectProjectFolder(binding, 'restore-folder', options.request === true);
    if (liveFolder.folderPermission === 'granted' && !liveFolder.folderConflict) {
      if (liveFolder.folderDirty) scheduleFolderWrite();
      scheduleExportWrite();
    }
  } catch (error) {
    chooseState.domFolderAwaitingValidation = false;
    dropPort();
    chooseState.domMissingFolder = true;
    if (messageOf(error) === domFolderTooNew) setDomNotice(domFolderTooNew);
  }
  return refreshed();
}
