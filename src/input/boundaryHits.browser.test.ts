import { describe, expect, test, vi } from 'vitest';
import { gesture, state, type NodeRecord } from '../core';
import { dragFrom, inFlow, useBoundaryDragPage } from '../../test/support/boundaryDrag';
import { box, frame } from '../../test/support/overlay';
import { elementFor } from '../render';
import { boundaryHitAt, clearBoundaryProjection, weighedNode, type BoundaryRecord } from './boundary';

// Scale 1, no pan: a client point is a canvas point. The scene holds what the page's hit test
// treats specially: nested flows, a child reaching out of its frame under a later rounded frame,
// a clipping frame with a child cut at its edge, a turned frame, a text running past its box,
// a locked and a hidden node, overlapping boards, and the dragged node itself.
function scene(): NodeRecord[] {
  return [
    frame('B', 'doc', 0, 0, 0, 360, 620, { mode: 'free' }),
    frame('B2', 'doc', 1, 300, 520, 110, 160, { mode: 'free' }),
    box('b2k', 'B2', 0, 10, 10, 40, 40),
    frame('row', 'B', 0, 10, 10, 330, 70, { mode: 'flow', direction: 'row', gap: 6, padding: 6 }),
    inFlow(box('r1', 'row', 0, 0, 0, 40, 40)),
    inFlow(frame('col', 'row', 1, 0, 0, 80, 58, { mode: 'flow', direction: 'column', gap: 4, padding: 4 })),
    inFlow(box('c1', 'col', 0, 0, 0, 60, 20)),
    inFlow(box('c2', 'col', 1, 0, 0, 60, 20)),
    inFlow(box('r2', 'row', 2, 0, 0, 40, 40, { style: { fill: [{ id: 'p1', type: 'solid', color: '#cfe3f5' }], borderRadius: 10 } as NodeRecord['style'] })),
    frame('F', 'B', 1, 10, 100, 150, 120, { mode: 'free' }),
    box('fk', 'F', 0, 120, 20, 70, 40),
    frame('F2', 'B', 2, 180, 100, 150, 120, { mode: 'free' }, { style: { fill: [{ id: 'p1', type: 'solid', color: '#eeeeee' }], borderRadius: 16 } as NodeRecord['style'] }),
    box('f2k', 'F2', 0, 20, 20, 40, 40),
    frame('clip', 'B', 3, 10, 240, 120, 90, { mode: 'free', clip: true }),
    box('ck', 'clip', 0, 80, 20, 90, 40),
    frame('rotf', 'B', 4, 190, 250, 110, 80, { mode: 'free' }, { rotation: 25 }),
    box('rk', 'rotf', 0, 10, 10, 40, 30),
    frame('TF', 'B', 5, 10, 350, 40, 30, { mode: 'free' }),
    {
      id: 't', type: 'text', name: 't', parentId: 'TF', order: 0, position: { x: 2, y: 6 }, size: { width: 30, height: 16 },
      text: 'a long line of text', style: { fontSize: 12, fontWeight: 400, color: '#1c1c1c', whiteSpace: 'nowrap' },
    } as NodeRecord,
    box('tb', 'B', 6, 60, 352, 40, 30),
    box('lk', 'B', 7, 120, 400, 50, 40, { locked: true }),
    box('hd', 'B', 8, 190, 400, 50, 40, { hidden: true }),
    frame('G', 'B', 9, 10, 460, 200, 100, {
      mode: 'grid', grid: { cols: [{ mode: 'fixed', value: 90 }, { mode: 'fixed', value: 90 }], rows: [{ mode: 'fixed', value: 40 }], colGap: 10, rowGap: 10 },
    }),
    box('a', 'B', 10, 240, 460, 60, 40),
  ];
}

useBoundaryDragPage(scene);

const drag = (id: string, altKey = false) => dragFrom(id, { altKey });

const record = (): BoundaryRecord => {
  const r = gesture.drag as BoundaryRecord | null;
  if (r?.kind !== 'boundary') throw new Error('no drag across parents runs');
  return r;
};

// A sweep asks the page's own hit test at tens of thousands of points: seconds each, more on a
// loaded machine.
const SWEEP_TIMEOUT_MS = 90_000;

/**
 * Compares the measured answer with the page's hit test over a grid of points covering the
 * window; answers the points the measurement decided and the nodes it found.
 */
