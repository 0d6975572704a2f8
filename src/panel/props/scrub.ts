// The panel's side of the number-field module: the one factory every panel and colour-window
// field is bound through, the record kept per bound field, the lookup of a field by address
// after a rebuild, and the label scrub, which turns a drag over a label into one undo step.

import { closeHistorySeries, gesture, render, state, undo, zentrovaHistory, type Transaction } from '../../core';
import { componentGestureSlots } from '../../input';
import { OrvalisNumberField, scrubAccepted } from '../../kit';
import { holdDocumentFinish } from '../../render';
import { numberFieldSlots } from './numberPorts';
import { panelFeatureSlots } from './ports';

export const FIELD_EXPR_MAX = 120;
export const FIELD_EXPR_DEPTH = 40;
export const SCRUB_SLOP = 2;
export const SCRUB_SHIFT_FACTOR = 10;

type NumberFieldFactory = ReturnType<typeof OrvalisNumberField.create>;
type KitScrubSession = NonNullable<ReturnType<NumberFieldFactory['session']>>;
type KitBinding = NonNullable<ReturnType<NumberFieldFactory['binding']>>;

/** A number, or for per-target input a function from a target's old value to its new one. */
export type FieldValue = number | ((old: number) => number);

/**
 * A field's writer. The second argument is the typed unit for typed input, or the step
 * precision for an arrow step; the third is the authored flag of typed input. A scrub passes
 * the value alone. False means refused or unchanged.
 */
export type PanelFieldApply = (value: FieldValue, detail?: 'px' | '%' | number, authored?: boolean) => unknown;

/** The token layer's preview of a scrub on a token-bound field. */
export interface TokenScrubPreview {
  tokenProperty?: boolean;
  write(value: FieldValue): void;
  clear(): void;
}

export interface NumberFieldOptions {
  each?: boolean;
  signed?: boolean;
  units?: readonly ('px' | '%')[];
  tokenBound?: boolean;
  tokenScrub?: () => TokenScrubPreview | null | undefined;
}

export interface PanelFieldBinding {
  initial: number | null;
  apply: PanelFieldApply;
  precision: number;
  options: NumberFieldOptions;
}

/** The module's scrub session with what the panel adds to it. */
export type PanelScrubSession = KitScrubSession & {
  binding: KitBinding & { apply?: PanelFieldApply };
  key: string;
  owner: string;
  entry: Transaction | null;
  historyToken: unknown;
  historyCancelled: boolean;
};

/** Keyed by the field element, so a binding goes away with its element. */
export const fieldBindings = new WeakMap<HTMLElement, PanelFieldBinding>();

/** The record a field was bound with, or null. */
export function fieldBinding(field: HTMLElement): PanelFieldBinding | null {
  return fieldBindings.get(field) ?? null;
}

/** The scrub in progress, or null. */
export let scrubSession: PanelScrubSession | null = null;

/** True while a label scrub runs. */
export const numberScrubActive = (): boolean => scrubSession !== null;

// --- the frame clock ----------------------------------------------------------------------------

export interface ScrubFrameClock {
  request(callback: () => void): unknown;
  cancel(handle: unknown): void;
}

const animationFrames: ScrubFrameClock = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle as number),
};

let frameClock: ScrubFrameClock = animationFrames;

/** Puts another frame clock under the scrub (tests drive frames by hand); null restores animation frames. */
export function useScrubFrameClock(clock: ScrubFrameClock | null): void {
  frameClock = clock ?? animationFrames;
}

// --- lookups by address -------------------------------------------------------------------------

const ownerOf = (el: Element): string => el.getAttribute('data-panel-owner') ?? '';

/** The first bound number field with this key and owner, in the panel body or the colour window. */
export function fieldInputAt(key: string, owner?: string | null): HTMLInputElement | null {
  const wanted = owner ?? '';
  const roots = [state.page.propsEl, numberFieldSlots.pickerHost.get()()];
  for (const root of roots) {
    if (!root) continue;
    for (const el of root.querySelectorAll<HTMLInputElement>('[data-number-field]')) {
      if (el.getAttribute('data-panel-key') === key && ownerOf(el) === wanted) return el;
    }
  }
  return null;
}

