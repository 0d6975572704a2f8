import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { editorDriver, openEditorPage, resetEditor } from './support/editorPage';

// Into auto-layout on the served page with a real keyboard and mouse: Shift+A around free
// siblings, the panel's flow button on a free frame against Shift+A on the same children, and
// Mod+Alt+G on children of a flow. Each is one undo step, leaves every object where it was on
// screen, and leaves a canvas that a full render agrees with.

let harness: PageHarness;
let page: Page;
let pageErrors: string[] = [];
const { api, selection, undoDepth, node, children, frames, rectOf, cardOf, centre, expectFullRender, oneStep } = editorDriver(() => page);

const solid = (color: string) => [{ id: 'f', type: 'solid', color }];
const fixed = { w: 'fixed', h: 'fixed' };
const box = (id: string, parentId: string, order: number, x: number, y: number, w: number, h: number, color: string) => ({
  id, type: 'box', name: id.toUpperCase(), parentId, order, position: { x, y }, size: { width: w, height: h }, sizing: fixed,
  style: { fill: solid(color) },
});

/**
 * Board b1 (free) holding q, u, p and r, where p, q and r lie in a row 20 apart with their
 * centres lined up; a free frame F whose three children lie 12.25 apart, centres lined up; and
 * a flow row R of three boxes. The counter sits at 5.
 */
function fixture() {
  return {
    version: 24, rootId: 'doc', nextContainer: 5,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
      {
        id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 },
        size: { width: 900, height: 640 }, sizing: fixed, layout: { mode: 'free' }, style: { fill: solid('#ffffff') },
      },
      box('q', 'b1', 0, 220, 110, 100, 40, '#f5cfe3'),
      box('u', 'b1', 1, 600, 60, 80, 80, '#e3e3e3'),
      box('p', 'b1', 2, 100, 100, 100, 60, '#cfe3f5'),
      box('r', 'b1', 3, 340, 90, 100, 80, '#e3f5cf'),
      {
        id: 'F', type: 'frame', name: 'Frame', parentId: 'b1', order: 4, position: { x: 80, y: 260 },
        size: { width: 400, height: 140 }, sizing: fixed, layout: { mode: 'free' }, style: { fill: solid('#f4f6f8') },
      },
      box('k1', 'F', 0, 20, 40, 60, 60, '#c0e0c0'),
      box('k2', 'F', 1, 92.25, 30, 60, 80, '#e0c0c0'),
      box('k3', 'F', 2, 164.5, 50, 60, 40, '#c0c0e0'),
      {
        id: 'R', type: 'frame', name: 'Row', parentId: 'b1', order: 5, position: { x: 80, y: 460 },
        size: { width: 500, height: 100 }, sizing: { w: 'fixed', h: 'hug' },
        layout: { mode: 'flow', direction: 'row', gap: 16, padding: 12, align: 'center' }, style: { fill: solid('#eef2f6') },
      },
      { id: 'r1', type: 'box', name: 'R1', parentId: 'R', order: 0, size: { width: 80, height: 50 }, sizing: fixed, style: { fill: solid('#d0d0f0') } },
      { id: 'r2', type: 'box', name: 'R2', parentId: 'R', order: 1, size: { width: 60, height: 70 }, sizing: fixed, style: { fill: solid('#f0d0d0') } },
      { id: 'r3', type: 'box', name: 'R3', parentId: 'R', order: 2, size: { width: 90, height: 40 }, sizing: fixed, style: { fill: solid('#d0f0d0') } },
    ],
  };
}

interface ScreenRect { left: number; top: number; width: number; height: number }
const rects = (ids: string[]) => api<Record<string, ScreenRect>>(`window.__zt.rects(${JSON.stringify(ids)})`);

/** Every object of `ids` is drawn where it was, to 0.01 px. */
async function expectUnmoved(before: Record<string, ScreenRect>): Promise<void> {
  const after = await rects(Object.keys(before));
  for (const [id, was] of Object.entries(before)) {
    const now = after[id]!;
    for (const key of ['left', 'top', 'width', 'height'] as const) {
      expect(Math.abs(now[key] - was[key]), `${id} ${key}: ${was[key]} → ${now[key]}`).toBeLessThanOrEqual(0.01);
    }
  }
}

