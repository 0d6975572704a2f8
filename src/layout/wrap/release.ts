// Dissolving a frame or a canvas-level group into its parent while every child keeps its drawn
// pose. Under a turned or mirrored wrapper a child's new pose is the wrapper's mapping applied
// to it; a child that would land on the canvas as a board may not turn, so such a plan is none.

import {
  caps, isFlowLayout, isRecord, markOverride, multiplyMatrix, rotationDecompose, type Matrix2D, type NodeRecord,
  type RotationParts, type ZTDocumentModel,
} from '../../core';
import { applyMatrix } from '../../input';
import { groupIs } from '../../props';
import { parentBorderInset, type BorderInsetReader } from '../place';
import { frameFixLeavingLayout, frameLocalGeometry, type LocalGeometry } from './localGeometry';

/** Where one released child lands in the wrapper's parent. */
export interface ReleasePlacement {
  id: string;
  /** The child's geometry in the wrapper's axes: the size it keeps when it leaves a layout. */
  box: LocalGeometry;
  /** The orientation that replaces the child's own; none under an upright, unmirrored wrapper. */
  orientation?: RotationParts;
  becomesBoard: boolean;
  position: { x: number; y: number };
}

/** The poses of a wrapper's children once the wrapper is dissolved into its parent. */
export interface ReleasePlan {
  placements: ReleasePlacement[];
  /** The wrapper's parent lays out its children, so the released ones stand outside its flow. */
  absolute: boolean;
}

/** The canvas reads a release plan is made of; the defaults read the rendered page. */
export interface ReleaseReaders {
  geometry: (id: string) => LocalGeometry;
  border: BorderInsetReader;
}

const DEFAULT_READERS: ReleaseReaders = { geometry: (id) => frameLocalGeometry(id), border: parentBorderInset };

type Oriented = Pick<NodeRecord, 'rotation' | 'flipX' | 'flipY'>;

const angleOf = (node: Oriented): number => (typeof node.rotation === 'number' && Number.isFinite(node.rotation) ? node.rotation : 0);

/** True when the node turns or mirrors. */
export function hasOrientation(node: Oriented): boolean {
  return angleOf(node) !== 0 || node.flipX === true || node.flipY === true;
}

/** The node's own turn and mirror as drawn: a model angle turns counter-clockwise, the mirror comes first. */
export function orientationMatrix(node: Oriented): Matrix2D {
  const radians = (-angleOf(node) * Math.PI) / 180;
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  const sx = node.flipX === true ? -1 : 1;
  const sy = node.flipY === true ? -1 : 1;
  return { a: cos * sx, b: sin * sx, c: -sin * sy, d: cos * sy, e: 0, f: 0 };
}

const translation = (x: number, y: number): Matrix2D => ({ a: 1, b: 0, c: 0, d: 1, e: x, f: y });
const linear = (m: Matrix2D): Matrix2D => ({ ...m, e: 0, f: 0 });
const upright = (parts: RotationParts): boolean => parts.rotation === 0 && parts.flipX !== true;

/** Whether the child, released onto the canvas root, becomes a board. */
function becomesBoardOnCanvas(child: NodeRecord): boolean {
  const abilities = caps(child);
  return !!abilities?.nestedContainer && !abilities.svgIcon && !groupIs(child);
}

/** The orientation a child ends up with once its wrapper is gone. */
function finalOrientation(wrapper: Oriented, child: Oriented): RotationParts | null {
  if (!hasOrientation(wrapper)) return null;
  return rotationDecompose(multiplyMatrix(orientationMatrix(wrapper), orientationMatrix(child)));
}

/**
 * The plan that releases `children` of `wrapper` into `parent`, each keeping its drawn pose;
 * null when a child would become a turned or mirrored board on the canvas.
 */
export function frameReleasePlan(
  wrapper: NodeRecord,
  parent: NodeRecord | null | undefined,
  children: readonly NodeRecord[],
  readers: ReleaseReaders = DEFAULT_READERS,
): ReleasePlan | null {
  const own = readers.geometry(wrapper.id);
  const border = readers.border(wrapper.id);
  // Padding box -> parent axes: into the wrapper's outer box, about its centre, then to its place.
  const mapping = hasOrientation(wrapper)
    ? multiplyMatrix(
        multiplyMatrix(translation(own.x + own.w / 2, own.y + own.h / 2), orientationMatrix(wrapper)),
        translation(border.left - own.w / 2, border.top - own.h / 2),
      )
    : null;
  const onCanvas = caps(parent)?.documentRoot === true;
  const placements: ReleasePlacement[] = [];
  for (const child of children) {
    const box = readers.geometry(child.id);
    const becomesBoard = onCanvas && becomesBoardOnCanvas(child);
    if (!mapping) {
      if (becomesBoard && hasOrientation(child)) return null;
      placements.push({
        id: child.id,
        box,
        becomesBoard,
        position: { x: own.x + border.left + box.x, y: own.y + border.top + box.y },
      });
      continue;
    }
    const orientation = rotationDecompose(multiplyMatrix(linear(mapping), orientationMatrix(child)));
    if (becomesBoard && !upright(orientation)) return null;
    const centre = applyMatrix(mapping, box.x + box.w / 2, box.y + box.h / 2);
    placements.push({
      id: child.id,
      box,
      orientation,
      becomesBoard,
      position: { x: centre.x - box.w / 2, y: centre.y - box.h / 2 },
    });
  }
  return { placements, absolute: !!parent && isFlowLayout(parent.layout) };
}

function writeFlag(node: NodeRecord, key: 'flipX' | 'flipY', on: boolean): void {
  if ((node[key] === true) === on) return;
  markOverride(node.id, key);
  if (on) node[key] = true;
  else delete node[key];
}

/** Writes a release plan into the draft; the children already sit in the wrapper's parent. */
export function frameApplyRelease(draft: ZTDocumentModel, plan: ReleasePlan): void {
  for (const placement of plan.placements) {
    const node = draft.node(placement.id);
    if (!node) continue;
    node.position = { x: placement.position.x, y: placement.position.y };
    const orientation = placement.orientation;
    if (orientation) {
      if (angleOf(node) !== orientation.rotation) markOverride(node.id, 'rotation');
      if (orientation.rotation !== 0) node.rotation = orientation.rotation;
      else delete node.rotation;
      writeFlag(node, 'flipX', orientation.flipX === true);
      writeFlag(node, 'flipY', false);
    }
    const style = isRecord(node.style) ? node.style : undefined;
    const absolute = style?.position === 'absolute';
    if (absolute !== plan.absolute) markOverride(node.id, 'style.position');
    if (plan.absolute) node.style = { ...(style ?? {}), position: 'absolute' };
    else if (style) delete style.position;
    frameFixLeavingLayout(node, placement.box, placement.becomesBoard);
  }
}

/** True when every child that would become a board on the canvas ends up upright and unmirrored. */
export function frameCanReleaseOnCanvas(wrapper: NodeRecord, children: readonly NodeRecord[]): boolean {
  for (const child of children) {
    if (!becomesBoardOnCanvas(child)) continue;
    const composed = finalOrientation(wrapper, child);
    if (composed ? !upright(composed) : hasOrientation(child)) return false;
  }
  return true;
}
