/*
 * Runs domFlush end to end and checks both its answer and what reached the database, the folder
 * port and the note. The flush works in a fixed order, copy, folder, export, view, so a test aimed
 * at a late step first brings the earlier ones to rest, mostly through openProject. The writers
 * keep their state in module-level objects (copyState, viewState, the two loops, noteState) that
 * outlive a test, which is why the hooks reset them field by field. Hung writers are tested by
 * faking the timeouts and advancing past the limits.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { createDocumentModel, installDocument, START, state, storageServices, type LegacyScene, type NodeRecord } from '../../core';
import { textInputHooks } from '../../render';
import { copySettled, freshDatabase, rawGet, rawKeys, rawPut } from '../../../test/support/idb';
import { catalogueState, domViewJournalKey, PROJECT_STORE } from '../catalogue';
import { closeStoredFile, copyState, noteDocumentChanged, readCopy, type CopyRecord } from '../copies';
import { closeCopyDb, COPY_STORE, openCopyDb } from '../db';
import { OTHER_KEY, sampleDocument } from '../folder/fixtures/folders';
import { noteState, renderStorage } from '../note';
import { createMemoryPort, ZTStorageError, type MemoryPort, type StoragePort } from '../port';
import {
  COPY_HUNG,
  COPY_WAIT_LIMIT_MS,
  domSeenFolderIssue,
  exportLoop,
  FOLDER_HUNG,
  FOLDER_IO_LIMIT_MS,
  folderIssueState,
  folderLoop,
  folderState,
} from '../sync';
import { domFlush, EXPORT_NOT_WRITTEN, installFlush, VIEW_HUNG, viewState } from './index';

// The flush before a switch, over the window's own copy writer, folder loop and export loop, on
// an in-memory object database and in-memory folders.

installProps();
installTokens();
// Fills the note's slot that remembers the folder issue. The conflict test depends on it: a
// refused flush renders the note, and domSeenFolderIssue() then returns the issue that lets the
// second attempt pass.
installFlush();
// The note renders the window's own folder loop, as the installed page does.
storageServices.folderState.set(folderState);

const KEY = 'document:00000000-0000-4000-8000-0000000000f1';

const settled = () => copySettled(copyState);

/** A document with a key whose copy and catalogue row are written. */
async function openProject(): Promise<string> {
  noteDocumentChanged();
  // The key is read only after the writer has come to rest, so a caller can rely on the copy and
  // the row being stored under it.
  await settled();
  return copyState.openFileKey;
}

/** A folder attached to the window's loops, its writes permitted. */
function attach(port: StoragePort = createMemoryPort()): StoragePort {
  folderLoop.attachFolderPort(port, 'project', 'granted');
  exportLoop.resetExport();
  return port;
}

/** A memory folder whose export files cannot be written. */
function exportRefusingPort(): MemoryPort {
  const inner = createMemoryPort();
  return {
    ...inner,
    // Only paths below project/export/ throw; everything else reaches the inner port. The folder
    // step therefore still succeeds, and the failure appears in the export step alone.
    async write(path: string, data: string | Uint8Array) {
      if (path.startsWith('project/export/')) throw new ZTStorageError('нет места на диске');
      return inner.write(path, data);
    },
  } as MemoryPort;
}

/** The database stops answering: every open from now on waits for ever. */
function hangDatabase(): void {
  // The open connection has to go first, or the code would keep using it and never reach the
  // replaced open. The object that open returns fires no event, so whoever waits for it is never
  // answered.
  closeCopyDb();
  (globalThis as { indexedDB?: unknown }).indexedDB = { open: () => ({}) };
}

/**
 * The key differs from that of the open project, which is what makes the folder writer report a
 * foreign-document conflict instead of overwriting the file.
 */
const foreignDocument = (): string =>
  JSON.stringify({ key: OTHER_KEY, name: 'Чужой', revision: 1, savedAt: 1, document: sampleDocument() }, null, 2);

beforeEach(() => {
  // This also puts a working indexedDB back after a test that replaced it with a hanging one.
  freshDatabase();
  installDocument(createDocumentModel(START as unknown as LegacyScene));
  closeStoredFile({ updateStatus: false });
  Object.assign(copyState, { copyWrites: 0, copyRecoveryPending: false, lastDocumentDirty: false, nextTextCopyAt: 0, copyInFlight: false });
  Object.assign(catalogueState, { domKnownProjectKey: null, domJournalProjectKey: null, folderSlug: null });
  // View writes are chained on domViewWrite, so a write left over from an earlier test would delay
  // or fail the first one here. A resolved promise starts a new chain.
  Object.assign(viewState, { domViewPending: null, domQueuedView: null, domSavedView: null, domViewWrite: Promise.resolve() });
  folderLoop.attachFolderPort(null, null);
  exportLoop.resetExport();
  noteState.domNotice = null;
  folderIssueState.domShownFolderIssue = null;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  storageServices.homeShown.reset();
  textInputHooks.finishTextEditing.reset();
  state.textSession = null;
  // A writer stuck by a test stays stuck; the next test starts with none.
  Object.assign(copyState, { copyInFlight: false, copyDirty: false });
  folderLoop.folder.folderInFlight = false;
  exportLoop.exp.exportInFlight = false;
  folderLoop.attachFolderPort(null, null);
  exportLoop.resetExport();
});

