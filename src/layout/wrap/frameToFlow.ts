// The panel's flow choice on one free frame or board: the frame becomes a flow of its children.
// Where the drawing already is a flow to the hundredth of a pixel, the flow keeps its exact gap
// and padding, so the children stay where they are instead of snapping to whole pixels.

import {
  beginCommand, caps, commitDraft, isRecord, markOverride, rejectDocumentCommandDuringGesture, state,
} from '../../core';
import { box } from '../../input';
import { OrvalisNumberField } from '../../kit';
import { groupIs } from '../../props';
import type { Rect } from '../../render';
import { fitFlex, inferFlex, type FlexBoxMap, type FlexInference, type FlexPadding } from '../place';

/** How far the running sum of the gaps' departures from their average may wander. */
const EXACT_DRIFT = 0.5;
/** How far the cross starts, centres or ends may spread and still line up exactly. */
const EXACT_SPREAD = 0.5;

const round2 = (value: number): number => OrvalisNumberField.round(value, 2);
const exactSide = (value: number): number => Math.max(0, round2(value));

const FLOW_OVERRIDES = [
  'layout.mode', 'layout.direction', 'layout.gap', 'layout.align', 'layout.padding', 'layout.paddingTrimmed', 'layout.grid',
] as const;

function spread(values: readonly number[]): number {
  let min = Infinity;
  let max = -Infinity;
  for (const value of values) {
    if (value < min) min = value;
    if (value > max) max = value;
  }
  return max - min;
}

/** The exact gap and padding of a drawing that already is a flow. */
export interface ExactFlow {
  gap: number;
  pad: FlexPadding;
}

/**
 * The gap and padding that reproduce the boxes exactly, or null when the drawing is no exact
 * flow: the gaps must be equal, their average (to 0.01) not negative and never drifting more
 * than half a pixel along the row, and the cross starts, centres or ends must line up within
 * half a pixel. One box always is one. Padding is the exact room around the boxes, to 0.01.
 */
export function exactFlow(inference: FlexInference, bounds: Rect, boxes: FlexBoxMap): ExactFlow | null {
  const placed = inference.order.map((id) => boxes[id]!);
  if (placed.length === 0) return null;
  const gaps = inference.gapsRaw;
  const average = gaps.length === 0 ? 0 : round2(gaps.reduce((sum, gap) => sum + gap, 0) / gaps.length);
  if (placed.length > 1) {
    let drift = 0;
    for (const gap of gaps) {
      drift += gap - average;
      if (Math.abs(drift) > EXACT_DRIFT) return null;
    }
    if (!inference.gapEqual || average < 0) return null;
  }
  const row = inference.dir === 'row';
  const mainStart = (b: Rect) => (row ? b.x - bounds.x : b.y - bounds.y);
  const mainSize = (b: Rect) => (row ? b.w : b.h);
  const crossStart = (b: Rect) => (row ? b.y - bounds.y : b.x - bounds.x);
  const crossSize = (b: Rect) => (row ? b.h : b.w);
  if (placed.length > 1) {
    const lined = [
      placed.map(crossStart),
      placed.map((b) => crossStart(b) + crossSize(b) / 2),
      placed.map((b) => crossStart(b) + crossSize(b)),
    ].some((values) => spread(values) <= EXACT_SPREAD);
    if (!lined) return null;
  }
  const first = placed[0]!;
  const last = placed[placed.length - 1]!;
  let crossMin = Infinity;
  let crossMax = -Infinity;
  for (const b of placed) {
    crossMin = Math.min(crossMin, crossStart(b));
    crossMax = Math.max(crossMax, crossStart(b) + crossSize(b));
  }
  const main = { start: exactSide(mainStart(first)), end: exactSide((row ? bounds.w : bounds.h) - mainStart(last) - mainSize(last)) };
  const cross = { start: exactSide(crossMin), end: exactSide((row ? bounds.h : bounds.w) - crossMax) };
  const pad: FlexPadding = row
    ? { t: cross.start, r: main.end, b: cross.end, l: main.start }
    : { t: main.start, r: cross.end, b: main.end, l: cross.start };
  return { gap: average, pad };
}

const EMPTY_FLOW = (): FlexInference => ({
  order: [], dir: 'row', dirWhy: '', gapsRaw: [], gapEqual: true, gap: 0, align: 'flex-start', alignWhy: '',
  pad: { t: 0, r: 0, b: 0, l: 0 }, paddingTrimmed: false, expanded: false,
});

/**
 * Turns one free frame or board into a flow inferred from its children ("panel-frame-flow"); a
 * requested direction other than the inferred one replaces it, with gap 0 and start alignment.
 * True when committed.
 */
export function panelFrameToFlow(
  id: string,
  requestedDirection?: string | null,
  read: (id: string) => Rect | null | undefined = box,
): boolean {
  const model = state.M;
  const node = model.node(id);
  const abilities = caps(node);
  if (!node || !(abilities?.artboard || abilities?.nestedContainer) || groupIs(node)) return false;
  if (isRecord(node.layout) && node.layout.mode === 'flow') return false;
  beginCommand();
  if (rejectDocumentCommandDuringGesture()) return false;

  const size = isRecord(node.size) ? node.size : undefined;
  const drawn = abilities.artboard ? { x: 0, y: 0, w: size?.width ?? 0, h: size?.height ?? 0 } : read(id);
  if (!drawn) return false;
  const bounds: Rect = { x: drawn.x, y: drawn.y, w: drawn.w, h: drawn.h };
  const children = model.childrenOf(id);
  let inference = EMPTY_FLOW();
  if (children.length > 0) {
    const boxes: Record<string, Rect> = {};
    for (const child of children) {
      const found = read(child);
      if (!found) return false;
      boxes[child] = { x: found.x, y: found.y, w: found.w, h: found.h };
    }
    inference = inferFlex(children, bounds, boxes);
    const exact = exactFlow(inference, bounds, boxes);
    if (exact) {
      inference.gap = exact.gap;
      inference.pad = exact.pad;
    }
    fitFlex(inference, children, { ...bounds }, false, boxes);
  }
  if ((requestedDirection === 'row' || requestedDirection === 'column') && requestedDirection !== inference.dir) {
    inference.dir = requestedDirection;
    inference.gap = 0;
    inference.align = 'flex-start';
  }

  return commitDraft('panel-frame-flow', 'command', (draft) => {
    const target = draft.node(id);
    if (!target) return;
    for (const path of FLOW_OVERRIDES) markOverride(id, path);
    const layout = isRecord(target.layout) ? target.layout : (target.layout = {});
    layout.mode = 'flow';
    layout.direction = inference.dir;
    layout.gap = inference.gap;
    layout.align = inference.align;
    layout.padding = { ...inference.pad };
    layout.paddingTrimmed = inference.paddingTrimmed;
    for (const child of children) {
      const record = draft.node(child);
      if (!record || !isRecord(record.style) || record.style.position === undefined) continue;
      markOverride(child, 'style.position');
      delete record.style.position;
    }
    if (children.length > 0) draft.setChildren(id, inference.order);
  });
}
