// Pure arithmetic of the canvas view. The caller passes the view, the viewport's
// position and its own zoom limits with every call; nothing is remembered here.

export interface ViewState {
  /** Screen pixels per world unit, above 0. */
  scale: number;
  /** Where the world origin lies, in pixels from the viewport's top-left corner. */
  panX: number;
  panY: number;
}

export interface ViewPoint {
  x: number;
  y: number;
}

export interface ViewRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ViewSpace {
  width: number;
  height: number;
}

export interface ScaleLimits {
  min: number;
  max: number;
}

export interface ViewAnchor {
  localX: number;
  localY: number;
  worldX: number;
  worldY: number;
}

export interface FitRequest {
  available: ViewSpace;
  target: ViewPoint;
  limits?: ScaleLimits | null;
}

function screenToWorld(point: ViewPoint, view: ViewState, origin: ViewPoint): ViewPoint {
  return {
    x: (point.x - origin.x - view.panX) / view.scale,
    y: (point.y - origin.y - view.panY) / view.scale,
  };
}

function worldToScreen(point: ViewPoint, view: ViewState, origin: ViewPoint): ViewPoint {
  return {
    x: origin.x + view.panX + point.x * view.scale,
    y: origin.y + view.panY + point.y * view.scale,
  };
}

function screenRectToWorld(rect: ViewRect, view: ViewState, origin: ViewPoint): ViewRect {
  const corner = screenToWorld(rect, view, origin);
  return { x: corner.x, y: corner.y, w: rect.w / view.scale, h: rect.h / view.scale };
}

function clampScale(scale: number, limits?: ScaleLimits | null): number {
  if (!limits) return scale;
  // A missing side of the limits leaves that side open rather than poisoning the result.
  const min = limits.min ?? -Infinity;
  const max = limits.max ?? Infinity;
  return Math.max(min, Math.min(max, scale));
}

function anchorAt(point: ViewPoint, view: ViewState, origin: ViewPoint): ViewAnchor {
  const localX = point.x - origin.x;
  const localY = point.y - origin.y;
  return {
    localX,
    localY,
    worldX: (localX - view.panX) / view.scale,
    worldY: (localY - view.panY) / view.scale,
  };
}

function viewAtAnchor(anchor: ViewAnchor, scale: number): ViewState {
  return {
    scale,
    panX: anchor.localX - anchor.worldX * scale,
    panY: anchor.localY - anchor.worldY * scale,
  };
}

function zoomAt(
  view: ViewState,
  point: ViewPoint,
  nextScale: number,
  origin: ViewPoint,
  limits?: ScaleLimits | null,
): ViewState {
  return viewAtAnchor(anchorAt(point, view, origin), clampScale(nextScale, limits));
}

function fitScale(bounds: ViewRect, available: ViewSpace, limits?: ScaleLimits | null): number | null {
  // Zero extent gives an infinite ratio on that axis, so the other axis decides;
  // the limits are applied before the finiteness test so that they can cap it.
  const scale = clampScale(Math.min(available.width / bounds.w, available.height / bounds.h), limits);
  return Number.isFinite(scale) ? scale : null;
}

function fitBounds(bounds: ViewRect, request: FitRequest): ViewState | null {
  const scale = fitScale(bounds, request.available, request.limits);
  if (scale === null) return null;
  return viewAtAnchor(
    {
      localX: request.target.x,
      localY: request.target.y,
      worldX: bounds.x + bounds.w / 2,
      worldY: bounds.y + bounds.h / 2,
    },
    scale,
  );
}

export const OrvalisViewMath = Object.freeze({
  screenToWorld,
  worldToScreen,
  screenRectToWorld,
  clampScale,
  anchorAt,
  viewAtAnchor,
  zoomAt,
  fitScale,
  fitBounds,
});
