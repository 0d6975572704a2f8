// Readers of the canvas and of later subsystems that selection addressing, content sizes and
// copy plans need beyond the shared services: availability on the canvas, turned branches,
// corner quads, layout insets, group children, copy rules and the component multi-edit mode.
// Each is a slot that its owner fills at load; the defaults answer from the model alone, so
// these operations also run in plain Node.

import { clone } from '../document/clone';
import { caps } from '../document/kinds';
import type { NodeRecord } from '../document/records';
import { box, nodeWorldMatrix, type Box, type Point2 } from './services';
import { defineSlot } from '../document/slots';
import { state } from './state';

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export interface Inset { l: number; r: number; t: number; b: number }

/** True when the node or one of its ancestors passes the test. */
export function branchHas(id: string, test: (node: NodeRecord) => boolean): boolean {
  const model = state.M;
  let current: string | undefined = id;
  for (let steps = 0; current !== undefined && steps <= model.nodes.size; steps++) {
    const node = model.node(current);
    if (!node) return false;
    if (test(node)) return true;
    current = model.parentOf(current);
  }
  return false;
}

/** Neither the node nor an ancestor is hidden or locked. */
export function canvasAvailable(id: string): boolean {
  return !branchHas(id, (node) => node.hidden === true || node.locked === true);
}

/** The node or an ancestor below its board turns or mirrors. */
export function hasWorldRotation(id: string): boolean {
  const model = state.M;
  let current: string | undefined = id;
  for (let steps = 0; current !== undefined && steps <= model.nodes.size; steps++) {
    const node = model.node(current);
    const abilities = caps(node);
    if (!node || abilities?.artboard || abilities?.documentRoot) return false;
    if (num(node.rotation) !== 0 || node.flipX === true || node.flipY === true) return true;
    current = model.parentOf(current);
  }
  return false;
}

function matrixCorners(id: string): Point2[] | null {
  const m = nodeWorldMatrix(id);
  const b = box(id);
  if (!m || !b) return null;
  const at = (x: number, y: number): Point2 => ({ x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f });
  return [at(0, 0), at(b.w, 0), at(b.w, b.h), at(0, b.h)];
}

function storedInset(node: Partial<NodeRecord>, padding?: unknown): Inset {
  const model = state.M;
  const stored = padding === undefined ? (isRecord(node.layout) ? node.layout.padding : undefined) : padding;
  const theme = model.nodeTheme(node as NodeRecord);
  const sides = model.paddingNumbers(stored, theme);
  return { l: sides.l, r: sides.r, t: sides.t, b: sides.b };
}

export const canvasReaders = {
  /** The node's corners on the canvas: top-left, top-right, bottom-right, bottom-left. */
  worldCorners: defineSlot<(id: string) => Point2[] | null>('worldCorners', matrixCorners),
  /** A board's own rectangle from its stored size, else the node's box. */
  layoutRect: defineSlot<(id: string) => Box | null>('layoutRect', (id) => {
    const node = state.M.node(id);
    if (!node) return null;
    if (caps(node)?.artboard) return { x: 0, y: 0, w: num(node.size?.width), h: num(node.size?.height) };
    return box(id) ?? null;
  }),
  /** The effective inset of a frame's padding (strokes counted in layout included). */
  flowInset: defineSlot<(node: Partial<NodeRecord>, padding?: unknown) => Inset>('flowInset', storedInset),
  /** The children of a group when it has any, else nothing. */
  groupEnterChildren: defineSlot<(id: string) => string[] | null>('groupEnterChildren', (id) => {
    const node = state.M.node(id);
    if (!isRecord(node?.layout) || node!.layout!.group !== true) return null;
    const children = state.M.childrenOf(id);
    return children.length > 0 ? children : null;
  }),
  /** A deep copy of a record under the component copy rules. */
  componentCopiedRecord: defineSlot<
    (source: NodeRecord, nodes: ReadonlyMap<string, NodeRecord>, copiedRoots: ReadonlySet<string>, forceInstance: boolean) => NodeRecord
  >('componentCopiedRecord', (source) => clone(source)),
  /** The component set whose variants are edited together, or nothing. */
  componentMultiSetId: defineSlot<() => string | null | undefined>('componentMultiSetId', () => null),
};

export const worldCorners = (id: string): Point2[] | null => canvasReaders.worldCorners.get()(id);
export const layoutRect = (id: string): Box | null => canvasReaders.layoutRect.get()(id);
export const groupEnterChildren = (id: string): string[] | null => canvasReaders.groupEnterChildren.get()(id);
export const componentCopiedRecord = (
  source: NodeRecord,
  nodes: ReadonlyMap<string, NodeRecord>,
  copiedRoots: ReadonlySet<string>,
  forceInstance = false,
): NodeRecord => canvasReaders.componentCopiedRecord.get()(source, nodes, copiedRoots, forceInstance);
export const componentMultiSetId = (): string | null => canvasReaders.componentMultiSetId.get()() ?? null;
