// Carrying a folder copy out: the originals taken to the new key, the new key written into the
// folder's document.json, and the copy, its catalogue row and the removal of its intent
// published in one strict transaction. Every step before publication may be cut short and run
// again: the folder with the new key already in it is accepted, and nothing is written twice.

import { isRecord } from '../../core';
import { catalogueState, domProjectRecord, PROJECT_STORE, type ProjectRecord } from '../catalogue';
import { domCardCommitted } from '../cards';
import type { FolderCopyIntent } from '../classify';
import { COPY_STORE, guardedTransaction, openCopyDb } from '../db';
import {
  DOCUMENT_FILE,
  domEnvelopeWithKey,
  domFolderChanged,
  domHashDiskPair,
  domNativeDiskPair,
  domReadDiskSnapshot,
  domWriteNativeText,
  FOLDER_UNAVAILABLE,
  isShortSnapshot,
  rootBinding,
  type DiskSnapshot,
} from '../folder';
import { domNextOpened } from '../switch';
import { domCopyIntentKey } from './intents';
import { domCopyOriginals } from './originals';

export const COPY_PUBLICATION_FAILED = 'copy publication failed';

const READ_WRITE = { mode: 'readwrite' } as const;

/** The folder's read-write permission, asked without a prompt; a failing query counts as not granted. */
export async function domFolderGranted(handle: { queryPermission?(d: typeof READ_WRITE): Promise<string | null | undefined> }): Promise<boolean> {
  try {
    return (await handle.queryPermission?.(READ_WRITE)) === 'granted';
  } catch {
    return false;
  }
}

/** The envelope's `savedAt` when it is a time, else now. */
export function domSavedAt(snapshot: DiskSnapshot): number {
  const saved = snapshot.envelope.savedAt;
  return typeof saved === 'number' && Number.isFinite(saved) ? saved : Date.now();
}

/** The browser copy of a folder's snapshot under the key. */
export function domSnapshotCopy(key: string, snapshot: DiskSnapshot) {
  return {
    key,
    name: snapshot.name,
    revision: snapshot.revision,
    savedAt: domSavedAt(snapshot),
    document: snapshot.model,
    tokens: snapshot.tokens,
    tokenMeta: snapshot.tokenMeta,
  };
}

/** The snapshot after document.json was rewritten to the text: files, fingerprint, raw text and key follow it. */
async function followText(snapshot: DiskSnapshot, text: string, key: string): Promise<DiskSnapshot> {
  const pair = { ...snapshot.pair, document: new TextEncoder().encode(text) };
  const envelope = JSON.parse(text) as unknown;
  return {
    ...snapshot,
    pair,
    raw: text,
    envelope: isRecord(envelope) ? envelope : {},
    wrapped: true,
    key,
    hash: await domHashDiskPair(pair),
  };
}

/**
 * Carries the intent's copy out and publishes it; answers the folder's snapshot under the new
 * key. A failure leaves the intent, and what was stored under the new key, for the next run.
 */
export async function domRunFolderCopy(intent: FolderCopyIntent, given: DiskSnapshot | null = null, openedAt?: number): Promise<DiskSnapshot> {
  const { handle } = intent;
  if (!(await domFolderGranted(handle))) throw new Error(FOLDER_UNAVAILABLE);
  const read = given ?? (await domReadDiskSnapshot(handle, rootBinding(handle)));
  // A run cut short after the key was written left the new key in the folder.
  if (!read || isShortSnapshot(read) || (read.key !== intent.oldKey && read.key !== intent.newKey)) throw new Error(domFolderChanged);
  let snapshot: DiskSnapshot = read;
  await domCopyOriginals(handle, snapshot.model.nodes, intent.oldKey, intent.newKey);
  // Another writer may have changed the folder while the originals were verified.
  if ((await domHashDiskPair(await domNativeDiskPair(handle))) !== snapshot.hash) throw new Error(domFolderChanged);
  if (snapshot.key !== intent.newKey) {
    const text = domEnvelopeWithKey(snapshot, intent.newKey);
    await domWriteNativeText(handle, DOCUMENT_FILE, text);
    snapshot = await followText(snapshot, text, intent.newKey);
  }
  snapshot = { ...snapshot, binding: { handle, mode: 'root' } };
  await domPublishFolderCopy(intent, snapshot, openedAt ?? domNextOpened());
  return snapshot;
}

/**
 * The copy of the new key, its catalogue row and the removal of the intent, in one strict
 * transaction: either the new project exists with its folder, or the intent is still there.
 */
export async function domPublishFolderCopy(intent: FolderCopyIntent, snapshot: DiskSnapshot, openedAt: number): Promise<ProjectRecord> {
  const key = intent.newKey;
  const copy = domSnapshotCopy(key, snapshot);
  const row: ProjectRecord = {
    ...domProjectRecord(key, copy, null),
    folderBinding: { handle: intent.handle, mode: 'root' },
    folderSlug: 'project',
    diskHash: snapshot.hash,
    keyPending: false,
    openMode: null,
    view: snapshot.view,
    openedAt,
  };
  let db: IDBDatabase;
  try {
    db = await openCopyDb();
  } catch (error) {
    throw error instanceof Error ? error : new Error(COPY_PUBLICATION_FAILED);
  }
  try {
    const tx = db.transaction([COPY_STORE, PROJECT_STORE], 'readwrite', { durability: 'strict' });
    const { done, guard } = guardedTransaction(tx, 'copy publication');
    // A request that cannot even be made aborts the whole publication, not just itself.
    guard(() => {
      tx.objectStore(COPY_STORE).put(copy, key);
      const projects = tx.objectStore(PROJECT_STORE);
      projects.put(row, key);
      projects.delete(domCopyIntentKey(key));
    })();
    await done;
  } catch (error) {
    throw error instanceof Error ? error : new Error(COPY_PUBLICATION_FAILED);
  }
  catalogueState.domKnownProjectKey = key;
  domCardCommitted(row, key);
  return row;
}
