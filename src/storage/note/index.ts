// Door of the header's document name and storage note.
export { noteSlots, type VectorExportStatus } from './ports';
export { noteState, setDomNotice, SHELL_BUILD } from './noteState';
export {
  buildLabelOf,
  COPY_CONFLICT_KEPT,
  domFolderDiverged,
  domFolderTooNew,
  tooNewText,
  folderNotChosen,
  UNTITLED,
  type NoteSnapshot,
  type NoteTone,
} from './noteTable';
export { domReport, renderDocumentName, renderStorage, showStorageAlarm } from './storageNote';
export { attachDocumentHeader, finishDocumentRename, startDocumentRename } from './rename';
