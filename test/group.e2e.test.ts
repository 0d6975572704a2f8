/*
 * Checks structural commands by comparing the page before and after them: the drawn corners of
 * nodes, the order of children, the selection and the undo depth. Each test selects nodes, runs a
 * command by key and reads the result back from the page. Corners are stored by node id, so a node
 * can be followed while its parent changes. The beforeEach hook loads the common document, and
 * tests that need an icon or another board replace it with a second resetEditor call. Refusals are
 * tested as carefully as successes, by showing that no undo step was added.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { editorDriver, openEditorPage, resetEditor } from './support/editorPage';

// Grouping and ungrouping on the served page with real keys and mouse: every node keeps its
// on-screen corners through a group and its ungroup, a flow takes released layers in the order
// they are seen, a refused SVG icon explains itself in the menu, and every command is one undo
// step whose canvas equals a full render.

let harness: PageHarness;
/**
 * Filled in by beforeAll. The driver on the next lines is created earlier than that, so it
 * receives a function that looks the page up at call time.
 */
let page: Page;
let pageErrors: string[] = [];
const { api, frames, selection, undoDepth, node, children, cardOf, oneStep } = editorDriver(() => page);

const fixed = { w: 'fixed', h: 'fixed' };
/**
 * Returns a complete style object and not just a fill list. A caller that needs more, such as a
 * stroke, must spread it into a new style.
 */
const solid = (color: string) => ({ fill: [{ id: 'f', type: 'solid', color }] });
/**
 * The position is relative to the parent. Extra fields come last and replace whole properties, so
 * a style passed there drops the default fill.
 */
const square = (id: string, parentId: string, order: number, x: number, y: number, extra: Record<string, unknown> = {}) => ({
  id, type: 'box', name: id.toUpperCase(), parentId, order, position: { x, y }, size: { width: 40, height: 30 }, sizing: fixed,
  style: solid('#88aacc'), ...extra,
});
/**
 * A group is a frame with a free layout and the group flag. It has no style of its own here.
 * Passing layout in the extra fields would replace the flag as well.
 */
const groupOf = (id: string, parentId: string, order: number, x: number, y: number, extra: Record<string, unknown> = {}) => ({
  id, type: 'frame', name: id, parentId, order, position: { x, y }, size: { width: 120, height: 90 }, sizing: fixed,
  layout: { mode: 'free', group: true }, ...extra,
});

/**
 * A board with a frame T turned by 30° holding p and q, a box a; a frame F holding a group G
 * turned by 25° and mirrored; a row flow R holding group H whose right-most child comes first.
 */
function fixture() {
  // Every call builds a new document, which lets a test change a copy before loading it. In H the
  // children are stored as h1, h2, h3 but stand at x 80, 0 and 40, so stored order and seen order
  // differ on purpose.
  return {
    version: 24, rootId: 'doc', nextContainer: 3,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
      { id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 1000, height: 700 }, sizing: fixed, layout: { mode: 'free' }, style: solid('#ffffff') },
      { id: 'T', type: 'frame', name: 'Turned', parentId: 'b1', order: 0, position: { x: 60, y: 60 }, size: { width: 200, height: 120 }, sizing: fixed, layout: { mode: 'free' }, rotation: 30, style: solid('#eef2f6') },
      square('p', 'T', 0, 20, 20),
      square('q', 'T', 1, 100, 60, { rotation: 15 }),
      square('a', 'b1', 1, 320, 60),
      { id: 'F', type: 'frame', name: 'Frame', parentId: 'b1', order: 2, position: { x: 420, y: 40 }, size: { width: 300, height: 260 }, sizing: fixed, layout: { mode: 'free' }, style: solid('#f4f6f8') },
      groupOf('G', 'F', 0, 60, 60, { rotation: 25, flipX: true }),
      square('g1', 'G', 0, 0, 0),
      square('g2', 'G', 1, 70, 50, { rotation: -40 }),
      { id: 'R', type: 'frame', name: 'Row', parentId: 'b1', order: 3, position: { x: 60, y: 400 }, size: { width: 500, height: 120 }, sizing: fixed, layout: { mode: 'flow', direction: 'row', gap: 10, padding: 10 }, style: solid('#f0f0f0') },
      square('r0', 'R', 0, 0, 0),
      groupOf('H', 'R', 1, 0, 0),
      square('h1', 'H', 0, 80, 0),
      square('h2', 'H', 1, 0, 40),
      square('h3', 'H', 2, 40, 20),
    ],
  };
}

