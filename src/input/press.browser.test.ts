/*
 * Drives real pointerdown events through canvasPointerDown on a rendered scene and checks what
 * each press becomes. A press leaves its result in gesture.drag, state.selIds and the selection
 * scope; firstMove then pushes one sample through the gesture loop to turn a 'selection' record
 * into its final kind. A running record blocks further presses, so tests that press twice let the
 * first gesture go in between. Time comes from a mocked clock that tests advance by hand, and
 * slots filled by a test stand in for the subsystems that would own them. Records, press memories
 * and slots outlive a test, which is why the teardown clears them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { gesture, state } from '../core';
import type { NodeRecord } from '../core';
import { box, frame, mountOverlayPage } from '../../test/support/overlay';
import { useRecords } from '../../test/support/renderPage';
import { elementFor, render, renderChrome, textInputHooks } from '../render';
import { gestureLoop, pointerSample, type GestureRecord, type PointerSample } from './gesture';
import { gestureSlots, textGestureSlots, tokenGestureSlots } from './ports';
import { canvasPointerDown, forgetPressMemories, lastSelectedTextPress, pointerSelectionIsProjected } from './press';
import { canvasCopyPreviews, clearCanvasCopyPreviews, clearDragTransforms } from './start';

// Scale 1 and no pan on a viewport at the page's corner: client points are canvas points.
const text = (id: string, parentId: string, order: number, x: number, y: number): NodeRecord => ({
  id, type: 'text', name: id, parentId, order, position: { x, y }, size: { width: 40, height: 19 }, text: 'Hi',
  style: { fontSize: 16 }, sizing: { w: 'hug', h: 'hug' },
});

/**
 * The coordinates used by the tests come from this layout. Node a covers x 10 to 70 and y 10 to
 * 50, so (40, 30) is its centre and (70, 30) the middle of its right edge. Board B ends at x 300
 * and B2 starts at 330, so (315, 200) is bare canvas. rowLayout is spread last, so it can replace
 * the row's gap of 10.
 */
function scene(rowLayout: Record<string, unknown> = {}): NodeRecord[] {
  return [
    frame('B', 'doc', 0, 0, 0, 300, 360, { mode: 'free' }),
    frame('B2', 'doc', 1, 330, 0, 60, 100, { mode: 'free' }),
    box('a', 'B', 0, 10, 10, 60, 40),
    box('c', 'B', 1, 80, 10, 60, 40),
    box('lk', 'B', 2, 150, 10, 40, 40, { locked: true }),
    box('thin', 'B', 3, 10, 70, 100, 10),
    frame('fr', 'B', 4, 200, 10, 90, 120, { mode: 'free' }),
    text('tf', 'fr', 0, 10, 10),
    frame('row', 'B', 5, 10, 150, 200, 60, { mode: 'flow', direction: 'row', gap: 10, padding: 0, ...rowLayout }),
    box('r1', 'row', 0, 0, 0, 40, 40),
    box('r2', 'row', 1, 0, 0, 40, 40),
    text('tx', 'B', 6, 10, 240),
    frame('hug', 'B', 7, 100, 240, 60, 30, { mode: 'flow', direction: 'row', padding: { l: 30, r: 4, t: 4, b: 4 } }, { sizing: { w: 'hug', h: 'hug' } }),
    box('hc', 'hug', 0, 0, 0, 20, 20),
  ];
}

/**
 * The time that performance.now reports during a test. The spy reads this variable at call time,
 * so raising it between two presses sets the time that passes between them.
 */
let now = 1000;
let detach: AbortController;

/**
 * Replaces the records and draws them. A test may call it again after the setup to get a different
 * row layout, but must do so before it looks up any element, since it renders anew.
 */
function load(rowLayout?: Record<string, unknown>): void {
  useRecords(scene(rowLayout));
  render();
}

