// The view: zoom about a point or the viewport centre, wheel pans, centring, and fitting the
// boards, the shown layers or the selection. The view is no part of the document: nothing here
// makes a transaction. Zoom steps write only the view; their callers re-apply the world
// transform and redraw the overlay, and the canvas elements are not rendered again.

import { boardActiveId, caps, gesture, isRecord, state, unionRects } from '../core';
import { OrvalisViewMath } from '../kit';
import {
  boardsBounds, centerRectView, FIT_PADDING, fitBounds, fitShown, fitView, render, sx, sy, toWorld,
  VIEW_SCALE_LIMITS, viewOf, vpRect, worldBox, writeView,
} from '../render';
import type { Rect } from '../render';
import { unionWorldBox } from './coords';
import { inputSlots } from './ports';

export { boardsBounds, centerRectView, fitBounds, fitShown, fitView, sx, sy, toWorld, VIEW_SCALE_LIMITS, viewOf, vpRect, writeView };
export { fit } from '../render';

/** The total fit margin of a zoom to the selection: 80 screen px on each side of the limiting axis. */
export const ZOOM_SELECTION_PADDING = 160;

/** The scale kept within [min, 4]; manual zoom passes min(current, 0.2) as the floor. */
export function limitViewScale(scale: number, min: number = VIEW_SCALE_LIMITS.min): number {
  return OrvalisViewMath.clampScale(scale, { min, max: VIEW_SCALE_LIMITS.max });
}

const manualFloor = (): number => Math.min(state.M.scale, VIEW_SCALE_LIMITS.min);

/** The canvas point under the centre of the viewport. */
export function viewportWorldCenter(): { x: number; y: number } {
  const r = vpRect();
  return toWorld(r.left + r.width / 2, r.top + r.height / 2);
}

/** Zooms so that the canvas point under the client point stays under it. */
export function zoomAtScreenPoint(clientX: number, clientY: number, nextScale: number): void {
  // One read: writing the view moves nothing on the page, so the viewport stands where it was.
  const r = vpRect();
  const anchor = OrvalisViewMath.anchorAt({ x: clientX, y: clientY }, viewOf(), { x: r.left, y: r.top });
  const scale = limitViewScale(nextScale, manualFloor());
  writeView(OrvalisViewMath.viewAtAnchor({ ...anchor, localX: clientX - r.left, localY: clientY - r.top }, scale));
}

/** Zooms about the viewport's centre. */
export function zoomAtViewportCenter(nextScale: number): void {
  const r = vpRect();
  const anchor = OrvalisViewMath.anchorAt({ x: r.width / 2, y: r.height / 2 }, viewOf(), { x: 0, y: 0 });
  writeView(OrvalisViewMath.viewAtAnchor(anchor, limitViewScale(nextScale, manualFloor())));
}

export interface WheelLike {
  clientX: number;
  clientY: number;
  deltaX: number;
  deltaY: number;
  shiftKey?: boolean;
}

/** One wheel event's effect on the view: a zoom at the pointer for a non-zero factor, else a pan. */
export function applyWheelView(event: WheelLike, factor: number): void {
  const model = state.M;
  if (factor) {
    zoomAtScreenPoint(event.clientX, event.clientY, model.scale * factor);
    return;
  }
  if (event.shiftKey) {
    model.panX -= event.deltaY;
    return;
  }
  model.panX -= event.deltaX;
  model.panY -= event.deltaY;
}

// --- centring --------------------------------------------------------------------------------

/** Keeps the scale and puts the rectangle's centre at the viewport's centre. */
export function centerSelectionInView(bounds: Rect): void {
  const r = vpRect();
  const model = state.M;
  // Centre first, then scaled: the zoom-keys preference compares views in this exact form.
  model.panX = r.width / 2 - (bounds.x + bounds.w / 2) * model.scale;
  model.panY = r.height / 2 - (bounds.y + bounds.h / 2) * model.scale;
}

/** Centres the node's canvas box at the current scale; with `onlyOutside`, only when it is out of sight. */
export function centerNodeInView(id: string, onlyOutside = false): boolean {
  const b = worldBox(id);
  if (!b) return false;
  const r = vpRect();
  if (onlyOutside) {
    const visible = sx(b.x) < r.width && sx(b.x + b.w) > 0 && sy(b.y) < r.height && sy(b.y + b.h) > 0;
    if (visible) return false;
  }
  writeView(centerRectView(b, r, state.M.scale));
  return true;
}

/** Centres the active board at the scale given (the current one by default) and projects the view. */
export function centerFrame(scale?: number): boolean {
  const id = boardActiveId();
  if (!caps(state.M.node(id))?.artboard) return false;
  const b = worldBox(id);
  if (!b) return false;
  writeView(centerRectView(b, vpRect(), typeof scale === 'number' ? scale : state.M.scale));
  render('view');
  return true;
}

// --- fitting ---------------------------------------------------------------------------------

/**
 * The node's canvas box cut by every clipping ancestor that is not a group; null when nothing
 * is left. `clips` keeps each ancestor's box for the rest of the command.
 */
