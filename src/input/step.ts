// One step of the running gesture: the pointer of one sample turned into the gesture's preview.
// A step never writes the model: it writes the record's preview, inline styles of the affected
// elements, the overlay globals, the selection during a marquee and the pan during a pan, then
// redraws the overlay light and patches the code pane. The arithmetic of each kind is kept in
// small pure functions below so it can be checked without a page.

import { defaultSizing, flowContext, gesture, isRecord, marqueeGeometryFor, multiReorderPreview, paddingPreview, perf, state } from '../core';
import type { MarqueeGeometry, NodeRecord, ReorderCopies } from '../core';
import { flowInset } from '../props';
import { box, elementFor, padShorthand, renderChrome, styleWorld, updatePreviewCSS } from '../render';
import type { Rect } from '../render';
import { holdTransform } from './compositeHold';
import { gestureGeometry, hasWorldRotation, layoutRect, toLocal, type Point } from './coords';
import type {
  CreateFrameGesture, CreateRectGesture, CreateTextGesture, GapGesture, GestureBox, GestureRecord, MarqueeGesture,
  MoveGesture, MultiReorderGesture, PaddingGesture, PaddingSide, PanGesture, PointerSample, ReorderGesture,
} from './gesture';
import { moveNodeTransform } from './gestureShared';
import type { InsertMarker } from './grid';
import { componentGestureSlots, gestureSlots, tokenGestureSlots } from './ports';
import { stepSelectionFirstMove } from './press';
import { stepResize } from './resize';
import { applySnap } from './snap';
import { moveCanvasCopyPreviews } from './start';

type CssValues = Record<string, Record<string, string>>;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A value rounded to `precision` decimals, as every number field shows it. */
export function fieldRound(value: number, precision = 0): number {
  const f = 10 ** precision;
  return Math.round(value * f) / f;
}

// --- pure arithmetic -------------------------------------------------------------------------

/** Below this travel (board units) a creation drag is still a click. */
export const CREATION_CLICK_TRAVEL = 0.5;

/**
 * The rectangle a creation drag shows from `start` to `point`: the spanned rectangle, or with
 * `square` (ellipse with Shift) a square toward the pointer's quadrant. Never thinner than 1.
 */
export function creationPreview(start: Point, point: Point, square: boolean): { moved: boolean; preview: GestureBox } {
  const dx = point.x - start.x;
  const dy = point.y - start.y;
  const moved = Math.hypot(dx, dy) > CREATION_CLICK_TRAVEL;
  if (square) {
    const side = Math.max(1, Math.abs(dx), Math.abs(dy));
    return {
      moved,
      preview: { x: dx < 0 ? start.x - side : start.x, y: dy < 0 ? start.y - side : start.y, w: side, h: side },
    };
  }
  return {
    moved,
    preview: {
      x: Math.min(start.x, point.x),
      y: Math.min(start.y, point.y),
      w: Math.max(1, Math.abs(dx)),
      h: Math.max(1, Math.abs(dy)),
    },
  };
}

/**
 * The proposed union position of a move: the union moved by the pointer's travel; with Shift only
 * along the dominant axis (x on a tie), which also switches snapping off.
 */
export function moveProposal(u: Point, dx: number, dy: number, shift: boolean): { nx: number; ny: number; locked: boolean } {
  if (!shift) return { nx: u.x + dx, ny: u.y + dy, locked: false };
  return gestureGeometry.axis(dx, dy) === 'x'
    ? { nx: u.x + dx, ny: u.y, locked: true }
    : { nx: u.x, ny: u.y + dy, locked: true };
}

/**
 * The whole-pixel offset of a move. A turned or mirrored selection lands its union on whole
 * pixels (its box is measured, so its corner need not be whole); any other keeps a whole offset.
 */
export function moveOffset(u: Point, nx: number, ny: number, rotated: boolean): { ox: number; oy: number } {
  return rotated
    ? { ox: Math.round(nx) - u.x, oy: Math.round(ny) - u.y }
    : { ox: Math.round(nx - u.x), oy: Math.round(ny - u.y) };
}

/** The gap a drag shows: the start gap plus the travel, to two decimals, never below 0; null when not a number. */
export function gapValue(gap0: number, travel: number): number | null {
  const value = Math.max(0, fieldRound(gap0 + travel, 2));
  return Number.isFinite(value) ? value : null;
}

/** The CSS property a gap key is drawn with: a wrapping owner splits its two gaps by direction. */
export function gapCssProperty(wrap: boolean, direction: 'row' | 'column', key: string): 'gap' | 'row-gap' | 'column-gap' {
  if (!wrap) return 'gap';
  return (key === 'rowGap') === (direction === 'row') ? 'row-gap' : 'column-gap';
}

