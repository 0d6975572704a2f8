// Public door of layout and structure editing.
export { installLayout } from './install';
export {
  parentBorderInset, rotationDecompose, rotationTargets, rotationWrapped, transferSizing, worldPlacementInParent,
} from './place';
export type { BorderInsetReader, LinearPart, RotationParts, WorldPose } from './place';
export { zoomAroundCenter, zoomStep } from './arrange';