describe('the flush before a switch', () => {
  // The first check of domFlush returns before it ends a text edit or cancels a timer. The dirty
  // flag and the three armed timers set up here would be changed by the later steps, so finding
  // them untouched proves the early return.
  test('on Home with no open key it answers ok and leaves every writer as it was', async () => {
    storageServices.homeShown.set(() => true);
    attach();
    copyState.copyDirty = true;
    copyState.textCopyTimer = setTimeout(() => {}, 10_000);
    folderLoop.scheduleFolderWrite();
    exportLoop.scheduleExportWrite();
    // An early return carries no exportError, while a flush that ran to its end answers with
    // exportError, null when nothing failed. The two shapes tell the tests which way the flush
    // left.
    await expect(domFlush()).resolves.toEqual({ ok: true });
    expect(copyState.openFileKey).toBe('');
    expect([copyState.copyDirty, copyState.copyInFlight, copyState.textCopyTimer !== null]).toEqual([true, false, true]);
    expect([folderLoop.folder.folderTimer !== null, exportLoop.exp.exportTimer !== null]).toEqual([true, true]);
    expect(await rawKeys(COPY_STORE)).toEqual([]);
    clearTimeout(copyState.textCopyTimer!);
  });

  // With no key the flush mints one and marks the copy dirty, so the copy writer stores the copy
  // and the row. The view step then puts scale 0.5 and panX 12 into that row, which is why the row
  // has to exist first.
  test('a document without a key gets one, and its copy, row and view are written', async () => {
    state.M.scale = 0.5;
    state.M.panX = 12;
    const result = await domFlush();
    expect(result).toEqual({ ok: true, exportError: null });
    const key = copyState.openFileKey;
    expect(key).toMatch(/^document:/);
    expect(((await readCopy(key)) as CopyRecord).key).toBe(key);
    expect(await rawGet(PROJECT_STORE, key)).toMatchObject({ key, view: { scale: 0.5, panX: 12 } });
    expect([copyState.copyDirty, copyState.copyInFlight, copyState.copyLastError]).toEqual([false, false, null]);
  });

  // The catalogue is read only when domKnownProjectKey differs from the open key. With null and no
  // stored row the lookup finds nothing, the copy is marked dirty and the writer stores both; with
  // null and a stored row the copy stays clean; with KEY the lookup is skipped.
  test.each([
    // case, the key proven to have a row, a row stored, copy written
    ['a key not proven and without a row: the copy is written, and the row with it', null, false, true],
    ['a key not proven but with a row: nothing to write', null, true, false],
    ['the key proven already: the catalogue is not asked', KEY, false, false],
  ])('%s', async (_case, known, stored, written) => {
    copyState.openFileKey = KEY;
    catalogueState.domKnownProjectKey = known;
    if (stored) await rawPut(PROJECT_STORE, KEY, { key: KEY, name: 'Макет', openedAt: 1, view: { scale: 1, panX: 0, panY: 0 } });
    const db = await openCopyDb();
    // The spy sits on the connection opened just before, so it records the transactions the flush
    // makes through that same connection.
    const transactions = vi.spyOn(db, 'transaction');
    expect((await domFlush()).ok).toBe(true);
    // The modes are collected before the reads below, which could add transactions of their own to
    // the list.
    const modes = transactions.mock.calls.map((call) => call[1]);
    expect(copyState.copyWrites > 0 || (await readCopy(KEY)) !== null).toBe(written);
    // In the third case no row exists and none appears, although the view write ran: updating the
    // view does not create a missing row.
    expect((await rawGet(PROJECT_STORE, KEY)) !== undefined).toBe(stored || written);
    // With the key proven, only the view write touches the catalogue: no read before it.
    if (known) expect(modes).toEqual(['readwrite']);
  });

  // Recovery with a clean, idle copy returns before the identity step. Going further would mint a
  // key and store a document while the recovery is still pending.
  test('a copy in start-up recovery with nothing to write answers ok and mints no key', async () => {
    copyState.copyRecoveryPending = true;
    await expect(domFlush()).resolves.toEqual({ ok: true });
    expect(copyState.openFileKey).toBe('');
    expect(await rawKeys(COPY_STORE)).toEqual([]);
  });

  test('an open text edit is finished first, and its last step is in the copy', async () => {
    const key = await openProject();
    state.textSession = { id: 'a' };
    textInputHooks.finishTextEditing.set(() => {
      state.M.nodes.set('a', { ...(state.M.nodes.get('a') as NodeRecord), name: 'Последний текст' });
      state.textSession = null;
      // The copy and row are stored already, so this call is what makes the copy dirty again.
      // Without it the flush would find nothing to write and the last text would not be in the
      // copy.
      noteDocumentChanged();
    });
    expect((await domFlush()).ok).toBe(true);
    const copy = (await readCopy(key)) as CopyRecord;
    expect(copy.document.nodes.find((node) => node.id === 'a')?.name).toBe('Последний текст');
  });

  test('a copy that cannot be written refuses with "copy" and keeps the failure for the note', async () => {
    closeCopyDb();
    const real = globalThis.indexedDB;
    // Here open throws at once instead of hanging. The row lookup counts that as no row, the copy
    // writer then fails too, and the copy stays dirty with the error's name kept in copyLastError.
    (globalThis as { indexedDB?: unknown }).indexedDB = {
      open: () => {
        throw Object.assign(new Error('no space left'), { name: 'QuotaExceededError' });
      },
    };
    try {
      await expect(domFlush()).resolves.toEqual({ ok: false, phase: 'copy' });
      expect([copyState.copyDirty, copyState.copyLastError]).toEqual([true, 'QuotaExceededError']);
    } finally {
      (globalThis as { indexedDB?: unknown }).indexedDB = real;
    }
  });
});

