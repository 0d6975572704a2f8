/*
 * Checks on a laid-out page that taking away auto-layout frames, or freeing their layout, leaves
 * the children drawn where they were. Each test reads drawn boxes and world matrices first, runs
 * one command on the live model, then reads again and compares. The first read cannot be made up
 * for later, because the flow that placed the children is gone once the command has run. The scene
 * is rebuilt and the history emptied before each test, so step names and undo depths belong to
 * that test alone.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { commitDraft, container, gesture, state, undo, zentrovaHistory, type LayoutRecord, type NodeRecord } from '../../core';
import { nodeWorldMatrix } from '../../input';
import { elementFor } from '../../render';
import { box, frame } from '../../../test/support/overlay';
import { expectFullRenderAgrees } from '../../../test/support/projection';
import { showRecords } from '../../../test/support/renderPage';
import { panelFramesToFree, rootToFree } from './freeLayout';
import { toFree, unwrapContainers } from './unwrap';

const hug = { w: 'hug', h: 'hug' } as const;
const inFlow = { position: undefined } as const;
const row = (gap = 10, padding = 10): LayoutRecord => ({ mode: 'flow', direction: 'row', gap, padding: { t: padding, r: padding, b: padding, l: padding } });

// A free board B holding: a row F of a1, a Fill box af (stored 10 wide) and a2; a column C of c1,
// a hidden c2 and c3; a grid G (two columns) with a Fill g1 and g2; a row OUT with a normal
// child IN (a hugging row of i1, i2) and o1; a row R turned 30° that hugs k1, a hugging row W
// (w1, w2) and k2; and a row board FB holding a Fill box fb1 and fb2.
const scene = (): NodeRecord[] => [
  frame('B', 'doc', 0, 40, 40, 1200, 900, { mode: 'free' }),
  frame('F', 'B', 0, 20, 20, 400, 80, row()),
  box('a1', 'F', 0, 0, 0, 60, 40, inFlow),
  box('af', 'F', 1, 0, 0, 10, 40, { ...inFlow, sizing: { w: 'fill', h: 'fixed' } }),
  box('a2', 'F', 2, 0, 0, 50, 30, inFlow),
  frame('C', 'B', 1, 460, 20, 120, 300, { ...row(8, 6), direction: 'column' }),
  box('c1', 'C', 0, 0, 0, 60, 40, inFlow),
  box('c2', 'C', 1, 0, 0, 70, 50, { ...inFlow, hidden: true }),
  box('c3', 'C', 2, 0, 0, 50, 30, inFlow),
  frame('G', 'B', 2, 20, 140, 300, 120, { mode: 'grid', padding: { t: 10, r: 10, b: 10, l: 10 }, grid: { cols: [{ mode: 'fill', value: 1 }, { mode: 'fill', value: 1 }], rows: [], colGap: 10, rowGap: 10 } }),
  box('g1', 'G', 0, 0, 0, 40, 40, { ...inFlow, sizing: { w: 'fill', h: 'fill' } }),
  box('g2', 'G', 1, 0, 0, 40, 40, inFlow),
  frame('OUT', 'B', 3, 20, 300, 500, 120, row(12, 12)),
  frame('IN', 'OUT', 0, 0, 0, 10, 10, row(6, 4), { ...inFlow, sizing: hug }),
  box('i1', 'IN', 0, 0, 0, 40, 40, inFlow),
  box('i2', 'IN', 1, 0, 0, 30, 20, inFlow),
  box('o1', 'OUT', 1, 0, 0, 50, 50, inFlow),
  frame('R', 'B', 4, 640, 420, 10, 10, row(10, 6), { rotation: 30, sizing: hug }),
  box('k1', 'R', 0, 0, 0, 60, 40, inFlow),
  frame('W', 'R', 1, 0, 0, 10, 10, row(5, 0), { ...inFlow, sizing: hug }),
  box('w1', 'W', 0, 0, 0, 30, 30, inFlow),
  box('w2', 'W', 1, 0, 0, 30, 20, { ...inFlow, rotation: 15 }),
  box('k2', 'R', 2, 0, 0, 50, 30, inFlow),
  frame('FB', 'doc', 1, 1300, 40, 300, 200, row(10, 20), { sizing: { w: 'fixed', h: 'hug' } }),
  box('fb1', 'FB', 0, 0, 0, 10, 40, { ...inFlow, sizing: { w: 'fill', h: 'fixed' } }),
  box('fb2', 'FB', 1, 0, 0, 60, 60, inFlow),
];

/**
 * The cast hides a missing element: an id that is not on the page fails at the first read from the
 * result, not here.
 */
const el = (id: string): HTMLElement => elementFor(id) as HTMLElement;

/** Where a node is drawn on the page, its own turn included. */
function drawn(id: string) {
  // The page gives the upright box around a turned shape, and turns of 15° and -15° give a box of
  // the same size. The four matrix terms tell such poses apart.
  const r = el(id).getBoundingClientRect();
  const m = nodeWorldMatrix(id)!;
  return { x: r.x, y: r.y, w: r.width, h: r.height, a: m.a, b: m.b, c: m.c, d: m.d };
}

