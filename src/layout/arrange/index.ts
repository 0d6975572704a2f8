// Door of the arrangement room: zoom steps, the parent rectangle, position and rotation.
export { zoomAroundCenter, zoomStep } from './zoomSteps';
export { arrangeParentRect } from './parentRect';
export type { ParentRect } from './parentRect';
export {
  positionFrameId, positionLocked, positionOffset, positionRenderedRotationOffset, positionRotationOffset, positionSet, positionShown,
} from './position';
export type { PositionAxis, PositionPoint } from './position';
export { positionRow } from './positionRow';
export { rotationCommand, rotationParent, rotationSet, rotationShown } from './rotationFields';
export type { RotationOperation, RotationParent, RotationValue } from './rotationFields';
export { rotationRow } from './rotationRow';
