import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { editorDriver, openEditorPage, resetEditor, type Box } from './support/editorPage';

// Out of auto-layout on the served page, with a real keyboard and mouse: Shift+Alt+A removes
// flow frames and lifts their children where they are drawn, also inside a turned frame that
// hugs; the panel's "Снять авто-лейаут" frees a flow and a grid and keeps the frame. Each is one
// undo step, and the canvas it leaves equals a full render.

let harness: PageHarness;
let page: Page;
let pageErrors: string[] = [];
const { api, frames, selection, undoDepth, lastStep, node, children, cardOf } = editorDriver(() => page);

const solid = (color: string) => [{ id: 'f', type: 'solid', color }];
const fixed = { w: 'fixed', h: 'fixed' };
const hug = { w: 'hug', h: 'hug' };
const pad = (n: number) => ({ t: n, r: n, b: n, l: n });
const box = (id: string, parentId: string, order: number, width: number, height: number, extra: Record<string, unknown> = {}) => ({
  id, type: 'box', name: id.toUpperCase(), parentId, order, size: { width, height }, sizing: fixed, style: { fill: solid('#c0d8f0') }, ...extra,
});
const frame = (id: string, parentId: string, order: number, layout: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  id, type: 'frame', name: id, parentId, order, size: { width: 10, height: 10 }, sizing: hug, layout, style: { fill: solid('#f4f6f8') }, ...extra,
});

/**
 * A free board holding: a row F (f1, a Fill box ff, f2) and a column C (c1, c2); a row R turned
 * 30° that hugs k1, a hugging row W (w1, w2) and k2; and a grid G of two columns with a Fill g1
 * and g2.
 */
function fixture() {
  return {
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
      {
        id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 },
        size: { width: 1000, height: 700 }, sizing: fixed, layout: { mode: 'free' }, style: { fill: solid('#ffffff') },
      },
      frame('F', 'b1', 0, { mode: 'flow', direction: 'row', gap: 10, padding: pad(10), align: 'center' },
        { position: { x: 40, y: 40 }, size: { width: 400, height: 80 }, sizing: { w: 'fixed', h: 'hug' } }),
      box('f1', 'F', 0, 60, 40),
      box('ff', 'F', 1, 10, 30, { sizing: { w: 'fill', h: 'fixed' } }),
      box('f2', 'F', 2, 50, 50),
      frame('C', 'b1', 1, { mode: 'flow', direction: 'column', gap: 8, padding: pad(6) }, { position: { x: 520, y: 40 } }),
      box('c1', 'C', 0, 60, 40),
      box('c2', 'C', 1, 40, 30),
      frame('R', 'b1', 2, { mode: 'flow', direction: 'row', gap: 10, padding: pad(8) }, { position: { x: 120, y: 320 }, rotation: 30 }),
      box('k1', 'R', 0, 60, 40),
      frame('W', 'R', 1, { mode: 'flow', direction: 'row', gap: 6, padding: pad(4) }),
      box('w1', 'W', 0, 30, 30),
      box('w2', 'W', 1, 30, 20),
      box('k2', 'R', 2, 50, 30),
      frame('G', 'b1', 3, {
        mode: 'grid', padding: pad(10),
        grid: { cols: [{ mode: 'fill', value: 1 }, { mode: 'fill', value: 1 }], rows: [], colGap: 10, rowGap: 10 },
      }, { position: { x: 560, y: 320 }, size: { width: 300, height: 120 }, sizing: fixed }),
      box('g1', 'G', 0, 40, 40, { sizing: { w: 'fill', h: 'fill' } }),
      box('g2', 'G', 1, 40, 40),
    ],
  };
}

/** The node's drawn rectangle on screen, its own turn included. */
const drawn = (id: string): Promise<Box> => cardOf(id);

async function drawnAll(ids: readonly string[]): Promise<Record<string, Box>> {
  const out: Record<string, Box> = {};
  for (const id of ids) out[id] = await drawn(id);
  return out;
}

async function expectDrawnAsBefore(before: Record<string, Box>, tolerance = 0.05): Promise<void> {
  for (const [id, was] of Object.entries(before)) {
    const now = await drawn(id);
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(now[key] - was[key]), `${id}.${key}`).toBeLessThan(tolerance);
    }
  }
}

