// Where the menus open from: a right click on the canvas or on a layers-tree row, the brand of the
// top bar (main menu), the caret beside the document name (document menu) and the zoom label; and
// what closes them besides a row: a press outside and the window losing its focus.

import { addressedSelectionId, caps, gesture, itemExists, state } from '../core';
import { canvasPointerTarget } from '../input';
import {
  canvasMenu, closeCtxMenu, ctxMenuOpen, ctxMenuState, CTX_MENU_ID, menuFromCommands, nodeMenu, openCtxMenu, selectForMenu,
  treeMenu,
} from './ctxMenu';
import { MENU_EDGE } from './menuPlacement';
import type { MenuEntry } from './types';

const isSeparator = (entry: MenuEntry): boolean => 'sep' in entry;

function elementOf(target: EventTarget | null): Element | null {
  const node = target as Node | null;
  if (!node || typeof node.nodeType !== 'number') return null;
  return node.nodeType === 1 ? (node as Element) : node.parentElement;
}

/** The element a canvas right click speaks about: beneath the overlay, hidden and locked nodes skipped. */
function canvasHitElement(event: MouseEvent, doc: Document): Element | null {
  const viewport = state.page.viewport;
  const overlay = state.page.overlay;
  let target = elementOf(event.target);
  if (overlay && target && overlay.contains(target)) {
    target = null;
    for (const under of doc.elementsFromPoint(event.clientX, event.clientY)) {
      if (!overlay.contains(under)) {
        target = under;
        break;
      }
    }
    target ??= viewport;
  }
  if (!target) return null;
  return canvasPointerTarget({ clientX: event.clientX, clientY: event.clientY, target }, target);
}

export function openCanvasMenu(event: MouseEvent, doc: Document): void {
  // The system menu never shows over the canvas, not even when no menu of ours opens.
  event.preventDefault();
  if (gesture.drag || state.textSession) return;
  const hit = canvasHitElement(event, doc)?.closest('[data-id],[data-container]') ?? null;
  const hitId = hit?.getAttribute('data-id') ?? hit?.getAttribute('data-container') ?? null;
  const id = hitId ? addressedSelectionId(hitId) : null;
  if (id && itemExists(id)) {
    selectForMenu(id);
    openCtxMenu(nodeMenu(id), event.clientX, event.clientY);
  } else {
    openCtxMenu(canvasMenu(), event.clientX, event.clientY);
  }
}

export function openTreeMenu(event: MouseEvent): void {
  event.preventDefault();
  const row = elementOf(event.target)?.closest<HTMLElement>('.trow');
  const id = row?.dataset.node;
  if (!id) return;
  const node = state.M.node(id);
  if (!node || !caps(node)?.treeMenu) return;
  selectForMenu(id);
  openCtxMenu(treeMenu(id), event.clientX, event.clientY);
}

/** Opens a layout as a panel menu at the anchor's left edge, just below it. */
function openBelow(anchor: HTMLElement, kind: string): HTMLElement | null {
  const rect = anchor.getBoundingClientRect();
  return openCtxMenu(menuFromCommands(kind), rect.left, rect.bottom + MENU_EDGE, { panel: true, anchor });
}

const openedFrom = (anchor: Element): boolean => ctxMenuOpen(anchor.ownerDocument) && ctxMenuState.panelCtxMenuState?.anchor === anchor;

/** Makes the brand a button once the main layout has a row to show. */
export function wireMainMenu(brand: HTMLElement): () => void {
  if (!menuFromCommands('main').some((entry) => !isSeparator(entry))) return () => {};
  brand.setAttribute('role', 'button');
  brand.tabIndex = 0;
  brand.dataset.panelKey = 'main-menu';
  const click = (event: MouseEvent): void => {
    brand.focus();
    openBelow(brand, 'main');
    event.stopPropagation();
  };
  const key = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    brand.click();
  };
  brand.addEventListener('click', click);
  brand.addEventListener('keydown', key);
  return () => {
    brand.removeEventListener('click', click);
    brand.removeEventListener('keydown', key);
  };
}

export function toggleDocumentMenu(button: HTMLElement, event: MouseEvent): void {
  if (openedFrom(button)) {
    closeCtxMenu(button.ownerDocument);
    return;
  }
  const menu = openBelow(button, 'document');
  if (!menu) return;
  button.setAttribute('aria-expanded', 'true');
  // A click made by the keyboard carries no click count: the keyboard goes on in the menu.
  if (event.isTrusted && event.detail === 0) menu.querySelector<HTMLButtonElement>('button.mrow:not(:disabled)')?.focus();
}

function pressOutside(event: PointerEvent, doc: Document): void {
  if (!ctxMenuOpen(doc)) return;
  const target = elementOf(event.target);
  if (target) {
    if (target.closest(`#${CTX_MENU_ID}, .component-submenu`)) return;
    // The document-menu button toggles its own menu on its click.
    const docButton = target.closest<HTMLElement>('[data-panel-key="doc-menu"]');
    if (docButton && openedFrom(docButton)) return;
  }
  closeCtxMenu(doc);
}

/** Wires every opener and the closing listeners; answers their remover. */
export function installMenuOpeners(doc: Document, win: Window): () => void {
  const removers: (() => void)[] = [];
  const listen = <E extends Event>(
    target: EventTarget | null | undefined, type: string, handler: (event: E) => void, capture = false,
  ): void => {
    if (!target) return;
    const listener = handler as EventListener;
    target.addEventListener(type, listener, capture);
    removers.push(() => target.removeEventListener(type, listener, capture));
  };

  const viewport = state.page.viewport ?? doc.getElementById('viewport');
  listen<MouseEvent>(viewport, 'contextmenu', (event) => openCanvasMenu(event, doc));
  const tree = state.page.treeEl ?? doc.getElementById('tree');
  listen<MouseEvent>(tree, 'contextmenu', openTreeMenu);

  const docButton = doc.getElementById('docMenuBtn');
  listen<MouseEvent>(docButton, 'click', (event) => toggleDocumentMenu(docButton!, event));

  const zoomLabel = state.page.zoomLbl ?? doc.getElementById('zoomLbl');
  listen<MouseEvent>(zoomLabel, 'click', () => openBelow(zoomLabel!, 'zoom'));

  listen<PointerEvent>(win, 'pointerdown', (event) => pressOutside(event, doc), true);
  listen(win, 'blur', () => {
    if (ctxMenuOpen(doc)) closeCtxMenu(doc);
  });

  // Commands registered by late modules answer only once the whole page has loaded.
  const brand = doc.getElementById('brand');
  if (brand) {
    const wire = (): void => {
      removers.push(wireMainMenu(brand));
    };
    if (doc.readyState === 'complete') wire();
    else listen(win, 'load', wire);
  }

  return () => {
    for (const remove of removers.splice(0).reverse()) remove();
  };
}
