// The X/Y row of one node: two fields over the shown position and, under a flow or grid parent,
// the "Вне потока" toggle. A field placed by the flow is greyed but shows where the flow put it.

import { isAbsoluteFlowChild, isFlowLayout, state } from '../../core';
import { bindNumberField, fieldRound, layoutGhost, numberRow } from '../../panel';
import { setFlowOut } from '../sizing';
import { positionLocked, positionSet, positionShown, type PositionAxis } from './position';

// A dashed square with a small filled square at its upper right corner.
const FLOW_OUT_ICON =
  '<rect x="2.5" y="4.5" width="9" height="9" rx="1" stroke-dasharray="2 1.6"/>' +
  '<rect x="10" y="2" width="4" height="4" rx="0.75" fill="currentColor" stroke="none"/>';

export const FLOW_OUT_TITLE = 'Вне потока';

/** The label of a built number row: its first span that is no spacer, note or box. */
function labelOf(row: HTMLElement): HTMLElement | null {
  for (const child of Array.from(row.children) as HTMLElement[]) {
    const c = child.classList;
    if (!c.contains('pgrow') && !c.contains('pnote') && !c.contains('sz')) return child;
  }
  return null;
}

function axisBox(id: string, axis: PositionAxis, exact: number, locked: boolean): HTMLElement | null {
  const rounded = fieldRound(exact, 2);
  // An arrow step passes precision 2 after the value; typed input passes a unit or nothing.
  const apply = (value: unknown, second?: unknown): boolean =>
    typeof value === 'number' && positionSet(id, axis, value, second === 2 ? 2 : 0);
  const line = numberRow(axis.toUpperCase(), `position-${axis}`, rounded, apply, {
    owner: id, disabled: locked, signed: true, precision: 2,
  });
  const box = line.querySelector<HTMLElement>('.sz');
  const field = box?.querySelector<HTMLInputElement>('input');
  if (!box || !field) return null;
  // The exact value, so that committing the unchanged, rounded text writes nothing.
  field.dataset.actualNumber = String(exact);
  bindNumberField(field, rounded, apply, 0, { signed: true });
  const label = labelOf(line);
  if (label) {
    label.classList.add('pk');
    box.prepend(label);
  }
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
  for (const axis of ['x', 'y'] as const) {
    const box = axisBox(id, axis, shown[axis], locked);
    if (box) row.append(box);
  }
  const parentId = model.parentOf(id);
  const parent = parentId === undefined ? undefined : model.node(parentId);
  if (parent && isFlowLayout(parent.layout)) {
    row.append(layoutGhost('flow-out', id, FLOW_OUT_TITLE, FLOW_OUT_ICON, () => setFlowOut(id), isAbsoluteFlowChild(id)));
  }
  return row;
}
