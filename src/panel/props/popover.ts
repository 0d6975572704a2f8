// The panel's one popover. It never holds on to its anchor or rows: it keeps what it shows and
// for whom, with a stamp of the model, revision, selection and scope, and is drawn again at the
// anchor found by address after every rebuild. A change it did not make itself closes it; so do
// a change of selection or scope and a replaced model.

import { closeCtxMenu, ctxMenuState, keyboardSlots, panelTransientAddress, panelTransientCurrent } from '../../commands';
import { caps, panelSlots, state, type Transaction } from '../../core';
import { panelGestureSlots } from '../../input';
import { popoverSlots, type PopoverApply, type PopoverRows } from './popoverPorts';
import { fieldInputAt, scrubEnd, scrubSession } from './scrub';
import { propsControlAt, setPanelAddress } from './shared';

/** The stamp of what a transient surface of the panel was opened over: model, revision, selection, scope. */
export type PanelTransientAddress = ReturnType<typeof panelTransientAddress>;

export type PanelPopoverKind = 'layout' | 'grid-picker' | 'grid-settings' | 'effect' | 'style' | 'text';

/** What the open popover shows and for whom. */
export interface PanelPopoverState {
  kind: PanelPopoverKind;
  /** The owners, copied at opening. */
  ids: string[];
  /** The effect's index for "effect"; 0 otherwise. */
  index: number;
  address: PanelTransientAddress;
}

interface PopoverKindSpec {
  anchorKey: (index: number) => string;
  popoverKey: string;
  label: string;
  rows: (state: PanelPopoverState, apply: PopoverApply) => PopoverRows;
}

function effectRows(open: PanelPopoverState, apply: PopoverApply): PopoverRows {
  const first = state.M.node(open.ids[0] ?? '');
  if (!first) return null;
  const effect = popoverSlots.shadowList.get()(first)[open.index];
  if (effect === undefined) return null;
  const boxShadow = open.ids.every((id) => caps(state.M.node(id))?.shadowBox === true);
  return popoverSlots.shadowRows.get()(open.ids, effect, open.index, boxShadow, apply);
}

const fixedKey = (key: string) => (): string => key;

const KINDS: Readonly<Record<PanelPopoverKind, PopoverKindSpec>> = Object.freeze({
  layout: {
    anchorKey: fixedKey('layout-settings'),
    popoverKey: 'layout-settings-popover',
    label: 'Ещё настройки',
    rows: (open, apply) => popoverSlots.layoutSettingsRows.get()(open.ids, apply),
  },
  'grid-picker': {
    anchorKey: fixedKey('grid-size'),
    popoverKey: 'grid-picker',
    label: 'Сетка',
    rows: (open, apply) => popoverSlots.panelGridPickerRows.get()(open.ids, apply),
  },
  'grid-settings': {
    anchorKey: fixedKey('grid-settings'),
    popoverKey: 'grid-settings',
    label: 'Сетка',
    rows: (open, apply) => popoverSlots.panelGridSettingsRows.get()(open.ids, apply),
  },
  style: {
    anchorKey: fixedKey('text-style'),
    popoverKey: 'text-style-menu',
    label: 'Начертание',
    rows: (open, apply) => popoverSlots.textStyleItems.get()(open.ids, apply),
  },
  text: {
    anchorKey: fixedKey('text-details'),
    popoverKey: 'text-popover',
    label: 'Детали текста',
    rows: (open, apply) => popoverSlots.textDetailsRows.get()(open.ids, apply),
  },
  effect: {
    anchorKey: (index) => `effect-kind-${index}`,
    popoverKey: 'effect-popover',
    label: 'Эффект',
    rows: effectRows,
  },
});

// Kinds whose rows open panel menus of their own.
const MENU_KINDS: ReadonlySet<PanelPopoverKind> = new Set(['layout', 'grid-picker', 'grid-settings']);

