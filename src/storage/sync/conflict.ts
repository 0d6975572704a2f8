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
): FolderConflict | null {
  const hasIntent = intent !== null && intent !== undefined;
  const matches = hasIntent && fingerprint !== null && pendingMatches(intent, fingerprint);
  if (hasIntent && !matches) return DIVERGED;
  // Creating a file can leave it empty when its writer fails to open: still our own write.
  if (matches && emptyFile(pair.document)) return null;
  if (pair.document === null) return expected !== null || pair.tokens !== null ? DIVERGED : null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(domDiskText(pair.document)!);
  } catch {
    return unsupported('unreadable');
  }
  const cause = unsupportedCause(parsed);
  if (cause) return unsupported(cause);
  const envelope = parsed as Record<string, unknown>;
  // A file of another document is never overwritten, whatever its revision.
  if (typeof envelope.key === 'string' && envelope.key !== ours.key) {
    return { kind: 'foreign-document', key: envelope.key, oursKey: ours.key, ours: ours.revision };
  }
  if (matches) return null;
  if (expected !== null) return fingerprint === expected ? null : DIVERGED;
  const revision = envelope.revision;
  if (typeof revision !== 'number' || !Number.isFinite(revision)) return { kind: 'foreign-format', revision: null, ours: ours.revision };
  if (revision > ours.revision) return { kind: 'foreign-newer', revision, ours: ours.revision };
  try {
    tokensState(pair.tokens);
  } catch {
    return unsupported('tokens-invalid');
  }
  return null;
}
