// What a press on a tree row selects: Shift ranges over the rows as they are shown, Ctrl or Meta
// toggles, a plain press the row alone. The tree reaches nodes the canvas cannot address, so its
// selection always moves the scope to the row's parent.

import { boardOf, caps, commitSelection, ROOT_ID, state } from '../../core';
import { treeState } from './treeState';

/** The modifier keys a selection press reads. */
export interface TreeSelectKeys {
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

function hasAncestorIn(id: string, ids: ReadonlySet<string>): boolean {
  const model = state.M;
  for (let parent = model.parentOf(id); parent !== undefined && parent !== ROOT_ID; parent = model.parentOf(parent)) {
    if (ids.has(parent)) return true;
  }
  return false;
}

/**
 * The rows from the anchor to `id` as they are shown (rows in collapsed branches are none), both
 * ends included, without rows whose container is in the range too; null without an anchor or
 * when either end has no row.
 */
export function treeRangeFromAnchor(anchorId: string | null, id: string): string[] | null {
  if (anchorId == null) return null;
  // The ids in display order, without making the ordered map of every row.
  const rows = treeState.rowOrder ?? [...treeState.rowIndex.keys()];
  const from = rows.indexOf(anchorId);
  const to = rows.indexOf(id);
  if (from < 0 || to < 0) return null;
  const run = rows.slice(Math.min(from, to), Math.max(from, to) + 1);
  const inRun = new Set(run);
  return run.filter((row) => !hasAncestorIn(row, inRun));
}

/** The selection a press on the row of `id` gives; moves the range anchor as the press asks. */
export function treeSelectionAfterPointer(id: string, keys: TreeSelectKeys): string[] {
  if (keys.shiftKey) {
    if (state.treeSelectionAnchorId != null && !treeState.rowIndex.has(state.treeSelectionAnchorId)) state.treeSelectionAnchorId = null;
    const range = treeRangeFromAnchor(state.treeSelectionAnchorId, id);
    if (range) return range;
    state.treeSelectionAnchorId = id;
    return [id];
  }
  const toggle = keys.ctrlKey || keys.metaKey;
  const selected = state.selIds.has(id);
  // A Ctrl deselection never becomes the anchor.
  if (!(toggle && selected)) state.treeSelectionAnchorId = id;
  if (!toggle) return [id];
  const ids = [...state.selIds];
  return selected ? ids.filter((other) => other !== id) : [...ids, id];
}

/** The scope a tree selection of `id` moves to: a board itself, else its parent (or its board). */
export function treeSelectionScope(id: string): string {
  if (caps(state.M.node(id))?.artboard) return id;
  return state.M.parentOf(id) ?? boardOf(id) ?? ROOT_ID;
}

/** Commits the selection a press on the row of `id` gives, as one "tree-select" step. */
export function treeSelectRow(id: string, keys: TreeSelectKeys): boolean {
  const ids = treeSelectionAfterPointer(id, keys);
  return commitSelection('tree-select', ids, { selectionScopeAfter: treeSelectionScope(id) });
}

function shown(el: Element): boolean {
  return el.getClientRects().length > 0;
}

/**
 * The press at client x lies in the row's name zone: from the name cell's left edge to the first
 * badge shown (else the row's right edge), without the hide and lock buttons.
 */
export function treeNameZoneHit(row: Element, clientX: number): boolean {
  const name = row.querySelector(':scope > .tname');
  if (!name) return false;
  const left = name.getBoundingClientRect().left;
  const badge = Array.from(row.querySelectorAll(':scope > .tmode')).find(shown);
  const right = badge ? badge.getBoundingClientRect().left : row.getBoundingClientRect().right;
  if (clientX < left || clientX >= right) return false;
  for (const button of Array.from(row.querySelectorAll('[data-tree-icon]'))) {
    const box = button.getBoundingClientRect();
    if (box.width > 0 && clientX >= box.left && clientX < box.right) return false;
  }
  return true;
}
