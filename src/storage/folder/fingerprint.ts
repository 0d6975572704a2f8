// One text for the exact bytes of a folder's files, and the intent of a folder write that lets a
// later read tell the program's own interrupted write from somebody else's change. Versions are
// never told apart by clocks: a foreign writer keeps a clock of its own.

import { isRecord } from '../../core';
import { domFolderDiverged } from '../note';

/** The three files as read: their bytes, or null for a file that does not exist. */
export interface DiskPair {
  document: Uint8Array | null;
  view: Uint8Array | null;
  tokens: Uint8Array | null;
}

/** "v2:D:V:T:hex" while tokens.json exists, else "sha256:hex". Only ever compared whole. */
export type DiskFingerprint = string;

/** A folder write announced before the first file is touched. */
export interface PendingDiskWrite {
  baseHash: DiskFingerprint;
  targetHash: DiskFingerprint;
  /** After tokens.json alone, then after tokens.json and document.json. */
  partialHashes: [DiskFingerprint, DiskFingerprint];
}

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));
const EMPTY = new Uint8Array(0);

/** "sha256:" and the 64 lower-case hex digits of the bytes' SHA-256. */
export async function diskDigest(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  for (const byte of digest) hex += HEX[byte];
  return `sha256:${hex}`;
}

function joined(parts: readonly Uint8Array[], head = 0): Uint8Array {
  const out = new Uint8Array(head + parts.reduce((sum, part) => sum + part.length, 0));
  let at = head;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The pair's fingerprint; an absent document.json or view.json counts as zero bytes. */
export async function domHashDiskPair(pair: DiskPair): Promise<DiskFingerprint> {
  const document = pair.document ?? EMPTY;
  const view = pair.view ?? EMPTY;
  if (pair.tokens !== null) {
    const digest = await diskDigest(joined([document, view, pair.tokens]));
    return `v2:${document.length}:${view.length}:${pair.tokens.length}:${digest.slice('sha256:'.length)}`;
  }
  // The older two-file framing: both lengths as unsigned 64-bit big-endian integers first.
  const framed = joined([document, view], 16);
  const lengths = new DataView(framed.buffer);
  lengths.setBigUint64(0, BigInt(document.length), false);
  lengths.setBigUint64(8, BigInt(view.length), false);
  return diskDigest(framed);
}

/** A recorded intent in the shape a write stores, or null for anything else a row may hold. */
export function pendingDiskWriteOf(value: unknown): PendingDiskWrite | null {
  if (!isRecord(value)) return null;
  const { baseHash, targetHash, partialHashes } = value;
  if (typeof baseHash !== 'string' || typeof targetHash !== 'string') return null;
  if (!Array.isArray(partialHashes) || !partialHashes.every((hash) => typeof hash === 'string')) return null;
  return value as unknown as PendingDiskWrite;
}

/** True when there is an intent and the fingerprint is one of its four stages. */
export function pendingMatches(intent: unknown, fingerprint: DiskFingerprint): boolean {
  const pending = pendingDiskWriteOf(intent);
  if (!pending) return false;
  return fingerprint === pending.baseHash || fingerprint === pending.targetHash || pending.partialHashes.includes(fingerprint);
}

/**
 * Refuses a folder that matches none of the stages of the record's intent. A row whose intent
 * field holds something unrecognisable is not proof of our own write either, so it refuses too.
 */
export function checkPending(record: { pendingDiskWrite?: unknown } | null | undefined, fingerprint: DiskFingerprint): void {
  const intent = record?.pendingDiskWrite;
  if (intent === null || intent === undefined) return;
  if (!pendingMatches(intent, fingerprint)) throw new Error(domFolderDiverged);
}
