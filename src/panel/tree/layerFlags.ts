// The tree's display order of children and the hide and lock switches of layers. Under a flow or
// grid the tree follows the layout's own order; anywhere else the top row is the front-most child,
// so the order is reversed.

import { commitDraft, markOverride, rejectDocumentCommandDuringGesture, state } from '../../core';
import { commandSlots, treeSlots } from '../../commands';
import { treeFlowParent } from './flowParent';

/** A parent's children as the layers tree lists them. */
export function treeShownChildren(id: string): string[] {
  const children = state.M.childrenOf(id);
  // Most nodes are leaves: no order to decide.
  if (children.length < 2) return children;
  return treeFlowParent(id) ? children : children.reverse();
}

/**
 * Flips "hidden" or "locked" of the given nodes as one "toggle-" step: set on all of them unless
 * one already has it, in which case it is cleared on all, so a mixed selection clears first.
 */
export function toggleLayerFlag(ids: readonly string[], flag: 'hidden' | 'locked'): boolean {
  if (ids.length === 0 || rejectDocumentCommandDuringGesture()) return false;
  commandSlots.finishTextEditing.get()();
  treeSlots.finishNameEditing.get()(true);
  const set = !ids.some((id) => state.M.node(id)?.[flag] === true);
  return commitDraft(`toggle-${flag}`, 'command', (draft) => {
    for (const id of ids) {
      const node = draft.node(id);
      if (!node) continue;
      markOverride(id, flag);
      if (set) node[flag] = true;
      else delete node[flag];
    }
  });
}
