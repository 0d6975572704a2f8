// The panel's one tooltip. Buttons carry their text in `data-panel-tip`; the listeners live on
// the panel and the page for the page's whole life, so rebuilds add none. A pressed button keeps
// its tooltip away until the pointer reaches another tooltip button or leaves the panel.

import { state } from '../../core';

const SHOW_DELAY_MS = 300;
const EDGE = 4;
const GAP = 8;

let panelTipEl: HTMLElement | null = null;
let panelTipTimer: ReturnType<typeof setTimeout> | 0 = 0;
let panelTipAnchor: HTMLElement | null = null;
let panelTipWarm = false;
let panelTipSuppressedKey = '';
let listening: HTMLElement | null = null;

function tipElement(): HTMLElement {
  if (panelTipEl) return panelTipEl;
  const el = document.createElement('div');
  el.className = 'panel-tip';
  el.setAttribute('data-panel-key', 'tip');
  el.setAttribute('role', 'tooltip');
  el.hidden = true;
  // Placement relies on these two, so they do not wait for the stylesheet.
  el.style.position = 'fixed';
  el.style.pointerEvents = 'none';
  document.body.append(el);
  panelTipEl = el;
  return el;
}

function tipButtonOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('button[data-panel-tip]') : null;
}

const keyOf = (button: Element): string => button.getAttribute('data-panel-key') ?? '';

function suppressedFor(button: HTMLElement | null): boolean {
  return button !== null && panelTipSuppressedKey !== '' && keyOf(button) === panelTipSuppressedKey;
}

function clearTimer(): void {
  if (panelTipTimer) clearTimeout(panelTipTimer);
  panelTipTimer = 0;
}

/** Shows the tooltip to the left of `button`, kept inside the window. */
export function panelTipShow(button: HTMLElement): void {
  if (!button.isConnected || (button as HTMLButtonElement).disabled) return;
  clearTimer();
  const el = tipElement();
  panelTipAnchor = button;
  el.textContent = button.getAttribute('data-panel-tip') ?? '';
  el.hidden = false;
  // Read both boxes before placing.
  const tip = el.getBoundingClientRect();
  const at = button.getBoundingClientRect();
  const left = Math.max(EDGE, Math.min(at.left - tip.width - GAP, window.innerWidth - tip.width - EDGE));
  const top = Math.max(EDGE, Math.min(at.top + (at.height - tip.height) / 2, window.innerHeight - tip.height - EDGE));
  el.style.left = `${left}px`;
  el.style.top = `${top}px`;
  panelTipWarm = true;
}

/** Cancels a pending show, hides the tooltip and forgets its anchor. */
export function panelTipHide(): void {
  clearTimer();
  // Every rebuild hides it: an attribute written again, though unchanged, restyles the element.
  if (panelTipEl && !panelTipEl.hidden) panelTipEl.hidden = true;
  panelTipAnchor = null;
}

function cool(): void {
  panelTipHide();
  panelTipWarm = false;
}

function onPointerOver(event: PointerEvent): void {
  const button = tipButtonOf(event.target);
  if (suppressedFor(button)) return;
  if (!button && panelTipSuppressedKey !== '') return;
  panelTipSuppressedKey = '';
  if (button && button === panelTipAnchor) return;
  panelTipHide();
  if (!button || (button as HTMLButtonElement).disabled) {
    panelTipWarm = false;
    return;
  }
  panelTipAnchor = button;
  if (panelTipWarm) {
    panelTipShow(button);
    return;
  }
  panelTipTimer = setTimeout(() => {
    panelTipTimer = 0;
    panelTipShow(button);
  }, SHOW_DELAY_MS);
}

function onPointerLeave(): void {
  cool();
  panelTipSuppressedKey = '';
}

function onFocusIn(event: FocusEvent): void {
  const target = event.target instanceof HTMLElement ? event.target : null;
  const button = tipButtonOf(target);
  if (suppressedFor(button)) return;
  panelTipHide();
  if (button && button === target) panelTipShow(button);
}

function onPagePress(event: PointerEvent): void {
  const button = tipButtonOf(event.target);
  panelTipSuppressedKey = button ? keyOf(button) : '';
  cool();
}

function onPanelKey(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  panelTipSuppressedKey = '';
  panelTipWarm = false;
}

/**
 * Installs the tooltip's listeners once, on the panel and the page. The editor is wired before
 * the page elements are bound, so the pane is looked up by its id when it is not bound yet.
 */
export function installPanelTooltip(panel: HTMLElement | null = state.page.panelEl ?? document.getElementById('panel')): void {
  if (listening || !panel) return;
  listening = panel;
  tipElement();
  panel.addEventListener('pointerover', onPointerOver);
  panel.addEventListener('pointerleave', onPointerLeave);
  panel.addEventListener('focusin', onFocusIn);
  panel.addEventListener('click', cool, true);
  panel.addEventListener('keydown', onPanelKey, true);
  document.addEventListener('pointerdown', onPagePress, true);
}
