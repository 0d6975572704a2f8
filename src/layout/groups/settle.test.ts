/*
 * Checks group settling at three levels: through real draft commits, directly on a model built
 * from records, and over seeded random trees. The builders at the top make plain records and
 * number them per parent, resetEditor loads them, and the settler is put into layoutSlots by hand
 * because install.ts is not run here. Commit tests therefore need a fixed order: load the scene,
 * set the slot, edit, then read the result through state.M. The last test wraps the live record
 * map to see which ids a commit reads while it settles.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { commitDraft, layoutSlots, state, undo, zentrovaHistory, ZTDocumentModel, type DocumentRecord, type NodeRecord, type Transaction } from '../../core';
import { documentText, resetEditor, seeded } from '../../../test/support/editor';
import { groupSettle } from './settle';

const fixed = { w: 'fixed', h: 'fixed' } as const;
const root: NodeRecord = { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 };
/**
 * The order of 0 here, in group and in box is only a placeholder: doc replaces it with the node's
 * place among its siblings.
 */
const board = (id: string, layout: NodeRecord['layout'] = { mode: 'free' }): NodeRecord => ({
  id, type: 'frame', name: id, parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 1000, height: 1000 }, sizing: fixed, layout,
});
/**
 * The group flag inside a free layout is what sets this record apart from an ordinary frame. Tests
 * pass a size and position that may disagree with the children, and settling has to correct them.
 */
const group = (id: string, parentId: string, x: number, y: number, width: number, height: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'frame', name: id, parentId, order: 0, position: { x, y }, size: { width, height }, sizing: fixed,
  layout: { mode: 'free', group: true }, ...extra,
});
const box = (id: string, parentId: string, x: number, y: number, width: number, height: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'box', name: id, parentId, order: 0, position: { x, y }, size: { width, height }, sizing: fixed, ...extra,
});
/**
 * Wraps the nodes in a document under the root. Sibling order follows list order, so a and b
 * listed under g get 0 and 1, and a test controls child order just by the sequence it writes.
 */
const doc = (nodes: NodeRecord[]): DocumentRecord => {
  const orders = new Map<string, number>();
  return {
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [root, ...nodes.map((n) => {
      // One counter per parent, starting at 0, so children of different parents may be interleaved
      // in the list without leaving holes in either numbering.
      const order = orders.get(n.parentId!) ?? 0;
      orders.set(n.parentId!, order + 1);
      return { ...n, order };
    })],
  };
};

/**
 * Looks the node up in state.M at call time, so the same helper sees the document before a commit,
 * after it and after an undo.
 */
const node = (id: string) => state.M.node(id);
/**
 * Merges position and size into one flat box for comparison. A node without a position yields only
 * width and height, and a removed node throws, so tests for removal use node instead.
 */
const place = (id: string) => ({ ...node(id)!.position, ...node(id)!.size });
const edit = (mutate: (d: ZTDocumentModel) => void) => commitDraft('edit', 'command', mutate);

beforeEach(() => {
  resetEditor();
  // Tests that load their own scene set the slot again after their resetEditor call, so settling
  // is in place whatever the reset leaves in the slots.
  layoutSlots.groupSettle.set(groupSettle);
});

afterEach(() => {
  // The cost test hangs a probe on this global. Removing it here, not at the end of that test,
  // clears it even when an expectation there fails.
  delete (globalThis as { __ztTouched?: unknown }).__ztTouched;
  resetEditor();
});

