/*
 * Checks how a picked folder is matched to a project whose folder went missing, first in pieces
 * and then end to end. The first two groups call the version decision and the folder reading
 * directly, with records built in memory. The last group runs the whole gesture against a fake
 * database, a fake picker and in-memory folders, with the mount and the popover replaced by
 * recorders. Hooks and recorders are module variables that the setup before each test clears, so a
 * test plants its rows and its pick first and then calls domFindFolder. Refusals are judged by
 * what stayed unchanged as much as by the message.
 */
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { IDBObjectStore as FakeStore } from 'fake-indexeddb';
import { type FakeDisk, type FakeFolder } from '../../../test/support/fakeFs';
import { folderPicks, pickerGives } from '../../../test/support/fakeHandles';
import { freshDatabase, rawGet, rawKeys, rawPut } from '../../../test/support/idb';
import { createDocumentModel, installDocument, START, type LegacyScene, type ProjectEventPayload } from '../../core';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { installStorage } from '../install';
import { catalogueState, PROJECT_STORE } from '../catalogue';
import { closeStoredFile, copyState, readCopy } from '../copies';
import { COPY_STORE } from '../db';
import { registerProjectHook } from '../events';
import { domHashDiskPair, domNativeDiskPair, domReadDiskSnapshot, type DiskSnapshot } from '../folder';
import { KEY, OTHER_KEY } from '../folder/fixtures/folders';
import { noteState, renderStorage, setDomNotice } from '../note';
import { createMemoryPort } from '../port';
import { folderLoop } from '../sync';
import { PERMISSION_REFUSED } from '../access';
import type { ProjectRecord } from '../catalogue';
import { domFindFolder, domFindSnapshot, domFindVersionDecision, recoverSlots, type FoundFolderPlan } from './index';
import { documentText, folder, keepHandlesInDatabase, plant, preparePicture, projectDocument, VIEW } from './fixtures/recoverFolders';

// Runs once for the module, so the state these set up is shared by the tests; beforeEach resets
// the parts the tests change.
installProps();
installTokens();
installStorage();
keepHandlesInDatabase();

/**
 * OTHER repeats the text of OTHER_PROJECT_IN_FOLDER in find.ts instead of importing it, so a
 * change of wording there fails here.
 */
const OTHER = 'В этой папке другой макет';
const DIVERGED = 'В папке другая версия этого макета';
/**
 * Has to agree with what the fixture's view.json reads as: after a restore the row takes its view
 * from the folder, and the test compares that with this value.
 */
const STORED_VIEW = { scale: 2, panX: 10, panY: 20, scope: 'b', selection: ['box'] };

beforeAll(preparePicture);

/** The same project with one layer renamed: another version. */
function edited(): Record<string, unknown> {
  // Node 1 is the one the newer-copy test reads back after the switch, so the index and the new
  // name must stay in step with it.
  const document = projectDocument();
  (document.nodes as Array<Record<string, unknown>>)[1]!.name = 'Плашка правленая';
  return document;
}

/**
 * A readable copy that agrees with projectFolder(). Revision 7 and savedAt 1234 are also what a
 * copy rebuilt from the folder must carry, so they follow the fixture document.
 */
const copyOf = (document: Record<string, unknown> = projectDocument(), name = 'Лендинг') => ({
  key: KEY,
  name,
  revision: 7,
  savedAt: 1234,
  document,
  tokens: [],
  tokenMeta: null,
});

/**
 * The defaults describe a row with no binding, no known fingerprint and no write under way. The
 * slug "project" counts as no child name, which is why a plain record gets a root binding without
 * a slug. Overrides are spread last and win.
 */
const recordOf = (over: Partial<ProjectRecord> = {}): ProjectRecord => ({
  folderBinding: null,
  diskHash: null,
  pendingDiskWrite: null,
  keyPending: false,
  openMode: null,
  key: KEY,
  name: 'Лендинг',
  openedAt: 1,
  modifiedAt: 1,
  folderSlug: 'project',
  view: STORED_VIEW,
  ...over,
});

const projectFolder = (key: string | null = KEY): FakeDisk => folder({ 'document.json': documentText(key), 'view.json': VIEW });
/**
 * The cast hides the null and short results, so this suits only folders that hold a full project.
 */
const snapshotOf = async (disk: FakeDisk): Promise<DiskSnapshot> => (await domReadDiskSnapshot(disk.root)) as DiskSnapshot;

