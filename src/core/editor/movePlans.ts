// Plans of moves that are previewed before they commit: where dragged flow children would land
// under the pointer, and the copies an Alt-drag or a duplicate makes. Both read the live model
// and the canvas and write nothing.

import type { NodeRecord, Point } from '../document';
import { flowContext, selectionParticipants } from './addressing';
import type { Box } from './geometry';
import { box, componentCopiedRecord, layoutRect } from './ports';
import { descendantsOf, freshCopyId, type DuplicateCopies } from './queries';
import { state } from './state';

/** An insertion line: along `axis` at `at`, spanning `from` to `to` on the other axis. */
export interface InsertMarker { axis: 'x' | 'y'; at: number; from: number; to: number; board?: string | null }

export interface ReorderPlan {
  id: string;
  owner: string;
  before: string[];
  after: string[];
  targetIndex: number;
  marker: InsertMarker;
}

/** Copies being dragged: true, or the copy id of each dragged id. */
export type ReorderCopies = boolean | ReadonlyMap<string, string> | Readonly<Record<string, string>> | null | undefined;

// Where a marker stands when it has a neighbour on one side only.
const MARKER_OFFSET = 4;

function copyIdOf(copies: ReorderCopies, id: string): string {
  if (copies instanceof Map) return copies.get(id) ?? id;
  if (copies && typeof copies === 'object') return (copies as Record<string, string>)[id] ?? id;
  return id;
}

/** Where each dragged flow child would land with the pointer at `point` (board coordinates). */
export function multiReorderPreview(ids: readonly string[], point: Point, copies: ReorderCopies = false): ReorderPlan[] {
  const model = state.M;
  const copying = !!copies;
  const plans: ReorderPlan[] = [];
  for (const id of ids) {
    const context = flowContext(id);
    if (!context) continue;
    const row = context.dir !== 'column';
    const before = model.childrenOf(context.owner);
    const references = copying ? before : before.filter((c) => c !== id);
    const boxes = references.map((ref) => box(ref) ?? null);
    const start = (b: Box) => (row ? b.x : b.y);
    const end = (b: Box) => (row ? b.x + b.w : b.y + b.h);
    const pointer = row ? point.x : point.y;
    let targetIndex = references.length;
    for (let i = 0; i < references.length; i++) {
      const b = boxes[i];
      if (b && pointer < start(b) + (end(b) - start(b)) / 2) {
        targetIndex = i;
        break;
      }
    }
    // Neighbours without a box (hidden children) do not place the marker.
    const prev = boxes.slice(0, targetIndex).reverse().find((b) => b) ?? null;
    const next = boxes.slice(targetIndex).find((b) => b) ?? null;
    let at: number;
    if (prev && next) at = (end(prev) + start(next)) / 2;
    else if (prev) at = end(prev) + MARKER_OFFSET;
    else if (next) at = start(next) - MARKER_OFFSET;
    else {
      const own = box(id);
      at = own ? start(own) : 0;
    }
    const rect = layoutRect(context.owner) ?? { x: 0, y: 0, w: 0, h: 0 };
    const marker: InsertMarker = row
      ? { axis: 'x', at, from: rect.y, to: rect.y + rect.h }
      : { axis: 'y', at, from: rect.x, to: rect.x + rect.w };
    const after = [...references];
    after.splice(targetIndex, 0, copying ? copyIdOf(copies, id) : id);
    plans.push({ id, owner: context.owner, before, after, targetIndex, marker });
  }
  return plans;
}

export interface DuplicateOptions {
  /** Copy component sources as instances. */
  instance?: boolean;
}

/** The copies of the moving roots of `ids`, each subtree once, with fresh ids; names unchanged. */
export function makeDuplicatePlan(ids: Iterable<string> = state.selIds, options: DuplicateOptions = {}): DuplicateCopies {
  const model = state.M;
  const rootIds = selectionParticipants(ids);
  const reserved = new Set<string>(model.nodes.keys());
  const copyOf = new Map<string, string>();
  const sources: NodeRecord[] = [];
  for (const root of rootIds) {
    for (const id of [root, ...descendantsOf(root)]) {
      const source = model.node(id);
      if (!source || copyOf.has(id)) continue;
      copyOf.set(id, freshCopyId(reserved));
      sources.push(source);
    }
  }
  const roots = new Set(rootIds);
  const forceInstance = options.instance === true;
  const nodes = sources.map((source) => {
    const copy = componentCopiedRecord(source, model.nodes, roots, forceInstance);
    copy.id = copyOf.get(source.id)!;
    const parentId = source.parentId;
    copy.parentId = typeof parentId === 'string' && copyOf.has(parentId) ? copyOf.get(parentId)! : parentId ?? null;
    return copy;
  });
  return { rootIds, copyRootIds: rootIds.map((id) => copyOf.get(id)!), nodes };
}

