// The per-origin object database "zentrova": one shared connection for every store. Features
// declare the stores they need while the page's modules load; the first open fixes the set and
// the version, which is the greatest of the built-in journal version and every registered one.

export const COPY_DB = 'zentrova';
export const COPY_STORE = 'copies';
export const FOLDER_STORE = 'folders';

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
