// The view on the canvas: screen and canvas coordinates, node boxes as the layout engine draws
// them, and the view that fits the boards into the viewport (applying it renders, which the
// projection does).

import { boardOf, branchHas, caps, gesture, hasWorldRotation, isRecord, state, unionRects } from '../../core/index';
import type { NodeRecord } from '../../core/index';
import { OrvalisViewMath } from '../../kit/index';
import { flowInset } from '../../props/index';
import { elementFor, elementOfNode, projectedElement } from './elementIndex';
import { gestureView } from './gestureView';
import { gestureViewSlots } from './ports';
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export interface Rect { x: number; y: number; w: number; h: number }
export interface ViewRecord { scale: number; panX: number; panY: number }

/** The fit margin in screen px, both sides together: 60 px from each edge on the limiting axis. */
export const FIT_PADDING = 120;
export const VIEW_SCALE_LIMITS = Object.freeze({ min: 0.2, max: 4 });

export function viewOf(): ViewRecord {
  const model = state.M;
  return { scale: model.scale, panX: model.panX, panY: model.panY };
}

export function writeView(view: ViewRecord): void {
  const model = state.M;
  model.scale = view.scale;
  model.panX = view.panX;
  model.panY = view.panY;
}

export interface ViewportRect { left: number; top: number; width: number; height: number; right: number; bottom: number }

// Within a batch of reads that writes nothing the viewport cannot move: its box is read once, at
// the first read that needs it, not again beside every node box of the batch.
const readBatch: { depth: number; rect: ViewportRect | null } = { depth: 0, rect: null };

/** Runs `read`, which reads boxes and writes nothing that could move the viewport; answers what it answers. */
export function readingBoxes<T>(read: () => T): T {
  readBatch.depth++;
  try {
    return read();
  } finally {
    if (--readBatch.depth === 0) readBatch.rect = null;
  }
}

export function vpRect(): ViewportRect {
  const batched = readBatch.depth > 0;
  if (batched && readBatch.rect) return readBatch.rect;
  const el = state.page.viewport;
  if (!el) return { left: 0, top: 0, width: 0, height: 0, right: 0, bottom: 0 };
  const r = el.getBoundingClientRect();
  const rect = { left: r.left, top: r.top, width: r.width, height: r.height, right: r.right, bottom: r.bottom };
  keepViewport(el, rect);
  if (batched) readBatch.rect = rect;
  return rect;
}

// The viewport's last read box, while nothing can have moved it: it moves with its own size, the
// window's size, a scroll of the page, or whatever changes the page around it (a pane's width,
// Home shown or left), and those say so through `forgetViewport` at once, as the size observer
// reports only after the next layout. Reading it afresh in the pass after a commit would lay
// the page out halfway through that pass.
const keptViewport: { el: HTMLElement | null; rect: ViewportRect | null; watch: ResizeObserver | null } = {
  el: null,
  rect: null,
  watch: null,
};

/** Drops the kept viewport box: the next read measures. */
export function forgetViewport(): void {
  keptViewport.rect = null;
}

function keepViewport(el: HTMLElement, rect: ViewportRect): void {
  if (typeof ResizeObserver !== 'function') return;
  if (keptViewport.el !== el) {
    keptViewport.watch?.disconnect();
    if (!keptViewport.watch) {
      // Installed once: a zoom of the page resizes the window too.
      addEventListener('resize', forgetViewport);
      addEventListener('scroll', forgetViewport, true);
    }
    keptViewport.watch = new ResizeObserver(forgetViewport);
    keptViewport.watch.observe(el);
    keptViewport.el = el;
  }
  keptViewport.rect = rect;
}

/** The viewport's box as last read when nothing has moved or resized it since; else read now. */
export function keptVpRect(): ViewportRect {
  const kept = keptViewport.rect;
  return kept && keptViewport.el === state.page.viewport && kept.width > 0 ? kept : vpRect();
}

export function sx(x: number): number {
  return x * state.M.scale + state.M.panX;
}

