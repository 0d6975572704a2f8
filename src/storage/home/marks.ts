// The two marks a rendered card carries: its availability and whether another window holds it.

import type { HomeRowEntry } from '../cards';
import { domOwnLabel } from '../own';
import { paintAvailability, paintBusy } from './cardView';
import { entryCurrent } from './homeState';

export type HomeCardState = HomeRowEntry['state'];

/** Stores and shows a card's availability; only for an entry of the current render. */
export function domMarkAvailability(entry: HomeRowEntry, cardState: HomeCardState): void {
  if (!entryCurrent(entry)) return;
  entry.state = cardState;
  paintAvailability(entry);
}

/** Sets the busy flag when it changes: the busy label replaces the time line, or the time returns. */
export function domOwnSetLabel(entry: HomeRowEntry, busy: boolean): void {
  if (entry.busy === busy) return;
  entry.busy = busy;
  paintBusy(entry, domOwnLabel());
  domMarkAvailability(entry, entry.state);
}
