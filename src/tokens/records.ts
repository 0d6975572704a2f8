// Token records, their theme cells and the stores that hold them.

import { normalizeTokenTheme } from './theme';
import { isRecord } from '../core';

export const TOKEN_TYPES = Object.freeze(['Цвет', 'Число', 'Текст', 'Тень', 'Ссылка'] as const);
export type TokenType = (typeof TOKEN_TYPES)[number];
/** The types a value can have; "Ссылка" is the legacy reference type whose real type is in `valueType`. */
export const TYPED_TOKEN_TYPES: ReadonlySet<string> = new Set(['Цвет', 'Число', 'Текст', 'Тень']);
export const LEGACY_REFERENCE_TYPE = 'Ссылка';

/** A cell that points at another token. */
export interface TokenAlias {
  sourceId: string;
  valueType?: string;
  fallbackValue?: unknown;
  sourceCssName?: string;
}

export interface TokenThemeRow { theme: string; value: unknown; [key: string]: unknown }

export interface TokenRecord {
  id: string;
  name: string;
  type: TokenType;
  group?: string;
  values?: TokenThemeRow[];
  cssName: string;
  collectionId?: string;
  valueType?: string;
  fallbackValue?: unknown;
  value?: unknown;
  [key: string]: unknown;
}

export interface TokenCollection {
  id: string;
  name?: string;
  tier?: 'primitive' | 'semantic' | 'component';
  pickerHidden?: boolean;
  [key: string]: unknown;
}

export interface TokenMeta { collections: TokenCollection[]; themes: string[] }

export interface TokenStore {
  tokens: unknown[];
  tokenMeta?: unknown;
  /** The index by id; when present every lookup uses it. */
  _tokenMap?: Map<string, unknown>;
}

export function lookupToken(store: TokenStore, id: string): TokenRecord | undefined {
  if (store._tokenMap) return store._tokenMap.get(id) as TokenRecord | undefined;
  for (const token of store.tokens) if (isRecord(token) && token.id === id) return token as TokenRecord;
  return undefined;
}

const rowTheme = (row: unknown): string | undefined => {
  if (!isRecord(row)) return undefined;
  try {
    return normalizeTokenTheme(row.theme);
  } catch {
    return undefined;
  }
};

/** The cell of a token in a normalised theme: own, or inherited from the default cell. */
export function tokenCell(token: TokenRecord, theme: string): { raw: unknown; inherited: boolean } {
  const rows = Array.isArray(token.values) ? token.values : [];
  const row = rows.find((candidate) => rowTheme(candidate) === theme);
  if (row) return { raw: row.value, inherited: false };
  if (theme === 'default') return { raw: token.value, inherited: false };
  return { raw: tokenCell(token, 'default').raw, inherited: true };
}

/** "default", then the metadata's themes, then every theme a token row names; each once. */
export function tokenThemes(store: TokenStore): string[] {
  const themes = new Set<string>(['default']);
  const meta = store.tokenMeta;
  if (isRecord(meta) && Array.isArray(meta.themes)) {
    for (const theme of meta.themes) themes.add(normalizeTokenTheme(theme));
  }
  for (const token of store.tokens) {
    if (!isRecord(token) || !Array.isArray(token.values)) continue;
    for (const row of token.values) {
      const theme = rowTheme(row);
      if (theme !== undefined) themes.add(theme);
    }
  }
  return Array.from(themes);
}

const validSourceId = (value: unknown): value is string =>
  typeof value === 'string' && value !== '' && value.trim() === value;

/** The source id of an alias cell, or undefined for a literal. */
export function extractSourceId(token: TokenRecord, raw: unknown): string | undefined {
  if (isRecord(raw) && validSourceId(raw.sourceId)) return raw.sourceId;
  if (token.type === LEGACY_REFERENCE_TYPE && validSourceId(raw)) return raw;
  return undefined;
}

/** Whether a cell is meant as an alias, well formed or not. */
export function meantAsAlias(token: TokenRecord, raw: unknown): boolean {
  return token.type === LEGACY_REFERENCE_TYPE || (isRecord(raw) && Object.hasOwn(raw, 'sourceId'));
}
