/*
 * Exercises the context menu in a real browser, from drawing and placement to the openers, the key
 * help and the tooltips. Every test gets a fresh page and scene, and the openers are installed on
 * top of them, so events travel from page elements through the listeners to the menu and the
 * editor state. Because the editor state, the slots and the listeners on the document and window
 * outlive a page, they are undone after each test. Positions are compared with measured
 * rectangles, so the results depend on the loaded style sheet and the fixed viewport size.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { bindPageElements, commitDraft, gesture, state, zentrovaHistory, type NodeRecord } from '../core';
import { resetEditor } from '../../test/support/editor';
import {
  BOARD_KEPT_MS, BOARD_KEPT_TEXT, closeCtxMenu, ctxMenuState, guardRenameRepeat, openCtxMenu, showBoardKeptNotice,
} from './ctxMenu';
import { installMenuOpeners } from './menuOpeners';
import { commandSlots, treeSlots } from './ports';
import type { MenuEntry } from './types';
import './features';
import { helpMenuOpen, installHelp, siblingSelectKey } from './help';
import './menus.css';

/**
 * The overlay covers the viewport and takes pointer events, so a right click lands on it and the
 * node beneath has to be found by its point. The inline styles place `a` and `b` apart, whereas
 * the records in `useScene` put both at 0, 0.
 */
const PAGE = `
  <header id="top">
    <span id="brand" class="brand">Zentrova</span>
    <button id="docMenuBtn" type="button" data-panel-key="doc-menu" aria-expanded="false">▾</button>
    <div id="tools"><button data-tool="select" title="old">↖</button><button data-tool="rect">▭</button></div>
    <span id="zoomLbl">100%</span>
  </header>
  <aside id="left"><div id="tree">
    <div class="trow" data-node="a"><span class="tname">a</span></div>
    <div class="trow" data-node="doc"><span class="tname">Холст</span></div>
  </div></aside>
  <div id="viewport" style="position:relative;width:600px;height:400px">
    <div id="world"><div data-board="B" style="position:absolute;left:0;top:0;width:500px;height:300px">
      <div data-id="a" style="position:absolute;left:10px;top:10px;width:50px;height:50px"></div>
      <div data-id="b" style="position:absolute;left:100px;top:10px;width:50px;height:50px"></div>
    </div></div>
    <div id="overlay" style="position:absolute;inset:0;pointer-events:auto"></div>
    <div id="boardKeptNotice"></div>
  </div>
  <aside id="panel"><button id="panelBtn" type="button">x</button><div id="props"></div></aside>
  <input id="docName" type="text" value="Проект" />
  <div id="ctxmenu" class="ctxmenu off" role="menu"></div>`;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Looked up on each call, since every test replaces the body and an element kept from before would
 * be detached.
 */
const menu = (): HTMLElement => $('ctxmenu');
const menuRect = (): DOMRect => menu().getBoundingClientRect();
/**
 * `detail: 1` marks a click made with the pointer; a click from the keyboard carries 0, which the
 * rename guard treats differently.
 */
const click = (el: Element, init: MouseEventInit = {}) =>
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, detail: 1, ...init }));

const node = (id: string, parentId: string, order: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'box', name: id, parentId, order, position: { x: 0, y: 0 }, size: { width: 10, height: 10 },
  sizing: { w: 'fixed', h: 'fixed' }, ...extra,
});

function useScene(): void {
  resetEditor({
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
      node('B', 'doc', 0, { type: 'frame', layout: { mode: 'free' }, size: { width: 500, height: 300 } }),
      node('a', 'B', 0), node('b', 'B', 1),
    ] as NodeRecord[],
  });
}

/**
 * Starts as a function that does nothing, so the cleanup can call it even when the setup failed
 * before installing the openers.
 */
let removeOpeners: () => void = () => {};
beforeAll(async () => {
  // Fixes the window at 1100 by 800, which the placement tests measure against: a centred menu,
  // for instance, comes to 1100 - 16 = 1084 px.
  await page.viewport(1100, 800);
});
// The order matters: the page must exist before its elements are bound, and the openers come last
// because they set up buttons of this page.
beforeEach(() => {
  document.body.innerHTML = PAGE;
  bindPageElements(document);
  useScene();
  state.selectionScopeId = 'B';
  removeOpeners = installMenuOpeners(document, window);
});

