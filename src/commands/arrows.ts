// The arrow keys: a grid child moves one cell, a flow child swaps with its neighbour, anything
// placed by coordinates moves by the small or big step. A run of presses on the same selection is
// one undo step through the history series. Also the arrow-step window where the two steps are set.

import {
  caps, commitDraft, flowContext, groupFreePlaced, isAbsoluteFlowChild, item, prepareSelectionMovement, state,
} from '../core';
import { gridShownChildren, nodeFlagInBranch } from '../input';
import { OrvalisNumberField } from '../kit';
import { refreshHandleHotAtPointer } from '../render';
import { bindArrowServices } from './registry';
import { nasSettingsSave } from './settings';
import type { CommandContext, CommandEvent } from './types';

/** The small and the big arrow step, in the moved node's coordinate units. */
export const nudgeSteps = { nasNudgeSmall: 1, nasNudgeBig: 10 };

export const NUDGE_SMALL_MIN = 0.1;
export const NUDGE_BIG_MIN = 1;

/** The press time of arrow series; tests put a fake clock here. */
export const arrowClock = { now: (): number => performance.now() };

/** The value when it is a finite number of at least `min`, else the fallback. */
export function nasNudgeValid(value: unknown, min: number, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min ? value : fallback;
}

/** Puts restored steps in force; a value out of range keeps the default. */
export function setNudgeSteps(small: unknown, big: unknown): void {
  nudgeSteps.nasNudgeSmall = nasNudgeValid(small, NUDGE_SMALL_MIN, 1);
  nudgeSteps.nasNudgeBig = nasNudgeValid(big, NUDGE_BIG_MIN, 10);
}

export function nasNudgeStep(big: boolean): number {
  return big ? nudgeSteps.nasNudgeBig : nudgeSteps.nasNudgeSmall;
}

/** The history series key of an arrow press on the current selection. */
export function arrowHistoryKey(): string {
  const ids = [...state.selIds];
  if (ids.length === 0) return 'arrow:none';
  if (ids.length === 1 && flowContext(ids[0]!)) return `arrow:reorder:${ids[0]}`;
  return `arrow:nudge:${ids.sort().join(',')}`;
}

type ArrowEvent = CommandEvent | Event | null | undefined;

const keyOf = (event: ArrowEvent): string => {
  const key = (event as { key?: unknown } | null | undefined)?.key;
  return typeof key === 'string' ? key : '';
};
const prevent = (event: ArrowEvent): void => {
  if (event && typeof event.preventDefault === 'function') event.preventDefault();
};
const series = (key: string) => ({ key, at: arrowClock.now() });

function gridColumns(parentId: string): number {
  const grid = state.M.node(parentId)?.layout?.grid;
  return Array.isArray(grid?.cols) ? grid.cols.length : 0;
}

function gridOffset(key: string, columns: number): number {
  switch (key) {
    case 'ArrowLeft': return -1;
    case 'ArrowRight': return 1;
    case 'ArrowUp': return -columns;
    case 'ArrowDown': return columns;
    default: return 0;
  }
}

function commitChildOrder(parentId: string, order: string[], seriesKey: string): void {
  commitDraft('arrow-reorder', 'keyboard', (draft) => {
    draft.setChildren(parentId, order);
  }, undefined, { series: series(seriesKey) });
  refreshHandleHotAtPointer();
}

