// A small properties panel for the number-field tests: three rows built with `numberRow` over
// the selection (X per target, width clamped at 1 with its exact value behind the display, and
// a corner radius clamped to 0…100000), setters that commit through the real pipeline and
// history, a rebuild after every commit, undo and redo, and a frame clock run by hand.

import { commandSlots } from '../../src/commands';
import {
  beginCommand, commitDraft, isRecord, panelSlots, rejectDocumentCommandDuringGesture, renderSlots, state, zentrovaHistory,
  type DocumentRecord, type NodeRecord,
} from '../../src/core';
import {
  fieldResolve, fieldValueOk, numberRow, scrubEnd, useScrubFrameClock, type PanelFieldApply,
} from '../../src/panel/props/numberFields';
import { resetEditor } from './editor';

export interface PanelConfig {
  /** The width row takes per-target relative input. */
  sizeEach: boolean;
  sizePrecision: number;
  radiusTokenBound: boolean;
  /** A setter of this key throws. */
  throwOn: string | null;
}

/**
 * One shared object that tests change in place; `setUpPanel` puts the defaults back into the same
 * object, so imported references stay valid.
 */
export const config: PanelConfig = { sizeEach: false, sizePrecision: 0, radiusTokenBound: false, throwOn: null };

/** Every call of a row setter, with its arguments. */
export const setterCalls: Array<{ key: string; args: unknown[] }> = [];

/**
 * The `render` slot raises both counters, because it also rebuilds; the other slots raise only
 * `rebuilds`.
 */
export const counts = { rebuilds: 0, renders: 0 };

/**
 * The three boxes differ in x, width and radius, so selecting two or more makes each row mixed.
 * Box `d` has no style, and its radius reads as 0.
 */
export function panelDocument(): DocumentRecord {
  const box = (id: string, order: number, x: number, width: number, radius?: number): NodeRecord => ({
    id, type: 'box', name: id.toUpperCase(), parentId: 'b1', order, position: { x, y: 10 }, size: { width, height: 30 },
    sizing: { w: 'fixed', h: 'fixed' }, ...(radius === undefined ? {} : { style: { borderRadius: radius } }),
  });
  return {
    version: 24,
    rootId: 'doc',
    nextContainer: 2,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
      {
        id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 800, height: 600 },
        layout: { mode: 'free' }, sizing: { w: 'fixed', h: 'fixed' },
      },
      box('a', 0, 5, 10, 10),
      box('c', 1, 20, 100, 4),
      box('d', 2, 40, 200),
    ],
  };
}

type Read = (node: NodeRecord) => number;
type Write = (node: NodeRecord, value: number) => void;

/**
 * Missing, non-numeric, NaN and infinite values all become the fallback, so the readers return
 * finite numbers.
 */
const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
export const readX: Read = (n) => num(n.position?.x);
export const readW: Read = (n) => num(n.size?.width);
export const readR: Read = (n) => num(isRecord(n.style) ? n.style.borderRadius : undefined);

const writeX: Write = (n, v) => {
  n.position = { ...(n.position ?? { x: 0, y: 0 }), x: v };
};
const writeW: Write = (n, v) => {
  n.size = { ...(n.size ?? { width: 0, height: 0 }), width: v };
};
const writeR: Write = (n, v) => {
  // A zero radius is stored as no `borderRadius` key at all; `readR` gives 0 for both forms.
  if (v === 0) {
    if (isRecord(n.style)) delete n.style.borderRadius;
    return;
  }
  n.style = { ...(isRecord(n.style) ? n.style : {}), borderRadius: v };
};

/**
 * With p = 1, 12.34 becomes 123.4, rounds to 123 and returns 12.3; p = 0 gives whole numbers.
 */
const roundTo = (p: number) => (v: number) => Math.round(v * 10 ** p) / 10 ** p;

