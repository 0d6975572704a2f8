// Canonical shapes of node records. Defaults are written only when a stored document enters the
// editor, never by drafts, so a commit touches only the records its edit concerns. Every
// normaliser here changes the record it is given and keeps no state.

import { caps, kindOf } from './kinds';
import { isRecord, type PlainRecord } from './plainRecords';
import type { GridRecord, GridTrack, LayoutRecord, NodeRecord, SizingMode, SizingRecord } from './records';
import { PANEL1V_BLEND_MODES, ROOT_ID, SIZING_MODES } from './schema';
import { isTokenRef } from './tokenRefs';

const own = (record: object, key: string): boolean => Object.hasOwn(record, key);

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

// Halves go upwards, towards positive infinity (−12.5 gives −12), which is what Math.round does.
const roundHundredths = (value: number): number => Math.round(value * 100) / 100;

const MAX_GRID_TRACKS = 50;

/** True for a layout whose parent places its normal children itself. */
export function isFlowLayout(layout: unknown): boolean {
  return isRecord(layout) && (layout.mode === 'flow' || layout.mode === 'grid');
}

/** The sizing modes of a node without `sizing`. */
export function defaultSizing(node: Partial<NodeRecord> | null | undefined): { w: SizingMode; h: SizingMode } {
  if (caps(node)?.text) {
    const style = node?.style;
    const wraps = isRecord(style) && style.whiteSpace === 'normal';
    return { w: wraps ? 'fixed' : 'hug', h: 'hug' };
  }
  return { w: 'fixed', h: 'fixed' };
}

/** Either axis hugs its content, by the stored sizing or the default of the node's kind. */
export function hugsOnAnAxis(node: Partial<NodeRecord>): boolean {
  const sizing = isRecord(node.sizing) ? node.sizing : {};
  const fallback = defaultSizing(node);
  return (sizing.w ?? fallback.w) === 'hug' || (sizing.h ?? fallback.h) === 'hug';
}

const isSizingMode = (value: unknown): value is SizingMode => SIZING_MODES.includes(value as SizingMode);

/** Rebuilds `sizing` in place: valid modes kept, missing ones defaulted, limits copied as they are. */
export function withSizing<N extends NodeRecord>(node: N): N {
  const stored: PlainRecord = isRecord(node.sizing) ? node.sizing : {};
  const fallback = defaultSizing(node);
  const sizing: PlainRecord = {
    w: isSizingMode(stored.w) ? stored.w : fallback.w,
    h: isSizingMode(stored.h) ? stored.h : fallback.h,
  };
  if (stored.ratioLocked === true) sizing.ratioLocked = true;
  // Limits are checked later by `normalizePanel1bNode`; here they travel unchanged.
  for (const key of ['minW', 'maxW', 'minH', 'maxH']) {
    if (own(stored, key)) sizing[key] = stored[key];
  }
  node.sizing = sizing as SizingRecord;
  return node;
}

interface SizingModel {
  nodes: { keys(): IterableIterator<string> };
  node(id: string): NodeRecord | undefined;
}

/** `withSizing` on every node but the root. Only the document entry calls this. */
export function backfillSizing<M extends SizingModel>(model: M): M {
  for (const id of Array.from(model.nodes.keys())) {
    if (id === ROOT_ID) continue;
    const node = model.node(id);
    if (node && node.type !== 'doc') withSizing(node);
  }
  return model;
}

/** A fresh canonical grid track. */
export function normalizeGridTrack(track: unknown): GridTrack {
  if (!isRecord(track)) return { mode: 'fill' };
  const value = track.value;
  switch (track.mode) {
    case 'hug':
      return { mode: 'hug' };
    case 'fixed':
      return isFiniteNumber(value) ? { mode: 'fixed', value: Math.max(0, Math.round(value)) } : { mode: 'fill' };
    case 'fill': {
      const weight = isFiniteNumber(value) ? Math.min(12, Math.max(1, Math.round(value))) : 1;
      return weight === 1 ? { mode: 'fill' } : { mode: 'fill', value: weight };
    }
    default:
      return { mode: 'fill' };
  }
}

