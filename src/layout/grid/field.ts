// The one number field shape of the grid controls: a box with an optional handle before the
// input that scrubs it. Only finite numbers reach the writer; anything else is put back.

import { bindNumberField, setPanelAddress } from '../../panel';

export interface GridFieldOptions {
  /** The element before the input that scrubs it. */
  glyph?: HTMLElement | null;
  disabled?: boolean;
  /** The value is what the grid works out, not a stored one. */
  computed?: boolean;
  title?: string;
}

/** A field box showing `text`; a typed finite number goes to `write` as a whole number. */
export function gridNumberField(
  key: string,
  owner: string,
  text: string,
  initial: number | null,
  write: (value: number) => unknown,
  options: GridFieldOptions = {},
): { box: HTMLElement; field: HTMLInputElement } {
  const box = document.createElement('div');
  box.className = 'sz grid-field';
  const field = document.createElement('input');
  field.type = 'text';
  field.value = text;
  setPanelAddress(field, key, owner);
  if (options.title) field.title = options.title;
  field.disabled = options.disabled === true;
  if (options.computed) field.classList.add('computed');
  if (options.glyph) box.append(options.glyph);
  box.append(field);
  bindNumberField(
    field,
    initial,
    (value) => (typeof value === 'number' && Number.isFinite(value) ? write(value) : false),
    0,
    {},
    options.glyph ?? null,
  );
  return { box, field };
}
