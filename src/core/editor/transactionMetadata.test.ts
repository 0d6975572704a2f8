/*
 * Checks how one side of a transaction reaches the shared editor state: selected ids, scope and
 * text caret. Each test starts from a reset sample document in which a bare object stands as the
 * element of 't'. The slot for selecting text records its arguments in `selected`, so a restored
 * caret can be read both from the session and from that list.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetEditor, sampleDocument } from '../../../test/support/editor';
import { canvasSlots, textSlots } from './ports';
import { state, type TextSessionLike } from './state';
import { makeSelectionTransaction, type Transaction, type TransactionDirection } from './transaction';
import { applyTransactionMetadata } from './transactionMetadata';

const caret = (start: number, end = start) => ({ start, end });

/**
 * Both sides select the same node in the same scope, so the caret is what tells them apart:
 * collapsed at 1 on the inverse side, the range 2 to 4 on the forward side.
 */
function withText(nodeId: string): Transaction {
  const transaction = makeSelectionTransaction({ name: 'type', selectionBefore: ['t'], selectionAfter: ['t'], selectionScopeBefore: 'f', selectionScopeAfter: 'f' });
  transaction.textSelection = { nodeId, inverse: caret(1), forward: caret(2, 4) };
  return transaction;
}

let element: Element;
let selected: unknown[];

beforeEach(() => {
  resetEditor(sampleDocument());
  element = {} as Element;
  state.els.set('t', element as HTMLElement);
  selected = [];
  canvasSlots.selectTextOffsets.set((el, offsets) => selected.push([el, offsets]));
});

afterEach(() => {
  resetEditor();
});

describe('applyTransactionMetadata', () => {
  test.each([
    ['forward', ['a', 'b2'], 'f'],
    ['inverse', ['t'], 'b1'],
  ] as const)('takes the %s side: existing items and boards, its scope or the default one', (direction, ids, scope) => {
    // 'gone' is on both sides but has no item in the document, so it drops out of either result.
    // The inverse scope is empty and gives way to the default scope, 'b1' here.
    const transaction = makeSelectionTransaction({ name: 'select', selectionBefore: ['t', 'gone'], selectionAfter: ['a', 'gone', 'b2'], selectionScopeBefore: '', selectionScopeAfter: 'f' });
    applyTransactionMetadata(transaction, direction);
    expect(Array.from(state.selIds)).toEqual(ids);
    expect(state.selectionScopeId).toBe(scope);
  });

  test.each<[string, Partial<TextSessionLike> | null, string, TransactionDirection, { synced: boolean; selection?: unknown }]>([
    ['an open session on the node gets the forward caret', { id: 't' }, 't', 'forward', { synced: true, selection: caret(2, 4) }],
    ['an open session on the node gets the inverse caret', { id: 't' }, 't', 'inverse', { synced: true, selection: caret(1) }],
    ['a session on another node keeps its caret', { id: 'a' }, 't', 'forward', { synced: true }],
    ['a session being flushed is left alone', { id: 't', flushing: true }, 't', 'forward', { synced: false }],
    ['without a session nothing is synced', null, 't', 'forward', { synced: false }],
  ])('%s', (_, session, nodeId, direction, expected) => {
    const sync = vi.fn();
    textSlots.syncTextEditingFromModel.set(sync);
    state.textSession = session ? ({ ...session } as TextSessionLike) : null;
    applyTransactionMetadata(withText(nodeId), direction);
    expect(sync).toHaveBeenCalledTimes(expected.synced ? 1 : 0);
    expect(state.textSession?.selection).toEqual(expected.selection);
    expect(selected).toEqual(expected.selection ? [[element, expected.selection]] : []);
  });

  test('a session the sync ended gets no caret', () => {
    // The slot ends the session in the middle of the call, so the session must be read again after
    // the sync; the reference taken before it would still match 't' and receive a caret.
    textSlots.syncTextEditingFromModel.set(() => { state.textSession = null; });
    state.textSession = { id: 't' };
    applyTransactionMetadata(withText('t'), 'forward');
    expect(selected).toEqual([]);
  });

  test('the caret is a copy: editing the session does not change the transaction', () => {
    state.textSession = { id: 't' };
    const transaction = withText('t');
    applyTransactionMetadata(transaction, 'forward');
    // Were the offsets shared, this write would turn the stored forward caret into 9 to 4, and a
    // later redo would restore that.
    state.textSession.selection!.start = 9;
    expect(transaction.textSelection!.forward).toEqual(caret(2, 4));
  });
});
