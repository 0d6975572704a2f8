// Angles as the designer sees them: every stored angle lies in (−180, 180] to two decimals, and
// any turn with mirrors reduces to one rotation plus at most a horizontal mirror. The gestures,
// reparenting and the components pass world matrices through here to get a node's new angle.

import { caps, rotationDecompose, rotationWrapped, state, type LinearPart, type RotationParts } from '../../core';

export { rotationDecompose, rotationWrapped };
export type { LinearPart, RotationParts };

/** The ids that may turn: existing nodes that are neither boards nor the document root. */
export function rotationTargets(ids: Iterable<string>): string[] {
  const model = state.M;
  const out: string[] = [];
  for (const id of ids) {
    const abilities = caps(model.node(id));
    if (abilities && !abilities.artboard && !abilities.documentRoot) out.push(id);
  }
  return out;
}
