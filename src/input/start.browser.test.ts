/*
 * Checks, on a really rendered page, how a resize or move gesture is opened, which element a
 * pointer hits, and how drag previews are drawn and undone. The shared `gesture.drag` links the
 * steps: a test sets the selection, opens the gesture, then reads the record left there, or plants
 * a move record by hand for the copy previews. Setup mounts the page, loads the records, sets
 * scale and pan, and only then renders, since positions are measured from the DOM. Teardown clears
 * previews, window listeners, slots and spies so that nothing leaks into the next test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { gesture, state, type NodeRecord } from '../core';
import { contentResizeSlots } from '../props';
import { elementFor, render } from '../render';
import { box as boxRecord, frame } from '../../test/support/overlay';
import { mountRenderPage, useRecords } from '../../test/support/renderPage';
import { box, nodeWorldMatrix } from './coords';
import { gestureLoop, type MoveGesture, type ResizeGesture } from './gesture';
import { nodeOwnTransform } from './gestureShared';
import {
  beginMoveOrResize, canvasCopyPreviews, canvasPointerTarget, clearCanvasCopyPreviews, clearDragTransforms,
  moveCanvasCopyPreviews,
} from './start';

/**
 * Positions are relative to the parent, and the numbers are chosen for overlap. `lock` (390..490
 * by 240..340) fully covers `under` (400..480 by 250..330) and has the higher order, so it is on
 * top. `lockOnBoard` has only the board beneath it, and `lockCanvas` starts at x 700, past the
 * board's right edge at 640.
 */
const scene = (): NodeRecord[] => [
  frame('B', 'doc', 0, 40, 60, 600, 400, { mode: 'free' }),
  boxRecord('rot', 'B', 0, 100, 50, 100, 60, { rotation: 30 }),
  boxRecord('flip', 'B', 1, 300, 50, 100, 60, { flipX: true }),
  frame('F', 'B', 2, 20, 200, 240, 160, { mode: 'free' }),
  boxRecord('a', 'F', 0, 10, 10, 40, 30),
  boxRecord('b', 'F', 1, 100, 60, 50, 40),
  boxRecord('c', 'F', 2, 170, 100, 30, 30),
  boxRecord('under', 'B', 3, 400, 250, 80, 80),
  boxRecord('lock', 'B', 4, 390, 240, 100, 100, { locked: true }),
  boxRecord('lockOnBoard', 'B', 5, 520, 20, 60, 60, { locked: true }),
  frame('inst', 'B', 6, 300, 150, 80, 40, { mode: 'free' }, { src: 'S', instanceRoot: true }),
  boxRecord('member', 'inst', 0, 5, 5, 20, 20, { src: 'S-member' }),
  boxRecord('vec', 'B', 7, 20, 370, 80, 10, { type: 'vector' }),
  frame('B2', 'doc', 1, 700, 500, 300, 200, { mode: 'free' }),
  boxRecord('lockCanvas', 'doc', 2, 700, 100, 60, 60, { locked: true }),
];

/** The client point of a canvas point. */
const client = (x: number, y: number) => {
  const v = state.page.viewport!.getBoundingClientRect();
  // Pan is in screen pixels and is added after scaling: canvas x 240 at scale 0.5 and pan 10 lands
  // 130 pixels from the viewport's left edge.
  return { clientX: v.left + x * state.M.scale + state.M.panX, clientY: v.top + y * state.M.scale + state.M.panY };
};

const rectOf = (el: Element) => {
  const r = el.getBoundingClientRect();
  return [r.left, r.top, r.width, r.height];
};

/**
 * The default tolerance allows about half a pixel of rounding. The length check comes first so
 * that `expected[i]` exists for every index compared.
 */
const expectClose = (actual: number[], expected: number[], eps = 0.51) => {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((v, i) => expect(Math.abs(v - expected[i]!), `at ${i}: ${actual} vs ${expected}`).toBeLessThan(eps));
};

