// Node frames: overlay hosts that carry a turned or mirrored node's axes, so that its selection
// frame, handles and badge follow it. Geometry is read apart from placing, so the overlay pass
// can read every node before it writes the first element.

import { caps, defaultSizing, gesture, hasWorldRotation, isRecord, nodeWorldMatrix, state } from '../../core/index';
import { box, elementFor, fitShown, storedDrawnSize, sx, sy, withSelectedHiddenGeometry, worldBox } from '../canvas/index';
import type { Rect } from '../canvas/index';
import { add, addPlain, overlayTarget, setFrameHost } from './overlayDom';
import { ownSize } from './overlayServices';

/** What placing a node frame needs: the unmirrored matrix and the node's own size. */
export interface NodeFrameGeometry {
  a: number; b: number; c: number; d: number; e: number; f: number;
  /** The node's own box in document px. */
  box: Rect;
  /** Direction of the node's x axis in degrees. */
  angle: number;
}

export interface NodeFrame {
  host: HTMLElement;
  /** Size in screen pixels. */
  w: number;
  h: number;
  box: Rect;
  angle: number;
}

/** The geometry of a node frame; a mirrored matrix is turned back so texts never read mirrored. */
export function frameGeometryFrom(
  m: { a: number; b: number; c: number; d: number; e: number; f: number },
  own: Rect,
): NodeFrameGeometry {
  let { a, b, e, f } = m;
  const { c, d } = m;
  if (a * d - b * c < 0) {
    e += a * own.w;
    f += b * own.w;
    a = -a;
    b = -b;
  }
  return { a, b, c, d, e, f, box: own, angle: (Math.atan2(-b, a) * 180) / Math.PI };
}

function readShownFrame(id: string): NodeFrameGeometry | null {
  const m = nodeWorldMatrix(id);
  const size = ownSize(id);
  const b = box(id);
  if (!m || !size || !b) return null;
  return frameGeometryFrom(m, { x: b.x, y: b.y, w: size.w, h: size.h });
}

const selectedInHiddenBranch = (id: string): boolean => state.selIds.has(id) && !fitShown(id);

/** Reads a node frame, showing a selected node's hidden ancestors for the moment of the read. */
export function readNodeFrame(id: string): NodeFrameGeometry | null {
  return selectedInHiddenBranch(id) ? withSelectedHiddenGeometry(id, () => readShownFrame(id)) : readShownFrame(id);
}

/** Places a node frame host on the overlay itself, never inside another frame. */
export function placeNodeFrame(g: NodeFrameGeometry): NodeFrame {
  const previous = overlayTarget.host;
  setFrameHost(null);
  const host = add('node-overlay', sx(g.e), sy(g.f));
  setFrameHost(previous);
  host.style.transform = `matrix(${g.a}, ${g.b}, ${g.c}, ${g.d}, 0, 0)`;
  const scale = state.M.scale;
  return { host, w: g.box.w * scale, h: g.box.h * scale, box: g.box, angle: g.angle };
}

/** The node frame of a node; nothing when it has no box or matrix. */
export function shownOverlayNodeFrame(id: string): NodeFrame | null {
  const g = readShownFrame(id);
  return g ? placeNodeFrame(g) : null;
}

