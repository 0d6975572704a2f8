// The serialised document for a reader that only keeps it (the browser copy): each record's
// serialised copy is made once, frozen, and shared by every later answer until the record is
// written again. A model's records are replaced, never changed in place, outside a commit draft
// (the model's own structural operations note what they change in place), so the registry's
// journal of written ids says exactly which copies are out of date.

import { clone } from './clone';
import { CHILD_INDEX, PEEK, ZTNodeRegistry, type WriteJournal } from './nodeRegistry';
import { isFlowLayout } from './normalize';
import { isRecord } from './plainRecords';
import { paintHooks } from './ports';
import type { DocumentRecord, NodeRecord } from './records';
import { ROOT_ID, SCHEMA_VERSION } from './schema';
import { serialOrder, type ZTDocumentModel } from './model';

interface SerialState {
  journal: WriteJournal;
  normalize: (node: NodeRecord) => unknown;
  /** Ids in serial order, with their frozen copies at the same places. */
  ids: string[];
  copies: NodeRecord[];
  /** The copy of each id. */
  byId: Map<string, NodeRecord>;
  /**
   * The place of each id, or null until asked for after the order changed: a change of order
   * moves the places of every record after it, which only an edit in place needs to know.
   */
  at: Map<string, number> | null;
}

function placesOf(state: SerialState): Map<string, number> {
  if (state.at) return state.at;
  const at = new Map<string, number>();
  state.ids.forEach((id, place) => at.set(id, place));
  return (state.at = at);
}

const states = new WeakMap<ZTDocumentModel, SerialState>();

// Node lists of answers, stamped; a list made from the one before it by replacing some places
// names that list's stamp and the places, so a reader that kept the earlier list can tell what
// changed without comparing every place. Stamps, not the lists: no answer keeps an older one alive.
let lastStamp = 0;
const answerLists = new WeakMap<readonly NodeRecord[], { stamp: number; after?: number; places?: number[] }>();

function stampList(list: readonly NodeRecord[], after?: { list: readonly NodeRecord[]; places: number[] }): void {
  if (answerLists.has(list)) return;
  const before = after ? answerLists.get(after.list)?.stamp : undefined;
  answerLists.set(list, before === undefined ? { stamp: (lastStamp += 1) } : { stamp: (lastStamp += 1), after: before, places: after!.places });
}

/**
 * The places where the node list of a later answer of `serializeShared` differs from an earlier
 * one, when the later was made from the earlier by replacing records in place; every other place
 * holds the same record. None for the same answer twice. Null when that is not known (a list of
 * no answer, one older than the answer before, or the order changed).
 */
export function serialPlacesReplaced(earlier: readonly unknown[], later: readonly unknown[]): readonly number[] | null {
  const from = answerLists.get(earlier as readonly NodeRecord[]);
  const to = answerLists.get(later as readonly NodeRecord[]);
  if (from && from === to) return [];
  return from && to?.places && to.after === from.stamp ? to.places : null;
}

// Only objects are visited, and without lists of their keys: a paste freezes thousands of records.
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    if (Array.isArray(value)) {
      for (let at = 0; at < value.length; at++) {
        const item: unknown = value[at];
        if (typeof item === 'object' && item !== null) deepFreeze(item);
      }
    } else {
      const record = value as Record<string, unknown>;
      for (const key in record) {
        const item = record[key];
        if (typeof item === 'object' && item !== null && Object.hasOwn(record, key)) deepFreeze(item);
      }
    }
  }
  return value;
}

function flowParent(model: ZTDocumentModel, id: string, record: NodeRecord): boolean {
  if (id === ROOT_ID) return false;
  const parent = typeof record.parentId === 'string' ? model.nodes[PEEK](record.parentId) : undefined;
  return isFlowLayout(parent?.layout);
}

// The texts frozen copies were read back from. A noted text is `JSON.stringify` output, which
// reads back into a record that writes out as the same text: a reader that writes the copy out
// takes it from here instead of writing it again.
const copyTexts = new WeakMap<object, string>();

/**
 * `JSON.stringify` of a frozen node record of a `serializeShared` answer: known from the commit
 * that made it, or written out once on first asking. Such a record never changes.
 */
export function serialCopyText(copy: object): string {
  let text = copyTexts.get(copy);
  if (text === undefined) copyTexts.set(copy, (text = JSON.stringify(copy)));
  return text;
}

// Copies handed out as sides of a transaction, with the paint normaliser they were made under:
// applied again they stand for the record the model stores, with the text when it is known.
const handedCopies = new WeakMap<object, (node: NodeRecord) => unknown>();

/**
 * The frozen copy the last answer of `serializeShared` holds for the record stored under `id`,
 * while neither that record nor its parent was written since: exactly what serialising the
 * record makes, shared, never written into. Undefined when not known.
 */
