/*
 * Builds the auto-layout rows for frames of one fixed scene and checks which controls appear, what
 * they show and which layout command they run. The commands are reached through slots: a test puts
 * a mock into a slot, drives the control and reads the arguments, while an unfilled slot answers
 * `false` and so acts as a refusal. Rows are placed in `#props` where focus, blur or a menu needs
 * them connected. The selection, the slots, the running gesture and the per-side padding mode are
 * page-wide, so they are set before or put back after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { bindPageElements, gesture, panelSlots, state, zentrovaHistory, ZTDocumentModel, type DocumentRecord, type NodeRecord } from '../../core';
import { closeCtxMenu } from '../../commands';
import { overlayServiceSlots } from '../../render/overlay/index';
import { installTokens } from '../../tokens';
import { resetEditor } from '../../../test/support/editor';
import { layoutRowSlots } from './layoutPorts';
import { popoverSlots } from './popoverPorts';
import {
  alignRow, directionRow, layoutSettingsRows, panelGapRow, panelLayoutHeader, panelLayoutRows, panelPaddingRows, panelPaddingSides,
} from './layoutRows';
import { propSection } from './shared';
import '../../commands/menus.css';

type Extra = Partial<NodeRecord>;
/**
 * Frames are fixed at 400 by 200 and stacked by `order`, 220 apart, so `col` with order 2 starts
 * at y 440. `extra` is spread last and can replace any of these defaults.
 */
const frame = (id: string, order: number, layout: NodeRecord['layout'], extra: Extra = {}): NodeRecord => ({
  id, type: 'frame', name: id, parentId: 'b1', order, position: { x: 0, y: order * 220 }, size: { width: 400, height: 200 },
  sizing: { w: 'fixed', h: 'fixed' }, layout, ...extra,
});
const box = (id: string, parentId: string, order: number): NodeRecord => ({
  id, type: 'box', name: id, parentId, order, position: { x: 0, y: 0 }, size: { width: 40, height: 40 }, sizing: { w: 'fixed', h: 'fixed' },
});

/**
 * A function, so that a test can take a fresh copy, change a node and load it with `resetEditor`
 * without touching the scene of the next test. The frames cover the cases the rows tell apart:
 * free, wrapping row, column, Auto gap, grid and group. `b2` is a board that is itself a flow, and
 * `loose` lies directly under the root, outside both boards.
 */
function scene(): DocumentRecord {
  return {
    version: 24,
    rootId: 'doc',
    nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
      { id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 2000, height: 2000 }, layout: { mode: 'free' }, sizing: { w: 'fixed', h: 'fixed' } },
      { id: 'b2', type: 'frame', name: 'Flow board', parentId: 'doc', order: 1, position: { x: 2100, y: 0 }, size: { width: 500, height: 500 }, layout: { mode: 'flow', direction: 'row', gap: 0 }, sizing: { w: 'fixed', h: 'fixed' } },
      frame('free', 0, { mode: 'free' }),
      frame('row', 1, { mode: 'flow', direction: 'row', gap: 20, rowGap: 6, wrap: true, align: 'center', justify: 'flex-end', padding: 8 }),
      frame('col', 2, { mode: 'flow', direction: 'column', gap: 4, align: 'flex-end', justify: 'center', padding: { t: 2, r: 16, b: 2, l: 16 } }),
      frame('auto', 3, { mode: 'flow', direction: 'row', gap: 'auto', align: 'center' }),
      frame('grid', 4, { mode: 'grid', grid: { cols: [{ mode: 'fill' }], rows: [], colGap: 0, rowGap: 0 } }),
      frame('group', 5, { mode: 'free', group: true }),
      box('a1', 'auto', 0),
      box('a2', 'auto', 1),
      box('leaf', 'b1', 6),
      box('loose', 'doc', 2),
    ],
  };
}

/**
 * One number token with two values: 6 by default and 10 under the dark theme.
 */
const SPACE_TOKENS = [{ id: 'space', name: 'space', type: 'Число', cssName: 'space', value: 6, values: [{ theme: 'dark', value: 10 }] }];

/**
 * Besides the panel, the page needs the `#ctxmenu` host, where the mode and settings menus put
 * their rows.
 */
const PAGE = '<aside id="panel"><div id="props"></div></aside><div id="ctxmenu" class="ctxmenu off" role="menu"></div>';

const layout = (id: string) => state.M.node(id)!.layout!;
/**
 * Compares the key as a plain value rather than building it into a selector. It looks at
 * descendants only, so a key on `root` itself is not found.
 */
const keyed = (root: ParentNode, key: string): HTMLElement[] =>
  Array.from(root.querySelectorAll<HTMLElement>('[data-panel-key]')).filter((el) => el.dataset.panelKey === key);
/**
 * Demands exactly one match, so a control that appears twice fails as surely as a missing one. The
 * key is passed as the message to name the culprit.
 */
const one = (root: ParentNode, key: string): HTMLElement => {
  const found = keyed(root, key);
  expect(found, key).toHaveLength(1);
  return found[0]!;
};
/**
 * Replaces what was mounted before, so controls kept from an earlier call are detached from then
 * on. It returns `#props`, not the section.
 */
