// Plugs the token core into the document model, which loads first and reaches it only through
// its slots.

import { tokenHooks } from '../core';
import { normalizeTokens } from './list';
import { normalizeTokenMeta } from './meta';
import { resolveTokenFrom } from './resolve';
import { normalizeTokenTheme } from './theme';
import { tokenCss } from './tokenCss';

let installed = false;

export function installTokens(): void {
  if (installed) return;
  installed = true;
  tokenHooks.normalizeTokenTheme.set(normalizeTokenTheme);
  tokenHooks.normalizeTokenMeta.set(normalizeTokenMeta);
  tokenHooks.normalizeTokens.set(normalizeTokens);
  tokenHooks.resolveTokenFrom.set((model, token, theme) => resolveTokenFrom(model, token, theme));
  tokenHooks.tokenCss.set((model, usedTokenIds, activeThemes) => tokenCss(model, usedTokenIds, activeThemes));
}
