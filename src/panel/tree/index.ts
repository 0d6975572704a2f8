// Door of the layers tree room.
export { treeFlowParent } from './flowParent';
export { toggleLayerFlag, treeShownChildren } from './layerFlags';
export { installNameEditing } from './nameEdit';
export { installTreePress } from './press';
export { installTreeView } from './treeView';
export { TREE_DRAG_THRESHOLD, TREE_LEVEL_STEP, TREE_SCROLL_EDGE, treeState } from './treeState';
export type { TreeDropTarget, TreePress, TreeRowEntry } from './treeState';
