// Every numeric control of the panel is a text field bound here: it shows its targets' common
// value (or "смешано", or a word such as "Auto"), takes arithmetic and relative input, and
// writes through one writer that offers the write to the token layer before the row's setter.
// The expression grammar and its limits are the number-field module's; this is the panel's
// adapter to it, plus the two smallest rows.

import { dispatchFieldKey } from '../../commands';
import { state, ZTDocumentModel } from '../../core';
import { OrvalisNumberField } from '../../kit';
import { restoringPanelFocus } from './focus';
import {
  FIELD_EXPR_DEPTH, FIELD_EXPR_MAX, fieldBindings, fieldNumberField, fieldScrubLabel,
  type FieldValue, type NumberFieldOptions, type PanelFieldApply, type TokenScrubPreview,
} from './scrub';
import { propLineStart, setPanelAddress } from './shared';

export {
  FIELD_EXPR_DEPTH, FIELD_EXPR_MAX, fieldBinding, fieldBindings, fieldInputAt, fieldNumberField, fieldScrubLabel,
  numberScrubActive, SCRUB_SHIFT_FACTOR, SCRUB_SLOP, scrubBegin, scrubEnd, scrubSession, useScrubFrameClock,
} from './scrub';
export type {
  FieldValue, NumberFieldOptions, PanelFieldApply, PanelFieldBinding, PanelScrubSession, ScrubFrameClock, TokenScrubPreview,
} from './scrub';

export const MIXED_TEXT = 'смешано';

// Geometry scrubs in whole pixels even where typed geometry keeps two decimals.
const WHOLE_PIXEL_SCRUB = /^(?:position|size)-[a-z]$/;

// The module's profile per scrub precision, one frozen object each, so that it is overlaid once.
const scrubProfiles = new Map<number, Readonly<{ scrubPrecision: number }>>();
function scrubProfile(precision: number): Readonly<{ scrubPrecision: number }> {
  let made = scrubProfiles.get(precision);
  if (!made) scrubProfiles.set(precision, (made = Object.freeze({ scrubPrecision: precision })));
  return made;
}

// --- forwarders with the panel's limits ---------------------------------------------------------

/** round(value · 10^p) / 10^p: every number the panel shows passes through it. */
export function fieldRound(value: number, precision = 0): number {
  return OrvalisNumberField.round(value, precision);
}

/** The value itself, or value(old) for a relative function, keeping old when that is not finite. */
export function fieldResolve(value: FieldValue, old: number): number {
  return OrvalisNumberField.resolve(value, old);
}

/** A finite number or a function; setters refuse anything else. */
export function fieldValueOk(value: unknown): value is FieldValue {
  return OrvalisNumberField.valueOk(value);
}

export function fieldParse(raw: string, options: NumberFieldOptions = {}): ReturnType<typeof OrvalisNumberField.parse> {
  return OrvalisNumberField.parse(raw, moduleOptions(options), { expressionMax: FIELD_EXPR_MAX, expressionDepth: FIELD_EXPR_DEPTH });
}

function moduleOptions(options: NumberFieldOptions): { signed?: boolean; each?: boolean; units?: readonly ('px' | '%')[] } {
  return { signed: options.signed === true, each: options.each === true, units: options.units };
}

const finiteOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

// --- typed input --------------------------------------------------------------------------------

const isInstanceRecord = (id: string): boolean => {
  const src = state.M.node(id)?.src;
  return src != null && src !== '';
};

/** Real typing into a field that edits an instance record: an equal value is still written, as an override. */
export function fieldComponentInput(field: HTMLElement): boolean {
  if (field.dataset.componentInput !== '1') return false;
  const owners = (field.getAttribute('data-panel-owner') ?? '').split(',').filter(Boolean);
  return owners.some(isInstanceRecord) || [...state.selIds].some(isInstanceRecord);
}

// One listener of each kind for every field: a rebuild binds every field anew.
function forgetTyping(this: HTMLElement): void {
  this.removeAttribute('data-component-input');
}

function noteTyping(this: HTMLElement): void {
  this.setAttribute('data-component-input', '1');
}

function forgetTypingOnEscape(this: HTMLElement, event: KeyboardEvent): void {
  if (event.key === 'Escape') this.removeAttribute('data-component-input');
}

