/*
 * Checks which projection plan, or which refusal reason, a transaction gets, mostly by committing
 * a small edit to a fixture document. `commit` builds the transaction and leaves a live model in
 * its state after the edit; `planIn` undoes it for the inverse direction, installs the model in
 * the shared `state`, fills the element maps and asks for the plan. Tables of cases then compare
 * the plan, or the single reported reason, with the expected one. Later groups skip elements,
 * build transactions by hand, or call the fill swap and the ancestor walk directly. The planner
 * reads `state.M` and the elements, so both must be in place before it is called, and `afterEach`
 * puts them back.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { applyTransaction, caps, clone, makeTransaction, state, ZTDocumentModel } from '../../core/index';
import type { NodeRecord, Transaction, TransactionDirection, PlainRecord } from '../../core/index';
import { onOrdinaryBranch, solidFillProjectionPlan, transactionProjectionPlan } from './projectionPlan';
import type { ProjectionPlan } from './projectionPlan';

/**
 * The paint keeps the id `p1` by default, so a recoloured fill differs from the fixture's in its
 * colour alone. The other id is for a stack of two paints.
 */
const solid = (color: string, id = 'p1') => [{ id, type: 'solid', color }];
/**
 * A single paint whose type is not `solid` fails the simple-fill test, which sends the edit on to
 * the general style rules.
 */
const linear = () => [{
  id: 'p1', type: 'linear',
  stops: [{ id: 's1', pos: 0, color: '#000000' }, { id: 's2', pos: 1, color: '#ffffff' }],
  handles: [[0, 0.5], [1, 0.5], [0, 1]],
}];

// A board holding a flow frame with three boxes, a free box, a group, a component source and
// a text; one box sits directly on the canvas.
function fixture(): NodeRecord[] {
  // `extra` is spread last, so a caller can replace a default such as the position. The grey fill
  // gives the colour edits a simple solid fill to start from.
  const box = (id: string, parentId: string, order: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
    id, type: 'box', name: id, parentId, order, size: { width: 40, height: 30 }, position: { x: 0, y: 0 },
    sizing: { w: 'fixed', h: 'fixed' }, style: { fill: solid('#cccccc') as never }, ...extra,
  });
  // Orders are dense under each parent: `b` and `loose` are 0 and 1 under `doc`, `f`, `r`, `g`,
  // `c` and `t` are 0 to 4 under `b`, and `f1` to `f3` are 0 to 2. The expected id lists below
  // follow from these parents, so a node added here also changes the lists of cases that restyle
  // all of its parent's children.
  return [
    { id: 'doc', type: 'doc', name: 'doc', parentId: null, order: 0 },
    {
      id: 'b', type: 'frame', name: 'b', parentId: 'doc', order: 0, size: { width: 800, height: 600 },
      position: { x: 0, y: 0 }, sizing: { w: 'fixed', h: 'fixed' }, layout: { mode: 'free' },
    },
    {
      id: 'f', type: 'frame', name: 'f', parentId: 'b', order: 0, size: { width: 300, height: 60 },
      position: { x: 10, y: 10 }, sizing: { w: 'hug', h: 'hug' }, layout: { mode: 'flow', direction: 'row', gap: 8 },
    },
    box('f1', 'f', 0), box('f2', 'f', 1), box('f3', 'f', 2),
    box('r', 'b', 1),
    {
      id: 'g', type: 'frame', name: 'g', parentId: 'b', order: 2, size: { width: 40, height: 30 },
      position: { x: 400, y: 10 }, sizing: { w: 'fixed', h: 'fixed' }, layout: { mode: 'free', group: true },
    },
    box('g1', 'g', 0),
    {
      id: 'c', type: 'frame', name: 'c', parentId: 'b', order: 3, size: { width: 40, height: 30 },
      position: { x: 500, y: 10 }, sizing: { w: 'fixed', h: 'fixed' }, layout: { mode: 'free' }, component: true,
    },
    box('c1', 'c', 0),
    {
      id: 't', type: 'text', name: 't', parentId: 'b', order: 4, size: { width: 60, height: 20 },
      position: { x: 10, y: 300 }, sizing: { w: 'hug', h: 'hug' }, text: 'hello',
      style: { fontSize: 16, fontWeight: 400, color: '#1c1c1c', whiteSpace: 'nowrap' },
    },
    box('loose', 'doc', 1, { position: { x: 900, y: 0 } }),
  ];
}

