/*
 * Exercises the plate arithmetic on literal rectangles, without a page. The first group checks the
 * one-axis search for free starts, by worked cases and then by generated ones. The second feeds
 * board plates, named plates and badges to the arrangement and expects one offset per named plate,
 * in input order.
 */
import { describe, expect, test } from 'vitest';
import { arrangePlateRects, canvasNameClearance, type ScreenRect } from './nameplateLayout';

/**
 * Only left and right matter here, since the tests pass those two as the edge keys.
 */
const span = (near: number, far: number): ScreenRect => ({ left: near, right: far, top: 0, bottom: 10 });
/**
 * With the default height of 13 and the clearance of 3, climbing over one plate costs 16 px, the
 * step seen in most offsets below.
 */
const r = (left: number, top: number, width: number, height = 13): ScreenRect => ({
  left, top, right: left + width, bottom: top + height,
});

describe('canvasNameClearance', () => {
  // In the first row, the box 10–20 pushes the forward start to 23, which now meets 23–40 and ends
  // at 43. Backwards, 23–40 is already clear of 12–17, so only 10–20 counts: 10 − 5 − 3 = 2. The
  // second row gives the same boxes reversed, which holds only because they are sorted first.
  test.each([
    // start, size, boxes as [near, far], before, after
    [12, 5, [[10, 20], [23, 40]], 2, 43],
    [12, 5, [[23, 40], [10, 20]], 2, 43],
    [0, 5, [], 0, 0],
    // A box far away on either side leaves the start free.
    [50, 5, [[0, 10], [100, 120]], 50, 50],
    // A gap of exactly size + 2·3 between two boxes takes the interval.
    [12, 5, [[0, 10], [21, 30]], -8, 13],
    // A start already 3 px clear of both stays on both sides.
    [14, 5, [[0, 10], [24, 30]], 14, 14],
  ] as const)('start %s size %s over %j → before %s, after %s', (start, size, boxes, before, after) => {
    const got = canvasNameClearance(start, size, boxes.map(([a, b]) => span(a, b)), 'left', 'right');
    expect(got).toEqual({ before, after });
  });

  // The fixed seed repeats the same layouts on each run, so a failure can be reproduced. Boxes may
  // overlap one another.
  test('the result keeps 3 px from every box on both sides (seeded)', () => {
    let seed = 4106;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    for (let i = 0; i < 300; i++) {
      const boxes = Array.from({ length: 1 + Math.floor(rnd() * 6) }, () => {
        const a = rnd() * 200;
        return span(a, a + 1 + rnd() * 40);
      });
      const start = rnd() * 200;
      const size = 1 + rnd() * 30;
      const { before, after } = canvasNameClearance(start, size, boxes, 'left', 'right');
      expect(after).toBeGreaterThanOrEqual(start);
      expect(before).toBeLessThanOrEqual(start);
      for (const at of [before, after]) {
        for (const b of boxes) {
          // The tolerance absorbs rounding: subtracting size and clearance from an edge and adding
          // them back need not give exactly the same number.
          const clear = b.right + 3 <= at + 1e-9 || b.left >= at + size + 3 - 1e-9;
          expect(clear).toBe(true);
        }
      }
    }
  });
});

/**
 * With the 2 px edge margin, a moved plate's top must be at least 2 and its right edge at most
 * 998.
 */
const viewport: ScreenRect = { left: 0, top: 0, right: 1000, bottom: 700 };

