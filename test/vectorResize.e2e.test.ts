/*
 * Loads a small document into the served editor, drags the bottom-right corner of a selected card
 * and compares the result with exact numbers. Each test selects a card, notes the undo depth,
 * drags, then checks the stored record and the path drawn in the page separately, and finally
 * undoes the step. The harness, page and error list are shared by both tests and filled in before
 * the first one, while the document is loaded afresh before each. Selection has to come before the
 * drag, because the drag only presses where the corner handle of a selected card is expected.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { editorDriver, openEditorPage, resetEditor, type Box } from './support/editorPage';

// Resizing vector content with a real mouse on the served page: a path's data and a group's
// children follow the corner handle in the preview already, the release is one "resize" step,
// and one undo brings everything back.

let harness: PageHarness;
let page: Page;
let pageErrors: string[] = [];
/**
 * The driver takes a getter because page is still unassigned here; it gets its value in beforeAll.
 */
const { api, undoDepth, lastStep, node, frames, cardOf } = editorDriver(() => page);

const fixed = { w: 'fixed', h: 'fixed' };
const solid = (color: string) => [{ id: 'f', type: 'solid', color }];

/** A board with a free vector path, and a group of a path and a rectangle. */
function fixture() {
  // Each path's points span exactly its node's size, so a resize factor applies directly to the
  // numbers in d. The group's 200 by 50 is likewise the union of its children: x 0 to 50 and x 150
  // to 200.
  return {
    version: 24, rootId: 'doc', nextContainer: 3,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
      {
        id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 },
        size: { width: 900, height: 600 }, sizing: fixed, layout: { mode: 'free' }, style: { fill: solid('#ffffff') },
      },
      {
        id: 'v', type: 'vector', name: 'Wedge', parentId: 'b1', order: 0, position: { x: 100, y: 100 },
        size: { width: 100, height: 50 }, sizing: fixed, vector: { d: 'M0 0 L100 50 L0 50 Z' }, style: { fill: solid('#3366cc') },
      },
      {
        id: 'g', type: 'frame', name: 'Группа 1', parentId: 'b1', order: 1, position: { x: 420, y: 330 },
        size: { width: 200, height: 50 }, sizing: fixed, layout: { mode: 'free', group: true },
      },
      {
        id: 'gp', type: 'vector', name: 'Corner', parentId: 'g', order: 0, position: { x: 0, y: 0 },
        size: { width: 50, height: 50 }, sizing: fixed, vector: { d: 'M0 0 L50 0 L0 50 Z' }, style: { fill: solid('#cc3366') },
      },
      {
        id: 'gr', type: 'box', name: 'Square', parentId: 'g', order: 1, position: { x: 150, y: 0 },
        size: { width: 50, height: 50 }, sizing: fixed, style: { fill: solid('#66cc33') },
      },
    ],
  };
}

// The pointer lands on whole screen pixels, so sizes reached through the view's scale carry tiny fractions.
const near = (v: number): number => Math.round(v * 1000) / 1000;
/**
 * Keeps only the numbers of a path, so spacing and command letters do not affect a comparison: "M0
 * 0 L100 50 L0 50 Z" gives [0, 0, 100, 50, 0, 50]. A missing path gives an empty list.
 */
const numbers = (d: unknown): number[] => (String(d).match(/-?\d+(\.\d+)?(e-?\d+)?/g) ?? []).map((n) => near(Number(n)));
const geometry = async (id: string) => {
  const record = await node(id);
  const position = record?.position as { x: number; y: number } | undefined;
  const size = record?.size as { width: number; height: number } | undefined;
  return {
    position: position && { x: near(position.x), y: near(position.y) },
    size: size && { width: near(size.width), height: near(size.height) },
  };
};
const drawnPath = (id: string) => page.locator(`#world [data-id="${id}"] path`).first().getAttribute('d');
const storedPath = async (id: string) => ((await node(id))?.vector as { d: string } | undefined)?.d;

/**
 * In the wedge the click lands at (10, 25), below its slanted edge, which is at y 5 there. In the
 * group it lands at (20, 25), inside the corner triangle because 20 + 25 is under 50.
 */
async function select(card: Box): Promise<void> {
  // Inside the filled part of both shapes, in case hits follow the painted path.
  await page.mouse.click(card.x + card.width * 0.1, card.y + card.height * 0.5);
  await frames();
}

