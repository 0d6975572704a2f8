// The view of the open project (zoom, pan, selection level and selection) kept in its catalogue
// row: a change is written a quiet while after the last one, and when the page is hidden the
// current view goes at once into a small journal row that the next read of the row merges.

import { state, storageServices } from '../../core';
import { catalogueState, domUpdateProject, domView, domViewJournalKey, PROJECT_STORE, type ViewArtefact } from '../catalogue';
import { copyState } from '../copies';
import { commitNow } from '../db';
import { domReport } from '../note';
import { bounded, FOLDER_DEBOUNCE_MS, FOLDER_IO_LIMIT_MS } from '../sync';

/** The failure of a view write that has not ended within the limit. */
export const VIEW_HUNG = 'вид проекта не записался вовремя';

interface QueuedView {
  key: string;
  view: ViewArtefact;
  folderSlug: string | null;
}

/** View persistence of this page. */
export const viewState = {
  /** The newest view not yet handed to a write. */
  domViewPending: null as QueuedView | null,
  /** The view whose write is running. */
  domQueuedView: null as QueuedView | null,
  /** The last view written successfully; forgotten after a failed write. */
  domSavedView: null as QueuedView | null,
  domViewTimer: null as ReturnType<typeof setTimeout> | null,
  /** View writes in a chain: each starts when the previous one has ended, whatever its outcome. */
  domViewWrite: Promise.resolve() as Promise<unknown>,
  domViewObserver: null as MutationObserver | null,
};

const slugOf = (slug: string | null | undefined): string | null => slug || null;

function sameView(a: QueuedView | null, b: QueuedView): boolean {
  return a !== null && a.key === b.key && slugOf(a.folderSlug) === slugOf(b.folderSlug) && JSON.stringify(a.view) === JSON.stringify(b.view);
}

function cancelViewTimer(): void {
  if (viewState.domViewTimer === null) return;
  clearTimeout(viewState.domViewTimer);
  viewState.domViewTimer = null;
}

/** Queues a write of the view when it differs from what is pending or already stored. */
export function domScheduleView(): void {
  const key = copyState.openFileKey;
  if (storageServices.homeShown.get()() || !key) return;
  const next: QueuedView = { key, view: domView(), folderSlug: slugOf(catalogueState.folderSlug) };
  if (sameView(viewState.domViewPending, next)) return;
  if (sameView(viewState.domQueuedView ?? viewState.domSavedView, next)) {
    viewState.domViewPending = null;
    cancelViewTimer();
    return;
  }
  viewState.domViewPending = next;
  cancelViewTimer();
  viewState.domViewTimer = setTimeout(() => {
    viewState.domViewTimer = null;
    // A failed write has been shown already; the timer has nobody to hand it to.
    domPersistView().catch(() => {});
  }, FOLDER_DEBOUNCE_MS);
}

/** Writes the pending view now and waits for it; with nothing pending, waits for the running chain. */
export function domPersistView(): Promise<unknown> {
  cancelViewTimer();
  const queued = viewState.domViewPending;
  viewState.domViewPending = null;
  if (!queued) return viewState.domViewWrite;
  viewState.domQueuedView = queued;
  const write = viewState.domViewWrite
    .catch(() => {})
    // A write that never ends would hold every later one back: past the limit it counts as failed.
    .then(() => bounded(domUpdateProject(queued.key, { view: queued.view, folderSlug: queued.folderSlug }), VIEW_HUNG, FOLDER_IO_LIMIT_MS));
  viewState.domViewWrite = write;
  return write.then(
    (written) => {
      viewState.domSavedView = queued;
      if (viewState.domQueuedView === queued) viewState.domQueuedView = null;
      return written;
    },
    (error: unknown) => {
      viewState.domSavedView = null;
      if (viewState.domQueuedView === queued) viewState.domQueuedView = null;
      domReport(error);
      throw error;
    },
  );
}

/**
 * The page-hide journal: one strict write of the current view under the journal key, committed at
 * once. Nothing waits for it, since the page may be gone before any callback runs, and a failure
 * is ignored: the debounced writer has reported any refusal already.
 */
export function writeViewJournal(): boolean {
  const db = copyState.copyDb;
  const key = copyState.openFileKey;
  if (!db || !key || catalogueState.domJournalProjectKey !== key || storageServices.homeShown.get()()) return false;
  cancelViewTimer();
  viewState.domViewPending = null;
  try {
    const tx = db.transaction(PROJECT_STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(PROJECT_STORE).put({ view: domView(), folderSlug: slugOf(catalogueState.folderSlug) }, domViewJournalKey(key));
    commitNow(tx);
  } catch {
    return false;
  }
  return true;
}

/** Watches the world element's transform, which follows pan and zoom, and the page's hiding. */
export function attachViewJournal(target: Window & typeof globalThis = window): void {
  if (viewState.domViewObserver) return;
  const world = state.page.world ?? target.document.getElementById('world');
  if (world) {
    viewState.domViewObserver = new MutationObserver(() => domScheduleView());
    viewState.domViewObserver.observe(world, { attributes: true, attributeFilter: ['style'] });
  }
  target.addEventListener('pagehide', () => {
    writeViewJournal();
  });
}
