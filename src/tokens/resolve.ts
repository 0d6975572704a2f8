// Alias chains: resolving a token in a theme along its chain, and checking a whole list before it
// is accepted. A chain has at most 16 edges, no cycle and one type.

import { MAX_TOKEN_CHAIN_EDGES, tokenDepthError, tokenRangeError, TokenReferenceCycleError } from './errors';
import {
  extractSourceId, LEGACY_REFERENCE_TYPE, lookupToken, tokenCell, tokenThemes, TYPED_TOKEN_TYPES,
  type TokenRecord, type TokenStore,
} from './records';
import { normalizeTokenTheme } from './theme';
import { isRecord } from '../core';

export interface TokenResolution {
  status: 'resolved' | 'missing-source';
  tokenId: string;
  sourceId: string;
  value: unknown;
  valueType: string | undefined;
  chain: string[];
  inherited: boolean;
  missingSource: boolean;
}

/** Throws when an expected type is not a typed name, or when both are given and differ. */
export function checkTokenReferenceType(valueType: unknown, sourceType: unknown): void {
  if (valueType !== undefined && valueType !== null && !TYPED_TOKEN_TYPES.has(valueType as string)) {
    throw tokenRangeError('TOKEN_REFERENCE_TYPE_INVALID', `invalid reference value type: ${String(valueType)}`);
  }
  if (valueType != null && sourceType != null && valueType !== sourceType) {
    throw tokenRangeError(
      'TOKEN_REFERENCE_TYPE_MISMATCH',
      `reference expects ${String(valueType)}, source has type ${String(sourceType)}`,
    );
  }
}

// The type a token's own cells carry, when it declares one.
const ownType = (token: TokenRecord): string | undefined =>
  token.type === LEGACY_REFERENCE_TYPE ? (typeof token.valueType === 'string' ? token.valueType : undefined) : token.type;

/** The resolution of a token in a theme; throws on a cycle, a chain over 16 edges or disagreeing types. */
export function resolve(store: TokenStore, tokenId: string, theme: unknown = 'default'): TokenResolution {
  const themeId = normalizeTokenTheme(theme);
  const chain: string[] = [];
  const visited = new Set<string>();
  const stepTypes: unknown[] = [];
  let inherited = false;
  let fallback: unknown;
  let value: unknown;
  let current = tokenId;
  let token = lookupToken(store, current);
  let missing = token === undefined;

  while (token) {
    if (visited.has(current)) {
      throw new TokenReferenceCycleError([...chain.slice(chain.indexOf(current)), current]);
    }
    visited.add(current);
    chain.push(current);
    const cell = tokenCell(token, themeId);
    if (chain.length === 1) inherited = cell.inherited;
    const sourceId = extractSourceId(token, cell.raw);
    const alias = isRecord(cell.raw) ? cell.raw : undefined;
    stepTypes.push(ownType(token) ?? (sourceId !== undefined ? alias?.valueType : undefined));
    if (sourceId === undefined) {
      value = cell.raw;
      break;
    }
    if (alias) stepTypes.push(alias.valueType);
    // The nearest fallback along the chain wins.
    if (fallback === undefined) fallback = alias?.fallbackValue !== undefined ? alias.fallbackValue : token.fallbackValue;
    current = sourceId;
    token = lookupToken(store, current);
    missing = token === undefined;
  }
  if (missing) {
    chain.push(current);
    value = fallback;
  }
  if (chain.length - 1 > MAX_TOKEN_CHAIN_EDGES) throw tokenDepthError();

  let valueType: string | undefined;
  for (const type of stepTypes) {
    if (type === undefined || type === null) continue;
    // Every step type is checked as an expected type first, then against the settled one.
    checkTokenReferenceType(type, undefined);
    checkTokenReferenceType(valueType, type);
    valueType ??= type as string;
  }
  return {
    status: missing ? 'missing-source' : 'resolved',
    tokenId,
    sourceId: chain[chain.length - 1]!,
    value,
    valueType,
    chain,
    inherited,
    missingSource: missing,
  };
}

/**
 * The value type of every token, after checking the whole list as a graph: no cycle and no
 * chain over 16 edges in any theme, and one type per token across themes. Linear in the list,
 * however long and broken an import is: each theme walks every edge once.
 */
export function validateTokenGraph(store: TokenStore): Map<string, string | undefined> {
  const themes = tokenThemes(store);
  const tokens = store.tokens.filter(isRecord) as TokenRecord[];
  let tooDeep = false;

  for (const theme of themes) {
    const depth = new Map<string, number>();
    for (const start of tokens) {
      if (depth.has(start.id)) continue;
      const path: string[] = [];
      const onPath = new Map<string, number>();
      let current: string | undefined = start.id;
      let tail = 0;
      let endsAtLiteral = false;
      while (current !== undefined) {
        const known = depth.get(current);
        if (known !== undefined) {
          tail = known;
          break;
        }
        const token = lookupToken(store, current);
        if (!token) {
          tail = 0;
          break;
        }
        if (onPath.has(current)) {
          throw new TokenReferenceCycleError([...path.slice(onPath.get(current)), current]);
        }
        onPath.set(current, path.length);
        path.push(current);
        const next = extractSourceId(token, tokenCell(token, theme).raw);
        if (next === undefined) endsAtLiteral = true;
        current = next;
      }
      // From the end backwards: a literal's token is 0, every earlier one one more than the next.
      for (let at = path.length - 1, d = endsAtLiteral ? 0 : tail + 1; at >= 0; at--, d++) {
        depth.set(path[at]!, d);
        if (d > MAX_TOKEN_CHAIN_EDGES) tooDeep = true;
      }
    }
  }
  if (tooDeep) throw tokenDepthError();

  const types = new Map<string, string | undefined>();
  for (const token of tokens) {
    let type: string | undefined;
    for (const theme of themes) {
      const resolved = resolve(store, token.id, theme).valueType;
      if (resolved === undefined) continue;
      checkTokenReferenceType(type ?? resolved, resolved);
      type ??= resolved;
    }
    types.set(token.id, type);
  }
  return types;
}

interface ResolvingModel extends TokenStore {
  _tokenMap: Map<string, unknown>;
}

/** The document model's resolution of one of its tokens in a theme. */
export function resolveTokenFrom(model: ResolvingModel, token: { id: string }, theme: unknown): TokenResolution {
  return resolve(model, token.id, theme);
}
