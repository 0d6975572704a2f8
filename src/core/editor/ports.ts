// The editor's ports: every slot through which the editor, start-up and the automation interface
// reach the subsystems built on top of them (gestures, commands, panel, layout, storage,
// components, text, properties, canvas and projection). Core loads first and may not import them;
// each owner fills its slots from its install function, which the page wiring calls. The
// wrappers below the groups are the page-wide names every caller uses, so no caller changes when
// a slot is filled. Until then a default does the least that keeps the editor working without a
// screen: no geometry is known, projections and panel passes do nothing, storage answers as a
// window without stored documents.

import { caps, clone, defineSlot, isRecord, PEEK, type DocumentRecord, type NodeRecord, type Point, type ZTDocumentModel } from '../document';
import { noComponentPhases, type ComponentPhases } from './componentPhases';
import { unionRects, type Box, type Matrix2D } from './geometry';
import { gesture, state, type ToolMode } from './state';
import type { TextOffsets, Transaction, TransactionDirection } from './transaction';

const finiteOrZero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

// --- canvas geometry and gestures ------------------------------------------------------------

function defaultElementFor(id: string): Element | undefined {
  // Read without the write door: asked inside a commit, a draft must not copy the record.
  const record = state.M?.nodes[PEEK](id);
  if (!record) return undefined;
  const kind = caps(record);
  if (kind?.documentRoot) return state.page.world ?? undefined;
  if (kind?.artboard) return state.boardEls.get(id);
  if (kind?.nestedContainer) return state.containerEls.get(id);
  return state.els.get(id);
}

function defaultToWorld(point: Point): Point {
  const rect = state.page.viewport?.getBoundingClientRect();
  const scale = state.M?.scale || 1;
  return {
    x: (point.x - (rect?.left ?? 0) - (state.M?.panX ?? 0)) / scale,
    y: (point.y - (rect?.top ?? 0) - (state.M?.panY ?? 0)) / scale,
  };
}

/** The canvas owns what is drawn and where; the editor asks it for elements and measured geometry. */
export const canvasSlots = {
  /** Padding previews, marquees and reorder plans measure a node's rendered box in board coordinates. */
  box: defineSlot<(id: string) => Box | undefined>('box', () => undefined),
  /** The node's rendered box in canvas coordinates. */
  worldBox: defineSlot<(id: string) => Box | undefined>('worldBox', () => undefined),
  /** Turned and mirrored nodes are placed by their matrix from own axes to the canvas. */
  nodeWorldMatrix: defineSlot<(id: string) => Matrix2D | undefined>('nodeWorldMatrix', () => undefined),
  /** The commit measures elements (removal origins, fill sizes) and the automation reads their rectangles. */
  elementFor: defineSlot<(id: string) => Element | undefined>('elementFor', defaultElementFor),
  /** Screen points become canvas points under the canvas's view. */
  toWorld: defineSlot<(point: Point) => Point>('toWorld', defaultToWorld),
  /** The text editing selects a caret restored by undo or redo. */
  selectTextOffsets: defineSlot<(element: Element, offsets?: TextOffsets | null) => void>('selectTextOffsets', () => {}),
  /** The gestures know when a drag runs; document commands refuse during one. */
  rejectDocumentCommandDuringGesture: defineSlot<() => boolean>('rejectDocumentCommandDuringGesture', () => gesture.drag != null),
};

/** The reason a document command issued during a gesture is refused with. */
export const GESTURE_COMMAND_REFUSAL = 'сначала закончи жест';

export const box = (id: string): Box | undefined => canvasSlots.box.get()(id);
export const worldBox = (id: string): Box | undefined => canvasSlots.worldBox.get()(id);
export const nodeWorldMatrix = (id: string): Matrix2D | undefined => canvasSlots.nodeWorldMatrix.get()(id);
export const elementFor = (id: string): Element | undefined => canvasSlots.elementFor.get()(id);
export const toWorld = (point: Point): Point => canvasSlots.toWorld.get()(point);
export const selectTextOffsets = (element: Element, offsets?: TextOffsets | null): void =>
  canvasSlots.selectTextOffsets.get()(element, offsets);
