/*
 * Checks the arithmetic behind zooming, wheel panning, fitting, flow markers and grid placement
 * with hand-computed numbers, without laying anything out. The view code reads its position from
 * state.page.viewport and keeps scale and pan in state.M, so each test runs against a stub
 * viewport and a reset view, and the real viewport is put back afterwards. Zoom tests map a client
 * point to the canvas before and after a change and expect the same canvas point. The flow and
 * grid tests pass their boxes in directly; state.M.scale matters there where a limit is given in
 * screen pixels.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { state } from '../core';
import { fitView } from '../render';
import { applyWheelView, limitViewScale, zoomAtScreenPoint, zoomAtViewportCenter } from './view';
import { flowPlacement, gridCellRect, gridInsertMarker, gridPlacement, type GridGeometry } from './grid';

/**
 * The nonzero left and top make client and viewport coordinates differ, so code that forgets to
 * subtract the offset gives wrong results.
 */
const VIEWPORT = { left: 50, top: 30, width: 800, height: 600 };
let savedViewport: HTMLElement | null;

beforeEach(() => {
  savedViewport = state.page.viewport;
  const r = { ...VIEWPORT, right: VIEWPORT.left + VIEWPORT.width, bottom: VIEWPORT.top + VIEWPORT.height };
  // The stub offers getBoundingClientRect and nothing else, so view code under test that touches
  // another element member would fail here.
  state.page.viewport = { getBoundingClientRect: () => r } as unknown as HTMLElement;
  state.M.scale = 1;
  state.M.panX = 0;
  state.M.panY = 0;
});

afterEach(() => {
  state.page.viewport = savedViewport;
  state.M.scale = 1;
  state.M.panX = 0;
  state.M.panY = 0;
});

const view = () => ({ scale: state.M.scale, panX: state.M.panX, panY: state.M.panY });
/**
 * Reads the live scale and pan at the moment of the call, so it has to run once before and once
 * after a zoom to be of use.
 */
const canvasAt = (cx: number, cy: number) => ({
  x: (cx - VIEWPORT.left - state.M.panX) / state.M.scale,
  y: (cy - VIEWPORT.top - state.M.panY) / state.M.scale,
});

