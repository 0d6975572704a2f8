/*
 * Runs the folder-choice module against a fake disk, a fake picker and a fresh browser database.
 * Each case calls one or more of its entry points, then compares what they left behind: the
 * returned folder status, the project's catalogue row, the files on the disk, the notice and the
 * recorded project events. The modules under test keep state at module level, so they are
 * installed once at load and the hook before each test puts the shared state back to an open
 * project whose row has no folder. A test that checks events after a setup step of its own empties
 * the event list first, so that only the step under test is judged.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { fakeDisk, type FakeDisk, type FakeFolder } from '../../../test/support/fakeFs';
import { folderPicks, keepHandlesInDatabase, pickerGives, sameEntryFolder } from '../../../test/support/fakeHandles';
import { freshDatabase, rawGet, rawPut } from '../../../test/support/idb';
import { createDocumentModel, installDocument, SCHEMA_VERSION, START, state, storageServices, type LegacyScene, type ProjectEventPayload } from '../../core';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { installStorage } from '../install';
import { catalogueState, PROJECT_STORE } from '../catalogue';
import { closeStoredFile, copyState, noteDocumentChanged, writeCopy } from '../copies';
import { FOLDER_STORE } from '../db';
import { registerProjectHook } from '../events';
import { documentJsonText, domFolderOccupied, domFolderTooNew, domHashDiskPair, folderDiskState } from '../folder';
import { KEY, OTHER_KEY, sampleDocument } from '../folder/fixtures/folders';
import { noteState, setDomNotice } from '../note';
import { createMemoryPort, type StoragePort } from '../port';
import { exportLoop, exportState, folderLoop, folderState, pumpFolder } from '../sync';
import {
  attachFolder,
  chooseFolder,
  chooseState,
  COPY_NOT_WRITTEN,
  FOLDER_HANDLE_KEY,
  folderNotChosen,
  grantFolder,
  openFolderFile,
  PERMISSION_DENIED,
  restoreFolder,
  setFolderPicker,
} from './index';

installProps();
installTokens();
installStorage();

keepHandlesInDatabase();

/** A fake folder whose handle survives the database and knows itself by the same-entry test. */
const folder = sameEntryFolder;

/**
 * Entries read like "folder-attached:choose-folder", so one toEqual checks the kind, the cause,
 * the order and the absence of extra events. The hooks below are registered once and close over
 * this array, so it has to be emptied in place and not replaced.
 */
const events: string[] = [];
for (const event of ['folder-attached', 'folder-detached', 'before-replace', 'replaced', 'load-failed'] as const) {
  registerProjectHook(event, (payload: ProjectEventPayload) => void events.push(`${event}:${payload.reason}`));
}


/**
 * AbortError is the name browsers give the failure when the user closes the picker. The first
 * table expects it to end in a notice, while a plain Error ends in lastError.
 */
const abort = (): Error => new DOMException('The user aborted a request.', 'AbortError');

/**
 * Carries the same key as the catalogue row, so the folder counts as this project's own. THEIRS
 * differs in key, and that is enough for a choice to be turned down as occupied.
 */
const OURS = (over: Record<string, unknown> = {}) =>
  documentJsonText({ key: KEY, name: 'Макет', revision: 3, savedAt: 1, document: sampleDocument(over) as never });
const THEIRS = documentJsonText({ key: OTHER_KEY, name: 'Чужой', revision: 1, savedAt: 1, document: sampleDocument() as never });

/**
 * The defaults describe a project never tied to a folder: no binding, slug, fingerprint or
 * unfinished write. Overrides are spread last and replace whole fields, so a given folderBinding
 * must be complete.
 */
const row = (over: Record<string, unknown> = {}) => ({
  key: KEY,
  name: 'Макет',
  openedAt: 1,
  modifiedAt: 1,
  folderBinding: null,
  folderSlug: null,
  diskHash: null,
  pendingDiskWrite: null,
  view: { scale: 1, panX: 0, panY: 0 },
  ...over,
});

/**
 * Reads the stored row directly, so the checks see what was really saved and not what the modules
 * hold in memory.
 */
const record = async (): Promise<Record<string, unknown>> => (await rawGet(PROJECT_STORE, KEY)) as Record<string, unknown>;
/**
 * Gives null both for a row without a binding and for a binding without a handle. The row itself
 * must exist, since the property access is unguarded.
 */
const boundHandle = async (): Promise<unknown> => ((await record()).folderBinding as { handle?: unknown } | null)?.handle ?? null;

