/*
 * Checks the two ways a view reaches storage: the debounced write into the project's catalogue
 * row, and the journal row written at once when the page hides. A test opens a project, moves the
 * view in the model, queues it with domScheduleView, then lets the timer fire or forces the write
 * with domPersistView, and reads the store back. viewState, copyState and the database are shared
 * by the tests, so the setup waits for running writes before it clears anything.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installProps } from '../../props';
import { createDocumentModel, installDocument, START, state, storageServices, type LegacyScene } from '../../core';
import { openCopyDb } from '../db';
import { catalogueState, domReadProject, domViewJournalKey, PROJECT_STORE } from '../catalogue';
import { closeStoredFile, copyState, noteDocumentChanged } from '../copies';
import { noteState } from '../note';
import { attachViewJournal, domPersistView, domScheduleView, FOLDER_DEBOUNCE_MS, viewState, writeViewJournal } from './index';
import { clearCopyStores } from '../../../test/support/browserDb';

// The view of the open project in its catalogue row, on the real IndexedDB.

installProps();

const idle = async (): Promise<void> => {
  // Each turn waits on a real timeout, which gives database callbacks room to run. Under fake
  // timers this loop would not end, so projects are opened before the timers are faked.
  while (copyState.copyInFlight) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Reads exactly what is stored under the key, without the journal merge that domReadProject does,
 * so a test can tell the row from the journal.
 */
async function rowAt(key: string): Promise<Record<string, unknown> | undefined> {
  const db = await openCopyDb();
  return new Promise((resolve, reject) => {
    const request = db.transaction(PROJECT_STORE).objectStore(PROJECT_STORE).get(key);
    request.onsuccess = () => resolve(request.result as Record<string, unknown> | undefined);
    request.onerror = () => reject(request.error);
  });
}

/** A document with a key, its copy and its catalogue row written. */
async function openProject(): Promise<string> {
  noteDocumentChanged();
  await idle();
  return copyState.openFileKey;
}

/**
 * Changes the model only; a test that wants a write queued calls domScheduleView afterwards.
 */
function moveView(scale: number, panX: number, panY: number): void {
  state.M.scale = scale;
  state.M.panX = panX;
  state.M.panY = panY;
}

beforeEach(async () => {
  await idle();
  // The chain may hold the rejection of an earlier test's write, which must not fail this setup.
  // Waiting for it before the stores are cleared keeps a late write from landing in the emptied
  // database.
  await viewState.domViewWrite.catch(() => {});
  Object.assign(viewState, { domViewPending: null, domQueuedView: null, domSavedView: null });
  await clearCopyStores();
  installDocument(createDocumentModel(START as unknown as LegacyScene));
  closeStoredFile({ updateStatus: false });
  moveView(1, 0, 0);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  storageServices.homeShown.reset();
});

