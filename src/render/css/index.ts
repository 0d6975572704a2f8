// Door of the node CSS: pure functions of a node, its parent and the options handed in, and the
// vector markup both the canvas and the export write.
export { cssNum, cssPx, padShorthand, roundCssPx } from './cssUnits';
export { panelCssShown } from './cssProperties';
export type { CssMap, CssOptions, NodeCssFunction } from './nodeCss';
export { componentIconNodeSlot, nodeCss, nodeCssBinding } from './ports';
export {
  isVectorPath, VECTOR_SVG_NS, vectorGradientAttributes, vectorPaintAttributes, vectorPathAttributes,
  vectorStopAttributes, vectorViewportAttributes, vectorVisiblePaint,
} from './vectorMarkup';
export type { VectorAttributes, VectorAttributeValue, VectorPaintField } from './vectorMarkup';
