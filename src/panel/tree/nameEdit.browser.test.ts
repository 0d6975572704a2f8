import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { attachCommandListeners } from '../../commands';
import { bindPageElements, commitDraft, panelSlots, render, state, zentrovaHistory, type NodeRecord } from '../../core';
import { renderChrome } from '../../render';
import { mountRenderPage, useRecords } from '../../../test/support/renderPage';
import '../../shell/shell.css';
import { finishNameEditing, startNameEditing } from './nameEdit';

// The name session on a mounted page: the canvas field beside the overlay (as on the editor's
// page), a layers-tree cell, and a stand-in properties panel rebuilt whole after every change,
// as the real one is, whose controls note each click with the build they came from.

const fixed = { w: 'fixed', h: 'fixed' } as const;
/**
 * Parsed as HTML, this would create an image whose failed load sets window.__nameXss. Shown as
 * text it stays inert, which the markup test checks through both the DOM and that flag.
 */
const MARKUP = '<img src=x onerror="window.__nameXss=1">';

function records(): NodeRecord[] {
  return [
    { id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 40, y: 60 }, size: { width: 600, height: 400 }, layout: { mode: 'free' }, sizing: fixed },
    { id: 'a', type: 'box', name: 'Rect', parentId: 'b1', order: 0, position: { x: 40, y: 80 }, size: { width: 120, height: 80 }, sizing: fixed },
    { id: 'x', type: 'box', name: MARKUP, parentId: 'b1', order: 1, position: { x: 300, y: 80 }, size: { width: 120, height: 80 }, sizing: fixed },
    {
      id: 'set', type: 'frame', name: 'Кнопка', parentId: 'b1', order: 2, position: { x: 40, y: 240 }, size: { width: 300, height: 120 }, layout: { mode: 'free' }, sizing: fixed,
      componentSet: { props: [{ name: 'Размер', values: ['S'] }, { name: 'Вид', values: ['a'] }] },
    },
    { id: 'v', type: 'frame', name: 'Размер=S, Вид=a', parentId: 'set', order: 0, component: true, variant: { Размер: 'S', Вид: 'a' }, position: { x: 0, y: 0 }, size: { width: 80, height: 40 }, layout: { mode: 'free' }, sizing: fixed },
  ];
}

/**
 * The number of the newest panel build. A logged click whose build equals it came from a control
 * that is still on the page.
 */
let builds = 0;
let clicks: { build: number; key: string }[] = [];

// Every call makes new controls, so a control pressed before a commit is gone after it.
function standInPanel(): void {
  const body = state.page.propsEl!;
  // Kept in a local constant so that each listener reports the build that made its control, even
  // when it fires after a later rebuild.
  const made = ++builds;
  const control = (tag: 'button' | 'input', key: string, className = ''): HTMLElement => {
    const el = document.createElement(tag);
    // The key is the same in every build, which is what lets a control be found again once the
    // pressed element has been replaced.
    el.setAttribute('data-panel-key', key);
    el.setAttribute('data-panel-owner', 'a');
    if (className) el.className = className;
    if (tag === 'button') el.textContent = key;
    else (el as HTMLInputElement).value = `${key} ${made}`;
    el.addEventListener('click', () => clicks.push({ build: made, key }));
    return el;
  };
  body.replaceChildren(control('button', 'go'), control('input', 'w'), control('input', 'variant-value', 'component-variant-value'));
}

let detachKeys: () => void = () => {};
const savedProps = panelSlots.renderProps.get();
const savedTree = panelSlots.renderTree.get();

beforeAll(() => {
  detachKeys = attachCommandListeners(document, window);
});
afterAll(() => {
  detachKeys();
  panelSlots.renderProps.set(savedProps);
  panelSlots.renderTree.set(savedTree);
});

