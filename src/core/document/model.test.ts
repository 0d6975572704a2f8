/*
 * Exercises the document model from loading to saving: refusing bad records, keeping the child
 * index in step with the registry, moving, renaming and removing nodes, sharing records between
 * models, resolving tokens and limiting depth. Small builders make partial records that go through
 * fromSerialized, which fills in dense orders. Structural tests then run an operation and compare
 * child lists and orders, often ending with assertAdjacencyConsistent, which checks the index
 * against the parentId of the records. The reads group shares one model across its tests, so
 * nothing there may change it.
 */
import { describe, expect, test, vi } from 'vitest';
import { MAX_NESTING_DEPTH, ZTDocumentModel } from './model';
import { ZTNodeRegistry } from './nodeRegistry';
import type { PlainRecord } from './plainRecords';
import type { DocumentRecord, NodeRecord } from './records';
import { createEmptyDocument } from './schema';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';

installProps();
installTokens();


const ROOT: NodeRecord = { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 };

/**
 * Extra keys are spread after the defaults and before nodes, so a test can override version or
 * nextContainer but not the node list.
 */
function doc(nodes: PlainRecord[], extra: PlainRecord = {}): DocumentRecord {
  return { version: 24, rootId: 'doc', nextContainer: 1, ...extra, nodes: [ROOT, ...nodes] as NodeRecord[] };
}

const board = (id: string, over: PlainRecord = {}): PlainRecord => ({ id, type: 'frame', parentId: 'doc', layout: { mode: 'free' }, ...over });
/**
 * The spread is shallow: a layout given in over replaces the whole layout, mode argument included,
 * so such callers have to repeat the mode.
 */
const frame = (id: string, parentId: string, mode = 'free', over: PlainRecord = {}): PlainRecord => ({ id, type: 'frame', parentId, layout: { mode }, ...over });
const box = (id: string, parentId: string, over: PlainRecord = {}): PlainRecord => ({ id, type: 'box', parentId, ...over });

const model = (nodes: PlainRecord[], extra: PlainRecord = {}) => ZTDocumentModel.fromSerialized(doc(nodes, extra));

describe('fromSerialized', () => {
  // Patterns anchored at both ends fix the whole message. The two-frame cycle accepts either id,
  // since both lie on the cycle and the one named depends on where the walk starts.
  test.each<[string, unknown, RegExp | (new (...args: never[]) => Error)]>([
    ['no record', null, /^unsupported Zentrova document$/],
    ['no node list', { version: 24 }, /^unsupported Zentrova document$/],
    ['version below 1', { ...createEmptyDocument(), version: 0 }, /^unsupported Zentrova document$/],
    ['version above 24', { ...createEmptyDocument(), version: 25 }, /newer than supported 24/],
    ['an empty entry', doc([null as unknown as PlainRecord]), /^invalid or duplicate node id$/],
    ['an id that is not text', doc([{ id: 7, type: 'box', parentId: 'doc' }]), /^invalid or duplicate node id$/],
    ['two records with id "a"', doc([box('a', 'doc'), box('a', 'doc')]), /^invalid or duplicate node id$/],
    ['no root', { version: 24, nodes: [box('a', 'x')] }, /^document root doc is missing$/],
    ['a missing parent', doc([box('a', 'ghost')]), /^missing parent ghost for a$/],
    ['a node without a parent', doc([{ id: 'a', type: 'box' }]), /^missing parent undefined for a$/],
    ['a node under a vector path', doc([{ id: 'v', type: 'vector', parentId: 'doc' }, box('a', 'v')]), /^vector cannot contain a$/],
    ['a node under a text', doc([{ id: 't', type: 'text', parentId: 'doc' }, box('a', 't')]), /^text cannot contain a$/],
    ['a node under a box', doc([box('b', 'doc'), box('a', 'b')]), /^box cannot contain a$/],
    ['a parent cycle', doc([frame('a', 'b'), frame('b', 'a')]), /^parent cycle through (a|b)$/],
    ['a node that is its own parent', doc([frame('a', 'a')]), /^parent cycle through a$/],
  ])('refuses %s', (_name, record, error) => {
    expect(() => ZTDocumentModel.fromSerialized(record)).toThrow(error as RegExp);
  });

  test('any version from 1 to 24 is taken as it is', () => {
    // The version is given as the text "7" and still passes, so the range check goes by its
    // numeric value.
    expect(ZTDocumentModel.fromSerialized({ ...createEmptyDocument(), version: '7' }).node('doc')).toEqual(ROOT);
  });

  test('copies every record deeply and adds no default', () => {
    const stored = doc([board('b', { size: { width: 10, height: 20 } })]);
    const m = ZTDocumentModel.fromSerialized(stored);
    // The order of 0 is the one field the stored board did not have. It comes from the renumbering
    // of siblings at load.
    expect(m.node('b')).toEqual({ id: 'b', type: 'frame', parentId: 'doc', order: 0, layout: { mode: 'free' }, size: { width: 10, height: 20 } });
    // Index 1 is the board, behind the root. Nested objects must be copies too, or a later change
    // to the stored document would reach the model.
    expect(m.node('b')!.size).not.toBe((stored.nodes[1] as unknown as PlainRecord).size);
  });

  test('numbers orders densely from 0, ties broken by the id collation', () => {
    // Three boxes tie on order 5 and are sorted by id to a, B, y; plain character codes would have
    // put B before a. x follows with its 9, and the four are renumbered from 0 to 3.
    const m = model([board('b'), box('x', 'b', { order: 9 }), box('y', 'b', { order: 5 }), box('B', 'b', { order: 5 }), box('a', 'b', { order: 5 })]);
    expect(m.childrenOf('b')).toEqual(['a', 'B', 'y', 'x']);
    expect(m.childrenOf('b').map((id) => m.node(id)!.order)).toEqual([0, 1, 2, 3]);
  });

  test('reads nextContainer, revision and extras', () => {
    // A nextContainer of 0 is raised to 1. The revision is readable as a field and also stays
    // among the extras, while nextContainer does not.
    const m = model([], { nextContainer: 0, revision: 12, removedSources: { s: { nodes: [] } }, note: 'x' });
    expect(m.nextContainer).toBe(1);
    expect(m.revision).toBe(12);
    expect(m.docExtras).toEqual({ revision: 12, removedSources: { s: { nodes: [] } }, note: 'x' });
  });
});

