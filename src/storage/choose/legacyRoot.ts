// Earlier versions kept one parent folder for all documents, under one key of the store
// "folders". It is only read now: a catalogue record with a slug but no binding becomes a
// candidate below that old root, proven only once its folder is granted and validated.

import { isRecord } from '../../core';
import { domUpdateProject } from '../catalogue';
import { FOLDER_STORE, openCopyDb } from '../db';
import type { FolderBinding } from '../folder';

export { FOLDER_STORE };
export const FOLDER_HANDLE_KEY = 'project-root';
export const FOLDER_HANDLE_READ_FAILED = 'folder handle read failed';

/** The old root handle, or null. */
export async function recallFolderHandle(): Promise<unknown> {
  const db = await openCopyDb();
  return new Promise<unknown>((resolve, reject) => {
    let value: unknown = null;
    let tx: IDBTransaction;
    try {
      tx = db.transaction([FOLDER_STORE], 'readonly');
      const request = tx.objectStore(FOLDER_STORE).get(FOLDER_HANDLE_KEY);
      request.onsuccess = () => {
        value = request.result ?? null;
      };
    } catch (error) {
      reject(error ?? new Error(FOLDER_HANDLE_READ_FAILED));
      return;
    }
    tx.oncomplete = () => resolve(value);
    tx.onerror = () => reject(tx.error ?? new Error(FOLDER_HANDLE_READ_FAILED));
    tx.onabort = () => reject(tx.error ?? new Error(FOLDER_HANDLE_READ_FAILED));
  });
}

/**
 * The record's binding; without one but with a slug, a candidate below the old root, stored as
 * the record's binding; otherwise nothing.
 */
export async function domProjectBinding(record: unknown): Promise<FolderBinding | null> {
  if (!isRecord(record)) return null;
  if (record.folderBinding) return record.folderBinding as FolderBinding;
  const slug = record.folderSlug;
  if (typeof slug !== 'string' || slug === '') return null;
  const root = await recallFolderHandle();
  if (!root) return null;
  const candidate: FolderBinding = { legacyRoot: root, slug };
  if (typeof record.key === 'string' && record.key !== '') await domUpdateProject(record.key, { folderBinding: candidate });
  return candidate;
}
