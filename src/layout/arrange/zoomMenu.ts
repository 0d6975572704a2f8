// The zoom menu under the zoom label of the top bar: a click opens it, a second click while it is
// open closes it instead of opening it again. Only the view changes through its rows.

import { ctxMenuOpen, menuFromCommands, openCtxMenu } from '../../commands';
import { state } from '../../core';

export const ZOOM_LABEL_ID = 'zoomLbl';
/** The gap between the label's bottom and the menu. */
export const ZOOM_MENU_GAP = 4;

export const zoomMenuFlags = {
  zoomMenuShown: false,
  zoomPressClosesMenu: false,
};

function zoomLabel(doc: Document): HTMLElement | null {
  return state.page.zoomLbl ?? doc.getElementById(ZOOM_LABEL_ID);
}

function onLabel(target: EventTarget | null): boolean {
  const node = target as Node | null;
  if (!node || typeof node.nodeType !== 'number') return false;
  const element = node.nodeType === 1 ? (node as Element) : node.parentElement;
  return !!element?.closest(`#${ZOOM_LABEL_ID}`);
}

/** Opens the zoom layout as the shared menu at the label's left edge, just below it. */
export function zoomOpenMenu(): boolean {
  const doc = globalThis.document;
  const label = doc ? zoomLabel(doc) : null;
  if (!label) return false;
  const rect = label.getBoundingClientRect();
  const menu = openCtxMenu(menuFromCommands('zoom'), rect.left, rect.bottom + ZOOM_MENU_GAP, { panel: true, anchor: label });
  zoomMenuFlags.zoomMenuShown = !!menu;
  return !!menu;
}

/** Seen before the menus' outside-press handler closes the menu: remembers a press that is to close it. */
export function zoomPressSeen(target: EventTarget | null, doc: Document): void {
  zoomMenuFlags.zoomPressClosesMenu = zoomMenuFlags.zoomMenuShown && onLabel(target) && ctxMenuOpen(doc);
  zoomMenuFlags.zoomMenuShown = false;
}

export function zoomLabelClicked(): void {
  if (zoomMenuFlags.zoomPressClosesMenu) {
    zoomMenuFlags.zoomPressClosesMenu = false;
    return;
  }
  zoomOpenMenu();
}

/**
 * Installs the press and click handlers, once, on the window's capture phase: before the menus'
 * own press handler, which is installed after the layout, and before the label's own listeners.
 */
export function installZoomLabel(win: Window): () => void {
  const doc = win.document;
  const press = (event: Event): void => zoomPressSeen(event.target, doc);
  const click = (event: Event): void => {
    if (!onLabel(event.target)) return;
    event.stopPropagation();
    zoomLabelClicked();
  };
  // A mouse press never focuses the label, so Space and Enter keep serving the canvas.
  const mouseDown = (event: Event): void => {
    if (onLabel(event.target)) event.preventDefault();
  };
  win.addEventListener('pointerdown', press, true);
  win.addEventListener('click', click, true);
  win.addEventListener('mousedown', mouseDown, true);
  return () => {
    win.removeEventListener('pointerdown', press, true);
    win.removeEventListener('click', click, true);
    win.removeEventListener('mousedown', mouseDown, true);
  };
}
