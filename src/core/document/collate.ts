// The one collation that orders node ids everywhere: child lists, serialisation order and the
// consistency check. The locale and options are pinned so that two machines, and Node and the
// browser, put equal `order` values in the same sequence.

const ID_COLLATOR = new Intl.Collator('en', {
  usage: 'sort',
  sensitivity: 'variant',
  ignorePunctuation: false,
  numeric: false,
  caseFirst: 'false',
});

// Printable ASCII, which nearly every id is made of, is compared here without the collator,
// which costs several times more per call: each such character is one collation element, so
// the collation compares the base letters first (case aside) and then, on a tie, the first
// difference of case. The weights are read from the collator itself once; a character it
// ignores, or any other code point, leaves the comparison to the collator.
const BASE = new Int16Array(128).fill(-1);
const CASE = new Int16Array(128);
{
  const base = new Intl.Collator('en', { usage: 'sort', sensitivity: 'base', ignorePunctuation: false, numeric: false });
  const chars: string[] = [];
  for (let code = 0x20; code < 0x7f; code++) chars.push(String.fromCharCode(code));
  chars.sort((x, y) => ID_COLLATOR.compare(x, y) || (x < y ? -1 : 1));
  let rank = 0;
  let variant = 0;
  chars.forEach((char, at) => {
    if (at > 0) {
      if (base.compare(chars[at - 1]!, char) !== 0) {
        rank += 1;
        variant = 0;
      } else variant += 1;
    }
    if (ID_COLLATOR.compare(char, '') === 0) return;
    BASE[char.charCodeAt(0)] = rank;
    CASE[char.charCodeAt(0)] = variant;
  });
}

function collatorOrder(a: string, b: string): number {
  const c = ID_COLLATOR.compare(a, b);
  if (c !== 0) return c < 0 ? -1 : 1;
  return a < b ? -1 : 1;
}

const weighed = (code: number): boolean => code < 128 && BASE[code]! >= 0;

/**
 * Compares two ids under the pinned collation. Distinct texts that the collation holds equal
 * (ignorable code points) fall back to code-unit order, so the order is total and the same
 * on every machine.
 */
export function compareIds(a: string, b: string): number {
  if (a === b) return 0;
  const shared = Math.min(a.length, b.length);
  let caseOrder = 0;
  for (let at = 0; at < shared; at++) {
    const ca = a.charCodeAt(at);
    const cb = b.charCodeAt(at);
    if (ca === cb) {
      if (!weighed(ca)) return collatorOrder(a, b);
      continue;
    }
    if (!weighed(ca) || !weighed(cb)) return collatorOrder(a, b);
    const wa = BASE[ca]!;
    const wb = BASE[cb]!;
    if (wa !== wb) {
      // A character outside the table anywhere may join the one before it: the collator decides.
      for (let rest = at + 1; rest < a.length; rest++) if (!weighed(a.charCodeAt(rest))) return collatorOrder(a, b);
      for (let rest = at + 1; rest < b.length; rest++) if (!weighed(b.charCodeAt(rest))) return collatorOrder(a, b);
      return wa < wb ? -1 : 1;
    }
    if (caseOrder === 0) caseOrder = CASE[ca]! < CASE[cb]! ? -1 : 1;
  }
  const longer = a.length > shared ? a : b;
  for (let rest = shared; rest < longer.length; rest++) if (!weighed(longer.charCodeAt(rest))) return collatorOrder(a, b);
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  return caseOrder !== 0 ? caseOrder : a < b ? -1 : 1;
}
