// One rule is printed straight from a node's CSS map. It must print what the declaration list
// and the rule text print together, for every kind of map a wrapper of the node CSS might hand.

import { describe, expect, test } from 'vitest';
import { exportCssRule, exportDeclarations, exportDeclarationSafe, exportRuleText, exportTextChunks } from './exportText';

/**
 * States the naming rule as a pattern, so the character-by-character scan in the code under test
 * has a second form to be compared with. An optional hyphen must be followed by a lowercase
 * letter: "a-" passes, while "-", "--a" and "-1x" fail.
 */
const PROPERTY = /^-?[a-z][a-z0-9-]*$/;

describe('a rule from a CSS map', () => {
  // `width` is an own property and `color` sits on the prototype. A `for...in` loop visits both,
  // so this map tests the own-key check.
  const inherited = Object.assign(Object.create({ color: 'red' }) as Record<string, string>, { width: '1px' });
  test.each<[string, Record<string, unknown> | null | undefined]>([
    ['an empty map', {}],
    ['no map', undefined],
    ['empty values and values that are no text', { width: '', height: 3, left: null, top: '2px' }],
    ['unsafe values', { background: 'x; y: z', content: '"open', filter: 'blur(2px', mask: 'url("a;b")', grid: '/* x */' }],
    ['property names of every form', {
      color: 'a', '-webkit-line-clamp': '2', 'Color': 'b', '--var': 'c', '-': 'd', '-1x': 'e', 'a1-b2': 'f', 'x y': 'g', '': 'h', 'é': 'i', a: 'j',
    }],
    ['index-like keys first, as the map lists them', { b: '1', 2: 'x', a: '2', 1: 'y' }],
    ['enumerable properties of a prototype, left out', inherited],
    ['a map without a prototype', Object.assign(Object.create(null) as Record<string, string>, { width: '1px', top: '' })],
  ])('%s', (_name, css) => {
    const map = css as Record<string, string> | undefined;
    // The two paths apply the same filters in separate loops, so a filter changed in one but not
    // the other fails here. An empty map must still give ".c {\n}" from both.
    expect(exportCssRule('.c', map)).toBe(exportRuleText('.c', exportDeclarations(map)));
  });

  test('a key added to every object is never printed', () => {
    const proto = Object.prototype as Record<string, unknown>;
    proto.color = 'red';
    try {
      expect(exportCssRule('.c', { width: '1px' })).toBe('.c {\n  width: 1px;\n}');
    } finally {
      // Runs even when the expectation throws; otherwise `color` would stay enumerable on plain
      // objects for the tests that follow.
      delete proto.color;
    }
  });

  test('a property name is a lowercase name with an optional leading hyphen', () => {
    const names = ['a', 'z9', 'a-', '-a', '--a', '-', '', 'A', 'aB', '0a', 'a_b', 'a b', 'ä', 'grid-template-columns', '-webkit-mask'];
    // The value "x" holds no structural character, so the result depends on the name alone.
    for (const name of names) expect(exportDeclarationSafe(name, 'x'), name).toBe(PROPERTY.test(name));
  });
});

describe('a long text gathered in chunks', () => {
  // Pieces long enough that the gathered text is joined from several chunks.
  const piece = (i: number, size: number) => `${i}:${'x'.repeat(size)}`;
  // Sizes follow the 32-piece runs and the 131072-character chunk limit, which is checked when a
  // run fills. Forty pieces of 20,000 pass it at piece 32, and the last eight are flushed by
  // `text()`. The 300,000-character case has four pieces, so its run is ended by `text()` too.
  test.each<[string, string[]]>([
    ['no piece', []],
    ['one empty piece', ['']],
    ['short pieces', ['a', 'b', '', 'c']],
    ['many short pieces, some empty', Array.from({ length: 101 }, (_, i) => (i % 7 === 0 ? '' : `p${i}`))],
    ['pieces that fill several chunks', Array.from({ length: 40 }, (_, i) => piece(i, 20_000))],
    ['a piece longer than a chunk between short ones', ['a', 'x'.repeat(300_000), 'b', 'c']],
  ])('%s join as one join of them all', (_name, pieces) => {
    for (const separator of ['\n', '\n\n']) {
      const chunks = exportTextChunks(separator);
      for (const p of pieces) chunks.add(p);
      expect(chunks.text()).toBe(pieces.join(separator));
    }
  });
});
