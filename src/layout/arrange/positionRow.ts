// The X/Y row of one node: two fields over the shown position and, under a flow or grid parent,
// the "Вне потока" toggle. A field placed by the flow is greyed but shows where the flow put it.

import { isAbsoluteFlowChild, isFlowLayout, state } from '../../core';
import { fieldRound, layoutGhost, positionAxisBox } from '../../panel';
import { setFlowOut } from '../sizing';
import { positionLocked, positionSet, positionShown, type PositionAxis } from './position';

// A dashed square with a small filled square at its upper right corner.
const FLOW_OUT_ICON =
  '<rect x="2.5" y="4.5" width="9" height="9" rx="1" stroke-dasharray="2 1.6"/>' +
  '<rect x="10" y="2" width="4" height="4" rx="0.75" fill="currentColor" stroke="none"/>';

export const FLOW_OUT_TITLE = 'Вне потока';

function axisBox(id: string, axis: PositionAxis, exact: number, locked: boolean): HTMLElement {
  // An arrow step passes precision 2 after the value; typed input passes a unit or nothing.
  const apply = (value: unknown, second?: unknown): boolean =>
    typeof value === 'number' && positionSet(id, axis, value, second === 2 ? 2 : 0);
  return positionAxisBox(axis, id, fieldRound(exact, 2), String(exact), locked, apply);
}

/** The X/Y row (class `position-row`) of one node or board. */
export function positionRow(id: string): HTMLElement | null {
  const model = state.M;
  const node = model.node(id);
  if (!node) return null;
  const row = document.createElement('div');
  row.className = 'pline position-row';
  const locked = positionLocked(id);
  const shown = positionShown(id);
  for (const axis of ['x', 'y'] as const) row.append(axisBox(id, axis, shown[axis], locked));
  const parentId = model.parentOf(id);
  const parent = parentId === undefined ? undefined : model.node(parentId);
  if (parent && isFlowLayout(parent.layout)) {
    row.append(layoutGhost('flow-out', id, FLOW_OUT_TITLE, FLOW_OUT_ICON, () => setFlowOut(id), isAbsoluteFlowChild(id)));
  }
  return row;
}
