/*
 * Covers the legacy face of the document model: building a model from an old-style scene, adding a
 * legacy container, and reading and writing nodes through `facade(id)`. Most tests build a small
 * model, act through the legacy names (`bg`, `pad`, `mode: 'flex'`) and then look at the stored
 * record, where the same facts are `style.fill`, `layout.padding` and `mode: 'flow'`. Tests on
 * instances also put a handler into `markOverrideSlot` to see which override paths a write
 * reports, and when. That slot is shared by the whole module, so it is reset after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { COMPONENT_FACADE_PATHS, type LegacyContainerEntry } from './facade';
import { createDocumentModel, ZTDocumentModel } from './model';
import { markOverrideSlot } from './ports';
import type { PlainRecord } from './plainRecords';
import type { NodeRecord } from './records';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';

installProps();
installTokens();


/**
 * Serves both as the first record of every model built by `model` and as the root expected from an
 * empty legacy scene.
 */
const ROOT = { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 };
/**
 * Records go in as serialised nodes, without the legacy scene conversion; tokens are normalised
 * first.
 */
const model = (nodes: PlainRecord[], tokens: unknown[] = []) =>
  ZTDocumentModel.fromSerialized({ version: 24, rootId: 'doc', nextContainer: 1, nodes: [ROOT, ...nodes] }, ZTDocumentModel.normalizeTokens(tokens));
/**
 * A one-layer fill stack. The id `p1` matters in the expectations too, since it is the id a legacy
 * background colour gets.
 */
const fill = (color: unknown) => [{ id: 'p1', type: 'solid', color }];

// Without the reset, a handler set by one test would go on collecting marks in the next.
afterEach(() => markOverrideSlot.reset());

describe('the legacy scene', () => {
  test('an empty scene gives the root and a free 640 × 360 board at (60, 60)', () => {
    const m = createDocumentModel({});
    expect(m.serialize().nodes).toEqual([
      ROOT,
      {
        id: 'frame', type: 'frame', name: 'frame', parentId: 'doc', order: 0,
        layout: { mode: 'free', direction: 'row', gap: 0, padding: { t: 0, r: 0, b: 0, l: 0 }, align: 'flex-start', paddingTrimmed: false },
        size: { width: 640, height: 360 }, position: { x: 60, y: 60 }, sizing: { w: 'fixed', h: 'fixed' },
      },
    ]);
  });

  test.each<[string, PlainRecord, unknown]>([
    ['a background colour', { bg: '#ff0000' }, { fill: fill('#ff0000') }],
    ['an empty background colour', { bg: '' }, {}],
    ['no background key', {}, undefined],
  ])('a board with %s', (_name, frame, style) => {
    // An empty colour still gives the board a style record, while a missing key gives none, so the
    // two cases must not be merged.
    expect(createDocumentModel({ frame }).node('frame')!.style).toEqual(style);
  });

  test.each<[string, PlainRecord, PlainRecord]>([
    ['mode "flex" gives a flow board', { mode: 'flex' }, { mode: 'flow' }],
    ['mode "grid" gives a free board', { mode: 'grid' }, { mode: 'free' }],
    ['clip only when the frame says true', { frame: { clip: true } }, { clip: true }],
    ['scene layout keys', { dir: 'column', gap: 12, pad: { t: 1, r: 2, b: 3, l: 4 }, align: 'center', paddingTrimmed: 1 },
      { direction: 'column', gap: 12, padding: { t: 1, r: 2, b: 3, l: 4 }, align: 'center', paddingTrimmed: false }],
  ])('%s', (_name, scene, layout) => {
    // `toMatchObject` checks the named keys alone. In the last row `paddingTrimmed: 1` is stored
    // as false: a scene has to say true, whereas a facade write of 1 counts as true.
    expect(createDocumentModel(scene).node('frame')!.layout).toMatchObject(layout);
  });

  test('containers and boxes find their parents, orders and positions', () => {
    const m = createDocumentModel({
      containers: [
        { id: 'flow', name: 'Ряд', mode: 'flex', x: 10, y: 20, w: 300, h: 80, kids: ['k2', 'k1'], gap: 8, expanded: true },
        { id: 'free', mode: 'free', w: 100, h: 100, kids: ['k3'], group: true, sizing: { w: 'hug' } },
      ],
      kids: [
        { id: 'k1', x: 5, y: 5, w: 10, h: 10, bg: '#cfe3f5' },
        { id: 'k2', w: 10, h: 10 },
        { id: 'k3', x: 1, y: 2, w: 10, h: 10 },
        { id: 'k4', x: 7, y: 8, w: 10, h: 10, sizing: { w: 'fill', h: 'oops' as never } },
      ],
      order: ['k4', 'free', 'flow'],
    });
    // The scene's `order` list decides the order under the board, and each container's `kids` list
    // decides it inside that container.
    expect(m.childrenOf('frame')).toEqual(['k4', 'free', 'flow']);
    expect(m.childrenOf('flow')).toEqual(['k2', 'k1']);
    // The scene gives `k1` an x and a y, but its parent is a flow container, so no position is
    // stored. Its order is 1 because `flow` lists `k2` first, although the scene's own list starts
    // with `k1`.
    expect(m.node('k1')).toEqual({ id: 'k1', type: 'box', parentId: 'flow', order: 1, size: { width: 10, height: 10 }, style: { fill: fill('#cfe3f5') }, sizing: { w: 'fixed', h: 'fixed' } });
    expect(m.node('k3')!.position).toEqual({ x: 1, y: 2 });
    expect(m.node('k4')!.position).toEqual({ x: 7, y: 8 });
    // A sizing mode that is not known falls back to `fixed` on its own axis and leaves the other
    // axis as given.
    expect(m.node('k4')!.sizing).toEqual({ w: 'fill', h: 'fixed' });
    expect(m.node('k2')!.style).toEqual({});
    expect(m.node('flow')).toMatchObject({ name: 'Ряд', position: { x: 10, y: 20 }, layout: { mode: 'flow', gap: 8, expanded: true, paddingTrimmed: false } });
    // `free` has no x or y in the scene; under a free board it gets the position (0, 0).
    expect(m.node('free')).toMatchObject({ layout: { mode: 'free', group: true }, sizing: { w: 'hug', h: 'fixed' }, position: { x: 0, y: 0 } });
    m.assertAdjacencyConsistent();
  });

  test('the scene is the view record', () => {
    const m = createDocumentModel({ scale: 2, panX: 5, nextContainer: 7, revision: 3, docExtras: { a: 1 } });
    // `panY` is missing from the scene and reads as 0.
    expect([m.scale, m.panX, m.panY, m.nextContainer, m.revision, m.docExtras]).toEqual([2, 5, 0, 7, 3, { a: 1 }]);
  });
});

