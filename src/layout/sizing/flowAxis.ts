// The axis of a flow, its gap and its cross-axis alignment, each for one owner. A grid that is
// given a direction becomes a flow whose gap is the grid's column gap.

import { isFlowLayout, isRecord, markOverride, normalizeGridLayout, state, type PlainRecord } from '../../core';
import { runDocumentCommand } from '../door';
import {
  directionOf, FLOW_COMMITS, gapFromInput, inputFor, isDirection, isFlowAlign, isLayoutOwner, isNumberInput, layoutNumber,
  layoutOf, layoutPath, needsOverride, ownLayout, type FlowAlign, type FlowDirection, type LayoutNumberInput,
} from './flowRules';

const finiteOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** Sets the main axis of a flow or grid owner (commit "direction"); a grid becomes a flow. */
export function setDirection(ownerId: string, direction: FlowDirection | string): boolean {
  if (!isDirection(direction)) return false;
  const owner = state.M.node(ownerId);
  const layout = layoutOf(owner);
  if (!owner || !isFlowLayout(layout)) return false;
  if (layout!.mode === 'flow' && directionOf(layout) === direction && !needsOverride(ownerId, layoutPath('direction'))) return false;
  return runDocumentCommand(FLOW_COMMITS.direction, (draft) => {
    const node = draft.node(ownerId);
    if (!node) return;
    const next = ownLayout(node);
    const wasGrid = next.mode === 'grid';
    const baselineInColumn = direction === 'column' && next.align === 'baseline';
    markOverride(ownerId, layoutPath('direction'));
    markOverride(ownerId, layoutPath('paddingTrimmed'));
    if (wasGrid) for (const key of ['mode', 'grid', 'gap']) markOverride(ownerId, layoutPath(key));
    if (baselineInColumn) markOverride(ownerId, layoutPath('align'));
    if (wasGrid) {
      const grid = isRecord(next.grid) ? (next.grid as PlainRecord) : undefined;
      next.gap = finiteOr(grid?.colGap, 0);
      next.mode = 'flow';
      normalizeGridLayout(next);
    }
    next.direction = direction;
    if (baselineInColumn) next.align = 'flex-start';
    // The trim was worked out for the old axis; the next padding edit says whether it still applies.
    next.paddingTrimmed = false;
  });
}

/** Sets one board's or frame's gap (commit "gap"): "auto", or the number to 0.01, never below 0. */
export function setGap(ownerId: string, value: LayoutNumberInput | 'auto'): boolean {
  if (!isLayoutOwner(ownerId)) return false;
  if (value !== 'auto' && !isNumberInput(value)) return false;
  const owner = state.M.node(ownerId)!;
  const stored = layoutOf(owner)?.gap;
  let gap: number | 'auto' = 'auto';
  if (value !== 'auto') {
    // Auto has no number that a relative input could start from.
    const typed = inputFor(value, stored === 'auto' ? Number.NaN : layoutNumber(owner, stored ?? 0));
    if (typed === null) return false;
    gap = gapFromInput(typed);
  }
  if (stored === gap && !needsOverride(ownerId, layoutPath('gap'))) return false;
  return runDocumentCommand(FLOW_COMMITS.gap, (draft) => {
    const facade = draft.facade(ownerId);
    if (facade) facade.gap = gap;
  });
}

/** Sets one board's or frame's cross-axis alignment (commit "align"). */
export function setAlign(ownerId: string, value: FlowAlign): boolean {
  if (!isLayoutOwner(ownerId) || !isFlowAlign(value)) return false;
  const current = layoutOf(state.M.node(ownerId))?.align ?? 'flex-start';
  if (current === value && !needsOverride(ownerId, layoutPath('align'))) return false;
  return runDocumentCommand(FLOW_COMMITS.align, (draft) => {
    const facade = draft.facade(ownerId);
    if (facade) facade.align = value;
  });
}
