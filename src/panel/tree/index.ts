// Door of the layers tree room.
export { treeFlowParent } from './flowParent';
