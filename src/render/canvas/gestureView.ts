// What the canvas reads of a running pointer gesture. The gesture subsystem loads after the
// canvas and fills these slots; until then no gesture moves or previews anything.

import { defineSlot, gesture } from '../../core/index';

export interface DragOffset { x: number; y: number }

export interface BoundaryPreviewItem {
  /** Inline styles that place the element at its previewed spot. */
  projected?: Record<string, string> | null;
  [key: string]: unknown;
}

export const gestureViewSlots = {
  /** The node's live offset in the current move drag, from its preview. */
  dragOffset: defineSlot<(id: string) => DragOffset | null | undefined>('dragOffset', () => null),
  /** During a drag across parents that is not a copy, the node's live item. */
  boundaryPreviewItem: defineSlot<(id: string) => BoundaryPreviewItem | null | undefined>('boundaryPreviewItem', () => null),
  /** The transform text of a moved node: the offset in its parent's axes, then its own turn. */
  moveNodeTransform: defineSlot<(id: string, x: number, y: number) => string>('moveNodeTransform', (_id, x, y) =>
    `translate(${x}px, ${y}px)`,
  ),
};

export const gestureView = {
  drag: () => gesture.drag,
  dragOffset: (id: string) => gestureViewSlots.dragOffset.get()(id) ?? null,
  boundaryPreviewItem: (id: string) => gestureViewSlots.boundaryPreviewItem.get()(id) ?? null,
  moveNodeTransform: (id: string, x: number, y: number) => gestureViewSlots.moveNodeTransform.get()(id, x, y),
};
