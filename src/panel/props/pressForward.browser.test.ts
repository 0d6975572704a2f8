/*
 * Drives real and scripted presses through the page's press listener and checks which control
 * receives them after a blur commit or the end of a text edit has rebuilt the panel. `beforeEach`
 * points the commit and render slots at `rebuild`, so a commit replaces the controls in the middle
 * of a press. The control helpers log into `heard` with the number of the build that made them,
 * which tells a rebuilt control from the one first pressed. `press` sends a pointerdown alone,
 * while `userEvent` also brings the release and its click.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { commandSlots } from '../../commands';
import { canvasSlots, commitDraft, panelSlots, renderSlots, state, ZTDocumentModel } from '../../core';
import { attachPageGestureListeners } from '../../input';
import { resetEditor, sampleDocument } from '../../../test/support/editor';
import '../popover.css';
import {
  panelPopoverClose, panelPopoverHost, panelPopoverOpen, panelPopoverRender, panelPopoverState,
  panelTransientBeforeTransaction, panelTransientSync,
} from './popover';
import { popoverSlots, type PopoverApply } from './popoverPorts';
import { installPressForwarding, panelPressApply, panelPressForwarding } from './pressForward';
import { setPanelAddress } from './shared';

// A stand-in panel rebuilt whole from the model after every commit, as the real one is: a size
// field in a padded box with its scrub label, a scrub label of another field, buttons of other
// rows, a colour box, and text controls. Every handler notes which build its element came from.
interface Heard {
  build: number;
  key: string;
  type: string;
  /**
   * Optional because the click made by the forwarding is a plain `MouseEvent`, which has no
   * pointer id.
   */
  pointerId?: number;
  buttons?: number;
  trusted: boolean;
  forwarding: boolean;
}

let build = 0;
let heard: Heard[] = [];
/**
 * Read by `rebuild`: the control with the `disable` key is made disabled, the one with the `drop`
 * key is left out. Changing it has no effect until the next rebuild.
 */
let shape: { disable?: string; drop?: string } = {};

const width = (id: string): number => Number(state.M.node(id)?.size?.width ?? 0);
const resize = (id: string, w: number) => (d: ZTDocumentModel) => {
  d.node(id)!.size = { width: w, height: 30 };
};

/**
 * `made` is copied when the control is created, so a late event on an old element still reports
 * its old build. Only scrub labels get an `onpointerdown`: the forwarding takes such a handler as
 * the start of a drag, and a button that had one would no longer be sent a click.
 */
function note(el: HTMLElement, key: string): void {
  const made = build;
  const hear = (event: Event): void => {
    heard.push({
      build: made, key, type: event.type, trusted: event.isTrusted, forwarding: panelPressForwarding,
      pointerId: (event as PointerEvent).pointerId, buttons: (event as PointerEvent).buttons,
    });
  };
  el.addEventListener('click', hear);
  if (el.hasAttribute('data-scrub')) el.onpointerdown = hear;
}

/**
 * The commit happens on blur alone, and only when the number differs from the model, so leaving an
 * untouched field rebuilds nothing. The 10px padding gives the tests a place to press that is
 * inside the box but outside the input.
 */
function sizeField(key: string, owner: string): HTMLElement {
  const box = document.createElement('div');
  box.className = 'sz';
  box.style.cssText = 'padding: 10px; width: 160px;';
  const input = document.createElement('input');
  setPanelAddress(input, key, owner);
  input.value = String(width(owner));
  input.style.width = '100px';
  input.addEventListener('blur', () => {
    const value = Number(input.value);
    if (Number.isFinite(value) && value !== width(owner)) commitDraft(key, 'command', resize(owner, value));
  });
  note(input, key);
  box.append(input);
  return box;
}

/**
 * Carries the scrub pair instead of a panel address, so it is found again through `data-scrub`.
 * The logged key has a `scrub:` prefix to keep it apart from the field with the same key.
 */
function scrubLabel(key: string, owner: string): HTMLElement {
  const label = document.createElement('span');
  label.textContent = key;
  label.setAttribute('data-scrub', key);
  label.dataset.scrubOwner = owner;
  note(label, `scrub:${key}`);
  return label;
}

