// What a tree drop reaches in layout and structure editing, which is built after the panel: the
// pose that keeps a node in place on the canvas when it changes parent. Without it a drop cannot
// place anything, so the default answers nothing and the node keeps its stored numbers.

import { defineSlot, type Matrix2D, type RotationParts } from '../../core';

/** A node's pose in a new parent: upright top-left corner in the parent's padding box, turn and mirror. */
export interface TreeWorldPose {
  position: { x: number; y: number };
  orientation: RotationParts;
}

export const treeDragSlots = {
  /** The pose in `parentId` that keeps the world pose `world` of a node of size `own`; null when it cannot be found. */
  worldPlacementInParent: defineSlot<
    (world: Matrix2D, own: { w: number; h: number }, parentId: string, parentWorld?: Matrix2D | null) => TreeWorldPose | null
  >('worldPlacementInParent', () => null),
};
