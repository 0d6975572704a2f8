/*
 * Exercises both planners on one small document: a free board holding a row of three and a free
 * frame, plus a column board. Before each test the scene is loaded afresh and the boxes are put
 * into a table by hand, so pointer positions can be checked against known edges without a screen.
 * The reorder tests compare the insertion index, resulting order and marker; the duplicate tests
 * check ids, parents and that the live model stays unwritten.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { canvasReaders } from './ports';
import { geometryTable } from '../../../test/support/standIns';
import { resetEditor } from '../../../test/support/editor';
import { makeDuplicatePlan, multiReorderPreview } from './movePlans';
import type { DocumentRecord, NodeRecord } from '../document';
import { state } from './state';

const fixed = { w: 'fixed', h: 'fixed' } as const;
/**
 * Only `x` gets a name unlike its id, so the duplicate test can tell a kept name from one derived
 * from an id.
 */
const n = (id: string, parentId: string, order: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'box', name: id === 'x' ? 'same' : id, parentId, order, size: { width: 40, height: 40 }, sizing: fixed, ...extra,
});

function scene(): DocumentRecord {
  return {
    version: 24,
    rootId: 'doc',
    nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
      n('b1', 'doc', 0, { type: 'frame', layout: { mode: 'free' }, size: { width: 800, height: 600 }, position: { x: 0, y: 0 } }),
      n('row', 'b1', 0, { type: 'frame', layout: { mode: 'flow', direction: 'row' }, size: { width: 200, height: 60 }, position: { x: 10, y: 20 } }),
      n('r1', 'row', 0),
      n('r2', 'row', 1),
      n('r3', 'row', 2),
      n('col', 'doc', 1, { type: 'frame', layout: { mode: 'flow', direction: 'column' }, size: { width: 100, height: 300 }, position: { x: 900, y: 0 } }),
      n('c1', 'col', 0),
      n('c2', 'col', 1),
      n('f', 'b1', 1, { type: 'frame', layout: { mode: 'free' }, size: { width: 100, height: 100 }, position: { x: 0, y: 200 } }),
      n('x', 'f', 0, { position: { x: 0, y: 0 } }),
      n('y', 'f', 1, { position: { x: 50, y: 0 } }),
      n('lone', 'b1', 2, { position: { x: 300, y: 300 } }),
    ],
  };
}

beforeEach(() => {
  resetEditor(scene());
  // The last test replaces the `componentCopiedRecord` reader; without this reset its recorder
  // would leak into later tests.
  for (const slot of Object.values(canvasReaders)) slot.reset();
  // The row's children span 10–50, 60–100 and 110–150 along x, so their midpoints are 30, 80 and
  // 130.
  const set = (id: string, x: number, y: number, w: number, h: number) => geometryTable.boxes.set(id, { x, y, w, h });
  set('row', 10, 20, 200, 60);
  set('r1', 10, 20, 40, 40);
  set('r2', 60, 20, 40, 40);
  set('r3', 110, 20, 40, 40);
  set('col', 0, 0, 100, 300);
  set('c1', 0, 0, 40, 40);
  set('c2', 0, 50, 40, 40);
});

