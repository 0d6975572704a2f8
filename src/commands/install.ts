// Gives the core the one way to close the editor's menu.

import { editorSlots } from '../core';
import { closeCtxMenu } from './ctxMenu';

let installed = false;

export function installCommands(): void {
  if (installed) return;
  installed = true;
  editorSlots.closeCtxMenu.set(() => closeCtxMenu());
}
