/*
 * Checks how a dissolved wrapper hands its children to its parent with their drawn pose intact.
 * The plan tests pass plain records and fixed geometry straight in, so no rendered page is needed
 * and the expected positions can be worked out by hand. The apply tests load records into the
 * editor state and run a handwritten plan on the live model, which separates the writing step from
 * the matrix maths. Both halves share the record builders, and the editor is reset around each
 * test because the model is global.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { state, type NodeRecord } from '../../core';
import { resetEditor } from '../../../test/support/editor';
import { frameApplyRelease, frameCanReleaseOnCanvas, frameReleasePlan, type ReleaseReaders } from './release';
import type { LocalGeometry } from './localGeometry';

const fixed = { w: 'fixed', h: 'fixed' } as const;
const root: NodeRecord = { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 };
const board: NodeRecord = {
  id: 'B', type: 'frame', name: 'B', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 800, height: 600 },
  sizing: fixed, layout: { mode: 'free' },
};
const flowBoard: NodeRecord = { ...board, id: 'FB', order: 1, layout: { mode: 'flow', direction: 'row' } };

/**
 * The extra fields are spread last, so a test can replace the turn or the whole layout. Position
 * and size repeat W_BOX; the plan takes its numbers from the readers, not from this record.
 */
function wrapper(parentId: string, extra: Partial<NodeRecord> = {}): NodeRecord {
  return {
    id: 'W', type: 'frame', name: 'W', parentId, order: 0, position: { x: 10, y: 20 }, size: { width: 100, height: 50 },
    sizing: fixed, layout: { mode: 'free' }, ...extra,
  };
}

const leaf = (id: string, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'box', name: id, parentId: 'W', order: 0, position: { x: 0, y: 0 }, size: { width: 20, height: 10 }, sizing: fixed, ...extra,
});
/**
 * Extra is spread twice on purpose: the frame's own type and layout overwrite what leaf set, and
 * the second spread lets a caller's values win over them.
 */
const plainFrame = (id: string, extra: Partial<NodeRecord> = {}): NodeRecord => ({ ...leaf(id, extra), type: 'frame', layout: { mode: 'free' }, ...extra });
/**
 * The group flag is what keeps this frame from counting as a board when it lands on the canvas.
 */
const group = (id: string): NodeRecord => ({ ...leaf(id), type: 'frame', layout: { mode: 'free', group: true } });

/** Reads as the page would give them: the wrapper at its stored place, the children at theirs. */
function readers(geometry: Record<string, LocalGeometry>, border = { left: 0, top: 0 }): ReleaseReaders {
  // The border is the same for every id, which is enough because a plan asks only for the
  // wrapper's border.
  return { geometry: (id) => geometry[id]!, border: () => border };
}

const W_BOX = { x: 10, y: 20, w: 100, h: 50 };

function load(records: NodeRecord[]): void {
  resetEditor({ version: 24, rootId: 'doc', nextContainer: 1, nodes: [root, board, flowBoard, ...records] });
}

beforeEach(() => load([]));
afterEach(() => resetEditor());

