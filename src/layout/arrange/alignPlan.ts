// The pure core of alignment and distribution: given the selected ids, their rectangles in one
// coordinate system and a small snapshot of the model, it says where every selected node goes, or
// why none may move. It reads no canvas and writes nothing; one node that may not move refuses all.

import { boundsOfSized } from '../../core';

export const ALIGN_OPERATIONS: ReadonlySet<string> = new Set([
  'align-left', 'align-horizontal-center', 'align-right', 'align-top', 'align-vertical-center', 'align-bottom',
  'distribute-horizontal', 'distribute-vertical',
]);

export type AlignOperation =
  | 'align-left' | 'align-horizontal-center' | 'align-right' | 'align-top' | 'align-vertical-center' | 'align-bottom'
  | 'distribute-horizontal' | 'distribute-vertical';

export type AlignRefusal =
  | 'empty-selection' | 'not-enough-nodes' | 'unknown-node' | 'flow-positioned-node' | 'position-missing' | 'rectangle-missing'
  | 'parent-rectangle-missing';

export interface AlignRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The parents of the selected nodes belong in the snapshot too, because a node's freedom to move
 * depends on its parent's layout mode. A parent left out counts as one that lays nothing out.
 */
export interface AlignSnapshotNode {
  id: string;
  parentId?: string | null;
  position?: { x: number; y: number };
  layout?: { mode?: unknown };
  style?: { position?: unknown };
}

/**
 * Rectangles may come in any form normalizeRectangles reads. For a single selected node they must
 * also hold an entry under the parent's id, which serves as the reference.
 */
export interface AlignRequest {
  operation: string;
  selectedIds: readonly string[];
  rectangles: unknown;
  snapshot: { nodes: readonly AlignSnapshotNode[] };
}

export interface AlignChange {
  id: string;
  position: { x: number; y: number };
}

/**
 * An accepted plan lists each distinct selected id once, in selection order, even where the
 * position stays the same. A refused plan has a reason and no changes.
 */
export interface AlignPlan {
  operation: string;
  accepted: boolean;
  reason: AlignRefusal | null;
  changes: AlignChange[];
}

type Axis = 'x' | 'y';

const isDistribute = (operation: string): boolean => operation === 'distribute-horizontal' || operation === 'distribute-vertical';
const axisOf = (operation: string): Axis =>
  operation === 'align-left' || operation === 'align-horizontal-center' || operation === 'align-right' || operation === 'distribute-horizontal'
    ? 'x'
    : 'y';
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The anchor coordinate a rectangle is aligned by. */
export function alignmentTarget(operation: string, rect: AlignRect): number {
  switch (operation) {
    case 'align-left':
    case 'distribute-horizontal':
      return rect.x;
    case 'align-horizontal-center':
      return rect.x + rect.width / 2;
    case 'align-right':
      return rect.x + rect.width;
    case 'align-top':
    case 'distribute-vertical':
      return rect.y;
    case 'align-vertical-center':
      return rect.y + rect.height / 2;
    case 'align-bottom':
      return rect.y + rect.height;
    default:
      throw new RangeError(`unknown align operation: ${operation}`);
  }
}

/** The bounding rectangle of a non-empty list. */
export function boundsOf(rects: readonly AlignRect[]): AlignRect {
  return boundsOfSized(rects);
}

function validRect(raw: unknown): AlignRect | null {
  if (!isObject(raw)) return null;
  // Number turns numeric text into a number and a missing field into NaN, which the finiteness
  // test below rejects. The short names w and h are read only where width or height is null or
  // undefined.
  const x = Number(raw.x);
  const y = Number(raw.y);
  const width = Number(raw.width ?? raw.w);
  const height = Number(raw.height ?? raw.h);
  // A zero width or height is kept, so a line or a point can still be aligned.
  if (![x, y, width, height].every(Number.isFinite) || width < 0 || height < 0) return null;
  return { x, y, width, height };
}

