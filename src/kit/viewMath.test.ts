/*
 * Checks the view arithmetic through the frozen record the module exports. Round trips over seeded
 * random views check that the two conversions undo each other and that zooming holds a point
 * still, while hand-computed cases pin exact numbers for the rest. The null results matter as much
 * as the scales, because a caller has to handle a fit that does not exist.
 */
import { describe, expect, test } from 'vitest';
import { OrvalisViewMath as VM } from './viewMath';
import { seededRandom as rng } from '../../test/support/seeded';

const LIMITS = { min: 0.2, max: 4 };

describe('OrvalisViewMath', () => {
  test('is one frozen record of the nine view functions', () => {
    expect(Object.isFrozen(VM)).toBe(true);
    expect(Object.keys(VM).sort()).toEqual(
      ['anchorAt', 'clampScale', 'fitBounds', 'fitScale', 'screenRectToWorld', 'screenToWorld', 'viewAtAnchor', 'worldToScreen', 'zoomAt'].sort(),
    );
  });

  test('screen and world conversions invert each other at every positive scale', () => {
    const r = rng(7);
    for (let i = 0; i < 300; i++) {
      // The 0.01 floor keeps the scale above zero, since screenToWorld divides by it and a zero
      // scale would give infinite or NaN coordinates.
      const view = { scale: 0.01 + r() * 20, panX: (r() - 0.5) * 5000, panY: (r() - 0.5) * 5000 };
      const origin = { x: r() * 800, y: r() * 600 };
      const p = { x: (r() - 0.5) * 4000, y: (r() - 0.5) * 4000 };
      const back = VM.worldToScreen(VM.screenToWorld(p, view, origin), view, origin);
      expect(back.x).toBeCloseTo(p.x, 6);
      expect(back.y).toBeCloseTo(p.y, 6);
    }
  });

  test('screenRectToWorld moves the corner and divides the size by the scale', () => {
    // x is (130 - 20 - 10) / 2 = 50 and y is (70 - 0 + 10) / 2 = 40. Origin and pan shift the
    // corner but have no effect on the size.
    const rect = VM.screenRectToWorld({ x: 130, y: 70, w: 50, h: 20 }, { scale: 2, panX: 10, panY: -10 }, { x: 20, y: 0 });
    expect(rect).toEqual({ x: 50, y: 40, w: 25, h: 10 });
  });

  test('zoomAt keeps the world point under the pointer in place, within the limits', () => {
    const r = rng(11);
    for (let i = 0; i < 300; i++) {
      const view = { scale: 0.2 + r() * 3.8, panX: (r() - 0.5) * 2000, panY: (r() - 0.5) * 2000 };
      const origin = { x: r() * 300, y: r() * 200 };
      const pointer = { x: origin.x + r() * 1000, y: origin.y + r() * 800 };
      const world = VM.screenToWorld(pointer, view, origin);
      // The requested scale runs from 0 up to 10, so it can fall outside the limits on both sides.
      // The pointer must hold still then too, which works because zoomAt clamps first and derives
      // the pan from the clamped scale.
      const next = VM.zoomAt(view, pointer, r() * 10, origin, LIMITS);
      expect(next.scale).toBeGreaterThanOrEqual(0.2);
      expect(next.scale).toBeLessThanOrEqual(4);
      const onScreen = VM.worldToScreen(world, next, origin);
      expect(onScreen.x).toBeCloseTo(pointer.x, 6);
      expect(onScreen.y).toBeCloseTo(pointer.y, 6);
    }
  });

  test('anchorAt and viewAtAnchor place the anchor world point on its pixel', () => {
    const anchor = VM.anchorAt({ x: 150, y: 120 }, { scale: 2, panX: 10, panY: 20 }, { x: 50, y: 20 });
    expect(anchor).toEqual({ localX: 100, localY: 100, worldX: 45, worldY: 40 });
    // The pan is solved from the anchor at the new scale: 100 - 45 * 4 = -80 and 100 - 40 * 4 =
    // -60.
    expect(VM.viewAtAnchor(anchor, 4)).toEqual({ scale: 4, panX: -80, panY: -60 });
  });

  test.each([
    [0.1, LIMITS, 0.2],
    [10, LIMITS, 4],
    [1, LIMITS, 1],
    [0.2, LIMITS, 0.2],
    [7, undefined, 7],
    [-3, null, -3],
    [Infinity, LIMITS, 4],
  ])('clampScale(%s, %o) is %s', (scale, limits, expected) => {
    expect(VM.clampScale(scale, limits)).toBe(expected);
  });

  test('clampScale without limits hands back even not-a-number', () => {
    expect(VM.clampScale(NaN)).toBeNaN();
  });

  test.each([
    ['100×50 into 400×400', { x: 0, y: 0, w: 100, h: 50 }, { width: 400, height: 400 }, undefined, 4],
    ['the upper limit caps it', { x: 0, y: 0, w: 100, h: 50 }, { width: 400, height: 400 }, { min: 0.2, max: 2 }, 2],
    ['the lower limit raises it', { x: 0, y: 0, w: 10000, h: 10000 }, { width: 100, height: 100 }, LIMITS, 0.2],
    ['zero width: the height decides', { x: 0, y: 0, w: 0, h: 50 }, { width: 400, height: 100 }, undefined, 2],
    ['0×0 without limits: nothing', { x: 0, y: 0, w: 0, h: 0 }, { width: 400, height: 300 }, undefined, null],
    ['0×0 with limits: the upper limit', { x: 0, y: 0, w: 0, h: 0 }, { width: 400, height: 300 }, LIMITS, 4],
    ['0×0 into 0×0: nothing', { x: 0, y: 0, w: 0, h: 0 }, { width: 0, height: 0 }, undefined, null],
    ['0×0 into 0×0 with limits: nothing', { x: 0, y: 0, w: 0, h: 0 }, { width: 0, height: 0 }, LIMITS, null],
  ])('fitScale: %s', (_name, bounds, space, limits, expected) => {
    // A zero extent divides to Infinity, which the limits can cap at 4, but 0 / 0 is NaN, which
    // passes through clamping unchanged and ends as null.
    expect(VM.fitScale(bounds, space, limits)).toBe(expected);
  });

  test('fitBounds centres the bounds on the target at the fitting scale', () => {
    const view = VM.fitBounds({ x: 10, y: 10, w: 100, h: 100 }, { available: { width: 200, height: 200 }, target: { x: 100, y: 100 } });
    // The centre of the bounds is (60, 60), so at scale 2 each pan is 100 - 60 * 2 = -20.
    expect(view).toEqual({ scale: 2, panX: -20, panY: -20 });
    const centre = VM.worldToScreen({ x: 60, y: 60 }, view!, { x: 0, y: 0 });
    expect(centre).toEqual({ x: 100, y: 100 });
  });

  test('fitBounds gives nothing where no scale fits', () => {
    expect(VM.fitBounds({ x: 5, y: 5, w: 0, h: 0 }, { available: { width: 200, height: 200 }, target: { x: 0, y: 0 } })).toBeNull();
  });
});