describe('frameReleasePlan', () => {
  test('under an upright wrapper each child lands at the wrapper corner plus its border plus its own corner', () => {
    const w = wrapper('B');
    const a = leaf('a', { rotation: 25 });
    // x is 10 + 2 + 5 = 17 and y is 20 + 3 + 7 = 30. The child's own 25° turn yields no
    // orientation in the plan, since an upright wrapper leaves it untouched.
    const plan = frameReleasePlan(w, board, [a], readers({ W: W_BOX, a: { x: 5, y: 7, w: 20, h: 10 } }, { left: 2, top: 3 }));
    expect(plan).toEqual({
      placements: [{ id: 'a', box: { x: 5, y: 7, w: 20, h: 10 }, becomesBoard: false, position: { x: 17, y: 30 } }],
      absolute: false,
    });
  });

  test('a wrapper in a flow releases its children as absolute ones', () => {
    const w = wrapper('FB');
    expect(frameReleasePlan(w, flowBoard, [leaf('a')], readers({ W: W_BOX, a: { x: 0, y: 0, w: 20, h: 10 } }))?.absolute).toBe(true);
  });

  // W is 100 × 50 at (10, 20), its centre (60, 45); the child a, 20 × 10, sits at its top-left corner.
  test.each<[string, Partial<NodeRecord>, Partial<NodeRecord>, { rotation: number; flipX?: true }, { x: number; y: number }]>([
    // A quarter turn counter-clockwise carries the top-left corner to the bottom left.
    ['a quarter turn', { rotation: 90 }, {}, { rotation: 90 }, { x: 30, y: 80 }],
    ['a quarter turn over a child turned back', { rotation: 90 }, { rotation: -90 }, { rotation: 0 }, { x: 30, y: 80 }],
    // Mirrored, the top-left corner goes to the top right, and the child's own turn reads backwards.
    ['a mirror', { flipX: true }, { rotation: 20 }, { rotation: -20, flipX: true }, { x: 90, y: 20 }],
    ['both mirrors are a half turn', { flipX: true, flipY: true }, {}, { rotation: 180 }, { x: 90, y: 60 }],
  ])('%s: the child keeps its drawn pose', (_name, turn, own, orientation, position) => {
    const w = wrapper('B', turn);
    const a = leaf('a', own);
    // The child's centre lies (-40, -20) from the wrapper's centre. A quarter turn carries that to
    // (-20, 40), so the centre lands at (40, 85), and taking off half of 20 × 10 gives the corner
    // (30, 80).
    const plan = frameReleasePlan(w, board, [a], readers({ W: W_BOX, a: { x: 0, y: 0, w: 20, h: 10 } }))!;
    const placement = plan.placements[0]!;
    expect(placement.orientation).toEqual(orientation);
    // Positions pass through sines and cosines, so they are compared approximately, while the
    // orientation above must match exactly.
    expect(placement.position.x).toBeCloseTo(position.x, 9);
    expect(placement.position.y).toBeCloseTo(position.y, 9);
  });

  test('the border is inside the turn: it moves the children with the wrapper’s axes', () => {
    const plan = frameReleasePlan(wrapper('B', { rotation: 90 }), board, [leaf('a')],
      readers({ W: W_BOX, a: { x: 0, y: 0, w: 20, h: 10 } }, { left: 4, top: 0 }))!;
    // Four pixels along the wrapper's x, which now points up.
    expect(plan.placements[0]!.position.x).toBeCloseTo(30, 9);
    // The border shifts the child's offset from (-40, -20) to (-36, -20), which turns into (-20,
    // 36): y becomes 45 + 36 - 5 = 76, and x stays 30.
    expect(plan.placements[0]!.position.y).toBeCloseTo(76, 9);
  });

  test.each<[string, Partial<NodeRecord>, NodeRecord[], boolean]>([
    ['a group turned 30° holding a plain frame', { rotation: 30 }, [plainFrame('f')], false],
    ['the same group holding only boxes', { rotation: 30 }, [leaf('a'), leaf('b')], true],
    ['a turned group whose frame is turned back upright', { rotation: 30 }, [plainFrame('f', { rotation: -30 })], true],
    ['an upright group holding a turned frame', {}, [plainFrame('f', { rotation: 10 })], false],
    ['an upright group holding a mirrored frame', {}, [plainFrame('f', { flipY: true })], false],
    ['a turned group holding a group, which stays a group', { rotation: 30 }, [group('g')], true],
  ])('onto the canvas: %s', (_name, turn, children, allowed) => {
    const w = wrapper('doc', { layout: { mode: 'free', group: true }, ...turn });
    const geometry: Record<string, LocalGeometry> = { W: W_BOX };
    // One box serves all children, because only orientation and kind decide whether a canvas
    // release is refused.
    for (const child of children) geometry[child.id] = { x: 0, y: 0, w: 20, h: 10 };
    const plan = frameReleasePlan(w, root, children, readers(geometry));
    expect(plan === null).toBe(!allowed);
    // The quick check works from orientations alone, without geometry, and must agree with the
    // full plan in every case.
    expect(frameCanReleaseOnCanvas(w, children)).toBe(allowed);
    if (plan) {
      for (const placement of plan.placements) {
        expect(placement.becomesBoard).toBe(placement.id === 'f');
        // The frame is left out because its -30° cancels the wrapper's 30° and it ends upright.
        if (turn.rotation === 30 && placement.id !== 'f') expect(placement.orientation).toEqual({ rotation: 30 });
      }
    }
  });
});

