// The clipboard planner: copies, pastes and duplicates planned on plain lists of node records, a
// paste also on a registry of them. Nothing here reads the screen or the history, and no input
// is ever changed: every record handed out is a fresh deep copy. New ids come from a counter, so
// the same list, clipboard and target always give the same plan.

import { clone, compareIds, type NodeRecord, type Size } from '../../core';
import type { Point } from '../../input';

/** Where and how large a copied root was at copy time, in document pixels. */
export interface ClipboardRootGeometry {
  /** Offset of the node's on-screen rectangle from its parent's. */
  local?: Point;
  /** Canvas position of the node's on-screen rectangle. */
  world?: Point;
  /** On-screen size. */
  size?: Size;
  /** The size the node had in its parent. */
  localSize?: Size;
  /** A sizing axis was Fill inside a flow or grid parent. */
  fillInFlow?: true;
}

export interface SourcePlacement {
  id: string;
  parentId: string | null;
  order: number | undefined;
}

/** A copy of layers: the layer clipboard is one of these. */
export interface ClipboardCopy {
  kind: 'clipboard';
  rootIds: string[];
  nodes: NodeRecord[];
  sourceParentId: string | null;
  sourceOrder: number;
  sourcePlacements: SourcePlacement[];
  serial?: number;
  pastedRootsByDocument?: WeakMap<object, Set<string>>;
  rootGeometry?: Record<string, ClipboardRootGeometry>;
  restored?: boolean;
}

export interface ClipboardSelection {
  before: string[];
  after: string[];
  beforeScope: string;
  afterScope: string;
}

export interface ClipboardPaste {
  kind: 'paste';
  insertedNodes: NodeRecord[];
  rootIds: string[];
  parentId: string;
  order: number | undefined;
  offset: 0;
  selection: ClipboardSelection;
  beforeNodes?: NodeRecord[];
  afterNodes?: NodeRecord[];
}

export interface ClipboardDuplicate {
  kind: 'duplicate';
  beforeNodes: NodeRecord[];
  afterNodes: NodeRecord[];
  insertedNodes: NodeRecord[];
  rootIds: string[];
  parentId: string | null;
  order: number;
  selection: ClipboardSelection;
}

export type ClipboardPlan = ClipboardCopy | ClipboardPaste | ClipboardDuplicate;

/** What a paste reads of its target; a `PastePlacement` with an optional `compact` flag. */
export interface PasteTarget {
  parentId: unknown;
  positions?: Record<string, Point>;
  position?: Point;
  flow?: boolean;
  order?: number;
  selectionIds?: readonly string[];
  selectionScopeId?: string;
  compact?: boolean;
}

/** What a paste reads of a clipboard. */
export interface ClipboardLike {
  nodes?: unknown;
  rootIds?: unknown;
  rootGeometry?: Record<string, ClipboardRootGeometry>;
}

type ById = ReadonlyMap<string, NodeRecord>;

const own = <T>(record: Record<string, T> | undefined, key: string): T | undefined =>
  record && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;

/** Deep copy through serialised text; an absent value stays absent. */
export function clipboardClone<T>(value: T): T {
  return clone(value);
}

/** Id to record, refusing anything but an array of records with distinct text ids. */
export function clipboardIndex(nodes: unknown): Map<string, NodeRecord> {
  if (!Array.isArray(nodes)) throw new TypeError('nodes must be an array');
  const byId = new Map<string, NodeRecord>();
  for (const node of nodes as unknown[]) {
    const id = (node as { id?: unknown } | null)?.id;
    if (!node || typeof node !== 'object' || typeof id !== 'string' || byId.has(id)) {
      throw new TypeError('invalid or duplicate node id');
    }
    byId.set(id, node as NodeRecord);
  }
  return byId;
}

const orderKey = (node: NodeRecord): number =>
  typeof node.order === 'number' && Number.isFinite(node.order) ? node.order : Number.POSITIVE_INFINITY;

