import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { editorDriver, openEditorPage, resetEditor } from './support/editorPage';

// The properties panel keeps nothing of one build in the next that a person or a later command
// could tell apart: after a long run of rebuilds (other selections, other kinds, mixed values, a
// token-bound field, commits, undo, the frame tool), the panel of a selection is the very panel
// that a page which has built nothing before gives for it.

let harness: PageHarness;
let worked: Page;
let fresh: Page;
let errors: string[] = [];
let freshErrors: string[] = [];
const driver = editorDriver(() => worked);

const solid = (color: string) => [{ id: 'f', type: 'solid', color }];
const fixed = { w: 'fixed', h: 'fixed' };

/** Two boards: boxes of different sizes, a text, a free frame, a flow row whose gap is a token. */
function fixture() {
  return {
    version: 24, rootId: 'doc', nextContainer: 3,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
      {
        id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 },
        size: { width: 900, height: 600 }, sizing: fixed, layout: { mode: 'free' }, style: { fill: solid('#ffffff') },
      },
      {
        id: 'b2', type: 'frame', name: 'Other', parentId: 'doc', order: 1, position: { x: 1000, y: 0 },
        size: { width: 300, height: 300 }, sizing: fixed, layout: { mode: 'free' }, style: { fill: solid('#ffffff') },
      },
      { id: 'a', type: 'box', name: 'A', parentId: 'b1', order: 0, position: { x: 100, y: 100 }, size: { width: 100, height: 100 }, sizing: fixed, style: { fill: solid('#cfe3f5'), borderRadius: 4 } },
      { id: 'b', type: 'box', name: 'B', parentId: 'b1', order: 1, position: { x: 400.5, y: 100 }, size: { width: 60, height: 60 }, sizing: fixed, rotation: 15, style: { fill: solid('#f5cfe3') } },
      { id: 't', type: 'text', name: 'T', parentId: 'b1', order: 2, position: { x: 100, y: 250 }, size: { width: 80, height: 20 }, text: 'Привет', style: { fontSize: 14, color: '#1c1c1c' } },
      {
        id: 'free', type: 'frame', name: 'Free', parentId: 'b1', order: 3, position: { x: 500, y: 250 },
        size: { width: 200, height: 120 }, sizing: fixed, layout: { mode: 'free' }, style: { fill: solid('#eeeeee') },
      },
      {
        id: 'row', type: 'frame', name: 'Row', parentId: 'b1', order: 4, position: { x: 100, y: 400 },
        size: { width: 400, height: 80 }, sizing: { w: 'fixed', h: 'hug' },
        layout: { mode: 'flow', direction: 'row', gap: { tokenId: 't-space' }, padding: 10, align: 'center' }, style: { fill: solid('#f4f6f8') },
      },
      { id: 'r1', type: 'box', name: 'R1', parentId: 'row', order: 0, size: { width: 60, height: 40 }, sizing: fixed, style: { fill: solid('#c0e0c0') } },
    ],
  };
}

/** Everything the panel shows and carries: its markup, the live values and states of its controls, the address line. */
const panelShown = (page: Page) => page.evaluate(() => {
  const props = document.getElementById('props')!;
  const controls = Array.from(props.querySelectorAll<HTMLInputElement>('input, textarea, select, button')).map((el) =>
    [el.getAttribute('data-panel-key'), el.value, el.disabled, 'checked' in el ? el.checked : null]);
  const line = ['addrSel', 'addrHint', 'footClass'].map((id) => document.getElementById(id)?.textContent ?? null);
  return { markup: props.innerHTML, controls, line };
});

const select = async (page: Page, ids: string[]) => {
  await page.evaluate((selected) => (window as unknown as { __probe: { select(ids: string[]): void } }).__probe.select(selected), ids);
  await driver.frames();
};

beforeAll(async () => {
  harness = await startPageHarness();
  ({ page: worked, errors } = await openEditorPage(harness));
  ({ page: fresh, errors: freshErrors } = await openEditorPage(harness));
});
afterAll(() => harness?.close());

/** Rebuilds the panel in place; tells how many of its icons and of its controls are the elements shown before. */
const rebuildInPlace = (page: Page) => page.evaluate(() => {
  const props = document.getElementById('props')!;
  const icons = new Set(props.querySelectorAll('svg'));
  const controls = new Set(props.querySelectorAll('input, textarea, select, button'));
  (window as unknown as { __probe: { renderProps(): void } }).__probe.renderProps();
  return {
    icons: Array.from(props.querySelectorAll('svg')).filter((el) => icons.has(el)).length,
    controls: Array.from(props.querySelectorAll('input, textarea, select, button')).filter((el) => controls.has(el)).length,
  };
});

describe('the panel after many rebuilds', () => {
  // Each case: the selection shown last.
  test.each<[string, string[]]>([
    ['a box', ['a']],
    ['a rotated box at a fractional X', ['b']],
    ['two boxes of differing values', ['a', 'b']],
    ['a text', ['t']],
    ['a flow row with a token-bound gap', ['row']],
    ['a free frame', ['free']],
    ['a board', ['b1']],
  ])('%s equals the panel built right after an empty one', async (_name, last) => {
    // The reference: the panel built from an empty one, on a page of its own.
    await resetEditor(fresh, fixture(), { errors: freshErrors });
    await select(fresh, []);
    expect(await rebuildInPlace(fresh)).toEqual({ icons: 0, controls: 0 });
    await select(fresh, last);
    const reference = await panelShown(fresh);
    expect(reference.controls.length).toBeGreaterThan(0);

    await resetEditor(worked, fixture(), { errors });
    // Selections of every kind, one after another, shown by the selection projection.
    for (const ids of [['a'], ['t'], ['row'], ['a', 'b'], ['b1'], ['free'], ['b'], ['t', 'a'], []]) await select(worked, ids);
    // Commits, undo and redo rebuild in place; the frame tool shows its presets and back.
    await select(worked, ['a']);
    await worked.keyboard.press('ArrowRight');
    await worked.keyboard.press('Control+z');
    await worked.keyboard.press('Control+Shift+z');
    await worked.keyboard.press('Control+z');
    await select(worked, ['row']);
    await worked.keyboard.press('f');
    await driver.frames();
    await worked.keyboard.press('Escape');
    await driver.frames();
    await select(worked, ['b', 'row']);
    await select(worked, last);
    expect(await panelShown(worked)).toEqual(reference);
    // Built again in place: nothing shown before, neither icons nor controls, is in the new panel.
    expect(await rebuildInPlace(worked)).toEqual({ icons: 0, controls: 0 });
    expect(await panelShown(worked)).toEqual(reference);
    expect(errors).toEqual([]);
    expect(freshErrors).toEqual([]);
  });
});
