/*
 * Checks treeWindowSpan, the arithmetic that picks which list rows are laid out, first on fixed
 * cases and then on 500 generated ones. For the generated cases inView is the yardstick: it works
 * out the rows that are at least partly visible, without overscan or pinned rows. The span must
 * cover those rows plus one viewport on each side, and the room above and below must make up for
 * the rows left out.
 */
import { describe, expect, test } from 'vitest';
import { seededRandom } from '../../../test/support/seeded';
import { TREE_LIST_PAD, TREE_ROW_HEIGHT } from './treeState';
import { treeWindowSpan } from './windowSpan';

/** The rows a viewport shows at least partly, as the browser lays out all rows. */
function inView(rows: number, scrollTop: number, height: number): [number, number] {
  const top = Math.max(0, Math.min(scrollTop, 2 * TREE_LIST_PAD + rows * TREE_ROW_HEIGHT - height));
  // Row i runs from 4 + 24·i to 28 + 24·i, so at scroll 100 the top edge falls on row 4 (96 / 24).
  const first = Math.max(0, Math.floor((top - TREE_LIST_PAD) / TREE_ROW_HEIGHT));
  const last = Math.min(rows, Math.ceil((top + height - TREE_LIST_PAD) / TREE_ROW_HEIGHT));
  return [first, Math.max(first, last)];
}

describe('the rows in layout', () => {
  // In the middle case 600 px make an overscan of 25 rows; the view covers rows 999 up to but not
  // including 1025, so the span is 974 to 1050.
  test.each<[string, number, number, number, number[], [number, number, number, number]]>([
    // name, rows, scrollTop, height, pinned, [start, end, above, below]
    ['at the top: the view and one viewport below', 2000, 0, 600, [], [0, 50, 0, 1950 * 24]],
    ['in the middle: one viewport above and below', 2000, 24_000, 600, [], [974, 1050, 974 * 24, 950 * 24]],
    ['scrolled past the end, as after a collapse: the end of the list', 2000, 1e9, 600, [], [1950, 2000, 1950 * 24, 0]],
    ['a short list: every row', 10, 0, 600, [], [0, 10, 0, 0]],
    ['a pinned row far above stays, with the rows between', 2000, 24_000, 600, [3], [3, 1050, 3 * 24, 950 * 24]],
    ['a pinned row far below stays, with the rows between', 2000, 0, 600, [1500], [0, 1501, 0, 499 * 24]],
    ['a pinned index outside the list counts for nothing', 2000, 0, 600, [-1, 2000], [0, 50, 0, 1950 * 24]],
    ['no rows', 0, 0, 600, [], [0, 0, 0, 0]],
  ])('%s', (_name, rows, scrollTop, height, pinned, [start, end, above, below]) => {
    expect(treeWindowSpan(rows, scrollTop, height, pinned)).toEqual({ start, end, above, below });
  });

  test('every row in view is in layout, with a viewport of rows on each side, and the room adds up (seeded)', () => {
    const random = seededRandom(7);
    for (let run = 0; run < 500; run++) {
      const rows = Math.floor(random() * 5000);
      const height = 24 + Math.floor(random() * 1200);
      // Offsets can pass the furthest scroll position, so the clamping is exercised too.
      const scrollTop = Math.floor(random() * (rows * TREE_ROW_HEIGHT + 2000));
      const span = treeWindowSpan(rows, scrollTop, height);
      const [first, last] = inView(rows, scrollTop, height);
      const overscan = Math.ceil(height / TREE_ROW_HEIGHT);
      expect(span.start).toBeLessThanOrEqual(Math.max(0, first - overscan));
      expect(span.end).toBeGreaterThanOrEqual(Math.min(rows, last + overscan));
      expect(span.start).toBeGreaterThanOrEqual(0);
      expect(span.end).toBeLessThanOrEqual(rows);
      expect(span.above + (span.end - span.start) * TREE_ROW_HEIGHT + span.below).toBe(rows * TREE_ROW_HEIGHT);
    }
  });
});
