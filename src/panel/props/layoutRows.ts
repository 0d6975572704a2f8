// The auto-layout rows of the properties panel: the layout kind with wrapping, the 3×3 alignment
// grid with Auto spacing, gap and row gap, paddings by axis or by side, clipping, the popover of
// rarer flow settings and the add/remove button in the section head. Every control runs one
// layout command (or one of the two panel steps below) as one history step over all its targets;
// the rows read the live model at build time and keep no document state.

import { openCtxMenu, type MenuEntry } from '../../commands';
import {
  beginCommand, boardOf, caps, commitDraft, isFlowLayout, isRecord, isTokenRef, markOverride, paddingPairPreview,
  rejectDocumentCommandDuringGesture, renderProps, state, type LayoutRecord, type NodeRecord, type ZTDocumentModel,
} from '../../core';
import { groupIs } from '../../props';
import { measuredLayoutGap } from '../../render';
import { layoutComponentSlots, layoutRowSlots, type LayoutNumberInput } from './layoutPorts';
import { bindNumberField, numberRow } from './numberFields';
import { panelPopoverHead, panelPopoverOpen } from './popover';
import type { PopoverApply } from './popoverPorts';
import { PANEL_LAYOUT_ICONS, panelCopyOf, panelLayoutSvg, setPanelAddress, setPanelIcon } from './shared';

// --- panel state ---------------------------------------------------------------------------------

/** Paddings shown per side instead of per axis: one flag for the page, never stored. */
export let panelPaddingSides = false;

// --- reading the targets -------------------------------------------------------------------------

type Direction = 'row' | 'column';
type AlignValue = 'flex-start' | 'center' | 'flex-end';
type GapKey = 'gap' | 'rowGap';
type PadSide = 'l' | 'r' | 't' | 'b';

/** Cell values by index: top/left, middle/centre, bottom/right. */
const CELL_VALUES: readonly AlignValue[] = ['flex-start', 'center', 'flex-end'];
const CELL_ROW_TITLES = ['Верх', 'Середина', 'Низ'] as const;
const CELL_COLUMN_TITLES = ['Лево', 'Центр', 'Право'] as const;

const ownerIds = (owner: string): string[] => owner.split(',').filter((id) => id !== '');

function layoutOf(id: string): LayoutRecord {
  const layout = state.M.node(id)?.layout;
  return isRecord(layout) ? (layout as LayoutRecord) : {};
}

const modeOf = (layout: LayoutRecord): 'free' | 'flow' | 'grid' =>
  layout.mode === 'flow' || layout.mode === 'grid' ? layout.mode : 'free';
const directionOf = (layout: LayoutRecord): Direction => (layout.direction === 'column' ? 'column' : 'row');

/** The one value every entry shares, or null when they differ (or there are none). */
function common<T>(values: readonly T[]): T | null {
  if (values.length === 0) return null;
  const first = values[0]!;
  return values.every((value) => value === first) ? first : null;
}

const everyFlowLayout = (layouts: readonly LayoutRecord[]): boolean => layouts.length > 0 && layouts.every((layout) => modeOf(layout) === 'flow');
const themeOf = (id: string): string => state.M.nodeTheme(state.M.node(id));

type PadNumbers = ReturnType<ZTDocumentModel['paddingNumbers']>;

/**
 * What the rows read of each target, in the order of the ids: read once for every row of one
 * build, where each row reading all targets again made a rebuild for many frames several times
 * slower.
 */
export interface LayoutTargets {
  ids: readonly string[];
  layouts: readonly LayoutRecord[];
  /** The themes the targets resolve tokens in, read by the first row that needs them. */
  themes?: readonly string[];
  /** The resolved paddings, made by the first row that needs them. */
  pads?: readonly PadNumbers[];
}

function layoutTargets(ids: readonly string[]): LayoutTargets {
  return { ids, layouts: ids.map(layoutOf) };
}

function themesOf(targets: LayoutTargets): readonly string[] {
  return (targets.themes ??= targets.ids.map(themeOf));
}

