// Every commit, undo, redo and selection change reaches the layers tree here. The rows are built
// only when the structure stamp changes; a selection change moves three classes on the rows
// that exist, a fill change repaints swatches in place, and an order change of one parent moves
// that parent's row blocks. Whatever a partial step cannot prove it declines, and the caller
// falls back to the full tree render.

import { perf, ROOT_ID, state } from '../../core';
import { treeShownChildren } from './layerFlags';
import { treeHoverClear, treeHoverInto, treeHoverListen } from './hover';
import { treeFillRow, treeRepaintSwatch, treeRow } from './rows';
import { treeRowWidth, treeWindowBringIn, treeWindowFollow, treeWindowPlan, treeWindowRows } from './rowWindow';
import { TREE_LEVEL_STEP, TREE_WINDOW_MIN_ROWS, treeState, type TreeRowEntry } from './treeState';
import { levelIds, treeSameRow, treeSameRowAtAnyDepth, treeStampFromRows, treeStampIs, treeStampTuple, treeStampTuples, treeWalk, type TreeRowRecord, type TreeStampTuple } from './walk';

/** Opens every collapsed ancestor of the ids; true when a branch opened. */
export function treeRevealIds(ids: Iterable<string>): boolean {
  const model = state.M;
  const collapsed = treeState.collapsed;
  const before = collapsed.size;
  for (const id of ids) {
    for (let parent = model.parentOf(id); parent !== undefined; parent = model.parentOf(parent)) {
      collapsed.delete(parent);
      if (parent === ROOT_ID) break;
    }
  }
  return collapsed.size < before;
}

/**
 * Reveals the nodes that became selected since the last reveal, then remembers the selection and
 * the scope. A branch collapsed by hand around a node that was already selected stays collapsed.
 */
export function treeRevealSelection(): boolean {
  const seen = treeState.seenSelection;
  const fresh: string[] = [];
  for (const id of state.selIds) if (!seen.has(id)) fresh.push(id);
  const opened = treeRevealIds(fresh);
  treeState.seenSelection = new Set(state.selIds);
  treeState.seenScope = state.selectionScopeId;
  return opened;
}

/** The list element as the tree publishes it: the reveal operation rides on it. */
export type TreeListElement = HTMLElement & { revealRow?: (id: string) => void };

const adoptedLists = new WeakSet<HTMLElement>();

/** Gives a list element its hover listeners and its `revealRow`, once per element. */
export function treeAttachList(list: TreeListElement): void {
  if (adoptedLists.has(list)) return;
  adoptedLists.add(list);
  treeHoverListen(list);
  treeWindowFollow(list);
  list.revealRow = treeRevealRow;
}

function adoptModel(): void {
  if (state.M === treeState.modelRef) return;
  treeState.modelRef = state.M;
  treeState.collapsed.clear();
  treeState.seenSelection = new Set();
}

function repaintSwatch(entry: TreeRowEntry, id: string): void {
  if (entry.swatch) treeRepaintSwatch(entry, state.M.node(id));
}

function markRow(entry: TreeRowEntry, on: boolean, within: boolean): void {
  entry.row.classList.toggle('on', on);
  entry.row.classList.toggle('away', !within);
  entry.dot?.classList.toggle('sel', on);
}

/** What the last pass over the rows marked, and on which row map. */
let marked: { rows: ReadonlyMap<string, TreeRowEntry>; selected: ReadonlySet<string>; level: ReadonlySet<string> } | null = null;

/**
 * Sets `on`, `away` and the dot's `sel` on every row. When the rows are the ones the last pass
 * marked, only the rows whose selection or level membership changed can differ, so only they are
 * touched: a nudge or a scrub frame, which changes neither, touches no row at all. Rows in `fresh`
 * were just built with this selection's marks and are left alone.
 */
function moveSelectionMarks(level: ReadonlySet<string>, fresh: ReadonlySet<TreeRowEntry> | null = null): void {
  const selected = state.selIds;
  const rows = treeState.rowIndex;
  if (marked && marked.rows === rows) {
    // Each row is marked as the state says, so a row in both differences may be marked twice.
    const mark = (id: string): void => {
      const entry = rows.get(id);
      if (entry && !fresh?.has(entry)) markRow(entry, selected.has(id), level.has(id));
    };
    const markChanged = (was: ReadonlySet<string>, now: ReadonlySet<string>): void => {
      for (const id of was) if (!now.has(id)) mark(id);
      for (const id of now) if (!was.has(id)) mark(id);
    };
    markChanged(marked.selected, selected);
    markChanged(marked.level, level);
  } else {
    for (const [id, entry] of rows) if (!fresh?.has(entry)) markRow(entry, selected.has(id), level.has(id));
  }
  marked = { rows, selected: new Set(selected), level };
}

