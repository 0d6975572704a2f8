/*
 * Drives the served editor in Chromium through Playwright and checks what it keeps in IndexedDB.
 * Tests act with mouse and keyboard, wait on `settled`, then read the page's own account through
 * the `__zt` object on its window and compare it with the state after a reload, in a second page
 * or after a relaunch. The first suite takes its pages from the harness started in `beforeAll`.
 * The last one starts Chromium itself on a temporary profile, because it must kill the whole
 * process group, and takes just the address from the harness.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { startPageHarness, WINDOW_SIZE, type PageHarness } from './harness';
import { drawRectangle, editorDriver, openEditor, waitForEditor } from './support/editorPage';

// Work kept in the browser database on the served page: a project made with "Создать" and an edit
// made with the real mouse and keyboard are there after a reload and after the browser process is
// killed outright; the address names the document, and the copy writer never overwrites what
// another page wrote.

interface StorageRecord {
  key: string | null;
  name: string;
  /**
   * Compared for equality across a reload or relaunch: bringing a document back must not count as
   * an edit.
   */
  revision: number;
  /**
   * Compared only as "greater than before", so the tests do not depend on how many writes one edit
   * takes.
   */
  writes: number;
  savedAt: number | null;
  lastError: string | null;
  /**
   * False once an edit's write has gone through, true while the page holds edits whose write was
   * refused.
   */
  dirty: boolean;
}

let harness: PageHarness;

beforeAll(async () => {
  harness = await startPageHarness();
});
// If the start-up failed, `harness` is still undefined; the optional call keeps a second error
// from piling onto the first.
afterAll(() => harness?.close());

/**
 * Functions given to `evaluate` run inside the page and cannot see variables of this module, so
 * each helper spells out its own cast and takes outside values as arguments.
 */
const storage = (page: Page) => page.evaluate(() => (window as unknown as { __zt: { storage(): StorageRecord } }).__zt.storage());
/**
 * `evaluate` waits for the promise the page returns. Call this after an edit and before `storage`,
 * or the record read may predate the write.
 */
const settled = (page: Page) => page.evaluate(() => (window as unknown as { __zt: { copySettled(): Promise<unknown> } }).__zt.copySettled());
/**
 * Turned into text inside the page, so `toBe` compares whole documents, property order included.
 */
const documentText = (page: Page) => page.evaluate(() => JSON.stringify((window as unknown as { __zt: { doc(): unknown } }).__zt.doc()));
const view = (page: Page) => page.evaluate(() => (window as unknown as { __zt: { view(): unknown } }).__zt.view());
/**
 * `slice(1)` drops the "#", and URLSearchParams undoes percent-encoding: "#document=document%3A12"
 * gives "document:12".
 */
const keyInAddress = (page: Page) => page.evaluate(() => new URLSearchParams(location.hash.slice(1)).get('document'));
const noteText = (page: Page) => page.evaluate(() => document.querySelector('.storagenote')?.textContent ?? '');

/** Pans the canvas with the wheel, so that the view differs from the one start-up fits. */
async function panView(page: Page): Promise<void> {
  const drive = editorDriver(page);
  const canvas = await drive.rectOf('#viewport');
  // Wheel events go to wherever the mouse stands, so it must be over the canvas first.
  await page.mouse.move(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2);
  await page.mouse.wheel(120, 80);
  // Playwright's `wheel` does not wait for its effect, so frames pass before a caller reads the
  // view.
  await drive.frames(3);
}

/** A fresh page in the editor on a new project, made with "Создать" on Home. */
async function openFresh(): Promise<Page> {
  const page = await harness.newPage();
  await openEditor(page, harness.origin);
  return page;
}

