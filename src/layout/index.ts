// Public door of layout and structure editing.
export { installLayout } from './install';
export { rotationDecompose, rotationTargets, rotationWrapped, transferSizing, worldPlacementInParent } from './place';
export type { LinearPart, RotationParts } from './place';
export { vectorResizePlan, vectorResizeSnapshot, writeVectorResizePlan } from './place';
export type { ContentResizeOptions, ContentResizePlan, ContentResizeSnapshot } from './place';
export { zoomAroundCenter, zoomStep } from './arrange';
export { setTextStyle, styleSlots, textAlignKey, textSpacingKey, textToggleKey } from './style';
export { positionLocked, positionOffset, positionRotationOffset, positionShown, rotationCommand } from './arrange';
export {
  CELL_VALUES, PADDING_SIDES, setDirection, setGap, setLayoutCell, setLayoutValues, setPaddingPair, setPaddingSide,
  toggleLayoutCellAuto, toggleLayoutWrap,
} from './sizing';
export type { LayoutNumberInput, PaddingSide } from './sizing';
export { groupScaleContent, groupSettle, groupSettleSize, groupUnion } from './groups';
export {
  measuredAxis, setSizeNumber, setSizeNumberMany, setSizingLimit, setSizingMode, setSizingModeMany, SIZING_MODES,
  sizingLimitsEligible, sizingModeOf, sizingRefusal, sizingSlots,
} from './sizing';
export type { SizeAxis, SizeValue, SizingLimitKind } from './sizing';
export { panelEnterGrid, panelGridPickerRows, panelGridRow, panelGridSettingsRows } from './grid';
export type { GridRecord } from './grid';
export { frameLayoutCommands, panelFrameToFlow, toFlex, wrapSelection } from './wrap';
export {
  FRAMES_BOARD_GAP, FRAMES_FREE_SLOT_TRIES, FRAMES_NEW_SIZE, FRAMES_PRESET_CATEGORIES, FRAMES_PRESETS, framesBoardRects,
  framesCenteredPosition, framesClipIsBoards, framesFreeSlot, framesPastePositions, framesPlaceDuplicates, framesPresetById,
  framesRectsOverlap, framesRightmostBoard, framesSelectionMixed,
} from './boards';
export type { BoardClip, BoardPastePositions, BoardRect, FramesPreset, FramesPresetCategory, RightmostBoard } from './boards';
export {
  framesBoardNode, framesCapturedRoots, framesCreateFromDrag, framesCreatePreset, framesNavigateBoard, framesNode, framesPlan,
  framesRenderPresets,
} from './boards';
export type { FramesDrawing, FramesNodePlan, FramesPlan } from './boards';
export {
  applyClipboardPlan, attachClipboardEvents, BOARD_KEPT_MS, BOARD_KEPT_TEXT, checkStoredClipboard, chooseClipboardPlacement,
  clearLayerClipboard, clipboardFlowChild, clipboardLocalSize, clipboardReservedIds, clipboardRootSize, clipboardSlots,
  componentCopiedRecord, copyPlan, copySelectionToClipboard, cutSelectionToClipboard, deleteSelection, duplicatePlan,
  duplicateSelection, freshClipboardId, imageClipboardTarget, installClipboardNodes, isLayerClipboardMarker, LAYER_CLIPBOARD_KEY,
  normalizeClipboardOrders, pasteCanvasText, pasteFromClipboard, pasteLayerClipboardMarker, pasteLayersWithAssets, pastePlan,
  rememberLayerClipboard, restoreLayerClipboard, showBoardKeptNotice, vectorClipboardPlacement, writeLayerClipboardMarker,
} from './clipboard';
export type {
  ClipboardCopy, ClipboardPaste, ClipboardPlan, ClipboardRootGeometry, LayerClipboardRecord, PastePlacement, StoredLayerClipboard,
  SvgPastePlacement,
} from './clipboard';
