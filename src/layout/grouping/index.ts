// Door of the grouping room: making groups and dissolving groups, frames and SVG icons.
export {
  GROUP_NAME_PREFIX, GROUP_REASONS, groupCanChangeBoardKind, groupCanReleaseToCanvas, groupCheck, groupChildren, groupIndex,
  groupNextName, groupNodeFor, groupRefusal, SVG_UNGROUP_REASONS, UNGROUP_REASONS,
} from './check';
export type { GroupBounds, GroupCheck, GroupRefusal, GroupRefusalCode } from './check';
export { groupEnterChildren, groupRotatedBox, groupSelection, groupTouches } from './group';
export { svgUngroupBox, svgUngroupCheck, svgUngroupHasEffect, svgUngroupPaintFits, vectorStrokeOutset } from './svg';
export type { SvgArea, SvgBox, SvgUngroupCheck } from './svg';
export {
  canUngroupFrame, groupLiveBox, groupParentOrigin, groupUngroupOrder, holUngroupCanvasRefused, ungroupCheck, ungroupFrameAvailable,
  ungroupSelection, ungroupSvgAvailable,
} from './ungroup';
export type { GroupDrawnBox, UngroupCheck } from './ungroup';
