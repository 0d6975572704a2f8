// Snapping, guides and distance measures. The arithmetic works on plain boxes and matrices so
// it runs anywhere; the named entry points read the gesture record, the view and the boxes of
// the page and hand them to it.

import { boardActiveId, boardOf, caps, gesture, isRecord, MIN_SIZE, SNAP, state } from '../core';
import type { Matrix2D } from '../core';
import { boardOriginOf, box, elementFor } from '../render';
import type { Rect } from '../render';
import { applyMatrix, invertMatrix, layoutRect, type Point } from './coords';

/** One line a moving edge may be pulled onto: `id` is absent for the parent's own lines. */
export interface SnapTarget { v: number; id?: string; rect: Rect | null }
export interface SnapTargets { xs: SnapTarget[]; ys: SnapTarget[] }
export interface SnapAxes { x: boolean; y: boolean }
export interface SnapGuide { axis: 'x' | 'y'; at: number; from: number; to: number; board: string | null }
export interface MeasureLine { x1: number; y1: number; x2: number; y2: number; label: string; board: string | null }
export interface Size { w: number; h: number }

/** The snapping switch; the "snap-toggle" command flips it. */
export const snapSettings = { snapToggleOn: true };

/** How far past both rectangles a guide runs, in canvas pixels. */
export const GUIDE_OVERHANG = 8;

const ALL_AXES: SnapAxes = Object.freeze({ x: true, y: true });
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The snap tolerance in canvas units at a scale. */
export const snapTolerance = (scale: number): number => SNAP / scale;

// --- candidates ------------------------------------------------------------------------------

function pushLines(out: SnapTargets, r: Rect, id?: string): void {
  const extra = id === undefined ? {} : { id };
  for (const v of [r.x, r.x + r.w / 2, r.x + r.w]) out.xs.push({ v, ...extra, rect: r });
  for (const v of [r.y, r.y + r.h / 2, r.y + r.h]) out.ys.push({ v, ...extra, rect: r });
}

/** The target lists of a parent rectangle (none for the canvas root) and its children in order. */
export function snapTargetsFrom(parentRect: Rect | null, children: Iterable<{ id: string; rect: Rect | null }>): SnapTargets {
  const out: SnapTargets = { xs: [], ys: [] };
  if (parentRect) pushLines(out, parentRect);
  for (const child of children) if (child.rect) pushLines(out, child.rect, child.id);
  return out;
}

export function snapCandidates(exclude: Iterable<string>, parentId: string): SnapTargets {
  const model = state.M;
  const skip = new Set(exclude);
  const isRoot = caps(model.node(parentId))?.documentRoot === true;
  const children: { id: string; rect: Rect | null }[] = [];
  for (const id of model.childrenOf(parentId)) if (!skip.has(id)) children.push({ id, rect: box(id) });
  return snapTargetsFrom(isRoot ? null : layoutRect(parentId), children);
}

// --- rectangle snapping ----------------------------------------------------------------------

export interface SnapPlacementOptions {
  tol: number;
  axes?: SnapAxes;
  guideRect?: Rect | null;
  board: string | null;
  /** The board's stored size: the extent of a guide whose target has no rectangle. */
  boardSize: Size;
}

interface Best { target: SnapTarget; d: number; offset: number }

function bestOnAxis(origin: number, size: number, targets: readonly SnapTarget[], tol: number): Best | null {
  let best: Best | null = null;
  for (const offset of [0, size / 2, size]) {
    const anchor = origin + offset;
    for (const target of targets) {
      const d = Math.abs(anchor - target.v);
      // Strictly smaller only: a tie keeps the earlier anchor, then the earlier line.
      if (d <= tol && (!best || d < best.d)) best = { target, d, offset };
    }
  }
  return best;
}

/** The span of a guide across its axis: both rectangles, or the board, plus the overhang. */
function guideSpan(start: number, end: number, target: Rect | null, axis: 'x' | 'y', boardSize: Size): { from: number; to: number } {
  const [lo, hi] = target
    ? axis === 'x' ? [target.y, target.y + target.h] : [target.x, target.x + target.w]
    : [0, axis === 'x' ? boardSize.h : boardSize.w];
  return { from: Math.min(start, lo) - GUIDE_OVERHANG, to: Math.max(end, hi) + GUIDE_OVERHANG };
}

