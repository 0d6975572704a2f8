import { seededRandom } from './seeded';

// Ids whose order depends on the collation's locale and options: case, accents, punctuation,
// digits, Cyrillic, an ignorable code point. Both the Node and the browser tests expect this order.
export const COLLATION_CASES: readonly string[] = Object.freeze([
  'b', 'B', 'a', 'A', 'a-1', 'a_1', 'a1', 'a10', 'a2', 'ä', 'n10', 'n2', 'Z', 'é', 'e', '_x', '-x', '1', '10', '2',
  'box-01', 'box_01', 'Box01', 'frame', 'Frame', 'ж', 'Ж', 'я', 'z', 'a\u200b', 'ab', 'a b', 'n1a', 'N1A',
]);

export const COLLATED_ORDER: readonly string[] = Object.freeze([
  '_x', '-x', '1', '10', '2', 'a', 'a\u200b', 'A', 'ä', 'a b', 'a_1', 'a-1', 'a1', 'a10', 'a2', 'ab', 'b', 'B',
  'box_01', 'box-01', 'Box01', 'e', 'é', 'frame', 'Frame', 'n10', 'n1a', 'N1A', 'n2', 'z', 'Z', 'ж', 'Ж', 'я',
]);

/** Every printable ASCII character, space to tilde. */
export const PRINTABLE_ASCII = Array.from({ length: 95 }, (_, at) => String.fromCharCode(0x20 + at)).join('');

const PINNED = new Intl.Collator('en', { usage: 'sort', sensitivity: 'variant', ignorePunctuation: false, numeric: false, caseFirst: 'false' });

/**
 * Pairs of seeded random ids of up to six characters of `alphabet` on which `compare` and the
 * pinned collator (code units on a tie) disagree; the first five.
 */
export function collatorMismatches(compare: (a: string, b: string) => number, alphabet: string, pairs: number, seed: number): string[][] {
  const random = seededRandom(seed);
  const id = (): string => Array.from({ length: Math.floor(random() * 7) }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
  const expected = (a: string, b: string): number => (a === b ? 0 : Math.sign(PINNED.compare(a, b)) || (a < b ? -1 : 1));
  const wrong: string[][] = [];
  for (let n = 0; n < pairs; n++) {
    const a = id();
    // Half the pairs share all but their last character, where the case and length rules decide.
    const b = random() < 0.5 ? a.slice(0, -1) + alphabet[Math.floor(random() * alphabet.length)] : id();
    if (compare(a, b) !== expected(a, b)) wrong.push([a, b]);
  }
  return wrong.slice(0, 5);
}