/**
 * The canvas as the last projection left it, then after a full render: every element with its
 * attributes and its inline declarations, sorted, so that the order of writes does not count.
 */
const canvasAgainstFullRender = () => page.evaluate(() => {
  type Shape = { tag: string; attributes: string[][]; inline: string[][]; children: unknown[] };
  const shape = (el: Element): Shape => {
    const style = (el as HTMLElement).style;
    const inline: string[][] = [];
    for (let i = 0; i < (style?.length ?? 0); i++) {
      const name = style.item(i);
      inline.push([name, style.getPropertyValue(name) + (style.getPropertyPriority(name) ? ' !important' : '')]);
    }
    const attributes = [...el.attributes].filter((a) => a.name !== 'style').map((a) => [a.name, a.value]);
    const children: unknown[] = [...el.childNodes].flatMap((n): unknown[] =>
      n.nodeType === Node.ELEMENT_NODE ? [shape(n as Element)] : n.nodeType === Node.TEXT_NODE ? [{ text: n.textContent }] : []);
    return { tag: el.localName, attributes: attributes.sort(), inline: inline.sort(), children };
  };
  const world = document.getElementById('world')!;
  const projected = shape(world);
  const probe = (window as unknown as { __probe: { select(ids: string[]): void }; __zt: { selection(): string[] } });
  // Selecting what is selected renders the whole document again.
  probe.__probe.select(probe.__zt.selection());
  return { projected, rendered: shape(world) };
});

async function expectFullRenderAgrees(): Promise<void> {
  const { projected, rendered } = await canvasAgainstFullRender();
  expect(projected).toEqual(rendered);
}

const documentNow = () => api<unknown>('window.__zt.doc()');
/** A drawn length on screen in document pixels, whole as the layout measures it. */
const inDocument = async (screen: number) => Math.round(screen / (await api<{ scale: number }>('window.__zt.view()')).scale);

/** Selects by a click on the card's corner, in the frame's padding. */
async function clickCard(id: string): Promise<void> {
  const card = await cardOf(id);
  await page.mouse.click(card.x + 4, card.y + 4);
  await frames();
}

async function selectOnCanvas(ids: string[]): Promise<void> {
  await clickCard(ids[0]!);
  await page.keyboard.down('Shift');
  for (const id of ids.slice(1)) await clickCard(id);
  await page.keyboard.up('Shift');
  await frames();
  expect(await selection()).toEqual(ids);
}

/** Selects a layer by a click on its row in the layers tree. */
async function selectInTree(id: string): Promise<void> {
  await page.click(`#tree .trow[data-node="${id}"] .tname`);
  await frames();
  expect(await selection()).toEqual([id]);
}

/** Runs an action and checks it made one undo step of that name, and that undo puts the document back. */
async function oneStep(name: string, action: () => Promise<void>, after: () => Promise<void>): Promise<void> {
  const doc = await documentNow();
  const depth = await undoDepth();
  await action();
  await frames();
  expect(await undoDepth()).toBe(depth + 1);
  expect((await lastStep())!.name).toBe(name);
  await expectFullRenderAgrees();
  await after();
  await page.keyboard.press('Control+z');
  await frames();
  expect(await documentNow()).toEqual(doc);
  await expectFullRenderAgrees();
}

beforeAll(async () => {
  harness = await startPageHarness();
  ({ page, errors: pageErrors } = await openEditorPage(harness));
});
afterAll(() => harness?.close());

beforeEach(() => resetEditor(page, fixture(), { errors: pageErrors }));

