/*
 * Runs the grouping, naming and ungrouping checks on small hand-built node lists, with no canvas
 * or document behind them. Each list is flat: parentId and order alone decide who is whose child
 * and in what sequence. The lists are shared between cases and never changed; a case that needs an
 * odd node spreads a list into a new one. Refusals are compared whole, so code and user-facing
 * reason are both pinned, while successes are checked field by field.
 */
import { describe, expect, test } from 'vitest';
import type { NodeRecord } from '../../core';
import { groupCheck, groupIndex, groupNextName, groupNodeFor, type GroupCheck } from './check';
import { groupRotatedBox } from './group';
import { groupUngroupOrder, ungroupCheck } from './ungroup';

/**
 * Has no parentId, which is why selecting the root itself is refused as different-parents and not
 * as an unknown node.
 */
const doc: NodeRecord = { id: 'doc', type: 'doc', name: 'doc' } as NodeRecord;
const board = (id: string, order = 0): NodeRecord => ({ id, type: 'frame', name: id, parentId: 'doc', order, layout: { mode: 'free' } }) as NodeRecord;
const frame = (id: string, parentId: string, order: number, layout: Record<string, unknown> = { mode: 'free' }): NodeRecord =>
  ({ id, type: 'frame', name: id, parentId, order, layout }) as NodeRecord;
/**
 * The extra fields are spread last, so a case can override the name or add a style.
 */
const rect = (id: string, parentId: string, order: number, extra: Partial<NodeRecord> = {}): NodeRecord =>
  ({ id, type: 'box', name: id, parentId, order, ...extra }) as NodeRecord;

/**
 * f holds A to D in orders 0 to 3, while X lies directly in the other board, so A and X have
 * different parents.
 */
const free = [doc, board('b1'), board('b2', 1), frame('f', 'b1', 0),
  rect('A', 'f', 0), rect('B', 'f', 1), rect('C', 'f', 2), rect('D', 'f', 3), rect('X', 'b2', 0)];
/**
 * s is the one absolute child of the row and comes last, so p, q and r stand next to each other in
 * the flow.
 */
const flow = [doc, board('b1'), frame('row', 'b1', 0, { mode: 'flow', direction: 'row' }),
  rect('p', 'row', 0), rect('q', 'row', 1), rect('r', 'row', 2), rect('s', 'row', 3, { style: { position: 'absolute' } })];

describe('group check', () => {
  // Each row is meant to pass all the checks that run before its own code. For example, p and r
  // share a frame parent and are both flow children, so just the gap left by q can refuse them.
  test.each([
    ['nothing selected', free, [], 'empty-selection', 'Группировать нечего.'],
    ['an unknown id', free, ['A', 'nope'], 'unknown-node', 'Выделение содержит неизвестный узел.'],
    ['layers of two boards', free, ['A', 'X'], 'different-parents', 'Группировать можно только узлы одного непосредственного родителя.'],
    ['the root itself', free, ['doc'], 'different-parents', 'Группировать можно только узлы одного непосредственного родителя.'],
    ['a board with a layer of another board', free, ['b2', 'A'], 'different-parents', 'Группировать можно только узлы одного непосредственного родителя.'],
    ['a rectangle under a rectangle', [...free, rect('kid', 'A', 0)], ['kid'], 'invalid-parent', 'Родитель выделения не является кадром.'],
    ['an unknown kind', [...free, { id: 'odd', type: 'blob', parentId: 'f', order: 9 } as unknown as NodeRecord], ['odd'],
      'invalid-selection', 'Выделение не принадлежит одному уровню.'],
    ['an absolute flow child with a flow child', flow, ['r', 's'], 'mixed-flow-positioning',
      'В потоке нельзя одной группой смешать потоковые и абсолютные узлы без сдвига.'],
    ['only absolute flow children', flow, ['s'], 'mixed-flow-positioning',
      'В потоке нельзя одной группой смешать потоковые и абсолютные узлы без сдвига.'],
    ['a gap in a flow selection', flow, ['p', 'r'], 'noncontiguous-flow-selection',
      'В потоке группа требует непрерывного выделения, иначе сдвинутся соседи.'],
  ])('refuses %s', (_, nodes, ids, code, reason) => {
    const result = groupCheck(nodes, ids);
    expect(result).toEqual({ ok: false, code, reason });
  });

  test('the group takes the slot of the top selected layer', () => {
    // B is given twice and after D: the repeat must be dropped and the result must follow child
    // order, not selection order.
    const result = groupCheck(free, ['D', 'B', 'B']) as GroupCheck;
    expect(result.ok).toBe(true);
    expect(result.selectedInOrder.map((n) => n.id)).toEqual(['B', 'D']);
    expect(result.parentOrder).toEqual(['A', 'C']);
    // D is the top selected layer at place 3. Below it A and C stay behind, so the group goes in
    // at 2, after both of them.
    expect(result.insertionIndex).toBe(2);
    expect(result.normalFlow).toBe(false);
  });

  test('a contiguous flow selection groups in its first slot, without a position', () => {
    // q and r hold places 1 and 2. Only p stays below r, hence slot 1, and the absolute s still
    // counts among the remaining siblings.
    const result = groupCheck(flow, ['r', 'q']) as GroupCheck;
    expect(result).toMatchObject({ ok: true, normalFlow: true, insertionIndex: 1, parentOrder: ['p', 's'] });
    const group = groupNodeFor(result, 'g', 'Группа 1', { x: 5, y: 6, width: 7, height: 8 }, { x: 0, y: 0 });
    // The bounds passed in have x 5 and y 6, yet no position may be written, because the row
    // places the group itself.
    expect(group.position).toBeUndefined();
    expect(group).toMatchObject({ type: 'frame', parentId: 'row', order: 1, size: { width: 7, height: 8 }, sizing: { w: 'fixed', h: 'fixed' } });
    expect(group.layout).toEqual({
      mode: 'free', direction: 'row', gap: 0, padding: { t: 0, r: 0, b: 0, l: 0 }, align: 'flex-start', paddingTrimmed: false, group: true,
    });
  });

  test('boards on the canvas group under the root', () => {
    // Both boards are selected, so no unselected sibling lies below b2 and the slot is 0.
    expect(groupCheck(free, ['b1', 'b2'])).toMatchObject({ ok: true, parentId: 'doc', insertionIndex: 0 });
  });

  test('a malformed node list is a type error', () => {
    expect(() => groupIndex('x')).toThrow(new TypeError('nodes must be an array'));
    expect(() => groupIndex([{ id: 'a' }, { id: 'a' }])).toThrow(new TypeError('nodes must have unique string ids'));
    expect(() => groupIndex([{ name: 'a' }])).toThrow(new TypeError('nodes must have unique string ids'));
  });
});

