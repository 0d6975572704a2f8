import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { editorDriver, openEditorPage, resetEditor, showDocument } from './support/editorPage';

// The editor settings and the feature keys on the served page with a real keyboard, mouse and
// wheel: a zoom preference switched in the main menu's settings submenu, in force at once and
// still in force after a reload; board navigation with N and Shift+N; the zoom keys.

let harness: PageHarness;
let page: Page;
let pageErrors: string[] = [];
const { api, selection, frames } = editorDriver(() => page);

const solid = (color: string) => [{ id: 'f', type: 'solid', color }];
const fixed = { w: 'fixed', h: 'fixed' };

/** Three boards side by side, the middle one with a box. */
function fixture() {
  const board = (id: string, order: number, x: number) => ({
    id, type: 'frame', name: id, parentId: 'doc', order, position: { x, y: 0 }, size: { width: 500, height: 400 }, sizing: fixed,
    layout: { mode: 'free' }, style: { fill: solid('#ffffff') },
  });
  return {
    version: 24, rootId: 'doc', nextContainer: 4,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
      board('b1', 0, 0), board('b2', 1, 700), board('b3', 2, 1400),
      { id: 'a', type: 'box', name: 'A', parentId: 'b2', order: 0, position: { x: 100, y: 100 }, size: { width: 100, height: 100 }, sizing: fixed, style: { fill: solid('#cfe3f5') } },
    ],
  };
}

interface ZtView { scale: number; panX: number; panY: number }
const view = () => api<ZtView>('window.__zt.view()');

const storedSettings = () =>
  page.evaluate(() => new Promise<unknown>((resolve, reject) => {
    const request = indexedDB.open('zentrova');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction('settings', 'readonly');
      const get = tx.objectStore('settings').get('editor');
      tx.oncomplete = () => {
        db.close();
        resolve(get.result ?? null);
      };
    };
  }));

/** Where the pointer rests between tests: over the layer list, off the canvas and the top bar. */
const pointer = { x: 5, y: 300 };

async function settingsRow(label: string) {
  await page.locator('#brand').click();
  await page.locator('#ctxmenu').getByText('Настройки', { exact: true }).click();
  return page.locator('#ctxmenu [aria-checked]').filter({ hasText: label });
}

/** The centre of the viewport on the page. */
async function viewportCentre(): Promise<{ x: number; y: number }> {
  const box = await page.locator('#viewport').boundingBox();
  if (!box) throw new Error('no viewport');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

beforeAll(async () => {
  harness = await startPageHarness();
  ({ page, errors: pageErrors } = await openEditorPage(harness));
});
afterAll(() => harness?.close());

beforeEach(() => resetEditor(page, fixture(), { release: ['Alt', 'Shift', 'Control'], cancelGesture: false, pointer, errors: pageErrors }));

describe('a zoom preference from the settings submenu', () => {
  test('"Зум колесом без Ctrl" makes the plain wheel zoom at once, and survives a reload', async () => {
    const centre = await viewportCentre();
    const before = await view();
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.wheel(0, 100);
    await frames();
    // Off by default: the plain wheel pans.
    expect((await view()).scale).toBe(before.scale);

    const row = await settingsRow('Зум колесом без Ctrl');
    expect(await row.getAttribute('aria-checked')).toBe('false');
    await row.click();
    await expect.poll(storedSettings).toMatchObject({ zoomWheel: true });

    const start = await view();
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.wheel(0, 100);
    await frames();
    expect((await view()).scale).toBeCloseTo(start.scale / 1.04, 6);

    await page.reload({ waitUntil: 'load' });
    await showDocument(page, fixture(), { pointer });
    const reloaded = await view();
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.wheel(0, 100);
    await frames();
    expect((await view()).scale).toBeCloseTo(reloaded.scale / 1.04, 6);
    const again = await settingsRow('Зум колесом без Ctrl');
    expect(await again.getAttribute('aria-checked')).toBe('true');
    // Switched back off, for the tests after this one.
    await again.click();
    await expect.poll(storedSettings).toMatchObject({ zoomWheel: false });
    expect(pageErrors).toEqual([]);
  });
});

describe('feature keys on the canvas', () => {
  test('N goes through the boards in order and wraps; Shift+N goes back', async () => {
    expect(await selection()).toEqual([]);
    const visited: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('n');
      await frames();
      visited.push((await selection())[0]!);
    }
    expect(visited).toEqual(['b1', 'b2', 'b3', 'b1']);
    await page.keyboard.press('Shift+N');
    await frames();
    expect(await selection()).toEqual(['b3']);
    expect(await api<string>('window.__zt.scope()')).toBe('b3');
    expect((await view()).scale).toBeLessThanOrEqual(1);
    expect(pageErrors).toEqual([]);
  });

  test('Ctrl+= and Ctrl+- step the scale by powers of two about the view centre', async () => {
    // The first board selected, then shown at 100 %.
    await page.keyboard.press('n');
    await page.keyboard.press('Shift+Digit0');
    await frames();
    expect((await view()).scale).toBe(1);
    await page.keyboard.press('Control+Equal');
    await frames();
    expect((await view()).scale).toBe(2);
    await page.keyboard.press('Control+Minus');
    await page.keyboard.press('Control+Minus');
    await frames();
    expect((await view()).scale).toBe(0.5);
    expect(await page.locator('#zoomLbl').textContent()).toContain('50');
    expect(pageErrors).toEqual([]);
  });
});
