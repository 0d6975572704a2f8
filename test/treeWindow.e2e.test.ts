import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { editorDriver, openEditorPage, resetEditor, type Point } from './support/editorPage';

// A long layers list on the served page, with the real mouse and keyboard: the list lays out
// only the rows near its visible part, and everything a person does with it acts on the row
// under the pointer, as with every row laid out: wheel scrolling, presses, renaming, dragging
// with the edge scroll, and a paste while the list is scrolled.

let harness: PageHarness;
let page: Page;
let pageErrors: string[] = [];
const { selection, node, frames, rectOf, centre } = editorDriver(() => page);

const fixed = { w: 'fixed', h: 'fixed' };
const FRAMES = 60;
const BOXES = 10;

/** One board of 60 free frames of 10 boxes: 661 rows. */
function longFixture() {
  const nodes: unknown[] = [
    { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
    {
      id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 2000, height: 1400 },
      sizing: fixed, layout: { mode: 'free' }, style: { fill: [{ id: 'f', type: 'solid', color: '#ffffff' }] },
    },
  ];
  for (let f = 0; f < FRAMES; f++) {
    nodes.push({
      id: `f${f}`, type: 'frame', name: `Frame ${f}`, parentId: 'b1', order: f, position: { x: 10 + (f % 10) * 190, y: 10 + Math.floor(f / 10) * 220 },
      size: { width: 180, height: 200 }, sizing: fixed, layout: { mode: 'free' }, style: { fill: [{ id: 'f', type: 'solid', color: '#eef3f8' }] },
    });
    for (let k = 0; k < BOXES; k++) {
      nodes.push({
        id: `f${f}k${k}`, type: 'box', name: `Box ${f}.${k}`, parentId: `f${f}`, order: k, position: { x: 5 + (k % 5) * 34, y: 5 + Math.floor(k / 5) * 40 },
        size: { width: 30, height: 30 }, sizing: fixed, style: { fill: [{ id: 'f', type: 'solid', color: '#99aabb' }] },
      });
    }
  }
  return { version: 24, rootId: 'doc', nextContainer: 1, nodes };
}

const row = (id: string) => `#tree .trow[data-node="${id}"]`;

interface ListState {
  ids: string[];
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  top: number;
  left: number;
  laidOut: number;
}

const listState = (): Promise<ListState> => page.evaluate(() => {
  const list = document.getElementById('tree')!;
  const rect = list.getBoundingClientRect();
  const rows = Array.from(list.querySelectorAll<HTMLElement>(':scope > .trow'));
  return {
    ids: rows.map((r) => r.dataset.node!),
    scrollTop: list.scrollTop,
    scrollHeight: list.scrollHeight,
    clientHeight: list.clientHeight,
    top: rect.top + list.clientTop,
    left: rect.left,
    laidOut: rows.filter((r) => r.offsetHeight > 0).length,
  };
});

/** The row index arithmetic puts under a client y: 4 px of padding, then 24 px per row. */
const indexAt = (state: ListState, y: number) => Math.floor((y - state.top + state.scrollTop - 4) / 24);

/** The row under every 30 px down the visible list is the row at its index, with every row in the list. */
async function expectRowsUnderPointer(): Promise<ListState> {
  const state = await listState();
  expect(state.scrollHeight).toBe(8 + 24 * state.ids.length);
  expect(state.laidOut).toBeLessThan(state.ids.length / 2);
  const ys: number[] = [];
  for (let y = state.top + 5; y < state.top + state.clientHeight - 5; y += 30) ys.push(y);
  const hits = await page.evaluate(([x, points]) => points.map((y) => document.elementFromPoint(x, y)?.closest<HTMLElement>('.trow')?.dataset.node ?? null),
    [state.left + 30, ys] as const);
  expect(hits).toEqual(ys.map((y) => state.ids[indexAt(state, y)] ?? null));
  return state;
}

/** The point on the glyph cell of the row at a client y. */
async function glyphAt(y: number): Promise<Point> {
  const state = await listState();
  const id = state.ids[indexAt(state, y)]!;
  return centre(await rectOf(`${row(id)} > .tdot`));
}

beforeAll(async () => {
  harness = await startPageHarness();
  ({ page, errors: pageErrors } = await openEditorPage(harness));
});
afterAll(() => harness?.close());

beforeEach(async () => {
  await resetEditor(page, longFixture(), { errors: pageErrors });
  // Out of layout while the list stays scrolled from the last test: present is enough.
  await page.waitForSelector(row('b1'), { state: 'attached' });
  await page.$eval('#tree', (list) => { list.scrollTop = 0; });
  await frames();
  const list = await rectOf('#tree');
  // The wheel over the list, as a person scrolls it, to the middle of the list.
  await page.mouse.move(list.x + 60, list.y + list.height / 2);
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 600);
  await frames(4);
});

