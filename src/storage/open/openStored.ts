// Stored documents entering the editor: a browser copy (or a fallback) under a key, the project
// named by the page address at start-up, and a stored view put back leniently. A failed open
// leaves the editor exactly as it was: model, key, copy state and address.

import {
  createDocumentModel,
  domPayload,
  editorSlots,
  fit,
  forgetRotationMargins,
  installDocument,
  isRecord,
  refreshClassNames,
  render,
  START,
  state,
  storageServices,
  zentrovaHistory,
  type LegacyScene,
  type OpenFileOptions,
  type OpenFileResult,
} from '../../core';
import { catalogueState, domAddressKey, domReadProject, domSetAddress, domUpdateProject, hasProjectKey } from '../catalogue';
import {
  cancelTextCopyTimer,
  copyState,
  forgetConflict,
  isCopyRecord,
  readCopy,
  type CopyRecord,
} from '../copies';
import { UNTITLED_DOCUMENT_NAME } from '../db';
import { domEmit, domEmitSync } from '../events';
import { openDocument } from './openDocument';
import { domOwnRelease, domOwnSettle, domOwnTake } from './ownLocks';
import { openSlots } from './ports';

/** The wait for the address project's lock at start-up. */
export const STARTUP_LOCK_WAIT_MS = 500;
export const COPY_NOT_FOUND = 'копия макета не найдена';

export const openState = {
  /** A stored view was put back at start-up, so start-up skips its own fit. */
  domRestoredView: false,
  /** The last open time handed out; open times only grow. */
  lastOpenedAt: 0,
};

/** The next open time: now, or one past the previous one when the clock has not moved on. */
export function domNextOpened(): number {
  openState.lastOpenedAt = Math.max(Date.now(), openState.lastOpenedAt + 1);
  return openState.lastOpenedAt;
}

const failureName = (error: unknown): string =>
  isRecord(error) && typeof error.name === 'string' && error.name ? error.name : error instanceof Error ? error.message : String(error);

// --- the session snapshot of a replacement -----------------------------------------------------

export interface SessionSnapshot {
  model: typeof state.M;
  key: string;
  name: string;
  address: string | null;
  history: ReturnType<typeof zentrovaHistory.snapshot>;
  selection: string[];
  scope: string;
  copy: Pick<
    typeof copyState,
    | 'copyDirty'
    | 'copyLastError'
    | 'copyCheckpoint'
    | 'lastDocumentDirty'
    | 'copyRecoveryPending'
    | 'copyConflictKept'
    | 'copyConflictRecord'
  >;
  folderSlug: string | null;
  journalKey: string | null;
}

export function domSession(): SessionSnapshot {
  return {
    model: state.M,
    key: copyState.openFileKey,
    name: copyState.openDocumentName,
    address: domAddressKey(),
    history: zentrovaHistory.snapshot(),
    selection: [...state.selIds],
    scope: state.selectionScopeId,
    copy: {
      copyDirty: copyState.copyDirty,
      copyLastError: copyState.copyLastError,
      copyCheckpoint: copyState.copyCheckpoint,
      lastDocumentDirty: copyState.lastDocumentDirty,
      copyRecoveryPending: copyState.copyRecoveryPending,
      copyConflictKept: copyState.copyConflictKept,
      copyConflictRecord: copyState.copyConflictRecord,
    },
    folderSlug: catalogueState.folderSlug,
    journalKey: catalogueState.domJournalProjectKey,
  };
}

export function domRollback(snapshot: SessionSnapshot | null | undefined): void {
  if (!snapshot) return;
  state.M = snapshot.model;
  copyState.openFileKey = snapshot.key;
  copyState.openDocumentName = snapshot.name;
  Object.assign(copyState, snapshot.copy);
  catalogueState.folderSlug = snapshot.folderSlug;
  catalogueState.domJournalProjectKey = snapshot.journalKey;
  zentrovaHistory.restore(snapshot.history);
  state.selIds.clear();
  for (const id of snapshot.selection) state.selIds.add(id);
  state.selectionScopeId = snapshot.scope;
  domSetAddress(snapshot.address);
  forgetRotationMargins();
  refreshClassNames();
  render();
  storageServices.renderStorage.get()();
}

// --- opening a stored file ---------------------------------------------------------------------

/** The key's copy when it can be opened; a copy that cannot be read or used counts as none. */
async function openableCopy(key: string): Promise<CopyRecord | null> {
  let found: unknown;
  try {
    found = await readCopy(key);
  } catch (error) {
    copyState.copyLastError = failureName(error);
    return null;
  }
  if (found === null) return null;
  if (!isCopyRecord(found)) {
    console.warn(`browser copy skipped: ${key}: no document in it`);
    return null;
  }
  return found;
}

/**
 * Opens the key's browser copy, or the fallback without one. The key becomes the open key only
 * together with the document it names: with nothing to open, the document on screen keeps its
 * own key.
 */
