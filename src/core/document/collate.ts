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

/**
 * Compares two ids under the pinned collation. Distinct texts that the collation holds equal
 * (ignorable code points) fall back to code-unit order, so the order is total and the same
 * on every machine.
 */
export function compareIds(a: string, b: string): number {
  if (a === b) return 0;
  const c = ID_COLLATOR.compare(a, b);
  if (c !== 0) return c < 0 ? -1 : 1;
  return a < b ? -1 : 1;
}
