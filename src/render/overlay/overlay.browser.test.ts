/*
 * Drives the selection overlay in a real browser page and checks what it draws: positions, hit
 * tests, datasets and which elements survive from pass to pass. A test puts selection, pointer or
 * gesture values into the shared `state` and `gesture` objects, runs a pass with renderChrome,
 * often through `select`, and reads the overlay's DOM afterwards. Order matters: new records or a
 * new scale must reach the canvas through render() or styleWorld() first, and hoverPoint or gapHot
 * must be set before the pass that reads them. Drags and overlay slots are module-wide too, so
 * tests that set them put them back.
 */
import { page } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { commitSelection, gesture, gridContentSize, paddingFillMinimum, paddingPreview, state } from '../../core/index';
import { classAt, craftedScene, els, frame, box, handleAt, mountOverlayPage, one, placed, useCrafted, useOverlayPage } from '../../../test/support/overlay';
import { renderChrome } from './overlay';
import { overlayClock, setHandleHot, refreshHandleHotAtPointer } from './overlayHandles';
import { rotationCursor } from './overlayGeometry';
import { render, styleWorld } from '../projection/render';
import { add, withNothingHandedOn } from './overlayDom';
import { COMPONENT_GLYPHS, overlaySlots } from './ports';
import { layoutRenderedLines, measuredLayoutGap } from './layoutLines';
import { useRecords } from '../../../test/support/renderPage';
import { boxReadsOf } from '../../../test/support/boxReads';

useOverlayPage();

/**
 * Runs a full chrome pass synchronously, so whatever else the pass depends on (pointer, hot gap,
 * scale) has to be in `state` before this call. The scope is the parent whose children are
 * selected, by default the board B1.
 */
const select = (ids: string[], scope = 'B1') => {
  state.selIds = new Set(ids);
  state.selectionScopeId = scope;
  renderChrome();
};

/**
 * Copies the four edges into a plain object, which toEqual and arithmetic handle more simply than
 * a live DOMRect. The values are client pixels after all transforms.
 */
const screenRect = (el: Element) => {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
};

describe('selection chrome of a plain node', () => {
  // "plain" lies at (60, 100) on the screen, 120 × 80.
  beforeEach(() => select(['plain']));

  test('frame, zones and catchers stand where the pointer code looks for them', () => {
    // The frame stands 1 px outside the node on each side: 60 − 1 = 59, and 120 + 2 = 122 wide.
    expect(placed(one('.sel'))).toEqual([59, 99, 122, 82]);
    const n = one('.hz.n');
    // The top zone is 9 px deep and centred on the edge at y = 100, from 95.5 to 104.5. It leaves
    // 8 px free at both ends for the corners: 60 + 8 = 68, and 120 − 16 = 104 wide.
    expect(placed(n)).toEqual([68, 95.5, 104, 9]);
    // The clip takes 3.5 px off the top, so the zone itself starts at 95.5 + 3.5 = 99, level with
    // the frame. Hits further out, such as y = 97 in the table below, have to come from another
    // element.
    expect(n.style.clipPath).toBe('inset(3.5px 0px 0px)');
    expect(els('.handle-hit')).toHaveLength(8);
    expect(els('.hz')).toHaveLength(8);
    expect(els('.handle-out-edge')).toHaveLength(4);
    expect(els('.handle-out-corner')).toHaveLength(8);
  });

  // The node's edges are x = 60 and 180, y = 100 and 180. A point 3 px outside the top edge still
  // hits, one 8 px outside does not; (55, 95) and (185, 185) lie 5 px out on both axes and still
  // count as corners.
  test.each([
    [120, 102, 'n'], // inside the top edge
    [120, 97, 'n'], // just outside it
    [120, 92, null], // beyond the outside band: the canvas is free
    [120, 140, null], // the middle of the node
    [61, 101, 'nw'],
    [55, 95, 'nw'],
    [185, 185, 'se'],
    [120, 183, 's'],
    [177, 140, 'e'],
    [57, 140, 'w'],
  ])('the pointer at (%s, %s) finds handle %s', (x, y, handle) => {
    expect(handleAt(x, y)).toBe(handle);
  });

  test('the middle of the node reaches the node itself', () => {
    // Zones along the edges must leave the interior open, or a press in the middle would never
    // reach the card.
    expect(classAt(120, 140)).toContain('card');
  });

  test('no outside catcher covers a pixel of the node', () => {
    const node = screenRect(state.els.get('plain')!);
    for (const el of els('.handle-out-edge, .handle-out-corner')) {
      const r = screenRect(el);
      // Strict comparisons let a catcher touch the node: one that ends exactly at x = 60 shares an
      // edge but no pixel.
      const overlaps = r.left < node.right && node.left < r.right && r.top < node.bottom && node.top < r.bottom;
      expect(overlaps).toBe(false);
    }
  });

  test('four rotation rings with turned cursors and the size badge below', () => {
    const rings = els('.rotate-ring');
    expect(rings.map((r) => r.dataset.rotateCorner)).toEqual(['nw', 'ne', 'se', 'sw']);
    // The box ends at the node's corner (60, 100), since 38 + 22 = 60 and 78 + 22 = 100. The
    // circle is centred on that same point, so what remains is a quarter disc lying wholly outside
    // the node.
    expect(placed(rings[0]!)).toEqual([38, 78, 22, 22]);
    expect(rings[0]!.style.clipPath).toBe('circle(22px at 22px 22px)');
    // The angles follow the ring order nw, ne, se, sw in steps of 90°, starting at 45.
    expect(rings.map((r) => r.style.cursor)).toEqual([45, 135, 225, 315].map((d) => rotationCursor(d)));
    const badge = one('.size-dim');
    expect(badge.textContent).toBe('120 × 80');
    // Centred under the node: 60 + 120 / 2 = 120 across, and 6 px below the bottom edge at 180.
    expect(placed(badge).slice(0, 2)).toEqual([120, 186]);
  });
});

