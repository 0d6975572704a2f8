// Which rows of a long list stand in layout: those in view and one viewport of overscan above
// and below, plus any row that must stay (focus, name edit), with the rows between. Pure row
// arithmetic on the list's fixed geometry: row i's top is 4 + 24·i in the list's content.

import { TREE_LIST_PAD, TREE_ROW_HEIGHT } from './treeState';

/** The rows [start, end) in layout, and the room kept above and below them for the others, in px. */
export interface TreeWindowSpan {
  start: number;
  end: number;
  above: number;
  below: number;
}

/**
 * The span for `rows` rows seen through a viewport of `height` px scrolled by `scrollTop`
 * (clamped as the browser clamps it), keeping the rows at `pinned` in layout.
 */
export function treeWindowSpan(rows: number, scrollTop: number, height: number, pinned: readonly number[] = []): TreeWindowSpan {
  const content = 2 * TREE_LIST_PAD + rows * TREE_ROW_HEIGHT;
  // A list that got shorter is scrolled back by the browser; the span follows at once.
  const top = Math.max(0, Math.min(scrollTop, content - height));
  const overscan = Math.ceil(Math.max(height, 0) / TREE_ROW_HEIGHT);
  const first = Math.floor((top - TREE_LIST_PAD) / TREE_ROW_HEIGHT);
  const last = Math.ceil((top + height - TREE_LIST_PAD) / TREE_ROW_HEIGHT);
  let start = Math.min(rows, Math.max(0, first - overscan));
  let end = Math.max(start, Math.min(rows, Math.max(last, 0) + overscan));
  for (const at of pinned) {
    if (at < 0 || at >= rows) continue;
    start = Math.min(start, at);
    end = Math.max(end, at + 1);
  }
  return { start, end, above: start * TREE_ROW_HEIGHT, below: (rows - end) * TREE_ROW_HEIGHT };
}
