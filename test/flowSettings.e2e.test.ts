/*
 * Edits three small containers through the properties panel and checks both the stored layout and
 * what the panel and canvas then show. One page serves the whole file, and its document is reset
 * to a new fixture before each test, so tests do not depend on one another. A test selects a
 * container through the page's probe, acts with real input, waits for frames and reads the result
 * back. Most edits go through oneStep with the undo name they must carry; gestures made of several
 * events count the undo depth themselves.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { editorDriver, openEditorPage, resetEditor, type Box } from './support/editorPage';

// The flow settings of the "Раскладка" section on the served page, with a real mouse and
// keyboard: the layout kind, the gap typed, scrubbed and set to Auto, paddings by pair and by
// side, the alignment grid with its double click, wrapping, and the popover "Ещё настройки".
// Every edit is one undo step, and the canvas it leaves is what a full render draws.

let harness: PageHarness;
/**
 * Assigned in beforeAll, after the driver below is built. The driver therefore gets a function
 * that reads this variable at each call, and not the page itself.
 */
let page: Page;
/**
 * Replaced in beforeAll by the list that belongs to the opened page, and passed to the reset
 * before each test.
 */
let pageErrors: string[] = [];
const { api, frames, rectOf, selection, undoDepth, lastStep, node, expectFullRender, oneStep } = editorDriver(() => page);

const solid = (color: string) => [{ id: 'f', type: 'solid', color }];
const fixed = { w: 'fixed', h: 'fixed' };
/**
 * A box with a fixed size on both axes, so the arithmetic in the tests can rely on its width
 * whatever the container does.
 */
const box = (id: string, parentId: string, order: number, width: number, height: number) => ({
  id, type: 'box', name: id.toUpperCase(), parentId, order, size: { width, height }, sizing: fixed, style: { fill: solid('#c0d8f0') },
});

/**
 * A free board holding: a row flow "row" that hugs both axes around "r1" (60) and "r2" (40), gap
 * 10, padding 8; a grid "grid" with a column gap of 16 and two boxes; a row flow "fx" fixed at
 * 200 × 80 with padding 10 around a box of 100.
 */
function fixture() {
  // Builds a new object on each call. The row's stored size of 10 × 10 is not what is drawn:
  // hugging makes it 8 + 60 + 10 + 40 + 8 = 126 wide and 8 + 40 + 8 = 56 high.
  return {
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
      {
        id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 },
        size: { width: 900, height: 640 }, sizing: fixed, layout: { mode: 'free' }, style: { fill: solid('#ffffff') },
      },
      {
        id: 'row', type: 'frame', name: 'Row', parentId: 'b1', order: 0, position: { x: 40, y: 40 }, size: { width: 10, height: 10 },
        sizing: { w: 'hug', h: 'hug' }, layout: { mode: 'flow', direction: 'row', gap: 10, padding: 8, align: 'flex-start' },
        style: { fill: solid('#f4f6f8') },
      },
      box('r1', 'row', 0, 60, 40),
      box('r2', 'row', 1, 40, 40),
      {
        id: 'grid', type: 'frame', name: 'Grid', parentId: 'b1', order: 1, position: { x: 40, y: 200 }, size: { width: 300, height: 120 },
        sizing: fixed, layout: { mode: 'grid', grid: { cols: [{ mode: 'fill' }, { mode: 'fill' }], rows: [], colGap: 16, rowGap: 4 } },
        style: { fill: solid('#f4f6f8') },
      },
      box('g1', 'grid', 0, 40, 40),
      box('g2', 'grid', 1, 40, 40),
      {
        id: 'fx', type: 'frame', name: 'Fixed', parentId: 'b1', order: 2, position: { x: 40, y: 400 }, size: { width: 200, height: 80 },
        sizing: fixed, layout: { mode: 'flow', direction: 'row', gap: 0, padding: 10, align: 'flex-start' }, style: { fill: solid('#f4f6f8') },
      },
      box('f1', 'fx', 0, 100, 40),
    ],
  };
}

/**
 * Panel controls are found by key and by the container they edit, so a panel still showing another
 * container does not match. The owner defaults to the row, which most tests use.
 */
const control = (key: string, owner = 'row') => `#props [data-panel-key="${key}"][data-panel-owner="${owner}"]`;
const field = (key: string, owner = 'row') => `#props input[data-panel-key="${key}"][data-panel-owner="${owner}"]`;
/**
 * Menus are drawn outside the panel, in the context menu element, and their rows are found by key
 * alone.
 */
const menuRow = (key: string) => `#ctxmenu button[data-panel-key="${key}"]`;
/**
 * Throws when the node is absent, which fails the test at the lookup.
 */