describe('a long list scrolled with the wheel', () => {
  test('shows the rows of its middle under the pointer, and a press selects the row under it', async () => {
    const state = await expectRowsUnderPointer();
    expect(state.scrollTop).toBeGreaterThan(5000);
    const y = state.top + 100;
    const id = state.ids[indexAt(state, y)]!;
    const at = await glyphAt(y);
    await page.mouse.click(at.x, at.y);
    await frames();
    expect(await selection()).toEqual([id]);
    expect(await page.$eval(row(id), (r) => r.classList.contains('on'))).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  test('two presses on a name in the middle open its edit; Enter commits the typed name', async () => {
    const state = await listState();
    const id = state.ids[indexAt(state, state.top + 150)]!;
    const name = await rectOf(`${row(id)} > .tname`);
    const at = { x: name.x + 6, y: name.y + name.height / 2 };
    await page.mouse.click(at.x, at.y);
    await page.mouse.click(at.x, at.y);
    await frames();
    expect(await page.$eval(`${row(id)} > .tname`, (cell) => cell.classList.contains('naming'))).toBe(true);
    // The wheel takes the list far away; the edit and its focus stay.
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 800);
    await frames(3);
    expect(await page.evaluate((nodeId) => document.activeElement?.closest('.trow')?.getAttribute('data-node') === nodeId, id)).toBe(true);
    await page.keyboard.type('Дальний');
    await page.keyboard.press('Enter');
    await frames();
    expect((await node(id))!.name).toBe('Дальний');
    expect(pageErrors).toEqual([]);
  });

  test('a box dragged onto a frame row in the middle goes into that frame', async () => {
    const state = await listState();
    let frameAt = -1;
    for (let i = indexAt(state, state.top + 60); i < state.ids.length; i++) {
      if (/^f\d+$/.test(state.ids[i]!)) {
        frameAt = i;
        break;
      }
    }
    const target = state.ids[frameAt]!;
    const box = state.ids[frameAt + 3]!;
    expect(box).toMatch(/^f\d+k\d+$/);
    const from = centre(await rectOf(`${row(box)} > .tdot`));
    const to = centre(await rectOf(row(target)));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y + 40, { steps: 4 });
    await page.mouse.move(to.x, to.y, { steps: 4 });
    await frames();
    expect(await page.$$eval('#tree .trow.dropin', (rows) => rows.map((r) => r.getAttribute('data-node')))).toEqual([target]);
    await page.mouse.up();
    await frames();
    expect((await node(box))!.parentId).toBe(target);
    await expectRowsUnderPointer();
    expect(pageErrors).toEqual([]);
  });

  test('the pointer held in the bottom band scrolls on past the rows laid out, and the line follows the rows', async () => {
    const list = await rectOf('#tree');
    const before = await listState();
    const at = await glyphAt(before.top + 40);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.mouse.move(at.x, list.y + list.height - 1, { steps: 6 });
    // Until the list has gone well past the rows laid out when the drag began (one viewport of
    // them beyond the visible part).
    await page.waitForFunction((far) => document.getElementById('tree')!.scrollTop > far,
      before.scrollTop + before.clientHeight * 1.5, { timeout: 10_000 });
    const { line, bottoms, scrollTop } = await page.evaluate(() => ({
      line: document.querySelector('#tree .tdrop')!.getBoundingClientRect().top + 1,
      bottoms: Array.from(document.querySelectorAll('#tree .trow'), (r) => r.getBoundingClientRect()).filter((r) => r.height > 0).map((r) => r.bottom),
      scrollTop: document.getElementById('tree')!.scrollTop,
    }));
    expect(scrollTop - before.scrollTop).toBeGreaterThan(before.clientHeight * 1.5);
    expect(bottoms.some((bottom) => Math.abs(bottom - line) < 1)).toBe(true);
    await page.keyboard.press('Escape');
    await page.mouse.up();
    await frames();
    await expectRowsUnderPointer();
    expect(pageErrors).toEqual([]);
  });

  test('a frame copied and pasted while the list is scrolled: the new rows and those around them are where they belong', async () => {
    const state = await listState();
    const id = state.ids.find((rowId, i) => /^f\d+$/.test(rowId) && i > indexAt(state, state.top + 30))!;
    const at = centre(await rectOf(`${row(id)} > .tdot`));
    await page.mouse.click(at.x, at.y);
    await frames();
    await page.keyboard.press('Control+KeyC');
    await page.keyboard.press('Control+KeyV');
    await frames(3);
    const after = await expectRowsUnderPointer();
    expect(after.ids.length).toBe(state.ids.length + BOXES + 1);
    expect(pageErrors).toEqual([]);
  });
});