function button(key: string, owner: string): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.textContent = key;
  setPanelAddress(el, key, owner);
  el.disabled = shape.disable === key;
  note(el, key);
  return el;
}

/**
 * The sample and the text have separate keys, so the log shows which one a press in the 20px gap
 * between them reached.
 */
function colourBox(owner: string): HTMLElement {
  const box = document.createElement('div');
  box.className = 'sz color';
  box.style.cssText = 'display: flex; gap: 20px; padding: 4px; width: 200px;';
  const swatch = document.createElement('span');
  swatch.className = 'swatch';
  swatch.style.cssText = 'display: inline-block; width: 16px; height: 16px; background: red;';
  setPanelAddress(swatch, 'color', owner);
  note(swatch, 'color');
  const input = document.createElement('input');
  setPanelAddress(input, 'color-hex', owner);
  input.value = '#ff0000';
  note(input, 'color-hex');
  box.append(swatch, input);
  return box;
}

/**
 * Throws away the old controls and makes new ones, so an element held from before a commit is
 * disconnected afterwards. Keys starting with "text" belong to node `t`, the other buttons of that
 * row to `a`; the owner `ghost` stands for a node that is not in the document.
 */
function rebuild(): void {
  build++;
  panelTransientSync();
  const body = state.page.propsEl!;
  body.replaceChildren();
  const row = (...children: HTMLElement[]): void => {
    const line = document.createElement('div');
    line.className = 'pline';
    line.append(...children);
    body.append(line);
  };
  row(scrubLabel('size-w', 'a'), sizeField('size-w', 'a'));
  row(scrubLabel('size-h', 'a'));
  const kept = ['align-left', 'layout-settings', 'text-underline', 'text-style'].filter((key) => key !== shape.drop);
  row(...kept.map((key) => button(key, key.startsWith('text') ? 't' : 'a')));
  row(colourBox('a'));
  row(sizeField('font-size', 't'), button('ghost-action', 'ghost'));
  panelPopoverRender();
}

const control = (key: string): HTMLElement => document.querySelector<HTMLElement>(`#props [data-panel-key="${key}"]`)!;
const scrub = (key: string): HTMLElement => document.querySelector<HTMLElement>(`#props [data-scrub="${key}"]`)!;
const heardOf = (key: string, type = 'click'): Heard[] => heard.filter((h) => h.key === key && h.type === type);

/**
 * Dispatches an untrusted pointerdown 2px inside the target's corner. It moves no focus by itself
 * and no click follows, so a release-click catcher set by the forwarding stays pending until the
 * test sends a click or another press.
 */
function press(target: Element, init: PointerEventInit = {}): PointerEvent {
  const rect = target.getBoundingClientRect();
  const event = new PointerEvent('pointerdown', {
    bubbles: true, cancelable: true, composed: true, pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0, buttons: 1,
    clientX: rect.left + 2, clientY: rect.top + 2, ...init,
  });
  target.dispatchEvent(event);
  return event;
}

/**
 * The focus has to come first: the typed value is committed only when the field later loses it.
 * Setting `value` alone changes nothing in the model.
 */
function typeInto(key: string, text: string): HTMLInputElement {
  const input = control(key) as HTMLInputElement;
  input.focus();
  input.value = text;
  return input;
}

let detach: () => void = () => {};

// `build` is set back to 0 just before the last `rebuild`, so the first panel is build 1 and one
// commit makes build 2. The panel body must be in `state.page.propsEl` by then, since `rebuild`
// fills it.
beforeEach(() => {
  resetEditor(sampleDocument());
  document.body.replaceChildren();
  const body = document.createElement('div');
  body.id = 'props';
  body.style.cssText = 'position: fixed; right: 0; top: 0; width: 300px; height: 100%;';
  document.body.append(body);
  state.page.propsEl = body;
  state.selIds = new Set(['a']);
  state.selectionScopeId = 'f';
  panelSlots.panelTransientBeforeTransaction.set(panelTransientBeforeTransaction);
  panelSlots.renderProps.set(rebuild);
  renderSlots.projectCommittedTransaction.set(() => rebuild());
  renderSlots.render.set(rebuild);
  for (const slot of Object.values(popoverSlots)) slot.reset();
  commandSlots.finishTextEditing.reset();
  commandSlots.resumeTextEditing.reset();
  installPressForwarding();
  detach = attachPageGestureListeners(document);
  build = 0;
  heard = [];
  shape = {};
  rebuild();
});