function padsOf(targets: LayoutTargets): readonly PadNumbers[] {
  if (targets.pads) return targets.pads;
  // A selection mostly shares a few plain paddings, whose numbers need no theme: each is resolved
  // once. A record (sides or a token) is resolved on its own, in its target's theme.
  const shared = new Map<unknown, PadNumbers>();
  const pads = targets.layouts.map((layout, i) => {
    const padding = layout.padding;
    if (typeof padding === 'object' && padding !== null) return state.M.paddingNumbers(padding, themesOf(targets)[i]!);
    let pad = shared.get(padding);
    if (!pad) shared.set(padding, (pad = state.M.paddingNumbers(padding)));
    return pad;
  });
  targets.pads = pads;
  return pads;
}

// --- icons ---------------------------------------------------------------------------------------

const ICON_WRAP = '<path d="M2.5 4h8.5a2.5 2.5 0 0 1 0 5H6"/><path d="M7.75 7.25 6 9l1.75 1.75"/><path d="M2.5 12.5h4.5"/>';
const ICON_SETTINGS =
  '<path d="M2.5 4.5h6M11.5 4.5h2M2.5 11.5h2M7.5 11.5h6"/><circle cx="10" cy="4.5" r="1.5"/><circle cx="6" cy="11.5" r="1.5"/>';
const ICON_PAD_SIDES =
  '<path d="M4.5 2.5h7M13.5 4.5v7M11.5 13.5h-7M2.5 11.5v-7"/><rect x="6" y="6" width="4" height="4" rx="0.75"/>';
const ICON_CHEVRON = '<path d="M5 6.5 8 9.5l3-3"/>';
// Two bars with the space between them: side by side for a horizontal gap, stacked for a vertical one.
const ICON_GAP_HORIZONTAL = '<path d="M3.5 3v10M12.5 3v10"/><path d="M6.5 8h3"/>';
const ICON_GAP_VERTICAL = '<path d="M3 3.5h10M3 12.5h10"/><path d="M8 6.5v3"/>';

const PAD_EDGES: Readonly<Record<PadSide, string>> = {
  l: 'M3 3v10', r: 'M13 3v10', t: 'M3 3h10', b: 'M3 13h10',
};

/** A square with the covered edges drawn thick. */
function paddingIcon(covered: readonly PadSide[]): string {
  const thick = covered.map((side) => `<path d="${PAD_EDGES[side]}" stroke-width="2.5"/>`).join('');
  return panelLayoutSvg(`<rect x="3" y="3" width="10" height="10" stroke-width="1" opacity="0.55"/>${thick}`);
}

// --- small controls ------------------------------------------------------------------------------

/** A small icon button: class `pgh` (plus `on`, plus `nondefault`, which marks it with a dot). */
export function layoutGhost(
  key: string,
  owner: string,
  title: string,
  icon: string,
  action: (event: MouseEvent) => unknown,
  on = false,
  nondefault = false,
): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'pgh';
  if (on) button.classList.add('on');
  if (nondefault) button.classList.add('nondefault');
  setPanelAddress(button, key, owner);
  button.title = title;
  button.setAttribute('aria-pressed', String(on));
  // The icon is fixed markup of this module; no document text ever reaches it.
  setPanelIcon(button, panelLayoutSvg(icon));
  button.addEventListener('click', (event) => {
    action(event);
  });
  return button;
}

function checkRow(key: string, owner: string, text: string, checked: boolean, change: (checked: boolean) => unknown): HTMLElement {
  const row = document.createElement('div');
  row.className = 'pline layout-check';
  const label = document.createElement('label');
  label.className = 'pcheck';
  if (checked) label.classList.add('on');
  const input = document.createElement('input');
  input.type = 'checkbox';
  input.checked = checked;
  setPanelAddress(input, key, owner);
  input.setAttribute('aria-pressed', String(checked));
  const caption = document.createElement('span');
  caption.textContent = text;
  input.addEventListener('change', () => {
    change(input.checked);
  });
  label.append(input, caption);
  row.append(label);
  return row;
}

/** Gives the rows of the menu just opened their addresses, by position. */
function addressMenuRows(menu: HTMLElement | null, keys: readonly string[], owner: string): void {
  if (!menu) return;
  const rows = Array.from(menu.querySelectorAll<HTMLElement>('button.mrow'));
  keys.forEach((key, index) => {
    const row = rows[index];
    if (row) setPanelAddress(row, key, owner);
  });
}

