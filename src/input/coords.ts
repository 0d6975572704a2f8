// Where nodes are: client, viewport, canvas, board, parent and node-own coordinates, and the
// points, boxes, layout boxes, matrices and corner quads of nodes in them. Rendered boxes come
// from the canvas (they follow what the layout engine drew); layout boxes and matrices are read
// here from layout offsets and computed transforms, so live gesture transforms are included.

import { boardDefaultScope, boardIds, boardOf, branchHas, caps, gesture, hasWorldRotation, IDENTITY_MATRIX, isRecord, multiplyMatrix, SERVICE_WAKE, state, unionRects } from '../core';
import type { Matrix2D } from '../core';
import { OrvalisGestureGeometry } from '../kit';
import type { GeoBounds, GeoBox, GeoQuad, MarqueeMode } from '../kit';
import {
  boardOriginOf, box, elementFor, sx, sy, toWorld, withSelectedHiddenGeometry, worldBox,
} from '../render';
import type { Rect } from '../render';
import { inputSlots, type ResizePreviewItem } from './ports';

export interface Point { x: number; y: number }

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const finite = (...values: number[]): boolean => values.every((v) => Number.isFinite(v));

// --- matrices --------------------------------------------------------------------------------

export function applyMatrix(m: Matrix2D, x: number, y: number): Point {
  return { x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f };
}

/** The inverse, or null for a matrix that flattens the plane. */
export function invertMatrix(m: Matrix2D): Matrix2D | null {
  const det = m.a * m.d - m.b * m.c;
  if (!det || !Number.isFinite(det)) return null;
  return {
    a: m.d / det,
    b: -m.b / det,
    c: -m.c / det,
    d: m.a / det,
    e: (m.c * m.f - m.d * m.e) / det,
    f: (m.b * m.e - m.a * m.f) / det,
  };
}

const translation = (x: number, y: number): Matrix2D => ({ a: 1, b: 0, c: 0, d: 1, e: x, f: y });

// --- branch tests and gesture offsets --------------------------------------------------------

export function nodeFlagInBranch(id: string, flag: 'hidden' | 'locked'): boolean {
  return branchHas(id, (node) => node[flag] === true);
}

export function canvasAvailable(id: string): boolean {
  return !branchHas(id, (node) => node.hidden === true || node.locked === true);
}

export function selectedHidden(id: string): boolean {
  return state.selIds.has(id) && nodeFlagInBranch(id, 'hidden');
}

/** The live offset of a node in a running move: the model keeps the old numbers until the release. */
export function dragOffset(id: string): Point | null {
  const drag = gesture.drag;
  if (!drag || drag.kind !== 'move' || !isRecord(drag.preview)) return null;
  const ids = drag.ids;
  const moves = Array.isArray(ids) ? ids.includes(id) : ids instanceof Set ? ids.has(id) : false;
  if (!moves) return null;
  return { x: num(drag.preview.ox), y: num(drag.preview.oy) };
}

export function resizePreviewItem(id: string): ResizePreviewItem | null {
  return inputSlots.resizePreviewItem.get()(id) ?? null;
}

interface BoundaryItem { local?: Rect; currentWorld?: Matrix2D | null; [key: string]: unknown }

/** A node's live item during a drag across parents that is not an Alt copy. */
function boundaryItem(id: string): BoundaryItem | null {
  const drag = gesture.drag;
  if (!drag || drag.kind !== 'boundary' || drag.copies != null) return null;
  const items = drag.itemsById;
  const item = items instanceof Map ? items.get(id) : isRecord(items) ? items[id] : undefined;
  return isRecord(item) ? (item as BoundaryItem) : null;
}

// --- points ----------------------------------------------------------------------------------

/**
 * The board under a client point: the topmost available board that contains it, else the
 * nearest one; with `strict`, null unless one contains it. Without available boards, the
 * default scope.
 */
export function boardAtPoint(clientX: number, clientY: number, strict = false): string | null {
  const ids = boardIds();
  let best: string | null = null;
  let bestDistance = Infinity;
  for (let i = ids.length - 1; i >= 0; i--) {
    const id = ids[i]!;
    if (!canvasAvailable(id)) continue;
    const el = elementFor(id);
    if (!el) continue;
    const r = el.getBoundingClientRect();
    const dx = Math.max(r.left - clientX, 0, clientX - r.right);
    const dy = Math.max(r.top - clientY, 0, clientY - r.bottom);
    const distance = Math.hypot(dx, dy);
    if (distance === 0) return id;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = id;
    }
  }
  if (strict) return null;
  return best ?? boardDefaultScope();
}

/** The canvas point under a client point less the board's origin; an explicit null gives canvas coordinates. */
export function toLocal(clientX: number, clientY: number, boardId?: string | null): Point {
  const board = boardId === undefined ? boardAtPoint(clientX, clientY) : boardId;
  const p = toWorld(clientX, clientY);
  const origin = boardOriginOf(board);
  return { x: p.x - origin.x, y: p.y - origin.y };
}

