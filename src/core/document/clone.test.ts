/*
 * Holds `clone`, `isPlainExact` and `sameValue` to what JSON itself does. For `clone` and
 * `sameValue` the expected result is computed from the real serialised text at run time, so those
 * tables list inputs and no verdicts; the `isPlainExact` table states its answers. Copies go
 * through `expectSameShape`, which is stricter than `toEqual` about prototypes, key order and the
 * sign of zero. Random records come from a seeded generator, and `scribble` then damages each copy
 * to show that its source does not change with it.
 */
import { describe, expect, test } from 'vitest';
import { clone, isPlainExact, sameValue } from './clone';

/** A small seeded generator, so a failing fixture can be made again. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state a whole number from 0 to 2^32 - 1. The product in the step stays below
  // 2^53, so it is exact. Seed 7 steps to 1025555898, which is returned as about 0.2388.
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so `Math.floor(next() * length)` is a valid index of a
    // non-empty list.
    return state / 2 ** 32;
  };
}

/** Walks two values in step: same prototypes, same field order, same scalars (-0 and 0 apart). */
function expectSameShape(actual: unknown, expected: unknown, path = '$'): void {
  // `Object.is` tells -0 from 0 and holds NaN equal to NaN; `===` does neither.
  if (typeof expected !== 'object' || expected === null) {
    expect(Object.is(actual, expected), `${path}: ${String(actual)} vs ${String(expected)}`).toBe(true);
    return;
  }
  expect(typeof actual === 'object' && actual !== null, path).toBe(true);
  expect(Object.getPrototypeOf(actual), path).toBe(Object.getPrototypeOf(expected));
  // Comparing key lists catches a field that is present but undefined, and a hole where the text
  // gives null; `toEqual` on the values would let the undefined field pass.
  expect(Object.keys(actual as object), path).toEqual(Object.keys(expected));
  // Walking the expected keys is enough, since the two key lists were just found equal.
  for (const key of Object.keys(expected)) {
    expectSameShape((actual as Record<string, unknown>)[key], (expected as Record<string, unknown>)[key], `${path}.${key}`);
  }
}

/** Writes into every record and list of a value, at every depth. */
function scribble(value: unknown): void {
  if (typeof value !== 'object' || value === null) return;
  // Children are visited before this level is marked, so the walk never meets its own marks.
  for (const item of Object.values(value)) scribble(item);
  if (Array.isArray(value)) value.push('scribbled');
  else (value as Record<string, unknown>).scribbled = true;
}

describe('clone', () => {
  const text = (value: unknown): unknown => JSON.parse(JSON.stringify(value));
  class Point {
    constructor(readonly x: number, readonly y: number) {}
  }
  // `deep(150)` nests past the 100 levels that `clone` copies directly, so the whole value takes
  // the route through text.
  const deep = (levels: number): Record<string, unknown> => {
    let value: Record<string, unknown> = { leaf: 1 };
    for (let i = 0; i < levels; i++) value = { i, next: value };
    return value;
  };
  // Without a prototype the record is still copied directly, but its copy gets the plain one, as
  // parsed text does.
  const nullProto = Object.assign(Object.create(null) as Record<string, unknown>, { b: 1, a: [2] });

  // Each row is a place where a direct copy could part from the text. `JSON.parse` builds the
  // "__proto__" row because a literal would set the prototype and add no field. The proxy lists
  // only `a` among its keys, so its `toJSON` shows up only when it is read.
  test.each<[string, unknown]>([
    ['numbers serialised text cannot hold, and -0', { a: -0, b: NaN, c: Infinity, d: [-Infinity, -0, 1.5e300] }],
    ['fields and items text leaves out or nulls', { a: undefined, f: () => 1, s: Symbol('x'), list: [undefined, () => 1, Symbol('y'), , 4] }],
    ['numeric field names first, as text orders them', { b: 1, 2: 'two', a: 2, 1: 'one', '-1': 'neg' }],
    ['a "__proto__" field of parsed text', JSON.parse('{"a":1,"__proto__":{"x":1},"b":[{"__proto__":2}]}')],
    ['a date', { at: new Date(0), k: [new Date(1)] }],
    ['a field with its own serialiser', { custom: { toJSON: () => 'me' }, list: [{ toJSON: () => 2 }] }],
    ['a list with its own serialiser', { list: Object.assign([1], { toJSON: () => 'list' }) }],
    ['a function with its own serialiser', { f: Object.assign(() => 1, { toJSON: () => 'fn' }), list: [Object.assign(() => 2, { toJSON: (key: string) => `key ${key}` })] }],
    ['a serialiser only a read finds', { p: new Proxy({ a: 1 }, { get: (target, key) => (key === 'toJSON' ? () => 'via read' : Reflect.get(target, key)) }) }],
    ['instances, maps and sets', { p: new Point(1, 2), m: new Map([[1, 2]]), s: new Set([1]), n: new Number(3), t: new String('x') }],
    ['a record without a prototype', { inner: nullProto }],
    ['deeper than a direct copy goes', deep(150)],
    ['a list as the whole value', [1, { a: [undefined] }, null, 'x']],
  ])('%s comes out as through serialised text', (_what, value) => {
    expectSameShape(clone(value), text(value));
  });

  // Each scalar sits in a row of its own, so the callback receives it as its one argument.
  test.each<[unknown]>([[-0], [NaN], [-Infinity], [1e21], [-2.5], [''], ['é\ud800'], [true], [null]])(
    'the scalar %s as the whole value comes out as through serialised text',
    (value) => {
      expectSameShape(clone(value), text(value));
    },
  );

  test('random records come out as through serialised text and share nothing with the source', () => {
    const next = random(7);
    const scalars = [0, -0, 1, -2.5, 1e21, NaN, Infinity, '', 'a', 'é\ud800', true, false, null, undefined];
    const make = (depth: number): unknown => {
      const pick = next();
      // Past depth 4 only scalars are made, which bounds the tree. Otherwise a draw below 0.45
      // gives a scalar, one below 0.7 a list of up to three items, and the rest a record of up to
      // four fields.
      if (depth > 4 || pick < 0.45) return scalars[Math.floor(next() * scalars.length)];
      if (pick < 0.7) return Array.from({ length: Math.floor(next() * 4) }, () => make(depth + 1));
      const record: Record<string, unknown> = {};
      // The counter at the end keeps names distinct within a record. Base "3" gives names such as
      // "32" and "31", which JavaScript lists first and in ascending order, whatever the order of
      // writing.
      for (let i = Math.floor(next() * 5); i > 0; i--) record[['id', 'style', 'size', '3', 'x', 'fill'][Math.floor(next() * 6)]! + i] = make(depth + 1);
      return record;
    };
    for (let i = 0; i < 300; i++) {
      // The wrapping record lets the body be undefined: the text then leaves the field out, while
      // a bare undefined has no text to parse.
      const value = { id: `r${i}`, body: make(0) };
      const before = JSON.stringify(value);
      const copy = clone(value);
      expectSameShape(copy, text(value));
      // Damage comes after the shape check, because it alters the copy. A record or list shared
      // with the source would then change the source's text.
      scribble(copy);
      expect(JSON.stringify(value)).toBe(before);
    }
  });

  test('a field the plain prototype lends is left out, as serialised text leaves it', () => {
    // An enumerable field on the plain prototype shows up in a `for...in` walk, so `clone` has to
    // switch to own keys here. It is configurable so that the `finally` block can delete it again,
    // even after a failed check, before other tests run.
    Object.defineProperty(Object.prototype, 'lent', { value: 'x', enumerable: true, configurable: true, writable: true });
    try {
      const value = { a: 1, inner: { b: [{ c: 2 }] } };
      expectSameShape(clone(value), text(value));
    } finally {
      delete (Object.prototype as { lent?: unknown }).lent;
    }
  });

  test('a cycle is refused as serialised text refuses it', () => {
    const cycle: Record<string, unknown> = { a: 1 };
    cycle.self = { back: cycle };
    // The direct copy gives up at its depth limit, and `JSON.stringify` then throws the TypeError.
    expect(() => clone(cycle)).toThrow(TypeError);
  });
});


