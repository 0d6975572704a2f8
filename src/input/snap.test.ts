/*
 * Checks the snapping, guide and distance arithmetic against numbers worked out by hand. Target
 * lists and matrices are mostly built as plain data, so the expected values follow from the
 * arithmetic and not from a page layout. The entry points that read shared editor state are driven
 * by setting `state`, `snapSettings` and `gesture.drag` before the call, and then reading the
 * return value or `state.guides` and `state.measures`. That state outlives a single test, so the
 * hooks set it before each one and clear it afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { gesture, state, type Matrix2D } from '../core';
import { resetEditor, sampleDocument } from '../../test/support/editor';
import {
  applySnap, computeMeasures, measureLines, orientedItem, snapCandidates, snapOriented, snapOrientedResize, snapSettings,
  snapTargetsFrom, type OrientedFlags, type OrientedFrame, type SnapTargets,
} from './snap';

const rect = (x: number, y: number, w: number, h: number) => ({ x, y, w, h });
/**
 * With no y lines the y coordinate can't be pulled, so a case shows the x axis alone.
 */
const xsOnly = (...xs: SnapTargets['xs']): SnapTargets => ({ xs, ys: [] });

beforeEach(() => {
  resetEditor(sampleDocument());
  snapSettings.snapToggleOn = true;
  // The tolerance is `SNAP` divided by the scale, so at scale 1 the distances in the cases compare
  // directly with `SNAP`.
  state.M.scale = 1;
  state.altDown = false;
  state.hov = null;
  state.guides = [];
  state.measures = [];
});

afterEach(() => {
  // `applySnap` takes a guide's board, and the extent of a guide without a target rectangle, from
  // the running gesture. A gesture left over would put its board into guides that later tests
  // expect with `board: null`.
  gesture.drag = null;
  snapSettings.snapToggleOn = true;
  state.M.scale = 1;
  state.altDown = false;
});

