/*
 * Checks the layers tree's rows against the live model: their order, depth, marks and total, the
 * stamp text made from them, and the ids a click level covers. Tests put a model in `state.M`,
 * change it through `commitDraft`, `undo` or `redo`, and read it back with `treeWalk`. The
 * collapse set and the rule slots are shared between tests, so the hooks below put them back. The
 * last group compares `treeWalk`, which builds on its previous walk, with `treeWalkAnew`, which
 * makes every row; there a first walk must come before the change.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { commitDraft, redo, state, undo, ZTDocumentModel, type NodeRecord } from '../../core';
import { commandSlots } from '../../commands';
import { overlaySlots } from '../../render/overlay';
import { resetEditor, sampleDocument, seeded } from '../../../test/support/editor';
import { treeFeatureSlots } from './ports';
import { renderTree, treeCollapseAll } from './treeProjection';
import { treeState } from './treeState';
import { levelIds, treeDepthOf, treeSameRow, treeSameRowAtAnyDepth, treeStamp, treeStampKey, treeStampTuple, treeStampTuples, treeWalk, treeWalkAnew, type TreeRowRecord } from './walk';

/**
 * The id must match both the `rootId` given in `model` and the `parentId` that `board` writes, or
 * the boards would hang from nothing.
 */
const root: NodeRecord = { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 };
const fixed = { w: 'fixed', h: 'fixed' } as const;

/**
 * Adds the shared root itself, so callers list only the nodes below it.
 */
function model(nodes: NodeRecord[]): ZTDocumentModel {
  return ZTDocumentModel.fromSerialized({ version: 24, rootId: 'doc', nextContainer: 1, nodes: [root, ...nodes] });
}

/**
 * `order` also spaces the boards: order 1 sits at x 500, leaving 100 free after a board 400 wide.
 * `extra` is spread last, so it can replace the free layout.
 */
const board = (id: string, order: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'frame', name: id, parentId: 'doc', order, position: { x: order * 500, y: 0 }, size: { width: 400, height: 300 },
  sizing: fixed, layout: { mode: 'free' }, ...extra,
});
/**
 * A plain box unless `extra` says otherwise; several tests pass a frame type and a layout to get a
 * nested parent.
 */
const leaf = (id: string, parentId: string, order: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'box', name: id, parentId, order, position: { x: 0, y: 0 }, size: { width: 10, height: 10 }, sizing: fixed, ...extra,
});

/**
 * Gives only the rows listed, as "depth:id"; nodes under a collapsed branch are missing here
 * although the walk's `total` counts them.
 */
const shown = () => treeWalk().rows.map((row) => `${row.depth}:${row.id}`);

beforeEach(() => {
  resetEditor(sampleDocument());
  // `treeState` outlives a test: collapsed ids, the model last seen and the known selection would
  // otherwise carry over into the next one.
  treeState.collapsed.clear();
  treeState.modelRef = null;
  treeState.seenSelection = new Set();
});

afterEach(() => {
  // A font or membership rule left in its slot would not only alter rows but also keep later walks
  // from reusing the previous one.
  for (const slot of Object.values(treeFeatureSlots)) slot.reset();
  commandSlots.resolveSource.reset();
  overlaySlots.componentTreeMember.reset();
  resetEditor();
});

