// The unit of change of the document: the before and after state of every record one edit
// touched, the counters, tombstones and tokens when they changed, and the selection on both
// sides. `applyTransaction` is the only writer of a live node registry; commits, undo and redo
// all go through it.

import { clone, handedCopyText, recordHooks, sameValue, type DocumentRecord, type NodeRecord, type PlainRecord } from '../document';
import { state } from './state';

export type TransactionDirection = 'forward' | 'inverse';

/** A selection inside one text node, in UTF-16 code units; equal ends for a caret. */
export interface TextOffsets {
  start: number;
  end: number;
}

export interface TransactionSelection {
  inverse: string[];
  forward: string[];
  inverseScope: string;
  forwardScope: string;
}

export interface TransactionTextSelection {
  nodeId: string;
  inverse: TextOffsets;
  forward: TextOffsets;
}

/** The merge series handed to the history: `at` is set by the caller from a monotonic clock. */
export interface TransactionSeries {
  key: string;
  at: number;
}

/** Written onto an applied transaction by the pasted-root bookkeeping of the commit. */
export interface ClipboardPasteRootsNote {
  serial: number;
  direction: TransactionDirection;
  ids: string[];
}

export const DOCUMENT_CHANGE_ID = '$document';
export const COMPONENTS_CHANGE_ID = '$components';
export const TOKENS_CHANGE_ID = '$tokens';
export const TOKEN_META_CHANGE_ID = '$tokenMeta';

/** One changed value; `null` on a side where the node (or tombstone map) does not exist. */
export interface TransactionChange {
  nodeId: string;
  inverse: unknown;
  forward: unknown;
}

export interface Transaction {
  name: string;
  gesture: string | null;
  changes: TransactionChange[];
  selection: TransactionSelection;
  textSelection: TransactionTextSelection | null;
  series: TransactionSeries | null;
  clipboardPasteRoots?: ClipboardPasteRootsNote;
}

/** The least of a document record that a diff reads. */
export interface DiffDocument {
  nodes: readonly NodeRecord[];
  nextContainer?: unknown;
  removedSources?: unknown;
}

export interface MakeTransactionRequest {
  name: string;
  gesture?: string | null;
  before: DiffDocument | DocumentRecord;
  after: DiffDocument | DocumentRecord;
  beforeTokens?: unknown[];
  afterTokens?: unknown[];
  beforeTokenMeta?: unknown;
  afterTokenMeta?: unknown;
  selectionBefore?: Iterable<string>;
  selectionAfter?: Iterable<string>;
  selectionScopeBefore?: string;
  selectionScopeAfter?: string;
  series?: TransactionSeries | null;
  textSelection?: TransactionTextSelection | null;
}

export interface MakeSelectionTransactionRequest {
  name: string;
  selectionBefore?: Iterable<string>;
  selectionAfter?: Iterable<string>;
  selectionScopeBefore?: string;
  selectionScopeAfter?: string;
}

/** What `applyTransaction` writes: a model, or anything shaped like one. */
export interface TransactionTarget {
  nodes: {
    get(id: string): NodeRecord | undefined;
    has(id: string): boolean;
    set(id: string, record: NodeRecord): unknown;
    delete(id: string): boolean;
    /**
     * Hears that the record just set under `id` is exactly `JSON.parse(text)`, with canonical
     * paints, as is `twin`, which nothing writes into.
     */
    noteText?(id: string, text: string | undefined, twin?: NodeRecord): void;
  };
  tokens: unknown[];
  tokenMeta: unknown;
  setTokens(list: unknown[]): void;
  setTokenMeta(meta: unknown): void;
  docExtras: PlainRecord;
  nextContainer: number;
  revision: number;
}

const emptyToNull = (value: unknown): unknown => (value === undefined ? null : value);

/** A deep copy of one side of a change; an absent side stays empty. */
export const copySide = (value: unknown): unknown => (value == null ? null : clone(value));

export function isPseudoId(id: string): boolean {
  return id.startsWith('$');
}

