/// <reference types="vite/client" />
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import pageHtml from '../../../index.html?raw';
import '../../shell/shell.css';
import '../../commands/menus.css';
import './home.css';
import { clearCopyStores, databaseWithStore, putStored } from '../../../test/support/browserDb';
import { closeCtxMenu, ctxMenuOpen } from '../../commands';
import { createEmptyDocument } from '../../core';
import type { CardRow } from '../cards';
import { catalogueSlots, PROJECT_STORE } from '../catalogue';
import { COPY_STORE, openCopyDb, requestValue, transactionDone } from '../db';
import { domOwnLockName, domOwnWithKey, ownState } from '../own';
import { domPollHomeCards } from './availability';
import { domOwnHomeRefresh } from './busy';
import { CARD_NAME_LIMIT } from './dialog';
import { homeState } from './homeState';
import { installHome } from './install';
import { domShowBusyPopover, domShowMissingPopover } from './popovers';
import { domRenderHome } from './render';

// The Home section of the real page markup, driven with a real mouse and keyboard.

const SECTION_IDS = ['domHome', 'domMissingPopover', 'domBusyPopover', 'domCardDialog', 'ctxmenu'];

/**
 * The cast hides a possible null: an id outside SECTION_IDS fails later, at the first property
 * read, and not here.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
/**
 * Looked up on each call, because the sections enter the body in beforeAll, after these helpers
 * are defined.
 */
const grid = () => $('domCards');
/**
 * Cards come in document order, so mapping them to their keys also checks the sorting. The "+"
 * tile does not match this selector.
 */
const cards = () => [...grid().querySelectorAll<HTMLElement>('.dom-card')];
const card = (key: string) => grid().querySelector<HTMLElement>(`.dom-card[data-dom-key="${key}"]`)!;
/**
 * Returns the entry held at the moment of the call. A test that needs an earlier render's entry
 * must keep it in a variable before rendering again.
 */
const entry = (key: string) => homeState.domHomeRows.get(key)!;
const dialog = () => $<HTMLDialogElement>('domCardDialog');
const nameField = () => dialog().querySelector<HTMLInputElement>('input[name="name"]')!;
const popoverOpen = (id: string) => $(id).matches(':popover-open');
const icon = (key: string) => card(key).querySelector('.dom-card-icon')!;

const BUSY_LABEL = 'Открыт в другой вкладке или окне';

/**
 * The part of a directory handle these tests need. Children are FakeFolders too, so a candidate's
 * root can lead to a project folder one level down.
 */
interface FakeFolder {
  queryPermission: (descriptor: unknown) => Promise<string>;
  requestPermission: (descriptor: unknown) => Promise<string>;
  getFileHandle: (name: string, options?: unknown) => Promise<unknown>;
  getDirectoryHandle: (name: string, options?: unknown) => Promise<FakeFolder>;
}

/** A folder handle whose permission answers `permission` and which holds the named files and folders. */
function folder(permission: string | Promise<string>, files: string[] = ['document.json'], children: Record<string, FakeFolder> = {}): FakeFolder {
  // An async function adopts a promise it returns, so passing a deferred promise as the permission
  // keeps queryPermission pending until the test resolves it. requestPermission answers 'granted'
  // whatever the query says.
  return {
    queryPermission: vi.fn(async () => permission),
    requestPermission: vi.fn(async () => 'granted'),
    getFileHandle: vi.fn(async (name: string) => {
      // A name that is not listed rejects with NotFoundError, as a real directory handle does.
      // With files set to [], the folder is granted but asking for document.json fails.
      if (!files.includes(name)) throw new DOMException('gone', 'NotFoundError');
      return {};
    }),
    getDirectoryHandle: vi.fn(async (name: string) => {
      const child = children[name];
      if (!child) throw new DOMException('gone', 'NotFoundError');
      return child;
    }),
  };
}

/**
 * The spread comes last, so a test names just the fields it cares about. By default the row has no
 * folder binding, which makes it a browser card.
 */
function row(key: string, name: string, over: Partial<CardRow> = {}): CardRow {
  return { key, name, openedAt: 1000, modifiedAt: 0, folderSlug: null, folderBinding: null, ...over };
}

/**
 * The overrides are applied after the binding, so they can replace the binding and the slug as
 * well.
 */
const folderRow = (key: string, name: string, handle: unknown, over: Partial<CardRow> = {}): CardRow =>
  row(key, name, { folderSlug: 'project', folderBinding: { handle, mode: 'root', slug: null }, ...over });

