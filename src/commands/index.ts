// Public door of the commands, keyboard and menus.
export { attachCommandListeners, installCommands } from './install';
export {
  closeCtxMenu, COMPONENT_OVERRIDE_GROUPS, componentOverrideGroups, componentRunMenuCommand, ctxMenuState, menuFromCommands,
  openCtxMenu, panelTransientAddress, panelTransientCurrent, showBoardKeptNotice,
} from './ctxMenu';
export {
  dispatchEditorKey, dispatchFieldKey, editorCommandById, editorCommands, editorMenuIds, findEditorCommand, runEditorCommand,
  stepNumberField,
} from './registry';
export { editorKeyChord, shortcutKey } from './chord';
export { helpCommandTitle, helpHintText } from './help';
export type { CommandContext, EditorCommand, MenuEntry, MenuRow } from './types';
export { focusInPanels, installKeyboard } from './keyboard';
export {
  EDITOR_SETTINGS_DEFAULTS, nasSettingsRead, nasSettingsRestore, nasSettingsSave, nasSettingsWrite,
  SETTINGS_FAILURE_NOTE, SETTINGS_JOURNAL_VERSION, SETTINGS_KEY, SETTINGS_STORE,
} from './settings';
export type { EditorSettings, EditorSettingsPatch } from './settings';
export { commandSlots, featureSlots, keyboardSlots, menuSlots, textKeySlots, treeSlots } from './ports';
export { ctxMenuOpen } from './ctxMenu';
export type { TextPart, TextStylePatch } from './ports';
export { selectedTextIds, textFontToggleKey } from './textKeys';
export type { SvgExportSelection, VectorBooleanOperation } from './ports';
export {
  nasZoomApplyWheel, nasZoomCenterSelection, nasZoomClick, nasZoomIsClick, nasZoomPowerStep, nasZoomWheelFactor, zoomPreferences,
} from './wheel';
export type { WheelEventLike } from './wheel';
