// Door of the arrangement room: zoom steps, the parent rectangle, position and rotation.
export { zoomAroundCenter, zoomStep } from './zoomSteps';
export { installZoomLabel, ZOOM_LABEL_ID, ZOOM_MENU_GAP, zoomLabelClicked, zoomMenuFlags, zoomOpenMenu, zoomPressSeen } from './zoomMenu';
export { arrangeParentRect } from './parentRect';
export type { ParentRect } from './parentRect';
export {
  positionFrameId, positionLocked, positionOffset, positionRenderedRotationOffset, positionRotationOffset, positionSet, positionShown,
  positionShownMany,
} from './position';
export type { PositionAxis, PositionPoint } from './position';
export { positionRow } from './positionRow';
export { rotationCommand, rotationParent, rotationSet, rotationShown } from './rotationFields';
export type { RotationOperation, RotationParent, RotationValue } from './rotationFields';
export { rotationRow } from './rotationRow';
export {
  ALIGN_OPERATIONS, alignmentTarget, boundsOf, distributionPlan, makeAlignPlan, normalizeRectangles,
} from './alignPlan';
export type { AlignChange, AlignOperation, AlignPlan, AlignRect, AlignRefusal, AlignRequest, AlignSnapshotNode } from './alignPlan';
export { arrangeAlign, arrangeAlignAvailable, arrangeAlignInput, arrangeAlignPlan } from './align';
export { ARRANGE_ALIGN_BUTTONS, arrangeAlignRow } from './alignRow';
export { panelBetweenPlan, panelBetweenRow, panelBetweenSet } from './between';
export type { SpacingPlan, SpacingRect } from './between';
export { arrangeStack, arrangeStackOrder } from './stack';
export type { StackDirection } from './stack';
