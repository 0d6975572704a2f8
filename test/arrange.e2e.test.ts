import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { editorDriver, openEditorPage, resetEditor } from './support/editorPage';

// Alignment, spacing and stacking on the served page with a real mouse and keyboard: every edit
// is one undo step, and the canvas it leaves is what a full render of the document draws.

let harness: PageHarness;
let page: Page;
let pageErrors: string[] = [];
const { api, frames, selection, undoDepth, node, children, cardOf, oneStep } = editorDriver(() => page);

const fixed = { w: 'fixed', h: 'fixed' };
const solid = (color: string) => ({ fill: [{ id: 'f', type: 'solid', color }] });
const square = (id: string, parentId: string, order: number, x: number, y: number, color: string) => ({
  id, type: 'box', name: id.toUpperCase(), parentId, order, position: { x, y }, size: { width: 40, height: 40 }, sizing: fixed, style: solid(color),
});

/** A board with a frame T turned by 90° that holds p and q, and three free boxes a, b, c. */
function fixture() {
  return {
    version: 24, rootId: 'doc', nextContainer: 3,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
      { id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 900, height: 600 }, sizing: fixed, layout: { mode: 'free' }, style: solid('#ffffff') },
      { id: 'T', type: 'frame', name: 'Turned', parentId: 'b1', order: 0, position: { x: 80, y: 80 }, size: { width: 300, height: 200 }, sizing: fixed, layout: { mode: 'free' }, rotation: 90, style: solid('#eef2f6') },
      square('p', 'T', 0, 20, 20, '#cfe3f5'),
      square('q', 'T', 1, 20, 100, '#f5cfe3'),
      square('a', 'b1', 1, 450, 100, '#c0e0c0'),
      square('b', 'b1', 2, 520, 130, '#e0c0c0'),
      square('c', 'b1', 3, 700, 160, '#c0c0e0'),
    ],
  };
}

const docText = () => api<string>('JSON.stringify(window.__zt.doc())');

/** `act` changes nothing and leaves no step. */
async function noStep(act: () => Promise<void>): Promise<void> {
  const depth = await undoDepth();
  const before = await docText();
  await act();
  await frames();
  expect(await undoDepth()).toBe(depth);
  expect(await docText()).toBe(before);
}

/** Clicks the first card, then Shift-clicks the others, as a person selects. */
async function selectByClicks(ids: string[]): Promise<void> {
  for (const [index, id] of ids.entries()) {
    const box = await cardOf(id);
    if (index > 0) await page.keyboard.down('Shift');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    if (index > 0) await page.keyboard.up('Shift');
  }
  await frames();
  expect([...(await selection())].sort()).toEqual([...ids].sort());
}

const panelButton = (key: string) => page.locator(`#props button[data-panel-key="${key}"]`);

beforeAll(async () => {
  harness = await startPageHarness();
  ({ page, errors: pageErrors } = await openEditorPage(harness));
});
afterAll(() => harness?.close());

beforeEach(() => resetEditor(page, fixture(), { errors: pageErrors }));

/** Selects `ids` by pressing their rows in the layers tree, the first alone and the rest with Ctrl. */
async function pickRows(ids: readonly string[]): Promise<void> {
  for (const [at, id] of ids.entries()) {
    const glyph = page.locator(`#tree .trow[data-node="${id}"] > .tglyph, #tree .trow[data-node="${id}"] > .tdot`).first();
    await glyph.click({ modifiers: at === 0 ? [] : ['Control'] });
  }
  await frames();
}

