// Gives the subsystems below the canvas geometry and the tools: the core's tool slots, its
// node matrices, corner quads and layout rectangles, the canvas's move offsets and resize
// previews, and the gestures: their steps, their release, the refusal while one runs and the
// let-go when a document replaces the model.

import { canvasReaders, canvasSlots, editorSlots, gesture, state } from '../core';
import { gestureViewSlots } from '../render';
import { endDrag } from './commit';
import { gestureLoop, installGesture, type GestureRecord } from './gesture';
import { dragOffset, layoutRect, nodeWorldMatrix, resizePreviewItem, worldCorners } from './coords';
import { componentGestureSlots, gestureSlots, inputSlots, panelGestureSlots, type ResizePreviewItem } from './ports';
import { resizePreviewOf } from './resize';
import { beginRotation, commitRotation, stepRotation, type RotationRecord } from './rotation';
import {
  beginBoundaryDrag, boundaryEligible, boundaryPreviewItem, clearBoundaryProjection, commitBoundaryDrag, stepBoundaryDrag,
} from './boundary';
import type { PointerSample } from './gesture';
import { moveNodeTransform } from './gestureShared';
import { clearCanvasCopyPreviews, clearDragTransforms } from './start';
import { stepGesture } from './step';
import { resetCreationModes, setToolMode } from './toolMode';

let installed = false;

/** The previews a gesture leaves on the canvas besides the overlay's: instances, targets, transforms, copies. */
function clearGesturePreviews(record: GestureRecord): void {
  componentGestureSlots.componentPreviewClear.get()(record);
  if (record.kind === 'boundary') gestureSlots.clearBoundaryProjection.get()(record);
  clearDragTransforms();
}

/** Before a document replaces the model: everything of the gesture but the drawing. */
function abandonGesture(): void {
  const record = gesture.drag as GestureRecord | null;
  if (!record) return;
  componentGestureSlots.componentPreviewClear.get()(record);
  if (record.kind === 'boundary') gestureSlots.clearBoundaryProjection.get()(record);
  clearCanvasCopyPreviews();
  state.page.viewport?.classList.remove('panning');
  gestureLoop().abandon();
}

export function installInput(): void {
  if (installed) return;
  installed = true;
  editorSlots.setToolMode.set(setToolMode);
  editorSlots.resetCreationModes.set(resetCreationModes);
  editorSlots.abandonGesture.set(abandonGesture);
  editorSlots.cancelActiveDrag.set(() => gestureLoop().cancelActiveDrag());
  canvasSlots.rejectDocumentCommandDuringGesture.set(
    () => gesture.drag != null || panelGestureSlots.pickerDragActive.get()(),
  );
  canvasSlots.nodeWorldMatrix.set((id) => nodeWorldMatrix(id) ?? undefined);
  canvasReaders.worldCorners.set(worldCorners);
  canvasReaders.layoutRect.set(layoutRect);
  gestureViewSlots.dragOffset.set(dragOffset);
  gestureViewSlots.resizePreviewItem.set(resizePreviewItem);
  gestureViewSlots.moveNodeTransform.set(moveNodeTransform);
  inputSlots.resizePreviewItem.set((id) => resizePreviewOf(gesture.drag, id) as ResizePreviewItem | null);
  gestureSlots.boundaryEligible.set((ids) => boundaryEligible(ids));
  gestureSlots.beginBoundaryDrag.set((press, sample) => beginBoundaryDrag(press, sample as PointerSample | undefined));
  gestureSlots.stepBoundaryDrag.set((record, sample) => stepBoundaryDrag(record, sample as PointerSample));
  gestureSlots.clearBoundaryProjection.set((record) => clearBoundaryProjection(record));
  gestureSlots.commitBoundaryDrag.set((record, finish) => commitBoundaryDrag(record, finish as () => void));
  gestureViewSlots.boundaryPreviewItem.set(boundaryPreviewItem);
  gestureSlots.beginRotation.set((event) => beginRotation(event as PointerEvent));
  gestureSlots.stepRotation.set((record, sample) => stepRotation(record as RotationRecord, sample as PointerSample));
  gestureSlots.commitRotation.set((record) => commitRotation(record as RotationRecord));
  installGesture({ step: stepGesture, commit: endDrag, clearPreviews: clearGesturePreviews });
}
