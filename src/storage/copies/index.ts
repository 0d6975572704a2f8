// Door of the document copies room.
export { COPY_CONFLICT, copyState, setCopyStateRenderers, TEXT_COPY_INTERVAL_MS } from './copyState';
export type { CopyCheckpoint } from './copyState';
export { documentText } from './copyLayout';
export {
  dropCopy,
  isCopyRecord,
  lastDocumentRecord,
  parsedFromCopyText,
  readCopy,
  readLastDocument,
  tokenState,
  writeConflictRecord,
  writeCopy,
  writeLastDocument,
} from './copyStore';
export type { CopyRecord, DocumentArtefact, LastDocumentPointer, WriteCopyOptions } from './copyStore';
export {
  cancelTextCopyTimer,
  closeStoredFile,
  documentArtefact,
  ensureDocumentIdentity,
  forgetConflict,
  markStartupRecovery,
  measuredTextSize,
  noteDocumentChanged,
  noteTextDraftChanged,
  pumpCopy,
  saveDocumentNow,
} from './pump';
export { copySlots, openDocumentMeasureSlot } from './ports';
export { holdWarmCopy, releaseWarmCopy, warmCopy } from './warmCopy';
