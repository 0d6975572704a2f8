/*
 * Runs the position and rotation rows in a real page, with each row built from a fresh scene of
 * records, attached to a host element and driven by focus, input, blur and click. Results are read
 * back from three places: the row's own elements, the model in `state.M`, and the depth and top
 * entry of the undo history. Model, selection, history and running gesture are shared module
 * state, so the hooks set up the scene and empty the history before a test and drop the gesture
 * after it. The width tests also wait for frames and timers, because a row fits its field a second
 * time after it is attached.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { gesture, state, zentrovaHistory, type NodeRecord } from '../../core';
import { box, frame } from '../../../test/support/overlay';
import { showRecords } from '../../../test/support/renderPage';
import { positionRow } from './positionRow';
import { rotationRow } from './rotationRow';

/**
 * Given to a child whose place comes from its parent's flow rather than from stored coordinates.
 * In R, with padding 10, the first child is drawn at 10, 10.
 */
const inFlow = { position: undefined } as const;

/**
 * B has no turn or mirror, so for `a` and `b` the shown angle equals the stored one, and the angle
 * checks below can read `rotation` straight from the model.
 */
const scene = (): NodeRecord[] => [
  frame('B', 'doc', 0, 40, 60, 800, 600, { mode: 'free' }),
  box('a', 'B', 0, 100, 100, 100, 50, { rotation: 90 }),
  box('b', 'B', 1, 300, 100, 40, 40, { rotation: -12.5 }),
  frame('R', 'B', 2, 20, 300, 400, 80, { mode: 'flow', direction: 'row', gap: 10, padding: 10 }),
  box('k', 'R', 0, 0, 0, 60, 40, inFlow),
  box('ab', 'R', 1, 200, 20, 20, 20, { style: { position: 'absolute' } }),
];

let host: HTMLElement;

/**
 * Replacing the host's children detaches the row mounted before. A refit still pending for that
 * row then finds its field disconnected and does nothing.
 */
function mount(row: HTMLElement | null): HTMLElement {
  expect(row).not.toBeNull();
  host.replaceChildren(row!);
  return row!;
}

const input = (row: ParentNode, key: string) => row.querySelector<HTMLInputElement>(`input[data-panel-key="${key}"]`)!;
/**
 * Has no non-null assertion, unlike `input`, because a free node's row has no such button.
 */
const toggle = (row: ParentNode) => row.querySelector<HTMLButtonElement>('button[data-panel-key="flow-out"]');

/** Types into the field and leaves it, as a blur commits. */
function type(field: HTMLInputElement, text: string): void {
  // The focus is needed for the last step: `blur()` on an element without focus fires no event,
  // and nothing would be committed.
  field.focus();
  field.value = text;
  // Setting `value` from a script fires no input event, so it is sent by hand for the listener
  // that fits the field's width.
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.blur();
}

beforeEach(() => {
  showRecords(scene());
  // Cleared after the records are shown, so that the depths counted in the tests start at 0.
  zentrovaHistory.clear();
  host = document.createElement('div');
  host.id = 'props';
  document.body.append(host);
});

afterEach(() => {
  // `rotationShown` prefers the preview of a running rotation over the stored angle, so a gesture
  // left behind would change what the next test reads.
  gesture.drag = null;
  host.remove();
});

describe('the position row', () => {
  test.each([
    ['a free node: editable, no toggle', 'a', false, null],
    ['an in-flow child: greyed, the toggle off', 'k', true, 'false'],
    ['an absolute flow child: editable, the toggle pressed', 'ab', false, 'true'],
  ])('%s', (_name, id, disabled, pressed) => {
    const row = mount(positionRow(id));
    expect(input(row, 'position-x').disabled).toBe(disabled);
    expect(input(row, 'position-x').getAttribute('data-panel-owner')).toBe(id);
    // A missing toggle gives undefined, which is turned into null to match the first case of the
    // table.
    expect(toggle(row)?.getAttribute('aria-pressed') ?? null).toBe(pressed);
    if (pressed !== null) expect(toggle(row)!.title).toBe('Вне потока');
  });

  test('the turned box shows its drawn corner; the unchanged text commits nothing', () => {
    const row = mount(positionRow('a'));
    // The box is 100 × 50 at 100, 100, so its centre is 150, 125. Turned by 90° it is drawn 50
    // wide and 100 high, which puts its corner at 150 − 25 = 125 and 125 − 50 = 75.
    expect([input(row, 'position-x').value, input(row, 'position-y').value]).toEqual(['125', '75']);
    type(input(row, 'position-x'), '125');
    expect(zentrovaHistory.depths().undo).toBe(0);
  });

  test('the toggle takes the in-flow child out at its drawn place', () => {
    const row = mount(positionRow('k'));
    toggle(row)!.click();
    // 10, 10 is the padding of R on both axes: the place the flow had given the child becomes its
    // stored position, so it does not jump when it leaves the flow.
    expect(state.M.node('k')).toMatchObject({ position: { x: 10, y: 10 }, style: { position: 'absolute' } });
  });
});

