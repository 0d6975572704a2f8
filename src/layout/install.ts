// Gives the canvas gestures what layout and structure editing owns.

import { gestureSlots } from '../input';
import { rotationDecompose } from './rotation';

let installed = false;

export function installLayout(): void {
  if (installed) return;
  installed = true;
  gestureSlots.rotationDecompose.set(rotationDecompose);
}
