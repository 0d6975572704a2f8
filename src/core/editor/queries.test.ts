/*
 * Pins the answers of the editor's document queries against one small tree. Each test starts with
 * a newly built canvas() installed through resetEditor, then steers the queries by writing to the
 * shared state object: the selection, the scope, the text session or the model itself. The
 * expected ids and numbers are worked out by hand from that tree, so adding, moving or reordering
 * a node there changes the answers in several tables. The last test swaps the model for a commit
 * draft and checks that the same queries leave its records uncopied.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CommitDraft } from './draft';
import { resetEditor } from '../../../test/support/editor';
import { ZTDocumentModel, clone, type NodeRecord } from '../document';
import {
  artboardIds,
  boardActiveId,
  boardDefaultScope,
  boardEmptySelectionTarget,
  boardIds,
  boardOf,
  boardOrigin,
  boardRemovalRefusal,
  clamp,
  classNameFor,
  container,
  deepMarqueeIds,
  descendantsOf,
  documentNodes,
  freshCopyId,
  groupFreePlaced,
  groupOrigin,
  hasAbsoluteFlowChild,
  holCanvasNode,
  holExportOrigin,
  holScopeFor,
  holSelectionScope,
  installDuplicatePlan,
  isAbsoluteFlowChild,
  item,
  itemExists,
  kid,
  layoutOwner,
  narrowFillSnapshot,
  parentOf,
  projectedChildren,
  projectedKidIds,
  projectedNode,
  r1,
  refreshClassNames,
  selectionDomain,
  selectionPath,
} from './queries';
import { propsSlots } from './ports';
import { geometryTable } from '../../../test/support/standIns';
import { state } from './state';

const root: NodeRecord = { id: 'doc', type: 'doc', parentId: null, order: 0 };

/**
 * Two boards (b1 free, b2 flow), a free rectangle on the canvas with a child group, a nested
 * free frame f in b1 holding a box and a nested flow frame g with an absolute child.
 */
function canvas(): ZTDocumentModel {
  // Details of this tree carry cases below: b2 has no position, so it exercises the zero origin;
  // grp is a root frame marked as a group, so it does not count as a board; abs sits in a flow
  // frame but has an absolute style; empty is a frame with no children. Besides the root there are
  // 12 nodes.
  return ZTDocumentModel.fromSerialized({
    version: 24,
    rootId: 'doc',
    nextContainer: 1,
    nodes: [
      root,
      { id: 'b1', type: 'frame', name: 'One', parentId: 'doc', order: 0, position: { x: 100, y: 50 }, layout: { mode: 'free' } },
      { id: 'b2', type: 'frame', name: 'Two', parentId: 'doc', order: 1, layout: { mode: 'flow' } },
      { id: 'free', type: 'box', name: 'Free', parentId: 'doc', order: 2, position: { x: -5, y: 7 } },
      { id: 'grp', type: 'frame', name: 'Group', parentId: 'doc', order: 3, position: { x: 3, y: -9 }, layout: { mode: 'free', group: true } },
      { id: 'gk', type: 'box', name: 'In group', parentId: 'grp', order: 0 },
      { id: 'f', type: 'frame', name: 'F', parentId: 'b1', order: 0, position: { x: 1, y: 2 }, layout: { mode: 'free' } },
      { id: 'a', type: 'box', name: 'A', parentId: 'f', order: 0, position: { x: 0, y: 0 } },
      { id: 'g', type: 'frame', name: 'G', parentId: 'f', order: 1, layout: { mode: 'flow' } },
      { id: 'abs', type: 'box', name: 'Abs', parentId: 'g', order: 0, position: { x: 4, y: 4 }, style: { position: 'absolute' } },
      { id: 'inflow', type: 'text', name: 'T', parentId: 'g', order: 1, text: 'x' },
      { id: 'empty', type: 'frame', name: 'Empty', parentId: 'b1', order: 1, layout: { mode: 'free' } },
      { id: 'k2', type: 'box', name: 'K2', parentId: 'b2', order: 0 },
    ],
  });
}

beforeEach(() => {
  // A new model per test matters because tests remove b2, set a src on f and overwrite positions
  // in place.
  resetEditor(canvas());
});

afterEach(() => {
  // Puts Math.random back even when the test that replaced it fails before its own restore call.
  vi.restoreAllMocks();
  resetEditor();
});