describe('group naming', () => {
  // The layout is replaced to add the group flag; a plain free frame from the helper would not
  // count for naming.
  const group = (id: string, name: string): NodeRecord => ({ ...frame(id, 'b1', 0), name, layout: { mode: 'free', group: true } }) as NodeRecord;
  // Numbers are not reused: 2 and 7 give 8, though 1 and 3 to 6 are free. The last row holds near
  // misses: a trailing letter, a leading word and a double space.
  test.each([
    ['no groups', [], 'Группа 1'],
    ['groups 2 and 7', [group('g2', 'Группа 2'), group('g7', 'Группа 7')], 'Группа 8'],
    ['a rectangle named like a group', [rect('r', 'b1', 0, { name: 'Группа 9' })], 'Группа 1'],
    ['a group named otherwise', [group('g', 'Группа 9б'), group('h', 'Моя Группа 12'), group('i', 'Группа  3')], 'Группа 1'],
  ])('%s', (_, extra, name) => {
    expect(groupNextName([doc, board('b1'), ...extra])).toBe(name);
  });
});

describe('geometry and order', () => {
  test('a node turned 90° is bounded by its turned box', () => {
    // The centre is (120, 110). Turned, the box is 20 wide and 40 high, so its corner is (120 -
    // 10, 110 - 20).
    expect(groupRotatedBox({ x: 100, y: 100, w: 40, h: 20 }, 90)).toMatchObject({ x: 110, y: 90 });
    const turned = groupRotatedBox({ x: 100, y: 100, w: 40, h: 20 }, 90);
    // Compared to nine digits, so a tiny rounding remainder from the turn does not fail the test.
    expect(turned.width).toBeCloseTo(20, 9);
    expect(turned.height).toBeCloseTo(40, 9);
  });

  const kids = [rect('k1', 'g', 0), rect('k2', 'g', 1), rect('k3', 'g', 2)];
  // k2 and k3 share x 10 but differ in y. Along a row k2 still comes first, which shows that ties
  // keep the child order and do not fall back to the other axis.
  const boxes: Record<string, { x: number; y: number; width: number; height: number }> = {
    k1: { x: 50, y: 0, width: 1, height: 1 }, k2: { x: 10, y: 30, width: 1, height: 1 }, k3: { x: 10, y: 5, width: 1, height: 1 },
  };
  test.each([
    [null, ['k1', 'k2', 'k3']],
    ['row', ['k2', 'k3', 'k1']],
    ['column', ['k1', 'k3', 'k2']],
  ] as const)('released children along %s', (direction, order) => {
    expect(groupUngroupOrder(kids, (id) => boxes[id], direction)).toEqual(order);
  });

  test.each([
    ['a missing node', 'nope', 'not-a-group', 'Разгруппировать можно только свободную группу.'],
    ['a flow frame', 'row', 'not-a-group', 'Разгруппировать можно только свободную группу.'],
    ['an empty group', 'g0', 'empty-group', 'В группе нет детей.'],
    ['a group under a rectangle', 'gr', 'invalid-parent', 'Группа должна находиться внутри кадра.'],
  ])('ungroup refuses %s', (_, id, code, reason) => {
    // g0 has no children on purpose. gr gets a child so that its rectangle parent is the sole
    // reason left to refuse it.
    const nodes = [...flow, frame('g0', 'b1', 5, { mode: 'free', group: true }), rect('rr', 'b1', 6), frame('gr', 'rr', 0, { mode: 'free', group: true }),
      rect('kid', 'gr', 0)];
    expect(ungroupCheck(nodes, id)).toEqual({ ok: false, code, reason });
  });
});
