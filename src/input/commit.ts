// The release of a canvas gesture: the last steps a release owes the gesture, at most one
// transaction of what it made (or the press's selection as one "pointer-selection" step), then
// every trace of the gesture removed and the cheapest projection that suits its kind. The clean-up
// and the projection run however the commit went; a commit's error is thrown again only after them.

import {
  caps,
  commitDraft,
  commitSelection,
  DEFAULT_BOX_FILL,
  defaultSizing,
  enterSelectionToward,
  flowContext,
  freshCopyId,
  gesture,
  hasWorldRotation,
  holSelectionScope,
  installDuplicatePlan,
  isRecord,
  item,
  markOverride,
  normalizePanel1bNode,
  paintHooks,
  perf,
  projectTreeSelection,
  r1,
  renderProps,
  renderSlots,
  renderTree,
  state,
  type NodeRecord,
  type Transaction,
  type TransactionDirection,
  type ZTDocumentModel,
} from '../core';
import { groupIs, resizeContent } from '../props';
import {
  elementFor,
  patchCSS,
  projectChildOrder,
  projectCssChildOrder,
  projectFlowRelease,
  projectionNeedsPaintSettlement,
  projectSelection,
  projectSelectionOrFull,
  projectView,
  render,
  renderChrome,
  renderCSS,
  styleContainers,
  styleFrame,
  styleKids,
} from '../render';
import {
  gestureLoop,
  type BoundaryGesture,
  type CreateRectGesture,
  type CreateTextGesture,
  type GapGesture,
  type GestureBox,
  type GestureDuplicatePlan,
  type GestureEndInfo,
  type GestureItem,
  type GesturePoint,
  type GestureRecord,
  type MoveGesture,
  type MultiReorderGesture,
  type PaddingGesture,
  type PointerSample,
  type ReorderGesture,
  type ResizeGesture,
} from './gesture';
import { groupTouches, parentDragVector } from './gestureShared';
import { fieldRound } from './step';
import { componentGestureSlots, gestureSlots, inputSlots, textGestureSlots } from './ports';
import { pointerSelectionIsProjected } from './press';
import { clearCanvasCopyPreviews, clearDragTransforms } from './start';
import { setToolMode } from './toolMode';

/**
 * Draws the result of a commit. The release passes the empty one where releaseProjection draws
 * later, one wrapped by finishRelease where the commit draws at once, and in selectionStep one
 * that merely stores the transaction.
 */
type Projector = (transaction: Transaction, direction: TransactionDirection) => unknown;

/** The commit pipeline still projects the instances a transaction changed; the release draws the rest. */
const EMPTY_PROJECTION: Projector = () => {};

// --- pure rules ------------------------------------------------------------------------------

/** Four cubic quarters approximate a quarter circle with this control distance, 4(√2 − 1)/3. */
const ELLIPSE_K = 0.5522847498307936;

/** The ellipse inscribed in a w × h box, from the middle of the right edge through bottom, left and top. */
export function drawnEllipsePath(width: number, height: number): string {
  // For a 200 × 50 box the radii are 100 and 25, and the control distances dx ≈ 55.23 and dy ≈
  // 13.81. Y grows downwards, so the first segment, which ends at y = height, reaches the bottom.
  const rx = width / 2;
  const ry = height / 2;
  const dx = rx * ELLIPSE_K;
  const dy = ry * ELLIPSE_K;
  const segments: number[][] = [
    [width, ry + dy, rx + dx, height, rx, height],
    [rx - dx, height, 0, ry + dy, 0, ry],
    [0, ry - dy, rx - dx, 0, rx, 0],
    [rx + dx, 0, width, ry - dy, width, ry],
  ];
  // String(n) is the shortest text that reads back as the same number.
  const text = (values: number[]): string => values.map((v) => String(v)).join(' ');
  // The last segment ends on the very point that M starts from, so Z closes the path without
  // adding a visible line.
  return `M ${text([width, ry])} ${segments.map((s) => `C ${text(s)}`).join(' ')} Z`;
}

/** The press's selection and scope, as the selection before of a step the release records. */
export function gestureHistoryOptions(record: GestureRecord): { selectionBefore?: string[]; selectionScopeBefore?: string } {
  // Without a recorded selection the scope is left out too, so a scope is not passed on its own.
  // The list is copied, so that later changes to the record's array cannot reach the recorded
  // step.
  if (!Array.isArray(record.selectionBefore)) return {};
  const options: { selectionBefore?: string[]; selectionScopeBefore?: string } = { selectionBefore: [...record.selectionBefore] };
  if (typeof record.selectionScopeBefore === 'string') options.selectionScopeBefore = record.selectionScopeBefore;
  return options;
}

/** The box a text-tool drag opens: the rounded drag when it is wider than 30 and taller than 10, else none. */
export function textToolBox(record: Pick<CreateTextGesture, 'moved' | 'preview'>): GestureBox | null {
  // Typed as partial because the fields are checked at run time: a missing, NaN or infinite number
  // gives null, as a click does.
  const preview = record.preview as Partial<GestureBox> | null | undefined;
  if (!record.moved || !preview) return null;
  const { x, y, w, h } = preview;
  if (![x, y, w, h].every((v) => typeof v === 'number' && Number.isFinite(v))) return null;
  // The limits are tested on the unrounded size: a width of 30.4 passes and is then returned as
  // 30.
  if (!(w! > 30 && h! > 10)) return null;
  return { x: Math.round(x!), y: Math.round(y!), w: Math.round(w!), h: Math.round(h!) };
}