beforeEach(() => {
  mountRenderPage();
  const viewport = state.page.viewport!;
  viewport.insertAdjacentHTML('beforeend', '<div id="nameedit" class="layername editing off" spellcheck="false"></div>');
  document.body.insertAdjacentHTML('beforeend', `
    <div id="tree" style="position:absolute;left:1010px;top:0;width:200px">
      <div class="trow" data-node="a"><span class="tname">Rect</span></div>
      <div class="trow" data-node="v"><span class="tname">S, a</span></div>
    </div>
    <div id="props" style="position:absolute;left:1010px;top:200px;width:200px"></div>
    <button id="elsewhere" style="position:absolute;left:1010px;top:400px">elsewhere</button>`);
  bindPageElements(document);
  // Zeroed before the render at the end of the setup, so the numbers belong to this test's own
  // panel.
  builds = 0;
  clicks = [];
  panelSlots.renderProps.set(standInPanel);
  // The cells above are the tree for these tests; no rows are rebuilt under them.
  panelSlots.renderTree.set(() => {});
  useRecords(records());
  // Cleared after the records are loaded, so steps() counts only what the test itself commits.
  zentrovaHistory.clear();
  state.nameSession = null;
  state.selIds = new Set(['a']);
  state.selectionScopeId = 'b1';
  state.hovName = null;
  render();
});

afterEach(() => {
  // Ends a session the test may have left open, so that it does not reach into the next page.
  finishNameEditing(false);
});

const field = (): HTMLElement => state.page.nameEditEl!;
const cell = (id: string): HTMLElement => document.querySelector<HTMLElement>(`.trow[data-node="${id}"] .tname`)!;
/**
 * Queried anew on each call, since a redraw of the overlay can replace the labels. plateOf gives
 * undefined when a layer has no label at the moment.
 */
const plates = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('#overlay .layername')];
const plateOf = (id: string): HTMLElement | undefined => plates().find((p) => p.dataset.name === id);
const selectedText = (): string => window.getSelection()?.toString() ?? '';
const steps = (): number => zentrovaHistory.depths().undo;
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

describe('opening a name edit', () => {
  test('on the canvas the field takes the label’s place, focused, with the whole name selected', () => {
    expect(plateOf('a')?.textContent).toBe('Rect');
    expect(startNameEditing('a')).toBe(true);
    const f = field();
    expect(f.classList.contains('off')).toBe(false);
    expect(f.classList.contains('naming')).toBe(true);
    expect(f.contentEditable).toBe('plaintext-only');
    expect(f.spellcheck).toBe(false);
    expect(document.activeElement).toBe(f);
    expect(selectedText()).toBe('Rect');
    // The label of the layer being named is left out of the overlay, otherwise the name would show
    // twice in the same place.
    expect(plateOf('a')).toBeUndefined();
    expect(state.nameSession).toMatchObject({ id: 'a', original: 'Rect', finishing: false, edited: false, host: f });
  });

  test('in a tree cell the cell itself becomes the host; the canvas field stays hidden', () => {
    expect(startNameEditing('a', cell('a'))).toBe(true);
    expect(document.activeElement).toBe(cell('a'));
    expect(selectedText()).toBe('Rect');
    expect(cell('a').classList.contains('naming')).toBe(true);
    expect(field().classList.contains('off')).toBe(true);
  });

  test('a missing layer opens nothing', () => {
    expect(startNameEditing('gone')).toBe(false);
    expect(state.nameSession).toBeNull();
  });

  test('starting another edit commits the current one first', async () => {
    startNameEditing('a');
    await userEvent.keyboard('Первый');
    // The id and the host are independent: the session belongs to "x" although it is hosted in the
    // cell of "v". The first name must be in the model by the time this call returns.
    expect(startNameEditing('x', cell('v'))).toBe(true);
    expect(state.M.node('a')!.name).toBe('Первый');
    expect(field().classList.contains('off')).toBe(true);
    expect(state.nameSession?.id).toBe('x');
  });

  test('markup in a name is shown as text in the field and in the label after a commit', async () => {
    startNameEditing('x');
    expect(field().textContent).toBe(MARKUP);
    expect(field().children.length).toBe(0);
    // End drops the selection of the whole name and puts the caret behind it, so the text is added
    // to the name instead of replacing it.
    await userEvent.keyboard('{End} <b onmouseover=x>!</b>');
    await userEvent.keyboard('{Enter}');
    const name = `${MARKUP} <b onmouseover=x>!</b>`;
    expect(state.M.node('x')!.name).toBe(name);
    state.selIds = new Set(['x']);
    renderChrome();
    expect(plateOf('x')?.textContent).toBe(name);
    expect(document.querySelector('#overlay img, #overlay b, #nameedit *')).toBeNull();
    // Gives an error handler the time to run before the flag is read.
    await nextFrame();
    expect((window as { __nameXss?: number }).__nameXss).toBeUndefined();
  });
});