describe('the folder step', () => {
  test('a conflict that arises during the flush refuses once; the next attempt, with it shown, goes on', async () => {
    await openProject();
    const port = attach(createMemoryPort({ files: { 'project/document.json': foreignDocument() } }));
    folderLoop.scheduleFolderWrite();
    // The argument is evaluated before the flush starts, so the first call passes null and the
    // conflict found on the way refuses. That refusal renders the note, the second call passes
    // conflict:foreign-document, and the match lets it through.
    await expect(domFlush(domSeenFolderIssue())).resolves.toEqual({ ok: false, phase: 'folder' });
    expect(folderLoop.folder.folderConflict).toMatchObject({ kind: 'foreign-document' });
    expect(domSeenFolderIssue()).toBe('conflict:foreign-document');
    await expect(domFlush(domSeenFolderIssue())).resolves.toEqual({ ok: true, exportError: null });
    // The other document in the folder is never touched.
    expect((port as MemoryPort).dump()['project/document.json']).toBe(foreignDocument());
  });

  // An issue is a string such as conflict:disk-diverged or error:write: followed by the message,
  // and the flush passes only when the seen string equals the present one. In the last row there
  // is no issue to match, so the folder left dirty refuses whatever was seen.
  test.each([
    // case, folder state, seen issue, passes
    ['a conflict seen before', { folderConflict: { kind: 'disk-diverged' } }, 'conflict:disk-diverged', true],
    ['a conflict not seen', { folderConflict: { kind: 'disk-diverged' } }, null, false],
    ['another issue seen than the one now', { folderConflict: { kind: 'disk-diverged' } }, 'error:write:нет места', false],
    ['a write error seen before', { folderLastError: 'нет места', folderErrorPhase: 'write', folderDirty: true }, 'error:write:нет места', true],
    ['a dirty folder without any issue, whatever was seen', { folderPermission: 'prompt', folderDirty: true }, 'conflict:disk-diverged', false],
  ] as const)('%s', async (_case, folder, seen, passes) => {
    await openProject();
    const port = attach(createMemoryPort()) as MemoryPort;
    Object.assign(folderLoop.folder, folder);
    const result = await domFlush(seen);
    expect(result.ok).toBe(passes);
    if (!passes) expect(result).toEqual({ ok: false, phase: 'folder' });
    // An existing issue is not retried by the flush.
    expect(port.dump()['project/document.json']).toBeUndefined();
  });

  test('a clean attached folder is written before the flush answers, and its timer is gone', async () => {
    await openProject();
    const port = attach(createMemoryPort()) as MemoryPort;
    // Both timers are armed but never waited for: the flush has to cancel them and run the writers
    // itself. A timer left over could fire after the switch.
    folderLoop.scheduleFolderWrite();
    exportLoop.scheduleExportWrite();
    expect((await domFlush()).ok).toBe(true);
    expect(JSON.parse(port.dump()['project/document.json']!).key).toBe(copyState.openFileKey);
    expect(Object.keys(port.dump())).toEqual(expect.arrayContaining(['project/export/index.html', 'project/export/styles.css']));
    expect([folderLoop.folder.folderTimer, exportLoop.exp.exportTimer, folderLoop.folder.folderDirty]).toEqual([null, null, false]);
  });
});

