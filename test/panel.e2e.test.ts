/*
 * Works the editor's properties panel through mouse and keyboard input and compares two views of
 * the result: the document model, read through the `editorDriver` helpers, and the DOM, read
 * through `focused`, `popoverOpen` and field selectors. Most tests share one page, which is put
 * back to a new `fixture()` before each test, so positions and sizes in the assertions start from
 * the numbers there. `frames` is awaited between an input and a check that depends on the panel
 * having been redrawn. The grip tests use a second page, which they resize and reload.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { editorDriver, openEditor, openEditorPage, resetEditor, waitForEditor } from './support/editorPage';

// The properties panel on the served page with a real keyboard and mouse: focus, caret and
// drafts through undo, Tab and Enter, typed expressions, a press on another control while a
// field holds typed text, the layout popover, and the two side-pane grips.

let harness: PageHarness;
let page: Page;
let pageErrors: string[] = [];
/**
 * The driver gets a function rather than the page, because `page` is still unassigned here and is
 * set in `beforeAll`.
 */
const { api, selection, undoDepth, lastStep, node, frames, rectOf, cardOf } = editorDriver(() => page);

const solid = (color: string) => [{ id: 'f', type: 'solid', color }];
const fixed = { w: 'fixed', h: 'fixed' };

/** A board with two free boxes and a flow row holding one box. */
function fixture() {
  // A and B share y 100 but differ in x, 100 against 400. A shared X field thus covers differing
  // values, while a Y scrub starts both from the same number. R1 has no position, since its flow
  // row places it.
  return {
    version: 24, rootId: 'doc', nextContainer: 3,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
      {
        id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 },
        size: { width: 900, height: 600 }, sizing: fixed, layout: { mode: 'free' }, style: { fill: solid('#ffffff') },
      },
      { id: 'a', type: 'box', name: 'A', parentId: 'b1', order: 0, position: { x: 100, y: 100 }, size: { width: 100, height: 100 }, sizing: fixed, style: { fill: solid('#cfe3f5') } },
      { id: 'b', type: 'box', name: 'B', parentId: 'b1', order: 1, position: { x: 400, y: 100 }, size: { width: 60, height: 60 }, sizing: fixed, style: { fill: solid('#f5cfe3') } },
      {
        id: 'row', type: 'frame', name: 'Row', parentId: 'b1', order: 2, position: { x: 100, y: 320 },
        size: { width: 400, height: 80 }, sizing: { w: 'fixed', h: 'hug' },
        layout: { mode: 'flow', direction: 'row', gap: 10, padding: 10, align: 'center' }, style: { fill: solid('#f4f6f8') },
      },
      { id: 'r1', type: 'box', name: 'R1', parentId: 'row', order: 0, size: { width: 60, height: 40 }, sizing: fixed, style: { fill: solid('#c0e0c0') } },
    ],
  };
}

/**
 * The owner is the id of the selected node, or the ids joined by commas for several, as in `a,b`.
 * A match therefore also proves that the field was built for that very selection.
 */
const field = (key: string, owner: string) => `#props input[data-panel-key="${key}"][data-panel-owner="${owner}"]`;

/**
 * `key` and `owner` are null when the focused element carries no panel attributes, for instance
 * the canvas or the body. `start` and `end` are null when the element has no text selection.
 */
interface Focused {
  key: string | null;
  owner: string | null;
  id: string;
  start: number | null;
  end: number | null;
  value: string | null;
}

/**
 * Returns plain values because a DOM element cannot be handed out of the page as such. The tests
 * compare key, owner and range, which can be equal before and after a rebuild even though the
 * element is a different one.
 */
const focused = () => page.evaluate((): Focused => {
  const el = document.activeElement as HTMLInputElement | null;
  return {
    key: el?.getAttribute('data-panel-key') ?? null,
    owner: el?.getAttribute('data-panel-owner') ?? null,
    id: el?.id ?? '',
    start: el && 'selectionStart' in el ? el.selectionStart : null,
    end: el && 'selectionEnd' in el ? el.selectionEnd : null,
    value: el && 'value' in el ? el.value : null,
  };
});

