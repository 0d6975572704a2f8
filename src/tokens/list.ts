// The boundary every token list passes before it enters a document: tokens.json and browser
// copies on load, and every list a token command changed. It works on a copy and throws at the
// first problem, so the caller's list stays as it was.

import { normalizeColor } from '../props';
import { tokenRangeError } from './errors';
import { normalizeTokenLiteral, type HexNormalizer } from './literals';
import { normalizeTokenMeta } from './meta';
import { extractSourceId, meantAsAlias, TOKEN_TYPES, type TokenMeta, type TokenRecord, type TokenStore } from './records';
import { checkTokenReferenceType, validateTokenGraph } from './resolve';
import { normalizeTokenTheme } from './theme';
import { clone, isRecord, type PlainRecord } from '../core';

/**
 * Letters and digits of any script are allowed, so Cyrillic names pass; a dot or a blank is not.
 */
const CSS_NAME = /^[\p{L}\p{N}_-]+$/u;

const trimmedId = (value: unknown): value is string =>
  typeof value === 'string' && value !== '' && value.trim() === value;

/**
 * Ids must carry no outer blanks because extractSourceId accepts only trimmed ones, so other ids
 * could never be referenced. A name only has to be non-blank. The later passes rely on this shape.
 */
function assertRecordShape(token: unknown): asserts token is TokenRecord {
  const ok = isRecord(token) &&
    trimmedId(token.id) &&
    typeof token.name === 'string' && token.name.trim() !== '' &&
    TOKEN_TYPES.includes(token.type as (typeof TOKEN_TYPES)[number]) &&
    typeof token.cssName === 'string' && CSS_NAME.test(token.cssName);
  if (!ok) throw new TypeError('invalid token record');
}

function normalizeRows(token: TokenRecord): void {
  if (token.values === undefined) {
    if (!Object.hasOwn(token, 'value')) {
      throw tokenRangeError('TOKEN_INVALID_VALUE', `missing default value for ${token.id}`);
    }
    return;
  }
  if (!Array.isArray(token.values)) throw new TypeError('invalid token values');
  const seen = new Set<string>();
  for (const row of token.values) {
    if (!isRecord(row) || typeof row.theme !== 'string' || !Object.hasOwn(row, 'value')) {
      throw new TypeError('invalid token theme row');
    }
    // Renaming comes before the duplicate check, so a light row and a default row collide instead
    // of both claiming the default cell.
    row.theme = normalizeTokenTheme(row.theme);
    if (seen.has(row.theme)) throw tokenRangeError('TOKEN_DUPLICATE_THEME', `duplicate theme: ${row.theme}`);
    seen.add(row.theme);
  }
  if (!seen.has('default') && !Object.hasOwn(token, 'value')) {
    throw tokenRangeError('TOKEN_INVALID_VALUE', `missing default value for ${token.id}`);
  }
}

// The cells a token declares: its rows, plus its `value` when no row is the default.
function declaredCells(token: TokenRecord): unknown[] {
  const rows = token.values ?? [];
  const cells = rows.map((row) => row.value);
  if (!rows.some((row) => row.theme === 'default') && Object.hasOwn(token, 'value')) cells.push(token.value);
  return cells;
}

function assertAliasSources(token: TokenRecord): void {
  const cells = declaredCells(token);
  // On a legacy reference even a `value` hidden by a default row must be a source id; unchecked,
  // normalizeCell would later take it for a literal of the resolved type.
  if (token.type === 'Ссылка' && Object.hasOwn(token, 'value') && !cells.includes(token.value)) cells.push(token.value);
  for (const raw of cells) {
    if (meantAsAlias(token, raw) && extractSourceId(token, raw) === undefined) {
      throw tokenRangeError('TOKEN_INVALID_VALUE', `invalid sourceId for ${token.id}`);
    }
  }
}

/**
 * An alias keeps its source; only its declared type is checked and its fallback stored as a
 * literal, so #ABC becomes #aabbcc. Writes go into the raw cell itself, which belongs to the
 * cloned list.
 */
function normalizeCell(token: TokenRecord, type: string, raw: unknown, normalizeHex: HexNormalizer): unknown {
  if (extractSourceId(token, raw) === undefined) return normalizeTokenLiteral(type, raw, normalizeHex);
  if (!isRecord(raw)) return raw;
  if (raw.valueType !== undefined) {
    checkTokenReferenceType(raw.valueType, type);
  }
  if (Object.hasOwn(raw, 'fallbackValue')) raw.fallbackValue = normalizeTokenLiteral(type, raw.fallbackValue, normalizeHex);
  return raw;
}

/** A new, validated and normalised token list. */
export function normalizeTokenList(input: unknown, normalizeHex: HexNormalizer, tokenMeta: TokenMeta | null = null): TokenRecord[] {
  if (!Array.isArray(input)) throw new TypeError('tokens must be an array');
  const list = clone(input) as unknown[];

  const ids = new Set<string>();
  const cssNames = new Set<string>();
  const nameKeys = new Set<string>();
  for (const token of list) {
    assertRecordShape(token);
    if (ids.has(token.id) || cssNames.has(token.cssName)) throw new TypeError('duplicate token id or CSS name');
    ids.add(token.id);
    cssNames.add(token.cssName);
    // JSON keeps the three parts apart whatever characters they hold, giving for instance
    // ["semantic","color","Фон"]. A missing collection counts as semantic and a missing group
    // becomes null, so two tokens without a group can still clash.
    const nameKey = JSON.stringify([token.collectionId ?? 'semantic', token.group, token.name]);
    if (nameKeys.has(nameKey)) throw new RangeError(`token already exists: ${token.name}`);
    nameKeys.add(nameKey);
  }
  const tokens = list as TokenRecord[];
  for (const token of tokens) normalizeRows(token);
  // Must run before the graph check, where an alias with a malformed source would look like a
  // literal. It needs the rows renamed first to recognise the default one.
  for (const token of tokens) assertAliasSources(token);

  const store: TokenStore = { tokens, tokenMeta, _tokenMap: new Map(tokens.map((token) => [token.id, token])) };
  // Types have to be settled before any cell is rewritten, since a legacy reference may learn its
  // type only from the tokens it points at.
  const types = validateTokenGraph(store);

  for (const token of tokens) {
    const type = types.get(token.id);
    // Reached when neither a legacy reference nor anything along its chain gives a type, as when
    // it points straight at an id that is not in the list.
    if (type === undefined) throw tokenRangeError('TOKEN_REFERENCE_TYPE_REQUIRED', `missing value type for ${token.id}`);
    if (token.type === 'Ссылка') token.valueType = type;
    if (Object.hasOwn(token, 'value')) token.value = normalizeCell(token, type, token.value, normalizeHex);
    for (const row of token.values ?? []) row.value = normalizeCell(token, type, row.value, normalizeHex);
    if (token.fallbackValue === undefined || token.fallbackValue === null) delete token.fallbackValue;
    else token.fallbackValue = normalizeTokenLiteral(type, token.fallbackValue, normalizeHex);
  }
  return tokens;
}

/** The document model's boundary: colours through the editor's hex normaliser. */
export function normalizeTokens(list: unknown = [], meta: unknown = null): TokenRecord[] {
  // Metadata is normalised before the list is looked at, so its errors come first. Null metadata
  // stays null, and the graph check then covers default and the themes named by rows.
  return normalizeTokenList(list, normalizeColor, normalizeTokenMeta(meta));
}
