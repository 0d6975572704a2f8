// Gives the core the page's tool modes: the top bar's tool segment and the viewport's cursor.

import { editorSlots } from '../core';
import { resetCreationModes, setToolMode } from './toolMode';

let installed = false;

export function installInput(): void {
  if (installed) return;
  installed = true;
  editorSlots.setToolMode.set(setToolMode);
  editorSlots.resetCreationModes.set(resetCreationModes);
}
