import { describe, expect, test } from 'vitest';
import { compareIds } from './collate';
import { COLLATED_ORDER, COLLATION_CASES } from '../../../test/support/collate';

describe('id collation', () => {
  test('orders ids by the pinned collation, whatever the input order', () => {
    expect(COLLATION_CASES.slice().sort(compareIds)).toEqual(COLLATED_ORDER);
    expect(COLLATION_CASES.slice().reverse().sort(compareIds)).toEqual(COLLATED_ORDER);
  });

  test('is a total order: antisymmetric, and zero only for equal ids', () => {
    for (const a of COLLATION_CASES) {
      for (const b of COLLATION_CASES) {
        expect(Math.sign(compareIds(a, b)) + Math.sign(compareIds(b, a))).toBe(0);
        expect(compareIds(a, b) === 0).toBe(a === b);
      }
    }
  });
});
