/*
 * Drives arrow-key presses through the command registry against a small fixed scene and checks
 * what each one did to positions, child order, the undo depth and the browser's default action. A
 * press goes from a stub key event to `runArrowCommand`, which either reorders the selected child
 * in its grid or flow, or shifts freely placed nodes by a step. The editor state, the step sizes
 * and the clock are shared module objects, so they are set anew before each test. Time moves
 * forward only when a test adds to `clock`, which lets the tests decide whether presses join one
 * undo step.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { gesture, state, zentrovaHistory, undo, type NodeRecord } from '../core';
import { installProps } from '../props';
import { resetEditor } from '../../test/support/editor';
import { arrowClock, arrowHistoryKey, nasNudgeValid, nudgeFieldValue, nudgeSteps, runArrowCommand, setNudgeSteps } from './arrows';
import { editorCommand, runEditorCommand } from './registry';

installProps();

const fixed = { w: 'fixed', h: 'fixed' } as const;
/**
 * Has a stored position, so arrows move it by coordinates; `inFlow` below leaves the position out,
 * because its parent's layout places the node.
 */
const free = (id: string, parentId: string, order: number, x: number, y: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'box', name: id, parentId, order, position: { x, y }, size: { width: 20, height: 20 }, sizing: fixed, ...extra,
});
const inFlow = (id: string, parentId: string, order: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'box', name: id, parentId, order, size: { width: 20, height: 20 }, sizing: fixed, ...extra,
});
const frame = (id: string, parentId: string, order: number, x: number, y: number, layout: NodeRecord['layout']): NodeRecord => ({
  id, type: 'frame', name: id, parentId, order, position: { x, y }, size: { width: 300, height: 200 }, sizing: fixed, layout,
});
const fill = { mode: 'fill' } as const;

/**
 * The grid has three columns and stores `gh` between `g1` and `g2`. Its shown order is therefore
 * g0 to g5 in two rows of three, and from `g2` on the stored index is one higher than the shown
 * index: `g4` is shown at 4 but stored at 5.
 */
