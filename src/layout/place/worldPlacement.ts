// The local pose that keeps a node where it is on the canvas when it lands in another parent:
// its world matrix read in the new parent's axes. Stored positions count from the parent's
// padding box while the parent's matrix starts at its outer edge, hence the border inset.

import { elementFor, multiplyMatrix, rotationDecompose, type Matrix2D, type RotationParts } from '../../core';
import { applyMatrix, invertMatrix, nodeWorldMatrix } from '../../input';

/** A node's upright top-left corner in the parent's padding-box axes and its turn and mirror there. */
export interface WorldPose {
  position: { x: number; y: number };
  orientation: RotationParts;
}

/** The parent element's left and top border widths, in px. */
export type BorderInsetReader = (parentId: string) => { left: number; top: number };

const px = (text: string): number => {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
};

/** Reads the parent element's computed border widths; none without an element. */
export function parentBorderInset(parentId: string): { left: number; top: number } {
  const el = elementFor(parentId);
  if (!el || typeof getComputedStyle !== 'function') return { left: 0, top: 0 };
  const style = getComputedStyle(el);
  return { left: px(style.borderLeftWidth), top: px(style.borderTopWidth) };
}

/**
 * The pose in `parentId` that keeps the world pose `world` of a node of size `own`: its centre
 * stays, its turn and mirror are those of the node-to-parent mapping. Null when the parent has
 * no matrix or one that flattens the plane.
 */
export function worldPlacementInParent(
  world: Matrix2D,
  own: { w: number; h: number },
  parentId: string,
  parentWorld: Matrix2D | null | undefined = nodeWorldMatrix(parentId),
  borderInset: BorderInsetReader = parentBorderInset,
): WorldPose | null {
  const inverse = parentWorld ? invertMatrix(parentWorld) : null;
  if (!inverse) return null;
  const relative = multiplyMatrix(inverse, world);
  const centre = applyMatrix(relative, own.w / 2, own.h / 2);
  const inset = borderInset(parentId);
  return {
    position: { x: centre.x - inset.left - own.w / 2, y: centre.y - inset.top - own.h / 2 },
    orientation: rotationDecompose(relative),
  };
}
