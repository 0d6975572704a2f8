/*
 * Checks that resizing a vector node yields a patch with the new size, the rescaled path and,
 * where a gradient has to move, a new style. Two outcomes must stay distinct: an empty patch means
 * nothing changes, while undefined means the resize cannot be done. Gradients are first tested
 * alone through scaleGradient, which throws on overflow, then through scaleVectorLeaf, which
 * reports the same condition as undefined. The last group looks up the registered vector
 * contribution and checks which nodes it applies to.
 */
import { describe, expect, test } from 'vitest';
import type { NodeRecord } from '../core';
import { PROP_CONTRIBUTIONS } from './registry';
import { scaleGradient, scaleVectorLeaf, ZTInvalidVector } from './vector';
import type { SvgGradientPaint } from './vector';
import { installProps } from './install';

// Runs while the module loads, so every test body that searches PROP_CONTRIBUTIONS does so
// afterwards.
installProps();

/**
 * The default matrix has a nonzero translation of 4,6, so a test can tell whether a scale also
 * reached the offset. Overrides are shallow: passing transform replaces all six numbers.
 */
const gradient = (over: Partial<SvgGradientPaint> = {}): SvgGradientPaint => ({
  id: 'g1',
  type: 'svg-gradient',
  kind: 'linear',
  units: 'userSpaceOnUse',
  coords: { x1: 0, y1: 0, x2: 10, y2: 0 },
  transform: [1, 0, 0, 1, 4, 6],
  spread: 'pad',
  stops: [{ id: 's1', offset: 0, color: '#000' }, { id: 's2', offset: 1, color: '#fff' }],
  ...over,
});

/**
 * The default path ends in a half circle of radius 3 from 4,0 to 4,6, whose sweep flag reveals
 * mirroring. Without a style argument the key is left out entirely, not set to undefined.
 */
const leaf = (style?: Record<string, unknown>, d = 'M0 0 L4 0 A3 3 0 0 1 4 6'): NodeRecord => ({
  id: 'v1',
  type: 'vector',
  parentId: 'b1',
  size: { width: 10, height: 6 },
  vector: { d, fillRule: 'evenodd', lineCap: 'round' },
  ...(style ? { style } : {}),
});

describe('ZTInvalidVector', () => {
  test('is a type error that names the node and the reason', () => {
    const error = new ZTInvalidVector('n7', 'vector belongs to a vector path');
    expect(error).toBeInstanceOf(TypeError);
    expect(error.name).toBe('ZTInvalidVector');
    expect(error.message).toBe('invalid vector data in n7: vector belongs to a vector path');
    expect(error.nodeId).toBe('n7');
    expect(error.reason).toBe('vector belongs to a vector path');
  });
});

describe('scaleGradient', () => {
  // Six different numbers, so a swapped or wrongly negated matrix entry shows up in the result.
  const obb = gradient({ units: 'objectBoundingBox', transform: [2, 3, 5, 7, 0.25, 0.5] });

  // A box-unit gradient follows its shape, so only the signs of the factors matter and offsets
  // such as 99 are ignored. Mirroring x maps x to 1 - x: 2 and 5 change sign and 0.25 becomes
  // 0.75. In user space the translation 4,6 becomes 2·4 + 5 = 13 and 3·6 + 7 = 25.
  test.each([
    ['a positive box scale needs no change', obb, [2, 3, 0, 0], 'same'],
    ['mirroring x reflects inside the unit box', obb, [-2, 3, 0, 0], [-2, 3, -5, 7, 0.75, 0.5]],
    ['mirroring y reflects inside the unit box', obb, [2, -3, 99, 99], [2, -3, 5, -7, 0.25, 0.5]],
    ['the identity keeps the record', gradient(), [1, 1, 0, 0], 'same'],
    ['user space applies scale and offset after the old matrix', gradient(), [2, 3, 5, 7], [2, 0, 0, 3, 13, 25]],
    ['an offset alone moves the matrix', gradient(), [1, 1, 1, 0], [1, 0, 0, 1, 5, 6]],
  ] as const)('%s', (_label, paint, [kx, ky, tx, ty], expected) => {
    // A deep copy taken beforehand exposes any write into the caller's gradient or its nested
    // matrix.
    const before = structuredClone(paint);
    const result = scaleGradient(paint, kx, ky, tx, ty);
    expect(paint).toEqual(before);
    if (expected === 'same') {
      // Identity, not equality: an unchanged gradient comes back as the same object.
      expect(result).toBe(paint);
    } else {
      expect(result).not.toBe(paint);
      expect(result).toEqual({ ...paint, transform: expected });
    }
  });

  test('a transform past the double range is refused', () => {
    const big = gradient({ transform: [1e308, 0, 0, 1, 0, 0] });
    expect(() => scaleGradient(big, 10, 1, 0, 0)).toThrow(new RangeError('Gradient resize exceeds the numeric range'));
  });

  test('a gradient without a usable matrix cannot be moved', () => {
    // The double cast gets a record past the type checker that the type itself forbids.
    const broken = { ...gradient(), transform: undefined } as unknown as SvgGradientPaint;
    expect(() => scaleGradient(broken, 2, 2, 0, 0)).toThrow(RangeError);
  });
});

