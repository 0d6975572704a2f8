// Selectors of the live CSS text: "." and the class for a child of the root, otherwise the
// parent's class, " > ." and the node's class.

import { classNameFor, state } from '../../core/index';
import type { NodeRecord } from '../../core/index';
import { cssEpoch, epochClassName } from './cssEpoch';

function selectorOf(node: NodeRecord | undefined, nameOf: (id: string) => string): string | undefined {
  if (!node) return undefined;
  const own = nameOf(node.id);
  if (!own) return undefined;
  const parentId = typeof node.parentId === 'string' ? node.parentId : undefined;
  if (parentId === undefined || parentId === 'doc') return `.${own}`;
  const parentName = nameOf(parentId);
  return parentName ? `.${parentName} > .${own}` : undefined;
}

/** The selector of a node's rule on the live model, or nothing. */
export function panelSelectorFor(id: string): string | undefined {
  return selectorOf(state.M.node(id), classNameFor);
}

/** The selector of a node's rule head in this epoch: its pinned record and the epoch's names. */
export function cssPanelSelectorFor(id: string): string | undefined {
  const node = cssEpoch.cssProjectionEntries.get(id)?.node ?? state.M.node(id);
  return selectorOf(node, epochClassName);
}

/** `cssPanelSelectorFor` of the record the text shows, for a caller that holds it already. */
export function epochSelectorOf(node: NodeRecord): string | undefined {
  return selectorOf(node, epochClassName);
}
