// Choosing a project folder: the picker opens first, inside the click, before any database
// access. The chosen folder is bound to the project as a root folder and, with permission,
// the project is written into it at once. The record changes only once the folder has passed
// its permission and validation, so an occupied or unreadable choice never replaces a working
// binding.

import { isRecord } from '../../core';
import { domReadProject, domUpdateProject, hasProjectKey } from '../catalogue';
import { copyState, ensureDocumentIdentity, lastDocumentRecord, pumpCopy, writeLastDocument } from '../copies';
import {
  domFolderOccupied,
  domFolderTooNew,
  domProjectSlug,
  domSameFolder,
  rootBinding,
  type FolderBinding,
  type NativeDirectoryHandle,
} from '../folder';
import { renderStorage, setDomNotice } from '../note';
import { domCreateProjectPort, type ProjectPort } from '../access';
import type { RootedStoragePort, StoragePort } from '../port';
import { exportLoop, failureMessage, folderLoop, folderState, pumpFolder, scheduleExportWrite, waitWhile, type FolderState } from '../sync';
import {
  attachPort,
  clearFolder,
  diskHashOf,
  emitFolder,
  intentOf,
  invalidatePort,
  liveFolder,
  messageOf,
  readAttachedChecked,
  refreshed,
} from './attachment';
import { chooseState, COPY_NOT_WRITTEN, folderNotChosen, PERMISSION_DENIED, pickWithDiskPort } from './chooseState';
import { isAbortError } from './pickFolder';

const isProjectPort = (port: StoragePort | null): port is ProjectPort => port?.kind === 'project';

/** The port to pick with: the attached memory port, or the one the attached project port was picked with; else a new disk port. */
function pickingPort(attached: StoragePort | null): { port: RootedStoragePort; picked: Promise<{ name: string }> } {
  const memory = attached?.kind === 'memory' ? (attached as RootedStoragePort) : null;
  const behind = isProjectPort(attached) && attached.domPickerPort?.kind === 'memory' ? attached.domPickerPort : null;
  const chosen = memory ?? behind;
  if (chosen) return { port: chosen, picked: chosen.pick() };
  return pickWithDiskPort();
}

/** The handle supports the same-entry test. */
const comparable = (handle: unknown): handle is NativeDirectoryHandle =>
  isRecord(handle) && typeof (handle as { isSameEntry?: unknown }).isSameEntry === 'function';

/** The record's bound folder is the picked one; a failing test raises its error. */
async function sameBoundFolder(binding: unknown, picked: unknown): Promise<boolean> {
  const bound = isRecord(binding) ? binding.handle : undefined;
  if (!comparable(bound) || !isRecord(picked)) return false;
  return domSameFolder(bound, picked as unknown as NativeDirectoryHandle);
}

/** The picked folder is the one attached before the choice; a failing test counts as not the same. */
async function pickedIsAttached(previous: StoragePort, picker: RootedStoragePort): Promise<boolean> {
  if (previous === picker) return true;
  if (isProjectPort(previous) && previous.domPickerPort === picker) return true;
  const before = previous.rootHandle();
  const now = picker.rootHandle();
  if (!comparable(before) || !isRecord(now)) return false;
  try {
    return await domSameFolder(before, now as unknown as NativeDirectoryHandle);
  } catch {
    return false;
  }
}

/** Makes sure the catalogue has the project's row before a binding is added to it. */
async function ensureProjectRow(key: string): Promise<void> {
  if (hasProjectKey(await domReadProject(key))) return;
  copyState.copyDirty = true;
  pumpCopy();
  await waitWhile(() => copyState.copyInFlight);
  if (!hasProjectKey(await domReadProject(key))) throw new Error(COPY_NOT_WRITTEN);
}

/** Picks a folder, binds it to the project and, with permission, writes the project into it. */
export async function chooseFolder(): Promise<FolderState> {
  if (liveFolder.folderBusy) return folderState();
  liveFolder.folderBusy = 'pick';
  liveFolder.folderLastError = null;
  liveFolder.folderErrorPhase = null;
  setDomNotice(null);
  const previous = liveFolder.folderPort;
  // Nothing is awaited before the picker opens: the platform accepts it only inside the click.
  const { port: picker, picked } = pickingPort(previous);
  renderStorage();
  let pickedFolder = false;
  try {
    await picked;
    pickedFolder = true;
    const key = ensureDocumentIdentity();
    await ensureProjectRow(key);
    const handle = picker.rootHandle();
    const binding: FolderBinding = rootBinding(handle);
    const port = domCreateProjectPort(handle, key, binding, picker);
    const answer = await port.permission();
    if (answer === 'granted') await port.validate();
    else if (answer !== 'prompt') throw new Error(PERMISSION_DENIED);

    folderLoop.cancelFolderTimer();
    exportLoop.cancelExportTimer();

    const record = await domReadProject(key);
    const previousBinding = isRecord(record) ? record.folderBinding : null;
    const same = await sameBoundFolder(previousBinding, handle);
    const kept = same ? diskHashOf(record) : null;
    const intent = intentOf(record);
    if (!same && intent !== null) {
      await domUpdateProject(key, { folderBinding: binding, folderSlug: domProjectSlug, diskHash: null, pendingDiskWrite: null, openMode: null });
    } else {
      await domUpdateProject(key, { folderBinding: binding, folderSlug: domProjectSlug, diskHash: kept, openMode: null });
    }

    attachPort(port, domProjectSlug, answer, kept);
    chooseState.domFolderAwaitingValidation = answer !== 'granted';
    chooseState.domMissingFolder = false;
    await writeLastDocument(lastDocumentRecord());

    if (answer === 'granted') {
      const ownIntent = same ? intent : null;
      if (kept !== null || ownIntent !== null) {
        if (!(await readAttachedChecked(port, key, kept, ownIntent))) return finish();
      }
      await emitFolder('folder-attached', 'choose-folder');
      liveFolder.folderDirty = true;
      await pumpFolder();
      scheduleExportWrite();
    }
  } catch (error) {
    if (isAbortError(error)) {
      setDomNotice(folderNotChosen);
    } else {
      if (pickedFolder && previous && liveFolder.folderPort === previous && (await pickedIsAttached(previous, picker))) {
        invalidatePort(previous);
        clearFolder();
      }
      const message = messageOf(error);
      if (message === domFolderOccupied || message === domFolderTooNew) setDomNotice(message);
      else {
        liveFolder.folderErrorPhase = 'pick';
        liveFolder.folderLastError = failureMessage(error);
      }
    }
  }
  return finish();
}

function finish(): FolderState {
  liveFolder.folderBusy = null;
  return refreshed();
}
