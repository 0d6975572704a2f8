/*
 * Checks the upright extents that wrapLocalBoxes returns for turned nodes. The tests pass in their
 * own box reader, so nothing has to be rendered, and only the rotation is read from the model in
 * state.M. That model is rebuilt before each test with leaves that differ in turn and mirror
 * alone, so a difference between their extents can come from nothing else.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { state, ZTDocumentModel, type NodeRecord } from '../../core';
import type { Rect } from '../../render';
import { wrapLocalBoxes } from './wrapLocalBoxes';

const leaf = (id: string, order: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'box', name: id, parentId: 'B', order, position: { x: 0, y: 0 }, size: { width: 100, height: 40 }, ...extra,
});

beforeEach(() => {
  state.M = ZTDocumentModel.fromSerialized({
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', parentId: null, order: 0 },
      { id: 'B', type: 'frame', name: 'B', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 800, height: 600 }, layout: { mode: 'free' } },
      leaf('upright', 0),
      leaf('quarter', 1, { rotation: 90 }),
      leaf('thirty', 2, { rotation: -30 }),
      leaf('mirrored', 3, { rotation: -30, flipX: true }),
      leaf('half', 4, { rotation: 180 }),
    ],
  });
});

// Every node's own box is 100 × 40 with its centre at (60, 40).
const own: Rect = { x: 10, y: 20, w: 100, h: 40 };
const cos30 = Math.cos(Math.PI / 6);

describe('wrapLocalBoxes', () => {
  // At 30° the width is 100 · 0.866 + 40 · 0.5 ≈ 106.6 and the height 100 · 0.5 + 40 · 0.866 ≈
  // 84.6. The mirrored leaf expects the same numbers, since a flip about the centre leaves the
  // bounding box alone.
  test.each<[string, number, number]>([
    ['upright', 100, 40],
    ['quarter', 40, 100],
    ['thirty', 100 * cos30 + 40 * 0.5, 100 * 0.5 + 40 * cos30],
    ['mirrored', 100 * cos30 + 40 * 0.5, 100 * 0.5 + 40 * cos30],
    ['half', 100, 40],
  ])('%s: the turned box boxed upright about the same centre', (id, w, h) => {
    const extent = wrapLocalBoxes([id], () => own)[id]!;
    expect(extent.w).toBeCloseTo(w, 9);
    expect(extent.h).toBeCloseTo(h, 9);
    expect(extent.x + extent.w / 2).toBeCloseTo(60, 9);
    expect(extent.y + extent.h / 2).toBeCloseTo(40, 9);
  });

  test('each node is read by its own id; a node without a box is left out', () => {
    const read = (id: string): Rect | null => (id === 'upright' ? { x: 1, y: 2, w: 3, h: 4 } : id === 'quarter' ? { x: 0, y: 0, w: 10, h: 20 } : null);
    const extents = wrapLocalBoxes(['upright', 'quarter', 'thirty'], read);
    expect(Object.keys(extents)).toEqual(['upright', 'quarter']);
    expect(extents.upright).toEqual({ x: 1, y: 2, w: 3, h: 4 });
    // The 10 × 20 box has its centre at (5, 10) and becomes 20 × 10, so its corner moves to 5 − 10
    // = −5 and 10 − 5 = 5.
    expect(extents.quarter!.x).toBeCloseTo(-5, 9);
    expect(extents.quarter!.y).toBeCloseTo(5, 9);
    // Ids are any text: one named like a property of every object is no box either.
    const named = wrapLocalBoxes(['constructor', 'toString', '__proto__'], () => null);
    // On a plain object literal these lookups would find inherited members instead of undefined.
    expect(['constructor', 'toString', '__proto__'].map((id) => named[id])).toEqual([undefined, undefined, undefined]);
  });
});
