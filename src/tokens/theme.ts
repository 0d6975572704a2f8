// Theme ids. "light" and "default" are one theme: inside the core it is "default", outward
// (metadata, the tokens window) it is called "light".

import { tokenRangeError } from './errors';

export const TOKEN_THEME_ID = /^[a-z0-9_-]{1,32}$/;

/** The normalised theme id; a missing theme is "default". */
export function normalizeTokenTheme(theme: unknown = 'default'): string {
  if (theme === undefined || theme === null) return 'default';
  if (typeof theme !== 'string' || !TOKEN_THEME_ID.test(theme)) {
    throw tokenRangeError('TOKEN_INVALID_THEME', `invalid token theme: ${String(theme)}`);
  }
  return theme === 'light' ? 'default' : theme;
}
