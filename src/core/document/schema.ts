// The stored document: schema version, the keys the model reads itself, the root record and the
// refusal of documents written by a newer build.

import type { DocumentRecord, NodeRecord, SizingMode } from './records';

export const SCHEMA_VERSION = 24;

export const ROOT_ID = 'doc';
export const ROOT_NAME = 'Холст';

/** Top-level keys the model reads itself; every other key is kept as a document extra. */
export const DOCUMENT_KEYS: ReadonlySet<string> = new Set(['version', 'rootId', 'nextContainer', 'nodes', 'tokens']);

export const SIZING_MODES: readonly SizingMode[] = Object.freeze(['hug', 'fixed', 'fill'] as const);

export const PANEL1V_BLEND_MODES: readonly string[] = Object.freeze([
  'normal', 'darken', 'multiply', 'color-burn', 'lighten', 'screen', 'plus-lighter', 'color-dodge',
  'overlay', 'soft-light', 'hard-light', 'difference', 'exclusion', 'hue', 'saturation', 'color',
  'luminosity',
]);

export class ZTDocumentTooNew extends Error {
  override readonly name = 'ZTDocumentTooNew';
  readonly found: number;
  readonly supported: number;

  constructor(found: number, supported: number = SCHEMA_VERSION) {
    super(`document schema ${found} is newer than supported ${supported}`);
    this.found = found;
    this.supported = supported;
  }
}

export function unsupportedDocument(): TypeError {
  return new TypeError('unsupported Zentrova document');
}

/**
 * The schema version of a stored document. Numbers and numeric texts are read ("3" is 3);
 * anything else, a version below 1 included, is refused as unsupported, and one above the
 * build's version as too new.
 */
export function readSchemaVersion(raw: unknown): number {
  let version = Number.NaN;
  if (typeof raw === 'number') version = raw;
  else if (typeof raw === 'string' && raw.trim() !== '') version = Number(raw);
  if (!Number.isFinite(version) || version < 1) throw unsupportedDocument();
  if (version > SCHEMA_VERSION) throw new ZTDocumentTooNew(version);
  return version;
}

export function rootRecord(): NodeRecord {
  return { id: ROOT_ID, type: 'doc', name: ROOT_NAME, parentId: null, order: 0 };
}

/** The document of a new project, a failed restore or a reset. */
export function createEmptyDocument(): DocumentRecord {
  return { version: SCHEMA_VERSION, rootId: ROOT_ID, nextContainer: 1, nodes: [rootRecord()] };
}