export const rejectDocumentCommandDuringGesture = (): boolean => canvasSlots.rejectDocumentCommandDuringGesture.get()();

/** The effective inset of a frame on each side. */
export interface Inset { l: number; r: number; t: number; b: number }

function matrixCorners(id: string): Point[] | null {
  const m = nodeWorldMatrix(id);
  const b = box(id);
  if (!m || !b) return null;
  const at = (x: number, y: number): Point => ({ x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f });
  return [at(0, 0), at(b.w, 0), at(b.w, b.h), at(0, b.h)];
}

function storedInset(node: Partial<NodeRecord>, padding?: unknown): Inset {
  const model = state.M;
  const stored = padding === undefined ? (isRecord(node.layout) ? node.layout.padding : undefined) : padding;
  const theme = model.nodeTheme(node as NodeRecord);
  const sides = model.paddingNumbers(stored, theme);
  return { l: sides.l, r: sides.r, t: sides.t, b: sides.b };
}

/** The overlay's readers of turned geometry, layout's insets and groups, the components' copy and multi-edit rules. */
export const canvasReaders = {
  /** Marquees hit turned nodes by their corners on the canvas: top-left, top-right, bottom-right, bottom-left. */
  worldCorners: defineSlot<(id: string) => Point[] | null>('worldCorners', matrixCorners),
  /** Reorder markers span a frame's own rectangle: a board's from its stored size, else the node's box. */
  layoutRect: defineSlot<(id: string) => Box | null>('layoutRect', (id) => {
    const node = state.M.node(id);
    if (!node) return null;
    if (caps(node)?.artboard) return { x: 0, y: 0, w: finiteOrZero(node.size?.width), h: finiteOrZero(node.size?.height) };
    return box(id) ?? null;
  }),
  /** Layout editing owns the effective inset of a frame's padding (strokes counted in layout included). */
  flowInset: defineSlot<(node: Partial<NodeRecord>, padding?: unknown) => Inset>('flowInset', storedInset),
  /** Layout editing owns groups: entering one selects its children when it has any. */
  groupEnterChildren: defineSlot<(id: string) => string[] | null>('groupEnterChildren', (id) => {
    const node = state.M.node(id);
    if (!isRecord(node?.layout) || node!.layout!.group !== true) return null;
    const children = state.M.childrenOf(id);
    return children.length > 0 ? children : null;
  }),
  /** The components decide how a copied record keeps its component links. */
  componentCopiedRecord: defineSlot<
    (source: NodeRecord, nodes: ReadonlyMap<string, NodeRecord>, copiedRoots: ReadonlySet<string>, forceInstance: boolean) => NodeRecord
  >('componentCopiedRecord', (source) => clone(source)),
  /** The components' all-variants mode widens what one press addresses. */
  componentMultiSetId: defineSlot<() => string | null | undefined>('componentMultiSetId', () => null),
};

export const worldCorners = (id: string): Point[] | null => canvasReaders.worldCorners.get()(id);
export const layoutRect = (id: string): Box | null => canvasReaders.layoutRect.get()(id);
export const flowInset = (node: Partial<NodeRecord>, padding?: unknown): Inset => canvasReaders.flowInset.get()(node, padding);
export const groupEnterChildren = (id: string): string[] | null => canvasReaders.groupEnterChildren.get()(id);
export const componentCopiedRecord = (
  source: NodeRecord,
  nodes: ReadonlyMap<string, NodeRecord>,
  copiedRoots: ReadonlySet<string>,
  forceInstance = false,
): NodeRecord => canvasReaders.componentCopiedRecord.get()(source, nodes, copiedRoots, forceInstance);
export const componentMultiSetId = (): string | null => canvasReaders.componentMultiSetId.get()() ?? null;

// --- properties panel and layers -------------------------------------------------------------

