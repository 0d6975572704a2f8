// The colour row: a swatch showing what is stored and a HEX field that commits on blur, Enter or
// Tab through the token layer and the caller's writer. The paint rows (fill, stroke, text and
// selection colours) are built on it and hand it their writers.

import { ZTDocumentModel } from '../../core';
import { dispatchFieldKey } from '../../commands';
import { normalizeColor } from '../../props';
import { restoringPanelFocus } from './focus';
import { fieldComponentInput, fieldTrackComponentInput } from './numberFields';
import { rowSlots, type ColorPickerSpec } from './rowPorts';
import { propLineStart, setPanelAddress } from './shared';

/** The caller's writer: the text as typed and whether the input is authored; false when it refused. */
export type ColorApply = (text: string, authored: boolean) => unknown;

export interface ColorRowOptions {
  mixed?: boolean;
  key?: string;
  tokenBound?: boolean;
  apply?: ColorApply;
  picker?: ColorPickerSpec;
}

// The rebuild a commit triggers blurs the field in the middle of its own commit: that blur must not commit again.
const applyingColorFields = new WeakSet<HTMLInputElement>();

const EXPLICIT_ALPHA = /^#?[0-9a-f]{8}$/i;

type ColorWriter = (text: string) => unknown;

/** Commits a colour field's text through the writer; a refused or meaningless text shows the old text again. */
export function commitColorField(field: HTMLInputElement, apply: ColorWriter): void {
  if (applyingColorFields.has(field)) return;
  const authored = fieldComponentInput(field);
  const typedIntoToken = field.dataset.tokenBound === '1' && field.dataset.componentInput === '1';
  const text = field.value;
  const normal = normalizeColor(text);
  const explicitAlpha = EXPLICIT_ALPHA.test(text.trim());
  const revert = field.dataset.revert ?? '';
  if (normal == null || (normal === revert && !explicitAlpha && !authored && !typedIntoToken)) {
    delete field.dataset.componentInput;
    field.value = revert;
    return;
  }
  applyingColorFields.add(field);
  let result: unknown;
  try {
    result = apply(text);
    delete field.dataset.componentInput;
  } finally {
    applyingColorFields.delete(field);
  }
  // Nothing was applied: the field must not go on showing a colour the document does not hold.
  if (result === false && field.isConnected) field.value = revert;
}

function swatchKey(key: string): string {
  return key === 'color' ? 'color-swatch' : `${key}-swatch`;
}

/** A row with the label, a spacer and the box (class `sz color`) of swatch and HEX field. */
export function colorRow(id: string, label: string, value: string, options: ColorRowOptions = {}): HTMLElement {
  const key = options.key ?? 'color';
  const mixed = options.mixed === true;
  const { row, labelEl, grow } = propLineStart(label);
  const box = document.createElement('div');
  box.className = 'sz color';

  const swatch = document.createElement('button');
  swatch.type = 'button';
  swatch.className = 'swatch';
  setPanelAddress(swatch, swatchKey(key), id);
  // A paint label or an invalid colour is simply not taken by the style.
  swatch.style.background = mixed || !value ? 'transparent' : value;

  const field = document.createElement('input');
  field.type = 'text';
  field.autocomplete = 'off';
  field.spellcheck = false;
  setPanelAddress(field, key, id);
  field.value = mixed ? 'смешано' : value ?? '';
  field.dataset.revert = field.value;
  if (options.tokenBound) field.dataset.tokenBound = '1';
  fieldTrackComponentInput(field);

  const writer: ColorWriter = (text) => {
    const taken = ZTDocumentModel.tokenUiHooks.beforePropWrite;
    const hooked = typeof taken === 'function' ? taken({ field, value: text, source: 'color-field' }) : undefined;
    if (hooked) return hooked;
    return options.apply ? options.apply(text, fieldComponentInput(field)) : false;
  };
  const commit = (): void => commitColorField(field, writer);

  field.addEventListener('focus', () => {
    if (!restoringPanelFocus) field.select();
  });
  field.addEventListener('blur', commit);
  field.addEventListener('keydown', (event) => {
    dispatchFieldKey(event, field, 'color', commit, (v: number) => writer(String(v)));
    if (event.defaultPrevented) event.stopPropagation();
  });

  const picker = options.picker;
  if (picker) {
    // Pressing the swatch must not blur the field: its typed text stays alive.
    swatch.tabIndex = -1;
    swatch.addEventListener('mousedown', (event) => event.preventDefault());
    swatch.addEventListener('click', () => {
      rowSlots.pickerOpenFromSwatch.get()(swatch, picker);
    });
  } else {
    swatch.addEventListener('click', () => {
      field.focus();
      field.select();
    });
  }

  box.append(swatch, field);
  row.append(labelEl, grow, box);
  return row;
}
