/*
 * Checks what the end of a pointer gesture leaves in the document, the selection, the undo history
 * and the drawn elements, by handing finished gesture records straight to the commit step instead
 * of simulating pointer events. Before a test runs, a fresh page is mounted with one small scene
 * and the history is emptied, so an expected depth of 1 means the release recorded exactly one
 * step. Helpers build the records from the live model, `release` installs a record as the running
 * drag and ends it, and the assertions then read the shared `state`, `gesture` and history
 * objects. Because those objects outlive a test, the setup resets them and the teardown restores
 * the text editing slot.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { gesture, makeDuplicatePlan, paddingPreview, state, zentrovaHistory, type NodeRecord } from '../core';
import { box, frame } from '../../test/support/overlay';
import { mountRenderPage, useRecords } from '../../test/support/renderPage';
import { elementFor, render } from '../render';
import { drawnEllipsePath, endDrag } from './commit';
import { creationPlan } from './creation';
import type {
  CreateRectGesture, CreateTextGesture, GestureBox, GestureItem, GestureRecord, MoveGesture, MultiReorderGesture,
  PaddingGesture, PanGesture, PointerSample, ReorderGesture, ResizeGesture, ResizeHandle, SelectionGesture,
} from './gesture';
import { textGestureSlots } from './ports';

// Board B at (40, 60) on the canvas, drawn at scale 1 without pan: a canvas point (x, y) of B is
// the client point (x + 40, y + 60).
const BOARD = { x: 40, y: 60 };

/**
 * `box` takes a position, but the place of a flow child comes from its parent's layout, so the
 * field is deleted rather than left at 0, 0. Width and height stay, since the slot arithmetic in
 * the tests relies on 40 by 40 children.
 */
const flowKid = (id: string, parentId: string, order: number, w = 40, h = 40): NodeRecord => {
  const node = box(id, parentId, order, 0, 0, w, h);
  delete node.position;
  return node;
};

/**
 * With padding 10 and gap 10 the row's children lie at canvas x 30 to 70, 80 to 120 and 130 to
 * 170. The frame `hug` is stored at 60 by 60, which is its 40 wide child plus 10 of padding on
 * both sides. Changing these numbers breaks expectations further down that are written as
 * literals.
 */
function scene(): NodeRecord[] {
  return [
    frame('B', 'doc', 0, BOARD.x, BOARD.y, 600, 400, { mode: 'free' }),
    box('a', 'B', 0, 20, 40, 100, 80),
    box('b', 'B', 1, 200, 40, 60, 60),
    frame('row', 'B', 2, 20, 200, 260, 80, { mode: 'flow', direction: 'row', gap: 10, padding: 10, align: 'flex-start' }),
    flowKid('r0', 'row', 0),
    flowKid('r1', 'row', 1),
    flowKid('r2', 'row', 2),
    {
      id: 't', type: 'text', name: 't', parentId: 'B', order: 3, position: { x: 320, y: 40 }, size: { width: 200, height: 19 },
      text: 'A text that wraps once it is narrow', style: { fontSize: 16 }, sizing: { w: 'hug', h: 'hug' },
    },
    frame('hug', 'B', 4, 380, 250, 60, 60, { mode: 'flow', direction: 'column', padding: 10 }, { sizing: { w: 'hug', h: 'hug' } }),
    flowKid('hk', 'hug', 0),
  ];
}

/**
 * The keys are spread last, so a caller can switch on a single modifier and keep the rest off.
 */
const sample = (x = 0, y = 0, keys: Partial<PointerSample> = {}): PointerSample => ({
  clientX: x, clientY: y, shiftKey: false, altKey: false, ctrlKey: false, metaKey: false, ...keys,
});

/** Runs the release of a hand-built record the way the frame loop hands it over. */
function release(record: GestureRecord, at: PointerSample = sample(), cancelled = false): void {
  // The record has to be the current drag before it is ended; otherwise the later checks that
  // `gesture.drag` is null would hold without the release having cleared anything.
  gesture.drag = record;
  endDrag(record, at, { cancelled });
}

/**
 * Meant for use after a step was recorded: the non-null assertion hides an empty history from the
 * compiler, so tests that expect no step compare `depth()` with 0 instead.
 */
const last = () => zentrovaHistory.peek()!;
const depth = () => zentrovaHistory.depths().undo;
const node = (id: string) => state.M.node(id)!;
const kids = (id: string) => state.M.childrenOf(id);

