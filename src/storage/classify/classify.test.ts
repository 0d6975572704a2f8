/*
 * Checks which plan a chosen folder gets, running the real classification over in-memory folder
 * trees and a database emptied for each test. A test lays out files, stores catalogue rows,
 * browser copies or copy intents, then classifies and compares the plan or the refusal message.
 * The outcome depends on three things together: what the folder holds, which row is tied to that
 * folder, and whether that row's earlier folder can be proven gone. Fingerprints are computed from
 * the fake files, so they must be taken after the files are in place and before a row that quotes
 * them is stored. The last groups call the lower-level decisions directly.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FakeFolder, type FakeDisk } from '../../../test/support/fakeFs';
import { keepHandlesInDatabase, sameEntryFolder, type SameEntryFolder } from '../../../test/support/fakeHandles';
import { freshDatabase, rawPut } from '../../../test/support/idb';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { catalogueSlots, FOLDER_COPY_PREFIX, PROJECT_STORE } from '../catalogue';
import { COPY_STORE } from '../db';
import { documentJsonText, domHashDiskPair, domNativeDiskPair, encodeTokens } from '../folder';
import { KEY, OTHER_KEY, sampleDocument, sampleTokens } from '../folder/fixtures/folders';
import {
  domClassifyProjectFolder,
  domCurrentProjectRecord,
  domOldFolderGone,
  domPendingDiskPlan,
  domPhysicalProject,
  planningRows,
  type FolderPlan,
  type LegacyPlan,
  type PlanningRow,
} from './index';

installProps();
installTokens();

// Rows below store fake folders, and the tests compare the handles that come back with the
// originals. An ordinary structured clone would not keep a class instance's methods, so this is
// set up before anything is stored.
keepHandlesInDatabase();

type Folder = SameEntryFolder;

/** A fake folder tree in which every folder knows itself by the same-entry test. */
const folder = sameEntryFolder;

/**
 * Reads the tree's map directly, so permission settings, injected faults and replaced lookup
 * methods do not affect it. The cast hides undefined, so the name must exist in the tree.
 */
const child = (disk: FakeDisk, name: string): Folder => disk.root.children.get(name) as Folder;
/**
 * The two errors differ in the name that counts: NotFoundError can prove that a folder is gone,
 * while NotReadableError leaves the question open.
 */
const notFound = (): Error => new DOMException('gone', 'NotFoundError');
const unreadable = (): Error => new DOMException('no', 'NotReadableError');

const THIRD_KEY = 'document:33333333-2222-4333-8444-555555555555';
/**
 * This checks the shape alone: THIRD_KEY matches it too. Tests that need a key different from the
 * document's therefore also compare the result with KEY.
 */
const NEW_KEY = /^document:[0-9a-f-]{36}$/;
/**
 * Passed to toThrow as strings, these match when the error message contains them. They separate
 * three refusals: project files without a usable document, a folder that changed under us, and a
 * folder holding another version.
 */
const OCCUPIED = 'В папке уже есть файлы Zentrova — выберите пустую папку';
const CHANGED = 'Файл макета изменился — откройте папку заново';
const DIVERGED = 'В папке другая версия этого макета';

/** A second version of the sample: one more box. */
const changedDocument = () =>
  sampleDocument({}, [{ id: 'extra', type: 'box', name: 'Новая', parentId: 'doc', order: 2, position: { x: 400, y: 0 }, size: { width: 10, height: 10 } }]);

/**
 * A null key goes through plain JSON with no key field at all, which is how a document that has
 * not yet received its key looks on disk. The default document is the same one putCopy stores, so
 * folder and copy are equal unless a test passes another.
 */
const doc = (key: string | null, document: Record<string, unknown> = sampleDocument(), name = 'Макет') =>
  key === null
    ? JSON.stringify({ name, revision: 2, savedAt: 1, document }, null, 2)
    : documentJsonText({ key, name, revision: 2, savedAt: 1, document: document as never });

/**
 * The defaults give a project with no folder, fingerprint or interrupted write. Overrides are
 * spread last, so a test names just the fields its case depends on.
 */
const row = (key: string, over: Record<string, unknown> = {}) => ({
  folderBinding: null,
  diskHash: null,
  pendingDiskWrite: null,
  keyPending: false,
  openMode: null,
  key,
  name: 'Макет',
  openedAt: 1,
  modifiedAt: 1,
  folderSlug: null,
  view: { scale: 1, panX: 0, panY: 0 },
  ...over,
});

const putRow = (key: string, over: Record<string, unknown> = {}) => rawPut(PROJECT_STORE, key, row(key, over));
/**
 * Without a second argument the copy equals what doc writes; passing changedDocument() makes the
 * browser's version differ from the folder's.
 */
const putCopy = (key: string, document: Record<string, unknown> = sampleDocument()) =>
  rawPut(COPY_STORE, key, { key, name: 'Макет', revision: 2, savedAt: 1, document, tokens: [], tokenMeta: null, copyToken: 't' });
/**
 * Intents live in the same store as the project rows, told apart by the key prefix. The new key
 * appears both in the storage key and in the value.
 */
const putIntent = (handle: unknown, newKey = THIRD_KEY, oldKey = KEY) =>
  rawPut(PROJECT_STORE, `${FOLDER_COPY_PREFIX}${newKey}`, { phase: 'copy', oldKey, newKey, handle });
