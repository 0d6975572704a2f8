/*
 * Drives stepResize with made-up pointer samples against a rendered page and checks both the
 * inline styles on the elements and the preview kept on the gesture record. A test measures a
 * node, builds a record with resizeRecord at a press point, then moves the pointer with drag,
 * which turns board points into client coordinates. Nothing here commits a resize, so the
 * assertions concern the live preview. The tests share state, gesture.drag and the slot
 * registries, which is why setup renders a new scene and teardown clears what a gesture left
 * behind.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { gesture, rotationMargin, state } from '../core';
import type { NodeRecord } from '../core';
import { box as boxRecord, frame } from '../../test/support/overlay';
import { mountRenderPage, useRecords } from '../../test/support/renderPage';
import { elementFor, render } from '../render';
import { contentResizeSlots } from '../props';
import { applyMatrix, box, localBox, nodeWorldMatrix, toLocal, unionBox } from './coords';
import type { GestureItem, PointerSample, ResizeGesture, ResizeHandle } from './gesture';
import { componentGestureSlots } from './ports';
import { stepResize, type ResizePreviewEntry } from './resize';

const BOARD = { x: 40, y: 60 };

const text = (id: string, parentId: string, order: number, x: number, y: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'text', name: id, parentId, order, position: { x, y }, size: { width: 200, height: 20 },
  text: 'one two three four five six seven', style: { fontSize: 16, lineHeight: '20px' }, ...extra,
} as NodeRecord);

/**
 * Builds new records on each call, so a test cannot inherit a node changed by an earlier one. r
 * and q are both 2:1 and ratio locked, with right edges at x = 120 and x = 260. The children of
 * row have no position because their flow places them.
 */
const scene = (): NodeRecord[] => [
  frame('B', 'doc', 0, BOARD.x, BOARD.y, 700, 500, { mode: 'free' }),
  text('t', 'B', 0, 20, 30),
  boxRecord('r', 'B', 1, 20, 120, 100, 50, { sizing: { w: 'fixed', h: 'fixed', ratioLocked: true } }),
  boxRecord('q', 'B', 2, 160, 120, 100, 50, { sizing: { w: 'fixed', h: 'fixed', ratioLocked: true } }),
  frame('row', 'B', 3, 20, 250, 400, 120, { mode: 'flow', direction: 'row', gap: 10 }),
  boxRecord('f1', 'row', 0, 0, 0, 60, 40, { position: undefined }),
  boxRecord('f2', 'row', 1, 0, 0, 80, 30, { position: undefined, rotation: 90 }),
];

const sample = (clientX: number, clientY: number, mods: Partial<PointerSample> = {}): PointerSample => ({
  clientX, clientY, shiftKey: false, altKey: false, ctrlKey: false, metaKey: false, ...mods,
});

/** A client point from a point of board B (the view is at scale 1 without pan). */
const client = (x: number, y: number) => {
  // The viewport must already be mounted. Its rectangle is read on each call, so a shifted page
  // does not spoil the conversion: board point (120, 145) becomes left + 160, top + 205.
  const vp = state.page.viewport!.getBoundingClientRect();
  return { x: vp.left + BOARD.x + x, y: vp.top + BOARD.y + y };
};

/**
 * Measures one node as a gesture item. The node needs a box and a parent, since both are asserted
 * non-null. Fields for a turned or vector item are left plain here, and the tests that need them
 * fill them in afterwards.
 */
function itemOf(id: string): GestureItem {
  const b = box(id)!;
  const model = state.M;
  const parent = model.node(model.parentOf(id)!);
  const flow = parent?.layout?.mode === 'flow';
  return {
    id, x: b.x, y: b.y, w: b.w, h: b.h, local: localBox(id), flow,
    flowDir: flow ? (parent!.layout!.direction === 'column' ? 'column' : 'row') : null,
    origin: { x: 0, y: 0 }, vectorResize: null,
  };
}

/** A resize record as its start opens it, pressed at a board point. */
function resizeRecord(ids: string[], handle: ResizeHandle, press: { x: number; y: number }): ResizeGesture {
  // A gesture starts from the canvas as it is, not from an earlier gesture's preview.
  gesture.drag = null;
  const p = client(press.x, press.y);
  // The press goes through client and toLocal, so start is in board coordinates. Snap targets are
  // empty, which leaves the pointer distance alone to explain the expected sizes.
  const record: ResizeGesture = {
    kind: 'resize', handle, u: unionBox(ids)!, board: 'B', ids, items: ids.map(itemOf), start: toLocal(p.x, p.y, 'B'),
    scaleTool: false, vectorResize: false, resizeModifiers: null, orientedResize: false, resizeAxes: null,
    snapTargets: { xs: [], ys: [] }, pointer: null, moved: true,
  };
  // Set only after the union and the items have been measured, so those readings are taken with no
  // drag active.
  gesture.drag = record;
  return record;
}

