// The stored forms of a document in "copies" and the one guarded transaction that writes a copy
// together with its catalogue row. The guard compares the token in the catalogue row, which the
// transaction reads anyway, so the check and the write are one atomic step between windows.

import { isRecord, tokenHooks, type DocumentRecord } from '../../core';
import {
  catalogueState,
  domProjectRecord,
  domViewJournalKey,
  PROJECT_STORE,
  catalogueSlots,
  type ProjectRecord,
} from '../catalogue';
import {
  commitNow,
  copyChunkKeys,
  COPY_STORE,
  guardedTransaction,
  LAST_DOCUMENT_KEY,
  newDocumentKey,
  openCopyDb,
  requestValue,
  transactionDone,
  UNTITLED_DOCUMENT_NAME,
} from '../db';
import { copyState } from './copyState';
import { documentLayout, documentText, joinDocument, partChanges } from './copyLayout';

/** The stored wrapper of a document (also the folder's document.json). */
export interface DocumentArtefact {
  key: string;
  name: string;
  revision: number;
  savedAt: number;
  document: DocumentRecord;
}

/** The value under a document key in "copies", as `readCopy` gives it. */
export interface CopyRecord extends DocumentArtefact {
  tokens: unknown[];
  tokenMeta: unknown;
  copyToken: string;
}

export interface LastDocumentPointer {
  kind: 'last-document';
  key: string;
  name: string;
  folderSlug: string | null;
  updatedAt: number;
}

export interface WriteCopyOptions {
  /** The token of the copy the writer last saw; null when it never saw one; absent for no guard. */
  expectedToken?: string | null;
  pointer?: LastDocumentPointer | null;
}

// Documents this page parsed from stored text: plain JSON values that no one else holds yet.
const parsedDocuments = new WeakSet<object>();

/**
 * Whether `document` was parsed from a copy's text by `readCopy`. Such a value is already
 * what a copy through serialised text would give, so its reader may take it over instead of
 * copying it again.
 */
export function parsedFromCopyText(document: unknown): boolean {
  return isRecord(document) && parsedDocuments.has(document);
}

/**
 * A stored copy as its readers take it: the document parsed from its text and parts. A text
 * that does not parse, or a missing part, leaves the copy without a document, so it counts as
 * no copy.
 */
function decodeCopy(value: unknown, parts: ReadonlyMap<string, unknown>): unknown {
  if (!isRecord(value) || typeof value.document !== 'string') return value;
  const { documentChunks: _chunks, ...copy } = value;
  try {
    const texts = copyChunkKeys(value).map((key) => {
      const part = parts.get(key);
      if (typeof part !== 'string') throw new Error(`missing part ${key}`);
      return part;
    });
    const document: unknown = JSON.parse(texts.length > 0 || Array.isArray(_chunks) ? joinDocument(value.document, texts) : value.document);
    if (isRecord(document)) parsedDocuments.add(document);
    return { ...copy, document };
  } catch {
    console.warn(`browser copy without a readable document: ${String(value.key)}`);
    return { ...copy, document: null };
  }
}

/** Token metadata normalised first, then the token list against it. Throws on invalid input. */
export function tokenState(tokens?: unknown, tokenMeta?: unknown): { tokens: unknown[]; tokenMeta: unknown } {
  const meta = tokenHooks.normalizeTokenMeta.get()(tokenMeta ?? null) ?? null;
  return { tokens: tokenHooks.normalizeTokens.get()(tokens ?? [], meta), tokenMeta: meta };
}

/** A pointer to the key stamped now, or null without a key. */
export function lastDocumentRecord(
  key: string = copyState.openFileKey,
  name: string = copyState.openDocumentName,
  slug: string | null = catalogueState.folderSlug,
): LastDocumentPointer | null {
  if (!key) return null;
  return { kind: 'last-document', key, name: name || UNTITLED_DOCUMENT_NAME, folderSlug: slug || null, updatedAt: Date.now() };
}

/** Writes the pointer alone; false without writing while start-up recovery is pending. */
export async function writeLastDocument(record: LastDocumentPointer | null = lastDocumentRecord()): Promise<boolean> {
  if (copyState.copyRecoveryPending || !record) return false;
  const db = await openCopyDb();
  const tx = db.transaction([COPY_STORE], 'readwrite', { durability: 'strict' });
  const done = transactionDone(tx, 'last-document pointer write');
  tx.objectStore(COPY_STORE).put(record, LAST_DOCUMENT_KEY);
  commitNow(tx);
  await done;
  return true;
}

/** The stored pointer, or null when none or when it is not a pointer. */
export async function readLastDocument(): Promise<LastDocumentPointer | null> {
  const db = await openCopyDb();
  const tx = db.transaction([COPY_STORE], 'readonly');
  const done = transactionDone(tx, 'last-document pointer read');
  const value = requestValue<unknown>(tx.objectStore(COPY_STORE).get(LAST_DOCUMENT_KEY));
  await done;
  const found = await value;
  if (!isRecord(found) || found.kind !== 'last-document' || typeof found.key !== 'string') return null;
  return found as unknown as LastDocumentPointer;
}

/** The stored value under the key, or null. */
export async function readCopy(key: string): Promise<unknown> {
  const db = await openCopyDb();
  const tx = db.transaction([COPY_STORE], 'readonly');
  const done = transactionDone(tx, 'copy read');
  const store = tx.objectStore(COPY_STORE);
  const request = store.get(key);
  const parts = new Map<string, unknown>();
  request.onsuccess = () => {
    for (const part of copyChunkKeys(request.result)) {
      const read = store.get(part);
      read.onsuccess = () => parts.set(part, read.result);
    }
  };
  await done;
  return decodeCopy(request.result ?? null, parts);
}