describe('turned and mirrored nodes', () => {
  test('a node turned by 135° gets a frame in its axes and a badge above its top edge, turned back', () => {
    select(['rot']);
    const host = one('.node-overlay');
    expect(host.contains(one('.sel'))).toBe(true);
    // The coordinates are local to the host, which carries the rotation, so a 100 × 60 node gives
    // the same 1 px margin as an unturned one: from −1, 102 × 62.
    expect(placed(one('.sel'))).toEqual([-1, -1, 102, 62]);
    const badge = one('.size-dim');
    expect(host.contains(badge)).toBe(true);
    expect(badge.style.top).toBe('-6px');
    // At 135° the node's own top edge faces down on the screen, so a badge above it lands below
    // the node. The extra 180° brings the text to 315°, that is −45°, and it does not read upside
    // down.
    expect(badge.style.transform).toBe('translate(-50%, -100%) rotate(180deg)');
    expect(badge.textContent).toBe('100 × 60');
    const node = screenRect(state.els.get('rot')!);
    const sel = screenRect(one('.sel'));
    // These are the axis-aligned bounds of turned boxes. A 1 px margin at 135° widens them by
    // |cos| + |sin| ≈ 1.41 px on each side, hence a tolerance of 2 and not 1.
    for (const key of ['left', 'top', 'right', 'bottom'] as const) expect(Math.abs(sel[key] - node[key])).toBeLessThan(2);
    // Ring cursors turn with the node.
    expect(els('.rotate-ring')[0]!.style.cursor).toBe(rotationCursor(45 - 135));
  });

  test('a mirrored node gets an unmirrored frame over the same place', () => {
    select(['flip']);
    const host = one('.node-overlay');
    const m = new DOMMatrix(getComputedStyle(host).transform);
    // The determinant of the linear part is negative for a mirrored matrix and positive for a pure
    // turn or scale. A negative one here would mirror the handles and the badge text along with
    // the node.
    expect(m.a * m.d - m.b * m.c).toBeGreaterThan(0);
    const node = screenRect(state.els.get('flip')!);
    const sel = screenRect(one('.sel'));
    // The tolerance leaves room for the 1 px by which a frame stands outside its node.
    for (const key of ['left', 'top', 'right', 'bottom'] as const) expect(Math.abs(sel[key] - node[key])).toBeLessThan(1.5);
    expect(one('.size-dim').style.transform).toBe('');
  });
});

describe('rings and handles only where allowed', () => {
  // Rings and resize handles are granted independently: a board can be resized but not turned, a
  // layer inside a nested instance can be turned but not resized, and a locked node still shows
  // its frame and size.
  test.each([
    ['a locked node: frame and badge, no rings or handles', 'lock', 0, 0, 0, true],
    ['a single board: handles and catchers, no rings', 'B1', 0, 8, 8, true],
    ['a layer of an instance inside an instance: rings, no resize handles', 'instLayer', 4, 0, 0, true],
    ['the grid frame: everything', 'grid', 4, 8, 8, true],
  ])('%s', (_name, id, rings, squares, zones, badge) => {
    // The scope has to be the parent of the selected node: the document for a board, the instance
    // for its layer, and B1 for the rest.
    select([id], id === 'B1' ? 'doc' : id === 'instLayer' ? 'inst' : 'B1');
    expect(els('.sel')).toHaveLength(1);
    expect(els('.rotate-ring')).toHaveLength(rings);
    expect(els('.pick-h')).toHaveLength(id === 'instLayer' ? 0 : squares);
    expect(els('.hz')).toHaveLength(zones);
    expect(els('.size-dim')).toHaveLength(badge ? 1 : 0);
  });

  test('inside a component tree only the four corner squares are drawn; catchers and zones remain', () => {
    select(['inst']);
    expect(state.page.overlay!.classList.contains('component-selection')).toBe(true);
    // The drawn squares drop to the corners while the zones and catchers stay at eight, so the
    // sides can still be grabbed although nothing is drawn there.
    expect(els('.pick-h').map((el) => el.dataset.handle)).toEqual(['nw', 'ne', 'se', 'sw']);
    expect(els('.hz')).toHaveLength(8);
    expect(els('.handle-hit')).toHaveLength(8);
  });

  test('a gesture step draws no rings, squares or catchers; a resize shows the active square at the pointer', () => {
    // The selection is written directly because `select` would run an ordinary pass. The first
    // argument of renderChrome marks the pass as a step of a running gesture.
    state.selIds = new Set(['rot']);
    gesture.drag = { kind: 'resize', pointer: { x: 300, y: 200 } };
    renderChrome(true);
    expect(els('.rotate-ring, .pick-h, .hz, .handle-hit, .handle-out-edge, .handle-out-corner')).toHaveLength(0);
    const active = one('.resize-active');
    // The active square belongs to the overlay itself and not to the turned node's host; inside
    // the host the pointer's screen position would be rotated with it.
    expect(active.parentElement).toBe(state.page.overlay);
    // The square's corner lies 6 px left of and above the pointer at (300, 200).
    expect(placed(active).slice(0, 2)).toEqual([294, 194]);
    // `gesture` is shared module state; a drag left here would make later passes believe a gesture
    // is still running.
    gesture.drag = null;
  });
});