/**
 * Lets a test decide when an asynchronous answer arrives, which is how the late-answer cases get a
 * fixed order without timers.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    // The Promise constructor runs its executor synchronously, so resolve is assigned before the
    // function returns and the definite assignment above holds.
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * A short real delay for checks that nothing happened, where there is no change to wait for. It
 * gives pending promise callbacks time to run, so an unwanted update would show up before the
 * assertion.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Reads what is really stored, independent of what Home has drawn.
 */
async function storedRow(key: string): Promise<unknown> {
  const tx = (await openCopyDb()).transaction([PROJECT_STORE], 'readonly');
  // The request is made before the next await: an IndexedDB transaction with no pending request
  // commits by itself, and a later get would throw.
  const value = requestValue(tx.objectStore(PROJECT_STORE).get(key));
  await transactionDone(tx, 'row read');
  return value;
}

/**
 * Returns keys alone, which is enough to tell a dropped copy (an empty list) from one kept aside
 * under another key.
 */
async function storedCopyKeys(): Promise<IDBValidKey[]> {
  const tx = (await openCopyDb()).transaction([COPY_STORE], 'readonly');
  const keys = requestValue<IDBValidKey[]>(tx.objectStore(COPY_STORE).getAllKeys());
  await transactionDone(tx, 'copy keys');
  return keys;
}

/**
 * The stored counterpart of row: rendering takes a CardRow, while edits work on the record in
 * PROJECT_STORE. Tests that edit a card therefore set up both, under the same key.
 */
const projectRecord = (key: string, name: string, over: Record<string, unknown> = {}) => ({
  folderBinding: null, diskHash: null, pendingDiskWrite: null, keyPending: false, openMode: null,
  key, name, openedAt: 1000, modifiedAt: 0, folderSlug: null, view: { scale: 1, panX: 0, panY: 0 }, ...over,
});

// The sections are mounted once and shared by the tests, so anything a test leaves in them has to
// be undone by the hooks below.
beforeAll(async () => {
  await page.viewport(1280, 800);
  // A document made by DOMParser runs no scripts, so the real page markup can be used without
  // starting the application.
  const parsed = new DOMParser().parseFromString(pageHtml, 'text/html');
  for (const id of SECTION_IDS) document.body.append(document.importNode(parsed.getElementById(id)!, true));
  // Runs after the sections are in the body, since wiring such as attachCardDialog returns without
  // adding listeners when it cannot find its elements.
  installHome();
  await databaseWithStore(PROJECT_STORE);
});

beforeEach(async () => {
  // Some tests hide Home to check late answers and keys. It has to show again here, because an
  // edit draws Home again only while domHomeShows() holds.
  $('domHome').hidden = false;
  document.body.classList.add('dom-home');
  await clearCopyStores();
});

afterEach(() => {
  closeCtxMenu();
  // close() without an argument keeps returnValue, which domOpenCardDialog reset to an empty
  // string. onClose then finds no 'apply', so closing a dialog left open here edits nothing.
  if (dialog().open) dialog().close();
  for (const id of ['domMissingPopover', 'domBusyPopover']) if (popoverOpen(id)) $(id).hidePopover();
});

