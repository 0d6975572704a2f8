// Door of the editor room: shared state, the ports to later subsystems, transactions, drafts,
// the commit door, history, queries, addressing, content sizes, previews and move plans.

export {
  addressedSelectionId, enterSelectedContainer, enterSelectionToward, flowContext, marqueeGeometryFor,
  prepareSelectionMovement, selectionParticipants, selectParentLevel, snapshotMarqueeGeometry,
} from './addressing';
export type { FlowContext, MarqueeGeometry, MovementPreparation, SelectionCommitOptions } from './addressing';
export { ClassNameSnapshot, updateClassNames } from './classNameUpdate';
export { commitDraft, commitSelection } from './commit';
export {
  ALIGN_TOL, CONTROL_HIT, CSS_THROTTLE, DEFAULT_BOX_FILL, FIT_SLACK, MIN_SIZE, NAME_LIFT, RESIZE_CORNER, RESIZE_EDGE, RESIZE_OUTSIDE_CORNER, RESIZE_OUTSIDE_EDGE,
  SERVICE_WAKE, SNAP, START,
} from './constants';
export { flowContentSize, gridContentSize, paddingFillMinimum } from './contentSize';
export { installDocument, load, reset, resetScene, seed } from './documentReplace';
export { beginCommand, beginQuietCommand, closeHistorySeries, redo, undo, zentrovaHistory } from './editorHistory';
export { boundsOfSized, IDENTITY_MATRIX, multiplyMatrix, rotationDecompose, unionRects } from './geometry';
export type { SizedRect } from './geometry';
export type { LinearPart, Matrix2D, RotationParts } from './geometry';
export { makeDuplicatePlan, multiReorderPreview } from './movePlans';
export type { DuplicateOptions, InsertMarker as PlanInsertMarker, ReorderCopies, ReorderPlan } from './movePlans';
export { paddingPairPreview, paddingPreview } from './paddingPreview';
export type { PaddingPreview, PadSide } from './paddingPreview';
export {
  canvasReaders, canvasSlots, clearLayerClipboard, closeCtxMenu, componentMultiSetId, componentPhasesSlot, cssText,
  domPayload, editorSlots, elementFor, ensureCssProjection, exportArtifact, fit, forgetRotationMargins,
  GESTURE_COMMAND_REFUSAL, historySteps, layoutRect, layoutSlots, nodeWorldMatrix, panelSelectorFor,
  panelSlots, perf, projectCommittedTransaction, projectTreeChildOrder, projectTreeSelection, propsSlots,
  rejectDocumentCommandDuringGesture, render, renderProps, renderSlots, renderTree, setToolMode,
  storageServices, storageSlots, textSlots,
} from './ports';
export type { ExportState, OpenFileOptions, OpenFileResult, ProjectEventName, ProjectEventPayload } from './ports';
export {
  ancestorCount, artboardIds, boardActiveId, boardDefaultScope, boardEmptySelectionTarget, boardIds, boardOf, boardOrigin, branchHas, canvasAvailable, clamp,
  classNameFor, container, descendantsOf, freshCopyId, groupFreePlaced, groupOrigin, hasAbsoluteFlowChild,
  hasWorldRotation, holCanvasNode, holExportOrigin, holScopeFor, holSelectionScope, installDuplicatePlan, isAbsoluteFlowChild, item,
  itemExists, kid, layoutOwner, parentOf, projectedChildren, projectedKidIds, projectedNode, r1, refreshClassNames,
  selectionDomain,
} from './queries';
export { bindPageElements, gesture, state } from './state';
export type { TextRange, TextSessionLike, ToolMode } from './state';
export { applyTransaction, makeTransaction } from './transaction';
export type { CommitOptions, CommitSelectionOptions, Mutation, MutationResult } from './commit';
export type { Transaction, TransactionDirection } from './transaction';
