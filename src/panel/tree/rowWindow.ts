// A long layers list lays out only the rows in or near its visible part. Every row element stays
// in the list with all its marks; the rows far from view are taken out of layout (they lack the
// near mark, and the list's style hides such rows) and a margin above the first and below the
// last row in layout stands in for their height, so the scroll height, the scroll offset and
// every row's place stay as if all were laid out: row i's top is 4 + 24·i in the list's content.
// (Not the list's padding: the list is a flex item shrunk to its pane, and padding would set a
// floor under its height.) The widest row's estimated width is given to the list's sizing box,
// so the sideways scroll does not change as rows come and go. A row made far from view may
// stand without its cells (the name cell aside); it gets them as it comes into layout.

import { state } from '../../core';
import { treeFillRow } from './rows';
import { TREE_LEVEL_STEP, TREE_LIST_PAD, TREE_ROW_HEIGHT, TREE_WINDOW_MIN_ROWS, treeState } from './treeState';
import type { TreeRowRecord } from './walk';
import { treeWindowSpan } from './windowSpan';

/** The list's mark of a windowed list, and the rows' mark of a row in layout. */
const WINDOWED_ATTR = 'data-tree-window';
const NEAR_ATTR = 'data-tree-near';
/** The list's attribute holding the widest row's width, which its sizing box takes. */
const WIDTH_ATTR = 'data-tree-width';

const win = treeState.window;

// --- width estimate --------------------------------------------------------------------------

interface TextMeasure {
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  nameFont: string;
  badgeFont: string;
  /** The font set last: the context's own answer is a serialisation that may never match ours. */
  font: string;
}

let measure: TextMeasure | null = null;
let measureDocument: Document | null = null;
const nameWidths = new Map<string, number>();
const badgeWidths = new Map<string, number>();
const WIDTH_CACHE_LIMIT = 50_000;

function fontOf(style: CSSStyleDeclaration, size: string): string {
  return `${style.fontStyle} ${style.fontWeight} ${size} ${style.fontFamily}`;
}

function textMeasure(list: HTMLElement): TextMeasure | null {
  const doc = list.ownerDocument;
  if (measure && measureDocument === doc) return measure;
  // Names take the list's font (12 px), badges 10 px of the same family.
  const view = doc.defaultView;
  const style = view?.getComputedStyle(list);
  // A list out of the page has no font yet: asked again later.
  if (!style || !style.fontFamily || !style.fontSize) return null;
  // An offscreen canvas resolves its font without the page's style, so measuring in a commit
  // forces no style update of the page.
  const context = view && 'OffscreenCanvas' in view
    ? new view.OffscreenCanvas(1, 1).getContext('2d')
    : doc.createElement('canvas').getContext('2d');
  if (!context) return null;
  measure = { context, nameFont: fontOf(style, style.fontSize), badgeFont: fontOf(style, '10px'), font: '' };
  measureDocument = doc;
  nameWidths.clear();
  badgeWidths.clear();
  return measure;
}

function textWidth(m: TextMeasure, cache: Map<string, number>, font: string, text: string): number {
  let width = cache.get(text);
  if (width === undefined) {
    if (m.font !== font) {
      m.context.font = font;
      m.font = font;
    }
    width = m.context.measureText(text).width;
    if (cache.size >= WIDTH_CACHE_LIMIT) cache.clear();
    cache.set(text, width);
  }
  return width;
}

// The row's fixed cells, as its style lays them out: 6 px padding each side, 4 px between cells,
// the 12 px arrow, the glyph (16 px with its margins), the badges' 4 px side padding.
const ROW_SIDES = 12;
const CELL_GAP = 4;
const ARROW = 12;
const GLYPH = 16;
const BADGE_PAD = 8;
const GRID_BADGE = 12;

/**
 * The width a row takes when laid out: indent, arrow, glyph, the name's text, the badges and the
 * room kept for permanent buttons.
 */
