/*
 * Drives the width and height rows, the sizing menu, the limit rows and the ratio lock of the
 * properties panel over a small document. A scene fills the model with a board B and its children,
 * rows are built from that model and the measured sizes, and the tests then read them, type into
 * them or click them. Where writing matters, spies set in rowSlots record the command calls, so
 * the model itself stays unchanged. The slots, the measured sizes and the call list are shared by
 * the tests and are put back around each one.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { bindPageElements, state, zentrovaHistory, type NodeRecord } from '../../core';
import { closeCtxMenu, commandSlots } from '../../commands';
import { resetEditor } from '../../../test/support/editor';
import { fieldBinding } from './numberFields';
import { rowSlots } from './rowPorts';
import { openSizingMenu, sizingLockButton, sizingRow, sizingRows } from './sizingRows';

/**
 * The ids matter: mount fills props, and menuRows reads the rows inside ctxmenu. The menu starts
 * with the class off, which the opening test expects to be gone.
 */
const PAGE = `<aside id="panel"><div id="props"></div></aside><div id="ctxmenu" class="ctxmenu off" role="menu"></div>`;

/**
 * The overrides replace whole fields, not parts of them. A test that changes one axis of sizing
 * must therefore give the other axis as well, or it is lost.
 */
const node = (id: string, extra: Partial<NodeRecord> = {}): Partial<NodeRecord> => ({
  id, type: 'box', name: id, parentId: 'B', order: 0, position: { x: 0, y: 0 }, size: { width: 120, height: 40 },
  sizing: { w: 'fixed', h: 'fixed' }, ...extra,
});

/**
 * The board's fields are spread last, so they win over the defaults of B; a node's index serves as
 * its order only when the node brings none. The cast is needed because the records are partial.
 */
function scene(board: Partial<NodeRecord>, ...nodes: Partial<NodeRecord>[]): void {
  resetEditor({
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
      { id: 'B', type: 'frame', name: 'B', parentId: 'doc', order: 0, size: { width: 400, height: 400 }, sizing: { w: 'fixed', h: 'fixed' }, ...board },
      ...nodes.map((n, i) => ({ order: i, ...n })),
    ] as NodeRecord[],
  });
}

/**
 * The two boards differ in layout only. That decides what a child is offered: Fill and the limits
 * need a flow parent.
 */
const FREE = { layout: { mode: 'free' } } as Partial<NodeRecord>;
const FLOW = { layout: { mode: 'flow', dir: 'row' } } as Partial<NodeRecord>;

/** Measured sizes the canvas would report, by id and axis. */
const measured = new Map<string, number>();
/** Calls that reached the sizing commands. */
let calls: unknown[][] = [];

/**
 * The answer is what each command returns to the control: true for a size taken, false for one
 * refused. A call is recorded in both cases, and nothing is written to the model.
 */
function spyWriters(answer = true): void {
  rowSlots.setSizeNumber.set((...args) => (calls.push(['size-number', ...args]), answer));
  rowSlots.setSizeNumberMany.set((...args) => (calls.push(['size-number-many', ...args]), answer));
  rowSlots.setSizingMode.set((...args) => (calls.push(['sizing-mode', ...args]), answer));
  rowSlots.setSizingModeMany.set((...args) => (calls.push(['sizing-mode-many', ...args]), answer));
  rowSlots.setSizingLimit.set((...args) => (calls.push(['sizing-limit', ...args]), answer));
}

/**
 * Rows must be in the document before type is used on them, since focus and blur do nothing on a
 * detached field.
 */
function mount(...rows: HTMLElement[]): HTMLElement {
  const props = document.getElementById('props')!;
  props.replaceChildren(...rows);
  return props;
}

const fieldOf = (row: ParentNode, axis = 'w') => row.querySelector<HTMLInputElement>(`input[data-panel-key="size-${axis}"]`)!;
const modeOf = (row: ParentNode, axis = 'w') => row.querySelector<HTMLButtonElement>(`button[data-panel-key="mode-${axis}"]`)!;

/**
 * Setting value from script fires no input event, so one is sent by hand. The blur then ends the
 * edit as leaving the field would.
 */
