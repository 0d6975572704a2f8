// Write permission on the attached folder, asked inside the click. The platform may answer long
// after it was asked: by then the designer may have asked again, detached the folder or opened
// another project, so the request's token, its port and its document are compared after every
// wait, and a stale request closes its own port and changes nothing else.

import { isRecord } from '../../core';
import { domReadProject } from '../catalogue';
import { copyState } from '../copies';
import { DOCUMENT_FILE, domFolderOccupied, domFolderTooNew, domReadCheckedDiskPair, FOLDER_UNAVAILABLE, folderDiskState } from '../folder';
import { renderStorage, setDomNotice } from '../note';
import type { StoragePort } from '../port';
import { failureMessage, folderState, scheduleExportWrite, scheduleFolderWrite, type FolderState } from '../sync';
import { dropPort, emitFolder, intentOf, invalidatePort, liveFolder, messageOf, refreshed } from './attachment';
import { chooseState, newGrantToken } from './chooseState';

/** Ends a request that another one, a detach or a switch has overtaken. */
class StaleGrant extends Error {
  constructor() {
    super('stale permission request');
  }
}

/** A port other than a project port is taken when the slug's document.json is this document's. */
async function checkPlainFolder(port: StoragePort, slug: string, key: string): Promise<void> {
  const text = await port.read(`${slug}/${DOCUMENT_FILE}`);
  if (text === null) throw new Error(FOLDER_UNAVAILABLE);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text) as unknown;
  } catch {
    throw new Error(FOLDER_UNAVAILABLE);
  }
  const fileKey = isRecord(parsed) ? parsed.key : undefined;
  if (fileKey !== undefined && fileKey !== key) throw new Error(FOLDER_UNAVAILABLE);
}

/** Asks for write permission on the attached folder and finishes its validation. */
export async function grantFolder(): Promise<FolderState> {
  const port = liveFolder.folderPort;
  if (!port || chooseState.domFolderGrant !== null) return folderState();
  const token = newGrantToken();
  chooseState.domFolderGrant = token;
  const key = copyState.openFileKey;
  const slug = liveFolder.folderSlug ?? '';
  const stale = (): boolean => chooseState.domFolderGrant !== token || liveFolder.folderPort !== port || copyState.openFileKey !== key;
  const guard = (): void => {
    if (stale()) throw new StaleGrant();
  };
  let awaited = chooseState.domFolderAwaitingValidation;
  let finished = false;
  let stopped = false;
  let overtaken = false;
  liveFolder.folderBusy = 'grant';
  // The prompt is asked before the first wait, while the click still counts.
  const asked = port.permission({ request: true });
  renderStorage();
  try {
    const answer = await asked;
    guard();
    if (chooseState.domFolderAwaitingValidation) {
      awaited = true;
      if (answer !== 'granted') throw new Error(FOLDER_UNAVAILABLE);
      if (port.kind === 'project') await (port as StoragePort & { validate(): Promise<unknown> }).validate();
      else await checkPlainFolder(port, slug, key);
      guard();
      const fingerprint = folderDiskState.domFolderDiskHash;
      const intent = intentOf(await domReadProject(key));
      guard();
      if (fingerprint !== null || intent !== null) {
        const read = await domReadCheckedDiskPair(port, slug, key, fingerprint, intent);
        guard();
        if (read.conflict !== null) {
          liveFolder.folderConflict = read.conflict;
          invalidatePort(port);
          liveFolder.folderPermission = answer;
          chooseState.domFolderAwaitingValidation = false;
          liveFolder.folderDirty = false;
          stopped = true;
        }
      }
      if (!stopped) {
        chooseState.domFolderAwaitingValidation = false;
        chooseState.domMissingFolder = false;
        liveFolder.folderPermission = answer;
        await emitFolder('folder-attached', 'grant-folder');
        guard();
      }
    } else {
      liveFolder.folderPermission = answer;
    }
    if (!stopped) {
      liveFolder.folderLastError = null;
      liveFolder.folderErrorPhase = null;
      finished = true;
    }
  } catch (error) {
    if (error instanceof StaleGrant || stale()) {
      invalidatePort(port);
      overtaken = true;
    } else if (awaited) {
      chooseState.domFolderAwaitingValidation = false;
      dropPort();
      chooseState.domMissingFolder = true;
      liveFolder.folderLastError = null;
      liveFolder.folderErrorPhase = null;
      const message = messageOf(error);
      if (message === domFolderTooNew || message === domFolderOccupied) setDomNotice(message);
    } else {
      liveFolder.folderErrorPhase = 'grant';
      liveFolder.folderLastError = failureMessage(error);
    }
  } finally {
    if (chooseState.domFolderGrant === token) {
      chooseState.domFolderGrant = null;
      liveFolder.folderBusy = null;
      renderStorage();
    }
  }
  if (overtaken) return folderState();
  if (finished && liveFolder.folderPermission === 'granted' && liveFolder.folderPort === port && copyState.openFileKey === key) {
    scheduleFolderWrite();
    scheduleExportWrite();
  }
  return refreshed();
}
