/*
 * Checks how a set of absolutely placed boxes is turned into a flex container. inferFlex picks
 * direction, order, gap, alignment and padding from the boxes, and fitFlex then makes the result
 * fit the container, either by growing it or by trimming padding. fitFlex changes both the
 * inference and the bounds it is given, so the tests build fresh ones and look at them after the
 * call. The Russian reason strings are compared word for word, so rewording them in the code
 * breaks these tests.
 */
import { describe, expect, test } from 'vitest';
import type { Rect } from '../../render';
import { chooseGap, fitFlex, inferFlex, roundHalfUp, type FlexInference } from './flexInference';

/** Boxes named a, b, c … in the order given, and their ids. */
function drawn(...rects: [number, number, number, number][]): { ids: string[]; boxes: Record<string, Rect> } {
  // Character code 97 is a, so the ids follow the order of the rectangles and a table row can name
  // its boxes without listing ids.
  const ids = rects.map((_, i) => String.fromCharCode(97 + i));
  const boxes: Record<string, Rect> = {};
  rects.forEach(([x, y, w, h], i) => { boxes[ids[i]!] = { x, y, w, h }; });
  return { ids, boxes };
}

/** A row of boxes 10 × 10 at y 0 whose raw gaps are the given ones. */
function rowWithGaps(gaps: number[]): [number, number, number, number][] {
  // Starts with one box at 0 and adds one per gap, so n gaps give n + 1 boxes. Gaps of 24.2 and
  // 24.6 put the boxes at x 0, 34.2 and 68.8, and a negative gap makes neighbours overlap.
  const rects: [number, number, number, number][] = [[0, 0, 10, 10]];
  let x = 10;
  for (const gap of gaps) {
    x += gap;
    rects.push([x, 0, 10, 10]);
    x += 10;
  }
  return rects;
}

describe('the worked example', () => {
  // Shared by both tests below, which only read it. The vertical centres are 132 + 48, 118 + 62
  // and 140 + 40, all 180, although neither the tops nor the bottoms line up.
  const { ids, boxes } = drawn([40, 132, 160, 96], [232, 118, 160, 124], [460, 140, 160, 80]);

  test('three boxes disjoint on x make a centred row with the mean gap', () => {
    const bounds = { x: 0, y: 0, w: 640, h: 360 };
    // The gaps are 232 − 200 = 32 and 460 − 392 = 68. They differ and neither repeats, so the mean
    // of 50 is taken. The padding is what remains around the outermost edges: 40 on the left, 640
    // − 620 = 20 on the right, and 118 above and below.
    const inference = inferFlex(ids, bounds, boxes);
    expect(inference).toEqual({
      order: ['a', 'b', 'c'], dir: 'row', dirWhy: 'по горизонтали блоки не перекрываются',
      gapsRaw: [32, 68], gapEqual: false, gap: 50, align: 'center', alignWhy: 'центры блоков совпали',
      pad: { t: 118, r: 20, b: 118, l: 40 }, paddingTrimmed: false, expanded: false,
    });
    // Content 580 × 124: both pairs fit exactly, nothing grows and nothing is trimmed.
    expect(fitFlex(inference, ids, bounds, true, boxes)).toBe(bounds);
    // The call above returns the very object it was given, so this also shows that a container
    // that already fits is not altered, even with growth allowed.
    expect(bounds).toEqual({ x: 0, y: 0, w: 640, h: 360 });
    expect(inference).toMatchObject({ pad: { t: 118, r: 20, b: 118, l: 40 }, paddingTrimmed: false, expanded: false });
  });

  // Boxes and bounds move together by 300 and −50, so the padding must not change: the first box
  // is at 340, which is still 40 from the left edge.
  test('box positions count from the corner of the bounds', () => {
    const shifted: Record<string, Rect> = {};
    for (const id of ids) shifted[id] = { ...boxes[id]!, x: boxes[id]!.x + 300, y: boxes[id]!.y - 50 };
    expect(inferFlex(ids, { x: 300, y: -50, w: 640, h: 360 }, shifted).pad).toEqual({ t: 118, r: 20, b: 118, l: 40 });
  });
});

