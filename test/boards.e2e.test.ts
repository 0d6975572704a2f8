/*
 * Draws, places and walks boards on one served page and compares the document, the view and the
 * drawn rectangles with numbers worked out from the fixture. Positions are given in canvas units,
 * turned into client points through the current view, and handed to the mouse. The created node is
 * then found by comparing the root's children before and after, or by reading the selection.
 * Creations run inside the driver's `oneStep` with the step name they should leave. The page is
 * shared, so a fresh canvas is loaded before each test, and two tests replace it with a document
 * of their own.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { editorDriver, openEditorPage, resetEditor, showDocument, type Box, type Point } from './support/editorPage';

// Boards on the served page with the real mouse and keyboard: the frame tool draws a board on
// empty canvas (taking in the free objects wholly inside it) or a frame inside a board, the
// presets of the panel chain new boards 100 apart, and N / Shift+N walk the shown, unlocked
// boards. Every creation is one undo step whose canvas equals a full render.

let harness: PageHarness;
let page: Page;
let pageErrors: string[] = [];
const { api, frames, rectOf, drag, selection, node, children, expectFullRender, oneStep } = editorDriver(() => page);

const fixed = { w: 'fixed', h: 'fixed' };
const solid = (color: string) => ({ fill: [{ id: 'f', type: 'solid', color }] });
const board = (id: string, order: number, x: number, y: number, w: number, h: number, extra: Record<string, unknown> = {}) => ({
  id, type: 'frame', name: id, parentId: 'doc', order, position: { x, y }, size: { width: w, height: h }, sizing: fixed,
  layout: { mode: 'free' }, style: solid('#ffffff'), ...extra,
});
/**
 * The position is relative to the parent: for children of `doc` it is a canvas point, for children
 * of a board an offset inside that board.
 */
const box = (id: string, parentId: string, order: number, x: number, y: number, w = 40, h = 30, extra: Record<string, unknown> = {}) => ({
  id, type: 'box', name: id, parentId, order, position: { x, y }, size: { width: w, height: h }, sizing: fixed, style: solid('#3366cc'), ...extra,
});
const root = { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 };

/** Two boards with empty canvas between them, where free objects lie on the canvas itself. */
function canvasFixture() {
  // The gap between the boards runs from x = 300 to x = 1200. The loose boxes in it are chosen for
  // a drawn area of x 560 to 770 and y 30 to 200: `free` fits, `hid` and `lock` fit but are hidden
  // or locked, and `stick` reaches from 740 to 780, past the right edge.
  return {
    version: 24, rootId: 'doc', nextContainer: 5,
    nodes: [
      root,
      board('b1', 0, 0, 0, 300, 300),
      box('inB1', 'b1', 0, 20, 20),
      board('b2', 1, 1200, 0, 300, 300),
      box('free', 'doc', 2, 600, 60),
      box('hid', 'doc', 3, 660, 60, 20, 20, { hidden: true }),
      box('stick', 'doc', 4, 740, 60),
      box('lock', 'doc', 5, 600, 140, 20, 20, { locked: true }),
    ],
  };
}

interface View { scale: number; panX: number; panY: number }
const view = () => api<View>('window.__zt.view()');
const toolMode = () => api<string>('window.__probe.keys().toolMode');

/** The client point of a canvas point under the current view. */
async function client(p: Point): Promise<Point> {
  // Read anew on each call, because creating a board or walking to one can change the pan and
  // scale, and an older view would send the mouse to the wrong place.
  const v = await view();
  const vp = await rectOf('#viewport');
  return { x: vp.x + p.x * v.scale + v.panX, y: vp.y + p.y * v.scale + v.panY };
}

/** The view centre in canvas coordinates. */
async function viewCentre(): Promise<Point> {
  const v = await view();
  const vp = await rectOf('#viewport');
  // The inverse of `client`, taken at half the viewport's size; the viewport's own page offset
  // drops out because the centre is measured from its corner.
  return { x: (vp.width / 2 - v.panX) / v.scale, y: (vp.height / 2 - v.panY) / v.scale };
}

/**
 * Three attributes are tried because a layer may be marked on the canvas as a plain card, a
 * container or a board.
 */
const cardRect = (id: string) => rectOf(`#world [data-id="${id}"], #world [data-container="${id}"], #world [data-board="${id}"]`);

function expectSameRect(a: Box, b: Box): void {
  // Allows 0.6 pixels of difference per edge value; the key is passed as the message so that a
  // failure names the edge that moved.
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(a[key] - b[key]), key).toBeLessThanOrEqual(0.6);
}

async function frameTool(): Promise<void> {
  await page.keyboard.press('f');
  await frames();
  // Checked here so that a key press that went elsewhere fails at once, not later as a drag that
  // selects or moves layers.
  expect(await toolMode()).toBe('frame');
}

