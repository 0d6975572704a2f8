// What the commands, keys and menus reach in subsystems built after them: layout and structure
// editing, storage, components, tokens, paint, text, vectors, images and the performance
// overlay. Each owner fills its slots when the editor is wired; until then a slot answers as an
// editor without that subsystem would: `false` (not handled) for a command's operation, nothing
// open, nothing to show.

import { defineSlot } from '../core';

// --- shared by several command modules (filled by the panel's install) ----------------------

export const treeSlots = {
  /** A parent's children in the layers tree's order: model order under flow and grid parents, reversed elsewhere. */
  treeShownChildren: defineSlot<(id: string) => string[]>('treeShownChildren', () => []),
  /** Flips "hidden" or "locked" of the given nodes as one step; false when refused or nothing changed. */
  toggleLayerFlag: defineSlot<(ids: readonly string[], flag: 'hidden' | 'locked') => boolean>('toggleLayerFlag', () => false),
  /** Asks the layers tree to reveal a node's row. */
  revealInTree: defineSlot<(id: string) => void>('revealInTree', () => {}),
  /** Collapses every branch of the layers tree. */
  treeCollapseAll: defineSlot<() => boolean>('treeCollapseAll', () => false),
  /** The name cell of a node's drawn tree row, or null when the row is not drawn. */
  treeNameCell: defineSlot<(id: string) => HTMLElement | null>('treeNameCell', () => null),
  /** Starts the in-place name edit of a node, on the canvas or in the given tree cell. */
  startNameEditing: defineSlot<(id: string, cell?: HTMLElement | null) => boolean>('startNameEditing', () => false),
  /** Ends the name edit, keeping (true) or discarding (false) the typed name. */
  finishNameEditing: defineSlot<(keep: boolean) => boolean>('finishNameEditing', () => false),
};

// --- operations the command table runs ------------------------------------------------------

// --- what the keyboard dispatch and the arrows reach ----------------------------------------

// --- what the menus and the key help reach --------------------------------------------------

// --- what the feature commands and the settings reach ---------------------------------------
