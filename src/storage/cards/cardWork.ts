// Home's background card work: after the Home frame has been painted, write the queued opening
// times, re-read the catalogue, bring the rendered cards up to date and poll their folders.
// Passes never overlap; a request while one runs gives exactly one more.

import { domUpdateProject } from '../catalogue';
import { domReport } from '../note';
import { domCardSnapshot, domRefreshCardCatalog } from './cardCache';
import { cardState, type CardRow, type HomeRowEntry, type OpenedTime } from './cardState';
import { cardSlots } from './ports';

/** Queues the opening time of a project just closed; the larger time wins for a queued key. */
export function domQueueHomeOpened(entry: OpenedTime | null): void {
  if (!entry || typeof entry.key !== 'string' || entry.key === '' || !Number.isFinite(entry.openedAt)) return;
  const pending = cardState.domHomeOpenedPending;
  const queued = pending.get(entry.key);
  if (queued === undefined || entry.openedAt > queued) pending.set(entry.key, entry.openedAt);
}

/** Writes the queued opening times one at a time, oldest first, never lowering a stored time. */
export async function domFlushHomeOpened(): Promise<void> {
  const pending = cardState.domHomeOpenedPending;
  for (let next = pending.entries().next(); !next.done; next = pending.entries().next()) {
    const [key, openedAt] = next.value;
    pending.delete(key);
    cardState.domHomeOpenedActive = { key, openedAt };
    try {
      await domUpdateProject(key, { openedAt }, true);
    } catch (error) {
      domReport(error);
    } finally {
      cardState.domHomeOpenedActive = null;
    }
  }
}

function cardsDiffer(rows: readonly CardRow[], entries: readonly HomeRowEntry[]): boolean {
  if (rows.length !== entries.length) return true;
  return rows.some((row, i) => {
    const shown = entries[i]!.row;
    return (
      row.key !== shown.key ||
      row.name !== shown.name ||
      row.modifiedAt !== shown.modifiedAt ||
      !row.folderBinding !== !shown.folderBinding
    );
  });
}

/** Brings the rendered cards of the epoch up to date with the cache, then polls them. */
export async function domSyncHomeCards(epoch: number): Promise<void> {
  if (!cardSlots.domHomeCurrent.get()(epoch)) return;
  const rows = domCardSnapshot();
  if (!rows) return;
  const entries = [...cardSlots.domHomeRows.get()().values()];
  if (cardsDiffer(rows, entries)) {
    await cardSlots.domRenderHome.get()(rows, null, false);
  } else {
    // Nothing visible changed; fresh handles must still reach the next click's permission step.
    entries.forEach((entry, i) => {
      entry.row = rows[i]!;
      entry.state = 'unknown';
    });
  }
  const polled = cardSlots.domPollHomeCards.get()(cardSlots.domHomeEpoch.get()());
  Promise.resolve(polled).catch(domReport);
}

/** One pass of card work; a failure is reported and ends the pass. */
export async function domRunCardWork(epoch: number): Promise<void> {
  if (cardState.domCardWorkRunning) {
    cardState.domCardWorkAgain = true;
    return;
  }
  cardState.domCardWorkRunning = true;
  try {
    await domFlushHomeOpened();
    await domRefreshCardCatalog();
    await domSyncHomeCards(epoch);
  } catch (error) {
    domReport(error);
  } finally {
    cardState.domCardWorkRunning = false;
  }
}

function afterFrame(run: () => void): void {
  const frame = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  if (typeof frame === 'function') frame(run);
  else setTimeout(run, 0);
}

async function startPass(): Promise<void> {
  const epoch = cardState.domCardWorkEpoch;
  cardState.domCardWorkAgain = false;
  try {
    await domRunCardWork(epoch);
  } finally {
    cardState.domCardWorkPending = false;
    if (cardState.domCardWorkAgain || cardState.domHomeOpenedPending.size > 0) domScheduleCardWork(cardState.domCardWorkEpoch);
  }
}

/** Asks for a pass for the epoch; no database work starts before the Home frame is painted. */
export function domScheduleCardWork(epoch: number): void {
  cardState.domCardWorkEpoch = epoch;
  if (cardState.domCardWorkPending) {
    if (cardState.domCardWorkRunning) cardState.domCardWorkAgain = true;
    return;
  }
  cardState.domCardWorkPending = true;
  afterFrame(() => setTimeout(() => setTimeout(() => void startPass(), 0), 0));
}
