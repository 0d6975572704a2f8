// What the canvas geometry and tools reach in subsystems built later: the gestures' resize
// previews and their refresh, the panel's label scrub, the text subsystem's font preview, the
// colour window's preview and storage's throttled copy writer. Each owner fills its slot when
// the editor is wired; until then a slot does the least: no preview runs, nothing is pending.

import { defineSlot } from '../core';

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
