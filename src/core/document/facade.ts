// The legacy node vocabulary: the single-board scene format that the automation interface still
// builds its demo and load scenes from, the container record of the wrap commands, and the node
// facade through which gesture and layout code reads and writes x, y, w, h, sizing modes and
// layout settings of one live record.

import { clone } from './clone';
import { caps, SOLE_ARTBOARD_ID } from './kinds';
import { markOverride } from './override';
import { defaultSizing, normalizeGridLayout, withSizing } from './normalize';
import { isRecord, type PlainRecord } from './plainRecords';
import { paintHooks } from './ports';
import type { LayoutRecord, NodeRecord, NodeStyle, PaddingSides, Point, SizingMode, SizingRecord, TokenRef } from './records';
import { rootRecord, ROOT_ID, SIZING_MODES } from './schema';
import { isTokenRef, paddingSides } from './tokenRefs';

/**
 * Builds a new object on each call, so no two layouts can end up holding the same sides object.
 */
const ZERO_PADDING = (): PaddingSides => ({ t: 0, r: 0, b: 0, l: 0 });

/**
 * Every member may be left out: legacySceneRecords then places the board at 60, 60 with a size of
 * 640 by 360. For bg, a missing key and an empty string give different results.
 */
export interface LegacyFrame { x?: number; y?: number; w?: number; h?: number; bg?: string; clip?: boolean }

/**
 * Both legacySceneRecords and legacyContainerRecord take this shape, but they differ on gaps in
 * it: the first fills in a missing dir, gap, pad or align, the second passes them on as undefined.
 * In both, any mode other than 'free' means a flow.
 */
export interface LegacyContainerEntry {
  id: string;
  name?: string;
  mode?: string;
  dir?: LayoutRecord['direction'];
  gap?: LayoutRecord['gap'];
  pad?: LayoutRecord['padding'];
  align?: LayoutRecord['align'];
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  kids?: string[];
  positions?: Record<string, Point>;
  group?: unknown;
  clip?: unknown;
  paddingTrimmed?: unknown;
  expanded?: unknown;
  sizing?: SizingRecord;
}

/**
 * A box does not name its parent. The link comes from the kids list of a container entry, and a
 * box that no container lists goes straight onto the board.
 */
export interface LegacyBoxEntry {
  id: string;
  name?: string;
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  bg?: string;
  sizing?: SizingRecord;
}

export interface LegacyScene {
  mode?: string;
  dir?: LayoutRecord['direction'];
  gap?: LayoutRecord['gap'];
  pad?: LayoutRecord['padding'];
  align?: LayoutRecord['align'];
  paddingTrimmed?: unknown;
  frame?: LegacyFrame;
  containers?: LegacyContainerEntry[];
  kids?: LegacyBoxEntry[];
  order?: string[];
  scale?: number;
  panX?: number;
  panY?: number;
  nextContainer?: number;
  revision?: number;
  tokens?: unknown[];
  tokenMeta?: unknown;
  docExtras?: PlainRecord;
}

/** The override paths that a facade write marks on an instance record, by member. */
export const COMPONENT_FACADE_PATHS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  name: Object.freeze(['name']),
  sizingW: Object.freeze(['sizing.w']),
  sizingH: Object.freeze(['sizing.h']),
  bg: Object.freeze(['style.fill']),
  text: Object.freeze(['text']),
  fontSize: Object.freeze(['style.fontSize']),
  fontWeight: Object.freeze(['style.fontWeight']),
  color: Object.freeze(['style.color']),
  whiteSpace: Object.freeze(['style.whiteSpace']),
  dir: Object.freeze(['layout.direction']),
  gap: Object.freeze(['layout.gap']),
  pad: Object.freeze(['layout.padding']),
  align: Object.freeze(['layout.align']),
  mode: Object.freeze(['layout.mode']),
  paddingTrimmed: Object.freeze(['layout.paddingTrimmed']),
});

// --- the legacy scene ----------------------------------------------------------------------

function sizingCopy(record: NodeRecord, sizing: unknown): NodeRecord {
  // The copy keeps later edits of the record from reaching the scene that was passed in. With no
  // sizing given, the member stays unset and withSizing receives the record that way.
  if (sizing !== undefined) record.sizing = clone(sizing) as SizingRecord;
  return withSizing(record);
}

