/*
 * Checks the normalisers that bring loose node records into canonical form: sizing, grid tracks
 * and layouts, rotation with its flow margin, and the panel fields. Most cases are table rows that
 * pass partial fields through `rec`, which makes a full record of them, run one normaliser and
 * compare what is left with the expected fields. Several normalisers write into the record they
 * are given, so the tests check identity as well as content. The last block feeds seeded junk
 * through the panel and rotation normalisers twice and expects the second pass to change nothing.
 */
import { describe, expect, test } from 'vitest';
import {
  defaultSizing,
  isFlowLayout,
  normalizeGridLayout,
  normalizeGridTrack,
  normalizePanel1bNode,
  normalizeRotationNode,
  rotationMargin,
  rotationOccupiesFlow,
  withSizing,
} from './normalize';
import type { NodeRecord } from './records';
import { seededRandom as mulberry32 } from '../../../test/support/seeded';

/**
 * `over` is spread last, so a case can replace the id, type or parent. The cast lets through
 * values the type forbids, such as a text rotation, which are what the normalisers must cope with.
 */
const rec = (over: Record<string, unknown>): NodeRecord => ({ id: 'n', type: 'box', parentId: 'f', ...over }) as NodeRecord;
/**
 * The three parents differ only in layout mode. Their id is `f`, the default `parentId` in `rec`,
 * so a node built without its own parent is their child.
 */
const flowParent = rec({ id: 'f', type: 'frame', parentId: 'b', layout: { mode: 'flow' } });
const gridParent = rec({ id: 'f', type: 'frame', parentId: 'b', layout: { mode: 'grid' } });
const freeParent = rec({ id: 'f', type: 'frame', parentId: 'b', layout: { mode: 'free' } });

describe('sizing defaults', () => {
  // Only a text's size depends on its style: wrapping needs a fixed width to wrap at, so it hugs
  // in height alone, while a text on one line, or without a style, hugs on both axes.
  test.each<[string, Record<string, unknown>, unknown]>([
    ['a text that wraps', { type: 'text', style: { whiteSpace: 'normal' } }, { w: 'fixed', h: 'hug' }],
    ['a text on one line', { type: 'text', style: { whiteSpace: 'nowrap' } }, { w: 'hug', h: 'hug' }],
    ['a text without style', { type: 'text' }, { w: 'hug', h: 'hug' }],
    ['a box', { type: 'box' }, { w: 'fixed', h: 'fixed' }],
    ['a frame', { type: 'frame' }, { w: 'fixed', h: 'fixed' }],
    ['a vector', { type: 'vector' }, { w: 'fixed', h: 'fixed' }],
  ])('defaultSizing of %s', (_name, over, expected) => {
    expect(defaultSizing(rec(over))).toEqual(expected);
  });

  // Each axis is judged alone: with `w: 'stretch'` and `h: 'fill'` on a box, the width falls back
  // to the box default `fixed` and the height keeps `fill`. Limits pass through here even when
  // malformed (`'10'`, -3); rounding and ordering them is left to `normalizePanel1bNode`.
  test.each<[string, unknown, Record<string, unknown>, unknown]>([
    ['no sizing takes the defaults', undefined, { type: 'text' }, { w: 'hug', h: 'hug' }],
    ['invalid modes fall back per axis', { w: 'stretch', h: 'fill' }, { type: 'box' }, { w: 'fixed', h: 'fill' }],
    ['limits travel unchanged, even when not numbers', { w: 'hug', minW: '10', maxH: -3 }, { type: 'box' }, { w: 'hug', h: 'fixed', minW: '10', maxH: -3 }],
    ['ratio lock kept only when true', { ratioLocked: 1 }, { type: 'box' }, { w: 'fixed', h: 'fixed' }],
    ['ratio lock true kept', { ratioLocked: true }, { type: 'box' }, { w: 'fixed', h: 'fixed', ratioLocked: true }],
    ['unknown sizing keys are dropped', { w: 'fill', extra: 1 }, { type: 'box' }, { w: 'fill', h: 'fixed' }],
    ['a list is no sizing record', ['hug'], { type: 'box' }, { w: 'fixed', h: 'fixed' }],
  ])('withSizing: %s', (_name, sizing, over, expected) => {
    // `sizing` comes after `over`, so the table's own column decides it; in the first row the key
    // is present but undefined, which must count as no sizing.
    const node = rec({ ...over, sizing });
    // The record is changed in place and returned, so callers may use either reference.
    expect(withSizing(node)).toBe(node);
    expect(node.sizing).toEqual(expected);
  });
});

