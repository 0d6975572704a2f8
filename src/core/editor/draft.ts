// The draft of one commit and its diff against the live model, at the cost of the edit rather
// than of the document. The result is the transaction that serialising both documents whole,
// rebuilding the draft from text and comparing every record would give:
//
// - the draft shares every record it does not touch with the live model (see draftModel);
// - a live record's serialised text is cached by identity (records are replaced, never changed
//   in place), so only records the draft touched, and children whose parent's layout stopped or
//   started owning their position, are compared;
// - what a whole-document pass would still find (child orders that are not dense, rotations
//   that are not canonical) is kept per live model as a short list of suspects, filled by a full
//   scan the first time a model is committed to and afterwards by every applied transaction.

import {
  caps,
  CHILD_INDEX,
  clone,
  isFlowLayout,
  isPlainExact,
  isRecord,
  isTokenRef,
  normalizeRotationNode,
  paintHooks,
  parentKeyOf,
  recordHooks,
  ROOT_ID,
  rotationOccupiesFlow,
  sameValue,
  serialOrder,
  sharedCopyOf,
  storedTextSlots,
  ZTDocumentModel,
  type NodeRecord,
  type ParentKey,
  type PlainRecord,
} from '../document';
import { forkChildIndex, DraftRegistry } from './draftModel';
import {
  appendDocumentChanges,
  noteForwardTexts,
  transactionOf,
  type Transaction,
  type TransactionChange,
  type TransactionDirection,
  type TransactionSeries,
  type TransactionTextSelection,
} from './transaction';

const hasRotationKeys = (record: NodeRecord | undefined): boolean =>
  !!record && (Object.hasOwn(record, 'rotation') || Object.hasOwn(record, 'flipX') || Object.hasOwn(record, 'flipY'));

const hasComponentMark = (record: NodeRecord | undefined): boolean =>
  !!record && ((typeof record.src === 'string' && record.src !== '') || record.component === true);

const isAbsolute = (record: NodeRecord): boolean => isRecord(record.style) && record.style.position === 'absolute';

// --- serialised text of records ----------------------------------------------------------------

/** A flowing parent places its normal children itself: their text leaves the position out. */
const dropsPosition = (record: NodeRecord, parentFlows: boolean): boolean => parentFlows && !isAbsolute(record);

/** True when the record's text keeps whatever position it has under a parent that flows or not. */
const keepsPosition = (record: NodeRecord, parentFlows: boolean): boolean =>
  !Object.hasOwn(record, 'position') || !dropsPosition(record, parentFlows);

// A record stored in a registry has canonical paints already (the registry normalises what it
// stores, and nothing changes a stored record in place), so its text needs no copy.
function storedText(record: NodeRecord, parentFlows: boolean): string {
  if (keepsPosition(record, parentFlows)) return JSON.stringify(record);
  const { position: _position, ...rest } = record;
  return JSON.stringify(rest);
}

/** Serialised text of a stored record that no model changes in place any more, cached by identity. */
function sharedText(record: NodeRecord, parentFlows: boolean): string {
  const entry = storedTextSlots(record);
  const slot = parentFlows ? 1 : 0;
  return (entry[slot] ??= storedText(record, parentFlows));
}

/**
 * What reading back the serialised text of a stored record gives: a direct copy, which costs a
 * third of writing and parsing the text and shares the record's strings, unless a flowing
 * parent drops the position (deleting a field would leave the copy slow to read).
 */
function storedCopy(record: NodeRecord, parentFlows: boolean): NodeRecord {
  if (keepsPosition(record, parentFlows)) return clone(record);
  return JSON.parse(sharedText(record, parentFlows)) as NodeRecord;
}

/** Serialised text of a draft's own record; the draft is dropped after its diff, so this works in place. */
function ownText(record: NodeRecord, parentFlows: boolean): string {
  paintHooks.normalizeNode.get()(record);
  if (dropsPosition(record, parentFlows)) delete record.position;
  return JSON.stringify(record);
}

// --- what is known about a live model ------------------------------------------------------------

