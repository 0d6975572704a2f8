import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { commitDraft, gesture, state, zentrovaHistory } from '../core';
import { resetEditor, sampleDocument } from '../../test/support/editor';
import { commandSlots } from './ports';
import {
  appendToMenu, bindArrowServices, closeCommandRegistration, commandMenuHint, commandRegistrationClosed, dispatchEditorKey,
  dispatchFieldKey, editorCommand, editorCommandById, editorCommands, editorMenuIds, fieldEscape, findEditorCommand,
  groupIncludesBoard, insertMenuSeparatorBefore, registerEditorCommand, registerEditorMenu, runEditorCommand,
  seedEditorCommands, shvEditorSubmenus, stepNumberField,
} from './registry';
import type { CommandContext, EditorCommand } from './types';

// A record named "no-arrows" stands for a kind whose abilities forbid arrow movement.
vi.mock('../core', async (importOriginal) => {
  const core = await importOriginal<typeof import('../core')>();
  return {
    ...core,
    caps: (record: Parameters<typeof core.caps>[0]) => {
      const abilities = core.caps(record);
      return abilities && record?.name === 'no-arrows' ? { ...abilities, arrowMovementAllowed: false } : abilities;
    },
  };
});

const ran: string[] = [];
const noted = (id: string, result: unknown = undefined) => (): unknown => {
  ran.push(id);
  return result;
};

seedEditorCommands(
  [
    editorCommand('copy', 'Копировать', ['Mod+c'], 'canvas', noted('copy')),
    editorCommand('paste', 'Вставить', ['Mod+v'], 'canvas', noted('paste')),
    editorCommand('undo', 'Отменить', ['Mod+z'], 'canvas', noted('undo'), { history: 'command', duringGesture: 'reject-before-history' }),
    editorCommand('arrow', 'Переместить', ['ArrowLeft'], 'canvas', noted('arrow'), { history: 'arrow-series', duringGesture: 'reject' }),
    editorCommand('text-size-up', 'Увеличить кегль', ['Mod+Shift+Period'], 'canvas', noted('text-size-up')),
    editorCommand('editing-size-up', 'Свойство текста', ['Mod+Shift+Period'], 'text', noted('editing-size-up')),
    editorCommand('rename', 'Переименовать', ['Mod+r'], 'canvas', noted('rename'), { history: 'keyboard-command' }),
    editorCommand('not-handled', 'Не обработано', ['x'], 'canvas', noted('not-handled', false)),
    editorCommand('snap', 'Прилипание', [], 'canvas', noted('snap')),
  ],
  { node: ['copy', 'paste', null, 'rename'], main: [], tree: ['copy'] },
);

const layoutsNow = () => JSON.stringify([...editorMenuIds]);
const tableNow = () => editorCommands.map((c) => c.id).join(',');
const key = (chord: Partial<KeyboardEvent>) => ({ preventDefault: vi.fn(), stopPropagation: vi.fn(), ...chord });

beforeEach(() => {
  resetEditor(sampleDocument());
  ran.length = 0;
});

afterEach(() => {
  gesture.drag = null;
  resetEditor();
});