describe('rows in display order', () => {
  test('free parents list their front-most child first, flows keep their order, the last board is on top', () => {
    // The root and `b1` are not flows, so `b2` comes before `b1`, and `row` before `f`. Inside
    // `row`, a flow, `r1` stays before `r2`; inside the free `f`, `t` comes before `a`.
    expect(shown()).toEqual(['0:b2', '1:c', '0:b1', '1:row', '2:r1', '2:r2', '1:f', '2:t', '2:a']);
  });

  test('the same three children read C, B, A under a free board and A, B, C under a flow frame', () => {
    const kids = (parent: string) => ['A', 'B', 'C'].map((id, i) => leaf(`${parent}${id}`, parent, i));
    state.M = model([board('free', 0), ...kids('free'), board('flow', 1, { layout: { mode: 'flow', direction: 'row' } }), ...kids('flow')]);
    // The flow board has order 1 and still comes first, because the root shows its last child on
    // top whatever layout the boards have.
    expect(shown()).toEqual(['0:flow', '1:flowA', '1:flowB', '1:flowC', '0:free', '1:freeC', '1:freeB', '1:freeA']);
  });

  test('a collapsed board still counts its six children: one row, total 7', () => {
    state.M = model([board('B', 0), ...Array.from({ length: 6 }, (_, i) => leaf(`k${i}`, 'B', i))]);
    treeState.collapsed.add('B');
    const walk = treeWalk();
    expect(walk.rows.map((row) => [row.id, row.kids, row.collapsed])).toEqual([['B', true, true]]);
    // The board plus six leaves. Each leaf is visited with the collapsed bit in its mark, which
    // drops its row but not its count.
    expect(walk.total).toBe(7);
    // A node without children is never collapsed, whatever the set says.
    treeState.collapsed.add('k0');
    treeState.collapsed.delete('B');
    // With `B` open the row of `k0` is listed again, and its flag needs both an id in the set and
    // at least one child.
    expect(treeWalk().rows.find((row) => row.id === 'k0')!.collapsed).toBe(false);
  });

  test('hidden and locked flags reach the rows below them', () => {
    commitDraft('seed', null, (draft) => {
      draft.node('f')!.hidden = true;
      draft.node('b1')!.locked = true;
    });
    const rows = new Map(treeWalk().rows.map((row) => [row.id, row]));
    // `hiddenBranch` includes the node's own flag, so `f` has both; `a` gets it from `f`, and the
    // sibling `row` gets nothing.
    expect(['f', 'a', 'row'].map((id) => [rows.get(id)!.hidden, rows.get(id)!.hiddenBranch])).toEqual([[true, true], [false, true], [false, false]]);
    // `lockedParent` differs from `hiddenBranch`: it holds only what comes from above, so `b1` is
    // locked itself yet has it false.
    expect(['b1', 'f', 'a', 'b2'].map((id) => [rows.get(id)!.locked, rows.get(id)!.lockedParent])).toEqual([
      [true, false], [false, true], [false, true], [false, false],
    ]);
  });

  test('a flow, a grid and a free frame carry their layout mark', () => {
    commitDraft('seed', null, (draft) => {
      draft.node('f')!.layout = { mode: 'grid' };
    });
    const rows = new Map(treeWalk().rows.map((row) => [row.id, row]));
    // A grid gives "grid" whatever its direction, a flow gives its direction, and nodes that do
    // not flow give an empty string.
    expect(['row', 'f', 'b1', 'a'].map((id) => [rows.get(id)!.flowing, rows.get(id)!.dir])).toEqual([
      [true, 'row'], [true, 'grid'], [false, ''], [false, ''],
    ]);
  });

  test('the component mark reaches every descendant of a source, and an own rule in its slot is asked for each row', () => {
    state.M = model([
      board('B', 0),
      leaf('src', 'B', 0, { type: 'frame', component: true, layout: { mode: 'free' } }),
      leaf('inner', 'src', 0, { type: 'frame', layout: { mode: 'free' } }),
      leaf('deep', 'inner', 0),
      leaf('plain', 'B', 1),
    ]);
    // Index 2 of `componentState` is the membership flag; index 0 says whether the node itself is
    // a source.
    const member = () => Object.fromEntries(treeWalk().rows.map((row) => [row.id, row.componentState[2]]));
    // `src` starts a component tree and the walk hands the mark down through `inner` to `deep`.
    // `plain` is a sibling, so it gets none.
    expect(member()).toEqual({ B: false, src: true, inner: true, deep: true, plain: false });
    // With another rule in the slot nothing is handed down: each record is judged alone, so
    // `inner` and `deep` lose the mark.
    overlaySlots.componentTreeMember.set((record) => record?.id === 'plain');
    expect(member()).toEqual({ B: false, src: false, inner: false, deep: false, plain: true });
  });

  test('depths count the ancestors below the root', () => {
    // An unknown id has no parent to climb to and gives 0 as well, so 0 does not show that a node
    // exists.
    expect(['b1', 'f', 'a', 'missing'].map(treeDepthOf)).toEqual([0, 1, 2, 0]);
  });
});

