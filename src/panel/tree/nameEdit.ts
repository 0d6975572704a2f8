// Editing a layer's name on the canvas or in its tree row. Both places run one session with one
// set of rules, so they cannot drift apart: the canvas field (which lives outside the overlay, so
// its caret survives every redraw) or a row's name cell is made editable as plain text, and the
// end puts the host back as it was before anything is written.

import { state } from '../../core';
import { commandSlots, treeSlots } from '../../commands';
import { textGestureSlots } from '../../input';
import { render, renderChrome } from '../../render';
import { propsControlAt } from '../props';
import { applyNameCommit, flattenLineBreaks, nameCommitFor } from './nameCommit';
import { variantLabel } from './variantName';
import { treeWindowUpdate } from './rowWindow';

const BLOCKS: ReadonlySet<string> = new Set(['DIV', 'P', 'LI']);

/**
 * The host's text with its line breaks, whether the browser put them in as characters, as <br>
 * or as blocks. A closing <br> or line feed only gives the last line its height and is no break.
 */
function hostText(host: HTMLElement): string {
  let text = '';
  let closingBreak = false;
  const walk = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) {
        const data = (child as Text).data;
        if (data === '') continue;
        if (closingBreak) text += '\n';
        closingBreak = false;
        text += data;
      } else if (child.nodeName === 'BR') {
        if (closingBreak) text += '\n';
        closingBreak = true;
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        if (BLOCKS.has(child.nodeName) && (text !== '' || closingBreak)) {
          if (closingBreak) text += '\n';
          closingBreak = true;
        }
        walk(child);
      }
    }
  };
  walk(host);
  return !closingBreak && text.endsWith('\n') ? text.slice(0, -1) : text;
}

function selectContents(host: HTMLElement, collapseToEnd: boolean): void {
  const selection = host.ownerDocument.defaultView?.getSelection();
  if (!selection) return;
  const range = host.ownerDocument.createRange();
  range.selectNodeContents(host);
  if (collapseToEnd) range.collapse(false);
  selection.removeAllRanges();
  selection.addRange(range);
}

const canvasField = (): HTMLElement | null => state.page.nameEditEl;

/**
 * Opens the name edit of a layer in `host` (the canvas field by default) with the whole name
 * selected, so the first character typed replaces it. Ends a text edit and a name edit first.
 */
export function startNameEditing(id: string, host: HTMLElement | null = null): boolean {
  if (!state.M.node(id)) return false;
  commandSlots.finishTextEditing.get()();
  if (state.nameSession) finishNameEditing(true);
  const field = canvasField();
  let target = host ?? field;
  // Committing the previous name may have rebuilt the tree rows, the given cell among them.
  if (target && target !== field && !target.isConnected) target = treeSlots.treeNameCell.get()(id) ?? field;
  const node = state.M.node(id);
  if (!node || !target) return false;
  const original = node.name ?? '';
  state.nameSession = { id, original, finishing: false, host: target, edited: false };
  target.textContent = original;
  target.contentEditable = 'plaintext-only';
  target.spellcheck = false;
  target.classList.add('naming');
  if (target === field) {
    field.classList.remove('off');
    renderChrome();
  } else {
    // A long list lays out only the rows near view: the edited row is kept in layout, or it
    // could not take the focus.
    treeWindowUpdate();
  }
  target.focus({ preventScroll: true });
  selectContents(target, false);
  return true;
}

/** What the host showed before the edit: a variant's row shows its values, anything else its name. */
function shownBefore(host: HTMLElement, id: string, original: string): string {
  if (host === canvasField()) return original;
  const node = state.M.node(id);
  const parent = node && typeof node.parentId === 'string' ? state.M.node(node.parentId) : undefined;
  return node && node.variant != null && parent?.componentSet != null ? variantLabel(node) : original;
}

/**
 * Ends the name edit: commits the typed name (`commit` true) or drops it. The host shows its
 * previous text again before anything is written, so a refused or cancelled edit leaves no trace.
 * True when a change was committed.
 */
