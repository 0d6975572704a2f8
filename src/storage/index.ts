// Public door of storage and projects.
export { installStorage } from './install';
export { closeStoredFile, copyState, documentKeyFromAddress, noteDocumentChanged, readCopy, writeCopy } from './browserCopies';
export { registerProjectHook } from './projectHooks';
export { COPY_DB, COPY_STORE, copyDbVersion, FOLDER_STORE, openCopyDb, registerIdbStore } from './db';
