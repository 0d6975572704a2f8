// The command modules in their fixed load order, and what the subsystem gives the others: the
// core its one way to close the editor's menu, the canvas its wheel policy.
//
// Order matters: the table seeds the registry, the feature modules register after it in their
// own order, and the key help closes registration as its first act, so nothing may load it
// before the features.
import './table';
import './features';
import './help';

import { editorSlots } from '../core';
import { inputSlots } from '../input';
import { closeCtxMenu } from './ctxMenu';
import { installHelp } from './help';
import { installKeyboard } from './keyboard';
import { installMenuOpeners } from './menuOpeners';
import { nasZoomApplyWheel } from './wheel';

let installed = false;

export function installCommands(): void {
  if (installed) return;
  installed = true;
  editorSlots.closeCtxMenu.set(() => closeCtxMenu());
  inputSlots.applyWheel.set((event) => nasZoomApplyWheel(event));
}

/**
 * The window's key listeners, the menu openers and the tooltips, once the page's elements are
 * bound. Answers the function that removes them all.
 */
export function attachCommandListeners(doc: Document, win: Window): () => void {
  const removers = [installKeyboard(win), installMenuOpeners(doc, win), installHelp(doc)];
  return () => {
    for (const remove of removers.reverse()) remove();
  };
}