/**
 * The whole document as text. Comparing it before and after a refused command catches changes that
 * the undo depth alone would miss.
 */
const docText = () => api<string>('JSON.stringify(window.__zt.doc())');

/** The screen points of a node's four own corners, read through every transform above it. */
function corners(id: string): Promise<number[][]> {
  // The id is passed as an argument because the callback runs in the page and cannot see variables
  // of the test.
  return page.evaluate((nodeId) => {
    // A node is marked on the canvas by either data-id or data-container, so both are tried. If
    // neither matches, the style read below throws and the test fails at once.
    const el = document.querySelector<HTMLElement>(`#world [data-id="${nodeId}"], #world [data-container="${nodeId}"]`)!;
    const style = getComputedStyle(el);
    // An absolutely placed child is measured from inside the border, while offsetWidth includes
    // the border. Starting at minus the border width corrects this: with a 2 px border and a width
    // of 40, the corners lie at −2 and 38.
    const left = -parseFloat(style.borderLeftWidth);
    const top = -parseFloat(style.borderTopWidth);
    const out: number[][] = [];
    // The order is top left, top right, bottom right, bottom left in the node's own axes. A
    // mirrored node therefore reports its points in swapped places on screen, and a lost flip is
    // noticed even when the outline is the same.
    for (const [fx, fy] of [[0, 0], [1, 0], [1, 1], [0, 1]]) {
      // Measuring a turned element directly would give the upright box around it, not its corners.
      // A probe without size has no extent to enlarge, so its rectangle is the transformed point
      // itself.
      const probe = document.createElement('div');
      probe.style.cssText = `position:absolute;width:0;height:0;left:${left + fx! * el.offsetWidth}px;top:${top + fy! * el.offsetHeight}px`;
      el.appendChild(probe);
      const r = probe.getBoundingClientRect();
      out.push([r.x, r.y]);
      // Removed within the same page call, so the probe does not stay behind to change later
      // measurements or the canvas comparison.
      probe.remove();
    }
    return out;
  }, id);
}

async function cornersOf(ids: string[]): Promise<Map<string, number[][]>> {
  const map = new Map<string, number[][]>();
  // Nodes are measured one after another and filed under their ids. A node that moved to another
  // parent can still be matched with its earlier corners.
  for (const id of ids) map.set(id, await corners(id));
  return map;
}

/**
 * Compares point by point, not as a set, so a node that was turned or flipped onto its own outline
 * still fails. Up to 0.05 px of difference per axis is accepted for rounding in the transforms.
 */
function expectSameCorners(before: Map<string, number[][]>, after: Map<string, number[][]>): void {
  for (const [id, points] of before) {
    const now = after.get(id)!;
    points.forEach(([x, y], at) => {
      expect(Math.abs(now[at]![0]! - x!), `${id} corner ${at} x`).toBeLessThanOrEqual(0.05);
      expect(Math.abs(now[at]![1]! - y!), `${id} corner ${at} y`).toBeLessThanOrEqual(0.05);
    });
  }
}

async function clickCard(id: string, shift = false): Promise<void> {
  // The middle of the box is a good target for turned nodes too, since a rectangle and the upright
  // box around it share the same centre.
  const box = await cardOf(id);
  // Shift is held down around the click and released straight after it, so that it does not affect
  // the next key or click.
  if (shift) await page.keyboard.down('Shift');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  if (shift) await page.keyboard.up('Shift');
  await frames();
}

beforeAll(async () => {
  harness = await startPageHarness();
  ({ page, errors: pageErrors } = await openEditorPage(harness));
});
afterAll(() => harness?.close());

beforeEach(() => resetEditor(page, fixture(), { errors: pageErrors }));