/** What the press of a node in B leaves on the record: the selection before and right after it. */
function pressFields(before: string[], after: string[]) {
  // The pending toggle is null by default. A test that needs one writes `pendingToggle` after
  // spreading this result, because the later key wins.
  return { selectionBefore: before, selectionAfterPointer: after, selectionScopeBefore: 'B', pendingToggle: null, enterTargetId: null };
}

/**
 * Reads the live model, so it must run after the scene is loaded and before the release changes
 * the node. Flow is fixed to false, which suits direct children of the free board B but not the
 * children of `row`.
 */
function itemOf(id: string): GestureItem {
  const n = node(id);
  const x = n.position?.x ?? 0;
  const y = n.position?.y ?? 0;
  const w = n.size!.width;
  const h = n.size!.height;
  return { id, x, y, w, h, local: { x, y, w, h }, flow: false, flowDir: null, origin: { x: 0, y: 0 } };
}

/**
 * The offset in `preview` is the whole result of the drag: the start point and the release sample
 * both stay at 0, 0. The items follow the order of `ids`, and `extra` comes last so that it can
 * replace the press fields or add copies.
 */
function moveRecord(ids: string[], ox: number, oy: number, extra: Partial<MoveGesture> = {}): MoveGesture {
  return {
    kind: 'move', board: 'B', handle: null, u: { x: 0, y: 0, w: 1, h: 1 }, ids, items: ids.map(itemOf), start: { x: 0, y: 0 },
    snapTargets: null, moved: true, preview: { ox, oy }, copies: null, ...pressFields(ids, ids), ...extra,
  };
}

/**
 * The preview keeps the node's starting x and y whatever the handle, so these records test size
 * and sizing modes, not the shift of the origin that a left or top handle would bring.
 */
function resizeRecord(id: string, handle: ResizeHandle, size: { w: number; h: number }): ResizeGesture {
  const it = itemOf(id);
  return {
    kind: 'resize', board: 'B', handle, u: { x: it.x, y: it.y, w: it.w, h: it.h }, ids: [id], items: [it], start: { x: 0, y: 0 },
    scaleTool: false, vectorResize: false, resizeModifiers: null, orientedResize: false, resizeAxes: null, snapTargets: null,
    pointer: null, moved: true, copies: null,
    preview: { items: [{ id, flow: false, origin: { x: 0, y: 0 }, x: it.x, y: it.y, ...size }] },
    ...pressFields([id], [id]),
  };
}

beforeEach(() => {
  mountRenderPage();
  useRecords(scene());
  // Without pan and at scale 1, adding `BOARD` to a board point gives its client point; the
  // drawing tests depend on this.
  Object.assign(state.M, { scale: 1, panX: 0, panY: 0 });
  Object.assign(state, { selIds: new Set<string>(), selectionScopeId: 'B', toolMode: 'select', marquee: null, guides: [], insertMarker: null, multiInsertMarkers: [] });
  gesture.drag = null;
  gesture.pending = null;
  render();
  // Clearing comes last, so nothing done while setting up the scene can count towards the depths
  // the tests compare.
  zentrovaHistory.clear();
});

afterEach(() => {
  // The slot is shared between tests, so a callback installed by one of them would otherwise still
  // be called in the next.
  textGestureSlots.startNewTextEditing.reset();
  gesture.drag = null;
});