export function sharedCopyOf(model: ZTDocumentModel, id: string): NodeRecord | undefined {
  const state = states.get(model);
  if (!state || state.journal.wrote(id) || state.normalize !== paintHooks.normalizeNode.get()) return undefined;
  const copy = state.byId.get(id);
  if (!copy || copy.id !== id) return undefined;
  const parentId = copy.parentId;
  if (typeof parentId === 'string' && state.journal.wrote(parentId)) return undefined;
  handedCopies.set(copy, state.normalize);
  return copy;
}

/**
 * For a copy `sharedCopyOf` handed out, made under the paint normaliser in use: its text, or
 * undefined while not written out yet. Null for any other value.
 */
export function handedCopyText(value: unknown): string | undefined | null {
  if (typeof value !== 'object' || value === null || handedCopies.get(value) !== paintHooks.normalizeNode.get()) return null;
  return copyTexts.get(value);
}

// The same steps as `serialize` for one record.
function copyOf(model: ZTDocumentModel, state: SerialState, id: string, record: NodeRecord): NodeRecord {
  const absolute = isRecord(record.style) && record.style.position === 'absolute';
  const dropsPosition = !absolute && Object.hasOwn(record, 'position') && flowParent(model, id, record);
  // A record noted with its text has canonical paints: its copy is the copy, and writes out as
  // that text.
  const known = model.nodes.takeNoted(id, record);
  if (known !== undefined && !dropsPosition) {
    // The twin was read back from the same text and nobody writes into it: freezing it costs a
    // walk, copying the record an allocation of every object that then outlives the commit.
    const copy = deepFreeze(known.twin ?? clone(record));
    if (known.text !== undefined) copyTexts.set(copy, known.text);
    return copy;
  }
  const copy = clone(record);
  state.normalize(copy);
  if (dropsPosition) delete copy.position;
  return deepFreeze(copy);
}

// `partial`, copies made earlier under `journal`: one is still right while neither its record nor
// its parent (whose layout decides whether the position is written) was written since.
function build(model: ZTDocumentModel, journal: WriteJournal, partial?: SerialState): SerialState {
  const state = emptyState(model, journal);
  const written = partial ? journal.take() : null;
  const at = state.at!;
  state.ids.forEach((id, place) => {
    const record = model.nodes[PEEK](id)!;
    const made = partial?.byId.get(id);
    const kept = made !== undefined && !written!.has(id) && !(typeof record.parentId === 'string' && written!.has(record.parentId));
    const copy = kept ? made : copyOf(model, state, id, record);
    state.copies.push(copy);
    state.byId.set(id, copy);
    at.set(id, place);
  });
  return state;
}

/** The model's serial order under `journal`, with no copy made yet. */
function emptyState(model: ZTDocumentModel, journal: WriteJournal): SerialState {
  return { journal, normalize: paintHooks.normalizeNode.get(), ids: serialOrder(model), copies: [], byId: new Map(), at: new Map() };
}

// Preparations under way, by model: a serialisation that comes first takes over the copies made
// so far that are still right, and makes the rest itself.
const preparing = new WeakMap<ZTDocumentModel, SerialState>();

function dropPreparation(model: ZTDocumentModel): void {
  const pending = preparing.get(model);
  if (!pending) return;
  pending.journal.close();
  preparing.delete(model);
}

/**
 * Makes what `serializeShared` would make for `model` from scratch, a few records at a time, as
 * a step that stops when `over()` says so and is resumed later; true when done. The copies, made
 * with their texts, are kept when nothing was written meanwhile; a serialisation that comes first
 * takes over those still right and ends the preparation.
 */
export function prepareShared(model: ZTDocumentModel): (over: () => boolean) => boolean {
  let made: SerialState | null = null;
  let next = 0;
  let finished = false;
  const end = (): true => {
    finished = true;
    if (made && preparing.get(model) === made) dropPreparation(model);
    made = null;
    return true;
  };
  return (over) => {
    if (finished) return true;
    if (!made) {
      if (Object.getPrototypeOf(model.nodes) !== ZTNodeRegistry.prototype) return end();
      const known = states.get(model);
      if (known && !known.journal.lost && known.normalize === paintHooks.normalizeNode.get()) return end();
      dropPreparation(model);
      made = emptyState(model, model.nodes.openJournal());
      preparing.set(model, made);
      if (over()) return false;
    }
    const state = made;
    const journal = state.journal;
    // Taken over by a serialisation, or written since: the rest is left to the next serialisation.
    if (preparing.get(model) !== state || journal.lost || journal.take().size > 0) return end();
    const ids = state.ids;
    while (next < ids.length) {
      const id = ids[next]!;
      const copy = copyOf(model, state, id, model.nodes[PEEK](id)!);
      serialCopyText(copy);
      state.copies.push(copy);
      state.byId.set(id, copy);
      state.at!.set(id, next);
      next += 1;
      if (next < ids.length && (next & 7) === 0 && over()) return false;
    }
    if (state.normalize === paintHooks.normalizeNode.get()) {
      preparing.delete(model);
      states.get(model)?.journal.close();
      states.set(model, state);
    }
    return end();
  };
}

