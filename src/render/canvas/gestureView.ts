// What the canvas reads of a running pointer gesture: the gesture record of the core and the
// previews the gestures fill in (see the ports).

import { gesture } from '../../core/index';
import { gestureViewSlots } from './ports';

export const gestureView = {
  drag: () => gesture.drag,
  dragOffset: (id: string) => gestureViewSlots.dragOffset.get()(id) ?? null,
  boundaryPreviewItem: (id: string) => gestureViewSlots.boundaryPreviewItem.get()(id) ?? null,
  moveNodeTransform: (id: string, x: number, y: number) => gestureViewSlots.moveNodeTransform.get()(id, x, y),
};
