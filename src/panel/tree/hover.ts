// The hovered row of the layers tree and its hide and lock buttons. Rows carry no listeners and
// an ordinary row no buttons: one pair of buttons, made on first use, moves to the row under the
// pointer, and that row's permanent buttons step aside while it is hovered.

import { state } from '../../core';
import { treeActionButton, treeActionState, treeFillRow } from './rows';
import { treeState } from './treeState';

function hoverPair(): HTMLElement[] {
  if (!treeState.hoverButtons) treeState.hoverButtons = [treeActionButton('lock', false), treeActionButton('visible', false)];
  return treeState.hoverButtons;
}

/** Takes the hover off its row and gives the row its permanent buttons back. */
export function treeHoverClear(): void {
  const row = treeState.hoverRow;
  if (!row) return;
  row.classList.remove('tree-hover');
  for (const button of treeState.hoverButtons ?? []) if (button.parentNode === row) button.remove();
  row.append(...treeState.hoverPermanent);
  treeState.hoverRow = null;
  treeState.hoverPermanent = [];
}

/** Hovers a row: its permanent buttons out, the pair in, showing the node's own flags. */
export function treeHoverInto(row: HTMLElement): void {
  if (treeState.hoverRow === row) return;
  treeHoverClear();
  const [lock, visible] = hoverPair() as [HTMLElement, HTMLElement];
  const node = state.M.node(row.dataset.node ?? '');
  if (!node) return;
  const entry = treeState.rowIndex.get(node.id);
  if (entry?.shell) treeFillRow(entry);
  row.classList.add('tree-hover');
  const permanent = Array.from(row.children).filter((child) => child.classList.contains('tree-permanent')) as HTMLElement[];
  for (const button of permanent) button.remove();
  treeState.hoverPermanent = permanent;
  treeActionState(lock, 'lock', node.locked === true);
  treeActionState(visible, 'visible', node.hidden === true);
  row.append(lock, visible);
  treeState.hoverRow = row;
}

/** The one pointer-over and the one pointer-leave listener of the list. */
export function treeHoverListen(list: HTMLElement): void {
  list.addEventListener('pointerover', (event) => {
    const target = event.target as Element | null;
    const row = target?.closest?.('.trow') as HTMLElement | null;
    // Over the list but on no row (the empty space below the last one): no row is under the pointer.
    if (row && list.contains(row)) treeHoverInto(row);
    else treeHoverClear();
  });
  list.addEventListener('pointerleave', () => treeHoverClear());
}
