// The commands that features add to the table, registered at load in a fixed order that is also
// their order in the table: the SVG and board exports, home, the export window, board navigation,
// image placement with the clipboard wrappers, the settings submenu, the arrow steps, the zoom
// switches, the project folder and document name, the tokens window, and the vector operations
// with the scale tool. The key help loads after this module and closes registration.

import { rejectDocumentCommandDuringGesture, setToolMode, state, storageServices, ZTDocumentModel, type NodeRecord } from '../core';
import { OrvalisDrevelCore, type DrevelCoreApi } from '../kit';
import { nasNudgeOpen, setNudgeSteps } from './arrows';
import { commandSlots, featureSlots, type SvgExportSelection, type VectorBooleanOperation } from './ports';
import {
  appendToMenu, editorCommand, editorCommandById, editorMenuIds, insertMenuSeparatorBefore, layoutEntryId, preventDefaultOf,
  registerEditorCommand, registerEditorMenu,
} from './registry';
import { bindNudgeSteps, nasSettingsSave, type EditorSettingsPatch } from './settings';
import type { CommandContext, CommandEvent, EditorCommand, MenuPlacement } from './types';
import { zoomPreferences } from './wheel';
// The base table and layouts are the anchors every registration below builds on.
import './table';

const R = { duringGesture: 'reject' } as const;

/** Both menus that list layer operations take the same placement. */
const nodeAndTree = (after: string): MenuPlacement[] => [
  { menu: 'node', after },
  { menu: 'tree', after },
];

/** The id of the last entry of a layout that is not a separator, or null when it has none. */
function lastEntryOf(menuId: string): string | null {
  const layout = editorMenuIds.get(menuId) ?? [];
  for (let i = layout.length - 1; i >= 0; i--) {
    const id = layoutEntryId(layout[i]!);
    if (id !== null) return id;
  }
  return null;
}

function baseCommand(id: string): EditorCommand {
  const command = editorCommandById.get(id);
  if (!command) throw new Error(`unknown command id: ${id}`);
  return command;
}

// --- SVG and board exports --------------------------------------------------------------------

/** The vector selection to export, computed once per menu build and kept in the context. */
export function exportSelectionOf(ctx: CommandContext): SvgExportSelection | null {
  if (ctx.svgExportSelection === undefined) ctx.svgExportSelection = featureSlots.svgExportSelection.get()() ?? null;
  return ctx.svgExportSelection as SvgExportSelection | null;
}

const hasExportRoots = (ctx: CommandContext): boolean => (exportSelectionOf(ctx)?.roots.length ?? 0) > 0;

function registerExports(): void {
  registerEditorCommand(
    editorCommand('copy-as-svg', 'Копировать как SVG', [], 'canvas', () => featureSlots.runVectorSvgExport.get()(false), {
      ...R,
      menuVisible: hasExportRoots,
    }),
    { menus: nodeAndTree('copy') },
  );
  registerEditorCommand(
    editorCommand('save-svg', 'Сохранить SVG…', [], 'canvas', () => featureSlots.runVectorSvgExport.get()(true), {
      ...R,
      menuVisible: (ctx) => hasExportRoots(ctx) || featureSlots.selectedExportFrame.get()(false) !== null,
    }),
    { menus: nodeAndTree('copy-as-svg') },
  );
  registerEditorCommand(
    editorCommand('save-png', 'Сохранить PNG…', [], 'canvas', () => featureSlots.saveBoardPng.get()(), {
      ...R,
      menuVisible: () => featureSlots.selectedExportFrame.get()(true) !== null,
    }),
    { menus: nodeAndTree('save-svg') },
  );
}

// --- home and the export window ---------------------------------------------------------------

function registerHome(): void {
  registerEditorCommand(editorCommand('dom-home', 'Домой', [], 'canvas', () => featureSlots.domGoHome.get()()), {
    menus: [{ menu: 'main', after: null }],
  });
}