export async function openStoredFile(
  key: string,
  fallback: unknown,
  name: string,
  options: OpenFileOptions = {},
): Promise<OpenFileResult> {
  const snapshot = domSession();
  const silent = options.silent === true;
  const payload = () => domPayload(snapshot.key || null, key, 'api-open');
  if (!silent) domEmitSync('before-replace', payload());
  const copy = await openableCopy(key);
  const source = copy ? copy.document : fallback;
  if (source === null || source === undefined) {
    if (!silent) {
      storageServices.domShowEditor.get()();
      domEmitSync('load-failed', payload());
    }
    return { key, restored: false, revision: 0, empty: true };
  }
  try {
    const model = openDocument(source, copy ? copy.revision : 0, copy?.tokens, copy?.tokenMeta);
    editorSlots.resetCreationModes.get()();
    cancelTextCopyTimer();
    // Installing rebuilds the class-name map for the new model.
    installDocument(model);
    copyState.openFileKey = key;
    copyState.openDocumentName = name || (copy && typeof copy.name === 'string' && copy.name) || UNTITLED_DOCUMENT_NAME;
    copyState.copyDirty = false;
    copyState.copyCheckpoint = copy
      ? { token: typeof copy.copyToken === 'string' ? copy.copyToken : null, savedAt: Number.isFinite(copy.savedAt) ? copy.savedAt : 0 }
      : null;
    copyState.copyLastError = null;
    copyState.copyRecoveryPending = false;
    copyState.lastDocumentDirty = true;
    forgetConflict();
    storageServices.domShowEditor.get()();
    domSetAddress(key);
    render();
    fit(1);
    catalogueState.domJournalProjectKey = copy ? key : null;
    storageServices.renderStorage.get()();
    if (!silent) domEmitSync('replaced', payload());
    return { key, restored: !!copy, revision: model.revision, empty: false };
  } catch (error) {
    domRollback(snapshot);
    if (!silent) domEmitSync('load-failed', payload());
    throw error;
  }
}

// --- the start-up restore ----------------------------------------------------------------------

export interface RestoreRefusal {
  restored: false;
  reason: 'home' | 'busy' | 'subscriber-refused';
}

/** Home, or the demo scene in a window that has no Home screen. */
function showHome(): void {
  if (openSlots.domShowHome.get()()) return;
  installDocument(createDocumentModel(START as unknown as LegacyScene));
}

/** Opens the project that the page address names; never walks the stored copies. */
export async function restoreLastDocument(): Promise<OpenFileResult | RestoreRefusal> {
  openState.domRestoredView = false;
  const key = domAddressKey();
  if (!key) {
    showHome();
    return { restored: false, reason: 'home' };
  }
  const oldKey = copyState.openFileKey || null;
  const payload = () => domPayload(oldKey, key, 'startup');
  if (!(await domOwnTake(key, STARTUP_LOCK_WAIT_MS))) {
    let row: unknown = null;
    try {
      row = await domReadProject(key);
    } catch {
      row = null;
    }
    domSetAddress(null);
    showHome();
    openSlots.domOwnRefuse.get()(key, hasProjectKey(row) && typeof row.name === 'string' ? row.name : UNTITLED_DOCUMENT_NAME);
    return { restored: false, reason: 'busy' };
  }
  try {
    try {
      await domEmit('before-replace', payload());
    } catch {
      showHome();
      return { restored: false, reason: 'subscriber-refused' };
    }
    try {
      const found = await domReadProject(key);
      const row = hasProjectKey(found) ? found : null;
      const result = await openStoredFile(key, null, row && typeof row.name === 'string' ? row.name : '', { silent: true });
      if (result.empty) {
        domSetAddress(null);
        openSlots.domNotice.get()(COPY_NOT_FOUND);
        showHome();
        await domEmit('load-failed', payload());
        return result;
      }
      catalogueState.folderSlug = row && typeof row.folderSlug === 'string' && row.folderSlug ? row.folderSlug : null;
      if (row && isRecord(row.view) && applyView(row.view).applied) {
        openState.domRestoredView = true;
        render();
      }
      await Promise.all([domUpdateProject(key, { openedAt: domNextOpened() }), domEmit('replaced', payload())]);
      return result;
    } catch (error) {
      domOwnRelease(key);
      await domEmit('load-failed', payload());
      throw error;
    }
  } finally {
    domOwnSettle(copyState.openFileKey);
  }
}

// --- a stored view -----------------------------------------------------------------------------

const MAX_VIEW_SCALE = 4;

/** A stored view as a value: JSON text is parsed, and text that does not parse counts as nothing. */
export function storedViewValue(view: unknown): unknown {
  if (typeof view !== 'string') return view;
  try {
    return JSON.parse(view) as unknown;
  } catch {
    return null;
  }
}

/** Puts a stored view on the live model and selection; a damaged view never blocks an open. */
export function applyView(view: unknown): { applied: boolean } {
  const value = storedViewValue(view);
  if (!isRecord(value)) return { applied: false };
  const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
  if (finite(value.scale) && value.scale > 0) state.M.scale = Math.min(value.scale, MAX_VIEW_SCALE);
  if (finite(value.panX)) state.M.panX = value.panX;
  if (finite(value.panY)) state.M.panY = value.panY;
  if (typeof value.scope === 'string' && state.M.nodes.has(value.scope)) state.selectionScopeId = value.scope;
  if (Array.isArray(value.selection)) {
    const known = value.selection.filter((id): id is string => typeof id === 'string' && state.M.nodes.has(id));
    state.selIds.clear();
    for (const id of known) state.selIds.add(id);
  }
  return { applied: true };
}
