/*
 * Checks the gesture geometry record first with tables worked out by hand and then with seeded
 * random shapes. The diamond marquees go through both quadTouchesRect and hitsBounds, which have
 * to agree, so the box test inside hitsBounds must not change what the quad decides. The seeded
 * tests tie the functions to each other: an upright quad is held against boxTouchesBounds, and a
 * turned one against positions where the answer is known beforehand.
 */
import { describe, expect, test } from 'vitest';
import { OrvalisGestureGeometry as GG, type GeoQuad } from './gestureGeometry';
import { seededRandom as rng } from '../../test/support/seeded';

// A square of side 10√2 turned by 45° about (0, 0): tips at (±10, 0) and (0, ±10);
// its axis-aligned box is [−10, 10]².
const DIAMOND: GeoQuad = [
  { x: 0, y: -10 },
  { x: 10, y: 0 },
  { x: 0, y: 10 },
  { x: -10, y: 0 },
];
const DIAMOND_BOX = { x: -10, y: -10, w: 20, h: 20 };

/**
 * Turns each corner offset about the centre and then shifts it, so a quarter turn of a 2 × 2 quad
 * at the origin takes (−1, −1) to (1, −1). Corners must come back in order around the shape,
 * because quadTouchesRect takes its edge normals from neighbouring entries.
 */
function rotatedQuad(cx: number, cy: number, w: number, h: number, angle: number): GeoQuad {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const at = (dx: number, dy: number) => ({ x: cx + dx * c - dy * s, y: cy + dx * s + dy * c });
  return [at(-w / 2, -h / 2), at(w / 2, -h / 2), at(w / 2, h / 2), at(-w / 2, h / 2)];
}