/** Snaps a w × h rectangle whose top-left corner would be at (nx, ny). */
export function snapPlacement(rect: Size, nx: number, ny: number, candidates: SnapTargets, options: SnapPlacementOptions): { x: number; y: number; guides: SnapGuide[] } {
  const axes = options.axes ?? ALL_AXES;
  const guides: SnapGuide[] = [];
  let x = nx;
  let y = ny;
  const bx = axes.x ? bestOnAxis(nx, rect.w, candidates.xs, options.tol) : null;
  const by = axes.y ? bestOnAxis(ny, rect.h, candidates.ys, options.tol) : null;
  if (bx) x = bx.target.v - bx.offset;
  if (by) y = by.target.v - by.offset;
  const span = options.guideRect ?? { x, y, w: rect.w, h: rect.h };
  if (bx) guides.push({ axis: 'x', at: bx.target.v, ...guideSpan(span.y, span.y + span.h, bx.target.rect, 'x', options.boardSize), board: options.board });
  if (by) guides.push({ axis: 'y', at: by.target.v, ...guideSpan(span.x, span.x + span.w, by.target.rect, 'y', options.boardSize), board: options.board });
  return { x, y, guides };
}

const gestureBoard = (): string | null => {
  const board = gesture.drag?.board;
  return typeof board === 'string' ? board : null;
};

/** The stored size of the running gesture's board; 0 × 0 without one. */
export function boardFrameSize(): Size {
  const board = gestureBoard();
  const node = board ? state.M.node(board) : undefined;
  const size = node && isRecord(node.size) ? node.size : undefined;
  return { w: num(size?.width), h: num(size?.height) };
}

export function applySnap(
  rect: Size,
  nx: number,
  ny: number,
  exclude: Iterable<string>,
  candidates?: SnapTargets | null,
  axes?: SnapAxes,
  guideRect?: Rect | null,
): { x: number; y: number; guides: SnapGuide[] } {
  if (!snapSettings.snapToggleOn) return { x: nx, y: ny, guides: [] };
  let list = candidates;
  if (!list) {
    const excluded = [...exclude];
    const first = excluded[0];
    const parent = first !== undefined ? state.M.parentOf(first) : undefined;
    list = snapCandidates(excluded, parent ?? boardActiveId());
  }
  return snapPlacement(rect, nx, ny, list, {
    tol: snapTolerance(state.M.scale),
    axes,
    guideRect,
    board: gestureBoard(),
    boardSize: boardFrameSize(),
  });
}

// --- rotated resize --------------------------------------------------------------------------

export interface OrientedFlags {
  activeX: boolean;
  activeY: boolean;
  centeredX: boolean;
  centeredY: boolean;
  flipX: boolean;
  flipY: boolean;
  shiftLead: 'x' | 'y' | null;
  minW: number;
  minH: number;
}

/** A participant of a rotated resize of several nodes. */
export interface OrientedParticipant {
  /** The world point of the middle of its own box. */
  center: Point;
  /** Its own (layout) size. */
  w: number;
  h: number;
  /** Its world matrix; only the linear part is used. */
  matrix: Matrix2D;
  resizeHorizontal: boolean;
}

/** What the rotated-resize arithmetic knows of its gesture. */
export interface OrientedFrame {
  handle: string;
  /** The resize frame at the press: the node's own frame for one node, the board-system union for several. */
  u: Rect;
  /** One node: its world matrix (own axes to canvas). */
  axes: Matrix2D | null;
  /** Several nodes. */
  items: readonly OrientedParticipant[];
  boardOrigin: Point;
}

interface Outline { x: number; y: number; right: number; bottom: number }

// A zero-size axis (a line of vector content, say) scales by 1 rather than by a division by zero.
const factor = (size: number, base: number): number => (base === 0 ? 1 : size / base);

/** The participant's centre (canvas) and own size for a candidate rectangle. */
function participantPose(it: OrientedParticipant, v: Rect, frame: OrientedFrame, flipX: boolean, flipY: boolean, kx: number, ky: number) {
  const u = frame.u;
  const o = frame.boardOrigin;
  const cx = it.center.x - o.x;
  const cy = it.center.y - o.y;
  const offX = flipX ? u.x + u.w - cx : cx - u.x;
  const offY = flipY ? u.y + u.h - cy : cy - u.y;
  const center = { x: o.x + v.x + offX * kx, y: o.y + v.y + offY * ky };
  const size = it.resizeHorizontal ? { w: it.w * kx, h: it.h * ky } : { w: it.w * ky, h: it.h * kx };
  return { center, size };
}