describe('frameApplyRelease', () => {
  test('writes the pose, replaces turn and mirrors, places absolutely in a flow and fixes a Fill size', () => {
    load([
      wrapper('FB', { rotation: 90 }),
      leaf('a', { rotation: 10, flipY: true, sizing: { w: 'fill', h: 'fixed' }, size: { width: 5, height: 10 } }),
      leaf('b', { order: 1, rotation: -90, style: { position: 'absolute' } }),
    ]);
    const draft = state.M;
    // Reparenting comes first: applying a plan writes poses but does not move nodes between
    // parents.
    draft.reparent('a', 'FB');
    draft.reparent('b', 'FB');
    frameApplyRelease(draft, {
      absolute: true,
      placements: [
        { id: 'a', box: { x: 0, y: 0, w: 64, h: 10 }, orientation: { rotation: -80, flipX: true }, becomesBoard: false, position: { x: 30, y: 80 } },
        { id: 'b', box: { x: 0, y: 0, w: 20, h: 10 }, orientation: { rotation: 0 }, becomesBoard: false, position: { x: 1.5, y: 2 } },
      ],
    });
    const a = draft.node('a')!;
    // The wrapper's 90° plus the child's 10° with a vertical mirror is the same pose as 100 - 180
    // = -80° with a horizontal one, so flipX replaces flipY.
    expect(a).toMatchObject({ position: { x: 30, y: 80 }, rotation: -80, flipX: true, style: { position: 'absolute' } });
    expect(a.flipY).toBeUndefined();
    expect(a.sizing).toMatchObject({ w: 'fixed', h: 'fixed' });
    // The stored width of 5 gives way to the 64 of the plan's box once Fill becomes Fixed.
    expect(a.size).toEqual({ width: 64, height: 10 });
    const b = draft.node('b')!;
    // A zero turn is stored as a missing key, not as 0.
    expect(b.rotation).toBeUndefined();
    expect(b.position).toEqual({ x: 1.5, y: 2 });
  });

  test('out of a flow into a free parent the absolute placement goes; a frame that becomes a board fixes its Hug axes', () => {
    load([
      wrapper('B'),
      plainFrame('f', { style: { position: 'absolute' }, sizing: { w: 'hug', h: 'fixed' }, size: { width: 1, height: 10 } }),
    ]);
    const draft = state.M;
    // Without an orientation the child's turn and mirrors stay as they are. It is becomesBoard
    // that turns Hug into Fixed here, so the width goes from 1 to the drawn 48.
    frameApplyRelease(draft, {
      absolute: false,
      placements: [{ id: 'f', box: { x: 0, y: 0, w: 48, h: 10 }, becomesBoard: true, position: { x: 4, y: 5 } }],
    });
    const f = draft.node('f')!;
    expect(f.style?.position).toBeUndefined();
    expect(f.sizing).toMatchObject({ w: 'fixed', h: 'fixed' });
    expect(f.size).toEqual({ width: 48, height: 10 });
    expect(f.position).toEqual({ x: 4, y: 5 });
  });
});