// Like the panel's setters: refuse what is not a number, write nothing unchanged unless the
// input is authored, refuse during a gesture, commit once over every target.
function setter(key: string, ids: readonly string[], read: Read, write: Write, settle: (v: number) => number): PanelFieldApply {
  return (...args) => {
    // Logged before the checks below, so refused and throwing calls are counted too.
    setterCalls.push({ key, args });
    if (config.throwOn === key) throw new Error(`setter ${key} failed`);
    const [value, , authored] = args;
    if (!fieldValueOk(value) || ids.length === 0) return false;
    // Each target's value is resolved against its own current number and then settled, before the
    // draft opens; the commit only writes these results.
    const plan = ids.map((id) => [id, settle(fieldResolve(value, read(state.M.node(id)!)))] as const);
    // The comparison uses settled values: 5.3 entered for an x of 5 rounds back to 5 and commits
    // nothing. One changed target is enough to commit them all.
    if (!authored && plan.every(([id, v]) => v === read(state.M.node(id)!))) return false;
    // Comes after the value checks, so invalid or unchanged input returns without beginning a
    // command.
    beginCommand();
    if (rejectDocumentCommandDuringGesture()) return false;
    return commitDraft(key, 'command', (draft) => {
      for (const [id, v] of plan) write(draft.node(id)!, v);
    });
  };
}

const same = (values: readonly number[]): boolean => values.every((v) => v === values[0]);

function rows(ids: readonly string[]): HTMLElement[] {
  if (ids.length === 0) return [];
  const nodes = ids.map((id) => state.M.node(id)!);
  // The joined ids, such as `a,c`, tie a row to the selection it was built for.
  const owner = ids.join(',');
  const xs = nodes.map(readX);
  const ws = nodes.map(readW);
  const rs = nodes.map(readR);
  // A row is given the first target's number even when the targets differ; `mixed` tells it that
  // they do.
  const x = numberRow('X', 'position-x', xs[0], setter('position-x', ids, readX, writeX, Math.round), {
    owner, mixed: !same(xs), each: true, signed: true,
  });
  // The setter reads `sizePrecision` on each call, but the row's own options are fixed when it is
  // built, so a config change needs a `rebuild` to reach them. An entered 0.4 at precision 0
  // rounds to 0 and is raised to 1.
  const w = numberRow('W', 'size-w', ws[0], setter('size-w', ids, readW, writeW, (v) => Math.max(1, roundTo(config.sizePrecision)(v))), {
    owner, mixed: !same(ws), each: config.sizeEach, precision: config.sizePrecision,
  });
  // Keeps the unrounded width readable: 12.34 at precision 0 is still `12.34` here, whatever the
  // field displays.
  w.querySelector('input')!.dataset.actualNumber = same(ws) ? String(ws[0]) : 'mixed';
  // An entered -5 settles to 0, which `writeR` then stores by deleting the key; 250000 settles to
  // 100000.
  const r = numberRow('R', 'radius', rs[0], setter('radius', ids, readR, writeR, (v) => Math.min(100000, Math.max(0, Math.round(v)))), {
    owner, mixed: !same(rs), each: true, tokenBound: config.radiusTokenBound,
  });
  return [x, w, r];
}

/** Rebuilds the panel body; a focused field blurs first, as a removed field does in the page. */
export function rebuild(): void {
  counts.rebuilds++;
  const props = state.page.propsEl!;
  const focused = document.activeElement;
  // The blur happens while the field is still attached, and its handlers may commit and re-enter
  // `rebuild` through the slots. The rows below are therefore built afterwards, from the state the
  // blur left.
  if (focused instanceof HTMLElement && props.contains(focused)) focused.blur();
  props.replaceChildren(...rows([...state.selIds]));
}