/**
 * Which of an item's axes a resize handle set by hand: the width by 'e'/'w', the height by 'n'/'s'.
 * A rotated multi-selection resized in world axes swaps them for an item whose own axes are not
 * world-horizontal; a linked icon also counts an axis whose size changed.
 */
export function resizeTouchedAxes(
  record: Pick<ResizeGesture, 'handle' | 'orientedResize' | 'resizeAxes'>,
  source: Pick<GestureItem, 'linkedIcon' | 'resizeHorizontal' | 'local'> | null | undefined,
  preview: { w: number; h: number },
): { w: boolean; h: boolean } {
  const handle = record.handle;
  const horizontal = handle.includes('e') || handle.includes('w');
  const vertical = handle.includes('n') || handle.includes('s');
  // All three conditions must hold. An item whose resizeHorizontal is undefined keeps the handle's
  // axes, and so does a record with its own resizeAxes.
  const swapped = !!record.orientedResize && !record.resizeAxes && source?.resizeHorizontal === false;
  let w = swapped ? vertical : horizontal;
  let h = swapped ? horizontal : vertical;
  // Can only add axes, not remove one. With 'e' dragged from 24 × 24 to 48 × 48 the height is
  // added; at 48 × 24 only the width counts.
  if (source?.linkedIcon && source.local) {
    if (preview.w !== source.local.w) w = true;
    if (preview.h !== source.local.h) h = true;
  }
  return { w, h };
}

export interface ReorderPlanLike {
  id: string;
  owner: string;
  before: string[];
  after: string[];
  targetIndex: number;
}

/**
 * Compares position by position, so the same ids in another order count as a change.
 */
const sameList = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * The child list of each owner after a multi-reorder, built once from all its changed plans, so
 * that two plans into one flow both land. With copies each copy root goes in at its target index
 * among all children plus its rank; without copies each dragged id's target is first read against
 * the children that stay, then ranked the same way.
 */
export function mergeReorderPlans(plans: readonly ReorderPlanLike[], copies: GestureDuplicatePlan | null): Map<string, string[]> {
  // A plan that changes nothing is dropped here, so its node counts below as a child that stays,
  // and an owner left without plans gets no entry in the result.
  const changed = plans.filter((plan) => !sameList(plan.before, plan.after));
  const byOwner = new Map<string, ReorderPlanLike[]>();
  for (const plan of changed) {
    const list = byOwner.get(plan.owner);
    if (list) list.push(plan);
    else byOwner.set(plan.owner, [plan]);
  }
  const copyOf = new Map<string, string>();
  // Pairs source and copy by position, so both lists must have the same order and length.
  if (copies) copies.rootIds.forEach((id, i) => copyOf.set(id, copies.copyRootIds[i]!));
  const lists = new Map<string, string[]>();
  for (const [owner, ownPlans] of byOwner) {
    // The first plan's list stands for the owner: the plans of one owner must all have been made
    // from the same child list.
    const before = ownPlans[0]!.before;
    const sourceIndex = (plan: ReorderPlanLike): number => before.indexOf(plan.id);
    let base: string[];
    let entries: { plan: ReorderPlanLike; at: number; inserted: string }[];
    if (copies) {
      // The sources stay where they are, so the target index already counts the right children and
      // needs no conversion.
      base = [...before];
      entries = ownPlans.map((plan) => ({ plan, at: plan.targetIndex, inserted: copyOf.get(plan.id) ?? plan.id }));
    } else {
      const moving = new Set(ownPlans.map((plan) => plan.id));
      base = before.filter((id) => !moving.has(id));
      entries = ownPlans.map((plan) => {
        // The plan's index counts the children without its own node; what stays before that gap
        // is where it goes among the children that stay.
        const references = before.filter((id) => id !== plan.id);
        // For [a, b, c, d, e] with 'a' to 2 and 'e' to 0, the gap of 'a' has b and c before it,
        // neither of them moving, so it becomes 2 among b, c, d. An index out of range is clamped
        // to the ends.
        const preceding = references.slice(0, Math.max(0, Math.min(plan.targetIndex, references.length)));
        return { plan, at: preceding.filter((id) => !moving.has(id)).length, inserted: plan.id };
      });
    }
    // Ascending positions are what makes the rank below a correct offset; equal positions fall
    // back to the order of the source list, whatever order the plans came in.
    entries.sort((a, b) => a.at - b.at || sourceIndex(a.plan) - sourceIndex(b.plan));
    const list = [...base];
    // Every earlier insertion has pushed the later gaps one place to the right, hence the rank.
    // Continuing the example, 'e' goes in at 0 and 'a' at 2 + 1, giving [e, b, c, a, d].
    entries.forEach((entry, rank) => list.splice(Math.min(entry.at + rank, list.length), 0, entry.inserted));
    lists.set(owner, list);
  }
  return lists;
}

// --- the pan ---------------------------------------------------------------------------------

/** A pan lets go of the viewport: its cursor class and the pointer capture it holds. */
export function finishPan(record: GestureRecord | null | undefined): void {
  // releaseProjection calls this for every kind of gesture, so other kinds must pass through
  // untouched.
  if (!record || record.kind !== 'pan') return;
  const viewport = state.page.viewport;
  if (!viewport) return;
  viewport.classList.remove('panning');
  const pointerId = record.pointerId;
  // The capture is asked for first, because the browser may have dropped it already, and releasing
  // an inactive pointer id throws.
  if (typeof pointerId === 'number' && viewport.hasPointerCapture?.(pointerId)) viewport.releasePointerCapture(pointerId);
}