/** The records of a legacy scene, in the order they are made: root, board, containers, boxes. */
export function legacySceneRecords(
  scene: LegacyScene,
  solidStack: (color: string) => unknown[],
): Array<[string, NodeRecord]> {
  const made: Array<[string, NodeRecord]> = [];
  const add = (record: NodeRecord): void => {
    made.push([record.id, record]);
  };
  const sceneOrder = Array.isArray(scene.order) ? scene.order : [];
  // A listed id takes its index in the scene order. An unlisted one takes the number of records
  // made so far, which already counts the root and the board: the first container, if unlisted,
  // gets 2, and the next unlisted one gets 3.
  const orderOf = (id: string): number => {
    const at = sceneOrder.indexOf(id);
    return at >= 0 ? at : made.length;
  };

  add(rootRecord());

  const frame: LegacyFrame = isRecord(scene.frame) ? scene.frame : {};
  // The board becomes a flow when the scene mode is exactly 'flex', and is free otherwise.
  // Containers go the other way and are flows unless marked 'free'.
  const boardLayout: LayoutRecord = {
    mode: scene.mode === 'flex' ? 'flow' : 'free',
    direction: scene.dir ?? 'row',
    gap: scene.gap ?? 0,
    padding: clone(scene.pad ?? ZERO_PADDING()),
    align: scene.align ?? 'flex-start',
    paddingTrimmed: scene.paddingTrimmed === true,
  };
  // The key is written just for true, so a board that does not clip has no clip member rather than
  // a false one.
  if (frame.clip === true) boardLayout.clip = true;
  const board: NodeRecord = {
    id: SOLE_ARTBOARD_ID,
    type: 'frame',
    name: 'frame',
    parentId: ROOT_ID,
    order: 0,
    layout: boardLayout,
    size: { width: frame.w ?? 640, height: frame.h ?? 360 },
    position: { x: frame.x ?? 60, y: frame.y ?? 60 },
  };
  // An absent bg leaves the board without a style, while a present but empty bg gives it an empty
  // style with no fill.
  if (Object.hasOwn(frame, 'bg')) board.style = (frame.bg ? { fill: solidStack(frame.bg) } : {}) as NodeStyle;
  add(withSizing(board));

  const containers = Array.isArray(scene.containers) ? scene.containers : [];
  // Maps a kid id to its container, its index there and whether that container flows. It has to be
  // complete before the boxes are made, and the box loop is its one reader, so a container id
  // inside a kids list does not nest that container: containers are all parented to the board.
  const placedIn = new Map<string, { parent: string; index: number; flow: boolean }>();
  for (const entry of containers) {
    const flow = entry.mode !== 'free';
    (entry.kids ?? []).forEach((kid, index) => {
      // The first container to list a kid keeps it. If containers a and b both list box k, k goes
      // under a, with its index in a's list.
      if (!placedIn.has(kid)) placedIn.set(kid, { parent: entry.id, index, flow });
    });
    const layout: LayoutRecord = {
      mode: flow ? 'flow' : 'free',
      direction: entry.dir ?? 'row',
      gap: entry.gap ?? 0,
      padding: clone(entry.pad ?? ZERO_PADDING()),
      align: entry.align ?? 'flex-start',
      paddingTrimmed: entry.paddingTrimmed === true,
      expanded: entry.expanded === true,
    };
    if (entry.group) layout.group = true;
    const record: NodeRecord = {
      id: entry.id,
      type: 'frame',
      ...(entry.name !== undefined ? { name: entry.name } : {}),
      parentId: SOLE_ARTBOARD_ID,
      order: orderOf(entry.id),
      layout,
      size: { width: entry.w as number, height: entry.h as number },
      position: { x: entry.x ?? 0, y: entry.y ?? 0 },
    };
    add(sizingCopy(record, entry.sizing));
  }

  const boxes = Array.isArray(scene.kids) ? scene.kids : [];
  for (const entry of boxes) {
    const place = placedIn.get(entry.id);
    const record: NodeRecord = {
      id: entry.id,
      type: 'box',
      ...(entry.name !== undefined ? { name: entry.name } : {}),
      parentId: place ? place.parent : SOLE_ARTBOARD_ID,
      order: place ? place.index : orderOf(entry.id),
      size: { width: entry.w as number, height: entry.h as number },
    };
    // A box in a flow container gets no position, since the flow places it. One in a free
    // container, or directly on the board, does get one, even when the board itself is a flow.
    if (!place?.flow) record.position = { x: entry.x ?? 0, y: entry.y ?? 0 };
    record.style = (entry.bg ? { fill: solidStack(entry.bg) } : {}) as NodeStyle;
    add(sizingCopy(record, entry.sizing));
  }
  return made;
}