// The listeners sit on the document, which outlives the test, so they are detached here; otherwise
// the next test would handle each press twice.
afterEach(() => {
  detach();
  panelPopoverClose();
  state.textSession = null;
  document.body.replaceChildren();
  state.page.propsEl = null;
});

describe('a press on a control that the commit of the previous field rebuilt', () => {
  // The blur commits 120 and disconnects the old label, so the press is sent on to the label with
  // the same scrub key and owner. The flag is true while that label hears the press and false
  // again once the press is done.
  test('a press on another field\'s scrub label commits the typed value, then starts on the rebuilt label with the same pointer', () => {
    typeInto('size-w', '120');
    const old = scrub('size-h');
    const event = press(old, { pointerId: 7, buttons: 1 });
    expect(width('a')).toBe(120);
    expect(old.isConnected).toBe(false);
    expect(event.defaultPrevented).toBe(true);
    expect(heardOf('scrub:size-h', 'pointerdown')).toEqual([
      expect.objectContaining({ build: 2, pointerId: 7, buttons: 1, trusted: false, forwarding: true }),
    ]);
    // A scrub holds the pointer itself: no focus, no click.
    expect(heardOf('scrub:size-h')).toEqual([]);
    expect(panelPressForwarding).toBe(false);
  });

  // The one logged click is untrusted, so it came from the forwarding and the browser's own click
  // was stopped. The focus is set by the forwarding too, because it prevents the default of the
  // original press.
  test('a button of another row gets exactly one click, and the real release click is swallowed', async () => {
    typeInto('size-w', '90');
    await userEvent.click(control('align-left'));
    expect(width('a')).toBe(90);
    expect(heardOf('align-left')).toEqual([expect.objectContaining({ build: 2, trusted: false })]);
    expect(document.activeElement).toBe(control('align-left'));
  });

  // The scripted press has no release, so the catcher is still waiting when Enter arrives. A
  // keyboard click has `detail` 0 and passes; both clicks land on build 2 because nothing commits
  // in between.
  test('a keyboard click after a forwarded press is not swallowed', async () => {
    typeInto('size-w', '91');
    press(control('align-left'));
    expect(heardOf('align-left')).toHaveLength(1);
    await userEvent.keyboard('{Enter}');
    expect(heardOf('align-left').map((h) => h.build)).toEqual([2, 2]);
  });

  // Each row gives the target of the later click, its `detail` and whether it must be stopped.
  // When the control has left the page, the catcher can't compare places and stops the click
  // wherever it lands. A new press, even with the right button, drops the catcher first.
  test.each<[string, (live: HTMLElement) => EventTarget, number, boolean]>([
    ['the release click on the control', (live) => live, 1, true],
    ['a click made by the keyboard or the editor', (live) => live, 0, false],
    ['a release click landing outside the control', () => scrub('size-h'), 1, false],
    ['a release click after the control left the page', (live) => {
      live.remove();
      return scrub('size-h');
    }, 1, true],
    ['a click after the next press', (live) => {
      press(scrub('size-h'), { button: 2, buttons: 2 });
      return live;
    }, 1, false],
  ])('after a forwarded press: %s', (_case, arrange, detail, swallowed) => {
    typeInto('size-w', '91');
    press(control('align-left'));
    const live = control('align-left');
    const target = arrange(live);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, detail });
    target.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(swallowed);
    // The forwarding has already made one click on the control. A second is counted only when the
    // later click passes and is aimed at the control itself.
    expect(heardOf('align-left').length).toBe(swallowed || target !== live ? 1 : 2);
  });

  test.each<[string, { disable?: string; drop?: string }]>([
    ['is disabled', { disable: 'align-left' }],
    ['is gone', { drop: 'align-left' }],
  ])('a press whose rebuilt control %s is consumed and does nothing', (_case, after) => {
    typeInto('size-w', '95');
    // Set after typing and before the press, so the pressed button is still enabled and present;
    // only the rebuild caused by the blur commit applies the change.
    shape = after;
    const event = press(control('align-left'));
    expect(width('a')).toBe(95);
    expect(event.defaultPrevented).toBe(true);
    expect(heard.filter((h) => h.type === 'click')).toEqual([]);
  });

  // The button is tested before the focused field is blurred, so the typed 99 stays uncommitted
  // and the width remains 40. `buttons` is a bit mask: 4 for the middle button, 2 for the right
  // one.
  test.each([1, 2])('a press with button %i is never forwarded', (buttonNumber) => {
    typeInto('size-w', '99');
    const event = press(control('align-left'), { button: buttonNumber, buttons: buttonNumber === 1 ? 4 : 2 });
    expect(event.defaultPrevented).toBe(false);
    expect(width('a')).toBe(40);
    expect(heard.filter((h) => h.type === 'click')).toEqual([]);
  });

  // No field had the focus, so nothing commits and the pressed element is still the live one. The
  // forwarding then returns false and leaves the browser's trusted click alone.
  test('a press on a control nothing rebuilt takes its ordinary way: one real click', async () => {
    await userEvent.click(control('align-left'));
    expect(build).toBe(1);
    expect(heardOf('align-left')).toEqual([expect.objectContaining({ build: 1, trusted: true })]);
  });

  // The handler is added during the commit's rebuild, so it hears the forwarded press while
  // `panelPressForwarding` is true, and `panelPressApply` answers false at once.
  test('a forwarded press does not come back into the forwarding', () => {
    typeInto('size-w', '101');
    const again = vi.fn();
    const old = control('align-left');
    // The successor's own press handler offers the forwarded press to the forwarding again.
    renderSlots.projectCommittedTransaction.set(() => {
      rebuild();
      control('align-left').onpointerdown = (event) => again(panelPressApply(event));
    });
    press(old);
    expect(again).toHaveBeenCalledWith(false);
  });
});

