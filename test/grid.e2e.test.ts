/*
 * Drives the served page through its panel and checks the same three things after most edits: the
 * stored grid, the undo stack and the drawn canvas. One harness and one page last for the whole
 * run, while the document is loaded again before each test, so undo depth is compared with a value
 * read inside the test. The selector builders feed the click and typing helpers, and expectOneStep
 * closes an edit. Panel selectors carry the ids of the selected nodes, so a control has to be
 * looked up under the selection that is current at that moment.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { editorDriver, openEditorPage, resetEditor } from './support/editorPage';

// Grid frames through the properties panel of the served page, with a real mouse and keyboard:
// entering grid mode from a flow and from a free frame, the grid row, the size picker and the
// settings of one grid. Every edit is one undo step, and the canvas it leaves equals a full render.

let harness: PageHarness;
/**
 * Assigned in beforeAll, long after the module body has run. Code at module level can therefore
 * use it only through a function that reads it late.
 */
let page: Page;
/**
 * beforeAll replaces this empty array with the one that openEditorPage returns, and beforeEach
 * passes that same array on to resetEditor. Tests must read it through this variable and not keep
 * an earlier reference.
 */
let pageErrors: string[] = [];
/**
 * The driver gets a function and not the page itself, because page is still undefined when this
 * line runs.
 */
const { api, frames, selection, undoDepth, lastStep, node, rectOf } = editorDriver(() => page);

const solid = (color: string) => [{ id: 'f', type: 'solid', color }];
const fixed = { w: 'fixed', h: 'fixed' };
/**
 * A Fill track with no value. The weight test below expects weight 1 to be stored in this form, so
 * the object doubles as the expected result of many edits.
 */
const fill = { mode: 'fill' };
/**
 * The extra fields are spread last and replace whole properties, with no merging inside them. A
 * box that passes its own style must repeat its fill, as f1 does when it adds a position.
 */
const box = (id: string, parentId: string, order: number, extra: Record<string, unknown> = {}) => ({
  id, type: 'box', name: id.toUpperCase(), parentId, order, size: { width: 40, height: 30 }, sizing: fixed,
  style: { fill: solid('#c0d8f0') }, ...extra,
});
/**
 * Every frame made here is 100 high. The two grids need more room, so the fixture spreads this
 * result and then overrides size; the override has to come after the spread.
 */
const frame = (id: string, order: number, y: number, layout: Record<string, unknown>, width = 520) => ({
  id, type: 'frame', name: id, parentId: 'b1', order, position: { x: 40, y }, size: { width, height: 100 }, sizing: fixed,
  layout, style: { fill: solid('#f4f6f8') },
});

/**
 * A free board holding: a flow "row" of four boxes with gap 16; a free frame "free" whose three
 * shown boxes stand right to left, with a hidden fourth; a flow "spread" of three boxes with an
 * Auto gap over 400 px; grids "g" (Fixed 100, Fill, Fill; seven boxes; automatic rows) and "two" (two columns, one row).
 */
function fixture() {
  // The numbers are chosen so results can be worked out by hand. Seven boxes in the three columns
  // of "g" need three rows (3 + 3 + 1), and in "spread" the three 40 px boxes leave 280 of 400 px
  // for two gaps.
  return {
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
      {
        id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 },
        size: { width: 900, height: 860 }, sizing: fixed, layout: { mode: 'free' }, style: { fill: solid('#ffffff') },
      },
      frame('row', 0, 20, { mode: 'flow', direction: 'row', gap: 16, align: 'flex-start' }),
      ...[0, 1, 2, 3].map((i) => box(`r${i}`, 'row', i)),
      frame('free', 1, 140, { mode: 'free' }),
      box('f1', 'free', 0, { position: { x: 300, y: 10 }, style: { fill: solid('#f0c0c0'), position: 'absolute' } }),
      box('f2', 'free', 1, { position: { x: 160, y: 30 } }),
      box('f3', 'free', 2, { position: { x: 20, y: 20 } }),
      box('fh', 'free', 3, { position: { x: 200, y: 50 }, hidden: true }),
      frame('spread', 2, 260, { mode: 'flow', direction: 'row', gap: 'auto', align: 'flex-start' }, 400),
      ...[0, 1, 2].map((i) => box(`s${i}`, 'spread', i)),
      {
        ...frame('g', 3, 380, { mode: 'grid', grid: { cols: [{ mode: 'fixed', value: 100 }, fill, fill], rows: [], colGap: 8, rowGap: 8 } }, 400),
        size: { width: 400, height: 220 },
      },
      ...[0, 1, 2, 3, 4, 5, 6].map((i) => box(`g${i}`, 'g', i)),
      {
        ...frame('two', 4, 640, { mode: 'grid', grid: { cols: [fill, fill], rows: [fill], colGap: 4, rowGap: 4 } }, 300),
        size: { width: 300, height: 120 },
      },
      box('t0', 'two', 0),
    ],
  };
}

