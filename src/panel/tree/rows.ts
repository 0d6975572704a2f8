// One row of the layers tree: indent, arrow, glyph, name, badges and the permanent hide and lock
// buttons. Pictures are markup built from constants; everything that comes from the document
// (names, variant values, font families, path data) reaches the row only as text or attribute.

import { caps, state, type NodeRecord } from '../../core';
import { commandSlots } from '../../commands';
import { paintPreviewCss } from '../../props';
import { COMPONENT_GLYPHS, type ComponentGlyphKey } from '../../render';
import { PANEL_LAYOUT_ICONS, panelLayoutSvg } from '../props';
import { treeFeatureSlots } from './ports';
import { variantLabel } from './variantName';
import { TREE_LEVEL_STEP, type TreeRowEntry } from './treeState';
import { treeOrphan, type TreeRowRecord } from './walk';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The swatch colour of a box without a fill preview. */
export const TREE_SWATCH_EMPTY = '#DDD';

export type TreeActionKey = 'lock' | 'visible';

function stroked16(body: string): string {
  return (
    '<svg viewBox="0 0 16 16" width="16" height="16" fill="none" stroke="currentColor" stroke-width="1.3" ' +
    `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`
  );
}

const LOCK_BODY = '<rect x="3.5" y="7" width="9" height="6.5" rx="1.2"/>';
const LOCK_ICONS = Object.freeze({
  closed: stroked16(`${LOCK_BODY}<path d="M5.5 7V5a2.5 2.5 0 0 1 5 0v2"/>`),
  open: stroked16(`${LOCK_BODY}<path d="M5.5 7V5a2.5 2.5 0 0 1 4.9-.7"/>`),
});

// An outlined 12 by 10 frame with a mountain line inside.
const IMAGE_GLYPH = stroked16('<rect x="2" y="3" width="12" height="10" rx="1"/><path d="M2.5 11.5 6 8l2.5 2.5L10.5 8.5l3 3"/>');

const ICON_GRID_PATH = 'M4 0V12M8 0V12M0 4H12M0 8H12';

function actionTitle(key: TreeActionKey, on: boolean): string {
  if (key === 'lock') return `${on ? 'Разлочить' : 'Залочить'} · Shift+Ctrl+L`;
  return `${on ? 'Показать' : 'Скрыть'} · Shift+Ctrl+H`;
}

/**
 * Puts a hide or lock button into the given state; a button already in that state is left
 * as it is.
 */
export function treeActionState(button: HTMLElement, key: TreeActionKey, on: boolean, inherited = false): void {
  const stateText = `${key}:${on}:${inherited}`;
  if (button.dataset.treeState === stateText) return;
  button.dataset.treeState = stateText;
  button.setAttribute('aria-pressed', String(on));
  const title = actionTitle(key, on);
  button.title = title;
  button.setAttribute('aria-label', title);
  if (inherited) {
    const mark = document.createElement('span');
    mark.className = 'tree-mark';
    mark.dataset.treeMark = 'locked-parent';
    button.replaceChildren(mark);
    return;
  }
  if (key === 'lock') {
    button.innerHTML = on ? LOCK_ICONS.closed : LOCK_ICONS.open;
  } else {
    const icons = treeFeatureSlots.lookIcons.get()();
    button.innerHTML = stroked16(on ? icons.eyeOff : icons.eye);
  }
}

/** A hide ("visible") or lock button; presses on it are told apart by `data-tree-icon`. */
export function treeActionButton(key: TreeActionKey, on: boolean, inherited = false, permanent = false): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = permanent ? 'tree-action persistent tree-permanent' : 'tree-action';
  button.dataset.treeIcon = key;
  treeActionState(button, key, on, inherited);
  return button;
}

function span(className: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  return el;
}

function labelled(el: HTMLElement, label: string): HTMLElement {
  el.setAttribute('role', 'img');
  el.setAttribute('aria-label', label);
  return el;
}

function componentGlyph(record: TreeRowRecord, node: NodeRecord): HTMLElement | null {
  const [component, instanceRoot, , status, set] = record.componentState;
  if (!set && !component && !instanceRoot) return null;
  let key: ComponentGlyphKey;
  let label: string;
  if (set) {
    key = 'set';
    label = 'Набор компонентов';
  } else if (component) {
    key = 'source';
    label = 'Источник компонента';
  } else {
    key = treeOrphan(node, status) ? 'orphan' : 'inst';
    label = 'Экземпляр';
  }
  const glyph = labelled(span('tglyph'), label);
  glyph.innerHTML = COMPONENT_GLYPHS[key];
  return glyph;
}