/** Notes real typing since the field got focus; installed once per element. */
export function fieldTrackComponentInput(field: HTMLElement): void {
  if (field.getAttribute('data-component-input-bound') === '1') return;
  field.setAttribute('data-component-input-bound', '1');
  field.addEventListener('focus', forgetTyping);
  field.addEventListener('input', noteTyping);
  field.addEventListener('keydown', forgetTypingOnEscape, true);
}

const putBack = (field: HTMLInputElement): void => {
  field.value = field.dataset.revert ?? '';
};

// The rounded display may hide the exact value; an untouched or equal entry must not write.
function sameAsActual(field: HTMLInputElement, text: string, hadTyping: boolean, typed: number, rounded: number): boolean {
  if (!hadTyping && text === field.dataset.revert) return true;
  const actual = field.dataset.actualNumber;
  if (actual === undefined || actual === 'mixed' || actual.trim() === '') return false;
  const exact = Number(actual);
  return Number.isFinite(exact) && (typed === exact || rounded === exact);
}

/** The commit of typed text (blur, Enter, Tab); true when the writer was called and did not refuse. */
export function commitNumberField(
  field: HTMLInputElement,
  initial: number | null,
  apply: PanelFieldApply,
  precision = 0,
  options: NumberFieldOptions = {},
): boolean {
  const text = field.value;
  const hadTyping = field.dataset.componentInput === '1';
  const authored = fieldComponentInput(field);
  delete field.dataset.componentInput;

  // Applying rebuilds the panel, and the removed field blurs in the middle of its own commit
  // with the same text: marked first, so "+10" is not added twice.
  if (field.dataset.committed === text) return false;
  field.dataset.committed = text;

  const parsed = fieldParse(text, options);
  if (!parsed.ok) {
    putBack(field);
    return false;
  }

  let result: unknown;
  if (parsed.relative && options.each) {
    result = apply((old: number) => fieldRound(parsed.evaluate(old), precision), undefined, authored);
  } else {
    const base = finiteOrNull(initial);
    const typed = parsed.evaluate(base ?? Number.NaN);
    const value = fieldRound(typed, precision);
    let unchanged = false;
    if (base !== null && !parsed.unit) {
      unchanged =
        field.dataset.actualNumber !== undefined && !parsed.relative
          ? sameAsActual(field, text, hadTyping, typed, value)
          : value === fieldRound(base, precision);
    }
    const forced = authored || (hadTyping && options.tokenBound === true);
    if (!Number.isFinite(value) || (unchanged && !forced)) {
      putBack(field);
      return false;
    }
    result = apply(value, parsed.unit, authored);
  }
  if (result === false) {
    if (field.isConnected) putBack(field);
    return false;
  }
  return true;
}

/** Stores the panel's binding record, binds the module and marks the field. */
export function fieldBind(
  field: HTMLInputElement,
  initial: number | null,
  apply: PanelFieldApply,
  precision = 0,
  options: NumberFieldOptions = {},
): void {
  const shown = finiteOrNull(initial);
  fieldBindings.set(field, { initial: shown, apply, precision, options });
  const key = field.getAttribute('data-panel-key') ?? '';
  fieldNumberField.bind(field, {
    initial: shown,
    write: (value) => apply(value as FieldValue),
    precision,
    options: moduleOptions(options),
    profile: scrubProfile(WHOLE_PIXEL_SCRUB.test(key) ? 0 : precision),
  });
  field.setAttribute('data-number-field', '1');
}

function panelWriter(field: HTMLInputElement, apply: PanelFieldApply): PanelFieldApply {
  return (...args) => {
    const beforePropWrite = ZTDocumentModel.tokenUiHooks.beforePropWrite;
    if (typeof beforePropWrite === 'function') {
      // A record back means the token layer took the write over (a live preview or its draft card).
      const taken = beforePropWrite({ field, value: args[0], source: 'number-field' });
      if (taken) return taken;
    }
    return apply(...args);
  };
}

/**
 * Binds a text input as a panel number field. Binding again replaces the record, the module
 * binding and the handlers, and takes the revert text anew from the field's current text.
 */
