// The folder follows the document: after every change the folder files are rewritten, debounced,
// one write in flight and later changes collapsed into the next. Before each write a guard reads
// the folder back and stops all folder writing when somebody else has written there; nothing
// clears such a stop but a new folder. The browser copy keeps the work meanwhile.

import { gesture, state } from '../../core';
import { domReadProject, domUpdateProject } from '../catalogue';
import { COPY_CONFLICT, copyState, documentArtefact } from '../copies';
import {
  documentJsonBytes,
  DOCUMENT_FILE,
  domHashDiskPair,
  domPortDiskPair,
  domRememberDiskWrite,
  encodeFolderTexts,
  encodeTokens,
  folderDiskState,
  prepareEncodedWrite,
  sameBytes,
  TOKENS_FILE,
  VIEW_FILE,
  viewArtefact,
  viewJsonText,
  type DiskFingerprint,
  type DiskPair,
  type FolderFileTexts,
  type ProjectPatcher,
} from '../folder';
import { renderStorage } from '../note';
import { STORAGE_REASONS, type StoragePermission, type StoragePort } from '../port';
import { documentShape, folderConflictOf, unsupported, type DocumentShape, type FolderConflict, type GuardSubject } from './conflict';
import { bounded, debounceIn, failureText, waitWhile } from './wait';

/** Milliseconds from the last change to the folder write. */
export const FOLDER_DEBOUNCE_MS = 800;

export type FolderBusy = 'pick' | 'grant' | null;
export type FolderErrorPhase = 'pick' | 'grant' | 'write' | null;

/** The folder loop's state, one set per window. */
export interface FolderLoopState {
  folderPort: StoragePort | null;
  folderSlug: string | null;
  folderPermission: StoragePermission;
  folderDirty: boolean;
  folderInFlight: boolean;
  folderTimer: ReturnType<typeof setTimeout> | null;
  folderWrites: number;
  folderReads: number;
  folderSavedAt: number | null;
  folderLastError: string | null;
  folderErrorPhase: FolderErrorPhase;
  folderBusy: FolderBusy;
  folderConflict: FolderConflict | null;
}

/** The snapshot of the loop that the storage note and the automation read. */
export interface FolderState {
  attached: boolean;
  kind: string | null;
  root: string | null;
  slug: string | null;
  permission: StoragePermission;
  writes: number;
  reads: number;
  dirty: boolean;
  savedAt: number | null;
  lastError: string | null;
  errorPhase: FolderErrorPhase;
  busy: FolderBusy;
  conflict: FolderConflict | null;
}

/** The texts of one write, with the "savedAt" of the document they carry. */
export interface FolderWriteTexts extends FolderFileTexts {
  savedAt: number;
  /** document.json's shape, when known from the plain wrapper its text was serialised from. */
  shape?: DocumentShape;
}

/** What the loop reads of the rest of the window; injected so checks can run it without a page. */
export interface FolderLoopDeps {
  openKey(): string;
  revision(): number;
  copyInFlight(): boolean;
  /** The browser copy is refused by another tab. */
  copyRefused(): boolean;
  dragging(): boolean;
  /** The open document's project row, or null; a failure is a failed read. */
  readProject(key: string): Promise<Record<string, unknown> | null>;
  patchProject: ProjectPatcher;
  texts(): FolderWriteTexts;
  refresh(): void;
}

export function liveFolderTexts(): FolderWriteTexts {
  const artefact = documentArtefact(true);
  const { key, name, revision, savedAt, document } = artefact;
  // Only a supported wrapper's shape is kept: its members read back from the text unchanged.
  const shape = documentShape({ key, name, revision, savedAt, document });
  return {
    // Laid out as bytes straight away: the text itself is never needed, only its encoding.
    document: documentJsonBytes(artefact),
    view: viewJsonText(viewArtefact()),
    tokens: encodeTokens(state.M.tokens, state.M.tokenMeta),
    savedAt,
    ...(shape.cause === null ? { shape } : {}),
  };
}

/** The files a write of this loop left, with their fingerprint and document.json's shape when known. */
interface WrittenFiles {
  pair: DiskPair;
  fingerprint: DiskFingerprint;
  shape?: DocumentShape;
}

const samePair = (a: DiskPair, b: DiskPair): boolean => sameBytes(a.document, b.document) && sameBytes(a.view, b.view) && sameBytes(a.tokens, b.tokens);

