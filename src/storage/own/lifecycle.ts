// The page-lifetime side of ownership: the close prompt, the display-mode queries, the channel
// across page hide and show, Home's refresh on focus and visibility, and the install that fills
// the lower rooms' slots.

import { storageServices } from '../../core';
import { catalogueSlots } from '../catalogue';
import { copyState } from '../copies';
import { noteSlots } from '../note';
import { domOwnCloseChannel, domOwnOpenChannel } from './channel';
import { domOwnWithKey } from './locks';
import { domOwnClearStaleName, ownState } from './ownState';
import { ownSlots } from './ports';
import { DOM_OWN_APP_MODES, displayModeQuery, domOwnRewordRefusal } from './refusal';

export const NO_LOCKS_LINE = 'Zentrova: cross-window locks are unavailable; windows do not share projects.';

/** Whether this window owns the key: asked by other windows that found this one by name. */
export function domOwnHolds(key: string): boolean {
  return !!key && ownState.domOwnKey === key;
}

/** The copy lags the editor: closing now could lose edits. */
export function domOwnCopyUnreliable(): boolean {
  return !!copyState.openFileKey && (copyState.copyDirty || copyState.copyInFlight || copyState.textCopyTimer !== null);
}

function askBeforeLeaving(event: BeforeUnloadEvent): void {
  if (!domOwnCopyUnreliable()) return;
  event.preventDefault();
  event.returnValue = '';
}

let unloadArmed = false;

/**
 * Arms the close prompt only while the copy is unreliable: a registered before-unload listener
 * makes every reload and navigation wait for the page.
 */
export function domOwnUnloadSync(): void {
  const target = globalThis as { addEventListener?: typeof addEventListener; removeEventListener?: typeof removeEventListener };
  if (typeof target.addEventListener !== 'function') return;
  const unreliable = domOwnCopyUnreliable();
  if (unreliable === unloadArmed) return;
  if (unreliable) target.addEventListener('beforeunload', askBeforeLeaving);
  else target.removeEventListener?.('beforeunload', askBeforeLeaving);
  unloadArmed = unreliable;
}

function displayModeChanged(): void {
  ownSlots.domOwnHomeMessage.get()({ type: 'display-mode' });
  domOwnRewordRefusal();
}

function watchDisplayModes(): void {
  const match = globalThis.matchMedia;
  if (typeof match !== 'function') return;
  for (const mode of DOM_OWN_APP_MODES) {
    try {
      match.call(globalThis, displayModeQuery(mode)).addEventListener('change', displayModeChanged);
    } catch {
      // A query without change notices: the label follows on the next render.
    }
  }
}

const refreshHome = (): void => ownSlots.domOwnHomeRefresh.get()();

function listenToPage(): void {
  const page = globalThis as { addEventListener?: typeof addEventListener; document?: Document };
  if (typeof page.addEventListener !== 'function') return;
  page.addEventListener('pagehide', () => domOwnCloseChannel());
  page.addEventListener('pageshow', () => domOwnOpenChannel());
  page.addEventListener('focus', refreshHome);
  page.document?.addEventListener('visibilitychange', () => {
    if (page.document?.visibilityState === 'visible') refreshHome();
  });
}

let installed = false;

export function installOwnership(): void {
  if (installed) return;
  installed = true;
  catalogueSlots.domOwnWithKey.set(domOwnWithKey);
  noteSlots.domOwnUnloadSync.set(domOwnUnloadSync);
  noteSlots.noticeIsOwnRefusal.set((notice) => !!ownState.domOwnRefusal && ownState.domOwnRefusal.text === notice);
  storageServices.domOwnStats.set(() => ownState.domOwnStats as unknown as Record<string, unknown>);
  domOwnClearStaleName();
  domOwnOpenChannel();
  listenToPage();
  watchDisplayModes();
  (globalThis as { domOwnHolds?: (key: string) => boolean }).domOwnHolds = domOwnHolds;
  if (!ownState.domOwnLocks) console.info(NO_LOCKS_LINE);
}
