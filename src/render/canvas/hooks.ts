// Slots through which modules that load after the canvas plug into the full render and the CSS
// text: the screen overlay, measured paint and stroke rings, image assets, the document name.
// Each is filled once at load by its owner; an empty slot leaves its feature out.

import { defineSlot } from '../../core/index';
import type { NodeRecord } from '../../core/index';

export interface PaintFactsLike { any: boolean; [key: string]: unknown }
export interface MeasuredBox { w: number; h: number }

export const overlayHooks = {
  /** Redraws the screen overlay; with `selectionOnly` the service layers are not lit. */
  renderChrome: defineSlot<(selectionOnly?: boolean) => void>('renderChrome', () => {}),
};

export const paintHooksLive = {
  /** The after-layout phase: measures size-dependent paints and keeps the ring rules. */
  paintAfterLayout: defineSlot<() => void>('paintAfterLayout', () => {}),
  /** The node's measured paint facts. */
  paintInfoOf: defineSlot<(node: NodeRecord) => PaintFactsLike>('paintInfoOf', () => NO_PAINT_FACTS),
  /** The boxes measured in the last after-layout pass, by node id. */
  paintBoxes: defineSlot<() => ReadonlyMap<string, MeasuredBox>>('paintBoxes', () => new Map()),
  /** The ring block of a node in the CSS text (markup), or the empty text. */
  paintPanelAfter: defineSlot<(id: string, node: NodeRecord, selector: string, options: Record<string, unknown>) => string>(
    'paintPanelAfter',
    () => '',
  ),
};

const NO_PAINT_FACTS: PaintFactsLike = Object.freeze({ any: false });

export const imageHooks = {
  /** Rebuilds the image consumers from the model and loads visible assets; absent: no images. */
  imgSyncAssets: defineSlot<() => void>('imgSyncAssets', () => {}),
};

export const documentHooks = {
  /** Writes the open document's name into the header and the window title. */
  renderDocumentName: defineSlot<() => void>('renderDocumentName', () => {}),
};
