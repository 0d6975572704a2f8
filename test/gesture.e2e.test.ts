/*
 * Drives the served editor with a real mouse and checks what it stores, records and draws. The
 * tests share one page, which is loaded again with a fresh fixture before each of them, so no test
 * depends on the document another one left. A test usually measures boxes on screen, turns
 * document units into window pixels with the view's scale, moves the mouse, waits for frames, and
 * then reads selection, history and nodes through the page's `__zt` and `__probe` hooks. The waits
 * matter: reading before the frames have passed could see the state from before the gesture. Mouse
 * buttons and keys outlive a test too, so what a test presses it also releases.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { editorDriver, openEditorPage, resetEditor, type Point } from './support/editorPage';

// The main road of the editor with a real mouse on the served page: creating, selecting,
// moving, copying, resizing, panning, zooming and entering, each gesture one history step.

let harness: PageHarness;
let page: Page;
/**
 * Starts as an empty array so that the closing check has something to compare even if beforeAll
 * fails before the page is open.
 */
let pageErrors: string[] = [];
/**
 * The driver gets a function, not the page itself, because `page` is still unassigned when this
 * line runs and is set later in beforeAll.
 */
const { api, selection, undoDepth, lastStep, node, frames, rectOf, cardOf, drag, expectFullRender } = editorDriver(() => page);

const solid = (color: string) => [{ id: 'f', type: 'solid', color }];

/** A board with two free boxes, a text, a free frame with one child and a flow row of three. */
function fixture() {
  // One sizing object is shared by many nodes of a fixture. Nothing here writes to it, and the
  // next call of fixture() builds a new one.
  const fixed = { w: 'fixed', h: 'fixed' };
  // Positions count from the parent: 'fc' at 40, 40 inside frame 'f' at 420, 80 lies at 460, 120
  // on the board. The children of 'row' carry no position, since their order and the row's gap and
  // padding place them. The tests rely on these numbers, both for exact results and for finding
  // bare board to press on, so moving a node here can break tests far below.
  return {
    version: 24, rootId: 'doc', nextContainer: 3,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
      {
        id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 },
        size: { width: 900, height: 600 }, sizing: fixed, layout: { mode: 'free' }, style: { fill: solid('#ffffff') },
      },
      { id: 'a', type: 'box', name: 'A', parentId: 'b1', order: 0, position: { x: 100, y: 100 }, size: { width: 100, height: 100 }, sizing: fixed, style: { fill: solid('#cfe3f5') } },
      { id: 'b', type: 'box', name: 'B', parentId: 'b1', order: 1, position: { x: 260, y: 100 }, size: { width: 40, height: 40 }, sizing: fixed, style: { fill: solid('#f5cfe3') } },
      {
        id: 'f', type: 'frame', name: 'Frame', parentId: 'b1', order: 2, position: { x: 420, y: 80 },
        size: { width: 200, height: 160 }, sizing: fixed, layout: { mode: 'free' }, style: { fill: solid('#eeeeee') },
      },
      { id: 'fc', type: 'box', name: 'Inner', parentId: 'f', order: 0, position: { x: 40, y: 40 }, size: { width: 60, height: 50 }, sizing: fixed, style: { fill: solid('#99ccff') } },
      {
        id: 'row', type: 'frame', name: 'Row', parentId: 'b1', order: 3, position: { x: 100, y: 320 },
        size: { width: 400, height: 80 }, sizing: { w: 'fixed', h: 'hug' },
        layout: { mode: 'flow', direction: 'row', gap: 10, padding: 10, align: 'center' }, style: { fill: solid('#f4f6f8') },
      },
      { id: 'r1', type: 'box', name: 'R1', parentId: 'row', order: 0, size: { width: 60, height: 40 }, sizing: fixed, style: { fill: solid('#c0e0c0') } },
      { id: 'r2', type: 'box', name: 'R2', parentId: 'row', order: 1, size: { width: 60, height: 40 }, sizing: fixed, style: { fill: solid('#e0c0c0') } },
      { id: 'r3', type: 'box', name: 'R3', parentId: 'row', order: 2, size: { width: 60, height: 40 }, sizing: fixed, style: { fill: solid('#c0c0e0') } },
      { id: 'thin', type: 'box', name: 'Thin', parentId: 'b1', order: 4, position: { x: 600, y: 420 }, size: { width: 200, height: 10 }, sizing: fixed, style: { fill: solid('#333333') } },
    ],
  };
}

