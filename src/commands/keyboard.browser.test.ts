/*
 * Drives the installed key listener in a real page by dispatching synthetic key events and
 * checking where each one ends up. Every test starts from a fresh page, document and set of
 * counters. It then puts focus or editor state in place and calls `press`, which sends the event
 * and reports whether it got back up to the window. Results are read from `defaultPrevented`, from
 * the counters that replace slot actions, and from the editor state. The listener is installed
 * once and outlives the page, which is rebuilt for each test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { commitDraft, state, zentrovaHistory } from '../core';
import { resetEditor, sampleDocument } from '../../test/support/editor';
import { arrowClock } from './arrows';
import { focusInPanels, installKeyboard } from './keyboard';
import { commandSlots, keyboardSlots, treeSlots } from './ports';
import './table';

/**
 * The listener sits on the window, so replacing the body's markup before each test does not detach
 * it.
 */
const uninstall = installKeyboard(window);
afterAll(uninstall);

/**
 * `docNameInput` and the dialog lie outside both side panes, and `row` can take focus only through
 * its `tabindex`. The menu starts closed, marked by the class `off`.
 */
const PAGE = `
  <header id="top"><button id="topBtn" type="button">tool</button></header>
  <aside id="left"><div id="row" tabindex="0">layer</div></aside>
  <div id="viewport"><div id="overlay"></div></div>
  <aside id="panel">
    <input id="field" type="text" value="12" />
    <input id="check" type="checkbox" />
    <button id="panelBtn" type="button">button</button>
  </aside>
  <input id="docNameInput" type="text" value="Без имени" />
  <dialog id="modal"><input id="dialogField" type="text" /></dialog>
  <div id="ctxmenu" class="ctxmenu off"></div>`;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

interface Press { down: KeyboardEvent; reachedBubble: boolean }
let reachedBubble = false;
const watch = () => { reachedBubble = true; };

/** Dispatches a key-down on the target (the focused element by default) as the browser would. */
function press(key: string, init: KeyboardEventInit = {}, target: EventTarget | null = document.activeElement): Press {
  // The flag is shared by all presses, so it is cleared first; dispatch is synchronous, so it is
  // final when `press` returns.
  reachedBubble = false;
  // 's' becomes 'KeyS', ' ' becomes 'Space' and 'Escape' stays as it is. A caller passes `code`
  // itself where the key does not yield it, as with Alt and 'AltLeft'.
  const code = init.code ?? (key === ' ' ? 'Space' : key.length === 1 ? `Key${key.toUpperCase()}` : key);
  // A constructed event neither bubbles nor can be cancelled by default. Without `cancelable`,
  // `preventDefault` would leave `defaultPrevented` false; without `bubbles`, the window watcher
  // would not hear a key sent to an element.
  const down = new KeyboardEvent('keydown', { key, code, bubbles: true, cancelable: true, ...init });
  (target ?? document.body).dispatchEvent(down);
  return { down, reachedBubble };
}

/**
 * The key-up goes to whatever has focus at that moment, which may differ from the element that got
 * the key-down.
 */
const release = (key: string, code = key) =>
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keyup', { key, code, bubbles: true }));

let calls: Record<string, number>;
/**
 * `calls` is looked up when the action runs, so the counters follow the new object made before
 * each test. An action that never ran reads as undefined, not 0.
 */
const count = (name: string) => () => { calls[name] = (calls[name] ?? 0) + 1; return true; };

function rename(id: string, name: string): void {
  commitDraft('rename', 'command', (draft) => { draft.rename(id, name); });
}

beforeEach(() => {
  // The markup must come first: the lines below look up its elements and hand them to the editor
  // state.
  document.body.innerHTML = PAGE;
  resetEditor(sampleDocument());
  Object.assign(state.page, { viewport: $('viewport'), overlay: $('overlay'), panelEl: $('panel'), leftEl: $('left') });
  Object.assign(state, { spaceDown: false, altDown: false, measures: [], nameSession: null, textSession: null, toolMode: 'select' });
  calls = {};
  commandSlots.saveDocumentNow.set(count('save'));
  commandSlots.deleteSelection.set(count('delete'));
  commandSlots.toFlex.set(count('toFlex'));
  treeSlots.startNameEditing.set(count('rename'));
  keyboardSlots.docNameInput.set(() => $('docNameInput'));
  // The text edit's history is told 'inverse' for undo and 'forward' for redo; the counters carry
  // those names.
  keyboardSlots.textEditingHistory.set((direction) => { calls[direction] = (calls[direction] ?? 0) + 1; return true; });
  window.addEventListener('keydown', watch);
});

