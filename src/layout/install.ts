// Gives the canvas gestures, the panel, the tree and the command table what layout and structure
// editing owns.

import { gestureSlots } from '../input';
import { commandSlots } from '../commands';
import { treeDragSlots } from '../panel';
import { rotationTargets, transferSizing, worldPlacementInParent } from './place';
import { zoomAroundCenter, zoomStep } from './arrange';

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
