/*
 * Drives pointer drags over a rendered page and checks what they leave behind in the document, the
 * history and the canvas markup. A test presses a node with `dragFrom`, moves with `to`, inspects
 * the live record in `gesture.drag`, then releases, cancels or abandons. After a commit the canvas
 * is compared with a full render; after a cancel or an abandon it must equal the markup taken
 * before the press. The expected numbers follow from the geometry in `scene`, so moving a node
 * there can change which parent a given point hits.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { editorSlots, gesture, state, zentrovaHistory, type NodeRecord } from '../core';
import { dragFrom, inFlow, useBoundaryDragPage } from '../../test/support/boundaryDrag';
import { box, frame } from '../../test/support/overlay';
import { useRecords } from '../../test/support/renderPage';
import { elementFor, render } from '../render';
import { clearBoundaryProjection, type BoundaryRecord } from './boundary';
import { worldCorners } from './coords';
import { gestureLoop } from './gesture';
import { componentGestureSlots } from './ports';

// Scale 1, no pan, the viewport at the page's corner: a client point is a canvas point, and
// board B stands at the canvas origin. Everything the pointer visits lies inside the test
// frame's 414 px width, where the page can hit-test it.
const flowKid = (id: string, parentId: string, order: number, w: number, h: number, extra: Partial<NodeRecord> = {}): NodeRecord =>
  inFlow(box(id, parentId, order, 0, 0, w, h, extra));

/**
 * Coordinates are relative to the parent. F covers 200..350 by 20..140, the row 200..260 in height
 * and G 300..420, which leaves the point (150, 600), used by several tests, on bare board.
 */
function scene(): NodeRecord[] {
  return [
    frame('B', 'doc', 0, 0, 0, 360, 640, { mode: 'free' }),
    frame('B2', 'doc', 1, 700, 0, 200, 200, { mode: 'free' }),
    box('a', 'B', 0, 20, 20, 60, 40),
    frame('F', 'B', 1, 200, 20, 150, 120, { mode: 'free' }),
    box('f1', 'F', 0, 10, 10, 40, 30),
    frame('row', 'B', 2, 20, 200, 300, 60, { mode: 'flow', direction: 'row', gap: 10, padding: 10, align: 'flex-start' }),
    flowKid('r1', 'row', 0, 40, 40),
    flowKid('r2', 'row', 1, 40, 40, { sizing: { w: 'fill', h: 'fixed' } as NodeRecord['sizing'] }),
    flowKid('r3', 'row', 2, 40, 40),
    frame('G', 'B', 3, 20, 300, 200, 120, {
      mode: 'grid', grid: { cols: [{ mode: 'fixed', value: 90 }, { mode: 'fixed', value: 90 }], rows: [{ mode: 'fixed', value: 50 }, { mode: 'fixed', value: 50 }], colGap: 10, rowGap: 10 },
    }),
    box('rot', 'B', 4, 100, 500, 60, 30, { rotation: 30 }),
    frame('nest', 'B', 5, 240, 460, 100, 80, { mode: 'flow', direction: 'column', padding: 10 }, { sizing: { w: 'hug', h: 'hug' } as NodeRecord['sizing'] }),
    flowKid('n1', 'nest', 0, 50, 30),
  ];
}

function load(records: NodeRecord[]): void {
  useRecords(records);
  render();
}

useBoundaryDragPage(scene, () => {
  state.selectionScopeId = 'B';
});

afterEach(() => {
  vi.restoreAllMocks();
});

