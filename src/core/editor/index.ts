// Door of the editor room: shared state, the ports to later subsystems, transactions, drafts,
// the commit door, history, queries, addressing, content sizes, previews and move plans.

export { ClassNameSnapshot, updateClassNames } from './classNameUpdate';
export { commitDraft, commitSelection } from './commit';
export {
  CONTROL_HIT, CSS_THROTTLE, MIN_SIZE, NAME_LIFT, RESIZE_CORNER, RESIZE_EDGE, RESIZE_OUTSIDE_CORNER, RESIZE_OUTSIDE_EDGE,
  SERVICE_WAKE, SNAP, START,
} from './constants';
export { flowContentSize, gridContentSize, paddingFillMinimum } from './contentSize';
export { installDocument, load, reset, resetScene, seed } from './documentReplace';
export { beginCommand, closeHistorySeries, redo, undo, zentrovaHistory } from './editorHistory';
export { IDENTITY_MATRIX, multiplyMatrix, unionRects } from './geometry';
export type { Matrix2D } from './geometry';
export { paddingPreview } from './paddingPreview';
export {
  canvasReaders, canvasSlots, clearLayerClipboard, closeCtxMenu, componentMultiSetId, componentPhasesSlot, cssText,
  domPayload, editorSlots, elementFor, ensureCssProjection, exportArtifact, fit, forgetRotationMargins,
  GESTURE_COMMAND_REFUSAL, historySteps, layoutRect, layoutSlots, nodeWorldMatrix, panelSelectorFor,
  panelSlots, perf, projectCommittedTransaction, projectTreeChildOrder, projectTreeSelection, propsSlots,
  rejectDocumentCommandDuringGesture, render, renderProps, renderSlots, renderTree, setToolMode,
  storageServices, storageSlots, textSlots,
} from './ports';
export type { OpenFileOptions, OpenFileResult, ProjectEventName, ProjectEventPayload } from './ports';
export {
  artboardIds, boardActiveId, boardDefaultScope, boardIds, boardOf, branchHas, classNameFor, hasAbsoluteFlowChild,
  hasWorldRotation, holExportOrigin, isAbsoluteFlowChild, item, itemExists, kid, layoutOwner, parentOf,
  projectedChildren, projectedKidIds, projectedNode, refreshClassNames,
} from './queries';
export { bindPageElements, gesture, state } from './state';
export type { TextRange, TextSessionLike, ToolMode } from './state';
export { applyTransaction, makeTransaction } from './transaction';
export type { Transaction, TransactionDirection } from './transaction';
