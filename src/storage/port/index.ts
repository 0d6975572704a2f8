// Door of the storage port: the one contract through which the editor touches a folder.
export type { RootedStoragePort, StorageBytes, StorageEntry, StoragePermission, StoragePort, StoragePortKind } from './contract';
export { createDiskPort, PICKER_ID, type DiskDirectoryHandle, type DiskFileHandle, type DiskPort, type DiskWritable } from './diskPort';
export { createMemoryPort, type MemoryFailure, type MemoryPort, type MemoryPortOptions } from './memoryPort';
export { compareEntryNames, FS_SEGMENT_LIMIT, fsSegments, fsSlug } from './paths';
export { STORAGE_REASONS, ZTStorageError } from './storageError';
