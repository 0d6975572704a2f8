/*
 * Runs structural edits by keyboard and checks how each one reached the canvas, using counters
 * that the page feeds through hooks on window. A test selects layers, starts the counters, presses
 * the keys, and then compares the document, the commit statistics and the projection counts. The
 * counters are emptied after each check, so an edit, its undo and its redo are judged separately.
 * The last test covers the opposite case, a paste that has to fall back to a full render.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { editorDriver, resetEditor, waitForEditor } from './support/editorPage';

// Commits that create or remove layers (paste, duplicate, delete, wrap, group, ungroup) and
// their undo and redo, on the served page with real keys: each must reach the canvas without a
// full render, and leave markup a full render agrees with byte for byte.

let harness: PageHarness;
let page: Page;
/**
 * Filled by the listener that beforeAll attaches, and passed to resetEditor before each test
 * together with the new document.
 */
let pageErrors: string[] = [];
const { api, frames, selection, expectFullRender, lastStep } = editorDriver(() => page);

/**
 * Two separate measures live on window: a hook that the page calls with the name of each
 * projection step, and statistics kept per command, which tell full renders from inserts and give
 * the reasons for the full ones.
 */
interface CountingWindow {
  __r1Counts: Record<string, number>;
  __ztPerfMeasure: { count(step: string): void };
  __ztCommitProjection: { snapshot(): { byCommand: Record<string, { full: number; insert: number; reasons: Record<string, number> }> }; reset(): void };
  __probe: { select(ids: string[]): void };
}

const fixed = { w: 'fixed', h: 'fixed' };
const hug = { w: 'hug', h: 'hug' };
const solid = (color: string) => ({ fill: [{ id: 'f', type: 'solid', color }] });
/**
 * The extra properties are spread last, so they can replace any default, as the rotation of f2
 * does. Inside a flow the 0, 0 position is just a placeholder, because layout places the box.
 */
const square = (id: string, parentId: string, order: number, x = 0, y = 0, extra: Record<string, unknown> = {}) => ({
  id, type: 'box', name: id, parentId, order, position: { x, y }, size: { width: 40, height: 30 }, sizing: fixed,
  style: solid('#88aacc'), ...extra,
});
/**
 * Hugs on both axes unless told otherwise, so adding or removing a child also changes the frame's
 * own size, and that of a hugging frame around it.
 */
const flow = (id: string, parentId: string, order: number, direction: string, extra: Record<string, unknown> = {}) => ({
  id, type: 'frame', name: id, parentId, order, position: { x: 0, y: 0 }, size: { width: 100, height: 40 }, sizing: hug,
  layout: { mode: 'flow', direction, gap: 8, padding: 6 }, style: solid('#eef2f6'), ...extra,
});

/**
 * Board B1 (free) holding boxes a and b, a row flow F stacking first-on-top with f1, f2, a
 * text and a column flow N (n1, n2) that both hug, and a group G (g1, g2); board B2 holding c;
 * a box on the canvas itself.
 */
function fixture() {
  // F contains both a rotated child and a nested flow, so an edit there has to get stacking order,
  // turned boxes and hugging sizes right together. G is a frame whose layout carries the group
  // flag, which the ungroup case and the full-render test depend on.
  return {
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
      { id: 'B1', type: 'frame', name: 'B1', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 900, height: 600 }, sizing: fixed, layout: { mode: 'free' }, style: solid('#ffffff') },
      square('a', 'B1', 0, 40, 40),
      square('b', 'B1', 1, 140, 60),
      { ...flow('F', 'B1', 2, 'row', { position: { x: 40, y: 200 } }), layout: { mode: 'flow', direction: 'row', gap: 8, padding: 6, stacking: 'first' } },
      square('f1', 'F', 0),
      square('f2', 'F', 1, 0, 0, { rotation: 20 }),
      {
        id: 't1', type: 'text', name: 't1', parentId: 'F', order: 2, position: { x: 0, y: 0 }, size: { width: 40, height: 20 },
        sizing: hug, text: 'привет', style: { fontSize: 14, fontWeight: 400, color: '#1c1c1c', whiteSpace: 'nowrap' },
      },
      flow('N', 'F', 3, 'column'),
      square('n1', 'N', 0),
      square('n2', 'N', 1),
      { id: 'G', type: 'frame', name: 'G', parentId: 'B1', order: 3, position: { x: 500, y: 60 }, size: { width: 120, height: 90 }, sizing: fixed, layout: { mode: 'free', group: true } },
      square('g1', 'G', 0, 0, 0),
      square('g2', 'G', 1, 80, 60),
      { id: 'B2', type: 'frame', name: 'B2', parentId: 'doc', order: 1, position: { x: 1000, y: 0 }, size: { width: 300, height: 200 }, sizing: fixed, layout: { mode: 'free' }, style: solid('#fafafa') },
      square('c', 'B2', 0, 20, 20),
      square('loose', 'doc', 2, 100, 700),
    ],
  };
}

/** Counts every projection step of the page from now on. */
const startCounting = () => page.evaluate(() => {
  const w = window as unknown as CountingWindow;
  w.__r1Counts = {};
  // The hook looks up the counter object on each call instead of holding on to it, so takeCounts
  // can swap in an empty one without installing the hook again.
  w.__ztPerfMeasure = { count: (step: string) => { w.__r1Counts[step] = (w.__r1Counts[step] ?? 0) + 1; } };
  // Clears the per-command statistics too, so the expected insert of 1 refers to this test's
  // command and not to one left from an earlier test.
  w.__ztCommitProjection.reset();
});
const takeCounts = () => page.evaluate(() => {
  const w = window as unknown as CountingWindow;
  // Copying and clearing happen in one evaluate call, so no step can be counted between the two
  // and get lost.
  const counts = { ...w.__r1Counts };
  w.__r1Counts = {};
  return counts;
});
/**
 * Gives null for a command that has not been recorded. The callers read it with optional access,
 * so their comparison then fails on undefined values instead of throwing.
 */