const layoutOf = async (id: string) => (await node(id))!.layout as Record<string, unknown>;
// The document's elements; the world's own will-change is the view's passing hint during zoom and pan.
const world = () => page.evaluate(() => document.getElementById('world')!.innerHTML);
/**
 * True only when the host is in the page, shown as a popover and has content; an emptied host
 * counts as closed.
 */
const popoverOpen = () => page.evaluate(() => {
  const host = document.getElementById('panel-popover');
  return Boolean(host && host.isConnected && host.matches(':popover-open') && host.childElementCount > 0);
});

/**
 * Selects through the probe and not by a click on the canvas, then confirms it, so a wrong
 * selection fails here and not in a later lookup. The ids are written into the script as JSON
 * because it is sent as text.
 */
async function select(ids: string[]): Promise<void> {
  await api(`window.__probe.select(${JSON.stringify(ids)})`);
  await frames();
  expect(await selection()).toEqual(ids);
}

/** Clicks into a field, selects its text and types over it. */
async function typeInto(selector: string, typed: string): Promise<void> {
  // The old text is selected first, so the typed text replaces it, and Enter commits. Without that
  // selection 24 typed into a field showing 10 would be mixed with the old digits.
  await page.locator(selector).click();
  await page.keyboard.press('Control+a');
  await page.keyboard.type(typed);
  await page.keyboard.press('Enter');
  await frames();
}

async function click(selector: string): Promise<void> {
  await page.locator(selector).click();
  await frames();
}

/**
 * The middle of a box, where the pointer is put down.
 */
const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** Presses a field's scrub label and moves the pointer right by `dx` in small steps; the button stays down. */
async function scrubBy(scrubKey: string, owner: string, dx: number): Promise<{ x: number; y: number }> {
  // Leaves the button pressed so the caller can read the value in mid-drag; the caller then has to
  // release it. The way is made in two halves of four moves each: for a dx of 40 the pointer goes
  // 20 and then 20 more, 5 at a time.
  const from = centre(await rectOf(`#props [data-scrub="${scrubKey}"][data-scrub-owner="${owner}"]`));
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await frames();
  await page.mouse.move(from.x + dx / 2, from.y, { steps: 4 });
  await frames();
  await page.mouse.move(from.x + dx, from.y, { steps: 4 });
  await frames();
  return from;
}

beforeAll(async () => {
  harness = await startPageHarness();
  ({ page, errors: pageErrors } = await openEditorPage(harness));
});
afterAll(() => harness?.close());

// The fixture is built again each time, so edits of one test cannot reach the next through a
// shared object.
beforeEach(() => resetEditor(page, fixture(), { errors: pageErrors }));

describe('the layout kind', () => {
  test('"Вертикальный" turns the row into a column; Ctrl+Z turns it back', async () => {
    await select(['row']);
    await oneStep('direction', () => click(control('dir-column')));
    expect(await layoutOf('row')).toMatchObject({ mode: 'flow', direction: 'column', gap: 10 });
    expect(await page.getAttribute(control('dir-column'), 'aria-pressed')).toBe('true');
    // The undo is pressed on the keyboard like a user's, so the shortcut is covered along with the
    // recorded step.
    await page.keyboard.press('Control+z');
    await frames();
    expect((await layoutOf('row')).direction).toBe('row');
    expect(pageErrors).toEqual([]);
  });

  test('"Горизонтальный" on a grid makes a row flow whose gap is the column gap', async () => {
    await select(['grid']);
    await oneStep('direction', () => click(control('dir-row', 'grid')));
    const layout = await layoutOf('grid');
    // The grid has a column gap of 16 and a row gap of 4; a row flow has its gaps between columns,
    // so 16 is the one carried over. The grid's own settings are removed.
    expect(layout).toMatchObject({ mode: 'flow', direction: 'row', gap: 16 });
    expect(layout.grid).toBeUndefined();
    expect(await page.inputValue(field('gap', 'grid'))).toBe('16');
  });
});

