// The editor's one menu element: built from the command table, shown at a point or centred, and
// closed again. Every live row runs a command through `runEditorCommand`, the same door as its
// key. Also here: the rename entry points, the board-kept notice and the small component actions
// of the instance menu and the panel's component heads.

import {
  boardOf, caps, closeHistorySeries, commitSelection, descendantsOf, rejectDocumentCommandDuringGesture, render, ROOT_ID,
  state, type NodeRecord,
} from '../core';
import { centerNodeInView } from '../input';
import { placeMenu, placeSubmenu } from './menuPlacement';
import { commandSlots, menuSlots, treeSlots } from './ports';
import {
  commandMenuHint, editorCommandById, editorMenuIds, runEditorCommand, shvEditorSubmenus,
} from './registry';
import type { CommandContext, MenuEntry, MenuKind, MenuLayoutEntry, MenuRow } from './types';

export const CTX_MENU_ID = 'ctxmenu';

// --- the panel transient address ----------------------------------------------------------------

/** What a panel surface was opened over: the model object, its revision, the selection and the scope. */
export interface PanelTransientAddress {
  model: object;
  revision: number;
  selection: string[];
  scope: string;
}

export function panelTransientAddress(): PanelTransientAddress {
  return { model: state.M, revision: state.M.revision, selection: [...state.selIds], scope: state.selectionScopeId };
}

/** The surface still speaks about the live document, selection and scope. */
export function panelTransientCurrent(surface: { address: PanelTransientAddress } | null | undefined): boolean {
  const address = surface?.address;
  if (!address) return false;
  if (address.model !== state.M || address.revision !== state.M.revision || address.scope !== state.selectionScopeId) return false;
  const selection = new Set(address.selection);
  if (selection.size !== state.selIds.size) return false;
  for (const id of state.selIds) if (!selection.has(id)) return false;
  return true;
}

// --- the open menu ------------------------------------------------------------------------------

export interface PanelCtxMenuState {
  address: PanelTransientAddress;
  anchor: Element | null;
}

/** The open menu: the panel binding of a menu opened from the panel or the top bar, and the open submenu. */
export const ctxMenuState: {
  panelCtxMenuState: PanelCtxMenuState | null;
  submenu: { row: HTMLElement; block: HTMLElement } | null;
} = { panelCtxMenuState: null, submenu: null };

export interface OpenCtxMenuOptions {
  /** Centre the menu in the window instead of opening it at the point. */
  center?: boolean;
  /** A menu of the panel or the top bar: its rows act only while the document stays as it was. */
  panel?: boolean;
  /** The element the menu was opened from; the focused element when not given. */
  anchor?: Element | null;
}

const pageDocument = (): Document | undefined => (typeof document === 'undefined' ? undefined : document);

function menuElement(doc: Document | undefined = pageDocument()): HTMLElement | null {
  return doc?.getElementById(CTX_MENU_ID) ?? null;
}

export function ctxMenuOpen(doc: Document | undefined = pageDocument()): boolean {
  const menu = menuElement(doc);
  return !!menu && !menu.classList.contains('off');
}

const isRow = (entry: MenuEntry): entry is MenuRow => !('sep' in entry) && !('head' in entry);

function windowSize(doc: Document): { width: number; height: number } {
  const win = doc.defaultView;
  return { width: win?.innerWidth ?? 0, height: win?.innerHeight ?? 0 };
}

// --- building rows from the table ---------------------------------------------------------------

// Component creation and instance rows that make no sense for the node are left out, not greyed.
const LEFT_OUT_WHEN_DISABLED = new Set([
  'component-create', 'component-create-multiple', 'component-detach', 'component-combine-variants', 'component-create-set',
  'component-add-variant',
]);

const NESTED_FRAME_TO_FREE_TITLE = 'Удалить фрейм и перенести его слои к родителю';

