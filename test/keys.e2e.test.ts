/*
 * Drives a served editor page with real key presses and mouse moves, then checks the result
 * through probe calls, node data and the DOM. One harness and one page serve the whole run, and
 * before each test the page is reset to a fresh fixture, so tests share the page but not document
 * changes. Gesture tests press, move, wait for frames and only then read state, because the order
 * of button and key events decides what the editor does. The settings test opens a page of its
 * own, since it reloads it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageHarness, WINDOW_SIZE, type PageHarness } from './harness';
import { editorDriver, openEditor, openEditorPage, resetEditor, waitForEditor } from './support/editorPage';

// The keyboard, the menus and the settings with a real keyboard and mouse on the served page:
// history keys over gestures, tool letters, Escape and Space inside gestures, Alt measures,
// arrows, the node menu at the window's edge, and settings that outlive a reload.

let harness: PageHarness;
let page: Page;
let pageErrors: string[] = [];
/**
 * The driver takes a getter rather than the page itself: `page` is still undefined when this line
 * runs and is assigned only in `beforeAll`.
 */
const { api, selection, undoDepth, lastStep, node, children, frames, rectOf, cardOf, centre, drag } = editorDriver(() => page);

const solid = (color: string) => [{ id: 'f', type: 'solid', color }];

/** A board with two free boxes and a flow row of three. */
function fixture() {
  // Tests compare against these numbers: `a` starts at 100,100 and is 100 by 100. The flow
  // children have an order but no position. `corner` covers 860 to 900 by 560 to 600, flush with
  // the board's bottom-right corner, so panning it to the window's edge leaves nothing of the
  // board beyond it.
  const fixed = { w: 'fixed', h: 'fixed' };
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
      { id: 'r2', type: 'box', name: 'R2', parentId: 'row', order: 1, size: { width: 60, height: 40 }, sizing: fixed, style: { fill: solid('#e0c0c0') } },
      { id: 'r3', type: 'box', name: 'R3', parentId: 'row', order: 2, size: { width: 60, height: 40 }, sizing: fixed, style: { fill: solid('#c0c0e0') } },
      { id: 'corner', type: 'box', name: '<b>Угол</b>', parentId: 'b1', order: 3, position: { x: 860, y: 560 }, size: { width: 40, height: 40 }, sizing: fixed, style: { fill: solid('#333333') } },
    ],
  };
}

/**
 * The fields of the probe's answer that these tests read; `measures` is a count, so 0 means none
 * are drawn.
 */
type Keys = { spaceDown: boolean; altDown: boolean; measures: number; toolMode: string };

const keys = () => api<Keys>('window.__probe.keys()');
// The world's own style carries the view transform and its gesture hints; the design is inside it.
const worldHtml = () => page.evaluate(() => document.getElementById('world')!.innerHTML);

/** Flow children answer a first click with their flow, so they are selected directly. */
async function selectDirect(ids: string[]): Promise<void> {
  // The callback runs inside the browser and can't see variables of the test, so the ids are
  // passed as an argument.
  await page.evaluate((list) => (window as unknown as { __probe: { select(ids: string[]): void } }).__probe.select(list), ids);
  await frames();
  expect(await selection()).toEqual(ids);
}

/**
 * Selects by a real click 5 px inside the card's top-left corner and fails at once if another node
 * answers. It also leaves the pointer over that card, which matters to tests that go on to hover
 * something else.
 */
async function select(id: string): Promise<void> {
  const box = await cardOf(id);
  await page.mouse.click(box.x + 5, box.y + 5);
  await frames();
  expect(await selection()).toEqual([id]);
}

beforeAll(async () => {
  harness = await startPageHarness();
  // The parentheses are required: a statement that begins with a brace would be read as a block,
  // not as an assignment to the outer variables.
  ({ page, errors: pageErrors } = await openEditorPage(harness));
});
// If the harness failed to start, the variable is still undefined; the optional call keeps this
// hook from throwing a second error over the first.
afterAll(() => harness?.close());