function type(field: HTMLInputElement, text: string): void {
  field.focus();
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.blur();
}

/**
 * Reads the menu as it stands in the page, in row order. A missing label or tick reads as empty
 * text, while a missing address stays null, so whole rows can be compared by value.
 */
function menuRows(): { key: string | null; owner: string | null; label: string; mark: string; disabled: boolean; title: string }[] {
  return Array.from(document.querySelectorAll<HTMLButtonElement>('#ctxmenu button.mrow')).map((b) => ({
    key: b.getAttribute('data-panel-key'),
    owner: b.getAttribute('data-panel-owner'),
    label: b.querySelector('.mlabel')?.textContent ?? '',
    mark: b.querySelector('.mcheck')?.textContent ?? '',
    disabled: b.disabled,
    title: b.title,
  }));
}

// The page is written before bindPageElements runs, because the elements it binds must already
// exist.
beforeEach(() => {
  document.body.innerHTML = PAGE;
  bindPageElements(document);
  measured.clear();
  calls = [];
  // Keys join id and axis, as in a.w. A size no test has set answers null, which stands for an
  // axis without a measurement.
  rowSlots.measuredAxis.set((id, axis) => measured.get(`${id}.${axis}`) ?? null);
});

// Slots outlive a test, so a spy or a closed-component rule left in place would answer in the next
// one.
afterEach(() => {
  closeCtxMenu();
  for (const slot of Object.values(rowSlots)) slot.reset();
  commandSlots.componentClosed.reset();
});

