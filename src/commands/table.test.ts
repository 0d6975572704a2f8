// The whole vocabulary once every command module has loaded, in page order: the base table, the
// feature registrations, then the key help, which closes registration.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { commitDraft, editorSlots, gesture, state, zentrovaHistory } from '../core';
import { resetEditor, sampleDocument } from '../../test/support/editor';
import { BASE_MENU_LAYOUTS } from './table';
import './features';
import './help';
import { commandSlots, textKeySlots, treeSlots } from './ports';
import {
  commandRegistrationClosed, dispatchEditorKey, editorCommandById, editorCommands, editorMenuIds, findEditorCommand,
  registerEditorCommand, editorCommand, runEditorCommand, shvEditorSubmenus,
} from './registry';
import type { CommandContext, CommandPlace, MenuLayoutEntry } from './types';

/**
 * Read afresh on each call and in registration order, so an index into the result is a position in
 * the whole command table.
 */
const ids = () => editorCommands.map((c) => c.id);
/**
 * Throws with the id when a command is absent, so a failing lookup names the command instead of
 * surfacing later as a property read on undefined.
 */
const command = (id: string) => {
  const found = editorCommandById.get(id);
  if (!found) throw new Error(`no command ${id}`);
  return found;
};
/**
 * A plain object stands in for a keyboard event. Each call gets its own spies, so the call counts
 * of one press cannot mix with those of another.
 */
const key = (fields: Record<string, unknown>) => ({ preventDefault: vi.fn(), stopPropagation: vi.fn(), ...fields });

/**
 * The expected menus after all registrations. An entry is a command id, a submenu reference or
 * null, and the order inside each list is significant because arrays are compared element by
 * element. One command may sit in several menus: snap-toggle is in both nas-settings and canvas.
 */
const FINAL_LAYOUTS: Record<string, MenuLayoutEntry[]> = {
  main: ['dom-home', 'img-place', { submenu: 'nas-settings' }],
  'nas-settings': ['snap-toggle', null, 'nas-nudge', null, 'nas-zoom-keys', 'nas-zoom-invert', 'nas-zoom-wheel'],
  document: ['save-project-folder', 'doc-rename', 'doc-reset', 'perf-hud'],
  component: ['component-detach', 'component-reset', 'component-reset-property', 'component-restore', 'component-goto'],
  node: [
    'cut', 'copy', 'copy-as-svg', 'save-svg', 'save-png', 'paste', null, 'rename', 'duplicate', null, 'to-flex',
    'remove-auto-layout', 'to-free', 'component-create', 'component-create-multiple', 'component-combine-variants',
    'component-create-set', 'component-add-variant', 'component-detach', 'source-placeholder', 'token-placeholder', null,
    'reveal-tree', null, 'delete', null, 'group', 'frame-selection', 'ungroup', 'vector-outline-stroke', 'vector-flatten',
    'vector-boolean-union', 'vector-boolean-subtract', 'vector-boolean-intersect', 'vector-boolean-exclude', null,
    'stack-front', 'stack-forward', 'stack-backward', 'stack-back',
  ],
  canvas: ['paste', null, 'fit-all', 'zoom-100', 'zoom-selection', null, 'service-layer-placeholder', 'snap-toggle'],
  tree: [
    'cut', 'copy', 'copy-as-svg', 'save-svg', 'save-png', 'paste', 'rename', 'duplicate', null, 'to-flex',
    'remove-auto-layout', 'to-free', null, 'component-create', 'component-create-multiple', 'component-combine-variants',
    'component-create-set', 'component-add-variant', 'component-detach', 'zoom-selection', null, 'delete', null, 'group',
    'frame-selection', 'ungroup', 'vector-outline-stroke', 'vector-flatten', 'vector-boolean-union',
    'vector-boolean-subtract', 'vector-boolean-intersect', 'vector-boolean-exclude',
  ],
  zoom: ['zoom-in', 'zoom-out', null, 'fit-all', 'zoom-selection', null, 'zoom-50', 'zoom-100', 'zoom-200'],
};

