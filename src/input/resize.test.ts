/*
 * Pins the resize arithmetic with literal boxes, so nothing here needs a canvas, a page or a
 * running gesture. Small builders turn a handle and a pointer travel into the input of
 * resizeGeometry, whose union box, mirroring, lead axis, guides and item previews are then
 * compared with worked numbers. Snapping is passed in as an object, which lets a test put fixed
 * lines or a recording stub in place of the default that never moves an edge. The later groups
 * feed hand-written previews to planVectorPreviews and previewedRecord, the two stages that come
 * after the geometry in a resize step.
 */
import { describe, expect, test } from 'vitest';
import type { Matrix2D, NodeRecord, PlainRecord } from '../core';
import type { GestureBox, GestureItem } from './gesture';
import {
  planVectorPreviews, plainResizeSnapping, previewedRecord, resizeGeometry, roundHalfUp, travelInAxes,
  type ResizeBoxInput, type ResizePreviewEntry, type ResizeSnapping, type VectorPlanner,
} from './resize';
import { snapPlacement, type SnapTargets } from './snap';

/**
 * The local box repeats the board box and the parent origin is zero, so board and parent
 * coordinates coincide unless a test overrides them through extra, which is spread last and wins.
 */
const item = (id: string, x: number, y: number, w: number, h: number, extra: Partial<GestureItem> = {}): GestureItem => ({
  id, x, y, w, h, local: { x, y, w, h }, flow: false, flowDir: null, origin: { x: 0, y: 0 }, vectorResize: null, ...extra,
});

/**
 * Right edge 110, bottom edge 70, centre (60, 45) and a 2:1 proportion; the expected boxes below
 * follow from these four facts.
 */
const U: GestureBox = { x: 10, y: 20, w: 100, h: 50 };

/**
 * The default single item fills the union exactly. Its offset inside the union is then 0 and its
 * preview must equal the new box, apart from the rounding of items to whole pixels.
 */
function input(handle: string, dx: number, dy: number, extra: Partial<ResizeBoxInput> = {}): ResizeBoxInput {
  // Resolved before the object is built, because the default item has to take its box from the
  // overriding union and not from U.
  const u = extra.u ?? U;
  return {
    handle, u, items: extra.items ?? [item('a', u.x, u.y, u.w, u.h)], vector: false, oriented: false, axes: null,
    offset: { x: dx, y: dy }, shift: false, alt: false, ...extra,
  };
}

/** Snapping on fixed lines with the real placement rules, tolerance 5. */
function snappingOn(targets: SnapTargets, base: ResizeBoxInput): ResizeSnapping & { calls: { x: number; y: number }[] } {
  const calls: { x: number; y: number }[] = [];
  // The turned-frame members stay those of the plain snapping; only the edge lookup is replaced,
  // and calls is exposed so a test can prove that no lookup took place.
  return {
    ...plainResizeSnapping(base),
    calls,
    // The dragged edge is placed as a box of zero size, so the returned x and y are the edge
    // itself. The full resize box goes in only as the rectangle the guides span.
    edge: (point, axes, rect) => {
      calls.push(point);
      return snapPlacement({ w: 0, h: 0 }, point.x, point.y, targets, { tol: 5, axes, guideRect: rect, board: 'B', boardSize: { w: 1000, h: 1000 } });
    },
  };
}

const lines = (xs: number[], ys: number[] = []): SnapTargets => ({ xs: xs.map((v) => ({ v, rect: null })), ys: ys.map((v) => ({ v, rect: null })) });

