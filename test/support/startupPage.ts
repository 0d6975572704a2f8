/// <reference types="vite/client" />
// The editor page for browser tests of start-up: the real page markup and style sheet, and every
// subsystem wired as the page wires it, without the page entry (which would start at once).

import pageHtml from '../../index.html?raw';
import '../../src/shell/shell.css';
import { wireEditor } from '../../src/wiring';

wireEditor();

export const PAGE_WINDOW = { width: 1480, height: 940 };

/** Puts the page's body markup (scripts left out) into the test document. */
export function mountPageShell(doc: Document = document): void {
  const parsed = new DOMParser().parseFromString(pageHtml, 'text/html');
  for (const script of parsed.querySelectorAll('script')) script.remove();
  doc.documentElement.lang = 'ru';
  doc.body.replaceChildren(...[...parsed.body.childNodes].map((node) => doc.importNode(node, true)));
}
