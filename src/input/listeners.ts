// The canvas viewport's listeners and the page's press-time listeners: presses open gestures,
// moves feed the frame loop or the hover, the release commits, the wheel moves the view, and a
// text edit survives clicks on the panel's buttons.

import { elementFor, gesture, state } from '../core';
import { keptVpRect, refreshHandleHotAtPointer, renderChrome, setHandleHot, styleWorld, textInputHooks } from '../render';
import { litOwnersSignature } from './coords';
import { gestureLoop, pointerSample } from './gesture';
import { groupHitContainer, panelFieldFocused } from './gestureShared';
import { inputSlots, panelGestureSlots, textGestureSlots } from './ports';
import { canvasPointerDown } from './press';
import { computeMeasures } from './snap';
import { canvasPointerTarget } from './start';

/** What the pointer is over while idle: the four hover keys and the handle under it. */
export interface HoverHit {
  hov: string | null;
  hovName: string | null;
  gapKey: string;
  handle: string;
}

function closestData(element: Element | null, selector: string): HTMLElement | null {
  return (element?.closest?.(selector) as HTMLElement | null) ?? null;
}

/** Reads the hover keys of the element the pointer is over. */
export function hoverHitAt(target: Element | null): HoverHit {
  const card = closestData(target, '.card[data-id]');
  const label = closestData(target, '[data-name]');
  const container = groupHitContainer(target);
  const cardId = card?.dataset.id ?? null;
  const labelId = label?.dataset.name ?? null;
  const containerId = container?.dataset.container ?? null;
  const hov = cardId ?? (labelId != null && state.els.has(labelId) ? labelId : null) ?? containerId;
  const hovName = cardId ?? labelId ?? containerId;
  const band = closestData(target, '[data-gap-owner]');
  const gapKey = band ? `${band.dataset.gapOwner}:${band.dataset.gap ?? ''}` : '';
  const handle = (target as HTMLElement | null)?.dataset?.handle ?? '';
  return { hov, hovName, gapKey, handle };
}

const noneOrSelected = (id: string | null): boolean => id == null || state.selIds.has(id);

/** The idle pointer move: switches the hot handle alone when nothing else changed, else redraws. */
export function hoverMove(event: PointerEvent | { clientX: number; clientY: number; target: EventTarget | null }): void {
  const target = canvasPointerTarget(event);
  const hit = hoverHitAt(target);
  const onHandle = hit.handle !== '';
  if (
    onHandle && state.selIds.size > 0 && !state.altDown && noneOrSelected(hit.hov) && noneOrSelected(state.hov) &&
    noneOrSelected(hit.hovName) && noneOrSelected(state.hovName) && hit.gapKey === '' && state.gapHot === '' &&
    (hit.handle === state.handleHot || litOwnersSignature() === state.litSignature)
  ) {
    setHandleHot(hit.handle);
    return;
  }
  const lit = litOwnersSignature();
  if (hit.hov !== state.hov || hit.hovName !== state.hovName || hit.gapKey !== state.gapHot || lit !== state.litSignature || state.altDown) {
    state.hov = hit.hov;
    state.hovName = hit.hovName;
    state.gapHot = hit.gapKey;
    state.litSignature = lit;
    computeMeasures();
    renderChrome();
    // The rebuilt handle square is painted at its base size first, then grows under the pointer.
    requestAnimationFrame(() => requestAnimationFrame(() => refreshHandleHotAtPointer()));
    return;
  }
  setHandleHot(hit.handle);
}

/** The pointer left the viewport while idle: the hover layer goes at once. */
export function hoverLeave(): void {
  if (gesture.drag) return;
  setHandleHot('');
  if (state.hoverPoint == null && state.hov == null && state.hovName == null && state.gapHot === '') return;
  state.hoverPoint = null;
  state.hov = null;
  state.hovName = null;
  state.gapHot = '';
  state.litSignature = '';
  computeMeasures();
  renderChrome();
}

function reportListenerError(error: unknown): void {
  // The release has cleaned up before rethrowing; the listener only reports.
  console.error(error);
}

function guarded(run: () => unknown): void {
  try {
    run();
  } catch (error) {
    reportListenerError(error);
  }
}

/**
 * Connects the viewport's press, moves, leave, release, cancel, lost capture and wheel, and the
 * page's native drag start, to the gestures; answers the detach.
 */
