/*
 * Checks which places of a node record may hold a token reference, by running whole records
 * through `assertNodeRecord` and comparing the refusal text. The builders make a small node and
 * put one value at a dotted path. Two tables then cover places that accept a reference and places
 * that refuse it, by kind of node. The later tests cover the shape of a reference, the schema and
 * tokens-only options, places that are not looked at, and which refusal wins when several apply.
 */
import { describe, expect, test } from 'vitest';
import { assertNodeRecord } from './gate';

type Rec = Record<string, unknown>;

const ref = (tokenId: unknown = 'tok-1'): Rec => ({ tokenId });

/**
 * Functions rather than plain objects, because `withField` writes into what it gets; a shared node
 * would carry one case's field into the next.
 */
const nodes: Record<string, () => Rec> = {
  board: () => ({ id: 'b1', type: 'frame', parentId: 'doc', layout: { mode: 'free' } }),
  flowFrame: () => ({ id: 'f1', type: 'frame', parentId: 'b1', layout: { mode: 'flow' } }),
  gridFrame: () => ({ id: 'g1', type: 'frame', parentId: 'b1', layout: { mode: 'grid' } }),
  freeFrame: () => ({ id: 'r1', type: 'frame', parentId: 'b1', layout: { mode: 'free' } }),
  box: () => ({ id: 'x1', type: 'box', parentId: 'b1' }),
  text: () => ({ id: 't1', type: 'text', parentId: 'b1', text: 'Привет' }),
  vector: () => ({ id: 'v1', type: 'vector', parentId: 'b1', size: { width: 4, height: 4 }, vector: { d: 'M0 0 L4 4' } }),
};

type Kind = keyof typeof nodes;

/**
 * Sets one field by its dotted path and returns the node. Objects on the way are copied with their
 * other keys, so `layout.gap` on `flowFrame` keeps `mode: 'flow'`, which decides whether a gap may
 * be bound. Missing ones are created: `layout.padding` on `box` yields `layout: { padding: value
 * }`.
 */
function withField(kind: Kind, path: string, value: unknown): Rec {
  const node = nodes[kind]!();
  const keys = path.split('.');
  let at: Rec = node;
  for (const key of keys.slice(0, -1)) {
    at[key] = at[key] && typeof at[key] === 'object' ? { ...(at[key] as Rec) } : {};
    at = at[key] as Rec;
  }
  at[keys[keys.length - 1]!] = value;
  return node;
}

/**
 * Must match the text thrown by `checkPlace` word for word, since an error given to `toThrow` is
 * compared by its full message.
 */
const refused = (id: string, place: string) => new TypeError(`invalid token reference in ${id}.${place}`);

