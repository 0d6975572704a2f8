// The flow and grid declarations of a layout owner (a board or a nested frame). Every key is
// present, empty where it does not apply, so a restyle removes what an earlier mode wrote.

import { isRecord } from '../../core/index';
import type { GridTrack, LayoutRecord, PlainRecord } from '../../core/index';
import { cssNum } from './cssUnits';

export type LengthService = (value: unknown, offset?: number) => string;

export interface FlowDeclarations {
  display: string;
  'grid-template-columns': string;
  'grid-template-rows': string;
  'grid-auto-rows': string;
  'grid-auto-flow': string;
  'grid-auto-columns': string;
  'justify-items': string;
  'flex-direction': string;
  'flex-wrap': string;
  gap: string;
  'column-gap': string;
  'row-gap': string;
  'justify-content': string;
  'align-items': string;
  'align-content': string;
  padding: string;
  overflow: string;
}

/** One grid track: px when fixed, the content size when hugging, else a share of the rest. */
export function gridTrackCss(track: GridTrack | PlainRecord | null | undefined): string {
  const mode = isRecord(track) ? track.mode : undefined;
  const value = isRecord(track) ? track.value : undefined;
  if (mode === 'fixed') return `${cssNum(typeof value === 'number' && Number.isFinite(value) ? value : 0)}px`;
  if (mode === 'hug') return 'fit-content(100%)';
  const weight = typeof value === 'number' && Number.isFinite(value) ? value : 1;
  return `minmax(0, ${cssNum(weight)}fr)`;
}

const plainLength: LengthService = (value, offset = 0) =>
  typeof value === 'number' && Number.isFinite(value) ? `${cssNum(value + offset)}px` : `${cssNum(offset)}px`;

const gridGap = (v: unknown): string => `${cssNum(typeof v === 'number' && Number.isFinite(v) ? v : 0)}px`;

const NO_LAYOUT: PlainRecord = Object.freeze({}) as PlainRecord;
const NO_TRACKS: readonly PlainRecord[] = Object.freeze([]);

export function flowDeclarations(
  layout: LayoutRecord | PlainRecord | null | undefined,
  displayDefault: string,
  length: LengthService = plainLength,
): FlowDeclarations {
  const out = {} as FlowDeclarations;
  writeFlowDeclarations(out as unknown as Record<string, string>, layout, displayDefault, length);
  return out;
}

/**
 * The flow declarations written straight into a CSS map, in the order `flowDeclarations` lists
 * them: the node CSS of every frame runs this, and a record of its own per call was a cost.
 */
export function writeFlowDeclarations(
  css: Record<string, string>,
  layout: LayoutRecord | PlainRecord | null | undefined,
  displayDefault: string,
  length: LengthService = plainLength,
): void {
  const record: PlainRecord = isRecord(layout) ? layout : NO_LAYOUT;
  const mode = record.mode;
  const grid = mode === 'grid';
  const display = grid ? 'grid' : displayDefault;
  const flex = display === 'flex';
  const wrapping = mode === 'flow' && record.wrap === true;
  // A closed pair: the stored text is never printed as it is.
  const direction = record.direction === 'column' ? 'column' : 'row';
  const gridRecord: PlainRecord = grid && isRecord(record.grid) ? record.grid : NO_LAYOUT;
  const cols = (Array.isArray(gridRecord.cols) ? gridRecord.cols : NO_TRACKS) as readonly PlainRecord[];
  const rows = (Array.isArray(gridRecord.rows) ? gridRecord.rows : NO_TRACKS) as readonly PlainRecord[];
  // Each gap is asked of the length service only when it is printed: a token-bound gap marks its
  // token as used, and the export's variables must list only tokens its rules use.
  const printsMainGap = !grid && (wrapping || flex);
  const mainGap = printsMainGap ? length(record.gap === 'auto' ? 0 : (record.gap ?? 0)) : '';
  const lineGap = !grid && wrapping ? length(record.rowGap === 'auto' ? 0 : (record.rowGap ?? 0)) : '';
  const align = typeof record.align === 'string' ? record.align : '';

  let justify = '';
  if (flex) {
    justify = mode === 'flow' && record.gap === 'auto'
      ? `space-${typeof record.autoSpacing === 'string' ? record.autoSpacing : 'between'}`
      : typeof record.justify === 'string' ? record.justify : 'flex-start';
  }

  let alignContent = '';
  if (wrapping) {
    if (record.rowGap === 'auto') alignContent = 'space-between';
    else if (align === 'baseline') alignContent = 'flex-start';
    else alignContent = align;
  }

  css.display = display;
  css['grid-template-columns'] = grid ? cols.map(gridTrackCss).join(' ') : '';
  css['grid-template-rows'] = grid && rows.length > 0 ? rows.map(gridTrackCss).join(' ') : '';
  css['grid-auto-rows'] = grid ? 'minmax(0, 1fr)' : '';
  css['grid-auto-flow'] = grid ? 'row' : '';
  css['grid-auto-columns'] = '';
  css['justify-items'] = grid ? 'start' : '';
  css['flex-direction'] = flex ? direction : '';
  css['flex-wrap'] = wrapping ? 'wrap' : '';
  css.gap = flex && !wrapping ? mainGap : '';
  css['column-gap'] = grid ? gridGap(gridRecord.colGap) : wrapping ? (direction === 'row' ? mainGap : lineGap) : '';
  css['row-gap'] = grid ? gridGap(gridRecord.rowGap) : wrapping ? (direction === 'row' ? lineGap : mainGap) : '';
  css['justify-content'] = justify;
  css['align-items'] = grid ? 'start' : flex ? align : '';
  css['align-content'] = alignContent;
  css.padding = '0';
  css.overflow = record.clip === true && record.group !== true ? 'clip' : '';
}
