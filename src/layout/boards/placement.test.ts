/*
 * Checks how boards are placed automatically: the strict overlap test, the search for a free slot
 * right of an edge, the choice of the rightmost board, and the positions given to duplicated and
 * pasted boards. The overlap and slot cases pass plain rectangles and need no document. The others
 * mostly load a small document into the shared editor state first, because the placement functions
 * look up boards there rather than receive them. The expected coordinates rest on a gap of 100
 * between boards.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { commitDraft, state, type NodeRecord } from '../../core';
import { resetEditor } from '../../../test/support/editor';
import {
  FRAMES_FREE_SLOT_TRIES, framesFreeSlot, framesPasteChain, framesPastePositions, framesPlaceDuplicates, framesRectsOverlap,
  framesRightmostBoard, type BoardRect,
} from './placement';

const fixed = { w: 'fixed', h: 'fixed' } as const;
/**
 * A null `x` leaves the position out altogether, and `y` is then ignored. `extra` is spread last,
 * so it can override any field set before it.
 */
const board = (id: string, order: number, x: number | null, y: number, w: number, h: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'frame', name: id, parentId: 'doc', order, size: { width: w, height: h }, sizing: fixed, layout: { mode: 'free' },
  ...(x === null ? {} : { position: { x, y } }), ...extra,
});

function scene(nodes: NodeRecord[]): void {
  resetEditor({ version: 24, rootId: 'doc', nextContainer: 1, nodes: [{ id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 }, ...nodes] });
}

// The editor state is shared between tests, so a scene left in place would add its boards to the
// next test's placement.
afterEach(() => resetEditor());

const rect = (x: number, y: number, w: number, h: number): BoardRect => ({ x, y, w, h });

describe('strict overlap', () => {
  test.each([
    ['apart', rect(0, 0, 10, 10), rect(20, 0, 10, 10), false],
    ['touching edges', rect(0, 0, 10, 10), rect(10, 0, 10, 10), false],
    ['touching corners', rect(0, 0, 10, 10), rect(10, 10, 5, 5), false],
    ['sharing a strip', rect(0, 0, 10, 10), rect(9.9, 5, 10, 10), true],
    ['one inside the other', rect(0, 0, 100, 100), rect(10, 10, 5, 5), true],
    ['side by side but another row', rect(0, 0, 10, 10), rect(5, 10, 10, 10), false],
  ])('%s', (_name, a, b, expected) => {
    // Overlap must not depend on argument order, so each pair is checked both ways round.
    expect(framesRectsOverlap(a, b)).toBe(expected);
    expect(framesRectsOverlap(b, a)).toBe(expected);
  });
});

describe('the free slot right of an edge', () => {
  // The first place tried is 200 + 100 = 300, and the slot is 100 wide, so it spans 300 to 400. In
  // the chain case the rectangle ending at 450 sends it to 550, where 550 to 650 meets the one
  // starting at 600, and 700 + 100 gives 800.
  test.each([
    ['nothing taken: one gap right of the edge', [], 200, 0, { x: 300, y: 0 }],
    ['a rectangle just touching the gap stays out of the way', [rect(400, 0, 50, 50)], 200, 0, { x: 300, y: 0 }],
    ['an overlap moves one gap past it', [rect(350, 0, 100, 100)], 200, 0, { x: 550, y: 0 }],
    ['a chain of overlaps is walked', [rect(350, 0, 100, 100), rect(600, 20, 100, 100)], 200, 0, { x: 800, y: 0 }],
    ['a rectangle in another row does not count', [rect(350, 500, 100, 100)], 200, 0, { x: 300, y: 0 }],
  ] as const)('%s', (_name, taken, fromRight, top, expected) => {
    expect(framesFreeSlot(taken, fromRight, top, 100, 100)).toEqual(expected);
  });

  test('the first overlapping rectangle in list order decides the jump', () => {
    // Both overlap x = 300; the listed first is the narrower one, so x goes to 420 + 100 first,
    // where the wide one still overlaps and sends it past 900.
    const taken = [rect(310, 0, 110, 10), rect(300, 0, 600, 10)];
    expect(framesFreeSlot(taken, 200, 0, 50, 50)).toEqual({ x: 1000, y: 0 });
  });

  test.each([
    ['a chain just short of the bound ends in the free place after it', 9999, 100 + 200 * 9999, false],
    ['a longer chain ends at the last place tried, after 10000 tries', 10001, 100 + 200 * 9999, true],
  ])('%s', (_name, count, x, stillOverlapping) => {
    // 100 wide with 100 between them: every try hits the next one.
    const taken = Array.from({ length: count }, (_, k) => rect(100 + 200 * k, 0, 100, 100));
    const slot = framesFreeSlot(taken, 0, 0, 100, 100);
    expect(FRAMES_FREE_SLOT_TRIES).toBe(10000);
    expect(slot).toEqual({ x, y: 0 });
    // Both cases return the same x, 1999900, and the slot itself does not show that the tries ran
    // out. Only this overlap check tells a free place from an occupied one.
    expect(taken.some((r) => framesRectsOverlap(rect(slot.x, 0, 100, 100), r))).toBe(stillOverlapping);
  });
});

