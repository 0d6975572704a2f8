// Reading a folder's three files as bytes, through a storage port or straight from a directory
// handle, and the two direct handle operations the folder parts need: writing one file and
// telling whether two handles name the same folder.

import type { DiskDirectoryHandle, StoragePort } from '../port';
import type { DiskPair } from './fingerprint';
import { utf8Bytes } from './diskText';
import { DOCUMENT_FILE, TOKENS_FILE, VIEW_FILE } from './folderFiles';

/** A directory handle as the folder parts use it: the disk port's, plus the same-entry test. */
export interface NativeDirectoryHandle extends DiskDirectoryHandle {
  isSameEntry?(other: unknown): Promise<boolean>;
}

export const FOLDER_UNAVAILABLE = 'folder unavailable';
export const SAME_FOLDER_FAILED = 'Не удалось проверить папку — попробуйте ещё раз';

async function portBytes(port: StoragePort, path: string): Promise<Uint8Array | null> {
  if (typeof port.readBytes === 'function') return port.readBytes(path);
  const text = await port.read(path);
  return text === null ? null : utf8Bytes(text);
}

/** The pair below the slug, read one file after the other; a missing file is null. */
export async function domPortDiskPair(port: StoragePort, slug: string, tolerateView = false): Promise<DiskPair> {
  const document = await portBytes(port, `${slug}/${DOCUMENT_FILE}`);
  let view: Uint8Array | null;
  try {
    view = await portBytes(port, `${slug}/${VIEW_FILE}`);
  } catch (error) {
    if (!tolerateView) throw error;
    view = null;
  }
  const tokens = await portBytes(port, `${slug}/${TOKENS_FILE}`);
  return { document, view, tokens };
}

const notFound = (error: unknown): boolean => (error as { name?: unknown } | null)?.name === 'NotFoundError';

/** One file's bytes from a directory handle; only a missing file gives null. */
export async function domReadNativeFile(handle: NativeDirectoryHandle, name: string): Promise<Uint8Array | null> {
  let file: Awaited<ReturnType<Awaited<ReturnType<DiskDirectoryHandle['getFileHandle']>>['getFile']>>;
  try {
    file = await (await handle.getFileHandle(name)).getFile();
  } catch (error) {
    if (notFound(error)) return null;
    throw error;
  }
  return new Uint8Array(await file.arrayBuffer());
}

/** The pair read straight from the handle. */
export async function domNativeDiskPair(handle: NativeDirectoryHandle): Promise<DiskPair> {
  const document = await domReadNativeFile(handle, DOCUMENT_FILE);
  const view = await domReadNativeFile(handle, VIEW_FILE);
  const tokens = await domReadNativeFile(handle, TOKENS_FILE);
  return { document, view, tokens };
}

/**
 * Writes one file through the handle. A failed write or close aborts the writer, so the platform
 * drops the half-written swap file instead of putting it in place; the first failure is passed on.
 */
export async function domWriteNativeText(handle: NativeDirectoryHandle, name: string, text: string): Promise<void> {
  const permission = await handle.queryPermission?.({ mode: 'readwrite' });
  if (permission !== 'granted') throw new Error(FOLDER_UNAVAILABLE);
  const file = await handle.getFileHandle(name, { create: true });
  const writer = await file.createWritable();
  try {
    await writer.write(text);
    await writer.close();
  } catch (error) {
    await writer.abort(error).catch(() => {});
    throw error;
  }
}

/** True when both handles name the same folder. */
export async function domSameFolder(a: NativeDirectoryHandle, b: NativeDirectoryHandle): Promise<boolean> {
  try {
    return (await a.isSameEntry!(b)) === true;
  } catch {
    throw new Error(SAME_FOLDER_FAILED);
  }
}
