// The X/Y row of several nodes: one field per axis over every node's shown position. Typed input
// relative to the current value ("+10") moves each node from its own position; the write is one
// history step "position-many".

import { beginCommand, commitDraft, item, rejectDocumentCommandDuringGesture } from '../../core';
import { fieldResolve, fieldRound, positionAxisBox } from './numberFields';
import { panelLayoutSlots, type PanelPoint } from './ports';

type Axis = 'x' | 'y';
type PositionValue = number | ((old: number) => number);

const shownOf = (ids: readonly string[]): PanelPoint[] => panelLayoutSlots.positionShownMany.get()(ids);
const locked = (id: string): boolean => panelLayoutSlots.positionLocked.get()(id);

/** Writes one axis of every unlocked node; false when none can move or a gesture runs. */
export function setPositionMany(ids: readonly string[], axis: Axis, value: PositionValue, precision = 0): boolean {
  const targets = ids.filter((id) => !locked(id));
  if (targets.length === 0) return false;
  beginCommand();
  if (rejectDocumentCommandDuringGesture()) return false;
  const offset = panelLayoutSlots.positionOffset.get();
  const rotationOffset = panelLayoutSlots.positionRotationOffset.get();
  // Read every shown position before the draft, in one batch: the offsets come from measured geometry.
  const before = shownOf(targets);
  const planned = targets.map((id, i) => {
    const shown = fieldRound(fieldResolve(value, before[i]![axis]), precision === 2 ? 2 : 0);
    return { id, stored: shown - offset(id)[axis] - rotationOffset(id)[axis] };
  });
  return commitDraft('position-many', 'command', () => {
    for (const { id, stored } of planned) {
      const facade = item(id);
      if (facade && Number.isFinite(stored)) facade[axis] = stored;
    }
  });
}

/**
 * One row (`pline position-row`) with the X and Y boxes of several nodes; `given` are their shown
 * positions, in the order of the ids, when the caller has read them already.
 */
export function panelPositionMany(ids: readonly string[], given?: readonly PanelPoint[]): HTMLElement {
  const row = document.createElement('div');
  row.className = 'pline position-row';
  const owner = ids.join(',');
  const disabled = ids.length > 0 && ids.every(locked);
  const points = given ?? shownOf(ids);
  for (const axis of ['x', 'y'] as const) {
    // One pass over hundreds of points at each commit; a value equal to the first rounds as it does.
    const first = points.length > 0 ? points[0]![axis] : undefined;
    const firstRounded = first === undefined ? undefined : fieldRound(first, 2);
    let mixed = false;
    let same = true;
    for (let i = 0; i < points.length; i++) {
      const v = points[i]![axis];
      if (v === first) continue;
      same = false;
      if (fieldRound(v, 2) !== firstRounded) {
        mixed = true;
        break;
      }
    }
    // The arrow step passes precision 2 as its second argument; typed input passes a unit or nothing.
    const apply = (value: PositionValue, second?: unknown): boolean =>
      setPositionMany(ids, axis, value, second === 2 ? 2 : 0);
    const actual = same ? String(first) : 'mixed';
    const box = positionAxisBox(axis, owner, mixed ? null : (firstRounded ?? 0), actual, disabled, apply, true);
    row.append(box);
  }
  return row;
}
