// The drag across parents: the everyday drag of selected nodes on a board. While the pointer
// moves, the dragged elements themselves (or their Alt clones) are moved into the element of the
// parent they would land in, so the layout engine shows the drop as it will be; the document
// changes once, on release, as one "canvas-transfer" step. Each step reads every box it needs
// first and only then writes, and elements change parents only when the target or its slot
// changes; otherwise a step writes one transform per element.

import {
  caps, commitDraft, gesture, hasWorldRotation, IDENTITY_MATRIX, installDuplicatePlan, isAbsoluteFlowChild,
  isFlowLayout, isRecord, item, markOverride, multiplyMatrix, normalizeRotationNode, r1, ROOT_ID, selectionParticipants,
  state, boardOf, defaultSizing, FIT_SLACK, holCanvasNode,
  type CommitOptions, type Matrix2D, type NodeRecord, type Transaction, type TransactionDirection,
} from '../core';
import { groupIs } from '../props';
import { boardOriginOf, elementFor, renderChrome, toWorld, updatePreviewCSS, vpRect } from '../render';
import type { Rect } from '../render';
import { applyMatrix, canvasAvailable, gestureGeometry, invertMatrix, layoutBox, localBox, nodeWorldMatrix, toLocal, type Point } from './coords';
import type { BoundaryGesture, GestureDuplicatePlan, PointerSample } from './gesture';
import { gestureHistoryOptions } from './commit';
import { componentClosed, gestureBoardFor, rotationDecompose } from './gestureShared';
import { gridCellRect, gridGeometry, gridPlacement, type GridGeometry, type InsertMarker } from './grid';
import { componentGestureSlots, gestureSlots, type BoundaryPress } from './ports';
import { applySnap, snapCandidates, type SnapTargets } from './snap';

// --- the record ------------------------------------------------------------------------------

type Projector = (transaction: Transaction, direction: TransactionDirection) => unknown;

/** One dragged node. */
export interface BoundaryItem {
  id: string;
  /** The node's own element, or with copies its clone. */
  element: HTMLElement;
  /** The start box in board coordinates. */
  u: Rect;
  /** The start layout box in its parent. */
  local: Rect;
  /** The start world matrix (own box → canvas). */
  matrix: Matrix2D;
  bounds: Rect;
  /** The element's inline style at the start (null: it had none). */
  sourceStyle: string | null;
  /** The inline style while dragged but not yet projected into a target. */
  dragStyle: string | null;
  /** Where the element stood: it goes back there when the projection is undone. */
  home: { parent: Node | null; next: Node | null };
  /** The element has an individual `translate`, which would add to the drag's transform. */
  translated: boolean;
  projected?: Record<string, string> | null;
  currentWorld?: Matrix2D | null;
  [key: string]: unknown;
}

export interface BoundaryTargetState {
  parentId: string;
  index: number;
  flow: boolean;
  own: boolean;
  promoteFrame: boolean;
  gridOwn: boolean;
  grid: boolean;
  [key: string]: unknown;
}

export interface BoundaryRecord extends BoundaryGesture {
  kind: 'boundary';
  id: string;
  ids: string[];
  items: BoundaryItem[];
  itemsById: Map<string, BoundaryItem>;
  board: string | null;
  parentId: string;
  element: HTMLElement;
  u: Rect;
  start: Point;
  sourceRect: DOMRect;
  sourceBoxes: Map<string, Rect | null> | null;
  sourceStyle: string | null;
  sourceOrigin: Point;
  promotableFrame: boolean;
  includesIcon: boolean;
  hasAbsoluteSource: boolean;
  /** Every dragged node may stand on the canvas. */
  canvasNodes: boolean;
  movingIds: string[];
  gridGeometries: Map<string, GridGeometry | null>;
  gridSource: { element: HTMLElement; columns: string; rows: string } | null;
  gridHoles: HTMLElement[];
  target: BoundaryTargetState | null;
  slot: HTMLElement | null;
  hostPosition: { element: HTMLElement; position: string } | null;
  gridHint: { marker: InsertMarker | null; cells: Rect[] } | null;
  snapTargets: SnapTargets | null;
  copies: GestureDuplicatePlan | null;
  /** The projection was undone and nothing was written since. */
  projectionCleared: boolean;
  clientX: number;
  clientY: number;
}

const isBoundary = (record: unknown): record is BoundaryRecord =>
  isRecord(record) && record.kind === 'boundary' && Array.isArray(record.items) && record.itemsById instanceof Map;

const translation = (x: number, y: number): Matrix2D => ({ a: 1, b: 0, c: 0, d: 1, e: x, f: y });

const isBoard = (id: string | null | undefined): boolean => !!id && caps(state.M.node(id))?.artboard === true;
const isRoot = (id: string | null | undefined): boolean => !!id && caps(state.M.node(id))?.documentRoot === true;
const isIcon = (id: string): boolean => caps(state.M.node(id))?.svgIcon === true;
const isInstance = (id: string): boolean => {
  const src = state.M.node(id)?.src;
  return src != null && src !== '';
};

/** The node lays out its children in flow or grid. */
function laysOut(id: string): boolean {
  const served = gestureSlots.treeFlowParent.get()(id);
  if (served != null) return served;
  return isFlowLayout(state.M.node(id)?.layout);
}

function layoutKind(id: string): 'row' | 'column' | 'grid' | null {
  if (!laysOut(id)) return null;
  const layout = state.M.node(id)?.layout;
  if (isRecord(layout) && layout.mode === 'grid') return 'grid';
  return isRecord(layout) && layout.direction === 'column' ? 'column' : 'row';
}

const scaleNow = (): number => {
  const scale = state.M.scale;
  return typeof scale === 'number' && scale > 0 && Number.isFinite(scale) ? scale : 1;
};

function parentElement(id: string): HTMLElement | null {
  if (id === ROOT_ID || isRoot(id)) return state.page.world;
  return (elementFor(id) as HTMLElement | null | undefined) ?? null;
}

// --- shared geometry -------------------------------------------------------------------------

const gestureBoard = (): string | null => {
  const board = gesture.drag?.board;
  return typeof board === 'string' ? board : null;
};

