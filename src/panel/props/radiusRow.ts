// The corner-radius rows and their commands: one field over every corner of every target, and
// while the per-corner toggle is open one field per corner. Each edit is one history step over
// the whole selection. The compact field box made here also serves the size-limit fields.

import {
  beginCommand, caps, clamp, commitDraft, isRecord, isTokenRef, markOverride, rejectDocumentCommandDuringGesture, renderProps,
  state, type NodeRecord, type ZTDocumentModel,
} from '../../core';
import { RADIUS_CORNERS, radiusCorners, radiusValue, type RadiusCorner } from '../../props';
import { bindNumberField, fieldResolve, fieldValueOk } from './numberFields';
import { rowSlots } from './rowPorts';
import { panelLayoutSvg, setPanelAddress, setPanelIcon } from './shared';

export type RadiusInput = number | ((old: number) => number);
type RadiusApply = (value: RadiusInput, ...rest: unknown[]) => unknown;

const RADIUS_PATH = 'style.borderRadius';
const RADIUS_MAX = 100000;

export const RADIUS_CORNER_GLYPHS: Readonly<Record<RadiusCorner | 'all', string>> = Object.freeze({
  tl: '╭', tr: '╮', br: '╯', bl: '╰', all: '⌒',
});

/** Per-corner rows shown: panel state for every node until the page reloads, never in history. */
export let radiusCornersOpen = false;

// Four quarter arcs: the toggle that opens one field per corner.
const CORNERS_ICON = panelLayoutSvg(
  '<path d="M2.5 6V4.5a2 2 0 0 1 2-2H6"/><path d="M10 2.5h1.5a2 2 0 0 1 2 2V6"/>' +
    '<path d="M13.5 10v1.5a2 2 0 0 1-2 2H10"/><path d="M6 13.5H4.5a2 2 0 0 1-2-2V10"/>',
);

/** The ids whose node can have corners. */
export function radiusTargets(ids: readonly string[]): string[] {
  return ids.filter((id) => caps(state.M.node(id))?.cornerRadius === true);
}

export function sameNumbers(values: readonly number[]): boolean {
  return values.every((v) => v === values[0]);
}

/** The four corners as numbers, a token resolved in the node's theme. */
export function panelRadiusCorners(model: ZTDocumentModel, node: NodeRecord | null | undefined): number[] {
  const theme = model.nodeTheme(node);
  return radiusCorners(node, (value, fallback = 0) => model.resolveNumber(value, fallback, theme));
}

/** Writes four corners into a draft node: one number when they agree, absence for all zero. */
export function writeRadius(target: NodeRecord, corners: readonly number[]): void {
  markOverride(target.id, RADIUS_PATH);
  const value = radiusValue(corners);
  if (value === 0) {
    if (isRecord(target.style)) delete target.style.borderRadius;
    return;
  }
  if (!isRecord(target.style)) target.style = {};
  target.style.borderRadius = value;
}

const planCorner = (value: RadiusInput, old: number): number => clamp(Math.round(fieldResolve(value, old)), 0, RADIUS_MAX);

// A token-bound radius or an instance that does not own it yet must still commit.
function mustWrite(id: string): boolean {
  const style = state.M.node(id)?.style;
  return (isRecord(style) && isTokenRef(style.borderRadius)) || rowSlots.componentNeedsOverride.get()(id, RADIUS_PATH);
}

function commitRadius(name: string, plans: ReadonlyMap<string, number[]>, write: (target: NodeRecord, planned: number[]) => void): boolean {
  beginCommand();
  if (rejectDocumentCommandDuringGesture()) return false;
  return commitDraft(name, 'command', () => {
    for (const [id, planned] of plans) {
      const target = state.M.node(id);
      if (target) write(target, planned);
    }
  });
}

/** Every corner of every target to the value; a relative function acts on each corner's own value. */
export function setRadiusMany(ids: readonly string[], value: RadiusInput): boolean {
  const targets = radiusTargets(ids);
  if (targets.length === 0 || !fieldValueOk(value)) return false;
  const plans = new Map<string, number[]>();
  let changed = false;
  for (const id of targets) {
    const present = panelRadiusCorners(state.M, state.M.node(id));
    const planned = present.map((corner) => planCorner(value, corner));
    if (planned.some((corner, i) => corner !== present[i]) || mustWrite(id)) changed = true;
    plans.set(id, planned);
  }
  if (!changed) return false;
  return commitRadius('radius', plans, writeRadius);
}