afterEach(() => {
  window.removeEventListener('keydown', watch);
  // Some tests fill further slots, such as an open font list; resetting them all keeps those from
  // reaching the next test.
  for (const group of [commandSlots, keyboardSlots, treeSlots]) for (const slot of Object.values(group)) slot.reset();
  arrowClock.now = () => performance.now();
  document.body.innerHTML = '';
});

describe('focusInPanels', () => {
  test.each([
    ['field', true],
    ['row', true],
    ['topBtn', false],
  ])('focus on #%s: %s', (id, inside) => {
    $(id).focus();
    expect(focusInPanels()).toBe(inside);
  });

  test('nothing focused (the body) is not in a pane', () => {
    (document.activeElement as HTMLElement | null)?.blur();
    expect(focusInPanels()).toBe(false);
  });
});

describe('saving from any focus', () => {
  test('Mod+S in a panel field whose own handler stops keys saves once, and the field keeps its text', () => {
    const field = $<HTMLInputElement>('field');
    // The field stops the event on its way up, so a save that waited for the bubble phase at the
    // window would never run. This also keeps the watcher from seeing the key.
    field.addEventListener('keydown', (event) => event.stopPropagation());
    field.focus();
    const { down, reachedBubble: bubbled } = press('s', { ctrlKey: true });
    expect(calls.save).toBe(1);
    expect(down.defaultPrevented).toBe(true);
    expect(bubbled).toBe(false);
    expect(field.value).toBe('12');
  });

  test('Mod+S inside an open modal dialog does nothing here', () => {
    $<HTMLDialogElement>('modal').showModal();
    $('dialogField').focus();
    press('s', { ctrlKey: true });
    expect(calls.save).toBeUndefined();
    $<HTMLDialogElement>('modal').close();
  });
});

describe('undo and redo from a panel field', () => {
  test('Mod+Z undoes the last document step; the default is prevented', () => {
    // This makes one history step from 'Rect' to 'Renamed', which the two presses below undo and
    // redo.
    rename('a', 'Renamed');
    $('field').focus();
    const { down } = press('z', { ctrlKey: true });
    expect(state.M.node('a')!.name).toBe('Rect');
    expect(down.defaultPrevented).toBe(true);
    press('z', { ctrlKey: true, shiftKey: true });
    expect(state.M.node('a')!.name).toBe('Renamed');
  });

  test('with a text edit open behind the panel it steps the text edit instead', () => {
    rename('a', 'Renamed');
    state.textSession = { id: 't' };
    $('field').focus();
    const undoKey = press('z', { ctrlKey: true });
    press('y', { ctrlKey: true });
    expect(calls).toMatchObject({ inverse: 1, forward: 1 });
    expect(undoKey.down.defaultPrevented).toBe(true);
    expect(state.M.node('a')!.name).toBe('Renamed');
    // The one undo step is the rename: neither chord touched the document history while the text
    // edit was open.
    expect(zentrovaHistory.depths().undo).toBe(1);
  });

  test('other keys stay with the field: letters, digits, Escape and Delete', () => {
    // A layer is selected so that Delete would have a target if the key got past the field.
    state.selIds = new Set(['a']);
    $('field').focus();
    for (const key of ['a', '1', 'Delete', 'Backspace']) expect(press(key).down.defaultPrevented).toBe(false);
    expect(calls.delete).toBeUndefined();
  });
});

describe('other controls in the panes', () => {
  test.each(['panelBtn', 'check', 'row'])('#%s swallows Backspace and Delete but passes Shift+A', (id) => {
    state.selIds = new Set(['a']);
    $(id).focus();
    press('Backspace');
    press('Delete');
    expect(calls.delete).toBeUndefined();
    expect(state.M.node('a')).toBeDefined();
    // The same focus must still let a canvas chord through, so the block is on particular keys and
    // not on the whole pane.
    press('A', { shiftKey: true });
    expect(calls.toFlex).toBe(1);
  });

  test('an arrow on a panel button moves nothing', () => {
    state.selIds = new Set(['a']);
    $('panelBtn').focus();
    press('ArrowRight');
    expect(state.M.node('a')!.position).toEqual({ x: 5, y: 5 });
  });
});