export function bindNumberField(
  field: HTMLInputElement,
  initial: number | null,
  apply: PanelFieldApply,
  precision = 0,
  options: NumberFieldOptions = {},
  glyph: HTMLElement | null = null,
): void {
  const shown = finiteOrNull(initial);
  const writer = panelWriter(field, apply);
  const opts: NumberFieldOptions = { ...options };
  if (!opts.tokenScrub) {
    opts.tokenScrub = () => {
      const propertyScrub = ZTDocumentModel.tokenUiHooks.propertyScrub;
      return typeof propertyScrub === 'function' ? (propertyScrub(field) as TokenScrubPreview | null | undefined) : null;
    };
  }
  field.autocomplete = 'off';
  field.spellcheck = false;
  fieldTrackComponentInput(field);
  field.setAttribute('data-revert', field.value);
  fieldBind(field, shown, writer, precision, opts);

  const commit = (): boolean => commitNumberField(field, shown, writer, precision, opts);
  field.onfocus = () => {
    delete field.dataset.committed;
    if (!restoringPanelFocus) field.select();
  };
  field.onblur = () => {
    commit();
  };
  field.onkeydown = (event) => {
    dispatchFieldKey(event, field, 'number', commit, writer);
  };
  if (glyph) fieldScrubLabel(glyph, field);
}

// --- rows ---------------------------------------------------------------------------------------

export interface NumberRowOptions {
  note?: string;
  precision?: number;
  mixed?: boolean;
  owner?: string;
  title?: string;
  disabled?: boolean;
  each?: boolean;
  signed?: boolean;
  units?: readonly ('px' | '%')[];
  tokenBound?: boolean;
}

/** A labelled row with one number field; the label is the field's scrub handle. */
export function numberRow(label: string, key: string, value: number, apply: PanelFieldApply, options: NumberRowOptions = {}): HTMLElement {
  const precision = options.precision ?? 0;
  const mixed = options.mixed === true;
  const { row, labelEl, grow } = propLineStart(label);
  row.append(labelEl, grow);
  if (options.note) {
    const note = document.createElement('span');
    note.className = 'pnote';
    note.textContent = options.note;
    row.append(note);
  }
  const box = document.createElement('div');
  box.className = 'sz solo';
  const field = document.createElement('input');
  field.type = 'text';
  const shown = mixed ? null : finiteOrNull(value) === null ? null : fieldRound(value, precision);
  field.value = mixed ? MIXED_TEXT : shown === null ? '' : OrvalisNumberField.format(shown, precision);
  setPanelAddress(field, key, options.owner ?? '');
  if (options.title) field.title = options.title;
  field.disabled = options.disabled === true;
  box.append(field);
  row.append(box);
  bindNumberField(
    field,
    shown,
    apply,
    precision,
    {
      each: options.each === true || (mixed && options.tokenBound === true),
      signed: options.signed === true,
      units: options.units,
      tokenBound: options.tokenBound === true,
    },
    labelEl,
  );
  return row;
}

/**
 * An X or Y box of a position row, built and bound once: the axis letter is the box's prefix and
 * scrub handle, the position shows with two decimals ("смешано" for `value` null), typed input
 * and scrubs land on whole pixels, and `actual` is the exact value (or "mixed") so that
 * committing the unchanged, rounded text writes nothing.
 */
export function positionAxisBox(
  axis: 'x' | 'y',
  owner: string,
  value: number | null,
  actual: string,
  disabled: boolean,
  apply: PanelFieldApply,
  each = false,
): HTMLElement {
  const box = document.createElement('div');
  box.className = 'sz solo';
  const label = document.createElement('span');
  label.textContent = axis.toUpperCase();
  const field = document.createElement('input');
  field.type = 'text';
  field.value = value === null ? MIXED_TEXT : Number.isFinite(value) ? OrvalisNumberField.format(value, 2) : '';
  setPanelAddress(field, `position-${axis}`, owner);
  field.disabled = disabled;
  box.append(field);
  bindNumberField(field, value, apply, 0, each ? { signed: true, each: true } : { signed: true }, label);
  field.setAttribute('data-actual-number', actual);
  label.classList.add('pk');
  box.prepend(label);
  return box;
}

/** A read-only line: label, value in bold, and a note in the warning tone or, with "calm", the quiet one. */
export function propLine(label: string, value: string | number, note?: string | null, tone: 'warn' | 'calm' = 'warn'): HTMLElement {
  const row = document.createElement('div');
  row.className = 'pline';
  const labelEl = document.createElement('span');
  labelEl.textContent = label;
  const valueEl = document.createElement('b');
  valueEl.className = 'pval';
  valueEl.textContent = String(value);
  row.append(labelEl, valueEl);
  if (note) {
    const noteEl = document.createElement('span');
    noteEl.className = tone === 'calm' ? 'pnote calm' : 'pnote warn';
    noteEl.textContent = note;
    row.append(noteEl);
  }
  return row;
}