const root = (handle: unknown) => ({ handle, mode: 'root' });
/**
 * Hashes the files as they are at the moment of the call, so a test that edits them afterwards
 * gets a different result from a second call.
 */
const hashOf = async (handle: Folder) => domHashDiskPair(await domNativeDiskPair(handle));
/**
 * An interrupted write lists the states the folder may have been left in: before, after, and
 * partly written. Tests put the folder's real hash in the base or target place to make it match,
 * and leave it out of every place to make it fail.
 */
const intentOver = (base: string, target = 'v2:target') => ({ baseHash: base, targetHash: target, partialHashes: ['v2:p1', 'v2:p2'] });

/** The plan's shape without its snapshot, binding, record and handle, plus the snapshot's key and binding. */
function summary(plan: FolderPlan): Record<string, unknown> {
  // What remains in rest is compared as it is, so a defined field the plan was not expected to
  // have makes toEqual fail instead of slipping through.
  const { snapshot, record, handle, operation, ...rest } = plan as unknown as Record<string, unknown> & { snapshot?: { key?: unknown; binding?: unknown } };
  void handle;
  const out: Record<string, unknown> = { ...rest };
  if (record) out.record = (record as { key: string }).key;
  if (operation) out.operation = (operation as { newKey: string }).newKey;
  // The test is on the snapshot and not on its key, so a document without a key shows up as
  // snapshotKey null, while a plan without a snapshot has no such field.
  if (snapshot) out.snapshotKey = snapshot.key;
  return out;
}

beforeEach(() => {
  freshDatabase();
});

// The slot belongs to a shared module object. Without the reset, an old parent set by one test
// would still supply candidates to the next.
afterEach(() => {
  catalogueSlots.recallFolderHandle.reset();
});

// Without a document, the folder's other contents decide: unrelated files leave it usable, while
// names that a project writes make it occupied.
describe('a chosen folder without a document', () => {
  test.each([
    ['an empty folder', {}],
    ['a folder of unrelated files and a folder of them', { 'notes.txt': 'x', 'pics/cat.png': 'y', 'empty/': '' }],
  ])('%s starts a new project under a new key in it', async (_name, files) => {
    const disk = folder(files);
    const plan = await domClassifyProjectFolder(disk.root);
    // Comparing the whole plan also shows that it carries no record and no snapshot.
    expect(plan).toEqual({ kind: 'empty', key: expect.stringMatching(NEW_KEY), handle: disk.root });
    // An identical tree is built again and the listings compared, so deciding on a new project
    // must not yet create anything in the folder.
    expect(disk.files()).toEqual(folder(files).files());
  });

  // A name such as assets or export is enough for refusal, whereas pics in the table above was
  // not. The last case has a readable document, so it gets the message about a newer version
  // instead of the occupied one.
  test.each([
    ['only an assets folder', { 'assets/a.png': 'x' }, OCCUPIED],
    ['only an export folder', { 'export/index.html': 'x' }, OCCUPIED],
    ['only view.json', { 'view.json': '{}' }, OCCUPIED],
    ['only tokens.json', { 'tokens.json': '{"version":1,"tokens":[]}' }, OCCUPIED],
    ['an unreadable document.json', { 'document.json': '{"key":' }, OCCUPIED],
    ['an empty document.json', { 'document.json': '' }, OCCUPIED],
    ['a document of a newer schema', { 'document.json': doc(KEY, sampleDocument({ version: 99 })) }, 'Макет в папке новее этой версии Zentrova'],
  ])('a folder with %s is refused', async (_name, files, message) => {
    await expect(domClassifyProjectFolder(folder(files).root)).rejects.toThrow(message);
  });

  // The folder has no files at all, so the permission is the one thing that can fail here. It ends
  // the plan instead of being taken for an empty folder.
  test('an empty folder whose write permission is gone is refused', async () => {
    const disk = folder();
    disk.setPermission('prompt');
    await expect(domClassifyProjectFolder(disk.root)).rejects.toThrow('folder unavailable');
  });
});

