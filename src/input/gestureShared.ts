// Small answers every gesture kind asks: the board a gesture works in, a node's own turn as CSS,
// offsets in a parent's axes, which handles a selection may use, whether a turned node resizes
// along the world's horizontal, and the neighbour services the gestures lean on (closed
// instances, groups, focused panel fields) with the least answer while their owners are absent.

import { boardOf, branchHas, caps, gesture, rotationDecompose as decompose, state, type Matrix2D, type NodeRecord } from '../core';
import { composePropCss, groupIs } from '../props';
import { applyMatrix, invertMatrix, nodeFlagInBranch, nodeWorldMatrix, type Point } from './coords';
import { componentGestureSlots, gestureSlots, panelGestureSlots } from './ports';

const isBoard = (id: string | undefined): boolean => id !== undefined && caps(state.M.node(id))?.artboard === true;

/** The board a gesture over these ids works in; null (canvas) when the first is a board or on the canvas. */
export function gestureBoardFor(ids: Iterable<string>): string | null {
  const first = [...ids][0];
  if (first === undefined || isBoard(first)) return null;
  return boardOf(first);
}

// A running gesture never writes the model and never moves the parents of what it moves, so a
// node's own turn and its parent's axes are read once per gesture instead of once per frame
// (the parent's matrix would otherwise be measured right after the previous node's transform
// was written).
type GestureMemo = { drag: unknown; model: unknown; revision: number; own: Map<string, string>; axes: Map<string, Matrix2D | null> };
let memo: GestureMemo | null = null;

function gestureMemo(): GestureMemo | null {
  const drag = gesture.drag;
  if (!drag) return (memo = null);
  const model = state.M;
  if (!memo || memo.drag !== drag || memo.model !== model || memo.revision !== model.revision) {
    memo = { drag, model, revision: model.revision, own: new Map(), axes: new Map() };
  }
  return memo;
}

function ownTransformOf(id: string): string {
  const node = state.M.node(id);
  if (!node) return '';
  const transform = composePropCss(node).transform;
  return typeof transform === 'string' && transform !== 'none' ? transform : '';
}

/** The node's rotation and flips as CSS, or an empty text. */
export function nodeOwnTransform(id: string): string {
  const kept = gestureMemo();
  if (!kept) return ownTransformOf(id);
  let own = kept.own.get(id);
  if (own === undefined) kept.own.set(id, (own = ownTransformOf(id)));
  return own;
}

/** The inverse of the linear part of the parent's world matrix, or null to leave offsets as they are. */
function parentAxesOf(id: string): Matrix2D | null {
  if (isBoard(id)) return null;
  const parentId = state.M.parentOf(id);
  const m = parentId !== undefined ? nodeWorldMatrix(parentId) : null;
  const inverse = m ? invertMatrix(m) : null;
  return inverse ? { ...inverse, e: 0, f: 0 } : null;
}

/** An offset on the canvas expressed in the axes of the node's parent (no translation). */
export function parentDragVector(id: string, x: number, y: number): Point {
  const kept = gestureMemo();
  let axes: Matrix2D | null | undefined = kept?.axes.get(id);
  if (axes === undefined) {
    axes = parentAxesOf(id);
    kept?.axes.set(id, axes);
  }
  return axes ? applyMatrix(axes, x, y) : { x, y };
}

/** The transform of a moved node: the offset in its parent's axes, then its own turn. */
export function moveNodeTransform(id: string, x: number, y: number): string {
  const v = parentDragVector(id, x, y);
  return `translate(${v.x}px,${v.y}px) ${nodeOwnTransform(id)}`;
}

/** Which handles the overlay offers for a selection. */
export function selectionHandleAccess(ids: Iterable<string>): { rotate: boolean; resize: boolean } {
  const list = [...ids];
  const rotate = !list.some((id) => nodeFlagInBranch(id, 'locked'));
  return { rotate, resize: rotate && !list.some((id) => componentClosed(id)) };
}

/** Rotation in (-180, 180] to two decimals and whether the matrix mirrors. */
export function rotationDecompose(matrix: Pick<Matrix2D, 'a' | 'b' | 'c' | 'd'>): { rotation: number; flipX: boolean } {
  const parts = decompose(matrix);
  return { rotation: parts.rotation, flipX: parts.flipX === true };
}

/** A turned node resizes along the world's horizontal while it is nearer upright than sideways. */
export function resizeWorldHorizontal(matrix: Pick<Matrix2D, 'a' | 'b' | 'c' | 'd'>): boolean {
  const turn = Math.abs(rotationDecompose(matrix).rotation);
  return turn <= 45 || turn >= 135;
}

/** Focus is in a field of the properties body or anywhere in the colour window. */
export function panelFieldFocused(): boolean {
  const doc = state.page.propsEl?.ownerDocument ?? (typeof document === 'undefined' ? null : document);
  const focused = doc?.activeElement ?? null;
  if (!focused) return false;
  const props = state.page.propsEl;
  const tag = focused.tagName;
  if (props && props.contains(focused) && (tag === 'INPUT' || tag === 'TEXTAREA')) return true;
  return panelGestureSlots.pickerHostContains.get()(focused) === true;
}

const isInstanceRecord = (node: NodeRecord | undefined): boolean => !!node && node.src != null && node.src !== '';

/** The node and its parent are both instance records; with 'icon' also inside an icon shell of the instance. */
export function componentClosed(id: string, scope?: string): boolean {
  const served = componentGestureSlots.componentClosed.get()(id, scope);
  if (served != null) return served;
  const model = state.M;
  const node = model.node(id);
  const parentId = model.parentOf(id);
  const parent = parentId !== undefined ? model.node(parentId) : undefined;
  if (!isInstanceRecord(node) || !isInstanceRecord(parent)) return false;
  if (scope !== 'icon') return true;
  let current: string | undefined = parentId;
  for (let steps = 0; current !== undefined && steps <= model.nodes.size; steps++) {
    const above = model.node(current);
    if (!isInstanceRecord(above)) return false;
    if (caps(above)?.svgIcon) return true;
    current = model.parentOf(current);
  }
  return false;
}

/** The nearest nested container element at or above the element whose node is not a group. */
export function groupHitContainer(element: Element | null): HTMLElement | null {
  let at = element?.closest<HTMLElement>('[data-container]') ?? null;
  while (at) {
    const id = at.getAttribute('data-container');
    const node = id ? state.M.node(id) : undefined;
    if (node && !groupIs(node)) return at;
    at = at.parentElement?.closest<HTMLElement>('[data-container]') ?? null;
  }
  return null;
}

/** Some id is a group or lies in one. */
export function groupTouches(ids: Iterable<string>): boolean {
  const list = [...ids];
  const served = gestureSlots.groupTouches.get()(list);
  if (served != null) return served;
  return list.some((id) => branchHas(id, (node) => groupIs(node)));
}