/** True when the arrow was taken as a move within a grid or a flow, also when nothing changed. */
export function arrowReorder(event: ArrowEvent, seriesKey: string): boolean {
  const key = keyOf(event);
  if (state.selIds.size !== 1 || !key.startsWith('Arrow')) return false;
  const id = [...state.selIds][0]!;
  const parentId = state.M.node(id)?.parentId;
  const parent = typeof parentId === 'string' ? state.M.node(parentId) : undefined;

  if (parent && typeof parentId === 'string' && parent.layout?.mode === 'grid' && !isAbsoluteFlowChild(id)) {
    prevent(event);
    const shown = gridShownChildren(parentId);
    const offset = gridOffset(key, gridColumns(parentId));
    const index = shown.indexOf(id);
    const target = index + offset;
    if (index < 0 || offset === 0 || target < 0 || target >= shown.length) return true;
    const order = state.M.childrenOf(parentId).filter((child) => child !== id);
    const at = order.indexOf(shown[target]!);
    order.splice(offset > 0 ? at + 1 : at, 0, id);
    commitChildOrder(parentId, order, seriesKey);
    return true;
  }

  const flow = flowContext(id);
  if (!flow) return false;
  const step = flow.dir === 'row'
    ? (key === 'ArrowLeft' ? -1 : key === 'ArrowRight' ? 1 : 0)
    : (key === 'ArrowUp' ? -1 : key === 'ArrowDown' ? 1 : 0);
  prevent(event);
  if (step === 0) return true;
  const order = flow.ids.slice();
  const index = order.indexOf(id);
  const target = index + step;
  if (index < 0 || target < 0 || target >= order.length) return true;
  [order[index], order[target]] = [order[target]!, order[index]!];
  commitChildOrder(flow.owner, order, seriesKey);
  return true;
}

const isBoard = (id: string): boolean => caps(state.M.node(id))?.artboard === true;

/** The body of the command "arrow". */
export function runArrowCommand(ctx: CommandContext): unknown {
  const event = ctx.event;
  const selected = [...state.selIds];
  if (selected.some((id) => nodeFlagInBranch(id, 'locked') || caps(state.M.node(id))?.arrowMovementAllowed === false)) {
    prevent(event);
    return undefined;
  }
  if (selected.length > 0 && prepareSelectionMovement().conflict) {
    prevent(event);
    return undefined;
  }
  const seriesKey = typeof ctx.seriesKey === 'string' ? ctx.seriesKey : arrowHistoryKey();
  if (arrowReorder(event, seriesKey)) return undefined;

  const ids = [...state.selIds];
  if (ids.length === 0 || !ids.every((id) => groupFreePlaced(id) || isBoard(id))) return false;
  prevent(event);
  const key = keyOf(event);
  const step = nasNudgeStep((event as { shiftKey?: unknown } | null | undefined)?.shiftKey === true);
  const dx = key === 'ArrowLeft' ? -step : key === 'ArrowRight' ? step : 0;
  const dy = key === 'ArrowUp' ? -step : key === 'ArrowDown' ? step : 0;
  if (dx === 0 && dy === 0) return undefined;
  // A position or step that is not a finite number would store NaN or Infinity; such a press is refused whole.
  const targets: { id: string; x: number; y: number }[] = [];
  for (const id of ids) {
    const facade = item(id);
    if (!facade) return undefined;
    const x = facade.x + dx;
    const y = facade.y + dy;
    if (!Number.isFinite(x) || !Number.isFinite(y)) return undefined;
    targets.push({ id, x, y });
  }
  commitDraft('nudge', 'keyboard', () => {
    for (const target of targets) {
      const facade = item(target.id);
      if (!facade) continue;
      facade.x = target.x;
      facade.y = target.y;
    }
  }, undefined, { series: series(seriesKey) });
  refreshHandleHotAtPointer();
  return undefined;
}

// The registry opens an arrow press's history series and steps geometry fields with these.
bindArrowServices({ arrowHistoryKey, nasNudgeStep });

// --- the arrow-step window ----------------------------------------------------------------------

type NudgeField = 'small' | 'big';

interface NudgeElements {
  win: HTMLElement;
  small: HTMLInputElement;
  big: HTMLInputElement;
  close: HTMLElement | null;
}

/** The window's open state; `nasNudgeEscaped` is set once an Escape has reverted a field. */
export const nudgeWindow = {
  open: false,
  nasNudgeEscaped: false,
};

const wired = new WeakSet<HTMLElement>();

function elements(): NudgeElements | null {
  if (typeof document === 'undefined') return null;
  const win = document.getElementById('nasNudgeWindow');
  const small = document.getElementById('nasNudgeSmall');
  const big = document.getElementById('nasNudgeBig');
  if (!win || !(small instanceof HTMLInputElement) || !(big instanceof HTMLInputElement)) return null;
  return { win, small, big, close: document.getElementById('nasNudgeClose') };
}

const fieldOf = (els: NudgeElements, input: EventTarget | null): NudgeField | null =>
  input === els.small ? 'small' : input === els.big ? 'big' : null;
