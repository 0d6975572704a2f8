/*
 * Checks which paints `selectionPaints` collects from a subtree, how it groups them and in what
 * order they come out. The cases build a small model from plain records, hang their nodes under a
 * visible `board` frame and call the function with a root id and `colorOf`. No DOM is involved.
 * Paint ids repeat from node to node on purpose, since a target is told apart by node id and paint
 * id together.
 */
import { describe, expect, test } from 'vitest';
import type { NodeRecord } from '../core';
import { modelFromRecord } from '../core';
import { selectionPaints } from './selectionColors';

type Rec = Record<string, unknown>;

const solid = (id: string, color: string, extra: Rec = {}) => ({ id, type: 'solid', color, ...extra });
/**
 * Coordinates here are in the node's own units, so the node's size becomes part of this paint's
 * appearance key. The key of `linear` below has no size in it.
 */
const svgGradient = {
  id: 'p1', type: 'svg-gradient', kind: 'linear', units: 'userSpaceOnUse',
  coords: { x1: 0, y1: 0, x2: 10, y2: 0 }, transform: [1, 0, 0, 1, 0, 0], spread: 'pad',
  stops: [{ id: 's1', offset: 0, color: '#000000' }, { id: 's2', offset: 1, color: '#ffffff' }],
};
const linear = {
  id: 'p9', type: 'linear', handles: [[0, 0], [1, 1], [1, 0]],
  stops: [{ id: 's1', pos: 0, color: '#000000' }, { id: 's2', pos: 1, color: '#ffffff' }],
};

/**
 * The climb from a case's root towards `doc` passes nodes that are neither hidden nor instances,
 * so a blocked result comes from the nodes the case adds.
 */
function model(nodes: Partial<NodeRecord>[]) {
  const records = [{ id: 'doc', type: 'doc', name: 'Холст' }, { id: 'board', type: 'frame', parentId: 'doc', order: 0, size: { width: 400, height: 400 } }, ...nodes];
  return modelFromRecord({ version: 24, rootId: 'doc', nextContainer: 1, nodes: records });
}

const group = (id: string, extra: Partial<NodeRecord> = {}): Partial<NodeRecord> => ({
  id, type: 'frame', parentId: 'board', order: 0, layout: { mode: 'free', group: true }, size: { width: 100, height: 100 }, ...extra,
});
const boxIn = (id: string, parentId: string, order: number, style: Rec, extra: Partial<NodeRecord> = {}): Partial<NodeRecord> => ({
  id, type: 'box', parentId, order, size: { width: 10, height: 10 }, position: { x: 0, y: 0 }, style, ...extra,
});

/**
 * A token-bound colour is an object, so the answer is undefined and the walk drops that solid
 * paint.
 */
const colorOf = (paint: Rec) => (typeof paint.color === 'string' ? paint.color : undefined);