describe('the rightmost board', () => {
  test('largest right edge, the earlier on a tie; an absent position counts as 0, 0', () => {
    // Right edges are A 0 + 500 = 500, B 300 + 200 = 500 and C 100 + 300 = 400, so A wins the tie
    // by coming first.
    scene([board('A', 0, null, 0, 500, 10), board('B', 1, 300, 40, 200, 10), board('C', 2, 100, 0, 300, 10)]);
    expect(framesRightmostBoard()).toEqual({ id: 'A', right: 500, top: 0 });
  });

  test('free canvas objects are no boards; without boards there is none', () => {
    scene([{ id: 'r', type: 'box', name: 'r', parentId: 'doc', order: 0, position: { x: 900, y: 0 }, size: { width: 10, height: 10 }, sizing: fixed }]);
    expect(framesRightmostBoard()).toBeNull();
  });
});

describe('duplicated boards', () => {
  /** Duplicates the given boards the way the duplicate command does: copies first, then placement, in one commit. */
  function duplicate(pairs: [string, string][]): void {
    commitDraft('duplicate', 'clipboard', (draft) => {
      const order = draft.childrenOf('doc');
      for (const [source, copy] of pairs) {
        // The deep clone keeps the copy's position object separate from its source's, so moving
        // the copy cannot move the source.
        draft.nodes.set(copy, { ...structuredClone(draft.node(source)!), id: copy });
        order.splice(order.indexOf(source) + 1, 0, copy);
      }
      draft.setChildren('doc', order);
      // Placement gets ids only, so the copies must already be in the draft, and the two lists
      // must pair up by index.
      framesPlaceDuplicates(pairs.map((p) => p[0]), pairs.map((p) => p[1]));
      return { selection: pairs.map((p) => p[1]) };
    });
  }

  test('a copy goes past a neighbour that starts 50 to the right, at the source top', () => {
    scene([board('A', 0, 0, 20, 400, 300), board('N', 1, 450, 20, 200, 300)]);
    duplicate([['A', 'A2']]);
    // The slot at 400 + 100 = 500 would reach 900 and cross N, which spans 450 to 650, so the copy
    // lands at 650 + 100 = 750.
    expect(state.M.node('A2')!.position).toEqual({ x: 750, y: 20 });
  });

  test('two boards at once: the second copy keeps clear of the first copy', () => {
    scene([board('A', 0, 0, 0, 400, 300), board('B', 1, 0, 100, 400, 300)]);
    duplicate([['A', 'A2'], ['B', 'B2']]);
    expect(state.M.node('A2')!.position).toEqual({ x: 500, y: 0 });
    // B's own slot (500, 100) overlaps A's copy, so B's copy goes one gap past it.
    expect(state.M.node('B2')!.position).toEqual({ x: 1000, y: 100 });
  });

  test('copies that are not boards keep the place of their source', () => {
    scene([board('A', 0, 0, 0, 400, 300), { id: 'r', type: 'box', name: 'r', parentId: 'A', order: 0, position: { x: 5, y: 6 }, size: { width: 10, height: 10 }, sizing: fixed }]);
    commitDraft('duplicate', 'clipboard', (draft) => {
      draft.nodes.set('r2', { ...structuredClone(draft.node('r')!), id: 'r2' });
      draft.setChildren('A', ['r', 'r2']);
      // The box sits inside board A and is no board itself, so the call leaves the cloned position
      // as it was.
      framesPlaceDuplicates(['r'], ['r2']);
    });
    expect(state.M.node('r2')!.position).toEqual({ x: 5, y: 6 });
  });
});

describe('pasted boards', () => {
  const roots = (...sizes: [string, number, number][]) => sizes.map(([id, w, h]) => ({ id, w, h }));

  test('without boards the row is centred on the view centre, 100 apart', () => {
    // The row is centred as a whole: 1000 - 800 / 2 = 600 and 500 - 400 / 2 = 300. Shorter boards
    // share that top edge instead of being centred one by one.
    const positions = framesPasteChain([], null, roots(['a', 300, 200], ['b', 100, 400], ['c', 200, 100]), () => ({ x: 1000, y: 500 }));
    // Row: 300 + 100 + 100 + 100 + 200 = 800 wide, 400 tall, so it starts at 600, 300.
    expect(positions).toEqual({ a: { x: 600, y: 300 }, b: { x: 1000, y: 300 }, c: { x: 1200, y: 300 } });
  });

  test('with boards the chain starts right of the rightmost, at its top, each root past the one before', () => {
    scene([board('A', 0, 0, 50, 400, 300), board('B', 1, 100, 0, 200, 50)]);
    // The records are listed in the opposite order to `rootIds`, and p carries a far-off position:
    // the order of `rootIds` decides the chain, and recorded positions do not count. A ends at
    // 400, so p starts at 500 and q at 600 + 100 = 700.
    const positions = framesPastePositions({
      rootIds: ['p', 'q'],
      nodes: [board('q', 1, 0, 0, 150, 200), board('p', 0, 9999, 9999, 100, 100)],
    });
    expect(positions).toEqual({ p: { x: 500, y: 50 }, q: { x: 700, y: 50 } });
  });

  test('the view centre is not asked for while boards exist', () => {
    // The centre is passed as a function so that it is worked out only when needed; here a call
    // would throw and fail the test.
    const positions = framesPasteChain([rect(0, 0, 100, 100)], { right: 100, top: 0 }, roots(['a', 50, 50]), () => {
      throw new Error('not needed');
    });
    expect(positions).toEqual({ a: { x: 200, y: 0 } });
  });
});
