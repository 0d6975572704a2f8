// Page entry. Modules load in subsystem order and register what later code looks up; once they
// all have, start-up runs.
import './props';
import './tokens';
import './render';
import './commands';
import './storage';
import { bindPageElements, startApplication } from './core';
import { installModifierKeys } from './commands';
import { connectServedPage, wireShell } from './shell';

connectServedPage(window);
bindPageElements(document);
wireShell(document);
installModifierKeys(window);
void startApplication();