/**
 * The 22 commands that follow the base table, in the order the feature modules register them.
 * Changing the import order of those modules changes this list even when no command is added or
 * removed.
 */
const REGISTERED = [
  'copy-as-svg', 'save-svg', 'save-png', 'dom-home', 'exp-dialog', 'frame-next-board', 'frame-prev-board', 'img-place',
  'nas-nudge', 'nas-zoom-keys', 'nas-zoom-invert', 'nas-zoom-wheel', 'save-project-folder', 'doc-rename', 'tokens.open',
  'vector-outline-stroke', 'vector-flatten', 'vector-boolean-union', 'vector-boolean-subtract', 'vector-boolean-intersect',
  'vector-boolean-exclude', 'tool-scale',
];

// The tests change the selection, the scope, the tool and the clipboard directly on the shared
// state, so each one starts again from the sample document.
beforeEach(() => {
  resetEditor(sampleDocument());
});

// The slots and the running gesture are module-level, so a stub or a drag left by one test would
// still be in force in the next. Resetting every slot here lets a test install stubs without
// undoing them itself.
afterEach(() => {
  gesture.drag = null;
  for (const slot of [...Object.values(commandSlots), ...Object.values(treeSlots), ...Object.values(textKeySlots)]) slot.reset();
  editorSlots.cancelActiveDrag.reset();
  resetEditor();
});