const mount = (rows: readonly HTMLElement[]): HTMLElement => {
  const props = state.page.propsEl!;
  props.replaceChildren(propSection('Раскладка', rows));
  return props;
};
/**
 * `detail` is the browser's click count: 2 marks the second click of a double click, which a
 * dispatched event would not carry by itself.
 */
const click = (el: Element, detail = 1) =>
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, detail }));

// Typing happens in the page: a detached field never gets focus, so it never blurs.
function type(field: HTMLInputElement, text: string): void {
  // A loose field is mounted with its whole `.pline`, so the label and prefix around it stay in
  // place. A field that is already connected is left where it is, which lets a test type into it
  // twice.
  if (!field.isConnected) mount([field.closest<HTMLElement>('.pline') ?? field]);
  field.focus();
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.blur();
}

/**
 * Reads the menu as it is now, so it has to be called after the button that opens it was clicked.
 */
const menuRows = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('#ctxmenu button.mrow'));

// `row` is selected by default. The gap menu compares the selection when a choice is made, so a
// test can make an open menu stale by changing it.
beforeEach(() => {
  document.body.innerHTML = PAGE;
  bindPageElements(document);
  resetEditor(scene());
  state.selIds = new Set(['row']);
});

// `renderProps` is reset before the padding toggle is clicked below, so the rebuild that click
// asks for does not reach a mock of the finished test.
afterEach(() => {
  closeCtxMenu();
  for (const slot of Object.values(layoutRowSlots)) slot.reset();
  overlayServiceSlots.boxes.reset();
  panelSlots.renderProps.reset();
  popoverSlots.layoutSettingsRows.reset();
  gesture.drag = null;
  // The per-side mode is page state: put it back for the next test.
  if (panelPaddingSides) {
    // The test may have mounted other rows since, or none. In that case padding rows for `row` are
    // mounted just to get a toggle to click.
    const toggle = keyed(document, 'pad-sides')[0] ?? one(mount(panelPaddingRows(['row'])), 'pad-sides');
    click(toggle);
  }
});

describe('which rows a selection gets', () => {
  // One key stands for a whole row of controls: `dir-free` for the layout kind, `pad-w` for the
  // paddings. The result follows the order of this list, not the order in the panel.
  const keysOf = (ids: string[]) => {
    const props = mount(panelLayoutRows(ids));
    return ['dir-free', 'wrap', 'align-grid', 'gap', 'row-gap', 'layout-settings', 'pad-w', 'clip', 'grid-row'].filter(
      (key) => keyed(props, key).length > 0,
    );
  };

  // Rows for a flow need every target to be a flow, and the grid row needs every target to be a
  // grid, so a flow together with a grid keeps just what both share. One missing id empties the
  // whole result, even though `row` exists.
  test.each([
    ['a free frame: the kind and the clip', ['free'], ['dir-free', 'clip']],
    ['a wrapping flow: everything, with the row gap', ['row'], ['dir-free', 'wrap', 'align-grid', 'gap', 'row-gap', 'layout-settings', 'pad-w', 'clip']],
    ['a flow that does not wrap has no row gap', ['col'], ['dir-free', 'wrap', 'align-grid', 'gap', 'layout-settings', 'pad-w', 'clip']],
    ['a grid: the grid row, then the paddings', ['grid'], ['dir-free', 'pad-w', 'clip', 'grid-row']],
    ['flow and grid together: only the kind and the clip', ['row', 'grid'], ['dir-free', 'clip']],
    ['a missing node: nothing', ['row', 'gone'], []],
  ])('%s', (_name, ids, expected) => {
    // The slot answers null by default and the panel then shows no grid row, so it is filled here
    // with a bare element carrying the key that `keysOf` looks for.
    layoutRowSlots.panelGridRow.set((gridIds) => {
      const row = document.createElement('div');
      row.className = 'pline';
      row.dataset.panelKey = 'grid-row';
      row.dataset.panelOwner = gridIds.join(',');
      return row;
    });
    expect(keysOf(ids)).toEqual(expected);
  });

  // Both fields are looked up inside the column, not in the whole panel, so a field placed
  // elsewhere would fail the test.
  test('the gap fields stand in a column at the right of the alignment grid', () => {
    const props = mount(panelLayoutRows(['row']));
    const column = one(props, 'align-grid').parentElement!.querySelector('.layout-gap-fields')!;
    expect(keyed(column, 'gap')).toHaveLength(1);
    expect(keyed(column, 'row-gap')).toHaveLength(1);
  });
});