/**
 * The tolerance is in pixels and applies to the box only. Matrix terms must agree to within
 * 0.0000005 whatever tolerance is passed. Every id must have been read into `before`, or the
 * lookup throws.
 */
function expectDrawnAsBefore(ids: readonly string[], before: Record<string, ReturnType<typeof drawn>>, tolerance = 0.05): void {
  for (const id of ids) {
    const now = drawn(id);
    for (const key of ['x', 'y', 'w', 'h'] as const) expect(Math.abs(now[key] - before[id]![key]), `${id}.${key}`).toBeLessThan(tolerance);
    for (const key of ['a', 'b', 'c', 'd'] as const) expect(now[key], `${id}.${key}`).toBeCloseTo(before[id]![key], 6);
  }
}

const snapshotOf = (ids: readonly string[]) => Object.fromEntries(ids.map((id) => [id, drawn(id)]));

/** Drawn as it would be when shown: the node's display forced for the read. */
function drawnShown(id: string) {
  const target = el(id);
  const style = target.getAttribute('style');
  // `important` is needed to win over an ordinary rule that hides the node. While it holds, the
  // node takes up its slot again, so its siblings may shift; the read must finish before the style
  // goes back.
  target.style.setProperty('display', 'block', 'important');
  try {
    return drawn(id);
  } finally {
    // Restored even when the read throws, so a failed read does not leave the node showing for
    // later steps.
    target.setAttribute('style', style ?? '');
  }
}

function select(ids: string[]): void {
  state.selIds = new Set(ids);
}

beforeEach(() => {
  showRecords(scene());
  // Emptied after the scene is in place, so that the undo depth checked below counts the command
  // alone.
  zentrovaHistory.clear();
});

afterEach(() => {
  // The commands refuse while a drag is set, so one left over would make the next test fail.
  gesture.drag = null;
});

describe('unwrapping nested auto-layout frames', () => {
  test('two flow frames in a free board: their children take their slots, stay drawn where they were, and are selected', () => {
    // c2 is absent because it is hidden and has no drawn box to compare, yet it is still lifted
    // and appears in the child order and selection below.
    const ids = ['a1', 'af', 'a2', 'c1', 'c3'];
    const before = snapshotOf(ids);
    const doc = state.M.serialize();
    select(['F', 'C']);
    expect(toFree()).toBe(true);
    expect(zentrovaHistory.peek()?.name).toBe('unwrap-containers');
    expect(zentrovaHistory.depths().undo).toBe(1);
    expectFullRenderAgrees();
    // F and C held slots 0 and 1 with three children each, so the expanded lists fill slots 0 to 5
    // and the frames G, OUT and R follow.
    expect(state.M.childrenOf('B').slice(0, 6)).toEqual(['a1', 'af', 'a2', 'c1', 'c2', 'c3']);
    expect(state.M.node('F')).toBeUndefined();
    expect([...state.selIds]).toEqual(['a1', 'af', 'a2', 'c1', 'c2', 'c3']);
    // B is free, so its children need no absolute mark; only a parent that still flows asks for
    // one.
    for (const id of ids) expect(state.M.node(id)!.style?.position, id).toBeUndefined();
    expectDrawnAsBefore(ids, before);
    // The Fill box keeps Fill, drawn at the width the flow gave it.
    expect(state.M.node('af')!.sizing).toMatchObject({ w: 'fill' });
    // F's numbers leave 400 - 20 padding - 20 gaps - 60 - 50 = 250 for af, in place of the stored
    // 10.
    expect(state.M.node('af')!.size!.width).toBe(Math.round(before.af!.w));
    undo();
    expect(state.M.serialize()).toEqual(doc);
  });

  test('a hidden child is placed where it would be drawn when shown, not at a stale corner', () => {
    // Read before C goes, since only C's flow can give c2 its place: 6 of padding, 40 of c1 and 8
    // of gap put it 54 below C's top.
    const shownBefore = drawnShown('c2');
    select(['C']);
    expect(toFree()).toBe(true);
    expect(state.M.node('c2')!.hidden).toBe(true);
    expect(commitDraft('show', 'command', (draft) => { delete draft.node('c2')!.hidden; })).toBe(true);
    expectDrawnAsBefore(['c2'], { c2: shownBefore });
  });

  test('a grid Fill child becomes Fixed at its drawn size; a plain one keeps its size', () => {
    const before = snapshotOf(['g1', 'g2']);
    select(['G']);
    expect(toFree()).toBe(true);
    expectFullRenderAgrees();
    expectDrawnAsBefore(['g1', 'g2'], before);
    // Out of a grid both axes turn Fixed, unlike af above, which came out of a flow and keeps
    // Fill. Each column of G is (300 - 20 - 10) / 2 = 135 wide.
    expect(state.M.node('g1')!.sizing).toMatchObject({ w: 'fixed', h: 'fixed' });
    expect(state.M.node('g1')!.size).toEqual({ width: Math.round(before.g1!.w), height: Math.round(before.g1!.h) });
    expect(state.M.node('g2')!.size).toEqual({ width: 40, height: 40 });
  });

  test('a flow frame inside a flow: its children stand absolutely in the outer flow where they were drawn', () => {
    const before = snapshotOf(['i1', 'i2', 'o1']);
    select(['IN']);
    expect(toFree()).toBe(true);
    expectFullRenderAgrees();
    expect(state.M.childrenOf('OUT')).toEqual(['i1', 'i2', 'o1']);
    // OUT still flows, so without the absolute mark it would lay i1 and i2 out again as row
    // members.
    for (const id of ['i1', 'i2']) expect(state.M.node(id)!.style?.position).toBe('absolute');
    // o1 is left out because it does move: IN took 4 + 40 + 6 + 30 + 4 = 84, and once it is gone
    // o1 slides from 108 to 12 within OUT.
    expectDrawnAsBefore(['i1', 'i2'], before);
  });

  test('inside a turned frame that hugs, every lifted child keeps its drawn pose although the frame shrinks', () => {
    const ids = ['k1', 'w1', 'w2', 'k2'];
    const before = snapshotOf(ids);
    const width = el('R').offsetWidth;
    // Called directly with W's facade, so neither the selection nor the choice of target plays a
    // part.
    expect(unwrapContainers([container('W')!])).toBe(true);
    expectFullRenderAgrees();
    // With w1 and w2 absolute, R hugs only k1 and k2: 6 + 60 + 10 + 50 + 6 = 132. The centre it
    // turns about moves with that, which is why the poses are measured again inside the commit.
    expect(el('R').offsetWidth).toBeLessThan(width);
    expectDrawnAsBefore(['w1'], before);
    // A turned flow child sits at a fractional offset that the layout reports in whole pixels.
    expectDrawnAsBefore(['w2'], before, 0.5);
    // w2 is drawn at 30 + 15 = 45°, but the record holds its turn relative to R, so 15 must come
    // back unchanged.
    expect(state.M.node('w2')!.rotation).toBe(15);
  });

  test('a frame selected together with a frame inside it: both go, the inner children land in the outer parent', () => {
    const before = snapshotOf(['i1', 'i2', 'o1']);
    select(['OUT', 'IN']);
    expect(toFree()).toBe(true);
    expectFullRenderAgrees();
    expect(state.M.node('OUT')).toBeUndefined();
    expect(state.M.node('IN')).toBeUndefined();
    // IN is not lifted on its own: expanding OUT's children reaches it and puts i1 and i2 in its
    // place. F, C and G keep slots 0 to 2.
    expect(state.M.childrenOf('B').slice(3, 6)).toEqual(['i1', 'i2', 'o1']);
    expect([...state.selIds]).toEqual(['i1', 'i2', 'o1']);
    expectDrawnAsBefore(['i1', 'i2', 'o1'], before);
  });
});

