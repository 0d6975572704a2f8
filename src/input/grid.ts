// Grid frames: the track geometry measured from the computed track lists, the cell under a
// point, the slot a node dropped there takes and the insertion marker beside a cell. The
// arithmetic works on the measured record only, so a drag can measure once and ask many times.

import { isAbsoluteFlowChild, isRecord, state } from '../core';
import { elementFor } from '../render';
import type { Rect } from '../render';

/** A track of a grid: where it starts and how large it is, in the board's system. */
export interface TrackSpan { at: number; size: number }

export interface GridGeometry {
  columns: TrackSpan[];
  rows: TrackSpan[];
  rowGap: number;
  /** The frame's computed positioning scheme. */
  position: string;
  /** The frame element's box relative to the board element, in canvas units. */
  frame: Rect;
  padding: { l: number; r: number; t: number; b: number };
  /** The children that take grid cells, in order. */
  shown: string[];
  /** The computed track lists, kept to freeze the tracks during a drag. */
  colsCSS: string;
  rowsCSS: string;
}

/** A line showing where an insertion lands: axis "x" is vertical at x = at, axis "y" horizontal. */
export interface InsertMarker {
  axis: 'x' | 'y';
  at: number;
  from: number;
  to: number;
  board?: string | null;
}

export interface GridPlacement {
  index: number;
  marker: InsertMarker | null;
  own: boolean;
  hintIndex: number;
}

/** The marker keeps this many screen pixels inside the frame, clear of the overlay's outline. */
const MARKER_SIDE_INSET = 5;
const MARKER_END_INSET = 4;
/** The height of the one row of a grid whose rows are empty and whose inner height is 0. */
const EMPTY_GRID_ROW = 24;

const px = (text: string): number => {
  const v = parseFloat(text);
  return Number.isFinite(v) ? v : 0;
};

const trackSizes = (list: string): number[] =>
  list === 'none' ? [] : list.split(/\s+/).map((part) => parseFloat(part)).filter((v) => Number.isFinite(v));

function tracksFrom(start: number, sizes: readonly number[], gap: number): TrackSpan[] {
  const out: TrackSpan[] = [];
  let at = start;
  for (const size of sizes) {
    out.push({ at, size });
    at += size + gap;
  }
  return out;
}

const currentScale = (): number => {
  const scale = state.M?.scale;
  return typeof scale === 'number' && scale > 0 && Number.isFinite(scale) ? scale : 1;
};

/** The children of a grid frame that take cells: not hidden and not absolutely placed. */
export function gridShownChildren(parentId: string): string[] {
  const model = state.M;
  return model.childrenOf(parentId).filter((id) => model.node(id)?.hidden !== true && !isAbsoluteFlowChild(id));
}

/** Measures a grid frame's tracks in the board's system (canvas when the board is null). */
export function gridGeometry(parentId: string, board: string | null): GridGeometry | null {
  const el = elementFor(parentId);
  if (!el) return null;
  const model = state.M;
  const scale = currentScale();
  const r = el.getBoundingClientRect();
  let baseLeft: number;
  let baseTop: number;
  const boardEl = board ? elementFor(board) : null;
  if (boardEl) {
    const b = boardEl.getBoundingClientRect();
    baseLeft = b.left;
    baseTop = b.top;
  } else {
    const viewport = state.page.viewport?.getBoundingClientRect();
    baseLeft = (viewport?.left ?? 0) + model.panX;
    baseTop = (viewport?.top ?? 0) + model.panY;
  }
  const cs = getComputedStyle(el);
  const border = { l: px(cs.borderLeftWidth), r: px(cs.borderRightWidth), t: px(cs.borderTopWidth), b: px(cs.borderBottomWidth) };
  const padding = { l: px(cs.paddingLeft), r: px(cs.paddingRight), t: px(cs.paddingTop), b: px(cs.paddingBottom) };
  const frame = { x: (r.left - baseLeft) / scale, y: (r.top - baseTop) / scale, w: r.width / scale, h: r.height / scale };
  const columnGap = px(cs.columnGap);
  const rowGap = px(cs.rowGap);
  let colSizes = trackSizes(cs.gridTemplateColumns);
  let rowSizes = trackSizes(cs.gridTemplateRows);
  // A frame without measured columns still has one, as wide as its inner box, so cells exist.
  if (colSizes.length === 0) colSizes = [Math.max(0, frame.w - padding.l - padding.r - border.l - border.r)];
  if (rowSizes.length === 0) {
    const inner = frame.h - padding.t - padding.b - border.t - border.b;
    rowSizes = [inner > 0 ? inner : EMPTY_GRID_ROW];
  }
  return {
    columns: tracksFrom(frame.x + border.l + padding.l, colSizes, columnGap),
    rows: tracksFrom(frame.y + border.t + padding.t, rowSizes, rowGap),
    rowGap,
    position: cs.position,
    frame,
    padding,
    shown: gridShownChildren(parentId),
    colsCSS: cs.gridTemplateColumns,
    rowsCSS: cs.gridTemplateRows,
  };
}

/** The rectangle of a cell; rows past the measured ones repeat the last row's size and gap. */
export function gridCellRect(g: GridGeometry, index: number): Rect {
  const count = Math.max(1, g.columns.length);
  const column = g.columns[index % count] ?? { at: 0, size: 0 };
  const row = Math.floor(index / count);
  let track = g.rows[row];
  if (!track) {
    const last = g.rows[g.rows.length - 1] ?? { at: 0, size: 0 };
    track = { at: last.at + (row - g.rows.length + 1) * (last.size + g.rowGap), size: last.size };
  }
  return { x: column.at, y: track.at, w: column.size, h: track.size };
}