describe('the size field', () => {
  // The text is what the field shows, and actual is the number kept unrounded beside it: 333.333
  // shows as 333.33. One Fixed target is enough to make an agreeing number authored. When every
  // target hugs and the widths differ, 100 and 140, the field stays empty and the button names the
  // mode; Fixed 80 beside Fill 300 shows the word for mixed instead.
  test.each([
    {
      name: 'a Hug node measuring the same as a Fixed one shows the number, authored, with the chevron',
      nodes: [node('a', { sizing: { w: 'hug', h: 'fixed' } }), node('b')], sizes: { 'a.w': 120 },
      text: '120', actual: '120', computed: false, mixed: false, button: '⌄', set: false,
    },
    {
      name: 'two Hug nodes of different widths leave the field empty and name the mode',
      nodes: [node('a', { sizing: { w: 'hug', h: 'fixed' } }), node('b', { sizing: { w: 'hug', h: 'fixed' } })],
      sizes: { 'a.w': 100, 'b.w': 140 },
      text: '', actual: 'mixed', computed: true, mixed: true, button: 'Hug', set: true,
    },
    {
      name: 'Fixed and Fill of different sizes are mixed',
      nodes: [node('a', { size: { width: 80, height: 40 } }), node('b', { sizing: { w: 'fill', h: 'fixed' } })],
      sizes: { 'b.w': 300 },
      text: 'смешано', actual: 'mixed', computed: false, mixed: true, button: '⌄', set: false,
    },
    {
      name: 'a fractional Fixed size keeps two decimals',
      nodes: [node('a', { size: { width: 120.25, height: 40 } })], sizes: {},
      text: '120.25', actual: '120.25', computed: false, mixed: false, button: '⌄', set: false,
    },
    {
      name: 'a Fill node shows its measured size as a computed number',
      nodes: [node('a', { sizing: { w: 'fill', h: 'fixed' } })], sizes: { 'a.w': 333.333 },
      text: '333.33', actual: '333.333', computed: true, mixed: false, button: 'Fill', set: true,
    },
  ])('$name', ({ nodes, sizes, text, actual, computed, mixed, button, set }) => {
    scene(FLOW, ...nodes);
    // The sizes must be in the map before sizingRow is called, as the row takes its text from them
    // while it is built.
    for (const [key, value] of Object.entries(sizes)) measured.set(key, value);
    const row = sizingRow(nodes.map((n) => n.id!), 'w');
    const field = fieldOf(row);
    expect(field.value).toBe(text);
    expect(field.dataset.actualNumber).toBe(actual);
    expect(field.classList.contains('computed')).toBe(computed);
    expect(field.classList.contains('mixed')).toBe(mixed);
    expect(modeOf(row).textContent).toBe(button);
    expect(modeOf(row).classList.contains('set')).toBe(set);
  });

  test('addresses: the box and the controls carry every target, the letter is the scrub handle', () => {
    scene(FREE, node('a'), node('b'));
    const row = mount(sizingRow(['a', 'b'], 'h'));
    const box = row.querySelector('.pline > .sz')!;
    expect(box.getAttribute('data-panel-owner')).toBe('a,b');
    // The box carries the owner without a key: propsControls collects every element bearing a key,
    // so a keyed box would be found alongside its field.
    expect(box.hasAttribute('data-panel-key')).toBe(false);
    expect(fieldOf(row, 'h').getAttribute('data-panel-owner')).toBe('a,b');
    expect(modeOf(row, 'h').getAttribute('data-panel-owner')).toBe('a,b');
    const letter = box.querySelector('.pk')!;
    expect([letter.textContent, letter.getAttribute('data-scrub'), (letter as HTMLElement).dataset.scrubOwner]).toEqual(['H', 'size-h', 'a,b']);
  });

  test('typing over two Hug nodes writes the number to both in one command', () => {
    scene(FLOW, node('a', { sizing: { w: 'hug', h: 'fixed' } }), node('b', { sizing: { w: 'hug', h: 'fixed' } }));
    measured.set('a.w', 100);
    measured.set('b.w', 140);
    spyWriters();
    const row = mount(sizingRow(['a', 'b'], 'w'));
    type(fieldOf(row), '200');
    // One call carries both ids and the typed number; the measured 100 and 140 play no part. The
    // last argument is the number of decimals to keep, 0 for typed input.
    expect(calls).toEqual([['size-number-many', ['a', 'b'], 'w', 200, 0]]);
  });

  test('relative input over several nodes goes per node', () => {
    scene(FREE, node('a', { size: { width: 100, height: 40 } }), node('b', { size: { width: 200, height: 40 } }));
    spyWriters();
    const row = mount(sizingRow(['a', 'b'], 'w'));
    type(fieldOf(row), '+10');
    expect(calls).toHaveLength(1);
    // A single number would make both nodes equally wide. The function is applied to each old
    // width instead, so 100 becomes 110 and 200 becomes 210.
    const [, , , value] = calls[0]!;
    expect(typeof value).toBe('function');
    expect([(value as (old: number) => number)(100), (value as (old: number) => number)(200)]).toEqual([110, 210]);
  });

  test('one node: typed input lands on whole pixels, an arrow step keeps its two decimals', () => {
    scene(FREE, node('a', { size: { width: 120.25, height: 40 } }));
    spyWriters();
    const row = mount(sizingRow(['a'], 'w'));
    type(fieldOf(row), '121');
    // One step up from 120.25 is 121.25. It goes straight through the field's binding with 2
    // decimals, since typing would pass 0.
    fieldBinding(fieldOf(row))!.apply(121.25, 2);
    expect(calls).toEqual([
      ['size-number', 'a', 'w', 121, 0],
      ['size-number', 'a', 'w', 121.25, 2],
    ]);
  });

  test('a refused size puts the shown text back', () => {
    scene(FREE, node('a'));
    // The spies answer false here, so the typed 500 must give way to the stored 120.
    spyWriters(false);
    const row = mount(sizingRow(['a'], 'w'));
    type(fieldOf(row), '500');
    expect(fieldOf(row).value).toBe('120');
  });

  test('without layout editing the size is not handled and the text comes back', () => {
    // No spies are set, so the slots run their defaults. These do not take the size, and the
    // attempt must leave no undo step either.
    scene(FREE, node('a'));
    const row = mount(sizingRow(['a'], 'w'));
    type(fieldOf(row), '64');
    expect(fieldOf(row).value).toBe('120');
    expect(zentrovaHistory.depths().undo).toBe(0);
  });

  test('a text inside an instance keeps its width editable and its height disabled', () => {
    scene(
      { src: 'S' } as Partial<NodeRecord>,
      { id: 't', type: 'text', name: 't', parentId: 'B', order: 0, src: 'S.t', position: { x: 0, y: 0 }, size: { width: 50, height: 20 } },
    );
    // The rule is asked with a scope: t counts as closed in general but not as part of an icon
    // shell. That difference is what keeps its width editable while the height is disabled.
    commandSlots.componentClosed.set((id, scope) => id === 't' && scope !== 'icon');
    const rows = mount(...sizingRows('t', state.M.node('t')!));
    expect(fieldOf(rows, 'w').disabled).toBe(false);
    expect(fieldOf(rows, 'h').disabled).toBe(true);
    expect(modeOf(rows, 'w').title).toBe('ограничения размера');
    expect(modeOf(rows, 'w').classList.contains('set')).toBe(true);
    // Not eligible for limits (free parent): nothing to offer, so the button stays away.
    expect(modeOf(rows, 'w').hidden).toBe(true);
    // The mode button is hidden, so the menu is opened directly. All three modes must still be
    // disabled there, whichever way it is reached.
    openSizingMenu('t', state.M.node('t')!, 'w', 10, 10);
    expect(menuRows().map((r) => r.disabled)).toEqual([true, true, true]);
  });

  test('several nodes of which one is closed: the field edits the rest and names the skipped one', () => {
    scene(FREE, node('a', { name: '<b>x</b>' }), node('b'), node('c', { name: 'Кнопка' }));
    commandSlots.componentClosed.set((id) => id === 'a' || id === 'c');
    spyWriters();
    const row = mount(sizingRow(['a', 'b', 'c'], 'w'));
    const field = fieldOf(row);
    expect(field.disabled).toBe(false);
    // Only the closed targets are named, a and c, and a name that looks like markup is kept
    // character for character.
    expect(field.dataset.sizingSkipped).toBe('«<b>x</b>», «Кнопка»');
    type(field, '90');
    // The field does not filter its targets: the closed a and c are passed on with b in the same
    // call.
    expect(calls).toEqual([['size-number-many', ['a', 'b', 'c'], 'w', 90, 0]]);
  });

  test('every target closed: the field is disabled and bound to nothing', () => {
    scene(FREE, node('a'), node('b'));
    commandSlots.componentClosed.set(() => true);
    const row = mount(sizingRow(['a', 'b'], 'w'));
    expect(fieldOf(row).disabled).toBe(true);
    // With no target left to edit there is nothing to call skipped, so the list of names is absent
    // rather than full, and the missing binding means typing has nowhere to go.
    expect(fieldOf(row).dataset.sizingSkipped).toBeUndefined();
    expect(fieldBinding(fieldOf(row))).toBeNull();
    expect(modeOf(row).hidden).toBe(true);
  });

  test('inside an icon shell the size shows what is stored and the mode button is disabled', () => {
    scene(FLOW, node('a', { sizing: { w: 'hug', h: 'fixed' }, size: { width: 24, height: 24 } }));
    measured.set('a.w', 99);
    // Closed for every scope, the icon one included, which is what makes a count as part of an
    // icon shell. The stored 24 then wins over the measured 99, although the width hugs.
    commandSlots.componentClosed.set(() => true);
    const row = sizingRow(['a'], 'w');
    expect(fieldOf(row).value).toBe('24');
    expect(modeOf(row).disabled).toBe(true);
  });

  test('the default measure reads the canvas element', () => {
    scene(FREE, node('a', { sizing: { w: 'hug', h: 'fixed' } }));
    // Takes away the map-based measure set before each test, so that the slot's own default is the
    // one under test.
    rowSlots.measuredAxis.reset();
    const el = document.createElement('div');
    el.style.cssText = 'width:77px;height:10px';
    // An element has a laid-out width only once it is in the document, so it is attached before
    // the row measures it.
    document.body.append(el);
    state.els.set('a', el);
    expect(fieldOf(sizingRow(['a'], 'w')).value).toBe('77');
    // With the element no longer registered there is nothing to measure, and the Hug node falls
    // back to its stored 120.
    state.els.clear();
    expect(fieldOf(sizingRow(['a'], 'w')).value).toBe('120');
  });
});

