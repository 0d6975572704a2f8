import { describe, expect, test } from 'vitest';
import { createChildIndex, type ChildIndex } from '../document/childIndex';
import type { NodeRecord } from '../document';
import { forkChildIndex } from './draftModel';

const record = (id: string, parentId: string | null, order: number): NodeRecord => ({ id, type: 'box', name: id, parentId, order });
const records = new Map<string, NodeRecord>([
  ['doc', { id: 'doc', type: 'doc', name: 'doc', parentId: null, order: 0 }],
  ['p', record('p', 'doc', 0)],
  ['a', record('a', 'p', 0)],
  ['b', record('b', 'p', 1)],
  ['c', record('c', 'p', 2)],
]);

function live(): ChildIndex {
  const index = createChildIndex((id) => records.get(id));
  for (const [id, node] of records) index.insert(id, node);
  return index;
}

describe('the uncopied view of a parent\'s children and the caller\'s copy', () => {
  test.each<[string, () => ChildIndex]>([
    ['the live index', live],
    ['a draft\'s index over it', () => forkChildIndex(live(), records, (id) => records.get(id))],
  ])('%s: the copy is the caller\'s own, and both leave out the removals of a running batch', (_name, make) => {
    const index = make();
    const copy = index.children('p');
    expect([copy, index.view('p')]).toEqual([['a', 'b', 'c'], ['a', 'b', 'c']]);
    copy.push('x');
    expect(index.view('p')).toEqual(['a', 'b', 'c']);
    index.batchRemovals(() => {
      index.remove('b');
      expect(index.view('p')).toEqual(['a', 'c']);
      const during = index.children('p');
      expect(during).toEqual(['a', 'c']);
      during.push('y');
      expect(index.view('p')).toEqual(['a', 'c']);
    });
    expect([index.view('p'), index.children('p')]).toEqual([['a', 'c'], ['a', 'c']]);
    const none = index.children('a');
    expect([index.view('a'), none]).toEqual([[], []]);
    none.push('z');
    expect(index.view('a')).toEqual([]);
  });
});