describe('a chosen folder holding a document', () => {
  // In the expected plans, detached names the project whose folder this was until now, and pending
  // means that the file carries no key yet. For example, a folder bound to KEY that holds
  // OTHER_KEY's document gives key OTHER_KEY with detached KEY.
  test.each([
    ['its own bound project with the key', { document: doc(KEY), bound: KEY }, { kind: 'known', key: KEY, record: KEY, snapshotKey: KEY }],
    ['a key the catalogue does not list', { document: doc(OTHER_KEY) }, { kind: 'new', key: OTHER_KEY, detached: null, pending: false, snapshotKey: OTHER_KEY }],
    ['no key and no row bound to it', { document: doc(null) }, { kind: 'new', key: expect.stringMatching(NEW_KEY), detached: null, pending: true, snapshotKey: null }],
    ['another document than the bound project\'s, unlisted', { document: doc(OTHER_KEY), bound: KEY }, { kind: 'new', key: OTHER_KEY, detached: KEY, pending: false, snapshotKey: OTHER_KEY }],
    ['a keyless document in a folder bound to a listed project', { document: doc(null), bound: KEY }, { kind: 'new', key: expect.stringMatching(NEW_KEY), detached: KEY, pending: true, snapshotKey: null }],
  ])('%s', async (_name, setup, expected) => {
    const disk = folder({ 'document.json': setup.document });
    const bound = (setup as { bound?: string }).bound;
    // The row is stored only in cases that name a bound project; in the others the catalogue stays
    // empty, so the document cannot be matched to anything.
    if (bound) await putRow(bound, { folderBinding: root(disk.root), folderSlug: 'project' });
    const plan = await domClassifyProjectFolder(disk.root);
    expect(summary(plan)).toEqual(expected);
    // The generated-key pattern alone would not rule out KEY being reused. A keyless document in
    // KEY's folder must not be taken for KEY's project.
    if (plan.kind === 'new') expect(plan.key).not.toBe(KEY);
  });

  test('a known plan carries the row\'s binding and the folder\'s fingerprint', async () => {
    const disk = folder({ 'document.json': doc(KEY), 'tokens.json': encodeTokens(sampleTokens, null)! });
    // The extra slug is there on purpose: a binding rebuilt from the handle and mode would lose
    // it, and the comparison below would fail.
    const binding = { handle: disk.root, mode: 'root', slug: 'old-child' };
    await putRow(KEY, { folderBinding: binding, folderSlug: 'project' });
    const plan = await domClassifyProjectFolder(disk.root);
    if (plan.kind !== 'known') throw new Error(plan.kind);
    expect(plan.snapshot.binding).toEqual(binding);
    // The folder also has tokens.json, so the expected fingerprint is taken over the document and
    // the tokens as a pair, by the same function that the rows' hashes come from.
    expect(plan.snapshot.hash).toBe(await hashOf(disk.root));
    expect(plan.snapshot.hash.startsWith('v2:')).toBe(true);
  });

  // Two rows take part. KEY owns the folder but its document is no longer there; OTHER_KEY has a
  // row and an equal copy but no folder. The folder therefore passes to OTHER_KEY, and KEY is
  // reported as detached.
  test('a folder bound to A that now holds B, catalogued without a folder, binds B and detaches A', async () => {
    const disk = folder({ 'document.json': doc(OTHER_KEY) });
    await putRow(KEY, { folderBinding: root(disk.root), folderSlug: 'project' });
    await putRow(OTHER_KEY);
    await putCopy(OTHER_KEY);
    expect(summary(await domClassifyProjectFolder(disk.root))).toEqual({
      kind: 'bind', key: OTHER_KEY, record: OTHER_KEY, detached: KEY, continuation: false, snapshotKey: OTHER_KEY,
    });
  });

  // The fingerprint is checked against the write's stages, and the key must agree as well. In the
  // first case none of v2:other, v2:target, v2:p1 or v2:p2 is the folder's hash; in the second the
  // base hash matches, but the document belongs to OTHER_KEY.
  test.each([
    ['matches no stage of the bound row\'s interrupted write', () => intentOver('v2:other'), doc(KEY), DIVERGED],
    ['matches a stage but carries another key', (hash: string) => intentOver(hash), doc(OTHER_KEY), CHANGED],
  ])('a folder that %s is refused', async (_name, intent, document, message) => {
    const disk = folder({ 'document.json': document });
    await putRow(KEY, { folderBinding: root(disk.root), pendingDiskWrite: intent(await hashOf(disk.root)) });
    await expect(domClassifyProjectFolder(disk.root)).rejects.toThrow(message);
  });

  test('a folder our own interrupted write left without a document is still the bound project', async () => {
    // An empty document.json is refused as occupied when no row is involved. Here the folder's
    // hash equals the target of the bound row's own write, so the same kind of file is accepted as
    // the project's.
    const disk = folder({ 'document.json': '', 'view.json': '{}' });
    await putRow(KEY, { folderBinding: root(disk.root), pendingDiskWrite: intentOver('v2:before', await hashOf(disk.root)) });
    const plan = await domClassifyProjectFolder(disk.root);
    expect(summary(plan)).toEqual({ kind: 'known', key: KEY, record: KEY, snapshotKey: KEY });
    // There is no document to read, so the snapshot must lack the raw field altogether, not hold
    // it with an empty value.
    expect('raw' in (plan as { snapshot: object }).snapshot).toBe(false);
  });

  test.each([
    ['the folder equals the browser copy', sampleDocument(), false],
    ['the browser copy is newer than what was last written here', changedDocument(), true],
  ])('a bound project awaiting its key opens pending when %s', async (_name, copyDocument, continuation) => {
    const disk = folder({ 'document.json': doc(null) });
    // The stored hash equals the folder's present one, meaning that nobody else has changed it. A
    // differing copy can then only be ahead of the folder, which gives continuation true; an equal
    // copy gives false.
    await putRow(KEY, { folderBinding: root(disk.root), keyPending: true, diskHash: await hashOf(disk.root) });
    await putCopy(KEY, copyDocument);
    const plan = await domClassifyProjectFolder(disk.root);
    expect(summary(plan)).toEqual({ kind: 'pending', key: KEY, record: KEY, continuation, snapshotKey: null });
  });

  test('a folder whose same-entry test cannot be made ends the classification', async () => {
    const disk = folder({ 'document.json': doc(KEY) });
    const other = folder({}, 'другая');
    // A row bound to some other folder is needed, as otherwise there would be nothing to compare
    // the chosen one with.
    await putRow(OTHER_KEY, { folderBinding: root(other.root) });
    // A failed comparison leaves open whether the folder already belongs to a project. Treating it
    // as no match could give one folder to two projects, so the whole classification is expected
    // to fail.
    (disk.root as Folder).isSameEntry = async () => {
      throw unreadable();
    };
    await expect(domClassifyProjectFolder(disk.root)).rejects.toThrow('Не удалось проверить папку — попробуйте ещё раз');
  });

  test('a plan keeps the fingerprint of the bytes it was made from, so a later change is caught', async () => {
    // This folder holds a document of its own and also a child with one. It is planned as a single
    // project, which is why the result below is read through snapshot and not through plans.
    const disk = folder({ 'document.json': doc(OTHER_KEY), 'kid/document.json': doc(KEY) });
    const parent = folder({ 'kid/document.json': doc(KEY) });
    const single = await domClassifyProjectFolder(disk.root);
    const legacy = (await domClassifyProjectFolder(parent.root)) as LegacyPlan;
    const kid = child(parent, 'kid');
    expect((single as { snapshot: { hash: string } }).snapshot.hash).toBe(await hashOf(disk.root));
    expect(legacy.plans[0]!.hash).toBe(await hashOf(kid));
    // The bytes are swapped inside the fake file, without going through a writer. The plans keep
    // their old hashes, so comparing with a fresh hash reveals the change, both for a single
    // folder and for a child.
    (disk.root.children.get('document.json') as { content: Uint8Array }).content = new TextEncoder().encode(doc(OTHER_KEY, changedDocument()));
    (kid.children.get('document.json') as { content: Uint8Array }).content = new TextEncoder().encode(doc(KEY, changedDocument()));
    expect((single as { snapshot: { hash: string } }).snapshot.hash).not.toBe(await hashOf(disk.root));
    expect(legacy.plans[0]!.hash).not.toBe(await hashOf(kid));
  });

  test('nothing is written while classifying', async () => {
    // A keyless document is the tempting case for a write, since the project gets a new key that
    // the file does not have yet. The call log must still show no writing or removing.
    const disk = folder({ 'document.json': doc(null) });
    await domClassifyProjectFolder(disk.root);
    expect(disk.log.filter((call) => /^(createWritable|write|close|removeEntry)/.test(call))).toEqual([]);
  });
});

