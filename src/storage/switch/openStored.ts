// Stored documents entering the editor: a browser copy (or a fallback) under a key, and the
// project named by the page address at start-up. A failed open leaves the editor exactly as it
// was: model, key, copy state, address and screen.

import {
  createDocumentModel,
  domPayload,
  editorSlots,
  fit,
  installDocument,
  isRecord,
  render,
  renderSlots,
  START,
  storageServices,
  type LegacyScene,
  type OpenFileOptions,
  type OpenFileResult,
} from '../../core';
import { catalogueState, domAddressKey, domReadProject, domSetAddress, domUpdateProject, hasProjectKey } from '../catalogue';
import { cancelTextCopyTimer, copyState, forgetConflict, isCopyRecord, parsedFromCopyText, readCopy, warmCopy, type CopyRecord } from '../copies';
import { UNTITLED_DOCUMENT_NAME } from '../db';
import { domEmit, domEmitSync, domProjectHooks } from '../events';
import { renderStorage, setDomNotice } from '../note';
import { applyView, COPY_NOT_FOUND, domNextOpened, openDocument, openState, viewPlacement, wholeView } from '../open';
import { domOwnRefuse, domOwnRelease, domOwnSettle, domOwnTake } from '../own';
import { domShowHome } from './screens';
import { domRollback, domSession } from './session';

/** The wait for the address project's lock at start-up. */
export const STARTUP_LOCK_WAIT_MS = 500;

const failureName = (error: unknown): string =>
  isRecord(error) && typeof error.name === 'string' && error.name ? error.name : error instanceof Error ? error.message : String(error);

/** A read of a key's copy, its failure kept as a value until an open takes it. */
type CopyRead = Promise<{ found: unknown } | { failure: unknown }>;

const startCopyRead = (key: string): CopyRead => readCopy(key).then((found) => ({ found }), (failure: unknown) => ({ failure }));

/** The key's copy when it can be opened; a copy that cannot be read or used counts as none. */
async function openableCopy(key: string, read: CopyRead): Promise<CopyRecord | null> {
  const outcome = await read;
  if ('failure' in outcome) {
    copyState.copyLastError = failureName(outcome.failure);
    return null;
  }
  const found = outcome.found;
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
 * own key, so its next write can never land under a key that names another project.
 */
export function openStoredFile(key: string, fallback: unknown, name: string, options: OpenFileOptions = {}): Promise<OpenFileResult> {
  return openStoredCopy(key, fallback, name, options, null);
}

/**
 * `openStoredFile`, taking over a read of the copy already started (null: read it now) and, when
 * given, a stored view whose zoom and pan the document is first drawn at.
 */
async function openStoredCopy(
  key: string,
  fallback: unknown,
  name: string,
  options: OpenFileOptions,
  started: CopyRead | null,
  view: unknown = null,
): Promise<OpenFileResult> {
  const snapshot = domSession();
  const silent = options.silent === true;
  const payload = () => domPayload(snapshot.key, key, 'api-open');
  if (!silent) domEmitSync('before-replace', payload());
  const copy = await openableCopy(key, started ?? startCopyRead(key));
  const source = copy ? copy.document : fallback;
  if (source === null || source === undefined) {
    if (!silent) {
      storageServices.domShowEditor.get()();
      domEmitSync('load-failed', payload());
    }
    return { key, restored: false, revision: 0, empty: true };
  }
  try {
    // A document parsed from the copy's text here is this open's alone: the model takes it over.
    const owned = copy !== null && parsedFromCopyText(source);
    const model = openDocument(source, copy ? copy.revision : 0, copy?.tokens, copy?.tokenMeta, owned);
    editorSlots.resetCreationModes.get()();
    cancelTextCopyTimer();
    // Installing rebuilds the class-name map for the new model.
    installDocument(model);
    warmCopy(model);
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
    // A view that sets the zoom and both pan offsets replaces whatever a fit would choose; drawn
    // at it from the start, the world is never rasterised at a passing zoom and redone later.
    const placed = view !== null && wholeView(view) && applyView(viewPlacement(view)).applied;
    render();
    if (!placed) fit(1);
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

export interface RestoreRefusal {
  restored: false;
  reason: 'home' | 'busy' | 'subscriber-refused';
}

/** Home with its cards, or the demo scene in a window that has no Home screen. */
async function showHome(): Promise<void> {
  if (await domShowHome(null, null)) return;
  installDocument(createDocumentModel(START as unknown as LegacyScene));
}

/** Opens the project that the page address names; never walks the stored copies. */
export async function restoreLastDocument(): Promise<OpenFileResult | RestoreRefusal> {
  openState.domRestoredView = false;
  openState.domRestoreDrawn = false;
  const key = domAddressKey();
  if (!key) {
    await showHome();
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
    await showHome();
    domOwnRefuse(key, hasProjectKey(row) && typeof row.name === 'string' ? row.name : UNTITLED_DOCUMENT_NAME);
    return { restored: false, reason: 'busy' };
  }
  try {
    try {
      await domEmit('before-replace', payload());
    } catch {
      await showHome();
      return { restored: false, reason: 'subscriber-refused' };
    }
    try {
      // The copy is read while the row is: both answers are needed, and neither changes the other.
      const copyRead = startCopyRead(key);
      const found = await domReadProject(key);
      const row = hasProjectKey(found) ? found : null;
      const view = row && isRecord(row.view) ? row.view : null;
      const result = await openStoredCopy(key, null, row && typeof row.name === 'string' ? row.name : '', { silent: true }, copyRead, view);
      if (result.empty) {
        domSetAddress(null);
        setDomNotice(COPY_NOT_FOUND);
        renderStorage();
        await showHome();
        await domEmit('load-failed', payload());
        return result;
      }
      catalogueState.folderSlug = row && typeof row.folderSlug === 'string' && row.folderSlug ? row.folderSlug : null;
      if (view !== null && applyView(view).applied) {
        openState.domRestoredView = true;
        renderSlots.projectViewAndSelection.get()();
      }
      await Promise.all([domUpdateProject(key, { openedAt: domNextOpened() }), domEmit('replaced', payload())]);
      openState.domRestoreDrawn = domProjectHooks.get('replaced')?.length === 0;
      return result;
    } catch (error) {
      domOwnRelease(key);
      await domEmit('load-failed', payload());
      throw error;
    }
  } finally {
    domOwnSettle();
  }
}
