/*
 * Checks how presses, double clicks and keyboard level changes move the selection through one
 * fixed document tree, and how marquee snapshots, flow membership and movement plans are derived
 * from it. The tree is loaded afresh before every test; a test then writes the selection and its
 * scope straight into the shared editor state, calls a function from addressing and reads that
 * state back. Many functions both return a value and change the state, so assertions on the state
 * have to follow the call. Expected ids and scopes depend on the shape of the tree, so moving a
 * node in it can change results in several tables.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import {
  addressedSelectionId,
  enterSelectedContainer,
  enterSelectionToward,
  flowContext,
  marqueeGeometryFor,
  prepareSelectionMovement,
  selectionParticipants,
  selectParentLevel,
  snapshotMarqueeGeometry,
} from './addressing';
import { canvasReaders } from './ports';
import { geometryTable } from '../../../test/support/standIns';
import { commitDraft } from './commit';
import { resetEditor } from '../../../test/support/editor';
import { undo } from './editorHistory';
import type { DocumentRecord, NodeRecord } from '../document';
import { state } from './state';

const fixed = { w: 'fixed', h: 'fixed' } as const;
const n = (id: string, parentId: string, order: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'box', name: id, parentId, order, size: { width: 10, height: 10 }, position: { x: 0, y: 0 }, sizing: fixed, ...extra,
});
/**
 * The extra fields are spread last, here and in the helper this calls, so a caller's size replaces
 * the 100 by 100 default, as the 800 by 600 board does.
 */
const frame = (id: string, parentId: string, order: number, layout: NodeRecord['layout'] = { mode: 'free' }, extra: Partial<NodeRecord> = {}) =>
  n(id, parentId, order, { type: 'frame', layout, size: { width: 100, height: 100 }, ...extra });

/**
 * Built anew on every call, so a test can map over the nodes and load a changed copy without
 * touching the tree that other tests get.
 */
function scene(): DocumentRecord {
  // Two boards hang on the root: b1 has free layout, b2 is a column flow placed at x = 900. The
  // chain f1, f2, f3, deep gives the depth the level tests need, with x2 beside f3 as a second
  // branch. The node called free lies on the root itself, outside both boards.
  return {
    version: 24,
    rootId: 'doc',
    nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
      frame('b1', 'doc', 0, { mode: 'free' }, { size: { width: 800, height: 600 } }),
      frame('g', 'b1', 0, { mode: 'free', group: true }),
      n('g1', 'g', 0),
      n('g2', 'g', 1),
      frame('gh', 'b1', 1, { mode: 'free', group: true }),
      n('gh1', 'gh', 0, { hidden: true }),
      n('gh2', 'gh', 1, { locked: true }),
      frame('fh', 'b1', 2),
      n('fh1', 'fh', 0, { hidden: true }),
      frame('f1', 'b1', 3),
      frame('f2', 'f1', 0),
      frame('f3', 'f2', 0),
      n('deep', 'f3', 0),
      n('x2', 'f2', 1),
      frame('flow', 'b1', 4, { mode: 'flow', direction: 'row' }),
      n('fl1', 'flow', 0),
      n('fl2', 'flow', 1),
      n('abs', 'flow', 2, { style: { position: 'absolute' } }),
      frame('grid', 'b1', 5, { mode: 'grid', grid: { cols: [{ mode: 'fill' }], rows: [], colGap: 0, rowGap: 0 } }),
      n('gr1', 'grid', 0),
      n('lone', 'b1', 6),
      frame('b2', 'doc', 1, { mode: 'flow', direction: 'column' }, { position: { x: 900, y: 0 } }),
      n('b2c', 'b2', 0),
      n('free', 'doc', 2),
    ],
  };
}

/**
 * Writes the state directly instead of committing, so the setup adds no revision and may combine a
 * selection with a scope that does not contain it.
 */
const select = (ids: string[], scope: string) => {
  state.selIds = new Set(ids);
  state.selectionScopeId = scope;
};
/**
 * A Set iterates in insertion order, so comparing this array also checks the order in which ids
 * were selected.
 */
const selection = () => [...state.selIds];

// The reader slots live at module level and keep an installed function until reset, so the
// multi-variant test would otherwise leak its reader into later tests.
beforeEach(() => {
  resetEditor(scene());
  for (const slot of Object.values(canvasReaders)) slot.reset();
});

describe('addressedSelectionId', () => {
  // From scope b1 the path to deep starts at f1, so a plain press gives f1, while from f2 it gives
  // f3. A root scope first shifts to the target's board, unless the target is that board. When the
  // scope does not contain the target, the scope falls back to the target's board, or to the root
  // for free. A plain press on the selected x2 returns before any of this and leaves scope f3; a
  // deep press does not, so the scope becomes b1.
  test.each([
    // target, deep, scope before, selected, → address, scope after
    ['deep', false, 'b1', [], 'f1', 'b1'],
    ['deep', true, 'b1', [], 'deep', 'b1'],
    ['deep', false, 'f2', [], 'f3', 'f2'],
    ['deep', false, 'doc', [], 'f1', 'b1'],
    ['b1', false, 'doc', [], 'b1', 'doc'],
    ['b2c', false, 'f2', [], 'b2c', 'b2'],
    ['free', false, 'b1', [], 'free', 'doc'],
    ['x2', false, 'f3', ['x2'], 'x2', 'f3'],
    ['x2', true, 'f3', ['x2'], 'x2', 'b1'],
  ] as const)('a press on %s (deep %s) with scope %s', (target, deep, scope, selected, address, scopeAfter) => {
    select([...selected], scope);
    expect(addressedSelectionId(target, deep)).toBe(address);
    expect(state.selectionScopeId).toBe(scopeAfter);
  });

  test('moving the scope records nothing', () => {
    select([], 'doc');
    addressedSelectionId('deep');
    expect(state.M.revision).toBe(0);
  });
});

