// Which node a press addresses, moving the selection down into containers and up to parents,
// the geometry a marquee works on, flow membership and the nodes a selection moves. Selection
// changes go through `commitSelection`; only the scope shift of a press and the narrowing of a
// move are written directly.

import { caps, isRecord, ROOT_ID, type NodeRecord, type Point } from '../document';
import { commitSelection } from './commit';
import type { Box } from './geometry';
import { box, componentMultiSetId, groupEnterChildren, perf, worldCorners } from './ports';
import {
  boardOf,
  boardOrigin,
  canvasAvailable,
  deepMarqueeIds,
  hasWorldRotation,
  isAbsoluteFlowChild,
  selectionDomain,
  selectionPath,
} from './queries';
import { state } from './state';

/** The geometry snapshot one marquee works on, valid while the model's revision is unchanged. */
export interface MarqueeGeometry {
  revision: number;
  ids: string[];
  boxes: Record<string, Box>;
  /** World corners relative to the board origin, for turned or mirrored nodes only. */
  quads: Record<string, Point[]>;
}

export interface FlowContext {
  owner: string;
  dir: 'row' | 'column';
  /** All of the owner's children in order, hidden and absolute ones included. */
  ids: string[];
}

export interface MovementPreparation {
  ids: string[];
  kind: 'reorder' | 'move' | null;
  conflict: boolean;
}

/** Options handed on to the selection commit (history and projection options). */
export type SelectionCommitOptions = Record<string, unknown>;

function clearGuidesAndMeasures(): void {
  state.guides = [];
  state.measures = [];
}

/** The id a press on `targetId` selects; may move the scope to the target's board. */
export function addressedSelectionId(targetId: string, deep = false): string {
  if (!deep && state.selIds.has(targetId)) return targetId;
  if (state.selectionScopeId === ROOT_ID) {
    const board = boardOf(targetId);
    if (board && board !== targetId) state.selectionScopeId = board;
  }
  let path = selectionPath(targetId, state.selectionScopeId);
  if (path.length === 0) {
    state.selectionScopeId = boardOf(targetId) ?? ROOT_ID;
    path = selectionPath(targetId, state.selectionScopeId);
  }
  if (deep) return targetId;
  return path[0] ?? targetId;
}

function isAncestorOrSelf(ancestorId: string, id: string): boolean {
  const model = state.M;
  let current: string | undefined = id;
  for (let steps = 0; current !== undefined && steps <= model.nodes.size; steps++) {
    if (current === ancestorId) return true;
    current = model.parentOf(current);
  }
  return false;
}

/** Selects the next level toward the target: a double click, or a click inside the selected container. */
export function enterSelectionToward(targetId: string, options: SelectionCommitOptions = {}): boolean {
  const multi = componentMultiSetId() != null;
  const selected = [...state.selIds];
  let current: string | undefined;
  if (multi) current = selected.find((id) => isAncestorOrSelf(id, targetId));
  else if (selected.length === 1) current = selected[0];
  if (current === undefined) return false;
  const path = selectionPath(targetId, state.selectionScopeId);
  const at = path.indexOf(current);
  let next: string | undefined = at >= 0 ? path[at + 1] : undefined;
  if (next === undefined && current === targetId) next = state.M.childrenOf(targetId)[0];
  if (next === undefined) return multi;
  clearGuidesAndMeasures();
  return commitSelection('enter-selection', [next], { ...options, selectionScopeAfter: current }) === true;
}

/** Enter on one selected container: a group's available children, else the first available child. */
export function enterSelectedContainer(): boolean {
  if (state.selIds.size !== 1) return false;
  const id = [...state.selIds][0]!;
  if (!canvasAvailable(id)) return false;
  const groupChildren = groupEnterChildren(id);
  if (groupChildren && groupChildren.length > 0) {
    const available = groupChildren.filter((child) => canvasAvailable(child));
    if (available.length === 0) return false;
    clearGuidesAndMeasures();
    return commitSelection('enter-selection', available, { selectionScopeAfter: id }) === true;
  }
  const child = state.M.childrenOf(id).find((c) => canvasAvailable(c));
  if (child === undefined) return false;
  clearGuidesAndMeasures();
  return commitSelection('enter-selection', [child], { selectionScopeAfter: id }) === true;
}

