// Gives the canvas gestures, the panel, the tree and the command table what layout and structure
// editing owns.

import { canvasReaders, editorSlots, layoutSlots, state } from '../core';
import { contentResizeSlots, groupIs } from '../props';
import { gestureSlots } from '../input';
import { commandSlots, featureSlots, menuSlots, textKeySlots } from '../commands';
import { layoutRowSlots, panelLayoutSlots, popoverSlots, rowSlots, treeDragSlots } from '../panel';
import {
  rotationTargets, transferSizing, vectorResizePlan, vectorResizeSnapshot, worldPlacementInParent, writeVectorResizePlan,
  type ContentResizeSnapshot, type GroupRules, type ResizeModelView,
} from './place';
import {
  arrangeAlign, arrangeAlignRow, arrangeStack, installZoomLabel, panelBetweenRow, positionLocked, positionOffset,
  positionRotationOffset, positionRow, positionShown, positionShownMany, rotationCommand, rotationRow, zoomAroundCenter, zoomStep,
} from './arrange';
import { setTextStyle, textAlignKey, textSpacingKey, textToggleKey } from './style';
import {
  GROUP_SETTLE_EPSILON, groupFit, groupIsPositioned, groupScaleContent, groupSettle, groupSettleSize, type GroupChild,
  type GroupScaleModel,
} from './groups';
import {
  measuredAxes, measuredAxis, setDirection, setGap, setLayoutCell, setLayoutValues, setPaddingPair, setPaddingSide, setSizeNumber,
  setSizeNumberMany, setSizingLimit, setSizingMode, setSizingModeMany, sizingLimitsEligible, sizingRefusal, toggleLayoutCellAuto,
  toggleLayoutWrap,
} from './sizing';
import { panelEnterGrid, panelGridPickerRows, panelGridRow, panelGridSettingsRows } from './grid';
import { frameLayoutCommands, panelFrameToFlow, panelFramesToFree, toFlex, wrapSelection } from './wrap';
import {
  groupEnterChildren, groupSelection, groupTouches, holUngroupCanvasRefused, ungroupFrameAvailable, ungroupSelection,
  ungroupSvgAvailable,
} from './grouping';
import {
  framesCreateFromDrag, framesNavigateBoard, framesPlan, framesRenderPresets, framesSelectionMixed, type FramesDrawing,
} from './boards';
import {
  attachClipboardEvents, clearLayerClipboard, componentCopiedRecord, copySelectionToClipboard, cutSelectionToClipboard,
  deleteSelection, duplicateSelection, pasteLayersWithAssets, rememberLayerClipboard,
} from './clipboard';

/**
 * Shared by all callers of this module, so installation happens once per loaded copy of it.
 */
let installed = false;

/**
 * Fills the slots through which the other parts call layout without importing it. No line reads a
 * slot filled earlier, so the order of the set calls is free, apart from the window handlers,
 * whose place matters. Later calls return at once, which keeps the window and document handlers
 * from being attached twice.
 */
