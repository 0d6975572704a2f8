// A fresh in-memory object database per check, and raw access to its stores, for the node checks
// of the storage layer.

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { closeCopyDb, openCopyDb, transactionDone } from '../../src/storage/db';

/** Gives the page a new, empty database factory and forgets the open connection. */
export function freshDatabase(): void {
  closeCopyDb();
  (globalThis as { indexedDB?: unknown }).indexedDB = new IDBFactory();
  (globalThis as { IDBKeyRange?: unknown }).IDBKeyRange = IDBKeyRange;
}

async function run<T>(store: string, mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  const tx = (await openCopyDb()).transaction([store], mode);
  const done = transactionDone(tx, `raw ${mode} of ${store}`);
  const request = fn(tx.objectStore(store));
  await done;
  return request ? request.result : undefined;
}

export const rawGet = (store: string, key: string): Promise<unknown> => run(store, 'readonly', (s) => s.get(key));
export const rawPut = (store: string, key: string, value: unknown): Promise<unknown> => run(store, 'readwrite', (s) => s.put(value, key));
export const rawKeys = async (store: string): Promise<IDBValidKey[]> => (await run(store, 'readonly', (s) => s.getAllKeys())) ?? [];

/** Resolves once `done` holds, asked after each macrotask, or after 2,000 of them. */
export async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !done(); i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Resolves once the copy writer has nothing dirty and nothing in flight. */
export const copySettled = (state: { copyDirty: boolean; copyInFlight: boolean }): Promise<void> =>
  until(() => !state.copyDirty && !state.copyInFlight);
