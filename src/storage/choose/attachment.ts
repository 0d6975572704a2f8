// Attaching and detaching the folder as this room does it: the folder loop's port, slug and
// permission, the slug the catalogue and the last-document pointer record, the live fingerprint
// and the room's own marks, all moved together so that no reader sees half a folder.

import { domPayload, isRecord } from '../../core';
import { catalogueState } from '../catalogue';
import { copyState } from '../copies';
import { domEmit } from '../events';
import { domProjectSlug, domReadCheckedDiskPair, folderDiskState, type CheckedDiskRead } from '../folder';
import { renderStorage } from '../note';
import type { StoragePermission, StoragePort } from '../port';
import { exportLoop, folderLoop, folderState, type FolderState } from '../sync';
import { chooseState } from './chooseState';

export const liveFolder = folderLoop.folder;

/** The port becomes the attached folder under the slug, with its permission, nothing pending. */
export function attachPort(port: StoragePort, slug: string, permission: StoragePermission, fingerprint: string | null = null): void {
  folderLoop.attachFolderPort(port, slug, permission);
  catalogueState.folderSlug = slug;
  folderDiskState.domFolderDiskHash = fingerprint;
}

/**
 * The attached port takes the slug afresh with the fingerprint: no conflict, no error, nothing
 * pending in the folder or the export loop.
 */
export function resetAttachment(slug: string | null, fingerprint: string | null): void {
  folderLoop.cancelFolderTimer();
  liveFolder.folderSlug = slug;
  catalogueState.folderSlug = slug;
  folderDiskState.domFolderDiskHash = fingerprint;
  liveFolder.folderConflict = null;
  liveFolder.folderLastError = null;
  liveFolder.folderErrorPhase = null;
  liveFolder.folderDirty = false;
  exportLoop.resetExport();
}

/** The port goes away; the slug on record stays, so the folder can be reported missing. */
export function dropPort(): void {
  folderLoop.cancelFolderTimer();
  liveFolder.folderPort = null;
  liveFolder.folderPermission = 'none';
}

/** Closes a project port until it is validated again; other ports have nothing to close. */
export function invalidatePort(port: StoragePort | null): void {
  (port as { invalidate?: () => void } | null)?.invalidate?.();
}

/**
 * Detaches the folder without an event: folder and export state as if none had been attached.
 * Answers whether a port was attached.
 */
export function clearFolder(): boolean {
  const attached = liveFolder.folderPort !== null;
  chooseState.domFolderGrant = null;
  liveFolder.folderBusy = null;
  chooseState.domFolderAwaitingValidation = false;
  chooseState.domBrowserMode = false;
  chooseState.domMissingFolder = false;
  folderLoop.attachFolderPort(null, null);
  catalogueState.folderSlug = null;
  liveFolder.folderSavedAt = null;
  exportLoop.resetExport();
  return attached;
}

/**
 * Reads the attached folder back against the record's fingerprint and intent. A conflict is
 * recorded and the port closed until it is validated again; then null.
 */
export async function readAttachedChecked(port: StoragePort, key: string, fingerprint: string | null, intent: unknown): Promise<Extract<CheckedDiskRead, { conflict: null }> | null> {
  const read = await domReadCheckedDiskPair(port, domProjectSlug, key, fingerprint, intent);
  if (read.conflict === null) return read as Extract<CheckedDiskRead, { conflict: null }>;
  liveFolder.folderConflict = read.conflict;
  liveFolder.folderDirty = false;
  invalidatePort(port);
  return null;
}

/** Announces a folder event for the open document and waits for its hooks. */
export function emitFolder(event: 'folder-attached' | 'folder-detached', reason: string): Promise<void> {
  const key = copyState.openFileKey;
  return domEmit(event, domPayload(key, key, reason));
}

/** The note redrawn, then the folder state. */
export function refreshed(): FolderState {
  renderStorage();
  return folderState();
}

/** The failure's message, when it has one. */
export function messageOf(error: unknown): string | null {
  if (error instanceof Error) return error.message;
  return isRecord(error) && typeof error.message === 'string' ? error.message : null;
}

/** The intent on a project record, or null. */
export function intentOf(record: unknown): unknown {
  const intent = isRecord(record) ? record.pendingDiskWrite : null;
  return intent === undefined ? null : intent;
}

/** The record's fingerprint when it has one. */
export function diskHashOf(record: unknown): string | null {
  const hash = isRecord(record) ? record.diskHash : null;
  return typeof hash === 'string' && hash !== '' ? hash : null;
}
