// The folder choice on Chromium's own directory handles: the origin's private folders stand in
// for picked ones (same handle interface, storable in the database, same-entry test across the
// round trip), and the folder button is pressed with the real mouse.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { bindPageElements, createDocumentModel, installDocument, START, state, type LegacyScene } from '../../core';
import { wireEditor } from '../../wiring';
import { PROJECT_STORE } from '../catalogue';
import { closeStoredFile, copyState } from '../copies';
import { FOLDER_STORE, openCopyDb } from '../db';
import { documentJsonText, domFolderOccupied, domReadNativeFile, type NativeDirectoryHandle } from '../folder';
import { KEY, OTHER_KEY, sampleDocument } from '../folder/fixtures/folders';
import { attachDocumentHeader, noteState, renderStorage, setDomNotice } from '../note';
import { exportLoop, folderLoop, folderState } from '../sync';
import { chooseState, FOLDER_HANDLE_KEY, restoreFolder, setFolderPicker } from './index';
import { putStored } from '../../../test/support/browserDb';

// Runs once at module load, ahead of the hooks, so the tests share one wiring.
wireEditor();

/**
 * The tests look at two of these elements most: the button, whose label changes from this text to
 * the chosen folder's name, and the note, which carries the status line.
 */
const HEADER = `
  <span id="docName" class="doc-name">Без имени</span>
  <input id="docNameInput" type="text" hidden />
  <span id="savedLbl"></span>
  <span id="storageNote" class="storagenote" role="status"></span>
  <button id="btnFolder" class="folder-button" type="button">Выбрать папку</button>`;

const $ = (id: string) => document.getElementById(id)!;
const button = () => $('btnFolder') as HTMLButtonElement;
const noteText = () => $('storageNote').textContent;

// Permission answers by folder name; a folder without one answers as the platform does.
const answers = new Map<string, { now: string; onRequest: string }>();
/**
 * The explicit `this` lets a replacement on the prototype read the name of the handle it was
 * called on.
 */
type PermissionCall = (this: FileSystemHandle, descriptor?: unknown) => Promise<string>;
const proto = FileSystemHandle.prototype as unknown as { queryPermission: PermissionCall; requestPermission: PermissionCall };
/**
 * Saved before `beforeAll` patches the prototype; the replacements fall back to these, and
 * `afterAll` puts them back.
 */
const platform = { query: proto.queryPermission, request: proto.requestPermission };
/**
 * Counts permission requests only for folders that have an entry in `answers`; requests passed on
 * to the platform are not counted.
 */
let requests = 0;

let origin: FileSystemDirectoryHandle;
const made: string[] = [];

/**
 * The random name keeps folders of different tests apart, which matters because permission answers
 * and the button's label both go by name. The name is noted in `made` before the folder is
 * created, so cleanup covers a failure halfway.
 */
async function newFolder(files: Record<string, string> = {}): Promise<FileSystemDirectoryHandle> {
  const name = `choose-${crypto.randomUUID()}`;
  made.push(name);
  const dir = await origin.getDirectoryHandle(name, { create: true });
  for (const [path, text] of Object.entries(files)) await writeFile(dir, path, text);
  return dir;
}

/**
 * Creates the folders on the way: 'old-doc/document.json' splits into two segments, the loop makes
 * `old-doc`, and the last segment becomes the file.
 */
async function writeFile(dir: FileSystemDirectoryHandle, path: string, text: string): Promise<void> {
  const segments = path.split('/');
  let at = dir;
  for (const segment of segments.slice(0, -1)) at = await at.getDirectoryHandle(segment, { create: true });
  const writer = await (await at.getFileHandle(segments.at(-1)!, { create: true })).createWritable();
  await writer.write(text);
  // The written text reaches the file only when the stream closes; without this a test would read
  // the old content.
  await writer.close();
}

/**
 * Null stands for a file that is not there, which several tests use to prove that nothing was
 * written.
 */
async function text(dir: FileSystemDirectoryHandle, name: string): Promise<string | null> {
  const bytes = await domReadNativeFile(dir as unknown as NativeDirectoryHandle, name);
  return bytes === null ? null : new TextDecoder().decode(bytes);
}

const put = putStored;

/**
 * Reads the row afresh from the database, so the tests check what was stored and not what the page
 * remembers. It resolves when the transaction completes.
 */
