/*
 * Runs seeded random edits on a model and, after each step, compares its serial order, child lists
 * and written positions with values worked out from the raw records. The start document and the
 * edits draw from one seeded generator, so a failing seed replays the same sequence. A refused
 * operation has its message checked, and the same comparisons then run on whatever state it left
 * behind.
 */
import { expect, test } from 'vitest';
import { compareIds } from './collate';
import { clone } from './clone';
import { ZTDocumentModel } from './model';
import type { NodeRecord } from './records';
import { seededRandom as mulberry32 } from '../../../test/support/seeded';
import { installProps } from '../../props';

installProps();

// The serial order and the child lists checked against a sort written out here, not against the
// model's own index, so a drift of the index and a wrong serial order cannot agree with each other.

// Ids whose order depends on the collation (case, accents, punctuation, digits, Cyrillic).
const IDS = ['a', 'A', 'b', 'B', 'a-1', 'a_1', 'x', 'X', 'ж', 'Ж', 'n1', 'n10', 'n2', 'é', 'e', '_q', '-q', 'Z', 'frame', 'Frame'];

/**
 * Needs a list with at least one entry: an empty one gives undefined despite the type.
 */
const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

/**
 * Equal orders subtract to 0, which is falsy, so the id comparison decides the tie.
 */
const byChildOrder = (a: NodeRecord, b: NodeRecord): number =>
  (a.order as number) - (b.order as number) || compareIds(a.id, b.id);

function expectedSerialIds(m: ZTDocumentModel): string[] {
  const records = Array.from(m.nodes.values());
  const root = records.filter((r) => r.id === 'doc');
  // Sorting goes by parent id and not by depth, so a child of "a" can come before "a" itself,
  // whose parent is "doc".
  const rest = records
    .filter((r) => r.id !== 'doc')
    .sort((a, b) => compareIds(String(a.parentId), String(b.parentId)) || byChildOrder(a, b));
  return [...root, ...rest].map((r) => r.id);
}

function expectChildListsMatchRecords(m: ZTDocumentModel): void {
  const groups = new Map<string, NodeRecord[]>();
  for (const record of m.nodes.values()) {
    if (record.id === 'doc') continue;
    const parent = record.parentId as string;
    if (!groups.has(parent)) groups.set(parent, []);
    groups.get(parent)!.push(record);
  }
  for (const [parent, records] of groups) {
    expect(m.childrenOf(parent), `children of ${parent}`).toEqual(records.sort(byChildOrder).map((r) => r.id));
  }
}

function expectFlowChildrenWithoutPosition(m: ZTDocumentModel): void {
  for (const written of m.serialize().nodes) {
    const parent = typeof written.parentId === 'string' ? m.nodes.get(written.parentId) : undefined;
    const placedByParent = parent?.layout?.mode === 'flow' || parent?.layout?.mode === 'grid';
    const absolute = written.style?.position === 'absolute';
    const stored = m.nodes.get(written.id)!;
    // A box stored with a position in a grid frame is written without it, unless its style is
    // absolute. In a free frame the position is written whenever it is stored.
    expect('position' in written, `position of ${written.id}`).toBe('position' in stored && (!placedByParent || absolute));
  }
}

test.each([11, 12, 13, 14, 15, 16])('serial order and child lists follow parent, order and id under the collation (seed %s)', (seed) => {
  const random = mulberry32(seed * 104729);
  const nodes: NodeRecord[] = [{ id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 }];
  // Grows as frames are created, so a chosen parent already exists and the start document cannot
  // contain a cycle.
  const frames = ['doc'];
  for (const id of IDS) {
    const asFrame = random() < 0.45;
    const parent = pick(random, frames);
    const mode = pick(random, ['free', 'flow', 'grid'] as const);
    nodes.push(asFrame
      ? { id, type: 'frame', parentId: parent, order: Math.floor(random() * 3), layout: { mode }, position: { x: 1, y: 1 } }
      : { id, type: 'box', parentId: parent, order: Math.floor(random() * 3), position: { x: 2, y: 2 },
        ...(random() < 0.3 ? { style: { position: 'absolute' } } : {}) });
    if (asFrame) frames.push(id);
  }
  // Stored documents come in any order.
  const shuffled = [nodes[0]!, ...nodes.slice(1).sort(() => random() - 0.5)];
  const m = ZTDocumentModel.fromSerialized({ version: 24, rootId: 'doc', nextContainer: 1, nodes: shuffled });

  for (let step = 0; step < 120; step++) {
    const ids = Array.from(m.nodes.keys()).filter((id) => id !== 'doc');
    const containers = Array.from(m.nodes.values()).filter((r) => r.type !== 'box').map((r) => r.id);
    const roll = random();
    try {
      // The index runs from -1 to 3, so it covers values below the first place and past the end of
      // short lists.
      if (roll < 0.35) m.reparent(pick(random, ids), pick(random, containers), Math.floor(random() * 5) - 1, { x: step, y: step });
      else if (roll < 0.6) m.reorder(pick(random, ids), Math.floor(random() * 5));
      else if (roll < 0.8) {
        // Records written through the registry may tie on `order`: the ids then decide.
        const id = pick(random, ids);
        // Works on a copy, so the stored record changes through the registry and not behind the
        // index.
        m.nodes.set(id, { ...clone(m.node(id)!), order: Math.floor(random() * 2) });
      } else if (roll < 0.9) m.removeMany([pick(random, ids)]);
      else m.normalizeOrders();
    } catch (error) {
      // Another message fails the test, so an internal error cannot pass as a refusal.
      expect((error as Error).message).toMatch(/^(invalid reparent|reparent cycle|invalid reorder)$/);
    }
    // With just the root left there is no id to pick for the next step.
    if (m.nodes.size === 1) break;
    expect(m.serialize().nodes.map((n) => n.id)).toEqual(expectedSerialIds(m));
    expectChildListsMatchRecords(m);
    expectFlowChildrenWithoutPosition(m);
  }
});