/** A board's measured client rectangle; for null, the canvas (viewport corner plus pan, unbounded). */
export function holBoardRect(id: string | null): { left: number; top: number; right: number; bottom: number; width: number; height: number } {
  if (id === null) {
    const vp = vpRect();
    const left = vp.left + state.M.panX;
    const top = vp.top + state.M.panY;
    return { left, top, right: Infinity, bottom: Infinity, width: Infinity, height: Infinity };
  }
  const el = elementFor(id);
  const r = el ? el.getBoundingClientRect() : null;
  return r
    ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height }
    : { left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0 };
}

/** The measured box of a node's element in a board's coordinates (by default the gesture's). */
export function boundaryBox(id: string, board: string | null = gestureBoard()): Rect | null {
  const el = parentElement(id);
  if (!el) return null;
  const r = el.getBoundingClientRect();
  const corner = toWorld(r.left, r.top);
  const origin = boardOriginOf(board);
  const scale = scaleNow();
  return { x: corner.x - origin.x, y: corner.y - origin.y, w: r.width / scale, h: r.height / scale };
}

/** The matrix that places children of a parent during the drag, in canvas units. */
export function dragParentMatrix(id: string): Matrix2D {
  if (isRoot(id)) return { ...IDENTITY_MATRIX };
  if (hasWorldRotation(id)) {
    const m = nodeWorldMatrix(id);
    if (m) return m;
  }
  const el = parentElement(id);
  if (!el) return { ...IDENTITY_MATRIX };
  const r = el.getBoundingClientRect();
  const vp = vpRect();
  const scale = scaleNow();
  // The measured corner keeps the sub-pixel placement a flow gives its children.
  return translation((r.left - vp.left - state.M.panX) / scale, (r.top - vp.top - state.M.panY) / scale);
}

/** The live item of a dragged node while a drag without copies runs. */
export function boundaryPreviewItem(id: string): BoundaryItem | null {
  const drag = gesture.drag;
  if (!isBoundary(drag) || drag.copies) return null;
  return drag.itemsById.get(id) ?? null;
}

// --- eligibility -----------------------------------------------------------------------------

/** May the selection be dragged across parents. */
export function boundaryEligible(ids: readonly string[] = [...state.selIds]): boolean {
  const model = state.M;
  const participants = selectionParticipants(ids);
  const first = participants[0];
  if (first === undefined) return false;
  const parentId = model.parentOf(first);
  if (parentId === undefined || parentId === '') return false;
  if (participants.some((id) => model.parentOf(id) !== parentId)) return false;
  if (boardOf(first) === null && participants.some((id) => !holCanvasNode(model.node(id)) && !isIcon(id))) return false;
  const parent = model.node(parentId);
  if (parent && groupIs(parent) && participants.some((id) => !isIcon(id))) return false;
  if (participants.some((id) => isBoard(id) || componentClosed(id))) return false;
  if (participants.some((id) => isAbsoluteFlowChild(id) && !isIcon(id))) return false;
  return true;
}

// --- start -----------------------------------------------------------------------------------

interface Measured {
  id: string;
  element: HTMLElement;
  u: Rect;
  local: Rect;
  matrix: Matrix2D;
  bounds: Rect;
  translated: boolean;
}

function measureItem(id: string, board: string | null, promotable: boolean): Measured | null {
  const element = elementFor(id) as HTMLElement | null | undefined;
  const local = localBox(id);
  if (!element || !local) return null;
  const origin = boardOriginOf(board);
  let u: Rect | null;
  let matrix: Matrix2D | null;
  let bounds: Rect | null;
  if (hasWorldRotation(id)) {
    matrix = nodeWorldMatrix(id);
    if (!matrix) return null;
    // The unrotated own box, centred where the node's centre is on the canvas.
    const c = applyMatrix(matrix, local.w / 2, local.h / 2);
    u = { x: c.x - origin.x - local.w / 2, y: c.y - origin.y - local.h / 2, w: local.w, h: local.h };
    bounds = boundaryBox(id, board);
  } else {
    const shown = boundaryBox(id, board);
    u = promotable ? shown : layoutBox(id);
    if (!u || !shown) return null;
    matrix = translation(u.x + origin.x, u.y + origin.y);
    bounds = promotable ? shown : u;
  }
  if (!u || !bounds) return null;
  const translate = getComputedStyle(element).getPropertyValue('translate');
  return { id, element, u, local, matrix, bounds, translated: translate !== '' && translate !== 'none' };
}

