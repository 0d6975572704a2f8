/*
 * Plays presses and drags on the tree rows with real input, then checks the outcome in the rows
 * shown, in the node records and undo history, and in the boxes on the canvas. The row helpers
 * build on each other: grip finds the point to press, clickRow and dragRow act from it, and
 * insideOf gives a container row as the target. One page serves the whole run and the fixture is
 * loaded again before each test, so positions are measured afresh in each. Input is followed by a
 * wait for frames before the page is read.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { editorDriver, openEditorPage, resetEditor, type Box, type Point } from './support/editorPage';

// The layers tree on the served page with a real mouse and keyboard: presses that select,
// hide and collapse, the 4 px line between a click and a drag, drops into free, flow and grid
// frames that keep the dragged order and the canvas place, and Escape during a drag.

let harness: PageHarness;
let page: Page;
let pageErrors: string[] = [];
const { selection, undoDepth, lastStep, node, children, frames, rectOf, cardOf, centre } = editorDriver(() => page);

const solid = (color: string) => [{ id: 'f', type: 'solid', color }];
const fixed = { w: 'fixed', h: 'fixed' };

/**
 * A board holding, top to bottom in the tree: a turned text, B, X, D, a grid, a flow row with a
 * Fill child, and a free frame with one box.
 */
function fixture() {
  // Leaves out `order`, which D, X and B add as 3, 4 and 5 when they spread the result. B is
  // therefore the front-most of the three and the highest in the tree, although it is listed last.
  const box = (id: string, x: number, y: number, color: string) => ({
    id, type: 'box', name: id, parentId: 'b1', position: { x, y }, size: { width: 60, height: 60 }, sizing: fixed, style: { fill: solid(color) },
  });
  return {
    version: 24, rootId: 'doc', nextContainer: 5,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
      {
        id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 },
        size: { width: 1000, height: 700 }, sizing: fixed, layout: { mode: 'free' }, style: { fill: solid('#ffffff') },
      },
      {
        id: 'F', type: 'frame', name: 'Free', parentId: 'b1', order: 0, position: { x: 40, y: 40 }, size: { width: 300, height: 260 },
        sizing: fixed, layout: { mode: 'free' }, style: { fill: solid('#eef3f8') },
      },
      { id: 'k', type: 'box', name: 'k', parentId: 'F', order: 0, position: { x: 20, y: 20 }, size: { width: 50, height: 50 }, sizing: fixed, style: { fill: solid('#99aabb') } },
      {
        id: 'L', type: 'frame', name: 'Row', parentId: 'b1', order: 1, position: { x: 400, y: 40 }, size: { width: 500, height: 100 },
        sizing: fixed, layout: { mode: 'flow', direction: 'row', gap: 10, padding: 10, align: 'center' }, style: { fill: solid('#f4f6f8') },
      },
      { id: 'fill', type: 'box', name: 'fill', parentId: 'L', order: 0, size: { width: 100, height: 40 }, sizing: { w: 'fill', h: 'fixed' }, style: { fill: solid('#c0e0c0') } },
      { id: 'l2', type: 'box', name: 'l2', parentId: 'L', order: 1, size: { width: 63, height: 40 }, sizing: fixed, style: { fill: solid('#e0c0c0') } },
      {
        id: 'G', type: 'frame', name: 'Grid', parentId: 'b1', order: 2, position: { x: 400, y: 320 }, size: { width: 300, height: 200 }, sizing: fixed,
        layout: { mode: 'grid', grid: { cols: [{ mode: 'fill' }, { mode: 'fill' }], rows: [], colGap: 8, rowGap: 8 }, padding: 8 },
        style: { fill: solid('#f8f4ee') },
      },
      { ...box('D', 60, 420, '#f5cfe3'), order: 3 },
      { ...box('X', 160, 420, '#cfe3f5'), order: 4 },
      { ...box('B', 260, 420, '#e3f5cf'), order: 5 },
      {
        id: 'rot', type: 'text', name: 'rot', parentId: 'b1', order: 6, position: { x: 760, y: 560 }, size: { width: 80, height: 19 },
        text: 'Повёрнут', rotation: 90, sizing: { w: 'hug', h: 'hug' }, style: { fontSize: 16 },
      },
    ],
  };
}

const row = (id: string) => `#tree .trow[data-node="${id}"]`;
/**
 * A selector list, because a row carries its mark under one of two classes. The child combinator
 * keeps the match to the row's own mark.
 */
