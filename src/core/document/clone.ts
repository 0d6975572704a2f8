// Plain-value helpers shared by every subsystem. Records survive serialisation to text, so a
// copy and an equality test through that text are exact for them.

/** A deep copy through serialised text. */
export function clone<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Equality of serialised text (key order counts). */
export function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
