import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { gesture, markOverrideSlot, state, undo, zentrovaHistory, type DocumentRecord } from '../../core';
import { resetEditor, sampleDocument } from '../../../test/support/editor';
import { rowSlots } from '../props';
import { applyNameCommit, nameCommitFor, typedName } from './nameCommit';
import { nameSlots } from './namePorts';

/** The sample document with an instance "inst" of the frame "f" (its member "ia" follows "a"), and a set "set" with two properties. */
function withComponents(): DocumentRecord {
  const doc = sampleDocument();
  const fixed = { w: 'fixed', h: 'fixed' } as const;
  doc.nodes.push(
    { id: 'inst', type: 'frame', name: 'Frame', parentId: 'b2', order: 1, src: 'f', instanceRoot: true, overrides: [], position: { x: 0, y: 150 }, size: { width: 300, height: 200 }, layout: { mode: 'free' }, sizing: fixed },
    { id: 'ia', type: 'box', name: 'Rect', parentId: 'inst', order: 0, src: 'a', overrides: [], position: { x: 5, y: 5 }, size: { width: 40, height: 30 }, sizing: fixed },
    {
      id: 'set', type: 'frame', name: 'Кнопка', parentId: 'b1', order: 2, position: { x: 400, y: 10 }, size: { width: 200, height: 100 }, layout: { mode: 'free' }, sizing: fixed,
      componentSet: { props: [{ name: 'Размер', values: ['S', 'L'] }, { name: 'Вид', values: ['a'] }] },
    },
    { id: 'v', type: 'frame', name: 'Размер=S, Вид=a', parentId: 'set', order: 0, component: true, variant: { Размер: 'S', Вид: 'a' }, position: { x: 0, y: 0 }, size: { width: 80, height: 40 }, layout: { mode: 'free' }, sizing: fixed },
  );
  return doc;
}

// Instance members own the paths they are written at; plain layers have no overrides.
function markInstanceOverrides(): void {
  // Records the path on nodes that have a src, once per path. A new array is assigned instead of
  // pushing, so the array in the loaded record is not changed in place.
  markOverrideSlot.set((id, path) => {
    const node = state.M.node(id);
    if (node?.src && !node.overrides?.includes(path)) node.overrides = [...(node.overrides ?? []), path];
  });
  // The counterpart of the marker above: true while a node with a src does not yet own the path,
  // and false from the moment the path is in its overrides.
  rowSlots.componentNeedsOverride.set((id, path) => {
    const node = state.M.node(id);
    return !!node?.src && !node.overrides?.includes(path);
  });
}

beforeEach(() => {
  resetEditor(withComponents());
  markInstanceOverrides();
});

afterEach(() => {
  markOverrideSlot.reset();
  rowSlots.componentNeedsOverride.reset();
  nameSlots.componentRenameVariant.reset();
  resetEditor();
});

/**
 * The original name is read when the helper is called, so a test that changes the node must do so
 * first. An unknown id gets an empty original and is turned down for having no node.
 */
const session = (id: string, edited = true) => ({ id, original: state.M.node(id)?.name ?? '', edited });

describe('the name a host’s text stands for', () => {
  // Breaks are replaced before trimming: "\n Имя \r\n" first becomes the name with two spaces on
  // either side, and the trim then removes them. "\r\n" is one run and gives one space, while
  // typed double spaces are not collapsed.
  test.each([
    ['spaces at both ends go', '  Кнопка  ', 'Кнопка'],
    ['each run of line breaks is one space', 'a\n\nb\r\nc\rd', 'a b c d'],
    ['breaks at the ends are trimmed away with the spaces', '\n Имя \r\n', 'Имя'],
    ['inner spaces stay as typed', 'a  b', 'a  b'],
  ])('%s', (_name, text, expected) => {
    expect(typedName(text)).toBe(expected);
  });
});

