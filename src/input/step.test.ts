/*
 * Checks the numbers a gesture step produces, then how a step is routed by the kind of its record.
 * The first groups call pure functions with plain points and boxes and need no setup. The last
 * group runs stepGesture against a small document, so pointer positions there pass through pan,
 * scale and board origin before any arithmetic. That group shares the global model, the running
 * gesture and the handler slots, which are set before and cleared after each test. Selection and
 * resize steps are stubbed, so for them only the hand-over is checked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// Vitest hoists this above the imports, so step.ts also receives the stub. It returns undefined,
// which stepGesture reads as no follow-up gesture, so a selection record stops after this one
// call.
vi.mock('./press', () => ({ stepSelectionFirstMove: vi.fn() }));
vi.mock('./resize', () => ({ stepResize: vi.fn() }));

import { gesture, state, ZTDocumentModel, type NodeRecord } from '../core';
import type { GestureRecord, PointerSample } from './gesture';
import { gestureSlots, tokenGestureSlots } from './ports';
import { stepSelectionFirstMove } from './press';
import { stepResize } from './resize';
import {
  creationPreview, fieldRound, gapCssProperty, gapPreviewCss, gapValue, moveOffset, moveProposal, paddingRequest,
  paddingSizeCss, reorderMarker, reorderSlot, stepGesture,
} from './step';

/**
 * Modifier keys default to released. The overrides are spread last, so a test names only the key
 * it holds down.
 */
const sample = (clientX: number, clientY: number, keys: Partial<PointerSample> = {}): PointerSample => ({
  clientX, clientY, shiftKey: false, altKey: false, ctrlKey: false, metaKey: false, ...keys,
});
const rect = (x: number, y: number, w: number, h: number) => ({ x, y, w, h });

describe('creation preview', () => {
  const start = { x: 100, y: 50 };
  // The click limit compares straight-line distance with a strict greater-than, so 0.5 exactly is
  // still a click. Travel of 0.4 on both axes gives about 0.57 and counts as a drag although
  // neither axis passes the limit alone.
  test.each([
    ['back at the press point', { x: 100, y: 50 }, false],
    ['0.4 units away', { x: 100.4, y: 50 }, false],
    ['exactly 0.5 units away', { x: 100, y: 50.5 }, false],
    ['0.4 on both axes (0.57 in a straight line)', { x: 100.4, y: 50.4 }, true],
    ['0.6 units away', { x: 99.4, y: 50 }, true],
  ])('%s: moved is %s', (_name, point, moved) => {
    expect(creationPreview(start, point, false).moved).toBe(moved);
    // Squaring changes the preview only; the click test uses the raw travel, so both modes must
    // agree.
    expect(creationPreview(start, point, true).moved).toBe(moved);
  });

  // A square takes the longer travel as its side and keeps the press point as a fixed corner.
  // Up-left to (80, 10) travels -20 and -40, so the side is 40 and the origin is (100 - 40, 50 -
  // 40) = (60, 10). Zero travel is raised to 1 so the preview never collapses.
  test.each([
    ['rectangle down-right', { x: 130, y: 90 }, false, rect(100, 50, 30, 40)],
    ['rectangle up-left spans from the pointer', { x: 70, y: 20 }, false, rect(70, 20, 30, 30)],
    ['rectangle along one axis keeps a thickness of 1', { x: 160, y: 50 }, false, rect(100, 50, 60, 1)],
    ['circle up-left: its bottom-right corner is the press point', { x: 80, y: 10 }, true, rect(60, 10, 40, 40)],
    ['circle down-right grows from the press point by the longer travel', { x: 110, y: 80 }, true, rect(100, 50, 30, 30)],
    ['circle up-right', { x: 125, y: 40 }, true, rect(100, 25, 25, 25)],
    ['circle with no travel is 1 × 1 at the press point', { x: 100, y: 50 }, true, rect(100, 50, 1, 1)],
  ])('%s', (_name, point, square, expected) => {
    expect(creationPreview(start, point, square).preview).toEqual(expected);
  });
});

