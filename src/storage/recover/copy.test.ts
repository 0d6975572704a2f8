/*
 * Runs folder copies against an in-memory folder and a fake IndexedDB, from the stored intent to
 * the published project, and checks the backups of browser copies as well. A copy test builds a
 * folder, stores the intent with startCopy, then either calls domRunFolderCopy directly to see its
 * error or domResumeFolderCopies to go through start-up. Two helpers describe the possible
 * outcomes: expectPublished for a finished copy and expectPending for one that still waits. The
 * database, notice, locks and loader slot are shared by the whole module, so they are reset before
 * each test; the clock behind backup times is not.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { IDBDatabase as FakeDatabase, IDBObjectStore as FakeStore } from 'fake-indexeddb';
import { fakeDisk, FakeFile, type FakeDisk } from '../../../test/support/fakeFs';
import { FOLDER_HUNG } from '../sync';
import { domResumeStep } from './install';
import { freshDatabase, rawGet, rawKeys, rawPut } from '../../../test/support/idb';
import { bootSteps, createDocumentModel, installDocument, START, type LegacyScene } from '../../core';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { installStorage } from '../install';
import { catalogueState, PROJECT_STORE } from '../catalogue';
import { closeStoredFile, copyState, readCopy, writeCopy } from '../copies';
import { COPY_STORE, registerIdbStore } from '../db';
import { domHashDiskPair, domNativeDiskPair, domReadDiskSnapshot, type DiskSnapshot } from '../folder';
import { KEY, OTHER_KEY, sampleDocument } from '../folder/fixtures/folders';
import { noteState, setDomNotice } from '../note';
import { ownState } from '../own';
import {
  ASSET_STORE,
  domBackupBrokenCopy,
  domBackupTime,
  domCopyIntentKey,
  domListCopyOperations,
  domPublishFolderCopy,
  domResumeFolderCopies,
  domRunFolderCopy,
  domStartFolderCopy,
  domStoredCopyValue,
  recoverSlots,
} from './index';
import { documentText as folderDocument, folder, keepHandlesInDatabase, locksOfAnotherWindow, picture, PNG, preparePicture, VIEW } from './fixtures/recoverFolders';

// The image layer's store of originals, which the copy fills under the new key.
registerIdbStore(ASSET_STORE, { version: 4 });
// These calls run once at load and are not repeated by beforeEach, which renews the database, the
// model and the shared state.
installProps();
installTokens();
installStorage();

// Intents and rows hold a folder handle that is later compared with disk.root and used to read the
// same fake folder, so it has to survive being stored.
keepHandlesInDatabase();

const OLD = KEY;
const NEW = OTHER_KEY;
/**
 * Both are filled in beforeAll, after the test tables have been collected. Code that needs them
 * must read them inside a function that runs during a test, as withPicture and the table callbacks
 * do; a table cell using HEX directly would get the unfilled value.
 */
let REF = '';
let HEX = '';
beforeAll(async () => {
  await preparePicture();
  REF = picture.ref;
  HEX = picture.hex;
});

/**
 * The default applies to an omitted key only; an explicit null is passed on.
 */
const documentText = (key: string | null = OLD) => folderDocument(key);
const withPicture = (): Record<string, string | Uint8Array> => ({ 'document.json': documentText(), 'view.json': VIEW, [`assets/${HEX}.png`]: PNG });

async function snapshotOf(disk: FakeDisk): Promise<DiskSnapshot> {
  return (await domReadDiskSnapshot(disk.root)) as DiskSnapshot;
}

/**
 * Stores the intent and stops there. The originals, the key in document.json and the publication
 * are left to domRunFolderCopy or to a resumption.
 */
async function startCopy(disk: FakeDisk) {
  return domStartFolderCopy({ kind: 'copy', key: NEW, snapshot: await snapshotOf(disk), detached: null });
}

/**
 * Originals are stored under project key, a bar and the picture's reference, so one picture has a
 * separate entry for OLD and for NEW.
 */