// The world layer's own style is the view (and a raster refresh that lifts its pin for two frames
// after a zoom); what the document draws is inside it.

/** Clicks the first card, then Shift-clicks the others. */
async function clickSelect(ids: string[]): Promise<void> {
  const first = await cardOf(ids[0]!);
  await page.mouse.click(first.x + 5, first.y + 5);
  await page.keyboard.down('Shift');
  for (const id of ids.slice(1)) {
    const card = await cardOf(id);
    await page.mouse.click(card.x + 5, card.y + 5);
  }
  await page.keyboard.up('Shift');
  await frames();
  expect(await selection()).toEqual(ids);
}

/** Enters frame F with a double press on its first child, then Shift-clicks the others. */
async function selectInside(ids: string[]): Promise<void> {
  const first = centre(await cardOf(ids[0]!));
  await page.mouse.click(first.x, first.y);
  await page.mouse.dblclick(first.x, first.y);
  await frames();
  expect(await selection()).toEqual([ids[0]]);
  await page.keyboard.down('Shift');
  for (const id of ids.slice(1)) {
    const at = centre(await cardOf(id));
    await page.mouse.click(at.x, at.y);
  }
  await page.keyboard.up('Shift');
  await frames();
  expect(await selection()).toEqual(ids);
}

beforeAll(async () => {
  harness = await startPageHarness();
  ({ page, errors: pageErrors } = await openEditorPage(harness));
});
afterAll(() => harness?.close());

beforeEach(() => resetEditor(page, fixture(), { errors: pageErrors }));

describe('Shift+A', () => {
  test('free siblings go into "auto-layout-5" in the slot of the lowest of them; nothing moves on screen', async () => {
    const before = await rects(['p', 'q', 'r', 'u']);
    await clickSelect(['r', 'p', 'q']);
    await oneStep('wrap-selection', () => page.keyboard.press('Shift+A'));
    const wrapper = (await node('auto5'))!;
    expect(wrapper).toMatchObject({
      name: 'auto-layout-5', parentId: 'b1', position: { x: 100, y: 90 }, sizing: { w: 'hug', h: 'hug' },
      layout: { mode: 'flow', direction: 'row', gap: 20, align: 'center', clip: true },
    });
    expect(await children('b1')).toEqual(['auto5', 'u', 'F', 'R']);
    expect(await children('auto5')).toEqual(['p', 'q', 'r']);
    expect(await selection()).toEqual(['auto5']);
    expect((await api<{ nextContainer: number }>('window.__zt.doc()')).nextContainer).toBe(6);
    await expectUnmoved(before);
    const drawn = (await rects(['auto5'])).auto5!;
    expect(drawn.width / (await rects(['p'])).p!.width).toBeCloseTo(340 / 100, 4);
    expect(pageErrors).toEqual([]);
  });

  test('a counter pointing at an existing "auto5" takes the next free number instead', async () => {
    const doc = fixture();
    doc.nodes.push({ ...box('auto5', 'b1', 6, 700, 400, 30, 30, '#000000'), name: 'Kept' });
    await resetEditor(page, doc, { errors: pageErrors });
    await clickSelect(['p', 'q']);
    await oneStep('wrap-selection', () => page.keyboard.press('Shift+A'));
    expect((await node('auto5'))!).toMatchObject({ name: 'Kept', type: 'box', parentId: 'b1' });
    expect(await children('auto6')).toEqual(['p', 'q']);
    // The document still opens: load it back and find both.
    await api('window.__zt.load(window.__zt.doc())');
    expect((await node('auto5'))!.name).toBe('Kept');
    expect((await node('auto6'))!.name).toBe('auto-layout-6');
    expect(pageErrors).toEqual([]);
  });
});