describe('scaleVectorLeaf', () => {
  test('the identity gives the empty patch', () => {
    expect(scaleVectorLeaf(leaf(), 1, 1)).toEqual({});
  });

  // In the last row each input is finite, but the width 1e300·1e10 = 1e310 is not.
  test.each([
    ['a zero factor', 10, 0, 1],
    ['a zero second factor', 10, 2, 0],
    ['a factor that is not a number', 10, Number.NaN, 1],
    ['an infinite factor', 10, Number.POSITIVE_INFINITY, 1],
    ['a width past the double range', 1e300, 1e10, 1],
  ])('%s makes the resize impossible', (_label, width, kx, ky) => {
    const node = { ...leaf(), size: { width, height: 6 } };
    expect(scaleVectorLeaf(node, kx, ky)).toBeUndefined();
  });

  // The three rows fail at different stages: the grammar, the reading of a number, and the
  // multiplication 1e308·4. The result must be undefined for each, with no exception escaping.
  test.each([
    ['unreadable path data', 'M0 0 Z 1 2'],
    ['an infinite number in the path', 'M1e999 0'],
    ['a coordinate that overflows when scaled', 'M1e308 0'],
  ])('%s makes the resize impossible', (_label, d) => {
    expect(scaleVectorLeaf(leaf(undefined, d), 4, 1)).toBeUndefined();
  });

  test('scales size and path and keeps the other path fields', () => {
    const node = leaf();
    const before = structuredClone(node);
    // The factors 2 and 0.5 turn radii 3 3 into 6 1.5 and the end point 4,6 into 8,3. The fill
    // rule and line cap must be carried over, since the patch holds a whole vector record.
    expect(scaleVectorLeaf(node, 2, 0.5)).toEqual({
      size: { width: 20, height: 3 },
      vector: { d: 'M0 0 L8 0 A6 1.5 0 0 1 8 3', fillRule: 'evenodd', lineCap: 'round' },
    });
    expect(node).toEqual(before);
  });

  test('a negative factor mirrors the path into the same box and flips arc sweeps', () => {
    // The size uses the factor's magnitude, so the width stays 10, and x maps to 10 - x to keep
    // the path inside the box: 4 becomes 6.
    const patch = scaleVectorLeaf(leaf(), -1, 1);
    expect(patch?.size).toEqual({ width: 10, height: 6 });
    expect(patch?.vector?.d).toBe('M10 0 L6 0 A3 3 0 0 0 6 6');
    // Now x maps to 20 - 2x and y to 6 - y, so 4,0 lands on 12,6. Two mirrors cancel out, and the
    // sweep flag stays 1.
    const both = scaleVectorLeaf(leaf(), -2, -1);
    expect(both?.size).toEqual({ width: 20, height: 6 });
    expect(both?.vector?.d).toBe('M20 6 L12 6 A6 3 0 0 1 12 0');
  });

  test('user-space gradients move with the path; the style is copied once', () => {
    const fill = gradient();
    const stroke = gradient({ id: 'g2', transform: [1, 0, 0, 1, 0, 0] });
    const node = leaf({ fill: [fill], stroke: [stroke], strokeWidth: 2, opacity: 0.5 });
    const patch = scaleVectorLeaf(node, 2, 3);
    // The fill's translation 4,6 becomes 8,18. Stroke width is not scaled, and unrelated style
    // fields stay in the copy.
    expect(patch?.style).toEqual({
      fill: [{ ...fill, transform: [2, 0, 0, 3, 8, 18] }],
      stroke: [{ ...stroke, transform: [2, 0, 0, 3, 0, 0] }],
      strokeWidth: 2,
      opacity: 0.5,
    });
    expect(patch?.style).not.toBe(node.style);
    expect(node.style?.fill).toEqual([fill]);
  });

  test('a box-unit gradient under a positive scale and a solid stroke leave the style alone', () => {
    const node = leaf({
      fill: [gradient({ units: 'objectBoundingBox' })],
      stroke: [{ id: 'p1', type: 'solid', color: '#123456' }],
    });
    const patch = scaleVectorLeaf(node, 2, 3);
    expect(patch).toBeDefined();
    // Tests for the key itself, because toEqual would treat a style of undefined as absent.
    expect(patch && 'style' in patch).toBe(false);
  });

  test('a mirrored box-unit gradient is reflected in the patch', () => {
    const fill = gradient({ units: 'objectBoundingBox', transform: [1, 0, 0, 1, 0, 0] });
    const patch = scaleVectorLeaf(leaf({ fill: [fill] }), -3, 1);
    // The factor's size, 3, leaves no trace; only its sign matters, giving x′ = 1 - x inside the
    // unit box.
    expect(patch?.style?.fill).toEqual([{ ...fill, transform: [-1, 0, 0, 1, 1, 0] }]);
  });

  test('a gradient that overflows makes the resize impossible', () => {
    // The path alone would scale without trouble, since its largest x goes from 4 to 40. Only the
    // gradient's translation, 1e308·10, overflows, and that is enough to refuse the whole resize.
    const node = leaf({ fill: [gradient({ transform: [1, 0, 0, 1, 1e308, 0] })] });
    expect(scaleVectorLeaf(node, 10, 1)).toBeUndefined();
  });
});

