// What the canvas geometry and tools reach in subsystems built later: the gestures' resize
// previews and their refresh, the panel's label scrub, the text subsystem's font preview, the
// colour window's preview and storage's throttled copy writer. Each owner fills its slot when
// the editor is wired; until then a slot does the least: no preview runs, nothing is pending.

import { defineSlot, state } from '../core';

/** A resize gesture's previewed geometry of one node, in its board's system. */
export interface ResizePreviewItem {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
  [key: string]: unknown;
}

export const inputSlots = {
  /** Moves the view by a wheel event; the commands' wheel policy replaces the plain view rule. */
  applyWheel: defineSlot<(event: WheelEvent) => void>('applyWheel', () => {}),
  /** The running resize gesture's preview item of a node, which replaces the model's geometry until the commit. */
  resizePreviewItem: defineSlot<(id: string) => ResizePreviewItem | null>('resizePreviewItem', () => null),
  /** Re-steps the running gesture after a view change, so its preview follows the pointer. */
  refreshActiveGesture: defineSlot<(sample?: unknown) => void>('refreshActiveGesture', () => {}),
  /** A number-field scrub of the panel is writing previews. */
  numberScrubActive: defineSlot<() => boolean>('numberScrubActive', () => false),
  /** The font list previews a family on the selection. */
  fontPreviewShown: defineSlot<() => boolean>('fontPreviewShown', () => false),
  /** The colour window previews a paint on some node. */
  colourWindowPreviewing: defineSlot<() => boolean>('colourWindowPreviewing', () => false),
  /** Storage's pending throttled browser-copy write of typing. */
  cancelTextCopyTimer: defineSlot<() => void>('cancelTextCopyTimer', () => {}),
};

// --- what the gestures reach in later subsystems ---------------------------------------------
// Each slot does the least its owner promises until that owner fills it: nothing is eligible,
// nothing starts, nothing previews.

/** The press record a boundary drag starts from (the press fields plus the copies). */
export type BoundaryPress = { clientX: number; clientY: number; copies: unknown; [field: string]: unknown };

export const gestureSlots = {
  /** The selection may be dragged across parents; until that drag lands, siblings move plainly. */
  boundaryEligible: defineSlot<(ids: readonly string[]) => boolean>('boundaryEligible', () => false),
  /** Opens a drag across parents from a press record; answers whether it started. */
  beginBoundaryDrag: defineSlot<(press: BoundaryPress, sample?: unknown) => boolean>('beginBoundaryDrag', () => false),
  /** One step of a drag across parents. */
  stepBoundaryDrag: defineSlot<(record: unknown, sample: unknown) => void>('stepBoundaryDrag', () => {}),
  /** Removes a drag across parents' target projection. */
  clearBoundaryProjection: defineSlot<(record: unknown) => void>('clearBoundaryProjection', () => {}),
  /** Commits a finished drag across parents; answers whether a transaction was recorded. */
  commitBoundaryDrag: defineSlot<(record: unknown, finish: unknown) => boolean>('commitBoundaryDrag', () => false),
  /** Opens a rotation from a press on a corner ring; answers whether it started. */
  beginRotation: defineSlot<(event: unknown) => boolean>('beginRotation', () => false),
  /** One step of a rotation. */
  stepRotation: defineSlot<(record: unknown, sample: unknown) => void>('stepRotation', () => {}),
  /** Commits a finished rotation; answers whether a transaction was recorded. */
  commitRotation: defineSlot<(record: unknown) => boolean>('commitRotation', () => false),
  /** The frame tool's creation plan at a client point; null until the boards arrive. */
  framesPlan: defineSlot<(clientX: number, clientY: number) => unknown>('framesPlan', () => null),
  /** Commits a frame-tool drag; answers whether it was recorded. */
  framesCreateFromDrag: defineSlot<(record: unknown) => boolean>('framesCreateFromDrag', () => false),
  /** True when any id is a group or lies in one. */
  groupTouches: defineSlot<(ids: readonly string[]) => boolean | null>('groupTouches', () => null),
  /** The scale tool's start, step and commit. */
  scaleStart: defineSlot<(record: unknown) => boolean>('scaleStart', () => false),
  scalePreview: defineSlot<(record: unknown, dx: number, dy: number, alt: boolean) => void>('scalePreview', () => {}),
  scaleCommit: defineSlot<(preview: unknown, finish: unknown) => boolean>('scaleCommit', () => false),
  /** The node lays out its children in flow or grid (the layers tree's rule). */
  treeFlowParent: defineSlot<(id: string) => boolean | null>('treeFlowParent', () => null),
  /** The axes that become Fixed, with their sizes, when a node moves to a new parent. */
  transferSizing: defineSlot<(id: string, parentId: string, shown: { w: number; h: number } | null) => { w?: number; h?: number } | null>(
    'transferSizing', () => null),
};

