/*
 * Exercises alias chains in two ways: resolve follows one token in one theme, while
 * validateTokenGraph walks a whole list in all its themes and then uses resolve to settle the
 * types. Small builders make tokens, aliases and an indexed store, and each test works on stores
 * of its own. The depth limit is pinned from both sides, with 16 edges accepted and 17 refused,
 * and failures are told apart by error code or message.
 */
import { describe, expect, test } from 'vitest';
import { TokenReferenceCycleError } from './errors';
import type { TokenRecord, TokenStore } from './records';
import { resolve, validateTokenGraph } from './resolve';

type Rec = Record<string, unknown>;

const token = (id: string, type: string, value: unknown, over: Rec = {}): TokenRecord =>
  ({ id, name: id, type, cssName: id, value, ...over }) as TokenRecord;
/**
 * Without an index lookupToken scans the list, so the map is what keeps long chains linear. With
 * null metadata the graph check covers only default and the themes that rows name.
 */
const store = (tokens: TokenRecord[], tokenMeta: unknown = null): TokenStore =>
  ({ tokens, tokenMeta, _tokenMap: new Map(tokens.map((t) => [t.id, t])) });
const alias = (sourceId: string, over: Rec = {}) => ({ sourceId, ...over });

// t0 → t1 → … → tN, tN a number literal: N edges.
function chain(edges: number): TokenRecord[] {
  const list: TokenRecord[] = [];
  for (let i = 0; i < edges; i++) list.push(token(`t${i}`, 'Число', alias(`t${i + 1}`)));
  list.push(token(`t${edges}`, 'Число', 4));
  return list;
}

/**
 * Undefined means either that nothing was thrown or that the error had no code.
 */
const codeOf = (work: () => unknown): unknown => {
  try {
    work();
  } catch (error) {
    return (error as { code?: unknown }).code;
  }
  return undefined;
};

