/*
 * Checks the strict reading of typed variant names, then the two helpers that work on node
 * records. The parser takes plain text and a property list, so its cases need no nodes. The second
 * group builds one set and one variant by hand and only reads them, so its cases don't depend on
 * order.
 */
import { describe, expect, test } from 'vitest';
import type { NodeRecord } from '../../core';
import { parseVariantName, variantLabel, variantSetProperties } from './variantName';

const SET = ['Размер', 'Состояние'];

describe('reading a typed variant name as the set’s values', () => {
  test.each([
    ['both assignments', 'Размер=L, Состояние=hover', { Размер: 'L', Состояние: 'hover' }],
    ['spaces around names, values and parts', '  Размер =  L ,Состояние= hover  ', { Размер: 'L', Состояние: 'hover' }],
    ['the set’s properties in another order', 'Состояние=hover, Размер=L', { Состояние: 'hover', Размер: 'L' }],
    ['an "=" inside a value belongs to the value', 'Размер=a=b, Состояние=x', { Размер: 'a=b', Состояние: 'x' }],
  ])('valid: %s', (_name, text, values) => {
    // `toEqual` ignores key order, so the reordered case proves the values, not their sequence.
    expect(parseVariantName(text, SET)).toEqual(values);
  });

  // The first three rows fail on the part count (1, 3 and 3 against 2) before any part is read;
  // the rest fail inside the loop.
  test.each([
    ['only one of two properties', 'Размер=L'],
    ['one part too many', 'Размер=L, Состояние=x, Цвет=red'],
    ['a trailing comma makes an empty part', 'Размер=L, Состояние=x,'],
    ['a part without "="', 'Размер L, Состояние=x'],
    ['"=" with nothing before it', '=L, Состояние=x'],
    ['a property the set lacks', 'Цвет=red, Состояние=x'],
    ['a property named twice', 'Размер=L, Размер=M'],
    ['an empty value', 'Размер=, Состояние=x'],
    ['a value of spaces only', 'Размер=   , Состояние=x'],
    ['names compare exactly, case included', 'размер=L, Состояние=x'],
  ])('invalid: %s', (_name, text) => {
    expect(parseVariantName(text, SET)).toBeNull();
  });

  // Splitting any text yields at least one part, so the count can't equal zero properties.
  test('a set without properties accepts no name at all', () => {
    expect(parseVariantName('a=b', [])).toBeNull();
  });

  test('a property called "__proto__" is kept as an ordinary own value', () => {
    const values = parseVariantName('__proto__=x, b=y', ['__proto__', 'b'])!;
    // Plain assignment to `__proto__` would reach the inherited setter, which ignores a string,
    // and the key would be missing here.
    expect(Object.keys(values)).toEqual(['__proto__', 'b']);
    expect(Object.getPrototypeOf(values)).toBe(Object.prototype);
  });
});

describe('what a variant is and how its row reads', () => {
  const set: NodeRecord = { id: 's', type: 'frame', componentSet: { props: [{ name: 'Размер', values: ['L'] }, { name: 'Вид', values: ['a'] }] } };
  const variant: NodeRecord = { id: 'v', type: 'frame', parentId: 's', component: true, variant: { Размер: 'L', Вид: 'a' } };

  test('a variant inside a set answers the set’s property names in the set’s order', () => {
    expect(variantSetProperties(variant, set)).toEqual(['Размер', 'Вид']);
  });

  // Null means "not a variant of a set"; a set whose `props` is no array gives an empty list
  // instead.
  test.each([
    ['a node without a variant map', { id: 'x', type: 'frame' } as NodeRecord, set],
    ['a variant whose parent is no set', variant, { id: 'p', type: 'frame' } as NodeRecord],
    ['a variant without a parent', variant, undefined],
  ])('no variant of a set: %s', (_name, node, parent) => {
    expect(variantSetProperties(node, parent)).toBeNull();
  });

  // The label needs only the variant's own map, so no parent is passed.
  test('the row shows the values joined by ", " in the map’s order', () => {
    expect(variantLabel(variant)).toBe('L, a');
  });
});