/** The vector picture of an icon frame (a 3 by 3 grid) or of a path (its own data in its own box). */
function vectorGlyph(record: TreeRowRecord): HTMLElement {
  const icon = record.glyph === 'svg-icon';
  const cell = labelled(span('tdot vector-glyph'), icon ? 'Фрейм иконки' : 'Векторный контур');
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('vector-effect', 'non-scaling-stroke');
  path.setAttribute('stroke-width', '1');
  if (icon) {
    svg.setAttribute('viewBox', '0 0 12 12');
    path.setAttribute('d', ICON_GRID_PATH);
  } else {
    svg.setAttribute('viewBox', treeVectorViewBox(record.pathSize));
    path.setAttribute('d', record.pathData ?? '');
  }
  svg.append(path);
  cell.append(svg);
  return cell;
}

/** The view box of a path glyph: the node's own box; an axis of size 0 gets -0.5 and extent 1. */
export function treeVectorViewBox(size: { width: number; height: number } | null): string {
  const axis = (extent: unknown): [number, number] => {
    const value = typeof extent === 'number' && Number.isFinite(extent) ? extent : 0;
    return value > 0 ? [0, value] : [-0.5, 1];
  };
  const [x, w] = axis(size?.width);
  const [y, h] = axis(size?.height);
  return `${x} ${y} ${w} ${h}`;
}

/** The background of a box row's swatch. */
export function treeSwatchCss(node: NodeRecord): string {
  return paintPreviewCss(node) || TREE_SWATCH_EMPTY;
}

interface GlyphCell {
  cell: HTMLElement;
  /** The plain dot that carries `sel`. */
  dot: HTMLElement | null;
  swatch: HTMLElement | null;
  swatchCss?: string;
}

function glyphCell(record: TreeRowRecord, node: NodeRecord, selected: boolean): GlyphCell {
  const component = componentGlyph(record, node);
  if (component) return { cell: component, dot: null, swatch: null };
  if (record.imageGlyph) {
    const glyph = labelled(span('tglyph'), 'Изображение');
    glyph.innerHTML = IMAGE_GLYPH;
    return { cell: glyph, dot: null, swatch: null };
  }
  if (record.group) {
    const dot = span(selected ? 'tdot group sel' : 'tdot group');
    return { cell: dot, dot: record.glyph === 'plain' ? dot : null, swatch: null };
  }
  if (record.glyph === 'svg-icon' || record.glyph === 'vector') return { cell: vectorGlyph(record), dot: null, swatch: null };
  if (record.glyph === 'text') {
    const dot = span('tdot text');
    dot.textContent = 'T';
    return { cell: dot, dot: null, swatch: null };
  }
  if (record.glyph === 'plain') {
    const dot = span(selected ? 'tdot sel' : 'tdot');
    return { cell: dot, dot, swatch: null };
  }
  // The transparent border marks a fill swatch: the image layer finds swatches by it. Boxes
  // mostly share a few colours; a clone keeps the parsed style instead of parsing it per row.
  const css = treeSwatchCss(node);
  let painted = swatchTemplates.get(css);
  if (!painted) {
    painted = swatchTemplate!.cloneNode(false) as HTMLElement;
    painted.style.background = css;
    if (swatchTemplates.size < SWATCH_TEMPLATES) swatchTemplates.set(css, painted);
  }
  const swatch = painted.cloneNode(false) as HTMLElement;
  return { cell: swatch, dot: null, swatch, swatchCss: css };
}

/** The name a row shows: a variant's property values, else the layer name. */
export function treeRowName(node: NodeRecord): string {
  const variant = node.variant;
  if (variant && typeof variant === 'object' && !Array.isArray(variant)) return variantLabel(node);
  return typeof node.name === 'string' ? node.name : '';
}

function statusBadgeText(node: NodeRecord, status: TreeRowRecord['componentState'][3]): string {
  if (commandSlots.componentMissingVariant.get()(node)) return 'вариант удалён';
  return status === 'removed' ? 'источник удалён' : 'нет источника';
}

function statusBadge(node: NodeRecord, status: TreeRowRecord['componentState'][3]): HTMLElement {
  const badge = span('tmode tstatus');
  badge.textContent = statusBadgeText(node, status);
  return badge;
}

function layoutBadge(record: TreeRowRecord): HTMLElement {
  const badge = span('tmode');
  if (record.dir === 'grid') {
    badge.innerHTML = panelLayoutSvg(PANEL_LAYOUT_ICONS.grid);
    badge.title = 'Сетка';
    badge.setAttribute('aria-label', 'Сетка');
  } else {
    badge.textContent = `flow ${record.dir === 'row' ? '→' : '↓'}`;
  }
  return badge;
}