const modelOf = (nodes: NodeRecord[]) =>
  ZTDocumentModel.fromSerialized({ version: 24, rootId: 'doc', nextContainer: 1, nodes });

// Every node of the live model gets a stand-in element in the map its kind uses.
function fakeElements(skip: readonly string[] = []): void {
  // The maps outlive a single call. Without clearing them, an element left by an earlier call
  // could hide that an id was skipped, and a `missing-dom` case would get a plan instead.
  state.els.clear();
  state.containerEls.clear();
  state.boardEls.clear();
  // The loop below stores nothing for the document root, yet a reorder directly under `doc` must
  // find an element for that parent, so the world is filled in as well.
  state.page.world = {} as HTMLElement;
  // Reads `state.M`, so the model must be installed, and already undone for an inverse plan,
  // before this runs. A node created by the commit gets an element too, though the branch plan
  // does not ask for one.
  for (const [id, node] of state.M.nodes) {
    if (skip.includes(id)) continue;
    const kind = caps(node);
    const el = { id } as unknown as HTMLElement;
    if (kind?.artboard) state.boardEls.set(id, el);
    else if (kind?.nestedContainer) state.containerEls.set(id, el);
    else if (!kind?.documentRoot) state.els.set(id, el);
  }
}

/**
 * The cases write straight into the record the model returns, so an edit of the draft shows up
 * when the draft is serialized. The id must exist.
 */
const edit = (model: ZTDocumentModel, id: string) => model.node(id)! as unknown as PlainRecord;
/**
 * Attaches an empty style when the record has none, as with `f`, so that the write is kept. The
 * planner has a helper of the same name that returns a detached empty object instead.
 */
const styleOf = (model: ZTDocumentModel, id: string) => (edit(model, id).style ??= {}) as PlainRecord;

/** Commits `mutate` as one transaction on the fixture and answers it with the live model after it. */
function commit(mutate: (draft: ZTDocumentModel) => void, nodes = fixture()): { tx: Transaction; live: ZTDocumentModel } {
  // Two models are needed: the transaction is the difference between the untouched `live` and the
  // mutated `draft`, and is then applied to `live`. The planner must see the state after the
  // commit, because it looks up created nodes in the live model and refuses a removed node that is
  // still there.
  const live = modelOf(nodes);
  const draft = modelOf(live.serialize().nodes);
  mutate(draft);
  const tx = makeTransaction({ name: 'test', before: live.serialize(), after: draft.serialize() });
  applyTransaction(live, tx, 'forward');
  return { tx, live };
}

/**
 * `live` arrives in its state after the edit, so the inverse plan needs the undo applied first.
 * That changes `live` itself, so one result of `commit` serves one inverse call. Reports are
 * collected as `full:<reason>`, which lets a test check both the reason and that it was given
 * once.
 */
function planIn(direction: TransactionDirection, tx: Transaction, live: ZTDocumentModel, skip: readonly string[] = []) {
  if (direction === 'inverse') applyTransaction(live, tx, 'inverse');
  state.M = live;
  fakeElements(skip);
  const reasons: string[] = [];
  const plan = transactionProjectionPlan(tx, direction, (kind, reason) => reasons.push(`${kind}:${reason}`));
  return { plan, reasons };
}

/**
 * Taken once at load, before a test replaces the model or the world, so every test ends by
 * restoring the same values.
 */
const saved = { M: state.M, world: state.page.world };
afterEach(() => {
  state.M = saved.M;
  state.page.world = saved.world;
  state.els.clear();
  state.containerEls.clear();
  state.boardEls.clear();
});

/**
 * A string is the reason of a refusal; an object is the whole plan. `tree` is left out for fill
 * swaps because their plan carries no such field, while `tree: false` is a value the style plan
 * must really return.
 */
type Expect = { kind: 'style' | 'order'; ids: string[]; fillOnly?: true; parentId?: string; tree?: boolean } | string;

/**
 * For the gap of `f`, `layout` is a field that children read and that the layers tree shows, so
 * `f`, `f1`, `f2` and `f3` are restyled with `tree: true`. A move changes `position`, which is
 * neither, so it gives one id and `tree: false`. A rotation does count as read by children, but
 * `f2` has none. Making a child absolute adds its parent, except for `loose`, whose parent is the
 * document root.
 */
