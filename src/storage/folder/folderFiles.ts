// What a project folder holds and in which text form: document.json (the stored wrapper),
// view.json (zoom, pan and selection, which are not content) and tokens.json, and how their
// paths are formed below a slug.

import { isRecord } from '../../core';
import { domView, type ViewArtefact } from '../catalogue';
import type { DocumentArtefact } from '../copies';
import { tokenState } from '../open';
import { UNTITLED_DOCUMENT_NAME } from '../db';
import { domDiskText } from './diskText';
import { folderSlots } from './ports';

export const DOCUMENT_FILE = 'document.json';
export const VIEW_FILE = 'view.json';
export const TOKENS_FILE = 'tokens.json';

/** The slug under which a bound project's files are addressed; the project port maps it. */
export const domProjectSlug = 'project';

/** The path of a folder file below a slug, by default the attached one. */
export function folderPath(name: string, slug: string | null = folderSlots.attachedSlug.get()()): string {
  if (!slug) throw new Error('no folder slug');
  return `${slug}/${name}`;
}

/**
 * The folder a project is bound to. A root binding is the chosen folder itself; a legacy one is
 * a proven child of an old folder that held several projects; a candidate is still unproven.
 */
export type FolderBinding =
  | { handle: unknown; mode: 'root'; slug?: string }
  | { handle: unknown; mode: 'legacy'; slug: string }
  | { legacyRoot: unknown; slug: string };

export const rootBinding = (handle: unknown): FolderBinding => ({ handle, mode: 'root' });

/** The contents of tokens.json. */
export interface TokensFile {
  version: 1;
  tokens: unknown[];
  collections?: unknown;
  themes?: unknown;
}

/** document.json: the wrapper's members in their fixed order, two-space indentation, no final line break. */
export function documentJsonText(artefact: DocumentArtefact): string {
  const { key, name, revision, savedAt, document } = artefact;
  return JSON.stringify({ key, name, revision, savedAt, document }, null, 2);
}

/** view.json in its fixed member order. */
export function viewJsonText(view: ViewArtefact): string {
  const { scale, panX, panY, scope, selection } = view;
  return JSON.stringify({ scale, panX, panY, scope, selection }, null, 2);
}

/** The live view as view.json holds it. */
export function viewArtefact(): ViewArtefact {
  return domView();
}

/** tokens.json's text, or null when the document has no token and no token meta (then no file). */
export function encodeTokens(tokens: readonly unknown[] | null | undefined, tokenMeta: unknown): string | null {
  const list = tokens ?? [];
  const meta = isRecord(tokenMeta) ? tokenMeta : null;
  if (list.length === 0 && meta === null) return null;
  const file: TokensFile = { version: 1, tokens: [...list] };
  if (meta) {
    file.collections = meta.collections;
    file.themes = meta.themes;
  }
  return JSON.stringify(file, null, 2);
}

const TOKENS_INVALID = 'tokens.json is invalid';

/**
 * The tokens and token meta of tokens.json's bytes, normalised as every stored token list is;
 * no file gives none. Anything the token core refuses makes the file unreadable.
 */
export function tokensState(bytes: Uint8Array | null): { tokens: unknown[]; tokenMeta: unknown } {
  if (bytes === null) return { tokens: [], tokenMeta: null };
  const parsed = JSON.parse(domDiskText(bytes)!) as unknown;
  if (!isRecord(parsed) || parsed.version !== 1 || !Array.isArray(parsed.tokens)) throw new Error(TOKENS_INVALID);
  const hasMeta = Object.hasOwn(parsed, 'collections') || Object.hasOwn(parsed, 'themes');
  const meta = hasMeta ? { collections: parsed.collections, themes: parsed.themes } : null;
  return tokenState(parsed.tokens, meta);
}

/** The envelope's name when it is a text that is not blank, else the fallback. */
export function domEnvelopeName(envelope: unknown, fallback: string = UNTITLED_DOCUMENT_NAME): string {
  const name = isRecord(envelope) ? envelope.name : undefined;
  return typeof name === 'string' && name.trim() !== '' ? name : fallback;
}

/** A parsed document.json is a wrapper when it has a "document" member; otherwise it is a bare document. */
export const isEnvelope = (parsed: unknown): parsed is Record<string, unknown> =>
  isRecord(parsed) && Object.hasOwn(parsed, 'document');

/** The wrapper's revision when it is a finite number, else 0 (a bare document has none). */
export function envelopeRevision(envelope: unknown): number {
  const revision = isEnvelope(envelope) ? envelope.revision : undefined;
  return typeof revision === 'number' && Number.isFinite(revision) ? revision : 0;
}
