// Door of the canvas projection: what the subsystems above, the tests and the benches use of it.
// Loading it fills nothing; `installRender` does, once the editor is wired.
export { installRender } from './install';
export { forgetRotationMargins, liveNodeCss, rotationMargins } from './canvas/index';
export { nodeCss, nodeCssBinding } from './css/index';
export { exportArtifact, exportCssValueSafe, exportThemeOptions } from './export/index';
export type { ExportArtifact } from './export/index';
export { overlayClock, renderChrome } from './overlay/index';
export { documentHooks, render } from './projection/index';
