/*
 * Exercises the editor settings' write, save, read and restore functions against the browser's own
 * IndexedDB, over the shared connection from `openCopyDb`. The store is registered while the
 * module loads; `beforeAll` then fills the feature slots with the real opener, alarm and note
 * renderer. `rawPut` and `rawGet` seed and inspect the single settings record without going
 * through the code under test. The database outlives each test, so a test that compares the whole
 * record seeds it first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { state, storageServices } from '../../core';
import { snapSettings } from '../../input';
import {
  featureSlots, nasSettingsRead, nasSettingsRestore, nasSettingsSave, nasSettingsWrite, SETTINGS_FAILURE_NOTE, SETTINGS_JOURNAL_VERSION,
  SETTINGS_KEY, SETTINGS_STORE, zoomPreferences,
} from '../../commands';
import { openCopyDb, registerIdbStore } from './db';
import { renderStorage, showStorageAlarm } from '../note';
import { databaseWithStore } from '../../../test/support/browserDb';

// Has to run before anything calls `openCopyDb`: the first open closes registration, and a later
// call would throw.
registerIdbStore(SETTINGS_STORE, { version: SETTINGS_JOURNAL_VERSION });


/**
 * Resolves when the transaction completes, not when the request succeeds, so the seeded value is
 * committed before the test goes on.
 */
function rawPut(db: IDBDatabase, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(SETTINGS_STORE, 'readwrite');
    tx.objectStore(SETTINGS_STORE).put(value, SETTINGS_KEY);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/**
 * Gives undefined when nothing is stored under the key.
 */
function rawGet(db: IDBDatabase): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(SETTINGS_STORE, 'readonly');
    const request = tx.objectStore(SETTINGS_STORE).get(SETTINGS_KEY);
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error);
  });
}

describe('editor settings in the database', () => {
  const transactions: { mode: string; durability?: string }[] = [];
  const realTransaction = IDBDatabase.prototype.transaction;

  beforeAll(async () => {
    await databaseWithStore(SETTINGS_STORE);
    featureSlots.openCopyDb.set(openCopyDb);
    featureSlots.showStorageAlarm.set(showStorageAlarm);
    storageServices.renderStorage.set(renderStorage);
    // Patching the prototype records the transactions of whichever connection is used. It is a
    // plain function, not an arrow, because the real method must be applied to the connection it
    // was called on. An omitted mode is noted as 'readonly', the platform's default.
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
      transactions.push({ mode: String(args[1] ?? 'readonly'), durability: args[2]?.durability });
      return realTransaction.apply(this, args);
    } as IDBDatabase['transaction'];
  });

  afterAll(async () => {
    IDBDatabase.prototype.transaction = realTransaction;
    // Other test pages of this origin start the editor on the same database.
    await rawPut(await openCopyDb(), {});
    featureSlots.openCopyDb.reset();
    featureSlots.showStorageAlarm.reset();
    storageServices.renderStorage.reset();
  });

  // These objects live at module level, so a note or switch left by one test would reach the next.
  afterEach(() => {
    state.page.storageNote = null;
    snapSettings.snapToggleOn = true;
    Object.assign(zoomPreferences, { nasZoomKeysToSelection: false, nasZoomInvert: false, nasZoomWheel: false });
  });

  test('a write merges into the stored record, keeping other fields and keys the editor does not know, with strict durability', async () => {
    const db = await openCopyDb();
    await rawPut(db, { zoomInvert: true, nudgeSmall: 2, theme: { panel: 'dark' } });
    // Drops the transaction that `rawPut` just made, so entry 0 below belongs to the settings
    // write. Its mode being 'readwrite' also shows that no separate read transaction came before
    // it.
    transactions.length = 0;
    await nasSettingsWrite({ nudgeBig: 25 });
    expect(await rawGet(db)).toEqual({ zoomInvert: true, nudgeSmall: 2, theme: { panel: 'dark' }, nudgeBig: 25 });
    expect(transactions[0]).toEqual({ mode: 'readwrite', durability: 'strict' });
  });

  test('a stored value that is not a plain record counts as empty', async () => {
    const db = await openCopyDb();
    // An array is an object too: spread into the merge, it would leave keys 0, 1 and 2 beside
    // `snapObjects`.
    await rawPut(db, [1, 2, 3]);
    await nasSettingsWrite({ snapObjects: false });
    expect(await rawGet(db)).toEqual({ snapObjects: false });
  });

  test('saving through the writer reaches the database; the restore reads it back', async () => {
    const db = await openCopyDb();
    await rawPut(db, { future: 7 });
    // Neither save is awaited, so the test polls the database. Both fields must arrive: the second
    // save may not displace the first.
    nasSettingsSave({ zoomWheel: true });
    nasSettingsSave({ nudgeSmall: 2 });
    await vi.waitFor(async () => expect(await rawGet(db)).toEqual({ future: 7, zoomWheel: true, nudgeSmall: 2 }));
    // The stored record holds only `future`, `zoomWheel` and `nudgeSmall`, so the true expected
    // after the restore comes from a default, not from a saved value.
    snapSettings.snapToggleOn = false;
    await nasSettingsRestore();
    expect([zoomPreferences.nasZoomWheel, snapSettings.snapToggleOn]).toEqual([true, true]);
    expect(await nasSettingsRead()).toEqual({ future: 7, zoomWheel: true, nudgeSmall: 2 });
  });

  test('settings survive a new connection, as after a reload', async () => {
    const db = await openCopyDb();
    await rawPut(db, { nudgeSmall: 0.5, zoomKeysToSelection: true });
    // Opening without a version takes the database at its present one, so no upgrade starts and
    // the shared connection is not told to close.
    const fresh = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zentrova');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      expect(fresh).not.toBe(db);
      expect(await rawGet(fresh)).toEqual({ nudgeSmall: 0.5, zoomKeysToSelection: true });
    } finally {
      // This connection has no version-change handler, so left open it would block a later
      // upgrade.
      fresh.close();
    }
  });

  test('a failed write shows the note in its alarm state; the next write that carries the failed field removes it', async () => {
    const note = document.createElement('div');
    note.className = 'storagenote';
    state.page.storageNote = note;
    featureSlots.openCopyDb.set(() => Promise.reject(new Error('QuotaExceededError')));
    nasSettingsSave({ nudgeBig: 40 });
    await vi.waitFor(() => expect(note.textContent).toBe(SETTINGS_FAILURE_NOTE));
    expect(note.className).toBe('storagenote alarm');

    featureSlots.openCopyDb.set(openCopyDb);
    // This save names only `zoomInvert`, yet `nudgeBig` 40 must reach the database with it: a
    // field whose write failed is carried over to the next one.
    nasSettingsSave({ zoomInvert: true });
    await vi.waitFor(() => expect(note.textContent).toBe(''));
    expect(note.className).toBe('storagenote');
    // Only two fields are compared, because the record still holds what earlier tests stored.
    const stored = (await rawGet(await openCopyDb())) as Record<string, unknown>;
    expect([stored.nudgeBig, stored.zoomInvert]).toEqual([40, true]);
  });
});
