// The zoom keys and the fixed zoom rows: power-of-two steps and fixed scales about the
// viewport's centre. Only the view changes; nothing here touches the document or the history.

import { nasZoomCenterSelection, nasZoomPowerStep } from '../../commands';
import { inputSlots, zoomAtViewportCenter } from '../../input';
import { renderChrome, styleWorld } from '../../render';
import { state } from '../../core';

/** Zooms about the viewport's centre to the scale, limited; then the canvas, overlay and gesture follow. */
export function zoomAroundCenter(nextScale: number): void {
  zoomAtViewportCenter(nextScale);
  styleWorld();
  renderChrome();
  inputSlots.refreshActiveGesture.get()();
}

/** One zoom key: the selection first comes to the centre when that preference is on. */
export function zoomStep(direction: 1 | -1): void {
  nasZoomCenterSelection();
  zoomAroundCenter(nasZoomPowerStep(state.M.scale, direction));
}
