// The step of a resize: the pointer's travel since the press turned into a new box for the
// selection's union and one for every selected node, with mirroring past the opposite edge,
// Alt centring, Shift proportions, snapping of the dragged edge, the own frame of one turned
// node and proportional vector content. The arithmetic is pure and lives first; the step that
// writes the preview styles, the instance preview and the code pane follows it.

import {
  caps, defaultSizing, isRecord, MIN_SIZE, perf, rotationMargin, rotationOccupiesFlow, state,
} from '../core';
import type { Matrix2D, NodeRecord, PlainRecord } from '../core';
import { ratioStepAdjust, resizeContent } from '../props';
import { elementFor, renderChrome, updatePreviewCSS, vpRect } from '../render';
import { toLocal, type Point } from './coords';
import type { GestureBox, GestureItem, PointerSample, ResizeGesture } from './gesture';
import { componentGestureSlots, gestureSlots } from './ports';
import {
  applySnap, orientedItem, orientedResizeItem, snapOrientedResize,
  type OrientedFlags, type OrientedFrame, type OrientedParticipant, type SnapAxes, type SnapGuide,
} from './snap';

// --- the arithmetic --------------------------------------------------------------------------

/** Whole pixels, halves upward (and never a negative zero). */
export const roundHalfUp = (v: number): number => Math.round(v) + 0;

/** A size over its start size; an axis that started at 0 keeps factor 1 instead of dividing by zero. */
const ratio = (size: number, base: number): number => (base === 0 ? 1 : size / base);

/** One node's previewed box in its board's system, as the release commits it. */
export interface ResizePreviewEntry {
  id: string;
  flow: boolean;
  origin: Point;
  x: number;
  y: number;
  w: number;
  h: number;
  /** The planned records of a resized vector subtree: node id to patch. */
  vectorPlan?: Map<string, PlainRecord> | Record<string, PlainRecord>;
  /** A linked icon's flips after the step's mirroring. */
  iconFlip?: { flipX: boolean; flipY: boolean };
}

export interface ResizeBoxInput {
  handle: string;
  /** The union at the press (the node's own frame for one turned node). */
  u: GestureBox;
  items: readonly GestureItem[];
  /** Some item resizes vector content. */
  vector: boolean;
  /** Some node turns or mirrors in the world. */
  oriented: boolean;
  /** One turned node's world matrix: the travel is read in its axes. */
  axes: Matrix2D | null;
  /** The pointer's travel since the press, in the gesture board's system. */
  offset: Point;
  shift: boolean;
  alt: boolean;
  /** The gesture board's origin on the canvas, for the turned-frame mapping. */
  boardOrigin?: Point;
}

/** Where snapping and the turned-frame mapping come from; the page reads the view and the canvas. */
export interface ResizeSnapping {
  /** Snaps the dragged edge point (a zero-size box) on the active axes; `box` spans the guides. */
  edge(point: Point, axes: SnapAxes, box: GestureBox): { x: number; y: number; guides: SnapGuide[] };
  /** Snaps a resize box in the turned frames. */
  oriented(box: GestureBox, flags: OrientedFlags): { rect: GestureBox; guides: SnapGuide[] };
  /** One item's preview in a turned resize. */
  orientedItem(item: GestureItem, box: GestureBox, flipX: boolean, flipY: boolean): ResizePreviewEntry;
}

export interface ResizeGeometry {
  box: GestureBox;
  mirrorX: boolean;
  mirrorY: boolean;
  lead: 'x' | 'y' | null;
  centredX: boolean;
  centredY: boolean;
  hasX: boolean;
  hasY: boolean;
  kx: number;
  ky: number;
  items: ResizePreviewEntry[];
  guides: SnapGuide[];
}

/** The travel in the node's own axes: the inverse of the matrix's linear part. */
export function travelInAxes(offset: Point, m: Matrix2D | null): Point {
  if (!m) return { x: offset.x, y: offset.y };
  const det = m.a * m.d - m.b * m.c;
  if (!det || !Number.isFinite(det)) return { x: offset.x, y: offset.y };
  return { x: (m.d * offset.x - m.c * offset.y) / det, y: (m.a * offset.y - m.b * offset.x) / det };
}