describe('the version decision of a found folder', () => {
  // Only baseHash can match a real folder here; the target and partial hashes are made-up values.
  // A case therefore matches or fails by the base alone.
  const pending = (hash: string) => ({ baseHash: hash, targetHash: 'sha256:target', partialHashes: ['sha256:a', 'sha256:b'] as [string, string] });
  const unreadable = { key: KEY, name: 'Лендинг', document: null };
  // The rows follow the order of the checks: a pending write is judged first, then whether the
  // copy is readable, then equality, and the fingerprint last. So an equal copy passes even with
  // diskHash "other", while the edited copy needs diskHash to equal the folder's hash: with it the
  // result is continuation, with "other" or null it is DIVERGED.
  test.each([
    // case, copy, record fields (hash: the folder's fingerprint), decision or failure
    ['our interrupted write, readable copy', 'equal', { pending: 'hash' }, { restore: false, backup: false, continuation: true }],
    ['an interrupted write the folder does not match', 'equal', { pending: 'other' }, DIVERGED],
    ['an interrupted write with no readable copy', 'unreadable', { pending: 'hash' }, 'копия макета не найдена'],
    ['an unreadable copy', 'unreadable', {}, { restore: true, backup: true, continuation: false }],
    ['no copy at all', 'none', {}, { restore: true, backup: false, continuation: false }],
    ['equal versions', 'equal', {}, { restore: false, backup: false, continuation: false }],
    ['equal versions, whatever the fingerprint', 'equal', { diskHash: 'other' }, { restore: false, backup: false, continuation: false }],
    ['a newer copy over what we last wrote', 'newer', { diskHash: 'hash' }, { restore: false, backup: false, continuation: true }],
    ['diverged versions', 'newer', { diskHash: 'other' }, DIVERGED],
    ['diverged versions, no fingerprint known', 'newer', {}, DIVERGED],
  ] as const)('%s', async (_name, copyKind, fields, expected) => {
    const snapshot = await snapshotOf(projectFolder());
    // The fingerprint is taken from the folder at run time; "other" gives one the folder cannot
    // have, and a field left out gives null, meaning nothing is known.
    const hash = (which: string | undefined) => (which === 'hash' ? snapshot.hash : which === 'other' ? 'sha256:elsewhere' : null);
    const f = fields as { pending?: string; diskHash?: string };
    const record = recordOf({ diskHash: hash(f.diskHash), pendingDiskWrite: f.pending ? pending(hash(f.pending)!) : null });
    const copy = copyKind === 'equal' ? copyOf() : copyKind === 'newer' ? copyOf(edited()) : copyKind === 'unreadable' ? unreadable : null;
    // The decision throws synchronously, so it is wrapped in a function; a string expectation
    // matches a part of the message.
    if (typeof expected === 'string') expect(() => domFindVersionDecision(copy, record, snapshot)).toThrow(expected);
    else expect(domFindVersionDecision(copy, record, snapshot)).toEqual(expected);
  });
});

describe('reading the picked folder', () => {
  // The parent has no document.json of its own, only a stray note. That absence, together with a
  // recorded child name, is what makes the picked folder count as a parent.
  const legacyParent = (): FakeDisk => folder({ 'лендинг/document.json': documentText(KEY), 'лендинг/view.json': VIEW, 'notes.txt': 'x' }, 'старые макеты');
  const child = (disk: FakeDisk): FakeFolder => disk.root.children.get('лендинг') as FakeFolder;

  // The last column names an expected binding or holds a refusal message. Empty objects can stand
  // for the recorded handles because domFindSnapshot compares a bound handle only when a write is
  // pending. In "legacy-self" the picked folder has its own document, so it is read directly, yet
  // the record's legacyRoot still makes the binding legacy.
  test.each([
    ['this project, bound to its own folder', () => projectFolder(), {}, 'root'],
    ['this project, for a record that knows a child name', () => projectFolder(), { folderBinding: { handle: {}, mode: 'root', slug: 'лендинг' } }, 'root+slug'],
    ['the child of an old parent folder', legacyParent, { folderBinding: { legacyRoot: {}, slug: 'лендинг' } }, 'legacy-child'],
    ['the old child folder itself', () => projectFolder(), { folderBinding: { legacyRoot: {}, slug: 'лендинг' } }, 'legacy-self'],
    ['the child an old row knows only by name', legacyParent, { folderBinding: null, folderSlug: 'лендинг' }, 'legacy-child'],
    ['another project', () => projectFolder(OTHER_KEY), {}, OTHER],
    ['a document without a key', () => folder({ 'document.json': JSON.stringify(projectDocument()) }), {}, OTHER],
    ['an empty folder', () => folder({}), {}, OTHER],
    ['an old parent without the recorded child', () => folder({ 'другой/document.json': documentText(KEY) }), { folderBinding: { legacyRoot: {}, slug: 'лендинг' } }, OTHER],
    ['unreadable files', () => folder({ 'document.json': '{' }), {}, OTHER],
    ['a newer schema', () => folder({ 'document.json': documentText(KEY, { version: 99 }) }), {}, 'Макет в папке новее этой версии Zentrova'],
  ] as const)('%s', async (_name, make, over, expected) => {
    const disk = make();
    const record = recordOf(over as Partial<ProjectRecord>);
    // Too new a schema keeps its own message; the other failures, such as a missing child or
    // broken JSON, are all turned into "another project".
    if (expected === OTHER || expected.startsWith('Макет')) {
      await expect(domFindSnapshot(disk.root, record)).rejects.toThrow(expected);
      return;
    }
    const snapshot = await domFindSnapshot(disk.root, record);
    expect(snapshot.key).toBe(KEY);
    // All four bindings are built for each case, but only the named one is compared; the child
    // entry means something only where the parent was picked.
    const bindings = {
      root: { handle: disk.root, mode: 'root' },
      'root+slug': { handle: disk.root, mode: 'root', slug: 'лендинг' },
      'legacy-child': { handle: child(disk), mode: 'legacy', slug: 'лендинг' },
      'legacy-self': { handle: disk.root, mode: 'legacy', slug: 'лендинг' },
    };
    expect(snapshot.binding).toEqual(bindings[expected as keyof typeof bindings]);
    // Compared by identity: the snapshot must carry the very handle that will be bound, the
    // child's and not the picked parent's.
    expect(snapshot.handle).toBe(expected === 'legacy-child' ? child(disk) : disk.root);
  });
});