describe('values', () => {
  // Halves round towards positive infinity: 2.25 gives 2.3, but -2.25 gives -2.2, not -2.3.
  test.each([
    [2.25, 2.3],
    [-2.25, -2.2],
    [0.05, 0.1],
    [-0.04, -0],
    [7, 7],
  ])('r1(%s) is %s', (v, expected) => {
    // toBe compares with Object.is, so the -0.04 row demands negative zero; a plain 0 would fail.
    expect(r1(v)).toBe(expected);
  });

  // The last row crosses the limits, and the lower one wins: min(5, 2) is 2, then max(2, 8) is 8.
  test.each([
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
    [5, 8, 2, 8],
  ])('clamp(%s, %s, %s) is %s', (v, a, b, expected) => {
    expect(clamp(v, a, b)).toBe(expected);
  });

  test('clone drops what does not survive text', () => {
    // Each key is a different loss in a JSON round trip: an undefined or function property
    // vanishes, a Map becomes an empty object and NaN becomes null. Inside an array undefined
    // becomes null instead, so later entries keep their index.
    const value = { keep: 1, gone: undefined, fn: () => 1, map: new Map([[1, 2]]), n: Number.NaN, list: [1, undefined] };
    expect(clone(value)).toEqual({ keep: 1, map: {}, n: null, list: [1, null] });
  });
});

describe('kind facades', () => {
  // A board such as b1 is an item and a layout owner but not a container, which is what sets it
  // apart from the nested frame f. The root and an unknown id both answer no to everything,
  // without throwing.
  test.each([
    ['a', { kid: true, container: false, item: true, layoutOwner: false }],
    ['f', { kid: false, container: true, item: true, layoutOwner: true }],
    ['b1', { kid: false, container: false, item: true, layoutOwner: true }],
    ['doc', { kid: false, container: false, item: false, layoutOwner: false }],
    ['missing', { kid: false, container: false, item: false, layoutOwner: false }],
  ])('%s', (id, expected) => {
    expect({ kid: !!kid(id), container: !!container(id), item: !!item(id), layoutOwner: !!layoutOwner(id) }).toEqual(expected);
    expect(itemExists(id)).toBe(expected.item);
  });

  // f and k2 do have parents in the tree, but these are boards. A board has no container facade,
  // so the answer is null just as it is for b1 under the root.
  test.each([
    ['a', 'f'],
    ['f', null],
    ['k2', null],
    ['b1', null],
  ])('parentOf(%s) is the facade of %s', (id, parent) => {
    expect(parentOf(id)?.id ?? null).toBe(parent);
  });

  // Both conditions are needed: inflow has the flow parent but no absolute style, while a is
  // placed by position inside a free frame.
  test.each([
    ['abs', true],
    ['inflow', false],
    ['a', false],
  ])('isAbsoluteFlowChild(%s) is %s', (id, expected) => {
    expect(isAbsoluteFlowChild(id)).toBe(expected);
  });

  // Only direct children count. f is an ancestor of abs through g and still answers false.
  test.each([
    ['g', true],
    ['f', false],
    ['b2', false],
  ])('hasAbsoluteFlowChild(%s) is %s', (id, expected) => {
    expect(hasAbsoluteFlowChild(id)).toBe(expected);
  });
});

