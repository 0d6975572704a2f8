// The panel's 3×3 alignment grid: a cell sets the cross-axis and main-axis alignment of the flow
// owners, and the second click of a double click turns the Auto gap on or off. Auto spreads the
// free space along the main axis, so a flow that hugs that axis is fixed at its drawn size
// first: a hugging flow has no free space to spread.

import { defaultSizing, isRecord, markOverride, normalizePanel1bNode, state, type NodeRecord } from '../../core';
import { measuredLayoutGap } from '../../render';
import { runDocumentCommand } from '../door';
import { measuredAxis } from './measure';
import { cellAlignment, directionOf, FLOW_COMMITS, flowOwnerIds, isCellIndex, layoutOf, layoutPath, ownLayout } from './flowRules';
import { SIZE_KEYS, sizingModeOf, type SizeAxis } from './rules';

/** Sets `align` and `justify` of the flow owners from a cell (commit "layout-cell"); an Auto gap keeps `justify`. */
export function setLayoutCell(owner: string, row: number, column: number): boolean {
  if (!isCellIndex(row) || !isCellIndex(column)) return false;
  const owners = flowOwnerIds(owner);
  if (owners.length === 0) return false;
  return runDocumentCommand(FLOW_COMMITS.cell, (draft) => {
    for (const id of owners) {
      const node = draft.node(id);
      if (!node) continue;
      const layout = ownLayout(node);
      const { align, justify } = cellAlignment(directionOf(layout), row, column);
      markOverride(id, layoutPath('align'));
      markOverride(id, layoutPath('justify'));
      layout.align = align;
      // With an Auto gap the free space is spread by the Auto spacing, not by `justify`.
      if (layout.gap !== 'auto') layout.justify = justify;
    }
  });
}

interface CellAutoTarget {
  id: string;
  gap: number | 'auto';
  /** The main axis and the size it is fixed at, when it hugs and Auto is turned on. */
  fix: { axis: SizeAxis; size: number } | null;
}

function fixAxis(node: NodeRecord, axis: SizeAxis, size: number): void {
  if (!isRecord(node.sizing)) node.sizing = defaultSizing(node);
  node.sizing[axis] = 'fixed';
  node.size = { ...(isRecord(node.size) ? node.size : {}), [SIZE_KEYS[axis]]: size } as NodeRecord['size'];
}

/**
 * Turns the Auto gap of the flow owners on (unless every one has it) or off, and sets the
 * cell's alignment (commit "layout-cell-auto"). Off, each gap becomes its drawn gap in whole
 * pixels, so the items stay where they are.
 */
export function toggleLayoutCellAuto(owner: string, row: number, column: number): boolean {
  if (!isCellIndex(row) || !isCellIndex(column)) return false;
  const owners = flowOwnerIds(owner);
  if (owners.length === 0) return false;
  const enable = !owners.every((id) => layoutOf(state.M.node(id))?.gap === 'auto');
  // Read from the canvas before the draft: inside it the canvas still shows the live document.
  const targets: CellAutoTarget[] = owners.map((id) => {
    const node = state.M.node(id)!;
    const axis: SizeAxis = directionOf(layoutOf(node)) === 'column' ? 'h' : 'w';
    let fix: CellAutoTarget['fix'] = null;
    if (enable && sizingModeOf(node, axis) === 'hug') {
      const size = measuredAxis(id, axis);
      if (size !== null) fix = { axis, size };
    }
    return { id, gap: enable ? 'auto' : Math.round(measuredLayoutGap(id)), fix };
  });
  return runDocumentCommand(FLOW_COMMITS.cellAuto, (draft) => {
    for (const { id, gap, fix } of targets) {
      const node = draft.node(id);
      if (!node) continue;
      const layout = ownLayout(node);
      const { align, justify } = cellAlignment(directionOf(layout), row, column);
      for (const key of ['align', 'justify', 'gap']) markOverride(id, layoutPath(key));
      if (fix) fixAxis(node, fix.axis, fix.size);
      layout.align = align;
      layout.justify = justify;
      layout.gap = gap;
      normalizePanel1bNode(node);
    }
  });
}