const events: string[] = [];
let beforeReplace: (() => void) | null = null;
// Hooks are registered once and read the module variables when they fire, so a test changes the
// behaviour by assigning beforeReplace.
registerProjectHook('load-failed', (payload: ProjectEventPayload) => void events.push(`load-failed:${payload.oldKey}:${payload.newKey}:${payload.reason}`));
registerProjectHook('before-replace', () => beforeReplace?.());

let mounts: FoundFolderPlan[] = [];
let hidden = 0;

/**
 * Stands for the folder that went missing. It is never picked, so a row still bound to it shows
 * that nothing was rebound.
 */
const lost = folder({}, 'пропавшая');
const storedRow = async (): Promise<Record<string, unknown>> => (await rawGet(PROJECT_STORE, KEY)) as Record<string, unknown>;
/**
 * Backups sit in the same store as the copies, under keys that start with "broken:" and the
 * project's key.
 */
const backups = async (): Promise<string[]> => (await rawKeys(COPY_STORE)).map(String).filter((key) => key.startsWith(`broken:${KEY}:`));

beforeEach(async () => {
  freshDatabase();
  installDocument(createDocumentModel(START as unknown as LegacyScene));
  // The open file, the folder port and the conflict outlive a test, and the conflict test sets all
  // three; left in place, they would change how later switches are judged.
  closeStoredFile({ updateStatus: false });
  copyState.copyRecoveryPending = false;
  copyState.openFileKey = '';
  catalogueState.domKnownProjectKey = null;
  folderLoop.attachFolderPort(null, null);
  folderLoop.folder.folderConflict = null;
  setDomNotice(null);
  events.length = 0;
  beforeReplace = null;
  mounts = [];
  hidden = 0;
  folderPicks.count = 0;
  // Returning true makes the switch succeed without a real mount, and the recorded plan is what
  // the tests examine.
  recoverSlots.domMountDiskProject.set(async (plan) => {
    mounts.push(plan);
    return true;
  });
  recoverSlots.domHideMissingPopover.set(() => void (hidden += 1));
  // The starting row has no fingerprint, so a test passes on equal versions alone unless it plants
  // its own hash or copy.
  await rawPut(PROJECT_STORE, KEY, recordOf({ folderBinding: { handle: lost.root, mode: 'root' } }));
  await rawPut(COPY_STORE, KEY, copyOf());
});