describe('serialize', () => {
  test('writes the extras first, then the four keys, the root first and the rest by parent, order and id', () => {
    // a1 is written before its own parent alpha, because the sort goes by parent id. Code that
    // reads the list in order cannot count on parents coming first.
    const m = model([
      board('zeta', { order: 0 }), board('alpha', { order: 1 }),
      box('k2', 'zeta', { order: 1 }), box('k1', 'zeta', { order: 0 }), box('a1', 'alpha'),
    ], { removedSources: { s: { nodes: [], parentId: 'doc', order: 0, world: { x: 0, y: 0 } } }, tokens: [1, 2], custom: { a: 1 } });
    const out = m.serialize();
    // The tokens list passed in is missing here: it is dropped on writing, while unknown keys such
    // as custom are carried through. The order of the names matters to this comparison.
    expect(Object.keys(out)).toEqual(['removedSources', 'custom', 'version', 'rootId', 'nextContainer', 'nodes']);
    // Parent ids by the collation: alpha, doc, zeta.
    expect(out.nodes.map((n) => n.id)).toEqual(['doc', 'a1', 'zeta', 'alpha', 'k1', 'k2']);
  });

  // Under a flow or grid parent the layout places the child, so a stored position is left out of
  // the written copy unless the child is absolute.
  test.each<[string, PlainRecord, PlainRecord, boolean]>([
    ['a flow child', frame('p', 'doc', 'flow'), box('c', 'p', { position: { x: 1, y: 2 } }), false],
    ['a grid child', frame('p', 'doc', 'grid'), box('c', 'p', { position: { x: 1, y: 2 } }), false],
    ['an absolute flow child', frame('p', 'doc', 'flow'), box('c', 'p', { position: { x: 1, y: 2 }, style: { position: 'absolute' } }), true],
    ['a free child', frame('p', 'doc', 'free'), box('c', 'p', { position: { x: 1, y: 2 } }), true],
  ])('%s keeps its stored position: %s', (_name, parent, child, kept) => {
    const m = model([parent, child]);
    expect('position' in m.serialize().nodes.find((n) => n.id === 'c')!).toBe(kept);
    // The live record still has its position after saving, so the value is there again if the node
    // later returns to a free parent within the session.
    expect(m.node('c')!.position).toEqual({ x: 1, y: 2 });
  });

  test('normalises paints of the copies it writes, not of the live records', () => {
    const m = model([board('b')]);
    // Assigns the style directly on the live record, bypassing nodes.set, so the paint is still in
    // its old form when serialize runs.
    m.node('b')!.style = { background: '#FFF' };
    expect(m.serialize().nodes[1]!.style).toEqual({ fill: [{ id: 'p1', type: 'solid', color: '#fff' }] });
    expect(m.node('b')!.style).toEqual({ background: '#FFF' });
  });

  test('serialising twice gives equal text', () => {
    const m = model([board('b'), box('x', 'b', { style: { fill: [{ type: 'solid', color: '#000' }] } })]);
    // Comparing text also catches a change in key order or in generated paint ids, which a deep
    // comparison of objects could partly miss.
    expect(JSON.stringify(m.serialize())).toBe(JSON.stringify(m.serialize()));
  });
});

describe('registry doors keep the index', () => {
  test('set files a record under its parent, replacing an earlier record of the id', () => {
    const m = model([board('b'), board('c'), box('x', 'b')]);
    // Order -1 sorts ahead of x at 0. The registry files the record by the order it carries.
    m.nodes.set('y', { id: 'y', type: 'box', parentId: 'b', order: -1 });
    expect(m.childrenOf('b')).toEqual(['y', 'x']);
    // The same id now names another parent. The index has to take y off b's list before filing it
    // under c, or it would appear under both.
    m.nodes.set('y', { id: 'y', type: 'box', parentId: 'c', order: 0 });
    expect(m.childrenOf('b')).toEqual(['x']);
    expect(m.childrenOf('c')).toEqual(['y']);
    m.assertAdjacencyConsistent();
  });

  test('set normalises the paints of the record it stores, in place', () => {
    const m = model([board('b')]);
    const record = { id: 'x', type: 'box', parentId: 'b', style: { background: 'red' } } as NodeRecord;
    m.nodes.set('x', record);
    // The registry keeps the very object it was given, so the caller's record is the live one from
    // here on, and its style has been rewritten.
    expect(m.node('x')).toBe(record);
    expect(record.style).toEqual({ fill: [{ id: 'p1', type: 'solid', color: 'red' }] });
  });

  test('delete answers whether something was stored, and clear empties the index', () => {
    const m = model([board('b'), box('x', 'b')]);
    expect(m.nodes.delete('nope')).toBe(false);
    expect(m.nodes.delete('x')).toBe(true);
    expect(m.childrenOf('b')).toEqual([]);
    m.nodes.clear();
    // The root is filed under a null parent, so an empty list here shows that even the root has
    // left the index.
    expect(m.childrenOf(null)).toEqual([]);
    expect(m.assertAdjacencyConsistent()).toEqual({ parents: 0, children: 0 });
  });

  test('the diagnostic probe sees every new registry', () => {
    const seen: unknown[] = [];
    // Has to be in place before the model is built, because a registry reports itself while it is
    // being created.
    (globalThis as PlainRecord).__ztTouched = { registry: (registry: unknown) => seen.push(registry) };
    try {
      const m = model([]);
      expect(seen).toContain(m.nodes);
      expect(m.nodes).toBeInstanceOf(ZTNodeRegistry);
      expect(m.nodes.owner).toBe(m);
    } finally {
      // Runs even when an expectation fails, so the global probe does not stay behind and collect
      // the registries of later tests.
      delete (globalThis as PlainRecord).__ztTouched;
    }
  });

  test('a record changed behind the index is reported by the consistency check', () => {
    const m = model([board('b'), board('c'), box('x', 'b')]);
    // Writes to the stored record without going through nodes.set, so the index still lists x
    // under b. In the message, expected comes from the records and actual from the index, with
    // null for a parent without children on that side.
    (m.nodes.get('x') as unknown as PlainRecord).parentId = 'c';
    expect(() => m.assertAdjacencyConsistent()).toThrow(
      'adjacency index desynchronized: [{"parentId":"b","expected":null,"actual":["x"]},{"parentId":"c","expected":["x"],"actual":null}]',
    );
  });
});