/** Selects 'a' (on the board) and 'fc' (inside frame f): nodes of two parents move by the plain move. */
async function selectAcrossParents(): Promise<void> {
  // Both boxes are measured before the first click. The second click holds Ctrl and Shift
  // together: it adds to the selection and reaches the inner box itself, where a plain click at
  // that place selects frame 'f' instead.
  const a = await cardOf('a');
  const inner = await cardOf('fc');
  await page.mouse.click(a.x + 10, a.y + 10);
  await page.keyboard.down('Control');
  await page.keyboard.down('Shift');
  await page.mouse.click(inner.x + 10, inner.y + 10);
  await page.keyboard.up('Shift');
  await page.keyboard.up('Control');
  await frames();
  // Callers build on this exact result, order included: the Alt-drag test expects the first copy
  // to belong to 'a' and the second to 'fc'.
  expect(await selection()).toEqual(['a', 'fc']);
}

async function clickEmptyCanvas(): Promise<void> {
  // The point is taken 20 px in from the viewport's lower right corner, so it follows the
  // viewport's size and not the place of some node.
  const vp = await rectOf('#viewport');
  await page.mouse.click(vp.x + vp.width - 20, vp.y + vp.height - 20);
  await frames();
}

beforeAll(async () => {
  harness = await startPageHarness();
  // The parentheses are needed because a statement that begins with a brace would be read as a
  // block. `errors` is stored under another name for the check at the end of the run.
  ({ page, errors: pageErrors } = await openEditorPage(harness));
});
// The optional call covers a harness that failed to start: `harness` is then still undefined, and
// closing it would hide the first error behind a second one.
afterAll(() => harness?.close());

// The page errors are not cleared between tests: the whole file is checked once, at the end.
beforeEach(() => resetEditor(page, fixture(), { release: ['Alt', 'Shift', 'Control'], escape: false, blur: false }));

describe('creating with the rectangle and ellipse tools', () => {
  test('a click with the rectangle tool makes a Fixed 100 x 100 box at the press, selected, tool back to select, one step', async () => {
    await page.click('#tools .segbtn[data-tool="rect"]');
    const board = await rectOf('#world [data-board="b1"]');
    const scale = await api<number>('window.__zt.view().scale');
    // Document point 700, 40 in window pixels: at a scale of 0.5 it lies 350 px right of and 20 px
    // below the board's corner. It is bare board, since frame 'f' ends at x = 620, so the new box
    // gets 'b1' as its parent.
    const at = { x: board.x + 700 * scale, y: board.y + 40 * scale };
    const before = await undoDepth();
    await page.mouse.click(at.x, at.y);
    await frames();
    const sel = await selection();
    expect(sel).toHaveLength(1);
    // The id of the new node is not known beforehand, so it is taken from the selection, which
    // must hold exactly the node just made.
    const made = await node(sel[0]!);
    expect(made).toMatchObject({ type: 'box', name: 'rectangle', parentId: 'b1', size: { width: 100, height: 100 } });
    expect(made?.sizing).toMatchObject({ w: 'fixed', h: 'fixed' });
    const pos = made?.position as { x: number; y: number };
    // The press went through window pixels and the view's scale, so the stored position may be off
    // by up to one unit, while the size above has to be exact.
    expect(Math.abs(pos.x - 700)).toBeLessThanOrEqual(1);
    expect(Math.abs(pos.y - 40)).toBeLessThanOrEqual(1);
    expect(await undoDepth()).toBe(before + 1);
    expect(await lastStep()).toEqual({ name: 'create-rectangle', gesture: 'draw' });
    // Comparing the whole list of lit buttons proves two things at once: select is on, and the
    // rectangle tool no longer is.
    expect(await page.$$eval('#tools .segbtn.on', (els) => els.map((b) => (b as HTMLElement).dataset.tool))).toEqual(['select']);
  });

  test('a drag draws the size; the ellipse tool stores its path', async () => {
    const board = await rectOf('#world [data-board="b1"]');
    const scale = await api<number>('window.__zt.view().scale');
    // Turns a point of the board into a window point. The board's box and the scale are read once,
    // which holds as long as the view is neither panned nor zoomed during the test.
    const p = (x: number, y: number) => ({ x: board.x + x * scale, y: board.y + y * scale });
    await page.click('#tools .segbtn[data-tool="rect"]');
    // From 650, 30 to 770, 90 on the board: 120 by 60 units, starting 30 units right of frame 'f'.
    await drag(p(650, 30), p(650 + 120, 30 + 60));
    const rect = await node((await selection())[0]!);
    expect(rect?.size).toEqual({ width: 120, height: 60 });

    await page.click('#tools .segbtn[data-tool="ellipse"]');
    const before = await undoDepth();
    await page.mouse.click(p(700, 480).x, p(700, 480).y);
    await frames();
    const ellipse = await node((await selection())[0]!);
    expect(ellipse).toMatchObject({ type: 'vector', name: 'ellipse' });
    // The path of an ellipse in a 100 x 100 box, starting at the middle of its right side. A
    // quarter arc drawn as a cubic curve has its control point about 0.5523 of the radius along
    // the tangent: 50 + 50 x 0.5523 = 77.614. The pattern lets the further digits vary.
    expect((ellipse?.vector as { d: string }).d).toMatch(/^M 100 50 C 100 77\.6142\d* 77\.6142\d* 100 50 100 C .* Z$/);
    expect(await undoDepth()).toBe(before + 1);
  });
});