// `fixture()` builds new objects on each call, so nothing a test changed can reach the next one.
// The error array is the one that `openEditorPage` returned.
beforeEach(() => resetEditor(page, fixture(), { errors: pageErrors }));

describe('history keys and tool letters', () => {
  test('Ctrl+Z undoes a move gesture, Ctrl+Shift+Z and Ctrl+Y redo it', async () => {
    const start = centre(await cardOf('a'));
    await drag(start, { x: start.x + 60, y: start.y + 30 });
    const moved = (await node('a'))!.position!;
    // Only the direction is checked here. The exact landing point is recorded in `moved` and
    // compared after each redo, so the test doesn't depend on how screen pixels map to board
    // units.
    expect(moved.x).toBeGreaterThan(100);
    await page.keyboard.press('Control+z');
    expect((await node('a'))!.position).toEqual({ x: 100, y: 100 });
    await page.keyboard.press('Control+Shift+z');
    expect((await node('a'))!.position).toEqual(moved);
    // This second undo gives Ctrl+Y something to redo; without it the document would already be in
    // the moved state and the last check would prove nothing.
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+y');
    expect((await node('a'))!.position).toEqual(moved);
    expect(pageErrors).toEqual([]);
  });

  test('R, O and V switch the tool, and the tool button follows', async () => {
    // V comes last so that it has a real change to make: the tool is the ellipse by then, not
    // select.
    for (const [key, tool] of [['r', 'rect'], ['o', 'ellipse'], ['v', 'select']] as const) {
      await page.keyboard.press(key);
      expect((await keys()).toolMode).toBe(tool);
      expect(await page.getAttribute('#tools .segbtn.on', 'data-tool')).toBe(tool);
    }
  });

  test('Escape with the rectangle tool returns to select; the tool buttons carry titles from the table', async () => {
    await page.keyboard.press('r');
    await page.keyboard.press('Escape');
    expect((await keys()).toolMode).toBe('select');
    expect(await page.getAttribute('#tools [data-tool="rect"]', 'title')).toBe('Прямоугольник · R');
  });
});

describe('Escape and Space inside gestures', () => {
  test('Escape mid-move restores the serialised DOM exactly and records nothing', async () => {
    await select('a');
    // Taken after the selection, so both snapshots are made with the same node selected and differ
    // only if the gesture left something behind.
    const before = await worldHtml();
    const depth = await undoDepth();
    const start = centre(await cardOf('a'));
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // Several steps send intermediate move events, as a hand does, instead of one jump.
    await page.mouse.move(start.x + 80, start.y + 40, { steps: 5 });
    await frames();
    // Proves that a gesture is really running. Otherwise Escape would have nothing to cancel and
    // the unchanged DOM would pass for the wrong reason.
    expect(await api<string | null>('window.__probe.gestureKind()')).not.toBeNull();
    await page.keyboard.press('Escape');
    await frames();
    // The button comes up only after Escape, so the checks below also cover the late release: it
    // must not finish the cancelled move or record a step.
    await page.mouse.up();
    await frames();
    expect(await worldHtml()).toBe(before);
    expect(await undoDepth()).toBe(depth);
    expect(await selection()).toEqual(['a']);
  });

  test('Escape mid-drag across parents restores the serialised DOM exactly and records nothing', async () => {
    await selectDirect(['r2']);
    const before = await worldHtml();
    const depth = await undoDepth();
    const start = centre(await cardOf('r2'));
    const b = centre(await cardOf('b'));
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + 10, start.y - 40, { steps: 3 });
    // At scale 1 the centre of `b` is 430,130, so the pointer ends at 430,250: below `b`, which
    // ends at 160, and above the row, which starts at 320. That is bare board, a different parent
    // from the row.
    await page.mouse.move(b.x, b.y + 120, { steps: 6 });
    await frames();
    expect(await api<string | null>('window.__probe.gestureKind()')).toBe('boundary');
    await page.keyboard.press('Escape');
    await frames();
    await page.mouse.up();
    await frames();
    expect(await worldHtml()).toBe(before);
    expect(await undoDepth()).toBe(depth);
  });

  test('held Space during a drag across parents keeps the source parent', async () => {
    await selectDirect(['r2']);
    const start = centre(await cardOf('r2'));
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // The small move starts the drag before Space goes down. With Space held first, the press
    // would pan the view instead, as the resize handle test shows.
    await page.mouse.move(start.x + 5, start.y + 2, { steps: 2 });
    await page.keyboard.down('Space');
    await page.mouse.move(start.x + 20, start.y + 200, { steps: 6 });
    await frames();
    // The button is released while Space is still down, because the drop has to see the key as
    // held.
    await page.mouse.up();
    await page.keyboard.up('Space');
    await frames();
    expect((await node('r2'))!.parentId).toBe('row');
  });

  test('Space held and a press on a resize handle pans the view and resizes nothing', async () => {
    await select('a');
    const a = await cardOf('a');
    const view = await api<{ panX: number; panY: number; scale: number }>('window.__zt.view()');
    await page.keyboard.down('Space');
    expect((await keys()).spaceDown).toBe(true);
    expect(await page.evaluate(() => document.getElementById('viewport')!.classList.contains('panready'))).toBe(true);
    // The drag starts exactly on the card's bottom-right corner, where a plain press would resize.
    await drag({ x: a.x + a.width, y: a.y + a.height }, { x: a.x + a.width + 70, y: a.y + a.height + 50 });
    await page.keyboard.up('Space');
    const after = await api<{ panX: number; panY: number; scale: number }>('window.__zt.view()');
    // The pan follows the pointer in screen pixels, 70 across and 50 down. Precision 0 accepts a
    // difference of less than 0.5.
    expect(after.panX - view.panX).toBeCloseTo(70, 0);
    expect(after.panY - view.panY).toBeCloseTo(50, 0);
    expect((await node('a'))!.size).toEqual({ width: 100, height: 100 });
    expect(await page.evaluate(() => document.getElementById('viewport')!.classList.contains('panready'))).toBe(false);
  });
});

