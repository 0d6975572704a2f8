// A folder plan published to the catalogue and mounted in the editor with its folder attached:
// the last steps of opening a folder, of finding a moved one and of opening a project that still
// awaits its key. The folder is compared with what was classified before its key is written.

import { isRecord, render, type ProjectEventPayload } from '../../core';
import { domCreateProjectPort } from '../access';
import { catalogueState, domReadProject, domSetAddress, domUpdateProject, domView, type ProjectRecord } from '../catalogue';
import { chooseState } from '../choose';
import type { CopyPlan, FolderCopyIntent, FolderPlan } from '../classify';
import { copyState, lastDocumentRecord, readCopy, writeCopy, writeLastDocument } from '../copies';
import { domEmit } from '../events';
import {
  DOCUMENT_FILE,
  domDiskViewText,
  domEnvelopeWithKey,
  domFolderChanged,
  domHashDiskPair,
  domNativeDiskPair,
  domProjectSlug,
  domVersionsEqual,
  domWriteNativeText,
  folderDiskState,
  FOLDER_UNAVAILABLE,
  isShortSnapshot,
  type DiskSnapshot,
  type FolderBinding,
  type NativeDirectoryHandle,
  type ShortDiskSnapshot,
} from '../folder';
import { domReport, renderStorage, setDomNotice } from '../note';
import { applyView, COPY_NOT_FOUND, domNextOpened } from '../open';
import { domRunFolderCopy, domSavedAt, domStartFolderCopy } from '../recover';
import { domClearFolder, domFailedSwitch, openStoredFile, type ProjectSession } from '../switch';
import { folderLoop, pumpFolder } from '../sync';

export const FOLDER_DETACHED_NOTICE = 'В папке другой макет — прежний остаётся в браузере';

/** What a project that lost its folder to another one keeps: its browser copy only. */
export const DETACH_PATCH = Object.freeze({
  folderBinding: null,
  folderSlug: null,
  diskHash: null,
  pendingDiskWrite: null,
  keyPending: false,
  openMode: null,
});

export type SinglePlan = Exclude<FolderPlan, { kind: 'legacy' }>;
export type LegacyPlan = Extract<FolderPlan, { kind: 'legacy' }>;

/**
 * A plan as the doors run it: a plan of one folder, a legacy child with its snapshot read again,
 * or the plan of a found folder. `fromDisk` marks a plan whose view comes from the folder.
 */
export interface MountPlan {
  kind: string;
  key: string;
  snapshot: DiskSnapshot | ShortDiskSnapshot;
  record?: ProjectRecord | Record<string, unknown> | null;
  detached?: string | null;
  continuation?: boolean;
  pending?: boolean;
  operation?: unknown;
  fromDisk?: boolean;
}

export const folderChanged = (): Error => new Error(domFolderChanged);
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
export const keyIsPending = (plan: { kind: string; pending?: boolean }): boolean => plan.pending === true || plan.kind === 'pending';
export const recordOf = (plan: { record?: unknown }): Record<string, unknown> | null => (isRecord(plan.record) ? plan.record : null);

// --- publishing --------------------------------------------------------------------------------


/**
 * Puts the plan into the catalogue by its kind and answers the key's record read back. A copy
 * plan is carried out first and becomes a new plan that comes from disk.
 */
export async function domPublishDiskProject(plan: MountPlan | SinglePlan, openedAt: number = domNextOpened()): Promise<Record<string, unknown> | null> {
  const target = plan as MountPlan;
  const snapshot = target.snapshot;
  switch (target.kind) {
    case 'copy': {
      const intent = (target.operation as FolderCopyIntent | undefined) ?? (await domStartFolderCopy(plan as CopyPlan));
      const copied = await domRunFolderCopy(intent, isShortSnapshot(snapshot) ? null : snapshot, openedAt);
      Object.assign(target, { kind: 'new', snapshot: copied, record: null, pending: false, fromDisk: true });
      break;
    }
    case 'known':
    case 'pending':
      return recordOf(target);
    case 'bind': {
      const record = recordOf(target);
      const interrupted = record !== null && record.pendingDiskWrite !== null && record.pendingDiskWrite !== undefined;
      await domUpdateProject(target.key, {
        folderBinding: snapshot.binding,
        folderSlug: domProjectSlug,
        diskHash: interrupted ? (record.diskHash ?? null) : snapshot.hash,
        openMode: null,
        openedAt,
      });
      break;
    }
    case 'new': {
      // A project new to the catalogue comes whole from its folder: a short snapshot has no document.
      if (isShortSnapshot(snapshot)) throw folderChanged();
      await writeCopy(
        target.key,
        {
          key: target.key,
          name: snapshot.name,
          revision: snapshot.revision,
          savedAt: domSavedAt(snapshot),
          document: snapshot.document,
          tokens: snapshot.tokens,
          tokenMeta: snapshot.tokenMeta,
        },
        {
          folderBinding: snapshot.binding,
          folderSlug: domProjectSlug,
          diskHash: snapshot.hash,
          keyPending: target.pending === true,
          openMode: null,
          view: snapshot.view,
          openedAt,
        },
      );
      break;
    }
    default:
      throw new Error(`folder plan cannot be published: ${target.kind}`);
  }
  if (target.detached) await domUpdateProject(target.detached, { ...DETACH_PATCH });
  const back = await domReadProject(target.key);
  return isRecord(back) ? back : null;
}