describe('drawing', () => {
  // A null preview stands for a click without a drag, and `moved` is derived from it so that the
  // two cannot disagree. The plan is computed from client coordinates, hence the added `BOARD`
  // offsets at the calls.
  function drawRecord(clientX: number, clientY: number, ellipse: boolean, preview: GestureBox | null): CreateRectGesture {
    const plan = creationPlan(clientX, clientY);
    return { kind: 'create-rect', board: plan.board, ellipse, start: plan.point, plan, pointerId: 1, moved: preview != null, preview };
  }

  test('a rectangle click makes a Fixed 100 × 100 box at the press, selected, in one "create-rectangle" step', () => {
    state.toolMode = 'rect';
    const press = { x: 300, y: 150 };
    release(drawRecord(BOARD.x + press.x, BOARD.y + press.y, false, null));
    // The id of the new node is not known beforehand, so it is read from the selection, which the
    // release is expected to set to the created node.
    const [id] = [...state.selIds];
    const created = node(id!);
    expect(created).toMatchObject({
      type: 'box', name: 'rectangle', parentId: 'B', position: press, size: { width: 100, height: 100 }, sizing: { w: 'fixed', h: 'fixed' },
    });
    expect(created.style?.fill).toEqual([expect.objectContaining({ type: 'solid', color: '#cfe3f5' })]);
    expect(kids('B').at(-1)).toBe(id);
    expect(state.toolMode).toBe('select');
    expect(depth()).toBe(1);
    expect(last()).toMatchObject({ name: 'create-rectangle', gesture: 'draw', selection: { forward: [id], forwardScope: 'B' } });
    expect(elementFor(id!)).toBeTruthy();
  });

  test('a drawn ellipse stores its path at the drawn size, to a tenth of a unit', () => {
    state.toolMode = 'ellipse';
    // The width 80.04 rounds to 80 at a tenth of a unit. The path is expected to be built from
    // that rounded width too, so that the outline and the stored size agree.
    const preview = { x: 300, y: 150, w: 80.04, h: 40 };
    release(drawRecord(BOARD.x + 300, BOARD.y + 150, true, preview));
    const created = node([...state.selIds][0]!);
    expect(created).toMatchObject({ type: 'vector', name: 'ellipse', position: { x: 300, y: 150 }, size: { width: 80, height: 40 } });
    expect(created.vector).toEqual({ d: drawnEllipsePath(80, 40) });
  });

  test('a rectangle drawn into a flow parent has no position and takes the slot under the press', () => {
    state.toolMode = 'rect';
    // Between r0 and r1 of the row (row padding 10, kids 40 wide with a gap of 10).
    const record = drawRecord(BOARD.x + 20 + 10 + 40 + 5, BOARD.y + 200 + 30, false, null);
    // The press is at board x 75, inside the gap from 70 to 80 between `r0` and `r1`. Checking the
    // plan first tells a wrong hit apart from a wrong commit.
    expect(record.plan).toMatchObject({ parentId: 'row', flow: true });
    release(record);
    const id = [...state.selIds][0]!;
    expect(node(id).position).toBeUndefined();
    expect(kids('row').indexOf(id)).toBe(record.plan.order);
    expect(last().selection.forwardScope).toBe('row');
  });

  test('a text-tool drag opens the new text after the release, with the rounded box', () => {
    const opened: unknown[] = [];
    // The callback also captures `gesture.drag` at the moment it is called. The expected null
    // shows that the drag has already ended when text editing starts.
    textGestureSlots.startNewTextEditing.set((x, y, rect) => opened.push({ x, y, rect, drag: gesture.drag }));
    const record: CreateTextGesture = {
      kind: 'create-text', board: 'B', start: { x: 10, y: 10 }, plan: creationPlan(BOARD.x + 10, BOARD.y + 10),
      clientX: 50, clientY: 70, pointerId: 1, moved: true, preview: { x: 10.2, y: 10.6, w: 31, h: 11 },
    };
    release(record);
    // The client point is passed on as it is, while the box is rounded to whole units: 10.2
    // becomes 10 and 10.6 becomes 11.
    expect(opened).toEqual([{ x: 50, y: 70, rect: { x: 10, y: 11, w: 31, h: 11 }, drag: null }]);
    expect(depth()).toBe(0);
  });
});