const commandCounts = (name: string) => page.evaluate(
  (command) => (window as unknown as CountingWindow).__ztCommitProjection.snapshot().byCommand[command] ?? null, name,
);

const select = async (ids: string[]) => {
  // Sets the selection through the page's probe, which can name several layers at once and does
  // not depend on what lies under the pointer.
  await page.evaluate((list) => (window as unknown as CountingWindow).__probe.select(list), ids);
  await frames();
};

/** `keys` pressed in turn; the last one makes the step. */
async function press(keys: string[]): Promise<void> {
  for (const key of keys) {
    await page.keyboard.press(key);
    // Frames pass after every key, so a paste is not pressed before the copy has been handled, and
    // the counters are read after the canvas has caught up.
    await frames();
  }
}

/** The projection since the last take reached the canvas by the branch plan alone; the markup agrees with a full render. */
async function expectBranchProjection(what: string): Promise<void> {
  // The counts have to be taken before the markup check, since that check renders everything
  // itself and would be counted as a full render. The second take throws those counts away, ready
  // for the next key.
  const counts = await takeCounts();
  // A step that never ran has no entry at all, so a missing count stands for zero.
  expect(counts.render ?? 0, `${what}: full renders`).toBe(0);
  expect(counts['project:insert'] ?? 0, `${what}: branch projections`).toBeGreaterThan(0);
  await expectFullRender();
  // The full render of the check is not the step's.
  await takeCounts();
}

beforeAll(async () => {
  harness = await startPageHarness();
  page = await harness.newPage();
  // Attached before the page loads, so errors thrown during startup are collected as well.
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  // The copy and paste cases use the real clipboard, so its permissions are granted for the
  // harness origin before any key is pressed.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness.origin });
  await page.goto(`${harness.origin}/?ztCommitProjectionStats=1`, { waitUntil: 'load' });
  await waitForEditor(page);
});
afterAll(() => harness?.close());

beforeEach(() => resetEditor(page, fixture(), { errors: pageErrors }));

/**
 * Each row holds the title, the layers to select, the keys to press and the name expected for the
 * resulting undo step. Copying makes no step, so the paste rows name only the paste.
 */
const cases: [string, string[], string[], string][] = [
  ['a box pasted into a flow that hugs and stacks first-on-top', ['f1'], ['Control+KeyC', 'Control+KeyV'], 'paste'],
  ['a whole board pasted', ['B2'], ['Control+KeyC', 'Control+KeyV'], 'paste'],
  ['a nested flow duplicated with its children', ['N'], ['Control+KeyD'], 'duplicate'],
  ['a rotated flow child and a text deleted', ['f2', 't1'], ['Delete'], 'delete'],
  ['a frame deleted with its branch', ['N'], ['Delete'], 'delete'],
  ['two boxes wrapped into a flow', ['a', 'b'], ['Shift+KeyA'], 'wrap-selection'],
  ['two boxes grouped', ['a', 'b'], ['Control+KeyG'], 'group'],
  ['a group ungrouped', ['G'], ['Control+Shift+KeyG'], 'ungroup'],
];

describe('commits that create or remove layers reach the canvas without a full render', () => {
  test.each(cases)('%s, its undo and its redo', async (_name, ids, keys, step) => {
    await select(ids);
    await startCounting();
    // The whole document is compared as text, so ids, node order and property order count too, not
    // just equal values.
    const docBefore = await api<string>('JSON.stringify(window.__zt.doc())');
    await press(keys);
    expect((await lastStep())?.name).toBe(step);
    const docAfter = await api<string>('JSON.stringify(window.__zt.doc())');
    expect(docAfter).not.toBe(docBefore);
    const counted = await commandCounts(step);
    // One insert, no full render and no recorded reason. The spread turns missing reasons into an
    // empty object, so the two counts decide whether the command was recorded.
    expect({ full: counted?.full, insert: counted?.insert, reasons: { ...counted?.reasons } }).toEqual({ full: 0, insert: 1, reasons: {} });
    await expectBranchProjection(step);

    await press(['Control+KeyZ']);
    // Undo has to give back the exact text from before the step, and redo below the exact text
    // from after it. A redo that created new ids would fail.
    expect(await api<string>('JSON.stringify(window.__zt.doc())')).toBe(docBefore);
    await expectBranchProjection(`${step} undone`);

    await press(['Control+Shift+KeyZ']);
    expect(await api<string>('JSON.stringify(window.__zt.doc())')).toBe(docAfter);
    await expectBranchProjection(`${step} redone`);
    expect(pageErrors).toEqual([]);
  });

  test('a paste into a group still takes the full render', async () => {
    await select(['a']);
    await press(['Control+KeyC']);
    await select(['g1']);
    // Counting starts after the copy and the second selection, so the numbers belong to the paste
    // alone.
    await startCounting();
    await press(['Control+KeyV']);
    expect((await lastStep())?.name).toBe('paste');
    // A paste leaves the new layer selected, which is how its generated id is found. The parent
    // check then proves that it really landed inside the group.
    const pasted = (await selection())[0]!;
    expect((await api<{ parentId: string }>(`window.__zt.doc().nodes.find((n) => n.id === ${JSON.stringify(pasted)})`)).parentId).toBe('G');
    const counted = await commandCounts('paste');
    expect({ full: counted?.full, insert: counted?.insert, reasons: { ...counted?.reasons } })
      .toEqual({ full: 1, insert: 0, reasons: { 'component-or-group': 1 } });
    await expectFullRender();
  });
});