const kindSpec = (kind: string): PopoverKindSpec => KINDS[kind as PanelPopoverKind] ?? KINDS.effect;

/** The open popover, or null. */
export let panelPopoverState: PanelPopoverState | null = null;
/** The popover element while one is drawn. */
export let panelPopoverHost: HTMLElement | null = null;
/** The state whose action is writing right now. */
export let panelPopoverWriting: PanelPopoverState | null = null;

const EDGE = 4;
const PANEL_GAP = 8;

/** The anchor: the control with the kind's anchor key whose owner is exactly the popover's owners. */
function popoverAnchor(open: PanelPopoverState): HTMLElement | null {
  return propsControlAt(kindSpec(open.kind).anchorKey(open.index), open.ids.join(','));
}

function panelMenuOpen(): boolean {
  return ctxMenuState.panelCtxMenuState != null;
}

function rowList(rows: PopoverRows): Element[] {
  if (!rows) return [];
  return Array.isArray(rows) ? (rows as readonly Element[]).filter(Boolean) : [rows as Element];
}

function isTextField(el: Element | null): el is HTMLInputElement | HTMLTextAreaElement {
  if (!el) return false;
  if (el.tagName === 'TEXTAREA') return true;
  if (el.tagName !== 'INPUT') return false;
  const type = (el as HTMLInputElement).type;
  return type !== 'checkbox' && type !== 'radio' && type !== 'button';
}

/**
 * Runs an action as the popover's own write: only while `open` is the open popover and its stamp
 * is current, else false without running it.
 */
export function panelPopoverApply(open: PanelPopoverState | null, action: () => unknown): unknown {
  if (!open || open !== panelPopoverState || !panelTransientCurrent(open)) return false;
  const previous = panelPopoverWriting;
  panelPopoverWriting = open;
  try {
    return action();
  } finally {
    panelPopoverWriting = previous;
  }
}

/** Opens a popover of `kind` for the owners; any open one closes first. */
export function panelPopoverOpen(kind: PanelPopoverKind, ids: readonly string[], index = 0): void {
  if (kind === 'style') {
    // The field's value is committed before the stamp is taken; the commit may rebuild the panel.
    const doc = state.page.propsEl?.ownerDocument;
    const focused = doc?.activeElement ?? null;
    if (isTextField(focused) && state.page.propsEl?.contains(focused)) (focused as HTMLElement).blur();
  }
  if (panelMenuOpen()) closeCtxMenu();
  panelPopoverClose();
  panelPopoverState = { kind, ids: [...ids], index: kind === 'effect' ? index : 0, address: panelTransientAddress() };
  panelPopoverRender();
}

function placePopover(el: HTMLElement, kind: PanelPopoverKind, anchor: HTMLElement): void {
  const view = el.ownerDocument.defaultView;
  const winW = view?.innerWidth ?? 0;
  const winH = view?.innerHeight ?? 0;
  // Read every box first, then write the place once.
  const a = anchor.getBoundingClientRect();
  const body = (state.page.propsEl ?? anchor).getBoundingClientRect();
  const own = el.getBoundingClientRect();
  let left: number;
  let top: number;
  if (kind === 'style') {
    left = Math.min(a.left, winW - own.width - EDGE);
    top = a.bottom + EDGE;
    const above = a.top - own.height - EDGE;
    if (top + own.height > winH - EDGE && above >= EDGE) top = above;
  } else {
    left = body.left - own.width - PANEL_GAP;
    top = a.top;
  }
  left = Math.max(EDGE, left);
  top = Math.max(EDGE, Math.min(top, winH - own.height - EDGE));
  el.style.left = `${left}px`;
  el.style.top = `${top}px`;
}

function showAbove(el: HTMLElement): void {
  try {
    el.showPopover();
  } catch {
    // Already shown, or the platform has no popovers: it still stands fixed above the panel.
  }
}