export function installLayout(): void {
  if (installed) return;
  // Raised before the slots are filled, so a call that arrives while installation is still running
  // returns as well.
  installed = true;
  gestureSlots.transferSizing.set(transferSizing);
  treeDragSlots.worldPlacementInParent.set(worldPlacementInParent);
  commandSlots.rotationTargets.set(rotationTargets);
  commandSlots.zoomStep.set(zoomStep);
  commandSlots.zoomAroundCenter.set(zoomAroundCenter);
  commandSlots.textAlignKey.set(textAlignKey);
  commandSlots.textSpacingKey.set(textSpacingKey);
  textKeySlots.textToggleKey.set(textToggleKey);
  // The wrapper passes on exactly these four arguments and drops any others a caller may add.
  textKeySlots.setTextStyle.set((ids, patch, reason, gesture) => setTextStyle(ids, patch, reason, gesture));
  // The label's handlers go on the window before the menus' own press handler is attached.
  if (typeof window !== 'undefined') installZoomLabel(window);
  commandSlots.rotationCommand.set(rotationCommand);
  panelLayoutSlots.positionRow.set(positionRow);
  panelLayoutSlots.rotationRow.set(rotationRow);
  panelLayoutSlots.arrangeAlignRow.set(arrangeAlignRow);
  panelLayoutSlots.panelBetweenRow.set(panelBetweenRow);
  // Aligning is given to the command table here, while its panel row above goes to the panel. Both
  // come from the arrange folder, so a change there has to suit both users.
  commandSlots.arrangeAlign.set(arrangeAlign);
  commandSlots.arrangeStack.set(arrangeStack);
  panelLayoutSlots.positionShown.set(positionShown);
  panelLayoutSlots.positionShownMany.set(positionShownMany);
  panelLayoutSlots.positionLocked.set(positionLocked);
  panelLayoutSlots.positionOffset.set(positionOffset);
  panelLayoutSlots.positionRotationOffset.set(positionRotationOffset);
  rowSlots.setSizeNumber.set(setSizeNumber);
  rowSlots.setSizeNumberMany.set(setSizeNumberMany);
  rowSlots.setSizingMode.set(setSizingMode);
  rowSlots.setSizingModeMany.set(setSizingModeMany);
  rowSlots.setSizingLimit.set(setSizingLimit);
  rowSlots.sizingRefusal.set(sizingRefusal);
  rowSlots.sizingLimitsEligible.set(sizingLimitsEligible);
  rowSlots.measuredAxis.set(measuredAxis);
  rowSlots.measuredAxes.set(measuredAxes);
  layoutRowSlots.setDirection.set(setDirection);
  layoutRowSlots.setGap.set(setGap);
  layoutRowSlots.setLayoutValues.set(setLayoutValues);
  layoutRowSlots.setLayoutCell.set(setLayoutCell);
  layoutRowSlots.toggleLayoutCellAuto.set(toggleLayoutCellAuto);
  layoutRowSlots.toggleLayoutWrap.set(toggleLayoutWrap);
  layoutRowSlots.setPaddingSide.set(setPaddingSide);
  layoutRowSlots.setPaddingPair.set(setPaddingPair);
  layoutRowSlots.panelEnterGrid.set(panelEnterGrid);
  layoutRowSlots.panelGridRow.set(panelGridRow);
  layoutRowSlots.panelFramesToFree.set(panelFramesToFree);
  // Only the id and the requested direction go through. A new parameter of panelFrameToFlow stays
  // invisible to the panel until this wrapper passes it on.
  layoutRowSlots.panelFrameToFlow.set((id, requestedDirection) => panelFrameToFlow(id, requestedDirection));
  layoutRowSlots.wrapSelection.set((ids) => wrapSelection(ids));
  commandSlots.toFlex.set(toFlex);
  // The slot holds a function that returns the command list, not the list itself, so the list is
  // read when someone asks for it.
  commandSlots.frameLayoutCommands.set(() => frameLayoutCommands);
  popoverSlots.panelGridPickerRows.set(panelGridPickerRows);
  popoverSlots.panelGridSettingsRows.set(panelGridSettingsRows);
  // Draft commits reach settling through this slot, and tests that do not run the installer have
  // to set it themselves. The function removes emptied groups as well as refitting the others.
  layoutSlots.groupSettle.set(groupSettle);
  // The casts here and in the wrappers below only bridge the slot's declared type and the type
  // layout works with. They check nothing at run time, so the caller must pass a record of the
  // right shape.
  layoutSlots.groupSettleSize.set((node, axis) => groupSettleSize(node as GroupChild, axis));
  contentResizeSlots.scaleGroup.set((model, id, kx, ky) => groupScaleContent(model as GroupScaleModel, id, kx, ky));
  // The resize plan refits groups as settling will, so a preview shows the box the commit keeps.
  const groupRules: GroupRules = { groupFit, groupIsPositioned, epsilon: GROUP_SETTLE_EPSILON };
  // Resizing content runs in three steps: a snapshot of the model, a plan computed from that
  // snapshot for a width and height, and a write of the plan into a draft. The result of one step
  // is the input of the next, so the three slots must be changed together.
  contentResizeSlots.snapshot.set((model, id) => vectorResizeSnapshot(model as ResizeModelView, id, groupRules));
  // Gets the same rules object as the snapshot. With a different tolerance or fit, a group could
  // count as changed in one step and as unchanged in the other.
  contentResizeSlots.plan.set((snapshot, width, height, scaler, options) =>
    vectorResizePlan(snapshot as ContentResizeSnapshot, width, height, scaler, options, groupRules));
  // Takes no group rules: the writer is handed only the draft and the finished plan.
  contentResizeSlots.write.set((draft, plan) => writeVectorResizePlan(draft as ResizeModelView, plan));
  commandSlots.groupSelection.set(groupSelection);
  commandSlots.ungroupSelection.set(ungroupSelection);
  commandSlots.ungroupFrameAvailable.set(ungroupFrameAvailable);
  commandSlots.ungroupSvgAvailable.set(ungroupSvgAvailable);
  commandSlots.holUngroupCanvasRefused.set(holUngroupCanvasRefused);
  // Looks the id up in state.M on each call, so the answer follows the current model and not the
  // one present at installation. For an unknown id groupIs receives undefined, as it can in
  // settling too.
  commandSlots.groupIs.set((id) => groupIs(state.M.node(id)));
  gestureSlots.groupTouches.set(groupTouches);
  canvasReaders.groupEnterChildren.set(groupEnterChildren);
  gestureSlots.framesPlan.set(framesPlan);
  // The drawing record is passed on unchanged, and only its declared type is narrowed.
  gestureSlots.framesCreateFromDrag.set((record) => framesCreateFromDrag(record as FramesDrawing));
  panelLayoutSlots.framesRenderPresets.set(framesRenderPresets);
  commandSlots.framesNavigateBoard.set(framesNavigateBoard);
  menuSlots.framesSelectionMixed.set(framesSelectionMixed);
  installClipboard();
}

/**
 * Has no guard of its own and relies on the flag in installLayout. Called directly a second time,
 * it would attach the clipboard events again.
 */
function installClipboard(): void {
  commandSlots.deleteSelection.set(deleteSelection);
  commandSlots.copySelectionToClipboard.set(copySelectionToClipboard);
  commandSlots.cutSelectionToClipboard.set(cutSelectionToClipboard);
  commandSlots.pasteLayersWithAssets.set(pasteLayersWithAssets);
  commandSlots.duplicateSelection.set(duplicateSelection);
  featureSlots.rememberLayerClipboard.set(rememberLayerClipboard);
  // The slot belongs to core, which can thus have the layer clipboard cleared without importing
  // layout.
  editorSlots.clearLayerClipboard.set(clearLayerClipboard);
  // Alt-drag copies and duplicates follow the same component copy rule as the clipboard.
  canvasReaders.componentCopiedRecord.set((source, nodes, roots) => componentCopiedRecord(source, nodes, roots));
  // Where there is no DOM, as in tests run in plain Node, the slots are still filled and only the
  // event handlers are left out.
  if (typeof document !== 'undefined') attachClipboardEvents(document);
}