const current = (field: NudgeField): number => (field === 'big' ? nudgeSteps.nasNudgeBig : nudgeSteps.nasNudgeSmall);
const minimum = (field: NudgeField): number => (field === 'big' ? NUDGE_BIG_MIN : NUDGE_SMALL_MIN);

/** The step a field's text gives: an expression over the current step, at least the minimum. */
export function nudgeFieldValue(text: string, field: NudgeField): number {
  const base = current(field);
  const parsed = OrvalisNumberField.parse(text, { signed: true });
  const value = parsed.ok ? parsed.evaluate(base) : NaN;
  if (!Number.isFinite(value)) return base;
  const rounded = Math.abs(value) <= Number.MAX_VALUE / 100 ? OrvalisNumberField.round(value, 2) : value;
  return Math.max(minimum(field), rounded);
}

/** Reads one field, puts its step in force at once and saves it when it changed. */
export function nasNudgeCommit(input: HTMLInputElement | NudgeField): void {
  const els = elements();
  if (!els) return;
  const field = typeof input === 'string' ? input : fieldOf(els, input);
  if (!field) return;
  const el = field === 'big' ? els.big : els.small;
  const value = nudgeFieldValue(el.value, field);
  el.value = String(value);
  if (value === current(field)) return;
  if (field === 'big') nudgeSteps.nasNudgeBig = value;
  else nudgeSteps.nasNudgeSmall = value;
  void nasSettingsSave(field === 'big' ? { nudgeBig: value } : { nudgeSmall: value });
}

function nasNudgeOutside(event: Event): void {
  const els = elements();
  const target = event.target as Node | null;
  if (els && target && els.win.contains(target)) return;
  nasNudgeClose();
}

function nasNudgeKey(event: KeyboardEvent): void {
  const els = elements();
  if (!els) return;
  const target = event.target as Node | null;
  const inside = !!target && typeof (target as Node).nodeType === 'number' && els.win.contains(target);
  const key = event.key;
  if (key !== 'Enter' && key !== 'Escape') {
    // Tab travels natively and commits through the blur; other keys edit the field.
    if (inside) event.stopPropagation();
    return;
  }
  event.preventDefault();
  event.stopPropagation();
  const focused = fieldOf(els, document.activeElement);
  if (key === 'Escape' && focused && !nudgeWindow.nasNudgeEscaped) {
    const el = focused === 'big' ? els.big : els.small;
    el.value = String(current(focused));
    el.select();
    nudgeWindow.nasNudgeEscaped = true;
    return;
  }
  nasNudgeClose();
}

function wire(els: NudgeElements): void {
  for (const input of [els.small, els.big]) {
    if (wired.has(input)) continue;
    wired.add(input);
    input.addEventListener('blur', () => nasNudgeCommit(input));
    const clean = () => { nudgeWindow.nasNudgeEscaped = false; };
    input.addEventListener('input', clean);
    input.addEventListener('focus', clean);
  }
  if (els.close && !wired.has(els.close)) {
    wired.add(els.close);
    els.close.addEventListener('click', () => nasNudgeClose());
  }
}

export function nasNudgeOpen(): void {
  const els = elements();
  if (!els) return;
  wire(els);
  els.small.value = String(nudgeSteps.nasNudgeSmall);
  els.big.value = String(nudgeSteps.nasNudgeBig);
  els.win.hidden = false;
  nudgeWindow.nasNudgeEscaped = false;
  if (!nudgeWindow.open) {
    nudgeWindow.open = true;
    document.addEventListener('pointerdown', nasNudgeOutside, true);
    window.addEventListener('keydown', nasNudgeKey, true);
  }
  els.small.focus();
  els.small.select();
}

export function nasNudgeClose(): void {
  if (!nudgeWindow.open) return;
  nudgeWindow.open = false;
  document.removeEventListener('pointerdown', nasNudgeOutside, true);
  window.removeEventListener('keydown', nasNudgeKey, true);
  const els = elements();
  if (!els) return;
  nasNudgeCommit('small');
  nasNudgeCommit('big');
  els.win.hidden = true;
  const active = document.activeElement;
  if (active === els.small || active === els.big) (active as HTMLElement).blur();
}
