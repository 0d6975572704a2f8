// N and Shift+N: from board to board in layer order, wrapping round, past hidden and locked
// boards; the reached board becomes selection and scope and is shown at no more than 100 %.

import { boardIds, boardOf, canvasAvailable, commitSelection, state } from '../../core';
import { fitBounds, worldBox } from '../../input';
import { framesRectOf } from './placement';

/** The next (+1) or previous (−1) candidate, wrapping round; from outside them, the first or the last. */
export function framesNextBoard(candidates: readonly string[], current: string | null, step: 1 | -1): string | null {
  if (candidates.length === 0) return null;
  const at = current === null ? -1 : candidates.indexOf(current);
  if (at < 0) return step > 0 ? candidates[0]! : candidates[candidates.length - 1]!;
  return candidates[(at + step + candidates.length) % candidates.length]!;
}

/** Selects the next or previous board ("navigate-board"); false when no board is shown and unlocked. */
export function framesNavigateBoard(step: 1 | -1): boolean {
  const candidates = boardIds().filter((id) => canvasAvailable(id));
  const first = state.selIds.values().next();
  const current = first.done ? null : boardOf(first.value);
  const target = framesNextBoard(candidates, current, step);
  if (target === null) return false;
  commitSelection('navigate-board', [target], { selectionScopeAfter: target });
  fitBounds(worldBox(target) ?? framesRectOf(state.M.node(target)), 1);
  return true;
}
