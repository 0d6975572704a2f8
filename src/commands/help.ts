// The key help, Tab to the neighbouring layer, the snapping switch and the tooltips. Everything
// shown comes from the command table, so the help cannot drift from what the keys do. This module
// loads after every module that registers commands, and its first act fixes the table.

import {
  canvasAvailable, closeHistorySeries, commitSelection, holScopeFor, rejectDocumentCommandDuringGesture, ROOT_ID, state,
} from '../core';
import { snapSettings } from '../input';
import { closeCtxMenu, CTX_MENU_ID, ctxMenuOpen, menuCommandContext, openCtxMenu } from './ctxMenu';
import { focusInPanels } from './keyboard';
import { treeSlots } from './ports';
import {
  bindKeyHelpRuns, closeCommandRegistration, editorCommandById, editorCommands, preventDefaultOf, runEditorCommand,
} from './registry';
import { nasSettingsSave } from './settings';
import type { CommandContext, CommandPlace, EditorCommand, MenuEntry, MenuRow } from './types';

// Imports only read; from here on registering a command or a menu throws.
closeCommandRegistration();

// --- snapping to objects ------------------------------------------------------------------------

/** Snapping to objects is on; the canvas snapping reads the same switch. */
export const snapToggleOn = (): boolean => snapSettings.snapToggleOn;

/** Flips snapping and saves the new value at once. */
export function snapToggleFlip(): boolean {
  const on = !snapSettings.snapToggleOn;
  snapSettings.snapToggleOn = on;
  nasSettingsSave(on);
  return on;
}

// --- Tab to the neighbouring layer --------------------------------------------------------------

const treeShownChildren = (parentId: string): string[] => treeSlots.treeShownChildren.get()(parentId);

/** The node's siblings in layers-tree order that are neither hidden nor locked; the node alone without parent. */
export function siblingCandidates(id: string): string[] {
  const parentId = state.M.parentOf(id);
  if (parentId === undefined) return [id];
  return treeShownChildren(parentId).filter((child) => canvasAvailable(child));
}

const wrapIndex = (at: number, length: number): number => ((at % length) + length) % length;

/** One step down (+1) or up (−1) the tree among the candidates, wrapping round at the ends. */
export function siblingNeighbour(id: string, direction: 1 | -1): string {
  const candidates = siblingCandidates(id);
  const at = candidates.indexOf(id);
  if (at >= 0) return candidates.length < 2 ? id : candidates[wrapIndex(at + direction, candidates.length)]!;
  // A hidden or locked node itself: walk the full list from its place to the first candidate.
  const parentId = state.M.parentOf(id);
  if (parentId === undefined) return id;
  const all = treeShownChildren(parentId);
  const allowed = new Set(candidates);
  const from = Math.max(0, all.indexOf(id));
  for (let offset = 1; offset <= all.length; offset++) {
    const child = all[wrapIndex(from + direction * offset, all.length)]!;
    if (allowed.has(child)) return child;
  }
  return id;
}

/** The scope after a Tab step: the one shared parent unless it is the root, else the first node's board. */
export function siblingScopeFor(ids: readonly string[]): string {
  const parents = new Set(ids.map((id) => state.M.parentOf(id)));
  const [parent] = parents;
  if (parents.size === 1 && parent !== undefined && parent !== ROOT_ID) return parent;
  return ids.length > 0 ? holScopeFor(ids[0]!) : ROOT_ID;
}

export function siblingSelect(direction: 1 | -1): boolean {
  if (rejectDocumentCommandDuringGesture()) return false;
  if (state.selIds.size === 0) return false;
  const next = [...new Set([...state.selIds].map((id) => siblingNeighbour(id, direction)))];
  state.guides = [];
  state.measures = [];
  closeHistorySeries();
  return commitSelection('select-sibling', next, { selectionScopeAfter: siblingScopeFor(next) });
}

/** Tab and Shift+Tab on the canvas; inside a side pane Tab keeps its native focus travel. */
export function siblingSelectKey(ctx: CommandContext, direction: 1 | -1): boolean {
  if (focusInPanels()) return false;
  preventDefaultOf(ctx);
  siblingSelect(direction);
  return true;
}

