// The layers tree on screen: rows, their projection and the pane's controls.

import { panelSlots, state } from '../../core';
import { treeSlots } from '../../commands';
import {
  projectTreeChildOrder, projectTreeSelection, renderTreeSlot, treeAttachList, treeCollapseAll, treeNameCell, treeRevealRow,
} from './treeProjection';
import { selectorFor } from './selector';

/** The collapse-all button after the layer count; it never takes the focus, so keys stay on the selection. */
export function treeCollapseAllButton(doc: Document): HTMLButtonElement | null {
  const existing = doc.getElementById('treeCollapseAll');
  if (existing) return existing as HTMLButtonElement;
  const count = doc.getElementById('layerCount');
  if (!count) return null;
  const button = doc.createElement('button');
  button.id = 'treeCollapseAll';
  button.type = 'button';
  button.className = 'tree-collapse-all';
  button.title = 'Свернуть всё (Alt+L)';
  button.textContent = '⊟';
  button.addEventListener('mousedown', (event) => event.preventDefault());
  button.addEventListener('click', () => treeCollapseAll());
  count.after(button);
  return button;
}

/** Puts the tree's controls on a page: the collapse-all button, and the list's listeners and reveal. */
export function attachTreeView(doc: Document): void {
  treeCollapseAllButton(doc);
  const list = state.page.treeEl ?? doc.getElementById('tree');
  if (list) treeAttachList(list);
}

/** Fills the slots of the tree's projection and puts its controls on the page. */
export function installTreeView(): void {
  panelSlots.renderTree.set(renderTreeSlot);
  panelSlots.projectTreeSelection.set(projectTreeSelection);
  panelSlots.projectTreeChildOrder.set(projectTreeChildOrder);
  panelSlots.selectorFor.set(selectorFor);
  treeSlots.revealInTree.set(treeRevealRow);
  treeSlots.treeCollapseAll.set(treeCollapseAll);
  treeSlots.treeNameCell.set(treeNameCell);
  if (typeof document !== 'undefined') attachTreeView(document);
}