// --- the layout-kind command ---------------------------------------------------------------------

const LAYOUT_KINDS = [
  ['free', 'Свободный'],
  ['column', 'Вертикальный'],
  ['row', 'Горизонтальный'],
  ['grid', 'Сетка'],
] as const;

/** The command of the layout-kind buttons (property "direction"). */
export function panelLayoutSet(owner: string, property: string, value: string): boolean {
  if (property !== 'direction') return false;
  const ids = ownerIds(owner);
  if (ids.length === 0) return false;
  const slots = layoutRowSlots;
  if (value === 'grid') return slots.panelEnterGrid.get()(ids);
  if (value === 'free') return slots.panelFramesToFree.get()(ids);
  if (value !== 'row' && value !== 'column') return false;
  if (ids.length === 1) {
    const id = ids[0]!;
    return isFlowLayout(layoutOf(id)) ? slots.setDirection.get()(id, value) : slots.panelFrameToFlow.get()(id, value);
  }
  return panelLayoutMany(ids, value);
}

// Several targets: the flow and grid frames among them take the direction in one step; free
// frames stay as they are.
function panelLayoutMany(ids: readonly string[], direction: Direction): boolean {
  beginCommand();
  if (rejectDocumentCommandDuringGesture()) return false;
  const targets = ids.filter((id) => caps(state.M.node(id))?.frameNode === true && isFlowLayout(layoutOf(id)));
  if (targets.length === 0) return false;
  const needsOverride = layoutComponentSlots.componentNeedsOverride.get();
  const settled = targets.every((id) => {
    const layout = layoutOf(id);
    return layout.mode === 'flow' && directionOf(layout) === direction && !needsOverride(id, 'layout.direction');
  });
  if (settled) return false;
  return commitDraft('panel-layout-many', 'command', (draft) => {
    for (const id of targets) {
      const record = draft.node(id);
      if (!record) continue;
      const layout: LayoutRecord = { ...(isRecord(record.layout) ? (record.layout as LayoutRecord) : {}) };
      const wasGrid = layout.mode === 'grid';
      const baselineToColumn = direction === 'column' && layout.align === 'baseline';
      markOverride(id, 'layout.direction');
      if (wasGrid) for (const path of ['layout.mode', 'layout.grid', 'layout.gap']) markOverride(id, path);
      if (baselineToColumn) markOverride(id, 'layout.align');
      if (wasGrid) {
        const colGap = layout.grid?.colGap;
        layout.mode = 'flow';
        layout.gap = typeof colGap === 'number' && Number.isFinite(colGap) ? colGap : 0;
        delete layout.grid;
      }
      layout.direction = direction;
      if (baselineToColumn) layout.align = 'flex-start';
      record.layout = layout;
    }
  });
}

// --- layout kind ---------------------------------------------------------------------------------

// The segment's fixed part (buttons, keys, titles and icons) is built once and copied for every
// rebuild; the state, the owner and the listeners are set per build.
let directionTemplate: HTMLElement | null = null;

function directionRowTemplate(): HTMLElement {
  if (directionTemplate && directionTemplate.ownerDocument === document) return directionTemplate;
  const row = document.createElement('div');
  row.className = 'pline layout-dir-row';
  const segment = document.createElement('div');
  segment.className = 'pseg layout-dir';
  segment.setAttribute('role', 'group');
  for (const [value, title] of LAYOUT_KINDS) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'pseg-btn';
    // Placeholders keep the attributes in the order a button built here on its own would have.
    button.setAttribute('aria-pressed', 'false');
    button.setAttribute('data-panel-key', `dir-${value}`);
    button.setAttribute('data-panel-owner', '');
    button.title = title;
    setPanelIcon(button, panelLayoutSvg(PANEL_LAYOUT_ICONS[value]));
    segment.append(button);
  }
  row.append(segment);
  directionTemplate = row;
  return row;
}