describe('finding a moved folder', () => {
  test('a folder holding the same version is bound again and mounted with the record', async () => {
    const picked = projectFolder();
    pickerGives(picked);
    expect(await domFindFolder(KEY)).toBe(true);
    const row = await storedRow();
    // The row began with a null diskHash; with no write pending, the binding records the picked
    // folder's hash.
    expect(row).toMatchObject({ folderSlug: 'project', keyPending: false, openMode: null, diskHash: (await snapshotOf(picked)).hash });
    expect(row.folderBinding).toEqual({ handle: picked.root, mode: 'root' });
    expect(row.openedAt).toBeGreaterThan(1);
    expect(mounts).toHaveLength(1);
    expect(mounts[0]).toMatchObject({ kind: 'bind', key: KEY, fromDisk: false, continuation: false, record: { name: 'Лендинг', view: STORED_VIEW } });
    expect(hidden).toBe(1);
    expect(events).toEqual([]);
    expect(await backups()).toEqual([]);
    // The gesture token is free again.
    pickerGives(picked);
    expect(await domFindFolder(KEY)).toBe(true);
  });

  test('a newer copy over what was last written keeps the copy and writes the folder after mounting', async () => {
    const picked = projectFolder();
    const hash = (await snapshotOf(picked)).hash;
    // The matching hash says the folder is unchanged since the last write, so the difference must
    // come from the copy. Without it the same edited copy would be refused as diverged.
    await rawPut(PROJECT_STORE, KEY, recordOf({ folderBinding: { handle: lost.root, mode: 'root' }, diskHash: hash, name: 'Лендинг 2' }));
    await rawPut(COPY_STORE, KEY, copyOf(edited(), 'Лендинг 2'));
    pickerGives(picked);
    expect(await domFindFolder(KEY)).toBe(true);
    expect(mounts[0]).toMatchObject({ fromDisk: false, continuation: true, record: { name: 'Лендинг 2' } });
    // When the copy wins, the record's name replaces the folder's in the mounted snapshot, so a
    // rename not yet written to the folder survives.
    expect(mounts[0]!.snapshot.name).toBe('Лендинг 2');
    expect(((await readCopy(KEY)) as { document: { nodes: Array<{ name: string }> } }).document.nodes[1]!.name).toBe('Плашка правленая');
  });

  test('an unreadable copy is backed up unchanged and replaced from the folder', async () => {
    // The document is cut-off JSON, and revision 3 differs from the folder's 7, so the later check
    // can tell a rebuilt copy from the old one.
    const broken = { key: KEY, name: 'Лендинг', revision: 3, document: '{"nodes":[', documentChunks: [] };
    await rawPut(COPY_STORE, KEY, broken);
    const picked = projectFolder();
    pickerGives(picked);
    expect(await domFindFolder(KEY)).toBe(true);
    const kept = await backups();
    expect(kept).toHaveLength(1);
    expect(await rawGet(COPY_STORE, kept[0]!)).toEqual(broken);
    expect(await readCopy(KEY)).toMatchObject({ key: KEY, name: 'Лендинг', revision: 7, savedAt: 1234 });
    expect((await storedRow()).view).toEqual(STORED_VIEW);
    expect(mounts[0]).toMatchObject({ fromDisk: true, continuation: false });
  });

  // Each case fails before domTransition is reached, so domFindFolder itself reports and announces
  // it, and the popover stays open because it is hidden only after a decision.
  test.each([
    ['diverged versions', async () => {
      await rawPut(COPY_STORE, KEY, copyOf(edited()));
      return projectFolder();
    }, DIVERGED],
    ["a folder bound to another card", async () => {
      const picked = projectFolder();
      await rawPut(PROJECT_STORE, OTHER_KEY, recordOf({ key: OTHER_KEY, folderBinding: { handle: picked.root, mode: 'root' } }));
      return picked;
    }, OTHER],
    ["another project's folder", async () => projectFolder(OTHER_KEY), OTHER],
    ['a project that is gone', async () => {
      await rawPut(PROJECT_STORE, KEY, { deleted: true });
      return projectFolder();
    }, 'макет не найден'],
    ['a refused permission', async () => {
      const picked = projectFolder();
      picked.setPermission('prompt', 'denied');
      return picked;
    }, PERMISSION_REFUSED],
  ] as const)('%s is refused before the switch, shown and announced', async (_name, make, message) => {
    pickerGives(await make());
    // Read after make() has planted its rows, so the comparison covers the gesture alone.
    const before = await storedRow();
    expect(await domFindFolder(KEY)).toBe(false);
    expect(noteState.domNotice).toBe(message);
    // The old key is null because no file is open: an empty openFileKey is passed on as null.
    expect(events).toEqual([`load-failed:null:${KEY}:find-folder`]);
    expect(mounts).toEqual([]);
    expect(hidden).toBe(0);
    expect(await storedRow()).toEqual(before);
  });

  test('a folder changed after the decision is refused inside the switch, and nothing is written', async () => {
    const picked = projectFolder();
    // An unreadable copy makes the decision ask for a backup. Finding none afterwards proves that
    // the folder is hashed again before anything is stored.
    await rawPut(COPY_STORE, KEY, { key: KEY, document: null });
    pickerGives(picked);
    // Runs within the switch, after the decision was made and before the folder is hashed again.
    // Changing view.json alone is enough to alter the fingerprint.
    beforeReplace = () => plant(picked.root, 'view.json', '{"scale":3}');
    const before = await storedRow();
    expect(await domFindFolder(KEY)).toBe(false);
    expect(noteState.domNotice).toBe(DIVERGED);
    expect(mounts).toEqual([]);
    expect(await backups()).toEqual([]);
    expect(await storedRow()).toEqual(before);
    // The switch reports its own failures; only a failed mount announces one.
    expect(events).toEqual([]);
  });

  test('a backup that cannot be written stops the switch before the copy is replaced', async () => {
    const broken = { key: KEY, document: null, name: 'Сломан' };
    await rawPut(COPY_STORE, KEY, broken);
    const before = await storedRow();
    pickerGives(projectFolder());
    // Planting and the first read are done by now, so the failing add hits the switch. The copy
    // must still be the broken one, since the backup comes before writeCopy.
    vi.spyOn(FakeStore.prototype, 'add').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    expect(await domFindFolder(KEY)).toBe(false);
    vi.restoreAllMocks();
    expect(noteState.domNotice).toBe('quota');
    expect(await rawGet(COPY_STORE, KEY)).toEqual(broken);
    expect(await storedRow()).toEqual(before);
    expect(mounts).toEqual([]);
  });

  test('a closed picker ends quietly', async () => {
    // Cancelling must not reach the catch branch, which would set a notice and emit load-failed.
    pickerGives(new DOMException('The user aborted a request.', 'AbortError'));
    expect(await domFindFolder(KEY)).toBe(false);
    expect(noteState.domNotice).toBeNull();
    expect(events).toEqual([]);
  });

  test('while another folder gesture runs, nothing starts', async () => {
    // Holds the shared gesture token itself, so domFindFolder must give up before opening the
    // picker; a pick count of 0 shows that.
    const token = recoverSlots.takeFolderOperation.get()();
    pickerGives(projectFolder());
    try {
      expect(await domFindFolder(KEY)).toBe(false);
      expect(folderPicks.count).toBe(0);
    } finally {
      // Nothing in beforeEach frees the token, so keeping it would block the tests that follow.
      recoverSlots.releaseFolderOperation.get()(token!);
    }
  });

  test('the child of an old parent folder is bound as that child', async () => {
    await rawPut(PROJECT_STORE, KEY, recordOf({ folderBinding: { legacyRoot: lost.root, slug: 'лендинг' }, folderSlug: 'лендинг' }));
    const parent = folder({ 'лендинг/document.json': documentText(KEY), 'лендинг/view.json': VIEW }, 'старые макеты');
    pickerGives(parent);
    expect(await domFindFolder(KEY)).toBe(true);
    const child = parent.root.children.get('лендинг');
    expect((await storedRow()).folderBinding).toEqual({ handle: child, mode: 'legacy', slug: 'лендинг' });
    // The mount must work on the child; the picked parent is only the way to it.
    expect(mounts[0]!.snapshot.handle).toBe(child);
  });

  test('leaving a project whose folder is in conflict is refused once, and allowed while the same conflict shows', async () => {
    const open = 'document:aaaaaaaa-2222-4333-8444-555555555555';
    // Another project is open here, with a folder attached and in conflict, so the switch has
    // something to lose by leaving.
    copyState.openFileKey = open;
    folderLoop.attachFolderPort(createMemoryPort(), 'project');
    folderLoop.folder.folderConflict = { kind: 'changed' } as never;
    const picked = projectFolder();
    pickerGives(picked);
    // Which conflict the designer has already seen is read at the start of the call, before the
    // picker, and passed to the switch; here none has been shown yet.
    expect(await domFindFolder(KEY)).toBe(false);
    expect(mounts).toEqual([]);
    expect((await storedRow()).folderBinding).toEqual({ handle: lost.root, mode: 'root' });
    // The storage note shows the conflict; the next attempt leaves.
    renderStorage();
    pickerGives(picked);
    expect(await domFindFolder(KEY)).toBe(true);
    expect(mounts).toHaveLength(1);
    // Hashes the folder afresh, so the stored fingerprint is checked against the files and not
    // against the plan.
    expect(await domHashDiskPair(await domNativeDiskPair(picked.root))).toBe((await storedRow()).diskHash);
  });
});
