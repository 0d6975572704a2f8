// Plain records: the objects of a stored document and their parts, as every subsystem reads them.
// Hot loops read them with for-in. Asking every key whether it is the record's own costs more
// than the rest of such a loop; when the prototype chain adds no enumerable keys, for-in meets
// only own keys anyway.

/** A record of plain values by key. */
export type PlainRecord = Record<string, unknown>;

/** True for an object that is neither null nor an array. */
export function isRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * True when a for-in over the value meets only its own keys: its prototype is null, or it is
 * Object.prototype and nobody has added an enumerable key to it.
 */
export function enumeratesOwnKeysOnly(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as object | null;
  if (proto === null) return true;
  if (proto !== Object.prototype) return false;
  for (const _ in proto) return false;
  return true;
}
