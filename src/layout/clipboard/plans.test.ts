/*
 * Builds small document trees by hand, runs them through copy, paste, duplicate and apply, and
 * compares the resulting ids, orders, placements and selections with literal values. A clipboard
 * made by `copyPlan` from one tree is usually pasted into a second tree built the same way, so
 * that source and target share no records. Builders return new records on each call; only the
 * failure cases share one tree, and they check after each run that it is unchanged. The last block
 * swaps literals for seeded random documents and requires the registry and list routes to agree.
 */
import { describe, expect, test } from 'vitest';
import { modelFromRecord, type NodeRecord } from '../../core';
import {
  applyClipboardPlan, clipboardIndex, clipboardReservedIds, compactPastePlan, componentCopiedRecord, copyPlan, duplicatePlan,
  freshClipboardId, normalizeClipboardOrders, pastePlan,
} from './plans';

// The clipboard planner on plain lists: ids from the counter, the component copy rule, the
// placement of pasted roots, order normalisation, stale plans and every error it throws.

const rec = (id: string, parentId: string | null, order: number, extra: Partial<NodeRecord> = {}): NodeRecord =>
  ({ id, type: 'box', name: id.toUpperCase(), parentId, order, position: { x: order * 10, y: 5 }, size: { width: 20, height: 10 }, ...extra }) as NodeRecord;
/**
 * `extra` is spread last in `rec`, so a `layout` passed here replaces the free layout as a whole
 * instead of merging with it.
 */
const frame = (id: string, parentId: string | null, order: number, extra: Partial<NodeRecord> = {}): NodeRecord =>
  rec(id, parentId, order, { type: 'frame', layout: { mode: 'free' }, ...extra });

/** doc > board B > frame F (children a, b), x, y; flow row R on the board. */
function scene(): NodeRecord[] {
  // `rec` derives x from the order (order × 10) and fixes y at 5, so x sits at (10, 5). Paste
  // cases further down rely on that value.
  return [
    { id: 'doc', type: 'doc', name: 'Doc', parentId: null, order: 0 } as NodeRecord,
    frame('B', 'doc', 0, { size: { width: 500, height: 400 } }),
    frame('F', 'B', 0),
    rec('a', 'F', 0),
    rec('b', 'F', 1),
    rec('x', 'B', 1),
    rec('y', 'B', 2),
    frame('R', 'B', 3, { layout: { mode: 'flow', direction: 'row' } }),
    frame('G', 'B', 4, { layout: { mode: 'grid' } }),
  ];
}

const ids = (nodes: readonly NodeRecord[]) => nodes.map((n) => n.id);

describe('copy plans', () => {
  test('a frame selected with its own child is copied once, depth first, children in sibling order', () => {
    // `b` falls away because its ancestor F is chosen too, and `nope` because no record has that
    // id. The roots are then sorted by parent id and order, so F (0) comes before x (1) whatever
    // the order of the selection.
    const plan = copyPlan(scene(), ['b', 'F', 'x', 'nope']);
    expect(plan.rootIds).toEqual(['F', 'x']);
    expect(ids(plan.nodes)).toEqual(['F', 'a', 'b', 'x']);
    expect(plan.sourceParentId).toBe('B');
    expect(plan.sourceOrder).toBe(0);
    expect(plan.sourcePlacements).toEqual([{ id: 'F', parentId: 'B', order: 0 }, { id: 'x', parentId: 'B', order: 1 }]);
  });

  test('roots of different parents have no shared source parent; the input is never changed', () => {
    const nodes = scene();
    const before = JSON.stringify(nodes);
    // `a` lives in F and `y` in B; two distinct parents make the shared source parent null.
    const plan = copyPlan(nodes, ['a', 'y']);
    expect(plan.sourceParentId).toBeNull();
    // Writing to a returned record would show up in the second serialisation if the plan handed
    // out the list's own object.
    plan.nodes[0]!.name = 'changed';
    expect(JSON.stringify(nodes)).toBe(before);
  });
});

