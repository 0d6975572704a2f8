// Public door of the properties panel and the layers tree.
export { installPanel } from './install';
export { nameSlots, toggleLayerFlag, treeDragSlots, treeFeatureSlots, treeFlowParent, treeShownChildren } from './tree';
export {
  committingPanelEnter, PANEL_LAYOUT_ICONS, panelComponentSlots, panelCopyOf, panelFeatureSlots, panelLayoutSlots, panelLayoutSvg, propSection,
  propsControlAt, propsControls, renderProps as renderPanelProps, restoringPanelFocus, setCommittingPanelEnter, setPanelAddress, setPanelIcon,
  layoutComponentSlots, layoutRowSlots, numberFieldSlots, popoverSlots, rowSlots,
  bindNumberField, fieldRound, layoutGhost, MIXED_TEXT, numberRow, positionAxisBox,
  panelPopoverClose, panelPopoverHead, panelPopoverOpen,
} from './props';
export type { PanelControlAddress, PanelFocusState, PanelPoint } from './props';
