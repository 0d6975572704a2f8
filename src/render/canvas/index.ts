// Door of the canvas: the page elements of the nodes and their styles, the view, the measured
// rotation margins and paints, the text input listeners and the live CSS text.
export { elementFor } from './elementIndex';
export { ensureEls, projectChildOrder, projectCreatedAndRemoved } from './elements';
export { applyNodeCss, currentVectorLeafSync, styleContainers, styleFrame, styleKids } from './restyle';
export { liveNodeCss } from './liveNodeCss';
export {
  boardOriginOf, boardsBounds, box, centerRectView, FIT_PADDING, fitShown, fitView, sx, sy, toWorld,
  VIEW_SCALE_LIMITS, viewOf, forgetViewport, keptVpRect, readingBoxes, vpRect, storedDrawnSize, withSelectedHiddenGeometry, worldBox, writeView,
} from './view';
export type { Rect, ViewRecord, ViewportRect } from './view';
export {
  forgetRotationMargins, rotationMarginIds, rotationMargins, rotationMarginsDeferral, settleRotationMargins,
} from './rotationMargins';
export { installTextInputListeners } from './textInput';
export { gestureViewSlots, imageHooks, textInputHooks } from './ports';
export { holdFrames } from './heldFrames';
export type { BoundaryPreviewItem, DragOffset } from './ports';
export {
  anyPaintFacts, colourWindowPreview, paintAfterCommit, paintAfterLayout, paintBoxes, paintBoxOf, paintEnsureStyle, paintInfoOf,
} from './paintGeometry';
export { registerVectorRowPicker } from './vectorRowPicker';
export { markCssProjectionChanged, renderCSS, renewCSS } from './cssEpoch';
export { panelSelectorFor } from './cssSelectors';
export { cssPlainText, ensureCssProjection, freshCssMarkup, projectCssChildOrder } from './cssText';
export { patchCSS, updatePreviewCSS } from './cssPatch';
