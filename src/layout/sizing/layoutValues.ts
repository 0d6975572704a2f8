// The generic door for the remaining layout keys of one or more owners: gap and row gap typed
// over several owners or over "Auto", baseline alignment, stacking, strokes in the layout, the
// Auto spacing and clipping. Values are stored as given and the panel normalisation then keeps
// only the forms a layout may hold.

import { markOverride, normalizePanel1bNode, state, type PlainRecord } from '../../core';
import { groupIs } from '../../props';
import { runDocumentCommand } from '../door';
import { FLOW_COMMITS, inputFor, layoutNumber, layoutOf, layoutPath, ownerIds, ownLayout } from './flowRules';

/**
 * Sets (a null or absent value deletes) layout keys of every owner in the comma-separated list
 * that has a layout and is not a group, in one step named `label`. A function value is a number
 * per owner, from that owner's own number under the key; an owner without one keeps the key.
 */
export function setLayoutValues(owner: string, values: Readonly<Record<string, unknown>>, label: string = FLOW_COMMITS.layoutValues): boolean {
  if (!values || typeof values !== 'object') return false;
  const owners = ownerIds(owner).filter((id) => {
    const node = state.M.node(id);
    return !!node && layoutOf(node) !== undefined && !groupIs(node);
  });
  const keys = Object.keys(values);
  if (owners.length === 0) return false;
  const name = typeof label === 'string' && label !== '' ? label : FLOW_COMMITS.layoutValues;
  return runDocumentCommand(name, (draft) => {
    for (const id of owners) {
      const node = draft.node(id);
      if (!node) continue;
      const layout = ownLayout(node);
      for (const key of keys) {
        const value = values[key];
        let stored: unknown = value;
        if (typeof value === 'function') {
          stored = inputFor(value as (old: number) => number, layoutNumber(node, layout[key]));
          if (stored === null) continue;
        }
        markOverride(id, layoutPath(key));
        if (stored === null || stored === undefined) delete (layout as PlainRecord)[key];
        else (layout as PlainRecord)[key] = stored;
      }
      normalizePanel1bNode(node);
    }
  });
}