/** The panel and the layers tree are redrawn from the model by their owner. */
export const panelSlots = {
  /** The panel closes its transient surfaces before a transaction changes what they show. */
  panelTransientBeforeTransaction: defineSlot<(transaction: Transaction) => void>('panelTransientBeforeTransaction', () => {}),
  /** The full render and the projection rebuild the layer rows. */
  renderTree: defineSlot<() => void>('renderTree', () => {}),
  /** The full render and the projection rebuild the properties panel. */
  renderProps: defineSlot<(selectionOnly?: boolean) => void>('renderProps', () => {}),
  /** A selection change moves the rows' selection classes in place. */
  projectTreeSelection: defineSlot<() => void>('projectTreeSelection', () => {}),
  /** A reorder moves the rendered row blocks in place; false when the tree must be rebuilt. */
  projectTreeChildOrder: defineSlot<(parentId: string) => boolean>('projectTreeChildOrder', () => false),
  /** The address line's CSS address of a layer; the rule selector until the layers tree answers. */
  selectorFor: defineSlot<(id: string) => string>('selectorFor', (id) => editorSlots.panelSelectorFor.get()(id) ?? ''),
};

export const panelTransientBeforeTransaction = (transaction: Transaction): void =>
  panelSlots.panelTransientBeforeTransaction.get()(transaction);
export const renderTree = (): void => panelSlots.renderTree.get()();
export const renderProps = (selectionOnly?: boolean): void => panelSlots.renderProps.get()(selectionOnly);
export const projectTreeSelection = (): void => panelSlots.projectTreeSelection.get()();
export const projectTreeChildOrder = (parentId: string): boolean => panelSlots.projectTreeChildOrder.get()(parentId);

// --- text editing ----------------------------------------------------------------------------

export const textSlots = {
  /** The open text edit shows the model's text again after a history step. */
  syncTextEditingFromModel: defineSlot<() => void>('syncTextEditingFromModel', () => {}),
};

export const syncTextEditingFromModel = (): void => textSlots.syncTextEditingFromModel.get()();

// --- layout and structure --------------------------------------------------------------------

/** Layout editing owns group bounds; the components' narrow guard is handed them unchanged. */
export const layoutSlots = {
  /** A group child's size along an axis. */
  groupSettleSize: defineSlot<(node: { size?: { width?: number; height?: number } }, axis: 'w' | 'h') => number>(
    'groupSettleSize',
    (node, axis) => {
      const v = axis === 'w' ? node.size?.width : node.size?.height;
      return typeof v === 'number' && Number.isFinite(v) ? v : 0;
    },
  ),
  /** The box a group settles to around its children's boxes. */
  groupUnion: defineSlot<(boxes: readonly Box[]) => Box | null>('groupUnion', (boxes) => unionRects(boxes)),
  /**
   * Refits the groups of a commit draft to their children and removes emptied ones. `reached`
   * holds the ids the edit touched with their parents before and after it; only groups among
   * them and their ancestors can need refitting. Without layout editing nothing is settled.
   */
  groupSettle: defineSlot<(draft: ZTDocumentModel, reached?: ReadonlySet<string>) => void>('groupSettle', () => {}),
};

export const groupSettleSize = (node: { size?: { width?: number; height?: number } }, axis: 'w' | 'h'): number =>
  layoutSlots.groupSettleSize.get()(node, axis);
export const groupUnion = (boxes: readonly Box[]): Box | null => layoutSlots.groupUnion.get()(boxes);

// --- canvas projection -----------------------------------------------------------------------

export type Projector = (transaction: Transaction, direction: TransactionDirection) => unknown;

/** A fill-only style change of the canvas, or nothing when the transaction is not one. */
export interface FillProjectionPlan {
  kind: 'style';
  ids: string[];
  fillOnly: true;
}

// Without a canvas every fill change can be "projected": there is nothing to measure or restyle.
function defaultFillPlan(transaction: Transaction): FillProjectionPlan | null {
  const ids = transaction.changes.filter((c) => !c.nodeId.startsWith('$')).map((c) => c.nodeId);
  return ids.length > 0 && ids.length === transaction.changes.length ? { kind: 'style', ids, fillOnly: true } : null;
}