afterEach(() => {
  // The openers are installed with the document and window, which survive the replaced body;
  // without removal each test would add another set of handlers.
  removeOpeners();
  closeCtxMenu();
  // A test may fill a slot with its own function, as the Tab test does, and this empties them all
  // for the next one.
  for (const group of [commandSlots, treeSlots]) for (const slot of Object.values(group)) slot.reset();
  gesture.drag = null;
  state.textSession = null;
  // Harmless after tests that kept the real clock, and needed after those that faked it, even when
  // they failed halfway.
  vi.useRealTimers();
});

afterAll(() => {
  document.body.innerHTML = '';
});

/**
 * Defaults to an enabled row with no hint; passing `run: null` makes a disabled one.
 */
const row = (label: string, extra: Partial<Extract<MenuEntry, { label: string }>> = {}): MenuEntry => ({
  label, hk: '', run: () => {}, ...extra,
});

describe('drawing a menu', () => {
  test('rows are buttons with their command, hint, check state, key-only class and disabled state', () => {
    openCtxMenu([
      row('Сбросить сцену', { id: 'doc-reset', hk: 'Ctrl+R' }),
      { sep: true },
      row('Прилипание', { id: 'snap-toggle', checked: true }),
      row('Серый', { id: 'undo', run: null, keyOnly: true }),
    ], 20, 20);
    const buttons = [...menu().querySelectorAll<HTMLButtonElement>('button.mrow')];
    expect(menu().classList.contains('off')).toBe(false);
    // A row with a check state turns on the mark column for the whole menu, while `grouped` stays
    // off because no entry is a heading.
    expect(menu().classList.contains('marks')).toBe(true);
    expect(menu().classList.contains('grouped')).toBe(false);
    expect(buttons.map((b) => [b.dataset.command, b.querySelector('.hk')!.textContent, b.disabled])).toEqual([
      ['doc-reset', 'Ctrl+R', false], ['snap-toggle', '', false], ['undo', '', true],
    ]);
    expect(buttons[0]!.dataset.panelKey).toBe('doc-reset');
    expect([buttons[1]!.getAttribute('role'), buttons[1]!.getAttribute('aria-checked')]).toEqual(['menuitemcheckbox', 'true']);
    expect(buttons[1]!.querySelector('.mcheck')!.textContent).toBe('✓');
    // A row without a check state must lack the attribute altogether, since "false" would announce
    // it as an unchecked item.
    expect(buttons[0]!.hasAttribute('aria-checked')).toBe(false);
    expect(buttons[2]!.classList.contains('keyonly')).toBe(true);
    expect(menu().querySelectorAll('hr')).toHaveLength(1);
  });

  test('labels, titles and hints that carry layer names are text, never markup', () => {
    // If this were parsed as markup, an image element would appear and its failed load would set
    // the window property checked at the end. The title below also starts with a quote and a
    // bracket, which would end an attribute built by joining strings.
    const evil = '<img src="x" onerror="window.__menuHit = 1">';
    openCtxMenu([row(evil, { title: `"><b>${evil}`, hk: '<i>K</i>' })], 10, 10);
    const button = menu().querySelector('button.mrow')!;
    expect(menu().querySelector('img, b, i')).toBeNull();
    expect(button.querySelector('.mlabel')!.textContent).toBe(evil);
    expect(button.getAttribute('title')).toBe(`"><b>${evil}`);
    expect(button.querySelector('.hk')!.textContent).toBe('<i>K</i>');
    expect((window as { __menuHit?: number }).__menuHit).toBeUndefined();
  });

  test('a row closes the menu before its action runs, so the action may open another menu', () => {
    const seen: boolean[] = [];
    // The action records whether the menu is already hidden when it runs. Closing afterwards would
    // also shut a menu that the action had just opened.
    openCtxMenu([row('Открыть', { run: () => seen.push(menu().classList.contains('off')) })], 10, 10);
    click(menu().querySelector('button.mrow')!);
    expect(seen).toEqual([true]);
  });

  test('headings make grouped columns at least 290 px wide inside min(1220 px, window − 16 px)', () => {
    const entries: MenuEntry[] = [];
    for (const head of ['Один', 'Два', 'Три']) entries.push({ head }, row(`${head} 1`), row(`${head} 2`));
    // The point 0, 0 plays no part here, because `center` places the menu by the window.
    openCtxMenu(entries, 0, 0, { center: true });
    expect(menu().classList.contains('grouped')).toBe(true);
    const groups = [...menu().querySelectorAll<HTMLElement>('.mgroup')];
    expect(groups.map((g) => g.querySelector('.mhead')!.textContent)).toEqual(['Один', 'Два', 'Три']);
    // Three columns of 290 px need 870 px, which fits into the 1084 px available.
    for (const g of groups) expect(g.getBoundingClientRect().width).toBeGreaterThanOrEqual(290);
    const rect = menuRect();
    // min(1220, 1100 - 16) gives 1084 px, which leaves 8 px on either side. Zero digits in
    // `toBeCloseTo` allows a difference of less than half a pixel.
    expect(rect.width).toBeCloseTo(Math.min(1220, window.innerWidth - 16), 0);
    expect(rect.left).toBeCloseTo((window.innerWidth - rect.width) / 2, 0);
    expect(rect.top).toBeCloseTo((window.innerHeight - rect.height) / 2, 0);
  });

  test('a long menu is never taller than the window minus 8 px and scrolls inside', () => {
    // 200 rows are far more than the 792 px allowed in an 800 px window, so the rest has to be
    // reached by scrolling.
    openCtxMenu(Array.from({ length: 200 }, (_, i) => row(`Строка ${i}`)), 10, 10);
    expect(menuRect().height).toBeLessThanOrEqual(window.innerHeight - 8);
    expect(menu().scrollHeight).toBeGreaterThan(menu().clientHeight);
  });

  test('opened 10 px above the bottom it opens upwards; at the right edge it opens to the left', () => {
    const entries = [row('Первая'), row('Вторая'), row('Третья')];
    // The point is at y = 790, too low for three rows, so the menu's bottom edge lands on it
    // instead of its top edge.
    openCtxMenu(entries, 50, window.innerHeight - 10);
    let rect = menuRect();
    expect(rect.bottom).toBeCloseTo(window.innerHeight - 10, 0);
    // At x = 1080 the menu flips and its right edge meets the point, while its top stays at the
    // pointer's 40.
    openCtxMenu(entries, window.innerWidth - 20, 40);
    rect = menuRect();
    expect([rect.right, rect.top]).toEqual([window.innerWidth - 20, 40].map((v) => expect.closeTo(v, 0)));
    // Flipping alone would put the right edge at 1098; a margin of 4 px to the window edge holds
    // it at 1096.
    openCtxMenu(entries, window.innerWidth - 2, 40);
    expect(menuRect().right).toBeCloseTo(window.innerWidth - 4, 0);
  });

  test('closing clears the panel binding, the classes and the rows', () => {
    // The heading gives the menu its grouped form, so the class check after closing has something
    // to prove.
    openCtxMenu([{ head: 'Г' }, row('x', { checked: false })], 10, 10, { panel: true, anchor: $('docMenuBtn') });
    expect(ctxMenuState.panelCtxMenuState?.anchor).toBe($('docMenuBtn'));
    closeCtxMenu();
    // The exact class string shows that only the base class and `off` remain.
    expect([ctxMenuState.panelCtxMenuState, menu().className, menu().childElementCount]).toEqual([null, 'ctxmenu off', 0]);
  });
});

