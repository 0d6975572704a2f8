// What the canvas reaches in subsystems above it. Each slot is filled by its owner
// when the editor is wired; an empty slot keeps its default, which leaves the feature out.

import { defineSlot } from '../../core/index';
import type { TextRange, TextSessionLike } from '../../core/index';

export interface DragOffset { x: number; y: number }

export interface BoundaryPreviewItem {
  /** Inline styles that place the element at its previewed spot. */
  projected?: Record<string, string> | null;
  [key: string]: unknown;
}

/** A resize gesture's previewed geometry of one node, in its board's system (a board's in canvas). */
export interface ResizePreviewGeometry { x: number; y: number; w: number; h: number }

/** The running pointer gesture's previews, which the gestures own; until filled nothing moves. */
export const gestureViewSlots = {
  /** The node's item in the running resize preview, which replaces the model's geometry until the commit. */
  resizePreviewItem: defineSlot<(id: string) => ResizePreviewGeometry | null | undefined>('resizePreviewItem', () => null),
  /** The node's live offset in the current move drag, from its preview. */
  dragOffset: defineSlot<(id: string) => DragOffset | null | undefined>('dragOffset', () => null),
  /** During a drag across parents that is not a copy, the node's live item. */
  boundaryPreviewItem: defineSlot<(id: string) => BoundaryPreviewItem | null | undefined>('boundaryPreviewItem', () => null),
  /** The transform text of a moved node: the offset in its parent's axes, then its own turn. */
  moveNodeTransform: defineSlot<(id: string, x: number, y: number) => string>('moveNodeTransform', (_id, x, y) =>
    `translate(${x}px, ${y}px)`,
  ),
};

/** The text session, which text editing owns; the canvas only forwards its leaf's events. */
export const textInputHooks = {
  /** The selection's offsets inside a leaf, or nothing when it lies elsewhere. */
  textSelectionOffsets: defineSlot<(leaf: HTMLElement) => TextRange | null | undefined>('textSelectionOffsets', () => null),
  /** Reconciles the leaf into the session and records a typing step. */
  recordTextInput: defineSlot<(session: TextSessionLike, text: string | undefined, time: number, authored: boolean) => void>(
    'recordTextInput',
    () => {},
  ),
  /** The text session's handler of an "input" event. */
  handleTextInput: defineSlot<(event: Event, session: TextSessionLike) => void>('handleTextInput', () => {}),
  /** Ends the text session, committing pending input. */
  finishTextEditing: defineSlot<() => void>('finishTextEditing', () => {}),
};

/** The image assets, which the images own; absent, no image fill is loaded. */
export const imageHooks = {
  /** Rebuilds the image consumers from the model and loads visible assets. */
  imgSyncAssets: defineSlot<() => void>('imgSyncAssets', () => {}),
};