describe('when a finished edit commits', () => {
  // The set has two properties, so a variant name must give each of them exactly once. The three
  // variant rows break this in turn: one property absent, one unknown to the set, one given twice.
  test.each([
    ['an empty name', 'a', ''],
    ['a name of spaces and line breaks', 'a', ' \n '],
    ['the unchanged name', 'a', 'Rect'],
    ['the unchanged name with spaces around it', 'a', '  Rect '],
    ['a node deleted meanwhile', 'gone', 'Новое'],
    ['a variant name naming only one property', 'v', 'Размер=L'],
    ['a variant name naming a property the set lacks', 'v', 'Размер=L, Цвет=red'],
    ['a variant name naming a property twice', 'v', 'Размер=L, Размер=S'],
  ])('nothing for %s', (_name, id, text) => {
    expect(nameCommitFor(session(id), text)).toBeNull();
  });

  test('a changed name is renamed trimmed and on one line', () => {
    expect(nameCommitFor(session('a'), '  Новое\nимя ')).toEqual({ kind: 'rename', id: 'a', name: 'Новое имя' });
  });

  test('an instance member retyping its inherited name makes it its own; a plain layer does not', () => {
    // The text equals the original in both calls. "ia" has a src and no "name" among its
    // overrides, so retyping counts as a change; "a" needs no override, so the same text gives
    // null.
    expect(nameCommitFor(session('ia'), 'Rect')).toEqual({ kind: 'rename', id: 'ia', name: 'Rect' });
    expect(nameCommitFor(session('a'), 'Rect')).toBeNull();
    // Nothing typed, nothing owned: only the designer's typing claims the name.
    expect(nameCommitFor(session('ia', false), 'Rect')).toBeNull();
  });

  test('an instance member whose name is already its own commits nothing when retyped', () => {
    // With "name" already owned the slot answers false, and the plain rule for an unchanged name
    // applies again.
    state.M.node('ia')!.overrides = ['name'];
    expect(nameCommitFor(session('ia'), 'Rect')).toBeNull();
  });

  test('a variant name is read as the set’s values', () => {
    // The order of the pairs is free, and "b" is accepted although the set lists only "a" for that
    // property: the property names have to match, the values may be new.
    expect(nameCommitFor(session('v'), 'Вид=b, Размер=L')).toEqual({ kind: 'variant', id: 'v', values: { Вид: 'b', Размер: 'L' } });
  });
});

describe('writing the name', () => {
  test('a rename is one "rename" step with the gesture "rename", and undo restores the old name', () => {
    const plan = nameCommitFor(session('a'), 'Новое')!;
    expect(applyNameCommit(plan)).toBe(true);
    expect(state.M.node('a')!.name).toBe('Новое');
    expect(zentrovaHistory.peek()).toMatchObject({ name: 'rename', gesture: 'rename' });
    expect(zentrovaHistory.depths().undo).toBe(1);
    undo();
    expect(state.M.node('a')!.name).toBe('Rect');
  });

  test('retyping an instance member’s name records the name as its override', () => {
    // The name is the same before and after, so the override is what makes this a change and lets
    // the commit return true.
    expect(applyNameCommit(nameCommitFor(session('ia'), 'Rect')!)).toBe(true);
    expect(state.M.node('ia')!.overrides).toEqual(['name']);
    expect(state.M.node('ia')!.name).toBe('Rect');
  });

  test('refused during a gesture, recording nothing', () => {
    gesture.drag = { kind: 'move' };
    expect(applyNameCommit({ kind: 'rename', id: 'a', name: 'Новое' })).toBe(false);
    gesture.drag = null;
    expect(state.M.node('a')!.name).toBe('Rect');
    expect(zentrovaHistory.depths().undo).toBe(0);
  });

  test('a variant goes to the components with the map of values; without them nothing is written', () => {
    const plan = nameCommitFor(session('v'), 'Размер=L, Вид=a')!;
    // The slot's default does not return true, and applyNameCommit reports success for a variant
    // only on a strict true.
    expect(applyNameCommit(plan)).toBe(false);
    const calls: unknown[] = [];
    nameSlots.componentRenameVariant.set((id, values) => {
      calls.push([id, values]);
      return true;
    });
    expect(applyNameCommit(plan)).toBe(true);
    expect(calls).toEqual([['v', { Размер: 'L', Вид: 'a' }]]);
    expect(state.M.node('v')!.name).toBe('Размер=S, Вид=a');
    expect(zentrovaHistory.depths().undo).toBe(0);
  });
});