/**
 * Every declaration a gap drag writes on its owner. The companion alignment makes a spread
 * ('auto') gap show as the fixed gap being dragged from the first step on.
 */
export function gapPreviewCss(layout: { wrap?: unknown; direction?: unknown; align?: unknown; justify?: unknown } | null | undefined, key: string, value: number): Record<string, string> {
  const wrap = layout?.wrap === true;
  const direction = layout?.direction === 'column' ? 'column' : 'row';
  const css: Record<string, string> = { [gapCssProperty(wrap, direction, key)]: `${value}px` };
  if (key === 'rowGap') {
    const align = typeof layout?.align === 'string' ? layout.align : '';
    css['align-content'] = align === 'baseline' ? 'flex-start' : align || 'normal';
  } else if (key === 'gap') {
    css['justify-content'] = typeof layout?.justify === 'string' && layout.justify ? layout.justify : 'flex-start';
  }
  return css;
}

/** The padding a side's drag asks for: toward the inside grows it; whole pixels, never below 0. */
export function paddingRequest(side: PaddingSide, pad0: number, start: Point, p: Point): number {
  const horizontal = side === 'l' || side === 'r';
  const sign = side === 'r' || side === 'b' ? -1 : 1;
  const travel = horizontal ? p.x - start.x : p.y - start.y;
  return Math.max(0, Math.round(pad0 + sign * travel));
}

/** Width and height while a padding drags: a hugging axis not being dragged stays 'fit-content'. */
export function paddingSizeCss(side: PaddingSide, hugW: boolean, hugH: boolean, size: { w: number; h: number }): { width: string; height: string } {
  const horizontal = side === 'l' || side === 'r';
  return {
    width: !horizontal && hugW ? 'fit-content' : `${size.w}px`,
    height: horizontal && hugH ? 'fit-content' : `${size.h}px`,
  };
}

/** Where a marker stands when it has a neighbour on one side only. */
export const REORDER_MARKER_OFFSET = 4;

/**
 * The insertion index of a flow reorder and its marker position on the main axis. `boxes` are
 * the candidates' boxes in order (null for one that is not drawn, which places nothing); the
 * index is the first candidate whose middle lies beyond the pointer, a pointer exactly on a
 * middle going after it.
 */
export function reorderSlot(boxes: readonly (Rect | null)[], pointer: number, row: boolean, own: Rect | null): { targetIndex: number; at: number } {
  const start = (b: Rect) => (row ? b.x : b.y);
  const end = (b: Rect) => (row ? b.x + b.w : b.y + b.h);
  let targetIndex = boxes.length;
  for (let i = 0; i < boxes.length; i++) {
    const b = boxes[i];
    if (b && pointer < start(b) + (end(b) - start(b)) / 2) {
      targetIndex = i;
      break;
    }
  }
  let prev: Rect | null = null;
  for (let i = targetIndex - 1; i >= 0 && !prev; i--) prev = boxes[i] ?? null;
  let next: Rect | null = null;
  for (let i = targetIndex; i < boxes.length && !next; i++) next = boxes[i] ?? null;
  let at: number;
  if (prev && next) at = (end(prev) + start(next)) / 2;
  else if (prev) at = end(prev) + REORDER_MARKER_OFFSET;
  else if (next) at = start(next) - REORDER_MARKER_OFFSET;
  else at = own ? start(own) : 0;
  return { targetIndex, at };
}

/** The marker line across the owner's layout rectangle. */
export function reorderMarker(at: number, row: boolean, owner: Rect): InsertMarker {
  return row ? { axis: 'x', at, from: owner.y, to: owner.y + owner.h } : { axis: 'y', at, from: owner.x, to: owner.x + owner.w };
}

// --- the steps -------------------------------------------------------------------------------

type CreationGesture = CreateRectGesture | CreateFrameGesture | CreateTextGesture;

const gestureBoardOf = (record: GestureRecord): string | null => (typeof record.board === 'string' ? record.board : null);

function stepPan(record: PanGesture, sample: PointerSample): void {
  state.M.panX = record.px + (sample.clientX - record.sx);
  state.M.panY = record.py + (sample.clientY - record.sy);
  styleWorld();
  renderChrome(true);
}

function stepCreation(record: CreationGesture, sample: PointerSample): void {
  const point = toLocal(sample.clientX, sample.clientY, gestureBoardOf(record));
  const square = record.kind === 'create-rect' && record.ellipse === true && sample.shiftKey;
  const { moved, preview } = creationPreview(record.start, point, square);
  record.moved = moved;
  record.preview = preview;
  renderChrome(true);
}