/** The render draws the document; every applied transaction is projected onto the screen by it. */
export const renderSlots = {
  /** Replacements, failed projections and text sessions draw everything again. */
  render: defineSlot<() => void>('render', () => {}),
  /** A commit's default projection. */
  projectCommittedTransaction: defineSlot<Projector>('projectCommittedTransaction', () => {}),
  /** Undo and redo project their entry in its direction. */
  projectTransaction: defineSlot<
    (transaction: Transaction, direction: TransactionDirection, report?: (kind: string, reason?: string) => void, cssMarked?: boolean) => unknown
  >('projectTransaction', () => {}),
  /** A selection commit's projection. */
  projectSelectionOrFull: defineSlot<Projector>('projectSelectionOrFull', () => true),
  /** A drawn document whose view and selection alone changed (a stored view put back). */
  projectViewAndSelection: defineSlot<() => void>('projectViewAndSelection', () => renderSlots.render.get()()),
  /** Every commit marks the live CSS text stale for its transaction. */
  markCssProjectionChanged: defineSlot<(transaction: Transaction, direction: TransactionDirection) => void>(
    'markCssProjectionChanged',
    () => {},
  ),
  /** The narrow fill path is taken only when the canvas can project it as a fill-only change. */
  solidFillProjectionPlan: defineSlot<(transaction: Transaction, direction: TransactionDirection) => FillProjectionPlan | null>(
    'solidFillProjectionPlan',
    defaultFillPlan,
  ),
};

// These wrappers are the page-wide names: the commit compares a caller's projector against
// `render` and `projectCommittedTransaction` by identity.
export function render(): void {
  renderSlots.render.get()();
}
export function projectCommittedTransaction(transaction: Transaction, direction: TransactionDirection = 'forward'): unknown {
  return renderSlots.projectCommittedTransaction.get()(transaction, direction);
}
export function projectTransaction(
  transaction: Transaction,
  direction: TransactionDirection,
  report?: (kind: string, reason?: string) => void,
  cssMarked = false,
): unknown {
  return renderSlots.projectTransaction.get()(transaction, direction, report, cssMarked);
}
export function projectSelectionOrFull(transaction: Transaction, direction: TransactionDirection = 'forward'): unknown {
  return renderSlots.projectSelectionOrFull.get()(transaction, direction);
}
export function markCssProjectionChanged(transaction: Transaction, direction: TransactionDirection = 'forward'): void {
  renderSlots.markCssProjectionChanged.get()(transaction, direction);
}
export function solidFillProjectionPlan(transaction: Transaction, direction: TransactionDirection = 'forward'): FillProjectionPlan | null {
  return renderSlots.solidFillProjectionPlan.get()(transaction, direction);
}

/** True for the two projectors that project a commit completely by themselves. */
export function isPlainProjector(project: unknown): boolean {
  return (
    project === render ||
    project === projectCommittedTransaction ||
    project === renderSlots.render.get() ||
    project === renderSlots.projectCommittedTransaction.get()
  );
}

