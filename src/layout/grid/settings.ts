// The settings popover "Сетка" of one grid: every column and every shown row with its mode, its
// value and a remove button, and "+" per axis. Rows the grid makes by itself are listed as the
// Fill rows they behave like; editing one makes it and the rows before it explicit. The sizes the
// canvas gave the tracks are read once, while the popover is built.

import { elementFor, type GridTrack } from '../../core';
import { selectedHidden } from '../../input';
import { OrvalisNumberField } from '../../kit';
import { panelPopoverHead, setPanelAddress } from '../../panel';
import { withSelectedHiddenGeometry } from '../../render';
import { roundHalfUp } from '../place';
import { panelGridEdit, panelGridRemoveTrack, panelGridSetTrack } from './edit';
import { gridNumberField } from './field';
import { panelGridMenu, type GridMenuChoice } from './menu';
import type { GridPopoverApply } from './picker';
import { gridsOf } from './row';
import {
  GRID_MAX_TRACKS, inFlowChildCount, resizeTracks, shownRowCount, trackAt, type GridAxis, type GridRecord,
} from './tracks';

type TrackMode = GridTrack['mode'];

const MODE_NAMES: Readonly<Record<TrackMode, string>> = { fixed: 'Fixed', hug: 'Hug', fill: 'Fill' };

/**
 * The order here is the order of the blocks in the popover. Each axis key also picks the tracks,
 * the count and the sizes of its block.
 */
const SECTIONS: readonly { axis: GridAxis; title: string }[] = [
  { axis: 'cols', title: 'Колонки' },
  { axis: 'rows', title: 'Строки' },
];

/**
 * Sizes in pixels, where index i belongs to track i of that axis. A list is empty when no sizes
 * could be read.
 */
export interface RenderedTracks {
  cols: number[];
  rows: number[];
}

/** The pixel sizes of a computed track list; nothing unless every entry is in pixels. */
export function parseTrackSizes(list: string): number[] {
  // Splitting an empty string yields one empty part; the filter drops it, so an empty list gives
  // no sizes.
  const parts = list.trim().split(/\s+/).filter((part) => part !== '');
  const sizes: number[] = [];
  for (const part of parts) {
    // Accepts decimals and exponents, so "133.333px" becomes 133.333. One other entry, such as
    // `1fr` or `none`, empties the whole result: skipping just that entry would shift the later
    // sizes onto the wrong tracks.
    const match = /^(-?\d*\.?\d+(?:e[-+]?\d+)?)px$/i.exec(part);
    // An element that is not laid out answers with its declared tracks, which hold no sizes.
    if (!match) return [];
    sizes.push(Number(match[1]));
  }
  return sizes;
}

/** The track sizes the canvas gave the grid's element, implicit rows included. */
export function renderedTrackSizes(id: string): RenderedTracks {
  const el = elementFor(id);
  if (!el) return { cols: [], rows: [] };
  // Kept as a function so that, for a hidden selected node, the styles are read inside
  // `withSelectedHiddenGeometry` and not before it.
  const read = (): RenderedTracks => {
    const style = getComputedStyle(el);
    return { cols: parseTrackSizes(style.gridTemplateColumns), rows: parseTrackSizes(style.gridTemplateRows) };
  };
  return selectedHidden(id) ? withSelectedHiddenGeometry(id, read) : read();
}

const sizeText = (size: number): string => OrvalisNumberField.format(size, 2);

/**
 * What the lines of one axis share. `grid` is the copy taken when the popover was built and serves
 * display only; writes go by `id`.
 */
interface TrackContext {
  id: string;
  owner: string;
  axis: GridAxis;
  grid: GridRecord;
  apply: GridPopoverApply;
}

function trackMenu(ctx: TrackContext, index: number, size: number, anchor: HTMLElement): void {
  const choices: GridMenuChoice<TrackMode>[] = [
    { key: 'track-mode-fixed', label: `Fixed · ${sizeText(size)}`, value: 'fixed' },
    { key: 'track-mode-hug', label: 'Hug', value: 'hug' },
    { key: 'track-mode-fill', label: 'Fill', value: 'fill' },
  ];
  // Fixed starts from the rendered size, rounded to a whole number: a track drawn at 133.33 px is
  // stored as 133. Hug and Fill are written without a value, so an earlier number is not carried
  // over.
  panelGridMenu(anchor, choices, (mode) =>
    ctx.apply(() =>
      panelGridSetTrack(ctx.id, ctx.axis, index, () => (mode === 'fixed' ? { mode, value: roundHalfUp(size) } : { mode })),
    ),
  );
}

/**
 * Builds the line of one track. `index` counts from 0 in the addresses and edits, while the number
 * shown starts at 1.
 */
