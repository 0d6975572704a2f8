// Door of the project folder files: their text forms, reading them as bytes, fingerprints, the
// write order with its intent, the checked read, snapshots, version comparison and key adoption.
export { domPortDiskPair, domNativeDiskPair, domReadNativeFile, domSameFolder, domWriteNativeText, FOLDER_UNAVAILABLE, SAME_FOLDER_FAILED } from './diskPair';
export type { NativeDirectoryHandle } from './diskPair';
export { domDiskText, domDiskViewText } from './diskText';
export {
  COMPLETION_NOT_SAVED,
  diskWriteStages,
  diskWriteStagesOf,
  domRememberDiskWrite,
  encodeFolderTexts,
  folderDiskState,
  INTENT_NOT_SAVED,
  prepareDiskWrite,
  prepareEncodedWrite,
  sameBytes,
  writeFolderFiles,
} from './diskWrite';
export type { FolderFileBytes, FolderFileTexts, ProjectPatcher } from './diskWrite';
export { checkPending, diskDigest, domHashDiskPair, pendingDiskWriteOf, pendingMatches } from './fingerprint';
export type { DiskFingerprint, DiskPair, PendingDiskWrite } from './fingerprint';
export {
  DOCUMENT_FILE,
  documentJsonBytes,
  documentJsonText,
  domEnvelopeName,
  domProjectSlug,
  encodeTokens,
  envelopeRevision,
  folderPath,
  isEnvelope,
  rootBinding,
  TOKENS_FILE,
  tokensState,
  VIEW_FILE,
  viewArtefact,
  viewJsonText,
} from './folderFiles';
export type { FolderBinding, TokensFile } from './folderFiles';
export { domFingerprintConflict, domReadCheckedDiskPair, emptyFile, schemaNumber, supportedEnvelope } from './checkedRead';
export type { CheckedDiskRead, FolderConflict, UnsupportedCause } from './checkedRead';
export { assertSingleEnvelopeKey, domEnvelopeWithKey, domJsonValueEnd, DUPLICATE_KEY } from './keyAdoption';
export { folderSlots } from './ports';
export { domFolderChanged, domFolderOccupied, domReadDiskSnapshot, isShortSnapshot } from './snapshot';
export type { DiskSnapshot, ShortDiskSnapshot } from './snapshot';
export { domComparableView, domFolderVersionNeedsWrite, domReadableCopy, domVersionsEqual } from './versions';
export type { CheckedVersion, ComparableVersion } from './versions';
export { domFolderDiverged, domFolderTooNew } from '../note';