describe('applySnap', () => {
  test.each([
    [12.5, 10],
    [7.5, 10],
    [12.51, 12.51],
    [7.49, 7.49],
  ])('at scale 2 a left edge at %s against a line at 10 lands at %s', (nx, expected) => {
    // Doubling the scale halves the reach in canvas units: 12.5 and 7.5 are exactly 2.5 from the
    // line and still snap, because the comparison is inclusive, while 12.51 and 7.49 stay where
    // they are. The centre and right anchors lie 20 and 40 further on, too far to interfere.
    state.M.scale = 2;
    const out = applySnap({ w: 40, h: 10 }, nx, 300, [], xsOnly({ v: 10, rect: rect(10, 0, 5, 5) }));
    expect(out.x).toBe(expected);
    expect(out.guides.length).toBe(expected === nx ? 0 : 1);
  });

  test('ties keep the earlier anchor, then the parent, then the earlier sibling; a strictly closer pull wins', () => {
    // The centre line of the list comes first, yet the left anchor is tried first.
    expect(applySnap({ w: 20, h: 0 }, 0, 0, [], xsOnly({ v: 13, rect: null }, { v: -3, rect: null })).x).toBe(-3);
    // Parent left 0 and sibling left 4 are both 2 away from the left anchor at 2.
    const withParent = snapTargetsFrom(rect(0, 0, 100, 100), [{ id: 's', rect: rect(4, 50, 10, 10) }]);
    const parentWins = applySnap({ w: 10, h: 10 }, 2, 500, [], withParent);
    expect(parentWins.x).toBe(0);
    // The guide covers the moved box (y 500 to 510) and the parent (y 0 to 100), then 8 more at
    // each end: 0 − 8 = −8 and 510 + 8 = 518.
    expect(parentWins.guides).toEqual([{ axis: 'x', at: 0, from: -8, to: 518, board: null }]);
    const siblings = snapTargetsFrom(null, [{ id: 'p', rect: rect(20, 0, 4, 4) }, { id: 'q', rect: rect(16, 0, 8, 8) }]);
    // Left anchor 18: sibling p's left (20) and q's left (16) are both 2 away; p is earlier in child order.
    expect(applySnap({ w: 100, h: 0 }, 18, 500, [], siblings).x).toBe(20);
    // A right anchor 1 away beats a left anchor 2 away.
    expect(applySnap({ w: 10, h: 0 }, 2, 0, [], xsOnly({ v: 0, rect: null }, { v: 13, rect: null })).x).toBe(3);
  });

  test('a resize passes its dragged edge as a point and snaps only that edge on the dragged axis', () => {
    const targets: SnapTargets = snapTargetsFrom(null, [{ id: 's', rect: rect(100, 100, 50, 50) }]);
    targets.xs.unshift({ v: 1, rect: null }); // the fixed left edge at 0 is near this line, but is not passed
    const resized = rect(0, 10, 97, 40);
    // A 0 × 0 size makes the three anchors coincide at 97, so the nearest line is 100, 3 away. On
    // y, 99 is only 1 from the line at 100 and stays put because that axis is off. The guide's
    // extent comes from the resized rectangle passed last, y 10 to 50, not from the empty size.
    const out = applySnap({ w: 0, h: 0 }, 97, 99, ['n'], targets, { x: true, y: false }, resized);
    expect(out).toEqual({ x: 100, y: 99, guides: [{ axis: 'x', at: 100, from: 2, to: 158, board: null }] });
  });

  test('a guide runs 8 past both rectangles, or past the board when its line has no rectangle', () => {
    gesture.drag = { kind: 'move', board: 'b1' }; // b1 is 800 × 600
    const sibling = applySnap({ w: 20, h: 30 }, 48, 200, [], snapTargetsFrom(null, [{ id: 's', rect: rect(50, 20, 10, 10) }]));
    expect(sibling.guides).toEqual([{ axis: 'x', at: 50, from: 12, to: 238, board: 'b1' }]);
    const bare = applySnap({ w: 20, h: 20 }, 48, 700, [], { xs: [], ys: [] });
    expect(bare.guides).toEqual([]);
    // The line at 703 has no rectangle, so the guide takes the board's stored width, 0 to 800. The
    // box's own span, x 148 to 168, lies inside that and adds nothing.
    const loose = applySnap({ w: 20, h: 20 }, 148, 700, [], { xs: [], ys: [{ v: 703, rect: null }] });
    expect(loose).toEqual({ x: 148, y: 703, guides: [{ axis: 'y', at: 703, from: -8, to: 808, board: 'b1' }] });
  });

  test('with the switch off nothing moves and no guide is made', () => {
    snapSettings.snapToggleOn = false;
    // Both edges are 1 away from the parent's lines at 0, so they would snap if the switch were
    // on.
    expect(applySnap({ w: 10, h: 10 }, 1, 1, [], snapTargetsFrom(rect(0, 0, 100, 100), []))).toEqual({ x: 1, y: 1, guides: [] });
  });
});

describe('snapCandidates', () => {
  test('a board gives its own lines first; the canvas root gives none; excluded children and children without boxes are left out', () => {
    const board = snapCandidates(['f'], 'b1');
    // An undefined `id` marks a line as the parent's own; a sibling's line carries that sibling's
    // id.
    expect(board.xs.map((t) => [t.v, t.id])).toEqual([[0, undefined], [400, undefined], [800, undefined]]);
    expect(board.ys.map((t) => t.v)).toEqual([0, 300, 600]);
    expect(snapCandidates([], 'doc')).toEqual({ xs: [], ys: [] });
  });

  test('siblings follow the parent in child order, left, centre, right', () => {
    // The child with a null rectangle is skipped without disturbing the order of the others. That
    // order matters because it decides ties between equally near lines.
    const t = snapTargetsFrom(rect(0, 0, 10, 10), [{ id: 'a', rect: rect(20, 0, 10, 10) }, { id: 'x', rect: null }, { id: 'b', rect: rect(40, 0, 2, 2) }]);
    expect(t.xs.map((v) => `${v.id ?? 'parent'}:${v.v}`)).toEqual(['parent:0', 'parent:5', 'parent:10', 'a:20', 'a:25', 'a:30', 'b:40', 'b:41', 'b:42']);
  });
});