async function clickPreset(id: string): Promise<void> {
  // The button is in the panel only while the frame tool is on, so `frameTool` has to run first.
  const button = await rectOf(`#props .preset-btn[data-preset="${id}"]`);
  await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
  await frames();
}

/**
 * Finds the one child of the root that is not in `before`. The list has to be read before the
 * creation, and it fails if nothing or more than one node was added.
 */
const newRoot = async (before: string[]): Promise<string> => {
  const now = await children('doc');
  const added = now.filter((id) => !before.includes(id));
  expect(added).toHaveLength(1);
  return added[0]!;
};

beforeAll(async () => {
  harness = await startPageHarness();
  // The array returned by `openEditorPage` takes the place of the empty one, so later checks read
  // the list that belongs to this page.
  ({ page, errors: pageErrors } = await openEditorPage(harness));
});
afterAll(() => harness?.close());

beforeEach(() => resetEditor(page, canvasFixture(), { errors: pageErrors }));

describe('the frame tool', () => {
  test('F shows the presets in place of the panel and the crosshair on the canvas; V leaves them', async () => {
    // With a layer selected the panel and the address have something of their own to show, which
    // the presets and the empty address must then replace.
    await api('window.__probe.select(["free"])');
    await frames();
    await frameTool();
    // The texts and cursors are gathered in the page and returned as plain data, since DOM
    // elements can't be passed back by value. The cursor is read on a card too, because a card
    // could set its own and hide the crosshair of the viewport.
    const panel = await page.evaluate(() => ({
      sections: [...document.querySelectorAll('#props .psec')].map((section) => ({
        title: section.querySelector('.psech')?.textContent,
        buttons: [...section.querySelectorAll<HTMLElement>('.preset-btn')].map((b) => [
          b.dataset.panelKey, b.dataset.panelOwner, b.querySelector('.preset-name')?.textContent, b.querySelector('.preset-size')?.textContent,
        ]),
      })),
      address: document.getElementById('addrSel')!.textContent,
      cursor: getComputedStyle(document.getElementById('viewport')!).cursor,
      cardCursor: getComputedStyle(document.querySelector('#world [data-id="free"]')!).cursor,
    }));
    // A full comparison: the order of the sections and buttons counts, and an extra or renamed
    // preset fails it.
    expect(panel).toEqual({
      sections: [
        { title: 'Телефон', buttons: [
          ['frame-preset-iphone-16', 'frame-tool', 'iPhone 16', '393 × 852'],
          ['frame-preset-iphone-13-14', 'frame-tool', 'iPhone 13/14', '390 × 844'],
          ['frame-preset-android', 'frame-tool', 'Android', '360 × 800'],
        ] },
        { title: 'Планшет', buttons: [['frame-preset-ipad-pro-11', 'frame-tool', 'iPad Pro 11"', '834 × 1194']] },
        { title: 'Десктоп', buttons: [
          ['frame-preset-desktop', 'frame-tool', 'Desktop', '1440 × 1024'],
          ['frame-preset-macbook-air', 'frame-tool', 'MacBook Air', '1280 × 832'],
          ['frame-preset-macbook-pro-14', 'frame-tool', 'MacBook Pro 14"', '1512 × 982'],
          ['frame-preset-macbook-pro-16', 'frame-tool', 'MacBook Pro 16"', '1728 × 1117'],
          ['frame-preset-wireframes', 'frame-tool', 'Wireframes', '1440 × 1024'],
          ['frame-preset-tv', 'frame-tool', 'TV', '1280 × 720'],
        ] },
      ],
      address: '',
      cursor: 'crosshair',
      cardCursor: 'crosshair',
    });
    await page.keyboard.press('v');
    await frames();
    expect(await toolMode()).toBe('select');
    expect(await page.locator('#props .preset-btn').count()).toBe(0);
  });

  test('a board dragged on empty canvas takes in only the shown, unlocked objects wholly inside, which keep their place', async () => {
    const before = await children('doc');
    // Measured before the drawing, to show below that a change of parent doesn't move the box on
    // the screen.
    const freeBefore = await cardRect('free');
    await frameTool();
    const from = await client({ x: 560, y: 30 });
    const to = await client({ x: 770, y: 200 });
    // Released over empty canvas, the area is 770 − 560 = 210 wide and 200 − 30 = 170 high.
    await oneStep('create-frame', () => drag(from, to));
    expect(await toolMode()).toBe('select');
    const id = await newRoot(before);
    const created = (await node(id))!;
    // The number in `frame-5` goes with `nextContainer: 5` in the fixture; changing one needs the
    // other changed too.
    expect(created).toMatchObject({
      type: 'frame', name: 'frame-5', parentId: 'doc', sizing: fixed, style: { fill: [{ type: 'solid', color: '#ffffff' }] },
      layout: { mode: 'free', direction: 'row', gap: 0, clip: true, padding: { t: 0, r: 0, b: 0, l: 0 }, align: 'flex-start', paddingTrimmed: false },
    });
    expect(Math.abs(created.position!.x - 560)).toBeLessThan(1);
    // The width comes from two converted points, the position from one, so it is given a little
    // more room than the check above.
    expect(Math.abs(created.size!.width - 210)).toBeLessThan(1.5);
    expect(await selection()).toEqual([id]);
    expect(await api<string>('window.__zt.scope()')).toBe(id);
    expect(await children(id)).toEqual(['free']);
    // Moving into the board turns the canvas point into an offset, about 600 − 560 = 40 and 60 −
    // 30 = 30. The real board position is used because the mouse may have landed a fraction away
    // from 560, 30.
    expect((await node('free'))!.position).toEqual({ x: 600 - created.position!.x, y: 60 - created.position!.y });
    expectSameRect(await cardRect('free'), freeBefore);
    for (const stays of ['hid', 'stick', 'lock']) expect((await node(stays))!.parentId).toBe('doc');

    await page.keyboard.press('Control+z');
    await frames();
    expect(await node(id)).toBeNull();
    // One undo has to remove the board and also give the box its old parent and canvas position,
    // not the offset inside the board.
    expect((await node('free'))!).toMatchObject({ parentId: 'doc', position: { x: 600, y: 60 } });
    await expectFullRender();
    expect(pageErrors).toEqual([]);
  });

  test('a click on empty canvas makes a 100 × 100 board at the click that takes nothing in', async () => {
    const before = await children('doc');
    await frameTool();
    // The new board covers x 590 to 690 and y 50 to 150, so `free`, from 600, 60 to 640, 90, lies
    // wholly inside. It would be taken in if a click followed the rule for a drag.
    const at = await client({ x: 590, y: 50 });
    await oneStep('create-frame', async () => {
      await page.mouse.click(at.x, at.y);
    });
    const id = await newRoot(before);
    const created = (await node(id))!;
    expect(created.size).toEqual({ width: 100, height: 100 });
    expect(Math.abs(created.position!.x - 590)).toBeLessThan(1);
    expect(Math.abs(created.position!.y - 50)).toBeLessThan(1);
    expect(await children(id)).toEqual([]);
    expect((await node('free'))!.parentId).toBe('doc');
  });

  test('a click on a board makes a 100 × 100 frame without fill inside it', async () => {
    await frameTool();
    // Inside b1 but away from inB1, which ends at 60, 50. As b1 sits at 0, 0, the canvas point and
    // the offset in the board are the same numbers.
    const at = await client({ x: 150, y: 150 });
    await oneStep('create-frame', async () => {
      await page.mouse.click(at.x, at.y);
    });
    const [id] = await selection();
    const created = (await node(id!))!;
    expect(created).toMatchObject({ type: 'frame', parentId: 'b1', size: { width: 100, height: 100 } });
    // Unlike a board drawn on the canvas, which gets a white fill, the inner frame has no style at
    // all.
    expect(created.style).toBeUndefined();
    expect(Math.abs(created.position!.x - 150)).toBeLessThan(1);
    // The scope stays on the surrounding board, whereas a newly drawn board becomes the scope
    // itself.
    expect(await api<string>('window.__zt.scope()')).toBe('b1');
  });

  test('a drawing that starts on a board and ends on empty canvas makes a frame of that board', async () => {
    await frameTool();
    // The start decides the parent: 200, 200 lies in b1, while 450, 380 lies outside it on empty
    // canvas. The frame is not cut at the board's edge, so it is 450 − 200 = 250 wide.
    await oneStep('create-frame', async () => drag(await client({ x: 200, y: 200 }), await client({ x: 450, y: 380 })));
    const [id] = await selection();
    const created = (await node(id!))!;
    expect(created.parentId).toBe('b1');
    expect(created.style).toBeUndefined();
    expect(Math.abs(created.size!.width - 250)).toBeLessThan(1.5);
  });
});