describe('entering and leaving levels', () => {
  // The path ends at f2 itself, so there is no next entry and the first child, f3, is taken
  // instead.
  test('a double click on the selected frame that is the target selects its first child', () => {
    select(['f2'], 'f1');
    expect(enterSelectionToward('f2')).toBe(true);
    expect(selection()).toEqual(['f3']);
    expect(state.selectionScopeId).toBe('f2');
  });

  test('a double click deeper down selects the next level toward the target', () => {
    select(['f1'], 'b1');
    // Filled beforehand so that the empty arrays expected below show that entering a level clears
    // them.
    state.guides = [{ axis: 'x', at: 1, from: 0, to: 2 }];
    state.measures = [{ x1: 0, y1: 0, x2: 1, y2: 1, label: '1' }];
    expect(enterSelectionToward('deep')).toBe(true);
    expect(selection()).toEqual(['f2']);
    expect(state.selectionScopeId).toBe('f1');
    expect(state.guides).toEqual([]);
    expect(state.measures).toEqual([]);
  });

  // With one node selected, the step needs that node on the path to the target or to be the target
  // with a child. With two selected and no multi-variant set, no current node is chosen at all.
  test.each([
    ['a leaf that is the target, with nothing below', ['lone'], 'b1', 'lone'],
    ['a node not on the way to the target', ['lone'], 'b1', 'deep'],
    ['two selected nodes', ['lone', 'f1'], 'b1', 'deep'],
  ])('nothing happens for %s', (_name, selected, scope, target) => {
    select(selected, scope);
    expect(enterSelectionToward(target)).toBe(false);
    expect(selection()).toEqual(selected);
  });

  // Here the current node is the first selected one that is the target or an ancestor of it. For
  // lone that is lone, which has no child, so the result is true with the selection unchanged. For
  // deep it is f1, and the step goes to f2.
  test('in multi-variant editing a press with nowhere to go is consumed', () => {
    canvasReaders.componentMultiSetId.set(() => 'set');
    select(['lone', 'f1'], 'b1');
    expect(enterSelectionToward('lone')).toBe(true);
    expect(selection()).toEqual(['lone', 'f1']);
    expect(enterSelectionToward('deep')).toBe(true);
    expect(selection()).toEqual(['f2']);
  });

  test.each([
    ['a group selects its available children, the group as scope', ['g'], ['g1', 'g2'], 'g', true],
    ['a group whose children are all hidden or locked does nothing', ['gh'], ['gh'], 'b1', false],
    ['a frame with only hidden children does nothing', ['fh'], ['fh'], 'b1', false],
    ['a frame selects its first available child', ['f1'], ['f2'], 'f1', true],
    ['a leaf does nothing', ['lone'], ['lone'], 'b1', false],
    ['two selected nodes do nothing', ['f1', 'g'], ['f1', 'g'], 'b1', false],
  ])('Enter on %s', (_name, selected, after, scopeAfter, handled) => {
    select(selected, 'b1');
    expect(enterSelectedContainer()).toBe(handled);
    expect(selection()).toEqual(after);
    expect(state.selectionScopeId).toBe(scopeAfter);
  });

  test('Enter on a hidden node does nothing', () => {
    select(['gh1'], 'gh');
    expect(enterSelectedContainer()).toBe(false);
  });

  // The scope is the shared parent of the newly selected frames. For deep and x2 the frames are f3
  // and f2, whose parents f2 and f1 differ, so the scope becomes the board of the first frame, b1.
  test.each([
    ['children of two frames under one board select both frames, the board as scope', ['f2', 'fl1'], ['f1', 'flow'], 'b1'],
    ['parents under different parents take the first one’s board', ['deep', 'x2'], ['f3', 'f2'], 'b1'],
    ['one child selects its frame, with the frame’s parent as scope', ['deep'], ['f3'], 'f2'],
    ['children of one frame select it once', ['fl1', 'fl2'], ['flow'], 'b1'],
  ])('Shift+Enter: %s', (_name, selected, parents, scopeAfter) => {
    select(selected, 'b1');
    expect(selectParentLevel()).toBe(true);
    expect(selection()).toEqual(parents);
    expect(state.selectionScopeId).toBe(scopeAfter);
  });

  // The only parent is b1, and boards are left out, so no parent remains and the function returns
  // before committing.
  test('Shift+Enter on children of a board itself does nothing', () => {
    select(['lone', 'f1'], 'b1');
    expect(selectParentLevel()).toBe(false);
    expect(selection()).toEqual(['lone', 'f1']);
  });
});