describe('layout kind', () => {
  const onKeys = (root: ParentNode) =>
    Array.from(root.querySelectorAll<HTMLElement>('.layout-dir button.on')).map((b) => b.dataset.panelKey);

  // The last case joins two flows of different direction: they share the mode but no single
  // button, so none is on.
  test.each([
    ['free', ['dir-free']],
    ['row', ['dir-row']],
    ['col', ['dir-column']],
    ['grid', ['dir-grid']],
    ['row,col', []],
  ])('%s shows %j on', (owner, expected) => {
    expect(onKeys(mount(panelLayoutRows(owner.split(','))))).toEqual(expected);
  });

  test('four buttons in order with titles, each running the command with its value', () => {
    const toFlow = vi.fn(() => true);
    layoutRowSlots.panelFrameToFlow.set(toFlow);
    const row = directionRow('free', 'free');
    const buttons = Array.from(row.querySelectorAll<HTMLButtonElement>('.layout-dir button'));
    expect(buttons.map((b) => [b.dataset.panelKey, b.title, b.dataset.panelOwner])).toEqual([
      ['dir-free', 'Свободный', 'free'], ['dir-column', 'Вертикальный', 'free'], ['dir-row', 'Горизонтальный', 'free'], ['dir-grid', 'Сетка', 'free'],
    ]);
    // Index 2 is the third button, the horizontal one, so the free frame is asked to become a flow
    // with the direction `row`.
    click(buttons[2]!);
    expect(toFlow).toHaveBeenCalledWith('free', 'row');
  });

  // `row` wraps and `col` does not, so together they show the toggle off. The click still hands
  // over the full owner list and leaves the choice of on or off to the command.
  test('the wrap toggle is on only when every flow wraps, and toggles through the layout command', () => {
    const wrap = vi.fn(() => true);
    layoutRowSlots.toggleLayoutWrap.set(wrap);
    expect(one(directionRow('row', 'row'), 'wrap').classList.contains('on')).toBe(true);
    const mixed = one(directionRow('row,col', null), 'wrap');
    expect([mixed.classList.contains('on'), mixed.getAttribute('aria-pressed'), mixed.title]).toEqual([false, 'false', 'Перенос']);
    click(mixed);
    expect(wrap).toHaveBeenCalledWith('row,col');
    // A free frame cannot wrap, so one among the targets removes the toggle altogether.
    expect(keyed(directionRow('row,free', null), 'wrap')).toHaveLength(0);
  });
});

describe('alignment grid', () => {
  const onCells = (owner: string, align: string | null) =>
    Array.from(alignRow(owner, align).querySelectorAll<HTMLElement>('.layout-cell.on')).map((c) => c.dataset.panelKey);

  test.each([
    // row flow: the row index is the cross value, the column index the main value
    ['row: centre across, end along', 'row', 'center', ['align-cell-1-2']],
    // column flow: the column index is the cross value
    ['column: end across, centre along', 'col', 'flex-end', ['align-cell-1-2']],
    ['Auto spacing marks the whole cross line', 'auto', 'center', ['align-cell-1-0', 'align-cell-1-1', 'align-cell-1-2']],
    ['targets that differ mark no cell', 'row,col', null, []],
  ])('%s', (_name, owner, align, expected) => {
    expect(onCells(owner, align)).toEqual(expected);
  });

  // The grid has no place of its own for a baseline, so the cross index is 0. With justify at the
  // end the lit cell is row 0, column 2, and the extra class tells this apart from a plain start.
  test('baseline counts as the start, and the grid says so', () => {
    const doc = scene();
    (doc.nodes.find((n) => n.id === 'row')!.layout as Record<string, unknown>).align = 'baseline';
    resetEditor(doc);
    const row = alignRow('row', 'baseline');
    const grid = one(row, 'align-grid');
    expect(grid.classList.contains('baseline')).toBe(true);
    expect(grid.style.getPropertyValue('--layout-cross')).toBe('0');
    expect(Array.from(row.querySelectorAll<HTMLElement>('.layout-cell.on')).map((c) => c.dataset.panelKey)).toEqual(['align-cell-0-2']);
  });

  // The cross position is handed to the style as a custom property: align centre gives 1.
  test('Auto gives the grid its orientation class and the cross position', () => {
    const grid = one(alignRow('auto', 'center'), 'align-grid');
    expect([grid.classList.contains('auto-row'), grid.style.getPropertyValue('--layout-cross')]).toEqual([true, '1']);
  });

  // A browser sends two clicks for a double click, with counts 1 and 2. The first sets the cell
  // and the second only toggles Auto, so `setLayoutCell` must have one call, not two. Row comes
  // before column in both the key and the arguments: `2-1` is bottom, centre.
  test('cells are titled row · column; a click sets the cell, the second click of a double click toggles Auto', () => {
    const cell = vi.fn(() => true);
    const auto = vi.fn(() => true);
    layoutRowSlots.setLayoutCell.set(cell);
    layoutRowSlots.toggleLayoutCellAuto.set(auto);
    const row = alignRow('row,col', null);
    expect(one(row, 'align-cell-0-0').title).toBe('Верх · Лево');
    expect(one(row, 'align-cell-2-1').title).toBe('Низ · Центр');
    click(one(row, 'align-cell-2-1'));
    click(one(row, 'align-cell-2-1'), 2);
    expect(cell.mock.calls).toEqual([['row,col', 2, 1]]);
    expect(auto.mock.calls).toEqual([['row,col', 2, 1]]);
  });
});