describe('the gap', () => {
  test('typed: 24 stores 24, and "-30" subtracts without going below 0', async () => {
    await select(['row']);
    await oneStep('gap', () => typeInto(field('gap'), '24'));
    expect((await layoutOf('row')).gap).toBe(24);
    // A leading minus makes the entry relative to the current value: 24 - 30 = -6, which is held
    // at 0.
    await oneStep('gap', () => typeInto(field('gap'), '-30'));
    expect((await layoutOf('row')).gap).toBe(0);
    expect(await page.inputValue(field('gap'))).toBe('0');
  });

  test('scrubbed: a drag over its label is one step, at the value of the release', async () => {
    await select(['row']);
    const depth = await undoDepth();
    await scrubBy('gap', 'row', 40);
    // Read while the button is still down, which shows that the document follows the drag. The
    // exact amount per pixel is left open; only growth past the initial 10 is required.
    const during = (await layoutOf('row')).gap as number;
    expect(during).toBeGreaterThan(10);
    await page.mouse.up();
    await frames();
    expect((await layoutOf('row')).gap).toBe(during);
    // The drag changed the gap over several moves, yet the history grows by one, so a single
    // Ctrl+Z below brings back 10.
    expect(await undoDepth()).toBe(depth + 1);
    expect((await lastStep())!.name).toBe('gap');
    await expectFullRender();
    await page.keyboard.press('Control+z');
    await frames();
    expect((await layoutOf('row')).gap).toBe(10);
  });

  test('Escape during a scrub puts the gap back and records nothing', async () => {
    await select(['row']);
    // The drawn elements are kept as text, so the last check can show that the cancelled drag left
    // no trace on the canvas.
    const before = await world();
    const depth = await undoDepth();
    await scrubBy('gap', 'row', 40);
    expect((await layoutOf('row')).gap).not.toBe(10);
    // Escape comes while the button is down. The release after it must not commit the value that
    // was just put back.
    await page.keyboard.press('Escape');
    await page.mouse.up();
    await frames();
    expect((await layoutOf('row')).gap).toBe(10);
    expect(await undoDepth()).toBe(depth);
    expect(await world()).toBe(before);
  });

  test('"Auto" from the mode menu; the field then shows "Auto", and 12 typed over it stores 12', async () => {
    await select(['row']);
    await page.locator(field('gap')).hover();
    await click(control('gap-menu'));
    await oneStep('gap', () => click(menuRow('gap-menu-auto')));
    // Auto is stored as a word in place of a number, and the field shows it capitalised. A number
    // typed over it turns it back into a fixed gap.
    expect((await layoutOf('row')).gap).toBe('auto');
    expect(await page.inputValue(field('gap'))).toBe('Auto');
    await oneStep('gap', () => typeInto(field('gap'), '12'));
    expect((await layoutOf('row')).gap).toBe(12);
  });
});

describe('padding', () => {
  test('a pair typed on a hugging flow grows it; too large for a Fixed one it is cut to what fits', async () => {
    await select(['row']);
    await oneStep('padding', () => typeInto(field('pad-w'), '20'));
    // The pair field sets left and right only. The single padding of 8 becomes four sides, with
    // top and bottom keeping the 8.
    expect((await layoutOf('row')).padding).toEqual({ t: 8, r: 20, b: 8, l: 20 });
    // The boxes and the gap take 110 and the new padding 20 on each side, so the hugging row grows
    // from 126 to 150.
    expect(await page.$eval('#world [data-container="row"]', (el) => (el as HTMLElement).offsetWidth)).toBe(60 + 10 + 40 + 40);

    await select(['fx']);
    // 70 on each side would need 140 + 100 = 240 in a frame of 200, so the padding gives way and
    // not the frame or the box.
    await oneStep('padding', () => typeInto(field('pad-w', 'fx'), '70'));
    // 200 wide around a box of 100: 50 on each side.
    expect(await layoutOf('fx')).toMatchObject({ padding: { t: 10, r: 50, b: 10, l: 50 }, paddingTrimmed: true });
    expect((await node('fx'))!.size).toEqual({ width: 200, height: 80 });
    // The field shows the value that was stored, not the 70 that was typed.
    expect(await page.inputValue(field('pad-w', 'fx'))).toBe('50');
  });

  test('by side: the toggle shows the sides, and 12.5 typed on the top stores 13', async () => {
    await select(['row']);
    // The toggle swaps the fields: the side fields take the place of the pair, so the absence of
    // the pair is checked as well.
    await click(control('pad-sides'));
    expect(await page.locator(field('pad-t')).count()).toBe(1);
    expect(await page.locator(field('pad-w')).count()).toBe(0);
    // Half a pixel is rounded up to a whole one, and only the top changes; the other three sides
    // keep their 8.
    await oneStep('padding-side', () => typeInto(field('pad-t'), '12.5'));
    expect((await layoutOf('row')).padding).toEqual({ t: 13, r: 8, b: 8, l: 8 });
    await click(control('pad-sides'));
    expect(await page.locator(field('pad-w')).count()).toBe(1);
  });
});