describe('reads', () => {
  // b1 and b2 are boards. g also sits directly under the root, but its group layout keeps it from
  // counting as one, so y inside it has no board.
  const m = model([
    board('b1', { theme: 'light' }), board('b2', { theme: 'dark' }), frame('g', 'doc', 'free', { layout: { mode: 'free', group: true } }),
    frame('f', 'b2'), box('x', 'f'), box('y', 'g'),
  ]);

  test.each<[string, string | undefined]>([['doc', undefined], ['b1', 'b1'], ['x', 'b2'], ['y', undefined], ['g', undefined], ['ghost', undefined]])(
    'artboardOf(%s) is %s', (id, expected) => {
      expect(m.artboardOf(id)).toBe(expected);
    },
  );

  // A stored "light" reads as "default", while "dark" is returned as it is. x takes its theme from
  // the board b2, two levels up, and y has no board to ask.
  test.each<[string, string]>([['b1', 'default'], ['b2', 'dark'], ['x', 'dark'], ['y', 'default'], ['doc', 'default']])(
    'nodeTheme of %s is %s', (id, theme) => {
      expect(m.nodeTheme(m.node(id))).toBe(theme);
    },
  );

  // The stored text is replaced for the board itself and for a node on it, so callers of nodeTheme
  // never see this string.
  test('a stored theme the token layer refuses draws with the default theme', () => {
    const hostile = model([board('b3', { theme: 'x" onload="alert(1)' }), box('z', 'b3')]);
    expect(hostile.nodeTheme(hostile.node('z'))).toBe('default');
    expect(hostile.nodeTheme(hostile.node('b3'))).toBe('default');
  });

  test('nodeTheme of a record outside the registry is "default"', () => {
    // The record says dark and names the root as its parent, yet neither counts, because its id is
    // not held by the registry.
    expect(m.nodeTheme({ id: 'other', type: 'frame', parentId: 'doc', theme: 'dark' } as NodeRecord)).toBe('default');
  });

  test('parentOf answers nothing for the root and unknown ids', () => {
    expect(m.parentOf('doc')).toBeUndefined();
    expect(m.parentOf('ghost')).toBeUndefined();
    expect(m.parentOf('x')).toBe('f');
  });

  test('childrenOf is a copy', () => {
    // Adding to the returned array must not reach the index, or the next read would list a node
    // that does not exist.
    m.childrenOf('b2').push('intruder');
    expect(m.childrenOf('b2')).toEqual(['f']);
  });

  test('the board climb stops after 1000 steps on a deep chain', () => {
    // Builds c0 to c1500, each inside the one before. The climb from c999 needs 999 steps and
    // finds the real board.
    const chain: PlainRecord[] = [board('c0')];
    for (let i = 1; i <= 1500; i++) chain.push(frame(`c${i}`, `c${i - 1}`));
    const deep = model(chain);
    expect(deep.artboardOf('c999')).toBe('c0');
    // 1000 steps up from c1500 end at c500, which is returned although it is a nested frame.
    // Beyond the limit the answer is wherever the climb stopped.
    expect(deep.artboardOf('c1500')).toBe('c500');
  });
});

