// The contract every storage port keeps: permission apart from reading and writing, and files
// addressed by relative path under one root. Layers above rely on nothing else.

import { STORAGE_REASONS, ZTStorageError } from './storageError';

export type StoragePortKind = 'disk' | 'memory' | 'project';

/** Read-and-write permission of the root; "none" while no root is chosen. */
export type StoragePermission = 'none' | 'granted' | 'denied' | 'prompt';

export interface StorageEntry {
  name: string;
  kind: 'file' | 'directory';
}

/** Bytes a caller may hand to `writeBytes`; the port always stores a copy. */
export type StorageBytes = Uint8Array | ArrayBuffer | ArrayBufferView;

export interface StoragePort {
  readonly kind: StoragePortKind;
  /** A folder is chosen (memory: the port is attached). */
  hasRoot(): boolean;
  rootName(): string | null;
  /** The chosen directory handle; a memory port gives {name, memory: true} in its place. */
  rootHandle(): unknown;
  permission(options?: { request?: boolean }): Promise<StoragePermission>;
  /** File text, or null when the file is missing. */
  read(path: string): Promise<string | null>;
  readBytes(path: string): Promise<Uint8Array | null>;
  /** Writes the whole file; text is stored as UTF-8. */
  write(path: string, data: string | Uint8Array): Promise<true>;
  writeBytes(path: string, bytes: StorageBytes): Promise<true>;
  /** Entries of a folder sorted by name; a missing folder lists as empty. */
  list(path: string): Promise<StorageEntry[]>;
  /** Removes a file or a whole folder; false when nothing was there. */
  remove(path: string): Promise<boolean>;
}

/** The ports that own their root: they can take a handle and let the designer choose one. */
export interface RootedStoragePort extends StoragePort {
  readonly kind: 'disk' | 'memory';
  /** Takes the handle as the root; no handle detaches. */
  adopt(handle?: unknown): void;
  pick(): Promise<{ name: string }>;
}

/** A private copy of the given bytes, so later changes by the caller reach no stored file. */
export function copyBytes(bytes: unknown): Uint8Array {
  if (bytes instanceof Uint8Array) return bytes.slice();
  if (bytes instanceof ArrayBuffer) return new Uint8Array(bytes.slice(0));
  if (ArrayBuffer.isView(bytes)) {
    return new Uint8Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  }
  throw new TypeError('not bytes');
}

/** The bytes a `writeBytes` stores: a copy, or the port's write failure for anything else. */
export function bytesToWrite(bytes: unknown): Uint8Array {
  try {
    return copyBytes(bytes);
  } catch (error) {
    throw new ZTStorageError(STORAGE_REASONS.write, error);
  }
}

/** What a write stores: text as is, bytes as a copy; anything else is refused, never stringified. */
export function writeData(data: unknown): string | Uint8Array {
  if (typeof data === 'string') return data;
  return copyBytes(data);
}