beforeEach(() => {
  mountRenderPage();
  useRecords(scene());
  // Small enough for the test frame: every point used lies inside the visible page.
  Object.assign(state.M, { scale: 0.5, panX: 10, panY: 10 });
  state.toolMode = 'select';
  gesture.drag = null;
  render();
});

afterEach(() => {
  clearCanvasCopyPreviews();
  // The abort has to run while the record is still in `gesture.drag`. Otherwise its key and blur
  // listeners would stay on the window and react to events of later tests.
  (gesture.drag as ResizeGesture | null)?.resizeModifiers?.abort();
  gesture.drag = null;
  contentResizeSlots.snapshot.reset();
  vi.restoreAllMocks();
});

describe('opening a resize on the page', () => {
  test('a node turned by 30 degrees resizes in its own axes: its matrix and its own frame', () => {
    state.selIds = new Set(['rot']);
    // The board starts at (40, 60), so canvas point (240, 140) is expected back as the board point
    // (200, 80) in `record.start`.
    const { clientX, clientY } = client(240, 140);
    beginMoveOrResize('resize', 'e', clientX, clientY);
    const record = gesture.drag as ResizeGesture;
    // `u` starts at zero instead of (100, 50) because a single turned node is measured in its own
    // frame, with `resizeAxes` carrying its place and turn.
    expect(record).toMatchObject({ kind: 'resize', handle: 'e', board: 'B', orientedResize: true, u: { x: 0, y: 0, w: 100, h: 60 } });
    expect(record.resizeAxes).toEqual(nodeWorldMatrix('rot'));
    const item = record.items[0]!;
    // The centre of its own box on the canvas: board origin plus position plus half the size.
    expect(item.center!.x).toBeCloseTo(40 + 100 + 50, 3);
    expect(item.center!.y).toBeCloseTo(60 + 50 + 30, 3);
    expect(item.resizeHorizontal).toBe(true);
    expect(item.parentMatrix).toEqual(nodeWorldMatrix('B'));
    expect(record.start.x).toBeCloseTo(200, 6);
    expect(record.start.y).toBeCloseTo(80, 6);
  });

  test('a mirrored node dragged by its right handle works as its left one', () => {
    state.selIds = new Set(['flip']);
    beginMoveOrResize('resize', 'se', 0, 0);
    // Only the horizontal letter swaps; the mirror leaves top and bottom alone, so `se` becomes
    // `sw`.
    expect(gesture.drag).toMatchObject({ handle: 'sw', u: { x: 0, y: 0, w: 100, h: 60 } });
  });

  test('a closed instance member opens nothing that moves', () => {
    state.selIds = new Set(['member']);
    beginMoveOrResize('resize', 'e', 0, 0);
    expect(gesture.drag).toEqual({ kind: 'none' });
  });

  test('a vector resize re-steps on Shift changes and is thrown away when the window loses focus', () => {
    // A snapshot for `vec` alone is what makes this resize count as vector content, which in turn
    // keeps the pointer id and installs the modifier listeners.
    contentResizeSlots.snapshot.set((_model, id) => (id === 'vec' ? ({ root: id } as never) : undefined));
    state.selIds = new Set(['vec']);
    const loop = gestureLoop();
    // Both spies replace the real work, so the test counts only what the window listeners ask of
    // the shared loop.
    const refresh = vi.spyOn(loop, 'refreshActiveGesture').mockImplementation(() => {});
    const cancel = vi.spyOn(loop, 'cancelActiveDrag').mockImplementation(() => true);
    beginMoveOrResize('resize', 'e', 0, 0, 4);
    const record = gesture.drag as ResizeGesture;
    expect(record).toMatchObject({ vectorResize: true, pointerId: 4 });
    const sample = { clientX: 5, clientY: 6, shiftKey: false, altKey: true, ctrlKey: false, metaKey: false };

    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift', shiftKey: true }));
    // With no pointer sample stored yet there is nothing to step again, so Shift is ignored.
    expect(refresh).not.toHaveBeenCalled();
    record.latestPointer = sample;
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift', shiftKey: true }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift', shiftKey: true, repeat: true }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', shiftKey: true }));
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Shift', shiftKey: false }));
    // Four key events give two refreshes: the auto-repeat and the `a` key are skipped. Each call
    // reuses the stored sample with only `shiftKey` replaced, so `altKey` stays true.
    expect(refresh.mock.calls).toEqual([[{ ...sample, shiftKey: true }], [{ ...sample, shiftKey: false }]]);

    window.dispatchEvent(new Event('blur'));
    expect(cancel).toHaveBeenCalledTimes(1);

    record.resizeModifiers!.abort();
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Shift' }));
    window.dispatchEvent(new Event('blur'));
    // The counts stay at 2 and 1 because aborting has removed both the key and the blur listeners.
    expect([refresh.mock.calls.length, cancel.mock.calls.length]).toEqual([2, 1]);
  });
});