describe('boards and scopes', () => {
  test('boards are the root children that are boards, in paint order; free objects count as class roots', () => {
    expect(boardIds()).toEqual(['b1', 'b2']);
    // The class roots take in all four root children, so the box and the group stand beside the
    // two boards, in order of their order field.
    expect(artboardIds()).toEqual(['b1', 'b2', 'free', 'grp']);
    expect(documentNodes().map((r) => r.id)).not.toContain('doc');
    expect(documentNodes()).toHaveLength(12);
  });

  // The climb ends at a board or finds none. gk reaches grp, a root frame that is a group, and so
  // belongs to no board.
  test.each([
    ['b1', 'b1'],
    ['a', 'b1'],
    ['abs', 'b1'],
    ['k2', 'b2'],
    ['free', null],
    ['gk', null],
    ['doc', null],
    ['missing', null],
  ])('boardOf(%s) is %s', (id, board) => {
    expect(boardOf(id)).toBe(board);
  });

  test.each([
    ['b1', { x: 100, y: 50 }],
    ['b2', { x: 0, y: 0 }],
    ['missing', { x: 0, y: 0 }],
  ])('boardOrigin(%s)', (id, origin) => {
    expect(boardOrigin(id)).toEqual(origin);
  });

  test('without boards the default scope and the active board are the canvas, and nothing is addressed', () => {
    // The only root child here is a box, so there is no board to fall back on and the root id
    // itself is returned.
    resetEditor(ZTDocumentModel.fromSerialized({ version: 24, rootId: 'doc', nextContainer: 1, nodes: [root, { id: 'x', type: 'box', parentId: 'doc', order: 0 }] }));
    expect(boardDefaultScope()).toBe('doc');
    expect(boardActiveId()).toBe('doc');
    expect(boardEmptySelectionTarget()).toBeNull();
  });

  // The selection outranks the scope: free has no board and is passed over, then k2 gives b2
  // although the scope is b1. With no board in the selection, the scope f leads to b1; the scope
  // doc leads nowhere, so the first board is taken.
  test.each([
    [[], 'b1', 'b1'],
    [['free', 'k2'], 'b1', 'b2'],
    [['free'], 'f', 'b1'],
    [['free'], 'doc', 'b1'],
  ])('boardActiveId with selection %j in scope %s is %s', (selection, scope, expected) => {
    state.selIds = new Set(selection);
    state.selectionScopeId = scope;
    expect(boardActiveId()).toBe(expected);
  });

  test('the only board is the target of an empty selection', () => {
    // Two boards make the target ambiguous, hence null until b2 is removed.
    expect(boardEmptySelectionTarget()).toBeNull();
    state.M.remove('b2');
    expect(boardEmptySelectionTarget()).toBe('b1');
  });

  // Among these rows only both boards together with a free root object are refused. Both boards
  // alone pass, and so do both boards with a, which already lies inside b1.
  test.each([
    [['b1', 'b2', 'free'], true],
    [['b1', 'b2'], false],
    [['b1', 'free'], false],
    [['free', 'grp'], false],
    [['b1', 'b2', 'a'], false],
  ])('boardRemovalRefusal(%j) is %s', (ids, refused) => {
    expect(boardRemovalRefusal(ids)).toBe(refused);
  });

  // The three answers differ by how far they climb. For a, the selection scope is its direct
  // parent f, while the scope and the domain are the board b1. A board is its own scope, but its
  // domain is the root. gk has no board, so only its selection scope stops at grp.
  test.each([
    ['a', 'b1', 'f', 'b1'],
    ['b1', 'b1', 'doc', 'doc'],
    ['free', 'doc', 'doc', 'doc'],
    ['gk', 'doc', 'grp', 'doc'],
  ])('%s: scope %s, selection scope %s, domain %s', (id, scope, selectionScope, domain) => {
    expect(holScopeFor(id)).toBe(scope);
    expect(holSelectionScope(id)).toBe(selectionScope);
    expect(selectionDomain(id)).toBe(domain);
  });

  // Builds a free icon frame that is handed to the predicate directly and not added to the model;
  // only its parent f is looked up there. Fields in extra override the defaults.
  const canvasRecord = (extra: Partial<NodeRecord>): NodeRecord => ({ id: 'x', type: 'frame', parentId: 'f', order: 0, layout: { mode: 'free', svgIcon: true }, ...extra });
  test.each([
    ['a plain box', { id: 'x', type: 'box', parentId: 'f', order: 0 } as NodeRecord, true],
    ['an instance box', { id: 'x', type: 'box', parentId: 'f', order: 0, src: 'y' } as NodeRecord, false],
    ['a plain frame', { id: 'x', type: 'frame', parentId: 'f', order: 0, layout: { mode: 'free' } } as NodeRecord, false],
    ['a free group', { id: 'x', type: 'frame', parentId: 'f', order: 0, layout: { mode: 'free', group: true } } as NodeRecord, true],
    ['an icon source', canvasRecord({ component: true }), true],
    ['an icon instance root', canvasRecord({ src: 's', instanceRoot: true }), true],
    ['an icon instance under a plain parent', canvasRecord({ src: 's' }), true],
    ['an icon variant', canvasRecord({ component: true, variant: { a: 'b' } }), false],
  ])('holCanvasNode of %s is %s', (_, record, expected) => {
    expect(holCanvasNode(record)).toBe(expected);
  });

  // The same record passed in the table above, where f had no src. Giving f one is the sole
  // difference, so the parent decides for an icon instance that is not marked as an instance root.
  test('an icon instance inside an instance may not stand on the canvas', () => {
    state.M.node('f')!.src = 'other';
    expect(holCanvasNode(canvasRecord({ src: 's' }))).toBe(false);
  });

  // The expected origins match the smallest x and y over the roots, with a missing position as 0.
  // For b1 at 100, 50 and grp at 3, -9 that is 3, -9; for b1 and b2 it is 0, 0. A single board
  // gives null, as does an empty list.
  test.each([
    ['one board', ['b1'], null],
    ['no roots', [], null],
    ['two boards', ['b1', 'b2'], { x: 0, y: 0 }],
    ['a free object', ['free'], { x: -5, y: 7 }],
    ['a board and a group', ['b1', 'grp'], { x: 3, y: -9 }],
  ])('holExportOrigin of %s', (_, ids, origin) => {
    expect(holExportOrigin(ids.map((id) => state.M.node(id)!))).toEqual(origin);
  });

  // The parent's layout decides, and the root counts as free for objects on it. abs is refused
  // despite its absolute style because g is a flow frame, and boards and the root are never group
  // members here.
  test.each([
    ['f', true],
    ['a', true],
    ['free', true],
    ['k2', false],
    ['abs', false],
    ['b1', false],
    ['doc', false],
  ])('groupFreePlaced(%s) is %s', (id, expected) => {
    expect(groupFreePlaced(id)).toBe(expected);
  });

  test('groupOrigin is the top left of a nested parent box, else the board origin', () => {
    // Only f gets a measured box, so only its child a sees 11, 12. The fallback is 0, 0 rather
    // than b1's position of 100, 50.
    geometryTable.boxes.set('f', { x: 11, y: 12, w: 5, h: 5 });
    expect(groupOrigin('a')).toEqual({ x: 11, y: 12 });
    expect(groupOrigin('f')).toEqual({ x: 0, y: 0 });
    expect(groupOrigin('abs')).toEqual({ x: 0, y: 0 });
    expect(groupOrigin('b1')).toEqual({ x: 0, y: 0 });
  });
});