describe('submenus', () => {
  // The second entry has `items` and no action of its own: its work is to open the nested block.
  const entries = (): MenuEntry[] => [
    row('Домой', { id: 'dom-home' }),
    { label: 'Настройки', hk: '', submenu: 'nas-settings', items: [row('Прилипание', { checked: true }), { sep: true }, row('Шаг')] },
  ];
  // The event is sent without bubbling, as the browser does for `pointerenter`, so a bubbling
  // listener on the menu wouldn't receive it.
  const hover = (el: Element) => el.dispatchEvent(new PointerEvent('pointerenter'));

  test('pointing at the submenu row opens its block beside the row; pointing at another row closes it', () => {
    openCtxMenu(entries(), 20, 20);
    // `:scope >` keeps to the top level, because an open block adds rows of its own inside the
    // menu.
    const [home, settings] = [...menu().querySelectorAll<HTMLButtonElement>(':scope > button.mrow')];
    expect(settings!.querySelector('.hk')!.classList.contains('submenu-arrow')).toBe(true);
    expect([settings!.querySelector('.hk')!.textContent, settings!.dataset.submenu, settings!.getAttribute('aria-haspopup')]).toEqual([
      '▸', 'nas-settings', 'menu',
    ]);
    hover(settings!);
    const block = menu().querySelector<HTMLElement>('.shv-submenu')!;
    expect([block.getAttribute('role'), block.classList.contains('marks')]).toEqual(['menu', true]);
    expect(block.getBoundingClientRect().left).toBeCloseTo(settings!.getBoundingClientRect().right, 0);
    expect(block.getBoundingClientRect().top).toBeCloseTo(settings!.getBoundingClientRect().top, 0);
    // Pointing at the same row again must not add a second block.
    hover(settings!);
    expect(menu().querySelectorAll('.shv-submenu')).toHaveLength(1);
    hover(home!);
    expect(menu().querySelector('.shv-submenu')).toBeNull();
  });

  test('without room at the right the submenu opens to the left of its row', () => {
    // Starting 150 px from the right edge leaves no room for a block beside the row, so its right
    // edge meets the row's left edge instead. A click opens the block here, so the pointer isn't
    // the only way in.
    openCtxMenu(entries(), window.innerWidth - 150, 20);
    const settings = menu().querySelector<HTMLElement>('[data-submenu]')!;
    click(settings);
    const block = menu().querySelector<HTMLElement>('.shv-submenu')!.getBoundingClientRect();
    expect(block.right).toBeCloseTo(settings.getBoundingClientRect().left, 0);
    expect(block.left).toBeGreaterThanOrEqual(4);
  });
});

