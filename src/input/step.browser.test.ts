/*
 * Drives hand-built gesture records through `stepGesture` on a really rendered page and checks
 * what one step previews. The scene goes into the model, a zoomed and panned view is set, and
 * `render` builds the elements. A test then makes a record of one kind, turns board coordinates
 * into a pointer sample and steps the record, often several times. Results are read from the
 * record (`preview`, `targetIndex`), from `state` (selection, marquee, guides, insert marker) and
 * from inline styles. The gesture, `state` and the copy previews are shared module state, so each
 * test must leave them reset for the next one.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { gesture, makeDuplicatePlan, state } from '../core';
import type { NodeRecord } from '../core';
import { box as boxRecord, frame, mountOverlayPage } from '../../test/support/overlay';
import { useRecords } from '../../test/support/renderPage';
import { elementFor, render } from '../render';
import { box } from './coords';
import type { GestureRecord, PointerSample } from './gesture';
import { snapSettings } from './snap';
import { canvasCopyPreviews, clearDragTransforms } from './start';
import { stepGesture } from './step';

// Board B at (40, 60): a and b side by side, r turned by 45° (its axis box runs 79.3–220.7 on
// both axes around the centre (150, 300)), and a flow row with three children.
const scene = (): NodeRecord[] => [
  frame('B', 'doc', 0, 40, 60, 700, 500, { mode: 'free' }),
  boxRecord('a', 'B', 0, 100, 100, 50, 50),
  boxRecord('b', 'B', 1, 300, 100, 50, 50),
  boxRecord('r', 'B', 2, 100, 250, 100, 100, { rotation: 45 }),
  frame('F', 'B', 3, 300, 300, 200, 60, { mode: 'flow', direction: 'row', gap: 10, padding: 10 }),
  boxRecord('f0', 'F', 0, 0, 0, 40, 40),
  boxRecord('f1', 'F', 1, 0, 0, 40, 40),
  boxRecord('f2', 'F', 2, 0, 0, 40, 40),
];

/**
 * A scale other than 1 and unequal pans make a mix-up of canvas units and client pixels show up in
 * the results.
 */
const view = { scale: 1.25, panX: 30, panY: -15 };

/** The client point of a point in board B's system. */
function client(x: number, y: number, keys: Partial<PointerSample> = {}): PointerSample {
  // Board point (100, 100) is (140, 160) in the world, so it lands at 140 × 1.25 + 30 = 205 and
  // 160 × 1.25 − 15 = 185 from the viewport's corner.
  const vp = state.page.viewport!.getBoundingClientRect();
  return {
    clientX: vp.left + (x + 40) * view.scale + view.panX,
    clientY: vp.top + (y + 60) * view.scale + view.panY,
    shiftKey: false, altKey: false, ctrlKey: false, metaKey: false, ...keys,
  };
}

/**
 * The record becomes the running gesture before it is stepped, because the copy previews read
 * their root ids from `gesture.drag`, not from an argument. The same object comes back, so a test
 * can step it again and read its progress.
 */
function run<T extends GestureRecord>(record: T, sample: PointerSample): T {
  gesture.drag = record;
  stepGesture(record, sample);
  return record;
}

/**
 * `base` is the selection that Shift toggles against. `marqueeGeometry` starts null and is filled
 * by the first step.
 */
const marquee = (start: { x: number; y: number }, base: string[] = []) =>
  ({ kind: 'marquee', board: 'B', start, base, deep: false, scopeId: 'B', marqueeGeometry: null }) as GestureRecord;

let counts: Record<string, number>;

beforeEach(() => {
  mountOverlayPage();
  useRecords(scene());
  Object.assign(state.M, view);
  snapSettings.snapToggleOn = true;
  render();
  // Counting starts after the first render, so only work done by the test itself is counted.
  counts = {};
  (globalThis as Record<string, unknown>).__ztPerfMeasure = {
    count: (name: string) => void (counts[name] = (counts[name] ?? 0) + 1),
  };
});

afterEach(() => {
  // Copy previews are made only while their list is empty, so ones left over from a test would be
  // moved again in place of the next test's own.
  clearDragTransforms();
  gesture.drag = null;
  state.marquee = null;
  state.insertMarker = null;
  state.guides = [];
  delete (globalThis as Record<string, unknown>).__ztPerfMeasure;
});