function scene(): NodeRecord[] {
  return [
    { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
    frame('B', 'doc', 0, 100, 50, { mode: 'free' }),
    free('a', 'B', 0, 10, 20),
    free('b', 'B', 1, 40, 20),
    free('lock', 'B', 2, 70, 20, { locked: true }),
    frame('row', 'B', 3, 0, 100, { mode: 'flow', direction: 'row', gap: 4 }),
    inFlow('r0', 'row', 0),
    inFlow('rh', 'row', 1, { hidden: true }),
    inFlow('r2', 'row', 2),
    frame('grid', 'B', 4, 0, 200, { mode: 'grid', grid: { cols: [fill, fill, fill], rows: [fill, fill, fill], colGap: 0, rowGap: 0 } }),
    ...['g0', 'g1', 'gh', 'g2', 'g3', 'g4', 'g5'].map((id, i) => inFlow(id, 'grid', i, id === 'gh' ? { hidden: true } : {})),
    frame('B2', 'doc', 1, 600, 50, { mode: 'free' }),
    free('c', 'B2', 0, 5, 5),
  ];
}

// The arrow row of the command table, run through the registry's door as a key press would be.
const arrow = editorCommand('arrow', 'Переместить или переставить', [], 'canvas', runArrowCommand, {
  history: 'arrow-series', duringGesture: 'reject',
});

let clock = 0;
const realNow = arrowClock.now;

/**
 * The command must run before `Object.assign`, which reads the `defaultPrevented` getter once and
 * copies its value. The result is a snapshot taken after the press, not a live property.
 */
function press(key: string, shiftKey = false): KeyboardEvent & { defaultPrevented: boolean } {
  let prevented = false;
  const event = { key, code: key, shiftKey, preventDefault: () => { prevented = true; } } as unknown as KeyboardEvent;
  runEditorCommand(arrow, { event, origin: 'keyboard' });
  return Object.assign(event, { get defaultPrevented() { return prevented; } }) as KeyboardEvent & { defaultPrevented: boolean };
}

const select = (...ids: string[]) => { state.selIds = new Set(ids); state.selectionScopeId = 'B'; };
/**
 * Spreads the position into a new object, so a value kept as "before" can't change along with the
 * node. A node without a position gives an empty object.
 */
const at = (id: string) => ({ ...state.M.node(id)!.position });
const kids = (id: string) => state.M.childrenOf(id);
const depth = () => zentrovaHistory.depths().undo;

beforeEach(() => {
  resetEditor({ version: 24, rootId: 'doc', nextContainer: 1, nodes: scene() });
  clock = 1000;
  arrowClock.now = () => clock;
  setNudgeSteps(1, 10);
});

// The clock function and the steps live in module objects that outlast a test, so both are put
// back.
afterEach(() => {
  arrowClock.now = realNow;
  setNudgeSteps(1, 10);
});

describe('arrow series key', () => {
  // Ids are sorted, so the order of selecting doesn't split a series: b then a still gives `a,b`.
  // The grid child `g1` has a nudge key although arrows reorder it, because only a single child
  // with a flow context gets the reorder form. The key merely tells series apart and doesn't
  // choose the action.
  test.each([
    [[], 'arrow:none'],
    [['r0'], 'arrow:reorder:r0'],
    [['b', 'a'], 'arrow:nudge:a,b'],
    [['g1'], 'arrow:nudge:g1'],
  ])('selection %j gives %s', (ids, key) => {
    select(...ids);
    expect(arrowHistoryKey()).toBe(key);
  });
});

describe('nudge', () => {
  // The small step takes x from 10 to 11, then the big step takes y from 20 to 10. The second in
  // between only affects history, not the distance.
  test('moves by the small step, by the big one with Shift, and prevents the default', () => {
    select('a');
    expect(press('ArrowRight').defaultPrevented).toBe(true);
    expect(at('a')).toEqual({ x: 11, y: 20 });
    clock += 1000;
    press('ArrowUp', true);
    expect(at('a')).toEqual({ x: 11, y: 10 });
  });

  // The ten presses span 900 ms, longer than the 600 ms that splits a series, yet stay one entry.
  // So the gap counts from the latest press and not from the first. The first ArrowDown comes 100
  // ms after the last ArrowRight with the same key, but the undo in between means it opens an
  // entry of its own.
  test('presses 100 ms apart are one undo step; 600 ms apart are two', () => {
    select('a');
    for (let i = 0; i < 10; i++) {
      press('ArrowRight');
      clock += 100;
    }
    expect(at('a').x).toBe(20);
    expect(depth()).toBe(1);
    undo();
    expect(at('a').x).toBe(10);

    press('ArrowDown');
    clock += 600;
    press('ArrowDown');
    expect(depth()).toBe(2);
  });

  // 50 ms is well within the gap, but the series key changes from `arrow:nudge:a` to
  // `arrow:nudge:b`.
  test('another selection starts a new entry even within the gap', () => {
    select('a');
    press('ArrowRight');
    clock += 50;
    select('b');
    press('ArrowRight');
    expect(depth()).toBe(2);
  });

  // Preparing the movement drops the child from the selection, and the command reads the selection
  // again afterwards, so only the board is shifted. The child's coordinates are relative to the
  // board: it travels along on the canvas while its stored 10, 20 stays. Moving both would shift
  // it twice.
  test('a board selected with its child moves alone, on the canvas', () => {
    select('B', 'a');
    press('ArrowLeft');
    expect([...state.selIds]).toEqual(['B']);
    expect([at('B'), at('a')]).toEqual([{ x: 99, y: 50 }, { x: 10, y: 20 }]);
  });

  // Taking the key even when nothing may move keeps the page from scrolling under a refused press.
  test.each([
    ['a locked node', ['lock']],
    ['a flow child with a free node', ['r0', 'a']],
    ['nodes of two boards', ['a', 'c']],
  ])('%s: nothing moves and the default is prevented', (_, ids) => {
    select(...ids);
    const before = [...ids].map(at);
    expect(press('ArrowRight').defaultPrevented).toBe(true);
    expect(ids.map(at)).toEqual(before);
    expect(depth()).toBe(0);
  });

  // This is the opposite of a refusal: an empty selection leaves the command nothing to act on, so
  // it returns false before it prevents the default, and the page may use the key.
  test('with nothing selected the key is left alone', () => {
    select();
    expect(press('ArrowRight').defaultPrevented).toBe(false);
    expect(depth()).toBe(0);
  });

  // Each case writes its bad value directly into the shared objects, going round `setNudgeSteps`,
  // which would have put the default in place of NaN. All targets are computed and checked before
  // the commit starts, so a refusal leaves no history entry. `toEqual` treats NaN as equal to NaN,
  // which the last case relies on.
  test.each([
    ['a step that is not a number', () => { nudgeSteps.nasNudgeSmall = Number.NaN; }],
    ['a result beyond the largest number', () => {
      // The step alone isn't enough, since 10 plus the largest number is still finite. With the
      // position at the largest number too, the sum overflows to Infinity.
      nudgeSteps.nasNudgeSmall = Number.MAX_VALUE;
      state.M.node('a')!.position = { x: Number.MAX_VALUE, y: 0 };
    }],
    ['a stored position that is not a number', () => { state.M.node('a')!.position = { x: Number.NaN, y: 0 }; }],
  ])('%s is refused without a commit or an exception', (_, spoil) => {
    select('a');
    spoil();
    const before = at('a');
    expect(() => press('ArrowRight')).not.toThrow();
    expect(at('a')).toEqual(before);
    expect(depth()).toBe(0);
  });

  // `runArrowCommand` doesn't look at the gesture itself; the refusal comes from `duringGesture:
  // 'reject'` in the command row.
  test('during a gesture the arrow is refused', () => {
    select('a');
    gesture.drag = { kind: 'pan' };
    expect(press('ArrowRight').defaultPrevented).toBe(true);
    gesture.drag = null;
    expect(at('a').x).toBe(10);
  });
});

describe('reorder', () => {
  // With three columns ArrowUp is an offset of -3, so shown index 4 aims at 1, which is `g1`. The
  // node is taken out of the stored list and inserted before `g1`, leaving `gh` directly after it.
  test('grid: ArrowUp from shown index 4 lands before shown index 1; the hidden child keeps its place', () => {
    select('g4');
    press('ArrowUp');
    expect(kids('grid')).toEqual(['g0', 'g4', 'g1', 'gh', 'g2', 'g3', 'g5']);
  });

  // The target is `g2`, at shown index 2. Once `g1` is removed, `g2` stands at stored index 2, and
  // a forward move inserts one past it, at 3.
  test('grid: ArrowRight puts the node after its shown neighbour, past the hidden child', () => {
    select('g1');
    press('ArrowRight');
    expect(kids('grid')).toEqual(['g0', 'gh', 'g2', 'g1', 'g3', 'g4', 'g5']);
  });

  // 4 + 3 = 7 is past the six shown children, so the function returns before any commit.
  test('grid: ArrowDown on the last row changes nothing but takes the key', () => {
    select('g4');
    expect(press('ArrowDown').defaultPrevented).toBe(true);
    expect(kids('grid')).toEqual(['g0', 'g1', 'gh', 'g2', 'g3', 'g4', 'g5']);
    expect(depth()).toBe(0);
  });

  // Unlike the grid, a flow swaps within its full id list, hidden children included, so this press
  // trades places with `rh`.
  test('flow: a hidden sibling counts as the neighbour', () => {
    select('r0');
    press('ArrowRight');
    expect(kids('row')).toEqual(['rh', 'r0', 'r2']);
  });

  // ArrowUp gives step 0 in a row, and `r2` at index 2 would go to 3 in a list of three. Both
  // return after the default was prevented and before a commit.
  test.each([
    ['a cross-axis arrow', 'r0', 'ArrowUp'],
    ['past the last child', 'r2', 'ArrowRight'],
  ])('flow: %s records nothing', (_, id, key) => {
    select(id);
    expect(press(key).defaultPrevented).toBe(true);
    expect(kids('row')).toEqual(['r0', 'rh', 'r2']);
    expect(depth()).toBe(0);
  });

  // `r0` first passes the hidden `rh`, then `r2`. Both commits carry the key `arrow:reorder:r0`
  // and lie 100 ms apart.
  test('quick swaps in a row are one undo step', () => {
    select('r0');
    press('ArrowRight');
    clock += 100;
    press('ArrowRight');
    expect(kids('row')).toEqual(['rh', 'r2', 'r0']);
    expect(depth()).toBe(1);
  });
});

describe('arrow steps', () => {
  // The string '2' falls back because only real numbers are accepted, with no conversion. 0.05
  // falls back to 1 and isn't raised to the minimum of 0.1.
  test.each([
    [5, 0.1, 1, 5],
    [0.05, 0.1, 1, 1],
    ['2', 0.1, 1, 1],
    [Number.NaN, 1, 10, 10],
    [Number.POSITIVE_INFINITY, 1, 10, 10],
  ])('nasNudgeValid(%j, %d, %d) = %d', (value, min, fallback, expected) => {
    expect(nasNudgeValid(value, min, fallback)).toBe(expected);
  });

  // A leading sign or operator works on the current step: '+0.25' over 1 gives 1.25, and '-5'
  // gives -4, which is raised to 0.1. Text that can't be parsed keeps the current step. 1e307 is
  // above a hundredth of the largest number, so it skips the rounding to two decimals.
  test.each([
    ['0', 'small', 1, 0.1],
    ['abc', 'small', 1, 1],
    ['', 'big', 10, 10],
    ['+0.25', 'small', 1, 1.25],
    ['-5', 'small', 1, 0.1],
    ['*2', 'big', 10, 20],
    ['2.345', 'small', 1, 2.35],
    ['25', 'big', 10, 25],
    ['0.5', 'big', 10, 1],
    ['1e307', 'big', 10, 1e307],
  ] as const)('%j typed over %s step %d gives %d', (text, field, step, expected) => {
    if (field === 'small') nudgeSteps.nasNudgeSmall = step;
    else nudgeSteps.nasNudgeBig = step;
    expect(nudgeFieldValue(text, field)).toBe(expected);
  });
});