const glyphOf = (id: string) => `${row(id)} > .tglyph, ${row(id)} > .tdot`;
const treeRows = () => page.$$eval('#tree .trow', (rows) => rows.map((r) => r.getAttribute('data-node')));
/**
 * The class on the list is how these tests tell that a press has turned into a drag.
 */
const dragging = () => page.evaluate(() => document.getElementById('tree')!.classList.contains('dragging'));
const dropIn = () => page.$$eval('#tree .trow.dropin', (rows) => rows.map((r) => r.getAttribute('data-node')));
/**
 * Answers null for a node that does not exist as well as for one without a parent.
 */
const parentOf = async (id: string) => (await node(id))?.parentId ?? null;

/** Where a press on a row lands: its glyph, away from the name and the buttons. */
const grip = async (id: string): Promise<Point> => centre(await rectOf(glyphOf(id)));

/** Layout size of a node on the canvas, before any turn. */
const layoutSize = (id: string) => page.evaluate((nodeId) => {
  // Offset sizes ignore CSS transforms, whereas the client rectangle of a node turned 90° would
  // have width and height swapped. Two attributes are tried because a node may be marked by either
  // one on the canvas.
  const el = document.querySelector<HTMLElement>(`#world [data-id="${nodeId}"], #world [data-container="${nodeId}"]`)!;
  return { w: el.offsetWidth, h: el.offsetHeight };
}, id);

async function clickRow(id: string, modifier?: 'Shift' | 'Control'): Promise<void> {
  const at = await grip(id);
  // `mouse.click` has no option for modifiers, so the key is held down around it and let go
  // afterwards; a key left down would change the presses that follow.
  if (modifier) await page.keyboard.down(modifier);
  await page.mouse.click(at.x, at.y);
  if (modifier) await page.keyboard.up(modifier);
  await frames();
}

/** Presses on a row, moves to `to` in steps and releases there. */
async function dragRow(id: string, to: Point): Promise<void> {
  const from = await grip(id);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The steps send moves along the way, as a hand would, instead of one jump. The wait after them
  // lets the page handle the last position before the release decides the drop.
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await frames();
  await page.mouse.up();
  await frames();
}

/** The middle of a container row: the drop goes inside it, at the top of its list. */
const insideOf = async (id: string): Promise<Point> => centre(await rectOf(row(id)));

const near = (a: Box, b: Box) => {
  // Compares position and size alike, each to within 0.75 px, which leaves room for fractions of a
  // pixel and for sizes stored rounded to a tenth.
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(a[key] - b[key])).toBeLessThan(0.75);
};

beforeAll(async () => {
  harness = await startPageHarness();
  ({ page, errors: pageErrors } = await openEditorPage(harness));
});
afterAll(() => harness?.close());

beforeEach(async () => {
  await resetEditor(page, fixture(), { errors: pageErrors });
  // The tests measure rows straight away, so the fresh fixture must have its rows on the page
  // first.
  await page.waitForSelector(row('B'));
});

