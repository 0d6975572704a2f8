// Editor constants shared by the canvas, gestures, layout and panel code.

import type { LegacyScene } from '../document';

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export const SNAP = 5;
export const ALIGN_TOL = 2;
export const MIN_SIZE = 1;
export const PADDING_MIN_SIZE = 8;
export const RESIZE_EDGE = 9;
export const RESIZE_CORNER = 16;
export const RESIZE_OUTSIDE_EDGE = 6;
export const RESIZE_OUTSIDE_CORNER = 10;
export const CONTROL_HIT = 9;
export const SERVICE_WAKE = 12;
export const FIT_SLACK = 1 / 64;
export const NAME_LIFT = 16;
export const CSS_THROTTLE = 90;
export const DEFAULT_BOX_FILL = '#cfe3f5';
export const DEFAULT_TEXT_STYLE = Object.freeze({
  fontSize: 16,
  fontWeight: 400,
  color: '#1c1c1c',
  whiteSpace: 'nowrap',
});
export const HISTORY_SERIES_GAP_MS = 450;

// The demo scene of the automation reset, in the legacy single-board vocabulary.
// The cards stand 32 and 68 px apart with their vertical centres at 180, so wrapping
// them into a flow shows the remainder of an uneven gap. Frozen all the way down: every
// reset reads it, so nothing may change it in place.
export const START: Readonly<LegacyScene> = deepFreeze({
  mode: 'free',
  dir: 'row',
  gap: 24,
  pad: { t: 32, r: 40, b: 32, l: 40 },
  align: 'center',
  frame: { x: 60, y: 60, w: 640, h: 360, bg: '#ffffff' },
  containers: [],
  order: ['a', 'b', 'c'],
  nextContainer: 1,
  paddingTrimmed: false,
  kids: [
    { id: 'a', name: 'card-a', x: 40, y: 132, w: 160, h: 96, bg: '#cfe3f5' },
    { id: 'b', name: 'card-b', x: 232, y: 118, w: 160, h: 124, bg: '#dbe9d5' },
    { id: 'c', name: 'card-c', x: 460, y: 140, w: 160, h: 80, bg: '#f3e0cd' },
  ],
} satisfies LegacyScene);