/** Sibling order: by `order` (a missing or non-finite one last), then by id. */
function siblingCompare(a: NodeRecord, b: NodeRecord): number {
  const oa = orderKey(a);
  const ob = orderKey(b);
  if (oa !== ob) return oa < ob ? -1 : 1;
  return compareIds(a.id, b.id);
}

/** Parent id to its children, sorted in sibling order. */
export function clipboardChildren(byId: ById): Map<string, NodeRecord[]> {
  const children = new Map<string, NodeRecord[]>();
  for (const node of byId.values()) {
    if (typeof node.parentId !== 'string') continue;
    let list = children.get(node.parentId);
    if (!list) children.set(node.parentId, (list = []));
    list.push(node);
  }
  for (const list of children.values()) list.sort(siblingCompare);
  return children;
}

/** The selected records without a selected ancestor, sorted by parent id, order, id. */
export function clipboardRoots(byId: ById, ids: unknown): NodeRecord[] {
  if (!Array.isArray(ids)) throw new TypeError('ids must be an array');
  const chosen = new Set<string>();
  for (const id of ids as unknown[]) if (typeof id === 'string' && byId.has(id)) chosen.add(id);
  const roots: NodeRecord[] = [];
  for (const id of chosen) {
    const node = byId.get(id)!;
    let parent = node.parentId;
    let inside = false;
    // One step more than the list has records: a cycle cannot keep the walk going.
    for (let steps = 0; typeof parent === 'string' && steps <= byId.size; steps++) {
      if (chosen.has(parent)) {
        inside = true;
        break;
      }
      parent = byId.get(parent)?.parentId;
    }
    if (!inside) roots.push(node);
  }
  // The pinned id collation, as for siblings: the machine's own locale must not change a plan.
  const parentKey = (node: NodeRecord): string => (typeof node.parentId === 'string' ? node.parentId : '');
  return roots.sort((a, b) => compareIds(parentKey(a), parentKey(b)) || siblingCompare(a, b));
}

/**
 * The copy of a record under the component copy rule: a copied component source becomes an
 * instance of the record it was copied from; a variant or set copied as a root stays a source.
 * Links are never remapped to the copies.
 */
export function componentCopiedRecord(source: NodeRecord, byId: ById, rootIds: ReadonlySet<string>): NodeRecord {
  const copy = clipboardClone(source);
  const walk = (visit: (node: NodeRecord) => void): NodeRecord | null => {
    let current: NodeRecord | undefined = source;
    for (let steps = 0; current && steps <= byId.size; steps++) {
      visit(current);
      if (rootIds.has(current.id)) return current;
      current = typeof current.parentId === 'string' ? byId.get(current.parentId) : undefined;
    }
    return null;
  };
  const root = walk(() => {});
  if (root && (root.variant || root.componentSet)) return copy;
  delete copy.variant;
  delete copy.componentSet;
  let insideSource = false;
  // A source above the copied root does not count.
  if (root) {
    walk((node) => {
      if (node.component) insideSource = true;
    });
  }
  if (insideSource) {
    copy.src = source.id;
    copy.overrides = [];
    delete copy.theme;
  }
  if (source.component) {
    delete copy.component;
    copy.instanceRoot = true;
  }
  if (copy.instanceRoot === true || (copy.src && rootIds.has(source.id))) {
    const overrides = Array.isArray(copy.overrides) ? copy.overrides : [];
    if (!overrides.includes('name')) overrides.push('name');
    copy.overrides = overrides;
  }
  return copy;
}

/** The ids a paste may not take: the list's ids, every source it references, every copied source. */
export function clipboardReservedIds(byId: ById, copied: readonly NodeRecord[] = []): Set<string> {
  const reserved = referencedSources(byId, copied);
  for (const id of byId.keys()) reserved.add(id);
  return reserved;
}

/** Every source a record of the list or a copied record references. */
function referencedSources(byId: ById, copied: readonly NodeRecord[]): Set<string> {
  const sources = new Set<string>();
  for (const node of byId.values()) if (typeof node.src === 'string') sources.add(node.src);
  for (const node of copied) if (typeof node?.src === 'string') sources.add(node.src);
  return sources;
}