// --- the key of a project that awaits it --------------------------------------------------------

/** Writes the plan's key into the folder's document; the folder must still be the classified one. */
export async function domCompletePendingKey(plan: MountPlan | SinglePlan): Promise<void> {
  const target = plan as MountPlan;
  const snapshot = target.snapshot;
  const pair = await domNativeDiskPair(snapshot.handle);
  if ((await domHashDiskPair(pair)) !== snapshot.hash) throw folderChanged();
  if (isShortSnapshot(snapshot)) {
    // Our own write was cut short before document.json held its text: the folder write that
    // follows the mount puts the document, key included, in place.
    if (snapshot.key !== target.key) throw folderChanged();
  } else if (snapshot.key !== target.key) {
    const text = domEnvelopeWithKey(snapshot, target.key);
    await domWriteNativeText(snapshot.handle, DOCUMENT_FILE, text);
    const written = { ...pair, document: utf8(text) };
    snapshot.pair = written;
    snapshot.raw = text;
    snapshot.envelope = JSON.parse(text) as Record<string, unknown>;
    snapshot.wrapped = true;
    snapshot.hash = await domHashDiskPair(written);
    snapshot.key = target.key;
  } else {
    // The document carries the key already: only the version this browser holds may be mounted.
    const record = recordOf(target);
    const copy = (await readCopy(target.key)) as Parameters<typeof domVersionsEqual>[0];
    if (!domVersionsEqual(copy, record?.view ?? null, snapshot)) throw folderChanged();
  }
  await domUpdateProject(target.key, { keyPending: false, diskHash: snapshot.hash });
}

// --- mounting ----------------------------------------------------------------------------------

/** The attached folder becomes the project port, granted and proven, with nothing pending. */
function attachProjectPort(port: Parameters<typeof folderLoop.attachFolderPort>[0], hash: string): void {
  folderLoop.attachFolderPort(port, domProjectSlug, 'granted');
  catalogueState.folderSlug = domProjectSlug;
  folderDiskState.domFolderDiskHash = hash;
  chooseState.domFolderAwaitingValidation = false;
  chooseState.domMissingFolder = false;
  folderLoop.folder.folderDirty = false;
}

const bindingHandle = (binding: FolderBinding, fallback: NativeDirectoryHandle): unknown =>
  'handle' in binding && binding.handle ? binding.handle : fallback;

/**
 * Opens the published plan in the editor with its folder attached. A failure puts the previous
 * project back and announces "load-failed"; what publishing wrote stays in the catalogue.
 */
export async function domMountDiskProject(plan: MountPlan | SinglePlan, payload: ProjectEventPayload, session: ProjectSession): Promise<boolean> {
  const target = plan as MountPlan;
  try {
    const snapshot = target.snapshot;
    const record = recordOf(target);
    const full = isShortSnapshot(snapshot) ? null : snapshot;
    if (full && record && typeof record.name === 'string' && record.name !== '') full.name = record.name;
    if (keyIsPending(target)) await domCompletePendingKey(target);
    await domClearFolder(payload);
    const name = full?.name ?? (record && typeof record.name === 'string' ? record.name : '');
    const opened = await openStoredFile(target.key, null, name, { silent: true });
    if (opened.empty) throw new Error(COPY_NOT_FOUND);
    // A project already catalogued keeps the view it had; a folder's own view fills what it can.
    applyView(record && !target.fromDisk ? record.view : domDiskViewText(snapshot.pair.view));
    render();
    domSetAddress(target.key);
    const port = domCreateProjectPort(bindingHandle(snapshot.binding, snapshot.handle), target.key, snapshot.binding);
    if ((await port.permission()) !== 'granted') throw new Error(FOLDER_UNAVAILABLE);
    await port.validate();
    attachProjectPort(port, snapshot.hash);
    await domUpdateProject(target.key, { openedAt: domNextOpened(), openMode: null, view: domView() });
    await writeLastDocument(lastDocumentRecord());
    copyState.lastDocumentDirty = false;
    await domEmit('replaced', payload);
    await domEmit('folder-attached', payload);
    if (target.continuation) {
      folderLoop.folder.folderDirty = true;
      await pumpFolder();
    }
    if (target.detached) setDomNotice(FOLDER_DETACHED_NOTICE);
    renderStorage();
    return true;
  } catch (error) {
    return domFailedSwitch(session, error, payload);
  }
}

