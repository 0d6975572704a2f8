/*
 * Checks which selections and ids the free-layout commands accept, and what a refusal leaves
 * behind. Each test loads a small document, sets the selection or a gesture, calls one command,
 * and then looks at the model, the undo depth and the open merge series. Drawn positions are not
 * compared here; the assertions concern targets, layout modes and history.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { commitDraft, gesture, state, zentrovaHistory, type NodeRecord } from '../../core';
import { resetEditor } from '../../../test/support/editor';
import { canRemoveAutoLayout, panelFramesToFree, rootToFree } from './freeLayout';
import { toFree, toFreeTarget } from './unwrap';

const fixed = { w: 'fixed', h: 'fixed' } as const;
const flow = { mode: 'flow', direction: 'row', gap: 8 } as const;

function frame(id: string, parentId: string, order: number, layout: NodeRecord['layout'], extra: Partial<NodeRecord> = {}): NodeRecord {
  return {
    id, type: 'frame', name: id, parentId, order, position: { x: 10 * order, y: 0 }, size: { width: 200, height: 100 }, sizing: fixed,
    layout, ...extra,
  };
}

const leaf = (id: string, parentId: string, order: number): NodeRecord => ({
  id, type: 'box', name: id, parentId, order, position: { x: 0, y: 0 }, size: { width: 20, height: 20 }, sizing: fixed,
});

// Boards: "free" (free, holding a row "row", a grid "grid", a free frame "plain" and a box
// "x"), "flowB" (a flow) and "gridB" (a grid).
function nodes(boards: readonly string[] = ['free', 'flowB', 'gridB']): NodeRecord[] {
  // Looked up by board id, so a board missing from this table would be loaded without a layout.
  const layouts: Record<string, NodeRecord['layout']> = { free: { mode: 'free' }, flowB: flow, gridB: { mode: 'grid' } };
  return [
    { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
    ...boards.map((id, order) => frame(id, 'doc', order, layouts[id]!)),
    ...(boards.includes('free')
      ? [frame('row', 'free', 0, flow), leaf('r1', 'row', 0), frame('grid', 'free', 1, { mode: 'grid' }), frame('plain', 'free', 2, { mode: 'free' }), leaf('x', 'free', 3)]
      : []),
    ...(boards.includes('flowB') ? [leaf('f1', 'flowB', 0)] : []),
  ];
}

function load(boards?: readonly string[]): void {
  // Leaving `boards` out passes undefined on, which makes `nodes` use its default of all three
  // boards. An empty array would load none.
  resetEditor({ version: 24, rootId: 'doc', nextContainer: 1, nodes: nodes(boards) });
}

const select = (ids: string[]) => { state.selIds = new Set(ids); };
const undoDepth = () => zentrovaHistory.depths().undo;

/** A keyed edit, as the arrow keys make one, leaving a merge series open. */
function keyedEdit(): void {
  // Needs the node x, so the board "free" must be loaded. It leaves an undo depth of 1, which is
  // why the tests that call it expect 1, not 0, after a refusal.
  expect(commitDraft('nudge', 'command', (d) => { d.node('x')!.position = { x: 5, y: 5 }; }, undefined,
    { series: { key: 'arrows', at: performance.now() } })).toBe(true);
}

beforeEach(() => load());
afterEach(() => resetEditor());

describe('what Shift+Alt+A acts on', () => {
  // The third column is the boards to load, undefined meaning all three. Nested frames count only
  // when every selected node is one that flows: row with plain fails that, and then fails the
  // board check because neither is a board. Among several boards the first selected decides, so
  // flowB then free gives flowB, while the reverse order gives null.
  test.each<[string, string[], readonly string[] | undefined, ReturnType<typeof toFreeTarget>]>([
    ['selected flow and grid frames', ['row', 'grid'], undefined, { frameIds: ['row', 'grid'] }],
    ['a free frame among them', ['row', 'plain'], undefined, null],
    ['a flow frame with a box', ['row', 'x'], undefined, null],
    ['a board with a nested flow frame', ['flowB', 'row'], undefined, null],
    ['two boards, the first a flow', ['flowB', 'free'], undefined, { boardId: 'flowB' }],
    ['two boards, the first free', ['free', 'flowB'], undefined, null],
    ['a grid board', ['gridB'], undefined, { boardId: 'gridB' }],
    ['nothing selected and one flow board', [], ['flowB'], { boardId: 'flowB' }],
    ['nothing selected and one free board', [], ['free'], null],
    ['nothing selected and several boards', [], undefined, null],
  ])('%s', (_name, selection, boards, expected) => {
    load(boards);
    select(selection);
    expect(toFreeTarget()).toEqual(expected);
  });
});