describe('edges, mirroring and Alt centring of one free node', () => {
  // The size is the start size plus travel, doubled under Alt, and its sign decides mirroring. For
  // e at -130 that is 100 - 130 = -30: width 30, laid left of the old left edge at 10 - 30 = -20.
  // An exact 0 is not negative, so a collapse keeps its side and is held at one pixel. Alt e at
  // -60 gives 100 - 120 = -20, centred on 60 as x 50.
  test.each([
    // handle, dx, dy, alt, box, mirrorX, mirrorY
    ['e dragged 30 px past the left edge mirrors', 'e', -130, 0, false, { x: -20, y: 20, w: 30, h: 50 }, true, false],
    ['w grows leftwards', 'w', -15, 0, false, { x: -5, y: 20, w: 115, h: 50 }, false, false],
    ['w past the right edge mirrors from the old right edge', 'w', 120, 0, false, { x: 110, y: 20, w: 20, h: 50 }, true, false],
    ['n past the bottom mirrors', 'n', 0, 70, false, { x: 10, y: 70, w: 100, h: 20 }, false, true],
    ['se drags both axes', 'se', 20, -10, false, { x: 10, y: 20, w: 120, h: 40 }, false, false],
    ['an exact collapse stops at one pixel', 'e', -100, 0, false, { x: 10, y: 20, w: 1, h: 50 }, false, false],
    ['Alt e grows both sides by dx', 'e', 10, 0, true, { x: 0, y: 20, w: 120, h: 50 }, false, false],
    ['Alt nw shrinks about the centre', 'nw', 10, 5, true, { x: 20, y: 25, w: 80, h: 40 }, false, false],
    ['Alt e past the centre mirrors about it', 'e', -60, 0, true, { x: 50, y: 20, w: 20, h: 50 }, true, false],
  ] as const)('%s', (_name, handle, dx, dy, alt, box, mirrorX, mirrorY) => {
    const g = resizeGeometry(input(handle, dx, dy, { alt }));
    expect(g.box).toEqual(box);
    expect([g.mirrorX, g.mirrorY]).toEqual([mirrorX, mirrorY]);
    expect(g.items[0]).toMatchObject(box);
  });

  // One flow child in the selection is enough to switch Alt off on its main axis, and the doubling
  // of the travel goes with it: the width grows by 10 while the height grows by 20.
  test("Alt centres only the cross axis of a flow child's main axis", () => {
    const row = [item('a', 10, 20, 100, 50, { flow: true, flowDir: 'row' })];
    const g = resizeGeometry(input('se', 10, 10, { alt: true, items: row }));
    // Horizontal: the flow places it, so the left edge stays; vertical: centred.
    expect(g.box).toEqual({ x: 10, y: 10, w: 110, h: 70 });
    expect([g.centredX, g.centredY]).toEqual([false, true]);
    const column = [item('a', 10, 20, 100, 50, { flow: true, flowDir: 'column' })];
    // The column case swaps the roles: width 100 + 20 about centre 60 gives x 0, while the height
    // grows by 10 from a fixed top.
    expect(resizeGeometry(input('se', 10, 10, { alt: true, items: column })).box).toEqual({ x: 0, y: 20, w: 120, h: 60 });
  });
});

