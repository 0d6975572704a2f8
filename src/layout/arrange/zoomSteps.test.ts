/*
 * Drives the zoom keys and the fixed scales against a stubbed viewport of 800 × 600 and checks
 * scale and pan in `state.M`. The viewport element and the zoom preference are shared, so both are
 * put back after each test. The point under the centre is worked out from pan and scale, which
 * lets the tests compare it before and after a zoom.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { state, zentrovaHistory, type NodeRecord } from '../../core';
import { zoomPreferences } from '../../commands';
import { resetEditor } from '../../../test/support/editor';
import { zoomAroundCenter, zoomStep } from './zoomSteps';

const VIEWPORT = { left: 0, top: 0, width: 800, height: 600, right: 800, bottom: 600, x: 0, y: 0 };
let savedViewport: HTMLElement | null;

const view = () => ({ scale: state.M.scale, panX: state.M.panX, panY: state.M.panY });
/** The canvas point under the viewport's centre. */
const centre = () => ({ x: (400 - state.M.panX) / state.M.scale, y: (300 - state.M.panY) / state.M.scale });

beforeEach(() => {
  resetEditor({
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
      { id: 'B', type: 'frame', name: 'B', parentId: 'doc', order: 0, position: { x: 1000, y: 2000 }, size: { width: 200, height: 100 }, sizing: { w: 'fixed', h: 'fixed' }, layout: { mode: 'free' } },
    ] as NodeRecord[],
  });
  savedViewport = state.page.viewport;
  // A fixed rectangle instead of a laid-out element, so the centre is 400, 300 wherever the tests
  // run.
  state.page.viewport = { getBoundingClientRect: () => VIEWPORT } as unknown as HTMLElement;
  Object.assign(state.M, { scale: 1, panX: 0, panY: 0 });
  zoomPreferences.nasZoomKeysToSelection = false;
});

afterEach(() => {
  state.page.viewport = savedViewport;
  zoomPreferences.nasZoomKeysToSelection = false;
  resetEditor();
});

describe('zoom keys', () => {
  test.each([
    ['in from 100 % stops at 400 %', 1, 1, [2, 4, 4]],
    ['out from 100 % stops at 20 %, never 12.5 %', 1, -1, [0.5, 0.25, 0.2, 0.2]],
    ['in from 75 %', 0.75, 1, [1]],
    ['out from 75 %', 0.75, -1, [0.5]],
    ['out from a fitted 10 % stays', 0.1, -1, [0.1]],
    ['in from a fitted 10 %', 0.1, 1, [0.125]],
  ] as const)('%s', (_name, start, direction, scales) => {
    // Set once per case: each further step starts from the scale the last one left, as in 1, 0.5,
    // 0.25, 0.2, where the limit then holds.
    state.M.scale = start;
    const seen: number[] = [];
    for (const _ of scales) {
      zoomStep(direction);
      seen.push(state.M.scale);
    }
    expect(seen).toEqual(scales);
  });

  test('the canvas point under the viewport centre stays there, and no history step is left', () => {
    Object.assign(state.M, { scale: 0.75, panX: 130, panY: -40 });
    const before = centre();
    zoomStep(1);
    expect(state.M.scale).toBe(1);
    // The point is (400 − 130) / 0.75 = 360, so at scale 1 the pan has to become 40. The
    // comparison is approximate because of the division.
    expect(centre().x).toBeCloseTo(before.x, 9);
    expect(centre().y).toBeCloseTo(before.y, 9);
    expect(zentrovaHistory.depths().undo).toBe(0);
  });

  test('"50 %" from a fitted 10 % gives 50 %; a scale above the limit is held at 400 %', () => {
    state.M.scale = 0.1;
    zoomAroundCenter(0.5);
    expect(state.M.scale).toBe(0.5);
    zoomAroundCenter(16);
    expect(state.M.scale).toBe(4);
  });

  test.each([
    ['nothing is selected', [] as string[]],
    ['the selection has no drawn box', ['B']],
  ])('with the setting on and %s, only the scale changes about the centre', (_name, ids) => {
    zoomPreferences.nasZoomKeysToSelection = true;
    state.selIds = new Set(ids);
    zoomStep(1);
    // The point 400, 300 stays under the centre: 400 − 400 · 2 = −400 and 300 − 300 · 2 = −300.
    // Centring on the board at 1000, 2000 would give another pan.
    expect(view()).toEqual({ scale: 2, panX: -400, panY: -300 });
  });
});