describe('a press in a field box', () => {
  // The point 3px in from the corner hits the box, not the input. The press is forwarded even
  // without a rebuild, because the input does not contain the event's target.
  test('a press in the padding of a number box focuses its field with its whole text selected', async () => {
    const input = control('size-w') as HTMLInputElement;
    await userEvent.click(input.parentElement!, { position: { x: 3, y: 3 } });
    expect(document.activeElement).toBe(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, input.value.length]);
    expect(heardOf('size-w')).toHaveLength(1);
  });

  test('a press in the gap left of a colour field\'s text acts on the colour sample once', async () => {
    const box = control('color').parentElement!;
    const swatch = control('color').getBoundingClientRect();
    // 8px past the sample's right edge lies within the 20px gap, so the press is left of the input
    // and goes to the sample.
    const at = { x: swatch.right - box.getBoundingClientRect().left + 8, y: 8 };
    await userEvent.click(box, { position: at });
    expect(heardOf('color')).toHaveLength(1);
    expect(heardOf('color-hex')).toEqual([]);
  });

  test('a press on the colour field\'s text is the field\'s own', async () => {
    await userEvent.click(control('color-hex'));
    expect(heardOf('color-hex')).toEqual([expect.objectContaining({ trusted: true })]);
    expect(heardOf('color')).toEqual([]);
  });
});

describe('inside the popover', () => {
  function popoverRows(ids: readonly string[], _apply: PopoverApply): HTMLElement[] {
    // This field commits plainly on blur; the forwarding makes that commit the popover's own.
    const field = sizeField('pop-width', ids[0]!);
    return [field, button('pop-action', ids[0]!)];
  }

  test('a field committed by a press on another popover control counts as the popover\'s write: it stays open', async () => {
    popoverSlots.layoutSettingsRows.set(popoverRows);
    panelPopoverOpen('layout', ['a']);
    const input = panelPopoverHost!.querySelector('input')!;
    input.focus();
    input.value = '66';
    await userEvent.click(panelPopoverHost!.querySelector('[data-panel-key="pop-action"]')!);
    expect(width('a')).toBe(66);
    expect(panelPopoverState).not.toBeNull();
    // Opening the popover is not a build, so 2 is the rebuild caused by the blur commit, and the
    // click reached the button made in it.
    expect(heardOf('pop-action')).toEqual([expect.objectContaining({ build: 2 })]);
  });
});

