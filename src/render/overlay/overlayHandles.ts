// Resize handles: the visible squares, their catchers, zones and outside catchers, and the hot
// handle that grows under the pointer. A handle's size change runs 100 ms and survives an
// overlay rebuild: a square made in the middle of a change starts where the change has got to.

import { gesture, state } from '../../core/index';
import { vpRect } from '../canvas/index';
import { add, addPlain, alteredOutsidePass, insetClip, overlayRoot, overlayTarget, px } from './overlayDom';
import {
  HANDLE_CURSORS, HANDLE_HOT_SIZE, HANDLE_MOTION_MS, HANDLE_SIZE, HANDLES, handleHitRect, handlePoint, keptRect,
  outsideCatchers, resizeZones, rotateRings, rotationCursor,
  type ChromeFrame, type ChromeRect, type HandleName,
} from './overlayGeometry';

export interface HandleMotion { from: number; to: number; at: number }

/** Time and frames of the handle animation; tests drive them by hand. */
export const overlayClock = {
  now: (): number => performance.now(),
  frame: (callback: () => void): void => {
    requestAnimationFrame(() => callback());
  },
};

const motions = (): Record<string, HandleMotion> => state.handleMotion as Record<string, HandleMotion>;

/** The size a handle square has at `now`: its running change, else its resting size. */
export function handleSizeAt(name: string, now: number): number {
  const motion = motions()[name];
  if (motion) return motion.from + (motion.to - motion.from) * Math.min(1, Math.max(0, now - motion.at) / HANDLE_MOTION_MS);
  return name === state.handleHot ? HANDLE_HOT_SIZE : HANDLE_SIZE;
}

const squaresLive = (): boolean => gesture.drag == null && state.textSession == null;

function squareOf(name: string): HTMLElement | null {
  const root = overlayRoot();
  if (!root || !name) return null;
  for (const el of root.querySelectorAll<HTMLElement>('.pick-h')) if (el.dataset.handle === name) return el;
  return null;
}

/** Makes `name` the hot handle ("" for none); the old one shrinks and the new one grows. */
export function setHandleHot(name: string): void {
  const previous = state.handleHot;
  if (name === previous) return;
  const now = overlayClock.now();
  const fromPrevious = previous ? handleSizeAt(previous, now) : 0;
  const fromNext = name ? handleSizeAt(name, now) : 0;
  const table = motions();
  if (previous) table[previous] = { from: fromPrevious, to: HANDLE_SIZE, at: now };
  if (name) table[name] = { from: fromNext, to: HANDLE_HOT_SIZE, at: now };
  state.handleHot = name;
  if (!squaresLive()) return;
  for (const [handle, on] of [[previous, false], [name, true]] as const) {
    const el = squareOf(handle);
    if (!el) continue;
    el.classList.toggle('hot', on);
    alteredOutsidePass(el);
  }
}

// Where the drawn handle elements can be hit, in overlay pixels: the parts their clips leave of
// the catchers' and zones' boxes since the overlay was last cleared (the squares take no
// pointer), or anywhere once one sits in a node frame (turned axes). A pointer on none of them
// is over no handle, so it needs neither a layout nor a hit test of the canvas, which costs
// milliseconds on a large document at every arrow press and wheel step.
const handleReach: { boxes: { left: number; top: number; right: number; bottom: number }[]; anywhere: boolean } = {
  boxes: [],
  anywhere: false,
};

// The pointer is read against the viewport's box and the overlay fills its inside: the margin
// covers the layout's rounding of both.
const REACH_MARGIN = 1;

/** The overlay was emptied of its handles. */
export function forgetHandleReach(): void {
  handleReach.boxes = [];
  handleReach.anywhere = false;
}

function extendReach(left: number, top: number, width: number, height: number): void {
  if (overlayTarget.host) {
    handleReach.anywhere = true;
    return;
  }
  handleReach.boxes.push({
    left: Math.min(left, left + width) - REACH_MARGIN,
    top: Math.min(top, top + height) - REACH_MARGIN,
    right: Math.max(left, left + width) + REACH_MARGIN,
    bottom: Math.max(top, top + height) + REACH_MARGIN,
  });
}

/** False when no handle element can lie under the point (overlay pixels); NaN never excludes. */
export function handleMayLieAt(point: { x: number; y: number }): boolean {
  if (handleReach.anywhere || !Number.isFinite(point.x) || !Number.isFinite(point.y)) return true;
  return handleReach.boxes.some((b) => point.x >= b.left && point.x <= b.right && point.y >= b.top && point.y <= b.bottom);
}