describe('token references by place', () => {
  test.each<[Kind, string, unknown]>([
    ['board', 'layout.padding', ref()],
    ['board', 'layout.padding', { t: ref(), r: 4, b: ref('tok-2'), l: ref() }],
    ['flowFrame', 'layout.padding', { l: ref() }],
    ['flowFrame', 'layout.gap', ref()],
    ['flowFrame', 'layout.rowGap', ref()],
    ['board', 'style.borderRadius', ref()],
    ['box', 'style.borderRadius', ref()],
    ['freeFrame', 'style.borderRadius', ref()],
    ['text', 'style.color', ref()],
    ['box', 'style.fill', [{ id: 'p1', type: 'solid', color: ref() }]],
    ['board', 'style.fill', [{ id: 'p1', type: 'solid', color: ref() }]],
    ['flowFrame', 'style.stroke', [{ id: 'p1', type: 'solid', color: ref() }]],
  ])('%s accepts a reference at %s', (kind, path, value) => {
    expect(() => assertNodeRecord(withField(kind, path, value))).not.toThrow();
  });

  // The last column is the reported place, which can differ from the path written. A padding side
  // is named, so `{ t: 4, r: ref() }` passes over the plain `t` and reports `layout.padding.r`;
  // corners, paints, stops and runs are reported without their index.
  test.each<[Kind, string, unknown, string]>([
    ['box', 'layout.padding', ref(), 'layout.padding'],
    ['text', 'layout.padding', { l: ref() }, 'layout.padding.l'],
    ['text', 'layout.padding', { t: 4, r: ref() }, 'layout.padding.r'],
    ['gridFrame', 'layout.gap', ref(), 'layout.gap'],
    ['freeFrame', 'layout.gap', ref(), 'layout.gap'],
    ['board', 'layout.rowGap', ref(), 'layout.rowGap'],
    ['gridFrame', 'layout.rowGap', ref(), 'layout.rowGap'],
    ['text', 'style.borderRadius', ref(), 'style.borderRadius'],
    ['box', 'style.borderRadius', [4, ref(), 4, 4], 'style.borderRadius[]'],
    ['box', 'style.color', ref(), 'style.color'],
    ['board', 'style.color', ref(), 'style.color'],
    ['text', 'text', ref(), 'text'],
    ['box', 'style.boxShadow', ref(), 'style.boxShadow'],
    ['box', 'style.background', ref(), 'style.background'],
    ['box', 'style.strokeColor', ref(), 'style.strokeColor'],
    ['box', 'style.fill', ref(), 'style.fill'],
    ['box', 'style.stroke', ref(), 'style.stroke'],
    ['text', 'style.fill', [{ id: 'p1', type: 'solid', color: ref() }], 'style.fill.color'],
    ['vector', 'style.fill', [{ id: 'p1', type: 'solid', color: ref() }], 'style.fill.color'],
    ['vector', 'style.stroke', [{ id: 'p1', type: 'solid', color: ref() }], 'style.stroke.color'],
    ['box', 'style.fill', [{ id: 'p1', type: 'linear', color: ref() }], 'style.fill.color'],
    ['box', 'style.fill', [{ id: 'p1', type: 'linear', stops: [{ id: 's1', pos: 0, color: ref() }] }], 'style.fill.stops.color'],
    ['box', 'style.stroke', [{ id: 'p1', type: 'solid', color: '#fff', stops: [{ color: ref() }] }], 'style.stroke.stops.color'],
    ['text', 'runs', [{ start: 0, end: 2, style: { color: ref() } }], 'runs.style.color'],
  ])('%s refuses a reference at %s', (kind, path, value, place) => {
    const node = withField(kind, path, value);
    expect(() => assertNodeRecord(node)).toThrow(refused(String(node.id), place));
  });

  test.each<[string, unknown]>([
    ['a leading blank', ref(' tok-1')],
    ['a trailing blank', ref('tok-1\n')],
    ['an empty id', ref('')],
    ['an id that is not text', ref(7)],
    ['a second key', { tokenId: 'tok-1', fallback: 4 }],
  ])('a reference with %s is refused even where references are allowed', (_label, value) => {
    // `board` is a frame, so its padding sides may be bound; the refusal can come only from the
    // shape of the value.
    expect(() => assertNodeRecord(withField('board', 'layout.padding', { l: value })))
      .toThrow(refused('b1', 'layout.padding.l'));
  });

  test('a schema before token references refuses every reference; the current schema accepts it', () => {
    const node = withField('text', 'style.color', ref());
    expect(() => assertNodeRecord(node, { schemaAllowsTokens: false })).toThrow(refused('t1', 'style.color'));
    expect(() => assertNodeRecord(node, { schemaAllowsTokens: false, tokensOnly: true })).toThrow(refused('t1', 'style.color'));
    expect(() => assertNodeRecord(node, { schemaAllowsTokens: true })).not.toThrow();
  });

  // Keys are matched by exact case, so `tokenid` does not count. A padding list has no named sides
  // to check, and the entries of a shadow list are not walked.
  test('values without tokenId are not references, and places outside the table are not examined', () => {
    expect(() => assertNodeRecord(withField('gridFrame', 'layout.gap', { tokenid: 'x' }))).not.toThrow();
    expect(() => assertNodeRecord(withField('box', 'style.opacity', ref()))).not.toThrow();
    expect(() => assertNodeRecord(withField('box', 'layout.padding', [ref()]))).not.toThrow();
    expect(() => assertNodeRecord(withField('box', 'style.boxShadow', [{ color: '#000', x: ref() }]))).not.toThrow();
  });

  test('the first refused place in table order is the one reported', () => {
    // Three refusals are planted. The gap wins, and once it is deleted `text` is reported although
    // the run colour is still bound, since runs are walked last.
    const node = withField('box', 'layout.gap', ref());
    node.text = ref();
    node.runs = [{ style: { color: ref() } }];
    expect(() => assertNodeRecord(node)).toThrow(refused('x1', 'layout.gap'));
    delete (node.layout as Rec).gap;
    expect(() => assertNodeRecord(node)).toThrow(refused('x1', 'text'));
  });

  test('tokens-only mode checks references alone', () => {
    // Both `vector` and `constraints` are malformed, so a pass shows that the rules for them were
    // not run.
    const brokenVector = { ...nodes.box!(), vector: 'not a path', constraints: 5 };
    expect(() => assertNodeRecord(brokenVector, { tokensOnly: true, schemaAllowsVector: false })).not.toThrow();
    expect(() => assertNodeRecord({ ...brokenVector, text: ref() }, { tokensOnly: true })).toThrow(refused('x1', 'text'));
  });
});
