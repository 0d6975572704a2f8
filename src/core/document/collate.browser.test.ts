import { expect, test } from 'vitest';
import { compareIds } from './collate';
import { COLLATED_ORDER, COLLATION_CASES } from '../../../test/support/collate';

// The same order as in Node, so a document serialised on one side reads back in the same order.
test('the browser orders ids exactly as Node does', () => {
  expect(COLLATION_CASES.slice().sort(compareIds)).toEqual(COLLATED_ORDER);
});

// Ids of printable ASCII are compared without the collator; the browser's collator must agree.
test('the browser orders random ASCII ids as its own collator does', () => {
  const pinned = new Intl.Collator('en', { usage: 'sort', sensitivity: 'variant', ignorePunctuation: false, numeric: false, caseFirst: 'false' });
  const alphabet = Array.from({ length: 95 }, (_, at) => String.fromCharCode(0x20 + at)).join('') + 'aA_-09';
  let seed = 29;
  const random = (): number => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const id = (): string => Array.from({ length: Math.floor(random() * 7) }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
  const wrong: string[][] = [];
  for (let n = 0; n < 20_000; n++) {
    const a = id();
    const b = random() < 0.5 ? a.slice(0, -1) + alphabet[Math.floor(random() * alphabet.length)] : id();
    const expected = a === b ? 0 : Math.sign(pinned.compare(a, b)) || (a < b ? -1 : 1);
    if (compareIds(a, b) !== expected) wrong.push([a, b]);
  }
  expect(wrong.slice(0, 5)).toEqual([]);
});