describe('inferFlex', () => {
  // Each row lists only the fields it is about, and toMatchObject ignores the others. For unequal
  // gaps the most frequent rounded value wins; without a repeat the mean is used, so 10, 20 and 40
  // give 70 / 3, rounded to 23, and −4, −2 and 1 give a mean below zero that becomes 0.
  test.each<[string, [number, number, number, number][], Partial<FlexInference>]>([
    ['one box anywhere: a row with no gap and no padding', [[57, 33, 20, 10]], {
      order: ['a'], dir: 'row', dirWhy: 'один блок — строка без неоднозначности', gapsRaw: [], gapEqual: true, gap: 0,
      align: 'flex-start', alignWhy: 'один блок — по началу', pad: { t: 0, r: 0, b: 0, l: 0 },
    }],
    ['an overlap of 0.5 px along x is still side by side', [[0, 0, 50, 50], [49.5, 10, 50, 50]], {
      dir: 'row', dirWhy: 'по горизонтали блоки не перекрываются', gapsRaw: [-0.5], gap: 0,
    }],
    ['an overlap of 0.6 px along x is not', [[0, 0, 50, 50], [49.4, 100, 50, 50]], {
      dir: 'column', dirWhy: 'по вертикали блоки не перекрываются', order: ['a', 'b'],
    }],
    ['disjoint on y only: a column ordered by its starts', [[10, 200, 40, 40], [0, 0, 60, 40], [5, 100, 40, 40]], {
      dir: 'column', order: ['b', 'c', 'a'], gapsRaw: [60, 60], gapEqual: true, gap: 60,
    }],
    // Air along x: 110 − 120 = −10; along y: 100 − 120 = −20.
    ['overlapping on both axes: the axis with more air wins', [[0, 0, 60, 60], [50, 40, 60, 60]], {
      dir: 'row', dirWhy: 'однозначной оси нет — взял ту, где между блоками больше воздуха',
    }],
    ['overlapping on both axes, more air along y', [[0, 0, 60, 60], [40, 50, 60, 60]], {
      dir: 'column', dirWhy: 'однозначной оси нет — взял ту, где между блоками больше воздуха',
    }],
    ['disjoint on both axes with equal air: a row', [[0, 0, 10, 10], [20, 20, 10, 10]], {
      dir: 'row', dirWhy: 'однозначной оси нет — взял ту, где между блоками больше воздуха',
    }],
    // Both airs are −0.1; summed in floats the one along y comes out 2e-17 larger.
    ['equal air up to float noise is a tie: a row', [[0.1, 0.1, 0.1, 0.1], [0.1, 0.1, 0.1, 0.3]], { dir: 'row' }],
    ['gaps equal within 0.5 take the first, rounded', rowWithGaps([24.2, 24.6]), { gapEqual: true, gap: 24 }],
    ['the first equal gap rounds half up', rowWithGaps([12.5, 12.9]), { gapEqual: true, gap: 13 }],
    ['12 and 30 both occur twice: the smaller wins', rowWithGaps([12, 30, 12, 30]), { gapEqual: false, gap: 12 }],
    ['gaps that round to the same value count together', rowWithGaps([11.6, 30, 12.4, 40]), { gap: 12 }],
    ['a negative value ranks after the non-negative ones', rowWithGaps([-3, -3, 5, 5]), { gap: 5 }],
    ['no value twice: the mean, rounded', rowWithGaps([10, 20, 40]), { gap: 23 }],
    ['a negative mean is raised to 0', rowWithGaps([-4, -2, 1]), { gapEqual: false, gap: 0 }],
    ['equal negative gaps give 0', rowWithGaps([-2, -2]), { gapEqual: true, gap: 0 }],
  ])('%s', (_name, rects, expected) => {
    const { ids, boxes } = drawn(...rects);
    expect(inferFlex(ids, { x: 0, y: 0, w: 400, h: 400 }, boxes)).toMatchObject(expected);
  });

  // Rows of three boxes, cross axis y: the starts, centres and ends spread as given.
  test.each<[string, [number, number, number, number][], string, string]>([
    ['starts and centres both within 2 px: starts are tested first', [[0, 0, 10, 20], [20, 2, 10, 20], [40, 1, 10, 21]],
      'flex-start', 'начала блоков совпали'],
    ['starts spread 2 px exactly', [[0, 0, 10, 20], [20, 2, 10, 40]], 'flex-start', 'начала блоков совпали'],
    ['starts spread 2.01 px, centres within', [[0, 0, 10, 20], [20, 2.01, 10, 16]], 'center', 'центры блоков совпали'],
    ['centres and ends within 2 px: centres come before ends', [[0, 10, 10, 20], [20, 7, 10, 24]], 'center', 'центры блоков совпали'],
    ['only the ends line up', [[0, 0, 10, 40], [20, 30, 10, 11]], 'flex-end', 'концы блоков совпали'],
    ['nothing lines up', [[0, 0, 10, 40], [20, 30, 10, 20]], 'flex-start', 'ничего не совпало — взял начало, отсюда будет смещение'],
  ])('%s', (_name, rects, align, alignWhy) => {
    // The checks run in the order starts, centres, ends, each with a tolerance of 2 px. In the
    // ends row the starts differ by 30 and the centres, 20 and 35.5, by 15.5, while the ends at 40
    // and 41 differ by only 1.
    const { ids, boxes } = drawn(...rects);
    expect(inferFlex(ids, { x: 0, y: 0, w: 400, h: 400 }, boxes)).toMatchObject({ dir: 'row', align, alignWhy });
  });

  test('padding of a column: main sides top and bottom, each rounded half up and never negative', () => {
    const { ids, boxes } = drawn([12.5, 10.4, 50, 30], [8, 60, 90, 30]);
    const inference = inferFlex(ids, { x: 0, y: 0, w: 100, h: 100 }, boxes);
    expect(inference.dir).toBe('column');
    // Top 10.4 → 10, bottom 100 − 90 = 10, left 8, right 100 − 98 = 2.
    expect(inference.pad).toEqual({ t: 10, r: 2, b: 10, l: 8 });
    // These boxes stick out of the container on three sides: 5 px on the left, 20 on the right and
    // 10 at the bottom. The raw paddings would be negative there, and each is raised to 0.
    const past = drawn([-5, 0, 50, 30], [60, 0, 60, 30]);
    expect(inferFlex(past.ids, { x: 0, y: 0, w: 100, h: 20 }, past.boxes).pad).toEqual({ t: 0, r: 0, b: 0, l: 0 });
  });

  // Three identical boxes overlap on both axes. Along x the air is 50 − 150 = −100 and along y 10
  // − 30 = −20, so a column wins. The sort by start must then be stable, which the order c, a, b
  // shows because it is not alphabetical.
  test('equal starts on the main axis keep the order the ids were given in', () => {
    const { boxes } = drawn([0, 0, 50, 10], [0, 0, 50, 10], [0, 0, 50, 10]);
    const inference = inferFlex(['c', 'a', 'b'], { x: 0, y: 0, w: 100, h: 100 }, boxes);
    expect(inference.dir).toBe('column');
    expect(inference.order).toEqual(['c', 'a', 'b']);
  });

  test('a node without a box and an empty list are refused, not guessed', () => {
    const { boxes } = drawn([0, 0, 10, 10]);
    // The message names the missing id, so a caller can tell which node had no box.
    expect(() => inferFlex(['a', 'gone'], { x: 0, y: 0, w: 50, h: 50 }, boxes)).toThrow('no box for node gone');
    expect(() => inferFlex([], { x: 0, y: 0, w: 50, h: 50 }, boxes)).toThrow();
  });
});