export function treeRowWidth(record: TreeRowRecord, name: string, badges: readonly string[], list: HTMLElement): number {
  const m = textMeasure(list);
  if (!m) return 0;
  // Indent, arrow and glyph with the two gaps between them, then the gap before the name.
  let width = ROW_SIDES + record.depth * TREE_LEVEL_STEP + ARROW + GLYPH + 2 * CELL_GAP;
  width += CELL_GAP + textWidth(m, nameWidths, m.nameFont, name);
  for (const badge of badges) {
    width += CELL_GAP + BADGE_PAD + (badge === '' ? GRID_BADGE : textWidth(m, badgeWidths, m.badgeFont, badge));
  }
  if (record.locked || record.lockedParent) width += 40;
  else if (record.hidden) width += 20;
  return Math.ceil(width);
}

// --- the window ------------------------------------------------------------------------------

function viewHeight(list: HTMLElement): number {
  if (win.viewHeight > 0) return win.viewHeight;
  // Before the list's size has been reported: the window's height bounds it.
  return list.ownerDocument.defaultView?.innerHeight ?? 800;
}

/** The indices of the rows holding the focus or the open name edit. */
function pinnedIndex(list: HTMLElement, order: readonly HTMLElement[]): number[] {
  const pinned: number[] = [];
  const pin = (el: Element | null | undefined): void => {
    const row = el && list.contains(el) ? el.closest('.trow') : null;
    if (!row) return;
    const at = order.indexOf(row as HTMLElement);
    if (at >= 0) pinned.push(at);
  };
  const active = list.ownerDocument.activeElement;
  if (active && active !== list) pin(active);
  pin(state.nameSession?.host);
  return pinned;
}

/** The room of the hidden rows above and below: a margin on the first and the last row in layout. */
function writeRoom(above: HTMLElement | null, top: number, below: HTMLElement | null, bottom: number): void {
  if (win.above !== above || win.roomAbove !== top) {
    win.above?.style.removeProperty('margin-top');
    if (above && top > 0) above.style.marginTop = `${top}px`;
    win.above = above;
    win.roomAbove = top;
  }
  if (win.below !== below || win.roomBelow !== bottom) {
    win.below?.style.removeProperty('margin-bottom');
    if (below && bottom > 0) below.style.marginBottom = `${bottom}px`;
    win.below = below;
    win.roomBelow = bottom;
  }
}

function unwindow(list: HTMLElement): void {
  for (const row of win.near) row.removeAttribute(NEAR_ATTR);
  win.near = new Set();
  list.removeAttribute(WINDOWED_ATTR);
  writeRoom(null, 0, null, 0);
  if (win.width !== 0) list.removeAttribute(WIDTH_ATTR);
  win.width = 0;
  win.windowed = false;
  win.start = 0;
  win.end = win.order.length;
}

/**
 * Puts the rows of the current window into layout and takes those that left it out, touching
 * only rows that enter or leave. Reads no layout: the scroll offset and the height come from the
 * list's own scroll and size reports.
 */
export function treeWindowUpdate(): void {
  const list = win.list;
  if (!list) return;
  const order = win.order;
  const n = order.length;
  if (n <= TREE_WINDOW_MIN_ROWS) {
    // Every row is laid out: none may stay without its cells.
    for (const entry of treeState.rowIndex.values()) if (entry.shell) treeFillRow(entry);
    if (win.windowed) unwindow(list);
    win.start = 0;
    win.end = n;
    return;
  }
  if (!win.windowed) {
    list.setAttribute(WINDOWED_ATTR, '');
    win.windowed = true;
  }
  // A row holding the focus or the name edit stays in layout, or the browser would take the
  // focus from it; the rows between stay too, so every row keeps its place.
  const { start, end, above, below } = treeWindowSpan(n, win.scrollTop, viewHeight(list), pinnedIndex(list, order));
  const near = new Set<HTMLElement>();
  for (let i = start; i < end; i++) near.add(order[i]!);
  for (const row of win.near) if (!near.has(row)) row.removeAttribute(NEAR_ATTR);
  for (const row of near) {
    if (win.near.has(row)) continue;
    const entry = treeState.rowIndex.get(row.dataset.node ?? '');
    if (entry?.shell) treeFillRow(entry);
    row.setAttribute(NEAR_ATTR, '');
  }
  win.near = near;
  win.start = start;
  win.end = end;
  writeRoom(start > 0 && end > start ? order[start]! : null, above, end < n && end > start ? order[end - 1]! : null, below);
}