describe('group and ungroup', () => {
  test('a turned frame grouped with a box and ungrouped again keeps every corner on screen', async () => {
    const ids = ['T', 'p', 'q', 'a'];
    const before = await cornersOf(ids);
    await clickCard('a');
    await clickCard('T', true);
    // Compared as sets because the order of the selected ids is not part of what this test
    // promises.
    expect(new Set(await selection())).toEqual(new Set(['a', 'T']));
    await oneStep('group', () => page.keyboard.press('Control+g'));
    // The command leaves the new group selected, which is how the test learns an id it could not
    // know in advance.
    const [groupId] = await selection();
    const group = (await node(groupId!))!;
    expect(group).toMatchObject({ name: 'Группа 1', parentId: 'b1', layout: { group: true } });
    // The box was clicked first, yet T comes first in the group. Children follow their order in
    // the document and not the order of selection.
    expect(await children(groupId!)).toEqual(['T', 'a']);
    expectSameCorners(before, await cornersOf(ids));
    await oneStep('ungroup', () => page.keyboard.press('Control+Shift+g'));
    expect(await node(groupId!)).toBeNull();
    expect(new Set(await selection())).toEqual(new Set(['T', 'a']));
    // Compared with the corners taken before grouping, not after it, so small shifts from the two
    // commands cannot add up unnoticed.
    expectSameCorners(before, await cornersOf(ids));
    expect(pageErrors).toEqual([]);
  });

  // G is turned by 25° and mirrored, and g2 has a turn of −40° of its own. Releasing them has to
  // combine both poses; copying the positions alone would move the corners.
  test('a turned, mirrored group inside a frame passes its pose on to its children', async () => {
    const before = await cornersOf(['g1', 'g2']);
    await api('window.__probe.select(["G"])');
    await frames();
    await oneStep('ungroup', () => page.keyboard.press('Control+Shift+g'));
    expect(await node('G')).toBeNull();
    expect(await children('F')).toEqual(['g1', 'g2']);
    expectSameCorners(before, await cornersOf(['g1', 'g2']));
  });

  test('a group released into a row flow enters it in the order its children are seen', async () => {
    await api('window.__probe.select(["H"])');
    await frames();
    await oneStep('ungroup', () => page.keyboard.press('Control+Shift+g'));
    // The children stand at x 0, 40 and 80 for h2, h3 and h1, and that order is used in the flow.
    // They take the place the group had, after r0.
    expect(await children('R')).toEqual(['r0', 'h2', 'h3', 'h1']);
    expect(new Set(await selection())).toEqual(new Set(['h1', 'h2', 'h3']));
  });

  test('a turned, mirrored group in a row flow leaves its turn behind: its children enter the flow upright as they were', async () => {
    const doc = fixture();
    // The return type is widened so that rotation and flipX can be added to nodes whose inferred
    // types do not have them.
    const nodes = doc.nodes.map((n): Record<string, unknown> =>
      n.id === 'H' ? { ...n, rotation: 30, flipX: true } : n.id === 'h2' ? { ...n, rotation: 10 } : n);
    // Replaces the document that beforeEach has just loaded, so the changed group is what the
    // commands below work on.
    await resetEditor(page, { ...doc, nodes }, { errors: pageErrors });
    await api('window.__probe.select(["H"])');
    await frames();
    await oneStep('ungroup', () => page.keyboard.press('Control+Shift+g'));
    expect(await node('H')).toBeNull();
    const flow = await children('R');
    // The turn and the mirroring change which child is seen first, so the test fixes only that r0
    // stays in front and that the three released boxes follow it.
    expect(flow[0]).toBe('r0');
    expect(new Set(flow.slice(1))).toEqual(new Set(['h1', 'h2', 'h3']));
    // h2 keeps its own 10° and does not become 40° or −20°, so the group's turn is dropped and not
    // added. The other two had no turn and must not be given one.
    for (const [id, rotation] of [['h1', undefined], ['h2', 10], ['h3', undefined]] as const) {
      const child = (await node(id))!;
      expect(child.rotation, id).toBe(rotation);
      expect(child.flipX, id).toBeUndefined();
      // An absolute position would take the child out of the flow, so its absence shows that the
      // box really takes part in the row.
      expect((child.style as Record<string, unknown> | undefined)?.position, id).toBeUndefined();
    }
  });

  test('Enter on a group selects all its children, with the group as the scope', async () => {
    await api('window.__probe.select(["H"])');
    await frames();
    await page.keyboard.press('Enter');
    await frames();
    expect(new Set(await selection())).toEqual(new Set(['h1', 'h2', 'h3']));
    expect(await api<string>('window.__zt.scope()')).toBe('H');
  });

  test('a refused group leaves no step', async () => {
    // The two boxes have different parents, the board and the row flow, so there is no single
    // parent in which to group them.
    await api('window.__probe.select(["a", "r0"])');
    await frames();
    const depth = await undoDepth();
    const text = await docText();
    await page.keyboard.press('Control+g');
    await frames();
    expect(await undoDepth()).toBe(depth);
    expect(await docText()).toBe(text);
  });
});