// The key is already catalogued, so the choice is between binding this folder to the existing
// project and making a separate copy under a new key. Binding needs evidence that the old folder
// is gone or was never set, and that the versions belong together.
describe('the version decision for a document of a catalogued project found in another folder', () => {
  // Chosen folder: unbound, holding KEY's document. The row of KEY differs per case.
  const cases: [string, (home: FakeDisk, chosen: FakeDisk) => Promise<unknown>, Record<string, unknown> | string][] = [
    ['its own folder still exists', async (home) => putRow(KEY, { folderBinding: root(home.root) }), { kind: 'copy', detached: null }],
    ['its own folder is deleted', async (home) => {
      await putRow(KEY, { folderBinding: root(home.root) });
      // Listing the folder now fails with "not found", which is how a deleted folder looks through
      // a handle that still exists.
      home.fault('values', notFound());
    }, { kind: 'bind', detached: null, continuation: false }],
    ['its folder cannot be looked into without a prompt', async (home) => {
      await putRow(KEY, { folderBinding: root(home.root) });
      home.fault('values', notFound());
      // The same "not found" as in the case before, but without permission it no longer counts as
      // proof, so the outcome moves from bind to copy.
      home.setPermission('prompt');
    }, { kind: 'copy', detached: null }],
    ['its folder fails for a reason other than "not found"', async (home) => {
      await putRow(KEY, { folderBinding: root(home.root) });
      // A read failure says nothing about whether the folder still exists. Binding here could
      // leave two living folders for one project.
      home.fault('values', unreadable());
    }, { kind: 'copy', detached: null }],
    ['no folder, the copy equal', async () => putRow(KEY), { kind: 'bind', detached: null, continuation: false }],
    ['no folder, a newer copy and the folder last written from here', async (_home, chosen) => {
      // The fingerprint is that of the chosen folder, so the folder is exactly what this browser
      // last wrote and the newer copy continues from it.
      await putRow(KEY, { diskHash: await hashOf(chosen.root) });
      await putCopy(KEY, changedDocument());
    }, { kind: 'bind', detached: null, continuation: true }],
    ['no folder, a copy and a fingerprint both different', async () => {
      // Neither the copy nor the fingerprint ties the folder to the project's history, so its
      // document is kept apart under a new key.
      await putRow(KEY, { diskHash: 'v2:something-else' });
      await putCopy(KEY, changedDocument());
    }, { kind: 'copy', detached: null }],
    ['no folder and no browser copy', async () => {
      await putRow(KEY);
      // An equal copy was stored before the setup ran, so it is overwritten with undefined to
      // stand for a missing one. Without a copy the versions cannot be compared.
      await rawPut(COPY_STORE, KEY, undefined);
    }, { kind: 'copy', detached: null }],
    ['an interrupted write the folder matches', async (_home, chosen) => {
      // The folder's hash is the write's target, so the interrupted write had reached its end
      // state on disk. The copy differs and goes on from there.
      await putRow(KEY, { pendingDiskWrite: intentOver('v2:before', await hashOf(chosen.root)) });
      await putCopy(KEY, changedDocument());
    }, { kind: 'bind', detached: null, continuation: true }],
    ['an interrupted write the folder does not match', async () => putRow(KEY, { pendingDiskWrite: intentOver('v2:before') }), DIVERGED],
    ['an unpublished copy intent reserving the key for a vanished folder', async (home) => {
      home.fault('values', notFound());
      // Here KEY has no row at all, just an intent that claims it as its new key. The claim still
      // blocks binding even though the intent's folder is gone, so the chosen folder needs another
      // key.
      await putIntent(home.root, KEY, OTHER_KEY);
    }, { kind: 'copy', detached: null }],
  ];

  test.each(cases)('%s', async (_name, setup, expected) => {
    const home = folder({ 'document.json': doc(KEY) }, 'дом');
    const chosen = folder({ 'document.json': doc(KEY) }, 'копия');
    // The equal copy is stored first so that a case's setup can replace it; the other order would
    // undo the setups that put a changed or missing copy.
    await putCopy(KEY);
    await setup(home, chosen);
    // A string as the expected value means that the classification must fail with that message; an
    // object describes the plan.
    if (typeof expected === 'string') {
      await expect(domClassifyProjectFolder(chosen.root)).rejects.toThrow(expected);
      return;
    }
    const plan = await domClassifyProjectFolder(chosen.root);
    expect(plan).toMatchObject(expected);
    if (plan.kind === 'copy') expect(plan.key).toMatch(NEW_KEY);
    if (plan.kind === 'copy') expect(plan.key).not.toBe(KEY);
    // A bound plan already carries the new binding to the chosen folder as a root, not the one the
    // row had before.
    if (plan.kind === 'bind') expect(plan).toMatchObject({ key: KEY, record: { key: KEY }, snapshot: { binding: { handle: chosen.root, mode: 'root' } } });
  });

  test('a row that vanishes while planning ends it with "макет не найден"', async () => {
    // The record passed in is used for its key; the row is read again. An absent row and a
    // deletion mark fail alike, and a row stored afterwards is returned with its current name.
    await expect(domCurrentProjectRecord({ key: KEY })).rejects.toThrow('макет не найден');
    await rawPut(PROJECT_STORE, KEY, { deleted: true });
    await expect(domCurrentProjectRecord({ key: KEY })).rejects.toThrow('макет не найден');
    await putRow(KEY, { name: 'Свежий' });
    expect(await domCurrentProjectRecord({ key: KEY })).toMatchObject({ key: KEY, name: 'Свежий' });
  });
});

