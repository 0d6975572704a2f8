// The layers tree's own interface state: the rows on screen, the collapse set, the last reveal,
// the hover and the one press between pointer down and up. None of it belongs to the document or
// the history; it lives as long as the page.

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
  /** The row's stamp tuple as text: a row whose tuple and path data stay the same is kept as built. */
  key?: string;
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
  rows: new Map<string, TreeRowEntry>(),
  /** The structure stamp of the rows on screen; null before the first render. */
  stamp: null as string | null,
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
};

/** Indent per tree level, in px. */
export const TREE_LEVEL_STEP = 14;
/** Screen px of travel (inclusive) before a press becomes a drag. */
export const TREE_DRAG_THRESHOLD = 4;
/** The band at the list's top and bottom edges that scrolls during a drag, in px. */
export const TREE_SCROLL_EDGE = 24;
