/*
 * Drives the project port over an in-memory port, over fake directory handles and over a database
 * set up afresh for each test. The groups follow a call through the port: the path is checked
 * first, then the gate, which needs a granted permission() followed by a successful validate().
 * While the gate is closed, image originals are answered from the browser's store instead of the
 * folder. The last group proves legacy candidates and checks that a failure at any tested step
 * leaves the port closed. Two envelopes with different keys stand for this project and a foreign
 * one.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { fakeDisk, type FakeFolder } from '../../../test/support/fakeFs';
import { freshDatabase, rawGet, rawPut } from '../../../test/support/idb';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { PROJECT_STORE } from '../catalogue';
import { closeCopyDb, COPY_DB, copyDbStores, copyDbVersion } from '../db';
import { diskDigest, documentJsonText, FOLDER_UNAVAILABLE, rootBinding, type FolderBinding } from '../folder';
import { KEY, OTHER_KEY, sampleDocument } from '../folder/fixtures/folders';
import { createMemoryPort, ZTStorageError, type MemoryPort } from '../port';
import {
  domCreateProjectPort,
  ORIGINAL_NOT_STORED,
  PROJECT_PATH_INVALID,
  PROJECT_PERMISSION_NEEDED,
  PROJECT_PORT_CLOSED,
  type ProjectPort,
} from './index';

installProps();
installTokens();

const OURS = documentJsonText({ key: KEY, name: 'Макет', revision: 4, savedAt: 1, document: sampleDocument() as never });
const THEIRS = documentJsonText({ key: OTHER_KEY, name: 'Чужой', revision: 1, savedAt: 1, document: sampleDocument() as never });

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * Filled before each test because the digest is asynchronous. The `sha256:` prefix is cut off, as
 * file names carry the bare hex digits while store keys put the prefix back.
 */
let HEX = '';

beforeEach(async () => {
  freshDatabase();
  HEX = (await diskDigest(PNG)).slice('sha256:'.length);
});

/** A memory folder behind a project port of the key, with a root binding. */
function memoryProject(files: Record<string, string> = { 'document.json': OURS }, permission: 'granted' | 'prompt' | 'denied' = 'granted') {
  const memory = createMemoryPort({ files, permission });
  // Passed as the picker port, the memory port itself becomes the disk port, so its files,
  // permission and call log are what the project port works on.
  const port = domCreateProjectPort(memory.rootHandle(), KEY, rootBinding(memory.rootHandle()), memory);
  return { memory, port };
}

/**
 * The order matters: validate() refuses to run until permission() has answered 'granted'.
 */
async function opened(files?: Record<string, string>): Promise<{ memory: MemoryPort; port: ProjectPort }> {
  const project = memoryProject(files);
  await project.port.permission();
  await project.port.validate();
  return project;
}

/** The reason of a port refusal, or the message of any other failure. */
const failure = (promise: Promise<unknown>): Promise<string> =>
  promise.then(
    () => 'done',
    (error: unknown) => (error instanceof ZTStorageError ? `storage: ${error.reason}` : (error as Error).message),
  );

/**
 * A label and a call with a path, so one test body can put the same rule to each operation.
 */
type Operation = [string, (port: ProjectPort, path: string) => Promise<unknown>];
const OPERATIONS: Operation[] = [
  ['read', (port, path) => port.read(path)],
  ['readBytes', (port, path) => port.readBytes(path)],
  ['write', (port, path) => port.write(path, 'x')],
  ['writeBytes', (port, path) => port.writeBytes(path, new Uint8Array([1]))],
  ['list', (port, path) => port.list(path)],
  ['remove', (port, path) => port.remove(path)],
];