async function projectRow(): Promise<Record<string, unknown>> {
  const db = await openCopyDb();
  return new Promise((resolve, reject) => {
    const tx = db.transaction([PROJECT_STORE], 'readonly');
    const request = tx.objectStore(PROJECT_STORE).get(KEY);
    tx.oncomplete = () => resolve(request.result as Record<string, unknown>);
    tx.onerror = () => reject(tx.error);
  });
}

/**
 * Expects a binding to exist; on a row whose `folderBinding` is null it throws and fails the test.
 */
const boundHandle = async (): Promise<FileSystemDirectoryHandle> =>
  ((await projectRow()).folderBinding as { handle: FileSystemDirectoryHandle }).handle;

/**
 * Stands in for the browser's folder dialog: hands the folder to the port through `adopt`, then
 * answers with its name, as a finished choice would.
 */
function pickerGives(dir: FileSystemDirectoryHandle): void {
  setFolderPicker(async (port) => {
    port.adopt(dir);
    return { name: dir.name };
  });
}

/**
 * A file of the same project as the open one, but with revision and time fixed at 1, so its text
 * differs from what the page writes itself. `THEIRS` differs in the key, which makes its folder
 * another project's.
 */
const OURS = documentJsonText({ key: KEY, name: 'Макет', revision: 1, savedAt: 1, document: sampleDocument() as never });
const THEIRS = documentJsonText({ key: OTHER_KEY, name: 'Чужой', revision: 1, savedAt: 1, document: sampleDocument() as never });

beforeAll(async () => {
  origin = await navigator.storage.getDirectory();
  // Patched on the prototype and matched by name, because a handle read back from the database is
  // a new object that a patch on the first one would miss.
  proto.queryPermission = async function (this: FileSystemHandle, descriptor?: unknown) {
    return answers.get(this.name)?.now ?? platform.query.call(this, descriptor);
  };
  proto.requestPermission = async function (this: FileSystemHandle, descriptor?: unknown) {
    const answer = answers.get(this.name);
    if (!answer) return platform.request.call(this, descriptor);
    requests += 1;
    // Only 'prompt' can change, as with a real question to the user. With now 'prompt' and
    // onRequest 'granted', the first request turns `now` into 'granted', and later queries answer
    // 'granted' without asking.
    if (answer.now === 'prompt') answer.now = answer.onRequest;
    return answer.now;
  };
  const host = document.createElement('header');
  host.innerHTML = HEADER;
  // The header has to be in the page before the two calls below look up its elements.
  document.body.append(host);
  bindPageElements(document);
  attachDocumentHeader(document);
});

// The prototype is shared by the whole page, so the platform's own methods are put back.
afterAll(() => {
  proto.queryPermission = platform.query;
  proto.requestPermission = platform.request;
});

beforeEach(async () => {
  installDocument(createDocumentModel(START as unknown as LegacyScene));
  closeStoredFile({ updateStatus: false });
  // Set after `closeStoredFile`, so that closing the previous test's file cannot undo them.
  copyState.openFileKey = KEY;
  copyState.openDocumentName = 'Макет';
  folderLoop.attachFolderPort(null, null);
  exportLoop.resetExport();
  Object.assign(chooseState, { domFolderAwaitingValidation: false, domMissingFolder: false, domFolderGrant: null });
  setDomNotice(null);
  answers.clear();
  requests = 0;
  // The row starts with no binding, slug, fingerprint or intent, so the first choice in a test is
  // judged as a first choice. Tests of restoring overwrite it with their own.
  await put(PROJECT_STORE, KEY, { key: KEY, name: 'Макет', openedAt: 1, folderBinding: null, folderSlug: null, diskHash: null, pendingDiskWrite: null });
  // The button is found by its label: it must not still name the previous test's folder when a
  // later render renames it between finding and clicking.
  renderStorage();
});

afterEach(async () => {
  // Detaching and resetting the export come before the folders are removed, so that no delayed
  // write is left aiming at a folder that is going away.
  folderLoop.attachFolderPort(null, null);
  exportLoop.resetExport();
  setFolderPicker(null);
  // `splice(0)` empties the list while handing its names to the loop. The failure is swallowed
  // because one test deletes its folder itself.
  for (const name of made.splice(0)) await origin.removeEntry(name, { recursive: true }).catch(() => {});
});

