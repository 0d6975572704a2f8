// The seams of the node CSS, filled from above: each slot says why it is one.

import { defineSlot } from '../../core/index';
import type { NodeRecord } from '../../core/index';
import { baseNodeCss } from './nodeCss';
import type { CssMap, CssOptions, NodeCssFunction } from './nodeCss';

/** The page-wide node CSS; a slot, so that the component icon view can wrap it at start-up. */
export const nodeCssBinding = defineSlot<NodeCssFunction>('nodeCss', baseNodeCss);

/**
 * The record the canvas draws for a node (a layer of a resized icon instance, scaled with it);
 * filled by the component service, read by the canvas's icon view and the component export.
 */
export const componentIconNodeSlot = defineSlot<(node: NodeRecord, includePaint?: boolean) => NodeRecord>(
  'iconNode',
  (node) => node,
);

/** The node CSS through its current binding: every caller comes here, so a wrapper is always used. */
export function nodeCss(
  node: NodeRecord | null | undefined,
  parentNode?: NodeRecord | null,
  options?: CssOptions | null,
): CssMap {
  return nodeCssBinding.get()(node, parentNode, options);
}
