import { afterAll, beforeAll, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { createProject, openEditor, openEditorPage, waitForEditor } from './support/editorPage';
import { folderState, pickerCalls, PICKER_SEAM, readFolder } from './support/homePage';

// The folder button of the served page, pressed with the mouse. The platform's folder picker
// is replaced before the page loads by one that hands over a folder of the origin's private
// file system, so the product's own path runs: the picker with its id, the silent permission
// query, the binding, the first write and, after a reload, the reconnection at start-up.

let harness: PageHarness;

beforeAll(async () => {
  harness = await startPageHarness();
});
afterAll(() => harness?.close());

test('the folder button picks a folder, writes the project into it, and start-up reconnects it', async () => {
  const { page, errors } = await openEditorPage(harness, PICKER_SEAM);
  await createProject(page);
  await page.evaluate(() => localStorage.setItem('nextFolder', 'Мой макет'));

  const folderButton = page.locator('#btnFolder');
  expect(await folderButton.textContent()).toBe('Выбрать папку');
  const box = (await folderButton.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(() => {
    const zt = (window as unknown as { __zt: { storageState(): { permission: string; busy: unknown } } }).__zt;
    return zt.storageState().permission === 'granted' && zt.storageState().busy === null;
  });

  const calls = await pickerCalls(page);
  expect(calls).toEqual([{ options: { id: 'zentrova-project', mode: 'readwrite' }, activation: true }]);
  const files = await readFolder(page, 'Мой макет');
  expect(Object.keys(files).sort()).toEqual(['document.json', 'view.json']);
  const key = (JSON.parse(files['document.json']!) as { key: string }).key;
  expect(key).toMatch(/^document:/);
  expect(key).toBe(await page.evaluate(() => new URLSearchParams(location.hash.slice(1)).get('document')));
  expect(await folderButton.textContent()).toBe('Мой макет');
  expect(await folderState(page)).toMatchObject({ attached: true, permission: 'granted', root: 'Мой макет' });

  await page.reload({ waitUntil: 'load' });
  await waitForEditor(page);
  await page.waitForFunction(() => (window as unknown as { __zt: { storageState(): { permission: string } } }).__zt.storageState().permission === 'granted');
  expect(await folderState(page)).toMatchObject({ attached: true, root: 'Мой макет' });
  expect(await pickerCalls(page)).toEqual([]);
  expect(await page.locator('#btnFolder').textContent()).toBe('Мой макет');
  expect(errors).toEqual([]);
});

test('a cancelled picker leaves everything as it was and says so calmly', async () => {
  const page = await harness.newPage();
  await page.addInitScript(`window.showDirectoryPicker = async () => { throw new DOMException('The user aborted a request.', 'AbortError'); };`);
  await openEditor(page, harness.origin);
  await page.locator('#btnFolder').click();
  await page.waitForFunction(() => document.getElementById('storageNote')?.textContent === 'Папка не выбрана');
  expect(await page.locator('#storageNote').getAttribute('class')).toBe('storagenote calm');
  expect(await folderState(page)).toMatchObject({ attached: false, busy: null });
});