describe('panel menus bound to the document as it was', () => {
  test('after an undo changed the document, a row of a menu from the document button does nothing', () => {
    const runs: string[] = [];
    // With `panel` the menu is tied to the document and selection it was built from.
    openCtxMenu([row('Сбросить', { run: () => runs.push('reset') })], 10, 10, { panel: true, anchor: $('docMenuBtn') });
    // This commit changes the document while the menu is open, so its rows describe a state that
    // is gone.
    commitDraft('rename', 'command', (draft) => draft.rename('a', 'новое'));
    click(menu().querySelector('button.mrow')!);
    expect(runs).toEqual([]);
    // The stale click is ignored and doesn't close the menu either. Opening it again ties it to
    // the current document, and the same action then runs.
    expect(menu().classList.contains('off')).toBe(false);
    openCtxMenu([row('Сбросить', { run: () => runs.push('reset') })], 10, 10, { panel: true });
    click(menu().querySelector('button.mrow')!);
    expect(runs).toEqual(['reset']);
  });

  test('a selection change makes the panel menu stale too; a pointer menu is never stale', () => {
    const runs: string[] = [];
    openCtxMenu([row('A', { run: () => runs.push('panel') })], 10, 10, { panel: true });
    // Replacing the selection is enough to make the menu stale, without any change to the
    // document.
    state.selIds = new Set(['b']);
    click(menu().querySelector('button.mrow')!);
    // Opened without `panel`, so there is nothing to compare with and the row still works after
    // the selection changes.
    openCtxMenu([row('B', { run: () => runs.push('pointer') })], 10, 10);
    state.selIds = new Set(['a']);
    click(menu().querySelector('button.mrow')!);
    expect(runs).toEqual(['pointer']);
  });
});