/** Selects by a click on the node's card, as a person does. */
async function select(id: string): Promise<void> {
  const box = await cardOf(id);
  // Five pixels in from the corner matters for the flow row: at scale 1 that point lies in its
  // padding of 10, so the click lands on the row and not on R1.
  await page.mouse.click(box.x + 5, box.y + 5);
  await frames();
  // Checked here so that a missed click fails at once, not later as a puzzling field or position.
  expect(await selection()).toEqual([id]);
}

/** Selects with Shift-clicks on each card after the first. */
async function selectAll(ids: string[]): Promise<void> {
  // The plain click replaces whatever was selected; the Shift-clicks then add to it. `ids` must
  // not be empty, and the final check also fixes the order, which has to be the click order.
  await select(ids[0]!);
  await page.keyboard.down('Shift');
  for (const id of ids.slice(1)) {
    const box = await cardOf(id);
    await page.mouse.click(box.x + 5, box.y + 5);
  }
  // Shift has to come up before the helper returns, or keys pressed later in the test would count
  // as Shift combinations.
  await page.keyboard.up('Shift');
  await frames();
  expect(await selection()).toEqual(ids);
}

/** Clicks into a field and selects its whole text. */
async function clickField(selector: string): Promise<void> {
  await page.locator(selector).click();
  // With the whole text selected, the next typed characters replace the old value instead of being
  // inserted into it.
  await page.keyboard.press('Control+a');
}

/**
 * Reads just the first child node of a heading, so text in later children of the heading does not
 * get into the title.
 */
const sectionTitles = () => page.$$eval('#props .psech', (heads) => heads.map((h) => h.firstChild?.textContent ?? ''));
/**
 * A host element that is still in the document but hidden or empty counts as closed.
 */
const popoverOpen = () => page.evaluate(() => {
  const host = document.getElementById('panel-popover');
  return Boolean(host && host.isConnected && !host.hidden && host.childElementCount > 0);
});

beforeAll(async () => {
  harness = await startPageHarness();
  ({ page, errors: pageErrors } = await openEditorPage(harness));
});
afterAll(() => harness?.close());

beforeEach(() => resetEditor(page, fixture(), { errors: pageErrors }));

describe('focus and drafts through undo', () => {
  test('Ctrl+Z with the caret inside A\'s width field gives the rebuilt field the focus and the same range', async () => {
    await select('a');
    // The nudge to x 101 gives Ctrl+Z a step to take back that has nothing to do with the width in
    // the focused field.
    await page.keyboard.press('ArrowRight');
    expect((await node('a'))!.position).toEqual({ x: 101, y: 100 });
    await page.locator(field('size-w', 'a')).click();
    // End puts the caret after the third character of "100"; two Shift+ArrowLeft presses then
    // stretch the range back to 1, giving start 1 and end 3.
    await page.keyboard.press('End');
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    const before = await focused();
    expect(before).toMatchObject({ key: 'size-w', owner: 'a', start: 1, end: 3 });
    // The handle stays bound to this one element, while a locator would look the field up again
    // and find its replacement. That is what allows the check that the old element has left the
    // document.
    const oldField = await page.locator(field('size-w', 'a')).elementHandle();
    await page.keyboard.press('Control+z');
    await frames();
    expect((await node('a'))!.position).toEqual({ x: 100, y: 100 });
    // The panel was rebuilt: a new element holds the focus at the same place.
    expect(await oldField!.evaluate((el) => el.isConnected)).toBe(false);
    expect(await focused()).toMatchObject({ key: 'size-w', owner: 'a', start: 1, end: 3, value: '100' });
    expect(pageErrors).toEqual([]);
  });

  test('text typed but not committed survives an undo that keeps the owner', async () => {
    await select('a');
    await page.keyboard.press('ArrowDown');
    await clickField(field('size-w', 'a'));
    await page.keyboard.type('12');
    // The undo must take back the nudge from y 101 to 100, not the typing: the field still reads
    // "12" afterwards, while the model's width is still 100 because nothing committed the draft.
    await page.keyboard.press('Control+z');
    await frames();
    expect((await node('a'))!.position).toEqual({ x: 100, y: 100 });
    expect(await focused()).toMatchObject({ key: 'size-w', owner: 'a', value: '12' });
    expect((await node('a'))!.size).toEqual({ width: 100, height: 100 });
  });

  test('a selection change drops the field\'s focus', async () => {
    await select('a');
    await page.locator(field('size-w', 'a')).click();
    expect((await focused()).key).toBe('size-w');
    // Selecting through the probe involves no mouse press, so the loss of focus comes from the
    // selection change and not from a click elsewhere.
    await page.evaluate(() => (window as unknown as { __probe: { select(ids: string[]): void } }).__probe.select(['b']));
    await frames();
    expect((await focused()).key).toBeNull();
    // B has a width field with the same key, yet it does not receive the focus: focus is carried
    // over for the same key and owner together, not for the key alone.
    expect(await page.locator(field('size-w', 'b')).count()).toBe(1);
  });

  test('Tab from the last field hands the keyboard to the canvas', async () => {
    await select('a');
    await page.locator(field('size-h', 'a')).click();
    await page.keyboard.press('Tab');
    await frames();
    expect((await focused()).id).toBe('viewport');
    // Keys now go to the canvas: an arrow nudges the node.
    await page.keyboard.press('ArrowLeft');
    expect((await node('a'))!.position).toEqual({ x: 99, y: 100 });
  });
});

