// The guard before every folder write: is the folder still the version this window last wrote
// or verified, an interrupted write of its own, or somebody else's? Each way a folder can be
// unusable keeps its own cause, so the note never blames the wrong one.

import { isRecord, SCHEMA_VERSION } from '../../core';
import {
  domDiskText,
  emptyFile,
  isEnvelope,
  pendingMatches,
  schemaNumber,
  tokensState,
  type DiskFingerprint,
  type DiskPair,
  type FolderConflict,
  type UnsupportedCause,
} from '../folder';

export type { FolderConflict, UnsupportedCause };

export const unsupported = (cause: UnsupportedCause): FolderConflict => ({ kind: 'unsupported-document', cause });

const DIVERGED: FolderConflict = Object.freeze({ kind: 'disk-diverged' });

/** The open document as the guard compares it. */
export interface GuardSubject {
  key: string;
  revision: number;
}

/** The cause that makes the parsed document.json unsupported, or null for a supported wrapper. */
function unsupportedCause(parsed: unknown): UnsupportedCause | null {
  if (!isRecord(parsed)) return 'unreadable';
  if (!isEnvelope(parsed)) return 'bare-document';
  const document = parsed.document;
  if (!isRecord(document) || !Array.isArray(document.nodes)) return 'unreadable';
  const version = schemaNumber(document.version);
  if (!Number.isFinite(version) || version < 1) return 'unreadable';
  return version > SCHEMA_VERSION ? 'newer-schema' : null;
}

/** What the guard reads of document.json's parsed top level. */
export interface DocumentShape {
  cause: UnsupportedCause | null;
  key: unknown;
  revision: unknown;
}

/** The shape of a parsed document.json, or of the plain-data wrapper a text is serialised from. */
export function documentShape(parsed: unknown): DocumentShape {
  const cause = unsupportedCause(parsed);
  const record = isRecord(parsed) ? parsed : null;
  return { cause, key: record?.key, revision: record?.revision };
}

/**
 * The guard's verdict on the pair read before a write. The pair's fingerprint is needed whenever
 * an intent or an expected fingerprint is to be compared; without one nothing can match.
 */
export function folderConflictOf(
  pair: DiskPair,
  expected: DiskFingerprint | null,
  intent: unknown,
  fingerprint: DiskFingerprint | null,
  ours: GuardSubject,
  /** document.json's shape when already known for exactly these bytes; else the bytes are parsed. */
  known?: DocumentShape,
): FolderConflict | null {
  const hasIntent = intent !== null && intent !== undefined;
  const matches = hasIntent && fingerprint !== null && pendingMatches(intent, fingerprint);
  if (hasIntent && !matches) return DIVERGED;
  // Creating a file can leave it empty when its writer fails to open: still our own write.
  if (matches && emptyFile(pair.document)) return null;
  if (pair.document === null) return expected !== null || pair.tokens !== null ? DIVERGED : null;
  let shape = known;
  if (!shape) {
    try {
      shape = documentShape(JSON.parse(domDiskText(pair.document)!));
    } catch {
      return unsupported('unreadable');
    }
  }
  if (shape.cause) return unsupported(shape.cause);
  // A file of another document is never overwritten, whatever its revision.
  if (typeof shape.key === 'string' && shape.key !== ours.key) {
    return { kind: 'foreign-document', key: shape.key, oursKey: ours.key, ours: ours.revision };
  }
  if (matches) return null;
  if (expected !== null) return fingerprint === expected ? null : DIVERGED;
  const revision = shape.revision;
  if (typeof revision !== 'number' || !Number.isFinite(revision)) return { kind: 'foreign-format', revision: null, ours: ours.revision };
  if (revision > ours.revision) return { kind: 'foreign-newer', revision, ours: ours.revision };
  try {
    tokensState(pair.tokens);
  } catch {
    return unsupported('tokens-invalid');
  }
  return null;
}