function unionOf(rects: readonly Rect[]): Rect {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const r of rects) {
    x0 = Math.min(x0, r.x);
    y0 = Math.min(y0, r.y);
    x1 = Math.max(x1, r.x + r.w);
    y1 = Math.max(y1, r.y + r.h);
  }
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/** Turns a press record into a drag across parents; false when nothing could be measured. */
export function beginBoundaryDrag(press: BoundaryPress, sample?: unknown): boolean {
  const model = state.M;
  const participants = selectionParticipants([...state.selIds]);
  const first = participants[0];
  const parentId = first !== undefined ? model.parentOf(first) : undefined;
  if (first === undefined || parentId === undefined) return false;
  const order = model.childrenOf(parentId);
  const ids = [...participants].sort((a, b) => order.indexOf(a) - order.indexOf(b));
  const board = gestureBoardFor(ids);
  const copies = (press.copies ?? null) as GestureDuplicatePlan | null;
  const promotable = ids.length === 1 && model.canPromoteFrame(ids[0]!);

  // Everything is measured before anything moves: the layout may constrain even a Fixed size.
  const measured: Measured[] = [];
  for (const id of ids) {
    const m = measureItem(id, board, promotable);
    if (!m) return false;
    measured.push(m);
  }
  const sourceEl = parentElement(parentId);
  if (!sourceEl) return false;
  const sourceRect = sourceEl.getBoundingClientRect();
  const sourceOrigin = isBoard(parentId) || isRoot(parentId) ? { x: 0, y: 0 } : boundaryBox(parentId, board) ?? { x: 0, y: 0 };
  let sourceBoxes: Map<string, Rect | null> | null = null;
  if (copies) {
    sourceBoxes = new Map();
    for (const id of order) sourceBoxes.set(id, layoutBox(id));
  }
  const gridSourceGeometry = layoutKind(parentId) === 'grid' ? gridGeometry(parentId, board) : null;
  const start = toLocal(press.clientX, press.clientY, board);

  // Writes from here on.
  const items: BoundaryItem[] = measured.map((m) => ({
    id: m.id,
    element: m.element,
    u: m.u,
    local: m.local,
    matrix: m.matrix,
    bounds: m.bounds,
    translated: m.translated,
    sourceStyle: m.element.getAttribute('style'),
    dragStyle: null,
    home: { parent: m.element.parentNode, next: m.element.nextSibling },
  }));
  const gridHoles: HTMLElement[] = [];
  let gridSource: BoundaryRecord['gridSource'] = null;
  if (gridSourceGeometry) {
    gridSource = { element: sourceEl, columns: sourceEl.style.gridTemplateColumns, rows: sourceEl.style.gridTemplateRows };
    // Frozen tracks keep every other cell where it is while the dragged nodes are away.
    sourceEl.style.gridTemplateColumns = gridSourceGeometry.colsCSS;
    sourceEl.style.gridTemplateRows = gridSourceGeometry.rowsCSS;
    if (!copies) {
      for (const it of items) {
        if (isAbsoluteFlowChild(it.id)) continue;
        const hole = sourceEl.ownerDocument.createElement('div');
        hole.className = 'grid-drag-hole';
        hole.style.width = `${it.local.w}px`;
        hole.style.height = `${it.local.h}px`;
        hole.style.visibility = 'hidden';
        hole.style.pointerEvents = 'none';
        it.element.parentNode?.insertBefore(hole, it.element);
        gridHoles.push(hole);
      }
    }
  }
  if (copies) {
    for (const it of items) {
      const clone = it.element.cloneNode(true) as HTMLElement;
      clone.removeAttribute('id');
      for (const inner of clone.querySelectorAll('[id]')) inner.removeAttribute('id');
      clone.classList.add('boundary-copy');
      clone.dataset.boundarySource = it.id;
      clone.style.position = 'absolute';
      clone.style.width = `${it.local.w}px`;
      clone.style.height = `${it.local.h}px`;
      clone.style.pointerEvents = 'none';
      const host = it.element.parentElement;
      host?.appendChild(clone);
      it.element = clone;
      it.sourceStyle = clone.getAttribute('style');
      it.home = { parent: host, next: null };
    }
  }
  for (const it of items) {
    it.element.style.pointerEvents = 'none';
    it.dragStyle = it.element.getAttribute('style');
  }

  const record: BoundaryRecord = {
    ...(press as Record<string, unknown>),
    kind: 'boundary',
    clientX: press.clientX,
    clientY: press.clientY,
    id: ids[0]!,
    ids,
    items,
    itemsById: new Map(items.map((it) => [it.id, it])),
    board,
    parentId,
    element: items[0]!.element,
    u: unionOf(items.map((it) => it.u)),
    start,
    sourceRect,
    sourceBoxes,
    sourceStyle: items[0]!.sourceStyle,
    sourceOrigin,
    promotableFrame: promotable,
    includesIcon: ids.some(isIcon),
    hasAbsoluteSource: ids.some((id) => isAbsoluteFlowChild(id)),
    canvasNodes: ids.every((id) => holCanvasNode(model.node(id))),
    movingIds: copies ? [] : [...ids],
    gridGeometries: new Map(gridSourceGeometry ? [[parentId, gridSourceGeometry]] : []),
    gridSource,
    gridHoles,
    target: null,
    slot: null,
    hostPosition: null,
    gridHint: null,
    snapTargets: null,
    copies,
    projectionCleared: false,
    moved: false,
  };
  if (sample && isRecord(sample)) record.latestPointer = sample as unknown as PointerSample;
  gesture.drag = record;
  return true;
}

// --- the target parent -----------------------------------------------------------------------

/** One node of the chain under the pointer, as the target walk weighs it. */
export interface TargetCandidate {
  id: string;
  available: boolean;
  /** Lies outside the gesture's board while the drag may not cross boards. */
  outsideBoard: boolean;
  /** A frame node that is not a group. */
  container: boolean;
  /** Is, or lies inside, a dragged node. */
  dragged: boolean;
  instance: boolean;
  layout: 'row' | 'column' | 'grid' | null;
  /** Its size in canvas units. */
  w: number;
  h: number;
}

export interface TargetWalk {
  space: boolean;
  deep: boolean;
  sourceParent: string;
  sourceFlow: boolean;
  sourceGroup: boolean;
  pointerInSource: boolean;
  fallback: string;
  fallbackFlow: boolean;
  includesIcon: boolean;
  union: { w: number; h: number };
  /** Outermost first. */
  chain: readonly TargetCandidate[];
}

/** A candidate fits the dragged union: a grid always, a flow on its cross axis, a free frame strictly. */
export function candidateFits(c: Pick<TargetCandidate, 'layout' | 'w' | 'h'>, union: { w: number; h: number }): boolean {
  if (c.layout === 'grid') return true;
  if (c.layout === 'row') return union.h <= c.h + FIT_SLACK;
  if (c.layout === 'column') return union.w <= c.w + FIT_SLACK;
  return union.w < c.w - FIT_SLACK && union.h < c.h - FIT_SLACK;
}

/**
 * Where the dragged nodes land: the innermost free frame larger than them, but the outermost
 * flow under the pointer; deep mode reaches the innermost flow or grid whatever its size.
 */
export function walkBoundaryTarget(walk: TargetWalk): string {
  const source = walk.sourceParent;
  if (walk.space) return source;
  if (!walk.deep && walk.sourceFlow && walk.pointerInSource) return source;
  let target = walk.fallback;
  let targetFlow = walk.fallbackFlow;
  let deepest: TargetCandidate | null = null;
  let ended = false;
  for (const c of walk.chain) {
    if (!c.available || c.outsideBoard || !c.container || c.dragged) continue;
    if (c.instance && walk.includesIcon) {
      target = c.id;
      targetFlow = c.layout !== null;
      ended = true;
      break;
    }
    if (!candidateFits(c, walk.union) && c.id !== source && !(walk.deep && c.layout !== null)) continue;
    target = c.id;
    targetFlow = c.layout !== null;
    if (walk.deep && c.layout !== null) deepest = c;
    if (!walk.deep && (c.layout === 'row' || c.layout === 'column')) break;
  }
  if (walk.deep && deepest && !ended) {
    target = deepest.id;
    targetFlow = true;
  }
  // An icon leaves a group only into a layout.
  if (walk.sourceGroup && !targetFlow) return source;
  return target;
}

