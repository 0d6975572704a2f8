// Keeping the browser copy up to date. Every document change marks the copy dirty and runs the
// pump; one write is in flight at a time and whatever changes meanwhile collapses into one next
// write of the latest state, so the queue never grows. While text is typed the copy is written
// at most once per interval.

import {
  clone,
  defaultSizing,
  isRecord,
  serializeShared,
  state,
  updateClassNames,
  type DocumentRecord,
  type NodeRecord,
} from '../../core';
import { catalogueState, domSetAddress } from '../catalogue';
import { CONFLICT_COPY_PREFIX, newDocumentKey, UNTITLED_DOCUMENT_NAME } from '../db';
import { copyWriteCost, lastDocumentRecord, writeConflictRecord, writeCopy, type DocumentArtefact } from './copyStore';
import { COPY_CONFLICT, copyState, renderCopyName, renderCopyNote, TEXT_COPY_INTERVAL_MS } from './copyState';
import { copySlots, openDocumentMeasureSlot } from './ports';
import { stopWarmCopy } from './warmCopy';

const monotonicNow = (): number => globalThis.performance?.now() ?? Date.now();

/** The open key; a document without one gets a fresh key, the untitled name and a dirty pointer. */
export function ensureDocumentIdentity(): string {
  if (!copyState.openFileKey) {
    copyState.openFileKey = newDocumentKey();
    copyState.openDocumentName = UNTITLED_DOCUMENT_NAME;
    copyState.lastDocumentDirty = true;
  }
  return copyState.openFileKey;
}

/**
 * The node's size with its hug axes measured for its own text; fixed axes keep what is stored.
 * Null when nothing can be measured.
 */
export function measuredTextSize(node: NodeRecord): { width: number; height: number } | null {
  const sizing = node.sizing ?? defaultSizing(node);
  const hugW = sizing.w === 'hug';
  const hugH = sizing.h === 'hug';
  if (!hugW && !hugH) return null;
  const measured = openDocumentMeasureSlot.get()(node);
  if (!measured) return null;
  const size = { ...(node.size ?? { width: measured.width, height: measured.height }) };
  if (hugW) size.width = measured.width;
  if (hugH) size.height = measured.height;
  return size;
}

function draftNode(node: NodeRecord): NodeRecord {
  const copy = clone(node);
  const size = measuredTextSize(copy);
  if (size) copy.size = size;
  return copy;
}

/** The open text session's working node and peers laid over the serialised document. */
function withTextDraft(document: DocumentRecord): DocumentRecord {
  const session = copySlots.textSession.get()();
  if (!session?.node) return document;
  // The node list is shared with later serialisations: replace entries in a copy of it.
  const nodes = [...document.nodes];
  const at = new Map<string, number>();
  nodes.forEach((node, index) => at.set(node.id, index));
  const working = draftNode(session.node);
  const place = at.get(working.id);
  if (place === undefined) nodes.push(working);
  else nodes[place] = working;
  const peers = session.peers instanceof Map ? [...session.peers.values()] : Object.values(session.peers ?? {});
  for (const peer of peers) {
    const index = at.get(peer.id);
    if (index !== undefined) nodes[index] = draftNode(peer);
  }
  return { ...document, nodes };
}

/** The stored wrapper of the open document; with the draft option, the open text edit included. */
export function documentArtefact(includeTextDraft = false): DocumentArtefact {
  stopWarmCopy();
  const serialized = serializeShared(state.M);
  return {
    key: copyState.openFileKey,
    name: copyState.openDocumentName,
    revision: state.M.revision,
    savedAt: Date.now(),
    document: includeTextDraft ? withTextDraft(serialized) : serialized,
  };
}

export function cancelTextCopyTimer(): void {
  if (copyState.textCopyTimer !== null) clearTimeout(copyState.textCopyTimer);
  copyState.textCopyTimer = null;
  copyState.nextTextCopyAt = 0;
}

/** Edits after a conflict go aside until one more write has taken them. */
let asideDirty = false;

function failureName(error: unknown): string {
  if (isRecord(error) && typeof error.name === 'string' && error.name) return error.name;
  if (error instanceof Error) return error.message;
  return String(error);
}

async function writeAside(key: string): Promise<void> {
  const time = Date.now();
  const recordKey = copyState.copyConflictRecord ?? `${CONFLICT_COPY_PREFIX}${key}:${time}`;
  copyState.copyConflictRecord = recordKey;
  const artefact = documentArtefact(true);
  await writeConflictRecord(recordKey, {
    document: artefact.document,
    tokens: clone(state.M.tokens),
    tokenMeta: clone(state.M.tokenMeta),
    time,
  });
  if (copyState.openFileKey === key && copyState.copyConflictRecord === recordKey) {
    copyState.copyConflictKept = { key, savedAt: time };
  }
}

// A message to the page's own channel runs in a task of its own after the current one and,
// unlike a timer, is not slowed down in a hidden window.
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