/** The frame record that wraps existing nodes, before `withSizing`. */
export function legacyContainerRecord(entry: LegacyContainerEntry, parentId: string, order: number, parentFlows: boolean): NodeRecord {
  // Unlike legacySceneRecords, this puts in no layout defaults, so the entry has to bring its own
  // dir, gap, pad and align. Gap, padding and sizing are cloned so that the record shares no
  // objects with the entry.
  const group = !!entry.group;
  const layout: LayoutRecord = {
    mode: entry.mode === 'free' ? 'free' : 'flow',
    direction: entry.dir,
    gap: clone(entry.gap),
    padding: clone(entry.pad),
    align: entry.align,
    paddingTrimmed: entry.paddingTrimmed === true,
    expanded: entry.expanded === true,
  };
  if (group) layout.group = true;
  // A group never takes the clip flag, even when the entry asks for it.
  if (entry.clip === true && !group) layout.clip = true;
  const size = { width: entry.w as number, height: entry.h as number };
  // Two literals rather than a spread of a name: a wrap of hundreds makes one of these each.
  const record: NodeRecord = entry.name !== undefined
    ? { id: entry.id, type: 'frame', name: entry.name, parentId, order, layout, size }
    : { id: entry.id, type: 'frame', parentId, order, layout, size };
  // Under a flowing parent the position is left off, and the entry's x and y are dropped.
  if (!parentFlows) record.position = { x: entry.x ?? 0, y: entry.y ?? 0 };
  if (entry.sizing !== undefined) record.sizing = clone(entry.sizing);
  return record;
}

// --- the node facade ---------------------------------------------------------------------------

/** What a facade needs of its model. */
export interface FacadeModel {
  /**
   * The facade reads through nodes.get and makes its changes on the record that node returns, so
   * the two must lead to the same live record for a write to show up in the next read.
   */
  nodes: { get(id: string): NodeRecord | undefined; entries(): IterableIterator<[string, NodeRecord]> };
  node(id: string): NodeRecord | undefined;
  nodeTheme(record: NodeRecord | null | undefined): string;
  resolveColor(value: unknown, fallback?: unknown, theme?: string): unknown;
  resolveNumber(value: unknown, fallback?: number, theme?: string): number;
  paddingNumbers(value: unknown, theme?: string): { t: number; r: number; b: number; l: number };
  childrenOf(id: string): string[];
  setChildren(id: string, ids: readonly string[]): void;
}

/**
 * Which optional members work depends on the prototype that facadeOf picked. Assigning one that
 * the kind lacks, such as bg on a frame, just creates a plain property on the facade object and
 * never reaches the record.
 */
export interface NodeFacade {
  readonly id: string;
  name: string | undefined;
  x: number;
  y: number;
  w: number | undefined;
  h: number | undefined;
  sizingW: SizingMode;
  sizingH: SizingMode;
  // Members of some kinds only (box: bg; text: text and type; board and frame: layout).
  bg?: unknown;
  text?: string;
  fontSize?: unknown;
  fontWeight?: unknown;
  whiteSpace?: unknown;
  color?: unknown;
  dir?: LayoutRecord['direction'];
  gap?: unknown;
  pad?: unknown;
  align?: LayoutRecord['align'];
  paddingTrimmed?: boolean;
  expanded?: boolean;
  mode?: string;
  readonly group?: boolean;
  kids?: string[];
}

interface FacadeState {
  readonly id: string;
  readonly model: FacadeModel;
  // Whether the record was an instance when the facade was made; its writes then mark overrides.
  readonly instance: boolean;
}

type Self = FacadeState & NodeFacade;

/**
 * Looks the record up on every access instead of holding it. A facade therefore keeps working when
 * the record under its id is replaced, and after a removal its readers fall back to undefined or
 * their defaults.
 */
const stored = (self: FacadeState): NodeRecord | undefined => self.model.nodes.get(self.id);

/**
 * The common path of the setters, apart from kids. Overrides are marked before the record is
 * fetched, and whether or not the value really changes. Members without an entry in
 * COMPONENT_FACADE_PATHS, such as x, y, w, h and expanded, mark nothing.
 */
function write(self: FacadeState, member: string, change: (record: NodeRecord) => void): void {
  if (self.instance) for (const path of COMPONENT_FACADE_PATHS[member] ?? []) markOverride(self.id, path);
  const record = self.model.node(self.id);
  if (record) change(record);
}