function outlineOf(points: readonly Point[], origin: Point): Outline {
  let x = Infinity, y = Infinity, right = -Infinity, bottom = -Infinity;
  for (const p of points) {
    x = Math.min(x, p.x - origin.x);
    y = Math.min(y, p.y - origin.y);
    right = Math.max(right, p.x - origin.x);
    bottom = Math.max(bottom, p.y - origin.y);
  }
  return { x, y, right, bottom };
}

/** The axis-aligned outline of the turned shape for a candidate rectangle, in the board's system. */
export function orientedOutline(v: Rect, frame: OrientedFrame, flipX: boolean, flipY: boolean): Outline {
  if (frame.axes) {
    const m = frame.axes;
    const corners = [applyMatrix(m, v.x, v.y), applyMatrix(m, v.x + v.w, v.y), applyMatrix(m, v.x + v.w, v.y + v.h), applyMatrix(m, v.x, v.y + v.h)];
    return outlineOf(corners, frame.boardOrigin);
  }
  const kx = factor(v.w, frame.u.w);
  const ky = factor(v.h, frame.u.h);
  const points: Point[] = [];
  for (const it of frame.items) {
    const { center, size } = participantPose(it, v, frame, flipX, flipY, kx, ky);
    const m = it.matrix;
    for (const [sx, sy] of [[-1, -1], [1, -1], [1, 1], [-1, 1]] as const) {
      const hx = (sx * size.w) / 2;
      const hy = (sy * size.h) / 2;
      points.push({ x: center.x + m.a * hx + m.c * hy, y: center.y + m.b * hx + m.d * hy });
    }
  }
  return outlineOf(points, frame.boardOrigin);
}

/** The candidate grown by d on one axis, moved so the fixed side (or the centre) stays. */
function change(v: Rect, d: number, axis: 'x' | 'y', flags: OrientedFlags, frame: OrientedFrame): Rect {
  const handle = frame.handle;
  const next = { ...v };
  const shift = (along: 'x' | 'y', delta: number): void => {
    const centered = along === 'x' ? flags.centeredX : flags.centeredY;
    const near = along === 'x' ? 'w' : 'n';
    const far = along === 'x' ? 'e' : 's';
    if (along === 'x') next.w += delta;
    else next.h += delta;
    let move = 0;
    if (along === axis) {
      const flipped = along === 'x' ? flags.flipX : flags.flipY;
      if (centered) move = -delta / 2;
      else if (handle.includes(near) !== flipped) move = -delta;
    } else if (centered || (!handle.includes(near) && !handle.includes(far))) move = -delta / 2;
    else if (handle.includes(near)) move = -delta;
    if (along === 'x') next.x += move;
    else next.y += move;
  };
  shift(axis, d);
  if (flags.shiftLead) {
    const u = frame.u;
    const other = axis === 'x' ? 'y' : 'x';
    const ratio = axis === 'x' ? u.h / u.w : u.w / u.h;
    shift(other, d * ratio);
  }
  return next;
}

type Edge = 'x' | 'right' | 'y' | 'bottom';

/** Snaps the turned outline of a resize candidate, one active axis after the other. */
export function snapOriented(
  r: Rect,
  flags: OrientedFlags,
  frame: OrientedFrame,
  candidates: SnapTargets,
  options: { tol: number; board: string | null; boardSize: Size },
): { rect: Rect; guides: SnapGuide[] } {
  const guides: SnapGuide[] = [];
  let current = { ...r };
  const single = frame.axes !== null;
  for (const axis of ['x', 'y'] as const) {
    if (!(axis === 'x' ? flags.activeX : flags.activeY)) continue;
    const b = orientedOutline(current, frame, flags.flipX, flags.flipY);
    const b1 = orientedOutline(change(current, 1, axis, flags, frame), frame, flags.flipX, flags.flipY);
    let edges: Edge[];
    if (single) edges = ['x', 'right', 'y', 'bottom'];
    else if (axis === 'x') edges = [frame.handle.includes('e') !== flags.flipX ? 'right' : 'x'];
    else edges = [frame.handle.includes('s') !== flags.flipY ? 'bottom' : 'y'];
    let best: { target: SnapTarget; dist: number; d: number; edge: Edge } | null = null;
    for (const edge of edges) {
      const rate = b1[edge] - b[edge];
      if (!(Math.abs(rate) >= 1e-7)) continue;
      const list = edge === 'x' || edge === 'right' ? candidates.xs : candidates.ys;
      for (const target of list) {
        const dist = Math.abs(target.v - b[edge]);
        if (dist <= options.tol && (!best || dist < best.dist)) best = { target, dist, d: (target.v - b[edge]) / rate, edge };
      }
    }
    if (!best) continue;
    const next = change(current, best.d, axis, flags, frame);
    // A pull that would shrink the shape below its minimum is no pull at all.
    if (!(next.w >= flags.minW && next.h >= flags.minH)) continue;
    current = next;
    const guideAxis = best.edge === 'x' || best.edge === 'right' ? 'x' : 'y';
    const span = guideAxis === 'x' ? guideSpan(b.y, b.bottom, best.target.rect, 'x', options.boardSize) : guideSpan(b.x, b.right, best.target.rect, 'y', options.boardSize);
    guides.push({ axis: guideAxis, at: best.target.v, ...span, board: options.board });
  }
  return { rect: current, guides };
}