async function putOriginal(key: string, bytes: Uint8Array): Promise<void> {
  await rawPut(ASSET_STORE, `${key}|${REF}`, new Blob([bytes as BlobPart], { type: 'image/png' }));
}

/**
 * Expects the folder to have started as documentText(OLD) with VIEW beside it, since the name,
 * revision 7, time 1234 and view are checked as fixed values.
 */
async function expectPublished(disk: FakeDisk): Promise<void> {
  const folderText = disk.files()['document.json']!;
  // Only the key changed in the folder's document.
  expect(folderText).toBe(documentText(NEW));
  const copy = (await readCopy(NEW)) as Record<string, unknown>;
  expect(copy).toMatchObject({ key: NEW, name: 'Лендинг', revision: 7, savedAt: 1234 });
  expect(copy).not.toHaveProperty('copyToken');
  const row = (await rawGet(PROJECT_STORE, NEW)) as Record<string, unknown>;
  // The hash is computed from the folder as it is now. A row that kept the hash taken before the
  // key was written would fail here, because document.json has changed since.
  expect(row).toMatchObject({
    key: NEW,
    name: 'Лендинг',
    folderSlug: 'project',
    diskHash: await domHashDiskPair(await domNativeDiskPair(disk.root)),
    keyPending: false,
    openMode: null,
    view: { scale: 2, panX: 10, panY: 20, scope: 'b', selection: ['box'] },
  });
  expect((row.folderBinding as { handle: unknown; mode: string })).toEqual({ handle: disk.root, mode: 'root' });
  expect(row).not.toHaveProperty('copyToken');
  expect(await rawGet(PROJECT_STORE, domCopyIntentKey(NEW))).toBeUndefined();
  const original = (await rawGet(ASSET_STORE, `${NEW}|${REF}`)) as Blob;
  expect(new Uint8Array(await original.arrayBuffer())).toEqual(PNG);
  // domPublishFolderCopy sets this after its transaction has completed, so a failed publication
  // leaves it alone.
  expect(catalogueState.domKnownProjectKey).toBe(NEW);
}

/**
 * Checks the database only: one intent, no copy and no row under the new key. The folder's text is
 * left to the caller, because a run that fails during publication has already written the new key
 * there.
 */
async function expectPending(disk: FakeDisk): Promise<void> {
  expect(await domListCopyOperations()).toEqual([{ phase: 'copy', oldKey: OLD, newKey: NEW, handle: disk.root }]);
  expect(await rawGet(COPY_STORE, NEW)).toBeUndefined();
  expect(await rawGet(PROJECT_STORE, NEW)).toBeUndefined();
}

beforeEach(() => {
  freshDatabase();
  installDocument(createDocumentModel(START as unknown as LegacyScene));
  closeStoredFile({ updateStatus: false });
  copyState.openFileKey = '';
  catalogueState.domKnownProjectKey = null;
  ownState.domOwnLocks = null;
  setDomNotice(null);
  // Some tests replace the image loader, and restoreAllMocks does not cover a slot, so it is put
  // back here.
  recoverSlots.imgLoadAsset.reset();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the copy intent', () => {
  test('is written strictly before anything else, and a second intent for the same new key fails', async () => {
    const disk = folder(withPicture());
    const opened = vi.spyOn(FakeDatabase.prototype, 'transaction');
    const intent = await startCopy(disk);
    expect(intent).toEqual({ phase: 'copy', oldKey: OLD, newKey: NEW, handle: disk.root });
    // The first read-write transaction is the one examined, so a write to another store ahead of
    // the intent would fail the test.
    expect(opened.mock.calls.find((call) => call[1] === 'readwrite')).toEqual([[PROJECT_STORE], 'readwrite', { durability: 'strict' }]);
    expect(disk.log.filter((call) => call.startsWith('createWritable'))).toEqual([]);
    // The snapshot still carries OLD and the folder is unchanged; the refusal comes from the
    // intent's key being taken already.
    await expect(startCopy(disk)).rejects.toMatchObject({ name: 'ConstraintError' });
    expect(await domListCopyOperations()).toHaveLength(1);
  });

  test('a folder document without a key cannot be an intent', async () => {
    // The bare document has no envelope around it and so names no old key for the intent to start
    // from.
    const disk = folder({ 'document.json': JSON.stringify(sampleDocument()) });
    await expect(startCopy(disk)).rejects.toThrow('copy intent failed');
    expect(await rawKeys(PROJECT_STORE)).toEqual([]);
  });

  test('only rows with all four fields are listed', async () => {
    const disk = folder(withPicture());
    await startCopy(disk);
    // Both rows sit under proper intent keys and lack one field each, the handle here and the old
    // key below, so the filter has to look at the fields and not at the key.
    await rawPut(PROJECT_STORE, domCopyIntentKey('document:no-handle'), { phase: 'copy', oldKey: OLD, newKey: 'document:no-handle' });
    await rawPut(PROJECT_STORE, domCopyIntentKey('document:no-old'), { phase: 'copy', newKey: 'document:no-old', handle: disk.root });
    expect((await domListCopyOperations()).map((intent) => intent.newKey)).toEqual([NEW]);
  });
});