describe('selecting and moving', () => {
  test('nodes of two parents move by the plain move, once as "move"; a move back to the start records only the selection', async () => {
    const a = await cardOf('a');
    await selectAcrossParents();
    const scale = await api<number>('window.__zt.view().scale');
    const centre = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
    const before = await undoDepth();
    // The travel is multiplied by the scale, so the nodes move by 40 and 20 document units at
    // whatever zoom the page has. 'a' goes from 100, 100 to 140, 120 and 'fc' from 40, 40 to 80,
    // 60, counted from its frame, which stays where it is.
    await drag(centre, { x: centre.x + 40 * scale, y: centre.y + 20 * scale });
    expect(await selection()).toEqual(['a', 'fc']);
    expect(await lastStep()).toEqual({ name: 'move', gesture: 'drag' });
    expect(await undoDepth()).toBe(before + 1);
    expect((await node('a'))?.position).toEqual({ x: 140, y: 120 });
    expect((await node('fc'))?.position).toEqual({ x: 80, y: 60 });

    // Clearing the selection makes the coming press on 'b' a real change of selection, which is
    // the one step expected below. The depth is read after this click, so a step the click itself
    // may record is not counted.
    await clickEmptyCanvas();
    const depth = await undoDepth();
    const b = await cardOf('b');
    const bc = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    await page.mouse.move(bc.x, bc.y);
    await page.mouse.down();
    // The way out and the way back are separate moves with frames between them, so the page
    // handles the displaced position before the pointer comes home. A jump that started and ended
    // at the same point would not test this.
    await page.mouse.move(bc.x + 30, bc.y + 30, { steps: 4 });
    await frames();
    await page.mouse.move(bc.x, bc.y, { steps: 4 });
    await frames();
    await page.mouse.up();
    await frames();
    expect(await undoDepth()).toBe(depth + 1);
    expect(await lastStep()).toEqual({ name: 'pointer-selection', gesture: 'selection' });
    expect((await node('b'))?.position).toEqual({ x: 260, y: 100 });
    expect(await selection()).toEqual(['b']);
  });

  test('an Alt-drag of nodes of two parents leaves the sources, puts each copy last in its parent, selected, as "duplicate-and-move"', async () => {
    const a = await cardOf('a');
    await selectAcrossParents();
    const before = await undoDepth();
    await page.keyboard.down('Alt');
    await drag({ x: a.x + 30, y: a.y + 30 }, { x: a.x + 30, y: a.y + 200 });
    // Alt goes up after the drag has ended, so the drop still happens with the key held.
    await page.keyboard.up('Alt');
    expect(await undoDepth()).toBe(before + 1);
    expect(await lastStep()).toEqual({ name: 'duplicate-and-move', gesture: 'drag' });
    const copies = await selection();
    expect(copies).toHaveLength(2);
    expect(copies).not.toContain('a');
    const childrenOf = (id: string) => page.evaluate((parent) => (window as unknown as { __zt: { childrenOf(id: string): string[] } }).__zt.childrenOf(parent), id);
    // The copies stand in the selection in the order of their sources, so the first must be the
    // last child of the board and the second the last child of frame 'f'.
    expect((await childrenOf('b1')).at(-1)).toBe(copies[0]);
    expect((await childrenOf('f')).at(-1)).toBe(copies[1]);
    expect((await node('a'))?.position).toEqual({ x: 100, y: 100 });
    // During an Alt-drag the copies shown under the pointer carry z-index 999. After the release
    // none may be left in the world.
    expect(await page.locator('#world [style*="z-index: 999"]').count()).toBe(0);
  });

  test('a double press on a frame enters it: the second press selects the child under the pointer', async () => {
    const inner = await cardOf('fc');
    const at = { x: inner.x + inner.width / 2, y: inner.y + inner.height / 2 };
    // Though the pointer is over the inner box, a single click selects the frame around it. That
    // is the starting point the double press needs.
    await page.mouse.click(at.x, at.y);
    await frames();
    expect(await selection()).toEqual(['f']);
    await page.mouse.dblclick(at.x, at.y);
    await frames();
    expect(await selection()).toEqual(['fc']);
  });
});