const inside = (r: { left: number; top: number; right: number; bottom: number }, x: number, y: number): boolean =>
  x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;

/** The node of a canvas element: the nearest element naming a node or a board. */
function nodeOfElement(el: Element): string | null {
  const holder = el.closest('[data-id],[data-board]');
  if (!holder) return null;
  return holder.getAttribute('data-id') ?? holder.getAttribute('data-board');
}

function insideDragged(record: BoundaryRecord, el: Element): boolean {
  return record.items.some((it) => it.element.contains(el));
}

/** Reads what the target walk needs for one sample and walks it. */
export function boundaryTarget(record: BoundaryRecord, sample: PointerSample): string {
  const model = state.M;
  const source = record.parentId;
  const deep = sample.ctrlKey || sample.metaKey;
  const doc = state.page.viewport?.ownerDocument ?? document;
  const overlay = state.page.overlay;
  // The first element that counts as hit, or undefined when this one is to be looked through.
  const hitOf = (el: Element): string | null | undefined => {
    if (overlay && overlay.contains(el)) return undefined;
    if (record.includesIcon && insideDragged(record, el)) return undefined;
    const id = nodeOfElement(el);
    if (id !== null && model.node(id) && !canvasAvailable(id)) return undefined;
    return id !== null && model.node(id) ? id : null;
  };
  // Hit testing a large canvas costs several milliseconds, the full list several times that: the
  // topmost element decides in the common case, and the list is read only when it must be
  // looked through or the board test below needs it.
  let list: Element[] | null = null;
  const under = (): Element[] => (list ??= doc.elementsFromPoint(sample.clientX, sample.clientY));
  const top = doc.elementFromPoint(sample.clientX, sample.clientY);
  let hitId: string | null = top ? hitOf(top) ?? null : null;
  if (top && hitOf(top) === undefined) {
    hitId = null;
    for (const el of under()) {
      const hit = hitOf(el);
      if (hit === undefined) continue;
      hitId = hit;
      break;
    }
  }
  const chain: string[] = [];
  for (let at: string | undefined = hitId ?? undefined, steps = 0; at !== undefined && !isRoot(at) && steps <= model.nodes.size; steps++) {
    chain.unshift(at);
    at = model.parentOf(at);
  }

  let fallback = record.canvasNodes ? ROOT_ID : record.board ?? source;
  if (record.promotableFrame) {
    const vp = vpRect();
    if (!inside(vp, sample.clientX, sample.clientY)) fallback = source;
    else {
      const overBoard = chain.some((id) => isBoard(id)) || under().some((el) => el.hasAttribute('data-board'));
      fallback = overBoard ? source : ROOT_ID;
    }
  }
  if (record.ids.length === 1) {
    const only = record.ids[0]!;
    if (caps(model.node(only))?.nestedContainer && hasWorldRotation(only) && !holCanvasNode(model.node(only))) fallback = source;
  }

  const crosses = record.canvasNodes || record.board === null || record.promotableFrame;
  const dragged = new Set(record.ids);
  const scale = scaleNow();
  const candidates: TargetCandidate[] = chain.map((id) => {
    const node = model.node(id);
    const abilities = caps(node);
    let lies = false;
    for (let at: string | undefined = id, steps = 0; at !== undefined && steps <= model.nodes.size; steps++) {
      if (dragged.has(at)) lies = true;
      at = model.parentOf(at);
    }
    const inBoard = id === record.board || (record.board !== null && boardOf(id) === record.board);
    const el = parentElement(id);
    const r = el ? el.getBoundingClientRect() : null;
    return {
      id,
      available: canvasAvailable(id),
      outsideBoard: !crosses && !inBoard,
      container: abilities?.frameNode === true && !(node && groupIs(node)),
      dragged: lies,
      instance: isInstance(id),
      layout: layoutKind(id),
      w: r ? r.width / scale : 0,
      h: r ? r.height / scale : 0,
    };
  });
  const sourceEl = parentElement(source);
  const now = sourceEl ? sourceEl.getBoundingClientRect() : null;
  const pointerInSource = inside(record.sourceRect, sample.clientX, sample.clientY) ||
    (now !== null && inside(now, sample.clientX, sample.clientY));
  const sourceNode = model.node(source);
  return walkBoundaryTarget({
    space: state.spaceDown,
    deep,
    sourceParent: source,
    sourceFlow: laysOut(source),
    sourceGroup: !!sourceNode && groupIs(sourceNode),
    pointerInSource,
    fallback,
    fallbackFlow: laysOut(fallback),
    includesIcon: record.includesIcon,
    union: { w: record.u.w, h: record.u.h },
    chain: candidates,
  });
}

// --- slot ------------------------------------------------------------------------------------

/** The default slot in a free target: the node's own index at home, else just after what holds the source. */
export function boundaryOrder(record: BoundaryRecord, parentId: string, rest: readonly string[]): number {
  const model = state.M;
  if (parentId === record.parentId) {
    if (record.copies) return rest.length;
    const index = model.childrenOf(parentId).indexOf(record.ids[0]!);
    return index < 0 ? rest.length : index;
  }
  for (let at: string | undefined = record.parentId, steps = 0; at !== undefined && steps <= model.nodes.size; steps++) {
    if (model.parentOf(at) === parentId) {
      const index = rest.indexOf(at);
      return index < 0 ? rest.length : index + 1;
    }
    at = model.parentOf(at);
  }
  return rest.length;
}

