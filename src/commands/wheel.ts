// The wheel policy: for each wheel event over the canvas, whether it zooms about the pointer
// (and by how much) or pans. Mouse notches zoom by fixed steps; touchpads and pinches send
// small fractional deltas and zoom smoothly.

import { applyWheelView } from '../input';
import type { WheelLike } from '../input';

export interface WheelEventLike extends WheelLike {
  deltaMode?: number;
  ctrlKey?: boolean;
  metaKey?: boolean;
}

/** The zoom preferences the policy reads on every event; the settings restore fills them. */
export const zoomPreferences = { nasZoomInvert: false, nasZoomWheel: false };

/** One wheel notch zooms by this factor. */
export const nasZoomClick = 1.04;

const DELTA_LINE = 1;

/** A notch of a mouse wheel: line deltas, or a whole vertical delta of at least 50. */
export function nasZoomIsClick(event: WheelEventLike): boolean {
  if (event.deltaMode === DELTA_LINE) return true;
  return Number.isInteger(event.deltaY) && Math.abs(event.deltaY) >= 50;
}

/** The zoom factor of a wheel event; 0 means it pans. */
export function nasZoomWheelFactor(event: WheelEventLike): number {
  const zooms = event.ctrlKey || event.metaKey || (zoomPreferences.nasZoomWheel && !event.shiftKey && event.deltaY !== 0);
  if (!zooms) return 0;
  const dy = event.deltaMode === DELTA_LINE ? event.deltaY * 100 : event.deltaY;
  const factor = nasZoomIsClick(event) ? nasZoomClick ** (-dy / 100) : Math.exp(-0.0025 * dy);
  return zoomPreferences.nasZoomInvert ? 1 / factor : factor;
}

/** Zooms about the pointer or pans, as the event asks. */
export function nasZoomApplyWheel(event: WheelEventLike): void {
  applyWheelView(event, nasZoomWheelFactor(event));
}
