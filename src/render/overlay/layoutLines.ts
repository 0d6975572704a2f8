// The lines of an auto-layout frame as the layout engine drew them, and the gaps measured from
// them. The service bands, the panel's "auto" gap and the layout commands all read these.

import { caps, isAbsoluteFlowChild, isRecord, state } from '../../core/index';
import type { PlainRecord } from '../../core/index';
import { OrvalisNumberField } from '../../kit/index';
import { fitShown } from '../canvas/index';
import { boxes as readBoxes } from './ports';

export interface LineBox { x: number; y: number; w: number; h: number }
export type BoxRecord = Readonly<Record<string, LineBox | null | undefined>>;

/** One line of a flow: its items and the ranges they span, in the coordinates of the boxes. */
export interface RenderedLine {
  ids: string[];
  /** Cross-axis range common to every item. */
  start: number;
  end: number;
  /** Cross-axis range covering every item. */
  near: number;
  far: number;
  /** Main-axis range covering every item. */
  mainNear: number;
  mainFar: number;
}

// Boxes that meet within a thousandth of a pixel still count as separate lines.
const LINE_SLACK = 0.001;

/** Groups boxes into lines: one line without wrapping, else a new line where the cross ranges part. */
export function buildRenderedLines(
  items: readonly { id: string; box: LineBox }[],
  dir: 'row' | 'column',
  wrap: boolean,
): RenderedLine[] {
  const lines: RenderedLine[] = [];
  const row = dir !== 'column';
  for (const { id, box } of items) {
    const crossStart = row ? box.y : box.x;
    const crossEnd = crossStart + (row ? box.h : box.w);
    const mainStart = row ? box.x : box.y;
    const mainEnd = mainStart + (row ? box.w : box.h);
    const line = lines[lines.length - 1];
    const opens =
      !line || (wrap && (crossStart >= line.end - LINE_SLACK || crossEnd <= line.start + LINE_SLACK));
    if (opens) {
      lines.push({ ids: [id], start: crossStart, end: crossEnd, near: crossStart, far: crossEnd, mainNear: mainStart, mainFar: mainEnd });
      continue;
    }
    line.ids.push(id);
    line.start = Math.max(line.start, crossStart);
    line.end = Math.min(line.end, crossEnd);
    line.near = Math.min(line.near, crossStart);
    line.far = Math.max(line.far, crossEnd);
    line.mainNear = Math.min(line.mainNear, mainStart);
    line.mainFar = Math.max(line.mainFar, mainEnd);
  }
  return lines;
}

function layoutOf(id: string): PlainRecord | undefined {
  const layout = state.M.node(id)?.layout;
  return isRecord(layout) ? layout : undefined;
}

/** The children that take part in the layout: shown, and not placed absolutely. */
export function layoutLineItems(ownerId: string): string[] {
  const model = state.M;
  return model.childrenOf(ownerId).filter((id) => fitShown(id) && !isAbsoluteFlowChild(id));
}

/** The rendered lines of a frame; an empty list for a node that is not a frame. */
export function layoutRenderedLines(ownerId: string, boxes?: BoxRecord | null): RenderedLine[] {
  const owner = state.M.node(ownerId);
  if (!caps(owner)?.frameNode) return [];
  const ids = layoutLineItems(ownerId);
  const source = boxes ?? readBoxes(ids);
  const items: { id: string; box: LineBox }[] = [];
  for (const id of ids) {
    const b = source[id];
    if (b) items.push({ id, box: b });
  }
  const layout = layoutOf(ownerId);
  return buildRenderedLines(items, layout?.direction === 'column' ? 'column' : 'row', layout?.wrap === true);
}

/** The gap between items, or between the first two lines, as laid out; never below 0. */
export function measuredGapFromLines(
  lines: readonly RenderedLine[],
  boxes: BoxRecord,
  dir: 'row' | 'column',
  key: 'gap' | 'rowGap',
): number {
  let gap = 0;
  if (key === 'rowGap') {
    if (lines.length >= 2) gap = lines[1]!.near - lines[0]!.far;
  } else {
    const first = lines[0];
    if (first && first.ids.length >= 2) {
      const a = boxes[first.ids[0]!]!;
      const b = boxes[first.ids[1]!]!;
      gap = dir === 'column' ? b.y - (a.y + a.h) : b.x - (a.x + a.w);
    }
  }
  return Math.max(0, OrvalisNumberField.round(gap, 2));
}

/** The gap of a frame as the layout engine drew it, in document px to two decimals. */
export function measuredLayoutGap(ownerId: string, key: 'gap' | 'rowGap' = 'gap'): number {
  const owner = state.M.node(ownerId);
  if (!caps(owner)?.frameNode) return 0;
  const boxes = readBoxes(layoutLineItems(ownerId));
  const lines = layoutRenderedLines(ownerId, boxes);
  return measuredGapFromLines(lines, boxes, layoutOf(ownerId)?.direction === 'column' ? 'column' : 'row', key);
}
