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
import { holdTransform, releaseTransformHold } from './compositeHold';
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
  /** The canvas measured for hit testing while the drag runs. */
  hits: BoundaryHits | null;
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
    hits: null,
    moved: false,
  };
  if (sample && isRecord(sample)) record.latestPointer = sample as unknown as PointerSample;
  gesture.drag = record;
  record.hits = openHits(record);
  return true;
}

// --- hit testing over measured geometry ------------------------------------------------------

// Chromium's hit test walks every positioned element of the page, which on a large canvas costs
// several milliseconds per step. The drag measures the canvas once instead (in idle time while it
// runs, by board) and answers from those boxes wherever they decide the node under the pointer
// for certain; near an edge, a rounded corner, an overlap, a turned or clipped-through shape, or
// anything drawn over the canvas it asks the page as before. A mutation observer tells which
// boxes a change may have moved: they are measured again before the next answer.

const HOLDER = '[data-id],[data-board]';
/** Client pixels within which a point is too close to an edge to decide by measurement. */
const EDGE_EPS = 0.05;
const CELL = 128;
const NONE_KEY = '';

interface HitBox {
  el: Element;
  l: number;
  t: number;
  r: number;
  b: number;
  /** Content reaching beyond the box (a text's lines), null when it stays inside. */
  over: { l: number; t: number; r: number; b: number } | null;
}

interface HitUnit {
  root: Element;
  boxes: Map<Element, HitBox>;
  /** Holders still to measure (listed when its measurement begins); null once the unit is measured. */
  queue: Element[] | 'unlisted' | null;
  next: number;
  cells: Map<number, HitBox[]> | null;
  reach: { l: number; t: number; r: number; b: number } | null;
}

interface StyleFacts {
  turned: boolean;
  clips: boolean;
  /** The largest corner radius in the element's own pixels (percentages of its larger side). */
  radius: number;
  hittable: boolean;
  /** Something that makes the box an unreliable hit shape: a clip path, a mask, an SVG root. */
  odd: boolean;
  below: boolean;
  border: { l: number; t: number; r: number; b: number };
}

type HitState = 0 | 1 | 2; // not hit, maybe, hit

/** The result of a measured hit test: the node that decides the target walk. */
interface MeasuredHit {
  /** The nearest container or board at or above the hit node (null: none). */
  hitId: string | null;
  /** A board host lies under the pointer; null when the measurement cannot tell. */
  boardUnder(): boolean | null;
}

const withoutTransform = (style: string | null): string => (style ?? '').replace(/(^|;)\s*transform\s*:[^;]*/g, '$1').trim();

const cellKey = (cx: number, cy: number): number => (cx + 32768) * 65536 + (cy + 32768);

function radiusOf(cs: CSSStyleDeclaration, el: Element): number {
  let most = 0;
  for (const corner of [cs.borderTopLeftRadius, cs.borderTopRightRadius, cs.borderBottomRightRadius, cs.borderBottomLeftRadius]) {
    for (const part of corner.split(' ')) {
      if (part === '' || part === '0px') continue;
      const v = parseFloat(part);
      if (!Number.isFinite(v)) return Infinity;
      const size = part.endsWith('%') ? (v / 100) * Math.max((el as HTMLElement).offsetWidth ?? 0, (el as HTMLElement).offsetHeight ?? 0) : v;
      most = Math.max(most, size);
    }
  }
  return most;
}

function translationOnly(transform: string): boolean {
  if (transform === 'none') return true;
  const m = /^matrix\(([^)]*)\)$/.exec(transform);
  if (!m) return false;
  const [a, b, c, d] = m[1]!.split(',').map((v) => parseFloat(v));
  return a === 1 && b === 0 && c === 0 && d === 1;
}

/** True when a point lies inside a rectangle by more than the edge margin; null when it is too close to tell. */
function insideBy(r: { l: number; t: number; r: number; b: number }, x: number, y: number): boolean | null {
  if (x < r.l - EDGE_EPS || x > r.r + EDGE_EPS || y < r.t - EDGE_EPS || y > r.b + EDGE_EPS) return false;
  if (x > r.l + EDGE_EPS && x < r.r - EDGE_EPS && y > r.t + EDGE_EPS && y < r.b - EDGE_EPS) return true;
  return null;
}

