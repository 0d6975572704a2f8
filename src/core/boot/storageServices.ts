// Slots through which the storage and project layer plugs into start-up and the automation
// interface. The core loads before storage and may not import it; the storage module fills
// these once at load. Until then each slot answers as a window without stored documents,
// folders or project hooks would: nothing to restore, nothing to write, every writer idle.

import type { ZTDocumentModel } from '../document/model';
import type { DocumentRecord } from '../document/records';
import { defineSlot } from '../document/slots';

export type ProjectEventName =
  | 'before-replace'
  | 'replaced'
  | 'load-failed'
  | 'reset'
  | 'reset-undone'
  | 'started'
  | 'folder-prepared'
  | 'folder-attached'
  | 'folder-detached';

export interface ProjectEventPayload {
  oldKey: string;
  newKey: string;
  reason: string;
}

export interface FolderState {
  attached: boolean;
  kind: string;
  root: string;
  slug: string;
  permission: string;
  writes: number;
  reads: number;
  dirty: boolean;
  savedAt: number | null;
  lastError: string | null;
  errorPhase: string | null;
  busy: boolean;
  conflict: unknown;
}

export interface ExportState {
  dirty: boolean;
  inFlight: boolean;
  pending: boolean;
  writes: number;
  lastError: string | null;
  errorPhase: string | null;
}

/** What the automation interface reports of the browser copy writer. */
export interface CopyState {
  key: string;
  name: string;
  writes: number;
  savedAt: number | null;
  lastError: string | null;
  dirty: boolean;
  inFlight: boolean;
}

export interface OpenFileResult {
  key: string;
  restored: boolean;
  revision: number;
  empty: boolean;
}

export interface OpenFileOptions {
  silent?: boolean;
  [key: string]: unknown;
}

/** The catalogue record of a project, as far as start-up reads it. */
export interface ProjectRecordLike {
  openMode?: string;
  [key: string]: unknown;
}

export function domPayload(oldKey?: string | null, newKey?: string | null, reason?: string | null): ProjectEventPayload {
  return { oldKey: oldKey ?? '', newKey: newKey ?? '', reason: reason ?? '' };
}

function idleFolder(): FolderState {
  return {
    attached: false,
    kind: '',
    root: '',
    slug: '',
    permission: '',
    writes: 0,
    reads: 0,
    dirty: false,
    savedAt: null,
    lastError: null,
    errorPhase: null,
    busy: false,
    conflict: null,
  };
}

function idleExport(): ExportState {
  return { dirty: false, inFlight: false, pending: false, writes: 0, lastError: null, errorPhase: null };
}

const unavailable = (what: string) => (): never => {
  throw new Error(`${what} is not available in this window`);
};

export const storageServices = {
  // --- project events ---
  closeProjectHooks: defineSlot<() => void>('closeProjectHooks', () => {}),
  domEmit: defineSlot<(event: ProjectEventName, payload: ProjectEventPayload) => Promise<void>>(
    'domEmit',
    async () => {},
  ),
  domEmitSync: defineSlot<(event: ProjectEventName, payload: ProjectEventPayload) => void>('domEmitSync', () => {}),
  internalReplace: defineSlot<() => boolean>('domInternalReplace', () => false),
  setInternalReplace: defineSlot<(on: boolean) => void>('setDomInternalReplace', () => {}),

  // --- the document entry and restoring ---
  openDocument: defineSlot<
    (record: unknown, revision?: number, tokens?: unknown[], tokenMeta?: unknown) => ZTDocumentModel
  >('openDocument', unavailable('openDocument')),
  domMigrateCopies: defineSlot<() => Promise<void>>('domMigrateCopies', async () => {}),
  restoreLastDocument: defineSlot<() => Promise<void>>('restoreLastDocument', async () => {}),
  homeShown: defineSlot<() => boolean>('homeShown', () => false),
  restoredView: defineSlot<() => boolean>('restoredView', () => false),
  forgetRestoredView: defineSlot<() => void>('forgetRestoredView', () => {}),
  domShowEditor: defineSlot<() => void>('domShowEditor', () => {}),
  /** Forgets the folder slug, marks the last-document pointer clean and a copy recovery pending. */
  markStartupRecovery: defineSlot<() => void>('markStartupRecovery', () => {}),
  setCopyLastError: defineSlot<(message: string | null) => void>('setCopyLastError', () => {}),

  // --- the storage note ---
  domReport: defineSlot<(error: unknown) => void>('domReport', () => {}),
  renderStorage: defineSlot<() => void>('renderStorage', () => {}),

  // --- the open document and its browser copy ---
  openFileKey: defineSlot<() => string>('openFileKey', () => ''),
  closeStoredFile: defineSlot<(options?: { updateStatus?: boolean }) => void>('closeStoredFile', () => {}),
  openStoredFile: defineSlot<
    (key: string, fallback: DocumentRecord, name: string, options?: OpenFileOptions) => Promise<OpenFileResult>
  >('openStoredFile', async () => {
    throw new Error('stored documents are not available in this window');
  }),
  domSession: defineSlot<() => unknown>('domSession', () => null),
  domRollback: defineSlot<(snapshot: unknown) => void>('domRollback', () => {}),
  copyState: defineSlot<() => CopyState>('copyState', () => ({
    key: '',
    name: '',
    writes: 0,
    savedAt: null,
    lastError: null,
    dirty: false,
    inFlight: false,
  })),
  readCopy: defineSlot<(key: string) => Promise<unknown>>('readCopy', async () => null),
  dropCopy: defineSlot<(key: string) => Promise<true>>('dropCopy', async () => true),
  domOwnStats: defineSlot<() => Record<string, unknown>>('domOwnStats', () => ({})),

  // --- the project folder and its export ---
  domReadProject: defineSlot<(key: string) => Promise<ProjectRecordLike | null>>('domReadProject', async () => null),
  enterBrowserMode: defineSlot<() => void>('enterBrowserMode', () => {}),
  restoreFolder: defineSlot<() => Promise<unknown>>('restoreFolder', async () => null),
  folderState: defineSlot<() => FolderState>('folderState', idleFolder),
  /** True when the folder writer has nothing dirty, nothing in flight and no timer. */
  folderIdle: defineSlot<() => boolean>('folderIdle', () => true),
  attachFolder: defineSlot<(port: unknown, slug: string) => Promise<FolderState>>('attachFolder', async () =>
    unavailable('a project folder')(),
  ),
  createMemoryPort: defineSlot<(options?: Record<string, unknown>) => unknown>(
    'createMemoryPort',
    unavailable('a memory storage port'),
  ),
  chooseFolder: defineSlot<() => Promise<unknown>>('chooseFolder', async () => unavailable('a project folder')()),
  openFolderFile: defineSlot<(slug: string) => Promise<unknown>>('openFolderFile', async () =>
    unavailable('a project folder')(),
  ),
  pumpFolder: defineSlot<() => Promise<unknown>>('pumpFolder', async () => idleFolder()),
  exportState: defineSlot<() => ExportState>('exportState', idleExport),
  exportIdle: defineSlot<() => boolean>('exportIdle', () => true),
  pumpExport: defineSlot<(options?: { rethrowUnexpected?: boolean }) => Promise<unknown>>(
    'pumpExport',
    async () => idleExport(),
  ),
};

export { idleFolder, idleExport };
