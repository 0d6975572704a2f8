// Reads of the rendered canvas that taking a layout away needs before the draft: a Fill child's
// drawn size, which it must keep once no flow stretches it, and the box of a child that is
// hidden, read as it would be drawn so that it reappears where it stood.

import { defaultSizing, isRecord, markOverride, state, type NodeRecord, type SizingMode } from '../../core';
import { nodeFlagInBranch } from '../../input';
import { withSelectedHiddenGeometry } from '../../render';
import { measuredAxis } from '../sizing';

type Axis = 'w' | 'h';
const AXES: readonly Axis[] = ['w', 'h'];
const SIZE_KEY = { w: 'width', h: 'height' } as const;

/** A Fill axis's drawn size in whole layout pixels; axes that do not fill have no entry. */
export type FillSizes = Partial<Record<Axis, number | null>>;

function modeOf(node: Partial<NodeRecord>, axis: Axis): SizingMode {
  const stored = isRecord(node.sizing) ? node.sizing[axis] : undefined;
  return stored === 'fixed' || stored === 'hug' || stored === 'fill' ? stored : defaultSizing(node)[axis];
}

/**
 * Runs a canvas read with the node and its hidden ancestors shown for the moment: a hidden node
 * has no box, yet it must keep its place and size for when it is shown again.
 */
export function readShown<T>(id: string, read: () => T): T {
  return nodeFlagInBranch(id, 'hidden') ? withSelectedHiddenGeometry(id, read) : read();
}

/** The drawn sizes of the node's Fill axes. */
export function panelChildFillSize(id: string): FillSizes {
  const fill: FillSizes = {};
  const node = state.M.node(id);
  if (!node) return fill;
  for (const axis of AXES) if (modeOf(node, axis) === 'fill') fill[axis] = readShown(id, () => measuredAxis(id, axis));
  return fill;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Makes each measured Fill axis Fixed at its drawn size, in place. */
export function panelFixChildFill(node: NodeRecord, fill: FillSizes): void {
  for (const axis of AXES) {
    const value = fill[axis];
    if (!finite(value)) continue;
    markOverride(node.id, `sizing.${axis}`);
    markOverride(node.id, `size.${axis}`);
    node.sizing = { ...defaultSizing(node), ...(isRecord(node.sizing) ? node.sizing : {}), [axis]: 'fixed' };
    node.size = { ...(isRecord(node.size) ? node.size : { width: 0, height: 0 }), [SIZE_KEY[axis]]: value };
  }
}

/**
 * Keeps each measured Fill axis as Fill but stores its drawn size, in place: outside a flow a
 * Fill axis is drawn at the stored size, which would otherwise be whatever it was last typed.
 */
export function keepFillAtDrawnSize(node: NodeRecord, fill: FillSizes): void {
  for (const axis of AXES) {
    const value = fill[axis];
    if (!finite(value)) continue;
    const size = isRecord(node.size) ? node.size : undefined;
    if (size?.[SIZE_KEY[axis]] === value) continue;
    markOverride(node.id, `size.${axis}`);
    node.size = { ...(size ?? { width: 0, height: 0 }), [SIZE_KEY[axis]]: value };
  }
}
