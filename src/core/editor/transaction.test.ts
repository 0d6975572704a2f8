/*
 * Exercises the life of a transaction: two documents are diffed into a list of changes,
 * transactions are merged, and one side of the changes is written into a model. Small factories
 * build the documents, and expected ids, sides and orders are then compared with what the diff,
 * merge or apply produced. Cases on applying run mainly against a real model, with a recording
 * stub where the order of writes matters. The write-check hook and the current selection scope are
 * module state shared by the tests, so both are put back after each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { recordHooks, ZTDocumentModel, type DocumentRecord, type NodeRecord, sameValue } from '../document';
import { state } from './state';
import {
  applyTransaction,
  makeSelectionTransaction,
  makeTransaction,
  mergeTransactions,
  type Transaction,
  type TransactionTarget,
} from './transaction';

const root: NodeRecord = { id: 'doc', type: 'doc', parentId: null, order: 0 };
/**
 * `extra` is spread last, so it can replace any default, `order` included. Siblings left at the
 * default all share order 0, which the diff does not mind.
 */
const box = (id: string, extra: Partial<NodeRecord> = {}): NodeRecord => ({ id, type: 'box', name: id, parentId: 'doc', order: 0, ...extra });
/**
 * The root always comes first, so the first node passed in sits at `nodes[1]`. The same `root`
 * object is in both documents of a diff and therefore never shows up as a change.
 */
const doc = (nodes: NodeRecord[], extra: Partial<DocumentRecord> = {}): DocumentRecord => ({
  version: 24,
  rootId: 'doc',
  nextContainer: 1,
  nodes: [root, ...nodes],
  ...extra,
});

const tx = (before: DocumentRecord, after: DocumentRecord, extra: object = {}) => makeTransaction({ name: 'edit', before, after, ...extra });
const ids = (t: Transaction) => t.changes.map((c) => c.nodeId);

// Without this, a hook that throws on some names would also refuse records in later tests, and the
// scope `frame` set further down would become their default scope.
afterEach(() => {
  recordHooks.assertNodeRecord.reset();
  state.selectionScopeId = 'doc';
});

