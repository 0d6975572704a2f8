/*
 * Runs the header's real render, rename and click code in a browser page, with storage answers
 * supplied through replaceable slots. One header is mounted and bound for the whole run, and each
 * test changes the shared copy state or a slot, calls a render or acts as the user, and reads the
 * elements back. The state and the slots are module-wide, so they are put back around each test:
 * copy fields, notice and rename before it, slots after it. The rename test goes further and reads
 * the stored copy and the last-document pointer.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { bindPageElements, storageServices, ZTDocumentTooNew } from '../../core';
import '../../shell/shell.css';
import { COPY_CONFLICT, copySlots, copyState, readCopy, readLastDocument } from '../copies';
import { noteSlots } from './ports';
import { noteState } from './noteState';
import { buildLabelOf, FOLDER_GRANT_TITLE, FOLDER_PICK_TITLE } from './noteTable';
import { attachDocumentHeader, finishDocumentRename, startDocumentRename } from './rename';
import { domReport, renderDocumentName, renderStorage, showStorageAlarm } from './storageNote';

// The header's storage elements on a mounted page: what a render writes into the name, the
// title, the saved label, the note and the folder button, what the folder button's click runs,
// and the rename field's life around a change of the open document.

const HEADER = `
  <span id="docName" class="doc-name" title="Без имени">Без имени</span>
  <input id="docNameInput" class="doc-name-input" type="text" aria-label="Имя проекта" spellcheck="false" hidden />
  <button id="docMenuBtn" type="button" data-panel-key="doc-menu">▾</button>
  <span id="savedLbl"></span>
  <span id="storageNote" class="storagenote" role="status"></span>
  <button id="btnFolder" class="folder-button" type="button">Выбрать папку</button>
  <span data-app-version></span>`;

const $ = (id: string) => document.getElementById(id)!;
const button = () => $('btnFolder') as HTMLButtonElement;
const field = () => $('docNameInput') as HTMLInputElement;

/**
 * Text, tooltip and class are compared together, so a render that updates one and leaves another
 * stale fails. A bare `storagenote` class means that the row has no tone.
 */
const note = () => ({ text: $('storageNote').textContent, tip: $('storageNote').title, className: $('storageNote').className });

/**
 * The slot's `get()` returns the current function, and calling that returns the state: hence the
 * two nested `ReturnType`s here and the double call below.
 */
type FolderState = ReturnType<ReturnType<typeof storageServices.folderState.get>>;
// The answer of a window without a folder, taken before any test replaces it.
const idle: FolderState = storageServices.folderState.get()();

/** The folder loop reports this state; its dialog and conflict are given as the loop names them. */
function folder(over: Record<string, unknown>): void {
  // Fields left out keep their idle values, and each call starts from idle again, not from the
  // previous call. Nothing is rendered here, so a test has to call `renderStorage` afterwards to
  // see the change.
  storageServices.folderState.set(() => ({ ...idle, ...over }) as FolderState);
}

// The copy fields a test may change, as the page starts with them.
const { copyDb: _connection, ...initialCopy } = copyState;

// The order matters: binding looks the elements up in the page, and attaching reads the bound
// elements. It must also run only once, because each attach adds new listener closures, and a
// second one would make a single folder click count twice.
beforeAll(() => {
  const host = document.createElement('header');
  host.innerHTML = HEADER;
  document.body.append(host);
  bindPageElements(document);
  attachDocumentHeader(document);
});

// The key and name are set before the rename is closed, because closing renders the name from
// them. Cancelling is needed when the previous test ended with the field open; without an open
// rename it returns at once. `copyDb` is not among the restored fields, so the present connection
// stays in use.
beforeEach(() => {
  Object.assign(copyState, initialCopy, { openFileKey: 'document:a', openDocumentName: 'Лендинг' });
  noteState.domNotice = null;
  finishDocumentRename(false);
});

// Slots outlive a test, so a replacement left in place, such as Home being shown, would make the
// next test's rename refuse to open.
afterEach(() => {
  storageServices.folderState.reset();
  storageServices.exportState.reset();
  storageServices.chooseFolder.reset();
  storageServices.homeShown.reset();
  for (const slot of Object.values(noteSlots)) slot.reset();
  copySlots.scheduleFolderWrite.reset();
});

