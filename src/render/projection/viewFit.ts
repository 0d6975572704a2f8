// Fitting the shown boards into the viewport: the canvas works out the view, and applying it
// renders, so the fit sits with the projection.

import { boardsBounds, FIT_PADDING, fitView, vpRect, writeView } from '../canvas/index';
import type { Rect } from '../canvas/index';
import { render } from './render';

export function fitBounds(bounds: Rect | null, maxScale?: number, projection: string = 'view'): void {
  if (!bounds) return;
  writeView(fitView(bounds, vpRect(), FIT_PADDING, maxScale));
  render(projection);
}

/** Fits every shown board into the viewport, at most at `maxScale`. */
export function fit(maxScale?: number, projection: string = 'view'): void {
  fitBounds(boardsBounds(), maxScale, projection);
}
