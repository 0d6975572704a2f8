import { expect, test } from 'vitest';
import { compareIds } from './collate';
import { COLLATED_ORDER, COLLATION_CASES, collatorMismatches, PRINTABLE_ASCII } from '../../../test/support/collate';

// The same order as in Node, so a document serialised on one side reads back in the same order.
test('the browser orders ids exactly as Node does', () => {
  expect(COLLATION_CASES.slice().sort(compareIds)).toEqual(COLLATED_ORDER);
});

// Ids of printable ASCII are compared without the collator; the browser's collator must agree.
test('the browser orders random ASCII ids as its own collator does', () => {
  const alphabet = PRINTABLE_ASCII + 'aA_-09';
  expect(collatorMismatches(compareIds, alphabet, 20_000, 29)).toEqual([]);
});
