/*
 * Checks the zoom arithmetic of wheel.ts with hand-made wheel events instead of real ones. The
 * factor, notch and power-step checks compare returned numbers, while the applying checks send an
 * event through to the view and then read scale and pan from `state.M`. Preferences, view and
 * viewport element are shared module state, so they are put back to known values around each test,
 * and a test sets just the preference it needs.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { state } from '../core';
import { nasZoomApplyWheel, nasZoomIsClick, nasZoomPowerStep, nasZoomWheelFactor, zoomPreferences, type WheelEventLike } from './wheel';

/**
 * With its corner at 0, 0 the box makes client and viewport coordinates equal, so the pointer
 * positions below need no offset.
 */
const VIEWPORT = { left: 0, top: 0, width: 800, height: 600, right: 800, bottom: 600 };
let savedViewport: HTMLElement | null;

beforeEach(() => {
  savedViewport = state.page.viewport;
  state.page.viewport = { getBoundingClientRect: () => VIEWPORT } as unknown as HTMLElement;
  Object.assign(state.M, { scale: 1, panX: 0, panY: 0 });
  Object.assign(zoomPreferences, { nasZoomInvert: false, nasZoomWheel: false });
});

afterEach(() => {
  state.page.viewport = savedViewport;
  Object.assign(state.M, { scale: 1, panX: 0, panY: 0 });
  Object.assign(zoomPreferences, { nasZoomInvert: false, nasZoomWheel: false });
});

/**
 * A still event in the middle of the viewport; fields in `over` win over these defaults.
 */
const wheel = (over: Partial<WheelEventLike>): WheelEventLike => ({ clientX: 400, clientY: 300, deltaX: 0, deltaY: 0, deltaMode: 0, ...over });
const view = () => ({ scale: state.M.scale, panX: state.M.panX, panY: state.M.panY });

describe('wheel factor', () => {
  // Notches follow 1.04 ** (-dy / 100) and a line counts as 100, so -3 lines give dy = -300 and
  // 1.04 ** 3. Smooth deltas follow exp(-0.0025 * dy), so -4 gives exp(0.01). 50.5 is over 50 but
  // not whole, which keeps it smooth.
  test.each([
    ['Ctrl, one mouse notch down', { ctrlKey: true, deltaY: 100 }, 1 / 1.04],
    ['Ctrl, one mouse notch up', { ctrlKey: true, deltaY: -100 }, 1.04],
    ['Meta, two notches up', { metaKey: true, deltaY: -200 }, 1.04 ** 2],
    ['Ctrl, one line in line mode', { ctrlKey: true, deltaY: 1, deltaMode: 1 }, 1 / 1.04],
    ['Ctrl, three lines up in line mode', { ctrlKey: true, deltaY: -3, deltaMode: 1 }, 1.04 ** 3],
    ['a pinch of -4', { ctrlKey: true, deltaY: -4 }, Math.exp(0.01)],
    ['a whole delta under 50 is smooth', { ctrlKey: true, deltaY: 40 }, Math.exp(-0.1)],
    ['a fractional delta over 50 is smooth', { ctrlKey: true, deltaY: 50.5 }, Math.exp(-0.0025 * 50.5)],
    ['no Ctrl, wheel preference off', { deltaY: 100 }, 0],
    ['Shift only', { shiftKey: true, deltaY: 100 }, 0],
  ] as const)('%s', (_name, over, factor) => {
    expect(nasZoomWheelFactor(wheel(over))).toBeCloseTo(factor, 12);
  });

  test('with the wheel preference on the plain wheel zooms; Shift or a purely horizontal scroll pans', () => {
    zoomPreferences.nasZoomWheel = true;
    expect(nasZoomWheelFactor(wheel({ deltaY: 100 }))).toBeCloseTo(1 / 1.04, 12);
    expect(nasZoomWheelFactor(wheel({ deltaY: 100, shiftKey: true }))).toBe(0);
    // A purely horizontal scroll has `deltaY` 0, which the preference alone does not turn into a
    // zoom.
    expect(nasZoomWheelFactor(wheel({ deltaX: 30 }))).toBe(0);
  });

  test('inversion turns the zoom around', () => {
    zoomPreferences.nasZoomInvert = true;
    expect(nasZoomWheelFactor(wheel({ ctrlKey: true, deltaY: 100 }))).toBeCloseTo(1.04, 12);
    expect(nasZoomWheelFactor(wheel({ ctrlKey: true, deltaY: -4 }))).toBeCloseTo(Math.exp(-0.01), 12);
    // The pan answer 0 is returned before the inversion; inverting it would give 1 / 0, which is
    // Infinity.
    expect(nasZoomWheelFactor(wheel({ deltaY: 100 }))).toBe(0);
  });

  // Line mode decides before the size is looked at, so even half a line is a notch. In pixel mode
  // 50 is the lowest whole delta that counts.
  test.each([
    [{ deltaMode: 1, deltaY: 0.5 }, true],
    [{ deltaY: 50 }, true],
    [{ deltaY: -120 }, true],
    [{ deltaY: 49 }, false],
    [{ deltaY: 53.3 }, false],
  ] as const)('notch detection of %o: %s', (over, click) => {
    expect(nasZoomIsClick(wheel(over))).toBe(click);
  });
});

