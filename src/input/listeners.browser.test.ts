/*
 * Sends synthetic pointer moves to a mounted page's viewport and checks the hover point they leave
 * in the shared state, along with which elements were measured meanwhile. No press comes first, so
 * the moves take the idle hover path.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { state } from '../core';
import { boxReadsOf } from '../../test/support/boxReads';
import { mountRenderPage } from '../../test/support/renderPage';
import { forgetViewport, vpRect } from '../render';
import { attachGestureListeners } from './listeners';

const move = (viewport: HTMLElement, x: number, y: number): void => {
  viewport.dispatchEvent(new PointerEvent('pointermove', { clientX: x, clientY: y, bubbles: true, pointerId: 1 }));
};

describe('the hover point of pointer moves', () => {
  let detach: (() => void) | null = null;
  beforeEach(() => {
    mountRenderPage();
    detach = attachGestureListeners(state.page.viewport!);
  });
  afterEach(() => detach?.());

  test('is taken from the kept viewport box without measuring the viewport, and follows it once told it moved', () => {
    const viewport = state.page.viewport!;
    // Runs before recording starts, so a first measurement here stays out of the counted reads.
    vpRect();
    const reads = boxReadsOf(() => {
      for (let i = 0; i < 5; i++) move(viewport, 100 + i, 120);
    });
    // Only the viewport is ruled out; the hover work may measure other elements.
    expect(reads.filter((el) => el === viewport)).toEqual([]);
    // The last of the five moves has i = 4, hence clientX 104.
    expect(state.hoverPoint).toEqual({ x: 104 - vpRect().left, y: 120 - vpRect().top });
    const before = vpRect().left;
    // A pane's grip moves the viewport and says so at once.
    viewport.style.marginLeft = '40px';
    forgetViewport();
    move(viewport, 200, 150);
    const r = viewport.getBoundingClientRect();
    // Proves the margin really shifted the box; otherwise a stale left edge would satisfy the next
    // check too.
    expect(r.left).not.toBe(before);
    expect(state.hoverPoint).toEqual({ x: 200 - r.left, y: 150 - r.top });
  });
});
