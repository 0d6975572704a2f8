// Choosing, from a transaction alone, the cheapest projection that is still exact: a solid fill
// swap, a child reorder under one parent, or a restyle of the touched nodes and their direct
// children. Every doubt answers no plan with a named reason, and the caller renders in full.
// Plans hold ids for the one call only, never copies of records.

import { caps, isRecord, kindOf, sameValue, state } from '../../core/index';
import type { NodeRecord, PlainRecord, Transaction, TransactionDirection, ZTDocumentModel } from '../../core/index';
import { groupIs, shadowList } from '../../props/index';
import { elementFor, paintInfoOf } from '../canvas/index';
import type { ProjectionReport } from './projectionCounters';

export interface ProjectionPlan {
  kind: 'style' | 'order' | 'insert';
  /** Style and insert: the nodes to restyle; order: the changed nodes. */
  ids: string[];
  /** Insert: the nodes the commit created, whose elements are built. */
  created?: string[];
  /** Insert: the nodes the commit removed, whose elements go. */
  removed?: string[];
  /** Insert: the parents whose children's elements are put in child order again. */
  parents?: string[];
  fillOnly?: boolean;
  parentId?: string;
  /** The layers tree must be rebuilt. */
  tree?: boolean;
  /** The projection after a drag that released a node into a flow order. */
  release?: boolean;
}

/** Why a transaction takes the full render; the text is the counters' key. */
export const FULL_RENDER_REASONS = Object.freeze({
  switchFull: 'switch-full',
  invalidTransaction: 'invalid-transaction',
  textSession: 'text-session',
  drag: 'drag',
  selectionPaint: 'selection-paint',
  fillSelection: 'fill-selection',
  documentMetadata: 'document-metadata',
  createOrRemove: 'create-or-remove',
  missingNode: 'missing-node',
  identityOrType: 'identity-or-type',
  reparent: 'reparent',
  componentOrGroup: 'component-or-group',
  noChangedFields: 'no-changed-fields',
  orderWithTextRuns: 'order-with-text-runs',
  orderMultipleParents: 'order-multiple-parents',
  missingDom: 'missing-dom',
  unsupportedFields: 'unsupported-fields',
  insertWithTextRuns: 'insert-with-text-runs',
} as const);

export type FullRenderReason = (typeof FULL_RENDER_REASONS)[keyof typeof FULL_RENDER_REASONS];

/** The fields a restyle of the touched nodes and their children shows exactly. */
export const PROJECTION_STYLE_FIELDS: readonly string[] = Object.freeze([
  'position', 'size', 'sizing', 'style', 'layout', 'text', 'rotation', 'flipX', 'flipY',
]);
const STYLE_FIELDS = new Set(PROJECTION_STYLE_FIELDS);
// The style fields whose change the children's CSS reads: a move is not one, for children are
// placed from their own positions inside the parent wherever it stands.
const KIDS_STYLE_FIELDS = new Set(PROJECTION_STYLE_FIELDS.filter((field) => field !== 'position'));
const TREE_FIELDS = new Set(['style', 'layout']);

/**
 * Fields no canvas CSS reads, shown by the layers tree, the panel, the overlay and the CSS text's
 * class names only; the finishing steps show them, and the node's own restyle changes nothing.
 */
export const PROJECTION_LABEL_FIELDS: readonly string[] = Object.freeze(['name', 'locked', 'exportSettings']);
const LABEL_FIELDS = new Set(PROJECTION_LABEL_FIELDS);
/** Fields that write the node's own rule only: hiding sets its display and nothing of its children's. */
export const PROJECTION_OWN_RULE_FIELDS: readonly string[] = Object.freeze(['hidden']);
const OWN_RULE_FIELDS = new Set(PROJECTION_OWN_RULE_FIELDS);

export function isValidProjectionDirection(direction: unknown): direction is TransactionDirection {
  return direction === 'forward' || direction === 'inverse';
}

export function isProjectableTransaction(transaction: unknown): transaction is Transaction {
  return isRecord(transaction) && Array.isArray(transaction.changes);
}

/** The record before the change and the one after it, for the given direction. */
function sides(change: { inverse: unknown; forward: unknown }, direction: TransactionDirection): [unknown, unknown] {
  return direction === 'forward' ? [change.inverse, change.forward] : [change.forward, change.inverse];
}