describe('the hot handle', () => {
  test('a selection change from the layers tree leaves no handle hot', () => {
    select(['plain']);
    setHandleHot('se');
    expect(one('.pick-h.se').classList.contains('hot')).toBe(true);
    // This path changes the selection without the pointer moving. Kept as it was, 'se' would light
    // the corner of the newly selected node although the pointer is nowhere near it, and leftover
    // motion would animate a square that never grew.
    commitSelection('tree-select', ['flip'], {});
    expect(state.handleHot).toBe('');
    expect(els('.pick-h.hot')).toHaveLength(0);
    expect(state.handleMotion).toEqual({});
  });

  test('during a gesture the hot state is kept but no square turns hot', () => {
    select(['plain']);
    gesture.drag = { kind: 'move' };
    // The name is recorded while the drag lasts, but the class that enlarges the square is
    // withheld.
    setHandleHot('e');
    expect(state.handleHot).toBe('e');
    expect(els('.pick-h.hot')).toHaveLength(0);
    gesture.drag = null;
  });

  test('a rebuild 40 ms into a growth shows 8.6 px and grows to 11 px over the remaining 60 ms', () => {
    let now = 1000;
    const frames: (() => void)[] = [];
    // Replacing the clock and collecting the frame callbacks makes the animation deterministic:
    // time moves when `now` is assigned, and a frame runs when the test calls it.
    overlayClock.now = () => now;
    overlayClock.frame = (cb) => void frames.push(cb);
    select(['plain']);
    setHandleHot('se');
    now = 1040;
    // The rebuild replaces the squares in mid-growth, and a new element has no running CSS
    // transition. The pass therefore has to work out the size reached so far and carry on from
    // there.
    renderChrome();
    const square = one('.pick-h.se');
    expect(square.classList.contains('hot')).toBe(true);
    // A square grows from 7 to 11 px in 100 ms. After 40 ms it has reached 7 + 4 × 0.4 = 8.6 px.
    expect(parseFloat(square.style.width)).toBeCloseTo(8.6, 6);
    expect(parseFloat(square.style.height)).toBeCloseTo(8.6, 6);
    // The negative margin takes back half of the growth, (7 − 8.6) / 2 = −0.8, so the square stays
    // centred on its corner.
    expect(parseFloat(square.style.margin)).toBeCloseTo(-0.8, 6);
    // Without this the browser could animate towards the start size itself instead of showing it
    // at once.
    expect(square.style.transition).toBe('none');
    // The first frame must leave the inline start size in place. It is removed in the second, when
    // the browser has had a chance to paint it; removed too early, there would be no start value
    // to animate from.
    frames.shift()!();
    expect(square.style.width).not.toBe('');
    frames.shift()!();
    expect(square.style.width).toBe('');
    expect(square.style.margin).toBe('');
    // The new transition lasts the 60 ms that were left, not the full 100, so the rebuild does not
    // prolong the growth.
    expect(square.style.transition).toBe('width 60ms, height 60ms, margin 60ms');
  });

  test('switching hot handles mid-change starts from the size reached', () => {
    let now = 0;
    overlayClock.now = () => now;
    select(['plain']);
    setHandleHot('n');
    now = 50;
    setHandleHot('s');
    // After 50 of 100 ms 'n' has grown from 7 to 9, so it shrinks from 9 and not from the full 11.
    // 's' was at rest and starts at 7. Both motions begin at the moment of the switch.
    expect(state.handleMotion).toEqual({
      n: { from: 9, to: 7, at: 50 },
      s: { from: 7, to: 11, at: 50 },
    });
  });

  // Points away from every handle skip the hit test, so the reading must still equal the element
  // under the pointer everywhere: after the selection moved elsewhere, for a turned node whose
  // handles follow its axes, and for several nodes.
  test.each([
    ['plain', [['plain']]],
    ['plain, then the grid frame', [['plain'], ['grid']]],
    ['the flipped node', [['flip']]],
    ['the turned node', [['rot']]],
    ['two nodes', [['plain', 'flip']]],
    ['nothing after plain', [['plain'], []]],
  ] as [string, string[][]][])('the hot handle read anywhere is the handle under the pointer: %s', (_name, selections) => {
    // The selections are applied one after another and the last one stands. The earlier ones exist
    // to leave behind handle positions that the reading must no longer use.
    for (const ids of selections) select(ids);
    const viewport = state.page.viewport!.getBoundingClientRect();
    const mismatches: string[] = [];
    let hotSeen = 0;
    // A 3 px grid, capped at 700 × 480, gives at most 234 × 160 = 37,440 points; each needs a real
    // hit test for comparison.
    for (let y = 0; y < Math.min(viewport.height, 480); y += 3) {
      for (let x = 0; x < Math.min(viewport.width, 700); x += 3) {
        state.hoverPoint = { x, y };
        refreshHandleHotAtPointer();
        // handleAt reports a miss as null, while `state.handleHot` uses the empty string, so the
        // two are brought to one form before comparing.
        const expected = handleAt(x, y) ?? '';
        // Mismatches are collected rather than asserted point by point, so a failure shows the
        // first few positions with both readings.
        if (state.handleHot !== expected) mismatches.push(`${x},${y}: ${state.handleHot} ≠ ${expected}`);
        if (expected !== '') hotSeen += 1;
      }
    }
    state.hoverPoint = null;
    expect(mismatches.slice(0, 5)).toEqual([]);
    // Guards against a sweep that agrees because it met nothing: with a selection at least one
    // point must hit a handle, and with an empty last selection none may.
    expect(hotSeen > 0).toBe(selections.at(-1)!.length > 0);
  });

  test.each([
    ['at a twentieth of its size', 0.05],
    ['at a third of its size', 0.33],
  ])('the hot handle of a small node is the handle under the pointer to half a pixel: %s', (_name, scale) => {
    // At 0.05 the 120 × 80 node is 6 × 4 px on the screen, less than the 9 px depth a zone has at
    // scale 1. Neighbouring handles crowd each other there, so the outcome depends on which one
    // takes precedence.
    state.M.scale = scale;
    render();
    select(['plain']);
    const node = state.els.get('plain')!.getBoundingClientRect();
    const viewport = state.page.viewport!.getBoundingClientRect();
    const mismatches: string[] = [];
    const seen = new Set<string>();
    // The sweep covers the node and 16 px around it. Subtracting the viewport's origin turns
    // client coordinates into the viewport-relative ones that hoverPoint and handleAt use.
    for (let y = node.top - viewport.top - 16; y <= node.bottom - viewport.top + 16; y += 0.5) {
      for (let x = node.left - viewport.left - 16; x <= node.right - viewport.left + 16; x += 0.5) {
        state.hoverPoint = { x, y };
        refreshHandleHotAtPointer();
        const expected = handleAt(x, y) ?? '';
        if (state.handleHot !== expected) mismatches.push(`${x},${y}: ${state.handleHot} ≠ ${expected}`);
        seen.add(expected);
      }
    }
    state.hoverPoint = null;
    expect(mismatches.slice(0, 5)).toEqual([]);
    expect(seen.has('')).toBe(true);
    // With the empty reading among them, more than four values means at least four different
    // handles were crossed.
    expect(seen.size > 4).toBe(true);
  });

  test('the handle under the pointer becomes hot; none without a pointer', () => {
    select(['plain']);
    state.hoverPoint = { x: 185, y: 185 };
    refreshHandleHotAtPointer();
    expect(state.handleHot).toBe('se');
    state.hoverPoint = null;
    refreshHandleHotAtPointer();
    expect(state.handleHot).toBe('');
  });
});