/** Ids a paste may not take, growing with every id it takes. */
interface IdReserve {
  has(id: string): boolean;
  add(id: string): unknown;
}

/**
 * `clipboardReservedIds` without copying the document's ids: the list is asked directly, and
 * only the referenced sources and the ids taken since are kept aside.
 */
function idReserve(byId: ById, copied: readonly NodeRecord[]): IdReserve {
  const aside = referencedSources(byId, copied);
  return { has: (id) => byId.has(id) || aside.has(id), add: (id) => aside.add(id) };
}

/** The next free counter id: "n" and the counter in base 36; the taken id joins the reserved set. */
export function freshClipboardId(reserved: IdReserve, cursor: { value: number }): string {
  for (;;) {
    const id = `n${cursor.value.toString(36)}`;
    cursor.value += 1;
    if (reserved.has(id)) continue;
    reserved.add(id);
    return id;
  }
}

/**
 * Puts the inserted roots among the parent's other children at the requested position (clamped;
 * the end when missing) and renumbers them all 0 … n−1 in place. Answers the position used.
 */
export function normalizeClipboardOrders(
  nodes: NodeRecord[],
  parentId: string,
  insertedRootIds: readonly string[],
  requestedOrder: unknown,
): number {
  const inserted = new Set(insertedRootIds);
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const others = nodes.filter((node) => node.parentId === parentId && !inserted.has(node.id)).sort(siblingCompare);
  const requested = typeof requestedOrder === 'number' && Number.isFinite(requestedOrder) ? requestedOrder : others.length;
  const at = Math.max(0, Math.min(others.length, Math.trunc(requested)));
  const roots = insertedRootIds.map((id) => byId.get(id)).filter((node): node is NodeRecord => !!node);
  const list = [...others.slice(0, at), ...roots, ...others.slice(at)];
  list.forEach((node, order) => {
    node.order = order;
  });
  return at;
}

/** The size a root takes when pasted: its copy-time local size, else its record's size. */
export function clipboardRootSize(clip: ClipboardLike | null | undefined, source: NodeRecord): Size {
  const local = own(clip?.rootGeometry, source.id)?.localSize;
  if (local && Number.isFinite(local.width) && Number.isFinite(local.height)) return { width: local.width, height: local.height };
  return { width: source.size?.width ?? 0, height: source.size?.height ?? 0 };
}

/** Copies `ids` (and their subtrees, once) of the list into a clipboard plan. */
export function copyPlan(nodes: unknown, ids: unknown): ClipboardCopy {
  const byId = clipboardIndex(nodes);
  const roots = clipboardRoots(byId, ids);
  if (roots.length === 0) throw new RangeError('copy selection is empty');
  const children = clipboardChildren(byId);
  const rootIds = roots.map((root) => root.id);
  const rootSet = new Set(rootIds);
  const copied: NodeRecord[] = [];
  const seen = new Set<string>();
  const visit = (node: NodeRecord): void => {
    if (seen.has(node.id)) return;
    seen.add(node.id);
    copied.push(componentCopiedRecord(node, byId, rootSet));
    for (const child of children.get(node.id) ?? []) visit(child);
  };
  for (const root of roots) visit(root);
  const parents = new Set(roots.map((root) => (typeof root.parentId === 'string' ? root.parentId : null)));
  const orders = roots.map(orderKey).filter((order) => Number.isFinite(order));
  return {
    kind: 'clipboard',
    rootIds,
    nodes: copied,
    sourceParentId: parents.size === 1 ? [...parents][0]! : null,
    sourceOrder: orders.length > 0 ? Math.min(...orders) : 0,
    sourcePlacements: roots.map((root) => ({
      id: root.id,
      parentId: typeof root.parentId === 'string' ? root.parentId : null,
      order: root.order,
    })),
  };
}

const FILL_AXES = [
  ['w', 'width'],
  ['h', 'height'],
] as const;