function participantOf(item: GestureItem): OrientedParticipant | null {
  if (!item.matrix || !item.center) return null;
  const own = item.local ?? item;
  return { center: item.center, w: own.w, h: own.h, matrix: item.matrix, resizeHorizontal: item.resizeHorizontal === true };
}

/** The turned-frame arithmetic of the snapping module over the input alone, without targets or borders. */
export function plainResizeSnapping(input: Pick<ResizeBoxInput, 'handle' | 'u' | 'items' | 'axes' | 'boardOrigin'>): ResizeSnapping {
  const participants = input.items.map(participantOf).filter((p): p is OrientedParticipant => p !== null);
  const frame: OrientedFrame = {
    handle: input.handle,
    u: input.u,
    axes: input.axes,
    items: participants,
    boardOrigin: input.boardOrigin ?? { x: 0, y: 0 },
  };
  return {
    edge: (point) => ({ x: point.x, y: point.y, guides: [] }),
    oriented: (box) => ({ rect: box, guides: [] }),
    orientedItem: (item, box, flipX, flipY) =>
      orientedItem(
        {
          id: item.id,
          flow: item.flow,
          participant: participantOf(item),
          parentMatrix: item.parentMatrix ?? null,
          border: { x: 0, y: 0 },
          vector: item.vectorResize != null,
        },
        box,
        frame,
        flipX,
        flipY,
      ),
  };
}

/**
 * The new union box, the mirroring, the lead axis, the guides and every item's preview of one
 * resize sample (the steps from the axes to the items; the vector plans come after).
 */
