import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { canvasSlots, gesture, state, ZTDocumentModel, type Matrix2D, type NodeRecord } from '../core';
import { contentResizeSlots, installProps } from '../props';
import type { Rect } from '../render';
import type { GestureRecord, ResizeGesture, ResizeHandle, SelectionGesture } from './gesture';
import {
  componentClosed, gestureBoardFor, groupTouches, moveNodeTransform, parentDragVector, resizeWorldHorizontal,
  rotationDecompose, selectionHandleAccess,
} from './gestureShared';
import { componentGestureSlots, gestureSlots } from './ports';
import { beginContainerSelectionAction, beginMoveOrResize } from './start';

// The canvas is not there in Node: boxes and matrices come from these tables.
const geometry = vi.hoisted(() => ({
  boxes: new Map<string, Rect>(),
  locals: new Map<string, Rect>(),
  matrices: new Map<string, Matrix2D>(),
}));

vi.mock('./coords', async (original) => {
  const real = await original<typeof import('./coords')>();
  const boxOf = (id: string) => geometry.boxes.get(id) ?? null;
  return {
    ...real,
    box: boxOf,
    localBox: (id: string) => geometry.locals.get(id) ?? null,
    nodeWorldMatrix: (id: string) => geometry.matrices.get(id) ?? null,
    unionBox: (ids: Iterable<string>) => real.unionRects([...ids].map(boxOf)),
    toLocal: (x: number, y: number) => ({ x, y }),
  };
});

vi.mock('./snap', async (original) => ({
  ...(await original<typeof import('./snap')>()),
  snapCandidates: (exclude: Iterable<string>, parentId: string) => ({ parent: parentId, exclude: [...exclude], xs: [], ys: [] }),
}));

installProps();

/** The CSS turn of a node, rotate(-r) then the horizontal mirror, as a matrix. */
function turned(rotation: number, flipX = false, e = 0, f = 0): Matrix2D {
  const t = (-rotation * Math.PI) / 180;
  const s = flipX ? -1 : 1;
  return { a: Math.cos(t) * s, b: Math.sin(t) * s, c: -Math.sin(t), d: Math.cos(t), e, f };
}

const fixed = { w: 'fixed', h: 'fixed' } as const;
const node = (id: string, parentId: string, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'box', name: id, parentId, order: 0, position: { x: 0, y: 0 }, size: { width: 10, height: 10 }, sizing: fixed, ...extra,
});
const frameNode = (id: string, parentId: string, layout: NodeRecord['layout'], extra: Partial<NodeRecord> = {}) =>
  node(id, parentId, { type: 'frame', layout, ...extra });

function scene(): NodeRecord[] {
  return [
    frameNode('B', 'doc', { mode: 'free' }, { size: { width: 800, height: 600 } }),
    frameNode('F', 'B', { mode: 'free' }, { rotation: 90 }),
    node('k', 'F', { rotation: 30 }),
    node('plain', 'B'),
    node('flip', 'B', { flipX: true }),
    node('free2', 'B'),
    frameNode('row', 'B', { mode: 'flow', direction: 'row' }),
    node('r1', 'row', { order: 0 }),
    node('r2', 'row', { order: 1 }),
    frameNode('G', 'B', { mode: 'free', group: true }),
    node('g1', 'G'),
    node('lockedKid', 'B', { locked: true }),
    frameNode('inst', 'B', { mode: 'free' }, { src: 'S1' }),
    node('instKid', 'inst', { src: 'S2' }),
    frameNode('icon', 'inst', { mode: 'free', svgIcon: true }, { src: 'S3' }),
    node('iconKid', 'icon', { src: 'S4' }),
    node('canvasNode', 'doc'),
  ];
}

function useScene(records: NodeRecord[] = scene()): void {
  state.M = ZTDocumentModel.fromSerialized({
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [{ id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 }, ...records],
  });
}

beforeEach(() => {
  useScene();
  state.selIds = new Set();
  state.toolMode = 'select';
  gesture.drag = null;
  geometry.boxes.clear();
  geometry.locals.clear();
  geometry.matrices.clear();
  // The core's own readers (a free parent's origin) measure through its slot.
  canvasSlots.box.set((id) => geometry.boxes.get(id));
});

