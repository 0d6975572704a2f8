/*
 * Checks how padding edits are computed before they are stored: how much padding fits, what size
 * the owner takes meanwhile and whether the padding was cut. The cases share one scene of nested
 * frames, loaded into the editor before each test, plus a table of measured boxes that stands
 * beside the stored sizes. Hug owners are expected to follow the padding, while fixed and fill
 * owners keep their size and cut it. Expected numbers come from the content size plus both insets
 * on the edited axis, so changing a size, gap or padding in the scene shifts them.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { canvasReaders } from './ports';
import { geometryTable } from '../../../test/support/standIns';
import { flowContentSize } from './contentSize';
import { resetEditor } from '../../../test/support/editor';
import { paddingOwnerLimit, paddingPairPreview, paddingPreview } from './paddingPreview';
import type { DocumentRecord, NodeRecord } from '../document';

type Extra = Partial<NodeRecord>;
/**
 * `extra` is spread last and shallowly, so a passed `size` or `sizing` replaces the whole default
 * object.
 */
const box = (id: string, parentId: string, order: number, extra: Extra = {}): NodeRecord => ({
  id, type: 'box', name: id, parentId, order, size: { width: 100, height: 50 }, sizing: { w: 'fixed', h: 'fixed' }, ...extra,
});
/**
 * `layout` merges key by key over the flow defaults; a `layout` inside `extra` would replace them
 * all.
 */
const flow = (id: string, parentId: string, order: number, extra: Extra = {}, layout: NodeRecord['layout'] = {}): NodeRecord =>
  box(id, parentId, order, {
    type: 'frame',
    layout: { mode: 'flow', direction: 'row', gap: 10, padding: 12, ...layout },
    size: { width: 420, height: 260 },
    position: { x: 0, y: 0 },
    ...extra,
  });

/**
 * Stored hug sizes already match their content: 12 + 100 + 10 + 100 + 12 = 234 wide and 12 + 50 +
 * 12 = 74 high. `fillOwner` is stored 150 wide but measured at 300, which shows which of the two a
 * calculation used.
 */
function scene(): DocumentRecord {
  return {
    version: 24,
    rootId: 'doc',
    nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
      box('b1', 'doc', 0, { type: 'frame', layout: { mode: 'free' }, size: { width: 2000, height: 2000 }, position: { x: 0, y: 0 } }),
      flow('fx', 'b1', 0),
      box('k1', 'fx', 0),
      box('k2', 'fx', 1),
      flow('hug', 'b1', 1, { sizing: { w: 'hug', h: 'hug' }, size: { width: 234, height: 74 } }),
      box('h1', 'hug', 0),
      box('h2', 'hug', 1),
      box('p', 'b1', 2, { type: 'frame', layout: { mode: 'free' }, size: { width: 300, height: 300 }, position: { x: 0, y: 600 } }),
      flow('hugIn', 'p', 0, { sizing: { w: 'hug', h: 'hug' }, size: { width: 234, height: 74 }, position: { x: 20, y: 0 } }),
      box('i1', 'hugIn', 0),
      box('i2', 'hugIn', 1),
      flow('par', 'b1', 3, { size: { width: 500, height: 200 }, position: { x: 0, y: 1000 } }, { padding: 10, gap: 20 }),
      flow('fillOwner', 'par', 0, { sizing: { w: 'fill', h: 'fixed' }, size: { width: 150, height: 100 } }),
      box('q1', 'fillOwner', 0),
      box('q2', 'fillOwner', 1),
      box('sib', 'par', 1),
      box('ghost', 'par', 2, { hidden: true }),
      flow('empty', 'b1', 4, { sizing: { w: 'hug', h: 'hug' }, size: { width: 2, height: 2 } }, { padding: 0 }),
      flow('tok', 'b1', 5, {}, { padding: { t: { tokenId: 'space' }, r: 12, b: 12, l: 12 } }),
      box('t1', 'tok', 0),
    ],
  };
}

const at = (id: string, x: number, y: number, w = 100, h = 50) => geometryTable.boxes.set(id, { x, y, w, h });

beforeEach(() => {
  resetEditor(scene());
  // One test below fills `flowInset` with a stroke of 2 per side; left in place, it would turn
  // later results of 198 into 194.
  for (const slot of Object.values(canvasReaders)) slot.reset();
  at('fx', 0, 0, 420, 260);
  at('k1', 12, 12);
  at('k2', 122, 12);
  at('hug', 0, 300, 234, 74);
  at('h1', 12, 312);
  at('h2', 122, 312);
  at('hugIn', 20, 600, 234, 74);
  at('i1', 32, 612);
  at('i2', 142, 612);
  at('fillOwner', 10, 1010, 300, 100);
  at('q1', 22, 1022);
  at('q2', 132, 1022);
  at('sib', 330, 1010);
  at('t1', 12, 1512);
});

describe('flow content size', () => {
  test('a row sums widths and gaps and takes the tallest child', () => {
    // 100 + 10 + 100 = 210 wide, 50 high; the frame's own padding is not part of the content.
    expect(flowContentSize('fx')).toEqual({ w: 210, h: 50 });
  });
});

describe('paddingOwnerLimit', () => {
  test.each([
    ['a hug axis is unbounded', 'hug', 'w', Infinity],
    ['a board is unbounded', 'b1', 'w', Infinity],
    ['a free child is bounded by its parent less its position', 'fx', 'w', 2000],
    ['in a flow, the main axis leaves out the siblings and gaps', 'fillOwner', 'w', 500 - 20 - 100 - 20],
    ['in a flow, the cross axis is the parent’s inner size', 'fillOwner', 'h', 200 - 20],
  ] as const)('%s', (_name, id, axis, limit) => {
    // The hidden `ghost` takes no gap: counting it would subtract a second 20 and give 340 instead
    // of 360.
    expect(paddingOwnerLimit(id, axis)).toBe(limit);
  });
});

