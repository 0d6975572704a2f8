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
