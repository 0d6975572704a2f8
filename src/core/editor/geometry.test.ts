/*
 * Runs the box union over a table of lists, from empty to several boxes with a gap among them.
 */
import { expect, test } from 'vitest';
import { unionRects } from './geometry';

// The last row spans x from -4 to 15.
test.each([
  ['no boxes', [], null],
  ['only missing boxes', [null, undefined], null],
  ['one box', [{ x: 1, y: 2, w: 3, h: 4 }], { x: 1, y: 2, w: 3, h: 4 }],
  [
    'overlapping and apart, missing ones skipped',
    [{ x: 10, y: 10, w: 5, h: 5 }, null, { x: -4, y: 12, w: 2, h: 20 }, { x: 12, y: 0, w: 1, h: 1 }],
    { x: -4, y: 0, w: 19, h: 32 },
  ],
])('unionRects of %s', (_name, boxes, expected) => {
  expect(unionRects(boxes)).toEqual(expected);
});