describe('zoom about a point', () => {
  const corners = [
    ['top-left', VIEWPORT.left, VIEWPORT.top],
    ['top-right', VIEWPORT.left + VIEWPORT.width, VIEWPORT.top],
    ['bottom-right', VIEWPORT.left + VIEWPORT.width, VIEWPORT.top + VIEWPORT.height],
    ['bottom-left', VIEWPORT.left, VIEWPORT.top + VIEWPORT.height],
  ] as const;
  test.each(corners)('the canvas point under the %s corner stays under it', (_name, cx, cy) => {
    Object.assign(state.M, { scale: 0.7, panX: 13, panY: -40 });
    const before = canvasAt(cx, cy);
    // Keeping a point fixed means the pan becomes p - (p - pan) × new / old, with p measured from
    // the viewport corner. For the top-left corner p is 0, so panX goes from 13 to 13 × 2.5 / 0.7,
    // about 46.4.
    zoomAtScreenPoint(cx, cy, 2.5);
    expect(state.M.scale).toBe(2.5);
    const after = canvasAt(cx, cy);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
  });

  test('a zoom about a point reads the viewport once', () => {
    const r = { ...VIEWPORT, right: VIEWPORT.left + VIEWPORT.width, bottom: VIEWPORT.top + VIEWPORT.height };
    let reads = 0;
    // The comma expression counts the call and still returns the rectangle.
    state.page.viewport = { getBoundingClientRect: () => (reads++, r) } as unknown as HTMLElement;
    zoomAtScreenPoint(400, 300, 2);
    expect(reads).toBe(1);
  });

  test('at scale 4 a further zoom in changes neither the scale nor the pan', () => {
    Object.assign(state.M, { scale: 4, panX: 120, panY: -35 });
    // The asked 6 is cut to 4, which equals the current scale. The pan must be worked out from the
    // cut scale, since using 6 would shift the view although nothing was zoomed.
    zoomAtScreenPoint(300, 200, 6);
    expect(view()).toEqual({ scale: 4, panX: 120, panY: -35 });
    zoomAtViewportCenter(8);
    expect(view()).toEqual({ scale: 4, panX: 120, panY: -35 });
  });

  // A view already under 0.2 may zoom in gradually: from 0.1 an asked 0.15 is taken as it is,
  // while 0.05 leaves it at 0.1. From 1 the same 0.05 stops at 0.2.
  test.each([
    // current scale, asked scale, result: the floor is the lower of the current scale and 0.2
    [0.2, 0.1, 0.2],
    [1, 0.05, 0.2],
    [0.1, 0.05, 0.1],
    [0.1, 0.15, 0.15],
    [0.1, 3, 3],
  ])('from %s, zooming to %s gives %s', (current, asked, expected) => {
    state.M.scale = current;
    zoomAtViewportCenter(asked);
    expect(state.M.scale).toBeCloseTo(expected, 12);
  });

  test('the viewport centre stays fixed on a centre zoom', () => {
    Object.assign(state.M, { scale: 1.5, panX: -200, panY: 90 });
    const cx = VIEWPORT.left + VIEWPORT.width / 2;
    const cy = VIEWPORT.top + VIEWPORT.height / 2;
    const before = canvasAt(cx, cy);
    // The centre is 400,300 from the viewport corner, so the pan becomes 400 - 600 / 3 = 200 and
    // 300 - 210 / 3 = 230.
    zoomAtViewportCenter(0.5);
    const after = canvasAt(cx, cy);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
  });

  test('limitViewScale keeps a scale within [min, 4], min 0.2 unless given', () => {
    // The second argument replaces the lower bound: with 0 the scale 0.05 passes unchanged, while
    // without it 0.1 is raised to 0.2.
    expect([limitViewScale(0.1), limitViewScale(9), limitViewScale(0.05, 0), limitViewScale(2, 0)]).toEqual([0.2, 4, 0.05, 2]);
  });
});

describe('wheel', () => {
  test('a zero factor pans by the deltas, with Shift the vertical delta pans across', () => {
    applyWheelView({ clientX: 0, clientY: 0, deltaX: 5, deltaY: 12 }, 0);
    expect(view()).toEqual({ scale: 1, panX: -5, panY: -12 });
    // Continues from the pan of -5,-12 left by the first call. With Shift the 12 goes to x, giving
    // -17; the deltaX of 5 is not added and y stays.
    applyWheelView({ clientX: 0, clientY: 0, deltaX: 5, deltaY: 12, shiftKey: true }, 0);
    expect(view()).toEqual({ scale: 1, panX: -17, panY: -12 });
  });

  test('a factor zooms at the pointer', () => {
    const before = canvasAt(400, 300);
    // The pointer is 350,270 from the viewport corner, so keeping it fixed moves panX from 0 to
    // 350 - 350 × 1.25 = -87.5. The scale follows the factor and not the deltaY.
    applyWheelView({ clientX: 400, clientY: 300, deltaX: 0, deltaY: -10 }, 1.25);
    expect(state.M.scale).toBe(1.25);
    expect(canvasAt(400, 300).x).toBeCloseTo(before.x, 9);
  });
});