describe('a render of the storage elements', () => {
  // The two times differ on purpose: the label shows 12:26 from the copy's checkpoint, not 12:20
  // from the folder. Month 11 is December, and the dates are built in local time.
  test('the note carries its text as tooltip and its tone as class; the saved label and the name follow', () => {
    Object.assign(copyState, { copyCheckpoint: { token: 't', savedAt: new Date(2026, 11, 31, 12, 26).getTime() } });
    folder({ attached: true, root: 'Лендинг', permission: 'prompt', savedAt: new Date(2026, 11, 31, 12, 20).getTime() });
    renderStorage();
    expect(note()).toEqual({ text: 'папка выбрана, запись ждёт разрешения', tip: 'папка выбрана, запись ждёт разрешения', className: 'storagenote calm' });
    expect($('savedLbl').textContent).toBe('сохранено в браузере · 12:26');
    expect([$('docName').textContent, $('docName').title, document.title]).toEqual(['Лендинг', 'Лендинг', 'Лендинг']);
    expect([button().textContent, button().dataset.mode, button().title, button().disabled]).toEqual(['Разрешить запись', 'grant', FOLDER_GRANT_TITLE, false]);

    // The folder still waits for permission and the checkpoint still holds 12:26, yet the conflict
    // takes over the note and the dirty copy takes over the label.
    Object.assign(copyState, { copyLastError: COPY_CONFLICT, copyDirty: true });
    renderStorage();
    expect(note()).toEqual({ text: COPY_CONFLICT, tip: COPY_CONFLICT, className: 'storagenote alarm' });
    expect($('savedLbl').textContent).toBe('не сохранено');

    Object.assign(copyState, initialCopy, { openFileKey: '', openDocumentName: '' });
    storageServices.folderState.reset();
    renderStorage();
    expect(note()).toEqual({ text: '', tip: '', className: 'storagenote' });
    expect([$('savedLbl').textContent, $('docName').textContent, button().textContent]).toEqual(['', 'Без имени', 'Выбрать папку']);
  });

  // The button's view depends on the folder's `busy` only for the values `pick` and `grant`; the
  // snapshot turns other values into null.
  test('the folder button hides in browser-only mode and is disabled while a dialog is open', () => {
    noteSlots.domBrowserMode.set(() => true);
    renderStorage();
    expect(button().hidden).toBe(true);
    noteSlots.domBrowserMode.reset();
    folder({ busy: 'pick' });
    renderStorage();
    expect([button().hidden, button().disabled, note().text]).toEqual([false, true, 'Выберите папку в окне браузера']);
  });

  // The snapshot is taken before the drop runs, so the row must leave out the foreign status by
  // itself. The mock drops nothing, so the mismatch of `document:other` and `document:a` is met
  // again in each of the three renders.
  test('every render hands the folder state it showed on; a layer-save status of another document is dropped', () => {
    const shown: unknown[] = [];
    noteSlots.domRememberFolderIssue.set((state) => shown.push(state.conflict ?? state.lastError ?? null));
    const dropped = vi.fn();
    noteSlots.dropSvgExportStatus.set(dropped);
    noteSlots.svgExportStatus.set(() => ({ key: 'document:other', text: 'SVG сохранён', error: false }));
    folder({ attached: true, permission: 'granted', conflict: { kind: 'disk-diverged' } });
    renderStorage();
    folder({ attached: true, permission: 'granted', lastError: 'нет места', errorPhase: 'write' });
    renderStorage();
    storageServices.folderState.reset();
    renderStorage();
    expect(shown).toEqual([{ kind: 'disk-diverged' }, 'нет места', null]);
    expect(dropped).toHaveBeenCalledTimes(3);
    expect(note().text).toBe('');
  });

  // The alarm is written straight into the element, so the next render overwrites it. A report is
  // stored in `domNotice` first and rendered from there, which is why it survives.
  test('a passing alarm stays until the next render; a reported failure is a notice that stays', () => {
    showStorageAlarm('Настройки не сохранены');
    expect(note()).toMatchObject({ text: 'Настройки не сохранены', className: 'storagenote alarm' });
    renderStorage();
    expect(note().text).toBe('');
    domReport(new Error('Каталог не открылся'));
    renderStorage();
    expect(note()).toMatchObject({ text: 'Каталог не открылся', className: 'storagenote alarm' });
    // A thrown value that is neither an error nor an object with a message is turned into text as
    // it is.
    domReport('просто текст');
    expect(note().text).toBe('просто текст');
    // A document of a newer build is refused in the designer's words, not the schema check's.
    domReport(new ZTDocumentTooNew(25, 24));
    expect(note().text).toBe('файл сделан более новой сборкой (версия 25, мы понимаем 24)');
  });
});