function sweep(step = 3, measureFirst = true): { decided: number; total: number; found: Set<string | null> } {
  const rec = record();
  if (measureFirst) rec.hits!.measureAll();
  const wrong: string[] = [];
  const found = new Set<string | null>();
  let decided = 0;
  let total = 0;
  for (let y = 0.5; y < Math.min(window.innerHeight, 700); y += step) {
    for (let x = 0.5; x < window.innerWidth; x += step) {
      total++;
      const fast = boundaryHitAt(rec, x, y, true);
      if (!fast.measured) continue;
      decided++;
      const page = boundaryHitAt(rec, x, y, false);
      const want = weighedNode(page.hitId);
      found.add(fast.hitId);
      if (fast.hitId !== want) wrong.push(`(${x}, ${y}): ${fast.hitId} instead of ${want}`);
      else if (fast.boardUnder() !== page.boardUnder()) wrong.push(`(${x}, ${y}): board under ${fast.boardUnder()}`);
    }
  }
  expect(wrong.slice(0, 20)).toEqual([]);
  return { decided, total, found };
}

describe('the measured hit test of a drag across parents', () => {
  test('answers what the page hit test answers, over every kind of box the canvas holds', { timeout: SWEEP_TIMEOUT_MS }, () => {
    const d = drag('a');
    d.to(300, 600);
    d.to(305, 605);
    expect(record().target).not.toBeNull();
    const { decided, total, found } = sweep();
    // Most of the canvas is decided by measurement; what it leaves to the page is edges, corners and overlaps.
    expect(decided / total).toBeGreaterThan(0.6);
    for (const id of ['B', 'B2', 'row', 'col', 'F', 'F2', 'clip', 'TF', 'G', null]) expect(found).toContain(id);
  });

  test('stays equal to the page while the projection moves a flow\'s children and the page restyles a frame', { timeout: SWEEP_TIMEOUT_MS }, () => {
    const d = drag('r1');
    const col = elementFor('col')!.getBoundingClientRect();
    const r2 = elementFor('r2')!.getBoundingClientRect();
    // Within its own row the node leaves a slot; then it goes over the column flow and the slot goes away.
    d.to(r2.right - 2, r2.top + 20);
    sweep();
    d.to(col.left + 30, col.top + 10);
    sweep();
    d.to(150, 600);
    const before = elementFor('F')!.getBoundingClientRect();
    sweep();
    (elementFor('F') as HTMLElement).style.left = '40px';
    (elementFor('col') as HTMLElement).style.width = '120px';
    expect(elementFor('F')!.getBoundingClientRect().left).not.toBe(before.left);
    const { found } = sweep();
    expect(found).toContain('F');
  });

  test('leaves the copies of an Alt drag out and still sees their sources', { timeout: SWEEP_TIMEOUT_MS }, () => {
    const d = drag('f2k', true);
    d.to(60, 150);
    const rec = record();
    expect(rec.copies).not.toBeNull();
    expect(rec.items[0]!.element.classList.contains('boundary-copy')).toBe(true);
    const { found } = sweep();
    expect(found).toContain('F2');
  });

  test('keeps its boxes across a pan of the canvas and measures anew after a zoom', { timeout: SWEEP_TIMEOUT_MS }, () => {
    const d = drag('a');
    d.to(300, 600);
    const rec = record();
    rec.hits!.measureAll();
    const world = state.page.world!;
    const view = world.style.transform;
    expect(view).toMatch(/translate\(.*\) scale\(1\)/);
    world.style.transform = view.replace(/translate\([^)]*\)/, 'translate(13.5px, -7.25px)');
    boundaryHitAt(rec, 100, 100);
    expect(rec.hits!.ready).toBe(true);
    const { found } = sweep();
    expect(found).toContain('F2');
    world.style.transform = view.replace(/scale\([^)]*\)/, 'scale(0.8)');
    state.M.scale = 0.8;
    expect(boundaryHitAt(rec, 100, 100).measured).toBe(false);
    expect(rec.hits!.ready).toBe(false);
    sweep();
    state.M.scale = 1;
  });

  test('measures itself in idle time, a restyle arriving meanwhile included', { timeout: SWEEP_TIMEOUT_MS }, async () => {
    const d = drag('a');
    d.to(300, 600);
    const rec = record();
    expect(rec.hits!.ready).toBe(false);
    // A change of the page while the idle passes run: measured anew before it answers.
    (elementFor('F') as HTMLElement).style.left = '30px';
    await vi.waitUntil(() => rec.hits!.ready, { timeout: 20_000, interval: 20 });
    const { decided, found } = sweep(3, false);
    expect(decided).toBeGreaterThan(0);
    expect(found).toContain('F');
  });

  test('is let go when the projection is undone', () => {
    const d = drag('a');
    d.to(300, 600);
    const rec = record();
    expect(rec.hits).not.toBeNull();
    clearBoundaryProjection(rec);
    expect(rec.hits).toBeNull();
  });
});
