/*
 * Drives the served editor from outside: a press or a change of the hash goes in, and the stored
 * project, the address, the folder's files and Home's visibility are read back. One harness serves
 * the tests, while each test opens its own page through homePage. Opening is asynchronous, so a
 * test waits for a visible sign of the change before it reads state. Page errors gathered along
 * the way must be an empty list at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { openEditorPage } from './support/editorPage';
import { homeShown, keyInAddress, noteText, pickerCalls, PICKER_SEAM, press, readFolder, storage } from './support/homePage';

// The doors between projects on the served page: Home's buttons pressed with the mouse, and the
// page address followed. The platform's folder picker is replaced before the page loads by one
// that hands over a folder of the origin's private file system, so the product's own path runs.

let harness: PageHarness;

beforeAll(async () => {
  harness = await startPageHarness();
});
afterAll(() => harness?.close());

/**
 * Gives a test a page that already stands on Home, with the picker's replacement in place. Home is
 * checked here because the first press in each test is on one of its buttons.
 */
async function homePage(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openEditorPage(harness, PICKER_SEAM);
  expect(await homeShown(opened.page)).toBe(true);
  return opened;
}

test('"Открыть папку…" on Home opens an empty folder as a new project written into it', async () => {
  const { page, errors } = await homePage();
  // The replaced picker takes the folder to hand over from this entry, so it has to be written
  // before the press.
  await page.evaluate(() => localStorage.setItem('nextFolder', 'Пустая'));
  await press(page, '#domOpenFolder');
  await page.waitForFunction(() => document.getElementById('domHome')?.hidden === true);
  // A hidden Home does not yet mean the folder may be written, so the files are read only after
  // the permission is granted too.
  await page.waitForFunction(() => (window as unknown as { __zt: { storageState(): { permission: string } } }).__zt.storageState().permission === 'granted');

  const calls = await pickerCalls(page);
  // The platform opens its picker only on a user gesture, so the single call has to come with an
  // active one.
  expect(calls).toEqual([{ options: { id: 'zentrova-project', mode: 'readwrite' }, activation: true }]);
  const files = await readFolder(page, 'Пустая');
  // The key is made at creation and cannot be known here, so the file's copy is the reference for
  // the stored key and the address.
  const written = JSON.parse(files['document.json']!) as { key: string; name: string };
  expect(written.name).toBe('Без имени');
  expect(JSON.parse(files['view.json']!)).toEqual({ scale: 1, panX: 0, panY: 0, scope: 'doc', selection: [] });
  expect(await storage(page)).toMatchObject({ key: written.key, name: 'Без имени' });
  expect(await keyInAddress(page)).toBe(written.key);
  expect(errors).toEqual([]);
});

test('"Создать" opens a new project; the address then leads to Home and reports a project that is gone', async () => {
  const { page, errors } = await homePage();
  await press(page, '#domCreate');
  await page.waitForFunction(() => document.getElementById('domHome')?.hidden === true);
  const created = await storage(page);
  expect(created.key).toMatch(/^document:/);
  expect(created.name).toBe('Без имени');
  expect(await keyInAddress(page)).toBe(created.key);

  const gone = 'document:00000000-0000-4000-8000-000000000000';
  // Assigning the hash moves the address without a reload, so the created project stays open while
  // the other one is looked up.
  await page.evaluate((key) => {
    location.hash = `document=${encodeURIComponent(key)}`;
  }, gone);
  await page.waitForFunction(() => document.getElementById('storageNote')?.textContent === 'макет не найден');
  expect(await noteText(page)).toBe('макет не найден');
  // After the failed lookup the address returns to the open project's key; get() decodes the %3A
  // that encodeURIComponent made of the colon.
  await page.waitForFunction((key) => new URLSearchParams(location.hash.slice(1)).get('document') === key, created.key);
  expect((await storage(page)).key).toBe(created.key);

  await page.evaluate(() => {
    location.hash = '';
  });
  await page.waitForFunction(() => document.getElementById('domHome')?.hidden === false);
  expect((await storage(page)).key).toBeNull();
  expect(await keyInAddress(page)).toBeNull();
  expect(errors).toEqual([]);
});

test('a parent folder of two projects puts both on Home in name order', async () => {
  const { page, errors } = await homePage();
  const keys = ['document:aaaaaaaa-0000-4000-8000-000000000001', 'document:bbbbbbbb-0000-4000-8000-000000000002'];
  await page.evaluate(async ([first, second]) => {
    const origin = await navigator.storage.getDirectory();
    const parent = await origin.getDirectoryHandle('Старые', { create: true });
    const document = { version: 24, rootId: 'doc', nextContainer: 1, nodes: [{ id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 }] };
    // Listed out of name order on purpose.
    for (const [name, key] of [['б-второй', second], ['а-первый', first]] as const) {
      const child = await parent.getDirectoryHandle(name, { create: true });
      // Data written to the stream reaches the file on close, so each close is awaited before the
      // folder is offered to the picker.
      const writer = await (await child.getFileHandle('document.json', { create: true })).createWritable();
      await writer.write(JSON.stringify({ key, name, revision: 1, savedAt: 1, document }, null, 2));
      await writer.close();
    }
    localStorage.setItem('nextFolder', 'Старые');
  }, keys);
  await press(page, '#domOpenFolder');
  await page.waitForFunction((count) => document.querySelectorAll('#domCards .dom-card').length === count, 2);
  const shown = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#domCards .dom-card')].map((card) => card.dataset.domKey));
  expect(shown).toEqual(keys);
  expect(await homeShown(page)).toBe(true);
  expect((await storage(page)).key).toBeNull();
  expect(errors).toEqual([]);
});

test('of two quick changes of the address only the newer project is opened', async () => {
  const { page, errors } = await homePage();
  const created: string[] = [];
  // Three projects are made so that the last stays open and the addresses of the first two are
  // both real changes. The button is on Home, hence the return there before the second and third.
  for (let i = 0; i < 3; i++) {
    if (i > 0) {
      await page.evaluate(() => {
        location.hash = '';
      });
      await page.waitForFunction(() => document.getElementById('domHome')?.hidden === false);
    }
    await press(page, '#domCreate');
    await page.waitForFunction(() => document.getElementById('domHome')?.hidden === true);
    created.push((await storage(page)).key!);
  }
  const [first, second] = created;
  type Stats = { granted: number; requests: number };
  // The creations above have already moved these counters, so only their growth from here on is
  // compared.
  const before = await page.evaluate(() => (window as unknown as { __zt: { ownStats(): Stats } }).__zt.ownStats());
  // Both assignments run in one task, so the second address is in place before the page can handle
  // the first change.
  await page.evaluate(([a, b]) => {
    location.hash = `document=${encodeURIComponent(a!)}`;
    location.hash = `document=${encodeURIComponent(b!)}`;
  }, [first, second]);
  await page.waitForFunction((key) => (window as unknown as { __zt: { storage(): { key: string | null } } }).__zt.storage().key === key, second);
  const after = await page.evaluate(() => (window as unknown as { __zt: { ownStats(): Stats } }).__zt.ownStats());
  // Every open takes its project's lock first: one lock taken means the older address was skipped.
  expect(after.requests - before.requests).toBe(1);
  expect(after.granted - before.granted).toBe(1);
  expect(await keyInAddress(page)).toBe(second);
  expect(await homeShown(page)).toBe(false);
  expect(errors).toEqual([]);
});