/**
 * Attaches a new object when the record has no usable style, so that what the caller sets on the
 * result lands in the record. It changes the record and belongs in setters, not getters.
 */
const styleOf = (record: NodeRecord): PlainRecord => {
  if (!isRecord(record.style)) record.style = {};
  return record.style as PlainRecord;
};

const layoutOf = (record: NodeRecord): PlainRecord => {
  if (!isRecord(record.layout)) record.layout = {};
  return record.layout as PlainRecord;
};

const themeOf = (self: FacadeState): string => self.model.nodeTheme(stored(self));

/**
 * The colour getters pass '' to resolveColor as the fallback; this turns that back into undefined,
 * so callers see an unset colour as absent.
 */
const emptyToAbsent = (value: unknown): unknown => (value === '' || value === null ? undefined : value);

function coordinate(axis: 'x' | 'y'): PropertyDescriptor {
  return {
    get(this: Self) {
      return stored(this)?.position?.[axis] ?? 0;
    },
    set(this: Self, value: number) {
      write(this, axis, (record) => {
        // Without a stored position just the written axis is created. Setting x to 40 stores { x:
        // 40 }, and y still reads as 0 through the getter's default.
        if (isRecord(record.position)) record.position[axis] = value;
        else record.position = { [axis]: value } as unknown as Point;
      });
    },
    enumerable: true,
  };
}

function extent(axis: 'width' | 'height'): PropertyDescriptor {
  return {
    get(this: Self) {
      // No default here, unlike the coordinates: a missing size reads as undefined, which lets
      // callers tell it from a size of 0.
      return stored(this)?.size?.[axis];
    },
    set(this: Self, value: number) {
      write(this, axis === 'width' ? 'w' : 'h', (record) => {
        if (isRecord(record.size)) record.size[axis] = value;
        else record.size = { [axis]: value } as unknown as NodeRecord['size'];
      });
    },
    enumerable: true,
  };
}

/**
 * The axis names the key in the sizing record, and the member names the row in the override table;
 * the two must be passed as a matching pair.
 */
function sizingMode(axis: 'w' | 'h', member: 'sizingW' | 'sizingH'): PropertyDescriptor {
  return {
    get(this: Self) {
      const record = stored(this);
      return record?.sizing?.[axis] ?? defaultSizing(record)[axis];
    },
    set(this: Self, value: unknown) {
      write(this, member, (record) => {
        // The default is taken from the record before sizing is filled in. It is spread into a new
        // object so that writing one axis cannot alter what defaultSizing returned, and both axes
        // are then present.
        const fallback = defaultSizing(record);
        if (!isRecord(record.sizing)) record.sizing = { ...fallback };
        // A value outside SIZING_MODES is not refused but replaced by the record's default for
        // that axis.
        record.sizing![axis] = SIZING_MODES.includes(value as SizingMode) ? (value as SizingMode) : fallback[axis];
      });
    },
    enumerable: true,
  };
}

/**
 * The key serves as both the style key and the member looked up in the override table, so it suits
 * members whose two names agree. Reads return the stored value as it is, with no token resolved.
 */
function styleKey(key: string): PropertyDescriptor {
  return {
    get(this: Self) {
      const style = stored(this)?.style;
      return isRecord(style) ? style[key] : undefined;
    },
    set(this: Self, value: unknown) {
      write(this, key, (record) => {
        styleOf(record)[key] = value;
      });
    },
    enumerable: true,
  };
}

/**
 * Takes two names because the record and the facade may differ: dir is stored as layout.direction
 * but is marked under 'dir'.
 */
function layoutKey(key: string, member: string): PropertyDescriptor {
  return {
    get(this: Self) {
      const layout = stored(this)?.layout;
      return isRecord(layout) ? (layout as PlainRecord)[key] : undefined;
    },
    set(this: Self, value: unknown) {
      write(this, member, (record) => {
        layoutOf(record)[key] = value;
      });
    },
    enumerable: true,
  };
}

function layoutFlag(key: 'paddingTrimmed' | 'expanded'): PropertyDescriptor {
  return {
    get(this: Self) {
      return stored(this)?.layout?.[key] === true;
    },
    set(this: Self, value: unknown) {
      write(this, key, (record) => {
        // Stored as a strict boolean because the getter tests for exactly true; a stored 1 would
        // read back as false.
        layoutOf(record)[key] = !!value;
      });
    },
    enumerable: true,
  };
}