export interface OrientedItemInput {
  id: string;
  flow?: boolean;
  /** The participant; for one node only the parent matrix and borders are read. */
  participant: OrientedParticipant | null;
  parentMatrix: Matrix2D | null;
  /** The parent element's border widths. */
  border: Point;
  /** The item resizes vector content: its size is neither rounded nor held at the minimum. */
  vector: boolean;
}

export interface OrientedItem { id: string; flow: boolean; origin: Point; x: number; y: number; w: number; h: number }

/** One participant's previewed layout box in a rotated resize. */
export function orientedItem(it: OrientedItemInput, r: Rect, frame: OrientedFrame, flipX: boolean, flipY: boolean, uniformFactor?: number): OrientedItem {
  const kx = uniformFactor ?? factor(r.w, frame.u.w);
  const ky = uniformFactor ?? factor(r.h, frame.u.h);
  let center: Point;
  let w: number;
  let h: number;
  if (frame.axes) {
    center = applyMatrix(frame.axes, r.x + r.w / 2, r.y + r.h / 2);
    w = r.w;
    h = r.h;
  } else if (it.participant) {
    const pose = participantPose(it.participant, r, frame, flipX, flipY, kx, ky);
    center = pose.center;
    w = pose.size.w;
    h = pose.size.h;
    if (!it.vector && uniformFactor === undefined) {
      w = Math.max(MIN_SIZE, Math.round(w));
      h = Math.max(MIN_SIZE, Math.round(h));
    }
  } else {
    center = { x: frame.boardOrigin.x + r.x + r.w / 2, y: frame.boardOrigin.y + r.y + r.h / 2 };
    w = r.w;
    h = r.h;
  }
  const inverse = it.parentMatrix ? invertMatrix(it.parentMatrix) : null;
  const local = inverse ? applyMatrix(inverse, center.x, center.y) : center;
  return { id: it.id, flow: it.flow === true, origin: { x: 0, y: 0 }, x: local.x - it.border.x - w / 2, y: local.y - it.border.y - h / 2, w, h };
}

// --- the gesture record's view of a rotated resize --------------------------------------------

const asMatrix = (v: unknown): Matrix2D | null =>
  isRecord(v) && ['a', 'b', 'c', 'd', 'e', 'f'].every((k) => typeof v[k] === 'number') ? (v as unknown as Matrix2D) : null;

const asRect = (v: unknown): Rect => (isRecord(v) ? { x: num(v.x), y: num(v.y), w: num(v.w), h: num(v.h) } : { x: 0, y: 0, w: 0, h: 0 });

function participantOf(item: Record<string, unknown>): OrientedParticipant | null {
  const matrix = asMatrix(item.matrix);
  const center = isRecord(item.center) ? { x: num(item.center.x), y: num(item.center.y) } : null;
  if (!matrix || !center) return null;
  const own = isRecord(item.local) ? asRect(item.local) : asRect(item);
  return { center, w: own.w, h: own.h, matrix, resizeHorizontal: item.resizeHorizontal === true };
}

function gestureFrame(): OrientedFrame | null {
  const drag = gesture.drag;
  if (!drag) return null;
  const items = Array.isArray(drag.items) ? (drag.items as unknown[]).filter(isRecord) : [];
  const participants: OrientedParticipant[] = [];
  for (const item of items) {
    const p = participantOf(item);
    if (p) participants.push(p);
  }
  return {
    handle: typeof drag.handle === 'string' ? drag.handle : '',
    u: asRect(drag.u),
    axes: asMatrix(drag.resizeAxes),
    items: participants,
    boardOrigin: boardOriginOf(gestureBoard()),
  };
}