/**
 * dx and dy are the whole distance from the press, not from the previous sample. Pass the same
 * press that resizeRecord was given, or the distance will be off.
 */
const drag = (record: ResizeGesture, press: { x: number; y: number }, dx: number, dy: number, mods: Partial<PointerSample> = {}) => {
  const p = client(press.x + dx, press.y + dy);
  stepResize(record, sample(p.x, p.y, mods));
};

/**
 * Usable only after a step has stored a preview. An id that is not in it yields undefined despite
 * the declared type.
 */
const previewOf = (record: ResizeGesture, id: string): ResizePreviewEntry =>
  (record.preview as { items: ResizePreviewEntry[] }).items.find((entry) => entry.id === id)!;

beforeEach(() => {
  mountRenderPage();
  useRecords(scene());
  Object.assign(state.M, { scale: 1, panX: 0, panY: 0 });
  render();
});

afterEach(() => {
  gesture.drag = null;
  state.guides = [];
  componentGestureSlots.projectPreview.reset();
});

describe('text reflows live while its side is dragged', () => {
  test('a side resize of a hugging text sets height auto and the text wraps at the previewed width', () => {
    const el = elementFor('t')!;
    const before = box('t')!;
    expect(el.offsetHeight).toBe(20);
    const press = { x: before.x + before.w, y: before.y + before.h / 2 };
    const record = resizeRecord(['t'], 'e', press);
    // Moving the right edge by 90 - 200 = -110 leaves a width of 90.
    drag(record, press, -before.w + 90, 0);
    expect(el.style.height).toBe('auto');
    expect(el.style.width).toBe('90px');
    expect(el.style.whiteSpace).toBe('pre-wrap');
    expect(el.style.overflowWrap).toBe('anywhere');
    expect([el.style.position, el.style.left, el.style.top]).toEqual(['absolute', `${before.x}px`, `${before.y}px`]);
    // Wrapped onto several lines at once, before any commit.
    expect(el.offsetWidth).toBe(90);
    // With a line height of 20px, 40 means at least two lines.
    expect(el.offsetHeight).toBeGreaterThanOrEqual(40);
    expect(previewOf(record, 't')).toMatchObject({ x: before.x, w: 90, h: before.h });
    // The overlay's active handle follows the pointer in viewport pixels.
    const vp = state.page.viewport!.getBoundingClientRect();
    // The press at board x 220 moves to 110, and the board offset of 40 makes that 150 from the
    // viewport's left edge.
    expect(record.pointer).toEqual({ x: client(press.x - before.w + 90, 0).x - vp.left, y: client(0, press.y).y - vp.top });
  });

  test('a vertical resize of the text gives it a fixed height', () => {
    const el = elementFor('t')!;
    const before = box('t')!;
    const press = { x: before.x + before.w / 2, y: before.y + before.h };
    const record = resizeRecord(['t'], 's', press);
    drag(record, press, 0, 25);
    expect(el.style.height).toBe(`${before.h + 25}px`);
    expect(el.offsetHeight).toBe(before.h + 25);
    expect(el.style.width).toBe(`${before.w}px`);
  });

  test('the instance preview is handed the resized text with a fixed width that wraps', () => {
    const seen: Map<string, unknown>[] = [];
    componentGestureSlots.projectPreview.set((_record, roots) => void seen.push(roots));
    const before = box('t')!;
    const press = { x: before.x + before.w, y: before.y };
    const record = resizeRecord(['t'], 'e', press);
    drag(record, press, -50, 0);
    const previewed = seen[0]!.get('t') as NodeRecord;
    expect(previewed.size).toEqual({ width: before.w - 50, height: before.h });
    // Only the dragged axis becomes fixed. Height still hugs, although size carries the height
    // measured before the drag.
    expect(previewed.sizing).toMatchObject({ w: 'fixed', h: 'hug' });
    expect(previewed.style).toMatchObject({ whiteSpace: 'normal' });
    // The live model is untouched by the step.
    expect(state.M.node('t')!.size).toEqual({ width: 200, height: 20 });
  });
});

