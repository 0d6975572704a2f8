// Opening a move or a resize over the selection, the first move of a press on a container, the
// element a pointer really hits when a hidden or locked node lies on top, and the two kinds of
// temporary canvas styling such gestures leave: Alt-copy previews and drag transforms.

import {
  caps, defaultSizing, flowContext, gesture, groupFreePlaced, groupOrigin, holScopeFor, isAbsoluteFlowChild,
  isFlowLayout, isRecord, state, type NodeRecord,
} from '../core';
import { resizeContent } from '../props';
import { elementFor } from '../render';
import {
  applyMatrix, box, canvasAvailable, hasWorldRotation, localBox, nodeWorldMatrix, toLocal, unionBox, type Point,
} from './coords';
import {
  gestureLoop, type GestureBox, type GestureItem, type GestureRecord, type MoveGesture, type NoneGesture,
  type PointerSample, type ResizeGesture, type ResizeHandle, type SelectionGesture,
} from './gesture';
import { releaseTransformHold, releaseTransformHolds } from './compositeHold';
import { componentClosed, gestureBoardFor, nodeOwnTransform, resizeWorldHorizontal } from './gestureShared';
import { gestureSlots } from './ports';
import { snapCandidates } from './snap';

export type { GestureItem } from './gesture';

/** One Alt-copy preview: the clone on the world layer and its turn without translation. */
export type CopyPreview = { element: HTMLElement; transform: string };

/** The Alt-copy previews of the running gesture, one per copied root; empty when none is shown. */
export const canvasCopyPreviews: CopyPreview[] = [];

// --- the record ------------------------------------------------------------------------------

// What a press recorded stays with the gesture its first move becomes; the kind's own fields and
// its progress do not.
const PRESS_FIELDS = [
  'board', 'pointerId', 'latestPointer', 'edgePointer', 'copies', 'copyStart', 'pendingToggle', 'enterTargetId',
  'selectionBefore', 'selectionAfterPointer', 'selectionScopeBefore', 'selectionProjection',
] as const;

function pressFields(record: GestureRecord | null): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!record) return out;
  for (const key of PRESS_FIELDS) if (key in record) out[key] = (record as Record<string, unknown>)[key];
  return out;
}

/** A refused start: the press's fields stay, nothing moves. */
function becomeNone(previous: GestureRecord | null = gesture.drag as GestureRecord | null): void {
  const none: NoneGesture = { ...(previous ?? {}), kind: 'none' };
  gesture.drag = none;
}

function itemOf(id: string, b: GestureBox): GestureItem {
  const model = state.M;
  const parentId = model.parentOf(id);
  const parent = parentId !== undefined ? model.node(parentId) : undefined;
  const parentCaps = caps(parent);
  const flow =
    !!parent && !!(parentCaps?.nestedContainer || parentCaps?.artboard) && isFlowLayout(parent.layout) && !isAbsoluteFlowChild(id);
  const local = localBox(id);
  return {
    id,
    x: b.x,
    y: b.y,
    w: b.w,
    h: b.h,
    local: local ? { ...local } : null,
    flow,
    flowDir: flow ? flowContext(id)?.dir ?? null : null,
    origin: !flow && groupFreePlaced(id) ? groupOrigin(id) : { x: 0, y: 0 },
  };
}

const mirrorHandle = (handle: ResizeHandle): ResizeHandle =>
  handle.replace(/[ew]/g, (letter) => (letter === 'e' ? 'w' : 'e')) as ResizeHandle;

/** A vector item's start size: the stored size on a Fixed axis, the layout size on Hug or Fill. */
function vectorStartSize(node: NodeRecord, item: GestureItem): { w: number; h: number } {
  const sizing = isRecord(node.sizing) ? node.sizing : {};
  const modes = defaultSizing(node);
  const size = isRecord(node.size) ? node.size : undefined;
  const axis = (key: 'w' | 'h', stored: unknown, laid: number | undefined): number =>
    ((sizing[key] as string | undefined) ?? modes[key]) === 'fixed' && typeof stored === 'number' && Number.isFinite(stored)
      ? stored
      : laid ?? (key === 'w' ? item.w : item.h);
  return { w: axis('w', size?.width, item.local?.w), h: axis('h', size?.height, item.local?.h) };
}