describe('the structure stamp', () => {
  test('reads back as the rows\' tuples, whatever their fields hold', () => {
    treeFeatureSlots.fontMissingFamilies.set((node) => (node.id === 'q' ? ['Inter "Display"', 'Ро\\бото'] : []));
    const resolved: Record<string, 'ok' | 'removed'> = { live: 'ok', tomb: 'removed' };
    // A record without `src`, or with one not in the table, resolves to "missing"; the table
    // supplies the other two statuses.
    commandSlots.resolveSource.set((record) => ({ status: resolved[record?.src ?? ''] ?? 'missing', node: null }));
    // The names hold quotes, backslashes, line breaks and bracket runs that look like the edge of
    // a tuple. The vector's width, 0.30000000000000004, and height, 1e21, must come back as the
    // same numbers.
    state.M = model([
      board('B', 0, { name: 'Экран "главный"\n\\ \u2028 ],[' }),
      leaf('q', 'B', 0, { type: 'text', name: '</script>{"a":[1]}', hidden: true, locked: true }),
      leaf('v', 'B', 1, { type: 'vector', size: { width: 0.1 + 0.2, height: 1e21 }, vector: { d: 'M0 0' } }),
      leaf('i', 'B', 2, { src: 'live', instanceRoot: true }),
      leaf('r', 'B', 3, { src: 'tomb', instanceRoot: true }),
      board('S', 1, { componentSet: { props: [] }, layout: { mode: 'flow', direction: 'row' } }),
    ]);
    const rows = treeWalk().rows;
    expect(treeStampTuples(treeStamp(rows))).toEqual(rows.map(treeStampTuple));
  });

  test('two rows count as the same exactly when their tuples serialise the same', () => {
    const row = treeWalk().rows.find((r) => r.id === 'a')!;
    // Each entry changes one part of the row, except the last two, which must still count as
    // equal; the copied arrays show that items are compared, not array identity. `flowing` and
    // `pathData` are absent because the tuple leaves them out.
    const variants: [string, Partial<TreeRowRecord>][] = [
      ['id', { id: 'a2' }], ['depth', { depth: row.depth + 1 }], ['name', { name: `${row.name} ` }], ['type', { type: 'text' }],
      ['dir', { dir: 'row' }], ['imageGlyph', { imageGlyph: !row.imageGlyph }], ['kids', { kids: !row.kids }],
      ['collapsed', { collapsed: !row.collapsed }], ['group', { group: !row.group }], ['hidden', { hidden: !row.hidden }],
      ['locked', { locked: !row.locked }], ['hiddenBranch', { hiddenBranch: !row.hiddenBranch }],
      ['lockedParent', { lockedParent: !row.lockedParent }], ['glyph', { glyph: row.glyph === 'text' ? 'plain' : 'text' }],
      ['a path size', { pathSize: { width: 1, height: 2 } }],
      ['each component field', { componentState: [false, false, false, null, true] }],
      ['the source status', { componentState: [false, true, true, 'removed', false] }],
      ['fonts', { fontState: ['Inter'] }],
      ['nothing', {}],
      ['a copy of every array', { componentState: [...row.componentState], fontState: [...row.fontState] }],
    ];
    // Gives both sides of a pair a size, so that width and height are compared as numbers and not
    // just as present or null.
    const sized = { ...row, pathSize: { width: 3, height: 4 } };
    // NaN and Infinity are both written as null in JSON, so those rows must count as the same. The
    // string "3" and the number 3 are written differently, so those must not.
    const pairs: [string, TreeRowRecord, TreeRowRecord][] = [
      ...variants.map(([name, change]): [string, TreeRowRecord, TreeRowRecord] => [name, row, { ...row, ...change }]),
      ['a path width', sized, { ...sized, pathSize: { width: 5, height: 4 } }],
      ['a path height', sized, { ...sized, pathSize: { width: 3, height: 5 } }],
      ['an equal path size', sized, { ...sized, pathSize: { width: 3, height: 4 } }],
      ['sizes JSON writes alike', { ...sized, pathSize: { width: Number.NaN, height: 4 } }, { ...sized, pathSize: { width: Infinity, height: 4 } }],
      ['a size in another type', { ...sized, pathSize: { width: '3' as unknown as number, height: 4 } }, sized],
      ['another font', { ...row, fontState: ['Inter'] }, { ...row, fontState: ['Roboto'] }],
    ];
    for (const [name, a, b] of pairs) {
      // The expected answer comes from the JSON keys and not from a fixed list, which ties the
      // field comparison to the stamp text. The name is passed as the message, to tell which pair
      // failed.
      expect(treeSameRow(a, b), name).toBe(treeStampKey(a) === treeStampKey(b));
      // At any depth: the same answer once the depths are made equal.
      expect(treeSameRowAtAnyDepth(a, b), name).toBe(treeStampKey(a) === treeStampKey({ ...b, depth: a.depth }));
    }
  });

  // Commits to the live model, so the caller must take its first stamp before calling this.
  const stampAfter = (edit: (draft: ZTDocumentModel) => void): string => {
    commitDraft('edit', null, edit);
    return treeStamp(treeWalk().rows);
  };

  // Most of these alter a field of some tuple, such as `imageGlyph` for the image fill or `dir`
  // for the turned flow. The reorder moves tuples within the list, which the stamp shows as well.
  test.each<[string, (d: ZTDocumentModel) => void]>([
    ['a rename', (d) => void (d.node('a')!.name = 'Renamed')],
    ['hiding an ancestor', (d) => void (d.node('f')!.hidden = true)],
    ['locking', (d) => void (d.node('t')!.locked = true)],
    ['a free frame turned flow', (d) => void (d.node('f')!.layout = { mode: 'flow', direction: 'column' })],
    ['a flow turned around', (d) => void (d.node('row')!.layout = { ...d.node('row')!.layout, direction: 'column' })],
    ['an image fill', (d) => void (d.node('a')!.style = { fill: [{ id: 'p1', type: 'image', scaleMode: 'fill' }] })],
    ['becoming a component', (d) => void (d.node('f')!.component = true)],
    ['a reorder', (d) => d.reorder('a', 5)],
  ])('%s changes it', (_name, edit) => {
    const before = treeStamp(treeWalk().rows);
    expect(stampAfter(edit)).not.toBe(before);
  });

  // Position and paint colour are not in the tuple. An image paint with `visible: false` is passed
  // over when the glyph is chosen, so it counts like no image at all.
  test.each<[string, (d: ZTDocumentModel) => void]>([
    ['a fill colour', (d) => void (d.node('a')!.style = { fill: [{ id: 'p1', type: 'solid', color: '#123456' }] })],
    ['a move', (d) => void (d.node('a')!.position = { x: 90, y: 90 })],
    ['an invisible image paint', (d) => void (d.node('a')!.style = { fill: [{ id: 'p1', type: 'image', scaleMode: 'fill', visible: false }] })],
  ])('%s leaves it', (_name, edit) => {
    const before = treeStamp(treeWalk().rows);
    expect(stampAfter(edit)).toBe(before);
  });

  test('the missing fonts and the source status of an instance are part of it', () => {
    const before = treeStamp(treeWalk().rows);
    treeFeatureSlots.fontMissingFamilies.set((node) => (node.id === 't' ? ['Inter'] : []));
    const withFont = treeStamp(treeWalk().rows);
    expect(withFont).not.toBe(before);
    commitDraft('seed', null, (d) => {
      d.node('c')!.src = 'gone';
      d.node('c')!.instanceRoot = true;
    });
    // Taken after the commit, so that only the resolver's answer differs between this stamp and
    // the next.
    const missing = treeStamp(treeWalk().rows);
    // No record is written for this change. The walk asks again because the journal is empty and a
    // foreign font rule is set, and either one makes it build every row.
    commandSlots.resolveSource.set(() => ({ status: 'removed', node: null }));
    expect(treeStamp(treeWalk().rows)).not.toBe(missing);
  });

  test('names that run together the same way give different stamps', () => {
    // Ids, types and order are the same on each call, so any difference between two stamps comes
    // from the names.
    const twoNamed = (first: string, second: string) => {
      state.M = model([board('B', 0), leaf('x', 'B', 0, { name: first }), leaf('y', 'B', 1, { name: second })]);
      return treeStamp(treeWalk().rows);
    };
    // Joined without a boundary, both pairs would read "abc".
    expect(twoNamed('ab', 'c')).not.toBe(twoNamed('a', 'bc'));
    expect(twoNamed('a|1|b', '')).not.toBe(twoNamed('a', '1|b'));
    // JSON escapes the quotes inside a name, so a name cannot close its own field and pass for the
    // start of the next.
    expect(twoNamed('a","box', 'z')).not.toBe(twoNamed('a', 'box","z'));
  });

  test('reads back as exactly its tuples, whatever the names hold', () => {
    const hostile = ['"],["x",0,"', '\\', '<img src=x onerror=alert(1)>', '\u2028', '', 'a,b'];
    state.M = model([board('B', 0), ...hostile.map((name, i) => leaf(`k${i}`, 'B', i, { name }))]);
    const rows = treeWalk().rows;
    const tuples = treeStampTuples(treeStamp(rows))!;
    // Index 2 is the name. The comparison is with the rows and not with `hostile`, since a free
    // board lists its children in reverse.
    expect(tuples.map((tuple) => tuple[2])).toEqual(rows.map((row) => row.name));
    // Text that does not parse gives null instead of throwing.
    expect(treeStampTuples('not a stamp')).toBeNull();
    // Valid JSON is refused too when a tuple lacks a string id followed by a numeric depth.
    expect(treeStampTuples('[["id"]]')).toBeNull();
  });
});

