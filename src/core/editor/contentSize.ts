// The content size of a flow or grid as the canvas laid it out: what its children need, without
// the padding. Padding edits are computed against it. Everything here reads the live model and
// the canvas and writes nothing (a measurement restores the element's inline style exactly).

import { caps, defaultSizing, isRecord, type NodeRecord } from '../document';
import { box, elementFor, flowInset } from './ports';
import { isAbsoluteFlowChild } from './queries';
import { state } from './state';

export interface ContentSize { w: number; h: number }
export type Axis = 'w' | 'h';
export type FlowDir = 'row' | 'column';

/**
 * Tolerance for fractional layout positions: with a line ending at 40, a child starting at 39.9995
 * passes the 39.999 threshold and opens a new line.
 */
const LINE_SLACK = 0.001;

/**
 * Each axis falls back on its own, so a record that stores only one of them still gets the default
 * for the other.
 */
function sizingOf(node: NodeRecord): { w: string; h: string } {
  const fallback = defaultSizing(node);
  const stored = isRecord(node.sizing) ? node.sizing : {};
  return { w: (stored.w as string | undefined) ?? fallback.w, h: (stored.h as string | undefined) ?? fallback.h };
}

function computedStyleOf(el: Element): CSSStyleDeclaration | null {
  const view = el.ownerDocument?.defaultView;
  return view ? view.getComputedStyle(el) : null;
}

/**
 * Reads the leading number of a CSS length; text without one, such as an empty string or a
 * keyword, counts as 0 so that sums never become NaN.
 */
const px = (text: string | null | undefined): number => {
  const n = parseFloat(text ?? '');
  return Number.isFinite(n) ? n : 0;
};

/** The floor of a fill child: its padding and borders, or its explicit minimum when larger. */
function fillFloor(el: Element, axis: Axis): { floor: number; explicit: boolean } {
  const cs = computedStyleOf(el);
  if (!cs) return { floor: 0, explicit: false };
  const minText = axis === 'w' ? cs.minWidth : cs.minHeight;
  // An automatic minimum becomes NaN, which marks it as not explicit; a minimum of 0px does count
  // as explicit.
  const min = minText === 'auto' ? NaN : parseFloat(minText);
  const edges =
    axis === 'w'
      ? px(cs.paddingLeft) + px(cs.paddingRight) + px(cs.borderLeftWidth) + px(cs.borderRightWidth)
      : px(cs.paddingTop) + px(cs.paddingBottom) + px(cs.borderTopWidth) + px(cs.borderBottomWidth);
  const explicit = Number.isFinite(min);
  // With paddings of 12 and borders of 1 on both sides the edges take 26: a minimum of 20 leaves
  // the floor at 26, a minimum of 40 raises it to 40.
  return { floor: Math.max(edges, explicit ? min : 0), explicit };
}

/** The least size of a fill child on an axis, in document px; 0 without an element. */
export function paddingFillMinimum(id: string, axis: Axis, dir: FlowDir): number {
  const el = elementFor(id) as HTMLElement | undefined;
  if (!el) return 0;
  const { floor, explicit } = fillFloor(el, axis);
  const cross = (axis === 'w' && dir === 'column') || (axis === 'h' && dir === 'row');
  // Only the main axis without an explicit minimum needs the min-content measurement below; the
  // other cases avoid touching the element's style.
  if (cross || explicit) return floor;
  // One measurement at min-content; the inline style text is put back exactly as it was.
  const saved = el.getAttribute('style');
  // Growing and shrinking are switched off first, otherwise the flex container could stretch or
  // squeeze the element away from its min-content size.
  el.style.flex = '0 0 auto';
  el.style.setProperty(axis === 'w' ? 'width' : 'height', 'min-content');
  const r = el.getBoundingClientRect();
  // A missing attribute and an empty one are different states, so an element that had no style
  // attribute must lose it again.
  if (saved === null) el.removeAttribute('style');
  else el.setAttribute('style', saved);
  // The bounding rectangle includes the canvas zoom: 90 screen px at scale 1.5 are 60 document px.
  // A scale of 0 or none is taken as 1.
  const scale = state.M.scale || 1;
  const measured = (axis === 'w' ? r.width : r.height) / scale;
  return Math.max(floor, Number.isFinite(measured) ? measured : 0);
}