describe('the plan of a project awaiting its key', () => {
  // Without a key in the file, the folder must be tied to the project by content: it equals the
  // copy, or its hash is one that this browser wrote or was writing. Otherwise it counts as
  // changed. FOLDER marks the place for the real hash.
  const cases: [string, Record<string, unknown>, Record<string, unknown> | null, boolean | string][] = [
    ['the copy equals the folder', {}, sampleDocument(), false],
    ['the copy is newer and the folder is what was last written', { diskHash: 'FOLDER' }, changedDocument(), true],
    ['the copy is newer and the folder is mid-way through our write', { pendingDiskWrite: intentOver('FOLDER') }, changedDocument(), true],
    ['the copy is newer and the folder changed elsewhere', { diskHash: 'v2:else' }, changedDocument(), CHANGED],
    ['the copy does not open', {}, { version: 24 }, 'копия макета не найдена'],
    ['there is no copy', {}, null, 'копия макета не найдена'],
  ];

  test.each(cases)('%s', async (_name, over, copyDocument, expected) => {
    const disk = folder({ 'document.json': doc(null) });
    const hash = await hashOf(disk.root);
    // The hash exists only after the folder is built, so the table's marker is replaced in the
    // JSON text. This reaches nested fields such as baseHash too, and works because the overrides
    // hold plain JSON values.
    const fields = JSON.parse(JSON.stringify(over).replaceAll('FOLDER', hash)) as Record<string, unknown>;
    await putRow(KEY, { folderBinding: root(disk.root), keyPending: true, ...fields });
    if (copyDocument) await putCopy(KEY, copyDocument);
    const { domReadDiskSnapshot } = await import('../folder');
    const snapshot = (await domReadDiskSnapshot(disk.root))!;
    if (typeof expected === 'string') {
      await expect(domPendingDiskPlan({ key: KEY }, snapshot)).rejects.toThrow(expected);
      return;
    }
    // Just the key is passed, yet the expected record has keyPending set, which shows that the
    // plan uses the stored row and not the argument.
    const plan = await domPendingDiskPlan({ key: KEY }, snapshot);
    expect(plan).toMatchObject({ kind: 'pending', key: KEY, record: { key: KEY, keyPending: true }, snapshot, continuation: expected });
  });

  test('a record that is gone fails with "макет не найден"', async () => {
    const { domReadDiskSnapshot } = await import('../folder');
    const snapshot = (await domReadDiskSnapshot(folder({ 'document.json': doc(null) }).root))!;
    await expect(domPendingDiskPlan({ key: KEY }, snapshot)).rejects.toThrow('макет не найден');
  });
});

