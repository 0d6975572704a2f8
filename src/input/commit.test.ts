/*
 * Checks the pure rules of a gesture's release, with no canvas or document model behind them: the
 * path of a drawn ellipse, the box a text drag opens, the axes a resize touches and the child
 * lists a multi-reorder writes. One helper parses a path back into commands and points, so that
 * the geometry is compared as numbers instead of as one string. Another builds a reorder plan from
 * a child list and an index, so that the plans fed to the merge agree with their own before and
 * after lists. The tests share no state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { drawnEllipsePath, mergeReorderPlans, resizeTouchedAxes, textToolBox, type ReorderPlanLike } from './commit';
import type { ResizeGesture } from './gesture';

/**
 * A copy, because commit.ts does not export its constant; if the two drift apart, the control
 * point checks below fail.
 */
const K = 0.5522847498307936;

/** The path's numbers after each command letter, as points. */
function pathPoints(d: string): { command: string; points: [number, number][] }[] {
  // Relies on blanks between commands and numbers: "M 100 50" parses, while "M100 50" would not
  // yield the command "M".
  const parts = d.trim().split(/\s+/);
  const out: { command: string; points: [number, number][] }[] = [];
  let i = 0;
  while (i < parts.length) {
    const command = parts[i++]!;
    const numbers: number[] = [];
    // A run of numbers ends at a lone capital letter, so the closing Z gets an empty list of
    // points.
    while (i < parts.length && !/^[A-Z]$/.test(parts[i]!)) numbers.push(Number(parts[i++]));
    const points: [number, number][] = [];
    for (let j = 0; j < numbers.length; j += 2) points.push([numbers[j]!, numbers[j + 1]!]);
    out.push({ command, points });
  }
  return out;
}

describe('drawnEllipsePath', () => {
  test('a 100 × 100 circle is written exactly, numbers in their shortest round-trip form', () => {
    expect(drawnEllipsePath(100, 100)).toBe(
      'M 100 50 ' +
        'C 100 77.61423749153968 77.61423749153968 100 50 100 ' +
        'C 22.38576250846032 100 0 77.61423749153968 0 50 ' +
        'C 0 22.38576250846032 22.38576250846032 0 50 0 ' +
        'C 77.61423749153968 0 100 22.38576250846032 100 50 Z',
    );
  });

  test.each([
    [100, 100],
    [240, 60],
    [33.3, 7.1],
  ])('%s × %s: starts on the right edge, runs through bottom, left, top and closes at the start', (w, h) => {
    const segments = pathPoints(drawnEllipsePath(w, h));
    expect(segments.map((s) => s.command)).toEqual(['M', 'C', 'C', 'C', 'C', 'Z']);
    expect(segments[0]!.points).toEqual([[w, h / 2]]);
    // A C command carries two control points and then its end point, hence index 2; the slice
    // leaves out M and Z.
    const ends = segments.slice(1, 5).map((s) => s.points[2]);
    expect(ends).toEqual([[w / 2, h], [0, h / 2], [w / 2, 0], [w, h / 2]]);
    // The first control point lies straight below the start by k·ry.
    expect(segments[1]!.points[0]![0]).toBe(w);
    expect(segments[1]!.points[0]![1]).toBeCloseTo(h / 2 + (h / 2) * K, 12);
    // Every number round-trips: no fixed-digit rounding anywhere.
    for (const token of drawnEllipsePath(w, h).split(' ').filter((t) => !/^[A-Z]$/.test(t))) {
      expect(String(Number(token))).toBe(token);
    }
  });

  test('a non-square box keeps the horizontal and vertical control distances apart', () => {
    const [, first, second] = pathPoints(drawnEllipsePath(200, 50));
    // Here the radii are 100 and 25, so the control distances are about 55.23 across and 13.81
    // down; one shared distance would fail this case.
    expect(first!.points).toEqual([[200, 25 + 25 * K], [100 + 100 * K, 50], [100, 50]]);
    expect(second!.points[0]).toEqual([100 - 100 * K, 50]);
  });
});

describe('textToolBox', () => {
  // The limits are strict and apply before rounding: 10.2 passes as taller than 10 although it is
  // stored as 10, while a width of exactly 30 or a height of exactly 10 gives null.
  test.each([
    [{ x: 10.4, y: 20.6, w: 31, h: 11 }, { x: 10, y: 21, w: 31, h: 11 }],
    [{ x: 0, y: 0, w: 30.6, h: 10.2 }, { x: 0, y: 0, w: 31, h: 10 }],
    [{ x: 0, y: 0, w: 30, h: 40 }, null],
    [{ x: 0, y: 0, w: 80, h: 10 }, null],
  ])('a drag of %o opens %o', (preview, expected) => {
    expect(textToolBox({ moved: true, preview })).toEqual(expected);
  });

  test('a click opens an auto-width text however large a stale preview is', () => {
    expect(textToolBox({ moved: false, preview: { x: 0, y: 0, w: 300, h: 200 } })).toBeNull();
    expect(textToolBox({ moved: true, preview: null })).toBeNull();
  });
});

