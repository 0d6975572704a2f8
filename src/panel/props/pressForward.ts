// A press on a panel control often starts by ending something else: the field that had the
// keyboard commits on its blur, a text edit on the canvas ends or hands over. Each commit
// rebuilds the panel, so the pressed control may already be gone when the press reaches it.
// The forwarding finishes the previous owner of the keyboard first, then sends the same press
// to the live control with the same address, gives it the focus and click it would have had,
// and swallows the real click of the release. The colour window counts as part of the panel.

import { commandSlots } from '../../commands';
import { elementFor, itemExists, render, state } from '../../core';
import { panelGestureSlots } from '../../input';
import { numberFieldSlots } from './numberPorts';
import { panelPopoverApply, panelPopoverHost, panelPopoverState } from './popover';
import { popoverSlots } from './popoverPorts';
import { panelFeatureSlots } from './ports';
import type { PanelControlAddress } from './shared';

/** How a pressed control is found again: a scrub label by its scrub pair, any other control by its panel address. */
export interface PanelPressAddress extends PanelControlAddress {
  scrub: boolean;
}

/** True while a forwarded press is being dispatched; the colour window reads it too. */
export let panelPressForwarding = false;
/** Removes the one pending release-click catcher. */
export let panelPressReleaseCleanup: (() => void) | null = null;

const INTERACTIVE = 'button, input, select, textarea, [role="button"], [tabindex], .swatch';
const POPOVER_ANCHOR_KEYS: ReadonlySet<string> = new Set([
  'font-family', 'text-style', 'text-details', 'layout-settings', 'grid-size', 'grid-settings',
]);

const pickerShownAndHolds = (el: Element | null): boolean => !!el && panelFeatureSlots.pickerHostContains.get()(el) === true;

function inPanelOrPicker(el: Element | null): boolean {
  if (!el) return false;
  return !!state.page.propsEl?.contains(el) || pickerShownAndHolds(el);
}

/** The colour window's element while it is shown, else null. */
function shownPicker(): Element | null {
  const host = numberFieldSlots.pickerHost.get()();
  return host && pickerShownAndHolds(host) ? host : null;
}

function elementTarget(event: Event): Element | null {
  const target = event.target as Node | null;
  if (!target || typeof target.nodeType !== 'number') return null;
  return target.nodeType === 1 ? (target as Element) : target.parentElement;
}

function isDisabled(el: Element): boolean {
  if ((el as HTMLButtonElement).disabled === true) return true;
  return el.getAttribute('aria-disabled') === 'true';
}

function isEditableInput(el: Element): el is HTMLInputElement | HTMLTextAreaElement {
  if (el.tagName === 'TEXTAREA') return !(el as HTMLTextAreaElement).readOnly;
  if (el.tagName !== 'INPUT') return false;
  const input = el as HTMLInputElement;
  return !input.readOnly && !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file'].includes(input.type);
}

const isFieldTag = (el: Element | null): el is HTMLInputElement | HTMLTextAreaElement =>
  !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');

/** True when the keyboard is in a panel input or anywhere in the shown colour window. */
export function panelFieldFocused(): boolean {
  const doc = state.page.propsEl?.ownerDocument ?? (typeof document === 'undefined' ? null : document);
  const focused = doc?.activeElement ?? null;
  if (!focused) return false;
  if (pickerShownAndHolds(focused)) return true;
  return isFieldTag(focused) && !!state.page.propsEl?.contains(focused);
}

/** A control whose press opens a popover; it opens on the click of the release, never on the press. */
export function panelPopoverAnchor(control: Element): boolean {
  const key = control.getAttribute('data-panel-key') ?? '';
  return POPOVER_ANCHOR_KEYS.has(key) || /^effect-kind-\d+$/.test(key);
}

/** The control a press addresses: a press in a field box's padding goes to its field; a scrub label keeps its own. */
export function panelPressControl(event: PointerEvent | MouseEvent): HTMLElement | null {
  const target = elementTarget(event);
  if (!target || !inPanelOrPicker(target)) return null;
  const box = target.closest('.sz');
  const addressed = target.closest<HTMLElement>('[data-scrub], [data-panel-key]');
  if (addressed && (!box || box.contains(addressed))) return addressed;
  const input = box?.querySelector<HTMLInputElement>('input') ?? null;
  if (!box || !input) return addressed;
  const swatch = box.classList.contains('color') ? box.querySelector<HTMLElement>('.swatch') : null;
  if (swatch && event.clientX < input.getBoundingClientRect().left) return swatch;
  return input;
}