// Under the canvas's transform the page hit tests the pixel square right and below a point, not
// the point itself: a box is hit when that square meets it.

/** Does the pixel square at a point meet a rectangle; null when too close to tell. */
const touches = (r: { l: number; t: number; r: number; b: number }, x: number, y: number): boolean | null =>
  insideBy({ l: r.l - 1, t: r.t - 1, r: r.r, b: r.b }, x, y);

/** Does the pixel square at a point lie wholly inside a rectangle; null when too close to tell. */
const within = (r: { l: number; t: number; r: number; b: number }, x: number, y: number): boolean | null =>
  insideBy({ l: r.l, t: r.t, r: r.r - 1, b: r.b - 1 }, x, y);

/** The pixel square at a point reaches into a corner's square of a rounded box. */
function inCorner(r: { l: number; t: number; r: number; b: number }, radius: number, x: number, y: number): boolean {
  if (radius <= 0) return false;
  const reach = radius + 0.5 + EDGE_EPS;
  const cx = x + 0.5;
  const cy = y + 0.5;
  const nearX = cx < r.l + reach || cx > r.r - reach;
  const nearY = cy < r.t + reach || cy > r.b - reach;
  return nearX && nearY;
}

class BoundaryHits {
  private readonly world: Element;
  private readonly viewport: Element;
  private readonly doc: Document;
  private readonly itemEls: Set<Element>;
  /** Items whose subtree may catch the pointer despite the drag (vector outlines). */
  private readonly catching: Element[];
  private units = new Map<Element, HitUnit>();
  private observer: MutationObserver | null;
  /** Records the observer delivered before they were asked for. */
  private delivered: MutationRecord[] = [];
  /** The page's popover elements, which the top layer may show over the canvas. */
  private popovers: Element[] | null = null;
  private styles = new Map<Element, StyleFacts>();
  private depthCache = new Map<Element, number>();
  /** The canvas scale the boxes were measured at: they are kept relative to the canvas's corner, so a pan keeps them. */
  private frameOf: { scale: string } | null = null;
  private idle: number | null = null;
  disposed = false;
  private readonly range: Range;
  /** Elements whose subtree is to be measured again, with the home parents the drag changed. */
  private dirty = new Set<Element>();

  constructor(world: Element, viewport: Element, items: readonly Element[], watchOutlines: boolean, private readonly alive: () => boolean) {
    this.world = world;
    this.viewport = viewport;
    this.doc = world.ownerDocument;
    this.itemEls = new Set(items);
    this.catching = watchOutlines ? items.filter((el) => el.querySelector('svg') !== null) : [];
    this.range = this.doc.createRange();
    const View = this.doc.defaultView;
    this.observer = View && typeof View.MutationObserver === 'function'
      ? new View.MutationObserver((records) => {
        if (!this.alive()) this.dispose();
        else this.delivered.push(...records);
      })
      : null;
    this.observer?.observe(world, { subtree: true, childList: true, attributes: true, characterData: true, attributeOldValue: true });
    this.resetUnits();
    this.schedule();
  }

  dispose(): void {
    this.disposed = true;
    this.observer?.disconnect();
    this.observer = null;
    this.delivered = [];
    const View = this.doc.defaultView as (Window & typeof globalThis) | null;
    if (this.idle !== null && View) {
      if (typeof View.cancelIdleCallback === 'function') View.cancelIdleCallback(this.idle);
      else View.clearTimeout(this.idle);
    }
    this.idle = null;
    this.units.clear();
    this.styles.clear();
  }

  /** The drag changed whether an element takes part in a parent's layout: that parent is measured again. */
  touched(parent: Node | null): void {
    // The world's children are placed absolutely: one leaving or joining it moves no other box.
    if (parent instanceof Element && parent !== this.world) this.dirty.add(parent);
  }

  /** Measures everything still waiting at once, as the idle passes would. */
  measureAll(): void {
    this.measureUntil(Infinity);
  }

  /** Measures what is waiting, unit after unit, until the time is up. */
  private measureUntil(until: number): void {
    this.sync();
    this.popovers ??= [...this.doc.querySelectorAll('[popover], dialog')];
    for (const unit of this.units.values()) {
      if (!this.measureUnit(unit, until)) break;
    }
  }