describe('the folder button click', () => {
  // The click reads the mode that the last render left on the button, so each folder state is
  // rendered before clicking. The counts add up: `[1, 0]` after the grant, `[1, 1]` after the
  // choice. The choice fails as a rejected promise, so its message arrives later and is waited
  // for.
  test('asks for permission in grant mode and opens the folder choice otherwise; a failed choice says why', async () => {
    const grant = vi.fn();
    noteSlots.grantFolder.set(grant);
    const choose = vi.fn(async () => { throw new Error('Папка занята другим проектом'); });
    storageServices.chooseFolder.set(choose);

    folder({ attached: true, root: 'A', permission: 'prompt' });
    renderStorage();
    await userEvent.click(button());
    expect([grant.mock.calls.length, choose.mock.calls.length]).toEqual([1, 0]);

    storageServices.folderState.reset();
    renderStorage();
    expect(button().title).toBe(FOLDER_PICK_TITLE);
    await userEvent.click(button());
    expect([grant.mock.calls.length, choose.mock.calls.length]).toEqual([1, 1]);
    await vi.waitFor(() => expect(note()).toMatchObject({ text: 'Папка занята другим проектом', className: 'storagenote alarm' }));
  });
});

describe('the rename field', () => {
  // Hiding the focused field can fire a blur, whose handler would apply the typed text. The key is
  // cleared before the field is hidden, so that handler finds no rename and the second document
  // keeps its name.
  test('a change of the open document cancels an open rename without applying it', async () => {
    expect(startDocumentRename()).toBe(true);
    expect([field().hidden, $('docName').hidden, field().value, document.activeElement]).toEqual([false, true, 'Лендинг', field()]);
    await userEvent.keyboard('Другое');
    copyState.openFileKey = 'document:b';
    copyState.openDocumentName = 'Каталог';
    renderDocumentName();
    expect([field().hidden, $('docName').hidden, $('docName').textContent, noteState.documentRenameKey]).toEqual([true, false, 'Каталог', null]);
    expect(copyState.openDocumentName).toBe('Каталог');
  });

  // The second start returns before it fills the field, so the typed `x` is not replaced by the
  // document's name.
  test('nothing opens on Home or while the field is open already', () => {
    storageServices.homeShown.set(() => true);
    expect(startDocumentRename()).toBe(false);
    expect(field().hidden).toBe(true);
    storageServices.homeShown.reset();
    expect(startDocumentRename()).toBe(true);
    field().value = 'x';
    expect(startDocumentRename()).toBe(false);
    expect(field().value).toBe('x');
  });

  // Opening selects the old name, so typing replaces it. The folder write is counted to show that
  // Enter and the blur that follows it apply the name once between them.
  test('a rename marks the copy and the pointer, schedules the folder and clears the start-up recovery', async () => {
    const folderWrites = vi.fn();
    copySlots.scheduleFolderWrite.set(folderWrites);
    copyState.copyRecoveryPending = true;
    await userEvent.dblClick($('docName'));
    await userEvent.keyboard('Витрина{Enter}');
    expect(copyState.openDocumentName).toBe('Витрина');
    expect(copyState.copyRecoveryPending).toBe(false);
    expect(folderWrites).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe($('docMenuBtn'));
    // The copy and the pointer both go with the write the rename started.
    await vi.waitFor(() => expect([copyState.copyInFlight, copyState.copyDirty, copyState.copyLastError]).toEqual([false, false, null]));
    // Reading before the wait above has ended could find the old copy, because the rename starts
    // the write without waiting for it.
    const copy = (await readCopy('document:a')) as { name?: string } | null;
    expect([copy?.name, (await readLastDocument())?.name]).toEqual(['Витрина', 'Витрина']);
  });
});

describe('the build label', () => {
  // The version wins once trimmed; when it is blank, the first seven characters of the build are
  // used, so `abcdef0123` gives `abcdef0`. With neither, the label is empty.
  test.each([
    ['<meta name="zentrova-version" content=" v0.73.1 "><meta name="zentrova-build" content="abcdef0123">', 'v0.73.1'],
    ['<meta name="zentrova-version" content=""><meta name="zentrova-build" content="abcdef0123">', 'abcdef0'],
    ['', ''],
  ])('%s gives %j', (head, label) => {
    const doc = new DOMParser().parseFromString(`<html><head>${head}</head><body></body></html>`, 'text/html');
    expect(buildLabelOf(doc)).toBe(label);
  });
});