describe('move proposal and offset', () => {
  const u = { x: 10, y: 20 };
  // Under Shift the weaker axis returns to the union's own coordinate instead of keeping part of
  // the travel. The locked flag is set even with no travel, because stepMove reads it to skip
  // snapping and clear the guides.
  test.each([
    ['free', 7, -3, false, { nx: 17, ny: 17, locked: false }],
    ['Shift with |dx| = |dy| locks to x', 5, -5, true, { nx: 15, ny: 20, locked: true }],
    ['Shift with dy dominant locks to y', 2, -6, true, { nx: 10, ny: 14, locked: true }],
    ['Shift with no travel locks to x', 0, 0, true, { nx: 10, ny: 20, locked: true }],
  ])('%s', (_name, dx, dy, shift, expected) => {
    expect(moveProposal(u, dx, dy, shift)).toEqual(expected);
  });

  // The two modes round different things. For x from 10.3 to 15.8, a plain selection rounds the
  // difference 5.5 to 6 and keeps its fraction, while a turned one rounds the target to 16 and
  // moves by 5.7. Math.round sends halves upward, so -2.5 becomes -2.
  test.each([
    // A plain selection moves by whole pixels even when its corner is fractional.
    ['plain, fractional corner', { x: 10.3, y: 4.7 }, 15.8, 4.1, false, { ox: 6, oy: -1 }],
    ['plain, half rounds up', { x: 0, y: 0 }, 2.5, -2.5, false, { ox: 3, oy: -2 }],
    // A turned selection lands its measured corner on whole pixels instead.
    ['turned, fractional corner', { x: 10.3, y: 4.7 }, 15.8, 4.1, true, { ox: 16 - 10.3, oy: 4 - 4.7 }],
  ])('%s', (_name, start, nx, ny, rotated, expected) => {
    const got = moveOffset(start, nx, ny, rotated);
    expect(got.ox).toBeCloseTo(expected.ox, 10);
    expect(got.oy).toBeCloseTo(expected.oy, 10);
  });
});

describe('gap drag', () => {
  // The sum is rounded to two decimals before it is clamped at 0. NaN passes through Math.max and
  // Infinity survives it, so the final finite check is what turns both into null.
  test.each([
    [12, 3.456, 15.46],
    [12, -11.999, 0],
    [12, -40, 0],
    [0, 0.004, 0],
    [NaN, 4, null],
    [Infinity, 4, null],
  ])('gap0 %s + travel %s → %s', (gap0, travel, expected) => {
    expect(gapValue(gap0, travel)).toBe(expected);
  });

  // The key rowGap means the gap between wrapped lines, not the CSS row-gap. Lines of a wrapping
  // row stack vertically and use row-gap; lines of a wrapping column sit side by side and use
  // column-gap. Without wrap, either key writes the plain gap shorthand.
  test.each([
    [false, 'row', 'gap', 'gap'],
    [false, 'column', 'rowGap', 'gap'],
    [true, 'row', 'gap', 'column-gap'],
    [true, 'row', 'rowGap', 'row-gap'],
    [true, 'column', 'gap', 'row-gap'],
    [true, 'column', 'rowGap', 'column-gap'],
  ] as const)('wrap %s, direction %s, key %s → %s', (wrap, dir, key, property) => {
    expect(gapCssProperty(wrap, dir, key)).toBe(property);
  });

  // The whole object is compared, so each case also proves that only the alignment on the dragged
  // gap's axis is written: justify-content for the main gap, align-content for the line gap.
  test.each([
    ['main gap without justify starts flush', { direction: 'row' }, 'gap', { gap: '8px', 'justify-content': 'flex-start' }],
    ['main gap keeps the justify', { justify: 'center' }, 'gap', { gap: '8px', 'justify-content': 'center' }],
    ['line gap of a baseline row aligns lines to the start', { wrap: true, align: 'baseline' }, 'rowGap', { 'row-gap': '8px', 'align-content': 'flex-start' }],
    ['line gap keeps the align', { wrap: true, direction: 'column', align: 'center' }, 'rowGap', { 'column-gap': '8px', 'align-content': 'center' }],
    ['line gap without align drops a spread', { wrap: true }, 'rowGap', { 'row-gap': '8px', 'align-content': 'normal' }],
  ])('%s', (_name, layout, key, css) => {
    expect(gapPreviewCss(layout, key, 8)).toEqual(css);
  });
});