describe('Shift keeps the proportion of the press', () => {
  // The lead is the axis whose factor is further from 1. For se at (50, 10) the factors are 1.5
  // and 1.2, so x leads and the height becomes 50 * 150 / 100 = 75. On a corner the derived axis
  // keeps the edge opposite the handle, as nw does with bottom 70 and y 70 - 75 = -5. When the
  // handle does not touch the derived axis, it grows about its centre: height 100 around 45 starts
  // at -5.
  test.each([
    // the axis that changed more leads
    ['x leads on a corner', 'se', 50, 10, { x: 10, y: 20, w: 150, h: 75 }, 'x'],
    ['y leads on a corner', 'se', 10, 25, { x: 10, y: 20, w: 150, h: 75 }, 'y'],
    ['a tie goes to x', 'se', 10, 5, { x: 10, y: 20, w: 110, h: 55 }, 'x'],
    ['nw keeps the bottom right corner', 'nw', -50, 0, { x: -40, y: -5, w: 150, h: 75 }, 'x'],
    ['a side handle derives the other axis about the centre', 'e', 100, 0, { x: 10, y: -5, w: 200, h: 100 }, 'x'],
    ['n alone derives the width about the centre', 'n', 0, -50, { x: -40, y: -30, w: 200, h: 100 }, 'y'],
  ] as const)('%s', (_name, handle, dx, dy, box, lead) => {
    const g = resizeGeometry(input(handle, dx, dy, { shift: true }));
    expect(g.lead).toBe(lead);
    expect(g.box).toEqual(box);
  });

  test('the derived axis drops its own mirroring', () => {
    // Past both opposite edges: width 50 (factor 0.5) changed more than height 30 (0.6), so x leads.
    const g = resizeGeometry(input('se', -150, -80, { shift: true }));
    expect(g.lead).toBe('x');
    // The height is derived as 50 * 50 / 100 = 25 and laid from the original top at 20, so the
    // upward flip of the pointer leaves no trace in y.
    expect(g.box).toEqual({ x: -40, y: 20, w: 50, h: 25 });
    expect([g.mirrorX, g.mirrorY]).toEqual([true, false]);
  });

  test('Shift with Alt derives the other axis about the centre too', () => {
    const g = resizeGeometry(input('se', 25, 0, { shift: true, alt: true }));
    // Alt doubles the travel to a width of 150 and the derived height 75 sits around 45, which
    // gives 7.5. The union box keeps such halves; rounding applies to the item previews.
    expect(g.box).toEqual({ x: -15, y: 7.5, w: 150, h: 75 });
  });
});

describe('snapping moves only the dragged, leading, free edge', () => {
  const u = { x: 0, y: 0, w: 100, h: 50 };
  // A union at the origin makes the travel readable as an edge position: e dragged by 97 puts the
  // right edge at 197.
  const one = (extra: Partial<ResizeBoxInput> = {}) => ({ u, items: [item('a', 0, 0, 100, 50)], ...extra });

  // The snapped edge and the side that stays fixed give the new size. At -197 the mirrored edge
  // lies at -97, is pulled to -100, and the width is its distance from 0. Under Alt the fixed side
  // is the reflection of the snapped edge: 147 goes to 150, its partner is 2 * 50 - 150 = -50, and
  // the width is 200.
  test.each([
    ['the right edge is pulled onto a line', 'e', 97, 0, false, lines([200]), { x: 0, y: 0, w: 200, h: 50 }],
    ['a mirrored right edge snaps at its left side', 'e', -197, 0, false, lines([-100]), { x: -100, y: 0, w: 100, h: 50 }],
    ['a centred edge moves the other side by as much', 'e', 47, 0, true, lines([150]), { x: -50, y: 0, w: 200, h: 50 }],
    ['the bottom edge of a corner drag snaps too', 'se', 3, 47, false, lines([], [100]), { x: 0, y: 0, w: 103, h: 100 }],
    ['the left edge snaps and the right stays', 'w', -7, 0, false, lines([-10]), { x: -10, y: 0, w: 110, h: 50 }],
  ] as const)('%s', (_name, handle, dx, dy, alt, targets, box) => {
    // The same input object goes to the snapping and to the geometry, since the plain snapping
    // builds its frame from the handle, union and items of that input.
    const base = input(handle, dx, dy, one({ alt }));
    const g = resizeGeometry(base, snappingOn(targets, base));
    expect(g.box).toEqual(box);
    expect(g.guides.length).toBe(1);
  });

  test('with Shift the leading edge snaps and the other axis follows the ratio, never snapping itself', () => {
    const base = input('se', 97, 10, one({ shift: true }));
    // Unsnapped: w 197, h 98.5; the 97 line sits within reach of the bottom edge but y does not lead.
    const snapping = snappingOn(lines([200], [97]), base);
    const g = resizeGeometry(base, snapping);
    expect(g.lead).toBe('x');
    // The edge moves from 197 to 200 first and the height is derived again afterwards, 50 * 200 /
    // 100 = 100. Without that second derivation it would stay at 98.5 and break the proportion.
    expect(g.box).toEqual({ x: 0, y: 0, w: 200, h: 100 });
    expect(g.guides.map((guide) => guide.axis)).toEqual(['x']);
  });

  // The flow places the main axis, so the right edge stays at 197 although a line lies 3 px away.
  // The bottom edge at 98 is still free to reach 100.
  test('the main axis of a flow child does not snap, its cross axis does', () => {
    const row = [item('a', 0, 0, 100, 50, { flow: true, flowDir: 'row' })];
    const base = input('se', 97, 48, { u, items: row });
    const g = resizeGeometry(base, snappingOn(lines([200], [100]), base));
    expect(g.box).toEqual({ x: 0, y: 0, w: 197, h: 100 });
  });

  // The e handle touches x only, and the row flow rules x out, so no axis is left to snap and the
  // edge lookup must be skipped altogether.
  test('without an active axis no snapping is asked and the guides are empty', () => {
    const row = [item('a', 0, 0, 100, 50, { flow: true, flowDir: 'row' })];
    const base = input('e', 97, 0, { u, items: row });
    const snapping = snappingOn(lines([200]), base);
    const g = resizeGeometry(base, snapping);
    expect(snapping.calls).toEqual([]);
    expect(g.guides).toEqual([]);
    expect(g.box.w).toBe(197);
  });
});

