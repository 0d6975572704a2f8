// Gives the canvas gestures what the panel and the layers tree own.

import { gestureSlots } from '../input';
import { treeFlowParent } from './tree';

let installed = false;

export function installPanel(): void {
  if (installed) return;
  installed = true;
  gestureSlots.treeFlowParent.set(treeFlowParent);
}
