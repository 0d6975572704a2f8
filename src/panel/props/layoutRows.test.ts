/*
 * Checks the layout-kind and padding-pair commands of the layout panel against a small document
 * that is rebuilt before each test. With one target or the values "grid" and "free",
 * panelLayoutSet hands the work to replaceable slots, so those tests install spies and inspect the
 * call. With several targets and a direction, or with a padding pair, the command changes the
 * document itself, so those tests read the nodes back and look at the top history entry. Slots and
 * the gesture state are shared module state, so they must be put back after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { gesture, markOverrideSlot, state, undo, zentrovaHistory, type DocumentRecord, type NodeRecord } from '../../core';
import { geometryTable } from '../../../test/support/standIns';
import { resetEditor } from '../../../test/support/editor';
import { layoutComponentSlots, layoutRowSlots } from './layoutPorts';
import { panelLayoutSet, panelPaddingMany } from './layoutRows';

type Extra = Partial<NodeRecord>;
/**
 * `extra` is spread last so that it can replace a default: `narrow` uses it to shrink the 400 x
 * 200 size to 100 x 60.
 */
const frame = (id: string, order: number, layout: NodeRecord['layout'], extra: Extra = {}): NodeRecord => ({
  id, type: 'frame', name: id, parentId: 'b1', order, position: { x: 0, y: order * 300 }, size: { width: 400, height: 200 },
  sizing: { w: 'fixed', h: 'fixed' }, layout, ...extra,
});
const child = (id: string, parentId: string, order: number, width = 80): NodeRecord => ({
  id, type: 'box', name: id, parentId, order, size: { width, height: 40 }, sizing: { w: 'fixed', h: 'fixed' },
});

/**
 * The values differ on purpose so that results can be told apart. The two flows have opposite
 * directions, and the grid's column gap (14) differs from its row gap (6), which shows which one
 * survives a conversion. `narrow` leaves only 20 px beside its 80 px child.
 */
function scene(): DocumentRecord {
  return {
    version: 24,
    rootId: 'doc',
    nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
      { id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 2000, height: 2000 }, layout: { mode: 'free' }, sizing: { w: 'fixed', h: 'fixed' } },
      frame('rowFlow', 0, { mode: 'flow', direction: 'row', gap: 8, align: 'baseline', padding: 8 }),
      frame('colFlow', 1, { mode: 'flow', direction: 'column', gap: 4, padding: 16 }),
      frame('grid', 2, { mode: 'grid', grid: { cols: [{ mode: 'fill' }, { mode: 'fill' }], rows: [], colGap: 14, rowGap: 6 } }),
      frame('free', 3, { mode: 'free' }),
      frame('narrow', 4, { mode: 'flow', direction: 'row', gap: 0, padding: 0 }, { size: { width: 100, height: 60 } }),
      child('n1', 'narrow', 0, 80),
    ],
  };
}

/**
 * Looks the node up on every call, so a read after undo() sees the restored record. Use it only
 * for ids that have a layout: `doc` and `n1` have none.
 */
const layout = (id: string) => state.M.node(id)!.layout!;
/**
 * Each spy returns true, the answer of a writer that handled the request; panelLayoutSet passes
 * that on as its own result.
 */
const spies = () => ({
  panelEnterGrid: vi.fn(() => true),
  panelFramesToFree: vi.fn(() => true),
  panelFrameToFlow: vi.fn(() => true),
  setDirection: vi.fn(() => true),
});

beforeEach(() => {
  resetEditor(scene());
});

afterEach(() => {
  // A spy left in a slot would answer for the next test, and a leftover drag would make the
  // commands that refuse during a gesture return false.
  for (const slot of [...Object.values(layoutRowSlots), ...Object.values(layoutComponentSlots)]) slot.reset();
  markOverrideSlot.reset();
  gesture.drag = null;
});