/** The segment free / vertical / horizontal / grid, with the wrap toggle for flows. */
export function directionRow(ownerId: string, dir: string | null, targets?: LayoutTargets): HTMLElement {
  const row = panelCopyOf(directionRowTemplate());
  const buttons = row.firstElementChild!.children;
  LAYOUT_KINDS.forEach(([value], index) => {
    const button = buttons[index] as HTMLButtonElement;
    const on = dir === value;
    if (on) button.classList.add('on');
    button.setAttribute('aria-pressed', String(on));
    setPanelAddress(button, `dir-${value}`, ownerId);
    button.addEventListener('click', () => {
      panelLayoutSet(ownerId, 'direction', value);
    });
  });
  const layouts = targets?.layouts ?? ownerIds(ownerId).map(layoutOf);
  if (everyFlowLayout(layouts)) {
    const wraps = layouts.every((layout) => layout.wrap === true);
    row.append(layoutGhost('wrap', ownerId, 'Перенос', ICON_WRAP, () => layoutRowSlots.toggleLayoutWrap.get()(ownerId), wraps));
  }
  return row;
}

// --- alignment grid ------------------------------------------------------------------------------

/** The 3×3 alignment grid of flow owners; a second click of a double click toggles Auto spacing. */
export function alignRow(ownerId: string, align: string | null, targets?: LayoutTargets): HTMLElement {
  const layouts = targets?.layouts ?? ownerIds(ownerId).map(layoutOf);
  const horizontal = layouts.length > 0 && directionOf(layouts[0]!) === 'row';
  const allAuto = layouts.length > 0 && layouts.every((layout) => layout.gap === 'auto');
  const row = document.createElement('div');
  row.className = 'pline layout-grid-row';
  const grid = document.createElement('div');
  grid.className = 'layout-grid';
  setPanelAddress(grid, 'align-grid', ownerId);
  grid.setAttribute('role', 'group');
  if (allAuto) grid.classList.add(horizontal ? 'auto-row' : 'auto-column');
  if (align === 'baseline') grid.classList.add('baseline');
  const cross = CELL_VALUES.indexOf(align as AlignValue);
  grid.style.setProperty('--layout-cross', String(Math.max(0, cross)));
  // A cell is on when every target has its cross and main alignment: only a value all share can match.
  const crossShared = common(layouts.map((layout) => (layout.align === 'center' || layout.align === 'flex-end' ? layout.align : 'flex-start')));
  const mainShared = allAuto ? null : common(layouts.map((layout) => layout.justify ?? 'flex-start'));
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 3; c++) {
      const crossWanted = CELL_VALUES[horizontal ? r : c];
      const mainWanted = CELL_VALUES[horizontal ? c : r];
      const on = crossShared !== null && crossShared === crossWanted && (allAuto || mainShared === mainWanted);
      const cell = document.createElement('button');
      cell.type = 'button';
      cell.className = 'layout-cell';
      if (on) cell.classList.add('on');
      cell.setAttribute('aria-pressed', String(on));
      setPanelAddress(cell, `align-cell-${r}-${c}`, ownerId);
      cell.title = `${CELL_ROW_TITLES[r]} · ${CELL_COLUMN_TITLES[c]}`;
      cell.addEventListener('click', (event) => {
        // The first click of a double click already set the cell; the second reaches the rebuilt cell.
        if (event.detail === 2) layoutRowSlots.toggleLayoutCellAuto.get()(ownerId, r, c);
        else layoutRowSlots.setLayoutCell.get()(ownerId, r, c);
      });
      grid.append(cell);
    }
  }
  row.append(grid);
  return row;
}

// --- gap rows ------------------------------------------------------------------------------------

/** Turns a row's label into the box's prefix glyph; it stays the scrub handle. */
function labelIntoPrefix(row: HTMLElement, accessibleLabel: string, icon: string): HTMLElement | null {
  const label = row.firstElementChild as HTMLElement | null;
  const box = row.querySelector<HTMLElement>('.sz');
  if (!label || !box || label === box) return box;
  label.classList.add('ppfx');
  label.setAttribute('aria-label', accessibleLabel);
  setPanelIcon(label, icon);
  box.prepend(label);
  return box;
}