describe('the debounced view write', () => {
  test('a pan reaches the row once, a quiet while after the last change, with the selection', async () => {
    const key = await openProject();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    moveView(0.5, 10, 20);
    // This view is replaced by the next call before its timer fires, so only panX 30 is written
    // and 10 never reaches the row.
    domScheduleView();
    moveView(0.5, 30, 40);
    state.selIds.clear();
    state.selIds.add('a');
    domScheduleView();
    vi.advanceTimersByTime(FOLDER_DEBOUNCE_MS - 1);
    expect(viewState.domViewPending).not.toBeNull();
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    // domPersistView attached its own handler to this promise first, so domSavedView is already
    // updated when the wait ends.
    await viewState.domViewWrite;
    expect((await rowAt(key))!.view).toMatchObject({ scale: 0.5, panX: 30, panY: 40, selection: ['a'] });
    expect(viewState.domSavedView?.view.panX).toBe(30);
  });

  test('panning away and back to the stored view before the quiet time ends writes nothing', async () => {
    await openProject();
    await domPersistView();
    moveView(1, 0, 0);
    domScheduleView();
    // This makes scale 1 at 0, 0 the saved view. Moving to 2 at 50, 50 queues a write, and moving
    // back matches the saved view again, which drops the pending write and its timer.
    await domPersistView();
    // The spy is set on the prototype once the baseline is stored, so it counts later transactions
    // on whichever connection is used.
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction');
    moveView(2, 50, 50);
    domScheduleView();
    moveView(1, 0, 0);
    domScheduleView();
    expect(viewState.domViewPending).toBeNull();
    expect(viewState.domViewTimer).toBeNull();
    await domPersistView();
    expect(spy).not.toHaveBeenCalled();
  });

  test('nothing is queued on Home or without an open key', async () => {
    domScheduleView();
    expect(viewState.domViewPending).toBeNull();
    await openProject();
    storageServices.homeShown.set(() => true);
    moveView(3, 1, 1);
    domScheduleView();
    expect(viewState.domViewPending).toBeNull();
  });

  test('a failed write is shown in the note, passed on, and forgets the saved view', async () => {
    await openProject();
    await domPersistView();
    moveView(0.25, 5, 5);
    domScheduleView();
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(() => {
      throw new DOMException('the disk is full', 'QuotaExceededError');
    });
    await expect(domPersistView()).rejects.toThrow('the disk is full');
    // After a failure there is no saved view to compare with, so even an unchanged view would be
    // queued again.
    expect(viewState.domSavedView).toBeNull();
    expect(noteState.domNotice).toBe('the disk is full');
    vi.restoreAllMocks();
    // The chain goes on after a failure.
    moveView(0.3, 5, 5);
    domScheduleView();
    await expect(domPersistView()).resolves.toBe(true);
  });
});

describe('the page-hide journal', () => {
  test('writes the current view under the journal key, and the next read merges it over the row', async () => {
    const key = await openProject();
    // writeViewJournal refuses unless this key equals the open one, so the rest of the test
    // depends on it.
    expect(catalogueState.domJournalProjectKey).toBe(key);
    moveView(1.5, -7, 9);
    domScheduleView();
    expect(writeViewJournal()).toBe(true);
    // The pending debounced write is dropped: the journal holds the view now.
    expect(viewState.domViewPending).toBeNull();
    // The journal write offers no promise to wait for, so the test gives the transaction a short
    // while to commit.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await rowAt(domViewJournalKey(key))).toMatchObject({ view: { scale: 1.5, panX: -7, panY: 9 }, folderSlug: null });
    const merged = await domReadProject(key);
    expect(merged!.view).toMatchObject({ scale: 1.5, panX: -7, panY: 9 });
    // The next view write of the row deletes the journal.
    moveView(1, 0, 0);
    // The journal does not set domSavedView, so this view counts as new and is really written,
    // which removes the journal row.
    domScheduleView();
    await domPersistView();
    expect(await rowAt(domViewJournalKey(key))).toBeUndefined();
  });

  test('is not written on Home, without a key, or for a key whose copy this page has not seen', async () => {
    expect(writeViewJournal()).toBe(false);
    const key = await openProject();
    storageServices.homeShown.set(() => true);
    expect(writeViewJournal()).toBe(false);
    storageServices.homeShown.reset();
    catalogueState.domJournalProjectKey = null;
    expect(writeViewJournal()).toBe(false);
    // Leaves time for a write that was wrongly started to land, so the missing row means that none
    // was made.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await rowAt(domViewJournalKey(key))).toBeUndefined();
  });

  test('the page hiding writes it, except while Home is shown', async () => {
    attachViewJournal(window);
    const key = await openProject();
    moveView(2, 3, 4);
    storageServices.homeShown.set(() => true);
    // A dispatched event runs the handler while the page stays alive, so the store can be read
    // afterwards. The handler ignores the persisted flag; what differs between the two dispatches
    // is whether Home is shown.
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(await rowAt(domViewJournalKey(key))).toBeUndefined();
    storageServices.homeShown.reset();
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(await rowAt(domViewJournalKey(key))).toMatchObject({ view: { scale: 2, panX: 3, panY: 4 } });
  });
});
