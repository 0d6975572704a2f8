// The X/Y row of one node: two fields over the shown position and, under a flow or grid parent,
// the "Вне потока" toggle. A field placed by the flow is greyed but shows where the flow put it.

import { isAbsoluteFlowChild, isFlowLayout, state } from '../../core';
import { OrvalisNumberField } from '../../kit';
import { bindNumberField, fieldRound, layoutGhost, setPanelAddress } from '../../panel';
import { setFlowOut } from '../sizing';
import { positionLocked, positionSet, positionShown, type PositionAxis } from './position';

// A dashed square with a small filled square at its upper right corner.
const FLOW_OUT_ICON =
  '<rect x="2.5" y="4.5" width="9" height="9" rx="1" stroke-dasharray="2 1.6"/>' +
  '<rect x="10" y="2" width="4" height="4" rx="0.75" fill="currentColor" stroke="none"/>';

export const FLOW_OUT_TITLE = 'Вне потока';

// The box a number row would hold, built and bound once: the label becomes the box's prefix
// and scrub handle, fractional positions show with two decimals, typed input lands on whole pixels.
function axisBox(id: string, axis: PositionAxis, exact: number, locked: boolean): HTMLElement {
  const rounded = fieldRound(exact, 2);
  // An arrow step passes precision 2 after the value; typed input passes a unit or nothing.
  const apply = (value: unknown, second?: unknown): boolean =>
    typeof value === 'number' && positionSet(id, axis, value, second === 2 ? 2 : 0);
  const box = document.createElement('div');
  box.className = 'sz solo';
  const label = document.createElement('span');
  label.textContent = axis.toUpperCase();
  const field = document.createElement('input');
  field.type = 'text';
  field.value = Number.isFinite(rounded) ? OrvalisNumberField.format(rounded, 2) : '';
  setPanelAddress(field, `position-${axis}`, id);
  field.disabled = locked;
  box.append(field);
  bindNumberField(field, rounded, apply, 0, { signed: true }, label);
  // The exact value, so that committing the unchanged, rounded text writes nothing.
  field.dataset.actualNumber = String(exact);
  label.classList.add('pk');
  box.prepend(label);
  return box;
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
