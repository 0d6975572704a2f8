// Public door of the commands, keyboard and menus.
export { installCommands } from './install';
export { closeCtxMenu } from './ctxMenu';
export { installModifierKeys } from './modifierKeys';
export { editorSettings, nasSettingsRestore } from './settings';
export { nasZoomApplyWheel, nasZoomClick, nasZoomIsClick, nasZoomWheelFactor, zoomPreferences } from './wheel';
export type { WheelEventLike } from './wheel';