/** The gap (key "gap") or row gap (key "rowGap") row of flow owners. */
export function panelGapRow(ids: readonly string[], key: GapKey = 'gap', targets: LayoutTargets = layoutTargets(ids)): HTMLElement {
  const owner = ids.join(',');
  const first = ids[0] ?? '';
  const { layouts } = targets;
  // A plain number needs no theme: themes are read only for a gap that names a token.
  const values = layouts.map((layout, i): number | 'auto' => {
    const raw = layout[key];
    if (raw === 'auto') return 'auto';
    return typeof raw === 'number' && Number.isFinite(raw) ? raw : state.M.resolveNumber(raw, 0, themesOf(targets)[i]);
  });
  const mixed = common(values) === null && values.length > 0;
  const auto = !mixed && values[0] === 'auto';
  const firstValue = typeof values[0] === 'number' ? values[0] : 0;
  const shown = auto ? measuredLayoutGap(first, key) : firstValue;
  const firstDirection = directionOf(layouts[0] ?? layoutOf(first));
  const label = key === 'gap' ? 'Промежуток' : firstDirection === 'row' ? 'Межрядный' : 'Межстолбцовый';
  const fieldKey = key === 'gap' ? 'gap' : 'row-gap';
  const menuKey = `${fieldKey}-menu`;
  const signed = key === 'rowGap';
  const tokenBound = layouts.some((layout) => isTokenRef(layout[key]));
  const writeValues = (value: LayoutNumberInput | 'auto'): boolean =>
    layoutRowSlots.setLayoutValues.get()(owner, { [key]: value }, key);
  const setter =
    key === 'gap' && ids.length === 1
      ? (value: LayoutNumberInput): boolean => layoutRowSlots.setGap.get()(owner, value)
      : (value: LayoutNumberInput): boolean => writeValues(value);
  const row = numberRow(label, fieldKey, shown, setter, { mixed, owner, signed, tokenBound });
  const field = row.querySelector<HTMLInputElement>('input');
  if (auto && field) {
    // Auto has no number to be relative to: typed numbers replace it, "+4" finds no base.
    field.value = 'Auto';
    bindNumberField(field, null, (value: LayoutNumberInput) => writeValues(value), 0, { signed, tokenBound });
  }
  const runsHorizontally = (key === 'gap') === (firstDirection === 'row');
  const box = labelIntoPrefix(row, label, panelLayoutSvg(runsHorizontally ? ICON_GAP_HORIZONTAL : ICON_GAP_VERTICAL));

  const modeButton = document.createElement('button');
  modeButton.type = 'button';
  modeButton.className = 'set';
  setPanelAddress(modeButton, menuKey, owner);
  modeButton.title = 'Режим промежутка';
  modeButton.setAttribute('aria-haspopup', 'menu');
  setPanelIcon(modeButton, panelLayoutSvg(ICON_CHEVRON));
  modeButton.addEventListener('click', (event) => {
    event.stopPropagation();
    const number = auto ? Math.round(measuredLayoutGap(first, key)) : firstValue;
    const entries: MenuEntry[] = [
      { label: String(number), hk: '', checked: !auto, run: () => writeValues(number) },
      { label: 'Auto', hk: '', checked: auto, run: () => writeValues('auto') },
    ];
    const rect = modeButton.getBoundingClientRect();
    const menu = openCtxMenu(entries, rect.left, rect.bottom + 4, { panel: true, anchor: modeButton });
    addressMenuRows(menu, [`${menuKey}-number`, `${menuKey}-auto`], owner);
  });
  (box ?? row).append(modeButton);
  return row;
}

// --- padding rows --------------------------------------------------------------------------------

const PAD_COVER: Readonly<Record<'w' | 'h' | PadSide, readonly PadSide[]>> = {
  w: ['l', 'r'], h: ['t', 'b'], l: ['l'], r: ['r'], t: ['t'], b: ['b'],
};

/**
 * Both paddings of an axis on several frames in one step "panel-padding-many": each target's
 * fitted padding is computed before the draft, so a frame too small for it is cut and flagged.
 */
export function panelPaddingMany(ids: readonly string[], axis: 'w' | 'h', value: unknown): boolean {
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  if (axis !== 'w' && axis !== 'h') return false;
  beginCommand();
  if (rejectDocumentCommandDuringGesture()) return false;
  const requested = Math.max(0, Math.round(value));
  const previews = ids
    .filter((id) => caps(state.M.node(id))?.frameNode === true)
    .map((id) => ({ id, preview: paddingPairPreview(id, axis, requested) }));
  if (previews.length === 0) return false;
  return commitDraft('panel-padding-many', 'command', (draft) => {
    for (const { id, preview } of previews) {
      const facade = draft.facade(id);
      if (!facade) continue;
      facade.pad = preview.pad;
      facade.paddingTrimmed = preview.paddingTrimmed;
    }
  });
}