/** The canvas, its CSS text and the export, as start-up, replacements and the automation use them. */
export const editorSlots = {
  /** A running gesture lets go of its listeners, frames, capture and copies before a document replaces the model. */
  abandonGesture: defineSlot<() => void>('abandonGesture', () => {}),
  /** Throws the running canvas gesture away; false while idle. */
  cancelActiveDrag: defineSlot<() => boolean>('cancelActiveDrag', () => false),
  /** Replacements and start-up fit every shown board into the viewport, at most at the given scale. */
  fit: defineSlot<(maxScale?: number) => void>('fit', () => {}),
  /** A new document must not inherit the rotation margins measured for the previous one. */
  forgetRotationMargins: defineSlot<() => void>('forgetRotationMargins', () => {}),
  /** The automation reads the live CSS text only once it is up to date. */
  ensureCssProjection: defineSlot<() => void>('ensureCssProjection', () => {}),
  /** The automation finds a node's rule in the live CSS text by its selector. */
  panelSelectorFor: defineSlot<(id: string) => string | undefined>('panelSelectorFor', () => undefined),
  /** The live CSS text as plain text. */
  cssText: defineSlot<() => string>('cssText', () => state.page.cssEl?.textContent ?? ''),
  /** The automation hands out the HTML/CSS export of the live document. */
  exportArtifact: defineSlot<() => unknown>('exportArtifact', () => {
    throw new Error('the HTML/CSS export is not available in this window');
  }),
  /** The gestures own the tool classes and buttons; without them only the state changes. */
  setToolMode: defineSlot<(tool: ToolMode) => void>('setToolMode', (tool) => {
    state.toolMode = tool;
  }),
  /** The gestures drop their creation modes before a replacement; without them only the state is cleared. */
  resetCreationModes: defineSlot<() => void>('resetCreationModes', () => {
    state.textSession = null;
    state.lastTextPointerDown = null;
    state.lastNamePointerDown = null;
    state.lastSelectionPointerDown = null;
    state.treeSelectionAnchorId = null;
    state.toolMode = 'select';
  }),
  /** The commands close their context menu when the automation clears the clipboard. */
  closeCtxMenu: defineSlot<() => void>('closeCtxMenu', () => {}),
  /** Layout editing also removes its stored clipboard; without it only the state is emptied. */
  clearLayerClipboard: defineSlot<() => void>('clearLayerClipboard', () => {
    state.internalClipboard = null;
  }),
};

export const fit = (maxScale?: number): void => editorSlots.fit.get()(maxScale);
export const forgetRotationMargins = (): void => editorSlots.forgetRotationMargins.get()();
export const ensureCssProjection = (): void => editorSlots.ensureCssProjection.get()();
export const panelSelectorFor = (id: string): string | undefined => editorSlots.panelSelectorFor.get()(id);
export const cssText = (): string => editorSlots.cssText.get()();
export const exportArtifact = (): unknown => editorSlots.exportArtifact.get()();
export const setToolMode = (tool: ToolMode): void => editorSlots.setToolMode.get()(tool);
export const resetCreationModes = (): void => editorSlots.resetCreationModes.get()();
export const closeCtxMenu = (): void => editorSlots.closeCtxMenu.get()();
export const clearLayerClipboard = (): void => editorSlots.clearLayerClipboard.get()();

// --- node properties -------------------------------------------------------------------------

/** Class names by node id, as the export names them. */
export interface ClassNamesLike {
  map: Record<string, string>;
}

/** What the kept class names read of the live model (the property layer's class-name tree). */
export interface ClassNameTreeLike {
  record(id: string): NodeRecord | undefined;
  children(id: string): readonly string[];
  roots(): readonly string[];
  ids(): Iterable<string>;
}

/** Class names kept up to date across edits: every class from scratch, then what each write changed. */
export interface ClassNameIndexLike {
  rebuild(): Map<string, string>;
  update(ids: Iterable<string>): Map<string, string | undefined>;
}

/** The node properties own class names and text runs. */
export const propsSlots = {
  /** The editor keeps the class names of every node, from their layer names. */
  classNamesFor: defineSlot<(nodes: readonly NodeRecord[], roots: readonly string[]) => ClassNamesLike>(
    'classNamesFor',
    () => ({ map: {} }),
  ),
  /** Kept class names over a document; without them every change names the whole document again. */
  classNameIndex: defineSlot<(tree: ClassNameTreeLike) => ClassNameIndexLike | null>('classNameIndex', () => null),
  /** The commit makes the runs of every edited text canonical, as a new record; the input stays as it is. */
  normalizeTextRuns: defineSlot<(node: NodeRecord) => NodeRecord>('normalizeTextRuns', (node) => node),
};

// --- components ------------------------------------------------------------------------------

