// Frames into grid mode: one Fill column per in-flow child (at most 12), automatic rows, the gaps
// the frame had, and for a free frame its children in the reading order of their drawn boxes.

import {
  caps, isRecord, markOverride, normalizeGridLayout, state, type GridTrack, type LayoutRecord, type NodeRecord,
} from '../../core';
import { box } from '../../input';
import { groupIs } from '../../props';
import { measuredLayoutGap, type Rect } from '../../render';
import { runDocumentCommand } from '../door';
import { inferFlex, type FlexBoxMap } from '../place';
import { enterColumnCount, enterGridGaps, inFlowChildCount } from './tracks';

interface EnterPlan {
  id: string;
  wasFree: boolean;
  columns: number;
  colGap: number;
  rowGap: number;
  order: string[];
}

const layoutOf = (node: NodeRecord): LayoutRecord => (isRecord(node.layout) ? (node.layout as LayoutRecord) : {});

/** The frame's own rectangle in the system of its children's boxes. */
function frameBounds(node: NodeRecord): Rect | null {
  if (caps(node)?.artboard) {
    const size = isRecord(node.size) ? node.size : undefined;
    return { x: 0, y: 0, w: size?.width ?? 0, h: size?.height ?? 0 };
  }
  return box(node.id) ?? null;
}

/** A free frame's children as they read on the canvas; the stored order when a box is missing. */
function childOrder(node: NodeRecord, free: boolean): string[] {
  const children = state.M.childrenOf(node.id);
  if (!free || children.length === 0) return children;
  const bounds = frameBounds(node);
  if (!bounds) return children;
  const boxes: Record<string, Rect> = {};
  for (const id of children) {
    const found = box(id);
    if (!found) return children;
    boxes[id] = found;
  }
  return inferFlex(children, bounds, boxes as FlexBoxMap).order;
}

function enterPlan(id: string): EnterPlan | null {
  const model = state.M;
  const node = model.node(id);
  if (!node || caps(node)?.frameNode !== true || groupIs(node)) return null;
  const layout = layoutOf(node);
  if (layout.mode === 'grid') return null;
  const free = layout.mode !== 'flow';
  const theme = model.nodeTheme(node);
  const gaps = enterGridGaps(layout, (value) => model.resolveNumber(value, 0, theme), () => measuredLayoutGap(id, 'gap'));
  return { id, wasFree: free, columns: enterColumnCount(inFlowChildCount(id)), ...gaps, order: childOrder(node, free) };
}

/** Turns the frames that are not grids yet into grids, as one step "panel-grid-enter". */
export function panelEnterGrid(ids: readonly string[]): boolean {
  // Every canvas read happens here, before the draft exists.
  const plans = [...new Set(ids)].map(enterPlan).filter((plan): plan is EnterPlan => plan !== null);
  if (plans.length === 0) return false;
  return runDocumentCommand('panel-grid-enter', (draft) => {
    for (const plan of plans) {
      const facade = draft.facade(plan.id);
      if (!facade) continue;
      markOverride(plan.id, 'layout.mode');
      markOverride(plan.id, 'layout.grid');
      facade.mode = 'grid';
      const record = draft.node(plan.id)!;
      const layout = record.layout as LayoutRecord;
      const cols: GridTrack[] = Array.from({ length: plan.columns }, () => ({ mode: 'fill' }));
      layout.grid = { cols, rows: [], colGap: plan.colGap, rowGap: plan.rowGap };
      normalizeGridLayout(layout);
      draft.setChildren(plan.id, plan.order);
      if (!plan.wasFree) continue;
      // Free children were placed by their coordinates; in a grid the cells place them.
      for (const child of draft.childrenOf(plan.id)) {
        const style = draft.node(child)?.style;
        if (!isRecord(style) || !Object.hasOwn(style, 'position')) continue;
        markOverride(child, 'style.position');
        delete style.position;
      }
    }
  });
}