/** Selects the parents of the moving selection, leaving out boards and the root. */
export function selectParentLevel(): boolean {
  const model = state.M;
  const parents: string[] = [];
  for (const id of selectionParticipants()) {
    const parentId = model.parentOf(id);
    if (parentId === undefined || parentId === ROOT_ID || parents.includes(parentId)) continue;
    const parent = model.node(parentId);
    if (!parent || caps(parent)?.artboard || caps(parent)?.documentRoot) continue;
    parents.push(parentId);
  }
  if (parents.length === 0) return false;
  const above = parents.map((p) => model.parentOf(p) ?? boardOf(p) ?? ROOT_ID);
  const scope = above.every((a) => a === above[0]) ? above[0]! : boardOf(parents[0]!) ?? ROOT_ID;
  clearGuidesAndMeasures();
  return commitSelection('select-parent', parents, { selectionScopeAfter: scope }) === true;
}

/** The candidates of a marquee in `scopeId` with their boxes and, for turned nodes, their quads. */
export function snapshotMarqueeGeometry(scopeId: string, deep: boolean): MarqueeGeometry {
  const model = state.M;
  const candidates = (deep ? deepMarqueeIds(scopeId) : model.childrenOf(scopeId)).filter((id) => canvasAvailable(id));
  const boxes: Record<string, Box> = {};
  const quads: Record<string, Point[]> = {};
  for (const id of candidates) {
    const b = box(id);
    perf.count('marqueeBox');
    if (b) boxes[id] = b;
  }
  for (const id of candidates) {
    if (!hasWorldRotation(id)) continue;
    const corners = worldCorners(id);
    if (!corners) continue;
    const origin = boardOrigin(boardOf(id));
    quads[id] = corners.map((p) => ({ x: p.x - origin.x, y: p.y - origin.y }));
  }
  return { revision: model.revision, ids: candidates, boxes, quads };
}

/** The snapshot a marquee step works on: the previous one while the document is unchanged. */
export function marqueeGeometryFor(previous: MarqueeGeometry | null | undefined, scopeId: string, deep: boolean): MarqueeGeometry {
  return previous && previous.revision === state.M.revision ? previous : snapshotMarqueeGeometry(scopeId, deep);
}

function flowContextOf(owner: NodeRecord): FlowContext {
  const layout = isRecord(owner.layout) ? owner.layout : {};
  return { owner: owner.id, dir: layout.direction === 'column' ? 'column' : 'row', ids: state.M.childrenOf(owner.id) };
}

/** The flow a node is a child of, or nothing (free and grid parents, absolute children, the root). */
export function flowContext(id: string): FlowContext | null {
  const model = state.M;
  if (!model.nodes.has(id)) return null;
  const parentId = model.parentOf(id);
  const parent = parentId !== undefined ? model.node(parentId) : undefined;
  // The parent's mode first: most nodes sit in free parents, and it answers for them at once.
  if (!parent || !isRecord(parent.layout) || parent.layout.mode !== 'flow' || isAbsoluteFlowChild(id)) return null;
  const abilities = caps(parent);
  if (!abilities?.nestedContainer && !abilities?.artboard) return null;
  return flowContextOf(parent);
}

/** The ids that move: participants without a selected participant among their ancestors. */
export function selectionParticipants(ids: Iterable<string> = state.selIds): string[] {
  const model = state.M;
  const list = [...ids];
  const participants = list.filter((id) => caps(model.node(id))?.movementParticipant === true);
  const chosen = new Set(participants);
  return participants.filter((id) => {
    let current = model.parentOf(id);
    for (let steps = 0; current !== undefined && current !== ROOT_ID && steps <= model.nodes.size; steps++) {
      if (chosen.has(current)) return false;
      current = model.parentOf(current);
    }
    return true;
  });
}

/** Narrows the selection to its participants and says how they move together, if they can. */
export function prepareSelectionMovement(): MovementPreparation {
  const ids = selectionParticipants();
  state.selIds = new Set(ids);
  const kinds = new Set<'reorder' | 'move'>();
  const domains = new Set<string>();
  for (const id of ids) {
    kinds.add(flowContext(id) ? 'reorder' : 'move');
    domains.add(selectionDomain(id));
  }
  return {
    ids,
    kind: kinds.size === 1 ? [...kinds][0]! : null,
    conflict: kinds.size > 1 || domains.size > 1,
  };
}