describe('while a text is edited in place', () => {
  let textEl: HTMLElement;
  let calls: string[];
  let keep: boolean;

  beforeEach(() => {
    textEl = document.createElement('div');
    textEl.contentEditable = 'true';
    textEl.textContent = 'Hello';
    textEl.style.cssText = 'position: fixed; left: 0; top: 0; width: 100px;';
    document.body.append(textEl);
    state.textSession = { id: 't' };
    state.selIds = new Set(['t']);
    rebuild();
    canvasSlots.elementFor.set((id) => (id === 't' ? textEl : undefined));
    calls = [];
    keep = true;
    popoverSlots.keepTextEditingForPanel.set(() => {
      calls.push('keep');
      return keep;
    });
    commandSlots.resumeTextEditing.set(() => {
      calls.push('resume');
      return true;
    });
    commandSlots.finishTextEditing.set(() => {
      calls.push('finish');
      state.textSession = null;
      // Ending the edit selects the board, as leaving a text does.
      state.selIds = new Set(['b1']);
      rebuild();
      return true;
    });
    textEl.focus();
  });

  // After the click the focus is on a button rather than in a panel field, so the editor is asked
  // to resume the text.
  test('a button of the edited text keeps the edit open, gets one click and typing returns to the text', async () => {
    await userEvent.click(control('text-underline'));
    expect(heardOf('text-underline')).toHaveLength(1);
    expect(calls).toEqual(['keep', 'resume']);
    expect(state.textSession).not.toBeNull();
  });

  // `resume` is missing from the calls because the focus is now in a panel input; resuming would
  // take the keyboard away from it.
  test('a field of the edited text keeps the edit open with the keyboard in the field', () => {
    const event = press(control('font-size'));
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(control('font-size'));
    expect(calls).toEqual(['keep']);
  });

  test('a popover anchor of the edited text only takes the focus; it opens on the real release', () => {
    press(control('text-style'));
    expect(document.activeElement).toBe(control('text-style'));
    expect(heardOf('text-style')).toEqual([]);
    expect(calls).toEqual(['keep']);
  });

  // Ending the edit selects `b1`, so the remembered selection `t` is put back and rendered once.
  // The ending calls `rebuild` directly, so `rendered` counts only that restoring render, and the
  // click must land on the newest build.
  test('when the edit cannot continue, it ends first and the press acts on the rebuilt control with the selection put back', async () => {
    keep = false;
    const rendered = vi.fn(rebuild);
    renderSlots.render.set(rendered);
    await userEvent.click(control('text-underline'));
    expect(calls).toEqual(['keep', 'finish']);
    expect([...state.selIds]).toEqual(['t']);
    expect(rendered).toHaveBeenCalledTimes(1);
    expect(heardOf('text-underline')).toEqual([expect.objectContaining({ build, trusted: false })]);
  });

  // The owner `a` is not the edited text, so `keep` is not asked at all.
  test('a control of another node ends the edit, then acts on that control', async () => {
    await userEvent.click(control('align-left'));
    expect(calls).toEqual(['finish']);
    expect(heardOf('align-left')).toEqual([expect.objectContaining({ trusted: false })]);
  });

  // The missing owner stops the work before the selection is put back, so `b1`, chosen by the
  // ending of the edit, stays selected.
  test('a control whose owner no longer exists ends the edit and acts on nothing', async () => {
    const event = press(control('ghost-action'));
    expect(event.defaultPrevented).toBe(true);
    expect(calls).toEqual(['finish']);
    expect([...state.selIds]).toEqual(['b1']);
    expect(heardOf('ghost-action')).toEqual([]);
  });

  // The session is still open, but the focus is on a button, so the text hand-off steps aside and
  // the browser's own click goes through.
  test('once the keyboard has left the text, the panel works as usual', async () => {
    control('align-left').focus();
    await userEvent.click(control('text-underline'));
    expect(calls).toEqual([]);
    expect(heardOf('text-underline')).toEqual([expect.objectContaining({ trusted: true })]);
  });
});