  /** Measured completely, with nothing waiting. */
  get ready(): boolean {
    if (this.disposed || this.popovers === null) return false;
    for (const unit of this.units.values()) if (unit.queue !== null) return false;
    return true;
  }

  private resetUnits(): void {
    this.units.clear();
    this.styles.clear();
    this.depthCache.clear();
    this.dirty.clear();
    this.frameOf = null;
    for (const child of this.world.children) {
      if (this.itemEls.has(child)) continue;
      this.units.set(child, this.freshUnit(child));
    }
  }

  private freshUnit(root: Element): HitUnit {
    return { root, boxes: new Map(), queue: 'unlisted', next: 0, cells: null, reach: null };
  }

  private holdersOf(root: Element): Element[] {
    const list: Element[] = root.matches(HOLDER) ? [root] : [];
    for (const el of root.querySelectorAll(HOLDER)) list.push(el);
    return list.filter((el) => !this.insideItem(el));
  }

  private insideItem(el: Element): boolean {
    for (let at: Element | null = el; at && at !== this.world; at = at.parentElement) {
      if (this.itemEls.has(at)) return true;
    }
    return false;
  }

  private sameFrame(): boolean {
    const now = { scale: this.doc.defaultView!.getComputedStyle(this.world).transform.replace(/,[^,]*,[^,]*\)$/, ')') };
    const then = this.frameOf;
    if (!then) {
      this.frameOf = now;
      return true;
    }
    return now.scale === then.scale;
  }

  /** The canvas's corner on the page: boxes are kept relative to it. */
  private corner(): { x: number; y: number } {
    const r = this.world.getBoundingClientRect();
    return { x: r.left, y: r.top };
  }

  private measureOne(el: Element, leaf: boolean, at: { x: number; y: number }): HitBox {
    const r = el.getBoundingClientRect();
    const box: HitBox = { el, l: r.left - at.x, t: r.top - at.y, r: r.right - at.x, b: r.bottom - at.y, over: null };
    if (leaf && el.firstChild) {
      this.range.selectNodeContents(el);
      const c = this.range.getBoundingClientRect();
      if ((c.width > 0 || c.height > 0) && (c.left < r.left || c.top < r.top || c.right > r.right || c.bottom > r.bottom)) {
        box.over = {
          l: Math.min(c.left, r.left) - at.x, t: Math.min(c.top, r.top) - at.y, r: Math.max(c.right, r.right) - at.x, b: Math.max(c.bottom, r.bottom) - at.y,
        };
      }
    }
    return box;
  }

  /** Measures queued holders of a unit until the deadline; true when the unit is complete. */
  private measureUnit(unit: HitUnit, until: number): boolean {
    if (unit.queue === 'unlisted') unit.queue = this.holdersOf(unit.root);
    const queue = unit.queue;
    if (!queue) return true;
    const at = this.corner();
    while (unit.next < queue.length) {
      if ((unit.next & 63) === 0 && performance.now() > until) return false;
      const el = queue[unit.next]!;
      const following = queue[unit.next + 1];
      unit.boxes.set(el, this.measureOne(el, !(following && el.contains(following)), at));
      unit.next++;
    }
    unit.queue = null;
    this.index(unit);
    return true;
  }

  private index(unit: HitUnit): void {
    const cells = new Map<number, HitBox[]>();
    let reach: HitUnit['reach'] = null;
    for (const box of unit.boxes.values()) {
      const o = box.over ?? box;
      if (!(o.r > o.l) || !(o.b > o.t)) continue;
      reach = reach
        ? { l: Math.min(reach.l, o.l), t: Math.min(reach.t, o.t), r: Math.max(reach.r, o.r), b: Math.max(reach.b, o.b) }
        : { l: o.l, t: o.t, r: o.r, b: o.b };
      const x0 = Math.floor((o.l - 1 - EDGE_EPS) / CELL), x1 = Math.floor((o.r + EDGE_EPS) / CELL);
      const y0 = Math.floor((o.t - 1 - EDGE_EPS) / CELL), y1 = Math.floor((o.b + EDGE_EPS) / CELL);
      if ((x1 - x0 + 1) * (y1 - y0 + 1) > 4096) {
        // A huge box (a board at a deep zoom) would fill thousands of cells: it goes into a list of its own.
        const wide = cells.get(-1) ?? [];
        wide.push(box);
        cells.set(-1, wide);
        continue;
      }
      for (let cx = x0; cx <= x1; cx++) {
        for (let cy = y0; cy <= y1; cy++) {
          const key = cellKey(cx, cy);
          const list = cells.get(key);
          if (list) list.push(box);
          else cells.set(key, [box]);
        }
      }
    }
    unit.cells = cells;
    unit.reach = reach;
  }

  private schedule(): void {
    if (this.disposed || this.idle !== null || this.ready) return;
    const View = this.doc.defaultView as (Window & typeof globalThis) | null;
    if (!View) return;
    const run = (deadline?: IdleDeadline): void => {
      this.idle = null;
      if (this.disposed) return;
      if (!this.alive()) {
        this.dispose();
        return;
      }
      // The browser's idle deadline already ends before the next frame is due.
      this.measureUntil(performance.now() + Math.max(2, deadline ? deadline.timeRemaining() : 8));
      this.schedule();
    };
    this.idle = typeof View.requestIdleCallback === 'function'
      ? View.requestIdleCallback(run, { timeout: 100 })
      : View.setTimeout(() => run(), 0);
  }

  /** Is a mutation one of the drag's own moves of its dragged elements, which move nothing else. */
  private own(record: MutationRecord): boolean {
    if (this.insideItem(record.target as Element)) return true;
    if (record.type === 'characterData' && record.target.parentElement && this.insideItem(record.target.parentElement)) return true;
    if (record.type !== 'childList') return false;
    const all = [...record.addedNodes, ...record.removedNodes];
    return all.length > 0 && all.every((n) => this.itemEls.has(n as Element));
  }

  /** Takes the page's changes since the last look and measures again what they may have moved. */
  sync(): void {
    if (this.disposed) return;
    const records = this.delivered;
    this.delivered = [];
    records.push(...(this.observer?.takeRecords() ?? []));
    let reset = !this.sameFrame();
    for (const record of records) {
      if (reset) break;
      if (this.own(record)) continue;
      const target = record.type === 'characterData' ? record.target.parentElement : record.target as Element;
      if (!target) continue;
      if (target === this.world) {
        // A pan moves the canvas's corner only; a zoom, or any other change, is measured anew.
        if (record.type === 'attributes' && record.attributeName === 'style' && withoutTransform(record.oldValue) === withoutTransform(this.world.getAttribute('style'))) continue;
        reset = true;
        break;
      }
      this.dirty.add(target);
    }
    if (reset) {
      this.resetUnits();
      this.schedule();
      return;
    }
    if (this.dirty.size === 0) return;
    this.styles.clear();
    this.depthCache.clear();
    // Each changed element is measured again through its holder, once, and not inside another one measured anyway.
    const holders = new Set<Element>();
    for (const el of this.dirty) if (el.isConnected) holders.add(el.closest(HOLDER) ?? el);
    this.dirty.clear();
    const dirty = [...holders].filter((el) => {
      for (let at = el.parentElement; at && at !== this.world; at = at.parentElement) if (holders.has(at)) return false;
      return true;
    });
    const changed = new Set<HitUnit>();
    for (const el of dirty) {
      if (!el.isConnected) continue;
      const unit = this.unitOf(el);
      if (!unit) {
        if (this.world.contains(el) || el === this.world) {
          this.resetUnits();
          this.schedule();
          return;
        }
        continue;
      }
      if (unit.queue !== null) {
        // Still being measured: start it again, the part read so far may have moved.
        unit.boxes.clear();
        unit.queue = 'unlisted';
        unit.next = 0;
        continue;
      }
      this.remeasure(unit, el);
      changed.add(unit);
    }
    for (const unit of changed) this.index(unit);
    this.schedule();
  }

  private unitOf(el: Element): HitUnit | null {
    let at: Element | null = el;
    while (at && at.parentElement !== this.world) at = at.parentElement;
    return at ? this.units.get(at) ?? null : null;
  }

  /** Measures an element's subtree again, then its parent's while its own box moved. */
  private remeasure(unit: HitUnit, from: Element): void {
    const at = this.corner();
    let el: Element | null = from.closest(HOLDER) ?? unit.root;
    if (!unit.root.contains(el)) el = unit.root;
    for (let steps = 0; el && steps < 10_000; steps++) {
      const before = unit.boxes.get(el);
      for (const [box] of unit.boxes) {
        if (box === el || el.contains(box) || !unit.root.contains(box)) unit.boxes.delete(box);
      }
      const list = this.holdersOf(el);
      for (let i = 0; i < list.length; i++) {
        const next = list[i + 1];
        unit.boxes.set(list[i]!, this.measureOne(list[i]!, !(next && list[i]!.contains(next)), at));
      }
      const after = unit.boxes.get(el);
      const same = before && after && before.l === after.l && before.t === after.t && before.r === after.r && before.b === after.b;
      if (same || el === unit.root) return;
      el = el.parentElement?.closest(HOLDER) ?? unit.root;
      if (!unit.root.contains(el)) el = unit.root;
    }
  }

  private facts(el: Element): StyleFacts {
    let facts = this.styles.get(el);
    if (facts) return facts;
    const View = this.doc.defaultView!;
    const cs = View.getComputedStyle(el);
    const contain = cs.contain;
    facts = {
      turned: !translationOnly(cs.transform) || (cs.rotate !== '' && cs.rotate !== 'none') || (cs.scale !== '' && cs.scale !== 'none'),
      clips: cs.overflowX !== 'visible' || cs.overflowY !== 'visible' || /paint|strict|content/.test(contain) ||
        (cs.clip !== '' && cs.clip !== 'auto'),
      radius: radiusOf(cs, el),
      hittable: cs.visibility === 'visible' && cs.pointerEvents !== 'none',
      odd: (cs.clipPath !== '' && cs.clipPath !== 'none') || (cs.maskImage !== '' && cs.maskImage !== 'none') ||
        el.namespaceURI !== 'http://www.w3.org/1999/xhtml' || cs.display === 'inline' || cs.display === 'contents',
      below: parseInt(cs.zIndex, 10) < 0,
      border: { l: px(cs.borderLeftWidth), t: px(cs.borderTopWidth), r: px(cs.borderRightWidth), b: px(cs.borderBottomWidth) },
    };
    this.styles.set(el, facts);
    return facts;
  }

  private depth(el: Element): number {
    let d = this.depthCache.get(el);
    if (d !== undefined) return d;
    d = 0;
    for (let at = el.parentElement; at && at !== this.world; at = at.parentElement) d++;
    this.depthCache.set(el, d);
    return d;
  }

  private rectOf(el: Element, at: { x: number; y: number }): { l: number; t: number; r: number; b: number } {
    const unit = this.unitOf(el);
    const box = unit?.boxes.get(el);
    if (box) return box;
    const r = el.getBoundingClientRect();
    return { l: r.left - at.x, t: r.top - at.y, r: r.right - at.x, b: r.bottom - at.y };
  }

  /** Whether a box is hit at a point, judged by its own style and the clips above it; null: cannot tell. */
  private stateOf(box: HitBox, x: number, y: number, scale: number, origin: { x: number; y: number }): HitState | null {
    const own = this.facts(box.el);
    if (own.turned || own.odd || own.below) return null;
    let state: HitState = own.hittable ? (inCorner(box, own.radius * scale, x, y) ? 1 : 2) : 0;
    for (let at = box.el.parentElement; at && at !== this.world; at = at.parentElement) {
      const facts = this.facts(at);
      if (facts.turned || facts.odd) return null;
      if (!facts.clips) continue;
      const r = this.rectOf(at, origin);
      const inner = { l: r.l + facts.border.l * scale, t: r.t + facts.border.t * scale, r: r.r - facts.border.r * scale, b: r.b - facts.border.b * scale };
      if (within(inner, x, y) !== true) {
        if (touches(inner, x, y) === false) return 0;
        state = state === 2 ? 1 : state;
      } else if (inCorner(r, facts.radius * scale, x, y)) state = state === 2 ? 1 : state;
    }
    return state;
  }

  /** Elements drawn over the canvas, the way the page is built around it. */
  private covered(x: number, y: number): boolean {
    const doc = this.doc;
    for (let at: Element | null = this.viewport; at && at !== doc.body && at.parentElement; at = at.parentElement) {
      for (const sibling of at.parentElement.children) {
        if (sibling === at) continue;
        const r = sibling.getBoundingClientRect();
        if (r.width > 0 && r.height > 0 && touches({ l: r.left, t: r.top, r: r.right, b: r.bottom }, x, y) !== false) return true;
      }
    }
    for (const child of this.viewport.children) {
      if (child === this.world || child === state.page.overlay) continue;
      const r = child.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && touches({ l: r.left, t: r.top, r: r.right, b: r.bottom }, x, y) !== false) return true;
    }
    // Searching the whole page per step would cost what the index saves: the popovers and
    // dialogs are listed once, in an idle pass.
    for (const el of this.popovers ?? []) {
      if (el.tagName === 'DIALOG' ? !el.hasAttribute('open') : !el.matches(':popover-open')) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && touches({ l: r.left, t: r.top, r: r.right, b: r.bottom }, x, y) !== false) return true;
    }
    for (const el of this.catching) {
      const r = el.getBoundingClientRect();
      if (touches({ l: r.left, t: r.top, r: r.right, b: r.bottom }, x, y) !== false) return true;
    }
    return false;
  }

  /**
   * The node the page's hit test would find at a client point, reduced to what the target walk
   * weighs, or null when the measurement cannot decide it.
   */
  resolve(x: number, y: number, keyOf: (el: Element) => string | null, looksThrough: (el: Element) => boolean): MeasuredHit | null {
    this.sync();
    if (!this.ready) return null;
    // The page answers nothing outside its window.
    const View = this.doc.defaultView!;
    const root = this.doc.documentElement;
    const window = { l: 0, t: 0, r: Math.min(View.innerWidth, root.clientWidth) - 1, b: Math.min(View.innerHeight, root.clientHeight) - 1 };
    if (insideBy(window, x, y) !== true) return null;
    const vp = this.viewport.getBoundingClientRect();
    const vpFacts = this.facts(this.viewport);
    const inner = { l: vp.left + vpFacts.border.l, t: vp.top + vpFacts.border.t, r: vp.right - vpFacts.border.r, b: vp.bottom - vpFacts.border.b };
    if (within(inner, x, y) !== true || inCorner(inner, vpFacts.radius, x, y)) return null;
    if (this.covered(x, y)) return null;
    const worldFacts = this.facts(this.world);
    if (worldFacts.odd || worldFacts.clips || !worldFacts.hittable) return null;
    const scale = scaleNow();
    // From here on the point is relative to the canvas's corner, as the boxes are.
    const origin = this.corner();
    x -= origin.x;
    y -= origin.y;
    const key = cellKey(Math.floor(x / CELL), Math.floor(y / CELL));
    const hits: { box: HitBox; state: HitState }[] = [];
    const boards: { box: HitBox; state: HitState }[] = [];
    for (const unit of this.units.values()) {
      const reach = unit.reach;
      if (!reach || !unit.cells || touches(reach, x, y) === false) continue;
      for (const list of [unit.cells.get(key), unit.cells.get(-1)]) {
        if (!list) continue;
        for (const box of list) {
          if (box.over && touches(box.over, x, y) !== false && touches(box, x, y) !== true) return null;
          const inside = touches(box, x, y);
          if (inside === null) return null;
          if (!inside) continue;
          const state = this.stateOf(box, x, y, scale, origin);
          if (state === null) return null;
          if (state === 0) continue;
          if (box.el.hasAttribute('data-board')) boards.push({ box, state });
          hits.push({ box, state });
        }
      }
    }
    hits.sort((a, b) => this.depth(a.box.el) - this.depth(b.box.el));
    // Only nested boxes are ordered by their nesting: boxes side by side are left to the page.
    for (let i = 1; i < hits.length; i++) {
      if (!hits[i - 1]!.box.el.contains(hits[i]!.box.el)) return null;
    }
    let answers = new Set<string>([NONE_KEY]);
    for (const { box, state } of hits) {
      if (looksThrough(box.el)) continue;
      const k = keyOf(box.el) ?? NONE_KEY;
      if (state === 2) answers = new Set([k]);
      else answers.add(k);
    }
    if (answers.size !== 1) return null;
    const only = [...answers][0]!;
    return {
      hitId: only === NONE_KEY ? null : only,
      boardUnder: () => {
        if (boards.some((b) => b.state === 2)) return true;
        return boards.length > 0 ? null : false;
      },
    };
  }
}