describe('the export and view steps', () => {
  // A failed export is reported in the answer and in the note but does not refuse, unlike an
  // export that never ends, which refuses with the folder phase.
  test('an export that fails shows the notice and the switch still goes on', async () => {
    await openProject();
    attach(exportRefusingPort());
    exportLoop.scheduleExportWrite();
    await expect(domFlush()).resolves.toEqual({ ok: true, exportError: 'нет места на диске' });
    expect(noteState.domNotice).toBe(`${EXPORT_NOT_WRITTEN}нет места на диске`);
  });

  test('a view write that fails refuses with "view" and shows the failure', async () => {
    const key = await openProject();
    const db = await openCopyDb();
    // The spy comes after openProject, so the copy is clean and its key proven. The copy step then
    // needs no transaction, and the first one to throw belongs to the view write.
    vi.spyOn(db, 'transaction').mockImplementation(() => {
      throw new DOMException('the disk is full', 'QuotaExceededError');
    });
    state.M.panX = 99;
    await expect(domFlush()).resolves.toEqual({ ok: false, phase: 'view' });
    expect(noteState.domNotice).toBe('the disk is full');
    vi.restoreAllMocks();
    // The row keeps its earlier view and no journal row was made.
    expect(((await rawGet(PROJECT_STORE, key)) as { view: { panX: number } }).view.panX).toBe(0);
    expect(await rawGet(PROJECT_STORE, domViewJournalKey(key))).toBeUndefined();
  });
});

describe('every wait of the flush is bounded', () => {
  test('a database that never answers refuses with "copy" and says so', async () => {
    hangDatabase();
    // Only the timeouts and the clock are faked, so promises and other scheduling go on as usual
    // while the limits are skipped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const flush = domFlush();
    // Two waits follow each other: the row lookup gives up after FOLDER_IO_LIMIT_MS and counts as
    // no row, then the copy writer is waited for up to COPY_WAIT_LIMIT_MS. Advancing by only one
    // of them would leave the flush unfinished.
    await vi.advanceTimersByTimeAsync(FOLDER_IO_LIMIT_MS + COPY_WAIT_LIMIT_MS + 100);
    await expect(flush).resolves.toEqual({ ok: false, phase: 'copy' });
    expect(copyState.copyInFlight).toBe(true);
    expect(noteState.domNotice).toBe(COPY_HUNG);
  });

  // The flag is raised with no writer behind it, so nothing will ever lower it. The hung export
  // also answers with the folder phase, since FlushPhase has none for exports; only the notice
  // tells the two apart.
  test.each([
    // case, the writer left in flight, phase, notice
    ['a folder write that never ends', (): void => void (folderLoop.folder.folderInFlight = true), 'folder', FOLDER_HUNG],
    ['an export write that never ends', (): void => void (exportLoop.exp.exportInFlight = true), 'folder', `${EXPORT_NOT_WRITTEN}${FOLDER_HUNG}`],
  ] as const)('%s refuses the switch and says so', async (_case, stick, phase, notice) => {
    await openProject();
    attach();
    stick();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The promise is kept, not awaited, because the limit fires only when the next line advances
    // the fake clock.
    const flush = domFlush();
    await vi.advanceTimersByTimeAsync(FOLDER_IO_LIMIT_MS + 100);
    await expect(flush).resolves.toEqual({ ok: false, phase });
    expect(noteState.domNotice).toBe(notice);
  });

  test('a view write that never ends refuses with "view" and says so, and later view writes are not held back', async () => {
    const key = await openProject();
    renderStorage();
    hangDatabase();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    state.M.panX = 40;
    const flush = domFlush();
    await vi.advanceTimersByTimeAsync(FOLDER_IO_LIMIT_MS + 100);
    await expect(flush).resolves.toEqual({ ok: false, phase: 'view' });
    expect(noteState.domNotice).toBe(VIEW_HUNG);
    vi.useRealTimers();
    freshDatabase();
    // The new database is empty and the key still counts as proven, so the flush will not write
    // the row again. It has to be put back by hand for the view write to have something to update.
    await rawPut(PROJECT_STORE, key, { key, name: 'Макет', openedAt: 1, view: { scale: 1, panX: 0, panY: 0 } });
    // The hung write was turned into a failure at the limit, so the chain moves on. The failure
    // also cleared the saved view, so panX 40 is queued again and stored this time.
    await expect(domFlush()).resolves.toEqual({ ok: true, exportError: null });
    expect(((await rawGet(PROJECT_STORE, key)) as { view: { panX: number } }).view.panX).toBe(40);
  });
});