describe('thin vector content and lines', () => {
  const thin = { x: 0, y: 0, w: 100, h: 0.5 };
  // A non-null vectorResize spares the item from rounding and from the one-pixel floor. The
  // input's own vector flag is needed as well, because that one lowers the floor of the union.
  const vectorItem = (w: number, h: number) => [item('v', 0, 0, w, h, { vectorResize: { node: {} } })];

  // Sizes are first held at one pixel and then corrected for thin vector content. For n at 0.2 the
  // raw height is 0.3, held at 1 with top -0.5; the correction limits it to the start thickness
  // 0.5 and moves the top back to 0, so the bottom stays at 0.5.
  test.each([
    ['an e resize keeps the 0.5 px height', 'e', 50, 0, { x: 0, y: 0, w: 150, h: 0.5 }],
    ['s grows it from its own thickness, not from a pixel', 's', 0, 0.2, { x: 0, y: 0, w: 100, h: 0.7 }],
    ['n may not thin it below its own thickness and keeps its bottom', 'n', 0, 0.2, { x: 0, y: 0, w: 100, h: 0.5 }],
  ] as const)('%s', (_name, handle, dx, dy, box) => {
    const g = resizeGeometry(input(handle, dx, dy, { u: thin, items: vectorItem(100, 0.5), vector: true }));
    expect(g.box.w).toBeCloseTo(box.w, 9);
    expect(g.box.h).toBeCloseTo(box.h, 9);
    expect(g.box.y).toBeCloseTo(box.y, 9);
    expect(g.items[0]!.h).toBeCloseTo(box.h, 9);
  });

  test('a box that is not vector content is held at a pixel', () => {
    // The same 0.5 px box and the same drag as in the s case above, but without the vector flag:
    // 0.7 is raised to the full pixel and stays there.
    const g = resizeGeometry(input('s', 0, 0.2, { u: thin, items: [item('b', 0, 0, 100, 0.5)] }));
    expect(g.box.h).toBe(1);
  });

  // A width of 0 has no proportion to scale by, so the axis is left out for vector content even
  // though the se handle touches it. The height still scales, 120 / 80 = 1.5.
  test('a zero-width line has no width to resize and keeps factor 1', () => {
    const line = { x: 5, y: 0, w: 0, h: 80 };
    const g = resizeGeometry(input('se', 30, 40, { u: line, items: vectorItem(0, 80), vector: true }));
    expect(g.hasX).toBe(false);
    expect(g.box).toEqual({ x: 5, y: 0, w: 0, h: 120 });
    expect([g.kx, g.ky]).toEqual([1, 1.5]);
    expect(g.items[0]).toMatchObject({ w: 0, h: 120 });
  });
});