describe('dragging across parents', () => {
  test('a box dragged into a flow row and out again: each one "canvas-transfer" step', async () => {
    const b = await cardOf('b');
    const r2 = await cardOf('r2');
    const before = await undoDepth();
    // Three quarters across 'r2' is past its middle, so the box goes in after it: r1, r2, b, r3.
    await drag({ x: b.x + b.width / 2, y: b.y + b.height / 2 }, { x: r2.x + r2.width * 0.75, y: r2.y + r2.height / 2 }, 10);
    expect(await lastStep()).toEqual({ name: 'canvas-transfer', gesture: 'drag' });
    expect(await undoDepth()).toBe(before + 1);
    // The parent's id is passed as an argument because the function runs in the page and cannot
    // see variables of the test.
    const kids = () => page.evaluate((id) => (window as unknown as { __zt: { childrenOf(id: string): string[] } }).__zt.childrenOf(id), 'row');
    expect(await kids()).toEqual(['r1', 'r2', 'b', 'r3']);
    expect((await node('b'))?.parentId).toBe('row');
    expect(await selection()).toEqual(['b']);

    // The row has given 'b' a new place, so its box is measured again before it is grabbed a
    // second time.
    const moved = await cardOf('b');
    const board = await rectOf('#world [data-board="b1"]');
    const scale = await api<number>('window.__zt.view().scale');
    // At 700, 520 the 40-unit box covers y from 500 to 540, clear of the row, which starts at 320
    // and is 80 high, and of the thin box, which ends at 430. The board is therefore the parent it
    // lands in.
    await drag({ x: moved.x + moved.width / 2, y: moved.y + moved.height / 2 }, { x: board.x + 700 * scale, y: board.y + 520 * scale }, 10);
    expect(await lastStep()).toEqual({ name: 'canvas-transfer', gesture: 'drag' });
    expect(await undoDepth()).toBe(before + 2);
    expect(await kids()).toEqual(['r1', 'r2', 'r3']);
    expect((await node('b'))?.parentId).toBe('b1');
  });

  test('a drag that rests before it goes on into a flow row: the boxes measured meanwhile place it as the page does', async () => {
    const b = await cardOf('b');
    const r2 = await cardOf('r2');
    const before = await undoDepth();
    const from = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // A short move starts the drag far from the row, so that the rest that follows takes place
    // within a running gesture.
    await page.mouse.move(from.x + 8, from.y + 4, { steps: 2 });
    // The hand rests: the drag measures the canvas in the idle time of these frames.
    await frames(30);
    await page.mouse.move(r2.x + r2.width * 0.75, r2.y + r2.height / 2, { steps: 10 });
    await frames();
    await page.mouse.up();
    await frames();
    expect(await lastStep()).toEqual({ name: 'canvas-transfer', gesture: 'drag' });
    expect(await undoDepth()).toBe(before + 1);
    // The same target point as in the direct drag must give the same order, so resting on the way
    // may not change where the box lands.
    expect(await page.evaluate(() => (window as unknown as { __zt: { childrenOf(id: string): string[] } }).__zt.childrenOf('row'))).toEqual(['r1', 'r2', 'b', 'r3']);
  });

  test('a cancel in the middle of a drag across parents leaves the canvas exactly as before', async () => {
    // The document's elements and the view's transform; the world's own will-change is the view's
    // passing hint during zoom and pan, not part of the canvas.
    const serialised = () => page.evaluate(() => {
      const world = document.getElementById('world')!;
      return `${world.style.transform}|${world.innerHTML}`;
    });
    const b = await cardOf('b');
    // 'b' is selected before the snapshot is taken, so the press that starts the drag brings no
    // change of selection with it. The extra frames let the page settle first.
    await page.mouse.click(b.x + 10, b.y + 10);
    await frames(3);
    const before = await serialised();
    const r2 = await cardOf('r2');
    await page.mouse.move(b.x + 10, b.y + 10);
    await page.mouse.down();
    await page.mouse.move(r2.x + r2.width / 2, r2.y + r2.height / 2, { steps: 8 });
    await frames();
    // Without this check the comparison below would also pass if no drag had started and the
    // canvas had simply never changed.
    expect(await api<string | null>('window.__probe.gestureKind()')).toBe('boundary');
    expect(await api<boolean>('window.__probe.cancelGesture()')).toBe(true);
    await frames(3);
    expect(await serialised()).toBe(before);
    // The gesture is gone, but the mouse button is still down and would otherwise stay so for the
    // next test.
    await page.mouse.up();
  });
});