describe('moves', () => {
  test('an Alt-move of two siblings puts the copies last in selection order, selected, in one "duplicate-and-move"', () => {
    // The order b, a is the reverse of the sibling order, so the check on the last two children
    // can tell selection order from document order.
    state.selIds = new Set(['b', 'a']);
    const copies = makeDuplicatePlan(['b', 'a']);
    release(moveRecord(['b', 'a'], 10, 5, { copies }));
    // The plan fixes the ids of the copies before the release, in the order of the ids it was
    // given. The copy of `b` lands at 200 + 10 and 40 + 5, while both sources keep their
    // positions.
    const [copyB, copyA] = copies.copyRootIds;
    expect(kids('B').slice(-2)).toEqual([copyB, copyA]);
    expect(node('a').position).toEqual({ x: 20, y: 40 });
    expect(node('b').position).toEqual({ x: 200, y: 40 });
    expect(node(copyB!).position).toEqual({ x: 210, y: 45 });
    expect(node(copyA!).position).toEqual({ x: 30, y: 45 });
    expect([...state.selIds]).toEqual([copyB, copyA]);
    expect(depth()).toBe(1);
    expect(last()).toMatchObject({ name: 'duplicate-and-move', gesture: 'drag' });
    expect(elementFor(copyA!)).toBeTruthy();
  });

  test('a move writes the offset positions and clears the preview transforms', () => {
    state.selIds = new Set(['a']);
    // Set by hand in place of the drag preview. If it survived the commit, the node would be drawn
    // at left 32 and shifted by another 12.
    elementFor('a')!.style.transform = 'translate(12px, 7px)';
    release(moveRecord(['a'], 12, 7));
    expect(node('a').position).toEqual({ x: 32, y: 47 });
    expect(last()).toMatchObject({ name: 'move', gesture: 'drag' });
    expect(elementFor('a')!.style.transform).toBe('');
    expect(elementFor('a')!.style.left).toBe('32px');
  });

  test('a move back to its start records only "pointer-selection", with the selection before the press', () => {
    state.selIds = new Set(['a']);
    elementFor('a')!.style.transform = 'translate(3px, 0px)';
    const before = JSON.stringify(state.M.serialize());
    // The selection before the press differs from the one after it, so a zero offset still leaves
    // something to undo: the change from `b` to `a`.
    release(moveRecord(['a'], 0, 0, pressFields(['b'], ['a'])));
    expect(JSON.stringify(state.M.serialize())).toBe(before);
    expect(depth()).toBe(1);
    expect(last()).toMatchObject({ name: 'pointer-selection', selection: { inverse: ['b'], forward: ['a'], inverseScope: 'B' } });
    expect(elementFor('a')!.style.transform).toBe('');
  });

  test('a Shift-click on a selected node takes it out of the selection as one "pointer-selection" step', () => {
    // `b` is still selected while the button is down; the pending toggle takes it out at the
    // release. The inverse selection of the step must therefore still hold both nodes.
    state.selIds = new Set(['a', 'b']);
    const record: SelectionGesture = {
      kind: 'selection', board: 'B', clientX: 0, clientY: 0, containerId: null, copies: null, moved: false,
      ...pressFields(['a', 'b'], ['a', 'b']), pendingToggle: 'b',
    };
    release(record);
    expect([...state.selIds]).toEqual(['a']);
    expect(last()).toMatchObject({ name: 'pointer-selection', selection: { inverse: ['a', 'b'], forward: ['a'] } });
  });
});

describe('resizes', () => {
  test('a Hug text resized by its right handle becomes Fixed width with wrapping, its height re-measured and still Hug', () => {
    // Read before the release, because the commit overwrites the stored height with a newly
    // measured one.
    const oneLine = node('t').size!.height;
    release(resizeRecord('t', 'e', { w: 60, h: oneLine }));
    const t = node('t');
    expect(t.sizing).toMatchObject({ w: 'fixed', h: 'hug' });
    expect(t.style?.whiteSpace).toBe('normal');
    expect(t.size!.width).toBe(60);
    // Measured at the new width: several lines, and what the canvas now draws.
    expect(t.size!.height).toBeGreaterThan(oneLine * 2);
    expect(t.size!.height).toBe(elementFor('t')!.offsetHeight);
    expect(last()).toMatchObject({ name: 'resize', gesture: 'resize' });
  });

  test.each([
    ['t', 'se', { w: 'fixed', h: 'fixed' }, { width: 90, height: 50 }],
    ['hug', 's', { w: 'hug', h: 'fixed' }, { width: 60, height: 90 }],
    ['a', 'w', { w: 'fixed', h: 'fixed' }, { width: 90, height: 80 }],
  ] as const)('%s resized by %s: sizing %o, stored size %o', (id, handle, sizing, size) => {
    const current = node(id).size!;
    // An edge handle changes one axis and keeps the current size on the other. For `hug` with `s`
    // this gives 60 by 90, for `a` with `w` 90 by 80, and the corner `se` gives 90 by 50.
    const preview = { w: handle === 's' ? current.width : 90, h: handle === 'w' ? current.height : handle === 's' ? 90 : 50 };
    release(resizeRecord(id, handle, preview));
    // The `hug` row is the telling one: dragging its bottom edge fixes the height, while the
    // untouched width stays Hug.
    expect(node(id).sizing).toMatchObject(sizing);
    expect(node(id).size).toEqual(size);
  });
});