describe('an interrupted folder copy', () => {
  test('the folder of a pending intent yields that intent\'s copy plan again, before anything else', async () => {
    const disk = folder({ 'document.json': doc(KEY) });
    // The row alone would make this folder a known project. The intent is stored beside it to
    // prove that an unfinished copy is looked at first.
    await putRow(KEY, { folderBinding: root(disk.root) });
    await putIntent(disk.root);
    const plan = await domClassifyProjectFolder(disk.root);
    expect(summary(plan)).toEqual({ kind: 'copy', key: THIRD_KEY, operation: THIRD_KEY, snapshotKey: KEY });
    expect((plan as { operation: unknown }).operation).toEqual({ phase: 'copy', oldKey: KEY, newKey: THIRD_KEY, handle: disk.root });
  });

  // Each row lacks one thing an intent needs: the handle, the copy phase or the old key. With the
  // row ignored, the document's key is in no catalogue row, so the folder is simply new.
  test.each([
    ['without its handle', { phase: 'copy', oldKey: KEY, newKey: THIRD_KEY }],
    ['of another phase', { phase: 'claim', oldKey: KEY, newKey: THIRD_KEY, handle: 'HANDLE' }],
    ['without an old key', { phase: 'copy', newKey: THIRD_KEY, handle: 'HANDLE' }],
  ])('a row %s is no intent', async (_name, value) => {
    const disk = folder({ 'document.json': doc(KEY) });
    // The marker is replaced by the folder being classified, so a row mistaken for an intent would
    // match it and change the plan.
    const stored = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, v === 'HANDLE' ? disk.root : v]));
    await rawPut(PROJECT_STORE, `${FOLDER_COPY_PREFIX}${THIRD_KEY}`, stored);
    expect(await domClassifyProjectFolder(disk.root)).toMatchObject({ kind: 'new', key: KEY });
  });

  test('an intent whose folder no longer holds a document cannot be resumed', async () => {
    const disk = folder({ 'notes.txt': 'x' });
    // The notes file alone would let the folder start a new project. With an intent on it, the
    // copied document is expected there, and its absence is reported as a change.
    await putIntent(disk.root);
    await expect(domClassifyProjectFolder(disk.root)).rejects.toThrow(CHANGED);
  });

  test('a reservation joins the planning rows only while its new key has no row', async () => {
    const a = folder({}, 'a');
    const b = folder({}, 'b');
    await putRow(KEY);
    await putIntent(a.root, KEY, OTHER_KEY);
    await putIntent(b.root, THIRD_KEY, KEY);
    const { listCopyIntents } = await import('./index');
    const rows = await planningRows(await listCopyIntents());
    // KEY has a real row, so the intent claiming KEY adds nothing. THIRD_KEY has none, so its
    // intent stands in as a reserved row after the stored one, bound to the intent's folder.
    expect(rows.map((r) => [r.key, r.reserved === true])).toEqual([[KEY, false], [THIRD_KEY, true]]);
    expect(rows[1]).toMatchObject({ folderBinding: { handle: b.root, mode: 'root' }, intent: { newKey: THIRD_KEY } });
  });
});

describe('a folder found through the old parent of a row that knows only its child name', () => {
  async function legacyParent(childFiles: Record<string, string>, slug = 'alpha') {
    const parent = folder(Object.fromEntries(Object.entries(childFiles).map(([path, text]) => [`${slug}/${path}`, text])), 'родитель');
    // The row stores only a child name, so its folder can be reached solely through the old
    // parent. The slot supplies that parent in place of a stored handle.
    catalogueSlots.recallFolderHandle.set(async () => parent.root);
    await putRow(KEY, { folderSlug: slug });
    await putCopy(KEY);
    return parent;
  }

  test('carrying the row\'s key, it binds the row as a legacy child of that parent', async () => {
    const parent = await legacyParent({ 'document.json': doc(KEY) });
    const chosen = child(parent, 'alpha');
    const plan = await domClassifyProjectFolder(chosen);
    expect(summary(plan)).toEqual({ kind: 'bind', key: KEY, record: KEY, detached: null, continuation: false, snapshotKey: KEY });
    // The binding points at the child itself and keeps its name with mode legacy. Planned as a
    // plain root, the project would lose the knowledge that it sits below an old parent.
    expect((plan as { snapshot: { binding: unknown } }).snapshot.binding).toEqual({ handle: chosen, mode: 'legacy', slug: 'alpha' });
  });

  test('carrying another key, the row is left alone and the document is new', async () => {
    const parent = await legacyParent({ 'document.json': doc(OTHER_KEY) });
    const chosen = child(parent, 'alpha');
    const plan = await domClassifyProjectFolder(chosen);
    // A candidate is a guess from a name, not a proven binding. When the key disagrees, the row
    // loses nothing, so detached stays null and the folder is bound as an ordinary root.
    expect(summary(plan)).toEqual({ kind: 'new', key: OTHER_KEY, detached: null, pending: false, snapshotKey: OTHER_KEY });
    expect((plan as { snapshot: { binding: unknown } }).snapshot.binding).toEqual({ handle: chosen, mode: 'root' });
  });

  test('without permission on the parent, the row is no candidate and its still reachable folder makes a copy', async () => {
    const parent = await legacyParent({ 'document.json': doc(KEY) });
    // Looking below the parent now needs a prompt, so the row can neither be matched to this child
    // nor have its folder proven gone. The document is therefore copied.
    parent.setPermission('prompt');
    expect(await domClassifyProjectFolder(child(parent, 'alpha'))).toMatchObject({ kind: 'copy', detached: null });
  });
});