/** A database that already holds the image layer's store of originals, as once that layer has run. */
async function assetStore(records: Record<string, unknown>): Promise<void> {
  // Stores can only be created during a version upgrade, so the image store is added here together
  // with the ones the database normally has.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(COPY_DB, copyDbVersion());
    request.onupgradeneeded = () => {
      for (const name of [...copyDbStores(), 'assets']) request.result.createObjectStore(name);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(['assets'], 'readwrite');
    for (const [key, value] of Object.entries(records)) tx.objectStore('assets').put(value, key);
    // Waits for the whole transaction and not for single puts, so the records are committed before
    // a test reads them.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  // A connection left open could block a later upgrade or deletion of the database.
  db.close();
}

describe('project paths', () => {
  // Each entry breaks one part of the path rule. 'project' lacks the slash of the prefix,
  // 'project/' leaves an empty rest, 'project//document.json' leaves '/document.json' with an
  // empty first segment, and 'project/export/' ends in an empty one.
  const REFUSED = [
    'document.json',
    '/project/document.json',
    'projects/document.json',
    'project',
    'project/',
    'project//document.json',
    'project/../document.json',
    'project/assets/../document.json',
    'project/./document.json',
    'project/export/',
  ];

  test.each(OPERATIONS)('%s refuses every path that is not a clean path below the slug, also on an open port', async (_name, run) => {
    const { port: open } = await opened();
    const { port: closed } = memoryProject();
    for (const path of REFUSED) {
      expect(await failure(run(open, path)), path).toBe(`storage: ${PROJECT_PATH_INVALID}`);
      // The path check comes before the gate.
      expect(await failure(run(closed, path)), path).toBe(`storage: ${PROJECT_PATH_INVALID}`);
    }
  });

  test('paths below the slug reach the folder relative to its root', async () => {
    const { memory, port } = await opened();
    // A reader may keep one operation apart from the port.
    const { read } = port;
    // Works without its object because the port's methods use variables of the creating function
    // and never `this`.
    expect(await read('project/document.json')).toBe(OURS);
    await port.write('project/export/index.html', '<p>');
    await port.writeBytes('project/assets/a.bin', new Uint8Array([7]));
    expect(await port.list('project/export')).toEqual([{ name: 'index.html', kind: 'file' }]);
    // Removing a folder takes its contents along, so 'export/index.html' is missing from the dump
    // below.
    expect(await port.remove('project/export')).toBe(true);
    expect(Object.keys(memory.dump()).sort()).toEqual(['assets/a.bin', 'document.json']);
  });
});

describe('the gate', () => {
  test.each(OPERATIONS)('%s fails until permission is granted and the folder validated', async (_name, run) => {
    const { port } = memoryProject();
    expect(await failure(run(port, 'project/document.json'))).toBe(`storage: ${PROJECT_PORT_CLOSED}`);
    expect(await port.permission()).toBe('granted');
    expect(await failure(run(port, 'project/document.json'))).toBe(`storage: ${PROJECT_PORT_CLOSED}`);
    await port.validate();
    // Only the closed reason is ruled out: past the gate an operation may still end in its own
    // way, as listing a path that names a file.
    expect(await failure(run(port, 'project/document.json'))).not.toContain(PROJECT_PORT_CLOSED);
  });

  test('validation needs a granted permission first', async () => {
    const { port } = memoryProject({ 'document.json': OURS }, 'prompt');
    // No permission has been asked for yet, so the port's answer is still 'none', which is refused
    // just like 'prompt'.
    expect(await failure(port.validate())).toBe(PROJECT_PERMISSION_NEEDED);
    expect(await port.permission()).toBe('prompt');
    expect(await failure(port.validate())).toBe(PROJECT_PERMISSION_NEEDED);
    expect(await port.permission({ request: true })).toBe('granted');
    // For a root binding validate() gives back the binding the port was created with.
    expect(await port.validate()).toEqual(rootBinding(port.rootHandle()));
    expect(await port.read('project/document.json')).toBe(OURS);
  });

  test.each<[string, (port: ProjectPort, memory: MemoryPort) => Promise<unknown> | void]>([
    ['invalidate', (port) => port.invalidate()],
    ['a permission answer other than granted', (port, memory) => (memory.setPermission('denied'), port.permission())],
    ['a validation that fails', async (port, memory) => {
      // Written through the memory port, behind the project port's back, so the next validation
      // finds a foreign document. Its rejection is swallowed because only the closed port matters
      // here.
      await memory.write('document.json', THEIRS);
      await port.validate().catch(() => {});
    }],
  ])('%s closes an open port', async (_name, close) => {
    const { memory, port } = await opened();
    await close(port, memory);
    expect(await failure(port.read('project/document.json'))).toBe(`storage: ${PROJECT_PORT_CLOSED}`);
    // Undoes whatever the case changed, so one way of reopening fits them all. permission() has to
    // be asked again, since the port keeps the last answer and that may be 'denied'.
    memory.setPermission('granted');
    await memory.write('document.json', OURS);
    await port.permission();
    await port.validate();
    expect(await port.read('project/document.json')).toBe(OURS);
  });

  test("a root folder holding another project's files does not open", async () => {
    const { port } = memoryProject({ 'document.json': THEIRS });
    await port.permission();
    // The message is spelled out, so a change of the wording shown to the user fails here.
    expect(await failure(port.validate())).toBe('В папке уже есть файлы Zentrova — выберите пустую папку');
    expect(await failure(port.read('project/document.json'))).toBe(`storage: ${PROJECT_PORT_CLOSED}`);
  });

  test('a root binding of a folder with only unrelated files opens', async () => {
    const { memory, port } = await opened({ 'notes.txt': 'x' });
    await port.write('project/document.json', OURS);
    expect(memory.dump()['document.json']).toBe(OURS);
  });
});

describe('image originals before the port is open', () => {
  // A function, because HEX is still empty when this block is set up and gets its value before
  // each test.
  const original = () => `project/assets/${HEX}.png`;

  test('a read gives the original the browser holds for this document, without touching the folder', async () => {
    await assetStore({ [`${KEY}|sha256:${HEX}`]: new Blob([PNG], { type: 'image/png' }) });
    const { memory, port } = memoryProject({}, 'prompt');
    expect(await port.readBytes(original())).toEqual(PNG);
    // Another document's originals are not this project's.
    const other = domCreateProjectPort(null, OTHER_KEY, rootBinding(null), createMemoryPort());
    // The document key is part of the record's key, so the same hash under another project finds
    // nothing and gives null, not an error.
    expect(await other.readBytes(original())).toBeNull();
    expect(memory.calls()).toEqual([]);
  });

  test('bytes stored under a hash that is not theirs read as no original', async () => {
    // The record is found, but the digest of 1, 2, 3 is not HEX, so the bytes are treated as if
    // nothing were stored.
    await assetStore({ [`${KEY}|sha256:${HEX}`]: new Uint8Array([1, 2, 3]) });
    expect(await memoryProject().port.readBytes(original())).toBeNull();
  });

  test('without the image store a read finds no original', async () => {
    // The missing store is noticed before a transaction is opened on it, which would throw.
    expect(await memoryProject().port.readBytes(original())).toBeNull();
  });

  test.each([
    ['a rotated derivative', () => `project/assets/${HEX}-r90.png`],
    ['an upper-case hash', () => `project/assets/${HEX.toUpperCase()}.png`],
    ['another extension', () => `project/assets/${HEX}.svg`],
    ['an original below a subfolder', () => `project/export/assets/${HEX}.png`],
  ])('%s is not an original and stays behind the gate', async (_name, path) => {
    // The true original is in the store, so each refusal below comes from the form of the path
    // alone: it must be assets/, 64 lower-case hex digits, a dot and a stored type.
    await assetStore({ [`${KEY}|sha256:${HEX}`]: PNG });
    const { port } = memoryProject();
    expect(await failure(port.readBytes(path()))).toBe(`storage: ${PROJECT_PORT_CLOSED}`);
    expect(await failure(port.writeBytes(path(), PNG))).toBe(`storage: ${PROJECT_PORT_CLOSED}`);
  });

  test('a write of the stored bytes succeeds and touches no disk; other bytes are refused', async () => {
    await assetStore({ [`${KEY}|sha256:${HEX}`]: new Blob([PNG], { type: 'image/png' }) });
    const { memory, port } = memoryProject();
    // A plain buffer is accepted as well as a view. The write succeeds because the digests of the
    // given and the stored bytes agree.
    expect(await port.writeBytes(original(), PNG.buffer.slice(0))).toBe(true);
    expect(await failure(port.writeBytes(original(), new Uint8Array([9])))).toBe(`storage: ${ORIGINAL_NOT_STORED}`);
    expect(memory.calls()).toEqual([]);
  });

  test('a write is refused when the browser holds no original, or holds corrupted bytes under the hash', async () => {
    expect(await failure(memoryProject().port.writeBytes(original(), PNG))).toBe(`storage: ${ORIGINAL_NOT_STORED}`);
    const corrupted = new Uint8Array([1, 2, 3]);
    // The check above has already opened the database without the image store, and opening it
    // again at the same version would run no upgrade to add one.
    freshDatabase();
    await assetStore({ [`${KEY}|sha256:${HEX}`]: corrupted });
    // Given and stored bytes are equal here, so comparing the two would accept the write; it fails
    // because the stored bytes do not match the hash in the path.
    expect(await failure(memoryProject().port.writeBytes(original(), corrupted))).toBe(`storage: ${ORIGINAL_NOT_STORED}`);
  });

  test('once the port is open, originals are read and written on disk', async () => {
    await assetStore({ [`${KEY}|sha256:${HEX}`]: PNG });
    const { memory, port } = await opened();
    // The browser still holds the original, but an open port reads the disk only, and the file is
    // not there yet.
    expect(await port.readBytes(original())).toBeNull();
    await port.writeBytes(original(), PNG);
    expect(memory.calls()).toContain(`write assets/${HEX}.png`);
    expect(await port.readBytes(original())).toEqual(PNG);
  });
});

describe('folders on a disk', () => {
  const folderOf = (disk: ReturnType<typeof fakeDisk>, name: string) => disk.root.children.get(name) as FakeFolder;

  test('a legacy candidate whose subfolder holds this project is proven and stored with its own handle', async () => {
    const disk = fakeDisk({ 'landing/document.json': OURS, 'landing/view.json': '{}', 'other/document.json': THEIRS }, 'Проекты');
    // The row starts with a candidate, which has no mode, so the 'legacy' mode found later shows
    // that the proof was recorded.
    await rawPut(PROJECT_STORE, KEY, { key: KEY, name: 'Макет', openedAt: 1, folderBinding: { legacyRoot: null, slug: 'landing' } });
    const port = domCreateProjectPort(null, KEY, { legacyRoot: disk.root, slug: 'landing' });
    expect(port.rootName()).toBe('Проекты');
    await port.permission();
    const binding = await port.validate();
    const sub = folderOf(disk, 'landing');
    expect(binding).toEqual({ handle: sub, mode: 'legacy', slug: 'landing' });
    // Before validation the port stood on the old root; proving the candidate moved it to the
    // subfolder.
    expect(port.rootHandle()).toBe(sub);
    expect(await port.read('project/document.json')).toBe(OURS);
    const stored = (await rawGet(PROJECT_STORE, KEY)) as { folderBinding: { mode: string; slug: string; handle: { name: string } } };
    expect(stored.folderBinding).toMatchObject({ mode: 'legacy', slug: 'landing', handle: { name: 'landing' } });
    // The proven binding stays: validating again needs no candidate.
    expect(await port.validate()).toBe(binding);
  });

  test('a proof the catalogue could not record leaves the candidate to be proven again', async () => {
    const disk = fakeDisk({ 'landing/document.json': OURS }, 'Проекты');
    const port = domCreateProjectPort(null, KEY, { legacyRoot: disk.root, slug: 'landing' });
    await port.permission();
    // Closing the connection and taking the factory away makes the catalogue update fail, after
    // the folder itself has already passed.
    closeCopyDb();
    (globalThis as { indexedDB?: unknown }).indexedDB = undefined;
    await expect(port.validate()).rejects.toThrow('IndexedDB open failed');
    // The port went back to the old root, from where the retry below can look up 'landing' again.
    expect(port.rootHandle()).toBe(disk.root);
    freshDatabase();
    await rawPut(PROJECT_STORE, KEY, { key: KEY, name: 'Макет', openedAt: 1 });
    expect(await port.validate()).toMatchObject({ mode: 'legacy', slug: 'landing' });
    expect(await rawGet(PROJECT_STORE, KEY)).toMatchObject({ folderBinding: { mode: 'legacy', slug: 'landing' } });
  });

  test.each<[string, Record<string, string>, string]>([
    ["another key's document", { 'landing/document.json': THEIRS }, FOLDER_UNAVAILABLE],
    ['a document of a newer schema', { 'landing/document.json': OURS.replace('"version": 24', '"version": 25') }, FOLDER_UNAVAILABLE],
    ['an empty subfolder', { 'landing/': '' }, FOLDER_UNAVAILABLE],
    ['no subfolder of that name', { 'other/document.json': OURS }, `${'landing'} not found`],
  ])('a legacy candidate with %s does not open', async (_name, files, message) => {
    const disk = fakeDisk(files, 'Проекты');
    const binding: FolderBinding = { legacyRoot: disk.root, slug: 'landing' };
    const port = domCreateProjectPort(null, KEY, binding);
    await port.permission();
    // A subfolder that exists but fails its check gives FOLDER_UNAVAILABLE, whatever the cause. A
    // missing one fails earlier, at the lookup, and keeps the platform's message.
    expect(await failure(port.validate())).toBe(message);
    expect(port.rootHandle()).toBe(disk.root);
    expect(await failure(port.read('project/document.json'))).toBe(`storage: ${PROJECT_PORT_CLOSED}`);
  });

  test('a deleted bound folder fails validation instead of passing as empty', async () => {
    const disk = fakeDisk({}, 'Пусто');
    const port = domCreateProjectPort(disk.root, KEY, rootBinding(disk.root));
    await port.permission();
    expect(await port.validate()).toEqual(rootBinding(disk.root));
    const gone = new DOMException('the folder was removed', 'NotFoundError');
    // The existence check starts by walking the folder's entries, so this fault stops validation
    // before the folder's contents are judged.
    disk.fault('values', gone);
    // The very same error object must come through, neither wrapped nor replaced.
    await expect(port.validate()).rejects.toBe(gone);
    expect(await failure(port.list('project/export'))).toBe(`storage: ${PROJECT_PORT_CLOSED}`);
  });

  test('a fresh disk port asks the platform, and only a granted answer counts', async () => {
    const disk = fakeDisk({ 'document.json': OURS });
    disk.setPermission('prompt', 'denied');
    // With no picker port given, the project port makes its own disk port and lets it adopt this
    // handle.
    const port = domCreateProjectPort(disk.root, KEY, { handle: disk.root, mode: 'legacy', slug: 'x' });
    expect(port.kind).toBe('project');
    expect(port.domPickerPort).toBeNull();
    expect(await port.permission({ request: true })).toBe('denied');
    // A refused request leaves the port in the same state as one never made: validation does not
    // start.
    expect(await failure(port.validate())).toBe(PROJECT_PERMISSION_NEEDED);
    expect(disk.log).toContain('requestPermission проект');
  });

  test('a legacy binding does not take an empty folder', async () => {
    const disk = fakeDisk({});
    const port = domCreateProjectPort(disk.root, KEY, { handle: disk.root, mode: 'legacy', slug: 'x' });
    await port.permission();
    // Only a root binding may take an empty folder; a legacy one claims that the project is
    // already there, so finding nothing is a failure.
    expect(await failure(port.validate())).toBe(FOLDER_UNAVAILABLE);
  });
});