const gridGap = (value: unknown): number => (isFiniteNumber(value) ? Math.max(0, Math.round(value)) : 0);

/** Normalises a layout record's mode and grid in place; only a grid layout keeps `grid`. */
export function normalizeGridLayout<L extends LayoutRecord | PlainRecord>(layout: L): L {
  const record = layout as PlainRecord;
  if (record.mode !== 'free' && record.mode !== 'flow' && record.mode !== 'grid') record.mode = 'free';
  if (record.mode !== 'grid') {
    delete record.grid;
    return layout;
  }
  const stored: PlainRecord = isRecord(record.grid) ? record.grid : { cols: [{ mode: 'fill' }, { mode: 'fill' }] };
  const cols = Array.isArray(stored.cols) && stored.cols.length > 0 ? stored.cols : [{ mode: 'fill' }];
  const rows = Array.isArray(stored.rows) ? stored.rows : [];
  const grid: GridRecord = {
    cols: cols.slice(0, MAX_GRID_TRACKS).map(normalizeGridTrack),
    rows: rows.slice(0, MAX_GRID_TRACKS).map(normalizeGridTrack),
    colGap: gridGap(stored.colGap),
    rowGap: gridGap(stored.rowGap),
  };
  record.grid = grid;
  return layout;
}

const isAbsolute = (node: Partial<NodeRecord>): boolean => isRecord(node.style) && node.style.position === 'absolute';

/** A turned child of a flow or grid parent takes its rotated bounds in the flow. */
export function rotationOccupiesFlow(node: Partial<NodeRecord>, parent: Partial<NodeRecord> | null | undefined): boolean {
  if (!parent || !isFlowLayout(parent.layout) || isAbsolute(node)) return false;
  const rotation = node.rotation;
  return isFiniteNumber(rotation) && rotation % 180 !== 0;
}

/** An angle in (−180, 180], rounded to 0.01: the one form every stored and shown angle takes. */
export function rotationWrapped(angle: number): number {
  const n = ((roundHundredths(angle) % 360) + 360) % 360;
  // `+ 0` turns a −0 into 0, so an upright angle prints and compares as 0.
  return roundHundredths(n > 180 ? n - 360 : n) + 0;
}

/** Rotation and flips made canonical in place: (−180, 180] in hundredths, both flips a half turn. */
export function normalizeRotationNode<N extends NodeRecord>(node: N, parent?: Partial<NodeRecord> | null): N {
  const record = node as PlainRecord;
  const kind = kindOf(node);
  if (kind === 'artboard' || kind === 'doc') {
    delete record.rotation;
    delete record.flipX;
    delete record.flipY;
    return node;
  }
  if (own(record, 'rotation') && !isFiniteNumber(record.rotation)) delete record.rotation;
  if (own(record, 'flipX') && record.flipX !== true) delete record.flipX;
  if (own(record, 'flipY') && record.flipY !== true) delete record.flipY;

  let angle = (isFiniteNumber(record.rotation) ? record.rotation : 0) % 360;
  if (record.flipX === true && record.flipY === true) {
    delete record.flipX;
    delete record.flipY;
    angle += 180;
  }
  angle = rotationWrapped(angle);
  if (angle !== 0) record.rotation = angle;
  else delete record.rotation;

  if (rotationOccupiesFlow(node, parent) && isRecord(node.sizing)) {
    if (node.sizing.w === 'fill') node.sizing.w = 'fixed';
    if (node.sizing.h === 'fill') node.sizing.h = 'fixed';
  }
  return node;
}

// Shortest text that reads back as the same number; −0 prints as "0".
const numberText = (value: number): string => String(value === 0 ? 0 : value);

/** The CSS margin that makes a rotated flow child take its rotated bounds: "vpx hpx". */
export function rotationMargin(node: Partial<NodeRecord>, w: number, h: number): string {
  const degrees = isFiniteNumber(node.rotation) ? node.rotation : 0;
  const radians = (degrees * Math.PI) / 180;
  const s = Math.abs(Math.sin(radians));
  const c = Math.abs(Math.cos(radians));
  const vertical = (w * s + h * c - h) / 2;
  const horizontal = (w * c + h * s - w) / 2;
  return `${numberText(vertical)}px ${numberText(horizontal)}px`;
}

