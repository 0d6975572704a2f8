// Every change of grid settings: one step over the addressed grids, each grid record edited in
// the draft and made canonical again, so that counts, weights and gaps typed out of range are
// brought into range rather than refused.

import { isRecord, markOverride, normalizeGridLayout, state, type GridTrack, type LayoutRecord } from '../../core';
import { runDocumentCommand } from '../door';
import { extendTracks, gridOf, resizeTracks, type GridAxis, type GridRecord } from './tracks';

/** Edits one grid record of the draft in place. */
export type GridEdit = (grid: GridRecord, id: string) => void;

/**
 * Runs `edit` on the grid record of every id as one step named `name`; refused (false) unless
 * there is an id and every id is a node in grid mode.
 */
export function panelGridEdit(ids: readonly string[], edit: GridEdit, name = 'panel-grid'): boolean {
  if (ids.length === 0) return false;
  const targets = [...new Set(ids)];
  if (!targets.every((id) => gridOf(state.M.node(id)) !== null)) return false;
  return runDocumentCommand(name, (draft) => {
    for (const id of targets) {
      const record = draft.node(id);
      if (!record || !isRecord(record.layout)) continue;
      markOverride(id, 'layout.grid');
      const layout = record.layout as LayoutRecord;
      // A stored grid without its record still hands the edit a whole one.
      normalizeGridLayout(layout);
      edit(layout.grid!, id);
      normalizeGridLayout(layout);
    }
  });
}

/** Sets the number of tracks of an axis on every grid. */
export function panelGridResize(ids: readonly string[], axis: GridAxis, count: number): boolean {
  return panelGridEdit(ids, (grid) => {
    grid[axis] = resizeTracks(grid[axis], count);
  });
}

/** Sets both counts on every grid, as a cell of the picker does. */
export function panelGridResizeBoth(ids: readonly string[], columns: number, rows: number): boolean {
  return panelGridEdit(ids, (grid) => {
    grid.cols = resizeTracks(grid.cols, columns);
    grid.rows = resizeTracks(grid.rows, rows);
  });
}

/** Replaces track `index` of an axis, making the tracks before it explicit first. */
export function panelGridSetTrack(id: string, axis: GridAxis, index: number, write: (track: GridTrack) => GridTrack): boolean {
  return panelGridEdit([id], (grid) => {
    const tracks = extendTracks(grid[axis], index + 1);
    tracks[index] = write(tracks[index]!);
    grid[axis] = tracks;
  });
}

/** Removes an explicit track; without explicit rows left the rows are automatic again. */
export function panelGridRemoveTrack(id: string, axis: GridAxis, index: number): boolean {
  const grid = gridOf(state.M.node(id));
  if (!grid || index < 0 || index >= grid[axis].length) return false;
  // A grid keeps at least one column.
  if (axis === 'cols' && grid.cols.length <= 1) return false;
  return panelGridEdit([id], (draftGrid) => {
    draftGrid[axis] = draftGrid[axis].filter((_track, at) => at !== index);
  });
}
