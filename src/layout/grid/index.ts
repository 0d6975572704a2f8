// Door of the grid room: frames into grid mode, grid edits, and the grid row and popovers of the
// properties panel.
export { panelEnterGrid } from './enter';
export { panelGridEdit, panelGridRemoveTrack, panelGridResize, panelGridResizeBoth, panelGridSetTrack } from './edit';
export type { GridEdit } from './edit';
export { panelGridMenu } from './menu';
export type { GridMenuChoice } from './menu';
export { panelGridRow } from './row';
export { panelGridPickerRows } from './picker';
export type { GridPopoverApply } from './picker';
export { panelGridSettingsRows } from './settings';
export {
  columnCountEntry, enterColumnCount, enterGridGaps, GRID_MAX_TRACKS, gridOf, gridSizeText, inFlowChildCount, resizeTracks,
  rowCountEntry, shownRowCount,
} from './tracks';
export type { GridAxis, GridRecord } from './tracks';
