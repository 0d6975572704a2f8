// The neighbours the document core calls: canvas geometry and gestures, the panel and layers,
// text editing, persistence, layout helpers, the canvas projection and the timing probe. Each is
// a page-wide function that delegates to a slot; the owning subsystem fills the slot once at
// load and no caller changes. Until then the defaults do the least that keeps the core working
// without a screen: geometry comes from a settable table, projections and panel passes only
// count their calls.

import { caps } from '../document/kinds';
import { PEEK } from '../document/nodeRegistry';
import type { NodeRecord } from '../document/records';
import { defineSlot } from '../document/slots';
import { state } from './state';
import type { Transaction, TransactionDirection, TextOffsets } from './transaction';

export interface Box { x: number; y: number; w: number; h: number }
export interface Point2 { x: number; y: number }
/** A 2D affine matrix in CSS order: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export interface Matrix2D { a: number; b: number; c: number; d: number; e: number; f: number }

/** The pointer gesture in progress, as far as the core reads it. */
export interface DragState {
  kind: string;
  target?: { parentId?: string | null; [key: string]: unknown } | null;
  copies?: boolean;
  [key: string]: unknown;
}

/** Calls of the counting stand-ins, by name; read by tests and diagnostics. */
export const serviceCalls: Record<string, number> = Object.create(null);

export function resetServiceCalls(): void {
  for (const key of Object.keys(serviceCalls)) delete serviceCalls[key];
}

function counted(name: string): void {
  serviceCalls[name] = (serviceCalls[name] ?? 0) + 1;
}

// --- canvas geometry and gestures ------------------------------------------------------------

/** Boxes and matrices the geometry readers answer from until the canvas installs its own. */
export const geometryTable = {
  boxes: new Map<string, Box>(),
  worldBoxes: new Map<string, Box>(),
  matrices: new Map<string, Matrix2D>(),
  clear(): void {
    this.boxes.clear();
    this.worldBoxes.clear();
    this.matrices.clear();
  },
};

/** The gesture record and the pointer sample waiting for the next frame. */
export const gesture: { drag: DragState | null; pending: unknown } = { drag: null, pending: null };

const copyBox = (b: Box | undefined): Box | undefined => (b ? { x: b.x, y: b.y, w: b.w, h: b.h } : undefined);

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

function defaultToWorld(point: Point2): Point2 {
  const rect = state.page.viewport?.getBoundingClientRect();
  const scale = state.M?.scale || 1;
  return {
    x: (point.x - (rect?.left ?? 0) - (state.M?.panX ?? 0)) / scale,
    y: (point.y - (rect?.top ?? 0) - (state.M?.panY ?? 0)) / scale,
  };
}

export const canvasSlots = {
  box: defineSlot<(id: string) => Box | undefined>('box', (id) => copyBox(geometryTable.boxes.get(id))),
  worldBox: defineSlot<(id: string) => Box | undefined>('worldBox', (id) => copyBox(geometryTable.worldBoxes.get(id))),
  nodeWorldMatrix: defineSlot<(id: string) => Matrix2D | undefined>('nodeWorldMatrix', (id) => {
    const m = geometryTable.matrices.get(id);
    return m ? { ...m } : undefined;
  }),
  elementFor: defineSlot<(id: string) => Element | undefined>('elementFor', defaultElementFor),
  toWorld: defineSlot<(point: Point2) => Point2>('toWorld', defaultToWorld),
  selectTextOffsets: defineSlot<(element: Element, offsets?: TextOffsets | null) => void>('selectTextOffsets', () => {
    counted('selectTextOffsets');
  }),
  rejectDocumentCommandDuringGesture: defineSlot<() => boolean>('rejectDocumentCommandDuringGesture', () => gesture.drag != null),
};

/** The reason a document command issued during a gesture is refused with. */
export const GESTURE_COMMAND_REFUSAL = 'сначала закончи жест';

export const box = (id: string): Box | undefined => canvasSlots.box.get()(id);
export const worldBox = (id: string): Box | undefined => canvasSlots.worldBox.get()(id);
export const nodeWorldMatrix = (id: string): Matrix2D | undefined => canvasSlots.nodeWorldMatrix.get()(id);
export const elementFor = (id: string): Element | undefined => canvasSlots.elementFor.get()(id);
export const toWorld = (point: Point2): Point2 => canvasSlots.toWorld.get()(point);
export const selectTextOffsets = (element: Element, offsets?: TextOffsets | null): void =>
  canvasSlots.selectTextOffsets.get()(element, offsets);
export const rejectDocumentCommandDuringGesture = (): boolean => canvasSlots.rejectDocumentCommandDuringGesture.get()();

