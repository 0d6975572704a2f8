// The editor's keyboard and menu vocabulary: the base commands in lookup order and the base menu
// layouts, seeded into the registry when the command module loads. Feature modules register the
// rest afterwards; the operations of later subsystems are reached through the command slots.

import {
  caps, commitSelection, componentMultiSetId, editorSlots, elementFor, enterSelectedContainer, gesture, holScopeFor,
  redo, selectParentLevel, setToolMode, state, undo, type NodeRecord, type ToolMode,
} from '../core';
import { canvasAvailable, centerFrame, finishPan, fitAll, inputSlots, zoomSel } from '../input';
import { runArrowCommand } from './arrows';
import {
  closeCtxMenu, componentGotoSource, componentMenuCanReset, componentResetProperty, componentRestoreSource, renameFrom,
  renameSelection, revealInTree,
} from './ctxMenu';
import { commandSlots, treeSlots, textKeySlots } from './ports';
import {
  editorCommand, editorCommandById, fieldEscape, groupIncludesBoard, keyHelpRuns, preventDefaultOf, seedEditorCommands,
  singleSelectedId, stepNumberField,
} from './registry';
import { changeTextSize, toggleTextBold } from './textKeys';
import type { CommandContext, CommandPlace, EditorCommand, EditorCommandOptions, MenuLayoutEntry } from './types';

// --- small pieces the rows share ----------------------------------------------------------------

const C = { history: 'command' } as const;
const Q = { history: 'quiet' } as const;
/**
 * Both this fragment and B set duringGesture, and both C and Q set history, so a row spreads at
 * most one of each pair; with two, the later spread would win.
 */
const R = { duringGesture: 'reject' } as const;
const B = { duringGesture: 'reject-before-history' } as const;

const selectedIds = (): string[] => [...state.selIds];
const somethingSelected = (): boolean => state.selIds.size > 0;
/**
 * Null, undefined and an empty id give undefined without asking the model, so callers can chain on
 * the result.
 */
const nodeOf = (id: string | null | undefined): NodeRecord | undefined => (id ? state.M.node(id) : undefined);
/**
 * An id carried by the context wins over the selection. The result can still be null, so callers
 * check it before they act.
 */
const addressedId = (ctx: CommandContext): string | null => ctx.id ?? singleSelectedId();

/** Prevents the key's default, then runs the action. */
const keyed = (action: (ctx: CommandContext) => unknown) => (ctx: CommandContext): unknown => {
  // Runs before the action, so the key's default stays off even when the action returns false or
  // throws.
  preventDefaultOf(ctx);
  return action(ctx);
};

/**
 * Claims a chord for its place without acting on it. The field, name and text rows use it for
 * Mod+d, which the canvas place binds to duplicate.
 */
const swallow = (ctx: CommandContext): unknown => {
  preventDefaultOf(ctx);
  return true;
};

const ofTool = (tool: ToolMode) => keyed(() => setToolMode(tool));

/**
 * The tree menu passes whatever the flags say. Elsewhere an undefined canCopy counts as allowed
 * and only an explicit false disables the row, as does mixedBoards. With mixedBoards set, the node
 * menu gets false and the tree menu true.
 */
const copyRowEnabled = (ctx: CommandContext): boolean => ctx.menu === 'tree' || (ctx.canCopy !== false && !ctx.mixedBoards);

const rotationEnabled = (): boolean => commandSlots.rotationTargets.get()(selectedIds()).length > 0;

/**
 * The drag kinds that toolSelect cancels before it changes the tool; for any other running drag it
 * only sets the tool.
 */
const CREATION_KINDS = new Set(['create-rect', 'create-frame', 'create-text']);

// Notes on where a key-only command is reached besides its key; kept for the reader, never shown.
const TOOL_NOTE = 'кнопка инструмента в верхней панели';
const FIELD_NOTE = 'клавиша в поле панели';
const NAME_NOTE = 'клавиша в правке имени';
const TEXT_NOTE = 'клавиша в правке текста';
const KEY_NOTE = 'только клавишей';

/**
 * Sets keyOnly and nothing else, so it can be spread next to the history and gesture fragments in
 * any order.
 */
const k = (note: string): EditorCommandOptions => ({ keyOnly: note });

// --- the text keys ------------------------------------------------------------------------------

const toggleText = (key: string, value: unknown, reason: string) => keyed(() => textKeySlots.textToggleKey.get()(key, value, reason));
/**
 * The slot is read inside the closure, at the key press. Reading it here directly would fix
 * whatever the slot held when this module loaded.
 */
const alignText = (value: 'left' | 'center' | 'right' | 'justify') => keyed(() => commandSlots.textAlignKey.get()(value));
const spaceText = (kind: 'line-height' | 'letter-spacing', direction: 1 | -1) =>
  keyed(() => commandSlots.textSpacingKey.get()(kind, direction));

/**
 * Shared by the canvas rows and the editing-* rows, so a chord does the same thing with or without
 * an open text edit. EDITING_TEXT_KEYS looks operations up here by name; a name with no entry
 * would leave its row with undefined as its run.
 */