describe('selection colours of a subtree', () => {
  test('solid fills are grouped by colour in first-seen order; a hidden box adds nothing', () => {
    const m = model([
      group('g'),
      boxIn('a', 'g', 0, { fill: [solid('p1', '#ff0000')] }),
      boxIn('b', 'g', 1, { fill: [solid('p1', '#ff0000')] }),
      boxIn('c', 'g', 2, { fill: [solid('p1', '#00ff00')] }),
      boxIn('h', 'g', 3, { fill: [solid('p1', '#0000ff')] }, { hidden: true }),
      boxIn('o', 'g', 4, { opacity: 0, fill: [solid('p1', '#0000ff')] }),
    ]);
    // The stack holds a, b, c, h, o and is emptied from the end: `o` (opacity 0) and `h` (hidden)
    // are skipped, `c` opens the green group, `b` opens the red one and `a` joins it.
    const entries = selectionPaints(m, 'g', colorOf);
    // The last child is visited first.
    expect(entries).toEqual([
      { field: 'fill', color: '#00ff00', targets: [{ nodeId: 'c', paintId: 'p1' }] },
      { field: 'fill', color: '#ff0000', targets: [{ nodeId: 'b', paintId: 'p1' }, { nodeId: 'a', paintId: 'p1' }] },
    ]);
  });

  // Each row is the style of one box and the number of entries expected. A stroke list counts when
  // its width is a number above 0; the other zero rows are dropped paint by paint.
  test.each<[string, Rec, number]>([
    ['a stroke of width 0', { stroke: [solid('p1', '#111111')], strokeWidth: 0 }, 0],
    ['a stroke of width 1', { stroke: [solid('p1', '#111111')], strokeWidth: 1 }, 1],
    ['an image fill', { fill: [{ id: 'p1', type: 'image', scaleMode: 'fill', assetRef: 'sha256:' + 'c'.repeat(64) }] }, 0],
    ['a hidden paint', { fill: [solid('p1', '#111111', { visible: false })] }, 0],
    ['a paint at opacity 0', { fill: [{ ...linear, opacity: 0 }] }, 0],
    ['a token-bound solid the caller cannot colour', { fill: [{ id: 'p1', type: 'solid', color: { tokenId: 't' } }] }, 0],
  ])('%s gives %s entries', (_name, style, count) => {
    const m = model([group('g'), boxIn('a', 'g', 0, style)]);
    expect(selectionPaints(m, 'g', colorOf)).toHaveLength(count);
  });

  test('fill groups come before stroke groups, then the gradient samples', () => {
    const m = model([
      group('g'),
      boxIn('a', 'g', 0, { fill: [linear], stroke: [solid('p1', '#222222')], strokeWidth: 1 }),
      boxIn('b', 'g', 1, { fill: [solid('p1', '#333333'), { ...linear, id: 'p2' }] }),
    ]);
    // `b` is visited first, so its gradient `p2` becomes the sample. The gradient of `a` has the
    // same key, because ids are left out of it, and adds nothing. The order of the result comes
    // from joining fills, strokes and samples at the end, not from the visits: `#333333`,
    // `#222222`, then the gradient.
    const entries = selectionPaints(m, 'g', colorOf);
    expect(entries.map((e) => [e.field, e.color ?? 'gradient'])).toEqual([
      ['fill', '#333333'],
      ['stroke', '#222222'],
      ['fill', 'gradient'],
    ]);
    // One sample per appearance: the ids differ, the gradients are the same.
    expect(entries[2]).toMatchObject({ node: { id: 'b' }, paint: { id: 'p2' } });
  });

  test('two vector paths with the same svg-gradient but different sizes give two samples', () => {
    const path = (id: string, order: number, width: number): Partial<NodeRecord> => ({
      id, type: 'vector', parentId: 'g', order, position: { x: 0, y: 0 }, size: { width, height: 10 },
      vector: { d: 'M0 0L10 0' }, style: { fill: [svgGradient] } as unknown as NodeRecord['style'],
    });
    // Widths 10 and 20 give two different keys and so two samples; with equal sizes the second
    // path finds its key already taken.
    expect(selectionPaints(model([group('g'), path('v1', 0, 10), path('v2', 1, 20)]), 'g', colorOf)).toHaveLength(2);
    expect(selectionPaints(model([group('g'), path('v1', 0, 10), path('v2', 1, 10)]), 'g', colorOf)).toHaveLength(1);
  });

  // The last column is the root id passed in. `inner` is visible itself, but the climb to its
  // parent meets the hidden `g`. The member `a` is refused for its own `src`, before its parent is
  // looked at. An unknown root fails at the first lookup and counts as blocked.
  test.each<[string, Partial<NodeRecord>[], string]>([
    ['a node inside a hidden frame', [group('g', { hidden: true }), group('inner', { parentId: 'g' }), boxIn('a', 'inner', 0, { fill: [solid('p1', '#111')] })], 'inner'],
    ['an instance member', [group('g', { src: 'source' }), boxIn('a', 'g', 0, { fill: [solid('p1', '#111')] }, { src: 'sa' })], 'a'],
    ['the root itself hidden by opacity', [group('g', { style: { opacity: 0 } }), boxIn('a', 'g', 0, { fill: [solid('p1', '#111')] })], 'g'],
    ['an unknown root', [], 'nope'],
  ])('%s gives no entries', (_name, nodes, rootId) => {
    expect(selectionPaints(model(nodes), rootId, colorOf)).toEqual([]);
  });

  // The walk leaves `inst` before pushing its children, so `a` is never reached and the colour of
  // `b` is all that remains.
  test('an instance inside the subtree is skipped with its children', () => {
    const m = model([
      group('g'),
      group('inst', { parentId: 'g', src: 'source' }),
      boxIn('a', 'inst', 0, { fill: [solid('p1', '#111111')] }, { src: 'sa' }),
      boxIn('b', 'g', 1, { fill: [solid('p1', '#222222')] }),
    ]);
    expect(selectionPaints(m, 'g', colorOf).map((e) => e.color)).toEqual(['#222222']);
  });
});