const cases: [string, (d: ZTDocumentModel) => void, Expect][] = [
  ['one solid colour', (d) => { styleOf(d, 'r').fill = solid('#ff0000'); }, { kind: 'style', ids: ['r'], fillOnly: true }],
  ['a fill added to a node without one', (d) => { styleOf(d, 'f').fill = solid('#ff0000'); }, { kind: 'style', ids: ['f'], fillOnly: true }],
  ['a fill removed', (d) => { delete styleOf(d, 'r').fill; }, { kind: 'style', ids: ['r'], fillOnly: true }],
  ['the same colour on two nodes', (d) => { styleOf(d, 'f1').fill = solid('#ff0000'); styleOf(d, 'r').fill = solid('#ff0000'); },
    { kind: 'style', ids: ['f1', 'r'], fillOnly: true }],
  ['solid to gradient', (d) => { styleOf(d, 'r').fill = linear() as never; }, { kind: 'style', ids: ['r'], tree: true }],
  ['fill with corner radius', (d) => { styleOf(d, 'r').fill = solid('#ff0000'); styleOf(d, 'r').borderRadius = 4; },
    { kind: 'style', ids: ['r'], tree: true }],
  ['a text colour', (d) => { styleOf(d, 't').color = '#ff0000'; }, { kind: 'style', ids: ['t'], tree: true }],
  ['the fill of a text record', (d) => { styleOf(d, 't').fill = solid('#ff0000'); }, { kind: 'style', ids: ['t'], tree: true }],
  ['gap of a flow frame', (d) => { (edit(d, 'f').layout as PlainRecord).gap = 20; }, { kind: 'style', ids: ['f', 'f1', 'f2', 'f3'], tree: true }],
  ['a move', (d) => { edit(d, 'r').position = { x: 5, y: 6 }; }, { kind: 'style', ids: ['r'], tree: false }],
  ['a rotation', (d) => { edit(d, 'f2').rotation = 30; }, { kind: 'style', ids: ['f2'], tree: false }],
  ['a frame resize', (d) => { edit(d, 'f').size = { width: 320, height: 60 }; },
    { kind: 'style', ids: ['f', 'f1', 'f2', 'f3'], tree: false }],
  // Children stand inside their parent wherever it goes: a move restyles the parent alone.
  ['a frame moved', (d) => { edit(d, 'f').position = { x: 7, y: 9 }; }, { kind: 'style', ids: ['f'], tree: false }],
  ['a frame moved and resized', (d) => { edit(d, 'f').position = { x: 7, y: 9 }; edit(d, 'f').size = { width: 320, height: 60 }; },
    { kind: 'style', ids: ['f', 'f1', 'f2', 'f3'], tree: false }],
  // Its children include a group and a component source.
  ['a board resize', (d) => { edit(d, 'b').size = { width: 900, height: 600 }; }, 'component-or-group'],
  ['a flow child made absolute', (d) => { styleOf(d, 'f2').position = 'absolute'; }, { kind: 'style', ids: ['f2', 'f'], tree: true }],
  ['a canvas box made absolute', (d) => { styleOf(d, 'loose').position = 'absolute'; }, { kind: 'style', ids: ['loose'], tree: true }],
  ['a flow reorder', (d) => { edit(d, 'f1').order = 1; edit(d, 'f2').order = 0; },
    { kind: 'order', ids: ['f1', 'f2'], parentId: 'f', tree: true }],
  ['a reorder on the canvas root', (d) => { edit(d, 'b').order = 1; edit(d, 'loose').order = 0; },
    { kind: 'order', ids: ['b', 'loose'], parentId: 'doc', tree: true }],
  ['a reorder with text runs elsewhere', (d) => {
    // `runs` is neither an order nor a style field, so the commit is no pure reorder and no pure
    // restyle. It is refused for its fields before the planner asks whether the document holds
    // text runs.
    edit(d, 'f1').order = 1; edit(d, 'f2').order = 0;
    edit(d, 't').runs = [{ from: 0, to: 2, style: { fontWeight: 700 } }];
  }, 'unsupported-fields'],
  ['reorders under two parents', (d) => {
    // `f1` and `f2` sit under `f` and `r` under `b`, which makes two parents, and the order plan
    // takes exactly one.
    edit(d, 'f1').order = 1; edit(d, 'f2').order = 0; edit(d, 'r').order = 9;
  }, 'order-multiple-parents'],
  ['an edit inside a group', (d) => { edit(d, 'g1').size = { width: 10, height: 10 }; }, 'component-or-group'],
  ['a group itself', (d) => { styleOf(d, 'g').fill = solid('#ff0000'); }, 'component-or-group'],
  ['an edit inside a component source', (d) => { edit(d, 'c1').position = { x: 3, y: 3 }; }, 'component-or-group'],
  ['a rename', (d) => { edit(d, 'r').name = 'other'; }, { kind: 'style', ids: ['r'], tree: true }],
  // A label reads nothing of the children: they are not restyled.
  ['a frame renamed', (d) => { edit(d, 'f').name = 'other'; }, { kind: 'style', ids: ['f'], tree: true }],
  ['a lock', (d) => { edit(d, 'r').locked = true; }, { kind: 'style', ids: ['r'], tree: true }],
  ['export settings', (d) => { edit(d, 'f').exportSettings = [{ format: 'png', scale: 2 }]; }, { kind: 'style', ids: ['f'], tree: true }],
  ['a hide', (d) => { edit(d, 'r').hidden = true; }, { kind: 'style', ids: ['r'], tree: true }],
  ['a move with a rename', (d) => { edit(d, 'r').name = 'other'; edit(d, 'r').position = { x: 1, y: 1 }; },
    { kind: 'style', ids: ['r'], tree: true }],
  ['a frame renamed and resized', (d) => { edit(d, 'f').name = 'other'; edit(d, 'f').size = { width: 320, height: 60 }; },
    { kind: 'style', ids: ['f', 'f1', 'f2', 'f3'], tree: true }],
  ['a rename with text runs', (d) => { edit(d, 't').name = 'other'; edit(d, 't').runs = [{ from: 0, to: 2, style: { fontWeight: 700 } }]; },
    'unsupported-fields'],
  ['a reparent', (d) => { edit(d, 'r').parentId = 'f'; }, 'reparent'],
  ['the container counter', (d) => { d.nextContainer = 7; }, 'document-metadata'],
];

