// Grid records as the grid controls read and resize them: the tracks of each axis, the rows the
// grid makes by itself for children beyond its explicit rows, the size text, the clamps of typed
// counts and the gaps a frame brings into grid mode. Arithmetic on plain records, then the two
// readers of a node's grid and of the children it places.

import {
  clamp, isAbsoluteFlowChild, isRecord, isTokenRef, normalizeGridLayout, state, type GridTrack, type LayoutRecord,
  type NodeRecord,
} from '../../core';
import { roundHalfUp } from '../place';

export type GridRecord = NonNullable<LayoutRecord['grid']>;
export type GridAxis = 'cols' | 'rows';

/** The most tracks an axis keeps; controls of tracks from this index on are disabled. */
export const GRID_MAX_TRACKS = 50;
/** Entering grid mode makes at most this many columns, however many children there are. */
export const GRID_ENTER_MAX_COLUMNS = 12;
/** The cell picker: 12 columns by 8 rows. */
export const GRID_PICKER_COLUMNS = 12;
export const GRID_PICKER_ROWS = 8;

const fill = (): GridTrack => ({ mode: 'fill' });

/** The first `count` tracks as copies, Fill tracks appended where some are missing. */
export function resizeTracks(tracks: readonly GridTrack[], count: number): GridTrack[] {
  const out: GridTrack[] = [];
  for (let i = 0; i < count; i++) {
    const track = tracks[i];
    out.push(track ? { ...track } : fill());
  }
  return out;
}

/** At least `count` tracks: the list as copies, Fill tracks appended up to `count`. */
export function extendTracks(tracks: readonly GridTrack[], count: number): GridTrack[] {
  return resizeTracks(tracks, Math.max(tracks.length, count));
}

/** The explicit track, or for a row the grid makes by itself the Fill track it behaves like. */
export function trackAt(grid: GridRecord, axis: GridAxis, index: number): GridTrack {
  return grid[axis][index] ?? fill();
}

/** A typed column count: whole, halves up, 1 to 50. */
export const columnCountEntry = (value: number): number => clamp(roundHalfUp(value), 1, GRID_MAX_TRACKS);

/** A typed row count: whole, halves up, 0 (automatic rows) to 50. */
export const rowCountEntry = (value: number): number => clamp(roundHalfUp(value), 0, GRID_MAX_TRACKS);

/** The columns a frame gets on entering grid mode: one per in-flow child, 1 to 12. */
export const enterColumnCount = (inFlow: number): number => clamp(inFlow, 1, GRID_ENTER_MAX_COLUMNS);

/** The explicit rows, or as many as the in-flow children fill when that is more. */
export function shownRowCount(grid: GridRecord, inFlow: number): number {
  const columns = Math.max(1, grid.cols.length);
  return Math.max(grid.rows.length, Math.ceil(inFlow / columns));
}

/** "4 × Auto" without explicit rows, else the shown row count: "3 × 2". */
export function gridSizeText(grid: GridRecord, inFlow: number): string {
  const rows = grid.rows.length === 0 ? 'Auto' : String(shownRowCount(grid, inFlow));
  return `${grid.cols.length} × ${rows}`;
}

/**
 * The gaps of a frame entering grid mode. A flow keeps its gap as the column gap: Auto becomes
 * the gap measured on the canvas and a token its number; a free frame has none. The row gap
 * keeps its own token, else it is the column gap.
 */
export function enterGridGaps(
  layout: LayoutRecord,
  resolve: (value: unknown) => number,
  measureAutoGap: () => number,
): { colGap: number; rowGap: number } {
  let colGap = 0;
  if (layout.mode === 'flow') {
    const gap = layout.gap;
    if (gap === 'auto') colGap = measureAutoGap();
    else colGap = resolve(gap);
  }
  if (!Number.isFinite(colGap)) colGap = 0;
  const rowGap = isTokenRef(layout.rowGap) ? resolve(layout.rowGap) : colGap;
  return { colGap, rowGap: Number.isFinite(rowGap) ? rowGap : 0 };
}

// --- readers of the live model -------------------------------------------------------------------

/** The node's grid in its canonical form (a copy), or null when the node is not in grid mode. */
export function gridOf(node: NodeRecord | null | undefined): GridRecord | null {
  const layout = node?.layout;
  if (!isRecord(layout) || layout.mode !== 'grid') return null;
  const copy = normalizeGridLayout({ mode: 'grid', grid: structuredClone(layout.grid) } as LayoutRecord);
  return copy.grid ?? null;
}

/** Children the frame places itself: shown, and not absolutely placed in a flow or grid. */
export function inFlowChildCount(id: string): number {
  const model = state.M;
  let count = 0;
  for (const child of model.childrenOf(id)) {
    if (model.node(child)?.hidden !== true && !isAbsoluteFlowChild(child)) count++;
  }
  return count;
}
