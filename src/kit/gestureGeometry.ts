// Pure geometry of canvas gestures and marquee selection. Which nodes are candidates
// and how their boxes and quads are measured belongs to the gestures that call it.

export interface GeoPoint {
  x: number;
  y: number;
}

/** World-space bounds with x0 ≤ x1 and y0 ≤ y1. */
export interface GeoBounds {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface GeoBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Four corners in order around a parallelogram. */
export type GeoQuad = readonly [GeoPoint, GeoPoint, GeoPoint, GeoPoint];

export type GestureAxis = 'x' | 'y';

export type MarqueeMode = 'replace' | 'add' | 'toggle';

// Absolute, on unnormalised projections: touching at an edge or a corner must count
// even after the rounding of a rotation.
const SEPARATION_TOLERANCE = 1e-7;

function dominantAxis(dx: number, dy: number): GestureAxis {
  return Math.abs(dx) >= Math.abs(dy) ? 'x' : 'y';
}

function lockToAxis(dx: number, dy: number): { dx: number; dy: number } {
  return dominantAxis(dx, dy) === 'x' ? { dx, dy: 0 } : { dx: 0, dy };
}

function boundsFromPoints(a: GeoPoint, b: GeoPoint): GeoBounds {
  return {
    x0: Math.min(a.x, b.x),
    y0: Math.min(a.y, b.y),
    x1: Math.max(a.x, b.x),
    y1: Math.max(a.y, b.y),
  };
}

function boundsToRect(bounds: GeoBounds): GeoBox {
  return { x: bounds.x0, y: bounds.y0, w: bounds.x1 - bounds.x0, h: bounds.y1 - bounds.y0 };
}

function boxTouchesBounds(box: GeoBox, bounds: GeoBounds): boolean {
  return box.x <= bounds.x1 && box.x + box.w >= bounds.x0 && box.y <= bounds.y1 && box.y + box.h >= bounds.y0;
}

function boxOverlapsBounds(box: GeoBox, bounds: GeoBounds): boolean {
  return box.x < bounds.x1 && box.x + box.w > bounds.x0 && box.y < bounds.y1 && box.y + box.h > bounds.y0;
}

function projectionRange(points: readonly GeoPoint[], ax: number, ay: number): [number, number] {
  let lo = Infinity;
  let hi = -Infinity;
  for (const p of points) {
    const d = p.x * ax + p.y * ay;
    if (d < lo) lo = d;
    if (d > hi) hi = d;
  }
  return [lo, hi];
}

function quadTouchesRect(quad: GeoQuad, box: GeoBox): boolean {
  const corners: GeoPoint[] = [
    { x: box.x, y: box.y },
    { x: box.x + box.w, y: box.y },
    { x: box.x + box.w, y: box.y + box.h },
    { x: box.x, y: box.y + box.h },
  ];
  // The box's own axes and the normals of two adjacent quad edges; a parallelogram's
  // other two edges are parallel to these, so they add nothing.
  const axes: Array<[number, number]> = [
    [1, 0],
    [0, 1],
  ];
  for (let i = 0; i < 2; i++) {
    const a = quad[i];
    const b = quad[i + 1];
    axes.push([b.y - a.y, a.x - b.x]);
  }
  for (const [ax, ay] of axes) {
    const [qMin, qMax] = projectionRange(quad, ax, ay);
    const [bMin, bMax] = projectionRange(corners, ax, ay);
    if (!(qMax >= bMin - SEPARATION_TOLERANCE && bMax >= qMin - SEPARATION_TOLERANCE)) return false;
  }
  return true;
}

function hitsBounds(bounds: GeoBounds, box: GeoBox | null | undefined, quad?: GeoQuad | null): boolean {
  if (!box) return false;
  if (!boxTouchesBounds(box, bounds)) return false;
  if (!quad) return true;
  return quadTouchesRect(quad, boundsToRect(bounds));
}

function marqueeSelection(base: readonly string[], hits: readonly string[], mode: MarqueeMode): string[] {
  switch (mode) {
    case 'replace':
      return [...new Set(hits)];
    case 'add':
      return [...new Set([...base, ...hits])];
    case 'toggle': {
      const hit = new Set(hits);
      const before = new Set(base);
      const out = new Set<string>();
      for (const id of base) if (!hit.has(id)) out.add(id);
      for (const id of hits) if (!before.has(id)) out.add(id);
      return [...out];
    }
    default:
      throw new RangeError('Unknown marquee selection mode: ' + String(mode));
  }
}

export const OrvalisGestureGeometry = Object.freeze({
  dominantAxis,
  lockToAxis,
  boundsFromPoints,
  boundsToRect,
  boxTouchesBounds,
  boxOverlapsBounds,
  quadTouchesRect,
  hitsBounds,
  marqueeSelection,
});