describe('structure', () => {
  // A function and not a shared model, because the tests below move and rename its nodes.
  const three = () => model([board('b'), box('a', 'b', { order: 0 }), box('b1', 'b', { order: 1 }), box('c', 'b', { order: 2 })]);

  // The index counts among the siblings that remain once the node is taken out. Moving a out of a,
  // b1, c leaves two, so 2 means the end and 1 means between them. Values past the end are cut to
  // it, negative ones and text go to the front, and an absent order appends.
  test.each<[string, unknown, string[]]>([
    ['index 2 counted without the node', 2, ['b1', 'c', 'a']],
    ['an absent order appends', undefined, ['b1', 'c', 'a']],
    ['order −5 inserts first', -5, ['a', 'b1', 'c']],
    ['order "x" inserts first', 'x', ['a', 'b1', 'c']],
    ['order 1', 1, ['b1', 'a', 'c']],
    ['order 99 appends', 99, ['b1', 'c', 'a']],
  ])('reparent within the parent: %s', (_name, order, expected) => {
    const m = three();
    m.reparent('a', 'b', order);
    expect(m.childrenOf('b')).toEqual(expected);
    expect(expected.map((id) => m.node(id)!.order)).toEqual([0, 1, 2]);
    m.assertAdjacencyConsistent();
  });

  // reorder counts the same way as reparent, without the moved node, so index 2 among three
  // siblings is the last place.
  test.each<[string, unknown, string[]]>([['to 2', 2, ['b1', 'c', 'a']], ['to "x"', 'x', ['a', 'b1', 'c']], ['to 1', 1, ['b1', 'a', 'c']]])(
    'reorder %s', (_name, order, expected) => {
      const m = three();
      m.reorder('a', order);
      expect(m.childrenOf('b')).toEqual(expected);
      expect(expected.map((id) => m.node(id)!.order)).toEqual([0, 1, 2]);
    },
  );

  test.each<[string, string]>([['an unknown id', 'ghost'], ['the root', 'doc']])('reorder of %s is refused', (_name, id) => {
    expect(() => three().reorder(id, 0)).toThrow(new RangeError('invalid reorder'));
  });

  test('reparent into a flow frame drops position, the absolute flag and an icon frame\'s constraints', () => {
    const m = model([board('b'), frame('flow', 'b', 'flow'),
      frame('icon', 'b', 'free', { layout: { mode: 'free', svgIcon: true }, position: { x: 3, y: 4 }, constraints: { x: 'scale', y: 'scale' }, style: { position: 'absolute' } })]);
    // The given position is ignored because a flow frame places its own children. The style object
    // itself stays and just loses its absolute entry, hence the empty object below.
    m.reparent('icon', 'flow', 0, { x: 1, y: 1 });
    expect(m.node('icon')).not.toHaveProperty('position');
    expect(m.node('icon')).not.toHaveProperty('constraints');
    expect(m.node('icon')!.style).toEqual({});
  });

  // After the name come the node, the target, the position passed in, the expected position and
  // whether the absolute flag survives. Of a given position just x and y are taken, so the extra
  // key disappears.
  test.each<[string, PlainRecord, string, unknown, PlainRecord | undefined, boolean]>([
    ['a given position is copied', box('x', 'b', { position: { x: 5, y: 5 } }), 'f', { x: 7, y: 8, extra: 1 }, { x: 7, y: 8 }, false],
    ['without a position a node gets (0, 0)', box('x', 'b'), 'f', undefined, { x: 0, y: 0 }, false],
    ['an existing position is kept', box('x', 'b', { position: { x: 5, y: 6 } }), 'f', undefined, { x: 5, y: 6 }, false],
    ['the absolute flag stays within the same parent', box('x', 'f', { position: { x: 1, y: 1 }, style: { position: 'absolute' } }), 'f', undefined, { x: 1, y: 1 }, true],
    ['a new parent drops the absolute flag', box('x', 'b', { position: { x: 1, y: 1 }, style: { position: 'absolute' } }), 'f', undefined, { x: 1, y: 1 }, false],
  ])('reparent into a free frame: %s', (_name, node, target, position, expected, absolute) => {
    const m = model([board('b'), frame('f', 'b'), node]);
    m.reparent('x', target, undefined, position as never);
    expect(m.node('x')!.position).toEqual(expected);
    expect(m.node('x')!.style?.position === 'absolute').toBe(absolute);
  });

  // The message tells the two kinds of refusal apart. A frame moved into itself or into its own
  // subtree is a cycle, and so is the root moved into a frame; a wrong kind of node or target, or
  // a missing one, is invalid. The root moved onto itself belongs to the second kind.
  test.each<[string, PlainRecord[], string, string, PlainRecord, string]>([
    ['a board to a frame', [board('b'), board('c'), frame('f', 'c')], 'b', 'f', {}, 'invalid reparent'],
    ['a box to a box', [board('b'), box('x', 'b'), box('y', 'b')], 'x', 'y', {}, 'invalid reparent'],
    ['an instance box to the root', [board('b'), box('x', 'b', { src: 's' })], 'x', 'doc', {}, 'invalid reparent'],
    ['a nested frame to the root without promotion', [board('b'), frame('f', 'b')], 'f', 'doc', {}, 'invalid reparent'],
    ['a missing node', [board('b')], 'ghost', 'b', {}, 'invalid reparent'],
    ['to a missing target', [board('b'), box('x', 'b')], 'x', 'ghost', {}, 'invalid reparent'],
    ['the root to the root', [], 'doc', 'doc', {}, 'invalid reparent'],
    ['a frame into its own child', [board('b'), frame('f', 'b'), frame('g', 'f')], 'f', 'g', {}, 'reparent cycle'],
    ['a frame into itself', [board('b'), frame('f', 'b')], 'f', 'f', {}, 'reparent cycle'],
    ['the root into a frame', [board('b'), frame('f', 'b')], 'doc', 'f', {}, 'reparent cycle'],
  ])('reparent of %s is refused', (_name, nodes, id, target, options, message) => {
    expect(() => model(nodes).reparent(id, target, 0, null, options)).toThrow(new RangeError(message));
  });

  test('a plain box may go to the root; a promoted frame becomes a board', () => {
    const m = model([board('b'), box('x', 'b'), frame('f', 'b', 'free', { position: { x: 10, y: 20 } })]);
    m.reparent('x', 'doc', undefined, { x: 1, y: 2 });
    // A nested frame needs the promoteFrame option to reach the root; the plain box above did not.
    // x was appended after b, and f then goes in at index 0, which gives f, b, x.
    m.reparent('f', 'doc', 0, { x: 100, y: 200 }, { promoteFrame: true });
    expect(m.childrenOf('doc')).toEqual(['f', 'b', 'x']);
    // Directly under the root a free frame is its own board, so the climb ends at f itself.
    expect(m.artboardOf('f')).toBe('f');
    expect(m.childrenOf('b')).toEqual([]);
    m.assertAdjacencyConsistent();
  });

  test('reparent renumbers the old parent', () => {
    const m = three();
    // f starts at order 3 behind a, b1 and c. Moving a away leaves orders 1, 2, 3, which must be
    // closed up to 0, 1, 2.
    m.nodes.set('f', { id: 'f', type: 'frame', parentId: 'b', order: 3, layout: { mode: 'free' } } as NodeRecord);
    m.reparent('a', 'f');
    expect(m.childrenOf('b').map((id) => m.node(id)!.order)).toEqual([0, 1, 2]);
  });

  // The answer depends on the frame, on what lies above it and, for an instance, on its source. A
  // flipped parent blocks f just as f's own rotation does. An instance passes when it is marked as
  // instance root and its source is in the document, but not when the source is a variant outside
  // a set.
  test.each<[string, PlainRecord[], boolean]>([
    ['a plain nested frame', [board('b'), frame('f', 'b')], true],
    ['a frame in a group', [board('b'), frame('g', 'b', 'free', { layout: { mode: 'free', group: true } }), frame('f', 'g')], false],
    ['a group', [board('b'), frame('f', 'b', 'free', { layout: { mode: 'free', group: true } })], false],
    ['an icon frame', [board('b'), frame('f', 'b', 'free', { layout: { mode: 'free', svgIcon: true } })], false],
    ['a component set', [board('b'), frame('f', 'b', 'free', { componentSet: { props: [] } })], false],
    ['an absolute frame in a flow', [board('b', { layout: { mode: 'flow' } }), frame('f', 'b', 'free', { style: { position: 'absolute' } })], false],
    ['a frame on a hidden board', [board('b', { hidden: true }), frame('f', 'b')], false],
    ['a rotated frame', [board('b'), frame('f', 'b', 'free', { rotation: 10 })], false],
    ['a frame inside a flipped frame', [board('b'), frame('p', 'b', 'free', { flipX: true }), frame('f', 'p')], false],
    ['a free canvas frame child', [frame('g', 'doc', 'free', { layout: { mode: 'free', group: true } }), frame('f', 'g')], false],
    ['a board', [board('f')], false],
    ['an instance root of a frame source', [board('b'), frame('s', 'b', 'free', { component: true }), frame('f', 'b', 'free', { src: 's', instanceRoot: true })], true],
    ['an instance without instanceRoot', [board('b'), frame('s', 'b', 'free', { component: true }), frame('f', 'b', 'free', { src: 's' })], false],
    ['an instance of a missing source', [board('b'), frame('f', 'b', 'free', { src: 's', instanceRoot: true })], false],
    ['an instance of a variant outside a set', [board('b'), frame('s', 'b', 'free', { component: true, variant: { size: 'm' } }), frame('f', 'b', 'free', { src: 's', instanceRoot: true })], false],
    ['a frame inside an instance', [board('b'), frame('s', 'b', 'free', { component: true }), frame('i', 'b', 'free', { src: 's', instanceRoot: true }), frame('f', 'i')], false],
  ])('canPromoteFrame of %s is %s', (_name, nodes, expected) => {
    expect(model(nodes).canPromoteFrame('f')).toBe(expected);
  });

  test('setChildren of a nested frame drops the left-out child onto the frame\'s board', () => {
    const m = model([board('b'), board('other'), frame('f', 'b'), box('x', 'f', { order: 0 }), box('y', 'f', { order: 1 }), box('z', 'other')]);
    // The list does two things at once: z is brought over from another board, and x, which is not
    // named, has to find a new parent.
    m.setChildren('f', ['y', 'z']);
    expect(m.childrenOf('f')).toEqual(['y', 'z']);
    // x keeps its order 0, which ties with f; the collation puts f first.
    expect(m.childrenOf('b')).toEqual(['f', 'x']);
    expect(m.childrenOf('other')).toEqual([]);
    m.assertAdjacencyConsistent();
  });

  test('setChildren of a free canvas frame drops to the root; of a board keeps the child on it', () => {
    // g is a group directly under the root with no board above it, so its child falls to the root.
    // b is itself the board that receives left-out children, so an empty list cannot empty it.
    const m = model([frame('g', 'doc', 'free', { layout: { mode: 'free', group: true } }), box('x', 'g'), board('b'), box('y', 'b')]);
    m.setChildren('g', []);
    m.setChildren('b', []);
    expect(m.parentOf('x')).toBe('doc');
    expect(m.parentOf('y')).toBe('b');
  });

  // Listing the parent itself or a node above it, the root included, counts as a cycle. An unknown
  // id is named in the message, whether it is the parent or a listed child.
  test.each<[string, string, string[], string]>([
    ['an unknown listed id', 'f', ['ghost'], 'unknown node ghost'],
    ['an unknown parent', 'ghost', ['x'], 'unknown node ghost'],
    ['a leaf parent', 'x', ['y'], 'invalid reparent'],
    ['a listed ancestor', 'f', ['b'], 'reparent cycle'],
    ['the parent itself', 'f', ['f'], 'reparent cycle'],
    ['the root', 'f', ['doc'], 'reparent cycle'],
  ])('setChildren refuses %s', (_name, parent, ids, message) => {
    const m = model([board('b'), frame('f', 'b'), box('x', 'b'), box('y', 'b')]);
    expect(() => m.setChildren(parent, ids)).toThrow(new RangeError(message));
    // The tree still reaches every node from the root.
    expect(() => ZTDocumentModel.fromSerialized(m.serialize())).not.toThrow();
  });

  test.each<[string, unknown, string]>([['an empty name', '', 'invalid rename'], ['a number', 5, 'invalid rename']])(
    'rename refuses %s', (_name, name, message) => {
      expect(() => three().rename('a', name)).toThrow(new RangeError(message));
    },
  );

  test('rename marks the override first and keeps blanks', () => {
    const m = three();
    m.rename('a', '  Кнопка ');
    expect(m.node('a')!.name).toBe('  Кнопка ');
    // An unknown id gives the same refusal as a bad name.
    expect(() => m.rename('ghost', 'x')).toThrow('invalid rename');
  });
});

