// The only way to a project's folder: paths below the slug "project", and no file operation until
// the folder's write permission is granted and the folder is proven to be this project's. Until
// then it still serves the image originals the browser holds, so images can be imported into a
// project whose folder is not writable yet.

import { domUpdateProject } from '../catalogue';
import { diskDigest, domProjectSlug, FOLDER_UNAVAILABLE, type FolderBinding, type NativeDirectoryHandle } from '../folder';
import {
  createDiskPort,
  STORAGE_REASONS,
  ZTStorageError,
  type DiskDirectoryHandle,
  type RootedStoragePort,
  type StorageBytes,
  type StorageEntry,
  type StoragePermission,
  type StoragePort,
} from '../port';
import { domStoredOriginal, originalHash } from './originals';
import { domValidateProjectFolder } from './validation';

export const PROJECT_PATH_INVALID = 'invalid project path';
export const PROJECT_PORT_CLOSED = 'папка ждёт проверки и разрешения';
export const PROJECT_PERMISSION_NEEDED = 'папка ждёт разрешения';
export const ORIGINAL_NOT_STORED = 'оригинал не сохранён в браузере';

export interface ProjectPort extends StoragePort {
  readonly kind: 'project';
  /** The port the folder was picked with, or null. */
  readonly domPickerPort: RootedStoragePort | null;
  /** Closes the port until the folder is validated again. */
  invalidate(): void;
  /** Checks the folder and gives its binding, the proven one for a candidate. */
  validate(): Promise<FolderBinding>;
}

const PREFIX = `${domProjectSlug}/`;

/** The path relative to the bound folder; anything else than a clean path below the slug is refused. */
function translate(path: unknown): string {
  const text = String(path);
  if (!text.startsWith(PREFIX)) throw new ZTStorageError(PROJECT_PATH_INVALID);
  const rest = text.slice(PREFIX.length);
  if (rest.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new ZTStorageError(PROJECT_PATH_INVALID);
  }
  return rest;
}

const isCandidate = (binding: FolderBinding): binding is { legacyRoot: unknown; slug: string } => !('mode' in binding);

function byteCopy(bytes: StorageBytes): Uint8Array {
  if (bytes instanceof Uint8Array) return bytes.slice();
  if (bytes instanceof ArrayBuffer) return new Uint8Array(bytes.slice(0));
  if (ArrayBuffer.isView(bytes)) return new Uint8Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  throw new TypeError('not bytes');
}

/** Walks to the first entry only: a folder that no longer exists fails here, where a listing reads as empty. */
async function assertFolderExists(handle: DiskDirectoryHandle): Promise<void> {
  const entries = handle.values()[Symbol.asyncIterator]();
  await entries.next();
  await entries.return?.();
}

/**
 * A new, closed project port over the bound folder. The port that picked the folder serves as
 * the disk port when given; otherwise a fresh disk port adopts the bound handle (for a legacy
 * candidate, the old root).
 */
export function domCreateProjectPort(handle: unknown, key: string, binding: FolderBinding, pickerPort: RootedStoragePort | null = null): ProjectPort {
  let current: FolderBinding = binding;
  let disk: RootedStoragePort;
  if (pickerPort) disk = pickerPort;
  else {
    disk = createDiskPort();
    disk.adopt(isCandidate(binding) ? binding.legacyRoot : (handle ?? binding.handle));
  }
  let answer: StoragePermission = 'none';
  let validated = false;

  const open = (): boolean => answer === 'granted' && validated;
  const gate = (): void => {
    if (!open()) throw new ZTStorageError(PROJECT_PORT_CLOSED);
  };
  /** The relative path of a gated operation, checked before the gate. */
  const gated = (path: string): string => {
    const relative = translate(path);
    gate();
    return relative;
  };

  async function validateCandidate(candidate: { legacyRoot: unknown; slug: string }): Promise<FolderBinding> {
    const root = candidate.legacyRoot as NativeDirectoryHandle;
    // A missing subfolder fails with the platform's own not-found failure.
    const sub = await root.getDirectoryHandle(candidate.slug);
    disk.adopt(sub);
    try {
      await domValidateProjectFolder(disk, key, false);
    } catch {
      // The unproven candidate stays bound, so the disk port goes back to standing on its root.
      disk.adopt(root);
      throw new Error(FOLDER_UNAVAILABLE);
    }
    const proven: FolderBinding = { handle: sub, mode: 'legacy', slug: candidate.slug };
    try {
      await domUpdateProject(key, { folderBinding: proven });
    } catch (error) {
      // Unrecorded, the proof would be lost with this port: the next validation proves it again.
      disk.adopt(root);
      throw error;
    }
    current = proven;
    return proven;
  }

  return {
    kind: 'project',
    domPickerPort: pickerPort,
    invalidate() {
      validated = false;
    },
    hasRoot: () => disk.hasRoot(),
    rootName: () => disk.rootName(),
    rootHandle: () => disk.rootHandle(),
    async permission(options?: { request?: boolean }) {
      const given = await disk.permission(options);
      answer = given;
      if (given !== 'granted') validated = false;
      return given;
    },
    async validate() {
      if (answer !== 'granted') throw new Error(PROJECT_PERMISSION_NEEDED);
      validated = false;
      if (disk.kind === 'disk') {
        const standing = isCandidate(current) ? current.legacyRoot : disk.rootHandle();
        await assertFolderExists(standing as DiskDirectoryHandle);
      }
      let proven: FolderBinding;
      if (isCandidate(current)) proven = await validateCandidate(current);
      else {
        await domValidateProjectFolder(disk, key, current.mode === 'root');
        proven = current;
      }
      validated = true;
      return proven;
    },
    async read(path: string) {
      return disk.read(gated(path));
    },
    async readBytes(path: string) {
      const relative = translate(path);
      const hex = originalHash(relative);
      if (hex === null || open()) {
        gate();
        return disk.readBytes(relative);
      }
      return domStoredOriginal(key, hex);
    },
    async write(path: string, data: string | Uint8Array) {
      return disk.write(gated(path), data);
    },
    async writeBytes(path: string, bytes: StorageBytes) {
      const relative = translate(path);
      const hex = originalHash(relative);
      if (hex === null || open()) {
        gate();
        return disk.writeBytes(relative, bytes);
      }
      let given: Uint8Array;
      try {
        given = byteCopy(bytes);
      } catch (error) {
        throw new ZTStorageError(STORAGE_REASONS.write, error);
      }
      // The original stays in the browser, which the image layer copies into the folder once
      // it is attached; a write is only accepted when it would change nothing there.
      const stored = await domStoredOriginal(key, hex);
      if (stored === null || (await diskDigest(given)) !== (await diskDigest(stored))) throw new ZTStorageError(ORIGINAL_NOT_STORED);
      return true;
    },
    async list(path: string): Promise<StorageEntry[]> {
      return disk.list(gated(path));
    },
    async remove(path: string) {
      return disk.remove(gated(path));
    },
  };
}
