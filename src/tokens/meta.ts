// Token collections and themes of a document. A document that never changed them keeps null,
// which reads as the default metadata wherever collections or themes are shown.

import type { TokenCollection, TokenMeta } from './records';
import { normalizeTokenTheme } from './theme';
import { clone, isRecord } from '../core';

export const DEFAULT_TOKEN_META: Readonly<TokenMeta> = Object.freeze({
  collections: Object.freeze([
    Object.freeze({ id: 'primitives', name: 'primitives', tier: 'primitive', pickerHidden: true }),
    Object.freeze({ id: 'semantic', name: 'semantic', tier: 'semantic', pickerHidden: false }),
    Object.freeze({ id: 'components', name: 'components', tier: 'component', pickerHidden: false }),
  ]) as unknown as TokenCollection[],
  themes: Object.freeze(['light', 'dark']) as unknown as string[],
});

/** Normalised metadata as deep copies, or null for none; throws on invalid metadata. */
export function normalizeTokenMeta(meta: unknown): TokenMeta | null {
  if (meta === null || meta === undefined) return null;
  if (!isRecord(meta)) throw new TypeError('invalid token metadata');
  const collections = meta.collections === undefined ? DEFAULT_TOKEN_META.collections : meta.collections;
  const themes = meta.themes === undefined ? DEFAULT_TOKEN_META.themes : meta.themes;
  if (!Array.isArray(collections) || !Array.isArray(themes)) throw new TypeError('invalid token collections or themes');

  const ids = new Set<string>();
  for (const collection of collections) {
    const id = isRecord(collection) ? collection.id : undefined;
    if (typeof id !== 'string' || id.trim() === '' || ids.has(id)) {
      throw new TypeError('invalid or duplicate token collection id');
    }
    ids.add(id);
  }
  const outward = ['light'];
  for (const theme of themes) {
    const normalised = normalizeTokenTheme(theme);
    const name = normalised === 'default' ? 'light' : normalised;
    if (!outward.includes(name)) outward.push(name);
  }
  return { collections: clone(collections) as TokenCollection[], themes: outward };
}
