// Plain-value helpers shared by every subsystem. Records survive serialisation to text, so a
// copy and an equality test through that text are exact for them.

const OBJECT_PROTO = Object.prototype;
const ARRAY_PROTO = Array.prototype;
/** Deeper trees than this (or a cycle) are left to the serialised text. */
const PLAIN_DEPTH = 100;
/** A value the direct copy does not take on: the whole value goes through serialised text. */
const NOT_PLAIN: unique symbol = Symbol('not plain');
/** A field serialised text leaves out. */
const LEFT_OUT: unique symbol = Symbol('left out');

/** Serialised text reads `toJSON` and calls it when it is a function: the same question here. */
function serialisesItself(value: object): boolean {
  return typeof (value as { toJSON?: unknown }).toJSON === 'function';
}

/** A scalar as serialised text gives it back: non-finite numbers become null, -0 becomes 0. */
function plainScalar(value: unknown, inArray: boolean): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) ? (value === 0 ? 0 : value) : null;
    case 'function':
      // Serialised text asks a function for its own form as it asks any object.
      if (serialisesItself(value)) return NOT_PLAIN;
      return inArray ? null : LEFT_OUT;
    case 'undefined':
    case 'symbol':
      return inArray ? null : LEFT_OUT;
    default:
      return value === null ? null : NOT_PLAIN;
  }
}

/**
 * The copy that serialising and parsing would make, built directly for plain data (plain
 * objects and arrays down to scalars); anything else answers NOT_PLAIN. Fields are read once
 * here and, when the value turns out not to be plain, once more by the text: a getter must not
 * count its reads (records have no getters).
 */
function plainCopy(value: object, depth: number): unknown {
  if (depth > PLAIN_DEPTH) return NOT_PLAIN;
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== ARRAY_PROTO || serialisesItself(value)) return NOT_PLAIN;
    const out = new Array<unknown>(value.length);
    for (let at = 0; at < value.length; at++) {
      const item: unknown = value[at];
      const copy = typeof item === 'object' && item !== null ? plainCopy(item, depth + 1) : plainScalar(item, true);
      if (copy === NOT_PLAIN) return NOT_PLAIN;
      out[at] = copy;
    }
    return out;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if ((proto !== OBJECT_PROTO && proto !== null) || serialisesItself(value)) return NOT_PLAIN;
  const out: Record<string, unknown> = {};
  const source = value as Record<string, unknown>;
  // A key walk lists the own fields in the order of their list without making that list, and
  // adds inherited ones only when the plain prototype has enumerable fields of its own.
  if (inheritedFields()) {
    for (const key of Object.keys(source)) if (!copyField(out, source, key, depth)) return NOT_PLAIN;
  } else {
    for (const key in source) if (!copyField(out, source, key, depth)) return NOT_PLAIN;
  }
  return out;
}

/** Copies one field of `source` into `out`; false when the value is not plain. */
function copyField(out: Record<string, unknown>, source: Record<string, unknown>, key: string, depth: number): boolean {
  // Assigning it would set the copy's prototype; parsed text makes it a field.
  if (key === '__proto__') return false;
  const item = source[key];
  const copy = typeof item === 'object' && item !== null ? plainCopy(item, depth + 1) : plainScalar(item, false);
  if (copy === NOT_PLAIN) return false;
  if (copy !== LEFT_OUT) out[key] = copy;
  return true;
}

/** True when the plain object prototype has an enumerable field, which a key walk would list too. */
function inheritedFields(): boolean {
  for (const _key in OBJECT_PROTO) return true;
  return false;
}

/**
 * A deep copy exactly as through serialised text. Plain data (records, lists, scalars) is copied
 * directly, which is several times faster and is what every commit and paste copies; anything
 * else takes the text itself.
 */
export function clone<T>(value: T): T {
  if (value === undefined) return value;
  if (typeof value === 'object' && value !== null) {
    const copy = plainCopy(value, 0);
    if (copy !== NOT_PLAIN) return copy as T;
  } else if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number' || value === null) {
    // A scalar comes back from the text as `plainScalar` gives it: no text to write and read.
    return plainScalar(value, false) as T;
  }
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * True when `clone(value)` would give back an equal value field for field: plain objects and
 * lists down to strings, booleans, null and finite numbers other than -0, with no field the text
 * would leave out. It checks kinds of value, not sharing: such a value may stand for its own copy
only when nothing else holds it or any of its parts.
 */
export function isPlainExact(value: unknown): boolean {
  return exactItem(value, 0);
}

function exactItem(value: unknown, depth: number): boolean {
  if (typeof value === 'object' && value !== null) return exactObject(value, depth);
  // A scalar is exact when the text gives back the very value (-0 and NaN come back otherwise).
  return Object.is(plainScalar(value, false), value);
}

function exactObject(value: object, depth: number): boolean {
  if (depth >= PLAIN_DEPTH) return false;
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== ARRAY_PROTO || serialisesItself(value)) return false;
    // A hole reads back as null.
    for (let at = 0; at < value.length; at++) if (!(at in value) || !exactItem(value[at], depth + 1)) return false;
    return true;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  // A copy is made with the plain prototype, whatever the value's was.
  if (proto !== OBJECT_PROTO || serialisesItself(value) || inheritedFields()) return false;
  const source = value as Record<string, unknown>;
  for (const key in source) if (key === '__proto__' || !exactItem(source[key], depth + 1)) return false;
  return true;
}

/** The two lists hold the same items (by identity) in the same order. */
export function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Equality of serialised text (key order counts). */
export function sameValue(a: unknown, b: unknown): boolean {
  // Texts, flags and missing values compare as themselves: their text is one-to-one.
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (a === b && (a === undefined || a === null || typeof a === 'boolean')) return true;
  return JSON.stringify(a) === JSON.stringify(b);
}