/** A client point in the system of the parent's children, through turned and nested parents. */
export function clientPointInParent(parentId: string, clientX: number, clientY: number): Point | null {
  const p = toWorld(clientX, clientY);
  if (caps(state.M.node(parentId))?.documentRoot) return finite(p.x, p.y) ? p : null;
  const m = nodeWorldMatrix(parentId);
  const el = elementFor(parentId);
  if (!m || !el) return null;
  const inverse = invertMatrix(m);
  if (!inverse) return null;
  const q = applyMatrix(inverse, p.x, p.y);
  const out = { x: q.x - el.clientLeft, y: q.y - el.clientTop };
  return finite(out.x, out.y) ? out : null;
}

/** A client point relative to the parent element's measured corner, in canvas units. */
export function imgTargetPoint(parentId: string, client: { clientX: number; clientY: number }): Point {
  const p = toWorld(client.clientX, client.clientY);
  const el = elementFor(parentId);
  if (el) {
    const r = el.getBoundingClientRect();
    const corner = toWorld(r.left, r.top);
    return { x: p.x - corner.x, y: p.y - corner.y };
  }
  const origin = boardOriginOf(boardOf(parentId));
  return { x: p.x - origin.x, y: p.y - origin.y };
}

// --- boxes -----------------------------------------------------------------------------------

export { box, worldBox, unionRects, IDENTITY_MATRIX, multiplyMatrix };

/** A layout owner's rectangle in the system of its children's boxes. */
export function layoutRect(ownerId: string): Rect | null {
  const node = state.M.node(ownerId);
  if (!node) return null;
  if (caps(node)?.artboard) {
    const size = isRecord(node.size) ? node.size : undefined;
    return { x: 0, y: 0, w: num(size?.width), h: num(size?.height) };
  }
  return box(ownerId);
}

function rawLocalBox(id: string): Rect | null {
  const model = state.M;
  const node = model.node(id);
  if (!node) return null;
  const item = boundaryItem(id);
  if (item?.currentWorld && isRecord(item.local)) return { ...item.local };
  const el = elementFor(id);
  if (!el) return null;
  if (caps(node)?.artboard) {
    const origin = boardOriginOf(id);
    return { x: origin.x, y: origin.y, w: el.offsetWidth, h: el.offsetHeight };
  }
  const parentId = model.parentOf(id);
  const parentEl = parentId !== undefined ? elementFor(parentId) : null;
  if (!parentEl) return null;
  let x = el.offsetLeft;
  let y = el.offsetTop;
  let at = el.offsetParent as HTMLElement | null;
  // Offsets run from the offset parent's padding edge: an ancestor between the node and its
  // parent adds its own offset and its border.
  for (let steps = 0; at && at !== parentEl && steps < 10000; steps++) {
    x += at.offsetLeft + at.clientLeft;
    y += at.offsetTop + at.clientTop;
    at = at.offsetParent as HTMLElement | null;
  }
  if (at !== parentEl) return null;
  return { x, y, w: el.offsetWidth, h: el.offsetHeight };
}

const revealed = <T>(id: string, read: () => T): T => (selectedHidden(id) ? withSelectedHiddenGeometry(id, read) : read());

/** The layout box in the model parent's system, untouched by transforms. */
export function localBox(id: string): Rect | null {
  return revealed(id, () => rawLocalBox(id));
}

/** `box` read with the element's own transform off: a turned or dragged node's layout position. */
export function layoutBox(id: string): Rect | null {
  const el = elementFor(id);
  if (!el) return box(id);
  const value = el.style.getPropertyValue('transform');
  const priority = el.style.getPropertyPriority('transform');
  el.style.setProperty('transform', 'none', 'important');
  try {
    return box(id);
  } finally {
    if (value) el.style.setProperty('transform', value, priority);
    else el.style.removeProperty('transform');
  }
}

/** Every leaf (box, text, vector) and every nested frame. */
export function measurableIds(): string[] {
  const out: string[] = [];
  const model = state.M;
  for (const id of model.nodes.keys()) {
    const c = caps(model.node(id));
    if (c && (c.nestedContainer || c.box || c.text || c.vectorPath || c.svgIcon)) out.push(id);
  }
  return out;
}

export function boxes(ids: Iterable<string> = measurableIds()): Record<string, Rect | null> {
  const out: Record<string, Rect | null> = {};
  for (const id of ids) out[id] = box(id);
  return out;
}

export function layoutBoxes(ids: Iterable<string> = measurableIds()): Record<string, Rect | null> {
  const out: Record<string, Rect | null> = {};
  for (const id of ids) out[id] = localBox(id);
  return out;
}

export function unionBox(ids: Iterable<string>): Rect | null {
  const list: (Rect | null)[] = [];
  for (const id of ids) list.push(box(id));
  return unionRects(list);
}

export function unionWorldBox(ids: Iterable<string>): Rect | null {
  const list: (Rect | null)[] = [];
  for (const id of ids) list.push(worldBox(id));
  return unionRects(list);
}

// --- matrices and quads ----------------------------------------------------------------------

