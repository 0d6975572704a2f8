/*
 * Drives a rotation gesture through a rendered page: a pointer press on a corner ring, then moves
 * and a release or cancel fed to the gesture loop, with checks on the element's style and measured
 * box, the stored node and the undo history. The setup puts the three rotation handlers into the
 * gesture slots, and the press arrives through a pointerdown listener on the viewport. Model,
 * selection and drag record are shared module state, so a test selects first, presses next and
 * moves last, and the teardown drops whatever gesture is still open.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { gesture, panelSlots, state, zentrovaHistory, type NodeRecord } from '../core';
import { box, frame, mountOverlayPage } from '../../test/support/overlay';
import { useRecords } from '../../test/support/renderPage';
import { elementFor, render, renderChrome } from '../render';
import { nodeWorldMatrix } from './coords';
import { gestureLoop, type PointerSample } from './gesture';
import { rotationDecompose } from './gestureShared';
import { gestureSlots } from './ports';
import { canvasPointerDown, forgetPressMemories } from './press';
import { beginRotation, commitRotation, MIXED_ROTATION_TEXT, stepRotation, type RotationRecord } from './rotation';
import { clearDragTransforms } from './start';

// Scale 1 and no pan on a viewport at the page's corner: client points are canvas points.
const flowKid = (id: string, order: number, w: number, h: number, sizing: NodeRecord['sizing']): NodeRecord => {
  // The 0, 0 position is only there to satisfy the helper and is deleted again: the parent row
  // places this node, so it carries no position of its own.
  const node = box(id, 'row', order, 0, 0, w, h, { sizing });
  delete node.position;
  return node;
};

/**
 * Each node serves a case: a is upright, b starts at 20°, m sits in a frame mirrored by flipX, and
 * f fills a flow row beside the fixed g. B2 is a second board, 30 px below the bottom edge of B.
 */
function scene(): NodeRecord[] {
  // Everything within the test page's 414 px width, rings included.
  return [
    frame('B', 'doc', 0, 0, 0, 380, 440, { mode: 'free' }),
    frame('B2', 'doc', 1, 0, 470, 100, 60, { mode: 'free' }),
    box('a', 'B', 0, 40, 60, 100, 50),
    box('b', 'B', 1, 200, 60, 60, 60, { rotation: 20 }),
    frame('M', 'B', 2, 20, 170, 200, 100, { mode: 'free' }, { flipX: true }),
    box('m', 'M', 0, 20, 20, 60, 30),
    frame('row', 'B', 3, 20, 300, 300, 80, { mode: 'flow', direction: 'row', gap: 10, padding: 10, align: 'flex-start' }),
    flowKid('f', 0, 50, 40, { w: 'fill', h: 'fixed' }),
    flowKid('g', 1, 40, 40, { w: 'fixed', h: 'fixed' }),
  ];
}

let detach: AbortController;
let props: HTMLElement;
// The rotation row belongs to the layout subsystem: until it is built the panel would rebuild
// without this stand-in field, so the panel is kept from rebuilding here.
const wiredRenderProps = panelSlots.renderProps.get();

beforeEach(() => {
  panelSlots.renderProps.set(() => {});
  mountOverlayPage();
  useRecords(scene());
  Object.assign(state.M, { scale: 1, panX: 0, panY: 0 });
  Object.assign(state, { selIds: new Set<string>(), selectionScopeId: 'B', toolMode: 'select', spaceDown: false });
  props = document.createElement('div');
  props.innerHTML = '<input data-panel-key="rotation" value="">';
  document.body.append(props);
  state.page.propsEl = props;
  gestureSlots.beginRotation.set((event) => beginRotation(event as PointerEvent));
  gestureSlots.stepRotation.set((record, sample) => stepRotation(record as RotationRecord, sample as PointerSample));
  gestureSlots.commitRotation.set((record) => commitRotation(record as RotationRecord));
  render();
  // Cleared after the setup render, so that an undo depth of 1 in a test counts that test's own
  // commit.
  zentrovaHistory.clear();
  detach = new AbortController();
  // The abort signal lets the teardown remove this listener without keeping a reference to the
  // bound options.
  state.page.viewport!.addEventListener('pointerdown', canvasPointerDown, { signal: detach.signal });
});

