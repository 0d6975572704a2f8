// Geometry of the selection chrome in overlay pixels: handle points, their catchers and zones,
// the rotation rings and the rotation cursor. Pure arithmetic, so the rectangles that pointer
// code relies on can be checked without a page.

import { RESIZE_CORNER, RESIZE_EDGE, RESIZE_OUTSIDE_CORNER, RESIZE_OUTSIDE_EDGE } from '../../core/index';

export type HandleName = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';
export type CornerName = 'nw' | 'ne' | 'se' | 'sw';

/** A frame in overlay pixels: left, top, width, height. */
export interface ChromeFrame { left: number; top: number; width: number; height: number }

/** Clip insets in pixels, in CSS order. */
export interface Insets { t: number; r: number; b: number; l: number }

/** One absolutely placed overlay element. */
export interface ChromeRect {
  left: number;
  top: number;
  width: number;
  height: number;
  clip?: Insets;
}

export interface HandleDef { name: HandleName; fx: number; fy: number; corner: boolean }

export const HANDLES: readonly HandleDef[] = Object.freeze([
  { name: 'nw', fx: 0, fy: 0, corner: true },
  { name: 'n', fx: 0.5, fy: 0, corner: false },
  { name: 'ne', fx: 1, fy: 0, corner: true },
  { name: 'e', fx: 1, fy: 0.5, corner: false },
  { name: 'se', fx: 1, fy: 1, corner: true },
  { name: 's', fx: 0.5, fy: 1, corner: false },
  { name: 'sw', fx: 0, fy: 1, corner: true },
  { name: 'w', fx: 0, fy: 0.5, corner: false },
].map((h) => Object.freeze(h as HandleDef)));

export const ROTATE_CORNERS: readonly { name: CornerName; fx: number; fy: number }[] = Object.freeze([
  Object.freeze({ name: 'nw' as const, fx: 0, fy: 0 }),
  Object.freeze({ name: 'ne' as const, fx: 1, fy: 0 }),
  Object.freeze({ name: 'se' as const, fx: 1, fy: 1 }),
  Object.freeze({ name: 'sw' as const, fx: 0, fy: 1 }),
]);

export const HANDLE_CURSORS: Readonly<Record<HandleName, string>> = Object.freeze({
  nw: 'nwse-resize',
  se: 'nwse-resize',
  ne: 'nesw-resize',
  sw: 'nesw-resize',
  n: 'ns-resize',
  s: 'ns-resize',
  e: 'ew-resize',
  w: 'ew-resize',
});

/** Side of the visible handle square and of its hot state, in pixels. */
export const HANDLE_SIZE = 7;
export const HANDLE_HOT_SIZE = 11;
/** Duration of a handle's size change. */
export const HANDLE_MOTION_MS = 100;
/** Radius of a rotation ring: a quarter disc outside each corner. */
export const ROTATE_RING = 22;

export function handlePoint(frame: ChromeFrame, handle: { fx: number; fy: number }): { x: number; y: number } {
  return { x: frame.left + frame.width * handle.fx, y: frame.top + frame.height * handle.fy };
}

/** Sizes of the resize zones in overlay pixels at view scale `scale`. */
export function zoneSizes(scale: number): { edge: number; corner: number; e: number; c: number } {
  const edge = RESIZE_EDGE * scale;
  const corner = RESIZE_CORNER * scale;
  return { edge, corner, e: edge / 2, c: corner / 2 };
}

/**
 * The invisible 7 × 7 catcher over a handle square. Inside the node it is cut back to the depth
 * of the zones, so it never steals a press the zones would have left to the node's body.
 */
export function handleHitRect(frame: ChromeFrame, handle: HandleDef, scale: number): ChromeRect {
  const { e, c } = zoneSizes(scale);
  const half = handle.corner ? c : e;
  const p = handlePoint(frame, handle);
  const has = (letter: string) => handle.name.includes(letter);
  return {
    left: p.x - 4,
    top: p.y - 4,
    width: HANDLE_SIZE,
    height: HANDLE_SIZE,
    clip: {
      t: has('s') ? Math.max(0, 4 - half) : 0,
      r: has('w') ? Math.max(0, 3 - half) : 0,
      b: has('n') ? Math.max(0, 3 - half) : 0,
      l: has('e') ? Math.max(0, 4 - half) : 0,
    },
  };
}

/**
 * The resize zones, sides first and corners last (corners win where they meet). Each keeps its
 * half inside the node and one pixel outside, so the canvas beyond the frame stays free.
 */
export function resizeZones(frame: ChromeFrame, scale: number): { handle: HandleName; rect: ChromeRect }[] {
  const { left, top, width, height } = frame;
  const { edge, corner, e, c } = zoneSizes(scale);
  const side = Math.max(0, e - 1);
  const tip = Math.max(0, c - 1);
  const clip = (t: number, r: number, b: number, l: number): Insets => ({ t, r, b, l });
  return [
    { handle: 'n', rect: { left: left + c, top: top - e, width: width - corner, height: edge, clip: clip(side, 0, 0, 0) } },
    { handle: 's', rect: { left: left + c, top: top + height - e, width: width - corner, height: edge, clip: clip(0, 0, side, 0) } },
    { handle: 'w', rect: { left: left - e, top: top + c, width: edge, height: height - corner, clip: clip(0, 0, 0, side) } },
    { handle: 'e', rect: { left: left + width - e, top: top + c, width: edge, height: height - corner, clip: clip(0, side, 0, 0) } },
    { handle: 'nw', rect: { left: left - c, top: top - c, width: corner, height: corner, clip: clip(tip, 0, 0, tip) } },
    { handle: 'ne', rect: { left: left + width - c, top: top - c, width: corner, height: corner, clip: clip(tip, tip, 0, 0) } },
    { handle: 'se', rect: { left: left + width - c, top: top + height - c, width: corner, height: corner, clip: clip(0, tip, tip, 0) } },
    { handle: 'sw', rect: { left: left - c, top: top + height - c, width: corner, height: corner, clip: clip(0, 0, tip, tip) } },
  ];
}