export function sy(y: number): number {
  return y * state.M.scale + state.M.panY;
}

/** The canvas point under a client point. */
export function toWorld(clientX: number, clientY: number): { x: number; y: number } {
  const r = keptVpRect();
  return OrvalisViewMath.screenToWorld({ x: clientX, y: clientY }, viewOf(), { x: r.left, y: r.top });
}

export function boardOriginOf(boardId: string | null | undefined): { x: number; y: number } {
  const node = boardId ? state.M.node(boardId) : undefined;
  const pos = isRecord(node?.position) ? node!.position! : undefined;
  return { x: num(pos?.x), y: num(pos?.y) };
}

/** Neither the node nor an ancestor is hidden. */
export function fitShown(id: string): boolean {
  return !branchHas(id, isHidden);
}

const isHidden = (node: NodeRecord): boolean => node.hidden === true;

function displayFor(node: NodeRecord): string {
  const mode = isRecord(node.layout) ? node.layout.mode : undefined;
  return mode === 'grid' ? 'grid' : mode === 'flow' ? 'flex' : 'block';
}

/**
 * Runs `read` while every hidden ancestor-or-self of the node is displayed for the moment,
 * restoring the inline values afterwards, also when `read` throws. Siblings stay hidden.
 */
export function withSelectedHiddenGeometry<T>(id: string, read: () => T): T {
  const model = state.M;
  const saved: { el: HTMLElement; value: string; priority: string }[] = [];
  let current: string | undefined = id;
  for (let steps = 0; current !== undefined && steps < 1000; steps++) {
    const node = model.node(current);
    if (!node) break;
    const el = node.hidden === true ? elementFor(current) : null;
    const display = displayFor(node);
    // Shown already by a read around this one, which puts it back: left untouched, so that reads
    // nested in one showing write nothing and cost no further layout.
    const shown = !!el && el.style.getPropertyValue('display') === display && el.style.getPropertyPriority('display') === 'important';
    if (el && !shown) {
      saved.push({ el, value: el.style.getPropertyValue('display'), priority: el.style.getPropertyPriority('display') });
      el.style.setProperty('display', display, 'important');
    }
    current = model.parentOf(current);
  }
  try {
    return read();
  } finally {
    for (let i = saved.length - 1; i >= 0; i--) {
      const { el, value, priority } = saved[i]!;
      if (value) el.style.setProperty('display', value, priority);
      else el.style.removeProperty('display');
    }
  }
}

function measuredBox(el: HTMLElement, boardId: string | undefined, read?: BoxRead): Rect | null {
  const r = el.getBoundingClientRect();
  const viewport = vpRect();
  const { scale, panX, panY } = state.M;
  const origin = boardOriginOf(boardId);
  if (read) read.origin = origin;
  const box = {
    x: (r.left - viewport.left - panX) / scale - origin.x,
    y: (r.top - viewport.top - panY) / scale - origin.y,
    w: r.width / scale,
    h: r.height / scale,
  };
  return Number.isFinite(box.x) && Number.isFinite(box.y) && Number.isFinite(box.w) && Number.isFinite(box.h) ? box : null;
}

function sizingMode(node: NodeRecord, axis: 'w' | 'h'): string | undefined {
  return isRecord(node.sizing) ? (node.sizing[axis] as string | undefined) : undefined;
}

/**
 * The on-screen layout width or height of the node's element in whole pixels (transforms do
 * not count); a selected hidden node is measured with its geometry shown. Null without an element.
 */
export function measuredAxis(id: string, axis: 'w' | 'h'): number | null {
  const read = (): number | null => {
    const el = elementFor(id);
    if (!el) return null;
    return axis === 'w' ? el.offsetWidth : el.offsetHeight;
  };
  return selectedHidden(id) ? withSelectedHiddenGeometry(id, read) : read();
}

const resizePreview = (id: string) => gestureViewSlots.resizePreviewItem.get()(id) ?? null;

