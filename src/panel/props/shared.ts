// Small pieces every builder of the properties panel shares: the address of a control, the
// focus record carried across a rebuild, the section shell, lookups by address, the count label
// and the outline icons of the layout and sizing rows.

import { state } from '../../core';

/** How a control is found again after a rebuild: its `data-panel-key` and `data-panel-owner`. */
export interface PanelControlAddress {
  key: string;
  /** The owner ids joined by ","; the empty text for a control that owns no node. */
  owner: string;
}

/** The unsaved text of a field, carried across an undo or redo replayed from it. */
export interface PanelFocusDraft {
  value: string;
  edited: boolean;
  direction: 'forward' | 'backward' | 'none';
}

/** The focused control, taken just before a rebuild and given back just after it. */
export interface PanelFocusState {
  key: string;
  owner: string;
  start: number | null;
  end: number | null;
  draft: PanelFocusDraft | null;
}

/** Gives a control its address; an empty owner list leaves the owner attribute away. */
export function setPanelAddress(el: Element, key: string, ownerIds: readonly string[] | string = ''): void {
  el.setAttribute('data-panel-key', key);
  const owner = typeof ownerIds === 'string' ? ownerIds : ownerIds.join(',');
  if (owner) el.setAttribute('data-panel-owner', owner);
  else el.removeAttribute('data-panel-owner');
}

/** The address a control carries; an absent owner reads as the empty text. */
export function panelAddressOf(el: Element): PanelControlAddress | null {
  const key = el.getAttribute('data-panel-key');
  if (key == null) return null;
  return { key, owner: el.getAttribute('data-panel-owner') ?? '' };
}

/** The start of a panel row (class `pline`): its label and the spacer that pushes the box right. */
export function propLineStart(label: string): { row: HTMLDivElement; labelEl: HTMLSpanElement; grow: HTMLSpanElement } {
  const row = document.createElement('div');
  row.className = 'pline';
  const labelEl = document.createElement('span');
  labelEl.textContent = label;
  const grow = document.createElement('span');
  grow.className = 'pgrow';
  return { row, labelEl, grow };
}

/** A section: heading `psech` with the title, then the rows in order; missing rows are skipped. */
export function propSection(title: string, rows: readonly (Element | null | undefined)[]): HTMLElement {
  const section = document.createElement('div');
  section.className = 'psec';
  const heading = document.createElement('div');
  heading.className = 'psech';
  heading.textContent = title;
  section.append(heading);
  for (const row of rows) if (row) section.append(row);
  return section;
}

/** The panel's controls (the popover included, as it lives in the panel body) bearing `key`, in document order. */
export function propsControls(key: string, root: ParentNode | null = state.page.propsEl): HTMLElement[] {
  if (!root) return [];
  // Compared by value rather than by an attribute selector: keys are free text.
  return Array.from(root.querySelectorAll<HTMLElement>('[data-panel-key]')).filter((el) => el.getAttribute('data-panel-key') === key);
}

/** The first control with exactly this key and owner. */
export function propsControlAt(key: string, owner: string, root: ParentNode | null = state.page.propsEl): HTMLElement | null {
  return propsControls(key, root).find((el) => (el.getAttribute('data-panel-owner') ?? '') === owner) ?? null;
}

/** The count with the Russian word for objects: 1 объект, 3 объекта, 12 объектов. */
export function selectedObjectsLabel(count: number): string {
  const n = Math.abs(Math.trunc(count));
  const lastTwo = n % 100;
  const last = n % 10;
  let word = 'объектов';
  if (lastTwo >= 11 && lastTwo <= 14) word = 'объектов';
  else if (last === 1) word = 'объект';
  else if (last >= 2 && last <= 4) word = 'объекта';
  return `${count} ${word}`;
}

// Every rebuild makes the same few icons again; parsing their markup each time was a large part
// of a rebuild, so each text is parsed once and its nodes are cloned. The markup is the modules'
// own fixed text, a few dozen kinds; the bound only keeps a caller with varying text from growing it.
const PARSED_ICONS_MAX = 256;
const parsedIcons = new Map<string, DocumentFragment>();

/** The nodes of fixed icon markup, parsed once; callers insert copies of them. */
function parsedIcon(markup: string): DocumentFragment {
  let parsed = parsedIcons.get(markup);
  if (!parsed) {
    if (parsedIcons.size >= PARSED_ICONS_MAX) parsedIcons.clear();
    const template = document.createElement('template');
    template.innerHTML = markup;
    // Kept in the page's own document: a clone then needs no adoption when it is inserted.
    parsed = document.importNode(template.content, true);
    parsedIcons.set(markup, parsed);
  }
  return parsed;
}

/** A copy of the first element of fixed icon markup. */
export function panelIconElement(markup: string): Element {
  return panelCopyOf(parsedIcon(markup).firstElementChild!);
}

/** Puts fixed icon markup into `el` in place of its children, as setting its markup would. */
export function setPanelIcon(el: Element, markup: string): void {
  const parsed = parsedIcon(markup);
  // An icon is one element: its copy, made ahead where it can be, goes straight in (in place of a
  // label's text, for a label turned into a prefix).
  const only = parsed.firstChild;
  if (only === null || only !== parsed.lastChild) el.replaceChildren(parsed.cloneNode(true));
  else el.replaceChildren(panelCopyOf(only));
}

