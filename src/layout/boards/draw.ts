// The frame tool: its press plan, and the frame or board made from the finished drawing. A board
// drawn by dragging takes in the free canvas objects lying wholly inside it.

import {
  boardOf, canvasAvailable, caps, commitDraft, freshCopyId, ROOT_ID, state, type NodeRecord,
} from '../../core';
import { boardAtPoint, creationPlan, setToolMode, toLocal, worldBox, type CreationPlan } from '../../input';
import type { Rect } from '../../render';
import { framesNode, framesPlanIsBoard } from './nodes';
import type { BoardRect } from './placement';
import { FRAMES_NEW_SIZE } from './presets';

/** The frame tool's press plan: the creation plan and whether it draws a board. */
export type FramesPlan = CreationPlan & { artboard: boolean };

/** What the release reads of the finished drawing gesture. */
export interface FramesDrawing {
  start: { x: number; y: number };
  plan: FramesPlan;
  moved?: boolean;
  preview?: unknown;
}

/**
 * Over a board (the topmost one strictly under the pointer) the rectangle tool's plan on that
 * board; over empty canvas a board plan under the document root, in canvas coordinates.
 */
export function framesPlan(clientX: number, clientY: number): FramesPlan {
  if (boardAtPoint(clientX, clientY, true) !== null) return { ...creationPlan(clientX, clientY), artboard: false };
  return {
    parentId: ROOT_ID,
    board: null,
    flow: false,
    order: state.M.childrenOf(ROOT_ID).length,
    point: toLocal(clientX, clientY, null),
    marker: null,
    origin: { x: 0, y: 0 },
    artboard: true,
  };
}

/** Inside with edges allowed to touch. */
const within = (inner: Rect, outer: BoardRect): boolean =>
  inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.w <= outer.x + outer.w && inner.y + inner.h <= outer.y + outer.h;

/**
 * The children of the root, in layer order, that a new board at `frame` takes in: objects that
 * may stand on the canvas by themselves, shown and unlocked, whose canvas rectangle lies wholly
 * inside it. Boards never qualify.
 */
export function framesCapturedRoots(
  frame: BoardRect,
  siblings: readonly string[],
  boxOf: (id: string) => Rect | null = worldBox,
): string[] {
  const model = state.M;
  return siblings.filter((id) => {
    const node = model.node(id);
    if (!node || caps(node)?.allowsCanvasRoot(node) !== true || !canvasAvailable(id)) return false;
    const b = boxOf(id);
    return b !== null && within(b, frame);
  });
}

function drawnRect(drawing: FramesDrawing): BoardRect {
  const preview = drawing.preview as Partial<BoardRect> | null | undefined;
  if (drawing.moved && preview && [preview.x, preview.y, preview.w, preview.h].every((v) => typeof v === 'number' && Number.isFinite(v))) {
    return { x: preview.x!, y: preview.y!, w: preview.w!, h: preview.h! };
  }
  return { x: drawing.start.x, y: drawing.start.y, w: FRAMES_NEW_SIZE, h: FRAMES_NEW_SIZE };
}

/**
 * Commits the finished drawing as one "create-frame" step: a board on the canvas or a frame
 * inside the board the press was on. The new frame becomes the selection; a board becomes the
 * scope, a nested frame keeps a scope on its own board. True when committed.
 */
export function framesCreateFromDrag(drawing: FramesDrawing, boxOf: (id: string) => Rect | null = worldBox): boolean {
  const plan = drawing.plan;
  const model = state.M;
  if (!plan || !model.node(plan.parentId)) return false;
  const drawn = drawnRect(drawing);
  const id = freshCopyId(new Set(model.nodes.keys()));
  setToolMode('select');
  const board = framesPlanIsBoard(plan);

  // Canvas reads come first: inside the commit the canvas still shows the live document.
  const probe = framesNode(id, '', plan, drawn, 0);
  const at = { x: probe.position?.x ?? 0, y: probe.position?.y ?? 0, w: probe.size!.width, h: probe.size!.height };
  const captured = board && drawing.moved === true && plan.parentId === ROOT_ID
    ? framesCapturedRoots(at, model.childrenOf(ROOT_ID), boxOf)
    : [];
  const scopeAfter = board ? id : boardOf(state.selectionScopeId) === plan.board ? state.selectionScopeId : plan.board ?? ROOT_ID;

  return commitDraft('create-frame', 'draw', (draft) => {
    const children = draft.childrenOf(plan.parentId);
    const name = `frame-${draft.nextContainer}`;
    draft.nextContainer += 1;
    const node = framesNode(id, name, plan, drawn, children.length);
    draft.nodes.set(id, node);
    const taken = new Set(captured);
    for (const childId of captured) {
      const child = draft.node(childId) as NodeRecord | undefined;
      if (!child) continue;
      child.position = { x: (child.position?.x ?? 0) - at.x, y: (child.position?.y ?? 0) - at.y };
    }
    const rest = children.filter((child) => child !== id && !taken.has(child));
    rest.splice(Math.max(0, Math.min(plan.order, rest.length)), 0, id);
    draft.setChildren(plan.parentId, rest);
    if (captured.length > 0) draft.setChildren(id, captured);
    return { selection: [id], selectionScope: scopeAfter };
  }, () => {});
}
