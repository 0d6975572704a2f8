// What the header's name and storage note read of the project parts that are built above them:
// the layer-save status, the project's folder marks, window ownership and the folder choice.
// Every empty slot answers as a window without a project folder would: nothing attached,
// nothing missing, nothing to ask.

import { defineSlot, type storageServices } from '../../core';

type FolderState = ReturnType<ReturnType<typeof storageServices.folderState.get>>;

/** The status of the last SVG or PNG save or SVG copy of a layer. */
export interface VectorExportStatus {
  /** The open document's key when the save started. */
  key: string;
  /** Empty while running and after a successful copy. */
  text: string;
  error: boolean;
}

export const noteSlots = {
  /** The layer-save status, or null when nothing was saved. */
  svgExportStatus: defineSlot<() => VectorExportStatus | null>('svgExportStatus', () => null),
  /** Forgets a layer-save status that belongs to another document. */
  dropSvgExportStatus: defineSlot<() => void>('dropSvgExportStatus', () => {}),
  /** The open project's folder is on record but not connected. */
  domMissingFolder: defineSlot<() => boolean>('domMissingFolder', () => false),
  /** The open project is kept in the browser only. */
  domBrowserMode: defineSlot<() => boolean>('domBrowserMode', () => false),
  /** The project notice is the line refusing a project that another window owns. */
  noticeIsOwnRefusal: defineSlot<(notice: string) => boolean>('noticeIsOwnRefusal', () => false),
  /** Every render hands the folder state it showed on, so the folder problem shown is remembered. */
  domRememberFolderIssue: defineSlot<(folder: FolderState) => void>('domRememberFolderIssue', () => {}),
  /** Arms or disarms the close prompt after the copy state. */
  domOwnUnloadSync: defineSlot<() => void>('domOwnUnloadSync', () => {}),
  /** Asks the browser for write permission on the attached folder, from the click itself. */
  grantFolder: defineSlot<() => Promise<unknown> | unknown>('grantFolder', () => undefined),
};