describe('the rename double-click guard', () => {
  const at = { x: 100, y: 100 };
  let hits: string[];
  // A function and not a constant, since the button belongs to the page built for the current
  // test.
  const target = (): HTMLElement => $('panelBtn');
  // Returns false when a listener prevented the default, which is how a swallowed press shows
  // itself.
  const fire = (type: string, init: MouseEventInit = {}): boolean =>
    target().dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, detail: 1, clientX: at.x, clientY: at.y, ...init }));
  // Runs after the outer setup, so the page is already in place. The listeners sit on the button
  // itself, so an empty `hits` means the event was stopped before reaching its target. The name
  // field gets the focus because the guard lasts only while the focus stays where it was.
  beforeEach(() => {
    hits = [];
    for (const type of ['mousedown', 'click']) target().addEventListener(type, () => hits.push(type));
    $('docName').focus();
  });

  test('presses and clicks within 4 px are swallowed while the focus stays', () => {
    guardRenameRepeat(at.x, at.y);
    // 3 px right and 3 px up is about 4.2 px in a straight line, yet it is swallowed: the limit of
    // 4 px holds for each axis on its own.
    expect(fire('mousedown', { clientX: 103, clientY: 97 })).toBe(false);
    // Exactly 4 px still counts as near; the 5 px of the next click doesn't.
    fire('click', { clientX: 104 });
    expect(hits).toEqual([]);
    fire('click', { clientX: 105 });
    // This press is back at the guarded point but passes, so the distant click ended the guard for
    // good.
    fire('mousedown');
    expect(hits).toEqual(['click', 'mousedown']);
  });

  test.each([
    ['another button', { button: 2 }],
    ['a keyboard click', { detail: 0 }],
  ])('%s ends the guard and passes through', (_name, init) => {
    guardRenameRepeat(at.x, at.y);
    // The first click passes because of its button or its zero `detail`. The second is an ordinary
    // click at the guarded point, and it passes only because the first one ended the guard.
    fire('click', init);
    fire('click');
    expect(hits).toEqual(['click', 'click']);
  });

  test('the guard ends when the focus moves and after 500 ms', () => {
    vi.useFakeTimers();
    guardRenameRepeat(at.x, at.y);
    // Moving the focus to the button ends the guard with no time passed at all.
    target().focus();
    fire('click');
    expect(hits).toEqual(['click']);
    // The focus must be back in the field before the guard is set again. The click at 499 ms is
    // swallowed and the one at 500 ms passes, so one more click is recorded.
    $('docName').focus();
    guardRenameRepeat(at.x, at.y);
    vi.advanceTimersByTime(499);
    fire('click');
    vi.advanceTimersByTime(1);
    fire('click');
    expect(hits).toEqual(['click', 'click']);
  });
});

describe('the board-kept notice', () => {
  test('shows for 4.5 s after the latest call', () => {
    vi.useFakeTimers();
    const notice = $('boardKeptNotice');
    showBoardKeptNotice();
    expect(notice.textContent).toBe(BOARD_KEPT_TEXT);
    vi.advanceTimersByTime(3000);
    // The second call starts the time afresh. Without that, the first call's timer would clear the
    // text 4.5 s after the first call, well before the check below.
    showBoardKeptNotice();
    vi.advanceTimersByTime(BOARD_KEPT_MS - 1);
    expect(notice.textContent).toBe('В сцене оставлена одна доска');
    vi.advanceTimersByTime(1);
    expect(notice.textContent).toBe('');
  });
});