const TEXT_OPERATIONS: Record<string, (ctx: CommandContext) => unknown> = {
  bold: keyed(() => toggleTextBold()),
  italic: toggleText('fontStyle', 'italic', 'text-italic'),
  underline: toggleText('textDecoration', 'underline', 'text-decoration'),
  strike: toggleText('textDecoration', 'line-through', 'text-decoration'),
  'size-up': keyed(() => changeTextSize(1)),
  'size-down': keyed(() => changeTextSize(-1)),
  'letter-up': spaceText('letter-spacing', 1),
  'letter-down': spaceText('letter-spacing', -1),
  'line-up': spaceText('line-height', 1),
  'line-down': spaceText('line-height', -1),
};

/**
 * Pairs of operation name and chord. BASE_ROWS turns each into a row of the text place, so
 * ['bold', 'Mod+b'] becomes the command editing-bold. The canvas rows for the same operations
 * repeat these chords, so a change to one list has to be made in the other too.
 */
const EDITING_TEXT_KEYS: readonly [string, string][] = [
  ['bold', 'Mod+b'],
  ['italic', 'Mod+i'],
  ['underline', 'Mod+u'],
  ['strike', 'Mod+Shift+x'],
  ['size-up', 'Mod+Shift+Period'],
  ['size-down', 'Mod+Shift+Comma'],
  ['letter-up', 'Alt+Period'],
  ['letter-down', 'Alt+Comma'],
  ['line-up', 'Shift+Alt+Period'],
  ['line-down', 'Shift+Alt+Comma'],
];

// --- runs with more than one step ---------------------------------------------------------------

function toolSelect(ctx: CommandContext): unknown {
  preventDefaultOf(ctx);
  const drag = gesture.drag;
  // An unfinished creation is cancelled while its tool is still the current one; only then does
  // the tool change.
  if (drag && CREATION_KINDS.has(drag.kind)) editorSlots.cancelActiveDrag.get()();
  setToolMode('select');
  return true;
}

/**
 * Takes only the direct children of the current selection scope, not their descendants, and drops
 * those that canvasAvailable refuses. With children a, b, c and b unavailable, it commits [a, c];
 * with none left it commits an empty selection.
 */
function selectAll(ctx: CommandContext): unknown {
  preventDefaultOf(ctx);
  const ids = state.M.childrenOf(state.selectionScopeId).filter((id) => canvasAvailable(id));
  return commitSelection('select-all', ids);
}

/**
 * Opens a text for editing when the selection points at one, and otherwise enters the selected
 * container. One selected text qualifies by itself; several qualify only under the condition
 * below.
 */
function enterLevel(ctx: CommandContext): unknown {
  preventDefaultOf(ctx);
  const ids = selectedIds();
  // A node that is gone has no caps, so it counts as not being text.
  const isText = (id: string) => caps(nodeOf(id))?.text === true;
  let candidate: string | null = ids.length === 1 ? ids[0] : null;
  // While a multi-edit set is active, a selection made up entirely of texts opens the first of
  // them. With one non-text among them candidate stays null and the container branch runs.
  if (!candidate && ids.length > 0 && componentMultiSetId() && ids.every(isText)) candidate = ids[0];
  if (candidate && isText(candidate)) return commandSlots.startTextEditing.get()(candidate);
  return enterSelectedContainer();
}

function canvasEscape(ctx: CommandContext): unknown {
  // The pan is finished before cancelActiveDrag is asked, so the answer below is about what
  // remains after it.
  finishPan(gesture.drag as Parameters<typeof finishPan>[0]);
  // A cancelled drag uses up the key press: guides, measures and selection stay as they are, and
  // clearing the selection takes another Escape.
  if (editorSlots.cancelActiveDrag.get()()) {
    preventDefaultOf(ctx);
    return true;
  }
  // Reached only when there was no drag to cancel. The key's default is not prevented on this
  // path.
  state.guides = [];
  state.measures = [];
  // The selection is emptied, but the scope is not simply dropped: holScopeFor works out the scope
  // to keep from the current one.
  commitSelection('clear-selection', [], { selectionScopeAfter: holScopeFor(state.selectionScopeId) });
  return true;
}

function deleteRun(ctx: CommandContext): unknown {
  // The menu path hands over at once, with no look at the selection and no key default to prevent.
  if (ctx.origin === 'menu') return commandSlots.deleteSelection.get()('menu');
  // Returns before preventDefaultOf, so with nothing selected the key keeps its default.
  if (state.selIds.size === 0) return false;
  preventDefaultOf(ctx);
  return commandSlots.deleteSelection.get()('keyboard');
}

function fitAllRun(ctx: CommandContext): unknown {
  preventDefaultOf(ctx);
  fitAll();
  // A key can move the view while a drag is under way, so the active gesture is refreshed against
  // the new view. The menu path skips this.
  if (ctx.origin === 'keyboard') inputSlots.refreshActiveGesture.get()();
  return true;
}

