/*
 * Opens several windows in one browser context and checks what each shows and keeps while projects
 * are opened, left, renamed or edited elsewhere. Each test gets a new context, so locks and stored
 * projects are shared between its windows but not with other tests. Helpers act through real
 * presses and address changes, then wait on the page's own state before anything is read. Tests
 * take a snapshot of the editor before a refused or failed switch and compare it afterwards. Some
 * also read IndexedDB or the project folder directly, to see what was really stored.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageHarness, WINDOW_SIZE, type PageHarness } from './harness';
import { createProject, drawRectangle, waitForEditor, waitFrames } from './support/editorPage';
import { PICKER_SEAM } from './support/homePage';

// Several windows of one profile (one browser context: shared locks, channels and database)
// switching between projects: who owns a project, what the other windows' Home cards say, the
// flush that holds a switch back, the view kept when a page goes away, and the history entries.

let harness: PageHarness;
/**
 * Stands for one browser profile. Closing it after a test closes every window that the test
 * opened, including those opened by the page itself.
 */
let context: BrowserContext;
let errors: string[];

beforeAll(async () => {
  harness = await startPageHarness();
});
afterAll(() => harness?.close());
beforeEach(async () => {
  context = await harness.browser.newContext({ viewport: WINDOW_SIZE });
  // A new list for each test. The page listeners look up this variable when an error arrives, so
  // they push into the current list.
  errors = [];
});
afterEach(() => context?.close());

const OTHER_TAB = 'в другой вкладке или окне';
const BUSY_LABEL = 'Открыт в другой вкладке или окне';

interface StorageRecord {
  /**
   * Null while no project is open, which is how the tests recognise that a window has really gone
   * Home.
   */
  key: string | null;
  name: string;
  writes: number;
  dirty: boolean;
}
/**
 * Outcome of the latest attempt to reach a project's window. The reason separates a window that
 * was brought forward from a blank one that was opened and closed again, and the tests wait for it
 * to stop being null.
 */
interface GoLast {
  key: string;
  ok: boolean;
  reason: string;
  active: boolean | null;
}
interface Zt {
  __zt: {
    storage(): StorageRecord;
    doc(): { nodes: Array<{ id: string }> };
    view(): { scale: number; panX: number; panY: number };
    selection(): string[];
    undoDepth(): number;
    redoDepth(): number;
    ownStats(): { goLast: GoLast | null };
    storageState(): { permission: string; conflict: unknown; dirty: boolean };
    copySettled(): Promise<unknown>;
    folderSettled(): Promise<unknown>;
  };
}
/**
 * Each reader runs in the page and returns a serialised copy, so a snapshot taken before a switch
 * is not changed by what happens later.
 */
const zt = (page: Page) => ({
  storage: () => page.evaluate(() => (window as unknown as Zt).__zt.storage()),
  doc: () => page.evaluate(() => (window as unknown as Zt).__zt.doc()),
  view: () => page.evaluate(() => (window as unknown as Zt).__zt.view()),
  ownStats: () => page.evaluate(() => (window as unknown as Zt).__zt.ownStats()),
  folder: () => page.evaluate(() => (window as unknown as Zt).__zt.storageState()),
  /** What a switch must leave alone: the document, its key, the address, undo, redo and selection. */
  editor: () =>
    page.evaluate(() => {
      // Everything is collected in a single evaluate call, so the parts belong to the same moment
      // and cannot straddle a switch.
      const api = (window as unknown as Zt).__zt;
      return {
        doc: api.doc(),
        key: api.storage().key,
        address: new URLSearchParams(location.hash.slice(1)).get('document'),
        undo: api.undoDepth(),
        redo: api.redoDepth(),
        selection: api.selection(),
        home: document.getElementById('domHome')?.hidden === false,
      };
    }),
});

