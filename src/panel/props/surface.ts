// The post-pass that gives every panel its final form after the sections are built: the title
// and what joins it, the section order, size and auto-layout joined under "Раскладка", the
// restriction notes, the padding pair, labels turned into prefixes and titles into tooltips.
// Document text (names, notes) is only ever set as text.

import { commandSlots, componentRunMenuCommand, editorCommandById } from '../../commands';
import { boardIds, itemExists, kindOf, state, type NodeRecord } from '../../core';
import { groupIs } from '../../props';
import { panelLayoutHeader } from './layoutRows';
import { panelComponentSlots, panelFeatureSlots, panelLayoutSlots } from './ports';
import { panelIconElement, setPanelAddress, sizingLockSlot } from './shared';
import { sizingLockButton } from './sizingRows';
import { panelTipHide } from './tooltip';

/**
 * An unlisted kind is not an error: panelKindTitle falls back to an empty string for it.
 */
const KIND_TITLES: Readonly<Record<string, string>> = Object.freeze({
  artboard: 'Доска',
  frame: 'Фрейм',
  box: 'Прямоугольник',
  text: 'Текст',
  group: 'Группа',
  vector: 'Векторный контур',
});

/** The title of one node's panel: its kind, a group counting as a kind of its own. */
export function panelKindTitle(node: NodeRecord | undefined): string {
  if (!node) return '';
  // Groups are tested before the kind lookup, so a group node gets the group title whatever kindOf
  // returns for it.
  if (groupIs(node)) return KIND_TITLES.group!;
  return KIND_TITLES[kindOf(node) ?? ''] ?? '';
}

// Spans in a row that are not labels: values, notes, units, spacers, prefixes, placeholders.
const NOT_LABEL = ['pval', 'pnote', 'punit', 'pgrow', 'ppfx', 'pk', 'swatch', 'pgh', 'slot', 'minmax-slot', 'sz'];

function isLabel(el: Element): boolean {
  // shapeRow moves or deletes whatever passes this test, so a span that must survive in a row
  // needs one of the NOT_LABEL classes or a data-panel-key.
  if (el.tagName !== 'SPAN' && el.tagName !== 'LABEL') return false;
  return !NOT_LABEL.some((c) => el.classList.contains(c));
}

const isBox = (el: Element | null): el is HTMLElement => !!el && el.classList.contains('sz');

function sectionsOf(body: HTMLElement): HTMLElement[] {
  const sections: HTMLElement[] = [];
  for (let el = body.firstElementChild; el; el = el.nextElementSibling) {
    if (el.classList.contains('psec')) sections.push(el as HTMLElement);
  }
  return sections;
}

function headingOf(section: Element): HTMLElement | null {
  // Only the first child can be the heading. A section without one gives null, and rowsOf then
  // returns all its children.
  const first = section.firstElementChild;
  return first instanceof HTMLElement && first.classList.contains('psech') ? first : null;
}

/** A section among the direct children of the body, by the exact text of its heading. */
export function panelSection(body: HTMLElement, title: string): HTMLElement | null {
  for (let el = body.firstElementChild; el; el = el.nextElementSibling) {
    // The whole text of the heading is compared, nested elements included, so a control that adds
    // text to a heading makes its section impossible to find by title.
    if (el.classList.contains('psec') && headingOf(el)?.textContent === title) return el as HTMLElement;
  }
  return null;
}

/**
 * Returns a separate array, not a live collection, because callers move and remove the rows while
 * walking through it.
 */
function rowsOf(section: HTMLElement): HTMLElement[] {
  const heading = headingOf(section);
  const rows: HTMLElement[] = [];
  for (let el = section.firstElementChild; el; el = el.nextElementSibling) if (el !== heading) rows.push(el as HTMLElement);
  return rows;
}

/**
 * `inner` goes into the markup unescaped, so pass only the constant shapes below and no document
 * text.
 */
function svgOf(size: 14 | 16, inner: string, stroke = 1.25): SVGSVGElement {
  const markup =
    `<svg viewBox="0 0 ${size} ${size}" width="${size}" height="${size}" fill="none" stroke="currentColor" ` +
    `stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${inner}</svg>`;
  return panelIconElement(markup) as SVGSVGElement;
}

