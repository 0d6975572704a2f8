// Door of the canvas projection: what the subsystems above, the tests and the benches use of it.
// Loading it fills nothing; `installRender` does, once the editor is wired.
export { installRender } from './install';
export {
  boardOriginOf, boardsBounds, box, centerRectView, elementFor, FIT_PADDING, fitShown, fitView, forgetRotationMargins,
  gestureViewSlots,
  liveNodeCss, rotationMargins, sx, sy, toWorld, VIEW_SCALE_LIMITS, viewOf, vpRect,
  withSelectedHiddenGeometry, worldBox, writeView,
} from './canvas/index';
export type { Rect, ViewRecord, ViewportRect } from './canvas/index';
export { nodeCss, nodeCssBinding } from './css/index';
export { exportArtifact, exportCssValueSafe, exportThemeOptions } from './export/index';
export type { ExportArtifact } from './export/index';
export { overlayClock, renderChrome } from './overlay/index';
export { documentHooks, fit, fitBounds, render, styleWorld } from './projection/index';