beforeEach(async () => {
  freshDatabase();
  installDocument(createDocumentModel(START as unknown as LegacyScene));
  closeStoredFile({ updateStatus: false });
  copyState.copyRecoveryPending = false;
  // Set after the stored file is closed, so closing cannot undo it. The key must match the row
  // stored at the end of this hook, or the project would start without a catalogue row.
  copyState.openFileKey = KEY;
  copyState.openDocumentName = 'Макет';
  catalogueState.folderSlug = null;
  folderLoop.attachFolderPort(null, null);
  folderLoop.folder.folderBusy = null;
  folderLoop.folder.folderSavedAt = null;
  exportLoop.resetExport();
  Object.assign(chooseState, { domFolderAwaitingValidation: false, domMissingFolder: false, domBrowserMode: false, domFolderGrant: null });
  setDomNotice(null);
  storageServices.homeShown.reset();
  setFolderPicker(null);
  folderPicks.count = 0;
  // Emptied after the resets above, so anything they announce does not leak into the test.
  events.length = 0;
  await rawPut(PROJECT_STORE, KEY, row());
});

/**
 * Has our own key, so only the version, one above the supported one, can be the ground for
 * refusing it. The version comes after the spread and therefore wins over the sample's.
 */
const TOO_NEW = documentJsonText({ key: KEY, name: 'Макет', revision: 3, savedAt: 1, document: { ...sampleDocument(), version: SCHEMA_VERSION + 1 } as never });

/** Somebody else puts a file into the folder. */
function plant(disk: FakeDisk, name: string, text: string): void {
  // Builds a throwaway disk to get a file node, then puts that node straight into the folder's
  // children, past the handles the code under test uses. A file of the same name is replaced. The
  // name must be a plain one, because it is looked up as a direct child of the root.
  const file = fakeDisk({ [name]: text }).root.children.get(name)!;
  disk.root.children.set(name, file);
}

