// Plugs the canvas projection into the subsystems below it, which reach it only through their
// slots: the core's render, projection, canvas geometry and editor slots, and the property
// layer's paint box, picker preview and vector leaf slots. Nothing is filled on import; the
// wiring calls this once, and calling it again changes nothing.

import { canvasReaders, canvasSlots, editorSlots, renderSlots } from '../core/index';
import { contentResizeSlots, flowInset, paintBoxOfSlot, pickerPreviewHooks, vectorPaintPickerProvider } from '../props/index';
import {
  box, colourWindowPreview, cssPlainText, currentVectorLeafSync, elementFor, ensureCssProjection, forgetRotationMargins,
  markCssProjectionChanged, paintBoxOf, paintEnsureStyle, panelSelectorFor, registerVectorRowPicker, rotationMargins,
  toWorld, worldBox,
} from './canvas/index';
import { exportArtifact } from './export/index';
import { computeLayoutRect, computeWorldCorners, computeWorldMatrix } from './overlay/index';
import {
  fit, projectCommittedTransaction, projectSelectionOrFull, projectTransaction, projectViewAndSelection, publishCommitProjection, render,
  solidFillProjectionPlan,
} from './projection/index';

let installed = false;

/** Fills every slot the canvas projection owns; safe to call more than once. */
export function installRender(): void {
  if (installed) return;
  installed = true;
  renderSlots.render.set(() => render());
  renderSlots.markCssProjectionChanged.set(markCssProjectionChanged);
  renderSlots.projectCommittedTransaction.set(projectCommittedTransaction);
  renderSlots.projectTransaction.set(projectTransaction);
  renderSlots.projectSelectionOrFull.set(projectSelectionOrFull);
  renderSlots.projectViewAndSelection.set(projectViewAndSelection);
  renderSlots.solidFillProjectionPlan.set((transaction, direction) => {
    const plan = solidFillProjectionPlan(transaction, direction);
    return plan ? { kind: 'style', ids: plan.ids, fillOnly: true } : null;
  });

  canvasSlots.elementFor.set((id) => elementFor(id) ?? undefined);
  canvasSlots.box.set((id) => box(id) ?? undefined);
  canvasSlots.worldBox.set((id) => worldBox(id) ?? undefined);
  canvasSlots.toWorld.set((point) => toWorld(point.x, point.y));
  canvasSlots.nodeWorldMatrix.set((id) => computeWorldMatrix(id) ?? undefined);
  canvasReaders.worldCorners.set(computeWorldCorners);
  canvasReaders.layoutRect.set(computeLayoutRect);
  canvasReaders.flowInset.set((node, padding) => flowInset(node, padding));

  editorSlots.fit.set((maxScale) => fit(maxScale));
  editorSlots.forgetRotationMargins.set(forgetRotationMargins);
  editorSlots.ensureCssProjection.set(ensureCssProjection);
  editorSlots.panelSelectorFor.set(panelSelectorFor);
  editorSlots.cssText.set(cssPlainText);
  // The page's export prints the margins the canvas measured for rotated Hug flow children.
  editorSlots.exportArtifact.set(() => exportArtifact({ rotationMargins }));

  paintBoxOfSlot.set(paintBoxOf);
  pickerPreviewHooks.push(colourWindowPreview);
  // The property layer's callers (resize samples, paint previews) reach the renderer through the
  // canvas's current binding, so a later rebinding at start-up reaches them too.
  contentResizeSlots.vectorLeafSync.set((element, node) => currentVectorLeafSync()(element as HTMLElement, node ?? null));
  registerVectorRowPicker(vectorPaintPickerProvider);
  paintEnsureStyle();
  publishCommitProjection();
}
