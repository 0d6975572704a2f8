// The browser copy of the open document, kept in memory for this page. Every document change
// marks the copy dirty and starts the writer; changes that arrive while a write runs collapse
// into one next write. Restoring at start-up opens the copy that the page address names, or the
// demo scene when nothing is stored under it.

import {
  clone,
  createDocumentModel,
  fit,
  forgetRotationMargins,
  installDocument,
  refreshClassNames,
  render,
  serializeShared,
  START,
  state,
  storageServices,
  updateClassNames,
  zentrovaHistory,
  domPayload,
  type DocumentRecord,
  type LegacyScene,
  type OpenFileOptions,
  type OpenFileResult,
  type ZTDocumentModel,
} from '../core';
import { domEmit } from './projectHooks';
import { openDocument } from './openDocument';

export interface CopyArtefact {
  key: string;
  name: string;
  revision: number;
  savedAt: number;
  document: DocumentRecord;
  tokens: unknown[];
  tokenMeta: unknown;
  view?: { scale: number; panX: number; panY: number };
}

export interface CopyCheckpoint {
  token: string;
  savedAt: number;
}

/** The copy writer's state and the open document's identity. */
export const copyState = {
  openFileKey: '',
  openDocumentName: '',
  copyDirty: false,
  copyInFlight: false,
  copyWrites: 0,
  copyCheckpoint: null as CopyCheckpoint | null,
  copyLastError: null as string | null,
  startupRecoveryPending: false,
  pointerDirty: false,
  folderSlug: '',
  viewRestored: false,
  /** Calls of `noteDocumentChanged`, one per applied transaction with changes. */
  documentChanges: 0,
};

const copies = new Map<string, CopyArtefact>();

let redrawNote: () => void = () => {};
let redrawName: () => void = () => {};

/** Where copy state changes are shown (the storage note and the document name); set once at load. */
export function setCopyStateRenderers(renderers: { note: () => void; name: () => void }): void {
  redrawNote = renderers.note;
  redrawName = renderers.name;
}

export async function readCopy(key: string): Promise<CopyArtefact | null> {
  const found = copies.get(key);
  return found ? clone(found) : null;
}

export async function writeCopy(artefact: CopyArtefact): Promise<void> {
  copies.set(artefact.key, clone(artefact));
}

// The writer's own artefact is stored as it was built: nobody else holds it, its node records are
// frozen copies, and everything else in it was copied for it.
async function writeOwnCopy(artefact: CopyArtefact): Promise<void> {
  copies.set(artefact.key, artefact);
}

export async function dropCopy(key: string): Promise<true> {
  copies.delete(key);
  return true;
}

function newKey(): string {
  const uuid = globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
  return `doc-${uuid}`;
}

/** Gives the open document a key when it has none, so its first copy has a place. */
export function ensureIdentity(): string {
  if (!copyState.openFileKey) copyState.openFileKey = newKey();
  return copyState.openFileKey;
}

function artefactOf(model: ZTDocumentModel, key: string, savedAt: number): CopyArtefact {
  return {
    key,
    name: copyState.openDocumentName,
    revision: model.revision,
    savedAt,
    document: serializeShared(model),
    tokens: clone(model.tokens),
    tokenMeta: clone(model.tokenMeta),
  };
}

// One write in flight; whatever changes meanwhile is written once more when it ends.
export function pumpCopy(): void {
  if (copyState.copyInFlight) return;
  copyState.copyInFlight = true;
  void (async () => {
    try {
      while (copyState.copyDirty) {
        // The edit that started the writer finishes its task first; the copy stays dirty
        // until the document it will hold has been taken.
        await Promise.resolve();
        copyState.copyDirty = false;
        const key = ensureIdentity();
        const savedAt = Date.now();
        try {
          await writeOwnCopy(artefactOf(state.M, key, savedAt));
          copyState.copyWrites += 1;
          copyState.copyCheckpoint = { token: `${key}:${copyState.copyWrites}`, savedAt };
          copyState.copyLastError = null;
        } catch (error) {
          copyState.copyLastError = error instanceof Error ? error.name || error.message : String(error);
        }
      }
    } finally {
      copyState.copyInFlight = false;
      redrawNote();
    }
  })();
}

export function noteDocumentChanged(): void {
  copyState.documentChanges += 1;
  state.M.setFitBoundsCache(null);
  if (copyState.startupRecoveryPending) {
    copyState.pointerDirty = true;
    copyState.startupRecoveryPending = false;
  }
  updateClassNames();
  ensureIdentity();
  copyState.copyDirty = true;
  redrawNote();
  pumpCopy();
}