describe('where a drag draws the cards and the selection box', () => {
  type Rect = [number, number, number, number];
  interface Drawn {
    card: Rect;
    sel: Rect;
  }

  /** The window boxes the card of `id` and the selection box are drawn in, animations included. */
  const drawn = (id: string): Promise<Drawn> => page.evaluate((nodeId) => {
    const box = (selector: string): Rect => {
      const el = document.querySelector(selector);
      // Failing with the selector in the message says which box is absent, where reading the
      // rectangle of null would give an unrelated error.
      if (!el) throw new Error(`nothing drawn for ${selector}`);
      const r = el.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height];
    };
    // Both boxes are read in one call, so they belong to the same moment of the page and can be
    // compared during a running animation.
    return { card: box(`#world [data-id="${nodeId}"]`), sel: box('#overlay > .sel') };
  }, id);

  const shifted = ([x, y, w, h]: Rect, dx: number, dy: number): Rect => [x + dx, y + dy, w, h];

  function expectNear(what: string, shown: Rect, wanted: Rect, within: number): void {
    // The largest difference among x, y, width and height decides. Shown 10, 20, 100, 100 against
    // wanted 10.4, 20, 100, 98.8 gives 1.2 and fails a limit of 1, so a wrong size is caught as
    // well as a wrong place.
    const off = Math.max(...shown.map((v, i) => Math.abs(v - wanted[i]!)));
    expect(off, `${what}: drawn ${shown.map((v) => v.toFixed(2))}, wanted ${wanted.map((v) => v.toFixed(2))}`).toBeLessThanOrEqual(within);
  }

  // Counts the animations and transitions of the entire document, not just those of the dragged
  // card, so zero after the release is a strict demand.
  const animations = () => page.evaluate(() => document.getAnimations().length);

  // Pointer travels (px) from the centre of card a, at the fixture's fitted scale, whose every stop
  // keeps a's box, and the union of a and the inner box, clear of the snap lines of the board and
  // its children: the cards travel exactly with the pointer.
  const clearOfSnapping = async (from: Point): Promise<Point[]> =>
    [[12, 29], [24, 48], [40, 68], [48, 76]].map(([dx, dy]) => ({ x: from.x + dx!, y: from.y + dy! }));

  // Each row: how the selection is made, the card pressed at its centre, the pointer's stops,
  // whether the card travels with the pointer (no snapping on the way), the gesture that carries
  // it and the parents the moved nodes have once it is committed.
  const cases: {
    name: string;
    /**
     * Left out when the press on the card is itself what selects it.
     */
    select?: () => Promise<void>;
    grab: string;
    stops: (from: Point) => Promise<Point[]>;
    withPointer: boolean;
    kind: string;
    step: string;
    /**
     * The keys have a second use: they are the nodes compared before the drag and after the undo,
     * and selected again once the committed document is loaded.
     */
    parents: Record<string, string>;
    /**
     * Given where the place among the siblings matters, as in a flow row.
     */
    order?: { parent: string; ids: string[] };
  }[] = [
    {
      name: 'nodes of two parents moved by the plain move',
      select: selectAcrossParents,
      grab: 'a',
      stops: clearOfSnapping,
      withPointer: true,
      kind: 'move',
      step: 'move',
      parents: { a: 'b1', fc: 'f' },
    },
    {
      name: 'a card dragged about its board',
      grab: 'a',
      stops: clearOfSnapping,
      withPointer: true,
      kind: 'boundary',
      step: 'canvas-transfer',
      parents: { a: 'b1' },
    },
    {
      name: 'a card dragged into a flow row',
      grab: 'b',
      // The row is measured when the test runs, since the cases are built before the page exists.
      // The way from the card's centre to the target is cut into six equal parts: stop 3 is
      // halfway and stop 6 is the target itself.
      stops: async (from) => {
        const r2 = await cardOf('r2');
        const end = { x: r2.x + r2.width * 0.75, y: r2.y + r2.height / 2 };
        return [1, 2, 3, 4, 5, 6].map((i) => ({ x: from.x + ((end.x - from.x) * i) / 6, y: from.y + ((end.y - from.y) * i) / 6 }));
      },
      withPointer: false,
      kind: 'boundary',
      step: 'canvas-transfer',
      parents: { b: 'row' },
      order: { parent: 'row', ids: ['r1', 'r2', 'b', 'r3'] },
    },
  ];

  test.each(cases)('$name: the card and the selection box are drawn where the drag puts them, and the release leaves no animation and what the model draws',
    async ({ select, grab, stops, withPointer, kind, step, parents, order }) => {
      await select?.();
      const ids = Object.keys(parents);
      // Whole nodes are kept, not just positions, so the undo has to bring back parent, order and
      // size too.
      const start = await Promise.all(ids.map((id) => node(id)));
      const card = await cardOf(grab);
      const from = { x: card.x + card.width / 2, y: card.y + card.height / 2 };
      const path = await stops(from);
      const depth = await undoDepth();

      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await frames();
      // Measured after the press but before any movement. This is the baseline for the stops, and
      // the selection box that the press may have brought is already there.
      const pressed = await drawn(grab);
      for (const [i, at] of path.entries()) {
        await page.mouse.move(at.x, at.y);
        await frames();
        const now = await drawn(grab);
        // With free travel the pointer sets the expected shift: at the first stop 12 px across and
        // 29 px down. Near a flow row the card may be placed elsewhere than under the pointer, so
        // its own measured shift is used, and what remains tested is that the selection box keeps
        // up with the card.
        const [dx, dy] = withPointer ? [at.x - from.x, at.y - from.y] : [now.card[0] - pressed.card[0], now.card[1] - pressed.card[1]];
        if (withPointer) expectNear(`card at stop ${i}`, now.card, shifted(pressed.card, dx, dy), 1);
        expectNear(`selection box at stop ${i}`, now.sel, shifted(pressed.sel, dx, dy), 1);
      }
      expect(await api<string | null>('window.__probe.gestureKind()')).toBe(kind);
      // The drawn boxes come from held animations: what the release must drop is there.
      expect(await animations()).toBeGreaterThan(0);

      await page.mouse.up();
      await frames();
      expect(await animations()).toBe(0);
      const released = await drawn(grab);
      expect(await undoDepth()).toBe(depth + 1);
      expect(await lastStep()).toEqual({ name: step, gesture: 'drag' });
      for (const [id, parent] of Object.entries(parents)) expect((await node(id))?.parentId).toBe(parent);
      if (order) expect(await api<string[]>(`window.__zt.childrenOf(${JSON.stringify(order.parent)})`)).toEqual(order.ids);
      // Saved now because the undo below takes this state out of the document, and it is loaded
      // again afterwards for comparison.
      const committed = await api<unknown>('window.__zt.doc()');
      await expectFullRender();

      await page.keyboard.press('Control+z');
      await frames();
      expect(await undoDepth()).toBe(depth);
      expect(await Promise.all(ids.map((id) => node(id)))).toEqual(start);
      expectNear('card after undo', (await drawn(grab)).card, pressed.card, 0.5);

      // The committed document drawn afresh, with nothing of the gesture left to hold: the release
      // drew exactly this.
      await page.evaluate((doc) => (window as unknown as { __zt: { load(d: unknown): void } }).__zt.load(doc), committed);
      // The selection has to be made explicitly, since drawn() throws when there is no selection
      // box.
      await api(`window.__probe.select(${JSON.stringify(ids)})`);
      await frames();
      const fresh = await drawn(grab);
      expectNear('card after the release', released.card, fresh.card, 0.5);
      expectNear('selection box after the release', released.sel, fresh.sel, 0.5);
    });
});