export interface OutsideCatcher { kind: 'edge' | 'corner'; handle: HandleName; rect: ChromeRect }

/**
 * Catchers outside the frame in screen pixels: thin bands beside the sides and an L of two
 * pieces around each corner. None touches a pixel of the node.
 */
export function outsideCatchers(frame: ChromeFrame, scale: number): OutsideCatcher[] {
  const { corner, c } = zoneSizes(scale);
  const o = RESIZE_OUTSIDE_CORNER;
  const band = RESIZE_OUTSIDE_EDGE - 1;
  const edge = (handle: HandleName, left: number, top: number, width: number, height: number): OutsideCatcher =>
    ({ kind: 'edge', handle, rect: { left, top, width, height } });
  const piece = (handle: HandleName, left: number, top: number, width: number, height: number): OutsideCatcher =>
    ({ kind: 'corner', handle, rect: { left, top, width, height } });
  return [
    edge('n', frame.left + c, frame.top - RESIZE_OUTSIDE_EDGE, frame.width - corner, band),
    edge('s', frame.left + c, frame.top + frame.height + 1, frame.width - corner, band),
    edge('w', frame.left - RESIZE_OUTSIDE_EDGE, frame.top + c, band, frame.height - corner),
    edge('e', frame.left + frame.width + 1, frame.top + c, band, frame.height - corner),
    piece('nw', frame.left - o, frame.top - o, o - 1, o + c),
    piece('nw', frame.left - 1, frame.top - o, c + 1, o - 1),
    piece('ne', frame.left + frame.width + 1, frame.top - o, o - 1, o + c),
    piece('ne', frame.left + frame.width - c, frame.top - o, c + 1, o - 1),
    piece('se', frame.left + frame.width + 1, frame.top + frame.height - c, o - 1, o + c),
    piece('se', frame.left + frame.width - c, frame.top + frame.height + 1, c + 1, o - 1),
    piece('sw', frame.left - o, frame.top + frame.height - c, o - 1, o + c),
    piece('sw', frame.left - 1, frame.top + frame.height + 1, c + 1, o - 1),
  ];
}

export interface RotateRing { corner: CornerName; rect: ChromeRect; centre: { x: number; y: number }; degrees: number }

/** The four quarter discs outside the corners, with the angle their cursor shows. */
export function rotateRings(frame: ChromeFrame, frameAngle: number): RotateRing[] {
  return ROTATE_CORNERS.map((corner, i) => {
    const left = corner.fx === 0 ? frame.left - ROTATE_RING : frame.left + frame.width * corner.fx;
    const top = corner.fy === 0 ? frame.top - ROTATE_RING : frame.top + frame.height * corner.fy;
    return {
      corner: corner.name,
      rect: { left, top, width: ROTATE_RING, height: ROTATE_RING },
      // The circle's centre in the ring's own box: the frame corner.
      centre: { x: corner.fx === 0 ? ROTATE_RING : 0, y: corner.fy === 0 ? ROTATE_RING : 0 },
      degrees: 45 + 90 * i - frameAngle,
    };
  });
}

/** A rect whose inset clip is applied: the area that actually catches the pointer. */
export function keptRect(rect: ChromeRect): ChromeRect {
  const k = rect.clip ?? { t: 0, r: 0, b: 0, l: 0 };
  return {
    left: rect.left + k.l,
    top: rect.top + k.t,
    width: Math.max(0, rect.width - k.l - k.r),
    height: Math.max(0, rect.height - k.t - k.b),
  };
}

const ROTATION_PATH = 'M5 15 A8 8 0 0 1 19 15 M5 15 L4 10 M5 15 L10 14 M19 15 L20 10 M19 15 L14 14';

const cursorCache = new Map<number, string>();

/** Snaps an angle to the 15° step of the rotation cursors, in [0, 360). */
export function rotationCursorStep(degrees: number): number {
  const d = Number.isFinite(degrees) ? degrees : 0;
  const snapped = Math.round(d / 15) * 15;
  return ((snapped % 360) + 360) % 360;
}

/** The cursor of a rotation ring: a two-headed arc turned to the nearest 15°. */
export function rotationCursor(degrees: number): string {
  const step = rotationCursorStep(degrees);
  const cached = cursorCache.get(step);
  if (cached) return cached;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">` +
    `<g transform="rotate(${step} 12 12)" fill="none" stroke-linecap="round" stroke-linejoin="round">` +
    `<path d="${ROTATION_PATH}" stroke="#222" stroke-width="4"/>` +
    `<path d="${ROTATION_PATH}" stroke="#fff" stroke-width="2"/>` +
    `</g></svg>`;
  const value = `url("data:image/svg+xml,${encodeURIComponent(svg)}") 12 12, crosshair`;
  cursorCache.set(step, value);
  return value;
}
