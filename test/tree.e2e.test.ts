/*
 * Compares the rows of the layers panel with the document while canvas drags, a rename, a collapse
 * and the mouse act on them. One page is opened for the whole run and the fixture is loaded again
 * before each test, so a test may move or rename nodes freely. Rows are read from the DOM and
 * child order comes through the driver, which lets the two be checked against each other.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { editorDriver, openEditorPage, resetEditor } from './support/editorPage';

// The layers tree on the served page: it follows what the canvas does to the document, counts
// every layer, and shows its hover buttons under the real mouse. (Presses on rows are tested
// with the drag and drop of the tree.)

let harness: PageHarness;
let page: Page;
let pageErrors: string[] = [];
/**
 * The driver gets a function instead of the page itself: this line runs while the module loads,
 * and `page` is assigned later, in beforeAll.
 */
const { api, drag, frames, cardOf, centre, children } = editorDriver(() => page);

const solid = (color: string) => [{ id: 'f', type: 'solid', color }];
const fixed = { w: 'fixed', h: 'fixed' };

/** A board with two free boxes and a flow row of three; a second board with one box. */
function fixture() {
  // `extra` is spread last and so wins over the defaults: a becomes 80 by 80 while b keeps 60 by
  // 40. The boxes of the flow row pass no position, since the flow places them.
  const box = (id: string, parentId: string, order: number, extra: Record<string, unknown> = {}) => ({
    id, type: 'box', name: id.toUpperCase(), parentId, order, size: { width: 60, height: 40 }, sizing: fixed, style: { fill: solid('#cfe3f5') }, ...extra,
  });
  return {
    version: 24, rootId: 'doc', nextContainer: 3,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
      {
        id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 },
        size: { width: 900, height: 600 }, sizing: fixed, layout: { mode: 'free' }, style: { fill: solid('#ffffff') },
      },
      box('a', 'b1', 0, { position: { x: 100, y: 100 }, size: { width: 80, height: 80 } }),
      box('b', 'b1', 1, { position: { x: 300, y: 100 } }),
      {
        id: 'row', type: 'frame', name: 'Row', parentId: 'b1', order: 2, position: { x: 100, y: 320 },
        size: { width: 400, height: 80 }, sizing: { w: 'fixed', h: 'hug' },
        layout: { mode: 'flow', direction: 'row', gap: 10, padding: 10, align: 'center' }, style: { fill: solid('#f4f6f8') },
      },
      box('r1', 'row', 0), box('r2', 'row', 1), box('r3', 'row', 2),
      {
        id: 'b2', type: 'frame', name: 'Second', parentId: 'doc', order: 1, position: { x: 1000, y: 0 },
        size: { width: 300, height: 300 }, sizing: fixed, layout: { mode: 'free' }, style: { fill: solid('#ffffff') },
      },
      box('c', 'b2', 0, { position: { x: 20, y: 20 } }),
    ],
  };
}

/** The rows of the tree, top to bottom: node id, indent width and shown name. */
const rows = () => page.$$eval('#tree .trow', (els) => els.map((el) => [
  (el as HTMLElement).dataset.node, (el.querySelector('.tind') as HTMLElement).style.width, el.querySelector('.tname')!.textContent,
]));
const layerCount = () => page.textContent('#layerCount');

beforeAll(async () => {
  harness = await startPageHarness();
  ({ page, errors: pageErrors } = await openEditorPage(harness));
});
afterAll(() => harness?.close());

beforeEach(() => resetEditor(page, fixture(), { errors: pageErrors }));