describe('ending a name edit', () => {
  test('typing replaces the name and Enter commits one "rename" step; the label comes back', async () => {
    startNameEditing('a');
    await userEvent.keyboard('Новое');
    expect(state.nameSession?.edited).toBe(true);
    await userEvent.keyboard('{Enter}');
    expect(state.M.node('a')!.name).toBe('Новое');
    expect(zentrovaHistory.peek()).toMatchObject({ name: 'rename', gesture: 'rename' });
    expect(steps()).toBe(1);
    expect(state.nameSession).toBeNull();
    expect(field().classList.contains('off')).toBe(true);
    // The canvas field is reused by later edits, so it is left empty, hidden and not editable.
    expect(field().textContent).toBe('');
    expect(field().hasAttribute('contenteditable')).toBe(false);
    expect(plateOf('a')?.textContent).toBe('Новое');
  });

  // The hosts are functions because the table is built before the setup has created any cell.
  test.each([
    ['the canvas field', () => undefined],
    ['a tree cell', () => cell('a')],
  ])('Escape after typing in %s restores the host text and writes nothing', async (_name, host) => {
    startNameEditing('a', host());
    // Taken while the session is open; after Escape the session is no longer there to name its
    // host.
    const h = state.nameSession!.host;
    await userEvent.keyboard('Чужое');
    await userEvent.keyboard('{Escape}');
    expect(state.M.node('a')!.name).toBe('Rect');
    expect(steps()).toBe(0);
    expect(h.classList.contains('naming')).toBe(false);
    expect(h.hasAttribute('contenteditable')).toBe(false);
    expect(document.activeElement).not.toBe(h);
    // The canvas field is emptied at the end, so its old name is looked for in the label that
    // returns. A tree cell has to show the text again itself.
    expect(h === field() ? plateOf('a')?.textContent : h.textContent).toBe('Rect');
  });

  test('a variant’s cell shows its values again after a cancelled edit, not the name it was edited as', async () => {
    startNameEditing('v', cell('v'));
    expect(cell('v').textContent).toBe('Размер=S, Вид=a');
    await userEvent.keyboard('Размер=L');
    // Enter asks for a commit, but "Размер=L" names one of the set's two properties, so no write
    // follows and the edit ends as if cancelled. The cell goes back to "S, a", the text it had
    // before the full name was put in for editing.
    await userEvent.keyboard('{Enter}');
    expect(cell('v').textContent).toBe('S, a');
    expect(state.M.node('v')!.name).toBe('Размер=S, Вид=a');
  });

  test('the end runs once, even when the blur of its own host asks for it again', async () => {
    startNameEditing('a');
    await userEvent.keyboard('Раз');
    const again: boolean[] = [];
    // Ending the edit takes the focus from the host, so this blur fires inside the outer call. The
    // nested call must return false, or the name would be committed twice.
    field().addEventListener('blur', () => again.push(finishNameEditing(true)), { once: true });
    expect(finishNameEditing(true)).toBe(true);
    expect(again).toEqual([false]);
    expect(finishNameEditing(true)).toBe(false);
    expect(steps()).toBe(1);
  });

  test('a layer deleted meanwhile ends without a write', async () => {
    startNameEditing('a');
    await userEvent.keyboard('Новое');
    commitDraft('delete', 'command', (d) => {
      d.remove('a');
    });
    // The deletion is a step of its own, so the depth is taken after it and before the edit ends.
    const depth = steps();
    expect(finishNameEditing(true)).toBe(false);
    expect(steps()).toBe(depth);
  });

  test('an erased name cancels and the label shows the old name', async () => {
    startNameEditing('a');
    // The whole name is selected on opening, so one Backspace empties the host. An empty text is
    // never written as a name.
    await userEvent.keyboard('{Backspace}');
    expect(finishNameEditing(true)).toBe(false);
    expect(state.M.node('a')!.name).toBe('Rect');
    expect(plateOf('a')?.textContent).toBe('Rect');
  });
});