describe('freeing a layout and keeping the frame', () => {
  test('a flow board: Hug axes Fixed at the drawn size, children at their drawn corners to 0.1, Fill Fixed', () => {
    const before = snapshotOf(['fb1', 'fb2']);
    // Read while FB still hugs: 20 + 60 + 20 = 100, not the stored 200.
    const height = el('FB').offsetHeight;
    expect(rootToFree('FB')).toBe(true);
    expect(zentrovaHistory.peek()?.name).toBe('root-to-free');
    expectFullRenderAgrees();
    const board = state.M.node('FB')!;
    expect(board.layout?.mode).toBe('free');
    expect(board.sizing).toMatchObject({ w: 'fixed', h: 'fixed' });
    expect(board.size).toEqual({ width: 300, height });
    expect(state.M.node('fb1')!.sizing).toMatchObject({ w: 'fixed' });
    expectDrawnAsBefore(['fb1', 'fb2'], before);
    // The board is free by now, so a second call has nothing to do and refuses.
    expect(rootToFree('FB')).toBe(false);
  });

  test('the panel frees a grid: the frame stays, drops its grid record, children drawn where they were', () => {
    const before = snapshotOf(['g1', 'g2']);
    expect(panelFramesToFree(['G'])).toBe(true);
    expect(zentrovaHistory.peek()?.name).toBe('panel-frame-free');
    expectFullRenderAgrees();
    const grid = state.M.node('G')!;
    expect(grid.layout?.mode).toBe('free');
    // A grid record left behind would describe tracks that a free frame does not use.
    expect(grid.layout?.grid).toBeUndefined();
    expectDrawnAsBefore(['g1', 'g2'], before);
  });

  test('the panel frees a hidden child where it would be drawn when shown', () => {
    const shownBefore = drawnShown('c2');
    expect(panelFramesToFree(['C'])).toBe(true);
    // Showing c2 is a separate commit after the freeing, so its drawn place comes from the
    // position stored while it was hidden.
    expect(commitDraft('show', 'command', (draft) => { delete draft.node('c2')!.hidden; })).toBe(true);
    expectDrawnAsBefore(['c2'], { c2: shownBefore });
  });
});