// --- properties panel and layers -------------------------------------------------------------

export const panelSlots = {
  panelTransientBeforeTransaction: defineSlot<(transaction: Transaction) => void>('panelTransientBeforeTransaction', () => {
    counted('panelTransientBeforeTransaction');
  }),
  renderTree: defineSlot<() => void>('renderTree', () => counted('renderTree')),
  renderProps: defineSlot<(selectionOnly?: boolean) => void>('renderProps', () => counted('renderProps')),
  projectTreeSelection: defineSlot<() => void>('projectTreeSelection', () => counted('projectTreeSelection')),
  projectTreeChildOrder: defineSlot<(parentId: string) => boolean>('projectTreeChildOrder', () => {
    counted('projectTreeChildOrder');
    return false;
  }),
};

export const panelTransientBeforeTransaction = (transaction: Transaction): void =>
  panelSlots.panelTransientBeforeTransaction.get()(transaction);
export const renderTree = (): void => panelSlots.renderTree.get()();
export const renderProps = (selectionOnly?: boolean): void => panelSlots.renderProps.get()(selectionOnly);
export const projectTreeSelection = (): void => panelSlots.projectTreeSelection.get()();
export const projectTreeChildOrder = (parentId: string): boolean => panelSlots.projectTreeChildOrder.get()(parentId);

// --- text editing ----------------------------------------------------------------------------

export const textSlots = {
  syncTextEditingFromModel: defineSlot<() => void>('syncTextEditingFromModel', () => counted('syncTextEditingFromModel')),
};

export const syncTextEditingFromModel = (): void => textSlots.syncTextEditingFromModel.get()();

// --- storage ---------------------------------------------------------------------------------

export const storageSlots = {
  noteDocumentChanged: defineSlot<() => void>('noteDocumentChanged', () => counted('noteDocumentChanged')),
};

export const noteDocumentChanged = (): void => storageSlots.noteDocumentChanged.get()();

// --- layout and structure --------------------------------------------------------------------

export const layoutSlots = {
  /** A group child's size along an axis. */
  groupSettleSize: defineSlot<(node: { size?: { width?: number; height?: number } }, axis: 'w' | 'h') => number>(
    'groupSettleSize',
    (node, axis) => {
      const v = axis === 'w' ? node.size?.width : node.size?.height;
      return typeof v === 'number' && Number.isFinite(v) ? v : 0;
    },
  ),
  /** The smallest box holding every given box, or nothing for none. */
  groupUnion: defineSlot<(boxes: readonly Box[]) => Box | null>('groupUnion', (boxes) => {
    if (boxes.length === 0) return null;
    let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
    for (const b of boxes) {
      x0 = Math.min(x0, b.x);
      y0 = Math.min(y0, b.y);
      x1 = Math.max(x1, b.x + b.w);
      y1 = Math.max(y1, b.y + b.h);
    }
    return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
  }),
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
  counted('solidFillProjectionPlan');
  const ids = transaction.changes.filter((c) => !c.nodeId.startsWith('$')).map((c) => c.nodeId);
  return ids.length > 0 && ids.length === transaction.changes.length ? { kind: 'style', ids, fillOnly: true } : null;
}

export const renderSlots = {
  render: defineSlot<() => void>('render', () => counted('render')),
  projectCommittedTransaction: defineSlot<Projector>('projectCommittedTransaction', () => counted('projectCommittedTransaction')),
  projectTransaction: defineSlot<
    (transaction: Transaction, direction: TransactionDirection, report?: (kind: string, reason?: string) => void, cssMarked?: boolean) => unknown
  >('projectTransaction', () => counted('projectTransaction')),
  projectSelectionOrFull: defineSlot<Projector>('projectSelectionOrFull', () => {
    counted('projectSelectionOrFull');
    return true;
  }),
  markCssProjectionChanged: defineSlot<(transaction: Transaction, direction: TransactionDirection) => void>(
    'markCssProjectionChanged',
    () => counted('markCssProjectionChanged'),
  ),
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

// --- node properties -------------------------------------------------------------------------

/** Class names by node id, as the export names them. */
export interface ClassNamesLike {
  map: Record<string, string>;
}

/** Property functions the core calls; the node properties fill them at load. */
export const propsSlots = {
  classNamesFor: defineSlot<(nodes: readonly NodeRecord[], roots: readonly string[]) => ClassNamesLike>(
    'classNamesFor',
    () => ({ map: {} }),
  ),
  /** The canonical runs of a text record, as a new record; the input stays as it is. */
  normalizeTextRuns: defineSlot<(node: NodeRecord) => NodeRecord>('normalizeTextRuns', (node) => node),
};
