// The busy labels of Home: which cards another window holds. A label is only a hint; every click
// asks the locks again.

import { domOwnForeignKeys, domOwnLabel } from '../own';
import { paintBusy } from './cardView';
import { domHideBusyPopover, domHomeCurrent, domHomeShows, homeState } from './homeState';
import { domOwnSetLabel } from './marks';
import { domOwnSetPopoverLabel } from './popovers';

/** Asks which keys other windows hold and relabels the cards of the epoch; only the latest answer counts. */
export async function domOwnHomeRefresh(epoch: number = homeState.domHomeEpoch): Promise<void> {
  if (!domHomeCurrent(epoch)) return;
  homeState.domOwnHomeQuery += 1;
  const ticket = homeState.domOwnHomeQuery;
  let keys: Set<string>;
  try {
    keys = await domOwnForeignKeys();
  } catch {
    keys = new Set();
  }
  if (ticket !== homeState.domOwnHomeQuery || !domHomeCurrent(epoch)) return;
  for (const [key, entry] of homeState.domHomeRows) {
    if (entry.epoch === epoch) domOwnSetLabel(entry, keys.has(key));
  }
  if (homeState.domBusyKey !== null && !keys.has(homeState.domBusyKey)) domHideBusyPopover();
}

/** Rewrites the busy labels and an open busy popover after a change of display mode. */
export function domOwnRefreshHomeLabels(): void {
  if (!domHomeShows()) return;
  const label = domOwnLabel();
  for (const entry of homeState.domHomeRows.values()) {
    if (entry.busy) paintBusy(entry, label);
  }
  const busy = homeState.domBusyKey === null ? undefined : homeState.domHomeRows.get(homeState.domBusyKey);
  if (busy) domOwnSetPopoverLabel(busy);
}

/** A message of the owner channel or a local change of display mode. */
export function domOwnHomeMessage(message: unknown): void {
  const type = (message as { type?: unknown } | null)?.type;
  if (type === 'display-mode') {
    domOwnRefreshHomeLabels();
  } else if ((type === 'owned' || type === 'released') && domHomeShows()) {
    void domOwnHomeRefresh();
  }
}