describe('flow orders', () => {
  const reorder = (targetIndex: number, extra: Partial<ReorderGesture> = {}): ReorderGesture => ({
    kind: 'reorder', board: 'B', id: 'r1', targetIndex, moved: true, copies: null, ...pressFields(['r1'], ['r1']), ...extra,
  });

  test('a reorder released at its own slot records nothing', () => {
    state.selIds = new Set(['r1']);
    // `r1` already has index 1 in the row, and the selection is the same before and after the
    // press, so there is neither an order nor a selection change to record.
    release(reorder(1));
    expect(kids('row')).toEqual(['r0', 'r1', 'r2']);
    expect(depth()).toBe(0);
  });

  test('a reorder to the front writes the new order in one "reorder" step', () => {
    state.selIds = new Set(['r1']);
    release(reorder(0));
    expect(kids('row')).toEqual(['r1', 'r0', 'r2']);
    expect(last()).toMatchObject({ name: 'reorder', gesture: 'reorder' });
    // The query returns elements in document order, so this checks the drawn order and not just
    // the model's. The filter drops descendants other than the row's own three children.
    const drawn = [...elementFor('row')!.querySelectorAll<HTMLElement>('[data-id]')].map((el) => el.dataset.id);
    expect(drawn.filter((id) => /^r\d$/.test(id!))).toEqual(['r1', 'r0', 'r2']);
  });

  test('an Alt-reorder records "duplicate-and-reorder" and selects the copy, even at its own slot', () => {
    state.selIds = new Set(['r1']);
    const copies = makeDuplicatePlan(['r1']);
    release(reorder(1, { copies }));
    const copy = copies.copyRootIds[0]!;
    // The target index applies to the copy, which takes slot 1 and pushes its source to slot 2.
    // That is why the same index that records nothing in a plain reorder is a real change here.
    expect(kids('row')).toEqual(['r0', copy, 'r1', 'r2']);
    expect([...state.selIds]).toEqual([copy]);
    expect(last()).toMatchObject({ name: 'duplicate-and-reorder', gesture: 'reorder' });
  });
});

describe('padding', () => {
  test('a padding drag on a Hug nested frame writes the padding and leaves its stored sizes', () => {
    const preview = paddingPreview('hug', 'l', 30);
    const record: PaddingGesture = { kind: 'padding', board: 'B', owner: 'hug', side: 'l', start: { x: 0, y: 0 }, pad0: 10, moved: true, preview };
    release(record);
    expect(node('hug').layout?.padding).toEqual({ t: 10, r: 10, b: 10, l: 30 });
    // The new padding needs 30 + 40 + 10 = 80 of width, yet the stored width stays 60: on a Hug
    // axis this commit changes the padding without writing a new size.
    expect(node('hug').size).toEqual({ width: 60, height: 60 });
    expect(last()).toMatchObject({ name: 'padding', gesture: 'padding' });
  });
});

describe('every release leaves the editor idle', () => {
  test('a pan ends its capture class and records nothing', () => {
    // Added by hand as the sign of a running pan, so that its removal can be observed.
    state.page.viewport!.classList.add('panning');
    const record: PanGesture = { kind: 'pan', sx: 0, sy: 0, px: 0, py: 0, pointerId: 7 };
    release(record);
    expect(state.page.viewport!.classList.contains('panning')).toBe(false);
    expect(depth()).toBe(0);
    expect(gesture.drag).toBeNull();
  });

  test('a mutation that throws is thrown after the clean-up and a full render; nothing is recorded', () => {
    state.selIds = new Set(['r0']);
    // Taken before the failing release, so that the comparison afterwards shows the model
    // unchanged by the refused reparenting.
    const before = JSON.stringify(state.M.serialize());
    // Listing the board inside its own row is a cycle the model refuses.
    const record: MultiReorderGesture = {
      kind: 'multi-reorder', board: 'B', ids: ['B'], moved: true, copies: null,
      plans: [{ id: 'B', owner: 'row', before: ['r0', 'r1', 'r2'], after: ['B', 'r0', 'r1', 'r2'], targetIndex: 0 }],
      ...pressFields(['r0'], ['r0']),
    };
    // The marquee, guides, markers and the transform below are filled with leftovers on purpose.
    // With empty values the checks after the throw would pass even if no clean-up had run.
    state.marquee = { x0: 0, y0: 0, x1: 1, y1: 1 };
    state.guides = [{ axis: 'x', at: 1, from: 0, to: 1 }];
    state.multiInsertMarkers = [{ axis: 'x', at: 1, from: 0, to: 1 }];
    elementFor('r0')!.style.transform = 'translate(5px, 5px)';
    // The error has to reach the caller rather than be swallowed, and the assertions that follow
    // hold only if the clean-up ran despite it.
    expect(() => release(record)).toThrow(/reparent cycle/);
    expect(gesture.drag).toBeNull();
    expect(gesture.pending).toBeNull();
    expect(state.marquee).toBeNull();
    expect(state.guides).toEqual([]);
    expect(state.multiInsertMarkers).toEqual([]);
    expect(JSON.stringify(state.M.serialize())).toBe(before);
    expect(depth()).toBe(0);
    expect(elementFor('r0')!.style.transform).toBe('');
  });
});
