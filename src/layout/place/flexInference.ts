// Reading a flow out of loose objects: one direction, one gap, one cross alignment and one
// padding that reproduce the drawn boxes as closely as a flow can, with fixed tolerances and
// tie-breaks so that the same drawing always gives the same flow. Pure arithmetic on the boxes;
// only the default box reader looks at the canvas.

import { ALIGN_TOL } from '../../core';
import { box } from '../../input';
import type { Rect } from '../../render';

export type FlexDirection = 'row' | 'column';
export type FlexAlign = 'flex-start' | 'center' | 'flex-end';

export interface FlexPadding {
  t: number;
  r: number;
  b: number;
  l: number;
}

/** The flow a drawing asks for, and why; `fitFlex` marks what it had to change to fit. */
export interface FlexInference {
  /** The ids by the start of their box on the main axis; equal starts keep the given order. */
  order: string[];
  dir: FlexDirection;
  dirWhy: string;
  /** Next start minus previous end along `order`; negative where boxes overlap. */
  gapsRaw: number[];
  gapEqual: boolean;
  gap: number;
  align: FlexAlign;
  alignWhy: string;
  pad: FlexPadding;
  paddingTrimmed: boolean;
  expanded: boolean;
}

/** Boxes by node id, in the coordinates of the container's bounds. */
export type FlexBoxMap = Readonly<Record<string, Rect | null | undefined>>;

// Boxes overlapping by up to this much still count as side by side.
const DISJOINT_SLACK = 0.5;
// Raw gaps within this much of each other are one gap.
const GAP_EQUAL_SLACK = 0.5;
// Sums of box sizes carry float noise; air that differs by less than this is a tie.
const AIR_TIE = 1e-9;
// A padding pair this little over the free space still fits.
const TRIM_SLACK = 0.001;

/** To the nearest whole number, halves toward +∞ (2.5 → 3, −2.5 → −2); never −0. */
export const roundHalfUp = (value: number): number => Math.round(value) + 0;

