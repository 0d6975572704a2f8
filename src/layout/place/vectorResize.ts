// Resizing a vector path, an SVG icon or a group that holds either: a snapshot of the affected
// branch taken once when the resize starts, a pure planner that turns it and a target size into
// one patch per node, and the writer that puts the patches into a commit's draft. The planner
// runs on every gesture step, so it copies nothing but the records it patches.

import { caps, clone, defaultSizing, isFlowLayout, isRecord, type NodeRecord, type NodeStyle, type Size } from '../../core';
import { groupIs } from '../../props';

type Point = NonNullable<NodeRecord['position']>;
type SizingRecord = NonNullable<NodeRecord['sizing']>;

// Plain object types rather than interfaces: the resize adapter carries them as plain records.

/** One branch of a resize; the root is the resized node. */
export type ContentResizeSnapshot = {
  /** The record as it was when the snapshot was taken. */
  node: NodeRecord;
  /** The child branches that scale with this node, in child order. */
  children: ContentResizeBranch[];
  group: boolean;
  /** The node keeps a position of its own in its parent. */
  positioned: boolean;
  /** A vector path or an SVG icon is in the branch. */
  active: boolean;
};

/** A child branch, with the axes on which it scales. */
export type ContentResizeBranch = ContentResizeSnapshot & { x: boolean; y: boolean };

/** The fields one resize writes on one node; they replace the node's own. */
export type ContentResizePatch = {
  size?: Size;
  sizing?: SizingRecord;
  vector?: unknown;
  style?: NodeStyle;
  position?: Point;
};

export type ContentResizePlan = Map<string, ContentResizePatch>;

/** Fields of a scaled vector path; nothing when the path cannot take the factors. */
export type VectorLeafScaler = (
  node: NodeRecord,
  kx: number,
  ky: number,
) => { size?: Size; vector?: unknown; style?: NodeStyle } | undefined;

export interface ContentResizeOptions {
  flipX?: boolean;
  flipY?: boolean;
  uniform?: boolean;
  position?: Point;
}

/** How a group fits around its children (the same fit settling makes). */
export interface GroupFitResult {
  union: { x: number; y: number; width: number; height: number };
  shiftX: number;
  shiftY: number;
  move: boolean;
}

/**
 * The group rules the plan refits with. They belong to the group room, which ranks above this
 * one, so the wiring hands them in.
 */
export interface GroupRules {
  groupFit(group: NodeRecord, kids: NodeRecord[]): GroupFitResult | null | undefined;
  groupIsPositioned(node: NodeRecord, parent: NodeRecord | null | undefined): boolean;
  epsilon: number;
}

/** What the snapshot reads of a model: the live model, or a commit's draft. */
export interface ResizeModelView {
  node(id: string): NodeRecord | undefined;
  childrenOf(id: string): string[];
  parentOf(id: string): string | undefined;
}

// ---- snapshot ------------------------------------------------------------------------------

function iconWithFreeLayout(node: NodeRecord): boolean {
  return caps(node)?.svgIcon === true && !isFlowLayout(node.layout);
}

function scaleConstraints(node: NodeRecord): { x: boolean; y: boolean } {
  const constraints = isRecord(node.constraints) ? node.constraints : undefined;
  return { x: constraints?.x === 'scale', y: constraints?.y === 'scale' };
}

function branchOf(model: ResizeModelView, node: NodeRecord, parent: NodeRecord | undefined, rules: GroupRules): ContentResizeSnapshot {
  const group = groupIs(node);
  const children: ContentResizeBranch[] = [];
  if (group || iconWithFreeLayout(node)) {
    for (const childId of model.childrenOf(node.id)) {
      const child = model.node(childId);
      if (!child) continue;
      const axes = group ? { x: true, y: true } : scaleConstraints(child);
      if (!axes.x && !axes.y) continue;
      children.push({ ...branchOf(model, child, node, rules), ...axes });
    }
  }
  const kind = caps(node);
  return {
    node,
    children,
    group,
    positioned: rules.groupIsPositioned(node, parent),
    active: kind?.vectorPath === true || kind?.svgIcon === true || children.some((child) => child.active),
  };
}

/** The branch a resize of `id` scales, or nothing when the node is missing or holds no vector content. */
export function vectorResizeSnapshot(model: ResizeModelView, id: string, rules: GroupRules): ContentResizeSnapshot | undefined {
  const node = model.node(id);
  if (!node) return undefined;
  const parentId = model.parentOf(id);
  const parent = parentId !== undefined ? model.node(parentId) : undefined;
  const root = branchOf(model, node, parent, rules);
  return root.active ? root : undefined;
}

// ---- plan ----------------------------------------------------------------------------------

const finite = (v: number): boolean => Number.isFinite(v);

/** A stored coordinate; a missing one counts as 0, anything else that is not a number fails later. */
const coordinate = (v: unknown): number => (v === undefined ? 0 : typeof v === 'number' ? v : NaN);

function sizeOf(node: NodeRecord): { width: number; height: number } {
  const size = isRecord(node.size) ? node.size : undefined;
  return { width: Number(size?.width), height: Number(size?.height) };
}

function storedPosition(position: unknown): Point | undefined {
  return isRecord(position) ? { x: coordinate(position.x), y: coordinate(position.y) } : undefined;
}

interface Planner {
  plan: ContentResizePlan;
  scaler: VectorLeafScaler;
  rules: GroupRules;
}