describe('the document-name input', () => {
  test.each([
    ['F2', {}],
    ['r', { ctrlKey: true }],
  ] as const)('%s is prevented and starts no layer rename', (key, init) => {
    state.selIds = new Set(['a']);
    $('docNameInput').focus();
    // Left alone, Ctrl+R would reload the page in common browsers, so the key is cancelled even
    // though no rename starts.
    expect(press(key, init).down.defaultPrevented).toBe(true);
    expect(calls.rename).toBeUndefined();
  });

  test('typing, Delete and Space keep their native editing; a composition is left alone', () => {
    state.selIds = new Set(['a']);
    $('docNameInput').focus();
    for (const key of ['a', 'Delete', ' ']) expect(press(key).down.defaultPrevented).toBe(false);
    // The same F2 is cancelled in the test above; only `isComposing` differs, because during a
    // composition the keys belong to the input method.
    expect(press('F2', { isComposing: true }).down.defaultPrevented).toBe(false);
    expect([calls.delete, state.spaceDown]).toEqual([undefined, false]);
  });

  test('Mod+S still saves from it', () => {
    $('docNameInput').focus();
    press('s', { ctrlKey: true });
    expect(calls.save).toBe(1);
  });
});

describe('font surfaces', () => {
  test.each([
    ['the font list', () => keyboardSlots.fontPopup.set(() => ({ valid: () => true }))],
    ['the text style popover', () => keyboardSlots.panelPopoverState.set(() => ({ kind: 'style' }))],
  ])('with %s open, Mod+b, Mod+i, Mod+z, Mod+y and Mod+Shift+z reach nobody', (_, open) => {
    open();
    rename('a', 'Renamed');
    const field = $<HTMLInputElement>('field');
    let fieldSaw = 0;
    field.addEventListener('keydown', () => { fieldSaw += 1; });
    field.focus();
    // One chord uses Meta in place of Ctrl, so both modifiers have to be held back.
    const presses = [press('b', { ctrlKey: true }), press('i', { metaKey: true }), press('z', { ctrlKey: true }),
      press('y', { ctrlKey: true }), press('Z', { ctrlKey: true, shiftKey: true })];
    expect(presses.map((p) => [p.down.defaultPrevented, p.reachedBubble])).toEqual(Array(5).fill([true, false]));
    // Zero here means the keys were stopped on the way down, before the focused field; a bubble
    // listener on the window would run only after the field's own.
    expect(fieldSaw).toBe(0);
    expect(state.M.node('a')!.name).toBe('Renamed');
  });

  test('a closed font list (no longer valid) takes nothing', () => {
    // The slot still returns a popup, but `valid` answers false, so Ctrl+Z goes on to the document
    // and the name returns to 'Rect'.
    keyboardSlots.fontPopup.set(() => ({ valid: () => false }));
    rename('a', 'Renamed');
    $('field').focus();
    press('z', { ctrlKey: true });
    expect(state.M.node('a')!.name).toBe('Rect');
  });
});

describe('Escape and the panel transients', () => {
  test('a panel popover is offered Escape, and only Escape, before anything else: the selection stays', () => {
    // A transient that takes the key stops it for every other handler, as the popover does.
    keyboardSlots.panelTransientEscape.set((event) => {
      calls.transient = (calls.transient ?? 0) + 1;
      event.preventDefault();
      // Unlike `stopPropagation`, this also holds back the remaining listeners on the same target.
      event.stopImmediatePropagation();
      return true;
    });
    state.selIds = new Set(['a']);
    // An ordinary letter comes first to show that the transient is not consulted for it; the count
    // then reaches 1 with Escape alone.
    press('a', {}, document.body);
    expect(calls.transient).toBeUndefined();
    const { reachedBubble: bubbled } = press('Escape', {}, document.body);
    expect([calls.transient, bubbled]).toEqual([1, false]);
    expect([...state.selIds]).toEqual(['a']);
  });

  test('with nothing to close, Escape on the canvas clears the selection', () => {
    state.selIds = new Set(['a']);
    press('Escape', {}, document.body);
    expect([...state.selIds]).toEqual([]);
  });
});