describe('the tree follows the document', () => {
  test('shows the front-most board first, free children front-most first and flow children in order', async () => {
    // A higher `order` is nearer the front, so b2 (1) stands above b1 (0), and inside the free
    // board the sequence is row (2), b (1), a (0). The flow row keeps r1, r2, r3 as stored. Each
    // level of depth adds 14px of indent.
    expect(await rows()).toEqual([
      ['b2', '0px', 'Second'], ['c', '14px', 'C'],
      ['b1', '0px', 'Board'], ['row', '14px', 'Row'], ['r1', '28px', 'R1'], ['r2', '28px', 'R2'], ['r3', '28px', 'R3'],
      ['b', '14px', 'B'], ['a', '14px', 'A'],
    ]);
    // The fixture has ten nodes, and the doc root is neither counted nor given a row.
    expect(await layerCount()).toBe('9');
  });

  test('a box dragged into the flow row on the canvas moves its row there; a rename shows at once', async () => {
    const b = await cardOf('b');
    const r2 = await cardOf('r2');
    // Three quarters across r2 is past its middle, so b lands after r2 and before r3. Both cards
    // are measured before the press, while the flow still holds its three children.
    await drag(centre(b), { x: r2.x + r2.width * 0.75, y: r2.y + r2.height / 2 }, 10);
    expect(await children('row')).toEqual(['r1', 'r2', 'b', 'r3']);
    expect((await rows()).map(([id, indent]) => `${id}:${indent}`)).toEqual([
      'b2:0px', 'c:14px', 'b1:0px', 'row:14px', 'r1:28px', 'r2:28px', 'b:28px', 'r3:28px', 'a:14px',
    ]);
    // The moved node is selected, and so marked in its new row.
    expect(await page.getAttribute('#tree .trow[data-node="b"]', 'class')).toContain('on');

    // The row has to show a name written as markup letter for letter. An img element inside the
    // tree would mean that the name had been parsed as HTML.
    await api('window.__zt.command("rename", { nodeId: "r3", name: "<img src=x onerror=alert(1)>" })');
    await frames();
    expect((await rows()).find(([id]) => id === 'r3')![2]).toBe('<img src=x onerror=alert(1)>');
    expect(await page.locator('#tree img').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  test('a reorder inside the flow on the canvas reorders the rows', async () => {
    // A press on a selected child moves the child itself rather than its frame.
    await api('window.__probe.select(["r1"])');
    await frames();
    const r1 = await cardOf('r1');
    const r3 = await cardOf('r3');
    await drag(centre(r1), { x: r3.x + r3.width * 0.8, y: r3.y + r3.height / 2 }, 12);
    const order = await children('row');
    // Guards the comparison below, which would also hold if the drag had moved nothing. The exact
    // slot is left open; the tree only has to agree with the document.
    expect(order).not.toEqual(['r1', 'r2', 'r3']);
    const shown = (await rows()).map(([id]) => id).filter((id) => order.includes(id!));
    expect(shown).toEqual(order);
  });

  test('collapsing every branch keeps the layer count', async () => {
    await page.click('#treeCollapseAll');
    await frames();
    expect((await rows()).map(([id]) => id)).toEqual(['b2', 'b1']);
    // The number counts layers in the document and not rows on show: two rows are left, yet it
    // stays at 9.
    expect(await layerCount()).toBe('9');
    // The button never took the focus.
    expect(await page.evaluate(() => document.activeElement?.id ?? '')).not.toBe('treeCollapseAll');
  });
});

describe('hover', () => {
  test('the row under the mouse shows its two buttons and hides its layout badge; leaving the list hides them', async () => {
    const row = page.locator('#tree .trow[data-node="row"]');
    const badge = row.locator('.tmode');
    expect(await badge.isVisible()).toBe(true);
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + box.height / 2);
    await frames();
    expect(await row.getAttribute('class')).toContain('tree-hover');
    expect(await badge.isVisible()).toBe(false);
    const buttons = row.locator('.tree-action');
    expect(await buttons.count()).toBe(2);
    const shown = await buttons.evaluateAll((els) => els.map((el) => [(el as HTMLElement).dataset.treeIcon, getComputedStyle(el).opacity]));
    expect(shown).toEqual([['lock', '1'], ['visible', '1']]);
    // The lock stands 20 px left of the eye.
    const [lock, eye] = await buttons.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().left));
    // Precision 0 accepts a difference of less than half a pixel from 20.
    expect(eye! - lock!).toBeCloseTo(20, 0);

    await page.mouse.move(5, 5);
    await frames();
    expect(await row.getAttribute('class')).not.toContain('tree-hover');
    // Leaving the list takes the buttons out of the DOM. The count covers the whole tree, so a
    // button left behind in another row would fail here too.
    expect(await page.locator('#tree .tree-action').count()).toBe(0);
    expect(await badge.isVisible()).toBe(true);
  });
});
