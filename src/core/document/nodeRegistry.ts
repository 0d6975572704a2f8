// The node records of one model, keyed by id. Its three writes (`set`, `delete`, `clear`) are
// the only doors to the set of nodes, and each keeps the owner's child index right; reads are
// the map's own.
//
// A record object may be shared with another model (a draft built from the live model keeps the
// records it never touches). The registry therefore knows which records it owns: a record it
// does not own is copied before the model writes to it, so a write never reaches the other model.

import type { ChildIndex } from './childIndex';
import { clone } from './clone';
import { paintHooks } from './ports';
import type { NodeRecord } from './records';
import { forgetStoredTexts } from './recordTexts';

/** Where a registry finds its owner's child index. */
export const CHILD_INDEX: unique symbol = Symbol('childIndex');
/** Internal door: the record of an id, copied first when another model may hold it too. */
export const WRITABLE: unique symbol = Symbol('writable');
/** Internal door: the record held now, for reading only; a commit draft hands out no copy here. */
export const PEEK: unique symbol = Symbol('peek');
/**
 * Internal door: the record of an id replaced by one the model made again from it, with the same
 * id, parent and order, out of the stored one's own parts (deleting a field from the middle of an
 * object would leave it slow to read and to write out). The caller has noted the id written.
 */
export const REMADE: unique symbol = Symbol('remade');

export interface RegistryOwner {
  readonly [CHILD_INDEX]: ChildIndex;
}

export interface RegistryOptions {
  /** The records come from another model and stay shared until written; their paints are canonical already. */
  shared?: boolean;
}

/**
 * The ids written through a registry's doors since its reader last took them, for a reader that
 * keeps something made from the records (the browser copy's serialised records, the class names)
 * and brings it up to date with only what was written.
 */
export class WriteJournal {
  #ids = new Set<string>();
  #lost = false;
  readonly #bound: number;
  readonly #close: (journal: WriteJournal) => void;

  constructor(bound: number, close: (journal: WriteJournal) => void) {
    this.#bound = bound;
    this.#close = close;
  }

  /** True once the journal lost track (the registry was cleared, or more was written than it keeps): start over. */
  get lost(): boolean {
    return this.#lost;
  }