describe('arrangePlateRects', () => {
  test('one board plate alone arranges nothing', () => {
    expect(arrangePlateRects([r(100, 100, 60)], [], [], viewport)).toEqual([]);
  });

  // Fewer than two plates in total return early with zero offsets.
  test('a single named plate with no board plate stays', () => {
    expect(arrangePlateRects([], [{ rect: r(100, 100, 60) }], [], viewport)).toEqual([{ dx: 0, dy: 0 }]);
  });

  test('a plate that meets the board plate moves up, 3 px clear', () => {
    const board = r(100, 100, 60);
    const [shift] = arrangePlateRects([board], [{ rect: r(100, 100, 40) }], [], viewport);
    expect(shift).toEqual({ dx: 0, dy: -16 });
  });

  // Going up would need a top of 2 − 13 − 3 = −14, so the row is searched instead: 160 + 3 = 163,
  // which is 63 right of 100.
  test('at the top of the viewport it moves right of the board plate instead', () => {
    const board = r(100, 2, 60);
    const [shift] = arrangePlateRects([board], [{ rect: r(100, 2, 40) }], [], viewport);
    expect(shift).toEqual({ dx: 63, dy: 0 });
  });

  // Right of the board plate, the name would end at 999 + 80 = 1079, past 998, so it goes left to
  // 817. In the 100 px viewport neither side fits a width of 90; only the scope flag opens the way
  // down, to 15 + 3 = 18.
  test('with no room right it moves left, and never down unless it is the scope name', () => {
    const board = r(900, 2, 96);
    const [left] = arrangePlateRects([board], [{ rect: r(910, 2, 80) }], [], viewport);
    expect(left).toEqual({ dx: 900 - 3 - 80 - 910, dy: 0 });
    const wide: ScreenRect = { left: 0, top: 0, right: 100, bottom: 700 };
    const tight = r(2, 2, 96);
    expect(arrangePlateRects([tight], [{ rect: r(2, 2, 90) }], [], wide)).toEqual([{ dx: 0, dy: 0 }]);
    expect(arrangePlateRects([tight], [{ rect: r(2, 2, 90), scope: true }], [], wide)).toEqual([{ dx: 0, dy: 16 }]);
  });

  // The outside plate ends at −27, above the viewport's top, so it is skipped before it can claim
  // a place.
  test('a plate outside the viewport neither moves nor blocks', () => {
    const board = r(100, 100, 60);
    const outside = r(100, -40, 60);
    const shifts = arrangePlateRects([board], [{ rect: outside }, { rect: r(100, 100, 40) }], [], viewport);
    expect(shifts[0]).toEqual({ dx: 0, dy: 0 });
    expect(shifts[1]).toEqual({ dx: 0, dy: -16 });
  });

  // Input order decides who stays: the selected plate meets nothing and claims its place first.
  // The scope flag adds only a last resort, so up is still tried first.
  test('the first claim keeps its anchor: a scope name sharing it gives way upwards', () => {
    const board = r(100, 60, 60);
    const selected = r(200, 100, 40);
    const scope = r(200, 100, 50);
    const shifts = arrangePlateRects([board], [{ rect: selected }, { rect: scope, scope: true }], [], viewport);
    expect(shifts[0]).toEqual({ dx: 0, dy: 0 });
    expect(shifts[1]).toEqual({ dx: 0, dy: -16 });
  });

  // Clearing the board plate alone would give a top of 84, which meets the badge at 80–98, so the
  // search goes on to 64.
  test('badges block the way up, so the plate climbs above them too', () => {
    const board = r(100, 100, 60);
    const badge = r(95, 80, 50, 18);
    const [shift] = arrangePlateRects([board], [{ rect: r(100, 100, 40) }], [badge], viewport);
    expect(shift).toEqual({ dx: 0, dy: 80 - 3 - 13 - 100 });
  });

  // The first plate ends at 84–97, and the second must clear that as well as the board plate: 84 −
  // 13 − 3 = 68.
  test('moved plates occupy their new place for the plates after them', () => {
    const board = r(100, 100, 60);
    const shifts = arrangePlateRects([board], [{ rect: r(100, 100, 40) }, { rect: r(110, 100, 40) }], [], viewport);
    expect(shifts[0]).toEqual({ dx: 0, dy: -16 });
    expect(shifts[1]).toEqual({ dx: 0, dy: -32 });
  });
});