/** The context a menu's rows are asked and run with. */
export function menuCommandContext(kind: MenuKind, id: string | null = null): CommandContext {
  let canCopy = true;
  for (const selected of state.selIds) {
    if (caps(state.M.node(selected))?.copyAllowed === false) canCopy = false;
  }
  return { origin: 'menu', menu: kind, id, canCopy, mixedBoards: menuSlots.framesSelectionMixed.get()() };
}

function commandRow(commandId: string, ctx: CommandContext): MenuRow | null {
  const command = editorCommandById.get(commandId);
  if (!command) return null;
  if (command.menuVisible && !command.menuVisible(ctx)) return null;
  const enabled = command.enabled(ctx);
  if (!enabled && LEFT_OUT_WHEN_DISABLED.has(commandId)) return null;
  const computed = command.menuLabel ? command.menuLabel(ctx) : null;
  const label = computed ?? command.menuLabels?.[ctx.menu as MenuKind] ?? command.label;
  const row: MenuRow = { id: command.id, label, hk: commandMenuHint(command) };
  const title = typeof command.menuTitle === 'function' ? command.menuTitle(ctx) : command.menuTitle;
  if (typeof title === 'string' && title !== '') row.title = title;
  if (enabled && commandId === 'to-free' && ctx.id && caps(state.M.node(ctx.id))?.nestedContainer) {
    row.title = NESTED_FRAME_TO_FREE_TITLE;
  }
  row.run = enabled ? (event: Event) => runEditorCommand(command, { ...ctx, event }) : null;
  if (command.checked) row.checked = command.checked(ctx) === true;
  return row;
}

function entriesFromLayout(layout: readonly MenuLayoutEntry[], ctx: CommandContext, nested: boolean): MenuEntry[] {
  const entries: MenuEntry[] = [];
  for (const entry of layout) {
    if (entry === null) {
      entries.push({ sep: true });
    } else if (typeof entry === 'string') {
      const row = commandRow(entry, ctx);
      if (row) entries.push(row);
    } else if (!nested) {
      const record = shvEditorSubmenus.get(entry.submenu);
      const items = entriesFromLayout(editorMenuIds.get(entry.submenu) ?? [], { ...ctx, menu: entry.submenu as MenuKind }, true);
      if (!record || !items.some((item) => isRow(item) && !!item.run)) continue;
      entries.push({ label: record.label, hk: '', submenu: entry.submenu, items });
    }
  }
  return entries;
}

/** The rows of the menu layout `kind`, asked at this moment about the node `id`. */
export function menuFromCommands(kind: string, id: string | null = null): MenuEntry[] {
  return entriesFromLayout(editorMenuIds.get(kind) ?? [], menuCommandContext(kind as MenuKind, id), false);
}

export const nodeMenu = (id: string): MenuEntry[] => menuFromCommands('node', id);
export const canvasMenu = (): MenuEntry[] => menuFromCommands('canvas');
export const treeMenu = (id: string): MenuEntry[] => menuFromCommands('tree', id);

// --- drawing and placing ------------------------------------------------------------------------

interface RenderBinding {
  panel: PanelCtxMenuState | null;
  marks: boolean;
  top: boolean;
}

const hasMarks = (entries: readonly MenuEntry[]): boolean => entries.some((entry) => isRow(entry) && entry.checked !== undefined);

function closeSubmenu(): void {
  const open = ctxMenuState.submenu;
  if (!open) return;
  ctxMenuState.submenu = null;
  open.row.setAttribute('aria-expanded', 'false');
  open.block.remove();
}