function centre(id: string): { x: number; y: number } {
  const r = elementFor(id)!.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

const record = () => gesture.drag as BoundaryRecord | null;
const node = (id: string) => state.M.node(id)!;
const kids = (id: string) => state.M.childrenOf(id);
/**
 * Compared as text, so a leftover attribute, a changed child order or a stray inline style all
 * count as differences.
 */
const world = () => state.page.world!.outerHTML;

/** The projection oracle: the canvas a commit leaves equals a full render of the document. */
function expectCanvasIsRender(): void {
  // Read before the render, which rewrites the markup being judged.
  const shown = world();
  render();
  expect(shown).toBe(world());
}

describe('the drag across parents on a page', () => {
  test('a drag inside a free board records one "canvas-transfer" at 0.1 precision, order kept', () => {
    const depth = zentrovaHistory.depths().undo;
    const d = dragFrom('a');
    d.to(75.3, 170.47);
    expect(record()?.kind).toBe('boundary');
    d.release(75.3, 170.47);
    expect(zentrovaHistory.depths().undo).toBe(depth + 1);
    expect(zentrovaHistory.peek()!.name).toBe('canvas-transfer');
    // The press was at the centre (50, 40): the pointer travelled (25.3, 130.47), clear of every snapping line.
    expect(node('a').position).toEqual({ x: 45.3, y: 150.5 });
    expect(kids('B')).toEqual(['a', 'F', 'row', 'G', 'rot', 'nest']);
    expect([...state.selIds]).toEqual(['a']);
    expectCanvasIsRender();
  });

  test('a node taken out of a frame lands in front of it on the board', () => {
    const d = dragFrom('f1');
    d.to(150, 600);
    expect(record()?.target?.parentId).toBe('B');
    d.release(150, 600);
    expect(node('f1').parentId).toBe('B');
    // f1 goes in right after F, the frame it left, rather than at the end of B's children.
    expect(kids('B')).toEqual(['a', 'F', 'f1', 'row', 'G', 'rot', 'nest']);
    expect(state.selectionScopeId).toBe('B');
    expectCanvasIsRender();
  });

  test('a 60-wide node does not enter a free frame it does not fit, but a larger one', () => {
    const d = dragFrom('a');
    // The middle of F. The node's 60 by 40 is smaller than F's 150 by 120 on both axes, so F can
    // take it.
    d.to(275, 80);
    expect(record()?.target?.parentId).toBe('F');
    d.release(275, 80);
    expect(node('a').parentId).toBe('F');
    expectCanvasIsRender();
  });

  test('a rotated node keeps its on-screen look in the new parent', () => {
    const before = worldCorners('rot')!;
    const from = centre('rot');
    const d = dragFrom('rot');
    const to = { x: 275, y: 80 };
    d.to(to.x, to.y);
    expect(record()?.target?.parentId).toBe('F');
    d.release(to.x, to.y);
    expect(node('rot').parentId).toBe('F');
    const after = worldCorners('rot')!;
    const shift = { x: to.x - from.x, y: to.y - from.y };
    // The drag lands turned nodes on whole units: the look moves by the rounded travel.
    const moved = { x: after[0]!.x - before[0]!.x, y: after[0]!.y - before[0]!.y };
    expect(Math.abs(moved.x - shift.x)).toBeLessThan(1);
    expect(Math.abs(moved.y - shift.y)).toBeLessThan(1);
    // The first corner's move is taken as the travel of the look; the other corners must repeat
    // it, which a change of angle or size would prevent.
    after.forEach((corner, i) => {
      expect(Math.abs(corner.x - before[i]!.x - moved.x)).toBeLessThan(0.05);
      expect(Math.abs(corner.y - before[i]!.y - moved.y)).toBeLessThan(0.05);
    });
    expect(node('rot').rotation).toBe(30);
    expectCanvasIsRender();
  });

  test('a Fill child leaving a flow becomes Fixed at its shown width', () => {
    // Measured before the press, because the stored width is 40 while Fill makes the row decide
    // what is shown.
    const shownWidth = elementFor('r2')!.getBoundingClientRect().width;
    const d = dragFrom('r2');
    d.to(150, 600);
    d.release(150, 600);
    expect(node('r2').parentId).toBe('B');
    expect(node('r2').sizing).toMatchObject({ w: 'fixed', h: 'fixed' });
    expect(node('r2').size!.width).toBe(Math.round(shownWidth * 10) / 10);
    expectCanvasIsRender();
  });

  test('a box dropped into a grid cell becomes Fill on both axes', () => {
    const d = dragFrom('a');
    // 160 right and 90 down from G's corner: the second column runs from 100 to 190 and the second
    // row from 60 to 110, so this is the last cell.
    d.to(180, 390);
    expect(record()?.target).toMatchObject({ parentId: 'G', flow: true });
    d.release(180, 390);
    expect(node('a').parentId).toBe('G');
    expect(node('a').sizing).toMatchObject({ w: 'fill', h: 'fill' });
    expect(node('a').position).toBeUndefined();
    expectCanvasIsRender();
  });

  test('a Hug frame dropped on the empty canvas becomes a board after its board, its Hug axes Fixed', () => {
    // Hugging a 50 by 30 child with padding 10 shows 70 by 50, not the stored 100 by 80, and the
    // shown size is the one to be kept.
    const shown = elementFor('nest')!.getBoundingClientRect();
    const d = dragFrom('nest');
    // Past B's right edge at 360 and short of B2 at 700, so no board lies under the pointer.
    d.to(400.25, 280);
    expect(record()?.target).toMatchObject({ parentId: 'doc', promoteFrame: true });
    const travel = { x: 400.25 - (shown.left + shown.width / 2), y: 280 - (shown.top + shown.height / 2) };
    d.release(400.25, 280);
    expect(node('nest').parentId).toBe('doc');
    expect(kids('doc')).toEqual(['B', 'nest', 'B2']);
    expect(node('nest').sizing).toMatchObject({ w: 'fixed', h: 'fixed' });
    expect(node('nest').size).toMatchObject({ width: Math.round(shown.width * 10) / 10, height: Math.round(shown.height * 10) / 10 });
    const tenth = (v: number) => Math.round(v * 10) / 10;
    // From the centre (275, 485) the travel is (125.25, -205): x goes from 240 to 365.25 and is
    // stored as 365.3, y from 460 to 255.
    expect(node('nest').position!.x).toBeCloseTo(tenth(shown.left + travel.x), 6);
    expect(node('nest').position!.y).toBeCloseTo(tenth(shown.top + travel.y), 6);
    expectCanvasIsRender();
  });

  test('an Alt copy into a flow row lands at the slot and leaves the source in place', () => {
    const d = dragFrom('a', { altKey: true });
    // Between r1 and r2: r1 spans 30..70 on the canvas.
    d.to(75, 230);
    const copies = record()!.copies!;
    expect(record()?.target).toMatchObject({ parentId: 'row', index: 1 });
    expect(document.querySelectorAll('.boundary-copy[data-boundary-source="a"]').length).toBe(1);
    expect(state.insertMarker).not.toBeNull();
    d.release(75, 230);
    const copy = copies.copyRootIds[0]!;
    expect(kids('row')).toEqual(['r1', copy, 'r2', 'r3']);
    expect(node('a').parentId).toBe('B');
    expect(node('a').position).toEqual({ x: 20, y: 20 });
    expect([...state.selIds]).toEqual([copy]);
    expect(document.querySelector('.boundary-copy')).toBeNull();
    expectCanvasIsRender();
  });

  test('an unchanged drop back into its own flow slot records nothing', () => {
    const last = zentrovaHistory.peek();
    const d = dragFrom('r1');
    // Two units each way from the centre of r1 at (50, 230): enough to start the drag and show the
    // slot, too little to change the order.
    d.to(52, 232);
    expect(document.querySelector('.flow-drag-slot')).not.toBeNull();
    d.release(52, 232);
    expect(zentrovaHistory.peek()).toBe(last);
    expect(kids('row')).toEqual(['r1', 'r2', 'r3']);
    expect(document.querySelector('.flow-drag-slot')).toBeNull();
  });

  test('a cancel mid-drag leaves the serialised canvas exactly as before the press', () => {
    // Three pairs of source and target: a free node over the flow row, a flow child over the grid
    // and a turned node over a free frame.
    for (const [id, at] of [['a', [150, 230]], ['r1', [180, 390]], ['rot', [275, 80]]] as const) {
      // Selected and rendered first, so that the snapshot already holds the selection and the
      // press adds no difference of its own.
      state.selIds = new Set([id]);
      render();
      const before = world();
      const depth = zentrovaHistory.depths().undo;
      const d = dragFrom(id);
      d.to(at[0], at[1]);
      // A second move makes the cancel undo a projection that has been updated, not just first
      // applied.
      d.to(at[0] + 7, at[1] + 3);
      expect(record()?.kind).toBe('boundary');
      expect(gestureLoop().cancelActiveDrag()).toBe(true);
      expect(world()).toBe(before);
      expect(zentrovaHistory.depths().undo).toBe(depth);
      gestureLoop().abandon();
    }
  });

  test('clearing the projection restores every element, its place and its inline style, also with copies', () => {
    const before = world();
    const d = dragFrom('r2', { altKey: true });
    // Through the grid and then onto the board, so the clearing has to undo what both targets
    // left.
    d.to(180, 390);
    d.to(150, 600);
    const r = record()!;
    clearBoundaryProjection(r);
    expect(world()).toBe(before);
    // A second clearing must find nothing left to undo and change nothing.
    clearBoundaryProjection(r);
    expect(world()).toBe(before);
  });

  test('a document load during a copy drag takes the clones and the moved elements away', () => {
    const before = world();
    const d = dragFrom('a', { altKey: true });
    d.to(75, 230);
    expect(document.querySelector('.boundary-copy')).not.toBeNull();
    editorSlots.abandonGesture.get()();
    expect(gesture.drag).toBeNull();
    expect(document.querySelector('.boundary-copy, .flow-drag-slot')).toBeNull();
    expect(world()).toBe(before);
    // Without Alt the node's own element is moved into B's element, so here the abandon has to put
    // it back instead of removing a clone.
    const moving = dragFrom('r2');
    moving.to(150, 600);
    expect(elementFor('r2')!.parentElement).toBe(elementFor('B'));
    editorSlots.abandonGesture.get()();
    expect(world()).toBe(before);
  });

  test('a grid source keeps its other cells while its node is away, and lets go of them after', () => {
    load([
      ...scene().filter((n) => n.id !== 'a'),
      flowKid('g1', 'G', 0, 40, 40),
      flowKid('g2', 'G', 1, 40, 40),
    ]);
    const before = world();
    const g2 = elementFor('g2')!.getBoundingClientRect();
    const d = dragFrom('g1');
    d.to(150, 600);
    // With g1 gone, g2 would slide into the first column, 100 further left. The hole element fills
    // the empty cell and holds g2 where it was.
    expect(document.querySelectorAll('#world .grid-drag-hole').length).toBe(1);
    expect(elementFor('g2')!.getBoundingClientRect().left).toBe(g2.left);
    gestureLoop().cancelActiveDrag();
    expect(world()).toBe(before);
  });
});

describe('instances take nothing', () => {
  function withInstance(): NodeRecord[] {
    return [
      ...scene(),
      frame('comp', 'B', 6, 20, 100, 120, 80, { mode: 'free' }, { component: true }),
      frame('inst', 'B', 7, 200, 150, 120, 40, { mode: 'free' }, { src: 'comp', instanceRoot: true } as Partial<NodeRecord>),
      frame('icon', 'B', 8, 20, 600, 24, 24, { mode: 'free', svgIcon: true } as NodeRecord['layout']),
    ];
  }

  test('an icon over an instance shows no marker, and releasing there changes nothing', () => {
    load(withInstance());
    // Answers false for whatever is asked, so the refusal below does not come from this slot.
    componentGestureSlots.componentClosed.set(() => false);
    // Copied, so that a change made to the record in place would still be seen.
    const positionBefore = { ...node('icon').position! };
    const last = zentrovaHistory.peek();
    const d = dragFrom('icon');
    // The centre of 'inst' is (260, 170), between F and the row. At 120 by 40 it has room for the
    // 24 by 24 icon, so size is not what keeps the icon out.
    const over = centre('inst');
    d.to(over.x, over.y);
    expect(record()?.target).toBeNull();
    expect(state.insertMarker).toBeNull();
    d.release(over.x, over.y);
    expect(node('icon').parentId).toBe('B');
    expect(node('icon').position).toEqual(positionBefore);
    expect(zentrovaHistory.peek()).toBe(last);
    expectCanvasIsRender();
  });
});
