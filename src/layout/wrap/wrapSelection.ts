// Shift+A: the selection wrapped into new auto-layout frames, or with nothing selected the only
// board turned into a flow. Each is one undo step through the command door.

import {
  beginCommand, boardEmptySelectionTarget, commitDraft, isFlowLayout, isRecord, markOverride, rejectDocumentCommandDuringGesture,
  sameItems, state,
} from '../../core';
import { box } from '../../input';
import type { Rect } from '../../render';
import { fitFlex, inferFlex } from '../place';
import { wrapperNumber, wrapSelectionPlans, type WrapperPlan, type WrapReaders } from './wrapPlan';

/** Shift+A: wraps the selection in selection order, or turns the only board into a flow. */
export function toFlex(): boolean {
  if (rejectDocumentCommandDuringGesture()) return false;
  if (state.selIds.size === 0) {
    const board = boardEmptySelectionTarget();
    return board ? rootToFlex(board) : false;
  }
  return wrapSelection([...state.selIds]);
}

/** The parents' child lists after every plan: each wrapped id replaced by its wrapper, once. */
function parentOrders(plans: readonly WrapperPlan[]): Map<string, string[]> {
  const wrapperOf = new Map<string, string>();
  for (const plan of plans) for (const kid of plan.c.kids) wrapperOf.set(kid, plan.c.id);
  const orders = new Map<string, string[]>();
  for (const plan of plans) {
    if (orders.has(plan.parentId)) continue;
    const seen = new Set<string>();
    const order: string[] = [];
    for (const id of plan.nextOrder) {
      const placed = wrapperOf.get(id) ?? id;
      if (seen.has(placed)) continue;
      seen.add(placed);
      order.push(placed);
    }
    orders.set(plan.parentId, order);
  }
  return orders;
}

/**
 * Wraps the ids into new auto-layout frames ("wrap-selection"), all or nothing; the wrappers
 * become the selection. True when committed.
 */
export function wrapSelection(ids: readonly string[], readers?: WrapReaders): boolean {
  if (ids.length === 0) return false;
  beginCommand();
  if (rejectDocumentCommandDuringGesture()) return false;
  const plans = wrapSelectionPlans(ids, readers);
  if (!plans) return false;
  const orders = parentOrders(plans);
  const wrappers = plans.map((plan) => plan.c.id);
  return commitDraft('wrap-selection', 'command', (draft) => {
    for (const plan of plans) {
      draft.nextContainer = wrapperNumber(plan) + 1;
      draft.addLegacyContainer(plan.c, plan.parentId, plan.at);
    }
    for (const [parentId, order] of orders) {
      // A parent already holding its children in order (placing the wrappers numbered it) is as
      // setting them would leave it; re-listing them cost a move per child on wraps of hundreds.
      if (sameItems(draft.childrenOf(parentId), order)) continue;
      draft.setChildren(parentId, order);
    }
    return { selection: wrappers };
  });
}

/**
 * Turns a free board with children into a flow inferred from them ("root-to-flex"); the board
 * may grow to its content. True when committed.
 */
export function rootToFlex(boardId: string | null | undefined, read: (id: string) => Rect | null | undefined = box): boolean {
  if (!boardId) return false;
  const model = state.M;
  const board = model.node(boardId);
  if (!board || isFlowLayout(board.layout)) return false;
  const children = model.childrenOf(boardId);
  if (children.length === 0) return false;
  const boxes: Record<string, Rect> = {};
  for (const id of children) {
    const drawn = read(id);
    if (!drawn) return false;
    boxes[id] = { x: drawn.x, y: drawn.y, w: drawn.w, h: drawn.h };
  }
  const size = isRecord(board.size) ? board.size : undefined;
  const bounds: Rect = { x: 0, y: 0, w: size?.width ?? 0, h: size?.height ?? 0 };
  const inference = inferFlex(children, bounds, boxes);
  fitFlex(inference, children, bounds, true, boxes);
  beginCommand();
  if (rejectDocumentCommandDuringGesture()) return false;
  return commitDraft('root-to-flex', 'command', (draft) => {
    for (const id of children) {
      const child = draft.node(id);
      if (!child || !isRecord(child.style) || child.style.position === undefined) continue;
      markOverride(id, 'style.position');
      delete child.style.position;
    }
    const facade = draft.facade(boardId);
    if (!facade) return;
    facade.kids = inference.order;
    facade.mode = 'flex';
    facade.dir = inference.dir;
    facade.gap = inference.gap;
    facade.align = inference.align;
    facade.pad = { ...inference.pad };
    facade.paddingTrimmed = inference.paddingTrimmed;
    facade.w = bounds.w;
    facade.h = bounds.h;
  });
}