describe('applying the wheel', () => {
  test('Ctrl+wheel zooms about the pointer', () => {
    // Zooming from 1 to 1.04 about (200, 100) needs a pan of 200 - 208 = -8 across and 100 - 104 =
    // -4 down.
    nasZoomApplyWheel(wheel({ ctrlKey: true, deltaY: -100, clientX: 200, clientY: 100 }));
    expect(state.M.scale).toBeCloseTo(1.04, 12);
    // The canvas point (200, 100) stays under the pointer.
    expect(200 * state.M.scale + state.M.panX).toBeCloseTo(200, 9);
    expect(100 * state.M.scale + state.M.panY).toBeCloseTo(100, 9);
  });

  // Under Shift with the preference on, the vertical 30 becomes the horizontal pan and the
  // `deltaX` of 7 is dropped. Inversion affects the zoom factor alone, so the last row equals the
  // first.
  test.each([
    ['preference off: the wheel pans both ways', false, false, { deltaX: 7, deltaY: 30 }, { scale: 1, panX: -7, panY: -30 }],
    ['preference on, Shift: the vertical delta pans across', true, false, { deltaX: 7, deltaY: 30, shiftKey: true }, { scale: 1, panX: -30, panY: 0 }],
    ['preference on, horizontal scroll', true, false, { deltaX: 12 }, { scale: 1, panX: -12, panY: 0 }],
    ['inverted: panning keeps its direction', false, true, { deltaX: 7, deltaY: 30 }, { scale: 1, panX: -7, panY: -30 }],
  ] as const)('%s', (_name, wheelZoom, invert, over, expected) => {
    Object.assign(zoomPreferences, { nasZoomWheel: wheelZoom, nasZoomInvert: invert });
    nasZoomApplyWheel(wheel(over));
    expect(view()).toEqual(expected);
  });

  test('with the preference on a plain notch zooms out and the view limit holds', () => {
    zoomPreferences.nasZoomWheel = true;
    // A notch out from 0.2 would give about 0.192; the scale has to stay at exactly 0.2.
    state.M.scale = 0.2;
    nasZoomApplyWheel(wheel({ deltaY: 100 }));
    expect(state.M.scale).toBe(0.2);
    state.M.scale = 1;
    nasZoomApplyWheel(wheel({ deltaY: 100 }));
    expect(state.M.scale).toBeCloseTo(1 / 1.04, 12);
  });
});

describe('zoom key steps', () => {
  // For 0.75 the logarithm is about -0.415, so rounding up gives 2 ** 0 = 1 and rounding down 2 **
  // -1 = 0.5. At 1 + 5e-10 plain rounding down would stop at 1, and the tolerance of 1e-9 makes it
  // 0.5.
  test.each([
    [1, 2, 0.5],
    [0.75, 1, 0.5],
    [1.5, 2, 1],
    [2, 4, 1],
    [0.2, 0.25, 0.125],
    [4, 8, 2],
    // A hair off a power of two still steps a full power.
    [1 + 5e-10, 2, 0.5],
    [1 - 5e-10, 2, 0.5],
    [0.5 + 5e-10, 1, 0.25],
    // Further off, it is a scale between powers.
    [1 + 1e-6, 2, 1],
    [1 - 1e-6, 1, 0.5],
  ])('from %f: in to %f, out to %f', (scale, up, down) => {
    expect(nasZoomPowerStep(scale, 1)).toBe(up);
    expect(nasZoomPowerStep(scale, -1)).toBe(down);
  });

  test('any direction that is not positive steps down', () => {
    expect(nasZoomPowerStep(1, 0)).toBe(0.5);
  });
});