function zoomSelectionRun(ctx: CommandContext): unknown {
  preventDefaultOf(ctx);
  // Read before zoomSel runs, so the refresh depends on the selection the command started with.
  // Unlike fitAllRun and zoom100Run, this one does not look at the origin.
  const fittedAll = state.selIds.size === 0;
  zoomSel();
  if (fittedAll) inputSlots.refreshActiveGesture.get()();
  return true;
}

function zoom100Run(ctx: CommandContext): unknown {
  preventDefaultOf(ctx);
  // centerFrame(1) has to stay the first operand: it does the zooming for every origin, and
  // swapping the two would leave the menu row without effect. When it returns a falsy value there
  // is no refresh.
  if (centerFrame(1) && ctx.origin === 'keyboard') inputSlots.refreshActiveGesture.get()();
  return true;
}

/**
 * From a menu the addressed node is renamed, in the tree for the tree menu and on the canvas for
 * any other menu; with no such node it returns false. From the keyboard renameSelection decides
 * what to rename.
 */
function renameRun(ctx: CommandContext): unknown {
  preventDefaultOf(ctx);
  if (ctx.origin === 'menu') {
    const id = addressedId(ctx);
    return id ? renameFrom(id, ctx.menu === 'tree' ? 'tree' : 'canvas') : false;
  }
  return renameSelection();
}

function pasteRun(ctx: CommandContext): unknown {
  preventDefaultOf(ctx);
  // Started but not awaited, so the true returned below means that pasting has begun, not that it
  // has finished.
  void commandSlots.pasteLayersWithAssets.get()();
  return true;
}

/**
 * Any one of three checks is enough. The first wants at least one group in the selection and no
 * refused id; a group next to a plain rectangle passes. A refused id fails only that check, and
 * the frame and SVG checks can still enable the command.
 */
function ungroupEnabled(ctx: CommandContext): boolean {
  const ids = selectedIds();
  const refused = commandSlots.holUngroupCanvasRefused.get();
  const isGroup = commandSlots.groupIs.get();
  if (ids.length > 0 && !ids.some((id) => refused(id)) && ids.some((id) => isGroup(id))) return true;
  if (commandSlots.ungroupFrameAvailable.get()()) return true;
  return commandSlots.ungroupSvgAvailable.get()(ctx);
}

/**
 * Stays enabled for as long as a multi-edit set is active, whatever is selected, so the same key
 * can reach the toggle again. Otherwise it needs a single selected node with a variant ancestor.
 */
function multiEditEnabled(): boolean {
  if (componentMultiSetId()) return true;
  const id = singleSelectedId();
  return id !== null && commandSlots.componentVariantAncestor.get()(id) !== null;
}

/**
 * Requires exactly one selected node, yet returns the context's id when there is one. The run and
 * the enabled check of component-add-variant both go through here, so they judge the same node.
 */
function addVariantTarget(ctx: CommandContext): string | null {
  return state.selIds.size === 1 ? addressedId(ctx) : null;
}

/**
 * All three must hold: one selected id, a node with a src, and a component that is not closed. The
 * id is tested first because componentClosed is asked about it.
 */
function detachEnabled(): boolean {
  const id = singleSelectedId();
  const node = nodeOf(id);
  return !!id && !!node?.src && !commandSlots.componentClosed.get()(id);
}

/**
 * Looks only at the context's id, with no fallback to the selection. Without a node it answers
 * 'missing' and leaves the resolver alone; component-goto needs 'ok' and restoreEnabled needs
 * 'removed'.
 */
function sourceStatus(ctx: CommandContext): string {
  const node = nodeOf(ctx.id);
  return node ? commandSlots.resolveSource.get()(node).status : 'missing';
}

/**
 * A removed source alone is not enough: when componentMissingVariant reports the node, the command
 * stays disabled.
 */
function restoreEnabled(ctx: CommandContext): boolean {
  const node = nodeOf(ctx.id);
  return !!node && sourceStatus(ctx) === 'removed' && !commandSlots.componentMissingVariant.get()(node);
}

/**
 * Both members are optional because the object is picked up from a global that may be absent or
 * incomplete; perfHudRun tests toggle before calling it.
 */
interface PerfHud {
  enabled?: boolean;
  toggle?: () => unknown;
}

const perfHud = (): PerfHud | undefined => (globalThis as { __ztPerfHud?: PerfHud }).__ztPerfHud;

function perfHudRun(): unknown {
  const hud = perfHud();
  if (typeof hud?.toggle !== 'function') return false;
  hud.toggle();
  return true;
}

/**
 * Works by clicking the page's own button, so the reset follows that button's handler. True means
 * the button was clicked. Without a document or without the button the result is false.
 */
function docResetRun(): unknown {
  const button = globalThis.document?.getElementById('btnResetScene');
  if (!button) return false;
  button.click();
  return true;
}

/**
 * The key's default is prevented and true returned even when there is no session or no element, so
 * Enter in the text place never falls back to the default line break.
 */
function textNewline(ctx: CommandContext): unknown {
  preventDefaultOf(ctx);
  const session = state.textSession;
  const element = session ? elementFor(session.id) : undefined;
  if (!element) return true;
  commandSlots.insertTextNewline.get()(element);
  return true;
}