describe('grid tracks and layouts', () => {
  // A fill value is rounded and held between 1 and 12, and 1 is left out as the default: 40 gives
  // 12, 2.5 gives 3, -4 rises to 1 and disappears. A fixed value is rounded and raised to 0, so
  // -3.6 gives 0; without a finite number the track cannot stay fixed and becomes a plain fill, as
  // does any unknown mode or non-record.
  test.each<[unknown, unknown]>([
    [{ mode: 'fill', value: 1 }, { mode: 'fill' }],
    [{ mode: 'fill', value: 40 }, { mode: 'fill', value: 12 }],
    [{ mode: 'fill', value: 2.5 }, { mode: 'fill', value: 3 }],
    [{ mode: 'fill', value: -4 }, { mode: 'fill' }],
    [{ mode: 'fill', value: 'x' }, { mode: 'fill' }],
    [{ mode: 'fixed', value: -3.6 }, { mode: 'fixed', value: 0 }],
    [{ mode: 'fixed', value: 120.5 }, { mode: 'fixed', value: 121 }],
    [{ mode: 'fixed' }, { mode: 'fill' }],
    [{ mode: 'fixed', value: Number.POSITIVE_INFINITY }, { mode: 'fill' }],
    [{ mode: 'hug', value: 5 }, { mode: 'hug' }],
    [{ mode: 'auto' }, { mode: 'fill' }],
    [['fixed'], { mode: 'fill' }],
    [null, { mode: 'fill' }],
  ])('normalizeGridTrack(%j) gives %j', (track, expected) => {
    expect(normalizeGridTrack(track)).toEqual(expected);
  });

  // Even a track that is already canonical is copied, so a later write to the result does not
  // reach the input.
  test('a track is always a fresh record', () => {
    const track = { mode: 'hug' };
    expect(normalizeGridTrack(track)).not.toBe(track);
  });

  // A missing grid and an empty one differ: no usable grid record gives two fill columns, while a
  // record whose column list is empty gets just one. Rows may stay empty. Gaps are rounded and
  // raised to 0 (7.5 gives 8, -2 gives 0), and a gap that is no number becomes 0.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an unknown mode becomes free and loses its grid', { mode: 'stack', grid: { cols: [] } }, { mode: 'free' }],
    ['a flow drops its grid', { mode: 'flow', grid: { cols: [] }, gap: 4 }, { mode: 'flow', gap: 4 }],
    ['a grid without a record gets two fill columns', { mode: 'grid' },
      { mode: 'grid', grid: { cols: [{ mode: 'fill' }, { mode: 'fill' }], rows: [], colGap: 0, rowGap: 0 } }],
    ['an empty column list gets one column', { mode: 'grid', grid: { cols: [], rows: [{ mode: 'hug' }], colGap: 7.5, rowGap: -2 } },
      { mode: 'grid', grid: { cols: [{ mode: 'fill' }], rows: [{ mode: 'hug' }], colGap: 8, rowGap: 0 } }],
    ['a grid given as a list counts as none', { mode: 'grid', grid: [1, 2] },
      { mode: 'grid', grid: { cols: [{ mode: 'fill' }, { mode: 'fill' }], rows: [], colGap: 0, rowGap: 0 } }],
    ['other grid keys are dropped, rows not a list count as none', { mode: 'grid', grid: { cols: [{ mode: 'hug' }], rows: 'x', colGap: 'a', extra: 1 } },
      { mode: 'grid', grid: { cols: [{ mode: 'hug' }], rows: [], colGap: 0, rowGap: 0 } }],
  ])('normalizeGridLayout: %s', (_name, layout, expected) => {
    expect(normalizeGridLayout(layout)).toBe(layout);
    expect(layout).toEqual(expected);
  });

  test('a grid keeps at most 50 tracks per axis', () => {
    // Values equal their index, so finding 49 at position 49 proves that the first 50 tracks are
    // kept, in order, and the last ten dropped.
    const cols = Array.from({ length: 60 }, (_, i) => ({ mode: 'fixed', value: i }));
    const layout: Record<string, unknown> = { mode: 'grid', grid: { cols, rows: cols } };
    normalizeGridLayout(layout);
    const grid = layout.grid as { cols: { value: number }[]; rows: unknown[] };
    expect(grid.cols).toHaveLength(50);
    expect(grid.rows).toHaveLength(50);
    expect(grid.cols[49]!.value).toBe(49);
  });

  // Grid counts as flow here too: the question is whether the parent places its children itself. A
  // missing layout or a list is answered with false instead of throwing.
  test.each<[unknown, boolean]>([
    [{ mode: 'flow' }, true], [{ mode: 'grid' }, true], [{ mode: 'free' }, false], [undefined, false], [['flow'], false],
  ])('isFlowLayout(%j) is %s', (layout, expected) => {
    expect(isFlowLayout(layout)).toBe(expected);
  });
});