// --- one release -----------------------------------------------------------------------------

type ResizePreviewItem = {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
  /**
   * A child placed by its parent's flow: writeResize leaves its position alone.
   */
  flow?: boolean;
  /**
   * Subtracted from x and y to get the position inside the parent; null counts as 0, 0.
   */
  origin?: GesturePoint | null;
  /**
   * A map or plain record keyed by node id; restyledIds reads its keys to learn which elements to
   * restyle.
   */
  vectorPlan?: unknown;
  iconFlip?: { flipX?: boolean; flipY?: boolean } | null;
};

/**
 * A selection step already recorded but not yet drawn, kept until releaseProjection decides how
 * much has to be redrawn.
 */
type Deferred = { transaction: Transaction; direction: TransactionDirection };

/** What one release keeps while it runs. */
interface Release {
  /**
   * Replaced after lastSteps, because a last step can leave another record in gesture.drag.
   */
  record: GestureRecord;
  /**
   * True once the gesture's own transaction went through; selectionStep then records no plain
   * selection step, which keeps the release to one transaction.
   */
  committed: boolean;
  marqueeProjected: boolean;
  /**
   * Set by finishRelease when the commit has drawn itself, so that releaseProjection does not draw
   * a second time.
   */
  projected: boolean;
  deferred: Deferred | null;
  /**
   * Where a new text opens, held back until the projection has run; a null rect means no dragged
   * box.
   */
  pendingText: { clientX: number; clientY: number; rect: GestureBox | null } | null;
}

/**
 * One shared object used as the fallback for a missing origin, so it must only be read.
 */
const ORIGIN: GesturePoint = { x: 0, y: 0 };

function currentRecord(fallback: GestureRecord): GestureRecord {
  // Stepping can replace the running record, so callers read it again after each step; the
  // fallback covers a step that cleared it.
  return (gesture.drag as GestureRecord | null) ?? fallback;
}

/** The record, the waiting sample and the overlay globals a gesture leaves; cheap, so it runs on every exit. */
function dropGestureState(): void {
  // Only assigns fields, so calling it twice in one release is harmless; finishRelease,
  // releaseProjection and endDrag all do.
  gesture.pending = null;
  gesture.drag = null;
  state.marquee = null;
  state.guides = [];
  state.multiInsertMarkers = [];
  state.insertMarker = null;
}

/** Wraps a projection for commits that project by themselves: the gesture is gone before it runs. */
function finishRelease(release: Release, projection: Projector): Projector {
  // The order matters: previews and drag transforms go first, then the gesture state, so the
  // projection draws without them. If the commit does not call this function, projected stays
  // false and releaseProjection draws instead.
  return (transaction, direction) => {
    componentGestureSlots.componentPreviewClear.get()(release.record);
    clearDragTransforms();
    dropGestureState();
    release.projected = true;
    return projection(transaction, direction);
  };
}

/** No parent named: the flow release then renders fully. */
function finishFlow(release: Release, parentId: string | null): Projector {
  return finishRelease(release, (transaction, direction) => projectFlowRelease(transaction, direction, parentId ?? ''));
}

/**
 * Compares the pointer's position as well as its modifier keys.
 */
const modifiersDiffer = (a: PointerSample, b: PointerSample): boolean =>
  a.clientX !== b.clientX || a.clientY !== b.clientY || a.shiftKey !== b.shiftKey || a.altKey !== b.altKey ||
  a.ctrlKey !== b.ctrlKey || a.metaKey !== b.metaKey;

const refresh = (sample: PointerSample): void => inputSlots.refreshActiveGesture.get()(sample);

const movedBoundary = (record: GestureRecord): boolean => record.kind === 'boundary' && record.moved === true;

/** What only a release re-steps (its own modifiers), and a sample still waiting for its frame. */
function lastSteps(record: GestureRecord, sample: PointerSample | null, info: GestureEndInfo): GestureRecord {
  // A cancel, or a release without a sample, re-steps nothing from the pointer; a waiting sample
  // is still stepped further down.
  const release = !info.cancelled && sample != null;
  let current = record;
  // A moved boundary drag is stepped again at the release even if nothing differs from the latest
  // sample.
  if (release && movedBoundary(current)) {
    refresh(sample!);
    current = currentRecord(current);
  }
  // Outside the release test, so it runs on a cancel too. Kinds without this field fall through
  // the optional calls.
  (current as ResizeGesture).resizeModifiers?.abort?.();
  const latest = current.latestPointer;
  // Vector resizes and the scale tool are stepped again only if the release sample differs from
  // the last one stepped; otherwise the standing preview is already the one to commit.
  if (release && ((current as ResizeGesture).vectorResize || (current as ResizeGesture).scaleTool === true) && latest && modifiersDiffer(latest, sample!)) {
    refresh(sample!);
    current = currentRecord(current);
  }
  if (gesture.pending != null) {
    gestureLoop().stepPending();
    current = currentRecord(current);
    // The waiting sample may carry an older position or other modifiers than the release, so a
    // boundary drag is refreshed once more and the release has the last word.
    if (release && movedBoundary(current)) {
      refresh(sample!);
      current = currentRecord(current);
    }
  }
  return current;
}

