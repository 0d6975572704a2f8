// The snapshot a failed project switch puts back: the live model and history by reference, so
// that steps recorded while the switch flushes (a finished text edit) are part of what comes back,
// together with the identity, copy, folder and screen state of the project being left.

import {
  forgetRotationMargins,
  refreshClassNames,
  render,
  state,
  zentrovaHistory,
  type ProjectEventPayload,
} from '../../core';
import { domCardSnapshot } from '../cards';
import { catalogueState, domSetAddress } from '../catalogue';
import { chooseState } from '../choose';
import { copyState, type CopyCheckpoint } from '../copies';
import { domEmit } from '../events';
import { folderDiskState, type DiskFingerprint } from '../folder';
import { domReport, renderStorage } from '../note';
import type { StoragePermission, StoragePort } from '../port';
import { folderLoop } from '../sync';
import { switchSlots } from './ports';
import { domShowEditor, homeShown, revealHome } from './screens';

type HistorySnapshot = ReturnType<typeof zentrovaHistory.snapshot>;

export interface ProjectSession {
  model: typeof state.M;
  key: string;
  name: string;
  /** The live undo and redo stacks themselves; read-only here. */
  history: HistorySnapshot;
  /** The selected ids in selection order (a copy: opening empties the live set in place). */
  selection: readonly string[];
  scope: string;
  home: boolean;
  port: StoragePort | null;
  slug: string | null;
  /** The slug the catalogue and the view journal record, which stays while the folder is missing. */
  recordSlug: string | null;
  permission: StoragePermission;
  dirty: boolean;
  error: string | null;
  checkpoint: CopyCheckpoint | null;
  pointerDirty: boolean;
  recovery: boolean;
  /** The edits set aside after a copy conflict, which opening forgets. */
  conflictKept: typeof copyState.copyConflictKept;
  conflictRecord: string | null;
  journalKey: string | null;
  folderSavedAt: number | null;
  missingFolder: boolean;
  folderAwaitingValidation: boolean;
  diskHash: DiskFingerprint | null;
  browserMode: boolean;
}

export function domSession(): ProjectSession {
  const folder = folderLoop.folder;
  return {
    model: state.M,
    key: copyState.openFileKey,
    name: copyState.openDocumentName,
    history: zentrovaHistory.snapshot({ retain: true }),
    selection: [...state.selIds],
    scope: state.selectionScopeId,
    home: homeShown(),
    port: folder.folderPort,
    slug: folder.folderSlug,
    recordSlug: catalogueState.folderSlug,
    permission: folder.folderPermission,
    dirty: copyState.copyDirty,
    error: copyState.copyLastError,
    checkpoint: copyState.copyCheckpoint,
    pointerDirty: copyState.lastDocumentDirty,
    recovery: copyState.copyRecoveryPending,
    conflictKept: copyState.copyConflictKept,
    conflictRecord: copyState.copyConflictRecord,
    journalKey: catalogueState.domJournalProjectKey,
    folderSavedAt: folder.folderSavedAt,
    missingFolder: chooseState.domMissingFolder,
    folderAwaitingValidation: chooseState.domFolderAwaitingValidation,
    diskHash: folderDiskState.domFolderDiskHash,
    browserMode: chooseState.domBrowserMode,
  };
}

/**
 * The history as the snapshot holds it. The merge series open now survives only when it still
 * belongs to the snapshot's last undo entry; a history cleared in between closed it for good.
 */
function restoreHistory(snapshot: HistorySnapshot): void {
  const open = zentrovaHistory.getSeries();
  const last = snapshot.undo.length ? snapshot.undo[snapshot.undo.length - 1] : undefined;
  const series = open && last !== undefined && open.entry === last ? open : null;
  try {
    zentrovaHistory.restore({ ...snapshot, series });
  } catch (error) {
    // Stacks that no longer validate must not describe the restored model: start it afresh.
    console.error('history not restored', error);
    zentrovaHistory.clear();
  }
}

export function domRollback(session: ProjectSession | null | undefined): void {
  if (!session) return;
  state.M = session.model;
  copyState.openFileKey = session.key;
  copyState.openDocumentName = session.name;
  restoreHistory(session.history);

  state.selIds.clear();
  for (const id of session.selection) state.selIds.add(id);
  state.selectionScopeId = session.scope;
  const folder = folderLoop.folder;
  folder.folderPort = session.port;
  folder.folderSlug = session.slug;
  folder.folderPermission = session.permission;
  catalogueState.folderSlug = session.recordSlug;
  copyState.copyDirty = session.dirty;
  copyState.copyLastError = session.error;
  copyState.copyCheckpoint = session.checkpoint;
  copyState.lastDocumentDirty = session.pointerDirty;
  copyState.copyRecoveryPending = session.recovery;
  copyState.copyConflictKept = session.conflictKept;
  copyState.copyConflictRecord = session.conflictRecord;
  catalogueState.domJournalProjectKey = session.journalKey;
  folder.folderSavedAt = session.folderSavedAt;
  chooseState.domMissingFolder = session.missingFolder;
  chooseState.domFolderAwaitingValidation = session.folderAwaitingValidation === true;
  chooseState.domBrowserMode = session.browserMode === true;
  folderDiskState.domFolderDiskHash = session.diskHash ?? null;

  domSetAddress(session.key || null);
  forgetRotationMargins();
  refreshClassNames();
  render();
  renderStorage();

  if (session.home) {
    if (revealHome()) {
      Promise.resolve()
        .then(() => switchSlots.domRenderHome.get()(domCardSnapshot(), null))
        .then(() => renderStorage(), domReport);
    }
  } else if (homeShown()) {
    domShowEditor();
  }
}

/**
 * The end of a switch that changed the editor and then failed: the project left is put back, the
 * failure shown and "load-failed" emitted. Answers false, the door's answer.
 */
export async function domFailedSwitch(session: ProjectSession, error: unknown, payload: ProjectEventPayload): Promise<false> {
  domRollback(session);
  domReport(error);
  await domEmit('load-failed', payload);
  return false;
}