/** The address a pressed control is found again by. */
export function panelPressAddress(control: Element): PanelPressAddress {
  if (control.hasAttribute('data-scrub')) {
    return { scrub: true, key: control.getAttribute('data-scrub') ?? '', owner: (control as HTMLElement).dataset.scrubOwner ?? '' };
  }
  return { scrub: false, key: control.getAttribute('data-panel-key') ?? '', owner: control.getAttribute('data-panel-owner') ?? '' };
}

function searchRoots(): Element[] {
  const roots: Element[] = [];
  if (state.page.propsEl) roots.push(state.page.propsEl);
  const picker = shownPicker();
  if (picker) roots.push(picker);
  return roots;
}

/** The live panel control (or colour-window control) with this key and owner. */
export function panelControlWithOwner(address: PanelControlAddress): HTMLElement | null {
  const owner = address.owner ?? '';
  for (const root of searchRoots()) {
    for (const el of root.querySelectorAll<HTMLElement>('[data-panel-key]')) {
      if (el.getAttribute('data-panel-key') === address.key && (el.getAttribute('data-panel-owner') ?? '') === owner) return el;
    }
  }
  return null;
}

/** The live control with a press address. */
export function panelPressFind(address: PanelPressAddress): HTMLElement | null {
  if (!address.scrub) return panelControlWithOwner(address);
  for (const root of searchRoots()) {
    for (const el of root.querySelectorAll<HTMLElement>('[data-scrub]')) {
      if (el.getAttribute('data-scrub') === address.key && (el.dataset.scrubOwner ?? '') === address.owner) return el;
    }
  }
  return null;
}

/** The address of the nearest interactive element around a press target in the panel or colour window. */
export function panelControlAtPress(target: Element | null): PanelControlAddress | null {
  const control = target?.closest(INTERACTIVE) ?? null;
  if (!control || !inPanelOrPicker(control)) return null;
  return { key: control.getAttribute('data-panel-key') ?? '', owner: control.getAttribute('data-panel-owner') ?? '' };
}

/** Runs and forgets the pending release-click catcher. */
export function panelPressClearRelease(): void {
  const cleanup = panelPressReleaseCleanup;
  panelPressReleaseCleanup = null;
  cleanup?.();
}

/**
 * The control already acted on the press, so the release must not act again: the next real click
 * on it is stopped. A click without a press count (keyboard, or dispatched by the editor) passes,
 * and so does one that lands outside the control while the control is still in the page.
 */
export function swallowReleaseClick(control: HTMLElement): void {
  panelPressClearRelease();
  const doc = control.ownerDocument;
  const page: EventTarget = doc.defaultView ?? doc;
  const catcher = (event: Event): void => {
    remove();
    const click = event as MouseEvent;
    if (click.detail === 0) return;
    const target = event.target as Node | null;
    if (control.isConnected && !(target && control.contains(target))) return;
    event.stopImmediatePropagation();
    event.preventDefault();
  };
  const remove = (): void => {
    page.removeEventListener('click', catcher, true);
    if (panelPressReleaseCleanup === remove) panelPressReleaseCleanup = null;
  };
  page.addEventListener('click', catcher, true);
  panelPressReleaseCleanup = remove;
}

function clickLike(control: HTMLElement, press: MouseEvent): void {
  const view = control.ownerDocument.defaultView ?? undefined;
  control.dispatchEvent(new MouseEvent('click', {
    bubbles: true,
    cancelable: true,
    composed: true,
    view,
    clientX: press.clientX,
    clientY: press.clientY,
    screenX: press.screenX,
    screenY: press.screenY,
    shiftKey: press.shiftKey,
    ctrlKey: press.ctrlKey,
    altKey: press.altKey,
    metaKey: press.metaKey,
  }));
}

function forwardedPress(control: HTMLElement, press: PointerEvent): PointerEvent {
  return new PointerEvent('pointerdown', {
    bubbles: true,
    cancelable: true,
    composed: true,
    view: control.ownerDocument.defaultView ?? undefined,
    pointerId: press.pointerId,
    pointerType: press.pointerType,
    isPrimary: press.isPrimary,
    button: press.button,
    buttons: press.buttons,
    clientX: press.clientX,
    clientY: press.clientY,
    screenX: press.screenX,
    screenY: press.screenY,
    shiftKey: press.shiftKey,
    ctrlKey: press.ctrlKey,
    altKey: press.altKey,
    metaKey: press.metaKey,
  });
}

// A scrub label, a slider or a control with its own press handler holds the pointer itself.
function startsDrag(control: HTMLElement): boolean {
  return control.hasAttribute('data-scrub') || control.onpointerdown != null || control.getAttribute('role') === 'slider';
}

function focusQuietly(control: HTMLElement): void {
  control.focus({ preventScroll: true });
}