function registerExportWindow(): void {
  registerEditorCommand(
    editorCommand('exp-dialog', 'Экспорт…', ['Mod+Shift+e'], 'canvas', (ctx) => {
      preventDefaultOf(ctx);
      return featureSlots.expWinOpen.get()();
    }, { ...R, keyOnly: 'кнопка «Экспорт» в шапке' }),
  );
}

// --- board navigation -------------------------------------------------------------------------

function navigateRun(step: 1 | -1) {
  return (ctx: CommandContext): unknown => {
    preventDefaultOf(ctx);
    return commandSlots.framesNavigateBoard.get()(step);
  };
}

function registerBoardNavigation(): void {
  const options = { history: 'quiet', ...R, keyOnly: 'клавиша на холсте' } as const;
  registerEditorCommand(editorCommand('frame-next-board', 'Следующий фрейм', ['n'], 'canvas', navigateRun(1), options));
  registerEditorCommand(editorCommand('frame-prev-board', 'Предыдущий фрейм', ['Shift+n'], 'canvas', navigateRun(-1), options));
}

// --- image placement and the clipboard wrappers ------------------------------------------------

/**
 * The event as the wrapped copy or cut sees it from the keyboard: its default cannot be
 * prevented, so the platform's own copy or cut goes ahead and fills the system clipboard.
 */