function rowsNeedBuilding(list: HTMLElement, rows: readonly TreeRowRecord[]): boolean {
  if (treeState.listEl !== list || !treeStampIs(rows)) return true;
  for (const record of rows) {
    const entry = treeState.rowIndex.get(record.id);
    if (!entry || entry.pathData !== record.pathData) return true;
  }
  return false;
}

/**
 * A new row for the record with what later projections compare it by; null when its node is
 * gone. With `far`, the row comes without its cells until it is needed.
 */
function newEntry(
  record: TreeRowRecord, model: typeof state.M, selected: ReadonlySet<string>, level: ReadonlySet<string>, far = false,
): TreeRowEntry | null {
  const node = model.node(record.id);
  if (!node) return null;
  // The built row carries every field an entry starts with.
  return treeRow(record, node, selected.has(record.id), level.has(record.id), far);
}

/** Whether the row at display index `i` lies outside the planned window. */
const farFrom = (plan: { start: number; end: number } | null, i: number): boolean => plan !== null && (i < plan.start || i >= plan.end);

/** A row's width estimate, made once per row; 0 while the list has no font to measure with. */
function rowWidth(list: HTMLElement, record: TreeRowRecord, entry: TreeRowEntry): number {
  if (entry.width !== undefined) return entry.width;
  // 0 is asked again at the next change.
  const width = treeRowWidth(record, entry.name ?? '', entry.badges ?? [], list);
  if (width > 0) entry.width = width;
  return width;
}

/** Tells the row window the rows now in the list, in display order, with their widths when asked. */
function windowRows(list: HTMLElement, rows: readonly TreeRowRecord[], entries: ReadonlyMap<string, TreeRowEntry>): void {
  const order: HTMLElement[] = [];
  const depths: number[] = [];
  // Widths matter only to a list long enough to lay out part of its rows.
  const widths: number[] | null = rows.length > TREE_WINDOW_MIN_ROWS ? [] : null;
  for (const record of rows) {
    const entry = entries.get(record.id);
    if (!entry) continue;
    order.push(entry.row);
    depths.push(record.depth);
    if (widths) widths.push(rowWidth(list, record, entry));
  }
  treeWindowRows(list, order, depths, widths);
}

/**
 * The rows as the last build or patch placed them: the records (the stamp's) and, at the same
 * places, the entries (each entry's `at` is its place); with the index and the window's row list
 * it left, which tell whether anything has placed rows since.
 */
interface Placement {
  rows: readonly TreeRowRecord[];
  entries: readonly TreeRowEntry[];
  index: ReadonlyMap<string, TreeRowEntry>;
  order: readonly HTMLElement[];
}

let placement: Placement | null = null;

/** The last placement while the rows, the stamp, the index and the window still stand as it left them. */
function placementNow(): Placement | null {
  const last = placement;
  if (!last || last.rows !== treeState.stampRows || last.index !== treeState.rowIndex || last.order !== treeState.window.order) return null;
  return last.entries.length === last.rows.length ? last : null;
}

function buildRows(
  list: HTMLElement, rows: readonly TreeRowRecord[], level: ReadonlySet<string>,
): void {
  const hovered = treeState.hoverRow?.dataset.node ?? null;
  treeHoverClear();
  const model = state.M;
  const selected = state.selIds;
  const entries = new Map<string, TreeRowEntry>();
  // Rows far from view are made without their cells: a long list shows a few dozen of them.
  const plan = treeWindowPlan(list, rows.length);
  for (let i = 0; i < rows.length; i++) {
    const record = rows[i]!;
    const entry = newEntry(record, model, selected, level, farFrom(plan, i));
    if (entry) entries.set(record.id, entry);
  }
  // Emptying through textContent drops the old rows in one step; removing them one by one
  // measured several times slower on 20,000 rows. The new rows go straight into the list: a
  // fragment between would insert every row twice.
  list.textContent = '';
  const built: TreeRowEntry[] = [];
  for (const entry of entries.values()) {
    entry.at = built.length;
    built.push(entry);
    list.appendChild(entry.row);
  }
  treeState.rows = entries;
  // Every row was built with the marks of this selection and level.
  marked = { rows: entries, selected: new Set(selected), level };
  treeStampFromRows(rows);
  treeState.listEl = list;
  windowRows(list, rows, entries);
  placement = { rows, entries: built, index: entries, order: treeState.window.order };
  // Neither set of a patch's lists is held now, and both may still name the rows just dropped:
  // kept, they would hold a closed document's rows until two more patches came.
  for (const lists of patchLists) {
    lists.order.length = 0;
    lists.depths.length = 0;
    lists.ids.length = 0;
    lists.entries.length = 0;
  }
  const again = hovered ? entries.get(hovered) : undefined;
  if (again) treeHoverInto(again.row);
}

