// Pointer input on the card grid, through one listener per kind on the grid (no listener per
// card): a click opens the card or creates a project, the "…" button and a right click open the
// page's shared menu.

import { openCtxMenu, type MenuEntry } from '../../commands';
import { domCreate } from '../doors';
import { domOwnApp } from '../own';
import { domOpenCardWindow, domClickHomeCard } from './click';
import { domOpenCardDialog } from './dialog';
import { domHideBusyPopover, domHideMissingPopover, homeState } from './homeState';

const keyOfCard = (card: Element | null): string | null => card?.getAttribute('data-dom-key') ?? null;

/** The right-click menu of a card, at the pointer. */
export function openCardMenu(key: string, x: number, y: number): HTMLElement | null {
  const entry = homeState.domHomeRows.get(key);
  if (!entry) return null;
  const busy = entry.busy;
  domHideMissingPopover();
  domHideBusyPopover();
  const entries: MenuEntry[] = [
    { label: 'Открыть', hk: '', run: () => void domClickHomeCard(key) },
    {
      label: domOwnApp() ? 'Открыть в новом окне' : 'Открыть в новой вкладке',
      hk: '',
      run: busy ? null : () => void domOpenCardWindow(key),
    },
  ];
  return openCtxMenu(entries, x, y);
}

/** The "…" menu: rename or delete, 4 px below the button's lower left corner, focus on its first entry. */
export function openCardActions(key: string, button: HTMLElement): HTMLElement | null {
  if (!homeState.domHomeRows.has(key)) return null;
  domHideMissingPopover();
  const box = button.getBoundingClientRect();
  const entries: MenuEntry[] = [
    { id: 'home-rename', label: 'Переименовать…', hk: '', run: () => void domOpenCardDialog(key, false) },
    { id: 'home-delete', label: 'Удалить…', hk: '', run: () => void domOpenCardDialog(key, true) },
  ];
  const menu = openCtxMenu(entries, box.left, box.bottom + 4, { anchor: button });
  menu?.querySelector<HTMLElement>('button:not(:disabled)')?.focus({ preventScroll: true });
  return menu;
}

function onGridClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  if (target.closest('.dom-card-create')) {
    void domCreate();
    return;
  }
  const card = target.closest('.dom-card');
  const key = keyOfCard(card);
  if (!card || !key) return;
  const actions = target.closest<HTMLElement>('.dom-card-menu');
  if (actions) {
    openCardActions(key, actions);
    return;
  }
  void domClickHomeCard(key);
}

function onGridMenu(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const key = keyOfCard(target?.closest('.dom-card') ?? null);
  if (!key) return;
  event.preventDefault();
  openCardMenu(key, event.clientX, event.clientY);
}

/** Wires the grid's two listeners. */
export function attachCardGrid(grid: HTMLElement): void {
  grid.addEventListener('click', onGridClick);
  grid.addEventListener('contextmenu', onGridMenu);
}