/** Draws the open popover again at its anchor; every panel rebuild calls it once the new panel is in place. */
export function panelPopoverRender(): void {
  if (panelPopoverHost) {
    const old = panelPopoverHost;
    panelPopoverHost = null;
    old.remove();
  }
  const open = panelPopoverState;
  if (!open) return;
  const anchor = popoverAnchor(open);
  const body = state.page.propsEl;
  if (!anchor || !body) {
    panelPopoverState = null;
    return;
  }
  const spec = kindSpec(open.kind);
  const doc = body.ownerDocument;
  const el = doc.createElement('div');
  el.className = open.kind === 'style' ? 'panel-popover tp-styles' : 'panel-popover';
  el.id = 'panel-popover';
  el.setAttribute('popover', 'auto');
  el.setAttribute('data-panel-key', spec.popoverKey);
  el.setAttribute('aria-label', spec.label);
  const rows = rowList(spec.rows(open, (action) => panelPopoverApply(open, action)));
  // A builder may have closed or replaced the popover while building.
  if (panelPopoverState !== open) return;
  if (rows.length === 0) {
    panelPopoverState = null;
    return;
  }
  el.append(...rows);
  body.append(el);
  panelPopoverHost = el;
  anchor.setAttribute('aria-expanded', 'true');
  el.addEventListener('toggle', (event) => {
    // A toggle of an element already replaced by a newer drawing is ignored.
    if ((event as ToggleEvent).newState !== 'closed' || panelPopoverHost !== el) return;
    const closed = panelPopoverState;
    panelPopoverState = null;
    panelPopoverHost = null;
    el.remove();
    if (closed) popoverAnchor(closed)?.setAttribute('aria-expanded', 'false');
  });
  showAbove(el);
  if (open.kind === 'style') {
    const item = el.querySelector<HTMLElement>('[aria-checked="true"]') ?? el.querySelector<HTMLElement>('button');
    if (item) popoverSlots.fontFocus.get()(item);
  }
  placePopover(el, open.kind, anchor);
  popoverSlots.pickerSyncAfterRender.get()();
}

/**
 * The head of a settings popover: its title and the close button (key `${prefix}-close`), which
 * closes the popover and gives the focus back to its anchor.
 */
export function panelPopoverHead(title: string, prefix: string, owner: string): HTMLElement {
  const head = document.createElement('div');
  head.className = `${prefix}-head`;
  const caption = document.createElement('span');
  caption.textContent = title;
  const close = document.createElement('button');
  close.type = 'button';
  close.className = `${prefix}-close`;
  setPanelAddress(close, `${prefix}-close`, owner);
  close.textContent = '×';
  close.setAttribute('aria-label', 'Закрыть');
  close.addEventListener('click', () => panelPopoverClose(true));
  head.append(caption, close);
  return head;
}

/** Closes the popover; with `restoreFocus` the keyboard goes to its anchor. */
export function panelPopoverClose(restoreFocus = false): void {
  popoverSlots.fontPreviewClear.get()();
  const closed = panelPopoverState;
  if (closed && MENU_KINDS.has(closed.kind) && panelMenuOpen()) closeCtxMenu();
  const el = panelPopoverHost;
  panelPopoverState = null;
  panelPopoverHost = null;
  if (el) {
    try {
      el.hidePopover();
    } catch {
      // not shown
    }
    el.remove();
  }
  if (!closed) return;
  const anchor = popoverAnchor(closed);
  if (!anchor) return;
  anchor.setAttribute('aria-expanded', 'false');
  if (restoreFocus) popoverSlots.fontFocus.get()(anchor);
}

function sameIdSet(left: readonly string[], right: readonly string[]): boolean {
  if (left.length !== right.length) return false;
  const set = new Set(right);
  return left.every((id) => set.has(id));
}

function scrubbedFieldInPopover(): boolean {
  const session = scrubSession;
  const host = panelPopoverHost;
  if (!session || !host) return false;
  const field = fieldInputAt(session.key, session.owner);
  return !!field && host.contains(field);
}