// Equality here is equality of JSON text. Key order therefore counts, an undefined field equals a
// missing one, and NaN and Infinity equal null because JSON writes them as null.
describe('sameValue compares serialised text', () => {
  test.each([
    [{ a: 1, b: 2 }, { a: 1, b: 2 }, true],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, false],
    [{ a: 1, b: undefined }, { a: 1 }, true],
    [{ a: Number.NaN }, { a: null }, true],
    [{ a: Number.POSITIVE_INFINITY }, { a: null }, true],
    [[1, 2], [2, 1], false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});

describe('makeTransaction', () => {
  // An omitted after side of tokens or metadata means "unchanged" and falls back to the before
  // side, while an explicit `null` for metadata means removal. The counter is compared with `!==`,
  // so 1 against '1' is a change.
  test.each([
    ['equal documents and tokens', doc([box('a')]), doc([box('a')]), {}, []],
    ['a node only after', doc([]), doc([box('a')]), {}, ['a']],
    ['a node only before', doc([box('a')]), doc([]), {}, ['a']],
    ['equal fields in another key order', doc([box('a', { size: { width: 1, height: 2 } })]), doc([box('a', { size: { height: 2, width: 1 } as never })]), {}, ['a']],
    ['tokens given only before', doc([]), doc([]), { beforeTokens: [{ id: 't' }] }, []],
    ['tokens that differ', doc([]), doc([]), { beforeTokens: [{ id: 't' }], afterTokens: [] }, ['$tokens']],
    ['metadata given only before', doc([]), doc([]), { beforeTokenMeta: { themes: [] } }, []],
    ['metadata removed', doc([]), doc([]), { beforeTokenMeta: { themes: [] }, afterTokenMeta: null }, ['$tokenMeta']],
    ['counter as text', doc([]), doc([], { nextContainer: '1' as never }), {}, ['$document']],
  ])('%s', (_, before, after, extra, expected) => {
    expect(ids(tx(before, after, extra))).toEqual(expected);
  });

  // By code units 'B' (66) comes before '_' (95), 'a' (97) and 'b' (98), so the result does not
  // depend on a locale. Pseudo ids are appended after that sort; sorted along with the nodes,
  // their '$' (36) would have put them first.
  test('node changes come sorted by code units, then the pseudo ids in their fixed order', () => {
    const before = doc([box('b'), box('a'), box('B')], { nextContainer: 1 });
    const after = doc([box('b', { name: 'x' }), box('a', { name: 'x' }), box('B', { name: 'x' }), box('_')], {
      nextContainer: 2,
      removedSources: { s: { nodes: [box('s')], parentId: 'doc', order: 0, world: { x: 0, y: 0 } } },
    });
    const t = tx(before, after, { beforeTokens: [], afterTokens: [{ id: 't' }], beforeTokenMeta: null, afterTokenMeta: { themes: [] } });
    expect(ids(t)).toEqual(['B', '_', 'a', 'b', '$document', '$components', '$tokens', '$tokenMeta']);
    // Index 1 is `_`, which exists only in the after document, so its inverse side is null and
    // undoing it means a delete.
    expect(t.changes[1]!.inverse).toBeNull();
    expect(t.changes[4]).toMatchObject({ inverse: { nextContainer: 1 }, forward: { nextContainer: 2 } });
    // The before document has no tombstone map at all; that absence is stored as null, not as
    // undefined.
    expect(t.changes[5]!.inverse).toBeNull();
  });

  test('a forward record refused by the write check throws; a deleted one is never looked at', () => {
    const seen: string[] = [];
    recordHooks.assertNodeRecord.set((node, options) => {
      const record = node as NodeRecord;
      seen.push(`${record.id}:${(options?.parent as NodeRecord | null)?.id ?? '-'}`);
      if (record.name === 'bad') throw new TypeError(`refused ${record.id}`);
    });
    // The bad name is only on the before side. With no after record there is nothing to check, so
    // a document can always get rid of a record the check would refuse.
    expect(() => tx(doc([box('bad1', { name: 'bad' })]), doc([]))).not.toThrow();
    expect(() => tx(doc([box('a')]), doc([box('a', { name: 'ok' }), box('z', { name: 'bad' })]))).toThrow('refused z');
    // Nodes are checked in sorted order, each with its parent looked up in the after document. `z`
    // is listed too because the hook notes it before throwing.
    expect(seen).toEqual(['a:doc', 'z:doc']);
  });

  test('every node record of a changed tombstone map is checked without a parent', () => {
    const seen: unknown[] = [];
    recordHooks.assertNodeRecord.set((node, options) => seen.push([(node as NodeRecord).id, options?.parent]));
    tx(doc([]), doc([], { removedSources: { s: { nodes: [box('s1'), box('s2')], parentId: 'doc', order: 0, world: { x: 0, y: 0 } } } }));
    // Undefined rather than null: for tombstone records the `parent` option is left out
    // altogether, whereas a live node without a parent record is checked with null.
    expect(seen).toEqual([['s1', undefined], ['s2', undefined]]);
  });

  test('the transaction owns deep copies of what it holds', () => {
    const after = doc([box('a', { size: { width: 1, height: 1 } })]);
    const selection = ['a'];
    const textSelection = { nodeId: 'a', inverse: { start: 0, end: 0 }, forward: { start: 1, end: 1 } };
    const t = tx(doc([]), after, { selectionBefore: selection, textSelection, series: { key: 'k', at: 1 } });
    // From here on the inputs are changed after the diff. Had the transaction kept references,
    // these edits would rewrite what undo and redo restore.
    after.nodes[1]!.size!.width = 99;
    selection.push('b');
    textSelection.forward.start = 5;
    expect((t.changes[0]!.forward as NodeRecord).size!.width).toBe(1);
    // No after selection was given, so forward is a copy of the before list, and the later push of
    // `b` reaches neither.
    expect(t.selection).toEqual({ inverse: ['a'], forward: ['a'], inverseScope: 'doc', forwardScope: 'doc' });
    expect(t.textSelection!.forward.start).toBe(1);
  });

  test('scopes default to the current selection scope, the after scope to the before scope', () => {
    state.selectionScopeId = 'frame';
    expect(tx(doc([]), doc([])).selection).toMatchObject({ inverseScope: 'frame', forwardScope: 'frame' });
    expect(makeSelectionTransaction({ name: 's', selectionScopeBefore: 'x' })).toMatchObject({
      gesture: 'selection',
      changes: [],
      series: null,
      textSelection: null,
      selection: { inverseScope: 'x', forwardScope: 'x', inverse: [], forward: [] },
    });
  });
});

describe('mergeTransactions', () => {
  const sel = (inverse: string[], forward: string[], inverseScope = 'doc', forwardScope = 'doc') => ({ inverse, forward, inverseScope, forwardScope });
  const change = (nodeId: string, inverse: unknown, forward: unknown) => ({ nodeId, inverse, forward });
  // `at` is the length of the name, which lets a test tell whose series survived a merge: 'first'
  // gives 5 and 'second!' gives 7.
  const make = (name: string, changes: Transaction['changes'], extra: Partial<Transaction> = {}): Transaction => ({
    name,
    gesture: 'g-' + name,
    changes,
    selection: sel([], []),
    textSelection: null,
    series: { key: 'k', at: name.length },
    ...extra,
  });

  // The merged entry for `a` takes its inverse from the earlier side and its forward from the
  // later one, both `{ w: 1 }`, and equal sides are dropped. The selection still runs from the
  // earlier start to the later end.
  test('an edit merged with its reversal has no changes but keeps both selection ends, the later name and series', () => {
    const earlier = make('first', [change('a', { w: 1 }, { w: 2 })], { selection: sel(['a'], ['a', 'b'], 'doc', 'f') });
    const later = make('second!', [change('a', { w: 2 }, { w: 1 })], { selection: sel(['a', 'b'], ['c'], 'f', 'g') });
    const merged = mergeTransactions(earlier, later);
    expect(merged).toMatchObject({
      name: 'second!',
      gesture: 'g-second!',
      changes: [],
      selection: sel(['a'], ['c'], 'doc', 'g'),
      series: { key: 'k', at: 7 },
    });
  });

  // Merging overwrites entries in a map, which keeps insertion order: `x` stays first and becomes
  // 1 to 3, while `a` is appended even behind `$document`. The merged list is thus not sorted
  // again.
  test('entries keep their first place; ids only the later one touched follow the earlier pseudo ids', () => {
    const earlier = make('a', [change('x', 1, 2), change('$document', { nextContainer: 1 }, { nextContainer: 2 })]);
    const later = make('b', [change('a', null, 5), change('x', 2, 3)]);
    const merged = mergeTransactions(earlier, later);
    expect(merged.changes).toEqual([change('x', 1, 3), change('$document', { nextContainer: 1 }, { nextContainer: 2 }), change('a', null, 5)]);
    expect(merged.clipboardPasteRoots).toBeUndefined();
  });

  const text = (nodeId: string, inverse: number, forward: number) => ({ nodeId, inverse: { start: inverse, end: inverse }, forward: { start: forward, end: forward } });
  // With both present, the caret starts where the earlier one started and ends where the later one
  // ended, 1 to 3. With only one present, both of its ends are kept.
  test.each([
    ['both', text('t', 1, 2), text('t', 2, 3), text('t', 1, 3)],
    ['the later only', null, text('t', 2, 3), text('t', 2, 3)],
    ['the earlier only', text('t', 1, 2), null, text('t', 1, 2)],
    ['neither', null, null, null],
  ])('the text caret when %s has one', (_, a, b, expected) => {
    expect(mergeTransactions(make('a', [], { textSelection: a }), make('b', [], { textSelection: b })).textSelection).toEqual(expected);
  });

  test.each([
    [null, make('b', [])],
    [make('a', []), { name: 'x' }],
  ])('refuses a missing or malformed side', (a, b) => {
    expect(() => mergeTransactions(a as never, b as never)).toThrow(new TypeError('invalid transaction series'));
  });
});

describe('applyTransaction', () => {
  const model = () => ZTDocumentModel.fromSerialized(doc([box('a'), box('b', { order: 1 })]));

  test('a created node is deleted inversely and recreated forwards with the same record', () => {
    const m = model();
    const t = tx(m.serialize(), doc([box('a'), box('b', { order: 1 }), box('c', { order: 2, size: { width: 3, height: 4 } })]));
    applyTransaction(m, t);
    const record = JSON.stringify(m.node('c'));
    applyTransaction(m, t, 'inverse');
    expect(m.nodes.has('c')).toBe(false);
    applyTransaction(m, t, 'forward');
    expect(JSON.stringify(m.node('c'))).toBe(record);
    // The model holds a clone, so later writes to the live node cannot alter the side kept for
    // redo.
    expect(m.node('c')).not.toBe(t.changes[0]!.forward);
    // Undo counts upwards as well: three applications give 3, not a return to an earlier number.
    expect(m.revision).toBe(3);
    m.assertAdjacencyConsistent();
  });

  // Forwards the order is a, b, `$document`, `$components`, `$tokens`, `$tokenMeta`. The counter
  // and the tombstones are plain property writes, so the stub logs nothing for them between
  // 'tokens' and 'set b'.
  test('the inverse direction walks the changes in exactly the reverse order', () => {
    const writes: string[] = [];
    const target: TransactionTarget = {
      nodes: {
        get: () => undefined,
        has: () => false,
        set: (id) => writes.push(`set ${id}`),
        delete: (id) => (writes.push(`delete ${id}`), true),
      },
      tokens: [],
      tokenMeta: null,
      setTokens: () => writes.push('tokens'),
      setTokenMeta: () => writes.push('meta'),
      docExtras: {},
      nextContainer: 1,
      revision: 0,
    };
    const t = tx(doc([box('b')]), doc([box('a'), box('b', { name: 'x' })], { nextContainer: 2, removedSources: {} }), {
      afterTokens: [{ id: 't' }],
      afterTokenMeta: { themes: [] },
    });
    applyTransaction(target, t, 'inverse');
    expect(writes).toEqual(['meta', 'tokens', 'set b', 'delete a']);
    expect(target.nextContainer).toBe(1);
    // One application raises the revision once, however many changes it holds; here there are six.
    expect(target.revision).toBe(1);
  });

  test('tombstones, counter and tokens are installed and taken away by direction', () => {
    const m = model();
    const tombstones = { s: { nodes: [box('s')], parentId: 'doc', order: 0, world: { x: 1, y: 2 } } };
    const t = tx(m.serialize(), { ...m.serialize(), nextContainer: 5, removedSources: tombstones }, { afterTokens: [{ id: 'tok' }] });
    applyTransaction(m, t);
    expect(m.docExtras.removedSources).toEqual(tombstones);
    expect(m.nextContainer).toBe(5);
    expect(m._tokenMap.has('tok')).toBe(true);
    applyTransaction(m, t, 'inverse');
    // The key itself must be gone, not merely undefined, because the document had no tombstone map
    // before.
    expect('removedSources' in m.docExtras).toBe(false);
    expect(m.nextContainer).toBe(1);
    expect(m.tokens).toEqual([]);
  });

  // The shape of the transaction is checked before the direction, so the 'backward' row needs a
  // well-formed transaction to reach the RangeError.
  test.each([
    ['backward', { name: 'x', changes: [] }, RangeError, 'invalid transaction direction'],
    ['forward', null, TypeError, 'invalid transaction'],
    ['forward', { name: 'x', changes: 'nope' }, TypeError, 'invalid transaction'],
  ])('direction %s with %j is refused before anything is written', (direction, transaction, kind, message) => {
    const m = model();
    const before = JSON.stringify(m.serialize());
    expect(() => applyTransaction(m, transaction as never, direction as never)).toThrow(new kind(message));
    expect(JSON.stringify(m.serialize())).toBe(before);
    expect(m.revision).toBe(0);
  });

  test('a selection-only transaction leaves the revision alone', () => {
    const m = model();
    applyTransaction(m, makeSelectionTransaction({ name: 's', selectionAfter: ['a'] }));
    expect(m.revision).toBe(0);
  });

  test('a write that fails half way is taken back in reverse and the error propagates', () => {
    const m = model();
    const before = JSON.stringify(m.serialize());
    const t = tx(m.serialize(), doc([box('b', { order: 0 }), box('c', { order: 1 }), box('d', { order: 2 })]), { afterTokens: [{ id: 'x' }] });
    expect(ids(t)).toEqual(['a', 'b', 'c', 'd', '$tokens']);
    // Bound before the replacement below, so the wrapper can pass calls on to the real `set`
    // without calling itself.
    const set = m.nodes.set.bind(m.nodes);
    let calls = 0;
    m.nodes.set = (id: string, record: NodeRecord) => {
      calls += 1;
      // By now `a` is deleted, `b` rewritten and `c` added. The rollback removes `c`, then sets
      // `b` and `a` back; those sets pass because only `d` is refused. The failed write itself has
      // no undo step, and tokens are never reached.
      if (id === 'd' && calls < 10) throw new Error('disk full');
      return set(id, record);
    };
    expect(() => applyTransaction(m, t)).toThrow('disk full');
    expect(JSON.stringify(m.serialize())).toBe(before);
    expect(m.tokens).toEqual([]);
    // The revision is raised only after the last write has succeeded, so a failed application
    // leaves it untouched.
    expect(m.revision).toBe(0);
    m.assertAdjacencyConsistent();
  });
});