/** Shift pressed or let go re-steps a vector resize at once; losing the window throws it away. */
function installResizeModifiers(record: ResizeGesture): AbortController | null {
  if (typeof window === 'undefined') return null;
  const controller = new AbortController();
  const options = { capture: true, signal: controller.signal };
  const onShift = (event: KeyboardEvent): void => {
    if (gesture.drag !== record || event.key !== 'Shift' || event.repeat || !record.latestPointer) return;
    gestureLoop().refreshActiveGesture({ ...record.latestPointer, shiftKey: event.type === 'keydown' });
  };
  window.addEventListener('keydown', onShift, options);
  window.addEventListener('keyup', onShift, options);
  window.addEventListener('blur', () => {
    if (gesture.drag === record) gestureLoop().cancelActiveDrag();
  }, options);
  return controller;
}

function resizeFields(record: ResizeGesture, ids: string[]): void {
  const model = state.M;
  if (!record.scaleTool) {
    for (const item of record.items) {
      const node = model.node(item.id);
      if (!node) continue;
      item.linkedIcon = node.src != null && node.src !== '' && caps(node)?.svgIcon === true;
      const snapshot = item.linkedIcon ? { node } : resizeContent.snapshot(model, item.id) ?? null;
      item.vectorResize = snapshot;
      if (!snapshot) continue;
      record.vectorResize = true;
      const size = vectorStartSize(node, item);
      if (item.local) {
        item.local.w = size.w;
        item.local.h = size.h;
      }
      if (!hasWorldRotation(item.id)) {
        item.w = size.w;
        item.h = size.h;
      }
    }
    if (record.vectorResize && record.items.length === 1) {
      record.u.w = record.items[0]!.w;
      record.u.h = record.items[0]!.h;
    }
  }
  if (ids.some((id) => hasWorldRotation(id))) {
    record.orientedResize = true;
    for (const item of record.items) {
      const matrix = nodeWorldMatrix(item.id);
      if (!matrix) continue;
      const parentId = model.parentOf(item.id);
      const own = item.local ?? { x: 0, y: 0, w: item.w, h: item.h };
      item.matrix = matrix;
      item.parentMatrix = parentId !== undefined ? nodeWorldMatrix(parentId) : null;
      item.resizeHorizontal = resizeWorldHorizontal(matrix);
      item.center = applyMatrix(matrix, own.w / 2, own.h / 2);
    }
    const only = record.items.length === 1 ? record.items[0]! : null;
    if (only?.matrix) {
      const m = only.matrix;
      record.resizeAxes = m;
      if (m.a * m.d - m.b * m.c < 0) record.handle = mirrorHandle(record.handle);
      const own = only.local ?? { w: only.w, h: only.h };
      record.u = { x: 0, y: 0, w: own.w, h: own.h };
    }
  }
  const parentId = model.parentOf(ids[0]!);
  record.snapTargets = parentId !== undefined ? snapCandidates(ids, parentId) : null;
}

function moveTargets(ids: string[]) {
  const model = state.M;
  const first = ids[0]!;
  const parentId = model.parentOf(first);
  const parentIsBoard = caps(parentId !== undefined ? model.node(parentId) : undefined)?.artboard === true;
  if (parentId !== undefined && !parentIsBoard && ids.every((id) => model.parentOf(id) === parentId && groupFreePlaced(id))) {
    return snapCandidates(ids, parentId);
  }
  const scope = caps(model.node(first))?.artboard ? 'doc' : holScopeFor(first);
  return snapCandidates(ids, scope);
}

/**
 * Opens a 'move' (handle null) or 'resize' over the selection at the press point. A closed
 * instance member makes the gesture 'none'; an empty or unmeasurable selection leaves `drag` as it
 * is. A resize of vector content or with the scale tool keeps `pointerId` when one is given.
 */