describe('paddingPreview', () => {
  // Cut cases: `fx` leaves 420 − 210 − 12 = 198, and `fillOwner` leaves 300 − 210 − 12 = 78 from
  // its measured width. With `l` at 0, `hug` needs only 222 but stays 234; with `b` at 0 it drops
  // to 50 + 12 = 62. For `empty` only the edited height is raised to 8, so the width stays 2.
  test.each([
    // owner, side, requested → effective, size, trimmed
    ['a fixed frame keeps its width when the padding fits', 'fx', 'r', 40, 40, { w: 420, h: 260 }, false],
    ['a fixed frame cuts a padding that does not fit', 'fx', 'r', 300, 198, { w: 420, h: 260 }, true],
    ['a hug frame grows with its trailing padding', 'hug', 'r', 40, 40, { w: 262, h: 74 }, false],
    ['a hug frame never shrinks by its leading side', 'hug', 'l', 0, 0, { w: 234, h: 74 }, false],
    ['a hug frame grows with its leading side', 'hug', 'l', 40, 40, { w: 262, h: 74 }, false],
    ['a hug frame shrinks by its trailing side', 'hug', 'b', 0, 0, { w: 234, h: 62 }, false],
    // A hug owner is never bounded by its parent, so it grows past a narrow one.
    ['a hug frame in a narrow parent still grows', 'hugIn', 'r', 100, 100, { w: 322, h: 74 }, false],
    ['a fill frame works inside its rendered size', 'fillOwner', 'r', 100, 78, { w: 300, h: 100 }, true],
    ['an empty hug frame is never smaller than 8', 'empty', 'b', 0, 0, { w: 2, h: 8 }, false],
  ] as const)('%s', (_name, id, side, requested, effective, size, trimmed) => {
    const preview = paddingPreview(id, side, requested);
    expect(preview.requested).toBe(requested);
    expect(preview.effective).toBe(effective);
    expect(preview.size).toEqual(size);
    expect(preview.paddingTrimmed).toBe(trimmed);
    expect(preview.pad[side]).toBe(effective);
  });

  test('token references of the other sides are kept in the padding to store', () => {
    const preview = paddingPreview('tok', 'r', 30);
    // Numbers resolved from tokens serve the arithmetic only; the stored sides are what gets
    // copied into `pad`.
    expect(preview.pad).toEqual({ t: { tokenId: 'space' }, r: 30, b: 12, l: 12 });
  });

  test('a stroke counted in layout takes room on both sides', () => {
    canvasReaders.flowInset.set((node, padding) => {
      const sides = padding !== undefined && typeof padding === 'object' ? (padding as Record<string, number>) : { t: 12, r: 12, b: 12, l: 12 };
      void node;
      // The preview takes the stroke as the inset minus the padding on the leading side, here 2.
      return { l: sides.l! + 2, r: sides.r! + 2, t: sides.t! + 2, b: sides.b! + 2 };
    });
    const preview = paddingPreview('fx', 'r', 300);
    // 420 − content 210 − (left 12 + 2) − stroke 2
    expect(preview.effective).toBe(194);
    expect(preview.paddingTrimmed).toBe(true);
  });
});

// The outer hook runs first, so the one here overwrites the box of `k2`.
describe('a cut padding read from boxes at another view scale', () => {
  // A child read as 100.00000703 wide instead of 100 leaves float noise in the room that is left.
  beforeEach(() => at('k2', 122, 12, 100.00000703));

  test('one side is cut to two decimals', () => {
    // The room left is about 197.999993, which an exact comparison with 198 would reject without
    // rounding.
    expect(paddingPreview('fx', 'r', 300)).toMatchObject({ effective: 198, paddingTrimmed: true });
  });

  test('a pair is cut to two decimals', () => {
    // Half of the room is about 104.999996 before rounding.
    expect(paddingPairPreview('fx', 'w', 150)).toMatchObject({ effective: 105, paddingTrimmed: true });
  });
});

describe('paddingPairPreview', () => {
  // The pair shares what the content leaves: (420 − 210) / 2 = 105. Hug owners add the padding
  // twice, so 30 gives 210 + 60 = 270, and 100 gives 410 inside a parent 300 wide.
  test.each([
    ['a fixed frame takes a pair that fits', 'fx', 'w', 50, 50, { w: 420, h: 260 }, false],
    ['a fixed frame cuts a pair to half of the room left', 'fx', 'w', 150, 105, { w: 420, h: 260 }, true],
    ['a hug frame grows with the pair', 'hug', 'w', 30, 30, { w: 270, h: 74 }, false],
    ['a hug frame in a narrow parent still grows', 'hugIn', 'w', 100, 100, { w: 410, h: 74 }, false],
    ['a hug frame is never smaller than 8', 'empty', 'h', 0, 0, { w: 2, h: 8 }, false],
  ] as const)('%s', (_name, id, axis, requested, effective, size, trimmed) => {
    const preview = paddingPairPreview(id, axis, requested);
    expect(preview).toMatchObject({ effective, size, paddingTrimmed: trimmed });
    // `requested` belongs to single-side previews, so the pair result leaves it out.
    expect(preview.requested).toBeUndefined();
    const [lead, trail] = axis === 'w' ? (['l', 'r'] as const) : (['t', 'b'] as const);
    expect(preview.pad[lead]).toBe(effective);
    expect(preview.pad[trail]).toBe(effective);
  });
});