describe('the ratio lock', () => {
  test('one locked node resizes proportionally without Shift; two locked nodes do not', () => {
    const press = { x: 120, y: 145 };
    const one = resizeRecord(['r'], 'e', press);
    drag(one, press, 50, 0);
    // The derived height grows about the middle: 107.5 rounds up.
    expect(previewOf(one, 'r')).toMatchObject({ w: 150, h: 75, y: 108 });
    expect(elementFor('r')!.style.height).toBe('75px');

    // The first drag left an inline height of 75px on r, so the canvas is drawn again before the
    // second gesture is measured.
    render();
    const both = resizeRecord(['r', 'q'], 'e', { x: 260, y: 145 });
    // The union spans x = 20 to 260, so 48 more pixels widen it from 240 to 288, a factor of 1.2.
    // An applied lock would turn the heights from 50 into 60.
    drag(both, { x: 260, y: 145 }, 48, 0);
    expect(previewOf(both, 'r')).toMatchObject({ h: 50 });
    expect(previewOf(both, 'q')).toMatchObject({ h: 50 });
  });
});

describe('flow children', () => {
  test('a flow child stays placed by its flow: static, no left or top', () => {
    const before = box('f1')!;
    const press = { x: before.x + before.w, y: before.y + before.h };
    const record = resizeRecord(['f1'], 'se', press);
    drag(record, press, 20, 10);
    const el = elementFor('f1')!;
    expect([el.style.position, el.style.left, el.style.top]).toEqual(['static', '', '']);
    expect([el.style.width, el.style.height]).toEqual(['80px', '50px']);
  });

  test('a turned flow child is resized in its own axes and keeps room for its turned box', () => {
    const id = 'f2';
    const m = nodeWorldMatrix(id)!;
    const local = localBox(id)!;
    const parentMatrix = nodeWorldMatrix('row');
    const record = resizeRecord([id], 'e', { x: 0, y: 0 });
    const it = record.items[0]!;
    Object.assign(it, { matrix: m, parentMatrix, resizeHorizontal: false, center: applyMatrix(m, local.w / 2, local.h / 2) });
    // The union is restated in the node's own axes, starting at 0, 0 with its unturned size, to
    // match resizeAxes.
    Object.assign(record, { orientedResize: true, resizeAxes: m, u: { x: 0, y: 0, w: local.w, h: local.h } });
    // A drag of 20 px along its own x axis, which the turn points up or down the screen.
    expect(Math.abs(m.b)).toBeCloseTo(1, 9);
    // (a, b) is the node's x axis as seen on the board, so this moves 20 along it whichever way
    // the turn points: width goes from 80 to 100 and height stays 30.
    drag(record, { x: 0, y: 0 }, m.a * 20, m.b * 20);
    const el = elementFor(id)!;
    expect(el.style.width).toBe('100px');
    expect(el.style.height).toBe('30px');
    expect(el.style.position).toBe('static');
    // The margin must follow the previewed 100 by 30 size, not the stored 80 by 30.
    expect(el.style.margin).toBe(rotationMargin(state.M.node(id)!, 100, 30));
  });
});

describe('vector content', () => {
  test('a sample whose plan cannot be made writes nothing', () => {
    const before = box('r')!;
    const press = { x: before.x + before.w, y: before.y };
    const record = resizeRecord(['r'], 'e', press);
    // A plain step first gives a valid preview and width to compare with.
    drag(record, press, 10, 0);
    const shown = record.preview;
    const width = elementFor('r')!.style.width;
    // The plan answers nothing (an impossible resize), so the vector item cannot be shown.
    const plan = contentResizeSlots.plan.get();
    contentResizeSlots.plan.set(() => undefined);
    try {
      record.items[0]!.vectorResize = { node: state.M.node('r'), children: [] };
      record.vectorResize = true;
      // 40 differs from the earlier 10, so a write would show up as another width.
      drag(record, press, 40, 0);
      // toBe compares identity, so even an equal but newly built preview would fail.
      expect(record.preview).toBe(shown);
      expect(elementFor('r')!.style.width).toBe(width);
    } finally {
      // afterEach does not reset this slot, so without the finally a failed assertion would leak
      // the empty plan into later tests.
      contentResizeSlots.plan.set(plan);
    }
  });
});