const isPseudoId = (id: unknown): boolean => typeof id === 'string' && id.startsWith('$');
const parentKey = (record: PlainRecord): unknown => (record.parentId === undefined ? null : record.parentId);

function componentOrGroup(record: PlainRecord): boolean {
  return componentLike(record) || groupIs(record as Partial<NodeRecord>);
}

function componentLike(record: PlainRecord): boolean {
  return (
    record.component === true ||
    (record.src !== undefined && record.src !== null) ||
    record.instanceRoot === true ||
    (record.componentSet !== undefined && record.componentSet !== null && record.componentSet !== false) ||
    (record.variant !== undefined && record.variant !== null && record.variant !== false)
  );
}

/**
 * True when neither the record nor any ancestor (read from the live model) is a component
 * source, an instance, an instance root, a component set, a variant or a group: those settle
 * other nodes on commit, which a local restyle would not show.
 */
export function onOrdinaryBranch(record: unknown): boolean {
  if (!isRecord(record)) return false;
  const model = state.M;
  let current: PlainRecord | undefined = record;
  const climb = { steps: 0, seen: null as Set<string> | null };
  while (current) {
    if (componentOrGroup(current)) return false;
    const parentId = current.parentId;
    if (typeof parentId !== 'string' || parentId === model.rootId || metBefore(climb, parentId)) return true;
    current = model.node(parentId) as PlainRecord | undefined;
  }
  return true;
}

/** Steps past this many parents start remembering them, so that a cycle of parents ends the walk. */
const SHALLOW_CLIMB = 64;

/**
 * Whether a walk up the parents, at its `steps`-th parent, meets one it met before. The walks of
 * one plan run for every changed node; the short ones, nearly all, keep no set: a cycle is then
 * walked round again, which answers nothing new, until the set is kept and finds it.
 */
function metBefore(climb: { steps: number; seen: Set<string> | null }, parentId: string): boolean {
  if (++climb.steps <= SHALLOW_CLIMB) return false;
  climb.seen ??= new Set();
  if (climb.seen.has(parentId)) return true;
  climb.seen.add(parentId);
  return false;
}

const listedField = (record: PlainRecord, key: string): boolean => Object.prototype.propertyIsEnumerable.call(record, key);

/** The keys of either record whose values differ: the before record's in its order, then the after's new ones. */
function differingFields(before: PlainRecord, after: PlainRecord): string[] {
  // Asked for every changed pair of a commit (a wrap of 500 leaves has 1,000): the keys are
  // walked in place, with no list or set of them made.
  const out: string[] = [];
  for (const key in before) {
    if (Object.hasOwn(before, key) && !sameValue(before[key], after[key])) out.push(key);
  }
  for (const key in after) {
    if (Object.hasOwn(after, key) && !listedField(before, key) && !sameValue(before[key], after[key])) out.push(key);
  }
  return out;
}

const isSimpleFill = (stack: unknown): boolean =>
  stack === undefined || stack === null ||
  (Array.isArray(stack) && (stack.length === 0 || (stack.length === 1 && isRecord(stack[0]) && stack[0].type === 'solid')));

const styleOf = (record: PlainRecord): PlainRecord => (isRecord(record.style) ? record.style : {});

function onlyFillDiffers(before: PlainRecord, after: PlainRecord): boolean {
  for (const key of differingFields(before, after)) {
    if (key !== 'style') return false;
  }
  const b = styleOf(before);
  const a = styleOf(after);
  for (const key of differingFields(b, a)) {
    if (key !== 'fill') return false;
  }
  return true;
}

// A background blur shows through the fill, so its CSS changes when the fill turns transparent.
function hasVisibleBackgroundBlur(record: PlainRecord): boolean {
  return shadowList(record as Partial<NodeRecord>).some(
    (effect) => isRecord(effect) && effect.type === 'background-blur' && effect.hidden !== true,
  );
}

