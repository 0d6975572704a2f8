// The one pointer gesture of the canvas and the frame loop that steps it. The engine holds no
// DOM and no globals: the frame clock, the step, the commit and the restore are handed in, so
// the loop runs the same under a fake clock in Node as under the page's animation frames. The
// page layer at the bottom only adapts events and the editor's state to it.

import { gesture, render, state, type Matrix2D, type NodeRecord } from '../core';
import { keptVpRect, styleWorld } from '../render';
import { releaseTransformHoldsUnlessOwner } from './compositeHold';
import { inputSlots } from './ports';
import type { CreationPlan } from './creation';
import type { SnapTargets } from './snap';
import { setToolMode } from './toolMode';

// --- the record ------------------------------------------------------------------------------

/** A pointer or wheel event as the steps read it: position and the modifier keys. */
export interface PointerSample {
  clientX: number;
  clientY: number;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

export type GestureKind =
  | 'pan' | 'selection' | 'blocked-selection-move' | 'none' | 'marquee' | 'move' | 'resize' | 'rotate' | 'gap'
  | 'padding' | 'reorder' | 'multi-reorder' | 'boundary' | 'create-rect' | 'create-frame' | 'create-text';

export const GESTURE_KINDS: readonly GestureKind[] = Object.freeze([
  'pan', 'selection', 'blocked-selection-move', 'none', 'marquee', 'move', 'resize', 'rotate', 'gap', 'padding',
  'reorder', 'multi-reorder', 'boundary', 'create-rect', 'create-frame', 'create-text',
]);

/** The Alt copies of a press: the roots, their copies' ids in the same order, the copied records. */
export type GestureDuplicatePlan = { rootIds: string[]; copyRootIds: string[]; nodes: NodeRecord[] };

export type GesturePoint = { x: number; y: number };
export type GestureBox = { x: number; y: number; w: number; h: number };
export type ResizeHandle = 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw';
export type PaddingSide = 't' | 'r' | 'b' | 'l';

/** The press's own selection change, so the release knows it was drawn already. */
export type SelectionProjection = { model: unknown; revision: number; scope: string };

/** Fields any kind may carry; the press fills those its kind uses. */
export type GestureCommon = {
  board?: string | null;
  moved?: boolean;
  preview?: unknown;
  pointerId?: number;
  latestPointer?: PointerSample | null;
  edgePointer?: PointerSample | null;
  copies?: GestureDuplicatePlan | null;
  copyStart?: GesturePoint | null;
  pendingToggle?: string | null;
  enterTargetId?: string | null;
  selectionBefore?: string[];
  selectionAfterPointer?: string[];
  selectionScopeBefore?: string;
  selectionProjection?: SelectionProjection | null;
  componentPreview?: unknown;
  componentPreviewNone?: boolean;
};

/** The fields a press on a selectable thing records; a 'selection' record's first move carries them on. */
export type SelectionPressFields = {
  clientX: number;
  clientY: number;
  containerId: string | null;
  lockedHit?: unknown;
  copies: GestureDuplicatePlan | null;
  pendingToggle: string | null;
  enterTargetId: string | null;
  selectionBefore: string[];
  selectionAfterPointer: string[];
  selectionScopeBefore: string;
  selectionProjection?: SelectionProjection | null;
};

export type PanGesture = GestureCommon & { kind: 'pan'; sx: number; sy: number; px: number; py: number; pointerId: number };
export type SelectionGesture = GestureCommon & SelectionPressFields & { kind: 'selection' };
export type BlockedSelectionMoveGesture = GestureCommon & SelectionPressFields & { kind: 'blocked-selection-move'; moved: true };
export type NoneGesture = GestureCommon & { kind: 'none'; [carried: string]: unknown };
export type MarqueeGesture = GestureCommon & {
  kind: 'marquee';
  start: GesturePoint;
  base: string[];
  deep: boolean;
  scopeId: string;
  marqueeGeometry: unknown;
};
/** One moved or resized node as its gesture opened. */
export type GestureItem = {
  id: string;
  /** The box in the gesture board's coordinates. */
  x: number;
  y: number;
  w: number;
  h: number;
  /** The layout box in the parent's padding-box coordinates, untouched by transforms. */
  local: GestureBox | null;
  /** Placed by a flow or grid parent. */
  flow: boolean;
  flowDir: 'row' | 'column' | null;
  /** Where the parent's coordinates start in board coordinates. */
  origin: GesturePoint;
  /** Resize: an instance record of a vector icon. */
  linkedIcon?: boolean;
  /** Resize: the vector branch snapshot, {node} for a linked icon, null for a plain box. */
  vectorResize?: unknown;
  /** Oriented resize: the node's and its parent's world matrices, its axis and its own centre on the canvas. */
  matrix?: Matrix2D;
  parentMatrix?: Matrix2D | null;
  resizeHorizontal?: boolean;
  center?: GesturePoint;
};
export type MoveGesture = GestureCommon & {
  kind: 'move';
  handle: null;
  u: GestureBox;
  ids: string[];
  items: GestureItem[];
  start: GesturePoint;
  snapTargets: SnapTargets | null;
};
export type ResizeGesture = GestureCommon & {
  kind: 'resize';
  handle: ResizeHandle;
  u: GestureBox;
  ids: string[];
  items: GestureItem[];
  start: GesturePoint;
  scaleTool: boolean;
  /** Truthy when some item resizes vector content (the start writes true). */
  vectorResize: unknown;
  /** Aborts the key listeners a vector resize re-steps on. */
  resizeModifiers: AbortController | null;
  /** Some node or an ancestor below its board turns or mirrors. */
  orientedResize: boolean;
  /** One turned node: its world matrix, whose axes the pointer is read in; null otherwise. */
  resizeAxes: Matrix2D | null;
  snapTargets: SnapTargets | null;
  pointer: GesturePoint | null;
};
export type RotateGesture = GestureCommon & { kind: 'rotate'; ids: string[]; center: GesturePoint; startAngle: number; items: unknown[] };
export type GapGesture = GestureCommon & { kind: 'gap'; owner: string; dir: string; key: string; start: GesturePoint; gap0: number };
export type PaddingGesture = GestureCommon & { kind: 'padding'; owner: string; side: PaddingSide; start: GesturePoint; pad0: number };
/** `targetIndex` stays null until a step finds a place. */
export type ReorderGesture = GestureCommon & { kind: 'reorder'; id: string; targetIndex: number | null };
export type MultiReorderGesture = GestureCommon & { kind: 'multi-reorder'; ids: string[]; plans: unknown[] };
/** Keeps the press record's fields; the drag across parents adds its own. */
export type BoundaryGesture = GestureCommon & {
  kind: 'boundary';
  target?: { parentId?: string | null; [key: string]: unknown } | null;
  [field: string]: unknown;
};
export type CreateRectGesture = GestureCommon & { kind: 'create-rect'; ellipse: boolean; start: GesturePoint; plan: CreationPlan; pointerId: number };
export type CreateFrameGesture = GestureCommon & { kind: 'create-frame'; start: GesturePoint; plan: CreationPlan; pointerId: number };
export type CreateTextGesture = GestureCommon & {
  kind: 'create-text';
  start: GesturePoint;
  plan: CreationPlan;
  clientX: number;
  clientY: number;
  pointerId: number;
};

/** The running gesture, `drag`; null while the canvas is idle. */
export type GestureRecord =
  | PanGesture | SelectionGesture | BlockedSelectionMoveGesture | NoneGesture | MarqueeGesture | MoveGesture
  | ResizeGesture | RotateGesture | GapGesture | PaddingGesture | ReorderGesture | MultiReorderGesture
  | BoundaryGesture | CreateRectGesture | CreateFrameGesture | CreateTextGesture;

/** Kinds whose pointer cancel throws the gesture away instead of committing it. */
function abortsOnPointerCancel(record: GestureRecord): boolean {
  return record.componentPreview != null || !!(record as ResizeGesture).vectorResize || (record as ResizeGesture).scaleTool === true;
}

const EDGE_PAN_KINDS: ReadonlySet<GestureKind> = new Set(['move', 'reorder', 'multi-reorder', 'boundary']);

/** Width of the band inside each viewport edge that pans, and how far outside it still pans, in screen px. */
export const EDGE_PAN_BAND = 30;
/** Screen px per ms at full speed, and the longest frame gap that counts. */
export const EDGE_PAN_SPEED = 0.8;
export const EDGE_PAN_MAX_DT = 32;

export function pointerSample(event: PointerSample): PointerSample {
  return {
    clientX: event.clientX,
    clientY: event.clientY,
    shiftKey: !!event.shiftKey,
    altKey: !!event.altKey,
    ctrlKey: !!event.ctrlKey,
    metaKey: !!event.metaKey,
  };
}

/** The speed factor on one axis: 1 at the edge and up to the band outside it, 0 from the band inside on. */
export function edgePanFactor(at: number, low: number, high: number): number {
  const clamp = (v: number): number => Math.min(1, Math.max(0, v));
  if (at < low + EDGE_PAN_BAND) return clamp((low + EDGE_PAN_BAND - at) / EDGE_PAN_BAND);
  if (at > high - EDGE_PAN_BAND) return -clamp((at - high + EDGE_PAN_BAND) / EDGE_PAN_BAND);
  return 0;
}

// --- the engine ------------------------------------------------------------------------------

export interface FrameClock {
  /** Asks for one callback at the next display frame; the answer is a non-zero handle. */
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
  /** Monotonic milliseconds, the base of the frames' time stamps. */
  now(): number;
}

export interface ViewportBounds { left: number; top: number; right: number; bottom: number }

export interface GestureEndInfo {
  /** The gesture ended by a pointer cancel or a lost capture: no release-only re-steps. */
  cancelled: boolean;
}

export interface GestureBehaviour {
  frames: FrameClock;
  /** Where the record lives; the page keeps it in the editor's state for every reader. */
  record: { get(): GestureRecord | null; set(record: GestureRecord | null): void };
  /** Where the newest unstepped sample waits; kept inside the loop unless given. */
  pending?: { get(): PointerSample | null; set(sample: PointerSample | null): void };
  /** Steps the running gesture with one sample; it may replace the record. */
  step(record: GestureRecord, sample: PointerSample): void;
  /** Writes what the gesture made (or records the press's selection); the loop clears the record after it. */
  commit(record: GestureRecord, sample: PointerSample | null, info: GestureEndInfo): void;
  /** Throws every preview of the record away and draws the canvas again. */
  restore(record: GestureRecord): void;
  /** The viewport's client rectangle, for the edge pan. */
  viewport(): ViewportBounds;
  /** The view's pan, read and written in screen px; writing also shows it. */
  pan: { get(): GesturePoint; set(x: number, y: number): void };
  /** The creation tools go back to selection when their drag is cancelled. */
  selectTool?(): void;
  /** Releases a pointer capture the viewport still holds. */
  releaseCapture?(pointerId: number): void;
}

export interface GestureLoop {
  /** Opens a gesture; refused (false) while another one runs, so a second pointer never replaces it. */
  begin(record: GestureRecord, pointerId?: number | null): boolean;
  /** Names the pointer of a gesture the press opened by writing the record itself. */
  claim(pointerId: number | null): void;
  /** The newest sample of a move: kept for the next frame, earlier ones are dropped. */
  schedule(sample: PointerSample, pointerId?: number | null): void;
  /** The step frame's callback. */
  flush(): void;
  startDragEdgePan(sample: PointerSample): void;
  refreshActiveGesture(sample?: PointerSample | null, options?: { wheel?: boolean }): void;
  /** Steps a pending sample at once (cancelling its frame), as a release does before it commits. */
  stepPending(): void;
  /** The release: the pending sample first, then the commit, then the record is gone. */
  release(sample: PointerSample | null, pointerId?: number | null): boolean;
  /** A pointer cancel: commits, except for the gestures that can only be thrown away. */
  pointerCancel(sample: PointerSample | null, pointerId?: number | null): boolean;
  /** The viewport lost the capture of the gesture's pointer: ends it like a pointer cancel. */
  lostPointerCapture(pointerId: number): boolean;
  cancelActiveDrag(): boolean;
  cancelDrag(): boolean;
  /** A document replaces the model: the record and every frame are dropped without drawing. */
  abandon(): boolean;
  rejectDocumentCommandDuringGesture(): boolean;
  /** Test and bench probes. */
  pendingSample(): PointerSample | null;
  framesRequested(): { step: boolean; edgePan: boolean };
}

export function createGestureLoop(behaviour: GestureBehaviour): GestureLoop {
  const { frames, record } = behaviour;
  let kept: PointerSample | null = null;
  const store = behaviour.pending ?? { get: () => kept, set: (sample: PointerSample | null) => void (kept = sample) };
  let rafId = 0;
  let edgePanFrame = 0;
  let edgePanRecord: GestureRecord | null = null;
  let edgePanTime = 0;
  /** The pointer that opened the running gesture, when the press named one. */
  let gesturePointer: number | null = null;
  /** Set while a gesture ends, so the capture loss its own clean-up causes is not a second end. */
  let ending = false;

  const otherPointer = (pointerId: number | null | undefined): boolean => {
    if (!record.get()) gesturePointer = null;
    const own = gesturePointer ?? record.get()?.pointerId ?? null;
    return pointerId != null && own != null && pointerId !== own;
  };

  function cancelStepFrame(): void {
    if (rafId) frames.cancel(rafId);
    rafId = 0;
  }

  function stopEdgePan(): void {
    if (edgePanFrame) frames.cancel(edgePanFrame);
    edgePanFrame = 0;
    edgePanRecord = null;
  }

  function dropFrames(): void {
    cancelStepFrame();
    stopEdgePan();
    store.set(null);
  }

  function begin(next: GestureRecord, pointerId: number | null = null): boolean {
    if (record.get()) return false;
    dropFrames();
    gesturePointer = pointerId ?? next.pointerId ?? null;
    record.set(next);
    return true;
  }

  function claim(pointerId: number | null): void {
    if (record.get()) gesturePointer = pointerId;
  }

  function schedule(sample: PointerSample, pointerId: number | null = null): void {
    const current = record.get();
    if (!current || otherPointer(pointerId)) return;
    store.set(sample);
    current.latestPointer = sample;
    if (!rafId) rafId = frames.request(flush);
  }

  function flush(): void {
    rafId = 0;
    const sample = store.get();
    store.set(null);
    const current = record.get();
    if (!sample || !current) return;
    behaviour.step(current, sample);
    startDragEdgePan(sample);
  }

  function startDragEdgePan(sample: PointerSample): void {
    const current = record.get();
    if (!current || !EDGE_PAN_KINDS.has(current.kind)) return;
    current.edgePointer = sample;
    if (edgePanFrame) return;
    edgePanRecord = current;
    edgePanTime = frames.now();
    edgePanFrame = frames.request(edgePanStep);
  }

  function edgePanStep(now: number): void {
    edgePanFrame = 0;
    const current = record.get();
    if (!current || current !== edgePanRecord) return void (edgePanRecord = null);
    const p = current.edgePointer;
    if (!p) return void (edgePanRecord = null);
    const r = behaviour.viewport();
    const outside = p.clientX < r.left - EDGE_PAN_BAND || p.clientX > r.right + EDGE_PAN_BAND ||
      p.clientY < r.top - EDGE_PAN_BAND || p.clientY > r.bottom + EDGE_PAN_BAND;
    const fx = edgePanFactor(p.clientX, r.left, r.right);
    const fy = edgePanFactor(p.clientY, r.top, r.bottom);
    if (outside || (fx === 0 && fy === 0)) return void (edgePanRecord = null);
    const distance = Math.min(EDGE_PAN_MAX_DT, now - edgePanTime) * EDGE_PAN_SPEED;
    edgePanTime = now;
    const pan = behaviour.pan.get();
    behaviour.pan.set(pan.x + fx * distance, pan.y + fy * distance);
    const waiting = rafId ? store.get() : null;
    if (waiting) {
      // A move waits for this frame too: it steps here, after the pan, instead of the stored
      // sample. Stepping both would do the whole step twice in one frame only for the second to
      // overwrite the first.
      cancelStepFrame();
      store.set(null);
      behaviour.step(current, waiting);
      current.edgePointer = waiting;
    } else {
      behaviour.step(current, p);
    }
    // The step may have ended or replaced the gesture; only the same record pans on.
    if (record.get() === current) edgePanFrame = frames.request(edgePanStep);
    else edgePanRecord = null;
  }

  function refreshActiveGesture(sample?: PointerSample | null, options: { wheel?: boolean } = {}): void {
    const current = record.get();
    if (!current || current.kind === 'none') return;
    let next = sample ?? current.latestPointer ?? null;
    if (!next) return;
    if (sample && options.wheel && current.kind === 'boundary' && current.latestPointer) {
      // A wheel event's Ctrl is the pinch zoom's, not the designer's deep-select key.
      next = { ...next, ctrlKey: current.latestPointer.ctrlKey, metaKey: current.latestPointer.metaKey };
    }
    cancelStepFrame();
    store.set(null);
    current.latestPointer = next;
    if (current.kind === 'pan') {
      const pan = behaviour.pan.get();
      current.sx = next.clientX;
      current.sy = next.clientY;
      current.px = pan.x;
      current.py = pan.y;
      return;
    }
    behaviour.step(current, next);
  }

  function stepPending(): void {
    cancelStepFrame();
    const sample = store.get();
    store.set(null);
    const current = record.get();
    if (sample && current && current.kind !== 'none') behaviour.step(current, sample);
  }

  function clear(): void {
    dropFrames();
    record.set(null);
    gesturePointer = null;
  }

  function end(sample: PointerSample | null, info: GestureEndInfo): boolean {
    if (!record.get() || ending) return false;
    ending = true;
    try {
      stepPending();
      const current = record.get();
      if (current) behaviour.commit(current, sample, info);
    } finally {
      // However the commit went, no record is left behind to refuse commands forever.
      clear();
      ending = false;
    }
    return true;
  }

  function release(sample: PointerSample | null, pointerId: number | null = null): boolean {
    if (otherPointer(pointerId)) return false;
    return end(sample, { cancelled: false });
  }

  function pointerCancel(sample: PointerSample | null, pointerId: number | null = null): boolean {
    const current = record.get();
    if (!current || ending || otherPointer(pointerId)) return false;
    if (abortsOnPointerCancel(current)) return cancelActiveDrag();
    return end(sample, { cancelled: true });
  }

  function lostPointerCapture(pointerId: number): boolean {
    const own = gesturePointer ?? record.get()?.pointerId ?? null;
    if (own == null || pointerId !== own) return false;
    return pointerCancel(null, pointerId);
  }

  function cancelActiveDrag(): boolean {
    const current = record.get();
    if (!current || ending) return false;
    if (current.kind === 'create-rect' || current.kind === 'create-frame') behaviour.selectTool?.();
    if (current.pointerId != null) behaviour.releaseCapture?.(current.pointerId);
    return cancelDrag();
  }

  function cancelDrag(): boolean {
    const current = record.get();
    if (!current || ending) return false;
    ending = true;
    try {
      (current as ResizeGesture).resizeModifiers?.abort?.();
      clear();
      behaviour.restore(current);
    } finally {
      ending = false;
    }
    return true;
  }

  function abandon(): boolean {
    const current = record.get();
    if (!current) return false;
    (current as ResizeGesture).resizeModifiers?.abort?.();
    if (current.pointerId != null) behaviour.releaseCapture?.(current.pointerId);
    clear();
    return true;
  }

  return {
    begin,
    claim,
    schedule,
    flush,
    startDragEdgePan,
    refreshActiveGesture,
    stepPending,
    release,
    pointerCancel,
    lostPointerCapture,
    cancelActiveDrag,
    cancelDrag,
    abandon,
    rejectDocumentCommandDuringGesture: () => record.get() != null,
    pendingSample: () => store.get(),
    framesRequested: () => ({ step: rafId !== 0, edgePan: edgePanFrame !== 0 }),
  };
}

// --- the page --------------------------------------------------------------------------------

/** What the gesture kinds give the page loop; each is filled as its stepping and commit land. */
export interface PageGestureParts {
  step(record: GestureRecord, sample: PointerSample): void;
  commit(record: GestureRecord, sample: PointerSample | null, info: GestureEndInfo): void;
  /** Removes the kind's own previews (transforms, copies, instance previews) before the full render. */
  clearPreviews(record: GestureRecord): void;
}

const pageFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

const pageParts: PageGestureParts = {
  step: () => {},
  commit: () => {},
  clearPreviews: () => {},
};

function restorePage(record: GestureRecord): void {
  pageParts.clearPreviews(record);
  state.marquee = null;
  state.guides = [];
  state.multiInsertMarkers = [];
  state.insertMarker = null;
  render();
}

let pageLoop: GestureLoop | null = null;

/** The page's gesture loop, on animation frames and the editor's `drag`. */
export function gestureLoop(): GestureLoop {
  pageLoop ??= createGestureLoop({
    frames: pageFrames,
    record: {
      get: () => gesture.drag as GestureRecord | null,
      set: (next) => {
        // A gesture that ends or gives way to another takes its transform holds with it.
        releaseTransformHoldsUnlessOwner(next);
        gesture.drag = next;
      },
    },
    pending: {
      get: () => gesture.pending as PointerSample | null,
      set: (sample) => {
        gesture.pending = sample;
      },
    },
    step: (record, sample) => pageParts.step(record, sample),
    commit: (record, sample, info) => pageParts.commit(record, sample, info),
    restore: restorePage,
    viewport: () => keptVpRect(),
    pan: {
      get: () => ({ x: state.M.panX, y: state.M.panY }),
      set: (x, y) => {
        state.M.panX = x;
        state.M.panY = y;
        styleWorld(false);
      },
    },
    selectTool: () => setToolMode('select'),
    releaseCapture: (pointerId) => {
      const viewport = state.page.viewport;
      if (viewport?.hasPointerCapture?.(pointerId)) viewport.releasePointerCapture(pointerId);
    },
  });
  return pageLoop;
}

let gestureInstalled = false;

/** Fills the page loop's parts and the gesture refresh; the canvas's listeners are attached apart. */
export function installGesture(parts: Partial<PageGestureParts> = {}): void {
  Object.assign(pageParts, parts);
  if (gestureInstalled) return;
  gestureInstalled = true;
  inputSlots.refreshActiveGesture.set((sample) => gestureLoop().refreshActiveGesture(sample as PointerSample | undefined));
}
