// Dragging rows of the layers tree: which nodes travel, where the pointer would drop them, the
// drop line or container frame that shows it, and the scrolling near the list's edges. The
// targeting rules read row extents through a small geometry so they run without a page.

import { boardOf, caps, ROOT_ID, state } from '../../core';
import { commandSlots } from '../../commands';
import { treeFlowParent } from './flowParent';
import { treeShownChildren } from './layerFlags';
import { TREE_LEVEL_STEP, TREE_SCROLL_EDGE, treeState, type TreeDropTarget, type TreeRowEntry } from './treeState';
import { treeDepthOf } from './walk';
import { treeWindowDepth, treeWindowRange, treeWindowRow, treeWindowScrolled } from './rowWindow';

const closed = (id: string): boolean => commandSlots.componentClosed.get()(id) === true;
const offBoard = (id: string): boolean => boardOf(id) === null;

// --- moving nodes ----------------------------------------------------------------------------

/**
 * The nodes a drag of the row of `pressedId` moves, top to bottom as the tree shows them: the
 * selection when the row is selected, else the row alone. A descendant travels with its
 * ancestor. Nothing moves when any of them is a board, closed instance structure, or a free
 * canvas object other than an SVG icon frame.
 */
export function treeMovingIds(pressedId: string): string[] {
  const model = state.M;
  const picked = new Set(state.selIds.has(pressedId) ? state.selIds : [pressedId]);
  for (const id of picked) {
    const abilities = caps(model.node(id));
    if (abilities?.artboard || closed(id) || (offBoard(id) && !abilities?.svgIcon)) return [];
  }
  const ordered: string[] = [];
  const stack = [...treeShownChildren(ROOT_ID)].reverse();
  while (stack.length > 0 && ordered.length < picked.size) {
    const id = stack.pop()!;
    if (picked.has(id)) {
      ordered.push(id);
      continue;
    }
    const children = treeShownChildren(id);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
  }
  return ordered.filter((id) => caps(model.node(id))?.reparentable === true);
}

// --- refusals ----------------------------------------------------------------------------------

/** The target when a drop of `moving` there is allowed, else null. */
export function treeCheckedTarget(target: TreeDropTarget | null, moving: readonly string[]): TreeDropTarget | null {
  if (!target || moving.length === 0) return null;
  const model = state.M;
  const parentId = target.parentId;
  const parent = model.node(parentId);
  // The document root is no frame node: nothing becomes a root through the tree.
  if (!parent || !caps(parent)?.frameNode || parent.src) return null;
  const flowing = treeFlowParent(parentId);
  for (const id of moving) {
    if (closed(id)) return null;
    // Free SVG icons may enter flow and grid frames only; other free objects never.
    if (offBoard(id) && !(flowing && caps(model.node(id))?.svgIcon)) return null;
  }
  const movingSet = new Set(moving);
  for (let at: string | undefined = parentId; at !== undefined && at !== ROOT_ID; at = model.parentOf(at)) {
    if (movingSet.has(at)) return null;
  }
  return target;
}

// --- drop target -----------------------------------------------------------------------------

/** What the targeting reads of the page: the list's box, the rows in display order, the levels. */
export interface TreeDropGeometry {
  list: { left: number; top: number; right: number; bottom: number };
  /** The node ids of the rows, top to bottom. */
  ids: readonly string[];
  /** The vertical extent of a row by its index. */
  rowBox(index: number): { top: number; bottom: number };
  /** The client x of a level's left edge. */
  levelX(depth: number): number;
}

