// Slots through which the node properties and the design tokens plug into the document core.
// Core loads first and may not import them; each owner fills its slots once at load. Until
// then a slot keeps its default, which leaves the feature out: paints stay as stored, records
// pass unchecked, and every theme reads as "default".

import type { NodeRecord, TokenRef } from './records';
import { defineSlot } from './slots';

export type PaintStackKey = 'fill' | 'stroke';

export interface NodeCheckSchema {
  schemaAllowsVector?: boolean;
  schemaAllowsTokens?: boolean;
  parent?: unknown;
  write?: boolean;
  tokensOnly?: boolean;
}

/** The answer of a token resolution, as far as the core reads it. */
export interface TokenResolutionLike {
  status: string;
  value?: unknown;
  valueType?: string;
}

/** A token record, as far as the core reads it. */
export interface TokenRecordLike {
  id: string;
  cssName?: string;
  [key: string]: unknown;
}

const keep = <T>(value: T): T => value;

export const paintHooks = {
  /** Canonical paint stacks of one record, in place. */
  normalizeNode: defineSlot<(node: NodeRecord) => unknown>('paintNormalizeNode', keep),
  /** The one-paint solid stack of a colour. */
  solidStack: defineSlot<(color: string | TokenRef) => unknown[]>('paintSolidStack', () => []),
  /** A legacy colour text read as a stored colour. */
  legacyColor: defineSlot<(raw: unknown) => string>('paintLegacyColor', (raw) => String(raw ?? '').trim()),
  /** The colour of the top usable solid paint, or the empty text. */
  topSolidColor: defineSlot<(node: unknown, key: PaintStackKey) => string | TokenRef>('paintTopSolidColor', () => ''),
  /** Sets the top solid paint (marking the instance override); false when refused. */
  setTopSolid: defineSlot<(target: NodeRecord, key: PaintStackKey, color: string | TokenRef) => boolean>(
    'paintSetTopSolid',
    () => false,
  ),
  /** Removes the whole stack (marking the instance override). */
  clear: defineSlot<(target: NodeRecord, key: PaintStackKey) => void>('paintClear', () => {}),
};

export const recordHooks = {
  /** The node write check; throws at the first failure. */
  assertNodeRecord: defineSlot<(node: unknown, options?: NodeCheckSchema) => void>('assertNodeRecord', () => {}),
};

export interface TokenModelLike {
  tokens: unknown[];
  tokenMeta: unknown;
  _tokenMap: Map<string, TokenRecordLike>;
}

export const tokenHooks = {
  normalizeTokenTheme: defineSlot<(theme?: unknown) => string>('normalizeTokenTheme', () => 'default'),
  normalizeTokenMeta: defineSlot<(meta: unknown) => unknown>('normalizeTokenMeta', (meta) =>
    meta == null ? null : JSON.parse(JSON.stringify(meta)),
  ),
  normalizeTokens: defineSlot<(list?: unknown, meta?: unknown) => unknown[]>('normalizeTokens', (list) =>
    Array.isArray(list) ? JSON.parse(JSON.stringify(list)) : [],
  ),
  resolveTokenFrom: defineSlot<(model: TokenModelLike, token: TokenRecordLike, theme: string) => TokenResolutionLike>(
    'resolveTokenFrom',
    () => ({ status: 'missing' }),
  ),
};
