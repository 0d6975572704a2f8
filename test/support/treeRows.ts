// Node tests of the tree's presses stand the walk's rows in for the rows on screen: the map
// keeps the display order, which is all that ranges and drops read of it without a page.

import { state, zentrovaHistory, type NodeRecord } from '../../src/core/index';
import { renderTree } from '../../src/panel/tree/treeProjection';
import { treeState } from '../../src/panel/tree/treeState';
import { useRecords } from './renderPage';
import { treeWalk } from '../../src/panel/tree/walk';

/** Fills `treeState.rows` with the rows the walk shows for `collapsed`; answers their ids. */
export function showTreeRows(collapsed: ReadonlySet<string> = new Set()): string[] {
  const ids = treeWalk(collapsed).rows.map((row) => row.id);
  treeState.rows = new Map(ids.map((id) => [id, { row: {} as HTMLElement, dot: null, pathData: null }]));
  return ids;
}

/** Puts the records in as the document, with nothing selected in board B, and renders the tree. */
export function showTree(records: NodeRecord[]): void {
  useRecords(records);
  state.selIds = new Set();
  state.selectionScopeId = 'B';
  zentrovaHistory.clear();
  renderTree();
}
