/*
 * Checks the turning of a free frame into a flow in two stages. The first part feeds drawn boxes
 * through the real inference and asks whether one gap and one padding reproduce them exactly, or
 * null if not. The second part runs the panel command on a small document with a reader in place
 * of the canvas, then checks layout, child order, history and refusals. Both parts use fractional
 * coordinates on purpose, since whole numbers would hide rounding.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { gesture, state, undo, zentrovaHistory, type NodeRecord } from '../../core';
import { documentText, resetEditor } from '../../../test/support/editor';
import type { Rect } from '../../render';
import { inferFlex } from '../place';
import { exactFlow, panelFrameToFlow } from './frameToFlow';

const fixed = { w: 'fixed', h: 'fixed' } as const;
/**
 * The order is x, y, width, height.
 */
type Drawn = [number, number, number, number];

/** Boxes a, b, c … as drawn, and the container's bounds. */
function drawing(rects: Drawn[]): { ids: string[]; boxes: Record<string, Rect> } {
  // Ids come from consecutive character codes starting at "a". The long row of 201 boxes runs past
  // "z", but the ids stay distinct, which is what the box table needs.
  const ids = rects.map((_, i) => String.fromCharCode(97 + i));
  const boxes: Record<string, Rect> = {};
  rects.forEach(([x, y, w, h], i) => { boxes[ids[i]!] = { x, y, w, h }; });
  return { ids, boxes };
}

/** A row of `count` boxes 20 × 20 at y = `y(i)`, starting at x 10 with equal gaps. */
function row(count: number, gap: number, y: (i: number) => number = () => 10, h: (i: number) => number = () => 20): Drawn[] {
  // Each start is the previous one plus 20 and the gap: a gap of 12.25 gives 10, 42.25, 74.5 and
  // 106.75.
  return Array.from({ length: count }, (_, i) => [10 + i * (20 + gap), y(i), 20, h(i)] as Drawn);
}

describe('exactFlow', () => {
  const bounds: Rect = { x: 0, y: 0, w: 200, h: 60 };
  // In the first case the tops fall by 2 while the heights grow by 4, so each centre is at 30. The
  // last box ends at 126.75, leaving 73.25 on the right, and spans 14 to 46, leaving 14 above and
  // below. In the second the ends are 50, 50.2 and 50.4, a spread of 0.4.
  const cases: [string, Drawn[], Rect, { gap: number; pad: { t: number; r: number; b: number; l: number } } | null][] = [
    ['three gaps of 12.25 with centres lined up keep 12.25 and the exact room around',
      row(4, 12.25, (i) => 20 - i * 2, (i) => 20 + i * 4), { x: 0, y: 0, w: 200, h: 60 },
      { gap: 12.25, pad: { t: 14, r: 73.25, b: 14, l: 10 } }],
    ['ends lined up within half a pixel pass', row(3, 8, (i) => 30 - i * 9.8, (i) => 20 + i * 10), bounds,
      { gap: 8, pad: { t: 10.4, r: 114, b: 9.6, l: 10 } }],
    ['starts spread by 3 and centres and ends by more than half a pixel: no exact flow',
      row(3, 8, (i) => 10 + i * 1.5, () => 20), bounds, null],
    ['gaps of 12 and 13 are not one gap', [[0, 0, 20, 20], [32, 0, 20, 20], [65, 0, 20, 20]], bounds, null],
    ['equal overlaps give a negative average: no exact flow', row(3, -0.3), bounds, null],
    ['one box keeps its exact place, whatever its size', [[17.333, 5.5, 20, 20]], { x: 0, y: 0, w: 100, h: 50 },
      { gap: 0, pad: { t: 5.5, r: 62.67, b: 24.5, l: 17.33 } }],
    ['room is read from the corner of the bounds, and a box past the edge gives 0',
      [[110, 205, 20, 20], [140, 205, 20, 20]], { x: 100, y: 200, w: 55, h: 30 }, { gap: 10, pad: { t: 5, r: 0, b: 5, l: 10 } }],
  ];
  // In the last case the second box ends at 160 and the bounds at 155, so the right room of −5 is
  // given as 0; the left room is 110 − 100 = 10.
  test.each(cases)('%s', (_name, rects, frame, expected) => {
    const { ids, boxes } = drawing(rects);
    expect(exactFlow(inferFlex(ids, frame, boxes), frame, boxes)).toEqual(expected);
  });

  // A gap of 10/3 is stored as 3.33, so the error adds up along the row: about 0.07 pixels after
  // 20 gaps but 0.67 after 200.
  test('a third of a pixel rounded to 0.01 drifts by 0.0033 a gap: fine over 20 gaps, not over 200', () => {
    const short = drawing(row(21, 10 / 3));
    const shortBounds = { x: 0, y: 0, w: 1000, h: 40 };
    expect(exactFlow(inferFlex(short.ids, shortBounds, short.boxes), shortBounds, short.boxes)?.gap).toBe(3.33);
    const long = drawing(row(201, 10 / 3));
    const longBounds = { x: 0, y: 0, w: 10000, h: 40 };
    const inference = inferFlex(long.ids, longBounds, long.boxes);
    // Shows that the gaps themselves count as equal, so the null below is due to the accumulated
    // drift.
    expect(inference.gapEqual).toBe(true);
    expect(exactFlow(inference, longBounds, long.boxes)).toBeNull();
  });
});

