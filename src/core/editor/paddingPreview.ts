// Padding edits computed before they are stored: the padding that fits, the owner's size while
// it changes, and whether the padding had to be cut. The size follows the padding only on hug
// axes; on fixed and fill axes the padding moves the content inside the size it had.

import { caps, defaultSizing, isRecord, paddingSides, type NodeRecord, type PaddingSides } from '../document';
import { flowContext } from './addressing';
import { PADDING_MIN_SIZE } from './constants';
import { countedChildren, flowContentSize, type Axis } from './contentSize';
import { box, flowInset } from './ports';
import { state } from './state';

const finiteOrZero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export type PadSide = 'l' | 'r' | 't' | 'b';

export interface PaddingPreview {
  /** The side's asked value (single-side previews only). */
  requested?: number;
  /** The padding that fits. */
  effective: number;
  /** The padding to store: stored sides, token references kept, edited sides set to `effective`. */
  pad: PaddingSides;
  /** The owner's size during the edit. */
  size: { w: number; h: number };
  paddingTrimmed: boolean;
}

// Sizes within a thousandth of a pixel still fit.
const FIT_SLACK = 0.001;

const sideAxis = (side: PadSide): Axis => (side === 'l' || side === 'r' ? 'w' : 'h');
const leadingOf = (axis: Axis): PadSide => (axis === 'w' ? 'l' : 't');
const trailingOf = (axis: Axis): PadSide => (axis === 'w' ? 'r' : 'b');
const opposite: Record<PadSide, PadSide> = { l: 'r', r: 'l', t: 'b', b: 't' };

function modeOf(node: NodeRecord, axis: Axis): string {
  const stored = isRecord(node.sizing) ? node.sizing[axis] : undefined;
  return (stored as string | undefined) ?? defaultSizing(node)[axis];
}

function storedSize(node: NodeRecord, axis: Axis): number {
  return axis === 'w' ? finiteOrZero(node.size?.width) : finiteOrZero(node.size?.height);
}

function renderedSize(id: string, axis: Axis): number | null {
  const b = box(id);
  return b ? (axis === 'w' ? b.w : b.h) : null;
}

function resolvedGap(node: NodeRecord): number {
  const gap = isRecord(node.layout) ? node.layout.gap : undefined;
  if (gap === 'auto' || gap === undefined) return 0;
  return state.M.resolveNumber(gap, 0, state.M.nodeTheme(node));
}

/** The largest size the owner may reach on an axis while its padding grows. */
export function paddingOwnerLimit(ownerId: string, axis: Axis): number {
  const model = state.M;
  const owner = model.node(ownerId);
  if (!owner) return Infinity;
  const parentId = model.parentOf(ownerId);
  const parent = parentId !== undefined ? model.node(parentId) : undefined;
  if (modeOf(owner, axis) === 'hug' || caps(owner)?.artboard || !parent) return Infinity;
  if (!caps(owner)?.nestedContainer || !caps(parent)?.frameNode) return Infinity;
  const context = flowContext(ownerId);
  if (!context) {
    const position = axis === 'w' ? finiteOrZero(owner.position?.x) : finiteOrZero(owner.position?.y);
    return Math.max(0, storedSize(parent, axis) - position);
  }
  const parentInset = flowInset(parent);
  const inner = storedSize(parent, axis) - (axis === 'w' ? parentInset.l + parentInset.r : parentInset.t + parentInset.b);
  const mainAxis: Axis = context.dir === 'column' ? 'h' : 'w';
  if (axis !== mainAxis) return Math.max(0, inner);
  const counted = countedChildren(context.owner);
  let others = 0;
  for (const id of counted) if (id !== ownerId) others += renderedSize(id, axis) ?? 0;
  return Math.max(0, inner - others - resolvedGap(parent) * Math.max(0, counted.length - 1));
}

function isGrid(node: NodeRecord): boolean {
  return isRecord(node.layout) && node.layout.mode === 'grid';
}

