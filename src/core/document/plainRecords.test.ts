/*
 * Pins down which values count as records, and when a for-in over one needs no own-key check.
 */
import { describe, expect, test } from 'vitest';
import { enumeratesOwnKeysOnly, isRecord } from './plainRecords';

describe('isRecord', () => {
  // The prototype plays no part here, so a Map passes; arrays and null need their own rows because
  // typeof calls both "object".
  test.each([
    ['a plain object', { a: 1 }, true],
    ['an object without prototype', Object.create(null), true],
    ['a class instance', new Map(), true],
    ['an array', [1], false],
    ['null', null, false],
    ['undefined', undefined, false],
    ['a text', 'a', false],
    ['a number', 1, false],
    ['a function', () => {}, false],
  ])('%s → %s', (_name, value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe('enumeratesOwnKeysOnly', () => {
  test('plain and prototype-less records qualify; a record over another prototype does not', () => {
    // The third is refused for its prototype alone, before the inherited `a` is looked at.
    expect([enumeratesOwnKeysOnly({}), enumeratesOwnKeysOnly(Object.create(null)), enumeratesOwnKeysOnly(Object.create({ a: 1 }))]).toEqual([
      true,
      true,
      false,
    ]);
  });
});