// A node 100 × 50 turned a quarter turn: its own x axis runs down the canvas. Its outline is
// x 150…200, y 100…200.
const QUARTER: Matrix2D = { a: 0, b: 1, c: -1, d: 0, e: 200, f: 100 };
/**
 * By default only the own width is being dragged, with no mirroring, no centring and no Shift
 * coupling. Each case overrides just the flag it is about.
 */
const flags = (over: Partial<OrientedFlags> = {}): OrientedFlags => ({
  activeX: true, activeY: false, centeredX: false, centeredY: false, flipX: false, flipY: false, shiftLead: null, minW: 1, minH: 1, ...over,
});
const single = (handle: string): OrientedFrame => ({ handle, u: rect(0, 0, 100, 50), axes: QUARTER, items: [], boardOrigin: { x: 0, y: 0 } });
/**
 * `snapOriented` takes its tolerance as an argument, so the scale and `SNAP` play no part in these
 * cases.
 */
const opts = { tol: 5, board: null, boardSize: { w: 0, h: 0 } };
const ys = (v: number): SnapTargets => ({ xs: [], ys: [{ v, rect: rect(0, v, 10, 10) }] });

describe('oriented resize snapping', () => {
  test.each([
    ['e pulls the bottom of the outline down', 'e', 203, rect(0, 0, 103, 50), 'y'],
    ['w pulls the top up and moves the own left edge', 'w', 97, rect(-3, 0, 103, 50), 'y'],
    ['e with the line out of reach', 'e', 206, rect(0, 0, 100, 50), null],
  ] as const)('%s', (_name, handle, v, expected, guideAxis) => {
    // The solver grows the width by 1 and watches how far each outline edge moves. For "e" the
    // bottom goes from 200 to 201, a rate of 1, so the line at 203 needs 3 more width. For "w" the
    // top goes from 100 to 99, a rate of −1, so the line at 97 gives (97 − 100) / −1 = 3, and the
    // own left edge moves to −3 to keep the far side fixed.
    const out = snapOriented(rect(0, 0, 100, 50), flags(), single(handle), ys(v), opts);
    expect(out.rect).toEqual(expected);
    expect(out.guides.map((g) => g.axis)).toEqual(guideAxis ? [guideAxis] : []);
  });

  test('the guide spans the outline before the change and the target, plus 8', () => {
    const out = snapOriented(rect(0, 0, 100, 50), flags(), single('e'), { xs: [], ys: [{ v: 203, rect: rect(400, 203, 10, 10) }] }, opts);
    expect(out.guides).toEqual([{ axis: 'y', at: 203, from: 142, to: 418, board: null }]);
  });

  test('a pull below the minimum size is ignored and shows no guide', () => {
    // Reaching 197 from the bottom at 200 means shrinking the width by 3 to 97, which is under the
    // minimum of 99. The whole pull is dropped rather than clamped, so the shape never stops short
    // of a line that a guide claims it reached.
    const out = snapOriented(rect(0, 0, 100, 50), flags({ minW: 99 }), single('e'), ys(197), opts);
    expect(out).toEqual({ rect: rect(0, 0, 100, 50), guides: [] });
    // The same pull is taken once the minimum allows it.
    expect(snapOriented(rect(0, 0, 100, 50), flags({ minW: 97 }), single('e'), ys(197), opts).rect.w).toBe(97);
  });

  test('an edge that does not move with the size is not tried', () => {
    // The outline's x edges do not move when the own width changes; a line 1 px from x is ignored.
    const out = snapOriented(rect(0, 0, 100, 50), flags(), single('e'), { xs: [{ v: 151, rect: null }], ys: [] }, opts);
    // The line is only 1 from the outline's left edge at 150, well within tolerance. That edge has
    // a rate of 0, and dividing by it would ask for an infinite width, so such edges are passed
    // over before any distance is compared.
    expect(out.rect).toEqual(rect(0, 0, 100, 50));
  });

  test('several nodes snap only the dragged world edge', () => {
    const frame: OrientedFrame = {
      handle: 'e', u: rect(0, 0, 100, 50), axes: null, boardOrigin: { x: 0, y: 0 },
      items: [{ center: { x: 50, y: 25 }, w: 100, h: 50, matrix: { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }, resizeHorizontal: true }],
    };
    // The line at 2 is nearer to the left edge at 0 than 104 is to the right edge at 100. It must
    // lose in the first case, since the left edge isn't the one being dragged.
    const targets: SnapTargets = { xs: [{ v: 2, rect: null }, { v: 104, rect: null }], ys: [] };
    expect(snapOriented(rect(0, 0, 100, 50), flags(), frame, targets, opts).rect).toEqual(rect(0, 0, 104, 50));
    // Mirrored, the dragged edge is the left one.
    expect(snapOriented(rect(0, 0, 100, 50), flags({ flipX: true }), frame, targets, opts).rect).toEqual(rect(2, 0, 98, 50));
  });

  test('the gesture entry reads the record, sets the guides, and does nothing with the switch off', () => {
    gesture.drag = { kind: 'resize', handle: 'e', u: rect(0, 0, 100, 50), resizeAxes: QUARTER, items: [], snapTargets: ys(203), board: null };
    expect(snapOrientedResize(rect(0, 0, 100, 50), flags())).toEqual(rect(0, 0, 103, 50));
    expect(state.guides).toHaveLength(1);
    snapSettings.snapToggleOn = false;
    // The guide from the call before has to vanish too: guides are cleared before the switch is
    // looked at, so turning snapping off leaves no stale line on the canvas.
    expect(snapOrientedResize(rect(0, 0, 100, 50), flags())).toEqual(rect(0, 0, 100, 50));
    expect(state.guides).toEqual([]);
  });
});

