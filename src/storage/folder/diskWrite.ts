// One folder write in its fixed order: the intent committed strictly, then tokens.json,
// document.json and view.json, then the completion committed strictly. An interruption anywhere
// leaves the folder in one of four states, each with its fingerprint in the intent, so the next
// read recognises the program's own work.

import { domUpdateProject } from '../catalogue';
import { copyState } from '../copies';
import type { StoragePort } from '../port';
import { utf8Bytes } from './diskText';
import { domHashDiskPair, type DiskFingerprint, type DiskPair, type PendingDiskWrite } from './fingerprint';
import { DOCUMENT_FILE, TOKENS_FILE, VIEW_FILE } from './folderFiles';
import { folderSlots } from './ports';

export const folderDiskState = {
  /** The attached folder's last known fingerprint, or null. */
  domFolderDiskHash: null as DiskFingerprint | null,
};

export const INTENT_NOT_SAVED = 'project write intent was not saved';
export const COMPLETION_NOT_SAVED = 'project write completion was not saved';

/** The row patch; injected so the catalogue's store can be replaced where no database runs. */
export type ProjectPatcher = (key: string, patch: Record<string, unknown>) => Promise<boolean>;

/** The bytes of one write's files; tokens null for no tokens.json. */
export interface FolderFileBytes {
  document: Uint8Array;
  view: Uint8Array;
  tokens: Uint8Array | null;
}

/** The texts as the bytes the files will hold, each text encoded once for hashing and writing. */
export function encodeFolderTexts(texts: FolderFileTexts): FolderFileBytes {
  const document = typeof texts.document === 'string' ? utf8Bytes(texts.document) : texts.document;
  return { document, view: utf8Bytes(texts.view), tokens: texts.tokens === null ? null : utf8Bytes(texts.tokens) };
}

/** The four stages of a write over the pair read before it. */
export async function diskWriteStages(
  before: DiskPair,
  base: DiskFingerprint | null,
  documentText: string,
  viewText: string,
  tokensText: string | null,
): Promise<PendingDiskWrite> {
  return diskWriteStagesOf(before, base, encodeFolderTexts({ document: documentText, view: viewText, tokens: tokensText }));
}

/** The same stages over bytes already encoded. */
export async function diskWriteStagesOf(before: DiskPair, base: DiskFingerprint | null, bytes: FolderFileBytes): Promise<PendingDiskWrite> {
  const afterTokens: DiskPair = { ...before, tokens: bytes.tokens };
  const afterDocument: DiskPair = { ...afterTokens, document: bytes.document };
  const target: DiskPair = { ...afterDocument, view: bytes.view };
  const baseHash = base ?? (await domHashDiskPair(before));
  // A stage that rewrites a file with the bytes it already holds has the stage before's
  // fingerprint: each pass usually changes one file, so most stages need no hashing.
  const tokensPartial = sameBytes(before.tokens, afterTokens.tokens) ? baseHash : await domHashDiskPair(afterTokens);
  const documentPartial = sameBytes(afterTokens.document, afterDocument.document) ? tokensPartial : await domHashDiskPair(afterDocument);
  const targetHash = sameBytes(afterDocument.view, target.view) ? documentPartial : await domHashDiskPair(target);
  return { baseHash, targetHash, partialHashes: [tokensPartial, documentPartial] };
}

/** True when both are missing or hold the same bytes; compared a word at a time where the bytes allow. */
export function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.length !== b.length) return false;
  if (a === b) return true;
  let at = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2;
    const wa = new Int32Array(a.buffer, a.byteOffset, words);
    const wb = new Int32Array(b.buffer, b.byteOffset, words);
    for (let i = 0; i < words; i += 1) if (wa[i] !== wb[i]) return false;
    at = words << 2;
  }
  for (; at < a.length; at += 1) if (a[at] !== b[at]) return false;
  return true;
}

/** Stores the intent of a write before any file is touched; gives the target fingerprint. */
export async function prepareDiskWrite(
  key: string,
  before: DiskPair,
  base: DiskFingerprint | null,
  documentText: string,
  viewText: string,
  tokensText: string | null,
  patch: ProjectPatcher = domUpdateProject,
): Promise<DiskFingerprint> {
  return prepareEncodedWrite(key, before, base, encodeFolderTexts({ document: documentText, view: viewText, tokens: tokensText }), patch);
}

/** The same over bytes already encoded. */
export async function prepareEncodedWrite(
  key: string,
  before: DiskPair,
  base: DiskFingerprint | null,
  bytes: FolderFileBytes,
  patch: ProjectPatcher = domUpdateProject,
): Promise<DiskFingerprint> {
  const intent = await diskWriteStagesOf(before, base, bytes);
  if (!(await patch(key, { pendingDiskWrite: intent }))) throw new Error(INTENT_NOT_SAVED);
  return intent.targetHash;
}

/**
 * Records a completed write. The live fingerprint follows only while the written port is still
 * attached and the written document still open: a switch meanwhile belongs to another folder.
 */
export async function domRememberDiskWrite(
  key: string,
  port: StoragePort,
  fingerprint: DiskFingerprint,
  patch: ProjectPatcher = domUpdateProject,
): Promise<void> {
  if (!(await patch(key, { diskHash: fingerprint, pendingDiskWrite: null }))) throw new Error(COMPLETION_NOT_SAVED);
  if (folderSlots.attachedPort.get()() === port && copyState.openFileKey === key) folderDiskState.domFolderDiskHash = fingerprint;
}

export interface FolderFileTexts {
  /** document.json's text, or the UTF-8 bytes of that text when they were laid out already. */
  document: string | Uint8Array;
  view: string;
  /** null: the folder holds no tokens.json. */
  tokens: string | null;
}

/** Runs one write in the fixed order; gives the fingerprint the folder has now. */
export async function writeFolderFiles(
  port: StoragePort,
  slug: string,
  key: string,
  before: DiskPair,
  base: DiskFingerprint | null,
  texts: FolderFileTexts,
  patch: ProjectPatcher = domUpdateProject,
): Promise<DiskFingerprint> {
  const bytes = encodeFolderTexts(texts);
  const target = await prepareEncodedWrite(key, before, base, bytes, patch);
  // The bytes that were hashed are the bytes written: no second encoding on the way to the file.
  if (bytes.tokens !== null) await port.write(`${slug}/${TOKENS_FILE}`, bytes.tokens);
  else if (before.tokens !== null) await port.remove(`${slug}/${TOKENS_FILE}`);
  await port.write(`${slug}/${DOCUMENT_FILE}`, bytes.document);
  await port.write(`${slug}/${VIEW_FILE}`, bytes.view);
  await domRememberDiskWrite(key, port, target, patch);
  return target;
}