describe('removal', () => {
  test('removing a parent and its child together removes both once', () => {
    const m = model([board('b'), frame('f', 'b'), box('x', 'f'), box('y', 'b')]);
    // Reset first, so the count below covers just this removal.
    m.resetRemoveTraversalVisits();
    m.removeMany(['x', 'f']);
    expect(Array.from(m.nodes.keys()).sort()).toEqual(['b', 'doc', 'y']);
    expect(m.childrenOf('b')).toEqual(['y']);
    // y stood behind f at order 1 and moves up to 0 once f is gone.
    expect(m.node('y')!.order).toBe(0);
    // x is counted once. With x gone f has no children left, so it too is counted once and not
    // twice.
    expect(m.removeTraversalVisits()).toBe(1 + 1 + 0);
    m.assertAdjacencyConsistent();
  });

  // A leaf or an absent id counts as one visit, a node that still has children as two. For f, g
  // and h that is 2 + 2 + 1 = 5. A repeated id is visited again even though its node has already
  // gone.
  test.each<[string, string[], number]>([
    ['a lone leaf', ['x'], 1],
    ['a subtree of 3 nodes', ['f'], 5],
    ['an id already gone', ['ghost'], 1],
    ['the same leaf twice', ['x', 'x'], 2],
  ])('the visit counter after removing %s is %s', (_name, ids, visits) => {
    const m = model([board('b'), frame('f', 'b'), frame('g', 'f'), box('h', 'g'), box('x', 'b')]);
    m.resetRemoveTraversalVisits();
    m.removeMany(ids);
    expect(m.removeTraversalVisits()).toBe(visits);
  });

  test('removing 5,000 nodes renumbers each distinct parent once', () => {
    const nodes: PlainRecord[] = [board('b1'), board('b2'), frame('f', 'b1')];
    const doomed: string[] = [];
    for (let i = 0; i < 5000; i++) {
      // Spreads the boxes over two boards and a nested frame, so the removal touches three parents
      // that themselves stay.
      const parent = i % 3 === 0 ? 'b1' : i % 3 === 1 ? 'b2' : 'f';
      nodes.push(box(`n${i}`, parent, { order: i }));
      doomed.push(`n${i}`);
    }
    nodes.push(box('keep', 'b2', { order: 99999 }));
    const m = model(nodes);
    // The spy still runs the real method, so the orders checked below are really renumbered.
    const renumber = vi.spyOn(m, 'normalizeOrders');
    m.resetRemoveTraversalVisits();
    m.removeMany(doomed);
    // One call per parent, whatever the number of removed children. Renumbering after each removal
    // would mean 5,000 calls over long lists.
    expect(renumber.mock.calls.map((call) => call[0]).sort()).toEqual(['b1', 'b2', 'f']);
    expect(m.removeTraversalVisits()).toBe(5000);
    expect(m.childrenOf('b2')).toEqual(['keep']);
    // keep followed 1,667 boxes on b2, so loading gave it order 1667. Once they are gone it
    // becomes 0.
    expect(m.node('keep')!.order).toBe(0);
    m.assertAdjacencyConsistent();
  });

  test('a 10,000-deep chain is removed without exhausting the stack', () => {
    const nodes: PlainRecord[] = [board('c0')];
    // Each frame is the sole child of the one before, so a removal that called itself per level
    // would need 10,001 nested calls.
    for (let i = 1; i <= 10_000; i++) nodes.push(frame(`c${i}`, `c${i - 1}`));
    const m = model(nodes);
    m.resetRemoveTraversalVisits();
    m.remove('c0');
    expect(m.nodes.size).toBe(1);
    // Of the 10,001 nodes from c0 to c10000, all but the last have a child and count twice: 2 ×
    // 10,000 + 1 = 20,001.
    expect(m.removeTraversalVisits()).toBe(2 * 10_001 - 1);
    // What remains is the root, the one child filed under the null parent.
    expect(m.assertAdjacencyConsistent()).toEqual({ parents: 1, children: 1 });
  });
});