describe('several nodes keep their place and proportion inside the union', () => {
  const u = { x: 0, y: 0, w: 200, h: 100 };
  // The items sit in opposite corners of the union, so a wrong offset, scale or mirroring shows up
  // in at least one of them.
  const items = [item('a', 0, 0, 50, 50), item('b', 150, 50, 50, 50)];

  test('a corner drag scales every offset and size', () => {
    const g = resizeGeometry(input('se', 100, 50, { u, items }));
    expect(g.items.map(({ id, x, y, w, h }) => ({ id, x, y, w, h }))).toEqual([
      { id: 'a', x: 0, y: 0, w: 75, h: 75 },
      { id: 'b', x: 225, y: 75, w: 75, h: 75 },
    ]);
  });

  test('sizes and places are whole pixels, halves rounded upward, sizes at least 1', () => {
    const g = resizeGeometry(input('e', 50, 0, { u, items: [item('a', 0, 0, 2, 50), item('b', 2, 0, 198, 50)] }));
    // kx = 1.25: 2.5 rounds up to 3, 247.5 to 248.
    expect(g.items.map((p) => [p.x, p.w])).toEqual([[0, 3], [3, 248]]);
    // Width 200 - 150 = 50 gives the factor 0.25, so a 1 px item would round to 0; the floor after
    // the rounding keeps it at 1.
    const tiny = resizeGeometry(input('e', -150, 0, { u, items: [item('a', 0, 0, 1, 50), item('b', 199, 0, 1, 50)] }));
    expect(tiny.items.map((p) => p.w)).toEqual([1, 1]);
    expect(roundHalfUp(-2.5)).toBe(-2);
    // Math.round(-0.2) yields negative zero, which an equality check with === would not notice;
    // Object.is tells the two zeros apart.
    expect(Object.is(roundHalfUp(-0.2), 0)).toBe(true);
  });

  test('mirroring past the opposite edge reverses their order', () => {
    const g = resizeGeometry(input('e', -300, 0, { u, items }));
    expect(g.box).toEqual({ x: -100, y: 0, w: 100, h: 100 });
    // The union width is 100, so the factor is 0.5. A mirrored item is measured from the opposite
    // side: a has 200 - 50 = 150 to its right, hence -100 + 75 = -25, while b has 0 and lands on
    // -100.
    expect(g.items.map((p) => [p.id, p.x, p.w])).toEqual([['a', -25, 25], ['b', -100, 25]]);
  });

  // Rounding is decided per item and not per selection. With the factor 233 / 200 = 1.165 both
  // widths come to 58.25, which the vector item keeps and the plain box rounds to 58.
  test('vector items are not rounded', () => {
    const mixed = [item('a', 0, 0, 50, 50, { vectorResize: { node: {} } }), item('b', 150, 50, 50, 50)];
    const g = resizeGeometry(input('se', 33, 0, { u, items: mixed, vector: true }));
    expect(g.items[0]!.w).toBeCloseTo(58.25, 9);
    expect(g.items[1]).toMatchObject({ x: 175, w: 58 });
  });

  test('a flow item keeps its origin and flow flag in its preview', () => {
    // Previews stay in board coordinates and carry the parent origin along unchanged; the later
    // stages subtract it to get a position relative to the parent.
    const nested = [item('a', 40, 30, 50, 50, { origin: { x: 40, y: 30 } }), item('b', 150, 50, 50, 50, { flow: true, flowDir: 'column' })];
    const g = resizeGeometry(input('e', 10, 0, { u, items: nested }));
    expect(g.items[0]).toMatchObject({ origin: { x: 40, y: 30 }, flow: false });
    expect(g.items[1]).toMatchObject({ flow: true });
  });
});