/**
 * The owner is the list of selected ids joined by commas, such as "g,two" for two grids. The
 * #props prefix matters too: the key grid-settings is used both in the panel row and in the
 * picker's footer.
 */
const control = (key: string, owner: string) => `#props [data-panel-key="${key}"][data-panel-owner="${owner}"]`;
const inPopover = (key: string, owner: string) => `#panel-popover [data-panel-key="${key}"][data-panel-owner="${owner}"]`;
/**
 * Menu rows are matched by key alone, with no owner, and live outside both the panel and the
 * popover.
 */
const menuRow = (key: string) => `#ctxmenu button[data-panel-key="${key}"]`;
/**
 * Reads the node again on every call, so it must be awaited after an edit to see the new tracks. A
 * node without a grid layout makes the assertions on its value fail or the read throw.
 */
const grid = async (id: string) => (await node(id))!.layout!.grid!;

/**
 * Selects through the page's probe and not by clicking, then confirms the result including its
 * order. The order counts because a multiple selection is spelled out in the owner part of the
 * selectors. JSON.stringify turns the ids into a literal inside the page-side expression.
 */
async function select(ids: string[]): Promise<void> {
  await api(`window.__probe.select(${JSON.stringify(ids)})`);
  await frames();
  expect(await selection()).toEqual(ids);
}

/**
 * The canvas as markup, every inline declaration and attribute in a fixed order (the view's
 * transform on the world included). Page-side code
 * as text: a function compiled for the test would carry helpers the page does not have.
 */
const CANVAS_SHAPE = `(() => {
  const shape = (el) => {
    const style = el.style;
    const inline = [];
    for (let i = 0; style && i < style.length; i++) {
      // The world's own will-change is the view's passing hint after a zoom, not the document.
      if (el.id === 'world' && style.item(i) === 'will-change') continue;
      inline.push(style.item(i) + ':' + style.getPropertyValue(style.item(i)));
    }
    const attributes = [...el.attributes].filter((a) => a.name !== 'style').map((a) => a.name + '=' + a.value);
    const children = [...el.childNodes].map((child) => (child.nodeType === 1 ? shape(child) : child.textContent));
    return { tag: el.localName, attributes: attributes.sort(), inline: inline.sort(), children };
  };
  return JSON.stringify(shape(document.getElementById('world')));
})()`;
/**
 * Returns one string, so two canvases can be compared with toBe. Attributes and inline
 * declarations are sorted and may have been set in any order, but children keep their drawn order,
 * so a wrongly placed node still shows up as a difference.
 */
const canvasShape = () => api<string>(CANVAS_SHAPE);

/** The canvas the edit left equals the one a full render draws for the same document. */
async function expectFullRender(): Promise<void> {
  // This shape must be read before the selection is set again. Read afterwards, both values would
  // describe the redrawn canvas and the comparison could not fail.
  const projected = await canvasShape();
  // Sets the selection to what it already is. The check relies on this to redraw the canvas
  // without changing the document or the selected ids.
  await api('window.__probe.select(window.__zt.selection())');
  await frames();
  expect(await canvasShape()).toBe(projected);
}

/** One more undo step named `name`, and a canvas equal to a full render. */
async function expectOneStep(depth: number, name: string): Promise<void> {
  // The depth passed in must be read just before the edit. An edit that records nothing and one
  // that records two steps both fail here, since only an increase of exactly one is accepted.
  expect(await undoDepth()).toBe(depth + 1);
  expect((await lastStep())!.name).toBe(name);
  await expectFullRender();
}

/**
 * Replaces the field's content as a user would: the click gives focus, Control+a covers the old
 * value and Enter commits. Without selecting all, the typed digits could be added to the old
 * number.
 */