describe('the browser copy on the served page', () => {
  test('a new project is written at once under a new key named in the address, and so is an edit; a reload brings back the document, its revision and its view', async () => {
    const page = await openFresh();
    const created = await storage(page);
    // 36 characters is the length of a UUID: 32 hex digits and 4 dashes.
    expect(created.key).toMatch(/^document:[0-9a-f-]{36}$/);
    expect(await keyInAddress(page)).toBe(created.key);
    // Asked before anything is drawn, so the copy found here can come only from making the
    // project.
    expect(await page.evaluate((key) => (window as unknown as { __zt: { copyOf(k: string): Promise<unknown> } }).__zt.copyOf(key), created.key!))
      .not.toBeNull();
    await drawRectangle(page);
    await settled(page);
    const stored = await storage(page);
    expect(stored.key).toBe(created.key);
    expect(stored.writes).toBeGreaterThan(created.writes);
    expect(stored.name).toBe('Без имени');
    expect(stored.dirty).toBe(false);
    expect(stored.lastError).toBeNull();
    expect(await keyInAddress(page)).toBe(stored.key);
    // The class is tried only when no element has the id; an element with empty text does not fall
    // through and fails the match.
    expect(await page.evaluate(() => document.getElementById('savedLbl')?.textContent ?? document.querySelector('.savedlbl')?.textContent ?? ''))
      .toMatch(/^сохранено в браузере · \d\d:\d\d$/);

    await panView(page);
    const text = await documentText(page);
    const shown = await view(page);
    await page.reload({ waitUntil: 'load' });
    await waitForEditor(page);
    expect(await documentText(page)).toBe(text);
    const back = await storage(page);
    expect(back.key).toBe(stored.key);
    // `stored` was read before the pan, so this also demands that moving the view leaves the
    // revision alone.
    expect(back.revision).toBe(stored.revision);
    expect(await view(page)).toEqual(shown);
    await page.context().close();
  });

  test('every copy write is committed with strict durability', async () => {
    const page = await harness.newPage();
    // Has to be registered before `openEditor` navigates: init scripts run ahead of the page's
    // own, so the wrapper is there for the first transaction.
    await page.addInitScript(() => {
      const seen: unknown[] = [];
      (window as unknown as { __durability: unknown[] }).__durability = seen;
      const open = IDBDatabase.prototype.transaction;
      // A plain function rather than an arrow, because `this` must be the database the page called
      // it on.
      IDBDatabase.prototype.transaction = function (this: IDBDatabase, names: string | string[], mode?: IDBTransactionMode, options?: IDBTransactionOptions) {
        const stores = typeof names === 'string' ? [names] : [...names];
        // Sorting the copied names makes the later comparison independent of the order the caller
        // listed them in. A write without the option is noted as "default" and so fails the check
        // for "strict".
        if (mode === 'readwrite' && stores.includes('copies')) seen.push({ stores: stores.sort(), durability: options?.durability ?? 'default' });
        return open.call(this, names, mode, options);
      } as typeof IDBDatabase.prototype.transaction;
    });
    await openEditor(page, harness.origin);
    await drawRectangle(page);
    await settled(page);
    // The settle before this key press keeps the nudge from sharing a write with the rectangle,
    // which could bring the count below three.
    await page.keyboard.press('ArrowRight');
    await settled(page);
    const writes = await page.evaluate(() => (window as unknown as { __durability: { stores: string[]; durability: string }[] }).__durability);
    // The new project's first copy, the rectangle and the nudge.
    expect(writes.length).toBeGreaterThanOrEqual(3);
    for (const write of writes) expect(write.durability).toBe('strict');
    // At least one write spans both stores in a single transaction, so the copy and the project
    // entry commit together or not at all.
    expect(writes.some((write) => write.stores.join() === 'copies,projects')).toBe(true);
    await page.context().close();
  });

  test('a page opened on #document=<key> restores that document, its view and its revision', async () => {
    const first = await openFresh();
    await drawRectangle(first);
    await panView(first);
    await settled(first);
    const stored = await storage(first);
    const text = await documentText(first);
    // The view is kept when the page is hidden; closing the page hides it.
    const shown = await view(first);
    // Taken before the page closes: the next page must belong to the same context, since another
    // context would have an empty database.
    const context = first.context();
    // Playwright skips beforeunload handlers on close unless asked to run them.
    await first.close({ runBeforeUnload: true });

    const second = await context.newPage();
    await second.goto(`${harness.origin}/#document=${encodeURIComponent(stored.key!)}`, { waitUntil: 'load' });
    await waitForEditor(second);
    expect(await documentText(second)).toBe(text);
    expect((await storage(second)).revision).toBe(stored.revision);
    expect(await view(second)).toEqual(shown);
    await context.close();
  });

  test('a copy newer than this editor leaves the open document, its history and its copy state as they were', async () => {
    const page = await openFresh();
    await drawRectangle(page);
    await settled(page);
    const before = { doc: await documentText(page), storage: await storage(page), depth: await editorDriver(page).undoDepth() };
    const key = 'document:00000000-0000-4000-8000-000000000001';
    await page.evaluate((copyKey) => new Promise<void>((resolve, reject) => {
      // Opened without a version number, so the existing database is used as it is and no upgrade
      // starts.
      const open = indexedDB.open('zentrova');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction('copies', 'readwrite');
        tx.objectStore('copies').put({
          key: copyKey, name: 'Из будущего', revision: 3, savedAt: Date.now(),
          document: { version: 9999, rootId: 'doc', nodes: [] }, tokens: [], tokenMeta: null, copyToken: 'document:x',
        }, copyKey);
        // Waits for the transaction and not just the `put`, since only then is the record
        // committed for the editor to find.
        tx.oncomplete = () => { db.close(); resolve(); };
        tx.onerror = () => reject(tx.error);
      };
    }), key);
    // The file passed in is an ordinary version 24 document, so the refusal has to come from the
    // version 9999 copy stored under the key. Both outcomes become strings, which lets any
    // rejection count as a refusal.
    const refusal = await page.evaluate((copyKey) => (window as unknown as { __zt: { openFile(k: string, f: unknown, n: string): Promise<unknown> } }).__zt
      .openFile(copyKey, { version: 24, rootId: 'doc', nodes: [{ id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 }] }, '')
      .then(() => 'opened', (error: Error) => error.name || error.message), key);
    expect(refusal).not.toBe('opened');
    expect(await documentText(page)).toBe(before.doc);
    expect(await storage(page)).toEqual(before.storage);
    expect(await editorDriver(page).undoDepth()).toBe(before.depth);
    expect(await keyInAddress(page)).toBe(before.storage.key);
    await page.context().close();
  });

  test('two pages writing one key end in one conflict, not a silent overwrite', async () => {
    const first = await openFresh();
    await drawRectangle(first);
    await settled(first);
    const { key } = await storage(first);
    const context = first.context();
    // The second page takes the document up through the automation interface, as a window
    // without locks would: only the copy's token stands between the two writers.
    const second = await context.newPage();
    await second.goto(`${harness.origin}/`, { waitUntil: 'load' });
    await waitForEditor(second);
    // No file is handed over, so the document has to come from the copy stored under the key.
    await second.evaluate((copyKey) => (window as unknown as { __zt: { openFile(k: string, f: unknown, n: string): Promise<unknown> } }).__zt
      .openFile(copyKey, null, ''), key!);
    expect((await storage(second)).key).toBe(key);
    await drawRectangle(second);
    await settled(second);
    const written = await documentText(second);
    expect((await storage(second)).lastError).toBeNull();

    // The second page opened in front, and a page in the background can have its frames held back.
    await first.bringToFront();
    await drawRectangle(first);
    await settled(first);
    const refused = await storage(first);
    expect(refused.dirty).toBe(true);
    expect(refused.lastError).toBe('Другая вкладка сохранила макет. Правки только на холсте.');
    expect(await noteText(first)).toContain('Другая вкладка сохранила макет');
    // A further edit of the refused page still leaves the other page's copy alone.
    await first.keyboard.press('ArrowRight');
    await settled(first);
    // The refused edits are kept aside under a record that no reader takes for a copy.
    const aside = await first.evaluate((copyKey) => new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('zentrova');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const request = open.result.transaction('copies').objectStore('copies').getAllKeys();
        request.onsuccess = () => {
          open.result.close();
          // For the key "document:12" this keeps names such as "conflict:document:12:x" and passes
          // over "document:12" itself.
          resolve((request.result as string[]).filter((name) => name.startsWith(`conflict:${copyKey}:`)));
        };
        request.onerror = () => reject(request.error);
      };
    }), key!);
    expect(aside.length).toBeGreaterThanOrEqual(1);
    expect(await noteText(first)).toContain('отложены');
    const copy = await second.evaluate((copyKey) => (window as unknown as { __zt: { copyOf(k: string): Promise<{ document: unknown }> } }).__zt.copyOf(copyKey), key!);
    // `written` was read before the first page's two later edits, so equality shows that neither
    // reached the copy.
    expect(JSON.stringify(copy.document)).toBe(written);
    await context.close();
  });
});

