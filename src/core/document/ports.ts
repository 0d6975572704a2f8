// The document model's ports: the slots through which the node properties, the design tokens and
// the components reach the model. Core loads first and may not import them; each owner fills its
// slots once from its install function. Until then a slot keeps its default, which leaves the
// feature out: paints stay as stored, records pass unchecked, every theme reads as "default" and
// no instance records an override.

import { clone } from './clone';
import type { NodeRecord, TokenRef } from './records';
import { defineSlot } from './slots';

export type PaintStackKey = 'fill' | 'stroke';

/** What the node write check is asked to cover. */
export interface NodeCheckSchema {
  /** False while the document being opened predates vector fields (schema 21). */
  schemaAllowsVector?: boolean;
  /** False while the document being opened predates token references (schema 24). */
  schemaAllowsTokens?: boolean;
  /** The parent's record as it will be after the change. */
  parent?: unknown;
  /**
   * The record is written, by a commit or as the document entry leaves it: paint stacks and
   * stored values are validated too.
   */
  write?: boolean;
  /** Check the token references alone. */
  tokensOnly?: boolean;
  /**
   * Check the legacy colour texts `style.background` and `style.strokeColor` too: a document
   * being opened, before they become paints, so every schema version refuses them alike.
   */
  legacyColors?: boolean;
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

export interface TokenModelLike {
  tokens: unknown[];
  tokenMeta: unknown;
  _tokenMap: Map<string, TokenRecordLike>;
}

/** A token line the token CSS left out, as far as the export reports it. */
export interface TokenCssRefusalLike {
  tokenId: string;
  name: string;
  cssName: string;
  theme: string;
}

/** The token variables of the export: the CSS text and the lines that were left out. */
export interface TokenCssLike {
  text: string;
  refused: TokenCssRefusalLike[];
}

export type MarkOverride = (id: string, path: string, differs?: boolean) => void;

const keep = <T>(value: T): T => value;

/** Paint stacks are the properties' records; the model stores, reads and edits them through these. */
export const paintHooks = {
  /** Every stored record is kept with canonical paint stacks, in place. */
  normalizeNode: defineSlot<(node: NodeRecord) => unknown>('paintNormalizeNode', keep),
  /** Legacy scenes give a colour where the document stores a one-paint stack. */
  solidStack: defineSlot<(color: string | TokenRef) => unknown[]>('paintSolidStack', () => []),
  /** Legacy colour texts are read the way the paint editor reads them. */
  legacyColor: defineSlot<(raw: unknown) => string>('paintLegacyColor', (raw) => String(raw ?? '').trim()),
  /** The facade's `bg` reads the colour of the top usable solid paint, or the empty text. */
  topSolidColor: defineSlot<(node: unknown, key: PaintStackKey) => string | TokenRef>('paintTopSolidColor', () => ''),
  /** The facade's `bg` writes the top solid paint (marking the instance override); false when refused. */
  setTopSolid: defineSlot<(target: NodeRecord, key: PaintStackKey, color: string | TokenRef) => boolean>(
    'paintSetTopSolid',
    () => false,
  ),
  /** The facade clears a whole stack (marking the instance override). */
  clear: defineSlot<(target: NodeRecord, key: PaintStackKey) => void>('paintClear', () => {}),
};

export const recordHooks = {
  /**
   * The properties own the node write check; it throws at the first failure. It only reads: the
   * parent it is given may be the stored record itself.
   */
  assertNodeRecord: defineSlot<(node: unknown, options?: NodeCheckSchema) => void>('assertNodeRecord', () => {}),
};

/** The design tokens own themes, token lists and their resolution. */
export const tokenHooks = {
  /** A board's stored theme, made canonical (throws on an invalid one). */
  normalizeTokenTheme: defineSlot<(theme?: unknown) => string>('normalizeTokenTheme', () => 'default'),
  /** Token metadata made canonical; unchecked it is kept as a copy. */
  normalizeTokenMeta: defineSlot<(meta: unknown) => unknown>('normalizeTokenMeta', (meta) => (meta == null ? null : clone(meta))),
  /** A token list made canonical against the metadata; unchecked it is kept as a copy. */
  normalizeTokens: defineSlot<(list?: unknown, meta?: unknown) => unknown[]>('normalizeTokens', (list) =>
    Array.isArray(list) ? clone(list) : [],
  ),
  /** The value of a token in a theme, following its aliases. */
  resolveTokenFrom: defineSlot<(model: TokenModelLike, token: TokenRecordLike, theme: string) => TokenResolutionLike>(
    'resolveTokenFrom',
    () => ({ status: 'missing' }),
  ),
  /** The CSS custom properties of the used tokens in the active themes; none without tokens. */
  tokenCss: defineSlot<(model: TokenModelLike, usedTokenIds: Iterable<string> | null, activeThemes: Iterable<string>) => TokenCssLike>(
    'tokenCss',
    () => ({ text: '', refused: [] }),
  ),
};

/**
 * Only the components know when a draft is in its author phase and which records are instances;
 * until they install the marker no draft can be in that phase, so marking does nothing.
 */
export const markOverrideSlot = defineSlot<MarkOverride>('markOverride', () => {});