describe('the level of the scope', () => {
  // Siblings and grandchildren stay out: inside `f` its sibling `row` is absent, and inside `b1`
  // so are `a` and `t`. `b2` is there only as a board.
  test.each([
    ['a frame', 'f', ['f', 'a', 't', 'b1', 'b2']],
    ['a board', 'b1', ['b1', 'f', 'row', 'b2']],
    ['the root', 'doc', ['doc', 'b1', 'b2']],
  ])('inside %s: the scope, its children, its ancestors below the root and every board', (_name, scope, expected) => {
    state.selectionScopeId = scope;
    // Sorted on both sides, as a set keeps the order of insertion, which does not matter here.
    expect([...levelIds()].sort()).toEqual([...expected].sort());
  });
});

describe('collapse all', () => {
  beforeEach(() => {
    // A nested frame inside the selected branch and one inside the other board.
    state.M = model([
      board('b1', 0), board('b2', 1),
      leaf('f', 'b1', 0, { type: 'frame', layout: { mode: 'free' } }), leaf('a', 'f', 0),
      leaf('g', 'f', 1, { type: 'frame', layout: { mode: 'free' } }), leaf('ga', 'g', 0),
      leaf('h', 'b2', 0, { type: 'frame', layout: { mode: 'free' } }), leaf('ha', 'h', 0),
    ]);
  });

  test('keeps the branches of the selection open and collapses every other branch, nested ones too', () => {
    state.selIds = new Set(['a']);
    renderTree();
    expect(treeCollapseAll()).toBe(true);
    // The ancestors of `a`, which are `f` and `b1`, stay open. `g` lies inside the open `f` but
    // does not lead to `a`, so it collapses.
    expect([...treeState.collapsed].sort()).toEqual(['b2', 'g', 'h']);
    // `g` keeps its own row and hides only `ga`; it precedes `a` because `f` is free and lists its
    // last child first.
    expect(shown()).toEqual(['0:b2', '0:b1', '1:f', '2:g', '2:a']);
    // Opening the other board shows its frame still collapsed.
    treeState.collapsed.delete('b2');
    expect(shown().slice(0, 2)).toEqual(['0:b2', '1:h']);
  });

  test('without a selection every branch collapses', () => {
    renderTree();
    treeCollapseAll();
    // The five nodes that have children, including `f`, `g` and `h`, which no longer have a row of
    // their own.
    expect([...treeState.collapsed].sort()).toEqual(['b1', 'b2', 'f', 'g', 'h']);
    expect(shown()).toEqual(['0:b2', '0:b1']);
  });
});