describe('flow pill and service layer', () => {
  test('a grid with 3 columns, 1 stored row and 7 shown children shows 3 × 3', () => {
    select(['grid']);
    const pill = one('.flowpill');
    // The rows come from the children and not from the stored tracks: 7 children in 3 columns need
    // ceil(7 / 3) = 3 rows, although one is stored.
    expect(pill.textContent).toBe('Сетка 3 × 3');
    expect(placed(pill).slice(0, 2)).toEqual([400 + 100, 240 - 46]);
  });

  test('a flow pill names direction, gap and width', () => {
    select(['flow']);
    // The pill's children are compared one by one, because their joined text would run the three
    // values together.
    expect([...one('.flowpill').children].map((c) => c.textContent)).toEqual(['→ строка', 'gap 20', 'W 300']);
  });

  test('no pill for a turned frame or a node that is not a frame', () => {
    select(['plain']);
    expect(els('.flowpill')).toHaveLength(0);
  });

  test('a selected flow near the pointer lights up with its bands', () => {
    // The point lies inside the frame, which covers (60, 240) to (360, 430). It is set first
    // because the pass decides from it whether the layer lights.
    state.hoverPoint = { x: 100, y: 300 };
    select(['flow']);
    expect(state.containerEls.get('flow')!.classList.contains('lit')).toBe(true);
    expect(one('.litline').dataset.lit).toBe('flow');
    // Two per line at gap 20: three lines, two item gaps, two line gaps.
    const gaps = els('.gapband');
    // The five items stand two to a line, so the first two lines have one gap each and the last
    // line, with a single item, has none. The index counts gaps across the whole frame, not per
    // line.
    expect(gaps.map((g) => [g.dataset.gap, g.dataset.gapOwner, g.dataset.gapMeasured, parseFloat(g.style.width)])).toEqual([
      ['0', 'flow', '20', 20],
      ['1', 'flow', '20', 20],
    ]);
    const rows = els('.rowgapband');
    // Gaps between lines carry the prefix "row-" in their key, which keeps them apart from item
    // gaps with the same number.
    expect(rows.map((r) => [r.dataset.gap, r.dataset.gapKey, r.dataset.gapMeasured, r.classList.contains('col'), parseFloat(r.style.height)])).toEqual([
      ['row-0', 'rowGap', '12', true, 12],
      ['row-1', 'rowGap', '12', true, 12],
    ]);
    // Each band is 9 px thick, centred on the inner line of the 16 px padding, and runs along the
    // full side. Left: 71.5 + 4.5 = 76 = 60 + 16; right: 339.5 + 4.5 = 344 = 360 − 16; top: 251.5
    // + 4.5 = 256 = 240 + 16.
    const pad = Object.fromEntries(els('.padband').map((p) => [p.dataset.paddingSide, placed(p)]));
    expect(pad.l).toEqual([71.5, 240, 9, 190]);
    expect(pad.r).toEqual([339.5, 240, 9, 190]);
    expect(pad.t).toEqual([60, 251.5, 300, 9]);
  });

  test('the hot gap band shows its value', () => {
    state.hoverPoint = { x: 100, y: 300 };
    // The key is the owner's id, a colon and the gap's key as it stands in the band's dataset.
    state.gapHot = 'flow:1';
    select(['flow']);
    const hot = els('.gapband.hot');
    expect(hot.map((h) => h.dataset.gap)).toEqual(['1']);
    // The size badge also carries the class "dim", so it is left out to keep just the value label
    // of the hot gap.
    expect(els('.dim').filter((d) => !d.classList.contains('size-dim')).map((d) => d.textContent)).toEqual(['gap 20']);
    state.gapHot = '';
  });

  test('at scale 0.5 a gap of 20 gets a band exactly 10 px wide', () => {
    state.M.scale = 0.5;
    render();
    // At half scale the frame covers (30, 120) to (180, 215), so the pointer has to move with it
    // to stay inside.
    state.hoverPoint = { x: 60, y: 180 };
    select(['flow']);
    // Bands are sized in screen pixels: 20 × 0.5 = 10.
    expect(els('.gapband').map((g) => parseFloat(g.style.width))).toEqual([10, 10]);
  });

  test('far from the pointer, or unselected, nothing lights', () => {
    state.hoverPoint = { x: 900, y: 650 };
    select(['flow']);
    expect(els('.gapband, .padband, .litline')).toHaveLength(0);
    expect(state.containerEls.get('flow')!.classList.contains('lit')).toBe(false);
  });

  // "flow" covers (60, 240)–(360, 430) on the screen at scale 1; its layer wakes 12 px around it.
  test.each([
    [1, 48, 300, true], [1, 47, 300, false],
    [1, 372, 300, true], [1, 373, 300, false],
    [1, 100, 228, true], [1, 100, 227, false],
    [1, 100, 442, true], [1, 100, 443, false],
    [0.5, 18, 150, true], [0.5, 17, 150, false],
    [0.5, 192, 150, true], [0.5, 193, 150, false],
    [0.5, 100, 227, true], [0.5, 100, 228, false],
  ])('at scale %s the pointer at (%s, %s) lights the selected flow: %s', (scale, x, y, lit) => {
    // At 0.5 the frame covers (30, 120) to (180, 215) while the margin stays 12 screen pixels and
    // is inclusive: x = 18 = 30 − 12 lights, 17 does not. A margin that scaled with the canvas
    // would be 6 px and fail these rows.
    state.M.scale = scale;
    render();
    state.hoverPoint = { x, y };
    select(['flow']);
    expect(state.containerEls.get('flow')!.classList.contains('lit')).toBe(lit);
    expect(els('.litline')).toHaveLength(lit ? 1 : 0);
  });

  test('an unlit selected frame is judged without reading a box of the canvas', () => {
    const world = document.getElementById('world')!;
    const read = boxReadsOf(() => {
      state.hoverPoint = { x: 900, y: 650 };
      select(['flow']);
    });
    // Reading a box of the canvas can force a layout, which would make every pass with a selected
    // frame pay for it. Reads of overlay elements are not judged here.
    expect(read.filter((el) => world.contains(el))).toEqual([]);
    expect(state.containerEls.get('flow')!.classList.contains('lit')).toBe(false);
  });

  test('a turned flow lights up but shows no bands; a free frame gets the line but no bands', () => {
    useRecords([
      frame('B', 'doc', 0, 0, 0, 600, 400, { mode: 'free' }),
      frame('tf', 'B', 0, 100, 100, 200, 100, { mode: 'flow', gap: 10 }, { rotation: 20 }),
      box('tf-a', 'tf', 0, 0, 0, 40, 40),
      box('tf-b', 'tf', 1, 0, 0, 40, 40),
      frame('ff', 'B', 1, 350, 100, 200, 100, { mode: 'free' }),
    ]);
    render();
    // The board starts at (0, 0), so record coordinates and screen coordinates agree, and this is
    // the centre of the turned frame.
    state.hoverPoint = { x: 200, y: 150 };
    select(['tf'], 'B');
    expect(state.containerEls.get('tf')!.classList.contains('lit')).toBe(true);
    expect(els('.gapband, .padband')).toHaveLength(0);
    // The pointer moves to the other frame before it is selected; left at (200, 150) it would be
    // too far away to light it.
    state.hoverPoint = { x: 400, y: 150 };
    select(['ff'], 'B');
    expect(one('.litline').dataset.lit).toBe('ff');
    expect(els('.gapband, .padband')).toHaveLength(0);
  });

  test.each([
    ['touching items get a 9 px band centred on their shared edge', 0, 0, { gap: [35.5, 9] }],
    ['padding 80 ends at the quarter line, 45.5 to 50 px inside', 0, 80, { l: [45.5, 4.5] }],
    ['padding 0 reaches 4.5 px out and 4.5 px in', 0, 0, { l: [-4.5, 9] }],
  ])('%s', (_name, gap, padding, expected) => {
    useRecords([
      frame('B', 'doc', 0, 0, 0, 600, 400, { mode: 'free' }),
      frame('pf', 'B', 0, 0, 0, 200, 100, { mode: 'flow', gap, padding }),
      box('pf-a', 'pf', 0, 0, 0, 40, 40),
      box('pf-b', 'pf', 1, 0, 0, 40, 40),
    ]);
    render();
    state.hoverPoint = { x: 100, y: 50 };
    select(['pf'], 'B');
    // A row names just the band it is about; the other check is skipped for it.
    if ('gap' in expected) {
      const band = one('.gapband');
      // The items are 40 px wide and touch at 40 px past the padding, so the band runs from 35.5
      // to 44.5. Subtracting the padding makes the figure independent of where the content starts.
      expect([parseFloat(band.style.left) - padding, parseFloat(band.style.width)]).toEqual(expected.gap);
    }
    if ('l' in expected) {
      const band = els('.padband').find((p) => p.dataset.paddingSide === 'l')!;
      // The frame is 200 px wide, so its quarter line is at 50. Padding 80 is held there and the
      // inner half is cut off: 45.5 to 50, hence 4.5 px wide. Padding 0 keeps both halves, from
      // −4.5 to 4.5.
      expect([parseFloat(band.style.left), parseFloat(band.style.width)]).toEqual(expected.l);
    }
  });
});