describe('opening a move on the page', () => {
  const targetIds = (record: MoveGesture) => [...new Set(record.snapTargets!.xs.map((t) => t.id ?? '(parent)'))];

  test('children of a nested free frame snap to that frame and its other children', () => {
    state.selIds = new Set(['a', 'b']);
    beginMoveOrResize('move', null, 0, 0);
    const record = gesture.drag as MoveGesture;
    expect(targetIds(record)).toEqual(['(parent)', 'c']);
    // These are the left, centre and right of `F` in board coordinates: 20, 20 + 240 / 2, and 20 +
    // 240.
    expect(record.snapTargets!.xs.slice(0, 3).map((t) => t.v)).toEqual([20, 140, 260]);
    expect(record.items.map((it) => it.origin)).toEqual([box('F'), box('F')].map((b) => ({ x: b!.x, y: b!.y })));
    // The preview travels by transforms.
    expect(elementFor('a')!.style.willChange).toBe('transform');
  });

  test('a board snaps among the canvas\'s boards and objects', () => {
    state.selIds = new Set(['B']);
    beginMoveOrResize('move', null, 0, 0);
    const record = gesture.drag as MoveGesture;
    expect(record.board).toBeNull();
    // The moving board is left out of its own targets, while a locked object still serves as one.
    // The canvas adds no parent lines.
    expect(targetIds(record)).toEqual(['B2', 'lockCanvas']);
  });
});

describe('the element a pointer hits', () => {
  // `on` substitutes the element the event reports while the point stays the same, which lets a
  // test pass in an overlay that is not under the point.
  const hit = (x: number, y: number, on: Element | null = null) => {
    const at = client(x, y);
    const target = on ?? document.elementFromPoint(at.clientX, at.clientY);
    return canvasPointerTarget({ ...at, target }, target);
  };

  test('an available node is hit itself', () => {
    // The sum adds the board's and the frame's origins to (30, 25), the centre of `a` inside `F`.
    expect(hit(40 + 20 + 30, 60 + 200 + 25)).toBe(elementFor('a'));
  });

  const topmost = (x: number, y: number) => {
    const at = client(x, y);
    return document.elementFromPoint(at.clientX, at.clientY);
  };

  // Expected elements are given as functions because the table is built when tests are collected,
  // before `beforeEach` has rendered anything to look up.
  test.each([
    ['on top of an unlocked node gives way to it', 'lock', 40 + 440, 60 + 290, () => elementFor('under')],
    ['with only the board below gives way to the board', 'lockOnBoard', 40 + 550, 60 + 50, () => elementFor('B')],
    ['with nothing available below gives way to the viewport', 'lockCanvas', 730, 130, () => state.page.viewport],
  ])('a locked node %s', (_name, locked, x, y, expected) => {
    // Confirms that the locked node really is on top at this point; without that, the next check
    // could pass with no lock involved.
    expect(topmost(x, y)).toBe(elementFor(locked));
    expect(hit(x, y)).toBe(expected());
  });

  test('a band of a locked owner counts as that owner', () => {
    const band = document.createElement('div');
    band.dataset.gapOwner = 'lock';
    document.body.append(band);
    // The band's owner is locked, so the search goes on beneath the point, past `lock` itself, to
    // `under`. With an unlocked owner the band is returned unchanged.
    expect(hit(40 + 440, 60 + 290, band)).toBe(elementFor('under'));
    band.dataset.gapOwner = 'under';
    expect(hit(40 + 440, 60 + 290, band)).toBe(band);
    band.remove();
  });
});