describe('the folder button', () => {
  test('a granted choice writes document.json and view.json at once, tokens.json with tokens, and the export later', async () => {
    // Gives the document a token, since the test expects tokens.json to be written for a document
    // that has some.
    state.M.tokens = [{ id: 'brand', name: 'brand', type: 'Цвет', cssName: 'brand', value: '#0055ff' }] as never;
    const dir = await newFolder({ 'notes.txt': 'чужая заметка' });
    pickerGives(dir);
    await userEvent.click(button());
    // Only view.json is waited for; document.json and tokens.json are read straight afterwards, so
    // the test also relies on their being written by then.
    await vi.waitFor(async () => expect(await text(dir, 'view.json')).not.toBeNull());
    expect(JSON.parse((await text(dir, 'document.json'))!).key).toBe(KEY);
    expect(JSON.parse((await text(dir, 'tokens.json'))!).tokens).toHaveLength(1);
    expect(await text(dir, 'notes.txt')).toBe('чужая заметка');
    // Handles are compared with `isSameEntry`, since the stored one comes back as a different
    // object for the same folder.
    expect(await (await boundHandle()).isSameEntry(dir)).toBe(true);
    expect(button().textContent).toBe(dir.name);
    // A missing folder rejects, and the catch turns that into null: right after the first write
    // the export must not exist yet. The wait below then gives it up to five seconds to appear.
    const export_ = await dir.getDirectoryHandle('export').catch(() => null);
    expect(export_).toBeNull();
    await vi.waitFor(async () => {
      const folder = await dir.getDirectoryHandle('export');
      expect(await text(folder, 'index.html')).toContain('<html');
    }, { timeout: 5000, interval: 100 });
  });

  test('while the picker is open the button is disabled and the note asks for the folder', async () => {
    const dir = await newFolder();
    let release: () => void = () => {};
    // The promise stays open until `release` is called, which holds the page in the picking state
    // long enough to look at it. The real `release` exists only once the click has called the
    // picker.
    setFolderPicker((port) => new Promise((resolve) => {
      release = () => {
        port.adopt(dir);
        resolve({ name: dir.name });
      };
    }));
    await userEvent.click(button());
    expect([button().disabled, noteText()]).toEqual([true, 'Выберите папку в окне браузера']);
    release();
    await vi.waitFor(() => expect(button().disabled).toBe(false));
    expect(button().textContent).toBe(dir.name);
  });

  test('a choice answered with "prompt" records the binding; the grant click validates and writes', async () => {
    const dir = await newFolder();
    answers.set(dir.name, { now: 'prompt', onRequest: 'granted' });
    pickerGives(dir);
    await userEvent.click(button());
    await vi.waitFor(() => expect(button().dataset.mode).toBe('grant'));
    expect([button().textContent, noteText()]).toEqual(['Разрешить запись', 'папка выбрана, запись ждёт разрешения']);
    // The binding is already stored although nothing may be written yet, so the choice does not
    // depend on the permission.
    expect(await (await boundHandle()).isSameEntry(dir)).toBe(true);
    expect(await text(dir, 'document.json')).toBeNull();

    await userEvent.click(button());
    await vi.waitFor(() => expect(folderState().permission).toBe('granted'));
    // One request over both clicks: the choice itself asked for nothing, and only the grant click
    // did.
    expect(requests).toBe(1);
    expect(chooseState.domFolderAwaitingValidation).toBe(false);
    await vi.waitFor(async () => expect(JSON.parse((await text(dir, 'document.json')) ?? '{}').key).toBe(KEY), { timeout: 3000 });
    expect(button().dataset.mode).toBe('pick');
  });

  test('an occupied folder keeps the old binding', async () => {
    const mine = await newFolder();
    pickerGives(mine);
    await userEvent.click(button());
    await vi.waitFor(async () => expect(await text(mine, 'document.json')).not.toBeNull());
    const theirs = await newFolder({ 'document.json': THEIRS });
    pickerGives(theirs);
    // The button is found by its label, so the click waits until the label has settled on the
    // first folder's name.
    await vi.waitFor(() => expect(button().textContent).toBe(mine.name));
    await userEvent.click(button());
    await vi.waitFor(() => expect(noteState.domNotice).toBe(domFolderOccupied));
    expect(noteText()).toBe(domFolderOccupied);
    // The refused choice must leave the stored binding, the attached folder and the label on the
    // first folder, and the other project's file unchanged to the letter.
    expect(await (await boundHandle()).isSameEntry(mine)).toBe(true);
    expect([folderState().attached, folderState().root, button().textContent]).toEqual([true, mine.name, mine.name]);
    expect(await text(theirs, 'document.json')).toBe(THEIRS);
  });

  test('the bound folder changed by somebody else and chosen again stops writing and keeps their file', async () => {
    const mine = await newFolder();
    pickerGives(mine);
    await userEvent.click(button());
    await vi.waitFor(async () => expect(await text(mine, 'document.json')).not.toBeNull());
    // Same key, different text: the folder still belongs to this project, but its content no
    // longer matches the fingerprint recorded by the first write. Choosing it again must therefore
    // end in a conflict and not in an overwrite.
    await writeFile(mine, 'document.json', OURS);
    // The click finds the button by its name, so wait until it shows the bound folder's.
    await vi.waitFor(() => expect(button().textContent).toBe(mine.name));
    await userEvent.click(button());
    await vi.waitFor(() => expect(folderState().conflict).toEqual({ kind: 'disk-diverged' }));
    expect(noteText()).toBe('В папке другая версия этого макета — правки пишутся в браузер');
    expect(await text(mine, 'document.json')).toBe(OURS);
  });
});