describe('gap rows', () => {
  const field = (row: HTMLElement, key: string) => one(row, key) as HTMLInputElement;

  // The label of the second gap depends on the direction: wrapped lines of a row flow lie under
  // one another, those of a column flow side by side.
  test.each([
    ['gap of a row flow', ['row'], 'gap', 'gap', 'Промежуток'],
    ['row gap of a row flow', ['row'], 'rowGap', 'row-gap', 'Межрядный'],
    ['row gap of a column flow', ['col'], 'rowGap', 'row-gap', 'Межстолбцовый'],
  ] as const)('%s is labelled by a prefix glyph inside the box', (_name, ids, key, fieldKey, label) => {
    const row = panelGapRow(ids, key);
    const prefix = row.querySelector('.sz > .ppfx')!;
    expect(prefix.getAttribute('aria-label')).toBe(label);
    expect(prefix.querySelector('svg')).not.toBeNull();
    expect(prefix.classList.contains('scrub')).toBe(true);
    expect(prefix.getAttribute('data-scrub')).toBe(fieldKey);
    // `col` stores no `rowGap`, and its field must still show a value rather than stay blank.
    expect(field(row, fieldKey).value).not.toBe('');
  });

  // In this field a leading minus is relative: 20 - 8 gives 12. A single frame with a number for
  // its gap goes through `setGap`, and the general layout command stays unused.
  test('one target: the gap goes through the gap command, relative to the shown value', () => {
    const setGap = vi.fn(() => true);
    const values = vi.fn(() => true);
    layoutRowSlots.setGap.set(setGap);
    layoutRowSlots.setLayoutValues.set(values);
    const row = panelGapRow(['row'], 'gap');
    expect(field(row, 'gap').value).toBe('20');
    type(field(row, 'gap'), '-8');
    expect(setGap).toHaveBeenCalledWith('row', 12);
    expect(values).not.toHaveBeenCalled();
  });

  // Unlike the main gap, this field reads a leading minus as a sign. The stored gap is 6, and the
  // result is -8 rather than 6 - 8 = -2. The row passes the negative number on as it is.
  test('the row gap is signed: "-8" is a number, handed on to be stored as 0', () => {
    const values = vi.fn(() => true);
    layoutRowSlots.setLayoutValues.set(values);
    type(field(panelGapRow(['row'], 'rowGap'), 'row-gap'), '-8');
    expect(values).toHaveBeenCalledWith('row', { rowGap: -8 }, 'rowGap');
  });

  // The gaps are 20 and 4, so there is no one number to add 2 to and the relative input is
  // dropped. An absolute 10 needs no base and is written for both owners in one call.
  test('several targets write through the layout values and differing gaps show "смешано"', () => {
    const values = vi.fn(() => true);
    layoutRowSlots.setLayoutValues.set(values);
    const row = panelGapRow(['row', 'col'], 'gap');
    expect(field(row, 'gap').value).toBe('смешано');
    type(field(row, 'gap'), '+2');
    expect(values).not.toHaveBeenCalled();
    type(field(row, 'gap'), '10');
    expect(values).toHaveBeenCalledWith('row,col', { gap: 10 }, 'gap');
  });

  // A single frame on Auto writes through `setLayoutValues`, not through the `setGap` used for a
  // numeric gap.
  test('Auto shows "Auto"; a typed number replaces it, relative input finds no base', () => {
    const values = vi.fn(() => true);
    layoutRowSlots.setLayoutValues.set(values);
    const row = panelGapRow(['auto'], 'gap');
    const input = field(row, 'gap');
    expect(input.value).toBe('Auto');
    type(input, '+4');
    expect(input.value).toBe('Auto');
    expect(values).not.toHaveBeenCalled();
    type(input, '12');
    expect(values).toHaveBeenCalledWith('auto', { gap: 12 }, 'gap');
  });

  // No slot is filled here, so `setGap` gives its default `false` and the field falls back from 33
  // to 20.
  test('a refused write shows the previous text again', () => {
    const row = panelGapRow(['row'], 'gap');
    type(field(row, 'gap'), '33');
    expect(field(row, 'gap').value).toBe('20');
  });

  // Auto stores no number, so the menu offers the distance seen on the canvas. The first box ends
  // at 40 and the second starts at 57.4, which leaves 17.4, shown and written as 17.
  test('the mode menu offers the measured number and Auto, keyed, and writes the choice', () => {
    overlayServiceSlots.boxes.set(() => ({ a1: { x: 0, y: 0, w: 40, h: 40 }, a2: { x: 57.4, y: 0, w: 40, h: 40 } }));
    const values = vi.fn(() => true);
    layoutRowSlots.setLayoutValues.set(values);
    const props = mount([panelGapRow(['auto'], 'gap')]);
    const mode = one(props, 'gap-menu');
    expect([mode.classList.contains('set'), mode.title, mode.parentElement!.classList.contains('sz')]).toEqual([true, 'Режим промежутка', true]);
    // Counts clicks that reach the panel. The mode button has to stop its own click, so the count
    // stays at 0.
    let bubbled = 0;
    props.addEventListener('click', () => bubbled++);
    click(mode);
    expect(bubbled).toBe(0);
    const rows = menuRows();
    expect(rows.map((r) => [r.dataset.panelKey, r.dataset.panelOwner, r.querySelector('.mlabel')!.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['gap-menu-number', 'auto', '17', 'false'],
      ['gap-menu-auto', 'auto', 'Auto', 'true'],
    ]);
    click(rows[0]!);
    expect(values).toHaveBeenCalledWith('auto', { gap: 17 }, 'gap');
  });

  // Here the stored gap is the number 6, so the number row carries the check mark, and Auto is the
  // change.
  test('the row gap menu writes "auto" under its own key', () => {
    const values = vi.fn(() => true);
    layoutRowSlots.setLayoutValues.set(values);
    click(one(mount([panelGapRow(['row'], 'rowGap')]), 'row-gap-menu'));
    const rows = menuRows();
    expect(rows.map((r) => r.dataset.panelKey)).toEqual(['row-gap-menu-number', 'row-gap-menu-auto']);
    expect(rows[0]!.getAttribute('aria-checked')).toBe('true');
    click(rows[1]!);
    expect(values).toHaveBeenCalledWith('row', { rowGap: 'auto' }, 'rowGap');
  });

  // The menu is opened for `row` and the selection then moves to `col`. The menu row is still in
  // the page and can be clicked, but its choice belongs to the earlier state and must be dropped.
  test('a menu row does nothing once the document moved on', () => {
    const values = vi.fn(() => true);
    layoutRowSlots.setLayoutValues.set(values);
    click(one(mount([panelGapRow(['row'], 'gap')]), 'gap-menu'));
    state.selIds = new Set(['col']);
    click(menuRows()[1]!);
    expect(values).not.toHaveBeenCalled();
  });
});

describe('padding rows', () => {
  const input = (root: ParentNode, key: string) => one(root, key) as HTMLInputElement;

  // `row` has 8 on every side, while `col` has 16 left and right, 2 on top and 4 at the bottom.
  // Both pairs therefore differ between the targets. The toggle is marked for another reason: the
  // top and bottom of `col` differ, which a pair field cannot show.
  test('pairs: one pair row; differing sides or targets show "смешано" and mark the toggle', () => {
    const doc = scene();
    doc.nodes.find((n) => n.id === 'col')!.layout!.padding = { t: 2, r: 16, b: 4, l: 16 };
    resetEditor(doc);
    const props = mount(panelPaddingRows(['row', 'col']));
    expect(props.querySelectorAll('.padding-pair')).toHaveLength(1);
    expect([input(props, 'pad-w').value, input(props, 'pad-h').value]).toEqual(['смешано', 'смешано']);
    const toggle = one(props, 'pad-sides');
    expect([toggle.title, toggle.classList.contains('nondefault'), toggle.classList.contains('on')]).toEqual(['По сторонам', true, false]);
    expect(one(mount(panelPaddingRows(['row'])), 'pad-sides').classList.contains('nondefault')).toBe(false);
  });

  // The two results are independent. A field shows `смешано` when any of the compared sides
  // differ. The toggle is marked only when one target differs inside its own pair: 3 and 3 against
  // 8 and 8 mixes the width field but leaves the toggle plain, while a bottom of 5 under a top of
  // 8 marks it.
  test.each([
    ['the same number', 8, 8, ['8', '8'], false],
    ['a number and the same four sides', 8, { t: 8, r: 8, b: 8, l: 8 }, ['8', '8'], false],
    ['sides that differ across only', 8, { t: 8, r: 3, b: 8, l: 3 }, ['смешано', '8'], false],
    ['one side that differs from its pair', 8, { t: 8, r: 8, b: 5, l: 8 }, ['8', 'смешано'], true],
    ['the second one alone differing on one side', { t: 8, r: 8, b: 8, l: 8 }, { t: 8, r: 8, b: 8, l: 9 }, ['смешано', '8'], true],
  ] as const)('several targets with %s: each pair field and the sides toggle', (_name, rowPad, colPad, fields, sidesMarked) => {
    const doc = scene();
    doc.nodes.find((n) => n.id === 'row')!.layout!.padding = rowPad as never;
    doc.nodes.find((n) => n.id === 'col')!.layout!.padding = colPad as never;
    resetEditor(doc);
    const props = mount(panelPaddingRows(['row', 'col']));
    expect([input(props, 'pad-w').value, input(props, 'pad-h').value]).toEqual(fields);
    expect(one(props, 'pad-sides').classList.contains('nondefault')).toBe(sidesMarked);
  });

  // 'row' stands on the light board b1, 'col' moves to the dark board b2; the token is 6, dark 10.
  const SPACE = { tokenId: 'space' };
  // Sides are compared by the number they have on their own board, not by how they are stored. A
  // token in the light equals a plain 6, and one in the dark equals a plain 10. The same token on
  // both boards is 6 against 10 and so shows `смешано`. A token for the whole padding counts for
  // all four sides.
  test.each([
    ['plain sides on both boards', { t: 6, r: 4, b: 6, l: 4 }, { t: 6, r: 4, b: 6, l: 4 }, ['4', '6']],
    ['a light token side and its number in the dark', { t: SPACE, r: 4, b: SPACE, l: 4 }, { t: 6, r: 4, b: 6, l: 4 }, ['4', '6']],
    ['a token side on each board', { t: SPACE, r: 4, b: SPACE, l: 4 }, { t: SPACE, r: 4, b: SPACE, l: 4 }, ['4', 'смешано']],
    ['a token side against its dark number', { t: 10, r: 4, b: 10, l: 4 }, { t: SPACE, r: 4, b: SPACE, l: 4 }, ['4', '10']],
    ['the whole padding a token', SPACE, 10, ['смешано', 'смешано']],
    ['a number against the whole token in the dark', 10, SPACE, ['10', '10']],
  ] as const)('several targets with %s: each side in its own board\'s theme', (_name, rowPad, colPad, fields) => {
    installTokens();
    const doc = scene();
    // The theme is set on the board, not on `col`, so the frame has it only through its parent.
    doc.nodes.find((n) => n.id === 'b2')!.theme = 'dark';
    Object.assign(doc.nodes.find((n) => n.id === 'col')!, { parentId: 'b2', order: 0 });
    doc.nodes.find((n) => n.id === 'row')!.layout!.padding = rowPad as never;
    doc.nodes.find((n) => n.id === 'col')!.layout!.padding = colPad as never;
    // The tokens are loaded together with the document, so that a side holding a `tokenId` has
    // something to resolve to.
    resetEditor(ZTDocumentModel.fromSerialized(doc, ZTDocumentModel.normalizeTokens(SPACE_TOKENS)));
    const props = mount(panelPaddingRows(['row', 'col']));
    expect([input(props, 'pad-w').value, input(props, 'pad-h').value]).toEqual(fields);
  });

  // The width field covers left and right, 16 each in `col`, and the height field top and bottom,
  // 2 each.
  test('each field has a padding glyph naming its side, and stays a scrub handle', () => {
    const props = mount(panelPaddingRows(['col']));
    const prefix = input(props, 'pad-w').parentElement!.querySelector('.ppfx')!;
    expect([prefix.getAttribute('aria-label'), prefix.getAttribute('data-scrub')]).toEqual(['Отступ w', 'pad-w']);
    expect([input(props, 'pad-w').value, input(props, 'pad-h').value]).toEqual(['16', '2']);
  });

  // One target uses the slot, several do not: the pair mock keeps its single call, and the
  // document itself is changed under one history entry.
  test('one target writes its pair; several targets write one step "panel-padding-many"', () => {
    const pair = vi.fn(() => true);
    layoutRowSlots.setPaddingPair.set(pair);
    type(input(mount(panelPaddingRows(['col'])), 'pad-h'), '5');
    expect(pair).toHaveBeenCalledWith('col', 'h', 5);
    type(input(mount(panelPaddingRows(['row', 'col'])), 'pad-w'), '10');
    expect(pair).toHaveBeenCalledTimes(1);
    expect(zentrovaHistory.peek()?.name).toBe('panel-padding-many');
    // Only left and right became 10. The single number 8 of `row` had to be split into sides so
    // that its top and bottom could stay at 8.
    expect([state.M.paddingNumbers(layout('row').padding), state.M.paddingNumbers(layout('col').padding)]).toEqual([
      { t: 8, r: 10, b: 8, l: 10 },
      { t: 2, r: 10, b: 2, l: 10 },
    ]);
  });

  // The mode is kept outside the rows, which is why rows built later for `col` open with single
  // sides although the toggle was clicked for `row`.
  test('the side mode survives a rebuild for another frame and writes single sides', () => {
    const rebuilt = vi.fn();
    // The mock only counts the request and rebuilds nothing, so the test mounts the new rows
    // itself.
    panelSlots.renderProps.set(rebuilt);
    const side = vi.fn(() => true);
    layoutRowSlots.setPaddingSide.set(side);
    click(one(mount(panelPaddingRows(['row'])), 'pad-sides'));
    expect(rebuilt).toHaveBeenCalledTimes(1);
    const props = mount(panelPaddingRows(['col']));
    // Two pair rows now hold the four sides, left with right and top with bottom, in place of the
    // single row with `pad-w` and `pad-h`.
    expect(props.querySelectorAll('.padding-pair')).toHaveLength(2);
    expect(keyed(props, 'pad-w')).toHaveLength(0);
    expect(['pad-l', 'pad-r', 'pad-t', 'pad-b'].map((key) => input(props, key).value)).toEqual(['16', '16', '2', '2']);
    expect(one(props, 'pad-sides').classList.contains('on')).toBe(true);
    type(input(props, 'pad-t'), '9');
    expect(side).toHaveBeenCalledWith('col', 't', 9);
  });
});

describe('settings button and popover rows', () => {
  // The button is marked by meaning, not by the presence of a key: a stated `between` equals the
  // default and leaves it plain. Baseline, which has its check box in this popover, marks it as
  // well.
  test.each([
    ['defaults', {}, false],
    ['Auto spacing "between" stated', { autoSpacing: 'between' }, false],
    ['baseline', { align: 'baseline' }, true],
    ['first on top', { stacking: 'first' }, true],
    ['spacing around', { autoSpacing: 'around' }, true],
    ['strokes over the layout', { strokesIncludedInLayout: false }, true],
  ])('the settings button with %s: non-default %s', (_name, extra, nondefault) => {
    const doc = scene();
    Object.assign(doc.nodes.find((n) => n.id === 'col')!.layout!, extra);
    resetEditor(doc);
    const button = one(mount(panelLayoutRows(['col'])), 'layout-settings');
    expect([button.title, button.classList.contains('nondefault')]).toEqual(['Ещё настройки', nondefault]);
  });

  // Plays the popover's guard. When allowed it runs the action and returns its result; otherwise
  // it answers `false` without running it, as for a popover that is no longer valid.
  const apply = (allowed = true) => vi.fn((action: () => unknown) => (allowed ? action() : false));

  // Baseline alignment is offered for horizontal flows, so the column among the targets disables
  // the check box for both.
  test('the head closes the popover; baseline is disabled unless every target is a row', () => {
    const rows = mount(layoutSettingsRows(['row', 'col'], apply()));
    const head = rows.querySelector('.layout-settings-head')!;
    expect(head.textContent).toContain('Ещё настройки');
    expect(head.querySelector('button')!.getAttribute('aria-label')).toBe('Закрыть');
    expect((one(rows, 'baseline') as HTMLInputElement).disabled).toBe(true);
    expect((one(mount(layoutSettingsRows(['row'], apply())), 'baseline') as HTMLInputElement).disabled).toBe(false);
  });

  // The popover takes its rows from a slot, which has to be filled before the button is clicked.
  test('the settings button opens the popover "layout" for its owners; its "×" closes it', () => {
    popoverSlots.layoutSettingsRows.set(layoutSettingsRows);
    const props = mount(panelLayoutRows(['row']));
    click(one(props, 'layout-settings'));
    const popover = document.getElementById('panel-popover')!;
    expect(popover.dataset.panelKey).toBe('layout-settings-popover');
    expect(keyed(popover, 'baseline')).toHaveLength(1);
    click(popover.querySelector('.layout-settings-head button')!);
    expect(document.getElementById('panel-popover')).toBeNull();
  });

  // A real `click()` on the check box changes its state and fires its events. The single call of
  // `run` shows that the write went through the guard and not around it.
  test('baseline writes through the popover’s apply', () => {
    const values = vi.fn(() => true);
    layoutRowSlots.setLayoutValues.set(values);
    const run = apply();
    const check = one(mount(layoutSettingsRows(['row'], run)), 'baseline') as HTMLInputElement;
    check.click();
    expect(run).toHaveBeenCalledTimes(1);
    expect(values).toHaveBeenCalledWith('row', { align: 'baseline' }, 'baseline');
  });

  test('menu buttons show the current choice, "смешано" when it differs, and Auto spacing needs Auto', () => {
    const doc = scene();
    Object.assign(doc.nodes.find((n) => n.id === 'row')!.layout!, { stacking: 'first', strokesIncludedInLayout: false });
    resetEditor(doc);
    const rows = mount(layoutSettingsRows(['row', 'col'], apply()));
    const text = (key: string) => one(rows, key).textContent;
    expect([text('stacking'), text('stroke-in-layout'), text('auto-spacing')]).toEqual(['Первый сверху ⌄', 'смешано ⌄', 'Между ⌄']);
    // Neither `row` nor `col` has an Auto gap, so the way of spreading it has nothing to act on.
    // The frame `auto` has one and gets the button enabled.
    expect((one(rows, 'auto-spacing') as HTMLButtonElement).disabled).toBe(true);
    expect((one(mount(layoutSettingsRows(['auto'], apply())), 'auto-spacing') as HTMLButtonElement).disabled).toBe(false);
    expect(rows.querySelectorAll('.pline.layout-setting')).toHaveLength(3);
  });

  // Each row gives the button, the menu row chosen, the stored values and the commit name. The
  // default choices of stacking and strokes store null, which removes the key. Automatic spacing
  // is different: its default `between` is stored as a word.
  test.each([
    ['stacking', 'stacking-last', { stacking: null }, 'stacking'],
    ['stacking', 'stacking-first', { stacking: 'first' }, 'stacking'],
    ['stroke-in-layout', 'stroke-in-layout-overlay', { strokesIncludedInLayout: false }, 'strokesIncludedInLayout'],
    ['stroke-in-layout', 'stroke-in-layout-included', { strokesIncludedInLayout: null }, 'strokesIncludedInLayout'],
    ['auto-spacing', 'auto-spacing-between', { autoSpacing: 'between' }, 'autoSpacing'],
  ])('%s: the choice %s stores %j', (key, rowKey, stored, label) => {
    const values = vi.fn(() => true);
    layoutRowSlots.setLayoutValues.set(values);
    click(one(mount(layoutSettingsRows(['auto'], apply())), key));
    const row = menuRows().find((r) => r.dataset.panelKey === rowKey)!;
    expect(row.dataset.panelOwner).toBe('auto');
    click(row);
    expect(values).toHaveBeenCalledWith('auto', stored, label);
  });

  // The menu itself still opens; the guard is asked only when a row is chosen. That is the moment
  // that counts, because the popover can go stale while the menu is open.
  test('a choice made after the popover went stale writes nothing', () => {
    const values = vi.fn(() => true);
    layoutRowSlots.setLayoutValues.set(values);
    click(one(mount(layoutSettingsRows(['row'], apply(false))), 'stacking'));
    click(menuRows()[1]!);
    expect(values).not.toHaveBeenCalled();
  });

  // An `auto` popover closes on a press outside it, and a browser does so only for real input, so
  // this test uses `userEvent` instead of dispatched clicks.
  test('the menu stands above the light-dismiss popover: choosing a row keeps the popover open', async () => {
    const values = vi.fn(() => true);
    layoutRowSlots.setLayoutValues.set(values);
    const popover = document.createElement('div');
    popover.setAttribute('popover', 'auto');
    // The guard looks at the popover at the moment of the choice. Had the press on the menu
    // dismissed it, the action would not run and the write expected below would be missing.
    popover.append(...layoutSettingsRows(['row'], (action) => (popover.matches(':popover-open') ? action() : false)));
    state.page.propsEl!.append(popover);
    popover.showPopover();
    await userEvent.click(one(popover, 'stacking'));
    const menu = document.getElementById('ctxmenu')!;
    // The menu has to be an open popover too, so that it is drawn in the top layer over the
    // settings and can be pressed.
    expect(menu.matches(':popover-open')).toBe(true);
    await userEvent.click(menuRows()[0]!);
    expect(popover.matches(':popover-open')).toBe(true);
    expect(values).toHaveBeenCalledWith('row', { stacking: null }, 'stacking');
    expect(menu.classList.contains('off')).toBe(true);
  });
});

describe('clip row', () => {
  // Switching clipping off stores null instead of `false`, which removes the key, so an unclipped
  // frame looks the same whether or not it was ever clipped.
  test.each([
    ['unclipped', ['row'], false, { clip: true }],
    ['clipped', ['row'], true, { clip: null }],
  ])('%s: the check box toggles "clip"', (_name, ids, clipped, stored) => {
    if (clipped) {
      const doc = scene();
      (doc.nodes.find((n) => n.id === 'row')!.layout as Record<string, unknown>).clip = true;
      resetEditor(doc);
    }
    const values = vi.fn(() => true);
    layoutRowSlots.setLayoutValues.set(values);
    const check = one(mount(panelLayoutRows(ids)), 'clip') as HTMLInputElement;
    expect(check.checked).toBe(clipped);
    expect(check.closest('.pline')!.textContent).toBe('Обрезать содержимое');
    check.click();
    expect(values).toHaveBeenCalledWith('row', stored, 'clip');
  });
});

describe('the section head button', () => {
  // The section gets no rows, so a button found in its head can only come from
  // `panelLayoutHeader`.
  const head = (ids: string[]) => {
    const section = propSection('Раскладка', []);
    panelLayoutHeader(section, ids);
    return section.querySelector('.psech')!;
  };

  // `group` is stored as a free frame, so its `group` flag alone keeps the button away. `b1` with
  // `row` shows that a board is refused among several targets, although a flow board on its own
  // gets the button.
  test.each([
    ['a node outside every board', ['loose']],
    ['a group', ['group']],
    ['several nodes with a board', ['b1', 'row']],
    ['a missing node', ['gone']],
  ])('none for %s', (_name, ids) => {
    expect(head(ids).querySelector('button')).toBeNull();
  });

  test('none without a section', () => {
    expect(() => panelLayoutHeader(null, ['row'])).not.toThrow();
  });

  // Removal is offered for a single flow; several flows are wrapped together instead. `args` is
  // the full argument list, so `[['row']]` is one argument that is an array and `['free', null]`
  // is two. The null leaves the direction to be inferred from the children.
  test.each([
    ['one flow removes its auto layout', ['row'], 'layout-remove', 'Снять авто-лейаут', 'panelFramesToFree', [['row']]],
    ['a flow board removes its auto layout', ['b2'], 'layout-remove', 'Снять авто-лейаут', 'panelFramesToFree', [['b2']]],
    ['one free frame becomes a flow of the inferred direction', ['free'], 'layout-add', 'Добавить авто-лейаут · Shift+A', 'panelFrameToFlow', ['free', null]],
    ['a leaf is wrapped', ['leaf'], 'layout-add', 'Добавить авто-лейаут · Shift+A', 'wrapSelection', [['leaf']]],
    ['several flows are wrapped', ['row', 'col'], 'layout-add', 'Добавить авто-лейаут · Shift+A', 'wrapSelection', [['row', 'col']]],
  ] as const)('%s', (_name, ids, key, title, slot, args) => {
    // The three commands are mocked together, so the test can also see that the two others stayed
    // unused.
    const calls = {
      panelFramesToFree: vi.fn(() => true),
      panelFrameToFlow: vi.fn(() => true),
      wrapSelection: vi.fn(() => true),
    };
    for (const [name, fn] of Object.entries(calls)) layoutRowSlots[name as keyof typeof calls].set(fn);
    const button = head([...ids]).querySelector('button')!;
    expect([button.dataset.panelKey, button.title, button.dataset.panelOwner]).toEqual([key, title, ids.join(',')]);
    click(button);
    expect(calls[slot]).toHaveBeenCalledWith(...args);
    for (const [name, fn] of Object.entries(calls)) if (name !== slot) expect(fn).not.toHaveBeenCalled();
  });

  // The gesture starts after the button was built, so the refusal has to come from a check made at
  // the click.
  test('wrapping is refused while a canvas gesture runs', () => {
    const wrap = vi.fn(() => true);
    layoutRowSlots.wrapSelection.set(wrap);
    const button = head(['leaf']).querySelector('button')!;
    gesture.drag = { kind: 'move' } as never;
    click(button);
    expect(wrap).not.toHaveBeenCalled();
  });
});