describe('the layout-kind command', () => {
  // The owner is a comma-separated id list. The direction writers receive a single id, while the
  // grid and free writers receive the whole list as an array: 'rowFlow,free' arrives as
  // ['rowFlow', 'free'].
  test.each([
    ['a free frame to a horizontal flow is inferred from its children', 'free', 'row', 'panelFrameToFlow', ['free', 'row']],
    ['a flow changes its direction', 'rowFlow', 'column', 'setDirection', ['rowFlow', 'column']],
    ['a grid becomes a flow through the direction command', 'grid', 'row', 'setDirection', ['grid', 'row']],
    ['"grid" enters the grid for every id', 'rowFlow,free', 'grid', 'panelEnterGrid', [['rowFlow', 'free']]],
    ['"free" frees every id', 'rowFlow,colFlow', 'free', 'panelFramesToFree', [['rowFlow', 'colFlow']]],
  ] as const)('%s', (_name, owner, value, slot, args) => {
    const calls = spies();
    for (const [name, fn] of Object.entries(calls)) layoutRowSlots[name as keyof typeof calls].set(fn);
    expect(panelLayoutSet(owner, 'direction', value)).toBe(true);
    expect(calls[slot]).toHaveBeenCalledWith(...args);
    // Exactly one writer may run per command, so the other three must stay untouched.
    for (const [name, fn] of Object.entries(calls)) if (name !== slot) expect(fn).not.toHaveBeenCalled();
  });

  test.each([
    ['another property', 'rowFlow', 'align', 'row'],
    ['a value that is no layout kind', 'rowFlow', 'direction', 'diagonal'],
    ['an empty owner', '', 'direction', 'row'],
  ])('%s does nothing', (_name, owner, property, value) => {
    const calls = spies();
    for (const [name, fn] of Object.entries(calls)) layoutRowSlots[name as keyof typeof calls].set(fn);
    expect(panelLayoutSet(owner, property, value)).toBe(false);
    for (const fn of Object.values(calls)) expect(fn).not.toHaveBeenCalled();
    expect(zentrovaHistory.peek()).toBeUndefined();
  });

  // With no spies installed, the slots hold their defaults, which decline; the command reports
  // false and the free frame keeps its mode.
  test('the default writers are not handled', () => {
    expect(panelLayoutSet('free', 'direction', 'row')).toBe(false);
    expect(layout('free').mode).toBe('free');
  });

  test('two flows of different directions both become columns in one step, undone at once', () => {
    expect(panelLayoutSet('rowFlow,colFlow', 'direction', 'column')).toBe(true);
    expect(zentrovaHistory.peek()?.name).toBe('panel-layout-many');
    expect([layout('rowFlow').direction, layout('colFlow').direction]).toEqual(['column', 'column']);
    // Baseline alignment means nothing in a column.
    expect(layout('rowFlow').align).toBe('flex-start');
    // One undo() must restore both the direction and the alignment that was reset along with it,
    // since they belong to the same step.
    undo();
    expect([layout('rowFlow').direction, layout('rowFlow').align]).toEqual(['row', 'baseline']);
  });

  test('a grid among several targets keeps its column gap as the flow gap; free frames stay free', () => {
    expect(panelLayoutSet('grid,colFlow,free', 'direction', 'row')).toBe(true);
    expect(layout('grid')).toMatchObject({ mode: 'flow', direction: 'row', gap: 14 });
    // toMatchObject ignores extra keys, so a leftover `grid` record would slip past the check
    // above without this one.
    expect('grid' in layout('grid')).toBe(false);
    expect(layout('colFlow').direction).toBe('row');
    expect(layout('free')).toEqual({ mode: 'free' });
  });

  test('marks the overrides each target changes', () => {
    const marked: string[] = [];
    markOverrideSlot.set((id: string, path: string) => {
      marked.push(`${id}:${path}`);
    });
    panelLayoutSet('grid,rowFlow', 'direction', 'column');
    // Both lists are sorted because the order of marking is not part of the rule. Only changed
    // paths are marked: the grid gains a direction and gap and loses its grid record, while
    // rowFlow also loses its baseline alignment.
    expect(marked.sort()).toEqual(
      ['grid:layout.direction', 'grid:layout.mode', 'grid:layout.grid', 'grid:layout.gap', 'rowFlow:layout.direction', 'rowFlow:layout.align'].sort(),
    );
  });

  test('nothing happens when every flow already has the direction, unless an instance must own it', () => {
    expect(panelLayoutSet('colFlow,free', 'direction', 'column')).toBe(false);
    expect(zentrovaHistory.peek()).toBeUndefined();
    // Claims an override for one id and one path only, so the free frame in the same call must
    // leave no mark.
    const needs = vi.fn((id: string, path: string) => id === 'colFlow' && path === 'layout.direction');
    layoutComponentSlots.componentNeedsOverride.set(needs);
    const marked: string[] = [];
    markOverrideSlot.set((id: string, path: string) => {
      marked.push(`${id}:${path}`);
    });
    // The document does not change, so the commit records nothing; the override is still claimed.
    panelLayoutSet('colFlow,free', 'direction', 'column');
    expect(needs).toHaveBeenCalledWith('colFlow', 'layout.direction');
    expect(marked).toEqual(['colFlow:layout.direction']);
  });

  // `b1` is itself a free frame, so the first case has no flow or grid to turn. The second has
  // valid targets and is refused only because of the drag.
  test.each([
    ['only free frames', 'free,b1', () => {}],
    ['a canvas gesture runs', 'rowFlow,colFlow', () => { gesture.drag = { kind: 'move' } as never; }],
  ])('several targets: refused when %s', (_name, owner, arrange) => {
    arrange();
    expect(panelLayoutSet(owner, 'direction', 'column')).toBe(false);
    expect(zentrovaHistory.peek()).toBeUndefined();
    expect(layout('rowFlow').direction).toBe('row');
  });
});

