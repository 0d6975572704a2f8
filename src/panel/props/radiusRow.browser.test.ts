/*
 * Drives the radius rows as a user would, through focus, input, blur and click events on a page. A
 * test seeds the document with `scene`, mounts the rows with `open`, then types or clicks and
 * reads back the DOM, the node records and the undo depth. The open state of the per-corner rows
 * lives in the module, outside the page, so it outlasts a rebuild and has to be closed between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { bindPageElements, panelSlots, state, zentrovaHistory, type NodeRecord } from '../../core';
import { resetEditor } from '../../../test/support/editor';
import { radiusCornersOpen, radiusRows } from './radiusRow';

const PAGE = `<aside id="panel"><div id="props"></div></aside>`;

/**
 * Without a radius the record gets no `style` at all, rather than a style holding `undefined`.
 */
const box = (id: string, borderRadius?: unknown): Partial<NodeRecord> => ({
  id, type: 'box', name: id, parentId: 'B', order: 0, position: { x: 0, y: 0 }, size: { width: 40, height: 40 },
  ...(borderRadius === undefined ? {} : { style: { borderRadius } }),
});

/**
 * Order is reassigned from the argument position, since `box` gives its nodes order 0: boxes a and
 * b end up at 0 and 1.
 */
function scene(...nodes: Partial<NodeRecord>[]): void {
  resetEditor({
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
      { id: 'B', type: 'frame', name: 'B', parentId: 'doc', order: 0, size: { width: 400, height: 400 }, layout: { mode: 'free' } },
      ...nodes.map((n, i) => ({ ...n, order: i })),
    ] as NodeRecord[],
  });
}

/**
 * Counts only the rebuilds asked for through the `renderProps` slot; the first mount in `open`
 * leaves it at 0.
 */
let rebuilds = 0;
const props = (): HTMLElement => document.getElementById('props')!;
// The rebuild the toggle asks for, as the panel would do it.
const rebuild = (ids: string[]) => () => {
  rebuilds += 1;
  props().replaceChildren(...radiusRows(ids));
};
/**
 * Looked up afresh on each call, because a rebuild replaces the elements and a kept reference
 * would point at a detached input.
 */
const field = (key: string) => props().querySelector<HTMLInputElement>(`input[data-panel-key="${key}"]`)!;
const toggle = () => props().querySelector<HTMLButtonElement>('[data-panel-key="radius-corners"]')!;

function type(input: HTMLInputElement, text: string): void {
  // Focus has to come first: `blur()` on an unfocused input fires no event. Setting `value` from
  // script fires none either, hence the `input` event sent by hand.
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.blur();
}

beforeEach(() => {
  document.body.innerHTML = PAGE;
  bindPageElements(document);
  rebuilds = 0;
});

afterEach(() => {
  // The toggle is page state: leave it closed for the next test.
  if (radiusCornersOpen) toggle()?.click();
  // Reset only after the click, whose handler still calls `renderProps` and needs this test's
  // rebuild.
  panelSlots.renderProps.reset();
});

function open(ids: string[]): void {
  panelSlots.renderProps.set(rebuild(ids));
  props().replaceChildren(...radiusRows(ids));
}

