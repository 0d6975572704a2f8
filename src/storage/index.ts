// Public door of storage and projects.
export { installStorage } from './install';
export {
  cancelTextCopyTimer,
  closeStoredFile,
  copyState,
  noteDocumentChanged,
  noteTextDraftChanged,
  readCopy,
  saveDocumentNow,
  writeCopy,
} from './copies';
export { domAddressKey } from './catalogue';
export { registerProjectHook } from './events';
export { COPY_DB, COPY_STORE, copyDbVersion, FOLDER_STORE, openCopyDb, registerIdbStore } from './db';
export { attachDocumentHeader } from './note';
export { attachViewJournal } from './projects';
export { createDiskPort, createMemoryPort, FS_SEGMENT_LIMIT, fsSegments, fsSlug, ZTStorageError } from './port';
export type { DiskPort, MemoryPort, MemoryPortOptions, RootedStoragePort, StorageEntry, StoragePermission, StoragePort } from './port';
