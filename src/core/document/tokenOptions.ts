// The CSS options of one theme: the token resolvers that paint, layout and typography CSS use,
// plus the caller's switches. With the export switch a bound value becomes a CSS custom
// property instead of its resolved literal.

import type { TokenRecordLike, TokenResolutionLike } from './ports';
import type { PaddingSides } from './records';
import { paddingSides } from './tokenRefs';

export const COLOR_TOKEN_TYPE = 'Цвет';
export const NUMBER_TOKEN_TYPE = 'Число';

export interface TokenOptionsModel {
  _tokenMap: Map<string, TokenRecordLike>;
  resolveToken(ref: unknown, theme?: string): TokenResolutionLike;
  resolveNumber(value: unknown, fallback?: number, theme?: string): number;
}

export interface TokenOptions {
  theme: string;
  export?: unknown;
  usedTokenIds?: Set<string>;
  resolveToken(ref: unknown): TokenResolutionLike;
  resolveNumber(value: unknown, fallback?: number): number;
  color(value: unknown, fallback?: string): string;
  length(value: unknown, offset?: number): string;
  padding(value: unknown): PaddingSides;
  [key: string]: unknown;
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

// Shortest text that reads back as the same number; −0 prints as "0".
const numberText = (value: number): string => String(value === 0 ? 0 : value);

/** Builds the options record; `extra` is the caller's record of switches. */
export function buildTokenOptions(model: TokenOptionsModel, theme: string, extra: Record<string, unknown>): TokenOptions {
  const exporting = !!extra.export;
  const used = extra.usedTokenIds instanceof Set ? (extra.usedTokenIds as Set<string>) : undefined;

  // The CSS text of a reference of one token type, or undefined when it does not resolve to one.
  const referenceCss = (ref: unknown, type: string, offset: number): string | undefined => {
    const resolved = model.resolveToken(ref, theme);
    if (resolved.valueType !== type || !present(resolved.value)) return undefined;
    if (!exporting) {
      return type === NUMBER_TOKEN_TYPE ? `${numberText(Number(resolved.value) + offset)}px` : String(resolved.value);
    }
    const tokenId = (ref as { tokenId: string }).tokenId;
    used?.add(tokenId);
    const variable = `var(--${model._tokenMap.get(tokenId)?.cssName ?? tokenId})`;
    return offset !== 0 ? `calc(${variable} + ${numberText(offset)}px)` : variable;
  };

  return {
    ...extra,
    theme,
    resolveToken: (ref) => model.resolveToken(ref, theme),
    resolveNumber: (value, fallback = 0) => model.resolveNumber(value, fallback, theme),
    color(value, fallback = '') {
      if (typeof value === 'string') return value;
      return referenceCss(value, COLOR_TOKEN_TYPE, 0) ?? fallback;
    },
    length(value, offset = 0) {
      if (typeof value === 'number' && Number.isFinite(value)) return `${numberText(value + offset)}px`;
      return referenceCss(value, NUMBER_TOKEN_TYPE, offset) ?? `${numberText(offset)}px`;
    },
    padding: (value) => paddingSides(value),
  };
}
