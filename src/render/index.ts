// Door of the canvas projection: what the subsystems above, the tests and the benches use of it.
// Loading it fills nothing; `installRender` does, once the editor is wired.
export { installRender } from './install';
export {
  applyNodeCss, boardOriginOf, boardsBounds, box, centerRectView, elementFor, FIT_PADDING, fitShown, fitView, forgetRotationMargins,
  gestureViewSlots, holdFrames, textInputHooks,
  liveNodeCss, patchCSS, projectChildOrder, projectCssChildOrder, renderCSS, rotationMargins, styleContainers, styleFrame,
  styleKids, sx, sy, toWorld, updatePreviewCSS, VIEW_SCALE_LIMITS, viewOf, forgetViewport, keptVpRect, readingBoxes, vpRect,
  withSelectedHiddenGeometry, worldBox, writeView,
} from './canvas/index';
export type { Rect, ViewRecord, ViewportRect } from './canvas/index';
export { nodeCss, nodeCssBinding, padShorthand } from './css/index';
export { exportArtifact, exportCssValueSafe, exportThemeOptions } from './export/index';
export type { ExportArtifact } from './export/index';
export {
  COMPONENT_GLYPHS, componentTreeMember, componentTreeMemberCarried, componentTreeStart, measuredLayoutGap, overlayClock, refreshHandleHotAtPointer, renderChrome, setHandleHot,
} from './overlay/index';
export type { ComponentGlyphKey } from './overlay/index';
export {
  documentHooks, fit, fitBounds, holdDocumentFinish, projectFlowRelease, projectionNeedsPaintSettlement, projectSelection,
  projectSelectionOrFull, projectView, render, styleWorld,
} from './projection/index';
