// Door of the document core: what the subsystems above it use, named, from the doors of its
// three rooms (document, editor, boot).

export {
  backfillSizing, caps, clone, compareIds, sizingKindRefusal, createDocumentModel, createEmptyDocument, defaultSizing, defineSlot, hugsOnAnAxis, enumeratesOwnKeysOnly,
  isFlowLayout, isRecord, isTokenRef, kindOf, markOverride, markOverrideSlot, MAX_NESTING_DEPTH, migrateDocument, modelFromRecord,
  normalizeGridLayout, normalizePanel1bNode, normalizeRotationNode, paddingSides, PEEK, rotationWrapped, paintHooks, PANEL1V_BLEND_MODES, prepareShared, recordHooks, ROOT_ID,
  rotationMargin, rotationOccupiesFlow, sameItems, sameValue, seedScene210, serialCopyText, serialPlacesReplaced, serializeShared, SOLE_ARTBOARD_ID, tokenHooks,
  SCHEMA_VERSION, ZTDocumentModel, ZTDocumentTooNew,
} from './document';
export type {
  DocumentRecord, GridTrack, LayoutRecord, LegacyScene, NodeAbilities, NodeCheckSchema, NodeKind, NodeRecord, NodeStyle, PlainRecord,
  Size, SizingMode, Tombstone, TokenCssLike, TokenCssRefusalLike,
} from './document';
export {
  boundsOfSized, IDENTITY_MATRIX, multiplyMatrix, rotationDecompose, unionRects,
  addressedSelectionId, ALIGN_TOL, beginQuietCommand, boardOrigin, canvasAvailable, clamp, closeHistorySeries, container,
  DEFAULT_BOX_FILL, descendantsOf, FIT_SLACK, holCanvasNode, enterSelectedContainer, enterSelectionToward, flowContext, freshCopyId,
  groupFreePlaced, groupOrigin, holScopeFor, holSelectionScope, installDuplicatePlan, itemExists, makeDuplicatePlan,
  marqueeGeometryFor, multiReorderPreview, parentOf, prepareSelectionMovement, r1, selectionDomain,
  selectionParticipants, selectParentLevel, snapshotMarqueeGeometry,
  ancestorCount, applyTransaction, artboardIds, beginCommand, bindPageElements, boardActiveId, boardDefaultScope,
  boardEmptySelectionTarget, boardIds, boardOf,
  ClassNameSnapshot,
  branchHas, canvasReaders, canvasSlots, classNameFor, commitDraft, commitSelection, componentMultiSetId,
  componentPhasesSlot, CONTROL_HIT, CSS_THROTTLE, domPayload, editorSlots, elementFor, ensureCssProjection, fit,
  flowContentSize, forgetRotationMargins, gesture, gridContentSize, hasAbsoluteFlowChild,
  hasWorldRotation, historySteps, holExportOrigin, installDocument, isAbsoluteFlowChild, item, layoutOwner, load,
  layoutRect, layoutSlots, makeTransaction, MIN_SIZE, NAME_LIFT, nodeWorldMatrix, paddingFillMinimum, paddingPairPreview, paddingPreview,
  panelSlots, perf, projectedChildren, projectedKidIds, projectedNode, projectTreeChildOrder, projectTreeSelection,
  propsSlots, redo, refreshClassNames, rejectDocumentCommandDuringGesture, render, renderProps, renderSlots,
  renderTree, resetScene, RESIZE_CORNER, RESIZE_EDGE, RESIZE_OUTSIDE_CORNER, RESIZE_OUTSIDE_EDGE,
  SERVICE_WAKE, setToolMode, SNAP, START, state, storageServices, storageSlots, textSlots, undo, updateClassNames, zentrovaHistory,
} from './editor';
export type {
  LinearPart, RotationParts,
  CommitOptions, CommitSelectionOptions, DuplicateOptions, FlowContext, MarqueeGeometry, MovementPreparation, Mutation,
  MutationResult, PaddingPreview, PadSide, PlanInsertMarker, ReorderCopies, ReorderPlan, SelectionCommitOptions,
  ExportState, Matrix2D, OpenFileOptions, OpenFileResult, ProjectEventName, ProjectEventPayload, TextRange, TextSessionLike,
  ToolMode, Transaction, TransactionDirection,
} from './editor';
export { bootSteps, installProbe, registerBootStep, startApplication, ztApi } from './boot';
