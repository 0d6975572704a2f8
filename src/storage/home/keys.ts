// Keys on Home: none of the editor's ordinary key handling may run while Home shows or a project
// switch runs, so every key press stops at the window's capture stage; only other window-level
// capture handlers still see it. The shared menu still closes on Escape.

import { closeCtxMenu, ctxMenuOpen } from '../../commands';
import { switchState } from '../switch';
import { CARD_DIALOG_ID, domHomeShows, homeElement } from './homeState';

export function domHomeKey(event: KeyboardEvent): void {
  const home = domHomeShows();
  if (home && !homeElement<HTMLDialogElement>(CARD_DIALOG_ID)?.open && ctxMenuOpen() && event.key === 'Escape') {
    closeCtxMenu();
    event.preventDefault();
  }
  if (home || switchState.domBusy) event.stopPropagation();
}