async function typeInto(selector: string, typed: string): Promise<void> {
  await page.locator(selector).click();
  await page.keyboard.press('Control+a');
  await page.keyboard.type(typed);
  await page.keyboard.press('Enter');
  await frames();
}

/**
 * The picker and the settings share the element #panel-popover, so its presence alone does not
 * tell which one is open. The key on the element does, and it is compared with the expected kind.
 */
async function openPopover(anchor: string, kind: string): Promise<void> {
  await page.locator(anchor).click();
  await frames();
  expect(await page.getAttribute('#panel-popover', 'data-panel-key')).toBe(kind);
}

/**
 * Looks once and gives null when there is no popover. A locator read would wait for the element to
 * appear, which makes this the form to use when a test expects the popover to be closed.
 */
const popoverKey = () => page.evaluate(() => document.getElementById('panel-popover')?.getAttribute('data-panel-key') ?? null);

beforeAll(async () => {
  harness = await startPageHarness();
  // The parentheses are required: without them the opening brace would start a block and not a
  // destructuring assignment to the existing variables.
  ({ page, errors: pageErrors } = await openEditorPage(harness));
});
// The optional call covers a failed start, where harness was never assigned and there is nothing
// to close.
afterAll(() => harness?.close());

beforeEach(() => resetEditor(page, fixture(), { errors: pageErrors }));

describe('entering grid mode from the direction choice "Сетка"', () => {
  test('a flow keeps its gap on both axes, with a Fill column per child, as one step', async () => {
    await select(['row']);
    // Read after selecting, so whatever the selection does cannot be mistaken for part of the
    // edit.
    const depth = await undoDepth();
    await page.locator(control('dir-grid', 'row')).click();
    await frames();
    const layout = (await node('row'))!.layout!;
    expect(layout.mode).toBe('grid');
    // Four children give four Fill columns, and the single gap of 16 is copied to both axes. Rows
    // stay an empty list, which means automatic rows and is shown as "Auto".
    expect(layout.grid).toEqual({ cols: [fill, fill, fill, fill], rows: [], colGap: 16, rowGap: 16 });
    await expectOneStep(depth, 'panel-grid-enter');
    expect(await page.textContent(control('grid-size', 'row'))).toBe('4 × Auto');
    expect(await page.inputValue(control('grid-col-gap', 'row'))).toBe('16');
    expect(await page.inputValue(control('grid-row-gap', 'row'))).toBe('16');
    // Four cells of one row, 16 apart.
    const first = await rectOf('#world [data-id="r0"]');
    const second = await rectOf('#world [data-id="r1"]');
    // The rectangles are in screen pixels while the fixture's sizes are in document pixels, so the
    // expected distance has to be multiplied by the view's scale.
    const scale = await api<number>('window.__zt.view().scale');
    expect(second.y).toBeCloseTo(first.y, 3);
    // A lower bound and not the exact distance. With Fill columns each cell is (520 − 3 × 16) / 4
    // = 118 wide, so the boxes start 134 apart; 56 is what two touching 40 px boxes plus the gap
    // would need.
    expect(second.x - first.x).toBeGreaterThan((40 + 16) * scale - 0.5);
    await page.keyboard.press('Control+z');
    await frames();
    expect((await node('row'))!.layout).toMatchObject({ mode: 'flow', gap: 16 });
    expect(pageErrors).toEqual([]);
  });

  test('a free frame: its shown children left to right as drawn, columns without the hidden one, no positions kept', async () => {
    await select(['free']);
    const depth = await undoDepth();
    await page.locator(control('dir-grid', 'free')).click();
    await frames();
    // The frame has four children but gets three columns, because the hidden one is not counted. A
    // free frame has no gap to carry over, so both gaps are 0.
    expect((await grid('free'))).toEqual({ cols: [fill, fill, fill], rows: [], colGap: 0, rowGap: 0 });
    const kids = await api<string[]>('window.__zt.childrenOf("free")');
    // The boxes stand at x 300, 160 and 20 for f1, f2 and f3, so reading from the left reverses
    // their stored order. The hidden box is filtered out first, which leaves its place among the
    // siblings unchecked.
    expect(kids.filter((id) => id !== 'fh')).toEqual(['f3', 'f2', 'f1']);
    // f1 starts with an absolute position in its style, so for that box this checks a real
    // removal. Left in place, the position would keep it out of the grid's cells.
    for (const id of ['f1', 'f2', 'f3']) expect((await node(id))!.style?.position).toBeUndefined();
    await expectOneStep(depth, 'panel-grid-enter');
    expect(await page.textContent(control('grid-size', 'free'))).toBe('3 × Auto');
  });

  test('an Auto gap becomes the gap measured on the canvas, in whole pixels', async () => {
    await select(['spread']);
    await page.locator(control('dir-grid', 'spread')).click();
    await frames();
    // Three boxes of 40 spread over 400: 140 between them.
    expect(await grid('spread')).toMatchObject({ colGap: 140, rowGap: 140 });
  });
});