/** The selection record of a transaction, with fresh lists and the scope defaults applied. */
export function selectionRecord(
  before: Iterable<string> | undefined,
  after: Iterable<string> | undefined,
  scopeBefore: string | undefined,
  scopeAfter: string | undefined,
): TransactionSelection {
  const inverse = before ? Array.from(before) : [];
  const forward = after ? Array.from(after) : inverse.slice();
  const inverseScope = scopeBefore ?? state.selectionScopeId;
  return { inverse, forward, inverseScope, forwardScope: scopeAfter ?? inverseScope };
}

function checkWrite(record: unknown, parent: unknown): void {
  const options: { write: true; parent?: unknown } = { write: true };
  if (parent !== undefined) options.parent = parent;
  recordHooks.assertNodeRecord.get()(record, options);
}

/**
 * Appends the pseudo-id changes of a diff in their fixed order. Shared by the record diff and
 * the draft diff of the commit, so both make the same transaction.
 */
export function appendDocumentChanges(
  changes: TransactionChange[],
  sides: {
    nextContainer: [unknown, unknown];
    removedSources: [unknown, unknown];
    tokens: [unknown, unknown];
    tokenMeta: [unknown, unknown];
    tokensEqual?: boolean;
  },
): void {
  const [ncBefore, ncAfter] = sides.nextContainer;
  if (ncBefore !== ncAfter) {
    changes.push({
      nodeId: DOCUMENT_CHANGE_ID,
      inverse: { nextContainer: ncBefore },
      forward: { nextContainer: ncAfter },
    });
  }
  const [rsBefore, rsAfter] = sides.removedSources;
  if (!sameValue(emptyToNull(rsBefore), emptyToNull(rsAfter))) {
    if (rsAfter && typeof rsAfter === 'object') {
      for (const entry of Object.values(rsAfter as Record<string, { nodes?: unknown }>)) {
        if (entry && Array.isArray(entry.nodes)) for (const record of entry.nodes) checkWrite(record, undefined);
      }
    }
    changes.push({ nodeId: COMPONENTS_CHANGE_ID, inverse: copySide(rsBefore), forward: copySide(rsAfter) });
  }
  const [tBefore, tAfter] = sides.tokens;
  if (!(sides.tokensEqual ?? sameValue(tBefore, tAfter))) {
    changes.push({ nodeId: TOKENS_CHANGE_ID, inverse: copySide(tBefore), forward: copySide(tAfter) });
  }
  const [mBefore, mAfter] = sides.tokenMeta;
  if (!sameValue(emptyToNull(mBefore), emptyToNull(mAfter))) {
    changes.push({ nodeId: TOKEN_META_CHANGE_ID, inverse: copySide(mBefore), forward: copySide(mAfter) });
  }
}