type Quad = Parameters<typeof gestureGeometry.hits>[2];

function marqueeQuad(geometry: MarqueeGeometry, id: string): Quad {
  const quad = geometry.quads[id];
  return Array.isArray(quad) && quad.length === 4 ? (quad as unknown as Quad) : null;
}

function stepMarquee(record: MarqueeGesture, p: Point): void {
  perf.count('marqueeStep');
  const start = record.start;
  state.marquee = { x0: start.x, y0: start.y, x1: p.x, y1: p.y };
  const bounds = gestureGeometry.bounds(start, p);
  const base = Array.isArray(record.base) ? record.base : [];
  state.selIds = new Set(base);
  // One snapshot serves the whole gesture until the document changes under it.
  const geometry = marqueeGeometryFor(record.marqueeGeometry as MarqueeGeometry | null, record.scopeId, record.deep);
  record.marqueeGeometry = geometry;
  const hits: string[] = [];
  for (const id of geometry.ids) {
    const b = geometry.boxes[id] ?? box(id);
    if (gestureGeometry.hits(bounds, b, marqueeQuad(geometry, id))) hits.push(id);
  }
  state.selIds = new Set(gestureGeometry.selection(base, hits, 'toggle'));
  renderChrome(true);
}

function stepMove(record: MoveGesture, sample: PointerSample, p: Point): void {
  const u = record.u;
  const { nx: px, ny: py, locked } = moveProposal(u, p.x - record.start.x, p.y - record.start.y, sample.shiftKey);
  let nx = px;
  let ny = py;
  if (locked) state.guides = [];
  else {
    const snapped = applySnap(u, nx, ny, record.ids, record.snapTargets);
    nx = snapped.x;
    ny = snapped.y;
    state.guides = snapped.guides;
  }
  const ids = record.ids;
  const { ox, oy } = moveOffset(u, nx, ny, ids.some((id) => hasWorldRotation(id)));
  record.preview = { ox, oy };
  const mark = perf.begin('projection', record.kind);
  try {
    const copying = record.copies != null;
    if (copying) moveCanvasCopyPreviews(ox, oy);
    else {
      // Transforms only: left and top stay as they are until the release writes the model. The
      // hold hands each step's transform to the compositor instead of re-layering the page.
      for (const id of ids) {
        const el = elementFor(id);
        if (el) holdTransform(record, el, moveNodeTransform(id, ox, oy));
      }
    }
    const values: CssValues = {};
    const placed = new Map<string, Point>();
    for (const item of record.items) {
      const origin = item.origin ?? { x: 0, y: 0 };
      const left = Math.round(item.x + ox - origin.x);
      const top = Math.round(item.y + oy - origin.y);
      values[item.id] = { left: `${left}px`, top: `${top}px` };
      placed.set(item.id, { x: left, y: top });
    }
    if (!copying && !record.componentPreviewNone) {
      const roots = new Map<string, unknown>();
      for (const [id, position] of placed) {
        const node = state.M.node(id);
        if (node) roots.set(id, { ...node, position } satisfies NodeRecord);
      }
      componentGestureSlots.projectPreview.get()(record, roots);
    }
    renderChrome(true);
    updatePreviewCSS(ids, values);
  } finally {
    perf.end(mark);
  }
}

/** The gap the drag starts from: the stored number, or a token's value in the owner's theme. */
function gapStart(record: GapGesture): number | null {
  if (finite(record.gap0)) return record.gap0;
  const resolved = tokenGestureSlots.resolvedNumber.get()(record.owner, record.gap0);
  return finite(resolved) ? resolved : null;
}

function stepGap(record: GapGesture, p: Point): void {
  const base = gapStart(record);
  if (base === null) return;
  const travel = record.dir === 'column' ? p.y - record.start.y : p.x - record.start.x;
  const value = gapValue(base, travel);
  if (value === null) return;
  record.preview = { value };
  const owner = state.M.node(record.owner);
  const css = gapPreviewCss(isRecord(owner?.layout) ? owner!.layout : null, record.key, value);
  const el = elementFor(record.owner);
  if (el) for (const [property, text] of Object.entries(css)) el.style.setProperty(property, text);
  renderChrome(true);
  updatePreviewCSS([record.owner], { [record.owner]: css });
}

/** The side's padding at the press: the recorded number, else the stored padding resolved. */
function paddingStart(record: PaddingGesture, owner: NodeRecord): number {
  const raw = record.pad0 as unknown;
  const own = isRecord(raw) ? raw[record.side] : raw;
  if (finite(own)) return own;
  const model = state.M;
  const stored = isRecord(owner.layout) ? owner.layout.padding : undefined;
  const side = model.paddingNumbers(stored, model.nodeTheme(owner))[record.side];
  return finite(side) ? side : 0;
}

