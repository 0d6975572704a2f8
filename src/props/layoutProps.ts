// The layout and geometry features of a node: flow limits, grid, groups, the aspect-ratio lock,
// rotation with flips, and corner radius. Radius and rotation write CSS here; the CSS of flow
// limits and grid is written by the node CSS itself, so their contributions only hold fields.

import { beginCommand, commitDraft, defaultSizing, markOverride, rejectDocumentCommandDuringGesture, state, isRecord, type PlainRecord } from '../core';
import type { NodeRecord, Size } from '../core';
import { PROP_NO_CSS, propCaps, propKind, registerProp } from './registry';
import type { PropCssContext } from './registry';
import { cssNumberText } from './typography';

type NodeLike = Partial<NodeRecord> | null | undefined;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const NO_PANEL = { shown: [], hidden: [], panelOnly: [] };

function layoutOf(node: NodeLike): PlainRecord | undefined {
  return node && isRecord(node.layout) ? node.layout : undefined;
}

function sizingOf(node: NodeLike): PlainRecord | undefined {
  return node && isRecord(node.sizing) ? node.sizing : undefined;
}

// ---------------------------------------------------------------------------------------------
// Flow keywords: the stored values the node CSS prints as they are, so nothing else may stand there

export const FLOW_DIRECTIONS = Object.freeze(['row', 'column'] as const);
export const FLOW_ALIGN_VALUES = Object.freeze(['flex-start', 'center', 'flex-end', 'baseline'] as const);
export const FLOW_JUSTIFY_VALUES = Object.freeze(['flex-start', 'center', 'flex-end'] as const);
export const FLOW_AUTO_SPACINGS = Object.freeze(['between', 'around', 'evenly'] as const);

// ---------------------------------------------------------------------------------------------
// Groups and the ratio lock

/** A nested frame in free mode carrying the group flag; boards and flows never are groups. */
export function groupIs(node: NodeLike): boolean {
  if (propCaps(node)?.nestedContainer !== true) return false;
  const layout = layoutOf(node);
  return layout?.mode === 'free' && layout.group === true;
}

export function ratioLocked(node: NodeLike): boolean {
  return sizingOf(node)?.ratioLocked === true;
}

/** Only a lock on a node fixed on both axes acts; otherwise the flag just stays stored. */
export function ratioActive(node: NodeLike): boolean {
  const sizing = sizingOf(node);
  return sizing?.ratioLocked === true && sizing.w === 'fixed' && sizing.h === 'fixed';
}

/** The other axis that keeps the ratio of `before` when `axis` becomes `value`. */
export function ratioOther(before: Partial<Size> | null | undefined, axis: 'w' | 'h', value: number): number | undefined {
  const width = before?.width;
  const height = before?.height;
  if (!finite(width) || !finite(height) || !(width > 0) || !(height > 0)) return undefined;
  return axis === 'w' ? (value * height) / width : (value * width) / height;
}

/** A pointer sample as gesture steps read it. */
export interface RatioPointerSample {
  clientX?: number;
  clientY?: number;
  shiftKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  [key: string]: unknown;
}

function gestureIds(gesture: PlainRecord): unknown[] {
  const ids = gesture.ids;
  if (ids instanceof Set) return [...ids];
  if (Array.isArray(ids)) return ids;
  const items = gesture.items;
  return Array.isArray(items) ? items.map((item) => (isRecord(item) ? item.id : undefined)) : [];
}

/**
 * The sample for one resize step: a one-node resize of a node whose lock is active is stepped
 * as if Shift were held, so the proportional resize keeps the ratio. The sample is never changed.
 */
export function ratioStepAdjust<S extends RatioPointerSample>(sample: S, gesture: unknown): S {
  if (!isRecord(gesture) || gesture.kind !== 'resize') return sample;
  const ids = gestureIds(gesture);
  if (ids.length !== 1 || typeof ids[0] !== 'string') return sample;
  return ratioActive(state.M?.node(ids[0])) ? { ...sample, shiftKey: true } : sample;
}

const RATIO_PATH = 'sizing.ratioLocked';

// An instance that does not own the lock yet must still commit, so that it comes to own it.
function needsOverride(node: NodeRecord): boolean {
  if (typeof node.src !== 'string' || node.src === '') return false;
  return !(Array.isArray(node.overrides) && node.overrides.includes(RATIO_PATH));
}

/** Locks or unlocks one node's ratio as one undoable edit; false when refused or nothing changes. */
export function ratioToggle(id: string, on: boolean): boolean {
  const node = state.M?.node(id);
  if (!node) return false;
  if (ratioLocked(node) === on && !needsOverride(node)) return false;
  beginCommand();
  if (rejectDocumentCommandDuringGesture()) return false;
  return commitDraft('ratio-lock', 'command', () => {
    const target = state.M.node(id);
    if (!target) return;
    markOverride(id, RATIO_PATH);
    if (!isRecord(target.sizing)) target.sizing = defaultSizing(target);
    if (on) target.sizing.ratioLocked = true;
    else delete target.sizing.ratioLocked;
  });
}

// ---------------------------------------------------------------------------------------------
// Corner radius

export type RadiusCorner = 'tl' | 'tr' | 'br' | 'bl';
export type RadiusCorners = [number, number, number, number];
export type RadiusNumberResolver = (value: unknown, fallback?: number) => unknown;

