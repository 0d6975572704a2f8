// The size picker popover: the column and row counts as fields, a 12 × 8 cell picker that sets
// both at once, and the way on to the settings of one grid. Every write goes through the
// popover's `apply`, so a write from a popover that was closed or replaced does nothing.

import { MIXED_TEXT, panelPopoverOpen, setPanelAddress } from '../../panel';
import { panelGridResize, panelGridResizeBoth } from './edit';
import { gridNumberField } from './field';
import { panelGridMenu } from './menu';
import { GRID_SETTINGS_TITLE, gridsOf, settingsButtonState } from './row';
import { columnCountEntry, GRID_PICKER_COLUMNS, GRID_PICKER_ROWS, rowCountEntry, type GridRecord } from './tracks';

/** Runs a write as the open popover's own; the popover host hands it in. */
export type GridPopoverApply = (action: () => unknown) => unknown;

export const GRID_PICKER_LABEL = '12 на 8 ячеек';

/**
 * Builds the column and row count fields. Both write to all ids, while the numbers shown come from
 * comparing the grids: equal counts show the number, differing ones the mixed text with null as
 * the field's number. The caller passes a non-empty list, which `first` depends on.
 */
function countsRow(ids: readonly string[], grids: readonly GridRecord[], apply: GridPopoverApply): HTMLElement {
  const owner = ids.join(',');
  const first = grids[0]!;
  const row = document.createElement('div');
  row.className = 'pline grid-counts';

  const columns = grids.map((grid) => grid.cols.length);
  const columnsMixed = columns.some((count) => count !== columns[0]);
  const cols = gridNumberField('grid-cols', owner, columnsMixed ? MIXED_TEXT : String(columns[0]), columnsMixed ? null : columns[0]!,
    (value) => apply(() => panelGridResize(ids, 'cols', columnCountEntry(value))));

  const times = document.createElement('span');
  times.className = 'grid-times';
  times.textContent = '×';

  // Without explicit rows the field says Auto, and goes back to saying it.
  const explicit = grids.map((grid) => grid.rows.length);
  // Auto is judged on the first grid alone and goes before the mixed text: explicit row counts of
  // 0 and 3 show Auto, while 3 and 0 show the mixed text.
  const auto = first.rows.length === 0;
  const rowsMixed = explicit.some((count) => count !== explicit[0]);
  const rowsText = auto ? 'Auto' : rowsMixed ? MIXED_TEXT : String(explicit[0]);
  const rows = gridNumberField('grid-rows', owner, rowsText, auto || rowsMixed ? null : explicit[0]!,
    (value) => apply(() => panelGridResize(ids, 'rows', rowCountEntry(value))));
  // The menu's second choice repeats the first grid's explicit count, or offers 1 when its rows
  // are automatic. Choosing it for grids with 3 and 5 rows asks for 3 in both.
  const number = first.rows.length > 0 ? first.rows.length : 1;
  const openRowsMenu = (): void => {
    panelGridMenu(rows.box, [
      { key: 'grid-rows-auto', label: 'Auto', value: 0 },
      { key: 'grid-rows-number', label: String(number), value: number },
    ], (count) => apply(() => panelGridResize(ids, 'rows', count)));
  };
  const menuButton = document.createElement('button');
  menuButton.type = 'button';
  menuButton.className = 'grid-rows-menu';
  setPanelAddress(menuButton, 'grid-rows-menu', owner);
  menuButton.textContent = '⌄';
  menuButton.setAttribute('aria-haspopup', 'menu');
  menuButton.addEventListener('click', (event) => {
    // The button stands inside the field's box, so the click stops here and does not bubble to
    // listeners on the box or further out.
    event.stopPropagation();
    openRowsMenu();
  });
  rows.field.addEventListener('click', openRowsMenu);
  rows.box.append(menuButton);

  row.append(cols.box, times, rows.box);
  return row;
}

/**
 * Builds the cells row by row. The marks follow the one grid passed in, but a click resizes every
 * grid in `ids`.
 */
function cellPicker(ids: readonly string[], grid: GridRecord, apply: GridPopoverApply): HTMLElement {
  const owner = ids.join(',');
  const picker = document.createElement('div');
  picker.className = 'grid-cells';
  picker.setAttribute('role', 'group');
  picker.setAttribute('aria-label', GRID_PICKER_LABEL);
  const cells: { el: HTMLButtonElement; column: number; row: number }[] = [];
  const preview = (column: number, row: number): void => {
    // Every cell is decided anew on each call, so moving back to a smaller size also clears marks:
    // `preview(3, 2)` leaves exactly 6 cells marked.
    for (const cell of cells) cell.el.classList.toggle('preview', cell.column <= column && cell.row <= row);
  };
  // Counting from 1 makes a cell's position equal to the counts it sets, and leaves 0 free to mean
  // no preview.
  for (let row = 1; row <= GRID_PICKER_ROWS; row++) {
    for (let column = 1; column <= GRID_PICKER_COLUMNS; column++) {
      const cell = document.createElement('button');
      cell.type = 'button';
      cell.className = 'grid-cell';
      setPanelAddress(cell, `grid-cell-${column}-${row}`, owner);
      cell.setAttribute('aria-label', `${column} × ${row}`);
      // Only explicit rows count here. A 3 × 2 grid marks 6 cells, a grid with automatic rows
      // marks none, and 14 columns by 3 rows marks the full width of three rows, 36 cells.
      const selected = column <= grid.cols.length && row <= grid.rows.length;
      cell.classList.toggle('on', selected);
      cell.setAttribute('aria-pressed', String(selected));
      cell.addEventListener('pointerenter', () => preview(column, row));
      cell.addEventListener('click', () => apply(() => panelGridResizeBoth(ids, column, row)));
      cells.push({ el: cell, column, row });
      picker.append(cell);
    }
  }
  picker.addEventListener('pointerleave', () => preview(0, 0));
  return picker;
}

/** The rows of the popover "grid-picker", or null unless every id is a grid. */
export function panelGridPickerRows(ids: readonly string[], apply: GridPopoverApply): HTMLElement[] | null {
  // An empty id list also gives null, so the first grid used below exists.
  const grids = gridsOf(ids);
  if (!grids) return null;
  const owner = ids.join(',');
  const footer = document.createElement('button');
  footer.type = 'button';
  footer.className = 'grid-settings-open';
  setPanelAddress(footer, 'grid-settings', owner);
  footer.textContent = GRID_SETTINGS_TITLE;
  settingsButtonState(footer, ids.length);
  footer.addEventListener('click', () => {
    if (ids.length === 1) panelPopoverOpen('grid-settings', [...ids]);
  });
  return [countsRow(ids, grids, apply), cellPicker(ids, grids[0]!, apply), footer];
}