/**
 * The display indices [start, end) a list of `count` rows would lay out at the present scroll
 * and size, before the rows are made (rows that must stay in layout aside); null when it would
 * lay out every row.
 */
export function treeWindowPlan(list: HTMLElement, count: number): { start: number; end: number } | null {
  if (count <= TREE_WINDOW_MIN_ROWS || win.list !== list) return null;
  const { start, end } = treeWindowSpan(count, win.scrollTop, viewHeight(list));
  return { start, end };
}

/** The list's sizing width: every row's estimate is known, the widest counts. */
function writeWidth(list: HTMLElement, widths: readonly number[] | null): void {
  if (!win.windowed || !widths) return;
  let widest = 0;
  for (const width of widths) if (width > widest) widest = width;
  if (widest === win.width) return;
  win.width = widest;
  list.setAttribute(WIDTH_ATTR, `${widest}px`);
}

/**
 * Follows the list's scroll and size from now on; the tree calls this when it adopts the list,
 * while the list is still empty, so that nothing later reads the list's layout to begin.
 */
export function treeWindowFollow(list: HTMLElement): void {
  if (win.list === list) return;
  if (win.list) unwindow(win.list);
  win.list = list;
  win.order = [];
  win.depths = [];
  win.near = new Set();
  win.above = null;
  win.below = null;
  win.roomAbove = 0;
  win.roomBelow = 0;
  win.width = 0;
  win.windowed = false;
  win.viewHeight = 0;
  // A full list would be laid out whole to answer; its scroll event brings the offset soon.
  win.scrollTop = list.firstElementChild ? 0 : list.scrollTop;
  // The list's font is read now, while the page is set up, so that no commit reads style for it.
  textMeasure(list);
  list.addEventListener('scroll', () => {
    if (win.list !== list) return;
    win.scrollTop = list.scrollTop;
    treeWindowUpdate();
  }, { passive: true });
  const view = list.ownerDocument.defaultView;
  if (view && 'ResizeObserver' in view) {
    // Reported after layout, so reading the height here forces nothing.
    new view.ResizeObserver(() => {
      if (win.list !== list) return;
      win.viewHeight = list.clientHeight;
      treeWindowUpdate();
    }).observe(list);
  }
}

/**
 * After the rows of the list changed (built, patched, moved): the rows in display order with
 * their depths, and each row's width estimate (null when the widths cannot have changed).
 */
export function treeWindowRows(list: HTMLElement, order: HTMLElement[], depths: number[], widths: readonly number[] | null): void {
  treeWindowFollow(list);
  win.order = order;
  win.depths = depths;
  treeWindowUpdate();
  writeWidth(list, widths);
}

/** Follows a scroll the tree made itself, without waiting for the scroll event. */
export function treeWindowScrolled(list: HTMLElement, scrollTop: number): void {
  if (win.list !== list) return;
  win.scrollTop = scrollTop;
  treeWindowUpdate();
}

/** The index range of the rows in layout: [start, end) of the display order. */
export function treeWindowRange(): { start: number; end: number } {
  return { start: win.start, end: Math.min(win.end, win.order.length) };
}

/** The row element at a display index, or null. */
export function treeWindowRow(index: number): HTMLElement | null {
  return win.order[index] ?? null;
}

/** The depth of the row at a display index. */
export function treeWindowDepth(index: number): number {
  return win.depths[index] ?? 0;
}

/**
 * Scrolls the list by row arithmetic so that the row comes into view with the nearest alignment,
 * and puts it into layout. Nothing when the list lays out every row.
 */
export function treeWindowBringIn(row: HTMLElement): void {
  const list = win.list;
  if (!list || !win.windowed) return;
  const index = win.order.indexOf(row);
  if (index < 0) return;
  const top = TREE_LIST_PAD + index * TREE_ROW_HEIGHT;
  const bottom = top + TREE_ROW_HEIGHT;
  const height = list.clientHeight;
  const scrolled = list.scrollTop;
  let next = scrolled;
  if (top < scrolled) next = top;
  else if (bottom > scrolled + height) next = bottom - height;
  if (next !== scrolled) list.scrollTop = next;
  win.scrollTop = list.scrollTop;
  treeWindowUpdate();
}
