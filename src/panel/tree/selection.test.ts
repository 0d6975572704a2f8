/*
 * Checks the selection rules of the tree by calling them with ids and modifier flags, without
 * pointer events. Every test starts from the sample document; showTreeRows then fills the row
 * order that the Shift ranges are cut from, so it has to run before a press. The anchor and the
 * selection live in the shared state, and one press leaves them for the next. The last group
 * follows a press through to the history step it records.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { state, zentrovaHistory } from '../../core';
import { resetEditor, sampleDocument } from '../../../test/support/editor';
import { showTreeRows } from '../../../test/support/treeRows';
import { treeRangeFromAnchor, treeSelectionAfterPointer, treeSelectRow } from './selection';

// Rows as the tree shows them: b2, c, b1, row, r1, r2, f, t, a (a free parent lists its
// children reversed, a flow row in model order).

const plain = { shiftKey: false, ctrlKey: false, metaKey: false };
const shift = { ...plain, shiftKey: true };
const ctrl = { ...plain, ctrlKey: true };
const meta = { ...plain, metaKey: true };

beforeEach(() => {
  resetEditor(sampleDocument());
});

afterEach(() => {
  resetEditor();
});

describe('Shift ranges over the shown rows', () => {
  test('the rows are the shown ones, in display order', () => {
    expect(showTreeRows()).toEqual(['b2', 'c', 'b1', 'row', 'r1', 'r2', 'f', 't', 'a']);
  });

  test.each([
    ['a child of a flow row down into a free frame: the frame carries its children', 'r2', 'a', [], ['r2', 'f']],
    ['the same run pressed from below', 'a', 'r2', [], ['r2', 'f']],
    ['across levels up to a board: the board carries its branch', 'c', 'r1', [], ['c', 'b1']],
    ['anchor and row the same', 't', 't', [], ['t']],
    ['a collapsed frame is one row', 'r2', 'f', ['f'], ['r2', 'f']],
    ['an end inside a collapsed branch has no row', 'r1', 'a', ['f'], null],
    ['no anchor', null, 'a', [], null],
  ])('%s', (_name, anchor, id, collapsed, expected) => {
    // The rows must be shown with these branches collapsed before the range is asked for, since a
    // node inside one has no index in the row order and the result is null.
    showTreeRows(new Set(collapsed));
    expect(treeRangeFromAnchor(anchor, id)).toEqual(expected);
  });

  test('without an anchor a Shift press selects the row alone and anchors there; the next one takes the run', () => {
    showTreeRows();
    expect(state.treeSelectionAnchorId).toBeNull();
    treeSelectRow('r1', shift);
    expect([...state.selIds]).toEqual(['r1']);
    expect(state.treeSelectionAnchorId).toBe('r1');
    treeSelectRow('t', shift);
    // The run from r1 to t is r1, r2, f, t; t drops out because its parent f is in the run and
    // carries it.
    expect([...state.selIds]).toEqual(['r1', 'r2', 'f']);
    // The anchor stays, so the run can be stretched from the same row again.
    expect(state.treeSelectionAnchorId).toBe('r1');
    // Shift is tested before Ctrl, so this is a range and no toggle: b1, row, r1 shrinks to b1,
    // which holds the other two.
    treeSelectRow('b1', { ...shift, ctrlKey: true });
    expect([...state.selIds]).toEqual(['b1']);
  });

  test('an anchor whose row is not shown is forgotten: the press acts as a plain one', () => {
    showTreeRows(new Set(['f']));
    // With f collapsed, a has no row, so the anchor is cleared first and the press then anchors at
    // r1.
    state.treeSelectionAnchorId = 'a';
    expect(treeSelectionAfterPointer('r1', shift)).toEqual(['r1']);
    expect(state.treeSelectionAnchorId).toBe('r1');
  });
});

describe('Ctrl and Meta toggle, a plain press narrows', () => {
  beforeEach(() => {
    showTreeRows();
    state.selIds = new Set(['r1', 't']);
    state.treeSelectionAnchorId = 't';
  });

  test.each([
    ['Ctrl on a selected row removes it and leaves the anchor', ctrl, 'r1', ['t'], 't'],
    ['Meta on a selected row does the same', meta, 't', ['r1'], 't'],
    ['Ctrl on an unselected row adds it last and anchors there', ctrl, 'a', ['r1', 't', 'a'], 'a'],
    ['a plain press selects the row alone and anchors there', plain, 'r1', ['r1'], 'r1'],
  ])('%s', (_name, keys, id, selection, anchor) => {
    expect(treeSelectionAfterPointer(id, keys)).toEqual(selection);
    expect(state.treeSelectionAnchorId).toBe(anchor);
  });
});

describe('the selection step', () => {
  test('moves the scope to the row’s parent, or to a board itself, as one "tree-select" step', () => {
    showTreeRows();
    expect(treeSelectRow('a', plain)).toBe(true);
    expect(state.selectionScopeId).toBe('f');
    expect(zentrovaHistory.peek()?.name).toBe('tree-select');
    treeSelectRow('b2', plain);
    expect(state.selectionScopeId).toBe('b2');
    expect([...state.selIds]).toEqual(['b2']);
  });

  test('the same selection again records nothing', () => {
    showTreeRows();
    treeSelectRow('a', plain);
    const top = zentrovaHistory.peek();
    expect(treeSelectRow('a', plain)).toBe(false);
    // Compared by identity: an equal new entry on top of the history would fail.
    expect(zentrovaHistory.peek()).toBe(top);
  });
});