// --- the panel's flow choice ----------------------------------------------------------------------

/** Board B with a free frame F (box 100, 100, 300 × 120) holding three boxes 12.25 apart with centres lined up. */
function scene(children: Drawn[] = [[120, 130, 40, 40], [172.25, 120, 40, 60], [224.5, 140, 40, 20]], extra: NodeRecord[] = []) {
  // The drawn boxes are given in the board's axes, with F's corner at 100, 100. Extra nodes go in
  // before the children of F.
  const nodes: NodeRecord[] = [
    { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
    { id: 'B', type: 'frame', name: 'B', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 800, height: 600 }, sizing: fixed, layout: { mode: 'free' } },
    { id: 'F', type: 'frame', name: 'F', parentId: 'B', order: 0, position: { x: 100, y: 100 }, size: { width: 300, height: 120 }, sizing: fixed, layout: { mode: 'free' } },
    ...extra,
  ];
  const boxes = new Map<string, Rect>([['F', { x: 100, y: 100, w: 300, h: 120 }]]);
  // Stored in reverse so that the inferred order differs from the child order.
  children.forEach(([x, y, w, h], i) => {
    const id = `k${i}`;
    // Stored positions are relative to F, hence the minus 100, while the reader returns the board
    // coordinates. The absolute style is there so that a test can see it removed.
    nodes.push({ id, type: 'box', name: id, parentId: 'F', order: children.length - i, position: { x: x - 100, y: y - 100 }, size: { width: w, height: h }, sizing: fixed, style: { position: 'absolute' } });
    boxes.set(id, { x, y, w, h });
  });
  resetEditor({ version: 24, rootId: 'doc', nextContainer: 1, nodes });
  // The reader knows F and its children only; B and any extra node read as undefined unless a test
  // wraps it.
  return (id: string) => boxes.get(id);
}

afterEach(() => resetEditor());