describe('addLegacyContainer', () => {
  // The default `kids` name a `ghost` that the scene does not hold, so tests that keep the default
  // also cover the skipping of unknown ids.
  const entry = (over: Partial<LegacyContainerEntry> = {}): LegacyContainerEntry => ({
    id: 'wrap', name: 'Рамка', mode: 'free', dir: 'row', gap: 4, pad: { t: 0, r: 0, b: 0, l: 0 }, align: 'center',
    x: 50, y: 60, w: 200, h: 100, kids: ['a', 'b', 'ghost'], ...over,
  });
  const scene = () => createDocumentModel({
    kids: [{ id: 'a', x: 1, y: 1, w: 10, h: 10 }, { id: 'b', x: 2, y: 2, w: 10, h: 10 }, { id: 'c', w: 10, h: 10 }],
  });

  test('a free container takes the given positions, else the current ones, and drops absolute flags', () => {
    const m = scene();
    // The flag is written straight onto the record, so that the wrap has something to drop.
    m.node('b')!.style = { position: 'absolute' };
    // Only `a` has an entry in `positions`, so it moves to (9, 9), while `b` keeps its own (2, 2).
    m.addLegacyContainer(entry({ positions: { a: { x: 9, y: 9 } } }));
    expect(m.childrenOf('wrap')).toEqual(['a', 'b']);
    expect(m.node('a')!.position).toEqual({ x: 9, y: 9 });
    expect(m.node('b')!.position).toEqual({ x: 2, y: 2 });
    expect(m.node('b')!.style).toEqual({});
    // Without an index the new container goes to the end of its parent, after the child that
    // stayed.
    expect(m.childrenOf('frame')).toEqual(['c', 'wrap']);
    expect(m.node('wrap')).toMatchObject({ position: { x: 50, y: 60 }, sizing: { w: 'fixed', h: 'fixed' }, layout: { mode: 'free', gap: 4, align: 'center' } });
    m.assertAdjacencyConsistent();
  });

  test('a flow container removes the children\'s positions', () => {
    const m = scene();
    // Index 0 puts the container before `c`.
    m.addLegacyContainer(entry({ mode: 'flex' }), 'frame', 0);
    // `toEqual` would accept a position left as undefined; this asks for the key itself to be
    // gone.
    expect(m.node('a')).not.toHaveProperty('position');
    expect(m.childrenOf('frame')).toEqual(['wrap', 'c']);
  });

  test('a clipping group stores no clip; a clipping frame does', () => {
    const m = scene();
    m.addLegacyContainer(entry({ clip: true, group: true }));
    expect(m.node('wrap')!.layout).toMatchObject({ group: true });
    expect(m.node('wrap')!.layout).not.toHaveProperty('clip');
    // The same `clip: true` without `group` is stored, so it is the group flag that suppresses it.
    m.addLegacyContainer(entry({ id: 'wrap2', kids: [], clip: true }));
    expect(m.node('wrap2')!.layout!.clip).toBe(true);
  });

  test('a container inside a flow parent gets no position', () => {
    // Here the board itself is the flow parent, so the x and y of the entry have nowhere to apply.
    const m = createDocumentModel({ mode: 'flex', kids: [{ id: 'a', w: 1, h: 1 }] });
    m.addLegacyContainer(entry({ kids: ['a'] }));
    expect(m.node('wrap')).not.toHaveProperty('position');
  });

  test('orders are dense under the new frame and the parent it emptied, unknown ids skipped', () => {
    const m = scene();
    m.addLegacyContainer(entry({ kids: ['ghost', 'b', 'a'] }), 'frame', 0);
    expect(m.childrenOf('wrap')).toEqual(['b', 'a']);
    // `ghost` comes first in the list but uses up no number: `b` gets 0 and `a` gets 1.
    expect(m.childrenOf('wrap').map((id) => m.node(id)!.order)).toEqual([0, 1]);
    expect(m.childrenOf('frame')).toEqual(['wrap', 'c']);
    // The board lost `a` and `b` and gained `wrap`, so `c` has to be renumbered to 1 to leave no
    // gap.
    expect(m.childrenOf('frame').map((id) => m.node(id)!.order)).toEqual([0, 1]);
  });

  test('wrapping an ancestor of the new frame is refused', () => {
    const m = scene();
    m.addLegacyContainer(entry({ kids: ['a'] }));
    // `wrap` would become a child of `inner` while `inner` is placed inside `wrap`.
    expect(() => m.addLegacyContainer(entry({ id: 'inner', kids: ['wrap'] }), 'wrap')).toThrow('reparent cycle');
  });
});