/** A parent's snapping candidates without the dragged nodes, moved into the gesture's board. */
export function holBoundarySnap(exclude: Iterable<string>, parentId: string, board: string | null = gestureBoard()): SnapTargets {
  const raw = snapCandidates(exclude, parentId);
  const from = boardOriginOf(isBoard(parentId) ? parentId : boardOf(parentId));
  const to = boardOriginOf(board);
  const dx = from.x - to.x;
  const dy = from.y - to.y;
  if (dx === 0 && dy === 0) return raw;
  const move = (r: Rect | null): Rect | null => (r ? { x: r.x + dx, y: r.y + dy, w: r.w, h: r.h } : null);
  return {
    xs: raw.xs.map((t) => ({ ...t, v: t.v + dx, rect: move(t.rect) })),
    ys: raw.ys.map((t) => ({ ...t, v: t.v + dy, rect: move(t.rect) })),
  };
}

/** The marker across a flow's main axis at a slot, in board coordinates. */
export function flowSlotMarker(
  row: boolean,
  siblings: readonly (Rect | null)[],
  index: number,
  owner: Rect,
  padding: { l: number; t: number },
  union: { w: number; h: number },
): InsertMarker {
  const start = (b: Rect): number => (row ? b.x : b.y);
  const end = (b: Rect): number => (row ? b.x + b.w : b.y + b.h);
  const before = siblings.slice(0, index).filter((b): b is Rect => b !== null).pop() ?? null;
  const after = siblings.slice(index).find((b): b is Rect => b !== null) ?? null;
  let at: number;
  if (before && after) at = (end(before) + start(after)) / 2;
  else if (before) at = end(before) + 4;
  else if (after) at = start(after) - 4;
  else at = row ? owner.x + padding.l : owner.y + padding.t;
  const from = row ? owner.y + padding.t : owner.x + padding.l;
  return { axis: row ? 'x' : 'y', at: at - 2, from, to: from + (row ? union.h : union.w) };
}

// --- the step --------------------------------------------------------------------------------

/** Everything a step reads, gathered before it writes. */
interface StepReads {
  targetId: string | null;
  index: number;
  flow: boolean;
  grid: boolean;
  own: boolean;
  gridOwn: boolean;
  gridHint: { marker: InsertMarker | null; cells: Rect[] } | null;
  marker: InsertMarker | null;
  frame: Matrix2D;
  border: { l: number; t: number };
  staticHost: boolean;
  origin: Point;
  targetRotated: boolean;
  p: Point;
  /** The target or its slot differs from the projected one. */
  changed: boolean;
  /** A free target's snapping candidates, read only when the target changed. */
  snap: SnapTargets | null;
}

function restOf(record: BoundaryRecord, parentId: string): string[] {
  const children = state.M.childrenOf(parentId);
  if (record.copies) return [...children];
  const moving = new Set(record.ids);
  return children.filter((id) => !moving.has(id));
}

const px = (text: string): number => {
  const v = parseFloat(text);
  return Number.isFinite(v) ? v : 0;
};

function readStep(record: BoundaryRecord, sample: PointerSample): StepReads {
  const targetId = boundaryTarget(record, sample);
  const p = toLocal(sample.clientX, sample.clientY, record.board);
  const kind = layoutKind(targetId);
  const flow = kind !== null;
  const grid = kind === 'grid';
  const own = targetId === record.parentId;
  const rest = restOf(record, targetId);
  const row = kind !== 'column';
  let index = rest.length;
  let gridOwn = false;
  let gridHint: StepReads['gridHint'] = null;
  let marker: InsertMarker | null = null;
  const el = parentElement(targetId);
  const cs = el ? getComputedStyle(el) : null;
  const plainReturn = own && !record.hasAbsoluteSource && !record.copies;
  if (flow && !grid) {
    // Icons dropped as files lie on top of the flow: absolutely placed children are no slots for them.
    const siblings = record.includesIcon ? rest.filter((id) => !isAbsoluteFlowChild(id)) : rest;
    const ownCopies = !!record.copies && own;
    const boxes = siblings.map((id) => (ownCopies ? record.sourceBoxes?.get(id) ?? null : boundaryBox(id, record.board)));
    const main = row ? p.x : p.y;
    let at = siblings.length;
    for (let i = 0; i < boxes.length; i++) {
      const b = boxes[i];
      if (b && main < (row ? b.x + b.w / 2 : b.y + b.h / 2)) {
        at = i;
        break;
      }
    }
    index = at < siblings.length ? rest.indexOf(siblings[at]!) : rest.length;
    if (targetId === record.board) {
      const r = holBoardRect(targetId);
      if (!inside(r, sample.clientX, sample.clientY)) {
        const middle = row ? (r.left + r.right) / 2 : (r.top + r.bottom) / 2;
        index = (row ? sample.clientX : sample.clientY) < middle ? 0 : rest.length;
        at = index === 0 ? 0 : siblings.length;
      }
    }
    if (!plainReturn) {
      const owner = isBoard(targetId) ? { x: 0, y: 0, w: 0, h: 0 } : boundaryBox(targetId, record.board);
      const ownerBox = isBoard(targetId) && targetId === record.board ? { x: 0, y: 0, w: 0, h: 0 } : owner;
      if (ownerBox && cs) {
        marker = { ...flowSlotMarker(row, boxes, at, ownerBox, { l: px(cs.paddingLeft), t: px(cs.paddingTop) }, record.u), board: record.board };
      }
    }
  } else if (grid) {
    let g = record.gridGeometries.get(targetId);
    if (g === undefined) {
      g = gridGeometry(targetId, record.board);
      record.gridGeometries.set(targetId, g);
    }
    if (g) {
      const placement = gridPlacement(g, p, rest, record.copies ? [] : record.ids);
      index = placement.index;
      if (placement.own && !record.copies && !record.hasAbsoluteSource) {
        gridOwn = true;
        const current = state.M.childrenOf(targetId).indexOf(record.ids[0]!);
        if (current >= 0) index = current;
      }
      const cells: Rect[] = [];
      if (!placement.marker || record.ids.length > 1) {
        for (let i = 0; i < record.ids.length; i++) cells.push(gridCellRect(g, placement.hintIndex + i));
      }
      gridHint = { marker: placement.marker ? { ...placement.marker, board: record.board } : null, cells };
      marker = gridHint.marker;
    }
  } else {
    index = boundaryOrder(record, targetId, rest);
  }
  const promote = record.promotableFrame && isRoot(targetId);
  const origin = promote || targetId === record.board ? { x: 0, y: 0 } : boundaryBox(targetId, record.board) ?? { x: 0, y: 0 };
  const position = grid ? record.gridGeometries.get(targetId)?.position ?? cs?.position : cs?.position;
  const previous = record.target;
  const changed = !previous || previous.parentId !== targetId || previous.index !== index;
  return {
    changed,
    snap: changed && !flow ? holBoundarySnap(record.movingIds, targetId, record.board) : null,
    targetId,
    index,
    flow,
    grid,
    own,
    gridOwn,
    gridHint,
    marker,
    frame: dragParentMatrix(targetId),
    border: { l: el?.clientLeft ?? 0, t: el?.clientTop ?? 0 },
    staticHost: !isRoot(targetId) && position === 'static',
    origin,
    targetRotated: !isRoot(targetId) && !isBoard(targetId) && hasWorldRotation(targetId),
    p,
  };
}