describe('resizing', () => {
  test('dragging the right edge resizes as one "resize" step; past the left edge it mirrors', async () => {
    const a = await cardOf('a');
    const scale = await api<number>('window.__zt.view().scale');
    await page.mouse.click(a.x + a.width / 2, a.y + a.height / 2);
    await frames();
    const edge = { x: a.x + a.width, y: a.y + a.height / 2 };
    // The middle of the right side travels 30 document units, so the width grows from 100 to 130
    // and the height stays.
    await drag(edge, { x: edge.x + 30 * scale, y: edge.y });
    expect(await lastStep()).toEqual({ name: 'resize', gesture: 'resize' });
    expect((await node('a'))?.size).toEqual({ width: 130, height: 100 });

    const now = await cardOf('a');
    const right = { x: now.x + now.width, y: now.y + now.height / 2 };
    // The box now spans x from 100 to 230. Its right edge is taken 30 units past the left one, to
    // 70, so the box lies between 70 and 100: width 30, position 70.
    await drag(right, { x: now.x - 30 * scale, y: right.y }, 10);
    const mirrored = await node('a');
    expect((mirrored?.size as { width: number }).width).toBe(30);
    expect((mirrored?.position as { x: number }).x).toBe(70);
  });

  test('a 10 px high node: its centre drags it, a press at 20 % of its width resizes it', async () => {
    const thin = await cardOf('thin');
    await page.mouse.click(thin.x + thin.width * 0.2, thin.y + thin.height / 2);
    await frames();
    expect(await selection()).toEqual(['thin']);
    // The press lands one window pixel above the lower edge, away from the centre. The gesture is
    // read before any movement, so the place of the press alone has decided on a resize.
    await page.mouse.move(thin.x + thin.width * 0.2, thin.y + thin.height - 1);
    await page.mouse.down();
    expect(await api<string | null>('window.__probe.gestureKind()')).toBe('resize');
    await page.mouse.up();
    await frames();
    await page.mouse.move(thin.x + thin.width / 2, thin.y + thin.height / 2);
    await page.mouse.down();
    // Here the pointer has to move a little before the kind is read, unlike the resize above,
    // where the press was enough.
    await page.mouse.move(thin.x + thin.width / 2 + 6, thin.y + thin.height / 2 + 2, { steps: 2 });
    await frames();
    expect(await api<string | null>('window.__probe.gestureKind()')).toBe('boundary');
    await page.mouse.up();
  });
});

