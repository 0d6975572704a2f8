import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeFolder, fakeDisk, type FakeDisk } from '../../../test/support/fakeFs';
import { keepHandlesInDatabase, pickerGives } from '../../../test/support/fakeHandles';
import { freshDatabase, rawGet, rawKeys, rawPut } from '../../../test/support/idb';
import { createDocumentModel, domPayload, installDocument, START, state, type LegacyScene, type ProjectEventPayload } from '../../core';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { installStorage } from '../install';
import { catalogueState, domEditHomeCard, PROJECT_STORE } from '../catalogue';
import { domQueueHomeOpened } from '../cards';
import { chooseState, setFolderPicker } from '../choose';
import type { FolderPlan } from '../classify';
import { domClassifyProjectFolder } from '../classify';
import { closeStoredFile, copyState, writeCopy } from '../copies';
import { closeCopyDb, COPY_STORE } from '../db';
import { domEmit, registerProjectHook } from '../events';
import { documentJsonText, domReadDiskSnapshot, folderDiskState, type DiskSnapshot, type NativeDirectoryHandle } from '../folder';
import { KEY, OTHER_KEY, sampleDocument } from '../folder/fixtures/folders';
import { noteState, setDomNotice } from '../note';
import { ownState } from '../own';
import { COPY_NOT_FOUND } from '../open';
import { domShowHome, domTransition, SWITCH_HUNG, switchState, transitionLimits } from '../switch';
import { COPY_HUNG, COPY_WAIT_LIMIT_MS, exportLoop, folderLoop } from '../sync';
import {
  CHILDREN_NOT_OPENED,
  domCreate,
  domFolderMatches,
  domGoHome,
  domNavigateAddress,
  domOpenDiskPlan,
  domOpenFolder,
  domOpenLegacyPlans,
  domOpenProject,
  doorsState,
  FOLDER_DETACHED_NOTICE,
  installDoors,
  PROJECT_NOT_FOUND,
} from './index';

// The switches run through the real transition door; the calls are recorded so that a check can
// tell which door asked for which key and lock. Home has no section in a node page, so showing it
// is only recorded.
vi.mock('../switch', async (importOriginal) => {
  const real = await importOriginal<typeof import('../switch')>();
  const calls: { reason: string; newKey: string | null; lockKey: string | null; wait: boolean }[] = [];
  const transition = vi.fn((...args: Parameters<typeof real.domTransition>) => {
    const [reason, newKey, , , wait = false, lockKey = newKey] = args;
    calls.push({ reason, newKey, lockKey, wait });
    return real.domTransition(...args);
  });
  return { ...real, domTransition: Object.assign(transition, { calls }), domShowHome: vi.fn(async () => true) };
});

vi.mock('../cards', async (importOriginal) => {
  const real = await importOriginal<typeof import('../cards')>();
  return { ...real, domQueueHomeOpened: vi.fn() };
});

installProps();
installTokens();
installStorage();
installDoors();

type Recorded = typeof domTransition & { calls: { reason: string; newKey: string | null; lockKey: string | null; wait: boolean }[] };
const transitions = (domTransition as Recorded).calls;

keepHandlesInDatabase();
(FakeFolder.prototype as unknown as { isSameEntry(other: unknown): Promise<boolean> }).isSameEntry = async function (this: unknown, other: unknown) {
  return other === this;
};

const events: string[] = [];
for (const event of ['before-replace', 'replaced', 'load-failed', 'folder-attached', 'folder-detached'] as const) {
  registerProjectHook(event, (payload: ProjectEventPayload) => void events.push(`${event}:${payload.reason}`));
}

const NEW_KEY = 'document:33333333-2222-4333-8444-555555555555';
const PREVIOUS = 'document:77777777-2222-4333-8444-555555555555';

const docText = (key: string | null, name = 'Макет', over: Record<string, unknown> = {}) =>
  key === null
    ? JSON.stringify({ name, revision: 2, savedAt: 5, document: sampleDocument(over) }, null, 2)
    : documentJsonText({ key, name, revision: 2, savedAt: 5, document: sampleDocument(over) as never });

