// Overlay elements that follow a gesture, held in place. A step that changes an overlay element's
// laid-out box makes the browser redo the whole page's layer list (milliseconds on a large
// document). So during a gesture an element keeps the box it had and shows its move as a
// `translate` on a composited animation, which the compositor applies with nothing else redone;
// a guide line, a plain fill one pixel thick, is stretched along its length the same way. An
// element that changes its size otherwise is laid out anew and held from there. A pass writes a
// held element's box into its hold, not its style, so the overlay's records of what it wrote stay
// true; the box is written for good when the gesture ends. Offsets across a line are whole device
// pixels: a border lands where the browser snaps the unheld box's edge, and stays sharp.

import { holdFrames } from '../canvas/index';

/** A size change below this (px) is float noise of the same box: the held size stands. */
const SAME_SIZE_PX = 0.01;

/** Fills without a border or corners, one pixel thick: stretching them keeps them exact across. */
const STRETCHED = ['guide', 'measure'];

type Side = 'left' | 'top' | 'width' | 'height';
const SIDES: readonly Side[] = ['left', 'top', 'width', 'height'];
type Box = Record<Side, string>;

interface Hold {
  /** The laid-out box kept during the gesture. */
  held: Box;
  /** What the passes wrote: the box the element shows. */
  shown: Box;
  /** What the element's inline style holds now. */
  written: Box;
  /** The shown `translate` and `scale`. */
  frame: string;
  animation: Animation | null;
}

const holds = new Map<HTMLElement, Hold>();
let holdOwner: object | null = null;

const pixels = (v: string): number => (v.endsWith('px') ? Number(v.slice(0, -2)) : NaN);

const boxOf = (el: HTMLElement): Box => ({ left: el.style.left, top: el.style.top, width: el.style.width, height: el.style.height });

const isSide = (name: string): name is Side => name === 'left' || name === 'top' || name === 'width' || name === 'height';

function put(el: HTMLElement, hold: Hold, box: Box): void {
  for (const side of SIDES) if (hold.written[side] !== box[side]) el.style[side] = box[side];
  hold.written = box;
}

/**
 * Writes one style value of a kept overlay element. A held element's box is what it shows, not
 * what it is laid out in: the pass's value is kept for the settling after the pass.
 */
export function writeOverlayStyle(el: HTMLElement, name: string, value: string): void {
  const hold = holds.get(el);
  if (hold && isSide(name)) hold.shown = { ...hold.shown, [name]: value };
  else el.style.setProperty(name, value);
}

/** Notes that a pass wrote the whole style of `el`: its inline box is the shown one now. */
export function overlayStyleRewritten(el: Element): void {
  const hold = holds.get(el as HTMLElement);
  if (hold) hold.shown = hold.written = boxOf(el as HTMLElement);
}

function drop(el: HTMLElement, hold: Hold): void {
  holds.delete(el);
  put(el, hold, hold.shown);
  hold.animation?.cancel();
}

function dropAll(): void {
  for (const [el, hold] of [...holds]) drop(el, hold);
  holdOwner = null;
}

/** Whole device pixels from the held edge to the shown edge, each snapped as the browser would. */
function snappedOffset(from: number, to: number): number {
  const ratio = window.devicePixelRatio || 1;
  return (Math.round(to * ratio) - Math.round(from * ratio)) / ratio;
}

function show(el: HTMLElement, hold: Hold, translate: string, scale: string): void {
  const frame = `${translate}|${scale}`;
  if (hold.frame === frame) return;
  hold.frame = frame;
  hold.animation = holdFrames(el, hold.animation, { translate, scale });
}

const IDENTITY = ['0px 0px', '1 1'] as const;

/**
 * The translate and scale that show the box `to` from the held box `from`, or null when the
 * element must be laid out anew. Sizes stay, or a stretchable line stretches along its length.
 */
function frameBetween(from: Box, to: Box, stretchy: boolean): readonly [string, string] | null {
  const [x0, y0, w0, h0] = SIDES.map((side) => pixels(from[side]));
  const [x1, y1, w1, h1] = SIDES.map((side) => pixels(to[side]));
  if (!Number.isFinite(x0! + y0! + x1! + y1!)) return null;
  const same = (side: 'width' | 'height', a: number, b: number): boolean =>
    from[side] === to[side] || Math.abs(a - b) < SAME_SIZE_PX;
  const sameW = same('width', w0!, w1!);
  const sameH = same('height', h0!, h1!);
  if (sameW && sameH) return [`${snappedOffset(x0!, x1!)}px ${snappedOffset(y0!, y1!)}px`, '1 1'];
  // A line stretched about its centre: the offset takes the centre's travel along the length.
  if (!stretchy || !(w0! > 0 && h0! > 0 && w1! > 0 && h1! > 0)) return null;
  if (sameH) {
    const s = w1! / w0!;
    return [`${x1! - x0! - (w0! / 2) * (1 - s)}px ${snappedOffset(y0!, y1!)}px`, `${s} 1`];
  }
  if (sameW) {
    const s = h1! / h0!;
    return [`${snappedOffset(x0!, x1!)}px ${y1! - y0! - (h0! / 2) * (1 - s)}px`, `1 ${s}`];
  }
  return null;
}

/**
 * After a pass over `root`: with a gesture `owner`, each element on the overlay is put back in
 * the box it was held in and shown where the pass put it; one that cannot be shown so is laid out
 * anew where the pass put it and held from there. Without an owner, or for another gesture,
 * every hold is dropped.
 */
export function settleOverlayHolds(root: HTMLElement, owner: object | null): void {
  const going = !!owner && owner === holdOwner;
  if (!going) dropAll();
  if (!owner) return;
  holdOwner = owner;
  for (const [el, hold] of [...holds]) if (el.parentNode !== root) drop(el, hold);
  for (let el = root.firstElementChild; el; el = el.nextElementSibling) {
    if (!(el instanceof HTMLElement)) continue;
    const hold = holds.get(el);
    if (!hold) {
      const box = boxOf(el);
      const made: Hold = { held: box, shown: box, written: box, frame: '', animation: null };
      holds.set(el, made);
      // What appears mid-gesture (a guide, a measure) mostly moves on, and an element that starts
      // an animation re-layers the page once more: it is held on one from the step it appears in,
      // which re-layers anyway. What the gesture began with starts one only when it first moves.
      if (going) show(el, made, ...IDENTITY);
      else made.frame = IDENTITY.join('|');
      continue;
    }
    const frame = frameBetween(hold.held, hold.shown, STRETCHED.some((cls) => el.classList.contains(cls)));
    if (!frame) {
      hold.held = hold.shown;
      if (hold.animation) show(el, hold, ...IDENTITY);
    } else {
      show(el, hold, ...frame);
    }
    put(el, hold, hold.held);
  }
}
