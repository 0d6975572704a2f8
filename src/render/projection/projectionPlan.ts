// Choosing, from a transaction alone, the cheapest projection that is still exact: a solid fill
// swap, a child reorder under one parent, or a restyle of the touched nodes and their direct
// children. Every doubt answers no plan with a named reason, and the caller renders in full.
// Plans hold ids for the one call only, never copies of records.

import { caps, isRecord, sameValue, state } from '../../core/index';
import type { NodeRecord, PlainRecord, Transaction, TransactionDirection, ZTDocumentModel } from '../../core/index';
import { groupIs, shadowList } from '../../props/index';
import { elementFor, paintInfoOf } from '../canvas/index';
import type { ProjectionReport } from './projectionCounters';

export interface ProjectionPlan {
  kind: 'style' | 'order';
  /** Style: the nodes to restyle; order: the changed nodes. */
  ids: string[];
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
} as const);

export type FullRenderReason = (typeof FULL_RENDER_REASONS)[keyof typeof FULL_RENDER_REASONS];

/** The fields a restyle of the touched nodes and their children shows exactly. */
export const PROJECTION_STYLE_FIELDS: readonly string[] = Object.freeze([
  'position', 'size', 'sizing', 'style', 'layout', 'text', 'rotation', 'flipX', 'flipY',
]);
const STYLE_FIELDS = new Set(PROJECTION_STYLE_FIELDS);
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
  return (
    record.component === true ||
    (record.src !== undefined && record.src !== null) ||
    record.instanceRoot === true ||
    (record.componentSet !== undefined && record.componentSet !== null && record.componentSet !== false) ||
    (record.variant !== undefined && record.variant !== null && record.variant !== false) ||
    groupIs(record as Partial<NodeRecord>)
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
  const seen = new Set<unknown>();
  while (current) {
    if (componentOrGroup(current)) return false;
    const parentId = current.parentId;
    if (typeof parentId !== 'string' || parentId === model.rootId || seen.has(parentId)) return true;
    seen.add(parentId);
    current = model.node(parentId) as PlainRecord | undefined;
  }
  return true;
}

function differingFields(before: PlainRecord, after: PlainRecord): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  const out: string[] = [];
  for (const key of keys) {
    if (!sameValue(before[key], after[key])) out.push(key);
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
    if (fields.some((f) => STYLE_FIELDS.has(f))) restyledWithKids.push(change.nodeId);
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
