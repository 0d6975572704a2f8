// A style held on a composited animation for as long as a gesture lasts: a running animation's
// value goes to the compositor, where changing a laid-out property would redo the page's layers.

/** Far longer than any gesture; the two equal keyframes make the time irrelevant anyway. */
const HOLD_DURATION_MS = 1e9;

/**
 * Holds `frame` on the element: replaces the keyframes of `animation` when there is one, else
 * starts it. Null on an engine without animations, where the caller's inline style stands alone.
 */
export function holdFrames(el: Element, animation: Animation | null | undefined, frame: Keyframe): Animation | null {
  const frames = [frame, frame];
  if (animation) {
    (animation.effect as KeyframeEffect | null)?.setKeyframes(frames);
    return animation;
  }
  if (typeof el.animate !== 'function') return null;
  return el.animate(frames, { duration: HOLD_DURATION_MS, fill: 'both' });
}
