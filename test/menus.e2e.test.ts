/*
 * Opens the editor's menus by key, button and right click, and checks which rows they show, what
 * those rows do and how they close. The context menu, the key help, the main menu and the document
 * menu all appear in the same `#ctxmenu` element, so one helper tells whether any of them is open.
 * One page serves all tests and gets a fresh document before each; a setting changed through a
 * menu has to be put back by the test itself.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageHarness, WINDOW_SIZE, type PageHarness } from './harness';
import { editorDriver, openEditorPage, resetEditor } from './support/editorPage';

// The menus, the key help and Tab with a real keyboard and mouse on the served page.

let harness: PageHarness;
let page: Page;
let pageErrors: string[] = [];
/**
 * A getter is passed because `page` has no value until `beforeAll` has run.
 */
const { api, selection, lastStep, frames } = editorDriver(() => page);

const fixed = { w: 'fixed', h: 'fixed' };
/**
 * The boxes are 80 wide and start 150 apart, which leaves gaps of 70 so that a click near a corner
 * hits one box only. `extra` is spread last and can therefore override any default, as `hidden`
 * needs for `h`.
 */
const box = (id: string, order: number, x: number, extra: Record<string, unknown> = {}) => ({
  id, type: 'box', name: id.toUpperCase(), parentId: 'b1', order, position: { x, y: 100 }, size: { width: 80, height: 80 }, sizing: fixed,
  style: { fill: [{ id: 'f', type: 'solid', color: '#cfe3f5' }] }, ...extra,
});

/** One board with four boxes, the third hidden. */
function fixture() {
  return {
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
      {
        id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 },
        size: { width: 900, height: 500 }, sizing: fixed, layout: { mode: 'free' },
      },
      box('a', 0, 100), box('b', 1, 250), box('h', 2, 400, { hidden: true }), box('c', 3, 550),
    ],
  };
}

const menuOpen = () => page.evaluate(() => !document.getElementById('ctxmenu')!.classList.contains('off'));
const menuClasses = () => page.evaluate(() => [...document.getElementById('ctxmenu')!.classList]);

/**
 * Clicks just inside the card's corner and confirms the selection, so a later Tab starts from a
 * known layer.
 */
async function select(id: string): Promise<void> {
  const card = (await page.locator(`#world [data-id="${id}"]`).boundingBox())!;
  await page.mouse.click(card.x + 5, card.y + 5);
  await frames();
  expect(await selection()).toEqual([id]);
}

beforeAll(async () => {
  harness = await startPageHarness();
  ({ page, errors: pageErrors } = await openEditorPage(harness));
});
afterAll(() => harness?.close());

// Nothing here holds a button or a key, and nothing here starts a gesture.
beforeEach(() => resetEditor(page, fixture(), { mouseUp: false, release: [], cancelGesture: false, errors: pageErrors }));

describe('Tab between layers', () => {
  test('Tab walks the tree order skipping the hidden box and wraps; Shift+Tab goes back', async () => {
    await select('c');
    // Free parent: the tree lists the top-most first, c, h, b, a.
    const walked: string[][] = [];
    // From `c` the first Tab skips the hidden `h` and lands on `b`, the second reaches `a`, and
    // the third wraps back to `c`. Shift+Tab then crosses the same wrap the other way, to `a`.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      walked.push(await selection());
    }
    expect(walked).toEqual([['b'], ['a'], ['c']]);
    expect((await lastStep())?.name).toBe('select-sibling');
    await page.keyboard.press('Shift+Tab');
    expect(await selection()).toEqual(['a']);
    expect(pageErrors).toEqual([]);
  });
});