describe('the component copy rule', () => {
  const lib = (): NodeRecord[] => [
    { id: 'doc', type: 'doc', name: 'Doc', parentId: null, order: 0 } as NodeRecord,
    frame('B', 'doc', 0),
    frame('C', 'B', 0, { component: true, theme: 'dark', overrides: ['x'] }),
    rec('c1', 'C', 0, { overrides: ['size.w'] }),
    frame('S', 'B', 1, { componentSet: true }),
    frame('V', 'S', 0, { variant: { state: 'on' } }),
    rec('v1', 'V', 0),
    frame('P', 'B', 2),
    frame('S2', 'P', 0, { componentSet: true }),
    frame('V2', 'S2', 0, { variant: { k: 1 } }),
    frame('I', 'B', 3, { src: 'C', instanceRoot: true, overrides: [] }),
    rec('i1', 'I', 0, { src: 'c1' }),
  ];

  test.each([
    ['a copied source becomes an instance of it', ['C'], 'C', { src: 'C', overrides: ['name'], instanceRoot: true, component: undefined, theme: undefined }],
    ['its descendants follow the records they were copied from', ['C'], 'c1', { src: 'c1', overrides: [] }],
    ['a variant copied as a root stays a source', ['V'], 'V', { variant: { state: 'on' }, src: undefined }],
    ['a set copied as a root keeps its variants', ['S'], 'V', { variant: { state: 'on' } }],
    ['a set inside a copied plain frame loses its role', ['P'], 'S2', { componentSet: undefined }],
    ['…and so do its variants', ['P'], 'V2', { variant: undefined }],
    ['a copied instance keeps its src and gains "name"', ['I'], 'I', { src: 'C', overrides: ['name'] }],
    ['an instance part below a copied root keeps its own src', ['I'], 'i1', { src: 'c1', overrides: undefined }],
  ])('%s', (_what, selection, id, expected) => {
    // For C copied as a root, the walk meets `component` on C itself: src becomes C, overrides are
    // emptied, the theme goes, and being an instance root then adds "name". Its child c1 also gets
    // its own id as src, but is no root, so its overrides stay empty.
    const plan = copyPlan(lib(), selection);
    const copy = plan.nodes.find((n) => n.id === id)! as unknown as Record<string, unknown>;
    // An expected `undefined` also matches a deleted field, since reading a missing key gives
    // `undefined`. The key is passed as the message so that a failure names the field.
    for (const [key, value] of Object.entries(expected)) expect(copy[key], key).toEqual(value);
  });

  test('a source above the copied root does not count', () => {
    const byId = new Map(lib().map((n) => [n.id, n]));
    // With c1 as the only root the upward walk stops at c1 and never reaches C, so no link is set.
    expect(componentCopiedRecord(byId.get('c1')!, byId, new Set(['c1'])).src).toBeUndefined();
  });
});

describe('fresh ids and reserved ids', () => {
  test('the counter in base 36 skips reserved ids and reserves what it takes', () => {
    const reserved = new Set(['n1', 'n3']);
    const cursor = { value: 1 };
    // One cursor and one set serve all three calls: n1 is reserved, n2 is taken, n3 is reserved,
    // then n4 and n5 are taken.
    const taken = [freshClipboardId(reserved, cursor), freshClipboardId(reserved, cursor), freshClipboardId(reserved, cursor)];
    expect(taken).toEqual(['n2', 'n4', 'n5']);
    expect(reserved.has('n4')).toBe(true);
    // Base 36 uses digits then letters, so 10 gives "a", 35 gives "z", and 36 is the first value
    // with two digits.
    expect(freshClipboardId(new Set(), { value: 10 })).toBe('na');
    expect(freshClipboardId(new Set(), { value: 35 })).toBe('nz');
    expect(freshClipboardId(new Set(), { value: 36 })).toBe('n10');
  });

  test('every referenced src is reserved, even of a record that no longer exists', () => {
    // No record has the id n1 here; only the src of `k` mentions it. Handing n1 to a pasted node
    // would make `k` point at that node.
    const nodes = [...scene(), rec('k', 'B', 9, { src: 'n1' })];
    const reserved = clipboardReservedIds(new Map(nodes.map((n) => [n.id, n])), [rec('q', null, 0, { src: 'gone' })]);
    expect(reserved.has('n1')).toBe(true);
    expect(reserved.has('gone')).toBe(true);
  });

  test.each([
    ['an empty list', [], ['n1', 'n2', 'n3']],
    ['a list holding n1', [rec('n1', 'B', 7)], ['n2', 'n3', 'n4']],
    ['a list whose record names n1 as src', [rec('k', 'B', 7, { src: 'n1' })], ['n2', 'n3', 'n4']],
  ])('pasting one root with two children into %s', (_what, extra, expected) => {
    const nodes = [...scene(), ...extra];
    // The clipboard comes from the plain scene, so the extra records can affect the result only
    // through the ids they reserve.
    const clip = copyPlan(scene(), ['F']);
    const plan = pastePlan(nodes, clip, { parentId: 'B' });
    expect(ids(plan.insertedNodes)).toEqual(expected);
    // The second inserted node is the copy of `a`; its parent must be the new id of F's copy, not
    // F.
    expect(plan.insertedNodes[1]!.parentId).toBe(expected[0]);
  });

  test('a second paste goes on from the counter; the same plan twice is identical', () => {
    const clip = copyPlan(scene(), ['F']);
    const first = pastePlan(scene(), clip, { parentId: 'B' });
    // The counter restarts at 1 for each paste. It reaches n4 only because the first paste's n1 to
    // n3 are now in the list.
    const second = pastePlan(first.afterNodes!, clip, { parentId: 'B' });
    expect(ids(second.insertedNodes)).toEqual(['n4', 'n5', 'n6']);
    expect(JSON.stringify(pastePlan(scene(), clip, { parentId: 'B' }))).toBe(JSON.stringify(first));
  });
});

