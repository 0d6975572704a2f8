import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { commitDraft, gesture, state, type Matrix2D, type NodeRecord, type ZTDocumentModel } from '../../core';
import { localBox, nodeWorldMatrix } from '../../input';
import { elementFor, render } from '../../render';
import { box, frame } from '../../../test/support/overlay';
import { showRecords } from '../../../test/support/renderPage';
import { measureWorldPlacements, type WorldPlacementEntry } from './measureWorldPlacements';
import { worldPlacementInParent, type WorldPose } from './worldPlacement';

const hug = { w: 'hug', h: 'hug' } as const;
const inFlow = { position: undefined } as const;

// A board with a fixed flow OUT holding R, a hugging row turned 30° that takes its turned room in
// OUT; R holds k1, a hugging wrapper W (w1, w2) and k2. Beside them a free frame F turned −20°,
// a free frame G with three boxes in a line, and a loose box a.
const scene = (): NodeRecord[] => [
  frame('B', 'doc', 0, 40, 60, 900, 620, { mode: 'free' }),
  frame('OUT', 'B', 0, 20, 20, 600, 300, { mode: 'flow', direction: 'row', gap: 12, padding: { t: 20, r: 20, b: 20, l: 20 } }),
  frame('R', 'OUT', 0, 0, 0, 10, 10, { mode: 'flow', direction: 'row', gap: 10, padding: { t: 6, r: 6, b: 6, l: 6 } },
    { ...inFlow, rotation: 30, sizing: hug }),
  box('k1', 'R', 0, 0, 0, 60, 40, inFlow),
  frame('W', 'R', 1, 0, 0, 10, 10, { mode: 'flow', direction: 'row', gap: 5 }, { ...inFlow, sizing: hug }),
  box('w1', 'W', 0, 0, 0, 30, 30, inFlow),
  box('w2', 'W', 1, 0, 0, 30, 20, inFlow),
  box('k2', 'R', 2, 0, 0, 50, 30, inFlow),
  box('s', 'OUT', 1, 0, 0, 40, 40, inFlow),
  frame('F', 'B', 1, 100, 380, 200, 100, { mode: 'free' }, { rotation: -20 }),
  frame('G', 'B', 2, 420, 380, 300, 100, { mode: 'free' }),
  box('x1', 'G', 0, 10, 10, 40, 40),
  box('x2', 'G', 1, 70, 10, 40, 40),
  box('x3', 'G', 2, 130, 10, 40, 40),
  box('a', 'B', 3, 760, 420, 50, 30, { rotation: 15 }),
];

const world = () => state.page.world!;
const el = (id: string): HTMLElement => elementFor(id)!;

/** An entry as a caller takes it before the change: the node's world matrix and its own size. */
function entryOf(id: string, parentId: string): WorldPlacementEntry {
  const b = localBox(id)!;
  return { id, parentId, world: nodeWorldMatrix(id)!, own: { w: b.w, h: b.h } };
}

/** The element as drawn on the page, transforms included; exact to the layout engine's units. */
const drawnRect = (id: string) => {
  const r = el(id).getBoundingClientRect();
  return { x: r.x, y: r.y, w: r.width, h: r.height };
};

/** Drawn in the same place with the same turn. Layout offsets are whole pixels, so the matrices only agree in their turn. */
function expectSamePlace(id: string, drawn: ReturnType<typeof drawnRect>, world: Matrix2D): void {
  const now = drawnRect(id);
  for (const key of ['x', 'y', 'w', 'h'] as const) expect(Math.abs(now[key] - drawn[key]), `${id} ${key}`).toBeLessThan(0.05);
  const matrix = nodeWorldMatrix(id)!;
  for (const key of ['a', 'b', 'c', 'd'] as const) expect(matrix[key], `${id}.${key}`).toBeCloseTo(world[key], 6);
}

/** Writes a measured pose onto a node of the draft. */
function place(draft: ZTDocumentModel, id: string, pose: WorldPose): void {
  const node = draft.node(id)!;
  node.position = { ...pose.position };
  node.rotation = pose.orientation.rotation;
  if (pose.orientation.flipX) node.flipX = true;
  else delete node.flipX;
}

class Abandon extends Error {}

/** Runs `body` inside a draft commit that is then given up, so the live document stays as it is. */
function inDraft(body: (draft: ZTDocumentModel) => void): void {
  expect(() => commitDraft('measure-trial', 'command', (draft) => {
    body(draft);
    throw new Abandon('given up');
  })).toThrow(Abandon);
}

beforeEach(() => {
  showRecords(scene());
});

afterEach(() => {
  gesture.drag = null;
});