const handleOf = (disk: FakeDisk) => disk.root as unknown as NativeDirectoryHandle;

async function snapshotOf(disk: FakeDisk | NativeDirectoryHandle): Promise<DiskSnapshot> {
  const handle = 'root' in disk ? handleOf(disk) : disk;
  const snapshot = await domReadDiskSnapshot(handle);
  if (!snapshot || !('raw' in snapshot)) throw new Error('no snapshot');
  return snapshot;
}

const row = async (key: string) => (await rawGet(PROJECT_STORE, key)) as Record<string, unknown> | undefined;
const boundTo = async (key: string) => ((await row(key))?.folderBinding as { handle?: unknown } | null | undefined)?.handle ?? null;

/** A catalogued project with its browser copy. */
async function catalogued(key: string, name: string, fields: Record<string, unknown> = {}, over: Record<string, unknown> = {}) {
  await writeCopy(key, { key, name, revision: 2, savedAt: 5, document: sampleDocument(over) as never }, {
    folderBinding: null,
    folderSlug: null,
    diskHash: null,
    keyPending: false,
    openMode: null,
    view: { scale: 1, panX: 0, panY: 0 },
    openedAt: 10,
    ...fields,
  });
}

/** The editor shows the demo scene as a project with one selected node. */
function previousProject(): { model: typeof state.M; selection: string[] } {
  installDocument(createDocumentModel(START as unknown as LegacyScene));
  const first = [...state.M.nodes.keys()].find((id) => id !== 'doc')!;
  state.selIds.add(first);
  copyState.openFileKey = PREVIOUS;
  copyState.openDocumentName = 'Прежний';
  return { model: state.M, selection: [...state.selIds] };
}

beforeEach(async () => {
  freshDatabase();
  closeStoredFile({ updateStatus: false });
  copyState.copyRecoveryPending = false;
  previousProject();
  catalogueState.folderSlug = null;
  folderLoop.attachFolderPort(null, null);
  folderLoop.folder.folderBusy = null;
  exportLoop.resetExport();
  Object.assign(chooseState, { domFolderAwaitingValidation: false, domMissingFolder: false, domBrowserMode: false, domFolderGrant: null });
  setDomNotice(null);
  setFolderPicker(null);
  switchState.domBusy = false;
  doorsState.domFolderOperation = null;
  transitions.length = 0;
  vi.mocked(domShowHome).mockClear();
  vi.mocked(domQueueHomeOpened).mockClear();
  events.length = 0;
});

describe('a folder text against a key', () => {
  test.each([
    ['no text', null, false],
    ['text that does not parse', '{"key":', false],
    ['no key member', '{"name":"a"}', true],
    ['the expected key', JSON.stringify({ key: KEY }), true],
    ['another key', JSON.stringify({ key: OTHER_KEY }), false],
    ['a bare value', '3', true],
  ])('%s', (_what, raw, expected) => {
    expect(domFolderMatches(raw, KEY)).toBe(expected);
  });
});

