// Page entry: the editor is wired, the page's elements and controls are bound, then start-up runs.
import { bindPageElements, startApplication } from './core';
import { attachCommandListeners } from './commands';
import { attachCanvasInput } from './input';
import { connectServedPage, wireShell } from './shell';
import { wireEditor } from './wiring';

wireEditor();
connectServedPage(window);
bindPageElements(document);
attachCanvasInput(document);
wireShell(document);
attachCommandListeners(document, window);
void startApplication();
