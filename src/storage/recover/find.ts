// Finding a moved folder: the designer picks the folder of a card whose folder went missing. It
// must hold this very project, belong to no other card, and its version must agree with the
// browser copy; then it is bound again and the project opens from it. An unreadable browser copy
// is backed up first and replaced from the folder.

import { domPayload, isRecord, type ProjectEventPayload } from '../../core';
import { domListProjects, domReadProject, hasProjectKey, type ProjectRecord } from '../catalogue';
import { pickFolderFromGesture } from '../choose';
import { domProjectGone } from '../classify';
import { copyState, readCopy, writeCopy, type DocumentArtefact } from '../copies';
import { domEmit } from '../events';
import {
  domComparableView,
  domFolderDiverged,
  domFolderTooNew,
  domHashDiskPair,
  domNativeDiskPair,
  domProjectSlug,
  domReadableCopy,
  domReadDiskSnapshot,
  domSameFolder,
  domVersionsEqual,
  isShortSnapshot,
  pendingMatches,
  SAME_FOLDER_FAILED,
  type DiskPair,
  type DiskSnapshot,
  type FolderBinding,
  type NativeDirectoryHandle,
  type ShortDiskSnapshot,
} from '../folder';
import { domReport } from '../note';
import { COPY_NOT_FOUND, openDocument } from '../open';
import { domNextOpened, domTransition, switchState, type ProjectSession } from '../switch';
import { domSeenFolderIssue } from '../sync';
import { domBackupBrokenCopy, domStoredCopyValue } from './backup';
import { domSnapshotCopy } from './copy';
import { recoverSlots, type FoundFolderPlan } from './ports';

export const OTHER_PROJECT_IN_FOLDER = 'В этой папке другой макет';

/** What the browser copy and the picked folder agree on. */
export interface FindDecision {
  /** The folder's version replaces the browser copy. */
  restore: boolean;
  /** The browser copy's value is stored aside before it is replaced. */
  backup: boolean;
  /** The folder must be written right after mounting. */
  continuation: boolean;
}

type FindSnapshot = DiskSnapshot | ShortDiskSnapshot;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const text = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The directory handle a binding stores for the project's own folder, or null (a candidate has none). */
function boundHandle(binding: unknown): NativeDirectoryHandle | null {
  return isRecord(binding) && isRecord(binding.handle) ? (binding.handle as unknown as NativeDirectoryHandle) : null;
}

/**
 * The child folder name a record knows its project by, or null: its binding's, else the folder
 * slug of an old row that knows only that name.
 */
function recordSlug(record: ProjectRecord): string | null {
  const binding = record.folderBinding;
  if (isRecord(binding) && text(binding.slug)) return binding.slug;
  return text(record.folderSlug) && record.folderSlug !== domProjectSlug ? record.folderSlug : null;
}

const isLegacyOrCandidate = (binding: unknown): boolean => isRecord(binding) && (binding.mode === 'legacy' || (!isRecord(binding.handle) && isRecord(binding.legacyRoot)));

/**
 * The project snapshot of the picked folder: the folder itself, or, for an old project that knew
 * only a child folder's name, that child of the picked parent. Anything but this project there
 * is "another project".
 */
export async function domFindSnapshot(picked: NativeDirectoryHandle, record: ProjectRecord): Promise<FindSnapshot> {
  try {
    const pair = await domNativeDiskPair(picked);
    const slug = recordSlug(record);
    const snapshot = (await takenAsParent(picked, pair, record, slug))
      ? await readChild(picked, slug!, record)
      : await domReadDiskSnapshot(picked, ownBinding(picked, record, slug), record, pair);
    if (!snapshot || snapshot.key !== record.key) throw new Error(OTHER_PROJECT_IN_FOLDER);
    return snapshot;
  } catch (error) {
    const message = messageOf(error);
    if (message === domFolderTooNew || message === domFolderDiverged || message === SAME_FOLDER_FAILED) throw error;
    throw new Error(OTHER_PROJECT_IN_FOLDER);
  }
}

async function takenAsParent(picked: NativeDirectoryHandle, pair: DiskPair, record: ProjectRecord, slug: string | null): Promise<boolean> {
  if (!slug || pair.document !== null || pair.tokens !== null) return false;
  const bound = boundHandle(record.folderBinding);
  // Our own interrupted write may have left this very folder without its files.
  if (record.pendingDiskWrite == null || !bound) return true;
  return !(await domSameFolder(bound, picked));
}

async function readChild(parent: NativeDirectoryHandle, slug: string, record: ProjectRecord): Promise<FindSnapshot | null> {
  const child = (await parent.getDirectoryHandle(slug)) as NativeDirectoryHandle;
  return domReadDiskSnapshot(child, { handle: child, mode: 'legacy', slug }, record);
}

function ownBinding(picked: NativeDirectoryHandle, record: ProjectRecord, slug: string | null): FolderBinding {
  if (isLegacyOrCandidate(record.folderBinding) && slug) return { handle: picked, mode: 'legacy', slug };
  return slug ? { handle: picked, mode: 'root', slug } : { handle: picked, mode: 'root' };
}

