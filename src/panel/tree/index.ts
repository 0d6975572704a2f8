// Door of the layers tree room.
export { treeFlowParent } from './flowParent';
export { toggleLayerFlag, treeShownChildren } from './layerFlags';
export { finishNameEditing, installNameEditing, startNameEditing } from './nameEdit';
export { nameSlots } from './namePorts';
export { installTreePress } from './press';
export { installTreeView } from './treeView';
export { TREE_DRAG_THRESHOLD, TREE_LEVEL_STEP, TREE_SCROLL_EDGE, treeState } from './treeState';
export type { TreeDropTarget, TreePress, TreeRowEntry } from './treeState';
export {
  projectTreeChildOrder, projectTreeFill, projectTreeSelection, renderTree, treeCollapseAll, treeNameCell, treeRevealRow, treeToggle,
} from './treeProjection';
export type { TreeListElement } from './treeProjection';
export { attachTreeView } from './treeView';
export { levelIds, treeDepthOf, treeStamp, treeWalk } from './walk';
export type { TreeRowRecord, TreeWalk } from './walk';
export { treeActionButton, treeActionState } from './rows';
export { treeHoverClear, treeHoverInto } from './hover';
export { treeFeatureSlots } from './ports';
export { selectorFor } from './selector';
export { treeDragSlots } from './dragPorts';
export { COMPONENT_GLYPHS } from '../../render';