// Padding squares: thick sides across the axis the field edits.
const PAD_W_16 = '<rect x="3" y="3" width="10" height="10" rx="1"/><path d="M3 3.5v9M13 3.5v9" stroke-width="2.5"/>';
const PAD_H_16 = '<rect x="3" y="3" width="10" height="10" rx="1"/><path d="M3.5 3h9M3.5 13h9" stroke-width="2.5"/>';
const PAD_W_14 = '<rect x="2.5" y="2.5" width="9" height="9" rx="1"/><path d="M2.5 3v8M11.5 3v8" stroke-width="2.25"/>';
const PAD_H_14 = '<rect x="2.5" y="2.5" width="9" height="9" rx="1"/><path d="M3 2.5h8M3 11.5h8" stroke-width="2.25"/>';
const GAP_14 = '<path d="M3.5 2.5a5 5 0 0 0 0 9M10.5 2.5a5 5 0 0 1 0 9M7 4v6"/>';
const BETWEEN_Y_14 = '<path d="M2 2.5h10M2 11.5h10"/><path d="M7 5 9 7 7 9 5 7Z"/>';
const BETWEEN_X_14 = '<path d="M2.5 2v10M11.5 2v10"/><path d="M7 5 9 7 7 9 5 7Z"/>';
const PLUS_14 = '<path d="M7 3v8M3 7h8"/>';

function glyphFor(key: string, row: HTMLElement): SVGSVGElement {
  if (key === 'gap') return svgOf(14, GAP_14);
  if (key === 'pad-w') return svgOf(14, PAD_W_14);
  if (key === 'pad-h') return svgOf(14, PAD_H_14);
  // Only 'y' picks the vertical glyph; a row without gapAxis gets the horizontal one.
  if (key === 'gap-between') return svgOf(14, row.dataset.gapAxis === 'y' ? BETWEEN_Y_14 : BETWEEN_X_14);
  return svgOf(14, PLUS_14);
}

/**
 * A box is known by the key of its first input. Without an input or a key the result is empty, and
 * glyphFor then draws the plus.
 */
const keyOfBox = (box: HTMLElement): string => box.getElementsByTagName('input')[0]?.getAttribute('data-panel-key') ?? '';

/** The owners the panel speaks for: the selection, or with none the only board. */
function panelOwners(): string[] {
  if (state.selIds.size > 0) return [...state.selIds];
  const boards = boardIds();
  // With nothing selected and zero or several boards there is no owner, and panelShapeSurface
  // leaves the body as it was built.
  return boards.length === 1 ? [boards[0]!] : [];
}

function putTitle(body: HTMLElement, owners: string[], nodes: NodeRecord[]): HTMLElement {
  const title = document.createElement('h2');
  title.className = 'panel-title hf-head';
  setPanelAddress(title, 'panel-title');
  // The count comes from the selection itself, so an id whose node no longer exists is still
  // counted.
  title.textContent = state.selIds.size > 1 ? `${state.selIds.size} выделено` : panelKindTitle(nodes[0]);
  body.prepend(title);
  if (owners.length === 1 && nodes[0]) panelComponentSlots.componentPanelHead.get()(title, nodes[0]);
  if (nodes.length > 0 && nodes.every((n) => kindOf(n) === 'text')) {
    const header = panelFeatureSlots.textContentHeader.get()(owners);
    // Each insertion right after the title pushes earlier ones down, so the combine button, added
    // later by putCombineButton, ends up above this header.
    if (header) title.after(header);
  }
  if (commandSlots.componentCanCreate.get()()) panelComponentSlots.componentCreationHead.get()(title);
  return title;
}

function putCombineButton(title: HTMLElement, owners: string[]): void {
  const id = owners.length === 1 ? owners[0]! : null;
  const addVariant = editorCommandById.get('component-add-variant');
  const ctx = { origin: 'menu' as const, menu: 'component' as const, id };
  // Adding a variant wins when its command is enabled; combining is considered only otherwise, and
  // with neither no button is made.
  const command = addVariant?.enabled(ctx)
    ? addVariant
    : commandSlots.componentCanCombine.get()()
      ? editorCommandById.get('component-combine-variants')
      : undefined;
  if (!command) return;
  const head = document.createElement('div');
  head.className = 'component-combine-head';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = command.label;
  setPanelAddress(button, command.id);
  button.addEventListener('click', (event) => {
    // The click uses the id captured when the panel was built, which is null when there are
    // several owners.
    componentRunMenuCommand(command.id, id, event);
  });
  head.append(button);
  title.after(head);
}