// --- the target parent -----------------------------------------------------------------------

/** The canvas index of a drag, when the page has a canvas to measure. */
function openHits(record: BoundaryRecord): BoundaryHits | null {
  const world = state.page.world;
  const viewport = state.page.viewport;
  if (!world || !viewport || typeof MutationObserver !== 'function' || typeof world.getBoundingClientRect !== 'function') return null;
  return new BoundaryHits(world, viewport, record.items.map((it) => it.element), !record.includesIcon, () => gesture.drag === record);
}

/** A frame that can take dragged nodes in: groups only pass their children through. */
const isTargetContainer = (node: NodeRecord | undefined): boolean => caps(node)?.frameNode === true && !(node && groupIs(node));

/** What of a hit node the target walk weighs: the nearest container or board at or above it. */
export function weighedNode(id: string | null): string | null {
  const model = state.M;
  for (let at: string | undefined = id ?? undefined, steps = 0; at !== undefined && !isRoot(at) && steps <= model.nodes.size; steps++) {
    const node = model.node(at);
    if (isBoard(at) || isTargetContainer(node)) return at;
    at = model.parentOf(at);
  }
  return null;
}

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
  const holder = el.closest(HOLDER);
  if (!holder) return null;
  return holder.getAttribute('data-id') ?? holder.getAttribute('data-board');
}

