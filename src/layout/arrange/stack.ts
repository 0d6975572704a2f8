// Restacking among siblings. Child order is bottom to top: a later child is drawn above an
// earlier one. Selected children keep their order among themselves in every direction.

import { rejectDocumentCommandDuringGesture, selectionParticipants, state } from '../../core';
import { runDocumentCommand } from '../door';

export type StackDirection = 'forward' | 'front' | 'backward' | 'back';

/** The new order of one parent's children. */
export function arrangeStackOrder(children: readonly string[], selected: ReadonlySet<string>, direction: string): string[] {
  const order = [...children];
  if (direction === 'front') return [...order.filter((id) => !selected.has(id)), ...order.filter((id) => selected.has(id))];
  if (direction === 'back') return [...order.filter((id) => selected.has(id)), ...order.filter((id) => !selected.has(id))];
  const swap = (i: number, j: number): void => {
    const held = order[i]!;
    order[i] = order[j]!;
    order[j] = held;
  };
  if (direction === 'forward') {
    // From the top down, so a block of selected children climbs one place as a whole.
    for (let i = order.length - 2; i >= 0; i--) {
      if (selected.has(order[i]!) && !selected.has(order[i + 1]!)) swap(i, i + 1);
    }
    return order;
  }
  for (let i = 1; i < order.length; i++) {
    if (selected.has(order[i]!) && !selected.has(order[i - 1]!)) swap(i, i - 1);
  }
  return order;
}

const sameOrder = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((id, i) => id === b[i]);

/** Moves the participants within their own parents; true when a step was committed. */
export function arrangeStack(direction: StackDirection): boolean {
  if (rejectDocumentCommandDuringGesture()) return false;
  const participants = selectionParticipants();
  if (participants.length === 0) return false;
  const model = state.M;
  const byParent = new Map<string, Set<string>>();
  for (const id of participants) {
    const parentId = model.parentOf(id);
    if (parentId === undefined) continue;
    let set = byParent.get(parentId);
    if (!set) byParent.set(parentId, (set = new Set()));
    set.add(id);
  }
  const changed: [string, string[]][] = [];
  for (const [parentId, selected] of byParent) {
    const children = model.childrenOf(parentId);
    const next = arrangeStackOrder(children, selected, direction);
    if (!sameOrder(children, next)) changed.push([parentId, next]);
  }
  if (changed.length === 0) return false;
  return runDocumentCommand(`stack-${direction}`, (draft) => {
    for (const [parentId, ids] of changed) draft.setChildren(parentId, ids);
  });
}