describe('tree walks', () => {
  // The path runs downwards, leaves out the scope and includes the target. A scope that is not an
  // ancestor gives an empty path, and so does the target itself.
  test.each([
    ['abs', 'b1', ['f', 'g', 'abs']],
    ['abs', 'f', ['g', 'abs']],
    ['a', 'b2', []],
    ['f', 'f', []],
    ['b1', 'doc', ['b1']],
  ])('selectionPath(%s, %s)', (target, scope, path) => {
    expect(selectionPath(target, scope)).toEqual(path);
  });

  test('selectionPath climbs to the current scope by default', () => {
    state.selectionScopeId = 'f';
    expect(selectionPath('inflow')).toEqual(['g', 'inflow']);
  });

  test('descendants come in pre-order and the deep marquee keeps leaves and empty frames', () => {
    expect(descendantsOf('b1')).toEqual(['f', 'a', 'g', 'abs', 'inflow', 'empty']);
    // f and g drop out because they have children; empty has none, so it is kept like a leaf.
    expect(deepMarqueeIds('b1')).toEqual(['a', 'abs', 'inflow', 'empty']);
    expect(descendantsOf('a')).toEqual([]);
  });

  test('the text session projects its peers and its new text into the queries', () => {
    const fresh: NodeRecord = { id: 'new', type: 'text', name: 'text', parentId: 'g', order: 1, text: '' };
    const peer: NodeRecord = { ...state.M.node('inflow')!, text: 'typed' };
    // The id new exists only in this session, not in the model, whereas the peer stands in for the
    // stored inflow record.
    state.textSession = { id: 'new', isNew: true, node: fresh, peers: new Map([['inflow', peer]]) };
    expect(projectedNode('inflow')).toBe(peer);
    expect(projectedNode('new')).toBe(fresh);
    expect(projectedNode('a')).toBe(state.M.node('a'));
    expect(projectedKidIds().at(-1)).toBe('new');
    // new and inflow both have order 1, and the new text goes ahead of the existing node on a tie.
    expect(projectedChildren('g')).toEqual(['abs', 'new', 'inflow']);
    expect(boardOf('new')).toBe('b1');
    expect(holSelectionScope('new')).toBe('g');
    // Changing the session's own record is enough to move the node, so the order must be read at
    // call time and not remembered from the previous query.
    fresh.order = 99;
    expect(projectedChildren('g')).toEqual(['abs', 'inflow', 'new']);
  });
});

