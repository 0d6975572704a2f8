// The room a turned object takes in its parent's axes: its layout box turned about its centre,
// boxed upright again. Wrapping and framing measure in these boxes when the parent's axes are
// not the board's, so that the new container covers what the designer sees.

import { state } from '../../core';
import { localBox } from '../../input';
import type { Rect } from '../../render';

/** A node's own layout box in its parent's axes, or nothing when it has none. */
export type OwnBoxReader = (id: string) => Rect | null | undefined;

/** The upright bounding box of `own` turned by `degrees` about its centre. Flips change nothing. */
export function turnedExtent(own: Rect, degrees: number): Rect {
  const radians = (degrees * Math.PI) / 180;
  const c = Math.abs(Math.cos(radians));
  const s = Math.abs(Math.sin(radians));
  const w = own.w * c + own.h * s;
  const h = own.w * s + own.h * c;
  return { x: own.x + own.w / 2 - w / 2, y: own.y + own.h / 2 - h / 2, w, h };
}

/** Id → upright extent in the parent's axes; a node without a box is left out. */
export function wrapLocalBoxes(ids: Iterable<string>, read: OwnBoxReader = localBox): Record<string, Rect> {
  const model = state.M;
  // Keyed by node ids, which may be any text: no id may read a property every object has.
  const out = Object.create(null) as Record<string, Rect>;
  for (const id of ids) {
    const own = read(id);
    if (!own) continue;
    const rotation = model.node(id)?.rotation;
    out[id] = turnedExtent(own, typeof rotation === 'number' && Number.isFinite(rotation) ? rotation : 0);
  }
  return out;
}