/** Presses the bottom-right corner handle and drags it by (dx, dy) document pixels; `during` runs before the release. */
async function dragCorner(card: Box, dx: number, dy: number, during?: () => Promise<void>): Promise<void> {
  // The mouse moves in screen pixels, so document distances are multiplied by the view's scale: at
  // 0.5, a drag of 100 becomes 50 on screen.
  const scale = await api<number>('window.__zt.view().scale');
  const corner = { x: card.x + card.width, y: card.y + card.height };
  await page.mouse.move(corner.x, corner.y);
  await page.mouse.down();
  await page.mouse.move(corner.x + dx * scale, corner.y + dy * scale, { steps: 8 });
  // Lets the page draw the last move before the callback reads the preview.
  await frames();
  await during?.();
  await page.mouse.up();
  await frames();
}

beforeAll(async () => {
  harness = await startPageHarness();
  ({ page, errors: pageErrors } = await openEditorPage(harness));
});
afterAll(() => harness?.close());

beforeEach(() => resetEditor(page, fixture(), { errors: pageErrors }));

describe('resizing vector content from a corner handle', () => {
  test('a path scales its data in the preview and on release, as one step that one undo takes back', async () => {
    const original = await node('v');
    await select(await cardOf('v'));
    // Read after the click, so the difference counts the drag alone.
    const before = await undoDepth();

    let previewed: number[] = [];
    await dragCorner(await cardOf('v'), 100, 50, async () => {
      previewed = numbers(await drawnPath('v'));
      // While the button is down only the drawing changes; the document keeps the old path until
      // release.
      expect(await storedPath('v')).toBe('M0 0 L100 50 L0 50 Z');
    });
    // From 100 by 50 to 200 by 100 is a factor of 2 on both axes, so every coordinate doubles.
    expect(previewed).toEqual([0, 0, 200, 100, 0, 100]);

    expect(await lastStep()).toEqual({ name: 'resize', gesture: 'resize' });
    expect(await undoDepth()).toBe(before + 1);
    expect(await geometry('v')).toEqual({ size: { width: 200, height: 100 }, position: { x: 100, y: 100 } });
    expect((await node('v'))?.sizing).toEqual(fixed);
    expect(numbers(await storedPath('v'))).toEqual([0, 0, 200, 100, 0, 100]);
    expect(numbers(await drawnPath('v'))).toEqual([0, 0, 200, 100, 0, 100]);
    const card = await cardOf('v');
    const scale = await api<number>('window.__zt.view().scale');
    expect(card.width / scale).toBeCloseTo(200, 0);

    await page.keyboard.press('Control+z');
    await frames();
    expect(await node('v')).toEqual(original);
    expect(numbers(await drawnPath('v'))).toEqual([0, 0, 100, 50, 0, 50]);
    expect(await undoDepth()).toBe(before);
    expect(pageErrors).toEqual([]);
  });

  test('a group holding a path scales its children with it, as one step', async () => {
    const originals = await Promise.all(['g', 'gp', 'gr'].map((id) => node(id)));
    await select(await cardOf('g'));
    // The click falls on the child path, yet the group must be what gets selected.
    expect(await api<string[]>('window.__zt.selection()')).toEqual(['g']);
    const before = await undoDepth();

    await dragCorner(await cardOf('g'), 200, 50);

    expect(await lastStep()).toEqual({ name: 'resize', gesture: 'resize' });
    expect(await undoDepth()).toBe(before + 1);
    expect(await geometry('g')).toEqual({ position: { x: 420, y: 330 }, size: { width: 400, height: 100 } });
    expect(await geometry('gp')).toEqual({ position: { x: 0, y: 0 }, size: { width: 100, height: 100 } });
    // The group doubles on both axes, so the square's offset scales with its size: x goes from 150
    // to 300.
    expect(await geometry('gr')).toEqual({ position: { x: 300, y: 0 }, size: { width: 100, height: 100 } });
    expect((await node('gr'))?.sizing).toEqual(fixed);
    expect(numbers(await storedPath('gp'))).toEqual([0, 0, 100, 0, 0, 100]);
    expect(numbers(await drawnPath('gp'))).toEqual([0, 0, 100, 0, 0, 100]);

    await page.keyboard.press('Control+z');
    await frames();
    expect(await Promise.all(['g', 'gp', 'gr'].map((id) => node(id)))).toEqual(originals);
    expect(pageErrors).toEqual([]);
  });
});
