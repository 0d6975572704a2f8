// Transforms that a gesture changes every frame, held on compositor animations. A moved card's
// inline transform alone makes the browser re-layer the whole page on every step (the card's
// layer may overlap other content differently each time); a running animation on the same
// property is taken as moving anyway, so its value is handed to the compositor and nothing else
// is redone. The animation always holds exactly the element's inline transform, which is still
// written as before: the DOM, the computed style and every measured box stay what they would be
// without the hold, and the hold is only ever dropped, never needed to restore anything.

import { holdFrames } from '../render';

type Hold = { animation: Animation; transform: string };

const holds = new Map<HTMLElement, Hold>();
/** The gesture the holds belong to: holds of an earlier gesture never survive a later one. */
let holdOwner: object | null = null;

function drop(element: HTMLElement, hold: Hold): void {
  holds.delete(element);
  hold.animation.cancel();
}

/**
 * Writes `transform` as the element's inline transform and holds the same value on a composited
 * animation for the gesture `owner`. The first call for an element starts its hold; later calls
 * replace the held value. Without animations (an old engine) only the inline style is written.
 */
export function holdTransform(owner: object, element: HTMLElement, transform: string): void {
  if (holdOwner !== owner) releaseTransformHolds();
  holdOwner = owner;
  const hold = holds.get(element);
  // A step that leaves the card where it was writes nothing: a hold keeps the text last written
  // inline, which the browser reads back in its own spelling.
  if (hold?.transform === transform) return;
  if (element.style.transform !== transform) element.style.transform = transform;
  if (hold) {
    hold.transform = transform;
    holdFrames(element, hold.animation, { transform });
    return;
  }
  const animation = holdFrames(element, null, { transform });
  if (animation) holds.set(element, { animation, transform });
}

/** Drops the hold of one element, which shows its inline transform again; nothing when it holds none. */
export function releaseTransformHold(element: HTMLElement): void {
  const hold = holds.get(element);
  if (hold) drop(element, hold);
  if (holds.size === 0) holdOwner = null;
}

/** Drops every hold; safe to call any number of times. */
export function releaseTransformHolds(): void {
  for (const [element, hold] of [...holds]) drop(element, hold);
  holdOwner = null;
}

/** Drops every hold unless it belongs to `owner`: a gesture that ended or was replaced keeps none. */
export function releaseTransformHoldsUnlessOwner(owner: unknown): void {
  if (holds.size > 0 && owner !== holdOwner) releaseTransformHolds();
}