function insideDragged(record: BoundaryRecord, el: Element): boolean {
  return record.items.some((it) => it.element.contains(el));
}

/** The node under a client point as the target walk starts from it, and whether a board host lies under the point. */
export interface BoundaryHit {
  hitId: string | null;
  boardUnder(): boolean;
  /** Answered from the measured canvas rather than the page's hit test. */
  measured: boolean;
}

/** Hit tests a client point for a drag; `measured` false asks the page's own hit test. */
export function boundaryHitAt(record: BoundaryRecord, x: number, y: number, measured = true): BoundaryHit {
  const model = state.M;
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
  // measured canvas answers where it can; otherwise the topmost element decides in the common
  // case, and the list is read only when it must be looked through or the board test needs it.
  let list: Element[] | null = null;
  const under = (): Element[] => (list ??= doc.elementsFromPoint(x, y));
  if (measured && record.hits?.disposed !== false && gesture.drag === record) record.hits = openHits(record);
  const fast = measured ? record.hits?.resolve(x, y, (el) => weighedNode(hitOf(el) ?? null), (el) => hitOf(el) === undefined) ?? null : null;
  if (fast) {
    return { hitId: fast.hitId, boardUnder: () => fast.boardUnder() ?? under().some((el) => el.hasAttribute('data-board')), measured: true };
  }
  const top = doc.elementFromPoint(x, y);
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
  return { hitId, boardUnder: () => under().some((el) => el.hasAttribute('data-board')), measured: false };
}