describe('multiReorderPreview', () => {
  // The dragged child is left out before indexing. With `r1` at 95, the pointer is past the middle
  // of `r2` (80) but not of `r3` (130), giving index 1 and a marker at (100 + 110) / 2 = 105. The
  // last two rows pin the strict comparison: 29.9 lands before `r1`, exactly 30 after it.
  test.each([
    // dragged, pointer, targetIndex, marker position, order after the drop
    ['r3', { x: 20, y: 30 }, 0, 6, ['r3', 'r1', 'r2']],
    ['r1', { x: 95, y: 30 }, 1, 105, ['r2', 'r1', 'r3']],
    ['r1', { x: 300, y: 30 }, 2, 154, ['r2', 'r3', 'r1']],
    ['r2', { x: 29.9, y: 0 }, 0, 6, ['r2', 'r1', 'r3']],
    ['r2', { x: 30, y: 0 }, 1, 80, ['r1', 'r2', 'r3']],
  ] as const)('dragging %s to %j', (id, point, targetIndex, at, after) => {
    const [plan] = multiReorderPreview([id], point);
    expect(plan).toMatchObject({ id, owner: 'row', before: ['r1', 'r2', 'r3'], targetIndex, after });
    // A row's marker is upright across the owner's height.
    expect(plan!.marker).toEqual({ axis: 'x', at, from: 20, to: 80 });
  });

  test('with copies the dragged node stays a reference and its copy is placed', () => {
    // All three children remain references here, so 95 passes the middles 30 and 80 and the index
    // is 2, not 1 as in a plain move.
    const [plan] = multiReorderPreview(['r1'], { x: 95, y: 0 }, new Map([['r1', 'copy']]));
    expect(plan).toMatchObject({ targetIndex: 2, after: ['r1', 'r2', 'copy', 'r3'] });
    expect(plan!.marker.at).toBe(105);
  });

  test('a column flow compares along y and marks across its width', () => {
    const [plan] = multiReorderPreview(['c2'], { x: 0, y: 5 });
    expect(plan).toMatchObject({ owner: 'col', targetIndex: 0, after: ['c2', 'c1'] });
    expect(plan!.marker).toEqual({ axis: 'y', at: -4, from: 0, to: 100 });
  });

  test('a board owner spans its own size at its origin', () => {
    // Only `c2` is left as a reference; it ends at 90, and the marker stands 4 beyond it.
    const [plan] = multiReorderPreview(['c1'], { x: 0, y: 500 });
    expect(plan!.marker).toEqual({ axis: 'y', at: 94, from: 0, to: 100 });
  });

  test('only ids with a flow context get a plan, each in the given order', () => {
    // `lone` and `x` sit in free frames, so they yield no plan and leave no gap.
    const plans = multiReorderPreview(['lone', 'c1', 'x', 'r1'], { x: 0, y: 0 });
    expect(plans.map((p) => p.id)).toEqual(['c1', 'r1']);
  });

  test('the only child marks its own start', () => {
    resetEditor({ ...scene(), nodes: scene().nodes.filter((node) => node.id !== 'c2') });
    // Starting at 12 rather than 0 separates the child's own start from the fallback used when it
    // has no box.
    geometryTable.boxes.set('c1', { x: 0, y: 12, w: 40, h: 40 });
    geometryTable.boxes.set('col', { x: 0, y: 0, w: 100, h: 300 });
    const [plan] = multiReorderPreview(['c1'], { x: 0, y: 100 });
    expect(plan).toMatchObject({ targetIndex: 0, after: ['c1'] });
    expect(plan!.marker.at).toBe(12);
  });
});

describe('makeDuplicatePlan', () => {
  test('a frame and its own child copy the frame’s subtree once, in preorder, with fresh ids', () => {
    const plan = makeDuplicatePlan(['f', 'x']);
    expect(plan.rootIds).toEqual(['f']);
    expect(plan.nodes.map((node) => node.name)).toEqual(['f', 'same', 'y']);
    const ids = plan.nodes.map((node) => node.id);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) {
      expect(id).toMatch(/^n[0-9a-z]{1,8}$/);
      expect(state.M.node(id)).toBeUndefined();
    }
    expect(plan.copyRootIds).toEqual([ids[0]]);
    // The root's parent is not among the copies, so it is kept; the children's parent is, so
    // theirs is remapped.
    expect(plan.nodes[0]!.parentId).toBe('b1');
    expect(plan.nodes[1]!.parentId).toBe(ids[0]);
    expect(plan.nodes[2]!.parentId).toBe(ids[0]);
  });

  test('root copies sit beside their sources; the live records stay as they were', () => {
    state.selIds = new Set(['lone', 'r2']);
    const before = JSON.stringify(state.M.serialize());
    const plan = makeDuplicatePlan();
    expect(plan.rootIds).toEqual(['lone', 'r2']);
    expect(plan.nodes.map((node) => node.parentId)).toEqual(['b1', 'row']);
    // Writing to a copy would show up in the serialized model if the plan had handed out the live
    // record.
    plan.nodes[0]!.name = 'changed';
    expect(JSON.stringify(state.M.serialize())).toBe(before);
  });

  test('copies follow the component copy rules, with instances forced on request', () => {
    const calls: [string, boolean, string[]][] = [];
    // The clone matters because the planner then overwrites `id` and `parentId` on whatever record
    // this returns.
    canvasReaders.componentCopiedRecord.set((source, _nodes, roots, force) => {
      calls.push([source.id, force, [...roots]]);
      return { ...structuredClone(source), src: source.id };
    });
    const plan = makeDuplicatePlan(['f'], { instance: true });
    expect(calls).toEqual([['f', true, ['f']], ['x', true, ['f']], ['y', true, ['f']]]);
    expect(plan.nodes.every((node) => typeof node.src === 'string')).toBe(true);
  });
});