describe('rotation', () => {
  // Angles end in the range above -180 up to and including 180, rounded to hundredths, and a zero
  // turn is not stored. Two flips equal a half turn, so 30 with both flips is 210, which wraps to
  // -150, and both flip fields go. 359.996 rounds to 360, wraps to 0 and vanishes.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['−190 becomes 170', { rotation: -190 }, { rotation: 170 }],
    ['180 stays', { rotation: 180 }, { rotation: 180 }],
    ['−180 becomes 180', { rotation: -180 }, { rotation: 180 }],
    ['both flips fold into a half turn', { rotation: 30, flipX: true, flipY: true }, { rotation: -150 }],
    ['both flips alone give 180', { flipX: true, flipY: true }, { rotation: 180 }],
    ['359.996 rounds to a full turn and vanishes', { rotation: 359.996 }, {}],
    ['−0.004 vanishes', { rotation: -0.004 }, {}],
    ['720.5 wraps', { rotation: 720.5 }, { rotation: 0.5 }],
    ['hundredths are kept', { rotation: 12.344 }, { rotation: 12.34 }],
    ['a text rotation is removed', { rotation: '45' }, {}],
    ['a non-finite rotation is removed', { rotation: Number.NaN }, {}],
    ['false flips are removed, one flip stays', { flipX: false, flipY: true }, { flipY: true }],
  ])('%s', (_name, fields, expected) => {
    // A free parent keeps the rule about filling in a flow out of these cases.
    const node = normalizeRotationNode(rec(fields), freeParent);
    // The fields `rec` adds are taken off, so the expected side lists only what the case is about.
    const { id: _i, type: _t, parentId: _p, ...rest } = node as unknown as Record<string, unknown>;
    // `toEqual` treats a key holding undefined like a missing one, so a removed field may be
    // either.
    expect(rest).toEqual(expected);
  });

  test.each<[string, Record<string, unknown>]>([
    ['a board', { type: 'frame', parentId: 'doc' }],
    ['the root', { id: 'doc', type: 'doc', parentId: null }],
  ])('%s loses rotation and flips', (_name, over) => {
    // No parent is passed: a board is known by its own `parentId` of `doc`, and the root by its
    // own record.
    const node = normalizeRotationNode(rec({ ...over, rotation: 30, flipX: true }));
    expect(node.rotation).toBeUndefined();
    expect(node.flipX).toBeUndefined();
  });

  // Filling is lost only when the parent lays the child out and the turn is not a multiple of
  // 180°. A half turn leaves the bounds as they were, and an absolute child takes no room in the
  // flow, so both keep `fill`.
  test.each<[string, Record<string, unknown>, NodeRecord, 'fill' | 'fixed']>([
    ['a flow child turned 45° cannot fill', { rotation: 45 }, flowParent, 'fixed'],
    ['a grid child turned 30° cannot fill', { rotation: 30 }, gridParent, 'fixed'],
    ['a flow child turned 180° still fills', { rotation: 180 }, flowParent, 'fill'],
    ['an absolute flow child still fills', { rotation: 45, style: { position: 'absolute' } }, flowParent, 'fill'],
    ['a free child still fills', { rotation: 45 }, freeParent, 'fill'],
  ])('%s', (_name, over, parent, mode) => {
    const node = normalizeRotationNode(rec({ ...over, sizing: { w: 'fill', h: 'fill' } }), parent);
    expect(node.sizing).toEqual({ w: mode, h: mode });
  });

  test('rotationOccupiesFlow needs a flow parent and a turn off the half-turn grid', () => {
    expect(rotationOccupiesFlow(rec({ rotation: 90 }), flowParent)).toBe(true);
    // -360 is given raw, not normalised first, so the half-turn test must cope with angles outside
    // the canonical range and with negative ones.
    expect(rotationOccupiesFlow(rec({ rotation: -360 }), flowParent)).toBe(false);
    expect(rotationOccupiesFlow(rec({ rotation: 90 }), undefined)).toBe(false);
    expect(rotationOccupiesFlow(rec({}), flowParent)).toBe(false);
  });

  // The margin is half of what the rotated bounds gain over the box on that axis. For 30° of 100 ×
  // 50 the bounds are about 111.6 × 93.3, giving roughly 21.65px vertically and 5.8px
  // horizontally.
  test.each<[number, number, number]>([
    [0, 100, 50], [30, 100, 50], [45, 80, 80], [-120, 10, 200], [170.5, 33, 7],
  ])('rotationMargin at %s° of %s × %s is the rotated bounds margin, vertical first', (rotation, w, h) => {
    const radians = (rotation * Math.PI) / 180;
    const s = Math.abs(Math.sin(radians));
    const c = Math.abs(Math.cos(radians));
    const text = rotationMargin(rec({ rotation }), w, h);
    expect(text).toMatch(/^\S+px \S+px$/);
    const [vertical, horizontal] = text.split(' ').map((part) => Number(part.slice(0, -2)));
    // Exact equality works because a number printed by JavaScript reads back as the same number.
    // Rounding the margin, or computing it in another order, could break this.
    expect(vertical).toBe((w * s + h * c - h) / 2);
    expect(horizontal).toBe((w * c + h * s - w) / 2);
  });

  test('a node without a turn gets no margin', () => {
    expect(rotationMargin(rec({ rotation: 0 }), 10, 10)).toBe('0px 0px');
    expect(rotationMargin(rec({}), 10, 10)).toBe('0px 0px');
  });

  // The bounds become 50 × 100, so the height gains 50 (25 on each side) and the width loses 50,
  // which makes a negative margin. The cosine of 90° is not exactly 0 in floating point, hence the
  // close comparison.
  test('rotationMargin of a quarter turn swaps the axes', () => {
    const [vertical, horizontal] = rotationMargin(rec({ rotation: 90 }), 100, 50).split(' ').map((part) => Number.parseFloat(part));
    expect(vertical).toBeCloseTo(25, 9);
    expect(horizontal).toBeCloseTo(-25, 9);
  });
});