/** The last row whose top is at or above y (rows run top to bottom), or −1. */
function rowAtOrAbove(geometry: TreeDropGeometry, y: number): number {
  let low = 0;
  let high = geometry.ids.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (geometry.rowBox(mid).top <= y) {
      found = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return found;
}

/** The line in the gap above row `gap` (gap = row count: below the last row), or null. */
function gapTarget(geometry: TreeDropGeometry, gap: number, x: number): TreeDropTarget | null {
  if (gap <= 0) return null;
  const model = state.M;
  const upper = geometry.ids[gap - 1]!;
  const lower = gap < geometry.ids.length ? geometry.ids[gap]! : null;
  const upperDepth = treeDepthOf(upper);
  const lowerDepth = lower !== null ? treeDepthOf(lower) : 1;
  const lineTop = geometry.rowBox(gap - 1).bottom;
  // A deeper row below is the first child of the expanded upper row: drop in front of it.
  if (lower !== null && lowerDepth > upperDepth) {
    return { kind: 'line', parentId: upper, position: 0, depth: lowerDepth, lineTop };
  }
  // After the upper row or after one of the containers it closes, chosen by the pointer's x.
  const floor = Math.max(lowerDepth, 1);
  const candidates: { id: string; depth: number }[] = [];
  let depth = upperDepth;
  for (let id: string | undefined = upper; id !== undefined && id !== ROOT_ID && depth >= floor; id = model.parentOf(id), depth--) {
    candidates.push({ id, depth });
  }
  if (candidates.length === 0) return null;
  const chosen = candidates.find((candidate) => geometry.levelX(candidate.depth) <= x) ?? candidates[candidates.length - 1]!;
  const parentId = model.parentOf(chosen.id);
  if (parentId === undefined) return null;
  const position = treeShownChildren(parentId).indexOf(chosen.id) + 1;
  return { kind: 'line', parentId, position, depth: chosen.depth, lineTop };
}

/** Where a drop of `moving` at client (x, y) lands, read through `geometry`; null for none. */
export function treeDropTargetIn(geometry: TreeDropGeometry, x: number, y: number, moving: readonly string[]): TreeDropTarget | null {
  const { list, ids } = geometry;
  if (ids.length === 0 || x < list.left || x > list.right || y < list.top || y > list.bottom) return null;
  const index = rowAtOrAbove(geometry, y);
  if (index < 0) return null;
  const row = geometry.rowBox(index);
  if (y >= row.bottom) return treeCheckedTarget(gapTarget(geometry, index + 1, x), moving);
  const share = (y - row.top) / (row.bottom - row.top);
  const id = ids[index]!;
  if (!caps(state.M.node(id))?.frameNode) return treeCheckedTarget(gapTarget(geometry, share < 0.5 ? index : index + 1, x), moving);
  if (share < 0.25) return treeCheckedTarget(gapTarget(geometry, index, x), moving);
  if (share > 0.75) return treeCheckedTarget(gapTarget(geometry, index + 1, x), moving);
  return treeCheckedTarget({ kind: 'inside', parentId: id, inside: id, position: 0, rowIndex: index }, moving);
}

const treeList = (): HTMLElement | null => state.page.treeEl ?? treeState.listEl;

/** The glyph cell's left edge of a root row in client x, read on the first row in layout; null without rows. */
function rootGlyphLeft(): number | null {
  const { start } = treeWindowRange();
  const row = treeWindowRow(start);
  const glyph = row?.querySelector(':scope > .tglyph, :scope > .tdot');
  if (!glyph) return null;
  return glyph.getBoundingClientRect().left - treeWindowDepth(start) * TREE_LEVEL_STEP;
}

/** The client x of a level: a root row's glyph cell plus one indent step per level; 0 without rows. */
export function treeLevelX(depth: number): number {
  const left = rootGlyphLeft();
  return left === null ? 0 : left + depth * TREE_LEVEL_STEP;
}

/**
 * What a running drag reads of the page, measured once when it is first needed. Every step
 * changes the page (the drop line, the frame around a container), so measuring rows again on
 * the next step would lay out the whole list each time; instead rows are found by index, from
 * the first row's top and the one row height, and the scroll offsets are followed as they change.
 */
interface TreeDragGeometry {
  list: HTMLElement;
  /** The rows map this was measured for; a rebuild during the drag measures again. */
  rows: ReadonlyMap<string, TreeRowEntry>;
  ids: string[];
  rowEls: HTMLElement[];
  listBox: { left: number; top: number; right: number; bottom: number };
  clientLeft: number;
  clientTop: number;
  scrollTop: number;
  scrollLeft: number;
  maxScrollTop: number;
  /** Row 0's top in the scrolled content, and the one row height; 0 when the rows differ in height. */
  rowTop0: number;
  rowHeight: number;
  /** Content tops and heights of rows measured one by one, when the rows are not all one height. */
  measured: Map<number, { top: number; height: number }>;
  /** The glyph cell's left edge of a root row in the scrolled content, or null without rows. */
  levelBase: number | null;
}

let geometry: TreeDragGeometry | null = null;
const followedLists = new WeakSet<HTMLElement>();

function followScroll(list: HTMLElement): void {
  if (followedLists.has(list)) return;
  followedLists.add(list);
  list.addEventListener('scroll', () => {
    if (geometry?.list !== list) return;
    geometry.scrollTop = list.scrollTop;
    geometry.scrollLeft = list.scrollLeft;
  }, { passive: true });
}

function measureDrag(list: HTMLElement): TreeDragGeometry {
  followScroll(list);
  const entries = treeState.rows;
  const ids = [...entries.keys()];
  const rowEls = [...entries.values()].map((entry) => entry.row);
  const rect = list.getBoundingClientRect();
  const scrollTop = list.scrollTop;
  const scrollLeft = list.scrollLeft;
  let rowTop0 = 0;
  let rowHeight = 0;
  let levelBase: number | null = null;
  // Measured on the first and last rows in layout (all rows in a short list); the rows out of
  // layout stand where the same row height puts them.
  const { start, end } = treeWindowRange();
  if (end > start && end <= rowEls.length) {
    const first = rowEls[start]!.getBoundingClientRect();
    const last = rowEls[end - 1]!.getBoundingClientRect();
    const uniform = first.height > 0 && last.height === first.height &&
      Math.abs(last.top - first.top - (end - 1 - start) * first.height) < 0.5;
    rowTop0 = first.top + scrollTop - start * first.height;
    rowHeight = uniform ? first.height : 0;
    const left = rootGlyphLeft();
    if (left !== null) levelBase = left + scrollLeft;
  }
  return {
    list,
    rows: entries,
    ids,
    rowEls,
    listBox: { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom },
    clientLeft: list.clientLeft,
    clientTop: list.clientTop,
    scrollTop,
    scrollLeft,
    maxScrollTop: Math.max(0, list.scrollHeight - list.clientHeight),
    rowTop0,
    rowHeight,
    measured: new Map(),
    levelBase,
  };
}

/** The drag's geometry, measured again when the list or its rows changed since. */
function dragGeometry(list: HTMLElement): TreeDragGeometry {
  if (!geometry || geometry.list !== list || geometry.rows !== treeState.rows) geometry = measureDrag(list);
  return geometry;
}

function rowBoxOf(g: TreeDragGeometry, index: number): { top: number; bottom: number } {
  if (g.rowHeight > 0) {
    const top = g.rowTop0 + index * g.rowHeight - g.scrollTop;
    return { top, bottom: top + g.rowHeight };
  }
  let box = g.measured.get(index);
  if (!box) {
    const r = g.rowEls[index]!.getBoundingClientRect();
    box = { top: r.top + g.scrollTop, height: r.height };
    g.measured.set(index, box);
  }
  const top = box.top - g.scrollTop;
  return { top, bottom: top + box.height };
}

/** The drop target at a client point for `moving`, read from the rows on screen. */
export function treeDropTarget(x: number, y: number, moving: readonly string[]): TreeDropTarget | null {
  const list = treeList();
  if (!list) return null;
  const g = dragGeometry(list);
  return treeDropTargetIn(
    {
      list: g.listBox,
      ids: g.ids,
      rowBox: (index) => rowBoxOf(g, index),
      levelX: (depth) => (g.levelBase === null ? 0 : g.levelBase - g.scrollLeft + depth * TREE_LEVEL_STEP),
    },
    x,
    y,
    moving,
  );
}

// --- showing ---------------------------------------------------------------------------------

function clearDropIn(list: HTMLElement): void {
  for (const row of Array.from(list.querySelectorAll('.trow.dropin'))) row.classList.remove('dropin');
}

/** Shows a target: the drop line at its level, or the frame around the container row; nothing for none. */
export function treeShowDrop(target: TreeDropTarget | null): void {
  const list = treeList();
  if (!list) return;
  clearDropIn(list);
  let line = treeState.dropLine;
  if (!line) {
    line = list.ownerDocument.createElement('div');
    line.className = 'tdrop';
    line.setAttribute('aria-hidden', 'true');
    treeState.dropLine = line;
  }
  if (!target || target.kind === 'inside') {
    line.remove();
    if (target) treeState.rowIndex.get(target.inside)?.row.classList.add('dropin');
    return;
  }
  const g = dragGeometry(list);
  const levelX = g.levelBase === null ? 0 : g.levelBase - g.scrollLeft + target.depth * TREE_LEVEL_STEP;
  if (line.parentNode !== list) list.append(line);
  line.style.left = `${levelX - g.listBox.left - g.clientLeft + g.scrollLeft}px`;
  line.style.top = `${target.lineTop - g.listBox.top - g.clientTop + g.scrollTop}px`;
}

// --- tracking, scrolling, ending -------------------------------------------------------------

/** Follows the pointer of a started drag: remembers the point, finds the target and shows it. */
export function treeTrackPointer(x: number, y: number): void {
  const press = treeState.press;
  if (!press) return;
  press.lastX = x;
  press.lastY = y;
  press.target = treeDropTarget(x, y, press.moving ?? []);
  treeShowDrop(press.target);
}

/**
 * The scroll of one frame for a pointer `top` px below the list's top and `bottom` px above its
 * bottom: 1 px at the inner edge of the band, 8 px at the list's edge and beyond; 0 outside it.
 */
export function treeScrollStep(top: number, bottom: number): number {
  if (top < TREE_SCROLL_EDGE) return -Math.ceil((TREE_SCROLL_EDGE - Math.max(top, 0)) / 3);
  if (bottom < TREE_SCROLL_EDGE) return Math.ceil((TREE_SCROLL_EDGE - Math.max(bottom, 0)) / 3);
  return 0;
}

/** One frame of the auto-scroll of a started drag; it runs while the pointer stays in a band. */
export function treeAutoScroll(): void {
  treeState.scrollRaf = 0;
  const press = treeState.press;
  const list = treeList();
  if (!press?.started || !list) return;
  const x = press.lastX ?? press.x;
  const y = press.lastY ?? press.y;
  const g = dragGeometry(list);
  const step = treeScrollStep(y - g.listBox.top, g.listBox.bottom - y);
  if (step === 0) return;
  const before = g.scrollTop;
  const next = Math.min(Math.max(before + step, 0), g.maxScrollTop);
  if (next !== before) {
    list.scrollTop = next;
    g.scrollTop = next;
    // The rows coming into view are put into layout before this frame is drawn.
    treeWindowScrolled(list, next);
    // The rows moved under a still pointer: the target is found again.
    treeTrackPointer(x, y);
  }
  treeState.scrollRaf = requestAnimationFrame(treeAutoScroll);
}

/** Forgets the press and takes every mark of a drag off the page. */
export function treeEndPress(): void {
  treeState.press = null;
  geometry = null;
  if (treeState.scrollRaf) cancelAnimationFrame(treeState.scrollRaf);
  treeState.scrollRaf = 0;
  treeState.dropLine?.remove();
  const list = treeList();
  if (!list) return;
  clearDropIn(list);
  list.classList.remove('dragging');
}