describe('copies and plans', () => {
  test('fresh copy ids are "n" and base-36 digits, drawn again while taken, and reserved', () => {
    // In base 36, 0.5 is 0.i and 0.25 is 0.9. The second call draws 0.5 again, finds ni reserved
    // and moves on to 0.25, which gives n9.
    const draws = [0.5, 0.5, 0.25];
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0.75);
    const reserved = new Set<string>();
    const first = freshCopyId(reserved);
    const second = freshCopyId(reserved);
    expect(first).toBe('ni');
    expect(second).toBe('n9');
    expect(reserved).toEqual(new Set(['ni', 'n9']));
    // The real generator must return before the loop: the emptied list would yield 0.75 on each
    // draw, so nr would be taken after one call and no other id could follow. The loop's 50 ids
    // plus the first two make 52.
    vi.restoreAllMocks();
    for (let i = 0; i < 50; i++) expect(freshCopyId(reserved)).toMatch(/^n[0-9a-z]{0,8}$/);
    expect(reserved.size).toBe(52);
  });

  test('a duplicate plan is written as copies and the copied frames are renumbered', () => {
    const nodes: NodeRecord[] = [
      { id: 'fc', type: 'frame', name: 'F', parentId: 'b1', order: 0, layout: { mode: 'free' } },
      { id: 'ac', type: 'box', name: 'A', parentId: 'fc', order: 4 },
      { id: 'bc', type: 'box', name: 'B', parentId: 'fc', order: 9 },
    ];
    installDuplicatePlan({ nodes });
    expect(state.M.childrenOf('fc')).toEqual(['ac', 'bc']);
    // The gaps are closed while the sequence is kept: orders 4 and 9 become 0 and 1.
    expect([state.M.node('ac')!.order, state.M.node('bc')!.order]).toEqual([0, 1]);
    expect(state.M.node('fc')!.order).toBe(0);
    // The model holds its own record, so later edits to it do not reach the plan's node.
    expect(state.M.node('ac')).not.toBe(nodes[1]);
    state.M.assertAdjacencyConsistent();
  });

  test.each([
    ['a flow child', 'inflow', false],
    ['an absolute flow child', 'abs', true],
    ['a free child', 'a', true],
  ])('the snapshot of %s keeps its position: %s', (_, id, kept) => {
    // All three nodes get a position first, so its absence from the snapshot of inflow comes from
    // the query and not from the fixture.
    state.M.node(id)!.position = { x: 1, y: 1 };
    const snapshot = narrowFillSnapshot(state.M.node(id)!);
    expect('position' in snapshot).toBe(kept);
    expect(snapshot).not.toBe(state.M.node(id));
  });
});

test('class names come from the property layer over every node, rooted at the root children', () => {
  const calls: unknown[] = [];
  // Stands in for the property layer and records its arguments. Comparing the whole list
  // afterwards also proves that one refresh makes exactly one call.
  propsSlots.classNamesFor.set((nodes, roots) => {
    calls.push([nodes.length, roots]);
    return { map: { a: 'a-class' } };
  });
  refreshClassNames();
  expect(calls).toEqual([[12, ['b1', 'b2', 'free', 'grp']]]);
  expect(classNameFor('a')).toBe('a-class');
  // An id missing from the returned map reads as an empty string, not undefined.
  expect(classNameFor('f')).toBe('');
});

test('asked inside a commit, the predicates copy no record of the draft', () => {
  const live = state.M;
  const draft = new CommitDraft(live);
  // The queries read state.M, so swapping it sends them through the draft, which reports the
  // records it had to copy.
  state.M = draft.model;
  try {
    state.selIds = new Set(['a', 'abs']);
    const answers = [
      boardOf('a'), boardOf('inflow'), holScopeFor('gk'), holSelectionScope('abs'), selectionDomain('b1'), boardActiveId(),
      itemExists('a'), itemExists('nope'), isAbsoluteFlowChild('abs'), hasAbsoluteFlowChild('g'), groupFreePlaced('a'),
      groupOrigin('a'), boardOrigin('b1'), selectionPath('abs', 'b1'), deepMarqueeIds('b1'), projectedKidIds(),
      boardRemovalRefusal(['b1', 'b2']), boardIds(), boardDefaultScope(),
    ];
    // Checking the first eight answers shows that the draft really served the document; the
    // remaining calls are there for the touched check that follows.
    expect(answers.slice(0, 8)).toEqual(['b1', 'b1', 'doc', 'g', 'doc', 'b1', true, false]);
    expect(Array.from(draft.touched())).toEqual([]);
  } finally {
    // Runs even after a failed expectation, so the draft does not stay installed as the editor's
    // model.
    state.M = live;
  }
});