export function eventIgnoringDefault<E extends object>(event: E): E {
  return new Proxy(event, {
    get(target, property) {
      if (property === 'preventDefault') return () => {};
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/** Asks the platform for a copy, so that the page's copy handling puts the clipboard marker on the system clipboard. */
function platformCopy(): void {
  globalThis.document?.execCommand?.('copy');
}

/** Copy and cut: a replaced layer clipboard is shared with other windows; an unchanged one keeps the system clipboard as it was. */
export function wrapClipboardCommand(command: EditorCommand): void {
  const wrapped = command.run;
  command.run = (ctx) => {
    const before = state.internalClipboard;
    const keyboard = ctx.origin === 'keyboard';
    const event = ctx.event;
    const inner: CommandContext = keyboard && event ? { ...ctx, event: eventIgnoringDefault(event as CommandEvent) } : ctx;
    const result = wrapped(inner);
    if (state.internalClipboard !== before) {
      featureSlots.rememberLayerClipboard.get()();
      if (!keyboard) platformCopy();
    } else if (keyboard) {
      preventDefaultOf(ctx);
    }
    return result;
  };
}

/** Paste from the keyboard leaves the work to the platform's paste event, which also takes images and SVG text. */
export function wrapPasteCommand(command: EditorCommand): void {
  const run = command.run;
  const enabled = command.enabled;
  command.run = (ctx) => (ctx.origin === 'keyboard' ? true : run(ctx));
  command.enabled = (ctx) => ctx.origin === 'keyboard' || enabled(ctx);
}

function registerImagePlacement(): void {
  registerEditorCommand(
    editorCommand('img-place', 'Вставить картинку…', ['Mod+Shift+k'], 'canvas', (ctx) => {
      preventDefaultOf(ctx);
      return featureSlots.imgChooseFiles.get()();
    }, { duringGesture: 'reject-before-history' }),
    { menus: [{ menu: 'main', after: lastEntryOf('main') }] },
  );
  wrapPasteCommand(baseCommand('paste'));
  wrapClipboardCommand(baseCommand('copy'));
  wrapClipboardCommand(baseCommand('cut'));
}

// --- the settings submenu, the arrow steps and the zoom switches -------------------------------

export const SETTINGS_MENU = 'nas-settings';

function registerSettingsMenu(): void {
  registerEditorMenu(SETTINGS_MENU, { parent: 'main', label: 'Настройки', after: lastEntryOf('main') });
  appendToMenu(SETTINGS_MENU, 'snap-toggle');
}

function registerArrowSteps(): void {
  bindNudgeSteps(setNudgeSteps);
  registerEditorCommand(editorCommand('nas-nudge', 'Шаг стрелок…', [], 'canvas', () => nasNudgeOpen()), {
    menus: [{ menu: SETTINGS_MENU, after: 'snap-toggle' }],
  });
  insertMenuSeparatorBefore(SETTINGS_MENU, 'nas-nudge');
}

type ZoomPreference = keyof typeof zoomPreferences;

const ZOOM_SWITCHES: readonly { id: string; label: string; field: keyof EditorSettingsPatch; preference: ZoomPreference }[] = [
  { id: 'nas-zoom-keys', label: 'Зум клавишами — к выделению', field: 'zoomKeysToSelection', preference: 'nasZoomKeysToSelection' },
  { id: 'nas-zoom-invert', label: 'Обратное направление зума', field: 'zoomInvert', preference: 'nasZoomInvert' },
  { id: 'nas-zoom-wheel', label: 'Зум колесом без Ctrl', field: 'zoomWheel', preference: 'nasZoomWheel' },
];

function registerZoomSwitches(): void {
  let after = 'nas-nudge';
  for (const { id, label, field, preference } of ZOOM_SWITCHES) {
    const command = registerEditorCommand(
      editorCommand(id, label, [], 'canvas', () => {
        const value = !zoomPreferences[preference];
        zoomPreferences[preference] = value;
        nasSettingsSave({ [field]: value });
        return true;
      }),
      { menus: [{ menu: SETTINGS_MENU, after }] },
    );
    command.checked = () => zoomPreferences[preference];
    after = id;
  }
  insertMenuSeparatorBefore(SETTINGS_MENU, ZOOM_SWITCHES[0]!.id);
}

// --- project folder and document name ---------------------------------------------------------

export const PROJECT_FOLDER_TITLE = 'Проект сохраняется в папку автоматически. HTML и CSS — в export/.';

function registerProjectFolder(): void {
  registerEditorCommand(
    // A folder choice that fails says why in the storage note.
    editorCommand('save-project-folder', 'Сохранить проект в папку…', [], 'document', () =>
      storageServices.chooseFolder.get()().catch((error: unknown) => storageServices.domReport.get()(error)), {
      menuTitle: PROJECT_FOLDER_TITLE,
      menuVisible: () => {
        const folder = storageServices.folderState.get()();
        return !folder.attached && !folder.busy;
      },
    }),
    { menus: [{ menu: 'document', after: null }] },
  );
  registerEditorCommand(
    editorCommand('doc-rename', 'Переименовать…', [], 'document', () => featureSlots.startDocumentRename.get()()),
    { menus: [{ menu: 'document', after: 'save-project-folder' }] },
  );
}

// --- the tokens window ------------------------------------------------------------------------

function registerTokensWindow(): void {
  registerEditorCommand(
    editorCommand('tokens.open', 'Токены', ['Mod+Shift+t', 'Shift+Alt+t'], 'canvas', (ctx) => {
      const toggle = ZTDocumentModel.tokenUiHooks.toggle;
      if (typeof toggle !== 'function') return false;
      preventDefaultOf(ctx);
      return (toggle as () => unknown)();
    }, { ...R, keyOnly: 'кнопка «Токены» в шапке' }),
  );
}

// --- vector operations and the scale tool -----------------------------------------------------

export type VectorOperation = (core: DrevelCoreApi, targets: NodeRecord[]) => unknown;

/** Where the vector commands load the geometry core from; tests put a stand-in core here. */
export const geometryCore = { load: (): Promise<unknown> => OrvalisDrevelCore.load() };

const isCore = (loaded: unknown): loaded is DrevelCoreApi =>
  typeof loaded === 'object' && loaded !== null && !('ok' in loaded && (loaded as { ok: unknown }).ok === false);

/**
 * Starts a vector operation on its targets without waiting for the geometry core; false without
 * targets, so the key is left to the platform. The operation gives up when anything it was
 * started on changed before the core was ready.
 */
export function startVectorOperation(
  ctx: CommandContext,
  targets: () => NodeRecord[],
  operation: VectorOperation,
): boolean {
  const list = targets();
  if (list.length === 0) return false;
  preventDefaultOf(ctx);
  const model = state.M;
  const revision = model.revision;
  const scope = state.selectionScopeId;
  const selection = [...state.selIds].join('\n');
  const changed = (): boolean =>
    state.M !== model || model.revision !== revision || state.selectionScopeId !== scope || [...state.selIds].join('\n') !== selection;
  void (async () => {
    try {
      const core = await geometryCore.load();
      if (!isCore(core) || changed() || rejectDocumentCommandDuringGesture()) return;
      operation(core, list);
    } catch {
      // A failed geometry computation ends the operation without a change.
    }
  })();
  return true;
}

const BOOLEAN_OPERATIONS: readonly { id: string; label: string; operation: VectorBooleanOperation; name: string }[] = [
  { id: 'vector-boolean-union', label: 'Объединить фигуры', operation: 'union', name: 'Объединение' },
  { id: 'vector-boolean-subtract', label: 'Вычесть верхнюю фигуру', operation: 'subtract', name: 'Вычитание' },
  { id: 'vector-boolean-intersect', label: 'Пересечение фигур', operation: 'intersect', name: 'Пересечение' },
  { id: 'vector-boolean-exclude', label: 'Исключить пересечение', operation: 'exclude', name: 'Исключение' },
];

function registerVectorOperations(): void {
  const outlineTargets = () => featureSlots.vectorOutlineTargets.get()();
  const flattenTargets = () => featureSlots.vectorFlattenTargets.get()();
  const booleanTargets = () => featureSlots.vectorBooleanTargets.get()();
  registerEditorCommand(
    editorCommand('vector-outline-stroke', 'Преобразовать обводку в контур', ['Mod+Alt+o'], 'canvas',
      (ctx) => startVectorOperation(ctx, outlineTargets, (core, targets) => featureSlots.applyVectorOutline.get()(core, targets)),
      { ...R, menuVisible: () => outlineTargets().length > 0 }),
    { menus: nodeAndTree('ungroup') },
  );
  registerEditorCommand(
    editorCommand('vector-flatten', 'Свести в вектор', ['Mod+e', 'Shift+Alt+f'], 'canvas',
      (ctx) => startVectorOperation(ctx, flattenTargets, (core, targets) => featureSlots.applyVectorFlatten.get()(core, targets)),
      { ...R, menuVisible: () => flattenTargets().length > 0 }),
    { menus: nodeAndTree('vector-outline-stroke') },
  );
  let after = 'vector-flatten';
  for (const { id, label, operation, name } of BOOLEAN_OPERATIONS) {
    registerEditorCommand(
      editorCommand(id, label, [], 'canvas',
        (ctx) => startVectorOperation(ctx, booleanTargets,
          (core, targets) => featureSlots.applyVectorBoolean.get()(core, targets, operation, name)),
        { ...R, menuVisible: () => booleanTargets().length >= 2 }),
      { menus: nodeAndTree(after) },
    );
    after = id;
  }
}

function registerScaleTool(): void {
  registerEditorCommand(
    editorCommand('tool-scale', 'Масштаб', ['k'], 'canvas', (ctx) => {
      preventDefaultOf(ctx);
      setToolMode('scale');
      // Only to have the core ready for the first scale gesture; nobody waits for it.
      void geometryCore.load();
      return true;
    }, { history: 'command', keyOnly: 'кнопка инструмента в верхней панели' }),
  );
}

// --- load order -------------------------------------------------------------------------------

registerExports();
registerHome();
registerExportWindow();
registerBoardNavigation();
registerImagePlacement();
registerSettingsMenu();
registerArrowSteps();
registerZoomSwitches();
registerProjectFolder();
registerTokensWindow();
registerVectorOperations();
registerScaleTool();