// --- the factory --------------------------------------------------------------------------------

type Listener = (event: never) => void;
type ListenerOptions = boolean | { capture?: boolean };

// The window is looked up when a scrub starts, so the module also loads where there is none.
const windowEvents = {
  addEventListener(type: string, listener: Listener, options?: ListenerOptions): void {
    globalThis.window?.addEventListener(type, listener as unknown as EventListener, options);
  },
  removeEventListener(type: string, listener: Listener, options?: ListenerOptions): void {
    globalThis.window?.removeEventListener(type, listener as unknown as EventListener, options);
  },
};

function pageDocument(): Document | null {
  return state.page.propsEl?.ownerDocument ?? (typeof document === 'undefined' ? null : document);
}

// A press on a label must first commit what another field holds; that commit may rebuild the panel.
function blurFocusedPanelInput(): void {
  const focused = pageDocument()?.activeElement as HTMLElement | null | undefined;
  if (!focused || (focused.tagName !== 'INPUT' && focused.tagName !== 'TEXTAREA')) return;
  const inProps = state.page.propsEl?.contains(focused) === true;
  if (inProps || panelFeatureSlots.pickerHostContains.get()(focused)) focused.blur();
}

function locateField(pressed: HTMLInputElement): HTMLInputElement | null {
  if (pressed.isConnected) return pressed;
  const key = pressed.getAttribute('data-panel-key');
  return key == null ? null : fieldInputAt(key, ownerOf(pressed));
}

function previewFor(field: HTMLInputElement): { write(value: FieldValue, detail: { session?: unknown }): void; clear(session: unknown): void } | null {
  const token = fieldBindings.get(field)?.options.tokenScrub?.();
  if (token) return { write: (value) => token.write(value), clear: () => token.clear() };
  if (numberFieldSlots.componentCanPreviewScrub.get()(ownerOf(field))) {
    return {
      write: (_value, detail) => numberFieldSlots.componentScrubPreview.get()(detail.session),
      clear: (session) => componentGestureSlots.componentPreviewClear.get()(session),
    };
  }
  return null;
}

// What the setter accepted, read from the rebuilt field; not a number when it shows none.
function shownValue(session: PanelScrubSession): number {
  const live = fieldInputAt(session.key, session.owner);
  const text = live?.value.trim() ?? '';
  return text === '' ? Number.NaN : Number(text);
}

// Inside a scrub frame the panel is rebuilt only once the frame's undo and write are both done,
// so the field still shows the value before the write: the read waits for the end of the frame.
let inScrubFrame = false;
let unreadWrite: PanelScrubSession | null = null;

function readAccepted(session: PanelScrubSession): number {
  if (!inScrubFrame) return shownValue(session);
  unreadWrite = session;
  return Number.NaN;
}

/** A scrub frame: its write is read back from the panel that the end of the hold rebuilt. */
function scrubFrame(callback: () => void): void {
  inScrubFrame = true;
  let session: PanelScrubSession | null = null;
  try {
    holdDocumentFinish(callback);
  } finally {
    inScrubFrame = false;
    session = unreadWrite;
    unreadWrite = null;
  }
  if (session && session === scrubSession) scrubAccepted(session, shownValue(session));
}

function scrubActive(on: boolean, session: PanelScrubSession): void {
  pageDocument()?.body?.classList.toggle('scrubbing', on);
  if (on) scrubSession = session;
  else if (scrubSession === session) scrubSession = null;
}

const undoTop = (): Transaction | undefined => zentrovaHistory.peek('undo');