// --- commit by kind --------------------------------------------------------------------------

function commitCreateRect(release: Release, record: CreateRectGesture): void {
  const plan = record.plan;
  const preview = record.preview as GestureBox | null | undefined;
  // A press without a drag still makes a shape: 100 × 100 with its corner at the press point.
  const geometry = record.moved && preview ? preview : { x: record.start.x, y: record.start.y, w: 100, h: 100 };
  const id = freshCopyId(new Set(state.M.nodes.keys()));
  setToolMode('select');
  release.committed = commitDraft('create-rectangle', 'draw', (draft) => {
    // Read before the new node is added, so its length is the number of existing children.
    const children = draft.childrenOf(plan.parentId);
    const origin = plan.origin ?? ORIGIN;
    // Rounded before the ellipse path is built, so that the path spans exactly the stored size.
    const width = r1(geometry.w);
    const height = r1(geometry.h);
    const node: NodeRecord = {
      id,
      type: 'box',
      name: 'rectangle',
      parentId: plan.parentId,
      order: children.length,
      size: { width, height },
      style: { fill: paintHooks.solidStack.get()(DEFAULT_BOX_FILL) } as NodeRecord['style'],
    };
    // In a flow the place among the siblings decides where the node sits, so no position is
    // stored.
    if (!plan.flow) node.position = { x: r1(geometry.x - origin.x), y: r1(geometry.y - origin.y) };
    // Must come before the default sizing below, which is chosen from the node's type.
    if (record.ellipse) {
      node.type = 'vector';
      node.name = 'ellipse';
      node.vector = { d: drawnEllipsePath(width, height) } as NodeRecord['vector'];
    }
    // A fresh record has no stored sizing: its kind's default, Fixed on both axes.
    node.sizing = { ...defaultSizing(node) };
    draft.nodes.set(id, node);
    // The new id is filtered out in case the list already includes it, which would otherwise enter
    // it twice. The planned place is clamped: place 7 among 3 siblings becomes 3, the end.
    const list = children.filter((child) => child !== id);
    list.splice(Math.max(0, Math.min(plan.order, list.length)), 0, id);
    draft.setChildren(plan.parentId, list);
    return { selection: [id], selectionScope: holSelectionScope(id) };
  }, EMPTY_PROJECTION);
}

/** Where each moved node lands, read from the live geometry before the draft exists. */
function movedPositions(record: MoveGesture): { id: string; x: number; y: number }[] {
  // The drag's offset, the same for every item of the move.
  const { ox, oy } = record.preview as { ox: number; oy: number };
  return record.items.map((it) => {
    // Without rotation, the world position plus the offset, less the parent's origin, is the
    // stored position: 120.004 + 30 − 50 becomes 100.
    if (!hasWorldRotation(it.id)) {
      const origin = it.origin ?? ORIGIN;
      // Boxes are measured on screen and divided by the scale, so they carry float noise far
      // below a hundredth; the stored position keeps the panel's two decimals, not the noise.
      return { id: it.id, x: fieldRound(it.x + ox - origin.x, 2), y: fieldRound(it.y + oy - origin.y, 2) };
    }
    // Under rotation the world offset does not run along the parent's axes, so it is converted
    // first and added to the local position, not the world one.
    const v = parentDragVector(it.id, ox, oy);
    const local = it.local ?? { x: it.x, y: it.y };
    return { id: it.id, x: local.x + v.x, y: local.y + v.y };
  });
}

function commitMove(release: Release, record: MoveGesture): void {
  const positions = movedPositions(record);
  const copies = record.copies ?? null;
  if (!copies) {
    release.committed = commitDraft('move', 'drag', () => {
      for (const p of positions) {
        const facade = item(p.id);
        // A node that no longer exists is skipped; the others still move.
        if (!facade) continue;
        facade.x = p.x;
        facade.y = p.y;
      }
    }, EMPTY_PROJECTION);
    return;
  }
  release.committed = commitDraft('duplicate-and-move', 'drag', (draft) => {
    // Has to run first: the copies must be in the document before item(copyId) can find them.
    installDuplicatePlan(copies);
    copies.copyRootIds.forEach((copyId, i) => {
      // Positions were computed in the order of record.items, so copy i takes the place of item i;
      // both lists must keep the same order.
      const p = positions[i];
      const facade = p ? item(copyId) : null;
      if (!p || !facade) return;
      facade.x = p.x;
      facade.y = p.y;
    });
    const copyRoots = new Set(copies.copyRootIds);
    const parents: string[] = [];
    const copiesOf = new Map<string, string[]>();
    // Groups the copies by the parent of their source and keeps the source order within each
    // group, so that every parent's list is written once.
    copies.rootIds.forEach((sourceId, i) => {
      const parentId = draft.node(sourceId)?.parentId;
      const copyId = copies.copyRootIds[i];
      if (typeof parentId !== 'string' || !copyId) return;
      if (!copiesOf.has(parentId)) {
        parents.push(parentId);
        copiesOf.set(parentId, []);
      }
      copiesOf.get(parentId)!.push(copyId);
    });
    for (const parentId of parents) {
      // Copies go behind all other children: [a, b, c] with copies of a and c becomes [a, b, c,
      // a2, c2]. Filtering first avoids double entries if the plan has already listed them.
      const kept = draft.childrenOf(parentId).filter((child) => !copyRoots.has(child));
      draft.setChildren(parentId, [...kept, ...copiesOf.get(parentId)!]);
    }
    return { selection: [...copies.copyRootIds] };
  }, EMPTY_PROJECTION);
}

