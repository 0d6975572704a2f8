// The user's doors between projects: Home, a new project, a catalogued project, and one plan of
// a chosen folder. Each one that replaces the open project runs through the transition door,
// which takes the target's lock, asks the hooks and flushes the project being left; a door that
// changed the editor and then failed puts the previous project back itself.

import { createEmptyDocument, isRecord, load, render, ROOT_ID, type ProjectEventPayload } from '../../core';
import { domAssertEmptyFolder } from '../access';
import { domCardSnapshot, domQueueHomeOpened } from '../cards';
import { catalogueState, domReadProject, domSetAddress, domUpdateProject, hasProjectKey } from '../catalogue';
import { chooseState, restoreFolder } from '../choose';
import { domPendingDiskPlan } from '../classify';
import { closeStoredFile, copyState, pumpCopy } from '../copies';
import { newDocumentKey, UNTITLED_DOCUMENT_NAME } from '../db';
import { domEmit, domInternalReplace, setDomInternalReplace } from '../events';
import {
  DOCUMENT_FILE,
  documentJsonText,
  domHashDiskPair,
  domNativeDiskPair,
  domReadDiskSnapshot,
  domWriteNativeText,
  FOLDER_UNAVAILABLE,
  isShortSnapshot,
  rootBinding,
  VIEW_FILE,
  viewJsonText,
  type DiskSnapshot,
  type NativeDirectoryHandle,
  type ShortDiskSnapshot,
} from '../folder';
import { domReport, renderStorage } from '../note';
import { applyView, COPY_NOT_FOUND, domNextOpened } from '../open';
import { domClearFolder, domFailedSwitch, domPrepareImageFolder, domRollback, domShowHome, domTransition, openStoredFile, type ProjectSession } from '../switch';
import { domSeenFolderIssue, waitWhile } from '../sync';
import {
  domMountDiskProject,
  domPublishDiskProject,
  folderChanged,
  keyIsPending,
  type MountPlan,
  type SinglePlan,
} from './mount';

export const PROJECT_NOT_FOUND = 'макет не найден';
export const CREATE_FAILED = 'не удалось создать макет';

/** How a catalogued project is opened; every field is optional. */
export interface OpenProjectOptions {
  /** The user chose this very project: a project last opened browser-only gets its folder again. */
  explicit?: boolean;
  /** The browser copy alone, without connecting the folder. */
  browserOnly?: boolean;
  /** The folder's write permission is known to be refused: open without it. */
  unavailable?: boolean;
  /** Reconnecting the folder may ask for permission (default true). */
  request?: boolean;
  /** The folder issue the user had seen when the door was entered; null counts when given. */
  folderSeen?: string | null;
  /** Wait for a running switch instead of refusing. */
  waitForTransition?: boolean;
}

const READ_WRITE = { mode: 'readwrite' } as const;

// --- retiring the editor -----------------------------------------------------------------------

/** Loads the empty placeholder without events, so the closed model and its history are freed. */
export function domRetireEditor(): void {
  const before = domInternalReplace();
  setDomInternalReplace(true);
  try {
    load(createEmptyDocument());
  } finally {
    setDomInternalReplace(before);
  }
}

// --- Home --------------------------------------------------------------------------------------

/** Shows Home; the stamp of the project left is written only after Home's first frame. */
export function domGoHome(): Promise<boolean> {
  return domTransition('home', null, async (payload: ProjectEventPayload, session: ProjectSession) => {
    const left = copyState.openFileKey ? { key: copyState.openFileKey, openedAt: domNextOpened() } : null;
    const catalog = domCardSnapshot();
    try {
      await domClearFolder(payload);
      closeStoredFile();
      domSetAddress(null);
      domRetireEditor();
      await domShowHome(catalog, left);
    } catch (error) {
      // A window half-way to Home has neither the project nor Home: put the project back.
      return domFailedSwitch(session, error, payload);
    }
    domQueueHomeOpened(left);
    await domEmit('replaced', payload);
    return true;
  });
}

// --- a new project -----------------------------------------------------------------------------

/** Opens a new empty project; it counts only once its browser copy is written. */
export function domCreate(): Promise<boolean> {
  const key = newDocumentKey();
  return domTransition('create', key, async (payload: ProjectEventPayload, session: ProjectSession) => {
    const hadFolder = await domClearFolder(payload, false);
    chooseState.domMissingFolder = false;
    domRetireEditor();
    copyState.openFileKey = key;
    copyState.openDocumentName = UNTITLED_DOCUMENT_NAME;
    copyState.copyRecoveryPending = false;
    copyState.copyCheckpoint = null;
    copyState.copyLastError = null;
    copyState.lastDocumentDirty = true;
    copyState.copyDirty = true;
    domSetAddress(key);
    pumpCopy();
    let hung: unknown = null;
    try {
      await waitWhile(() => copyState.copyInFlight);
    } catch (error) {
      hung = error;
    }
    if (hung || copyState.copyDirty || copyState.copyLastError) {
      const failure = hung ?? copyState.copyLastError ?? CREATE_FAILED;
      domRollback(session);
      domReport(failure);
      return false;
    }
    try {
      await domUpdateProject(key, { openedAt: domNextOpened() });
    } catch (error) {
      domReport(error);
    }
    if (hadFolder) await domEmit('folder-detached', payload);
    renderStorage();
    await domEmit('replaced', payload);
    return true;
  });
}

// --- one plan of a chosen folder ---------------------------------------------------------------