describe('the card grid', () => {
  test('an empty catalogue shows only the "+" tile, named "Создать макет"', async () => {
    // The rows may be an array or a promise of one; the second argument names the project just
    // closed, or is null.
    await domRenderHome([], null, false);
    const children = [...grid().children];
    expect(children).toHaveLength(1);
    expect([children[0].textContent, children[0].getAttribute('aria-label'), children[0].tagName]).toEqual(['+', 'Создать макет', 'BUTTON']);
    expect(homeState.domHomeRows.size).toBe(0);
  });

  test('names full of markup are shown as text, on the card, in its menu button and in the busy popover', async () => {
    // The string would create an image whose error handler sets a window flag, and it also carries
    // a stray closing tag and quotes that could break an attribute.
    const evil = '<img src=x onerror="window.__homeXss=1">«b»</span>';
    await domRenderHome([row('document:a', evil), folderRow('document:b', '<b>Папка</b>', folder('granted'))], null, false);
    // The second card's name holds a b element, so this one query covers both names.
    expect(grid().querySelector('img, b')).toBeNull();
    expect(card('document:a').querySelector('.dom-card-title')!.textContent).toBe(evil);
    expect(card('document:a').querySelector('.dom-card-menu')!.getAttribute('aria-label')).toBe(`Действия с макетом «${evil}»`);
    domShowBusyPopover(entry('document:a'));
    expect($('domBusyPopover').querySelector('img')).toBeNull();
    expect($('domBusyPopover').textContent!.trim()).toBe(`Окно называется «${evil}» — найдите его в Alt+Tab или на панели задач`);
    expect($('domBusyPopover').getAttribute('aria-label')).toBe(`${evil}: открыт в другой вкладке или окне`);
    // The flag stays undefined as long as no image was built from the name and its handler never
    // ran.
    expect((window as { __homeXss?: number }).__homeXss).toBeUndefined();
  });

  test('a card shows its icon, the browser tag only without a folder, and its relative time', async () => {
    const now = Date.now();
    // The offsets are 300,000 ms for the first card (5 minutes) and 90,000,000 ms for the second
    // (25 hours), which select the minutes wording and the "yesterday" wording.
    await domRenderHome([
      row('document:a', 'Лендинг', { modifiedAt: now - 5 * 60_000 }),
      folderRow('document:b', 'Сайт', folder('granted'), { modifiedAt: now - 25 * 60 * 60_000 }),
    ], null, false);
    const seen = cards().map((el) => ({
      key: el.dataset.domKey,
      name: el.querySelector('.dom-card-name')!.textContent,
      icon: el.querySelector('.dom-card-icon')!.getAttribute('aria-label'),
      time: el.querySelector('.dom-card-time')!.textContent,
      menu: el.querySelector('.dom-card-menu')!.getAttribute('aria-haspopup'),
    }));
    // The expected name 'ЛендингВ браузере' is the title and the browser tag read together through
    // textContent, which puts no space between them. The folder card has no tag, so its name
    // stands alone.
    expect(seen).toEqual([
      { key: 'document:a', name: 'ЛендингВ браузере', icon: 'Документ в браузере', time: 'Изменён 5 минут назад', menu: 'menu' },
      { key: 'document:b', name: 'Сайт', icon: 'Папка проекта', time: 'Изменён вчера', menu: 'menu' },
    ]);
    // Drawing alone does not ask for the folder's permission state: the entry stays 'unknown'
    // until a poll, even though this folder would answer 'granted'.
    expect(entry('document:b')).toMatchObject({ state: 'unknown', busy: false, card: card('document:b') });
  });

  test('the grid lays the cards out in five equal columns', async () => {
    // openedAt falls from 100 to 94, so sorting by opening time keeps the cards in index order and
    // boxes[5] is the sixth card.
    await domRenderHome(Array.from({ length: 7 }, (_, i) => row(`document:${i}`, `П${i}`, { openedAt: 100 - i })), null, false);
    const boxes = cards().map((el) => el.getBoundingClientRect());
    // Cards in one row share their top edge. Seven cards in five columns make rows of five and
    // two, so boxes[5] starts the second row and must line up with boxes[0].
    const firstRow = boxes.filter((box) => box.top === boxes[0].top);
    expect(firstRow).toHaveLength(5);
    expect(new Set(firstRow.map((box) => Math.round(box.width))).size).toBe(1);
    expect(boxes[5].left).toBe(boxes[0].left);
  });

  test('the project just closed is raised to its new opening time and the cards are ordered again', async () => {
    const rows = [row('document:a', 'A', { openedAt: 300 }), row('document:b', 'B', { openedAt: 200 }), row('document:c', 'C', { openedAt: 100 })];
    // Raising c from 100 to 500 puts it ahead of a (300) and b (200), hence the order c, a, b.
    await domRenderHome(rows, { key: 'document:c', openedAt: 500 }, false);
    expect(cards().map((el) => el.dataset.domKey)).toEqual(['document:c', 'document:a', 'document:b']);
    // The new time is written into the caller's row object, not just used for sorting.
    expect(rows[2].openedAt).toBe(500);
    // The closing time may raise a row but never lower it: 10 is below the 300 that a already has,
    // so 300 stays.
    await domRenderHome(rows, { key: 'document:a', openedAt: 10 }, false);
    expect(rows[0].openedAt).toBe(300);
  });
});