describe('the grid row', () => {
  test('shows "3 × Auto" for three columns and seven children; a typed gap is one step named by its field', async () => {
    await select(['g']);
    expect(await page.textContent(control('grid-size', 'g'))).toBe('3 × Auto');
    // The panel turns button titles into its own tooltips, labelled the same.
    expect(await page.getAttribute(control('grid-settings', 'g'), 'data-panel-tip')).toBe('Настройки сетки');
    const depth = await undoDepth();
    await typeInto(control('grid-row-gap', 'g'), '12.5');
    // Typing 12.5 stores 13, so a fraction is rounded to a whole pixel. The column gap is asserted
    // as well to show that the other axis stays at 8.
    expect(await grid('g')).toMatchObject({ colGap: 8, rowGap: 13 });
    await expectOneStep(depth, 'grid-row-gap');
  });

  test('the column gap\'s icon scrubs it, the whole drag one step', async () => {
    await select(['g']);
    const handle = await rectOf('#props [data-scrub="grid-col-gap"]');
    // Presses the middle of the icon, so the drag starts on the scrub handle and not on the input
    // beside it.
    const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
    const depth = await undoDepth();
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The two moves produce several pointer events between press and release. That is what makes
    // the single-step check meaningful: a step recorded per move would raise the depth by more
    // than one.
    await page.mouse.move(from.x + 15, from.y, { steps: 3 });
    await page.mouse.move(from.x + 30, from.y, { steps: 3 });
    await frames();
    await page.mouse.up();
    await frames();
    const scrubbed = (await grid('g')).colGap;
    // Only the direction and the whole-number result are fixed here, so the rate at which pixels
    // become gap units can change without breaking the test.
    expect(scrubbed).toBeGreaterThan(8);
    expect(Number.isInteger(scrubbed)).toBe(true);
    await expectOneStep(depth, 'grid-col-gap');
    expect(await page.inputValue(control('grid-col-gap', 'g'))).toBe(String(scrubbed));
  });

  test('two grids: "смешано" where they differ, one step for both, settings disabled for more than one', async () => {
    await select(['g', 'two']);
    // Both ids in selection order. The same string addresses the panel controls and the popover's
    // controls while the two grids stay selected.
    const owner = 'g,two';
    expect(await page.textContent(control('grid-size', owner))).toBe('смешано');
    expect(await page.inputValue(control('grid-col-gap', owner))).toBe('смешано');
    const settings = page.locator(control('grid-settings', owner));
    expect(await settings.isDisabled()).toBe(true);
    expect(await settings.getAttribute('data-panel-tip')).toBe('Настройки сетки — у одной сетки');
    const depth = await undoDepth();
    await typeInto(control('grid-col-gap', owner), '6');
    // The grids start with column gaps of 8 and 4, which is why the field shows the mixed text.
    // One typed value overwrites both, and the check that follows still allows a single undo step.
    expect((await grid('g')).colGap).toBe(6);
    expect((await grid('two')).colGap).toBe(6);
    await expectOneStep(depth, 'grid-col-gap');
    await openPopover(control('grid-size', owner), 'grid-picker');
    // The footer button holds its explanation in the title attribute, while the matching button in
    // the panel row has it in data-panel-tip. The two need different reads for the same text.
    const footer = page.locator(inPopover('grid-settings', owner));
    expect(await footer.isDisabled()).toBe(true);
    expect(await footer.getAttribute('title')).toBe('Настройки сетки — у одной сетки');
  });
});