/** The height a text takes at a width, wrapping as the canvas wraps it, read off its element. */
export function measureTextElementHeight(id: string, width: number): number | null {
  const element = elementFor(id) as HTMLElement | null | undefined;
  if (!element?.style) return null;
  const style = element.style;
  // The inline values are borrowed for one measurement and put back in the finally block, even if
  // reading the height throws. All of it runs synchronously, so the browser does not paint the
  // temporary style.
  const saved = [style.width, style.height, style.whiteSpace, style.overflowWrap] as const;
  try {
    style.width = `${width}px`;
    style.height = 'auto';
    style.whiteSpace = 'pre-wrap';
    style.overflowWrap = 'anywhere';
    // Reading offsetHeight forces a layout with the styles just set. It is a whole number and
    // ignores CSS transforms.
    const height = element.offsetHeight;
    return Number.isFinite(height) ? height : null;
  } finally {
    [style.width, style.height, style.whiteSpace, style.overflowWrap] = saved;
  }
}

function wrappedTextHeight(id: string, width: number): number | null {
  const node = state.M.node(id);
  if (!node) return null;
  const style = isRecord(node.style) ? node.style : {};
  const sizing = isRecord(node.sizing) ? node.sizing : defaultSizing(node);
  // A copy with a fixed width and normal wrapping, the state writeResize stores for a text, so the
  // height is measured for the final form while the node stays untouched.
  const probe = {
    ...node,
    size: { ...(node.size ?? {}), width },
    sizing: { ...sizing, w: 'fixed' },
    style: { ...style, whiteSpace: 'normal' },
  };
  const measured = textGestureSlots.measureTextSize.get()(probe);
  if (measured && Number.isFinite(measured.height)) return measured.height;
  // Falls back to the drawn element when the measurer gives no usable height.
  return measureTextElementHeight(id, width);
}

type ResizeWrite = {
  preview: ResizePreviewItem;
  /**
   * The height to store, which for a re-wrapped text differs from the preview's.
   */
  h: number;
  touched: { w: boolean; h: boolean };
  text: boolean;
  linkedIcon: boolean;
};

function resizeWrites(record: ResizeGesture): ResizeWrite[] {
  const previewItems = ((record.preview as { items?: ResizePreviewItem[] } | null)?.items ?? []) as ResizePreviewItem[];
  const itemsById = new Map(record.items.map((it) => [it.id, it]));
  // True for the handles 'e' and 'w' alone; corners set the height by hand.
  const side = !record.handle.includes('n') && !record.handle.includes('s');
  return previewItems.map((preview) => {
    const source = itemsById.get(preview.id);
    const node = state.M.node(preview.id);
    const text = caps(node)?.text === true;
    let h = preview.h;
    // Narrowing a text whose height is not fixed makes it wrap onto more lines, so the height is
    // measured at the new width. If nothing can be measured, the preview's height stands.
    if (side && text && item(preview.id)?.sizingH !== 'fixed') h = wrappedTextHeight(preview.id, preview.w) ?? h;
    const linkedIcon = source?.linkedIcon === true;
    const touched = resizeTouchedAxes(record, source, preview);
    return { preview, h, touched, text, linkedIcon };
  });
}

function writeResize(draft: ZTDocumentModel, write: ResizeWrite): void {
  const { preview, touched } = write;
  const id = preview.id;
  if (!item(id)) return;
  const stored = draft.node(id);
  if (!stored) return;
  if (preview.vectorPlan) {
    resizeContent.write(draft, preview.vectorPlan as Parameters<typeof resizeContent.write>[1]);
  } else if (groupIs(stored)) {
    // The scale is new size over stored size, so it must be taken before the size is written
    // below; afterwards it would always be 1. From 200 to 300 gives 1.5, and a stored 0 gives 1
    // instead of a division by zero.
    const width = stored.size?.width ?? 0;
    const height = stored.size?.height ?? 0;
    resizeContent.scaleGroup(draft, id, width === 0 ? 1 : preview.w / width, height === 0 ? 1 : preview.h / height);
  }
  // Read again, because the content writes above may have changed the node in the draft.
  const node = draft.node(id);
  if (!node) return;
  if (!preview.flow) {
    const origin = preview.origin ?? ORIGIN;
    node.position = { ...(isRecord(node.position) ? node.position : {}), x: preview.x - origin.x, y: preview.y - origin.y };
  }
  const size = { ...(isRecord(node.size) ? node.size : {}) } as { width: number; height: number };
  // A linked icon stores only the axes that were touched; any other node gets both.
  if (!write.linkedIcon || touched.w) size.width = preview.w;
  if (!write.linkedIcon || touched.h) size.height = write.h;
  node.size = size;
  if (write.linkedIcon && preview.iconFlip) {
    for (const flag of ['flipX', 'flipY'] as const) {
      const wanted = preview.iconFlip[flag] === true;
      // Only a flag that really changes is marked as an override, and an unflipped state is stored
      // by leaving the flag out.
      if (wanted === (node[flag] === true)) continue;
      markOverride(id, flag);
      if (wanted) node[flag] = true;
      else delete node[flag];
    }
  }
  if (touched.w) markOverride(id, 'size.w');
  if (touched.h) markOverride(id, 'size.h');
  const sizing = { ...defaultSizing(node), ...(isRecord(node.sizing) ? node.sizing : {}) };
  // A hand-drawn size is the size wanted: the axis stops following its content or parent.
  if (touched.w || (write.text && touched.h)) sizing.w = 'fixed';
  if (touched.h) sizing.h = 'fixed';
  node.sizing = sizing as NodeRecord['sizing'];
  if (write.text) node.style = { ...(isRecord(node.style) ? node.style : {}), whiteSpace: 'normal' } as NodeRecord['style'];
}

