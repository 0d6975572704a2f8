// Fitting one group to its children: the union of the visible children's turned boxes in the
// group's own axes, and how far the group's top-left must move in its parent's axes so that,
// once the children are shifted to start at the union's corner, nothing moves on screen.
// Pure arithmetic over records, apart from the drawn size of children the model cannot size.

import { boundsOfSized, caps, defaultSizing, isFlowLayout, isRecord, state, type NodeRecord, type SizingMode } from '../../core';

type Point = NonNullable<NodeRecord['position']>;

/** Changes of a group's box, and shifts of its content, no larger than this are not written (pixels). */
export const GROUP_SETTLE_EPSILON = 1e-6;

export interface GroupBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface GroupFit {
  /** The box of the visible children in the group's own axes. */
  union: GroupBox;
  /** The move of the group's position that keeps every child where it is drawn. */
  shiftX: number;
  shiftY: number;
  /** True when the children or the group must move at all. */
  move: boolean;
}

/** The fields of a record that fitting reads; records of any model view qualify. */
export type GroupChild = Partial<NodeRecord>;

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

const radians = (degrees: unknown): number => (finiteOr(degrees, 0) * Math.PI) / 180;

const SIZING_MODES: ReadonlySet<unknown> = new Set<SizingMode>(['hug', 'fixed', 'fill']);

function sizingModeOf(node: GroupChild, axis: 'w' | 'h'): SizingMode {
  const stored = isRecord(node.sizing) ? node.sizing[axis] : undefined;
  return SIZING_MODES.has(stored) ? (stored as SizingMode) : defaultSizing(node)[axis];
}

function modelSize(node: GroupChild, axis: 'w' | 'h'): number {
  const size = isRecord(node.size) ? node.size : undefined;
  return finiteOr(axis === 'w' ? size?.width : size?.height, 0);
}

function drawnElement(node: GroupChild): HTMLElement | undefined {
  if (typeof node.id !== 'string') return undefined;
  const element = caps(node as NodeRecord)?.nestedContainer ? state.containerEls.get(node.id) : state.els.get(node.id);
  return element && typeof (element as HTMLElement).offsetWidth === 'number' ? (element as HTMLElement) : undefined;
}

/**
 * The size a child counts with on one axis. A Fixed axis and a text (whose Hug size the editor
 * measures into the model) take the model's number; any other Hug or Fill axis takes the laid-out
 * size of the child's canvas element, which transforms and zoom leave alone.
 */
export function groupSettleSize(node: GroupChild, axis: 'w' | 'h'): number {
  if (sizingModeOf(node, axis) === 'fixed' || caps(node as NodeRecord)?.text) return modelSize(node, axis);
  const element = drawnElement(node);
  if (!element) return modelSize(node, axis);
  return axis === 'w' ? element.offsetWidth : element.offsetHeight;
}

/** The bounding box of a non-empty list of boxes. */
export function groupUnion(boxes: readonly GroupBox[]): GroupBox {
  return boundsOfSized(boxes);
}

/** The record's position (a missing coordinate counts as 0) moved by the offsets. */
export function groupShift(record: GroupChild, dx: number, dy: number): Point {
  const position = isRecord(record.position) ? record.position : undefined;
  return { x: finiteOr(position?.x, 0) + dx, y: finiteOr(position?.y, 0) + dy };
}

/** True when the node keeps a position of its own: a free parent places it, or it is absolute. */
export function groupIsPositioned(record: GroupChild, parent: GroupChild | null | undefined): boolean {
  if (!isFlowLayout(parent?.layout)) return true;
  return isRecord(record.style) && record.style.position === 'absolute';
}

/** The axis-aligned box of a child turned about its centre, in the group's axes. */
function turnedBox(child: GroupChild): GroupBox {
  const w = groupSettleSize(child, 'w');
  const h = groupSettleSize(child, 'h');
  const theta = radians(child.rotation);
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const width = Math.abs(w * cos) + Math.abs(h * sin);
  const height = Math.abs(w * sin) + Math.abs(h * cos);
  const at = groupShift(child, 0, 0);
  return { x: at.x + (w - width) / 2, y: at.y + (h - height) / 2, width, height };
}

/** The fit of a group to its children, or nothing when no child is visible. */
export function groupFit(group: GroupChild, kids: readonly GroupChild[]): GroupFit | undefined {
  const boxes: GroupBox[] = [];
  for (const kid of kids) if (kid.hidden !== true) boxes.push(turnedBox(kid));
  if (boxes.length === 0) return undefined;
  const union = groupUnion(boxes);

  const cx = modelSize(group, 'w') / 2;
  const cy = modelSize(group, 'h') / 2;
  const nx = union.width / 2;
  const ny = union.height / 2;
  // The group turns and mirrors about its centre: moving that centre from (cx, cy) to the
  // union's centre moves it in the parent's axes by the turned and mirrored difference.
  const phi = -radians(group.rotation);
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  let dx = union.x + nx - cx;
  let dy = union.y + ny - cy;
  if (group.flipX === true) dx = -dx;
  if (group.flipY === true) dy = -dy;
  const shiftX = cx - nx + cos * dx - sin * dy;
  const shiftY = cy - ny + sin * dx + cos * dy;
  const move = [union.x, union.y, shiftX, shiftY].some((v) => Math.abs(v) > GROUP_SETTLE_EPSILON);
  return { union, shiftX, shiftY, move };
}