describe('choosing a folder', () => {
  // Binding and writing are separate outcomes. With "prompt" the handle is saved in the row
  // although no file is written yet; the refused, cancelled and occupied cases leave the row
  // unbound.
  test.each([
    // case, folder files, permission, picker failure, bound, written, permission after, notice, error
    ['granted, empty folder', {}, 'granted', null, true, true, 'granted', null, null],
    ['granted, unrelated files only', { 'notes.txt': 'x', 'pics/cat.png': 'y' }, 'granted', null, true, true, 'granted', null, null],
    ['prompt', {}, 'prompt', null, true, false, 'prompt', null, null],
    ['denied', {}, 'denied', null, false, false, 'none', null, PERMISSION_DENIED],
    ['cancelled picker', {}, 'granted', abort(), false, false, 'none', folderNotChosen, null],
    ['picker failure', {}, 'granted', new Error('нет окна'), false, false, 'none', null, 'нет окна'],
    ["another project's folder", { 'document.json': THEIRS }, 'granted', null, false, false, 'none', domFolderOccupied, null],
    ['folder with project files', { 'view.json': '{}' }, 'granted', null, false, false, 'none', domFolderOccupied, null],
    ['a project in a subfolder', { 'old/document.json': OURS() }, 'granted', null, false, false, 'none', domFolderOccupied, null],
    ['an empty document.json', { 'document.json': '' }, 'granted', null, false, false, 'none', domFolderOccupied, null],
    ['a newer document of ours', { 'document.json': TOO_NEW }, 'granted', null, false, false, 'none', domFolderTooNew, null],
  ] as const)('%s', async (_case, files, permission, failure, bound, written, after, notice, error) => {
    const disk = folder(files);
    disk.setPermission(permission);
    // A failure takes the place of the folder, but the disk is still created, so the file checks
    // below also run for the cancelled and failed picker.
    pickerGives(failure ?? disk);
    const result = await chooseFolder();
    expect(result.busy).toBeNull();
    expect(result.permission).toBe(after);
    expect(noteState.domNotice).toBe(notice);
    expect(result.lastError).toBe(error);
    // The phase goes with the error and not with the notice: a cancelled picker or an occupied
    // folder has a notice but leaves both error fields null.
    expect(result.errorPhase).toBe(error ? 'pick' : null);
    const saved = await record();
    expect(saved.folderBinding ? (saved.folderBinding as { mode: string }).mode : null).toBe(bound ? 'root' : null);
    expect(saved.folderSlug).toBe(bound ? 'project' : null);
    // toBe asks for the very same folder object, not an equal one, so the handle has to come back
    // from the database with its identity intact.
    expect(await boundHandle()).toBe(bound ? disk.root : null);
    const names = Object.keys(disk.files());
    expect(names.includes('document.json') && names.includes('view.json')).toBe(written || (files as Record<string, string>)['document.json'] !== undefined && names.includes('view.json'));
    if (written) {
      expect(JSON.parse(disk.files()['document.json']!).key).toBe(KEY);
      expect(events).toEqual(['folder-attached:choose-folder']);
      // A first write to the folder also leaves an export waiting.
      expect(exportState().pending).toBe(true);
    } else {
      expect(events).toEqual([]);
    }
    // Only the prompt case ends with a folder that is kept but not yet checked. A granted one was
    // checked during the choice, and the others were not kept.
    expect(chooseState.domFolderAwaitingValidation).toBe(after === 'prompt');
  });

  test('the picker opens before anything is awaited, and a second choice meanwhile does nothing', async () => {
    const disk = folder();
    // A no-op until the picker is called; the picker then swaps in the function that finishes the
    // choice.
    let release: () => void = () => {};
    // This picker has to do by hand what choosing means: give the folder to the port through
    // adopt, then resolve with its name. Until release runs, the first choice stays in its pick
    // phase.
    setFolderPicker((port) => {
      folderPicks.count += 1;
      return new Promise((resolve) => {
        release = () => {
          port.adopt(disk.root);
          resolve({ name: disk.root.name });
        };
      });
    });
    // Deliberately not awaited. The count must already be 1 when the call returns, because
    // browsers open a folder picker only during a user gesture, and waiting for something else
    // first can use that gesture up.
    const first = chooseFolder();
    expect(folderPicks.count).toBe(1);
    expect(folderState().busy).toBe('pick');
    // This can be awaited only because a second choice returns at once. If it joined the first one
    // it would hang here, since release has not been called yet.
    await chooseFolder();
    expect(folderPicks.count).toBe(1);
    release();
    expect((await first).permission).toBe('granted');
    expect(folderState().busy).toBeNull();
  });

  test('tokens.json is written with the first write when the document has tokens', async () => {
    state.M.tokens = [{ id: 'brand', name: 'brand', type: 'Цвет', cssName: 'brand', value: '#0055ff' }] as never;
    const disk = folder();
    pickerGives(disk);
    await chooseFolder();
    expect(JSON.parse(disk.files()['tokens.json']!).tokens).toHaveLength(1);
  });

  test('without a catalogue row the copy is written first, so the binding has a row to go to', async () => {
    // Throws away the row the hook stored while the project key stays open, so the binding would
    // have nowhere to go unless a copy is written first.
    freshDatabase();
    const disk = folder();
    pickerGives(disk);
    const result = await chooseFolder();
    expect(result.permission).toBe('granted');
    expect(await boundHandle()).toBe(disk.root);
    // The checkpoint shows that the row came from a written copy.
    expect(copyState.copyCheckpoint).not.toBeNull();
  });

  test('a copy that cannot be written ends the choice before any binding', async () => {
    // The hook's row is stored under KEY, so this key has none and the choice depends on writing a
    // copy first.
    copyState.openFileKey = 'document:00000000-0000-4000-8000-000000000001';
    // The copy writer stops at a refused copy, so no row is made for the new key.
    copyState.copyLastError = 'Другая вкладка сохранила макет. Правки только на холсте.';
    const disk = folder();
    pickerGives(disk);
    const result = await chooseFolder();
    expect(result.lastError).toBe(COPY_NOT_WRITTEN);
    expect(result.errorPhase).toBe('pick');
    expect(result.attached).toBe(false);
  });

  test('an occupied choice keeps the working binding and folder', async () => {
    const mine = folder();
    pickerGives(mine);
    await chooseFolder();
    // A snapshot of the status before the second choice; its root is compared afterwards to show
    // that the same folder is still attached.
    const port = folderState();
    events.length = 0;
    // The new folder is turned down before it replaces anything, so the row, the attached root and
    // the permission all remain those of the first one.
    pickerGives(folder({ 'document.json': THEIRS }, 'чужой'));
    const result = await chooseFolder();
    expect(noteState.domNotice).toBe(domFolderOccupied);
    expect(await boundHandle()).toBe(mine.root);
    expect(result.attached).toBe(true);
    expect(result.root).toBe(port.root);
    expect(result.permission).toBe('granted');
    expect(events).toEqual([]);
  });

  test('the attached folder chosen again after it became occupied is detached without an event', async () => {
    const mine = folder();
    pickerGives(mine);
    await chooseFolder();
    events.length = 0;
    // The picker still gives the same folder, but its document now belongs to another project.
    // Unlike the previous test there is no earlier good folder to fall back on, so the port is
    // dropped, and no folder-detached event is announced.
    plant(mine, 'document.json', THEIRS);
    const result = await chooseFolder();
    expect(noteState.domNotice).toBe(domFolderOccupied);
    expect(result.attached).toBe(false);
    expect(events).toEqual([]);
  });

  test('the bound folder chosen again keeps its fingerprint; changed meanwhile, nothing is written', async () => {
    const mine = folder();
    pickerGives(mine);
    await chooseFolder();
    const hash = (await record()).diskHash;
    expect(typeof hash).toBe('string');
    await chooseFolder();
    // After an unchanged second choice the stored fingerprint and the one in memory must agree; if
    // they drifted apart, a later check would take our own files for someone else's edit.
    expect((await record()).diskHash).toBe(folderDiskState.domFolderDiskHash);
    expect(folderState().conflict).toBeNull();

    // The text keeps our key, so the folder is not occupied. It differs from what was last
    // written, which makes it a divergence: the choice succeeds in reaching the folder but must
    // not overwrite it.
    const foreign = OURS({ nodes: [...(sampleDocument().nodes as unknown[])] });
    plant(mine, 'document.json', foreign);
    events.length = 0;
    const result = await chooseFolder();
    expect(result.conflict).toEqual({ kind: 'disk-diverged' });
    expect(mine.files()['document.json']).toBe(foreign);
    expect(events).toEqual([]);
    // Not dirty either, so the outside edit is not queued to be overwritten.
    expect(result.dirty).toBe(false);
  });

  test('with a memory port attached the choice picks with it, and again through the project port made over it', async () => {
    // The memory port already holds a file under demo/, which is unrelated to the project and does
    // not make the folder occupied.
    const memory = createMemoryPort({ files: { 'demo/notes.txt': 'x' } });
    await attachFolder(memory, 'demo');
    events.length = 0;
    const first = await chooseFolder();
    // The choice no longer works below "demo": the port now reports kind and slug "project", and
    // document.json lands at the root of the memory port.
    expect([first.kind, first.slug, first.permission]).toEqual(['project', 'project', 'granted']);
    expect(memory.dump()['document.json']).toContain(KEY);
    const second = await chooseFolder();
    expect(second.permission).toBe('granted');
    // Both picks are counted on the original memory port, so the second choice went through the
    // project port down to the one beneath it.
    expect(memory.calls().filter((call) => call === 'pick')).toHaveLength(2);
    expect(events).toEqual(['folder-attached:choose-folder', 'folder-attached:choose-folder']);
  });

  test('another folder drops the intent and fingerprint of the old one', async () => {
    const old = folder({}, 'старая');
    // The row carries a fingerprint and an unfinished write that describe the old folder. Held
    // against the new, empty one they would look like a divergence, so they must go when the
    // folder changes.
    await rawPut(PROJECT_STORE, KEY, row({
      folderBinding: { handle: old.root, mode: 'root' },
      folderSlug: 'project',
      diskHash: 'v2:old',
      pendingDiskWrite: { baseHash: 'v2:a', targetHash: 'v2:b', partialHashes: [] },
    }));
    const fresh = folder({}, 'новая');
    pickerGives(fresh);
    const result = await chooseFolder();
    expect(result.conflict).toBeNull();
    const saved = await record();
    expect(saved.pendingDiskWrite).toBeNull();
    expect(saved.diskHash).not.toBe('v2:old');
    expect(fresh.files()['document.json']).toBeDefined();
  });
});