describe('fitView', () => {
  const r = { width: 800, height: 600 };
  // The padding is taken once from each dimension, leaving 680 by 480. For 1360 by 100 that gives
  // 680 / 1360 = 0.5 against 4.8, and the smaller wins. A padding of 5000 leaves 1 px, so a 10
  // unit box gets 0.1.
  test.each([
    ['a zero-size rectangle fits at the upper limit', { x: 10, y: 20, w: 0, h: 0 }, 120, undefined, 4],
    ['a zero-size rectangle under a ceiling of 1', { x: 10, y: 20, w: 0, h: 0 }, 120, 1, 1],
    ['the limiting axis decides', { x: 0, y: 0, w: 1360, h: 100 }, 120, undefined, 0.5],
    ['a fit may go below 0.2', { x: 0, y: 0, w: 68000, h: 10 }, 120, undefined, 0.01],
    ['a NaN width falls back to 0.2', { x: 0, y: 0, w: Number.NaN, h: 10 }, 120, undefined, 0.2],
    ['a ceiling of 0 falls back to 0.2', { x: 0, y: 0, w: 100, h: 100 }, 120, 0, 0.2],
    ['a padding wider than the viewport keeps 1 px of room', { x: 0, y: 0, w: 10, h: 10 }, 5000, undefined, 0.1],
  ])('%s', (_name, bounds, padding, maxScale, scale) => {
    const v = fitView(bounds, r, padding, maxScale);
    expect(v.scale).toBeCloseTo(scale, 12);
    // A NaN width has no centre to compare, so that row checks the scale alone.
    if (Number.isFinite(bounds.w)) {
      // The rectangle is centred at that scale.
      expect(v.panX + (bounds.x + bounds.w / 2) * v.scale).toBeCloseTo(r.width / 2, 9);
      expect(v.panY + (bounds.y + bounds.h / 2) * v.scale).toBeCloseTo(r.height / 2, 9);
    }
  });
});

describe('flow marker', () => {
  const owner = { x: 0, y: 0, w: 300, h: 50 };
  const kids = [{ x: 0, y: 0, w: 100, h: 40 }, { x: 120, y: 0, w: 100, h: 40 }];
  // The children's centres, 50 and 170, decide the order: x 60 is past the first and before the
  // second, so order 1. Between children the marker takes the middle of the gap, (100 + 120) / 2 =
  // 110; at either end it stands 4 units outside, at -4 and 224.
  test.each([
    ['between two children', kids, 60, 1, 110],
    ['before the first child', kids, 10, 0, -4],
    ['after the last child', kids, 200, 2, 224],
    ['in an empty frame, at the press point', [], 37, 0, 37],
  ])('row: %s', (_name, boxes, x, order, at) => {
    // from and to span the owner's full height of 50, not the children's 40.
    expect(flowPlacement('row', boxes, { x, y: 20 }, owner)).toEqual({ order, marker: { axis: 'x', at, from: 0, to: 50 } });
  });

  test('a column frame draws a horizontal marker across the frame', () => {
    // The gap runs from 30 to 40, so the marker sits at 35; y 36 is past the first centre at 15
    // and before the second at 55.
    const col = [{ x: 0, y: 0, w: 50, h: 30 }, { x: 0, y: 40, w: 50, h: 30 }];
    expect(flowPlacement('column', col, { x: 5, y: 36 }, { x: 0, y: 0, w: 80, h: 200 })).toEqual({
      order: 1,
      marker: { axis: 'y', at: 35, from: 0, to: 80 },
    });
  });
});