// One expectation serves both directions: with no node created or removed, swapping the two sides
// leaves the same fields different.
describe.each(['forward', 'inverse'] as const)('plans, %s', (direction) => {
  test.each(cases)('%s', (_name, mutate, expected) => {
    const { tx, live } = commit(mutate);
    const { plan, reasons } = planIn(direction, tx, live);
    if (typeof expected === 'string') {
      expect(plan).toBeUndefined();
      // A refusal must be reported exactly once, and a plan must report nothing, since each report
      // becomes a count in the projection counters.
      expect(reasons).toEqual([`full:${expected}`]);
      return;
    }
    expect(reasons).toEqual([]);
    const got = plan as ProjectionPlan;
    // Ids are sorted because their order carries no meaning here. The rest of the plan is compared
    // whole, so an unexpected `parentId` or `fillOnly` fails the case.
    expect({ ...got, ids: [...got.ids].sort() }).toEqual({ ...expected, ids: [...expected.ids].sort() });
  });
});

// Branch commits: each case gives the plan of the commit itself (forward) and of its undo
// (inverse), whose creations are removals and the other way round.
type BranchPlan = { ids: string[]; created: string[]; removed: string[]; parents: string[] } | string;
const newBox = (id: string, parentId: string, order: number): NodeRecord => ({
  id, type: 'box', name: id, parentId, order, size: { width: 1, height: 1 }, position: { x: 0, y: 0 },
});
/**
 * A pasted `n` makes `f` a parent to put in order and to restyle with all its children: `n`, `f`,
 * `f1`, `f2`, `f3`. In the undo, `f` only loses a child, and dropping an element leaves the others
 * in order, so `parents` is empty. Deleting `f` does list `b`, because the siblings that stay
 * change their `order`.
 */