describe('a copy cut short resumes at the next start', () => {
  const blocked = () => new DOMException('blocked', 'NotReadableError');
  // Each row gives a way to break the run, a way to undo that, and the expected error. The breaks
  // hit successive steps of domRunFolderCopy: the permission query before any reading, the
  // verification of originals, and the write of document.json. All three come before publication,
  // so the same pending state is expected.
  test.each([
    ['the folder permission lost', (disk: FakeDisk) => disk.setPermission('prompt'), (disk: FakeDisk) => disk.setPermission('granted'), 'folder unavailable'],
    ['an original unreadable', (disk: FakeDisk) => disk.fault(`getFile ${HEX}.png`, blocked()), (disk: FakeDisk) => disk.fault(`getFile ${HEX}.png`, undefined), 'blocked'],
    [
      'document.json not written',
      (disk: FakeDisk) => disk.fault('close document.json', new DOMException('disk full', 'QuotaExceededError')),
      (disk: FakeDisk) => disk.fault('close document.json', undefined),
      'disk full',
    ],
  ] as const)('%s', async (_name, cut, heal, message) => {
    const disk = folder(withPicture());
    const intent = await startCopy(disk);
    cut(disk);
    // With null as the snapshot the run reads the folder itself, as a resumed run must, having
    // nothing but the intent.
    await expect(domRunFolderCopy(intent, null)).rejects.toThrow(message);
    await expectPending(disk);
    heal(disk);
    await domResumeFolderCopies();
    await expectPublished(disk);
    expect(noteState.domNotice).toBeNull();
  });

  test('a publication that fails commits nothing; the resumed run finds the new key in the folder and writes nothing more', async () => {
    const disk = folder(withPicture());
    const intent = await startCopy(disk);
    // The delete of the intent is the last of the three requests in the publication. When it
    // throws, the copy and the row have already been put, so finding neither afterwards shows that
    // the whole transaction was rolled back.
    vi.spyOn(FakeStore.prototype, 'delete').mockImplementationOnce(() => {
      throw new DOMException('store lost', 'UnknownError');
    });
    await expect(domRunFolderCopy(intent, null)).rejects.toThrow('store lost');
    await expectPending(disk);
    // The folder is not part of the database transaction, so the new key stays in document.json.
    // The next run reads that key, matches it with the intent's newKey and goes straight on to
    // publish.
    expect(disk.files()['document.json']).toBe(documentText(NEW));
    vi.restoreAllMocks();
    const writesBefore = disk.log.filter((call) => call.startsWith('createWritable')).length;
    await domResumeFolderCopies();
    await expectPublished(disk);
    expect(disk.log.filter((call) => call.startsWith('createWritable')).length).toBe(writesBefore);
  });

  test('a resumed copy whose folder asks for permission stays pending without a message', async () => {
    const disk = folder(withPicture());
    await startCopy(disk);
    disk.setPermission('prompt');
    await domResumeFolderCopies();
    await expectPending(disk);
    expect(noteState.domNotice).toBeNull();
    // Start-up has no user gesture to ask with, so the permission is queried and not requested.
    expect(disk.log).not.toContain('requestPermission лендинг');
  });

  test('a failing resumption is shown, and its intent stays for the next start', async () => {
    // The document refers to a picture that is neither in this folder nor in the browser store, so
    // the run stops at the originals.
    const disk = folder({ 'document.json': documentText(), 'view.json': VIEW });
    await startCopy(disk);
    await domResumeFolderCopies();
    expect(noteState.domNotice).toBe('Картинка не найдена: cat.png');
    await expectPending(disk);
  });

  test('every intent is tried in listing order; one that fails does not keep the others back', async () => {
    const broken = folder({ 'document.json': documentText(), 'view.json': VIEW });
    const whole = folder(withPicture());
    // This key is listed ahead of NEW, as the assertion below confirms. The failing copy therefore
    // comes first, and the second can be published only if the loop goes on after the failure.
    const first = 'document:00000000-0000-4000-8000-00000000000a';
    await domStartFolderCopy({ kind: 'copy', key: first, snapshot: await snapshotOf(broken), detached: null });
    await startCopy(whole);
    expect((await domListCopyOperations()).map((intent) => intent.newKey)).toEqual([first, NEW]);
    await domResumeFolderCopies();
    expect(noteState.domNotice).toBe('Картинка не найдена: cat.png');
    expect((await domListCopyOperations()).map((intent) => intent.newKey)).toEqual([first]);
    await expectPublished(whole);
  });

  test('runs as the start-up step "dom-copy-resume" before the restore', () => {
    expect(bootSteps('before-restore').map((step) => step.name)).toContain('dom-copy-resume');
  });

  test('a folder that never answers keeps start-up waiting only until the limit, and the failure shows', async () => {
    const disk = folder(withPicture());
    await startCopy(disk);
    // The mock comes after startCopy, which has to read the folder for its snapshot. From here on
    // each file read stays unsettled, so only the limit passed to domResumeStep can end the wait.
    vi.spyOn(FakeFile.prototype, 'getFile').mockImplementation(() => new Promise<never>(() => {}));
    await domResumeStep(50);
    expect(noteState.domNotice).toBe(FOLDER_HUNG);
    vi.restoreAllMocks();
    await expectPending(disk);
  });

  test("a copy whose new key another window holds is left to that window", async () => {
    const disk = folder(withPicture());
    await startCopy(disk);
    ownState.domOwnLocks = locksOfAnotherWindow(new Set([NEW]));
    await domResumeFolderCopies();
    await expectPending(disk);
    // The old key still in the folder shows that the run stopped before its first write, not just
    // before publication.
    expect(disk.files()['document.json']).toBe(documentText(OLD));
  });

  test('a copy that the previous holder of the lock published meanwhile is not carried out again', async () => {
    const disk = folder(withPicture());
    const intent = await startCopy(disk);
    let published = false;
    // The callback plays the other window: it publishes the same intent and then saves revision 9.
    // Carrying the intent out again would find the new key in the folder, accept it and put the
    // folder's revision 7 over that edit. The flag keeps the callback from doing its work twice.
    ownState.domOwnLocks = locksOfAnotherWindow(new Set(), async () => {
      if (published) return;
      published = true;
      await domRunFolderCopy(intent, null);
      // The other window went on editing its new project.
      await writeCopy(NEW, { key: NEW, name: 'Правлено', revision: 9, savedAt: 99, document: sampleDocument() as never });
    });
    await domResumeFolderCopies();
    expect(await readCopy(NEW)).toMatchObject({ name: 'Правлено', revision: 9 });
  });
});