/** Plans one branch; false when some node of it cannot take the resize. */
function visit(run: Planner, branch: ContentResizeSnapshot, kx: number, ky: number, position: Point | undefined): boolean {
  const { node } = branch;
  const kind = caps(node);
  const patch: ContentResizePatch = {};
  if (kind?.vectorPath === true) {
    const fields = run.scaler(node, kx, ky);
    if (!fields) return false;
    Object.assign(patch, fields);
  }

  const stored = sizeOf(node);
  const size = { width: stored.width * Math.abs(kx), height: stored.height * Math.abs(ky) };
  if (!finite(size.width) || !finite(size.height)) return false;
  patch.size = size;

  const scaledX = Math.abs(kx) !== 1;
  const scaledY = Math.abs(ky) !== 1;
  const sizing = { ...defaultSizing(node), ...(isRecord(node.sizing) ? clone(node.sizing) : {}) } as SizingRecord;
  if (scaledX) sizing.w = 'fixed';
  if (scaledY) sizing.h = 'fixed';
  patch.sizing = sizing;

  if (position) {
    if (!finite(position.x) || !finite(position.y)) return false;
    patch.position = { x: position.x, y: position.y };
  }

  // The box stretches, the letters do not: the text wraps inside its new width.
  if (kind?.text === true && scaledX) patch.style = { ...(isRecord(node.style) ? clone(node.style) : {}), whiteSpace: 'normal' };

  run.plan.set(node.id, patch);

  for (const child of branch.children) {
    const x = child.x ? kx : 1;
    const y = child.y ? ky : 1;
    const at = storedPosition(child.node.position);
    let placed: Point | undefined;
    if (at) {
      const own = sizeOf(child.node);
      // A mirrored axis puts the child where its far edge stood, measured from the new far side.
      placed = {
        x: x > 0 ? at.x * x : size.width + x * (at.x + own.width),
        y: y > 0 ? at.y * y : size.height + y * (at.y + own.height),
      };
    }
    if (!visit(run, child, x, y, placed)) return false;
  }

  if (branch.group && branch.children.length > 0) refit(run, branch, patch);
  return true;
}

/** Fits a planned group around its planned children, as settling will, so the preview shows its final box. */
function refit(run: Planner, branch: ContentResizeSnapshot, patch: ContentResizePatch): void {
  const { plan, rules } = run;
  const { node } = branch;
  const kids = branch.children.map((child) => ({ ...child.node, ...plan.get(child.node.id) }) as NodeRecord);
  const fit = rules.groupFit({ ...node, ...patch } as NodeRecord, kids);
  if (!fit) return;
  const { union } = fit;
  if (fit.move) {
    for (const child of branch.children) {
      const childPatch = plan.get(child.node.id)!;
      const at = storedPosition(childPatch.position ?? child.node.position) ?? { x: 0, y: 0 };
      childPatch.position = { x: at.x - union.x, y: at.y - union.y };
    }
    if (branch.positioned) {
      const at = storedPosition(patch.position ?? node.position) ?? { x: 0, y: 0 };
      patch.position = { x: at.x + fit.shiftX, y: at.y + fit.shiftY };
    }
  }
  const size = patch.size!;
  if (Math.abs(union.width - size.width) > rules.epsilon || Math.abs(union.height - size.height) > rules.epsilon) {
    patch.size = { width: union.width, height: union.height };
  }
}

// A zero side cannot give a ratio: it keeps its factor 1, or takes the other side's when uniform,
// so a line resized with its proportions held scales on both axes.
function factors(snapshot: ContentResizeSnapshot, width: number, height: number, uniform: boolean): [number, number] {
  const { width: W0, height: H0 } = sizeOf(snapshot.node);
  const W = finite(W0) ? W0 : 0;
  const H = finite(H0) ? H0 : 0;
  const sx = W !== 0 ? width / W : uniform && H !== 0 ? height / H : 1;
  const sy = H !== 0 ? height / H : uniform && W !== 0 ? width / W : 1;
  return [sx, sy];
}

/**
 * The patches that resize the snapshot's branch to `width` × `height`: path data and gradients
 * rescaled by `scaler`, children moved and grown by their axes, mirrored on a flipped axis, groups
 * refitted. Nothing when the resize cannot be made.
 */
export function vectorResizePlan(
  snapshot: ContentResizeSnapshot,
  width: number,
  height: number,
  scaler: VectorLeafScaler,
  options: ContentResizeOptions,
  rules: GroupRules,
): ContentResizePlan | undefined {
  const [sx, sy] = factors(snapshot, width, height, options.uniform === true);
  if (!(finite(sx) && sx > 0 && finite(sy) && sy > 0)) return undefined;
  const kx = options.flipX === true ? -sx : sx;
  const ky = options.flipY === true ? -sy : sy;
  const position = options.position ?? storedPosition(snapshot.node.position);
  const run: Planner = { plan: new Map(), scaler, rules };
  return visit(run, snapshot, kx, ky, position) ? run.plan : undefined;
}

// ---- write ---------------------------------------------------------------------------------

/** Puts every patch of a plan onto the draft's record of its id; the patch's fields replace the node's. */
export function writeVectorResizePlan(
  draft: { node(id: string): NodeRecord | undefined },
  plan: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>,
): void {
  const entries = plan instanceof Map ? [...plan.entries()] : Object.entries(plan);
  for (const [id, patch] of entries) {
    const record = draft.node(id);
    if (!record || !isRecord(patch)) continue;
    Object.assign(record, clone(patch));
  }
}
