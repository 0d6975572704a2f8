// The shapes every part of the command subsystem shares: the command record, the context a
// caller hands to a run, and the entries a menu is built from.

export type CommandPlace = 'canvas' | 'tool' | 'field' | 'name' | 'text' | 'menu' | 'document';
export type CommandHistory = null | 'command' | 'keyboard-command' | 'quiet' | 'arrow-series';
export type CommandGestureRule = 'allow' | 'reject' | 'reject-before-history';
export type CommandOrigin = 'keyboard' | 'menu' | 'panel';
export type MenuKind = 'node' | 'canvas' | 'tree' | 'main' | 'document' | 'zoom' | 'nas-settings' | 'component' | 'help';
export type FieldKind = 'number' | 'color' | 'text';

/** The least of an event a command touches: the key or click event, or a stand-in whose default prevention is ignored. */
export interface CommandEvent {
  preventDefault(): void;
  readonly defaultPrevented?: boolean;
  readonly key?: string;
  readonly code?: string;
  readonly shiftKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly altKey?: boolean;
  readonly target?: EventTarget | null;
  [field: string]: unknown;
}

export interface CommandContext {
  event?: CommandEvent | Event | null;
  origin: CommandOrigin;
  menu?: MenuKind | null;
  id?: string | null;
  canCopy?: boolean;
  mixedBoards?: boolean;
  field?: HTMLElement | null;
  fieldKind?: FieldKind | null;
  commit?: (() => unknown) | null;
  apply?: ((value: number, precision?: number) => unknown) | null;
  seriesKey?: string | null;
  paths?: string[];
  ungroupRefusal?: string | null;
  svgExportSelection?: unknown;
  [field: string]: unknown;
}

/** A run's result: exactly `false` tells the key dispatch the key was not handled. */
export type CommandResult = unknown;

export interface EditorCommand {
  id: string;
  label: string;
  keys: string[];
  place: CommandPlace;
  run: (ctx: CommandContext) => CommandResult;
  enabled: (ctx: CommandContext) => boolean;
  history: CommandHistory;
  duringGesture: CommandGestureRule;
  keyOnly: string | null;
  menuLabels: Partial<Record<MenuKind, string>> | null;
  menuLabel: ((ctx: CommandContext) => string | null | undefined) | null;
  menuTitle?: string | ((ctx: CommandContext) => string | null | undefined);
  menuVisible?: (ctx: CommandContext) => boolean;
  checked?: (ctx: CommandContext) => boolean;
}

export interface EditorCommandOptions {
  enabled?: EditorCommand['enabled'];
  history?: CommandHistory;
  duringGesture?: CommandGestureRule;
  keyOnly?: string | null;
  menuLabels?: EditorCommand['menuLabels'];
  menuLabel?: EditorCommand['menuLabel'];
  menuTitle?: EditorCommand['menuTitle'];
  menuVisible?: EditorCommand['menuVisible'];
}

/** A layout entry: a command id, a separator (null) or a submenu. */
export type MenuLayoutEntry = string | null | { submenu: string };

export interface MenuPlacement {
  menu: string;
  after?: string | null;
}

export interface SubmenuRecord {
  parent: string;
  label: string;
}

/** One entry of a shown menu: a separator, a group heading or a row. */
export type MenuEntry =
  | { sep: true }
  | { head: string }
  | MenuRow;

export interface MenuRow {
  id?: string;
  label: string;
  hk: string;
  title?: string;
  run?: ((event: Event) => unknown) | null;
  checked?: boolean;
  keyOnly?: boolean;
  submenu?: string;
  items?: MenuEntry[];
}
