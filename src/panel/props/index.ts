// Door of the properties panel room.
export { renderProps, renderPropsAddress, renderPropsBody } from './rebuild';
export { panelShapeSurface } from './surface';
export { panelPositionMany } from './positionMany';
export {
  commitPanelFieldOnEnter, commitPanelFieldOnTab, committingPanelEnter, panelFocusState, restorePanelFocus, restoringPanelFocus,
  setCommittingPanelEnter,
} from './focus';
export { installPanelTooltip, panelTipHide, panelTipShow } from './tooltip';
export {
  PANEL_LAYOUT_ICONS, panelAddressOf, panelCopyOf, panelLayoutSvg, propSection, propsControlAt, propsControls, selectedObjectsLabel,
  setPanelAddress, setPanelIcon, SIZING_LOCK_ICONS, sizingLockSlot,
} from './shared';
export type { PanelControlAddress, PanelFocusDraft, PanelFocusState } from './shared';
export { panelComponentSlots, panelFeatureSlots, panelLayoutSlots } from './ports';
export type { PanelPoint } from './ports';
export { fieldBinding, numberScrubActive } from './scrub';
export { layoutGhost, layoutSettingsRows } from './layoutRows';
export { bindNumberField, fieldRound, MIXED_TEXT, numberRow, positionAxisBox } from './numberFields';
export { installPopoverHost, panelPopoverClose, panelPopoverHead, panelPopoverOpen, panelPopoverState } from './popover';
export type { PanelPopoverKind, PanelPopoverState } from './popover';
export { installPressForwarding } from './pressForward';
export { popoverSlots } from './popoverPorts';
export { numberFieldSlots } from './numberPorts';
export { rowSlots } from './rowPorts';
export { layoutComponentSlots, layoutRowSlots } from './layoutPorts';
