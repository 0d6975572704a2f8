// Gives the core the one way to close the editor's menu, and the canvas its wheel policy.

import { editorSlots } from '../core';
import { inputSlots } from '../input';
import { closeCtxMenu } from './ctxMenu';
import { nasZoomApplyWheel } from './wheel';

let installed = false;

export function installCommands(): void {
  if (installed) return;
  installed = true;
  editorSlots.closeCtxMenu.set(() => closeCtxMenu());
  inputSlots.applyWheel.set((event) => nasZoomApplyWheel(event));
}
