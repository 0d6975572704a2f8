// Literal cell values by token type. Stored colours are "#rrggbb" or "#rrggbbaa" in lower case;
// numbers are px as plain numbers.

import { tokenRangeError } from './errors';

const PX_TEXT = /^(\d+(?:\.\d+)?)px$/;

export type HexNormalizer = (raw: unknown) => string | null;

function refused(type: string, raw: unknown): RangeError {
  return tokenRangeError('TOKEN_INVALID_VALUE', `invalid value for ${type}: ${String(raw)}`);
}

/** The stored form of a literal of the type; throws TOKEN_INVALID_VALUE for a refused one. */
export function normalizeTokenLiteral(type: string, raw: unknown, normalizeHex: HexNormalizer): unknown {
  switch (type) {
    case 'Число': {
      if (typeof raw === 'number') {
        if (Number.isFinite(raw) && raw >= 0) return raw;
        throw refused(type, raw);
      }
      const match = typeof raw === 'string' ? PX_TEXT.exec(raw) : null;
      if (match) return Number(match[1]);
      throw refused(type, raw);
    }
    case 'Цвет': {
      const color = typeof raw === 'string' ? normalizeHex(raw) : null;
      if (!color || !/^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.test(color)) throw refused(type, raw);
      if (color.length === 4) return `#${color[1]}${color[1]}${color[2]}${color[2]}${color[3]}${color[3]}`;
      return color;
    }
    default:
      return raw;
  }
}
