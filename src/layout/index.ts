// Public door of layout and structure editing.
export { installLayout } from './install';
export {
  parentBorderInset, rotationDecompose, rotationTargets, rotationWrapped, transferSizing, worldPlacementInParent,
} from './place';
export type { BorderInsetReader, LinearPart, RotationParts, WorldPose } from './place';
export { fitFlex, inferFlex, measureWorldPlacements, wrapLocalBoxes } from './place';
export type { FlexAlign, FlexBoxMap, FlexDirection, FlexInference, FlexPadding, OwnBoxReader, WorldPlacementEntry } from './place';
export { vectorResizePlan, vectorResizeSnapshot, writeVectorResizePlan } from './place';
export type {
  ContentResizeBranch, ContentResizeOptions, ContentResizePatch, ContentResizePlan, ContentResizeSnapshot, GroupRules,
  VectorLeafScaler,
} from './place';
export { zoomAroundCenter, zoomOpenMenu, zoomStep } from './arrange';
export { setColor, setColorMany, setTextStyle, styleSlots, textAlignKey, textSpacingKey, textToggleKey } from './style';
export type { TextAlignValue, TextSpacingKind } from './style';
export {
  arrangeParentRect, positionFrameId, positionLocked, positionOffset, positionRotationOffset, positionSet, positionShown, rotationCommand,
  rotationParent, rotationSet, rotationShown,
} from './arrange';
export type { ParentRect, PositionAxis, PositionPoint, RotationOperation, RotationParent, RotationValue } from './arrange';
export { setFlowOut } from './sizing';
export {
  CELL_VALUES, cellAlignment, FLOW_COMMITS, PADDING_SIDES, setAlign, setDirection, setGap, setLayoutCell, setLayoutValues,
  setPaddingPair, setPaddingSide, toggleLayoutCellAuto, toggleLayoutWrap,
} from './sizing';
export type { FlowAlign, FlowDirection, LayoutNumberInput, PaddingAxis, PaddingSide } from './sizing';
export {
  GROUP_SETTLE_EPSILON, groupDepth, groupFit, groupIsPositioned, groupScaleContent, groupSettle, groupSettleSize, groupShift,
  groupUnion,
} from './groups';
export type { GroupBox, GroupChild, GroupFit, GroupScaleModel, GroupSettleRecords, GroupSettleView } from './groups';
export {
  FILL_ROTATION_REFUSAL, measuredAxis, setSizeNumber, setSizeNumberMany, setSizingLimit, setSizingMode, setSizingModeMany,
  SIZE_MAX, SIZE_MIN, SIZING_COMMITS, SIZING_MODES, sizeNumberWrite, sizingLimitsEligible, sizingModeOf, sizingRefusal, sizingSlots,
} from './sizing';
export type { SizeAxis, SizeValue, SizingLimitKind, SizingRefusal } from './sizing';
export {
  GRID_MAX_TRACKS, gridOf, gridSizeText, panelEnterGrid, panelGridEdit, panelGridMenu, panelGridPickerRows, panelGridRow,
  panelGridSettingsRows,
} from './grid';
export type { GridAxis, GridEdit, GridMenuChoice, GridRecord } from './grid';
export {
  exactFlow, frameFixLeavingLayout, frameLayoutCommands, frameLocalGeometry, frameSelectionParent, frameWrapSelection, panelFrameToFlow,
  rootToFlex, toFlex, wrapPlan, wrapSelection,
} from './wrap';
export type { FrameLayoutCommands, LocalGeometry, WrapperPlan, WrapperSpec } from './wrap';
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