describe('held keys and the window focus', () => {
  test('Alt held shows the measures to the hovered node; losing the window focus clears Alt, Space and the measures', async () => {
    await select('a');
    // Measures need two nodes: `a` is selected and the pointer rests on `b` before Alt goes down.
    const b = centre(await cardOf('b'));
    await page.mouse.move(b.x, b.y);
    await frames();
    await page.keyboard.down('Alt');
    await frames();
    let held = await keys();
    expect(held.altDown).toBe(true);
    expect(held.measures).toBeGreaterThan(0);
    // Space joins Alt so that the blur has two held keys to forget at once.
    await page.keyboard.down('Space');
    // The event is dispatched by hand while both keys stay down in the driver, so the cleared
    // flags can only come from the blur and not from a key release.
    await page.evaluate(() => window.dispatchEvent(new FocusEvent('blur')));
    await frames();
    held = await keys();
    expect(held).toMatchObject({ altDown: false, spaceDown: false, measures: 0 });
    expect(await page.evaluate(() => document.getElementById('viewport')!.classList.contains('panready'))).toBe(false);
    await page.keyboard.up('Space');
    await page.keyboard.up('Alt');
    // The next press selects instead of panning.
    await select('b');
  });
});

describe('arrows', () => {
  test('arrows nudge by 1, Shift+arrows by 10, and a quick run is one undo step', async () => {
    await select('a');
    const depth = await undoDepth();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Two single steps right and one Shift step down take 100,100 to 102,110. All three presses
    // share one undo step, so the single Ctrl+Z below returns to the start.
    await page.keyboard.press('Shift+ArrowDown');
    expect((await node('a'))!.position).toEqual({ x: 102, y: 110 });
    expect(await undoDepth()).toBe(depth + 1);
    expect((await lastStep())!.name).toBe('nudge');
    await page.keyboard.press('Control+z');
    expect((await node('a'))!.position).toEqual({ x: 100, y: 100 });
  });

  test('ArrowRight in a flow swaps the child with its neighbour', async () => {
    await selectDirect(['r1']);
    await page.keyboard.press('ArrowRight');
    const kids = await children('row');
    expect(kids).toEqual(['r2', 'r1', 'r3']);
  });
});

