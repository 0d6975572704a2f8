/*
 * Checks the arithmetic of the pointer areas around a selection frame: where resize zones, handle
 * catchers, outside catchers and rotation rings lie, and which cursor a rotation angle gets. Fixed
 * tables pin exact rectangles for one shared frame, while loops over scales and seeded frames
 * check limits that must hold at any size. Some checks use the raw rectangle, others pass it
 * through `keptRect` first to see what its clip leaves.
 */
import { describe, expect, test } from 'vitest';
import {
  HANDLES, handleHitRect, keptRect, outsideCatchers, resizeZones, rotateRings, rotationCursor, rotationCursorStep,
  type ChromeFrame, type ChromeRect,
} from './overlayGeometry';

/**
 * The right edge lies at 300 and the bottom at 170; the literal rectangles in the tables below
 * follow from these.
 */
const frame: ChromeFrame = { left: 100, top: 50, width: 200, height: 120 };

/**
 * Leaves the clip out, so comparisons made with it see the rectangle before any cut.
 */
const rect = (r: ChromeRect) => [r.left, r.top, r.width, r.height];

// Pixel-coverage checks: does a rectangle cover any pixel centre of the node?
function coversNode(r: ChromeRect, f: ChromeFrame): boolean {
  const k = keptRect(r);
  const x0 = Math.max(k.left, f.left);
  const y0 = Math.max(k.top, f.top);
  const x1 = Math.min(k.left + k.width, f.left + f.width);
  const y1 = Math.min(k.top + k.height, f.top + f.height);
  // Strict comparison: rectangles that merely touch do not count, but any overlap with an area
  // does. The top edge catcher ends at 49 and the node starts at 50, so it covers nothing.
  return x1 > x0 && y1 > y0;
}

/**
 * A repeatable generator: the same seed gives the same sequence, so a failing frame can be
 * reproduced. `Math.imul` keeps the products at 32 bits, and dividing the unsigned result by 2^32
 * gives a value from 0 up to but not including 1.
 */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('resize zones', () => {
  // Zones are centred on the edges and grow with the scale. At scale 1 a corner is 16 px square,
  // so the top side starts at 100 + 8 = 108, runs 200 - 16 = 184, and is 9 thick from 50 - 4.5 =
  // 45.5. At scale 2 those insets and thicknesses double.
  test.each([
    // handle, scale, [left, top, width, height] before the clip
    ['n', 1, [108, 45.5, 184, 9]],
    ['s', 1, [108, 165.5, 184, 9]],
    ['w', 1, [95.5, 58, 9, 104]],
    ['e', 1, [295.5, 58, 9, 104]],
    ['nw', 1, [92, 42, 16, 16]],
    ['ne', 1, [292, 42, 16, 16]],
    ['se', 1, [292, 162, 16, 16]],
    ['sw', 1, [92, 162, 16, 16]],
    ['n', 2, [116, 41, 168, 18]],
    ['se', 0.5, [296, 166, 8, 8]],
  ] as const)('%s at scale %s', (handle, scale, expected) => {
    const zone = resizeZones(frame, scale).find((z) => z.handle === handle)!;
    expect(rect(zone.rect)).toEqual(expected);
  });

  test('sides come before corners, so corners catch where they meet', () => {
    expect(resizeZones(frame, 1).map((z) => z.handle)).toEqual(['n', 's', 'w', 'e', 'nw', 'ne', 'se', 'sw']);
  });

  test.each([1, 0.5, 2, 4])('each zone keeps its inner half and one pixel outside the node at scale %s', (scale) => {
    for (const { handle, rect: r } of resizeZones(frame, scale)) {
      const k = keptRect(r);
      const { left, top, width, height } = frame;
      // A corner name holds two letters and so passes two of these checks. For the top side at
      // scale 1 the raw zone starts at 45.5 and the clip moves its start to 49, one pixel above
      // the node.
      if (handle.includes('n')) expect(k.top).toBeCloseTo(Math.min(top - 1, r.top + r.height), 9);
      if (handle.includes('s')) expect(k.top + k.height).toBeCloseTo(Math.max(top + height + 1, r.top), 9);
      if (handle.includes('w')) expect(k.left).toBeCloseTo(Math.min(left - 1, r.left + r.width), 9);
      if (handle.includes('e')) expect(k.left + k.width).toBeCloseTo(Math.max(left + width + 1, r.left), 9);
    }
  });
});

describe('handle catchers', () => {
  test('a handle catcher reaches no deeper into the node than the zones', () => {
    for (const scale of [0.2, 0.5, 1, 2, 4]) {
      for (const h of HANDLES) {
        const hit = keptRect(handleHitRect(frame, h, scale));
        // Half the zone's thickness is how far it reaches into the node. For 'se' at scale 0.2
        // that is 1.6, so the kept catcher may start no further left than 298.4. The 1e-9 below
        // absorbs floating-point error.
        const half = (h.corner ? 16 : 9) * scale / 2;
        const px = frame.left + frame.width * h.fx;
        const py = frame.top + frame.height * h.fy;
        if (h.name.includes('n')) expect(hit.top + hit.height).toBeLessThanOrEqual(Math.max(py + half, py - 1) + 1e-9);
        if (h.name.includes('s')) expect(hit.top).toBeGreaterThanOrEqual(Math.min(py - half, py + 1) - 1e-9);
        if (h.name.includes('w')) expect(hit.left + hit.width).toBeLessThanOrEqual(Math.max(px + half, px - 1) + 1e-9);
        if (h.name.includes('e')) expect(hit.left).toBeGreaterThanOrEqual(Math.min(px - half, px + 1) - 1e-9);
      }
    }
  });

  test.each([
    // At scale 0.2 the zones are shallow, so the inside part of each catcher is cut.
    ['nw', 0.2, { t: 0, r: 1.4, b: 1.4, l: 0 }],
    ['se', 0.2, { t: 2.4, r: 0, b: 0, l: 2.4 }],
    ['e', 0.2, { t: 0, r: 0, b: 0, l: 3.1 }],
    ['n', 1, { t: 0, r: 0, b: 0, l: 0 }],
  ] as const)('%s at scale %s is clipped by %o', (name, scale, clip) => {
    const h = HANDLES.find((x) => x.name === name)!;
    // A clip object is expected even when nothing is cut, as in the 'n' row with its four zeros.
    // Corners lose the two sides facing into the node, the 'e' handle only its left one.
    const got = handleHitRect(frame, h, scale).clip!;
    expect(got.t).toBeCloseTo(clip.t, 9);
    expect(got.r).toBeCloseTo(clip.r, 9);
    expect(got.b).toBeCloseTo(clip.b, 9);
    expect(got.l).toBeCloseTo(clip.l, 9);
  });
});