describe('panelFrameToFlow', () => {
  // The boxes run 120 to 160, 172.25 to 212.25 and 224.5 to 264.5, so both gaps are 12.25, and
  // their centres share y 150. F ends at 400 and 220, which leaves 135.5 on the right and 40 below
  // the tallest box.
  test('an exactly drawn row keeps gap 12.25 and its exact padding; the children take the row order', () => {
    const read = scene();
    expect(panelFrameToFlow('F', null, read)).toBe(true);
    const frame = state.M.node('F')!;
    expect(frame.layout).toMatchObject({
      mode: 'flow', direction: 'row', gap: 12.25, align: 'center', padding: { t: 20, r: 135.5, b: 40, l: 20 }, paddingTrimmed: false,
    });
    expect(state.M.childrenOf('F')).toEqual(['k0', 'k1', 'k2']);
    // A child still marked absolute would stand outside the new flow.
    for (const id of ['k0', 'k1', 'k2']) expect(state.M.node(id)!.style?.position).toBeUndefined();
    expect(zentrovaHistory.peek('undo')).toMatchObject({ name: 'panel-frame-flow', gesture: 'command' });
  });

  // The right room is 400 − 183.4 = 216.6 and the bottom room 220 − 147.25 = 72.75.
  test('one child stays where it is: the padding is the exact room around it', () => {
    const read = scene([[133.4, 117.25, 50, 30]]);
    expect(panelFrameToFlow('F', null, read)).toBe(true);
    expect(state.M.node('F')!.layout).toMatchObject({ direction: 'row', gap: 0, align: 'flex-start', padding: { t: 17.25, r: 216.6, b: 72.75, l: 33.4 } });
  });

  test('a drawing that is no exact flow takes the inferred whole gap, and padding trimmed to fit without growing', () => {
    // Gaps 30, 10, 30: 30 occurs twice and wins; 90 of gaps leave 50 for the main padding 10 + 60.
    const read = scene([[110, 110, 40, 40], [180, 110, 40, 40], [230, 110, 40, 40], [300, 110, 40, 40]]);
    expect(panelFrameToFlow('F', null, read)).toBe(true);
    const layout = state.M.node('F')!.layout!;
    expect(layout).toMatchObject({ gap: 30, align: 'flex-start', paddingTrimmed: true });
    const pad = layout.padding as { t: number; r: number; b: number; l: number };
    expect([pad.t, pad.b]).toEqual([10, 70]);
    // The room of 10 and 60 is scaled by 50/70, keeping its proportion: 50/7 and 300/7. These are
    // endless fractions, hence the close comparison; the cross padding of 10 and 70 is not scaled.
    expect(pad.l).toBeCloseTo(50 / 7, 9);
    expect(pad.r).toBeCloseTo(300 / 7, 9);
    expect(state.M.node('F')!.size).toEqual({ width: 300, height: 120 });
  });

  // The asked direction replaces the inferred one. The 12.25 gap and the centring were measured
  // for a row, so they are not carried over, while padding and order are.
  test('"Вертикальный" on a row: column, gap 0 and start alignment, with the padding and order of the row', () => {
    const read = scene();
    expect(panelFrameToFlow('F', 'column', read)).toBe(true);
    expect(state.M.node('F')!.layout).toMatchObject({
      mode: 'flow', direction: 'column', gap: 0, align: 'flex-start', padding: { t: 20, r: 135.5, b: 40, l: 20 },
    });
    expect(state.M.childrenOf('F')).toEqual(['k0', 'k1', 'k2']);
  });

  // With no boxes to measure, the room around them is 0 rather than the full frame.
  test('a frame without children becomes an empty row', () => {
    const read = scene([]);
    expect(panelFrameToFlow('F', null, read)).toBe(true);
    expect(state.M.node('F')!.layout).toMatchObject({ mode: 'flow', direction: 'row', gap: 0, align: 'flex-start', padding: { t: 0, r: 0, b: 0, l: 0 } });
  });

  // The reader gives nothing for B, so the right room of 800 − 400 and the bottom room of 600 −
  // 220 can only come from its stored size. The gap is 100 − 40 = 60, and q goes first although it
  // is stored after F.
  test('a board takes its bounds from its record, not from the canvas', () => {
    const read = scene([], [
      { id: 'q', type: 'box', name: 'q', parentId: 'B', order: 1, position: { x: 30, y: 40 }, size: { width: 10, height: 10 }, sizing: fixed },
    ]);
    const boxes = (id: string) => (id === 'q' ? { x: 30, y: 40, w: 10, h: 10 } : id === 'B' ? undefined : read(id));
    expect(panelFrameToFlow('B', null, boxes)).toBe(true);
    expect(state.M.node('B')!.layout).toMatchObject({ mode: 'flow', direction: 'row', gap: 60, padding: { t: 40, r: 400, b: 380, l: 30 } });
    expect(state.M.childrenOf('B')).toEqual(['q', 'F']);
  });

  // Covers the layout, the child order and the absolute styles at once, since the conversion
  // changes them together.
  test('undo gives the free frame back', () => {
    const read = scene();
    const before = documentText();
    panelFrameToFlow('F', null, read);
    undo();
    expect(documentText()).toBe(before);
  });

  // The setups edit the live model or the gesture directly, without a command, so the undo depth
  // stays at 0 unless the conversion itself records a step.
  const refusals: [string, () => void, string][] = [
    ['a group', () => { state.M.node('F')!.layout = { mode: 'free', group: true }; }, 'F'],
    ['a frame already in flow', () => { state.M.node('F')!.layout = { mode: 'flow', direction: 'row' }; }, 'F'],
    ['a box', () => {}, 'k0'],
    ['a missing node', () => {}, 'nope'],
    ['a running gesture', () => { gesture.drag = { kind: 'move' } as unknown as typeof gesture.drag; }, 'F'],
  ];
  test.each(refusals)('refuses silently for %s', (_name, arrange, id) => {
    const read = scene();
    arrange();
    const before = documentText();
    expect(panelFrameToFlow(id, null, read)).toBe(false);
    expect(documentText()).toBe(before);
    expect(zentrovaHistory.depths().undo).toBe(0);
  });
});

// Hooks are registered before the tests run, so this one applies to the tests above it as well.
// Those that need a document then load one through scene.
beforeEach(() => {
  resetEditor();
});