/** The first files of a new project in an empty folder: an empty document and its view. */
async function writeEmptyProject(handle: NativeDirectoryHandle, key: string): Promise<void> {
  const document = createEmptyDocument();
  const text = documentJsonText({ key, name: UNTITLED_DOCUMENT_NAME, revision: 0, savedAt: Date.now(), document: document as never });
  await domWriteNativeText(handle, DOCUMENT_FILE, text);
  await domWriteNativeText(handle, VIEW_FILE, viewJsonText({ scale: 1, panX: 0, panY: 0, scope: ROOT_ID, selection: [] }));
}

/** The folder's files read again must be the snapshot's: it may have changed during the flush. */
async function assertUnchanged(snapshot: DiskSnapshot | ShortDiskSnapshot): Promise<void> {
  const pair = await domNativeDiskPair(snapshot.handle);
  if ((await domHashDiskPair(pair)) !== snapshot.hash) throw folderChanged();
}

/** Runs any plan but a legacy one; a known project opens as the user's explicit choice. */
export async function domOpenDiskPlan(plan: SinglePlan | MountPlan, folderSeen: string | null = domSeenFolderIssue(), wait = false): Promise<boolean> {
  if (plan.kind === 'known') return domOpenProject(plan.key, { explicit: true, folderSeen, waitForTransition: wait });
  // A copy's key is provisional until its intent is durable: no hook may carry anything to it.
  const newKey = plan.kind === 'copy' ? null : plan.key;
  return domTransition(
    'open-folder',
    newKey,
    async (payload: ProjectEventPayload, session: ProjectSession) => {
      let current = plan as MountPlan;
      if (plan.kind === 'empty') {
        const handle = (plan as unknown as { handle: NativeDirectoryHandle }).handle;
        await domAssertEmptyFolder(handle);
        await writeEmptyProject(handle, plan.key);
        const snapshot = await domReadDiskSnapshot(handle, rootBinding(handle));
        if (!snapshot || isShortSnapshot(snapshot)) throw folderChanged();
        current = { kind: 'new', key: plan.key, snapshot, detached: null, pending: false };
      }
      if (!keyIsPending(current)) await assertUnchanged(current.snapshot);
      await domPublishDiskProject(current);
      payload.newKey = current.key;
      return domMountDiskProject(current, payload, session);
    },
    folderSeen,
    wait,
    plan.key,
  );
}

// --- a catalogued project ----------------------------------------------------------------------

/** The record's own folder handle, when it is bound to one. */
function boundHandle(record: Record<string, unknown>): NativeDirectoryHandle | null {
  const binding = record.folderBinding;
  return isRecord(binding) && isRecord(binding.handle) ? (binding.handle as unknown as NativeDirectoryHandle) : null;
}

/** Opens a catalogued project; failures before its switch starts are thrown to the caller. */
export async function domOpenProject(key: string, options: OpenProjectOptions = {}): Promise<boolean> {
  const folderSeen = Object.hasOwn(options, 'folderSeen') ? (options.folderSeen ?? null) : domSeenFolderIssue();
  const wait = options.waitForTransition === true;
  const found = await domReadProject(key);
  const record = hasProjectKey(found) ? found : null;
  const handle = record ? boundHandle(record) : null;
  const leftInBrowser = record?.openMode === 'browser' && options.explicit !== true;
  if (record && record.keyPending === true && handle && !options.browserOnly && !options.unavailable && !leftInBrowser) {
    // The folder must receive the key before the project may open from it.
    if ((await handle.queryPermission?.(READ_WRITE)) !== 'granted') throw new Error(FOLDER_UNAVAILABLE);
    const snapshot = await domReadDiskSnapshot(handle, record.folderBinding as never, record);
    if (!snapshot || (snapshot.key !== null && snapshot.key !== key)) throw folderChanged();
    const plan = await domPendingDiskPlan(record as never, snapshot as never);
    return domOpenDiskPlan(plan, folderSeen, wait);
  }
  return domTransition(
    'open',
    key,
    async (payload: ProjectEventPayload, session: ProjectSession) => {
      try {
        const row = await domReadProject(key);
        if (!hasProjectKey(row)) throw new Error(PROJECT_NOT_FOUND);
        chooseState.domMissingFolder = false;
        const browserOnly = options.browserOnly === true || (row.openMode === 'browser' && options.explicit !== true);
        if (!browserOnly && !options.unavailable) await domPrepareImageFolder(payload, row as never);
        const name = typeof row.name === 'string' ? row.name : '';
        const opened = await openStoredFile(key, null, name, { silent: true });
        if (opened.empty) throw new Error(COPY_NOT_FOUND);
        await domClearFolder(payload);
        catalogueState.folderSlug = typeof row.folderSlug === 'string' && row.folderSlug !== '' ? row.folderSlug : null;
        applyView(row.view);
        render();
        domSetAddress(key);
        chooseState.domBrowserMode = browserOnly;
        await domUpdateProject(key, { openedAt: domNextOpened(), openMode: browserOnly ? 'browser' : null });
        await domEmit('replaced', payload);
        if (browserOnly || options.unavailable) chooseState.domMissingFolder = true;
        else if (row.folderBinding || row.folderSlug) await restoreFolder({ request: options.request !== false });
        renderStorage();
        return true;
      } catch (error) {
        return domFailedSwitch(session, error, payload);
      }
    },
    folderSeen,
    wait,
  );
}

// --- a folder's text against a key -------------------------------------------------------------

/** True when the text parses as JSON and names no key or the expected one. */
export function domFolderMatches(raw: unknown, expected: string): boolean {
  if (typeof raw !== 'string') return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw) as unknown;
  } catch {
    return false;
  }
  return !isRecord(parsed) || !Object.hasOwn(parsed, 'key') || parsed.key === expected;
}