describe('resizeTouchedAxes', () => {
  const plain = (handle: ResizeGesture['handle']) => ({ handle, orientedResize: false, resizeAxes: null });
  const size = { w: 100, h: 50 };

  test.each([
    ['e', { w: true, h: false }],
    ['w', { w: true, h: false }],
    ['n', { w: false, h: true }],
    ['s', { w: false, h: true }],
    ['se', { w: true, h: true }],
    ['nw', { w: true, h: true }],
  ] as const)('handle %s touches %o', (handle, expected) => {
    // The start size equals the preview size, so the result comes from the handle's letters alone.
    expect(resizeTouchedAxes(plain(handle), { local: { x: 0, y: 0, ...size } }, size)).toEqual(expected);
  });

  test('a rotated multi-selection in world axes swaps the axes of an item that is not world-horizontal', () => {
    const record = { handle: 'e' as const, orientedResize: true, resizeAxes: null };
    // The handle 'e' marks the horizontal axis; without resize axes and with the item not
    // horizontal, that mark moves to the height.
    expect(resizeTouchedAxes(record, { resizeHorizontal: false, local: null }, size)).toEqual({ w: false, h: true });
    expect(resizeTouchedAxes(record, { resizeHorizontal: true, local: null }, size)).toEqual({ w: true, h: false });
    // One rotated node is resized in its own axes: no swap.
    const own = { handle: 'e' as const, orientedResize: true, resizeAxes: { a: 0, b: 1, c: -1, d: 0, e: 0, f: 0 } };
    expect(resizeTouchedAxes(own, { resizeHorizontal: false, local: null }, size)).toEqual({ w: true, h: false });
  });

  test('a linked icon also counts an axis whose size changed against its start layout size', () => {
    const start = { x: 0, y: 0, w: 24, h: 24 };
    expect(resizeTouchedAxes(plain('e'), { linkedIcon: true, local: start }, { w: 48, h: 48 })).toEqual({ w: true, h: true });
    expect(resizeTouchedAxes(plain('e'), { linkedIcon: true, local: start }, { w: 48, h: 24 })).toEqual({ w: true, h: false });
    // A plain node does not: its height stays as it was.
    expect(resizeTouchedAxes(plain('e'), { local: start }, { w: 48, h: 48 })).toEqual({ w: true, h: false });
  });
});

describe('mergeReorderPlans', () => {
  // Without a copy id the node leaves the list before the index is applied: 'a' in [a, b, c] at 2
  // gives [b, c, a]. With one, the source stays and the index counts all children.
  const plan = (id: string, owner: string, before: string[], targetIndex: number, copyId?: string): ReorderPlanLike => {
    const references = copyId ? [...before] : before.filter((c) => c !== id);
    const after = [...references];
    after.splice(targetIndex, 0, copyId ?? id);
    return { id, owner, before, after, targetIndex };
  };

  test('two plans into one flow both land: neither node loses its reorder', () => {
    const before = ['a', 'b', 'c', 'd', 'e'];
    // 'a' goes after 'c', 'e' goes to the front; each plan alone would drop the other's move.
    const lists = mergeReorderPlans([plan('a', 'row', before, 2), plan('e', 'row', before, 0)], null);
    // The children b, c, d stay. 'e' goes in at 0, 'a' has b and c before its gap and so goes in
    // at 2 plus rank 1.
    expect(lists.get('row')).toEqual(['e', 'b', 'c', 'a', 'd']);
  });

  test('two dragged neighbours aimed at one gap keep their order of the source list', () => {
    const before = ['a', 'b', 'c', 'd'];
    const lists = mergeReorderPlans([plan('b', 'row', before, 3), plan('a', 'row', before, 3)], null);
    // Both gaps come out at 2 among the staying c and d, so the source order decides the tie, not
    // the order of the plans.
    expect(lists.get('row')).toEqual(['c', 'd', 'a', 'b']);
  });

  test('a single plan gives exactly its own after list; unchanged plans write nothing', () => {
    const before = ['a', 'b', 'c'];
    const moved = plan('a', 'row', before, 2);
    expect(mergeReorderPlans([moved], null).get('row')).toEqual(moved.after);
    expect(mergeReorderPlans([plan('a', 'row', before, 0)], null).size).toBe(0);
  });

  test('an unchanged plan of the same flow stays in its slot while another node moves', () => {
    const before = ['a', 'b', 'c', 'd'];
    // Putting 'b' back at 1 changes nothing, so its plan is dropped and 'b' counts as a child that
    // stays.
    const lists = mergeReorderPlans([plan('b', 'row', before, 1), plan('d', 'row', before, 0)], null);
    expect(lists.get('row')).toEqual(['d', 'a', 'b', 'c']);
  });

  test('plans of different flows are written per owner', () => {
    const lists = mergeReorderPlans([plan('a', 'one', ['a', 'b'], 1), plan('x', 'two', ['x', 'y', 'z'], 2)], null);
    expect(lists.get('one')).toEqual(['b', 'a']);
    expect(lists.get('two')).toEqual(['y', 'z', 'x']);
  });

  test('with copies every source stays and each copy goes in at its index plus its rank', () => {
    const before = ['a', 'b', 'c'];
    const copies = { rootIds: ['a', 'c'], copyRootIds: ['a2', 'c2'], nodes: [] };
    const lists = mergeReorderPlans([plan('c', 'row', before, 0, 'c2'), plan('a', 'row', before, 2, 'a2')], copies);
    // 'c2' goes in at 0; 'a2' goes in at 2 plus rank 1, which is 3 in the list that already holds
    // 'c2'.
    expect(lists.get('row')).toEqual(['c2', 'a', 'b', 'a2', 'c']);
  });

  test('with copies, ties at one index keep the order of the sources', () => {
    const before = ['a', 'b', 'c'];
    const copies = { rootIds: ['a', 'b'], copyRootIds: ['a2', 'b2'], nodes: [] };
    const lists = mergeReorderPlans([plan('b', 'row', before, 3, 'b2'), plan('a', 'row', before, 3, 'a2')], copies);
    expect(lists.get('row')).toEqual(['a', 'b', 'c', 'a2', 'b2']);
  });
});