describe('registering commands and submenus', () => {
  test('a command goes to the end of the table and after its anchor in each layout, in order of the targets', () => {
    registerEditorCommand(editorCommand('copy-as-svg', 'Копировать как SVG', [], 'canvas', noted('svg')), {
      menus: [{ menu: 'node', after: 'copy' }, { menu: 'tree', after: 'copy' }],
    });
    registerEditorCommand(editorCommand('save-svg', 'Сохранить SVG…', [], 'canvas', noted('save')), {
      menus: [{ menu: 'node', after: 'copy-as-svg' }],
    });
    registerEditorCommand(editorCommand('home', 'Домой', [], 'canvas', noted('home')), { menus: [{ menu: 'node', after: null }] });
    expect(editorMenuIds.get('node')).toEqual(['home', 'copy', 'copy-as-svg', 'save-svg', 'paste', null, 'rename']);
    expect(editorMenuIds.get('tree')).toEqual(['copy', 'copy-as-svg']);
    expect(editorCommands.slice(-3).map((c) => c.id)).toEqual(['copy-as-svg', 'save-svg', 'home']);
    expect(editorCommandById.get('save-svg')?.label).toBe('Сохранить SVG…');
  });

  test.each([
    ['no command', () => registerEditorCommand(undefined as unknown as EditorCommand), 'command needs an id'],
    ['an empty id', () => registerEditorCommand(editorCommand('', 'x', [], 'canvas', noted(''))), 'command needs an id'],
    ['a taken id', () => registerEditorCommand(editorCommand('paste', 'x', [], 'canvas', noted(''))), 'duplicate command id: paste'],
    [
      'an unknown menu after a good one',
      () => registerEditorCommand(editorCommand('fresh', 'x', [], 'canvas', noted('')), {
        menus: [{ menu: 'node', after: 'copy' }, { menu: 'nowhere', after: null }],
      }),
      'unknown editor menu: nowhere',
    ],
    [
      'an anchor missing from its layout',
      () => registerEditorCommand(editorCommand('fresh', 'x', [], 'canvas', noted('')), { menus: [{ menu: 'tree', after: 'paste' }] }),
      'unknown menu anchor: paste',
    ],
    [
      'an omitted anchor',
      () => registerEditorCommand(editorCommand('fresh', 'x', [], 'canvas', noted('')), { menus: [{ menu: 'tree' }] }),
      'unknown menu anchor: undefined',
    ],
    ['a submenu id already taken', () => registerEditorMenu('node', { parent: 'main', label: 'x', after: null }), 'duplicate or invalid menu id: node'],
    ['a submenu without id', () => registerEditorMenu('', { parent: 'main', label: 'x', after: null }), 'duplicate or invalid menu id: '],
    ['a submenu of an unknown parent', () => registerEditorMenu('sub', { parent: 'nowhere', label: 'x', after: null }), 'unknown editor menu: nowhere'],
    ['a submenu without a label', () => registerEditorMenu('sub', { parent: 'main', label: '', after: null }), 'submenu needs a label'],
    ['a submenu after a missing anchor', () => registerEditorMenu('sub', { parent: 'node', label: 'x', after: 'cut' }), 'unknown menu anchor: cut'],
  ])('%s throws and changes nothing', (_name, register, message) => {
    const table = tableNow();
    const layouts = layoutsNow();
    const submenus = shvEditorSubmenus.size;
    expect(register).toThrow(new Error(message));
    expect(tableNow()).toBe(table);
    expect(layoutsNow()).toBe(layouts);
    expect(shvEditorSubmenus.size).toBe(submenus);
  });

  test('a submenu: an empty layout, its record, an entry in the parent; anchors see it; no second level', () => {
    registerEditorMenu('settings', { parent: 'main', label: 'Настройки', after: null });
    expect(editorMenuIds.get('main')).toEqual([{ submenu: 'settings' }]);
    expect(shvEditorSubmenus.get('settings')).toEqual({ parent: 'main', label: 'Настройки' });
    registerEditorCommand(editorCommand('after-sub', 'x', [], 'canvas', noted('')), { menus: [{ menu: 'main', after: 'settings' }] });
    expect(editorMenuIds.get('main')).toEqual([{ submenu: 'settings' }, 'after-sub']);
    expect(() => registerEditorMenu('deeper', { parent: 'settings', label: 'x', after: null })).toThrow('nested submenus are not supported');
  });

  test('direct edits: append an existing command, put a separator before an entry', () => {
    registerEditorMenu('direct', { parent: 'main', label: 'Прямо', after: null });
    appendToMenu('direct', 'snap');
    appendToMenu('direct', 'copy');
    insertMenuSeparatorBefore('direct', 'copy');
    expect(editorMenuIds.get('direct')).toEqual(['snap', null, 'copy']);
    expect(() => appendToMenu('direct', 'nothing-like-it')).toThrow();
    expect(() => insertMenuSeparatorBefore('direct', 'paste')).toThrow('unknown menu anchor: paste');
  });
});