/** Counts patches, so that a patch tells the entries it keeps from those it drops without a set. */
let patchPass = 0;

/** The display-order lists a patch hands on: rows, depths, ids and entries. */
interface PatchLists { order: HTMLElement[]; depths: number[]; ids: string[]; entries: TreeRowEntry[] }

/**
 * Two sets of lists a patch writes in turn, the one the window and the index hold now staying as
 * it is: lists of 10,000 rows made anew on every patch lived until the next one, and so outlived
 * a minor collection.
 */
const patchLists: [PatchLists, PatchLists] = [{ order: [], depths: [], ids: [], entries: [] }, { order: [], depths: [], ids: [], entries: [] }];
/** The widths are read only while the window takes them: one list serves every patch. */
const patchWidths: number[] = [];

function freePatchLists(): PatchLists {
  const win = treeState.window;
  const held = (lists: PatchLists): boolean => lists.order === win.order || lists.depths === win.depths || lists.ids === treeState.rowOrder;
  const [first, second] = patchLists;
  if (!held(first)) return first;
  if (!held(second)) return second;
  return { order: [], depths: [], ids: [], entries: [] };
}

/** Whether the row was built for this record as it stands: same stamp tuple, same path data. */
const rowStillFits = (entry: TreeRowEntry, record: TreeRowRecord): boolean =>
  !!entry.record && (entry.record === record || treeSameRow(entry.record, record)) && entry.pathData === record.pathData;

/**
 * The row a patch must build anew even when only its depth changed: the one holding the focus or
 * the open name edit, which a rebuild takes them from; every row while a press is under way.
 */
function heldRows(list: HTMLElement): ReadonlySet<Element> | null {
  if (treeState.press) return null;
  const held = new Set<Element>();
  const focused = list.ownerDocument.activeElement;
  for (const el of [focused, state.nameSession?.host]) {
    const row = el && el !== list && list.contains(el) ? el.closest('.trow') : null;
    if (row) held.add(row);
  }
  return held;
}

/**
 * Whether the row differs from a row built for the record only in its indent: its node moved to
 * another level (a wrap or an unwrap moves hundreds), and the indent is all a depth draws.
 */
const rowOnlyMoved = (entry: TreeRowEntry, record: TreeRowRecord, held: ReadonlySet<Element>): boolean =>
  !!entry.record && entry.record.depth !== record.depth && entry.pathData === record.pathData
  && treeSameRowAtAnyDepth(entry.record, record)
  && (!!entry.shell || (entry.row.firstChild as Element | null)?.className === 'tind') && !held.has(entry.row);

/**
 * After a change of structure, keeps every row whose stamp tuple and path data are unchanged
 * (what the whole rebuild would build again for it) or differ only in depth (its indent is set),
 * builds the others and puts all in order:
 * a paste of many layers into a long tree builds the pasted rows only. False, touching nothing,
 * when most rows are new; the whole rebuild is cheaper then.
 */
