/*
 * Pins down edge cases of the document model: paint normalisation at load, children left out by
 * setChildren, promotion out of instances, override marking on rename, caching of token options,
 * unusual document keys and removal of the root. A typical test builds a small document from
 * partial records, runs one operation and reads the result back through the node map, childrenOf
 * or serialize. The override slot is state shared by the tests, so it is reset after each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { modelFromRecord, ZTDocumentModel } from './model';
import { createEmptyDocument } from './schema';
import { markOverrideSlot } from './ports';
import type { PlainRecord } from './plainRecords';
import type { DocumentRecord, NodeRecord } from './records';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';

installProps();
installTokens();


const ROOT: NodeRecord = { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 };
/**
 * The root goes in first and the partial records are cast, so a test may leave out fields such as
 * order or name and rely on loading to cope.
 */
const doc = (nodes: PlainRecord[]): DocumentRecord => ({ version: 24, rootId: 'doc', nextContainer: 1, nodes: [ROOT, ...nodes] as NodeRecord[] });
const model = (nodes: PlainRecord[]) => ZTDocumentModel.fromSerialized(doc(nodes));
const board = (id: string, over: PlainRecord = {}): PlainRecord => ({ id, type: 'frame', parentId: 'doc', layout: { mode: 'free' }, ...over });
const frame = (id: string, parentId: string, over: PlainRecord = {}): PlainRecord => ({ id, type: 'frame', parentId, layout: { mode: 'free' }, ...over });
const box = (id: string, parentId: string, over: PlainRecord = {}): PlainRecord => ({ id, type: 'box', parentId, ...over });

// A callback set by one test would otherwise still be called by renames in later tests.
afterEach(() => markOverrideSlot.reset());

describe('loading', () => {
  test('the records a model is built from get canonical paint stacks in place', () => {
    // One board uses the old single background colour, the box a fill list without ids. Both end
    // up with a paint called p1, so paint ids are numbered per node and not across the document.
    const m = model([board('b', { style: { background: '#FF0000' } }), box('x', 'b', { style: { fill: [{ type: 'solid', color: '#000' }] } })]);
    expect(m.nodes.get('b')!.style).toEqual({ fill: [{ id: 'p1', type: 'solid', color: '#ff0000' }] });
    expect(m.nodes.get('x')!.style!.fill).toEqual([{ id: 'p1', type: 'solid', color: '#000' }]);
  });
});

describe('setChildren', () => {
  test('a child left out of a nested frame keeps its order value on the board, so ties fall to the collation', () => {
    const m = model([
      board('b'), frame('f', 'b', { order: 0 }), box('w', 'b', { order: 1 }),
      box('x', 'f', { order: 0 }), box('y', 'f', { order: 1 }), box('z', 'f', { order: 2 }),
    ]);
    m.setChildren('f', ['x']);
    // y and z arrive with orders 1 and 2: y ties with w and comes after it.
    expect(m.childrenOf('b')).toEqual(['f', 'w', 'y', 'z']);
    // The merged orders are f 0, w 1, y 1, z 2, and the board is then renumbered densely to 0, 1,
    // 2, 3.
    expect(m.childrenOf('b').map((id) => m.node(id)!.order)).toEqual([0, 1, 2, 3]);
  });
});

describe('canPromoteFrame', () => {
  test('a frame anywhere below an instance stays where it is', () => {
    const m = model([
      board('b'), frame('s', 'b', { component: true }), frame('i', 'b', { src: 's', instanceRoot: true }),
      frame('p', 'i'), frame('f', 'p'),
    ]);
    // p sits directly in the instance i and f one level deeper, so the check has to climb past the
    // immediate parent.
    expect(m.canPromoteFrame('p')).toBe(false);
    expect(m.canPromoteFrame('f')).toBe(false);
  });
});

describe('rename', () => {
  test('an instance records the override before its name changes', () => {
    const m = model([board('b'), box('x', 'b', { name: 'Старое', src: 's' })]);
    const seen: Array<[string, string, unknown]> = [];
    // The callback reads the stored name at the moment it is called. Were the name written first,
    // it would capture the new one here.
    markOverrideSlot.set((id, path) => {
      seen.push([id, path, m.nodes.get(id)!.name]);
    });
    m.rename('x', 'Новое');
    expect(seen).toEqual([['x', 'name', 'Старое']]);
    expect(m.node('x')!.name).toBe('Новое');
  });
});

describe('tokenOptions', () => {
  test('options asked with any key besides the theme are built fresh every time', () => {
    const m = model([]);
    expect(m.tokenOptions({ theme: 'dark' })).toBe(m.tokenOptions({ theme: 'dark' }));
    expect(m.tokenOptions()).toBe(m.tokenOptions({}));
    // The last entry has export set to false and still misses the cache: the presence of another
    // key decides, not its value.
    for (const extra of [{ theme: 'dark', round: true }, { measured: new Map() }, { theme: 'dark', export: false }]) {
      const first = m.tokenOptions(extra);
      expect(m.tokenOptions(extra)).not.toBe(first);
      expect(first).toMatchObject(extra);
    }
  });
});

describe('document keys and the root', () => {
  test('a top-level key named "__proto__" survives open and save', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas the same name in an object literal
    // would set the prototype, so the record has to come from text.
    const record = JSON.parse(
      '{"__proto__":{"kept":true},"version":24,"rootId":"doc","nextContainer":1,"nodes":[{"id":"doc","type":"doc","name":"Холст","parentId":null,"order":0}]}',
    );
    const saved = modelFromRecord(record).serialize() as Record<string, unknown>;
    expect(Object.keys(saved)[0]).toBe('__proto__');
    // Reading saved.__proto__ directly could also answer with a replaced prototype; the descriptor
    // proves that an own key was written.
    expect(Object.getOwnPropertyDescriptor(saved, '__proto__')?.value).toEqual({ kept: true });
  });

  test('removing the document root is refused before anything is removed', () => {
    const m = modelFromRecord(createEmptyDocument());
    expect(() => m.removeMany(['doc'])).toThrow(RangeError);
    expect(m.serialize().nodes.map((n) => n.id)).toEqual(['doc']);
  });
});
