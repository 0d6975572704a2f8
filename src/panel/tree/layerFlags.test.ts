/*
 * Checks the tree's child order and the hide and lock switches against the sample document, which
 * is loaded afresh before each test because the toggles write to the shared model and history.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { commitDraft, gesture, state, undo, zentrovaHistory } from '../../core';
import { resetEditor, sampleDocument } from '../../../test/support/editor';
import { toggleLayerFlag, treeShownChildren } from './layerFlags';

beforeEach(() => {
  resetEditor(sampleDocument());
});

afterEach(() => {
  resetEditor();
});

const flags = (flag: 'hidden' | 'locked', ids: string[]) => ids.map((id) => state.M.node(id)?.[flag] === true);

describe('children in tree order', () => {
  test.each([
    ['the document root: front-most board on top', 'doc', ['b2', 'b1']],
    ['a free frame: reversed model order', 'f', ['t', 'a']],
    ['a flow frame: the layout order', 'row', ['r1', 'r2']],
    ['a node without children', 'a', []],
  ])('%s', (_name, id, expected) => {
    expect(treeShownChildren(id)).toEqual(expected);
  });

  test('the reversal never touches the model’s own child list', () => {
    treeShownChildren('f');
    // treeShownChildren reverses in place the array it gets, so this holds only while childrenOf
    // hands out a fresh array on each call.
    expect(state.M.childrenOf('f')).toEqual(['a', 't']);
  });
});

describe('hiding and locking layers', () => {
  test('a mixed selection is cleared first, then set on all, each time one "toggle-" step', () => {
    commitDraft('seed', null, (d) => {
      d.node('a')!.hidden = true;
    });
    // One hidden node is enough to choose clearing, so both end up visible; the next call finds
    // none hidden and sets both.
    expect(toggleLayerFlag(['a', 't'], 'hidden')).toBe(true);
    expect(flags('hidden', ['a', 't'])).toEqual([false, false]);
    // Clearing deletes the key, so no false is left in the record.
    expect('hidden' in state.M.node('a')!).toBe(false);
    expect(toggleLayerFlag(['a', 't'], 'hidden')).toBe(true);
    expect(flags('hidden', ['a', 't'])).toEqual([true, true]);
    expect(zentrovaHistory.peek()?.name).toBe('toggle-hidden');
    undo();
    // Undo takes back the second toggle alone, which leaves both cleared and not the seeded mix.
    expect(flags('hidden', ['a', 't'])).toEqual([false, false]);
  });

  test('locking names its step after the flag and skips ids that do not exist', () => {
    expect(toggleLayerFlag(['r1', 'gone'], 'locked')).toBe(true);
    expect(flags('locked', ['r1', 'r2'])).toEqual([true, false]);
    expect(zentrovaHistory.peek()?.name).toBe('toggle-locked');
  });

  test('refused without ids or during a gesture, recording nothing', () => {
    const depth = zentrovaHistory.peek();
    expect(toggleLayerFlag([], 'hidden')).toBe(false);
    gesture.drag = { kind: 'move' };
    expect(toggleLayerFlag(['a'], 'hidden')).toBe(false);
    gesture.drag = null;
    expect(flags('hidden', ['a'])).toEqual([false]);
    // The same history entry on top as before shows that neither refusal pushed a step.
    expect(zentrovaHistory.peek()).toBe(depth);
  });
});