const scrubHistory = {
  begin(s: KitScrubSession): void {
    const session = s as PanelScrubSession;
    const field = session.target as HTMLElement;
    session.key = field.getAttribute('data-panel-key') ?? '';
    session.owner = ownerOf(field);
    session.binding.apply = fieldBindings.get(field)?.apply;
    session.entry = null;
    session.historyCancelled = false;
    session.historyToken = null;
    session.historyToken = zentrovaHistory.begin({ scope: 'redo' });
    session.data.top = undoTop();
    scrubSession = session;
    closeHistorySeries();
  },
  // The session's previous write is taken back first, so the scrub stays one entry from the start value.
  beforeWrite(s: KitScrubSession): boolean {
    const session = s as PanelScrubSession;
    if (session.entry) {
      if (undoTop() !== session.entry) return false;
      undo();
      if (undoTop() === session.entry) return false;
      zentrovaHistory.discardRedo(session.entry);
      session.entry = null;
    }
    session.data.top = undoTop();
    return true;
  },
  afterWrite(s: KitScrubSession): void {
    const session = s as PanelScrubSession;
    const top = undoTop();
    if (top !== session.data.top) session.entry = top ?? null;
  },
  cancel(s: KitScrubSession): void {
    const session = s as PanelScrubSession;
    try {
      if (session.entry && undoTop() === session.entry) undo();
    } finally {
      session.historyCancelled = true;
      if (session.historyToken) zentrovaHistory.cancel(session.historyToken);
    }
  },
  end(s: KitScrubSession): void {
    const session = s as PanelScrubSession;
    closeHistorySeries();
    if (!session.historyCancelled && session.historyToken) zentrovaHistory.confirm(session.historyToken);
  },
};

/** The page's one number-field factory. */
export const fieldNumberField: NumberFieldFactory = OrvalisNumberField.create({
  profile: {
    expressionMax: FIELD_EXPR_MAX,
    expressionDepth: FIELD_EXPR_DEPTH,
    scrubSlop: SCRUB_SLOP,
    scrubShiftFactor: SCRUB_SHIFT_FACTOR,
    cancelOnLost: false,
    previewCancelOnLost: true,
  },
  events: windowEvents,
  // A frame's write first undoes the previous one: the page catches up once, after both.
  requestFrame: (callback) => frameClock.request(() => scrubFrame(callback)),
  cancelFrame: (handle) => frameClock.cancel(handle),
  callbacks: {
    readText: (target) => (target as HTMLInputElement).value,
    setText: (target, text) => {
      (target as HTMLInputElement).value = text;
    },
    connected: (target) => (target as Element).isConnected,
    disabled: (target) => (target as HTMLInputElement).disabled === true,
    canBegin: () => gesture.drag == null && state.textSession == null,
    prepare: () => blurFocusedPanelInput(),
    locate: (target) => locateField(target as HTMLInputElement),
    preview: (target) => previewFor(target as HTMLInputElement) as never,
    readValue: (_target, _binding, session) => readAccepted(session as PanelScrubSession),
    active: (on, session) => scrubActive(on, session as PanelScrubSession),
    refresh: () => render(),
  },
  history: scrubHistory,
});

// --- the scrub ----------------------------------------------------------------------------------

/** Starts a scrub of the field; false when refused. */
export function scrubBegin(event: PointerEvent, field: HTMLElement): boolean {
  return fieldNumberField.begin(event, field);
}

/** Ends the running scrub, cancelling it when `cancel` is true. */
export function scrubEnd(cancel = false): void {
  fieldNumberField.end(cancel);
}

/** Makes `label` the scrub handle of `field`. */
export function fieldScrubLabel<T extends HTMLElement>(label: T, field: HTMLElement): T {
  label.classList.add('scrub');
  label.classList.toggle('off', (field as HTMLInputElement).disabled === true);
  label.setAttribute('data-scrub', field.getAttribute('data-panel-key') ?? '');
  label.setAttribute('data-scrub-owner', ownerOf(field));
  label.onpointerdown = (event) => {
    scrubBegin(event, field);
  };
  // Pressing the handle must neither take the focus from a field being typed in nor select text.
  label.onmousedown = (event) => event.preventDefault();
  return label;
}
