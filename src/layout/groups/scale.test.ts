/*
 * Scales the content of one group inside a small document and compares the children's boxes,
 * sizing modes and styles with numbers worked out by hand. Every test builds its own model,
 * because scaling changes the records in place. Nothing here settles the group afterwards, so its
 * own box is expected to stay as it was.
 */
import { describe, expect, test } from 'vitest';
import { ZTDocumentModel, type NodeRecord } from '../../core';
import { groupScaleContent } from './scale';

const fixed = { w: 'fixed', h: 'fixed' } as const;

/**
 * The group 'g' holds one child for each way scaling can go: a Fixed box, a text that hugs, a
 * nested group with a child, and a plain frame with a child.
 */
function model(): ZTDocumentModel {
  return ZTDocumentModel.fromSerialized({
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', parentId: null, order: 0 },
      { id: 'b', type: 'frame', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 800, height: 600 }, sizing: fixed, layout: { mode: 'free' } },
      { id: 'g', type: 'frame', parentId: 'b', order: 0, position: { x: 10, y: 10 }, size: { width: 200, height: 100 }, sizing: fixed, layout: { mode: 'free', group: true } },
      { id: 'a', type: 'box', parentId: 'g', order: 0, position: { x: 10, y: 20 }, size: { width: 30, height: 40 }, sizing: fixed },
      { id: 't', type: 'text', parentId: 'g', order: 1, position: { x: 50, y: 0 }, size: { width: 60, height: 19 }, text: 'Hi', style: { fontSize: 16 }, sizing: { w: 'hug', h: 'hug' } },
      { id: 'inner', type: 'frame', parentId: 'g', order: 2, position: { x: 100, y: 50 }, size: { width: 40, height: 40 }, sizing: fixed, layout: { mode: 'free', group: true } },
      { id: 'deep', type: 'box', parentId: 'inner', order: 0, position: { x: 5, y: 5 }, size: { width: 10, height: 10 }, sizing: fixed },
      { id: 'f', type: 'frame', parentId: 'g', order: 3, position: { x: 0, y: 60 }, size: { width: 20, height: 20 }, sizing: fixed, layout: { mode: 'free' } },
      { id: 'fk', type: 'box', parentId: 'f', order: 0, position: { x: 2, y: 2 }, size: { width: 4, height: 4 }, sizing: fixed },
    ],
  });
}

/**
 * Keeps just the fields that scaling may write, and leaves `style` out for nodes that have none.
 */
const pose = (m: ZTDocumentModel, id: string): Partial<NodeRecord> => {
  const { position, size, sizing, style } = m.node(id)!;
  return { position, size, sizing, ...(style ? { style } : {}) };
};

describe('groupScaleContent', () => {
  test('scaling by (2, 1) doubles every x and width, keeps y and height, and makes only the "w" modes Fixed', () => {
    const m = model();
    groupScaleContent(m, 'g', 2, 1);
    expect(pose(m, 'a')).toEqual({ position: { x: 20, y: 20 }, size: { width: 60, height: 40 }, sizing: fixed });
    // Only the width was scaled, so h keeps 'hug' and 19 while w becomes Fixed at 60 × 2 = 120.
    // The font size stays at 16 and the text is set to wrap instead.
    expect(pose(m, 't')).toEqual({
      position: { x: 100, y: 0 }, size: { width: 120, height: 19 }, sizing: { w: 'fixed', h: 'hug' },
      style: { fontSize: 16, whiteSpace: 'normal' },
    });
    // A nested group scales its content too; a plain frame changes only its own box.
    expect(pose(m, 'inner')).toEqual({ position: { x: 200, y: 50 }, size: { width: 80, height: 40 }, sizing: fixed });
    // Reached through the recursion into the nested group with the same factors: x goes 5 × 2 = 10
    // and the width 10 × 2 = 20.
    expect(pose(m, 'deep')).toEqual({ position: { x: 10, y: 5 }, size: { width: 20, height: 10 }, sizing: fixed });
    expect(pose(m, 'f')).toEqual({ position: { x: 0, y: 60 }, size: { width: 40, height: 20 }, sizing: fixed });
    // The child of the plain frame keeps its numbers, because recursion stops at frames that are
    // not groups.
    expect(pose(m, 'fk')).toEqual({ position: { x: 2, y: 2 }, size: { width: 4, height: 4 }, sizing: fixed });
    // The group itself is left to settling.
    expect(pose(m, 'g')).toEqual({ position: { x: 10, y: 10 }, size: { width: 200, height: 100 }, sizing: fixed });
  });

  test('scaling in height only leaves a text unwrapped and keeps fractions', () => {
    const m = model();
    groupScaleContent(m, 'g', 1, 0.75);
    // 19 × 0.75 = 14.25 is stored unrounded. With a width factor of 1 the w axis still hugs and no
    // whiteSpace is added.
    expect(pose(m, 't')).toEqual({ position: { x: 50, y: 0 }, size: { width: 60, height: 14.25 }, sizing: { w: 'hug', h: 'fixed' }, style: { fontSize: 16 } });
    expect(pose(m, 'a')).toEqual({ position: { x: 10, y: 15 }, size: { width: 30, height: 30 }, sizing: fixed });
  });

  test('factors of 1 change nothing', () => {
    const m = model();
    // Comparing the serialized document covers every node and field, so a Hug axis turned Fixed
    // without need would show up too.
    const before = JSON.stringify(m.serialize());
    groupScaleContent(m, 'g', 1, 1);
    expect(JSON.stringify(m.serialize())).toBe(before);
  });

  // Zero, negative, NaN and infinite factors, spread over both axes. The check runs before the
  // loop over the children, so a refused call has changed none of them.
  test.each([[0, 1], [1, -2], [Number.NaN, 1], [1, Infinity]])('factors (%s, %s) are refused', (kx, ky) => {
    const m = model();
    expect(() => groupScaleContent(m, 'g', kx, ky)).toThrow('invalid group scale');
  });
});