/** Puts every dragged element back where it stood, with the style it had once the drag began. */
function sendHome(record: BoundaryRecord, style: 'drag' | 'source'): void {
  for (let i = record.items.length - 1; i >= 0; i--) {
    const it = record.items[i]!;
    const { parent, next } = it.home;
    if (parent) {
      if (next && next.parentNode === parent) {
        if (it.element.nextSibling !== next || it.element.parentNode !== parent) parent.insertBefore(it.element, next);
      } else if (it.element.parentNode !== parent || it.element.nextSibling !== null) {
        parent.appendChild(it.element);
      }
    }
    const text = style === 'drag' ? it.dragStyle : it.sourceStyle;
    if (text === null) it.element.removeAttribute('style');
    else it.element.setAttribute('style', text);
    it.projected = null;
    it.currentWorld = null;
  }
}

function dropSlotAndHost(record: BoundaryRecord): void {
  record.slot?.remove();
  record.slot = null;
  const host = record.hostPosition;
  if (host) host.element.style.position = host.position;
  record.hostPosition = null;
}

/** A target that is an instance takes nothing: the nodes show at home and no marker is drawn. */
function refuseTarget(record: BoundaryRecord): void {
  dropSlotAndHost(record);
  sendHome(record, 'drag');
  record.target = null;
  record.gridHint = null;
  record.snapTargets = null;
  state.guides = [];
  state.insertMarker = null;
  renderChrome(true);
}

const PROJECTED_BASE = (w: number, h: number, opacity: number, translated: boolean): Record<string, string> => {
  const css: Record<string, string> = {
    position: 'absolute',
    width: `${w}px`,
    height: `${h}px`,
    'min-width': '0',
    'min-height': '0',
    'max-width': 'none',
    'max-height': 'none',
    margin: '0',
    flex: 'none',
    'pointer-events': 'none',
    transform: 'none',
    'transform-origin': '50% 50%',
    'will-change': 'transform',
    opacity: String(opacity),
  };
  if (translated) css.translate = 'none';
  return css;
};

function project(record: BoundaryRecord, reads: StepReads): void {
  const targetId = reads.targetId!;
  dropSlotAndHost(record);
  const targetEl = parentElement(targetId);
  if (!targetEl) return;
  if (reads.staticHost) {
    record.hostPosition = { element: targetEl, position: targetEl.style.position };
    targetEl.style.position = 'relative';
  }
  const plainReturn = reads.own && !record.hasAbsoluteSource && !record.copies;
  const rest = restOf(record, targetId);
  const beforeId = rest[reads.index];
  const beforeEl = beforeId !== undefined ? (elementFor(beforeId) as HTMLElement | null | undefined) ?? null : null;
  const anchor = beforeEl && beforeEl.parentNode === targetEl ? beforeEl : null;
  if (reads.own && !reads.flow) {
    sendHome(record, 'drag');
  } else {
    for (const it of record.items) {
      if (it.element.parentNode !== targetEl || it.element.nextSibling !== anchor) targetEl.insertBefore(it.element, anchor);
    }
  }
  const opacity = reads.flow && !plainReturn ? 0.5 : 1;
  for (const it of record.items) {
    const css = PROJECTED_BASE(it.local.w, it.local.h, opacity, it.translated);
    for (const [key, value] of Object.entries(css)) it.element.style.setProperty(key, value);
    it.projected = css;
  }
  if (reads.flow && !reads.grid && plainReturn) {
    const slot = targetEl.ownerDocument.createElement('div');
    slot.className = 'flow-drag-slot';
    slot.style.width = `${record.u.w}px`;
    slot.style.height = `${record.u.h}px`;
    slot.style.flex = 'none';
    slot.style.pointerEvents = 'none';
    targetEl.insertBefore(slot, anchor);
    record.slot = slot;
  }
  record.target = {
    parentId: targetId,
    index: reads.index,
    flow: reads.flow,
    own: reads.own,
    promoteFrame: record.promotableFrame && isRoot(targetId),
    gridOwn: reads.gridOwn,
    grid: reads.grid,
  };
  record.snapTargets = reads.snap;
}

const num = (v: number): string => String(Math.round(v * 1e6) / 1e6);

function writeStyle(it: BoundaryItem, key: string, value: string): void {
  if (it.projected?.[key] === value) return;
  it.element.style.setProperty(key, value);
  if (it.projected) it.projected[key] = value;
}