describe('the rotation row', () => {
  test('nothing when a board is among the ids', () => {
    // `rotationTargets` leaves the board out, so the lengths differ and the row is refused as a
    // whole instead of being built for `a` alone.
    expect(rotationRow(['a', 'B'])).toBeNull();
    // An empty list needs its own check in `rotationRow`, since comparing the number of targets
    // with the number of ids would let 0 and 0 pass.
    expect(rotationRow([])).toBeNull();
  });

  test('one shown angle, the degree unit after it, three buttons keyed by command', () => {
    const row = mount(rotationRow(['b']));
    expect(input(row, 'rotation').value).toBe('-12.5');
    expect(row.querySelector('.ppfx')!.textContent).toBe('∟');
    expect(row.querySelector('.punit')!.textContent).toBe('°');
    // The quarter turn has an empty key hint, so its title carries no separator; the mirrors join
    // title and hint with a middle dot.
    expect(Array.from(row.querySelectorAll('button')).map((b) => [b.getAttribute('data-panel-key'), b.title])).toEqual([
      ['rotate-90', 'Повернуть на 90° вправо'],
      ['flip-h', 'Отразить по горизонтали · Shift+H'],
      ['flip-v', 'Отразить по вертикали · Shift+V'],
    ]);
  });

  test('different angles show "смешано"', () => {
    const row = mount(rotationRow(['a', 'b']));
    // The shown angles are 90 and −12.5. One differing value is enough for the mixed text.
    expect(input(row, 'rotation').value).toBe('смешано');
    expect(input(row, 'rotation').getAttribute('data-panel-owner')).toBe('a,b');
  });

  test('the field is as wide as its text, and follows it while typing', async () => {
    const row = mount(rotationRow(['b']));
    const field = input(row, 'rotation');
    // The row may have asked for its refit on the next frame. This callback is registered later
    // for the same frame, so it runs after that refit.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const measure = (text: string) => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = getComputedStyle(field).font;
      // Rounding down and adding one keeps the field wider than its text even at a whole width:
      // 31.4 gives 32, and 31 gives 32 as well.
      return Math.floor(ctx.measureText(text).width) + 1;
    };
    expect(field.style.width).toBe(`${measure('-12.5')}px`);
    expect(getComputedStyle(field).paddingLeft).toBe('0px');
    field.value = '';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    // An empty field is measured as "0", so it keeps the width of one digit and can still be
    // clicked.
    expect(field.style.width).toBe(`${measure('0')}px`);
    field.value = '-123.45';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(field.style.width).toBe(`${measure('-123.45')}px`);
  });

  // Each rebuild fits its new field in the font measured last, before the field is attached; a
  // field whose own font differs must still end up as wide as its text in that font.
  test('a field in another font than the one measured last follows its own font once attached', async () => {
    mount(rotationRow(['b']));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const ctx = document.createElement('canvas').getContext('2d')!;
    // Two fonts far apart in size and weight, so the width left from the earlier font would not
    // pass for the right one.
    for (const font of ['700 23px serif', '300 9px monospace']) {
      const row = rotationRow(['b'])!;
      const field = input(row, 'rotation');
      // Set after `rotationRow` has already fitted the detached field in the font measured last,
      // and before mounting, so the refit is what has to pick this font up.
      field.style.font = font;
      mount(row);
      // With a font already measured, the row refits in a zero timeout rather than on a frame.
      // Waiting for a frame and then a timer covers both ways.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      ctx.font = getComputedStyle(field).font;
      expect(field.style.width).toBe(`${Math.floor(ctx.measureText('-12.5').width) + 1}px`);
    }
  });

  test('rows built one after another keep their own owner, value and buttons', () => {
    const first = mount(rotationRow(['b']));
    // The first row's value and icon are spoiled on purpose. Rows are clones of one template, so
    // damage that reached the template would show up in the third row.
    input(first, 'rotation').value = '99';
    first.querySelector('button')!.replaceChildren();
    const second = mount(rotationRow(['a', 'b']));
    const third = mount(rotationRow(['b']));
    expect(input(second, 'rotation').value).toBe('смешано');
    // Four addressed elements, the field and the three buttons, each carrying the owner of this
    // build and not that of the row before.
    expect(Array.from(second.querySelectorAll('[data-panel-key]')).map((el) => el.getAttribute('data-panel-owner'))).toEqual(['a,b', 'a,b', 'a,b', 'a,b']);
    expect(input(third, 'rotation').value).toBe('-12.5');
    expect(Array.from(third.querySelectorAll('button')).map((b) => b.querySelector('svg') !== null)).toEqual([true, true, true]);
    // The buttons run editor commands, and `rotationCommand` turns the nodes in `state.selIds`,
    // not the ids the row was built for.
    state.selIds = new Set(['b']);
    third.querySelector<HTMLButtonElement>('[data-panel-key="rotate-90"]')!.click();
    // −12.5 − 90 = −102.5. The stored angle is not wrapped, and a clockwise turn lowers it.
    expect(state.M.node('b')!.rotation).toBe(-102.5);
    expect(zentrovaHistory.depths().undo).toBe(1);
  });

  test.each([
    ['a number with the degree sign', '45°', 45],
    ['a negative number', '-30', -30],
    ['a relative change', '+2.5 °', -10],
  ])('typing %s sets the shown angle', (_name, text, angle) => {
    const row = mount(rotationRow(['b']));
    // The sign and the space before it are removed on blur, ahead of the number field's own
    // handler. "+2.5 °" is thus read as "+2.5" and added to the shown angle: −12.5 + 2.5 = −10.
    type(input(row, 'rotation'), text);
    expect(state.M.node('b')!.rotation).toBe(angle);
    expect((zentrovaHistory.peek() as { name?: string }).name).toBe('rotation-number');
  });
});