// --- a killed browser ---------------------------------------------------------------------------

interface Launched {
  child: ChildProcess;
  browser: Browser;
}

/** Chromium started by hand on a profile folder, so that the test can kill its process group. */
async function launchOnProfile(profile: string): Promise<Launched> {
  // Port 0 lets the system pick a free one, which is why the address must be read from stderr.
  // `detached` makes the child the leader of its own process group, which `kill` relies on.
  const child = spawn(chromiumPath(), [
    ...chromiumArgs(), '--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`,
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`, 'about:blank',
  ], { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`no DevTools endpoint: ${text}`)), 20_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
    // Ends the wait early if Chromium dies during start-up. An exit after the endpoint was found
    // changes nothing, as the promise is already resolved.
    child.once('exit', (code) => reject(new Error(`chromium exited with ${code}: ${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  return { child, browser };
}

function kill(launched: Launched): Promise<void> {
  return new Promise((resolve) => {
    if (launched.child.exitCode !== null) return resolve();
    launched.child.once('exit', () => resolve());
    // A negative pid signals the whole group, helper processes included. SIGKILL cannot be caught,
    // so the browser gets no chance to save on the way out.
    process.kill(-launched.child.pid!, 'SIGKILL');
  });
}

describe('a killed browser process', () => {
  test('an edit whose copy write has settled is there after SIGKILL and a relaunch on the same profile', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'zt-kill-'));
    try {
      const first = await launchOnProfile(profile);
      // The first context is the profile's own; a newly created context would not keep its data in
      // the profile folder.
      const page = first.browser.contexts()[0]!.pages()[0] ?? await first.browser.contexts()[0]!.newPage();
      await page.setViewportSize(WINDOW_SIZE);
      await openEditor(page, harness.origin);
      await drawRectangle(page);
      await settled(page);
      const stored = await storage(page);
      const text = await documentText(page);
      // Waits for the exit, because Chromium locks a profile while it is in use.
      await kill(first);

      const second = await launchOnProfile(profile);
      try {
        const again = second.browser.contexts()[0]!.pages()[0] ?? await second.browser.contexts()[0]!.newPage();
        await again.goto(`${harness.origin}/#document=${encodeURIComponent(stored.key!)}`, { waitUntil: 'load' });
        await waitForEditor(again);
        expect(await documentText(again)).toBe(text);
        expect((await storage(again)).revision).toBe(stored.revision);
      } finally {
        // The inner `finally` ends the second browser before the outer one deletes the folder it
        // writes to.
        await kill(second);
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