export function finishNameEditing(commit = true): boolean {
  const session = state.nameSession;
  if (!session || session.finishing) return false;
  session.finishing = true;
  const { host, id, original } = session;
  const text = hostText(host);
  state.nameSession = null;
  host.removeAttribute('contenteditable');
  host.classList.remove('naming');
  host.textContent = shownBefore(host, id, original);
  const field = canvasField();
  if (host === field) {
    field.classList.add('off');
    field.textContent = '';
  }
  const active = host.ownerDocument.activeElement;
  if (active && host.contains(active)) host.blur();
  const planned = commit ? nameCommitFor(session, text) : null;
  const committed = planned ? applyNameCommit(planned) : false;
  // The label comes back from the field into the overlay; a commit's projection has done so.
  if (!committed) render();
  // The edited row need no longer stay in layout when it is far from view.
  if (host !== field) treeWindowUpdate();
  return committed;
}

// --- the three page listeners ------------------------------------------------------------------

function openHost(target: EventTarget | null): HTMLElement | null {
  const session = state.nameSession;
  if (!session || session.finishing) return null;
  return target instanceof Node && session.host.contains(target) ? session.host : null;
}

function onFocusOut(event: FocusEvent): void {
  const host = openHost(event.target);
  if (!host) return;
  const next = event.relatedTarget;
  if (next instanceof Node && host.contains(next)) return;
  finishNameEditing(true);
}

function onInput(event: Event): void {
  const host = openHost(event.target);
  if (!host || !state.nameSession) return;
  state.nameSession.edited = true;
  const text = hostText(host);
  if (!/[\r\n]/.test(text)) return;
  host.textContent = flattenLineBreaks(text);
  selectContents(host, true);
}

/** A remembered panel control under a press, found again by its address after a rebuild. */
interface PressedControl {
  el: HTMLElement;
  key: string;
  owner: string;
}

function pressedPanelControl(target: EventTarget | null): PressedControl | null {
  const body = state.page.propsEl;
  if (!body || !(target instanceof Element) || !body.contains(target)) return null;
  const el = target.closest<HTMLElement>('[data-panel-key]');
  if (!el || !body.contains(el)) return null;
  return { el, key: el.getAttribute('data-panel-key') ?? '', owner: el.getAttribute('data-panel-owner') ?? '' };
}

function isTextInput(el: HTMLElement): el is HTMLInputElement | HTMLTextAreaElement {
  if (el.tagName === 'TEXTAREA') return true;
  return el.tagName === 'INPUT' && (el as HTMLInputElement).type !== 'checkbox' && (el as HTMLInputElement).type !== 'radio';
}

/**
 * The name's commit rebuilt the panel under the press: the press goes to the control with the
 * same address, once. A field takes the focus, anything else is clicked.
 */
function handOver(event: PointerEvent, pressed: PressedControl): void {
  if (pressed.el.isConnected) return;
  const live = propsControlAt(pressed.key, pressed.owner);
  if (!live) return;
  event.preventDefault();
  if (!isTextInput(live)) {
    live.click();
    return;
  }
  live.focus({ preventScroll: true });
  if (!live.classList.contains('component-variant-value')) return;
  const view = live.ownerDocument.defaultView;
  view?.requestAnimationFrame(() => {
    if (live.ownerDocument.activeElement === live) live.select();
  });
}

function onPressOutside(event: PointerEvent): void {
  const session = state.nameSession;
  if (!session || session.finishing) return;
  if (event.target instanceof Node && session.host.contains(event.target)) return;
  const pressed = pressedPanelControl(event.target);
  finishNameEditing(true);
  if (pressed) handOver(event, pressed);
}

let installed = false;

/** Fills the name-editing slots and puts its three page listeners on the page. */
export function installNameEditing(): void {
  if (installed) return;
  installed = true;
  treeSlots.startNameEditing.set((id, cell) => startNameEditing(id, cell ?? null));
  treeSlots.finishNameEditing.set((keep) => finishNameEditing(keep));
  textGestureSlots.startNameEditing.set((id) => startNameEditing(id));
  // A window without a document (Node tests) has no page to listen on.
  if (typeof document === 'undefined') return;
  // Capture, and installed before the canvas and the panel listeners: the edit ends before their
  // handlers prevent the press's default, and with it the move of the focus.
  document.addEventListener('pointerdown', onPressOutside, true);
  document.addEventListener('focusout', onFocusOut, true);
  document.addEventListener('input', onInput, true);
}