describe('groupSettle in every draft commit', () => {
  // With a at -10 and b still ending at 100, the union starts at -10 and is 110 wide. The group
  // moves from 100 to 90 and both children shift by +10, so b goes from 50 to 60 and still lies at
  // 150 on the board.
  test('moving a child out past the left edge moves and widens the group, and nothing else moves on screen', () => {
    resetEditor(doc([board('b1'), group('g', 'b1', 100, 100, 100, 50), box('a', 'g', 0, 0, 50, 50), box('b', 'g', 50, 0, 50, 50)]));
    layoutSlots.groupSettle.set(groupSettle);
    expect(edit((d) => { d.node('a')!.position = { x: -10, y: 0 }; })).toBe(true);
    expect(place('g')).toEqual({ x: 90, y: 100, width: 110, height: 50 });
    expect(place('a')).toEqual({ x: 0, y: 0, width: 50, height: 50 });
    expect(place('b')).toEqual({ x: 60, y: 0, width: 50, height: 50 });
    // The settling writes belong to the commit that caused them, so a single undo takes back the
    // edit and the refit together.
    expect(zentrovaHistory.depths().undo).toBe(1);
  });

  // A group turns about its centre, so shrinking it moves that centre. Before the edit the centre
  // is (50, 25) and the middle of a, 25 to the left of it in the group's axes, is drawn at (50,
  // 50). The new 50 × 50 group must be centred there, which puts its corner at (25, 25).
  test('deleting one child of a group turned 90° keeps the other where it is drawn', () => {
    resetEditor(doc([board('b1'), group('g', 'b1', 0, 0, 100, 50, { rotation: 90 }), box('a', 'g', 0, 0, 50, 50), box('b', 'g', 50, 0, 50, 50)]));
    layoutSlots.groupSettle.set(groupSettle);
    edit((d) => d.removeMany(['b']));
    expect(place('a')).toEqual({ x: 0, y: 0, width: 50, height: 50 });
    const g = place('g');
    // The position comes out of a sine and cosine of 90°, which are not exact in floats, so it is
    // compared to 9 digits while the size can be compared exactly.
    expect(g.x).toBeCloseTo(25, 9);
    expect(g.y).toBeCloseTo(25, 9);
    expect([g.width, g.height]).toEqual([50, 50]);
  });

  // Both edits leave inner without children, one by removal and one by reparenting. Inner is the
  // deeper group and goes first, so outer is already empty when its turn comes in the same pass.
  test.each<[string, (d: ZTDocumentModel) => void]>([
    ['deleting the last child', (d) => d.removeMany(['c'])],
    ['moving the last child out', (d) => d.reparent('c', 'b1', undefined, { x: 5, y: 5 })],
  ])('%s removes the emptied chain of groups in the same step, and undo brings it back', (_name, mutate) => {
    const start = doc([board('b1'), group('outer', 'b1', 10, 10, 50, 50), group('inner', 'outer', 0, 0, 50, 50), box('c', 'inner', 0, 0, 50, 50)]);
    resetEditor(start);
    layoutSlots.groupSettle.set(groupSettle);
    const before = documentText();
    edit(mutate);
    expect(node('inner')).toBeUndefined();
    expect(node('outer')).toBeUndefined();
    expect(zentrovaHistory.depths().undo).toBe(1);
    undo();
    expect(documentText()).toBe(before);
  });

  // Inner is refitted first: c at -10 and e ending at 50 make it 60 wide and move it to x -10.
  // Only then does outer see a union from -10 to 100, so it becomes 110 wide and d shifts from 50
  // to 60. In the opposite order outer would be fitted to the old inner box.
  test('nested groups settle deepest first, so the outer one fits the inner one’s new box', () => {
    resetEditor(doc([
      board('b1'), group('outer', 'b1', 0, 0, 100, 100), group('inner', 'outer', 0, 0, 50, 50),
      box('c', 'inner', 0, 0, 25, 50), box('e', 'inner', 25, 0, 25, 50), box('d', 'outer', 50, 50, 50, 50),
    ]));
    layoutSlots.groupSettle.set(groupSettle);
    edit((d) => { d.node('c')!.position = { x: -10, y: 0 }; });
    expect(place('inner')).toEqual({ x: 0, y: 0, width: 60, height: 50 });
    expect(place('c')).toEqual({ x: 0, y: 0, width: 25, height: 50 });
    expect(place('e')).toEqual({ x: 35, y: 0, width: 25, height: 50 });
    expect(place('outer')).toEqual({ x: -10, y: 0, width: 110, height: 100 });
    expect(place('d')).toEqual({ x: 60, y: 50, width: 50, height: 50 });
  });

  // Only a shapes the box, but the shift of +10.25 goes to all children, hidden ones included.
  // Otherwise h would appear somewhere else once it is shown again. The fraction also shows that
  // positions are not rounded.
  test('a hidden child does not count toward the box but moves with the others', () => {
    resetEditor(doc([board('b1'), group('g', 'b1', 0, 0, 50, 50), box('a', 'g', 0, 0, 50, 50), box('h', 'g', 300, 0, 50, 50, { hidden: true })]));
    layoutSlots.groupSettle.set(groupSettle);
    edit((d) => { d.node('a')!.position = { x: -10.25, y: 0 }; });
    expect(place('g')).toEqual({ x: -10.25, y: 0, width: 50, height: 50 });
    expect(place('h')).toEqual({ x: 310.25, y: 0, width: 50, height: 50 });
  });

  // Hidden children still count as children, so the group is not treated as empty and removed.
  // With no visible box to wrap, its stored geometry has to stay.
  test('a group whose children are all hidden keeps its position and size', () => {
    resetEditor(doc([board('b1'), group('g', 'b1', 10, 10, 50, 50), box('a', 'g', 0, 0, 50, 50), box('b', 'g', 20, 20, 5, 5)]));
    layoutSlots.groupSettle.set(groupSettle);
    edit((d) => {
      d.node('a')!.hidden = true;
      d.node('b')!.hidden = true;
    });
    expect(place('g')).toEqual({ x: 10, y: 10, width: 50, height: 50 });
    expect(place('b')).toEqual({ x: 20, y: 20, width: 5, height: 5 });
  });

  // The group already fits its children exactly, so settling writes nothing, and the history entry
  // lists a alone.
  test('an edit inside a settled group records only itself', () => {
    resetEditor(doc([board('b1'), group('g', 'b1', 0, 0, 100, 50), box('a', 'g', 0, 0, 50, 50), box('b', 'g', 50, 0, 50, 50)]));
    layoutSlots.groupSettle.set(groupSettle);
    edit((d) => { d.node('a')!.name = 'renamed'; });
    const entry = zentrovaHistory.peek('undo') as unknown as Transaction;
    expect(entry.changes.map((c) => c.nodeId)).toEqual(['a']);
    expect(place('g')).toEqual({ x: 0, y: 0, width: 100, height: 50 });
  });
});

