// The one place where the editor is put together. Each subsystem fills the slots through which
// the subsystems below it reach it; they are installed here in subsystem order, so that nothing
// depends on the order in which modules happen to be imported.

import { installProbe } from './core';
import { installProps } from './props';
import { installTokens } from './tokens';
import { installRender } from './render';
import { installCommands } from './commands';
import { installStorage } from './storage';
import { installInput } from './input';
import { installPanel } from './panel';
import { installLayout } from './layout';

let wired = false;

/** Fills every slot of every subsystem; safe to call more than once. */
export function wireEditor(): void {
  if (wired) return;
  wired = true;
  installProps();
  installTokens();
  installRender();
  installCommands();
  installStorage();
  installInput();
  installPanel();
  installLayout();
  installProbe();
}