export const componentGestureSlots = {
  /** The node and its parent are both instance records (with 'icon': inside an icon shell too). */
  componentClosed: defineSlot<(id: string, scope?: string) => boolean | null>('componentClosed', () => null),
  /** Shows a gesture's previewed records on dependent instances; without components none depend. */
  projectPreview: defineSlot<(record: unknown, roots: Map<string, unknown>) => void>('projectPreview', (record) => {
    if (record && typeof record === 'object') (record as { componentPreviewNone?: boolean }).componentPreviewNone = true;
  }),
  /** Restores the CSS an instance preview saved. */
  componentPreviewClear: defineSlot<(record: unknown) => void>('componentPreviewClear', () => {}),
};

export const textGestureSlots = {
  /** Opens the edit of an existing text node; false when it is no text or nothing edits text yet. */
  startTextEditing: defineSlot<(id: string) => boolean>('startTextEditing', () => false),
  /** Opens a new text at a client point with a fixed box or none. */
  startNewTextEditing: defineSlot<(clientX: number, clientY: number, rect?: { x: number; y: number; w: number; h: number } | null) => void>(
    'startNewTextEditing', () => {}),
  /** Gives typing back to an open text edit. */
  resumeTextEditing: defineSlot<() => boolean>('resumeTextEditing', () => false),
  /** The measured size of a text node; null asks the canvas instead. */
  measureTextSize: defineSlot<(node: unknown) => { width: number; height: number } | null>('measureTextSize', () => null),
  /** Opens the canvas name field of a node. */
  startNameEditing: defineSlot<(id: string) => boolean>('startNameEditing', () => false),
};

export const panelGestureSlots = {
  /** Drops the swallowed release-click of an earlier forwarded panel press. */
  panelPressClearRelease: defineSlot<(event: unknown) => void>('panelPressClearRelease', () => {}),
  /** Lets a text edit finish for a panel press; true when it took the press. */
  finishTextEditingForPanelPress: defineSlot<(event: unknown) => boolean>('finishTextEditingForPanelPress', () => false),
  /** The panel's press forwarding; true when it took the press. */
  panelPressApply: defineSlot<(event: unknown) => boolean>('panelPressApply', () => false),
  /** The open panel popover's kind, or null. */
  panelPopoverKind: defineSlot<() => string | null>('panelPopoverKind', () => null),
  /** The colour window holds the element. */
  pickerHostContains: defineSlot<(element: unknown) => boolean>('pickerHostContains', () => false),
  /** A drag inside the colour window runs. */
  pickerDragActive: defineSlot<() => boolean>('pickerDragActive', () => false),
};

export const tokenGestureSlots = {
  /** A token-bound layout value resolved in the node's theme; null when it does not resolve to a number. */
  resolvedNumber: defineSlot<(nodeId: string, value: unknown) => number | null>('resolvedNumber', (nodeId, value) => {
    const model = state.M;
    const resolved = model.resolveNumber(value, Number.NaN, model.nodeTheme(model.node(nodeId)));
    return Number.isFinite(resolved) ? resolved : null;
  }),
};