async function runPump(): Promise<void> {
  try {
    // The change that started the writer finishes its task first, and the frame it asks for is
    // not held back by the write: the document it will hold is taken in the next task.
    await nextTask();
    while (copyState.openFileKey) {
      if (copyState.copyLastError === COPY_CONFLICT) {
        if (!asideDirty) break;
        asideDirty = false;
        const key = copyState.openFileKey;
        try {
          await writeAside(key);
        } catch (error) {
          // The copy error stays the conflict; a failed aside write is tried by the next edit.
          console.warn('edits after the conflict not kept aside', error);
          break;
        }
        continue;
      }
      if (!copyState.copyDirty) break;
      const session = copySlots.textSession.get()();
      const delay = session ? copyState.nextTextCopyAt - monotonicNow() : 0;
      if (delay > 0) {
        if (copyState.textCopyTimer === null) {
          copyState.textCopyTimer = setTimeout(() => {
            copyState.textCopyTimer = null;
            pumpCopy();
          }, Math.ceil(delay));
        }
        break;
      }
      copyState.copyDirty = false;
      const key = copyState.openFileKey;
      domSetAddress(key);
      let pointer = null;
      if (copyState.lastDocumentDirty && !copyState.copyRecoveryPending) {
        pointer = lastDocumentRecord(key);
        copyState.lastDocumentDirty = false;
      }
      const built = monotonicNow();
      // No copies of the tokens here: the write takes its own normalised copy before it waits.
      const artefact = { ...documentArtefact(true), tokens: state.M.tokens, tokenMeta: state.M.tokenMeta };
      if (session) copyState.nextTextCopyAt = monotonicNow() + TEXT_COPY_INTERVAL_MS;
      const buildMs = monotonicNow() - built;
      const writeStarted = monotonicNow();
      let token: string | null;
      try {
        token = await writeCopy(key, artefact, null, {
          expectedToken: copyState.copyCheckpoint?.token ?? null,
          pointer,
        });
      } catch (error) {
        if (copyState.openFileKey !== key) continue;
        if (pointer) copyState.lastDocumentDirty = true;
        copyState.copyDirty = true;
        copyState.copyLastError = failureName(error);
        break;
      }
      // Another document was opened meanwhile: this outcome belongs to nobody on screen.
      if (copyState.openFileKey !== key) continue;
      if (token === null) {
        copyState.copyDirty = true;
        copyState.copyLastError = COPY_CONFLICT;
        copyState.copyConflictRecord = null;
        asideDirty = true;
        continue;
      }
      copyState.copyCheckpoint = { token, savedAt: artefact.savedAt };
      copyState.copyLastError = null;
      copyState.copyTiming = { buildMs, queueMs: copyWriteCost.queueMs, wallMs: monotonicNow() - writeStarted };
    }
  } finally {
    copyState.copyInFlight = false;
    renderCopyNote();
  }
}

/** Brings the copy up to date; a failed write becomes the copy error, never a rejection. */
export function pumpCopy(): void {
  if (copyState.copyInFlight || !copyState.openFileKey) return;
  if (copyState.copyLastError === COPY_CONFLICT && !asideDirty) return;
  copyState.copyInFlight = true;
  void runPump();
}

function markEdited(): void {
  if (copyState.copyRecoveryPending) {
    copyState.lastDocumentDirty = true;
    copyState.copyRecoveryPending = false;
  }
}

function markCopyDirty(): void {
  copyState.copyDirty = true;
  if (copyState.copyLastError === COPY_CONFLICT) asideDirty = true;
}

/** Every applied transaction with changes, undo and redo included. */
export function noteDocumentChanged(): void {
  state.M.setFitBoundsCache(null);
  markEdited();
  updateClassNames();
  copySlots.scheduleFolderWrite.get()();
  copySlots.scheduleExportWrite.get()();
  ensureDocumentIdentity();
  cancelTextCopyTimer();
  markCopyDirty();
  renderCopyNote();
  pumpCopy();
}

/** Every change inside an open text session: the copy only, at most once per interval. */
export function noteTextDraftChanged(): void {
  markEdited();
  ensureDocumentIdentity();
  markCopyDirty();
  renderCopyNote();
  pumpCopy();
}

/** Mod+S: the copy now, and the folder files now when a folder is attached. */
export function saveDocumentNow(): void {
  if (copyState.copyRecoveryPending) return;
  ensureDocumentIdentity();
  cancelTextCopyTimer();
  markCopyDirty();
  renderCopyNote();
  pumpCopy();
  copySlots.saveFolderNow.get()();
}

/** Forgets the open document; the model stays on screen until the caller replaces it. */
export function closeStoredFile(options: { updateStatus?: boolean } = {}): void {
  copyState.openFileKey = '';
  catalogueState.domJournalProjectKey = null;
  copyState.openDocumentName = UNTITLED_DOCUMENT_NAME;
  copyState.copyDirty = false;
  copyState.copyCheckpoint = null;
  copyState.copyLastError = null;
  forgetConflict();
  renderCopyName();
  if (options.updateStatus !== false) renderCopyNote();
}

/** Nothing is kept aside any more: a new document, or the conflict's document closed. */
export function forgetConflict(): void {
  copyState.copyConflictKept = null;
  copyState.copyConflictRecord = null;
  asideDirty = false;
}

/** Start-up fell back to an empty document: nothing is written until a real edit. */
export function markStartupRecovery(): void {
  catalogueState.folderSlug = null;
  copyState.lastDocumentDirty = false;
  copyState.copyRecoveryPending = true;
}