// Brings the copies up to date with the written ids. An edit that only moves children among
// their siblings rewrites those parents' runs of places; any other change of the serial order
// rebuilds the order and the places, reusing every copy still right.
function refresh(model: ZTDocumentModel, state: SerialState): void {
  const written = state.journal.take();
  if (written.size === 0) return;
  const stale = new Set<string>(written);
  let reorder = false;
  const reordered = new Set<string>();
  let orderOnly = true;
  const byId = state.byId;
  for (const id of written) {
    const record = model.nodes[PEEK](id);
    const copy = byId.get(id);
    if (!record || !copy) {
      if (record || copy) {
        reorder = true;
        orderOnly = false;
      }
    } else if (copy.parentId !== record.parentId) {
      reorder = true;
      orderOnly = false;
    } else if (copy.order !== record.order) {
      reorder = true;
      if (typeof record.parentId === 'string' && id !== ROOT_ID) reordered.add(record.parentId);
      else orderOnly = false;
    }
    // Children lose or regain their position when their parent's layout turns flow or free.
    const wasFlow = !!copy && isFlowLayout(copy.layout);
    if (wasFlow !== (!!record && isFlowLayout(record.layout))) {
      for (const child of model[CHILD_INDEX].list(id) ?? []) stale.add(child);
    }
  }
  // Every stale copy is made anew first; whatever the order, the rest are kept.
  for (const id of stale) {
    const record = model.nodes[PEEK](id);
    if (record) byId.set(id, copyOf(model, state, id, record));
    else byId.delete(id);
  }
  if (!reorder || orderOnly) {
    const at = placesOf(state);
    const copies = state.copies.slice();
    const places: number[] = [];
    // The same children under the same parents: each parent's run of places stays where it is.
    for (const parent of reordered) {
      const list = model[CHILD_INDEX].list(parent) ?? [];
      let start = Infinity;
      for (const id of list) start = Math.min(start, at.get(id)!);
      list.forEach((id, offset) => {
        copies[start + offset] = byId.get(id)!;
        places.push(start + offset);
        state.ids[start + offset] = id;
        stale.delete(id);
      });
      list.forEach((id, offset) => at.set(id, start + offset));
    }
    for (const id of stale) {
      const place = at.get(id);
      if (place !== undefined && model.nodes.has(id)) {
        copies[place] = byId.get(id)!;
        places.push(place);
      }
    }
    stampList(copies, { list: state.copies, places });
    state.copies = copies;
    return;
  }
  // The places are renumbered in place: an insertion or a removal near the end of the order (a
  // paste, its undo) moves few of them, and a map of every id made anew costs more than the
  // copies. An edit that moves many (a wrap moves every record after its first wrapper) drops
  // the places instead, to be counted again only when an edit in place asks for them.
  const ids = serialOrder(model);
  const next: NodeRecord[] = new Array<NodeRecord>(ids.length);
  const before = state.ids;
  let at = state.at;
  if (at) for (const id of written) if (!model.nodes.has(id)) at.delete(id);
  const most = ids.length >> 3;
  let moved = 0;
  // The distance between a run of ids and the same run in the order before.
  let shift = 0;
  for (let place = 0; place < ids.length; place++) {
    const id = ids[place]!;
    let copy = byId.get(id);
    if (!copy) byId.set(id, (copy = copyOf(model, state, id, model.nodes[PEEK](id)!)));
    next[place] = copy;
    if (!at) continue;
    let old: number | undefined = place - shift;
    if (before[old] !== id) {
      old = at.get(id);
      if (old !== undefined) shift = place - old;
    }
    if (old === place) continue;
    if (++moved > most) at = null;
    else at.set(id, place);
  }
  state.ids = ids;
  state.copies = next;
  state.at = at;
}

/**
 * The document as `serialize` writes it, with every node record a frozen copy shared with earlier
 * and later answers: the caller keeps it as it is and never writes into it. A one-record edit
 * makes one new copy. A commit draft's records change in place, so a draft is serialised afresh.
 */
export function serializeShared(model: ZTDocumentModel): DocumentRecord {
  if (Object.getPrototypeOf(model.nodes) !== ZTNodeRegistry.prototype) return model.serialize();
  const pending = preparing.get(model);
  preparing.delete(model);
  let state = states.get(model);
  const normalize = paintHooks.normalizeNode.get();
  if (!state || state.journal.lost || state.normalize !== normalize) {
    state?.journal.close();
    if (pending && !pending.journal.lost && pending.normalize === normalize) state = build(model, pending.journal, pending);
    else {
      pending?.journal.close();
      state = build(model, model.nodes.openJournal());
    }
    states.set(model, state);
  } else {
    pending?.journal.close();
    refresh(model, state);
  }
  stampList(state.copies);
  return {
    ...clone(model.docExtras),
    version: SCHEMA_VERSION,
    rootId: ROOT_ID,
    nextContainer: model.nextContainer,
    nodes: state.copies,
  };
}