/** Roots of a pasted or duplicated copy leave their flow placement, or take their target position. */
function placeRoot(copy: NodeRecord, source: NodeRecord, clip: ClipboardLike, target: PasteTarget, flowing: boolean): void {
  copy.parentId = target.parentId as string;
  if (flowing) {
    delete copy.position;
    if (copy.style && copy.style.position === 'absolute') delete copy.style.position;
    return;
  }
  const position = own(target.positions, source.id) ?? target.position;
  if (position) copy.position = clipboardClone(position);
  if (own(clip.rootGeometry, source.id)?.fillInFlow !== true || !copy.sizing) return;
  // Fill outside auto-layout keeps the size it had at copy time.
  const size = clipboardRootSize(clip, source);
  for (const [axis, key] of FILL_AXES) {
    if (copy.sizing[axis] !== 'fill') continue;
    copy.sizing[axis] = 'fixed';
    copy.size = { width: copy.size?.width ?? 0, height: copy.size?.height ?? 0, [key]: size[key] };
    if (copy.src) {
      const overrides = Array.isArray(copy.overrides) ? copy.overrides : (copy.overrides = []);
      for (const path of [`sizing.${axis}`, `size.${axis}`]) if (!overrides.includes(path)) overrides.push(path);
    }
  }
}

/** Copies of `records` under counter ids from 1, in list order; a copy whose parent was copied gets the parent's new id. */
function freshCopies(records: readonly NodeRecord[], reserved: IdReserve): { fresh: Map<string, string>; copies: NodeRecord[] } {
  const cursor = { value: 1 };
  const fresh = new Map<string, string>();
  for (const record of records) fresh.set(record.id, freshClipboardId(reserved, cursor));
  const copies = records.map((record) => {
    const copy = clipboardClone(record);
    copy.id = fresh.get(record.id)!;
    if (typeof record.parentId === 'string' && fresh.has(record.parentId)) copy.parentId = fresh.get(record.parentId)!;
    return copy;
  });
  return { fresh, copies };
}

/** Plans a paste of `clip` into the list at `target`; compact plans carry no node lists. */
export function pastePlan(nodes: unknown, clip: ClipboardLike, target: PasteTarget): ClipboardPaste {
  const byId = clipboardIndex(nodes);
  const plan = planPaste(byId, clip, target);
  if (target.compact === true) return plan;

  const parentId = plan.parentId;
  const newRoots = plan.rootIds;
  const inserted = plan.insertedNodes;
  const beforeNodes = clipboardClone(nodes as NodeRecord[]);
  const afterNodes = [...clipboardClone(nodes as NodeRecord[]), ...clipboardClone(inserted)];
  plan.order = normalizeClipboardOrders(afterNodes, parentId, newRoots, target.order);
  const finalById = new Map(afterNodes.map((node) => [node.id, node]));
  for (const node of inserted) node.order = finalById.get(node.id)!.order;
  plan.beforeNodes = beforeNodes;
  plan.afterNodes = afterNodes;
  return plan;
}

/**
 * The compact plan of `pastePlan` on a document given as its records by id, each under its own
 * id (a model's registry): the document is read, never listed or copied.
 */
export function compactPastePlan(byId: ReadonlyMap<string, NodeRecord>, clip: ClipboardLike, target: PasteTarget): ClipboardPaste {
  return planPaste(byId, clip, target);
}