describe('the whole radius row', () => {
  test('differing radii show "смешано", mark the toggle, and "+2" moves each node in one step', () => {
    scene(box('a', 4), box('b', 8));
    open(['a', 'b']);
    // The field spans eight corners here, 4,4,4,4,8,8,8,8, so it has no single number to show.
    const all = field('radius');
    expect([all.value, all.dataset.panelOwner, all.parentElement!.className]).toEqual(['смешано', 'a,b', 'sz radius']);
    expect(all.parentElement!.querySelector('.ppfx')!.textContent).toBe('⌒');
    expect(toggle().classList.contains('nondefault')).toBe(true);
    expect(toggle().parentElement!.matches('.pline')).toBe(true);
    type(all, '+2');
    expect([state.M.node('a')!.style!.borderRadius, state.M.node('b')!.style!.borderRadius]).toEqual([6, 10]);
    expect(zentrovaHistory.depths().undo).toBe(1);
    expect(zentrovaHistory.peek()!.name).toBe('radius');
  });

  test.each([
    ['"-3" subtracts from the corner', '-3', 5],
    ['"-20" stops at zero, removing the radius', '-20', undefined],
    ['a number beyond the limit is clamped', '200000', 100000],
  ])('on a radius of 8, %s', (_name, text, stored) => {
    // The results come from the 0 to 100000 clamp: 8 - 3 = 5, while 8 - 20 = -12 becomes 0, which
    // is stored as an absent radius.
    scene(box('a', 8));
    open(['a']);
    type(field('radius'), text);
    expect(state.M.node('a')!.style?.borderRadius).toBe(stored);
  });

  test('equal corners leave the toggle unmarked; the prefix scrubs the field', () => {
    scene(box('a', 3), box('b', [3, 3, 3, 3]));
    open(['a', 'b']);
    expect(field('radius').value).toBe('3');
    expect(toggle().classList.contains('nondefault')).toBe(false);
    expect(props().querySelector('.ppfx')!.getAttribute('data-scrub')).toBe('radius');
  });

  test('an unchanged value records nothing and shows the text again', () => {
    scene(box('a', 8));
    open(['a']);
    // The sum comes to 8, the radius already stored, so there is nothing to commit.
    type(field('radius'), '4+4');
    expect(field('radius').value).toBe('8');
    expect(zentrovaHistory.depths().undo).toBe(0);
  });
});

describe('the per-corner rows', () => {
  test('the toggle opens one field per corner for every node until it is closed again', () => {
    scene(box('a', [1, 2, 3, 4]), box('b', 9));
    open(['a']);
    let bubbled = false;
    // Listens on the container, which outlives `replaceChildren`; the toggle stops its click
    // before it gets here.
    props().addEventListener('click', () => (bubbled = true));
    toggle().click();
    expect([rebuilds, bubbled, radiusCornersOpen]).toEqual([1, false, true]);
    const rows = Array.from(props().children);
    expect(rows.map((row) => row.firstElementChild!.textContent)).toEqual(['скругление', 'сверху', 'снизу']);
    const corners = Array.from(props().querySelectorAll<HTMLInputElement>('input')).map((i) => [
      i.dataset.panelKey, i.value, i.parentElement!.querySelector('.ppfx')!.textContent,
    ]);
    // Fields run bottom-left before bottom-right, but the stored array holds bottom-right third,
    // so [1, 2, 3, 4] reads 1, 2, 4, 3 across the rows.
    expect(corners).toEqual([
      ['radius', 'смешано', '⌒'], ['radius-tl', '1', '╭'], ['radius-tr', '2', '╮'], ['radius-bl', '4', '╰'], ['radius-br', '3', '╯'],
    ]);
    expect(rows.slice(1).map((row) => row.lastElementChild!.className)).toEqual(['pgh slot', 'pgh slot']);
    expect([toggle().classList.contains('on'), toggle().getAttribute('aria-pressed')]).toEqual([true, 'true']);

    // Another selection keeps the rows open.
    open(['b']);
    expect(props().children).toHaveLength(3);
    toggle().click();
    expect([radiusCornersOpen, props().children.length]).toEqual([false, 1]);
  });

  test('one corner field writes that corner of every node in one step "radius-corner"', () => {
    scene(box('a', 8), box('b', [0, 2, 4, 6]));
    open(['a', 'b']);
    toggle().click();
    expect(field('radius-tl').value).toBe('смешано');
    // Node b already has 0 in this corner; the change on a alone is enough to commit.
    type(field('radius-tl'), '0');
    expect([state.M.node('a')!.style!.borderRadius, state.M.node('b')!.style!.borderRadius]).toEqual([[0, 8, 8, 8], [0, 2, 4, 6]]);
    type(field('radius-br'), '+1');
    expect(state.M.node('b')!.style!.borderRadius).toEqual([0, 2, 5, 6]);
    expect(zentrovaHistory.peek()!.name).toBe('radius-corner');
  });
});