/**
 * Fields that skip the same nodes share one note. If size-w and size-h both carry «A», one note
 * names W/H and gets the id sizing-restriction-W-H; with different lists there are two notes,
 * ending in -W and -H.
 */
function groupRestrictions(pair: HTMLElement): void {
  const groups = new Map<string, HTMLElement[]>();
  for (const field of Array.from(pair.querySelectorAll<HTMLElement>('[data-sizing-skipped]'))) {
    const names = field.dataset.sizingSkipped ?? '';
    if (!names) continue;
    const list = groups.get(names);
    if (list) list.push(field);
    else groups.set(names, [field]);
  }
  let after: HTMLElement = pair;
  for (const [names, fields] of groups) {
    // The axis is the last character of the field's key: size-w gives W.
    const axes = fields.map((f) => (f.getAttribute('data-panel-key') ?? '').slice(-1).toUpperCase()).join('/');
    const note = document.createElement('div');
    note.className = 'pnote calm sizing-restriction';
    const text = `Нельзя изменить ${axes} у ${names}`;
    note.textContent = text;
    note.title = text;
    note.id = `sizing-restriction-${axes.replace(/\//g, '-')}`;
    for (const field of fields) field.setAttribute('aria-describedby', note.id);
    after.after(note);
    // Moving the anchor on keeps the notes in the order their name lists were first met; a fixed
    // anchor would reverse them.
    after = note;
  }
}

function joinSizeAndLayout(body: HTMLElement, owners: string[], nodes: NodeRecord[], given: HTMLElement | null | undefined): void {
  const size = panelSection(body, 'Размер');
  if (!size) return;
  // Looked up before the next line renames the size heading to the same text; afterwards the
  // search could return the size section itself, which would then be emptied into itself and
  // removed.
  const layout = panelSection(body, 'Раскладка');
  headingOf(size)!.textContent = 'Раскладка';
  const pair = document.createElement('div');
  pair.className = 'pline sizing-pair';
  for (const row of rowsOf(size)) {
    // Limit rows stay whole below the pair; otherwise their boxes could be pulled in beside the W
    // and H fields.
    if (row.classList.contains('minmax-row')) continue;
    const boxes = (Array.from(row.children) as HTMLElement[]).filter(isBox);
    if (boxes.length === 0) continue;
    pair.append(...boxes);
    // The row goes once its boxes have moved, along with anything else it held.
    row.remove();
  }
  pair.append(owners.length === 1 && nodes[0] ? sizingLockButton(owners[0]!, nodes[0]) : sizingLockSlot());
  // The pair must be in the document tree before groupRestrictions runs, because `after` does
  // nothing on an element without a parent.
  headingOf(size)!.after(pair);
  groupRestrictions(pair);
  // Undefined means the caller did not build the row, so it is built here; null means it was built
  // and there is none to show.
  const between = given !== undefined ? given : panelLayoutSlots.panelBetweenRow.get()(owners);
  if (between) size.append(between);
  if (layout) {
    size.append(...rowsOf(layout));
    layout.remove();
  }
  const position = panelSection(body, 'Положение');
  if (position) position.after(size);
  panelLayoutHeader(size, owners);
}

/** Whether the row holds an input whose key begins with "pad-". */
function holdsPadInput(row: HTMLElement): boolean {
  const inputs = row.getElementsByTagName('input');
  for (let i = 0; i < inputs.length; i++) if (inputs[i]!.getAttribute('data-panel-key')?.startsWith('pad-')) return true;
  return false;
}

function joinPaddingPairs(section: HTMLElement): void {
  const padRows = rowsOf(section).filter(holdsPadInput);
  // Only exactly two padding rows are joined. A single row, or separate rows for more sides, stay
  // as they are.
  if (padRows.length !== 2 || padRows[0]!.classList.contains('padding-pair')) return;
  const pair = document.createElement('div');
  pair.className = 'pline padding-pair';
  // The pair takes its place before the rows are removed, since the first row marks the position.
  padRows[0]!.before(pair);
  for (const row of padRows) {
    const box = (Array.from(row.children) as HTMLElement[]).find(isBox);
    if (!box) continue;
    const label = (Array.from(row.children) as HTMLElement[]).find(isLabel);
    if (label) {
      // With this class the span no longer counts as a label, and it sits inside the box, so
      // shapeRow leaves its 16px glyph alone.
      label.classList.add('ppfx');
      label.setAttribute('aria-label', label.textContent ?? '');
      label.replaceChildren(svgOf(16, keyOfBox(box) === 'pad-w' ? PAD_W_16 : PAD_H_16));
      box.prepend(label);
    }
    pair.append(box);
    row.remove();
  }
}

