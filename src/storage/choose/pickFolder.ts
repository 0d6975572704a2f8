// A folder picked on the click path for a door that works on the directory handle itself: the
// picker and then the permission, before anything else is awaited, while the gesture still counts.

import { domPermissionFromGesture } from '../access';
import type { NativeDirectoryHandle } from '../folder';
import { pickWithDiskPort } from './chooseState';

/** True for the failure of a picker the user closed. */
export const isAbortError = (error: unknown): boolean => (error as { name?: unknown } | null)?.name === 'AbortError';

/**
 * The picked folder with read-write permission granted; null when the picker was closed. A
 * refused permission or a failing picker is the failure.
 */
export async function pickFolderFromGesture(): Promise<NativeDirectoryHandle | null> {
  const { port, picked } = pickWithDiskPort();
  try {
    await picked;
  } catch (error) {
    if (isAbortError(error)) return null;
    throw error;
  }
  const handle = port.rootHandle() as NativeDirectoryHandle;
  await domPermissionFromGesture(handle);
  return handle;
}
