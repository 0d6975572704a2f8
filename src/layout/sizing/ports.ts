// What the sizing commands reach in subsystems built after layout editing. The text subsystem
// fills its measurement from its install; until then the text's canvas element is measured.

import { defineSlot, type NodeRecord } from '../../core';
import { canvasTextMeasure } from './measure';

export const sizingSlots = {
  /** The size a text takes with its styles (Hug width measured); height at least 1, to 0.1. */
  measureTextNode: defineSlot<(node: NodeRecord) => { width: number; height: number } | null | undefined>(
    'measureTextNode',
    canvasTextMeasure,
  ),
};
