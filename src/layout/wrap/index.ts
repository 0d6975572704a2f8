// Door of the wrap room: into auto-layout and out of it.
export { frameFixLeavingLayout, frameLocalGeometry } from './localGeometry';
export type { LocalGeometry } from './localGeometry';
export { WRAPPER_ID_PREFIX, WRAPPER_NAME_PREFIX, wrapPlan, wrapperNumbers, wrapSelectionPlans } from './wrapPlan';
export type { WrapperPlan, WrapperSpec, WrapReaders } from './wrapPlan';
export { rootToFlex, toFlex, wrapSelection } from './wrapSelection';
export { exactFlow, panelFrameToFlow } from './frameToFlow';
export type { ExactFlow } from './frameToFlow';
export { FRAME_BOARD_FILL, FRAME_ID_PREFIX, frameSelectionParent, frameWrapSelection, framedOrder } from './frameSelection';
export { frameLayoutCommands } from './frameLayoutCommands';
export type { FrameLayoutCommands } from './frameLayoutCommands';
export { toFree, toFreeTarget, unwrapContainers } from './unwrap';
export type { ToFreeTarget } from './unwrap';
export { canRemoveAutoLayout, panelFramesToFree, rootToFree } from './freeLayout';
export { panelChildFillSize, panelFixChildFill } from './fillSizes';
export type { FillSizes } from './fillSizes';
export { frameApplyRelease, frameCanReleaseOnCanvas, frameReleasePlan, hasOrientation, orientationMatrix } from './release';
export type { ReleasePlacement, ReleasePlan, ReleaseReaders } from './release';