describe('epochs', () => {
  test('a render whose read comes back after a newer render began draws nothing', async () => {
    const slow = deferred<CardRow[]>();
    // The first render starts and waits for its rows. The second begins later and finishes first,
    // so by the time the old rows arrive the first render is out of date.
    const first = domRenderHome(slow.promise, null, false);
    await domRenderHome([row('document:new', 'Новый')], null, false);
    slow.resolve([row('document:old', 'Старый')]);
    // Waits for the outdated render to end, so the assertions cover anything it might still have
    // drawn or put in the map.
    await first;
    expect(cards().map((el) => el.dataset.domKey)).toEqual(['document:new']);
    expect([...homeState.domHomeRows.keys()]).toEqual(['document:new']);
  });

  test('an availability answer for a card of an earlier render is dropped; a current one marks the card', async () => {
    const slow = deferred<string>();
    const rows = [folderRow('document:f', 'Папка', folder(slow.promise))];
    await domRenderHome(rows, null, false);
    const stale = entry('document:f');
    // The poll is tied to the epoch of the first render, and its permission query stays pending
    // while the next render replaces the entries.
    domPollHomeCards(stale.epoch);
    await domRenderHome(rows, null, false);
    slow.resolve('denied');
    await settle();
    // Both entries must stay untouched. The new one has the same key, so matching by key alone
    // would wrongly mark it with an answer meant for the old card.
    expect(stale.state).toBe('unknown');
    expect(entry('document:f').state).toBe('unknown');
    expect(card('document:f').classList.contains('missing')).toBe(false);

    // The counterpart with a current epoch: the same 'denied' answer now marks the card, which
    // shows that the first answer was dropped for its age and not for its content.
    rows[0] = folderRow('document:f', 'Папка', folder('denied'));
    await domRenderHome(rows, null, false);
    domPollHomeCards(entry('document:f').epoch);
    await settle();
    expect(entry('document:f').state).toBe('missing');
    expect([card('document:f').classList.contains('missing'), icon('document:f').classList.contains('warn'), icon('document:f').getAttribute('aria-label')])
      .toEqual([true, true, 'Папка недоступна']);
  });

  test('answers that arrive after Home was hidden are dropped', async () => {
    const slow = deferred<string>();
    await domRenderHome([folderRow('document:f', 'Папка', folder(slow.promise))], null, false);
    domPollHomeCards(entry('document:f').epoch);
    // Home is hidden between the question and the answer. The epoch is still current here, so
    // visibility alone has to cause the drop.
    $('domHome').hidden = true;
    slow.resolve('denied');
    await settle();
    expect(entry('document:f').state).toBe('unknown');
  });

  // Each case passes a function, so its handles are built inside its own test. The last two cases
  // concern bindings with legacyRoot and a slug: the document counts only in the child folder, so
  // a root that itself holds document.json is still 'missing' when the child is gone.
  test.each([
    ['a granted folder holding its document', () => folderRow('k', 'A', folder('granted')), 'available'],
    ['a granted folder without its document', () => folderRow('k', 'A', folder('granted', [])), 'missing'],
    ['a folder asking for permission', () => folderRow('k', 'A', folder('prompt')), 'prompt'],
    ['a refused folder', () => folderRow('k', 'A', folder('denied')), 'missing'],
    ['a folder whose query fails', () => folderRow('k', 'A', { ...folder('granted'), queryPermission: async () => { throw new Error('gone'); } }), 'missing'],
    ['a candidate whose child folder holds the document', () =>
      row('k', 'A', { folderSlug: 'site', folderBinding: { legacyRoot: folder('granted', [], { site: folder('granted') }), slug: 'site' } }), 'available'],
    ['a candidate whose child folder is gone', () =>
      row('k', 'A', { folderSlug: 'site', folderBinding: { legacyRoot: folder('granted', ['document.json']), slug: 'site' } }), 'missing'],
  ])('polling %s marks it %s', async (_label, make, state) => {
    await domRenderHome([make()], null, false);
    domPollHomeCards(entry('k').epoch);
    await settle();
    expect(entry('k').state).toBe(state);
    // The warning class belongs to 'missing' alone; a card in the 'prompt' state looks normal,
    // because a click can still ask for permission.
    expect(card('k').classList.contains('missing')).toBe(state === 'missing');
  });
});

describe('busy labels', () => {
  test('a card held by another holder shows the busy label and no missing sign until it is released', async () => {
    // The denied folder is made missing first, so the test can show that the busy label covers
    // this sign and later gives it back.
    await domRenderHome([folderRow('document:busy', 'Занят', folder('denied'), { modifiedAt: Date.now() }), row('document:free', 'Свободен')], null, false);
    domPollHomeCards(entry('document:busy').epoch);
    await settle();
    expect(card('document:busy').classList.contains('missing')).toBe(true);

    const held = deferred<void>();
    // Two promises are needed: granted tells the test that the lock is really held, and held keeps
    // it until the test lets go. Refreshing before the grant could find the project free.
    const granted = deferred<void>();
    const lock = navigator.locks.request('zentrova-project:document:busy', () => {
      granted.resolve();
      // A web lock lasts until the promise returned by its callback settles.
      return held.promise;
    });
    await granted.promise;
    await domOwnHomeRefresh();
    const time = () => card('document:busy').querySelector('.dom-card-time')!;
    expect([time().querySelector('.opened-label')?.textContent, card('document:busy').classList.contains('opened')]).toEqual([BUSY_LABEL, true]);
    // Being busy hides the missing sign without forgetting the state: after the release below, the
    // sign returns with no new poll.
    expect([card('document:busy').classList.contains('missing'), icon('document:busy').getAttribute('aria-label')]).toEqual([false, 'Папка проекта']);
    expect(card('document:free').classList.contains('opened')).toBe(false);

    held.resolve();
    // The request's promise settles once the lock has been released, so the next refresh cannot
    // still see it as held.
    await lock;
    await domOwnHomeRefresh();
    expect([time().textContent, card('document:busy').classList.contains('opened')]).toEqual(['Изменён только что', false]);
    expect([card('document:busy').classList.contains('missing'), icon('document:busy').getAttribute('aria-label')]).toEqual([true, 'Папка недоступна']);
  });
});