describe('the sizing menu', () => {
  test('opens from the mode button with the rows addressed by position and owner', () => {
    scene(FREE, node('a'), node('b', { sizing: { w: 'hug', h: 'fixed' } }));
    // The hugging b measures the same 120 as the Fixed a, so the Fixed row can name one size for
    // both.
    measured.set('b.w', 120);
    const row = mount(sizingRow(['a', 'b'], 'w'));
    modeOf(row).click();
    expect(document.getElementById('ctxmenu')!.classList.contains('off')).toBe(false);
    expect(menuRows().map(({ key, owner, label }) => [key, owner, label])).toEqual([
      ['mode-w-fixed', 'a,b', 'Fixed · 120'],
      ['mode-w-hug', 'a,b', 'Hug'],
      ['mode-w-fill', 'a,b', 'Fill'],
    ]);
  });

  test.each([
    ['a board without flow takes only Fixed', FREE, 'B', [false, true, true]],
    ['a board with flow takes Hug too', FLOW, 'B', [false, false, true]],
    ['a child of a free frame cannot Fill', FREE, 'a', [false, false, true]],
    ['a child of a flow takes every mode', FLOW, 'a', [false, false, false]],
  ] as const)('%s', (_name, board, id, greyed) => {
    scene(board, node('a'));
    openSizingMenu(id, state.M.node(id)!, 'w', 10, 10);
    // The flags stand in row order: Fixed, Hug, Fill. The slice leaves out limit rows, which a
    // child of a flow gets after them.
    expect(menuRows().slice(0, 3).map((r) => r.disabled)).toEqual(greyed);
  });

  test('a group and a vector path take only Fixed', () => {
    scene(FLOW,
      { id: 'g', type: 'frame', name: 'g', parentId: 'B', layout: { mode: 'free', group: true }, size: { width: 10, height: 10 } },
      { id: 'v', type: 'vector', name: 'v', parentId: 'B', size: { width: 10, height: 10 } } as Partial<NodeRecord>);
    // The board is a flow, where an ordinary child may take every mode, so here it is the node's
    // own kind that rules out Hug and Fill.
    for (const id of ['g', 'v']) {
      openSizingMenu(id, state.M.node(id)!, 'h', 0, 0);
      expect(menuRows().slice(0, 3).map((r) => r.disabled)).toEqual([false, true, true]);
    }
  });

  test('Fixed names the sizes only when they agree; the tick marks the first target’s mode', () => {
    scene(FLOW, node('a', { sizing: { w: 'hug', h: 'fixed' } }), node('b'));
    measured.set('a.w', 64);
    // The owner text lists the targets, and the record passed along is the first of them. Its
    // mode, Hug, gets the tick, while the sizes 64 and 120 disagree and are shown as mixed.
    openSizingMenu('a,b', state.M.node('a')!, 'w', 0, 0);
    expect(menuRows().map((r) => [r.label, r.mark])).toEqual([['Fixed · смешано', ''], ['Hug', '✓'], ['Fill', '']]);
  });

  test('a turned child of a flow cannot Fill, and the row says why', () => {
    scene(FLOW, node('a', { rotation: 45 }));
    openSizingMenu('a', state.M.node('a')!, 'w', 0, 0);
    const fill = document.querySelector<HTMLButtonElement>('#ctxmenu [data-panel-key="mode-w-fill"]')!;
    expect(fill.disabled).toBe(true);
    expect(fill.title).toBe('Fill недоступен при повороте');
    expect(fill.getAttribute('data-panel-tip')).toBe('Fill недоступен при повороте');
    // The accessible name keeps the mode's label and adds the reason after a dot, unlike the title
    // and the tip, which hold one full phrase.
    expect(fill.getAttribute('aria-label')).toBe('Fill · недоступен при повороте');
  });

  test('a mode row runs the one-node or the many-node command', () => {
    scene(FLOW, node('a'), node('b'));
    spyWriters();
    // The owner text picks the command: a alone gives the one-node call with an id, and a,b gives
    // the many-node call with a list of ids.
    openSizingMenu('a', state.M.node('a')!, 'w', 0, 0);
    document.querySelector<HTMLButtonElement>('#ctxmenu [data-panel-key="mode-w-fill"]')!.click();
    openSizingMenu('a,b', state.M.node('a')!, 'h', 0, 0);
    document.querySelector<HTMLButtonElement>('#ctxmenu [data-panel-key="mode-h-hug"]')!.click();
    expect(calls).toEqual([['sizing-mode', 'a', 'w', 'fill'], ['sizing-mode-many', ['a', 'b'], 'h', 'hug']]);
  });

  test('one child of a flow gets limit rows for both axes, starting from the present limit', () => {
    scene(FLOW, node('a', { sizing: { w: 'fixed', h: 'fixed', maxH: 300 } }));
    spyWriters();
    openSizingMenu('a', state.M.node('a')!, 'w', 0, 0);
    // The menu was opened for the width, yet the limits of both axes follow the three modes, each
    // row addressed by its own axis.
    expect(menuRows().slice(3).map((r) => [r.key, r.label])).toEqual([
      ['mode-w-min', 'Мин. ширина'], ['mode-w-max', 'Макс. ширина'], ['mode-h-min', 'Мин. высота'], ['mode-h-max', 'Макс. высота'],
    ]);
    document.querySelector<HTMLButtonElement>('#ctxmenu [data-panel-key="mode-h-max"]')!.click();
    openSizingMenu('a', state.M.node('a')!, 'w', 0, 0);
    document.querySelector<HTMLButtonElement>('#ctxmenu [data-panel-key="mode-w-min"]')!.click();
    // A limit starts from the stored value, 300 for the maximum height, or from 0 when there is
    // none, as for the minimum width.
    expect(calls).toEqual([['sizing-limit', 'a', 'h', 'max', 300], ['sizing-limit', 'a', 'w', 'min', 0]]);
  });

  test.each([
    ['several targets', FLOW, 'a,b'],
    ['a child of a free frame', FREE, 'a'],
  ])('%s get no limit rows', (_name, board, owner) => {
    // Both cases build the same two nodes. Either several targets or a free parent is enough to
    // leave just the three mode rows.
    scene(board, node('a'), node('b'));
    openSizingMenu(owner, state.M.node('a')!, 'w', 0, 0);
    expect(menuRows()).toHaveLength(3);
  });

  test('a row acts only while the document is as it was when the menu opened', () => {
    scene(FLOW, node('a'));
    spyWriters();
    openSizingMenu('a', state.M.node('a')!, 'w', 0, 0);
    const hug = document.querySelector<HTMLButtonElement>('#ctxmenu [data-panel-key="mode-w-hug"]')!;
    // Only the selection changes here and the model stays the same, yet that is enough for the
    // open menu's row to do nothing.
    state.selIds = new Set(['B']);
    hug.click();
    expect(calls).toEqual([]);
  });
});

