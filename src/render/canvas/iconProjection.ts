// The component icon view of the canvas: layers inside a resized icon instance are drawn scaled
// with their instance root. It wraps the node CSS and the vector leaf projection once; wrapping
// twice would scale icon instances twice, so a second call does nothing. The component service
// fills `componentIconNodeSlot` and calls this at start-up.

import type { NodeRecord } from '../../core/index';
import { componentIconNodeSlot, nodeCssBinding } from '../css/index';
import type { NodeCssFunction } from '../css/index';
import { currentVectorLeafSync, registerVectorLeafProjection } from './restyle';

let installed = false;

export function installComponentIconProjection(): void {
  if (installed) return;
  installed = true;
  const previousCss: NodeCssFunction = nodeCssBinding.get();
  // The export reads the stored records, so it passes unchanged.
  nodeCssBinding.set((node, parentNode, options) =>
    node && !options?.export
      ? previousCss(componentIconNodeSlot.get()(node as NodeRecord, false), parentNode, options)
      : previousCss(node, parentNode, options),
  );
  const previousLeaf = currentVectorLeafSync();
  registerVectorLeafProjection((element, node) =>
    previousLeaf(element, node ? componentIconNodeSlot.get()(node) : node),
  );
}