describe('orientedItem', () => {
  const identity: Matrix2D = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  test('one node: the resized frame centre through its matrix, the size unrounded, placed in its parent', () => {
    // For one node the size is taken straight from the resized rectangle, so 103.4 stays unrounded
    // even though `vector` is false. Rounding belongs to the branch for several nodes.
    const item = orientedItem({ id: 'n', participant: null, parentMatrix: { ...identity, e: 100, f: 50 }, border: { x: 2, y: 3 }, vector: false }, rect(0, 0, 103.4, 50), single('e'), false, false);
    // Centre (51.7, 25) maps to (175, 151.7); less the parent origin and border, less half the turned-back size.
    expect(item.w).toBe(103.4);
    expect(item.x).toBeCloseTo(175 - 100 - 2 - 51.7, 9);
    expect(item.y).toBeCloseTo(151.7 - 50 - 3 - 25, 9);
    expect(item.origin).toEqual({ x: 0, y: 0 });
  });

  test('several nodes: the own size is rounded and held at the minimum, except for vector content or a uniform factor', () => {
    const frame: OrientedFrame = { handle: 'e', u: rect(0, 0, 100, 50), axes: null, boardOrigin: { x: 0, y: 0 }, items: [] };
    const participant = { center: { x: 50, y: 25 }, w: 10.2, h: 0.4, matrix: identity, resizeHorizontal: true };
    const base = { id: 'n', participant, parentMatrix: identity, border: { x: 0, y: 0 } };
    // The frame is unchanged, so both factors are 1 and only the rounding shows: 10.2 becomes 10,
    // and 0.4 rounds to 0 and is then raised to the minimum of 1.
    expect(orientedItem({ ...base, vector: false }, rect(0, 0, 100, 50), frame, false, false)).toMatchObject({ w: 10, h: 1 });
    expect(orientedItem({ ...base, vector: true }, rect(0, 0, 100, 50), frame, false, false)).toMatchObject({ w: 10.2, h: 0.4 });
    expect(orientedItem({ ...base, vector: false }, rect(0, 0, 100, 50), frame, false, false, 2)).toMatchObject({ w: 20.4, h: 0.8 });
    // A turned participant that is not horizontal swaps the factors of its own axes.
    const upright = { ...participant, w: 10, h: 20, resizeHorizontal: false };
    // Doubling the frame's width gives factors 2 and 1. The upright node's own height runs along
    // the frame's width, so it grows from 20 to 40 while its width stays 10. Its centre moves from
    // (50, 25) to (100, 25), which puts the corner at 100 − 5 = 95 and 25 − 20 = 5.
    expect(orientedItem({ ...base, participant: upright, vector: false }, rect(0, 0, 200, 50), frame, false, false)).toMatchObject({ w: 10, h: 40, x: 95, y: 5 });
  });
});