interface LiveFacts {
  /** The registry's write count when these facts were last true. */
  writes: number;
  /** Ids whose rotation normalisation the next commit must run again. */
  rotated: Set<string>;
  /** Parents whose child orders may not be 0, 1, 2… */
  orderSuspects: Set<ParentKey>;
  /** Ids carrying a source link or a component mark. */
  marked: Set<string>;
}

const facts = new WeakMap<ZTDocumentModel, LiveFacts>();

function writesOf(model: ZTDocumentModel): number {
  return model.nodes.writes;
}

/** What the commit needs to know of a live model; a full scan when its registry was written behind our back. */
export function liveFacts(model: ZTDocumentModel): LiveFacts {
  const known = facts.get(model);
  if (known && known.writes === writesOf(model)) return known;
  const fresh: LiveFacts = { writes: writesOf(model), rotated: new Set(), orderSuspects: new Set(), marked: new Set() };
  for (const [id, record] of model.nodes) {
    if (hasRotationKeys(record)) fresh.rotated.add(id);
    if (hasComponentMark(record)) fresh.marked.add(id);
    fresh.orderSuspects.add(parentKeyOf(id, record));
  }
  facts.set(model, fresh);
  return fresh;
}

/** Keeps the facts of `model` true after `transaction` was applied to it in `direction`. */
export function noteApplied(model: ZTDocumentModel, transaction: Transaction, direction: TransactionDirection, writesBefore: number): void {
  const known = facts.get(model);
  if (!known) return;
  if (known.writes !== writesBefore) {
    facts.delete(model);
    return;
  }
  for (const change of transaction.changes) {
    if (change.nodeId.startsWith('$')) continue;
    const id = change.nodeId;
    const next = (direction === 'forward' ? change.forward : change.inverse) as NodeRecord | null;
    const prev = (direction === 'forward' ? change.inverse : change.forward) as NodeRecord | null;
    if (next && hasComponentMark(next)) known.marked.add(id);
    else known.marked.delete(id);
    if (next && hasRotationKeys(next)) known.rotated.add(id);
    if (!next || !prev || next.parentId !== prev.parentId || next.order !== prev.order) {
      if (next) known.orderSuspects.add(parentKeyOf(id, next));
      if (prev) known.orderSuspects.add(parentKeyOf(id, prev));
    }
    if (next && prev && isFlowLayout(next.layout) !== isFlowLayout(prev.layout)) {
      for (const child of model.childrenOf(id)) if (hasRotationKeys(model.nodes.get(child))) known.rotated.add(child);
    }
  }
  known.writes = writesOf(model);
}

function ordersDense(model: ZTDocumentModel, key: ParentKey): boolean {
  const list = model[CHILD_INDEX].list(key);
  if (!list) return true;
  for (let at = 0; at < list.length; at++) {
    if (list[at] === ROOT_ID) continue;
    if (model.nodes.get(list[at]!)?.order !== at) return false;
  }
  return true;
}

const renumbered = (key: ParentKey): key is string => key !== null && key !== '';

// --- the draft -------------------------------------------------------------------------------

/** A read-only view of the document before the edit: records as serialised, children as live. */
export interface BeforeView {
  node(id: string): NodeRecord | undefined;
  readonly nodes: ReadonlyMap<string, NodeRecord>;
  childrenOf(id: string): string[];
}

export interface DraftDiffRequest {
  name: string;
  gesture: string | null;
  selectionBefore: Iterable<string>;
  selectionAfter: Iterable<string>;
  selectionScopeBefore: string;
  selectionScopeAfter: string;
  series: TransactionSeries | null;
  textSelection: TransactionTextSelection | null;
}

/** The normalisers the pipeline runs over the draft; handed in so that tests can run without a screen. */
export interface DraftNormalizers {
  textRuns: (node: NodeRecord) => NodeRecord;
  /** The element's laid-out size in whole CSS pixels, or nothing without an element. */
  layoutSize: (id: string) => { width: number; height: number } | undefined;
}

export class CommitDraft {
  readonly live: ZTDocumentModel;
  readonly model: ZTDocumentModel;
  readonly #registry: DraftRegistry;
  readonly #facts: LiveFacts;
  readonly #rotated: string[];
  readonly #checkedOrders: ParentKey[] = [];
  readonly #tokensText: string;
  readonly #metaText: string;