function shapeRow(row: HTMLElement): void {
  // The labels are taken after the spacers went, in one pass over the direct children.
  const labels: HTMLElement[] = [];
  for (let el = row.firstElementChild; el; ) {
    // The next sibling is read first, because a removed element no longer has one.
    const next = el.nextElementSibling;
    if (el.classList.contains('pgrow')) el.remove();
    else if (isLabel(el)) labels.push(el as HTMLElement);
    el = next;
  }
  for (const label of labels) {
    const next = label.nextElementSibling;
    if (isBox(next)) {
      // A box that already has a prefix or a swatch keeps it, and the outer label is dropped
      // instead of becoming a second one.
      if (next.querySelector('.ppfx, .pk, .swatch')) {
        label.remove();
        continue;
      }
      label.classList.add('ppfx');
      const text = label.textContent ?? '';
      // A one-letter label stays as text inside the box; a longer one is replaced by a glyph and
      // its words survive as the aria-label.
      if (text.length > 1) {
        label.setAttribute('aria-label', text);
        label.replaceChildren(glyphFor(keyOfBox(next), row));
      }
      next.prepend(label);
    } else if (!label.hasAttribute('data-panel-key') && !label.querySelector('[data-panel-key]')) {
      label.remove();
    }
  }
  const inputs = row.getElementsByTagName('input');
  // The class follows the displayed text alone, so a size field that sizingRow marked mixed but
  // left empty loses it here.
  for (let i = 0; i < inputs.length; i++) inputs[i]!.classList.toggle('mixed', inputs[i]!.value === 'смешано');
}

function titlesToLabels(body: HTMLElement): void {
  for (const button of Array.from(body.querySelectorAll<HTMLElement>('button[title]'))) {
    const title = button.getAttribute('title') ?? '';
    button.setAttribute('aria-label', title);
    // Buttons inside a size box get the accessible name but no panel tooltip.
    if (!button.closest('.sz')) button.setAttribute('data-panel-tip', title);
    button.removeAttribute('title');
  }
  for (const input of Array.from(body.querySelectorAll<HTMLElement>('input[title]'))) {
    input.setAttribute('aria-label', input.getAttribute('title') ?? '');
    input.removeAttribute('title');
  }
}

/**
 * Gives the built panel its final form; `between` is the gap-between row of the selection when
 * the rebuild built it before writing, since it reads the drawn boxes.
 */
export function panelShapeSurface(body: HTMLElement, between?: HTMLElement | null): void {
  panelTipHide();
  const owners = panelOwners();
  // Ids without a node are dropped, so with several owners the two lists may differ in length and
  // must not be paired by index.
  const nodes = owners.map((id) => state.M.node(id)).filter((n): n is NodeRecord => !!n);
  if (nodes.length === 0 || body.querySelector('.preset-btn')) return;
  // A single node without a layer view has an empty panel, without title.
  if (owners.length === 1 && !itemExists(owners[0]!)) return;

  const title = putTitle(body, owners, nodes);
  putCombineButton(title, owners);

  // One closed owner is enough to disable the arrange buttons for the whole selection.
  if (owners.some((id) => commandSlots.componentClosed.get()(id))) {
    for (const button of Array.from(body.querySelectorAll<HTMLButtonElement>('.arrange-row button'))) button.disabled = true;
  }

  const text = panelSection(body, 'Текст');
  const look = panelSection(body, 'Вид');
  if (text && look) text.before(look);
  const align = (Array.from(body.children) as HTMLElement[]).find((el) => el.classList.contains('arrange-row'));
  const position = panelSection(body, 'Положение');
  if (align && position) headingOf(position)!.after(align);

  joinSizeAndLayout(body, owners, nodes, between);

  // Collected after the join, which removes the old layout section and may move the size section.
  const sections = sectionsOf(body);
  // Padding is paired before any row is shaped. Were shapeRow first, it would move the labels into
  // the boxes as 14px glyphs and joinPaddingPairs would find none to redraw at 16px.
  for (const section of sections) joinPaddingPairs(section);
  for (const section of sections) {
    for (const row of rowsOf(section)) if (row.classList.contains('pline')) shapeRow(row);
  }
  // Runs last so that buttons added by the steps above, such as the ratio lock, have their titles
  // converted too.
  titlesToLabels(body);
}
