/*
 * Exercises the per-parent child lists of a child index, once on an index filled directly and once
 * on a draft's index forked over it. One suite checks that the array handed to a caller is
 * detached from the index while the uncopied view follows it, also in the middle of a batch of
 * removals. The other sorts a list that was stored out of order and holds the result against a
 * plain sort by the shared comparator.
 */
import { describe, expect, test } from 'vitest';
import { createChildIndex, type ChildIndex } from '../document/childIndex';
import { childOrderCompare, type NodeRecord } from '../document';
import { forkChildIndex } from './draftModel';

const record = (id: string, parentId: string | null, order: number): NodeRecord => ({ id, type: 'box', name: id, parentId, order });
const records = new Map<string, NodeRecord>([
  ['doc', { id: 'doc', type: 'doc', name: 'doc', parentId: null, order: 0 }],
  ['p', record('p', 'doc', 0)],
  ['a', record('a', 'p', 0)],
  ['b', record('b', 'p', 1)],
  ['c', record('c', 'p', 2)],
]);

/**
 * Builds a new index on each call, so the removal of 'b' in one case cannot show in the next.
 */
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
    // If `children` handed out the index's own array, this push would show up as a fourth child in
    // the view.
    copy.push('x');
    expect(index.view('p')).toEqual(['a', 'b', 'c']);
    index.batchRemovals(() => {
      index.remove('b');
      // Read before the batch closes: 'b' must be gone from both readers at once, not only after
      // the batch has finished.
      expect(index.view('p')).toEqual(['a', 'c']);
      const during = index.children('p');
      expect(during).toEqual(['a', 'c']);
      during.push('y');
      expect(index.view('p')).toEqual(['a', 'c']);
    });
    expect([index.view('p'), index.children('p')]).toEqual([['a', 'c'], ['a', 'c']]);
    const none = index.children('a');
    // A node without children still gives a list from both readers. The push below proves that
    // this empty list is not one the index goes on using.
    expect([index.view('a'), none]).toEqual([[], []]);
    none.push('z');
    expect(index.view('a')).toEqual([]);
  });
});

// Children of 'p' as [id, order]; an order of null stands for a record without a usable number.
type Kid = [string, number | null];
/**
 * With null the `order` key is left out entirely, so the comparator meets a record that has no
 * such field.
 */
const kidRecord = ([id, order]: Kid): NodeRecord => ({ id, type: 'box', parentId: 'p', ...(order === null ? {} : { order }) }) as NodeRecord;

describe('re-sorting one parent\'s children', () => {
  // The orders each list is sorted under, and the list as it stands before the sort.
  test.each<[string, Kid[], string[]]>([
    ['already in order', [['a', 0], ['b', 1], ['c', 2]], ['a', 'b', 'c']],
    ['reversed', [['a', 0], ['b', 1], ['c', 2]], ['c', 'b', 'a']],
    ['one pair out of place at the start', [['a', 0], ['b', 1], ['c', 2]], ['b', 'a', 'c']],
    ['one pair out of place at the end', [['a', 0], ['b', 1], ['c', 2], ['d', 3]], ['a', 'b', 'd', 'c']],
    ['equal orders, told apart by id', [['n2', 1], ['n10', 1], ['A', 1], ['a', 0]], ['a', 'A', 'n10', 'n2']],
    ['unnumbered records after the numbered ones', [['x', null], ['y', 5], ['b', null]], ['x', 'b', 'y']],
    ['a single child', [['a', 7]], ['a']],
  ])('%s gives what a full sort gives, on the live index and on a draft\'s', (_, kids, before) => {
    const byId = new Map(kids.map((kid) => [kid[0], kidRecord(kid)]));
    const lookup = (id: string) => byId.get(id);
    // The sort works in place, so it runs on a copy; `before` is still needed unsorted for both
    // indexes and for the last check.
    const expected = [...before].sort(childOrderCompare(lookup));

    const live = createChildIndex(lookup);
    // Puts the list in as it stands, without ordering it: for the reversed case the index really
    // holds c, b, a until `sort` runs.
    live.replace('p', [...before]);
    expect(live.sort('p')).toEqual(expected);
    expect(live.list('p')).toEqual(expected);

    // The draft's index sorts its own copy and leaves the live list as it stood.
    const base = createChildIndex(lookup);
    base.replace('p', [...before]);
    const draft = forkChildIndex(base, byId, lookup);
    expect(draft.sort('p')).toEqual(expected);
    expect(draft.list('p')).toEqual(expected);
    expect(base.list('p')).toEqual(before);
  });
});
