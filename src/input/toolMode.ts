// The tool modes as the page shows them: the tool segment of the top bar and the viewport's
// cursor classes. These stand in for the canvas gestures' own until those are built.

import { renderProps, state, type ToolMode } from '../core';

const CURSOR_CLASSES = ['tool-frame', 'tool-rect', 'tool-text', 'tool-hand'] as const;

function cursorClass(tool: ToolMode): string | null {
  if (tool === 'frame') return 'tool-frame';
  if (tool === 'rect' || tool === 'ellipse') return 'tool-rect';
  if (tool === 'text') return 'tool-text';
  if (tool === 'hand') return 'tool-hand';
  return null;
}

function markSegment(tool: ToolMode): void {
  const doc = globalThis.document;
  if (!doc) return;
  for (const button of doc.querySelectorAll<HTMLElement>('.segbtn[data-tool]')) {
    button.classList.toggle('on', button.dataset.tool === tool);
  }
}

export function setToolMode(tool: ToolMode): void {
  const before = state.toolMode;
  state.toolMode = tool;
  const viewport = state.page.viewport;
  if (viewport) {
    viewport.classList.remove(...CURSOR_CLASSES);
    const cls = cursorClass(tool);
    if (cls) viewport.classList.add(cls);
  }
  markSegment(tool);
  // The panel shows the board presets while the frame tool is on.
  if ((before === 'frame') !== (tool === 'frame')) renderProps();
}

export function resetCreationModes(): void {
  state.textSession = null;
  state.lastTextPointerDown = null;
  state.lastSelectionPointerDown = null;
  state.lastNamePointerDown = null;
  state.treeSelectionAnchorId = null;
  state.toolMode = 'select';
  markSegment('select');
  state.page.viewport?.classList.remove(...CURSOR_CLASSES);
  const world = state.page.world;
  if (world) {
    for (const el of world.querySelectorAll<HTMLElement>('[contenteditable], .editing, .empty')) {
      el.removeAttribute('contenteditable');
      el.classList.remove('editing', 'empty');
    }
  }
}
