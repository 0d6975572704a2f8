import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { editorDriver, openEditorPage, resetEditor } from './support/editorPage';

// Sizes, sizing modes and limits typed and chosen in the properties panel of the served page,
// with a real keyboard and mouse: what the W and H fields show, what they write, the mode menu
// with its greyed rows, and the limit fields; every edit one undo step.

let harness: PageHarness;
let page: Page;
let pageErrors: string[] = [];
const { api, frames, selection, undoDepth, lastStep, node } = editorDriver(() => page);

const solid = (color: string) => [{ id: 'f', type: 'solid', color }];
const fixed = { w: 'fixed', h: 'fixed' };
const box = (id: string, parentId: string, order: number, width: number, height: number, extra: Record<string, unknown> = {}) => ({
  id, type: 'box', name: id.toUpperCase(), parentId, order, size: { width, height }, sizing: fixed, style: { fill: solid('#c0d8f0') }, ...extra,
});
const flow = (id: string, order: number, y: number, sizing: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  id, type: 'frame', name: id, parentId: 'b1', order, position: { x: 40, y }, size: { width: 300, height: 60 }, sizing,
  layout: { mode: 'flow', direction: 'row', gap: 10, padding: 0, align: 'flex-start' }, style: { fill: solid('#f4f6f8') }, ...extra,
});
const text = (id: string, order: number, y: number, words: string, width: number) => ({
  id, type: 'text', name: id, parentId: 'b1', order, position: { x: 500, y }, size: { width, height: 19 }, text: words,
  style: { fontSize: 16, color: '#1c1c1c' },
});

/**
 * A free board holding: a box "a" of 100; "q" of 120.25; "fx" fixed at 120; a flow "hug" that
 * hugs a box of 120; a flow "row" that hugs its width around "r1" (60) and "r2" (40); a flow
 * "col" with "rot" turned by 30 degrees; two hugging texts of different widths.
 */
function fixture() {
  return {
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
      {
        id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 },
        size: { width: 900, height: 640 }, sizing: fixed, layout: { mode: 'free' }, style: { fill: solid('#ffffff') },
      },
      box('a', 'b1', 0, 100, 100, { position: { x: 40, y: 20 } }),
      box('q', 'b1', 1, 120.25, 40, { position: { x: 200, y: 20 } }),
      box('fx', 'b1', 2, 120, 40, { position: { x: 360, y: 20 } }),
      flow('hug', 3, 140, { w: 'hug', h: 'hug' }),
      box('h1', 'hug', 0, 120, 30),
      flow('row', 4, 240, { w: 'hug', h: 'fixed' }),
      box('r1', 'row', 0, 60, 40),
      box('r2', 'row', 1, 40, 40),
      flow('col', 5, 340, fixed),
      box('rot', 'col', 0, 40, 40, { rotation: 30 }),
      text('t1', 6, 140, 'Привет', 52),
      text('t2', 7, 200, 'Привет, мир и все', 131),
    ],
  };
}

const field = (key: string, owner: string) => `#props input[data-panel-key="${key}"][data-panel-owner="${owner}"]`;
const modeButton = (axis: string, owner: string) => `#props button[data-panel-key="mode-${axis}"][data-panel-owner="${owner}"]`;
const menuRow = (key: string) => `#ctxmenu button[data-panel-key="${key}"]`;

async function select(ids: string[]): Promise<void> {
  await api(`window.__probe.select(${JSON.stringify(ids)})`);
  await frames();
  expect(await selection()).toEqual(ids);
}

/** Clicks into a field, selects its text and types over it. */
async function typeInto(selector: string, typed: string, key = 'Enter'): Promise<void> {
  await page.locator(selector).click();
  await page.keyboard.press('Control+a');
  await page.keyboard.type(typed);
  await page.keyboard.press(key);
  await frames();
}

/** Opens the mode menu of an axis with a click on its button, as a person does: over the size box first. */
async function openModeMenu(axis: string, owner: string): Promise<void> {
  await page.locator(field(`size-${axis}`, owner)).hover();
  await page.locator(modeButton(axis, owner)).click();
  await frames();
  expect(await page.locator('#ctxmenu').getAttribute('class')).not.toContain('off');
}

const drawnWidth = (selector: string) => page.$eval(selector, (el) => (el as HTMLElement).offsetWidth);

beforeAll(async () => {
  harness = await startPageHarness();
  ({ page, errors: pageErrors } = await openEditorPage(harness));
});
afterAll(() => harness?.close());

beforeEach(() => resetEditor(page, fixture(), { errors: pageErrors }));