/** The in-place solid fill swap, when every change is exactly one. */
export function solidFillProjectionPlan(
  transaction: Transaction | null | undefined,
  direction: TransactionDirection = 'forward',
): ProjectionPlan | undefined {
  if (!isProjectableTransaction(transaction) || !isValidProjectionDirection(direction)) return undefined;
  if (transaction.changes.length === 0) return undefined;
  const ids: string[] = [];
  for (const change of transaction.changes) {
    const [before, after] = sides(change, direction);
    if (!isRecord(before) || !isRecord(after) || before.id !== change.nodeId || after.id !== change.nodeId) return undefined;
    const beforeFill = styleOf(before).fill;
    const afterFill = styleOf(after).fill;
    if (!isSimpleFill(beforeFill) || !isSimpleFill(afterFill) || sameValue(beforeFill, afterFill)) return undefined;
    const abilities = caps(after as Partial<NodeRecord>);
    if (!abilities?.fillContribution || abilities.fillField !== 'background' || groupIs(after as Partial<NodeRecord>)) return undefined;
    if (!onlyFillDiffers(before, after)) return undefined;
    const live = state.M.node(change.nodeId);
    if (!live || !elementFor(change.nodeId) || paintInfoOf(live).any) return undefined;
    if (hasVisibleBackgroundBlur(live as unknown as PlainRecord)) return undefined;
    ids.push(change.nodeId);
  }
  return { kind: 'style', ids, fillOnly: true };
}

const hasRuns = (node: NodeRecord | undefined): boolean => !!node && Array.isArray(node.runs) && node.runs.length > 0;

// The texts with runs, kept from the registry's write journal, so a reorder asks the records it
// wrote rather than every node; another model or a journal that lost track counts afresh.
type Journal = ReturnType<ZTDocumentModel['nodes']['openJournal']>;
let runHolders: { registry: ZTDocumentModel['nodes']; journal: Journal; ids: Set<string> } | null = null;

function anyTextRuns(): boolean {
  const registry = state.M.nodes;
  if (runHolders && runHolders.registry === registry && !runHolders.journal.lost) {
    for (const id of runHolders.journal.take()) {
      if (hasRuns(registry.get(id))) runHolders.ids.add(id);
      else runHolders.ids.delete(id);
    }
    return runHolders.ids.size > 0;
  }
  runHolders?.journal.close();
  runHolders = null;
  const ids = new Set<string>();
  for (const [id, node] of registry) if (hasRuns(node)) ids.add(id);
  if (typeof registry.openJournal === 'function') runHolders = { registry, journal: registry.openJournal(), ids };
  return ids.size > 0;
}

/**
 * The plan of a committed transaction, or nothing with the refusal's reason handed to
 * `report` as ("full", reason).
 */