export const liveFolderDeps: FolderLoopDeps = {
  openKey: () => copyState.openFileKey,
  revision: () => state.M.revision,
  copyInFlight: () => copyState.copyInFlight,
  copyRefused: () => copyState.copyLastError === COPY_CONFLICT,
  dragging: () => gesture.drag !== null,
  readProject: async (key) => (await domReadProject(key)) as Record<string, unknown> | null,
  patchProject: (key, patch) => domUpdateProject(key, patch),
  texts: liveFolderTexts,
  refresh: () => renderStorage(),
};

export function initialFolderState(): FolderLoopState {
  return {
    folderPort: null,
    folderSlug: null,
    folderPermission: 'none',
    folderDirty: false,
    folderInFlight: false,
    folderTimer: null,
    folderWrites: 0,
    folderReads: 0,
    folderSavedAt: null,
    folderLastError: null,
    folderErrorPhase: null,
    folderBusy: null,
    folderConflict: null,
  };
}

type PassRead = { pair: DiskPair; intent: unknown } | { conflict: FolderConflict };

export type FolderLoop = ReturnType<typeof createFolderLoop>;

export function createFolderLoop(deps: FolderLoopDeps = liveFolderDeps) {
  const folder = initialFolderState();
  let running: Promise<void> | null = null;
  // A read-back byte for byte equal to the last write needs neither hashing nor parsing: its
  // fingerprint and shape are those of the bytes written. Any other byte is checked in full.
  let written: WrittenFiles | null = null;
  const patch: ProjectPatcher = (key, fields) => bounded(deps.patchProject(key, fields));

  const timer = debounceIn(folder, 'folderTimer', FOLDER_DEBOUNCE_MS, () => void pumpFolder());
  const cancelTimer = timer.cancel;

  function scheduleFolderWrite(): void {
    if (!folder.folderPort || !folder.folderSlug) return;
    folder.folderDirty = true;
    timer.arm();
  }

  /** The guard, counted. */
  function folderConflictCheck(
    pair: DiskPair,
    expected: string | null,
    intent: unknown,
    fingerprint: string | null,
    ours: GuardSubject = { key: deps.openKey(), revision: deps.revision() },
    known?: DocumentShape,
  ): FolderConflict | null {
    folder.folderReads += 1;
    return folderConflictOf(pair, expected, intent, fingerprint, ours, known);
  }

  const closedPort = (error: unknown): boolean => (error as { reason?: unknown } | null)?.reason === STORAGE_REASONS.noRoot;

  async function readForPass(port: StoragePort, slug: string, key: string): Promise<PassRead> {
    if (!port.hasRoot()) return { conflict: unsupported('port-closed') };
    let pair: DiskPair;
    try {
      pair = await bounded(domPortDiskPair(port, slug));
    } catch (error) {
      return { conflict: unsupported(closedPort(error) ? 'port-closed' : 'read-failed') };
    }
    try {
      const record = await bounded(deps.readProject(key));
      return { pair, intent: record?.pendingDiskWrite ?? null };
    } catch {
      return { conflict: unsupported('record-unreadable') };
    }
  }

  async function writeOnce(port: StoragePort, slug: string, key: string, pair: DiskPair, base: string | null, texts: FolderWriteTexts): Promise<WrittenFiles> {
    // Each text is encoded once: the bytes hashed for the intent are the bytes written.
    const bytes = encodeFolderTexts(texts);
    const target = await prepareEncodedWrite(key, pair, base, bytes, patch);
    if (bytes.tokens !== null) await bounded(port.write(`${slug}/${TOKENS_FILE}`, bytes.tokens));
    else if (pair.tokens !== null) await bounded(port.remove(`${slug}/${TOKENS_FILE}`));
    await bounded(port.write(`${slug}/${DOCUMENT_FILE}`, bytes.document));
    await bounded(port.write(`${slug}/${VIEW_FILE}`, bytes.view));
    await domRememberDiskWrite(key, port, target, patch);
    return { pair: { document: bytes.document, view: bytes.view, tokens: bytes.tokens }, fingerprint: target, ...(texts.shape ? { shape: texts.shape } : {}) };
  }

  async function passes(): Promise<void> {
    while (folder.folderDirty) {
      // Every pass meets the loop's gates again: the folder may have been replaced meanwhile.
      if (!writable()) return;
      if (deps.dragging()) {
        scheduleFolderWrite();
        return;
      }
      folder.folderDirty = false;
      const key = deps.openKey();
      const port = folder.folderPort!;
      const slug = folder.folderSlug!;
      const same = (): boolean => folder.folderPort === port && folder.folderSlug === slug && deps.openKey() === key;
      try {
        const read = await readForPass(port, slug, key);
        // A pass that outlived its folder stops; the loop goes on for whatever is attached now.
        if (!same()) continue;
        if ('conflict' in read) {
          folder.folderConflict = read.conflict;
          return;
        }
        const { pair, intent } = read;
        const live = folderDiskState.domFolderDiskHash;
        const expected = live !== null && (port.kind === 'project' || pair.tokens !== null || live.startsWith('v2:')) ? live : null;
        const hasIntent = intent !== null && intent !== undefined;
        const known = written !== null && samePair(pair, written.pair) ? written : null;
        const fingerprint = hasIntent || expected !== null ? (known?.fingerprint ?? (await domHashDiskPair(pair))) : null;
        const conflict = folderConflictCheck(pair, expected, intent, fingerprint, { key, revision: deps.revision() }, known?.shape);
        await waitWhile(deps.copyInFlight);
        if (!same()) continue;
        if (deps.copyRefused()) {
          folder.folderDirty = true;
          return;
        }
        if (conflict) {
          folder.folderConflict = conflict;
          deps.refresh();
          return;
        }
        const texts = deps.texts();
        const done = await writeOnce(port, slug, key, pair, fingerprint ?? expected, texts);
        written = done;
        if (!same()) continue;
        folder.folderWrites += 1;
        folder.folderSavedAt = texts.savedAt;
        folder.folderLastError = null;
        folder.folderErrorPhase = null;
      } catch (error) {
        // A failure that belongs to a folder no longer attached is not this folder's.
        if (!same()) continue;
        folder.folderDirty = true;
        folder.folderErrorPhase = 'write';
        folder.folderLastError = failureText(error);
        return;
      }
    }
  }

  /** An attached folder with write permission, no conflict, and a browser copy not refused. */
  function writable(): boolean {
    if (!folder.folderPort || !folder.folderSlug || deps.copyRefused()) return false;
    return folder.folderPermission === 'granted' && !folder.folderConflict;
  }

  /** Runs the write loop; while a write is in flight, the running one answers. */
  function pumpFolder(): Promise<void> {
    if (running) return running;
    if (!writable()) return Promise.resolve();
    if (deps.dragging()) {
      scheduleFolderWrite();
      return Promise.resolve();
    }
    folder.folderInFlight = true;
    running = passes().finally(() => {
      folder.folderInFlight = false;
      running = null;
      deps.refresh();
    });
    return running;
  }

  /** "save-now": the folder at once, the pending timer cancelled. */
  function saveFolderNow(): void {
    if (!folder.folderPort || !folder.folderSlug) return;
    cancelTimer();
    folder.folderDirty = true;
    void pumpFolder();
  }

  function folderState(): FolderState {
    const port = folder.folderPort;
    return {
      attached: port !== null,
      kind: port?.kind ?? null,
      root: port?.rootName() ?? null,
      slug: folder.folderSlug,
      permission: folder.folderPermission,
      writes: folder.folderWrites,
      reads: folder.folderReads,
      dirty: folder.folderDirty,
      savedAt: folder.folderSavedAt,
      lastError: folder.folderLastError,
      errorPhase: folder.folderErrorPhase,
      busy: folder.folderBusy,
      conflict: folder.folderConflict,
    };
  }

  /** Nothing in flight, no timer, and nothing dirty that the loop could write now. */
  function folderIdle(): boolean {
    if (folder.folderInFlight || folder.folderTimer !== null) return false;
    return !folder.folderDirty || !writable();
  }

  /** A folder attached anew: its own permission, no conflict, no error, nothing pending. */
  function attachFolderPort(port: StoragePort | null, slug: string | null, permission: StoragePermission = port ? 'granted' : 'none'): void {
    cancelTimer();
    folder.folderPort = port && slug ? port : null;
    folder.folderSlug = port && slug ? slug : null;
    folder.folderPermission = folder.folderPort ? permission : 'none';
    folder.folderDirty = false;
    folder.folderConflict = null;
    folder.folderLastError = null;
    folder.folderErrorPhase = null;
    folderDiskState.domFolderDiskHash = null;
    written = null;
  }

  return {
    folder,
    scheduleFolderWrite,
    pumpFolder,
    saveFolderNow,
    folderConflictCheck,
    folderState,
    folderIdle,
    attachFolderPort,
    cancelFolderTimer: cancelTimer,
  };
}
