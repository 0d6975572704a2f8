// What a tree drop writes: the parent's final child order, and for each node that changes parent
// the pose that keeps it in place on the canvas and the sizing it gives up. Everything is
// measured before the draft opens; the commit only writes numbers.

import {
  beginCommand, caps, commitDraft, defaultSizing, isRecord, markOverride, rejectDocumentCommandDuringGesture, state,
  type NodeRecord, type RotationParts,
} from '../../core';
import { gestureSlots, localBox, nodeWorldMatrix } from '../../input';
import { treeDragSlots } from './dragPorts';
import { treeFlowParent } from './flowParent';
import { treeShownChildren } from './layerFlags';
import type { TreeDropTarget } from './treeState';

/**
 * The parent's children in model order after the drop. The block lands where the line stands
 * and reads, in the tree, in the order it was dragged: a free parent lists its children
 * reversed, so there the block goes in reversed too.
 */
export function treeDropOrder(target: TreeDropTarget, moving: readonly string[]): string[] {
  const parentId = target.parentId;
  const movingSet = new Set(moving);
  const shown = treeShownChildren(parentId);
  const rest = shown.filter((id) => !movingSet.has(id));
  const above = shown.slice(0, target.position).filter((id) => movingSet.has(id)).length;
  const at = target.position - above;
  const flow = treeFlowParent(parentId);
  const index = flow ? at : rest.length - at;
  const order = state.M.childrenOf(parentId).filter((id) => !movingSet.has(id));
  order.splice(index, 0, ...(flow ? moving : [...moving].reverse()));
  return order;
}

/** One moving node's part of a drop: its new position and orientation, and the axes that become Fixed. */
export interface TreeDropEntry {
  position?: { x: number; y: number };
  orientation?: RotationParts;
  fix: { w?: number; h?: number };
}

const isGrid = (node: NodeRecord | undefined): boolean => isRecord(node?.layout) && node!.layout.mode === 'grid';

function sizingMode(node: NodeRecord, axis: 'w' | 'h'): unknown {
  const stored = isRecord(node.sizing) ? node.sizing[axis] : undefined;
  return stored ?? defaultSizing(node)[axis];
}

/** The plan of each moving node, measured on the page before anything is written. */
export function treeDropPlan(target: TreeDropTarget, moving: readonly string[]): Map<string, TreeDropEntry> {
  const model = state.M;
  const parentId = target.parentId;
  const parent = model.node(parentId);
  const parentWorld = nodeWorldMatrix(parentId);
  const flow = treeFlowParent(parentId);
  const grid = flow && isGrid(parent);
  const plan = new Map<string, TreeDropEntry>();
  for (const id of moving) {
    const entry: TreeDropEntry = { fix: {} };
    plan.set(id, entry);
    const node = model.node(id);
    if (!node || model.parentOf(id) === parentId || !parentWorld) continue;
    const own = localBox(id);
    const world = nodeWorldMatrix(id);
    if (!own || !world) continue;
    const size = { w: own.w, h: own.h };
    const pose = treeDragSlots.worldPlacementInParent.get()(world, size, parentId, parentWorld);
    if (pose) {
      // A flow or grid parent places its children itself but keeps their turn.
      if (!flow) entry.position = { ...pose.position };
      entry.orientation = { ...pose.orientation };
    }
    const fix = gestureSlots.transferSizing.get()(id, parentId, size) ?? {};
    if (fix.w !== undefined) entry.fix.w = fix.w;
    if (fix.h !== undefined) entry.fix.h = fix.h;
    const rotation = entry.orientation?.rotation ?? 0;
    if (flow && rotation % 180 !== 0) {
      // A turned child takes up its turned extent in the flow: Fill would feed back into it.
      for (const axis of ['w', 'h'] as const) {
        if (sizingMode(node, axis) === 'fill' || (grid && !caps(node)?.svgIcon)) entry.fix[axis] = size[axis];
      }
    }
  }
  return plan;
}

const ORIENTATION_FIELDS = ['rotation', 'flipX', 'flipY'] as const;

function plannedField(node: NodeRecord, field: (typeof ORIENTATION_FIELDS)[number], orientation: RotationParts): unknown {
  if (field === 'flipY') return undefined;
  if (field === 'flipX') return orientation.flipX === true ? true : undefined;
  // An SVG icon frame stores no upright angle.
  return caps(node)?.svgIcon && orientation.rotation === 0 ? undefined : orientation.rotation;
}

/** The moving node changes its placement: another parent, or an absolutely placed icon dropped into its own flow. */
function changesPlacement(id: string, parentId: string): boolean {
  const node = state.M.node(id);
  if (!node) return false;
  if (state.M.parentOf(id) !== parentId) return true;
  return treeFlowParent(parentId) && caps(node)?.svgIcon === true && isRecord(node.style) && node.style.position === 'absolute';
}

/**
 * Drops `moving` at the target as one "tree-move" step; false when the drop changes nothing or
 * is refused. Each node that changes parent keeps its place on the canvas.
 */
export function treeApplyDrop(target: TreeDropTarget, moving: readonly string[]): boolean {
  const parentId = target.parentId;
  const order = treeDropOrder(target, moving);
  const placed = moving.filter((id) => changesPlacement(id, parentId));
  const current = state.M.childrenOf(parentId);
  if (placed.length === 0 && order.length === current.length && order.every((id, i) => id === current[i])) return false;
  const plan = treeDropPlan(target, moving);
  beginCommand();
  if (rejectDocumentCommandDuringGesture()) return false;
  try {
    return commitDraft('tree-move', 'tree', (draft) => {
      for (const id of moving) {
        const orientation = plan.get(id)?.orientation;
        const node = draft.node(id);
        if (!orientation || !node) continue;
        const record = node as unknown as Record<string, unknown>;
        for (const field of ORIENTATION_FIELDS) {
          const value = plannedField(node, field, orientation);
          if (record[field] === value) continue;
          markOverride(id, field);
          if (value === undefined) delete record[field];
          else record[field] = value;
        }
      }
      for (const id of placed) draft.reparent(id, parentId, undefined, plan.get(id)?.position ?? null);
      order.forEach((id, index) => draft.reorder(id, index));
      for (const id of moving) {
        const fix = plan.get(id)?.fix;
        const facade = fix && (fix.w !== undefined || fix.h !== undefined) ? draft.facade(id) : undefined;
        if (!facade || !fix) continue;
        if (fix.w !== undefined) {
          facade.sizingW = 'fixed';
          facade.w = fix.w;
        }
        if (fix.h !== undefined) {
          facade.sizingH = 'fixed';
          facade.h = fix.h;
        }
      }
      return { selection: [...moving], selectionScope: parentId };
    });
  } catch (error) {
    // The model refuses a move it cannot hold (a branch nested too deep); the draft is gone.
    if (error instanceof RangeError) return false;
    throw error;
  }
}