/**
 * Draws a filled 20 × 20 square, so the paint covers the node's box exactly. The tests near the
 * icon's edge rely on this when they add position and size.
 */
const path = (id: string, parentId: string, order: number, x: number, y: number, extra: Record<string, unknown> = {}) => ({
  id, type: 'vector', name: id, parentId, order, position: { x, y }, size: { width: 20, height: 20 }, sizing: fixed,
  vector: { d: 'M0 0 L20 0 L20 20 L0 20 Z' }, style: solid('#333333'), ...extra,
});

/** A board holding one SVG icon S (with a path) shaped by `icon`, and a flow row for the layout case. */
function iconDocument(
  icon: Record<string, unknown>, parent = 'b1', child: Record<string, unknown> | Record<string, unknown>[] = path('v', 'S', 0, 10, 10),
) {
  // The icon's own fields are spread first, and its layout is then merged over the free mode and
  // the icon flag. Letting the spread have the last word would lose that flag whenever a case
  // passes a layout. The child may be one node or a list; flat() turns both into a list. The
  // hidden frame W and the flow R serve as alternative parents.
  return {
    version: 24, rootId: 'doc', nextContainer: 3,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
      { id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 800, height: 600 }, sizing: fixed, layout: { mode: 'free' }, style: solid('#ffffff') },
      { id: 'R', type: 'frame', name: 'Row', parentId: 'b1', order: 1, position: { x: 300, y: 300 }, size: { width: 300, height: 120 }, sizing: fixed, layout: { mode: 'flow', direction: 'row' } },
      { id: 'W', type: 'frame', name: 'Hidden', parentId: 'b1', order: 2, position: { x: 20, y: 300 }, size: { width: 200, height: 200 }, sizing: fixed, layout: { mode: 'free' }, hidden: true },
      {
        id: 'S', type: 'frame', name: 'Icon', parentId: parent, order: 0, position: { x: 100, y: 100 }, size: { width: 40, height: 40 }, sizing: fixed,
        ...icon, layout: { mode: 'free', svgIcon: true, ...(icon.layout as object | undefined) },
      },
      ...[child].flat(),
    ],
  };
}

/**
 * A function and not a constant, because page has no value yet when the module is loaded.
 */
const menuRow = () => page.locator('#ctxmenu button[data-command="ungroup"]');