describe('content sizes on the rendered canvas', () => {
  test('a grid of 3 columns and 7 children counts 3 rows for its height', () => {
    useRecords([
      frame('B', 'doc', 0, 0, 0, 600, 400, { mode: 'free' }),
      frame('g', 'B', 0, 0, 0, 300, 300, {
        mode: 'grid',
        grid: { cols: [{ mode: 'fixed', value: 50 }, { mode: 'fixed', value: 60 }, { mode: 'fill' }], rows: [{ mode: 'fixed', value: 40 }], colGap: 8, rowGap: 6 },
      }),
      ...Array.from({ length: 7 }, (_, i) => ({ ...box(`g${i}`, 'g', i, 0, 0, 20, 20), position: undefined, sizing: { w: 'fill' as const, h: 'fill' as const } })),
    ]);
    render();
    // Columns: 50 + 60 + a fill track at its minimum (0) + two gaps; rows: 40 + two implicit rows at 0 + two gaps.
    expect(gridContentSize('g')).toEqual({ w: 126, h: 52 });
  });

  test('the fill minimum measures at min-content and puts the inline style back exactly', () => {
    useRecords([
      frame('B', 'doc', 0, 0, 0, 600, 400, { mode: 'free' }),
      frame('row', 'B', 0, 0, 0, 400, 100, { mode: 'flow', direction: 'row' }),
      {
        id: 'tx', type: 'text', name: 'tx', parentId: 'row', order: 0, text: 'Длинноеслово и ещё слова',
        size: { width: 300, height: 20 }, sizing: { w: 'fill', h: 'hug' }, style: { fontSize: 16, fontWeight: 400, color: '#1c1c1c', whiteSpace: 'normal' },
      },
    ]);
    render();
    const el = state.els.get('tx')!;
    // The attribute is kept as text, so the comparison also catches a changed order of properties
    // or an empty leftover, which comparing single properties would miss.
    const before = el.getAttribute('style');
    const full = el.getBoundingClientRect().width;
    const min = paddingFillMinimum('tx', 'w', 'row');
    expect(el.getAttribute('style')).toBe(before);
    expect(min).toBeGreaterThan(0);
    expect(min).toBeLessThan(full);
    // Repeats the measurement by hand. Without a fixed flex basis the row would go on stretching
    // the item, and min-content would not show; with wrapping allowed, min-content is the width of
    // the longest unbreakable piece.
    el.style.flex = '0 0 auto';
    el.style.width = 'min-content';
    const byHand = el.getBoundingClientRect().width;
    // The style must be back before the next call, which would otherwise start from an element
    // altered by this test.
    el.setAttribute('style', before!);
    expect(min).toBeCloseTo(byHand, 6);
    // The cross axis is never measured: it is the floor of padding and borders.
    expect(paddingFillMinimum('tx', 'w', 'column')).toBe(0);
  });

  test('a fixed flow frame keeps its width while its right padding grows, and is cut when it would overflow', () => {
    const fits = paddingPreview('flow', 'r', 40);
    // The limit is 104 px (300 − 180 of content − 16 of left padding), so 40 passes unchanged.
    expect(fits).toMatchObject({ effective: 40, size: { w: 300, h: 190 }, paddingTrimmed: false });
    const cut = paddingPreview('flow', 'r', 200);
    // Content: the widest line, two items of 80 and a gap of 20.
    expect(cut.effective).toBe(300 - 180 - 16);
    expect(cut.paddingTrimmed).toBe(true);
  });
});

