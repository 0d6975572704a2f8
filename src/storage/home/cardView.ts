// The elements of one Home card and the "+" tile, and the marks a card carries: the missing
// folder and the busy label. Names always go in as text or attribute values, never as markup,
// since they come from folders and other windows.

import type { CardRow, HomeRowEntry } from '../cards';
import { domRelativeTime } from './relativeTime';

export const BROWSER_TAG = 'В браузере';
export const FOLDER_ICON_NAME = 'Папка проекта';
export const BROWSER_ICON_NAME = 'Документ в браузере';
export const MISSING_ICON_NAME = 'Папка недоступна';
export const CREATE_TILE_NAME = 'Создать макет';

const SVG_NS = 'http://www.w3.org/2000/svg';

// Outlines in the current colour, so the warning colour of a missing folder reaches the lines.
const FOLDER_PATHS = ['M1.5 4v8.5a1 1 0 0 0 1 1h11a1 1 0 0 0 1-1V6a1 1 0 0 0-1-1H7.75L6.25 3H2.5a1 1 0 0 0-1 1z'];
const PAGE_PATHS = ['M3.5 1.5h6l3 3v10h-9z', 'M9.5 1.5v3h3', 'M5.5 8.5h5', 'M5.5 11h5'];

export const menuName = (name: string): string => `Действия с макетом «${name}»`;

function storageIcon(doc: Document, folder: boolean): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', 'dom-card-icon');
  svg.setAttribute('width', '16');
  svg.setAttribute('height', '16');
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '1');
  svg.setAttribute('stroke-linejoin', 'round');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', folder ? FOLDER_ICON_NAME : BROWSER_ICON_NAME);
  for (const d of folder ? FOLDER_PATHS : PAGE_PATHS) {
    const path = doc.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    svg.appendChild(path);
  }
  return svg;
}

function span(doc: Document, className: string, text?: string): HTMLSpanElement {
  const el = doc.createElement('span');
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** One card: the open button (preview, icon, name and time lines) and the "…" menu button. */
export function buildCard(doc: Document, row: CardRow, now: number = Date.now()): HTMLElement {
  const card = doc.createElement('div');
  card.className = 'dom-card';
  card.setAttribute('data-dom-key', row.key);

  const open = doc.createElement('button');
  open.type = 'button';
  open.className = 'dom-card-open';
  const meta = span(doc, 'dom-card-meta');
  const lines = span(doc, 'dom-card-lines');
  const nameLine = span(doc, 'dom-card-name');
  nameLine.append(span(doc, 'dom-card-title', row.name));
  if (!row.folderBinding) nameLine.append(span(doc, 'dom-card-tag', BROWSER_TAG));
  lines.append(nameLine, span(doc, 'dom-card-time', domRelativeTime(row.modifiedAt, now)));
  meta.append(storageIcon(doc, !!row.folderBinding), lines);
  open.append(span(doc, 'dom-card-preview'), meta);

  const menu = doc.createElement('button');
  menu.type = 'button';
  menu.className = 'dom-card-menu';
  menu.textContent = '…';
  menu.setAttribute('aria-haspopup', 'menu');
  menu.setAttribute('aria-label', menuName(row.name));

  card.append(open, menu);
  return card;
}

/** The tile of an empty Home: creates a project. */
export function buildCreateTile(doc: Document): HTMLButtonElement {
  const tile = doc.createElement('button');
  tile.type = 'button';
  tile.className = 'dom-card-create';
  tile.textContent = '+';
  tile.setAttribute('aria-label', CREATE_TILE_NAME);
  return tile;
}

const iconOf = (card: Element): Element | null => card.querySelector('.dom-card-icon');
const timeOf = (card: Element): HTMLElement | null => card.querySelector('.dom-card-time');

/** Shows or clears the missing-folder sign; a busy card never shows it. */
export function paintAvailability(entry: HomeRowEntry): void {
  const icon = iconOf(entry.card);
  if (!entry.row.folderBinding) {
    entry.card.classList.remove('missing');
    icon?.classList.remove('warn');
    icon?.setAttribute('aria-label', BROWSER_ICON_NAME);
    return;
  }
  const missing = entry.state === 'missing' && !entry.busy;
  entry.card.classList.toggle('missing', missing);
  icon?.classList.toggle('warn', missing);
  icon?.setAttribute('aria-label', missing ? MISSING_ICON_NAME : FOLDER_ICON_NAME);
}

/** The time line: the busy label while another window holds the project, else the relative time. */
export function paintBusy(entry: HomeRowEntry, label: string, now: number = Date.now()): void {
  const time = timeOf(entry.card);
  entry.card.classList.toggle('opened', entry.busy);
  if (!time) return;
  if (entry.busy) {
    const existing = time.querySelector('.opened-label');
    if (existing && time.childNodes.length === 1) {
      if (existing.textContent !== label) existing.textContent = label;
      return;
    }
    const el = time.ownerDocument.createElement('span');
    el.className = 'opened-label';
    el.textContent = label;
    time.replaceChildren(el);
  } else {
    time.textContent = domRelativeTime(entry.row.modifiedAt, now);
  }
}