afterEach(() => {
  for (const group of [gestureSlots, componentGestureSlots]) for (const slot of Object.values(group)) slot.reset();
  contentResizeSlots.snapshot.reset();
  canvasSlots.box.reset();
  gesture.drag = null;
});

describe('turned matrices', () => {
  test.each([
    [0, false, true], [30, false, true], [45, false, true], [45.01, false, false], [90, false, false], [-90, false, false],
    [134.99, false, false], [135, false, true], [180, false, true], [-135, false, true], [-45.5, false, false],
    [30, true, true], [100, true, false], [-170, true, true],
  ])('rotation %s (mirrored %s) resizes along the world horizontal: %s', (rotation, flipX, horizontal) => {
    expect(resizeWorldHorizontal(turned(rotation, flipX))).toBe(horizontal);
  });

  test.each([
    [30, false, 30], [-30, true, -30], [180, false, 180], [-180, false, 180], [179.996, false, 180], [12.345, false, 12.35],
  ])('decomposes rotation %s (mirrored %s) to %s, flip read from the determinant', (rotation, flipX, expected) => {
    expect(rotationDecompose(turned(rotation, flipX))).toEqual({ rotation: expected, flipX });
  });
});

describe('offsets in the parent axes and the move transform', () => {
  test('a parent turned by 90 degrees turns the offset back, without its translation', () => {
    geometry.matrices.set('F', turned(90, false, 300, 200));
    const v = parentDragVector('k', 10, 4);
    expect(v.x).toBeCloseTo(-4, 9);
    expect(v.y).toBeCloseTo(10, 9);
  });

  test.each([
    ['a board moves on the canvas as it is', 'B', { a: 0, b: 1, c: -1, d: 0, e: 5, f: 5 }],
    ['a parent without a matrix leaves the offset', 'plain', null],
  ])('%s', (_name, id, parentMatrix) => {
    if (parentMatrix) geometry.matrices.set('doc', parentMatrix);
    expect(parentDragVector(id, 7, -3)).toEqual({ x: 7, y: -3 });
  });

  test('the translation comes first, then the node\'s own turn; without one a trailing space', () => {
    geometry.matrices.set('B', turned(0, false, 40, 60));
    expect(moveNodeTransform('plain', 3, 4)).toBe('translate(3px,4px) ');
    expect(moveNodeTransform('flip', -2, 0)).toBe('translate(-2px,0px) rotate(0deg) scale(-1, 1)');
    // A mirrored parent: the offset runs the other way along x.
    geometry.matrices.set('F', { a: -1, b: 0, c: 0, d: 1, e: 100, f: 0 });
    expect(moveNodeTransform('k', 6, 2)).toBe('translate(-6px,2px) rotate(-30deg) scale(1, 1)');
  });
});

