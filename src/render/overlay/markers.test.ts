/*
 * Checks the marker geometry functions as plain arithmetic: board coordinates are multiplied by
 * the scale, then added to a screen origin, with literal results expected.
 */
import { describe, expect, test } from 'vitest';
import { guideRect, insertRect, marqueeRect, measureRects, recordOrigin } from './markers';

/**
 * Differing x and y offsets make a swapped axis show up in the results.
 */
const o = { x: 100, y: 50 };

describe('marker geometry', () => {
  // The vertical insert is 2 px wide, so its left is 100 + 10 − 1 = 109.
  test.each([
    ['vertical guide', guideRect({ axis: 'x', at: 10, from: 5, to: 25 }, o, 2), { left: 120, top: 60, width: 1, height: 40 }],
    ['horizontal guide', guideRect({ axis: 'y', at: 10, from: 5, to: 25 }, o, 2), { left: 110, top: 70, width: 40, height: 1 }],
    ['vertical insert, centred on its line', insertRect({ axis: 'x', at: 10, from: 0, to: 30 }, o, 1), { left: 109, top: 50, width: 2, height: 30 }],
    ['horizontal insert', insertRect({ axis: 'y', at: 10, from: 0, to: 30 }, o, 0.5), { left: 100, top: 54, width: 15, height: 2 }],
    ['marquee dragged up and left', marqueeRect({ x0: 40, y0: 30, x1: 10, y1: 5 }, o, 1), { left: 110, top: 55, width: 30, height: 25 }],
  ])('%s', (_name, got, expected) => {
    expect(got).toEqual(expected);
  });

  // The 1 px minimum widens only the line; the label stays at the unclamped midpoint.
  test.each([
    ['a vertical measure of zero width is 1 px wide', { x1: 10, y1: 0, x2: 10, y2: 20 }, { left: 110, top: 50, width: 1, height: 20 }, { x: 110, y: 60 }],
    ['a horizontal measure is a 1 px line', { x1: 30, y1: 5, x2: 0, y2: 5 }, { left: 100, top: 55, width: 30, height: 1 }, { x: 115, y: 55 }],
  ])('%s', (_name, m, line, label) => {
    expect(measureRects({ ...m, label: '10' }, o, 1)).toEqual({ line, label });
  });

  // toBe demands the same object, so no new origin is computed.
  test('a record without a board key is placed from the gesture board', () => {
    expect(recordOrigin({ axis: 'x', at: 0, from: 0, to: 1 }, o)).toBe(o);
  });
});
