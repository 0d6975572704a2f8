// The grips on the inner edges of the two side panes: dragging one, or the arrow keys on the
// focused grip, widens or narrows its pane within limits that keep the canvas usable. Each
// pane's width is remembered per origin and comes back at the next start.

import { gesture } from '../core';
import { forgetViewport } from '../render';

interface PaneSpec {
  paneId: 'left' | 'panel';
  /** +1 when the pane grows as the grip moves right, −1 when it grows as the grip moves left. */
  grows: 1 | -1;
  min: number;
  initial: number;
  label: string;
}

export const PANE_WIDTH_KEY_PREFIX = 'zentrova-width-';
/** No pane grows beyond this. */
export const PANE_MAX_WIDTH = 520;
/** The canvas keeps at least this much between the panes. */
export const CANVAS_MIN_WIDTH = 240;
export const RESIZER_KEY_STEP = 12;

const PANES: readonly PaneSpec[] = Object.freeze([
  { paneId: 'left', grows: 1, min: 160, initial: 236, label: 'Ширина панели слоёв' },
  { paneId: 'panel', grows: -1, min: 256, initial: 256, label: 'Ширина панели свойств' },
]);

/** The widest a pane may be now: never above 520, never so wide the canvas drops below 240, never below its minimum. */
export function paneMaxWidth(min: number, containerWidth: number, otherPaneWidth: number): number {
  return Math.max(min, Math.min(PANE_MAX_WIDTH, containerWidth - otherPaneWidth - CANVAS_MIN_WIDTH));
}

/** A width inside [min, max], in whole pixels. */
export function clampPaneWidth(width: number, min: number, max: number): number {
  return Math.round(Math.max(min, Math.min(max, width)));
}

/** A stored width, or 0 when it is missing, unreadable or not a positive number. */
export function storedPaneWidth(raw: string | null | undefined): number {
  const value = Number(raw ?? 0);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

interface PaneDrag {
  pointerId: number;
  startX: number;
  startWidth: number;
}

interface Grip {
  spec: PaneSpec;
  pane: HTMLElement;
  grip: HTMLElement;
  drag: PaneDrag | null;
}

function storage(view: Window | null): Storage | null {
  try {
    return view?.localStorage ?? null;
  } catch {
    return null;
  }
}

function readStored(view: Window | null, spec: PaneSpec): number {
  try {
    return storedPaneWidth(storage(view)?.getItem(PANE_WIDTH_KEY_PREFIX + spec.paneId));
  } catch {
    return 0;
  }
}

const measured = (el: Element | null | undefined): number => el?.getBoundingClientRect().width ?? 0;

function gripFor(doc: Document, pane: HTMLElement, spec: PaneSpec): HTMLElement {
  const existing = Array.from(pane.children).find((child) => child.classList.contains('panel-resizer')) as HTMLElement | undefined;
  const grip = existing ?? doc.createElement('div');
  grip.className = 'panel-resizer';
  grip.setAttribute('role', 'separator');
  grip.setAttribute('aria-orientation', 'vertical');
  grip.setAttribute('aria-label', spec.label);
  grip.tabIndex = 0;
  if (!existing) pane.append(grip);
  return grip;
}

function attachGrip(doc: Document, entry: Grip, all: readonly Grip[]): void {
  const { spec, pane, grip } = entry;
  const view = doc.defaultView;
  const other = (): HTMLElement | undefined => all.find((g) => g !== entry)?.pane;

  const maxNow = (): number => paneMaxWidth(spec.min, measured(pane.parentElement), measured(other()));
  const apply = (width: number, max = maxNow()): void => {
    const next = clampPaneWidth(width, spec.min, max);
    pane.style.setProperty('--panel-width', `${next}px`);
    // The canvas viewport beside the pane moves with it.
    forgetViewport();
    grip.setAttribute('aria-valuenow', String(next));
    grip.setAttribute('aria-valuemax', String(max));
  };
  const save = (): void => {
    try {
      storage(view)?.setItem(PANE_WIDTH_KEY_PREFIX + spec.paneId, String(Math.round(measured(pane))));
    } catch {
      // A failing store keeps the width for this session only.
    }
  };

  grip.setAttribute('aria-controls', pane.id);
  grip.setAttribute('aria-valuemin', String(spec.min));
  grip.setAttribute('aria-valuenow', String(spec.initial));
  grip.setAttribute('aria-valuemax', String(PANE_MAX_WIDTH));
  const stored = readStored(view, spec);
  if (stored > 0) {
    // The panes may still be hidden behind the Home screen: only the fixed limits apply here.
    const restore = (): void => apply(stored, PANE_MAX_WIDTH);
    if (view?.requestAnimationFrame) view.requestAnimationFrame(restore);
    else restore();
  }

  grip.addEventListener('pointerdown', (event) => {
    if (event.button !== 0 || all.some((g) => g.drag) || gesture.drag != null) return;
    event.preventDefault();
    grip.focus({ preventScroll: true });
    entry.drag = { pointerId: event.pointerId, startX: event.clientX, startWidth: measured(pane) };
    try {
      grip.setPointerCapture(event.pointerId);
    } catch {
      // A pointer already gone ends with its loss of capture, or not at all.
    }
    grip.classList.add('resizing');
  });
  grip.addEventListener('pointermove', (event) => {
    const drag = entry.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    apply(drag.startWidth + spec.grows * (event.clientX - drag.startX));
  });
  const end = (event: PointerEvent): void => {
    const drag = entry.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    entry.drag = null;
    grip.classList.remove('resizing');
    save();
  };
  grip.addEventListener('lostpointercapture', end);
  // Without capture (the platform refused it) no loss of capture comes: the release ends the drag.
  grip.addEventListener('pointerup', (event) => {
    if (!grip.hasPointerCapture(event.pointerId)) end(event);
  });
  grip.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    event.stopPropagation();
    // The grip moves with the arrow.
    const direction = event.key === 'ArrowRight' ? 1 : -1;
    apply(measured(pane) + direction * spec.grows * RESIZER_KEY_STEP);
    save();
  });
}

const resizedDocuments = new WeakSet<Document>();

/** Puts a grip on the inner edge of each side pane, once per page; without a page it does nothing. */
export function installResizers(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  if (!doc || resizedDocuments.has(doc)) return;
  const grips: Grip[] = [];
  for (const spec of PANES) {
    const pane = doc.getElementById(spec.paneId);
    if (pane) grips.push({ spec, pane, grip: gripFor(doc, pane, spec), drag: null });
  }
  if (grips.length === 0) return;
  resizedDocuments.add(doc);
  for (const entry of grips) attachGrip(doc, entry, grips);
}