describe('presses on rows', () => {
  test('a press selects the row, Shift the shown run from the anchor, Ctrl toggles a row', async () => {
    // The free board lists its children from order 6 down to 0: rot, B, X, D, G, L, F. The
    // children of the flow row L come in stored order instead, fill (0) before l2 (1).
    expect(await treeRows()).toEqual(['b1', 'rot', 'B', 'X', 'D', 'G', 'L', 'fill', 'l2', 'F', 'k']);
    await clickRow('B');
    expect(await selection()).toEqual(['B']);
    await clickRow('D', 'Shift');
    // The first plain press made B the anchor, and X lies between B and D, so the run takes it in.
    // The Ctrl press that follows takes out X alone.
    expect(await selection()).toEqual(['B', 'X', 'D']);
    await clickRow('X', 'Control');
    expect(await selection()).toEqual(['B', 'D']);
    // A press on a row of the block waits for the release, which narrows to that row.
    await clickRow('D');
    expect(await selection()).toEqual(['D']);
    // A tree selection moves the scope to the row's parent: a child of the flow row is addressed directly.
    await clickRow('fill');
    expect(await selection()).toEqual(['fill']);
    expect(await page.$eval(row('l2'), (r) => r.classList.contains('away'))).toBe(false);
    expect(pageErrors).toEqual([]);
  });

  test('the eye button hides the layer and leaves the selection; the arrow collapses without selecting', async () => {
    await clickRow('B');
    // Read after the selecting press, so the later `depth + 1` measures the eye button alone.
    const depth = await undoDepth();
    const over = centre(await rectOf(row('X')));
    // The buttons of a row appear under the mouse, so the pointer has to be over X before its eye
    // can be found.
    await page.mouse.move(over.x, over.y);
    await page.locator(`${row('X')} [data-tree-icon="visible"]`).click();
    await frames();
    expect((await node('X'))!.hidden).toBe(true);
    expect(await selection()).toEqual(['B']);
    expect(await undoDepth()).toBe(depth + 1);

    await page.locator(`${row('L')} > .ttog`).click();
    await frames();
    expect(await treeRows()).toEqual(['b1', 'rot', 'B', 'X', 'D', 'G', 'L', 'F', 'k']);
    expect(await selection()).toEqual(['B']);
    // Still one step more than at the start: collapsing a branch is not recorded in the undo
    // history.
    expect(await undoDepth()).toBe(depth + 1);
    expect(pageErrors).toEqual([]);
  });

  test('two presses on a name open its edit in the row; a second press more than 4 px away does not', async () => {
    const name = await rectOf(`${row('X')} > .tname`);
    const at = { x: name.x + 6, y: name.y + name.height / 2 };
    await page.mouse.click(at.x, at.y);
    await page.mouse.click(at.x + 5, at.y);
    await frames();
    expect(await page.$eval(`${row('X')} > .tname`, (cell) => cell.classList.contains('naming'))).toBe(false);
    // The second press has a double role. It is 5 px from the first, too far to make a pair with
    // it, and it then counts as the first press of a new pair with this one at the same point.
    await page.mouse.click(at.x + 5, at.y);
    await frames();
    expect(await page.$eval(`${row('X')} > .tname`, (cell) => cell.classList.contains('naming'))).toBe(true);
    await page.keyboard.press('Escape');
    await frames();
    expect((await node('X'))!.name).toBe('X');
  });
});

describe('click or drag', () => {
  test('exactly 4 px of travel is still a click; 4.1 px starts a drag, which Escape ends', async () => {
    // B is selected first so that the later selection of X proves that the 4 px press was taken as
    // a click.
    await clickRow('B');
    const at = await grip('X');
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.mouse.move(at.x + 4, at.y);
    await frames();
    expect(await dragging()).toBe(false);
    await page.mouse.up();
    await frames();
    expect(await selection()).toEqual(['X']);

    const from = { x: at.x + 0.25, y: at.y + 0.25 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 4.1, from.y);
    await frames();
    expect(await dragging()).toBe(true);
    await page.keyboard.press('Escape');
    // The button is released after Escape has ended the drag, and the state is read only then, so
    // a release that started anything again would show.
    await page.mouse.up();
    await frames();
    expect(await dragging()).toBe(false);
  });

  test('Escape during a drag records nothing and keeps the selection', async () => {
    await clickRow('B');
    const depth = await undoDepth();
    const from = await grip('B');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    const to = await insideOf('F');
    await page.mouse.move(to.x, to.y, { steps: 6 });
    await frames();
    expect(await dragging()).toBe(true);
    // Shows that the drag had a valid target at this moment. Without it, the unchanged history
    // below could just mean that there was nowhere to drop.
    expect(await dropIn()).toEqual(['F']);
    await page.keyboard.press('Escape');
    await frames();
    expect(await dragging()).toBe(false);
    expect(await dropIn()).toEqual([]);
    await page.mouse.up();
    await frames();
    // Checked after the release, because a drop would be recorded there. Neither the drag that was
    // broken off nor the release may add a step.
    expect(await undoDepth()).toBe(depth);
    expect(await selection()).toEqual(['B']);
    expect(await parentOf('B')).toBe('b1');
    expect(pageErrors).toEqual([]);
  });

  test('the drop line stands at the level the pointer chooses below the last row', async () => {
    await clickRow('B');
    const last = await rectOf(row('k'));
    const from = await grip('B');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Below the last row, right of the deepest level: after k, inside F.
    await page.mouse.move(last.x + last.width - 20, last.y + last.height + 6, { steps: 6 });
    await frames();
    const line = await page.$eval('#tree .tdrop', (el) => el.getBoundingClientRect());
    const kGlyph = await rectOf(glyphOf('k'));
    // The left edge of the line shows the level: level with the glyph of k, it promises a place
    // beside k inside F, and not one beside F in the board.
    expect(Math.abs(line.left - kGlyph.x)).toBeLessThan(1);
    // One pixel is added to the top to measure from within the line's thickness, and that point
    // has to lie at the bottom edge of the last row.
    expect(Math.abs(line.top + 1 - (last.y + last.height))).toBeLessThan(1.5);
    await page.mouse.up();
    await frames();
    // A free frame stores its children back to front while the tree shows the front-most first.
    // Dropping B below k therefore puts it before k here, and after k in the rows.
    expect(await children('F')).toEqual(['B', 'k']);
    expect(await treeRows()).toEqual(['b1', 'rot', 'X', 'D', 'G', 'L', 'fill', 'l2', 'F', 'k', 'B']);
  });
});

