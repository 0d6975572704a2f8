/*
 * Checks that `assertNodeRecord` refuses numbers and keywords CSS could not print when `write` is
 * set, and lets the same records through when it is not. Cases put one value into a copy of a
 * sound record, and the error must name the node id and the field. A last group does the same for
 * two old colour fields, which are examined when `legacyColors` is set, even together with
 * `tokensOnly`.
 */
import { describe, expect, test } from 'vitest';
import { assertNodeRecord } from './gate';

type Rec = Record<string, unknown>;

const records: Record<string, Rec> = {
  box: { id: 'x1', type: 'box', parentId: 'b1', size: { width: 10, height: 10 }, position: { x: 0, y: 0 }, style: {} },
  text: { id: 't1', type: 'text', parentId: 'b1', text: 'Аб', style: {} },
  frame: { id: 'f1', type: 'frame', parentId: 'b1', layout: { mode: 'flow', direction: 'row', gap: 4 }, style: {} },
  grid: { id: 'g1', type: 'frame', parentId: 'b1', layout: { mode: 'grid', grid: { cols: [{ mode: 'fill' }], rows: [] } } },
};

/**
 * The records are shared between cases, so the node is copied before it is changed. The value goes
 * in after the JSON round trip, which would turn NaN and the infinities into null. A missing step
 * is created: `layout.padding.l` on `frame` gives `padding: { l: value }`.
 */
function withField(kind: string, path: string, value: unknown): Rec {
  const node = JSON.parse(JSON.stringify(records[kind])) as Rec;
  const keys = path.split('.');
  let at = node;
  for (const key of keys.slice(0, -1)) at = (at[key] ??= {}) as Rec;
  at[keys[keys.length - 1]!] = value;
  return node;
}

const ids: Record<string, string> = { box: 'x1', text: 't1', frame: 'f1', grid: 'g1' };

describe('values the node CSS could not print are refused, naming the node and the field', () => {
  // Weights 0 and 1001 sit just outside the range 1 to 1000, and `'700'` fails because text must
  // be a listed keyword. A token reference as font size is neither a number nor a keyword, so it
  // is refused here and not by the token rules.
  test.each<[string, string, unknown]>([
    ['box', 'size.width', Number.NaN],
    ['box', 'size.height', Number.POSITIVE_INFINITY],
    ['box', 'size.width', -5],
    ['box', 'size.width', null],
    ['box', 'position.x', Number.NEGATIVE_INFINITY],
    ['box', 'position.y', null],
    ['box', 'rotation', Number.NaN],
    ['box', 'style.opacity', Number.NaN],
    ['box', 'style.strokeWidth', -1],
    ['box', 'style.borderRadius', -2],
    ['box', 'style.borderRadius', [1, 2, Number.NaN, 4]],
    ['frame', 'layout.gap', Number.POSITIVE_INFINITY],
    ['grid', 'layout.gap', -4],
    ['frame', 'layout.rowGap', null],
    ['frame', 'layout.padding', -1],
    ['frame', 'layout.padding.l', Number.NaN],
    ['frame', 'layout.direction', 'diagonal'],
    ['frame', 'layout.direction', '</style><script>'],
    ['frame', 'layout.align', 'red'],
    ['frame', 'layout.justify', 'space-between'],
    ['frame', 'layout.autoSpacing', 'sometimes'],
    ['text', 'style.fontWeight', 'heavy'],
    ['text', 'style.fontWeight', '700'],
    ['text', 'style.fontWeight', 0],
    ['text', 'style.fontWeight', 1001],
    ['text', 'style.fontWeight', 'bolder'],
    ['text', 'style.fontSize', 0],
    ['text', 'style.fontSize', '12px</style>'],
    ['text', 'style.fontSize', { tokenId: 'size' }],
    ['text', 'style.fontSize', Number.NaN],
  ])('%s %s = %s', (kind, path, value) => {
    const place = path.replace(/\.(\d+)$/, '');
    // The pattern is anchored at the start and stops before the description of what was expected,
    // so that wording may change without breaking a case.
    expect(() => assertNodeRecord(withField(kind, path, value), { write: true }))
      .toThrow(new RegExp(`^invalid value in ${ids[kind]}\\.${place.replace(/\./g, '\\.')}: `));
    // The open-time check runs before the normalisers, which mend some of these.
    expect(() => assertNodeRecord(withField(kind, path, value))).not.toThrow();
  });

  // Zero is a legal length, and position and rotation may be negative because they need only be
  // finite. One padding case leaves out `l`: an absent side is neither null nor a number, so it
  // passes.
  test.each<[string, string, unknown]>([
    ['box', 'size.width', 0],
    ['box', 'size.width', 1e308],
    ['box', 'position.x', -40.5],
    ['box', 'rotation', -179.5],
    ['box', 'style.opacity', 0.25],
    ['box', 'style.borderRadius', [0, 2, 4, 8]],
    ['box', 'style.borderRadius', { tokenId: 'radius' }],
    ['frame', 'layout.gap', 'auto'],
    ['frame', 'layout.gap', { tokenId: 'gap' }],
    ['frame', 'layout.padding', { t: 1, r: { tokenId: 'pad' }, b: 0 }],
    ['frame', 'layout.direction', 'column'],
    ['frame', 'layout.align', 'baseline'],
    ['text', 'style.fontWeight', 650],
    ['text', 'style.fontWeight', 'bold'],
    ['text', 'style.fontSize', 12.5],
    ['text', 'style.fontSize', 'x-large'],
    // Values of another type are read as the field's default by every reader alike.
    ['box', 'size.width', '12'],
    ['box', 'style.opacity', 'half'],
  ])('%s %s = %j passes', (kind, path, value) => {
    expect(() => assertNodeRecord(withField(kind, path, value), { write: true })).not.toThrow();
  });

  test('a font size or weight on a node that is not a text is not examined', () => {
    expect(() => assertNodeRecord(withField('box', 'style.fontWeight', 'heavy'), { write: true })).not.toThrow();
  });
});

describe('legacy colour fields', () => {
  test.each(['url(//host/a.png)', 'var(--brand)', 'red;}', 5, { r: 1 }])('%j is refused when the entry asks for them', (value) => {
    for (const key of ['background', 'strokeColor']) {
      // A new node for each key, so that the field under test is the only bad one.
      const node = withField('box', `style.${key}`, value);
      expect(() => assertNodeRecord(node, { tokensOnly: true, legacyColors: true })).toThrow(new TypeError(`invalid color in x1.style.${key}`));
    }
  });

  test.each(['#FFF', ' red ', 'color-mix(in srgb, red, blue)', '', '   ', null])('%j passes', (value) => {
    expect(() => assertNodeRecord(withField('box', 'style.background', value), { tokensOnly: true, legacyColors: true })).not.toThrow();
  });
});