function fieldTab(ctx: CommandContext): unknown {
  // Without a field the key's default is left alone and false is returned, as in fieldEnter.
  if (!ctx.field) return false;
  preventDefaultOf(ctx);
  // The event may be absent; the strict comparison then gives false, which means moving forward.
  const reverse = (ctx.event as { shiftKey?: boolean } | null | undefined)?.shiftKey === true;
  commandSlots.commitPanelFieldOnTab.get()(ctx.field, ctx.commit ?? null, reverse);
  return true;
}

function fieldEnter(ctx: CommandContext): unknown {
  if (!ctx.field) return false;
  preventDefaultOf(ctx);
  commandSlots.commitPanelFieldOnEnter.get()(ctx.field, ctx.commit ?? null);
  return true;
}

const never = (): boolean => false;
const nothing = (): void => {};

const rotation = (id: 'rotate-90' | 'flip-h' | 'flip-v') => keyed(() => commandSlots.rotationCommand.get()(id));
/**
 * selectedIds() is called at the key press, so the flag goes to the selection of that moment.
 */
const layerFlag = (name: 'hidden' | 'locked') => keyed(() => treeSlots.toggleLayerFlag.get()(selectedIds(), name));
const stack = (direction: 'forward' | 'front' | 'backward' | 'back') => keyed(() => commandSlots.arrangeStack.get()(direction));
/**
 * Takes the slot itself rather than its content, and reads it on each run. That lets BASE_ROWS be
 * built at load, before later subsystems fill their slots. The operation is called without
 * arguments, so one that needs the context cannot use this helper.
 */
const slotRun = (slot: { get(): () => unknown }) => keyed(() => slot.get()());

/** A layout operation's availability and run, looked up when asked: layout editing fills the slot later. */
function layoutOperation(op: 'wrap' | 'unwrap' | 'remove') {
  return {
    run: keyed((ctx) => commandSlots.frameLayoutCommands.get()()[op].run(ctx)),
    // Not wrapped in keyed: asking whether a command is available must not prevent a key's
    // default.
    enabled: (ctx: CommandContext) => commandSlots.frameLayoutCommands.get()()[op].enabled(ctx),
  };
}

/**
 * The command ids differ from the operation names: wrap serves frame-selection, unwrap serves
 * to-free and remove serves remove-auto-layout.
 */
const wrapOperation = layoutOperation('wrap');
const unwrapOperation = layoutOperation('unwrap');
const removeOperation = layoutOperation('remove');

// --- the table ----------------------------------------------------------------------------------

type RowOptions = EditorCommandOptions & { place?: CommandPlace };
/**
 * The place travels inside the options and is taken out again by baseEditorCommands; a row without
 * one belongs to the canvas.
 */
type Row = readonly [id: string, label: string, keys: readonly string[], run: EditorCommand['run'], options?: RowOptions];

/**
 * Id, label and chord. The id is also the argument passed to arrangeAlign, so renaming one changes
 * what that operation receives.
 */
const ALIGNMENTS: readonly (readonly [string, string, string])[] = [
  ['align-left', 'Выровнять по левому краю', 'Alt+a'],
  ['align-horizontal-center', 'Выровнять по центру горизонтально', 'Alt+h'],
  ['align-right', 'Выровнять по правому краю', 'Alt+d'],
  ['align-top', 'Выровнять по верхнему краю', 'Alt+w'],
  ['align-vertical-center', 'Выровнять по центру вертикально', 'Alt+v'],
  ['align-bottom', 'Выровнять по нижнему краю', 'Alt+s'],
  ['distribute-horizontal', 'Распределить промежутки по горизонтали', 'Shift+Alt+h'],
  ['distribute-vertical', 'Распределить промежутки по вертикали', 'Shift+Alt+v'],
];

const ARROW_KEYS = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'];
/**
 * Gives 'Digit0' to 'Digit9'. The zoom rows use Shift+Digit0, Shift+Digit1 and Shift+Digit2, which
 * are different chords from these bare digits.
 */
const DIGIT_KEYS = Array.from({ length: 10 }, (_, digit) => `Digit${digit}`);

const FIELD: RowOptions = { place: 'field', ...k(FIELD_NOTE) };
const NAME: RowOptions = { place: 'name', ...k(NAME_NOTE) };
const TEXT: RowOptions = { place: 'text', ...k(TEXT_NOTE) };

/**
 * Chords repeat across places: Escape has a row in the field, name, text, menu, tool and canvas
 * places. A row's place therefore matters as much as its keys, and a new row needs a chord that is
 * free within its own place.
 */