describe('Shift+A with nothing selected', () => {
  /** One free board with the children of b1 that lie in a row. */
  function soloBoard() {
    const doc = fixture();
    doc.nodes = doc.nodes.filter((n) => ['doc', 'b1', 'p', 'q', 'r'].includes(n.id));
    return doc;
  }

  test('the only board becomes the row its children make, in row order, and nothing moves', async () => {
    await resetEditor(page, soloBoard(), { errors: pageErrors });
    const before = await rects(['p', 'q', 'r']);
    expect(await selection()).toEqual([]);
    await oneStep('root-to-flex', () => page.keyboard.press('Shift+A'));
    expect((await node('b1'))!.layout).toMatchObject({
      mode: 'flow', direction: 'row', gap: 20, align: 'center', padding: { t: 90, r: 460, b: 470, l: 100 },
    });
    expect(await children('b1')).toEqual(['p', 'q', 'r']);
    await expectUnmoved(before);
  });

  test('with two boards nothing happens', async () => {
    const doc = fixture();
    doc.nodes.push({ ...doc.nodes[1]!, id: 'b2', name: 'Second', order: 1, position: { x: 1000, y: 0 } } as (typeof doc.nodes)[number]);
    await resetEditor(page, doc, { errors: pageErrors });
    await page.keyboard.press('Shift+A');
    await frames();
    expect(await undoDepth()).toBe(0);
  });
});

describe('the panel’s flow button against Shift+A', () => {
  test('the button on a free frame keeps the drawn gap 12.25 and every child where it is', async () => {
    const before = await rects(['k1', 'k2', 'k3']);
    const frame = await cardOf('F');
    await page.mouse.click(frame.x + frame.width - 8, frame.y + 8);
    await frames();
    expect(await selection()).toEqual(['F']);
    const button = '#props [data-panel-key="layout-add"][data-panel-owner="F"]';
    expect(await page.locator(button).getAttribute('aria-label')).toBe('Добавить авто-лейаут · Shift+A');
    await oneStep('panel-frame-flow', async () => {
      await page.locator(button).click();
    });
    expect((await node('F'))!.layout).toMatchObject({
      mode: 'flow', direction: 'row', gap: 12.25, align: 'center', padding: { t: 30, r: 175.5, b: 30, l: 20 },
    });
    await expectUnmoved(before);
  });

  test('Shift+A on the same three children makes a wrapper with the whole gap 12', async () => {
    await selectInside(['k1', 'k2', 'k3']);
    await oneStep('wrap-selection', () => page.keyboard.press('Shift+A'));
    const wrapper = (await node('auto5'))!;
    expect(wrapper).toMatchObject({ parentId: 'F', layout: { gap: 12, align: 'center' } });
    // Boxes inside a frame are measured on the canvas, to a hair of the drawn corner.
    expect(wrapper.position!.x).toBeCloseTo(20, 3);
    expect(wrapper.position!.y).toBeCloseTo(30, 3);
    expect(await children('auto5')).toEqual(['k1', 'k2', 'k3']);
  });
});

describe('Mod+Alt+G', () => {
  test('two children of a flow: an absolute free frame at their exact union; they stay, the flow closes up', async () => {
    const before = await rects(['r1', 'r3']);
    const r2Before = (await rects(['r2'])).r2!;
    await selectInside(['r1', 'r3']);
    await oneStep('frame-selection', () => page.keyboard.press('Control+Alt+G'));
    const frame = (await node('frame-5'))!;
    expect(frame).toMatchObject({
      name: 'frame-5', parentId: 'R', sizing: { w: 'fixed', h: 'fixed' }, style: { position: 'absolute' },
      layout: { mode: 'free', clip: true },
    });
    expect(await children('R')).toEqual(['r2', 'frame-5']);
    expect(await children('frame-5')).toEqual(['r1', 'r3']);
    expect(await selection()).toEqual(['frame-5']);
    expect(await api<string>('window.__zt.scope()')).toBe('R');
    await expectUnmoved(before);
    // r2 is now the flow's only child: it moves to the flow's start.
    expect((await rects(['r2'])).r2!.left).toBeLessThan(r2Before.left);
    expect(pageErrors).toEqual([]);
  });

  test('nodes of two parents: the command is disabled in the menu, and the keys do nothing', async () => {
    // No press selects across two levels: the selection is set directly.
    await api('window.__probe.select(["p", "r1"])');
    await frames();
    const depth = await undoDepth();
    await page.keyboard.press('Control+Alt+G');
    await frames();
    expect(await undoDepth()).toBe(depth);
    const card = await rectOf('#world [data-id="p"]');
    await page.mouse.click(card.x + 5, card.y + 5, { button: 'right' });
    await frames();
    const entry = page.locator('#ctxmenu button[data-command="frame-selection"]');
    expect(await entry.count()).toBe(1);
    expect(await entry.isDisabled()).toBe(true);
  });
});