describe('the originals of a copy', () => {
  const wrong = new Uint8Array([1, 2, 3]);
  // Columns: what the folder holds, what the browser store holds under the old key, and the
  // expected error. Wrong bytes in the folder are passed over in favour of the store, while wrong
  // bytes in the store count as no picture at all, hence the same message in the last two rows.
  test.each([
    ['in the folder', true, null, null],
    ['missing from the folder, in the old browser store', false, 'old', null],
    ['with other bytes in the folder, in the old browser store', 'wrong', 'old', null],
    ['missing from the folder and the store', false, null, 'Картинка не найдена: cat.png'],
    ['missing from the folder, with other bytes in the store', false, 'wrong', 'Картинка не найдена: cat.png'],
  ] as const)('%s', async (_name, inFolder, inStore, failure) => {
    const files: Record<string, string | Uint8Array> = { 'document.json': documentText(), 'view.json': VIEW };
    // The comparison with true matters, because "wrong" is truthy too and must put the other bytes
    // in place.
    if (inFolder) files[`assets/${HEX}.png`] = inFolder === true ? PNG : wrong;
    const disk = folder(files);
    if (inStore) await putOriginal(OLD, inStore === 'old' ? PNG : wrong);
    const intent = await startCopy(disk);
    if (failure) {
      await expect(domRunFolderCopy(intent, null)).rejects.toThrow(failure);
      await expectPending(disk);
      // A picture that could not be verified must leave nothing under the new key.
      expect(await rawGet(ASSET_STORE, `${NEW}|${REF}`)).toBeUndefined();
    } else {
      // The third argument becomes the row's openedAt; without it the run takes the value from
      // domNextOpened.
      await domRunFolderCopy(intent, null, 777);
      await expectPublished(disk);
      expect(await rawGet(PROJECT_STORE, NEW)).toMatchObject({ openedAt: 777 });
    }
    // The folder's images are never written by a copy.
    expect(disk.log.filter((call) => call.startsWith('createWritable') && !call.includes('document.json'))).toEqual([]);
  });

  test('bytes from the store whose hash is wrong stop the copy', async () => {
    const disk = folder({ 'document.json': documentText(), 'view.json': VIEW });
    // In the table above, wrong bytes in the store ended as a picture not found. This loader hands
    // its byte over as if it were good, so the copy's own hash check has to catch it.
    recoverSlots.imgLoadAsset.set(async () => new Blob([new Uint8Array([9]) as BlobPart]));
    const intent = await startCopy(disk);
    await expect(domRunFolderCopy(intent, null)).rejects.toThrow('Хэш картинки не совпал');
    await expectPending(disk);
  });

  test('a folder changed while its originals were verified is refused', async () => {
    const disk = folder({ 'document.json': documentText(), 'view.json': VIEW });
    await putOriginal(OLD, PNG);
    // The loader slot serves as a hook into the middle of the run, after the folder was read and
    // before it is hashed again. The picture is left out of the folder so that the loader gets
    // called at all.
    recoverSlots.imgLoadAsset.set(async (paint, key) => {
      disk.root.children.set('view.json', fakeDisk({ 'view.json': '{"scale":3}' }).root.children.get('view.json')!);
      // The slot is reset before get(), so the call reaches the default loader; without the reset
      // it would call this function again without end.
      return recoverSlots.imgLoadAsset.reset(), recoverSlots.imgLoadAsset.get()(paint, key, null, null);
    });
    const intent = await startCopy(disk);
    await expect(domRunFolderCopy(intent, null)).rejects.toThrow('Файл макета изменился — откройте папку заново');
    // The second hash check stands before the key write, so a refused folder keeps its old text.
    expect(disk.files()['document.json']).toBe(documentText(OLD));
    await expectPending(disk);
  });

  test.each([
    ['another project', OTHER_KEY.replace('9999', '7777')],
    ['no project at all', null],
  ])('a folder that now holds %s is refused', async (_name, key) => {
    const disk = folder(withPicture());
    const intent = await startCopy(disk);
    // The folder changes after the intent was stored. With a key that is neither old nor new, or
    // with no document to read, the run ends in the same refusal.
    disk.root.children.delete('document.json');
    if (key) disk.root.children.set('document.json', fakeDisk({ 'document.json': documentText(key) }).root.children.get('document.json')!);
    await expect(domRunFolderCopy(intent, null)).rejects.toThrow('Файл макета изменился — откройте папку заново');
    await expectPending(disk);
  });
});