const BASE_ROWS: readonly Row[] = [
  ['component-multi-edit', 'Правка во всех вариантах', ['q'], slotRun(commandSlots.componentMultiToggle),
    { ...R, ...k(KEY_NOTE), enabled: multiEditEnabled }],
  ['component-combine-variants', 'Объединить как варианты', [], () => commandSlots.componentCombineVariants.get()(),
    { ...C, ...R, enabled: () => commandSlots.componentCanCombine.get()() }],
  ['component-create-set', 'Создать набор компонентов', [], () => commandSlots.componentCombineVariants.get()(true),
    { ...C, ...R, enabled: () => commandSlots.componentCanCombine.get()(true) }],
  ['component-add-variant', 'Добавить вариант', [], (ctx) => {
    // Worked out again at run time, because the selection may differ from the one the enabled
    // check saw; without a target the run returns false.
    const id = addVariantTarget(ctx);
    return id ? commandSlots.componentAddVariant.get()(id) : false;
  }, {
    ...C, ...R,
    enabled: (ctx) => {
      const id = addVariantTarget(ctx);
      // The null test comes first because componentAddVariantEnabled takes an id.
      return id !== null && commandSlots.componentAddVariantEnabled.get()(id);
    },
  }],
  ['doc-reset', 'Сбросить сцену', [], docResetRun, { place: 'document' }],
  ['perf-hud', 'Показать индикатор производительности', [], perfHudRun, {
    // A function rather than a fixed text, so the wording follows the HUD's state when the label
    // is asked for. With no HUD present it offers to show it.
    menuLabel: () => `${perfHud()?.enabled ? 'Скрыть' : 'Показать'} индикатор производительности`,
  }],
  ['component-create', 'Сделать компонентом', ['Mod+Alt+k'], keyed(() => commandSlots.componentCreate.get()()),
    { ...C, ...R, enabled: () => commandSlots.componentCanCreate.get()() }],
  ['component-create-multiple', 'Создать несколько компонентов', [], () => commandSlots.componentCreate.get()(true),
    { ...C, ...R, enabled: () => state.selIds.size > 1 && commandSlots.componentCanCreate.get()() }],
  ['component-detach', 'Отвязать экземпляр', ['Mod+Alt+b'], slotRun(commandSlots.componentDetach),
    { ...C, ...R, enabled: detachEnabled, menuLabels: { node: 'Отвязать', tree: 'Отвязать' } }],
  ['component-reset', 'Сбросить экземпляр', [], (ctx) => (ctx.id ? commandSlots.resetInstance.get()(ctx.id) : false),
    { ...C, ...R, enabled: (ctx) => !!ctx.id && componentMenuCanReset(ctx.id) }],
  ['component-reset-property', 'Сбросить изменения', [], (ctx) => (ctx.id ? componentResetProperty(ctx.id, ctx.paths ?? []) : false),
    { ...C, ...R, enabled: (ctx) => !!ctx.id && componentMenuCanReset(ctx.id) }],
  ['component-restore', 'Восстановить источник', [], (ctx) => (ctx.id ? componentRestoreSource(ctx.id) : false),
    { ...C, ...R, enabled: restoreEnabled }],
  ['component-goto', 'Перейти к источнику', [], (ctx) => (ctx.id ? componentGotoSource(ctx.id) : false),
    { ...R, enabled: (ctx) => sourceStatus(ctx) === 'ok' }],
  ['rotate-90', 'Повернуть на 90° вправо', [], rotation('rotate-90'), { ...C, ...R, ...k('ряд поворота в панели'), enabled: rotationEnabled }],
  ['flip-h', 'Отразить по горизонтали', ['Shift+h'], rotation('flip-h'), { ...C, ...R, ...k('ряд поворота в панели'), enabled: rotationEnabled }],
  ['flip-v', 'Отразить по вертикали', ['Shift+v'], rotation('flip-v'), { ...C, ...R, ...k('ряд поворота в панели'), enabled: rotationEnabled }],
  ['toggle-hidden', 'Скрыть или показать', ['Mod+Shift+h'], layerFlag('hidden'),
    { ...C, ...R, ...k('кнопка глаза в дереве слоёв'), enabled: somethingSelected }],
  ['toggle-locked', 'Залочить или разлочить', ['Mod+Shift+l'], layerFlag('locked'),
    { ...C, ...R, ...k('кнопка замка в дереве слоёв'), enabled: somethingSelected }],
  ['save-now', 'Сохранить', ['Mod+s'], slotRun(commandSlots.saveDocumentNow), k('сохранение идёт и само')],
  ['field-tab', 'Перейти к соседнему полю', ['Tab', 'Shift+Tab'], fieldTab, FIELD],
  ['field-enter', 'Применить поле', ['Enter'], fieldEnter, FIELD],
  ['field-escape', 'Отменить поле', ['Escape'], fieldEscape, FIELD],
  ['field-step-up', 'Увеличить поле', ['ArrowUp', 'Shift+ArrowUp'], (ctx) => stepNumberField(ctx, 1), FIELD],
  ['field-step-down', 'Уменьшить поле', ['ArrowDown', 'Shift+ArrowDown'], (ctx) => stepNumberField(ctx, -1), FIELD],
  ['field-block-duplicate', 'Глушить дублирование в поле', ['Mod+d'], swallow, FIELD],
  ['name-cancel', 'Отменить правку имени', ['Escape'], keyed(() => treeSlots.finishNameEditing.get()(false)), NAME],
  ['name-commit', 'Применить имя', ['Enter', 'Shift+Enter', 'Tab', 'Shift+Tab'], keyed(() => treeSlots.finishNameEditing.get()(true)), NAME],
  ['name-block-duplicate', 'Глушить дублирование в имени', ['Mod+d'], swallow, NAME],
  ['name-block-bold', 'Глушить разметку имени', ['Mod+b', 'Mod+i', 'Mod+u'], swallow, NAME],
  ['text-finish', 'Завершить правку текста', ['Escape'], slotRun(commandSlots.finishTextEditing), TEXT],
  ['text-newline', 'Перенос строки', ['Enter', 'Shift+Enter'], textNewline, TEXT],
  ['text-block-duplicate', 'Глушить дублирование в тексте', ['Mod+d'], swallow, TEXT],
  ...EDITING_TEXT_KEYS.map(([name, chord]): Row => [`editing-${name}`, 'Свойство текста', [chord], TEXT_OPERATIONS[name], { ...C, ...TEXT }]),
  ['menu-close', 'Закрыть меню', ['Escape'], keyed(() => closeCtxMenu()), { place: 'menu', ...k('щелчок мимо меню') }],
  ['tool-select', 'Выделение', ['Escape'], toolSelect, { place: 'tool', ...C, ...k(TOOL_NOTE) }],
  ['tool-rect', 'Прямоугольник', ['r'], ofTool('rect'), { ...C, ...k(TOOL_NOTE) }],
  ['tool-ellipse', 'Эллипс', ['o'], ofTool('ellipse'), { ...C, ...k(TOOL_NOTE) }],
  ['tool-text', 'Текст', ['t'], ofTool('text'), { ...C, ...k(TOOL_NOTE) }],
  ['tool-frame', 'Кадр', ['f'], ofTool('frame'), { ...C, ...k(TOOL_NOTE) }],
  ['text-size-up', 'Увеличить кегль', ['Mod+Shift+Period'], TEXT_OPERATIONS['size-up'], { ...C, ...k('поле кегля в панели') }],
  ['text-size-down', 'Уменьшить кегль', ['Mod+Shift+Comma'], TEXT_OPERATIONS['size-down'], { ...C, ...k('поле кегля в панели') }],
  ['text-bold', 'Жирный текст', ['Mod+b'], TEXT_OPERATIONS.bold, { ...C, ...k('начертание в панели') }],
  ['undo', 'Отменить', ['Mod+z'], keyed(() => undo()), { ...C, ...B, ...k(KEY_NOTE) }],
  ['redo', 'Повторить', ['Mod+Shift+z', 'Mod+y'], keyed(() => redo()), { ...C, ...B, ...k(KEY_NOTE) }],
  ['cut', 'Вырезать', ['Mod+x'], slotRun(commandSlots.cutSelectionToClipboard), { enabled: copyRowEnabled }],
  ['copy', 'Копировать', ['Mod+c'], slotRun(commandSlots.copySelectionToClipboard), { enabled: copyRowEnabled }],
  ['paste', 'Вставить', ['Mod+v'], pasteRun, { enabled: () => state.internalClipboard != null }],
  ['duplicate', 'Дублировать', ['Mod+d'], slotRun(commandSlots.duplicateSelection),
    { enabled: (ctx) => ctx.menu === 'tree' || ctx.canCopy !== false }],
  ['rename', 'Переименовать', ['Mod+r', 'F2'], renameRun, { history: 'keyboard-command' }],
  ['to-flex', 'Свернуть в авто-лейаут', ['Shift+a'], slotRun(commandSlots.toFlex), {
    ...C,
    menuLabels: { tree: 'Обернуть в контейнер' },
    // Fewer than two selected nodes pass unchecked, even none. From two up, a single artboard
    // disables the command: one artboard alone gives true, an artboard with a rectangle gives
    // false.
    enabled: () => state.selIds.size < 2 || !selectedIds().some((id) => caps(nodeOf(id))?.artboard === true),
  }],
  ['remove-auto-layout', 'Снять авто-лейаут', [], removeOperation.run, { ...B, enabled: removeOperation.enabled }],
  ['to-free', 'Разложить свободно', ['Shift+Alt+a'], unwrapOperation.run, { enabled: unwrapOperation.enabled }],
  ['select-all', 'Выделить всё', ['Mod+a'], selectAll, { ...Q, ...k(KEY_NOTE) }],
  ['enter-level', 'Войти внутрь или править текст', ['Enter'], enterLevel, { ...Q, ...k('двойной щелчок') }],
  ['parent-level', 'На уровень выше', ['Shift+Enter', 'Backslash'], keyed(() => selectParentLevel()), { ...Q, ...k(KEY_NOTE) }],
  ['canvas-escape', 'Снять выделение', ['Escape'], canvasEscape, { ...Q, ...k('щелчок по пустому холсту') }],
  ['delete', 'Удалить', ['Delete', 'Backspace'], deleteRun],
  ['fit-all', 'Вписать всё', ['Shift+Digit1'], fitAllRun, Q],
  ['zoom-selection', 'Показать выделение', ['Shift+Digit2'], zoomSelectionRun, { ...Q, menuLabels: { tree: 'Показать на холсте' } }],
  ['zoom-100', 'Сто процентов', ['Shift+Digit0'], zoom100Run, { ...Q, menuLabels: { zoom: '100 %' } }],
  ['arrow', 'Переместить или переставить', [...ARROW_KEYS, ...ARROW_KEYS.map((key) => `Shift+${key}`)],
    (ctx) => runArrowCommand(ctx), { history: 'arrow-series', ...R, ...k(KEY_NOTE) }],
  ['reveal-tree', 'Показать в дереве', [], (ctx) => {
    // The menu's node if the context names one, otherwise the single selected node. With neither,
    // the run returns false and reveals nothing.
    const id = addressedId(ctx);
    if (!id) return false;
    revealInTree(id);
    return true;
  }],
  ['source-placeholder', 'Сделать источником', [], nothing, { enabled: never }],
  ['token-placeholder', 'Вынести заливку в токен', [], nothing, { enabled: never }],
  ['service-layer-placeholder', 'Служебный слой при выделении', [], nothing, { enabled: never }],
  ['snap-toggle', 'Прилипание к объектам', [], (ctx) => keyHelpRuns.snapToggleFlip(ctx)],
  ...ALIGNMENTS.map(([id, label, chord]): Row => [id, label, [chord], keyed(() => commandSlots.arrangeAlign.get()(id)),
    { ...C, ...B, ...k('ряд выравнивания в панели') }]),
  ['stack-forward', 'Вперёд на один', ['Mod+BracketRight'], stack('forward'), { ...C, ...B }],
  ['stack-front', 'На передний план', ['BracketRight', 'Mod+Shift+BracketRight'], stack('front'), { ...C, ...B }],
  ['stack-backward', 'Назад на один', ['Mod+BracketLeft'], stack('backward'), { ...C, ...B }],
  ['stack-back', 'На задний план', ['BracketLeft', 'Mod+Shift+BracketLeft'], stack('back'), { ...C, ...B }],
  ['zoom-in', 'Увеличить', ['Mod+Shift+Equal', 'Mod+Equal', 'Mod+NumpadAdd'], keyed(() => commandSlots.zoomStep.get()(1)), Q],
  ['zoom-out', 'Уменьшить', ['Mod+Minus', 'Mod+NumpadSubtract'], keyed(() => commandSlots.zoomStep.get()(-1)), Q],
  ['zoom-50', '50 %', [], keyed(() => commandSlots.zoomAroundCenter.get()(0.5)), Q],
  ['zoom-200', '200 %', [], keyed(() => commandSlots.zoomAroundCenter.get()(2)), Q],
  ['tool-hand', 'Рука', ['h'], ofTool('hand'), { ...C, ...k(TOOL_NOTE) }],
  ['tool-select-v', 'Выделение', ['v'], ofTool('select'), { ...C, ...k(TOOL_NOTE) }],
  ['opacity-digit', 'Прозрачность слоя цифрой', DIGIT_KEYS, (ctx) => commandSlots.opacityDigitKey.get()(ctx),
    k('поле прозрачности в панели')],
  ['fill-remove', 'Снять заливку', ['Alt+Slash'], slotRun(commandSlots.lookFillRemoveSelection), k('раздел заливки в панели')],
  ['stroke-remove', 'Снять обводку', ['Shift+Slash'], slotRun(commandSlots.strokeRemoveSelection), k('раздел обводки в панели')],
  ['swap-fill-stroke', 'Поменять заливку и обводку', ['Shift+x'], slotRun(commandSlots.fillRowSwap), { ...R, ...k(KEY_NOTE) }],
  ['eyedropper', 'Пипетка', ['i'], keyed(() => {
    // Not awaited: the command reports true as soon as the pick has been started, whatever its
    // outcome.
    void commandSlots.eyedropStart.get()();
    return true;
  }), { ...R, ...k('кнопка пипетки в окне цвета') }],
  ['tree-collapse-all', 'Свернуть всё', ['Alt+l'], slotRun(treeSlots.treeCollapseAll), { ...Q, ...k(KEY_NOTE) }],
  ['group', 'Сгруппировать', ['Mod+g'], slotRun(commandSlots.groupSelection), {
    ...C, ...R,
    // The groupIncludesBoard test applies only when a node or tree menu asks. With any other
    // context a non-empty selection is enough.
    enabled: (ctx) => somethingSelected() && !((ctx.menu === 'node' || ctx.menu === 'tree') && groupIncludesBoard()),
  }],
  ['frame-selection', 'Объединить во фрейм', ['Mod+Alt+g'], wrapOperation.run, { ...C, ...R, enabled: wrapOperation.enabled }],
  ['ungroup', 'Разгруппировать', ['Mod+Shift+g', 'Mod+Backspace'], slotRun(commandSlots.ungroupSelection), {
    ...C, ...R, enabled: ungroupEnabled, menuTitle: (ctx) => ctx.ungroupRefusal ?? undefined,
  }],
  ['select-next-sibling', 'Следующий сосед', ['Tab'], (ctx) => keyHelpRuns.siblingSelectKey(1, ctx), { ...R, ...k(KEY_NOTE) }],
  ['select-prev-sibling', 'Предыдущий сосед', ['Shift+Tab'], (ctx) => keyHelpRuns.siblingSelectKey(-1, ctx), { ...R, ...k(KEY_NOTE) }],
  ['help-menu', 'Справка по клавишам', ['Mod+Shift+Slash'], keyed((ctx) => keyHelpRuns.helpMenuOpen(ctx)), k('кнопка справки')],
  ['text-italic', 'Курсив', ['Mod+i'], TEXT_OPERATIONS.italic, { ...C, ...B, ...k('начертание в панели') }],
  ['text-underline', 'Подчёркнутый текст', ['Mod+u'], TEXT_OPERATIONS.underline, { ...C, ...B, ...k('оформление в панели') }],
  ['text-strike', 'Зачёркнутый текст', ['Mod+Shift+x'], TEXT_OPERATIONS.strike, { ...C, ...B, ...k('оформление в панели') }],
  ['text-align-left', 'Текст по левому краю', ['Mod+Alt+l'], alignText('left'), { ...C, ...B, ...k('выравнивание в панели') }],
  ['text-align-center', 'Текст по центру', ['Mod+Alt+t'], alignText('center'), { ...C, ...B, ...k('выравнивание в панели') }],
  ['text-align-right', 'Текст по правому краю', ['Mod+Alt+r'], alignText('right'), { ...C, ...B, ...k('выравнивание в панели') }],
  ['text-align-justify', 'Текст по ширине', ['Mod+Alt+j'], alignText('justify'), { ...C, ...B, ...k('выравнивание в панели') }],
  ['text-line-height-up', 'Увеличить межстрочный', ['Shift+Alt+Period'], TEXT_OPERATIONS['line-up'],
    { ...C, ...B, ...k('поле межстрочного в панели') }],
  ['text-line-height-down', 'Уменьшить межстрочный', ['Shift+Alt+Comma'], TEXT_OPERATIONS['line-down'],
    { ...C, ...B, ...k('поле межстрочного в панели') }],
  ['text-letter-spacing-up', 'Увеличить межбуквенный', ['Alt+Period'], TEXT_OPERATIONS['letter-up'],
    { ...C, ...B, ...k('поле межбуквенного в панели') }],
  ['text-letter-spacing-down', 'Уменьшить межбуквенный', ['Alt+Comma'], TEXT_OPERATIONS['letter-down'],
    { ...C, ...B, ...k('поле межбуквенного в панели') }],
];

