// The row model of the layers tree: which rows exist, in which order and at which depth, read
// from the live model alone; the structure stamp that tells whether the rows on screen still
// match it; and the level of rows a click on the canvas addresses. Nothing here reads the page.

import { boardIds, caps, ROOT_ID, sameItems, state, type NodeAbilities, type NodeRecord, type ZTDocumentModel } from '../../core';
import { commandSlots } from '../../commands';
import { groupIs } from '../../props';
import { componentTreeMember, componentTreeMemberCarried, componentTreeStart } from '../../render';
import { treeShownChildren } from './layerFlags';
import { treeNodeFlows } from './flowParent';
import { noMissingFonts, treeFeatureSlots } from './ports';
import { treeState } from './treeState';

export type TreeGlyph = 'svg-icon' | 'fill' | 'plain' | 'text' | 'vector';
export type SourceStatus = 'ok' | 'removed' | 'missing';

/** [component source, instance root, component tree member, source status (null without `src`), set present]. */
export type TreeComponentState = [boolean, boolean, boolean, SourceStatus | null, boolean];

/** One row as `treeWalk` lists it, in display order. */
export interface TreeRowRecord {
  id: string;
  depth: number;
  name: string;
  type: string;
  /** "grid", the flow direction, or "" for a node that does not lay out its children. */
  dir: string;
  flowing: boolean;
  imageGlyph: boolean;
  kids: boolean;
  collapsed: boolean;
  group: boolean;
  hidden: boolean;
  locked: boolean;
  hiddenBranch: boolean;
  lockedParent: boolean;
  glyph: TreeGlyph;
  pathData: string | null;
  pathSize: { width: number; height: number } | null;
  componentState: TreeComponentState;
  fontState: readonly string[];
}

export interface TreeWalk {
  rows: TreeRowRecord[];
  /** Nodes visited, rows under collapsed branches included. */
  total: number;
}

/** A visible paint of kind image in the node's fill stack. */
export function treeHasImageFill(node: NodeRecord): boolean {
  const stack = node.style?.fill;
  if (!Array.isArray(stack)) return false;
  for (const paint of stack) {
    const p = paint as { type?: unknown; visible?: unknown } | null;
    if (!!p && typeof p === 'object' && p.type === 'image' && p.visible !== false) return true;
  }
  return false;
}

/** Where the instance's source stands, or null for a record without `src`. */
export function treeSourceStatus(node: NodeRecord): SourceStatus | null {
  if (typeof node.src !== 'string') return null;
  return commandSlots.resolveSource.get()(node).status;
}

/** An instance root whose source is not live: no `src`, or a source that is removed or missing. */
export function treeOrphan(node: NodeRecord, status: SourceStatus | null): boolean {
  return node.instanceRoot === true && status !== 'ok';
}

function vectorPathOf(node: NodeRecord): string | null {
  const vector = node.vector as { d?: unknown } | null | undefined;
  return vector && typeof vector === 'object' && typeof vector.d === 'string' ? vector.d : null;
}

// Shared by every row without missing fonts; not frozen, as JSON writes frozen arrays far slower.
const NO_FONTS: readonly string[] = [];

function fontsOf(node: NodeRecord): readonly string[] {
  const missing = treeFeatureSlots.fontMissingFamilies.get()(node);
  return missing.length === 0 ? NO_FONTS : [...missing];
}

/**
 * The row of a node; `prev`, the record its row on screen was built from, is answered itself
 * when every field is the same, so that an unchanged row costs no new record and is recognised
 * by identity afterwards.
 */
