// Door of the folder choice: choosing a project folder, granting it write permission,
// reconnecting it from the project's record, and the automation's attach and open doors.
export { chooseFolder } from './choose';
export { grantFolder } from './grant';
export { domConnectProjectFolder, restoreFolder, type RestoreFolderOptions } from './restore';
export { domProjectBinding, FOLDER_HANDLE_KEY, FOLDER_HANDLE_READ_FAILED, recallFolderHandle } from './legacyRoot';
export { attachFolder, openFolderFile, type OpenFolderFileResult } from './automation';
export { isAbortError, pickFolderFromGesture } from './pickFolder';
export {
  chooseState,
  COPY_NOT_WRITTEN,
  FOLDER_FILE_BROKEN,
  folderNotChosen,
  PERMISSION_DENIED,
  pickWithDiskPort,
  setFolderPicker,
  type FolderPicker,
} from './chooseState';