// Without components a draft's groups are still settled, by layout editing alone.
const layoutOnlyPhases: ComponentPhases = Object.freeze({
  ...noComponentPhases,
  settleGroups: (draft: unknown, reached?: ReadonlySet<string>) =>
    layoutSlots.groupSettle.get()(draft as ZTDocumentModel, reached),
});

/** The components take part in every commit; without them a document has none to check or settle. */
export const componentPhasesSlot = defineSlot<() => ComponentPhases>('componentPhases', () => layoutOnlyPhases);

export const componentPhases = (): ComponentPhases => componentPhasesSlot.get()();

// --- history ---------------------------------------------------------------------------------

export const historySteps = {
  /** Storage hears every undo or redo that moved an entry, after its projection, to announce a reset that travelled. */
  travelled: defineSlot<(entry: Transaction, direction: TransactionDirection) => void>('historyTravelled', () => {}),
};

// --- storage ---------------------------------------------------------------------------------

export const storageSlots = {
  /** Storage writes the document again after every applied transaction with changes. */
  noteDocumentChanged: defineSlot<() => void>('noteDocumentChanged', () => {}),
};

export const noteDocumentChanged = (): void => storageSlots.noteDocumentChanged.get()();

export type ProjectEventName =
  | 'before-replace'
  | 'replaced'
  | 'load-failed'
  | 'reset'
  | 'reset-undone'
  | 'started'
  | 'folder-prepared'
  | 'folder-attached'
  | 'folder-detached';

export interface ProjectEventPayload {
  oldKey: string | null;
  newKey: string | null;
  reason: string;
  /** Only on the first "folder-prepared" of a switch: the target's verified folder. */
  handle?: unknown;
}

export interface FolderState {
  attached: boolean;
  kind: string | null;
  root: string | null;
  slug: string | null;
  permission: string;
  writes: number;
  reads: number;
  dirty: boolean;
  savedAt: number | null;
  lastError: string | null;
  errorPhase: string | null;
  /** The folder dialog that is open ("pick" or "grant"), or null. */
  busy: boolean | 'pick' | 'grant' | null;
  conflict: unknown;
}

export interface ExportState {
  dirty: boolean;
  inFlight: boolean;
  pending: boolean;
  writes: number;
  lastError: string | null;
  errorPhase: string | null;
}

/** What the automation interface reports of the browser copy writer. */
export interface CopyState {
  key: string;
  name: string;
  writes: number;
  savedAt: number | null;
  lastError: string | null;
  dirty: boolean;
  inFlight: boolean;
  /** The cost of the last copy write of this window, in ms, for the benchmarks. */
  timing?: { buildMs: number; queueMs: number; wallMs: number } | null;
}

export interface OpenFileResult {
  key: string;
  restored: boolean;
  revision: number;
  empty: boolean;
}

export interface OpenFileOptions {
  silent?: boolean;
  [key: string]: unknown;
}

/** The catalogue record of a project, as far as start-up reads it. */
export interface ProjectRecordLike {
  openMode?: string;
  [key: string]: unknown;
}

/** The payload of a project event; an empty or missing key is null. */
export function domPayload(oldKey?: string | null, newKey?: string | null, reason?: string | null): ProjectEventPayload {
  return { oldKey: oldKey || null, newKey: newKey || null, reason: reason ?? '' };
}

export function idleFolder(): FolderState {
  return {
    attached: false,
    kind: '',
    root: '',
    slug: '',
    permission: '',
    writes: 0,
    reads: 0,
    dirty: false,
    savedAt: null,
    lastError: null,
    errorPhase: null,
    busy: false,
    conflict: null,
  };
}

export function idleExport(): ExportState {
  return { dirty: false, inFlight: false, pending: false, writes: 0, lastError: null, errorPhase: null };
}

const unavailable = (what: string) => (): never => {
  throw new Error(`${what} is not available in this window`);
};

// The open document's key; the identity slot below answers it until storage gives keys itself.
const openFileKeySlot = defineSlot<() => string>('openFileKey', () => '');

/**
 * Storage and projects: what start-up, document replacements and the automation ask of them.
 * Without storage each answers as a window without stored documents, folders or project hooks
 * would: nothing to restore, nothing to write, every writer idle.
 */