describe('refusals change nothing and record nothing', () => {
  test('Shift+Alt+A during a gesture leaves the open history series open', () => {
    keyedEdit();
    select(['flowB']);
    // Kept as text, so a later change to the live model cannot alter the value compared against.
    const before = JSON.stringify(state.M.serialize());
    gesture.drag = { kind: 'move' } as unknown as typeof gesture.drag;
    expect(toFree()).toBe(false);
    expect(JSON.stringify(state.M.serialize())).toBe(before);
    expect(undoDepth()).toBe(1);
    // `toFree` returns before it reaches `beginCommand`, so the arrow series is still there for a
    // further nudge to join.
    expect(zentrovaHistory.getSeries()?.key).toBe('arrows');
  });

  test('Shift+Alt+A without a target leaves the open series open', () => {
    keyedEdit();
    // A free frame has no flow to remove and is not a board, so there is no target.
    select(['plain']);
    expect(toFree()).toBe(false);
    expect(zentrovaHistory.getSeries()?.key).toBe('arrows');
  });

  test.each<[string, string | null]>([
    ['no board', null],
    ['a board already free', 'free'],
    ['a nested flow frame', 'row'],
    ['an unknown id', 'gone'],
  ])('freeing a board refuses %s', (_name, id) => {
    expect(rootToFree(id)).toBe(false);
    // No edit was made before the call, so here 0 means that the refusal recorded nothing.
    expect(undoDepth()).toBe(0);
  });

  test('the panel with nothing in flow or grid mode refuses, after closing the series', () => {
    keyedEdit();
    const before = JSON.stringify(state.M.serialize());
    expect(panelFramesToFree(['plain', 'x'])).toBe(false);
    expect(JSON.stringify(state.M.serialize())).toBe(before);
    expect(undoDepth()).toBe(1);
    // Unlike `toFree`, the panel closes the series even when it then finds nothing to free. The
    // depth of 1 above is the nudge itself.
    expect(zentrovaHistory.getSeries()).toBeUndefined();
  });

  test('the panel during a gesture refuses', () => {
    gesture.drag = { kind: 'move' } as unknown as typeof gesture.drag;
    // A nested frame and a board take different paths inside the panel command, so the refusal is
    // checked on both.
    expect(panelFramesToFree(['row'])).toBe(false);
    expect(panelFramesToFree(['flowB'])).toBe(false);
    expect(undoDepth()).toBe(0);
  });

  test('the panel hands one board to the board path, which names its step', () => {
    expect(panelFramesToFree(['flowB'])).toBe(true);
    // The step name shows which path ran: a board gives this one, nested frames give
    // "panel-frame-free".
    expect(zentrovaHistory.peek()?.name).toBe('root-to-free');
    expect(state.M.node('flowB')!.layout?.mode).toBe('free');
  });

  test('the panel frees a frame in one step, keeps it, and drops its grid record', () => {
    // plain is already free and does not block the others, whereas `toFreeTarget` gives null for
    // such a mix. Both changed frames share one undo step.
    expect(panelFramesToFree(['row', 'grid', 'plain'])).toBe(true);
    expect(undoDepth()).toBe(1);
    expect(zentrovaHistory.peek()?.name).toBe('panel-frame-free');
    // `paddingTrimmed` must be stored as false; a missing key would not match.
    for (const id of ['row', 'grid']) expect(state.M.node(id)!.layout).toMatchObject({ mode: 'free', paddingTrimmed: false });
    expect(state.M.node('grid')!.layout?.grid).toBeUndefined();
  });
});

describe('canRemoveAutoLayout', () => {
  // Either every id is a nested frame that flows, or there is exactly one board and it flows. Two
  // flow boards give false here, although `toFreeTarget` would settle on the first of them.
  test.each<[string, string[], boolean]>([
    ['nothing', [], false],
    ['a flow frame', ['row'], true],
    ['a flow and a grid frame', ['row', 'grid'], true],
    ['a flow frame with a free one', ['row', 'plain'], false],
    ['a flow board alone', ['flowB'], true],
    ['a flow board with a flow frame', ['flowB', 'row'], false],
    ['two flow boards', ['flowB', 'gridB'], false],
    ['a free board', ['free'], false],
    ['a box', ['x'], false],
  ])('%s: %s', (_name, ids, expected) => {
    expect(canRemoveAutoLayout(ids)).toBe(expected);
  });

  test('asks the selection by default', () => {
    select(['row']);
    expect(canRemoveAutoLayout()).toBe(true);
    // The second call has no argument either, so it shows that the selection is read at each call
    // and that an empty one gives false.
    select([]);
    expect(canRemoveAutoLayout()).toBe(false);
  });
});