export function setUpPanel(selection: readonly string[]): HTMLElement {
  resetEditor(panelDocument());
  Object.assign(config, { sizeEach: false, sizePrecision: 0, radiusTokenBound: false, throwOn: null });
  // Emptied in place because tests hold the exported array itself.
  setterCalls.length = 0;
  counts.rebuilds = 0;
  counts.renders = 0;
  const props = document.createElement('div');
  props.id = 'props';
  document.body.append(props);
  state.page.propsEl = props;
  panelSlots.renderProps.set(() => rebuild());
  renderSlots.projectCommittedTransaction.set(() => rebuild());
  renderSlots.projectTransaction.set(() => rebuild());
  renderSlots.render.set(() => {
    counts.renders++;
    rebuild();
  });
  // The commit may already have rebuilt the panel and detached this field. If it is still
  // connected, nothing replaced it, so the rebuild is done here to show the model's value again.
  commandSlots.commitPanelFieldOnEnter.set((field, commit) => {
    commit?.();
    if (field.isConnected) rebuild();
  });
  state.selIds = new Set(selection);
  // This first build counts, so a test starts with `rebuilds` at 1 and `renders` at 0.
  rebuild();
  return props;
}

/** Changes the document before the test's own steps: committed, then forgotten by the history. */
export function seed(mutate: (node: (id: string) => NodeRecord) => void): void {
  // Commits directly instead of through a row setter, so `setterCalls` gets no entry from seeding.
  commitDraft('seed', 'command', (draft) => {
    mutate((id) => draft.node(id)!);
  });
  zentrovaHistory.clear();
  rebuild();
}

export function tearDownPanel(): void {
  // Any open scrub is ended first, while the panel and the test's frame clock are still in place.
  scrubEnd(true);
  useScrubFrameClock(null);
  commandSlots.commitPanelFieldOnEnter.reset();
  state.page.propsEl?.remove();
  state.page.propsEl = null;
  resetEditor();
}

/**
 * Looks the field up anew on each call; a rebuild replaces the inputs, so an element kept from
 * before it is detached.
 */
export const fieldOf = (key: string): HTMLInputElement =>
  state.page.propsEl!.querySelector<HTMLInputElement>(`input[data-panel-key="${key}"]`)!;

export const labelOf = (key: string): HTMLElement => state.page.propsEl!.querySelector<HTMLElement>(`[data-scrub="${key}"]`)!;

export const value = (id: string, read: Read): number => read(state.M.node(id)!);

/** Focuses the field and types `text` into it. */
export function typeInto(field: HTMLInputElement, text: string): void {
  field.focus();
  field.value = text;
  // Assigning `value` from script fires no event, so the input event is sent by hand.
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Returns the event so that a test can check `defaultPrevented`; `code` equals `key` unless `init`
 * overrides it.
 */
export function keyDown(target: EventTarget, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, code: key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

/** A frame clock whose frames run when the test says so. */
export function manualFrames() {
  const due = new Map<number, () => void>();
  let next = 0;
  const clock = {
    request(callback: () => void): unknown {
      due.set(++next, callback);
      return next;
    },
    cancel(handle: unknown): void {
      due.delete(handle as number);
    },
    pending: (): number => due.size,
    run(): void {
      // Copied and cleared first, so a callback that requests another frame leaves it pending for
      // the next `run`.
      const callbacks = [...due.values()];
      due.clear();
      for (const callback of callbacks) callback();
    },
  };
  // The clock is installed at once and stays until `tearDownPanel` resets it.
  useScrubFrameClock(clock);
  return clock;
}

export function pointerDown(target: EventTarget, clientX: number, init: PointerEventInit = {}): PointerEvent {
  const event = new PointerEvent('pointerdown', { bubbles: true, cancelable: true, button: 0, buttons: 1, clientX, ...init });
  target.dispatchEvent(event);
  return event;
}

/**
 * Sent to `window` rather than to the label, so moves do not depend on a row that a rebuild may
 * have replaced.
 */
export const pointerMove = (clientX: number, init: PointerEventInit = {}): boolean =>
  window.dispatchEvent(new PointerEvent('pointermove', { clientX, buttons: 1, ...init }));

export const pointerUp = (clientX: number): boolean => window.dispatchEvent(new PointerEvent('pointerup', { clientX, buttons: 0 }));