function rowRecord(
  id: string, node: NodeRecord, abilities: NodeAbilities | undefined, flowing: boolean, member: boolean, depth: number, kids: boolean,
  collapsed: boolean, hiddenBranch: boolean, lockedParent: boolean, prev: TreeRowRecord | undefined,
): TreeRowRecord {
  const glyph: TreeGlyph = abilities?.svgIcon ? 'svg-icon' : (abilities?.treeDot ?? 'fill');
  const vectorPath = abilities?.vectorPath === true;
  const size = node.size;
  const status = treeSourceStatus(node);
  const name = typeof node.name === 'string' ? node.name : '';
  const dir = flowing ? (node.layout!.mode === 'grid' ? 'grid' : String(node.layout!.direction ?? '')) : '';
  const imageGlyph = abilities?.treeDot === 'fill' && treeHasImageFill(node);
  const group = groupIs(node);
  const hidden = node.hidden === true;
  const locked = node.locked === true;
  const pathData = vectorPath ? vectorPathOf(node) : null;
  const sized = vectorPath && !!size;
  const component = node.component === true;
  const instanceRoot = node.instanceRoot === true;
  const set = node.componentSet != null;
  const fontState = fontsOf(node);
  if (
    prev !== undefined && prev.id === id && prev.depth === depth && prev.name === name && prev.type === node.type && prev.dir === dir
    && prev.flowing === flowing && prev.imageGlyph === imageGlyph && prev.kids === kids && prev.collapsed === collapsed
    && prev.group === group && prev.hidden === hidden && prev.locked === locked && prev.hiddenBranch === hiddenBranch
    && prev.lockedParent === lockedParent && prev.glyph === glyph && prev.pathData === pathData
    && (sized ? prev.pathSize !== null && Object.is(prev.pathSize.width, size!.width) && Object.is(prev.pathSize.height, size!.height) : prev.pathSize === null)
    && prev.componentState[0] === component && prev.componentState[1] === instanceRoot && prev.componentState[2] === member
    && prev.componentState[3] === status && prev.componentState[4] === set && sameItems(prev.fontState, fontState)
  ) {
    return prev;
  }
  return {
    id,
    depth,
    name,
    type: node.type,
    dir,
    flowing,
    imageGlyph,
    kids,
    collapsed,
    group,
    hidden,
    locked,
    hiddenBranch,
    lockedParent,
    glyph,
    pathData,
    pathSize: sized ? { width: size!.width, height: size!.height } : null,
    componentState: [component, instanceRoot, member, status, set],
    fontState,
  };
}

/** What the last walk learnt of one node, for the next walk to take its rows over unchanged. */
interface NodeMemo {
  /** The parent it was listed under, and the marks it came with from above. */
  parent: string;
  mark: number;
  /** Its first row's place after its parent's first row (a root's place in the list). */
  rel: number;
  /** Its rows and its nodes, itself and its whole branch included. */
  span: number;
  count: number;
  /** The walk that last visited it, and the last walk that had to make its rows anew. */
  seen: number;
  dirty: number;
}

type Registry = ZTDocumentModel['nodes'];
type Journal = ReturnType<Registry['openJournal']>;

/**
 * The last walk of the live model: its rows, what it learnt of every node, and the journal of
 * the records written since. A branch that no write reached, under the same marks, lists the
 * same rows: a wrap of 500 leaves walks the 1,000 written nodes and their ancestors, not 10,000.
 */
interface WalkMemo {
  model: ZTDocumentModel;
  registry: Registry;
  journal: Journal;
  rows: readonly TreeRowRecord[];
  collapsed: Set<string>;
  nodes: Map<string, NodeMemo>;
  /** Instances: their source's status changes with other records, so their rows are made anew. */
  sources: Set<string>;
  /** The last walk reached every record: no memo is left from an older walk. */
  complete: boolean;
  /** The last walk ran under the tree's own membership and font rules, which read records alone. */
  plain: boolean;
  pass: number;
}

let memo: WalkMemo | null = null;

/** Marks the end of a branch on the walk's stack. */
const EXIT = -1;

// A third of the nodes written: walking them and their ancestors costs about a whole walk.
const INCREMENTAL_SHARE = 3;

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

/**
 * Stamps the nodes whose rows the next walk must make anew with that walk's number, each with its
 * ancestors (so that an unstamped branch is one no write reached); false when the walk must make
 * every row. Records change only through drafts, which the journal notes; a record set by hand
 * besides them is seen only by a walk that makes every row. A render no noted write asked for
 * walks everything, as what changed then (an answer of another subsystem) is not in the journal.
 * A node without a memo is new and made anew anyway; its ancestors are stamped through it.
 */
function stampDirty(model: ZTDocumentModel, collapsedIds: ReadonlySet<string>, plain: boolean): boolean {
  const held = memo;
  if (!held || held.model !== model || held.registry !== model.nodes || held.journal.lost || !held.complete) return false;
  // Membership decided by another rule, or fonts answered by the font subsystem, may change with
  // no record written; so may rows the last walk made under such a rule.
  if (!plain || !held.plain) return false;
  const written = held.journal.take();
  if (written.size === 0 || written.size * INCREMENTAL_SHARE > model.nodes.size) return false;
  const pass = held.pass + 1;
  const nodes = held.nodes;
  const up = (from: string | undefined): void => {
    for (let id = from; id !== undefined; id = model.parentOf(id)) {
      const entry = nodes.get(id);
      if (entry) {
        if (entry.dirty === pass) return;
        entry.dirty = pass;
      }
    }
  };
  for (const id of written) {
    up(id);
    // The parent it was listed under lost it.
    up(nodes.get(id)?.parent);
    const node = model.node(id);
    if (typeof node?.src === 'string') held.sources.add(id);
    else held.sources.delete(id);
    // Its ancestors are stamped already, by now and by the memo.
    if (!node) nodes.delete(id);
  }
  for (const id of held.sources) up(id);
  if (!sameSet(held.collapsed, collapsedIds)) {
    for (const id of held.collapsed) if (!collapsedIds.has(id)) up(id);
    for (const id of collapsedIds) if (!held.collapsed.has(id)) up(id);
  }
  return true;
}