describe('one rotated node resizes in its own frame', () => {
  // A pure rotation plus a translation, with a and b as the node's x axis on screen. Its
  // determinant is 1, so reading a travel through its inverse keeps lengths.
  const turn = (deg: number, e = 200, f = 100): Matrix2D => {
    const r = (deg * Math.PI) / 180;
    return { a: Math.cos(r), b: Math.sin(r), c: -Math.sin(r), d: Math.cos(r), e, f };
  };
  const own = { x: 0, y: 0, w: 100, h: 50 };
  // The turned-frame arithmetic takes the size from local and the place from center, which is the
  // matrix applied to the node's middle (50, 25). A center that disagreed with the matrix would
  // shift the expected positions.
  const rotated = (m: Matrix2D) => [item('r', 150, 80, 60, 110, {
    local: { x: 150, y: 75, w: 100, h: 50 }, matrix: m, parentMatrix: null, resizeHorizontal: false,
    center: { x: m.a * 50 + m.c * 25 + m.e, y: m.b * 50 + m.d * 25 + m.f },
  })];

  test('the travel is read in the node axes', () => {
    const m = turn(30);
    const along = travelInAxes({ x: 20 * Math.cos(Math.PI / 6), y: 20 * Math.sin(Math.PI / 6) }, m);
    expect(along.x).toBeCloseTo(20, 9);
    expect(along.y).toBeCloseTo(0, 9);
    // Without a matrix the travel passes through unchanged, which is the path of every upright
    // resize.
    expect(travelInAxes({ x: 3, y: 4 }, null)).toEqual({ x: 3, y: 4 });
  });

  test('a width drag across the screen axis of a quarter-turned node is a width change along its axis', () => {
    const m = turn(90);
    // At a quarter turn the node's x axis points down the screen, so a travel of (0, 30) is read
    // as (30, 0) in its own frame and widens it from 100 to 130.
    const base = input('e', 0, 30, { u: own, items: rotated(m), oriented: true, axes: m });
    const g = resizeGeometry(base);
    expect(g.box.w).toBeCloseTo(130, 9);
    expect(g.box.h).toBeCloseTo(50, 9);
    // The centre travels half the growth along the node's own x axis, which points down.
    const p = g.items[0]!;
    expect(p.w).toBeCloseTo(130, 9);
    // The centre starts at (175, 150) and moves down by half the growth, 15. Centres are compared
    // because the preview is the unturned box around that centre, not the outline seen on screen.
    expect(p.x + p.w / 2).toBeCloseTo(175, 9);
    expect(p.y + p.h / 2).toBeCloseTo(165, 9);
    // A drag along the screen x of that node changes nothing of its width.
    expect(resizeGeometry(input('e', 30, 0, { u: own, items: rotated(m), oriented: true, axes: m })).box.w).toBeCloseTo(100, 9);
  });

  test('a turned resize hands the box, the active axes and the lead to the turned snapping', () => {
    const m = turn(30);
    const seen: unknown[] = [];
    const base = input('se', 20 * Math.cos(Math.PI / 6), 20 * Math.sin(Math.PI / 6), { u: own, items: rotated(m), oriented: true, axes: m, shift: true });
    const snapping: ResizeSnapping = {
      ...plainResizeSnapping(base),
      // This stub stands in for the turned snapper. The geometry takes the returned rectangle as
      // it is and does not derive the other axis again on this path, so the lead has to be handed
      // over in the flags.
      oriented: (rect, flags) => {
        seen.push(flags);
        return { rect: { ...rect, w: 120 }, guides: [{ axis: 'x', at: 1, from: 0, to: 1, board: null }] };
      },
    };
    const g = resizeGeometry(base, snapping);
    expect(seen[0]).toMatchObject({ activeX: true, activeY: false, shiftLead: 'x', flipX: false, minW: 1, minH: 1 });
    expect(g.box.w).toBe(120);
    expect(g.guides).toHaveLength(1);
  });
});