export function resizeGeometry(input: ResizeBoxInput, snapping: ResizeSnapping = plainResizeSnapping(input)): ResizeGeometry {
  const { handle, u, items, vector } = input;
  const d = travelInAxes(input.offset, input.axes);
  const e = handle.includes('e');
  const w0 = handle.includes('w');
  const n = handle.includes('n');
  const s0 = handle.includes('s');

  // Axes and minimums: a line of vector content has no extent to resize, and a path thinner
  // than a pixel may stay that thin.
  const canX = !(vector && u.w === 0);
  const canY = !(vector && u.h === 0);
  const hasX = canX && (e || w0);
  const hasY = canY && (n || s0);
  const minW = vector ? Math.min(MIN_SIZE, u.w) : MIN_SIZE;
  const minH = vector ? Math.min(MIN_SIZE, u.h) : MIN_SIZE;

  // A flow child's main axis is placed by its flow, so Alt cannot centre it there.
  const centredX = input.alt && !items.some((it) => it.flowDir === 'row');
  const centredY = input.alt && !items.some((it) => it.flowDir === 'column');
  const kX = centredX ? 2 : 1;
  const kY = centredY ? 2 : 1;
  const cx = u.x + u.w / 2;
  const cy = u.y + u.h / 2;

  let { x, y, w, h } = u;
  let mirrorX = false;
  let mirrorY = false;

  // An axis that cannot resize keeps its extent: a turned line would otherwise take its width from the pointer.
  if (canX && e) {
    const s = u.w + d.x * kX;
    mirrorX = s < 0;
    w = Math.max(MIN_SIZE, Math.abs(s));
    x = centredX ? cx - w / 2 : mirrorX ? u.x - w : u.x;
  } else if (canX && w0) {
    const s = u.w - d.x * kX;
    mirrorX = s < 0;
    w = Math.max(MIN_SIZE, Math.abs(s));
    x = centredX ? cx - w / 2 : mirrorX ? u.x + u.w : u.x + u.w - w;
  }
  if (canY && s0) {
    const s = u.h + d.y * kY;
    mirrorY = s < 0;
    h = Math.max(MIN_SIZE, Math.abs(s));
    y = centredY ? cy - h / 2 : mirrorY ? u.y - h : u.y;
  } else if (canY && n) {
    const s = u.h - d.y * kY;
    mirrorY = s < 0;
    h = Math.max(MIN_SIZE, Math.abs(s));
    y = centredY ? cy - h / 2 : mirrorY ? u.y + u.h : u.y + u.h - h;
  }

  // Thin vector content: the one-pixel floor would thicken it, so the floor is its own size.
  if (hasX && minW < MIN_SIZE && w === MIN_SIZE) {
    const next = Math.max(minW, Math.abs(u.w + d.x * (e ? 1 : -1) * kX));
    if (centredX) x += (w - next) * 0.5;
    else if (w0 !== mirrorX) x += w - next;
    w = next;
  }
  if (hasY && minH < MIN_SIZE && h === MIN_SIZE) {
    const next = Math.max(minH, Math.abs(u.h + d.y * (s0 ? 1 : -1) * kY));
    if (centredY) y += (h - next) * 0.5;
    else if (n !== mirrorY) y += h - next;
    h = next;
  }

  // Shift: the axis that changed more leads (x on a tie) and the other keeps the press ratio.
  let lead: 'x' | 'y' | null = null;
  if (input.shift && (hasX || hasY)) {
    if (hasX && hasY) lead = Math.abs(ratio(w, u.w) - 1) >= Math.abs(ratio(h, u.h) - 1) ? 'x' : 'y';
    else lead = hasX ? 'x' : 'y';
  }
  const derive = (): void => {
    if (lead === 'x') {
      const raw = u.w === 0 ? u.h : (u.h * w) / u.w;
      h = vector ? raw : Math.max(MIN_SIZE, raw);
      y = centredY || !hasY ? cy - h / 2 : n ? u.y + u.h - h : u.y;
      mirrorY = false;
    } else if (lead === 'y') {
      const raw = u.h === 0 ? u.w : (u.w * h) / u.h;
      w = vector ? raw : Math.max(MIN_SIZE, raw);
      x = centredX || !hasX ? cx - w / 2 : w0 ? u.x + u.w - w : u.x;
      mirrorX = false;
    }
  };
  derive();

  // Only a dragged, leading, freely placed axis snaps.
  const activeX = hasX && (lead === null || lead === 'x') && !items.some((it) => it.flowDir === 'row');
  const activeY = hasY && (lead === null || lead === 'y') && !items.some((it) => it.flowDir === 'column');

  let guides: SnapGuide[] = [];
  if (input.oriented) {
    const out = snapping.oriented(
      { x, y, w, h },
      { activeX, activeY, centeredX: centredX, centeredY: centredY, flipX: mirrorX, flipY: mirrorY, shiftLead: lead, minW, minH },
    );
    ({ x, y, w, h } = out.rect);
    guides = out.guides;
  } else if (activeX || activeY) {
    const edgeX = e ? (mirrorX ? x : x + w) : mirrorX ? x + w : x;
    const edgeY = s0 ? (mirrorY ? y : y + h) : mirrorY ? y + h : y;
    const snapped = snapping.edge({ x: edgeX, y: edgeY }, { x: activeX, y: activeY }, { x, y, w, h });
    guides = snapped.guides;
    if (activeX && snapped.x !== edgeX) {
      const sx = snapped.x;
      const fixedX = centredX ? 2 * cx - sx : e ? u.x : u.x + u.w;
      mirrorX = e ? sx < fixedX : sx > fixedX;
      w = Math.max(minW, Math.abs(sx - fixedX));
      x = centredX ? cx - w / 2 : vector && w0 !== mirrorX ? fixedX - w : Math.min(sx, fixedX);
    }
    if (activeY && snapped.y !== edgeY) {
      const sy = snapped.y;
      const fixedY = centredY ? 2 * cy - sy : s0 ? u.y : u.y + u.h;
      mirrorY = s0 ? sy < fixedY : sy > fixedY;
      h = Math.max(minH, Math.abs(sy - fixedY));
      y = centredY ? cy - h / 2 : vector && n !== mirrorY ? fixedY - h : Math.min(sy, fixedY);
    }
    // Snapping never breaks the proportion: the lead derives the other axis again.
    derive();
  }

  const kx = canX ? ratio(w, u.w) : 1;
  const ky = canY ? ratio(h, u.h) : 1;
  const box = { x, y, w, h };

  const previews: ResizePreviewEntry[] = items.map((it) => {
    if (input.oriented) return snapping.orientedItem(it, box, mirrorX, mirrorY);
    const rx = mirrorX ? u.x + u.w - (it.x + it.w) : it.x - u.x;
    const ry = mirrorY ? u.y + u.h - (it.y + it.h) : it.y - u.y;
    const px = x + rx * kx;
    const py = y + ry * ky;
    const origin = { x: it.origin.x, y: it.origin.y };
    if (it.vectorResize != null) return { id: it.id, flow: it.flow, origin, x: px, y: py, w: it.w * kx, h: it.h * ky };
    return {
      id: it.id,
      flow: it.flow,
      origin,
      x: roundHalfUp(px),
      y: roundHalfUp(py),
      w: Math.max(MIN_SIZE, roundHalfUp(it.w * kx)),
      h: Math.max(MIN_SIZE, roundHalfUp(it.h * ky)),
    };
  });

  return { box, mirrorX, mirrorY, lead, centredX, centredY, hasX, hasY, kx, ky, items: previews, guides };
}

