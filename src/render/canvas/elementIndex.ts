// The element index of the canvas: which page element stands for which node. The element maps
// live in the editor state; every reader on the page asks here, the core included.

import { caps, state } from '../../core/index';
import type { NodeAbilities } from '../../core/index';

/** The canvas element of a node: the world for the root, the host of a board, else its own. */
export function elementFor(id: string | null | undefined): HTMLElement | null {
  if (id === null || id === undefined) return null;
  const node = state.M?.node(id);
  return node ? elementOfNode(id, caps(node)) : null;
}

/** `elementFor` of a node the caller has looked up already, by its abilities. */
export function elementOfNode(id: string, abilities: NodeAbilities | undefined): HTMLElement | null {
  if (abilities?.documentRoot) return state.page.world;
  if (abilities?.artboard) return state.boardEls.get(id) ?? null;
  if (abilities?.nestedContainer) return state.containerEls.get(id) ?? null;
  return state.els.get(id) ?? null;
}

/** The element of any projected node, the text session's new node included. */
export function projectedElement(id: string): HTMLElement | null {
  return state.boardEls.get(id) ?? state.containerEls.get(id) ?? state.els.get(id) ?? null;
}
