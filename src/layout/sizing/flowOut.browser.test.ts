/*
 * Runs setFlowOut on a rendered page and checks it as a toggle: a flow child becomes absolute
 * where it is drawn, and an absolute child goes back to being placed by the flow. Each test
 * compares up to three things: the node's record, its box on screen, and the undo history. The
 * scene is rebuilt and rendered before each test, because the drawn boxes exist only after a
 * render. The last test covers the refusals, which must leave both the document and the history
 * untouched.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { gesture, state, undo, zentrovaHistory, type NodeRecord } from '../../core';
import { commandSlots } from '../../commands';
import { nodeWorldMatrix } from '../../input';
import { elementFor, render, styleWorld } from '../../render';
import { box, frame } from '../../../test/support/overlay';
import { mountRenderPage, useRecords } from '../../../test/support/renderPage';
import { documentText } from '../../../test/support/editor';
import { setFlowOut } from './flowOut';

const inFlow = { position: undefined } as const;

// Board B at (40, 60) with a fixed row flow R (gap 10, padding 10) holding k1, the Fill child k2
// and k3, an absolute child ab; a hugging column C turned by 30° holding t1 and the turned t2; a
// free frame F with a free box f.
const scene = (): NodeRecord[] => [
  frame('B', 'doc', 0, 40, 60, 800, 600, { mode: 'free' }),
  frame('R', 'B', 0, 20, 20, 400, 80, { mode: 'flow', direction: 'row', gap: 10, padding: 10, align: 'flex-start' }),
  box('k1', 'R', 0, 0, 0, 60, 40, inFlow),
  box('k2', 'R', 1, 0, 0, 50, 40, { ...inFlow, sizing: { w: 'fill', h: 'fixed' } }),
  box('k3', 'R', 2, 0, 0, 50, 30, inFlow),
  box('ab', 'R', 3, 300, 50, 20, 20, { style: { position: 'absolute' } }),
  frame('C', 'B', 1, 100, 200, 10, 10, { mode: 'flow', direction: 'column', gap: 8, padding: 6 }, { rotation: 30, sizing: { w: 'hug', h: 'hug' } }),
  box('t1', 'C', 0, 0, 0, 80, 30, inFlow),
  box('t2', 'C', 1, 0, 0, 60, 20, { ...inFlow, rotation: 15 }),
  frame('F', 'B', 2, 500, 300, 200, 100, { mode: 'free' }),
  box('f', 'F', 0, 10, 10, 40, 40),
];

const node = (id: string) => state.M.node(id)!;
/**
 * Screen pixels, so the numbers grow with the view's scale. For a turned node this is the upright
 * box around it, not its own width and height.
 */
const drawn = (id: string) => {
  const r = elementFor(id)!.getBoundingClientRect();
  return { x: r.left, y: r.top, w: r.width, h: r.height };
};
const lastName = () => (zentrovaHistory.peek() as { name?: string } | undefined)?.name;

function view(scale: number): void {
  Object.assign(state.M, { scale, panX: 0, panY: 0 });
  styleWorld();
}

beforeEach(() => {
  mountRenderPage();
  useRecords(scene());
  view(1);
  state.selIds = new Set();
  render();
  // Cleared last, so the undo depths asserted below count only the commits a test makes itself.
  zentrovaHistory.clear();
});

afterEach(() => {
  // The refusal test sets both of these; left in place they would make setFlowOut refuse in
  // whatever test runs next.
  commandSlots.componentClosed.reset();
  gesture.drag = null;
});