/** A built row and the elements the projections keep of it. */
export interface BuiltTreeRow {
  row: HTMLElement;
  dot: HTMLElement | null;
  swatch: HTMLElement | null;
  swatchCss?: string;
  /** The name shown and the texts of the badges beside it ("" for a picture), for the row's width. */
  name: string;
  badges: readonly string[];
  /** The path data the row was built from, and the record it was built for. */
  pathData: string | null;
  record: TreeRowRecord;
  /** Set on a row made without its cells: the shape `treeFillRow` finishes it from. */
  shell?: TreeRowShape;
}

const NO_BADGES: readonly string[] = Object.freeze([]);

// A whole tree is built at once (20,000 rows after a rename), so rows are cloned: from skeletons
// made once per depth and arrow (the indent, the arrow, the empty name cell and the reserve come
// without a style write), and whole rows from shapes made once per look. A shape is everything a
// row shows but its node's id, its name and a path's box and data, which each clone gets.
const skeletons = new Map<number, HTMLElement>();
let skeletonDocument: Document | null = null;
let swatchTemplate: HTMLElement | null = null;
const swatchTemplates = new Map<string, HTMLElement>();
const SWATCH_TEMPLATES = 256;

interface RowShape {
  row: HTMLElement;
  /** The row element holding only the empty name cell, made on first use. */
  shellRow?: HTMLElement;
  /** The depth its indent was made for. */
  depth: number;
  /** The glyph cell is the plain dot, or the fill swatch. */
  dot: boolean;
  swatch: boolean;
  swatchCss?: string;
  vector: boolean;
  /** The cells after the name: badges and buttons. */
  tail: number;
  badges: readonly string[];
}

/** Shapes by the background of their fill swatch, and by the kind of any other glyph; then by number. */
const fillShapes = new Map<string, Map<number, RowShape>>();
const glyphShapes = new Map<string, Map<number, RowShape>>();
let shapeCount = 0;
const SHAPES = 2048;

function dropShapes(): void {
  fillShapes.clear();
  glyphShapes.clear();
  shapeCount = 0;
}
/** The eye pictures the shapes with a show button were made with. */
let shapeEyes: string | null = null;

function ensureTemplates(): void {
  if (skeletonDocument === document) return;
  skeletons.clear();
  swatchTemplates.clear();
  dropShapes();
  skeletonDocument = document;
  swatchTemplate = span('tdot');
  swatchTemplate.style.borderColor = 'transparent';
}

/** 0: no children, 1: expanded, 2: collapsed. */
function rowSkeleton(depth: number, arrow: 0 | 1 | 2): HTMLElement {
  const key = depth * 3 + arrow;
  let skeleton = skeletons.get(key);
  if (!skeleton) {
    skeleton = document.createElement('div');
    skeleton.className = 'trow';
    skeleton.style.setProperty('--tree-reserve', '0px');
    const indent = span('tind');
    indent.style.width = `${depth * TREE_LEVEL_STEP}px`;
    const toggle = span('ttog');
    if (arrow === 0) toggle.setAttribute('aria-hidden', 'true');
    else toggle.textContent = arrow === 2 ? '▸' : '▾';
    skeleton.append(indent, toggle, span('tname'));
    skeletons.set(key, skeleton);
  }
  return skeleton.cloneNode(true) as HTMLElement;
}

/** Builds the row without its id and name; the name cell is the fourth child. */
function buildShape(record: TreeRowRecord, node: NodeRecord, selected: boolean, inLevel: boolean): BuiltTreeRow {
  const row = rowSkeleton(record.depth, record.kids ? (record.collapsed ? 2 : 1) : 0);
  const status = record.componentState[3];
  const orphan = treeOrphan(node, status);
  let className = 'trow';
  if (selected) className += ' on';
  if (!inLevel) className += ' away';
  if (record.componentState[2]) className += ' comp';
  if (orphan) className += ' orphan';
  if (record.hiddenBranch) className += ' hidden-layer';
  if (className !== 'trow') row.className = className;
  const lockShown = record.locked || record.lockedParent;
  if (lockShown || record.hidden) row.style.setProperty('--tree-reserve', lockShown ? '40px' : '20px');

  const nameCell = row.lastChild as HTMLElement;
  const glyph = glyphCell(record, node, selected);
  row.insertBefore(glyph.cell, nameCell);

  let badges = NO_BADGES;
  const badge = (el: HTMLElement): void => {
    row.append(el);
    if (badges === NO_BADGES) badges = [];
    (badges as string[]).push(el.textContent ?? '');
  };
  if (record.fontState.length > 0) {
    const fontWarning = treeFeatureSlots.fontWarning.get();
    for (const family of record.fontState) {
      const warning = fontWarning(family, 'tmode tstatus tp-tree-warning');
      if (warning) badge(warning);
    }
  }
  if (orphan) badge(statusBadge(node, status));
  else if (record.flowing && caps(node)?.layout === true) badge(layoutBadge(record));
  if (lockShown) row.append(treeActionButton('lock', record.locked, record.lockedParent && !record.locked, true));
  if (record.hidden) row.append(treeActionButton('visible', true, false, true));
  return { row, dot: glyph.dot, swatch: glyph.swatch, swatchCss: glyph.swatchCss, name: '', badges, pathData: record.pathData, record };
}