describe('chooseGap and roundHalfUp', () => {
  // Halves go towards positive infinity, also below zero: −2.5 becomes −2 and −3.5 becomes −3.
  test.each([
    [2.5, 3], [-2.5, -2], [-0.4, 0], [24.49, 24], [-3.5, -3],
  ])('roundHalfUp(%s) = %s', (value, rounded) => {
    // Object.is tells 0 from −0, so −0.4 has to come back as a plain 0 and not as negative zero.
    expect(Object.is(roundHalfUp(value), rounded)).toBe(true);
  });

  // Both values occur twice in each list, so rank decides. Rounding comes first: −0.4 turns into 0
  // and beats 6 as the smaller non-negative value, while −1 stays negative and loses to 6.
  test('a gap that rounds to 0 from below is not negative: it ranks before a larger one', () => {
    expect(chooseGap([-0.4, -0.4, 6, 6], false)).toBe(0);
    expect(chooseGap([-1, -1, 6, 6], false)).toBe(6);
  });
});

describe('fitFlex', () => {
  test('a box reaching past the edge: the end padding is 0, and growth widens the container', () => {
    const { ids, boxes } = drawn([0, 0, 80, 50], [100, 0, 80, 50]);
    const bounds = { x: 7, y: 9, w: 150, h: 50 };
    // The boxes are measured from 0, 0, so the inference uses a copy of the bounds moved there.
    // The original keeps x 7 and y 9, which lets the test see that growth leaves the corner alone.
    const inference = inferFlex(ids, { ...bounds, x: 0, y: 0 }, boxes);
    expect(inference).toMatchObject({ dir: 'row', gap: 20, pad: { t: 0, r: 0, b: 0, l: 0 } });
    fitFlex(inference, ids, bounds, true, boxes);
    // The content needs 80 + 20 + 80 = 180, so the width grows from 150 to 180. The height of 50
    // already holds the boxes.
    expect(bounds).toEqual({ x: 7, y: 9, w: 180, h: 50 });
    expect(inference.expanded).toBe(true);
    expect(inference.paddingTrimmed).toBe(false);
  });

  // The content needs 180 × 50 in a container of 150 × 40. With the growth flag off it simply
  // overflows, and because the inferred padding is already 0, only the bounds and the expanded
  // flag are of interest here.
  test('without growth the container keeps its size', () => {
    const { ids, boxes } = drawn([0, 0, 80, 50], [100, 0, 80, 50]);
    const bounds = { x: 0, y: 0, w: 150, h: 40 };
    const inference = inferFlex(ids, bounds, boxes);
    fitFlex(inference, ids, bounds, false, boxes);
    expect(bounds).toEqual({ x: 0, y: 0, w: 150, h: 40 });
    expect(inference.expanded).toBe(false);
  });

  // A row of one box 60 × 20 (gap 0) in a container 80 × 50: 20 px free across x, 30 across y.
  test.each<[string, { t: number; r: number; b: number; l: number }, { t: number; r: number; b: number; l: number }, boolean]>([
    ['40 + 0 on an axis with 20 free: 20 and 0', { t: 0, r: 0, b: 0, l: 40 }, { t: 0, r: 0, b: 0, l: 20 }, true],
    ['a pair is shared in proportion, unrounded', { t: 0, r: 10, b: 0, l: 20 }, { t: 0, r: 20 / 3, b: 0, l: 40 / 3 }, true],
    ['a pair over by no more than 0.001 fits', { t: 15, r: 0, b: 15.001, l: 0 }, { t: 15, r: 0, b: 15.001, l: 0 }, false],
    ['the cross pair is trimmed on its own axis', { t: 30, r: 0, b: 30, l: 0 }, { t: 15, r: 0, b: 15, l: 0 }, true],
  ])('%s', (_name, pad, expected, trimmed) => {
    const { ids, boxes } = drawn([0, 0, 60, 20]);
    const inference = inferFlex(ids, { x: 0, y: 0, w: 80, h: 50 }, boxes);
    // A single box infers no padding, so the values under test are put in by hand. They are copied
    // because fitFlex writes into the inference, and the table row should keep its own numbers.
    inference.pad = { ...pad };
    fitFlex(inference, ids, { x: 0, y: 0, w: 80, h: 50 }, false, boxes);
    expect(inference.pad.t).toBeCloseTo(expected.t, 9);
    // Shares are not rounded: a right side of 10 and a left side of 20 with 20 px free are both
    // scaled by 20 / 30, giving 20 / 3 and 40 / 3, hence the comparison by digits.
    expect(inference.pad.r).toBeCloseTo(expected.r, 9);
    expect(inference.pad.b).toBeCloseTo(expected.b, 9);
    expect(inference.pad.l).toBeCloseTo(expected.l, 9);
    expect(inference.paddingTrimmed).toBe(trimmed);
  });

  // The row is 100 wide in a container of 90, and 20 high in one of 20, so the free space is −10
  // and 0. Both pairs drop to 0, not to negative values.
  test('with no free space a trimmed pair goes to 0 on both sides', () => {
    const { ids, boxes } = drawn([0, 0, 50, 20], [50, 0, 50, 20]);
    const bounds = { x: 0, y: 0, w: 90, h: 20 };
    const inference = inferFlex(ids, bounds, boxes);
    inference.pad = { t: 4, r: 6, b: 0, l: 3 };
    fitFlex(inference, ids, bounds, false, boxes);
    expect(inference.pad).toEqual({ t: 0, r: 0, b: 0, l: 0 });
    expect(inference.paddingTrimmed).toBe(true);
  });

  // Three heights of 20 and two gaps of 10 make 80, and the widest box sets the width to 50. The
  // 10 × 10 start is smaller on both axes, so both grow.
  test('a column grows in height by its gaps and in width by its widest box', () => {
    const { ids, boxes } = drawn([0, 0, 30, 20], [0, 30, 50, 20], [0, 60, 40, 20]);
    const bounds = { x: 0, y: 0, w: 10, h: 10 };
    const inference = inferFlex(ids, bounds, boxes);
    expect(inference).toMatchObject({ dir: 'column', gap: 10 });
    fitFlex(inference, ids, bounds, true, boxes);
    expect(bounds).toEqual({ x: 0, y: 0, w: 50, h: 80 });
    expect(inference.expanded).toBe(true);
  });
});
