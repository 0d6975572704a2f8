// The editor's shared state: one object every subsystem reads by name. The "writers"
// of each field are fixed (commit pipeline, gestures, projection, sessions); everyone
// else only reads. Page elements are looked up once by `bindPageElements` at start-up,
// never at module load, so this module also runs in plain Node tests.

import { createEmptyDocument, ZTDocumentModel, type NodeRecord } from '../document';

export interface PageElements {
  viewport: HTMLElement | null;
  world: HTMLElement | null;
  overlay: HTMLElement | null;
  nameEditEl: HTMLElement | null;
  cssEl: HTMLElement | null;
  modeChip: HTMLElement | null;
  zoomLbl: HTMLElement | null;
  fpsLbl: HTMLElement | null;
  panelEl: HTMLElement | null;
  leftEl: HTMLElement | null;
  treeEl: HTMLElement | null;
  layerCount: HTMLElement | null;
  propsEl: HTMLElement | null;
  addrSelEl: HTMLElement | null;
  addrHintEl: HTMLElement | null;
  footClassEl: HTMLElement | null;
  savedLbl: HTMLElement | null;
  docNameEl: HTMLElement | null;
  docNameInput: HTMLElement | null;
  storageNote: HTMLElement | null;
  btnFolder: HTMLElement | null;
}

export const PAGE_ELEMENT_IDS: Readonly<Record<keyof PageElements, string>> = Object.freeze({
  viewport: 'viewport',
  world: 'world',
  overlay: 'overlay',
  nameEditEl: 'nameedit',
  cssEl: 'css',
  modeChip: 'modeChip',
  zoomLbl: 'zoomLbl',
  fpsLbl: 'fpsLbl',
  panelEl: 'panel',
  leftEl: 'left',
  treeEl: 'tree',
  layerCount: 'layerCount',
  propsEl: 'props',
  addrSelEl: 'addrSel',
  addrHintEl: 'addrHint',
  footClassEl: 'footClass',
  savedLbl: 'savedLbl',
  docNameEl: 'docName',
  docNameInput: 'docNameInput',
  storageNote: 'storageNote',
  btnFolder: 'btnFolder',
});

export interface Guide { axis: 'x' | 'y'; at: number; from: number; to: number }
export interface Measure { x1: number; y1: number; x2: number; y2: number; label: string }
export interface MarqueeRect { x0: number; y0: number; x1: number; y1: number }
/** The one layer-name edit: the layer, its name at the start, and where the name is typed. */
export interface NameSessionState {
  id: string;
  original: string;
  /** The end has begun; a second end is ignored. */
  finishing: boolean;
  /** The canvas name field, or a layers tree row's name cell. */
  host: HTMLElement;
  /** Something was typed into the host. */
  edited: boolean;
}
export type ToolMode = 'select' | 'frame' | 'rect' | 'ellipse' | 'text' | 'hand' | 'scale' | 'img';

/** A selection inside one text node, in UTF-16 code units. */
export interface TextRange { start: number; end: number }

/** The open in-place text edit, as far as the core reads and writes it. */
export interface TextSessionLike {
  id: string;
  isNew?: boolean;
  node?: NodeRecord;
  peers?: Map<string, NodeRecord> | Record<string, NodeRecord>;
  composing?: boolean;
  inputSelection?: TextRange | null;
  selection?: TextRange | null;
  handoff?: boolean;
  /** Pending steps are being committed: applied transactions do not re-sync the session. */
  flushing?: boolean;
  [key: string]: unknown;
}

/** The layer clipboard, as far as the commit's pasted-root bookkeeping reads it. */
export interface LayerClipboard {
  serial: number;
  /** Per document model, the root ids pasted from this clipboard into it. */
  pastedRootsByDocument?: WeakMap<object, Set<string>>;
  [key: string]: unknown;
}

export interface EditorState {
  M: ZTDocumentModel;
  classNameMap: Map<string, string>;
  selIds: Set<string>;
  selectionScopeId: string;
  hov: string | null;
  hovName: string | null;
  hoverPoint: { x: number; y: number } | null;
  litSignature: string;
  guides: Guide[];
  measures: Measure[];
  marquee: MarqueeRect | null;
  gapHot: string;
  handleHot: string;
  handleMotion: Record<string, unknown>;
  handleSelectionKey: string;
  insertMarker: unknown;
  multiInsertMarkers: unknown[];
  altDown: boolean;
  spaceDown: boolean;
  toolMode: ToolMode;
  textSession: TextSessionLike | null;
  internalClipboard: LayerClipboard | null;
  clipboardSerial: number;
  nameSession: NameSessionState | null;
  lastTextPointerDown: unknown;
  lastNamePointerDown: unknown;
  lastSelectionPointerDown: unknown;
  treeSelectionAnchorId: string | null;
  historyReplayField: HTMLElement | null;
  els: Map<string, HTMLElement>;
  containerEls: Map<string, HTMLElement>;
  boardEls: Map<string, HTMLElement>;
  page: PageElements;
}

function emptyPage(): PageElements {
  const page = {} as PageElements;
  for (const key of Object.keys(PAGE_ELEMENT_IDS) as (keyof PageElements)[]) {
    (page as unknown as Record<string, null>)[key] = null;
  }
  return page;
}

export const state: EditorState = {
  M: ZTDocumentModel.fromSerialized(createEmptyDocument()),
  classNameMap: new Map(),
  selIds: new Set(),
  selectionScopeId: 'doc',
  hov: null,
  hovName: null,
  hoverPoint: null,
  litSignature: '',
  guides: [],
  measures: [],
  marquee: null,
  gapHot: '',
  handleHot: '',
  handleMotion: {},
  handleSelectionKey: '',
  insertMarker: null,
  multiInsertMarkers: [],
  altDown: false,
  spaceDown: false,
  toolMode: 'select',
  textSession: null,
  internalClipboard: null,
  clipboardSerial: 0,
  nameSession: null,
  lastTextPointerDown: null,
  lastNamePointerDown: null,
  lastSelectionPointerDown: null,
  treeSelectionAnchorId: null,
  historyReplayField: null,
  els: new Map(),
  containerEls: new Map(),
  boardEls: new Map(),
  page: emptyPage(),
};

/** The pointer gesture in progress, as far as the core reads it. */
export interface DragState {
  kind: string;
  target?: { parentId?: string | null; [key: string]: unknown } | null;
  copies?: unknown;
  [key: string]: unknown;
}

/** The gesture record and the pointer sample waiting for the next frame; the gestures write both. */
export const gesture: { drag: DragState | null; pending: unknown } = { drag: null, pending: null };

export function bindPageElements(doc: Document): PageElements {
  for (const [key, id] of Object.entries(PAGE_ELEMENT_IDS)) {
    (state.page as unknown as Record<string, HTMLElement | null>)[key] = doc.getElementById(id);
  }
  return state.page;
}