export function transactionProjectionPlan(
  transaction: Transaction | null | undefined,
  direction: TransactionDirection = 'forward',
  report?: ProjectionReport,
): ProjectionPlan | undefined {
  const refuse = (reason: FullRenderReason): undefined => {
    report?.('full', reason);
    return undefined;
  };
  if (!isProjectableTransaction(transaction) || !isValidProjectionDirection(direction)) {
    return refuse(FULL_RENDER_REASONS.invalidTransaction);
  }
  const fill = solidFillProjectionPlan(transaction, direction);
  if (fill) return fill;
  // Commits that create or remove nodes take the branch plan; answering
  // `refuse(FULL_RENDER_REASONS.createOrRemove)` instead turns it off.
  if (createsOrRemoves(transaction, direction)) return subtreeProjectionPlan(transaction, direction, refuse);

  const model = state.M;
  const changed: string[] = [];
  // Nodes whose own CSS changed in a way their children read (a parent's layout writes its
  // children's sizing, position and stacking CSS).
  const restyledWithKids: string[] = [];
  const parents = new Set<string>();
  const absoluteFlips: string[] = [];
  let orderOnly = true;
  let styleOnly = true;
  let tree = false;
  for (const change of transaction.changes) {
    if (isPseudoId(change.nodeId)) return refuse(FULL_RENDER_REASONS.documentMetadata);
    const [before, after] = sides(change, direction);
    if (!isRecord(before) || !isRecord(after)) return refuse(FULL_RENDER_REASONS.createOrRemove);
    if (!model.node(change.nodeId)) return refuse(FULL_RENDER_REASONS.missingNode);
    if (before.id !== after.id || before.type !== after.type) return refuse(FULL_RENDER_REASONS.identityOrType);
    if (parentKey(before) !== parentKey(after)) return refuse(FULL_RENDER_REASONS.reparent);
    if (!onOrdinaryBranch(before) || !onOrdinaryBranch(after)) return refuse(FULL_RENDER_REASONS.componentOrGroup);
    const fields = differingFields(before, after);
    if (fields.length === 0) continue;
    if (!fields.every((f) => f === 'order')) orderOnly = false;
    if (!fields.every((f) => STYLE_FIELDS.has(f) || LABEL_FIELDS.has(f) || OWN_RULE_FIELDS.has(f))) styleOnly = false;
    if (fields.some((f) => TREE_FIELDS.has(f) || LABEL_FIELDS.has(f) || OWN_RULE_FIELDS.has(f))) tree = true;
    if (fields.some((f) => KIDS_STYLE_FIELDS.has(f))) restyledWithKids.push(change.nodeId);
    changed.push(change.nodeId);
    if (typeof after.parentId === 'string') parents.add(after.parentId);
    const wasAbsolute = styleOf(before).position === 'absolute';
    const isAbsolute = styleOf(after).position === 'absolute';
    if (wasAbsolute !== isAbsolute && typeof after.parentId === 'string' && after.parentId !== model.rootId) {
      absoluteFlips.push(after.parentId);
    }
  }
  if (changed.length === 0) return refuse(FULL_RENDER_REASONS.noChangedFields);

  if (orderOnly) {
    // Run class names come from one allocator over the whole document: a local reorder
    // cannot show that they stay the same.
    if (anyTextRuns()) return refuse(FULL_RENDER_REASONS.orderWithTextRuns);
    if (parents.size !== 1) return refuse(FULL_RENDER_REASONS.orderMultipleParents);
    const parentId = [...parents][0]!;
    if (!elementFor(parentId)) return refuse(FULL_RENDER_REASONS.missingDom);
    for (const child of model.childrenOf(parentId)) {
      if (!elementFor(child)) return refuse(FULL_RENDER_REASONS.missingDom);
    }
    return { kind: 'order', ids: changed, parentId, tree: true };
  }
  if (!styleOnly) return refuse(FULL_RENDER_REASONS.unsupportedFields);

  // A parent's layout writes its children's sizing, position and stacking CSS; an absolute
  // toggle changes the parent's own positioning.
  const affected = new Set<string>(changed);
  for (const id of restyledWithKids) {
    for (const child of model.childrenOf(id)) affected.add(child);
  }
  for (const parentId of absoluteFlips) affected.add(parentId);
  for (const id of affected) {
    const live = model.node(id);
    if (!live) return refuse(FULL_RENDER_REASONS.missingNode);
    if (!onOrdinaryBranch(live)) return refuse(FULL_RENDER_REASONS.componentOrGroup);
    if (!elementFor(id)) return refuse(FULL_RENDER_REASONS.missingDom);
  }
  return { kind: 'style', ids: [...affected], tree };
}

function createsOrRemoves(transaction: Transaction, direction: TransactionDirection): boolean {
  for (const change of transaction.changes) {
    const [before, after] = sides(change, direction);
    if (!isRecord(before) || !isRecord(after)) return true;
  }
  return false;
}

// One list for every walk: walks do not nest.
const passedParents: string[] = [];

/**
 * True when neither the record nor any live ancestor is a component, an instance or a set, and
 * every group among them is one the commit created or removed: such a group's whole branch is
 * built or restyled by the branch plan, so nothing it settles stays unshown. `climbs` holds the
 * answers of the walks from the live parents passed so far in this plan.
 */
function ordinaryOrFreshGroup(record: PlainRecord, fresh: ReadonlySet<string>, climbs: Map<string, boolean>): boolean {
  const model = state.M;
  let current: PlainRecord | undefined = record;
  const climb = { steps: 0, seen: null as Set<string> | null };
  // The live parents this walk passed: the walk from each of them answers what this one does.
  // The nodes of one plan share their parents, so a plan walks each of them once.
  const passed = passedParents;
  passed.length = 0;
  let answer = true;
  while (current) {
    if (componentLike(current) || (groupIs(current as Partial<NodeRecord>) && !fresh.has(current.id as string))) {
      answer = false;
      break;
    }
    const parentId = current.parentId;
    if (typeof parentId !== 'string' || parentId === model.rootId || metBefore(climb, parentId)) break;
    const known = climbs.get(parentId);
    if (known !== undefined) {
      answer = known;
      break;
    }
    passed.push(parentId);
    current = model.node(parentId) as PlainRecord | undefined;
  }
  for (const id of passed) climbs.set(id, answer);
  passed.length = 0;
  return answer;
}