describe('rotating', () => {
  test('a drag from the ring outside a corner turns the node about its centre as one "rotation-gesture"', async () => {
    const a = await cardOf('a');
    await page.mouse.click(a.x + 50, a.y + 50);
    await frames(3);
    const centre = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
    // 14 px out from the lower right corner both ways, beyond the box itself, where a press turns
    // the node.
    const ring = { x: a.x + a.width + 14, y: a.y + a.height + 14 };
    await page.mouse.move(ring.x, ring.y);
    await page.mouse.down();
    expect(await api<string | null>('window.__probe.gestureKind()')).toBe('rotate');
    // A quarter turn about the centre: from the lower right corner to the lower left one.
    const r = Math.hypot(ring.x - centre.x, ring.y - centre.y);
    // The way leads over the point straight below the centre at the same distance, so the pointer
    // goes around the centre and not across the node. With a half size of 50 px the ring is at 64,
    // 64 from the centre, this point at 0, 90.5 and the end at -64, 64: from 45 to 135 degrees, a
    // turn of 90.
    await page.mouse.move(centre.x, centre.y + r, { steps: 4 });
    await page.mouse.move(centre.x - (ring.x - centre.x), ring.y, { steps: 4 });
    await frames();
    await page.mouse.up();
    await frames();
    expect(await lastStep()).toEqual({ name: 'rotation-gesture', gesture: 'command' });
    // The sign is left open, and with 0 digits the angle has to be within half a degree of 90.
    expect(Math.abs((await node('a'))?.rotation as number)).toBeCloseTo(90, 0);
  });
});

describe('panning, zooming and ending gestures', () => {
  test('a middle-button press pans even over a handle and records nothing', async () => {
    const a = await cardOf('a');
    await page.mouse.click(a.x + 50, a.y + 50);
    await frames();
    const before = await api<{ panX: number; panY: number }>('window.__zt.view()');
    const depth = await undoDepth();
    const handle = { x: a.x + a.width, y: a.y + a.height };
    await page.mouse.move(handle.x, handle.y);
    await page.mouse.down({ button: 'middle' });
    expect(await api<string | null>('window.__probe.gestureKind()')).toBe('pan');
    await page.mouse.move(handle.x + 50, handle.y + 30, { steps: 5 });
    await frames();
    await page.mouse.up({ button: 'middle' });
    await frames();
    const after = await api<{ panX: number; panY: number }>('window.__zt.view()');
    // Panning follows the pointer in window pixels, so 50 and 30 are compared without the scale.
    // The unchanged size below shows that the handle under the pointer was not taken.
    expect(after.panX - before.panX).toBeCloseTo(50, 0);
    expect(after.panY - before.panY).toBeCloseTo(30, 0);
    expect(await undoDepth()).toBe(depth);
    expect((await node('a'))?.size).toEqual({ width: 100, height: 100 });
  });

  test('Ctrl+wheel zooms about the pointer', async () => {
    const a = await cardOf('a');
    const at = { x: a.x + 10, y: a.y + 10 };
    const before = await api<{ scale: number }>('window.__zt.view()');
    await page.mouse.move(at.x, at.y);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await frames();
    const after = await api<{ scale: number }>('window.__zt.view()');
    expect(after.scale).toBeGreaterThan(before.scale);
    const moved = await cardOf('a');
    const ratio = after.scale / before.scale;
    // The canvas point under the pointer stays under it.
    expect(moved.x).toBeCloseTo(at.x - 10 * ratio, 0);
    expect(moved.y).toBeCloseTo(at.y - 10 * ratio, 0);
  });

  test('a pointer cancel during a move commits it as one step', async () => {
    const a = await cardOf('a');
    await selectAcrossParents();
    const centre = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
    const depth = await undoDepth();
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.mouse.move(centre.x + 40, centre.y, { steps: 4 });
    await frames();
    expect(await api<string | null>('window.__probe.gestureKind()')).toBe('move');
    await page.evaluate(() => {
      // The mouse commands cannot produce a cancel, so the event is dispatched by hand. It ends
      // the move with a commit, in contrast to cancelGesture(), which puts the canvas back.
      document.getElementById('viewport')!.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerId: 1 }));
    });
    await frames();
    expect(await api<string | null>('window.__probe.gestureKind()')).toBeNull();
    expect(await undoDepth()).toBe(depth + 1);
    expect(await lastStep()).toEqual({ name: 'move', gesture: 'drag' });
    await page.mouse.up();
  });

  test('cancelling a move restores the canvas exactly and records nothing; commands are refused meanwhile', async () => {
    // The document's elements and the view's transform; the world's own will-change is the view's
    // passing hint during zoom and pan, not part of the canvas.
    const serialised = () => page.evaluate(() => {
      const world = document.getElementById('world')!;
      return `${world.style.transform}|${world.innerHTML}`;
    });
    const a = await cardOf('a');
    await page.mouse.click(a.x + 50, a.y + 50);
    await frames(3);
    const before = await serialised();
    // Read after the click that selects 'a', so the later comparison covers just the cancelled
    // move and the release that follows it.
    const depth = await undoDepth();
    await page.mouse.move(a.x + 50, a.y + 50);
    await page.mouse.down();
    await page.mouse.move(a.x + 120, a.y + 90, { steps: 5 });
    await frames();
    // The refusal comes back as a value and does not throw, so a caller has to look at `rejected`
    // to learn that nothing was renamed.
    const refusal = await page.evaluate(() =>
      (window as unknown as { __zt: { command(name: string, args: unknown): unknown } }).__zt.command('rename', { nodeId: 'b', name: 'Нет' }));
    expect(refusal).toMatchObject({ rejected: true, reason: 'сначала закончи жест' });
    // Proves that the drag had changed the canvas, which gives the equality after the cancel its
    // meaning.
    expect(await serialised()).not.toBe(before);
    expect(await api<boolean>('window.__probe.cancelGesture()')).toBe(true);
    await frames(3);
    expect(await serialised()).toBe(before);
    await page.mouse.up();
    await frames();
    expect(await undoDepth()).toBe(depth);
    expect((await node('a'))?.position).toEqual({ x: 100, y: 100 });
  });
});

