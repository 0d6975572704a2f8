// The window's one folder loop, its export loop and its layer files, over the live page.

import { createExportLoop } from './exportLoop';
import { createFolderLoop } from './folderLoop';
import { createLayerFiles } from './layerFiles';

export const folderLoop = createFolderLoop();
export const exportLoop = createExportLoop(folderLoop);
export const layerFiles = createLayerFiles(folderLoop);

export const { scheduleFolderWrite, pumpFolder, saveFolderNow, folderConflictCheck, folderState, folderIdle } = folderLoop;
export const { scheduleExportWrite, pumpExport, exportState, exportIdle } = exportLoop;
export const { storeLayerImage, storeVectorSvg, svgExportStatus, dropSvgExportStatus } = layerFiles;

/** The attached folder's port and slug, as the folder files and the project parts read them. */
export const attachedFolderPort = () => folderLoop.folder.folderPort;
export const attachedFolderSlug = () => folderLoop.folder.folderSlug;