describe('running one folder plan', () => {
  test('an empty folder gets document.json and view.json and opens as a new project "Без имени"', async () => {
    const disk = fakeDisk({ 'notes.txt': 'x' });
    const plan: FolderPlan = { kind: 'empty', key: NEW_KEY, handle: handleOf(disk) };
    expect(await domOpenDiskPlan(plan, null)).toBe(true);

    const files = disk.files();
    const written = JSON.parse(files['document.json']!) as Record<string, unknown>;
    expect(Object.keys(written)).toEqual(['key', 'name', 'revision', 'savedAt', 'document']);
    expect(written).toMatchObject({ key: NEW_KEY, name: 'Без имени', revision: 0 });
    expect((written.document as { nodes: { id: string }[] }).nodes.map((node) => node.id)).toEqual(['doc']);
    expect(files['document.json']).toBe(JSON.stringify(written, null, 2));
    expect(files['view.json']).toBe(JSON.stringify({ scale: 1, panX: 0, panY: 0, scope: 'doc', selection: [] }, null, 2));

    expect(copyState.openFileKey).toBe(NEW_KEY);
    expect(copyState.openDocumentName).toBe('Без имени');
    expect(await boundTo(NEW_KEY)).toBe(disk.root);
    expect(await row(NEW_KEY)).toMatchObject({ folderSlug: 'project', keyPending: false, openMode: null });
    expect(folderLoop.folder.folderPermission).toBe('granted');
    expect(folderDiskState.domFolderDiskHash).toBe((await row(NEW_KEY))!.diskHash);
    expect(transitions).toEqual([{ reason: 'open-folder', newKey: NEW_KEY, lockKey: NEW_KEY, wait: false }]);
    expect(events).toEqual(['before-replace:open-folder', 'replaced:open-folder', 'folder-attached:open-folder']);
  });

  test('an empty folder that got project files meanwhile is refused and nothing is catalogued', async () => {
    const disk = fakeDisk({});
    const plan: FolderPlan = { kind: 'empty', key: NEW_KEY, handle: handleOf(disk) };
    await disk.root.getFileHandle('tokens.json', { create: true });
    expect(await domOpenDiskPlan(plan, null)).toBe(false);
    expect(noteState.domNotice).toBe('В папке уже есть файлы Zentrova — выберите пустую папку');
    expect(await row(NEW_KEY)).toBeUndefined();
    expect(copyState.openFileKey).toBe(PREVIOUS);
  });

  test('a known folder opens its catalogued project as an explicit choice, folder included', async () => {
    const disk = fakeDisk({ 'document.json': docText(KEY) });
    await catalogued(KEY, 'Известный', { openMode: 'browser', folderBinding: { handle: disk.root, mode: 'root' }, folderSlug: 'project' });
    const snapshot = await snapshotOf(disk);
    expect(await domOpenDiskPlan({ kind: 'known', key: KEY, record: (await row(KEY)) as never, snapshot }, null)).toBe(true);
    expect(transitions.map((call) => call.reason)).toEqual(['open']);
    expect(chooseState.domBrowserMode).toBe(false);
    expect((await row(KEY))!.openMode).toBeNull();
    expect(copyState.openFileKey).toBe(KEY);
  });

  test('a folder new to the catalogue is copied into the browser and opened with its own view', async () => {
    const disk = fakeDisk({ 'document.json': docText(OTHER_KEY, 'С диска'), 'view.json': JSON.stringify({ scale: 2, panX: 30, panY: 40 }) });
    const snapshot = await snapshotOf(disk);
    expect(await domOpenDiskPlan({ kind: 'new', key: OTHER_KEY, snapshot, detached: null, pending: false }, null)).toBe(true);
    expect(copyState.openFileKey).toBe(OTHER_KEY);
    expect(copyState.openDocumentName).toBe('С диска');
    expect([state.M.scale, state.M.panX, state.M.panY]).toEqual([2, 30, 40]);
    expect(await row(OTHER_KEY)).toMatchObject({ keyPending: false, diskHash: snapshot.hash, folderSlug: 'project' });
    expect(((await rawGet(COPY_STORE, OTHER_KEY)) as { name: string }).name).toBe('С диска');
  });

  test('a document without a key gets the minted key written into its file when mounted', async () => {
    const disk = fakeDisk({ 'document.json': docText(null, 'Без ключа') });
    const snapshot = await snapshotOf(disk);
    const classified = snapshot.hash;
    expect(await domOpenDiskPlan({ kind: 'new', key: NEW_KEY, snapshot, detached: null, pending: true }, null)).toBe(true);
    const file = JSON.parse(disk.files()['document.json']!) as Record<string, unknown>;
    expect(file.key).toBe(NEW_KEY);
    expect(file.document).toEqual(sampleDocument());
    const record = (await row(NEW_KEY))!;
    expect(record.keyPending).toBe(false);
    expect(record.diskHash).not.toBe(classified);
    expect(folderDiskState.domFolderDiskHash).toBe(record.diskHash);
  });

  test('binding a folder that held another project takes it from that project, with the notice', async () => {
    const disk = fakeDisk({ 'document.json': docText(OTHER_KEY, 'Второй') });
    await catalogued(KEY, 'Первый', { folderBinding: { handle: disk.root, mode: 'root' }, folderSlug: 'project', diskHash: 'old' });
    await catalogued(OTHER_KEY, 'Второй', { view: { scale: 3, panX: 1, panY: 2 } });
    const snapshot = await snapshotOf(disk);
    const record = (await row(OTHER_KEY)) as never;
    const plan: FolderPlan = { kind: 'bind', key: OTHER_KEY, record, snapshot, detached: KEY, continuation: false };
    expect(await domOpenDiskPlan(plan, null)).toBe(true);

    expect(await boundTo(OTHER_KEY)).toBe(disk.root);
    expect(await row(OTHER_KEY)).toMatchObject({ folderSlug: 'project', diskHash: snapshot.hash, openMode: null });
    expect(await row(KEY)).toMatchObject({ folderBinding: null, folderSlug: null, diskHash: null, pendingDiskWrite: null, keyPending: false, openMode: null });
    expect(noteState.domNotice).toBe(FOLDER_DETACHED_NOTICE);
    // A catalogued project keeps the view it had.
    expect(state.M.scale).toBe(3);
  });

  test('a bind that continues an older folder writes the browser version into it right after mounting', async () => {
    const disk = fakeDisk({ 'document.json': docText(OTHER_KEY, 'Второй') });
    const snapshot = await snapshotOf(disk);
    await catalogued(OTHER_KEY, 'Второй', { diskHash: snapshot.hash }, { nextContainer: 5 });
    const plan: FolderPlan = { kind: 'bind', key: OTHER_KEY, record: (await row(OTHER_KEY)) as never, snapshot, detached: null, continuation: true };
    expect(await domOpenDiskPlan(plan, null)).toBe(true);
    expect((JSON.parse(disk.files()['document.json']!) as { document: { nextContainer: number } }).document.nextContainer).toBe(5);
    expect(noteState.domNotice).toBeNull();
  });

  test('a copy of a project is published under the new key and the folder takes that key', async () => {
    const elsewhere = fakeDisk({}, 'другая');
    await catalogued(KEY, 'Оригинал', { folderBinding: { handle: elsewhere.root, mode: 'root' }, folderSlug: 'project' });
    const disk = fakeDisk({ 'document.json': docText(KEY, 'Оригинал') }, 'копия');
    const snapshot = await snapshotOf(disk);
    expect(await domOpenDiskPlan({ kind: 'copy', key: NEW_KEY, snapshot, detached: null }, null)).toBe(true);

    expect(transitions[0]).toMatchObject({ newKey: null, lockKey: NEW_KEY });
    expect((JSON.parse(disk.files()['document.json']!) as { key: string }).key).toBe(NEW_KEY);
    expect(await boundTo(NEW_KEY)).toBe(disk.root);
    expect(await boundTo(KEY)).toBe(elsewhere.root);
    expect((await rawKeys(PROJECT_STORE)).filter((key) => String(key).startsWith('__dom:copy:'))).toEqual([]);
    expect(copyState.openFileKey).toBe(NEW_KEY);
  });

  test('a folder changed after classification is refused before anything is published', async () => {
    const disk = fakeDisk({ 'document.json': docText(OTHER_KEY) });
    const snapshot = await snapshotOf(disk);
    const before = previousProject();
    const file = disk.root.children.get('document.json') as unknown as { content: Uint8Array };
    file.content = new TextEncoder().encode(docText(OTHER_KEY, 'Изменён'));
    expect(await domOpenDiskPlan({ kind: 'new', key: OTHER_KEY, snapshot, detached: null, pending: false }, null)).toBe(false);
    expect(noteState.domNotice).toBe('Файл макета изменился — откройте папку заново');
    expect(await row(OTHER_KEY)).toBeUndefined();
    expect(state.M).toBe(before.model);
    expect(copyState.openFileKey).toBe(PREVIOUS);
    expect(events).toEqual(['before-replace:open-folder']);
  });

  test('a mount that fails late puts the previous project back; the published record stays', async () => {
    const disk = fakeDisk({ 'document.json': docText(OTHER_KEY) });
    const snapshot = await snapshotOf(disk);
    const before = previousProject();
    const history = state.M;
    // The folder's permission lapses after the copy has been opened in the editor.
    disk.setPermission('prompt', 'denied');
    expect(await domOpenDiskPlan({ kind: 'new', key: OTHER_KEY, snapshot, detached: null, pending: false }, null)).toBe(false);
    expect(state.M).toBe(history);
    expect(copyState.openFileKey).toBe(PREVIOUS);
    expect(copyState.openDocumentName).toBe('Прежний');
    expect([...state.selIds]).toEqual(before.selection);
    expect(folderLoop.folder.folderPort).toBeNull();
    expect(noteState.domNotice).toBe('folder unavailable');
    expect(events).toEqual(['before-replace:open-folder', 'load-failed:open-folder']);
    expect(await row(OTHER_KEY)).toMatchObject({ key: OTHER_KEY });
  });
});

