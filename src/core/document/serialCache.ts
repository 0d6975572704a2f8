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
  at: Map<string, number>;
}

const states = new WeakMap<ZTDocumentModel, SerialState>();

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

function flowParent(model: ZTDocumentModel, id: string, record: NodeRecord): boolean {
  if (id === ROOT_ID) return false;
  const parent = typeof record.parentId === 'string' ? model.nodes[PEEK](record.parentId) : undefined;
  return isFlowLayout(parent?.layout);
}

// The same steps as `serialize` for one record.
function copyOf(model: ZTDocumentModel, state: SerialState, id: string, record: NodeRecord): NodeRecord {
  const copy = clone(record);
  state.normalize(copy);
  const absolute = isRecord(record.style) && record.style.position === 'absolute';
  if (!absolute && flowParent(model, id, record)) delete copy.position;
  return deepFreeze(copy);
}

function build(model: ZTDocumentModel, journal: WriteJournal): SerialState {
  const state: SerialState = {
    journal,
    normalize: paintHooks.normalizeNode.get(),
    ids: serialOrder(model),
    copies: [],
    at: new Map(),
  };
  state.ids.forEach((id, at) => {
    state.copies.push(copyOf(model, state, id, model.nodes[PEEK](id)!));
    state.at.set(id, at);
  });
  return state;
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
  for (const id of written) {
    const record = model.nodes[PEEK](id);
    const at = state.at.get(id);
    const copy = at === undefined ? undefined : state.copies[at];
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
  const copies = state.copies.slice();
  const fresh = (id: string, old: number | undefined): NodeRecord =>
    old === undefined || stale.has(id) ? copyOf(model, state, id, model.nodes[PEEK](id)!) : state.copies[old]!;
  if (!reorder || orderOnly) {
    // The same children under the same parents: each parent's run of places stays where it is.
    for (const parent of reordered) {
      const list = model[CHILD_INDEX].list(parent) ?? [];
      let start = Infinity;
      for (const id of list) start = Math.min(start, state.at.get(id)!);
      const olds = list.map((id) => state.at.get(id)!);
      list.forEach((id, offset) => {
        copies[start + offset] = fresh(id, olds[offset]);
        state.ids[start + offset] = id;
        stale.delete(id);
      });
      list.forEach((id, offset) => state.at.set(id, start + offset));
    }
    for (const id of stale) {
      const at = state.at.get(id);
      if (at !== undefined && model.nodes.has(id)) copies[at] = fresh(id, undefined);
    }
    state.copies = copies;
    return;
  }
  const ids = serialOrder(model);
  const next: NodeRecord[] = [];
  const at = new Map<string, number>();
  ids.forEach((id, place) => {
    next.push(fresh(id, state.at.get(id)));
    at.set(id, place);
  });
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
  let state = states.get(model);
  if (!state || state.journal.lost || state.normalize !== paintHooks.normalizeNode.get()) {
    state?.journal.close();
    state = build(model, model.nodes.openJournal());
    states.set(model, state);
  } else {
    refresh(model, state);
  }
  return {
    ...clone(model.docExtras),
    version: SCHEMA_VERSION,
    rootId: ROOT_ID,
    nextContainer: model.nextContainer,
    nodes: state.copies,
  };
}