export function attachGestureListeners(viewport: HTMLElement): () => void {
  const loop = gestureLoop();
  const controller = new AbortController();
  const on = { signal: controller.signal };
  const running = (): boolean => gesture.drag != null;
  viewport.addEventListener('pointerdown', (event) => guarded(() => canvasPointerDown(event)), on);
  viewport.addEventListener('pointermove', (event) => {
    // The kept box: reading the viewport afresh on every move would force a style pass per step.
    const r = viewport === state.page.viewport ? keptVpRect() : viewport.getBoundingClientRect();
    state.hoverPoint = { x: event.clientX - r.left, y: event.clientY - r.top };
    if (running() && gesture.drag?.kind !== 'none') loop.schedule(pointerSample(event), event.pointerId);
    else guarded(() => hoverMove(event));
  }, on);
  viewport.addEventListener('pointerleave', () => guarded(hoverLeave), on);
  viewport.addEventListener('pointerup', (event) => guarded(() => loop.release(pointerSample(event), event.pointerId)), on);
  viewport.addEventListener('pointercancel', (event) => guarded(() => loop.pointerCancel(pointerSample(event), event.pointerId)), on);
  viewport.addEventListener('lostpointercapture', (event) => guarded(() => loop.lostPointerCapture(event.pointerId)), on);
  viewport.addEventListener('wheel', (event) => {
    event.preventDefault();
    inputSlots.applyWheel.get()(event);
    styleWorld();
    renderChrome();
    guarded(() => loop.refreshActiveGesture(pointerSample(event), { wheel: true }));
  }, { signal: controller.signal, passive: false });
  viewport.addEventListener('wheel', () => refreshHandleHotAtPointer(), { signal: controller.signal, passive: true });
  viewport.ownerDocument.addEventListener('dragstart', (event) => {
    if (running()) event.preventDefault();
  }, { signal: controller.signal, capture: true });
  return () => controller.abort();
}

function insidePropsBody(node: Node | null): boolean {
  const body = state.page.propsEl;
  return !!body && !!node && body.contains(node);
}

/**
 * The page's press-time listeners: the panel's own press handling first, a focused panel field
 * committed before a canvas press, and an open text edit kept across clicks on panel buttons.
 */
export function attachPageGestureListeners(doc: Document): () => void {
  const controller = new AbortController();
  const capture = { signal: controller.signal, capture: true };
  const view = doc.defaultView ?? window;
  doc.addEventListener('pointerdown', (event) => {
    panelGestureSlots.panelPressClearRelease.get()(event);
    if (panelGestureSlots.finishTextEditingForPanelPress.get()(event)) return;
    if (panelGestureSlots.panelPressApply.get()(event)) return;
    const focused = doc.activeElement as HTMLElement | null;
    const viewport = state.page.viewport;
    const target = event.target as Node | null;
    // The field commits before the press opens a gesture, which would refuse its late write.
    if (focused && /^(INPUT|TEXTAREA|SELECT)$/.test(focused.tagName) && insidePropsBody(focused) && viewport && target && viewport.contains(target)) {
      focused.blur();
    }
  }, capture);
  doc.addEventListener('click', (event) => {
    if (!state.textSession) return;
    const button = (event.target as Element | null)?.closest?.('button, [role="button"]');
    if (!button || !insidePropsBody(button)) return;
    view.setTimeout(() => {
      if (!state.textSession || panelFieldFocused() || panelGestureSlots.panelPopoverKind.get()() === 'style') return;
      textGestureSlots.resumeTextEditing.get()();
    }, 0);
  }, capture);
  const body = state.page.propsEl;
  body?.addEventListener('focusout', () => {
    if (!state.textSession) return;
    view.setTimeout(() => {
      const session = state.textSession;
      if (!session) return;
      const active = doc.activeElement;
      const edited = elementFor(session.id);
      if (active && (active === edited || edited?.contains(active) || insidePropsBody(active) ||
        panelGestureSlots.pickerHostContains.get()(active))) return;
      textInputHooks.finishTextEditing.get()();
    }, 0);
  }, { signal: controller.signal });
  return () => controller.abort();
}

/** Attaches every canvas input listener of the page once its elements are bound. */
export function attachCanvasInput(doc: Document): () => void {
  const viewport = state.page.viewport;
  const detachPage = attachPageGestureListeners(doc);
  const detachViewport = viewport ? attachGestureListeners(viewport) : () => {};
  return () => {
    detachViewport();
    detachPage();
  };
}
