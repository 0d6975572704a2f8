// Door of the placement room: where a node stands and how it turns when its parent changes, and
// the sizes it keeps.
export { transferSizing } from './transferSizing';
export { parentBorderInset, worldPlacementInParent } from './worldPlacement';
export type { BorderInsetReader, WorldPose } from './worldPlacement';
export { rotationDecompose, rotationTargets, rotationWrapped } from './rotation';
export type { LinearPart, RotationParts } from './rotation';