describe('a parent folder of several projects', () => {
  function parent(children: Record<string, string>): FakeDisk {
    const files: Record<string, string> = {};
    for (const [name, text] of Object.entries(children)) files[`${name}/document.json`] = text;
    return fakeDisk(files, 'старые');
  }

  test('every child is catalogued, leading Home in name order, and Home is shown', async () => {
    const disk = parent({ 'б-второй': docText(OTHER_KEY, 'Б'), 'а-первый': docText(NEW_KEY, 'А'), 'в-сломан': '{' });
    const plan = await domClassifyProjectFolder(handleOf(disk));
    expect(plan.kind).toBe('legacy');
    expect(await domOpenLegacyPlans(plan as Extract<FolderPlan, { kind: 'legacy' }>, null)).toBe(true);

    const first = (await row(NEW_KEY))!;
    const second = (await row(OTHER_KEY))!;
    expect(first.openedAt as number).toBe((second.openedAt as number) + 1);
    expect(first.folderBinding).toMatchObject({ mode: 'legacy', slug: 'а-первый' });
    expect(copyState.openFileKey).toBe('');
    expect(state.M.nodes.size).toBe(1);
    expect(vi.mocked(domShowHome)).toHaveBeenCalledTimes(1);
    expect(transitions[0]).toMatchObject({ newKey: null, lockKey: null });
    expect(noteState.domNotice).toBe(`${CHILDREN_NOT_OPENED}в-сломан`);
    expect(events).toEqual(['before-replace:open-folder', 'replaced:open-folder']);
  });

  test('a parent whose children all fail names them and switches nothing', async () => {
    const disk = parent({ 'один': '{', 'два': '[' });
    const plan = (await domClassifyProjectFolder(handleOf(disk))) as Extract<FolderPlan, { kind: 'legacy' }>;
    await expect(domOpenLegacyPlans(plan, null)).rejects.toThrow(`${CHILDREN_NOT_OPENED}два, один`);
    expect(transitions).toEqual([]);
  });
});

