// The label scrub in the wired editor: every frame's write goes through the commit, the
// projection and the panel rebuild the page runs, with animation frames run by hand.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { gesture, state, undo, zentrovaHistory, type NodeRecord } from '../../core';
import { box, frame } from '../../../test/support/overlay';
import { showRecords } from '../../../test/support/renderPage';
import { manualFrames, pointerDown, pointerMove, pointerUp } from '../../../test/support/numberPanel';
import { renderProps } from './rebuild';
import { scrubEnd, useScrubFrameClock } from './scrub';

/**
 * The test tables repeat two numbers from here: x starts at 100 and the width at 40. Change them
 * in both places.
 */
const scene = (): NodeRecord[] => [
  frame('B', 'doc', 0, 0, 0, 800, 600, { mode: 'free' }),
  box('a', 'B', 0, 100, 100, 40, 30),
];

let frames: ReturnType<typeof manualFrames>;
let props: HTMLElement;

/**
 * Queried anew on each call, as a rebuild may put new elements in the panel; a kept reference
 * could point at one already taken out.
 */
const label = (key: string) => props.querySelector<HTMLElement>(`[data-scrub="${key}"][data-scrub-owner="a"]`)!;
const shown = (key: string) => props.querySelector<HTMLInputElement>(`input[data-panel-key="${key}"][data-panel-owner="a"]`)!.value;
const node = () => state.M.node('a')!;

// The order counts: the records and selection must stand before renderProps builds the panel, and
// the history is cleared last so that the setup adds no undo step.
beforeEach(() => {
  showRecords(scene());
  props = document.createElement('div');
  props.id = 'props';
  document.body.append(props);
  state.page.propsEl = props;
  state.selIds = new Set(['a']);
  renderProps();
  zentrovaHistory.clear();
  frames = manualFrames();
});

afterEach(() => {
  scrubEnd(true);
  useScrubFrameClock(null);
  gesture.drag = null;
  props.remove();
  state.page.propsEl = null;
});

describe('a scrub through the page', () => {
  test.each([
    ['X', 'position-x', () => node().position!.x, 100],
    ['W', 'size-w', () => node().size!.width, 40],
  ])('%s follows the pointer pixel for pixel, frame after frame, as one step', (_name, key, read, start) => {
    pointerDown(label(key), 100);
    const seen: number[] = [];
    for (const x of [110, 120, 130, 125]) {
      pointerMove(x);
      frames.run();
      seen.push(read());
    }
    // Offsets run from the press at 100, not from the last frame: the step back from 130 to 125
    // gives start + 25.
    expect(seen).toEqual([start + 10, start + 20, start + 30, start + 25]);
    expect(Number(shown(key))).toBe(start + 25);
    pointerUp(125);
    // Four written frames must leave one undo entry, so a single undo returns to the start value.
    expect(zentrovaHistory.depths()).toEqual({ undo: 1, redo: 0 });
    undo();
    expect(read()).toBe(start);
  });

  test.each([
    ['in one move', [0]],
    ['frame after frame', [75, 50, 25, 0]],
  ])('past the smallest width %s, the way back answers at the first pixel', (_how, out) => {
    pointerDown(label('size-w'), 100);
    for (const x of out) {
      pointerMove(x);
      frames.run();
    }
    // From a press at 100, the pointer at 0 asks for 40 - 100 = -60, which the minimum stops. The
    // overshoot must not be owed on the way back: at 5 the width is already least + 5.
    const least = node().size!.width;
    expect(least).toBeLessThan(40);
    pointerMove(5);
    frames.run();
    expect(node().size!.width).toBe(least + 5);
    pointerUp(5);
  });
});