/** One corner of every target to the value. */
export function setRadiusCorner(ids: readonly string[], corner: string, value: RadiusInput): boolean {
  const index = RADIUS_CORNERS.indexOf(corner as RadiusCorner);
  if (index < 0) return false;
  const targets = radiusTargets(ids);
  if (targets.length === 0 || !fieldValueOk(value)) return false;
  const plans = new Map<string, number[]>();
  let changed = false;
  for (const id of targets) {
    const present = panelRadiusCorners(state.M, state.M.node(id))[index]!;
    const next = planCorner(value, present);
    if (next !== present || mustWrite(id)) changed = true;
    plans.set(id, [next]);
  }
  if (!changed) return false;
  return commitRadius('radius-corner', plans, (target, [next]) => {
    const corners = panelRadiusCorners(state.M, target);
    corners[index] = next!;
    writeRadius(target, corners);
  });
}

function ownerIds(owner: string): string[] {
  return owner === '' ? [] : owner.split(',');
}

/** A compact box (class `sz radius`): the glyph prefix, which is the scrub handle, and one number over the values. */
export function radiusField(
  key: string,
  owner: string,
  values: readonly number[],
  apply: RadiusApply,
  glyph: string,
  options: { each?: boolean } = {},
): HTMLElement {
  const box = document.createElement('div');
  box.className = 'sz radius';
  const prefix = document.createElement('span');
  prefix.className = 'ppfx';
  prefix.textContent = glyph;
  const field = document.createElement('input');
  field.type = 'text';
  field.autocomplete = 'off';
  field.spellcheck = false;
  setPanelAddress(field, key, owner);
  const mixed = !sameNumbers(values);
  const first = values[0] ?? 0;
  field.value = mixed ? 'смешано' : String(first);
  const tokenBound = ownerIds(owner).some((id) => {
    const style = state.M.node(id)?.style;
    return isRecord(style) && isTokenRef(style.borderRadius);
  });
  box.append(prefix, field);
  bindNumberField(field, mixed ? null : first, apply, 0, { each: options.each === true, tokenBound }, prefix);
  return box;
}

function cornersSlot(): HTMLElement {
  const slot = document.createElement('span');
  slot.className = 'pgh slot';
  return slot;
}

function rowLabel(text: string): HTMLElement {
  const label = document.createElement('span');
  label.textContent = text;
  return label;
}

function spacer(): HTMLElement {
  const grow = document.createElement('span');
  grow.className = 'pgrow';
  return grow;
}

function cornersToggle(owner: string, nondefault: boolean): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'pgh';
  if (radiusCornersOpen) button.classList.add('on');
  if (nondefault) button.classList.add('nondefault');
  button.title = 'углы по отдельности';
  button.setAttribute('aria-pressed', String(radiusCornersOpen));
  setPanelAddress(button, 'radius-corners', owner);
  setPanelIcon(button, CORNERS_ICON);
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    radiusCornersOpen = !radiusCornersOpen;
    renderProps();
  });
  return button;
}

/** The radius rows of the ids: one row, or three while the per-corner rows are open. */
export function radiusRows(ids: readonly string[]): HTMLElement[] {
  const targets = radiusTargets(ids);
  const owner = targets.join(',');
  const corners = targets.map((id) => panelRadiusCorners(state.M, state.M.node(id)));
  const all = corners.flat();

  const first = document.createElement('div');
  first.className = 'pline';
  first.append(
    rowLabel('скругление'),
    spacer(),
    radiusField('radius', owner, all, (value) => setRadiusMany(targets, value), RADIUS_CORNER_GLYPHS.all, { each: true }),
    cornersToggle(owner, !sameNumbers(all)),
  );
  if (!radiusCornersOpen) return [first];

  const cornerRow = (label: string, pair: readonly RadiusCorner[]): HTMLElement => {
    const row = document.createElement('div');
    row.className = 'pline';
    row.append(rowLabel(label), spacer());
    for (const corner of pair) {
      const index = RADIUS_CORNERS.indexOf(corner);
      row.append(
        radiusField(
          `radius-${corner}`,
          owner,
          corners.map((four) => four[index]!),
          (value) => setRadiusCorner(targets, corner, value),
          RADIUS_CORNER_GLYPHS[corner],
          { each: true },
        ),
      );
    }
    row.append(cornersSlot());
    return row;
  };
  return [first, cornerRow('сверху', ['tl', 'tr']), cornerRow('снизу', ['bl', 'br'])];
}