/** The new text of an open session before the model holds it. */
function sessionNewText(id: string): NodeRecord | null {
  const session = state.textSession;
  if (!session?.isNew || state.M.node(id)) return null;
  const node = session.node;
  return node && node.id === id ? node : null;
}

/**
 * The node's box in its board's system (a board's in canvas), first match wins:
 *  1. the first node of a drag across parents: its element as drawn, in the gesture's board
 *     (the record's `kind` 'boundary', `id` and `board`);
 *  2. a new text node the model does not hold yet: its element as drawn;
 *  3. a board: the resize preview, else its origin plus the move offset, and its stored size
 *     with a Hug axis taken from layout;
 *  4. a node turned or mirrored below its board: the box around the turned shape;
 *  5. a free child of a board: the resize preview or the stored numbers plus the move offset,
 *     a Hug or Fill axis, or one a size limit holds, as rendered; a text resized by a handle with 'n' or 's' keeps the
 *     preview size on both axes (the record's `kind` 'resize' and `handle`);
 *  6. anything else: its element as drawn.
 */
function shownBox(id: string, read?: BoxRead): Rect | null {
  const model = state.M;
  const drag = gesture.drag;
  if (drag?.kind === 'boundary' && drag.id === id) {
    const el = elementFor(id);
    return el ? measuredBox(el, typeof drag.board === 'string' ? drag.board : undefined, read) : null;
  }
  const fresh = sessionNewText(id);
  if (fresh) {
    const el = projectedElement(id);
    return el ? measuredBox(el, boardOf(id) ?? undefined, read) : null;
  }
  const node = model.node(id);
  if (!node) return null;
  const abilities = caps(node);
  const el = elementOfNode(id, abilities);
  if (!el) return null;
  const size = isRecord(node.size) ? node.size : undefined;
  if (abilities?.artboard) {
    const preview = resizePreview(id);
    if (preview) return { x: preview.x, y: preview.y, w: preview.w, h: preview.h };
    const origin = boardOriginOf(id);
    const offset = gestureView.dragOffset(id);
    const hugged = (axis: 'w' | 'h', stored: number) =>
      sizingMode(node, axis) === 'hug' ? measuredAxis(id, axis) ?? stored : stored;
    return {
      x: origin.x + num(offset?.x),
      y: origin.y + num(offset?.y),
      w: hugged('w', num(size?.width)),
      h: hugged('h', num(size?.height)),
    };
  }
  const boardId = boardOf(id) ?? undefined;
  if (read) read.boardId = boardId;
  if (hasWorldRotation(id)) return measuredBox(el, boardId, read);
  const parentId = model.parentOf(id);
  const parent = parentId !== undefined ? model.node(parentId) : undefined;
  const parentMode = isRecord(parent?.layout) ? parent!.layout!.mode : undefined;
  if (parent && caps(parent)?.artboard && parentMode !== 'flow' && parentMode !== 'grid') {
    const preview = resizePreview(id);
    const pos = isRecord(node.position) ? node.position : undefined;
    const offset = preview ? null : gestureView.dragOffset(id);
    const scale = model.scale;
    // A text's Hug height follows its lines; a top or bottom handle sets the height outright.
    const handle = drag?.kind === 'resize' && typeof drag.handle === 'string' ? drag.handle : '';
    const fixedByHandle = !!preview && !!abilities?.text && /[ns]/.test(handle);
    // A limit holds the drawn size away from the stored one where the page applies it: read it there.
    const limited = (axis: 'w' | 'h') => {
      const sizing = isRecord(node.sizing) ? node.sizing : undefined;
      const [min, max] = axis === 'w' ? [sizing?.minW, sizing?.maxW] : [sizing?.minH, sizing?.maxH];
      return Number.isFinite(min) || Number.isFinite(max);
    };
    const flexible = (axis: 'w' | 'h') =>
      !fixedByHandle && (sizingMode(node, axis) === 'hug' || sizingMode(node, axis) === 'fill' || (!preview && limited(axis)));
    let rendered: DOMRect | null = null;
    const renderedSize = () => (rendered ??= el.getBoundingClientRect());
    const drawn = preview ? null : storedDrawnSize(node, num(size?.width), num(size?.height));
    return {
      x: preview ? preview.x : num(pos?.x) + num(offset?.x),
      y: preview ? preview.y : num(pos?.y) + num(offset?.y),
      w: flexible('w') ? renderedSize().width / scale : preview ? preview.w : drawn!.w,
      h: flexible('h') ? renderedSize().height / scale : preview ? preview.h : drawn!.h,
    };
  }
  return measuredBox(el, boardId, read);
}