describe('shared records', () => {
  test('a model built over another model\'s records copies a record before its first write', () => {
    const live = model([board('b'), box('x', 'b', { position: { x: 1, y: 1 } }), box('y', 'b')]);
    // The draft is built straight from the live entries, so at first both models hold the same
    // record objects and copying is put off until a write.
    const draft = new ZTDocumentModel(live.nodes.entries(), { sharedRecords: true });
    const shared = live.nodes.get('y');
    expect(draft.nodes.get('y')).toBe(shared);
    // Moving x behind y also renumbers y from 1 to 0, so the draft needs its own copy of both
    // records, not just of the one named in the call.
    draft.reparent('x', 'b', 2, { x: 9, y: 9 });
    draft.rename('y', 'Новое');
    expect(live.node('x')!.position).toEqual({ x: 1, y: 1 });
    expect(live.node('y')!.name).toBeUndefined();
    expect(draft.node('y')!.name).toBe('Новое');
    // The live registry still holds the object it started with, so the draft replaced its own
    // entry and not the shared one.
    expect(live.nodes.get('y')).toBe(shared);
    expect(live.childrenOf('b')).toEqual(['x', 'y']);
    expect(draft.childrenOf('b')).toEqual(['y', 'x']);
    live.assertAdjacencyConsistent();
    draft.assertAdjacencyConsistent();
  });
});