describe('a parent folder of several projects', () => {
  test('children are planned in name order whatever order the folder lists them in, with only their short fields', async () => {
    // The folders are listed out of order and mixed with a folder and a file that belong to no
    // project; those two must appear neither as plans nor as rejections.
    const parent = folder({
      'Яблоко/document.json': doc(THIRD_KEY),
      'beta/document.json': doc(null),
      'Alpha/document.json': doc(OTHER_KEY),
      'notes/readme.txt': 'x',
      'top.txt': 'y',
    }, 'старое');
    const plan = (await domClassifyProjectFolder(parent.root)) as LegacyPlan;
    expect(plan.kind).toBe('legacy');
    expect(plan.rejected).toEqual([]);
    // The Russian collation of folder listings: Cyrillic names before Latin ones, case ignored.
    expect(plan.plans.map((p) => [p.name, p.kind, p.key])).toEqual([
      ['Яблоко', 'new', THIRD_KEY],
      ['Alpha', 'new', OTHER_KEY],
      ['beta', 'new', expect.stringMatching(NEW_KEY)],
    ]);
    for (const p of plan.plans) {
      const handle = child(parent, p.name);
      // The hash is kept in place of the snapshot, so a later step can still notice that a child
      // changed without the plan holding the child's whole contents.
      expect(p).toMatchObject({ handle, binding: { handle, mode: 'legacy', slug: p.name }, hash: await hashOf(handle) });
      expect(Object.keys(p)).not.toContain('snapshot');
    }
    // The child named beta has the keyless document, so its key is generated and still has to
    // reach the file.
    expect(plan.plans[2]).toMatchObject({ pending: true });
  });

  // What refuses a folder chosen by itself only rejects a child, and its readable neighbours are
  // still planned. Even with no plan left the result is legacy, so the rejected names can be
  // shown.
  test.each([
    ['an unreadable document', { 'bad/document.json': '{', 'good/document.json': doc(KEY) }, ['good'], ['bad']],
    ['only tokens.json', { 'tok/tokens.json': '{"version":1,"tokens":[]}', 'good/document.json': doc(KEY) }, ['good'], ['tok']],
    ['a document of a newer schema', { 'new/document.json': doc(OTHER_KEY, sampleDocument({ version: 99 })) }, [], ['new']],
    ['two children, both unreadable, named out of order', { 'z/document.json': '', 'a/document.json': '[' }, [], ['a', 'z']],
  ])('a child with %s is listed as rejected', async (_name, files, planned, rejected) => {
    const plan = (await domClassifyProjectFolder(folder(files).root)) as LegacyPlan;
    expect({ kind: plan.kind, planned: plan.plans.map((p) => p.name), rejected: plan.rejected }).toEqual({ kind: 'legacy', planned, rejected });
  });

  test('a child that cannot be looked into is rejected by name, one that vanishes is skipped, and rejections read in name order', async () => {
    const parent = folder({ 'locked/document.json': doc(KEY), 'gone/document.json': doc(OTHER_KEY), 'ok/document.json': doc(THIRD_KEY), 'bad/document.json': '{' });
    const locked = child(parent, 'locked');
    locked.getFileHandle = async () => {
      throw unreadable();
    };
    // The original method is bound before it is replaced, because the replacement calls it for the
    // other names and would otherwise call itself.
    const lookup = parent.root.getDirectoryHandle.bind(parent.root);
    parent.root.getDirectoryHandle = async (name, options) => {
      // The child is still listed but fails when it is opened, as when a folder is deleted between
      // the two steps. It is expected in neither list, unlike the locked one, whose error does not
      // mean that it is gone.
      if (name === 'gone') throw notFound();
      return lookup(name, options);
    };
    const plan = (await domClassifyProjectFolder(parent.root)) as LegacyPlan;
    expect({ planned: plan.plans.map((p) => p.name), rejected: plan.rejected }).toEqual({ planned: ['ok'], rejected: ['bad', 'locked'] });
  });

  test('a second child carrying the same key becomes a copy', async () => {
    // The folders are given with b first, but planning follows name order. So a keeps KEY and b,
    // meeting a key already taken within the same run, gets a fresh one.
    const plan = (await domClassifyProjectFolder(folder({ 'b/document.json': doc(KEY), 'a/document.json': doc(KEY) }).root)) as LegacyPlan;
    expect(plan.plans.map((p) => [p.name, p.kind])).toEqual([['a', 'new'], ['b', 'copy']]);
    expect(plan.plans[0]!.key).toBe(KEY);
    expect(plan.plans[1]!.key).toMatch(NEW_KEY);
    expect(plan.plans[1]!.key).not.toBe(KEY);
  });

  test.each([
    ['its own bound project', async (parent: FakeDisk) => putRow(KEY, { folderBinding: { handle: child(parent, 'c'), mode: 'legacy', slug: 'c' } }), { kind: 'known', key: KEY }],
    ['a project bound to a folder elsewhere', async () => putRow(KEY, { folderBinding: root(folder({}, 'где-то').root) }), { kind: 'copy', detached: null }],
    ['a project bound to a deleted folder', async () => {
      const gone = folder({}, 'удалена');
      gone.fault('values', notFound());
      // Here a proven deletion does not free the key: the child becomes a copy. The same state
      // with the folder chosen by itself gives bind.
      await putRow(KEY, { folderBinding: root(gone.root) });
    }, { kind: 'copy', detached: null }],
    ['a project without a folder', async () => putRow(KEY), { kind: 'bind', key: KEY, detached: null, continuation: false }],
    ['the candidate of this parent with this child\'s name', async (parent: FakeDisk) => {
      catalogueSlots.recallFolderHandle.set(async () => parent.root);
      // Both the parent and the child's name agree with the row, so the child is that project's
      // folder. The next two cases break one of these at a time, and each ends in a copy.
      await putRow(KEY, { folderSlug: 'c' });
    }, { kind: 'bind', key: KEY }],
    ['the candidate of this parent with another child\'s name', async (parent: FakeDisk) => {
      catalogueSlots.recallFolderHandle.set(async () => parent.root);
      await putRow(KEY, { folderSlug: 'other' });
    }, { kind: 'copy' }],
    ['the candidate of another parent with this child\'s name', async () => {
      // The other parent has a child of the same name with the same document, so neither name nor
      // key tells them apart; only comparing the folders does.
      const elsewhere = folder({ 'c/document.json': doc(KEY) }, 'другой');
      catalogueSlots.recallFolderHandle.set(async () => elsewhere.root);
      await putRow(KEY, { folderSlug: 'c' });
    }, { kind: 'copy' }],
  ])('a child holding the document of %s', async (_name, setup, expected) => {
    const parent = folder({ 'c/document.json': doc(KEY) }, 'старое');
    await putCopy(KEY);
    await setup(parent);
    const plan = (await domClassifyProjectFolder(parent.root)) as LegacyPlan;
    expect(plan.rejected).toEqual([]);
    expect(plan.plans).toHaveLength(1);
    // Whatever kind the plan is, the binding describes the child in its present place, even if the
    // row stored another folder.
    expect(plan.plans[0]).toMatchObject({ ...expected, name: 'c', binding: { handle: child(parent, 'c'), mode: 'legacy', slug: 'c' } });
  });

  test('a child with a pending copy intent resumes it', async () => {
    const parent = folder({ 'c/document.json': doc(KEY) });
    // The document carries KEY, but the plan must take THIRD_KEY from the intent; a new key here
    // would start a second copy instead of finishing the first.
    await putIntent(child(parent, 'c'));
    const plan = (await domClassifyProjectFolder(parent.root)) as LegacyPlan;
    expect(plan.plans).toMatchObject([{ kind: 'copy', key: THIRD_KEY, operation: { newKey: THIRD_KEY }, name: 'c' }]);
  });

  test('a failing folder comparison inside a child ends the whole classification', async () => {
    const parent = folder({ 'c/document.json': doc(KEY), 'd/document.json': doc(OTHER_KEY) });
    await putRow(THIRD_KEY, { folderBinding: root(folder({}, 'x').root) });
    // The child c can be compared without trouble, but no partial plan is returned. An unreadable
    // document costs one child, whereas a failed comparison leaves ownership unknown.
    child(parent, 'd').isSameEntry = async () => {
      throw unreadable();
    };
    await expect(domClassifyProjectFolder(parent.root)).rejects.toThrow('Не удалось проверить папку — попробуйте ещё раз');
  });
});