/** One step: target, slot, live projection, markers, snapping. */
export function stepBoundaryDrag(recordLike: unknown, sample: PointerSample): void {
  const record = recordLike as BoundaryRecord;
  if (!isBoundary(record) || gesture.drag !== record) return;
  record.moved = true;
  // Reads first: the hit chain, candidate sizes, sibling middles, the target's frame.
  const reads = readStep(record, sample);
  const rotatedItems = record.ids.some((id) => hasWorldRotation(id));
  record.projectionCleared = false;
  if (reads.targetId !== null && isInstance(reads.targetId)) {
    reads.targetId = null;
    refuseTarget(record);
    return;
  }
  if (reads.changed || !record.target) project(record, reads);
  const target = record.target!;
  target.gridOwn = reads.gridOwn;
  record.gridHint = reads.gridHint;

  const dx0 = reads.p.x - record.start.x;
  const dy0 = reads.p.y - record.start.y;
  let x = record.u.x + dx0;
  let y = record.u.y + dy0;
  state.guides = [];
  if (sample.shiftKey) {
    if (gestureGeometry.axis(dx0, dy0) === 'x') y = record.u.y;
    else x = record.u.x;
  } else if (!target.flow) {
    const snapped = applySnap(record.u, x, y, record.movingIds, record.snapTargets);
    x = snapped.x;
    y = snapped.y;
    state.guides = snapped.guides;
  }
  if (!target.flow && (rotatedItems || reads.targetRotated)) {
    x = Math.round(x);
    y = Math.round(y);
  }
  const dx = x - record.u.x;
  const dy = y - record.u.y;
  const frame = reads.frame;
  const inverse = invertMatrix(frame) ?? { ...IDENTITY_MATRIX };
  const axes = { ...inverse, e: 0, f: 0 };
  const v = applyMatrix(axes, dx, dy);
  for (const it of record.items) {
    const current = { ...it.matrix, e: it.matrix.e + dx, f: it.matrix.f + dy };
    it.currentWorld = current;
    const relative = multiplyMatrix(inverse, it.matrix);
    const centre = applyMatrix(relative, it.local.w / 2, it.local.h / 2);
    writeStyle(it, 'left', `${num(centre.x - it.local.w / 2 - reads.border.l)}px`);
    writeStyle(it, 'top', `${num(centre.y - it.local.h / 2 - reads.border.t)}px`);
    const turn = `matrix(${num(relative.a)}, ${num(relative.b)}, ${num(relative.c)}, ${num(relative.d)}, 0, 0)`;
    writeStyle(it, 'transform', `translate(${num(v.x)}px, ${num(v.y)}px) ${turn}`);
  }
  const plainReturn = target.own && !record.hasAbsoluteSource && !record.copies;
  state.insertMarker = target.grid ? reads.gridHint?.marker ?? null : target.flow && !plainReturn ? reads.marker : null;

  if (!record.copies) {
    const values: Record<string, Record<string, string>> = {};
    const roots = new Map<string, unknown>();
    for (const it of record.items) {
      const left = r1(x + (it.u.x - record.u.x) - reads.origin.x);
      const top = r1(y + (it.u.y - record.u.y) - reads.origin.y);
      values[it.id] = { left: `${left}px`, top: `${top}px` };
      const node = state.M.node(it.id);
      const position = { x: r1(it.u.x + dx - record.sourceOrigin.x), y: r1(it.u.y + dy - record.sourceOrigin.y) };
      if (node) roots.set(it.id, { ...node, position } satisfies NodeRecord);
    }
    if (!record.componentPreviewNone) componentGestureSlots.projectPreview.get()(record, roots);
    renderChrome(true);
    updatePreviewCSS(record.ids, values);
    return;
  }
  renderChrome(true);
}

// --- undoing the projection ------------------------------------------------------------------

/**
 * Undoes every change the drag made to canvas elements: grid holes and frozen tracks, the flow
 * slot, a target's position, the clones, and each element's style and place. Safe at any time,
 * also when a document load drops the gesture, and a second call does nothing.
 */
export function clearBoundaryProjection(recordLike: unknown): void {
  if (!isBoundary(recordLike)) return;
  const record = recordLike;
  if (record.projectionCleared) return;
  record.projectionCleared = true;
  for (const hole of record.gridHoles) hole.remove();
  record.gridHoles = [];
  const grid = record.gridSource;
  if (grid) {
    grid.element.style.gridTemplateColumns = grid.columns;
    grid.element.style.gridTemplateRows = grid.rows;
    if (grid.element.getAttribute('style') === '') grid.element.removeAttribute('style');
  }
  dropSlotAndHost(record);
  if (record.copies) {
    for (const it of record.items) {
      it.element.remove();
      it.projected = null;
      it.currentWorld = null;
    }
  } else {
    sendHome(record, 'source');
  }
}

// --- the release -----------------------------------------------------------------------------

/** The axes of a frame becoming a board that must be stored Fixed, with the shown sizes to 0.1. */
export function framePromotionSizing(node: NodeRecord, shown: { w: number; h: number }): { w?: number; h?: number } {
  const stored = isRecord(node.sizing) ? node.sizing : {};
  const fallback = defaultSizing(node);
  const size: Record<string, unknown> = isRecord(node.size) ? node.size : {};
  const out: { w?: number; h?: number } = {};
  const axes = [['w', 'width'], ['h', 'height']] as const;
  for (const [axis, key] of axes) {
    const mode = stored[axis] ?? fallback[axis];
    const current = typeof size[key] === 'number' ? (size[key] as number) : Number.NaN;
    if (mode !== 'fixed' || !(Math.abs(current - shown[axis]) <= FIT_SLACK)) out[axis] = r1(shown[axis]);
  }
  return out;
}

interface ShownItem {
  id: string;
  /** With copies, the copy root that lands in place of the source. */
  movedId: string;
  x: number;
  y: number;
  w: number;
  h: number;
  oriented: boolean;
  orientation: { rotation: number; flipX: boolean } | null;
  fix: { w?: number; h?: number };
}

