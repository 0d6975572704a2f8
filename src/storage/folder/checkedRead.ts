// The checked read of a folder that is being connected, granted, chosen or validated: is it the
// version this window last wrote or verified, an interrupted write of ours, or somebody else's?
// It never fails; whatever cannot be read is reported as a conflict.

import { isRecord, SCHEMA_VERSION } from '../../core';
import { openDocument } from '../open';
import type { StoragePort } from '../port';
import { domPortDiskPair } from './diskPair';
import { domDiskText } from './diskText';
import { domHashDiskPair, pendingMatches, type DiskFingerprint, type DiskPair } from './fingerprint';
import { envelopeRevision, isEnvelope, tokensState } from './folderFiles';
import { assertSingleEnvelopeKey } from './keyAdoption';

/** Why a folder cannot be written at all; the conflict kind stays "unsupported-document". */
export type UnsupportedCause =
  | 'read-failed'
  | 'record-unreadable'
  | 'port-closed'
  | 'unreadable'
  | 'bare-document'
  | 'newer-schema'
  | 'tokens-invalid';

/** Why folder writing stopped. */
export type FolderConflict =
  | { kind: 'disk-diverged' }
  | { kind: 'unsupported-document'; cause?: UnsupportedCause }
  | { kind: 'foreign-document'; key: unknown; oursKey?: string; ours?: number }
  | { kind: 'foreign-format'; revision: null; ours: number }
  | { kind: 'foreign-newer'; revision: number; ours: number };

export type CheckedDiskRead =
  | { pair: DiskPair; envelope: Record<string, unknown> | null; pendingDiskWrite: unknown; conflict: null }
  | { conflict: FolderConflict };

const DIVERGED: FolderConflict = Object.freeze({ kind: 'disk-diverged' });
const UNSUPPORTED: FolderConflict = Object.freeze({ kind: 'unsupported-document' });

/** Numbers and numeric texts, as the document's schema version is read. */
export function schemaNumber(version: unknown): number {
  if (typeof version === 'number') return version;
  if (typeof version === 'string' && version.trim() !== '') return Number(version);
  return Number.NaN;
}

/** A wrapper whose "document" has a node list and a schema this build supports. */
export function supportedEnvelope(parsed: unknown): parsed is Record<string, unknown> & { document: Record<string, unknown> } {
  if (!isEnvelope(parsed) || !isRecord(parsed.document) || !Array.isArray(parsed.document.nodes)) return false;
  const version = schemaNumber(parsed.document.version);
  return Number.isFinite(version) && version >= 1 && version <= SCHEMA_VERSION;
}

/** A file that is missing or holds no byte. */
export const emptyFile = (bytes: Uint8Array | null): boolean => bytes === null || bytes.length === 0;

async function checkedRead(
  port: StoragePort,
  slug: string,
  key: string,
  expected: DiskFingerprint | null,
  intent: unknown,
  given?: DiskPair,
): Promise<CheckedDiskRead> {
  const pair = given ?? (await domPortDiskPair(port, slug));
  const fingerprint = await domHashDiskPair(pair);
  const hasIntent = intent !== null && intent !== undefined;
  const matches = pendingMatches(intent, fingerprint);
  if (hasIntent && !matches) return { conflict: DIVERGED };
  // Creating a file can leave it empty when its writer fails to open: still our own write.
  if (matches && emptyFile(pair.document)) return { pair, envelope: null, pendingDiskWrite: intent, conflict: null };
  if (pair.document === null) return { conflict: DIVERGED };
  const raw = domDiskText(pair.document)!;
  const parsed = JSON.parse(raw) as unknown;
  if (!supportedEnvelope(parsed)) return { conflict: UNSUPPORTED };
  assertSingleEnvelopeKey(raw);
  const fileKey = parsed.key;
  if (fileKey !== undefined && fileKey !== null && fileKey !== '' && fileKey !== key) {
    return { conflict: { kind: 'foreign-document', key: fileKey } };
  }
  if (!matches && fingerprint !== expected) return { conflict: DIVERGED };
  const tokens = tokensState(pair.tokens);
  // A file that passes the shape check still comes from outside: it must open as a document
  // the editor can hold, every record passing the check each commit applies.
  openDocument(parsed.document, envelopeRevision(parsed), tokens.tokens, tokens.tokenMeta);
  return { pair, envelope: parsed, pendingDiskWrite: intent ?? null, conflict: null };
}

/** The folder's pair, wrapper and intent, or only the conflict that stands against writing it. */
export async function domReadCheckedDiskPair(
  port: StoragePort,
  slug: string,
  key: string,
  expected: DiskFingerprint | null,
  intent: unknown,
  pair?: DiskPair,
): Promise<CheckedDiskRead> {
  try {
    return await checkedRead(port, slug, key, expected, intent, pair);
  } catch {
    return { conflict: UNSUPPORTED };
  }
}

/** The conflict of the checked read, or null. */
export async function domFingerprintConflict(
  port: StoragePort,
  slug: string,
  key: string,
  expected: DiskFingerprint | null,
  intent: unknown,
): Promise<FolderConflict | null> {
  return (await domReadCheckedDiskPair(port, slug, key, expected, intent)).conflict;
}
