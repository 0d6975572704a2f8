// The port over a folder the designer picked, through the platform's directory and file handles.
// Each operation walks the handles from the root again: nothing is cached, so a later call sees
// what the disk holds now, and a failed call can simply be tried again.

import { bytesToWrite, writeData, type RootedStoragePort, type StorageBytes, type StorageEntry, type StoragePermission } from './contract';
import { compareEntryNames, entrySegments } from './paths';
import { STORAGE_REASONS, ZTStorageError } from './storageError';

/** The platform remembers the last picked location per id. */
export const PICKER_ID = 'zentrova-project';

// The parts of the platform's handles the port uses, typed here because the async iteration of a
// directory is not in the compiled library.
interface PermissionDescriptor { mode: 'readwrite' }

export interface DiskFileHandle {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<{ text(): Promise<string>; arrayBuffer(): Promise<ArrayBuffer> }>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<DiskWritable>;
}

export interface DiskWritable {
  write(data: string | Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}

export interface DiskDirectoryHandle {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DiskDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<DiskFileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  values(): AsyncIterable<{ readonly kind: 'file' | 'directory'; readonly name: string }>;
  queryPermission?(descriptor: PermissionDescriptor): Promise<string | null | undefined>;
  requestPermission?(descriptor: PermissionDescriptor): Promise<string | null | undefined>;
}

interface PickerHost {
  showDirectoryPicker?(options: { id: string; mode: 'readwrite' }): Promise<DiskDirectoryHandle>;
}

const READ_WRITE: PermissionDescriptor = { mode: 'readwrite' };

const missing = (error: unknown): boolean => (error as { name?: unknown } | null)?.name === 'NotFoundError';

function answer(state: unknown): StoragePermission {
  return state === 'granted' || state === 'denied' || state === 'prompt' ? state : 'prompt';
}

export interface DiskPort extends RootedStoragePort {
  readonly kind: 'disk';
  rootHandle(): DiskDirectoryHandle | null;
}

export function createDiskPort(): DiskPort {
  let root: DiskDirectoryHandle | null = null;

  const requireRoot = (): DiskDirectoryHandle => {
    if (!root) throw new ZTStorageError(STORAGE_REASONS.noRoot);
    return root;
  };

  async function folder(segments: readonly string[], create: boolean): Promise<DiskDirectoryHandle> {
    let dir = requireRoot();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  }

  async function openFile(path: string): Promise<DiskFileHandle> {
    const segments = entrySegments(path);
    const dir = await folder(segments.slice(0, -1), false);
    return dir.getFileHandle(segments[segments.length - 1]!);
  }

  async function readWith<T>(path: string, take: (file: Awaited<ReturnType<DiskFileHandle['getFile']>>) => Promise<T>): Promise<T | null> {
    try {
      const handle = await openFile(path);
      return await take(await handle.getFile());
    } catch (error) {
      if (missing(error)) return null;
      throw new ZTStorageError(STORAGE_REASONS.read, error);
    }
  }

  async function write(path: string, data: string | Uint8Array): Promise<true> {
    try {
      const content = writeData(data);
      const segments = entrySegments(path);
      const dir = await folder(segments.slice(0, -1), true);
      const file = await dir.getFileHandle(segments[segments.length - 1]!, { create: true });
      const stream = await file.createWritable({ keepExistingData: false });
      try {
        await stream.write(content);
        await stream.close();
      } catch (error) {
        // An aborted stream leaves the old file as it was instead of a half-written one.
        await stream.abort(error).catch(() => {});
        throw error;
      }
      return true;
    } catch (error) {
      throw new ZTStorageError(STORAGE_REASONS.write, error);
    }
  }

  return {
    kind: 'disk',
    hasRoot: () => root !== null,
    rootName: () => root?.name ?? null,
    rootHandle: () => root,
    adopt(handle?: unknown) {
      root = (handle as DiskDirectoryHandle | null | undefined) ?? null;
    },
    async pick() {
      const host = globalThis as PickerHost;
      if (typeof host.showDirectoryPicker !== 'function') throw new ZTStorageError(STORAGE_REASONS.noPicker);
      // A cancelled picker rejects with the platform's own abort failure, passed on unchanged.
      const handle = await host.showDirectoryPicker({ id: PICKER_ID, mode: 'readwrite' });
      root = handle;
      return { name: handle.name };
    },
    async permission(options?: { request?: boolean }) {
      const handle = root;
      if (!handle) return 'none';
      // The request must reach the platform before any await, while the click still counts.
      const asked = options?.request ? handle.requestPermission?.(READ_WRITE) : handle.queryPermission?.(READ_WRITE);
      return answer(await asked);
    },
    read: (path: string) => readWith(path, (file) => file.text()),
    readBytes: (path: string) => readWith(path, async (file) => new Uint8Array(await file.arrayBuffer())),
    write,
    async writeBytes(path: string, bytes: StorageBytes) {
      return write(path, bytesToWrite(bytes));
    },
    async list(path: string): Promise<StorageEntry[]> {
      try {
        const dir = await folder(entrySegments(path, true), false);
        const entries: StorageEntry[] = [];
        for await (const entry of dir.values()) entries.push({ name: entry.name, kind: entry.kind === 'directory' ? 'directory' : 'file' });
        return entries.sort((a, b) => compareEntryNames(a.name, b.name));
      } catch (error) {
        if (missing(error)) return [];
        throw new ZTStorageError(STORAGE_REASONS.list, error);
      }
    },
    async remove(path: string): Promise<boolean> {
      // Refused before any handle is touched: an empty path would otherwise name the root itself.
      const segments = entrySegments(path);
      try {
        const parent = await folder(segments.slice(0, -1), false);
        await parent.removeEntry(segments[segments.length - 1]!, { recursive: true });
        return true;
      } catch (error) {
        if (missing(error)) return false;
        throw new ZTStorageError(STORAGE_REASONS.remove, error);
      }
    },
  };
}