describe('OrvalisGestureGeometry', () => {
  test('is one frozen record of the gesture functions', () => {
    expect(Object.isFrozen(GG)).toBe(true);
    expect(Object.keys(GG).sort()).toEqual(
      ['boundsFromPoints', 'boundsToRect', 'boxOverlapsBounds', 'boxTouchesBounds', 'dominantAxis', 'hitsBounds', 'lockToAxis', 'marqueeSelection', 'quadTouchesRect'].sort(),
    );
  });

  // Sizes are compared without sign and a tie goes to x, so (3, −3) and (0, 0) lock to x. The kept
  // component retains its sign.
  test.each([
    [3, -3, 'x', { dx: 3, dy: 0 }],
    [2, -3, 'y', { dx: 0, dy: -3 }],
    [0, 0, 'x', { dx: 0, dy: 0 }],
    [-7, 6.9, 'x', { dx: -7, dy: 0 }],
    [0, 0.1, 'y', { dx: 0, dy: 0.1 }],
  ])('drag (%s, %s): dominant axis %s, locked motion %o', (dx, dy, axis, locked) => {
    expect(GG.dominantAxis(dx, dy)).toBe(axis);
    expect(GG.lockToAxis(dx, dy)).toEqual(locked);
  });

  test('boundsFromPoints orders the corners and boundsToRect turns them into a box', () => {
    // The first point has the larger x but the smaller y, so minimum and maximum must be taken per
    // axis. The size follows as 10 − 2 = 8 by 8 − 5 = 3.
    const b = GG.boundsFromPoints({ x: 10, y: 5 }, { x: 2, y: 8 });
    expect(b).toEqual({ x0: 2, y0: 5, x1: 10, y1: 8 });
    expect(GG.boundsToRect(b)).toEqual({ x: 2, y: 5, w: 8, h: 3 });
  });

  // Touching includes the border and overlapping does not: a right edge at 0 + 10 = 10 meets x0 =
  // 10 for the first test but fails the strict second one.
  const BOUNDS = { x0: 10, y0: 10, x1: 20, y1: 20 };
  test.each([
    ['right edge on x0', { x: 0, y: 12, w: 10, h: 4 }, true, false],
    ['left edge on x1', { x: 20, y: 12, w: 5, h: 4 }, true, false],
    ['bottom edge on y0', { x: 12, y: 0, w: 4, h: 10 }, true, false],
    ['only a corner shared', { x: 0, y: 0, w: 10, h: 10 }, true, false],
    ['overlapping', { x: 15, y: 15, w: 10, h: 10 }, true, true],
    ['inside', { x: 12, y: 12, w: 1, h: 1 }, true, true],
    ['disjoint by a hair', { x: 0, y: 12, w: 9.999, h: 4 }, false, false],
  ])('box %s: touches %s, overlaps %s', (_name, box, touches, overlaps) => {
    expect(GG.boxTouchesBounds(box, BOUNDS)).toBe(touches);
    expect(GG.boxOverlapsBounds(box, BOUNDS)).toBe(overlaps);
  });

  // The lower right edge is the line x + y = 10. A marquee starting at (5, 5) sums to 10 and
  // touches, while (5.01, 5.01) gives 10.02 and is separated.
  test.each([
    ['marquee in the box corner but off the diamond', { x: 6, y: 6, w: 3, h: 3 }, false],
    ['marquee just off the diamond edge', { x: 5.01, y: 5.01, w: 4, h: 4 }, false],
    ['marquee whose corner lies on the diamond edge', { x: 5, y: 5, w: 4, h: 4 }, true],
    ['marquee holding the right tip', { x: 9, y: -1, w: 2, h: 2 }, true],
    ['marquee touching the right tip only', { x: 10, y: -1, w: 2, h: 2 }, true],
    ['marquee beyond the right tip', { x: 10.001, y: -1, w: 2, h: 2 }, false],
    ['marquee inside the diamond', { x: -1, y: -1, w: 2, h: 2 }, true],
    ['marquee around the whole diamond', { x: -50, y: -50, w: 100, h: 100 }, true],
  ])('rotated square: %s', (_name, rect, expected) => {
    expect(GG.quadTouchesRect(DIAMOND, rect)).toBe(expected);
    const bounds = { x0: rect.x, y0: rect.y, x1: rect.x + rect.w, y1: rect.y + rect.h };
    expect(GG.hitsBounds(bounds, DIAMOND_BOX, DIAMOND)).toBe(expected);
  });

  test('hitsBounds: no box never hits, the box decides without a quad', () => {
    const bounds = { x0: 0, y0: 0, x1: 10, y1: 10 };
    expect(GG.hitsBounds(bounds, null)).toBe(false);
    expect(GG.hitsBounds(bounds, undefined, DIAMOND)).toBe(false);
    // The two squares share just the point (10, 10), which is enough for a hit.
    expect(GG.hitsBounds(bounds, { x: 10, y: 10, w: 5, h: 5 })).toBe(true);
    // A quad that would touch cannot rescue a box that does not.
    expect(GG.hitsBounds(bounds, { x: 30, y: 30, w: 5, h: 5 }, DIAMOND)).toBe(false);
  });

  test('a quad collapsed to a point hits exactly where the point lies', () => {
    const p = { x: 3, y: 4 };
    // Both edge normals become (0, 0), on which nothing can be separated, so the box's own two
    // axes decide.
    const dot: GeoQuad = [p, p, p, p];
    expect(GG.quadTouchesRect(dot, { x: 0, y: 0, w: 5, h: 5 })).toBe(true);
    expect(GG.quadTouchesRect(dot, { x: 3.5, y: 0, w: 5, h: 5 })).toBe(false);
  });

  test('an unrotated quad answers exactly like the box test (seeded)', () => {
    const r = rng(3);
    // Whole numbers also keep the projections exact, so the quad's tolerance cannot make it differ
    // from the box test, which has none.
    const grid = () => Math.round(r() * 40) - 20; // whole numbers, so edges coincide often
    for (let i = 0; i < 2000; i++) {
      const box = { x: grid(), y: grid(), w: Math.round(r() * 10), h: Math.round(r() * 10) };
      const quad: GeoQuad = [
        { x: box.x, y: box.y },
        { x: box.x + box.w, y: box.y },
        { x: box.x + box.w, y: box.y + box.h },
        { x: box.x, y: box.y + box.h },
      ];
      const bounds = GG.boundsFromPoints({ x: grid(), y: grid() }, { x: grid(), y: grid() });
      expect(GG.quadTouchesRect(quad, GG.boundsToRect(bounds))).toBe(GG.boxTouchesBounds(box, bounds));
    }
  });

  test('a rotated quad hits whenever one of its corners lies in the marquee, and never outside its box (seeded)', () => {
    const r = rng(5);
    for (let i = 0; i < 1000; i++) {
      const quad = rotatedQuad(r() * 100, r() * 100, 1 + r() * 40, 1 + r() * 40, r() * Math.PI * 2);
      const corner = quad[Math.floor(r() * 4)];
      // The marquee starts at most 5 before the corner and is 5.5 wide and high, so the corner
      // stays inside by about 0.5 or more.
      const around = { x: corner.x - r() * 5, y: corner.y - r() * 5, w: 5.5, h: 5.5 };
      expect(GG.quadTouchesRect(quad, around)).toBe(true);
      const xs = quad.map((p) => p.x);
      // Tall enough to span the quad vertically, so only the gap of at least 0.01 in x separates
      // them.
      const far = { x: Math.max(...xs) + 0.01 + r() * 5, y: -1000, w: 10, h: 3000 };
      expect(GG.quadTouchesRect(quad, far)).toBe(false);
    }
  });

  // Base order comes first, new hits follow in order of first appearance. Toggle compares with the
  // base and not with the running result, so hitting 'b' twice still removes it once.
  test.each([
    ['replace', ['a', 'b'], ['b', 'c'], ['b', 'c']],
    ['add', ['a', 'b'], ['b', 'c'], ['a', 'b', 'c']],
    ['toggle', ['a', 'b'], ['b', 'c'], ['a', 'c']],
    ['replace', ['a'], ['c', 'b', 'c', 'b'], ['c', 'b']],
    ['add', ['a', 'b'], ['c', 'a', 'c'], ['a', 'b', 'c']],
    ['toggle', ['a', 'b'], ['c', 'b', 'c', 'b'], ['a', 'c']],
    ['toggle', ['b', 'a'], [], ['b', 'a']],
    ['replace', ['a'], [], []],
  ] as const)('marquee %s of base %j with hits %j gives %j', (mode, base, hits, expected) => {
    expect(GG.marqueeSelection(base, hits, mode)).toEqual(expected);
  });

  test('an unknown marquee mode is a range error naming the mode', () => {
    // Empty lists show that the mode is checked even when there is nothing to select.
    expect(() => GG.marqueeSelection([], [], 'xor' as never)).toThrow(RangeError);
    expect(() => GG.marqueeSelection([], [], 'xor' as never)).toThrow('Unknown marquee selection mode: xor');
    expect(() => GG.marqueeSelection([], [], undefined as never)).toThrow('Unknown marquee selection mode: undefined');
  });
});
