// Door of the sizing room: sizing modes, typed sizes and limits, and the rule that says which of
// them a node refuses.
export { setFlowOut } from './flowOut';
export { setAlign, setDirection, setGap } from './flowAxis';
export { CELL_VALUES, cellAlignment, FLOW_COMMITS, PADDING_SIDES } from './flowRules';
export type { FlowAlign, FlowDirection, LayoutNumberInput, PaddingAxis, PaddingSide } from './flowRules';
export { setLayoutCell, toggleLayoutCellAuto } from './layoutCell';
export { setLayoutValues } from './layoutValues';
export { toggleLayoutWrap } from './layoutWrap';
export { setPaddingPair, setPaddingSide } from './padding';
export { canvasTextMeasure, measuredAxes, measuredAxis, readEachShown } from './measure';
export type { AxisRequest } from './measure';
export { setSizingLimit } from './limits';
export { sizingSlots } from './ports';
export {
  FILL_ROTATION_REFUSAL, SIZE_MAX, SIZE_MIN, SIZING_COMMITS, SIZING_MODES, sizingLimitsEligible, sizingModeOf, sizingRefusal,
} from './rules';
export type { SizeAxis, SizeValue, SizingLimitKind, SizingRefusal } from './rules';
export { setSizeNumber, setSizeNumberMany, sizeNumberWrite } from './sizeNumber';
export { setSizingMode, setSizingModeMany } from './sizingMode';