const BADGE_KINDS: Readonly<Record<string, number>> = {
  grid: 1, row: 2, column: 3, 'вариант удалён': 4, 'источник удалён': 5, 'нет источника': 6,
};

/**
 * What decides a row's shape: a number for its depth, marks and badge, and a text for its
 * glyph (a fill swatch's background, or the kind of glyph); null for a row that is never shared
 * (its font warnings come from the font subsystem, one element per row). Shapes are found by the
 * text, then by the number, so no key is put together per row.
 */
function shapeSlot(record: TreeRowRecord, node: NodeRecord, selected: boolean, inLevel: boolean): Map<number, RowShape> | null {
  if (record.fontState.length > 0) return null;
  const [component, instanceRoot, member, status, set] = record.componentState;
  const orphan = treeOrphan(node, status);
  let glyph: string;
  let fill = false;
  if (set) glyph = 'set';
  else if (component) glyph = 'source';
  else if (instanceRoot) glyph = orphan ? 'orphan' : 'inst';
  else if (record.imageGlyph) glyph = 'image';
  else if (record.group) glyph = record.glyph === 'plain' ? 'group-dot' : 'group';
  else if (record.glyph !== 'fill') glyph = record.glyph;
  else {
    glyph = treeSwatchCss(node);
    fill = true;
  }
  let badge = '';
  if (orphan) badge = statusBadgeText(node, status);
  else if (record.flowing && caps(node)?.layout === true) badge = record.dir === 'grid' ? 'grid' : record.dir === 'row' ? 'row' : 'column';
  if (record.hidden) {
    // The show button's picture comes from the appearance section: shapes made with other
    // pictures are dropped.
    const eyes = treeFeatureSlots.lookIcons.get()().eyeOff;
    if (eyes !== shapeEyes) {
      if (shapeEyes !== null) dropShapes();
      shapeEyes = eyes;
    }
  }
  const flags = (record.kids ? (record.collapsed ? 2 : 1) : 0)
    | (selected ? 4 : 0) | (inLevel ? 8 : 0) | (member ? 16 : 0) | (orphan ? 32 : 0) | (record.hiddenBranch ? 64 : 0)
    | (record.locked ? 128 : 0) | (record.lockedParent ? 256 : 0) | (record.hidden ? 512 : 0);
  shapeCode = (record.depth * 1024 + flags) * 8 + (BADGE_KINDS[badge] ?? 0);
  const byGlyph = fill ? fillShapes : glyphShapes;
  let slot = byGlyph.get(glyph);
  if (!slot) {
    slot = new Map();
    byGlyph.set(glyph, slot);
  }
  return slot;
}

/** The number part of the shape `shapeSlot` answered last. */
let shapeCode = 0;

/** The shape a row made without its cells is finished from. */
export type TreeRowShape = Readonly<RowShape>;

/**
 * Builds one row; `selected` and `inLevel` give its first `on`, `away` and `sel`. With `shell`,
 * a row of a known shape comes without its cells (the row element alone, with its classes,
 * style and id), for `treeFillRow` to finish once it is needed; a row whose cells come from
 * other subsystems is always built whole.
 */