describe('openers', () => {
  const contextMenu = (el: Element, x: number, y: number): MouseEvent => {
    // The event must be cancelable, or `defaultPrevented` would stay false whatever the handler
    // does.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 2 });
    el.dispatchEvent(event);
    return event;
  };
  const centreOf = (el: Element) => {
    const r = el.getBoundingClientRect();
    return [r.left + r.width / 2, r.top + r.height / 2] as const;
  };
  // Reads only the top-level rows; a row without a command id gives `undefined`.
  const shownCommands = () => [...menu().querySelectorAll<HTMLElement>(':scope > button.mrow')].map((b) => b.dataset.command);

  test('a right click through the overlay selects the node beneath and opens the node menu about it', () => {
    // Another node is selected first, so finding `a` selected afterwards shows that the right
    // click changed it.
    state.selIds = new Set(['b']);
    const [x, y] = centreOf(document.querySelector('[data-id="a"]')!);
    const event = contextMenu($('overlay'), x, y);
    expect(event.defaultPrevented).toBe(true);
    expect([...state.selIds]).toEqual(['a']);
    // The selection made by a right click is a history entry of its own.
    expect(zentrovaHistory.peek()?.name).toBe('context-select');
    expect(shownCommands()).toContain('reveal-tree');
    expect(menuRect().left).toBeCloseTo(x, 0);
  });

  test('a right click on empty canvas opens the canvas menu; none opens during a drag or a text edit', () => {
    // The point lies to the right of the 500 px wide board but inside the 600 px viewport, so no
    // node is beneath it.
    const [x, y] = [550, 350];
    contextMenu($('overlay'), x, y);
    expect(shownCommands()).toContain('service-layer-placeholder');
    closeCtxMenu();
    gesture.drag = { kind: 'move' };
    // During a drag the browser's own menu is still held back, although no editor menu opens.
    expect(contextMenu($('overlay'), x, y).defaultPrevented).toBe(true);
    // The drag is cleared before the text session starts, so the next right click is refused
    // because of the text edit alone.
    gesture.drag = null;
    state.textSession = { id: 'a' };
    contextMenu($('viewport'), x, y);
    expect(menu().classList.contains('off')).toBe(true);
  });

  test('the tree menu opens only for a row whose kind has one', () => {
    // The document row has no tree menu, so the right click leaves the menu hidden.
    contextMenu(document.querySelector('[data-node="doc"] .tname')!, 20, 20);
    expect(menu().classList.contains('off')).toBe(true);
    contextMenu(document.querySelector('[data-node="a"] .tname')!, 20, 20);
    expect([...state.selIds]).toEqual(['a']);
    expect(shownCommands()).toContain('zoom-selection');
    expect(menu().querySelector('[data-command="zoom-selection"] .mlabel')!.textContent).toBe('Показать на холсте');
  });

  test('the document button toggles its menu below itself; a press outside and a blur close menus', () => {
    const button = $('docMenuBtn');
    click(button);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(menuRect().left).toBeCloseTo(button.getBoundingClientRect().left, 0);
    expect(menuRect().top).toBeCloseTo(button.getBoundingClientRect().bottom + 4, 0);
    expect(shownCommands()).toContain('doc-reset');
    // A press on the menu's own button must not close it. Otherwise the click that follows would
    // find it closed and open it again, and the button could never switch it off.
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(menu().classList.contains('off')).toBe(false);
    click(button);
    expect([menu().classList.contains('off'), button.getAttribute('aria-expanded')]).toEqual([true, 'false']);
    click(button);
    // A press inside must leave the menu open as well, since closing on the press would remove the
    // row before its click arrives.
    menu().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(menu().classList.contains('off')).toBe(false);
    $('panelBtn').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(menu().classList.contains('off')).toBe(true);
    click($('zoomLbl'));
    // An exact comparison, so a row added to or moved within the zoom menu has to be entered here
    // too.
    expect(shownCommands()).toEqual(['zoom-in', 'zoom-out', 'fit-all', 'zoom-selection', 'zoom-50', 'zoom-100', 'zoom-200']);
    window.dispatchEvent(new Event('blur'));
    expect(menu().classList.contains('off')).toBe(true);
  });

  test('the brand becomes the main menu button once the page has loaded; Enter clicks it', () => {
    const brand = $('brand');
    // The page is already loaded when the setup installs the openers, so the brand has its role
    // without waiting for a load event.
    expect([brand.getAttribute('role'), brand.tabIndex, brand.dataset.panelKey]).toEqual(['button', 0, 'main-menu']);
    // A span isn't clicked by Enter on its own as a button is, so the opener has to turn the key
    // into a click.
    brand.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(brand);
    // The last row carries no command id, hence the `undefined`.
    expect(shownCommands()).toEqual(['dom-home', 'img-place', undefined]);
    expect(ctxMenuState.panelCtxMenuState?.anchor).toBe(brand);
    expect(menuRect().top).toBeCloseTo(brand.getBoundingClientRect().bottom + 4, 0);
  });
});

