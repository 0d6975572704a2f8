// Rendering the card grid: a new epoch, the rows (ready, awaited or read afresh), the project just
// closed placed by its new opening time, and all cards swapped in at once.

import { cardState, domRefreshCardCatalog, type CardRow, type HomeRowEntry } from '../cards';
import { domCompareCards } from '../catalogue';
import { domScheduleHomePoll } from './availability';
import { buildCard, buildCreateTile } from './cardView';
import { CARDS_ID, domBeginHome, domHomeCurrent, homeElement, homeState } from './homeState';

export type HomeCatalog = readonly CardRow[] | Promise<readonly CardRow[] | null> | null;

export interface JustClosed {
  key: string;
  openedAt: number;
}

/** Renders Home's cards; the rows come from the card cache unless a ready list is given. */
export async function domRenderHome(catalog: HomeCatalog = null, justClosed: JustClosed | null = null, schedule = true): Promise<void> {
  const epoch = domBeginHome();
  let rows: readonly CardRow[] | null;
  if (Array.isArray(catalog)) {
    rows = catalog as readonly CardRow[];
  } else {
    // A read already under way is repeated, so it sees every write made before this render.
    cardState.domCardCacheVersion += 1;
    rows = (catalog ? await catalog : null) ?? (await domRefreshCardCatalog());
  }
  if (!domHomeCurrent(epoch)) return;
  let ordered = rows ?? [];
  if (justClosed) {
    const closed = ordered.find((row) => row.key === justClosed.key);
    if (closed) {
      closed.openedAt = Math.max(closed.openedAt || 0, justClosed.openedAt);
      cardState.domCardCacheVersion += 1;
    }
    ordered = [...ordered].sort(domCompareCards);
  }
  const grid = homeElement(CARDS_ID);
  if (!grid) return;
  const doc = grid.ownerDocument;
  const now = Date.now();
  const fragment = doc.createDocumentFragment();
  if (ordered.length === 0) {
    fragment.append(buildCreateTile(doc));
  } else {
    for (const row of ordered) {
      const card = buildCard(doc, row, now);
      const entry: HomeRowEntry = { row, card, epoch, state: 'unknown', busy: false };
      homeState.domHomeRows.set(row.key, entry);
      fragment.append(card);
    }
  }
  grid.replaceChildren(fragment);
  if (schedule) domScheduleHomePoll(epoch);
}