describe('the open menu', () => {
  test('Escape closes it; an arrow nudges the selection and the menu stays open', () => {
    const menu = $('ctxmenu');
    state.selIds = new Set(['a']);
    state.selectionScopeId = 'f';
    // Taking `off` away is enough to make the menu count as open for the Escape below.
    menu.classList.remove('off');
    press('ArrowRight', {}, document.body);
    // The layer starts at x 5, and one plain arrow press moves it by 1 to x 6.
    expect(state.M.node('a')!.position).toEqual({ x: 6, y: 5 });
    expect(menu.classList.contains('off')).toBe(false);
    press('Escape', {}, document.body);
    expect(menu.classList.contains('off')).toBe(true);
    // One Escape does one thing: it closes the menu, and the selection it would otherwise clear
    // stays.
    expect([...state.selIds]).toEqual(['a']);
  });

  // Tab moves focus, and Enter and Space activate a button; cancelling them would leave the top
  // bar unusable from the keyboard.
  test.each(['Tab', 'Enter', ' '])('%j on a top-bar button keeps its native meaning', (key) => {
    $('topBtn').focus();
    const { down } = press(key);
    expect(down.defaultPrevented).toBe(false);
    expect(state.spaceDown).toBe(false);
  });
});

describe('held Space and Alt', () => {
  const viewport = () => $('viewport');

  test('Space sets the grab state once and key-up clears it, also when the key-up comes in a field', () => {
    const first = press(' ', {}, document.body);
    const repeat = press(' ', { repeat: true }, document.body);
    expect([state.spaceDown, viewport().classList.contains('panready')]).toEqual([true, true]);
    // The repeated key-down is not cancelled, yet the grab state set by the first one holds.
    expect([first.down.defaultPrevented, repeat.down.defaultPrevented]).toEqual([true, false]);
    // Focus moves while Space is down. If key-up were ignored in fields, the grab state would stay
    // on after the key was let go.
    $('field').focus();
    release(' ', 'Space');
    expect([state.spaceDown, viewport().classList.contains('panready')]).toEqual([false, false]);
  });

  test('Space typed in a panel field is a blank, not a held key', () => {
    $('field').focus();
    press(' ');
    expect(state.spaceDown).toBe(false);
  });

  test('Alt held shows the measures; key-up empties them', () => {
    press('Alt', { code: 'AltLeft', altKey: true }, document.body);
    expect(state.altDown).toBe(true);
    // The measures are put in by hand, so the check on key-up does not depend on Alt having drawn
    // any.
    state.measures = [{ x1: 0, y1: 0, x2: 10, y2: 0, label: '10' }];
    release('Alt', 'AltLeft');
    expect([state.altDown, state.measures]).toEqual([false, []]);
  });

  test('losing the window focus lets go of both, with the grab cursor and the measures', () => {
    press(' ', {}, document.body);
    press('Alt', { code: 'AltLeft', altKey: true }, document.body);
    state.measures = [{ x1: 0, y1: 0, x2: 10, y2: 0, label: '10' }];
    // Once the window loses focus, the key-up may go elsewhere and never arrive here, so blur has
    // to release both keys.
    window.dispatchEvent(new Event('blur'));
    expect([state.spaceDown, state.altDown, state.measures]).toEqual([false, false, []]);
    expect(viewport().classList.contains('panready')).toBe(false);
  });
});

describe('edits, tools and the canvas', () => {
  test('an open name edit gets every key in place "name" and nothing reaches the canvas', () => {
    state.nameSession = { id: 'a', original: 'Rect', finishing: false, host: document.body, edited: false };
    state.selIds = new Set(['a']);
    press('Delete', {}, document.body);
    press('ArrowRight', {}, document.body);
    expect(calls.delete).toBeUndefined();
    expect(state.M.node('a')!.position).toEqual({ x: 5, y: 5 });
  });

  test('a text edit steps its own history with the document chords', () => {
    rename('a', 'Renamed');
    // Here the key is sent to the body, whereas the earlier text-edit test sends it from a panel
    // field; both must step the text edit and leave the document alone.
    state.textSession = { id: 't' };
    press('z', { ctrlKey: true }, document.body);
    expect([calls.inverse, state.M.node('a')!.name]).toEqual([1, 'Renamed']);
  });

  test('with a creation tool, Escape returns to select and keeps the selection', () => {
    state.toolMode = 'rect';
    state.selIds = new Set(['a']);
    press('Escape', {}, document.body);
    expect(state.toolMode).toBe('select');
    expect([...state.selIds]).toEqual(['a']);
  });

  test('a Cyrillic letter on the physical R key picks the rectangle tool', () => {
    // The tool is found by the physical key: 'к' is not a Latin letter, and only the code 'KeyR'
    // ties it to the rectangle.
    press('к', { code: 'KeyR' }, document.body);
    expect(state.toolMode).toBe('rect');
  });
});