describe('the open-folder door', () => {
  test('a closed picker ends quietly', async () => {
    pickerGives(new DOMException('aborted', 'AbortError'));
    expect(await domOpenFolder()).toBe(false);
    expect(noteState.domNotice).toBeNull();
    expect(events).toEqual([]);
    expect(doorsState.domFolderOperation).toBeNull();
  });

  test('a refused permission is shown and announced as a failed open', async () => {
    const disk = fakeDisk({});
    disk.setPermission('prompt', 'denied');
    pickerGives(disk);
    expect(await domOpenFolder()).toBe(false);
    expect(noteState.domNotice).toBe('папка не найдена — правки пишутся в браузер');
    expect(events).toEqual(['load-failed:open-folder']);
  });

  test('an empty folder picked opens as a new project and leaves no claim behind', async () => {
    const disk = fakeDisk({});
    pickerGives(disk);
    expect(await domOpenFolder()).toBe(true);
    expect(disk.files()['document.json']).toContain('"name": "Без имени"');
    expect(copyState.openFileKey).toMatch(/^document:/);
    expect((await rawKeys(PROJECT_STORE)).filter((key) => String(key).startsWith('__dom:claim:'))).toEqual([]);
    expect(doorsState.domFolderOperation).toBeNull();
  });

  test('a folder another window is opening is refused with its name, and nothing is announced', async () => {
    const disk = fakeDisk({});
    pickerGives(disk);
    await rawPut(PROJECT_STORE, `__dom:claim:${OTHER_KEY}`, { phase: 'claim', claimKey: OTHER_KEY, handles: [disk.root], name: 'Чужой новый' });
    // The claiming window still holds its key's lock; everything else is free.
    ownState.domOwnLocks = {
      request: async (name, options, callback) => callback(name === `zentrova-project:${OTHER_KEY}` && options.ifAvailable ? null : ({ name, mode: 'exclusive' } as Lock)),
      query: async () => ({ held: [{ name: `zentrova-project:${OTHER_KEY}`, mode: 'exclusive' }], pending: [] }),
    };
    try {
      expect(await domOpenFolder()).toBe(false);
    } finally {
      ownState.domOwnLocks = null;
    }
    expect(noteState.domNotice).toBe('«Чужой новый» открыт в другой вкладке или окне');
    expect(events).toEqual([]);
    expect(disk.files()).toEqual({});
    expect(transitions).toEqual([]);
  });

  test('a second gesture while one is in flight is refused', async () => {
    doorsState.domFolderOperation = {};
    expect(await domOpenFolder()).toBe(false);
    expect(transitions).toEqual([]);
  });
});