const baseMembers: PropertyDescriptorMap = {
  name: {
    get(this: Self) {
      return stored(this)?.name;
    },
    set(this: Self, value: string) {
      write(this, 'name', (record) => {
        record.name = value;
      });
    },
    enumerable: true,
  },
  x: coordinate('x'),
  y: coordinate('y'),
  w: extent('width'),
  h: extent('height'),
  sizingW: sizingMode('w', 'sizingW'),
  sizingH: sizingMode('h', 'sizingH'),
};

const boxMembers: PropertyDescriptorMap = {
  bg: {
    get(this: Self) {
      const record = stored(this);
      // The hook is fetched at each access, not when the module loads, so an implementation has to
      // be in place by the first read or write of bg.
      const color = paintHooks.topSolidColor.get()(record, 'fill');
      return emptyToAbsent(this.model.resolveColor(color, '', themeOf(this)));
    },
    set(this: Self, value: unknown) {
      write(this, 'bg', (record) => {
        // An empty value clears the fill instead of storing an empty colour, which mirrors the
        // getter's undefined.
        if (value === undefined || value === null || value === '') {
          paintHooks.clear.get()(record, 'fill');
          return;
        }
        // A token reference goes in as it is and stays bound, while other values pass through
        // legacyColor first.
        const color = isTokenRef(value) ? (value as TokenRef) : paintHooks.legacyColor.get()(value);
        paintHooks.setTopSolid.get()(record, 'fill', color);
      });
    },
    enumerable: true,
  },
};

const textMembers: PropertyDescriptorMap = {
  text: {
    get(this: Self) {
      return stored(this)?.text;
    },
    set(this: Self, value: unknown) {
      write(this, 'text', (record) => {
        // Whatever is given becomes a string, so null is stored as the text 'null'.
        record.text = String(value);
      });
    },
    enumerable: true,
  },
  fontSize: styleKey('fontSize'),
  fontWeight: styleKey('fontWeight'),
  whiteSpace: styleKey('whiteSpace'),
  color: {
    get(this: Self) {
      const style = stored(this)?.style;
      // Reading resolves the colour for the node's theme, but writing stores the value as given.
      // Copying the read value back would thus replace a token reference with its resolved colour.
      return emptyToAbsent(this.model.resolveColor(isRecord(style) ? style.color : undefined, '', themeOf(this)));
    },
    set(this: Self, value: unknown) {
      write(this, 'color', (record) => {
        styleOf(record).color = value;
      });
    },
    enumerable: true,
  },
};

const layoutMembers: PropertyDescriptorMap = {
  dir: layoutKey('direction', 'dir'),
  align: layoutKey('align', 'align'),
  gap: {
    get(this: Self) {
      const gap = stored(this)?.layout?.gap;
      // 'auto' is a keyword and must skip resolveNumber. Other values come back as numbers, with 0
      // for a gap that is not set.
      return gap === 'auto' ? 'auto' : this.model.resolveNumber(gap, 0, themeOf(this));
    },
    set(this: Self, value: unknown) {
      write(this, 'gap', (record) => {
        layoutOf(record).gap = value;
      });
    },
    enumerable: true,
  },
  pad: {
    get(this: Self) {
      return this.model.paddingNumbers(stored(this)?.layout?.padding, themeOf(this));
    },
    set(this: Self, value: unknown) {
      write(this, 'pad', (record) => {
        // Merges instead of replacing: with 8 stored on each side, writing { l: 0 } gives t 8, r
        // 8, b 8, l 0. A token reference is itself a record, so it is told apart first and
        // expanded by paddingSides like a plain value.
        const layout = layoutOf(record);
        const current = paddingSides(layout.padding);
        const sides: PlainRecord = { t: current.t, r: current.r, b: current.b, l: current.l };
        const given = isRecord(value) && !isTokenRef(value) ? value : paddingSides(value);
        for (const side of ['t', 'r', 'b', 'l']) {
          // Tests for the key, not the value, so a side given as 0 still counts. The clone keeps a
          // caller's token object out of the record.
          if (Object.hasOwn(given, side)) sides[side] = clone((given as PlainRecord)[side]);
        }
        layout.padding = sides;
      });
    },
    enumerable: true,
  },
  paddingTrimmed: layoutFlag('paddingTrimmed'),
  expanded: layoutFlag('expanded'),
  mode: {
    get(this: Self) {
      const mode = stored(this)?.layout?.mode;
      // The facade says 'flex' where the record says 'flow'; other modes have the same name in
      // both.
      return mode === 'flow' ? 'flex' : mode;
    },
    set(this: Self, value: unknown) {
      const theme = themeOf(this);
      write(this, 'mode', (record) => {
        const layout = layoutOf(record);
        const previous = layout.mode;
        const grid = layout.grid;
        // Expects the facade's words. Anything but 'flex' or 'grid' ends up free, and that
        // includes the record's own word 'flow'.
        const next = value === 'flex' ? 'flow' : value === 'grid' ? 'grid' : 'free';
        layout.mode = next;
        // A grid keeps its column gap in grid.colGap, so leaving for a flow carries it over: a
        // colGap of 16 becomes a gap of 16. Without one, the old gap is removed rather than coming
        // back to life.
        if (previous === 'grid' && next === 'flow') {
          const colGap = isRecord(grid) ? grid.colGap : undefined;
          if (colGap === undefined) delete layout.gap;
          else layout.gap = colGap;
        }
        if (previous === 'flow' && next !== 'flow') {
          // A bound gap only means something in a flow; elsewhere it keeps its number.
          for (const key of ['gap', 'rowGap']) {
            // Resolved in the theme read before the write. A gap bound to a token worth 12 becomes
            // the plain number 12, while 'auto' and plain numbers are left alone.
            if (isTokenRef(layout[key])) layout[key] = this.model.resolveNumber(layout[key], 0, theme);
          }
        }
        // Has to come last, as it works on the layout with its new mode and with the gaps already
        // carried over.
        normalizeGridLayout(layout);
      });
    },
    enumerable: true,
  },
  kids: {
    get(this: Self) {
      return this.model.childrenOf(this.id);
    },
    // Goes to the model without passing through write, so changing the children of an instance
    // marks no override here.
    set(this: Self, ids: readonly string[]) {
      this.model.setChildren(this.id, ids);
    },
    enumerable: true,
  },
};