describe('popovers', () => {
  test('the busy popover opens under its card, marks it busy and closes on Escape, changing nothing else', async () => {
    await domRenderHome([row('document:a', 'Лендинг'), row('document:b', 'Витрина')], null, false);
    domShowBusyPopover(entry('document:b'));
    expect(popoverOpen('domBusyPopover')).toBe(true);
    // Showing the popover marks the entry busy by itself; no lock is held in this test.
    expect([homeState.domBusyKey, entry('document:b').busy]).toEqual(['document:b', true]);
    const cardBox = card('document:b').getBoundingClientRect();
    const box = $('domBusyPopover').getBoundingClientRect();
    // The popover lines up with the card's left edge and sits 8 px below its bottom, so a card
    // ending at 300 puts it at 308. Rounding absorbs fractions of a pixel in the layout.
    expect([Math.round(box.left), Math.round(box.top)]).toEqual([Math.round(cardBox.left), Math.round(cardBox.bottom + 8)]);

    await userEvent.keyboard('{Escape}');
    expect(popoverOpen('domBusyPopover')).toBe(false);
    expect(homeState.domBusyKey).toBeNull();
    expect([...homeState.domHomeRows.keys()]).toEqual(['document:a', 'document:b']);
  });

  test('a project without a readable browser copy offers only "Найти папку…"; a click outside closes the popover', async () => {
    await domRenderHome([folderRow('document:m', 'Пропавший', folder('denied'))], null, false);
    // The stores were cleared before the test, so there is no copy to open and the browser button
    // has to stay hidden.
    await domShowMissingPopover(entry('document:m'));
    expect(popoverOpen('domMissingPopover')).toBe(true);
    expect(homeState.domMissingKey).toBe('document:m');
    expect([$('domOpenBrowser').hidden, $('domFindFolder').hidden]).toEqual([true, false]);
    expect($('domMissingPopover').querySelector('.dom-popover-title')!.textContent).toBe('Папка не найдена');

    // The heading lies outside the popover, so a real click on it dismisses the popover; the cards
    // must survive that.
    await userEvent.click($('domHome').querySelector('.dom-home-heading')!);
    expect(popoverOpen('domMissingPopover')).toBe(false);
    expect([...homeState.domHomeRows.keys()]).toEqual(['document:m']);
  });

  test('a project with a readable browser copy offers to open it', async () => {
    // The copy holds a proper empty document, since the button to open it depends on the copy
    // being readable and not just present.
    await putStored(COPY_STORE, 'document:c', { key: 'document:c', name: 'Копия', revision: 1, document: createEmptyDocument() });
    await domRenderHome([folderRow('document:c', 'Копия', folder('denied'))], null, false);
    await domShowMissingPopover(entry('document:c'));
    expect([popoverOpen('domMissingPopover'), $('domOpenBrowser').hidden, $('domFindFolder').hidden]).toEqual([true, false, false]);
  });

  test('showing the busy popover closes the missing-folder popover; a new render closes both', async () => {
    await domRenderHome([folderRow('document:m', 'Пропавший', folder('denied')), row('document:b', 'Витрина')], null, false);
    await domShowMissingPopover(entry('document:m'));
    domShowBusyPopover(entry('document:b'));
    // Closing a popover also clears its key in homeState, so no later action can refer to a card
    // whose popover is gone.
    expect([popoverOpen('domMissingPopover'), popoverOpen('domBusyPopover'), homeState.domMissingKey]).toEqual([false, true, null]);
    await domRenderHome([row('document:b', 'Витрина')], null, false);
    expect([popoverOpen('domBusyPopover'), homeState.domBusyKey]).toEqual([false, null]);
  });

  test('a missing-folder popover asked for by a card of an earlier render does not open', async () => {
    await domRenderHome([folderRow('document:m', 'Пропавший', folder('denied'))], null, false);
    const stale = entry('document:m');
    // Deliberately not awaited: the next render has to replace the entry while the popover is
    // still being prepared.
    const shown = domShowMissingPopover(stale);
    await domRenderHome([folderRow('document:m', 'Пропавший', folder('denied'))], null, false);
    // Lets the outdated request run to its end before checking. The new card has the same key, so
    // the key alone could not tell the two apart.
    await shown;
    expect(popoverOpen('domMissingPopover')).toBe(false);
  });
});

