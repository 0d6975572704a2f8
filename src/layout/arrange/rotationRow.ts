// The rotation row: the shown angle of every addressed node in one field that is as wide as its
// text, so that the degree sign sits right after the number, and the quarter-turn and mirror
// buttons, which run their editor commands.

import { editorCommandById, runEditorCommand } from '../../commands';
import { OrvalisNumberField } from '../../kit';
import { bindNumberField, MIXED_TEXT, panelCopyOf, panelLayoutSvg, setPanelAddress, setPanelIcon } from '../../panel';
import { rotationTargets } from '../place';
import { rotationSet, rotationShown } from './rotationFields';

export const ROTATION_GLYPH = '∟';
export const ROTATION_UNIT = '°';

/** The row's buttons: command id, title, key hint and icon paths. */
export const ROTATION_BUTTONS: readonly (readonly [string, string, string, string])[] = Object.freeze([
  ['rotate-90', 'Повернуть на 90° вправо', '', '<path d="M12.5 8a4.5 4.5 0 1 1-1.32-3.18"/><path d="M12 2.5v2.75H9.25"/>'],
  ['flip-h', 'Отразить по горизонтали', 'Shift+H', '<path d="M8 2v12" stroke-dasharray="1.5 1.5"/><path d="M6 4 2.5 12H6Z"/><path d="M10 4l3.5 8H10Z"/>'],
  ['flip-v', 'Отразить по вертикали', 'Shift+V', '<path d="M2 8h12" stroke-dasharray="1.5 1.5"/><path d="M4 6 12 2.5V6Z"/><path d="M4 10l8 3.5V10Z"/>'],
]);

const UNIT_AT_END = /\s*°\s*$/;

let measureContext: CanvasRenderingContext2D | null | undefined;
// Setting a context's font parses it again each time; the fields share one font.
let measureFont: string | null = null;

function textWidth(text: string, font: string | null): number | null {
  if (measureContext === undefined) measureContext = document.createElement('canvas').getContext('2d');
  if (!measureContext) return null;
  if (font !== null && font !== measureFont) {
    measureContext.font = font;
    measureFont = font;
  }
  return measureContext.measureText(text).width;
}

// A field not in the page has no computed font (every part reads empty, which the context
// ignores), so it is measured in the font last measured until the frame after it is attached.
function fieldFont(field: HTMLInputElement): string | null {
  if (!field.isConnected) return null;
  const style = getComputedStyle(field);
  return style.font || `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
}

/** Sets the field's width to the whole pixel above its text's width in its own font. */
export function fitRotationField(field: HTMLInputElement): void {
  const width = textWidth(field.value === '' ? '0' : field.value, fieldFont(field));
  if (width === null || !Number.isFinite(width)) return;
  field.style.width = `${Math.floor(width) + 1}px`;
}

/** The typed degree sign is the field's unit: taken off before the text is read as a number. */
function acceptDegreeUnit(field: HTMLInputElement): void {
  const strip = (): void => {
    if (UNIT_AT_END.test(field.value)) field.value = field.value.replace(UNIT_AT_END, '');
  };
  const blur = field.onblur;
  field.onblur = (event) => {
    strip();
    return blur?.call(field, event);
  };
  const keydown = field.onkeydown;
  field.onkeydown = (event) => {
    if (event.key === 'Enter' || event.key === 'Tab' || event.key === 'ArrowUp' || event.key === 'ArrowDown') strip();
    return keydown?.call(field, event);
  };
}

// The row's fixed part (boxes, titles, keys and icons) is built once and cloned for every
// rebuild, which runs on every edit of the addressed node; the field's address, value and
// binding and the buttons' owner and listeners are set per build.
let rowTemplate: HTMLElement | null = null;

function rotationRowTemplate(): HTMLElement {
  if (rowTemplate && rowTemplate.ownerDocument === document) return rowTemplate;
  const row = document.createElement('div');
  row.className = 'pline rotation-row';
  const box = document.createElement('div');
  box.className = 'sz rotation';
  const glyph = document.createElement('span');
  glyph.className = 'ppfx';
  glyph.textContent = ROTATION_GLYPH;
  const field = document.createElement('input');
  field.type = 'text';
  // As wide as its text: no side padding, and it does not grow into the box.
  field.style.flex = '0 0 auto';
  field.style.paddingLeft = '0';
  field.style.paddingRight = '0';
  const unit = document.createElement('span');
  unit.className = 'punit';
  unit.textContent = ROTATION_UNIT;
  box.append(glyph, field, unit);
  row.append(box);
  for (const [id, title, hint, icon] of ROTATION_BUTTONS) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'pgh';
    setPanelAddress(button, id);
    button.title = hint ? `${title} · ${hint}` : title;
    // The icon is fixed markup of this module; no document text ever reaches it.
    setPanelIcon(button, panelLayoutSvg(icon));
    row.append(button);
  }
  rowTemplate = row;
  return row;
}

/** The rotation row of the ids; null unless every id is a node that may turn. */
export function rotationRow(ids: readonly string[]): HTMLElement | null {
  if (ids.length === 0 || rotationTargets(ids).length !== ids.length) return null;
  const owner = ids.join(',');
  const values = ids.map(rotationShown);
  const first = values[0]!;
  const mixed = values.some((value) => value !== first);

  const row = panelCopyOf(rotationRowTemplate());
  const glyph = row.querySelector<HTMLElement>('.ppfx')!;
  const field = row.querySelector<HTMLInputElement>('input')!;
  setPanelAddress(field, 'rotation', owner);
  field.value = mixed ? MIXED_TEXT : OrvalisNumberField.format(first, 2);

  bindNumberField(field, mixed ? null : first, (value) => rotationSet(ids, value), 2, { each: true, signed: true }, glyph);
  acceptDegreeUnit(field);
  field.addEventListener('input', () => fitRotationField(field));
  // Built before it is attached, the field has no font of its own yet: it is fitted in the font
  // last measured, and fitted again once attached. Before any font was measured that is before
  // the next frame is drawn; otherwise after it, where reading the font forces no style pass over
  // the rows that the next rebuild (a scrub makes one every frame) throws away unseen.
  const fittedBlind = measureFont === null;
  fitRotationField(field);
  const refit = (): void => {
    if (field.isConnected) fitRotationField(field);
  };
  if (fittedBlind) requestAnimationFrame(refit);
  else setTimeout(refit, 0);

  const buttons = row.querySelectorAll<HTMLButtonElement>(':scope > button');
  ROTATION_BUTTONS.forEach(([id], index) => {
    const button = buttons[index]!;
    if (owner) button.setAttribute('data-panel-owner', owner);
    button.addEventListener('click', (event) => {
      const command = editorCommandById.get(id);
      if (command) runEditorCommand(command, { origin: 'panel', event });
    });
  });
  return row;
}
