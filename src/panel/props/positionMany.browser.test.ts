/*
 * Checks the text and the exact value that `panelPositionMany` puts into its X and Y inputs for a
 * list of given positions. The points are passed in, so the shown-position slots are not asked;
 * `positionLocked` is replaced because it decides whether the boxes are disabled, and it is reset
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { panelLayoutSlots, type PanelPoint } from './ports';
import { panelPositionMany } from './positionMany';

// The X/Y row of several nodes shows a value only when every node shows the same one at two
// decimals, and carries the exact value only when every node has exactly the same.
describe('panelPositionMany', () => {
  beforeEach(() => {
    panelLayoutSlots.positionLocked.set(() => false);
  });
  afterEach(() => {
    panelLayoutSlots.positionLocked.reset();
  });

  const fieldsOf = (row: HTMLElement) => (['x', 'y'] as const).map((axis) => {
    const field = row.querySelector<HTMLInputElement>(`input[data-panel-key="position-${axis}"]`)!;
    return [field.value, field.getAttribute('data-actual-number')];
  });

  // Each expected pair is the shown text, then the exact value. 10.001 and 10.004 both round to
  // 10, so the text is "10" but the exact value is "mixed". NaN never equals itself, so even a
  // lone NaN node comes out mixed.
  const cases: [string, PanelPoint[], [string, string][]][] = [
    ['one node', [{ x: 12.5, y: -3 }], [['12.5', '12.5'], ['-3', '-3']]],
    ['equal on both axes', [{ x: 4, y: 7 }, { x: 4, y: 7 }, { x: 4, y: 7 }], [['4', '4'], ['7', '7']]],
    ['equal at two decimals only', [{ x: 10.001, y: 5 }, { x: 10.004, y: 5 }], [['10', 'mixed'], ['5', '5']]],
    ['the last node differs', [{ x: 1, y: 2 }, { x: 1, y: 2 }, { x: 9, y: 2.001 }], [['смешано', 'mixed'], ['2', 'mixed']]],
    ['a node without a number', [{ x: 3, y: 3 }, { x: Number.NaN, y: 3 }], [['смешано', 'mixed'], ['3', '3']]],
    ['the first node without a number', [{ x: Number.NaN, y: 1 }], [['смешано', 'mixed'], ['1', '1']]],
  ];

  test.each(cases)('%s', (_name, points, expected) => {
    const ids = points.map((_, i) => `n${i}`);
    const row = panelPositionMany(ids, points);
    expect(fieldsOf(row)).toEqual(expected);
    for (const field of row.querySelectorAll('input')) expect(field.getAttribute('data-panel-owner')).toBe(ids.join(','));
  });
});
