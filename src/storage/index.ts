// Public door of storage and projects.
export { installStorage } from './install';
export {
  cancelTextCopyTimer,
  closeStoredFile,
  copyState,
  noteDocumentChanged,
  readCopy,
  saveDocumentNow,
  writeCopy,
} from './copies';
export { registerProjectHook } from './events';
export { COPY_DB, COPY_STORE, copyDbVersion, FOLDER_STORE, openCopyDb, registerIdbStore } from './db';
export { attachDocumentHeader } from './note';
export { attachViewJournal } from './projects';
export { createMemoryPort, ZTStorageError } from './port';