  note(id: string): void {
    if (this.#lost) return;
    this.#ids.add(id);
    // A reader that stopped reading would otherwise keep every id ever written.
    if (this.#ids.size > this.#bound) this.lose();
  }

  lose(): void {
    this.#lost = true;
    this.#ids.clear();
  }

  /** True when `id` was written since the last `take`; true for every id once lost. */
  wrote(id: string): boolean {
    return this.#lost || this.#ids.has(id);
  }

  /** The ids written since the last call, each once. */
  take(): Set<string> {
    const ids = this.#ids;
    this.#ids = new Set();
    return ids;
  }

  /** Stops noting writes. */
  close(): void {
    this.#close(this);
  }
}

/** A stored record's noted text (when known), and the twin read back from it when one was handed in. */
export interface NotedText {
  readonly text: string | undefined;
  readonly twin?: NodeRecord;
}

interface TouchedProbe {
  registry?: (registry: ZTNodeRegistry) => void;
}

export class ZTNodeRegistry extends Map<string, NodeRecord> {
  readonly owner: RegistryOwner;
  readonly #owned = new WeakSet<object>();
  /** True when every stored record is the registry's own (none was ever shared): nothing to copy, nothing to track. */
  #allOwned: boolean;
  /**
   * The serialised text of a stored record read back from it, by id, while that record stays
   * stored and unchanged, with the paint normaliser it was made under: a commit serialises what
   * it writes once, and the browser copy's frozen copy is read back from the same text.
   */
  #texts = new Map<string, NotedText & { record: NodeRecord }>();
  #textsNormalizer: unknown = null;
  /** Grows with every write through the three doors; what a reader learnt stays true while it holds. */
  writes = 0;
  readonly #journals = new Set<WriteJournal>();

  constructor(owner: RegistryOwner, pairs: Iterable<readonly [string, NodeRecord]> = [], options: RegistryOptions = {}) {
    super();
    this.owner = owner;
    this.#allOwned = options.shared !== true;
    const normalize = paintHooks.normalizeNode.get();
    for (const [id, record] of pairs) {
      // The records of a registry that owns them all are never asked about.
      if (!options.shared) normalize(record);
      super.set(id, record);
    }
    const probe = (globalThis as { __ztTouched?: TouchedProbe }).__ztTouched;
    if (probe && typeof probe.registry === 'function') probe.registry(this);
  }

  override set(id: string, record: NodeRecord): this {
    const index = this.owner?.[CHILD_INDEX];
    // Map's own constructor calls set before the owner exists; that never happens here.
    if (!index) return super.set(id, record);
    this.writes += 1;
    if (super.has(id)) index.remove(id);
    if (this.#texts.size > 0) this.#texts.delete(id);
    paintHooks.normalizeNode.get()(record);
    if (!this.#allOwned) this.#owned.add(record);
    super.set(id, record);
    index.insert(id, record);
    for (const journal of this.#journals) journal.note(id);
    return this;
  }

  /**
   * `set` of a record made for this registry alone: nothing else holds it or any object inside
   * it. A commit draft may hand such a record on to the live model instead of a copy, so whoever
   * writes it later in the same draft stores only scalars or objects made for it (a `set` of a
   * new record ends the adoption).
   */
  adopt(id: string, record: NodeRecord): this {
    return this.set(id, record);
  }

  override delete(id: string): boolean {
    if (!super.has(id)) return false;
    this.writes += 1;
    this.owner[CHILD_INDEX].remove(id);
    this.#texts.delete(id);
    for (const journal of this.#journals) journal.note(id);
    return super.delete(id);
  }

  override clear(): void {
    this.writes += 1;
    this.#texts.clear();
    super.clear();
    this.owner[CHILD_INDEX].clear();
    for (const journal of this.#journals) journal.lose();
  }

  /** A journal of the ids written from now on, through the doors and through `noteWritten`. */
  openJournal(): WriteJournal {
    const journal = new WriteJournal(Math.max(1024, this.size), (closed) => this.#journals.delete(closed));
    this.#journals.add(journal);
    return journal;
  }

  /** The model's own structural operations change some records in place; they say so here. */
  noteWritten(id: string): void {
    this.#texts.delete(id);
    forgetStoredTexts(super.get(id));
    for (const journal of this.#journals) journal.note(id);
  }

  /**
   * Says that the record stored under `id` was just read back from `text`, which is its whole
   * text with canonical paints; it holds until the id is written again. `twin`, when given, is
   * another plain record read back from the same text that its holder never writes into: the
   * one reader may keep it, frozen, instead of copying the stored record once more. Without a
   * text (not written out yet) the twin must be given.
   */
  noteText(id: string, text: string | undefined, twin?: NodeRecord): void {
    const record = super.get(id);
    if (!record || (text === undefined && (twin === undefined || twin === record))) return;
    const normalize = paintHooks.normalizeNode.get();
    if (this.#textsNormalizer !== normalize) {
      this.#texts.clear();
      this.#textsNormalizer = normalize;
    }
    this.#texts.set(id, twin === undefined || twin === record ? { record, text } : { record, text, twin });
  }

  /**
   * The text (and twin) noted for the record stored under `id`, while it is that record,
   * unchanged; handed out once, so that texts are kept only until their one reader has read them.
   */
  takeNoted(id: string, record: NodeRecord): NotedText | undefined {
    const entry = this.#texts.get(id);
    if (!entry) return undefined;
    this.#texts.delete(id);
    return entry.record === record && this.#textsNormalizer === paintHooks.normalizeNode.get() ? entry : undefined;
  }

  [PEEK](id: string): NodeRecord | undefined {
    return super.get(id);
  }

  [REMADE](id: string, record: NodeRecord): void {
    // Same id, parent and order: the index needs no change.
    super.set(id, record);
    if (!this.#allOwned) this.#owned.add(record);
  }

  /** The stored record, replaced first by a private deep copy when this registry does not own it. */
  [WRITABLE](id: string): NodeRecord | undefined {
    const record = super.get(id);
    if (!record || this.#allOwned || this.#owned.has(record)) return record;
    const copy = clone(record);
    this.#owned.add(copy);
    // Same id, parent and order: the index needs no change.
    super.set(id, copy);
    return copy;
  }
}