// The document record's change; its counter numbers new frames' names, which nothing on the
// canvas reads.
const DOCUMENT_CHANGE = '$document';
const onlyContainerCounter = (change: { nodeId: string; inverse: unknown; forward: unknown }): boolean =>
  change.nodeId === DOCUMENT_CHANGE &&
  [change.inverse, change.forward].every((side) => isRecord(side) && Object.keys(side).length === 1 && typeof side.nextContainer === 'number');

/** Fields a changed node of a branch commit may differ in: the restyle's, its order and its parent. */
const BRANCH_FIELDS = new Set([...PROJECTION_STYLE_FIELDS, ...PROJECTION_LABEL_FIELDS, ...PROJECTION_OWN_RULE_FIELDS, 'order', 'parentId']);

/**
 * The plan of a commit that creates or removes whole branches (paste, duplicate, delete, wrap,
 * group and their undo): new elements are built, gone ones dropped, moved ones re-placed, and
 * what the full render would style differently is restyled: the new and moved branches whole,
 * the changed nodes as the style plan restyles them, and every parent that gained or lost a
 * child with all its children (hug sizes, flow neighbours, "first" stacking counts).
 */
function subtreeProjectionPlan(
  transaction: Transaction,
  direction: TransactionDirection,
  refuse: (reason: FullRenderReason) => undefined,
): ProjectionPlan | undefined {
  const model = state.M;
  const root = model.rootId;
  const created: string[] = [];
  const removed: string[] = [];
  const removedBefore: PlainRecord[] = [];
  const changedPairs: { id: string; before: PlainRecord; after: PlainRecord }[] = [];
  for (const change of transaction.changes) {
    const id = change.nodeId;
    if (isPseudoId(id)) {
      if (onlyContainerCounter(change)) continue;
      return refuse(FULL_RENDER_REASONS.documentMetadata);
    }
    const [before, after] = sides(change, direction);
    if (!isRecord(before) && !isRecord(after)) return refuse(FULL_RENDER_REASONS.invalidTransaction);
    if (!isRecord(before)) {
      if ((after as PlainRecord).id !== id) return refuse(FULL_RENDER_REASONS.identityOrType);
      if (!model.node(id)) return refuse(FULL_RENDER_REASONS.missingNode);
      created.push(id);
    } else if (!isRecord(after)) {
      if (before.id !== id || model.node(id)) return refuse(FULL_RENDER_REASONS.identityOrType);
      removed.push(id);
      removedBefore.push(before);
    } else {
      changedPairs.push({ id, before, after });
    }
  }
  // Run class names come from one allocator over the whole document.
  if (anyTextRuns()) return refuse(FULL_RENDER_REASONS.insertWithTextRuns);
  const fresh = new Set([...created, ...removed]);
  const createdSet = new Set(created);
  const climbs = new Map<string, boolean>();
  const affected = new Set<string>(created);
  const withKids = new Set<string>();
  const renumberedOnly = new Set<string>();
  const branches: string[] = [];
  // Parents whose children's elements are put in order; parents restyled with all their children.
  const placed = new Set<string>();
  const touched = new Set<string>();
  const parentOfLive = (record: PlainRecord): string | undefined => (typeof record.parentId === 'string' ? record.parentId : undefined);

  for (const id of created) {
    const live = model.node(id) as unknown as PlainRecord;
    if (!caps(live as Partial<NodeRecord>)) return refuse(FULL_RENDER_REASONS.identityOrType);
    if (!ordinaryOrFreshGroup(live, fresh, climbs)) return refuse(FULL_RENDER_REASONS.componentOrGroup);
    const parentId = parentOfLive(live);
    if (parentId === undefined) return refuse(FULL_RENDER_REASONS.createOrRemove);
    if (!createdSet.has(parentId)) {
      placed.add(parentId);
      touched.add(parentId);
    }
  }
  for (const before of removedBefore) {
    if (componentLike(before)) return refuse(FULL_RENDER_REASONS.componentOrGroup);
    const parentId = parentOfLive(before);
    // A removed node under a parent that stays loses a child there.
    if (parentId !== undefined && !fresh.has(parentId)) {
      if (!model.node(parentId)) return refuse(FULL_RENDER_REASONS.missingNode);
      touched.add(parentId);
    }
  }
  for (const { id, before, after } of changedPairs) {
    if (!model.node(id)) return refuse(FULL_RENDER_REASONS.missingNode);
    if (before.id !== after.id || before.type !== after.type) return refuse(FULL_RENDER_REASONS.identityOrType);
    // A board taken into a frame, or a frame put on the canvas, changes the element it draws in.
    if (kindOf(before as Partial<NodeRecord>) !== kindOf(after as Partial<NodeRecord>)) return refuse(FULL_RENDER_REASONS.identityOrType);
    const fields = differingFields(before, after);
    if (fields.length === 0) continue;
    // A sibling renumbered by the removal or insertion reads nothing new of its own branch;
    // its parent is asked as a touched parent.
    const renumbered = fields.length === 1 && fields[0] === 'order';
    if (!renumbered && (!ordinaryOrFreshGroup(before, fresh, climbs) || !ordinaryOrFreshGroup(after, fresh, climbs))) {
      return refuse(FULL_RENDER_REASONS.componentOrGroup);
    }
    if (!fields.every((f) => BRANCH_FIELDS.has(f))) return refuse(FULL_RENDER_REASONS.unsupportedFields);
    affected.add(id);
    if (renumbered) renumberedOnly.add(id);
    if (fields.some((f) => STYLE_FIELDS.has(f))) withKids.add(id);
    const parentId = parentOfLive(after);
    if (parentKey(before) !== parentKey(after)) {
      if (parentId === undefined) return refuse(FULL_RENDER_REASONS.reparent);
      branches.push(id);
      if (!createdSet.has(parentId)) placed.add(parentId);
      touched.add(parentId);
      const oldParent = parentOfLive(before);
      if (oldParent !== undefined && !fresh.has(oldParent)) touched.add(oldParent);
    } else if (fields.includes('order') && parentId !== undefined) {
      placed.add(parentId);
      touched.add(parentId);
    }
    const wasAbsolute = styleOf(before).position === 'absolute';
    const isAbsolute = styleOf(after).position === 'absolute';
    if (wasAbsolute !== isAbsolute && parentId !== undefined) touched.add(parentId);
  }

  // Nodes restyled because their records or their parents' changed ask the group rule of the
  // style plan; the rest are restyled whole with their branches or only for their siblings.
  const strict = new Set<string>([...affected].filter((id) => !renumberedOnly.has(id)));
  const moved = new Set(branches);
  for (const id of withKids) {
    for (const child of model.childList(id)) {
      affected.add(child);
      if (!moved.has(id)) strict.add(child);
    }
  }
  // A moved branch reads its new ancestors all the way down.
  for (const id of branches) {
    const stack = [...model.childList(id)];
    while (stack.length > 0) {
      const next = stack.pop()!;
      const live = model.node(next);
      if (live && componentLike(live as unknown as PlainRecord)) return refuse(FULL_RENDER_REASONS.componentOrGroup);
      affected.add(next);
      for (const child of model.childList(next)) stack.push(child);
    }
  }
  for (const parentId of touched) {
    if (fresh.has(parentId)) continue;
    if (parentId !== root) {
      affected.add(parentId);
      strict.add(parentId);
    }
    for (const child of model.childList(parentId)) affected.add(child);
  }
  for (const parentId of placed) {
    if (parentId === root || createdSet.has(parentId)) continue;
    if (!model.node(parentId)) return refuse(FULL_RENDER_REASONS.missingNode);
    if (!elementFor(parentId)) return refuse(FULL_RENDER_REASONS.missingDom);
  }
  for (const id of affected) {
    if (createdSet.has(id)) continue;
    const live = model.node(id);
    if (!live) return refuse(FULL_RENDER_REASONS.missingNode);
    if (strict.has(id) && !ordinaryOrFreshGroup(live as unknown as PlainRecord, fresh, climbs)) return refuse(FULL_RENDER_REASONS.componentOrGroup);
    if (!elementFor(id)) return refuse(FULL_RENDER_REASONS.missingDom);
  }
  return { kind: 'insert', ids: [...affected], created, removed, parents: [...placed], tree: true };
}