describe('the key help and Tab', () => {
  test('the help opens centred and grouped; a second press closes it', () => {
    expect(helpMenuOpen()).toBe(true);
    expect(menu().classList.contains('grouped')).toBe(true);
    const undo = menu().querySelector<HTMLButtonElement>('[data-command="undo"]')!;
    // Rows in the help only show their keys: undo is disabled here and can't be run from the list.
    expect([undo.disabled, undo.classList.contains('keyonly'), undo.querySelector('.hk')!.textContent]).toEqual([true, true, 'Ctrl+Z']);
    // The call that closes the help also returns true, because the key was used; false, as during
    // a drag, means it was not taken.
    expect(helpMenuOpen()).toBe(true);
    expect(menu().classList.contains('off')).toBe(true);
    gesture.drag = { kind: 'move' };
    expect(helpMenuOpen()).toBe(false);
  });

  test('Tab with the focus on a panel button leaves the focus travel to the page', () => {
    // Lists B's children as b, a. With only two of them the sibling reached from `a` is `b`.
    treeSlots.treeShownChildren.set((parentId) => [...state.M.childrenOf(parentId)].reverse());
    state.selIds = new Set(['a']);
    $('panelBtn').focus();
    // The event is passed straight to the function and never dispatched. It has to be cancelable
    // for `preventDefault` to show in `defaultPrevented`.
    const key = new KeyboardEvent('keydown', { key: 'Tab', cancelable: true });
    // False hands the key back, so the browser moves the focus from the button as usual and the
    // selection stays.
    expect(siblingSelectKey({ origin: 'keyboard', event: key }, 1)).toBe(false);
    expect([key.defaultPrevented, [...state.selIds]]).toEqual([false, ['a']]);
    // With no control focused the same event now selects the sibling, and its default is prevented
    // so the focus doesn't travel as well.
    $('panelBtn').blur();
    expect(siblingSelectKey({ origin: 'keyboard', event: key }, 1)).toBe(true);
    expect([key.defaultPrevented, [...state.selIds]]).toEqual([true, ['b']]);
  });
});

describe('tooltips', () => {
  test('tool buttons take their titles from the table; alignment buttons keep theirs across rebuilds', async () => {
    const remove = installHelp(document);
    expect(document.querySelector('[data-tool="rect"]')!.getAttribute('title')).toBe('Прямоугольник · R');
    expect(document.querySelector('[data-tool="select"]')!.getAttribute('title')).toBe('Выделение · V');
    // Replaces the panel's content as a redraw would, so the buttons are new elements with their
    // old titles back.
    const rebuild = () => {
      $('props').innerHTML = `<div class="arrange-row"><button class="arrange-btn" data-panel-key="align-left" title="старый"></button>
        <button class="arrange-btn" data-panel-key="not-a-command" title="свой"></button></div>`;
    };
    // The second round shows that later redraws are handled too, not just the first one after
    // installing.
    for (let i = 0; i < 2; i++) {
      rebuild();
      // Lets the reaction to the changed content run before the buttons are read; a timer fires
      // after pending microtasks.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const [align, other] = [...$('props').querySelectorAll<HTMLElement>('.arrange-btn')];
      // The native title is taken away and its text replaced by the table's, so two tooltips can't
      // appear at once. The `aria-label` keeps the text for assistive tools.
      expect([align!.dataset.panelTip, align!.getAttribute('aria-label'), align!.hasAttribute('title')]).toEqual([
        'Выровнять по левому краю · Alt+A', 'Выровнять по левому краю · Alt+A', false,
      ]);
      // A key that names no command leaves the button as it was, own title included.
      expect([other!.dataset.panelTip, other!.getAttribute('title')]).toEqual([undefined, 'свой']);
    }
    // `installHelp` works on the document, which outlives this page, so its handlers are taken off
    // here.
    remove();
  });
});