describe('SVG icons', () => {
  test.each([
    ['a visible fill', { style: solid('#ff0000') }, 'b1', 'Оформление SVG-оболочки влияет на рисунок.'],
    ['half opacity', { style: { opacity: 0.5 } }, 'b1', 'Оформление SVG-оболочки влияет на рисунок.'],
    ['a blend mode', { style: { blend: 'multiply' } }, 'b1', 'Оформление SVG-оболочки влияет на рисунок.'],
    ['a rotation', { rotation: 10 }, 'b1', 'Сначала снимите поворот, отражение или замок SVG-оболочки.'],
    ['a lock', { locked: true }, 'b1', 'Сначала снимите поворот, отражение или замок SVG-оболочки.'],
    ['a component link', { component: true }, 'b1', 'SVG-оболочка связана с компонентом.'],
    ['a hidden ancestor', {}, 'W', 'Сначала покажите SVG-оболочку.'],
    ['a flow parent', {}, 'R', 'Родительская раскладка может изменить положение освобождённых слоёв.'],
    ['paint near a rounded clip', { layout: { clip: true }, style: { borderRadius: 8 } }, 'b1',
      'Не удалось подтвердить, что рисунок целиком помещается в SVG-оболочке.'],
  ])('%s: the disabled menu row shows the reason', async (_, icon, parent, reason) => {
    // Only the rounded clip case passes a layout and gets a child at x 4. That starts inside the 8
    // px band next to the left edge, whereas a child at 10 covers 10 to 30 and stays between 8 and
    // 32 on both axes.
    const child = parent === 'b1' && 'layout' in icon ? path('v', 'S', 0, 4, 10) : path('v', 'S', 0, 10, 10);
    await resetEditor(page, iconDocument(icon, parent, child), { errors: pageErrors });
    await api('window.__probe.select(["S"])');
    await frames();
    const depth = await undoDepth();
    // The shortcut is tried first: it must leave the undo depth as it was. The menu is opened
    // afterwards to see the explanation for the same refusal.
    await page.keyboard.press('Control+Shift+g');
    await frames();
    expect(await undoDepth()).toBe(depth);
    await api('window.__probe.select(["S"])');
    // A locked icon takes no press on the canvas, and a press in a flow reaches the flow first: the layer tree's row serves all.
    await page.locator('#tree [data-node="S"]').first().click({ button: 'right' });
    await frames();
    expect(await selection()).toEqual(['S']);
    // The menu may appear a little after the click, so its row is polled for before its state is
    // read.
    await expect.poll(() => menuRow().count()).toBe(1);
    expect(await menuRow().isDisabled()).toBe(true);
    expect(await menuRow().getAttribute('title')).toBe(reason);
  });

  test('paint clear of a radius-8 clip is released where it was drawn, in one step', async () => {
    // The same clip and radius as in the refused case above, with only the path moved to 10, 10.
    // The pair shows that the position of the paint decides, not the rounded clip by itself.
    await resetEditor(page, iconDocument({ layout: { clip: true }, style: { borderRadius: 8 } }, 'b1', path('v', 'S', 0, 10, 10)), { errors: pageErrors });
    const before = await cornersOf(['v']);
    await api('window.__probe.select(["S"])');
    await frames();
    await oneStep('ungroup', () => page.keyboard.press('Control+Shift+g'));
    expect(await node('S')).toBeNull();
    // The icon stands at 100, 100 and the path at 10, 10 inside it, so on the board the path has
    // to be at 110, 110.
    expect((await node('v'))!).toMatchObject({ parentId: 'b1', position: { x: 110, y: 110 } });
    expectSameCorners(before, await cornersOf(['v']));
  });
});

/**
 * Spread into a style next to a fill. The stroke reaches past the path's outline, so a path that
 * only just fits without it no longer does.
 */
const stroke = { stroke: [{ id: 's', type: 'solid', color: '#000000' }], strokeWidth: 2 };
const BOUNDS = 'Не удалось подтвердить, что рисунок целиком помещается в SVG-оболочке.';