function openSubmenu(menu: HTMLElement, rowEl: HTMLElement, row: MenuRow, binding: RenderBinding): void {
  if (ctxMenuState.submenu?.row === rowEl) return;
  closeSubmenu();
  const doc = menu.ownerDocument;
  const items = row.items ?? [];
  const block = doc.createElement('div');
  block.className = 'shv-submenu';
  block.setAttribute('role', 'menu');
  const marks = hasMarks(items);
  if (marks) block.classList.add('marks');
  renderEntries(menu, block, items, { ...binding, marks, top: false });
  block.style.left = '0px';
  block.style.top = '0px';
  menu.appendChild(block);
  ctxMenuState.submenu = { row: rowEl, block };
  rowEl.setAttribute('aria-expanded', 'true');
  const rowRect = rowEl.getBoundingClientRect();
  const size = block.getBoundingClientRect();
  const at = placeSubmenu(rowRect, { w: size.width, h: size.height }, windowSize(doc));
  block.style.left = `${at.x}px`;
  block.style.top = `${at.y}px`;
}

function rowButton(menu: HTMLElement, row: MenuRow, binding: RenderBinding): HTMLButtonElement {
  const doc = menu.ownerDocument;
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'mrow';
  const checkable = row.checked !== undefined;
  button.setAttribute('role', checkable ? 'menuitemcheckbox' : 'menuitem');
  if (checkable) button.setAttribute('aria-checked', String(row.checked === true));
  if (row.id) button.dataset.command = row.id;
  if (row.id === 'doc-reset') button.dataset.panelKey = 'doc-reset';
  if (row.keyOnly) button.classList.add('keyonly');
  // Labels and titles may carry layer names: they are always text, never markup.
  if (row.title) button.setAttribute('title', row.title);
  if (binding.marks) {
    const mark = doc.createElement('span');
    mark.className = 'mcheck';
    mark.textContent = row.checked === true ? '✓' : '';
    button.appendChild(mark);
  }
  const label = doc.createElement('span');
  label.className = 'mlabel';
  label.textContent = row.label;
  const hint = doc.createElement('span');
  hint.className = 'hk';
  hint.textContent = row.hk;
  button.append(label, hint);

  if (row.submenu) {
    hint.classList.add('submenu-arrow');
    hint.textContent = '▸';
    button.dataset.submenu = row.submenu;
    button.setAttribute('aria-haspopup', 'menu');
    button.setAttribute('aria-expanded', 'false');
    const open = (): void => openSubmenu(menu, button, row, binding);
    button.addEventListener('pointerenter', open);
    button.addEventListener('click', open);
    return button;
  }
  if (binding.top) button.addEventListener('pointerenter', closeSubmenu);
  const run = row.run;
  if (!run) {
    button.disabled = true;
    return button;
  }
  button.addEventListener('click', (event) => {
    const panel = binding.panel;
    if (panel && (ctxMenuState.panelCtxMenuState !== panel || !panelTransientCurrent(panel))) return;
    closeCtxMenu(doc);
    run(event);
    if (row.id === 'doc-rename' && event.isTrusted && event.detail > 0) guardRenameRepeat(event.clientX, event.clientY, doc);
  });
  return button;
}

function renderEntries(menu: HTMLElement, into: HTMLElement, entries: readonly MenuEntry[], binding: RenderBinding): void {
  const doc = menu.ownerDocument;
  let block = into;
  for (const entry of entries) {
    if ('sep' in entry) {
      block.appendChild(doc.createElement('hr'));
    } else if ('head' in entry) {
      const group = doc.createElement('div');
      group.className = 'mgroup';
      const head = doc.createElement('div');
      head.className = 'mhead';
      head.textContent = entry.head;
      group.appendChild(head);
      into.appendChild(group);
      block = group;
    } else {
      block.appendChild(rowButton(menu, entry, binding));
    }
  }
}

