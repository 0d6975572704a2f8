// The colour-row picker of vector paths: the colour window asks it to open, read and write
// colours, list a subtree's paints and draw a swatch. Installing the render puts in the plain
// provider of the vector graphics; a document load may install a wrapped one in its place.

import type { ZTDocumentModel, NodeRecord } from '../../core/index';

export interface VectorRowPickerProvider {
  open(request: unknown): void;
  parseColor(value: unknown): unknown;
  colorHex(color: unknown): string;
  selectionPaints(model: ZTDocumentModel, rootId: string, solidColor: (paint: Record<string, unknown>) => unknown): unknown[];
  /** Draws the node into the host and answers the graphic (the host's first element child). */
  project(host: Element, node: NodeRecord): Element | null;
}

let provider: VectorRowPickerProvider | undefined;

/** Installs the provider, replacing the one installed before. */
export function registerVectorRowPicker(next: VectorRowPickerProvider): void {
  provider = next;
}

/** The installed provider; absent leaves vector colour rows out. */
export function vectorRowPicker(): VectorRowPickerProvider | undefined {
  return provider;
}