/** Reads what the target walk needs for one sample and walks it. */
export function boundaryTarget(record: BoundaryRecord, sample: PointerSample): string {
  const model = state.M;
  const source = record.parentId;
  const deep = sample.ctrlKey || sample.metaKey;
  const { hitId, boardUnder } = boundaryHitAt(record, sample.clientX, sample.clientY);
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
      const overBoard = chain.some((id) => isBoard(id)) || boardUnder();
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
      container: isTargetContainer(node),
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
    if (it.projected) record.hits?.touched(parent);
    if (parent) {
      if (next && next.parentNode === parent) {
        if (it.element.nextSibling !== next || it.element.parentNode !== parent) parent.insertBefore(it.element, next);
      } else if (it.element.parentNode !== parent || it.element.nextSibling !== null) {
        parent.appendChild(it.element);
      }
    }
    releaseTransformHold(it.element);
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
  // An element leaving the layout of the parent it stands in moves that parent's other children.
  for (const it of record.items) if (!it.projected) record.hits?.touched(it.element.parentNode);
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
    // Held on the compositor: a step that keeps the target and slot re-layers nothing.
    const transform = `translate(${num(v.x)}px, ${num(v.y)}px) ${turn}`;
    holdTransform(record, it.element, transform);
    if (it.projected) it.projected.transform = transform;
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
  record.hits?.dispose();
  record.hits = null;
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
      releaseTransformHold(it.element);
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
