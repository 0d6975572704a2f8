/*
 * Exercises the planner with hand-built snapshots and rectangles, so no document or canvas is
 * needed. The small builders put each node under a free-layout parent by default, and a case
 * overrides just what it is about. Accepted plans are reduced to id and position and compared in
 * selection order; refused plans are compared whole, including their empty change list. The later
 * groups cover input the planner raises for, the rectangle formats it reads, and the anchor and
 * bounds arithmetic beneath it.
 */
import { describe, expect, test } from 'vitest';
import {
  alignmentTarget, boundsOf, makeAlignPlan, normalizeRectangles, type AlignRequest, type AlignSnapshotNode,
} from './alignPlan';

/**
 * The extra fields are spread last, so a case can replace the parent or add a style without
 * restating the position.
 */
const node = (id: string, x = 0, y = 0, extra: Partial<AlignSnapshotNode> = {}): AlignSnapshotNode => ({
  id, parentId: 'P', position: { x, y }, ...extra,
});
const rect = (id: string, x: number, y: number, width: number, height: number) => ({ id, x, y, width, height });
/**
 * A free layout leaves its children where their positions say, so nodes under P are never refused
 * as flow-positioned.
 */
const parent: AlignSnapshotNode = { id: 'P', parentId: null, layout: { mode: 'free' } };

/**
 * The parent P is put into each snapshot, but its rectangle is not added: a case aligning a single
 * node has to supply that in its own list.
 */
function request(operation: string, ids: string[], rects: unknown, nodes: AlignSnapshotNode[]): AlignRequest {
  return { operation, selectedIds: ids, rectangles: rects, snapshot: { nodes: [parent, ...nodes] } };
}

const positions = (plan: ReturnType<typeof makeAlignPlan>) => plan.changes.map((c) => [c.id, c.position.x, c.position.y]);