describe('auto-scroll', () => {
  /** A board with more boxes than the list shows. */
  function tallFixture() {
    const nodes: unknown[] = [
      { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
      { id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 1000, height: 700 }, sizing: fixed, layout: { mode: 'free' } },
    ];
    for (let i = 0; i < 90; i++) {
      // Ten boxes to a line at a pitch of 70 px: n89 gets x = 9 × 70 = 630 and y = 8 × 70 = 560,
      // so even the last box fits in the 1000 by 700 board. With the highest order it is also the
      // first row below the board, on show without scrolling.
      nodes.push({ id: `n${i}`, type: 'box', name: `n${i}`, parentId: 'b1', order: i, position: { x: (i % 10) * 70, y: Math.floor(i / 10) * 70 }, size: { width: 60, height: 60 }, sizing: fixed });
    }
    return { version: 24, rootId: 'doc', nextContainer: 1, nodes };
  }

  test('the pointer held in the bottom band scrolls the list and the drop line follows the rows; Escape records nothing', async () => {
    // Replaces the fixture that beforeEach has just loaded.
    await resetEditor(page, tallFixture(), { errors: pageErrors });
    await page.waitForSelector(row('n89'));
    await clickRow('n89');
    const depth = await undoDepth();
    const list = await rectOf('#tree');
    const scrollTop = () => page.$eval('#tree', (el) => el.scrollTop);
    expect(await scrollTop()).toBe(0);
    const from = await grip('n89');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // 2 px above the bottom edge: the fastest speed but one, 8 px per frame.
    await page.mouse.move(from.x, list.y + list.height - 2, { steps: 6 });
    // No mouse event is sent during these frames, so the scrolling has to go on by itself while
    // the pointer stays still.
    await frames(10);
    expect(await scrollTop()).toBeGreaterThan(0);
    // Ten frames counted inside the page, so no frame passes unseen between the two reads.
    const travelled = await page.evaluate(() => new Promise<number>((resolve) => {
      const list = document.getElementById('tree')!;
      const start = list.scrollTop;
      let left = 10;
      // Counts its own calls: `left` falls from 10 to 0, and the tenth call answers the distance
      // from `start`. The earlier calls only ask for the next frame.
      const tick = () => (--left <= 0 ? resolve(list.scrollTop - start) : requestAnimationFrame(tick));
      requestAnimationFrame(tick);
    }));
    // Ten frames at most 8 px each (one more when this frame callback runs before the scroll's).
    expect(travelled).toBeGreaterThan(10);
    // The lower bound of 10 is more than one step of 8 px, so the list must have moved in at least
    // two frames. The upper bound is ten steps plus the extra one, 88 px.
    expect(travelled).toBeLessThanOrEqual(80 + 8);
    // The line stands at the bottom of a row near the still pointer.
    // Read in one go: the list goes on scrolling between two reads.
    const { line, bottoms } = await page.evaluate(() => ({
      line: document.querySelector('#tree .tdrop')!.getBoundingClientRect().top + 1,
      bottoms: Array.from(document.querySelectorAll('#tree .trow'), (r) => r.getBoundingClientRect().bottom),
    }));
    // The first check ties the line to the edge of some row, to within 1 px. The second ties it to
    // the pointer, so a line that had scrolled away with its old row would fail.
    expect(bottoms.some((bottom) => Math.abs(bottom - line) < 1)).toBe(true);
    expect(Math.abs(line - (list.y + list.height - 2))).toBeLessThan(30);
    await page.keyboard.press('Escape');
    await page.mouse.up();
    await frames(4);
    // Two readings four frames apart, after Escape and the release, must agree; a scroll loop
    // still running would move the list between them.
    const stopped = await scrollTop();
    await frames(4);
    expect(await scrollTop()).toBe(stopped);
    expect(await undoDepth()).toBe(depth);
    expect(await selection()).toEqual(['n89']);
    expect(pageErrors).toEqual([]);
  });
});