describe('granting write permission', () => {
  async function chosenWithPrompt(files: Record<string, string> = {}): Promise<FakeDisk> {
    const disk = folder(files);
    // The first value is the current permission, the second the answer a request will get.
    // Choosing therefore ends with a bound folder that is still waiting, which is where the grant
    // tests begin.
    disk.setPermission('prompt', 'granted');
    pickerGives(disk);
    await chooseFolder();
    events.length = 0;
    return disk;
  }

  test('a prompt answered with a grant validates the folder, then the folder is written', async () => {
    const disk = await chosenWithPrompt();
    // Raised beforehand so the check below proves that a successful grant clears it.
    chooseState.domMissingFolder = true;
    const result = await grantFolder();
    expect(result.permission).toBe('granted');
    expect(result.busy).toBeNull();
    expect(chooseState.domFolderAwaitingValidation).toBe(false);
    expect(chooseState.domMissingFolder).toBe(false);
    expect(events).toEqual(['folder-attached:grant-folder']);
    // Granting only marks the folder as needing a write, unlike a choice with permission, which
    // writes during the call. The files appear once the loop is pumped.
    expect(result.dirty).toBe(true);
    await pumpFolder();
    expect(JSON.parse(disk.files()['document.json']!).key).toBe(KEY);
    expect(exportState().pending).toBe(true);
  });

  test.each([
    // case, what happens before the answer, notice
    ['a folder that became occupied', (disk: FakeDisk): void => plant(disk, 'view.json', '{}'), domFolderOccupied],
    ['a refused prompt', (disk: FakeDisk): void => disk.setPermission('prompt', 'denied'), null],
  ] as [string, (disk: FakeDisk) => void, string | null][])('%s is detached and marked missing', async (_case, change, notice) => {
    const disk = await chosenWithPrompt();
    // Changed between the choice and the answer. In the first case permission is granted, but the
    // check that follows finds view.json; in the second the request itself is refused and nothing
    // is left to explain in a notice.
    change(disk);
    const result = await grantFolder();
    expect(result.attached).toBe(false);
    expect(result.permission).toBe('none');
    // Neither outcome is an error: the missing flag tells it. This differs from a denied folder
    // during a choice, which reports PERMISSION_DENIED.
    expect(result.lastError).toBeNull();
    expect(chooseState.domMissingFolder).toBe(true);
    expect(chooseState.domFolderAwaitingValidation).toBe(false);
    expect(noteState.domNotice).toBe(notice);
    expect(events).toEqual([]);
  });

  test('a failed request on a validated folder is the grant phase error', async () => {
    const disk = folder();
    pickerGives(disk);
    await chooseFolder();
    // The folder has already been validated, so a request that throws costs only an error message.
    // The port stays attached, whereas a refusal on a waiting folder detaches it.
    disk.fault('requestPermission', new Error('запрос сорвался'));
    const result = await grantFolder();
    expect(result.errorPhase).toBe('grant');
    expect(result.lastError).toBe('запрос сорвался');
    expect(result.attached).toBe(true);
  });

  test('one request at a time; an answer after another project was opened only closes the old port', async () => {
    const disk = await chosenWithPrompt();
    let answer: (value: string) => void = () => {};
    const root = disk.root as FakeFolder & { requestPermission: () => Promise<string> };
    let requests = 0;
    // Holds the answer back and counts the requests, so the test can act while the grant is still
    // in progress.
    root.requestPermission = () => {
      requests += 1;
      return new Promise((resolve) => { answer = resolve; });
    };
    // Kept now so the very port the request was made on can be tried at the end.
    const port = folderLoop.folder.folderPort!;
    const pending = grantFolder();
    expect(folderState().busy).toBe('grant');
    await grantFolder();
    expect(requests).toBe(1);
    // Stands for another project being opened while the prompt is up. The late answer then belongs
    // to a project that is no longer open and must not validate its folder.
    copyState.openFileKey = OTHER_KEY;
    // The disk must report the grant before the answer arrives, so that the refusal below cannot
    // come from the permission itself.
    disk.setPermission('granted');
    answer('granted');
    const result = await pending;
    expect(events).toEqual([]);
    expect(result.busy).toBeNull();
    // Still "prompt" although the disk now says granted: the late answer was not applied.
    expect(result.permission).toBe('prompt');
    expect(chooseState.domFolderGrant).toBeNull();
    // The old port refuses writes even with permission, because its folder never passed the check.
    await expect(port.write('project/x.txt', 'x')).rejects.toMatchObject({ reason: 'папка ждёт проверки и разрешения' });
  });

  test('a request whose folder was detached meanwhile changes nothing', async () => {
    const disk = await chosenWithPrompt();
    let answer: (value: string) => void = () => {};
    (disk.root as FakeFolder & { requestPermission: () => Promise<string> }).requestPermission = () => new Promise((resolve) => { answer = resolve; });
    const pending = grantFolder();
    // Detaching announces an event of its own, so the list is emptied before the late answer is
    // let through.
    await attachFolder(null, null);
    events.length = 0;
    answer('granted');
    const result = await pending;
    expect(result.attached).toBe(false);
    expect(events).toEqual([]);
  });
});

