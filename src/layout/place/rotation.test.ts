/*
 * Checks how angles are wrapped, how a linear matrix is reduced to a turn with at most a
 * horizontal mirror, and which ids may turn. The first two groups need no document: nodeTurn
 * builds a matrix from a known turn and its mirrors, and the decomposition must give an equal turn
 * back. The last group reads the shared state.M, so its own beforeEach puts a small document there
 * first.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { state, ZTDocumentModel, type NodeRecord } from '../../core';
import { rotationDecompose, rotationTargets, rotationWrapped } from './rotation';

/** The linear part of a node's CSS turn: rotate(−θ) then the flips, as the canvas draws it. */
function nodeTurn(degrees: number, flipX = false, flipY = false) {
  const r = (-degrees * Math.PI) / 180;
  const sx = flipX ? -1 : 1;
  const sy = flipY ? -1 : 1;
  // The first column carries the horizontal flip and the second the vertical one, since the flips
  // act before the turn. For 30 degrees without flips, r is −30° and the columns are about (0.87,
  // −0.5) and (0.5, 0.87).
  return { a: Math.cos(r) * sx, b: Math.sin(r) * sx, c: -Math.sin(r) * sy, d: Math.cos(r) * sy };
}

describe('rotationWrapped', () => {
  // The range is open at −180, so −180 becomes 180 and 190 becomes 190 − 360 = −170. Rounding can
  // itself reach the open end: −179.996 rounds to −180 and must still come out as 180.
  test.each([
    [180, 180],
    [-180, 180],
    [540, 180],
    [190, -170],
    [360, 0],
    [-360, 0],
    [720.5, 0.5],
    [-190, 170],
    [179.996, 180],
    [-179.996, 180],
    [-0.004, 0],
    [45.678, 45.68],
    [-45.678, -45.68],
  ])('%s → %s', (angle, expected) => {
    const wrapped = rotationWrapped(angle);
    expect(wrapped).toBe(expected);
    // An upright angle is 0, never −0.
    expect(Object.is(wrapped, -0)).toBe(false);
  });
});

describe('rotationDecompose', () => {
  test.each([
    ['upright', 0, false, false, { rotation: 0 }],
    ['turned 30', 30, false, false, { rotation: 30 }],
    ['turned −90', -90, false, false, { rotation: -90 }],
    ['a half turn', 180, false, false, { rotation: 180 }],
    ['mirrored horizontally at 30', 30, true, false, { rotation: 30, flipX: true }],
    // A vertical mirror is a horizontal one turned by a half turn.
    ['mirrored vertically at 30', 30, false, true, { rotation: -150, flipX: true }],
    ['both mirrors at 30: a plain turn', 30, true, true, { rotation: -150 }],
    ['mirrored vertically, upright', 0, false, true, { rotation: 180, flipX: true }],
  ])('%s', (_name, degrees, flipX, flipY, expected) => {
    expect(rotationDecompose(nodeTurn(degrees, flipX, flipY))).toEqual(expected);
  });

  test('a scaled, composed matrix: the turn of the product, the mirror of the determinant', () => {
    // A parent turned 30 and mirrored, times a child turned 10, at a view scale of 2.
    const p = nodeTurn(30, true);
    const c = nodeTurn(10);
    // The product is written out with the parent on the left. The mirror turns the child's 10 into
    // −10, so the turn is 30 − 10 = 20, and the scale of 2 must not show in it.
    const m = {
      a: 2 * (p.a * c.a + p.c * c.b), b: 2 * (p.b * c.a + p.d * c.b),
      c: 2 * (p.a * c.c + p.c * c.d), d: 2 * (p.b * c.c + p.d * c.d),
    };
    // Under the mirror the child's own turn counts against the parent's.
    expect(rotationDecompose(m)).toEqual({ rotation: 20, flipX: true });
  });

  test('an upright matrix answers 0, not −0', () => {
    expect(Object.is(rotationDecompose({ a: 1, b: -0, c: 0, d: 1 }).rotation, 0)).toBe(true);
  });
});

describe('rotationTargets', () => {
  beforeEach(() => {
    const nodes: NodeRecord[] = [
      { id: 'doc', type: 'doc', parentId: null, order: 0 },
      { id: 'B', type: 'frame', name: 'B', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 400, height: 300 }, layout: { mode: 'free' } },
      { id: 'f', type: 'frame', name: 'f', parentId: 'B', order: 0, position: { x: 0, y: 0 }, size: { width: 100, height: 100 }, layout: { mode: 'free' } },
      { id: 'a', type: 'box', name: 'a', parentId: 'f', order: 0, position: { x: 0, y: 0 }, size: { width: 10, height: 10 } },
    ];
    state.M = ZTDocumentModel.fromSerialized({ version: 24, rootId: 'doc', nextContainer: 1, nodes });
  });

  test('boards, the root and missing ids are left out, the rest keep their order', () => {
    // An id without a node is dropped like a board, without an error.
    expect(rotationTargets(['a', 'B', 'doc', 'gone', 'f'])).toEqual(['a', 'f']);
    expect(rotationTargets(['B'])).toEqual([]);
  });
});
