// The editor's class names kept up to date across edits. The property layer keeps the naming of
// the live model and answers which classes an edit changed; the registry's journal says which
// records were written since the last update. The map in the editor state is replaced, never
// changed in place (the live CSS text holds one as the snapshot of its epoch), so each new map
// shares the one before and lists only what differs.

import { CHILD_INDEX, PEEK, ROOT_ID, type WriteJournal, type ZTDocumentModel } from '../document';
import { propsSlots, type ClassNameIndexLike, type ClassNameTreeLike } from './ports';
import { refreshClassNames } from './queries';
import { state } from './state';

const NO_IDS: readonly string[] = Object.freeze([]);

/**
 * A class-name map that never changes once made: a flat map under the changes made since it was
 * flattened. Writing it throws; the next map is made with `with`.
 */
export class ClassNameSnapshot extends Map<string, string> {
  readonly #base: ReadonlyMap<string, string>;
  /** Id → class, or undefined where the base's class is gone. */
  readonly #changes: ReadonlyMap<string, string | undefined>;
  readonly #size: number;

  constructor(base: ReadonlyMap<string, string>, changes: ReadonlyMap<string, string | undefined> = new Map(), size = base.size) {
    super();
    this.#base = base;
    this.#changes = changes;
    this.#size = size;
  }

  /** The map with `changes` laid over this one; this one stays as it is. */
  with(changes: ReadonlyMap<string, string | undefined>): ClassNameSnapshot {
    let size = this.#size;
    const base = this.#base;
    const merged = new Map(this.#changes);
    // A change that gives the flat map's own class back (an undo, a move there and back) says
    // nothing any more: dropped, an edit and its undo leave no layer to flatten. Only the new
    // changes can: every older one was kept because it differs from the flat map. `has` reads
    // this map's own changes, which `merged` leaves as they are.
    for (const [id, className] of changes) {
      const had = this.has(id);
      if (className === undefined && had) size -= 1;
      else if (className !== undefined && !had) size += 1;
      if (base.get(id) === className) merged.delete(id);
      else merged.set(id, className);
    }
    // Each map copies the changes since the last flat one, so they are flattened once they are
    // more than a few hundred: one pass over every class, now and then. A flat map counts its
    // own classes.
    if (merged.size > 512) {
      const flat = new Map(base);
      for (const [id, className] of merged) {
        if (className === undefined) flat.delete(id);
        else flat.set(id, className);
      }
      return new ClassNameSnapshot(flat);
    }
    return new ClassNameSnapshot(base, merged, size);
  }

  override get(id: string): string | undefined {
    const changes = this.#changes;
    if (changes.size > 0 && changes.has(id)) return changes.get(id);
    return this.#base.get(id);
  }

  override has(id: string): boolean {
    return this.get(id) !== undefined;
  }

  override get size(): number {
    return this.#size;
  }

  *#pairs(): MapIterator<[string, string]> {
    const changes = this.#changes;
    for (const [id, className] of this.#base) {
      if (!changes.has(id)) yield [id, className];
      else if (changes.get(id) !== undefined) yield [id, changes.get(id)!];
    }
    for (const [id, className] of changes) if (className !== undefined && !this.#base.has(id)) yield [id, className];
  }

  override entries(): MapIterator<[string, string]> {
    return this.#pairs();
  }

  override [Symbol.iterator](): MapIterator<[string, string]> {
    return this.#pairs();
  }

  override *keys(): MapIterator<string> {
    for (const [id] of this.#pairs()) yield id;
  }

  override *values(): MapIterator<string> {
    for (const [, className] of this.#pairs()) yield className;
  }

  override forEach(callback: (value: string, key: string, map: Map<string, string>) => void, thisArg?: unknown): void {
    for (const [id, className] of this.#pairs()) callback.call(thisArg, className, id, this);
  }

  override set(id: string, className: string): this {
    throw new TypeError(`class names are replaced, not changed: ${id} → ${className}`);
  }

  override delete(id: string): boolean {
    throw new TypeError(`class names are replaced, not changed: ${id}`);
  }

  override clear(): void {
    throw new TypeError('class names are replaced, not changed');
  }
}

function treeOf(model: ZTDocumentModel): ClassNameTreeLike {
  return {
    record: (id) => (id === ROOT_ID ? undefined : model.nodes[PEEK](id)),
    children: (id) => model[CHILD_INDEX].list(id) ?? NO_IDS,
    roots: () => model.childrenOf(ROOT_ID),
    *ids() {
      for (const id of model.nodes.keys()) if (id !== ROOT_ID) yield id;
    },
  };
}

interface KeptNames {
  model: ZTDocumentModel;
  journal: WriteJournal;
  index: ClassNameIndexLike;
  map: ClassNameSnapshot;
}

let kept: KeptNames | null = null;

/**
 * Brings the class names up to date with the live model after its records were written. Only
 * the bases the writes touched are named again; anything the journal cannot vouch for (another
 * model, a map set from outside, a journal that lost track) names the document afresh.
 */
export function updateClassNames(): void {
  const model = state.M;
  if (kept && kept.model === model && state.classNameMap === kept.map && !kept.journal.lost) {
    const written = kept.journal.take();
    if (written.size === 0) return;
    const changes = kept.index.update(written);
    if (changes.size === 0) return;
    kept.map = kept.map.with(changes);
    state.classNameMap = kept.map;
    return;
  }
  kept?.journal.close();
  kept = null;
  const index = propsSlots.classNameIndex.get()(treeOf(model));
  if (!index) {
    refreshClassNames();
    return;
  }
  const journal = model.nodes.openJournal();
  const map = new ClassNameSnapshot(index.rebuild());
  kept = { model, journal, index, map };
  state.classNameMap = map;
}
