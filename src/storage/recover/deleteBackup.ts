// Before a folder-bound project is deleted from Home, its browser copy is dropped with it. That
// copy may be the only up-to-date version: a folder write was under way, the folder was changed
// elsewhere, or the copy holds edits the folder never got. In those cases the copy is backed up
// first, and a backup that fails stops the delete.

import { isRecord } from '../../core';
import { domListProjects, domReadProject, hasProjectKey, type ProjectRecord } from '../catalogue';
import { copyState, readCopy } from '../copies';
import { domReadDiskSnapshot, domVersionsEqual, isShortSnapshot, type FolderBinding, type NativeDirectoryHandle } from '../folder';
import { domOwnWithKey } from '../own';
import { folderState } from '../sync';
import { BACKUP_FAILED, domBackupBrokenCopy, domStoredCopyValue } from './backup';
import { domFolderGranted } from './copy';

/**
 * Why the copy was kept aside: a folder write under way, a folder changed elsewhere (a conflict),
 * a copy with edits the folder does not hold, or a folder that cannot be read now to prove it
 * holds the copy's version.
 */
export type DeleteBackupCause = 'pending' | 'conflict' | 'newer' | 'unverified';

export type DeleteBackup =
  | { ok: true; backup: string | null; cause: DeleteBackupCause | null }
  | { ok: false; code: 'backup-failed' | 'project-busy'; reason: string };

export const PROJECT_BUSY = 'Макет открыт в другом окне';

const text = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The project's own folder and how it is bound, or null when it is out of reach without a prompt. */
async function reachableFolder(binding: unknown): Promise<{ handle: NativeDirectoryHandle; binding: FolderBinding } | null> {
  if (!isRecord(binding)) return null;
  if (isRecord(binding.handle)) {
    const handle = binding.handle as unknown as NativeDirectoryHandle;
    return (await domFolderGranted(handle)) ? { handle, binding: binding as FolderBinding } : null;
  }
  if (!isRecord(binding.legacyRoot) || !text(binding.slug)) return null;
  const root = binding.legacyRoot as unknown as NativeDirectoryHandle;
  if (!(await domFolderGranted(root))) return null;
  const child = (await root.getDirectoryHandle(binding.slug)) as NativeDirectoryHandle;
  return { handle: child, binding: { handle: child, mode: 'legacy', slug: binding.slug } };
}

/** Why the copy must be kept before a delete, or null when the folder provably holds its version. */
async function backupCause(record: ProjectRecord, copy: unknown): Promise<DeleteBackupCause | null> {
  if (record.pendingDiskWrite != null) return 'pending';
  if (copyState.openFileKey === record.key && folderState().conflict) return 'conflict';
  let snapshot;
  try {
    const folder = await reachableFolder(record.folderBinding);
    if (!folder) return 'unverified';
    snapshot = await domReadDiskSnapshot(folder.handle, folder.binding, record);
  } catch {
    return 'unverified';
  }
  if (!snapshot || isShortSnapshot(snapshot) || snapshot.key !== record.key) return 'unverified';
  if (snapshot.hash !== record.diskHash) return 'conflict';
  return domVersionsEqual(copy as Parameters<typeof domVersionsEqual>[0], record.view, snapshot) ? null : 'newer';
}

/**
 * Backs the browser copy of a folder-bound project up when it may be the only up-to-date
 * version, under the project's lock; answers the backup's key and why, or a refusal. A project
 * kept in the browser only is deleted as the designer asked, with nothing kept.
 */
export async function domBackupBeforeDelete(key: string): Promise<DeleteBackup> {
  let answer: DeleteBackup = { ok: true, backup: null, cause: null };
  const held = await domOwnWithKey(key, async () => {
    const stored = await domReadProject(key);
    if (!hasProjectKey(stored)) return;
    const record = stored as ProjectRecord;
    const binding = record.folderBinding ?? (await domListProjects()).find((row) => row.key === key)?.folderBinding ?? null;
    if (!binding) return;
    const value = await domStoredCopyValue(key);
    if (value === null) return;
    const cause = await backupCause({ ...record, folderBinding: binding }, await readCopy(key));
    if (!cause) return;
    try {
      answer = { ok: true, backup: await domBackupBrokenCopy(key, value), cause };
    } catch (error) {
      console.error('backup before delete', error);
      answer = { ok: false, code: 'backup-failed', reason: BACKUP_FAILED };
    }
  });
  return held ? answer : { ok: false, code: 'project-busy', reason: PROJECT_BUSY };
}
