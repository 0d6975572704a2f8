/*
 * Opens one editor page for all the tests here and puts it back to the same small board before
 * each of them. A test sends input, waits for frames, then reads the outcome from the page's
 * window hooks, the DOM or the driver's node and undo helpers. The harness, the page and its error
 * list are shared variables that stay unset or empty until beforeAll has run. The one test that
 * flips a setting flips it back itself.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { editorDriver, openEditorPage, resetEditor } from './support/editorPage';

// The zoom label's menu, the key zoom, the hand tool and the text keys on the served page, with
// a real mouse and keyboard.

let harness: PageHarness;
let page: Page;
/**
 * Replaced in beforeAll by the list that openEditorPage returns. beforeEach reads the variable
 * when it runs, so it passes on that list and not this first empty one.
 */
let pageErrors: string[] = [];
/**
 * The driver gets a getter because page is still undefined when this line runs.
 */
const { api, frames, drag, selection, undoDepth, lastStep, node, rectOf, cardOf, centre } = editorDriver(() => page);

const fixed = { w: 'fixed', h: 'fixed' };
const solid = (color: string) => [{ id: 'f', type: 'solid', color }];

/** A board with a box and a text. */
function fixture() {
  return {
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
      { id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 900, height: 600 }, sizing: fixed, layout: { mode: 'free' }, style: { fill: solid('#ffffff') } },
      { id: 'a', type: 'box', name: 'A', parentId: 'b1', order: 0, position: { x: 100, y: 100 }, size: { width: 100, height: 100 }, sizing: fixed, style: { fill: solid('#cfe3f5') } },
      { id: 't', type: 'text', name: 'T', parentId: 'b1', order: 1, text: 'Привет', position: { x: 400, y: 100 }, size: { width: 200, height: 40 }, sizing: fixed, style: { fontSize: 20, lineHeight: '24px', textAlign: 'center' } },
    ],
  };
}

interface View {
  scale: number;
  panX: number;
  panY: number;
}

const view = () => api<View>('window.__zt.view()');
const toolMode = () => api<string>('window.__probe.keys().toolMode');
/**
 * A closed menu may stay in the DOM with the class "off", so presence alone proves nothing; a
 * missing element counts as closed too.
 */
const menuShown = () => page.evaluate(() => {
  const menu = document.getElementById('ctxmenu');
  return Boolean(menu && !menu.classList.contains('off'));
});
const menuLabels = () => page.$$eval('#ctxmenu button.mrow .mlabel', (labels) => labels.map((l) => l.textContent ?? ''));

async function clickLabel(): Promise<void> {
  // Measured anew on each call, because the label's text changes with the scale.
  const label = await rectOf('#zoomLbl');
  await page.mouse.click(label.x + label.width / 2, label.y + label.height / 2);
  await frames();
}

async function select(id: string): Promise<void> {
  const box = await cardOf(id);
  // Clicks just inside the top left corner. The check below makes a missed click fail here and not
  // later in the calling test.
  await page.mouse.click(box.x + 5, box.y + 5);
  await frames();
  expect(await selection()).toEqual([id]);
}

/** Flips the setting through the main menu's settings submenu, as a person does. */
async function switchZoomToSelection(): Promise<void> {
  await page.locator('#brand').click();
  await page.locator('#ctxmenu button.mrow', { hasText: 'Настройки' }).click();
  await page.locator('button.mrow[data-command="nas-zoom-keys"]').click();
  await frames();
  // Escape is sent only while a menu is still open; otherwise the key would reach the editor,
  // where it also switches tools.
  if (await menuShown()) await page.keyboard.press('Escape');
  await page.mouse.move(5, 5);
}

beforeAll(async () => {
  harness = await startPageHarness();
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of an assignment to the existing variables.
  ({ page, errors: pageErrors } = await openEditorPage(harness));
});
// If the harness failed to start, harness is undefined and there is nothing to close.
afterAll(() => harness?.close());

beforeEach(() => resetEditor(page, fixture(), { errors: pageErrors }));

