// The alignment and distribution commands on the live document: the request is built from the
// model and the drawn boxes, the planner decides, and its moves, measured along the board's axes,
// are turned into each parent's own axes so that a node under a turned or mirrored parent still
// moves along the board on screen.

import {
  canvasSlots, caps, isRecord, item, nodeWorldMatrix, rejectDocumentCommandDuringGesture, selectionParticipants, state, type NodeRecord,
} from '../../core';
import { runDocumentCommand } from '../door';
import { ALIGN_OPERATIONS, makeAlignPlan, type AlignPlan, type AlignRequest, type AlignSnapshotNode } from './alignPlan';
import { arrangeParentRect } from './parentRect';
import { positionFrameId, positionLocked } from './position';

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isBoard = (id: string): boolean => caps(state.M.node(id))?.artboard === true;

function snapshotOf(id: string, node: NodeRecord): AlignSnapshotNode {
  const entry: AlignSnapshotNode = { id, parentId: state.M.parentOf(id) ?? null };
  const position = node.position;
  if (isRecord(position)) entry.position = { x: position.x as number, y: position.y as number };
  if (isRecord(node.layout)) entry.layout = { mode: node.layout.mode };
  if (isRecord(node.style) && node.style.position !== undefined) entry.style = { position: node.style.position };
  return entry;
}

/** The planner's request for the participants: their snapshot, their boxes, and for one node its frame's rectangle. */
export function arrangeAlignInput(operation: string, ids: readonly string[]): AlignRequest {
  const model = state.M;
  const nodes: AlignSnapshotNode[] = [];
  const seen = new Set<string>();
  const add = (id: string | undefined): void => {
    if (id === undefined || seen.has(id)) return;
    const node = model.node(id);
    if (!node) return;
    seen.add(id);
    nodes.push(snapshotOf(id, node));
  };
  for (const id of ids) {
    add(id);
    add(model.parentOf(id));
  }
  const rectangles: { id: string; x: number; y: number; width: number; height: number }[] = [];
  for (const id of ids) {
    const drawn = canvasSlots.box.get()(id);
    if (drawn) rectangles.push({ id, x: drawn.x, y: drawn.y, width: drawn.w, height: drawn.h });
  }
  if (ids.length === 1) {
    const id = ids[0]!;
    const parentId = model.parentOf(id);
    const frameId = positionFrameId(id);
    const rect = frameId === null ? null : arrangeParentRect(frameId);
    if (parentId !== undefined && rect) rectangles.push({ ...rect, id: parentId });
  }
  return { operation, selectedIds: [...ids], rectangles, snapshot: { nodes } };
}

/** The inverse of the linear part of the parent's world matrix; identity where there is none. */
function inverseLinear(parentId: string | undefined): { a: number; b: number; c: number; d: number } {
  const m = parentId === undefined ? undefined : nodeWorldMatrix(parentId);
  if (!m) return { a: 1, b: 0, c: 0, d: 1 };
  const det = m.a * m.d - m.b * m.c;
  if (!finite(det) || det === 0) return { a: 1, b: 0, c: 0, d: 1 };
  return { a: m.d / det, b: -m.b / det, c: -m.c / det, d: m.a / det };
}

/** The plan with positions in each parent's axes; null when there is no participant. */
export function arrangeAlignPlan(operation: string): AlignPlan | null {
  const ids = selectionParticipants();
  if (ids.length === 0) return null;
  const plan = makeAlignPlan(arrangeAlignInput(operation, ids));
  if (!plan.accepted) return plan;
  const model = state.M;
  const changes = plan.changes.map((change) => {
    const current = model.node(change.id)!.position as { x: number; y: number };
    const dx = change.position.x - current.x;
    const dy = change.position.y - current.y;
    const inv = inverseLinear(model.parentOf(change.id));
    return { id: change.id, position: { x: current.x + inv.a * dx + inv.c * dy, y: current.y + inv.b * dx + inv.d * dy } };
  });
  return { ...plan, changes };
}

/** Runs one of the eight operations on the selection; true when a step was committed. */
export function arrangeAlign(operation: string): boolean {
  if (!ALIGN_OPERATIONS.has(operation)) return false;
  if (rejectDocumentCommandDuringGesture()) return false;
  for (const id of state.selIds) if (isBoard(id)) return false;
  // Boxes and matrices are read here, before the draft replaces the model.
  const plan = arrangeAlignPlan(operation);
  if (!plan || !plan.accepted) return false;
  return runDocumentCommand('align', () => {
    for (const change of plan.changes) {
      const facade = item(change.id);
      if (!facade) continue;
      facade.x = change.position.x;
      facade.y = change.position.y;
    }
  });
}

const DISTRIBUTE = new Set(['distribute-horizontal', 'distribute-vertical']);

/**
 * Which operations the panel offers for the participants, the ids checked once for every
 * operation asked (a row asks six times); model rules only, no box is read.
 */
export function arrangeAlignOffer(ids: readonly string[]): (operation: string) => boolean {
  const movable = ids.length > 0 && ids.every((id) => !isBoard(id) && !positionLocked(id));
  return (operation) => movable && (!DISTRIBUTE.has(operation) || ids.length >= 3);
}

/** Whether the panel offers the operation for the participants; model rules only, no box is read. */
export function arrangeAlignAvailable(operation: string, ids: readonly string[]): boolean {
  return arrangeAlignOffer(ids)(operation);
}