describe('the collapse set lives as long as the model', () => {
  test('a new document starts expanded; a reveal opens only for newly selected nodes', () => {
    renderTree();
    treeState.collapsed.add('f');
    // The selection changes between two renders of the same model, which is what triggers the
    // reveal.
    state.selIds = new Set(['a']);
    renderTree();
    // "a" became selected: its branch opened.
    expect(treeState.collapsed.has('f')).toBe(false);
    // The selection stays the same from here on, so the next render has no newly selected node to
    // reveal.
    treeState.collapsed.add('f');
    renderTree();
    // Collapsed again by hand around the selected node: it stays so.
    expect(treeState.collapsed.has('f')).toBe(true);
    // A new model object with the content of a sample document: the collapse set follows the
    // model's identity, so equal ids do not keep it alive.
    state.M = ZTDocumentModel.fromSerialized(sampleDocument());
    renderTree();
    expect(treeState.collapsed.size).toBe(0);
  });
});

describe('a walk after a change lists what a whole walk lists', () => {
  // Three boards of free frames with a few leaves each, a flow frame, an instance and a source.
  function wide(): ZTDocumentModel {
    // 3 boards, 12 frames, 36 leaves and 3 extras make 54 nodes, 55 with the root. A walk reuses
    // the last one only while at most a third of them were written, here up to 18.
    const nodes: NodeRecord[] = [];
    for (let b = 0; b < 3; b++) {
      nodes.push(board(`B${b}`, b));
      for (let f = 0; f < 4; f++) {
        // The fourth frame of each board is a flow, so both child orders occur in every board.
        nodes.push(leaf(`B${b}f${f}`, `B${b}`, f, { type: 'frame', layout: f === 3 ? { mode: 'flow', direction: 'row' } : { mode: 'free' } }));
        for (let k = 0; k < 3; k++) nodes.push(leaf(`B${b}f${f}k${k}`, `B${b}f${f}`, k));
      }
    }
    // One node for each special path: an instance whose row is remade on every walk, a source that
    // starts a component tree, and a vector that carries path data and a size.
    nodes.push(
      leaf('inst', 'B0', 9, { src: 'live', instanceRoot: true }),
      leaf('S', 'B1', 9, { type: 'frame', component: true, layout: { mode: 'free' } }),
      leaf('V', 'B2f3', 3, { type: 'vector', size: { width: 12, height: 8 }, vector: { d: 'M0 0L12 8' } }),
    );
    return model(nodes);
  }
  const wrap = (leafId: string, frameId: string) => commitDraft('wrap', 'command', (d) => {
    const parent = d.parentOf(leafId)!;
    // The frame is new to the walk's memo, and the leaf's memo still names its old parent. The
    // next walk must therefore not read either one's rows by their old place.
    d.nodes.set(frameId, leaf(frameId, parent, 0, { type: 'frame', layout: { mode: 'flow', direction: 'column' } }));
    d.reparent(leafId, frameId, 0);
  });
  const edit = (id: string, write: (node: NodeRecord) => void) => commitDraft('edit', 'command', (d) => write(d.node(id)!));

  function expectWhole(): void {
    const walk = treeWalk();
    // Leaves the memo of `treeWalk` untouched, so repeated calls within a case each build on the
    // `treeWalk` before.
    const whole = treeWalkAnew();
    expect(walk.rows).toEqual(whole.rows);
    expect(walk.total).toBe(whole.total);
  }

  // Each change runs after a first walk and is checked once more by the runner; checks inside a
  // case make the walk catch up between two steps.
  const cases: [string, () => void][] = [
    ['a leaf wrapped in a new frame, then the wrap undone and redone', () => {
      wrap('B1f0k1', 'W');
      expectWhole();
      undo();
      expectWhole();
      redo();
    }],
    ['a parent hidden and locked: its untouched children take the marks', () => edit('B2f1', (n) => { n.hidden = true; n.locked = true; })],
    ['a board renamed, and a leaf renamed', () => { edit('B0', (n) => { n.name = 'другое'; }); expectWhole(); edit('B0f2k0', (n) => { n.name = 'x'; }); }],
    ['a branch moved to another board', () => commitDraft('move', 'command', (d) => d.reparent('B0f1', 'B2', 0))],
    ['siblings reordered', () => commitDraft('order', 'command', (d) => ['B1f2', 'B1f0', 'B1f1'].forEach((id, i) => d.reorder(id, i)))],
    ['a branch removed', () => commitDraft('remove', 'command', (d) => d.remove('B2f0'))],
    ['a free frame made a flow: its children turn round', () => edit('B1f1', (n) => { n.layout = { mode: 'flow', direction: 'row' }; })],
    ['a frame made a source: its branch joins the component tree', () => edit('B2f2', (n) => { n.component = true; })],
    ['a branch collapsed and opened with a write between', () => {
      // Collapsing writes no record, so the walk that follows finds an empty journal and makes
      // every row.
      treeState.collapsed.add('B0f0');
      expectWhole();
      // Written below a closed branch: no row shows it, but the counts must still add up.
      edit('B0f0k2', (n) => { n.name = 'inside'; });
      expectWhole();
      treeState.collapsed.delete('B0f0');
      // The write lies in another board, so this walk does reuse rows. It can notice that `B0f0`
      // opened only by comparing its collapse set with the last one.
      edit('B1', (n) => { n.name = 'again'; });
    }],
    ['the source of an instance removed elsewhere: its status follows', () => {
      commandSlots.resolveSource.set(() => ({ status: 'removed', node: null }));
      // The write is in `B2` and the instance in `B0`. Without the list of instances that each
      // walk remakes, the old "ok" would be taken over with its branch.
      edit('B2f3k0', (n) => { n.name = 'elsewhere'; });
    }],
    ['fonts answered by the font subsystem', () => {
      treeFeatureSlots.fontMissingFamilies.set((n) => (n.id === 'B1f0k0' ? ['Inter'] : []));
      edit('B2', (n) => { n.name = 'fonts'; });
    }],
    ['the font rule put back after a walk under it', () => {
      treeFeatureSlots.fontMissingFamilies.set((n) => (n.id === 'B1f0k0' ? ['Inter'] : []));
      // This walk stores rows made under the foreign rule. The next one must not reuse them
      // although the rule is back, or `B1f0k0` would keep "Inter".
      treeWalk();
      treeFeatureSlots.fontMissingFamilies.reset();
      edit('B2', (n) => { n.name = 'fonts'; });
    }],
    ['membership by another rule put back after a walk under it', () => {
      overlaySlots.componentTreeMember.set((n) => n?.id === 'B0f0k0');
      // The same for membership: `B0f0k0` would otherwise stay marked as a member after the reset.
      treeWalk();
      overlaySlots.componentTreeMember.reset();
      edit('B2', (n) => { n.name = 'members'; });
    }],
    ['a vector redrawn', () => edit('V', (n) => { n.vector = { d: 'M0 0L6 8' }; n.size = { width: 6, height: 8 }; })],
  ];

  test.each(cases)('%s', (_, change) => {
    commandSlots.resolveSource.set((record) => ({ status: record?.src === 'live' ? 'ok' : 'missing', node: null }));
    state.M = wide();
    // Fills the memo for this model. Without it the walk after the change would make every row
    // anyway, and the comparison would show nothing about reuse.
    treeWalk();
    change();
    expectWhole();
  });

  test('a write takes over the rows of the branches it did not reach, and makes those it did', () => {
    commandSlots.resolveSource.set((record) => ({ status: record?.src === 'live' ? 'ok' : 'missing', node: null }));
    state.M = wide();
    const rowOf = (rows: readonly TreeRowRecord[], id: string) => rows.find((row) => row.id === id);
    const before = treeWalk().rows;
    edit('B2f1k0', (n) => { n.name = 'renamed'; });
    const after = treeWalk().rows;
    // `B0` is made anew because of the instance in it, but its frame `B0f0` is not reached.
    // Nothing is rendered here, so the same object must come from the last walk's rows.
    expect(rowOf(after, 'B0f0k0')).toBe(rowOf(before, 'B0f0k0'));
    // A sibling of the written leaf's parent: `B2` and `B2f1` are made anew, while `B2f2` is taken
    // over whole.
    expect(rowOf(after, 'B2f2')).toBe(rowOf(before, 'B2f2'));
    expect(rowOf(after, 'B2f1k0')).not.toBe(rowOf(before, 'B2f1k0'));
    expect(rowOf(after, 'B2f1k0')?.name).toBe('renamed');
  });

  test('a walk that throws leaves no memo behind: the next walk after a write shows it', () => {
    commandSlots.resolveSource.set((record) => ({ status: record?.src === 'live' ? 'ok' : 'missing', node: null }));
    state.M = wide();
    treeWalk();
    // This write is taken from the journal by the walk that throws, so no later journal will
    // mention it.
    edit('B0f1k0', (n) => { n.name = 'renamed'; });
    commandSlots.resolveSource.set(() => { throw new Error('no source'); });
    // The instance comes first among the children of `B0`, so the walk stops before it reaches the
    // renamed leaf.
    expect(() => treeWalk()).toThrow('no source');
    commandSlots.resolveSource.set((record) => ({ status: record?.src === 'live' ? 'ok' : 'missing', node: null }));
    // Only `B2` is in the journal now. A memo kept from before the error would take over the old
    // name of `B0f1k0` as if nothing had been written.
    edit('B2', (n) => { n.name = 'after'; });
    expect(treeWalk().rows.find((row) => row.id === 'B0f1k0')?.name).toBe('renamed');
    expectWhole();
  });

  test('seeded writes, moves, undos and collapses, each walk after the last', () => {
    // The fixed seed repeats the same sequence, so a failing step can be reached again.
    const random = seeded(26);
    // An empty list gives undefined despite the return type, which is why the wrap below checks
    // its pick.
    const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    state.M = wide();
    let made = 0;
    for (let step = 0; step < 200; step++) {
      // The root is left out, so it is never moved, removed or edited.
      const ids = [...state.M.nodes.keys()].filter((id) => id !== 'doc');
      const frames = ids.filter((id) => state.M.node(id)!.type === 'frame');
      const id = pick(ids);
      const roll = random();
      // The thresholds share out the steps: 20% wrap, 10% move, 10% hide, 5% lock, 10% rename, 5%
      // remove, 15% undo, 5% redo, 10% collapse and 10% component mark.
      if (roll < 0.2) {
        // Boards are left out, so a wrap always happens inside one.
        const inner = pick(ids.filter((at) => state.M.parentOf(at) !== 'doc'));
        // `made` only grows, so an undone wrap does not give its id to a later one.
        if (inner) wrap(inner, `w${made++}`);
      }
      else if (roll < 0.3) {
        const to = pick(frames);
        commitDraft('move', 'command', (d) => { try { d.reparent(id, to, 0); } catch { /* a cycle: nothing moves */ } });
      } else if (roll < 0.4) edit(id, (n) => { if (n.hidden) delete n.hidden; else n.hidden = true; });
      else if (roll < 0.45) edit(id, (n) => { if (n.locked) delete n.locked; else n.locked = true; });
      else if (roll < 0.55) edit(id, (n) => { n.name = `n${step}`; });
      else if (roll < 0.6) commitDraft('remove', 'command', (d) => d.remove(id));
      else if (roll < 0.75) undo();
      else if (roll < 0.8) redo();
      else if (roll < 0.9) {
        const at = pick(frames);
        // `delete` answers whether the id was there, which turns the pair into a toggle.
        if (!treeState.collapsed.delete(at)) treeState.collapsed.add(at);
      } else edit(id, (n) => { if (n.component) delete n.component; else n.component = true; });
      // About three steps in ten go unchecked, so that writes pile up and one walk has to take in
      // several of them.
      if (random() < 0.7) expectWhole();
    }
    // Covers the steps since the last check, whichever way the final roll went.
    expectWhole();
  });
});
