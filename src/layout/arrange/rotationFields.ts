// The angle as the designer reads it: a node's own turn combined with every turn and mirror of
// its ancestors, while the model keeps the angle in the parent's axes. Setting the shown angle
// inverts that; the quarter turn and the two mirrors act in the parent's axes about the centre.

import { gesture, isRecord, markOverride, rotationDecompose, rotationWrapped, state, type NodeRecord } from '../../core';
import { OrvalisNumberField } from '../../kit';
import { runDocumentCommand } from '../door';
import { rotationTargets } from '../place';

/** The ancestors' combined angle in degrees, and −1 when they mirror an odd number of times. */
export interface RotationParent {
  angle: number;
  sign: 1 | -1;
}

export type RotationOperation = 'rotate-90' | 'flip-h' | 'flip-v';
/** A shown angle, or per node a function from its shown angle to the new one. */
export type RotationValue = number | ((shown: number) => number);

const ROTATION_OPERATIONS: readonly RotationOperation[] = ['rotate-90', 'flip-h', 'flip-v'];

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const ownAngle = (node: NodeRecord | undefined): number => (finite(node?.rotation) ? node.rotation : 0);

/** The turn and mirror of every ancestor, parent first, folded into one linear part. */
export function rotationParent(id: string): RotationParent {
  const model = state.M;
  let a = 1;
  let b = 0;
  let c = 0;
  let d = 1;
  let current = model.parentOf(id);
  for (let steps = 0; current !== undefined && steps <= model.nodes.size; steps++) {
    const node = model.node(current);
    if (!node) break;
    const r = (-ownAngle(node) * Math.PI) / 180;
    const sx = node.flipX === true ? -1 : 1;
    const sy = node.flipY === true ? -1 : 1;
    const cos = Math.cos(r);
    const sin = Math.sin(r);
    // The ancestor's part (cos·sx, sin·sx, −sin·sy, cos·sy) multiplied on the left.
    const pa = cos * sx;
    const pb = sin * sx;
    const pc = -sin * sy;
    const pd = cos * sy;
    const na = pa * a + pc * b;
    const nb = pb * a + pd * b;
    const nc = pa * c + pc * d;
    d = pb * c + pd * d;
    a = na;
    b = nb;
    c = nc;
    current = model.parentOf(current);
  }
  const parts = rotationDecompose({ a, b, c, d });
  return { angle: parts.rotation, sign: parts.flipX ? -1 : 1 };
}

/** The angle a running rotation gesture shows for the node, or null. */
function previewAngle(id: string): number | null {
  const drag = gesture.drag as { kind?: unknown; preview?: unknown } | null;
  if (!drag || drag.kind !== 'rotate' || !Array.isArray(drag.preview)) return null;
  for (const entry of drag.preview as unknown[]) {
    if (isRecord(entry) && entry.id === id && finite(entry.angle)) return entry.angle;
  }
  return null;
}

function shownFrom(own: number, parent: RotationParent): number {
  return rotationWrapped(own * parent.sign + parent.angle);
}

/** The node's angle on the canvas, as the panel shows it. */
export function rotationShown(id: string): number {
  const own = previewAngle(id) ?? ownAngle(state.M.node(id));
  return shownFrom(own, rotationParent(id));
}

/** Sets the shown angle of every rotation target among the ids; true when a step was committed. */
export function rotationSet(ids: readonly string[], value: RotationValue): boolean {
  if (!OrvalisNumberField.valueOk(value)) return false;
  const planned = rotationTargets(ids).map((id) => {
    const parent = rotationParent(id);
    const shown = shownFrom(previewAngle(id) ?? ownAngle(state.M.node(id)), parent);
    const wanted = OrvalisNumberField.resolve(value, shown);
    return { id, angle: parent.sign * (wanted - parent.angle) };
  });
  if (planned.length === 0) return false;
  return runDocumentCommand('rotation-number', (draft) => {
    for (const { id, angle } of planned) {
      const node = draft.node(id);
      if (!node) continue;
      markOverride(id, 'rotation');
      node.rotation = angle;
    }
  });
}

/** A quarter turn clockwise on screen, or a mirror about the node's centre in its parent's axes. */
export function rotationCommand(operation: RotationOperation): boolean {
  if (!ROTATION_OPERATIONS.includes(operation)) return false;
  const targets = rotationTargets(state.selIds);
  if (targets.length === 0) return false;
  return runDocumentCommand(operation, (draft) => {
    for (const id of targets) {
      const node = draft.node(id);
      if (!node) continue;
      markOverride(id, 'rotation');
      const angle = ownAngle(node);
      if (operation === 'rotate-90') {
        node.rotation = angle - 90;
        continue;
      }
      const flag = operation === 'flip-h' ? 'flipX' : 'flipY';
      markOverride(id, flag);
      if (node[flag] === true) delete node[flag];
      else node[flag] = true;
      // Mirroring a turned box equals the mirrored box turned the other way.
      node.rotation = -angle;
    }
  });
}
