// Carrying the keyboard across a rebuild, and the Enter and Tab commits of a panel field. A
// rebuild removes the focused control; the focus, caret and unsaved draft come back to the control
// with the same key and owner, never to a control of another node. The rebuild is reached
// through the core's page-wide `renderProps`, as every row that rebuilds the panel reaches it.

import { commandSlots } from '../../commands';
import { renderProps, state } from '../../core';
import { panelFeatureSlots } from './ports';
import { panelAddressOf, propsControls, type PanelControlAddress, type PanelFocusState } from './shared';

/** True while an Enter or Tab commit of a panel or colour-window field runs: rebuilds leave the focus alone. */
export let committingPanelEnter = false;
/** True while the focus is given back: fields then keep their caret instead of selecting all. */
export let restoringPanelFocus = false;

/** For the colour window's own Enter, which commits under the same flag. */
export function setCommittingPanelEnter(on: boolean): void {
  committingPanelEnter = on;
}

type TextControl = HTMLInputElement | HTMLTextAreaElement;

function hasRange(el: Element): el is TextControl {
  // Inputs that have no text selection (check boxes, buttons) answer null here instead of throwing.
  return (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && typeof el.selectionStart === 'number';
}

function insidePanel(el: Element): boolean {
  const panel = state.page.panelEl ?? state.page.propsEl;
  return !!panel && panel.contains(el);
}

/** The focus state of `el` (by default the focused element), or null when it is no addressed panel control. */
export function panelFocusState(el: Element | null = document.activeElement): PanelFocusState | null {
  if (!el || !insidePanel(el)) return null;
  const address = panelAddressOf(el);
  if (!address) return null;
  const ranged = hasRange(el);
  const saved: PanelFocusState = {
    key: address.key,
    owner: address.owner,
    start: ranged ? el.selectionStart : null,
    end: ranged ? el.selectionEnd : null,
    draft: null,
  };
  if (el === state.historyReplayField && (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) {
    const revert = el.dataset.revert;
    const edited = el.dataset.componentInput === '1';
    if (revert !== undefined && (el.value !== revert || edited)) {
      saved.draft = { value: el.value, edited, direction: (ranged && el.selectionDirection) || 'none' };
    }
  }
  return saved;
}

/** Gives the focus back to the first control with the saved key, when it has the saved owner and is enabled. */
export function restorePanelFocus(saved: PanelFocusState | null): void {
  if (!saved) return;
  const candidate = propsControls(saved.key)[0];
  if (!candidate) return;
  if ((candidate as HTMLInputElement).disabled === true) return;
  if ((candidate.getAttribute('data-panel-owner') ?? '') !== saved.owner) return;
  restoringPanelFocus = true;
  try {
    candidate.focus({ preventScroll: true });
    const draft = saved.draft;
    if (draft && (candidate instanceof HTMLInputElement || candidate instanceof HTMLTextAreaElement)) {
      candidate.value = draft.value;
      // After focus: the typing tracker clears the flag on focus.
      if (draft.edited) candidate.dataset.componentInput = '1';
    }
    if (saved.start !== null && hasRange(candidate)) {
      const length = candidate.value.length;
      const start = Math.min(saved.start, length);
      const end = Math.min(saved.end ?? saved.start, length);
      candidate.setSelectionRange(start, Math.max(start, end), draft?.direction ?? 'none');
    }
  } finally {
    restoringPanelFocus = false;
  }
}

/** Runs the field's commit and rebuilds the panel when the commit did not, so the field gives up its address. */
function commitAndRebuild(field: HTMLElement, commit: (() => unknown) | null): void {
  committingPanelEnter = true;
  try {
    commit?.();
    if (field.isConnected) renderProps();
  } finally {
    committingPanelEnter = false;
  }
}

function focusCanvas(): void {
  state.page.viewport?.focus({ preventScroll: true });
}

/** Enter on a field: commit, rebuild, then back to the text being edited or to the canvas. */
export function commitPanelFieldOnEnter(field: HTMLElement, commit: (() => unknown) | null): void {
  if (panelFeatureSlots.pickerHostContains.get()(field)) {
    panelFeatureSlots.razPickerEnter.get()(field, commit);
    return;
  }
  commitAndRebuild(field, commit);
  if (commandSlots.resumeTextEditing.get()()) return;
  focusCanvas();
}

/** The fields Tab walks: enabled addressed inputs and text content areas, in document order. */
function panelTabFields(): (HTMLInputElement | HTMLTextAreaElement)[] {
  const root = state.page.propsEl;
  if (!root) return [];
  return Array.from(
    root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[data-panel-key], textarea.text-content-field[data-panel-key]'),
  ).filter((el) => !el.disabled);
}

/** Tab on a field: commit, rebuild, then the neighbouring field found again by its address. */
export function commitPanelFieldOnTab(field: HTMLElement, commit: (() => unknown) | null, reverse: boolean): void {
  const before = panelTabFields();
  const at = before.indexOf(field as HTMLInputElement);
  const neighbour = at < 0 ? undefined : before[at + (reverse ? -1 : 1)];
  const destination: PanelControlAddress | null = neighbour ? panelAddressOf(neighbour) : null;
  commitAndRebuild(field, commit);
  const found = destination
    ? panelTabFields().find(
        (el) => el.getAttribute('data-panel-key') === destination.key && (el.getAttribute('data-panel-owner') ?? '') === destination.owner,
      )
    : undefined;
  if (!found) {
    focusCanvas();
    return;
  }
  found.focus({ preventScroll: true });
  found.select();
}