describe('the table once every module has loaded', () => {
  test('138 commands: the base table in lookup order, then the registrations in load order', () => {
    expect(editorCommands).toHaveLength(138);
    // The base table fills positions 0 to 115 and the registrations 116 to 137: 116 + 22 = 138.
    // Adding a base command moves this boundary, and also every slice below that lies after the
    // insertion point.
    expect(ids().slice(116)).toEqual(REGISTERED);
    expect(ids().slice(0, 6)).toEqual([
      'component-multi-edit', 'component-combine-variants', 'component-create-set', 'component-add-variant', 'doc-reset', 'perf-hud',
    ]);
    // The end index is exclusive, so 32 to 44 covers twelve ids. The window spans the end of the
    // text-editing commands, then the menu and tool entries that share Escape with other places.
    expect(ids().slice(32, 44)).toEqual([
      'editing-bold', 'editing-italic', 'editing-underline', 'editing-strike', 'editing-size-up', 'editing-size-down',
      'editing-letter-up', 'editing-letter-down', 'editing-line-up', 'editing-line-down', 'menu-close', 'tool-select',
    ]);
    // The last fourteen base commands, ending right before the first registered one at 116.
    expect(ids().slice(102, 116)).toEqual([
      'select-next-sibling', 'select-prev-sibling', 'help-menu', 'text-italic', 'text-underline', 'text-strike',
      'text-align-left', 'text-align-center', 'text-align-right', 'text-align-justify', 'text-line-height-up',
      'text-line-height-down', 'text-letter-spacing-up', 'text-letter-spacing-down',
    ]);
    // The length alone would not reveal a repeated id; a set of the ids drops below 138 as soon as
    // two are equal.
    expect(new Set(ids()).size).toBe(138);
    // Both sides are sorted because only membership matters here: the lookup map and the list must
    // hold the same ids.
    expect([...editorCommandById.keys()].sort()).toEqual([...ids()].sort());
  });

  // The remaining 33 of the 138 commands have no chord. A command may carry several, as redo does
  // with Mod+Shift+z and Mod+y, which is why the chord total exceeds the command count.
  test('105 commands carry 142 chords, and no chord repeats within its place', () => {
    expect(editorCommands.filter((c) => c.keys.length > 0)).toHaveLength(105);
    expect(editorCommands.reduce((sum, c) => sum + c.keys.length, 0)).toBe(142);
    // Keyed by place and chord together, since the same chord may legitimately occur in different
    // places: Escape belongs to six commands, one per place.
    const seen = new Map<string, string>();
    // Collisions are collected rather than asserted inside the loop, so one failure lists them all
    // with both command ids.
    const repeats: string[] = [];
    for (const c of editorCommands) {
      for (const chord of c.keys) {
        const slot = `${c.place} ${chord}`;
        if (seen.has(slot)) repeats.push(`${slot}: ${seen.get(slot)} and ${c.id}`);
        seen.set(slot, c.id);
      }
    }
    expect(repeats).toEqual([]);
  });

  test('every chord is in canonical form, so a key press can reach it', () => {
    // Modifiers must come in the order Mod, Shift, Alt, followed by one lower-case letter or a
    // named key. Mod+Shift+g passes, while Shift+Mod+g and Mod+G do not. A command on a key
    // outside this list needs the pattern extended as well.
    const canonical = /^(Mod\+)?(Shift\+)?(Alt\+)?([a-z]|Digit\d|Escape|Enter|Tab|F2|Delete|Backspace|Arrow(Left|Right|Up|Down)|Period|Comma|Slash|Backslash|BracketLeft|BracketRight|Equal|Minus|NumpadAdd|NumpadSubtract)$/;
    const odd = editorCommands.flatMap((c) => c.keys.filter((chord) => !canonical.test(chord)).map((chord) => `${c.id}: ${chord}`));
    expect(odd).toEqual([]);
  });

  test('the shared chords mean one command per place', () => {
    // Looks the chord up in a fixed order of places and drops those without a command. The result
    // therefore shows which commands answer, not at which index: Enter yields four ids because
    // menu and tool have none.
    const byPlace = (chord: string) =>
      (['field', 'name', 'text', 'menu', 'tool', 'canvas'] as CommandPlace[])
        .map((place) => findEditorCommand(place, chord)?.id ?? null)
        .filter((id) => id !== null);
    expect(byPlace('Escape')).toEqual(['field-escape', 'name-cancel', 'text-finish', 'menu-close', 'tool-select', 'canvas-escape']);
    expect(byPlace('Enter')).toEqual(['field-enter', 'name-commit', 'text-newline', 'enter-level']);
    expect(byPlace('Tab')).toEqual(['field-tab', 'name-commit', 'select-next-sibling']);
    expect(byPlace('Mod+d')).toEqual(['field-block-duplicate', 'name-block-duplicate', 'text-block-duplicate', 'duplicate']);
    // No field command owns this chord, so the first id comes from the name place.
    expect(byPlace('Mod+b')).toEqual(['name-block-bold', 'editing-bold', 'text-bold']);
    expect(byPlace('Mod+Shift+Period')).toEqual(['editing-size-up', 'text-size-up']);
  });

  // Each row pins the traits of one command: its place, label, chords in order, history mode, rule
  // during a gesture and whether it is key-only. For paste, the null is the history mode and the
  // final false means that its keyOnly value is null.
  test.each([
    ['tool-select', 'tool', 'Выделение', ['Escape'], 'command', 'allow', true],
    ['eyedropper', 'canvas', 'Пипетка', ['i'], null, 'reject', true],
    ['undo', 'canvas', 'Отменить', ['Mod+z'], 'command', 'reject-before-history', true],
    ['redo', 'canvas', 'Повторить', ['Mod+Shift+z', 'Mod+y'], 'command', 'reject-before-history', true],
    ['paste', 'canvas', 'Вставить', ['Mod+v'], null, 'allow', false],
    ['rename', 'canvas', 'Переименовать', ['Mod+r', 'F2'], 'keyboard-command', 'allow', false],
    ['arrow', 'canvas', 'Переместить или переставить',
      ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Shift+ArrowLeft', 'Shift+ArrowRight', 'Shift+ArrowUp', 'Shift+ArrowDown'],
      'arrow-series', 'reject', true],
    ['remove-auto-layout', 'canvas', 'Снять авто-лейаут', [], null, 'reject-before-history', false],
    ['parent-level', 'canvas', 'На уровень выше', ['Shift+Enter', 'Backslash'], 'quiet', 'allow', true],
    ['stack-front', 'canvas', 'На передний план', ['BracketRight', 'Mod+Shift+BracketRight'], 'command', 'reject-before-history', false],
    ['zoom-in', 'canvas', 'Увеличить', ['Mod+Shift+Equal', 'Mod+Equal', 'Mod+NumpadAdd'], 'quiet', 'allow', false],
    ['component-goto', 'canvas', 'Перейти к источнику', [], null, 'reject', false],
    ['component-multi-edit', 'canvas', 'Правка во всех вариантах', ['q'], null, 'reject', true],
    ['ungroup', 'canvas', 'Разгруппировать', ['Mod+Shift+g', 'Mod+Backspace'], 'command', 'reject', false],
    ['rotate-90', 'canvas', 'Повернуть на 90° вправо', [], 'command', 'reject', true],
    ['distribute-vertical', 'canvas', 'Распределить промежутки по вертикали', ['Shift+Alt+v'], 'command', 'reject-before-history', true],
    ['text-letter-spacing-down', 'canvas', 'Уменьшить межбуквенный', ['Alt+Comma'], 'command', 'reject-before-history', true],
    ['editing-line-down', 'text', 'Свойство текста', ['Shift+Alt+Comma'], 'command', 'allow', true],
    ['field-step-down', 'field', 'Уменьшить поле', ['ArrowDown', 'Shift+ArrowDown'], null, 'allow', true],
    ['name-commit', 'name', 'Применить имя', ['Enter', 'Shift+Enter', 'Tab', 'Shift+Tab'], null, 'allow', true],
    ['menu-close', 'menu', 'Закрыть меню', ['Escape'], null, 'allow', true],
    ['doc-reset', 'document', 'Сбросить сцену', [], null, 'allow', false],
    ['opacity-digit', 'canvas', 'Прозрачность слоя цифрой',
      ['Digit0', 'Digit1', 'Digit2', 'Digit3', 'Digit4', 'Digit5', 'Digit6', 'Digit7', 'Digit8', 'Digit9'], null, 'allow', true],
    ['tool-scale', 'canvas', 'Масштаб', ['k'], 'command', 'allow', true],
    ['frame-next-board', 'canvas', 'Следующий фрейм', ['n'], 'quiet', 'reject', true],
    ['doc-rename', 'document', 'Переименовать…', [], null, 'allow', false],
  ] as const)('%s: place, label, chords, history, gesture rule, key-only', (id, place, label, keys, history, duringGesture, keyOnly) => {
    const c = command(id);
    // The key-only reason is reduced to a yes or no, so rewording it does not break a row. The
    // chords are compared as an ordered list, so swapping two of them does.
    expect({ place: c.place, label: c.label, keys: c.keys, history: c.history, duringGesture: c.duringGesture, keyOnly: c.keyOnly !== null })
      .toEqual({ place, label, keys: [...keys], history, duringGesture, keyOnly });
  });

  test('labels that differ by menu', () => {
    // Resolves a label from the most specific source to the most general: the computed one, then
    // the one for this menu, then the plain label. Only null or undefined falls through, so an
    // empty string would be kept.
    const label = (id: string, menu: CommandContext['menu']) => {
      const c = command(id);
      return c.menuLabel?.({ origin: 'menu', menu }) ?? c.menuLabels?.[menu!] ?? c.label;
    };
    expect(label('to-flex', 'tree')).toBe('Обернуть в контейнер');
    expect(label('to-flex', 'node')).toBe('Свернуть в авто-лейаут');
    expect(label('zoom-selection', 'tree')).toBe('Показать на холсте');
    expect(label('zoom-100', 'zoom')).toBe('100 %');
    expect(label('zoom-100', 'canvas')).toBe('Сто процентов');
    expect(label('component-detach', 'node')).toBe('Отвязать');
    expect(label('component-detach', 'component')).toBe('Отвязать экземпляр');
    // The indicator is found through a global object, and its label is worked out at each call.
    // Replacing the object with enabled set to false is enough to turn the label from hide to
    // show, with no new registration.
    const g = globalThis as { __ztPerfHud?: unknown };
    g.__ztPerfHud = { enabled: true, toggle: () => {} };
    expect(label('perf-hud', 'document')).toBe('Скрыть индикатор производительности');
    g.__ztPerfHud = { enabled: false, toggle: () => {} };
    expect(label('perf-hud', 'document')).toBe('Показать индикатор производительности');
    delete g.__ztPerfHud;
  });

  test('the base layouts grow into the final layouts exactly', () => {
    // Seven base menus, in this order. The eighth one in the final layouts, nas-settings, exists
    // only through registration, and the submenu entry checked below ties it to main.
    expect(Object.keys(BASE_MENU_LAYOUTS)).toEqual(['main', 'document', 'component', 'node', 'canvas', 'tree', 'zoom']);
    // The order of the menus does not count in this comparison, but the order of the entries
    // within each menu does.
    expect(Object.fromEntries(editorMenuIds)).toEqual(FINAL_LAYOUTS);
    expect(shvEditorSubmenus.get('nas-settings')).toEqual({ parent: 'main', label: 'Настройки' });
    expect(shvEditorSubmenus.size).toBe(1);
    // Null entries and submenu references are skipped, because only strings are command ids. A
    // layout naming a command that was never registered would show up here.
    const unknown = [...editorMenuIds.values()].flat().filter((e) => typeof e === 'string' && !editorCommandById.has(e));
    expect(unknown).toEqual([]);
  });

  test('the key help closed registration as it loaded', () => {
    // Loading the help module closes the table, so it has to be imported after the feature
    // modules; a registration attempted later throws.
    expect(commandRegistrationClosed()).toBe(true);
    expect(() => registerEditorCommand(editorCommand('late', 'Поздно', [], 'canvas', () => {}))).toThrow(
      'registerEditorCommand: register in 354-reg-* before 356-help',
    );
  });

  test('placeholders are never enabled; enable rules follow the selection and the clipboard', () => {
    // A node-menu context in which copying is allowed. The cases below vary single fields of it,
    // so each changed answer can be traced to that field or to the state.
    const menu: CommandContext = { origin: 'menu', menu: 'node', canCopy: true, mixedBoards: false };
    for (const id of ['source-placeholder', 'token-placeholder', 'service-layer-placeholder']) expect(command(id).enabled(menu)).toBe(false);
    expect(command('paste').enabled(menu)).toBe(false);
    // A non-null clipboard object is all that paste asks for here; no copied nodes are needed.
    state.internalClipboard = { serial: 1 };
    expect(command('paste').enabled(menu)).toBe(true);
    // Mixed boards disable copy in the node menu even though canCopy is true. The tree menu
    // ignores both fields: copy stays enabled there with mixed boards and canCopy false.
    expect(command('copy').enabled({ ...menu, mixedBoards: true })).toBe(false);
    expect(command('copy').enabled({ ...menu, menu: 'tree', mixedBoards: true, canCopy: false })).toBe(true);
    expect(command('toggle-hidden').enabled(menu)).toBe(false);
    // Two nodes from different levels are enough for toggle-hidden but not for to-flex, which
    // becomes enabled once b1 is selected alone.
    state.selIds = new Set(['b1', 'a']);
    expect(command('toggle-hidden').enabled(menu)).toBe(true);
    expect(command('to-flex').enabled(menu)).toBe(false);
    state.selIds = new Set(['b1']);
    expect(command('to-flex').enabled(menu)).toBe(true);
    // With b1 filtered out, a selection of b1 alone leaves no rotation target and flip-h is
    // disabled; selecting a leaves one target and enables it again.
    commandSlots.rotationTargets.set((list) => list.filter((id) => id !== 'b1'));
    expect(command('flip-h').enabled(menu)).toBe(false);
    state.selIds = new Set(['a']);
    expect(command('flip-h').enabled(menu)).toBe(true);
  });
});