/** Drops the stored copy of a key; the automation's clean-up. */
export async function dropCopy(key: string): Promise<true> {
  const db = await openCopyDb();
  const tx = db.transaction([COPY_STORE], 'readwrite', { durability: 'strict' });
  const done = transactionDone(tx, 'copy drop');
  const store = tx.objectStore(COPY_STORE);
  const request = store.get(key);
  request.onsuccess = () => {
    for (const part of copyChunkKeys(request.result)) store.delete(part);
    store.delete(key);
  };
  await done;
  return true;
}

const clock = (): number => globalThis.performance?.now() ?? Date.now();

/** Page-thread time of the last `writeCopy`: its synchronous slices up to the commit. */
export const copyWriteCost = { queueMs: 0 };

/** A value of "copies" that can be opened as a document copy. */
export function isCopyRecord(value: unknown): value is CopyRecord {
  return isRecord(value) && value.document != null;
}

/**
 * The guarded write of a copy, its catalogue row and (when given) the pointer, in one strict
 * transaction. Resolves the new copy token, or null when the guard refused. The tokens are
 * normalised into copies at once, so the caller may pass live ones.
 */
export async function writeCopy(
  key: string,
  artefact: DocumentArtefact & { tokens?: unknown; tokenMeta?: unknown },
  metadata: Record<string, unknown> | null = null,
  options: WriteCopyOptions = {},
): Promise<string | null> {
  let slice = clock();
  copyWriteCost.queueMs = 0;
  const tokens = tokenState(artefact.tokens, artefact.tokenMeta);
  const layout = documentLayout(artefact.document);
  copyWriteCost.queueMs += clock() - slice;
  const db = await openCopyDb();
  slice = clock();
  const tx = db.transaction([COPY_STORE, PROJECT_STORE], 'readwrite', { durability: 'strict' });
  const { done, guard } = guardedTransaction(tx, 'copy write');
  const copies = tx.objectStore(COPY_STORE);
  const projects = tx.objectStore(PROJECT_STORE);
  const guarded = Object.hasOwn(options, 'expectedToken') && options.expectedToken !== undefined;
  const expected = options.expectedToken;
  let token: string | null = null;
  let row: ProjectRecord | null = null;

  const putCopy = (previous: unknown, storedParts: readonly string[]): void => {
    const started = clock();
    try {
      const minted = newDocumentKey();
      const parts = layout.parts(key);
      const { put, drop } = partChanges(storedParts, parts);
      for (const index of put) copies.put(layout.chunks[index]!.text, parts[index]!);
      for (const part of drop) copies.delete(part);
      const record = {
        key: artefact.key,
        name: artefact.name,
        revision: artefact.revision,
        savedAt: artefact.savedAt,
        document: layout.head,
        documentChunks: parts,
        tokens: tokens.tokens,
        tokenMeta: tokens.tokenMeta,
        copyToken: minted,
      };
      copies.put(record, key);
      if (options.pointer) copies.put(options.pointer, LAST_DOCUMENT_KEY);
      const next: ProjectRecord = { ...domProjectRecord(key, artefact, previous), ...(metadata ?? {}), key, copyToken: minted };
      projects.put(next, key);
      if (metadata && Object.hasOwn(metadata, 'view')) projects.delete(domViewJournalKey(key));
      token = minted;
      row = next;
    } finally {
      copyWriteCost.queueMs += clock() - started;
    }
  };

  // Both reads go out at once; the copy's answer comes second, with the row's already known. The
  // stored copy is small: its document text without nodes and the names of its parts.
  const request = projects.get(key);
  const current = copies.get(key);
  current.onsuccess = guard(() => {
    const previous = request.result as unknown;
    // A deleted project stays deleted: a window that still has it open cannot bring it back.
    if (isRecord(previous) && previous.deleted === true) return;
    const stored = isRecord(previous) && typeof previous.copyToken === 'string' ? previous.copyToken : null;
    // A writer that never saw a copy of this key writes only where none exists.
    const allowed = !guarded || expected === stored || (expected === null && current.result === undefined);
    if (allowed) putCopy(previous, copyChunkKeys(current.result));
  });

  copyWriteCost.queueMs += clock() - slice;
  await done;
  if (token === null) return null;
  if (key === copyState.openFileKey) catalogueState.domJournalProjectKey = key;
  catalogueState.domKnownProjectKey = key;
  catalogueSlots.domCardCommitted.get()(row, key);
  copyState.copyWrites += 1;
  return token;
}

/**
 * Keeps edits made after a conflict in a record nothing reads as a copy, so they survive a
 * closed window although the copy itself belongs to another writer now.
 */
export async function writeConflictRecord(
  recordKey: string,
  record: { document: DocumentRecord; tokens: unknown; tokenMeta: unknown; time: number },
): Promise<void> {
  const stored = { ...record, document: documentText(record.document) };
  const db = await openCopyDb();
  const tx = db.transaction([COPY_STORE], 'readwrite', { durability: 'strict' });
  const done = transactionDone(tx, 'conflict record write');
  tx.objectStore(COPY_STORE).put(stored, recordKey);
  commitNow(tx);
  await done;
}