function patchRows(
  list: HTMLElement, rows: readonly TreeRowRecord[], level: ReadonlySet<string>,
): boolean {
  // Patched in place: the entries that go leave it, the new ones join it.
  const byId = treeState.rowIndex;
  const count = rows.length;
  // The rows kept, by index; the count decides before anything is touched.
  const keeps: (TreeRowEntry | undefined)[] = new Array(count);
  // The indices of the kept rows that only take a new indent, rising.
  let reindent: number[] | null = null;
  const held = heldRows(list);
  let kept = 0;
  // Marked on the entries kept as they are found: a patch that declines leaves only a number
  // no later patch uses.
  const pass = ++patchPass;
  // Most rows follow the row before them as they did last time, with the same record (the walk
  // hands unchanged rows over as they were): such a row is the last placement's next one, and
  // fits as it is, with no lookup. Elsewhere the lookup finds the entry, and where it stood.
  const last = placementNow();
  const lastRows = last?.rows ?? [];
  const lastEntries = last?.entries ?? [];
  let next = 0;
  for (let i = 0; i < count; i++) {
    const record = rows[i]!;
    if (lastRows[next] === record) {
      const entry = lastEntries[next++]!;
      keeps[i] = entry;
      entry.pass = pass;
      kept++;
      continue;
    }
    const entry = byId.get(record.id);
    if (!entry) continue;
    if (last && entry.at !== undefined) next = entry.at + 1;
    if (rowStillFits(entry, record)) {
      keeps[i] = entry;
      entry.pass = pass;
      kept++;
    } else if (held && rowOnlyMoved(entry, record, held)) {
      keeps[i] = entry;
      entry.pass = pass;
      (reindent ??= []).push(i);
      kept++;
    }
  }
  if (kept * 2 < count) return false;
  // Only a build and a patch place rows and keep their placement; a move of row blocks lets it go.
  // Nothing else takes rows out, and the drop line is the only other child a list gets: a list
  // holding as many nodes as the last placement has rows holds just those rows, in its order.
  // The walk below then goes along the placement instead of the list's nodes.
  const lastCount = lastEntries.length;
  const inOrder = last !== null && list.childNodes.length === lastCount;
  const hovered = treeState.hoverRow?.dataset.node ?? null;
  treeHoverClear();
  // The rows that go leave first, so that the walk below meets only rows that stay.
  for (const [id, entry] of byId) {
    if (entry.pass === pass) continue;
    entry.row.remove();
    byId.delete(id);
  }
  const model = state.M;
  const selected = state.selIds;
  // Built just now from this model, selection and level: nothing to mark or repaint on them.
  const fresh = new Set<TreeRowEntry>();
  const { order, depths, ids, entries } = freePatchLists();
  const widths: number[] | null = count > TREE_WINDOW_MIN_ROWS ? patchWidths : null;
  let placed = 0;
  const plan = treeWindowPlan(list, count);
  // One walk along the list: a kept row standing where it belongs is stepped over, a new row goes
  // in before the next one, and a kept row found out of place is moved there. Only rows that
  // change are touched.
  let at: ChildNode | null = inOrder ? null : list.firstChild;
  // A kept row is told by its node's entry, marked by this pass: a set of every kept row would
  // cost 10,000 entries for the few hundred rows a wrap moves.
  const staying = (node: ChildNode): boolean => {
    const id = node.nodeType === Node.ELEMENT_NODE ? (node as Element).getAttribute('data-node') : null;
    const entry = id === null ? undefined : byId.get(id);
    return entry !== undefined && entry.row === node && entry.pass === pass;
  };
  // Along the placement: the first of its rows that still stands where it stood, the rows gone
  // and those moved already (marked with the pass negated) passed over.
  let standing = 0;
  const standingRow = (): HTMLElement | null => {
    while (standing < lastCount && lastEntries[standing]!.pass !== pass) standing++;
    return standing < lastCount ? lastEntries[standing]!.row : null;
  };
  let nextIndent = 0;
  for (let i = 0; i < count; i++) {
    const record = rows[i]!;
    let entry = keeps[i];
    if (entry) {
      if (reindent !== null && reindent[nextIndent] === i) {
        nextIndent++;
        // A row without its cells takes the indent of its record when it gets them.
        if (!entry.shell) (entry.row.firstChild as HTMLElement).style.width = `${record.depth * TREE_LEVEL_STEP}px`;
        entry.record = record;
        // The estimate counts the indent.
        entry.width = undefined;
      }
      if (inOrder) {
        const before = standingRow();
        if (entry.row === before) {
          standing++;
        } else {
          list.insertBefore(entry.row, before);
          entry.pass = -pass;
        }
      } else if (entry.row === at) {
        at = at.nextSibling;
      } else {
        // Something else stands here: another element (it goes, as the whole rebuild empties the
        // list), or a kept row that now comes later.
        while (at && !staying(at)) {
          const gone: ChildNode = at;
          at = at.nextSibling;
          gone.remove();
        }
        if (entry.row === at) at = at.nextSibling;
        else list.insertBefore(entry.row, at);
      }
    } else {
      const built = newEntry(record, model, selected, level, farFrom(plan, i));
      if (!built) continue;
      entry = built;
      fresh.add(built);
      list.insertBefore(built.row, inOrder ? standingRow() : at);
      byId.set(record.id, entry);
    }
    entry.at = placed;
    order[placed] = entry.row;
    depths[placed] = record.depth;
    ids[placed] = record.id;
    entries[placed] = entry;
    if (widths) widths[placed] = rowWidth(list, record, entry);
    placed++;
  }
  // The lists held the last rows but one; a record whose node is gone has no row.
  order.length = placed;
  depths.length = placed;
  ids.length = placed;
  entries.length = placed;
  if (widths) widths.length = placed;
  // Whatever else stood in the list after the last row goes too (nothing, along the placement).
  while (at) {
    const gone: ChildNode = at;
    at = at.nextSibling;
    gone.remove();
  }
  treeState.rowOrder = ids;
  treeState.rowView = null;
  treeStampFromRows(rows);
  treeWindowRows(list, order, depths, widths);
  placement = { rows, entries, index: byId, order };
  // Kept rows carry the marks of the last pass over the rows, so only the changes since
  // then need moving, not the marks of every row.
  moveSelectionMarks(level, fresh);
  for (let i = 0; i < count; i++) {
    const entry = keeps[i];
    if (entry?.swatch) repaintSwatch(entry, rows[i]!.id);
  }
  const again = hovered ? byId.get(hovered) : undefined;
  if (again) treeHoverInto(again.row);
  perf.count('project:tree-rows');
  return true;
}

