/*
 * Checks the panel popover in a real browser: how it opens at an anchor, where it stands, what
 * closes it, how Escape is shared out and how a label scrub inside it behaves. Model, transactions
 * and history are the editor's own, while the render and row slots are filled with small local
 * functions. A click in a row goes through the popover's apply into `commitDraft`, whose
 * projection runs `rebuild`, and that either closes the popover or draws it again. A popover shows
 * only when an anchor carries its owners, and the anchors take theirs from the selection at the
 * last rebuild.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { closeCtxMenu, ctxMenuState, keyboardSlots, openCtxMenu } from '../../commands';
import {
  commitDraft, commitSelection, panelSlots, renderSlots, state, undo, zentrovaHistory, ZTDocumentModel,
} from '../../core';
import { resetEditor, sampleDocument } from '../../../test/support/editor';
import '../popover.css';
import {
  panelPopoverApply, panelPopoverClose, panelPopoverHost, panelPopoverOpen, panelPopoverRender, panelPopoverState,
  panelTransientBeforeTransaction, panelTransientEscape, panelTransientSync, type PanelPopoverKind,
} from './popover';
import { popoverSlots, type PopoverApply } from './popoverPorts';
import { fieldBindings, fieldNumberField, fieldScrubLabel, scrubSession, useScrubFrameClock, type FieldValue } from './scrub';
import { setPanelAddress } from './shared';

// A stand-in for the panel's rebuild with the same contract towards the host: stale transients
// close first, the body is thrown away and built again from the selection, the popover is drawn
// again once the new panel is in place.
const ANCHOR_KEYS = ['layout-settings', 'grid-size', 'grid-settings', 'text-style', 'text-details', 'effect-kind-0', 'effect-kind-1'];
let rebuilds = 0;
/**
 * Top of the first anchor in pixels; the others follow 30 px apart. A placement test changes it
 * and must rebuild for the buttons to move.
 */
let anchorTop = 40;

function rebuild(): void {
  rebuilds++;
  panelTransientSync();
  const body = state.page.propsEl!;
  body.replaceChildren();
  const owner = [...state.selIds].join(',');
  for (const [i, key] of ANCHOR_KEYS.entries()) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = key;
    button.style.cssText = `position: absolute; left: 20px; top: ${anchorTop + i * 30}px; height: 24px; width: 120px`;
    setPanelAddress(button, key, owner);
    body.append(button);
  }
  panelPopoverRender();
}

/**
 * Looked up on every call, since a rebuild throws the buttons away and a kept reference would be
 * detached.
 */
const anchor = (key: string): HTMLElement => document.querySelector<HTMLElement>(`#props [data-panel-key="${key}"]`)!;

const resize = (id: string, width: number) => (d: ZTDocumentModel) => {
  d.node(id)!.size = { width, height: 30 };
};

/** Rows with one button whose click writes through the popover's apply, and one plain input. */
function ownRows(ids: readonly string[], apply: PopoverApply): HTMLElement[] {
  const write = document.createElement('button');
  write.type = 'button';
  write.textContent = 'write';
  setPanelAddress(write, 'stacking', ids);
  write.addEventListener('click', () => {
    // Inside `apply` the commit counts as the popover's own write; the same commit made outside
    // would close it.
    apply(() => commitDraft('stacking', 'command', resize(ids[0]!, 77)));
  });
  const input = document.createElement('input');
  setPanelAddress(input, 'popover-field', ids);
  return [write, input];
}

let body: HTMLElement;
let menu: HTMLElement;