  constructor(live: ZTDocumentModel) {
    this.live = live;
    this.#facts = liveFacts(live);
    this.#rotated = Array.from(this.#facts.rotated);
    this.#tokensText = JSON.stringify(live.tokens ?? []);
    this.#metaText = JSON.stringify(live.tokenMeta ?? null);

    const base = live.nodes;
    const extrasRevision = live.docExtras?.revision;
    const next = live.nextContainer;
    const draft = new ZTDocumentModel([], {
      tokens: JSON.parse(this.#tokensText) as unknown[],
      tokenMeta: JSON.parse(this.#metaText) as unknown,
      scale: live.scale,
      panX: live.panX,
      panY: live.panY,
      nextContainer: typeof next === 'number' && Number.isFinite(next) && next >= 1 ? Math.floor(next) : 1,
      revision: typeof extrasRevision === 'number' && Number.isFinite(extrasRevision) ? extrasRevision : 0,
      docExtras: live.docExtras,
    });
    // A record handed out by the draft starts as its serialised form, as if the draft had been
    // read back from the live model's text.
    const copy = (record: NodeRecord): NodeRecord => storedCopy(record, this.#liveParentFlows(record));
    const registry = new DraftRegistry(draft, base, copy, () => serialOrder(live));
    Object.defineProperty(draft, CHILD_INDEX, {
      value: forkChildIndex(live[CHILD_INDEX], base, (id) => registry.peek(id)),
      configurable: true,
    });
    Object.defineProperty(draft, 'nodes', { value: registry, configurable: true });
    this.model = draft;
    this.#registry = registry;

    for (const key of this.#facts.orderSuspects) {
      if (!renumbered(key)) continue;
      this.#checkedOrders.push(key);
      if (!ordersDense(live, key)) draft.normalizeOrders(key);
    }
  }

  #liveParentFlows(record: NodeRecord): boolean {
    const parentId = record.parentId;
    return typeof parentId === 'string' && isFlowLayout(this.live.nodes.get(parentId)?.layout);
  }

  #draftParentFlows(record: NodeRecord): boolean {
    const parentId = record.parentId;
    return typeof parentId === 'string' && isFlowLayout(this.#registry.peek(parentId)?.layout);
  }

  /** The live record of an id, read without copying. */
  liveRecord(id: string): NodeRecord | undefined {
    return this.live.nodes.get(id);
  }

  /** Ids the draft copied, wrote or deleted so far. */
  touched(): ReadonlySet<string> {
    return this.#registry.touched;
  }

  /** True when the document before the edit or the draft has any component record or tombstone. */
  hasComponents(): boolean {
    if (this.#facts.marked.size > 0) return true;
    if (this.model.docExtras.removedSources !== undefined) return true;
    for (const id of this.#registry.touched) if (hasComponentMark(this.#registry.peek(id))) return true;
    return false;
  }

  /** The live component sources, for the tombstone origins of deleted ones. */
  liveComponentSources(): string[] {
    return Array.from(this.#facts.marked).filter((id) => this.live.nodes.get(id)?.component === true);
  }

  /** The document before the edit, as the component system reads it. */
  beforeView(): BeforeView {
    const live = this.live;
    const parsed = new Map<string, NodeRecord>();
    const node = (id: string): NodeRecord | undefined => {
      let record = parsed.get(id);
      if (record) return record;
      const shared = live.nodes.get(id);
      if (!shared) return undefined;
      record = storedCopy(shared, this.#liveParentFlows(shared));
      parsed.set(id, record);
      return record;
    };
    return { node, nodes: new BeforeRecords(live, node, () => serialOrder(live)), childrenOf: (id) => live.childrenOf(id) };
  }

  /** Normalises the runs of every text record the edit made or changed. */
  normalizeTextRuns(normalize: (node: NodeRecord) => NodeRecord): void {
    for (const id of Array.from(this.#registry.touched)) {
      const record = this.#registry.peek(id);
      if (!record || !caps(record)?.text || !this.#registry.owns(id)) continue;
      const before = this.live.nodes.get(id);
      if (before && !textDiffers(before, record)) continue;
      const result = normalize(record);
      Object.assign(record, result);
      if (!Array.isArray(result.runs) || result.runs.length === 0) delete record.runs;
    }
  }

  /** Rotation, fill sizes of turned flow children, and token gaps of a frame leaving flow. */
  normalizeRotations(layoutSize: DraftNormalizers['layoutSize']): void {
    const registry = this.#registry;
    const candidates = new Set<string>(this.#rotated);
    for (const id of registry.touched) candidates.add(id);
    for (const id of this.#flowChangedParents()) {
      for (const child of this.model.childList(id)) if (hasRotationKeys(registry.peek(child))) candidates.add(child);
    }
    for (const id of candidates) {
      const peeked = registry.peek(id);
      if (!peeked) continue;
      const previous = this.live.nodes.get(id);
      // Without rotation keys every step below is a no-op on a record, save the token gaps of an
      // owned frame that flowed before the edit: a paste's thousands of new records skip it all.
      if (!hasRotationKeys(peeked) && (!registry.owns(id) || previous?.layout?.mode !== 'flow')) continue;
      const record = registry.get(id)!;
      this.#gapTokens(record, previous);
      normalizeRotationNode(record);
      const parentId = record.parentId;
      const parent = typeof parentId === 'string' ? registry.peek(parentId) : undefined;
      if (previous && rotationOccupiesFlow(record, parent)) {
        const fill = record.sizing?.w === 'fill' || record.sizing?.h === 'fill';
        const size = fill ? layoutSize(id) : undefined;
        if (size) {
          // Only the filled axes change: the other keeps its value (or its absence) and its place.
          const stored: PlainRecord = isRecord(record.size) ? { ...record.size } : {};
          if (record.sizing?.w === 'fill') stored.width = size.width;
          if (record.sizing?.h === 'fill') stored.height = size.height;
          record.size = stored as unknown as NodeRecord['size'];
        }
      }
      normalizeRotationNode(record, parent);
    }
  }

  #gapTokens(record: NodeRecord, previous: NodeRecord | undefined): void {
    const layout = record.layout as PlainRecord | undefined;
    if (previous?.layout?.mode !== 'flow' || !isRecord(layout) || layout.mode === 'flow') return;
    for (const key of ['gap', 'rowGap']) {
      if (isTokenRef(layout[key])) layout[key] = this.model.resolveNumber(layout[key], 0, this.model.nodeTheme(record));
    }
  }

  /** Touched ids whose layout started or stopped placing its children. */
  #flowChangedParents(): string[] {
    const out: string[] = [];
    for (const id of this.#registry.touched) {
      const after = this.#registry.peek(id);
      const before = this.live.nodes.get(id);
      if (after && before && isFlowLayout(after.layout) !== isFlowLayout(before.layout)) out.push(id);
      else if (after && !before && isFlowLayout(after.layout)) out.push(id);
    }
    return out;
  }

  #afterText(id: string): string | undefined {
    const record = this.#registry.peek(id);
    if (!record) return undefined;
    if (this.#registry.owns(id)) return ownText(record, this.#draftParentFlows(record));
    return sharedText(record, this.#sharedFlows(record));
  }

  // An untouched record stands in the draft as it was read from the live text: a position its
  // flowing parent dropped there stays dropped when the parent stops flowing.
  #sharedFlows(record: NodeRecord): boolean {
    return this.#draftParentFlows(record) || this.#liveParentFlows(record);
  }

  // The storage's frozen copy is that very copy: the history keeps it instead of another one.
  #beforeCopy(id: string, live: NodeRecord): NodeRecord {
    return sharedCopyOf(this.live, id) ?? storedCopy(live, this.#liveParentFlows(live));
  }

  #beforeText(id: string): string | undefined {
    const record = this.live.nodes.get(id);
    return record ? sharedText(record, this.#liveParentFlows(record)) : undefined;
  }

  /** The transaction between the live model and the draft. Throws whatever the write check throws. */
  diff(request: DraftDiffRequest): Transaction {
    const candidates = new Set<string>(this.#registry.touched);
    for (const id of this.#flowChangedParents()) {
      for (const child of this.model.childList(id)) candidates.add(child);
    }
    // The default order of a list of texts is their code units', without a call per comparison.
    const ids = Array.from(candidates).sort();
    const check = recordHooks.assertNodeRecord.get();
    // Each after text is made and read back once: a changed parent's record is both the forward
    // side of its change and what its children are checked against (the check only reads it).
    const afterTexts = new Map<string, string | undefined>();
    const afterText = (id: string): string | undefined => {
      if (afterTexts.has(id)) return afterTexts.get(id);
      const text = this.#afterText(id);
      afterTexts.set(id, text);
      return text;
    };
    const afterRecords = new Map<string, NodeRecord | null>();
    const afterRecord = (id: string): NodeRecord | null => {
      let record = afterRecords.get(id);
      if (record === undefined) {
        const text = afterText(id);
        // An owned record was just written out as `text` in place: copying it gives what reading
        // the text back gives, at less cost.
        const owned = text !== undefined && this.#registry.owns(id) ? this.#registry.peek(id) : undefined;
        record = text === undefined ? null : owned ? clone(owned) : (JSON.parse(text) as NodeRecord);
        afterRecords.set(id, record);
      }
      return record;
    };
    const registry = this.#registry;
    // The check only reads the parent. One the draft never touched, whose text keeps its
    // position, reads back as the stored record itself: a wrap of hundreds under as many
    // untouched frames would otherwise read each frame's text back only to be looked at.
    const parentAfter = (parentId: unknown): NodeRecord | null => {
      if (typeof parentId !== 'string') return null;
      if (!registry.owns(parentId) && !afterRecords.has(parentId)) {
        const shared = registry.peek(parentId);
        if (shared && keepsPosition(shared, this.#sharedFlows(shared))) return shared;
      }
      return afterRecord(parentId);
    };

    const changes: TransactionChange[] = [];
    // A record the draft owns was put in canonical form before it was serialised.
    const texts: (string | undefined)[] = [];
    // The draft is dropped after its diff: a record of its own making that nobody else holds is
    // handed to the live model as it is, and the forward side stays the history's own copy.
    const records: (NodeRecord | undefined)[] = [];
    for (const id of ids) {
      const live = this.live.nodes.get(id);
      const after = afterText(id);
      if (live === undefined ? after === undefined : !movedApart(live, registry.peek(id)) && this.#beforeText(id) === after) continue;
      const forward = afterRecord(id);
      if (forward) check(forward, { write: true, parent: parentAfter(forward.parentId) });
      changes.push({ nodeId: id, inverse: live === undefined ? null : this.#beforeCopy(id, live), forward });
      const owned = forward !== null && registry.owns(id);
      texts.push(owned ? after : undefined);
      const own = owned && registry.holdsPrivately(id) ? registry.peek(id) : undefined;
      records.push(own !== undefined && isPlainExact(own) ? own : undefined);
    }

    const draft = this.model;
    const tokensEqual = JSON.stringify(draft.tokens ?? []) === this.#tokensText;
    appendDocumentChanges(changes, {
      nextContainer: [this.live.nextContainer, draft.nextContainer],
      removedSources: [this.live.docExtras.removedSources, draft.docExtras.removedSources],
      tokens: [tokensEqual ? null : JSON.parse(this.#tokensText), draft.tokens ?? []],
      tokensEqual,
      tokenMeta: [JSON.parse(this.#metaText), draft.tokenMeta ?? null],
    });

    const transaction = transactionOf(request, changes);
    noteForwardTexts(transaction, texts, records);
    return transaction;
  }

  /** The suspects this draft looked at are settled: the next commit need not look again. */
  settle(): void {
    const known = facts.get(this.live);
    if (known !== this.#facts || known.writes !== writesOf(this.live)) return;
    for (const id of this.#rotated) known.rotated.delete(id);
    for (const key of this.#checkedOrders) if (ordersDense(this.live, key)) known.orderSuspects.delete(key);
    known.orderSuspects.delete(null);
    known.orderSuspects.delete('');
  }
}

/**
 * True when the two records' texts surely differ because they name different parents, which
 * spares writing out the before text of every node a wrap or a move re-parents.
 */
function movedApart(before: NodeRecord, after: NodeRecord | undefined): boolean {
  if (after === undefined) return true;
  const from = before.parentId;
  const to = after.parentId;
  // A record that writes out its own form could give the same text for any fields.
  return typeof from === 'string' && typeof to === 'string' && from !== to && !writesItsOwnForm(before) && !writesItsOwnForm(after);
}

const writesItsOwnForm = (record: NodeRecord): boolean => typeof (record as { toJSON?: unknown }).toJSON === 'function';

function textDiffers(before: NodeRecord, after: NodeRecord): boolean {
  return !sameValue(before.text, after.text) || !sameValue(before.runs, after.runs) || !sameValue(before.style, after.style);
}

/**
 * The before records by id, each read back from its serialised text when first asked for, and
 * iterated in the order of that text.
 */
class BeforeRecords implements ReadonlyMap<string, NodeRecord> {
  readonly #live: ZTDocumentModel;
  readonly #node: (id: string) => NodeRecord | undefined;
  readonly #order: () => string[];
  #ordered: string[] | null = null;

  constructor(live: ZTDocumentModel, node: (id: string) => NodeRecord | undefined, order: () => string[]) {
    this.#live = live;
    this.#node = node;
    this.#order = order;
  }

  #ids(): string[] {
    return (this.#ordered ??= this.#order());
  }

  get size(): number {
    return this.#live.nodes.size;
  }
  get(id: string): NodeRecord | undefined {
    return this.#node(id);
  }
  has(id: string): boolean {
    return this.#live.nodes.has(id);
  }
  keys(): MapIterator<string> {
    return this.#ids()[Symbol.iterator]();
  }
  *entries(): MapIterator<[string, NodeRecord]> {
    for (const id of this.#ids()) yield [id, this.#node(id)!];
  }
  *values(): MapIterator<NodeRecord> {
    for (const id of this.#ids()) yield this.#node(id)!;
  }
  [Symbol.iterator](): MapIterator<[string, NodeRecord]> {
    return this.entries();
  }
  forEach(callback: (value: NodeRecord, key: string, map: ReadonlyMap<string, NodeRecord>) => void, thisArg?: unknown): void {
    for (const [id, record] of this.entries()) callback.call(thisArg, record, id, this);
  }
}

// --- the guard of the narrow fill path without a component system -------------------------------

interface GuardTools {
  normalizeRotationNode: (node: NodeRecord, parent?: Partial<NodeRecord> | null) => NodeRecord;
  rotationOccupiesFlow: (node: Partial<NodeRecord>, parent: Partial<NodeRecord> | null | undefined) => boolean;
}

/**
 * The structural part of the narrow guard: the work a full commit would do on a document with
 * no components (tombstones, rotations that are not canonical, orders that are not dense).
 */
export function structuralNarrowGuard(model: ZTDocumentModel, tools: GuardTools): string | null {
  const tombstones = model.docExtras.removedSources;
  if (isRecord(tombstones) && Object.keys(tombstones).length > 0) return 'removed-sources';
  const known = liveFacts(model);
  for (const id of known.rotated) {
    const record = model.nodes.get(id);
    if (!record) continue;
    const parentId = record.parentId;
    const parent = typeof parentId === 'string' ? model.nodes.get(parentId) : undefined;
    const alone = tools.normalizeRotationNode(clone(record));
    if (tools.rotationOccupiesFlow(alone, parent) && (alone.sizing?.w === 'fill' || alone.sizing?.h === 'fill')) return 'rotation-flow';
    const placed = tools.normalizeRotationNode(clone(record), parent);
    const keys = ['rotation', 'flipX', 'flipY', 'sizing'] as const;
    if (keys.some((key) => !sameValue(placed[key], record[key]))) return 'rotation-normalization';
  }
  for (const key of known.orderSuspects) if (renumbered(key) && !ordersDense(model, key)) return 'order-normalization';
  return null;
}