describe('the card dialog', () => {
  // Opens the dialog the way a user does, through the card's menu button, and checks the menu on
  // the way: exactly these two entries, with focus on the first.
  async function openFromMenu(key: string, entryId: 'home-rename' | 'home-delete'): Promise<void> {
    await userEvent.click(card(key).querySelector('.dom-card-menu')!);
    const menu = $('ctxmenu');
    expect(ctxMenuOpen()).toBe(true);
    const rows = [...menu.querySelectorAll<HTMLElement>('[data-command]')];
    expect(rows.map((el) => [el.dataset.command, el.textContent])).toEqual([['home-rename', 'Переименовать…'], ['home-delete', 'Удалить…']]);
    expect(document.activeElement).toBe(rows[0]);
    await userEvent.click(rows.find((el) => el.dataset.command === entryId)!);
  }

  test('rename: the field holds at most 150 characters, spaces are refused, Escape changes nothing', async () => {
    await putStored(PROJECT_STORE, 'document:r', projectRecord('document:r', 'Лендинг'));
    await domRenderHome([row('document:r', 'Лендинг')], null, false);
    await openFromMenu('document:r', 'home-rename');
    expect(dialog().open).toBe(true);
    expect(dialog().querySelector('.dom-dialog-title')!.textContent).toBe('Переименовать макет');
    // The name is selected in full: 'Лендинг' has 7 letters, so the selection runs from 0 to 7 and
    // typing replaces it.
    expect([nameField().value, nameField().selectionStart, nameField().selectionEnd, document.activeElement]).toEqual(['Лендинг', 0, 7, nameField()]);
    expect(nameField().getAttribute('aria-label')).toBe('Имя макета');

    // Types 200 letters against a limit of 150. maxLength stops typed input but not a value set by
    // script, which is why domOpenCardDialog also cuts the name it puts into the field.
    await userEvent.keyboard('я'.repeat(CARD_NAME_LIMIT + 50));
    expect(nameField().value).toHaveLength(CARD_NAME_LIMIT);

    // Three spaces satisfy the field's required check, so the browser would submit them. onSubmit
    // trims the value, finds it empty, cancels the submit and moves the focus back.
    await userEvent.keyboard('{Control>}a{/Control}   {Enter}');
    expect(dialog().open).toBe(true);
    expect(document.activeElement).toBe(nameField());

    await userEvent.keyboard('{Escape}');
    expect(dialog().open).toBe(false);
    // An edit started by closing would run without anyone awaiting it, so it gets time to reach
    // the store before the row is read.
    await settle();
    expect(await storedRow('document:r')).toMatchObject({ name: 'Лендинг' });
  });

  test('rename: Enter applies the trimmed name, and Home is drawn again from the catalogue', async () => {
    await putStored(PROJECT_STORE, 'document:r', projectRecord('document:r', 'Лендинг'));
    await domRenderHome([row('document:r', 'Лендинг')], null, false);
    await openFromMenu('document:r', 'home-rename');
    // The typed text replaces the selected name, and onClose trims it to 'Витрина' before the
    // edit.
    await userEvent.keyboard('  Витрина  {Enter}');
    expect(dialog().open).toBe(false);
    // The dialog closes before the edit is written, because onClose starts applyEdit without
    // waiting. The drawing comes after the write, so it is waited for separately.
    await vi.waitFor(async () => expect(await storedRow('document:r')).toMatchObject({ name: 'Витрина' }));
    await vi.waitFor(() => expect(card('document:r').querySelector('.dom-card-title')!.textContent).toBe('Витрина'));
  });

  test('rename to the same name still writes: the row gets a new copy token', async () => {
    await putStored(PROJECT_STORE, 'document:r', projectRecord('document:r', 'Лендинг', { copyToken: 'old-token' }));
    await domRenderHome([row('document:r', 'Лендинг')], null, false);
    await openFromMenu('document:r', 'home-rename');
    await userEvent.keyboard('{Enter}');
    // onClose does not compare the new name with the old one, so an unchanged name still goes
    // through the edit; the replaced token is the visible trace of that write.
    await vi.waitFor(async () => expect((await storedRow('document:r')) as { copyToken?: string }).not.toMatchObject({ copyToken: 'old-token' }));
    expect(await storedRow('document:r')).toMatchObject({ name: 'Лендинг' });
  });

  // The message follows the row's binding: without a folder the browser copy is what gets deleted,
  // with one the files stay. The tests stop before confirming, so nothing is removed.
  test.each([
    ['a browser card', () => row('document:d', 'Лендинг'), 'Копия «Лендинг» будет удалена из браузера.'],
    ['a folder card', () => folderRow('document:d', 'Лендинг', folder('granted')), '«Лендинг» исчезнет из недавних. Файлы в папке сохранятся.'],
  ])('delete of %s: its message, the name field hidden and disabled', async (_label, make, message) => {
    await domRenderHome([make()], null, false);
    await openFromMenu('document:d', 'home-delete');
    // One dialog serves both actions, so the name field must be hidden and also disabled here: a
    // field left required and empty could block the submit.
    expect([
      dialog().querySelector('.dom-dialog-title')!.textContent,
      dialog().querySelector('.dom-dialog-text')!.textContent,
      nameField().hidden,
      nameField().disabled,
      dialog().querySelector('button[value="apply"]')!.textContent,
    ]).toEqual(['Удалить макет?', message, true, true, 'Удалить']);
  });

  test('delete of a browser card tombstones its row and drops its copy', async () => {
    await putStored(PROJECT_STORE, 'document:d', projectRecord('document:d', 'Лендинг'));
    await putStored(COPY_STORE, 'document:d', { key: 'document:d', name: 'Лендинг', document: {} });
    await domRenderHome([row('document:d', 'Лендинг')], null, false);
    await openFromMenu('document:d', 'home-delete');
    // For a browser card onSubmit lets the form close the dialog, and onClose then performs the
    // delete. That is why the dialog is already closed while the row is still being waited for.
    await userEvent.click(dialog().querySelector('button[value="apply"]')!);
    expect(dialog().open).toBe(false);
    // toEqual demands the whole record: the tombstone keeps neither the name nor the binding.
    await vi.waitFor(async () => expect(await storedRow('document:d')).toEqual({ deleted: true }));
    expect(await storedCopyKeys()).toEqual([]);
  });

  test('delete of a folder card with a folder write under way keeps its copy aside first and says so', async () => {
    // A plain object stands for the handle, because this record goes into IndexedDB, whose
    // structured clone rejects functions such as the mocks made by folder().
    const handle = { name: 'site' };
    await putStored(PROJECT_STORE, 'document:p', projectRecord('document:p', 'Сайт', {
      folderBinding: { handle, mode: 'root' }, folderSlug: 'project', pendingDiskWrite: { hash: 'h' },
    }));
    await putStored(COPY_STORE, 'document:p', { key: 'document:p', name: 'Сайт', document: { edited: true } });
    await domRenderHome([folderRow('document:p', 'Сайт', handle)], null, false);
    await openFromMenu('document:p', 'home-delete');
    // For a folder card onSubmit cancels the native close and deleteFolderCard takes over, so the
    // dialog stays open until the result is known.
    await userEvent.click(dialog().querySelector('button[value="apply"]')!);
    await vi.waitFor(() => expect(dialog().querySelector('.dom-dialog-text')!.textContent).toContain('Копия из браузера сохранена отдельно'));
    expect(dialog().open).toBe(true);
    expect(await storedRow('document:p')).toEqual({ deleted: true });
    const keys = (await storedCopyKeys()).map(String);
    // One key is left: the project's own copy is gone, and the backup lives under a prefixed key
    // ending in digits.
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatch(/^broken:document:p:\d+$/);
    expect((dialog().querySelector('button[value="apply"]') as HTMLElement).hidden).toBe(true);
    // With the apply button hidden, this button just closes the note. It returns 'cancel', so
    // onClose starts no second delete.
    await userEvent.click(dialog().querySelector('button[value="cancel"]')!);
    expect(dialog().open).toBe(false);
  });

  test('delete of a folder card with no browser copy keeps nothing aside and closes once the card is gone', async () => {
    const handle = { name: 'site' };
    await putStored(PROJECT_STORE, 'document:p', projectRecord('document:p', 'Сайт', { folderBinding: { handle, mode: 'root' }, folderSlug: 'project' }));
    await domRenderHome([folderRow('document:p', 'Сайт', handle)], null, false);
    await openFromMenu('document:p', 'home-delete');
    await userEvent.click(dialog().querySelector('button[value="apply"]')!);
    await vi.waitFor(() => expect(dialog().open).toBe(false));
    // The dialog was closed by code with 'apply', the value that normally makes onClose edit the
    // card. deleteFolderCard removes the key from the dataset first, so onClose finds none and
    // stops.
    expect(dialog().returnValue).toBe('apply');
    expect(await storedRow('document:p')).toEqual({ deleted: true });
    expect(await storedCopyKeys()).toEqual([]);
  });

  test('delete of a folder card holds the project lock from the backup to the delete: another window waits', async () => {
    const handle = { name: 'site' };
    await putStored(PROJECT_STORE, 'document:p', projectRecord('document:p', 'Сайт', {
      folderBinding: { handle, mode: 'root' }, folderSlug: 'project', pendingDiskWrite: { hash: 'h' },
    }));
    await putStored(COPY_STORE, 'document:p', { key: 'document:p', name: 'Сайт', document: { edited: true } });
    // Another window asks for the project as soon as this one holds it, and gets it when it is let go.
    const platform = ownState.domOwnLocks!;
    let rivalGot = false;
    // Starts as an empty function so that the clean-up can call it even if the rival never got the
    // lock.
    let rivalDone: () => void = () => {};
    let rival: Promise<unknown> | null = null;
    // Wraps the lock manager to learn the exact moment this window gets the project's lock.
    // Everything else passes through unchanged.
    ownState.domOwnLocks = {
      request: (name, options, callback) =>
        platform.request(name, options, (lock) => {
          // The lock is null when a conditional request fails, so the rival is queued just once,
          // at the first real grant for this project.
          if (lock && !rival && name === domOwnLockName('document:p')) {
            // Queued while the lock is held, so it is granted at the first release. If the backup
            // and the delete took the lock separately, the rival would slip in between, and
            // holding on to the lock it would keep the delete from running.
            rival = navigator.locks.request(name, () => {
              rivalGot = true;
              return new Promise<void>((done) => (rivalDone = done));
            });
          }
          return callback(lock);
        }),
      query: () => platform.query(),
    };
    // As after start-up: card edits only under the project's lock.
    catalogueSlots.domOwnWithKey.set(domOwnWithKey);
    try {
      await domRenderHome([folderRow('document:p', 'Сайт', handle)], null, false);
      await openFromMenu('document:p', 'home-delete');
      await userEvent.click(dialog().querySelector('button[value="apply"]')!);
      await vi.waitFor(() => expect(rivalGot).toBe(true));
      // Checked as soon as the rival has the lock: the row must already be a tombstone by then.
      expect(await storedRow('document:p')).toEqual({ deleted: true });
      expect(dialog().querySelector('.dom-dialog-text')!.textContent).toContain('удалён из недавних');
    } finally {
      // The real lock manager and the slot are restored even after a failed assertion. The rival
      // is then released and awaited, so its lock on document:p does not reach into later tests.
      ownState.domOwnLocks = platform;
      catalogueSlots.domOwnWithKey.reset();
      rivalDone();
      await rival;
    }
  });
});