/** Rectangles given as a map, a list of rectangles with ids, or an object keyed by id; invalid ones are dropped, a later id wins. */
export function normalizeRectangles(input: unknown): Map<string, AlignRect> {
  const out = new Map<string, AlignRect>();
  const put = (id: unknown, raw: unknown): void => {
    if (typeof id !== 'string' && typeof id !== 'number') return;
    const rect = validRect(raw);
    // An invalid rectangle is skipped before the map is touched, so it does not erase an earlier
    // valid one with the same id.
    if (rect) out.set(String(id), rect);
  };
  // The Map test has to precede the general object branch: a Map normally has no own enumerable
  // keys and would read as empty there, and an array would be keyed by its indexes.
  if (input instanceof Map) {
    for (const [id, raw] of input) put(id, raw);
  } else if (Array.isArray(input)) {
    for (const raw of input) if (isObject(raw)) put(raw.id, raw);
  } else if (isObject(input)) {
    for (const id of Object.keys(input)) put(id, input[id]);
  }
  return out;
}

/**
 * Halves go up towards positive infinity, not away from zero: 0.125 becomes 0.13 and -0.125
 * becomes -0.12.
 */
const round2 = (v: number): number => Math.floor(v * 100 + 0.5) / 100;

/**
 * Only the coordinate on the moved axis is rounded; the other is passed on exactly as it was.
 */
function positionChange(position: { x: number; y: number }, axis: Axis, delta: number): { x: number; y: number } {
  return axis === 'x' ? { x: round2(position.x + delta), y: position.y } : { x: position.x, y: round2(position.y + delta) };
}

const collator = new Intl.Collator();

/** Equal gaps between neighbours along the axis; the first node and the one that starts last stay. */
export function distributionPlan(
  operation: string,
  ids: readonly string[],
  nodes: readonly AlignSnapshotNode[],
  rects: readonly AlignRect[],
): AlignPlan {
  const axis: Axis = operation === 'distribute-horizontal' ? 'x' : 'y';
  const size = axis === 'x' ? 'width' : 'height';
  // The three lists run in parallel, so the same index must mean the same node in each of them.
  const entries = ids.map((id, index) => ({ id, node: nodes[index]!, rect: rects[index]! }));
  // Equal starts give a difference of 0, which falls through to the id comparison, so the result
  // does not depend on the selection order.
  const sorted = [...entries].sort((a, b) => a.rect[axis] - b.rect[axis] || collator.compare(a.id, b.id));
  const first = sorted[0]!.rect;
  const last = sorted[sorted.length - 1]!.rect;
  // The span ends at the far edge of the node that starts last, even if an earlier node reaches
  // further.
  const span = last[axis] + last[size] - first[axis];
  const occupied = sorted.reduce((sum, e) => sum + e.rect[size], 0);
  // The gap turns negative when the sizes exceed the span. For starts 0, 10, 20 and sizes of 50 it
  // is (70 - 150) / 2 = -40, which puts the middle node at 0 + 50 - 40 = 10.
  const gap = sorted.length > 1 ? (span - occupied) / (sorted.length - 1) : 0;
  const moved = new Map<string, { x: number; y: number }>();
  let cursor = first[axis];
  sorted.forEach((entry, index) => {
    const position = entry.node.position!;
    const isEnd = index === 0 || index === sorted.length - 1;
    // The last node's target is its own start and not the running cursor, which may have gathered
    // floating-point error.
    const target = index === sorted.length - 1 ? entry.rect[axis] : cursor;
    // Both ends get a copy of their position without rounding, so 0.333 stays 0.333.
    moved.set(entry.id, isEnd ? { x: position.x, y: position.y } : positionChange(position, axis, target - entry.rect[axis]));
    cursor = target + entry.rect[size] + gap;
  });
  // The moves were worked out in axis order; mapping over the ids brings them back into selection
  // order.
  return { operation, accepted: true, reason: null, changes: ids.map((id) => ({ id, position: moved.get(id)! })) };
}

