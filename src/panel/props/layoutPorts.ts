// What the auto-layout rows reach in subsystems built after the panel: the layout commands of
// layout and structure editing, its grid row, and the components' override test. Each owner
// fills its slots from its install; until then a command is not handled (false, so the field
// shows its previous text again), the grid row shows nothing and no override is needed.

import { defineSlot } from '../../core';

/** What a number field hands its setter: a number, or per target a function of the old value. */
export type LayoutNumberInput = number | ((old: number) => number);

/** Layout and structure editing: the commands behind every auto-layout control. */
export const layoutRowSlots = {
  /** "direction": the flow direction of a flow or grid owner; a grid becomes a flow. */
  setDirection: defineSlot<(ownerId: string, dir: string) => boolean>('setDirection', () => false),
  /** "gap": one frame's gap, "auto" or max(0, value to 2 decimals). */
  setGap: defineSlot<(ownerId: string, value: LayoutNumberInput | 'auto') => boolean>('setGap', () => false),
  /** Sets (null removes) layout keys of every comma-separated owner, one commit named `label`. */
  setLayoutValues: defineSlot<(owner: string, values: Readonly<Record<string, unknown>>, label?: string) => boolean>(
    'setLayoutValues',
    () => false,
  ),
  /** "layout-cell": align and justify of the flow owners from a cell of the 3×3 grid. */
  setLayoutCell: defineSlot<(owner: string, row: number, column: number) => boolean>('setLayoutCell', () => false),
  /** "layout-cell-auto": Auto spacing on (unless every owner has it) or off, from a cell. */
  toggleLayoutCellAuto: defineSlot<(owner: string, row: number, column: number) => boolean>('toggleLayoutCellAuto', () => false),
  /** "layout-wrap": line wrapping on unless every flow owner wraps. */
  toggleLayoutWrap: defineSlot<(owner: string) => boolean>('toggleLayoutWrap', () => false),
  /** "padding-side": one side of every comma-separated owner. */
  setPaddingSide: defineSlot<(owner: string, side: 'l' | 'r' | 't' | 'b', value: LayoutNumberInput) => boolean>(
    'setPaddingSide',
    () => false,
  ),
  /** "padding": both sides of an axis of one frame. */
  setPaddingPair: defineSlot<(ownerId: string, axis: 'w' | 'h', value: LayoutNumberInput) => boolean>('setPaddingPair', () => false),
  /** "panel-frame-flow": a free frame becomes a flow inferred from its children. */
  panelFrameToFlow: defineSlot<(id: string, requestedDirection?: string | null) => boolean>('panelFrameToFlow', () => false),
  /** "panel-frame-free" (or "root-to-free" for one board): children keep their rendered places. */
  panelFramesToFree: defineSlot<(ids: readonly string[]) => boolean>('panelFramesToFree', () => false),
  /** "panel-grid-enter": the ids that are not grids become grids. */
  panelEnterGrid: defineSlot<(ids: readonly string[]) => boolean>('panelEnterGrid', () => false),
  /** "wrap-selection": wraps the nodes into new auto-layout frames. */
  wrapSelection: defineSlot<(ids: readonly string[]) => unknown>('wrapSelection', () => false),
  /** The row of grid frames: grid size button, column and row gap fields, grid settings button. */
  panelGridRow: defineSlot<(ids: readonly string[]) => HTMLElement | null>('panelGridRow', () => null),
};

/** Components: whether an edit of a path must become an instance override. */
export const layoutComponentSlots = {
  /** True when the node is an instance member that does not yet own the path. */
  componentNeedsOverride: defineSlot<(id: string, path: string) => boolean>('componentNeedsOverride', () => false),
};
