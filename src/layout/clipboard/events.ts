// The page's copy, cut and paste events: copies put the layer clipboard's marker on the system
// clipboard; a paste hands SVG text and image files to their importers, a marker to the layer
// clipboard, and other plain text to the text paste. A focused field keeps its own clipboard.

import { clipboardSlots } from './ports';
import { pasteCanvasText } from './commands';
import { pasteLayerClipboardMarker, restoreLayerClipboard, writeLayerClipboardMarker } from './layerClipboard';

/** The main area is inert or a dialog is open: the paste is not the canvas's. */
function pageBlocked(doc: Document): boolean {
  const viewport = doc.getElementById('viewport');
  if (viewport?.closest('[inert]')) return true;
  return doc.querySelector('dialog[open]') !== null;
}

/** The paste event dispatch; the default is suppressed whenever the canvas took the paste. */
export function dispatchClipboardPaste(event: ClipboardEvent): void {
  const doc = globalThis.document;
  if (!doc || clipboardSlots.clipboardField.get()() || pageBlocked(doc)) return;
  if (clipboardSlots.pasteForeignContent.get()(event)) {
    event.preventDefault();
    return;
  }
  const text = event.clipboardData?.getData('text/plain') ?? '';
  if (pasteLayerClipboardMarker(text) || pasteCanvasText(text)) event.preventDefault();
}

let attached = false;

/** Listens to the page's clipboard events and takes the stored clipboard once, at load. */
export function attachClipboardEvents(doc: Document): void {
  if (attached) return;
  attached = true;
  doc.addEventListener('copy', writeLayerClipboardMarker);
  doc.addEventListener('cut', writeLayerClipboardMarker);
  doc.addEventListener('paste', dispatchClipboardPaste);
  restoreLayerClipboard();
}