export const storageServices = {
  // --- project events ---
  /** Start-up closes the registration of project hooks. */
  closeProjectHooks: defineSlot<() => void>('closeProjectHooks', () => {}),
  /** Start-up announces "started" and waits for its hooks. */
  domEmit: defineSlot<(event: ProjectEventName, payload: ProjectEventPayload, cancel?: boolean) => Promise<void>>(
    'domEmit',
    async () => {},
  ),
  /** Replacements and the scene reset announce their events without waiting. */
  domEmitSync: defineSlot<(event: ProjectEventName, payload: ProjectEventPayload) => void>('domEmitSync', () => {}),
  /** A replacement made by storage itself announces nothing. */
  internalReplace: defineSlot<() => boolean>('domInternalReplace', () => false),
  /** Start-up's recovery load is such an internal replacement. */
  setInternalReplace: defineSlot<(on: boolean) => void>('setDomInternalReplace', () => {}),

  // --- the document entry and restoring ---
  /** The automation's load opens a document through storage's one document entry. */
  openDocument: defineSlot<
    (record: unknown, revision?: number, tokens?: unknown[], tokenMeta?: unknown) => ZTDocumentModel
  >('openDocument', unavailable('openDocument')),
  /** Start-up copies older browser copies into the project catalogue first. */
  domMigrateCopies: defineSlot<() => Promise<void>>('domMigrateCopies', async () => {}),
  /** Start-up opens the project named by the page address. */
  restoreLastDocument: defineSlot<() => Promise<unknown>>('restoreLastDocument', async () => undefined),
  /** Start-up fits the view only when the Home screen is not shown… */
  homeShown: defineSlot<() => boolean>('homeShown', () => false),
  /** …and no stored view was restored. */
  restoredView: defineSlot<() => boolean>('restoredView', () => false),
  /** The restore drew the opened document last, so start-up does not draw it again. */
  restoreDrawn: defineSlot<() => boolean>('restoreDrawn', () => false),
  /** Start-up forgets a view restored by an earlier run. */
  forgetRestoredView: defineSlot<() => void>('forgetRestoredView', () => {}),
  /** Replacements hide the Home screen and show the editor. */
  domShowEditor: defineSlot<() => void>('domShowEditor', () => {}),
  /** A failed restore forgets the folder slug, marks the last-document pointer clean and a copy recovery pending. */
  markStartupRecovery: defineSlot<() => void>('markStartupRecovery', () => {}),
  /** A failed restore keeps its reason where the storage note shows it. */
  setCopyLastError: defineSlot<(message: string | null) => void>('setCopyLastError', () => {}),

  // --- the storage note ---
  /** Start-up shows a failed copy migration in the storage note. */
  domReport: defineSlot<(error: unknown) => void>('domReport', () => {}),
  /** Start-up redraws the storage note and the folder button. */
  renderStorage: defineSlot<() => void>('renderStorage', () => {}),

  // --- the open document and its browser copy ---
  /** Replacements and the automation name events and copies by the open document's key. */
  openFileKey: openFileKeySlot,
  /** Gives the open document a key when it has none yet, and answers it; without storage, the open key as it is. */
  ensureDocumentIdentity: defineSlot<() => Promise<string> | string>('ensureDocumentIdentity', (): string =>
    openFileKeySlot.get()()),
  /** Start-up and the automation forget the open document's key, name and copy state. */
  closeStoredFile: defineSlot<(options?: { updateStatus?: boolean }) => void>('closeStoredFile', () => {}),
  /** The automation opens a browser copy, or a fallback under a key. */
  openStoredFile: defineSlot<
    (key: string, fallback: DocumentRecord, name: string, options?: OpenFileOptions) => Promise<OpenFileResult>
  >('openStoredFile', async () => {
    throw new Error('stored documents are not available in this window');
  }),
  /** A load takes a snapshot of the session… */
  domSession: defineSlot<() => unknown>('domSession', () => null),
  /** …and restores it when it fails. */
  domRollback: defineSlot<(snapshot: unknown) => void>('domRollback', () => {}),
  /** The automation reports the browser copy writer. */
  copyState: defineSlot<() => CopyState>('copyState', () => ({
    key: '',
    name: '',
    writes: 0,
    savedAt: null,
    lastError: null,
    dirty: false,
    inFlight: false,
  })),
  /** The automation reads a stored browser copy. */
  readCopy: defineSlot<(key: string) => Promise<unknown>>('readCopy', async () => null),
  /** The automation drops a stored browser copy. */
  dropCopy: defineSlot<(key: string) => Promise<true>>('dropCopy', async () => true),
  /** The automation reports the window-ownership counters. */
  domOwnStats: defineSlot<() => Record<string, unknown>>('domOwnStats', () => ({})),

  // --- the project folder and its export ---
  /** Start-up reads the project's catalogue record for its open mode. */
  domReadProject: defineSlot<(key: string) => Promise<ProjectRecordLike | null>>('domReadProject', async () => null),
  /** Start-up enters the browser-only mode of a project opened so. */
  enterBrowserMode: defineSlot<() => void>('enterBrowserMode', () => {}),
  /** Start-up reconnects the project folder of the open document. */
  restoreFolder: defineSlot<() => Promise<unknown>>('restoreFolder', async () => null),
  /** The automation reports the folder writer. */
  folderState: defineSlot<() => FolderState>('folderState', idleFolder),
  /** The automation waits until the folder writer has nothing dirty, nothing in flight and no timer. */
  folderIdle: defineSlot<() => boolean>('folderIdle', () => true),
  /** The automation attaches or detaches a project folder. */
  attachFolder: defineSlot<(port: unknown, slug: string) => Promise<FolderState>>('attachFolder', async () =>
    unavailable('a project folder')(),
  ),
  /** The automation makes in-memory storage ports for scripted checks. */
  createMemoryPort: defineSlot<(options?: Record<string, unknown>) => unknown>(
    'createMemoryPort',
    unavailable('a memory storage port'),
  ),
  /** The automation asks the user for a folder. */
  chooseFolder: defineSlot<() => Promise<unknown>>('chooseFolder', async () => unavailable('a project folder')()),
  /** The automation opens the document of a folder slug. */
  openFolderFile: defineSlot<(slug: string) => Promise<unknown>>('openFolderFile', async () =>
    unavailable('a project folder')(),
  ),
  /** The automation writes the folder files now. */
  pumpFolder: defineSlot<() => Promise<unknown>>('pumpFolder', async () => idleFolder()),
  /** The automation reports the export writer. */
  exportState: defineSlot<() => ExportState>('exportState', idleExport),
  /** The automation waits until the export writer is idle. */
  exportIdle: defineSlot<() => boolean>('exportIdle', () => true),
  /** The automation writes the export now. */
  pumpExport: defineSlot<(options?: { rethrowUnexpected?: boolean }) => Promise<unknown>>(
    'pumpExport',
    async () => idleExport(),
  ),
};

// --- performance probe -----------------------------------------------------------------------

export type PerfPart = 'model' | 'history' | 'projection';

interface PerfMeasure {
  begin?: (part: PerfPart, gesture: string | null) => unknown;
  end?: (mark: unknown) => void;
  count?: (step: string) => void;
}

const perfMeasure = (): PerfMeasure | undefined => (globalThis as { __ztPerfMeasure?: PerfMeasure }).__ztPerfMeasure;

/** The gesture timing probe of the page, when one is installed; otherwise every call is free. */
export const perf = {
  begin(part: PerfPart, gestureKind: string | null): unknown {
    const probe = perfMeasure();
    return probe?.begin ? probe.begin(part, gestureKind) : null;
  },
  end(mark: unknown): void {
    if (mark == null) return;
    perfMeasure()?.end?.(mark);
  },
  count(step: string): void {
    perfMeasure()?.count?.(step);
  },
};