// --- the key help -------------------------------------------------------------------------------

export const helpPlaces: readonly CommandPlace[] = Object.freeze(['canvas', 'tool']);

export const helpGroupOrder: readonly string[] = Object.freeze([
  'Инструменты', 'Выделение', 'Правка', 'Расстановка', 'Вид', 'Текст', 'Слои',
]);
export const helpGroupOther = 'Прочее';

const GROUP_MEMBERS: Readonly<Record<string, readonly string[]>> = {
  Инструменты: ['tool-select', 'tool-select-v', 'tool-rect', 'tool-ellipse', 'tool-text', 'tool-hand', 'tool-frame', 'eyedropper'],
  Выделение: ['select-all', 'enter-level', 'parent-level', 'canvas-escape', 'select-next-sibling', 'select-prev-sibling'],
  Правка: ['undo', 'redo', 'cut', 'copy', 'paste', 'duplicate', 'delete', 'fill-remove', 'stroke-remove', 'opacity-digit'],
  Расстановка: [
    'arrow', 'to-flex', 'to-free', 'align-left', 'align-horizontal-center', 'align-right', 'align-top', 'align-vertical-center',
    'align-bottom', 'distribute-horizontal', 'distribute-vertical',
  ],
  Вид: ['fit-all', 'zoom-selection', 'zoom-100', 'zoom-in', 'zoom-out', 'zoom-50', 'zoom-200', 'help-menu'],
  Текст: [
    'text-size-up', 'text-size-down', 'text-bold', 'text-italic', 'text-underline', 'text-strike', 'text-align-left',
    'text-align-center', 'text-align-right', 'text-align-justify', 'text-line-height-up', 'text-line-height-down',
    'text-letter-spacing-up', 'text-letter-spacing-down',
  ],
  Слои: [
    'group', 'ungroup', 'rename', 'tree-collapse-all', 'reveal-tree', 'stack-forward', 'stack-front', 'stack-backward',
    'stack-back',
  ],
};

/** The help group of each command id; commands not listed go to "Прочее". */
export const helpGroups: ReadonlyMap<string, string> = new Map(
  Object.entries(GROUP_MEMBERS).flatMap(([group, ids]) => ids.map((id) => [id, group] as const)),
);

export const helpKeyNames: Readonly<Record<string, string>> = Object.freeze({
  Escape: 'Esc',
  Delete: 'Del',
  ArrowLeft: '←',
  ArrowRight: '→',
  ArrowUp: '↑',
  ArrowDown: '↓',
  Backslash: '\\',
  BracketLeft: '[',
  BracketRight: ']',
  Equal: '=',
  Minus: '-',
  Comma: ',',
  Period: '.',
  Slash: '/',
  NumpadAdd: 'Num +',
  NumpadSubtract: 'Num -',
});

/** The command of each tool button of the top bar, by its `data-tool`. */
export const helpToolCommands: Readonly<Record<string, string>> = Object.freeze({
  select: 'tool-select-v',
  rect: 'tool-rect',
  ellipse: 'tool-ellipse',
  text: 'tool-text',
});

export function helpGroupOf(commandId: string): string {
  const group = helpGroups.get(commandId);
  return group !== undefined && helpGroupOrder.includes(group) ? group : helpGroupOther;
}

function printedPart(part: string): string {
  if (part === 'Mod') return 'Ctrl';
  const named = helpKeyNames[part];
  if (named !== undefined) return named;
  const digit = /^Digit(\d)$/.exec(part);
  if (digit) return digit[1]!;
  if (/^[a-z]$/.test(part)) return part.toUpperCase();
  return part;
}

/** A chord as the help prints it: "Mod+Shift+Comma" reads "Ctrl+Shift+,". */
export function helpKeyText(chord: string): string {
  return chord.split('+').map(printedPart).join('+');
}

/** Up to two chords, printed and joined. */
export function helpHintText(command: Pick<EditorCommand, 'keys'>): string {
  return command.keys.slice(0, 2).map(helpKeyText).join(' · ');
}

