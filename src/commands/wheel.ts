// The zoom arithmetic behind the editor's zoom preferences: the wheel policy (for each wheel
// event over the canvas, whether it zooms about the pointer and by how much, or pans), the
// power-of-two steps of the zoom keys and the centring on the selection before a key zoom.
// Mouse notches zoom by fixed steps; touchpads and pinches send small fractional deltas and
// zoom smoothly.

import { state } from '../core';
import { applyWheelView, centerSelectionInView, unionWorldBox } from '../input';
import type { WheelLike } from '../input';

export interface WheelEventLike extends WheelLike {
  deltaMode?: number;
  ctrlKey?: boolean;
  metaKey?: boolean;
}

/** The zoom preferences, read on every wheel event and zoom key; the settings restore fills them. */
export const zoomPreferences = { nasZoomKeysToSelection: false, nasZoomInvert: false, nasZoomWheel: false };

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

/** A scale this close to a power of two counts as that power, so a step never stops a hair short. */
const POWER_TOLERANCE = 1e-9;

/** The next power of two strictly above the scale for a positive direction, strictly below otherwise. */
export function nasZoomPowerStep(scale: number, direction: number): number {
  const e = Math.log2(scale);
  const k = Math.round(e);
  const up = direction > 0;
  if (Math.abs(scale - 2 ** k) < POWER_TOLERANCE) return 2 ** (up ? k + 1 : k - 1);
  return 2 ** (up ? Math.ceil(e) : Math.floor(e));
}

/** Before a key zoom, with the preference on: the selection's centre moves to the viewport's centre. */
export function nasZoomCenterSelection(): void {
  if (!zoomPreferences.nasZoomKeysToSelection || state.selIds.size === 0) return;
  const bounds = unionWorldBox(state.selIds);
  if (bounds) centerSelectionInView(bounds);
}
