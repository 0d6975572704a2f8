// The page-wide values of the Home screen and its epochs. Every asynchronous reply of Home
// carries the epoch of the render that asked and is dropped once a newer one has begun or Home
// is hidden, so a late answer never lands on a card that is gone.

import type { HomeRowEntry } from '../cards';

export const homeState = {
  /** The rendered cards by key, in render order. */
  domHomeRows: new Map<string, HomeRowEntry>(),
  /** Counter of renders; leaving Home advances it too. */
  domHomeEpoch: 0,
  /** The card whose missing-folder popover was opened last. */
  domMissingKey: null as string | null,
  /** The card whose busy popover is open. */
  domBusyKey: null as string | null,
  /** Ticket of the latest ownership query; only its answer is applied. */
  domOwnHomeQuery: 0,
};

export const HOME_ID = 'domHome';
export const CARDS_ID = 'domCards';
export const HOME_STATUS_ID = 'domHomeStatus';
export const MISSING_POPOVER_ID = 'domMissingPopover';
export const BUSY_POPOVER_ID = 'domBusyPopover';
export const CARD_DIALOG_ID = 'domCardDialog';
export const OPEN_BROWSER_ID = 'domOpenBrowser';
export const FIND_FOLDER_ID = 'domFindFolder';
export const CREATE_ID = 'domCreate';
export const OPEN_FOLDER_ID = 'domOpenFolder';

const page = (): Document | null => (typeof document === 'undefined' ? null : document);

export function homeElement<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return (page()?.getElementById(id) as T | null) ?? null;
}

/** Home is on screen: the section exists and is not hidden. */
export function domHomeShows(): boolean {
  const home = homeElement(HOME_ID);
  return !!home && !home.hidden;
}

/** Closes a popover without failing when it is not shown or the platform has none. */
export function closePopover(el: HTMLElement | null): void {
  if (!el) return;
  try {
    if (el.matches(':popover-open')) el.hidePopover();
  } catch {
    // not a popover on this platform
  }
}

/** Closes the missing-folder popover and forgets its card. */
export function domHideMissingPopover(): void {
  closePopover(homeElement(MISSING_POPOVER_ID));
  homeState.domMissingKey = null;
}

/** Closes the busy popover and forgets its card. */
export function domHideBusyPopover(): void {
  closePopover(homeElement(BUSY_POPOVER_ID));
  homeState.domBusyKey = null;
}

/** A new epoch: both popovers closed, the ownership ticket advanced, every card entry forgotten. */
export function domBeginHome(): number {
  domHideMissingPopover();
  domHideBusyPopover();
  homeState.domOwnHomeQuery += 1;
  homeState.domHomeRows.clear();
  homeState.domHomeEpoch += 1;
  return homeState.domHomeEpoch;
}

/** Leaving Home: the same as a new epoch, so replies of the last render are dropped. */
export function domEndHome(): void {
  domBeginHome();
}

/** The epoch is the latest and Home shows. */
export function domHomeCurrent(epoch: number): boolean {
  return epoch === homeState.domHomeEpoch && domHomeShows();
}

/** The entry is still the one its key renders in the current epoch. */
export function entryCurrent(entry: HomeRowEntry): boolean {
  return domHomeCurrent(entry.epoch) && homeState.domHomeRows.get(entry.row.key) === entry;
}