describe('finding the row of a folder', () => {
  test('the first row bound to the folder by handle wins; candidates count only when asked for and reachable', async () => {
    const parent = folder({ 'kid/document.json': doc(KEY) }, 'родитель');
    const kid = child(parent, 'kid');
    const candidate = { key: THIRD_KEY, folderBinding: { legacyRoot: parent.root, slug: 'kid' } } as unknown as PlanningRow;
    const bound = { key: OTHER_KEY, folderBinding: { handle: kid, mode: 'legacy', slug: 'kid' } } as unknown as PlanningRow;
    const twice = { key: KEY, folderBinding: root(kid) } as unknown as PlanningRow;
    // The candidate comes first in the list and still loses to a row with a handle. Of the two
    // rows that hold this handle, the earlier one is taken.
    expect((await domPhysicalProject(kid, [candidate, bound, twice], true))?.key).toBe(OTHER_KEY);
    expect(await domPhysicalProject(kid, [candidate], false)).toBeNull();
    expect(await domPhysicalProject(kid, [candidate], true)).toMatchObject({ key: THIRD_KEY, candidate: true });
    parent.setPermission('prompt');
    expect(await domPhysicalProject(kid, [candidate], true)).toBeNull();
    // Permission is given back before the lookup is made to fail, so the last null comes from the
    // failed lookup and not from the missing permission.
    parent.setPermission('granted');
    parent.fault('getDirectoryHandle', unreadable());
    expect(await domPhysicalProject(kid, [candidate], true)).toBeNull();
  });
});

describe('proving a bound folder gone', () => {
  // The comma expressions first put the fault or permission on the folder, then yield the binding
  // to test. Only "not found" with permission held gives true; other errors, a missing permission
  // or no binding give false.
  const cases: [string, (disk: FakeDisk) => unknown, boolean][] = [
    ['an existing root folder', (d) => root(d.root), false],
    ['a root folder that is not found', (d) => (d.fault('values', notFound()), root(d.root)), true],
    ['a root folder that is not found, without permission', (d) => (d.fault('values', notFound()), d.setPermission('prompt'), root(d.root)), false],
    ['a root folder that cannot be read', (d) => (d.fault('values', unreadable()), root(d.root)), false],
    ['a candidate whose child exists', (d) => ({ legacyRoot: d.root, slug: 'kid' }), false],
    ['a candidate whose child is missing', (d) => ({ legacyRoot: d.root, slug: 'nobody' }), true],
    ['a candidate whose parent is missing', (d) => (d.fault('values', notFound()), { legacyRoot: d.root, slug: 'kid' }), true],
    ['a candidate whose child cannot be looked up', (d) => (d.fault('getDirectoryHandle', unreadable()), { legacyRoot: d.root, slug: 'kid' }), false],
    ['no binding', () => null, false],
  ];

  test.each(cases)('%s', async (_name, binding, gone) => {
    // The tree has a child kid and none called nobody, so the two candidate slugs differ just in
    // whether their folder exists.
    const disk = folder({ 'kid/document.json': doc(KEY) });
    expect(await domOldFolderGone(binding(disk))).toBe(gone);
  });
});
