// Stored shapes of a document. Plain records that survive serialisation to text.

export type StoredType = 'doc' | 'frame' | 'box' | 'text' | 'vector';
export type SizingMode = 'hug' | 'fixed' | 'fill';

export interface Size { width: number; height: number }
export interface Point { x: number; y: number }

export interface SizingRecord {
  w?: SizingMode;
  h?: SizingMode;
  /**
   * Typed as true alone, like the flags on a node: off is stored by leaving the key out, not as
   * false.
   */
  ratioLocked?: true;
  minW?: number;
  maxW?: number;
  minH?: number;
  maxH?: number;
}

/**
 * The type does not tie `value` to a mode, so a reader must cope with a fixed track that has none.
 */
export interface GridTrack { mode: 'fill' | 'fixed' | 'hug'; value?: number }

export interface GridRecord {
  cols: GridTrack[];
  rows: GridTrack[];
  colGap: number;
  rowGap: number;
}

// Open records: features own their keys (see the property contributions).
export interface LayoutRecord {
  mode?: 'free' | 'flow' | 'grid';
  grid?: GridRecord;
  [key: string]: unknown;
}

export interface NodeStyle {
  /**
   * Values come out as unknown, so a reader has to narrow each one before using it.
   */
  [key: string]: unknown;
}

export interface NodeRecord {
  id: string;
  type: StoredType;
  name?: string;
  /**
   * May be absent, null or an id; code that looks for a parent has to handle all three.
   */
  parentId?: string | null;
  order?: number;
  size?: Size;
  position?: Point;
  sizing?: SizingRecord;
  layout?: LayoutRecord;
  style?: NodeStyle;
  text?: string;
  runs?: unknown[];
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
  /**
   * Undeclared keys are accepted as unknown, so a misspelt field name compiles; the declared ones
   * keep their types.
   */
  [key: string]: unknown;
}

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
  [key: string]: unknown;
}