test('a gesture reads a parent\'s axes once; a new gesture or a new revision reads them again', () => {
  const mirrored = { a: -1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  geometry.matrices.set('F', mirrored);
  gesture.drag = { kind: 'move' };
  expect(parentDragVector('k', 5, 1)).toEqual({ x: -5, y: 1 });
  geometry.matrices.delete('F');
  expect(parentDragVector('k', 5, 1)).toEqual({ x: -5, y: 1 });
  state.M.revision += 1;
  expect(parentDragVector('k', 5, 1)).toEqual({ x: 5, y: 1 });
  geometry.matrices.set('F', mirrored);
  gesture.drag = { kind: 'move' };
  expect(parentDragVector('k', 5, 1)).toEqual({ x: -5, y: 1 });
  gesture.drag = null;
  geometry.matrices.delete('F');
  expect(parentDragVector('k', 5, 1)).toEqual({ x: 5, y: 1 });
});

describe('services with their owners absent', () => {
  test.each([
    ['a member of an instance', 'instKid', undefined, true],
    ['the instance root itself', 'inst', undefined, false],
    ['a plain node', 'plain', undefined, false],
    ['icon scope: a member outside an icon shell', 'instKid', 'icon', false],
    ['icon scope: a member inside the icon shell', 'iconKid', 'icon', true],
  ])('componentClosed: %s', (_name, id, scope, closed) => {
    expect(componentClosed(id, scope)).toBe(closed);
  });

  test('the component service answers first', () => {
    componentGestureSlots.componentClosed.set((id) => id === 'plain');
    expect([componentClosed('plain'), componentClosed('instKid')]).toEqual([true, false]);
  });

  test.each([
    [['G'], true], [['g1'], true], [['plain', 'g1'], true], [['plain', 'k'], false],
  ])('groupTouches %j: %s', (ids, touches) => {
    expect(groupTouches(ids)).toBe(touches);
  });

  test('groupTouches asks the layout service first', () => {
    gestureSlots.groupTouches.set(() => false);
    expect(groupTouches(['g1'])).toBe(false);
  });

  test.each([
    [['plain'], { rotate: true, resize: true }],
    [['lockedKid'], { rotate: false, resize: false }],
    [['plain', 'instKid'], { rotate: true, resize: false }],
  ])('handles of %j', (ids, access) => {
    expect(selectionHandleAccess(ids)).toEqual(access);
  });

  test.each([
    [['k', 'plain'], 'B'], [['B', 'k'], null], [['canvasNode'], null], [[], null],
  ])('the gesture board of %j is %s', (ids, board) => {
    expect(gestureBoardFor(ids)).toBe(board);
  });
});

const press = (extra: Partial<SelectionGesture> = {}): SelectionGesture => ({
  kind: 'selection', clientX: 50, clientY: 60, containerId: null, copies: null, pendingToggle: null, enterTargetId: null,
  selectionBefore: ['x'], selectionAfterPointer: ['plain'], selectionScopeBefore: 'B', board: 'B', ...extra,
});

const drag = () => gesture.drag as GestureRecord & Record<string, unknown>;

describe('opening a resize', () => {
  const handles: [ResizeHandle, ResizeHandle][] = [['e', 'w'], ['w', 'e'], ['ne', 'nw'], ['sw', 'se'], ['n', 'n'], ['s', 's']];

  test.each(handles)('a mirrored single node dragged by %s resizes by %s in its own frame', (handle, own) => {
    state.selIds = new Set(['flip']);
    geometry.boxes.set('flip', { x: 20, y: 30, w: 100, h: 60 });
    geometry.locals.set('flip', { x: 20, y: 30, w: 100, h: 60 });
    geometry.matrices.set('flip', turned(0, true, 160, 90));
    beginMoveOrResize('resize', handle, 100, 100);
    const record = drag() as ResizeGesture;
    expect(record.kind).toBe('resize');
    expect(record.handle).toBe(own);
    expect(record.u).toEqual({ x: 0, y: 0, w: 100, h: 60 });
    expect(record.resizeAxes).toEqual(turned(0, true, 160, 90));
    expect(record.orientedResize).toBe(true);
  });

  test('several turned nodes keep the handle and the board union, each item with its frame', () => {
    state.selIds = new Set(['flip', 'plain']);
    geometry.boxes.set('flip', { x: 20, y: 30, w: 100, h: 60 });
    geometry.boxes.set('plain', { x: 200, y: 10, w: 10, h: 10 });
    geometry.locals.set('flip', { x: 20, y: 30, w: 100, h: 60 });
    geometry.matrices.set('flip', turned(0, true, 160, 90));
    geometry.matrices.set('plain', turned(0, false, 240, 70));
    geometry.matrices.set('B', turned(0, false, 40, 60));
    beginMoveOrResize('resize', 'e', 100, 100);
    const record = drag() as ResizeGesture;
    expect(record.handle).toBe('e');
    expect(record.resizeAxes).toBeNull();
    expect(record.u).toEqual({ x: 20, y: 10, w: 190, h: 80 });
    expect(record.items[0]).toMatchObject({ id: 'flip', resizeHorizontal: true, parentMatrix: turned(0, false, 40, 60) });
    expect(record.items[0]!.center!.x).toBeCloseTo(160 - 50, 9);
    expect(record.items[0]!.center!.y).toBeCloseTo(90 + 30, 9);
  });

  test('an upright resize records the board union, its items and the parent\'s snap targets', () => {
    state.selIds = new Set(['plain', 'free2']);
    geometry.boxes.set('plain', { x: 10, y: 10, w: 20, h: 20 });
    geometry.boxes.set('free2', { x: 50, y: 40, w: 10, h: 30 });
    gesture.drag = null;
    beginMoveOrResize('resize', 'se', 70, 80, 7);
    const record = drag() as ResizeGesture;
    expect(record).toMatchObject({
      kind: 'resize', handle: 'se', board: 'B', ids: ['plain', 'free2'], u: { x: 10, y: 10, w: 50, h: 60 }, start: { x: 70, y: 80 },
      orientedResize: false, resizeAxes: null, vectorResize: false, scaleTool: false, resizeModifiers: null,
      snapTargets: { parent: 'B', exclude: ['plain', 'free2'] },
    });
    // A plain resize keeps no pointer of its own.
    expect(record.pointerId).toBeUndefined();
    expect(record.items.map((it) => [it.id, it.flow, it.flowDir, it.origin])).toEqual([
      ['plain', false, null, { x: 0, y: 0 }],
      ['free2', false, null, { x: 0, y: 0 }],
    ]);
  });

  test('vector content: start sizes by sizing mode, the single node\'s union, the pointer kept', () => {
    useScene([...scene(), node('vec', 'B', { type: 'vector', size: { width: 80, height: 5 }, sizing: { w: 'fixed', h: 'hug' } })]);
    contentResizeSlots.snapshot.set((_model, id) => (id === 'vec' ? ({ root: id } as never) : undefined));
    state.selIds = new Set(['vec']);
    geometry.boxes.set('vec', { x: 10, y: 20, w: 81, h: 6 });
    geometry.locals.set('vec', { x: 10, y: 20, w: 81, h: 0.5 });
    beginMoveOrResize('resize', 'e', 0, 0, 3);
    const record = drag() as ResizeGesture;
    expect(record.vectorResize).toBe(true);
    expect(record.pointerId).toBe(3);
    expect(record.items[0]).toMatchObject({ w: 80, h: 0.5, local: { w: 80, h: 0.5 }, vectorResize: { root: 'vec' }, linkedIcon: false });
    expect(record.u).toEqual({ x: 10, y: 20, w: 80, h: 0.5 });
  });

  test('a linked icon instance carries its record as the snapshot', () => {
    useScene([...scene(), frameNode('linked', 'B', { mode: 'free', svgIcon: true }, { src: 'SRC' })]);
    state.selIds = new Set(['linked']);
    geometry.boxes.set('linked', { x: 0, y: 0, w: 24, h: 24 });
    beginMoveOrResize('resize', 'se', 0, 0);
    const item = (drag() as ResizeGesture).items[0]!;
    expect(item.linkedIcon).toBe(true);
    expect((item.vectorResize as { node: NodeRecord }).node.id).toBe('linked');
  });

  test('the scale tool takes the record; its refusal leaves \'none\' from what the press left', () => {
    state.toolMode = 'scale';
    state.selIds = new Set(['plain']);
    geometry.boxes.set('plain', { x: 0, y: 0, w: 10, h: 10 });
    const seen: unknown[] = [];
    gestureSlots.scaleStart.set((record) => (seen.push(record), true));
    beginMoveOrResize('resize', 'se', 0, 0, 9);
    expect(seen).toEqual([gesture.drag]);
    expect(drag()).toMatchObject({ kind: 'resize', scaleTool: true, pointerId: 9 });

    gesture.drag = null;
    gestureSlots.scaleStart.set(() => false);
    beginMoveOrResize('resize', 'se', 0, 0, 9);
    expect(gesture.drag).toEqual({ kind: 'none' });
  });

  test('a closed instance member refuses with \'none\'; an empty or unmeasurable selection opens nothing', () => {
    const pressed = press();
    gesture.drag = pressed;
    state.selIds = new Set(['plain', 'instKid']);
    geometry.boxes.set('plain', { x: 0, y: 0, w: 10, h: 10 });
    beginMoveOrResize('move', null, 0, 0);
    expect(drag()).toMatchObject({ kind: 'none', selectionBefore: ['x'], selectionAfterPointer: ['plain'] });

    for (const selection of [[], ['free2']]) {
      gesture.drag = pressed;
      state.selIds = new Set(selection);
      beginMoveOrResize('move', null, 0, 0);
      expect(gesture.drag).toBe(pressed);
    }
  });
});

describe('opening a move', () => {
  test.each([
    ['children of a nested free frame snap to it', ['k'], 'F'],
    ['siblings under a board snap within the board', ['plain', 'free2'], 'B'],
    ['a board snaps among the canvas\'s roots', ['B'], 'doc'],
    ['nodes of different parents snap within their board', ['k', 'plain'], 'B'],
  ])('%s', (_name, ids, parent) => {
    for (const id of ids) geometry.boxes.set(id, { x: 1, y: 2, w: 3, h: 4 });
    state.selIds = new Set(ids);
    gesture.drag = press();
    beginMoveOrResize('move', null, 5, 6);
    expect(drag()).toMatchObject({ kind: 'move', handle: null, ids, snapTargets: { parent }, moved: false, preview: null });
  });

  test('the press fields come along; the nested free child\'s origin is its parent\'s place', () => {
    geometry.boxes.set('k', { x: 30, y: 40, w: 10, h: 10 });
    geometry.boxes.set('F', { x: 25, y: 35, w: 100, h: 100 });
    state.selIds = new Set(['k']);
    gesture.drag = press({ copies: { rootIds: ['k'], copyRootIds: ['k2'], nodes: [] }, pendingToggle: 'k' });
    beginMoveOrResize('move', null, 5, 6);
    expect(drag()).toMatchObject({
      copies: { rootIds: ['k'] }, pendingToggle: 'k', selectionBefore: ['x'], selectionScopeBefore: 'B',
      items: [{ id: 'k', x: 30, y: 40, origin: { x: 25, y: 35 }, flow: false }],
    });
    expect(drag().clientX).toBeUndefined();
  });
});

describe('the first move of a press on a container', () => {
  const begin = (ids: string[]) => {
    for (const id of ids) geometry.boxes.set(id, { x: 0, y: 0, w: 10, h: 10 });
    state.selIds = new Set(ids);
    gesture.drag = press();
    beginContainerSelectionAction(ids[0] ?? 'row', press(), { clientX: 1, clientY: 2, shiftKey: false, altKey: false, ctrlKey: false, metaKey: false });
    return drag();
  };

  test('a selection that may cross parents always starts that drag', () => {
    gestureSlots.boundaryEligible.set(() => true);
    const begun: unknown[] = [];
    gestureSlots.beginBoundaryDrag.set((p) => {
      begun.push(p);
      gesture.drag = { kind: 'boundary' };
      return true;
    });
    expect(begin(['r1']).kind).toBe('boundary');
    expect(begun).toHaveLength(1);
  });

  test.each([
    ['one flow child reorders', ['r1'], { kind: 'reorder', id: 'r1', targetIndex: null, selectionBefore: ['x'] }],
    ['free containers move', ['F', 'row'], { kind: 'move', ids: ['F', 'row'] }],
    ['two flow children do nothing here', ['r1', 'r2'], { kind: 'none', selectionBefore: ['x'] }],
    ['a mixed selection starts nothing', ['F', 'r1'], { kind: 'none' }],
  ])('%s', (_name, ids, expected) => {
    expect(begin(ids)).toMatchObject(expected);
  });

  test('free containers without a measurable box end as \'none\', not as the press', () => {
    state.selIds = new Set(['F']);
    gesture.drag = press();
    beginContainerSelectionAction('F', press(), { clientX: 1, clientY: 2, shiftKey: false, altKey: false, ctrlKey: false, metaKey: false });
    expect(drag().kind).toBe('none');
  });
});
