// The browser database as the Chromium checks of the storage layer set it up: emptied before a
// check, and rows put in directly, beside the code under test.

import { closeCopyDb, COPY_DB, openCopyDb } from '../../src/storage/db';

/** Forgets the open connection and deletes the whole database. */
export async function deleteCopyDatabase(): Promise<void> {
  closeCopyDb();
  await new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(COPY_DB);
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });
}

/** Puts `value` under `key` in `store` in one transaction of its own. */
export async function putStored(store: string, key: string, value: unknown): Promise<void> {
  const db = await openCopyDb();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction([store], 'readwrite');
    tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}
