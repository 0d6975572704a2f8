// Path splitting, the refusal of paths that could leave the root, safe folder names and the order
// of listings. Shared by every port so that a double and the disk agree on what a path means.

import { STORAGE_REASONS, ZTStorageError } from './storageError';

/** The longest path segment `fsSlug` produces, in 16-bit text units. */
export const FS_SEGMENT_LIMIT = 64;

/** The path as text, split on "/", empty segments dropped. */
export function fsSegments(path: unknown): string[] {
  return (path == null ? '' : String(path)).split('/').filter((segment) => segment !== '');
}

/**
 * The segments of a path that must name an entry. "." and ".." would climb out of the chosen
 * folder (or, in memory, name a key the disk would never write), so they are refused outright.
 */
export function entrySegments(path: unknown, allowEmpty = false): string[] {
  const segments = fsSegments(path);
  if (segments.length === 0 && !allowEmpty) throw new ZTStorageError(STORAGE_REASONS.emptyPath);
  if (segments.some((segment) => segment === '.' || segment === '..')) throw new ZTStorageError(STORAGE_REASONS.badPath);
  return segments;
}

const CONTROLS = /[\u0000-\u001f\u007f]/g;
const RESERVED = /[\\/:*?"<>|]/g;
const SPACES = /[\p{Zs}\u2028\u2029\ufeff]+/gu;
const DASH_RUNS = /-{2,}/g;
const LEADING = /^[.-]+/;
const TRAILING = /[.-]+$/;

/** A safe folder name from anything a person typed; never begins or ends with "." or "-". */
export function fsSlug(name: unknown, fallback = 'file'): string {
  let text = name == null ? '' : String(name);
  text = text.replace(CONTROLS, '').replace(RESERVED, '-').replace(SPACES, '-').replace(DASH_RUNS, '-');
  text = text.replace(LEADING, '').replace(TRAILING, '');
  text = text.slice(0, FS_SEGMENT_LIMIT);
  // A cut through a surrogate pair would leave half a character, which the platform turns into
  // U+FFFD: the folder on disk would no longer carry the slug the project records.
  if (/[\ud800-\udbff]$/.test(text)) text = text.slice(0, -1);
  text = text.replace(TRAILING, '');
  return text === '' ? fallback : text;
}

const RUSSIAN = new Intl.Collator('ru');

/** Listing order: the Russian collation, code units breaking its ties so the order is total. */
export function compareEntryNames(a: string, b: string): number {
  const c = RUSSIAN.compare(a, b);
  if (c !== 0) return c < 0 ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
