// Public door of layout and structure editing.
export { installLayout } from './install';
export { transferSizing } from './transferSizing';
export { parentBorderInset, worldPlacementInParent } from './worldPlacement';
export type { BorderInsetReader, WorldPose } from './worldPlacement';
export { rotationDecompose, rotationTargets, rotationWrapped } from './rotation';
export type { LinearPart, RotationParts } from './rotation';
export { zoomAroundCenter, zoomStep } from './zoomSteps';