function commitResize(release: Release, record: ResizeGesture): void {
  // The scale tool commits through its own slot and draws at once through the wrapped projector,
  // so releaseProjection has nothing left to draw once that projector has run.
  if (record.scaleTool) {
    const finish = finishRelease(release, renderSlots.projectCommittedTransaction.get());
    release.committed = gestureSlots.scaleCommit.get()(record.preview, finish) === true;
    return;
  }
  // Worked out before the draft opens, because the text heights and the start sizes are read from
  // the live document and its elements.
  const writes = resizeWrites(record);
  release.committed = commitDraft('resize', 'resize', (draft) => {
    for (const write of writes) writeResize(draft, write);
  }, EMPTY_PROJECTION);
}

function commitGap(release: Release, record: GapGesture): void {
  const key = record.key || 'gap';
  const raw = Number((record.preview as { value: number }).value);
  // Keeps the value at zero or above with two decimals: 12.346 becomes 12.35, −4 becomes 0, and a
  // value that is not a number becomes 0.
  const value = Math.max(0, Math.round((Number.isFinite(raw) ? raw : 0) * 100) / 100);
  release.committed = commitDraft('gap', 'gap', (draft) => {
    const node = draft.node(record.owner);
    if (!node) return;
    markOverride(record.owner, `layout.${key}`);
    node.layout = { ...(isRecord(node.layout) ? node.layout : {}), [key]: value } as NodeRecord['layout'];
    // Comes after the new layout is in place, so that the normalizing sees the new value.
    normalizePanel1bNode(node);
  }, EMPTY_PROJECTION);
}

function commitPadding(release: Release, record: PaddingGesture): void {
  const preview = record.preview as { pad: unknown; size: { w: number; h: number }; paddingTrimmed: boolean };
  const board = caps(state.M.node(record.owner))?.artboard === true;
  release.committed = commitDraft('padding', 'padding', () => {
    const owner = item(record.owner);
    if (!owner) return;
    owner.pad = preview.pad;
    // A board's size is always its own; a nested frame keeps following its content or parent on Hug and Fill.
    if (board || owner.sizingW === 'fixed') owner.w = preview.size.w;
    if (board || owner.sizingH === 'fixed') owner.h = preview.size.h;
    owner.paddingTrimmed = preview.paddingTrimmed;
  }, EMPTY_PROJECTION);
}

function commitReorder(release: Release, record: ReorderGesture): void {
  // Without a flow nothing is committed, so selectionStep may still record the press's selection.
  const context = flowContext(record.id);
  if (!context) return;
  const copies = record.copies ?? null;
  const before = context.ids;
  // The index counts different lists. Moving 'a' in [a, b, c] to 2 gives [b, c, a]; copying it to
  // 2 gives [a, b, a2, c], as the source stays.
  const after = copies ? [...before] : before.filter((id) => id !== record.id);
  const inserted = copies ? copies.copyRootIds[0] : record.id;
  const targetIndex = record.targetIndex;
  if (inserted === undefined || targetIndex == null) return;
  after.splice(Math.max(0, Math.min(targetIndex, after.length)), 0, inserted);
  // A drop back into the same place makes no transaction.
  if (sameList(before, after)) return;
  release.committed = commitDraft(copies ? 'duplicate-and-reorder' : 'reorder', 'reorder', (draft) => {
    if (copies) installDuplicatePlan(copies);
    draft.setChildren(context.owner, after);
    return copies ? { selection: [...copies.copyRootIds] } : undefined;
  }, finishFlow(release, context.owner), { completeProjection: true });
}

function commitMultiReorder(release: Release, record: MultiReorderGesture): void {
  const copies = record.copies ?? null;
  // Merged into one list per owner first; writing the plans one after another would let the last
  // one overwrite the others.
  const lists = mergeReorderPlans(record.plans as ReorderPlanLike[], copies);
  if (lists.size === 0) return;
  release.committed = commitDraft(copies ? 'duplicate-and-multi-reorder' : 'multi-reorder', 'reorder', (draft) => {
    if (copies) installDuplicatePlan(copies);
    for (const [owner, list] of lists) draft.setChildren(owner, list);
    return copies ? { selection: [...copies.copyRootIds] } : undefined;
  }, finishFlow(release, null), { completeProjection: true });
}

function boundaryProjection(release: Release, record: BoundaryGesture): Projector {
  const target = record.target as { parentId?: string | null; flow?: boolean; own?: boolean; promoteFrame?: boolean } | null | undefined;
  // The commit draws itself in two cases, a promoted frame and a move within one flow parent;
  // otherwise projectByKind draws afterwards.
  if (target?.promoteFrame) return finishRelease(release, () => render());
  const sourceParent = typeof record.parentId === 'string' ? record.parentId : null;
  if (!record.copies && target && sourceParent && target.parentId === sourceParent && target.flow) {
    return finishFlow(release, sourceParent);
  }
  return EMPTY_PROJECTION;
}

