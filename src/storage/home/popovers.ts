// The two popovers of Home, placed under their card and closed by the platform's light
// dismissal (Escape, a click outside), which changes nothing else.

import type { HomeRowEntry } from '../cards';
import { readCopy } from '../copies';
import { domReadableCopy } from '../folder';
import { domOwnLabel } from '../own';
import {
  BUSY_POPOVER_ID,
  domHideMissingPopover,
  entryCurrent,
  homeElement,
  homeState,
  MISSING_POPOVER_ID,
  OPEN_BROWSER_ID,
} from './homeState';
import { domOwnSetLabel } from './marks';
import { domPopoverPlace } from './placement';

export const UNTITLED_CARD = 'Без имени';
function openUnder(popover: HTMLElement, card: HTMLElement): void {
  try {
    if (!popover.matches(':popover-open')) popover.showPopover();
  } catch {
    // the popover is gone from the page or the platform has no popovers
    return;
  }
  const cardBox = card.getBoundingClientRect();
  const size = popover.getBoundingClientRect();
  const win = popover.ownerDocument.defaultView;
  const at = domPopoverPlace(cardBox, size, { width: win?.innerWidth ?? 0, height: win?.innerHeight ?? 0 });
  popover.style.left = `${at.left}px`;
  popover.style.top = `${at.top}px`;
}

/** Opens the missing-folder popover for a card; "Открыть копию из браузера" only with a readable copy. */
export async function domShowMissingPopover(entry: HomeRowEntry): Promise<void> {
  let copy: unknown = null;
  try {
    copy = await readCopy(entry.row.key);
  } catch {
    copy = null;
  }
  if (!entryCurrent(entry)) return;
  const popover = homeElement(MISSING_POPOVER_ID);
  if (!popover) return;
  homeState.domMissingKey = entry.row.key;
  const openBrowser = homeElement(OPEN_BROWSER_ID);
  if (openBrowser) openBrowser.hidden = !domReadableCopy(copy as Parameters<typeof domReadableCopy>[0]);
  openUnder(popover, entry.card);
}

const setText = (el: Element | null, text: string): void => {
  if (el && el.textContent !== text) el.textContent = text;
};

/** The busy popover's name and line; each written only when it differs from the one shown. */
export function domOwnSetPopoverLabel(entry: HomeRowEntry): void {
  const popover = homeElement(BUSY_POPOVER_ID);
  if (!popover) return;
  const name = entry.row.name || UNTITLED_CARD;
  const label = `${name}: ${domOwnLabel().toLowerCase()}`;
  if (popover.getAttribute('aria-label') !== label) popover.setAttribute('aria-label', label);
  setText(popover.querySelector('.dom-busy-line') ?? popover, `Окно называется «${name}» — найдите его в Alt+Tab или на панели задач`);
}

/** Marks the card busy and opens the busy popover under it. */
export function domShowBusyPopover(entry: HomeRowEntry): void {
  if (!entryCurrent(entry)) return;
  domHideMissingPopover();
  domOwnSetLabel(entry, true);
  domOwnSetPopoverLabel(entry);
  homeState.domBusyKey = entry.row.key;
  const popover = homeElement(BUSY_POPOVER_ID);
  if (popover) openUnder(popover, entry.card);
}