describe('restoring at start-up', () => {
  test.each([
    // case, permission, note, attached permission
    ['with permission the folder is connected', 'granted', '', 'granted'],
    ['without it nothing is asked and the note says so', 'prompt', 'папка выбрана, запись ждёт разрешения', 'prompt'],
  ] as const)('%s', async (_case, permission, line, after) => {
    const dir = await newFolder({ 'document.json': OURS });
    // A request would be granted in both cases, so zero requests below shows that start-up only
    // queries the permission and never asks for it.
    answers.set(dir.name, { now: permission, onRequest: 'granted' });
    await put(PROJECT_STORE, KEY, { key: KEY, name: 'Макет', openedAt: 1, folderBinding: { handle: dir, mode: 'root' }, folderSlug: 'project' });
    const result = await restoreFolder();
    expect(result?.permission).toBe(after);
    expect(requests).toBe(0);
    expect(noteText()).toBe(line);
    expect(chooseState.domMissingFolder).toBe(false);
  });

  test('a deleted bound folder is reported missing', async () => {
    const dir = await newFolder({ 'document.json': OURS });
    await put(PROJECT_STORE, KEY, { key: KEY, name: 'Макет', openedAt: 1, folderBinding: { handle: dir, mode: 'root' }, folderSlug: 'project' });
    // Removed after the row was stored: the handle in the database outlives the folder it points
    // to.
    await origin.removeEntry(dir.name, { recursive: true });
    const result = await restoreFolder();
    expect(result?.attached).toBe(false);
    expect(noteText()).toBe('папка не найдена — правки пишутся в браузер');
  });

  test('a slug below the old root handle is proven into a legacy binding with the subfolder handle', async () => {
    // Two projects lie below one root, so the slug alone has to lead to the right subfolder, whose
    // document.json carries the open project's key.
    const root = await newFolder({ 'old-doc/document.json': OURS, 'other/document.json': THEIRS });
    await put(FOLDER_STORE, FOLDER_HANDLE_KEY, root);
    await put(PROJECT_STORE, KEY, { key: KEY, name: 'Макет', openedAt: 1, folderBinding: null, folderSlug: 'old-doc' });
    const result = await restoreFolder();
    // This folder has no entry in `answers`, so the permission is the platform's own answer.
    expect(result?.permission).toBe('granted');
    const binding = (await projectRow()).folderBinding as { handle: FileSystemDirectoryHandle; mode: string; slug: string };
    expect([binding.mode, binding.slug]).toEqual(['legacy', 'old-doc']);
    // The new binding must hold the subfolder itself; one that still pointed at the root would
    // fail here.
    expect(await binding.handle.isSameEntry(await root.getDirectoryHandle('old-doc'))).toBe(true);
  });
});