function planPaste(byId: ById, clip: ClipboardLike, target: PasteTarget): ClipboardPaste {
  if (!clip || !Array.isArray(clip.nodes) || !Array.isArray(clip.rootIds) || clip.rootIds.length === 0) {
    throw new TypeError('invalid clipboard snapshot');
  }
  const clipById = clipboardIndex(clip.nodes);
  const rootIds = clip.rootIds as unknown[];
  for (const id of rootIds) {
    if (typeof id !== 'string' || !clipById.has(id)) throw new TypeError(`clipboard root is missing: ${String(id)}`);
  }
  const parentId = target?.parentId;
  if (typeof parentId !== 'string' || !byId.has(parentId)) throw new RangeError(`unknown target parent: ${String(parentId)}`);

  const records = clip.nodes as NodeRecord[];
  const { fresh, copies: inserted } = freshCopies(records, idReserve(byId, records));

  const roots = new Set(rootIds as string[]);
  const flowing = target.flow === true || byId.get(parentId)!.layout?.mode === 'grid';
  records.forEach((record, at) => {
    if (roots.has(record.id)) placeRoot(inserted[at]!, record, clip, target, flowing);
  });
  const newRoots = (rootIds as string[]).map((id) => fresh.get(id)!);
  const selection: ClipboardSelection = {
    before: target.selectionIds ? [...target.selectionIds] : [],
    after: [...newRoots],
    beforeScope: target.selectionScopeId ?? parentId,
    afterScope: parentId,
  };
  return {
    kind: 'paste',
    insertedNodes: inserted,
    rootIds: newRoots,
    parentId,
    order: target.order,
    offset: 0,
    selection,
  };
}

/** Plans duplicating `ids` in place: each root's copy right after it, every field kept. */
export function duplicatePlan(nodes: unknown, ids: unknown): ClipboardDuplicate {
  const byId = clipboardIndex(nodes);
  const roots = clipboardRoots(byId, ids);
  if (roots.length === 0) throw new RangeError('duplicate selection is empty');
  const copy = copyPlan(nodes, roots.map((root) => root.id));
  const { fresh, copies: inserted } = freshCopies(copy.nodes, idReserve(byId, copy.nodes));

  const afterNodes = [...clipboardClone(nodes as NodeRecord[]), ...clipboardClone(inserted)];
  const afterById = new Map(afterNodes.map((node) => [node.id, node]));
  const children = clipboardChildren(byId);
  const rootSet = new Set(roots.map((root) => root.id));
  const parents = new Set(roots.map((root) => root.parentId).filter((p): p is string => typeof p === 'string'));
  for (const parent of parents) {
    const list: string[] = [];
    for (const child of children.get(parent) ?? []) {
      list.push(child.id);
      if (rootSet.has(child.id)) list.push(fresh.get(child.id)!);
    }
    list.forEach((id, order) => {
      afterById.get(id)!.order = order;
    });
  }
  for (const node of inserted) node.order = afterById.get(node.id)!.order;

  const first = roots[0]!;
  const parentId = typeof first.parentId === 'string' ? first.parentId : null;
  const siblingOrders = roots.filter((root) => root.parentId === first.parentId).map(orderKey).filter(Number.isFinite);
  const scope = parentId ?? '';
  return {
    kind: 'duplicate',
    beforeNodes: clipboardClone(nodes as NodeRecord[]),
    afterNodes,
    insertedNodes: inserted,
    rootIds: copy.rootIds.map((id) => fresh.get(id)!),
    parentId,
    order: (siblingOrders.length > 0 ? Math.max(...siblingOrders) : -1) + 1,
    selection: { before: [...(ids as string[])], after: copy.rootIds.map((id) => fresh.get(id)!), beforeScope: scope, afterScope: scope },
  };
}

/** Applies a complete plan to the list it was made on: the list after it, with its selection. */
export function applyClipboardPlan(
  nodes: unknown,
  plan: { beforeNodes?: unknown; afterNodes?: unknown; selection?: ClipboardSelection },
): { nodes: NodeRecord[]; selection: string[]; selectionScopeId: string | undefined } {
  clipboardIndex(nodes);
  if (!plan || !Array.isArray(plan.beforeNodes) || !Array.isArray(plan.afterNodes)) throw new TypeError('invalid clipboard plan');
  if (JSON.stringify(nodes) !== JSON.stringify(plan.beforeNodes)) throw new Error('clipboard plan is stale');
  clipboardIndex(plan.afterNodes);
  return {
    nodes: clipboardClone(plan.afterNodes as NodeRecord[]),
    selection: [...(plan.selection?.after ?? [])],
    selectionScopeId: plan.selection?.afterScope,
  };
}