afterEach(() => {
  detach.abort();
  // A failed assertion can leave a turn half done. Loop, drag record, live transforms and press
  // memories live outside the test, so they are dropped here before the next one starts.
  gestureLoop().abandon();
  gesture.drag = null;
  clearDragTransforms();
  forgetPressMemories();
  for (const slot of [gestureSlots.beginRotation, gestureSlots.stepRotation, gestureSlots.commitRotation]) slot.reset();
  state.page.propsEl = null;
  props.remove();
  // Puts back the function read at module load, before the first setup replaced it.
  panelSlots.renderProps.set(wiredRenderProps);
});

const sample = (p: { x: number; y: number }, keys: Partial<PointerSample> = {}): PointerSample => ({
  clientX: p.x, clientY: p.y, shiftKey: false, altKey: false, ctrlKey: false, metaKey: false, ...keys,
});

function select(ids: string[]): void {
  state.selIds = new Set(ids);
  // The rings are looked up in the overlay straight after this, so the chrome has to be drawn for
  // the new selection first.
  renderChrome();
}

function ring(corner: 'nw' | 'ne' | 'se' | 'sw'): HTMLElement {
  const el = state.page.overlay!.querySelector<HTMLElement>(`[data-rotate-corner="${corner}"]`);
  expect(el, `ring ${corner}`).not.toBeNull();
  return el!;
}

/** A real press in the middle of a ring's box, which lies inside its quarter disc. */
function pressRing(corner: 'nw' | 'ne' | 'se' | 'sw'): { x: number; y: number } {
  const r = ring(corner).getBoundingClientRect();
  const at = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  // A real hit test: it fails if another element covers the ring at this point, which dispatching
  // straight to the ring would hide.
  const target = document.elementFromPoint(at.x, at.y) as HTMLElement;
  expect(target.dataset.rotateCorner).toBe(corner);
  // The event has to bubble, because the listener sits on the viewport and not on the ring.
  target.dispatchEvent(new PointerEvent('pointerdown', {
    bubbles: true, cancelable: true, composed: true, clientX: at.x, clientY: at.y, button: 0, buttons: 1, pointerId: 1, isPrimary: true,
  }));
  return at;
}

/** The press point carried around the centre by `degrees`, counterclockwise on screen. */
function around(centre: { x: number; y: number }, from: { x: number; y: number }, degrees: number) {
  const r = Math.hypot(from.x - centre.x, from.y - centre.y);
  // Screen y points down, so atan2 grows clockwise and a counterclockwise turn is subtracted. A
  // press 100 px right of the centre carried by 90 gets the angle −90° and ends 100 px above it.
  const angle = Math.atan2(from.y - centre.y, from.x - centre.x) - (degrees * Math.PI) / 180;
  return { x: centre.x + r * Math.cos(angle), y: centre.y + r * Math.sin(angle) };
}

function move(p: { x: number; y: number }, keys: Partial<PointerSample> = {}): void {
  // The 1 equals the pointerId of the press. Flushing at once applies the scheduled sample, so
  // assertions can follow without waiting for a frame.
  gestureLoop().schedule(sample(p, keys), 1);
  gestureLoop().flush();
}

const centreOf = (id: string) => {
  // The bounds of a turned box share its centre, so this also holds for a node that is already
  // rotated; w and h are then the size of the bounds, not of the node.
  const r = elementFor(id)!.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2, w: r.width, h: r.height };
};

const record = () => gesture.drag as RotationRecord | null;
const world = () => state.page.world!.innerHTML;
const field = () => props.querySelector('input')!.value;

/** After a commit the canvas is what a full render of the document draws. */
function expectFullRender(): void {
  // Read before render(), which would overwrite the live result that is to be compared.
  const shown = world();
  render();
  expect(shown).toBe(world());
}