function startSize(node: NodeRecord, fillRendered: boolean): { w: number; h: number } {
  const size = { w: storedSize(node, 'w'), h: storedSize(node, 'h') };
  if (!fillRendered) return size;
  for (const axis of ['w', 'h'] as const) {
    if (modeOf(node, axis) === 'fill') size[axis] = renderedSize(node.id, axis) ?? size[axis];
  }
  return size;
}

function axisLimit(node: NodeRecord, axis: Axis, size: { w: number; h: number }): number {
  const mode = modeOf(node, axis);
  if (mode === 'hug') return paddingOwnerLimit(node.id, axis);
  if (mode === 'fill') return renderedSize(node.id, axis) ?? storedSize(node, axis);
  return size[axis];
}

// Boxes read at a view scale other than 1 carry float noise into a cut padding (49.99999296829997
// for 50); the cut value is kept to two decimals, as the panel shows it.
const cutValue = (value: number): number => Math.round(value * 100) / 100;

/** One padding side set to `requested`, cut to what fits beside the content. */
export function paddingPreview(ownerId: string, side: PadSide, requested: number): PaddingPreview {
  const model = state.M;
  const owner = model.node(ownerId);
  if (!owner) throw new RangeError('paddingPreview: unknown owner');
  const theme = model.nodeTheme(owner);
  const stored = isRecord(owner.layout) ? owner.layout.padding : undefined;
  const numbers = { ...model.paddingNumbers(stored, theme), [side]: requested };
  const size = startSize(owner, true);
  const content = flowContentSize(ownerId);
  const axis = sideAxis(side);
  const leading = leadingOf(axis);
  const trailing = trailingOf(axis);
  const withNumbers = flowInset(owner, numbers);
  const stroke = withNumbers[leading] - numbers[leading];
  const required = content[axis] + withNumbers[leading] + withNumbers[trailing];
  const hug = modeOf(owner, axis) === 'hug';
  const limit = axisLimit(owner, axis, size);
  let next = size[axis];
  if (hug) next = isGrid(owner) || side === trailing ? required : Math.max(size[axis], required);
  let effective = requested;
  let paddingTrimmed = false;
  if ((hug ? next : required) > limit + FIT_SLACK) {
    effective = cutValue(Math.min(requested, Math.max(0, limit - content[axis] - withNumbers[opposite[side]] - stroke)));
    if (hug) next = Math.min(limit, content[axis] + effective + numbers[opposite[side]] + 2 * stroke);
    paddingTrimmed = effective < requested - FIT_SLACK;
  }
  if (hug) size[axis] = Math.max(PADDING_MIN_SIZE, next);
  const pad = { ...paddingSides(stored), [side]: effective } as PaddingSides;
  return { requested, effective, pad, size, paddingTrimmed };
}

/** Both sides of an axis set to `requested`, cut to what fits beside the content. */
export function paddingPairPreview(ownerId: string, axis: Axis, requested: number): PaddingPreview {
  const model = state.M;
  const owner = model.node(ownerId);
  if (!owner) throw new RangeError('paddingPairPreview: unknown owner');
  const theme = model.nodeTheme(owner);
  const stored = isRecord(owner.layout) ? owner.layout.padding : undefined;
  const size = startSize(owner, false);
  const content = flowContentSize(ownerId);
  const limit = axisLimit(owner, axis, size);
  const leading = leadingOf(axis);
  const trailing = trailingOf(axis);
  const stroke = flowInset(owner)[leading] - model.paddingNumbers(stored, theme)[leading];
  let effective = requested;
  let required = content[axis] + 2 * (requested + stroke);
  let paddingTrimmed = false;
  if (required > limit + FIT_SLACK) {
    effective = cutValue(Math.min(requested, Math.max(0, (limit - content[axis]) / 2 - stroke)));
    required = content[axis] + 2 * (effective + stroke);
    paddingTrimmed = effective < requested - FIT_SLACK;
  }
  if (modeOf(owner, axis) === 'hug') size[axis] = Math.max(PADDING_MIN_SIZE, Math.min(limit, required));
  const pad = { ...paddingSides(stored), [leading]: effective, [trailing]: effective } as PaddingSides;
  return { effective, pad, size, paddingTrimmed };
}