describe('what the runs do', () => {
  // Returns the dispatcher's answer together with the event, because handling a key and preventing
  // its default are separate results. Escape on an idle canvas, for example, clears the selection
  // without preventing.
  const press = (place: CommandPlace, fields: Record<string, unknown>, extra: Partial<CommandContext> = {}) => {
    const event = key(fields);
    return { handled: dispatchEditorKey(place, event, extra), event };
  };

  test('Delete with nothing selected is not handled and not prevented; from a menu it always deletes', () => {
    const origins: string[] = [];
    commandSlots.deleteSelection.set((origin) => origins.push(origin));
    const empty = press('canvas', { key: 'Delete', code: 'Delete' });
    expect(empty).toMatchObject({ handled: false });
    expect(empty.event.preventDefault).not.toHaveBeenCalled();
    // The selection is still empty at this point, so the menu run shows that the refusal above
    // applies to the key press only. The recorded origins have no entry for that first press.
    runEditorCommand(command('delete'), { origin: 'menu', menu: 'node' });
    state.selIds = new Set(['a']);
    const full = press('canvas', { key: 'Backspace', code: 'Backspace' });
    expect(full.handled).toBe(true);
    expect(full.event.preventDefault).toHaveBeenCalled();
    expect(origins).toEqual(['menu', 'keyboard']);
  });

  test('Ctrl+D in a field, a name edit or a text edit is swallowed and never duplicates', () => {
    const duplicate = vi.fn();
    commandSlots.duplicateSelection.set(duplicate);
    // Each of these places has a blocking command of its own for Mod+d. It consumes the press, so
    // the chord neither reaches the canvas command nor triggers the browser's default action.
    for (const place of ['field', 'name', 'text'] as const) {
      const { handled, event } = press(place, { key: 'd', code: 'KeyD', ctrlKey: true });
      expect(handled).toBe(true);
      expect(event.preventDefault).toHaveBeenCalled();
    }
    expect(duplicate).not.toHaveBeenCalled();
    // The key is the Cyrillic letter typed by the same physical key. The chord still resolves to
    // Mod+d through the code, so shortcuts work under a Russian layout.
    press('canvas', { key: 'в', code: 'KeyD', ctrlKey: true });
    expect(duplicate).toHaveBeenCalledTimes(1);
  });

  test('Escape on the tool place cancels a drawing and returns to the select tool', () => {
    const cancelled = vi.fn(() => true);
    editorSlots.cancelActiveDrag.set(cancelled);
    state.toolMode = 'rect';
    // A move is not a drawing, so Escape on the tool place leaves it running and only switches the
    // tool. The create-rect drag below is cancelled as well as switching the tool.
    gesture.drag = { kind: 'move' };
    press('tool', { key: 'Escape', code: 'Escape' });
    expect(cancelled).not.toHaveBeenCalled();
    expect(state.toolMode).toBe('select');
    // The first press already returned to select, so the tool is set again; otherwise the second
    // check would pass without proving anything.
    state.toolMode = 'rect';
    gesture.drag = { kind: 'create-rect' };
    press('tool', { key: 'Escape', code: 'Escape' });
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(state.toolMode).toBe('select');
    editorSlots.cancelActiveDrag.reset();
  });

  test('Escape on the canvas clears the selection to the board level without preventing; during a gesture it only cancels', () => {
    state.selIds = new Set(['a']);
    state.selectionScopeId = 'f';
    // A leftover guide, there to show that clearing the selection also removes the guides.
    state.guides = [{ axis: 'x', at: 1, from: 0, to: 2 }];
    const idle = press('canvas', { key: 'Escape', code: 'Escape' });
    expect(idle.event.preventDefault).not.toHaveBeenCalled();
    expect([...state.selIds]).toEqual([]);
    // The scope climbs from f to the board b1, so the next selection starts at board level instead
    // of inside the frame.
    expect(state.selectionScopeId).toBe('b1');
    expect(state.guides).toEqual([]);
    expect(zentrovaHistory.peek()?.name).toBe('clear-selection');
    state.selIds = new Set(['a']);
    // Returning true reports that a gesture was cancelled. The press then ends there: it is
    // prevented and the selection stays as it was.
    editorSlots.cancelActiveDrag.set(() => true);
    const busy = press('canvas', { key: 'Escape', code: 'Escape' });
    expect(busy.event.preventDefault).toHaveBeenCalled();
    expect([...state.selIds]).toEqual(['a']);
    editorSlots.cancelActiveDrag.reset();
  });

  test('Ctrl+A selects the available children of the scope', () => {
    // Locking t makes it unavailable, so selecting all in scope f leaves a alone.
    commitDraft('lock', null, (d) => {
      d.node('t')!.locked = true;
    });
    state.selectionScopeId = 'f';
    press('canvas', { key: 'ф', code: 'KeyA', ctrlKey: true });
    expect([...state.selIds]).toEqual(['a']);
    expect(zentrovaHistory.peek()?.name).toBe('select-all');
  });

  test('Enter edits a single selected text and enters anything else', () => {
    const editing = vi.fn(() => true);
    commandSlots.startTextEditing.set(editing);
    state.selIds = new Set(['t']);
    press('canvas', { key: 'Enter', code: 'Enter' });
    expect(editing).toHaveBeenCalledWith('t');
    // The same key on a frame takes the other branch. Text editing is not started a second time,
    // the scope moves from b1 into f, and whatever is selected afterwards has f as its parent.
    state.selIds = new Set(['f']);
    state.selectionScopeId = 'b1';
    press('canvas', { key: 'Enter', code: 'Enter' });
    expect(editing).toHaveBeenCalledTimes(1);
    expect(state.selectionScopeId).toBe('f');
    expect([...state.selIds].every((id) => state.M.parentOf(id) === 'f')).toBe(true);
  });

  test('rename: a tree row is renamed in the tree, a canvas node on the canvas, a key renames the selection', () => {
    const started: [string, HTMLElement | null | undefined][] = [];
    treeSlots.startNameEditing.set((id, cell) => {
      started.push([id, cell]);
      return true;
    });
    // The id comes from the menu context while nothing is selected; the key press below carries no
    // id and takes it from the selection. Both paths end in the same name-editing slot.
    runEditorCommand(command('rename'), { origin: 'menu', menu: 'node', id: 'a' });
    state.selIds = new Set(['a']);
    press('canvas', { key: 'к', code: 'KeyR', ctrlKey: true });
    expect(started.map(([id]) => id)).toEqual(['a', 'a']);
  });

  test('the text keys reach the style toggles with their history names', () => {
    const toggles: unknown[][] = [];
    // Records the raw arguments: the style property, the value to toggle and the history name. The
    // history name need not match the command id; text-strike, for one, is recorded as
    // text-decoration.
    textKeySlots.textToggleKey.set((...args: unknown[]) => {
      toggles.push(args);
      return true;
    });
    const aligned: unknown[] = [];
    commandSlots.textAlignKey.set((value) => aligned.push(value));
    press('canvas', { key: 'i', code: 'KeyI', ctrlKey: true });
    press('text', { key: 'ч', code: 'KeyX', ctrlKey: true, shiftKey: true });
    // Meta counts as Mod just like Ctrl, so the press reaches text-bold.
    press('canvas', { key: 'b', code: 'KeyB', metaKey: true });
    // Alignment goes through its own slot, so four presses leave three toggles and one aligned
    // value.
    press('canvas', { key: 'l', code: 'KeyL', ctrlKey: true, altKey: true });
    expect(toggles).toEqual([
      ['fontStyle', 'italic', 'text-italic'],
      ['textDecoration', 'line-through', 'text-decoration'],
      ['fontWeight', 700, 'text-bold'],
    ]);
    expect(aligned).toEqual(['left']);
    textKeySlots.textToggleKey.reset();
  });

  test('undo during a gesture is refused before history; a shortcut of a later subsystem answers not handled', () => {
    gesture.drag = { kind: 'move' };
    const refused = press('canvas', { key: 'z', code: 'KeyZ', ctrlKey: true });
    // A refused undo still counts as handled and is prevented, which keeps the browser's own undo
    // from running in the middle of the drag.
    expect(refused.handled).toBe(true);
    expect(refused.event.preventDefault).toHaveBeenCalled();
    gesture.drag = null;
    // Digit5 is a chord of opacity-digit, yet the answer is false: finding a command does not make
    // a press handled, since the command's own run may decline it.
    expect(press('canvas', { key: 'Digit5', code: 'Digit5' }).handled).toBe(false);
  });
});