export function overlayNodeFrame(id: string): NodeFrame | null {
  return selectedInHiddenBranch(id) ? withSelectedHiddenGeometry(id, () => shownOverlayNodeFrame(id)) : shownOverlayNodeFrame(id);
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The canvas box of an unturned child drawn at its stored size in a free frame: its parent's box
 * moved by its stored position, as the canvas places such a child. Reading the child's element
 * would lay the page out in the middle of the pass after every commit, only to find the same
 * numbers. Null where only the page knows (a drag, an open text, a hidden branch, other parents
 * and kinds).
 */
function placedChildBox(id: string): Rect | null {
  if (gesture.drag != null || state.textSession != null) return null;
  const model = state.M;
  const node = model.node(id);
  const parentId = model.parentOf(id);
  const parent = parentId === undefined ? undefined : model.node(parentId);
  if (!node || !parent || parentId === undefined) return null;
  const abilities = caps(node);
  const parentAbilities = caps(parent);
  if (!abilities || abilities.artboard || abilities.vectorPath || abilities.svgIcon) return null;
  if (!parentAbilities?.nestedContainer || parentAbilities.artboard) return null;
  const layout = isRecord(parent.layout) ? parent.layout : undefined;
  if (layout?.mode !== 'free' || layout.group === true || layout.svgIcon === true) return null;
  const sizing = isRecord(node.sizing) ? node.sizing : {};
  const fallback = defaultSizing(node);
  // Outside a flow a fill is fixed, and a kind that does not hug by CSS is drawn at its stored size.
  const stored = (mode: unknown): boolean => mode === 'fixed' || mode === 'fill' || (mode === 'hug' && !abilities.hugUsesCss);
  if (!stored(sizing.w ?? fallback.w) || !stored(sizing.h ?? fallback.h)) return null;
  // A flow frame's limits win over its stored size.
  if (finite(sizing.minW) || finite(sizing.maxW) || finite(sizing.minH) || finite(sizing.maxH)) return null;
  const pos = isRecord(node.position) ? node.position : undefined;
  const size = isRecord(node.size) ? node.size : undefined;
  if (!finite(pos?.x) || !finite(pos?.y) || !finite(size?.width) || !finite(size?.height)) return null;
  if (size.width < 0 || size.height < 0) return null;
  if (!fitShown(id) || hasWorldRotation(id) || !elementFor(id)) return null;
  const origin = placedChildBox(parentId) ?? worldBox(parentId);
  if (!origin) return null;
  const drawn = storedDrawnSize(node, size.width, size.height);
  return { x: origin.x + pos.x, y: origin.y + pos.y, w: drawn.w, h: drawn.h };
}

/** The node's unturned box in canvas coordinates, from its stored numbers where they tell it. */
export function contourWorldBox(id: string): Rect | null {
  return placedChildBox(id) ?? worldBox(id);
}

/** A contour's geometry: a canvas box, or a node frame for a turned node. */
export type ContourRead = { box: Rect; frame?: undefined } | { frame: NodeFrameGeometry; box?: undefined };

export function readContour(id: string): ContourRead | null {
  // A hidden layer hovered in the layers tree has nothing on the canvas to outline.
  if (!fitShown(id) && !state.selIds.has(id)) return null;
  if (hasWorldRotation(id)) {
    const frame = readNodeFrame(id);
    return frame ? { frame } : null;
  }
  const b = contourWorldBox(id);
  return b ? { box: b } : null;
}

/** Draws a contour 1 px outside the node's box. */
export function drawContour(cls: string, read: ContourRead): HTMLElement {
  if (read.frame) {
    const frame = placeNodeFrame(read.frame);
    const previous = overlayTarget.host;
    setFrameHost(frame.host);
    const el = add(cls, -1, -1, frame.w + 2, frame.h + 2);
    setFrameHost(previous);
    return el;
  }
  const box = contourBox(read.box);
  return add(cls, box.left, box.top, box.width, box.height);
}

/** An unturned contour: one pixel outside the node's box on the screen. */
function contourBox(b: Rect): { left: number; top: number; width: number; height: number } {
  const scale = state.M.scale;
  return { left: sx(b.x) - 1, top: sy(b.y) - 1, width: b.w * scale + 2, height: b.h * scale + 2 };
}

/** Draws a contour as `drawContour` does, one the next pass can hand on when it lies on the overlay. */
export function drawPlainContour(cls: string, read: ContourRead): void {
  if (read.frame) {
    drawContour(cls, read);
    return;
  }
  addPlain(cls, contourBox(read.box));
}

/** The contour of a node, in the overlay or, for a turned node, in a new node frame. */
export function addNodeContour(cls: string, id: string): HTMLElement | null {
  const read = readContour(id);
  return read ? drawContour(cls, read) : null;
}

