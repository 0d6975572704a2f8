// The grid row of the layout section: the size button that opens the size picker, the column and
// row gap fields, and the button of the settings popover, which speaks about one grid only.

import { state } from '../../core';
import { layoutGhost, MIXED_TEXT, panelLayoutSvg, panelPopoverOpen, setPanelAddress } from '../../panel';
import { panelGridEdit } from './edit';
import { gridNumberField } from './field';
import { gridOf, gridSizeText, inFlowChildCount, type GridRecord } from './tracks';

export const GRID_SETTINGS_TITLE = 'Настройки сетки';
export const GRID_SETTINGS_ONE_TITLE = 'Настройки сетки — у одной сетки';

const ICON_SETTINGS =
  '<path d="M2.5 4.5h6M11.5 4.5h2M2.5 11.5h2M7.5 11.5h6"/><circle cx="10" cy="4.5" r="1.5"/><circle cx="6" cy="11.5" r="1.5"/>';
// Two bars with the space between them: side by side between columns, stacked between rows.
const ICON_COLUMN_GAP = '<path d="M3.5 3v10M12.5 3v10"/><path d="M6.5 8h3"/>';
const ICON_ROW_GAP = '<path d="M3 3.5h10M3 12.5h10"/><path d="M8 6.5v3"/>';

const GAP_FIELDS = [
  { gap: 'colGap', key: 'grid-col-gap', label: 'Промежуток между колонками', icon: ICON_COLUMN_GAP },
  { gap: 'rowGap', key: 'grid-row-gap', label: 'Промежуток между строками', icon: ICON_ROW_GAP },
] as const;

/** The grids of the ids, or null when one of them is not a grid. */
export function gridsOf(ids: readonly string[]): GridRecord[] | null {
  const grids: GridRecord[] = [];
  for (const id of ids) {
    const grid = gridOf(state.M.node(id));
    if (!grid) return null;
    grids.push(grid);
  }
  return grids.length > 0 ? grids : null;
}

/** Disables a settings button while several grids are addressed. */
export function settingsButtonState(button: HTMLButtonElement, count: number): void {
  button.disabled = count > 1;
  button.title = count > 1 ? GRID_SETTINGS_ONE_TITLE : GRID_SETTINGS_TITLE;
}

function gapField(ids: readonly string[], grids: readonly GridRecord[], spec: (typeof GAP_FIELDS)[number]): HTMLElement {
  const owner = ids.join(',');
  const values = grids.map((grid) => grid[spec.gap]);
  const first = values[0]!;
  const mixed = values.some((value) => value !== first);
  const glyph = document.createElement('span');
  glyph.className = 'ppfx';
  glyph.setAttribute('aria-label', spec.label);
  // Fixed markup of this module; no document text reaches it.
  glyph.innerHTML = panelLayoutSvg(spec.icon);
  const write = (value: number): boolean =>
    panelGridEdit(ids, (grid) => {
      grid[spec.gap] = value;
    }, spec.key);
  return gridNumberField(spec.key, owner, mixed ? MIXED_TEXT : String(first), mixed ? null : first, write, { glyph }).box;
}

/** The row of grid frames, or null unless every id is a grid. */
export function panelGridRow(ids: readonly string[]): HTMLElement | null {
  const grids = gridsOf(ids);
  if (!grids) return null;
  const owner = ids.join(',');
  const row = document.createElement('div');
  row.className = 'pline grid-row';

  const texts = ids.map((id, index) => gridSizeText(grids[index]!, inFlowChildCount(id)));
  const size = document.createElement('button');
  size.type = 'button';
  size.className = 'grid-size';
  setPanelAddress(size, 'grid-size', owner);
  size.setAttribute('aria-haspopup', 'dialog');
  size.setAttribute('aria-expanded', 'false');
  size.textContent = texts.every((text) => text === texts[0]) ? texts[0]! : MIXED_TEXT;
  size.addEventListener('click', () => panelPopoverOpen('grid-picker', [...ids]));
  row.append(size);

  for (const spec of GAP_FIELDS) row.append(gapField(ids, grids, spec));

  const settings = layoutGhost('grid-settings', owner, GRID_SETTINGS_TITLE, ICON_SETTINGS, () => {
    if (ids.length === 1) panelPopoverOpen('grid-settings', [...ids]);
  });
  settingsButtonState(settings, ids.length);
  settings.setAttribute('aria-haspopup', 'dialog');
  row.append(settings);
  return row;
}
