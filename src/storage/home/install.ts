// Plugs Home into the rooms below it and wires the section's elements once at load. The header's
// and the missing-folder popover's buttons are wired by the doors, by element id.

import { cardSlots } from '../cards';
import { doorsSlots } from '../doors';
import { ownSlots } from '../own';
import { recoverSlots } from '../recover';
import { switchSlots } from '../switch';
import { domPollHomeCards } from './availability';
import { domOwnHomeMessage, domOwnHomeRefresh } from './busy';
import { attachCardDialog } from './dialog';
import {
  BUSY_POPOVER_ID,
  CARDS_ID,
  domEndHome,
  domHideMissingPopover,
  domHomeCurrent,
  domHomeShows,
  homeElement,
  homeState,
} from './homeState';
import { domHomeKey } from './keys';
import { attachCardGrid } from './menus';
import { domRenderHome } from './render';

let installed = false;

function attachPopovers(): void {
  // A busy popover closed by a click outside or Escape no longer names its card.
  homeElement(BUSY_POPOVER_ID)?.addEventListener('toggle', (event) => {
    if ((event as ToggleEvent).newState === 'closed') homeState.domBusyKey = null;
  });
}

/** Fills the slots through which the rooms below reach Home, and wires the section. */
export function installHome(): void {
  if (installed) return;
  installed = true;
  cardSlots.domHomeShows.set(domHomeShows);
  cardSlots.domHomeEpoch.set(() => homeState.domHomeEpoch);
  cardSlots.domHomeCurrent.set(domHomeCurrent);
  cardSlots.domHomeRows.set(() => homeState.domHomeRows);
  cardSlots.domRenderHome.set(domRenderHome);
  cardSlots.domPollHomeCards.set(domPollHomeCards);
  ownSlots.domOwnHomeMessage.set(domOwnHomeMessage);
  ownSlots.domOwnHomeRefresh.set((epoch?: number) => void domOwnHomeRefresh(epoch));
  switchSlots.domRenderHome.set(domRenderHome);
  switchSlots.domEndHome.set(domEndHome);
  recoverSlots.domHideMissingPopover.set(domHideMissingPopover);
  doorsSlots.domMissingKey.set(() => homeState.domMissingKey);
  doorsSlots.domHideMissingPopover.set(domHideMissingPopover);

  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  window.addEventListener('keydown', domHomeKey, true);
  const grid = homeElement(CARDS_ID);
  if (grid) attachCardGrid(grid);
  attachPopovers();
  attachCardDialog();
}