beforeEach(() => {
  resetEditor(sampleDocument());
  document.body.replaceChildren();
  body = document.createElement('div');
  body.id = 'props';
  body.style.cssText = 'position: fixed; right: 0; top: 0; width: 256px; height: 100%;';
  menu = document.createElement('div');
  menu.id = 'ctxmenu';
  menu.className = 'ctxmenu off';
  document.body.append(body, menu);
  state.page.propsEl = body;
  // Core calls this slot before a transaction, which is what lets a foreign change close the
  // popover even when nothing is redrawn.
  panelSlots.panelTransientBeforeTransaction.set(panelTransientBeforeTransaction);
  panelSlots.renderProps.set(rebuild);
  renderSlots.projectCommittedTransaction.set(() => rebuild());
  renderSlots.projectTransaction.set(() => rebuild());
  renderSlots.projectSelectionOrFull.set(() => {
    rebuild();
    return true;
  });
  renderSlots.render.set(rebuild);
  // Slots are module-wide and tests override them, so they go back to their defaults before the
  // common builders are put in.
  for (const slot of Object.values(popoverSlots)) slot.reset();
  popoverSlots.layoutSettingsRows.set(ownRows);
  popoverSlots.panelGridPickerRows.set(ownRows);
  popoverSlots.panelGridSettingsRows.set((ids, apply) => (ids.length === 1 ? ownRows(ids, apply) : null));
  popoverSlots.textStyleItems.set((ids, apply) => {
    const items = ['Обычный', 'Заголовок'].map((label, i) => {
      const item = document.createElement('button');
      item.type = 'button';
      item.textContent = label;
      item.setAttribute('role', 'menuitemradio');
      item.setAttribute('aria-checked', String(i === 1));
      return item;
    });
    return [...items, ...ownRows(ids, apply)];
  });
  popoverSlots.textDetailsRows.set(ownRows);
  popoverSlots.shadowList.set(() => [{ kind: 'drop' }, { kind: 'inner' }]);
  popoverSlots.shadowRows.set((ids, _effect, _index, _box, apply) => ownRows(ids, apply));
  keyboardSlots.pickerHandleKey.reset();
  anchorTop = 40;
  rebuilds = 0;
  // The selection has to stand before the first `rebuild`, which writes it into the anchors as
  // their owner.
  state.selIds = new Set(['a']);
  state.selectionScopeId = 'f';
  rebuild();
});

afterEach(() => {
  // The popover's state lives in its module, not in the DOM; emptying the document alone would
  // carry it over into the next test.
  panelPopoverClose();
  closeCtxMenu();
  document.body.replaceChildren();
  state.page.propsEl = null;
  vi.restoreAllMocks();
});

/**
 * Selecting all by id also finds a duplicate, which a lookup of a single element would hide.
 */
const popoverElements = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('#panel-popover'));
/**
 * State, a single element and the browser's `:popover-open` must agree; an element merely present
 * in the document is not yet shown.
 */
const isOpen = (): boolean => panelPopoverState !== null && popoverElements().length === 1 && popoverElements()[0]!.matches(':popover-open');

