// Where the editor puts boards it places itself: to the right of a board, top-aligned with it,
// FRAMES_BOARD_GAP apart and never overlapping another board. The arithmetic is pure; the
// readers below it take the boards of the current model (the draft inside a commit).

import { boardIds, caps, state, type NodeRecord } from '../../core';
import { viewportWorldCenter, type Point } from '../../input';
import { FRAMES_BOARD_GAP } from './presets';

/** A board's rectangle in canvas coordinates. */
export interface BoardRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The board with the largest right edge. */
export interface RightmostBoard {
  id: string;
  right: number;
  top: number;
}

/** What the paste placement reads of a clipboard: its roots in root order and its records. */
export interface BoardClip {
  rootIds: readonly string[];
  nodes: readonly NodeRecord[];
}

/** Clipboard root id to the position of the pasted board in canvas coordinates. */
export type BoardPastePositions = Record<string, Point>;

/** Upper bound of tries of the free-slot search. */
export const FRAMES_FREE_SLOT_TRIES = 10000;

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Position (0, 0 when absent) and size of a record. */
export function framesRectOf(node: NodeRecord | null | undefined): BoardRect {
  return {
    x: finite(node?.position?.x),
    y: finite(node?.position?.y),
    w: finite(node?.size?.width),
    h: finite(node?.size?.height),
  };
}

/** Strict overlap on both axes: rectangles that only touch do not overlap. */
export function framesRectsOverlap(a: BoardRect, b: BoardRect): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

/**
 * The first place right of `fromRight` (one gap further) at `top` where a w × h rectangle
 * overlaps none of `taken`; each overlap moves past the first rectangle hit. After
 * FRAMES_FREE_SLOT_TRIES tries the last x tried is answered, so no list of rectangles can hang it.
 */
export function framesFreeSlot(taken: readonly BoardRect[], fromRight: number, top: number, w: number, h: number): Point {
  let x = fromRight + FRAMES_BOARD_GAP;
  for (let tries = 1; ; tries++) {
    const candidate = { x, y: top, w, h };
    const hit = taken.find((r) => framesRectsOverlap(candidate, r));
    if (!hit || tries >= FRAMES_FREE_SLOT_TRIES) return { x, y: top };
    x = hit.x + hit.w + FRAMES_BOARD_GAP;
  }
}

/** Rectangles of all boards of the current model except the given ones, in child order. */
export function framesBoardRects(exceptIds: readonly string[] = []): BoardRect[] {
  const except = new Set(exceptIds);
  return boardIds().filter((id) => !except.has(id)).map((id) => framesRectOf(state.M.node(id)));
}

/** The board whose right edge is largest; the earlier one on a tie; null without boards. */
export function framesRightmostBoard(): RightmostBoard | null {
  let best: RightmostBoard | null = null;
  for (const id of boardIds()) {
    const r = framesRectOf(state.M.node(id));
    const right = r.x + r.w;
    if (best === null || right > best.right) best = { id, right, top: r.y };
  }
  return best;
}

/** The top-left corner that centres a width × height rectangle on the view centre (not rounded). */
export function framesCenteredPosition(width: number, height: number, center: Point = viewportWorldCenter()): Point {
  return { x: center.x - width / 2, y: center.y - height / 2 };
}

/**
 * Moves each board copy to the free slot right of its own source, at the source's top; every
 * placed copy joins the taken rectangles, so copies of several boards never overlap each other.
 * Runs inside the duplicate commit, on the draft, after the copies are in it; copies that are
 * not boards keep their place.
 */
export function framesPlaceDuplicates(sourceIds: readonly string[], copyIds: readonly string[]): void {
  const model = state.M;
  const taken = framesBoardRects(copyIds);
  copyIds.forEach((copyId, at) => {
    const sourceId = sourceIds[at];
    const copy = model.node(copyId);
    const source = sourceId === undefined ? undefined : model.node(sourceId);
    if (!copy || !source || caps(copy)?.artboard !== true) return;
    const from = framesRectOf(source);
    const size = framesRectOf(copy);
    const slot = framesFreeSlot(taken, from.x + from.w, from.y, size.w, size.h);
    copy.position = { x: slot.x, y: slot.y };
    taken.push({ x: slot.x, y: slot.y, w: size.w, h: size.h });
  });
}

/**
 * The chain of pasted boards: each root, in root order, takes the free slot right of the
 * anchor's right edge at the anchor's top, and joins the taken rectangles. Without an anchor the
 * whole row (widths plus gaps, as tall as the tallest) is centred on `center`.
 */
export function framesPasteChain(
  taken: readonly BoardRect[],
  anchor: { right: number; top: number } | null,
  roots: readonly { id: string; w: number; h: number }[],
  center: () => Point,
): BoardPastePositions {
  let start = anchor;
  if (start === null) {
    const width = roots.reduce((sum, r) => sum + r.w, 0) + FRAMES_BOARD_GAP * Math.max(0, roots.length - 1);
    const height = roots.reduce((tallest, r) => Math.max(tallest, r.h), 0);
    const row = framesCenteredPosition(width, height, center());
    start = { right: row.x - FRAMES_BOARD_GAP, top: row.y };
  }
  const placed = [...taken];
  const positions: BoardPastePositions = {};
  for (const root of roots) {
    const slot = framesFreeSlot(placed, start.right, start.top, root.w, root.h);
    positions[root.id] = slot;
    placed.push({ x: slot.x, y: slot.y, w: root.w, h: root.h });
  }
  return positions;
}

/** Positions of the clipboard's boards pasted into the current document, by clipboard root id. */
export function framesPastePositions(clip: BoardClip): BoardPastePositions {
  const byId = new Map<string, NodeRecord>();
  for (const node of clip.nodes) if (node && typeof node.id === 'string') byId.set(node.id, node);
  const roots = clip.rootIds.map((id) => {
    const r = framesRectOf(byId.get(id));
    return { id, w: r.w, h: r.h };
  });
  const anchor = framesRightmostBoard();
  return framesPasteChain(framesBoardRects(), anchor, roots, () => viewportWorldCenter());
}
