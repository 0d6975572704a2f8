/*
 * Checks the band geometry with hand-written boxes. Literal items go through `buildRenderedLines`,
 * and the resulting lines feed the gap and row-gap functions. Gap bands also need the same boxes
 * keyed by id, because they measure between item edges, while row-gap bands use only the ranges
 * stored on the lines. Padding bands skip lines and take a frame box with its insets. Expected
 * rectangles are box coordinates times the scale plus an unscaled origin, whereas `measured` stays
 * in unscaled units.
 */
import { describe, expect, test } from 'vitest';
import { gapBandRects, paddingBandRects, rowGapBandRects } from './bands';
import { buildRenderedLines, measuredGapFromLines, type LineBox } from './layoutLines';

/**
 * Each tuple is id, x, y, width, height. List order matters: gaps are taken between consecutive
 * ids of a line.
 */
const items = (list: [string, number, number, number, number][]) =>
  list.map(([id, x, y, w, h]) => ({ id, box: { x, y, w, h } }));
/**
 * Ids within one case must differ, since a repeated id would keep only its last box.
 */
const record = (list: ReturnType<typeof items>): Record<string, LineBox> =>
  Object.fromEntries(list.map((i) => [i.id, i.box]));

describe('rendered lines', () => {
  test('without wrap, items of different heights form one line', () => {
    // `b` spans y 100 to 110 and misses `a` entirely, yet stays in the line; it also sets `far`,
    // as `c` ends at 85.
    const list = items([['a', 0, 0, 40, 40], ['b', 50, 100, 40, 10], ['c', 100, 5, 40, 80]]);
    const lines = buildRenderedLines(list, 'row', false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ ids: ['a', 'b', 'c'], near: 0, far: 110, mainNear: 0, mainFar: 140 });
  });

  test.each([
    // second item's top, lines expected
    [30, 1], // overlaps the first: same line
    [39.9995, 2], // within a thousandth of the end: a new line
    [40, 2],
    [-9.9995, 2], // ends within a thousandth of the start
  ])('with wrap, an item starting at %s gives %s line(s)', (top, count) => {
    // The first item covers y 0 to 40 and the second is 10 high, so a top of -9.9995 ends at
    // 0.0005, too small an overlap to join.
    const list = items([['a', 0, 0, 40, 40], ['b', 0, top, 40, 10]]);
    expect(buildRenderedLines(list, 'row', true)).toHaveLength(count);
  });

  test('joining narrows the common range and widens the covering ranges', () => {
    const list = items([['a', 0, 10, 20, 50], ['b', 30, 0, 20, 30], ['c', 0, 80, 20, 20]]);
    const [first, second] = buildRenderedLines(list, 'row', true);
    // `a` covers y 10 to 60 and `b` 0 to 30: they share 10 to 30 (`start`, `end`) and together
    // cover 0 to 60 (`near`, `far`).
    expect(first).toEqual({ ids: ['a', 'b'], start: 10, end: 30, near: 0, far: 60, mainNear: 0, mainFar: 50 });
    expect(second!.ids).toEqual(['c']);
  });

  test('a column flow lines up along x', () => {
    const list = items([['a', 0, 0, 40, 40], ['b', 0, 50, 40, 40], ['c', 60, 0, 40, 40]]);
    const lines = buildRenderedLines(list, 'column', true);
    expect(lines.map((l) => l.ids)).toEqual([['a', 'b'], ['c']]);
  });

  test.each([
    ['overlapping first two items', items([['a', 0, 0, 40, 40], ['b', 30, 0, 40, 40]]), 'gap', false, 0],
    ['a gap of 12.375', items([['a', 0, 0, 40, 40], ['b', 52.375, 0, 40, 40]]), 'gap', false, 12.38],
    ['one item', items([['a', 0, 0, 40, 40]]), 'gap', false, 0],
    ['a wrapped flow of one line', items([['a', 0, 0, 40, 40], ['b', 50, 0, 40, 40]]), 'rowGap', true, 0],
    ['two wrapped lines', items([['a', 0, 0, 40, 40], ['b', 0, 56, 40, 40]]), 'rowGap', true, 16],
  ] as const)('measured gap: %s', (_name, list, key, wrap, expected) => {
    const lines = buildRenderedLines(list, 'row', wrap);
    // The overlapping pair is 10 units past touching but must report 0 here, whereas
    // `gapBandRects` keeps the negative sign.
    expect(measuredGapFromLines(lines, record(list), 'row', key)).toBe(expected);
  });
});