describe('Alt-copy previews and drag transforms', () => {
  const copies = (ids: string[]) => ({ rootIds: ids, copyRootIds: ids.map((id) => `${id}-copy`), nodes: [] });

  test('copies of a turned node sit exactly over it, carry no ids, follow the offset and go away', () => {
    const source = elementFor('rot')!;
    // The source and a child get ids so that the check below can prove they are stripped from the
    // clone; otherwise the document would hold duplicates.
    source.id = 'marked';
    source.append(Object.assign(document.createElement('span'), { id: 'inner' }));
    gesture.drag = { kind: 'move', copies: copies(['rot', 'a']) };
    moveCanvasCopyPreviews(0, 0);
    expect(canvasCopyPreviews).toHaveLength(2);
    const clone = canvasCopyPreviews[0]!.element;
    expect(clone.parentElement).toBe(state.page.world);
    expect([clone.hasAttribute('id'), clone.querySelectorAll('[id]').length]).toEqual([false, 0]);
    expectClose(rectOf(clone), rectOf(source));
    expectClose(rectOf(canvasCopyPreviews[1]!.element), rectOf(elementFor('a')!));

    // Offsets are in canvas units, so (10, -5) shows on screen as 5 pixels right and 2.5 up at
    // scale 0.5.
    moveCanvasCopyPreviews(10, -5);
    const [left, top, w, h] = rectOf(source);
    expectClose(rectOf(clone), [left! + 10 * 0.5, top! - 5 * 0.5, w!, h!]);
    // The second call moves the same copies.
    expect(canvasCopyPreviews[0]!.element).toBe(clone);

    clearCanvasCopyPreviews();
    expect([canvasCopyPreviews.length, clone.isConnected]).toEqual([0, false]);
  });

  test('restoring gives every element its own turn back and drops the copies and the hint', () => {
    // Taken before any drag offset is added, as the exact strings that restoring must bring back.
    const own = ['rot', 'flip', 'a', 'F', 'B'].map((id) => elementFor(id)!.style.transform);
    expect(own[0]).toBe(nodeOwnTransform('rot'));
    for (const id of ['rot', 'flip', 'a', 'F', 'B']) {
      const el = elementFor(id)!;
      el.style.transform = `translate(7px,3px) ${el.style.transform}`;
      el.style.willChange = 'transform';
    }
    gesture.drag = { kind: 'move', copies: copies(['a']) };
    moveCanvasCopyPreviews(1, 1);

    // The id list limits which elements are restored, but the copies are dropped regardless;
    // `flip` therefore keeps its offset until the call without arguments.
    clearDragTransforms(['rot']);
    expect(canvasCopyPreviews).toHaveLength(0);
    expect([elementFor('rot')!.style.transform, elementFor('rot')!.style.willChange]).toEqual([own[0], '']);
    expect(elementFor('flip')!.style.transform).toContain('translate(7px');

    clearDragTransforms();
    expect(['rot', 'flip', 'a', 'F', 'B'].map((id) => elementFor(id)!.style.transform)).toEqual(own);
    expect(['flip', 'a', 'F', 'B'].map((id) => elementFor(id)!.style.willChange)).toEqual(['', '', '', '']);
  });
});
