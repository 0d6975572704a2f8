// Door of the clipboard room: the pure clipboard plans, paste placement, the delete, copy, cut,
// paste and duplicate commands, and the layer clipboard shared between windows.
export {
  applyClipboardPlan, clipboardChildren, clipboardClone, clipboardIndex, clipboardReservedIds, clipboardRoots, clipboardRootSize,
  componentCopiedRecord, copyPlan, duplicatePlan, freshClipboardId, normalizeClipboardOrders, pastePlan,
} from './plans';
export type {
  ClipboardCopy, ClipboardDuplicate, ClipboardLike, ClipboardPaste, ClipboardPlan, ClipboardRootGeometry, ClipboardSelection,
  PasteTarget, SourcePlacement,
} from './plans';
export {
  chooseClipboardPlacement, clipboardFlowChild, clipboardLocalSize, closedComponentPart, imageClipboardTarget, placementRules,
  vectorClipboardPlacement, vectorPlacementRules,
} from './placement';
export type { DuplicatePlacement, PastePlacement, PlacementClip, PlacementEnv, PlacementRect, SvgPastePlacement } from './placement';
export {
  BOARD_KEPT_MS, BOARD_KEPT_TEXT, copySelectionToClipboard, cutSelectionToClipboard, deleteSelection, duplicateSelection,
  installClipboardNodes, layerClipboard, pasteCanvasText, pasteFromClipboard, showBoardKeptNotice,
} from './commands';
export type { LayerClipboardRecord } from './commands';
export {
  checkStoredClipboard, clearLayerClipboard, isLayerClipboardMarker, LAYER_CLIPBOARD_KEY, LAYER_CLIPBOARD_PREFIX,
  pasteLayerClipboardMarker, pasteLayersWithAssets, rememberLayerClipboard, restoreLayerClipboard, writeLayerClipboardMarker,
} from './layerClipboard';
export type { StoredLayerClipboard } from './layerClipboard';
export { attachClipboardEvents, dispatchClipboardPaste } from './events';
export { clipboardSlots } from './ports';
export type { TextPlanLike } from './ports';