describe('limit rows', () => {
  const limited = (sizing: Record<string, unknown>) => node('a', { sizing: { w: 'fixed', h: 'fixed', ...sizing } });

  test('only present limits get a field; one alone keeps the second column with a placeholder', () => {
    scene(FLOW, limited({ minW: 80, minH: 10, maxH: 200 }));
    const rows = sizingRows('a', state.M.node('a')!);
    // Each axis gives its size row first and then its limit row, so the order is width, width
    // limits, height, height limits.
    expect(rows.map((r) => r.className)).toEqual(['pline', 'pline minmax-row', 'pline', 'pline minmax-row']);
    // Turns a field into its prefix, value and key, and any other child into its class, so that a
    // whole row compares as one list.
    const describeRow = (row: HTMLElement) =>
      Array.from(row.children).map((el) =>
        el.matches('.sz') ? `${el.querySelector('.ppfx')!.textContent}:${el.querySelector('input')!.value}:${el.querySelector('input')!.dataset.panelKey}` : el.className,
      );
    // The width has a minimum only, so an empty slot takes the second place and the remove button
    // stays third, as in the height row with both limits.
    expect(describeRow(rows[1]!)).toEqual(['W≥:80:min-w', 'minmax-slot', 'pgh']);
    expect(describeRow(rows[3]!)).toEqual(['H≥:10:min-h', 'H≤:200:max-h', 'pgh']);
    const remove = rows[1]!.querySelector('button')!;
    expect([remove.textContent, remove.title, remove.dataset.panelKey, remove.dataset.panelOwner]).toEqual([
      '×', 'Снять ограничения W', 'minmax-w-remove', 'a',
    ]);
  });

  test.each([
    ['a leading minus is a negative number, not a subtraction', 'min-w', '-5', ['sizing-limit', 'a', 'w', 'min', -5]],
    ['a maximum is written as typed', 'max-h', '50', ['sizing-limit', 'a', 'h', 'max', 50]],
  ])('%s', (_name, key, text, call) => {
    // In a limit field -5 is the value itself, not 80 - 5 = 75. The maximum of 50 is passed on
    // although the minimum is 80: the field does not hold one limit against the other.
    scene(FLOW, limited({ minW: 80, minH: 80, maxH: 120 }));
    spyWriters();
    const props = mount(...sizingRows('a', state.M.node('a')!));
    type(props.querySelector<HTMLInputElement>(`input[data-panel-key="${key}"]`)!, text);
    expect(calls).toEqual([call]);
  });

  test('the remove button takes both limits of its axis away', () => {
    scene(FLOW, limited({ minW: 80, maxW: 90 }));
    spyWriters();
    const props = mount(...sizingRows('a', state.M.node('a')!));
    props.querySelector<HTMLButtonElement>('[data-panel-key="minmax-w-remove"]')!.click();
    // One call without a value covers both the 80 and the 90, so the two limits go together.
    expect(calls).toEqual([['sizing-limit', 'a', 'w', 'remove']]);
  });

  test.each([
    ['a child of a free frame', FREE, {}],
    ['a group', FLOW, { type: 'frame', layout: { mode: 'free', group: true } }],
  ])('%s shows no limits even when stored', (_name, board, extra) => {
    // A minimum of 5 is stored in both cases but no limit row appears: the parent's layout and the
    // node's kind are what decide, not the presence of a value.
    scene(board, node('a', { sizing: { w: 'fixed', h: 'fixed', minW: 5 }, ...(extra as Partial<NodeRecord>) }));
    expect(sizingRows('a', state.M.node('a')!).map((r) => r.className)).toEqual(['pline', 'pline']);
  });
});

