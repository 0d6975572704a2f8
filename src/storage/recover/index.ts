// Door of recovery: the durable folder copy (its intent, its run and publication, the resumption
// at start-up), finding a moved folder, and the backups of browser copies that are about to be
// replaced or deleted.
export { BACKUP_FAILED, BACKUP_PREFIX, domBackupBrokenCopy, domBackupKey, domBackupTime, domStoredCopyValue } from './backup';
export { COPY_PUBLICATION_FAILED, domFolderGranted, domPublishFolderCopy, domRunFolderCopy, domSavedAt } from './copy';
export { domBackupBeforeDelete, PROJECT_BUSY, type DeleteBackup, type DeleteBackupCause } from './deleteBackup';
export { domFindFolder, domFindSnapshot, domFindVersionDecision, OTHER_PROJECT_IN_FOLDER, type FindDecision } from './find';
export { COPY_RESUME_STEP, installRecover } from './install';
export { COPY_INTENT_FAILED, domCopyIntentKey, domListCopyOperations, domPendingFolderCopy, domReadCopyIntent, domStartFolderCopy, isFolderCopyIntent } from './intents';
export { IMAGE_HASH_MISMATCH, IMAGE_NOT_FOUND, imgAssetPath, imgProjectPaints } from './originals';
export { ASSET_STORE, recoverSlots, type FoundFolderPlan, type ImagePaint } from './ports';
export { domResumeFolderCopies } from './resume';