export function closeStoredFile(options: { updateStatus?: boolean } = {}): void {
  copyState.openFileKey = '';
  copyState.openDocumentName = '';
  copyState.copyDirty = false;
  copyState.copyCheckpoint = null;
  copyState.copyLastError = null;
  redrawName();
  if (options.updateStatus !== false) redrawNote();
}

export function markStartupRecovery(): void {
  copyState.folderSlug = '';
  copyState.pointerDirty = false;
  copyState.startupRecoveryPending = true;
}

/** The key named by the page address's hash parameter `document`, or the empty text. */
export function documentKeyFromAddress(hash: string | undefined): string {
  if (!hash) return '';
  return new URLSearchParams(hash.replace(/^#/, '')).get('document') ?? '';
}

function openCopy(copy: CopyArtefact): ZTDocumentModel {
  return openDocument(copy.document, copy.revision, copy.tokens, copy.tokenMeta);
}

export async function restoreLastDocument(): Promise<void> {
  copyState.viewRestored = false;
  const key = documentKeyFromAddress(globalThis.location?.hash);
  const copy = key ? copies.get(key) : undefined;
  if (!copy) {
    installDocument(createDocumentModel(START as unknown as LegacyScene));
    return;
  }
  let model: ZTDocumentModel;
  try {
    model = openCopy(copy);
  } catch (error) {
    await domEmit('load-failed', domPayload(copyState.openFileKey, key, 'restore'));
    throw error;
  }
  const oldKey = copyState.openFileKey;
  await domEmit('before-replace', domPayload(oldKey, key, 'restore'));
  installDocument(model);
  copyState.openFileKey = key;
  copyState.openDocumentName = copy.name;
  copyState.copyCheckpoint = { token: `${key}:restored`, savedAt: copy.savedAt };
  if (copy.view) {
    model.scale = copy.view.scale;
    model.panX = copy.view.panX;
    model.panY = copy.view.panY;
    copyState.viewRestored = true;
  }
  await domEmit('replaced', domPayload(oldKey, key, 'restore'));
}

export interface SessionSnapshot {
  model: ZTDocumentModel;
  key: string;
  name: string;
  history: ReturnType<typeof zentrovaHistory.snapshot>;
  selection: string[];
  scope: string;
  copy: Pick<typeof copyState, 'copyDirty' | 'copyCheckpoint' | 'copyLastError' | 'startupRecoveryPending' | 'pointerDirty' | 'folderSlug'>;
}

export function domSession(): SessionSnapshot {
  return {
    model: state.M,
    key: copyState.openFileKey,
    name: copyState.openDocumentName,
    history: zentrovaHistory.snapshot(),
    selection: [...state.selIds],
    scope: state.selectionScopeId,
    copy: {
      copyDirty: copyState.copyDirty,
      copyCheckpoint: copyState.copyCheckpoint,
      copyLastError: copyState.copyLastError,
      startupRecoveryPending: copyState.startupRecoveryPending,
      pointerDirty: copyState.pointerDirty,
      folderSlug: copyState.folderSlug,
    },
  };
}

export function domRollback(snapshot: SessionSnapshot | null | undefined): void {
  if (!snapshot) return;
  state.M = snapshot.model;
  copyState.openFileKey = snapshot.key;
  copyState.openDocumentName = snapshot.name;
  zentrovaHistory.restore(snapshot.history);
  state.selIds.clear();
  for (const id of snapshot.selection) state.selIds.add(id);
  state.selectionScopeId = snapshot.scope;
  Object.assign(copyState, snapshot.copy);
  forgetRotationMargins();
  refreshClassNames();
  render();
  redrawNote();
}

export async function openStoredFile(
  key: string,
  fallback: DocumentRecord,
  name: string,
  options: OpenFileOptions = {},
): Promise<OpenFileResult> {
  const snapshot = domSession();
  const silent = options.silent === true;
  try {
    if (!silent) await domEmit('before-replace', domPayload(copyState.openFileKey, key, 'open'));
    const copy = copies.get(key);
    const model = copy ? openCopy(copy) : openDocument(fallback, 0);
    storageServices.domShowEditor.get()();
    installDocument(model);
    copyState.openFileKey = key;
    copyState.openDocumentName = copy ? copy.name : (name ?? '');
    copyState.copyDirty = false;
    copyState.copyLastError = null;
    copyState.copyCheckpoint = copy ? { token: `${key}:opened`, savedAt: copy.savedAt } : null;
    render();
    fit(1);
    redrawNote();
    if (!silent) await domEmit('replaced', domPayload(snapshot.key, key, 'open'));
    return { key, restored: !!copy, revision: model.revision, empty: model.nodes.size <= 1 };
  } catch (error) {
    domRollback(snapshot);
    throw error;
  }
}