/** A walk that makes every row, leaving the last walk's memo as it is (for comparing a walk with). */
export function treeWalkAnew(collapsedIds: ReadonlySet<string> = treeState.collapsed): TreeWalk {
  return walk(collapsedIds, null);
}

/**
 * The rows in display order: depth first, parents before children, the roots as the root's
 * shown children (so the top row is the root's last child). Every node counts in `total`,
 * also below a collapsed branch; a missing id is skipped.
 */
export function treeWalk(collapsedIds: ReadonlySet<string> = treeState.collapsed): TreeWalk {
  const model = state.M;
  const plain = componentTreeMemberCarried() && treeFeatureSlots.fontMissingFamilies.get() === noMissingFonts;
  const dirty = stampDirty(model, collapsedIds, plain);
  let held = dirty ? memo : null;
  if (!held) {
    const last = memo;
    last?.journal.close();
    memo = null;
    if (typeof model.nodes.openJournal !== 'function') return walk(collapsedIds, null);
    // The memos of the same model stay (a walk that makes every row rewrites those it reaches),
    // and so does the count of walks their stamps are read by.
    const same = last !== null && last.model === model && last.registry === model.nodes;
    held = {
      model, registry: model.nodes, journal: model.nodes.openJournal(), rows: [], collapsed: new Set(),
      nodes: same ? last.nodes : new Map(), sources: new Set(), complete: false, plain, pass: same ? last.pass : 0,
    };
  }
  // A walk that throws leaves its memo half rewritten and its journal taken: the next walk must
  // make every row.
  memo = null;
  let result: TreeWalk;
  try {
    result = walk(collapsedIds, held, dirty);
  } catch (error) {
    held.journal.close();
    throw error;
  }
  memo = held;
  return result;
}

