// Door of the projection: the full render, the cheapest exact projection of each commit, undo and
// redo, and the fit that renders.
export { projectionNeedsPaintSettlement, projectView, render, styleWorld } from './render';
export {
  holdDocumentFinish, projectCommittedTransaction, projectFlowRelease, projectSelection, projectSelectionOrFull, projectTransaction,
  projectViewAndSelection,
} from './projection';
export { solidFillProjectionPlan } from './projectionPlan';
export { publishCommitProjection } from './projectionCounters';
export { fit, fitBounds } from './viewFit';
export { documentHooks } from './ports';