describe('typing into the host', () => {
  test.each([
    ['the canvas field', () => undefined],
    ['a tree cell', () => cell('a')],
  ])('line breaks inserted in %s become one space per run, with the caret at the end', async (_name, host) => {
    startNameEditing('a', host());
    const h = state.nameSession!.host;
    // Inserts the text with its breaks in a single input. Pressing Enter for them would end the
    // edit instead. "\n\n" and "\r\n" are one run each, so each leaves one space.
    document.execCommand('insertText', false, 'один\n\nдва\r\nтри');
    expect(h.textContent).toBe('один два три');
    expect(h.children.length).toBe(0);
    const selection = window.getSelection()!;
    expect(selection.isCollapsed).toBe(true);
    // The range runs from the start of the host to the caret. Its text equals the full name only
    // if the caret is at the end, however the text is divided into nodes.
    const probe = document.createRange();
    probe.selectNodeContents(h);
    probe.setEnd(selection.focusNode!, selection.focusOffset);
    expect(probe.toString()).toBe('один два три');
    // Typing goes on at the end.
    await userEvent.keyboard('!');
    expect(finishNameEditing(true)).toBe(true);
    expect(state.M.node('a')!.name).toBe('один два три!');
  });

  test('redrawing the overlay while the pointer moves over other layers keeps the caret in the field', async () => {
    startNameEditing('a');
    await userEvent.keyboard('Но');
    // Redraws with another layer hovered, then the board, then none, between two halves of one
    // word. A lost focus, a moved caret or a renewed selection would spoil "Новое".
    for (const id of ['x', 'b1', null]) {
      state.hovName = id;
      renderChrome();
    }
    expect(document.activeElement).toBe(field());
    await userEvent.keyboard('вое');
    expect(field().textContent).toBe('Новое');
  });
});

describe('focus and presses outside the host', () => {
  test('focus leaving the host commits; a press inside it keeps the edit', async () => {
    startNameEditing('a', cell('a'));
    await userEvent.keyboard('Внутри');
    await userEvent.click(cell('a'));
    expect(state.nameSession?.id).toBe('a');
    // Focus moved by script, with no press involved: the blur alone has to commit, and before the
    // next line runs.
    document.getElementById('elsewhere')!.focus();
    expect(state.nameSession).toBeNull();
    expect(state.M.node('a')!.name).toBe('Внутри');
  });

  test('a press on a panel button commits the name and the rebuilt button gets one click', async () => {
    // Held from before the edit, so the test can tell later that this very element was replaced
    // while it was being pressed.
    const pressed = document.querySelector<HTMLElement>('#props [data-panel-key="go"]')!;
    startNameEditing('a');
    await userEvent.keyboard('Кнопка');
    await userEvent.click(pressed);
    expect(state.M.node('a')!.name).toBe('Кнопка');
    expect(pressed.isConnected).toBe(false);
    // The whole log is compared: one click, from the newest build. A second click, or one on the
    // replaced button, would fail here.
    expect(clicks).toEqual([{ build: builds, key: 'go' }]);
  });

  test('a press on a panel field hands the focus to the rebuilt field; a variant value field also gets its text selected', async () => {
    startNameEditing('a');
    await userEvent.keyboard('Поле');
    await userEvent.click(document.querySelector<HTMLElement>('#props [data-panel-key="w"]')!);
    // Looked up again because the commit replaced the input that was clicked. The build number in
    // its value confirms that it is the new one.
    const live = document.querySelector<HTMLInputElement>('#props [data-panel-key="w"]')!;
    expect(document.activeElement).toBe(live);
    expect(live.value).toBe(`w ${builds}`);

    startNameEditing('a');
    await userEvent.keyboard('Значение');
    await userEvent.click(document.querySelector<HTMLElement>('#props [data-panel-key="variant-value"]')!);
    const value = document.querySelector<HTMLInputElement>('#props [data-panel-key="variant-value"]')!;
    expect(document.activeElement).toBe(value);
    // The selection is checked two frames later, so it may be made after the focus has arrived.
    await nextFrame();
    await nextFrame();
    expect([value.selectionStart, value.selectionEnd]).toEqual([0, value.value.length]);
    expect(clicks.filter((c) => c.key !== 'go').every((c) => c.build === builds)).toBe(true);
  });

  test('a press on a panel control that was not rebuilt stays an ordinary press', async () => {
    startNameEditing('a');
    // Nothing typed: the edit ends without a write, yet the whole render rebuilds the panel.
    panelSlots.renderProps.set(() => {});
    const button = document.querySelector<HTMLElement>('#props [data-panel-key="go"]')!;
    await userEvent.click(button);
    expect(state.nameSession).toBeNull();
    expect(button.isConnected).toBe(true);
    expect(clicks).toEqual([{ build: builds, key: 'go' }]);
  });
});