/** Sends a press on to the rebuilt control; true when the press was consumed (forwarded or dropped). */
export function panelPressApply(event: PointerEvent): boolean {
  if (panelPressForwarding || event.button !== 0) return false;
  const control = panelPressControl(event);
  if (!control) return false;
  const address = panelPressAddress(control);
  const doc = control.ownerDocument;
  const focused = doc.activeElement;
  if (isFieldTag(focused) && focused !== control && inPanelOrPicker(focused)) {
    const open = panelPopoverState;
    let blurred = false;
    // Committed as the popover's own write, so that the popover stays open.
    if (open && panelPopoverHost?.contains(control)) {
      panelPopoverApply(open, () => {
        blurred = true;
        focused.blur();
      });
    }
    if (!blurred) focused.blur();
  }
  const live = control.isConnected ? control : panelPressFind(address);
  const target = event.target as Node | null;
  const hitPadding = !(target && control.contains(target));
  if (live === control && !hitPadding) return false;
  event.preventDefault();
  event.stopImmediatePropagation();
  if (!live || isDisabled(live)) return true;
  panelPressForwarding = true;
  try {
    live.dispatchEvent(forwardedPress(live, event));
    if (!startsDrag(live)) {
      focusQuietly(live);
      if (isEditableInput(live)) live.select();
      clickLike(live, event);
    }
    swallowReleaseClick(live);
  } finally {
    panelPressForwarding = false;
  }
  return true;
}

function sameIds(left: readonly string[], right: Iterable<string>): boolean {
  const set = new Set(right);
  return left.length === set.size && left.every((id) => set.has(id));
}

/** Focus, click and swallowed release for a control reached during a text edit; anchors only take the focus. */
function actOnControl(control: HTMLElement, press: PointerEvent): void {
  focusQuietly(control);
  if (panelPopoverAnchor(control)) return;
  clickLike(control, press);
  swallowReleaseClick(control);
}

/** While a text is edited in place, a press on the panel either keeps the edit open beside it or ends it first. */
export function finishTextEditingForPanelPress(event: PointerEvent): boolean {
  const session = state.textSession;
  if (!session) return false;
  const control = panelPressControl(event);
  const address: PanelPressAddress | null = control
    ? panelPressAddress(control)
    : (() => {
      const at = panelControlAtPress(elementTarget(event));
      return at ? { ...at, scrub: false } : null;
    })();
  if (!address) return false;
  const doc = (event.target as Node | null)?.ownerDocument ?? document;
  const edited = elementFor(session.id);
  const active = doc.activeElement;
  // The keyboard already went to the panel in an earlier press: fields commit on their own blur.
  if (!edited || !active || !(active === edited || edited.contains(active))) return false;
  const remembered = [...state.selIds];
  event.preventDefault();
  const target = elementTarget(event);
  const open = panelPopoverState;
  const inPopover = !!open && !!target && !!panelPopoverHost?.contains(target);
  const keep = (): boolean =>
    (inPopover ? panelPopoverApply(open, () => popoverSlots.keepTextEditingForPanel.get()()) : popoverSlots.keepTextEditingForPanel.get()()) === true;
  if (address.key !== '' && address.owner === session.id && keep()) {
    const live = panelPressFind(address);
    if (!live || isDisabled(live)) {
      commandSlots.resumeTextEditing.get()();
      return true;
    }
    if (panelPopoverAnchor(live)) {
      focusQuietly(live);
      return true;
    }
    actOnControl(live, event);
    if (!panelFieldFocused()) commandSlots.resumeTextEditing.get()();
    return true;
  }
  commandSlots.finishTextEditing.get()();
  const owners = address.owner === '' ? [] : address.owner.split(',');
  // The edited text may just have been deleted as empty: the selection its end left stands.
  if (address.key === '' || owners.length === 0 || owners.some((id) => !itemExists(id))) return true;
  if (!sameIds(remembered, state.selIds)) {
    state.selIds = new Set(remembered.filter((id) => itemExists(id)));
    render();
  }
  const live = panelPressFind(address);
  if (!live || isDisabled(live)) return true;
  actOnControl(live, event);
  return true;
}

let installed = false;

/** Gives the page's press listener the panel's forwarding and text hand-off. */
export function installPressForwarding(): void {
  if (installed) return;
  installed = true;
  panelGestureSlots.panelPressClearRelease.set(() => panelPressClearRelease());
  panelGestureSlots.finishTextEditingForPanelPress.set((event) => finishTextEditingForPanelPress(event as PointerEvent));
  panelGestureSlots.panelPressApply.set((event) => panelPressApply(event as PointerEvent));
}
