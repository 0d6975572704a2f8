// Gives the canvas gestures and the commands what the panel and the layers tree own.

import { treeSlots } from '../commands';
import { gestureSlots } from '../input';
import { toggleLayerFlag, treeFlowParent, treeShownChildren } from './tree';

let installed = false;

export function installPanel(): void {
  if (installed) return;
  installed = true;
  gestureSlots.treeFlowParent.set(treeFlowParent);
  treeSlots.treeShownChildren.set(treeShownChildren);
  treeSlots.toggleLayerFlag.set(toggleLayerFlag);
}
