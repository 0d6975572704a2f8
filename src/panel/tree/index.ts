// Door of the layers tree room.
export { treeFlowParent } from './flowParent';
export { toggleLayerFlag, treeShownChildren } from './layerFlags';
