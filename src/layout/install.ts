// Gives the canvas gestures, the panel, the tree and the command table what layout and structure
// editing owns.

import { layoutSlots } from '../core';
import { contentResizeSlots } from '../props';
import { gestureSlots } from '../input';
import { commandSlots } from '../commands';
import { panelLayoutSlots, rowSlots, treeDragSlots } from '../panel';
import { rotationTargets, transferSizing, worldPlacementInParent } from './place';
import {
  positionLocked, positionOffset, positionRotationOffset, positionRow, positionShown, rotationCommand, rotationRow, zoomAroundCenter,
  zoomStep,
} from './arrange';
import {
  vectorResizePlan, vectorResizeSnapshot, writeVectorResizePlan, type ContentResizeSnapshot, type GroupRules, type ResizeModelView,
} from './place';
import { GROUP_SETTLE_EPSILON, groupFit, groupIsPositioned } from './groups';
import { groupScaleContent, groupSettle, groupSettleSize, type GroupChild, type GroupScaleModel } from './groups';
import {
  measuredAxis, setSizeNumber, setSizeNumberMany, setSizingLimit, setSizingMode, setSizingModeMany, sizingLimitsEligible,
  sizingRefusal,
} from './sizing';

let installed = false;

export function installLayout(): void {
  if (installed) return;
  installed = true;
  gestureSlots.transferSizing.set(transferSizing);
  treeDragSlots.worldPlacementInParent.set(worldPlacementInParent);
  commandSlots.rotationTargets.set(rotationTargets);
  commandSlots.zoomStep.set(zoomStep);
  commandSlots.zoomAroundCenter.set(zoomAroundCenter);
  commandSlots.rotationCommand.set(rotationCommand);
  panelLayoutSlots.positionRow.set(positionRow);
  panelLayoutSlots.rotationRow.set(rotationRow);
  panelLayoutSlots.positionShown.set(positionShown);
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
  layoutSlots.groupSettle.set(groupSettle);
  layoutSlots.groupSettleSize.set((node, axis) => groupSettleSize(node as GroupChild, axis));
  contentResizeSlots.scaleGroup.set((model, id, kx, ky) => groupScaleContent(model as GroupScaleModel, id, kx, ky));
  // The resize plan refits groups as settling will, so a preview shows the box the commit keeps.
  const groupRules: GroupRules = { groupFit, groupIsPositioned, epsilon: GROUP_SETTLE_EPSILON };
  contentResizeSlots.snapshot.set((model, id) => vectorResizeSnapshot(model as ResizeModelView, id, groupRules));
  contentResizeSlots.plan.set((snapshot, width, height, scaler, options) =>
    vectorResizePlan(snapshot as ContentResizeSnapshot, width, height, scaler, options, groupRules));
  contentResizeSlots.write.set((draft, plan) => writeVectorResizePlan(draft as ResizeModelView, plan));
}