describe('lookup and dispatch', () => {
  test('a chord means the command of its place: the same keys run the text-edit or the canvas command', () => {
    expect(findEditorCommand('text', 'Mod+Shift+Period')?.id).toBe('editing-size-up');
    expect(findEditorCommand('canvas', 'Mod+Shift+Period')?.id).toBe('text-size-up');
    expect(findEditorCommand('name', 'Mod+Shift+Period')).toBeNull();
  });

  test('a key press runs with the keyboard origin; a result of exactly false is not handled', () => {
    let seen: CommandContext | null = null;
    editorCommandById.get('paste')!.run = (ctx) => {
      seen = ctx;
    };
    const event = key({ key: 'м', code: 'KeyV', ctrlKey: true });
    expect(dispatchEditorKey('canvas', event, { id: 'a' })).toBe(true);
    expect(seen).toMatchObject({ event, origin: 'keyboard', id: 'a' });
    expect(dispatchEditorKey('canvas', key({ key: 'x', code: 'KeyX' }))).toBe(false);
    expect(ran).toEqual(['not-handled']);
    expect(dispatchEditorKey('canvas', key({ key: 'q', code: 'KeyQ' }))).toBe(false);
    editorCommandById.get('paste')!.run = noted('paste');
  });

  test('Ctrl and Meta held together match no command', () => {
    expect(dispatchEditorKey('canvas', key({ key: 'c', code: 'KeyC', ctrlKey: true, metaKey: true }))).toBe(false);
    expect(ran).toEqual([]);
  });

  test('a handled field key stops travelling; an unhandled one goes on', () => {
    const field = { dataset: {} } as unknown as HTMLElement;
    const handled = key({ key: 'v', code: 'KeyV', ctrlKey: true });
    const unknown = key({ key: 'q', code: 'KeyQ' });
    expect(dispatchFieldKey(handled as unknown as KeyboardEvent, field, 'number', null, null)).toBe(false);
    expect(handled.stopPropagation).not.toHaveBeenCalled();
    const fieldCommand = registerEditorCommand(editorCommand('field-copy', 'Поле', ['Mod+c'], 'field', (ctx) => ran.push(`${ctx.fieldKind}`)));
    const copy = key({ key: 'c', code: 'KeyC', ctrlKey: true });
    expect(dispatchFieldKey(copy as unknown as KeyboardEvent, field, 'color', null, null)).toBe(true);
    expect(copy.stopPropagation).toHaveBeenCalled();
    expect(ran).toEqual(['color']);
    expect(dispatchFieldKey(unknown as unknown as KeyboardEvent, field, 'number', null, null)).toBe(false);
    expect(fieldCommand.place).toBe('field');
  });
});