describe('the vector contribution', () => {
  const contribution = () => PROP_CONTRIBUTIONS.find((c) => c.id === 'vector');

  test('is registered once with the fields of its schema act and no CSS', () => {
    const c = contribution();
    // The find above stops at the first match and would hide a duplicate registration, so the
    // matches are counted.
    expect(PROP_CONTRIBUTIONS.filter((x) => x.id === 'vector')).toHaveLength(1);
    expect(c?.since).toBe(21);
    expect(c?.fields).toEqual({
      layout: ['svgIcon'],
      vector: ['d', 'fillRule', 'lineCap', 'lineJoin', 'miterLimit'],
      constraints: ['x', 'y'],
    });
    expect(c?.panel).toEqual({ shown: [], hidden: [], panelOnly: [] });
    expect(c?.css(leaf(), {})).toEqual({});
  });

  // Constraints count as soon as they are a record, even an empty one, but a list does not. A
  // frame in free mode with neither the icon flag nor constraints is left out.
  test.each<[string, NodeRecord, boolean]>([
    ['a vector path', leaf(), true],
    ['an SVG icon frame', { id: 'i1', type: 'frame', parentId: 'doc', layout: { mode: 'free', svgIcon: true } }, true],
    ['a group with constraints', { id: 'g1', type: 'frame', parentId: 'b1', layout: { mode: 'free', group: true }, constraints: { x: 'scale', y: 'scale' } }, true],
    ['a box with a constraints record', { id: 'x1', type: 'box', constraints: {} }, true],
    ['a box whose constraints are a list', { id: 'x1', type: 'box', constraints: [] }, false],
    ['a plain frame', { id: 'f1', type: 'frame', parentId: 'b1', layout: { mode: 'free' } }, false],
    ['the document root', { id: 'doc', type: 'doc' }, false],
  ])('applies to %s: %s', (_label, node, applies) => {
    // If the contribution were absent, the optional call would give undefined, which fails the
    // false rows as well as the true ones.
    expect(contribution()?.appliesTo(node)).toBe(applies);
  });
});