describe('restoring the folder of the open project', () => {
  // Writes the binding straight into the row, as if the folder had been chosen in an earlier
  // session. Nothing is attached until restoreFolder runs.
  const bind = (disk: FakeDisk, over: Record<string, unknown> = {}) =>
    rawPut(PROJECT_STORE, KEY, row({ folderBinding: { handle: disk.root, mode: 'root' }, folderSlug: 'project', ...over }));

  test('a granted folder is connected and written when it differs from the copy', async () => {
    // The folder holds our document, and the row has no fingerprint to disagree with, so this is a
    // difference to be written and not a conflict.
    const disk = folder({ 'document.json': OURS() });
    await bind(disk);
    const result = await restoreFolder();
    expect(result?.permission).toBe('granted');
    expect(result?.dirty).toBe(true);
    expect(events).toEqual(['folder-attached:restore-folder']);
    expect(exportState().pending).toBe(true);
    expect(disk.log.some((call) => call.startsWith('requestPermission'))).toBe(false);
  });

  test('a folder whose fingerprint and version match the copy is not rewritten', async () => {
    const disk = folder();
    pickerGives(disk);
    await chooseFolder();
    // Gives the browser copy the revision and content now on the canvas, which are those the
    // choice wrote to the folder.
    await writeCopy(KEY, { key: KEY, name: 'Макет', revision: state.M.revision, savedAt: 1, document: state.M.serialize(), tokens: [], tokenMeta: null } as never, null);
    // Drops only the attached port. The row keeps its binding and fingerprint, which is what a
    // restore after a restart has to work from.
    folderLoop.attachFolderPort(null, null);
    events.length = 0;
    const result = await restoreFolder();
    expect(result?.permission).toBe('granted');
    expect(result?.dirty).toBe(false);
  });

  test.each([
    // case, request, requests asked, permission after
    ['at start-up a prompt is not asked for', false, 0, 'prompt'],
    ['an opening gesture may ask', true, 1, 'granted'],
  ] as const)('%s', async (_case, request, asked, after) => {
    const disk = folder();
    disk.setPermission('prompt', 'granted');
    await bind(disk);
    // Browsers want a user gesture behind a permission request, so start-up passes false and
    // leaves the folder waiting, while an opening click may pass true.
    const result = await restoreFolder({ request });
    expect(disk.log.filter((call) => call.startsWith('requestPermission'))).toHaveLength(asked);
    expect(result?.permission).toBe(after);
    expect(chooseState.domFolderAwaitingValidation).toBe(after === 'prompt');
    // A folder that waits for permission is not missing, and the two flags must not be mixed up.
    expect(chooseState.domMissingFolder).toBe(false);
  });

  // The deleted folder is simulated by a listing that fails with NotFoundError. Taking that for an
  // empty listing would make the folder look free to write into.
  test.each([
    // case, folder change, notice
    ['a deleted folder is missing, not empty', (disk: FakeDisk): void => disk.fault('values', new DOMException('gone', 'NotFoundError')), null],
    ['a denied folder is missing', (disk: FakeDisk): void => disk.setPermission('denied'), null],
    ['a newer document names the reason', (disk: FakeDisk): void => plant(disk, 'document.json', TOO_NEW), domFolderTooNew],
  ] as [string, (disk: FakeDisk) => void, string | null][])('%s', async (_case, change, notice) => {
    const disk = folder();
    await bind(disk);
    // Applied after the binding is stored, so the row still points at a folder that has since gone
    // bad.
    change(disk);
    const result = await restoreFolder();
    expect(result?.attached).toBe(false);
    expect(chooseState.domMissingFolder).toBe(true);
    expect(noteState.domNotice).toBe(notice);
    expect(events).toEqual([]);
  });

  test('a recorded fingerprint that no longer matches stops folder writing', async () => {
    const disk = folder({ 'document.json': OURS() });
    // No file content here produces this fingerprint, so the folder counts as changed from
    // outside.
    await bind(disk, { diskHash: 'v2:other' });
    const result = await restoreFolder();
    expect(result?.conflict).toEqual({ kind: 'disk-diverged' });
    // The folder stays attached and readable on a conflict; what is held back is the attach event
    // and the export.
    expect(result?.permission).toBe('granted');
    expect(events).toEqual([]);
    expect(exportState().pending).toBe(false);
  });

  test('a record with only a slug and no old root is missing', async () => {
    await rawPut(PROJECT_STORE, KEY, row({ folderSlug: 'old-doc' }));
    // The result is undefined because there is no folder to report on, yet the missing flag is
    // still raised since the row names one.
    expect(await restoreFolder()).toBeUndefined();
    expect(chooseState.domMissingFolder).toBe(true);
  });

  test('a slug below the old root becomes a candidate, then a proven legacy binding', async () => {
    // The root holds two projects side by side. The other one does not make the folder occupied,
    // because the slug narrows the check to old-doc, whose document carries our key.
    const old = folder({ 'old-doc/document.json': OURS(), 'other/document.json': THEIRS }, 'все макеты');
    await rawPut(FOLDER_STORE, FOLDER_HANDLE_KEY, old.root);
    await rawPut(PROJECT_STORE, KEY, row({ folderSlug: 'old-doc' }));
    const result = await restoreFolder();
    expect(result?.permission).toBe('granted');
    const binding = (await record()).folderBinding as Record<string, unknown>;
    // The saved handle is the subfolder itself and not the old root, so a later restore no longer
    // needs the root. The slug and the "legacy" mode record where it came from.
    expect(binding).toEqual({ handle: old.root.children.get('old-doc'), mode: 'legacy', slug: 'old-doc' });
  });

  test('nothing without an open document or while Home is shown', async () => {
    const disk = folder();
    await bind(disk);
    storageServices.homeShown.set(() => true);
    expect(await restoreFolder()).toBeUndefined();
    storageServices.homeShown.reset();
    copyState.openFileKey = '';
    expect(await restoreFolder()).toBeUndefined();
    // The log is empty, so both calls stopped before touching the folder at all, even to ask about
    // its permission.
    expect(disk.log).toEqual([]);
  });
});

