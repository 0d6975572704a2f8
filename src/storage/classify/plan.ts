// What opening a chosen folder will do, decided before anything is written: the plan kinds and
// the rows the decision is made against.

import type { ProjectRecord } from '../catalogue';
import type { DiskFingerprint, DiskSnapshot, FolderBinding, NativeDirectoryHandle, ShortDiskSnapshot } from '../folder';

export const domProjectGone = 'макет не найден';

/** An interrupted folder copy, as its catalogue row holds it; rows lacking a field are not intents. */
export interface FolderCopyIntent {
  phase: 'copy';
  /** The key found in the folder when the copy was planned. */
  oldKey: string;
  /** The key the folder's project receives. */
  newKey: string;
  handle: NativeDirectoryHandle;
}

/** A snapshot a plan may carry: a full one, or a short one where our own write left no document. */
export type PlanSnapshot = DiskSnapshot | ShortDiskSnapshot;

export interface KnownPlan {
  kind: 'known';
  key: string;
  record: ProjectRecord;
  snapshot: PlanSnapshot;
}

export interface PendingPlan {
  kind: 'pending';
  key: string;
  record: ProjectRecord;
  snapshot: PlanSnapshot;
  continuation: boolean;
}

export interface BindPlan {
  kind: 'bind';
  key: string;
  record: ProjectRecord;
  snapshot: PlanSnapshot;
  detached: string | null;
  continuation: boolean;
}

/** A new copy under a fresh key. */
export interface FreshCopyPlan {
  kind: 'copy';
  key: string;
  snapshot: DiskSnapshot;
  detached: string | null;
}

/** An interrupted copy of this very folder, resumed under its intent's key. */
export interface ResumedCopyPlan {
  kind: 'copy';
  key: string;
  operation: FolderCopyIntent;
  snapshot: DiskSnapshot;
}

export type CopyPlan = FreshCopyPlan | ResumedCopyPlan;

export interface NewPlan {
  kind: 'new';
  key: string;
  snapshot: DiskSnapshot;
  detached: string | null;
  /** The key was minted here because the document has none. */
  pending: boolean;
}

export interface EmptyPlan {
  kind: 'empty';
  key: string;
  handle: NativeDirectoryHandle;
}

/** The plan of one folder that holds a document. */
export type DiskPlan = KnownPlan | PendingPlan | BindPlan | CopyPlan | NewPlan;

type WithoutSnapshot<T> = T extends unknown ? Omit<T, 'snapshot'> : never;

/**
 * One child of an old parent folder: its plan with the snapshot dropped (only short fields
 * survive, so a parent of many projects never holds their models), and where it was found.
 */
export type LegacyChildPlan = WithoutSnapshot<DiskPlan> & {
  handle: NativeDirectoryHandle;
  binding: FolderBinding;
  hash: DiskFingerprint;
  name: string;
};

export interface LegacyPlan {
  kind: 'legacy';
  plans: LegacyChildPlan[];
  rejected: string[];
}

export type FolderPlan = DiskPlan | EmptyPlan | LegacyPlan;

/**
 * A key that has no catalogue row yet but is taken during one classification: the new key of an
 * unpublished folder copy (with its intent), or a child already classified in a parent folder.
 */
export interface ReservedRow {
  reserved: true;
  key: string;
  folderBinding: FolderBinding;
  intent?: FolderCopyIntent;
}

export type PlanningRow = ProjectRecord | ReservedRow;

/** A physical row found through an old parent folder and not yet proven. */
export type PhysicalRow = PlanningRow & { candidate?: true };

export const isReservedRow = (row: PlanningRow): row is ReservedRow => row.reserved === true;