describe('groupSettle over a model view', () => {
  const model = (nodes: NodeRecord[]) => ZTDocumentModel.fromSerialized(doc(nodes));

  // Without reached ids the groups are found by walking all records. Child a spans 5 to 25 on both
  // axes, so g takes position 5, 5 and size 20 × 20, while e has no children and disappears.
  test('without reached ids every group of the view is settled', () => {
    const m = model([board('b1'), group('g', 'b1', 0, 0, 10, 10), box('a', 'g', 5, 5, 20, 20), board('b2'), group('e', 'b2', 0, 0, 5, 5)]);
    groupSettle(m);
    expect(m.node('g')!.position).toEqual({ x: 5, y: 5 });
    expect(m.node('g')!.size).toEqual({ width: 20, height: 20 });
    expect(m.node('a')!.position).toEqual({ x: 0, y: 0 });
    expect(m.node('e')).toBeUndefined();
  });

  // The undefined position is spread after the group's own, so it wins. Writing a position here
  // would store a value that the parent's flow layout decides.
  test('a group placed by a flow parent keeps no position: only its children shift and its size changes', () => {
    const m = model([board('b1', { mode: 'flow' }), { ...group('g', 'b1', 0, 0, 10, 10), position: undefined }, box('a', 'g', 5, 5, 20, 20)]);
    groupSettle(m);
    expect(m.node('g')!.position).toBeUndefined();
    expect(m.node('g')!.size).toEqual({ width: 20, height: 20 });
    expect(m.node('a')!.position).toEqual({ x: 0, y: 0 });
  });

  test('a document without groups is left as it is', () => {
    const m = model([board('b1'), box('a', 'b1', 5, 5, 20, 20)]);
    const before = JSON.stringify(m.serialize());
    groupSettle(m);
    expect(JSON.stringify(m.serialize())).toBe(before);
  });
});