describe('vector content plans', () => {
  const entry = (id: string, x: number, y: number, w: number, h: number, extra: Partial<ResizePreviewEntry> = {}): ResizePreviewEntry => ({
    id, flow: false, origin: { x: 0, y: 0 }, x, y, w, h, ...extra,
  });
  // Only x is mirrored, so a result that picks up the wrong axis can be told from a correct one.
  const geometry = { mirrorX: true, mirrorY: false, lead: null };
  const nodes: Record<string, NodeRecord> = {
    icon: { id: 'icon', type: 'frame', flipX: true } as NodeRecord,
  };
  const nodeOf = (id: string) => nodes[id];

  test('a linked icon only toggles its flips by the mirroring of its own axes', () => {
    const icon = item('icon', 0, 0, 24, 24, { linkedIcon: true, vectorResize: { node: nodes.icon } });
    // A linked icon never reaches the planner, which is why a planner that returns undefined does
    // not turn this result into null.
    const plain = planVectorPreviews([icon], [entry('icon', 0, 0, 30, 24)], geometry, { oriented: false, axes: null, nodeOf, plan: () => undefined });
    // Mirroring toggles the stored flip: flipX is already on and the drag mirrors x, so it goes
    // off, while y has neither and stays off.
    expect(plain![0]!.iconFlip).toEqual({ flipX: false, flipY: false });
    expect(plain![0]!.vectorPlan).toBeUndefined();
    // Upright to a turned selection of several: its x follows the gesture's y.
    const swapped = planVectorPreviews([{ ...icon, resizeHorizontal: false }], [entry('icon', 0, 0, 30, 24)], geometry, {
      oriented: true, axes: null, nodeOf, plan: () => undefined,
    });
    // With the axes crossed the icon's x takes the unmirrored y of the gesture and stays flipped,
    // and its y takes the mirrored x and becomes flipped.
    expect(swapped![0]!.iconFlip).toEqual({ flipX: true, flipY: true });
  });

  test('a plan of the subtree gives the root size and the free corner; its options carry the step', () => {
    const calls: unknown[] = [];
    const plan: VectorPlanner = (snapshot, width, height, options) => {
      calls.push({ snapshot, width, height, options });
      return new Map<string, PlainRecord>([
        ['v', { size: { width: 40.5, height: 20 }, position: { x: 7, y: 8 } }],
        ['leaf', { size: { width: 1, height: 2 } }],
      ]);
    };
    const snapshot = { node: { id: 'v' }, children: [] };
    const items = [item('v', 50, 60, 30, 20, { vectorResize: snapshot, origin: { x: 40, y: 50 } })];
    const out = planVectorPreviews(items, [entry('v', 45.25, 60, 40.25, 20, { origin: { x: 40, y: 50 } })], { mirrorX: true, mirrorY: false, lead: 'x' }, {
      oriented: false, axes: null, nodeOf, plan,
    });
    // The planner gets its position relative to the parent, 45.25 - 40 = 5.25 and 60 - 50 = 10,
    // and uniform is true because an axis leads.
    expect(calls).toEqual([{ snapshot, width: 40.25, height: 20, options: { uniform: true, flipX: true, flipY: false, position: { x: 5.25, y: 10 } } }]);
    // The root's planned size and position replace the requested ones, with the parent origin
    // added back: 7 + 40 = 47 and 8 + 50 = 58. The leaf patch does not touch the entry; it travels
    // on inside the plan.
    expect(out![0]).toMatchObject({ w: 40.5, h: 20, x: 47, y: 58 });
    expect(out![0]!.vectorPlan).toBeInstanceOf(Map);
  });

  test('a flow item is planned without a position and keeps its place', () => {
    const seen: unknown[] = [];
    const plan: VectorPlanner = (_s, _w, _h, options) => {
      seen.push(options);
      // The plan is a plain object here, the other accepted form besides a Map. Its root position
      // of 99 must be ignored, since the flow decides where the item sits.
      return { v: { size: { width: 10, height: 10 }, position: { x: 99, y: 99 } } };
    };
    const items = [item('v', 5, 5, 8, 8, { vectorResize: {}, flow: true })];
    const out = planVectorPreviews(items, [entry('v', 5, 5, 10, 10, { flow: true })], { mirrorX: false, mirrorY: false, lead: null }, {
      oriented: false, axes: null, nodeOf, plan,
    });
    expect(seen).toEqual([{ uniform: false, flipX: false, flipY: false }]);
    expect(out![0]).toMatchObject({ x: 5, y: 5, w: 10, h: 10 });
  });

  // The first item needs no plan and would be showable alone, but a partial result would tear the
  // selection apart. On null, stepResize returns before it changes the guides, the preview or the
  // styles, so the last good sample stays.
  test('a plan that cannot be made makes the whole sample unshowable', () => {
    const items = [item('a', 0, 0, 10, 10), item('v', 0, 0, 8, 8, { vectorResize: {} })];
    const out = planVectorPreviews(items, [entry('a', 0, 0, 10, 10), entry('v', 0, 0, 8, 8)], geometry, {
      oriented: false, axes: null, nodeOf, plan: () => undefined,
    });
    expect(out).toBeNull();
  });
});

