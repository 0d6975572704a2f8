// Whether a node places its children itself (flow or grid) rather than at stored positions. The
// tree lists such children in model order and the canvas drag treats them as slots, not points.

import { caps, isFlowLayout, state, type NodeRecord } from '../../core';

/** True when the node exists, its kind has a layout and that layout is a flow or a grid. */
export function treeFlowParent(id: string): boolean {
  return treeNodeFlows(state.M.node(id));
}

/** `treeFlowParent` of a record in hand; a caller that has read its abilities passes them. */
export function treeNodeFlows(node: NodeRecord | undefined, abilities = node && caps(node)): boolean {
  if (!node || abilities?.layout !== true) return false;
  return isFlowLayout(node.layout);
}