describe('opening a catalogued project', () => {
  test('a project left in the browser opens browser-only from the address and with its folder from its card', async () => {
    const disk = fakeDisk({});
    await catalogued(KEY, 'Браузерный', { openMode: 'browser', folderBinding: { handle: disk.root, mode: 'root' }, folderSlug: 'project' });
    expect(await domOpenProject(KEY, { request: false })).toBe(true);
    expect(chooseState.domBrowserMode).toBe(true);
    expect(chooseState.domMissingFolder).toBe(true);
    expect((await row(KEY))!.openMode).toBe('browser');

    previousProject();
    expect(await domOpenProject(KEY, { explicit: true })).toBe(true);
    expect(chooseState.domBrowserMode).toBe(false);
    expect((await row(KEY))!.openMode).toBeNull();
    expect(transitions.map((call) => call.reason)).toEqual(['open', 'open']);
  });

  test('a record gone when the switch runs rolls back with "макет не найден"', async () => {
    const before = previousProject();
    expect(await domOpenProject(KEY)).toBe(false);
    expect(noteState.domNotice).toBe(PROJECT_NOT_FOUND);
    expect(state.M).toBe(before.model);
    expect(events).toEqual(['before-replace:open', 'load-failed:open']);
  });

  test('a project awaiting its key opens through a folder plan that writes the key first', async () => {
    const disk = fakeDisk({ 'document.json': docText(null, 'Ждёт ключа') });
    const snapshot = await snapshotOf(disk);
    await catalogued(KEY, 'Ждёт ключа', { keyPending: true, folderBinding: { handle: disk.root, mode: 'root' }, folderSlug: 'project', diskHash: snapshot.hash });
    expect(await domOpenProject(KEY, { explicit: true })).toBe(true);
    expect(transitions[0]!.reason).toBe('open-folder');
    expect((JSON.parse(disk.files()['document.json']!) as { key: string }).key).toBe(KEY);
    expect((await row(KEY))!.keyPending).toBe(false);
    expect(copyState.openFileKey).toBe(KEY);
  });

  test('a project awaiting its key whose folder holds another project is refused before any switch', async () => {
    const disk = fakeDisk({ 'document.json': docText(OTHER_KEY) });
    await catalogued(KEY, 'Ждёт', { keyPending: true, folderBinding: { handle: disk.root, mode: 'root' }, folderSlug: 'project' });
    await expect(domOpenProject(KEY, { explicit: true })).rejects.toThrow('Файл макета изменился — откройте папку заново');
    expect(transitions).toEqual([]);
  });
});