const branchCases: [string, (d: ZTDocumentModel) => void, BranchPlan, BranchPlan][] = [
  // The flow gains a child: it and every child are restyled (hug size, neighbours).
  ['a box pasted into a flow', (d) => { d.nodes.set('n', newBox('n', 'f', 3)); },
    { ids: ['n', 'f', 'f1', 'f2', 'f3'], created: ['n'], removed: [], parents: ['f'] },
    { ids: ['f', 'f1', 'f2', 'f3'], created: [], removed: ['n'], parents: [] }],
  // A wrap numbers its new frame by the document's counter, which no canvas rule reads.
  ['a box pasted with the container counter advanced', (d) => { d.nodes.set('n', newBox('n', 'f', 3)); d.nextContainer = 7; },
    { ids: ['n', 'f', 'f1', 'f2', 'f3'], created: ['n'], removed: [], parents: ['f'] },
    { ids: ['f', 'f1', 'f2', 'f3'], created: [], removed: ['n'], parents: [] }],
  ['a deleted frame with its children', (d) => { d.remove('f'); },
    { ids: ['b', 'r', 'g', 'c', 't'], created: [], removed: ['f', 'f1', 'f2', 'f3'], parents: ['b'] },
    { ids: ['f', 'f1', 'f2', 'f3', 'b', 'r', 'g', 'c', 't'], created: ['f', 'f1', 'f2', 'f3'], removed: [], parents: ['b'] }],
  ['a new board with a box', (d) => {
    // Only the board's record is copied, not its children. `n` adds no entry to `parents` because
    // its parent `b2` is itself created. The root is listed there but left out of `ids`; its
    // children `b` and `loose` are restyled.
    d.nodes.set('b2', { ...clone(d.node('b')!), id: 'b2', order: 2, position: { x: 1000, y: 0 } });
    d.nodes.set('n', newBox('n', 'b2', 0));
  }, { ids: ['b2', 'n', 'b', 'loose'], created: ['b2', 'n'], removed: [], parents: ['doc'] },
  { ids: ['b', 'loose'], created: [], removed: ['b2', 'n'], parents: [] }],
  // A wrap: the new frame takes two flow children, which move with their branches.
  ['two boxes wrapped into a new frame', (d) => {
    // `w` takes the first place in `f`, so `f3` moves from order 2 to 1, and that puts `f` among
    // the parents to reorder. `w` is not listed there because it is new. In the undo, `f1` and
    // `f2` return to `f`, which again lists it.
    d.nodes.set('w', { ...clone(d.node('f')!), id: 'w', parentId: 'f', order: 0 });
    edit(d, 'f1').parentId = 'w';
    edit(d, 'f2').parentId = 'w';
    edit(d, 'f2').order = 1;
    edit(d, 'f3').order = 1;
  }, { ids: ['w', 'f1', 'f2', 'f3', 'f'], created: ['w'], removed: [], parents: ['f'] },
  { ids: ['f1', 'f2', 'f3', 'f'], created: [], removed: ['w'], parents: ['f'] }],
  // A new group is built whole: its children are restyled with their branches.
  ['a new group around a box', (d) => {
    // `g2` is allowed as a group because this commit creates it. The existing group `g` and
    // component source `c` are restyled only as siblings under `b`, so they are not asked the
    // group rule and do not cause a refusal, unlike in the board resize above.
    d.nodes.set('g2', { ...clone(d.node('g')!), id: 'g2', order: 1 });
    edit(d, 'r').parentId = 'g2';
    edit(d, 'r').order = 0;
  }, { ids: ['g2', 'r', 'b', 'f', 'g', 'c', 't'], created: ['g2'], removed: [], parents: ['b'] },
  { ids: ['r', 'b', 'f', 'g', 'c', 't'], created: [], removed: ['g2'], parents: ['b'] }],
  ['a box pasted into a group', (d) => { d.nodes.set('n', newBox('n', 'g', 1)); }, 'component-or-group', 'component-or-group'],
  ['a box pasted into a component source', (d) => { d.nodes.set('n', newBox('n', 'c', 1)); }, 'component-or-group', 'component-or-group'],
  // Nodes of one plan share their parents' walks: a group met by one walk refuses whatever the others found.
  ['boxes pasted beside a group and then into it', (d) => {
    // The walk from `n` records that `b` is ordinary. The walk from `m` must still stop at `g` and
    // answer no, rather than borrow the answer stored for `b`.
    d.nodes.set('n', newBox('n', 'b', 9));
    d.nodes.set('m', newBox('m', 'g', 1));
  }, 'component-or-group', 'component-or-group'],
  ['boxes pasted into a group and then beside it', (d) => {
    d.nodes.set('m', newBox('m', 'g', 1));
    d.nodes.set('n', newBox('n', 'b', 9));
  }, 'component-or-group', 'component-or-group'],
  ['a group\'s child moved beside it, with a box pasted into the group', (d) => {
    // Forward, the new `m` inside `g` is enough to refuse. In the undo `m` is a removal, and the
    // refusal comes from `g1`, whose record after the undo has the group as its parent again.
    edit(d, 'g1').parentId = 'b';
    edit(d, 'g1').order = 9;
    d.nodes.set('m', newBox('m', 'g', 1));
  }, 'component-or-group', 'component-or-group'],
  ['a child of a group deleted', (d) => { d.remove('g1'); }, 'component-or-group', 'component-or-group'],
  ['a new component', (d) => { d.nodes.set('n', { ...newBox('n', 'b', 9), component: true }); }, 'component-or-group', 'component-or-group'],
  // A board moved into a new frame would draw in another kind of element.
  ['a board framed', (d) => {
    // The record's type stays `frame`, so comparing types would not notice this. The planner also
    // compares `kindOf` before and after, which differs once `b` no longer sits directly on the
    // canvas.
    d.nodes.set('w', { ...clone(d.node('b')!), id: 'w', order: 0 });
    edit(d, 'b').parentId = 'w';
  }, 'identity-or-type', 'identity-or-type'],
  ['a paste with a field the restyle does not show', (d) => {
    // The paste alone would get a plan; `constraints` on `r` is outside the fields a branch commit
    // may change, so the whole commit is refused.
    d.nodes.set('n', newBox('n', 'b', 9));
    edit(d, 'r').constraints = { h: 'left', v: 'top' };
  }, 'unsupported-fields', 'unsupported-fields'],
  ['a paste while a text has runs', (d) => {
    // The two directions meet different checks. Forward, the live text has runs, and that is asked
    // before any field is compared. After the undo no text has runs, so the planner goes on to
    // find `runs` among the changed fields.
    d.nodes.set('n', newBox('n', 'b', 9));
    edit(d, 't').runs = [{ from: 0, to: 2, style: { fontWeight: 700 } }];
  }, 'insert-with-text-runs', 'unsupported-fields'],
];

