/*
 * Exercises entering grid mode and editing grid settings on one small board that is rebuilt before
 * each test. Each command goes through the public functions of `enter` and `edit`, and the tests
 * then read the live model, the undo depth, the last step name and the recorded overrides.
 * Refusals are checked by comparing the document or the undo depth before and after, since a false
 * answer alone would not prove that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { gesture, state, undo, type NodeRecord } from '../../core';
import { documentText, resetEditor } from '../../../test/support/editor';
import { panelGridEdit, panelGridRemoveTrack, panelGridResize, panelGridResizeBoth, panelGridSetTrack } from './edit';
import { panelEnterGrid } from './enter';
import { recordedOverrides, undoDepth, lastStepName } from '../../../test/support/commandTest';

const fixed = { w: 'fixed', h: 'fixed' } as const;
const fill = { mode: 'fill' } as const;

/**
 * `extra` is spread last, so it replaces the defaults: board `B` gets its own size this way.
 */
const frame = (id: string, parentId: string, order: number, layout: Record<string, unknown>, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'frame', name: id, parentId, order, position: { x: 0, y: 0 }, size: { width: 600, height: 200 }, sizing: fixed,
  layout: layout as NodeRecord['layout'], ...extra,
});
const kid = (id: string, parentId: string, order: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'box', name: id, parentId, order, size: { width: 40, height: 40 }, sizing: fixed, ...extra,
});

/**
 * Board "B" holding: a free frame "free" whose five shown children stand right to left, and a
 * hidden sixth; a flow "row" of 14 boxes with gap 16; an empty free frame "empty"; a grid
 * "g" with Fixed 100 and three Fill columns and two children.
 */
function scene(): void {
  // Stored order and drawn order are opposites here: `f1` stands at x = 400 and `f5` at x = 80.
  // The absolute `style.position` gives the entry something to delete.
  const freeKids = ['f1', 'f2', 'f3', 'f4', 'f5'].map((id, i) =>
    kid(id, 'free', i, { position: { x: 400 - i * 80, y: 10 }, style: { position: 'absolute' } }));
  resetEditor({
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
      frame('B', 'doc', 0, { mode: 'free' }, { size: { width: 1200, height: 900 } }),
      frame('free', 'B', 0, { mode: 'free' }),
      ...freeKids,
      kid('fh', 'free', 5, { hidden: true, position: { x: 0, y: 0 } }),
      frame('row', 'B', 1, { mode: 'flow', direction: 'row', gap: 16 }),
      ...Array.from({ length: 14 }, (_, i) => kid(`r${i}`, 'row', i)),
      frame('empty', 'B', 2, { mode: 'free' }),
      frame('g', 'B', 3, { mode: 'grid', grid: { cols: [{ mode: 'fixed', value: 100 }, fill, fill, fill], rows: [], colGap: 4, rowGap: 4 } }),
      kid('g1', 'g', 0),
      kid('g2', 'g', 1),
    ],
  });
}

/**
 * Looks the node up again at each call, so an assertion after a command reads the current record.
 */
const layout = (id: string) => state.M.node(id)!.layout!;
const kids = (id: string) => state.M.childrenOf(id);
/**
 * Shared by all tests of the file; the exact comparison in the grid edit test relies on this list
 * holding only the marks of its own test.
 */
const overrides = recordedOverrides();

beforeEach(() => {
  scene();
});

afterEach(() => resetEditor());

describe('entering grid mode', () => {
  test('a free frame: a Fill column per shown child, automatic rows, no gaps, children by their drawn order, free of positions', () => {
    const before = documentText();
    // Six children give five columns, because the hidden `fh` is not counted, yet it stays in the
    // child list.
    expect(panelEnterGrid(['free'])).toBe(true);
    expect(layout('free')).toEqual({ mode: 'grid', grid: { cols: [fill, fill, fill, fill, fill], rows: [], colGap: 0, rowGap: 0 } });
    // Without drawn boxes (no canvas here) the stored order stays; the served page's test reads them.
    expect(kids('free')).toEqual(['f1', 'f2', 'f3', 'f4', 'f5', 'fh']);
    for (const id of kids('free')) expect(state.M.node(id)!.style?.position).toBeUndefined();
    expect(lastStepName()).toBe('panel-grid-enter');
    // A partial match, since the other free children with a stored position are marked as well.
    expect(overrides).toEqual(expect.arrayContaining(['free:layout.mode', 'free:layout.grid', 'f1:style.position']));
    // A single undo has to bring back mode, grid, child order and child styles together, as they
    // were written in one draft commit.
    undo();
    expect(documentText()).toBe(before);
  });

  test('a flow of 14 children with gap 16: 12 columns, both gaps 16, children in their order', () => {
    expect(panelEnterGrid(['row'])).toBe(true);
    const entered = layout('row');
    expect(entered.mode).toBe('grid');
    // The column count is capped, so 14 children give 12 columns; the single flow gap is used for
    // both axes.
    expect(entered.grid).toEqual({ cols: Array.from({ length: 12 }, () => fill), rows: [], colGap: 16, rowGap: 16 });
    expect(kids('row')).toEqual(Array.from({ length: 14 }, (_, i) => `r${i}`));
  });

  test('a frame without shown children gets one column', () => {
    expect(panelEnterGrid(['empty'])).toBe(true);
    expect(layout('empty').grid!.cols).toEqual([fill]);
  });

  test('with a grid and a free frame only the free frame changes, in one step; grids alone change nothing', () => {
    const depth = undoDepth();
    const grid = JSON.stringify(state.M.node('g'));
    // `g` yields no entry plan and is dropped, so the command runs with the plan of `empty` alone.
    expect(panelEnterGrid(['g', 'empty'])).toBe(true);
    expect(undoDepth()).toBe(depth + 1);
    expect(JSON.stringify(state.M.node('g'))).toBe(grid);
    expect(layout('empty').mode).toBe('grid');
    const after = documentText();
    // Both are grids by now, so no plan is left and the function returns before it reaches the
    // door.
    expect(panelEnterGrid(['g', 'empty'])).toBe(false);
    expect(undoDepth()).toBe(depth + 1);
    expect(documentText()).toBe(after);
  });

  test('nothing that is not a frame, and nothing during a gesture', () => {
    const before = documentText();
    // A box and an unknown id both yield no plan, so this refusal needs no gesture.
    expect(panelEnterGrid(['f1', 'missing'])).toBe(false);
    gesture.drag = { kind: 'move' } as never;
    // `empty` could be entered, so here the refusal comes from the door.
    expect(panelEnterGrid(['empty'])).toBe(false);
    expect(documentText()).toBe(before);
  });
});