function commitKind(release: Release, record: GestureRecord): void {
  switch (record.kind) {
    case 'create-text':
      // Nothing is committed here; endDrag opens the text editor at its very end.
      release.pendingText = { clientX: record.clientX, clientY: record.clientY, rect: textToolBox(record) };
      return;
    case 'create-rect':
      return commitCreateRect(release, record);
    case 'create-frame':
      setToolMode('select');
      // Compared with true, so a slot that returns nothing counts as not committed.
      release.committed = gestureSlots.framesCreateFromDrag.get()(record) === true;
      return;
    case 'boundary':
      release.committed = gestureSlots.commitBoundaryDrag.get()(record, boundaryProjection(release, record)) === true;
      return;
    case 'move':
      // No preview means there is no result to store, so nothing is committed; the four kinds
      // below test the same.
      if (record.preview) commitMove(release, record);
      return;
    case 'rotate':
      if (record.preview) release.committed = gestureSlots.commitRotation.get()(record) === true;
      return;
    case 'resize':
      if (record.preview) commitResize(release, record);
      return;
    case 'gap':
      if (record.preview) commitGap(release, record);
      return;
    case 'padding':
      if (record.preview) commitPadding(release, record);
      return;
    case 'reorder':
      if (record.moved && typeof record.targetIndex === 'number') commitReorder(release, record);
      return;
    case 'multi-reorder':
      if (record.moved && Array.isArray(record.plans) && record.plans.length > 0) commitMultiReorder(release, record);
      return;
    // Pan, selection and marquee have nothing to commit here; the latter two are dealt with in
    // selectionStep.
    default:
      return;
  }
}

// --- the selection step ----------------------------------------------------------------------

function selectionStep(release: Release, record: GestureRecord): void {
  // Stores the transaction instead of drawing it, so that releaseProjection can draw selection and
  // gesture together.
  const keep: Projector = (transaction, direction) => {
    release.deferred = { transaction, direction };
  };
  const history = gestureHistoryOptions(record);
  // A press and release without movement goes into the nested target; once the pointer has moved,
  // the ordinary selection step applies.
  if (record.kind === 'selection' && record.enterTargetId && !record.moved) {
    enterSelectionToward(record.enterTargetId, { ...history, project: keep });
    return;
  }
  if (!Array.isArray(record.selectionBefore) || release.committed) return;
  // After a drag the selection is the one recorded at the press, if there is one; otherwise the
  // live selection, from which endDrag has already removed a pending toggle.
  const after = record.moved && Array.isArray(record.selectionAfterPointer) ? record.selectionAfterPointer : [...state.selIds];
  if (record.kind === 'marquee') {
    // Cleared before the commit because this one draws at once, and the marquee must be gone by
    // then.
    gesture.drag = null;
    state.marquee = null;
    commitSelection('pointer-selection', after, {
      ...history,
      selectionScopeAfter: record.scopeId,
      project: (transaction, direction) => projectSelectionOrFull(transaction, direction),
    });
    release.marqueeProjected = true;
    return;
  }
  commitSelection('pointer-selection', after, { ...history, selectionScopeAfter: state.selectionScopeId, project: keep });
}

// --- the release projection ------------------------------------------------------------------

const SELECTION_ONLY_KINDS: ReadonlySet<string> = new Set(['selection', 'move', 'boundary', 'none']);

/** The ids whose elements a move or resize restyles: a vector resize restyles its planned subtrees. */
function restyledIds(record: MoveGesture | ResizeGesture): string[] {
  if (record.kind !== 'resize' || !record.vectorResize) return [...record.ids];
  const items = ((record.preview as { items?: ResizePreviewItem[] } | null)?.items ?? []) as ResizePreviewItem[];
  const ids = new Set<string>();
  for (const it of items) {
    const plan = it.vectorPlan;
    // The plan may be a Map or a plain record, so the ids are taken from its keys; an item with no
    // planned ids is restyled itself.
    const planned = plan instanceof Map ? [...plan.keys()] : isRecord(plan) ? Object.keys(plan) : [];
    if (planned.length === 0) ids.add(it.id);
    for (const id of planned) ids.add(String(id));
  }
  return [...ids];
}

function projectOwnOrder(parentId: string): void {
  // Moves the existing elements where it can and falls back to a full render where it cannot; the
  // CSS panel has its own fallback below.
  if (!projectChildOrder(parentId)) return render();
  renderChrome();
  if (!projectCssChildOrder(parentId)) renderCSS();
  renderTree();
  renderProps();
}