describe('name plates, markers and hints', () => {
  test('board plates stand above their boards; a selected layer at its board’s corner moves above the board plate', () => {
    useRecords([
      frame('B', 'doc', 0, 40, 60, 600, 400, { mode: 'free' }, { name: 'Доска' }),
      box('corner', 'B', 0, 0, 0, 100, 50, { name: 'Угол' }),
    ]);
    render();
    select(['corner'], 'B');
    const [boardPlate, named] = els('.layername');
    expect(boardPlate!.dataset.name).toBe('B');
    expect(named!.dataset.name).toBe('corner');
    expect(named!.classList.contains('on')).toBe(true);
    const b = screenRect(boardPlate!);
    const n = screenRect(named!);
    // A board plate starts 16 px above its board: 60 − 16 = 44.
    expect(b.top).toBe(44);
    // The layer shares the board's corner, so both plates want the same place. The layer's plate
    // yields and ends 3 px above the other, at 41.
    expect(n.bottom).toBeCloseTo(b.top - 3, 5);
    expect(n.left).toBe(b.left);
  });

  test('a plate that climbs over the board plate also clears the flow pill as laid out', () => {
    useRecords([
      frame('B', 'doc', 0, 40, 100, 600, 400, { mode: 'free' }, { name: 'Доска' }),
      frame('narrow', 'B', 0, 0, 0, 40, 60, { mode: 'flow', gap: 12 }, { name: 'Узкий' }),
    ]);
    render();
    select(['narrow'], 'B');
    const pill = screenRect(one('.flowpill'));
    const named = screenRect(els('.layername').find((p) => p.dataset.name === 'narrow')!);
    // Proves first that the two overlap horizontally. Otherwise the plate would have no reason to
    // climb, and the height checked next would say nothing about clearing the pill.
    expect(named.right > pill.left && pill.right > named.left).toBe(true);
    expect(named.bottom).toBeCloseTo(pill.top - 3, 0);
  });

  test('the name field of a layer edited on the canvas follows it like a plate', () => {
    useRecords([
      frame('B', 'doc', 0, 40, 60, 600, 400, { mode: 'free' }, { name: 'Доска' }),
      box('corner', 'B', 0, 0, 0, 100, 50, { name: 'Угол' }),
    ]);
    render();
    const field = state.page.nameEditEl!;
    field.textContent = 'Угол';
    // The host tells where the name is being edited. With the canvas field as host the overlay
    // positions that field; an element elsewhere, as in the next test, leaves the canvas without
    // it.
    state.nameSession = { id: 'corner', original: 'Угол', finishing: false, host: field, edited: false };
    select(['corner'], 'B');
    // The field stands in for the layer's own plate, which would otherwise show the name twice.
    expect(els('.layername').map((p) => p.dataset.name)).toEqual(['B']);
    // Arranged as a primary plate: above the board's plate, 3 px clear.
    expect(screenRect(field).bottom).toBeCloseTo(screenRect(one('.layername')).top - 3, 0);
    expect(field.style.left).toBe('40px');
  });

  test('a name edited in the layers tree shows no plate on the canvas', () => {
    state.nameSession = { id: 'plain', original: 'plain', finishing: false, host: document.body, edited: false };
    select(['plain']);
    expect(els('.layername').map((p) => p.dataset.name)).toEqual(['B1', 'B2']);
  });

  test('a new text being typed gets a frame without handles; empty text gets its own caret', () => {
    const node = { id: 'nt', type: 'text' as const, name: 'nt', parentId: 'B1', order: 9, text: '', position: { x: 300, y: 300 }, size: { width: 10, height: 19 }, style: { fontSize: 16 } };
    // The node is in no record; it travels in the session, and render() has to run for it to get
    // an element on the canvas.
    state.textSession = { id: 'nt', isNew: true, node, textSeries: [] };
    render();
    renderChrome();
    const leaf = state.els.get('nt')!;
    expect(leaf.classList.contains('empty')).toBe(true);
    const caret = one('.caret');
    expect(caret.dataset.caret).toBe('nt');
    const r = screenRect(leaf);
    // An empty text has no characters to hold a visible caret, so the overlay draws one: 1.5 px
    // wide, at the leaf's left edge and as tall as the leaf.
    expect(placed(caret)).toEqual([r.left, r.top, 1.5, r.bottom - r.top]);
    expect(els('.sel')).toHaveLength(0);
    state.textSession = { ...state.textSession, textSeries: [{ at: 0 }], node: { ...node, text: 'Привет' } };
    // No render() here: the chrome pass itself has to drop the "empty" class and swap the caret
    // for a frame on the same leaf.
    renderChrome();
    expect(leaf.classList.contains('empty')).toBe(false);
    expect(els('.caret')).toHaveLength(0);
    expect(els('.sel')).toHaveLength(1);
    expect(els('.pick-h, .hz')).toHaveLength(0);
    state.textSession = null;
  });

  test('a selected component set gets its plate with the set glyph, arranged by the component chrome first', () => {
    useRecords([
      frame('B', 'doc', 0, 40, 60, 600, 400, { mode: 'free' }, { name: 'Доска' }),
      frame('set', 'B', 0, 100, 100, 200, 100, { mode: 'flow' }, { name: 'Кнопки', componentSet: { props: [] } }),
      frame('v1', 'set', 0, 0, 0, 80, 40, { mode: 'free' }, { name: 'Вариант', component: true }),
    ]);
    render();
    const arranged: string[] = [];
    // The selected layer is the variant, but the slot answers with the set that contains it, so
    // the plate belongs to the set.
    overlaySlots.componentSelectedCanvasSet.set(() => state.M.node('set')!);
    overlaySlots.componentArrangeCanvasLabels.set((id) => void arranged.push(id));
    COMPONENT_GLYPHS.set = '<svg viewBox="0 0 10 10"><rect width="10" height="10"/></svg>';
    // Slots and glyphs are shared by the whole module; the finally block restores them even when
    // an expectation throws.
    try {
      select(['v1'], 'set');
      const plate = els('.layername').find((p) => p.dataset.name === 'set')!;
      expect(plate.classList.contains('component-set-name')).toBe(true);
      expect(plate.firstElementChild!.innerHTML).toContain('<svg');
      // The glyph is an SVG without text, so the plate's text is the bare name.
      expect(plate.textContent).toBe('Кнопки');
      expect(arranged).toEqual(['set']);
    } finally {
      overlaySlots.componentSelectedCanvasSet.reset();
      overlaySlots.componentArrangeCanvasLabels.reset();
      COMPONENT_GLYPHS.set = '';
    }
  });

  test('a select-all names nothing but the boards', () => {
    select(craftedScene().filter((n) => n.parentId === 'B1').map((n) => n.id));
    // A lone selected layer would get a plate; with all of a board's children selected they would
    // cover the canvas with names.
    expect(els('.layername').map((p) => p.dataset.name)).toEqual(['B1', 'B2']);
  });

  test('the scope frame and its name are drawn for a nested scope', () => {
    select(['flow-0'], 'flow');
    // The scope frame follows the selection frame's rule of 1 px outside: 300 × 190 at (60, 240)
    // becomes 302 × 192 at (59, 239).
    expect(placed(one('.levelline'))).toEqual([59, 239, 302, 192]);
    const name = one('.levelname');
    expect(name.dataset.level).toBe('flow');
    expect(name.textContent).toBe('flow');
  });

  test('markers are placed from the gesture board, or from the board they name', () => {
    // Gesture coordinates are relative to the board, and B1 starts at (40, 60), so the preview at
    // (10, 10) is drawn at (50, 70).
    gesture.drag = { kind: 'create-rect', board: 'B1', preview: { x: 10, y: 10, w: 50, h: 30 }, ellipse: true };
    state.guides = [
      { axis: 'x', at: 5, from: 0, to: 100 },
      { axis: 'x', at: 5, from: 0, to: 100, board: 'B2' },
      { axis: 'x', at: 5, from: 0, to: 100, board: null },
    ] as never;
    state.measures = [{ x1: 10, y1: 0, x2: 10, y2: 40, label: '40' }];
    renderChrome(true);
    const preview = one('.draw-preview');
    expect(preview.classList.contains('draw-ellipse')).toBe(true);
    expect(placed(preview)).toEqual([50, 70, 50, 30]);
    // A guide without a board uses the gesture's, 40 + 5 = 45; one that names B2 uses that board's
    // origin, 700 + 5; null means canvas coordinates, plain 5. A missing board and a null one must
    // therefore not be treated alike.
    expect(els('.guide').map((g) => parseFloat(g.style.left))).toEqual([45, 705, 5]);
    expect(placed(one('.measure'))).toEqual([50, 60, 1, 40]);
    expect(one('.mlabel').textContent).toBe('40');
    gesture.drag = null;
  });

  test('one empty board shows the hint, whose buttons switch the tool', () => {
    useRecords([frame('B', 'doc', 0, 100, 100, 400, 300, { mode: 'free' })]);
    render();
    renderChrome();
    const hint = one('.emptydoc');
    expect(state.page.overlay!.firstElementChild).toBe(hint);
    // The hint is placed at the board's centre: 100 + 400 / 2 = 300 and 100 + 300 / 2 = 250.
    expect(placed(hint).slice(0, 2)).toEqual([300, 250]);
    expect(hint.textContent).toContain('Пока один фрейм. Рисуй в нём или рядом на холсте.');
    const [rect, text] = [...hint.querySelectorAll('button')];
    expect(rect!.textContent).toBe('R прямоугольник');
    expect(text!.textContent).toBe('T текст');
    rect!.click();
    expect(state.toolMode).toBe('rect');
    text!.click();
    expect(state.toolMode).toBe('text');
  });
});