function paddingField(ids: readonly string[], key: 'w' | 'h' | PadSide, targets: LayoutTargets): HTMLElement | null {
  const owner = ids.join(',');
  const covered = PAD_COVER[key];
  const pads = padsOf(targets);
  const value = pads.length > 0 ? pads[0]![covered[0]!] : 0;
  // Plain loops: these run over every target of a selection of hundreds at each commit.
  let mixed = false;
  for (let i = 0; i < pads.length && !mixed; i++) {
    const pad = pads[i]!;
    for (let k = 0; k < covered.length; k++) if (pad[covered[k]!] !== value) mixed = true;
  }
  let tokenBound = false;
  const layouts = targets.layouts;
  for (let i = 0; i < layouts.length && !tokenBound; i++) {
    const padding = layouts[i]!.padding;
    if (isTokenRef(padding)) tokenBound = true;
    else if (isRecord(padding)) {
      for (let k = 0; k < covered.length; k++) if (isTokenRef((padding as Record<string, unknown>)[covered[k]!])) tokenBound = true;
    }
  }
  const slots = layoutRowSlots;
  let setter: (input: LayoutNumberInput) => boolean;
  if (key === 'w' || key === 'h') {
    const axis = key;
    setter = ids.length === 1 ? (input) => slots.setPaddingPair.get()(owner, axis, input) : (input) => panelPaddingMany(ids, axis, input);
  } else {
    const side = key;
    setter = (input) => slots.setPaddingSide.get()(owner, side, input);
  }
  const row = numberRow('Отступ', `pad-${key}`, value, setter, { mixed, owner, tokenBound });
  return labelIntoPrefix(row, `Отступ ${key}`, paddingIcon(covered));
}

/** The padding rows: one pair row (horizontal, vertical) or two rows of sides. */
export function panelPaddingRows(ids: readonly string[], targets: LayoutTargets = layoutTargets(ids)): HTMLElement[] {
  const owner = ids.join(',');
  const pads = padsOf(targets);
  let sidesMixed = false;
  for (let i = 0; i < pads.length && !sidesMixed; i++) sidesMixed = pads[i]!.l !== pads[i]!.r || pads[i]!.t !== pads[i]!.b;
  const layoutOfRows: readonly (readonly ('w' | 'h' | PadSide)[])[] = panelPaddingSides ? [['l', 'r'], ['t', 'b']] : [['w', 'h']];
  const rows = layoutOfRows.map((keys) => {
    const row = document.createElement('div');
    // Already a pair: the panel's post-pass leaves it as it is.
    row.className = 'pline padding-pair';
    for (const key of keys) {
      const box = paddingField(ids, key, targets);
      if (box) row.append(box);
    }
    return row;
  });
  const toggle = layoutGhost(
    'pad-sides',
    owner,
    'По сторонам',
    ICON_PAD_SIDES,
    () => {
      panelPaddingSides = !panelPaddingSides;
      renderProps();
    },
    panelPaddingSides,
    sidesMixed,
  );
  rows[0]!.append(toggle);
  return rows;
}

// --- the popover "Ещё настройки" -----------------------------------------------------------------

interface SettingChoice {
  value: string;
  label: string;
  stored: unknown;
}

interface SettingMenu {
  key: string;
  field: 'stacking' | 'strokesIncludedInLayout' | 'autoSpacing';
  caption: string;
  choices: readonly SettingChoice[];
  current: (layouts: readonly LayoutRecord[]) => string | null;
  disabled: (layouts: readonly LayoutRecord[]) => boolean;
}

