// Token references as node fields hold them, and padding values read as four sides. Both are
// shared helpers that need no model.

import type { PaddingSides, TokenRef } from './records';

/** A record whose only key is `tokenId`, holding non-empty text without blanks at either end. */
export function isTokenRef(value: unknown): value is TokenRef {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  // Counted by a key walk, not a list of keys: every padding, gap and paint asks this.
  let keys = 0;
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    if (key !== 'tokenId' || ++keys > 1) return false;
  }
  if (keys !== 1) return false;
  const id = (value as { tokenId: unknown }).tokenId;
  return typeof id === 'string' && id !== '' && id.trim() === id;
}

/**
 * A padding value as four sides: a number or a token reference on every side; otherwise zeros
 * overlaid with the value's own keys.
 */
export function paddingSides(value: unknown): PaddingSides {
  if (isTokenRef(value) || typeof value === 'number') return { t: value, r: value, b: value, l: value };
  const sides: PaddingSides = { t: 0, r: 0, b: 0, l: 0 };
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) Object.assign(sides, value);
  return sides;
}

const isEnumerableOwn = Object.prototype.propertyIsEnumerable;

/** One side of `paddingSides(value)`, read without making the four: for every frame drawn. */
export function paddingSide(value: unknown, side: 't' | 'r' | 'b' | 'l'): unknown {
  if (isTokenRef(value) || typeof value === 'number') return value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 0;
  return isEnumerableOwn.call(value, side) ? (value as Record<string, unknown>)[side] : 0;
}
