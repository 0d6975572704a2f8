// The CSS address of a layer as the panel's address line shows it.

import { boardOf, classNameFor, item, ROOT_ID, state } from '../../core';

/**
 * "." and the class of a child of the root; for any other selectable node, the class of its
 * parent (of its board when it has none), " > ." and its own class; the empty text otherwise.
 */
export function selectorFor(id: string): string {
  const node = state.M.node(id);
  if (!node) return '';
  const parentId = typeof node.parentId === 'string' ? node.parentId : undefined;
  if (parentId === ROOT_ID) return `.${classNameFor(id)}`;
  if (!item(id)) return '';
  const host = parentId ?? boardOf(id) ?? '';
  return `.${classNameFor(host)} > .${classNameFor(id)}`;
}