describe('SVG icon layers', () => {
  // Each row: the icon's layers, then the reason of the refusal (none: the icon is released).
  test.each([
    ['a plain path touching the edge', [path('v', 'S', 0, 20, 20)], null],
    ['a stroked path touching the edge', [path('v', 'S', 0, 20, 20, { style: { ...solid('#333333'), ...stroke } })], BOUNDS],
    ['a stroked path clear of the edge by its outset', [path('v', 'S', 0, 10, 10, { style: { ...solid('#333333'), ...stroke } })], null],
    ['a text layer', [{ id: 't', type: 'text', name: 'T', parentId: 'S', order: 0, text: 'Hi', position: { x: 5, y: 5 }, size: { width: 20, height: 12 }, sizing: fixed, style: { fontSize: 8, color: '#111111' } }], BOUNDS],
  ])('%s', async (_, layers, reason) => {
    // The icon is 40 × 40. A plain path at 20 ends exactly at 40 and is accepted; with the stroke
    // it goes beyond and is refused, while a stroked path ending at 30 has room. The text box ends
    // at 25 and 17, well inside, but is refused all the same.
    await resetEditor(page, iconDocument({}, 'b1', layers), { errors: pageErrors });
    await api('window.__probe.select(["S"])');
    await frames();
    // A null reason marks the rows that must succeed. They end here, and the steps below apply to
    // refusals only.
    if (reason === null) {
      await oneStep('ungroup', () => page.keyboard.press('Control+Shift+g'));
      expect(await node('S')).toBeNull();
      return;
    }
    const depth = await undoDepth();
    await page.keyboard.press('Control+Shift+g');
    await frames();
    expect(await undoDepth()).toBe(depth);
    await page.locator('#tree [data-node="S"]').first().click({ button: 'right' });
    await frames();
    await expect.poll(() => menuRow().count()).toBe(1);
    expect(await menuRow().getAttribute('title')).toBe(reason);
  });

  test('a hidden layer, even outside the icon, lands at the icon corner plus its own position', async () => {
    // The second path starts at 55, 60, outside the 40 × 40 icon. Since it is hidden, it does not
    // prevent the release.
    await resetEditor(page, iconDocument({}, 'b1', [path('v', 'S', 0, 10, 10), path('h', 'S', 1, 55, 60, { hidden: true })]), { errors: pageErrors });
    await api('window.__probe.select(["S"])');
    await frames();
    await oneStep('ungroup', () => page.keyboard.press('Control+Shift+g'));
    // The released layers take the icon's place in front of R and W and keep their order among
    // themselves.
    expect(await children('b1')).toEqual(['v', 'h', 'R', 'W']);
    // The icon's corner is added to the layer's own position: 100 + 55 = 155 and 100 + 60 = 160.
    // The layer also stays hidden.
    expect((await node('h'))!).toMatchObject({ parentId: 'b1', position: { x: 155, y: 160 }, hidden: true });
    expect(new Set(await selection())).toEqual(new Set(['v', 'h']));
  });

  test('a group released from an icon scales with its parent; a plain path gets no constraints', async () => {
    // The group holds a path of its own and the icon has a second, direct path. This lets one
    // command show the different treatment of a group and of a plain path.
    await resetEditor(page, iconDocument({}, 'b1', [
      groupOf('g', 'S', 0, 4, 4, { size: { width: 20, height: 20 } }),
      path('gv', 'g', 0, 0, 0),
      path('pv', 'S', 1, 26, 26, { size: { width: 10, height: 10 }, vector: { d: 'M0 0 L10 0 L10 10 Z' } }),
    ]), { errors: pageErrors });
    await api('window.__probe.select(["S"])');
    await frames();
    await oneStep('ungroup', () => page.keyboard.press('Control+Shift+g'));
    // Only the group gains scaling constraints on both axes. The direct path must come out without
    // any, as the next assertion checks.
    expect((await node('g'))!).toMatchObject({ parentId: 'b1', constraints: { x: 'scale', y: 'scale' } });
    expect((await node('pv'))!.constraints).toBeUndefined();
  });
});

/** A board B off the origin holding a box x and a frame fr (shaped by `frame`) with a box y. */
function boardDocument(frame: Record<string, unknown> = {}) {
  // The board is placed at 100, 50 so that a missing offset shows in the results; at 0, 0 a wrong
  // conversion could pass. The argument is spread last and can override any field of the inner
  // frame.
  return {
    version: 24, rootId: 'doc', nextContainer: 3,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
      { id: 'B', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 100, y: 50 }, size: { width: 600, height: 400 }, sizing: fixed, layout: { mode: 'free' }, style: solid('#ffffff') },
      square('x', 'B', 0, 10, 20),
      { id: 'fr', type: 'frame', name: 'Inner', parentId: 'B', order: 1, position: { x: 200, y: 60 }, size: { width: 200, height: 150 }, sizing: fixed, layout: { mode: 'free' }, style: solid('#eeeeee'), ...frame },
      square('y', 'fr', 0, 30, 40),
    ],
  };
}