describe('normalizePanel1bNode', () => {
  // The gap depends on the mode: a flow must have one, so a bad gap becomes 0, while a free frame
  // just loses it, and loses a token-bound gap too. When limits conflict the minimum wins: 120.4
  // rounds to 120 and lifts the maximum of 80 to 120. Missing sizing modes are not filled in here,
  // and empty texts are removed only from a record with `component` set.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a flow with a text gap gets 0', { layout: { mode: 'flow', gap: '12' } }, { layout: { mode: 'flow', gap: 0, align: 'flex-start' } }],
    ['a flow without a gap gets 0', { layout: { mode: 'flow', align: 'center' } }, { layout: { mode: 'flow', gap: 0, align: 'center' } }],
    ['a flow keeps a token-bound gap', { layout: { mode: 'flow', gap: { tokenId: 'g' }, align: 'center' } },
      { layout: { mode: 'flow', gap: { tokenId: 'g' }, align: 'center' } }],
    ['a flow keeps "auto" and raises a negative row gap', { layout: { mode: 'flow', gap: 'auto', rowGap: -3, align: 'center' } },
      { layout: { mode: 'flow', gap: 'auto', rowGap: 0, align: 'center' } }],
    ['a gap is not rounded', { layout: { mode: 'flow', gap: 2.5, align: 'center' } }, { layout: { mode: 'flow', gap: 2.5, align: 'center' } }],
    ['a free frame raises a negative gap', { layout: { mode: 'free', gap: -4 } }, { layout: { mode: 'free', gap: 0 } }],
    ['a free frame loses a token-bound gap and a bad row gap', { layout: { mode: 'free', gap: { tokenId: 'g' }, rowGap: 'x' } }, { layout: { mode: 'free' } }],
    ['a malformed token gap in a flow becomes 0', { layout: { mode: 'flow', gap: { tokenId: ' g' }, align: 'center' } },
      { layout: { mode: 'flow', gap: 0, align: 'center' } }],
    ['baseline in a column becomes flex-start', { layout: { mode: 'flow', gap: 0, align: 'baseline', direction: 'column' } },
      { layout: { mode: 'flow', gap: 0, align: 'flex-start', direction: 'column' } }],
    ['baseline in a row stays', { layout: { mode: 'flow', gap: 0, align: 'baseline', direction: 'row' } },
      { layout: { mode: 'flow', gap: 0, align: 'baseline', direction: 'row' } }],
    ['flow keys with invalid values go', {
      layout: { mode: 'free', justify: 'space', autoSpacing: 'x', wrap: 1, stacking: 'last', clip: 'yes', strokesIncludedInLayout: true },
    }, { layout: { mode: 'free' } }],
    ['a stroke-layout flag of 0 goes: only false is kept', { layout: { mode: 'free', strokesIncludedInLayout: 0 } }, { layout: { mode: 'free' } }],
    ['flow keys with valid values stay', {
      layout: { mode: 'free', justify: 'center', autoSpacing: 'evenly', wrap: true, stacking: 'first', clip: true, strokesIncludedInLayout: false },
    }, { layout: { mode: 'free', justify: 'center', autoSpacing: 'evenly', wrap: true, stacking: 'first', clip: true, strokesIncludedInLayout: false } }],
    ['a grid keeps its flow keys untouched but still loses a bad clip', {
      layout: { mode: 'grid', gap: 'x', align: 'top', clip: 0, grid: { cols: [{ mode: 'hug' }] } },
    }, { layout: { mode: 'grid', gap: 'x', align: 'top', grid: { cols: [{ mode: 'hug' }], rows: [], colGap: 0, rowGap: 0 } } }],
    ['limits are rounded, raised to 0 and ordered', { sizing: { w: 'fixed', minW: 120.4, maxW: 80, minH: -5, maxH: 10 } },
      { sizing: { w: 'fixed', minW: 120, maxW: 120, minH: 0, maxH: 10 } }],
    ['limits that are not finite numbers go', { sizing: { minW: '10', maxW: Number.NaN, maxH: Number.POSITIVE_INFINITY } }, { sizing: {} }],
    ['0 limits stay', { sizing: { minW: 0, maxW: 0 } }, { sizing: { minW: 0, maxW: 0 } }],
    ['state flags that are not true go', { hidden: false, locked: 'yes' }, {}],
    ['true state flags stay', { hidden: true, locked: true }, { hidden: true, locked: true }],
    ['a blend outside the list and a bad stroke alignment go', { style: { blend: 'add', strokeAlign: 'inside' } }, { style: {} }],
    ['valid blend and stroke alignment stay', { style: { blend: 'plus-lighter', strokeAlign: 'outside' } }, { style: { blend: 'plus-lighter', strokeAlign: 'outside' } }],
    ['a source loses empty texts', { component: true, description: '', docLink: 7 }, { component: true }],
    ['a source keeps its texts', { component: true, description: 'Кнопка', docLink: 'https://x' }, { component: true, description: 'Кнопка', docLink: 'https://x' }],
    ['a plain node keeps whatever texts it has', { description: '' }, { description: '' }],
  ])('%s', (_name, fields, expected) => {
    const node = rec(fields);
    expect(normalizePanel1bNode(node)).toBe(node);
    const { id: _i, type: _t, parentId: _p, ...rest } = node as unknown as Record<string, unknown>;
    expect(rest).toEqual(expected);
  });

  // Junk generator for the idempotence checks: every value kind the readers may meet.
  const JUNK: unknown[] = [undefined, null, 0, -4, 7.5, 13, Number.NaN, 'auto', '12', 'flow', 'grid', 'free', 'row', 'column',
    'center', 'baseline', 'first', 'evenly', 'normal', 'outside', true, false, { tokenId: 'g' }, [], {}, { cols: [{ mode: 'fixed', value: 3.3 }] }];
  // `random` must stay below 1 for the index to stay in the list: 0.5 of 26 entries picks index
  // 13, `'column'`. Objects are handed out by reference, so one instance can turn up in several
  // nodes.
  const pick = (random: () => number) => JUNK[Math.floor(random() * JUNK.length)];
  // The draws happen in a fixed order, so one seed gives the same nodes on each run; adding a key
  // or a junk value changes the nodes that follow.
  const junkNode = (random: () => number): NodeRecord => {
    const node: Record<string, unknown> = { id: 'n', type: random() < 0.5 ? 'frame' : 'box', parentId: random() < 0.2 ? 'doc' : 'f' };
    // A skipped key is absent and a picked one may hold undefined, so both forms of a missing
    // value occur.
    for (const key of ['hidden', 'locked', 'rotation', 'flipX', 'flipY', 'component', 'description']) if (random() < 0.5) node[key] = pick(random);
    const layout: Record<string, unknown> = {};
    for (const key of ['mode', 'gap', 'rowGap', 'align', 'direction', 'justify', 'wrap', 'clip', 'grid', 'stacking', 'autoSpacing']) {
      if (random() < 0.6) layout[key] = pick(random);
    }
    node.layout = layout;
    node.sizing = { w: pick(random), minW: pick(random), maxW: pick(random), minH: pick(random) };
    node.style = { blend: pick(random), strokeAlign: pick(random) };
    return node as unknown as NodeRecord;
  };

  test('normalising twice equals normalising once (seeded)', () => {
    const random = mulberry32(20240611);
    for (let i = 0; i < 500; i++) {
      const once = normalizeRotationNode(normalizePanel1bNode(junkNode(random)), flowParent);
      // The first result is kept as text because the second pass writes into the same record;
      // comparing the object with itself would prove nothing. The text also holds key order, so a
      // pass that only reorders keys fails too.
      const text = JSON.stringify(once);
      normalizeRotationNode(normalizePanel1bNode(once), flowParent);
      expect(JSON.stringify(once)).toBe(text);
    }
  });
});