// The page has to exist before the scene renders into it and before the viewport can take the
// listener. Scope B makes a plain press address B's direct children, while a node deeper inside
// needs Ctrl or an entered scope.
beforeEach(() => {
  mountOverlayPage();
  load();
  state.selectionScopeId = 'B';
  state.toolMode = 'select';
  state.spaceDown = false;
  now = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  detach = new AbortController();
  state.page.viewport!.addEventListener('pointerdown', canvasPointerDown, { signal: detach.signal });
});

// Without forgetPressMemories a press could leak into the next test: the clock restarts at 1000,
// so the same node pressed at the same point would show 0 ms elapsed and count as a repeat.
afterEach(() => {
  detach.abort();
  gestureLoop().abandon();
  gesture.drag = null;
  clearCanvasCopyPreviews();
  clearDragTransforms();
  forgetPressMemories();
  // Slots hold plain functions set by the tests, which restoring the mocks does not undo, so they
  // are put back to their defaults here.
  for (const group of [gestureSlots, textGestureSlots, tokenGestureSlots]) for (const slot of Object.values(group)) slot.reset();
  textInputHooks.finishTextEditing.reset();
  state.textSession = null;
  state.spaceDown = false;
  vi.restoreAllMocks();
});

const drag = () => gesture.drag as (GestureRecord & Record<string, unknown>) | null;
const selection = () => [...state.selIds];

/** A real pointer press at a client point, on the element there unless one is given. */
function press(x: number, y: number, init: PointerEventInit = {}, on?: Element): PointerEvent {
  // The handler picks its branch mostly from the event's target and measures from the client
  // point. Passing an element fixes the target even when another one lies on top at that point.
  const target = on ?? document.elementFromPoint(x, y)!;
  const event = new PointerEvent('pointerdown', {
    bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y, button: 0, buttons: 1, pointerId: 1,
    isPrimary: true, ...init,
  });
  target.dispatchEvent(event);
  return event;
}

/** Lets the running gesture go without a release, as a new press needs. */
function letGo(): void {
  // canvasPointerDown returns at once while gesture.drag is set, so a second press would otherwise
  // be ignored. The press memories stay, which is what lets the next press count as a repeat.
  gestureLoop().abandon();
}

function select(ids: string[]): void {
  // Handles and bands are real elements drawn by renderChrome, so a selection set without it has
  // nothing to press on.
  state.selIds = new Set(ids);
  renderChrome();
}

/** Selects a layout owner with the pointer over it, so its gap and padding bands are drawn. */
function selectLit(id: string): void {
  const r = elementFor(id)!.getBoundingClientRect();
  state.hoverPoint = { x: r.left + 5, y: r.top + 5 };
  select([id]);
}

/** The first coalesced move, through the page loop's own frame step. */
function firstMove(x: number, y: number, modifiers: Partial<PointerSample> = {}): void {
  // Flushing runs the scheduled sample right away instead of waiting for an animation frame, so
  // the record can be checked on the next line. Modifiers are laid over the sample last and
  // override its false keys.
  const sample = { ...pointerSample({ clientX: x, clientY: y, shiftKey: false, altKey: false, ctrlKey: false, metaKey: false }), ...modifiers };
  gestureLoop().schedule(sample, 1);
  gestureLoop().flush();
}