describe('turning from a corner ring', () => {
  test('a quarter turn counterclockwise turns the node live and commits one "rotation-gesture" of 90', () => {
    select(['a']);
    const before = centreOf('a');
    const press = pressRing('ne');
    // The centre follows from the scene: 40 + 100 / 2 = 90 and 60 + 50 / 2 = 85.
    expect(record()).toMatchObject({ kind: 'rotate', ids: ['a'], center: { x: 90, y: 85 }, moved: false });
    move(around(before, press, 45));
    // Stored angles count counterclockwise while CSS rotate() counts clockwise, hence the minus
    // sign.
    expect(elementFor('a')!.style.transform).toBe('rotate(-45deg) scale(1, 1)');
    move(around(before, press, 90));
    expect(record()!.preview).toEqual([{ id: 'a', angle: 90 }]);
    // Live: the element turns about its own centre, the model is untouched.
    const live = centreOf('a');
    // At 90° the 100 × 50 box has bounds of 50 × 100 around the same centre. Rounding to two
    // decimals absorbs the floating-point noise of the transform.
    expect([live.x, live.y, live.w, live.h].map((v) => Math.round(v * 100) / 100)).toEqual([90, 85, 50, 100]);
    expect(state.M.node('a')!.rotation).toBeUndefined();
    expect(field()).toBe('90');
    gestureLoop().release(sample(around(before, press, 90)), 1);
    expect(gesture.drag).toBeNull();
    expect(zentrovaHistory.depths().undo).toBe(1);
    expect(zentrovaHistory.peek()).toMatchObject({ name: 'rotation-gesture', gesture: 'command' });
    // Position and size describe the unturned box, so a turn about the centre changes neither.
    expect(state.M.node('a')).toMatchObject({ rotation: 90, position: { x: 40, y: 60 }, size: { width: 100, height: 50 } });
    expectFullRender();
  });

  test('clockwise with Shift lands on 15° steps; a half turn clockwise stores 180', () => {
    select(['a']);
    const c = centreOf('a');
    const press = pressRing('sw');
    move(around(c, press, -37), { shiftKey: true });
    // −37 lies between −30 and −45 and is nearer to −30. Letting go of Shift in the next move
    // gives the raw angle back, so snapping leaves no trace in the record.
    expect(record()!.preview).toEqual([{ id: 'a', angle: -30 }]);
    move(around(c, press, -37));
    expect(record()!.preview).toEqual([{ id: 'a', angle: -37 }]);
    move(around(c, press, -180));
    gestureLoop().release(sample(around(c, press, -180)), 1);
    expect(state.M.node('a')!.rotation).toBe(180);
  });

  test('several nodes turn each about its own centre; the field shows "смешано" while their angles differ', () => {
    select(['a', 'b']);
    const starts = ['a', 'b'].map(centreOf);
    const press = pressRing('nw');
    // The pointer travels around one common centre for the whole selection, while each node still
    // turns about its own.
    const centre = record()!.center;
    move(around(centre, press, 10));
    // Both get the same travel of 10 on top of their start angles: 0 + 10 and 20 + 10.
    expect(record()!.preview).toEqual([{ id: 'a', angle: 10 }, { id: 'b', angle: 30 }]);
    expect(field()).toBe(MIXED_ROTATION_TEXT);
    gestureLoop().release(sample(around(centre, press, 10)), 1);
    expect(state.M.node('a')!.rotation).toBe(10);
    expect(state.M.node('b')!.rotation).toBe(30);
    expect(state.M.node('b')!.position).toEqual({ x: 200, y: 60 });
    ['a', 'b'].forEach((id, i) => {
      const now = centreOf(id);
      expect(Math.abs(now.x - starts[i]!.x)).toBeLessThan(0.01);
      expect(Math.abs(now.y - starts[i]!.y)).toBeLessThan(0.01);
    });
    expect(zentrovaHistory.depths().undo).toBe(1);
    expectFullRender();
  });

  test('under a mirrored parent the node turns counterclockwise on screen while its stored angle falls', () => {
    select(['m']);
    // The node has no rotation of its own; the flip comes from its parent through the world
    // matrix.
    expect(rotationDecompose(nodeWorldMatrix('m')!)).toEqual({ rotation: 0, flipX: true });
    const c = centreOf('m');
    const press = pressRing('ne');
    expect(record()!.items[0]).toMatchObject({ id: 'm', angle: 0, shown: 0, sign: -1 });
    move(around(c, press, 90));
    gestureLoop().release(sample(around(c, press, 90)), 1);
    // With sign −1 the 90 travelled on screen is subtracted from the stored 0, and the world
    // matrix then reads 90 again.
    expect(state.M.node('m')!.rotation).toBe(-90);
    expect(rotationDecompose(nodeWorldMatrix('m')!)).toEqual({ rotation: 90, flipX: true });
  });

  test('a press on the rings of two boards opens no gesture', () => {
    select(['B', 'B2']);
    // pressRing checks that the ring exists and is hit, so the null below means the press was
    // declined, not missed.
    pressRing('se');
    expect(gesture.drag).toBeNull();
  });
});

