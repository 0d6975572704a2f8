// Dropping the folder of the project being left, and letting the image module read the target's
// folder while a switch runs. The preparation never prompts and never fails a switch: the regular
// folder connection reports permission and identity problems later.

import { isRecord, type ProjectEventPayload } from '../../core';
import { domCardSnapshot } from '../cards';
import { catalogueState, domReadProject } from '../catalogue';
import { chooseState } from '../choose';
import { domEmit } from '../events';
import { domReadDiskSnapshot, folderDiskState, type FolderBinding, type NativeDirectoryHandle } from '../folder';
import { exportLoop, folderLoop } from '../sync';
import { switchState } from './switchState';

/**
 * Resets the folder and export state as if no folder had been attached; emits "folder-detached"
 * when one was (and `emit` is set). Doors that publish the new folder first then prepare it for
 * the image module. Answers whether a folder was attached.
 */
export async function domClearFolder(payload: ProjectEventPayload, emit: boolean = true): Promise<boolean> {
  const folder = folderLoop.folder;
  const attached = folder.folderPort !== null;
  chooseState.domFolderGrant = null;
  folder.folderBusy = null;
  chooseState.domFolderAwaitingValidation = false;
  chooseState.domBrowserMode = false;
  // No port, no slug, permission "none", not dirty, no error, phase or conflict, no fingerprint.
  folderLoop.attachFolderPort(null, null);
  folderDiskState.domFolderDiskHash = null;
  catalogueState.folderSlug = null;
  folder.folderSavedAt = null;
  chooseState.domMissingFolder = false;
  exportLoop.resetExport();
  if (attached && emit) await domEmit('folder-detached', payload);
  if (payload.newKey && (payload.reason === 'open-folder' || payload.reason === 'find-folder')) {
    await domPrepareImageFolder(payload);
  }
  return attached;
}

interface PermissionHandle {
  queryPermission?: (descriptor: { mode: 'readwrite' }) => Promise<string> | string;
  getDirectoryHandle?: (name: string, options: { create: boolean }) => Promise<unknown>;
}

async function granted(handle: unknown): Promise<boolean> {
  const query = (handle as PermissionHandle | null)?.queryPermission;
  if (typeof query !== 'function') return false;
  return (await query.call(handle, { mode: 'readwrite' })) === 'granted';
}

function bindingOf(record: Record<string, unknown>, key: string): Record<string, unknown> | null {
  if (isRecord(record.folderBinding)) return record.folderBinding;
  const slug = typeof record.folderSlug === 'string' && record.folderSlug ? record.folderSlug : null;
  const row = (domCardSnapshot() ?? []).find((card) => card.key === key && (card.folderSlug ?? null) === slug);
  return row && isRecord(row.folderBinding) ? (row.folderBinding as Record<string, unknown>) : null;
}

async function preparedFolder(record: Record<string, unknown>, key: string): Promise<NativeDirectoryHandle | null> {
  const binding = bindingOf(record, key);
  if (!binding) return null;
  const own = binding.handle ?? null;
  const root = own ?? binding.legacyRoot ?? null;
  if (!root || !(await granted(root))) return null;
  if (own) return own as NativeDirectoryHandle;
  const slug = typeof binding.slug === 'string' ? binding.slug : '';
  const open = (root as PermissionHandle).getDirectoryHandle;
  if (!slug || typeof open !== 'function') return null;
  const child = await open.call(root, slug, { create: false });
  return (await granted(child)) ? (child as NativeDirectoryHandle) : null;
}

/** Reads the target's folder; when it is the record's own, "folder-prepared" carries its handle. */
export async function domPrepareImageFolder(payload: ProjectEventPayload, record?: unknown): Promise<void> {
  const key = payload.newKey;
  if (!key) return;
  let handle: NativeDirectoryHandle | null;
  try {
    const row = record ?? (await domReadProject(key));
    if (!isRecord(row) || row.key !== key) return;
    handle = await preparedFolder(row, key);
    if (!handle) return;
    const binding: FolderBinding = { handle, mode: 'root' };
    const snapshot = await domReadDiskSnapshot(handle, binding);
    if (!snapshot || snapshot.key !== row.key) return;
    const hash = typeof row.diskHash === 'string' && row.diskHash ? row.diskHash : null;
    if (hash !== null && snapshot.hash !== hash) return;
  } catch {
    return;
  }
  switchState.domImageFolderPreparation = payload;
  await domEmit('folder-prepared', { ...payload, handle }, false);
}
