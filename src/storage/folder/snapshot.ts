// A folder read for opening: its files, the document they hold as the document entry opens it,
// and its fingerprint, so that a later step can act on it and check first that nothing changed.

import { isRecord, ZTDocumentTooNew, type DocumentRecord } from '../../core';
import { openDocument } from '../open';
import { domFolderTooNew } from '../note';
import { domNativeDiskPair, type NativeDirectoryHandle } from './diskPair';
import { domDiskText, domDiskViewText } from './diskText';
import { checkPending, domHashDiskPair, type DiskFingerprint, type DiskPair } from './fingerprint';
import { domEnvelopeName, envelopeRevision, isEnvelope, rootBinding, tokensState, type FolderBinding } from './folderFiles';
import { assertSingleEnvelopeKey } from './keyAdoption';
import { domComparableView } from './versions';
import type { ViewArtefact } from '../catalogue';

export const domFolderOccupied = 'В папке уже есть файлы Zentrova — выберите пустую папку';
export const domFolderChanged = 'Файл макета изменился — откройте папку заново';

export interface DiskSnapshot {
  handle: NativeDirectoryHandle;
  binding: FolderBinding;
  pair: DiskPair;
  /** document.json as text. */
  raw: string;
  /** The parsed top-level object of document.json. */
  envelope: Record<string, unknown>;
  wrapped: boolean;
  /** The wrapper's "document", or the whole object of a bare document. */
  document: DocumentRecord;
  /** The document as the document entry opened it, serialised again. */
  model: DocumentRecord;
  view: Required<ViewArtefact>;
  tokens: unknown[];
  tokenMeta: unknown;
  key: string | null;
  name: string;
  revision: number;
  hash: DiskFingerprint;
}

/** A folder where our own interrupted write left document.json empty or absent. */
export interface ShortDiskSnapshot {
  handle: NativeDirectoryHandle;
  binding: FolderBinding;
  pair: DiskPair;
  key: string;
  hash: DiskFingerprint;
}

export const isShortSnapshot = (snapshot: DiskSnapshot | ShortDiskSnapshot): snapshot is ShortDiskSnapshot => !('raw' in snapshot);

const occupied = (): Error => new Error(domFolderOccupied);

/**
 * The folder's snapshot, a short one for our own interrupted write, or null when the folder
 * holds no project. Refuses a folder whose files are not a readable project.
 */
export async function domReadDiskSnapshot(
  handle: NativeDirectoryHandle,
  binding: FolderBinding = rootBinding(handle),
  record: { key?: unknown; pendingDiskWrite?: unknown } | null = null,
  given?: DiskPair,
): Promise<DiskSnapshot | ShortDiskSnapshot | null> {
  const pair = given ?? (await domNativeDiskPair(handle));
  let hash: DiskFingerprint | null = null;
  if (record?.pendingDiskWrite != null) {
    hash = await domHashDiskPair(pair);
    checkPending(record, hash);
    if (pair.document === null || pair.document.length === 0) {
      return { handle, binding, pair, key: String(record.key ?? ''), hash };
    }
  }
  if (pair.document === null) {
    if (pair.tokens !== null) throw occupied();
    return null;
  }
  let raw: string;
  let parsed: unknown;
  try {
    raw = domDiskText(pair.document)!;
    parsed = JSON.parse(raw) as unknown;
    if (isEnvelope(parsed)) assertSingleEnvelopeKey(raw);
  } catch {
    throw occupied();
  }
  const wrapped = isEnvelope(parsed);
  const document = (isEnvelope(parsed) ? parsed.document : parsed) as DocumentRecord;
  const revision = envelopeRevision(parsed);
  let model;
  try {
    const tokens = tokensState(pair.tokens);
    model = openDocument(document, revision, tokens.tokens, tokens.tokenMeta);
  } catch (error) {
    if (error instanceof ZTDocumentTooNew) throw new Error(domFolderTooNew);
    throw occupied();
  }
  const envelope = (isRecord(parsed) ? parsed : {}) as Record<string, unknown>;
  const key = wrapped && typeof envelope.key === 'string' && envelope.key !== '' ? envelope.key : null;
  const folderName = typeof handle.name === 'string' && handle.name !== '' ? handle.name : undefined;
  return {
    handle,
    binding,
    pair,
    raw,
    envelope,
    wrapped,
    document,
    model: model.serialize(),
    view: domComparableView(domDiskViewText(pair.view), model),
    tokens: model.tokens as unknown[],
    tokenMeta: model.tokenMeta,
    key,
    name: domEnvelopeName(wrapped ? envelope : null, folderName),
    revision,
    hash: hash ?? (await domHashDiskPair(pair)),
  };
}