function hugs(node: NodeRecord, axis: 'w' | 'h'): boolean {
  const stored = isRecord(node.sizing) ? node.sizing[axis] : undefined;
  return (stored ?? defaultSizing(node)[axis]) === 'hug';
}

function stepPadding(record: PaddingGesture, p: Point): void {
  const owner = state.M.node(record.owner);
  if (!owner) return;
  const requested = paddingRequest(record.side, paddingStart(record, owner), record.start, p);
  const preview = paddingPreview(record.owner, record.side, requested);
  record.preview = preview;
  const inset = flowInset(owner, preview.pad);
  const css = {
    padding: padShorthand({ t: inset.t, r: inset.r, b: inset.b, l: inset.l }),
    ...paddingSizeCss(record.side, hugs(owner, 'w'), hugs(owner, 'h'), preview.size),
  };
  const el = elementFor(record.owner);
  if (el) {
    el.style.padding = css.padding;
    el.style.width = css.width;
    el.style.height = css.height;
  }
  renderChrome(true);
  updatePreviewCSS([record.owner], { [record.owner]: css });
}

/** Alt copies of a reorder follow the pointer's travel since the press. */
function followCopies(record: GestureRecord, p: Point): boolean {
  if (record.copies == null) return false;
  const from = record.copyStart ?? p;
  moveCanvasCopyPreviews(p.x - from.x, p.y - from.y);
  return true;
}

function stepReorder(record: ReorderGesture, p: Point): void {
  record.moved = true;
  const context = flowContext(record.id);
  if (!context) return;
  const copying = followCopies(record, p);
  // With copies the source stays a reference: the marker addresses the gap for the copy.
  const candidates = copying ? context.ids : context.ids.filter((id) => id !== record.id);
  const row = context.dir !== 'column';
  const { targetIndex, at } = reorderSlot(candidates.map((id) => box(id)), row ? p.x : p.y, row, box(record.id));
  record.targetIndex = targetIndex;
  const owner = layoutRect(context.owner) ?? { x: 0, y: 0, w: 0, h: 0 };
  state.insertMarker = reorderMarker(at, row, owner);
  renderChrome(true);
}

function reorderCopies(record: MultiReorderGesture): ReorderCopies {
  const copies = record.copies;
  if (!copies) return false;
  const map = new Map<string, string>();
  copies.rootIds.forEach((id, i) => {
    const copy = copies.copyRootIds[i];
    if (copy !== undefined) map.set(id, copy);
  });
  return map;
}

function stepMultiReorder(record: MultiReorderGesture, p: Point): void {
  record.moved = true;
  followCopies(record, p);
  const plans = multiReorderPreview(record.ids, p, reorderCopies(record));
  record.plans = plans;
  state.multiInsertMarkers = plans.map((plan) => plan.marker);
  renderChrome(true);
}

/** Advances the running gesture to one sample's pointer; a record that is no longer running is left alone. */
export function stepGesture(record: GestureRecord, sample: PointerSample): void {
  if (gesture.drag !== record) return;
  switch (record.kind) {
    case 'rotate':
      gestureSlots.stepRotation.get()(record, sample);
      return;
    case 'create-rect':
    case 'create-frame':
    case 'create-text':
      stepCreation(record, sample);
      return;
    case 'selection': {
      // The first move decides what the press becomes; that gesture moves with this same sample.
      const next = stepSelectionFirstMove(record, sample);
      if (next) stepGesture(next, sample);
      return;
    }
    case 'blocked-selection-move':
      record.moved = true;
      return;
    case 'boundary':
      gestureSlots.stepBoundaryDrag.get()(record, sample);
      return;
    case 'none':
      return;
    default:
      break;
  }
  const p = toLocal(sample.clientX, sample.clientY, gestureBoardOf(record));
  if (record.kind === 'move' || record.kind === 'resize') record.moved = true;
  switch (record.kind) {
    case 'pan':
      stepPan(record, sample);
      return;
    case 'marquee':
      stepMarquee(record, p);
      return;
    case 'move':
      stepMove(record, sample, p);
      return;
    case 'resize':
      stepResize(record, sample);
      return;
    case 'gap':
      stepGap(record, p);
      return;
    case 'padding':
      stepPadding(record, p);
      return;
    case 'reorder':
      stepReorder(record, p);
      return;
    case 'multi-reorder':
      stepMultiReorder(record, p);
      return;
  }
}
