// The layers tree's own interface state: the rows on screen, the collapse set, the last reveal,
// the hover and the one press between pointer down and up. None of it belongs to the document or
// the history; it lives as long as the page.

import type { TreeRowShape } from './rows';
import type { TreeRowRecord } from './walk';

/** One rendered row, by node id, in display order. */
export interface TreeRowEntry {
  row: HTMLElement;
  /** The row's plain dot (class `tdot`) for rows whose glyph is "plain", so selection never searches rows. */
  dot: HTMLElement | null;
  /** The path data the row was built from, compared on every render. */
  pathData: string | null;
  /** The fill swatch of a box row (its first dot that is no group dot), repainted in place. */
  swatch?: HTMLElement | null;
  /** The background last written to the swatch. */
  swatchCss?: string;
  /** The record the row was built from: a row whose stamp tuple and path data stay the same is kept as built. */
  record?: TreeRowRecord;
  /** The name shown and its badges' texts, and the width estimate made of them once needed. */
  name?: string;
  badges?: readonly string[];
  width?: number;
  /** The last patch that kept the row; negated once a patch walking along the last placement has moved the row. */
  pass?: number;
  /** The row's place in the display order the last build or patch left. */
  at?: number;
  /** Set while the row element stands without its cells (far out of view): what finishes it. */
  shell?: TreeRowShape;
}

/** Where a tree drag would drop: between rows at a level, or inside a container row. */
export type TreeDropTarget =
  | { kind: 'line'; parentId: string; position: number; depth: number; lineTop: number }
  | { kind: 'inside'; parentId: string; inside: string; position: 0; rowIndex: number };

/** The one press of the tree between pointer down and up. */
export interface TreePress {
  id: string;
  x: number;
  y: number;
  /** The selection is applied at the release. */
  deferSelection: boolean;
  /** The press became a drag. */
  started: boolean;
  target: TreeDropTarget | null;
  /** The name cell, only on a rename press. */
  renameCell?: HTMLElement | null;
  /** The ids that move, top to bottom; empty when nothing may move. */
  moving?: string[];
  lastX?: number;
  lastY?: number;
}

export const treeState = {
  /**
   * The rows on screen by node id, for lookups. A patch adds and drops its entries in place
   * (rebuilding a map of 10,000 rows for the few hundred a wrap changes made garbage that
   * outlived a minor collection), so its own order is the display order only while `rowOrder`
   * is null.
   */
  rowIndex: new Map<string, TreeRowEntry>(),
  /** The ids of the rows in display order when the index's order is not it; null when it is. */
  rowOrder: null as readonly string[] | null,
  /** The rows in display order made from the index and `rowOrder`, kept until the rows change. */
  rowView: null as Map<string, TreeRowEntry> | null,
  /** One rendered row by node id, in display order; a new map whenever the rows changed. */
  get rows(): Map<string, TreeRowEntry> {
    const order = this.rowOrder;
    if (order === null) return this.rowIndex;
    if (this.rowView === null) {
      const view = new Map<string, TreeRowEntry>();
      for (const id of order) view.set(id, this.rowIndex.get(id)!);
      this.rowView = view;
    }
    return this.rowView;
  },
  set rows(entries: Map<string, TreeRowEntry>) {
    this.rowIndex = entries;
    this.rowOrder = null;
    this.rowView = null;
  },
  /**
   * The records of the rows on screen as the last build or patch left them, and what writes
   * their stamp; null when the stamp was written as text. The text is written when first read:
   * most renders only compare records.
   */
  stampRows: null as readonly TreeRowRecord[] | null,
  stampWrite: null as ((rows: readonly TreeRowRecord[]) => string) | null,
  stampText: null as string | null,
  /** The structure stamp of the rows on screen; null before the first render. */
  get stamp(): string | null {
    if (this.stampText === null && this.stampRows !== null && this.stampWrite !== null) this.stampText = this.stampWrite(this.stampRows);
    return this.stampText;
  },
  set stamp(text: string | null) {
    this.stampText = text;
    this.stampRows = null;
  },
  collapsed: new Set<string>(),
  /** The model object rendered last. */
  modelRef: null as unknown,
  /** The selection and scope at the last reveal. */
  seenSelection: new Set<string>(),
  seenScope: null as string | null,
  hoverRow: null as HTMLElement | null,
  /** The one pair of hover buttons, made on first use. */
  hoverButtons: null as HTMLElement[] | null,
  /** The hovered row's permanent buttons, taken out while it is hovered. */
  hoverPermanent: [] as HTMLElement[],
  press: null as TreePress | null,
  /** The pending auto-scroll frame of a drag; 0 when none. */
  scrollRaf: 0,
  /** The drop line, made on first use and kept. */
  dropLine: null as HTMLElement | null,
  /** The list element the rows in `rows` were built into. */
  listEl: null as HTMLElement | null,
  /** Which rows take part in layout: those in or near the list's visible part. */
  window: {
    /** The list followed (scroll and size listeners attached). */
    list: null as HTMLElement | null,
    /** Every row element in display order, and each row's depth. */
    order: [] as HTMLElement[],
    depths: [] as number[],
    /** The rows carrying the near mark now. */
    near: new Set<HTMLElement>(),
    /** The shown index range [start, end); the whole list when not windowed. */
    start: 0,
    end: 0,
    windowed: false,
    /** The list's scroll offset as its scroll events report it, and its inner height (0: not seen yet). */
    scrollTop: 0,
    viewHeight: 0,
    /** The rows carrying the room of the hidden rows above and below, and that room in px. */
    above: null as HTMLElement | null,
    below: null as HTMLElement | null,
    roomAbove: 0,
    roomBelow: 0,
    /** The width given to the list's sizing box (the widest row's estimate), in px; 0 when none is written. */
    width: 0,
  },
};

/** The one height of every row, in px. */
export const TREE_ROW_HEIGHT = 24;
/** The list's padding above the first and below the last row, in px. */
export const TREE_LIST_PAD = 4;
/** Lists of at most this many rows lay out every row. */
export const TREE_WINDOW_MIN_ROWS = 300;

/** Indent per tree level, in px. */
export const TREE_LEVEL_STEP = 14;
/** Screen px of travel (inclusive) before a press becomes a drag. */
export const TREE_DRAG_THRESHOLD = 4;
/** The band at the list's top and bottom edges that scrolls during a drag, in px. */
export const TREE_SCROLL_EDGE = 24;
