// The structures of a commit draft that shares its records with the live model. A draft starts
// as a view of the live registry and child index; a record is copied the first time the draft
// hands it out, a child list the first time it changes. Records are replaced, never changed in
// place, outside a draft, so the live side stays frozen for the draft's short life and an
// untouched record needs neither a copy nor a comparison.

import {
  CHILD_INDEX,
  childOrderCompare,
  inOrder,
  NO_CHILDREN,
  ownChildren,
  paintHooks,
  parentKeyOf,
  PEEK,
  REMADE,
  WRITABLE,
  ZTNodeRegistry,
  type ChildIndex,
  type NodeRecord,
  type ParentKey,
  type RegistryOwner,
} from '../document';

const mapGet = Map.prototype.get;
const mapHas = Map.prototype.has;
const mapSet = Map.prototype.set;
const mapDelete = Map.prototype.delete;
const mapClear = Map.prototype.clear;

/**
 * A registry over the live one. Its own map holds only the records the draft owns: copies of
 * live records it handed out, and records written into it. Iteration gives the live ids in the
 * given order, then records added by the draft, as a map filled from a copy would.
 */
export class DraftRegistry extends ZTNodeRegistry {
  readonly #base: ReadonlyMap<string, NodeRecord>;
  readonly #copy: (record: NodeRecord) => NodeRecord;
  readonly #order: () => Iterable<string>;
  #ordered: readonly string[] | null = null;
  /** Live ids the draft no longer shows in their live place (deleted, or re-added at the end). */
  readonly #gone = new Set<string>();
  /** Ids the draft added, iterated after the live ones. */
  readonly #tail = new Set<string>();
  /** Every id the draft copied, wrote or deleted. */
  readonly touched = new Set<string>();
  /** Ids whose record the draft made itself (a copy it handed out, or an adopted record): no one else holds any part of it. */
  readonly #private = new Set<string>();

  /**
   * `order` lists the live ids in the order a registry read back from the live model's text
   * would hold them; it is asked once, the first time the draft is iterated.
   */
  constructor(
    owner: RegistryOwner,
    base: ReadonlyMap<string, NodeRecord>,
    copy: (record: NodeRecord) => NodeRecord,
    order: () => Iterable<string> = () => base.keys(),
  ) {
    super(owner);
    this.#base = base;
    this.#copy = copy;
    this.#order = order;
  }

  /** The record the draft holds now, without copying it; a shared record must not be written. */
  peek(id: string): NodeRecord | undefined {
    if (mapHas.call(this, id)) return mapGet.call(this, id) as NodeRecord;
    return this.#gone.has(id) ? undefined : this.#base.get(id);
  }

  override [PEEK](id: string): NodeRecord | undefined {
    return this.peek(id);
  }

  /** True when the draft holds its own object for the id (copied or written). */
  owns(id: string): boolean {
    return mapHas.call(this, id);
  }

