// Door of the folder sync room: the folder write loop with its guard, the export loop, and the
// layer files saved into the folder.
export { FOLDER_DEBOUNCE_MS, createFolderLoop, initialFolderState, liveFolderDeps, liveFolderTexts } from './folderLoop';
export type { FolderBusy, FolderErrorPhase, FolderLoop, FolderLoopDeps, FolderLoopState, FolderState, FolderWriteTexts } from './folderLoop';
export { documentShape, folderConflictOf, unsupported } from './conflict';
export type { DocumentShape, FolderConflict, GuardSubject, UnsupportedCause } from './conflict';
export { EXPORT_CSS, EXPORT_DEBOUNCE_MS, EXPORT_HTML, createExportLoop, liveExportDeps } from './exportLoop';
export type { ExportErrorPhase, ExportLoop, ExportLoopDeps, ExportLoopState, PumpExportOptions } from './exportLoop';
export { createLayerFiles, DOWNLOAD_RELEASE_MS, LAYER_FILE_FALLBACK, LAYER_FILE_LIMIT, layerFileBase, layerFileName, liveLayerFileDeps } from './layerFiles';
export type { LayerContent, LayerExtension, LayerFileDeps, LayerFiles } from './layerFiles';
export {
  attachedFolderPort,
  attachedFolderSlug,
  dropSvgExportStatus,
  exportIdle,
  exportLoop,
  exportState,
  folderConflictCheck,
  folderIdle,
  folderLoop,
  folderState,
  layerFiles,
  pumpExport,
  pumpFolder,
  saveFolderNow,
  scheduleExportWrite,
  scheduleFolderWrite,
  storeLayerImage,
  storeVectorSvg,
  svgExportStatus,
} from './loops';
export { IMAGE_MISSING, syncSlots } from './ports';
export { domFolderIssue, domRememberFolderIssue, domSeenFolderIssue, folderIssueState } from './folderIssue';
export type { FolderIssueSource, ShownFolderIssue } from './folderIssue';
export { bounded, COPY_HUNG, COPY_WAIT_LIMIT_MS, domTick, FOLDER_HUNG, FOLDER_IO_LIMIT_MS, failureMessage, failureText, waitWhile } from './wait';