/** The children a layout counts: not hidden and not placed absolutely. */
export function countedChildren(ownerId: string): string[] {
  const model = state.M;
  // The model's child order is kept, because the grid measurement derives each child's cell from
  // its index in this list.
  return model.childrenOf(ownerId).filter((id) => model.node(id)?.hidden !== true && !isAbsoluteFlowChild(id));
}

function trackSizes(el: Element, axis: Axis): number[] {
  const cs = computedStyleOf(el);
  const text = cs ? (axis === 'w' ? cs.gridTemplateColumns : cs.gridTemplateRows) : '';
  if (!text || text === 'none') return [];
  // The computed value lists resolved tracks, so "100px 40.5px" gives [100, 40.5]; parts that are
  // not plain px lengths are dropped.
  return text
    .split(/\s+/)
    .map((part) => (/^-?[\d.]+px$/.test(part) ? parseFloat(part) : NaN))
    .filter((n) => Number.isFinite(n));
}

/** The content size of a grid: its tracks and gaps; {0, 0} without an element or a grid. */
export function gridContentSize(ownerId: string): ContentSize {
  const model = state.M;
  const owner = model.node(ownerId);
  const el = elementFor(ownerId);
  const layout = isRecord(owner?.layout) ? owner!.layout! : undefined;
  const grid = layout?.mode === 'grid' && isRecord(layout.grid) ? layout.grid : undefined;
  if (!owner || !el || !grid) return { w: 0, h: 0 };
  const children = countedChildren(ownerId);
  const modes = sizingOf(owner);
  const cols = Array.isArray(grid.cols) ? grid.cols : [];
  const rows = Array.isArray(grid.rows) ? grid.rows : [];
  const columnCount = Math.max(1, cols.length);
  const rendered = box(ownerId);
  const inset = flowInset(owner);
  const result: ContentSize = { w: 0, h: 0 };
  for (const axis of ['w', 'h'] as const) {
    // A hugging axis already has the size of its content, so the rendered box minus its inset is
    // the answer, clamped at 0 and 0 without a box.
    if (modes[axis] === 'hug') {
      const size = axis === 'w' ? rendered?.w ?? 0 : rendered?.h ?? 0;
      result[axis] = Math.max(0, size - (axis === 'w' ? inset.l + inset.r : inset.t + inset.b));
      continue;
    }
    const defs = axis === 'w' ? cols : rows;
    const tracks = trackSizes(el, axis);
    // Rows can outnumber their definitions: 7 children in 3 columns need ceil(7 / 3) = 3 rows even
    // if only one is defined.
    const count = axis === 'w' ? cols.length : Math.max(rows.length, Math.ceil(children.length / columnCount));
    const minimum = new Array<number>(count).fill(0);
    children.forEach((childId, i) => {
      // Cells fill row by row: with 3 columns, the child at index 4 sits in column 1, row 1.
      const track = axis === 'w' ? i % columnCount : Math.floor(i / columnCount);
      // Without column definitions the column count is still 1 to keep the division valid, but
      // there are no tracks to collect into.
      if (track >= count) return;
      const child = model.node(childId);
      const childEl = elementFor(childId);
      if (!child || !childEl || sizingOf(child)[axis] !== 'fill') return;
      minimum[track] = Math.max(minimum[track]!, fillFloor(childEl, axis).floor);
    });
    let sum = 0;
    for (let t = 0; t < count; t++) {
      const def = defs[t];
      const mode = isRecord(def) ? def.mode : undefined;
      // Fixed and hug tracks keep their rendered size; other tracks, including rows without a
      // definition, shrink to the largest floor among their fill children.
      sum += def && (mode === 'fixed' || mode === 'hug') ? tracks[t] ?? 0 : minimum[t]!;
    }
    const gap = Number(axis === 'w' ? grid.colGap : grid.rowGap);
    // Zero tracks must not produce a negative gap total, and a gap that is not a finite number
    // counts as 0.
    result[axis] = sum + (Number.isFinite(gap) ? gap : 0) * Math.max(0, count - 1);
  }
  return result;
}