function trackLine(ctx: TrackContext, index: number, size: number): HTMLElement {
  const { axis, grid, owner } = ctx;
  const prefix = `track-${axis}-${index}`;
  const track = trackAt(grid, axis, index);
  // True only for rows, because the column block lists just the stored columns. With 3 columns, no
  // explicit rows and 7 children, 3 rows are listed and all of them are implicit.
  const implicit = index >= grid[axis].length;
  // Children can fill more rows than an axis keeps: one column with 60 children lists 60 rows, and
  // those at index 50 to 59 have their mode and value disabled.
  const beyond = index >= GRID_MAX_TRACKS;
  const hug = track.mode === 'hug';
  const line = document.createElement('div');
  line.className = 'pline grid-track';

  const number = document.createElement('span');
  number.className = 'grid-track-number';
  number.textContent = String(index + 1);

  const mode = document.createElement('button');
  mode.type = 'button';
  mode.className = 'grid-track-mode';
  setPanelAddress(mode, `${prefix}-mode`, owner);
  mode.setAttribute('aria-haspopup', 'menu');
  mode.textContent = `${MODE_NAMES[track.mode]} ⌄`;
  mode.disabled = beyond;
  mode.addEventListener('click', (event) => {
    event.stopPropagation();
    trackMenu(ctx, index, size, mode);
  });

  // A Hug track has no number of its own to edit, so its rendered size is shown. Other modes show
  // the stored value, and a missing one reads as 1.
  const shown = hug ? sizeText(size) : String(track.value ?? 1);
  // Typing changes the value and keeps the mode the track has at the time of the write. An
  // implicit row is flagged as computed but stays editable.
  const { box } = gridNumberField(
    `${prefix}-value`,
    owner,
    shown,
    hug ? null : (track.value ?? 1),
    (value) => ctx.apply(() => panelGridSetTrack(ctx.id, axis, index, (stored) => ({ mode: stored.mode, value }))),
    { glyph: number, disabled: hug || beyond, computed: hug || implicit },
  );

  const remove = document.createElement('button');
  remove.type = 'button';
  remove.className = 'grid-track-remove';
  setPanelAddress(remove, `${prefix}-remove`, owner);
  remove.textContent = '−';
  remove.setAttribute('aria-label', 'Удалить трек');
  // An implicit row has no stored track to take away, and the last column has to stay. Explicit
  // rows may all go, which brings the grid back to automatic rows.
  remove.disabled = implicit || (axis === 'cols' && grid.cols.length <= 1);
  remove.addEventListener('click', () => ctx.apply(() => panelGridRemoveTrack(ctx.id, axis, index)));

  line.append(mode, box, remove);
  return line;
}

/**
 * Builds one axis block: the caption with its add button, then a line for each of `count` tracks.
 */
function section(ctx: TrackContext, title: string, count: number, sizes: readonly number[]): HTMLElement {
  const block = document.createElement('div');
  block.className = 'grid-tracks';
  const head = document.createElement('div');
  head.className = 'grid-tracks-head';
  const caption = document.createElement('span');
  caption.textContent = title;
  const add = document.createElement('button');
  add.type = 'button';
  add.className = 'grid-track-add';
  setPanelAddress(add, `track-${ctx.axis}-add`, ctx.owner);
  add.textContent = '+';
  add.setAttribute('aria-label', `${title} +`);
  add.disabled = count >= GRID_MAX_TRACKS;
  add.addEventListener('click', () =>
    ctx.apply(() =>
      panelGridEdit([ctx.id], (grid) => {
        // Grows from the shown count, not the stored one. With 2 explicit rows and 3 shown, this
        // stores 4: the third row becomes an explicit Fill track and the fourth is the new one.
        grid[ctx.axis] = resizeTracks(grid[ctx.axis], count + 1);
      }),
    ),
  );
  head.append(caption, add);
  block.append(head);
  // A track without a measured size is passed on as 0.
  for (let index = 0; index < count; index++) block.append(trackLine(ctx, index, sizes[index] ?? 0));
  return block;
}

/** The rows of the popover "grid-settings"; nothing unless exactly one grid is addressed. */
export function panelGridSettingsRows(ids: readonly string[], apply: GridPopoverApply): HTMLElement[] | null {
  if (ids.length !== 1) return null;
  const grid = gridsOf(ids)?.[0];
  if (!grid) return null;
  const id = ids[0]!;
  const owner = id;
  // Both axes are measured in a single read before the lines are built; the lines and their menus
  // keep these numbers.
  const sizes = renderedTrackSizes(id);

  const head = panelPopoverHead('Сетка', 'grid-settings', owner);

  // Columns are counted as stored, while rows include those that in-flow children fill beyond the
  // explicit ones.
  const counts: Readonly<Record<GridAxis, number>> = { cols: grid.cols.length, rows: shownRowCount(grid, inFlowChildCount(id)) };
  return [
    head,
    ...SECTIONS.map(({ axis, title: caption }) => section({ id, owner, axis, grid, apply }, caption, counts[axis], sizes[axis])),
  ];
}