describe('marquee geometry', () => {
  test('candidates are available children, or deep leaves and empty frames', () => {
    // Only lone gets a box, so the other candidates stay in the id list but have no entry in the
    // boxes.
    geometryTable.boxes.set('lone', { x: 1, y: 2, w: 3, h: 4 });
    expect(snapshotMarqueeGeometry('b1', false).ids).toEqual(['g', 'gh', 'fh', 'f1', 'flow', 'grid', 'lone']);
    expect(snapshotMarqueeGeometry('f1', true).ids).toEqual(['deep', 'x2']);
    const snap = snapshotMarqueeGeometry('b1', false);
    expect(snap.boxes).toEqual({ lone: { x: 1, y: 2, w: 3, h: 4 } });
    expect(snap.revision).toBe(state.M.revision);
  });

  test('turned nodes carry corners relative to their board origin', () => {
    resetEditor({
      ...scene(),
      nodes: scene().nodes.map((node) => (node.id === 'b2c' ? { ...node, rotation: 30 } : node)),
    });
    geometryTable.boxes.set('b2c', { x: 0, y: 0, w: 10, h: 20 });
    // The matrix maps (x, y) to (905 − y, x + 3). Corner (10, 20) lands on (885, 13), and
    // subtracting the board origin (900, 0) gives (−15, 13). The rotation of 30 only marks the
    // node as turned; the corners come from this matrix and the box above.
    geometryTable.matrices.set('b2c', { a: 0, b: 1, c: -1, d: 0, e: 905, f: 3 });
    const snap = snapshotMarqueeGeometry('b2', false);
    expect(snap.quads).toEqual({ b2c: [{ x: 5, y: 3 }, { x: 5, y: 13 }, { x: -15, y: 13 }, { x: -15, y: 3 }] });
  });

  test('a snapshot is reused while the document is unchanged and taken afresh after any commit or undo', () => {
    const first = marqueeGeometryFor(null, 'b1', false);
    // Identity is checked, not equality, since a rebuilt snapshot with the same contents would
    // also pass an equality check.
    expect(marqueeGeometryFor(first, 'b1', false)).toBe(first);
    commitDraft('rename', 'keyboard', (draft) => draft.rename('lone', 'Renamed'));
    const second = marqueeGeometryFor(first, 'b1', false);
    expect(second).not.toBe(first);
    expect(second.revision).toBe(first.revision + 1);
    undo();
    const third = marqueeGeometryFor(second, 'b1', false);
    expect(third).not.toBe(second);
  });
});

describe('flow context and movement', () => {
  // The absolute child has no flow context of its own, yet it is listed among the ids of its
  // sibling fl1, because the list holds all children of the owner.
  test.each([
    ['fl1', { owner: 'flow', dir: 'row', ids: ['fl1', 'fl2', 'abs'] }],
    ['b2c', { owner: 'b2', dir: 'column', ids: ['b2c'] }],
    ['abs', null],
    ['gr1', null],
    ['deep', null],
    ['lone', null],
    ['free', null],
    ['b1', null],
  ])('flowContext(%s)', (id, expected) => {
    expect(flowContext(id)).toEqual(expected);
  });

  test.each([
    ['a frame and its own child move as the frame', ['f2', 'deep', 'x2'], ['f2']],
    ['a board carries its children', ['lone', 'b1'], ['b1']],
    ['the root never moves', ['doc', 'lone'], ['lone']],
    ['order of the set is kept', ['x2', 'lone', 'fl1'], ['x2', 'lone', 'fl1']],
  ])('selectionParticipants: %s', (_name, ids, expected) => {
    expect(selectionParticipants(ids)).toEqual(expected);
  });

  // Kind is null once reorder and move are mixed. A board under the root counts as a move, even
  // b2, whose own layout is a flow, because the parent's layout decides. The pair lone and b2c
  // differs in kind as well as in board.
  test.each([
    ['flow children reorder', ['fl1', 'fl2'], 'reorder', false],
    ['free children move', ['lone', 'f1'], 'move', false],
    ['a flow child and a free child conflict', ['fl1', 'lone'], null, true],
    ['nodes of two boards conflict', ['lone', 'b2c'], null, true],
    ['two boards move together on the canvas', ['b1', 'b2'], 'move', false],
    ['a board and a free object share the canvas', ['b1', 'free'], 'move', false],
  ])('prepareSelectionMovement: %s', (_name, ids, kind, conflict) => {
    select(ids, 'b1');
    const prepared = prepareSelectionMovement();
    expect(prepared).toEqual({ ids, kind, conflict });
  });

  // The root is not a movement participant and deep lies under the selected f1, so only f1
  // remains, and it is written back as the selection.
  test('preparing a move narrows the selection to its participants', () => {
    select(['f1', 'deep', 'doc'], 'b1');
    expect(prepareSelectionMovement().ids).toEqual(['f1']);
    expect(selection()).toEqual(['f1']);
  });
});