describe('gap bands', () => {
  test('two touching items at scale 1 give a 9 px band centred on their shared edge', () => {
    const list = items([['a', 0, 0, 40, 30], ['b', 40, 0, 40, 50]]);
    const [band] = gapBandRects(buildRenderedLines(list, 'row', false), record(list), 'row', 100, 200, 1);
    // The shared edge lands at 100 + 40 = 140, and half of 9 px before it is 135.5. The taller
    // item sets the height.
    expect(band!.rect).toEqual({ left: 135.5, top: 200, width: 9, height: 50 });
    expect(band!.measured).toBe(0);
    expect(band!.col).toBe(false);
  });

  test('a gap of 20 at scale 0.5 gives a band exactly 10 px wide', () => {
    const list = items([['a', 0, 0, 40, 30], ['b', 60, 0, 40, 30]]);
    const [band] = gapBandRects(buildRenderedLines(list, 'row', false), record(list), 'row', 0, 0, 0.5);
    // The gap scales to 20..30, already above the 9 px minimum, so the band is neither widened nor
    // shifted.
    expect(band!.rect).toEqual({ left: 20, top: 0, width: 10, height: 15 });
    expect(band!.measured).toBe(20);
  });

  test('pairs are numbered across lines, and a column flow gets upright bands', () => {
    const list = items([['a', 0, 0, 40, 30], ['b', 0, 40, 40, 30], ['c', 60, 0, 40, 30], ['d', 60, 35, 40, 30]]);
    const bands = gapBandRects(buildRenderedLines(list, 'column', true), record(list), 'column', 0, 0, 1);
    // The second pair's gap runs from 30 to 35. Widening 5 to 9 moves the start back by 2, to 28.
    // Its index continues from the first line, which keeps owner-and-index keys unique within a
    // flow.
    expect(bands.map((b) => [b.index, b.col, b.rect.top, b.rect.height])).toEqual([
      [0, true, 30, 10],
      [1, true, 28, 9],
    ]);
  });

  test('overlapping items keep the unclamped measure', () => {
    const list = items([['a', 0, 0, 40, 30], ['b', 35, 0, 40, 30]]);
    const [band] = gapBandRects(buildRenderedLines(list, 'row', false), record(list), 'row', 0, 0, 1);
    expect(band!.measured).toBe(-5);
    expect(band!.rect.width).toBe(9);
    // The shift is (9 - (-5)) / 2 = 7, so the band runs 33 to 42, centred on the 35..40 overlap.
    expect(band!.rect.left).toBe(40 - 7);
  });
});

describe('row-gap bands', () => {
  test('a row flow gets a band across between two lines, at least 9 px thick', () => {
    const list = items([['a', 0, 0, 40, 40], ['b', 50, 0, 60, 30], ['c', 0, 44, 40, 40]]);
    const lines = buildRenderedLines(list, 'row', true);
    const [band] = rowGapBandRects(lines, 'row', 10, 20, 1);
    // The lines are 4 apart, so the band starts (9 - 4) / 2 = 2.5 before 40. Its width reaches the
    // end of `b`, the longer line.
    expect(band!.rect).toEqual({ left: 10, top: 20 + 37.5, width: 110, height: 9 });
    expect(band!.col).toBe(true);
    expect(band!.measured).toBe(4);
  });

  test('a column flow gets an upright band scaled with the view', () => {
    const list = items([['a', 0, 0, 40, 40], ['b', 80, 10, 40, 40]]);
    const lines = buildRenderedLines(list, 'column', true);
    const [band] = rowGapBandRects(lines, 'column', 0, 0, 2);
    // The x gap 40..80 doubles to 80..160, and the lines' joint y range 0..50 becomes 100 high.
    expect(band!.rect).toEqual({ left: 80, top: 0, width: 80, height: 100 });
    expect(band!.col).toBe(false);
  });
});

