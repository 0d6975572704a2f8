// The alignment row at the top of the panel: six buttons and the "Распределить" menu, each running
// the editor command of its id. Whether a button is offered follows the model rules only, so the
// row costs no layout however large the selection.

import { editorCommandById, helpCommandTitle, helpHintText, openCtxMenu, runEditorCommand, type MenuEntry } from '../../commands';
import { selectionParticipants } from '../../core';
import { panelCopyOf, panelLayoutSvg, setPanelAddress, setPanelIcon } from '../../panel';
import { arrangeAlignOffer } from './align';

/** Command id, title and key hint of the eight operations; the first six are buttons, the last two menu items. */
export const ARRANGE_ALIGN_BUTTONS: readonly (readonly [string, string, string])[] = Object.freeze([
  ['align-left', 'Выровнять по левому краю', 'Alt+A'],
  ['align-horizontal-center', 'Выровнять по центру горизонтально', 'Alt+H'],
  ['align-right', 'Выровнять по правому краю', 'Alt+D'],
  ['align-top', 'Выровнять по верхнему краю', 'Alt+W'],
  ['align-vertical-center', 'Выровнять по центру вертикально', 'Alt+V'],
  ['align-bottom', 'Выровнять по нижнему краю', 'Alt+S'],
  ['distribute-horizontal', 'Распределить промежутки по горизонтали', 'Alt+Shift+H'],
  ['distribute-vertical', 'Распределить промежутки по вертикали', 'Alt+Shift+V'],
]);

export const DISTRIBUTE_LABEL = 'Распределить';

// A line on the edge or centre aligned to, with two bars of different length against it.
const ALIGN_ICONS: Readonly<Record<string, string>> = Object.freeze({
  'align-left': '<path d="M2.5 2v12"/><rect x="4.5" y="4" width="8" height="3" rx=".5"/><rect x="4.5" y="9" width="5" height="3" rx=".5"/>',
  'align-horizontal-center': '<path d="M8 2v12"/><rect x="3" y="4" width="10" height="3" rx=".5"/><rect x="5" y="9" width="6" height="3" rx=".5"/>',
  'align-right': '<path d="M13.5 2v12"/><rect x="3.5" y="4" width="8" height="3" rx=".5"/><rect x="6.5" y="9" width="5" height="3" rx=".5"/>',
  'align-top': '<path d="M2 2.5h12"/><rect x="4" y="4.5" width="3" height="8" rx=".5"/><rect x="9" y="4.5" width="3" height="5" rx=".5"/>',
  'align-vertical-center': '<path d="M2 8h12"/><rect x="4" y="3" width="3" height="10" rx=".5"/><rect x="9" y="5" width="3" height="6" rx=".5"/>',
  'align-bottom': '<path d="M2 13.5h12"/><rect x="4" y="3.5" width="3" height="8" rx=".5"/><rect x="9" y="6.5" width="3" height="5" rx=".5"/>',
});
const DOTS_ICON = '<circle cx="3.5" cy="8" r=".75"/><circle cx="8" cy="8" r=".75"/><circle cx="12.5" cy="8" r=".75"/>';

const MENU_LEFT = 240;
const MENU_BELOW = 4;

function runFromPanel(id: string, event: Event): void {
  const command = editorCommandById.get(id);
  if (command) runEditorCommand(command, { origin: 'panel', event });
}

// The row's fixed part (classes, labels, tips, keys and icons) is built once and cloned for every
// rebuild: a rebuild runs on every edit of the addressed node, and making the seven icons and
// buttons again each time was most of the row's cost. Only the owner, the availability and the
// listener differ per build. The template holds each button's title already in the label and
// tip attributes the panel turns titles into, so the panel's pass has nothing to redo here; the
// owner attribute stands in its final place, to be filled or dropped per build.
let rowTemplate: HTMLElement | null = null;

function templateButton(key: string, title: string, icon: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'pgh';
  button.setAttribute('data-panel-key', key);
  button.setAttribute('data-panel-owner', '');
  button.setAttribute('aria-label', title);
  button.setAttribute('data-panel-tip', title);
  // The icon is fixed markup of this module; no document text ever reaches it.
  setPanelIcon(button, panelLayoutSvg(icon));
  return button;
}

function alignRowTemplate(): HTMLElement {
  if (rowTemplate && rowTemplate.ownerDocument === document) return rowTemplate;
  const row = document.createElement('div');
  row.className = 'arrange-row';
  for (const group of [ARRANGE_ALIGN_BUTTONS.slice(0, 3), ARRANGE_ALIGN_BUTTONS.slice(3, 6)]) {
    const block = document.createElement('div');
    block.className = 'arrange-group';
    block.style.display = 'flex';
    for (const [id, title, hint] of group) block.append(templateButton(id, `${title} · ${hint}`, ALIGN_ICONS[id] ?? ''));
    row.append(block);
  }
  row.append(templateButton('arrange-distribute', DISTRIBUTE_LABEL, DOTS_ICON));
  rowTemplate = row;
  return row;
}

function openDistributeMenu(anchor: HTMLElement, ids: readonly string[], owner: string): void {
  const offered = arrangeAlignOffer(selectionParticipants(ids));
  const items = ARRANGE_ALIGN_BUTTONS.slice(6);
  const entries: MenuEntry[] = items.map(([id, title]) => {
    const command = editorCommandById.get(id);
    const enabled = offered(id);
    return {
      id,
      label: title,
      hk: command ? helpHintText(command) : '',
      run: enabled ? (event: Event) => runFromPanel(id, event) : null,
    };
  });
  const rect = anchor.getBoundingClientRect();
  const menu = openCtxMenu(entries, rect.right - MENU_LEFT, rect.bottom + MENU_BELOW, { panel: true, anchor });
  if (!menu) return;
  const rows = Array.from(menu.querySelectorAll<HTMLElement>('button.mrow'));
  items.forEach(([id], index) => {
    const row = rows[index];
    const command = editorCommandById.get(id);
    if (!row) return;
    setPanelAddress(row, id, owner);
    if (command) {
      const tip = helpCommandTitle(command);
      row.title = tip;
      row.setAttribute('aria-label', tip);
    }
  });
}

/** The row for the panel's address: one node, or the selection. */
export function arrangeAlignRow(ids: readonly string[]): HTMLElement {
  const offered = arrangeAlignOffer(selectionParticipants(ids));
  const owner = ids.join(',');
  const row = panelCopyOf(alignRowTemplate());
  const buttons = row.getElementsByTagName('button');
  for (let index = 0; index < buttons.length; index++) {
    const button = buttons[index]!;
    if (owner) button.setAttribute('data-panel-owner', owner);
    else button.removeAttribute('data-panel-owner');
    if (index < 6) button.disabled = !offered(ARRANGE_ALIGN_BUTTONS[index]![0]);
  }
  const more = buttons[6]!;
  // One listener for the row instead of one per button: the pressed button is found from the click.
  row.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.('button');
    if (!button || !row.contains(button) || button.disabled) return;
    if (button === more) {
      event.stopPropagation();
      openDistributeMenu(more, ids, owner);
      return;
    }
    const key = button.getAttribute('data-panel-key');
    if (key !== null) runFromPanel(key, event);
  });
  return row;
}