function computedTransform(el: HTMLElement): Matrix2D {
  const text = getComputedStyle(el).transform;
  if (!text || text === 'none') return { ...IDENTITY_MATRIX };
  try {
    const m = new DOMMatrix(text);
    return { a: m.a, b: m.b, c: m.c, d: m.d, e: m.e, f: m.f };
  } catch {
    return { ...IDENTITY_MATRIX };
  }
}

function rawWorldMatrix(id: string, depth: number): Matrix2D | null {
  const model = state.M;
  const node = model.node(id);
  if (!node || depth > 10000) return null;
  const abilities = caps(node);
  if (abilities?.documentRoot) return { ...IDENTITY_MATRIX };
  const item = boundaryItem(id);
  if (item?.currentWorld) return { ...item.currentWorld };
  const b = rawLocalBox(id);
  if (!b) return null;
  if (abilities?.artboard) {
    const selected = state.selIds.has(id);
    const preview = selected ? resizePreviewItem(id) : null;
    if (preview) return translation(preview.x, preview.y);
    const offset = selected ? dragOffset(id) : null;
    return translation(b.x + num(offset?.x), b.y + num(offset?.y));
  }
  const parentId = model.parentOf(id);
  if (parentId === undefined) return null;
  const parent = rawWorldMatrix(parentId, depth + 1);
  const el = elementFor(id);
  const parentEl = elementFor(parentId);
  if (!parent || !el || !parentEl) return null;
  const placed = multiplyMatrix(parent, translation(parentEl.clientLeft + b.x, parentEl.clientTop + b.y));
  // The element's transform turns it about the centre of its own box.
  const about = multiplyMatrix(multiplyMatrix(translation(b.w / 2, b.h / 2), computedTransform(el)), translation(-b.w / 2, -b.h / 2));
  return multiplyMatrix(placed, about);
}

/** The matrix from the node's own axes to canvas coordinates. */
export function nodeWorldMatrix(id: string): Matrix2D | null {
  return revealed(id, () => rawWorldMatrix(id, 0));
}

/** The node's own corners on the canvas: top-left, top-right, bottom-right, bottom-left. */
export function worldCorners(id: string): Point[] | null {
  return revealed(id, () => {
    const b = rawLocalBox(id);
    const m = rawWorldMatrix(id, 0);
    if (!b || !m) return null;
    return [applyMatrix(m, 0, 0), applyMatrix(m, b.w, 0), applyMatrix(m, b.w, b.h), applyMatrix(m, 0, b.h)];
  });
}

export { hasWorldRotation };

/** The gestures' one entry to the pure gesture geometry. */
export const gestureGeometry = Object.freeze({
  axis: (dx: number, dy: number) => OrvalisGestureGeometry.dominantAxis(dx, dy),
  bounds: (start: Point, end: Point): GeoBounds => OrvalisGestureGeometry.boundsFromPoints(start, end),
  hits: (bounds: GeoBounds, b: GeoBox | null | undefined, quad?: GeoQuad | null) => OrvalisGestureGeometry.hitsBounds(bounds, b, quad),
  selection: (base: readonly string[], hits: readonly string[], mode: MarqueeMode) =>
    OrvalisGestureGeometry.marqueeSelection(base, hits, mode),
});

// --- service layer of layout owners ----------------------------------------------------------

/** Whether a selected layout owner shows its gap and padding bands. */
export function serviceLayerLit(ownerId: string): boolean {
  if (!state.selIds.has(ownerId)) return false;
  const drag = gesture.drag;
  if (drag && drag.owner === ownerId) return true;
  const point = state.hoverPoint;
  if (!point) return false;
  const r = layoutRect(ownerId);
  if (!r) return false;
  const origin = boardOriginOf(boardOf(ownerId));
  const left = sx(origin.x + r.x) - SERVICE_WAKE;
  const right = sx(origin.x + r.x + r.w) + SERVICE_WAKE;
  const top = sy(origin.y + r.y) - SERVICE_WAKE;
  const bottom = sy(origin.y + r.y + r.h) + SERVICE_WAKE;
  return point.x >= left && point.x <= right && point.y >= top && point.y <= bottom;
}

/** The lit layout owners of the selection, as one text the pointer moves compare. */
export function litOwnersSignature(): string {
  const model = state.M;
  const selected = [...state.selIds];
  if (selected.length === 0) return '';
  const ownerKind = (id: string): 'board' | 'frame' | null => {
    const c = caps(model.node(id));
    return c?.artboard ? 'board' : c?.nestedContainer ? 'frame' : null;
  };
  if (selected.length === 1) {
    const id = selected[0]!;
    return ownerKind(id) && serviceLayerLit(id) ? id : '';
  }
  const boards = boardIds().filter((id) => state.selIds.has(id) && serviceLayerLit(id));
  const frames = new Set(selected.filter((id) => ownerKind(id) === 'frame' && serviceLayerLit(id)));
  const ordered: string[] = [];
  if (frames.size > 0) {
    const walk = (id: string): void => {
      for (const child of model.childrenOf(id)) {
        if (frames.has(child)) ordered.push(child);
        if (ordered.length < frames.size) walk(child);
      }
    };
    walk('doc');
  }
  return [...boards, ...ordered].join(',');
}