describe('the records an instance preview is shown', () => {
  // No sizing is stored on this text, so the untouched hug values expected below come from the
  // defaults that previewedRecord merges in first.
  const text: NodeRecord = { id: 't', type: 'text', text: 'ab', position: { x: 1, y: 2 }, size: { width: 40, height: 19 }, style: { fontSize: 16 } } as NodeRecord;
  const rect: NodeRecord = { id: 'r', type: 'box', position: { x: 1, y: 2 }, size: { width: 40, height: 19 }, sizing: { w: 'hug', h: 'fill' } } as NodeRecord;
  // Relative to its origin the entry lies at 15 - 10 = 5 and 27 - 20 = 7, the position a free
  // item's record must show.
  const at = (id: string, extra: Partial<ResizePreviewEntry> = {}): ResizePreviewEntry => ({ id, flow: false, origin: { x: 10, y: 20 }, x: 15, y: 27, w: 60, h: 30, ...extra });

  // The handle's letters decide which axes become fixed, and crossed axes swap them, so e fixes
  // the height of an upright box. A text whose height is touched also gets a fixed width.
  // Untouched axes keep their stored or default sizing.
  test.each([
    ['e on a hugging text fixes its width only, and it wraps', text, 'e', false, { w: 'fixed', h: 'hug' }],
    ['s on a text fixes its width too', text, 's', false, { w: 'fixed', h: 'fixed' }],
    ['n on a box fixes its height only', rect, 'n', false, { w: 'hug', h: 'fixed' }],
    ['e on a box upright to a turned selection fixes its height', rect, 'e', true, { w: 'hug', h: 'fixed' }],
    ['se fixes both', rect, 'se', false, { w: 'fixed', h: 'fixed' }],
  ] as const)('%s', (_name, node, handle, swapped, sizing) => {
    const record = previewedRecord(node, at(node.id), undefined, handle, swapped);
    expect(record.sizing).toMatchObject(sizing);
    expect(record.size).toEqual({ width: 60, height: 30 });
    expect(record.position).toEqual({ x: 5, y: 7 });
    // The wrapping rule is merged into the stored style, so the font size must survive next to it.
    if (node === text) expect(record.style).toMatchObject({ whiteSpace: 'normal', fontSize: 16 });
  });

  test('a flow item keeps its stored position; a linked icon fixes every axis whose size changed and carries its flips', () => {
    expect(previewedRecord(rect, at('r', { flow: true }), undefined, 'e', false).position).toEqual({ x: 1, y: 2 });
    const icon = { id: 'i', type: 'frame', flipX: true, size: { width: 24, height: 24 }, sizing: { w: 'hug', h: 'hug' } } as NodeRecord;
    // The e handle fixes the width although it stayed at 24. The height is fixed only because 30
    // differs from the icon's start height of 24, a comparison made for linked icons alone.
    const record = previewedRecord(icon, at('i', { w: 24, h: 30, iconFlip: { flipX: false, flipY: true } }), item('i', 0, 0, 24, 24, { linkedIcon: true }), 'e', false);
    expect(record.sizing).toMatchObject({ w: 'fixed', h: 'fixed' });
    // A flip that is off is removed from the record instead of being stored as false, so the
    // original flipX must be gone and not merely overwritten.
    expect(record.flipX).toBeUndefined();
    expect(record.flipY).toBe(true);
  });
});