function shownItems(record: BoundaryRecord, target: BoundaryTargetState): ShownItem[] {
  const scale = scaleNow();
  const targetId = target.parentId;
  const frame = dragParentMatrix(targetId);
  const inverse = invertMatrix(frame) ?? { ...IDENTITY_MATRIX };
  const targetEl = parentElement(targetId);
  const border = { l: targetEl?.clientLeft ?? 0, t: targetEl?.clientTop ?? 0 };
  const targetRotated = !isRoot(targetId) && !isBoard(targetId) && hasWorldRotation(targetId);
  const boardRect = holBoardRect(record.board);
  const copyOf = new Map<string, string>();
  if (record.copies) record.copies.rootIds.forEach((id, i) => copyOf.set(id, record.copies!.copyRootIds[i]!));
  return record.items.map((it) => {
    const movedId = copyOf.get(it.id) ?? it.id;
    const node = state.M.node(it.id)!;
    if (target.promoteFrame) {
      const r = it.element.getBoundingClientRect();
      const corner = toWorld(r.left, r.top);
      const shown = { w: it.local.w, h: it.local.h };
      return { id: it.id, movedId, x: corner.x, y: corner.y, ...shown, oriented: false, orientation: null, fix: framePromotionSizing(node, shown) };
    }
    const oriented = hasWorldRotation(it.id) || targetRotated;
    let x: number;
    let y: number;
    let w: number;
    let h: number;
    let orientation: ShownItem['orientation'] = null;
    if (oriented) {
      const relative = multiplyMatrix(inverse, it.currentWorld ?? it.matrix);
      const centre = applyMatrix(relative, it.local.w / 2, it.local.h / 2);
      w = it.local.w;
      h = it.local.h;
      x = centre.x - w / 2 - border.l;
      y = centre.y - h / 2 - border.t;
      orientation = rotationDecompose(relative);
    } else {
      const r = it.element.getBoundingClientRect();
      x = (r.left - boardRect.left) / scale;
      y = (r.top - boardRect.top) / scale;
      w = r.width / scale;
      h = r.height / scale;
    }
    const served = targetId !== state.M.parentOf(it.id) ? gestureSlots.transferSizing.get()(it.id, targetId, { w, h }) : null;
    return { id: it.id, movedId, x, y, w, h, oriented, orientation, fix: served ?? {} };
  });
}

const sameList = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * The release of a drag across parents: reads the shown boxes, undoes the projection and writes
 * one "canvas-transfer" step. True when a transaction was recorded.
 */
export function commitBoundaryDrag(recordLike: unknown, finish: unknown = () => {}, options: CommitOptions = {}): boolean {
  if (!isBoundary(recordLike)) return false;
  const record = recordLike;
  const target = record.target;
  if (!target || target.gridOwn) {
    clearBoundaryProjection(record);
    return false;
  }
  const model = state.M;
  const targetId = target.parentId;
  const origin = target.promoteFrame || targetId === record.board ? { x: 0, y: 0 } : boundaryBox(targetId, record.board) ?? { x: 0, y: 0 };
  const shown = shownItems(record, target);
  clearBoundaryProjection(record);
  // The old host element can no longer serve the gesture's geometry once a frame becomes a board.
  if (target.promoteFrame) gesture.drag = null;

  const copies = record.copies;
  const movedIds = shown.map((s) => s.movedId);
  const children = model.childrenOf(targetId);
  const ownFree = target.own && !target.flow && !copies;
  let list: string[];
  if (ownFree) list = [...children];
  else {
    const dragged = new Set(record.ids);
    list = copies ? [...children] : children.filter((id) => !dragged.has(id));
    list.splice(Math.max(0, Math.min(target.index, list.length)), 0, ...movedIds);
  }
  if (target.own && target.flow && !copies && !record.hasAbsoluteSource && sameList(list, model.childrenOf(record.parentId))) return false;

  const history: CommitOptions = record.includesIcon && target.flow ? { ...gestureHistoryOptions(record), ...options } : { ...options };
  const projection = (typeof finish === 'function' ? finish : () => {}) as Projector;
  const targetCaps = caps(model.node(targetId));
  return commitDraft('canvas-transfer', 'drag', (draft) => {
    if (copies) installDuplicatePlan(copies);
    shown.forEach((s, i) => {
      const movedId = s.movedId;
      const node = draft.node(movedId);
      if (!node) return;
      const position = target.flow ? null : s.oriented ? { x: s.x, y: s.y } : { x: r1(s.x - origin.x), y: r1(s.y - origin.y) };
      const currentParent = draft.parentOf(movedId);
      const another = currentParent !== targetId;
      const reenters = !another && target.flow && record.hasAbsoluteSource && isRecord(node.style) && node.style.position === 'absolute';
      if (another && targetCaps?.documentRoot && isIcon(movedId) && !caps(node)?.allowsCanvasRoot(node) && !target.promoteFrame) {
        if (position) node.position = position;
        if (isRecord(node.style) && node.style.position === 'absolute') delete node.style.position;
      } else if (another || reenters) {
        draft.reparent(movedId, targetId, target.index + i, position, { promoteFrame: target.promoteFrame });
      } else if (position) {
        const facade = item(movedId);
        if (facade) {
          facade.x = position.x;
          facade.y = position.y;
        }
      }
      const placed = draft.node(movedId);
      if (!placed) return;
      if (another && !target.promoteFrame && s.oriented && s.orientation) {
        const before = { rotation: placed.rotation, flipX: placed.flipX, flipY: placed.flipY };
        placed.rotation = s.orientation.rotation;
        if (s.orientation.flipX) placed.flipX = true;
        else delete placed.flipX;
        delete placed.flipY;
        normalizeRotationNode(placed, draft.node(targetId));
        for (const field of ['rotation', 'flipX', 'flipY'] as const) {
          if (before[field] !== placed[field]) markOverride(movedId, field);
        }
      }
      if (another && target.grid && !isIcon(movedId) && !groupIs(placed)) {
        placed.sizing = { ...defaultSizing(placed), ...(isRecord(placed.sizing) ? placed.sizing : {}), w: 'fill', h: 'fill' } as NodeRecord['sizing'];
      }
      const fix = s.fix;
      if (fix.w !== undefined || fix.h !== undefined) {
        const sizing = { ...defaultSizing(placed), ...(isRecord(placed.sizing) ? placed.sizing : {}) } as Record<string, unknown>;
        const size = { ...(isRecord(placed.size) ? placed.size : {}) } as { width: number; height: number };
        for (const [axis, key] of [['w', 'width'], ['h', 'height']] as const) {
          const value = fix[axis];
          if (value === undefined) continue;
          if (target.promoteFrame) {
            if (sizing[axis] !== 'fixed') sizing[axis] = 'fixed';
            if (size[key] !== value) size[key] = value;
            markOverride(movedId, `size.${axis}`);
          } else {
            sizing[axis] = 'fixed';
            size[key] = value;
          }
        }
        placed.sizing = sizing as NodeRecord['sizing'];
        placed.size = size;
      }
    });
    draft.setChildren(targetId, list);
    return { selection: [...movedIds], selectionScope: targetId };
  }, projection, history);
}
