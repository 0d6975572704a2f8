/*
 * Checks `compareIds` in three ways: against a fixed expected order, as a total order over every
 * pair of cases, and against the collator on random ids, where printable ASCII takes the
 * table-driven path.
 */
import { describe, expect, test } from 'vitest';
import { compareIds } from './collate';
import { COLLATED_ORDER, COLLATION_CASES, collatorMismatches, PRINTABLE_ASCII } from '../../../test/support/collate';

describe('id collation', () => {
  test('orders ids by the pinned collation, whatever the input order', () => {
    expect(COLLATION_CASES.slice().sort(compareIds)).toEqual(COLLATED_ORDER);
    expect(COLLATION_CASES.slice().reverse().sort(compareIds)).toEqual(COLLATED_ORDER);
  });

  test('is a total order: antisymmetric, and zero only for equal ids', () => {
    for (const a of COLLATION_CASES) {
      for (const b of COLLATION_CASES) {
        expect(Math.sign(compareIds(a, b)) + Math.sign(compareIds(b, a))).toBe(0);
        // Zero for distinct ids would leave their order to the input order of the sort.
        expect(compareIds(a, b) === 0).toBe(a === b);
      }
    }
  });

  // Ids of printable ASCII are compared without the collator; they must come out as it orders them.
  test.each([
    ['every printable character', PRINTABLE_ASCII],
    ['letters, digits and the separators of generated ids', 'abAB019-_'],
    ['case pairs and punctuation', 'aA-_ .'],
    ['ASCII beside accents, a soft hyphen, a combining mark and a tab', 'aAe\u00e9\u0301\u00ad\t'],
  ])('orders random ids of %s as the collator does', (_what, alphabet) => {
    // The last alphabet mixes characters inside and outside the weight table, so comparisons also
    // have to hand over to the collator partway through an id.
    expect(collatorMismatches(compareIds, alphabet, 20_000, 17)).toEqual([]);
  });
});