describe('the size picker', () => {
  test.each([
    ['grid-cols', '0', { cols: 1 }],
    ['grid-cols', '60', { cols: 50 }],
    ['grid-cols', '1.5', { cols: 2, first: 'fixed' }],
    ['grid-rows', '4', { rows: 4 }],
  ] as const)('%s: %s typed', async (key, typed, expected) => {
    // The cases cover limits and rounding: 0 columns becomes 1, 60 becomes 50 and 1.5 becomes 2.
    // Each expectation names just the properties it checks, and the "in" tests below pick the
    // assertions that apply.
    await select(['g']);
    await openPopover(control('grid-size', 'g'), 'grid-picker');
    expect(await page.inputValue(inPopover('grid-cols', 'g'))).toBe('3');
    expect(await page.inputValue(inPopover('grid-rows', 'g'))).toBe('Auto');
    const depth = await undoDepth();
    await typeInto(inPopover(key, 'g'), typed);
    const stored = await grid('g');
    if ('cols' in expected) expect(stored.cols).toHaveLength(expected.cols);
    if ('rows' in expected) expect(stored.rows).toEqual(Array.from({ length: expected.rows }, () => fill));
    // Going from three columns to two must cut from the end. The first track keeps its Fixed 100
    // and is not rebuilt as Fill.
    if ('first' in expected) expect(stored.cols[0]).toEqual({ mode: 'fixed', value: 100 });
    await expectOneStep(depth, 'panel-grid');
    // The popover made the write itself and stays open over the rebuilt panel.
    expect(await popoverKey()).toBe('grid-picker');
  });

  test('rows 0 gives automatic rows, shown as "Auto"; the rows menu offers Auto and the count', async () => {
    await select(['two']);
    await openPopover(control('grid-size', 'two'), 'grid-picker');
    expect(await page.inputValue(inPopover('grid-rows', 'two'))).toBe('1');
    await page.locator(inPopover('grid-rows-menu', 'two')).click();
    await frames();
    expect(await page.textContent(menuRow('grid-rows-number'))).toContain('1');
    // Taken once the menu is already open, so the step counted below belongs to the choice of a
    // row and not to opening the menu.
    const depth = await undoDepth();
    await page.locator(menuRow('grid-rows-auto')).click();
    await frames();
    // Automatic rows are stored as an empty list and not as a special value; "Auto" is just how
    // the field and the size button show it.
    expect((await grid('two')).rows).toEqual([]);
    await expectOneStep(depth, 'panel-grid');
    expect(await popoverKey()).toBe('grid-picker');
    expect(await page.inputValue(inPopover('grid-rows', 'two'))).toBe('Auto');
    expect(await page.textContent(control('grid-size', 'two'))).toBe('2 × Auto');
    // A click into the rows field opens the same menu; without explicit rows it offers 1.
    await page.locator(inPopover('grid-rows', 'two')).click();
    await frames();
    expect((await page.textContent(menuRow('grid-rows-number')))!.trim()).toBe('1');
    await page.locator(menuRow('grid-rows-number')).click();
    await frames();
    // Choosing the number after Auto writes one explicit Fill row again, so the grid returns to
    // the rows it had in the fixture.
    expect((await grid('two')).rows).toEqual([fill]);
  });

  test('hovering a cell previews up to it; the cell of column 3 and row 2 keeps Fixed 100 and makes two Fill rows', async () => {
    await select(['g']);
    await openPopover(control('grid-size', 'g'), 'grid-picker');
    expect(await page.getAttribute('#panel-popover .grid-cells', 'aria-label')).toBe('12 на 8 ячеек');
    // 12 columns by 8 rows make 96 cells.
    expect(await page.locator('#panel-popover .grid-cell').count()).toBe(96);
    // Selected are the cells within three columns and no explicit rows: none.
    expect(await page.locator('#panel-popover .grid-cell.on').count()).toBe(0);
    // The key names the column first and then the row, both counted from 1, in the same order as
    // the label "3 × 2".
    const cell = inPopover('grid-cell-3-2', 'g');
    expect(await page.getAttribute(cell, 'aria-label')).toBe('3 × 2');
    await page.locator(inPopover('grid-cell-4-3', 'g')).hover();
    // Hovering column 4, row 3 marks the whole block from the first cell, 4 × 3 = 12. Moving the
    // pointer to the page corner must clear it again without writing anything.
    expect(await page.locator('#panel-popover .grid-cell.preview').count()).toBe(12);
    await page.mouse.move(5, 5);
    expect(await page.locator('#panel-popover .grid-cell.preview').count()).toBe(0);
    const depth = await undoDepth();
    await page.locator(cell).click();
    await frames();
    expect(await grid('g')).toMatchObject({ cols: [{ mode: 'fixed', value: 100 }, fill, fill], rows: [fill, fill] });
    await expectOneStep(depth, 'panel-grid');
    expect(await page.locator('#panel-popover .grid-cell.on').count()).toBe(6);
    // Two rows are stored, yet the button says three. Seven boxes in three columns need a third,
    // implicit row, and the size shown includes it. With four stored rows, as in the settings
    // test, the stored count is the larger one and is shown.
    expect(await page.textContent(control('grid-size', 'g'))).toBe('3 × 3');
  });
});

