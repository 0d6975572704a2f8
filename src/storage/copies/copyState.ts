// The copy state of the window and the identity of the open document: one of each, read by the
// storage note, the close prompt, the flush before a switch and the automation.

import { copyDbConnection, UNTITLED_DOCUMENT_NAME } from '../db';

export interface CopyCheckpoint {
  /** The copy token of the copy this window last wrote or opened; null for a copy without one. */
  token: string | null;
  /** When the copy was saved; null when only its token is known. */
  savedAt: number | null;
}

export const COPY_CONFLICT = 'Другая вкладка сохранила макет. Правки только на холсте.';
export const TEXT_COPY_INTERVAL_MS = 450;

export const copyState = {
  /** The key of the open document, "document:" and a UUID; empty when it has none. */
  openFileKey: '',
  openDocumentName: UNTITLED_DOCUMENT_NAME,
  copyDirty: false,
  copyInFlight: false,
  copyLastError: null as string | null,
  copyCheckpoint: null as CopyCheckpoint | null,
  copyWrites: 0,
  lastDocumentDirty: false,
  copyRecoveryPending: false,
  textCopyTimer: null as ReturnType<typeof setTimeout> | null,
  nextTextCopyAt: 0,
  /**
   * After a conflict, where the edits of this window were last set aside: the document key and
   * when; null while nothing is kept aside.
   */
  copyConflictKept: null as { key: string; savedAt: number } | null,
  /** The record that keeps this conflict's edits ("conflict:" + key + ":" + time), or null. */
  copyConflictRecord: null as string | null,
  /**
   * The cost of the last copy write, in ms: building the artefact, queueing its puts on the
   * page thread, and from the start of the write to its commit. Read by the benchmarks.
   */
  copyTiming: null as { buildMs: number; queueMs: number; wallMs: number } | null,
  /** The open database connection, or null. */
  get copyDb(): IDBDatabase | null {
    return copyDbConnection();
  },
};

let redrawNote: () => void = () => {};
let redrawName: () => void = () => {};

/** Where copy state changes are shown (the storage note and the document name); set once at load. */
export function setCopyStateRenderers(renderers: { note: () => void; name: () => void }): void {
  redrawNote = renderers.note;
  redrawName = renderers.name;
}

export const renderCopyNote = (): void => redrawNote();
export const renderCopyName = (): void => redrawName();