const frameMembers: PropertyDescriptorMap = {
  group: {
    // There is no setter, so assigning group throws in strict mode, which module code runs in.
    get(this: Self) {
      return stored(this)?.layout?.group === true;
    },
    enumerable: true,
  },
};

/**
 * The accessors live on shared prototypes, which keeps a facade down to three own properties.
 * Freezing stops changes to the accessors but not their setters from running. Since Object.keys
 * and spread see own properties alone, they yield just the id; copy other members by name.
 */
const baseProto = Object.freeze(Object.defineProperties({}, baseMembers));
const PROTOS: Readonly<Record<string, object>> = Object.freeze({
  doc: baseProto,
  vector: baseProto,
  box: Object.freeze(Object.defineProperties(Object.create(baseProto), boxMembers)),
  text: Object.freeze(Object.defineProperties(Object.create(baseProto), textMembers)),
  artboard: Object.freeze(Object.defineProperties(Object.create(baseProto), layoutMembers)),
  frame: Object.freeze(Object.defineProperties(Object.create(baseProto), { ...layoutMembers, ...frameMembers })),
});

/**
 * The order of the tests decides for a record with several abilities: artboard wins over frame,
 * frame over text, and text over box. Each result must be a key of PROTOS, because facadeOf looks
 * it up without a check.
 */
const kindKey = (record: NodeRecord): string => {
  const abilities = caps(record);
  if (!abilities) return 'doc';
  if (abilities.artboard) return 'artboard';
  if (abilities.frameNode) return 'frame';
  if (abilities.text) return 'text';
  if (abilities.box) return 'box';
  return abilities.vectorPath ? 'vector' : 'doc';
};

/** The facade of one live record by its kind, or undefined for an unknown id. */
export function facadeOf(model: FacadeModel, id: string): NodeFacade | undefined {
  const record = model.nodes.get(id);
  if (!record) return undefined;
  // The kind is settled here and does not follow later changes to the record. Each call makes a
  // new object, so compare facades by id, not by identity.
  const facade = Object.create(PROTOS[kindKey(record)]!) as FacadeState;
  const instance = record.src !== undefined && record.src !== null;
  Object.defineProperties(facade, {
    id: { value: id, enumerable: true },
    model: { value: model },
    instance: { value: instance },
  });
  return facade as unknown as NodeFacade;
}

/** Facades of every record with the ability, in registry order. */
export function kidFacades(model: FacadeModel, ability: 'kid' | 'nestedContainer'): NodeFacade[] {
  const answer: NodeFacade[] = [];
  for (const [id, record] of model.nodes.entries()) {
    // The id comes from the same registry that facadeOf reads, so the result cannot be undefined
    // here.
    if (caps(record)?.[ability]) answer.push(facadeOf(model, id)!);
  }
  return answer;
}