describe('measureWorldPlacements', () => {
  test('a node leaving the flow of a turned, hugging parent keeps its drawn place', () => {
    const entry = entryOf('k2', 'R');
    const drawn = drawnRect('k2');
    // Read against the parent as it stands now, the pose misses: R shrinks once k2 no longer
    // takes room, so the centre R turns about moves.
    const naive = worldPlacementInParent(entry.world, entry.own, 'R')!;
    const before = world().innerHTML;
    let poses = new Map<string, WorldPose>();
    expect(commitDraft('flow-out', 'command', (draft) => {
      const node = draft.node('k2')!;
      node.style = { ...node.style, position: 'absolute' };
      node.position = { x: 0, y: 0 };
      poses = measureWorldPlacements([entry]);
      expect(world().innerHTML, 'the canvas is back as it was').toBe(before);
      place(draft, 'k2', poses.get('k2')!);
    })).toBe(true);
    render();
    const pose = poses.get('k2')!;
    expect(pose.orientation).toEqual({ rotation: 0 });
    expect(Math.hypot(pose.position.x - naive.position.x, pose.position.y - naive.position.y)).toBeGreaterThan(5);
    expectSamePlace('k2', drawn, entry.world);
  });

  test('a loose node moving into a turned free frame keeps its drawn place and turn', () => {
    const entry = entryOf('a', 'F');
    const drawn = drawnRect('a');
    let pose: WorldPose | undefined;
    expect(commitDraft('into-frame', 'command', (draft) => {
      draft.reparent('a', 'F');
      pose = measureWorldPlacements([entry]).get('a');
      place(draft, 'a', pose!);
    })).toBe(true);
    render();
    expect(pose!.orientation).toEqual({ rotation: 35 });
    expect(el('a').parentElement).toBe(el('F'));
    expectSamePlace('a', drawn, entry.world);
  });

  test('unwrapping inside a turned, hugging branch: the parent is read as it will be drawn', () => {
    const entries = [entryOf('w1', 'R'), entryOf('w2', 'R')];
    const before = world().innerHTML;
    let poses = new Map<string, WorldPose>();
    const wrapper = el('W');
    expect(commitDraft('unwrap', 'command', (draft) => {
      draft.reparent('w1', 'R', 1);
      draft.reparent('w2', 'R', 2);
      draft.remove('W');
      poses = measureWorldPlacements(entries, [wrapper]);
      expect(world().innerHTML, 'the canvas is back as it was').toBe(before);
    })).toBe(true);
    render();
    expect([...poses.keys()]).toEqual(['w1', 'w2']);
    // The matrix R has now that it is drawn without W is the one the trial measured.
    for (const entry of entries) {
      const settled = worldPlacementInParent(entry.world, entry.own, 'R')!;
      const measured = poses.get(entry.id)!;
      expect(measured.orientation).toEqual(settled.orientation);
      expect(measured.position.x).toBeCloseTo(settled.position.x, 3);
      expect(measured.position.y).toBeCloseTo(settled.position.y, 3);
    }
  });

  // G holds x1, x2, x3 in this order; some leave for the board, some are taken off the page.
  test.each<[string, string[], string[]]>([
    ['a taken element before a moved one', ['x2'], ['x1']],
    ['a moved element before a taken one', ['x1'], ['x2']],
    ['two moved elements after a taken one', ['x2', 'x3'], ['x1']],
    ['moved elements listed against their order, around a taken one', ['x3', 'x1'], ['x2']],
  ])('every element goes back to its place: %s', (_name, movedIds, takenIds) => {
    const before = world().innerHTML;
    inDraft((draft) => {
      const entries = movedIds.map((id) => entryOf(id, 'B'));
      const taken = takenIds.map(el);
      for (const id of movedIds) draft.reparent(id, 'B');
      draft.removeMany(takenIds);
      const poses = measureWorldPlacements(entries, taken);
      expect([...poses.keys()].sort()).toEqual([...movedIds].sort());
    });
    expect(world().innerHTML).toBe(before);
  });

  test('entries without an element or a parent element get no pose and move nothing', () => {
    const before = world().innerHTML;
    inDraft(() => {
      const stray = { id: 'gone', parentId: 'B', world: nodeWorldMatrix('a')!, own: { w: 1, h: 1 } };
      const orphan = { ...entryOf('a', 'B'), parentId: 'nowhere' };
      expect(measureWorldPlacements([stray, orphan]).size).toBe(0);
    });
    expect(world().innerHTML).toBe(before);
  });
});

describe('measureWorldPlacements when a read fails', () => {
  /** Makes a layout read of one element throw, as a broken page would. */
  function breakRead(id: string, property: 'offsetWidth' | 'offsetLeft'): () => void {
    const target = el(id);
    Object.defineProperty(target, property, { configurable: true, get: () => { throw new Error(`${property} failed`); } });
    return () => { delete (target as unknown as Record<string, unknown>)[property]; };
  }

  test.each<[string, () => (() => void) | null, string]>([
    // Step 4: the turned, hugging ancestor R is re-measured after every element has been moved.
    ['while re-measuring a hugging ancestor', () => breakRead('R', 'offsetWidth'), 'offsetWidth failed'],
    // Step 5: the first entry's parent R is read, then the second entry's parent F fails.
    ['while reading the second parent', () => breakRead('F', 'offsetLeft'), 'offsetLeft failed'],
    ['while reading the second entry', () => null, 'world failed'],
  ])('%s: every parent and inline style is restored and the error passes on', (_name, arrange, message) => {
    const before = world().innerHTML;
    const spots = ['k2', 'a', 'W', 'R', 'OUT'].map((id) => ({ id, parent: el(id).parentElement, style: el(id).getAttribute('style') }));
    const live = state.M;
    const first = entryOf('k2', 'R');
    const second = entryOf('a', 'F');
    const mend = arrange();
    try {
      expect(() => commitDraft('flow-out', 'command', (draft) => {
        const node = draft.node('k2')!;
        node.style = { ...node.style, position: 'absolute' };
        draft.reparent('a', 'F');
        const failing = mend
          ? second
          : { ...second, get world(): Matrix2D { throw new Error('world failed'); } };
        measureWorldPlacements([first, failing], [el('W')]);
      })).toThrow(message);
    } finally {
      mend?.();
    }
    expect(state.M).toBe(live);
    for (const spot of spots) {
      expect(el(spot.id).parentElement, `${spot.id} parent`).toBe(spot.parent);
      expect(el(spot.id).getAttribute('style'), `${spot.id} style`).toBe(spot.style);
    }
    expect(world().innerHTML).toBe(before);
  });
});