/** Shows the entries as the one menu, at the client point or centred; null without a menu element. */
export function openCtxMenu(entries: readonly MenuEntry[], x: number, y: number, options: OpenCtxMenuOptions = {}): HTMLElement | null {
  const doc = pageDocument();
  const menu = menuElement(doc);
  if (!doc || !menu) return null;
  const anchor = options.anchor ?? doc.activeElement;
  closeCtxMenu(doc);
  const panel: PanelCtxMenuState | null = options.panel ? { address: panelTransientAddress(), anchor } : null;
  ctxMenuState.panelCtxMenuState = panel;
  menu.classList.toggle('grouped', entries.some((entry) => 'head' in entry));
  const marks = hasMarks(entries);
  menu.classList.toggle('marks', marks);
  renderEntries(menu, menu, entries, { panel, marks, top: true });
  // Measured at the corner, so the window's right edge does not squeeze its width.
  menu.style.left = '0px';
  menu.style.top = '0px';
  menu.classList.remove('off');
  const rect = menu.getBoundingClientRect();
  const at = placeMenu({ x, y, center: options.center }, { w: rect.width, h: rect.height }, windowSize(doc));
  menu.style.left = `${at.x}px`;
  menu.style.top = `${at.y}px`;
  return menu;
}

/** Closes whatever menu is open, with the component submenu and the expanded state of the menu buttons. */
export function closeCtxMenu(doc: Document | undefined = pageDocument()): void {
  ctxMenuState.panelCtxMenuState = null;
  ctxMenuState.submenu = null;
  if (!doc) return;
  doc.querySelector('.component-submenu')?.remove();
  doc.querySelector('[data-panel-key="component-more"]')?.setAttribute('aria-expanded', 'false');
  doc.querySelector('[data-panel-key="doc-menu"]')?.setAttribute('aria-expanded', 'false');
  const menu = doc.getElementById(CTX_MENU_ID);
  if (!menu) return;
  menu.classList.remove('hf-menu', 'grouped', 'marks');
  if (menu.hasAttribute('popover')) {
    try {
      menu.hidePopover();
    } catch {
      // not shown as a popover
    }
    menu.removeAttribute('popover');
  }
  menu.classList.add('off');
  menu.replaceChildren();
  menu.style.removeProperty('width');
  menu.style.removeProperty('min-width');
}

// --- addressing a node first --------------------------------------------------------------------

/** Makes the node under a right click the selection, so the menu speaks about it. */
export function selectForMenu(id: string | null | undefined): boolean {
  if (!id || state.selIds.has(id)) return false;
  closeHistorySeries();
  state.guides = [];
  state.measures = [];
  const scope = state.M.parentOf(id) ?? boardOf(id) ?? ROOT_ID;
  return commitSelection('context-select', [id], { selectionScopeAfter: scope });
}

// --- rename -------------------------------------------------------------------------------------

function treeNameCell(id: string): HTMLElement | null {
  const tree = state.page.treeEl;
  if (!tree) return null;
  for (const row of tree.querySelectorAll<HTMLElement>('.trow')) {
    if (row.dataset.node === id) return row.querySelector<HTMLElement>('.tname');
  }
  return null;
}

/** Starts the name edit of a node in its tree row ("tree", when drawn) or on the canvas. */
export function renameFrom(id: string, where: 'tree' | 'canvas'): boolean {
  if (!state.M.node(id)) return false;
  const startNameEditing = treeSlots.startNameEditing.get();
  if (where === 'tree') {
    const cell = treeNameCell(id);
    if (cell) {
      revealInTree(id);
      return startNameEditing(id, cell);
    }
  }
  return startNameEditing(id);
}

/** The rename key: one selected node, a board on the canvas, anything else in the tree. */
export function renameSelection(): boolean {
  if (rejectDocumentCommandDuringGesture()) return false;
  if (state.selIds.size !== 1) return false;
  const id = [...state.selIds][0]!;
  return renameFrom(id, caps(state.M.node(id))?.artboard ? 'canvas' : 'tree');
}

export function revealInTree(id: string): void {
  treeSlots.revealInTree.get()(id);
}

// --- the double-click guard after a menu rename -------------------------------------------------

export const RENAME_GUARD_MS = 500;
export const RENAME_GUARD_SLOP = 4;