describe('a padding pair over several frames', () => {
  test('sets both frames in one step "panel-padding-many", leaving the other axis', () => {
    expect(panelPaddingMany(['rowFlow', 'colFlow'], 'w', 10)).toBe(true);
    expect(zentrovaHistory.peek()?.name).toBe('panel-padding-many');
    for (const id of ['rowFlow', 'colFlow']) {
      // The 'w' axis stands for the left and right sides, and 'h' for top and bottom.
      expect(state.M.paddingNumbers(layout(id).padding)).toMatchObject({ l: 10, r: 10 });
    }
    expect(state.M.paddingNumbers(layout('colFlow').padding)).toMatchObject({ t: 16, b: 16 });
    undo();
    expect(state.M.paddingNumbers(layout('colFlow').padding)).toEqual({ t: 16, r: 16, b: 16, l: 16 });
  });

  test('a fixed frame too small for the padding is cut and flagged; rounding and the floor at 0 apply first', () => {
    // Supplies the child's measured box. 29.6 rounds to 30, but 30 + 80 + 30 exceeds the 100 px
    // width, so the remaining 20 px are split into 10 per side and the frame is flagged. rowFlow
    // is 400 px wide and keeps the full 30.
    geometryTable.boxes.set('n1', { x: 0, y: 0, w: 80, h: 40 });
    expect(panelPaddingMany(['narrow', 'rowFlow'], 'w', 29.6)).toBe(true);
    expect(state.M.paddingNumbers(layout('narrow').padding)).toMatchObject({ l: 10, r: 10 });
    expect(layout('narrow').paddingTrimmed).toBe(true);
    expect(state.M.paddingNumbers(layout('rowFlow').padding)).toMatchObject({ l: 30, r: 30 });
    expect(layout('rowFlow').paddingTrimmed).toBe(false);
    // A negative value is not refused: -5 becomes 0 and the command still returns true.
    expect(panelPaddingMany(['rowFlow', 'colFlow'], 'h', -5)).toBe(true);
    expect(state.M.paddingNumbers(layout('colFlow').padding)).toMatchObject({ t: 0, b: 0 });
  });

  test.each([
    ['a value that is not finite', () => panelPaddingMany(['rowFlow', 'colFlow'], 'w', Number.NaN)],
    ['relative input per target', () => panelPaddingMany(['rowFlow', 'colFlow'], 'w', (old: number) => old + 1)],
    ['no frame among the ids', () => panelPaddingMany(['n1'], 'w', 4)],
    ['a canvas gesture', () => {
      gesture.drag = { kind: 'move' } as never;
      return panelPaddingMany(['rowFlow', 'colFlow'], 'w', 4);
    }],
  ])('refused for %s, recording nothing', (_name, run) => {
    expect(run()).toBe(false);
    expect(zentrovaHistory.peek()).toBeUndefined();
    // Padding is still the plain number 8, so a refused call has not even rewritten it into
    // per-side values.
    expect(layout('rowFlow').padding).toBe(8);
  });
});
