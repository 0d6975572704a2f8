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

  // Ids of printable ASCII are compared without the collator; they must come out as it orders them.
  test.each([
    ['every printable character', Array.from({ length: 95 }, (_, at) => String.fromCharCode(0x20 + at)).join('')],
    ['letters, digits and the separators of generated ids', 'abAB019-_'],
    ['case pairs and punctuation', 'aA-_ .'],
    ['ASCII beside accents, a soft hyphen, a combining mark and a tab', 'aAe\u00e9\u0301\u00ad\t'],
  ])('orders random ids of %s as the collator does', (_what, alphabet) => {
    expect(collatorMismatches(alphabet, 20_000)).toEqual([]);
  });
});

const PINNED = new Intl.Collator('en', { usage: 'sort', sensitivity: 'variant', ignorePunctuation: false, numeric: false, caseFirst: 'false' });

/** Pairs of seeded random ids on which `compareIds` and the pinned collator (code units on a tie) disagree. */
function collatorMismatches(alphabet: string, pairs: number): string[][] {
  let seed = 17;
  const random = (): number => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const id = (): string => Array.from({ length: Math.floor(random() * 7) }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
  const expected = (a: string, b: string): number => (a === b ? 0 : Math.sign(PINNED.compare(a, b)) || (a < b ? -1 : 1));
  const wrong: string[][] = [];
  for (let n = 0; n < pairs; n++) {
    const a = id();
    // Half the pairs share all but their last character, where the case and length rules decide.
    const b = random() < 0.5 ? a.slice(0, -1) + alphabet[Math.floor(random() * alphabet.length)] : id();
    if (compareIds(a, b) !== expected(a, b)) wrong.push([a, b]);
  }
  return wrong.slice(0, 5);
}