describe('opening and drawing', () => {
  test.each<[PanelPopoverKind, number, string, string, string]>([
    ['layout', 0, 'layout-settings', 'layout-settings-popover', 'Ещё настройки'],
    ['grid-picker', 0, 'grid-size', 'grid-picker', 'Сетка'],
    ['grid-settings', 0, 'grid-settings', 'grid-settings', 'Сетка'],
    ['style', 0, 'text-style', 'text-style-menu', 'Начертание'],
    ['text', 0, 'text-details', 'text-popover', 'Детали текста'],
    ['effect', 1, 'effect-kind-1', 'effect-popover', 'Эффект'],
  ])('%s opens from its anchor as the one shown popover', (kind, index, anchorKey, popoverKey, label) => {
    panelPopoverOpen(kind, ['a'], index);
    const [el] = popoverElements();
    expect(isOpen()).toBe(true);
    expect(el!.getAttribute('data-panel-key')).toBe(popoverKey);
    expect(el!.getAttribute('aria-label')).toBe(label);
    expect(el!.classList.contains('tp-styles')).toBe(kind === 'style');
    expect(el!.parentElement).toBe(body);
    expect(panelPopoverHost).toBe(el);
    expect(anchor(anchorKey).getAttribute('aria-expanded')).toBe('true');
    expect(panelPopoverState).toMatchObject({ kind, ids: ['a'], index });
  });

  test('the owners are copied and the anchor must carry exactly them', () => {
    const ids = ['a'];
    panelPopoverOpen('layout', ids);
    // With a shared array the popover would now belong to "a,t", no anchor would carry that, and
    // the rebuild would close it.
    ids.push('t');
    rebuild();
    expect(isOpen()).toBe(true);
    panelPopoverClose();
    // The anchors still carry "a", so there is nothing for a popover of `t` to open from.
    panelPopoverOpen('layout', ['t']);
    expect(panelPopoverState).toBeNull();
    expect(popoverElements()).toHaveLength(0);
  });

  test.each<[string, () => void]>([
    ['the builder gives no rows', () => popoverSlots.layoutSettingsRows.set(() => [])],
    ['the builder gives nothing', () => popoverSlots.layoutSettingsRows.reset()],
    ['the effect index names no effect', () => popoverSlots.shadowList.set(() => [])],
  ])('nothing is shown and the state is dropped when %s', (_case, arrange) => {
    arrange();
    // The kind follows from the case name: only the case naming an effect opens the effect
    // popover, here with index 0 into an empty list.
    panelPopoverOpen(_case.includes('effect') ? 'effect' : 'layout', ['a'], 0);
    expect(panelPopoverState).toBeNull();
    expect(popoverElements()).toHaveLength(0);
  });

  test('the grid settings of several frames close without trace', () => {
    // Both frames are selected and rebuilt so that the anchor does exist; the popover is dropped
    // because the row builder returns null.
    state.selIds = new Set(['f', 'row']);
    rebuild();
    panelPopoverOpen('grid-settings', ['f', 'row']);
    expect(panelPopoverState).toBeNull();
    expect(popoverElements()).toHaveLength(0);
  });

  test('the effect flag tells whether every owner has the box-shadow ability', () => {
    const flags: boolean[] = [];
    popoverSlots.shadowRows.set((ids, effect, index, boxShadow, apply) => {
      flags.push(boxShadow);
      expect([effect, index]).toEqual([{ kind: 'inner' }, 1]);
      return ownRows(ids, apply);
    });
    panelPopoverOpen('effect', ['a'], 1);
    state.selIds = new Set(['a', 't']);
    rebuild();
    panelPopoverOpen('effect', ['a', 't'], 1);
    // `a` has the ability and `t` lacks it, so one owner without it turns the flag off. The
    // rebuild first closes the popover of `a`, so each opening adds a single entry.
    expect(flags).toEqual([true, false]);
  });

  test('opening a second popover closes the first; one element ever exists', () => {
    panelPopoverOpen('layout', ['a']);
    panelPopoverOpen('text', ['a']);
    expect(popoverElements()).toHaveLength(1);
    expect(panelPopoverState?.kind).toBe('text');
    expect(anchor('layout-settings').getAttribute('aria-expanded')).toBe('false');
    expect(anchor('text-details').getAttribute('aria-expanded')).toBe('true');
  });

  test('it stands left of the panel at the anchor, and never closer than 4 px to the window edges', () => {
    body.style.width = '120px';
    panelPopoverOpen('layout', ['a']);
    const box = panelPopoverHost!.getBoundingClientRect();
    const panel = body.getBoundingClientRect();
    expect(box.left).toBeCloseTo(panel.left - box.width - 8, 0);
    expect(box.top).toBeCloseTo(anchor('layout-settings').getBoundingClientRect().top, 0);

    // Only 30 px remain below the anchor's top, so the popover is pushed up until it ends 4 px
    // above the window's bottom.
    anchorTop = window.innerHeight - 30;
    rebuild();
    const low = panelPopoverHost!.getBoundingClientRect();
    expect(low.bottom).toBeCloseTo(window.innerHeight - 4, 0);

    // The panel now starts at 0, so its left side would put the popover at minus its width minus
    // 8; the limit holds it at 4.
    body.style.width = `${window.innerWidth}px`;
    rebuild();
    expect(panelPopoverHost!.getBoundingClientRect().left).toBeCloseTo(4, 0);
  });

  test('the style list opens under its anchor, or above it when it would end below the window', () => {
    panelPopoverOpen('style', ['a']);
    const a = anchor('text-style').getBoundingClientRect();
    const box = panelPopoverHost!.getBoundingClientRect();
    expect(box.top).toBeCloseTo(a.bottom + 4, 0);
    // Aligned with the anchor's left edge unless the list would then pass the right edge of the
    // window, 4 px included.
    expect(box.left).toBeCloseTo(Math.min(a.left, window.innerWidth - box.width - 4), 0);

    // "text-style" is the fourth anchor, 90 px below the first, so its top is 50 px and its bottom
    // 26 px above the window's bottom: too little for the list, which goes above.
    anchorTop = window.innerHeight - 140;
    rebuild();
    const low = anchor('text-style').getBoundingClientRect();
    const flipped = panelPopoverHost!.getBoundingClientRect();
    expect(flipped.bottom).toBeCloseTo(low.top - 4, 0);
  });

  test('the style list commits a field being typed in first, then takes the keyboard to the current style', () => {
    const field = document.createElement('input');
    setPanelAddress(field, 'font-size', 'a');
    // Opening the list blurs this field; its commit has to come before the popover is stamped, or
    // it would count as a foreign change and close the new list.
    field.addEventListener('blur', () => {
      commitDraft('font-size', 'command', resize('a', 55));
    });
    body.append(field);
    field.focus();
    const revision = state.M.revision;
    panelPopoverOpen('style', ['a']);
    expect(state.M.revision).toBe(revision + 1);
    expect(isOpen()).toBe(true);
    expect(document.activeElement?.getAttribute('aria-checked')).toBe('true');
    expect(panelPopoverHost!.contains(document.activeElement)).toBe(true);
  });
});

