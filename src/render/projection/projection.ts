// Bringing the screen up to date after a commit, an undo or a redo by the cheapest plan that
// is still exact. Whatever a plan cannot prove is shown by one full render instead, so a
// partial projection can always be replaced by `render` with the same result on screen.

import {
  caps, gesture, perf, projectTreeChildOrder, projectTreeSelection, renderProps, renderTree, state, panelSlots,
} from '../../core/index';
import type { Transaction, TransactionDirection } from '../../core/index';
import { paintFillDeclarations } from '../../props/index';
import type { PaintOptions } from '../../props/index';
import {
  elementFor, markCssProjectionChanged, paintAfterCommit, paintAfterLayout, paintBoxes, projectChildOrder, projectCreatedAndRemoved, projectCssChildOrder,
  renderCSS, renewCSS, rotationMarginsDeferral, settleRotationMargins, styleContainers, styleFrame, styleKids,
} from '../canvas/index';
import { renderChrome as renderOverlay } from '../overlay/index';
import { documentHooks } from './ports';
import { commitProjectionBook } from './projectionCounters';
import type { ProjectionCounterBook, ProjectionReport } from './projectionCounters';
import {
  FULL_RENDER_REASONS, isProjectableTransaction, isValidProjectionDirection, solidFillProjectionPlan,
  transactionProjectionPlan,
} from './projectionPlan';
import type { FullRenderReason, ProjectionPlan } from './projectionPlan';
import { projectionNeedsPaintSettlement, render, renderModeChip } from './render';

const renderDocumentName = (): void => documentHooks.renderDocumentName.get()();
const renderChrome = (selectionOnly?: boolean): void => renderOverlay(false, selectionOnly === true);

function fullRender(report: ProjectionReport | undefined, reason: FullRenderReason): void {
  render();
  report?.('full', reason);
}

// The layers tree repaints its fill dots in place only when it was built for this model,
// scope and selection. Without a tree there are no dots to repaint.
function treeRepaintsFills(ids: readonly string[]): boolean {
  const projectFill = (panelSlots.renderTree.get() as { projectFill?: (ids: readonly string[]) => boolean }).projectFill;
  return typeof projectFill === 'function' ? projectFill(ids) === true : true;
}

function styleNodes(list: readonly string[]): void {
  const model = state.M;
  styleFrame(list.filter((id) => caps(model.node(id))?.artboard === true));
  styleContainers(list);
  styleKids(list);
}

/** Runs `work` with rotation margins held, then settles them once; answers what `work` answers. */
function withMarginsHeld<T>(work: () => T): T {
  rotationMarginsDeferral.deferred = true;
  let result: T;
  try {
    result = work();
  } finally {
    rotationMarginsDeferral.deferred = false;
  }
  settleRotationMargins();
  return result;
}

/** Restyles the given nodes with margin settling held until all of them are styled. */
export function projectStyledNodes(ids: Iterable<string>): void {
  withMarginsHeld(() => styleNodes([...ids]));
}

// While held, the chrome, the tree and the panel wait for the end of the hold and are then
// brought up to date once, however many projections ran in between.
let finishHolds = 0;
let finishHeld: { tree: boolean } | null = null;

/**
 * Runs `run` with the work after a projection held until it returns: a step that undoes a write
 * and writes the next one at once (a label scrub) lays the page out and rebuilds the panel once.
 */
export function holdDocumentFinish<T>(run: () => T): T {
  finishHolds += 1;
  try {
    return run();
  } finally {
    finishHolds -= 1;
    const held = finishHolds === 0 ? finishHeld : null;
    if (held) {
      finishHeld = null;
      finishDocumentProjection(held);
    }
  }
}

export function finishDocumentProjection(plan: Pick<ProjectionPlan, 'tree'>): void {
  if (finishHolds > 0) {
    finishHeld = { tree: (finishHeld?.tree ?? false) || plan.tree === true };
    return;
  }
  renderModeChip();
  renderDocumentName();
  paintAfterCommit();
  renderChrome();
  // The text is patched on its next read, rule by rule, rather than rebuilt.
  renewCSS();
  if (plan.tree) renderTree();
  else projectTreeSelection();
  renderProps();
}

export function projectStyle(plan: ProjectionPlan): void {
  perf.count('project:style');
  projectStyledNodes(plan.ids);
  finishDocumentProjection(plan);
}

function measuredBoxesChangedAfterLayout(): boolean {
  const before = new Map(paintBoxes);
  paintAfterLayout();
  if (before.size !== paintBoxes.size) return true;
  // A box that moved is stored anew; an unchanged one keeps its object.
  for (const [id, measured] of paintBoxes) {
    if (before.get(id) !== measured) return true;
  }
  return false;
}

function stacksFirst(parentId: string): boolean {
  const layout = state.M.node(parentId)?.layout as { mode?: unknown; stacking?: unknown } | undefined;
  return layout?.mode === 'flow' && layout.stacking === 'first';
}

export function projectOrder(plan: ProjectionPlan): void {
  perf.count('project:order');
  const parentId = plan.parentId!;
  if (plan.release) {
    // Under "first" stacking each child's z-index follows its order, and the CSS text's moved
    // blocks would keep the old values: restyle the moved children and rebuild the text.
    const stacked = stacksFirst(parentId);
    if (stacked) projectStyledNodes(plan.ids);
    // A wrapping flow can change its lines, and so a measured gradient box, which the text
    // copied when its epoch began.
    const remeasured = measuredBoxesChangedAfterLayout();
    renderChrome();
    if (stacked || remeasured || !projectCssChildOrder(parentId)) renderCSS();
    if (!projectTreeChildOrder(parentId)) renderTree();
    renderProps();
    return;
  }
  projectChildOrder(parentId);
  // Under "first" stacking the z-index follows the order.
  projectStyledNodes(plan.ids);
  finishDocumentProjection(plan);
}

