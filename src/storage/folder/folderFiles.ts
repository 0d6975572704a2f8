// What a project folder holds and in which text form: document.json (the stored wrapper),
// view.json (zoom, pan and selection, which are not content) and tokens.json, and how their
// paths are formed below a slug.

import { isRecord } from '../../core';
import { domView, type ViewArtefact } from '../catalogue';
import type { DocumentArtefact } from '../copies';
import { tokenState } from '../open';
import { UNTITLED_DOCUMENT_NAME } from '../db';
import { domDiskText, utf8Bytes } from './diskText';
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

// Node records sit three levels deep in document.json (wrapper, document, node list), so each
// one's text is its own indented text shifted by six spaces. The serialiser shares frozen records
// between answers and never changes them, so their text, and its bytes, are made once; the rest
// of the file is small. The result is exactly what one JSON.stringify of the whole wrapper gives.
const NODE_INDENT = '\n      ';
const NODES_MEMBER = '\n    "nodes": []';
const NODE_SEPARATOR = `,${NODE_INDENT}`;
const nodeJson = new WeakMap<object, string>();
const nodeBytes = new WeakMap<object, Uint8Array>();

const plainRecord = (value: unknown): value is Record<string, unknown> => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return (proto === Object.prototype || proto === null) && !('toJSON' in value);
};

// Split and joined rather than replaced: the joined text is flat, which keeps the join of the
// whole list and its encoding several times cheaper in V8.
const indentedNode = (node: Record<string, unknown>): string => JSON.stringify(node, null, 2).split('\n').join(NODE_INDENT);

function cached<T>(cache: WeakMap<object, T>, node: Record<string, unknown>, make: (node: Record<string, unknown>) => T): T {
  if (!Object.isFrozen(node)) return make(node);
  let value = cache.get(node);
  if (value === undefined) {
    value = make(node);
    cache.set(node, value);
  }
  return value;
}

const nodeJsonText = (node: Record<string, unknown>): string => cached(nodeJson, node, indentedNode);
const nodeJsonBytes = (node: Record<string, unknown>): Uint8Array => cached(nodeBytes, node, (n) => utf8Bytes(indentedNode(n)));

/** The file around its node list and the nodes, or null when it is to be written the plain way. */
function documentJsonParts(artefact: DocumentArtefact): { head: string; nodes: Record<string, unknown>[]; tail: string } | null {
  const { key, name, revision, savedAt, document } = artefact;
  const nodes: unknown = plainRecord(document) ? document.nodes : undefined;
  if (!Array.isArray(nodes) || nodes.length === 0) return null;
  // Indexed, not every(): a hole in the list must fall back too, where every() would skip it.
  for (let at = 0; at < nodes.length; at += 1) if (!plainRecord(nodes[at])) return null;
  const frame = JSON.stringify({ key, name, revision, savedAt, document: { ...document, nodes: [] } }, null, 2);
  const at = frame.indexOf(NODES_MEMBER);
  // The node list's place must be unmistakable; anything odd is written the plain way.
  if (at < 0 || frame.indexOf(NODES_MEMBER, at + 1) >= 0) return null;
  return { head: `${frame.slice(0, at)}\n    "nodes": [${NODE_INDENT}`, nodes: nodes as Record<string, unknown>[], tail: `\n    ]${frame.slice(at + NODES_MEMBER.length)}` };
}

const plainDocumentJson = ({ key, name, revision, savedAt, document }: DocumentArtefact): string =>
  JSON.stringify({ key, name, revision, savedAt, document }, null, 2);

/** document.json: the wrapper's members in their fixed order, two-space indentation, no final line break. */
export function documentJsonText(artefact: DocumentArtefact): string {
  const parts = documentJsonParts(artefact);
  if (!parts) return plainDocumentJson(artefact);
  return `${parts.head}${parts.nodes.map(nodeJsonText).join(NODE_SEPARATOR)}${parts.tail}`;
}

/** The UTF-8 bytes of document.json's text, laid together from each record's bytes. */
export function documentJsonBytes(artefact: DocumentArtefact): Uint8Array {
  const parts = documentJsonParts(artefact);
  if (!parts) return utf8Bytes(plainDocumentJson(artefact));
  const head = utf8Bytes(parts.head);
  const tail = utf8Bytes(parts.tail);
  const separator = utf8Bytes(NODE_SEPARATOR);
  const pieces = parts.nodes.map(nodeJsonBytes);
  let size = head.length + tail.length + separator.length * (pieces.length - 1);
  for (const piece of pieces) size += piece.length;
  const out = new Uint8Array(size);
  out.set(head, 0);
  let at = head.length;
  for (let index = 0; index < pieces.length; index += 1) {
    if (index > 0) {
      out.set(separator, at);
      at += separator.length;
    }
    out.set(pieces[index]!, at);
    at += pieces[index]!.length;
  }
  out.set(tail, at);
  return out;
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