// --- vector content --------------------------------------------------------------------------

export type VectorPlanner = (
  snapshot: PlainRecord,
  width: number,
  height: number,
  options: { uniform: boolean; flipX: boolean; flipY: boolean; position?: Point },
) => Map<string, PlainRecord> | Record<string, PlainRecord> | undefined;

/** The item's axes run across the gesture's: a turned selection of several whose item stands upright to them. */
export const swappedAxes = (oriented: boolean, axes: Matrix2D | null, item: GestureItem): boolean =>
  oriented && !axes && item.resizeHorizontal !== true;

const planPatch = (plan: Map<string, PlainRecord> | Record<string, PlainRecord>, id: string): PlainRecord | undefined =>
  plan instanceof Map ? plan.get(id) : Object.prototype.hasOwnProperty.call(plan, id) ? plan[id] : undefined;

const finiteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Vector content of one sample: linked icons get their flips, other vector items a plan of
 * their subtree whose root gives the preview's size and free corner. Null when some plan
 * cannot be made: that sample shows nothing.
 */
export function planVectorPreviews(
  items: readonly GestureItem[],
  previews: readonly ResizePreviewEntry[],
  geometry: Pick<ResizeGeometry, 'mirrorX' | 'mirrorY' | 'lead'>,
  context: { oriented: boolean; axes: Matrix2D | null; nodeOf(id: string): NodeRecord | undefined; plan: VectorPlanner },
): ResizePreviewEntry[] | null {
  const out: ResizePreviewEntry[] = [];
  for (let i = 0; i < previews.length; i++) {
    const entry = { ...previews[i]! };
    const item = items[i];
    out.push(entry);
    if (!item || item.vectorResize == null) continue;
    const swap = swappedAxes(context.oriented, context.axes, item);
    const flipX = swap ? geometry.mirrorY : geometry.mirrorX;
    const flipY = swap ? geometry.mirrorX : geometry.mirrorY;
    if (item.linkedIcon) {
      const node = context.nodeOf(item.id);
      entry.iconFlip = { flipX: (node?.flipX === true) !== flipX, flipY: (node?.flipY === true) !== flipY };
      continue;
    }
    if (!isRecord(item.vectorResize)) return null;
    const options: Parameters<VectorPlanner>[3] = { uniform: geometry.lead !== null, flipX, flipY };
    if (!entry.flow) options.position = { x: entry.x - entry.origin.x, y: entry.y - entry.origin.y };
    const plan = context.plan(item.vectorResize, entry.w, entry.h, options);
    if (!plan) return null;
    const root = planPatch(plan, item.id);
    const size = isRecord(root?.size) ? root!.size : null;
    if (size && finiteNumber(size.width)) entry.w = size.width;
    if (size && finiteNumber(size.height)) entry.h = size.height;
    const position = isRecord(root?.position) ? root!.position : null;
    if (!entry.flow && position && finiteNumber(position.x) && finiteNumber(position.y)) {
      entry.x = position.x + entry.origin.x;
      entry.y = position.y + entry.origin.y;
    }
    entry.vectorPlan = plan;
  }
  return out;
}

// --- the instance preview's records ----------------------------------------------------------