describe('the automation doors', () => {
  test.each([
    // case, port permission, events
    ['a granted port is attached', 'granted', ['folder-attached:attach-folder']],
    ['a port waiting for permission is attached quietly', 'prompt', []],
  ] as const)('%s', async (_case, permission, expected) => {
    chooseState.domMissingFolder = true;
    const result = await attachFolder(createMemoryPort({ permission }), 'Мой макет');
    // The name is turned into a slug; here the space becomes a hyphen while the letters and their
    // case stay.
    expect(result.slug).toBe('Мой-макет');
    expect(result.permission).toBe(permission);
    expect(events).toEqual(expected);
    expect(chooseState.domMissingFolder).toBe(false);
  });

  test('detaching announces it', async () => {
    await attachFolder(createMemoryPort(), 'demo');
    events.length = 0;
    const result = await attachFolder(null, null);
    expect(result.attached).toBe(false);
    expect(events).toEqual(['folder-detached:attach-folder']);
  });

  // Uses a key other than the open one, so a successful open has to switch projects. Overrides
  // replace top-level fields, which lets a case put in a document that cannot be opened.
  const envelope = (over: Record<string, unknown> = {}) =>
    JSON.stringify({ key: OTHER_KEY, name: 'Из папки', revision: 7, savedAt: 5, document: sampleDocument(), ...over });

  // The expected objects are partial. A missing document.json is "empty" only when nothing else of
  // the project is there: tokens.json alone already makes the folder "broken", and so does an
  // invalid tokens.json beside a good document.
  test.each([
    // case, files below demo/, result
    ['an envelope', { 'demo/document.json': envelope() }, { ok: true, revision: 7, wrapped: true }],
    ['an envelope with its view', { 'demo/document.json': envelope(), 'demo/view.json': '{"scale":2,"panX":1,"panY":2}' }, { ok: true, view: true }],
    ['a bare document', { 'demo/document.json': JSON.stringify(sampleDocument()) }, { ok: true, revision: 0, wrapped: false, view: false }],
    ['an empty folder', {}, { ok: false, reason: 'empty' }],
    ['broken JSON', { 'demo/document.json': '{"key":' }, { ok: false, reason: 'broken' }],
    ['an array', { 'demo/document.json': '[]' }, { ok: false, reason: 'broken' }],
    ['tokens.json alone', { 'demo/tokens.json': '{"version":1,"tokens":[]}' }, { ok: false, reason: 'broken' }],
    ['an invalid tokens.json', { 'demo/document.json': envelope(), 'demo/tokens.json': '{"version":2}' }, { ok: false, reason: 'broken' }],
    ['a document that does not open', { 'demo/document.json': envelope({ document: { version: 24, nodes: 'x' } }) }, { ok: false, reason: 'broken' }],
    ['a newer schema', { 'demo/document.json': envelope({ document: { ...sampleDocument(), version: SCHEMA_VERSION + 1 } }) }, { ok: false, reason: 'too-new', found: SCHEMA_VERSION + 1, supported: SCHEMA_VERSION }],
  ] as const)('opening a folder file: %s', async (_case, files, expected) => {
    await attachFolder(createMemoryPort({ files }), 'demo');
    events.length = 0;
    const result = await openFolderFile('demo');
    expect(result).toMatchObject({ slug: 'demo', ...expected });
    if (result.ok) {
      // On success the document is announced before and after it is replaced. A failed open
      // announces only load-failed, so listeners are never told to prepare for a replacement that
      // does not come.
      expect(events).toEqual(['before-replace:open-folder', 'replaced:open-folder']);
      expect(folderDiskState.domFolderDiskHash).toMatch(/^sha256:/);
    } else {
      expect(events).toEqual(['load-failed:open-folder']);
    }
    if (!result.ok && result.reason === 'broken') expect(folderState().lastError).toBe('файл документа не читается');
    if (!result.ok && result.reason === 'too-new') {
      expect(folderState().lastError).toBe(`файл сделан более новой сборкой (версия ${SCHEMA_VERSION + 1}, мы понимаем ${SCHEMA_VERSION})`);
    }
  });

  test('an opened envelope becomes the open document; a bare one gets its key with the first edit', async () => {
    // Two documents under one port: opening "b" also moves the attached slug from "a" to "b".
    await attachFolder(createMemoryPort({ files: { 'a/document.json': envelope(), 'b/document.json': JSON.stringify(sampleDocument()) } }), 'a');
    await openFolderFile('a');
    expect([copyState.openFileKey, copyState.openDocumentName, state.M.revision]).toEqual([OTHER_KEY, 'Из папки', 7]);
    expect(copyState.lastDocumentDirty).toBe(true);
    await openFolderFile('b');
    // A bare document brings no key, name or revision, so the defaults are used and it opens
    // unchanged. The first edit then creates a key, as the last two lines of this test check.
    expect([copyState.openFileKey, copyState.openDocumentName, state.M.revision]).toEqual(['', 'Без имени', 0]);
    expect(copyState.lastDocumentDirty).toBe(false);
    expect(folderState().slug).toBe('b');
    noteDocumentChanged();
    expect(copyState.openFileKey).toMatch(/^document:/);
  });

  test('without a folder and with an unreadable one the open fails and names why', async () => {
    // With no port attached the result carries no slug, unlike the read failure below.
    expect(await openFolderFile('demo')).toEqual({ ok: false, reason: 'no-folder' });
    await attachFolder(createMemoryPort({ files: { 'demo/document.json': envelope() }, fail: 'read' }), 'demo');
    expect(await openFolderFile('demo')).toEqual({ ok: false, reason: 'unreadable', slug: 'demo' });
    expect(folderState().lastError).toBeTruthy();
  });

  test('a file that opens forgets the folder\'s last error together with its phase', async () => {
    await attachFolder(createMemoryPort({ files: { 'demo/document.json': envelope() } }), 'demo');
    // Set by hand as if an earlier write had failed, to show that a good open clears the message
    // and its phase together.
    folderLoop.folder.folderLastError = 'запись не удалась';
    folderLoop.folder.folderErrorPhase = 'write';
    expect(await openFolderFile('demo')).toMatchObject({ ok: true });
    expect(folderState()).toMatchObject({ lastError: null, errorPhase: null, conflict: null, slug: 'demo' });
    expect(catalogueState.folderSlug).toBe('demo');
  });

  test('a recorded intent: a foreign version is refused, our own interrupted write opens the browser copy', async () => {
    const files = { 'demo/document.json': envelope({ key: KEY }) };
    const port: StoragePort = createMemoryPort({ files });
    // The same bytes the port serves, hashed to get the fingerprint the folder really has; the
    // second half of the test needs it as the target of our own write.
    const pair = { document: new TextEncoder().encode(files['demo/document.json']), view: null, tokens: null };
    const hash = await domHashDiskPair(pair);
    await writeCopy(KEY, { key: KEY, name: 'Копия', revision: 11, savedAt: 9, document: sampleDocument(), tokens: [], tokenMeta: null } as never, null);
    // Read after the copy is written, so the rows built from it below keep the copy's token and
    // content.
    const stored = (await rawGet(PROJECT_STORE, KEY)) as Record<string, unknown>;

    // The unfinished write went from v2:a to v2:b. The folder's real fingerprint is neither of
    // these nor a listed partial state, so someone else changed it and the open is refused.
    await rawPut(PROJECT_STORE, KEY, { ...stored, pendingDiskWrite: { baseHash: 'v2:a', targetHash: 'v2:b', partialHashes: [] } });
    await attachFolder(port, 'demo');
    expect(await openFolderFile('demo')).toEqual({ ok: false, reason: 'disk-diverged', slug: 'demo' });
    expect(folderState().conflict).toEqual({ kind: 'disk-diverged' });

    // Now the target equals the real fingerprint, so the disk holds what our own write left there.
    // The browser copy is then the better source: revision 11 opens instead of the folder's 7,
    // with scale 3 taken from the row's view.
    await rawPut(PROJECT_STORE, KEY, { ...stored, view: { scale: 3, panX: 4, panY: 5 }, pendingDiskWrite: { baseHash: 'v2:a', targetHash: hash, partialHashes: [] } });
    await attachFolder(port, 'demo');
    const result = await openFolderFile('demo');
    expect(result).toMatchObject({ ok: true, revision: 11, view: true });
    expect([copyState.openDocumentName, state.M.scale]).toEqual(['Копия', 3]);
    expect(copyState.copyCheckpoint?.token).toBe(stored.copyToken);
    // The folder still has revision 7 while the canvas shows 11, so it is marked for writing.
    expect(folderState().dirty).toBe(true);
  });
});
