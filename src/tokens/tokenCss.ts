// The CSS custom properties of the tokens: a ":root" block with the default values and one block
// per active theme with that theme's own values, for the HTML/CSS export.

import { exportCssValueSafe } from '../render';
import { extractSourceId, lookupToken, tokenCell, type TokenRecord, type TokenStore } from './records';
import { resolve, type TokenResolution } from './resolve';
import { normalizeTokenTheme } from './theme';
import { isRecord } from '../core';

/** A token line left out because its name or value would leave its declaration. */
export interface TokenCssRefusal {
  tokenId: string;
  name: string;
  cssName: string;
  /** The normalised theme of the block the line belonged to ("default" for ":root"). */
  theme: string;
}

export interface TokenCssResult {
  text: string;
  refused: TokenCssRefusal[];
}

// The names the token list boundary accepts; a store set without it may hold anything.
const CSS_NAME = /^[\p{L}\p{N}_-]+$/u;
// "!important" may be spelt in any case and with blanks after the "!".
const IMPORTANT = /!\s*important/i;

// A "<" could close the <style> element the sheet may be pasted into.
const valueSafe = (value: string): boolean =>
  !value.includes('<') && !IMPORTANT.test(value) && exportCssValueSafe(value);

/** The selector of a theme's block: the theme as a quoted attribute value, so "2024" and "-x" stay valid. */
export function tokenThemeSelector(theme: string): string {
  if (theme === 'default') return ':root';
  let quoted = '';
  for (const ch of theme) quoted += ch === '"' || ch === '\\' ? `\\${ch}` : ch;
  return `[data-theme="${quoted}"]`;
}

// "default", then the active themes, each once.
function blockThemes(activeThemes: Iterable<string>): string[] {
  const themes = new Set<string>(['default']);
  for (const theme of activeThemes) themes.add(normalizeTokenTheme(theme));
  return Array.from(themes);
}

// The used ids with every id on their chains in every theme; aliases bring their sources.
function selectedIds(store: TokenStore, used: Iterable<string>, themes: readonly string[]): Set<string> {
  const selected = new Set<string>();
  const pending = Array.from(used);
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (selected.has(id)) continue;
    selected.add(id);
    if (!lookupToken(store, id)) continue;
    for (const theme of themes) {
      for (const reached of resolve(store, id, theme).chain) if (!selected.has(reached)) pending.push(reached);
    }
  }
  return selected;
}

function literalText(value: unknown, valueType: string | undefined): string | undefined {
  if (typeof value === 'number') return valueType === 'Число' ? `${value}px` : String(value);
  return typeof value === 'string' ? value : undefined;
}

// What the token's line holds in the theme, or undefined when it has no line.
function lineValue(store: TokenStore, token: TokenRecord, theme: string, resolution: TokenResolution): string | undefined {
  const sourceId = extractSourceId(token, tokenCell(token, theme).raw);
  if (sourceId === undefined) return literalText(resolution.value, resolution.valueType);
  if (resolution.missingSource) {
    return resolution.value === undefined || resolution.value === null
      ? undefined
      : literalText(resolution.value, resolution.valueType);
  }
  const source = lookupToken(store, sourceId);
  return source ? `var(--${source.cssName})` : undefined;
}

// Some token of the chain has a cell of its own in the theme.
function ownInTheme(store: TokenStore, chain: readonly string[], theme: string): boolean {
  return chain.some((id) => {
    const token = lookupToken(store, id);
    return token !== undefined && !tokenCell(token, theme).inherited;
  });
}

/**
 * The token variables with the lines that were left out. Null used ids means every token; then
 * the ":root" block is written even when it has no line.
 */
export function tokenCss(
  store: TokenStore,
  usedTokenIds: Iterable<string> | null = null,
  activeThemes: Iterable<string> = [],
): TokenCssResult {
  if (!Array.isArray(store.tokens)) throw new TypeError('store.tokens must be an array');
  const themes = blockThemes(activeThemes);
  const selected = usedTokenIds === null ? null : selectedIds(store, usedTokenIds, themes);
  const blocks: string[] = [];
  const refused: TokenCssRefusal[] = [];

  for (const theme of themes) {
    const lines: string[] = [];
    for (const entry of store.tokens) {
      if (!isRecord(entry) || typeof entry.id !== 'string') continue;
      const token = entry as TokenRecord;
      if (selected && !selected.has(token.id)) continue;
      const resolution = resolve(store, token.id, theme);
      if (theme !== 'default' && !ownInTheme(store, resolution.chain, theme)) continue;
      const value = lineValue(store, token, theme, resolution);
      if (value === undefined) continue;
      if (typeof token.cssName !== 'string' || !CSS_NAME.test(token.cssName) || !valueSafe(value)) {
        refused.push({ tokenId: token.id, name: String(token.name), cssName: String(token.cssName), theme });
        continue;
      }
      lines.push(`  --${token.cssName}: ${value};`);
    }
    if (lines.length > 0 || (theme === 'default' && selected === null)) {
      blocks.push(`${tokenThemeSelector(theme)} {\n${lines.join('\n')}\n}`);
    }
  }
  return { text: blocks.join('\n'), refused };
}

/** The text of the token variables; lines whose value would leave its declaration are left out. */
export function emitCssVariables(
  store: TokenStore,
  usedTokenIds: Iterable<string> | null = null,
  activeThemes: Iterable<string> = [],
): string {
  return tokenCss(store, usedTokenIds, activeThemes).text;
}
