// The plan of one folder that holds a document: whose project it is and which version wins. A
// document found in a folder never takes over a project whose own folder still exists, and a
// version that differs from the browser copy never overwrites it: both become a copy.

import { domReadProject, hasProjectKey, type ProjectRecord } from '../catalogue';
import { readCopy } from '../copies';
import { newDocumentKey } from '../db';
import {
  domFolderChanged,
  domFolderDiverged,
  domReadableCopy,
  domSameFolder,
  domVersionsEqual,
  isShortSnapshot,
  pendingMatches,
  type FolderBinding,
  type NativeDirectoryHandle,
} from '../folder';
import { COPY_NOT_FOUND } from '../open';
import {
  domProjectGone,
  isReservedRow,
  type DiskPlan,
  type FreshCopyPlan,
  type PendingPlan,
  type PhysicalRow,
  type PlanningRow,
  type PlanSnapshot,
} from './plan';
import { boundHandle, candidateBinding, domOldFolderGone } from './rows';

const hasIntent = (row: { pendingDiskWrite?: unknown }): boolean => row.pendingDiskWrite !== null && row.pendingDiskWrite !== undefined;

/** The record read fresh; a row that vanished meanwhile ends the planning. */
export async function domCurrentProjectRecord(record: { key: string }): Promise<ProjectRecord> {
  const fresh = await domReadProject(record.key);
  if (!hasProjectKey(fresh) || fresh.key !== record.key) throw new Error(domProjectGone);
  return fresh as ProjectRecord;
}

/** Whether the browser copy, seen with the stored view, is the folder's version. */
function sameVersion(copy: unknown, view: unknown, snapshot: PlanSnapshot): boolean {
  // A folder our own write left without a document holds no version to compare.
  if (isShortSnapshot(snapshot)) return false;
  return domVersionsEqual(copy as Parameters<typeof domVersionsEqual>[0], view, snapshot);
}

/** The plan of a project that awaits its key in the folder; the key is written when it is mounted. */
export async function domPendingDiskPlan(record: { key: string }, snapshot: PlanSnapshot): Promise<PendingPlan> {
  const fresh = await domCurrentProjectRecord(record);
  const copy = await readCopy(fresh.key);
  if (!domReadableCopy(copy as Parameters<typeof domReadableCopy>[0])) throw new Error(COPY_NOT_FOUND);
  const equal = sameVersion(copy, fresh.view, snapshot);
  const plan: PendingPlan = { kind: 'pending', key: fresh.key, record: fresh, snapshot, continuation: !equal };
  if (pendingMatches(fresh.pendingDiskWrite, snapshot.hash)) return plan;
  // Without an intent of ours, only the version last written from here may be completed.
  if (!equal && fresh.diskHash !== snapshot.hash) throw new Error(domFolderChanged);
  return plan;
}

/** A copy under a new key needs the document's bytes, which a folder without one does not have. */
function copyPlan(snapshot: PlanSnapshot, detached: string | null): FreshCopyPlan {
  if (isShortSnapshot(snapshot)) throw new Error(domFolderChanged);
  return { kind: 'copy', key: newDocumentKey(), snapshot, detached };
}

/**
 * The plan of one document folder: snapshot S, the row P physically bound to the folder, and the
 * parent folder R through which the folder was found (null for a folder chosen itself).
 */
export async function domPlanDiskProject(
  snapshot: PlanSnapshot,
  rows: readonly PlanningRow[],
  physical: PhysicalRow | null,
  parent: NativeDirectoryHandle | null,
): Promise<DiskPlan> {
  const own = physical && !isReservedRow(physical) ? physical : null;
  if (own && hasIntent(own)) {
    if (!pendingMatches(own.pendingDiskWrite, snapshot.hash)) throw new Error(domFolderDiverged);
    if (snapshot.key !== own.key) throw new Error(domFolderChanged);
  }
  if (own && (snapshot.key === own.key || (own.keyPending && snapshot.key === null))) {
    snapshot.binding = own.folderBinding as FolderBinding;
    if (own.keyPending) return domPendingDiskPlan(own, snapshot);
    return { kind: 'known', key: own.key, record: own, snapshot };
  }
  // The folder is bound to another project: publishing takes the folder from it.
  const detached = own ? own.key : null;
  const key = snapshot.key;
  const target = key === null ? undefined : rows.find((row) => row.key === key && row.key !== detached);
  if (!target) {
    if (isShortSnapshot(snapshot)) throw new Error(domFolderChanged);
    return { kind: 'new', key: key ?? newDocumentKey(), snapshot, detached, pending: key === null };
  }
  // An identity not yet published belongs to its intent's folder, even when that folder is gone.
  if (isReservedRow(target) && target.intent) return copyPlan(snapshot, detached);
  const binding = target.folderBinding;
  if (boundHandle(binding) || candidateBinding(binding)) {
    const candidate = candidateBinding(binding);
    if (parent && candidate) {
      const slug = (snapshot.binding as { slug?: unknown }).slug;
      if (candidate.slug !== slug || !(await domSameFolder(parent, candidate.legacyRoot))) return copyPlan(snapshot, detached);
    } else if (parent || !(await domOldFolderGone(binding))) {
      // A project whose own folder still exists is never taken over by a document found elsewhere.
      return copyPlan(snapshot, detached);
    }
  }
  if (isReservedRow(target)) return copyPlan(snapshot, detached);
  const current = await domCurrentProjectRecord(target);
  const copy = await readCopy(current.key);
  const equal = sameVersion(copy, current.view, snapshot);
  const interrupted = hasIntent(current);
  if (interrupted && !pendingMatches(current.pendingDiskWrite, snapshot.hash)) throw new Error(domFolderDiverged);
  const lastWritten = current.diskHash === snapshot.hash;
  if (!equal && !lastWritten && !interrupted) return copyPlan(snapshot, detached);
  return {
    kind: 'bind',
    key: current.key,
    record: current,
    snapshot,
    detached,
    // The folder is behind the copy, or mid-way through a write of ours: write it after mounting.
    continuation: interrupted || (!equal && lastWritten),
  };
}