/** The walk itself; with `held`, it reads and writes the memo, and with `dirty` it takes over every unstamped branch. */
function walk(collapsedIds: ReadonlySet<string>, held: WalkMemo | null, dirty = false): TreeWalk {
  const model = state.M;
  // Made at full length, as no more rows than nodes can come: pushing 10,000 rows would copy the
  // list over and over as it grows.
  const rows = new Array<TreeRowRecord>(model.nodes.size);
  let shownRows = 0;
  let total = 0;
  // Parallel stacks instead of an object per visit: the id, and the depth with the four marks
  // from above (1 collapsed, 2 hidden, 4 locked, 8 in a component tree) packed into one number,
  // or EXIT for the end of a branch. The component mark carries `componentTreeMember` down (the
  // node or an ancestor is a source, an instance or a set), so no node walks up its own ancestors.
  // With a memo, also the parent's first row in the last walk's rows (-1: unknown) and in these.
  const ids: string[] = [];
  const marks: number[] = [];
  const lastStarts: number[] = [];
  const starts: number[] = [];
  const parents: string[] = [];
  // The rows on screen: an unchanged node answers the record its row was built from.
  const shown = treeState.rowIndex;
  const roots = treeShownChildren(ROOT_ID);
  const rootRecord = model.node(ROOT_ID);
  // The component mark is carried down while membership follows from the ancestors alone.
  const carried = componentTreeMemberCarried();
  const rootMark = carried && rootRecord && componentTreeStart(rootRecord) ? 8 : 0;
  const nodes = held?.nodes;
  const lastRows = held?.rows ?? [];
  const pass = held ? ++held.pass : 0;
  const sources = held && !dirty ? held.sources : null;
  sources?.clear();
  for (let i = roots.length - 1; i >= 0; i--) {
    ids.push(roots[i]!);
    marks.push(rootMark);
    if (nodes) {
      lastStarts.push(dirty ? 0 : -1);
      starts.push(0);
      parents.push(ROOT_ID);
    }
  }
  while (ids.length > 0) {
    const id = ids.pop()!;
    const mark = marks.pop()!;
    let entry: NodeMemo | undefined;
    let lastStart = -1;
    let node: NodeRecord | undefined;
    if (nodes) {
      lastStart = lastStarts.pop()!;
      const start = starts.pop()!;
      const parent = parents.pop()!;
      entry = nodes.get(id);
      if (mark === EXIT) {
        // The branch is walked: its size is known.
        entry!.span = shownRows - lastStart;
        entry!.count = total - start;
        continue;
      }
      node = model.node(id);
      if (!node) continue;
      if (entry !== undefined && entry.parent === parent && lastStart >= 0) {
        const from = lastStart + entry.rel;
        entry.rel = shownRows - start;
        if (dirty && entry.dirty !== pass && entry.mark === mark) {
          // No write reached the branch and it comes with the same marks: its rows are the last walk's.
          for (let k = 0; k < entry.span; k++) rows[shownRows++] = lastRows[from + k]!;
          total += entry.count;
          continue;
        }
        lastStart = from;
      } else {
        lastStart = -1;
        if (entry === undefined) {
          entry = { parent, mark, rel: shownRows - start, span: 0, count: 0, seen: pass, dirty: 0 };
          nodes.set(id, entry);
        } else {
          entry.parent = parent;
          entry.rel = shownRows - start;
        }
      }
      entry.mark = mark;
      entry.seen = pass;
    }
    node ??= model.node(id);
    if (!node) continue;
    if (sources && typeof node.src === 'string') sources.add(id);
    const firstRow = shownRows;
    total += 1;
    const depth = mark >> 4;
    const collapsedAbove = (mark & 1) !== 0;
    const abilities = caps(node);
    const flowing = treeNodeFlows(node, abilities);
    // The children in the display order of `treeShownChildren`: model order under a flow or grid,
    // reversed elsewhere.
    const children = model.childList(id);
    const kids = children.length > 0;
    const collapsed = kids && collapsedIds.has(id);
    const hiddenBranch = (mark & 2) !== 0 || node.hidden === true;
    const lockedAbove = (mark & 4) !== 0;
    const inTree = carried ? (mark & 8) !== 0 || componentTreeStart(node) : componentTreeMember(node);
    if (!collapsedAbove) {
      rows[shownRows++] = rowRecord(id, node, abilities, flowing, inTree, depth, kids, collapsed, hiddenBranch, lockedAbove, shown.get(id)?.record);
    }
    if (!kids) {
      if (entry) {
        entry.span = shownRows - firstRow;
        entry.count = 1;
      }
      continue;
    }
    const below = ((depth + 1) << 4) | (collapsedAbove || collapsed ? 1 : 0) | (hiddenBranch ? 2 : 0)
      | (lockedAbove || node.locked === true ? 4 : 0) | (inTree ? 8 : 0);
    if (nodes) {
      // Popped after the whole branch: its first row here, and the count before it.
      ids.push(id);
      marks.push(EXIT);
      lastStarts.push(firstRow);
      starts.push(total - 1);
      parents.push('');
    }
    // The stack pops the last pushed first: push the display order backwards.
    const forward = flowing || children.length < 2;
    for (let n = children.length, k = 0; k < n; k++) {
      ids.push(children[forward ? n - 1 - k : k]!);
      marks.push(below);
      if (nodes) {
        lastStarts.push(lastStart);
        starts.push(firstRow);
        parents.push(id);
      }
    }
  }
  rows.length = shownRows;
  if (held) {
    held.rows = rows;
    if (!sameSet(held.collapsed, collapsedIds)) held.collapsed = new Set(collapsedIds);
    const records = model.nodes.size - (model.nodes.has(ROOT_ID) ? 1 : 0);
    held.complete = total === records;
    // Memos of nodes this walk did not reach would be taken for the last walk's.
    if (!dirty && nodes!.size > total) for (const [id, entry] of nodes!) if (entry.seen !== pass) nodes!.delete(id);
  }
  return { rows, total };
}

/** One stamp tuple: every field of a row that decides how it is built, in a fixed order. */
export type TreeStampTuple = [
  id: string, depth: number, name: string, type: string, dir: string, imageGlyph: boolean, kids: boolean, collapsed: boolean,
  group: boolean, hidden: boolean, locked: boolean, hiddenBranch: boolean, lockedParent: boolean, glyph: TreeGlyph,
  pathSize: [number, number] | null, componentState: TreeComponentState, fontState: readonly string[],
];