describe('the key help', () => {
  test('Ctrl+Shift+/ opens the help centred in columns; the same keys close it, so does Escape', async () => {
    await page.keyboard.press('Control+Shift+Slash');
    expect(await menuClasses()).toContain('grouped');
    const rect = (await page.locator('#ctxmenu').boundingBox())!;
    // Equal space on the left and right, to within half a pixel.
    expect(rect.x).toBeCloseTo((WINDOW_SIZE.width - rect.width) / 2, 0);
    // A margin of 4 px above and below makes up the 8.
    expect(rect.height).toBeLessThanOrEqual(WINDOW_SIZE.height - 8 + 0.5);
    const heads = await page.$$eval('#ctxmenu .mhead', (els) => els.map((el) => el.textContent));
    expect(heads[0]).toBe('Инструменты');
    expect(heads.at(-1)).toBe('Прочее');
    // The test has made no edit, so there is nothing to undo and the row is shown but disabled.
    expect(await page.locator('#ctxmenu [data-command="undo"]').isDisabled()).toBe(true);
    await page.keyboard.press('Control+Shift+Slash');
    expect(await menuOpen()).toBe(false);
    await page.keyboard.press('Control+Shift+Slash');
    await page.keyboard.press('Escape');
    expect(await menuOpen()).toBe(false);
  });

  test('a live help row runs its command through the same door as its key: "Вписать всё"', async () => {
    const view = () => api<{ scale: number; panX: number; panY: number }>('window.__zt.view()');
    // The key itself sets the reference view. The wheel then disturbs it, and the help row must
    // bring back exactly the same pan and scale.
    await page.keyboard.press('Shift+Digit1');
    const fitted = await view();
    const vp = (await page.locator('#viewport').boundingBox())!;
    await page.mouse.move(vp.x + vp.width / 2, vp.y + vp.height / 2);
    await page.mouse.wheel(120, 300);
    await frames();
    // Guards the test: if the wheel had changed nothing, the final comparison would pass even with
    // a dead row.
    expect(await view()).not.toEqual(fitted);
    await page.keyboard.press('Control+Shift+Slash');
    await page.locator('#ctxmenu [data-command="fit-all"]').click();
    expect(await menuOpen()).toBe(false);
    expect(await view()).toEqual(fitted);
  });
});

describe('the main and document menus', () => {
  test('the brand opens the main menu; its settings submenu shows the snapping check of the canvas menu', async () => {
    await page.locator('#brand').click();
    // The child selector takes only the menu's own rows and leaves out those nested in a submenu.
    const rows = await page.$$eval('#ctxmenu > button.mrow .mlabel', (els) => els.map((el) => el.textContent));
    expect(rows).toEqual(['Домой', 'Вставить картинку…', 'Настройки']);
    await page.locator('#ctxmenu [data-submenu="nas-settings"]').hover();
    const snap = page.locator('#ctxmenu .shv-submenu [data-command="snap-toggle"]');
    // The current state is read rather than assumed, and the canvas menu is later expected to show
    // its opposite.
    const before = await snap.getAttribute('aria-checked');
    await snap.click();
    expect(await menuOpen()).toBe(false);
    const vp = (await page.locator('#viewport').boundingBox())!;
    await page.mouse.click(vp.x + vp.width - 20, vp.y + vp.height - 20, { button: 'right' });
    const canvasSnap = await page.locator('#ctxmenu [data-command="snap-toggle"]').getAttribute('aria-checked');
    expect(canvasSnap).toBe(before === 'true' ? 'false' : 'true');
    // Puts the switch back. Snapping isn't part of the fixture, and the page is shared with the
    // tests that follow.
    await page.locator('#ctxmenu [data-command="snap-toggle"]').click();
  });

  test('Enter on the document button opens its menu below it with the first live row focused; a second press closes it', async () => {
    // Focus followed by Enter takes the keyboard path, where focus has to move into the menu; the
    // second press further down uses the mouse.
    await page.locator('#docMenuBtn').focus();
    await page.keyboard.press('Enter');
    expect(await page.getAttribute('#docMenuBtn', 'aria-expanded')).toBe('true');
    const focused = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.command ?? null);
    // Disabled rows are passed over, so the expected row is the first one that can actually run.
    const firstLive = await page.$eval('#ctxmenu button.mrow:not(:disabled)', (el) => (el as HTMLElement).dataset.command);
    expect(focused).toBe(firstLive);
    await page.locator('#docMenuBtn').click();
    expect(await menuOpen()).toBe(false);
    expect(await page.getAttribute('#docMenuBtn', 'aria-expanded')).toBe('false');
  });
});