const FLEX_ALIGN = new Set(['flex-start', 'center', 'flex-end']);
const AUTO_SPACING = new Set(['between', 'around', 'evenly']);

// A gap value that survives: "auto", a token reference inside a flow, or a finite number ≥ 0.
function keptGap(value: unknown, flow: boolean): { keep: true; value: unknown } | { keep: false } {
  if (value === 'auto') return { keep: true, value };
  if (flow && isTokenRef(value)) return { keep: true, value };
  if (isFiniteNumber(value)) return { keep: true, value: value < 0 ? 0 : value };
  return { keep: false };
}

function normalizeLayoutKeys(layout: PlainRecord): void {
  if (own(layout, 'strokesIncludedInLayout') && layout.strokesIncludedInLayout !== false) {
    delete layout.strokesIncludedInLayout;
  }
  normalizeGridLayout(layout);
  if (layout.mode !== 'grid') {
    const flow = layout.mode === 'flow';
    if (flow || own(layout, 'gap')) {
      const gap = keptGap(layout.gap, flow);
      if (gap.keep) layout.gap = gap.value;
      else if (flow) layout.gap = 0;
      else delete layout.gap;
    }
    if (own(layout, 'rowGap')) {
      const rowGap = keptGap(layout.rowGap, flow);
      if (rowGap.keep) layout.rowGap = rowGap.value;
      else delete layout.rowGap;
    }
    if (own(layout, 'justify') && !FLEX_ALIGN.has(layout.justify as string)) delete layout.justify;
    if (flow || own(layout, 'align')) {
      const align = layout.align;
      const valid = FLEX_ALIGN.has(align as string) || (align === 'baseline' && layout.direction === 'row');
      if (!valid) layout.align = 'flex-start';
    }
    if (own(layout, 'autoSpacing') && !AUTO_SPACING.has(layout.autoSpacing as string)) delete layout.autoSpacing;
    if (own(layout, 'wrap') && layout.wrap !== true) delete layout.wrap;
    if (own(layout, 'stacking') && layout.stacking !== 'first') delete layout.stacking;
  }
  if (own(layout, 'clip') && layout.clip !== true) delete layout.clip;
}

function normalizeLimits(sizing: PlainRecord): void {
  for (const key of ['minW', 'maxW', 'minH', 'maxH']) {
    if (!own(sizing, key)) continue;
    const value = sizing[key];
    if (isFiniteNumber(value)) sizing[key] = Math.max(0, Math.round(value));
    else delete sizing[key];
  }
  for (const [min, max] of [['minW', 'maxW'], ['minH', 'maxH']] as const) {
    if (own(sizing, min) && own(sizing, max) && (sizing[min] as number) > (sizing[max] as number)) {
      sizing[max] = sizing[min];
    }
  }
}

/** The optional layout, appearance, state and limit keys of a node normalised in place. */
export function normalizePanel1bNode<N extends NodeRecord>(node: N): N {
  const record = node as PlainRecord;
  if (record.component) {
    for (const key of ['description', 'docLink']) {
      if (own(record, key) && (typeof record[key] !== 'string' || record[key] === '')) delete record[key];
    }
  }
  for (const key of ['hidden', 'locked']) {
    if (own(record, key) && record[key] !== true) delete record[key];
  }
  if (isRecord(record.style)) {
    const style = record.style;
    if (own(style, 'blend') && !PANEL1V_BLEND_MODES.includes(style.blend as string)) delete style.blend;
    if (own(style, 'strokeAlign') && style.strokeAlign !== 'center' && style.strokeAlign !== 'outside') {
      delete style.strokeAlign;
    }
  }
  if (isRecord(record.layout)) normalizeLayoutKeys(record.layout);
  if (isRecord(record.sizing)) normalizeLimits(record.sizing);
  return node;
}