describe('branch plans', () => {
  test.each(branchCases)('%s', (_name, mutate, forward, inverse) => {
    for (const [direction, expected] of [['forward', forward], ['inverse', inverse]] as const) {
      // Committed afresh for each direction, because the inverse plan undoes the live model it is
      // given.
      const { tx, live } = commit(mutate);
      const { plan, reasons } = planIn(direction, tx, live);
      if (typeof expected === 'string') {
        expect(plan, direction).toBeUndefined();
        expect(reasons, direction).toEqual([`full:${expected}`]);
        continue;
      }
      expect(reasons, direction).toEqual([]);
      // A list the plan leaves out compares as empty, so these cases do not tell an absent list
      // from an empty one.
      const sorted = (ids: readonly string[] | undefined) => [...(ids ?? [])].sort();
      expect({
        kind: plan!.kind, ids: sorted(plan!.ids), created: sorted(plan!.created), removed: sorted(plan!.removed),
        parents: sorted(plan!.parents), tree: plan!.tree,
      }, direction).toEqual({
        kind: 'insert', ids: sorted(expected.ids), created: sorted(expected.created), removed: sorted(expected.removed),
        parents: sorted(expected.parents), tree: true,
      });
    }
  });

  test('a missing element of a parent that gains a child: missing-dom', () => {
    // The skipped element belongs to `f`, not to `n`: a created node is built by the projection,
    // but its existing parent must already have an element to hold it.
    const { tx, live } = commit((d) => { d.nodes.set('n', newBox('n', 'f', 3)); });
    expect(planIn('forward', tx, live, ['f']).reasons).toEqual(['full:missing-dom']);
  });
});

describe('text runs block the order plan', () => {
  test('a reorder while another text has runs renders fully', () => {
    const nodes = fixture();
    // The runs are set before the commit, so they are on both sides and the transaction is a pure
    // reorder. That is what brings it to the text-run check rather than to `unsupported-fields`.
    nodes.find((n) => n.id === 't')!.runs = [{ from: 0, to: 2, style: { fontWeight: 700 } }];
    const { tx, live } = commit((d) => { edit(d, 'f1').order = 1; edit(d, 'f2').order = 0; }, nodes);
    expect(planIn('forward', tx, live).reasons).toEqual(['full:order-with-text-runs']);
  });
});

