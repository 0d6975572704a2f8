// Line wrapping of flows. Turned on, a flow without a row gap of its own takes its gap as the
// space between lines, so the new lines sit as far apart as the items; turned off, the row gap
// stays for the next time.

import { isTokenRef, markOverride, state } from '../../core';
import { runDocumentCommand } from '../door';
import { FLOW_COMMITS, flowOwnerIds, layoutNumber, layoutOf, layoutPath, ownLayout } from './flowRules';

/** The row gap a flow starts wrapping with: its gap as a number; 0 for Auto or a token without a number. */
function seededRowGap(gap: unknown, resolved: number): number {
  if (isTokenRef(gap)) return Number.isFinite(resolved) ? resolved : 0;
  return typeof gap === 'number' && Number.isFinite(gap) ? gap : 0;
}

/** Wrapping on for the flow owners unless every one wraps already, else off (commit "layout-wrap"). */
export function toggleLayoutWrap(owner: string): boolean {
  const owners = flowOwnerIds(owner);
  if (owners.length === 0) return false;
  const enable = !owners.every((id) => layoutOf(state.M.node(id))?.wrap === true);
  return runDocumentCommand(FLOW_COMMITS.wrap, (draft) => {
    for (const id of owners) {
      const node = draft.node(id);
      if (!node) continue;
      const layout = ownLayout(node);
      markOverride(id, layoutPath('wrap'));
      markOverride(id, layoutPath('rowGap'));
      if (!enable) {
        delete layout.wrap;
        continue;
      }
      layout.wrap = true;
      if (layout.rowGap === undefined) layout.rowGap = seededRowGap(layout.gap, layoutNumber(node, layout.gap));
    }
  });
}