describe('a cancelled drawing', () => {
  test('Escape while drawing makes nothing and gives the select tool back', async () => {
    const depth = await api<number>('window.__zt.undoDepth()');
    // The whole document is kept as text, so that any leftover of the drawing, even a used-up
    // counter, shows as a difference.
    const text = await api<string>('JSON.stringify(window.__zt.doc())');
    await frameTool();
    const from = await client({ x: 560, y: 30 });
    const to = await client({ x: 770, y: 200 });
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 6 });
    await frames();
    // Proves that a drawing was really under way; without this the test could pass because nothing
    // had started.
    expect(await api<string | null>('window.__probe.gestureKind()')).toBe('create-frame');
    // Pressed with the button still down. The release that follows must not finish the drawing,
    // and it leaves the mouse free for the next test.
    await page.keyboard.press('Escape');
    await page.mouse.up();
    await frames();
    expect(await toolMode()).toBe('select');
    expect(await api<number>('window.__zt.undoDepth()')).toBe(depth);
    expect(await api<string>('JSON.stringify(window.__zt.doc())')).toBe(text);
  });
});

describe('board presets', () => {
  test('two presets in a row: 100 apart, tops equal, shown at no more than 100 %, each one step', async () => {
    await frameTool();
    const before = await children('doc');
    await oneStep('create-preset-board', () => clickPreset('android'));
    const first = await newRoot(before);
    // The board b2 ends at 1200 + 300 = 1500, so with the gap of 100 the new one starts at 1600,
    // with its top at 0 like the others.
    expect(await node(first)).toMatchObject({
      name: 'Android', parentId: 'doc', position: { x: 1600, y: 0 }, size: { width: 360, height: 800 }, sizing: fixed,
      style: { fill: [{ type: 'solid', color: '#ffffff' }] },
    });
    expect(await selection()).toEqual([first]);
    expect(await api<string>('window.__zt.scope()')).toBe(first);
    expect(await toolMode()).toBe('select');
    expect((await view()).scale).toBeLessThanOrEqual(1);

    await frameTool();
    await oneStep('create-preset-board', () => clickPreset('tv'));
    // The first preset board is added to the known list, or two new roots would be found here
    // instead of one.
    const second = await newRoot([...before, first]);
    expect((await node(second))!.position).toEqual({ x: 1600 + 360 + 100, y: 0 });
    expect((await view()).scale).toBeLessThanOrEqual(1);
    // The new board is in the view.
    const shown = await cardRect(second);
    const vp = await rectOf('#viewport');
    // One pixel of room on each side; only the horizontal edges are checked here.
    expect(shown.x).toBeGreaterThanOrEqual(vp.x - 1);
    expect(shown.x + shown.width).toBeLessThanOrEqual(vp.x + vp.width + 1);
  });

  test('the first preset in a document without boards is centred in the view', async () => {
    await showDocument(page, { version: 24, rootId: 'doc', nextContainer: 1, nodes: [root, box('free', 'doc', 0, 0, 0)] });
    await frameTool();
    // Read before the click, because placing a preset board can itself move the view to show it.
    const centre = await viewCentre();
    await oneStep('create-preset-board', () => clickPreset('desktop'));
    const [id] = await selection();
    const created = (await node(id!))!;
    // Half of the 1440 × 1024 preset is 720 by 512, so subtracting that from the centre gives the
    // top left corner.
    expect(created.position!.x).toBeCloseTo(centre.x - 720, 6);
    expect(created.position!.y).toBeCloseTo(centre.y - 512, 6);
    expect(pageErrors).toEqual([]);
  });
});