describe('grid edits', () => {
  const grid = () => layout('g').grid!;

  test('are refused unless every id is a grid, and during a gesture', () => {
    const before = documentText();
    let called = 0;
    const edit = () => {
      called++;
    };
    expect(panelGridEdit([], edit)).toBe(false);
    // One flow frame among the ids refuses the whole call; `g` is not edited on its own.
    expect(panelGridEdit(['g', 'row'], edit)).toBe(false);
    gesture.drag = { kind: 'move' } as never;
    expect(panelGridEdit(['g'], edit)).toBe(false);
    // The edit callback never ran, not even for the valid `g`: during the gesture the door returns
    // before the draft is made.
    expect(called).toBe(0);
    expect(documentText()).toBe(before);
  });

  test('one step under the given name, the grid marked as an override, out-of-range values brought into range', () => {
    const depth = undoDepth();
    const tracks = Array.from({ length: 55 }, () => ({ mode: 'fill' as const, value: 20 }));
    expect(panelGridEdit(['g'], (record) => {
      record.cols = tracks;
      // Each row tests one rule of the normalising that follows the edit: a Fill weight of 0 is
      // dropped, Fixed -5 becomes 0, Fixed 2.5 rounds to 3, and Hug loses its value. Likewise 55
      // columns are cut to 50 and their weight 20 is lowered to 12.
      record.rows = [{ mode: 'fill', value: 0 }, { mode: 'fixed', value: -5 }, { mode: 'fixed', value: 2.5 }, { mode: 'hug', value: 7 }];
      record.colGap = 2.5;
      record.rowGap = -3;
    }, 'grid-col-gap')).toBe(true);
    expect(undoDepth()).toBe(depth + 1);
    expect(lastStepName()).toBe('grid-col-gap');
    expect(overrides).toEqual(['g:layout.grid']);
    expect(grid().cols).toHaveLength(50);
    expect(grid().cols[0]).toEqual({ mode: 'fill', value: 12 });
    expect(grid().rows).toEqual([fill, { mode: 'fixed', value: 0 }, { mode: 'fixed', value: 3 }, { mode: 'hug' }]);
    expect([grid().colGap, grid().rowGap]).toEqual([3, 0]);
  });

  test('the cell of column 3 and row 2 keeps Fixed 100 and two Fill columns and makes two Fill rows', () => {
    // Columns shrink from four to three by losing the last one, so Fixed 100 at the front
    // survives; rows grow from none to two.
    expect(panelGridResizeBoth(['g'], 3, 2)).toBe(true);
    expect(grid().cols).toEqual([{ mode: 'fixed', value: 100 }, fill, fill]);
    expect(grid().rows).toEqual([fill, fill]);
    expect(lastStepName()).toBe('panel-grid');
  });

  test('a count resizes that axis on every grid; rows 0 makes them automatic', () => {
    expect(panelGridResize(['g'], 'rows', 3)).toBe(true);
    expect(grid().rows).toEqual([fill, fill, fill]);
    expect(panelGridResize(['g'], 'rows', 0)).toBe(true);
    expect(grid().rows).toEqual([]);
  });

  test('a track past the explicit ones makes the rows before it explicit Fill rows', () => {
    // Index 2 first extends the empty rows to three Fill tracks, then the callback's result
    // replaces the third.
    expect(panelGridSetTrack('g', 'rows', 2, () => ({ mode: 'fixed', value: 48 }))).toBe(true);
    expect(grid().rows).toEqual([fill, fill, { mode: 'fixed', value: 48 }]);
  });

  test('removing a track: the last explicit row makes the rows automatic, the only column stays', () => {
    panelGridResize(['g'], 'rows', 1);
    expect(panelGridRemoveTrack('g', 'rows', 0)).toBe(true);
    expect(grid().rows).toEqual([]);
    // With no explicit rows left, index 0 is already past the end, so the call is refused.
    expect(panelGridRemoveTrack('g', 'rows', 0)).toBe(false);
    // This takes out the Fixed 100 column, leaving the three Fill ones.
    expect(panelGridRemoveTrack('g', 'cols', 0)).toBe(true);
    expect(grid().cols).toEqual([fill, fill, fill]);
    panelGridResize(['g'], 'cols', 1);
    const depth = undoDepth();
    // The last column is refused from the live model before any command starts, so the undo depth
    // stays as it was.
    expect(panelGridRemoveTrack('g', 'cols', 0)).toBe(false);
    expect(undoDepth()).toBe(depth);
    expect(grid().cols).toEqual([fill]);
  });
});