/** Projects the whole tree: rows rebuilt when the structure changed, else marks and swatches moved in place. */
export function renderTree(): void {
  adoptModel();
  treeRevealSelection();
  const walk = treeWalk();
  const level = levelIds();
  const list = state.page.treeEl;
  if (list) {
    treeAttachList(list);
    if (rowsNeedBuilding(list, walk.rows)) {
      if (list !== treeState.listEl || !patchRows(list, walk.rows, level)) buildRows(list, walk.rows, level);
    } else {
      moveSelectionMarks(level);
      for (const [id, entry] of treeState.rowIndex) repaintSwatch(entry, id);
    }
  }
  const count = state.page.layerCount;
  if (count) count.textContent = String(walk.total);
}

/** The selection-only projection: classes moved on the rows that exist, or a render when rows are due. */
export function projectTreeSelection(): void {
  const list = state.page.treeEl;
  if (state.M !== treeState.modelRef || (list && list !== treeState.listEl)) return renderTree();
  const opened = treeRevealSelection();
  if (opened) return renderTree();
  for (const id of state.selIds) if (!treeState.rowIndex.has(id)) return renderTree();
  moveSelectionMarks(levelIds());
}

function sameSelectionAsSeen(): boolean {
  const seen = treeState.seenSelection;
  if (seen.size !== state.selIds.size) return false;
  for (const id of state.selIds) if (!seen.has(id)) return false;
  return true;
}

/**
 * Repaints the swatches of `ids` after a fill-only commit; false when the tree was built for
 * another model, scope or selection (undo of a fill edit can bring another selection back).
 */
export function projectTreeFill(ids: readonly string[]): boolean {
  if (state.M !== treeState.modelRef) return false;
  if (state.selectionScopeId !== treeState.seenScope || !sameSelectionAsSeen()) return false;
  for (const id of ids) {
    const entry = treeState.rowIndex.get(id);
    if (entry) repaintSwatch(entry, id);
  }
  return true;
}

/** `renderTree` with the fill projection the commit projection looks for on it. */
export const renderTreeSlot: (() => void) & { projectFill: (ids: readonly string[]) => boolean } = Object.assign(
  () => renderTree(),
  { projectFill: projectTreeFill },
);

function listIsStill(list: HTMLElement): boolean {
  if (treeState.hoverRow || treeState.press) return false;
  const focused = list.ownerDocument.activeElement;
  if (focused && list.contains(focused)) return false;
  return list.scrollTop === 0 && list.scrollLeft === 0;
}

/**
 * Moves the row blocks of one parent into its new child order after an order-only commit of
 * that parent. False, touching nothing, whenever the rows on screen are not provably the rows
 * of the stamp or the blocks do not match the parent's children.
 */