/**
 * The size the canvas draws a node of stored size at: a frame is drawn border-box, so its
 * padding (with a counted inside stroke) holds it open past a smaller stored size.
 */
export function storedDrawnSize(node: NodeRecord, width: number, height: number): { w: number; h: number } {
  if (!isRecord(node.layout)) return { w: width, h: height };
  const inset = flowInset(node);
  return { w: Math.max(width, inset.l + inset.r), h: Math.max(height, inset.t + inset.b) };
}

function selectedHidden(id: string): boolean {
  return state.selIds.has(id) && branchHas(id, isHidden);
}

// What a box read worked out on the way that the canvas box needs again: the node's board, when
// the read reached the branch that looks it up (null when it did not), and that board's origin
// when the box was measured in it. A read writes no record, so both still hold after it.
interface BoxRead { boardId: string | undefined | null; origin: { x: number; y: number } | null }

/** The node's rendered box in its board's coordinates (a board's own in canvas coordinates). */
export function box(id: string): Rect | null {
  return boxRead(id);
}

function boxRead(id: string, read?: BoxRead): Rect | null {
  return selectedHidden(id) ? withSelectedHiddenGeometry(id, () => shownBox(id, read)) : shownBox(id, read);
}

/** The node's box in canvas coordinates. */
export function worldBox(id: string): Rect | null {
  const read: BoxRead = { boardId: null, origin: null };
  const b = boxRead(id, read);
  if (!b) return null;
  // Only the boards' own branch neither looks up a board nor measures in one: its box is in
  // canvas coordinates already.
  if (read.boardId === null && read.origin === null) return b;
  const origin = read.origin ?? boardOriginOf(read.boardId ?? undefined);
  return { x: b.x + origin.x, y: b.y + origin.y, w: b.w, h: b.h };
}

/** The union of the canvas boxes of every shown board; null without one. */
export function boardsBounds(): Rect | null {
  const model = state.M;
  const boxes: Rect[] = [];
  for (const id of model.childrenOf('doc')) {
    if (!caps(model.node(id))?.artboard || !fitShown(id)) continue;
    const b = worldBox(id);
    if (b) boxes.push(b);
  }
  return unionRects(boxes);
}

/** The view at `scale` that centres `bounds` in a viewport of size r. */
export function centerRectView(bounds: Rect, r: { width: number; height: number }, scale: number): ViewRecord {
  return {
    scale,
    panX: (r.width - bounds.w * scale) / 2 - bounds.x * scale,
    panY: (r.height - bounds.h * scale) / 2 - bounds.y * scale,
  };
}

/** The view that fits a rectangle into the viewport with a total margin of `padding`. */
export function fitView(bounds: Rect, r: { width: number; height: number }, padding: number, maxScale?: number): ViewRecord {
  const availableW = Math.max(1, r.width - padding);
  const availableH = Math.max(1, r.height - padding);
  const ceiling = Math.min(VIEW_SCALE_LIMITS.max, typeof maxScale === 'number' && !Number.isNaN(maxScale) ? maxScale : VIEW_SCALE_LIMITS.max);
  let scale = Math.min(availableW / bounds.w, availableH / bounds.h);
  scale = Math.max(0, Math.min(ceiling, scale));
  if (!Number.isFinite(scale) || !(scale > 0)) scale = VIEW_SCALE_LIMITS.min;
  return centerRectView(bounds, r, scale);
}