describe('makeAlignPlan', () => {
  // In the first case the target is the left edge of the bounds, 10. Rectangle b starts at 30, so
  // its delta is -20 and its position goes from 3 to -17, while a has delta 0 and is still listed.
  // In the rounding case b moves by -0.125, and floor(-12.5 + 0.5) / 100 gives -0.12. In the
  // vertical distribution the span is 50 + 10 - 0 = 60 and the sizes add up to 120, so the gap is
  // (60 - 120) / 2 = -30 and b lands at 0 + 100 - 30 = 70.
  test.each([
    // Positions differ from the rectangles on purpose: the planner moves positions by the rectangles' deltas.
    ['align-left moves by the delta and lists a node in place', 'align-left',
      [rect('a', 10, 0, 5, 5), rect('b', 30, 40, 5, 5)], [node('a', 1, 2), node('b', 3, 4)], [['a', 1, 2], ['b', -17, 4]]],
    ['align-right aligns right edges', 'align-right',
      [rect('a', 0, 0, 10, 5), rect('b', 20, 0, 30, 5)], [node('a'), node('b')], [['a', 40, 0], ['b', 0, 0]]],
    ['align-horizontal-center uses the bounds centre', 'align-horizontal-center',
      [rect('a', 0, 0, 10, 5), rect('b', 90, 0, 10, 5)], [node('a'), node('b')], [['a', 45, 0], ['b', -45, 0]]],
    ['align-top', 'align-top', [rect('a', 0, 10, 5, 5), rect('b', 0, 30, 5, 5)], [node('a', 0, 10), node('b', 0, 30)], [['a', 0, 10], ['b', 0, 10]]],
    ['align-vertical-center', 'align-vertical-center',
      [rect('a', 0, 0, 5, 10), rect('b', 0, 90, 5, 10)], [node('a'), node('b')], [['a', 0, 45], ['b', 0, -45]]],
    ['align-bottom', 'align-bottom', [rect('a', 0, 0, 5, 10), rect('b', 0, 0, 5, 30)], [node('a'), node('b')], [['a', 0, 20], ['b', 0, 0]]],
    ['one node aligns to its parent rectangle', 'align-horizontal-center',
      [rect('a', 20, 0, 50, 5), rect('P', 0, 0, 200, 100)], [node('a', 20, 0)], [['a', 75, 0]]],
    ['a move of 0.004 keeps two decimals', 'align-left',
      [rect('a', 0.004, 0, 5, 5), rect('b', 0, 0, 5, 5)], [node('a', 10, 0), node('b', 3, 0)], [['a', 10, 0], ['b', 3, 0]]],
    ['rounding is half up to 0.01', 'align-left',
      [rect('a', 0, 0, 5, 5), rect('b', 0.125, 0, 5, 5)], [node('a', 0, 0), node('b', 0, 0)], [['a', 0, 0], ['b', -0.12, 0]]],
    ['distribute: starts 0, 20, 100, widths 10, gap 40', 'distribute-horizontal',
      [rect('a', 0, 0, 10, 5), rect('m', 20, 0, 10, 5), rect('z', 100, 0, 10, 5)],
      [node('a', 0.333, 7), node('m', 20, 7), node('z', 100.777, 7)], [['a', 0.333, 7], ['m', 50, 7], ['z', 100.777, 7]]],
    ['distribute lists changes in selection order', 'distribute-horizontal',
      [rect('z', 100, 0, 10, 5), rect('m', 20, 0, 10, 5), rect('a', 0, 0, 10, 5)],
      [node('z', 100), node('m', 20), node('a', 0)], [['z', 100, 0], ['m', 50, 0], ['a', 0, 0]]],
    ['distribute keeps the node that starts last, not the one that ends last', 'distribute-vertical',
      [rect('a', 0, 0, 5, 100), rect('b', 0, 10, 5, 10), rect('c', 0, 50, 5, 10)],
      [node('a'), node('b', 0, 10), node('c', 0, 50)], [['a', 0, 0], ['b', 0, 70], ['c', 0, 50]]],
    ['equal starts are ordered by id', 'distribute-horizontal',
      [rect('b', 0, 0, 10, 5), rect('a', 0, 0, 10, 5), rect('c', 100, 0, 10, 5)],
      [node('b'), node('a'), node('c', 100)], [['b', 50, 0], ['a', 0, 0], ['c', 100, 0]]],
    ['overlapping rectangles give a negative gap', 'distribute-horizontal',
      [rect('a', 0, 0, 50, 5), rect('b', 10, 0, 50, 5), rect('c', 20, 0, 50, 5)],
      [node('a'), node('b', 10), node('c', 20)], [['a', 0, 0], ['b', 10, 0], ['c', 20, 0]]],
  ])('%s', (_name, operation, rects, nodes, expected) => {
    // The selection follows the order of the node list, so the expected rows must be written in
    // that order and not in the order along the axis.
    const plan = makeAlignPlan(request(operation, nodes.map((n) => n.id), rects, nodes));
    expect(plan).toMatchObject({ operation, accepted: true, reason: null });
    expect(positions(plan)).toEqual(expected);
  });

  test('a repeated id counts once, in the order of its first appearance', () => {
    const nodes = [node('a'), node('b', 30)];
    const plan = makeAlignPlan(request('align-left', ['b', 'a', 'b'], [rect('a', 0, 0, 5, 5), rect('b', 30, 0, 5, 5)], nodes));
    expect(positions(plan)).toEqual([['b', 0, 0], ['a', 0, 0]]);
    // Three ids shrink to two distinct ones, below the three that distribution needs. The empty
    // rectangle list does not change the reason, because the count is tested before any rectangle
    // is looked up.
    expect(makeAlignPlan(request('distribute-horizontal', ['a', 'b', 'a'], [], nodes)).reason).toBe('not-enough-nodes');
  });

  const flowParent: AlignSnapshotNode = { id: 'R', parentId: 'P', layout: { mode: 'flow' } };
  const gridParent: AlignSnapshotNode = { id: 'R', parentId: 'P', layout: { mode: 'grid' } };
  // Both rectangles are valid, so a case that passes this list and is refused fails for another
  // reason than a bad size.
  const two = [rect('a', 0, 0, 5, 5), rect('b', 9, 0, 5, 5)];
  // The order of the tests in the planner decides which reason is reported when several apply:
  // selection size, then unknown nodes, layout, positions, rectangles and last the parent's
  // rectangle. Moving one of those tests would break the second half of this table.
  test.each([
    ['empty-selection', 'align-left', [], [], []],
    ['not-enough-nodes', 'distribute-vertical', ['a', 'b'], [node('a'), node('b')], two],
    ['unknown-node', 'align-left', ['a', 'x'], [node('a')], two],
    ['flow-positioned-node', 'align-left', ['a', 'b'], [flowParent, node('a'), node('b', 0, 0, { parentId: 'R' })], two],
    ['flow-positioned-node', 'align-left', ['a', 'b'], [gridParent, node('a'), node('b', 0, 0, { parentId: 'R', style: {} })], two],
    ['position-missing', 'align-left', ['a', 'b'], [node('a'), { id: 'b', parentId: 'P' }], two],
    ['position-missing', 'align-left', ['a', 'b'], [node('a'), node('b', NaN, 0)], two],
    ['rectangle-missing', 'align-left', ['a', 'b'], [node('a'), node('b')], [rect('a', 0, 0, 5, 5)]],
    ['rectangle-missing', 'align-left', ['a', 'b'], [node('a'), node('b')], [rect('a', 0, 0, 5, 5), rect('b', 0, 0, -1, 5)]],
    ['parent-rectangle-missing', 'align-left', ['a'], [node('a')], [rect('a', 0, 0, 5, 5)]],
    // Each earlier test wins over every later one that would also apply.
    ['not-enough-nodes', 'distribute-horizontal', ['x', 'y'], [], []],
    ['unknown-node', 'align-left', ['a', 'x'], [flowParent, node('a', 0, 0, { parentId: 'R' })], []],
    ['flow-positioned-node', 'align-left', ['a', 'b'], [flowParent, node('a', 0, 0, { parentId: 'R' }), { id: 'b', parentId: 'P' }], []],
    ['position-missing', 'align-left', ['a', 'b'], [node('a'), { id: 'b', parentId: 'P' }], []],
    ['rectangle-missing', 'align-left', ['a'], [node('a')], []],
  ])('refuses %s for %s', (reason, operation, ids, nodes, rects) => {
    const plan = makeAlignPlan(request(operation, ids, rects, nodes));
    // The whole object is compared, so a refusal that still carried moves for the valid nodes
    // would fail here.
    expect(plan).toEqual({ operation, accepted: false, reason, changes: [] });
  });

  test('an absolute child of a flow is accepted; a parent missing from the snapshot lays nothing out', () => {
    const flow: AlignSnapshotNode = { id: 'R', parentId: 'P', layout: { mode: 'flow' } };
    // Absolute placement takes the child out of the flow, so its own position counts and it may be
    // moved.
    const absolute = node('b', 9, 0, { parentId: 'R', style: { position: 'absolute' } });
    expect(makeAlignPlan(request('align-left', ['a', 'b'], two, [flow, node('a'), absolute])).accepted).toBe(true);
    // The parent id finds no snapshot node, so no layout mode is known and the node is treated as
    // freely placed.
    const orphan = node('b', 9, 0, { parentId: 'gone' });
    expect(makeAlignPlan(request('align-left', ['a', 'b'], two, [node('a'), orphan])).accepted).toBe(true);
  });

  // Malformed requests throw, while selections that merely cannot be aligned come back as
  // refusals. The first case has an empty selection as well, which shows that the operation name
  // is tested first.
  test.each([
    ['an unknown operation, even for an empty selection', { operation: 'align-middle', selectedIds: [], rectangles: [], snapshot: { nodes: [] } },
      RangeError, 'unknown align operation: align-middle'],
    ['selectedIds not a list', { operation: 'align-left', selectedIds: 'a', rectangles: [], snapshot: { nodes: [] } },
      TypeError, 'selectedIds must be an array'],
    ['no snapshot', { operation: 'align-left', selectedIds: [], rectangles: [] }, TypeError, 'snapshot.nodes must be an array'],
    ['snapshot nodes not a list', { operation: 'align-left', selectedIds: [], rectangles: [], snapshot: { nodes: {} } },
      TypeError, 'snapshot.nodes must be an array'],
  ])('raises for %s', (_name, input, kind, message) => {
    // toThrow checks either the error class or the message text, so the call is made once for
    // each.
    expect(() => makeAlignPlan(input as unknown as AlignRequest)).toThrow(kind);
    expect(() => makeAlignPlan(input as unknown as AlignRequest)).toThrow(message);
  });
});