describe('N and Shift+N', () => {
  test('walk the boards in layer order, wrapping round, past hidden and locked ones', async () => {
    await showDocument(page, {
      version: 24, rootId: 'doc', nextContainer: 1,
      nodes: [
        root,
        board('A', 0, 0, 0, 400, 300),
        board('H', 1, 500, 0, 400, 300, { hidden: true }),
        board('L', 2, 1000, 0, 400, 300, { locked: true }),
        board('D', 3, 1500, 0, 400, 300),
        box('inD', 'D', 0, 10, 10),
      ],
    });
    // The steps build on each other: each press starts from the board the one before it reached.
    // From D, `n` wraps to A, and from A, Shift+N wraps back to D; H and L are passed over in both
    // directions.
    const walk: [string, string][] = [['n', 'A'], ['n', 'D'], ['n', 'A'], ['Shift+N', 'D'], ['Shift+N', 'A']];
    for (const [key, expected] of walk) {
      await page.keyboard.press(key);
      await frames();
      expect(await selection(), key).toEqual([expected]);
      expect(await api<string>('window.__zt.scope()')).toBe(expected);
      expect((await view()).scale).toBeLessThanOrEqual(1);
    }
    // A layer on a board counts as its board.
    await api('window.__probe.select(["inD"])');
    await frames();
    await page.keyboard.press('n');
    await frames();
    // The selected box lies in D, the last board that counts, so the next one after it is A.
    expect(await selection()).toEqual(['A']);
    // The fit shows the reached board.
    const shown = await cardRect('A');
    const vp = await rectOf('#viewport');
    expect(shown.x).toBeGreaterThanOrEqual(vp.x - 1);
    expect(shown.y + shown.height).toBeLessThanOrEqual(vp.y + vp.height + 1);
    expect(pageErrors).toEqual([]);
  });
});