describe('what keeps it open and what closes it', () => {
  test('a rebuild that keeps its owner draws it again, and its own write keeps it open', () => {
    panelPopoverOpen('layout', ['a']);
    const first = panelPopoverHost;
    rebuild();
    expect(isOpen()).toBe(true);
    expect(panelPopoverHost).not.toBe(first);
    expect(first!.isConnected).toBe(false);

    panelPopoverHost!.querySelector<HTMLButtonElement>('[data-panel-key="stacking"]')!.click();
    expect(state.M.node('a')!.size).toMatchObject({ width: 77 });
    expect(isOpen()).toBe(true);
    // The renewed stamp lets the next write through as well.
    expect(panelPopoverApply(panelPopoverState, () => 'ran')).toBe('ran');
  });

  test.each<[string, () => void]>([
    ['a change made elsewhere', () => commitDraft('size', 'command', resize('c', 50))],
    ['an undo, even of its own write', () => undo()],
    ['a selection change', () => commitSelection('select', ['t'])],
    ['a scope change with the same selection', () => commitSelection('scope', ['a'], { selectionScopeAfter: 'b1' })],
    ['a replaced document model', () => {
      state.M = ZTDocumentModel.fromSerialized(sampleDocument());
      // No transaction happens here, so only the check at the start of `rebuild` can notice the
      // new model.
      rebuild();
    }],
  ])('%s closes it', (_cause, act) => {
    panelPopoverOpen('layout', ['a']);
    // Every case begins with a write of the popover's own, which gives the undo case something to
    // undo and shows the popover outliving it.
    panelPopoverHost!.querySelector<HTMLButtonElement>('[data-panel-key="stacking"]')!.click();
    expect(isOpen()).toBe(true);
    act();
    expect(panelPopoverState).toBeNull();
    expect(popoverElements()).toHaveLength(0);
  });

  test('a change that the panel never rebuilds for still closes it at the transaction', () => {
    panelPopoverOpen('layout', ['a']);
    // With the projection silenced, `rebuild` never runs and only the hook before the transaction
    // can close it.
    renderSlots.projectCommittedTransaction.set(() => {});
    commitDraft('size', 'command', resize('c', 50));
    expect(panelPopoverState).toBeNull();
  });

  test('a write offered after it closed, or once its stamp went stale, does nothing', () => {
    panelPopoverOpen('layout', ['a']);
    const stale = panelPopoverState;
    const action = vi.fn(() => true);
    // Set without a rebuild: the popover is still open, but its stamp no longer matches the
    // selection.
    state.selIds = new Set(['t']);
    expect(panelPopoverApply(stale, action)).toBe(false);
    // The selection is put back so that the second refusal comes from the closing alone.
    state.selIds = new Set(['a']);
    panelPopoverClose();
    expect(panelPopoverApply(stale, action)).toBe(false);
    expect(action).not.toHaveBeenCalled();
  });

  test('the writing mark is set back also when the action throws', () => {
    panelPopoverOpen('layout', ['a']);
    expect(() => panelPopoverApply(panelPopoverState, () => {
      throw new Error('setter failed');
    })).toThrow('setter failed');
    // A mark left on would pass this foreign commit off as the popover's own write and keep it
    // open.
    commitDraft('size', 'command', resize('c', 50));
    expect(panelPopoverState).toBeNull();
  });

  test('a press outside closes it through the platform; a press inside does not', async () => {
    const outside = document.createElement('button');
    outside.textContent = 'outside';
    outside.style.cssText = 'position: fixed; left: 10px; top: 10px;';
    document.body.append(outside);
    panelPopoverOpen('layout', ['a']);
    await userEvent.click(panelPopoverHost!.querySelector('input')!);
    expect(isOpen()).toBe(true);
    // The platform dismisses a popover on real pointer input, not on a scripted `click()`, hence
    // `userEvent`.
    await userEvent.click(outside);
    // The browser reports the closing through a later `toggle` event, so the state has to be
    // waited for.
    await vi.waitFor(() => expect(panelPopoverState).toBeNull());
    expect(anchor('layout-settings').getAttribute('aria-expanded')).toBe('false');
    expect(popoverElements()).toHaveLength(0);
  });

  test('the platform closing an element that a rebuild already replaced is ignored', async () => {
    panelPopoverOpen('layout', ['a']);
    const replaced = panelPopoverHost!;
    rebuild();
    // The event names the old element, which is no longer the host; acting on it would close the
    // popover just redrawn.
    replaced.dispatchEvent(Object.assign(new Event('toggle'), { newState: 'closed' }));
    expect(isOpen()).toBe(true);
  });
});

