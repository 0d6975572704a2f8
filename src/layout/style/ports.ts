// What the colour and text setters reach in text editing, filled once that subsystem is wired.

import { defineSlot } from '../../core';
import type { TextStylePatch } from '../../commands';
import { writeWholeTexts } from './wholeText';

export const styleSlots = {
  /**
   * Writes a text style patch at the current text address (caret, selected range or whole nodes)
   * as one step named by the reason; false when refused or nothing changed. Without a text editor
   * there is no caret or range, so the whole nodes take the patch.
   */
  writeTextAddress: defineSlot<(ids: readonly string[], patch: TextStylePatch, reason: string, gesture: string) => boolean>(
    'writeTextAddress',
    (ids, patch, reason) => writeWholeTexts(ids, patch, reason),
  ),
};
