// Angles as the designer sees them: every stored angle lies in (−180, 180] to two decimals, and
// any turn with mirrors reduces to one rotation plus at most a horizontal mirror. The gestures,
// reparenting and the components pass world matrices through here to get a node's new angle.

import { caps, state } from '../core';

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

const hundredths = (value: number): number => Math.round(value * 100) / 100;

/** The angle in (−180, 180], rounded to 0.01. */
export function rotationWrapped(angle: number): number {
  const n = ((hundredths(angle) % 360) + 360) % 360;
  // `+ 0` turns a −0 into 0, so an upright angle prints and compares as 0.
  return hundredths(n > 180 ? n - 360 : n) + 0;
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

/** The ids that may turn: existing nodes that are neither boards nor the document root. */
export function rotationTargets(ids: Iterable<string>): string[] {
  const model = state.M;
  const out: string[] = [];
  for (const id of ids) {
    const abilities = caps(model.node(id));
    if (abilities && !abilities.artboard && !abilities.documentRoot) out.push(id);
  }
  return out;
}