describe('grid maths', () => {
  // Two columns of 100 with a gap of 20, rows of 50 with a row gap of 10, padding 16 all round.
  const g: GridGeometry = {
    columns: [{ at: 16, size: 100 }, { at: 136, size: 100 }],
    rows: [{ at: 16, size: 50 }, { at: 76, size: 50 }],
    rowGap: 10,
    position: 'relative',
    frame: { x: 0, y: 0, w: 252, h: 142 },
    padding: { l: 16, r: 16, t: 16, b: 16 },
    shown: ['a', 'b', 'c'],
    colsCSS: '100px 100px',
    rowsCSS: '50px 50px',
  };

  // With two columns the index splits into column index % 2 and row index / 2 rounded down. Row 2
  // is not measured, so it starts one pitch of 50 + 10 below the last: 76 + 60 = 136, and row 3 at
  // 196.
  test.each([
    [0, { x: 16, y: 16, w: 100, h: 50 }],
    [3, { x: 136, y: 76, w: 100, h: 50 }],
    // Rows past the measured ones repeat the last row and its gap.
    [4, { x: 16, y: 136, w: 100, h: 50 }],
    [7, { x: 136, y: 196, w: 100, h: 50 }],
  ])('cell %i', (index, rect) => {
    expect(gridCellRect(g, index)).toEqual(rect);
  });

  // Outer markers stand half the padding beyond the cell: 236 + 8 = 244 on the right and 16 - 8 =
  // 8 on the left. Between columns it is the middle of the gap, (116 + 136) / 2 = 126.
  test.each([
    ['right half of the first child: after it, in the middle of the column gap', { x: 90, y: 30 }, 1, { axis: 'x', at: 126, from: 16, to: 66 }, 1],
    ['left half of the second child: before it, same line', { x: 140, y: 30 }, 1, { axis: 'x', at: 126, from: 16, to: 66 }, 1],
    ['right half of the second child: at the outer side, half the padding out', { x: 200, y: 30 }, 2, { axis: 'x', at: 244, from: 16, to: 66 }, 2],
    ['left half of the first child: half the left padding out', { x: 20, y: 100 }, 2, { axis: 'x', at: 8, from: 76, to: 126 }, 2],
    ['an empty cell inside the tracks appends without a marker', { x: 200, y: 100 }, 3, null, 3],
    ['outside the tracks appends without a marker', { x: 300, y: 300 }, 3, null, 3],
  ])('%s', (_name, p, index, marker, hintIndex) => {
    const rest = ['a', 'b', 'c'];
    const placed = gridPlacement(g, p, rest);
    expect(placed).toEqual({ index, marker, own: false, hintIndex });
  });

  test('the third child sits in row 2 column 1: its left half inserts before it', () => {
    expect(gridPlacement(g, { x: 30, y: 90 }, ['a', 'b', 'c']).index).toBe(2);
  });

  test('a moving owner reports its own cell as the hint', () => {
    // The point lies in cell 1, which b holds in shown. The index is 2, the length of the
    // remaining list, and hintIndex names the cell itself.
    expect(gridPlacement(g, { x: 150, y: 30 }, ['a', 'c'], ['b'])).toEqual({ index: 2, marker: null, own: true, hintIndex: 1 });
  });

  test('the outer marker keeps 5 screen px inside the frame, and its ends 4 px', () => {
    const tight = { ...g, padding: { l: 2, r: 2, t: 2, b: 2 }, frame: { x: 0, y: 14, w: 238, h: 56 } };
    state.M.scale = 2;
    // Half the padding would put the marker at 236 + 1 = 237, but at scale 2 the 5 px limit is 2.5
    // units, so it is held at 235.5. The ends may reach 14 + 2 = 16 and 70 - 2 = 68, which leaves
    // the row's 16 to 66 as it is.
    const m = gridInsertMarker(tight, 1, true);
    expect(m.at).toBeCloseTo(238 - 2.5, 9);
    expect(m.from).toBeCloseTo(16, 9);
    expect(m.to).toBeCloseTo(66, 9);
    const before = gridInsertMarker(tight, 0, false);
    // Before the first cell, 16 - 1 = 15 is well inside the frame, so the limit does not apply.
    expect(before.at).toBeCloseTo(15, 9);
  });

  test('one column gives horizontal markers below and above the cell', () => {
    const single: GridGeometry = { ...g, columns: [{ at: 16, size: 220 }], shown: ['a', 'b'] };
    expect(gridInsertMarker(single, 0, true)).toEqual({ axis: 'y', at: 71, from: 16, to: 236 });
    // With one column the cell is halved by height: the second row runs from 76 to 126, so y 110
    // is past its middle at 101 and inserts after b, while y 80 inserts before it.
    expect(gridPlacement(single, { x: 50, y: 110 }, ['a', 'b'])).toMatchObject({ index: 2, hintIndex: 2 });
    expect(gridPlacement(single, { x: 50, y: 80 }, ['a', 'b'])).toMatchObject({ index: 1, marker: { axis: 'y', at: 71 } });
  });
});