describe('what the plans need of the canvas', () => {
  // Each row removes the element of one id the plan depends on. The order plan checks every child
  // of the parent, so `f3` is needed even though only `f1` and `f2` changed.
  test.each([
    ['the changed node', 'r', (d: ZTDocumentModel) => { edit(d, 'r').position = { x: 1, y: 2 }; }],
    ['a child of a changed frame', 'f3', (d: ZTDocumentModel) => { (edit(d, 'f').layout as PlainRecord).gap = 2; }],
    ['the reordered parent', 'f', (d: ZTDocumentModel) => { edit(d, 'f1').order = 1; edit(d, 'f2').order = 0; }],
    ['an unchanged sibling in a reorder', 'f3', (d: ZTDocumentModel) => { edit(d, 'f1').order = 1; edit(d, 'f2').order = 0; }],
  ])('without an element for %s: missing-dom', (_name, id, mutate) => {
    const { tx, live } = commit(mutate);
    expect(planIn('forward', tx, live, [id]).reasons).toEqual(['full:missing-dom']);
  });

  // The fill swap gives up silently when the element is missing. The style rules then look for the
  // same element and report the refusal, so one reason appears and not two.
  test('a fill swap without an element falls through to the style rules', () => {
    const { tx, live } = commit((d) => { styleOf(d, 'r').fill = solid('#ff0000'); });
    expect(planIn('forward', tx, live, ['r']).reasons).toEqual(['full:missing-dom']);
  });
});

describe('hand-made transactions', () => {
  const tx = (changes: Transaction['changes']): Transaction => ({
    name: 'x', gesture: null, changes, textSelection: null, series: null,
    selection: { inverse: [], forward: [], inverseScope: 'doc', forwardScope: 'doc' },
  });
  // The table's rows are functions because they clone `r` from the live model, and that model is
  // installed here, after the table itself has been built.
  beforeEach(() => {
    state.M = modelOf(fixture());
    fakeElements();
  });
  // Both sides of a hand-made change start as equal clones, so the one field a row overrides is
  // the only difference, and the first row, with none, reaches `no-changed-fields`.
  const r = () => clone<unknown>(state.M.node('r')) as PlainRecord;

  test.each([
    ['no changed fields', () => tx([{ nodeId: 'r', inverse: r(), forward: r() }]), 'forward', 'no-changed-fields'],
    ['a node gone from the live model', () => tx([{ nodeId: 'zz', inverse: { ...r(), id: 'zz' }, forward: { ...r(), id: 'zz', order: 5 } }]),
      'forward', 'missing-node'],
    ['a type change', () => tx([{ nodeId: 'r', inverse: r(), forward: { ...r(), type: 'text' } }]), 'forward', 'identity-or-type'],
    ['an id change', () => tx([{ nodeId: 'r', inverse: { ...r(), id: 'q' }, forward: r() }]), 'forward', 'identity-or-type'],
    ['changes that are not a list', () => ({ ...tx([]), changes: null }) as unknown as Transaction, 'forward', 'invalid-transaction'],
    ['no transaction', () => null as unknown as Transaction, 'forward', 'invalid-transaction'],
    ['a wrong direction', () => tx([{ nodeId: 'r', inverse: r(), forward: { ...r(), order: 3 } }]), 'backward', 'invalid-transaction'],
  ])('%s', (_name, make, direction, reason) => {
    const reasons: string[] = [];
    const plan = transactionProjectionPlan(make(), direction as TransactionDirection, (k, why) => reasons.push(`${k}:${why}`));
    expect(plan).toBeUndefined();
    expect(reasons).toEqual([`full:${reason}`]);
  });
});

