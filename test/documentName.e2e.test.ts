import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { drawRectangle as drawRectangleWithMouse, openEditor, showDocument, waitForEditor } from './support/editorPage';

// The document's name renamed in place in the header of the served page, with the real mouse and
// keyboard: Enter applies, Escape cancels, a press elsewhere applies, and keys of an input
// method's composition never end the rename. A rename is no undo step; it reaches the browser
// copy, and gives a document that has no key yet its key.

interface StorageRecord {
  key: string | null;
  name: string;
  writes: number;
}

interface HeaderState {
  name: string;
  nameTip: string;
  nameShown: boolean;
  fieldShown: boolean;
  field: string;
  focus: string;
  title: string;
}

let harness: PageHarness;
let pageErrors: string[] = [];

beforeAll(async () => {
  harness = await startPageHarness();
});
afterAll(() => harness?.close());

const storage = (page: Page) => page.evaluate(() => (window as unknown as { __zt: { storage(): StorageRecord } }).__zt.storage());
const settled = (page: Page) => page.evaluate(() => (window as unknown as { __zt: { copySettled(): Promise<unknown> } }).__zt.copySettled());
const storedName = (page: Page, key: string) => page.evaluate(
  async (k) => ((await (window as unknown as { __zt: { copyOf(key: string): Promise<{ name?: string } | null> } }).__zt.copyOf(k))?.name ?? null),
  key,
);

const header = (page: Page) => page.evaluate((): HeaderState => {
  const name = document.getElementById('docName')!;
  const field = document.getElementById('docNameInput') as HTMLInputElement;
  const active = document.activeElement as HTMLElement | null;
  return {
    name: name.textContent ?? '',
    nameTip: name.title,
    nameShown: !name.hidden,
    fieldShown: !field.hidden,
    field: field.value,
    focus: active?.dataset.panelKey || active?.id || active?.tagName || '',
    title: document.title,
  };
});

async function freshPage(): Promise<Page> {
  const page = await harness.newPage();
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  return page;
}

/** A fresh page in the editor on a new project, made with "Создать" on Home. */
async function openFresh(): Promise<Page> {
  const page = await freshPage();
  await openEditor(page, harness.origin);
  return page;
}

/** A fresh page whose editor holds an empty document loaded through the automation interface, which has no key. */
async function openKeyless(): Promise<Page> {
  const page = await freshPage();
  await page.goto(`${harness.origin}/`, { waitUntil: 'load' });
  await waitForEditor(page);
  await showDocument(page, { version: 24, rootId: 'doc', nodes: [{ id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 }] });
  return page;
}

/** Draws a rectangle and waits until its copy is written. */
async function drawRectangle(page: Page): Promise<void> {
  await drawRectangleWithMouse(page);
  await settled(page);
}

/** Opens the rename field with a double press on the name, as the designer does. */
async function openRename(page: Page): Promise<void> {
  await page.dblclick('#docName');
  await page.waitForSelector('#docNameInput:not([hidden])');
}

const undoDepth = (page: Page) => page.evaluate(() => (window as unknown as { __zt: { undoDepth(): number } }).__zt.undoDepth());