const keyInAddress = (page: Page) => page.evaluate(() => new URLSearchParams(location.hash.slice(1)).get('document'));
const homeShown = (page: Page) => page.evaluate(() => document.getElementById('domHome')?.hidden === false);
/**
 * The calm class tells a plain notice from a warning, so it is returned with the text: a project
 * open elsewhere is calm, a folder conflict is not.
 */
const note = (page: Page) =>
  page.evaluate(() => {
    const el = document.getElementById('storageNote');
    return { text: el?.textContent ?? '', calm: el?.classList.contains('calm') ?? false };
  });
const cardOf = (key: string) => `#domCards .dom-card[data-dom-key="${key}"]`;

/** A window of the shared profile at the given address, started. */
async function openWindow(hash = '', init?: string): Promise<Page> {
  const page = await context.newPage();
  // Attached before navigation, so errors during startup are recorded too.
  page.on('pageerror', (error) => errors.push(String(error)));
  // An init script runs before the page's own scripts, so it has to be registered ahead of goto;
  // added later, it would miss this load.
  if (init) await page.addInitScript(init);
  await page.goto(`${harness.origin}/${hash}`, { waitUntil: 'load' });
  await waitForEditor(page);
  return page;
}

async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  // An element that is not visible has no box. Throwing with the selector gives a clearer failure
  // than a click at a meaningless point.
  if (!box) throw new Error(`no box for ${selector}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function press(page: Page, selector: string, button: 'left' | 'right' = 'left'): Promise<void> {
  const { x, y } = await centreOf(page, selector);
  // A raw mouse click does not wait for the target to be uncovered or enabled, unlike a locator
  // click. Callers therefore wait for the card or for the end of a switch before they press.
  await page.mouse.click(x, y, { button });
}

/** The main menu's "Домой", pressed with the mouse; waits for nothing. */
async function pressHome(page: Page): Promise<void> {
  await press(page, '#brand');
  await press(page, '#ctxmenu [data-command="dom-home"]');
}

/** A switch has ended when the surfaces it made inert are live again. */
const switchEnded = (page: Page) => page.waitForFunction(() => document.getElementById('top')?.inert === false && document.getElementById('domHome')?.inert === false);

async function goHome(page: Page): Promise<void> {
  // Waits in three stages: Home visible, no project in the address, and the surfaces live again.
  // Without the last one, the next press could fall on an inert surface and do nothing.
  await pressHome(page);
  await page.waitForFunction(() => document.getElementById('domHome')?.hidden === false && !location.hash.includes('document='));
  await switchEnded(page);
}

/** Renames the open project in the header with the keyboard and waits for its copy. */
async function renameProject(page: Page, name: string): Promise<void> {
  await page.dblclick('#docName');
  await page.waitForSelector('#docNameInput:not([hidden])');
  // Nothing is selected first, so the typed text has to replace the old name by itself; if it were
  // appended, the wait for the exact name would time out.
  await page.keyboard.type(name);
  await page.keyboard.press('Enter');
  await page.waitForFunction((n) => (window as unknown as Zt).__zt.storage().name === n, name);
  // The name changes in memory before it is stored. Waiting for the copy matters because other
  // windows learn the name from what is shared, not from this page.
  await page.evaluate(() => (window as unknown as Zt).__zt.copySettled());
}

/**
 * Meant for a window with an open project. On Home the key is null, and the assertion would pass
 * that on unnoticed.
 */
const openKey = async (page: Page): Promise<string> => (await zt(page).storage()).key!;

const waitForCard = (page: Page, key: string) => page.waitForSelector(cardOf(key));

/** The card's time line shows the busy label exactly when `busy`. */
const waitForBusy = (page: Page, key: string, busy: boolean) =>
  page.waitForFunction(
    ([selector, label, want]) => {
      const card = document.querySelector(selector);
      // A missing card fails both waits, so waiting for the label to go cannot succeed merely
      // because the list is being redrawn.
      if (!card) return false;
      const shown = card.querySelector('.dom-card-time .opened-label')?.textContent === label;
      // The label text and the class have to agree, so a half-updated card keeps the wait going.
      return shown === want && card.classList.contains('opened') === want;
    },
    [cardOf(key), BUSY_LABEL, busy] as const,
  );

const setAddress = (page: Page, key: string | null) =>
  page.evaluate((k) => {
    // Changing the hash does not reload the page; the running editor has to react to it. It also
    // adds a history entry, which the history tests count on.
    location.hash = k ? `document=${encodeURIComponent(k)}` : '';
  }, key);

describe('a project that another window owns', () => {
  test('its busy card and its address both leave this window as it was, and say why', async () => {
    const owner = await openWindow();
    await createProject(owner);
    // The new name is what the popover and the note are expected to quote, so it is set before the
    // second window opens.
    await renameProject(owner, 'Лендинг');
    const key = await openKey(owner);

    const page = await openWindow();
    expect(await homeShown(page)).toBe(true);
    await waitForCard(page, key);
    await waitForBusy(page, key, true);
    // Snapshot of a window with no project, used to show that the refused press changed neither
    // document, address, undo, redo nor selection.
    const onHome = await zt(page).editor();

    // The card: the owner is not of this window's family, so the empty window the lookup made is
    // closed again and the busy popover names the window to look for.
    await press(page, `${cardOf(key)} .dom-card-open`);
    await page.waitForFunction(() => document.getElementById('domBusyPopover')?.matches(':popover-open') === true);
    expect(await page.locator('#domBusyPopover .dom-busy-line').textContent()).toBe('Окно называется «Лендинг» — найдите его в Alt+Tab или на панели задач');
    expect((await zt(page).ownStats()).goLast).toMatchObject({ key, ok: false, reason: 'blank-closed', active: true });
    expect(await zt(page).editor()).toEqual(onHome);
    // Polled because the blank window goes away in its own time. Two windows must be left, the
    // owner and this one.
    await expect.poll(() => context.pages().length).toBe(2);
    // Closes the popover so that it does not cover the controls used next.
    await page.keyboard.press('Escape');

    // The address, from a project of this window's own: nothing is switched, the calm line says why.
    await createProject(page);
    await drawRectangle(page);
    await page.evaluate(() => (window as unknown as Zt).__zt.copySettled());
    const before = await zt(page).editor();
    // Makes sure that there is a selection to lose; with an empty one, the later comparison would
    // say nothing about keeping it.
    expect(before.selection).toHaveLength(1);
    await setAddress(page, key);
    await page.waitForFunction(() => document.getElementById('storageNote')?.textContent?.includes('открыт') === true);
    expect(await note(page)).toEqual({ text: `«Лендинг» открыт ${OTHER_TAB}`, calm: true });
    // The refused key is in the address for a moment. The snapshot includes the address, so the
    // comparison has to wait until the window's own key is back.
    await page.waitForFunction((k) => new URLSearchParams(location.hash.slice(1)).get('document') === k, before.key);
    expect(await zt(page).editor()).toEqual(before);
    // The refusal must not disturb the owner either, which still has the project open.
    expect(await openKey(owner)).toBe(key);
    expect(errors).toEqual([]);
  });

  test('the busy label goes from the other window\'s card once the owner goes Home', async () => {
    const owner = await openWindow();
    await createProject(owner);
    const key = await openKey(owner);
    const page = await openWindow();
    await waitForCard(page, key);
    await waitForBusy(page, key, true);

    // Leaving the project gives up its ownership, and the other window must notice without being
    // reloaded or touched.
    await goHome(owner);
    await waitForBusy(page, key, false);
    // With the label gone, the same line has to show the time of the last change again instead of
    // staying empty.
    expect(await page.locator(`${cardOf(key)} .dom-card-time`).textContent()).toMatch(/^Изменён /);
    expect(errors).toEqual([]);
  });

  test('a window this one opened for the project is brought forward by a click on its card', async () => {
    const page = await openWindow();
    await createProject(page);
    const key = await openKey(page);
    await goHome(page);
    await waitForCard(page, key);

    await press(page, `${cardOf(key)} .dom-card-open`, 'right');
    // The wait is set up before the press, since the new window could otherwise appear before
    // anyone listens for it.
    const opened = context.waitForEvent('page');
    await press(page, '#ctxmenu button.mrow:has-text("Открыть в новой вкладке")');
    const second = await opened;
    // This window was opened by the page and not through openWindow, so its errors have to be
    // collected separately.
    second.on('pageerror', (error) => errors.push(String(error)));
    await waitForEditor(second);
    await second.waitForFunction((k) => (window as unknown as Zt).__zt.storage().key === k, key);
    // The window's name carries the project's key, which ties the window to the project that it
    // was opened for.
    expect(await second.evaluate(() => window.name)).toBe(`zentrova-doc-${key}`);
    await waitForBusy(page, key, true);

    await press(page, `${cardOf(key)} .dom-card-open`);
    // The click gives no visible sign in this window, so the test waits for the recorded outcome
    // of the attempt.
    await page.waitForFunction(() => (window as unknown as Zt).__zt.ownStats().goLast !== null);
    expect((await zt(page).ownStats()).goLast).toMatchObject({ key, ok: true, reason: 'focused', active: true });
    expect(await homeShown(page)).toBe(true);
    // Bringing the other window forward must not also open the project here: this one stays on
    // Home with no key, and no third window is left behind.
    expect((await zt(page).storage()).key).toBeNull();
    expect(await openKey(second)).toBe(key);
    await expect.poll(() => context.pages().length).toBe(2);
    expect(errors).toEqual([]);
  });
});

/** Writes the key's browser copy as a newer build of the editor would: a schema this one cannot read. */
function copyFromNewerBuild(page: Page, key: string): Promise<void> {
  return page.evaluate(
    (k) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('zentrova');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          // Reading and writing share one transaction, so no write by the editor to the same store
          // can slip in between and be overwritten with old data.
          const tx = open.result.transaction(['copies'], 'readwrite');
          const store = tx.objectStore('copies');
          const read = store.get(k);
          read.onsuccess = () => {
            // The head row keeps the document's frame, version included, as JSON text; the nodes
            // are in rows of their own.
            const copy = read.result as { document: string };
            const document = JSON.parse(copy.document) as { version: number };
            document.version += 1;
            // Only the version differs; the other fields of the row are written back as they were,
            // so the version alone can make the open fail.
            store.put({ ...copy, document: JSON.stringify(document) }, k);
          };
          // Resolves when the transaction completes and not when the put succeeds, because only
          // then is the change committed and visible to the next reader. The connection is closed
          // so that it does not block later database work.
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
          tx.onabort = () => fail(tx.error ?? new Error('copy rewrite aborted'));
        };
      }),
    key,
  );
}

test('an open that fails leaves the project, its undo and redo steps and its selection as they were', async () => {
  const page = await openWindow();
  await createProject(page);
  const unreadable = await openKey(page);
  await goHome(page);
  await createProject(page);
  // Three drawings and one undo leave two steps to undo and one to redo. Both stacks are filled,
  // so losing either of them would show.
  for (let i = 0; i < 3; i += 1) await drawRectangle(page);
  await page.keyboard.press('Control+z');
  // The drawings lie on top of each other; a press on them selects the topmost one left.
  const viewport = (await page.locator('#viewport').boundingBox())!;
  await page.mouse.click(viewport.x + viewport.width * 0.55 + 30, viewport.y + viewport.height * 0.6 + 20);
  // The browser copy is settled before the snapshot, so a late write cannot be mistaken for an
  // effect of the failed open.
  await page.evaluate(() => (window as unknown as Zt).__zt.copySettled());
  const before = await zt(page).editor();
  expect(before).toMatchObject({ undo: 2, redo: 1, home: false });
  // The press selected one drawing without adding an undo step, as the depths checked just above
  // show.
  expect(before.selection).toHaveLength(1);
  // The note's present text is kept because the failure is detected by any change from it, not by
  // a particular wording.
  const quiet = await note(page);
  await copyFromNewerBuild(page, unreadable);
  // Reads the copy back through the editor to prove that the rewrite took hold: a version of 24
  // has become 25.
  expect(await page.evaluate((k) => (window as unknown as { __zt: { copyOf(key: string): Promise<{ document: { version: number } }> } }).__zt.copyOf(k), unreadable))
    .toMatchObject({ document: { version: 25 } });

  await setAddress(page, unreadable);
  // The failure is shown in the storage note; the address goes back to the project still open.
  await page.waitForFunction((shown) => (document.getElementById('storageNote')?.textContent ?? '') !== shown, quiet.text);
  await page.waitForFunction((k) => new URLSearchParams(location.hash.slice(1)).get('document') === k, before.key);
  // The surfaces are inert during a switch, so the snapshot and the undo key below have to wait
  // for its end.
  await switchEnded(page);
  expect(await zt(page).editor()).toEqual(before);

  // The restored stacks are the live ones: undo steps back the last drawing.
  await page.keyboard.press('Control+z');
  // Equal depths alone would not prove that the steps still work. One real undo has to remove
  // exactly one node from the document.
  expect((await zt(page).doc()).nodes).toHaveLength(before.doc.nodes.length - 1);
  expect(errors).toEqual([]);
});

test('a card renamed in one window shows under its new name on the other window\'s Home', async () => {
  const page = await openWindow();
  await createProject(page);
  const key = await openKey(page);
  await goHome(page);
  // The second window stays on Home and never opens the project, so the new name can reach it only
  // from the first window.
  const other = await openWindow();
  await waitForCard(other, key);
  await waitForCard(page, key);

  await press(page, `${cardOf(key)} .dom-card-menu`);
  await press(page, '#ctxmenu button.mrow:has-text("Переименовать…")');
  await page.waitForFunction(() => (document.getElementById('domCardDialog') as HTMLDialogElement | null)?.open === true);
  // The field must have focus with the whole old name selected, because the typing below goes
  // straight to the keyboard and has to replace that name.
  expect(await page.evaluate(() => {
    const field = document.querySelector<HTMLInputElement>('#domCardDialog input[name="name"]')!;
    return { focused: document.activeElement === field, selected: field.value.slice(field.selectionStart!, field.selectionEnd!) };
  })).toEqual({ focused: true, selected: 'Без имени' });
  await page.keyboard.type('Лендинг');
  await page.keyboard.press('Enter');

  for (const win of [page, other]) {
    await win.waitForFunction(
      ([selector, name]) => document.querySelector(`${selector} .dom-card-title`)?.textContent === name,
      [cardOf(key), 'Лендинг'] as const,
    );
    // The menu button quotes the name in its label, so it has to be updated along with the visible
    // title.
    expect(await win.locator(`${cardOf(key)} .dom-card-menu`).getAttribute('aria-label')).toBe('Действия с макетом «Лендинг»');
  }
  expect(await other.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
  expect(errors).toEqual([]);
});

async function folderDocument(page: Page, folder: string): Promise<Record<string, unknown>> {
  return page.evaluate(async (name) => {
    // Reads from the browser's private file system, where the test folder lives. The handle is
    // requested without the create option, so a missing folder or file fails the test instead of
    // being made.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(name);
    return JSON.parse(await (await (await dir.getFileHandle('document.json')).getFile()).text()) as Record<string, unknown>;
  }, folder);
}

test('a folder conflict that arises while leaving holds the switch once; the second attempt leaves', async () => {
  const page = await openWindow('', PICKER_SEAM);
  // Names the folder that the replaced picker hands over. The same name is used below to reach the
  // file directly.
  await page.evaluate(() => localStorage.setItem('nextFolder', 'Конфликт'));
  await press(page, '#domOpenFolder');
  await page.waitForFunction(() => document.getElementById('domHome')?.hidden === true);
  await page.waitForFunction(() => (window as unknown as Zt).__zt.storageState().permission === 'granted');
  // The folder's first write has to finish before the file is edited from outside; otherwise the
  // editor's own write could replace the foreign edit and no conflict would arise.
  await page.evaluate(() => (window as unknown as Zt).__zt.folderSettled());
  const key = await openKey(page);

  // Another program edits the project's file behind the page.
  const foreign = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('Конфликт');
    const file = await dir.getFileHandle('document.json');
    const record = JSON.parse(await (await file.getFile()).text()) as { revision: number; name: string };
    // Both the revision and the name change, so the file differs from what the editor last wrote.
    // The whole record is returned, to be compared with the file later.
    record.revision += 7;
    record.name = 'Чужая правка';
    const writer = await file.createWritable();
    await writer.write(JSON.stringify(record, null, 2));
    // Data written to this stream reaches the file only on close, so the foreign edit does not
    // exist before this line has finished.
    await writer.close();
    return record;
  });

  // A change, and Home before the folder's own 800 ms debounce writes it: the flush meets the conflict.
  await drawRectangle(page);
  // Uses pressHome and not goHome, since this attempt is expected to stay on the project, and
  // goHome would wait for a Home that does not come.
  await pressHome(page);
  await page.waitForFunction(() => (window as unknown as Zt).__zt.storageState().conflict !== null);
  await switchEnded(page);
  // The held switch leaves the project open, its key in the address and a warning in the note. The
  // file still holds the foreign edit, so the flush did not write over it.
  expect(await homeShown(page)).toBe(false);
  expect(await openKey(page)).toBe(key);
  expect(await keyInAddress(page)).toBe(key);
  expect(await note(page)).toEqual({ text: 'В папке другая версия этого макета — правки пишутся в браузер', calm: false });
  expect((await zt(page).folder()).conflict).toEqual({ kind: 'disk-diverged' });
  expect(await folderDocument(page, 'Конфликт')).toEqual(foreign);

  // The conflict is already known and shown by now, so the same press goes through, without the
  // conflict having been resolved.
  await goHome(page);
  expect((await zt(page).storage()).key).toBeNull();
  // Nothing overwrote the other program's edit; the drawing is in the browser copy.
  expect(await folderDocument(page, 'Конфликт')).toEqual(foreign);
  const copy = await page.evaluate((k) => (window as unknown as { __zt: { copyOf(key: string): Promise<{ document: { nodes: unknown[] } }> } }).__zt.copyOf(k), key);
  // The two nodes are the drawing and the one that the document had before it, so leaving with a
  // conflict did not lose the edit.
  expect(copy.document.nodes).toHaveLength(2);
  expect(errors).toEqual([]);
});

/** The project's catalogue row and its page-hide journal row, as stored. */
function viewRows(page: Page, key: string): Promise<{ record: unknown; journal: unknown }> {
  return page.evaluate(
    (k) =>
      new Promise<{ record: unknown; journal: unknown }>((done, fail) => {
        const open = indexedDB.open('zentrova');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction(['projects'], 'readonly').objectStore('projects');
          // Both reads belong to one transaction, where requests finish in the order they were
          // made. When the journal read succeeds, the record's result is therefore ready too.
          // Missing values come back as null.
          const record = store.get(k);
          const journal = store.get(`__dom:view:${k}`);
          journal.onsuccess = () => {
            open.result.close();
            done({ record: (record.result as { view?: unknown } | undefined)?.view ?? null, journal: journal.result ?? null });
          };
          journal.onerror = () => fail(journal.error);
        };
      }),
    key,
  );
}

test('a view panned just before the page closes is the view of the next open', async () => {
  const page = await openWindow();
  await createProject(page);
  const key = await openKey(page);
  // The stored view before the pan, kept to show later that the catalogue row was not updated.
  const { record: stored } = await viewRows(page, key);
  const viewport = await centreOf(page, '#viewport');
  // The wheel acts at the pointer's position, so the pointer is first moved over the canvas.
  await page.mouse.move(viewport.x, viewport.y);
  await page.mouse.wheel(140, 260);
  await waitFrames(page);
  const panned = await zt(page).view();
  // Guards the test itself: if the wheel had not moved the view, the remaining comparisons would
  // hold without proving anything.
  expect(panned).not.toMatchObject(stored as object);
  // With runBeforeUnload set, close returns without waiting for the page to be gone, so the test
  // waits for the close event. The listener is added first so that the event cannot be missed.
  const closed = new Promise((resolve) => page.once('close', resolve));
  await page.close({ runBeforeUnload: true });
  await closed;

  // Opens on Home, so the rows can be read as the closed page left them, before the project is
  // opened again.
  const other = await openWindow();
  const rows = await viewRows(other, key);
  // Written at page hide, not by the 800 ms writer.
  expect(rows.record).toEqual(stored);
  expect(rows.journal).toMatchObject({ view: { scale: panned.scale, panX: panned.panX, panY: panned.panY } });

  await setAddress(other, key);
  await other.waitForFunction((k) => (window as unknown as Zt).__zt.storage().key === k, key);
  await switchEnded(other);
  // The catalogue row still had the old view, so the panned one can only have come from the
  // journal row.
  expect(await zt(other).view()).toEqual(panned);
  expect(errors).toEqual([]);
});

describe('the history entries of switches', () => {
  // The browser's own count for this window. The tests compare differences, since the setup before
  // them adds entries as well.
  const historyLength = (page: Page) => page.evaluate(() => history.length);

  test('from one project to another by the address adds none beyond the address change itself', async () => {
    const page = await openWindow();
    await createProject(page);
    const first = await openKey(page);
    await goHome(page);
    await createProject(page);
    const second = await openKey(page);
    const length = await historyLength(page);

    await setAddress(page, first);
    await page.waitForFunction((k) => (window as unknown as Zt).__zt.storage().key === k, first);
    await switchEnded(page);
    // The single new entry comes from setting the hash. A switch that pushed its own entry as well
    // would make this length + 2.
    expect(await historyLength(page)).toBe(length + 1);
    await page.goBack();
    // Back has to switch the project and not merely the address, so the open key is awaited before
    // the address is checked.
    await page.waitForFunction((k) => (window as unknown as Zt).__zt.storage().key === k, second);
    await switchEnded(page);
    expect(await keyInAddress(page)).toBe(second);
    expect(await homeShown(page)).toBe(false);
    expect(errors).toEqual([]);
  });

  test('project, Home and a project again add two, and Back returns to Home', async () => {
    const page = await openWindow();
    await createProject(page);
    const key = await openKey(page);
    const length = await historyLength(page);

    await goHome(page);
    // Going Home is a step that Back can return from, so it adds one entry, and opening the card
    // below adds the second.
    expect(await historyLength(page)).toBe(length + 1);
    await waitForCard(page, key);
    await press(page, `${cardOf(key)} .dom-card-open`);
    await page.waitForFunction((k) => (window as unknown as Zt).__zt.storage().key === k, key);
    await switchEnded(page);
    expect(await historyLength(page)).toBe(length + 2);
    expect(await keyInAddress(page)).toBe(key);

    await page.goBack();
    await page.waitForFunction(() => document.getElementById('domHome')?.hidden === false);
    await switchEnded(page);
    // Back must really close the project: the key is null and the address names none, besides Home
    // being visible.
    expect((await zt(page).storage()).key).toBeNull();
    expect(await keyInAddress(page)).toBeNull();
    expect(errors).toEqual([]);
  });
});