describe('padding drag', () => {
  const start = { x: 100, y: 100 };
  // Travel is negated for the right and bottom sides, so moving inward grows every side: right
  // from 100 to 90 gives 16 + 10 = 26. Movement across the side's axis is ignored, which is why
  // the left case can sit at y 300. Rounding comes before the clamp at 0.
  test.each([
    ['right band dragged left grows the right padding', 'r', { x: 90, y: 100 }, 26],
    ['right band dragged right shrinks it', 'r', { x: 106.4, y: 100 }, 10],
    ['left band dragged right grows it', 'l', { x: 110, y: 300 }, 26],
    ['top band dragged down grows it', 't', { x: 0, y: 104.5 }, 21],
    ['bottom band dragged down shrinks it, never below 0', 'b', { x: 100, y: 200 }, 0],
  ] as const)('%s', (_name, side, p, expected) => {
    expect(paddingRequest(side, 16, start, p)).toBe(expected);
  });

  // Only the axis being dragged gets a pixel size on a hugging owner; the other stays fit-content.
  // A fixed owner gets pixels on both axes.
  test.each([
    ['horizontal side on a hugging owner: width follows, height hugs', 'l', true, true, { width: '120px', height: 'fit-content' }],
    ['vertical side on a hugging owner: width hugs, height follows', 'b', true, true, { width: 'fit-content', height: '80px' }],
    ['fixed owner keeps both sizes', 't', false, false, { width: '120px', height: '80px' }],
  ] as const)('%s', (_name, side, hugW, hugH, css) => {
    expect(paddingSizeCss(side, hugW, hugH, { w: 120, h: 80 })).toEqual(css);
  });
});

describe('reorder slot and marker', () => {
  // A row of three children at x 0–100, 120–220, 240–340.
  const row = [rect(0, 0, 100, 40), rect(120, 0, 100, 40), rect(240, 0, 100, 40)];
  // The middles are 50, 170 and 290. Between two children the marker takes the centre of the
  // space, (100 + 120) / 2 = 110; at either end it stands 4 outside the last neighbour, at -4 or
  // 344. The node's own box at 500 must not matter while neighbours exist.
  test.each([
    ['before the first middle', 10, 0, -4],
    ['exactly at the first middle goes after it', 50, 1, 110],
    ['just before the second middle', 169.9, 1, 110],
    ['exactly at the last middle goes after it', 290, 3, 344],
    ['far past the end', 900, 3, 344],
  ])('%s', (_name, pointer, targetIndex, at) => {
    expect(reorderSlot(row, pointer, true, rect(500, 0, 10, 10))).toEqual({ targetIndex, at });
  });

  test('a column reads the y axis', () => {
    const column = [rect(0, 0, 50, 30), rect(0, 40, 50, 30)];
    expect(reorderSlot(column, 56, false, null)).toEqual({ targetIndex: 2, at: 74 });
    expect(reorderSlot(column, 44, false, null)).toEqual({ targetIndex: 1, at: 35 });
  });

  // The null child keeps its place in the index count but cannot be chosen. Pointer 150 lies
  // before the third middle at 290, so the index is 2, and the marker search skips back over the
  // null to give (100 + 240) / 2 = 170.
  test('children without a box neither take the index nor place the marker', () => {
    expect(reorderSlot([rect(0, 0, 100, 40), null, rect(240, 0, 100, 40)], 150, true, null)).toEqual({ targetIndex: 2, at: 170 });
  });

  test('alone in its flow the marker stands at the node\'s own start', () => {
    expect(reorderSlot([], 300, true, rect(37, 12, 10, 10))).toEqual({ targetIndex: 0, at: 37 });
    expect(reorderSlot([], 300, false, rect(37, 12, 10, 10))).toEqual({ targetIndex: 0, at: 12 });
  });

  test('the marker spans the owner across the main axis', () => {
    expect(reorderMarker(110, true, rect(20, 30, 400, 60))).toEqual({ axis: 'x', at: 110, from: 30, to: 90 });
    expect(reorderMarker(75, false, rect(20, 30, 400, 60))).toEqual({ axis: 'y', at: 75, from: 20, to: 420 });
  });
});