/** Whether the folder's version may be bound to the browser copy, and which of the two wins. */
export function domFindVersionDecision(copy: unknown, record: ProjectRecord, snapshot: FindSnapshot): FindDecision {
  const readable = domReadableCopy(copy as Parameters<typeof domReadableCopy>[0]);
  if (record.pendingDiskWrite != null) {
    if (!pendingMatches(record.pendingDiskWrite, snapshot.hash)) throw new Error(domFolderDiverged);
    // The interrupted write is completed after mounting.
    if (readable) return { restore: false, backup: false, continuation: true };
    throw new Error(COPY_NOT_FOUND);
  }
  if (isShortSnapshot(snapshot)) throw new Error(domFolderDiverged);
  if (!readable) return { restore: true, backup: copy !== null && copy !== undefined, continuation: false };
  if (domVersionsEqual(copy as Parameters<typeof domVersionsEqual>[0], record.view, snapshot)) {
    return { restore: false, backup: false, continuation: false };
  }
  // The folder holds what this program last wrote, and the copy is newer.
  if (record.diskHash === snapshot.hash) return { restore: false, backup: false, continuation: true };
  throw new Error(domFolderDiverged);
}

/** "Найти папку…" of the missing-folder popover; true when the project opened from the picked folder. */
export async function domFindFolder(key: string): Promise<boolean> {
  if (switchState.domBusy) return false;
  const token = recoverSlots.takeFolderOperation.get()();
  if (!token) return false;
  const seen = domSeenFolderIssue();
  try {
    // Nothing is awaited before the picker and the permission request: both need the click.
    const handle = await pickFolderFromGesture();
    if (!handle) return false;

    const stored = await domReadProject(key);
    if (!hasProjectKey(stored)) throw new Error(domProjectGone);
    const rows = await domListProjects();
    const listed = rows.find((row) => row.key === key);
    const record = { ...(stored as ProjectRecord), folderBinding: (stored as ProjectRecord).folderBinding ?? listed?.folderBinding ?? null };
    const snapshot = await domFindSnapshot(handle, record);
    for (const row of rows) {
      const bound = row.key !== key ? boundHandle(row.folderBinding) : null;
      if (bound && (await domSameFolder(bound, snapshot.handle))) throw new Error(OTHER_PROJECT_IN_FOLDER);
    }
    const copy = await readCopy(key);
    const decision = domFindVersionDecision(copy, record, snapshot);

    recoverSlots.domHideMissingPopover.get()();
    return await domTransition('find-folder', key, (payload, session) => bindFound(key, record, snapshot, copy, decision, payload, session), seen);
  } catch (error) {
    domReport(error);
    await domEmit('load-failed', domPayload(copyState.openFileKey || null, key, 'find-folder'));
    return false;
  } finally {
    recoverSlots.releaseFolderOperation.get()(token);
  }
}

/** Inside the switch: the folder checked once more, the copy written with its binding, the folder mounted. */
async function bindFound(
  key: string,
  record: ProjectRecord,
  snapshot: FindSnapshot,
  copy: unknown,
  decision: FindDecision,
  payload: ProjectEventPayload,
  session: ProjectSession,
): Promise<boolean> {
  if ((await domHashDiskPair(await domNativeDiskPair(snapshot.handle))) !== snapshot.hash) throw new Error(domFolderDiverged);
  if (decision.backup) await domBackupBrokenCopy(key, await domStoredCopyValue(key));
  const restoring = decision.restore && !isShortSnapshot(snapshot);
  const existing = copy as DocumentArtefact & { tokens?: unknown; tokenMeta?: unknown };
  const artefact = restoring ? domSnapshotCopy(key, snapshot as DiskSnapshot) : existing;
  const view = restoring ? snapshot.view : record.view;
  const written = await writeCopy(key, artefact, {
    folderBinding: snapshot.binding,
    folderSlug: 'project',
    diskHash: record.pendingDiskWrite != null ? record.diskHash : snapshot.hash,
    keyPending: false,
    openMode: null,
    view,
    openedAt: domNextOpened(),
  });
  // A project deleted meanwhile stays deleted.
  if (written === null) throw new Error(domProjectGone);
  const name = restoring ? snapshot.name : record.name;
  let mounted: DiskSnapshot;
  if (restoring) mounted = snapshot as DiskSnapshot;
  else {
    const model = openDocument(existing.document, existing.revision, existing.tokens, existing.tokenMeta);
    // A short snapshot has no document of its own; the mount reads only its name, view, binding and fingerprint.
    mounted = { ...(snapshot as DiskSnapshot), name, view: domComparableView(view, model) };
  }
  const plan: FoundFolderPlan = {
    kind: 'bind',
    key,
    snapshot: mounted,
    record: { ...record, name, view: view as ProjectRecord['view'] },
    fromDisk: restoring,
    continuation: decision.continuation,
  };
  return recoverSlots.domMountDiskProject.get()(plan, payload, session);
}