describe('resolve', () => {
  test('a literal resolves to itself', () => {
    expect(resolve(store([token('a', 'Цвет', '#111111')]), 'a')).toEqual({
      status: 'resolved', tokenId: 'a', sourceId: 'a', value: '#111111', valueType: 'Цвет', chain: ['a'], inherited: false, missingSource: false,
    });
  });

  // The limit counts edges, not tokens: 16 edges give a chain of 17 ids and pass, 17 edges give 18
  // ids and throw.
  test.each<[number, boolean]>([[1, true], [16, true], [17, false], [40, false]])('a chain of %s edges resolves: %s', (edges, ok) => {
    const s = store(chain(edges));
    if (ok) {
      expect(resolve(s, 't0')).toMatchObject({ value: 4, valueType: 'Число', sourceId: `t${edges}` });
      expect(resolve(s, 't0').chain).toHaveLength(edges + 1);
    } else {
      expect(codeOf(() => resolve(s, 't0'))).toBe('TOKEN_REFERENCE_DEPTH_LIMIT');
      expect(() => resolve(s, 't0')).toThrow('token chain exceeds 16 edges');
    }
  });

  // The message starts at the token that repeats. From X the path is X, A, B and then A again, so
  // X is cut off and A -> B -> A remains.
  test.each<[string, TokenRecord[], string]>([
    ['two tokens aliasing each other', [token('A', 'Цвет', alias('B')), token('B', 'Цвет', alias('A'))], 'token reference cycle: A -> B -> A'],
    ['a token aliasing itself', [token('A', 'Цвет', alias('A'))], 'token reference cycle: A -> A'],
    ['a cycle further down', [token('X', 'Цвет', alias('A')), token('A', 'Цвет', alias('B')), token('B', 'Цвет', alias('A'))], 'token reference cycle: A -> B -> A'],
  ])('%s throws the cycle error', (_name, tokens, message) => {
    let error: unknown;
    try {
      resolve(store(tokens), tokens[0]!.id);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(TokenReferenceCycleError);
    expect(error).toMatchObject({ name: 'TokenReferenceCycleError', code: 'TOKEN_REFERENCE_CYCLE', message });
  });

  test('a colour aliasing a number is a type mismatch naming both types', () => {
    const s = store([token('c', 'Цвет', alias('n')), token('n', 'Число', 4)]);
    expect(codeOf(() => resolve(s, 'c'))).toBe('TOKEN_REFERENCE_TYPE_MISMATCH');
    expect(() => resolve(s, 'c')).toThrow('reference expects Цвет, source has type Число');
  });

  // Each step type is first checked for being a typed name, so Ссылка gives the invalid code
  // rather than a mismatch with Цвет.
  test('an alias declaring a type that is no typed name is invalid', () => {
    const s = store([token('c', 'Цвет', alias('d', { valueType: 'Ссылка' })), token('d', 'Цвет', '#000000')]);
    expect(codeOf(() => resolve(s, 'c'))).toBe('TOKEN_REFERENCE_TYPE_INVALID');
  });

  // An alias's own fallback beats the one on its token, and the first fallback met stays in force:
  // a offers #aaaaaa, so #bbbbbb from b is ignored although the chain breaks there. The missing id
  // is still added to the chain and reported as the source.
  test.each<[string, TokenRecord[], unknown]>([
    ['the alias\'s fallback', [token('a', 'Цвет', alias('gone', { fallbackValue: '#ff0000' }), { fallbackValue: '#00ff00' })], '#ff0000'],
    ['the token\'s fallback', [token('a', 'Цвет', alias('gone'), { fallbackValue: '#00ff00' })], '#00ff00'],
    ['the nearest fallback along the chain', [token('a', 'Цвет', alias('b', { fallbackValue: '#aaaaaa' })), token('b', 'Цвет', alias('gone', { fallbackValue: '#bbbbbb' }))], '#aaaaaa'],
    ['nothing without a fallback', [token('a', 'Цвет', alias('gone'))], undefined],
  ])('a missing source resolves to %s', (_name, tokens, value) => {
    const answer = resolve(store(tokens), 'a');
    expect(answer).toMatchObject({ status: 'missing-source', missingSource: true, sourceId: 'gone', value });
    expect(answer.chain[answer.chain.length - 1]).toBe('gone');
  });

  test('an unknown id is a missing source of its own', () => {
    expect(resolve(store([]), 'x')).toMatchObject({ status: 'missing-source', chain: ['x'], value: undefined });
  });

  test('themes: own rows, "light" as default, inherited cells follow the default chain', () => {
    const s = store([
      token('a', 'Цвет', undefined, { values: [{ theme: 'light', value: alias('b') }, { theme: 'dark', value: '#222222' }] }),
      token('b', 'Цвет', '#111111', { values: [{ theme: 'sepia', value: '#704214' }] }),
      token('c', 'Цвет', alias('b')),
    ]);
    expect(resolve(s, 'a')).toMatchObject({ value: '#111111', chain: ['a', 'b'], inherited: false });
    expect(resolve(s, 'a', 'light')).toMatchObject({ value: '#111111' });
    expect(resolve(s, 'a', 'dark')).toMatchObject({ value: '#222222', chain: ['a'] });
    // c has no sepia row and takes its default alias to b, but b is then read in sepia again and
    // gives its own row. The inherited flag describes only the first token of the chain.
    expect(resolve(s, 'c', 'sepia')).toMatchObject({ value: '#704214', chain: ['c', 'b'], inherited: true });
    expect(() => resolve(s, 'a', 'Dark')).toThrow('invalid token theme: Dark');
  });

  test('a legacy reference token takes its type from valueType and text cells as source ids', () => {
    const s = store([token('ref', 'Ссылка', 'n', { valueType: 'Число' }), token('n', 'Число', 8)]);
    expect(resolve(s, 'ref')).toMatchObject({ value: 8, valueType: 'Число', chain: ['ref', 'n'] });
  });
});

describe('validateTokenGraph', () => {
  test('gives every token its type, across themes', () => {
    const s = store([token('a', 'Ссылка', alias('b')), token('b', 'Число', 2, { values: [{ theme: 'dark', value: 3 }] })], { themes: ['dark'] });
    expect(Object.fromEntries(validateTokenGraph(s))).toEqual({ a: 'Число', b: 'Число' });
  });

  // a is a colour by default and a number in dark; resolve accepts each, and only the comparison
  // between themes fails.
  test('types that disagree between themes are refused', () => {
    const s = store([
      token('a', 'Ссылка', alias('c'), { values: [{ theme: 'dark', value: alias('n') }] }),
      token('c', 'Цвет', '#000000'), token('n', 'Число', 1),
    ]);
    expect(codeOf(() => validateTokenGraph(s))).toBe('TOKEN_REFERENCE_TYPE_MISMATCH');
  });

  test.each<[number, unknown]>([[16, undefined], [17, 'TOKEN_REFERENCE_DEPTH_LIMIT']])('a chain of %s edges: %s', (edges, code) => {
    expect(codeOf(() => validateTokenGraph(store(chain(edges))))).toBe(code);
  });

  test('a chain too deep in one theme only is refused', () => {
    const tokens = chain(10);
    // The default chain has 10 edges. In dark t10 points on to u0, which adds one edge and the 10
    // of the renamed copy, 21 in all. Without the dark row the same ten links are accepted.
    tokens[10] = token('t10', 'Число', 4, { values: [{ theme: 'dark', value: alias('u0') }] });
    const tail = chain(10).map((t) => ({ ...t, id: t.id.replace('t', 'u'), cssName: t.cssName.replace('t', 'u'),
      value: typeof t.value === 'object' ? alias((t.value as { sourceId: string }).sourceId.replace('t', 'u')) : t.value }));
    expect(codeOf(() => validateTokenGraph(store([...tokens, ...tail])))).toBe('TOKEN_REFERENCE_DEPTH_LIMIT');
    expect(codeOf(() => validateTokenGraph(store(tokens.slice(0, 10).concat(token('t10', 'Число', 4)))))).toBeUndefined();
  });

  test('a cycle is reported with its chain', () => {
    const s = store([token('x', 'Цвет', alias('a')), token('a', 'Цвет', alias('b')), token('b', 'Цвет', alias('a'))]);
    expect(() => validateTokenGraph(s)).toThrow('token reference cycle: a -> b -> a');
  });

  test('a 20,000-link import is refused in linear time', () => {
    // The first walk records a depth for every token, so each later start stops at once. The depth
    // error is thrown before types are resolved, which matters because resolve checks its limit
    // only after walking the whole chain and would repeat that walk for each token.
    const tokens = chain(20_000);
    const start = performance.now();
    expect(codeOf(() => validateTokenGraph(store(tokens)))).toBe('TOKEN_REFERENCE_DEPTH_LIMIT');
    // Quadratic work would take minutes here; linear takes milliseconds.
    expect(performance.now() - start).toBeLessThan(2000);
  });
});