/** The record an instance preview shows for one resized node: the preview's geometry with the touched axes Fixed. */
export function previewedRecord(
  node: NodeRecord,
  entry: ResizePreviewEntry,
  item: GestureItem | undefined,
  handle: string,
  swapped: boolean,
): NodeRecord {
  const root = entry.vectorPlan ? planPatch(entry.vectorPlan, entry.id) : undefined;
  const next: NodeRecord = { ...node, ...(root ?? {}) } as NodeRecord;
  if (!entry.flow) next.position = { x: entry.x - entry.origin.x, y: entry.y - entry.origin.y };
  else if (node.position !== undefined) next.position = node.position;
  next.size = { width: entry.w, height: entry.h };
  if (entry.iconFlip) {
    // The record stores a flip only while it is on.
    if (entry.iconFlip.flipX) next.flipX = true;
    else delete next.flipX;
    if (entry.iconFlip.flipY) next.flipY = true;
    else delete next.flipY;
  }
  const horizontalLetter = handle.includes('e') || handle.includes('w');
  const verticalLetter = handle.includes('n') || handle.includes('s');
  let touchW = swapped ? verticalLetter : horizontalLetter;
  let touchH = swapped ? horizontalLetter : verticalLetter;
  if (item?.linkedIcon) {
    const own = item.local ?? item;
    if (entry.w !== own.w) touchW = true;
    if (entry.h !== own.h) touchH = true;
  }
  const text = caps(node)?.text === true;
  if (text && touchH) touchW = true;
  const sizing: PlainRecord = { ...defaultSizing(node), ...(isRecord(next.sizing) ? next.sizing : {}) };
  if (touchW) sizing.w = 'fixed';
  if (touchH) sizing.h = 'fixed';
  next.sizing = sizing as NodeRecord['sizing'];
  if (text) next.style = { ...(isRecord(next.style) ? next.style : {}), whiteSpace: 'normal' };
  return next;
}

// --- the step --------------------------------------------------------------------------------

type CssValues = Record<string, Record<string, string>>;

/** Snapping and the turned-frame mapping of the page: the gesture's targets, the view's tolerance, the parents' borders. */
const pageSnapping = (record: ResizeGesture): ResizeSnapping => ({
  edge: (point, axes, rect) => applySnap({ w: 0, h: 0 }, point.x, point.y, record.ids, record.snapTargets, axes, rect),
  oriented: (rect, flags) => {
    // The snapper draws its guides itself; the step shows them only once the sample is shown.
    const before = state.guides;
    const snapped = snapOrientedResize(rect, flags);
    const guides = state.guides as SnapGuide[];
    state.guides = before;
    return { rect: snapped, guides };
  },
  orientedItem: (item, rect, flipX, flipY) => orientedResizeItem(item as unknown as Record<string, unknown>, rect, flipX, flipY),
});

const hugsHeight = (node: NodeRecord): boolean => {
  const stored = isRecord(node.sizing) ? node.sizing.h : undefined;
  return (stored ?? defaultSizing(node).h) === 'hug';
};

/** Writes one preview item onto its element and answers the values the code pane shows for it. */
function styleItem(record: ResizeGesture, entry: ResizePreviewEntry, side: boolean): Record<string, string> | null {
  const el = elementFor(entry.id) as HTMLElement | null | undefined;
  if (!el || !('style' in el)) return null;
  const model = state.M;
  const node = model.node(entry.id);
  const text = caps(node)?.text === true;
  // A hugging text keeps reflowing at the new width while its side is dragged.
  const liveHeight = !!node && text && side && hugsHeight(node);
  const style = el.style;
  let left = '';
  let top = '';
  if (entry.flow) {
    style.position = 'static';
    style.left = '';
    style.top = '';
  } else {
    left = `${entry.x - entry.origin.x}px`;
    top = `${entry.y - entry.origin.y}px`;
    style.position = 'absolute';
    style.left = left;
    style.top = top;
  }
  const width = `${entry.w}px`;
  const height = liveHeight ? 'auto' : `${entry.h}px`;
  style.width = width;
  style.height = height;
  if (entry.flow && record.orientedResize && node) {
    const parentId = model.parentOf(entry.id);
    const parent = parentId !== undefined ? model.node(parentId) : undefined;
    style.margin = rotationOccupiesFlow(node, parent)
      ? rotationMargin(node, entry.w, liveHeight ? el.offsetHeight : entry.h)
      : '';
  }
  const values: Record<string, string> = { left, top, width, height };
  if (text) {
    style.whiteSpace = 'pre-wrap';
    style.overflowWrap = 'anywhere';
    values['white-space'] = 'pre-wrap';
    values['overflow-wrap'] = 'anywhere';
  }
  return values;
}