describe('running a command', () => {
  const openSeries = (key: string) => {
    commitDraft('nudge', 'keyboard', (d) => d.rename('a', `A ${key}`), undefined, { series: { key, at: performance.now() } });
    expect(zentrovaHistory.getSeries()?.key).toBe(key);
  };
  const undoCommand = () => editorCommandById.get('undo')!;
  const arrowCommand = () => editorCommandById.get('arrow')!;

  test('undo during a gesture is refused before any history step: the open series stays open', () => {
    openSeries('k1');
    gesture.drag = { kind: 'move' };
    const event = key({});
    expect(runEditorCommand(undoCommand(), { origin: 'keyboard', event })).toBe(true);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(ran).toEqual([]);
    expect(zentrovaHistory.getSeries()?.key).toBe('k1');
  });

  test('a "command" step closes the open series before the run', () => {
    openSeries('k1');
    runEditorCommand(undoCommand(), { origin: 'menu' });
    expect(ran).toEqual(['undo']);
    expect(zentrovaHistory.getSeries()).toBeUndefined();
  });

  test('"keyboard-command" opens its step only for keys', () => {
    openSeries('k1');
    runEditorCommand(editorCommandById.get('rename')!, { origin: 'menu' });
    expect(zentrovaHistory.getSeries()?.key).toBe('k1');
    runEditorCommand(editorCommandById.get('rename')!, { origin: 'keyboard' });
    expect(zentrovaHistory.getSeries()).toBeUndefined();
  });

  test('an arrow press continues a series of its own key and hands the key to the run', () => {
    bindArrowServices({ arrowHistoryKey: () => 'nudge:a' });
    state.selIds = new Set(['a']);
    openSeries('nudge:a');
    const ctx: CommandContext = { origin: 'keyboard' };
    runEditorCommand(arrowCommand(), ctx);
    expect(ctx.seriesKey).toBe('nudge:a');
    expect(zentrovaHistory.getSeries()?.key).toBe('nudge:a');
    bindArrowServices({ arrowHistoryKey: () => 'nudge:t' });
    runEditorCommand(arrowCommand(), { origin: 'keyboard' });
    expect(zentrovaHistory.getSeries()).toBeUndefined();
    expect(ran).toEqual(['arrow', 'arrow']);
  });

  test('an arrow press during a gesture is refused after its history step', () => {
    bindArrowServices({ arrowHistoryKey: () => 'nudge:other' });
    state.selIds = new Set(['a']);
    openSeries('k1');
    gesture.drag = { kind: 'move' };
    const event = key({});
    expect(runEditorCommand(arrowCommand(), { origin: 'keyboard', event })).toBe(true);
    expect(ran).toEqual([]);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(zentrovaHistory.getSeries()).toBeUndefined();
  });

  test('an arrow press during a gesture runs when a selected node forbids arrow movement, with a quiet step', () => {
    commitDraft('mark', null, (d) => d.rename('a', 'no-arrows'));
    state.selIds = new Set(['a']);
    gesture.drag = { kind: 'move' };
    const ctx: CommandContext = { origin: 'keyboard', event: key({}) };
    runEditorCommand(arrowCommand(), ctx);
    expect(ran).toEqual(['arrow']);
    expect(ctx.seriesKey).toBeUndefined();
  });
});

