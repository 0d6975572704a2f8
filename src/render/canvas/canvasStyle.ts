// The editor's own rules for canvas elements. They give every node what the export's baseline
// gives every exported element (border-box sizing, the canvas font, the text line height), so
// the canvas and the export lay out alike, plus the editor affordances the document never
// carries (hosts placed absolutely, no text selection outside editing).

import { TEXT_DEFAULT_FONT_STACK } from '../../props/index';

export const CANVAS_STYLE_ID = 'zt-canvas-style';

export function canvasStyleText(): string {
  return [
    '#world, #world * { box-sizing: border-box; }',
    `#world { font-family: ${TEXT_DEFAULT_FONT_STACK}; }`,
    '#world .text-node { margin: 0; line-height: 1.2; text-align: left; }',
    // Each board contains its own layout: moving one element then costs what its board holds,
    // not what the whole canvas holds. Hosts are positioned anyway, so nothing else changes.
    '#world > .board { position: absolute; contain: layout; }',
    '#world .card, #world .auto-container, #world .board { user-select: none; -webkit-user-select: none; }',
  ].join('\n');
}

/** Puts the canvas rules into the document head once. */
export function ensureCanvasStyle(doc: Document): void {
  if (doc.getElementById(CANVAS_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = CANVAS_STYLE_ID;
  style.textContent = canvasStyleText();
  (doc.head ?? doc.documentElement).appendChild(style);
}