/** Builds, drops and re-places the elements of a branch commit, then restyles; false without a parent's element. */
export function projectBranches(plan: ProjectionPlan): boolean {
  const ids = plan.ids;
  const built = withMarginsHeld(() => {
    let early: ReadonlySet<string> | null = null;
    // Elements still out of the page (new ones, and those moved into a new frame) are styled
    // before they go in: styles written into the page invalidate each element on its own, which
    // costs the next style and layout pass several times the writes. A node's styles read the
    // model and its own element only, so the order of the two groups changes nothing.
    const done = projectCreatedAndRemoved(plan.created ?? [], plan.removed ?? [], plan.parents ?? [], () => {
      const outside = ids.filter((id) => elementFor(id)?.isConnected === false);
      styleNodes(outside);
      early = new Set(outside);
    });
    if (!done) return false;
    const styled = early as ReadonlySet<string> | null;
    styleNodes(styled ? ids.filter((id) => !styled.has(id)) : ids);
    return true;
  });
  if (!built) return false;
  perf.count('project:insert');
  finishDocumentProjection(plan);
  return true;
}

function projectFill(plan: ProjectionPlan): void {
  const model = state.M;
  for (const id of plan.ids) {
    const node = model.node(id);
    const element = elementFor(id);
    if (!node || !element) continue;
    const options = model.tokenOptions({ theme: model.nodeTheme(node) }) as unknown as PaintOptions;
    const background = paintFillDeclarations(node, options).background;
    if (background === '') element.style.removeProperty('background');
    else element.style.setProperty('background', background);
  }
  // Adding or removing a fill changes the declarations of the CSS text.
  renewCSS();
  renderProps();
  perf.count('project:fill');
}

export function projectSelection(_transaction?: Transaction | null, _direction?: TransactionDirection): void {
  perf.count('project:selection');
  renderModeChip();
  renderDocumentName();
  renderChrome(true);
  renewCSS();
  projectTreeSelection();
  renderProps(true);
}

/**
 * A drawn document whose view, scope and selection alone were put back: the view and selection
 * projections, or the full render where those would not be exact.
 */
export function projectViewAndSelection(): void {
  if (state.textSession || gesture.drag || projectionNeedsPaintSettlement()) {
    render();
    return;
  }
  render('view');
  projectSelection();
}

/** The default projector of selection commits; answers true when the selection projection ran. */
export function projectSelectionOrFull(transaction?: Transaction | null, direction?: TransactionDirection): boolean {
  if (state.textSession || projectionNeedsPaintSettlement()) {
    render();
    return false;
  }
  projectSelection(transaction, direction);
  return true;
}

export function projectTransaction(
  transaction: Transaction | null | undefined,
  direction: TransactionDirection = 'forward',
  report?: ProjectionReport,
  cssMarked = false,
): void {
  const valid = isProjectableTransaction(transaction) && isValidProjectionDirection(direction);
  if (valid && !cssMarked && transaction.changes.length > 0) markCssProjectionChanged(transaction, direction);
  if (!valid) return fullRender(report, FULL_RENDER_REASONS.invalidTransaction);
  if (state.textSession) return fullRender(report, FULL_RENDER_REASONS.textSession);
  if (gesture.drag) return fullRender(report, FULL_RENDER_REASONS.drag);
  if (transaction.changes.length === 0) {
    if (projectionNeedsPaintSettlement()) return fullRender(report, FULL_RENDER_REASONS.selectionPaint);
    projectSelection(transaction, direction);
    report?.('selection');
    return;
  }
  let refusal: FullRenderReason = FULL_RENDER_REASONS.unsupportedFields;
  const plan = transactionProjectionPlan(transaction, direction, (_kind, reason) => {
    refusal = reason as FullRenderReason;
  });
  if (!plan) return fullRender(report, refusal);
  if (plan.fillOnly) {
    if (!treeRepaintsFills(plan.ids)) return fullRender(report, FULL_RENDER_REASONS.fillSelection);
    projectFill(plan);
  } else if (plan.kind === 'insert') {
    if (!projectBranches(plan)) return fullRender(report, FULL_RENDER_REASONS.missingDom);
  } else if (plan.kind === 'order') {
    projectOrder(plan);
  } else {
    projectStyle(plan);
  }
  report?.(plan.kind);
}

/** The default projector of commits, counted in the given book. */
export function projectCommittedTransactionWith(
  book: ProjectionCounterBook,
  transaction: Transaction,
  direction: TransactionDirection = 'forward',
): void {
  if (book.counters.mode === 'full') {
    render();
    book.count(transaction, 'full', FULL_RENDER_REASONS.switchFull);
    return;
  }
  const report: ProjectionReport | undefined = book.counters.enabled
    ? (kind, reason) => book.count(transaction, kind, reason)
    : undefined;
  projectTransaction(transaction, direction, report, true);
}

/** The default projector of `commitTransaction` and `commitDraft`; the CSS text is already marked. */
export function projectCommittedTransaction(transaction: Transaction, direction: TransactionDirection = 'forward'): void {
  projectCommittedTransactionWith(commitProjectionBook, transaction, direction);
}

/** After a drag released a node into a flow order: the reorder alone, or a full render. */
export function projectFlowRelease(
  transaction: Transaction,
  direction: TransactionDirection,
  parentId: string,
): void {
  const plan = transactionProjectionPlan(transaction, direction);
  if (!plan || plan.kind !== 'order' || plan.parentId !== parentId || state.textSession || !projectChildOrder(parentId)) {
    render();
    return;
  }
  projectOrder({ ...plan, release: true });
}
