/*
 * Presses real keyboard events against a rendered page and checks the selection, scope and view
 * that the board navigation and zoom commands leave behind. Importing the features module
 * registers those commands, so the key dispatcher can find them. Each test starts from the same
 * scene at scale 1 with no pan, and the expected numbers rest on that. Results come from the
 * shared editor state and from measured element rectangles.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { state } from '../core';
import { box, frame } from '../../test/support/overlay';
import { mountRenderPage, useRecords, VIEWPORT } from '../../test/support/renderPage';
import { render } from '../render';
import './features';
import { dispatchEditorKey } from './registry';
import type { CommandEvent } from './types';
import { zoomPreferences } from './wheel';

// Four boards in a row; the third is hidden and is never reached.
function scene() {
  return [
    frame('A', 'doc', 0, 0, 0, 400, 300, { mode: 'free' }),
    frame('B', 'doc', 1, 600, 0, 400, 300, { mode: 'free' }),
    frame('H', 'doc', 2, 1200, 0, 400, 300, { mode: 'free' }, { hidden: true }),
    frame('C', 'doc', 3, 1800, 0, 400, 300, { mode: 'free' }),
    box('b-kid', 'B', 0, 40, 40, 100, 60),
    box('lone', 'A', 0, 200, 100, 40, 40),
  ];
}

const press = (key: string, init: KeyboardEventInit = {}): KeyboardEvent => {
  // A lowercase `n` gets the code `KeyN`, but an uppercase `N` fails the pattern, so shifted
  // presses pass `code` themselves and `init` is spread last to win. Without `cancelable`,
  // `defaultPrevented` would stay false whatever the handler did.
  const event = new KeyboardEvent('keydown', { key, code: /^[a-z]$/.test(key) ? `Key${key.toUpperCase()}` : key, cancelable: true, ...init });
  dispatchEditorKey('canvas', event as KeyboardEvent & CommandEvent);
  return event;
};

/** The screen rectangle of a node's canvas element, relative to the viewport. */
function onScreen(id: string): { cx: number; cy: number; w: number; h: number } {
  // The maps are tried in turn, so one helper measures boards and boxes alike. The rectangle
  // includes the view's scale: a box 40 wide measures 80 at scale 2.
  const el = state.els.get(id) ?? state.boardEls.get(id) ?? state.containerEls.get(id);
  const r = el!.getBoundingClientRect();
  return { cx: r.left + r.width / 2, cy: r.top + r.height / 2, w: r.width, h: r.height };
}

beforeEach(() => {
  mountRenderPage();
  useRecords(scene());
  Object.assign(state.M, { scale: 1, panX: 0, panY: 0 });
  state.selectionScopeId = 'A';
  render();
  // The preferences are one module object that tests change, so a switch turned on in one test
  // must be cleared before the next.
  Object.assign(zoomPreferences, { nasZoomKeysToSelection: false, nasZoomInvert: false, nasZoomWheel: false });
});

