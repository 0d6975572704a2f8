// Where a node stands in its own parent's axes, and what its sizing becomes when it leaves a
// layout: the two pieces that framing, releasing and ungrouping share, so that each of them
// keeps a node's drawn box when it changes parent.

import { defaultSizing, isFlowLayout, isRecord, state, type NodeRecord, type SizingMode } from '../../core';
import { localBox } from '../../input';
import type { Rect } from '../../render';
import type { OwnBoxReader } from '../place';

export type LocalGeometry = Rect;

type Axis = 'w' | 'h';
const AXES: readonly Axis[] = ['w', 'h'];
const SIZE_KEY = { w: 'width', h: 'height' } as const;
const LIMIT_KEYS = { w: ['minW', 'maxW'], h: ['minH', 'maxH'] } as const;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isAbsolute = (node: NodeRecord): boolean => isRecord(node.style) && node.style.position === 'absolute';

function modeOf(node: Partial<NodeRecord>, axis: Axis): SizingMode {
  const stored = isRecord(node.sizing) ? node.sizing[axis] : undefined;
  return stored === 'fixed' || stored === 'hug' || stored === 'fill' ? stored : defaultSizing(node)[axis];
}

function hasLimit(node: NodeRecord, axis: Axis): boolean {
  const sizing = isRecord(node.sizing) ? (node.sizing as Record<string, unknown>) : undefined;
  return !!sizing && LIMIT_KEYS[axis].some((key) => sizing[key] !== undefined && sizing[key] !== null);
}

/**
 * The node's box {x, y, w, h} in its immediate parent's axes. A node its parent places by
 * coordinates keeps its stored corner; a flow places the rest, so their corner is read from the
 * canvas. A size that content, the flow or a limit decides is read as rendered.
 */
export function frameLocalGeometry(id: string, read: OwnBoxReader = localBox): LocalGeometry {
  const model = state.M;
  const node = model.node(id);
  if (!node) return { x: 0, y: 0, w: 0, h: 0 };
  const parentId = model.parentOf(id);
  const parent = parentId === undefined ? undefined : model.node(parentId);
  const placed = !isFlowLayout(parent?.layout) || isAbsolute(node);
  const limitsCount = !placed || isFlowLayout(node.layout);
  const measured = (axis: Axis) => modeOf(node, axis) !== 'fixed' || (limitsCount && hasLimit(node, axis));
  const rendered = !placed || measured('w') || measured('h') ? read(id) ?? null : null;
  const position = isRecord(node.position) ? node.position : undefined;
  const size = isRecord(node.size) ? node.size : undefined;
  const corner = placed ? position : rendered;
  const extent = (axis: Axis): number => {
    const shown = rendered ? rendered[axis] : 0;
    if (measured(axis) && finite(shown) && shown !== 0) return shown;
    const stored = size?.[SIZE_KEY[axis]];
    return finite(stored) ? stored : 0;
  };
  return {
    x: finite(corner?.x) ? corner.x : 0,
    y: finite(corner?.y) ? corner.y : 0,
    w: extent('w'),
    h: extent('h'),
  };
}

/**
 * Makes a node's sizing valid where it lands outside a layout, in place: Fill becomes Fixed, and
 * Hug too when the node changes between board and nested frame; every Fixed axis then takes the
 * size of the given geometry, so the node keeps the size it was drawn at.
 */
export function frameFixLeavingLayout(node: NodeRecord, geometry: LocalGeometry, boardChange: boolean): void {
  const sizing = { ...defaultSizing(node), ...(isRecord(node.sizing) ? node.sizing : {}) };
  for (const axis of AXES) {
    const mode = modeOf(node, axis);
    sizing[axis] = mode === 'fill' || (mode === 'hug' && boardChange) ? 'fixed' : mode;
  }
  node.sizing = sizing;
  for (const axis of AXES) {
    if (sizing[axis] !== 'fixed') continue;
    const size = isRecord(node.size) ? node.size : (node.size = { width: 0, height: 0 });
    size[SIZE_KEY[axis]] = geometry[axis];
  }
}