describe('a Fill child of a flow row', () => {
  test('turned by 30 it keeps its width as Fixed with a rotation margin; at 180 it shows Fill again', () => {
    select(['f']);
    const el = elementFor('f')!;
    // Measured before the press, while the flow still decides the width; the stored width is 50
    // and would be the wrong thing to compare with.
    const width = el.offsetWidth;
    const siblingBefore = elementFor('g')!.getBoundingClientRect().left;
    expect(el.style.flex).toBe('1 1 0px');
    const c = centreOf('f');
    const press = pressRing('ne');
    move(around(c, press, 30));
    expect(el.style.width).toBe(`${width}px`);
    expect(el.style.flex).toBe('0 0 auto');
    expect(el.offsetWidth).toBe(width);
    expect(el.style.margin).not.toBe('');
    // The flow lays out the turned box's bounds: the sibling follows them at the gap.
    const gap = elementFor('g')!.getBoundingClientRect().left - el.getBoundingClientRect().right;
    // The right edge is that of the turned bounds, so the row's gap of 10 is met only if the
    // margin makes up the difference between the layout box and those bounds.
    expect(Math.abs(gap - 10)).toBeLessThan(0.5);
    expect(elementFor('g')!.getBoundingClientRect().left).not.toBe(siblingBefore);
    // A half turn has the same bounds as no turn, so the inline width goes and the flow sizes the
    // node again.
    move(around(c, press, 180));
    expect(el.style.flex).toBe('1 1 0px');
    expect(el.style.width).toBe('');
    // Going back to 30 after Fill was restored checks that the frozen width is still the one from
    // before the press.
    move(around(c, press, 30));
    gestureLoop().release(sample(around(c, press, 30)), 1);
    expect(state.M.node('f')).toMatchObject({ rotation: 30, sizing: { w: 'fixed', h: 'fixed' }, size: { width, height: 40 } });
    expectFullRender();
  });
});

describe('cancel', () => {
  test.each([
    ['a free node', 'a'],
    ['a Fill child of a flow', 'f'],
    ['a node under a mirrored parent', 'm'],
  ])('%s: Escape mid-turn leaves the canvas exactly as before the press and records nothing', (_name, id) => {
    select([id]);
    // The markup includes the inline styles, so a leftover transform, margin or width would show
    // up as a difference.
    const canvas = world();
    const stored = JSON.stringify(state.M.node(id));
    const c = centreOf(id);
    const press = pressRing('se');
    move(around(c, press, 30));
    move(around(c, press, 47), { shiftKey: true });
    // Proves the moves did change the canvas; without it the comparison after the cancel could
    // pass on a turn that never happened.
    expect(world()).not.toBe(canvas);
    expect(gestureLoop().cancelActiveDrag()).toBe(true);
    expect(gesture.drag).toBeNull();
    expect(world()).toBe(canvas);
    expect(JSON.stringify(state.M.node(id))).toBe(stored);
    expect(zentrovaHistory.depths().undo).toBe(0);
  });

  test('a release without a move records nothing', () => {
    select(['a']);
    const canvas = world();
    const press = pressRing('ne');
    // The release is at the press point itself and no move came before it, so there is no angle to
    // commit.
    gestureLoop().release(sample(press), 1);
    expect(zentrovaHistory.depths().undo).toBe(0);
    expect(world()).toBe(canvas);
  });
});