describe('paste plans', () => {
  // A function, because the cases write to the clipboard's node. With empty root geometry no root
  // counts as Fill, so placement leaves sizing alone.
  const clip = () => ({ ...copyPlan(scene(), ['x']), rootGeometry: {} });

  test.each([
    ['a flow target', { parentId: 'R', flow: true }, undefined],
    ['a grid parent', { parentId: 'G' }, undefined],
    ['a free parent with a position for the root', { parentId: 'F', positions: { x: { x: 7, y: 8 } } }, { x: 7, y: 8 }],
    ['a free parent with one shared position', { parentId: 'F', position: { x: 1, y: 2 } }, { x: 1, y: 2 }],
    ['a free parent without positions', { parentId: 'F' }, { x: 10, y: 5 }],
  ])('a root pasted into %s', (_what, target, position) => {
    const source = clip();
    source.nodes[0]!.style = { position: 'absolute' };
    // A grid parent is recognised from its own layout, but a flow parent only through `flow: true`
    // in the target, which is why the R row passes it.
    const plan = pastePlan(scene(), source, target);
    const root = plan.insertedNodes[0]!;
    expect(root.parentId).toBe(target.parentId);
    expect(root.position).toEqual(position);
    // In a flow or grid the absolute style is removed together with the position; in a free parent
    // both remain.
    expect(root.style?.position).toBe(position ? 'absolute' : undefined);
  });

  test('a Fill root of a flow pasted into a free parent is Fixed at its copy-time size; an instance part records it', () => {
    const nodes = scene();
    // Having a src and being a copied root, `w` gains "name" in its overrides at copy time, before
    // the paste adds the two size paths.
    nodes.push(rec('w', 'R', 0, { sizing: { w: 'fill', h: 'fixed' }, src: 'zz', overrides: [] }));
    const source = { ...copyPlan(nodes, ['w']), rootGeometry: { w: { localSize: { width: 333, height: 10 }, fillInFlow: true as const } } };
    const root = pastePlan(nodes, source, { parentId: 'F' }).insertedNodes[0]!;
    expect(root.sizing).toEqual({ w: 'fixed', h: 'fixed' });
    // Only the Fill axis takes the copy-time size: width goes from 20 to 333, while the height
    // stays the record's 10.
    expect(root.size).toEqual({ width: 333, height: 10 });
    expect(root.overrides).toEqual(['name', 'sizing.w', 'size.w']);
  });

  test.each([
    ['beyond the child count', 99, ['x', 'y', 'R', 'G', 'F', 'n1'].length - 1],
    ['negative', -3, 0],
    ['missing', undefined, 5],
    ['in the middle', 2, 2],
  ])('a requested order %s', (_what, order, used) => {
    // B already has five children, so positions run from 0 to 5: 99 is clamped to 5, −3 to 0, and
    // a missing order means the end. Order 2 gives F, x, n1, y, R, G.
    const plan = pastePlan(scene(), clip(), { parentId: 'B', order });
    expect(plan.order).toBe(used);
    const siblings = plan.afterNodes!.filter((n) => n.parentId === 'B').sort((l, r) => l.order! - r.order!);
    expect(siblings.map((n) => n.order)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(siblings[used]!.id).toBe('n1');
    // The inserted nodes are separate copies from those in `afterNodes`, so the final order has to
    // be written back to them.
    expect(plan.insertedNodes[0]!.order).toBe(used);
  });

  test('a compact plan has no node lists and keeps the requested order for the caller', () => {
    const plan = pastePlan(scene(), clip(), { parentId: 'B', order: 99, compact: true, selectionIds: ['a'], selectionScopeId: 'F' });
    expect(plan.beforeNodes).toBeUndefined();
    expect(plan.order).toBe(99);
    // Without renumbering, the copy still has the order 1 it took from x.
    expect(plan.insertedNodes[0]!.order).toBe(1);
    expect(plan.selection).toEqual({ before: ['a'], after: ['n1'], beforeScope: 'F', afterScope: 'B' });
  });

  test('normalising orders renumbers the parent and answers the position used', () => {
    const nodes = [rec('p', null, 0), rec('c', 'p', 5), rec('d', 'p', 1), rec('new', 'p', 0)];
    // The other children sort to d (1), c (5), and `new` goes in between at position 1. Its old
    // order 0 plays no part, and the parent's own order is left alone.
    expect(normalizeClipboardOrders(nodes, 'p', ['new'], 1)).toBe(1);
    expect(nodes.map((n) => [n.id, n.order])).toEqual([['p', 0], ['c', 2], ['d', 0], ['new', 1]]);
  });
});

describe('duplicate plans', () => {
  test('siblings A and B in the order A, X, B give A, A′, X, B, B′, every field kept', () => {
    const nodes = [rec('p', null, 0), rec('A', 'p', 0), rec('X', 'p', 1), rec('B', 'p', 2)];
    // The selection is given backwards on purpose: roots are sorted first, so A's copy gets n1,
    // while `before` keeps the caller's order.
    const plan = duplicatePlan(nodes, ['B', 'A']);
    const order = plan.afterNodes.filter((n) => n.parentId === 'p').sort((l, r) => l.order! - r.order!).map((n) => n.id);
    expect(order).toEqual(['A', 'n1', 'X', 'B', 'n2']);
    expect(plan.rootIds).toEqual(['n1', 'n2']);
    // One more than the highest original order of the roots, max(0, 2) + 1. It is not where a copy
    // ends up: those sit at 1 and 4 after renumbering.
    expect(plan.order).toBe(3);
    const copy = plan.insertedNodes[1]!;
    expect({ ...copy, id: 'B', order: 2 }).toEqual(nodes[3]);
    expect(plan.selection).toEqual({ before: ['B', 'A'], after: ['n1', 'n2'], beforeScope: 'p', afterScope: 'p' });
  });

  test('a complete plan applies to the list it was made on', () => {
    const nodes = scene();
    const plan = duplicatePlan(nodes, ['a']);
    // Applying compares the list with the plan's `beforeNodes` as JSON text, so it needs the state
    // the plan was made on.
    const applied = applyClipboardPlan(nodes, plan);
    expect(applied.nodes).toEqual(plan.afterNodes);
    expect(applied.selection).toEqual(['n1']);
    expect(applied.selectionScopeId).toBe('F');
  });
});

describe('failures', () => {
  const nodes = scene();
  const clip = copyPlan(nodes, ['x']);
  const reordered = scene();
  // Index 3 is `a`, with the same values but `order` written before `id`. JSON text follows key
  // order, so the comparison sees a different list.
  reordered[3] = { order: 0, id: 'a', type: 'box', name: 'A', parentId: 'F', position: { x: 0, y: 5 }, size: { width: 20, height: 10 } } as NodeRecord;

  test.each<[string, () => unknown, ErrorConstructor, string]>([
    ['a list that is not an array', () => copyPlan({}, ['x']), TypeError, 'nodes must be an array'],
    ['an entry without a text id', () => copyPlan([{ id: 3 }], []), TypeError, 'invalid or duplicate node id'],
    ['a repeated id', () => copyPlan([rec('a', null, 0), rec('a', null, 1)], ['a']), TypeError, 'invalid or duplicate node id'],
    ['a missing entry', () => copyPlan([null], []), TypeError, 'invalid or duplicate node id'],
    ['a selection that is not an array', () => copyPlan(nodes, 'x'), TypeError, 'ids must be an array'],
    ['an empty copy', () => copyPlan(nodes, ['nope']), RangeError, 'copy selection is empty'],
    ['an empty duplicate', () => duplicatePlan(nodes, []), RangeError, 'duplicate selection is empty'],
    ['a clipboard without nodes', () => pastePlan(nodes, { rootIds: ['x'] }, { parentId: 'B' }), TypeError, 'invalid clipboard snapshot'],
    ['a clipboard without roots', () => pastePlan(nodes, { nodes: [], rootIds: [] }, { parentId: 'B' }), TypeError, 'invalid clipboard snapshot'],
    ['a root missing from the clipboard', () => pastePlan(nodes, { nodes: clip.nodes, rootIds: ['q'] }, { parentId: 'B' }), TypeError, 'clipboard root is missing: q'],
    ['an unknown target parent', () => pastePlan(nodes, clip, { parentId: 'zz' }), RangeError, 'unknown target parent: zz'],
    ['a target parent that is no text', () => pastePlan(nodes, clip, { parentId: 4 }), RangeError, 'unknown target parent: 4'],
    ['a compact plan applied', () => applyClipboardPlan(nodes, pastePlan(nodes, clip, { parentId: 'B', compact: true })), TypeError, 'invalid clipboard plan'],
    ['a plan on a changed list', () => applyClipboardPlan(scene().slice(0, -1), duplicatePlan(nodes, ['x'])), Error, 'clipboard plan is stale'],
    ['a plan on a list whose record has its fields in another order', () => applyClipboardPlan(reordered, duplicatePlan(nodes, ['x'])), Error, 'clipboard plan is stale'],
  ])('%s', (_what, run, type, message) => {
    const before = JSON.stringify(nodes);
    // Stays undefined when nothing is thrown, which then fails the instance check.
    let caught: unknown;
    try {
      run();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(type);
    // `toBeInstanceOf(Error)` would also accept a TypeError or RangeError, so the exact
    // constructor is compared too.
    expect((caught as Error).constructor).toBe(type);
    expect((caught as Error).message).toBe(message);
    expect(JSON.stringify(nodes)).toBe(before);
  });
});

/** A small seeded generator, so a failing fixture can be made again. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` reduces it to 32 unsigned bits.
    // Dividing by 2^32 then gives a value from 0 up to, but not including, 1.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('compact paste plans on a registry', () => {
  test('read the records by id and plan exactly what the plan on the list gives', () => {
    const next = random(11);
    for (let round = 0; round < 40; round++) {
      const nodes = scene();
      // Some counter ids are taken already, by records or by what records reference.
      for (let i = 0; i < 6; i++) {
        // Yields n0 to nb. The paste counter starts at 1, so n0 never gets in its way.
        const id = `n${Math.floor(next() * 12).toString(36)}`;
        if (nodes.some((n) => n.id === id)) continue;
        // Half the time the id belongs to a record, otherwise it is only referenced as a src, so
        // both sides of the reserve are exercised.
        nodes.push(next() < 0.5 ? rec(id, 'B', 10 + i) : rec(`k${i}`, 'B', 10 + i, { src: id }));
      }
      const picked = ['F', 'x', 'y', 'R', 'a'].filter(() => next() < 0.5);
      // Falls back to x because `copyPlan` throws on an empty selection.
      const clip = { ...copyPlan(nodes, picked.length > 0 ? picked : ['x']), rootGeometry: {} };
      const target = { parentId: next() < 0.5 ? 'B' : 'G', order: Math.floor(next() * 8), compact: true, positions: { x: { x: 3, y: 4 } } };
      // The registry of a live model, as the paste command hands it over, against its own records as a list.
      const model = modelFromRecord({ version: 24, rootId: 'doc', nodes });
      // Taken from the registry itself, so both routes read the same records in the same order.
      const listed = [...model.nodes.values()];
      const before = JSON.stringify(listed);
      const onRegistry = compactPastePlan(model.nodes, clip, target);
      expect(JSON.stringify(onRegistry)).toBe(JSON.stringify(pastePlan(listed, clip, target)));
      // Both read the reserve without copying it: the ids are still the first counter ids that
      // the reserved set leaves free, in the clipboard's order.
      const reserved = clipboardReservedIds(clipboardIndex(listed), clip.nodes as NodeRecord[]);
      const ids = onRegistry.insertedNodes.map((n) => n.id);
      const free: string[] = [];
      // The counter only rises, so found ids need not be added to the reserved set, and the loop
      // ends because that set is finite.
      for (let counter = 1; free.length < ids.length; counter++) {
        const id = `n${counter.toString(36)}`;
        if (!reserved.has(id)) free.push(id);
      }
      expect(ids).toEqual(free);
      expect(JSON.stringify([...model.nodes.values()])).toBe(before);
    }
  });
});
