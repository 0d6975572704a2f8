// Plain canvas geometry shared by the editor and the subsystems that draw: boxes, matrices and
// the one box union and matrix product.

import { rotationWrapped } from '../document';

/** A rectangle in document px: its top-left corner and its size. */
export interface Box { x: number; y: number; w: number; h: number }

/** A 2D affine matrix in CSS order: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export interface Matrix2D { a: number; b: number; c: number; d: number; e: number; f: number }

/** The smallest box holding every given box (missing ones are skipped), or null for none. */
export function unionRects(boxes: Iterable<Box | null | undefined>): Box | null {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const b of boxes) {
    if (!b) continue;
    x0 = Math.min(x0, b.x);
    y0 = Math.min(y0, b.y);
    x1 = Math.max(x1, b.x + b.w);
    y1 = Math.max(y1, b.y + b.h);
  }
  return x0 === Infinity ? null : { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/** A rectangle with its size spelled out, as the align planner and group fitting keep it. */
export interface SizedRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The bounding rectangle of a non-empty list of sized rectangles. */
export function boundsOfSized(rects: Iterable<SizedRect>): SizedRect {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const r of rects) {
    left = Math.min(left, r.x);
    top = Math.min(top, r.y);
    right = Math.max(right, r.x + r.width);
    bottom = Math.max(bottom, r.y + r.height);
  }
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** A 2 × 2 linear part: (x, y) → (a·x + c·y, b·x + d·y). */
export interface LinearPart {
  a: number;
  b: number;
  c: number;
  d: number;
}

export interface RotationParts {
  rotation: number;
  flipX?: true;
}

/**
 * The rotation and mirror of a linear part. A vertical mirror equals a horizontal one turned by
 * 180°, so one flag is enough; the turn is read with the mirror taken out first.
 */
export function rotationDecompose(m: LinearPart): RotationParts {
  const s = m.a * m.d - m.b * m.c < 0 ? -1 : 1;
  const rotation = rotationWrapped((Math.atan2(-m.b * s, m.a * s) * 180) / Math.PI);
  return s < 0 ? { rotation, flipX: true } : { rotation };
}

/** The identity matrix. */
export const IDENTITY_MATRIX: Readonly<Matrix2D> = Object.freeze({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });

/** m·n: n applied first, then m. */
export function multiplyMatrix(m: Matrix2D, n: Matrix2D): Matrix2D {
  return {
    a: m.a * n.a + m.c * n.b,
    b: m.b * n.a + m.d * n.b,
    c: m.a * n.c + m.c * n.d,
    d: m.b * n.c + m.d * n.d,
    e: m.a * n.e + m.c * n.f + m.e,
    f: m.b * n.e + m.d * n.f + m.f,
  };
}
