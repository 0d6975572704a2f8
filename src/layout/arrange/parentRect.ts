// The rectangle a node is placed and aligned against: a board counts from its own corner, any
// other parent by its drawn box in board coordinates.

import { canvasSlots, caps, isRecord, state } from '../../core';

/** A parent's rectangle in board coordinates. */
export interface ParentRect {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

const finiteOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The parent's rectangle; null for a missing node, the document root, or a parent without a drawn box. */
export function arrangeParentRect(id: string): ParentRect | null {
  const node = state.M.node(id);
  const abilities = caps(node);
  if (!node || !abilities || abilities.documentRoot) return null;
  if (abilities.artboard) {
    const size = isRecord(node.size) ? node.size : undefined;
    return { id, x: 0, y: 0, width: finiteOr0(size?.width), height: finiteOr0(size?.height) };
  }
  const drawn = canvasSlots.box.get()(id);
  return drawn ? { id, x: drawn.x, y: drawn.y, width: drawn.w, height: drawn.h } : null;
}