describe('Escape', () => {
  const escape = (): KeyboardEvent => new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, bubbles: true });

  test('closes the popover and gives the keyboard to its anchor', () => {
    panelPopoverOpen('layout', ['a']);
    const event = escape();
    expect(panelTransientEscape(event)).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    expect(panelPopoverState).toBeNull();
    expect(document.activeElement).toBe(anchor('layout-settings'));
  });

  test('goes first to a colour window standing over the popover, which may leave it to its field', () => {
    panelPopoverOpen('effect', ['a'], 0);
    // `layerParent` pointing at the popover is what marks the colour window as standing over it.
    popoverSlots.pickerSession.set(() => ({ layerParent: panelPopoverHost }));
    let takes = true;
    keyboardSlots.pickerHandleKey.set(() => takes);
    expect(panelTransientEscape(escape())).toBe(true);
    expect(isOpen()).toBe(true);
    takes = false;
    // The window's answer is passed on as it is: false leaves the key to its field, and the
    // popover must not close instead.
    expect(panelTransientEscape(escape())).toBe(false);
    expect(isOpen()).toBe(true);
    popoverSlots.pickerSession.reset();
    expect(panelTransientEscape(escape())).toBe(true);
    expect(panelPopoverState).toBeNull();
  });

  test('closes a panel menu and gives its anchor the focus; with nothing open it is left to the keyboard', () => {
    const opener = anchor('grid-size');
    openCtxMenu([{ id: 'x', label: 'Строка', hk: '', run: () => {} }], 10, 10, { panel: true, anchor: opener });
    expect(ctxMenuState.panelCtxMenuState).not.toBeNull();
    const event = escape();
    expect(panelTransientEscape(event)).toBe(true);
    expect(menu.classList.contains('off')).toBe(true);
    expect(document.activeElement).toBe(opener);
    expect(panelTransientEscape(escape())).toBe(false);
  });

  test('a panel menu of a foreign change or a stale stamp closes with the popover host', () => {
    openCtxMenu([{ id: 'x', label: 'Строка', hk: '', run: () => {} }], 10, 10, { panel: true, anchor: anchor('grid-size') });
    commitDraft('size', 'command', resize('c', 50));
    expect(ctxMenuState.panelCtxMenuState).toBeNull();
    openCtxMenu([{ id: 'x', label: 'Строка', hk: '', run: () => {} }], 10, 10, { panel: true, anchor: anchor('grid-size') });
    state.selIds = new Set(['t']);
    rebuild();
    expect(ctxMenuState.panelCtxMenuState).toBeNull();
  });
});