describe('Home and a new project', () => {
  test('going Home detaches the folder, forgets the project and queues its stamp', async () => {
    const disk = fakeDisk({ 'document.json': docText(KEY) });
    await catalogued(KEY, 'Открытый', { folderBinding: { handle: disk.root, mode: 'root' }, folderSlug: 'project' });
    expect(await domOpenProject(KEY, { explicit: true })).toBe(true);
    events.length = 0;
    expect(await domGoHome()).toBe(true);
    expect(events).toEqual(['before-replace:home', 'folder-detached:home', 'replaced:home']);
    expect(transitions.at(-1)).toMatchObject({ reason: 'home', newKey: null, lockKey: null });
    expect(copyState.openFileKey).toBe('');
    expect(folderLoop.folder.folderPort).toBeNull();
    expect(state.M.nodes.size).toBe(1);
    const left = vi.mocked(domQueueHomeOpened).mock.calls[0]![0]!;
    expect(left.key).toBe(KEY);
    expect(vi.mocked(domShowHome).mock.calls[0]![1]).toEqual(left);
  });

  test('creating opens an empty project whose copy is written', async () => {
    expect(await domCreate()).toBe(true);
    const key = copyState.openFileKey;
    expect(key).toMatch(/^document:/);
    expect(transitions[0]).toMatchObject({ reason: 'create', newKey: key });
    expect(copyState.openDocumentName).toBe('Без имени');
    expect(await row(key)).toMatchObject({ key, name: 'Без имени' });
    expect(events).toEqual(['before-replace:create', 'replaced:create']);
  });

  test('creating while the database refuses writes keeps the previous project and shows the copy error', async () => {
    const before = previousProject();
    // The editor came up on the fallback document after a failed start: leaving it needs no write.
    copyState.copyRecoveryPending = true;
    closeCopyDb();
    (globalThis as { indexedDB?: unknown }).indexedDB = {
      open: () => {
        throw new DOMException('refused', 'QuotaExceededError');
      },
    };
    expect(await domCreate()).toBe(false);
    expect(state.M).toBe(before.model);
    expect(copyState.openFileKey).toBe(PREVIOUS);
    expect(noteState.domNotice).toBe('QuotaExceededError');
    expect(copyState.copyLastError).toBeNull();
    expect(copyState.copyRecoveryPending).toBe(true);
    expect(events).toEqual(['before-replace:create']);
  });

  test('a copy write that never ends fails the create after its limit and keeps the previous project', async () => {
    const before = previousProject();
    copyState.copyRecoveryPending = true;
    closeCopyDb();
    // A database that never answers: the new project's first copy stays in flight.
    (globalThis as { indexedDB?: unknown }).indexedDB = { open: () => ({}) };
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const created = domCreate();
      await vi.waitFor(() => expect(copyState.copyInFlight).toBe(true));
      vi.setSystemTime(Date.now() + COPY_WAIT_LIMIT_MS + 1);
      expect(await created).toBe(false);
    } finally {
      vi.useRealTimers();
    }
    expect(state.M).toBe(before.model);
    expect(copyState.openFileKey).toBe(PREVIOUS);
    expect(noteState.domNotice).toBe(COPY_HUNG);
    expect(switchState.domBusy).toBe(false);
    // The write that never ends is abandoned with its database, so the next test starts clean.
    copyState.copyInFlight = false;
    closeCopyDb();
  });
});