/** The track under a value: its end reaches half-way into the following gap; past all, the last. */
function trackAt(tracks: readonly TrackSpan[], value: number): number {
  for (let i = 0; i < tracks.length; i++) {
    const t = tracks[i]!;
    const next = tracks[i + 1];
    const end = t.at + t.size + (next ? (next.at - (t.at + t.size)) / 2 : 0);
    if (value < end) return i;
  }
  return Math.max(0, tracks.length - 1);
}

/** Where a node put at p goes among `rest` (the parent's children less the moving ones). */
export function gridPlacement(g: GridGeometry, p: { x: number; y: number }, rest: readonly string[], moving: readonly string[] = []): GridPlacement {
  const count = Math.max(1, g.columns.length);
  const cell = trackAt(g.rows, p.y) * count + trackAt(g.columns, p.x);
  const first = (list: readonly TrackSpan[]) => list[0];
  const last = (list: readonly TrackSpan[]) => list[list.length - 1];
  const c0 = first(g.columns), c1 = last(g.columns), r0 = first(g.rows), r1 = last(g.rows);
  const inside =
    !!c0 && !!c1 && !!r0 && !!r1 &&
    c0.at <= p.x && p.x <= c1.at + c1.size &&
    r0.at <= p.y && p.y <= r1.at + r1.size;
  const owner = inside ? (g.shown[cell] ?? null) : null;
  const own = owner !== null && moving.includes(owner);
  const still = g.shown.filter((id) => !moving.includes(id));
  const lastStill = still[still.length - 1];
  let index = lastStill !== undefined ? rest.indexOf(lastStill) + 1 : 0;
  let marker: InsertMarker | null = null;
  let hintIndex = still.length;
  if (owner !== null && !own) {
    const r = gridCellRect(g, cell);
    const after = count > 1 ? p.x >= r.x + r.w / 2 : p.y >= r.y + r.h / 2;
    index = rest.indexOf(owner) + (after ? 1 : 0);
    hintIndex = still.indexOf(owner) + (after ? 1 : 0);
    marker = gridInsertMarker(g, cell, after);
  } else if (own) {
    hintIndex = cell;
  }
  return { index, marker, own, hintIndex };
}

/** The marker beside a cell: vertical with several columns, else horizontal below or above. */
export function gridInsertMarker(g: GridGeometry, cell: number, after: boolean): InsertMarker {
  const scale = currentScale();
  const count = Math.max(1, g.columns.length);
  const r = gridCellRect(g, cell);
  const vertical = count > 1;
  const tracks = vertical ? g.columns : g.rows;
  const at0 = vertical ? cell % count : Math.floor(cell / count);
  const start = vertical ? r.x : r.y;
  const end = vertical ? r.x + r.w : r.y + r.h;
  const frameStart = vertical ? g.frame.x : g.frame.y;
  const frameEnd = vertical ? g.frame.x + g.frame.w : g.frame.y + g.frame.h;
  const neighbour = after ? tracks[at0 + 1] : at0 > 0 ? tracks[at0 - 1] : undefined;
  let at: number;
  if (neighbour) {
    at = after ? (end + neighbour.at) / 2 : (start + neighbour.at + neighbour.size) / 2;
  } else if (after) {
    at = Math.min(end + (vertical ? g.padding.r : g.padding.b) / 2, frameEnd - MARKER_SIDE_INSET / scale);
  } else {
    at = Math.max(start - (vertical ? g.padding.l : g.padding.t) / 2, frameStart + MARKER_SIDE_INSET / scale);
  }
  const crossStart = vertical ? r.y : r.x;
  const crossEnd = vertical ? r.y + r.h : r.x + r.w;
  const frameCrossStart = vertical ? g.frame.y : g.frame.x;
  const frameCrossEnd = vertical ? g.frame.y + g.frame.h : g.frame.x + g.frame.w;
  return {
    axis: vertical ? 'x' : 'y',
    at,
    from: Math.max(crossStart, frameCrossStart + MARKER_END_INSET / scale),
    to: Math.min(crossEnd, frameCrossEnd - MARKER_END_INSET / scale),
  };
}

/** The slot and marker in a flow frame: before the first child whose centre lies beyond the point. */
export function flowPlacement(
  direction: string | undefined,
  childBoxes: readonly (Rect | null)[],
  point: { x: number; y: number },
  owner: Rect | null,
): { order: number; marker: InsertMarker | null } {
  const row = direction === 'row';
  const start = (b: Rect) => (row ? b.x : b.y);
  const size = (b: Rect) => (row ? b.w : b.h);
  const p = row ? point.x : point.y;
  let order = childBoxes.length;
  for (let i = 0; i < childBoxes.length; i++) {
    const b = childBoxes[i];
    if (b && p < start(b) + size(b) / 2) {
      order = i;
      break;
    }
  }
  const before = childBoxes[order - 1] ?? null;
  const after = childBoxes[order] ?? null;
  let at: number;
  if (before && after) at = (start(before) + size(before) + start(after)) / 2;
  else if (before) at = start(before) + size(before) + 4;
  else if (after) at = start(after) - 4;
  else at = p;
  if (!owner) return { order, marker: null };
  return row
    ? { order, marker: { axis: 'x', at, from: owner.y, to: owner.y + owner.h } }
    : { order, marker: { axis: 'y', at, from: owner.x, to: owner.x + owner.w } };
}

export const layoutModeOf = (id: string): string => {
  const node = state.M.node(id);
  const mode = isRecord(node?.layout) ? node!.layout!.mode : undefined;
  return typeof mode === 'string' ? mode : 'free';
};
