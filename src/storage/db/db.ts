// The per-origin object database "zentrova": one shared connection for every store. Features
// declare the stores they need while the page's modules load; the first open fixes the set and
// the version, which is the greatest of the built-in journal version and every registered one.

export const COPY_DB = 'zentrova';
export const COPY_STORE = 'copies';
export const FOLDER_STORE = 'folders';
/** The pointer to the document that was open last, kept in "copies" beside the copies. */
export const LAST_DOCUMENT_KEY = '__zentrova:last-document';
/** Backups of broken copies in "copies": the prefix, then the key, ":" and a time. */
export const BROKEN_COPY_PREFIX = 'broken:';
/** Edits kept aside after a copy conflict in "copies": the prefix, then the key, ":" and a time. */
export const CONFLICT_COPY_PREFIX = 'conflict:';
/** Parts of a copy's node list in "copies": the prefix, then the key and the part's own name. */
export const COPY_CHUNK_PREFIX = 'copychunk:';
export const UNTITLED_DOCUMENT_NAME = 'Без имени';

/** The journal version that the built-in stores reached. */
const BUILT_IN_VERSION = 2;
const RESERVED_STORES: ReadonlySet<string> = new Set([COPY_STORE, FOLDER_STORE]);

const registeredStores = new Map<string, number>();
let registrationClosed = false;
let connection: IDBDatabase | null = null;
let opening: Promise<IDBDatabase> | null = null;

/** Declares an extra store introduced at the given journal version; only before the database first opens. */
export function registerIdbStore(name: string, options: { version: number }): void {
  if (registrationClosed) throw new Error('registerIdbStore: register in 380-feat-* before openCopyDb');
  if (typeof name !== 'string' || name === '' || RESERVED_STORES.has(name) || registeredStores.has(name)) {
    throw new Error(`invalid or duplicate IDB store: ${String(name)}`);
  }
  const version = options?.version;
  if (!Number.isInteger(version) || version < 3) throw new Error('IDB journal version must be an integer >= 3');
  registeredStores.set(name, version);
}

/** The version the database opens at. */
export function copyDbVersion(): number {
  let version = BUILT_IN_VERSION;
  for (const v of registeredStores.values()) version = Math.max(version, v);
  return version;
}

/** The names of the stores the open creates, built-in first. */
export function copyDbStores(): string[] {
  return [COPY_STORE, FOLDER_STORE, ...registeredStores.keys()];
}

/** The open connection, or null while none is open. */
export function copyDbConnection(): IDBDatabase | null {
  return connection;
}

/** Closes and forgets the connection; the next `openCopyDb` opens again (a fresh factory in checks). */
export function closeCopyDb(): void {
  connection?.close();
  connection = null;
  opening = null;
}

/**
 * A fresh document key: "document:" and a random UUID; without a UUID source, the time and a
 * random fraction in base 36. Also the form of copy tokens.
 */
export function newDocumentKey(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return `document:${uuid}`;
  return `document:${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** Keys in "copies" that never hold a document copy: the pointer, broken backups, conflict records. */
export function isServiceCopyKey(key: IDBValidKey): boolean {
  return (
    key === LAST_DOCUMENT_KEY ||
    (typeof key === 'string' &&
      (key.startsWith(BROKEN_COPY_PREFIX) || key.startsWith(CONFLICT_COPY_PREFIX) || key.startsWith(COPY_CHUNK_PREFIX)))
  );
}

/** The keys of the node-list parts a stored copy refers to; none for a copy kept whole. */
export function copyChunkKeys(value: unknown): string[] {
  const chunks = (value as { documentChunks?: unknown } | null)?.documentChunks;
  return Array.isArray(chunks) ? chunks.filter((key): key is string => typeof key === 'string' && key.startsWith(COPY_CHUNK_PREFIX)) : [];
}

/**
 * Settles with the transaction: resolves on commit, rejects with the platform's failure or, when
 * it gives none, with a short failure naming the operation and whether it failed or was aborted.
 */
export function transactionDone(tx: IDBTransaction, what: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error(`${what} failed`));
    tx.onabort = () => reject(tx.error ?? new Error(`${what} aborted`));
  });
}

/**
 * `transactionDone` for a transaction whose callbacks may throw: a callback wrapped by `guard`
 * aborts the transaction on a throw, and `done` then rejects with that throw, not the abort.
 */
export function guardedTransaction(
  tx: IDBTransaction,
  what: string,
): { done: Promise<void>; guard: <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => void } {
  let failure: unknown = null;
  const done = transactionDone(tx, what).catch((error: unknown) => {
    throw failure ?? error;
  });
  const guard =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A): void => {
      try {
        fn(...args);
      } catch (error) {
        failure ??= error;
        tx.abort();
      }
    };
  return { done, guard };
}

/** One request's answer; its failure is left to the transaction, which fails with it. */
export function requestValue<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Commits at once where the platform can, instead of waiting for the last request's callbacks. */
export function commitNow(tx: IDBTransaction): void {
  try {
    (tx as IDBTransaction & { commit?: () => void }).commit?.();
  } catch {
    // Already committing or finished: nothing is left to hurry.
  }
}

/** The shared connection; opened on first need, and again after another window upgraded the database. */
export function openCopyDb(): Promise<IDBDatabase> {
  registrationClosed = true;
  if (connection) return Promise.resolve(connection);
  if (opening) return opening;
  const attempt = new Promise<IDBDatabase>((resolve, reject) => {
    const factory = globalThis.indexedDB;
    if (!factory) {
      reject(new Error('IndexedDB open failed: no database in this window'));
      return;
    }
    // A throw of the open call itself (a bad version, a closed context) rejects with it.
    const request = factory.open(COPY_DB, copyDbVersion());
    request.onupgradeneeded = () => {
      const db = request.result;
      // Only missing stores are created: copies written by earlier versions must survive.
      for (const name of copyDbStores()) {
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => {
        db.close();
        if (connection === db) connection = null;
      };
      connection = db;
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    request.onblocked = () => {
      // Another window holds an older connection; the open goes on once it lets go.
    };
  });
  opening = attempt;
  // A failed open is forgotten with the pending one, so the next call tries again.
  const settle = () => {
    if (opening === attempt) opening = null;
  };
  attempt.then(settle, settle);
  return attempt;
}