const SETTING_MENUS: readonly SettingMenu[] = [
  {
    key: 'stacking',
    field: 'stacking',
    caption: 'Перекрытие',
    choices: [
      { value: 'last', label: 'Последний сверху', stored: null },
      { value: 'first', label: 'Первый сверху', stored: 'first' },
    ],
    current: (layouts) => (layouts[0]?.stacking === 'first' ? 'first' : 'last'),
    disabled: () => false,
  },
  {
    key: 'stroke-in-layout',
    field: 'strokesIncludedInLayout',
    caption: 'Внутренняя обводка',
    choices: [
      { value: 'included', label: 'В раскладке', stored: null },
      { value: 'overlay', label: 'Поверх', stored: false },
    ],
    current: (layouts) => {
      const overlay = layouts.filter((layout) => layout.strokesIncludedInLayout === false).length;
      if (overlay === layouts.length && overlay > 0) return 'overlay';
      return overlay === 0 ? 'included' : null;
    },
    disabled: () => false,
  },
  {
    key: 'auto-spacing',
    field: 'autoSpacing',
    caption: 'Промежуток Auto',
    choices: [
      { value: 'between', label: 'Между', stored: 'between' },
      { value: 'around', label: 'Вокруг', stored: 'around' },
      { value: 'evenly', label: 'Равномерно', stored: 'evenly' },
    ],
    current: (layouts) => layouts[0]?.autoSpacing ?? 'between',
    disabled: (layouts) => layouts.some((layout) => layout.gap !== 'auto'),
  },
];

/** Any of the popover's settings differs from its default on some target. */
function settingsNondefault(layouts: readonly LayoutRecord[]): boolean {
  return layouts.some(
    (layout) =>
      layout.align === 'baseline' ||
      layout.stacking === 'first' ||
      (layout.autoSpacing ?? 'between') !== 'between' ||
      layout.strokesIncludedInLayout === false,
  );
}

function settingMenuRow(setting: SettingMenu, owner: string, layouts: readonly LayoutRecord[], apply: PopoverApply): HTMLElement {
  const row = document.createElement('div');
  row.className = 'pline layout-setting';
  const caption = document.createElement('span');
  caption.className = 'layout-setting-caption';
  caption.textContent = setting.caption;
  const current = setting.current(layouts);
  const choice = setting.choices.find((c) => c.value === current) ?? null;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'layout-setting-menu';
  setPanelAddress(button, setting.key, owner);
  button.setAttribute('aria-haspopup', 'menu');
  button.textContent = `${choice ? choice.label : 'смешано'} ⌄`;
  button.disabled = setting.disabled(layouts);
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    const entries: MenuEntry[] = setting.choices.map((c) => ({
      label: c.label,
      hk: '',
      checked: c.value === current,
      run: () => apply(() => layoutRowSlots.setLayoutValues.get()(owner, { [setting.field]: c.stored }, setting.field)),
    }));
    const rect = button.getBoundingClientRect();
    const menu = openCtxMenu(entries, rect.left, rect.bottom, { panel: true, anchor: button });
    addressMenuRows(menu, setting.choices.map((c) => `${setting.key}-${c.value}`), owner);
    raiseAbove(menu, button);
  });
  row.append(caption, button);
  return row;
}

/**
 * Lifts the menu into the top layer, above the popover it was opened from. Shown as a popover
 * whose source lies inside that popover, it counts as nested in it: a press on a menu row does
 * not light-dismiss the popover before the row runs.
 */
function raiseAbove(menu: HTMLElement | null, source: HTMLElement): void {
  if (!menu || typeof menu.showPopover !== 'function') return;
  const { left, top } = menu.style;
  menu.setAttribute('popover', 'auto');
  // The top layer's own placement rules would centre it; it stays where the menu placed it.
  menu.style.margin = '0';
  menu.style.right = 'auto';
  menu.style.bottom = 'auto';
  try {
    (menu.showPopover as (options?: { source?: HTMLElement }) => void)({ source });
  } catch {
    menu.removeAttribute('popover');
  }
  menu.style.left = left;
  menu.style.top = top;
}

