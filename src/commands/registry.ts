// The one table of editor commands and the menu layouts built from it. Keys, menus, the key help
// and panel buttons all find their command here and run it through `runEditorCommand`, which
// applies the gesture rule and opens the history step before the action runs. Feature modules
// register while the page loads; the key help closes registration as it starts.

import {
  beginCommand, beginQuietCommand, caps, rejectDocumentCommandDuringGesture, state,
} from '../core';
import { OrvalisNumberField } from '../kit';
import { editorKeyChord, type ChordEventLike } from './chord';
import { commandSlots } from './ports';
import type {
  CommandContext, CommandEvent, CommandPlace, EditorCommand, EditorCommandOptions, FieldKind, MenuLayoutEntry,
  MenuPlacement, SubmenuRecord,
} from './types';

// --- registry state -----------------------------------------------------------------------------

export const editorCommands: EditorCommand[] = [];
export const editorCommandById = new Map<string, EditorCommand>();
export const editorMenuIds = new Map<string, MenuLayoutEntry[]>();
export const shvEditorSubmenus = new Map<string, SubmenuRecord>();
/** Keys whose held state the keyboard tracks: Space pans on the canvas, Alt shows distances. */
export const heldEditorKeys: readonly string[] = Object.freeze(['Space', 'Alt']);

let registrationClosed = false;

export function commandRegistrationClosed(): boolean {
  return registrationClosed;
}

/** The key help's first act: from here on the table and the layouts are fixed. */
export function closeCommandRegistration(): void {
  registrationClosed = true;
}

// The arrow module owns the history key of an arrow press and the arrow steps; it imports this
// module, so it hands them over as it loads.
const arrowServices = {
  arrowHistoryKey: (): string => `nudge:${[...state.selIds].join(',')}`,
  nasNudgeStep: (big: boolean): number => (big ? 10 : 1),
};

export function bindArrowServices(services: Partial<typeof arrowServices>): void {
  Object.assign(arrowServices, services);
}

// The key-help module closes registration as its first act, so it loads after every
// registration and the table cannot import it; it hands its runs over as it loads.
export const keyHelpRuns = {
  helpMenuOpen: (_ctx: CommandContext): unknown => false,
  snapToggleOn: (): boolean => false,
  snapToggleFlip: (_ctx: CommandContext): unknown => false,
  siblingSelectKey: (_direction: 1 | -1, _ctx: CommandContext): unknown => false,
};

export function bindKeyHelpRuns(runs: Partial<typeof keyHelpRuns>): void {
  Object.assign(keyHelpRuns, runs);
}

// --- building and registering -------------------------------------------------------------------

const alwaysEnabled = (): boolean => true;

/** A new command record with the defaults filled in; validates nothing. */
export function editorCommand(
  id: string,
  label: string,
  keys: readonly string[],
  place: CommandPlace,
  run: EditorCommand['run'],
  options: EditorCommandOptions = {},
): EditorCommand {
  const command: EditorCommand = {
    id,
    label,
    keys: [...keys],
    place,
    run,
    enabled: options.enabled ?? alwaysEnabled,
    history: options.history ?? null,
    duringGesture: options.duringGesture ?? 'allow',
    keyOnly: options.keyOnly ?? null,
    menuLabels: options.menuLabels ?? null,
    menuLabel: options.menuLabel ?? null,
  };
  if (options.menuTitle !== undefined) command.menuTitle = options.menuTitle;
  if (options.menuVisible !== undefined) command.menuVisible = options.menuVisible;
  return command;
}

/** The command or submenu id an entry names; null for a separator. */
export function layoutEntryId(entry: MenuLayoutEntry): string | null {
  if (entry === null) return null;
  return typeof entry === 'string' ? entry : entry.submenu;
}

function anchorIndex(layout: readonly MenuLayoutEntry[], after: string): number {
  return layout.findIndex((entry) => entry !== null && layoutEntryId(entry) === after);
}