describe('the settings of one grid', () => {
  // Counts the lines of one axis by their value fields. A line also has mode and remove controls,
  // and the axis has an add button, so matching the prefix alone would count too many.
  const lineCount = (axis: string) =>
    page.locator(`#panel-popover [data-panel-key^="track-${axis}-"][data-panel-key$="-value"]`).count();

  test('three columns and three computed rows; "+" on "Строки" makes four explicit Fill rows', async () => {
    await select(['g']);
    await openPopover(control('grid-settings', 'g'), 'grid-settings');
    expect(await page.textContent('#panel-popover .grid-settings-head span')).toBe('Сетка');
    expect(await lineCount('cols')).toBe(3);
    expect(await lineCount('rows')).toBe(3);
    // These rows are not stored; they follow from seven boxes in three columns. They are shown
    // with weight 1 and a disabled remove button, because there is no stored track to take away.
    for (const index of [0, 1, 2]) {
      const value = page.locator(inPopover(`track-rows-${index}-value`, 'g'));
      expect(await value.getAttribute('class')).toContain('computed');
      expect(await value.inputValue()).toBe('1');
      expect(await page.locator(inPopover(`track-rows-${index}-remove`, 'g')).isDisabled()).toBe(true);
    }
    expect(await page.textContent(inPopover('track-cols-0-mode', 'g'))).toBe('Fixed ⌄');
    expect(await page.inputValue(inPopover('track-cols-0-value', 'g'))).toBe('100');
    const add = page.locator(inPopover('track-rows-add', 'g'));
    expect(await add.getAttribute('aria-label')).toBe('Строки +');
    const depth = await undoDepth();
    await add.click();
    await frames();
    // The stored list was empty, so adding a row first makes the three computed rows explicit and
    // then appends one: 3 + 1 = 4. Appending to the empty list alone would have left a single row.
    expect((await grid('g')).rows).toEqual([fill, fill, fill, fill]);
    await expectOneStep(depth, 'panel-grid');
    expect(await popoverKey()).toBe('grid-settings');
    expect(await lineCount('rows')).toBe(4);
    expect(await page.textContent(control('grid-size', 'g'))).toBe('3 × 4');
  });

  test('a mode choice: Fixed takes the rendered size in whole pixels, Hug shows the size and locks the value', async () => {
    await select(['g']);
    await openPopover(control('grid-settings', 'g'), 'grid-settings');
    // The computed style lists the resolved column widths in pixels, and index 1 is the second
    // column, a Fill track in the fixture. It must be read before the mode changes, since the
    // choice is expected to freeze this width.
    const rendered = await page.evaluate(() =>
      parseFloat(getComputedStyle(document.querySelector('#world [data-container="g"]')!).gridTemplateColumns.split(' ')[1]!));
    await page.locator(inPopover('track-cols-1-mode', 'g')).click();
    await frames();
    expect(await page.textContent(menuRow('track-mode-fixed'))).toContain(`Fixed · ${Math.round(rendered * 100) / 100}`);
    let depth = await undoDepth();
    await page.locator(menuRow('track-mode-fixed')).click();
    await frames();
    // The menu label shows the size to two decimals, but the stored value is rounded to whole
    // pixels. That is why the two assertions round the same measurement differently.
    expect((await grid('g')).cols[1]).toEqual({ mode: 'fixed', value: Math.round(rendered) });
    await expectOneStep(depth, 'panel-grid');
    expect(await page.textContent(inPopover('track-cols-1-mode', 'g'))).toBe('Fixed ⌄');

    await page.locator(inPopover('track-cols-2-mode', 'g')).click();
    await frames();
    // Read again before every write in this test. Reusing the first depth would make the second
    // edit look like two steps.
    depth = await undoDepth();
    await page.locator(menuRow('track-mode-hug')).click();
    await frames();
    expect((await grid('g')).cols[2]).toEqual({ mode: 'hug' });
    await expectOneStep(depth, 'panel-grid');
    const hug = page.locator(inPopover('track-cols-2-value', 'g'));
    expect(await hug.isDisabled()).toBe(true);
    // A hugging column is as wide as its widest box.
    expect(await hug.inputValue()).toBe('40');

    await page.locator(inPopover('track-cols-0-mode', 'g')).click();
    await frames();
    depth = await undoDepth();
    await page.locator(menuRow('track-mode-fill')).click();
    await frames();
    // Switching from Fixed to Fill must drop the 100. Kept, it would be read as a weight.
    expect((await grid('g')).cols[0]).toEqual(fill);
    await expectOneStep(depth, 'panel-grid');
    expect(await page.textContent(inPopover('track-cols-0-mode', 'g'))).toBe('Fill ⌄');
  });

  test('a Fill weight: 0 gives weight 1 (none stored), 20 gives 12; an implicit row typed becomes explicit', async () => {
    await select(['g']);
    await openPopover(control('grid-settings', 'g'), 'grid-settings');
    let depth = await undoDepth();
    await typeInto(inPopover('track-cols-1-value', 'g'), '20');
    // 20 is cut to the highest weight, 12. The next edit types 0, which is raised to 1 and then
    // stored as a Fill without a value.
    expect((await grid('g')).cols[1]).toEqual({ mode: 'fill', value: 12 });
    await expectOneStep(depth, 'panel-grid');
    depth = await undoDepth();
    await typeInto(inPopover('track-cols-1-value', 'g'), '0');
    expect((await grid('g')).cols[1]).toEqual(fill);
    await expectOneStep(depth, 'panel-grid');
    await typeInto(inPopover('track-rows-1-value', 'g'), '3');
    // Rows are stored by position, so giving the second computed row a weight also needs a stored
    // first row, which becomes a plain Fill. The third row stays automatic and is absent from the
    // list.
    expect((await grid('g')).rows).toEqual([fill, { mode: 'fill', value: 3 }]);
    expect(await popoverKey()).toBe('grid-settings');
  });

  test('remove: disabled for the only column; the last explicit row makes the rows automatic; the close button gives focus back', async () => {
    await select(['two']);
    await openPopover(control('grid-settings', 'two'), 'grid-settings');
    const depth = await undoDepth();
    await page.locator(inPopover('track-cols-1-remove', 'two')).click();
    await frames();
    expect((await grid('two')).cols).toEqual([fill]);
    await expectOneStep(depth, 'panel-grid');
    // A grid has to keep at least one column, so the last remaining one cannot be removed. Rows
    // have no such limit: removing the last explicit one below leaves an empty list.
    expect(await page.locator(inPopover('track-cols-0-remove', 'two')).isDisabled()).toBe(true);
    await page.locator(inPopover('track-rows-0-remove', 'two')).click();
    await frames();
    expect((await grid('two')).rows).toEqual([]);
    expect(await page.textContent(control('grid-size', 'two'))).toBe('1 × Auto');
    await page.locator('#panel-popover [aria-label="Закрыть"]').click();
    await frames();
    expect(await popoverKey()).toBeNull();
    // Focus is checked by key and not by comparing elements, because the panel has been rebuilt by
    // the edits since the popover was opened.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-panel-key'))).toBe('grid-settings');
  });

  test('the picker\'s footer leads to the settings, and an undo closes them', async () => {
    await select(['g']);
    await openPopover(control('grid-size', 'g'), 'grid-picker');
    await page.locator(inPopover('grid-settings', 'g')).click();
    await frames();
    expect(await popoverKey()).toBe('grid-settings');
    // Makes one edit so that the undo below has something to take back.
    await page.locator(inPopover('track-rows-add', 'g')).click();
    await frames();
    await page.keyboard.press('Control+z');
    await frames();
    expect((await grid('g')).rows).toEqual([]);
    // An edit made inside the popover leaves it open, as the tests above show, whereas an undo
    // closes it.
    expect(await popoverKey()).toBeNull();
  });
});