describe('isPlainExact', () => {
  const nullProto = Object.assign(Object.create(null) as Record<string, unknown>, { a: 1 });
  const deep = (levels: number): Record<string, unknown> => {
    let value: Record<string, unknown> = { leaf: 1 };
    for (let i = 0; i < levels; i++) value = { next: value };
    return value;
  };
  // False means no promise, not a wrong copy: `deep(150)` is refused for its depth alone. The
  // record without a prototype is refused because its copy would have the plain one.
  test.each<[string, unknown, boolean]>([
    ['a record of strings, numbers, booleans, null and lists', { id: 'a', n: 1.5, ok: false, none: null, list: [1, 'x', { y: [] }] }, true],
    ['numeric field names', { 2: 'two', a: 1 }, true],
    ['a field holding undefined', { id: 'a', rotation: undefined }, false],
    ['NaN deep down', { style: { fill: [{ opacity: NaN }] } }, false],
    ['Infinity', { x: Infinity }, false],
    ['-0', { position: { x: -0, y: 0 } }, false],
    ['a hole in a list', { list: [1, , 3] }, false],
    ['undefined in a list', { list: [1, undefined] }, false],
    ['a function field', { f: () => 1 }, false],
    ['a date', { at: new Date(0) }, false],
    ['a record without a prototype', { inner: nullProto }, false],
    ['a "__proto__" field', JSON.parse('{"a":{"__proto__":1}}'), false],
    ['a field with its own serialiser', { custom: { toJSON: () => 1 } }, false],
    ['deeper than a direct copy goes', deep(150), false],
  ])('%s: %s', (_what, value, exact) => {
    expect(isPlainExact(value)).toBe(exact);
    // Whenever it answers true, the copy is field for field the value itself.
    if (exact) expectSameShape(clone(value), value);
  });
});

describe('sameValue', () => {
  const text = (value: unknown): string | undefined => JSON.stringify(value);
  // The pairs include values that differ but share a text: NaN and null both give `null`, 0 and -0
  // both give `0`, and `{ a: undefined }` and `{}` both give `{}`. The same fields in another
  // order give different texts.
  test.each<[unknown, unknown]>([
    ['a', 'a'], ['a', 'b'], ['é\ud800', 'é\ud800'], ['\ud800', '\udc00'], ['1', 1], ['null', null], ['', undefined],
    [undefined, undefined], [undefined, null], [null, null], [true, true], [true, 'true'], [false, 0],
    [NaN, null], [0, -0], [Infinity, NaN], [{ a: 1 }, { a: 1 }], [{ a: 1, b: 2 }, { b: 2, a: 1 }], [{ a: undefined }, {}],
    [[1, undefined], [1, null]], [{ toJSON: () => 'x' }, 'x'],
  ])('%j and %j are the same exactly when their texts are', (a, b) => {
    expect(sameValue(a, b)).toBe(text(a) === text(b));
  });
});