describe('wrappers on the canvas and several at once', () => {
  test('a board ungrouped puts its layers on the canvas where they were drawn, its frame becoming a board', async () => {
    await resetEditor(page, boardDocument(), { errors: pageErrors });
    const before = await cornersOf(['x', 'y']);
    await api('window.__probe.select(["B"])');
    await frames();
    await oneStep('ungroup', () => page.keyboard.press('Control+Shift+g'));
    expect(await node('B')).toBeNull();
    expect(await children('doc')).toEqual(['x', 'fr']);
    // Board position plus own position: 100 + 10 and 50 + 20. The frame is worked out likewise,
    // 100 + 200 and 50 + 60.
    expect((await node('x'))!).toMatchObject({ parentId: 'doc', position: { x: 110, y: 70 } });
    expect((await node('fr'))!).toMatchObject({ parentId: 'doc', position: { x: 300, y: 110 } });
    // The box y stays inside its frame and is not released with it, since ungrouping takes away
    // one level.
    expect(await children('fr')).toEqual(['y']);
    expect(new Set(await selection())).toEqual(new Set(['x', 'fr']));
    expectSameCorners(before, await cornersOf(['x', 'y']));
  });

  test('a board whose frame would become a turned board is left alone', async () => {
    // The same board as in the previous test except for the inner frame's turn of 20°, so that
    // turn alone accounts for the refusal.
    await resetEditor(page, boardDocument({ rotation: 20 }), { errors: pageErrors });
    await api('window.__probe.select(["B"])');
    await frames();
    const depth = await undoDepth();
    // Both the depth and the text are compared, so a command that released x but left the frame
    // behind would be caught.
    const text = await docText();
    await page.keyboard.press('Control+Shift+g');
    await frames();
    expect(await undoDepth()).toBe(depth);
    expect(await docText()).toBe(text);
  });

  test('two groups of one frame ungrouped in one step each take their own slot, all kept in place', async () => {
    await resetEditor(page, {
      version: 24, rootId: 'doc', nextContainer: 3,
      nodes: [
        { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
        { id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 1000, height: 700 }, sizing: fixed, layout: { mode: 'free' }, style: solid('#ffffff') },
        { id: 'F', type: 'frame', name: 'Frame', parentId: 'b1', order: 0, position: { x: 40, y: 40 }, size: { width: 600, height: 400 }, sizing: fixed, layout: { mode: 'free' } },
        square('k0', 'F', 0, 0, 0),
        groupOf('G1', 'F', 1, 60, 50),
        square('c1', 'G1', 0, 0, 0),
        square('c2', 'G1', 1, 70, 50),
        square('k1', 'F', 2, 300, 0),
        groupOf('G2', 'F', 3, 300, 200),
        square('d1', 'G2', 0, 10, 10),
        square('d2', 'G2', 1, 60, 40),
      ],
    }, { errors: pageErrors });
    const ids = ['c1', 'c2', 'd1', 'd2', 'k0', 'k1'];
    const before = await cornersOf(ids);
    // Selected in the opposite order to the document, so the result below cannot come out right by
    // simply following the selection.
    await api('window.__probe.select(["G2", "G1"])');
    await frames();
    await oneStep('ungroup', () => page.keyboard.press('Control+Shift+g'));
    expect(await node('G1')).toBeNull();
    expect(await node('G2')).toBeNull();
    // The children of G1 land between k0 and k1 and those of G2 after k1. Putting all of them at
    // the first group's place would give a different list.
    expect(await children('F')).toEqual(['k0', 'c1', 'c2', 'k1', 'd1', 'd2']);
    // Positions come from the drawn boxes, so they carry the view's rounding.
    for (const [id, x, y] of [['c2', 130, 100], ['d1', 310, 210]] as const) {
      const position = (await node(id))!.position!;
      expect(position.x, id).toBeCloseTo(x, 3);
      expect(position.y, id).toBeCloseTo(y, 3);
    }
    expect(new Set(await selection())).toEqual(new Set(['c1', 'c2', 'd1', 'd2']));
    // The list includes k0 and k1, which were not in a group, so a shift of the untouched siblings
    // would fail as well.
    expectSameCorners(before, await cornersOf(ids));
  });
});