// Halves round toward positive infinity, so -2.5 becomes -2 rather than -3.
test.each([
  [-2.5, 0, -2],
  [12.3456, 2, 12.35],
  [7.5, 0, 8],
])('fieldRound(%s, %s) = %s', (value, precision, expected) => {
  expect(fieldRound(value, precision)).toBeCloseTo(expected, 10);
});

describe('stepGesture dispatch', () => {
  const ROOT: NodeRecord = { id: 'doc', type: 'doc', parentId: null, order: 0 };
  const board: NodeRecord = {
    id: 'B', type: 'frame', name: 'B', parentId: 'doc', order: 0, position: { x: 200, y: 100 }, size: { width: 400, height: 300 },
    layout: { mode: 'flow', direction: 'row', gap: { token: 'space.m' } as never },
  };

  // Each test gets a new model because a pan step writes panX and panY straight into it.
  beforeEach(() => {
    state.M = ZTDocumentModel.fromSerialized({ version: 24, rootId: 'doc', nextContainer: 1, nodes: [ROOT, board] });
    // With these values a canvas point is (client - pan) / 2, so client (440, 220) becomes (200,
    // 100). Every client position below is chosen from this.
    Object.assign(state.M, { scale: 2, panX: 40, panY: 20 });
    state.page.viewport = null;
    vi.mocked(stepSelectionFirstMove).mockClear();
    vi.mocked(stepResize).mockClear();
  });

  // Slots and the running gesture are module-wide, so a handler left behind would reach later
  // tests. The unresolved token case in particular needs resolvedNumber without a test resolver.
  afterEach(() => {
    gesture.drag = null;
    gestureSlots.stepRotation.reset();
    gestureSlots.stepBoundaryDrag.reset();
    tokenGestureSlots.resolvedNumber.reset();
  });

  // The record must be installed as gesture.drag first, since stepGesture returns at once for any
  // other object. Steps mutate the record in place, so the returned object carries the results.
  const run = (record: GestureRecord, s = sample(0, 0)) => {
    gesture.drag = record;
    stepGesture(record, s);
    return record;
  };

  test('a record that is no longer the running gesture is not stepped', () => {
    const record = { kind: 'blocked-selection-move', moved: false } as unknown as GestureRecord;
    gesture.drag = { kind: 'none' };
    // A blocked move would set moved to true if it were stepped, so a value still false shows that
    // the identity check stopped it.
    stepGesture(record, sample(5, 5));
    expect(record.moved).toBe(false);
  });

  test('selection, resize, rotation and boundary records go to their own steps with the same sample', () => {
    const rotation = vi.fn();
    const boundary = vi.fn();
    gestureSlots.stepRotation.set(rotation);
    gestureSlots.stepBoundaryDrag.set(boundary);
    const s = sample(12, 34, { shiftKey: true });
    const selection = run({ kind: 'selection' } as unknown as GestureRecord, s);
    const resize = run({ kind: 'resize', board: null } as unknown as GestureRecord, s);
    const rotate = run({ kind: 'rotate' } as unknown as GestureRecord, s);
    const drag = run({ kind: 'boundary' } as unknown as GestureRecord, s);
    expect(stepSelectionFirstMove).toHaveBeenCalledWith(selection, s);
    expect(stepResize).toHaveBeenCalledWith(resize, s);
    // The resize step is a stub, so this flag can only come from stepGesture, which sets it before
    // handing over.
    expect(resize.moved).toBe(true);
    expect(rotation).toHaveBeenCalledWith(rotate, s);
    expect(boundary).toHaveBeenCalledWith(drag, s);
  });

  test('a none record is never stepped; a blocked move only counts as moved', () => {
    const none = run({ kind: 'none', moved: false } as unknown as GestureRecord, sample(50, 50));
    expect(none).toEqual({ kind: 'none', moved: false });
    const blocked = run({ kind: 'blocked-selection-move', moved: false } as unknown as GestureRecord, sample(50, 50));
    expect(blocked.moved).toBe(true);
    expect(blocked.preview).toBeUndefined();
  });

  test('a creation drag works in its board and is a click again back at the press point', () => {
    // Client (440, 220) is canvas (200, 100), the board's origin: board point (0, 0).
    const record = run({ kind: 'create-rect', ellipse: false, board: 'B', start: { x: 0, y: 0 } } as unknown as GestureRecord, sample(500, 300));
    expect(record.moved).toBe(true);
    expect(record.preview).toEqual({ x: 0, y: 0, w: 30, h: 40 });
    // This is 0.4 board units from the start, within the click limit. The flag is recomputed on
    // every step, not latched once a drag has begun.
    stepGesture(record, sample(440.8, 220));
    expect(record.moved).toBe(false);
  });

  // Client (20, 20) is canvas (-10, 0). The rectangle keeps its flat shape at the minimum height
  // of 1, while the ellipse takes the longer travel of 10 for both sides.
  test('Shift squares only the ellipse tool', () => {
    const rectRecord = run({ kind: 'create-rect', ellipse: false, board: null, start: { x: 0, y: 0 } } as unknown as GestureRecord, sample(20, 20, { shiftKey: true }));
    expect(rectRecord.preview).toEqual({ x: -10, y: 0, w: 10, h: 1 });
    const ellipse = run({ kind: 'create-rect', ellipse: true, board: null, start: { x: 0, y: 0 } } as unknown as GestureRecord, sample(20, 20, { shiftKey: true }));
    expect(ellipse.preview).toEqual({ x: -10, y: 0, w: 10, h: 10 });
  });

  // Pan is the recorded start plus raw client travel, 40 + 30 and 20 - 10, without dividing by the
  // scale of 2.
  test('a pan follows the pointer one screen pixel per pixel and never counts as moved', () => {
    const record = run({ kind: 'pan', sx: 100, sy: 100, px: 40, py: 20, pointerId: 1 } as unknown as GestureRecord, sample(130, 90));
    expect([state.M.panX, state.M.panY]).toEqual([70, 10]);
    expect(record.moved).toBeUndefined();
  });

  test('a gap whose start is an unresolved token writes nothing; a resolved token starts from its value', () => {
    const base = { kind: 'gap', owner: 'B', dir: 'row', key: 'gap', board: 'B', start: { x: 0, y: 0 }, gap0: { token: 'space.m' } };
    // The base is spread into a fresh record for each run, because a step writes its preview onto
    // the record it receives.
    const unresolved = run({ ...base } as unknown as GestureRecord, sample(460, 220));
    expect(unresolved.preview).toBeUndefined();
    tokenGestureSlots.resolvedNumber.set(() => 16);
    // Client x 460 is board x 10, so the gap is 16 + 10 = 26.
    const resolved = run({ ...base } as unknown as GestureRecord, sample(460, 220));
    expect(resolved.preview).toEqual({ value: 26 });
    // Travel is measured from the press, not from the previous step: board x is now -70, and 16 -
    // 70 is held at 0.
    stepGesture(resolved, sample(300, 220));
    expect(resolved.preview).toEqual({ value: 0 });
  });
});