describe('menus', () => {
  test('a right click near the bottom-right edge selects the node and opens its menu inside the window', async () => {
    await select('a');
    // Bring the corner node to the window's bottom-right edge.
    const corner = await cardOf('corner');
    const vp = await rectOf('#viewport');
    // The target lies 12 px inside the viewport's corner, which leaves too little room for a menu
    // to open down and to the right.
    const target = { x: vp.x + vp.width - 12, y: vp.y + vp.height - 12 };
    await page.keyboard.down('Space');
    // With Space held this pans the view, so the node's centre arrives under the target while its
    // position in the document stays the same.
    await drag(centre(corner), target);
    await page.keyboard.up('Space');
    await page.mouse.click(target.x, target.y, { button: 'right' });
    await frames();
    expect(await selection()).toEqual(['corner']);
    // `a` was selected before, so the right click had to change the selection, and that change is
    // recorded as a step of its own.
    expect((await lastStep())?.name).toBe('context-select');
    const menu = await rectOf('#ctxmenu');
    expect(await page.evaluate(() => document.getElementById('ctxmenu')!.classList.contains('off'))).toBe(false);
    expect(menu.x).toBeGreaterThanOrEqual(4);
    expect(menu.y).toBeGreaterThanOrEqual(4);
    // The menu keeps a margin of 4 px on every side; the extra 0.5 allows for fractional layout
    // sizes.
    expect(menu.x + menu.width).toBeLessThanOrEqual(WINDOW_SIZE.width - 4 + 0.5);
    expect(menu.y + menu.height).toBeLessThanOrEqual(WINDOW_SIZE.height - 4 + 0.5);
    // Too little room below the pointer: the menu opens upward.
    expect(menu.y + menu.height).toBeLessThanOrEqual(target.y + 0.5);
    const labels = await page.$$eval('#ctxmenu button[data-command]', (rows) => rows.map((row) => row.getAttribute('data-command')));
    expect(labels).toContain('rename');
    expect(labels).not.toContain('component-create-multiple');
    // Escape closes the menu and stops there: the selection below must survive it.
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.getElementById('ctxmenu')!.classList.contains('off'))).toBe(true);
    expect(await selection()).toEqual(['corner']);
  });
});

describe('settings', () => {
  test('the snapping switch survives a reload through the browser database', async () => {
    const own = await harness.newPage();
    await openEditor(own, harness.origin);
    // Reads the check mark from the menu row, so the menu has to be opened first. A missing row
    // gives undefined, which fails both comparisons.
    const snapping = () => own.evaluate(() => document.querySelector('#ctxmenu [data-command="snap-toggle"]')?.getAttribute('aria-checked'));
    const openCanvasMenu = async () => {
      const vp = await own.locator('#viewport').boundingBox();
      await own.mouse.click(vp!.x + vp!.width - 30, vp!.y + vp!.height - 30, { button: 'right' });
    };
    await openCanvasMenu();
    expect(await snapping()).toBe('true');
    await own.click('#ctxmenu [data-command="snap-toggle"]');
    // The reload must wait until the new value is in the database, or it could overtake the write.
    // The predicate returns a promise; while it resolves to false, including when there is no
    // record yet, the wait polls again.
    await own.waitForFunction(() => new Promise((resolve) => {
      const open = indexedDB.open('zentrova');
      open.onsuccess = () => {
        const db = open.result;
        const read = db.transaction('settings').objectStore('settings').get('editor');
        // Each poll opens its own connection and closes it before answering, so none is left open
        // to hold up a later version change of the database.
        read.onsuccess = () => { db.close(); resolve(read.result?.snapObjects === false); };
        read.onerror = () => { db.close(); resolve(false); };
      };
      open.onerror = () => resolve(false);
    }));
    await own.reload({ waitUntil: 'load' });
    await waitForEditor(own);
    // The reload built the document anew, so the menu is opened again before its check mark is
    // read.
    await openCanvasMenu();
    expect(await snapping()).toBe('false');
    await own.close();
  });
});