describe('publishing a copy', () => {
  test('is one strict transaction over the copies and the catalogue', async () => {
    const disk = folder(withPicture());
    const intent = await startCopy(disk);
    // The folder itself still holds the old key here: publishing does not touch it and takes the
    // key and hash from what it is given.
    const snapshot = { ...(await snapshotOf(disk)), key: NEW };
    const opened = vi.spyOn(FakeDatabase.prototype, 'transaction');
    await domPublishFolderCopy(intent, snapshot, 55);
    // The spy is set after the intent and the snapshot, and the whole call list is compared, so a
    // second transaction of any kind would fail the test.
    expect(opened.mock.calls).toEqual([[[COPY_STORE, PROJECT_STORE], 'readwrite', { durability: 'strict' }]]);
    expect(await rawGet(PROJECT_STORE, NEW)).toMatchObject({ openedAt: 55, diskHash: snapshot.hash });
    expect(await rawGet(PROJECT_STORE, domCopyIntentKey(NEW))).toBeUndefined();
  });
});

describe('backups of broken copies', () => {
  test('times strictly increase, also within one millisecond and against a clock that goes back', () => {
    // The last time used lives in the module and outlasts each test. The second call gives
    // max(9_000_000_000_000, first + 1), which is first + 1; the clock set back gives first + 2;
    // first + 10 is above first + 3 and is taken as it is.
    const first = domBackupTime(9_000_000_000_000);
    expect(domBackupTime(9_000_000_000_000)).toBe(first + 1);
    expect(domBackupTime(8_000_000_000_000)).toBe(first + 2);
    expect(domBackupTime(first + 10)).toBe(first + 10);
  });

  test('two backups in the same millisecond get two keys and keep their values unchanged', async () => {
    const now = 9_500_000_000_000;
    vi.spyOn(Date, 'now').mockReturnValue(now);
    const broken = { key: KEY, document: '{"nodes":[', name: 'Сломан' };
    const a = await domBackupBrokenCopy(KEY, broken);
    // With the clock frozen, the second backup gets the first one's time plus one. The plain
    // string shows that a value need not be a record to be kept.
    const b = await domBackupBrokenCopy(KEY, 'not even a record');
    expect(a).toMatch(new RegExp(`^broken:${KEY}:\\d+$`));
    expect(a).not.toBe(b);
    expect(Number(b.split(':').pop())).toBeGreaterThan(Number(a.split(':').pop()));
    expect(await rawGet(COPY_STORE, a)).toEqual(broken);
    expect(await rawGet(COPY_STORE, b)).toBe('not even a record');
  });

  test("a time another window used already is passed over, never overwritten", async () => {
    // Must lie above the times used by the tests before it, since the module's clock does not go
    // back; otherwise the first try would not land on the occupied time. The try at now is refused
    // with a ConstraintError, and the next one takes now + 1.
    const now = 9_600_000_000_000;
    vi.spyOn(Date, 'now').mockReturnValue(now);
    await rawPut(COPY_STORE, `broken:${KEY}:${now}`, 'theirs');
    const ours = await domBackupBrokenCopy(KEY, 'ours');
    expect(ours).toBe(`broken:${KEY}:${now + 1}`);
    expect(await rawGet(COPY_STORE, `broken:${KEY}:${now}`)).toBe('theirs');
  });

  test('a copy kept in parts is backed up with the texts of its parts', async () => {
    await writeCopy(KEY, { key: KEY, name: 'Макет', revision: 1, savedAt: 1, document: sampleDocument() as never });
    const value = (await domStoredCopyValue(KEY)) as { document: string; documentChunks: string[]; documentParts: string[] };
    expect(value.documentParts).toHaveLength(value.documentChunks.length);
    // The stored text ends with an empty list and its closing brace. Cutting the last two
    // characters reopens the list, the parts go in separated by commas, and the bracket and brace
    // are put back, which gives the whole document again.
    const whole = JSON.parse(`${value.document.slice(0, -2)}${value.documentParts.join(',')}]}`) as unknown;
    expect(whole).toEqual(((await readCopy(KEY)) as { document: unknown }).document);
    expect(await domStoredCopyValue('document:none')).toBeNull();
  });
});
