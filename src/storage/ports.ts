// What storage reaches of the subsystems that load after it. Each owner fills its slot once at
// load; until then the slot answers as a window without that subsystem would.

import { defineSlot } from '../core';
import type { NodeRecord, Size } from '../core';

/**
 * The content size of a text node, measured in the page's layout engine. Filled by the text
 * subsystem; while empty, texts keep their stored size.
 */
export const openDocumentMeasureSlot = defineSlot<(node: NodeRecord) => Size | null | undefined>(
  'openDocumentMeasure',
  () => undefined,
);
