import { expect, test } from 'vitest';
import { compareIds } from './collate';
import { COLLATED_ORDER, COLLATION_CASES } from '../../../test/support/collate';

// The same order as in Node, so a document serialised on one side reads back in the same order.
test('the browser orders ids exactly as Node does', () => {
  expect(COLLATION_CASES.slice().sort(compareIds)).toEqual(COLLATED_ORDER);
});