describe('marquee', () => {
  test('touching an edge is enough; a hair short of it is not', () => {
    // a's top-left corner is (100, 100).
    const record = run(marquee({ x: 20, y: 20 }), client(100, 100));
    expect([...state.selIds]).toEqual(['a']);
    expect(state.marquee).toEqual({ x0: 20, y0: 20, x1: 100, y1: 100 });
    stepGesture(record, client(99.9, 120));
    expect([...state.selIds]).toEqual([]);
    // From the other side: the right edge at x 150.
    run(marquee({ x: 200, y: 120 }), client(150, 130));
    expect([...state.selIds]).toEqual(['a']);
  });

  // Measured as |dx| + |dy| from the centre (150, 300), the marquee's corner (90, 240) is 60 + 60
  // = 120 away, while the diamond reaches only about 70.7.
  test('a turned node whose axis box is touched but whose own shape is not stays out', () => {
    const record = run(marquee({ x: 70, y: 220 }), client(90, 240));
    expect(state.selIds.has('r')).toBe(false);
    // Reaching the diamond's left corner (79.3, 300) selects it.
    stepGesture(record, client(82, 302));
    expect([...state.selIds]).toEqual(['r']);
  });

  // The marquee covers both a and b. a is in the base and drops out, b is not and comes in.
  test('with Shift the marquee toggles against the selection it started from', () => {
    state.selIds = new Set(['a']);
    run(marquee({ x: 90, y: 90 }, ['a']), client(360, 160, { shiftKey: true }));
    expect([...state.selIds]).toEqual(['b']);
  });

  test('one geometry snapshot per document revision', () => {
    const record = run(marquee({ x: 280, y: 90 }), client(360, 160));
    // Taken from the snapshot instead of written as a number, so adding nodes to the scene does
    // not break the counts.
    const candidates = (record as { marqueeGeometry: { ids: string[] } }).marqueeGeometry.ids.length;
    expect(counts.marqueeBox).toBe(candidates);
    stepGesture(record, client(370, 170));
    stepGesture(record, client(365, 165));
    expect(counts.marqueeBox).toBe(candidates);
    expect(counts.marqueeStep).toBe(3);
    expect([...state.selIds]).toEqual(['b']);

    // The document changes under the gesture: a moves into the marquee.
    state.M.node('a')!.position = { x: 320, y: 120 };
    // The position is written straight into the record, so the revision has to be raised by hand;
    // it is what makes the next step measure again. Without it the old snapshot would still have a
    // at x 100.
    state.M.revision += 1;
    render();
    stepGesture(record, client(365, 165));
    expect(counts.marqueeBox).toBe(2 * candidates);
    expect([...state.selIds].sort()).toEqual(['a', 'b']);
    stepGesture(record, client(366, 166));
    expect(counts.marqueeBox).toBe(2 * candidates);
  });
});

describe('move', () => {
  const moveRecord = (ids: string[], copies: ReturnType<typeof makeDuplicatePlan> | null = null) => {
    const u = box(ids[0]!)!;
    // `u` is the first id's box alone, which equals the union only while one node is moved. The
    // press lies 20 units inside it, so for a the point (120, 120) means no travel.
    return {
      kind: 'move', handle: null, board: 'B', u, ids, start: { x: u.x + 20, y: u.y + 20 }, snapTargets: null, copies,
      items: ids.map((id) => ({ ...box(id)!, id, local: null, flow: false, flowDir: null, origin: { x: 0, y: 0 } })),
    } as unknown as GestureRecord & { preview?: { ox: number; oy: number } };
  };
  const styleWithout = (el: HTMLElement, property: string) => {
    // The shallow clone takes the property off a copy, leaving the live element's style as it is.
    const copy = el.cloneNode() as HTMLElement;
    copy.style.removeProperty(property);
    return copy.getAttribute('style');
  };

  test('moves the element by a transform only and leaves the model and its layout alone', () => {
    const el = elementFor('a')!;
    const before = { style: styleWithout(el, 'transform'), left: el.offsetLeft, top: el.offsetTop, client: el.getBoundingClientRect() };
    const revision = state.M.revision;
    // Travel (13.4, 7.6) lies more than 5 px from every line, so nothing snaps.
    const record = run(moveRecord(['a']), client(133.4, 127.6));
    expect(record.moved).toBe(true);
    // The travel is rounded to whole units: 13.4 gives 13 and 7.6 gives 8.
    expect(record.preview).toEqual({ ox: 13, oy: 8 });
    expect(state.guides).toEqual([]);
    expect(el.style.transform).toMatch(/^translate\(13px, ?8px\)/);
    expect(styleWithout(el, 'transform')).toBe(before.style);
    // Offsets ignore transforms, so they would change only if the layout itself had moved.
    expect([el.offsetLeft, el.offsetTop]).toEqual([before.left, before.top]);
    const now = el.getBoundingClientRect();
    expect(now.left - before.client.left).toBeCloseTo(13 * view.scale, 3);
    expect(now.top - before.client.top).toBeCloseTo(8 * view.scale, 3);
    expect(state.M.node('a')!.position).toEqual({ x: 100, y: 100 });
    expect(state.M.revision).toBe(revision);
  });

  // Each translate must count from the press, not add to the step before: the travels are (13, 8),
  // (40, 3) and (5, 60).
  test('every step is drawn where its own travel puts the node, and giving the transforms back leaves nothing moved', () => {
    const el = elementFor('a')!;
    const start = el.getBoundingClientRect();
    const record = moveRecord(['a']);
    gesture.drag = record;
    // Travels clear of every snapping line.
    for (const [x, y] of [[133.4, 127.6], [160.2, 123.1], [125, 180]] as const) {
      stepGesture(record, client(x, y));
      const { ox, oy } = record.preview!;
      const now = el.getBoundingClientRect();
      expect([now.left - start.left, now.top - start.top].map((v) => v / view.scale)).toEqual([
        expect.closeTo(ox, 3), expect.closeTo(oy, 3),
      ]);
    }
    clearDragTransforms();
    // A transition back to rest would make the rectangle read next a value from midway.
    expect(el.getAnimations()).toEqual([]);
    const end = el.getBoundingClientRect();
    expect([end.left, end.top]).toEqual([start.left, start.top]);
  });

  test('snaps the union onto a sibling line and shows its guide; Shift locks the axis with no guides', () => {
    // The left edge 3 px short of b's left at x 300.
    const record = run(moveRecord(['a']), client(120 + 197, 120 + 10));
    expect(record.preview).toEqual({ ox: 200, oy: 10 });
    expect(state.guides).toEqual([expect.objectContaining({ axis: 'x', at: 300, board: 'B' })]);
    // Both travels are 197, and the tie keeps x. The result stays 197 instead of snapping to 200.
    stepGesture(record, client(120 + 197, 120 + 197, { shiftKey: true }));
    expect(record.preview).toEqual({ ox: 197, oy: 0 });
    expect(state.guides).toEqual([]);
  });

  test('with Alt copies only the copy previews move; the sources keep their place', () => {
    const source = elementFor('a')!;
    const transform = source.style.transform;
    // The sample has `altKey` false; the duplicate plan on the record is what sends the travel to
    // the previews.
    const record = run(moveRecord(['a'], makeDuplicatePlan(['a'])), client(133.4, 127.6));
    expect(record.preview).toEqual({ ox: 13, oy: 8 });
    expect(source.style.transform).toBe(transform);
    expect(canvasCopyPreviews).toHaveLength(1);
    expect(canvasCopyPreviews[0]!.element.style.transform).toMatch(/^translate\(13px, ?8px\)/);
  });
});