/** CSS corner order of a four-value `style.borderRadius`. */
export const RADIUS_CORNERS: readonly RadiusCorner[] = Object.freeze(['tl', 'tr', 'br', 'bl'] as const);

const cornerNumber = (v: unknown): number => (finite(v) ? v : 0);

/** The four corner radii; a token-bound single radius resolves only through the given resolver. */
export function radiusCorners(node: NodeLike, resolveNumber?: RadiusNumberResolver | null): RadiusCorners {
  const style = node && isRecord(node.style) ? node.style : undefined;
  const value = style?.borderRadius;
  if (Array.isArray(value)) {
    return [cornerNumber(value[0]), cornerNumber(value[1]), cornerNumber(value[2]), cornerNumber(value[3])];
  }
  let one: number;
  if (typeof resolveNumber === 'function') {
    let resolved: unknown;
    try {
      resolved = resolveNumber(value, 0);
    } catch {
      resolved = 0;
    }
    one = cornerNumber(resolved);
  } else {
    one = cornerNumber(value);
  }
  return [one, one, one, one];
}

/** One number when the four corners agree, else a copy of the four. */
export function radiusValue(corners: readonly number[]): number | number[] {
  const [a, b, c, d] = corners;
  return a === b && a === c && a === d ? (a as number) : [...corners];
}

const px = (n: number): string => cssNumberText(n) + 'px';

// Most boards have no radius: one shared record (the composition only reads an answer).
const NO_RADIUS: Readonly<Record<string, string>> = Object.freeze({ 'border-radius': '' });

function radiusCss(node: NodeRecord, context: PropCssContext): Record<string, string> {
  const style = isRecord(node.style) ? node.style : undefined;
  const value = style?.borderRadius;
  if (value === undefined || value === null) return NO_RADIUS;
  // The common single radius, without the four corners it would agree on.
  if (typeof value === 'number') return { 'border-radius': px(cornerNumber(value)) };
  const length = context?.options?.length;
  if (isRecord(value) && typeof length === 'function') return { 'border-radius': length(value) };
  const corners = radiusCorners(node);
  const one = radiusValue(corners);
  return { 'border-radius': typeof one === 'number' ? px(one) : corners.map(px).join(' ') };
}

// ---------------------------------------------------------------------------------------------
// Rotation

// Nearly every node is upright: that answer is one shared record (the composition only reads it).
const NO_TRANSFORM: Readonly<Record<string, string>> = Object.freeze({ transform: '' });

// Stored angles turn counter-clockwise, CSS turns clockwise.
function rotationCss(node: NodeRecord): Record<string, string> {
  const angle = finite(node.rotation) ? node.rotation : 0;
  const flipX = node.flipX === true;
  const flipY = node.flipY === true;
  if (angle === 0 && !flipX && !flipY) return NO_TRANSFORM;
  return {
    transform: `rotate(${cssNumberText(-angle)}deg) scale(${flipX ? -1 : 1}, ${flipY ? -1 : 1})`,
  };
}

// ---------------------------------------------------------------------------------------------
// Contributions

const notRoot = (node: NodeRecord): boolean => propKind(node) !== 'doc';

export function registerLayoutProps(): void {
  registerProp({
    id: 'flow-limits',
    since: 10,
    fields: {
      layout: ['justify', 'wrap', 'rowGap', 'autoSpacing', 'clip', 'stacking'],
      sizing: ['minW', 'maxW', 'minH', 'maxH'],
    },
    // Most nodes carry sizing, which answers before the abilities are looked up.
    appliesTo: (node: NodeRecord) => isRecord(node.sizing) || propCaps(node)?.layout === true,
    css: () => PROP_NO_CSS,
    panel: NO_PANEL,
  });

  registerProp({
    id: 'grid',
    since: 12,
    fields: { layout: ['grid'] },
    appliesTo: (node: NodeRecord) => propCaps(node)?.frameNode === true,
    css: () => PROP_NO_CSS,
    panel: {
      shown: [
        'grid-template-columns', 'grid-template-rows', 'grid-auto-rows', 'grid-auto-columns',
        'grid-auto-flow', 'justify-items', 'justify-self',
      ],
      hidden: [],
      panelOnly: [],
    },
  });

  registerProp({
    id: 'group',
    since: 6,
    fields: { layout: ['group'] },
    appliesTo: groupIs,
    css: () => PROP_NO_CSS,
    panel: NO_PANEL,
  });

  registerProp({
    id: 'ratio',
    since: 7,
    fields: { sizing: ['ratioLocked'] },
    appliesTo: ratioLocked,
    css: () => PROP_NO_CSS,
    panel: NO_PANEL,
  });

  registerProp({
    id: 'rotation',
    since: 13,
    fields: {},
    appliesTo: notRoot,
    css: rotationCss,
    panel: { shown: ['transform', 'margin'], hidden: [], panelOnly: [] },
  });

  registerProp({
    id: 'radius',
    since: 4,
    fields: { style: ['borderRadius'] },
    appliesTo: (node: NodeRecord) => propCaps(node)?.cornerRadius === true,
    css: radiusCss,
    panel: { shown: ['border-radius'], hidden: [], panelOnly: [] },
  });
}
