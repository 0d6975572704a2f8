// Group settling: at the end of every draft commit each group the edit reached is refitted to
// the union of its visible children, deepest first, and a group left without children is
// removed, so that a chain of groups emptied by one edit disappears in the same step. Edits
// themselves never keep group bounds; this pass does it for all of them.

import { PEEK, type NodeRecord } from '../../core';
import { groupIs } from '../../props';
import { GROUP_SETTLE_EPSILON, groupFit, groupIsPositioned, groupShift } from './fit';

/** The records of a model view, by id; a registry's read door is used when it offers one. */
export interface GroupSettleRecords {
  keys(): Iterable<string>;
  /** The record held now, without the copy a draft makes for a writer. */
  [PEEK]?(id: string): NodeRecord | undefined;
  /** Readers that keep something made from the records hear of in-place writes. */
  noteWritten?(id: string): void;
}

/** What settling works on: a commit draft, or a narrower view of one. */
export interface GroupSettleView {
  readonly nodes: GroupSettleRecords;
  /** The record to write (a draft copies it first). */
  node(id: string): NodeRecord | undefined;
  parentOf(id: string): string | null | undefined;
  /** Child ids in child order. */
  childrenOf(id: string): readonly string[];
  /** Removes the nodes with their subtrees and renumbers the remaining children of their parents. */
  removeMany(ids: Iterable<string>): void;
}

const outside = (value: number): boolean => Math.abs(value) > GROUP_SETTLE_EPSILON;
const stored = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function read(view: GroupSettleView, id: string | null | undefined): NodeRecord | undefined {
  if (typeof id !== 'string') return undefined;
  const peek = view.nodes[PEEK];
  return peek ? peek.call(view.nodes, id) : view.node(id);
}

function write(view: GroupSettleView, id: string, change: (record: NodeRecord) => void): void {
  const record = view.node(id);
  if (!record) return;
  change(record);
  view.nodes.noteWritten?.(id);
}

/** The number of ancestors of a node: 0 for the root, 1 directly under it. */
export function groupDepth(view: Pick<GroupSettleView, 'parentOf'>, id: string): number {
  let depth = 0;
  const seen = new Set<string>([id]);
  for (let parent = view.parentOf(id); typeof parent === 'string' && !seen.has(parent); parent = view.parentOf(parent)) {
    seen.add(parent);
    depth += 1;
  }
  return depth;
}

function everyGroup(view: GroupSettleView): string[] {
  const groups: string[] = [];
  for (const id of view.nodes.keys()) if (groupIs(read(view, id))) groups.push(id);
  return groups;
}

/** Groups among the reached ids and their ancestors; each ancestor chain is climbed once. */
function reachedGroups(view: GroupSettleView, reached: Iterable<string>): string[] {
  const groups: string[] = [];
  const climbed = new Set<string>();
  for (const start of reached) {
    for (let id: string | null | undefined = start; typeof id === 'string' && !climbed.has(id); id = view.parentOf(id)) {
      climbed.add(id);
      if (groupIs(read(view, id))) groups.push(id);
    }
  }
  return groups;
}

function settleOne(view: GroupSettleView, id: string): void {
  const group = read(view, id);
  if (!group || !groupIs(group)) return;
  const kids = view.childrenOf(id);
  if (kids.length === 0) {
    view.removeMany([id]);
    return;
  }
  const records: NodeRecord[] = [];
  for (const kid of kids) {
    const record = read(view, kid);
    if (record) records.push(record);
  }
  const fit = groupFit(group, records);
  if (!fit) return;
  const { union } = fit;
  if (fit.move) {
    if (outside(union.x) || outside(union.y)) {
      for (const kid of kids) {
        write(view, kid, (record) => {
          record.position = { ...record.position, ...groupShift(record, -union.x, -union.y) };
        });
      }
    }
    // A group placed by a flow or grid parent keeps no position: the parent's layout places it.
    if ((outside(fit.shiftX) || outside(fit.shiftY)) && groupIsPositioned(group, read(view, view.parentOf(id)))) {
      write(view, id, (record) => {
        record.position = { ...record.position, ...groupShift(record, fit.shiftX, fit.shiftY) };
      });
    }
  }
  if (outside(union.width - stored(group.size?.width)) || outside(union.height - stored(group.size?.height))) {
    write(view, id, (record) => {
      record.size = { ...record.size, width: union.width, height: union.height };
    });
  }
}

/**
 * Fits the groups of the view in place, deepest first. With `reached` (the ids an edit touched,
 * with their parents before and after it) only groups among them and their ancestors are
 * looked at, so an edit that reaches no group reads nothing beyond its own ancestors; without
 * it every group of the view is settled.
 */
export function groupSettle(view: GroupSettleView, reached?: Iterable<string>): void {
  const groups = reached === undefined ? everyGroup(view) : reachedGroups(view, reached);
  if (groups.length === 0) return;
  const depth = new Map<string, number>();
  for (const id of groups) depth.set(id, groupDepth(view, id));
  // Groups of equal depth never hold one another, so their order among themselves is free.
  groups.sort((a, b) => depth.get(b)! - depth.get(a)!);
  for (const id of groups) settleOne(view, id);
}
