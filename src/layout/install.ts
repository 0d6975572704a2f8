// Gives the canvas gestures and the command table what layout and structure editing owns.

import { gestureSlots } from '../input';
import { rotationTargets } from './rotation';
import { transferSizing } from './transferSizing';
import { commandSlots } from '../commands';
import { treeDragSlots } from '../panel';
import { worldPlacementInParent } from './worldPlacement';
import { zoomAroundCenter, zoomStep } from './zoomSteps';

let installed = false;

export function installLayout(): void {
  if (installed) return;
  installed = true;
  gestureSlots.transferSizing.set(transferSizing);
  treeDragSlots.worldPlacementInParent.set(worldPlacementInParent);
  commandSlots.rotationTargets.set(rotationTargets);
  commandSlots.zoomStep.set(zoomStep);
  commandSlots.zoomAroundCenter.set(zoomAroundCenter);
}
