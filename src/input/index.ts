// Public door of the canvas geometry, tool modes and gestures.
export { installInput } from './install';
export { componentGestureSlots, gestureSlots, inputSlots, panelGestureSlots, textGestureSlots, tokenGestureSlots } from './ports';
export type { BoundaryPress, ResizePreviewItem } from './ports';
export {
  applyWheelView, boardsBounds, centerFrame, centerNodeInView, centerRectView, centerSelectionInView, fit, fitAll,
  fitBounds, fitClippedWorldBox, fitNodeBounds, fitPose, fitShown, fitView, limitViewScale, shownUnionWorldBox, sx, sy,
  toWorld, VIEW_SCALE_LIMITS, viewOf, viewportWorldCenter, vpRect, writeView, ZOOM_SELECTION_PADDING, zoomAtScreenPoint,
  zoomAtViewportCenter, zoomSel,
} from './view';
export type { FitBoundsEntry, WheelLike } from './view';
export {
  applyMatrix, boardAtPoint, box, boxes, canvasAvailable, clientPointInParent, dragOffset, gestureGeometry,
  hasWorldRotation, imgTargetPoint, invertMatrix, layoutBox, layoutBoxes, layoutRect, litOwnersSignature, localBox,
  multiplyMatrix, nodeFlagInBranch, nodeWorldMatrix, resizePreviewItem, selectedHidden, serviceLayerLit, toLocal,
  unionBox, unionRects, unionWorldBox, worldBox, worldCorners,
} from './coords';
export type { Point } from './coords';
export { canvasPointerTarget } from './start';
export { attachCanvasInput, attachGestureListeners, attachPageGestureListeners, hoverHitAt, hoverLeave, hoverMove } from './listeners';
export type { HoverHit } from './listeners';
export {
  createGestureLoop, EDGE_PAN_BAND, EDGE_PAN_MAX_DT, EDGE_PAN_SPEED, edgePanFactor,
  GESTURE_KINDS, gestureLoop, installGesture, pointerSample,
} from './gesture';
export type {
  BlockedSelectionMoveGesture, BoundaryGesture, CreateFrameGesture, CreateRectGesture, CreateTextGesture, FrameClock,
  GapGesture, GestureBehaviour, GestureBox, GestureCommon, GestureDuplicatePlan, GestureEndInfo, GestureKind,
  GestureLoop, GesturePoint, GestureRecord, MarqueeGesture, MoveGesture, MultiReorderGesture, NoneGesture,
  PaddingGesture, PaddingSide, PageGestureParts, PanGesture, PointerSample, ReorderGesture, ResizeGesture,
  ResizeHandle, RotateGesture, SelectionGesture, SelectionPressFields, SelectionProjection, ViewportBounds,
} from './gesture';
export { CURSOR_CLASSES, cursorClass, resetCreationModes, setToolMode, syncToolSegment } from './toolMode';
export { finishPan } from './commit';
export { creationPlan } from './creation';
export type { CreationPlan } from './creation';
export {
  flowPlacement, gridCellRect, gridGeometry, gridInsertMarker, gridPlacement, gridShownChildren,
} from './grid';
export type { GridGeometry, GridPlacement, InsertMarker, TrackSpan } from './grid';
export {
  applySnap, boardFrameSize, computeMeasures, GUIDE_OVERHANG, measureLines, orientedItem, orientedOutline,
  orientedResizeItem, snapCandidates, snapOriented, snapOrientedResize, snapPlacement, snapSettings, snapTargetsFrom,
  snapTolerance,
} from './snap';
export type {
  MeasureLine, OrientedFlags, OrientedFrame, OrientedItem, OrientedItemInput, OrientedParticipant, SnapAxes, SnapGuide,
  SnapPlacementOptions, SnapTarget, SnapTargets,
} from './snap';
