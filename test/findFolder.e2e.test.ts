import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { openEditorPage, waitForEditor } from './support/editorPage';
import {
  documentJson,
  PICKER_SEAM,
  press,
  projectRows,
  removeFolder,
  sampleDocument,
  seedRows,
  setSeam,
  VIEW_JSON,
  writeFolder,
} from './support/homePage';

// Finding a moved folder on the served page: a card whose folder is gone is clicked with the
// mouse, its popover's "Найти папку…" is pressed, and the platform's folder picker (replaced
// before the page loads) hands over the folder the project was moved to, from the origin's
// private file system. The product's own path runs from the click to the mounted project.

let harness: PageHarness;

beforeAll(async () => {
  harness = await startPageHarness();
});
afterAll(() => harness?.close());

const KEY = 'document:cccccccc-0000-4000-8000-000000000003';

interface Seed {
  /** The browser copy's value, or a readable copy of the folder's version when absent. */
  copy?: unknown;
}

/**
 * A project "Витрина" whose catalogue row points at a folder that has since been deleted, and
 * the folder it was moved to, holding the same document.
 */
async function seed(page: Page, { copy }: Seed): Promise<void> {
  const document = sampleDocument();
  await writeFolder(page, 'Новое место', { 'document.json': documentJson(KEY, 'Витрина', document), 'view.json': VIEW_JSON });
  const [row, stored] = projectRows(KEY, 'Витрина', document, 'Старое место');
  await seedRows(page, [row!, copy == null ? stored! : { ...stored!, value: copy }]);
  await removeFolder(page, 'Старое место');
  await setSeam(page, 'nextFolder', 'Новое место');
}

async function homeWithMovedProject(seeded: Seed): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openEditorPage(harness, PICKER_SEAM);
  await seed(page, seeded);
  await page.reload({ waitUntil: 'load' });
  await waitForEditor(page);
  await press(page, `.dom-card[data-dom-key="${KEY}"] .dom-card-open`);
  await page.waitForFunction(() => document.getElementById('domMissingPopover')?.matches(':popover-open') === true);
  await press(page, '#domFindFolder');
  await page.waitForFunction(() => document.getElementById('domHome')?.hidden === true, undefined, { timeout: 15000 });
  await page.waitForFunction(() => (window as unknown as { __zt: { storageState(): { permission: string } } }).__zt.storageState().permission === 'granted');
  return { page, errors };
}

/** The row's folder is the moved one; the copies stored under the key and its backups. */
async function stored(page: Page): Promise<{ boundToMoved: boolean; backups: unknown[]; copyName: unknown }> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('zentrova');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction(['projects', 'copies'], 'readonly');
    const get = <T>(request: IDBRequest<T>) => new Promise<T>((resolve) => (request.onsuccess = () => resolve(request.result)));
    const row = await get(tx.objectStore('projects').get(key));
    const keys = await get(tx.objectStore('copies').getAllKeys());
    const copy = (await get(tx.objectStore('copies').get(key))) as { name?: unknown } | undefined;
    const backups = [];
    for (const found of keys) if (String(found).startsWith(`broken:${key}:`)) backups.push(await get(tx.objectStore('copies').get(found)));
    db.close();
    const moved = await (await navigator.storage.getDirectory()).getDirectoryHandle('Новое место');
    const handle = (row as { folderBinding?: { handle?: FileSystemHandle } }).folderBinding?.handle;
    return { boundToMoved: handle ? await handle.isSameEntry(moved) : false, backups, copyName: copy?.name };
  }, KEY);
}

test('"Найти папку…" binds the moved folder and opens the project from it', async () => {
  const { page, errors } = await homeWithMovedProject({});
  const storage = await page.evaluate(() => (window as unknown as { __zt: { storage(): { key: string | null; name: string } } }).__zt.storage());
  expect(storage).toMatchObject({ key: KEY, name: 'Витрина' });
  expect(await page.evaluate(() => (window as unknown as { __zt: { storageState(): unknown } }).__zt.storageState())).toMatchObject({
    attached: true,
    root: 'Новое место',
  });
  expect(await stored(page)).toEqual({ boundToMoved: true, backups: [], copyName: 'Витрина' });
  expect(await page.evaluate(() => new URLSearchParams(location.hash.slice(1)).get('document'))).toBe(KEY);
  expect(errors).toEqual([]);
});

test('an unreadable browser copy is kept aside and replaced from the found folder', async () => {
  const broken = { key: KEY, name: 'Витрина', revision: 9, document: '{"nodes":[', documentChunks: [] };
  const { page, errors } = await homeWithMovedProject({ copy: broken });
  expect(await stored(page)).toEqual({ boundToMoved: true, backups: [broken], copyName: 'Витрина' });
  expect(await page.evaluate(() => (window as unknown as { __zt: { storage(): { key: string | null } } }).__zt.storage().key)).toBe(KEY);
  expect(errors).toEqual([]);
});