/** The base layouts, before the registration modules add their rows. */
export const BASE_MENU_LAYOUTS: Readonly<Record<string, readonly MenuLayoutEntry[]>> = {
  main: [],
  document: ['doc-reset', 'perf-hud'],
  component: ['component-detach', 'component-reset', 'component-reset-property', 'component-restore', 'component-goto'],
  node: [
    'cut', 'copy', 'paste', null, 'rename', 'duplicate', null, 'to-flex', 'remove-auto-layout', 'to-free', 'component-create',
    'component-create-multiple', 'component-combine-variants', 'component-create-set', 'component-add-variant',
    'component-detach', 'source-placeholder', 'token-placeholder', null, 'reveal-tree', null, 'delete', null, 'group',
    'frame-selection', 'ungroup', null, 'stack-front', 'stack-forward', 'stack-backward', 'stack-back',
  ],
  canvas: ['paste', null, 'fit-all', 'zoom-100', 'zoom-selection', null, 'service-layer-placeholder', 'snap-toggle'],
  tree: [
    'cut', 'copy', 'paste', 'rename', 'duplicate', null, 'to-flex', 'remove-auto-layout', 'to-free', null, 'component-create',
    'component-create-multiple', 'component-combine-variants', 'component-create-set', 'component-add-variant',
    'component-detach', 'zoom-selection', null, 'delete', null, 'group', 'frame-selection', 'ungroup',
  ],
  zoom: ['zoom-in', 'zoom-out', null, 'fit-all', 'zoom-selection', null, 'zoom-50', 'zoom-100', 'zoom-200'],
};

/** The base commands in lookup order, as new records. */
export function baseEditorCommands(): EditorCommand[] {
  // Rows such as 'delete' and 'snap-toggle' carry no options, so the default empty object keeps
  // the destructuring below from failing.
  return BASE_ROWS.map(([id, label, keys, run, options = {}]) => {
    // Splits the place from the other options because editorCommand takes it as a separate
    // argument. The 'delete' row ends up as a canvas command with empty options, and 'doc-reset'
    // as a document command.
    const { place = 'canvas', ...rest } = options;
    return editorCommand(id, label, keys, place, run, rest);
  });
}

// Runs once, on import. Each layout array is copied, so rows added to the seeded layouts later do
// not show up in BASE_MENU_LAYOUTS.
seedEditorCommands(baseEditorCommands(), Object.fromEntries(
  Object.entries(BASE_MENU_LAYOUTS).map(([id, entries]) => [id, [...entries]]),
));
// Has to follow the seeding, since it looks the command up by id. If the row's id changed, this
// assignment would throw while the module loads.
editorCommandById.get('snap-toggle')!.checked = () => keyHelpRuns.snapToggleOn();