describe('the W and H fields', () => {
  test('"+10" typed into W with Enter adds 10 once, as one step', async () => {
    await select(['a']);
    const depth = await undoDepth();
    await typeInto(field('size-w', 'a'), '+10');
    expect((await node('a'))!.size).toEqual({ width: 110, height: 100 });
    expect(await undoDepth()).toBe(depth + 1);
    expect((await lastStep())!.name).toBe('size-number');
    expect(await page.inputValue(field('size-w', 'a'))).toBe('110');
    expect(pageErrors).toEqual([]);
  });

  test('two Hug texts show an empty field and "Hug"; a typed width makes both Fixed in one step', async () => {
    await select(['t1', 't2']);
    const selector = field('size-w', 't1,t2');
    expect(await page.inputValue(selector)).toBe('');
    expect((await page.textContent(modeButton('w', 't1,t2')))!.trim()).toBe('Hug');
    const depth = await undoDepth();
    await typeInto(selector, '200');
    for (const id of ['t1', 't2']) {
      const stored = (await node(id))!;
      expect(stored.size!.width).toBe(200);
      expect(stored.sizing).toMatchObject({ w: 'fixed' });
      expect((stored.style as Record<string, unknown>).whiteSpace).toBe('normal');
    }
    expect(await undoDepth()).toBe(depth + 1);
    expect((await lastStep())!.name).toBe('size-number-many');
    expect(await page.inputValue(selector)).toBe('200');
  });

  test('120.25 with ArrowUp becomes 121.25, while 120.25 typed stores 120', async () => {
    await select(['q']);
    const selector = field('size-w', 'q');
    expect(await page.inputValue(selector)).toBe('120.25');
    await page.locator(selector).click();
    await page.keyboard.press('ArrowUp');
    await frames();
    expect((await node('q'))!.size!.width).toBe(121.25);
    expect((await lastStep())!.name).toBe('size-number');
    await page.keyboard.press('Escape');
    await typeInto(selector, '120.25');
    expect((await node('q'))!.size!.width).toBe(120);
  });

  test('a Hug frame measuring 120 and a box fixed at 120 show 120, not as a measurement', async () => {
    await select(['hug', 'fx']);
    const selector = field('size-w', 'hug,fx');
    expect(await page.inputValue(selector)).toBe('120');
    expect(await page.$eval(selector, (el) => el.classList.contains('computed'))).toBe(false);
    expect((await page.textContent(modeButton('w', 'hug,fx')))!.trim()).toBe('⌄');
  });

  // A text inside an instance (W editable, H disabled) needs component instances, whose closed
  // parts only the components subsystem can tell; without it no node counts as closed.
  test.skip('a text in an instance has W editable and H disabled', () => {});
});

describe('the mode menu', () => {
  test('Fill on a child of a flow that hugs fixes the flow at its drawn width, in one undo step', async () => {
    await select(['r1']);
    const width = await drawnWidth('#world [data-container="row"]');
    expect(width).toBe(110);
    const depth = await undoDepth();
    await openModeMenu('w', 'r1');
    await page.locator(menuRow('mode-w-fill')).click();
    await frames();
    expect((await node('r1'))!.sizing).toMatchObject({ w: 'fill' });
    expect((await node('row'))!.sizing).toMatchObject({ w: 'fixed' });
    expect((await node('row'))!.size!.width).toBe(110);
    expect(await undoDepth()).toBe(depth + 1);
    expect((await lastStep())!.name).toBe('sizing-mode');
    // The flow keeps its width, so the filled child keeps its room beside r2.
    expect(await drawnWidth('#world [data-id="r1"]')).toBe(60);
    await page.keyboard.press('Control+z');
    await frames();
    expect((await node('r1'))!.sizing).toMatchObject({ w: 'fixed' });
    expect((await node('row'))!.sizing).toMatchObject({ w: 'hug' });
    expect(await undoDepth()).toBe(depth);
  });

  test('a turned flow item shows Fill greyed with its reason', async () => {
    await select(['rot']);
    await openModeMenu('w', 'rot');
    const fill = page.locator(menuRow('mode-w-fill'));
    expect(await fill.isDisabled()).toBe(true);
    expect(await fill.getAttribute('title')).toBe('Fill недоступен при повороте');
    expect(await page.locator(menuRow('mode-w-hug')).isDisabled()).toBe(false);
    await page.keyboard.press('Escape');
    expect((await node('rot'))!.sizing).toEqual(fixed);
  });

  test('Fixed on a Hug frame keeps the width it has on screen', async () => {
    await select(['hug']);
    await openModeMenu('w', 'hug');
    expect(await page.locator(`${menuRow('mode-w-fixed')} .mlabel`).textContent()).toBe('Fixed · 120');
    await page.locator(menuRow('mode-w-fixed')).click();
    await frames();
    expect((await node('hug'))!.sizing).toMatchObject({ w: 'fixed', h: 'hug' });
    expect((await node('hug'))!.size!.width).toBe(120);
  });
});