// Copying the fixed rows and icons makes every one of their SVG attributes be parsed again, a
// good part of a rebuild's script. The copies do not depend on the document, so those a rebuild
// took are made again while the page is idle, ready for the next rebuild: each is still a node
// that no panel has shown yet. Without idle callbacks every copy is made when it is asked for.
const SPARE_COPIES_MAX = 4;
const spareCopies = new WeakMap<Node, Node[]>();
// The sources copied since the last refill, with how many copies they gave.
const sparesTaken = new Map<Node, number>();
const copiedOnce = new WeakSet<Node>();
let spareRefill: number | null = null;

/** A deep copy of fixed markup that is never changed in place: a copy made ahead when there is one. */
export function panelCopyOf<T extends Node>(source: T): T {
  if (typeof globalThis.requestIdleCallback !== 'function') return source.cloneNode(true) as T;
  const spares = spareCopies.get(source);
  const copy = spares?.pop() ?? source.cloneNode(true);
  // A source copied only once (an icon that only a row template holds) gets no spares.
  if (!spares && !copiedOnce.has(source)) {
    copiedOnce.add(source);
    return copy as T;
  }
  sparesTaken.set(source, (sparesTaken.get(source) ?? 0) + 1);
  spareRefill ??= requestIdleCallback(refillSpareCopies);
  return copy as T;
}

function refillSpareCopies(deadline: IdleDeadline): void {
  spareRefill = null;
  for (const [source, taken] of sparesTaken) {
    let spares = spareCopies.get(source);
    if (!spares) spareCopies.set(source, (spares = []));
    const wanted = Math.min(taken, SPARE_COPIES_MAX);
    while (spares.length < wanted && deadline.timeRemaining() > 0) spares.push(source.cloneNode(true));
    if (spares.length < wanted) break;
    sparesTaken.delete(source);
  }
  if (sparesTaken.size > 0) spareRefill = requestIdleCallback(refillSpareCopies);
}

// The same few pictures are wrapped on every rebuild; the wrapped text is kept, so that the icon
// cache finds it without hashing a newly joined text each time. Bounded like the icon cache.
const wrappedIcons = new Map<string, string>();

/** Wraps path markup into a 16 by 16 outline icon in the current colour. */
export function panelLayoutSvg(paths: string): string {
  let wrapped = wrappedIcons.get(paths);
  if (wrapped === undefined) {
    if (wrappedIcons.size >= PARSED_ICONS_MAX) wrappedIcons.clear();
    wrapped =
      '<svg viewBox="0 0 16 16" width="16" height="16" fill="none" stroke="currentColor" stroke-width="1.25" ' +
      `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${paths}</svg>`;
    wrappedIcons.set(paths, wrapped);
  }
  return wrapped;
}

/** Pictures for `panelLayoutSvg`: the layout direction segment, the auto-layout button and the tree's layout mark. */
export const PANEL_LAYOUT_ICONS: Readonly<Record<'grid' | 'free' | 'column' | 'row' | 'add' | 'remove', string>> = Object.freeze({
  grid:
    '<rect x="2.5" y="2.5" width="4.5" height="4.5" rx="0.75"/><rect x="9" y="2.5" width="4.5" height="4.5" rx="0.75"/>' +
    '<rect x="2.5" y="9" width="4.5" height="4.5" rx="0.75"/><rect x="9" y="9" width="4.5" height="4.5" rx="0.75"/>',
  free:
    '<rect x="2" y="2.5" width="5.5" height="4" rx="0.75"/><rect x="10" y="2" width="3.5" height="3.5" rx="0.75"/>' +
    '<rect x="3.5" y="10" width="3" height="3.5" rx="0.75"/><rect x="8.5" y="8" width="5.5" height="5.5" rx="0.75"/>',
  column:
    '<rect x="2.5" y="2.5" width="7" height="4.5" rx="0.75"/><rect x="2.5" y="9" width="7" height="4.5" rx="0.75"/>' +
    '<path d="M12.5 3v10M10.75 11.25 12.5 13l1.75-1.75"/>',
  row:
    '<rect x="2.5" y="2.5" width="4.5" height="7" rx="0.75"/><rect x="9" y="2.5" width="4.5" height="7" rx="0.75"/>' +
    '<path d="M3 12.5h10M11.25 10.75 13 12.5l-1.75 1.75"/>',
  add: '<path d="M3 2.5v11M13 2.5v11M8 2.5v2.5M8 11v2.5"/><path d="M8 6.25 9.75 8 8 9.75 6.25 8Z"/>',
  remove: '<path d="M3 2.5v11M13 2.5v11M6 8h4"/>',
});

/** The proportion lock: a closed chain link, and a link broken in two with marks at the break. */
export const SIZING_LOCK_ICONS: Readonly<Record<'on' | 'off', string>> = Object.freeze({
  on: panelLayoutSvg(
    '<path d="M6.75 9.25a2.5 2.5 0 0 0 3.54 0l2.12-2.12a2.5 2.5 0 0 0-3.54-3.54l-.7.7"/>' +
      '<path d="M9.25 6.75a2.5 2.5 0 0 0-3.54 0L3.59 8.87a2.5 2.5 0 0 0 3.54 3.54l.7-.7"/>',
  ),
  off: panelLayoutSvg(
    '<path d="M8.75 5.25 10.5 3.5a2.5 2.5 0 0 1 3.54 3.54L12.25 8.8"/>' +
      '<path d="M7.25 10.75 5.5 12.5a2.5 2.5 0 0 1-3.54-3.54L3.75 7.2"/>' +
      '<path d="M6 2.5V4M2.5 6H4M10 13.5V12M13.5 10H12"/>',
  ),
});

/** The empty place that stands where the proportion lock would be. */
export function sizingLockSlot(): HTMLElement {
  const slot = document.createElement('span');
  slot.className = 'pgh slot';
  return slot;
}