describe('keys on Home', () => {
  test('while Home shows no key reaches the editor; once it is hidden keys pass again', async () => {
    const seen: string[] = [];
    // Stands in for the editor: a window listener that records whatever keydown events get
    // through.
    const listener = (event: KeyboardEvent) => seen.push(event.key);
    window.addEventListener('keydown', listener);
    try {
      await domRenderHome([row('document:a', 'Лендинг')], null, false);
      // Takes the focus off any control, so the keys are not simply consumed by a focused button
      // or field.
      (document.activeElement as HTMLElement | null)?.blur();
      await userEvent.keyboard('r{Delete}');
      expect(seen).toEqual([]);
      $('domHome').hidden = true;
      await userEvent.keyboard('r');
      // Just the second 'r' is recorded, so hiding Home is enough to let keys through and none of
      // the earlier ones is replayed.
      expect(seen).toEqual(['r']);
    } finally {
      // The window outlives the test, so the listener is removed even when an assertion fails.
      window.removeEventListener('keydown', listener);
    }
  });

  test('a right click opens the card menu at the pointer; Escape closes it', async () => {
    await domRenderHome([row('document:a', 'Лендинг')], null, false);
    await userEvent.click(card('document:a'), { button: 'right' });
    expect(ctxMenuOpen()).toBe(true);
    const labels = [...$('ctxmenu').querySelectorAll<HTMLButtonElement>('.mrow')].map((el) => [el.textContent, el.disabled]);
    // The right-click menu offers the two ways to open the card, while the card's menu button
    // offers renaming and deleting.
    expect(labels).toEqual([['Открыть', false], ['Открыть в новой вкладке', false]]);
    await userEvent.keyboard('{Escape}');
    expect(ctxMenuOpen()).toBe(false);
  });

  test('the entry that opens a new window is disabled for a card that was busy as the menu opened', async () => {
    await domRenderHome([row('document:a', 'Лендинг')], null, false);
    // A quick way to make the entry busy without another lock holder, since showing the popover
    // sets its busy flag.
    domShowBusyPopover(entry('document:a'));
    await userEvent.click(card('document:a'), { button: 'right' });
    const rows = [...$('ctxmenu').querySelectorAll<HTMLButtonElement>('.mrow')];
    // Just the new-window entry is disabled. Plain opening stays available, because
    // domClickHomeCard checks the ownership again and can go to the window that holds the project.
    expect(rows.map((el) => el.disabled)).toEqual([false, true]);
    expect(popoverOpen('domBusyPopover')).toBe(false);
  });
});