/** Closes what a transaction invalidates; runs for every applied transaction, commit, undo and redo. */
export function panelTransientBeforeTransaction(transaction: Transaction): void {
  const selection = transaction.selection;
  const selectionChanged =
    !sameIdSet(selection.inverse, selection.forward) || selection.inverseScope !== selection.forwardScope;
  // A scrub collapses its previous write by undoing it before the next one: that undo is the popover's.
  const scrubUndo =
    panelPopoverState != null && scrubSession != null && scrubSession.entry === transaction && scrubbedFieldInPopover();
  if (scrubUndo && panelPopoverState) panelPopoverState.address = panelTransientAddress();
  if (!selectionChanged && transaction.changes.length === 0) return;
  if (panelMenuOpen()) closeCtxMenu();
  if (!panelPopoverState) return;
  if (selectionChanged || (!scrubUndo && panelPopoverWriting !== panelPopoverState)) panelPopoverClose();
}

/** Closes transients whose stamp is stale; runs first in every panel rebuild. */
export function panelTransientSync(): void {
  const popup = keyboardSlots.fontPopup.get()();
  if (popup && typeof popup.valid === 'function' && !popup.valid()) popoverSlots.fontPopupClose.get()();
  const menu = ctxMenuState.panelCtxMenuState;
  if (menu && !panelTransientCurrent(menu)) closeCtxMenu();
  const open = panelPopoverState;
  if (!open) return;
  if (panelPopoverWriting === open) open.address = panelTransientAddress();
  else if (!panelTransientCurrent(open)) panelPopoverClose();
}

function ctxMenuShown(doc: Document): boolean {
  const menu = doc.getElementById('ctxmenu');
  return !!menu && !menu.classList.contains('off');
}

function shown(el: HTMLElement): boolean {
  try {
    return el.matches(':popover-open');
  } catch {
    return el.isConnected;
  }
}

/** Escape offered to the panel's transient surfaces, innermost first; true when one took it. */
export function panelTransientEscape(event: KeyboardEvent): boolean {
  const host = panelPopoverHost;
  const picker = popoverSlots.pickerSession.get()();
  if (host && picker && picker.layerParent === host) {
    // The colour window stands over the popover: it, or its focused field, gets the key first.
    if (!keyboardSlots.pickerHandleKey.get()(event)) return false;
    event.stopImmediatePropagation();
    return true;
  }
  const open = panelPopoverState;
  if (open && host && shown(host)) {
    event.preventDefault();
    event.stopImmediatePropagation();
    if (scrubbedFieldInPopover()) panelPopoverApply(open, () => scrubEnd(true));
    panelPopoverClose(true);
    return true;
  }
  const menu = ctxMenuState.panelCtxMenuState;
  const doc = state.page.propsEl?.ownerDocument ?? (typeof document === 'undefined' ? null : document);
  if (menu && doc && ctxMenuShown(doc)) {
    event.preventDefault();
    event.stopImmediatePropagation();
    const anchor = menu.anchor as HTMLElement | null;
    closeCtxMenu();
    if (anchor?.isConnected && typeof anchor.focus === 'function') anchor.focus({ preventScroll: true });
    return true;
  }
  return false;
}

let installed = false;

/** Gives the core, the keyboard and the gestures the popover host. */
export function installPopoverHost(): void {
  if (installed) return;
  installed = true;
  panelSlots.panelTransientBeforeTransaction.set(panelTransientBeforeTransaction);
  // The keyboard reads the kind only.
  keyboardSlots.panelPopoverState.set(() => panelPopoverState as unknown as { kind: string; [field: string]: unknown } | null);
  keyboardSlots.panelTransientEscape.set(panelTransientEscape);
  panelGestureSlots.panelPopoverKind.set(() => panelPopoverState?.kind ?? null);
}