  override get(id: string): NodeRecord | undefined {
    if (mapHas.call(this, id)) return mapGet.call(this, id) as NodeRecord;
    if (this.#gone.has(id)) return undefined;
    const shared = this.#base.get(id);
    if (!shared) return undefined;
    const copy = this.#copy(shared);
    mapSet.call(this, id, copy);
    this.touched.add(id);
    // Not its own making down to its parts: a caller may store values it keeps into the copy.
    return copy;
  }

  override [WRITABLE](id: string): NodeRecord | undefined {
    return this.get(id);
  }

  /** Only for a record the draft owns already (it was handed out to be written). */
  override [REMADE](id: string, record: NodeRecord): void {
    if (!mapHas.call(this, id)) throw new Error(`the draft does not hold ${id} to make it again`);
    // Held, so noted as touched when it came in.
    mapSet.call(this, id, record);
  }

  override has(id: string): boolean {
    return mapHas.call(this, id) || (!this.#gone.has(id) && this.#base.has(id));
  }

  override get size(): number {
    return this.#base.size - this.#gone.size + this.#tail.size;
  }

  override set(id: string, record: NodeRecord): this {
    const index = this.owner[CHILD_INDEX];
    if (this.has(id)) index.remove(id);
    paintHooks.normalizeNode.get()(record);
    if (!mapHas.call(this, id) && (this.#gone.has(id) || !this.#base.has(id))) this.#tail.add(id);
    mapSet.call(this, id, record);
    this.touched.add(id);
    this.#private.delete(id);
    index.insert(id, record);
    return this;
  }

  override adopt(id: string, record: NodeRecord): this {
    this.set(id, record);
    this.#private.add(id);
    return this;
  }

  /** True when the draft's record of the id was adopted, shared with nobody, down to its parts. */
  holdsPrivately(id: string): boolean {
    return this.#private.has(id);
  }

  override delete(id: string): boolean {
    if (!this.has(id)) return false;
    this.owner[CHILD_INDEX].remove(id);
    mapDelete.call(this, id);
    this.#private.delete(id);
    this.#tail.delete(id);
    if (this.#base.has(id)) this.#gone.add(id);
    this.touched.add(id);
    return true;
  }

  override clear(): void {
    for (const id of this.#base.keys()) {
      this.#gone.add(id);
      this.touched.add(id);
    }
    for (const id of this.#tail) this.touched.add(id);
    mapClear.call(this);
    this.#private.clear();
    this.#tail.clear();
    this.owner[CHILD_INDEX].clear();
  }

  override *keys(): MapIterator<string> {
    this.#ordered ??= Array.from(this.#order());
    for (const id of this.#ordered) if (!this.#gone.has(id)) yield id;
    yield* this.#tail;
  }

  override *entries(): MapIterator<[string, NodeRecord]> {
    for (const id of this.keys()) yield [id, this.get(id)!];
  }

  override *values(): MapIterator<NodeRecord> {
    for (const id of this.keys()) yield this.get(id)!;
  }

  override [Symbol.iterator](): MapIterator<[string, NodeRecord]> {
    return this.entries();
  }

  override forEach(callback: (value: NodeRecord, key: string, map: Map<string, NodeRecord>) => void, thisArg?: unknown): void {
    for (const [id, record] of this.entries()) callback.call(thisArg, record, id, this);
  }

  /** Every id with the record held now, copying nothing. */
  *peekEntries(): Generator<[string, NodeRecord]> {
    for (const id of this.keys()) yield [id, this.peek(id)!];
  }
}

/**
 * A child index over the live one: a parent's list is copied the first time it changes, and an
 * id's parent is read from its live record until the draft moves it.
 */
export function forkChildIndex(
  base: ChildIndex,
  baseRecords: ReadonlyMap<string, NodeRecord>,
  lookup: (id: string) => NodeRecord | undefined,
): ChildIndex {
  // A key mapped to null has no list in the draft; an id mapped to undefined is not listed.
  const lists = new Map<ParentKey, string[] | null>();
  const listed = new Map<string, ParentKey | undefined>();
  let cleared = false;
  let pending: Map<ParentKey, Set<string>> | null = null;
  const compare = childOrderCompare(lookup);

  const current = (key: ParentKey): readonly string[] | undefined => {
    if (lists.has(key)) return lists.get(key) ?? undefined;
    return cleared ? undefined : base.list(key);
  };

  const writable = (key: ParentKey): string[] => {
    const own = lists.get(key);
    if (own) return own;
    const copy = lists.has(key) || cleared ? [] : (base.list(key)?.slice() ?? []);
    lists.set(key, copy);
    return copy;
  };

  const listedUnder = (id: string): ParentKey | undefined => {
    if (listed.has(id)) return listed.get(id);
    if (cleared) return undefined;
    const record = baseRecords.get(id);
    return record ? parentKeyOf(id, record) : undefined;
  };

  const bound = (list: readonly string[], id: string, upper: boolean): number => {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const c = compare(list[mid]!, id);
      if (upper ? c <= 0 : c < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };

  const dropFromList = (key: ParentKey, id: string): void => {
    const list = current(key);
    if (!list) return;
    let at = bound(list, id, false);
    if (list[at] !== id) at = list.indexOf(id);
    if (at < 0) return;
    const own = writable(key);
    own.splice(at, 1);
    if (own.length === 0) lists.set(key, null);
  };

  const index: ChildIndex = {
    list: current,
    keys() {
      const out: ParentKey[] = [];
      if (!cleared) for (const key of base.keys()) if (!lists.has(key)) out.push(key);
      for (const [key, list] of lists) if (list) out.push(key);
      return out;
    },
    children(key) {
      return ownChildren(this.view(key), current(key));
    },
    view(key) {
      const list = current(key);
      if (!list) return NO_CHILDREN;
      const gone = pending?.get(key);
      return gone ? list.filter((id) => !gone.has(id)) : list;
    },
    insert(id, record) {
      if (listedUnder(id) !== undefined) index.remove(id);
      const key = parentKeyOf(id, record);
      const list = writable(key);
      list.splice(bound(list, id, true), 0, id);
      listed.set(id, key);
    },
    remove(id) {
      const key = listedUnder(id);
      if (key === undefined) return;
      listed.set(id, undefined);
      if (pending) {
        let gone = pending.get(key);
        if (!gone) pending.set(key, (gone = new Set()));
        gone.add(id);
        return;
      }
      dropFromList(key, id);
    },
    clear() {
      cleared = true;
      lists.clear();
      listed.clear();
      pending = null;
    },
    rebuild(entries) {
      index.clear();
      for (const [id, record] of entries) {
        const key = parentKeyOf(id, record);
        writable(key).push(id);
        listed.set(id, key);
      }
      for (const list of lists.values()) list?.sort(compare);
    },
    replace(key, ids) {
      for (const id of current(key) ?? []) listed.set(id, undefined);
      if (ids.length === 0) {
        lists.set(key, null);
        return;
      }
      lists.set(key, ids);
      for (const id of ids) listed.set(id, key);
    },
    sort(key) {
      const list = current(key);
      if (!list) return undefined;
      return inOrder(list, compare) ? list : writable(key).sort(compare);
    },
    compare,
    detach(key) {
      const list = current(key);
      if (!list) return;
      for (const id of list) listed.set(id, undefined);
      lists.set(key, null);
      pending?.delete(key);
    },
    batchRemovals(work) {
      if (pending) return work();
      pending = new Map();
      try {
        return work();
      } finally {
        const done = pending;
        pending = null;
        for (const [key, gone] of done) {
          const list = current(key);
          if (!list) continue;
          const kept = list.filter((id) => !gone.has(id));
          lists.set(key, kept.length === 0 ? null : kept);
        }
      }
    },
  };
  return index;
}