function projectByKind(release: Release, record: GestureRecord): void {
  const { committed, deferred } = release;
  // The release recorded a selection and nothing else, which allows the cheaper paths below.
  const selectionOnly = deferred != null && !committed;
  const kind = record.kind;
  const copies = record.copies != null;
  if (kind === 'pan') {
    if (state.textSession || projectionNeedsPaintSettlement()) render();
    else projectView();
    return;
  }
  // Must come before the cheap path: an open text session or unsettled paint needs the full
  // render.
  if (selectionOnly && (state.textSession || projectionNeedsPaintSettlement())) return render();
  if (selectionOnly && !record.moved && !state.textSession && SELECTION_ONLY_KINDS.has(kind)) {
    clearDragTransforms();
    projectSelection(deferred!.transaction, deferred!.direction);
    return;
  }
  if (kind === 'boundary' && !copies) {
    const target = record.target as { parentId?: string | null; flow?: boolean } | null | undefined;
    const sourceParent = typeof record.parentId === 'string' ? record.parentId : null;
    if (target && sourceParent && target.parentId === sourceParent) {
      const ids = Array.isArray(record.ids) ? (record.ids as string[]) : [];
      // Reordered within one parent, so redrawing that parent's child order is enough.
      if (target.flow) return projectOwnOrder(sourceParent);
      // If a group is touched, the code falls through to the full render at the end.
      if (!groupTouches(ids)) {
        styleContainers(ids);
        styleKids(ids);
        renderChrome();
        patchCSS(ids);
        if (deferred) projectTreeSelection();
        renderProps();
        return;
      }
    }
  }
  if ((kind === 'move' || kind === 'resize') && !copies && !groupTouches(record.ids)) {
    const ids = restyledIds(record);
    // The transforms go before the new styles are applied; otherwise the preview's offset would be
    // added to the final position.
    clearDragTransforms(record.ids);
    const boards = ids.filter((id) => caps(state.M.node(id))?.artboard === true);
    if (boards.length > 0) styleFrame(boards);
    styleContainers(ids);
    styleKids(ids);
    patchCSS(ids);
    renderChrome();
    // The commit did not draw the tree's selection, so a stored selection step brings it up to
    // date here.
    if (deferred) projectTreeSelection();
    renderProps();
    return;
  }
  if (kind === 'gap' || kind === 'padding') {
    if (caps(state.M.node(record.owner))?.artboard === true) styleFrame();
    else styleContainers([record.owner]);
    renderChrome();
    patchCSS([record.owner]);
    if (deferred) projectTreeSelection();
    renderProps();
    return;
  }
  if (kind === 'reorder' && !copies) {
    clearDragTransforms([record.id]);
    const context = flowContext(record.id);
    // The node is no longer in a flow, so there is no single parent to redraw.
    if (!context) return render();
    return projectOwnOrder(context.owner);
  }
  // Everything not handled above ends here, among it new shapes, rotations, multi-reorders and
  // whatever made copies or touched a group.
  clearDragTransforms();
  render();
}

function releaseProjection(release: Release): void {
  const record = release.record;
  // Read before dropGestureState empties these fields; an overlay still on screen has to be drawn
  // away.
  const showing = state.marquee != null || state.guides.length > 0 || state.insertMarker != null || state.multiInsertMarkers.length > 0;
  let shown = false;
  try {
    // True if the press has already drawn this very selection and no overlay is left, so that a
    // plain click costs no further projection.
    shown = release.deferred != null && !release.committed && !showing && pointerSelectionIsProjected(record);
  } finally {
    // The inner finally lets the state and the pan's pointer capture go even if the check above or
    // the preview clean-up throws.
    try {
      componentGestureSlots.componentPreviewClear.get()(record);
    } finally {
      dropGestureState();
      finishPan(record);
    }
  }
  if (release.deferred && !release.committed && record.moved) renderCSS();
  // Comes after the clean-up on purpose: skipping the drawing must not skip that.
  if (release.marqueeProjected || release.projected || shown) return;
  const mark = perf.begin('projection', record.kind);
  try {
    projectByKind(release, record);
  } finally {
    perf.end(mark);
  }
}

/**
 * The release of the running gesture (or the commit of a pointer cancel, `info.cancelled`, which
 * re-steps nothing). The frame loop has stepped a waiting sample already.
 */
export function endDrag(record: GestureRecord, sample: PointerSample | null, info: GestureEndInfo): void {
  // No gesture is running, for instance on a second release, so there is nothing to commit.
  if (!gesture.drag) return;
  const release: Release = {
    record: currentRecord(record),
    committed: false,
    marqueeProjected: false,
    projected: false,
    deferred: null,
    pendingText: null,
  };
  let failed = false;
  let failure: unknown;
  try {
    release.record = lastSteps(release.record, sample, info);
    const current = release.record;
    clearCanvasCopyPreviews();
    componentGestureSlots.componentPreviewClear.get()(current);
    commitKind(release, current);
    // Deselecting waits until the release shows that the pointer did not move, so a drag can start
    // on a selected node without losing it. It must precede selectionStep, which reads the live
    // selection.
    if (current.pendingToggle && !current.moved) state.selIds.delete(current.pendingToggle);
    selectionStep(release, current);
  } catch (error) {
    // Kept instead of thrown, so that the projection below still runs; selectionStep is skipped if
    // the commit itself threw.
    failed = true;
    failure = error;
  }
  try {
    releaseProjection(release);
  } catch (error) {
    // The first error wins: one from the projection does not hide the commit's.
    if (!failed) {
      failed = true;
      failure = error;
    }
  } finally {
    // Whatever failed, nothing of the gesture may stay behind to refuse the next commands.
    dropGestureState();
  }
  const text = release.pendingText;
  // After the projection: a projection that re-appends elements would take the new text's focus.
  if (text) textGestureSlots.startNewTextEditing.get()(text.clientX, text.clientY, text.rect);
  // Thrown last, when the gesture is gone and the screen has been redrawn as far as possible, so
  // the caller sees the error without a stuck gesture.
  if (failed) throw failure;
}