describe('number field stepping', () => {
  const field = (text: string, panelKey = 'gap') =>
    ({ value: text, dataset: { panelKey } as Record<string, string>, blur: vi.fn() }) as unknown as HTMLInputElement;
  const apply = vi.fn();
  const step = (input: HTMLInputElement, direction: 1 | -1, shiftKey = false, fieldKind: CommandContext['fieldKind'] = 'number') => {
    const event = key({ shiftKey });
    const result = stepNumberField({ origin: 'keyboard', event, field: input, fieldKind, apply }, direction);
    return { result, event };
  };

  beforeEach(() => {
    apply.mockReset();
    commandSlots.fieldBinding.reset();
  });

  test('"20+10" stepped up gives 31, written through the field', () => {
    const input = field('20+10');
    expect(step(input, 1).result).toBe(true);
    expect(input.value).toBe('31');
    expect(apply).toHaveBeenCalledWith(31);
    expect(input.dataset.committed).toBeUndefined();
  });

  test('a geometry field steps by the arrow step, rounds to 2 decimals and records the committed text', () => {
    bindArrowServices({ nasNudgeStep: (big) => (big ? 5 : 0.5) });
    const input = field('10', 'position-x');
    step(input, 1);
    expect(input.value).toBe('10.5');
    expect(input.dataset.committed).toBe('10.5');
    expect(apply).toHaveBeenLastCalledWith(10.5, 2);
    step(input, -1, true);
    expect(input.value).toBe('5.5');
    bindArrowServices({ nasNudgeStep: (big) => (big ? 10 : 1) });
  });

  test.each([
    ['other fields step by 1', 'radius', false, 1, '8'],
    ['and by 10 with Shift', 'radius', true, -1, '-3'],
    ['a size field is geometry too', 'size-w', true, 1, '17'],
  ])('%s', (_name, panelKey, shift, direction, shown) => {
    const input = field('7', panelKey);
    step(input, direction as 1 | -1, shift);
    expect(input.value).toBe(shown);
  });

  test('relative text is evaluated against the bound value, and the field precision rounds it', () => {
    commandSlots.fieldBinding.set(() => ({ initial: 12.25, precision: 1 }));
    const input = field('+0.5');
    step(input, 1);
    expect(input.value).toBe('13.8');
    expect(apply).toHaveBeenCalledWith(13.8);
  });

  test('garbage is handled and changes nothing; a colour field leaves the key to the input', () => {
    const input = field('abc');
    const garbage = step(input, 1);
    expect(garbage.result).toBe(true);
    expect(garbage.event.preventDefault).toHaveBeenCalled();
    expect(input.value).toBe('abc');
    const colour = step(field('10'), 1, false, 'color');
    expect(colour.result).toBe(false);
    expect(colour.event.preventDefault).not.toHaveBeenCalled();
    expect(apply).not.toHaveBeenCalled();
  });

  test('Escape puts the bound text back, then resumes a text edit or leaves the field', () => {
    const input = field('999');
    input.dataset.revert = 'смешано';
    fieldEscape({ origin: 'keyboard', event: key({}), field: input });
    expect(input.value).toBe('смешано');
    expect(input.blur).toHaveBeenCalledTimes(1);
    commandSlots.resumeTextEditing.set(() => true);
    fieldEscape({ origin: 'keyboard', event: key({}), field: input });
    expect(input.blur).toHaveBeenCalledTimes(1);
    commandSlots.resumeTextEditing.reset();
  });
});

describe('menu hints and the group predicate', () => {
  test.each([
    [[], ''],
    [['Mod+Alt+k'], 'Ctrl+Alt+K'],
    [['Shift+Digit1'], 'Shift+1'],
    [['BracketRight', 'Mod+Shift+BracketRight'], ']'],
    [['Mod+BracketLeft'], 'Ctrl+['],
    [['Mod+Shift+Equal'], 'Ctrl++'],
    [['Mod+Equal'], 'Ctrl+='],
    [['Mod+Minus'], 'Ctrl+-'],
    [['Delete', 'Backspace'], 'Del'],
    [['Backslash'], '\\'],
    [['Mod+v'], 'Ctrl+V'],
    [['Shift+a'], 'Shift+A'],
    [['q'], 'Q'],
    [['Mod+Shift+Period'], 'Ctrl+Shift+Period'],
    [['F2'], 'F2'],
  ])('%j shows %j', (keys, hint) => {
    expect(commandMenuHint({ keys })).toBe(hint);
  });

  test('the group rows refuse a selected board that is a component set or a variant', () => {
    state.selIds = new Set(['b1', 'a']);
    expect(groupIncludesBoard()).toBe(false);
    commitDraft('mark', null, (d) => {
      d.node('b1')!.componentSet = true;
    });
    state.selIds = new Set(['a', 'b1']);
    expect(groupIncludesBoard()).toBe(true);
  });
});

describe('closed registration', () => {
  test('throws for commands and submenus alike', () => {
    closeCommandRegistration();
    expect(commandRegistrationClosed()).toBe(true);
    expect(() => registerEditorCommand(editorCommand('late', 'x', [], 'canvas', noted('')))).toThrow(
      'registerEditorCommand: register in 354-reg-* before 356-help',
    );
    expect(() => registerEditorMenu('late', { parent: 'main', label: 'x', after: null })).toThrow(
      'registerEditorMenu: register in 354-reg-* before 356-help',
    );
    expect(() => appendToMenu('node', 'snap')).toThrow();
  });
});
