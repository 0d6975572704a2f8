// Door of the screen overlay: the chrome drawn over the design and the geometry it shares with
// the gestures.
export { renderChrome } from './overlay';
export { measuredLayoutGap } from './layoutLines';
export { overlayClock, refreshHandleHotAtPointer, setHandleHot } from './overlayHandles';
export { computeLayoutRect, computeWorldCorners, computeWorldMatrix } from './overlayServices';
export {
  COMPONENT_GLYPHS, componentTreeMember, componentTreeMemberCarried, componentTreeStart, overlayServiceSlots, overlaySlots,
} from './ports';
export type { ComponentGlyphKey } from './componentGlyphs';