describe('plate sizes across passes', () => {
  // Puts a layer exactly at its board's corner, so the two plates compete for one place. It
  // renders the canvas but draws no chrome; the caller selects afterwards.
  const corner = (boardName: string, boardY = 60) => {
    useRecords([
      frame('B', 'doc', 0, 40, boardY, 600, 400, { mode: 'free' }, { name: boardName }),
      box('corner', 'B', 0, 0, 0, 100, 50, { name: 'Угол' }),
    ]);
    render();
  };
  const plate = (id: string) => screenRect(els('.layername').find((p) => p.dataset.name === id)!);
  // A zoom step goes through styleWorld() and not render(), so the canvas elements are restyled
  // and not built from the records again.
  const zoomTo = (scale: number) => {
    state.M.scale = scale;
    styleWorld();
    renderChrome();
  };

  test('a zoom step measures no plate again, and the plates still clear each other', () => {
    corner('Доска');
    select(['corner'], 'B');
    const read = boxReadsOf(() => zoomTo(1.5));
    // Plates keep their size in screen pixels at any zoom, so the sizes from the previous pass
    // still hold and reading them again would cost a layout for nothing.
    expect(read.filter((el) => el.classList.contains('layername'))).toEqual([]);
    const board = plate('B');
    const named = plate('corner');
    // The board's edge scales while the plate's distance does not: 60 × 1.5 − 16 = 74.
    expect(board.top).toBeCloseTo(60 * 1.5 - 16, 5);
    expect(named.bottom).toBeCloseTo(board.top - 3, 5);
    expect(named.left).toBe(board.left);
  });

  test('a pass with nothing to move apart reads no overlay element', () => {
    corner('Доска');
    const overlay = state.page.overlay!;
    // With nothing selected the board's plate has no neighbour to avoid, so its size is never
    // needed.
    const read = boxReadsOf(() => select([], 'B'));
    expect(read.filter((el) => el === overlay || overlay.contains(el))).toEqual([]);
    expect(els('.layername').map((p) => p.dataset.name)).toEqual(['B']);
  });

  test('a flow pill that grows between passes is cleared as it is now', () => {
    const flow = (gap: number) => {
      useRecords([
        frame('B', 'doc', 0, 40, 100, 600, 400, { mode: 'free' }, { name: 'Доска' }),
        frame('wide', 'B', 0, 0, 0, 300, 60, { mode: 'flow', gap }, { name: 'Широкий' }),
      ]);
      render();
      select(['wide'], 'B');
      const pill = screenRect(one('.flowpill'));
      const named = plate('wide');
      // While the plate ends left of the pill it can stay at the frame's corner; once they meet
      // horizontally it has to climb above.
      return { pill, named, apart: named.right <= pill.left };
    };
    // The first pill stands clear of the plate at the frame's corner; the grown one reaches it.
    expect(flow(12).apart).toBe(true);
    // The gap is part of the pill's text and JavaScript prints 1e20 as 21 digits, which widens the
    // pill. The frame has no children, so the huge gap moves nothing else.
    const { pill, named, apart } = flow(1e20);
    expect(apart).toBe(false);
    expect(named.bottom).toBeCloseTo(pill.top - 3, 0);
  });

  test('a renamed board is measured again: the plate pushed to its right follows the new width', () => {
    // At the top of the viewport the selected plate cannot climb and goes right of the board's.
    for (const name of ['Д', 'Доска с очень длинным именем']) {
      // The board keeps its id while its name grows. A width remembered from the short name would
      // put the layer's plate on top of the long one.
      corner(name, 10);
      select(['corner'], 'B');
      expect(plate('corner').left).toBeCloseTo(plate('B').right + 3, 0);
    }
  });

  test('boards that swap names keep their plates right: each shows its own name and is as wide as it', () => {
    const boards = (first: string, second: string) => {
      useRecords([
        frame('B', 'doc', 0, 40, 10, 300, 200, { mode: 'free' }, { name: first }),
        frame('C', 'doc', 1, 400, 10, 300, 200, { mode: 'free' }, { name: second }),
        box('corner', 'B', 0, 0, 0, 100, 50, { name: 'Угол' }),
      ]);
      render();
      select(['corner'], 'B');
    };
    const long = 'Доска с очень длинным именем';
    boards('Д', long);
    // A second pass hands on the plates the first one measured.
    renderChrome();
    const short = plate('B').right - plate('B').left;
    // Ids and names are the same as before, just paired differently, so a plate or size matched by
    // either one alone would come out wrong.
    boards(long, 'Д');
    const names = Object.fromEntries(els('.layername').map((p) => [p.dataset.name, p.textContent]));
    expect(names).toEqual({ B: long, C: 'Д', corner: 'Угол' });
    expect(plate('B').right - plate('B').left).toBeGreaterThan(short);
    // At the top of the viewport the selected plate cannot climb and goes right of the board's.
    expect(plate('corner').left).toBeCloseTo(plate('B').right + 3, 0);
  });

  test('sizes read while the overlay is not laid out are read again once it is', () => {
    corner('Доска');
    const overlay = state.page.overlay!;
    // An element inside a display: none subtree reports a box of 0 × 0. Were that zero remembered
    // as the plate's size, the plates would overlap once the overlay is shown.
    overlay.style.display = 'none';
    select(['corner'], 'B');
    overlay.style.display = '';
    renderChrome();
    expect(plate('corner').bottom).toBeCloseTo(plate('B').top - 3, 5);
  });
});