/** One step of a 'resize' gesture. */
export function stepResize(record: ResizeGesture, input: PointerSample): void {
  // A one-node resize under an active ratio lock is proportional as if Shift were held.
  const sample = ratioStepAdjust({ ...input } as PointerSample & { [key: string]: unknown }, record);
  const vp = vpRect();
  record.pointer = { x: sample.clientX - vp.left, y: sample.clientY - vp.top };
  const board = typeof record.board === 'string' ? record.board : null;
  const p = toLocal(sample.clientX, sample.clientY, board);
  const offset = { x: p.x - record.start.x, y: p.y - record.start.y };

  if (record.scaleTool) {
    const d = travelInAxes(offset, record.resizeAxes);
    gestureSlots.scalePreview.get()(record, d.x, d.y, sample.altKey);
    return;
  }

  const geometry = resizeGeometry(
    {
      handle: record.handle,
      u: record.u,
      items: record.items,
      vector: !!record.vectorResize,
      oriented: record.orientedResize === true,
      axes: record.resizeAxes,
      offset,
      shift: sample.shiftKey,
      alt: sample.altKey,
    },
    pageSnapping(record),
  );

  const model = state.M;
  const previews = planVectorPreviews(record.items, geometry.items, geometry, {
    oriented: record.orientedResize === true,
    axes: record.resizeAxes,
    nodeOf: (id) => model.node(id),
    plan: (snapshot, width, height, options) => resizeContent.plan(snapshot, width, height, options),
  });
  // A size the vector content cannot take is not shown: the last sample stays on screen.
  if (!previews) return;

  state.guides = geometry.guides;
  record.preview = { items: previews };
  const side = record.handle === 'e' || record.handle === 'w';

  const mark = perf.begin('projection', record.kind);
  try {
    const values: CssValues = {};
    for (const entry of previews) {
      const written = styleItem(record, entry, side);
      if (written) values[entry.id] = written;
    }

    if (!record.copies && !record.componentPreviewNone) {
      const roots = new Map<string, unknown>();
      previews.forEach((entry, i) => {
        const node = model.node(entry.id);
        const item = record.items[i];
        if (!node) return;
        const swapped = item ? swappedAxes(record.orientedResize === true, record.resizeAxes, item) : false;
        roots.set(entry.id, previewedRecord(node, entry, item, record.handle, swapped));
        if (!entry.vectorPlan) return;
        const patches = entry.vectorPlan instanceof Map ? [...entry.vectorPlan] : Object.entries(entry.vectorPlan);
        for (const [id, patch] of patches) {
          if (id === entry.id) continue;
          const planned = model.node(id);
          if (planned) roots.set(id, { ...planned, ...patch });
        }
      });
      componentGestureSlots.projectPreview.get()(record, roots);
    }

    for (const entry of previews) {
      if (entry.vectorPlan) resizeContent.project(entry as unknown as PlainRecord, values);
    }

    renderChrome(true);
    updatePreviewCSS(Object.keys(values), values);
  } finally {
    perf.end(mark);
  }
}

/** The running resize's preview item of a node, which stands in for its stored geometry until the release. */
export function resizePreviewOf(record: unknown, id: string): ResizePreviewEntry | null {
  if (!isRecord(record) || record.kind !== 'resize' || !isRecord(record.preview)) return null;
  const items = record.preview.items;
  if (!Array.isArray(items)) return null;
  const found = items.find((entry) => isRecord(entry) && entry.id === id);
  return found ? (found as ResizePreviewEntry) : null;
}