interface Placed {
  id: string;
  index: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

interface Axis {
  start: (b: Placed) => number;
  size: (b: Placed) => number;
}

const X_AXIS: Axis = { start: (b) => b.x, size: (b) => b.w };
const Y_AXIS: Axis = { start: (b) => b.y, size: (b) => b.h };
const end = (axis: Axis, b: Placed): number => axis.start(b) + axis.size(b);

/** The boxes of `ids`, from the map or the canvas; a node without a box is a caller's mistake. */
export function flexBoxes(ids: readonly string[], boxes?: FlexBoxMap): Rect[] {
  if (ids.length === 0) throw new Error('no boxes to lay out in a flow');
  return ids.map((id) => {
    const found = boxes ? boxes[id] : box(id);
    if (!found) throw new Error(`no box for node ${id}`);
    return found;
  });
}

/** Stable sort by the start on an axis: equal starts keep the given order. */
function byStart(list: readonly Placed[], axis: Axis): Placed[] {
  return [...list].sort((a, b) => axis.start(a) - axis.start(b) || a.index - b.index);
}

/** True when, taken by their starts, no box begins more than the slack before the previous one ends. */
function disjointOn(list: readonly Placed[], axis: Axis): boolean {
  const sorted = byStart(list, axis);
  for (let i = 1; i < sorted.length; i++) {
    if (axis.start(sorted[i]!) < end(axis, sorted[i - 1]!) - DISJOINT_SLACK) return false;
  }
  return true;
}

/** The extent of all boxes on an axis minus the sum of their sizes on it. */
function airOn(list: readonly Placed[], axis: Axis): number {
  let min = Infinity;
  let max = -Infinity;
  let sum = 0;
  for (const b of list) {
    min = Math.min(min, axis.start(b));
    max = Math.max(max, end(axis, b));
    sum += axis.size(b);
  }
  return max - min - sum;
}

// A loop, not spread arguments: a large selection would overflow the argument list.
function extremes(values: readonly number[]): { min: number; max: number } {
  let min = Infinity;
  let max = -Infinity;
  for (const value of values) {
    if (value < min) min = value;
    if (value > max) max = value;
  }
  return { min, max };
}

function spread(values: readonly number[]): number {
  const { min, max } = extremes(values);
  return max - min;
}

function chooseDirection(list: readonly Placed[]): { dir: FlexDirection; dirWhy: string } {
  const onX = disjointOn(list, X_AXIS);
  const onY = disjointOn(list, Y_AXIS);
  if (onX && !onY) return { dir: 'row', dirWhy: 'по горизонтали блоки не перекрываются' };
  if (onY && !onX) return { dir: 'column', dirWhy: 'по вертикали блоки не перекрываются' };
  const row = airOn(list, X_AXIS) >= airOn(list, Y_AXIS) - AIR_TIE;
  return { dir: row ? 'row' : 'column', dirWhy: 'однозначной оси нет — взял ту, где между блоками больше воздуха' };
}

/**
 * The one gap of the flow: the common gap when all are equal, else the most frequent rounded gap
 * that occurs more than once (smallest non-negative first, negatives last in order of first
 * appearance), else the mean; whole and at least 0.
 */
export function chooseGap(gapsRaw: readonly number[], gapEqual: boolean): number {
  if (gapsRaw.length === 0) return 0;
  let chosen: number;
  if (gapEqual) chosen = gapsRaw[0]!;
  else {
    // Insertion order of the map is the order of first appearance.
    const counts = new Map<number, number>();
    for (const raw of gapsRaw) {
      const rounded = roundHalfUp(raw);
      counts.set(rounded, (counts.get(rounded) ?? 0) + 1);
    }
    let most = 0;
    for (const count of counts.values()) most = Math.max(most, count);
    if (most > 1) {
      const tied = [...counts].filter(([, count]) => count === most).map(([value]) => value);
      const nonNegative = tied.filter((value) => value >= 0).sort((a, b) => a - b);
      chosen = nonNegative.length > 0 ? nonNegative[0]! : tied[0]!;
    } else {
      chosen = gapsRaw.reduce((sum, raw) => sum + raw, 0) / gapsRaw.length;
    }
  }
  return Math.max(0, roundHalfUp(chosen));
}

/** Starts, then centres, then ends: the first that line up within `ALIGN_TOL` decides. */
function chooseAlign(list: readonly Placed[], cross: Axis): { align: FlexAlign; alignWhy: string } {
  if (spread(list.map(cross.start)) <= ALIGN_TOL) return { align: 'flex-start', alignWhy: 'начала блоков совпали' };
  if (spread(list.map((b) => cross.start(b) + cross.size(b) / 2)) <= ALIGN_TOL) {
    return { align: 'center', alignWhy: 'центры блоков совпали' };
  }
  if (spread(list.map((b) => end(cross, b))) <= ALIGN_TOL) return { align: 'flex-end', alignWhy: 'концы блоков совпали' };
  return { align: 'flex-start', alignWhy: 'ничего не совпало — взял начало, отсюда будет смещение' };
}

const side = (value: number): number => Math.max(0, roundHalfUp(value));

/** Infers the flow of the boxes of `ids` inside `bounds`; boxes by default as drawn on the canvas. */
export function inferFlex(ids: readonly string[], bounds: Rect, boxes?: FlexBoxMap): FlexInference {
  return inferFlexOf(ids, bounds, flexBoxes(ids, boxes));
}

/**
 * `inferFlex` from the boxes already read, one per id in the same order: a wrap of hundreds
 * of lone nodes keyed a map by every id only for each flow to read its one box back.
 */
export function inferFlexOf(ids: readonly string[], bounds: Rect, rects: readonly Rect[]): FlexInference {
  if (ids.length === 1) {
    return {
      order: [ids[0]!], dir: 'row', dirWhy: 'один блок — строка без неоднозначности', gapsRaw: [], gapEqual: true, gap: 0,
      align: 'flex-start', alignWhy: 'один блок — по началу', pad: { t: 0, r: 0, b: 0, l: 0 }, paddingTrimmed: false, expanded: false,
    };
  }
  const list: Placed[] = rects.map((r, index) => ({
    id: ids[index]!, index, x: r.x - bounds.x, y: r.y - bounds.y, w: r.w, h: r.h,
  }));
  const { dir, dirWhy } = chooseDirection(list);
  const main = dir === 'row' ? X_AXIS : Y_AXIS;
  const cross = dir === 'row' ? Y_AXIS : X_AXIS;
  const sorted = byStart(list, main);
  const gapsRaw: number[] = [];
  for (let i = 1; i < sorted.length; i++) gapsRaw.push(main.start(sorted[i]!) - end(main, sorted[i - 1]!));
  const gapEqual = gapsRaw.length === 0 || spread(gapsRaw) <= GAP_EQUAL_SLACK;
  const gap = chooseGap(gapsRaw, gapEqual);
  const { align, alignWhy } = chooseAlign(list, cross);

  const mainSize = dir === 'row' ? bounds.w : bounds.h;
  const crossSize = dir === 'row' ? bounds.h : bounds.w;
  const mainStart = side(main.start(sorted[0]!));
  const mainEnd = side(mainSize - end(main, sorted[sorted.length - 1]!));
  const crossStart = side(extremes(list.map(cross.start)).min);
  const crossEnd = side(crossSize - extremes(list.map((b) => end(cross, b))).max);
  const pad: FlexPadding = dir === 'row'
    ? { t: crossStart, r: mainEnd, b: crossEnd, l: mainStart }
    : { t: mainStart, r: crossEnd, b: mainEnd, l: crossStart };

  return {
    order: sorted.map((b) => b.id), dir, dirWhy, gapsRaw, gapEqual, gap, align, alignWhy, pad,
    paddingTrimmed: false, expanded: false,
  };
}

/**
 * Shrinks a padding pair that does not fit the free space, in proportion; with no free space or
 * no padding both sides go to 0. True when it shrank the pair.
 */
function trimPair(pad: FlexPadding, first: keyof FlexPadding, second: keyof FlexPadding, free: number): boolean {
  const sum = pad[first] + pad[second];
  if (sum <= free + TRIM_SLACK) return false;
  if (free <= 0 || sum === 0) {
    pad[first] = 0;
    pad[second] = 0;
  } else {
    const share = (free * pad[first]) / sum;
    pad[first] = share;
    pad[second] = free - share;
  }
  return true;
}

/**
 * Makes the inferred flow fit its container: with `allowExpand` a container smaller than its
 * content grows to it; a padding pair larger than the room left is trimmed. Changes `bounds.w`
 * and `bounds.h` and the inference's `pad`, `paddingTrimmed` and `expanded` in place.
 */
export function fitFlex(inference: FlexInference, ids: readonly string[], bounds: Rect, allowExpand: boolean, boxes?: FlexBoxMap): Rect {
  return fitFlexOf(inference, flexBoxes(ids, boxes), bounds, allowExpand);
}

/** `fitFlex` from the boxes already read, one per id of the inference. */
export function fitFlexOf(inference: FlexInference, rects: readonly Rect[], bounds: Rect, allowExpand: boolean): Rect {
  const row = inference.dir === 'row';
  let contentMain = inference.gap * (rects.length - 1);
  let contentCross = 0;
  for (const r of rects) {
    contentMain += row ? r.w : r.h;
    contentCross = Math.max(contentCross, row ? r.h : r.w);
  }
  const contentW = row ? contentMain : contentCross;
  const contentH = row ? contentCross : contentMain;
  if (allowExpand) {
    if (bounds.w < contentW) {
      bounds.w = contentW;
      inference.expanded = true;
    }
    if (bounds.h < contentH) {
      bounds.h = contentH;
      inference.expanded = true;
    }
  }
  const freeW = Math.max(0, bounds.w - contentW);
  const freeH = Math.max(0, bounds.h - contentH);
  const trimmedW = trimPair(inference.pad, 'l', 'r', freeW);
  const trimmedH = trimPair(inference.pad, 't', 'b', freeH);
  if (trimmedW || trimmedH) inference.paddingTrimmed = true;
  return bounds;
}