export function beginMoveOrResize(
  kind: 'move' | 'resize',
  handle: ResizeHandle | null,
  clientX: number,
  clientY: number,
  pointerId?: number | null,
): void {
  // A resize without a handle has no edge to drag.
  if (kind === 'resize' && !handle) return;
  const ids = [...state.selIds];
  const previous = gesture.drag as GestureRecord | null;
  if (ids.some((id) => componentClosed(id))) return becomeNone(previous);
  const union = unionBox(ids);
  if (!union) return;
  const board = gestureBoardFor(ids);
  const items: GestureItem[] = [];
  for (const id of ids) {
    const b = box(id);
    if (b) items.push(itemOf(id, b));
  }
  const base = {
    ...pressFields(previous),
    board,
    moved: false,
    preview: null,
    u: { x: union.x, y: union.y, w: union.w, h: union.h },
    ids,
    items,
    start: toLocal(clientX, clientY, board),
    snapTargets: null,
  };
  if (kind === 'move') {
    const record: MoveGesture = { ...base, kind: 'move', handle: null };
    record.snapTargets = moveTargets(ids);
    gesture.drag = record;
    // The move preview travels by transforms.
    for (const id of ids) {
      const el = elementFor(id);
      if (el) el.style.willChange = 'transform';
    }
    return;
  }
  const record: ResizeGesture = {
    ...base,
    kind: 'resize',
    handle: handle!,
    scaleTool: state.toolMode === 'scale',
    vectorResize: false,
    resizeModifiers: null,
    orientedResize: false,
    resizeAxes: null,
    pointer: null,
  };
  resizeFields(record, ids);
  if (record.scaleTool || record.vectorResize) {
    if (pointerId != null) record.pointerId = pointerId;
  } else {
    delete record.pointerId;
  }
  gesture.drag = record;
  if (record.scaleTool) {
    // The scale tool sees the running record; a refusal falls back to what the press left.
    if (!gestureSlots.scaleStart.get()(record)) becomeNone(previous);
    return;
  }
  if (record.vectorResize) record.resizeModifiers = installResizeModifiers(record);
}

/** The first move of a press on a container: a drag across parents, a reorder, a move, or nothing. */
export function beginContainerSelectionAction(_containerId: string, press: SelectionGesture, sample: PointerSample): void {
  const ids = [...state.selIds];
  if (gestureSlots.boundaryEligible.get()(ids) && gestureSlots.beginBoundaryDrag.get()(press, sample)) return;
  if (ids.length === 1 && flowContext(ids[0]!)) {
    gesture.drag = { ...pressFields(press), kind: 'reorder', id: ids[0]!, targetIndex: null };
    return;
  }
  if (ids.length > 0 && ids.every((id) => groupFreePlaced(id))) {
    beginMoveOrResize('move', null, press.clientX, press.clientY);
    // No measurable box leaves the press record: it must not be stepped again as a press.
    if (gesture.drag?.kind === 'move') return;
  }
  becomeNone();
}

// --- the element a pointer hits ----------------------------------------------------------------

const NODE_ATTRIBUTES = ['data-id', 'data-container', 'data-board', 'data-name'] as const;
const NODE_ELEMENT = '[data-id],[data-container],[data-board]';

function nodeIdOf(element: Element): string | null {
  const band = element as HTMLElement;
  const owner = band.dataset?.gapOwner ?? band.dataset?.paddingOwner;
  if (owner) return owner;
  const holder = element.closest(NODE_ATTRIBUTES.map((a) => `[${a}]`).join(','));
  if (!holder) return null;
  for (const attribute of NODE_ATTRIBUTES) {
    const value = holder.getAttribute(attribute);
    if (value) return value;
  }
  return null;
}

const availableNode = (id: string | null): boolean => id === null || !state.M.node(id) || canvasAvailable(id);