describe('drops', () => {
  // X lies between B and D in the tree and stays out of the selection, so the drops below move two
  // rows that are not neighbours.
  async function selectBD(): Promise<void> {
    await clickRow('B');
    await clickRow('D', 'Control');
    expect(await selection()).toEqual(['B', 'D']);
  }

  test('B above D dragged into a free frame stays B above D; the drop is one "tree-move" step', async () => {
    await selectBD();
    const depth = await undoDepth();
    const before = { B: await cardOf('B'), D: await cardOf('D') };
    await dragRow('B', await insideOf('F'));
    // The pair closes up in F, above k, and X stays behind in the board.
    expect(await treeRows()).toEqual(['b1', 'rot', 'X', 'G', 'L', 'fill', 'l2', 'F', 'B', 'D', 'k']);
    expect(await parentOf('B')).toBe('F');
    expect(await parentOf('D')).toBe('F');
    // Both keep their place on the canvas.
    near(await cardOf('B'), before.B);
    near(await cardOf('D'), before.D);
    expect(await selection()).toEqual(['B', 'D']);
    // Two nodes changed their parent, yet one step was added, which is why the single undo below
    // brings back both.
    expect(await undoDepth()).toBe(depth + 1);
    expect(await lastStep()).toEqual({ name: 'tree-move', gesture: 'tree' });
    await page.keyboard.press('Control+z');
    await frames();
    expect(await parentOf('B')).toBe('b1');
    expect(await treeRows()).toEqual(['b1', 'rot', 'B', 'X', 'D', 'G', 'L', 'fill', 'l2', 'F', 'k']);
    expect(pageErrors).toEqual([]);
  });

  test('B above D dragged into a flow frame stays B above D', async () => {
    await selectBD();
    // This time the lower row is the one dragged. The result is still B before D, so the order
    // comes from the tree and not from the row that was grabbed.
    await dragRow('D', await insideOf('L'));
    expect(await children('L')).toEqual(['B', 'D', 'fill', 'l2']);
    expect(await treeRows()).toEqual(['b1', 'rot', 'X', 'G', 'L', 'B', 'D', 'fill', 'l2', 'F', 'k']);
    // B had a position of its own in the free board. As a child of the flow it must not keep one.
    expect((await node('B'))!.position).toBeUndefined();
  });

  test('a Fill child of a flow dropped into a free frame becomes Fixed at its shown size and stays in place', async () => {
    await clickRow('fill');
    const before = await cardOf('fill');
    // Measured before the drop, while the flow still stretches the node. The stored width of 100
    // is not what shows: the row's 500 less 20 of padding, a gap of 10 and the 63 of l2 leaves
    // 407.
    const shown = await layoutSize('fill');
    await dragRow('fill', await insideOf('F'));
    const moved = (await node('fill'))!;
    expect(moved.parentId).toBe('F');
    expect(moved.sizing).toMatchObject({ w: 'fixed', h: 'fixed' });
    // The stored width is the shown one rounded to a tenth, so the expected value is rounded in
    // the same way.
    expect(moved.size!.width).toBe(Math.round(shown.w * 10) / 10);
    near(await cardOf('fill'), before);
    expect(pageErrors).toEqual([]);
  });

  test('a node turned 90° dropped into a grid fixes both axes at its box size and keeps its turn', async () => {
    await clickRow('rot');
    // Taken without the turn. The sizes compared below are those of the box itself, not of the
    // upright shape that the turned text fills on screen.
    const shown = await layoutSize('rot');
    await dragRow('rot', await insideOf('G'));
    const moved = (await node('rot'))!;
    expect(moved.parentId).toBe('G');
    expect(moved.rotation).toBe(90);
    expect(moved.sizing).toMatchObject({ w: 'fixed', h: 'fixed' });
    // Precision 1 accepts a difference below 0.05. The width must come from the text and not from
    // the cell, which works out at (300 − 16 − 8) / 2 = 138 px.
    expect(moved.size!.width).toBeCloseTo(shown.w, 1);
    expect(moved.size!.height).toBeCloseTo(shown.h, 1);
    expect(pageErrors).toEqual([]);
  });
});
