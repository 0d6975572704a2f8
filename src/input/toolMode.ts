// The current tool as the page shows it: the tool segment of the top bar and the viewport's
// cursor classes, and the reset of every creation mode when a document is loaded.

import { renderProps, state, type ToolMode } from '../core';
import { inputSlots } from './ports';

export const CURSOR_CLASSES = ['tool-frame', 'tool-rect', 'tool-text', 'tool-hand'] as const;

export function cursorClass(tool: ToolMode): (typeof CURSOR_CLASSES)[number] | null {
  if (tool === 'frame') return 'tool-frame';
  if (tool === 'rect' || tool === 'ellipse') return 'tool-rect';
  if (tool === 'text') return 'tool-text';
  if (tool === 'hand') return 'tool-hand';
  return null;
}

/** Marks the segment button of the current tool. */
export function syncToolSegment(): void {
  const tools = globalThis.document?.getElementById('tools') ?? null;
  if (!tools) return;
  for (const button of tools.querySelectorAll<HTMLElement>('.segbtn[data-tool]')) {
    button.classList.toggle('on', button.dataset.tool === state.toolMode);
  }
}

export function setToolMode(tool: ToolMode): void {
  const before = state.toolMode;
  state.toolMode = tool;
  const viewport = state.page.viewport;
  if (viewport) {
    const cls = cursorClass(tool);
    for (const other of CURSOR_CLASSES) if (other !== cls) viewport.classList.remove(other);
    if (cls) viewport.classList.add(cls);
  }
  syncToolSegment();
  // The panel shows the board presets while the frame tool is on.
  if ((before === 'frame') !== (tool === 'frame')) renderProps();
}

export function resetCreationModes(): void {
  inputSlots.cancelTextCopyTimer.get()();
  state.textSession = null;
  // A press after the load is never the second press of a double press.
  state.lastTextPointerDown = null;
  state.lastSelectionPointerDown = null;
  state.lastNamePointerDown = null;
  state.treeSelectionAnchorId = null;
  state.toolMode = 'select';
  syncToolSegment();
  state.page.viewport?.classList.remove(...CURSOR_CLASSES);
  const world = state.page.world;
  if (world) {
    for (const el of world.querySelectorAll<HTMLElement>('[contenteditable], .editing, .empty')) {
      el.removeAttribute('contenteditable');
      el.classList.remove('editing', 'empty');
    }
  }
}
