// The rows a folder is classified against, and finding which of them a folder belongs to: by the
// handle stored in a row, or through the old parent folder an unproven row still points at.

import { isRecord } from '../../core';
import { domListProjects, FOLDER_COPY_PREFIX, PROJECT_STORE } from '../catalogue';
import { openCopyDb, requestValue, transactionDone } from '../db';
import {
  domFolderChanged,
  domReadDiskSnapshot,
  domSameFolder,
  isShortSnapshot,
  type FolderBinding,
  type NativeDirectoryHandle,
} from '../folder';
import type { FolderCopyIntent, PhysicalRow, PlanningRow, ResumedCopyPlan } from './plan';

const READ_WRITE = { mode: 'readwrite' } as const;

const text = (value: unknown): value is string => typeof value === 'string' && value !== '';

function asIntent(value: unknown): FolderCopyIntent | null {
  if (!isRecord(value) || value.phase !== 'copy' || !text(value.oldKey) || !text(value.newKey)) return null;
  if (!isRecord(value.handle)) return null;
  return value as unknown as FolderCopyIntent;
}

/** Every folder-copy intent in the catalogue store, in key order. */
export async function listCopyIntents(): Promise<FolderCopyIntent[]> {
  let db: IDBDatabase;
  try {
    db = await openCopyDb();
  } catch (error) {
    throw error instanceof Error ? error : new Error('catalog read failed');
  }
  const tx = db.transaction([PROJECT_STORE], 'readonly');
  const done = transactionDone(tx, 'catalog read');
  const range = IDBKeyRange.bound(FOLDER_COPY_PREFIX, `${FOLDER_COPY_PREFIX}\uffff`);
  const values = requestValue<unknown[]>(tx.objectStore(PROJECT_STORE).getAll(range));
  await done;
  return (await values).map(asIntent).filter((intent): intent is FolderCopyIntent => intent !== null);
}

/**
 * The copy plan of the first intent whose folder is this one, read now, or null. An interrupted
 * copy is resumed under its own key, never planned again.
 */
export async function pendingFolderCopy(handle: NativeDirectoryHandle, intents: readonly FolderCopyIntent[]): Promise<ResumedCopyPlan | null> {
  for (const intent of intents) {
    if (!(await domSameFolder(handle, intent.handle))) continue;
    const snapshot = await domReadDiskSnapshot(handle);
    // The copy can only go on from a folder that still holds a document.
    if (snapshot === null || isShortSnapshot(snapshot)) throw new Error(domFolderChanged);
    return { kind: 'copy', key: intent.newKey, operation: intent, snapshot };
  }
  return null;
}

/** The catalogue rows, plus a reservation for every copy intent whose new key has no row yet. */
export async function planningRows(intents: readonly FolderCopyIntent[]): Promise<PlanningRow[]> {
  const rows: PlanningRow[] = await domListProjects();
  for (const intent of intents) {
    if (rows.some((row) => row.key === intent.newKey)) continue;
    rows.push({ reserved: true, key: intent.newKey, folderBinding: { handle: intent.handle, mode: 'root' }, intent });
  }
  return rows;
}

/** The handle a binding stores for its folder, or null (a candidate stores only a parent). */
export function boundHandle(binding: unknown): NativeDirectoryHandle | null {
  return isRecord(binding) && isRecord(binding.handle) ? (binding.handle as unknown as NativeDirectoryHandle) : null;
}

/** A binding still unproven: an old parent folder and the name of its child. */
export function candidateBinding(binding: unknown): { legacyRoot: NativeDirectoryHandle; slug: string } | null {
  if (!isRecord(binding) || isRecord(binding.handle) || !isRecord(binding.legacyRoot) || !text(binding.slug)) return null;
  return binding as unknown as { legacyRoot: NativeDirectoryHandle; slug: string };
}

async function granted(handle: NativeDirectoryHandle): Promise<boolean> {
  try {
    return (await handle.queryPermission?.(READ_WRITE)) === 'granted';
  } catch {
    return false;
  }
}

/**
 * The row bound to this folder, or null. With candidates resolved, a row that only knows an old
 * parent folder and a child name is tried too, where the parent is readable without a prompt.
 */
export async function domPhysicalProject(
  handle: NativeDirectoryHandle,
  rows: readonly PlanningRow[],
  resolveCandidates: boolean,
): Promise<PhysicalRow | null> {
  for (const row of rows) {
    const bound = boundHandle(row.folderBinding);
    if (bound && (await domSameFolder(handle, bound))) return row;
  }
  if (!resolveCandidates) return null;
  for (const row of rows) {
    const candidate = candidateBinding(row.folderBinding);
    if (!candidate || !(await granted(candidate.legacyRoot))) continue;
    let child: NativeDirectoryHandle;
    try {
      child = (await candidate.legacyRoot.getDirectoryHandle(candidate.slug)) as NativeDirectoryHandle;
    } catch {
      continue;
    }
    if (await domSameFolder(handle, child)) return { ...row, candidate: true };
  }
  return null;
}

const notFound = (error: unknown): boolean => (error as { name?: unknown } | null)?.name === 'NotFoundError';

/**
 * True only when the bound folder is proven deleted. Without a granted permission, or on any
 * failure other than "not found", nothing is proven: the folder may simply be out of reach.
 */
export async function domOldFolderGone(binding: FolderBinding | unknown): Promise<boolean> {
  const candidate = candidateBinding(binding);
  const folder = boundHandle(binding) ?? candidate?.legacyRoot ?? null;
  if (!folder || !(await granted(folder))) return false;
  try {
    for await (const entry of folder.values()) {
      void entry;
      break;
    }
    if (candidate) await folder.getDirectoryHandle(candidate.slug);
  } catch (error) {
    return notFound(error);
  }
  return false;
}
