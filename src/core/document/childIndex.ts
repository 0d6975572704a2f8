// The parent-to-children index of a model: one list of child ids per parent, each sorted by the
// child order (`order`, then id under the shared collation). It lives behind the registry's
// write doors, so every write of the node set keeps it right.

import { compareIds } from './collate';
import type { NodeRecord } from './records';
import { ROOT_ID } from './schema';

/** The parent a record is listed under; the root's (and any parentless record's) is null. */
export type ParentKey = string | null;

export interface ChildIndex {
  /** The sorted list of one parent; never empty. Read only. */
  list(key: ParentKey): readonly string[] | undefined;
  /** Parent keys that hold at least one child, in insertion order. */
  keys(): ParentKey[];
  /** The children of a parent as a fresh list (removals of a running batch left out). */
  children(key: ParentKey): string[];
  /** The same children read only, the index's own list when no running batch removed any of them. */
  view(key: ParentKey): readonly string[];
  insert(id: string, record: NodeRecord): void;
  remove(id: string): void;
  clear(): void;
  rebuild(entries: Iterable<[string, NodeRecord]>): void;
  /** Replaces one parent's list; the caller hands a list already sorted by the child order. */
  replace(key: ParentKey, ids: string[]): void;
  /** Re-sorts one parent's list and answers it. */
  sort(key: ParentKey): readonly string[] | undefined;
  compare(a: string, b: string): number;
  /** Drops a parent's whole list at once (its children are about to leave with it). */
  detach(key: ParentKey): void;
  /**
   * Runs `work` with removals collected per parent and applied once at the end, so removing
   * K siblings costs one pass over their parent's list instead of K.
   */
  batchRemovals<T>(work: () => T): T;
}

/** The children of a parent without any: one frozen empty list, never written into. */
export const NO_CHILDREN: readonly string[] = Object.freeze([]);

/**
 * A caller's own copy of a parent's children from its view: the view is the stored list itself
 * only when no removal is pending, and otherwise already a list of its own.
 */
export function ownChildren(view: readonly string[], list: readonly string[] | undefined): string[] {
  return view === list ? list.slice() : view === NO_CHILDREN ? [] : (view as string[]);
}

/**
 * True when the list stands in the order `compare` gives: sorting it would change nothing, and a
 * list kept sorted on every insert usually does (a sort of a few ids costs more than the check).
 */
export function inOrder(list: readonly string[], compare: (a: string, b: string) => number): boolean {
  for (let at = 1; at < list.length; at++) if (compare(list[at - 1]!, list[at]!) > 0) return false;
  return true;
}

export function parentKeyOf(id: string, record: NodeRecord | undefined): ParentKey {
  if (!record || id === ROOT_ID) return null;
  const parent = record.parentId;
  return typeof parent === 'string' ? parent : null;
}

const finiteOrder = (record: NodeRecord | undefined): number | undefined => {
  const order = record?.order;
  return typeof order === 'number' && Number.isFinite(order) ? order : undefined;
};

/**
 * The child order over records looked up by id. A record without a usable number sorts after
 * the numbered ones; such records stand among themselves by id. (Comparing a numbered record
 * with an unnumbered one by id alone would not be a total order.)
 */
export function childOrderCompare(lookup: (id: string) => NodeRecord | undefined): (a: string, b: string) => number {
  return (a, b) => {
    if (a === b) return 0;
    const oa = finiteOrder(lookup(a));
    const ob = finiteOrder(lookup(b));
    if (oa !== undefined && ob !== undefined) {
      if (oa !== ob) return oa < ob ? -1 : 1;
    } else if (oa !== undefined) {
      return -1;
    } else if (ob !== undefined) {
      return 1;
    }
    return compareIds(a, b);
  };
}

export function createChildIndex(lookup: (id: string) => NodeRecord | undefined): ChildIndex {
  const lists = new Map<ParentKey, string[]>();
  const listedUnder = new Map<string, ParentKey>();
  let pending: Map<ParentKey, Set<string>> | null = null;
  const compare = childOrderCompare(lookup);

  // First position whose id compares greater than `id` (after all equal ones).
  const upperBound = (list: readonly string[], id: string): number => {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compare(list[mid]!, id) <= 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };

  const lowerBound = (list: readonly string[], id: string): number => {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compare(list[mid]!, id) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };

  const dropFromList = (key: ParentKey, id: string): void => {
    const list = lists.get(key);
    if (!list) return;
    let at = lowerBound(list, id);
    // A record whose order was changed behind the index is still found, only slower.
    if (list[at] !== id) at = list.indexOf(id);
    if (at < 0) return;
    list.splice(at, 1);
    if (list.length === 0) lists.delete(key);
  };

  const index: ChildIndex = {
    list: (key) => lists.get(key),
    keys: () => Array.from(lists.keys()),
    children(key) {
      return ownChildren(this.view(key), lists.get(key));
    },
    view(key) {
      const list = lists.get(key);
      if (!list) return NO_CHILDREN;
      const gone = pending?.get(key);
      return gone ? list.filter((id) => !gone.has(id)) : list;
    },
    insert(id, record) {
      if (listedUnder.has(id)) index.remove(id);
      const key = parentKeyOf(id, record);
      let list = lists.get(key);
      if (!list) {
        list = [];
        lists.set(key, list);
      }
      list.splice(upperBound(list, id), 0, id);
      listedUnder.set(id, key);
    },
    remove(id) {
      if (!listedUnder.has(id)) return;
      const key = listedUnder.get(id)!;
      listedUnder.delete(id);
      if (pending) {
        let gone = pending.get(key);
        if (!gone) pending.set(key, (gone = new Set()));
        gone.add(id);
        return;
      }
      dropFromList(key, id);
    },
    clear() {
      lists.clear();
      listedUnder.clear();
      pending = null;
    },
    rebuild(entries) {
      index.clear();
      for (const [id, record] of entries) {
        const key = parentKeyOf(id, record);
        let list = lists.get(key);
        if (!list) {
          list = [];
          lists.set(key, list);
        }
        list.push(id);
        listedUnder.set(id, key);
      }
      for (const list of lists.values()) list.sort(compare);
    },
    replace(key, ids) {
      for (const id of lists.get(key) ?? []) listedUnder.delete(id);
      if (ids.length === 0) {
        lists.delete(key);
        return;
      }
      lists.set(key, ids);
      for (const id of ids) listedUnder.set(id, key);
    },
    sort(key) {
      const list = lists.get(key);
      if (list && !inOrder(list, compare)) list.sort(compare);
      return list;
    },
    compare,
    detach(key) {
      const list = lists.get(key);
      if (!list) return;
      for (const id of list) listedUnder.delete(id);
      lists.delete(key);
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
          const list = lists.get(key);
          if (!list) continue;
          const kept = list.filter((id) => !gone.has(id));
          if (kept.length === 0) lists.delete(key);
          else lists.set(key, kept);
        }
      }
    },
  };
  return index;
}