describe('the panel of the selection', () => {
  test('a board\'s panel is titled "Доска" with "Раскладка" right after "Положение"', async () => {
    await api('window.__probe.select(["b1"])');
    await frames();
    expect(await page.textContent('#props .panel-title')).toBe('Доска');
    expect(await sectionTitles()).toEqual(['Положение', 'Раскладка']);
    expect(await page.inputValue(field('size-w', 'b1'))).toBe('900');
  });

  test('"+10" typed into X of two nodes with Enter moves each once, as one step', async () => {
    await selectAll(['a', 'b']);
    expect(await page.textContent('#props .panel-title')).toBe('2 выделено');
    // Taken after selecting, so the difference below counts just what the typed value adds.
    const depth = await undoDepth();
    await clickField(field('position-x', 'a,b'));
    // The expression is applied to each node's own X, so 100 becomes 110 and 400 becomes 410; the
    // distance between the two is kept.
    await page.keyboard.type('+10');
    await page.keyboard.press('Enter');
    await frames();
    expect((await node('a'))!.position).toEqual({ x: 110, y: 100 });
    expect((await node('b'))!.position).toEqual({ x: 410, y: 100 });
    expect(await undoDepth()).toBe(depth + 1);
    expect((await lastStep())!.name).toBe('position-many');
    // Enter gives the keyboard back to the canvas, where Ctrl+Z undoes the step.
    expect((await focused()).id).toBe('viewport');
    await page.keyboard.press('Control+z');
    expect((await node('a'))!.position).toEqual({ x: 100, y: 100 });
    expect((await node('b'))!.position).toEqual({ x: 400, y: 100 });
  });

  test('a typed value, then a press on another field\'s label: the first commits, the second scrubs until the release', async () => {
    await selectAll(['a', 'b']);
    const depth = await undoDepth();
    await clickField(field('position-x', 'a,b'));
    await page.keyboard.type('+5');
    // Measured before the press, since the press commits the typed text and the panel may be
    // rebuilt under the pointer. From here on the mouse works with these coordinates and not with
    // the label element.
    const label = await rectOf('#props [data-scrub="position-y"]');
    const from = { x: label.x + label.width / 2, y: label.y + label.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await frames();
    // The press committed the typed text before anything else.
    expect((await node('a'))!.position!.x).toBe(105);
    expect((await node('b'))!.position!.x).toBe(405);
    await page.mouse.move(from.x + 15, from.y, { steps: 3 });
    await page.mouse.move(from.x + 30, from.y, { steps: 3 });
    await frames();
    // The exact distance is left open. The test needs it to be above 100 and to stay the same
    // after the release, for both nodes, as both began at y 100.
    const during = (await node('a'))!.position!.y;
    expect(during).toBeGreaterThan(100);
    await page.mouse.up();
    await frames();
    expect((await node('a'))!.position!.y).toBe(during);
    expect((await node('b'))!.position!.y).toBe(during);
    // One step for the typed value, one for the whole scrub.
    expect(await undoDepth()).toBe(depth + 2);
    // One undo takes back the scrub alone: y returns to 100, while x keeps the 105 from the typed
    // "+5".
    await page.keyboard.press('Control+z');
    expect((await node('a'))!.position).toEqual({ x: 105, y: 100 });
    // Moving the mouse after the release scrubs nothing.
    await page.mouse.move(from.x + 80, from.y, { steps: 3 });
    await frames();
    expect((await node('a'))!.position).toEqual({ x: 105, y: 100 });
  });

  test('a label scrub of one node follows the mouse pixel for pixel, turns back at its limit at once, and is one step each', async () => {
    await select('a');
    // Leaves the mouse button pressed and returns the starting point, so the caller has to finish
    // with `mouse.up()`.
    const scrubFrom = async (key: string) => {
      const label = await rectOf(`#props [data-scrub="${key}"][data-scrub-owner="a"]`);
      const from = { x: label.x + label.width / 2, y: label.y + label.height / 2 };
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await frames();
      return from;
    };
    let depth = await undoDepth();
    const from = await scrubFrom('position-x');
    const seen: number[] = [];
    // The offsets count from the starting point, not from the previous move: 30 and then 25 means
    // five pixels back, so X goes from 130 to 125.
    for (const dx of [10, 20, 30, 25]) {
      await page.mouse.move(from.x + dx, from.y);
      await frames();
      seen.push((await node('a'))!.position!.x);
    }
    expect(seen).toEqual([110, 120, 130, 125]);
    await page.mouse.up();
    await frames();
    expect(await undoDepth()).toBe(depth + 1);

    // Far past the smallest width, then back: the way back counts from the limit, not from the pointer.
    depth = await undoDepth();
    const wide = await scrubFrom('size-w');
    // 300 pixels to the left is far more than the width of 100, so the value is stopped at its
    // minimum, which is read from the model instead of being written down here.
    await page.mouse.move(wide.x - 300, wide.y, { steps: 4 });
    await frames();
    const least = (await node('a'))!.size!.width;
    expect(least).toBeLessThan(100);
    // Five pixels back must give the minimum plus 5 at once. Counted from the pointer, 100 - 295
    // would still be far below the minimum and the width would not move.
    await page.mouse.move(wide.x - 295, wide.y);
    await frames();
    expect((await node('a'))!.size!.width).toBe(least + 5);
    await page.mouse.up();
    await frames();
    expect(await undoDepth()).toBe(depth + 1);
  });

  test('a button in another row gets exactly one click while a field holds typed text', async () => {
    await select('row');
    await page.evaluate(() => {
      const seen = ((window as unknown as { __clicks: number }).__clicks = 0);
      void seen;
      // Listening on the document in the capture phase counts the click before handlers further
      // down can stop it, and keeps working when the panel's elements are replaced. `closest` also
      // catches a click that lands on something inside the button.
      document.addEventListener('click', (event) => {
        if ((event.target as Element | null)?.closest?.('[data-panel-key="wrap"]')) (window as unknown as { __clicks: number }).__clicks++;
      }, true);
    });
    await clickField(field('gap', 'row'));
    await page.keyboard.type('24');
    // The press comes while "24" is still uncommitted. If the panel were rebuilt between press and
    // release, the pressed button would be gone and the browser would send no click to it, leaving
    // the count at 0.
    await page.locator('#props [data-panel-key="wrap"]').click();
    await frames();
    expect(await api<number>('window.__clicks')).toBe(1);
  });
});

describe('the layout popover', () => {
  test('opens from its anchor, survives a rebuild that keeps its owner, and closes on a selection change', async () => {
    await select('row');
    await page.locator('#props [data-panel-key="layout-settings"]').click();
    await frames();
    expect(await popoverOpen()).toBe(true);
    expect(await page.locator('#panel-popover').count()).toBe(1);
    const anchor = await rectOf('#props [data-panel-key="layout-settings"]');
    const host = await rectOf('#panel-popover');
    // The popover lies to the left of its anchor: its right edge may pass the anchor's left edge
    // by one pixel at most, which allows for rounding.
    expect(host.x + host.width).toBeLessThanOrEqual(anchor.x + 1);
    // Rebuilds the panel with the selection unchanged, so the anchor's owner is still `row`.
    await api('window.__probe.renderProps()');
    await frames();
    expect(await popoverOpen()).toBe(true);
    await select('a');
    expect(await popoverOpen()).toBe(false);
  });

  test('Ctrl+Z closes it', async () => {
    await select('row');
    // Gives the undo a step to take back; the row's return to x 100 shows that Ctrl+Z reached the
    // document as well as closing the popover.
    await page.keyboard.press('ArrowRight');
    await page.locator('#props [data-panel-key="layout-settings"]').click();
    await frames();
    expect(await popoverOpen()).toBe(true);
    await page.keyboard.press('Control+z');
    await frames();
    expect(await popoverOpen()).toBe(false);
    expect((await node('row'))!.position).toEqual({ x: 100, y: 320 });
  });
});

describe('the side-pane grips', () => {
  let own: Page;
  const width = (id: string) => own.evaluate((paneId) => document.getElementById(paneId)!.getBoundingClientRect().width, id);
  const stored = (key: string) => own.evaluate((k) => localStorage.getItem(k), key);

  async function dragGrip(paneId: string, dx: number): Promise<void> {
    // The grip is looked up as a direct child of its pane, and its box is read anew on each call
    // because earlier drags have moved it.
    const grip = (await own.locator(`#${paneId} > .panel-resizer`).boundingBox())!;
    const x = grip.x + grip.width / 2;
    const y = grip.y + grip.height / 2;
    await own.mouse.move(x, y);
    await own.mouse.down();
    // Moves in eight steps, so the page sees a drag under way and not one jump. The sign of `dx`
    // is that of the mouse: positive widens the left pane but narrows the properties pane.
    await own.mouse.move(x + dx, y, { steps: 8 });
    await own.mouse.up();
  }

  beforeAll(async () => {
    own = await harness.newPage();
    await openEditor(own, harness.origin);
  });
  afterAll(() => own?.close());

  test('both grips clamp, the arrows step by 12 px, and the widths come back after a reload', async () => {
    expect([await width('left'), await width('panel')]).toEqual([236, 256]);
    // 236 + 500 would be 736 and is cut to 520; the later drag by -600 would go below zero and
    // stops at 160.
    await dragGrip('left', 500);
    expect(await width('left')).toBe(520);
    expect(await stored('zentrova-width-left')).toBe('520');
    await dragGrip('left', -600);
    expect(await width('left')).toBe(160);
    // The properties pane grows to the left: dragging right narrows it, down to its minimum.
    await dragGrip('panel', -100);
    expect(await width('panel')).toBe(356);
    // 356 - 300 would be 56, so the pane stops at 256, which is also its starting width.
    await dragGrip('panel', 300);
    expect(await width('panel')).toBe(256);
    // Sets 256 + 44 = 300, a width that differs from the starting one, so the check after the
    // reload can tell a restored width from the initial one.
    await dragGrip('panel', -44);
    await own.locator('#left > .panel-resizer').focus();
    // Three steps of 12 from 160 give 196.
    for (let i = 0; i < 3; i++) await own.keyboard.press('ArrowRight');
    expect(await width('left')).toBe(196);
    expect(await stored('zentrova-width-left')).toBe('196');
    await own.reload({ waitUntil: 'load' });
    await waitForEditor(own);
    // Polls for the restored width, since the editor being ready does not by itself say that the
    // panes have been sized.
    await own.waitForFunction(() => document.getElementById('left')!.getBoundingClientRect().width === 196);
    expect([await width('left'), await width('panel')]).toEqual([196, 300]);
    expect(await own.getAttribute('#panel > .panel-resizer', 'aria-valuenow')).toBe('300');
  });
});