describe('measures', () => {
  const board = { w: 100, h: 50 };
  // Each expected line is x1, y1, x2, y2 and the label. In the first row the boxes share x 30 to
  // 60, so the line stands at 45 and runs from the upper box's bottom at 30 to the lower one's top
  // at 60. Where the boxes share no span on an axis, the line goes through the middle of the first
  // box instead.
  test.each([
    ['overlapping across: only the vertical distance', rect(10, 10, 50, 20), rect(30, 60, 50, 20), [[45, 30, 45, 60, '30']]],
    ['side by side: only the horizontal distance, at the middle of the overlap', rect(10, 10, 20, 20), rect(50, 20, 20, 20), [[30, 25, 50, 25, '20']]],
    ['the hovered node to the left and above, no overlap', rect(50, 40, 10, 10), rect(0, 0, 20, 20), [[20, 45, 50, 45, '30'], [55, 20, 55, 40, '20']]],
    ['overlapping on both axes: nothing', rect(0, 0, 20, 20), rect(10, 10, 20, 20), []],
    ['touching: nothing', rect(0, 0, 20, 20), rect(20, 0, 20, 20), []],
    ['nothing hovered, sticking out: negative distances to the board edges', rect(-5, 40, 20, 20), null, [[0, 50, -5, 50, '-5'], [15, 50, 100, 50, '85'], [5, 0, 5, 40, '40'], [5, 60, 5, 50, '-10']]],
    ['halves round upwards', rect(-2.5, 2.5, 10, 10), null, [[0, 7.5, -2.5, 7.5, '-2'], [7.5, 7.5, 100, 7.5, '93'], [2.5, 0, 2.5, 2.5, '3'], [2.5, 12.5, 2.5, 50, '38']]],
  ] as const)('%s', (_name, a, b, lines) => {
    const out = measureLines(a, b, board, 'b1');
    expect(out.map((m) => [m.x1, m.y1, m.x2, m.y2, m.label])).toEqual(lines);
    expect(out.every((m) => m.board === 'b1')).toBe(true);
  });

  const boxes: Record<string, ReturnType<typeof rect>> = { a: rect(10, 10, 40, 30), t: rect(10, 60, 60, 20), c: rect(0, 0, 10, 10), b1: rect(0, 0, 800, 600), f: rect(5, 5, 300, 200) };
  // Passing a reader to `computeMeasures` replaces its default `box`, so these cases need no
  // rendered elements.
  const read = (id: string) => boxes[id] ?? null;

  test.each([
    ['Alt up', ['a'], false, []],
    ['a board selected', ['b1'], true, []],
    ['two nodes selected', ['a', 't'], true, []],
    ['nothing selected', [], true, []],
  ] as const)('no measures: %s', (_name, ids, alt, expected) => {
    // A stale line is planted first, because an empty result must come from clearing the old
    // measures and not from there having been none.
    state.measures = [{ x1: 0, y1: 0, x2: 1, y2: 1, label: 'old' }];
    state.selIds = new Set(ids);
    state.altDown = alt;
    computeMeasures(read);
    expect(state.measures).toEqual(expected);
  });

  test('one node with Alt: to the hovered node of its board, else to the board edges', () => {
    state.selIds = new Set(['a']);
    state.altDown = true;
    state.hov = 't';
    computeMeasures(read);
    expect(state.measures).toEqual([{ x1: 30, y1: 40, x2: 30, y2: 60, label: '20', board: 'b1' }]);
    state.hov = 'c'; // on the other board
    computeMeasures(read);
    // A hovered node on another board counts as no hover, so the distances go to the edges of b1:
    // 10 on the left, 800 − 50 = 750 on the right, 10 above and 600 − 40 = 560 below.
    expect(state.measures.map((m) => m.label)).toEqual(['10', '750', '10', '560']);
    // Hovering the selected node itself falls back to the board edges as well, instead of
    // measuring the node against itself and finding nothing.
    state.hov = 'a';
    computeMeasures(read);
    expect(state.measures).toHaveLength(4);
  });
});