describe('settled groups, seeded', () => {
  type Pt = { x: number; y: number };
  // A point in a node's own axes, in its parent's axes: stored angles turn counter-clockwise on
  // a y-down canvas, about the node's centre, after its flips.
  const toParent = (n: NodeRecord, p: Pt): Pt => {
    const cx = n.size!.width / 2;
    const cy = n.size!.height / 2;
    // The minus turns the stored counter-clockwise angle into the y-down axes: at 90° a point 10
    // to the right of the centre lands 10 above it.
    const phi = (-(n.rotation ?? 0) * Math.PI) / 180;
    const dx = (n.flipX ? -1 : 1) * (p.x - cx);
    const dy = (n.flipY ? -1 : 1) * (p.y - cy);
    return { x: n.position!.x + cx + Math.cos(phi) * dx - Math.sin(phi) * dy, y: n.position!.y + cy + Math.sin(phi) * dx + Math.cos(phi) * dy };
  };
  // Follows the centre of a leaf, which the leaf's own rotation does not move, through each
  // enclosing group up to the board b1. A leaf directly on the board skips the loop.
  const onBoard = (m: ZTDocumentModel, id: string): Pt => {
    const leaf = m.node(id)!;
    let at = { x: leaf.position!.x + leaf.size!.width / 2, y: leaf.position!.y + leaf.size!.height / 2 };
    for (let up = m.node(leaf.parentId!)!; up.id !== 'b1'; up = m.node(up.parentId!)!) at = toParent(up, at);
    return at;
  };
  // The drawn box of a child in its parent's axes, from its turned corners.
  const drawnBox = (n: NodeRecord) => {
    // Flips are dropped because mirroring a rectangle about its own centre gives the same
    // rectangle, so its turned corners cover the same box.
    const corners = [[0, 0], [n.size!.width, 0], [0, n.size!.height], [n.size!.width, n.size!.height]]
      .map(([x, y]) => toParent({ ...n, flipX: undefined, flipY: undefined }, { x: x!, y: y! }));
    const xs = corners.map((c) => c.x);
    const ys = corners.map((c) => c.y);
    return { x: Math.min(...xs), y: Math.min(...ys), r: Math.max(...xs), b: Math.max(...ys) };
  };

  function randomScene(random: () => number): NodeRecord[] {
    const nodes: NodeRecord[] = [board('b1')];
    const angle = () => (random() < 0.5 ? 0 : Math.round(random() * 360 - 180));
    // The angle is drawn once to decide and again for the value, so a kept rotation can itself be
    // 0. The number and order of draws fix the scene for a seed, so changing them changes all
    // later nodes.
    const turn = (): Partial<NodeRecord> => ({
      ...(angle() ? { rotation: angle() } : {}), ...(random() < 0.3 ? { flipX: true } : {}), ...(random() < 0.3 ? { flipY: true } : {}),
    });
    let serial = 0;
    const fill = (parentId: string, depth: number) => {
      // At least one child is made, so generated groups are not empty to begin with.
      const count = 1 + Math.floor(random() * 3);
      for (let i = 0; i < count; i++) {
        const id = `n${serial++}`;
        const [x, y, w, h] = [random() * 200 - 50, random() * 200 - 50, 5 + random() * 60, 5 + random() * 60];
        // Groups appear at depths 0 to 2 only, which bounds the recursion at three nested groups
        // with leaves below them.
        if (depth < 3 && random() < 0.45) {
          // The random size has no relation to the children made next, so settling has real work
          // to do on these groups.
          nodes.push(group(id, parentId, x, y, w, h, turn()));
          fill(id, depth + 1);
        } else {
          nodes.push(box(id, parentId, x, y, w, h, { ...(angle() ? { rotation: angle() } : {}), ...(random() < 0.15 ? { hidden: true } : {}) }));
        }
      }
    };
    fill('b1', 0);
    return nodes;
  }

  test.each(Array.from({ length: 12 }, (_, i) => i + 1))('seed %s: every visible leaf stays where it is drawn and every group wraps its children', (seed) => {
    const nodes = randomScene(seeded(seed));
    const m = ZTDocumentModel.fromSerialized(doc(nodes));
    const leaves = nodes.filter((n) => n.type === 'box').map((n) => n.id);
    // Board positions are taken before settling, since groupSettle changes the model in place.
    const before = new Map(leaves.map((id) => [id, onBoard(m, id)]));
    groupSettle(m);
    for (const id of leaves) {
      if (!m.node(id)) continue;
      const at = onBoard(m, id);
      expect(at.x).toBeCloseTo(before.get(id)!.x, 6);
      expect(at.y).toBeCloseTo(before.get(id)!.y, 6);
    }
    for (const n of nodes) {
      const g = m.node(n.id);
      if (!g || g.layout?.group !== true) continue;
      const shown = m.childrenOf(g.id).map((id) => m.node(id)!).filter((k) => k.hidden !== true).map(drawnBox);
      // A group whose children are all hidden has no box to wrap and keeps its old size, so there
      // is nothing to compare.
      if (shown.length === 0) continue;
      // Child positions are relative to the group, so after settling the visible union has to
      // start at 0, 0 and end at the group's size.
      expect(Math.min(...shown.map((b) => b.x))).toBeCloseTo(0, 6);
      expect(Math.min(...shown.map((b) => b.y))).toBeCloseTo(0, 6);
      expect(Math.max(...shown.map((b) => b.r))).toBeCloseTo(g.size!.width, 6);
      expect(Math.max(...shown.map((b) => b.b))).toBeCloseTo(g.size!.height, 6);
    }
    const settled = JSON.stringify(m.serialize());
    // A second pass must change nothing, to the last digit. Differences within the settling
    // tolerance are not written, so float noise from the first pass cannot creep further.
    groupSettle(m);
    expect(JSON.stringify(m.serialize())).toBe(settled);
  });
});