const gestureTargets = (): SnapTargets => {
  const t = gesture.drag?.snapTargets;
  return isRecord(t) && Array.isArray(t.xs) && Array.isArray(t.ys) ? (t as unknown as SnapTargets) : { xs: [], ys: [] };
};

export function snapOrientedResize(r: Rect, flags: OrientedFlags): Rect {
  state.guides = [];
  const frame = gestureFrame();
  if (!snapSettings.snapToggleOn || !frame) return r;
  const out = snapOriented(r, flags, frame, gestureTargets(), {
    tol: snapTolerance(state.M.scale),
    board: gestureBoard(),
    boardSize: boardFrameSize(),
  });
  state.guides = out.guides;
  return out.rect;
}

export function orientedResizeItem(it: Record<string, unknown>, r: Rect, flipX: boolean, flipY: boolean, uniformFactor?: number): OrientedItem {
  const frame = gestureFrame() ?? { handle: '', u: r, axes: null, items: [], boardOrigin: { x: 0, y: 0 } };
  const id = typeof it.id === 'string' ? it.id : '';
  const parentId = id ? state.M.parentOf(id) : undefined;
  const parentEl = parentId !== undefined ? elementFor(parentId) : null;
  return orientedItem(
    {
      id,
      flow: it.flow === true,
      participant: participantOf(it),
      parentMatrix: asMatrix(it.parentMatrix),
      border: { x: parentEl?.clientLeft ?? 0, y: parentEl?.clientTop ?? 0 },
      vector: it.vectorResize != null && it.vectorResize !== false,
    },
    r,
    frame,
    flipX,
    flipY,
    uniformFactor,
  );
}

// --- measures --------------------------------------------------------------------------------

/** Whole canvas pixels, halves upwards. */
const label = (v: number): string => String(Math.round(v) + 0);

/** The distance lines of a node to a hovered one, or to its board's edges when none is hovered. */
export function measureLines(a: Rect, b: Rect | null, boardSize: Size, board: string | null): MeasureLine[] {
  const out: MeasureLine[] = [];
  const line = (x1: number, y1: number, x2: number, y2: number, value: number) => out.push({ x1, y1, x2, y2, label: label(value), board });
  const aRight = a.x + a.w;
  const aBottom = a.y + a.h;
  if (!b) {
    const midY = a.y + a.h / 2;
    const midX = a.x + a.w / 2;
    line(0, midY, a.x, midY, a.x);
    line(aRight, midY, boardSize.w, midY, boardSize.w - aRight);
    line(midX, 0, midX, a.y, a.y);
    line(midX, aBottom, midX, boardSize.h, boardSize.h - aBottom);
    return out;
  }
  const bRight = b.x + b.w;
  const bBottom = b.y + b.h;
  const top = Math.max(a.y, b.y);
  const bottom = Math.min(aBottom, bBottom);
  const y = top <= bottom ? (top + bottom) / 2 : a.y + a.h / 2;
  if (aRight < b.x) line(aRight, y, b.x, y, b.x - aRight);
  else if (bRight < a.x) line(bRight, y, a.x, y, a.x - bRight);
  const left = Math.max(a.x, b.x);
  const right = Math.min(aRight, bRight);
  const x = left <= right ? (left + right) / 2 : a.x + a.w / 2;
  if (aBottom < b.y) line(x, aBottom, x, b.y, b.y - aBottom);
  else if (bBottom < a.y) line(x, bBottom, x, a.y, a.y - bBottom);
  return out;
}

/** Rebuilds `measures`: only with Alt held over exactly one node inside a board. */
export function computeMeasures(readBox: (id: string) => Rect | null = box): void {
  state.measures = [];
  if (!state.altDown || state.selIds.size !== 1) return;
  const id = [...state.selIds][0]!;
  const board = boardOf(id);
  if (!board || board === id || caps(state.M.node(id))?.artboard) return;
  const a = readBox(id);
  if (!a) return;
  const hov = state.hov;
  const b = hov && hov !== id && boardOf(hov) === board ? readBox(hov) : null;
  const node = state.M.node(board);
  const size = node && isRecord(node.size) ? node.size : undefined;
  state.measures = measureLines(a, b, { w: num(size?.width), h: num(size?.height) }, board);
}
