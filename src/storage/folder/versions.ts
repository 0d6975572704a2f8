// Whether a browser copy and a folder hold the same version. Revisions and names are not
// compared: two windows may reach the same content by different edit counts. What is compared is
// the content as the document entry gives it, so defaults added on opening never count.

import { caps, isRecord, ROOT_ID, type ZTDocumentModel } from '../../core';
import { limitViewScale } from '../../input';
import type { ViewArtefact } from '../catalogue';
import { openDocument, storedViewValue } from '../open';
import { domDiskViewText } from './diskText';
import { domEnvelopeName, envelopeRevision, tokensState } from './folderFiles';
import type { DiskPair } from './fingerprint';

/** A view in the form in which views are compared: every member present, in one order. */
export function domComparableView(view: unknown, model: ZTDocumentModel): Required<ViewArtefact> {
  const value = storedViewValue(view);
  const stored = isRecord(value) ? value : {};
  const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
  const names = (id: unknown): id is string => typeof id === 'string' && model.node(id) !== undefined;
  const firstBoard = model.childrenOf(ROOT_ID).find((id) => caps(model.node(id))?.artboard === true);
  return {
    scale: finite(stored.scale) && stored.scale > 0 ? limitViewScale(stored.scale, 0) : 1,
    panX: finite(stored.panX) ? stored.panX : 0,
    panY: finite(stored.panY) ? stored.panY : 0,
    scope: names(stored.scope) ? stored.scope : (firstBoard ?? ROOT_ID),
    selection: Array.isArray(stored.selection) ? stored.selection.filter(names) : [],
  };
}

/** What a folder version is compared by. */
export interface ComparableVersion {
  /** The document as the entry opened and serialised it. */
  model: unknown;
  view: unknown;
  tokens: unknown;
  tokenMeta: unknown;
}

interface CopyLike {
  document?: unknown;
  revision?: unknown;
  tokens?: unknown;
  tokenMeta?: unknown;
  name?: unknown;
}

const openCopy = (copy: CopyLike): ZTDocumentModel => openDocument(copy.document, copy.revision, copy.tokens, copy.tokenMeta);

/** True when the copy has a document that opens. */
export function domReadableCopy(copy: CopyLike | null | undefined): boolean {
  if (!isRecord(copy) || copy.document == null) return false;
  try {
    openCopy(copy);
    return true;
  } catch {
    return false;
  }
}

const text = (value: unknown): string => JSON.stringify(value ?? null);

/** True when the copy, seen with the stored view, is the folder's version. */
export function domVersionsEqual(copy: CopyLike | null | undefined, storedView: unknown, folder: ComparableVersion): boolean {
  if (!isRecord(copy) || copy.document == null) return false;
  let model: ZTDocumentModel;
  try {
    model = openCopy(copy);
  } catch {
    return false;
  }
  return (
    text(model.serialize()) === text(folder.model) &&
    text(domComparableView(storedView, model)) === text(folder.view) &&
    text(model.tokens) === text(folder.tokens) &&
    text(model.tokenMeta) === text(folder.tokenMeta)
  );
}

/** The part of a successful checked read that decides whether the folder must be written again. */
export interface CheckedVersion {
  pair: DiskPair;
  envelope: Record<string, unknown> | null;
  pendingDiskWrite: unknown;
}

/**
 * True when a folder just connected must be rewritten: an interrupted write of ours, a file
 * without a wrapper, another name or another version than the copy. A failure to open the
 * folder's document is passed on.
 */
export function domFolderVersionNeedsWrite(copy: CopyLike | null | undefined, storedView: unknown, read: CheckedVersion): boolean {
  if (read.pendingDiskWrite != null || !read.envelope) return true;
  const tokens = tokensState(read.pair.tokens);
  const model = openDocument(read.envelope.document, envelopeRevision(read.envelope), tokens.tokens, tokens.tokenMeta);
  if (domEnvelopeName(copy) !== domEnvelopeName(read.envelope)) return true;
  return !domVersionsEqual(copy, storedView, {
    model: model.serialize(),
    view: domComparableView(domDiskViewText(read.pair.view), model),
    tokens: model.tokens,
    tokenMeta: model.tokenMeta,
  });
}