describe('selection-only passes', () => {
  afterEach(() => overlaySlots.componentSetChrome.reset());

  test('board lines are reused, the rest rebuilt, and the component chrome stays beneath them', () => {
    select(['plain']);
    const lines = els('.frameline');
    expect(lines.map((l) => l.dataset.board)).toEqual(['B1', 'B2']);
    overlaySlots.componentSetChrome.set(() => void add('component-strip', 0, 0, 100, 40));
    state.selIds = new Set(['flip']);
    // The second argument marks a pass in which just the selection changed, which allows parts
    // that do not depend on it to be kept.
    renderChrome(false, true);
    expect(els('.frameline')).toEqual(lines);
    const children = [...state.page.overlay!.children];
    // The kept lines are already in the overlay when the strip is added, so a plain append would
    // put it after them and paint it on top.
    expect(children.indexOf(one('.component-strip'))).toBeLessThan(children.indexOf(lines[0]!));
    expect(one('.sel')).toBeTruthy();
  });

  test('board lines that no longer match the boards are dropped, the rest drawn where their boards are', () => {
    select(['plain']);
    const lines = els('.frameline');
    useRecords(craftedScene().filter((n) => n.id !== 'B2'));
    render();
    state.selIds = new Set(['plain']);
    renderChrome(false, true);
    const kept = els('.frameline');
    expect(kept.map((l) => l.dataset.board)).toEqual(['B1']);
    expect(lines[1]!.isConnected).toBe(false);
    const drawn = kept[0]!.outerHTML;
    // A pass from nothing, handed no kept element, draws the same line.
    state.page.overlay!.replaceChildren();
    withNothingHandedOn(() => renderChrome(false, true));
    // Makes sure the line was built anew; otherwise the next comparison would hold a kept element
    // against its own markup.
    expect(one('.frameline')).not.toBe(kept[0]);
    expect(one('.frameline').outerHTML).toBe(drawn);
  });

  test('only a selected frame may light its layer', () => {
    state.hoverPoint = { x: 100, y: 300 };
    state.selIds = new Set(['flow']);
    renderChrome(false, true);
    expect(els('.gapband')).toHaveLength(2);
    // The pointer stays over "flow", so it is the selection alone that must switch the layer off
    // and clear the class set by the pass before.
    state.selIds = new Set(['plain']);
    renderChrome(false, true);
    expect(els('.gapband, .litline')).toHaveLength(0);
    expect(state.containerEls.get('flow')!.classList.contains('lit')).toBe(false);
  });
});

describe('measured lines of a laid-out flow', () => {
  test('lines, gaps and row gaps as drawn', () => {
    // The frame has 300 − 2 × 16 = 268 px for content. Three items of 80 with two gaps of 20 need
    // 280, so each line takes two.
    expect(layoutRenderedLines('flow').map((l) => l.ids)).toEqual([['flow-0', 'flow-1'], ['flow-2', 'flow-3'], ['flow-4']]);
    expect(measuredLayoutGap('flow')).toBe(20);
    expect(measuredLayoutGap('flow', 'rowGap')).toBe(12);
    expect(measuredLayoutGap('plain')).toBe(0);
    expect(layoutRenderedLines('plain')).toEqual([]);
  });

  test('a hidden or absolutely placed child takes no part', () => {
    useRecords([
      frame('B', 'doc', 0, 0, 0, 600, 400, { mode: 'free' }),
      frame('f', 'B', 0, 0, 0, 400, 100, { mode: 'flow', gap: 10 }),
      box('f-a', 'f', 0, 0, 0, 40, 40),
      box('f-h', 'f', 1, 0, 0, 40, 40, { hidden: true }),
      box('f-abs', 'f', 2, 200, 0, 40, 40, { style: { position: 'absolute' } }),
      box('f-b', 'f', 3, 0, 0, 40, 40),
    ]);
    render();
    // The hidden and the absolute child stand between the other two in order. If the absolute one
    // at x = 200 counted, the first gap would measure 200 − 40 = 160 instead of 10.
    expect(layoutRenderedLines('f').map((l) => l.ids)).toEqual([['f-a', 'f-b']]);
    expect(measuredLayoutGap('f')).toBe(10);
  });

  test('the hot row-gap band shows the stored row gap, or Auto', () => {
    state.hoverPoint = { x: 100, y: 300 };
    state.gapHot = 'flow:row-1';
    select(['flow']);
    expect(els('.rowgapband.hot').map((b) => b.dataset.gap)).toEqual(['row-1']);
    expect(els('.dim').filter((d) => !d.classList.contains('size-dim')).map((d) => d.textContent)).toEqual(['gap 12']);
    state.gapHot = '';
  });
});

test.each([
  ['overlay-scene-flow.png', ['flow'], { x: 200, y: 300 }],
  ['overlay-scene-turned.png', ['rot'], null],
])('screenshot of the crafted scene with the selection drawn: %s', async (file, ids, pointer) => {
  // A fixed viewport gives the pictures one size; render() follows so that the canvas is drawn for
  // it before the chrome.
  await page.viewport(1000, 700);
  render();
  state.hoverPoint = pointer;
  state.hov = 'plain';
  state.selIds = new Set(ids);
  state.selectionScopeId = 'B1';
  renderChrome();
  const path = await page.screenshot({ path: `../../test-results/${file}`, element: state.page.viewport! });
  // Checks that a picture was written under the expected name; its pixels are not compared here.
  expect(path).toContain(file);
});
