// Who owns a key. Every key press of the page passes a capture-phase listener (surfaces that must
// see the key before the focused control: the tokens window, font surfaces, panel transients, and
// Mod+S from anywhere) and a bubble-phase listener that walks the owners in a fixed order and
// hands what is left to the command table by focus place. Space and Alt are the only held states.

import { computeMeasures } from '../input';
import { renderChrome } from '../render';
import { state, ZTDocumentModel } from '../core';
import { editorKeyChord, shortcutKey } from './chord';
import { keyboardSlots } from './ports';
import { dispatchEditorKey, editorCommandById, findEditorCommand, heldEditorKeys } from './registry';
import type { CommandEvent } from './types';

type KeyEvent = KeyboardEvent & CommandEvent;

function elementOf(target: EventTarget | null): Element | null {
  const node = target as Node | null;
  if (!node || typeof node.nodeType !== 'number') return null;
  return node.nodeType === 1 ? (node as Element) : node.parentElement;
}

function inOpenModal(el: Element | null): boolean {
  for (let dialog = el?.closest('dialog') ?? null; dialog; dialog = dialog.parentElement?.closest('dialog') ?? null) {
    if (!(dialog as HTMLDialogElement).open) continue;
    try {
      if (dialog.matches(':modal')) return true;
    } catch {
      // Without the :modal selector an open dialog is taken as modal.
      return true;
    }
  }
  return false;
}

const composing = (event: KeyboardEvent): boolean => event.isComposing === true || event.keyCode === 229;
const modHeld = (event: KeyboardEvent): boolean => event.ctrlKey || event.metaKey;

function tokenHook(event: KeyboardEvent, phase: 'capture' | 'bubble'): boolean {
  const hook = ZTDocumentModel.tokenUiHooks.handleKeydown;
  return typeof hook === 'function' && (hook as (e: KeyboardEvent, p: string) => unknown)(event, phase) === true;
}

function isDocNameInput(el: Element | null): boolean {
  const input = keyboardSlots.docNameInput.get()();
  return !!input && !!el && (el === input || input.contains(el));
}

function fontSurfaceOpen(): boolean {
  const popup = keyboardSlots.fontPopup.get()();
  if (popup && (typeof popup.valid !== 'function' || popup.valid())) return true;
  return keyboardSlots.panelPopoverState.get()()?.kind === 'style';
}

/** The chord is one of the document's undo or redo chords; answers the text edit's direction. */
function historyDirection(chord: string): 'inverse' | 'forward' | null {
  const undo = editorCommandById.get('undo');
  const redo = editorCommandById.get('redo');
  if (undo?.place === 'canvas' && undo.keys.includes(chord)) return 'inverse';
  if (redo?.place === 'canvas' && redo.keys.includes(chord)) return 'forward';
  return null;
}

const activeElementOf = (doc: Document | undefined): Element | null => doc?.activeElement ?? null;

function pageDocument(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

/** The focus lies in the properties pane or the left pane with the layers tree. */
export function focusInPanels(doc: Document | undefined = pageDocument()): boolean {
  const active = activeElementOf(doc);
  if (!active || active === doc?.body) return false;
  const { panelEl, leftEl } = state.page;
  return !!(panelEl?.contains(active) || leftEl?.contains(active));
}

function textEntry(el: Element | null): boolean {
  if (!el) return false;
  if (el.tagName === 'INPUT') {
    const input = el as HTMLInputElement;
    return !input.disabled && input.type !== 'checkbox' && input.type !== 'radio';
  }
  return el.tagName === 'TEXTAREA' && el.classList.contains('text-content-field');
}

const ARROWS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);
const FONT_SURFACE_KEYS = new Set(['b', 'i', 'z', 'y']);
const NATIVE_ACTIVATION_KEYS = new Set(['Tab', 'Enter', ' ']);