describe('the ratio lock', () => {
  test.each([
    ['unlocked, both Fixed', { w: 'fixed', h: 'fixed' }, false, false],
    ['locked, both Fixed', { w: 'fixed', h: 'fixed', ratioLocked: true }, true, false],
    ['locked while an axis hugs: the flag stays, the button rests', { w: 'hug', h: 'fixed', ratioLocked: true }, true, true],
  ] as const)('%s', (_name, sizing, on, disabled) => {
    // The table rows are read-only constants, so the sizing is copied into an ordinary object for
    // the record.
    scene(FLOW, node('a', { sizing: { ...sizing } }));
    const button = sizingLockButton('a', state.M.node('a')!);
    // The pressed look follows the stored flag alone, and disabled follows the axis modes. A
    // locked node whose width hugs is therefore both on and disabled.
    expect(button.classList.contains('on')).toBe(on);
    expect(button.getAttribute('aria-pressed')).toBe(String(on));
    expect(button.disabled).toBe(disabled);
    expect([button.title, button.dataset.panelKey, button.dataset.panelOwner]).toEqual(['пропорции', 'ratio-lock', 'a']);
  });

  test('a click toggles the lock as one step and goes no further', () => {
    scene(FREE, node('a'));
    // The listener sits on the parent of the button, so it would hear the click if the button let
    // it bubble.
    let bubbled = false;
    const props = mount(sizingLockButton('a', state.M.node('a')!));
    props.addEventListener('click', () => (bubbled = true));
    props.querySelector('button')!.click();
    // No spies are set, so the click changes the model itself, and the latest history entry must
    // carry the name of the lock.
    expect(state.M.node('a')!.sizing?.ratioLocked).toBe(true);
    expect(zentrovaHistory.peek()?.name).toBe('ratio-lock');
    expect(bubbled).toBe(false);
  });
});