describe('tokens on the model', () => {
  // ink has a separate dark value, space is a number, and alias holds no value of its own but
  // points to ink by id.
  const tokens = [
    { id: 'ink', name: 'ink', type: 'Цвет', cssName: 'ink', value: '#111111', values: [{ theme: 'dark', value: '#eeeeee' }] },
    { id: 'space', name: 'space', type: 'Число', cssName: 'space-m', value: 8 },
    { id: 'alias', name: 'alias', type: 'Цвет', cssName: 'alias', value: { sourceId: 'ink' } },
  ];
  // Tokens are handed over as a second argument, already normalised, and not inside the document
  // record.
  const tokenModel = () => ZTDocumentModel.fromSerialized(doc([board('b', { theme: 'dark' })]), ZTDocumentModel.normalizeTokens(tokens));

  // A reference is an object whose one own enumerable key is tokenId, holding text that is neither
  // empty nor led by a blank. A second visible key, an inherited tokenId or a surrounding list
  // disqualifies it.
  test.each<[unknown, boolean]>([
    [{ tokenId: 'a' }, true], [{ tokenId: ' a' }, false], [{ tokenId: '' }, false], [{ tokenId: 'a', x: 1 }, false],
    [[{ tokenId: 'a' }], false], ['a', false], [null, false], [{ tokenId: 3 }, false],
    // Only own enumerable keys count, as a list of keys would hold them.
    [Object.assign(Object.create({ x: 1 }), { tokenId: 'a' }), true],
    [Object.defineProperty({ tokenId: 'a' }, 'x', { value: 1, enumerable: false }), true],
    [Object.create({ tokenId: 'a' }), false], [{ x: 1, tokenId: 'a' }, false], [{}, false],
  ])('isTokenRef(%j) is %s', (value, expected) => {
    expect(ZTDocumentModel.isTokenRef(value)).toBe(expected);
  });

  // A single number or reference stands for the four sides, and a side left out becomes 0.
  // References are passed on unresolved.
  test.each<[unknown, unknown]>([
    [4, { t: 4, r: 4, b: 4, l: 4 }],
    [{ tokenId: 's' }, { t: { tokenId: 's' }, r: { tokenId: 's' }, b: { tokenId: 's' }, l: { tokenId: 's' } }],
    [{ t: 1, l: 2 }, { t: 1, r: 0, b: 0, l: 2 }],
    [undefined, { t: 0, r: 0, b: 0, l: 0 }],
  ])('paddingSides(%j)', (value, expected) => {
    expect(ZTDocumentModel.paddingSides(value)).toEqual(expected);
  });

  // The numbers are the sides of `paddingSides`, each resolved: own enumerable sides only.
  test.each<[string, unknown]>([
    ['a number', 4], ['a token', { tokenId: 'space' }], ['no value', undefined], ['a list', [1, 2]], ['a text', '4'],
    ['some sides', { t: { tokenId: 'space' }, l: 3, x: 9 }], ['not a finite side', { r: Number.NaN, b: 'x' }],
    ['an inherited side', Object.assign(Object.create({ r: 5 }), { t: 1 })],
    ['a hidden side', Object.defineProperty({ l: 2 }, 'b', { value: 7, enumerable: false })],
  ])('paddingNumbers of %s', (_what, value) => {
    const m = tokenModel();
    const sides = ZTDocumentModel.paddingSides(value);
    // The expectation is put together from the two simpler calls and not written as literals. A
    // change to paddingSides or resolveNumber therefore has to be matched in paddingNumbers.
    const expected = { t: m.resolveNumber(sides.t), r: m.resolveNumber(sides.r), b: m.resolveNumber(sides.b), l: m.resolveNumber(sides.l) };
    expect(m.paddingNumbers(value)).toEqual(expected);
  });

  test('resolves colours and numbers by reference and theme, and falls back otherwise', () => {
    const m = tokenModel();
    // Without a theme argument the base value is used, although the board in this document is
    // dark.
    expect(m.resolveColor({ tokenId: 'ink' })).toBe('#111111');
    // The theme is applied after the alias has been followed: alias leads to ink, and ink has
    // #eeeeee for dark.
    expect(m.resolveColor({ tokenId: 'alias' }, '', 'dark')).toBe('#eeeeee');
    expect(m.resolveColor('#abc')).toBe('#abc');
    // space exists but is a number, so asking for a colour gives the fallback. The same holds the
    // other way round for ink asked as a number.
    expect(m.resolveColor({ tokenId: 'space' }, 'fb')).toBe('fb');
    expect(m.resolveNumber({ tokenId: 'space' })).toBe(8);
    expect(m.resolveNumber({ tokenId: 'ink' }, 3)).toBe(3);
    expect(m.resolveNumber(Number.NaN, 2)).toBe(2);
    expect(m.resolveToken({ tokenId: 'nope' })).toEqual({ status: 'missing' });
    expect(m.paddingNumbers({ t: { tokenId: 'space' }, l: 3 })).toEqual({ t: 8, r: 0, b: 0, l: 3 });
  });

  test('option services follow the theme, and the export switch writes custom properties', () => {
    const m = tokenModel();
    const dark = m.tokenOptions({ theme: 'dark' });
    expect(dark.color({ tokenId: 'ink' })).toBe('#eeeeee');
    // The second argument is added to the resolved number: 8 + 2 gives 10px, and the plain 3 below
    // gives 5px.
    expect(dark.length({ tokenId: 'space' }, 2)).toBe('10px');
    expect(dark.length(3, 2)).toBe('5px');
    // ink is not a number, so it counts as 0 and just the added 2 remains.
    expect(dark.length({ tokenId: 'ink' }, 2)).toBe('2px');
    const used = new Set<string>();
    const exported = m.tokenOptions({ theme: 'dark', export: true, usedTokenIds: used });
    // Export names the property of alias itself and does not follow it to ink, so the link between
    // the two is left to the stylesheet.
    expect(exported.color({ tokenId: 'alias' })).toBe('var(--alias)');
    expect(exported.length({ tokenId: 'space' })).toBe('var(--space-m)');
    // The resolved number is not written on export, so the addition is left to CSS. Without an
    // addend the plain variable is enough, as above.
    expect(exported.length({ tokenId: 'space' }, -4)).toBe('calc(var(--space-m) + -4px)');
    expect(exported.color({ tokenId: 'space' }, 'none')).toBe('none');
    // The caller's set is filled as references are written. ink is absent because alias was
    // written under its own name.
    expect([...used].sort()).toEqual(['alias', 'space']);
  });

  test('options per theme are cached for 16 themes, first in first out; export options never', () => {
    const m = tokenModel();
    const first = m.tokenOptions({ theme: 't0' });
    expect(m.tokenOptions({ theme: 't0' })).toBe(first);
    // Asking for "light" and asking for nothing share one cache entry, the second after t0.
    expect(m.tokenOptions({ theme: 'light' })).toBe(m.tokenOptions());
    // Adds t1 to t14. With t0 and the default entry that makes 1 + 1 + 14 = 16, exactly the limit,
    // so t0 is still cached below.
    for (let i = 1; i < 15; i++) m.tokenOptions({ theme: `t${i}` });
    expect(m.tokenOptions({ theme: 't0' })).toBe(first);
    m.tokenOptions({ theme: 't15' });
    // t15 was the seventeenth theme and pushed out t0, the oldest entry. The hit on t0 just before
    // did not save it, because order of entry counts and not last use.
    expect(m.tokenOptions({ theme: 't0' })).not.toBe(first);
    expect(m.tokenOptions({ theme: 'dark', export: true })).not.toBe(m.tokenOptions({ theme: 'dark', export: true }));
    const cached = m.tokenOptions({ theme: 'dark' });
    // Even the same list passed again empties the cache, so options held from before are no longer
    // the ones handed out.
    m.setTokens(m.tokens);
    expect(m.tokenOptions({ theme: 'dark' })).not.toBe(cached);
  });

  test('an invalid theme is the token subsystem\'s error', () => {
    // A theme passed by the caller raises an error, unlike a refused theme stored on a board,
    // which nodeTheme turns into "default".
    expect(() => tokenModel().tokenOptions({ theme: 'Dark' })).toThrow('invalid token theme: Dark');
  });

  test('setTokens rebuilds the map (a later id wins) and counts versions; both setters drop the usage index', () => {
    const m = tokenModel();
    const version = m._tokenVersion;
    m._tokenUsageIndex = { revision: 0, index: {} };
    m.setTokens([{ id: 'a', n: 1 }, { id: 'a', n: 2 }]);
    expect(m._tokenVersion).toBe(version + 1);
    expect(m._tokenMap.get('a')).toEqual({ id: 'a', n: 2 });
    expect(m._tokenUsageIndex).toBeNull();
    m._tokenUsageIndex = { revision: 0, index: {} };
    m.setTokenMeta({ themes: ['dark'] });
    expect(m._tokenUsageIndex).toBeNull();
    // The given list names just dark; light is put in front of it.
    expect(m.tokenMeta).toMatchObject({ themes: ['light', 'dark'] });
    expect(() => m.setTokenMeta(5)).toThrow('invalid token metadata');
  });
});