export function fitClippedWorldBox(id: string, clips: Map<string, Rect | null>): Rect | null {
  const model = state.M;
  const own = worldBox(id);
  if (!own) return null;
  let x0 = own.x, y0 = own.y, x1 = own.x + own.w, y1 = own.y + own.h;
  let current = model.parentOf(id);
  for (let steps = 0; current !== undefined && steps <= model.nodes.size; steps++) {
    const node = model.node(current);
    if (!node) break;
    const layout = isRecord(node.layout) ? node.layout : undefined;
    if (layout?.clip === true && layout.group !== true) {
      let clip = clips.get(current);
      if (clip === undefined) {
        clip = worldBox(current);
        clips.set(current, clip);
      }
      if (clip) {
        x0 = Math.max(x0, clip.x);
        y0 = Math.max(y0, clip.y);
        x1 = Math.min(x1, clip.x + clip.w);
        y1 = Math.min(y1, clip.y + clip.h);
      }
    }
    current = model.parentOf(current);
  }
  if (x1 < x0 || y1 < y0) return null;
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/** The union of every shown leaf and nested frame, each cut by its clipping ancestors; boards are not in it. */
export function shownUnionWorldBox(): Rect | null {
  const model = state.M;
  const clips = new Map<string, Rect | null>();
  const list: Rect[] = [];
  for (const id of model.nodes.keys()) {
    const c = caps(model.node(id));
    if (!c || !(c.nestedContainer || c.box || c.text || c.vectorPath || c.svgIcon)) continue;
    if (!fitShown(id)) continue;
    const b = fitClippedWorldBox(id, clips);
    if (b) list.push(b);
  }
  return unionRects(list);
}

export interface FitBoundsEntry {
  revision: number;
  pose: number[];
  bounds: Rect | null;
}

/** What the measured boxes depend on besides the document: the view, the viewport and the pixel ratio. */
export function fitPose(): number[] {
  const el = state.page.viewport;
  const r = vpRect();
  const model = state.M;
  const ratio = typeof globalThis.devicePixelRatio === 'number' ? globalThis.devicePixelRatio : 1;
  return [model.scale, model.panX, model.panY, r.left, r.top, r.width, r.height, el?.scrollLeft ?? 0, el?.scrollTop ?? 0, ratio];
}

/** A preview shows values the model does not hold yet, so no measured union may be kept. */
function previewRunning(): boolean {
  return (
    gesture.drag != null ||
    state.textSession != null ||
    inputSlots.numberScrubActive.get()() ||
    inputSlots.fontPreviewShown.get()() ||
    inputSlots.colourWindowPreviewing.get()()
  );
}

const samePose = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && a.every((v, i) => Object.is(v, b[i]) || v === b[i]);

/** `shownUnionWorldBox` behind the one-entry cache keyed by revision and pose. */
export function fitNodeBounds(): Rect | null {
  const model = state.M;
  if (previewRunning()) {
    model.setFitBoundsCache(null);
    return shownUnionWorldBox();
  }
  const pose = fitPose();
  const cached = model.fitBoundsCache as FitBoundsEntry | null;
  if (cached && cached.revision === model.revision && samePose(cached.pose, pose)) return cached.bounds;
  const bounds = shownUnionWorldBox();
  model.setFitBoundsCache({ revision: model.revision, pose, bounds } satisfies FitBoundsEntry);
  return bounds;
}

/**
 * How far, in screen px, a fit may move the fitted rectangle's edges and still count as the
 * view it already has. Measured boxes differ by a layout unit (1/64 px) from pose to pose; a
 * fit that moved the view by that much would change the pose and measure again next time.
 */
export const FIT_HOLD_PX = 0.05;

/** The fitted view draws the rectangle's edges where the current view draws them, within `FIT_HOLD_PX`. */
export function fitHolds(bounds: Rect, next: { scale: number; panX: number; panY: number }): boolean {
  const model = state.M;
  const near = (edge: number, pan: number, nextPan: number) =>
    Math.abs(edge * next.scale + nextPan - (edge * model.scale + pan)) <= FIT_HOLD_PX;
  return (
    near(bounds.x, model.panX, next.panX) && near(bounds.x + bounds.w, model.panX, next.panX) &&
    near(bounds.y, model.panY, next.panY) && near(bounds.y + bounds.h, model.panY, next.panY)
  );
}

/** Fits the shown boards and layers into the viewport; a view that already fits is left as it is. */
export function fitAll(): void {
  const nodes = fitNodeBounds();
  const boards = boardsBounds();
  const bounds = boards ? (nodes ? unionRects([boards, nodes]) : boards) : nodes;
  if (!bounds) return;
  // Nothing moves, so neither the view nor the overlay is drawn again and the pose stays the
  // cache's key.
  if (fitHolds(bounds, fitView(bounds, vpRect(), FIT_PADDING))) return;
  fitBounds(bounds);
}

/** Fits the selection (all, when it has no box) and re-steps the running gesture. */
export function zoomSel(): void {
  const union = unionWorldBox(state.selIds);
  if (!union) {
    fitAll();
    return;
  }
  writeView(fitView(union, vpRect(), ZOOM_SELECTION_PADDING));
  render('view');
  inputSlots.refreshActiveGesture.get()();
}