describe('layout drags', () => {
  test('the right padding band dragged left grows the padding until the fixed width is full', () => {
    const el = elementFor('F')!;
    // The band spans x 490 to 500, inside F's right edge. Dragging it 20 to the left adds 20 to
    // the starting 10.
    const record = { kind: 'padding', board: 'B', owner: 'F', side: 'r', start: { x: 490, y: 330 }, pad0: 10 } as unknown as GestureRecord;
    run(record, client(470, 330));
    expect(el.style.padding).toBe('10px 30px 10px 10px');
    expect(el.style.width).toBe('200px');
    // Content 3 × 40 + 2 × 10 and the left padding leave 50 px for the right one.
    stepGesture(record, client(300, 330));
    expect(record.preview).toMatchObject({ requested: 200, effective: 50, paddingTrimmed: true });
    expect(el.style.padding).toBe('10px 50px 10px 10px');
    // The drag writes inline styles only; the stored padding is still 10.
    expect(state.M.node('F')!.layout!.padding).toBe(10);
  });

  test('a gap drag below zero stops at 0 and writes the gap on the owner', () => {
    const el = elementFor('F')!;
    const record = { kind: 'gap', board: 'B', owner: 'F', dir: 'row', key: 'gap', start: { x: 360, y: 330 }, gap0: 10 } as unknown as GestureRecord;
    // The gap is not rounded: 10 + 5.5 = 15.5. The next step asks for 10 − 60 = −50 and is held at
    // 0.
    run(record, client(365.5, 330));
    expect(el.style.gap).toBe('15.5px');
    stepGesture(record, client(300, 330));
    expect(record.preview).toEqual({ value: 0 });
    expect(el.style.gap).toBe('0px');
    expect(el.style.justifyContent).toBe('flex-start');
  });

  test('a reorder places the marker between the other children and never moves the node', () => {
    const f0 = elementFor('f0')!;
    const before = f0.getBoundingClientRect();
    const b1 = box('f1')!;
    const b2 = box('f2')!;
    const record = { kind: 'reorder', board: 'B', id: 'f0', targetIndex: null } as unknown as GestureRecord & { targetIndex: number };
    // Exactly at f1's middle: after f1, that is between f1 and f2.
    run(record, client(b1.x + b1.w / 2, b1.y + 5));
    // The index counts the children without the dragged one: f1 is 0 and f2 is 1, so 1 means
    // before f2.
    expect(record.targetIndex).toBe(1);
    const owner = box('F')!;
    // f1 ends at 400 and f2 starts at 410, which puts the marker at 405, running over F's full
    // height from 300 to 360.
    expect(state.insertMarker).toEqual({ axis: 'x', at: (b1.x + b1.w + b2.x) / 2, from: owner.y, to: owner.y + owner.h });
    expect(f0.getBoundingClientRect().left).toBe(before.left);
  });
});
