// Geometry readers of the canvas that the overlay, the bands and the gestures share: node
// matrices read from the laid-out elements, corner quads, batches of boxes, the handle access of
// a selection and whether a frame's service layer is lit. The gestures may replace the last four
// (see the ports); callers go through the ports' page-wide names.

import { caps, gesture, IDENTITY_MATRIX, isRecord, multiplyMatrix, nodeWorldMatrix, SERVICE_WAKE, state, unionRects } from '../../core/index';
import type { Matrix2D } from '../../core/index';
import { box, boardOriginOf, elementFor, fitShown, sx, sy, vpRect, worldBox } from '../canvas/index';
import type { Rect } from '../canvas/index';
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function applyMatrix(m: Matrix2D, x: number, y: number): { x: number; y: number } {
  return { x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f };
}

const translation = (x: number, y: number): Matrix2D => ({ a: 1, b: 0, c: 0, d: 1, e: x, f: y });

/** The element's own transform about its transform origin, as the layout engine computed it. */
function ownTransform(el: HTMLElement): Matrix2D {
  const style = getComputedStyle(el);
  const text = style.transform;
  if (!text || text === 'none') return { ...IDENTITY_MATRIX };
  let m: DOMMatrix;
  try {
    m = new DOMMatrix(text);
  } catch {
    return { ...IDENTITY_MATRIX };
  }
  const [ox = 0, oy = 0] = style.transformOrigin.split(' ').map((part) => parseFloat(part) || 0);
  const own: Matrix2D = { a: m.a, b: m.b, c: m.c, d: m.d, e: m.e, f: m.f };
  return multiplyMatrix(multiplyMatrix(translation(ox, oy), own), translation(-ox, -oy));
}

/**
 * The matrix from a node's own axes to the canvas, read from the laid-out elements: the parent's
 * matrix, then the offset in the parent, then the node's own transform about its origin.
 */
export function computeWorldMatrix(id: string): Matrix2D | null {
  const model = state.M;
  const node = model.node(id);
  if (!node) return null;
  const abilities = caps(node);
  if (abilities?.documentRoot) return { ...IDENTITY_MATRIX };
  if (abilities?.artboard) {
    const b = worldBox(id);
    if (!b) return null;
    return translation(b.x, b.y);
  }
  const el = elementFor(id);
  const parentId = model.parentOf(id);
  // An element that is not laid out (a hidden branch) has offsets of 0: no matrix, not a wrong one.
  if (!el || parentId === undefined || el.getClientRects().length === 0) return null;
  const parentMatrix = nodeWorldMatrix(parentId) ?? null;
  if (!parentMatrix) return null;
  const parentEl = elementFor(parentId);
  // Offsets run from the offset parent's padding edge; the parent's matrix maps its border edge.
  const inset = parentEl && el.offsetParent === parentEl ? { x: parentEl.clientLeft, y: parentEl.clientTop } : { x: 0, y: 0 };
  const local = translation(el.offsetLeft + inset.x, el.offsetTop + inset.y);
  return multiplyMatrix(multiplyMatrix(parentMatrix, local), ownTransform(el));
}

/** The node's own size as laid out, before any transform: document px. */
export function ownSize(id: string): { w: number; h: number } | null {
  const node = state.M.node(id);
  if (!node) return null;
  if (caps(node)?.artboard) {
    const b = worldBox(id);
    return b ? { w: b.w, h: b.h } : null;
  }
  const el = elementFor(id);
  return el ? { w: el.offsetWidth, h: el.offsetHeight } : null;
}

export function computeWorldCorners(id: string): { x: number; y: number }[] | null {
  const m = nodeWorldMatrix(id);
  const size = ownSize(id);
  if (!m || !size) return null;
  return [
    applyMatrix(m, 0, 0),
    applyMatrix(m, size.w, 0),
    applyMatrix(m, size.w, size.h),
    applyMatrix(m, 0, size.h),
  ];
}

export function computeBoxes(ids: Iterable<string>): Record<string, Rect | null> {
  const out: Record<string, Rect | null> = {};
  for (const id of ids) out[id] = box(id);
  return out;
}

export function computeLayoutRect(id: string): Rect | null {
  const node = state.M.node(id);
  if (!node) return null;
  if (caps(node)?.artboard) {
    const size = isRecord(node.size) ? node.size : undefined;
    return { x: 0, y: 0, w: num(size?.width), h: num(size?.height) };
  }
  return box(id);
}

export function computeBoundaryBox(id: string, boardId?: string | null): Rect | null {
  const el = elementFor(id);
  if (!el) return null;
  const board = boardId === undefined ? ((gesture.drag?.board as string | null | undefined) ?? null) : boardId;
  const r = el.getBoundingClientRect();
  const viewport = vpRect();
  const { scale, panX, panY } = state.M;
  const origin = boardOriginOf(board);
  return {
    x: (r.left - viewport.left - panX) / scale - origin.x,
    y: (r.top - viewport.top - panY) / scale - origin.y,
    w: r.width / scale,
    h: r.height / scale,
  };
}

function lockedBranch(id: string): boolean {
  const model = state.M;
  let current: string | undefined = id;
  for (let steps = 0; current !== undefined && steps < 1000; steps++) {
    const node = model.node(current);
    if (!node) return false;
    if (node.locked === true) return true;
    current = model.parentOf(current);
  }
  return false;
}

export function computeHandleAccess(ids: Iterable<string>): { rotate: boolean; resize: boolean } {
  const model = state.M;
  let rotate = true;
  let nestedInstance = false;
  for (const id of ids) {
    if (lockedBranch(id)) rotate = false;
    const node = model.node(id);
    const parentId = model.parentOf(id);
    const parent = parentId !== undefined ? model.node(parentId) : undefined;
    if (node?.src && parent?.src) nestedInstance = true;
  }
  return { rotate, resize: rotate && !nestedInstance };
}

export function computeServiceLayerLit(frameId: string): boolean {
  if (!state.selIds.has(frameId)) return false;
  const drag = gesture.drag;
  if (drag && drag.owner === frameId) return true;
  const point = state.hoverPoint;
  if (!point) return false;
  const el = elementFor(frameId);
  if (!el) return false;
  const r = litRect(frameId, el);
  return (
    point.x >= r.left - SERVICE_WAKE &&
    point.x <= r.left + r.width + SERVICE_WAKE &&
    point.y >= r.top - SERVICE_WAKE &&
    point.y <= r.top + r.height + SERVICE_WAKE
  );
}

/**
 * The frame's box on the viewport. Outside a gesture a shown frame is where its canvas box says,
 * and a board's free child has that box from the model: asking the element instead would lay the
 * page out in the middle of the pass after every commit.
 */
function litRect(frameId: string, el: HTMLElement): { left: number; top: number; width: number; height: number } {
  const b = gesture.drag == null && fitShown(frameId) ? worldBox(frameId) : null;
  if (b) {
    const scale = state.M.scale;
    return { left: sx(b.x), top: sy(b.y), width: b.w * scale, height: b.h * scale };
  }
  const r = el.getBoundingClientRect();
  const viewport = vpRect();
  return { left: r.left - viewport.left, top: r.top - viewport.top, width: r.width, height: r.height };
}

export function unionWorldBox(ids: Iterable<string>): Rect | null {
  const list: (Rect | null)[] = [];
  for (const id of ids) list.push(worldBox(id));
  return unionRects(list);
}