describe('the canvas around gestures', () => {
  test('a document load during an Alt-drag lets go of the gesture and its copies, and the release records nothing', async () => {
    const a = await cardOf('a');
    await selectAcrossParents();
    await page.keyboard.down('Alt');
    await page.mouse.move(a.x + 50, a.y + 50);
    await page.mouse.down();
    await page.mouse.move(a.x + 90, a.y + 120, { steps: 4 });
    await frames();
    // Counts direct children of the world whose inline z-index is 999: one copy for each of the
    // two selected nodes.
    const clones = () => page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#world > *')].filter((el) => el.style.zIndex === '999').length);
    expect(await clones()).toBe(2);
    // The load happens with the button and Alt still down, so the page has to drop the gesture by
    // itself, before any release arrives.
    await page.evaluate((doc) => (window as unknown as { __zt: { load(d: unknown): void } }).__zt.load(doc), fixture());
    expect(await api<string | null>('window.__probe.gestureKind()')).toBeNull();
    expect(await clones()).toBe(0);
    // Taken after the load, because the point is what the late release adds to the history of the
    // new document.
    const depth = await undoDepth();
    await page.mouse.up();
    await page.keyboard.up('Alt');
    await frames();
    expect(await undoDepth()).toBe(depth);
    expect(await page.evaluate(() => document.getElementById('viewport')!.classList.contains('panning'))).toBe(false);
  });

  test('hovering over one handle switches only the hot handle; leaving the viewport clears the hover at once', async () => {
    const a = await cardOf('a');
    await page.mouse.click(a.x + 50, a.y + 50);
    await frames(3);
    const corner = { x: a.x + a.width, y: a.y + a.height };
    await page.mouse.move(corner.x, corner.y);
    await frames(3);
    await page.evaluate(() => {
      const w = window as unknown as { __overlayMutations: number };
      w.__overlayMutations = 0;
      // The counter lives on the window, where the test can read it later. Without `subtree` the
      // observer reports direct children added to or removed from the overlay; a class changed on
      // an existing handle does not count.
      new MutationObserver((list) => { w.__overlayMutations += list.filter((m) => m.type === 'childList').length; })
        .observe(document.getElementById('overlay')!, { childList: true });
    });
    // Six small moves that stay within one pixel of the corner: x alternates between 0 and 1, y
    // runs through 0, 0.5 and 1. The handle stays the same, so the overlay's children must not be
    // rebuilt.
    for (let i = 0; i < 6; i++) await page.mouse.move(corner.x + (i % 2), corner.y + (i % 3) * 0.5);
    await frames(3);
    expect(await api<number>('window.__overlayMutations')).toBe(0);

    const b = await cardOf('b');
    await page.mouse.move(b.x + 10, b.y + 10);
    await frames();
    // The hover mark must be seen first, otherwise finding none after the pointer has left would
    // prove nothing.
    expect(await page.locator('#overlay .hov').count()).toBeGreaterThan(0);
    const vp = await rectOf('#viewport');
    await page.mouse.move(vp.x - 30, vp.y + 40);
    await frames();
    expect(await page.locator('#overlay .hov').count()).toBe(0);
  });
});

afterAll(() => {
  // The list is held by the test process, so this check does not need the page to be open any
  // more.
  expect(pageErrors).toEqual([]);
});