describe('normalizeRectangles', () => {
  const expected = new Map([['a', { x: 1, y: 2, width: 3, height: 4 }]]);
  // Each input must produce the same single entry for a. In the last case b has a negative width,
  // c has no height and d has an infinite x, so all three vanish without an error.
  test.each([
    ['a map', new Map([['a', { x: 1, y: 2, width: 3, height: 4 }]])],
    ['a list of rectangles with ids', [{ id: 'a', x: 1, y: 2, width: 3, height: 4 }]],
    ['a plain object keyed by id', { a: { x: 1, y: 2, width: 3, height: 4 } }],
    ['w and h for width and height, as text', { a: { x: '1', y: 2, w: '3', h: 4 } }],
    ['the later duplicate winning', [{ id: 'a', x: 9, y: 9, width: 9, height: 9 }, { id: 'a', x: 1, y: 2, width: 3, height: 4 }]],
    ['invalid rectangles dropped', { a: { x: 1, y: 2, width: 3, height: 4 }, b: { x: 1, y: 2, width: -3, height: 4 }, c: { x: 1, y: 2, width: 3 }, d: { x: Infinity, y: 0, width: 1, height: 1 } }],
  ])('reads %s', (_name, input) => {
    expect(normalizeRectangles(input)).toEqual(expected);
  });

  // A string has characters but is neither a Map, an array nor an object to the reader, so it
  // yields an empty map and does not throw.
  test.each([[null], [undefined], ['a'], [42]])('reads %s as no rectangles', (input) => {
    expect(normalizeRectangles(input).size).toBe(0);
  });
});

describe('alignmentTarget and boundsOf', () => {
  // The centre anchors are 10 + 30 / 2 = 25 and 20 + 40 / 2 = 40; the far edges are 10 + 30 = 40
  // and 20 + 40 = 60.
  const r = { x: 10, y: 20, width: 30, height: 40 };
  test.each([
    ['align-left', 10], ['align-horizontal-center', 25], ['align-right', 40],
    ['align-top', 20], ['align-vertical-center', 40], ['align-bottom', 60],
  ])('%s anchors at %s', (operation, value) => {
    expect(alignmentTarget(operation, r)).toBe(value);
  });

  test('the bounds reach the furthest edge, not the last rectangle', () => {
    // The right edge comes from the first rectangle, 100 against 30. Vertically the bounds run
    // from -5 to 15, which gives the height of 20.
    expect(boundsOf([{ x: 0, y: 5, width: 100, height: 10 }, { x: 20, y: -5, width: 10, height: 5 }])).toEqual({ x: 0, y: -5, width: 100, height: 20 });
  });
});
