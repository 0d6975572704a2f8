// The ring selector outside a page (no CSS.escape): ids from documents must stay inside the
// attribute string whatever they hold.
import { describe, expect, test } from 'vitest';
import type { NodeRecord } from '../../core/index';
import { paintRingSelector } from './paintGeometry';

const leaf = (id: string): NodeRecord => ({ id, type: 'box', name: 'x', parentId: 'b', order: 0 });

describe('ring selectors escape ids as CSS identifiers', () => {
  // A control character or leading digit becomes its hex code plus a space. The space ends the
  // escape: without it "\31 a" would read as the single code 31a. A digit after a leading hyphen
  // counts as leading too.
  test.each([
    ['r', 'r'],
    ['a"b', 'a\\"b'],
    ['a\\b', 'a\\\\b'],
    ['x"]{}\nbody{display:none}', 'x\\"\\]\\{\\}\\a body\\{display\\:none\\}'],
    ['1a', '\\31 a'],
    ['-1', '-\\31 '],
    ['-', '\\-'],
    ['\u0000', '\uFFFD'],
    ['\u007f', '\\7f '],
    ['é_-z9', 'é_-z9'],
    ['a b', 'a\\ b'],
  ])('%j', (id, escaped) => {
    // Guards the premise: with a built-in escape present, the fallback algorithm would not run.
    expect((globalThis as { CSS?: unknown }).CSS).toBeUndefined();
    expect(paintRingSelector(leaf(id))).toBe(`[data-id="${escaped}"]::after`);
  });

  test('a board is addressed by its board attribute', () => {
    // A frame directly under "doc" counts as an artboard.
    const board: NodeRecord = { id: 'b', type: 'frame', name: 'b', parentId: 'doc', order: 0 };
    expect(paintRingSelector(board)).toBe('[data-board="b"]::after');
  });
});