describe('alignment', () => {
  test('align-left under a frame turned by 90° lines up the drawn left edges; positions move along the frame\'s own vertical axis', async () => {
    // Picked in the layers tree with the real mouse: a press on p's row, Ctrl and a press on q's.
    await pickRows(['p', 'q']);
    expect(await selection()).toEqual(['p', 'q']);
    const [p0, q0] = [await cardOf('p'), await cardOf('q')];
    // A positive turn is counter-clockwise: the frame's own y runs to the right on screen, so p stands left of q.
    expect(p0.x).toBeLessThan(q0.x - 10);
    await oneStep('align', () => panelButton('align-left').click());
    const [p1, q1] = [await cardOf('p'), await cardOf('q')];
    expect(p1.x).toBeCloseTo(p0.x, 0);
    expect(q1.x).toBeCloseTo(p0.x, 0);
    expect(q1.y).toBeCloseTo(q0.y, 0);
    expect((await node('p'))!.position).toEqual({ x: 20, y: 20 });
    // Exactly: the quarter turn's cosine of 6e-17 in the measured matrix leaves no drift.
    expect((await node('q'))!.position).toEqual({ x: 20, y: 20 });
    await page.keyboard.press('Control+z');
    await frames();
    expect((await node('q'))!.position).toEqual({ x: 20, y: 100 });
    expect(pageErrors).toEqual([]);
  });

  test('Alt+A with a board in the selection does nothing', async () => {
    await pickRows(['a', 'b1']);
    expect(await selection()).toEqual(['a', 'b1']);
    await noStep(() => page.keyboard.press('Alt+a'));
  });

  test('Alt+S aligns the bottoms of free boxes', async () => {
    await selectByClicks(['a', 'b', 'c']);
    await oneStep('align', () => page.keyboard.press('Alt+s'));
    for (const id of ['a', 'b', 'c']) expect((await node(id))!.position!.y).toBe(160);
  });
});

describe('distribution', () => {
  test('two participants: the menu items are greyed and the keys do nothing', async () => {
    await selectByClicks(['a', 'b']);
    await panelButton('arrange-distribute').click();
    await frames();
    for (const key of ['distribute-horizontal', 'distribute-vertical']) {
      const item = page.locator(`#ctxmenu button[data-panel-key="${key}"]`);
      expect(await item.isDisabled()).toBe(true);
      expect(await item.getAttribute('data-panel-owner')).toBe('a,b');
    }
    await page.keyboard.press('Escape');
    await noStep(() => page.keyboard.press('Alt+Shift+h'));
    await noStep(() => page.keyboard.press('Alt+Shift+v'));
  });

  test('three participants: the menu item spaces them evenly in one step', async () => {
    await selectByClicks(['a', 'b', 'c']);
    await panelButton('arrange-distribute').click();
    await frames();
    const item = page.locator('#ctxmenu button[data-panel-key="distribute-horizontal"]');
    expect(await item.getAttribute('title')).toBe('Распределить промежутки по горизонтали · Shift+Alt+H');
    await oneStep('align', () => item.click());
    // Starts 450 and 700, widths 40: the middle one starts at 575.
    expect((await node('b'))!.position).toEqual({ x: 575, y: 130 });
    expect((await node('a'))!.position).toEqual({ x: 450, y: 100 });
  });
});

describe('the spacing field', () => {
  test('three free siblings with gaps 30 and 140 show "смешано"; typing 5 spaces them from the first', async () => {
    await selectByClicks(['a', 'b', 'c']);
    const field = page.locator('#props input[data-panel-key="gap-between"][data-panel-owner="a,b,c"]');
    expect(await field.inputValue()).toBe('смешано');
    await oneStep('panel-between', async () => {
      await field.click();
      await page.keyboard.press('Control+a');
      await page.keyboard.type('5');
      await page.keyboard.press('Enter');
    });
    expect((await node('b'))!.position).toEqual({ x: 495, y: 130 });
    expect((await node('c'))!.position).toEqual({ x: 540, y: 160 });
    expect(await page.locator('#props input[data-panel-key="gap-between"]').inputValue()).toBe('5');
  });
});

describe('stacking', () => {
  test.each([
    ['BracketRight', 'stack-front', ['T', 'b', 'c', 'a']],
    ['Control+BracketRight', 'stack-forward', ['T', 'b', 'a', 'c']],
  ])('%s raises A (%s)', async (key, name, order) => {
    await selectByClicks(['a']);
    await oneStep(name, () => page.keyboard.press(key));
    expect(await children('b1')).toEqual(order);
  });

  test.each([
    ['BracketLeft', 'stack-back', ['c', 'T', 'a', 'b']],
    ['Control+BracketLeft', 'stack-backward', ['T', 'a', 'c', 'b']],
  ])('%s lowers C (%s)', async (key, name, order) => {
    await selectByClicks(['c']);
    await oneStep(name, () => page.keyboard.press(key));
    expect(await children('b1')).toEqual(order);
  });

  test('a node already on top gives no step for "stack-front"', async () => {
    await selectByClicks(['c']);
    await noStep(() => page.keyboard.press('BracketRight'));
    await noStep(() => page.keyboard.press('Control+Shift+BracketRight'));
  });
});
