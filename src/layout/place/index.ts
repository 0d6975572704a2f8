// Door of the placement room: where a node stands and how it turns when its parent changes, and
// the sizes it keeps.
export { transferSizing } from './transferSizing';
export { parentBorderInset, worldPlacementInParent } from './worldPlacement';
export type { BorderInsetReader, WorldPose } from './worldPlacement';
export { fitFlex, fitFlexOf, inferFlex, inferFlexOf, roundHalfUp } from './flexInference';
export type { FlexAlign, FlexBoxMap, FlexDirection, FlexInference, FlexPadding } from './flexInference';
export { turnedExtent, wrapLocalBoxes } from './wrapLocalBoxes';
export type { OwnBoxReader } from './wrapLocalBoxes';
export { measureWorldPlacements } from './measureWorldPlacements';
export type { WorldPlacementEntry } from './measureWorldPlacements';
export { rotationDecompose, rotationTargets, rotationWrapped } from './rotation';
export { vectorResizePlan, vectorResizeSnapshot, writeVectorResizePlan } from './vectorResize';
export type {
  ContentResizeBranch, ContentResizeOptions, ContentResizePatch, ContentResizePlan, ContentResizeSnapshot, GroupFitResult, GroupRules,
  ResizeModelView, VectorLeafScaler,
} from './vectorResize';
export type { LinearPart, RotationParts } from './rotation';