/** A node change, after the write check of its forward record. */
export function nodeChange(id: string, before: NodeRecord | undefined, after: NodeRecord | undefined, afterParent: unknown): TransactionChange {
  if (after) checkWrite(after, afterParent);
  return { nodeId: id, inverse: copySide(before), forward: copySide(after) };
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Diffs two serialised documents into a transaction. Throws whatever the write check throws. */
export function makeTransaction(request: MakeTransactionRequest): Transaction {
  const before = new Map<string, NodeRecord>();
  const after = new Map<string, NodeRecord>();
  for (const record of request.before.nodes) before.set(record.id, record);
  for (const record of request.after.nodes) after.set(record.id, record);
  const ids = new Set<string>(before.keys());
  for (const id of after.keys()) ids.add(id);

  const changes: TransactionChange[] = [];
  for (const id of Array.from(ids).sort(byCodeUnits)) {
    const b = before.get(id);
    const a = after.get(id);
    if (sameValue(b, a)) continue;
    const parentId = a?.parentId;
    const parent = typeof parentId === 'string' ? (after.get(parentId) ?? null) : null;
    changes.push(nodeChange(id, b, a, parent));
  }

  const beforeTokens = request.beforeTokens ?? [];
  const beforeMeta = request.beforeTokenMeta ?? null;
  appendDocumentChanges(changes, {
    nextContainer: [request.before.nextContainer, request.after.nextContainer],
    removedSources: [request.before.removedSources, request.after.removedSources],
    tokens: [beforeTokens, request.afterTokens ?? beforeTokens],
    tokenMeta: [beforeMeta, request.afterTokenMeta !== undefined ? request.afterTokenMeta : beforeMeta],
  });

  return transactionOf(request, changes);
}

/** What a transaction carries besides its changes, the same however the changes were found. */
export type TransactionHead = Pick<
  MakeTransactionRequest,
  'name' | 'gesture' | 'selectionBefore' | 'selectionAfter' | 'selectionScopeBefore' | 'selectionScopeAfter' | 'series' | 'textSelection'
>;

/** The transaction of a request's head and the changes found for it. */
export function transactionOf(request: TransactionHead, changes: TransactionChange[]): Transaction {
  return {
    name: request.name,
    gesture: request.gesture ?? null,
    changes,
    selection: selectionRecord(request.selectionBefore, request.selectionAfter, request.selectionScopeBefore, request.selectionScopeAfter),
    textSelection: request.textSelection ? clone(request.textSelection) : null,
    series: request.series ? clone(request.series) : null,
  };
}

/** A transaction that only moves the selection. */
export function makeSelectionTransaction(request: MakeSelectionTransactionRequest): Transaction {
  return {
    name: request.name,
    gesture: 'selection',
    changes: [],
    selection: selectionRecord(request.selectionBefore, request.selectionAfter, request.selectionScopeBefore, request.selectionScopeAfter),
    textSelection: null,
    series: null,
  };
}

function isTransaction(value: unknown): value is Transaction {
  return !!value && typeof value === 'object' && Array.isArray((value as Transaction).changes);
}

/** One transaction equal to applying `earlier`, then `later`. */
export function mergeTransactions(earlier: Transaction, later: Transaction): Transaction {
  if (!isTransaction(earlier) || !isTransaction(later)) throw new TypeError('invalid transaction series');
  const merged = new Map<string, TransactionChange>();
  for (const change of earlier.changes) merged.set(change.nodeId, clone(change));
  for (const change of later.changes) {
    const entry = merged.get(change.nodeId);
    if (entry) entry.forward = copySide(change.forward);
    else merged.set(change.nodeId, clone(change));
  }
  const changes = Array.from(merged.values()).filter((c) => !sameValue(c.inverse, c.forward));

  let textSelection: TransactionTextSelection | null = null;
  if (later.textSelection) {
    textSelection = {
      nodeId: later.textSelection.nodeId,
      inverse: clone((earlier.textSelection ?? later.textSelection).inverse),
      forward: clone(later.textSelection.forward),
    };
  } else if (earlier.textSelection) {
    textSelection = clone(earlier.textSelection);
  }

  return {
    name: later.name,
    gesture: later.gesture ?? null,
    changes,
    selection: {
      inverse: earlier.selection.inverse.slice(),
      forward: later.selection.forward.slice(),
      inverseScope: earlier.selection.inverseScope,
      forwardScope: later.selection.forwardScope,
    },
    textSelection,
    series: later.series ? clone(later.series) : null,
  };
}

type Undo = () => void;

interface ForwardTexts {
  /** The forward sides the texts were made from, at the same places as the changes. */
  sides: readonly unknown[];
  texts: readonly (string | undefined)[];
  /** Records equal to the forward sides that nobody else holds: the model takes them instead of copies. */
  records: readonly (NodeRecord | undefined)[];
}

// The serialised forward sides of a transaction its diff has just made, for its first forward
// application only: a side that is no longer the object it was made from is serialised anew.
const forwardTexts = new WeakMap<Transaction, ForwardTexts>();

/**
 * Hands the texts of a new transaction's forward sides, at the places of its changes, to its
 * first forward application; each text is the side's whole text, its paints in canonical form.
 * `records`, at the same places, are records read back from those texts that nothing else
 * holds or will write into: the model stores them as they are instead of copying the sides.
 */
export function noteForwardTexts(
  transaction: Transaction,
  texts: readonly (string | undefined)[],
  records: readonly (NodeRecord | undefined)[],
): void {
  forwardTexts.set(transaction, { sides: transaction.changes.map((change) => change.forward), texts, records });
}

function writeChange(
  model: TransactionTarget, change: TransactionChange, value: unknown, text: string | undefined, own: NodeRecord | undefined,
): Undo {
  switch (change.nodeId) {
    case TOKENS_CHANGE_ID: {
      const previous = model.tokens;
      model.setTokens(Array.isArray(value) ? clone(value) : []);
      return () => model.setTokens(previous);
    }
    case TOKEN_META_CHANGE_ID: {
      const previous = model.tokenMeta;
      model.setTokenMeta(value == null ? null : clone(value));
      return () => model.setTokenMeta(previous);
    }
    case COMPONENTS_CHANGE_ID: {
      const extras = model.docExtras;
      const had = Object.hasOwn(extras, 'removedSources');
      const previous = extras.removedSources;
      if (value == null) delete extras.removedSources;
      else extras.removedSources = clone(value);
      return () => {
        if (had) extras.removedSources = previous;
        else delete extras.removedSources;
      };
    }
    case DOCUMENT_CHANGE_ID: {
      const previous = model.nextContainer;
      model.nextContainer = (value as { nextContainer: number }).nextContainer;
      return () => { model.nextContainer = previous; };
    }
    default: {
      const id = change.nodeId;
      const previous = model.nodes.get(id);
      if (value == null) model.nodes.delete(id);
      else {
        // The model's own copy; the text the commit's diff made of this side, when handed, is
        // that copy's text (a copy is what reading the text back gives) and is noted with it,
        // and so is the side itself, which the history keeps and never writes into.
        const record = own ?? (clone(value) as NodeRecord);
        model.nodes.set(id, record);
        if (text !== undefined) model.nodes.noteText?.(id, text, value as NodeRecord);
        else {
          // A side that is the storage's frozen copy of a record is that record's copy again.
          const handed = handedCopyText(value);
          if (handed !== null) model.nodes.noteText?.(id, handed, value as NodeRecord);
        }
      }
      return () => {
        if (previous) model.nodes.set(id, previous);
        else model.nodes.delete(id);
      };
    }
  }
}

/**
 * Writes one side of a transaction into a model. A write that fails part way is taken back in
 * reverse before the error propagates, so the model is never left half changed.
 */
export function applyTransaction<T extends Transaction>(
  model: TransactionTarget,
  transaction: T,
  direction: TransactionDirection = 'forward',
): T {
  if (!isTransaction(transaction)) throw new TypeError('invalid transaction');
  if (direction !== 'forward' && direction !== 'inverse') throw new RangeError('invalid transaction direction');
  const { changes } = transaction;
  const forward = direction === 'forward';
  const known = forward ? forwardTexts.get(transaction) : undefined;
  if (known) forwardTexts.delete(transaction);
  const undo: Undo[] = [];
  try {
    for (let i = 0; i < changes.length; i++) {
      const change = changes[forward ? i : changes.length - 1 - i]!;
      const value = forward ? change.forward : change.inverse;
      const same = known !== undefined && known.sides[i] === value;
      const text = same ? known.texts[i] : undefined;
      undo.push(writeChange(model, change, value, text, same && text !== undefined ? known.records[i] : undefined));
    }
  } catch (error) {
    for (let i = undo.length - 1; i >= 0; i--) {
      try {
        undo[i]!();
      } catch {
        // Keep taking back the rest; the first error is the one worth reporting.
      }
    }
    throw error;
  }
  if (changes.length > 0) model.revision = (Number.isFinite(model.revision) ? model.revision : 0) + 1;
  return transaction;
}
