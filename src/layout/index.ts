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