function insertAfter(layout: MenuLayoutEntry[], after: string | null, entry: MenuLayoutEntry): void {
  if (after === null) layout.unshift(entry);
  else layout.splice(anchorIndex(layout, after) + 1, 0, entry);
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/** Adds a command and puts it into the named layouts; every check runs before anything changes. */
export function registerEditorCommand(
  command: EditorCommand,
  options: { menus?: readonly MenuPlacement[] } = {},
): EditorCommand {
  if (registrationClosed) throw new Error('registerEditorCommand: register in 354-reg-* before 356-help');
  if (!command || !nonEmptyText(command.id)) throw new Error('command needs an id');
  if (editorCommandById.has(command.id)) throw new Error(`duplicate command id: ${command.id}`);
  const menus = options.menus ?? [];
  for (const target of menus) {
    const layout = editorMenuIds.get(target.menu);
    if (!layout) throw new Error(`unknown editor menu: ${target.menu}`);
    if (target.after !== null && (target.after === undefined || anchorIndex(layout, target.after) < 0)) {
      throw new Error(`unknown menu anchor: ${target.after}`);
    }
  }
  editorCommands.push(command);
  editorCommandById.set(command.id, command);
  for (const target of menus) insertAfter(editorMenuIds.get(target.menu)!, target.after ?? null, command.id);
  return command;
}

/** Adds a one-level submenu under `parent`, placed after `after` (first when null). */
export function registerEditorMenu(
  id: string,
  options: { parent?: string; label?: string; after?: string | null } = {},
): void {
  if (registrationClosed) throw new Error('registerEditorMenu: register in 354-reg-* before 356-help');
  if (!nonEmptyText(id) || editorMenuIds.has(id)) throw new Error(`duplicate or invalid menu id: ${id}`);
  const parent = options.parent;
  const parentLayout = typeof parent === 'string' ? editorMenuIds.get(parent) : undefined;
  if (!parentLayout) throw new Error(`unknown editor menu: ${parent}`);
  if (shvEditorSubmenus.has(parent!)) throw new Error('nested submenus are not supported');
  if (!nonEmptyText(options.label)) throw new Error('submenu needs a label');
  const after = options.after;
  if (after !== null && (after === undefined || anchorIndex(parentLayout, after) < 0)) {
    throw new Error(`unknown menu anchor: ${after}`);
  }
  editorMenuIds.set(id, []);
  shvEditorSubmenus.set(id, { parent: parent!, label: options.label });
  insertAfter(parentLayout, after, { submenu: id });
}

function layoutForDirectEdit(menuId: string): MenuLayoutEntry[] {
  if (registrationClosed) throw new Error('menu layouts are fixed once registration has closed');
  const layout = editorMenuIds.get(menuId);
  if (!layout) throw new Error(`unknown editor menu: ${menuId}`);
  return layout;
}

/** Puts an existing command at the end of a layout directly, as the settings submenu does. */
export function appendToMenu(menuId: string, commandId: string): void {
  const layout = layoutForDirectEdit(menuId);
  if (!editorCommandById.has(commandId)) throw new Error(`unknown command id: ${commandId}`);
  layout.push(commandId);
}

/** Puts a separator right before an entry of a layout directly. */
export function insertMenuSeparatorBefore(menuId: string, entryId: string): void {
  const layout = layoutForDirectEdit(menuId);
  const at = anchorIndex(layout, entryId);
  if (at < 0) throw new Error(`unknown menu anchor: ${entryId}`);
  layout.splice(at, 0, null);
}

export const insertSeparatorBefore = insertMenuSeparatorBefore;

/** Seeds the base table and layouts when the command module loads; nothing is registered yet. */
export function seedEditorCommands(commands: readonly EditorCommand[], layouts: Readonly<Record<string, MenuLayoutEntry[]>>): void {
  if (editorCommands.length > 0 || editorMenuIds.size > 0) throw new Error('the command table is already seeded');
  for (const command of commands) {
    if (editorCommandById.has(command.id)) throw new Error(`duplicate command id: ${command.id}`);
    editorCommands.push(command);
    editorCommandById.set(command.id, command);
  }
  for (const [id, layout] of Object.entries(layouts)) editorMenuIds.set(id, [...layout]);
}

// --- lookup and dispatch -------------------------------------------------------------------------

/** The first command in table order with this place and chord. */
export function findEditorCommand(place: CommandPlace, chord: string): EditorCommand | null {
  for (const command of editorCommands) {
    if (command.place === place && command.keys.includes(chord)) return command;
  }
  return null;
}

/** Runs the command of a key in a place; true when the key was handled. */
export function dispatchEditorKey(
  place: CommandPlace,
  event: ChordEventLike & CommandEvent,
  extra: Partial<CommandContext> = {},
): boolean {
  const command = findEditorCommand(place, editorKeyChord(event));
  if (!command) return false;
  const context: CommandContext = { event, origin: 'keyboard', ...extra };
  return runEditorCommand(command, context) !== false;
}

/** The key handler of every panel input: a handled key goes no further than the field. */
export function dispatchFieldKey(
  event: KeyboardEvent,
  field: HTMLElement,
  fieldKind: FieldKind,
  commit: (() => unknown) | null,
  apply: ((value: number, precision?: number) => unknown) | null,
): boolean {
  const handled = dispatchEditorKey('field', event as KeyboardEvent & CommandEvent, { field, fieldKind, commit, apply });
  if (handled) event.stopPropagation();
  return handled;
}

export function preventDefaultOf(ctx: CommandContext): void {
  const event = ctx.event as { preventDefault?: () => void } | null | undefined;
  if (event && typeof event.preventDefault === 'function') event.preventDefault();
}

function arrowMovementForbidden(): boolean {
  for (const id of state.selIds) {
    const node = state.M.node(id);
    if (node && caps(node)?.arrowMovementAllowed === false) return true;
  }
  return false;
}

/** Applies the gesture rule, opens the history step, then runs; true when refused during a gesture. */
export function runEditorCommand(command: EditorCommand, context: CommandContext): unknown {
  if (command.duringGesture === 'reject-before-history' && rejectDocumentCommandDuringGesture()) {
    preventDefaultOf(context);
    return true;
  }
  let arrowForbidden = false;
  switch (command.history) {
    case 'command':
      beginCommand();
      break;
    case 'keyboard-command':
      if (context.origin === 'keyboard') beginCommand();
      break;
    case 'quiet':
      beginQuietCommand();
      break;
    case 'arrow-series':
      arrowForbidden = arrowMovementForbidden();
      if (arrowForbidden) {
        beginQuietCommand();
      } else {
        context.seriesKey = arrowServices.arrowHistoryKey();
        beginCommand(context.seriesKey);
      }
      break;
    default:
      break;
  }
  if (command.duringGesture === 'reject' && rejectDocumentCommandDuringGesture() && !arrowForbidden) {
    preventDefaultOf(context);
    return true;
  }
  return command.run(context);
}

// --- field commands -----------------------------------------------------------------------------

const GEOMETRY_FIELD_KEY = /^(?:position-[xy]|size-[wh])$/;

function fieldText(field: HTMLElement): string {
  return 'value' in field ? String((field as HTMLInputElement).value) : (field.textContent ?? '');
}

function setFieldText(field: HTMLElement, text: string): void {
  if ('value' in field) (field as HTMLInputElement).value = text;
  else field.textContent = text;
}

/** One arrow step of a number field through its writer; false leaves the key to other fields. */
export function stepNumberField(ctx: CommandContext, direction: 1 | -1): unknown {
  if (ctx.fieldKind !== 'number') return false;
  preventDefaultOf(ctx);
  const field = ctx.field;
  if (!field) return true;
  const binding = commandSlots.fieldBinding.get()(field);
  const parsed = OrvalisNumberField.parse(fieldText(field), binding?.options ?? null, { expressionMax: 120, expressionDepth: 40 });
  if (!parsed.ok) return true;
  const value = parsed.evaluate(binding?.initial ?? undefined);
  if (!Number.isFinite(value)) return true;
  const big = (ctx.event as { shiftKey?: boolean } | null | undefined)?.shiftKey === true;
  const geometry = GEOMETRY_FIELD_KEY.test(field.dataset.panelKey ?? '');
  const step = geometry ? arrowServices.nasNudgeStep(big) : big ? 10 : 1;
  const precision = geometry ? 2 : binding?.precision ?? 0;
  const next = OrvalisNumberField.round(value + direction * step, precision);
  const text = OrvalisNumberField.format(next, precision);
  setFieldText(field, text);
  if (geometry) field.dataset.committed = text;
  if (ctx.apply) {
    if (geometry) ctx.apply(next, 2);
    else ctx.apply(next);
  }
  return true;
}

/** Escape in a field: its bound text comes back, then the text edit it interrupted, else the focus leaves. */
export function fieldEscape(ctx: CommandContext): unknown {
  preventDefaultOf(ctx);
  const field = ctx.field;
  if (!field) return true;
  const revert = field.dataset.revert;
  if (revert !== undefined) setFieldText(field, revert);
  if (!commandSlots.resumeTextEditing.get()()) field.blur();
  return true;
}

// --- menu helpers -------------------------------------------------------------------------------

/** The key hint at the right of a menu row: the first chord in printed form. */
export function commandMenuHint(command: Pick<EditorCommand, 'keys'>): string {
  const chord = command.keys[0];
  if (!chord) return '';
  return chord
    .replace('Mod+', 'Ctrl+')
    .replace('Delete', 'Del')
    .replace(/Digit(\d)/g, '$1')
    .replace('Backslash', '\\')
    .replace('BracketRight', ']')
    .replace('BracketLeft', '[')
    .replace('Shift+Equal', '+')
    .replace('Equal', '=')
    .replace('Minus', '-')
    .replace(/(^|\+)([a-z])(?=\+|$)/g, (_m, lead: string, letter: string) => lead + letter.toUpperCase());
}

/** A selected board is a component set or a variant: the group rows of the node and tree menus refuse it. */
export function groupIncludesBoard(): boolean {
  for (const id of state.selIds) {
    const node = state.M.node(id);
    if (!node || !caps(node)?.artboard) continue;
    if (node.componentSet || node.variant) return true;
  }
  return false;
}

/** The single selected node, when exactly one is selected. */
export function singleSelectedId(): string | null {
  return state.selIds.size === 1 ? ([...state.selIds][0] ?? null) : null;
}

