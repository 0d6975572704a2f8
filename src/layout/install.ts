// Gives the canvas gestures what layout and structure editing owns.

import { gestureSlots } from '../input';
import { transferSizing } from './transferSizing';

let installed = false;

export function installLayout(): void {
  if (installed) return;
  installed = true;
  gestureSlots.transferSizing.set(transferSizing);
}
