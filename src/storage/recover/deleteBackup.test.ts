/*
 * Checks when deleting a project first sets its browser copy aside, and when the delete is
 * refused. Each test writes a catalogue row and a copy straight into the fake database, bound to
 * an in-memory folder that agrees with them, then changes one thing and calls
 * domBackupBeforeDelete. The answer is compared with the backups found in the copy store. The
 * row's hash comes from the folder built in beforeEach, so the folder has to exist before
 * project() is called.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { IDBObjectStore as FakeStore } from 'fake-indexeddb';
import { type FakeDisk } from '../../../test/support/fakeFs';
import { freshDatabase, rawGet, rawKeys, rawPut } from '../../../test/support/idb';
import { createDocumentModel, installDocument, START, type LegacyScene } from '../../core';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { installStorage } from '../install';
import { domEditHomeCard, domMigrateCopies, PROJECT_STORE } from '../catalogue';
import { closeStoredFile, copyState, readCopy } from '../copies';
import { COPY_STORE } from '../db';
import { domReadDiskSnapshot, type DiskSnapshot } from '../folder';
import { KEY } from '../folder/fixtures/folders';
import { ownState } from '../own';
import { folderLoop } from '../sync';
import { domBackupBeforeDelete } from './index';
import { documentText, folder, keepHandlesInDatabase, locksOfAnotherWindow, preparePicture, projectDocument, VIEW } from './fixtures/recoverFolders';

installProps();
installTokens();
installStorage();
keepHandlesInDatabase();

beforeAll(preparePicture);

/**
 * The form a catalogue row gives to the folder's VIEW, so the default row and the folder agree on
 * it.
 */
const VIEW_RECORD = { scale: 2, panX: 10, panY: 20, scope: 'b', selection: ['box'] };

/**
 * Only a node's name differs. copyOf gives this document the same revision 7 and time 1234 as the
 * folder's, so "newer" has to be found from the content and not from those numbers.
 */
function edited(): Record<string, unknown> {
  const document = projectDocument();
  (document.nodes as Array<Record<string, unknown>>)[1]!.name = 'Плашка правленая';
  return document;
}

const copyOf = (document: Record<string, unknown>) => ({ key: KEY, name: 'Лендинг', revision: 7, savedAt: 1234, document, tokens: [], tokenMeta: null });

let disk: FakeDisk;
let hash = '';
/**
 * Copies and backups share one store, so backups of this project are told apart by their key
 * prefix.
 */
const backups = async (): Promise<string[]> => (await rawKeys(COPY_STORE)).map(String).filter((key) => key.startsWith(`broken:${KEY}:`));

/**
 * By default the row matches the folder, and the given fields override it. Passing null stores no
 * copy, while omitting the argument stores one equal to the folder's. The copy goes in whole and
 * not in parts, so its backup can be compared with it directly.
 */
async function project(row: Record<string, unknown>, copy: unknown = copyOf(projectDocument())): Promise<void> {
  await rawPut(PROJECT_STORE, KEY, {
    key: KEY,
    name: 'Лендинг',
    openedAt: 1,
    modifiedAt: 1,
    folderBinding: { handle: disk.root, mode: 'root' },
    folderSlug: 'project',
    diskHash: hash,
    pendingDiskWrite: null,
    keyPending: false,
    openMode: null,
    view: VIEW_RECORD,
    ...row,
  });
  if (copy !== null) await rawPut(COPY_STORE, KEY, copy);
}