describe('the node facade', () => {
  // Each token has a base value and another for the dark theme, so a read shows which theme was
  // used: gap 6 or 10, ink `#111111` or `#eeeeee`.
  const tokens = [
    { id: 'ink', name: 'ink', type: 'Цвет', cssName: 'ink', value: '#111111', values: [{ theme: 'dark', value: '#eeeeee' }] },
    { id: 'gap', name: 'gap', type: 'Число', cssName: 'gap', value: 6, values: [{ theme: 'dark', value: 10 }] },
  ];
  // Theme `dark` is set on `b` alone, and its children are read in it as well. No node has an
  // `order`, so siblings stand by id. `v` has no position or size, for the tests that write the
  // first one.
  const scene = () => model([
    { id: 'b', type: 'frame', parentId: 'doc', theme: 'dark', layout: { mode: 'flow', gap: { tokenId: 'gap' }, padding: { tokenId: 'gap' } } },
    { id: 'g', type: 'frame', parentId: 'b', layout: { mode: 'grid', grid: { cols: [{ mode: 'fill' }], rows: [], colGap: 16, rowGap: 0 } } },
    { id: 'x', type: 'box', parentId: 'b', style: { fill: [...fill({ tokenId: 'ink' }), { id: 'p2', type: 'solid', color: '#000' }, { id: 'p3', type: 'solid', color: '#fff' }] } },
    { id: 't', type: 'text', parentId: 'b', text: 'a', style: { color: { tokenId: 'ink' } } },
    { id: 'v', type: 'vector', parentId: 'doc' },
  ], tokens);

  test('reads resolve tokens in the node\'s theme and do not write', () => {
    const m = scene();
    // The text taken before the reads shows that defaults such as x = 0 or `hug` are answered
    // without being stored.
    const before = JSON.stringify(m.serialize());
    const board = m.facade('b')!;
    // Stored `flow` reads as `flex`, the single padding token is spread over four sides at its
    // dark value 10, and the children come as g, t, x by id.
    expect([board.mode, board.gap, board.pad, board.x, board.y, board.sizingW, board.kids]).toEqual(
      ['flex', 10, { t: 10, r: 10, b: 10, l: 10 }, 0, 0, 'fixed', ['g', 't', 'x']],
    );
    // The colour read is that of `p1`, the first layer of the stack, which is bound to `ink`.
    expect(m.facade('x')!.bg).toBe('#eeeeee');
    expect(m.facade('t')!.color).toBe('#eeeeee');
    expect(m.facade('t')!.sizingW).toBe('hug');
    expect(m.facade('g')!.group).toBe(false);
    expect(JSON.stringify(m.serialize())).toBe(before);
    expect(m.node('x')).not.toHaveProperty('sizing');
  });

  test('members follow the kind', () => {
    const m = scene();
    expect('bg' in m.facade('x')!).toBe(true);
    expect('bg' in m.facade('t')!).toBe(false);
    expect('text' in m.facade('t')!).toBe(true);
    expect('mode' in m.facade('v')!).toBe(false);
    // `b` and `g` are both frames, but only `g`, which lies inside another frame, has the `group`
    // member.
    expect('group' in m.facade('b')!).toBe(false);
    expect('group' in m.facade('g')!).toBe(true);
    expect(m.facade('ghost')).toBeUndefined();
  });

  test('writing x without a position creates one holding only x', () => {
    const m = scene();
    const f = m.facade('v')!;
    f.x = 12;
    // The missing y is not filled in on the record; the facade answers 0 for it when asked.
    expect(m.node('v')!.position).toEqual({ x: 12 });
    expect(f.y).toBe(0);
    f.w = 30;
    expect(m.node('v')!.size).toEqual({ width: 30 });
  });

  test('writing a sizing mode creates the sizing record from the defaults', () => {
    const m = scene();
    m.facade('x')!.sizingH = 'stretch' as never;
    // An unknown mode is stored as `fixed`, and the untouched axis is filled from the default of
    // the kind: `fixed` for a box, `hug` for a text.
    expect(m.node('x')!.sizing).toEqual({ w: 'fixed', h: 'fixed' });
    m.facade('t')!.sizingH = 'fixed';
    expect(m.node('t')!.sizing).toEqual({ w: 'hug', h: 'fixed' });
  });

  test.each<[string, unknown, unknown]>([
    ['an empty colour clears the whole fill stack', '', undefined],
    ['a colour sets the top solid, read as a legacy colour', ' #ABCDEF ', [{ id: 'p1', type: 'solid', color: '#abcdef' }, { id: 'p2', type: 'solid', color: '#000' }, { id: 'p3', type: 'solid', color: '#fff' }]],
  ])('bg: %s', (_name, value, stack) => {
    const m = scene();
    m.facade('x')!.bg = value;
    // The colour is trimmed and lowercased. It replaces the token binding of `p1` and leaves `p2`
    // and `p3` as they were, while an empty text removes all three layers.
    expect(m.node('x')!.style!.fill).toEqual(stack);
  });

  test('text, typography and padding writes', () => {
    const m = scene();
    const t = m.facade('t')!;
    t.text = 42 as never;
    t.fontSize = 20;
    expect(m.node('t')).toMatchObject({ text: '42', style: { fontSize: 20 } });
    const b = m.facade('b')!;
    b.pad = { l: 3 };
    // The one token bound to the whole padding is split into four sides first. The three sides not
    // written keep the binding itself, not the number it gives.
    expect(m.node('b')!.layout!.padding).toEqual({ t: { tokenId: 'gap' }, r: { tokenId: 'gap' }, b: { tokenId: 'gap' }, l: 3 });
    b.paddingTrimmed = 1 as never;
    expect(m.node('b')!.layout!.paddingTrimmed).toBe(true);
  });

  // The bound gap becomes 10 and not 6 because `b` is in the dark theme. It becomes a plain number
  // on the way to free as well as on the way to grid.
  test.each<[string, string, unknown, PlainRecord]>([
    ['grid to flex takes the column gap', 'g', 'flex', { mode: 'flow', gap: 16 }],
    ['flow to grid turns a bound gap into its number and makes two columns', 'b', 'grid',
      { mode: 'grid', gap: 10, grid: { cols: [{ mode: 'fill' }, { mode: 'fill' }], rows: [], colGap: 0, rowGap: 0 } }],
    ['anything else is free', 'b', 'stack', { mode: 'free', gap: 10 }],
  ])('mode: %s', (_name, id, value, layout) => {
    const m = scene();
    m.facade(id)!.mode = value as string;
    expect(m.node(id)!.layout).toMatchObject(layout);
    // Leaving grid mode must remove the grid record as well; `toMatchObject` would not notice a
    // leftover.
    if (layout.mode !== 'grid') expect(m.node(id)!.layout).not.toHaveProperty('grid');
  });

  test('grid to flow without a grid record leaves no gap', () => {
    // The new gap is taken from the grid record's column gap. With no such record the old gap of 5
    // is dropped, not carried over.
    const m = model([{ id: 'b', type: 'frame', parentId: 'doc', layout: { mode: 'grid', gap: 5 } }]);
    m.facade('b')!.mode = 'flex';
    expect(m.node('b')!.layout).toEqual({ mode: 'flow' });
  });

  test('kids: reading lists children, writing sets them, and the model lists drop what is left out', () => {
    const m = scene();
    m.facade('b')!.kids = ['t', 'x', 'g'];
    expect(m.childrenOf('b')).toEqual(['t', 'x', 'g']);
    // The model-wide list follows the order of the records in the fixture, so the new child order
    // of `b` does not affect it.
    expect(m.kids.map((f) => f.id)).toEqual(['x', 't', 'v']);
    m.kids = m.kids.filter((f) => f.id !== 'x');
    expect(m.node('x')).toBeUndefined();
    // Emptying the container list deletes `g` but spares `b`, the board directly under the root.
    m.containers = [];
    expect(m.node('g')).toBeUndefined();
    expect(m.node('b')).toBeDefined();
  });

  test('writes on an instance record mark their override paths first; position and size mark nothing', () => {
    const marks: Array<[string, string]> = [];
    // The handler only collects, so the test sees each mark in the order it was made.
    markOverrideSlot.set((id, path) => {
      marks.push([id, path]);
    });
    // `s` is a component source and `i` an instance of it, tied by `src`. Both get a name written,
    // and only the write on `i` may mark.
    const m = model([
      { id: 'b', type: 'frame', parentId: 'doc', layout: { mode: 'free' } },
      { id: 's', type: 'frame', parentId: 'b', component: true, layout: { mode: 'flow' } },
      { id: 'i', type: 'frame', parentId: 'b', src: 's', instanceRoot: true, layout: { mode: 'flow' } },
    ]);
    const f = m.facade('i')!;
    f.name = 'Копия';
    f.sizingW = 'hug';
    f.gap = 3;
    f.x = 1;
    f.w = 5;
    f.expanded = true;
    f.mode = 'free';
    expect(marks).toEqual([['i', 'name'], ['i', 'sizing.w'], ['i', 'layout.gap'], ['i', 'layout.mode']]);
    // Emptied in place, because the handler holds this same array.
    marks.length = 0;
    m.facade('s')!.name = 'Источник';
    expect(marks).toEqual([]);
  });

  test('the override table', () => {
    // Fifteen is also the number of distinct members that mark a path in the table of the next
    // block.
    expect(Object.keys(COMPONENT_FACADE_PATHS)).toHaveLength(15);
    expect(COMPONENT_FACADE_PATHS.bg).toEqual(['style.fill']);
    expect(Object.isFrozen(COMPONENT_FACADE_PATHS)).toBe(true);
  });

  test('a facade write on a shared record leaves the other model alone', () => {
    const live = scene();
    // The draft starts out with the very same record objects as `live`, so a facade write has to
    // give the draft its own copy before changing it.
    const draft = new ZTDocumentModel(live.nodes.entries(), { sharedRecords: true });
    draft.facade('x')!.x = 99;
    draft.facade('t')!.text = 'другой';
    expect(live.node('x')).not.toHaveProperty('position');
    expect((live.node('t') as NodeRecord).text).toBe('a');
  });
});

