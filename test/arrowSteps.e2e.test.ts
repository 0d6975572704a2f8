/*
 * Drives one served editor page with clicks and key presses and checks the layer positions, child
 * order, selection and undo depth that result. The tests share a harness and a page, and the
 * fixture is loaded again before each of them, so expected positions can be written as absolute
 * numbers. A test selects a layer with the mouse, sends keys, waits for frames and then reads the
 * state back through the driver. Keys go to whatever holds the focus, so the order of selecting,
 * opening the window and pressing matters.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { editorDriver, openEditorPage, resetEditor } from './support/editorPage';

// The arrow keys and the arrow-step window with a real keyboard and mouse on the served page:
// the window opened from the main menu, a new big step in force at once, Tab between its fields,
// and a grid child walking through the cells.

let harness: PageHarness;
let page: Page;
let pageErrors: string[] = [];
/**
 * The driver takes a function rather than the page itself, because `page` is still unassigned when
 * this line runs and is filled in by beforeAll.
 */
const { selection, undoDepth, node, children, frames } = editorDriver(() => page);

const solid = (color: string) => [{ id: 'f', type: 'solid', color }];
const fixed = { w: 'fixed', h: 'fixed' };
const fill = { mode: 'fill' };

/** A board with a free box and a 3-column grid of five cells, the second one hidden. */
function fixture() {
  // `extra` is spread last, so it can add a field or override a default, as `hidden: true` does
  // for gh.
  const cell = (id: string, order: number, extra: Record<string, unknown> = {}) => ({
    id, type: 'box', name: id, parentId: 'grid', order, size: { width: 40, height: 40 }, sizing: fixed, style: { fill: solid('#c0e0c0') }, ...extra,
  });
  return {
    version: 24, rootId: 'doc', nextContainer: 3,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
      {
        id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 },
        size: { width: 900, height: 600 }, sizing: fixed, layout: { mode: 'free' }, style: { fill: solid('#ffffff') },
      },
      { id: 'a', type: 'box', name: 'A', parentId: 'b1', order: 0, position: { x: 100, y: 100 }, size: { width: 100, height: 100 }, sizing: fixed, style: { fill: solid('#cfe3f5') } },
      {
        id: 'grid', type: 'frame', name: 'Grid', parentId: 'b1', order: 1, position: { x: 400, y: 100 },
        size: { width: 300, height: 200 }, sizing: fixed, style: { fill: solid('#f4f6f8') },
        layout: { mode: 'grid', grid: { cols: [fill, fill, fill], rows: [fill, fill], colGap: 8, rowGap: 8 }, padding: 8 },
      },
      cell('g0', 0), cell('gh', 1, { hidden: true }), cell('g1', 2), cell('g2', 3), cell('g3', 4), cell('g4', 5),
    ],
  };
}

/** A click on the node; `deep` holds Ctrl, which selects a node inside a frame directly. */
async function select(id: string, deep = false): Promise<void> {
  const box = await page.locator(`#world [data-id="${id}"]`).first().boundingBox();
  if (!box) throw new Error(`no box for ${id}`);
  if (deep) await page.keyboard.down('Control');
  await page.mouse.click(box.x + 5, box.y + 5);
  if (deep) await page.keyboard.up('Control');
  await frames();
  // Stops the test here if the click landed on another layer, before arrows move the wrong one.
  expect(await selection()).toEqual([id]);
}

async function openArrowSteps(): Promise<void> {
  await page.locator('#brand').click();
  await page.locator('#ctxmenu').getByText('Настройки', { exact: true }).click();
  await page.locator('#ctxmenu').getByText('Шаг стрелок…', { exact: true }).click();
  await expect.poll(() => page.locator('#nasNudgeWindow').isVisible()).toBe(true);
}

beforeAll(async () => {
  harness = await startPageHarness();
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ page, errors: pageErrors } = await openEditorPage(harness));
});
afterAll(() => harness?.close());

beforeEach(() => resetEditor(page, fixture(), { cancelGesture: false, errors: pageErrors }));

describe('the arrow-step window', () => {
  test('a big step typed into "Большой" is used by the next Shift+arrow; Tab between the fields selects no sibling', async () => {
    await select('a');
    await openArrowSteps();
    // The small-step field holds the focus on opening, so the next test can type into it without a
    // click.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('nasNudgeSmall');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('nasNudgeBig');
    expect(await selection()).toEqual(['a']);
    // Selects the field's current text so that the typed 25 replaces it instead of being added to
    // it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('25');
    await page.keyboard.press('Enter');
    expect(await page.locator('#nasNudgeWindow').isVisible()).toBe(false);

    await page.keyboard.press('Shift+ArrowRight');
    await frames();
    // The new big step moves x from 100 to 100 + 25 = 125 and leaves y alone.
    expect((await node('a'))!.position).toEqual({ x: 125, y: 100 });
    await page.keyboard.press('ArrowDown');
    await frames();
    // The plain arrow still uses the small step of 1, so y goes from 100 to 101.
    expect((await node('a'))!.position).toEqual({ x: 125, y: 101 });
    expect(pageErrors).toEqual([]);
  });

  test('Escape reverts the typed text first, then closes with the step unchanged', async () => {
    await select('a');
    await openArrowSteps();
    await page.keyboard.type('7');
    await page.keyboard.press('Escape');
    expect(await page.locator('#nasNudgeSmall').inputValue()).toBe('1');
    expect(await page.locator('#nasNudgeWindow').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.locator('#nasNudgeWindow').isVisible()).toBe(false);
    expect(await selection()).toEqual(['a']);
    await page.keyboard.press('ArrowRight');
    await frames();
    // The discarded 7 leaves no trace: x is 100 + 1 = 101, not 107.
    expect((await node('a'))!.position).toEqual({ x: 101, y: 100 });
  });
});

describe('arrows in a grid', () => {
  test('ArrowUp moves a child one row up past the hidden cell, ArrowDown brings it back; each press its own step', async () => {
    await select('g3', true);
    const depth = await undoDepth();
    await page.keyboard.press('ArrowUp');
    await frames();
    // The shown cells fill the three columns as g0 g1 g2 over g3 g4, since gh takes no cell. One
    // row above g3 is the cell of g0, so g3 lands before g0 in the child order.
    expect(await children('grid')).toEqual(['g3', 'g0', 'gh', 'g1', 'g2', 'g4']);
    expect(await undoDepth()).toBe(depth + 1);
    await page.waitForTimeout(500);
    await page.keyboard.press('ArrowDown');
    await frames();
    expect(await children('grid')).toEqual(['g0', 'gh', 'g1', 'g2', 'g3', 'g4']);
    expect(await undoDepth()).toBe(depth + 2);
    expect(await selection()).toEqual(['g3']);
  });
});