export function treeRow(record: TreeRowRecord, node: NodeRecord, selected: boolean, inLevel: boolean, shell = false): BuiltTreeRow {
  ensureTemplates();
  const name = treeRowName(node);
  const slot = shapeSlot(record, node, selected, inLevel);
  const code = shapeCode;
  let shape = slot?.get(code);
  if (!shape) {
    const built = buildShape(record, node, selected, inLevel);
    const cell = built.row.childNodes[2] as HTMLElement;
    shape = {
      row: built.row, depth: record.depth, dot: built.dot === cell, swatch: built.swatch === cell, swatchCss: built.swatchCss,
      vector: record.glyph === 'vector' && cell.classList.contains('vector-glyph'), tail: built.row.childNodes.length - 4,
      badges: built.badges,
    };
    if (!slot) return finishRow(shape, shape.row, record, name);
    let into = slot;
    if (shapeCount >= SHAPES) {
      dropShapes();
      into = shapeSlot(record, node, selected, inLevel)!;
    }
    into.set(code, shape);
    shapeCount += 1;
  }
  if (shell) {
    // The row element with its class and style, and the empty name cell: the other cells are
    // left for later.
    if (!shape.shellRow) {
      shape.shellRow = shape.row.cloneNode(false) as HTMLElement;
      shape.shellRow.append(shape.row.childNodes[3]!.cloneNode(false));
    }
    const row = shape.shellRow.cloneNode(true) as HTMLElement;
    row.setAttribute('data-node', record.id);
    row.firstChild!.textContent = name;
    return {
      row, dot: null, swatch: null, swatchCss: shape.swatchCss, name, badges: shape.badges, pathData: record.pathData, record, shell: shape,
    };
  }
  return finishRow(shape, shape.row.cloneNode(true) as HTMLElement, record, name);
}

/** The name cell of a row of the shape, reached from the end: most rows end with it. */
function nameCellOf(shape: RowShape, row: HTMLElement): ChildNode {
  let nameCell = row.lastChild!;
  for (let i = shape.tail; i > 0; i--) nameCell = nameCell.previousSibling!;
  return nameCell;
}

/** Gives a row of the shape its node's id, name and path. */
function finishRow(shape: RowShape, row: HTMLElement, record: TreeRowRecord, name: string): BuiltTreeRow {
  row.setAttribute('data-node', record.id);
  // Every cell touched from script costs a wrapper: only the name cell and a glyph that needs it are.
  const nameCell = nameCellOf(shape, row);
  nameCell.textContent = name;
  const glyph = finishGlyph(shape, nameCell, record);
  return {
    row, dot: shape.dot ? glyph : null, swatch: shape.swatch ? glyph : null, swatchCss: shape.swatchCss, name, badges: shape.badges,
    pathData: record.pathData, record,
  };
}

/** The glyph cell before the name cell when it is a dot, a swatch or a path, with a path's box and data written. */
function finishGlyph(shape: RowShape, nameCell: ChildNode, record: TreeRowRecord): HTMLElement | null {
  if (!shape.dot && !shape.swatch && !shape.vector) return null;
  const glyph = nameCell.previousSibling as HTMLElement;
  if (shape.vector) {
    const svg = glyph.firstChild as SVGElement;
    svg.setAttribute('viewBox', treeVectorViewBox(record.pathSize));
    (svg.firstChild as SVGElement).setAttribute('d', record.pathData ?? '');
  }
  return glyph;
}

/** Repaints a row's fill swatch when the node's fill preview changed since it was painted. */
export function treeRepaintSwatch(entry: TreeRowEntry, node: NodeRecord | undefined): void {
  const swatch = entry.swatch;
  if (!swatch || !node || caps(node)?.treeDot !== 'fill') return;
  const css = treeSwatchCss(node);
  if (entry.swatchCss === css) return;
  swatch.style.background = css;
  entry.swatchCss = css;
}

/**
 * Gives a row made without its cells the cells of its shape, with the name and path it was made
 * with and the indent of its record's depth (it may have changed level since). The marks moved
 * onto the row element meanwhile stay, the dot takes `sel` from the row's `on`, and the swatch
 * shows the node's fill now.
 */
export function treeFillRow(entry: TreeRowEntry): void {
  const shape = entry.shell;
  if (!shape) return;
  entry.shell = undefined;
  const row = entry.row;
  const record = entry.record!;
  // The row's own name cell stays (it may be held already); the shape's other cells go around it.
  const nameCell = row.firstChild!;
  const cells = shape.row.cloneNode(true) as HTMLElement;
  const spare = nameCellOf(shape, cells);
  while (spare.nextSibling) row.appendChild(spare.nextSibling);
  while (cells.firstChild !== spare) row.insertBefore(cells.firstChild!, nameCell);
  const glyph = finishGlyph(shape, nameCell, record);
  if (record.depth !== shape.depth) (row.firstChild as HTMLElement).style.width = `${record.depth * TREE_LEVEL_STEP}px`;
  if (shape.dot) {
    glyph!.classList.toggle('sel', row.classList.contains('on'));
    entry.dot = glyph;
  }
  if (shape.swatch) {
    entry.swatch = glyph;
    entry.swatchCss = shape.swatchCss;
    treeRepaintSwatch(entry, state.M.node(record.id));
  }
}