describe('a label scrub inside the popover', () => {
  let frames: (() => void)[] = [];
  const runFrames = (): void => {
    // The list is swapped out first, so a frame requested while these run waits for the next call.
    const due = frames;
    frames = [];
    for (const run of due) run();
  };
  const width = (): number => Number(state.M.node('a')!.size!.width);

  /** One number field of the popover, bound for scrubbing; its writes go through the popover's apply. */
  function scrubRows(ids: readonly string[], apply: PopoverApply): HTMLElement[] {
    const row = document.createElement('div');
    const label = document.createElement('span');
    label.textContent = 'W';
    const field = document.createElement('input');
    setPanelAddress(field, 'pop-size', ids);
    const initial = width();
    field.value = String(initial);
    const write = (value: FieldValue): unknown =>
      apply(() => commitDraft('pop-size', 'command', resize('a', typeof value === 'function' ? value(initial) : value)));
    // Bound by hand, so the panel's record, the module's binding and the marker attribute are all
    // needed, the three things `fieldBind` does for ordinary fields.
    fieldBindings.set(field, { initial, apply: write, precision: 0, options: {} });
    fieldNumberField.bind(field, { initial, write: (value) => write(value as FieldValue), precision: 0, options: {} });
    field.dataset.numberField = '1';
    row.append(fieldScrubLabel(label, field), field);
    return [row];
  }

  const move = (clientX: number): void => {
    // Sent to the window, because the redraw after each write removes the label that was pressed.
    window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, buttons: 1, clientX, clientY: 10 }));
  };

  beforeEach(() => {
    frames = [];
    // The clock has to be in place before the press, or the scrub would run on real frames that
    // `runFrames` does not control.
    useScrubFrameClock({ request: (run) => frames.push(run), cancel: () => {} });
    popoverSlots.layoutSettingsRows.set(scrubRows);
    panelPopoverOpen('layout', ['a']);
    const label = panelPopoverHost!.querySelector<HTMLElement>('[data-scrub]')!;
    label.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerId: 1, button: 0, buttons: 1, clientX: 100, clientY: 10 }));
    expect(scrubSession).not.toBeNull();
  });

  afterEach(() => {
    if (scrubSession) fieldNumberField.end(true);
    useScrubFrameClock(null);
  });

  test('it stays open through the undo-and-write steps and leaves one undo entry', () => {
    // The entry on top before the scrub; meeting it again after one undo proves that the steps
    // left a single entry.
    const start = zentrovaHistory.peek('undo');
    for (const x of [110, 125, 140]) {
      move(x);
      runFrames();
      expect(isOpen()).toBe(true);
    }
    window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, buttons: 0, clientX: 140, clientY: 10 }));
    runFrames();
    expect(scrubSession).toBeNull();
    // The pointer went from 100 to 140 at one unit per pixel, so 40 + 40 = 80. Each step replaced
    // the one before; added up, 10 + 25 + 40 would have given 115.
    expect(width()).toBe(80);
    expect(isOpen()).toBe(true);
    undo();
    expect(width()).toBe(40);
    expect(zentrovaHistory.peek('undo')).toBe(start);
    expect(panelPopoverState).toBeNull();
  });

  test('Escape during the scrub cancels it, restores the value and closes the popover onto its anchor', () => {
    move(130);
    runFrames();
    expect(width()).toBe(70);
    const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, bubbles: true });
    // One key press does it all: the scrub is cancelled and takes 70 back to 40, then the popover
    // closes and its anchor gets the focus.
    expect(panelTransientEscape(event)).toBe(true);
    expect(scrubSession).toBeNull();
    expect(width()).toBe(40);
    expect(panelPopoverState).toBeNull();
    expect(document.activeElement).toBe(anchor('layout-settings'));
  });
});