describe('out of the flow', () => {
  test.each([1, 2])('a Fill child at scale %s goes out where it is drawn, its Fill width fixed at the drawn width', (scale) => {
    view(scale);
    render();
    const before = drawn('k2');
    expect(setFlowOut('k2')).toBe(true);
    const k2 = node('k2');
    expect(k2.style?.position).toBe('absolute');
    // Padding 10, k1 60 wide, gap 10.
    expect(k2.position).toEqual({ x: 80, y: 10 });
    expect(k2.sizing).toMatchObject({ w: 'fixed', h: 'fixed' });
    // The drawn width includes the zoom while the stored one does not: at scale 2 the screen shows
    // twice the stored width, hence the division.
    expect(k2.size!.width).toBe(Math.round(before.w / scale));
    const after = drawn('k2');
    for (const key of ['x', 'y', 'w', 'h'] as const) expect(after[key], key).toBeCloseTo(before[key], 0);
    expect(zentrovaHistory.depths().undo).toBe(1);
    expect(lastName()).toBe('flow-out');
  });

  test('a child without sizing gets the defaults', () => {
    useRecords(scene().map((n) => (n.id === 'k1' ? { ...n, sizing: undefined } : n)));
    // The records were replaced after the shared setup had rendered, so the page has to be drawn
    // again before k1 can be measured.
    render();
    expect(setFlowOut('k1')).toBe(true);
    expect(node('k1').sizing).toEqual({ w: 'fixed', h: 'fixed' });
    expect(node('k1').position).toEqual({ x: 10, y: 10 });
  });

  test('a turned child of a turned, hugging flow keeps its drawn pose, though the flow shrinks around it', () => {
    const world = nodeWorldMatrix('t2')!;
    const before = drawn('t2');
    const flow = drawn('C');
    expect(setFlowOut('t2')).toBe(true);
    expect(node('t2').style?.position).toBe('absolute');
    expect(node('t2').rotation).toBe(15);
    // Without t2 the column loses its height of 20 and a gap of 8, while t1 still sets the width.
    // Turned by 30°, those 28 px take 28 · 0.866 ≈ 24 off the upright box, hence the margin of 20.
    expect(drawn('C').h).toBeLessThan(flow.h - 20);
    // Layout offsets are read in whole pixels, before and after: the pose holds to within one.
    const after = drawn('t2');
    for (const key of ['x', 'y', 'w', 'h'] as const) expect(Math.abs(after[key] - before[key]), key).toBeLessThan(1);
    const moved = nodeWorldMatrix('t2')!;
    // These four entries hold the turn and scale; the place is covered by the pixel check above.
    for (const key of ['a', 'b', 'c', 'd'] as const) expect(moved[key], key).toBeCloseTo(world[key], 3);
  });
});

describe('back into the flow', () => {
  test('an absolute child loses its position and takes its place in the child order again; undo puts it back', () => {
    const before = documentText();
    expect(setFlowOut('ab')).toBe(true);
    expect(node('ab').position).toBeUndefined();
    expect(node('ab').style?.position).toBeUndefined();
    // After k1 (60), k2 (Fill) and k3 (50) with gaps of 10: the row's last cell.
    const row = elementFor('R')!.getBoundingClientRect();
    const ab = drawn('ab');
    // The Fill child k2 gives up 30 px, ab's 20 and one more gap, so the row stays exactly full
    // and ab ends at the right padding of 10.
    expect(ab.x + ab.w).toBeCloseTo(row.right - 10, 0);
    undo();
    expect(documentText()).toBe(before);
  });

  test('out and back again keeps the now fixed size', () => {
    setFlowOut('k2');
    // Read after going out, when the Fill width has already been turned into a fixed number; the
    // way back must not change it.
    const width = node('k2').size!.width;
    expect(setFlowOut('k2')).toBe(true);
    expect(node('k2').position).toBeUndefined();
    expect(node('k2').sizing).toMatchObject({ w: 'fixed' });
    expect(node('k2').size!.width).toBe(width);
    // Each direction is a commit of its own, so the round trip takes two undo steps.
    expect(zentrovaHistory.depths().undo).toBe(2);
  });
});

test('refuses silently: a free child, a missing node, a closed instance part, a running gesture', () => {
  const before = documentText();
  expect(setFlowOut('f')).toBe(false);
  expect(setFlowOut('nope')).toBe(false);
  expect(setFlowOut('B')).toBe(false);
  // Closes k1 alone, so the refusal of k3 below can only come from the running gesture.
  commandSlots.componentClosed.set((id) => id === 'k1');
  expect(setFlowOut('k1')).toBe(false);
  // Set after the other cases, since a running gesture would hide the reason each of them is
  // refused.
  gesture.drag = { kind: 'move' } as unknown as typeof gesture.drag;
  expect(setFlowOut('k3')).toBe(false);
  expect(documentText()).toBe(before);
  expect(zentrovaHistory.depths().undo).toBe(0);
});