describe('the fill swap refuses what changes more than the background', () => {
  const ring = () => [{ id: 'p1', type: 'solid', color: '#ff0000' }, { id: 'p2', type: 'solid', color: '#00ff00' }];
  // The last column says whether the quick fill swap is allowed. A stroke of two paints or a
  // visible background blur rules it out; a hidden blur, a layer blur or a single solid stroke
  // does not.
  test.each([
    ['a node drawing a stroke ring', { stroke: ring(), strokeWidth: 2 }, false],
    ['a node with a visible background blur', { boxShadow: [{ type: 'background-blur', blur: 4 }] }, false],
    ['a node with a hidden background blur', { boxShadow: [{ type: 'background-blur', blur: 4, hidden: true }] }, true],
    ['a node with a layer blur', { boxShadow: [{ type: 'layer-blur', blur: 4 }] }, true],
    ['a node with a single solid stroke', { stroke: solid('#000000'), strokeWidth: 2 }, true],
  ])('%s', (_name, style, fillPlan) => {
    const nodes = fixture();
    const r = nodes.find((n) => n.id === 'r')!;
    // The extra style goes in before the commit, so it is equal on both sides and the fill stays
    // the only difference. A refusal can then come only from what the node draws.
    r.style = { ...r.style, ...style } as NodeRecord['style'];
    const { tx, live } = commit((d) => { styleOf(d, 'r').fill = solid('#ff0000'); }, nodes);
    state.M = live;
    fakeElements();
    // An undefined plan compares as false, so the same line covers both outcomes.
    expect(solidFillProjectionPlan(tx, 'forward')?.fillOnly === true).toBe(fillPlan);
    // The style rules still project it: nothing here needs a full render.
    expect(transactionProjectionPlan(tx, 'forward')?.kind).toBe('style');
  });

  // Both paints are solid, but a simple fill holds one paint at most.
  test('two paints in the stack are not simple', () => {
    const { tx, live } = commit((d) => { styleOf(d, 'r').fill = [...solid('#ff0000'), ...solid('#00ff00', 'p2')] as never; });
    state.M = live;
    fakeElements();
    expect(solidFillProjectionPlan(tx, 'forward')).toBeUndefined();
  });
});

describe('ordinary branches', () => {
  // Each mark alone must be enough to leave the ordinary branch.
  const marks: [string, PlainRecord][] = [
    ['a component source', { component: true }],
    ['an instance record', { src: 'c1' }],
    ['an instance root', { instanceRoot: true }],
    ['a component set', { componentSet: { props: [] } }],
    ['a variant', { variant: { size: 'l' } }],
    ['a group', { layout: { mode: 'free', group: true } }],
  ];
  test.each(marks)('%s on the node or an ancestor leaves the ordinary branch', (_name, mark) => {
    const nodes = fixture();
    const f = nodes.find((n) => n.id === 'f')!;
    // The mark's layout is merged over that of `f`, so the group row changes `mode` to `free`,
    // adds `group` and keeps the gap. Rows without a layout spread undefined, which adds nothing.
    state.M = modelOf(nodes.map((n) => (n.id === 'f' ? ({ ...f, ...mark, layout: { ...f.layout, ...(mark.layout as PlainRecord) } } as NodeRecord) : n)));
    // `f` carries the mark itself, `f2` meets it one parent up, and `r` is a sibling of `f` that
    // must stay unaffected.
    expect(onOrdinaryBranch(state.M.node('f'))).toBe(false);
    expect(onOrdinaryBranch(state.M.node('f2'))).toBe(false);
    expect(onOrdinaryBranch(state.M.node('r'))).toBe(true);
  });
});

// The walk must end without ever reaching the root. It remembers parents only after 64 steps: in
// the ring of two it stores `p1` at step 65 and `p0` at 66, then meets `p1` again at 67 and
// answers true. In the ring of 300 it stores `p65` first and meets it again at step 365, so a mark
// on `p250` is found at step 250, well before the walk gives up.
describe('a walk up the parents ends on a cycle of parents', () => {
  // Frames p0 … p(n-1), each the child of the next and the last the child of the first: a model
  // written behind the checks of the document's own operations. `marked` gets the mark.
  function ring(length: number, marked: number | null, mark: PlainRecord): void {
    const records = new Map<string, PlainRecord>();
    for (let i = 0; i < length; i++) {
      records.set(`p${i}`, { id: `p${i}`, type: 'frame', parentId: `p${(i + 1) % length}`, order: 0, ...(i === marked ? mark : {}) });
    }
    // Holds just the two members the walk reads. `doc` is not in the ring, so the root test cannot
    // end the walk, and only a mark or the cycle check can.
    state.M = { rootId: 'doc', node: (id: string) => records.get(id) } as unknown as ZTDocumentModel;
  }
  test.each([
    ['two frames', 2, null, {}, true],
    ['a long ring', 300, null, {}, true],
    ['a long ring with a component source far up', 300, 250, { component: true }, false],
    ['a long ring with a group just above', 300, 1, { layout: { mode: 'free', group: true } }, false],
  ] as const)('%s', (_name, length, marked, mark, ordinary) => {
    ring(length, marked, mark as PlainRecord);
    expect(onOrdinaryBranch(state.M.node('p0'))).toBe(ordinary);
  });
});
