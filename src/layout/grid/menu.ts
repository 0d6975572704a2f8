// The small menus of the grid controls: the shared menu as a panel menu under its anchor, each
// row addressed by its own key, lifted into the top layer so that it shows above the popover
// the anchor may stand in.

import { openCtxMenu, type MenuEntry } from '../../commands';
import { setPanelAddress } from '../../panel';

export interface GridMenuChoice<T> {
  key: string;
  label: string;
  value: T;
}

const MENU_OFFSET = 4;

function showInTopLayer(menu: HTMLElement): void {
  if (typeof menu.showPopover !== 'function') return;
  const { left, top } = menu.style;
  menu.setAttribute('popover', 'manual');
  // The top layer's own placement would centre it; it stays where the menu was placed.
  menu.style.margin = '0';
  menu.style.right = 'auto';
  menu.style.bottom = 'auto';
  try {
    menu.showPopover();
  } catch {
    menu.removeAttribute('popover');
  }
  menu.style.left = left;
  menu.style.top = top;
}

/** Opens the choices 4 px below the anchor's left corner; a row runs `choose` with its value. */
export function panelGridMenu<T>(
  anchor: HTMLElement,
  choices: readonly GridMenuChoice<T>[],
  choose: (value: T) => unknown,
): HTMLElement | null {
  const owner = anchor.getAttribute('data-panel-owner') ?? '';
  const entries: MenuEntry[] = choices.map((choice) => ({ label: choice.label, hk: '', run: () => choose(choice.value) }));
  const rect = anchor.getBoundingClientRect();
  const menu = openCtxMenu(entries, rect.left, rect.bottom + MENU_OFFSET, { panel: true, anchor });
  if (!menu) return null;
  const rows = Array.from(menu.querySelectorAll<HTMLElement>('button.mrow'));
  choices.forEach((choice, index) => {
    const row = rows[index];
    if (row) setPanelAddress(row, choice.key, owner);
  });
  showInTopLayer(menu);
  return menu;
}