describe('Shift+Alt+A', () => {
  test('removes two flow frames; their children take their slots, stay where they were drawn and are selected', async () => {
    const ids = ['f1', 'ff', 'f2', 'c1', 'c2'];
    await selectOnCanvas(['F', 'C']);
    const before = await drawnAll(ids);
    await oneStep('unwrap-containers', () => page.keyboard.press('Shift+Alt+A'), async () => {
      expect(await node('F')).toBeNull();
      expect(await node('C')).toBeNull();
      expect(await children('b1')).toEqual([...ids, 'R', 'G']);
      expect(await selection()).toEqual(ids);
      await expectDrawnAsBefore(before);
      for (const id of ids) expect(((await node(id))!.style as Record<string, unknown>).position).toBeUndefined();
      // The Fill box stays Fill and keeps the width the row gave it.
      const ff = (await node('ff'))!;
      expect(ff.sizing).toMatchObject({ w: 'fill' });
      expect(ff.size!.width).toBe(await inDocument(before.ff!.width));
    });
    expect(pageErrors).toEqual([]);
  });

  test('inside a turned frame that hugs, the lifted children keep their drawn pose while the frame shrinks', async () => {
    await selectInTree('W');
    const before = await drawnAll(['w1', 'w2', 'k1', 'k2']);
    const width = await page.$eval('#world [data-container="R"]', (el) => (el as HTMLElement).offsetWidth);
    await oneStep('unwrap-containers', () => page.keyboard.press('Shift+Alt+A'), async () => {
      expect(await node('W')).toBeNull();
      expect(await children('R')).toEqual(['k1', 'w1', 'w2', 'k2']);
      expect(await page.$eval('#world [data-container="R"]', (el) => (el as HTMLElement).offsetWidth)).toBeLessThan(width);
      for (const id of ['w1', 'w2']) {
        const lifted = (await node(id))!;
        expect((lifted.style as Record<string, unknown>).position).toBe('absolute');
        expect(lifted.rotation).toBeUndefined();
      }
      await expectDrawnAsBefore({ w1: before.w1!, w2: before.w2! });
      expect(await selection()).toEqual(['w1', 'w2']);
    });
    expect(pageErrors).toEqual([]);
  });

  test('with a box selected nothing happens', async () => {
    await selectInTree('f1');
    const doc = await documentNow();
    const depth = await undoDepth();
    await page.keyboard.press('Shift+Alt+A');
    await frames();
    expect(await documentNow()).toEqual(doc);
    expect(await undoDepth()).toBe(depth);
  });
});

describe('"Снять авто-лейаут" in the panel', () => {
  const removeButton = (owner: string) => `#props [data-panel-key="layout-remove"][data-panel-owner="${owner}"]`;

  test('a flow keeps its frame, becomes free, and its children stay where they were drawn', async () => {
    await selectOnCanvas(['F']);
    const before = await drawnAll(['F', 'f1', 'ff', 'f2']);
    await oneStep('panel-frame-free', () => page.click(removeButton('F')), async () => {
      const f = (await node('F'))!;
      expect(f.layout).toMatchObject({ mode: 'free', paddingTrimmed: false });
      // The height hugged the children: it stays at the drawn size.
      expect(f.sizing).toEqual({ w: 'fixed', h: 'fixed' });
      expect(f.size!.height).toBe(await inDocument(before.F!.height));
      expect((await node('ff'))!.sizing).toMatchObject({ w: 'fixed' });
      expect((await node('f2'))!.position).toEqual({ x: 10 + 60 + 10 + (await inDocument(before.ff!.width)) + 10, y: 10 });
      await expectDrawnAsBefore(before);
      expect(await page.locator(removeButton('F')).count()).toBe(0);
    });
    expect(pageErrors).toEqual([]);
  });

  test('a grid keeps its frame and drops its grid record; its Fill child becomes Fixed at its drawn size', async () => {
    await selectOnCanvas(['G']);
    const before = await drawnAll(['G', 'g1', 'g2']);
    await oneStep('panel-frame-free', () => page.click(removeButton('G')), async () => {
      const g = (await node('G'))!;
      expect(g.layout!.mode).toBe('free');
      expect(g.layout!.grid).toBeUndefined();
      const g1 = (await node('g1'))!;
      expect(g1.sizing).toMatchObject({ w: 'fixed', h: 'fixed' });
      expect(g1.size).toEqual({ width: await inDocument(before.g1!.width), height: await inDocument(before.g1!.height) });
      expect(g1.position).toEqual({ x: 10, y: 10 });
      await expectDrawnAsBefore(before);
    });
    expect(pageErrors).toEqual([]);
  });
});
