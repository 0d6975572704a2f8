/*
 * Checks the database module against an in-memory IndexedDB: which stores may register, the
 * version they lead to, how opens are shared, retried and upgraded, the form of document keys, and
 * how a guarded transaction fails. The module keeps its registry, closed flag and connection in
 * module-level variables, so `beforeEach` pairs a fresh instance with an empty factory. The
 * upgrade test loads a second instance over the same factory, which acts like a page reload over
 * existing data.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';

// Each check loads its own instance of the database module, so registration starts open and
// empty.
type DbModule = typeof import('./db');
let db: DbModule;

// The reset must come before the import, which would otherwise return the cached instance with its
// registration already closed.
beforeEach(async () => {
  vi.resetModules();
  (globalThis as { indexedDB?: unknown }).indexedDB = new IDBFactory();
  db = await import('./db');
});

describe('registering stores', () => {
  // Names are checked before versions, so the last two rows use valid names to reach the version
  // check. Version 2 is refused because the built-in stores already reached it.
  test.each([
    ['an empty name', '', 3, 'invalid or duplicate IDB store: '],
    ['a name that is not text', 7, 3, 'invalid or duplicate IDB store: 7'],
    ['"copies"', 'copies', 3, 'invalid or duplicate IDB store: copies'],
    ['"folders"', 'folders', 3, 'invalid or duplicate IDB store: folders'],
    ['version 2', 'early', 2, 'IDB journal version must be an integer >= 3'],
    ['version 3.5', 'half', 3.5, 'IDB journal version must be an integer >= 3'],
  ])('%s is refused', (_case, name, version, message) => {
    // An Error as the expectation compares the whole message, where a string would accept any
    // message containing it. That matters for the empty name, whose message is the beginning of
    // the others.
    expect(() => db.registerIdbStore(name as string, { version })).toThrow(new Error(message));
  });

  test('a name is taken once', () => {
    db.registerIdbStore('settings', { version: 3 });
    // A higher version does not reopen a name; the first registration stands.
    expect(() => db.registerIdbStore('settings', { version: 4 })).toThrow(new Error('invalid or duplicate IDB store: settings'));
  });

  // The version is a running maximum starting at 2, so order does not matter: 5 then 3 gives 5,
  // then still 5.
  test.each([
    ['no registered store', [], 2],
    ['stores at 3, 4 and 5', [['settings', 3], ['assets', 4], ['projects', 5]], 5],
    ['stores registered out of order', [['projects', 5], ['settings', 3]], 5],
  ] as const)('with %s the database opens at %i', async (_case, stores, version) => {
    for (const [name, at] of stores) db.registerIdbStore(name, { version: at });
    expect(db.copyDbVersion()).toBe(version);
    const connection = await db.openCopyDb();
    expect(connection.version).toBe(version);
    expect([...connection.objectStoreNames].sort()).toEqual(['copies', 'folders', ...stores.map(([name]) => name)].sort());
  });

  test('the first open closes registration; concurrent opens share one connection', async () => {
    // The second call comes before the first has connected, so it gets the pending promise rather
    // than a second open.
    const [a, b] = await Promise.all([db.openCopyDb(), db.openCopyDb()]);
    expect(a).toBe(b);
    expect(() => db.registerIdbStore('assets', { version: 4 })).toThrow(
      new Error('registerIdbStore: register in 380-feat-* before openCopyDb'),
    );
  });

  test('an upgrade creates missing stores only: copies written before survive', async () => {
    // Nothing is registered yet, so this creates the database at version 2 with the two built-in
    // stores.
    const first = await db.openCopyDb();
    await new Promise<void>((resolve) => {
      const tx = first.transaction(['copies'], 'readwrite');
      tx.objectStore('copies').put({ document: {} }, 'document:old');
      tx.oncomplete = () => resolve();
    });
    // Leaves no version 2 connection for the coming upgrade to wait on.
    first.close();
    const factory = globalThis.indexedDB;
    vi.resetModules();
    (globalThis as { indexedDB?: unknown }).indexedDB = factory;
    const next: DbModule = await import('./db');
    // The new instance starts with an empty registry, so this alone raises the version from 2 to
    // 5. The upgrade then finds "copies" and "folders" present and creates only "projects".
    next.registerIdbStore('projects', { version: 5 });
    const upgraded = await next.openCopyDb();
    expect(upgraded.version).toBe(5);
    const kept = await new Promise((resolve) => {
      const request = upgraded.transaction(['copies']).objectStore('copies').get('document:old');
      request.onsuccess = () => resolve(request.result);
    });
    expect(kept).toEqual({ document: {} });
  });

  test('a failed open is forgotten, so the next call tries again', async () => {
    const factory = globalThis.indexedDB;
    (globalThis as { indexedDB?: unknown }).indexedDB = undefined;
    // The module attached its own handler to this promise first, so the pending open is already
    // forgotten when the await ends. The factory is looked up at each open, which lets the retry
    // find the restored one.
    await expect(db.openCopyDb()).rejects.toThrow('IndexedDB open failed');
    (globalThis as { indexedDB?: unknown }).indexedDB = factory;
    await expect(db.openCopyDb()).resolves.toBeTruthy();
  });
});

test('document keys are "document:" and a UUID, or time and randomness without a UUID source', () => {
  expect(db.newDocumentKey()).toMatch(/^document:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // The function still exists but returns undefined, which the module treats like a missing UUID
  // source. The key then becomes the time and a random fraction, both in base 36.
  const randomUUID = vi.spyOn(globalThis.crypto, 'randomUUID').mockImplementation(undefined as never);
  randomUUID.mockReturnValue(undefined as never);
  expect(db.newDocumentKey()).toMatch(/^document:[0-9a-z]+-[0-9a-z]+$/);
  // `crypto` is a global that reloading the module does not renew, so the mock would leak into
  // later tests.
  randomUUID.mockRestore();
});

describe('a guarded transaction', () => {
  // A callback puts a row, then either returns or throws; the second transaction reads the row.
  async function run(fail: Error | null): Promise<{ outcome: unknown; stored: unknown }> {
    const connection = await db.openCopyDb();
    const tx = connection.transaction(['copies'], 'readwrite');
    const { done, guard } = db.guardedTransaction(tx, 'guarded write');
    const store = tx.objectStore('copies');
    store.get('document:a').onsuccess = guard(() => {
      // The put is issued before the throw, so an abort has a write to undo.
      store.put({ document: {} }, 'document:a');
      if (fail) throw fail;
    });
    // Turns both endings into a plain value, so the row can be read back after a failure as well.
    const outcome = await done.then(
      () => 'committed',
      (error: unknown) => error,
    );
    const stored = await db.requestValue(connection.transaction(['copies']).objectStore('copies').get('document:a'));
    return { outcome, stored };
  }

  test('commits what its callbacks wrote', async () => {
    expect(await run(null)).toEqual({ outcome: 'committed', stored: { document: {} } });
  });

  test('a throw in a callback aborts the whole transaction and is the failure it rejects with', async () => {
    const thrown = new Error('the row does not fit');
    const { outcome, stored } = await run(thrown);
    // Identity, not just an equal message: `done` rejects with the very object thrown, in place of
    // the abort error that follows from it.
    expect(outcome).toBe(thrown);
    expect(stored).toBeUndefined();
  });
});
