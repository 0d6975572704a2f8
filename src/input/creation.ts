// Where a node created at a point goes: the deepest frame under the press that may take it, on
// the board the press lies on, its slot among the children and the press point in the board's
// system. Drawing tools, pasted text, placed images and imported vectors share this plan.

import { boardOf, caps, isRecord, state } from '../core';
import { groupIs } from '../props';
import { box } from '../render';
import { boardAtPoint, layoutRect, toLocal } from './coords';
import { flowPlacement, gridGeometry, gridPlacement, layoutModeOf, type InsertMarker } from './grid';

export interface CreationPlan {
  /** The node that receives the new node: a nested frame, a board, or "doc". */
  parentId: string;
  /** The board whose system the gesture uses, or null for the canvas. */
  board: string | null;
  /** The parent lays out in flow or grid: the new node gets no stored position. */
  flow: boolean;
  order: number;
  /** The press point in the system of `board`. */
  point: { x: number; y: number };
  marker: InsertMarker | null;
  /** The origin of the parent's system in the system of `board`. */
  origin: { x: number; y: number };
}

/** The frame elements enclosing an element, innermost first, the element itself included. */
function* enclosingFrames(el: Element): Generator<HTMLElement> {
  for (let at: Element | null = el.closest('.auto-container'); at; at = at.parentElement?.closest('.auto-container') ?? null) {
    yield at as HTMLElement;
  }
}

export function creationPlan(clientX: number, clientY: number, acceptsParent: ((id: string) => boolean) | null = null): CreationPlan {
  const model = state.M;
  const board = boardAtPoint(clientX, clientY, true);
  let parentId: string | null = null;
  const hits = globalThis.document?.elementsFromPoint(clientX, clientY) ?? [];
  search: for (const hit of hits) {
    for (const frameEl of enclosingFrames(hit)) {
      const id = frameEl.dataset.container;
      if (!id || (acceptsParent && !acceptsParent(id))) continue;
      const node = model.node(id);
      // A node drawn over a group goes beside it; a frame of a lower board showing through is never the parent.
      if (!node || groupIs(node) || boardOf(id) !== board) continue;
      parentId = id;
      break search;
    }
  }
  if (parentId === null) parentId = board !== null && (!acceptsParent || acceptsParent(board)) ? board : 'doc';
  const point = toLocal(clientX, clientY, board);
  const parent = model.node(parentId);
  const isBoard = caps(parent)?.artboard === true;
  const mode = parentId === 'doc' ? 'free' : layoutModeOf(parentId);
  let origin = { x: 0, y: 0 };
  if (!isBoard && parentId !== 'doc' && mode === 'free') {
    const b = box(parentId);
    if (b) origin = { x: b.x, y: b.y };
  }
  const children = model.childrenOf(parentId);
  const plan: CreationPlan = {
    parentId,
    board,
    flow: mode === 'flow' || mode === 'grid',
    order: children.length,
    point,
    marker: null,
    origin,
  };
  if (mode === 'grid') {
    const g = gridGeometry(parentId, board);
    if (g) {
      const placed = gridPlacement(g, point, children);
      plan.order = placed.index;
      plan.marker = placed.marker;
    }
  } else if (mode === 'flow') {
    const direction = isRecord(parent?.layout) ? (parent!.layout!.direction as string | undefined) : undefined;
    // Every box is read before anything is written.
    const placed = flowPlacement(direction, children.map((id) => box(id)), point, layoutRect(parentId));
    plan.order = placed.order;
    plan.marker = placed.marker;
  }
  return plan;
}