describe('limits', () => {
  test('a minimum typed as −5 stores 0; a maximum typed below the minimum is raised to it', async () => {
    await select(['r1']);
    await openModeMenu('w', 'r1');
    await page.locator(menuRow('mode-w-min')).click();
    await frames();
    expect((await node('r1'))!.sizing).toMatchObject({ minW: 0 });
    expect((await lastStep())!.name).toBe('sizing-limit');

    await typeInto(field('min-w', 'r1'), '80');
    expect((await node('r1'))!.sizing).toMatchObject({ minW: 80 });
    await typeInto(field('min-w', 'r1'), '-5');
    expect((await node('r1'))!.sizing).toMatchObject({ minW: 0 });
    expect(await page.inputValue(field('min-w', 'r1'))).toBe('0');

    await typeInto(field('min-w', 'r1'), '80');
    await openModeMenu('w', 'r1');
    await page.locator(menuRow('mode-w-max')).click();
    await frames();
    // Added at 0, below the minimum: raised at once.
    expect((await node('r1'))!.sizing).toMatchObject({ minW: 80, maxW: 80 });
    await typeInto(field('max-w', 'r1'), '120');
    expect((await node('r1'))!.sizing).toMatchObject({ minW: 80, maxW: 120 });
    const depth = await undoDepth();
    await typeInto(field('max-w', 'r1'), '50');
    expect((await node('r1'))!.sizing).toMatchObject({ minW: 80, maxW: 80 });
    expect(await undoDepth()).toBe(depth + 1);
    expect(await page.inputValue(field('max-w', 'r1'))).toBe('80');

    await page.locator('#props button[data-panel-key="minmax-w-remove"][data-panel-owner="r1"]').click();
    await frames();
    const sizing = (await node('r1'))!.sizing as Record<string, unknown>;
    expect('minW' in sizing || 'maxW' in sizing).toBe(false);
    expect(await page.locator(field('min-w', 'r1')).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});

describe('many selected nodes inside a hidden frame', () => {
  const COUNT = 12;
  const words = Array.from({ length: COUNT }, (_, i) => `w${i}`);

  /** The board with the hidden free frame "hid" holding COUNT hugging texts of the same words. */
  function hiddenFixture() {
    const doc = fixture();
    doc.nodes.push({
      id: 'hid', type: 'frame', name: 'hid', parentId: 'b1', order: 8, position: { x: 40, y: 440 }, size: { width: 800, height: 160 },
      sizing: fixed, layout: { mode: 'free' }, style: { fill: solid('#f4f6f8') }, hidden: true,
    } as never);
    words.forEach((id, i) => doc.nodes.push({ ...text(id, i, 10 + Math.floor(i / 4) * 40, 'Привет', 52), parentId: 'hid', position: { x: 10 + (i % 4) * 150, y: 10 + Math.floor(i / 4) * 40 } }));
    return doc;
  }

  /** Chromium's running counts of style recalculations and layouts. */
  const passes = async (cdp: CDPSession): Promise<{ style: number; layout: number }> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)!.value;
    return { style: value('RecalcStyleCount'), layout: value('LayoutCount') };
  };

  test('are read shown, as each alone, laying the page out a fixed number of times for all of them', async () => {
    await resetEditor(page, hiddenFixture(), { errors: pageErrors });
    await select([words[0]!]);
    const alone = [await page.inputValue(field('size-w', words[0]!)), await page.inputValue(field('size-h', words[0]!))];
    expect(Number(alone[0])).toBeGreaterThan(0);

    await select(words);
    const owner = words.join(',');
    expect([await page.inputValue(field('size-w', owner)), await page.inputValue(field('size-h', owner))]).toEqual(alone);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    try {
      const before = await passes(cdp);
      await api('window.__probe.renderProps()');
      const after = await passes(cdp);
      // One showing of the frame for the sizes and one for the spacing row's boxes, where a
      // showing per node and axis would take some 40 passes.
      expect(after.style - before.style).toBeLessThanOrEqual(4);
      expect(after.layout - before.layout).toBeLessThanOrEqual(3);
    } finally {
      await cdp.detach();
    }
    expect([await page.inputValue(field('size-w', owner)), await page.inputValue(field('size-h', owner))]).toEqual(alone);
    expect(await page.$eval('[data-container="hid"]', (el) => getComputedStyle(el).display)).toBe('none');
    expect(pageErrors).toEqual([]);
  });
});
