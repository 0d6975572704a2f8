// Door of the groups room: group settling at the end of every draft commit, the fit of one
// group, the size a child counts with, and the scaling of a group's content on resize.
export {
  GROUP_SETTLE_EPSILON, groupFit, groupIsPositioned, groupSettleSize, groupShift, groupUnion,
} from './fit';
export type { GroupBox, GroupChild, GroupFit } from './fit';
export { groupScaleContent } from './scale';
export type { GroupScaleModel } from './scale';
export { groupDepth, groupSettle } from './settle';
export type { GroupSettleRecords, GroupSettleView } from './settle';
