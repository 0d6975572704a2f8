import { describe, expect, test } from 'vitest';
import { multiplyMatrix, type Matrix2D } from '../../core';
import { worldPlacementInParent } from './worldPlacement';

const translate = (x: number, y: number): Matrix2D => ({ a: 1, b: 0, c: 0, d: 1, e: x, f: y });

/** A turn and mirrors as the canvas draws a node: rotate(−θ), then the flips. */
function turn(degrees: number, flipX = false, flipY = false): Matrix2D {
  const r = (-degrees * Math.PI) / 180;
  const sx = flipX ? -1 : 1;
  const sy = flipY ? -1 : 1;
  return { a: Math.cos(r) * sx, b: Math.sin(r) * sx, c: -Math.sin(r) * sy, d: Math.cos(r) * sy, e: 0, f: 0 };
}

/** The world matrix of a box of size w × h whose top-left sits at (x, y) of `outer`, turned about its centre. */
function placed(outer: Matrix2D, x: number, y: number, w: number, h: number, local: Matrix2D): Matrix2D {
  return [translate(x + w / 2, y + h / 2), local, translate(-w / 2, -h / 2)].reduce(multiplyMatrix, outer);
}

const identity = translate(0, 0);
const noBorder = () => ({ left: 0, top: 0 });

describe('worldPlacementInParent', () => {
  test('the centre is kept and counted from inside the parent’s border', () => {
    // The node's centre lies 50 px right of and 30 px below the parent's outer corner.
    const parent = translate(100, 40);
    const node = placed(identity, 100 + 50 - 10, 40 + 30 - 5, 20, 10, identity);
    const pose = worldPlacementInParent(node, { w: 20, h: 10 }, 'p', parent, () => ({ left: 3, top: 3 }))!;
    expect(pose.position.x).toBeCloseTo(50 - 3 - 10, 9);
    expect(pose.position.y).toBeCloseTo(30 - 3 - 5, 9);
    expect(pose.orientation).toEqual({ rotation: 0 });
  });

  // Each case: the parent's world pose, the node's world pose, the orientation it must get.
  test.each([
    ['an upright node in a parent turned 90°', turn(90), turn(0), { rotation: -90 }],
    ['a node turned 30° in a parent turned 30°: upright there', turn(30), turn(30), { rotation: 0 }],
    ['a node turned 45° in a parent turned −120°', turn(-120), turn(45), { rotation: 165 }],
    ['a mirrored parent mirrors the mapping', turn(0, true), turn(0), { rotation: 0, flipX: true }],
    ['a mirrored parent turned 30°, node turned 10°', turn(30, true), turn(10), { rotation: 20, flipX: true }],
    ['a vertical mirror becomes flipX with a half turn', turn(0, false, true), turn(0), { rotation: 180, flipX: true }],
    ['a mirrored node into a mirrored parent: plain again', turn(0, true), turn(0, true), { rotation: 0 }],
  ])('%s', (_name, parentTurn, nodeTurn, orientation) => {
    const parent = placed(translate(500, 200), 40, 60, 300, 180, parentTurn);
    const node = placed(translate(500, 200), 120, 90, 50, 24, nodeTurn);
    const inset = { left: 2, top: 5 };
    const pose = worldPlacementInParent(node, { w: 50, h: 24 }, 'p', parent, () => inset)!;
    expect(pose.orientation).toEqual(orientation);
    expect('flipY' in pose.orientation).toBe(false);
    // Placed back in the parent with that pose, the node lands exactly where it was.
    const back = placed(parent, inset.left + pose.position.x, inset.top + pose.position.y, 50, 24, turn(pose.orientation.rotation, pose.orientation.flipX === true));
    for (const key of ['a', 'b', 'c', 'd', 'e', 'f'] as const) expect(back[key]).toBeCloseTo(node[key], 6);
  });

  test('nothing without a parent matrix or with one that flattens the plane', () => {
    const node = placed(identity, 0, 0, 10, 10, identity);
    expect(worldPlacementInParent(node, { w: 10, h: 10 }, 'p', null, noBorder)).toBeNull();
    expect(worldPlacementInParent(node, { w: 10, h: 10 }, 'p', { a: 1, b: 1, c: 1, d: 1, e: 0, f: 0 }, noBorder)).toBeNull();
  });
});
