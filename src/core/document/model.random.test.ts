import { expect, test } from 'vitest';
import { clone } from './clone';
import { ZTDocumentModel } from './model';
import type { NodeRecord } from './records';
import { seededRandom as mulberry32 } from '../../../test/support/seeded';
import { installProps } from '../../props';

installProps();

// Ids that collide under case folding and punctuation, so ties in `order` exercise the collation.
const IDS = ['a', 'A', 'b', 'B', 'a-1', 'a_1', 'x', 'X', 'ж', 'Ж', 'n1', 'n10', 'n2', 'é', 'e'];

function startDocument(random: () => number): ZTDocumentModel {
  const nodes: NodeRecord[] = [{ id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 }];
  const frames = ['doc'];
  for (let i = 0; i < 3; i++) {
    nodes.push({ id: `board${i}`, type: 'frame', parentId: 'doc', order: i, layout: { mode: i === 1 ? 'flow' : 'free' } });
    frames.push(`board${i}`);
  }
  let n = 0;
  for (const id of IDS) {
    const parent = frames[Math.floor(random() * frames.length)]!;
    const isFrame = random() < 0.4 && parent !== 'doc';
    // Repeated orders on purpose: the collation breaks the ties.
    const order = Math.floor(random() * 3);
    nodes.push(isFrame
      ? { id, type: 'frame', parentId: parent, order, layout: { mode: random() < 0.5 ? 'flow' : 'free' }, position: { x: n, y: n } }
      : { id, type: 'box', parentId: parent === 'doc' ? 'board0' : parent, order, position: { x: n, y: n } });
    if (isFrame) frames.push(id);
    n++;
  }
  return ZTDocumentModel.fromSerialized({ version: 24, rootId: 'doc', nextContainer: 1, nodes });
}

const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

test.each([1, 2, 3, 4, 5, 6, 7, 8])('random structural edits keep the index and the serial form (seed %s)', (seed) => {
  const random = mulberry32(seed * 7919);
  const m = startDocument(random);
  let applied = 0;
  for (let step = 0; step < 250; step++) {
    const ids = Array.from(m.nodes.keys()).filter((id) => id !== 'doc');
    if (ids.length === 0) break;
    const containers = Array.from(m.nodes.values()).filter((r) => r.type === 'frame' || r.type === 'doc').map((r) => r.id);
    const roll = random();
    let sparse = roll >= 0.78;
    try {
      if (roll < 0.3) {
        m.reparent(pick(random, ids), pick(random, containers), random() < 0.2 ? undefined : Math.floor(random() * 6) - 1,
          random() < 0.5 ? { x: step, y: -step } : null, { promoteFrame: random() < 0.3 });
      } else if (roll < 0.5) {
        m.reorder(pick(random, ids), Math.floor(random() * 6) - 1);
      } else if (roll < 0.7) {
        const parent = pick(random, containers);
        const kids = m.childrenOf(parent);
        const keep = kids.filter(() => random() < 0.7);
        if (random() < 0.5) keep.push(pick(random, ids));
        m.setChildren(parent, keep.reverse());
      } else if (roll < 0.78) {
        m.removeMany([pick(random, ids)]);
      } else if (roll < 0.9) {
        // New records enter through the registry door, as commits and undo write them.
        const parent = pick(random, containers);
        const id = `${pick(random, IDS)}${step}`;
        m.nodes.set(id, random() < 0.3 && parent !== 'doc'
          ? { id, type: 'frame', parentId: parent, order: Math.floor(random() * 3), layout: { mode: 'flow' } }
          : { id, type: 'box', parentId: parent, order: Math.floor(random() * 3), position: { x: 1, y: 2 } });
      } else {
        const id = pick(random, ids);
        const record = clone(m.node(id)!);
        record.order = Math.floor(random() * 4);
        m.nodes.set(id, record);
      }
      applied++;
    } catch (error) {
      // Refusals are part of the contract; anything else is a fault.
      expect((error as Error).message).toMatch(/^(invalid reparent|reparent cycle|invalid reorder|unknown node .*)$/);
      // A refused operation keeps what it had done so far (drafts are dropped whole).
      sparse = true;
    }
    m.assertAdjacencyConsistent();
    // The uncopied children read as the copied ones, for parents with and without children.
    for (const id of ['doc', 'board1', 'gone', ...IDS]) expect(m.childList(id), `${id} at ${step}`).toEqual(m.childrenOf(id));
    // A direct write or a refusal half-way may leave orders sparse, which loading renumbers;
    // the model's own completed operations always leave them dense.
    if (sparse) {
      m.normalizeOrders();
      m.assertAdjacencyConsistent();
    }
    const text = JSON.stringify(m.serialize());
    expect(JSON.stringify(ZTDocumentModel.fromSerialized(JSON.parse(text)).serialize())).toBe(text);
  }
  // The sequence must mostly edit, not mostly be refused.
  expect(applied).toBeGreaterThan(125);
});