describe('board navigation', () => {
  test('N with nothing selected selects the first board as selection and scope, and fits it at most at 100 %', () => {
    const event = press('n');
    expect(event.defaultPrevented).toBe(true);
    expect([[...state.selIds], state.selectionScopeId]).toEqual([['A'], 'A']);
    expect(state.M.scale).toBeLessThanOrEqual(1);
    const a = onScreen('A');
    expect(a.cx).toBeCloseTo(VIEWPORT.width / 2, 0);
    expect(a.cy).toBeCloseTo(VIEWPORT.height / 2, 0);
  });

  test('Shift+N with nothing selected takes the last available board', () => {
    press('N', { shiftKey: true, code: 'KeyN' });
    expect([...state.selIds]).toEqual(['C']);
  });

  test('forward skips the hidden board and wraps round at the end; back wraps the other way', () => {
    const visited: string[] = [];
    for (let i = 0; i < 4; i++) {
      press('n');
      visited.push([...state.selIds][0]!);
    }
    expect(visited).toEqual(['A', 'B', 'C', 'A']);
    press('N', { shiftKey: true, code: 'KeyN' });
    expect([...state.selIds]).toEqual(['C']);
  });

  test('the current board is the board of the first selected node', () => {
    // The selected box is a child of B, so the step starts from B, passes over hidden H and lands
    // on C.
    state.selIds = new Set(['b-kid']);
    state.selectionScopeId = 'B';
    press('n');
    expect([[...state.selIds], state.selectionScopeId]).toEqual([['C'], 'C']);
  });

  test('with no board available nothing happens', () => {
    useRecords([frame('H', 'doc', 0, 0, 0, 100, 100, { mode: 'free' }, { hidden: true })]);
    render();
    const before = { scale: state.M.scale, panX: state.M.panX };
    press('n');
    expect([...state.selIds]).toEqual([]);
    expect({ scale: state.M.scale, panX: state.M.panX }).toEqual(before);
  });
});

describe('zoom keys', () => {
  const zoomIn = () => press('=', { ctrlKey: true, code: 'Equal' });
  const zoomOut = () => press('-', { ctrlKey: true, code: 'Minus' });

  // Steps go to the next power of two in the chosen direction, not by a fixed factor: 0.75 goes up
  // to 1, and 1.5 comes down to 1. At 4 the scale stays put, yet the key is still taken.
  test.each([
    [1, 'in', 2],
    [1, 'out', 0.5],
    [0.75, 'in', 1],
    [0.75, 'out', 0.5],
    [1.5, 'out', 1],
    [4, 'in', 4],
  ] as const)('from %f zooming %s gives %f, about the viewport centre', (start, direction, expected) => {
    state.M.scale = start;
    render('view');
    // Inverts screen = document × scale + pan to get the document point under the viewport centre;
    // after the zoom the same point must map back there.
    const centre = { x: (VIEWPORT.width / 2 - state.M.panX) / state.M.scale, y: (VIEWPORT.height / 2 - state.M.panY) / state.M.scale };
    const event = direction === 'in' ? zoomIn() : zoomOut();
    expect(event.defaultPrevented).toBe(true);
    expect(state.M.scale).toBe(expected);
    expect(centre.x * state.M.scale + state.M.panX).toBeCloseTo(VIEWPORT.width / 2, 9);
    expect(centre.y * state.M.scale + state.M.panY).toBeCloseTo(VIEWPORT.height / 2, 9);
    // The world layer shows the new view.
    expect(state.page.world!.style.transform).toContain(`scale(${expected})`);
  });

  test('with "Зум клавишами — к выделению" on, zoom in first centres the selected node, then doubles the scale', () => {
    zoomPreferences.nasZoomKeysToSelection = true;
    state.selIds = new Set(['lone']);
    zoomIn();
    expect(state.M.scale).toBe(2);
    const lone = onScreen('lone');
    expect(lone.cx).toBeCloseTo(VIEWPORT.width / 2, 0);
    expect(lone.cy).toBeCloseTo(VIEWPORT.height / 2, 0);
    expect(lone.w).toBeCloseTo(80, 0);
  });

  test('the preference with an empty selection zooms about the centre as without it', () => {
    zoomPreferences.nasZoomKeysToSelection = true;
    zoomIn();
    // At scale 1 the centre shows document x = width / 2. Doubling moves that point to width, so a
    // pan of -width / 2 brings it back.
    expect([state.M.scale, state.M.panX, state.M.panY]).toEqual([2, -VIEWPORT.width / 2, -VIEWPORT.height / 2]);
  });

  test('without the preference the selection does not move the view', () => {
    state.selIds = new Set(['lone']);
    zoomIn();
    expect([state.M.panX, state.M.panY]).toEqual([-VIEWPORT.width / 2, -VIEWPORT.height / 2]);
  });
});