describe('the zoom menu', () => {
  test('a click on the label opens the menu below it, a second click closes it, and the label never takes focus', async () => {
    await clickLabel();
    expect(await menuShown()).toBe(true);
    expect(await menuLabels()).toEqual(['Увеличить', 'Уменьшить', 'Вписать всё', 'Показать выделение', '50 %', '100 %', '200 %']);
    const label = await rectOf('#zoomLbl');
    const menu = await rectOf('#ctxmenu');
    // Zero digits allows a difference of less than half a pixel, which absorbs fractional layout
    // positions.
    expect(menu.x).toBeCloseTo(label.x, 0);
    expect(menu.y).toBeCloseTo(label.y + label.height + 4, 0);
    expect(await page.evaluate(() => document.activeElement?.id ?? '')).not.toBe('zoomLbl');
    await clickLabel();
    expect(await menuShown()).toBe(false);
    await clickLabel();
    expect(await menuShown()).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  test('a click elsewhere closes it; the next click on the label opens it again', async () => {
    await clickLabel();
    expect(await menuShown()).toBe(true);
    await page.mouse.click(5, 5);
    await frames();
    expect(await menuShown()).toBe(false);
    await clickLabel();
    expect(await menuShown()).toBe(true);
  });

  test('its entries zoom about the viewport centre, record nothing, and the label shows the percentage', async () => {
    const depth = await undoDepth();
    const vp = await rectOf('#viewport');
    // The board point under the viewport centre, found by undoing pan and then scale. With a width
    // of 1000, panX 100 and scale 2 it gives (500 - 100) / 2 = 200.
    const anchor = (v: View) => ({ x: (vp.width / 2 - v.panX) / v.scale, y: (vp.height / 2 - v.panY) / v.scale });
    const start = anchor(await view());
    // The order matters, as each row starts from the scale the last one left: 2, then 0.5, doubled
    // to 1, halved to 0.5. The text filter matches substrings, and "50 %" occurs in no other
    // entry.
    const rows: [string, number][] = [['200 %', 2], ['50 %', 0.5], ['Увеличить', 1], ['Уменьшить', 0.5]];
    for (const [label, scale] of rows) {
      await clickLabel();
      await page.locator('#ctxmenu button.mrow', { hasText: label }).click();
      await frames();
      const now = await view();
      expect(now.scale).toBe(scale);
      expect(anchor(now).x).toBeCloseTo(start.x, 6);
      expect(anchor(now).y).toBeCloseTo(start.y, 6);
      expect(await menuShown()).toBe(false);
    }
    expect(await page.locator('#zoomLbl').textContent()).toBe('50%');
    expect(await undoDepth()).toBe(depth);
  });
});

describe('key zoom', () => {
  test('Ctrl+= doubles to 400 % and stops; Ctrl+- halves down to 20 % and stops', async () => {
    // Starts from scale 1, on which the whole series below depends.
    await page.keyboard.press('Shift+Digit0');
    await frames();
    expect((await view()).scale).toBe(1);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Control+Equal');
      await frames();
      seen.push((await view()).scale);
    }
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Control+Minus');
      await frames();
      seen.push((await view()).scale);
    }
    // Going up, 1 becomes 2 and 4, then stays at 4. Going down, 0.25 would halve to 0.125, so it
    // is held at 0.2 and the last press changes nothing.
    expect(seen).toEqual([2, 4, 4, 2, 1, 0.5, 0.25, 0.2, 0.2]);
  });

  test('with "Зум клавишами — к выделению" on, the selected box comes to the centre, then the scale doubles about it', async () => {
    await page.keyboard.press('Shift+Digit0');
    await select('a');
    await switchZoomToSelection();
    try {
      const vp = await rectOf('#viewport');
      await page.keyboard.press('Control+Equal');
      await frames();
      expect((await view()).scale).toBe(2);
      const card = centre(await cardOf('a'));
      expect(card.x).toBeCloseTo(vp.x + vp.width / 2, 0);
      expect(card.y).toBeCloseTo(vp.y + vp.height / 2, 0);
    } finally {
      // The command is a toggle, so a second call undoes the first, even when an expectation above
      // has failed.
      await switchZoomToSelection();
    }
  });
});

describe('the hand tool', () => {
  test('h pans instead of moving the selected node; v and Escape return to select', async () => {
    await select('a');
    await page.keyboard.press('h');
    expect(await toolMode()).toBe('hand');
    expect(await page.locator('#viewport.tool-hand').count()).toBe(1);
    const before = await view();
    const from = centre(await cardOf('a'));
    // The drag starts on the selected card itself, where the hand has to win over moving the node.
    await drag(from, { x: from.x + 80, y: from.y + 40 });
    const after = await view();
    // Pan is counted in screen pixels, so it changes by exactly the mouse distance whatever the
    // scale.
    expect([after.panX - before.panX, after.panY - before.panY]).toEqual([80, 40]);
    expect((await node('a'))!.position).toEqual({ x: 100, y: 100 });
    expect(await selection()).toEqual(['a']);

    await page.keyboard.press('v');
    expect(await toolMode()).toBe('select');
    // Back to the hand first, so that Escape has a mode to leave.
    await page.keyboard.press('h');
    await page.keyboard.press('Escape');
    expect(await toolMode()).toBe('select');
    expect(await page.locator('#viewport.tool-hand').count()).toBe(0);
  });
});

describe('text keys on a selected text', () => {
  // Each row holds the keys, the undo step's name, the style key and its value afterwards. Left
  // alignment reads back as undefined, not "left"; the fixture is centred, so it is still a
  // change. Line height moves by 1px from 24px.
  test.each([
    ['Control+u', 'text-decoration', 'textDecoration', 'underline'],
    ['Control+Shift+x', 'text-decoration', 'textDecoration', 'line-through'],
    ['Control+Alt+l', 'text-align', 'textAlign', undefined],
    ['Control+Alt+r', 'text-align', 'textAlign', 'right'],
    ['Control+Alt+j', 'text-align', 'textAlign', 'justify'],
    ['Shift+Alt+Period', 'text-line-height', 'lineHeight', '25px'],
    ['Shift+Alt+Comma', 'text-line-height', 'lineHeight', '23px'],
    ['Alt+Period', 'text-letter-spacing', 'letterSpacing', '0.01em'],
  ] as const)('%s writes %s as one undo step', async (keys, step, key, value) => {
    await select('t');
    const depth = await undoDepth();
    await page.keyboard.press(keys);
    await frames();
    const style = ((await node('t'))!.style ?? {}) as Record<string, unknown>;
    expect(style[key]).toBe(value);
    expect(await undoDepth()).toBe(depth + 1);
    expect((await lastStep())?.name).toBe(step);
    await page.keyboard.press('Control+z');
    await frames();
    // Index 3 is the text node. Keys the fixture leaves out, such as letterSpacing, must be
    // undefined again after the undo. The cast only satisfies the type checker.
    expect(((await node('t'))!.style as Record<string, unknown>)[key]).toBe(fixture().nodes[3]!.style![key as 'textAlign']);
    expect(pageErrors).toEqual([]);
  });
});