const GUARDED_EVENTS = ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click', 'dblclick'] as const;

let endRenameGuard: (() => void) | null = null;

/**
 * The rename row vanishes under the pointer and the focus goes to the document-name input: the
 * second press of a double click must not land on what lay under the menu.
 */
export function guardRenameRepeat(x: number, y: number, doc: Document | undefined = pageDocument()): void {
  endRenameGuard?.();
  const win = doc?.defaultView;
  if (!doc || !win) return;
  const focused = doc.activeElement;
  const swallow = (event: Event): void => {
    const mouse = event as MouseEvent;
    const near = Math.abs(mouse.clientX - x) <= RENAME_GUARD_SLOP && Math.abs(mouse.clientY - y) <= RENAME_GUARD_SLOP;
    const keyboardClick = (event.type === 'click' || event.type === 'dblclick') && mouse.detail === 0;
    if (doc.activeElement !== focused || mouse.button !== 0 || keyboardClick || !near) {
      end();
      return;
    }
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const timer = win.setTimeout(() => end(), RENAME_GUARD_MS);
  const end = (): void => {
    win.clearTimeout(timer);
    for (const type of GUARDED_EVENTS) win.removeEventListener(type, swallow, true);
    if (endRenameGuard === end) endRenameGuard = null;
  };
  for (const type of GUARDED_EVENTS) win.addEventListener(type, swallow, true);
  endRenameGuard = end;
}

// --- the board-kept notice ----------------------------------------------------------------------

export const BOARD_KEPT_TEXT = 'В сцене оставлена одна доска';
export const BOARD_KEPT_MS = 4500;

let boardKeptTimer: ReturnType<typeof setTimeout> | null = null;

/** Shown when a delete kept the last board back; each call restarts the clearing timer. */
export function showBoardKeptNotice(doc: Document | undefined = pageDocument()): void {
  const notice = doc?.getElementById('boardKeptNotice');
  if (!notice) return;
  notice.textContent = BOARD_KEPT_TEXT;
  notice.classList.add('on');
  if (boardKeptTimer !== null) clearTimeout(boardKeptTimer);
  boardKeptTimer = setTimeout(() => {
    boardKeptTimer = null;
    notice.textContent = '';
    notice.classList.remove('on');
  }, BOARD_KEPT_MS);
}

// --- override groups of the instance menu -------------------------------------------------------

export interface OverrideGroup {
  label: string;
  paths: readonly string[];
  prefixes: readonly string[];
}

const group = (label: string, paths: string[], prefixes: string[] = []): OverrideGroup =>
  Object.freeze({ label, paths: Object.freeze(paths), prefixes: Object.freeze(prefixes) });

export const COMPONENT_OVERRIDE_GROUPS: readonly OverrideGroup[] = Object.freeze([
  group('размер', ['size.w', 'size.h', 'sizing.w', 'sizing.h', 'sizing.ratioLocked']),
  group('заливку', ['style.fill']),
  group('обводку', [], ['style.stroke']),
  group('эффекты', ['style.boxShadow', 'style.textShadow', 'style.shadows', 'style.shadow']),
  group('прозрачность', ['style.opacity']),
  group('режим наложения', ['style.blend']),
  group('скругление', ['style.borderRadius'], ['style.radius']),
  group('текст', ['text']),
  group('кегль', ['style.fontSize']),
  group('цвет текста', ['style.color']),
  group('начертание', ['style.fontWeight', 'style.fontStyle']),
  group('шрифт', ['style.fontFamily']),
  group('межстрочный', ['style.lineHeight']),
  group('межбуквенный', ['style.letterSpacing']),
  group('выравнивание', ['style.textAlign', 'style.textAlignVertical']),
  group('оформление текста', ['style.textDecoration']),
  group('регистр', ['style.textTransform']),
  group('строки текста', ['style.lineClamp', 'style.whiteSpace']),
  group('видимость', ['hidden']),
  group('имя', ['name']),
  group('раскладку', [], ['layout.']),
  group('поворот', ['rotation', 'flipX', 'flipY']),
]);

/** The label of the group an override path is reset with; a path of no group is its own label. */
export function componentOverrideGroupOf(path: string): string {
  for (const entry of COMPONENT_OVERRIDE_GROUPS) {
    if (entry.paths.includes(path) || entry.prefixes.some((prefix) => path.startsWith(prefix))) return entry.label;
  }
  return path;
}

/** The override paths gathered by group, groups in table order, then the paths of no group in order met. */
export function componentOverrideGroups(paths: Iterable<string>): { label: string; paths: string[] }[] {
  const byLabel = new Map<string, string[]>();
  for (const path of paths) {
    const label = componentOverrideGroupOf(path);
    const list = byLabel.get(label);
    if (list) {
      if (!list.includes(path)) list.push(path);
    } else {
      byLabel.set(label, [path]);
    }
  }
  const order = COMPONENT_OVERRIDE_GROUPS.map((entry) => entry.label);
  const rank = (label: string): number => {
    const at = order.indexOf(label);
    return at < 0 ? order.length : at;
  };
  return [...byLabel.entries()]
    .map(([label, list], met) => ({ label, paths: list, met }))
    .sort((a, b) => rank(a.label) - rank(b.label) || a.met - b.met)
    .map(({ label, paths: list }) => ({ label, paths: list }));
}

// --- component actions --------------------------------------------------------------------------

const hasOverrides = (record: NodeRecord | undefined): boolean => Array.isArray(record?.overrides) && record!.overrides!.length > 0;

/** The node's instance can be reset: its top root exists, its source is not missing, something is overridden. */
export function componentMenuCanReset(id: string): boolean {
  const node = state.M.node(id);
  if (!node) return false;
  const root = commandSlots.componentTopRoot.get()(node);
  if (!root || !state.M.node(root.id)) return false;
  if (commandSlots.resolveSource.get()(root).status === 'missing') return false;
  if (hasOverrides(state.M.node(root.id))) return true;
  return descendantsOf(root.id).some((descendant) => hasOverrides(state.M.node(descendant)));
}

export function componentResetProperty(id: string, paths: readonly string[]): boolean {
  return menuSlots.resetOverride.get()(id, paths);
}

/** Runs a table command for the instance menu and the panel's component heads. */
export function componentRunMenuCommand(commandId: string, id: string | null, event?: Event | null, paths: string[] = []): unknown {
  const command = editorCommandById.get(commandId);
  if (!command) return false;
  return runEditorCommand(command, { origin: 'menu', menu: 'component', id, paths, event: event ?? null });
}

/** Pans so the node is centred at the current scale, then draws the view again when it moved. */
export function componentCenterSource(id: string, onlyOutside = false): boolean {
  const moved = centerNodeInView(id, onlyOutside);
  if (moved) render();
  return moved;
}

export function componentGotoSource(id: string): boolean {
  const source = commandSlots.resolveSource.get()(state.M.node(id));
  if (source.status !== 'ok' || !source.node) return false;
  const sourceId = source.node.id;
  const scope = state.M.parentOf(sourceId) ?? boardOf(sourceId) ?? ROOT_ID;
  commitSelection('component-goto', [sourceId], { selectionScopeAfter: scope });
  componentCenterSource(sourceId);
  revealInTree(sourceId);
  return true;
}

export function componentRestoreSource(id: string): boolean {
  if (!menuSlots.restoreSource.get()(id, { selectSource: true })) return false;
  const restored = commandSlots.resolveSource.get()(state.M.node(id));
  const sourceId = restored.status === 'ok' && restored.node ? restored.node.id : [...state.selIds][0];
  if (sourceId) {
    componentCenterSource(sourceId, true);
    revealInTree(sourceId);
  }
  return true;
}