describe('the alignment grid', () => {
  test('a click on the bottom-right cell aligns the row to the end on both axes', async () => {
    await select(['row']);
    // Cell indices count from 0, so 2-2 is the last on both axes. In a row, justify places the
    // boxes across the width and align across the height.
    await oneStep('layout-cell', () => click(control('align-cell-2-2', 'row')));
    expect(await layoutOf('row')).toMatchObject({ align: 'flex-end', justify: 'flex-end' });
    expect(await page.getAttribute(control('align-cell-2-2'), 'aria-pressed')).toBe('true');
  });

  test('a double click on a cell of a hugging row turns the gap to Auto and fixes the width it is drawn at', async () => {
    await select(['row']);
    // Measured before the edit, while the row still hugs, since this is the width that has to be
    // stored afterwards.
    const width = await page.$eval('#world [data-container="row"]', (el) => (el as HTMLElement).offsetWidth);
    const depth = await undoDepth();
    await page.locator(control('align-cell-1-1')).dblclick();
    await frames();
    // The first click sets the cell, the second turns Auto on: two steps.
    expect(await undoDepth()).toBe(depth + 2);
    expect((await lastStep())!.name).toBe('layout-cell-auto');
    await expectFullRender();
    const stored = (await node('row'))!;
    expect(stored.layout).toMatchObject({ gap: 'auto', align: 'center', justify: 'center' });
    // An automatic gap shares out free width, and a hugging row has none to share. The width is
    // therefore fixed at what was drawn, while the height goes on hugging.
    expect(stored.sizing).toMatchObject({ w: 'fixed', h: 'hug' });
    expect(stored.size!.width).toBe(width);
    expect(await page.$eval(control('align-grid'), (el) => el.classList.contains('auto-row'))).toBe(true);

    // Again: the gap becomes the one drawn, in whole pixels.
    await page.locator(control('align-cell-1-1')).dblclick();
    await frames();
    // The drawn gap is what the fixed width leaves: 126 - 16 of padding - 100 of boxes = 10, the
    // value the row began with.
    expect((await layoutOf('row')).gap).toBe(10);
    await page.keyboard.press('Control+z');
    await frames();
    expect((await layoutOf('row')).gap).toBe('auto');
  });
});

describe('wrapping', () => {
  test('the wrap toggle turns wrapping on with the gap as row gap, shows the row gap field, and off again', async () => {
    await select(['row']);
    await oneStep('layout-wrap', () => click(control('wrap')));
    // The row gap starts as a copy of the gap, so lines are as far apart as the boxes in them.
    expect(await layoutOf('row')).toMatchObject({ wrap: true, rowGap: 10 });
    expect(await page.inputValue(field('row-gap'))).toBe('10');
    await oneStep('layout-wrap', () => click(control('wrap')));
    const layout = await layoutOf('row');
    expect(layout.wrap).toBeUndefined();
    // Turning wrapping off removes the flag but keeps the row gap in the document; only its field
    // goes away.
    expect(layout.rowGap).toBe(10);
    expect(await page.locator(field('row-gap')).count()).toBe(0);
  });
});

describe('the popover "Ещё настройки"', () => {
  test('stays open through its own edits; Escape closes it with the keyboard on its anchor', async () => {
    await select(['row']);
    await click(control('layout-settings'));
    expect(await popoverOpen()).toBe(true);

    // The popover is checked again after each edit, because an edit redraws the panel it is
    // anchored to and could take it along.
    await oneStep('baseline', () => click('#panel-popover input[data-panel-key="baseline"]'));
    expect((await layoutOf('row')).align).toBe('baseline');
    expect(await popoverOpen()).toBe(true);
    expect(await page.isChecked('#panel-popover input[data-panel-key="baseline"]')).toBe(true);

    // This menu opens outside the popover, so a press on one of its rows is a press elsewhere on
    // the page; the popover has to outlast it.
    await click('#panel-popover [data-panel-key="stacking"]');
    await oneStep('stacking', () => click(menuRow('stacking-first')));
    expect((await layoutOf('row')).stacking).toBe('first');
    expect(await popoverOpen()).toBe(true);

    await click('#panel-popover [data-panel-key="stroke-in-layout"]');
    await oneStep('strokesIncludedInLayout', () => click(menuRow('stroke-in-layout-overlay')));
    expect((await layoutOf('row')).strokesIncludedInLayout).toBe(false);
    expect(await popoverOpen()).toBe(true);
    expect(await page.textContent('#panel-popover [data-panel-key="stroke-in-layout"]')).toBe('Поверх ⌄');

    // Escape closes the popover without undoing what was set in it, and focus returns to the
    // button that opened it, so keyboard use can go on from there.
    await page.keyboard.press('Escape');
    await frames();
    expect(await popoverOpen()).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-panel-key'))).toBe('layout-settings');
    expect(await layoutOf('row')).toMatchObject({ align: 'baseline', stacking: 'first', strokesIncludedInLayout: false });
  });

  test('an edit elsewhere in the panel closes it', async () => {
    await select(['row']);
    await click(control('layout-settings'));
    expect(await popoverOpen()).toBe(true);
    // This toggle is in the panel itself. Its edit has to take effect with the same click that
    // makes the popover close.
    await click(control('wrap'));
    expect((await layoutOf('row')).wrap).toBe(true);
    expect(await popoverOpen()).toBe(false);
  });
});