export function projectTreeChildOrder(parentId: string): boolean {
  const list = state.page.treeEl;
  if (!list || list !== treeState.listEl || state.M !== treeState.modelRef) return false;
  if (!listIsStill(list)) return false;
  // The records the stamp was made from when it has them: its text is never written for this.
  const held = treeState.stampRows;
  const tuples = held ? held.map(treeStampTuple) : treeStampTuples(treeState.stampText);
  const children = list.children;
  const index = treeState.rowIndex;
  if (!tuples || tuples.length !== children.length || tuples.length !== index.size) return false;
  for (let i = 0; i < tuples.length; i++) {
    if (index.get(tuples[i]![0])?.row !== children[i]) return false;
  }
  const at = tuples.findIndex((tuple) => tuple[0] === parentId);
  if (at < 0) return false;
  const depth = tuples[at]![1];
  let end = at + 1;
  while (end < tuples.length && tuples[end]![1] > depth) end++;
  // Each child's block: the places of its row and of the rows of its branch.
  const blocks = new Map<string, number[]>();
  let current: number[] | null = null;
  for (let i = at + 1; i < end; i++) {
    const tuple = tuples[i]!;
    if (tuple[1] === depth + 1) {
      current = [i];
      blocks.set(tuple[0], current);
    } else if (!current) {
      return false;
    } else {
      current.push(i);
    }
  }
  const shown = treeShownChildren(parentId);
  if (shown.length !== blocks.size || shown.some((id) => !blocks.has(id))) return false;
  const before = end < children.length ? children[end]! : null;
  const moved: number[] = [];
  for (const id of shown) {
    for (const i of blocks.get(id)!) {
      list.insertBefore(index.get(tuples[i]![0])!.row, before);
      moved.push(i);
    }
  }
  const head = Array.from({ length: at + 1 }, (_, i) => i);
  const tail = Array.from({ length: tuples.length - end }, (_, i) => end + i);
  const places = [...head, ...moved, ...tail];
  const order = places.map((i) => tuples[i]!);
  const entries = new Map<string, TreeRowEntry>();
  const rowEls: HTMLElement[] = [];
  const depths: number[] = [];
  for (const tuple of order) {
    const entry = index.get(tuple[0])!;
    entries.set(tuple[0], entry);
    rowEls.push(entry.row);
    depths.push(tuple[1]);
  }
  // The same row elements in another order keep the marks they carry.
  if (marked && marked.rows === index) marked = { ...marked, rows: entries };
  treeState.rows = entries;
  // The last placement no longer holds: let its index and lists go.
  placement = null;
  if (held) treeStampFromRows(places.map((i) => held[i]!));
  else treeState.stamp = JSON.stringify(order);
  // The same rows in another order: their widths stand.
  treeWindowRows(list, rowEls, depths, null);
  projectTreeSelection();
  perf.count('project:tree-order');
  return true;
}

/** Flips one branch open or closed. */
export function treeToggle(id: string): void {
  if (!treeState.collapsed.delete(id)) treeState.collapsed.add(id);
  renderTree();
}

/**
 * Collapses every branch with children except those that hold the selection; nested branches
 * are collapsed too, so opening a parent later shows its children collapsed.
 */
export function treeCollapseAll(): boolean {
  adoptModel();
  const model = state.M;
  const kept = new Set<string>();
  for (const id of state.selIds) {
    for (let parent = model.parentOf(id); parent !== undefined; parent = model.parentOf(parent)) {
      kept.add(parent);
      if (parent === ROOT_ID) break;
    }
  }
  const collapsed = new Set<string>();
  const stack = [...model.childrenOf(ROOT_ID)].reverse();
  while (stack.length > 0) {
    const id = stack.pop()!;
    const children = model.childrenOf(id);
    if (children.length === 0) continue;
    if (!kept.has(id)) collapsed.add(id);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
  }
  treeState.collapsed.clear();
  for (const id of collapsed) treeState.collapsed.add(id);
  renderTree();
  return true;
}

/** Opens the branches above `id` (rendering when one opened) and scrolls its row into view. */
export function treeRevealRow(id: string): void {
  if (treeRevealIds([id])) renderTree();
  const row = treeState.rowIndex.get(id)?.row;
  if (!row?.isConnected) return;
  // A row out of layout cannot be scrolled to: the list is scrolled by row arithmetic first,
  // which puts the row into layout; the browser then does the rest (the sideways nearest).
  treeWindowBringIn(row);
  row.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/** The name cell of a node's row on screen, or null. */
export function treeNameCell(id: string): HTMLElement | null {
  const entry = treeState.rowIndex.get(id);
  if (!entry?.row.isConnected) return null;
  if (entry.shell) treeFillRow(entry);
  return entry.row.querySelector<HTMLElement>('.tname');
}