function resolvedGap(owner: NodeRecord, key: 'gap' | 'rowGap'): number {
  const value = isRecord(owner.layout) ? owner.layout[key] : undefined;
  // An automatic gap only spreads free space, so it adds nothing to what the content needs.
  if (value === 'auto' || value === undefined) return 0;
  const model = state.M;
  return model.resolveNumber(value, 0, model.nodeTheme(owner));
}

/** What a flow's children need along both axes, laid out as the canvas shows them. */
export function flowContentSize(ownerId: string): ContentSize {
  const model = state.M;
  const owner = model.node(ownerId);
  if (!owner || !caps(owner)?.frameNode) return { w: 0, h: 0 };
  const layout = isRecord(owner.layout) ? owner.layout : {};
  if (layout.mode === 'grid') return gridContentSize(ownerId);
  const dir: FlowDir = layout.direction === 'column' ? 'column' : 'row';
  // Sizes as step one gives them (fill axes at their minimum) beside the rendered box.
  const items: { x: number; y: number; w: number; h: number; rw: number; rh: number }[] = [];
  for (const id of countedChildren(ownerId)) {
    const b = box(id);
    const child = model.node(id);
    if (!b || !child) continue;
    const modes = sizingOf(child);
    items.push({
      x: b.x,
      y: b.y,
      w: modes.w === 'fill' ? paddingFillMinimum(id, 'w', dir) : b.w,
      h: modes.h === 'fill' ? paddingFillMinimum(id, 'h', dir) : b.h,
      rw: b.w,
      rh: b.h,
    });
  }
  // Past this point there is at least one item, so the counts of gaps below cannot go negative.
  if (items.length === 0) return { w: 0, h: 0 };
  const gap = resolvedGap(owner, 'gap');
  const row = dir === 'row';
  const main = (i: { w: number; h: number }) => (row ? i.w : i.h);
  const crossSize = (i: { w: number; h: number }) => (row ? i.h : i.w);
  if (layout.wrap !== true) {
    // Widths 100 and 60 with a gap of 10 need 170 along a row; across it the largest child
    // decides.
    const mainSum = items.reduce((s, i) => s + main(i), 0) + gap * (items.length - 1);
    const crossMax = items.reduce((m, i) => Math.max(m, crossSize(i)), 0);
    return row ? { w: mainSum, h: crossMax } : { w: crossMax, h: mainSum };
  }
  // A wrapped line holds two ranges on the cross axis: start to end is the band shared by all its
  // items and decides membership, lo to hi is the full extent that counts towards the size.
  interface Line { start: number; end: number; main: number; lo: number; hi: number }
  const lines: Line[] = [];
  for (const item of items) {
    const start = row ? item.y : item.x;
    const end = start + (row ? item.rh : item.rw);
    // The extent uses the counted size, with fill children at their minimum, while the band uses
    // the rendered size, since that shows where the canvas broke the lines.
    const reach = start + crossSize(item);
    const line = lines[lines.length - 1];
    // Only the latest line is compared, so items must come in child order; no overlap on either
    // side means a new line.
    if (!line || start >= line.end - LINE_SLACK || end <= line.start + LINE_SLACK) {
      lines.push({ start, end, main: main(item), lo: start, hi: reach });
      continue;
    }
    // The band narrows to the overlap while the extent widens: items at 0 to 40 and 10 to 50 leave
    // a band of 10 to 40 and an extent of 0 to 50.
    line.start = Math.max(line.start, start);
    line.end = Math.min(line.end, end);
    line.main += main(item) + gap;
    line.lo = Math.min(line.lo, start);
    line.hi = Math.max(line.hi, reach);
  }
  const lineGap = resolvedGap(owner, 'rowGap');
  const longest = lines.reduce((m, l) => Math.max(m, l.main), 0);
  // Space between lines counts only as the row gap, not as rendered: columns 50 and 30 wide with a
  // row gap of 6 need 86.
  const cross = lines.reduce((s, l) => s + (l.hi - l.lo), 0) + lineGap * (lines.length - 1);
  return row ? { w: longest, h: cross } : { w: cross, h: longest };
}