/** The element canvas input treats as hit: a hidden or locked node gives way to what lies below it. */
export function canvasPointerTarget(
  event: { clientX: number; clientY: number; target: EventTarget | null },
  element?: Element | null,
): Element {
  const viewport = state.page.viewport;
  const start = element ?? (event.target instanceof Element ? event.target : null);
  if (start && availableNode(nodeIdOf(start))) return start;
  const doc = viewport?.ownerDocument ?? start?.ownerDocument ?? null;
  const overlay = state.page.overlay;
  for (const under of doc?.elementsFromPoint(event.clientX, event.clientY) ?? []) {
    // Only the canvas counts: the page around the viewport is no target of canvas input.
    if (viewport && !viewport.contains(under)) continue;
    if (overlay && overlay.contains(under)) continue;
    const holder = under.closest(NODE_ELEMENT);
    const id = holder ? holder.getAttribute('data-id') ?? holder.getAttribute('data-container') ?? holder.getAttribute('data-board') : null;
    if (availableNode(id)) return under;
  }
  return viewport ?? start ?? doc?.documentElement ?? (event.target as Element);
}

// --- Alt-copy previews -----------------------------------------------------------------------

function copyRootIds(): string[] {
  const copies = gesture.drag?.copies;
  if (!isRecord(copies) || !Array.isArray(copies.rootIds)) return [];
  return copies.rootIds.filter((id): id is string => typeof id === 'string');
}

function makeCopyPreview(id: string, world: HTMLElement): CopyPreview | null {
  const source = elementFor(id);
  const local = localBox(id);
  const m = nodeWorldMatrix(id);
  if (!source || !local || !m) return null;
  const centre: Point = applyMatrix(m, local.w / 2, local.h / 2);
  const clone = source.cloneNode(true) as HTMLElement;
  clone.removeAttribute('id');
  for (const el of clone.querySelectorAll('[id]')) el.removeAttribute('id');
  const style = clone.style;
  style.position = 'absolute';
  style.left = `${centre.x - local.w / 2}px`;
  style.top = `${centre.y - local.h / 2}px`;
  style.width = `${local.w}px`;
  style.height = `${local.h}px`;
  style.minWidth = '0';
  style.minHeight = '0';
  style.maxWidth = 'none';
  style.maxHeight = 'none';
  style.margin = '0';
  style.flex = 'none';
  style.pointerEvents = 'none';
  style.zIndex = '999';
  style.transform = 'none';
  // The clone turns about its own centre, so at (0, 0) it covers its source.
  style.transformOrigin = '50% 50%';
  style.willChange = 'transform';
  world.appendChild(clone);
  return { element: clone, transform: `matrix(${m.a}, ${m.b}, ${m.c}, ${m.d}, 0, 0)` };
}

/** Shows the Alt copies moved by (dx, dy) canvas units, making them on the first call. */
export function moveCanvasCopyPreviews(dx: number, dy: number): void {
  const world = state.page.world;
  if (canvasCopyPreviews.length === 0 && world) {
    for (const id of copyRootIds()) {
      const preview = makeCopyPreview(id, world);
      if (preview) canvasCopyPreviews.push(preview);
    }
  }
  for (const preview of canvasCopyPreviews) preview.element.style.transform = `translate(${dx}px, ${dy}px) ${preview.transform}`;
}

export function clearCanvasCopyPreviews(): void {
  for (const preview of canvasCopyPreviews) preview.element.remove();
  canvasCopyPreviews.length = 0;
}

// --- drag transforms -------------------------------------------------------------------------

function restoreTransform(el: HTMLElement, id: string | null): void {
  el.style.transform = id ? nodeOwnTransform(id) : '';
  el.style.removeProperty('will-change');
}

/** Removes the copy previews and gives the nodes' elements (all of them without ids) their own transform back. */
export function clearDragTransforms(ids?: Iterable<string>): void {
  clearCanvasCopyPreviews();
  if (ids) {
    for (const id of ids) {
      const el = elementFor(id);
      if (!el) continue;
      releaseTransformHold(el);
      restoreTransform(el, id);
    }
    return;
  }
  // Every hold goes with the transforms: a held element that a render replaced is in no map.
  releaseTransformHolds();
  for (const map of [state.els, state.containerEls, state.boardEls]) {
    for (const [id, el] of map) restoreTransform(el, state.M.node(id) ? id : null);
  }
}