describe('following the address', () => {
  const settled = async () => {
    for (let i = 0; i < 500 && doorsState.domAddressOpening; i += 1) await new Promise((resolve) => setTimeout(resolve, 1));
  };
  const addressOf = (key: string) => `http://app/#document=${encodeURIComponent(key)}`;

  /** A page address with its history and hash-change notices, as the browser keeps them. */
  function page(start: string) {
    const target = new EventTarget();
    const location = {
      href: start,
      get hash() {
        const at = this.href.indexOf('#');
        return at < 0 ? '' : this.href.slice(at);
      },
    };
    const history = { state: null, replaceState: (_s: unknown, _t: string, next: string) => void (location.href = next) };
    Object.assign(globalThis, { addEventListener: target.addEventListener.bind(target), location, history });
    return {
      location,
      /** The user changes the hash: a new address and its notice. */
      go(key: string) {
        location.href = addressOf(key);
        target.dispatchEvent(new Event('hashchange'));
      },
    };
  }

  afterEach(() => {
    for (const name of ['addEventListener', 'location', 'history']) delete (globalThis as Record<string, unknown>)[name];
  });

  test('two quick hash changes while a switch runs lead to one open: the newer key', async () => {
    await catalogued(KEY, 'Первый');
    await catalogued(OTHER_KEY, 'Второй');
    const address = page(addressOf(PREVIOUS));
    await domEmit('started', domPayload(null, null, 'startup'));
    switchState.domBusy = true;
    address.go(KEY);
    address.go(OTHER_KEY);
    await new Promise((resolve) => setTimeout(resolve, 5));
    switchState.domBusy = false;
    await settled();
    expect(copyState.openFileKey).toBe(OTHER_KEY);
    expect(transitions.map((call) => [call.reason, call.newKey, call.wait])).toEqual([['open', OTHER_KEY, true]]);
    expect(address.location.href).toBe(addressOf(OTHER_KEY));
  });

  test('a switch that never ends stops the address loop after its limit, reported, with the address back on the open project', async () => {
    await catalogued(KEY, 'Первый');
    const address = page(addressOf(PREVIOUS));
    await domEmit('started', domPayload(null, null, 'startup'));
    switchState.domBusy = true;
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      address.go(KEY);
      await new Promise((resolve) => setTimeout(resolve, 5));
      vi.setSystemTime(Date.now() + transitionLimits.waitMs + 1);
      await settled();
    } finally {
      vi.useRealTimers();
      switchState.domBusy = false;
    }
    expect(doorsState.domAddressOpening).toBe(false);
    expect(noteState.domNotice).toBe(SWITCH_HUNG);
    expect(transitions).toEqual([]);
    expect(address.location.href).toBe(addressOf(PREVIOUS));
  });

  test.each([
    ['a deleted project', { deleted: true }, PROJECT_NOT_FOUND],
    ['a project without a browser copy', { key: KEY, name: 'Без копии', openedAt: 1 }, COPY_NOT_FOUND],
  ])('%s is reported without a switch and the address names the open project again', async (_what, stored, message) => {
    await rawPut(PROJECT_STORE, KEY, stored);
    const address = page(addressOf(KEY));
    domNavigateAddress(KEY);
    await settled();
    expect(noteState.domNotice).toBe(message);
    expect(transitions).toEqual([]);
    expect(copyState.openFileKey).toBe(PREVIOUS);
    expect(address.location.href).toBe(addressOf(PREVIOUS));
  });

  test('an address without a key goes Home', async () => {
    domNavigateAddress(null);
    await settled();
    expect(transitions.map((call) => call.reason)).toEqual(['home']);
    expect(copyState.openFileKey).toBe('');
  });
});

describe('card edits after start-up', () => {
  test('a card of a project another window holds is neither renamed nor deleted, and the refusal shows', async () => {
    await catalogued(KEY, 'Чужой');
    await domEmit('started', domPayload(null, null, 'startup'));
    // Another window holds every project lock.
    ownState.domOwnLocks = {
      request: async (_name, _options, callback) => callback(null),
      query: async () => ({ held: [{ name: `zentrova-project:${KEY}`, mode: 'exclusive' }], pending: [] }),
    };
    try {
      expect(await domEditHomeCard(KEY, 'Новое имя')).toBe(false);
      expect(await domEditHomeCard(KEY, null)).toBe(false);
    } finally {
      ownState.domOwnLocks = null;
    }
    expect((await row(KEY))!.name).toBe('Чужой');
    expect(noteState.domNotice).toMatch(/» открыт в другой вкладке или окне$/);
  });
});