describe('the nesting limit of the structural operations', () => {
  // A board with a chain of frames down to `depth` levels below the root, and beside it a frame
  // "side" holding a frame "inner" with a box "leaf": a subtree three levels high.
  function deep(depth: number): ZTDocumentModel {
    const nodes: PlainRecord[] = [board('b')];
    let parent = 'b';
    // The board b is level 1 and the loop starts at 2, so the number in a frame's name is its
    // level below the root.
    for (let level = 2; level <= depth; level++) {
      nodes.push(frame(`c${level}`, parent));
      parent = `c${level}`;
    }
    nodes.push(frame('side', 'b'), frame('inner', 'side'), box('leaf', 'inner'));
    return model(nodes);
  }
  // The reported level is that of the deepest node in the moved subtree, not of the moved node
  // itself.
  const tooDeep = (id: string, reach: number): RangeError =>
    new RangeError(`reparent too deep: ${id} would reach ${reach} levels below the root, at most ${MAX_NESTING_DEPTH}`);
  const top = MAX_NESTING_DEPTH;

  test('a reparent may bring a subtree down to the limit, not one level past it', () => {
    const m = deep(top);
    // side lands on level top - 2, inner on top - 1 and leaf exactly on the limit. One parent
    // lower, leaf would reach top + 1.
    m.reparent('side', `c${top - 3}`);
    expect(m.parentOf('side')).toBe(`c${top - 3}`);
    expect(() => m.reparent('side', `c${top - 2}`)).toThrow(tooDeep('side', top + 1));
    expect(m.parentOf('side')).toBe(`c${top - 3}`);
    // Moving up or sideways never asks the limit, even from the bottom of the chain.
    m.reparent('leaf', `c${top - 1}`);
    m.reparent('leaf', 'b');
    m.assertAdjacencyConsistent();
  });

  test('setChildren and a new frame around nodes keep to the limit as well', () => {
    const m = deep(top);
    expect(() => m.setChildren(`c${top - 2}`, ['side'])).toThrow(tooDeep('side', top + 1));
    expect(m.parentOf('side')).toBe('b');
    // wrap itself would sit on the last permitted level, but its child would be pushed one past
    // it, so the message names the child.
    expect(() => m.addLegacyContainer({ id: 'wrap', kids: [`c${top}`] }, `c${top - 1}`)).toThrow(tooDeep(`c${top}`, top + 1));
    // Without children it is wrap itself that would pass the limit, and it is named.
    expect(() => m.addLegacyContainer({ id: 'wrap', kids: [] }, `c${top}`)).toThrow(tooDeep('wrap', top + 1));
    // Neither refused call may leave the new frame behind in the registry.
    expect(m.node('wrap')).toBeUndefined();
    // wrap takes level top - 3, side top - 2, inner top - 1 and leaf top, so the added level just
    // fits.
    m.addLegacyContainer({ id: 'wrap', kids: ['side'] }, `c${top - 4}`);
    expect(m.parentOf('side')).toBe('wrap');
  });
});