/** Re-reads the hot handle under the pointer: "" without a pointer, during a gesture or a text edit. */
export function refreshHandleHotAtPointer(): void {
  const point = state.hoverPoint;
  if (!point || gesture.drag != null || state.textSession != null || !handleMayLieAt(point)) {
    setHandleHot('');
    return;
  }
  const viewport = vpRect();
  const el = document.elementFromPoint(viewport.left + point.x, viewport.top + point.y);
  setHandleHot(el?.getAttribute('data-handle') ?? '');
}

// Class names made once: each pass looks its elements up by class, and a name put together
// anew at every step is hashed anew at every lookup.
const classesBy = (make: (name: HandleName) => string): Readonly<Record<HandleName, string>> =>
  Object.fromEntries(HANDLES.map((h) => [h.name, make(h.name)])) as Record<HandleName, string>;
const SQUARE = classesBy((name) => `h pick-h ${name}`);
const HOT_SQUARE = classesBy((name) => `h pick-h ${name} hot`);
const HIT = classesBy((name) => `handle-hit ${name}`);
const ZONE = classesBy((name) => `hz ${name}`);
const OUTSIDE = { edge: classesBy((name) => `handle-out-edge ${name}`), corner: classesBy((name) => `handle-out-corner ${name}`) };

const placeRect = (cls: string, r: ChromeRect, data: readonly (readonly [string, string])[], more: readonly (readonly [string, string])[]): void => {
  addPlain(cls, r, data, [['clip-path', insetClip(r.clip)], ...more]);
};

/** A handle catcher or zone: placed, and counted where handles can be hit. */
const placeHandleRect = (cls: string, r: ChromeRect, handle: HandleName): void => {
  const caught = keptRect(r);
  extendReach(caught.left, caught.top, caught.width, caught.height);
  placeRect(cls, r, [['handle', handle]], [['cursor', HANDLE_CURSORS[handle]]]);
};

/** One visible square; a square made mid-change starts at the size reached and runs on. */
function square(name: HandleName, x: number, y: number): void {
  // During a gesture or a text edit the hot state is kept, but no square shows it.
  const hot = name === state.handleHot && squaresLive();
  const cls = (hot ? HOT_SQUARE : SQUARE)[name];
  const motion = motions()[name];
  const elapsed = motion ? overlayClock.now() - motion.at : NaN;
  // A square at rest is handed on like any plain element; one mid-change is made anew, for the
  // timers that finish its change hold the element they were made for.
  if (!(elapsed < HANDLE_MOTION_MS)) {
    addPlain(cls, { left: x - 4, top: y - 4 }, [['handle', name]]);
    return;
  }
  const el = add(cls, x - 4, y - 4);
  el.dataset.handle = name;
  const size = motion.from + ((motion.to - motion.from) * Math.max(0, elapsed)) / HANDLE_MOTION_MS;
  el.style.transition = 'none';
  el.style.width = px(size);
  el.style.height = px(size);
  el.style.margin = px((HANDLE_SIZE - size) / 2);
  const remaining = HANDLE_MOTION_MS - Math.max(0, elapsed);
  // Two frames later the start size is on screen, so the change continues from it.
  overlayClock.frame(() =>
    overlayClock.frame(() => {
      if (!el.isConnected) return;
      el.style.transition = `width ${remaining}ms, height ${remaining}ms, margin ${remaining}ms`;
      el.style.removeProperty('width');
      el.style.removeProperty('height');
      el.style.removeProperty('margin');
      el.addEventListener('transitionend', () => el.style.removeProperty('transition'), { once: true });
    }),
  );
}

/** The rotation rings outside the four corners. */
export function drawRotateRings(frame: ChromeFrame, frameAngle: number): void {
  for (const ring of rotateRings(frame, frameAngle)) {
    // The ring's circle takes the place of any inset clip.
    addPlain('rotate-ring', ring.rect, [['rotateCorner', ring.corner]], [
      ['clip-path', `circle(22px at ${px(ring.centre.x)} ${px(ring.centre.y)})`],
      ['cursor', rotationCursor(ring.degrees)],
    ]);
  }
}

/** Squares, catchers, zones and outside catchers of the eight handles, in paint order. */
export function drawResizeHandles(frame: ChromeFrame, scale: number, cornersOnly: boolean): void {
  for (const h of HANDLES) {
    if (cornersOnly && !h.corner) continue;
    const p = handlePoint(frame, h);
    square(h.name, p.x, p.y);
  }
  for (const h of HANDLES) placeHandleRect(HIT[h.name], handleHitRect(frame, h, scale), h.name);
  for (const zone of resizeZones(frame, scale)) placeHandleRect(ZONE[zone.handle], zone.rect, zone.handle);
  for (const catcher of outsideCatchers(frame, scale)) {
    placeHandleRect(OUTSIDE[catcher.kind][catcher.handle], catcher.rect, catcher.handle);
  }
}