export function treeStampTuple(row: TreeRowRecord): TreeStampTuple {
  return [
    row.id, row.depth, row.name, row.type, row.dir, row.imageGlyph, row.kids, row.collapsed, row.group, row.hidden, row.locked,
    row.hiddenBranch, row.lockedParent, row.glyph, row.pathSize ? [row.pathSize.width, row.pathSize.height] : null,
    row.componentState, row.fontState,
  ];
}

/** One row's stamp tuple as JSON text: the row's key, and its part of the stamp. */
export function treeStampKey(row: TreeRowRecord): string {
  return JSON.stringify(treeStampTuple(row));
}

// JSON writes every number that is not finite as null.
const sameNumber = (a: number, b: number): boolean =>
  a === b || (typeof a === 'number' && typeof b === 'number' && !Number.isFinite(a) && !Number.isFinite(b));

/** Whether two rows have the same stamp tuple, field by field; never true when their keys differ. */
export function treeSameRow(a: TreeRowRecord, b: TreeRowRecord): boolean {
  return a.depth === b.depth && treeSameRowAtAnyDepth(a, b);
}

/** Whether two rows have the same stamp tuple but for the depth: a node moved to another level. */
export function treeSameRowAtAnyDepth(a: TreeRowRecord, b: TreeRowRecord): boolean {
  if (a.id !== b.id || a.name !== b.name || a.type !== b.type || a.dir !== b.dir) return false;
  if (a.imageGlyph !== b.imageGlyph || a.kids !== b.kids || a.collapsed !== b.collapsed || a.group !== b.group) return false;
  if (a.hidden !== b.hidden || a.locked !== b.locked || a.hiddenBranch !== b.hiddenBranch || a.lockedParent !== b.lockedParent) return false;
  if (a.glyph !== b.glyph) return false;
  const sa = a.pathSize;
  const sb = b.pathSize;
  if (sa !== sb && (!sa || !sb || !sameNumber(sa.width, sb.width) || !sameNumber(sa.height, sb.height))) return false;
  const ca = a.componentState;
  const cb = b.componentState;
  for (let i = 0; i < 5; i++) if (ca[i] !== cb[i]) return false;
  const fa = a.fontState;
  const fb = b.fontState;
  if (fa.length !== fb.length) return false;
  for (let i = 0; i < fa.length; i++) if (fa[i] !== fb[i]) return false;
  return true;
}

/** Records the rows on screen as the stamp's; its text is written only when read. */
export function treeStampFromRows(rows: readonly TreeRowRecord[]): void {
  treeState.stampRows = rows;
  treeState.stampWrite = treeStamp;
  treeState.stampText = null;
}

/** Whether the stamp on record is the one of these rows. */
export function treeStampIs(rows: readonly TreeRowRecord[]): boolean {
  const held = treeState.stampRows;
  if (held === null) return treeState.stampText !== null && treeState.stampText === treeStamp(rows);
  if (held.length !== rows.length) return false;
  for (let i = 0; i < rows.length; i++) if (held[i] !== rows[i] && !treeSameRow(held[i]!, rows[i]!)) return false;
  return true;
}

/**
 * The structure stamp: the serialised tuples of the rows. Names are typed by people, so the
 * fields are never run together: two different trees must never share a stamp.
 */
export function treeStamp(rows: readonly TreeRowRecord[]): string {
  return `[${rows.map(treeStampKey).join(',')}]`;
}

/** The tuples of a stamp, or null when it cannot be read back. */
export function treeStampTuples(stamp: string | null): TreeStampTuple[] | null {
  if (stamp == null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stamp);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  for (const tuple of parsed) {
    if (!Array.isArray(tuple) || typeof tuple[0] !== 'string' || typeof tuple[1] !== 'number') return null;
  }
  return parsed as TreeStampTuple[];
}

/**
 * The rows within the level a direct click on the canvas addresses: the scope, its children,
 * its ancestors below the root, and every board. Built once per projection.
 */
export function levelIds(): Set<string> {
  const model = state.M;
  const scope = state.selectionScopeId;
  const level = new Set<string>([scope]);
  for (const id of model.childrenOf(scope)) level.add(id);
  for (let id = model.parentOf(scope); id !== undefined && id !== ROOT_ID; id = model.parentOf(id)) level.add(id);
  for (const id of boardIds()) level.add(id);
  return level;
}

/** The number of ancestors below the document root: 0 for a root row. */
export function treeDepthOf(id: string): number {
  const model = state.M;
  let depth = 0;
  for (let parent = model.parentOf(id); parent !== undefined && parent !== ROOT_ID; parent = model.parentOf(parent)) depth += 1;
  return depth;
}