/** The tooltip of a command: its label and its first chord. */
export function helpCommandTitle(command: Pick<EditorCommand, 'label' | 'keys'>): string {
  const chord = command.keys[0];
  return chord ? `${command.label} · ${helpKeyText(chord)}` : command.label;
}

export function helpRowRuns(command: EditorCommand, ctx: CommandContext): boolean {
  return !command.keyOnly && command.enabled(ctx) === true;
}

/** Every key of the canvas and the tools, by group; rows without an action are greyed. */
export function helpMenuItems(): MenuEntry[] {
  const id = state.selIds.size === 1 ? [...state.selIds][0]! : null;
  const ctx = menuCommandContext('help', id);
  const byGroup = new Map<string, EditorCommand[]>();
  for (const command of editorCommands) {
    if (!helpPlaces.includes(command.place) || command.keys.length === 0) continue;
    const group = helpGroupOf(command.id);
    const list = byGroup.get(group);
    if (list) list.push(command);
    else byGroup.set(group, [command]);
  }
  const entries: MenuEntry[] = [];
  for (const group of [...helpGroupOrder, helpGroupOther]) {
    const list = byGroup.get(group);
    if (!list) continue;
    entries.push({ head: group });
    for (const command of list) {
      const row: MenuRow = { id: command.id, label: command.label, hk: helpHintText(command), run: null };
      if (command.keyOnly) row.keyOnly = true;
      if (helpRowRuns(command, ctx)) row.run = (event: Event) => runEditorCommand(command, { ...ctx, event });
      entries.push(row);
    }
  }
  return entries;
}

/** Opens the key help centred, or closes it when it is the open menu. */
export function helpMenuOpen(): boolean {
  if (rejectDocumentCommandDuringGesture()) return false;
  const menu = typeof document === 'undefined' ? null : document.getElementById(CTX_MENU_ID);
  if (ctxMenuOpen() && menu?.classList.contains('grouped')) {
    closeCtxMenu();
    return true;
  }
  openCtxMenu(helpMenuItems(), 0, 0, { center: true });
  return true;
}

// --- tooltips -----------------------------------------------------------------------------------

/** Gives the panel's alignment buttons their tooltip text from the table. */
export function helpStampPanelButtons(root: ParentNode | null = state.page.propsEl): void {
  if (!root) return;
  for (const button of root.querySelectorAll<HTMLElement>('.arrange-btn[data-panel-key]')) {
    const command = editorCommandById.get(button.dataset.panelKey ?? '');
    if (!command) continue;
    const title = helpCommandTitle(command);
    // The panel draws its own tooltip from the data attribute; a native title would show twice.
    if (button.dataset.panelTip !== title) button.dataset.panelTip = title;
    if (button.getAttribute('aria-label') !== title) button.setAttribute('aria-label', title);
    if (button.hasAttribute('title')) button.removeAttribute('title');
  }
}

/** The tool buttons' titles from their commands, then the panel buttons. */
export function helpApplyTitles(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  if (!doc) return;
  for (const button of doc.querySelectorAll<HTMLElement>('#tools [data-tool]')) {
    const command = editorCommandById.get(helpToolCommands[button.dataset.tool ?? ''] ?? '');
    if (command) button.title = helpCommandTitle(command);
  }
  helpStampPanelButtons(state.page.propsEl ?? doc.getElementById('props'));
}

/**
 * Puts the tooltips in place and stamps the panel again after every rebuild, which replaces its
 * buttons; answers the observer's remover.
 */
export function installHelp(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): () => void {
  if (!doc) return () => {};
  helpApplyTitles(doc);
  const props = state.page.propsEl ?? doc.getElementById('props');
  const Observer = doc.defaultView?.MutationObserver;
  if (!props || !Observer) return () => {};
  const observer = new Observer(() => helpStampPanelButtons(props));
  observer.observe(props, { childList: true, subtree: true });
  return () => observer.disconnect();
}

bindKeyHelpRuns({
  helpMenuOpen: () => helpMenuOpen(),
  snapToggleOn,
  snapToggleFlip: () => snapToggleFlip(),
  siblingSelectKey: (direction, ctx) => siblingSelectKey(ctx, direction),
});
