// What the copy writer reaches of the parts built above storage. Every empty slot answers as a
// window without them would: no text session open, no text measured, no folder attached.

import { defineSlot } from '../../core';
import type { NodeRecord, Size, TextSessionLike } from '../../core';

export const copySlots = {
  /** The open text edit, or null when no text session is open. */
  textSession: defineSlot<() => TextSessionLike | null>('copyTextSession', () => null),
  /** Marks the folder files dirty and restarts their debounce; nothing without an attached folder. */
  scheduleFolderWrite: defineSlot<() => void>('copyScheduleFolderWrite', () => {}),
  /** Restarts the export debounce; nothing without an attached folder. */
  scheduleExportWrite: defineSlot<() => void>('copyScheduleExportWrite', () => {}),
  /** Writes the folder files at once (Mod+S); nothing without an attached folder and slug. */
  saveFolderNow: defineSlot<() => void>('copySaveFolderNow', () => {}),
};

/**
 * The content size of a text node, measured in the page's layout engine. Filled by the text
 * subsystem; while empty, texts keep their stored size.
 */
export const openDocumentMeasureSlot = defineSlot<(node: NodeRecord) => Size | null | undefined>(
  'openDocumentMeasure',
  () => undefined,
);