const refuse = (operation: string, reason: AlignRefusal): AlignPlan => ({ operation, accepted: false, reason, changes: [] });

/**
 * Only a flow or grid parent places its children, and an absolute child is exempt from that. The
 * loose null test covers a missing parent id as well as an explicit null.
 */
function laysOut(node: AlignSnapshotNode, byId: ReadonlyMap<string, AlignSnapshotNode>): boolean {
  const parent = node.parentId == null ? undefined : byId.get(node.parentId);
  const mode = parent?.layout?.mode;
  return (mode === 'flow' || mode === 'grid') && node.style?.position !== 'absolute';
}

const hasPosition = (node: AlignSnapshotNode): boolean => isObject(node.position) && finite(node.position.x) && finite(node.position.y);

/** The plan of an operation, or the first refusal that applies to the selection. */
export function makeAlignPlan(request: AlignRequest): AlignPlan {
  const { operation } = request;
  if (!ALIGN_OPERATIONS.has(operation)) throw new RangeError(`unknown align operation: ${operation}`);
  if (!Array.isArray(request.selectedIds)) throw new TypeError('selectedIds must be an array');
  if (!isObject(request.snapshot) || !Array.isArray(request.snapshot.nodes)) throw new TypeError('snapshot.nodes must be an array');

  // A Set keeps insertion order, so a repeated id stays at its first place and the count below is
  // of distinct nodes.
  const ids = [...new Set(request.selectedIds)];
  if (ids.length === 0) return refuse(operation, 'empty-selection');
  if (isDistribute(operation) && ids.length < 3) return refuse(operation, 'not-enough-nodes');
  const byId = new Map<string, AlignSnapshotNode>();
  for (const node of request.snapshot.nodes as readonly unknown[]) {
    // Entries without a text id are skipped, and a later node with the same id replaces the
    // earlier one.
    if (isObject(node) && typeof node.id === 'string') byId.set(node.id, node as unknown as AlignSnapshotNode);
  }
  const nodes: AlignSnapshotNode[] = [];
  for (const id of ids) {
    const node = byId.get(id);
    if (!node) return refuse(operation, 'unknown-node');
    nodes.push(node);
  }
  if (nodes.some((node) => laysOut(node, byId))) return refuse(operation, 'flow-positioned-node');
  if (!nodes.every(hasPosition)) return refuse(operation, 'position-missing');
  const rectangles = normalizeRectangles(request.rectangles);
  const rects: AlignRect[] = [];
  for (const id of ids) {
    const rect = rectangles.get(id);
    if (!rect) return refuse(operation, 'rectangle-missing');
    rects.push(rect);
  }
  // From here on nodes and rects match ids index by index, and the count test above has ensured at
  // least three entries.
  if (isDistribute(operation)) return distributionPlan(operation, ids, nodes, rects);

  let reference: AlignRect;
  if (ids.length === 1) {
    const parentId = nodes[0]!.parentId;
    // A single node would only be aligned to itself by its own bounds, so its parent's rectangle
    // is the reference. A node without a parent is refused.
    const parentRect = parentId == null ? undefined : rectangles.get(parentId);
    if (!parentRect) return refuse(operation, 'parent-rectangle-missing');
    reference = parentRect;
  } else {
    reference = boundsOf(rects);
  }
  const axis = axisOf(operation);
  // With a parent from 0 to 200 the centre target is 100. A node at 20 with width 50 has its
  // centre at 45, so it moves by 55, from 20 to 75.
  const target = alignmentTarget(operation, reference);
  const changes = ids.map((id, index) => ({
    id,
    position: positionChange(nodes[index]!.position!, axis, target - alignmentTarget(operation, rects[index]!)),
  }));
  return { operation, accepted: true, reason: null, changes };
}