/** The rows of the popover "layout". */
export function layoutSettingsRows(ids: readonly string[], apply: PopoverApply): HTMLElement[] {
  const owner = ids.join(',');
  const layouts = ids.map(layoutOf);
  const head = panelPopoverHead('Ещё настройки', 'layout-settings', owner);

  const baseline = checkRow(
    'baseline',
    owner,
    'По базовой линии текста',
    layouts.length > 0 && layouts.every((layout) => layout.align === 'baseline'),
    (checked) => apply(() => layoutRowSlots.setLayoutValues.get()(owner, { align: checked ? 'baseline' : 'flex-start' }, 'baseline')),
  );
  const baselineInput = baseline.querySelector('input');
  if (baselineInput) baselineInput.disabled = layouts.some((layout) => directionOf(layout) !== 'row');

  return [head, baseline, ...SETTING_MENUS.map((setting) => settingMenuRow(setting, owner, layouts, apply))];
}

// --- the rows together ---------------------------------------------------------------------------

function clipRow(ids: readonly string[], layouts: readonly LayoutRecord[]): HTMLElement {
  const owner = ids.join(',');
  const clipped = layouts.length > 0 && layouts.every((layout) => layout.clip === true);
  return checkRow('clip', owner, 'Обрезать содержимое', clipped, (checked) =>
    layoutRowSlots.setLayoutValues.get()(owner, { clip: checked ? true : null }, 'clip'),
  );
}

/** The auto-layout rows of the given frames. */
export function panelLayoutRows(ids: readonly string[]): HTMLElement[] {
  if (ids.length === 0 || ids.some((id) => !state.M.node(id))) return [];
  const owner = ids.join(',');
  const targets = layoutTargets(ids);
  const { layouts } = targets;
  const dir = common(layouts.map((layout) => (modeOf(layout) === 'flow' ? directionOf(layout) : modeOf(layout))));
  const rows: HTMLElement[] = [directionRow(owner, dir, targets)];
  if (layouts.every((layout) => modeOf(layout) === 'grid')) {
    const grid = layoutRowSlots.panelGridRow.get()(ids);
    if (grid) rows.push(grid);
    rows.push(...panelPaddingRows(ids, targets));
  } else if (everyFlowLayout(layouts)) {
    const align = common(layouts.map((layout) => layout.align ?? 'flex-start'));
    const alignment = alignRow(owner, align, targets);
    const gaps = document.createElement('div');
    gaps.className = 'layout-gap-fields';
    gaps.append(panelGapRow(ids, 'gap', targets));
    if (layouts.every((layout) => layout.wrap === true)) gaps.append(panelGapRow(ids, 'rowGap', targets));
    alignment.append(gaps);
    alignment.append(
      layoutGhost('layout-settings', owner, 'Ещё настройки', ICON_SETTINGS, () => panelPopoverOpen('layout', [...ids]), false,
        settingsNondefault(layouts)),
    );
    rows.push(alignment, ...panelPaddingRows(ids, targets));
  }
  rows.push(clipRow(ids, layouts));
  return rows;
}

// --- the section head button ---------------------------------------------------------------------

/** Adds the add/remove auto-layout button to the head (`psech`) of the section. */
export function panelLayoutHeader(section: HTMLElement | null | undefined, ids: readonly string[]): void {
  if (!section || ids.length === 0) return;
  const head = Array.from(section.children).find((child) => child.classList.contains('psech')) as HTMLElement | undefined;
  if (!head) return;
  const nodes = ids.map((id) => state.M.node(id));
  if (ids.some((id) => boardOf(id) == null)) return;
  if (nodes.some((node) => !node || groupIs(node))) return;
  if (ids.length > 1 && nodes.some((node) => caps(node)?.artboard === true)) return;
  const owner = ids.join(',');
  const flowing = nodes.every((node) => isFlowLayout((node as NodeRecord).layout));
  const slots = layoutRowSlots;
  if (ids.length === 1 && flowing) {
    head.append(layoutGhost('layout-remove', owner, 'Снять авто-лейаут', PANEL_LAYOUT_ICONS.remove, () => slots.panelFramesToFree.get()(ids)));
    return;
  }
  head.append(
    layoutGhost('layout-add', owner, 'Добавить авто-лейаут · Shift+A', PANEL_LAYOUT_ICONS.add, () => {
      const single = ids.length === 1 ? nodes[0] : undefined;
      if (single && caps(single)?.frameNode === true) {
        slots.panelFrameToFlow.get()(ids[0]!, null);
        return;
      }
      beginCommand();
      if (rejectDocumentCommandDuringGesture()) return;
      slots.wrapSelection.get()(ids);
    }),
  );
}