describe('override marks of every facade member on instance records', () => {
  // A source frame with a box and a text, and an instance that mirrors all three, each pointing to
  // its source by `src`. The rows can so reach frame, box and text members on instance records.
  const instances = () => model([
    { id: 'b', type: 'frame', parentId: 'doc', layout: { mode: 'free' } },
    { id: 'sf', type: 'frame', parentId: 'b', component: true, layout: { mode: 'flow', gap: 4 } },
    { id: 'sb', type: 'box', parentId: 'sf', style: { fill: fill('#000000') } },
    { id: 'st', type: 'text', parentId: 'sf', text: 'a' },
    { id: 'if', type: 'frame', parentId: 'b', src: 'sf', instanceRoot: true, layout: { mode: 'flow', gap: 4 } },
    { id: 'ib', type: 'box', parentId: 'if', src: 'sb', style: { fill: fill('#000000') } },
    { id: 'it', type: 'text', parentId: 'if', src: 'st', text: 'a' },
  ]);

  // The last column lists the paths expected in the marks. It is empty for position, size,
  // `expanded` and `kids`, which belong to the instance without counting as overrides.
  test.each<[string, string, unknown, string[]]>([
    ['if', 'name', 'Копия', ['name']],
    ['if', 'sizingW', 'hug', ['sizing.w']],
    ['if', 'sizingH', 'fill', ['sizing.h']],
    ['ib', 'bg', '#ff0000', ['style.fill']],
    ['ib', 'bg', '', ['style.fill']],
    ['it', 'text', 'b', ['text']],
    ['it', 'fontSize', 20, ['style.fontSize']],
    ['it', 'fontWeight', 700, ['style.fontWeight']],
    ['it', 'color', '#ff0000', ['style.color']],
    ['it', 'whiteSpace', 'normal', ['style.whiteSpace']],
    ['if', 'dir', 'column', ['layout.direction']],
    ['if', 'gap', 8, ['layout.gap']],
    ['if', 'pad', { t: 1 }, ['layout.padding']],
    ['if', 'align', 'center', ['layout.align']],
    ['if', 'mode', 'grid', ['layout.mode']],
    ['if', 'paddingTrimmed', true, ['layout.paddingTrimmed']],
    ['if', 'x', 5, []],
    ['if', 'y', 5, []],
    ['if', 'w', 5, []],
    ['if', 'h', 5, []],
    ['if', 'expanded', true, []],
    ['if', 'kids', ['ib'], []],
  ])('%s.%s = %j marks %j before it writes', (id, member, value, paths) => {
    const m = instances();
    // Taken before the write, to be compared with what the record looked like at the moment of the
    // first mark.
    const before = JSON.stringify(m.node(id));
    const document = JSON.stringify(m.serialize());
    const marks: Array<{ path: string; seen: string }> = [];
    markOverrideSlot.set((markedId, path) => {
      expect(markedId).toBe(id);
      // The record is turned into text at once; keeping a reference would show its later state.
      marks.push({ path, seen: JSON.stringify(m.nodes.get(markedId)) });
    });
    (m.facade(id) as unknown as PlainRecord)[member] = value;
    // The paint door marks its stack too; one path per member is what the table promises.
    expect([...new Set(marks.map((mark) => mark.path))]).toEqual(paths);
    // Equal texts prove that the mark came before the write. Rows that expect no marks have
    // nothing to compare.
    if (marks.length > 0) expect(marks[0]!.seen).toBe(before);
    // Without this, a write that did nothing would pass in the rows that expect no marks.
    expect(JSON.stringify(m.serialize())).not.toBe(document);
  });
});

describe('facade gap reads', () => {
  // The token has no theme values, so a bound gap reads its base value 6.
  const tokens = [{ id: 'gap', name: 'gap', type: 'Число', cssName: 'gap', value: 6 }];
  test.each<[string, unknown, unknown]>([
    ['"auto" stays "auto"', 'auto', 'auto'],
    ['a number is itself', 7, 7],
    ['a bound gap is its number', { tokenId: 'gap' }, 6],
    ['an unknown token reads 0', { tokenId: 'ghost' }, 0],
    ['no gap reads 0', undefined, 0],
    ['a text reads 0', '12', 0],
  ])('%s', (_name, gap, expected) => {
    const m = model([{ id: 'b', type: 'frame', parentId: 'doc', layout: { mode: 'flow', gap } }], tokens);
    // The text "12" reads 0: a numeric text is not parsed, and "auto" is the one text that passes
    // through.
    expect(m.facade('b')!.gap).toBe(expected);
  });
});
