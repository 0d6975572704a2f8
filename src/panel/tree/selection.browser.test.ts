/*
 * Measures treeNameZoneHit on a row that a browser has really laid out, as its answer rests on
 * client rectangles. The row stands at x 0 with fixed cell widths, so an x in the tables equals an
 * offset into the row. A fresh row is put into the page before each test and taken out after it,
 * because a detached element measures as zero.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { treeNameZoneHit } from './selection';

// A row laid out by the browser: glyph 20 px from x 0, name 100 px from x 20, a layout badge
// 30 px from x 120, and a hide button standing over the row's right end (x 240 to 260).
let row: HTMLElement;
let badge: HTMLElement;

function cell(className: string, width: number): HTMLElement {
  const el = document.createElement('span');
  el.className = className;
  // No growing and no shrinking: the cells keep their exact widths in the flex row, which the
  // edges at 20 and 120 depend on.
  el.style.cssText = `flex: 0 0 ${width}px; height: 24px`;
  return el;
}

beforeEach(() => {
  row = document.createElement('div');
  row.className = 'trow';
  row.style.cssText = 'position: absolute; left: 0; top: 0; width: 300px; height: 24px; display: flex; margin: 0; padding: 0';
  badge = cell('tmode', 30);
  const button = document.createElement('button');
  button.dataset.treeIcon = 'visible';
  button.style.cssText = 'position: absolute; left: 240px; top: 2px; width: 20px; height: 20px; padding: 0; border: 0';
  row.append(cell('tdot', 20), cell('tname', 100), badge, button);
  document.body.style.margin = '0';
  document.body.append(row);
});

afterEach(() => {
  row.remove();
});

describe('the name zone of a row', () => {
  test.each([
    ['on the glyph', 10, false],
    ['at the name cell’s left edge', 20, true],
    ['inside the name', 80, true],
    ['just before the badge', 119.5, true],
    ['on the badge', 120, false],
    ['right of the badge', 200, false],
  ])('with the badge shown: %s', (_name, x, inside) => {
    expect(treeNameZoneHit(row, x)).toBe(inside);
  });

  test.each([
    ['where the badge would be', 130, true],
    ['in the gap before the button', 239, true],
    ['on the button', 250, false],
    ['between the button and the row’s end', 270, true],
    ['at the row’s right edge', 300, false],
  ])('with the badge hidden (a hovered flow row): %s', (_name, x, inside) => {
    // Without a box the badge has no client rects, so the zone's right edge moves from 120 to the
    // row's own 300.
    badge.style.display = 'none';
    expect(treeNameZoneHit(row, x)).toBe(inside);
  });

  test('a row without a name cell has no zone', () => {
    row.querySelector('.tname')!.remove();
    expect(treeNameZoneHit(row, 30)).toBe(false);
  });
});
