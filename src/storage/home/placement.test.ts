/*
 * Checks the popover placement arithmetic on one fixed window and popover size, then on a popover
 * too big to fit.
 */
import { expect, test } from 'vitest';
import { domPopoverPlace } from './placement';

const win = { width: 1000, height: 700 };
const popover = { width: 300, height: 120 };

// The far limits are left 1000 − 300 − 8 = 692 and top 700 − 120 − 8 = 572.
test.each([
  ['under the card, 8 px below it', { left: 100, bottom: 200 }, { left: 100, top: 208 }],
  ['pushed in from the right edge', { left: 900, bottom: 200 }, { left: 692, top: 208 }],
  ['lifted off the bottom edge', { left: 100, bottom: 650 }, { left: 100, top: 572 }],
  ['kept 8 px from the left edge', { left: -40, bottom: 200 }, { left: 8, top: 208 }],
  ['kept 8 px from the top edge', { left: 100, bottom: -100 }, { left: 100, top: 8 }],
])('%s', (_label, card, at) => {
  expect(domPopoverPlace(card, popover, win)).toEqual(at);
});

// Here 1000 − 2000 − 8 is negative, so the outer maximum of 8 wins.
test('a popover larger than the window keeps its top-left corner 8 px inside', () => {
  expect(domPopoverPlace({ left: 500, bottom: 500 }, { width: 2000, height: 2000 }, win)).toEqual({ left: 8, top: 8 });
});
