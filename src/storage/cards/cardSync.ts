// Keeping the card cache right across windows: every local catalogue commit updates it at once
// and announces itself on the catalogue channel; every notice from another window, and every
// return to the page, makes it re-read.

import { isRecord, registerBootStep } from '../../core';
import { catalogueSlots, MIGRATION_CURSOR_KEY } from '../catalogue';
import { domReport } from '../note';
import { domCardProjection, domRefreshCardCatalog, noteCardCommit } from './cardCache';
import { CARD_BOOT_STEP, CATALOGUE_CHANNEL, cardState, domCardCache, PROJECTS_CHANGED, type CatalogueNotice } from './cardState';
import { domScheduleCardWork } from './cardWork';
import { cardSlots } from './ports';

function postNotice(): void {
  const notice: CatalogueNotice = { type: PROJECTS_CHANGED };
  try {
    cardState.domCardChannel?.postMessage(notice);
  } catch {
    // Other windows catch up at their next render, page show or return to visibility.
  }
}

const homeShows = (): boolean => cardSlots.domHomeShows.get()();
const homeEpoch = (): number => cardSlots.domHomeEpoch.get()();

/** Called after every committed catalogue write with the new row (null when it went away). */
export function domCardCommitted(record: unknown, key?: string): void {
  const target = key ?? (isRecord(record) && typeof record.key === 'string' ? record.key : undefined);
  if (!target || target === MIGRATION_CURSOR_KEY) return;
  if (record !== null && record !== undefined && (!isRecord(record) || !('key' in record) || record.phase === 'copy')) return;
  const row = domCardProjection(record);
  if (row) domCardCache.set(target, row);
  else domCardCache.delete(target);
  noteCardCommit(target, row);
  cardState.domCardCacheVersion += 1;
  postNotice();
  if (homeShows() && !cardState.domCardWorkRunning) domScheduleCardWork(homeEpoch());
}

const pageLoading = (): boolean => typeof document !== 'undefined' && document.readyState === 'loading';

/** A notice from another window, or a return to the page: the cache may be behind the store. */
export function domCardInvalidated(): void {
  cardState.domCardCacheVersion += 1;
  if (pageLoading()) return;
  if (homeShows()) {
    domScheduleCardWork(homeEpoch());
    return;
  }
  // Re-read now so the next Home opens warm.
  domRefreshCardCatalog().catch(domReport);
}

/** Opens the catalogue channel when the platform has one and none is open. */
export function domStartCardChannel(): void {
  if (cardState.domCardChannel || typeof BroadcastChannel !== 'function') return;
  try {
    const channel = new BroadcastChannel(CATALOGUE_CHANNEL);
    channel.onmessage = (event: MessageEvent) => {
      if (isRecord(event.data) && event.data.type === PROJECTS_CHANGED) domCardInvalidated();
    };
    cardState.domCardChannel = channel;
  } catch {
    // Without the channel Home still reconciles on every render, page show and return.
  }
}

function closeCardChannel(): void {
  const channel = cardState.domCardChannel;
  cardState.domCardChannel = null;
  try {
    channel?.close();
  } catch {
    // already closed
  }
}

/** The start-up step: the first Home after start-up renders from the cache. */
export async function domCardBootStep(): Promise<void> {
  cardState.domCardCacheVersion += 1;
  await domRefreshCardCatalog();
}

let pageHidden = false;

/** The page is unloaded or put into the back-forward cache. */
export function domCardPageHide(): void {
  closeCardChannel();
  cardState.domCardCacheReady = false;
  pageHidden = true;
}

/** The page is shown again after being hidden. */
export function domCardPageShow(event?: { persisted?: boolean }): void {
  // The first show of a loaded page is no return: the start-up step fills the cache.
  if (!pageHidden && !event?.persisted) return;
  pageHidden = false;
  domStartCardChannel();
  domCardInvalidated();
}

function onVisibility(): void {
  if (document.visibilityState === 'visible') domCardInvalidated();
}

let installed = false;

/** Ties the card cache to the catalogue, the channel, the page's lifecycle and start-up. */
export function installCardCatalog(): void {
  if (installed) return;
  installed = true;
  catalogueSlots.domCardCommitted.set((row, key) => domCardCommitted(row, key));
  domStartCardChannel();
  if (typeof window !== 'undefined') {
    window.addEventListener('pagehide', domCardPageHide);
    window.addEventListener('pageshow', domCardPageShow);
  }
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility);
  registerBootStep(CARD_BOOT_STEP, 'after-folder', domCardBootStep);
}