describe('the cost of settling', () => {
  test('a commit that reaches no group reads only the edited node and its ancestors', () => {
    const nodes: NodeRecord[] = [board('b1'), box('a', 'b1', 0, 0, 10, 10), board('b2')];
    // These 40 groups already fit, and all sit on the other board. Reading even one of them would
    // show up in the recorded ids.
    for (let i = 0; i < 40; i++) nodes.push(group(`g${i}`, 'b2', i * 60, 0, 50, 50), box(`k${i}`, `g${i}`, 0, 0, 50, 50));
    // A stale group nowhere near the edit must stay untouched too.
    nodes.push(group('stale', 'b2', 0, 100, 1, 1), box('s', 'stale', 0, 0, 50, 50));
    resetEditor(doc(nodes));
    layoutSlots.groupSettle.set(groupSettle);

    const live = state.M.nodes;
    const read = new Set<string>();
    let listed = false;
    let settling = false;
    // The original methods are bound before being shadowed, because the replacements call them as
    // plain functions and they still need the map as their receiver.
    const get = live.get.bind(live);
    const keys = live.keys.bind(live);
    Object.assign(live, {
      get: (id: string) => {
        if (settling) read.add(id);
        return get(id);
      },
      keys: () => {
        if (settling) listed = true;
        return keys();
      },
    });
    // Recording is switched on when a phase named groupSettle is announced and off at the next
    // other name, so reads made by the rest of the commit do not count.
    (globalThis as { __ztTouched?: unknown }).__ztTouched = {
      begin: () => ({ phase: (name: string) => { settling = name === 'groupSettle'; } }),
    };

    expect(edit((d) => { d.node('a')!.size = { width: 12, height: 10 }; })).toBe(true);
    expect(listed).toBe(false);
    // The edited box, its board and the root are the whole ancestor chain, which settling must
    // climb to find out that no group is involved.
    expect([...read].filter((id) => !['a', 'b1', 'doc'].includes(id))).toEqual([]);
    expect(state.M.node('stale')!.size).toEqual({ width: 1, height: 1 });
  });
});
