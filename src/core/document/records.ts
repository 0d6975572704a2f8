// Stored shapes of a document. Plain records that survive serialisation to text; an absent
// optional key means its default, so readers never rely on a key being present.

export type StoredType = 'doc' | 'frame' | 'box' | 'text' | 'vector';
export type SizingMode = 'hug' | 'fixed' | 'fill';
export type LayoutMode = 'free' | 'flow' | 'grid';

export interface Size { width: number; height: number }
export interface Point { x: number; y: number }

/** A node field bound to a design token. */
export interface TokenRef { tokenId: string }

export interface SizingRecord {
  w?: SizingMode;
  h?: SizingMode;
  ratioLocked?: true;
  minW?: number;
  maxW?: number;
  minH?: number;
  maxH?: number;
}

/** One grid column or row; a weight of 1 is never stored. */
export interface GridTrack { mode: 'fill' | 'fixed' | 'hug'; value?: number }

export interface GridRecord {
  cols: GridTrack[];
  rows: GridTrack[];
  colGap: number;
  rowGap: number;
}

export type PaddingValue = number | TokenRef;
export interface PaddingSides { t: PaddingValue; r: PaddingValue; b: PaddingValue; l: PaddingValue }

export interface LayoutRecord {
  mode?: LayoutMode;
  direction?: 'row' | 'column';
  gap?: number | 'auto' | TokenRef;
  rowGap?: number | 'auto' | TokenRef;
  padding?: PaddingValue | Partial<PaddingSides>;
  align?: 'flex-start' | 'center' | 'flex-end' | 'baseline';
  justify?: 'flex-start' | 'center' | 'flex-end';
  autoSpacing?: 'between' | 'around' | 'evenly';
  wrap?: true;
  stacking?: 'first';
  clip?: true;
  strokesIncludedInLayout?: false;
  paddingTrimmed?: boolean;
  expanded?: boolean;
  // Stored as true; the owning features and the write gate read anything else as absent.
  group?: unknown;
  svgIcon?: unknown;
  grid?: GridRecord;
}

// Open record: each property contribution owns its keys (and may declare them here).
export interface NodeStyle {
  [key: string]: unknown;
}

export interface NodeRecord {
  id: string;
  type: StoredType;
  name?: string;
  parentId?: string | null;
  order?: number;
  size?: Size;
  position?: Point;
  sizing?: SizingRecord;
  layout?: LayoutRecord;
  style?: NodeStyle;
  text?: string;
  runs?: unknown[];
  // Records whose shape the vector write gate checks.
  vector?: unknown;
  constraints?: unknown;
  rotation?: number;
  flipX?: true;
  flipY?: true;
  hidden?: true;
  locked?: true;
  theme?: string;
  component?: true;
  description?: string;
  docLink?: string;
  src?: string;
  overrides?: string[];
  instanceRoot?: true;
  componentSet?: unknown;
  variant?: unknown;
  exportSettings?: unknown[];
}

/** The kept records of a deleted component source that instances still reference. */
export interface Tombstone {
  nodes: NodeRecord[];
  parentId: string;
  order: number;
  world: Point;
}

export interface DocumentRecord {
  version: number;
  rootId: 'doc';
  nextContainer: number;
  nodes: NodeRecord[];
  removedSources?: Record<string, Tombstone>;
  // Keys the program does not know are kept whole and written back.
  [key: string]: unknown;
}
