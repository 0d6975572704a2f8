/*
 * Checks the grid arithmetic on plain records, with no canvas or live model. Typed counts, track
 * resizing, the size text and the gaps brought into grid mode are each compared with fixed
 * results. Token lookup and gap measurement are passed in as stubs, so those results depend on the
 * inputs alone. The parser of computed track lists is tested on strings, without an element.
 */
import { describe, expect, test } from 'vitest';
import type { GridTrack } from '../../core';
import { parseTrackSizes } from './settings';
import {
  columnCountEntry, enterColumnCount, enterGridGaps, extendTracks, gridSizeText, resizeTracks, rowCountEntry, shownRowCount,
  type GridRecord,
} from './tracks';

const fill: GridTrack = { mode: 'fill' };
/**
 * Each column is its own copy of the Fill track; the rows are used as passed, and none means
 * automatic rows.
 */
const grid = (cols: number, rows: GridTrack[] = []): GridRecord => ({
  cols: Array.from({ length: cols }, () => ({ ...fill })), rows, colGap: 0, rowGap: 0,
});

describe('typed counts', () => {
  test.each([
    [0, 1], [1, 1], [2.5, 3], [2.4, 2], [-3, 1], [50, 50], [60, 50],
  ])('columns %s become %s', (typed, columns) => {
    expect(columnCountEntry(typed)).toBe(columns);
  });

  // Rows may reach 0, which stands for automatic rows, where columns stop at 1. Rounding comes
  // before the clamp, so 0.5 becomes one explicit row.
  test.each([
    [0, 0], [-1, 0], [0.5, 1], [2.5, 3], [50, 50], [60, 50],
  ])('rows %s become %s', (typed, rows) => {
    expect(rowCountEntry(typed)).toBe(rows);
  });

  test.each([
    [0, 1], [1, 1], [5, 5], [12, 12], [14, 12],
  ])('entering grid mode with %s in-flow children makes %s columns', (children, columns) => {
    expect(enterColumnCount(children)).toBe(columns);
  });
});

describe('track resizing', () => {
  const tracks: GridTrack[] = [{ mode: 'fixed', value: 100 }, { mode: 'hug' }, { mode: 'fill', value: 3 }];

  test('keeps the first tracks as copies, appends Fill tracks and drops the rest', () => {
    const grown = resizeTracks(tracks, 5);
    expect(grown).toEqual([...tracks, fill, fill]);
    // `toEqual` compares contents only, so this separate identity check is what proves that the
    // tracks are copied.
    expect(grown[0]).not.toBe(tracks[0]);
    expect(resizeTracks(tracks, 2)).toEqual(tracks.slice(0, 2));
    expect(resizeTracks(tracks, 0)).toEqual([]);
  });

  test('extending never drops a track', () => {
    expect(extendTracks(tracks, 2)).toEqual(tracks);
    expect(extendTracks([], 2)).toEqual([fill, fill]);
  });
});

// Shown rows are the larger of the explicit count and children divided by columns, rounded up: 9
// children in 3 columns need 3 rows, more than the 2 explicit ones. With automatic rows the text
// stays Auto even though 3 rows are shown.
describe('the size text', () => {
  test.each([
    ['3 columns, 7 children, automatic rows', grid(3), 7, 3, '3 × Auto'],
    ['4 columns, no children, automatic rows', grid(4), 0, 0, '4 × Auto'],
    ['2 explicit rows filled by 5 children', grid(3, [fill, fill]), 5, 2, '3 × 2'],
    ['2 explicit rows overflowed by 9 children', grid(3, [fill, fill]), 9, 3, '3 × 3'],
    ['3 explicit rows and one child', grid(2, [fill, fill, fill]), 1, 3, '2 × 3'],
  ])('%s', (_label, record, children, shown, text) => {
    expect(shownRowCount(record, children)).toBe(shown);
    expect(gridSizeText(record, children)).toBe(text);
  });
});

describe('gaps brought into grid mode', () => {
  const token = { tokenId: 'space' };
  // Knows one token, by identity, and answers 24 for it. A missing gap resolves to 0.
  const resolve = (value: unknown): number => (typeof value === 'number' ? value : value === token ? 24 : 0);
  // A fraction shows that the measured gap is passed on unrounded.
  const measured = () => 13.4;

  test.each([
    ['a flow keeps its gap for both axes', { mode: 'flow', gap: 16 }, { colGap: 16, rowGap: 16 }],
    ['an Auto gap is the measured one', { mode: 'flow', gap: 'auto' }, { colGap: 13.4, rowGap: 13.4 }],
    ['a token gap is its number', { mode: 'flow', gap: token }, { colGap: 24, rowGap: 24 }],
    ['a token row gap keeps its own number', { mode: 'flow', gap: 8, rowGap: token }, { colGap: 8, rowGap: 24 }],
    ['a plain row gap follows the column gap', { mode: 'flow', gap: 8, rowGap: 30 }, { colGap: 8, rowGap: 8 }],
    ['a flow without a gap has none', { mode: 'flow' }, { colGap: 0, rowGap: 0 }],
    ['a free frame has no gap', { mode: 'free', gap: 16 }, { colGap: 0, rowGap: 0 }],
  ] as const)('%s', (_label, layout, gaps) => {
    expect(enterGridGaps(layout as never, resolve, measured)).toEqual(gaps);
  });
});

describe('rendered track sizes', () => {
  test.each([
    ['100px 133.333px 0px', [100, 133.333, 0]],
    ['none', []],
    ['', []],
    // Declared tracks of an element that is not laid out carry no sizes.
    ['minmax(0, 1fr) 100px', []],
    ['1fr 1fr', []],
  ] as const)('%j', (text, sizes) => {
    // A 0px track must stay in the list as 0, since dropping it would move the sizes after it.
    expect(parseTrackSizes(text)).toEqual(sizes);
  });
});