beforeEach(async () => {
  freshDatabase();
  installDocument(createDocumentModel(START as unknown as LegacyScene));
  closeStoredFile({ updateStatus: false });
  copyState.openFileKey = '';
  folderLoop.folder.folderConflict = null;
  ownState.domOwnLocks = null;
  disk = folder({ 'document.json': documentText(KEY), 'view.json': VIEW });
  // Taken from the folder just built, so a default row counts as in step with it.
  hash = ((await domReadDiskSnapshot(disk.root)) as DiskSnapshot).hash;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('deleting a folder-bound project keeps a copy that may be the only up-to-date version', () => {
  const lost = () => folder({}, 'пропавшая').root;
  // The word "lost" stands in for a binding because the table is built before any test runs; the
  // real handle is made inside the test.
  test.each([
    // case, row fields, copy, before the check, expected cause (null: nothing kept)
    ['the folder holds the copy\'s version', {}, 'equal', null, null],
    ['a project kept in the browser only', { folderBinding: null, folderSlug: null }, 'newer', null, null],
    ['a project without a copy', {}, 'none', null, null],
    ['a folder write under way', { pendingDiskWrite: { baseHash: 'a', targetHash: 'b', partialHashes: ['c', 'd'] } }, 'equal', null, 'pending'],
    ['a folder changed elsewhere', { diskHash: 'sha256:what-we-wrote-before' }, 'equal', null, 'conflict'],
    ['a conflict shown in this window', {}, 'equal', 'open-conflict', 'conflict'],
    ['a copy newer than the folder', {}, 'newer', null, 'newer'],
    ['a folder that asks for permission', {}, 'equal', 'prompt', 'unverified'],
    ['a folder that is gone', { folderBinding: 'lost' }, 'equal', null, 'unverified'],
    ['a folder emptied since', {}, 'equal', 'other', 'unverified'],
  ] as const)('%s', async (_name, row, copyKind, before, cause) => {
    const fields: Record<string, unknown> = { ...row };
    if (fields.folderBinding === 'lost') fields.folderBinding = { handle: lost(), mode: 'root' };
    const copy = copyKind === 'equal' ? copyOf(projectDocument()) : copyKind === 'newer' ? copyOf(edited()) : null;
    await project(fields, copy);
    // The conflict belongs to the file open in this window, so the open key and the conflict are
    // set together.
    if (before === 'open-conflict') {
      copyState.openFileKey = KEY;
      folderLoop.folder.folderConflict = { kind: 'changed' } as never;
    }
    if (before === 'prompt') disk.setPermission('prompt');
    if (before === 'other') disk.root.children.clear();
    // Read before the call, so the backup is compared with what was stored at that moment.
    const stored = await rawGet(COPY_STORE, KEY);
    const answer = await domBackupBeforeDelete(KEY);
    const kept = await backups();
    if (cause === null) {
      // A null cause still means the delete may go ahead; there is just nothing worth keeping.
      expect(answer).toEqual({ ok: true, backup: null, cause: null });
      expect(kept).toEqual([]);
      return;
    }
    expect(answer).toEqual({ ok: true, backup: kept[0], cause });
    expect(kept).toHaveLength(1);
    expect(await rawGet(COPY_STORE, kept[0]!)).toEqual(stored);
    // A permission is never asked for here: the delete has no folder gesture.
    expect(disk.log.filter((call) => call.startsWith('requestPermission'))).toEqual([]);
  });

  test('the backup outlives the delete and is never taken for a copy', async () => {
    await project({}, copyOf(edited()));
    const answer = await domBackupBeforeDelete(KEY);
    expect(await domEditHomeCard(KEY, null)).toBe(true);
    expect(await readCopy(KEY)).toBeNull();
    const kept = (answer as { backup: string }).backup;
    expect(await rawGet(COPY_STORE, kept)).toEqual(copyOf(edited()));
    // The backup lies in the same store as the copies this goes through, and must not gain a
    // catalogue row of its own.
    await domMigrateCopies();
    expect(await rawKeys(PROJECT_STORE)).not.toContain(kept);
  });

  test('a backup that cannot be written refuses the delete', async () => {
    await project({}, copyOf(edited()));
    // Set after project() has stored its data. The error is not a ConstraintError, so
    // domBackupBrokenCopy gives up at once and does not try another time.
    vi.spyOn(FakeStore.prototype, 'add').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await domBackupBeforeDelete(KEY)).toEqual({ ok: false, code: 'backup-failed', reason: 'резервная копия не записана' });
    expect(await backups()).toEqual([]);
  });

  test('a project another window holds is not touched', async () => {
    // The copy is newer than the folder and would otherwise be backed up, so the empty list shows
    // that the lock stopped the work first.
    await project({}, copyOf(edited()));
    ownState.domOwnLocks = locksOfAnotherWindow(new Set([KEY]));
    expect(await domBackupBeforeDelete(KEY)).toEqual({ ok: false, code: 'project-busy', reason: 'Макет открыт в другом окне' });
    expect(await backups()).toEqual([]);
  });
});
