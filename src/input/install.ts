// Gives the subsystems below the canvas geometry and the tools: the core's tool slots, its
// node matrices, corner quads and layout rectangles, and the canvas's move offsets and resize
// previews.

import { canvasReaders, canvasSlots, editorSlots } from '../core';
import { gestureViewSlots } from '../render';
import { installGesture } from './gesture';
import { dragOffset, layoutRect, nodeWorldMatrix, resizePreviewItem, worldCorners } from './coords';
import { resetCreationModes, setToolMode } from './toolMode';

let installed = false;

export function installInput(): void {
  if (installed) return;
  installed = true;
  editorSlots.setToolMode.set(setToolMode);
  editorSlots.resetCreationModes.set(resetCreationModes);
  canvasSlots.nodeWorldMatrix.set((id) => nodeWorldMatrix(id) ?? undefined);
  canvasReaders.worldCorners.set(worldCorners);
  canvasReaders.layoutRect.set(layoutRect);
  gestureViewSlots.dragOffset.set(dragOffset);
  gestureViewSlots.resizePreviewItem.set(resizePreviewItem);
  installGesture();
}