describe('outside catchers', () => {
  test('edges and corner pieces in screen pixels', () => {
    const got = outsideCatchers(frame, 1).map((c) => [c.kind, c.handle, ...rect(c.rect)]);
    // One pixel stays free between the node and each strip: the top one spans 44 to 49, the bottom
    // one starts at 171. Each corner is two pieces forming an L that do not overlap; for 'nw' they
    // meet at x 99.
    expect(got).toEqual([
      ['edge', 'n', 108, 44, 184, 5],
      ['edge', 's', 108, 171, 184, 5],
      ['edge', 'w', 94, 58, 5, 104],
      ['edge', 'e', 301, 58, 5, 104],
      ['corner', 'nw', 90, 40, 9, 18],
      ['corner', 'nw', 99, 40, 9, 9],
      ['corner', 'ne', 301, 40, 9, 18],
      ['corner', 'ne', 292, 40, 9, 9],
      ['corner', 'se', 301, 162, 9, 18],
      ['corner', 'se', 292, 171, 9, 9],
      ['corner', 'sw', 90, 162, 9, 18],
      ['corner', 'sw', 99, 171, 9, 9],
    ]);
  });

  test('no outside catcher covers a pixel of the node (seeded frames and scales)', () => {
    const rnd = seeded(4105);
    for (let i = 0; i < 500; i++) {
      // Width and height start at 1, so no frame is empty, and positions may be negative or
      // fractional.
      const f: ChromeFrame = { left: rnd() * 800 - 100, top: rnd() * 600 - 100, width: 1 + rnd() * 400, height: 1 + rnd() * 300 };
      const scale = 0.2 + rnd() * 3.8;
      for (const c of outsideCatchers(f, scale)) expect(coversNode(c.rect, f)).toBe(false);
    }
  });
});

describe('rotation rings', () => {
  test('quarter discs outside the corners with their cursor angles', () => {
    const rings = rotateRings(frame, 30);
    // Each ring's box touches its node corner, and the centre is given relative to that box: for
    // 'nw', 78 + 22 and 28 + 22 give the corner (100, 50). The cursor angle grows by 90 from one
    // corner to the next.
    expect(rings.map((r) => [r.corner, ...rect(r.rect), r.centre.x, r.centre.y, r.degrees])).toEqual([
      ['nw', 78, 28, 22, 22, 22, 22, 15],
      ['ne', 300, 28, 22, 22, 0, 22, 105],
      ['se', 300, 170, 22, 22, 0, 0, 195],
      ['sw', 78, 170, 22, 22, 22, 0, 285],
    ]);
  });
});

describe('rotation cursor', () => {
  // Angles snap to multiples of 15 and wrap into 0 to 345: 7.5 is half a step and goes up, while
  // -8 snaps to -15 and becomes 345. `toBe` tells -0 from 0, so -7 has to give a plain zero.
  test.each([
    [0, 0], [7.4, 0], [7.5, 15], [22, 15], [-7, 0], [-8, 345], [360, 0], [405, 45], [-90, 270], [Number.NaN, 0],
  ])('%s° snaps to %s°', (deg, step) => {
    expect(rotationCursorStep(deg)).toBe(step);
  });

  test('24 distinct cursors with the hot spot at the centre and a crosshair fallback', () => {
    const values = new Set<string>();
    for (let d = 0; d < 360; d += 15) values.add(rotationCursor(d));
    expect(values.size).toBe(24);
    for (const v of values) {
      // The data must hold no raw double quote, which would end the `url("...")` early. The hot
      // spot 12 12 is the middle of the 24 px image.
      expect(v).toMatch(/^url\("data:image\/svg\+xml,[^"]+"\) 12 12, crosshair$/);
    }
    const svg = decodeURIComponent(rotationCursor(90).slice('url("data:image/svg+xml,'.length).split('"')[0]!);
    expect(svg).toContain('width="24" height="24"');
    expect(svg).toContain('rotate(90 12 12)');
    expect(svg).toContain('stroke="#222" stroke-width="4"');
    expect(svg).toContain('stroke="#fff" stroke-width="2"');
    // SVG paints later shapes on top, so the wide dark stroke has to come first; the white one
    // then leaves a dark rim of (4 - 2) / 2 = 1 on either side.
    expect(svg.indexOf('#222')).toBeLessThan(svg.indexOf('#fff'));
    expect(svg).toContain('M5 15 A8 8 0 0 1 19 15 M5 15 L4 10 M5 15 L10 14 M19 15 L20 10 M19 15 L14 14');
  });
});
