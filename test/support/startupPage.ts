/// <reference types="vite/client" />
// The editor page for browser tests of start-up: the real page markup and style sheet, and every
// subsystem wired as the page wires it, without the page entry (which would start at once).

import pageHtml from '../../index.html?raw';
import '../../src/shell/shell.css';
import { bindPageElements, createEmptyDocument } from '../../src/core';
import { writeCopy } from '../../src/storage';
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

/**
 * The page shell mounted and bound, and a stored project under `key` holding one frame "screen",
 * with `view` as its stored view; the address names it, so start-up restores it.
 */
export async function storedScreenProject(key: string, view: { scale: number; panX: number; panY: number }): Promise<void> {
  mountPageShell();
  bindPageElements(document);
  const document_ = createEmptyDocument();
  document_.nodes.push({
    id: 'screen', type: 'frame', name: 'Экран', parentId: 'doc', order: 0, position: { x: 0, y: 0 },
    size: { width: 300, height: 200 }, layout: { mode: 'free' },
  });
  await writeCopy(key, { key, name: 'Лендинг', revision: 3, savedAt: Date.now(), document: document_, tokens: [], tokenMeta: null }, { view });
  location.hash = `#document=${key}`;
}