describe('padding bands', () => {
  // The quarter lines that limit the bands are x = 50 and 150, y = 30 and 90.
  const frame = { x: 0, y: 0, w: 200, h: 120 };
  const side = (bands: ReturnType<typeof paddingBandRects>, s: string) => bands.find((b) => b.side === s)!.rect;

  test('padding 0 gives a band from 4.5 px outside to 4.5 px inside the edge', () => {
    const bands = paddingBandRects(frame, { l: 0, r: 0, t: 0, b: 0 }, 0, 0, 1);
    expect(side(bands, 'l')).toEqual({ left: -4.5, top: 0, width: 9, height: 120 });
    expect(side(bands, 'r')).toEqual({ left: 195.5, top: 0, width: 9, height: 120 });
    expect(side(bands, 't')).toEqual({ left: 0, top: -4.5, width: 200, height: 9 });
    expect(side(bands, 'b')).toEqual({ left: 0, top: 115.5, width: 200, height: 9 });
  });

  test('padding 80 stops at the quarter line: 45.5 to 50 px inside', () => {
    const bands = paddingBandRects(frame, { l: 80, r: 80, t: 10, b: 10 }, 0, 0, 1);
    // The boundary at 80 is pulled back to 50, then the inner half is cut off there, leaving 4.5
    // px.
    expect(side(bands, 'l')).toEqual({ left: 45.5, top: 0, width: 4.5, height: 120 });
    expect(side(bands, 'r')).toEqual({ left: 150, top: 0, width: 4.5, height: 120 });
    // A padding of 10 is well short of the limit at 30, so this band keeps its full 9 px.
    expect(side(bands, 't')).toEqual({ left: 0, top: 5.5, width: 200, height: 9 });
  });

  test('no band reaches into the middle half of the frame (seeded)', () => {
    let seed = 4108;
    // The products stay below 2^53, so the sequence is exact and repeats on every run. The seed
    // must not be 0, which would yield only zeros.
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let i = 0; i < 400; i++) {
      const rect = { x: rnd() * 100, y: rnd() * 100, w: 1 + rnd() * 400, h: 1 + rnd() * 300 };
      // Insets may exceed the frame's own size, so boundaries beyond the opposite edge are covered
      // too.
      const inset = { l: rnd() * 300, r: rnd() * 300, t: rnd() * 200, b: rnd() * 200 };
      const scale = 0.2 + rnd() * 3.8;
      const originX = rnd() * 50;
      const originY = rnd() * 50;
      const bands = paddingBandRects(rect, inset, originX, originY, scale);
      const x0 = originX + rect.x * scale + (rect.w * scale) / 4;
      const x1 = originX + rect.x * scale + (3 * rect.w * scale) / 4;
      const y0 = originY + rect.y * scale + (rect.h * scale) / 4;
      const y1 = originY + rect.y * scale + (3 * rect.h * scale) / 4;
      // A band's size is a difference of its edges, so adding it back to the start can miss the
      // edge by a rounding error.
      const eps = 1e-9;
      expect(side(bands, 'l').left + side(bands, 'l').width).toBeLessThanOrEqual(x0 + eps);
      expect(side(bands, 'r').left).toBeGreaterThanOrEqual(x1 - eps);
      expect(side(bands, 't').top + side(bands, 't').height).toBeLessThanOrEqual(y0 + eps);
      expect(side(bands, 'b').top).toBeGreaterThanOrEqual(y1 - eps);
    }
  });
});