describe('renaming the document in the header', () => {
  test('a double press opens the field with the whole name selected; Enter applies, without an undo step', async () => {
    const page = await openFresh();
    await drawRectangle(page);
    const before = await storage(page);
    const depth = await undoDepth(page);
    expect(await header(page)).toMatchObject({ name: 'Без имени', title: expect.stringMatching(/^Без имени/) });

    await openRename(page);
    expect(await header(page)).toMatchObject({ nameShown: false, fieldShown: true, field: 'Без имени', focus: 'docNameInput' });
    // The whole text is selected, so typing replaces it.
    await page.keyboard.type('Лендинг');
    expect((await header(page)).field).toBe('Лендинг');
    await page.keyboard.press('Enter');

    expect(await header(page)).toEqual({
      name: 'Лендинг', nameTip: 'Лендинг', nameShown: true, fieldShown: false, field: '', focus: 'doc-menu',
      title: expect.stringMatching(/^Лендинг( · .+)?$/),
    });
    expect(await undoDepth(page)).toBe(depth);
    await settled(page);
    const after = await storage(page);
    expect(after).toMatchObject({ key: before.key, name: 'Лендинг' });
    expect(after.writes).toBeGreaterThan(before.writes);
    expect(await storedName(page, before.key!)).toBe('Лендинг');

    // Undo steps back the drawing, never the name.
    await page.keyboard.press('Control+z');
    expect(await undoDepth(page)).toBe(depth - 1);
    expect((await header(page)).name).toBe('Лендинг');
    expect(pageErrors).toEqual([]);
  });

  test('Escape leaves the name as it was; a press elsewhere applies the typed name', async () => {
    const page = await openFresh();
    await drawRectangle(page);
    const { key, writes } = await storage(page);
    const depth = await undoDepth(page);
    const titleBefore = (await header(page)).title;

    await openRename(page);
    await page.keyboard.type('Черновик');
    await page.keyboard.press('Escape');
    expect(await header(page)).toMatchObject({ name: 'Без имени', nameShown: true, fieldShown: false, focus: 'doc-menu', title: titleBefore });
    await settled(page);
    expect(await storage(page)).toMatchObject({ key, name: 'Без имени', writes });

    await openRename(page);
    await page.keyboard.type('  Каталог  ');
    // A press on the layers pane's head, which itself changes nothing.
    await page.click('#left .pane-title');
    expect(await header(page)).toMatchObject({ name: 'Каталог', fieldShown: false, title: expect.stringMatching(/^Каталог/) });
    expect(await undoDepth(page)).toBe(depth);
    await settled(page);
    expect(await storedName(page, key!)).toBe('Каталог');
    expect(pageErrors).toEqual([]);
  });

  test('keys of an input method composition never end the rename; its committed text is applied by Enter', async () => {
    const page = await openFresh();
    await drawRectangle(page);
    const cdp: CDPSession = await page.context().newCDPSession(page);
    const depth = await undoDepth(page);

    await openRename(page);
    await cdp.send('Input.imeSetComposition', { text: 'にほん', selectionStart: 3, selectionEnd: 3 });
    // The Enter that an input method takes for itself arrives with the key code 229.
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229 });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229 });
    expect(await header(page)).toMatchObject({ fieldShown: true, name: 'Без имени', focus: 'docNameInput' });
    // Escape inside the composition does not cancel either.
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 229 });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 229 });
    expect((await header(page)).fieldShown).toBe(true);

    await cdp.send('Input.insertText', { text: '日本' });
    expect(await header(page)).toMatchObject({ fieldShown: true, field: '日本' });
    await page.keyboard.press('Enter');
    expect(await header(page)).toMatchObject({ name: '日本', fieldShown: false, title: expect.stringMatching(/^日本/) });
    expect(await undoDepth(page)).toBe(depth);
    expect(pageErrors).toEqual([]);
  });

  test('the document menu\'s "Переименовать…" opens the field too, and typing there goes to the name only', async () => {
    const page = await openFresh();
    await drawRectangle(page);
    const depth = await undoDepth(page);
    await page.click('#docMenuBtn');
    await page.click('#ctxmenu [data-command="doc-rename"]');
    expect(await header(page)).toMatchObject({ fieldShown: true, nameShown: false, field: 'Без имени', focus: 'docNameInput' });
    // Letters that are tool keys on the canvas are only typed here.
    await page.keyboard.type('Rover');
    await page.keyboard.press('Enter');
    expect(await header(page)).toMatchObject({ name: 'Rover', fieldShown: false, focus: 'doc-menu' });
    expect(await undoDepth(page)).toBe(depth);
    expect(await page.evaluate(() => document.querySelector('#tools .segbtn.on')?.getAttribute('data-tool'))).toBe('select');
    expect(pageErrors).toEqual([]);
  });

  test('a document without a key keeps none for an unchanged or blank name, and gets one with its first copy for a real name', async () => {
    const page = await openKeyless();
    expect((await storage(page)).key).toBeNull();
    expect((await header(page)).title).toMatch(/^Zentrova( · .+)?$/);

    await openRename(page);
    await page.keyboard.press('Enter');
    await openRename(page);
    await page.keyboard.type('   ');
    await page.keyboard.press('Enter');
    await settled(page);
    expect(await storage(page)).toMatchObject({ key: null, writes: 0 });
    expect((await header(page)).name).toBe('Без имени');

    await openRename(page);
    await page.keyboard.type('Витрина');
    await page.keyboard.press('Enter');
    await settled(page);
    const { key, name, writes } = await storage(page);
    expect(key).toMatch(/^document:/);
    expect([name, writes]).toEqual(['Витрина', 1]);
    expect(await storedName(page, key!)).toBe('Витрина');
    expect((await header(page)).title).toMatch(/^Витрина/);
    expect(await undoDepth(page)).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
