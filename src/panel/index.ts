// Public door of the properties panel and the layers tree.
export { installPanel } from './install';
export { toggleLayerFlag, treeFlowParent, treeShownChildren } from './tree';
