// The browser database as the Chromium checks of the storage layer set it up: emptied before a
// check, and rows put in directly, beside the code under test. Test pages of one origin share the
// database and run side by side, and each page registers only the stores its own modules do: a
// page that deleted the database could let another recreate it without a store a third page
// needs. So checks empty the stores they use, and only a page that needs its own stores made
// deletes the database, once, before its checks.

import { closeCopyDb, COPY_DB, COPY_STORE, openCopyDb, transactionDone } from '../../src/storage/db';
import { PROJECT_STORE } from '../../src/storage/catalogue';

/** Forgets the open connection and deletes the whole database, once the other pages let go of it. */
async function deleteCopyDatabase(): Promise<void> {
  closeCopyDb();
  await new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(COPY_DB);
    request.onsuccess = request.onerror = () => resolve();
  });
}

/** Empties the document copies and the catalogue. */
export async function clearCopyStores(): Promise<void> {
  const tx = (await openCopyDb()).transaction([COPY_STORE, PROJECT_STORE], 'readwrite');
  const done = transactionDone(tx, 'store clearing');
  tx.objectStore(COPY_STORE).clear();
  tx.objectStore(PROJECT_STORE).clear();
  await done;
}

/** Makes the database anew until it holds `store`, which another page may have left out. */
export async function databaseWithStore(store: string): Promise<IDBDatabase> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const db = await openCopyDb();
    if (db.objectStoreNames.contains(store)) return db;
    await deleteCopyDatabase();
  }
  throw new Error(`the database never held the store ${store}`);
}

/** Puts `value` under `key` in `store` in one transaction of its own. */
export async function putStored(store: string, key: string, value: unknown): Promise<void> {
  const tx = (await openCopyDb()).transaction([store], 'readwrite');
  const done = transactionDone(tx, `put into ${store}`);
  tx.objectStore(store).put(value, key);
  await done;
}