function centre(el: Element): { x: number; y: number } {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

describe('repeated presses', () => {
  // Both limits are inclusive, so 500 ms with 4 px still repeats. The distance is the straight
  // line, not the larger axis: 3 and 2.9 px are each below 4, but together give about 4.17 px and
  // miss.
  test.each([
    ['500 ms and 4 px later', 500, 4, 0, 'a'],
    ['501 ms later', 501, 0, 0, null],
    ['just over 4 px away', 100, 3, 2.9, null],
    ['quick and close', 120, 1, 1, 'a'],
  ])('a second press on a node %s: enter target %s', (_name, dt, dx, dy, expected) => {
    press(40, 30);
    expect(drag()?.enterTargetId).toBeNull();
    letGo();
    now += dt;
    press(40 + dx, 30 + dy);
    expect(drag()?.enterTargetId).toBe(expected);
  });

  // The press at 1000 is stored, the one at 1100 matches it and sets the memory to null, so the
  // one at 1200 finds nothing to repeat although it is only 100 ms later.
  test('a repeat clears the memory: the third quick press is a first press again', () => {
    press(40, 30);
    letGo();
    now += 100;
    press(40, 30);
    letGo();
    now += 100;
    press(40, 30);
    expect(drag()?.enterTargetId).toBeNull();
  });

  // The repeat is still recognised and uses up the memory; the modifier only keeps it from
  // becoming an enter target.
  test('Shift or Ctrl on the repeat sets no enter target', () => {
    press(40, 30);
    letGo();
    now += 100;
    press(40, 30, { shiftKey: true });
    expect(drag()?.enterTargetId).toBeNull();
  });

  // The second press returns before a selection record opens, hence no drag and a prevented
  // default. It first tries to enter the selection one level towards the text, and editing starts
  // only when there is no level left to enter.
  test('a double press on a text starts its edit; inside a selected frame it first enters one level', () => {
    const started = vi.fn(() => true);
    textGestureSlots.startTextEditing.set(started);
    const t = centre(elementFor('tx')!);
    press(t.x, t.y);
    letGo();
    now += 100;
    const second = press(t.x, t.y);
    expect(started).toHaveBeenCalledWith('tx');
    expect([second.defaultPrevented, drag()]).toEqual([true, null]);

    // Clears the call made for tx, so the check below speaks for tf alone. The remembered press on
    // tx cannot interfere, because a repeat needs the same id.
    started.mockClear();
    select(['fr']);
    const f = centre(elementFor('tf')!);
    press(f.x, f.y);
    letGo();
    now += 100;
    press(f.x, f.y);
    expect(started).not.toHaveBeenCalled();
    expect(selection()).toEqual(['tf']);
    expect(state.selectionScopeId).toBe('fr');
    expect(drag()).toBeNull();
  });

  // Handles may cover a selected text, so the press looks through all elements at the point to
  // find it. Remembering does not consume the press: it goes on to start an ordinary gesture,
  // which has to be let go before the repeat.
  test('a press on a selected text under its handles is remembered; the repeat enters the text', () => {
    const started = vi.fn(() => true);
    textGestureSlots.startTextEditing.set(started);
    select(['tx']);
    const t = centre(elementFor('tx')!);
    press(t.x, t.y);
    expect(lastSelectedTextPress).toMatchObject({ id: 'tx', at: 1000 });
    letGo();
    now += 200;
    press(t.x + 1, t.y);
    expect(started).toHaveBeenCalledWith('tx');
    expect(lastSelectedTextPress).toBeNull();
  });
});

describe('presses on nodes', () => {
  // Removing a selected node waits for the release because the press may still turn into a move of
  // the whole selection. Adding c has no such conflict, so the selection is already a and c when
  // the record is written.
  test('Shift on a selected node keeps it until release; Shift on another adds it at once', () => {
    select(['a']);
    press(40, 30, { shiftKey: true });
    expect(drag()).toMatchObject({ kind: 'selection', pendingToggle: 'a', selectionBefore: ['a'], selectionAfterPointer: ['a'] });
    expect(selection()).toEqual(['a']);
    letGo();
    press(110, 30, { shiftKey: true });
    expect(drag()).toMatchObject({ pendingToggle: null, selectionBefore: ['a'], selectionAfterPointer: ['a', 'c'] });
    expect(selection()).toEqual(['a', 'c']);
  });

  // The plan is made after the press has selected its node, so its root is a even though nothing
  // was selected before. Shift together with Alt makes no plan.
  test.each([
    ['Alt', { altKey: true }, ['a']],
    ['Alt+Shift', { altKey: true, shiftKey: true }, null],
    ['no modifier', {}, null],
  ])('%s: copies of the selection', (_name, modifiers, roots) => {
    press(40, 30, modifiers);
    const copies = drag()?.copies as { rootIds: string[]; copyRootIds: string[] } | null;
    expect(copies?.rootIds ?? null).toEqual(roots);
    if (roots) expect(copies!.copyRootIds[0]).not.toBe('a');
  });

  // One id replaces another, so the selection size stays 1; the change is noticed because c is
  // gone. That triggers the projection whose model, revision and scope are noted on the record.
  test('a plain press selects the node, sets the tree anchor, and notes its own projection', () => {
    select(['c']);
    press(40, 30);
    expect(selection()).toEqual(['a']);
    expect(state.treeSelectionAnchorId).toBe('a');
    expect(drag()).toMatchObject({ kind: 'selection', clientX: 40, clientY: 30, board: 'B', containerId: null, selectionBefore: ['c'] });
    expect(drag()?.selectionProjection).toMatchObject({ model: state.M, revision: state.M.revision, scope: 'B' });
  });

  // Frame fr spans x 200 to 290 and y 10 to 130, and its text ends well above y 110, so the point
  // hits the frame's own background.
  test('a press on a container background addresses the container', () => {
    press(270, 110);
    expect(drag()).toMatchObject({ kind: 'selection', containerId: 'fr', pendingToggle: null });
    expect(selection()).toEqual(['fr']);
  });

  // Comparing by identity shows that the running record was neither replaced nor rebuilt, and the
  // selection never moved on to c.
  test('a second pointer while a gesture runs is ignored', () => {
    press(40, 30);
    const first = drag();
    press(110, 30, { pointerId: 2 });
    expect(drag()).toBe(first);
    expect(selection()).toEqual(['a']);
  });
});

describe('whether a click is already shown', () => {
  // With the same ids and the same scope the press redraws only the chrome. No note is written, so
  // the release cannot assume that the selection was drawn by this press.
  test('a press on an already selected node changes nothing, so nothing is noted', () => {
    select(['a']);
    press(40, 30);
    expect(drag()?.selectionProjection).toBeUndefined();
    expect(pointerSelectionIsProjected(drag()!)).toBe(false);
  });

  // Each row after the first breaks one condition on an otherwise valid click. The changes are
  // functions because the record they alter exists only once the press has run.
  test.each([
    ['as pressed', () => {}, true],
    ['moved', () => void (drag()!.moved = true), false],
    ['with an enter target', () => void (drag()!.enterTargetId = 'a'), false],
    ['with a pending toggle', () => void (drag()!.pendingToggle = 'a'), false],
    ['with a text edit open', () => void (state.textSession = { id: 'tx' }), false],
    ['after the scope changed', () => void (state.selectionScopeId = 'B2'), false],
    ['after the selection changed', () => void (state.selIds = new Set(['c'])), false],
    ['after more was selected', () => void (state.selIds = new Set(['a', 'c'])), false],
  ])('a click %s: %s', (_name, change, expected) => {
    press(40, 30);
    change();
    expect(pointerSelectionIsProjected(drag()!)).toBe(expected);
  });

  test('in a document of one empty board the release must draw the hint again', () => {
    useRecords([frame('B', 'doc', 0, 0, 0, 300, 360, { mode: 'free' })]);
    render();
    state.selIds = new Set(['B']);
    // Built by hand so that everything else passes: the note matches the model, revision and
    // scope, and the selection equals ['B']. Only the test for a single empty board can give
    // false.
    const record = {
      kind: 'selection', clientX: 0, clientY: 0, containerId: null, copies: null, pendingToggle: null, enterTargetId: null,
      selectionBefore: [], selectionAfterPointer: ['B'], selectionScopeBefore: state.selectionScopeId,
      selectionProjection: { model: state.M, revision: state.M.revision, scope: state.selectionScopeId },
    } as GestureRecord;
    expect(pointerSelectionIsProjected(record)).toBe(false);
  });
});

describe('presses on empty space', () => {
  // The point (150, 300) lies in B below all its children. The record keeps the old scope B2 and
  // the old selection, while the live state already has scope B and an empty selection. The
  // marquee starts as a rectangle of zero size at the press point.
  test('Ctrl on an empty part of another board: a deep marquee there, and the scope moves to it', () => {
    state.selectionScopeId = 'B2';
    select(['a']);
    press(150, 300, { ctrlKey: true });
    expect(drag()).toMatchObject({
      kind: 'marquee', board: 'B', scopeId: 'B', deep: true, start: { x: 150, y: 300 }, base: [],
      selectionBefore: ['a'], selectionAfterPointer: [], selectionScopeBefore: 'B2',
    });
    expect(state.selectionScopeId).toBe('B');
    expect(state.marquee).toEqual({ x0: 150, y0: 300, x1: 150, y1: 300 });
    expect(selection()).toEqual([]);
  });

  // A deep marquee needs a board under the pointer, so Ctrl has no effect here and the scope is
  // the document root. Shift copies the selection into the base and leaves the selection itself
  // alone.
  test('empty canvas: a canvas marquee, never deep; Shift keeps the selection as its base', () => {
    select(['a']);
    press(315, 200, { ctrlKey: true, shiftKey: true });
    expect(drag()).toMatchObject({ kind: 'marquee', board: null, scopeId: 'doc', deep: false, start: { x: 315, y: 200 }, base: ['a'] });
    expect(selection()).toEqual(['a']);
  });

  // The edit is finished before the press reaches empty space, which then stops early: no marquee
  // starts and tx stays selected.
  test('a press that ends a text edit only ends it', () => {
    const finish = vi.fn(() => void (state.textSession = null));
    textInputHooks.finishTextEditing.set(finish);
    state.textSession = { id: 'tx' };
    select(['tx']);
    const event = press(150, 300);
    expect(finish).toHaveBeenCalledOnce();
    expect([event.defaultPrevented, drag(), selection()]).toEqual([true, null, ['tx']]);
  });

  // The handler returns as soon as the pressed card is the one in the session, before it would
  // finish the edit.
  test('a press on the text being edited belongs to the edit', () => {
    const finish = vi.fn();
    textInputHooks.finishTextEditing.set(finish);
    state.textSession = { id: 'tx' };
    const t = centre(elementFor('tx')!);
    press(t.x, t.y);
    expect(finish).not.toHaveBeenCalled();
    expect(drag()).toBeNull();
  });
});

describe('presses on the selection controls', () => {
  // Panning is decided before the target is examined as a control, so the handle passed in here
  // never starts a resize.
  test.each([
    ['Space held', { button: 0 }, true],
    ['the middle button', { button: 1, buttons: 4 }, false],
  ])('%s pans even over a handle', (_name, init, space) => {
    state.spaceDown = space;
    select(['a']);
    const handle = document.elementFromPoint(70, 30) as HTMLElement;
    expect(handle.dataset.handle).toBe('e');
    const event = press(70, 30, init, handle);
    expect(drag()).toMatchObject({ kind: 'pan', sx: 70, sy: 30, px: 0, py: 0, pointerId: 1 });
    expect(event.defaultPrevented).toBe(true);
    expect(state.page.viewport!.classList.contains('panning')).toBe(true);
  });

  test('a plain press on a handle starts a resize', () => {
    select(['a']);
    press(70, 30);
    expect(drag()).toMatchObject({ kind: 'resize', handle: 'e', ids: ['a'] });
  });

  describe('a node 10 px high', () => {
    const boundary = vi.fn();
    beforeEach(() => {
      boundary.mockReset();
      boundary.mockImplementation((pressRecord: Record<string, unknown>) => {
        gesture.drag = { ...pressRecord, kind: 'boundary' };
        return true;
      });
      gestureSlots.beginBoundaryDrag.set(boundary);
      select(['thin']);
    });

    // At x 60 the press is at half the width, at x 30 only a fifth, outside the middle range of 25
    // to 75 %. Height 74.2 is 42 % down the node, just inside the 40 to 60 % range. The last row
    // therefore resizes even though crossing parents is allowed.
    test.each([
      ['centre, may cross parents', 60, true, 'boundary'],
      ['centre, may not cross parents', 60, false, 'resize'],
      ['20 % of its width', 30, true, 'resize'],
    ])('%s: %s', (_name, x, eligible, kind) => {
      gestureSlots.boundaryEligible.set(() => eligible);
      // Just above the middle line, inside the top edge zone that covers half of so thin a node.
      const zone = document.elementFromPoint(x, 74.2) as HTMLElement;
      expect(zone.dataset.handle).toBe('n');
      press(x, 74.2, { altKey: true }, zone);
      expect(drag()?.kind).toBe(kind);
      if (kind === 'boundary') {
        const given = boundary.mock.calls[0]![0] as { clientX: number; clientY: number; copies: { rootIds: string[] } };
        expect([given.clientX, given.clientY, given.copies.rootIds]).toEqual([60, 74.2, ['thin']]);
      } else {
        expect(drag()).toMatchObject({ handle: 'n', ids: ['thin'] });
      }
    });
  });

  // At scale 1 the grip reaches from more than 2 px to less than the left padding of 30 px. So 15
  // qualifies and 1 does not. The container is taller than 16 px, which keeps the thin-node rule
  // out of these cases.
  test.each([
    ['inside its left padding', 15, true, 'boundary'],
    ['inside its left padding, may not cross parents', 15, false, 'resize'],
    ['within 2 px of its left edge', 1, true, 'resize'],
  ])('the left grip of a hugging flow container: %s', (_name, inset, eligible, kind) => {
    gestureSlots.boundaryEligible.set(() => eligible);
    gestureSlots.beginBoundaryDrag.set((pressRecord) => {
      gesture.drag = { ...pressRecord, kind: 'boundary' };
      return true;
    });
    select(['hug']);
    const r = elementFor('hug')!.getBoundingClientRect();
    press(r.left + inset, r.top + r.height / 2, {}, document.querySelector<HTMLElement>('.hz.w')!);
    expect(drag()?.kind).toBe(kind);
  });

  describe('padding bands at zero padding', () => {
    test.each([
      ['the middle of the left band', 'l', 0, { kind: 'resize', handle: 'w' }],
      ['the left band away from its middle', 'l', -20, { kind: 'padding', side: 'l', pad0: 0, owner: 'row', board: 'B' }],
      ['the middle of the top band', 't', 4, { kind: 'resize', handle: 'n' }],
    ])('%s', (_name, side, offset, expected) => {
      selectLit('row');
      const band = document.querySelector<HTMLElement>(`.padband.${side}`)!;
      const r = band.getBoundingClientRect();
      const owner = elementFor('row')!.getBoundingClientRect();
      // The offset runs along the edge from the owner's middle, the same distance the press
      // measures to choose between resizing and padding.
      const x = side === 't' ? owner.left + owner.width / 2 + offset : r.left + r.width / 2;
      const y = side === 't' ? r.top + r.height / 2 : owner.top + owner.height / 2 + offset;
      press(x, y, {}, band);
      expect(drag()).toMatchObject(expected);
    });
  });

  test('a band of an owner no longer selected acts on the owner body', () => {
    selectLit('row');
    const band = document.querySelector<HTMLElement>('.padband.l')!;
    // Set directly, without redrawing the chrome, so that the row's band stays on the page after
    // its owner has left the selection.
    state.selIds = new Set(['a']);
    const r = band.getBoundingClientRect();
    press(r.left + r.width / 2, 155, {}, band);
    expect(drag()).toMatchObject({ kind: 'selection', containerId: 'row' });
    expect(selection()).toEqual(['row']);
  });

  test.each([
    ['a stored number', 10, null, 10],
    ['a spread gap', 'auto', null, 'measured'],
    ['a token that resolves', { tokenId: 'space' }, 24, 24],
    ['a token that does not resolve', { tokenId: 'space' }, null, 'measured'],
  ])('a gap band over %s starts from a finite gap', (_name, gap, resolved, expected) => {
    // Replaces the scene from the setup before the row is selected, since the bands are drawn from
    // the layout present at that time.
    load({ gap });
    const resolver = vi.fn(() => resolved);
    tokenGestureSlots.resolvedNumber.set(resolver);
    selectLit('row');
    const band = document.querySelector<HTMLElement>('.gapband')!;
    const measured = Math.max(0, Number(band.dataset.gapMeasured));
    const c = centre(band);
    press(c.x, c.y, {}, band);
    expect(drag()).toMatchObject({ kind: 'gap', owner: 'row', key: 'gap', dir: 'row', board: 'B' });
    expect(drag()?.gap0).toBe(expected === 'measured' ? measured : expected);
    // toBe treats NaN as equal to NaN, so an unusable measured value would pass the line above;
    // this check rules that out.
    expect(Number.isFinite(drag()?.gap0)).toBe(true);
    if (resolved !== null) expect(resolver).toHaveBeenCalledWith('row', gap);
  });
});

describe('the first move of a press on a node', () => {
  // A single pixel is enough, as there is no distance threshold. The copies are anchored at the
  // press point (40, 30), not at the point of the first sample.
  test('a free node moves at once, carrying the press fields; Alt shows the copies', () => {
    select(['c']);
    press(40, 30, { altKey: true });
    firstMove(41, 30, { altKey: true });
    expect(drag()).toMatchObject({
      kind: 'move', moved: true, board: 'B', ids: ['a'], selectionBefore: ['c'], selectionAfterPointer: ['a'],
      copyStart: { x: 40, y: 30 }, latestPointer: { clientX: 41, clientY: 30 },
    });
    expect(canvasCopyPreviews).toHaveLength(1);
  });

  // The pressed node a is not locked. Shift adds it to lk, and one locked node in the selection is
  // enough to block the whole move.
  test('a selection with a locked node is blocked', () => {
    select(['lk']);
    press(40, 30, { shiftKey: true });
    firstMove(50, 30);
    expect(drag()).toMatchObject({ kind: 'blocked-selection-move', moved: true, selectionAfterPointer: ['lk', 'a'] });
  });

  // Ctrl addresses the child itself instead of the row around it. r1 stays selected after the
  // gesture is let go, so the Shift press on r2 makes two.
  test('one flow child reorders, several make a multi-reorder', () => {
    const one = centre(elementFor('r1')!);
    press(one.x, one.y, { ctrlKey: true });
    firstMove(one.x + 30, one.y);
    expect(drag()).toMatchObject({ kind: 'reorder', id: 'r1', moved: true });
    letGo();
    const two = centre(elementFor('r2')!);
    press(two.x, two.y, { shiftKey: true, ctrlKey: true });
    firstMove(two.x + 30, two.y);
    expect(drag()).toMatchObject({ kind: 'multi-reorder', ids: ['r1', 'r2'] });
  });

  // The element is taken away between press and move, so the move finds no box to start from. The
  // record still keeps the press's fields for the release, and the second move leaves the very
  // same object in place.
  test('a move with nothing measurable ends as none and is not stepped again', () => {
    press(40, 30);
    state.els.get('a')!.remove();
    state.els.delete('a');
    firstMove(50, 30);
    expect(drag()).toMatchObject({ kind: 'none', clientX: 40, selectionBefore: [], selectionAfterPointer: ['a'] });
    const none = drag();
    firstMove(60, 30);
    expect(drag()).toBe(none);
  });
});