/** Capture phase: what must see a key before the focused control's own handlers. */
export function keyboardCapture(event: KeyboardEvent): void {
  if (tokenHook(event, 'capture')) return;
  const target = elementOf(event.target);
  if (inOpenModal(target)) return;
  if (isDocNameInput(target)) {
    if (composing(event)) return;
  } else {
    if (modHeld(event) && FONT_SURFACE_KEYS.has(shortcutKey(event)) && fontSurfaceOpen()) {
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    if (event.key === 'Escape' && keyboardSlots.panelTransientEscape.get()(event)) return;
  }
  // Saving works from every focus, also from fields whose handlers stop the key.
  if (findEditorCommand('canvas', editorKeyChord(event))?.id === 'save-now' && dispatchEditorKey('canvas', event as KeyEvent)) {
    event.stopPropagation();
  }
}

/** Stage 8: focus inside a side pane. True when the key stops here. */
function panelStage(event: KeyEvent, doc: Document | undefined): boolean {
  const focused = activeElementOf(doc);
  if (textEntry(focused)) {
    dispatchEditorKey('field', event);
    const direction = historyDirection(editorKeyChord(event));
    if (!direction) return true;
    if (state.textSession) {
      event.preventDefault();
      keyboardSlots.textEditingHistory.get()(direction);
      return true;
    }
    // The document's undo or redo, further down; the command keeps the field's own undo away.
    return false;
  }
  return event.key === 'Backspace' || event.key === 'Delete' || ARROWS.has(event.key);
}

/** Bubble phase: the owners in a fixed order, then the command table by focus place. */
export function keyboardBubble(event: KeyboardEvent): void {
  const key = event as KeyEvent;
  if (tokenHook(event, 'bubble')) return;
  const target = elementOf(event.target);
  if (inOpenModal(target)) return;
  if (isDocNameInput(target)) {
    // The name input keeps its native editing; F2 and Mod+R must neither rename a layer nor reload.
    if (!composing(event) && (event.key === 'F2' || editorKeyChord(event) === 'Mod+r')) event.preventDefault();
    return;
  }
  if (keyboardSlots.pickerHandleKey.get()(event)) return;
  const inExportProblems = !!target?.closest('.tp-export');
  if (event.key === 'Escape' && inExportProblems) return;
  if (NATIVE_ACTIVATION_KEYS.has(event.key) && !event.ctrlKey && !event.metaKey && !event.altKey
    && (inExportProblems || !!target?.closest('#top, #ctxmenu'))) return;
  const doc = target?.ownerDocument ?? pageDocument();
  const menu = doc?.getElementById('ctxmenu');
  if (menu && !menu.classList.contains('off') && dispatchEditorKey('menu', key)) return;
  if (focusInPanels(doc) && panelStage(key, doc)) return;
  const direction = state.textSession ? historyDirection(editorKeyChord(event)) : null;
  if (direction) {
    event.preventDefault();
    keyboardSlots.textEditingHistory.get()(direction);
    return;
  }
  if (state.nameSession) {
    dispatchEditorKey('name', key);
    return;
  }
  if (state.textSession) {
    dispatchEditorKey('text', key);
    return;
  }
  if (heldEditorKeys.includes('Space') && event.code === 'Space' && !state.spaceDown) {
    state.spaceDown = true;
    state.page.viewport?.classList.add('panready');
    event.preventDefault();
  }
  if (heldEditorKeys.includes('Alt') && event.key === 'Alt' && !state.altDown) {
    state.altDown = true;
    computeMeasures();
    renderChrome();
    event.preventDefault();
  }
  if (state.toolMode !== 'select' && dispatchEditorKey('tool', key)) return;
  dispatchEditorKey('canvas', key);
}

function releaseSpace(): void {
  state.spaceDown = false;
  state.page.viewport?.classList.remove('panready');
}

function releaseAlt(): void {
  state.altDown = false;
  state.measures = [];
  renderChrome();
}

export function keyboardUp(event: KeyboardEvent): void {
  if (event.code === 'Space') releaseSpace();
  if (event.key === 'Alt') releaseAlt();
}

/** A key let go while the window has no focus never reports its key-up; the held states end here. */
export function keyboardBlur(): void {
  if (state.spaceDown || state.page.viewport?.classList.contains('panready')) releaseSpace();
  if (state.altDown) releaseAlt();
}

/** Registers the key listeners on the window; answers their remover. */
export function installKeyboard(win: Window): () => void {
  win.addEventListener('keydown', keyboardCapture, true);
  win.addEventListener('keydown', keyboardBubble);
  win.addEventListener('keyup', keyboardUp);
  win.addEventListener('blur', keyboardBlur);
  return () => {
    win.removeEventListener('keydown', keyboardCapture, true);
    win.removeEventListener('keydown', keyboardBubble);
    win.removeEventListener('keyup', keyboardUp);
    win.removeEventListener('blur', keyboardBlur);
  };
}
