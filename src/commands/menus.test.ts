import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { gesture, state, zentrovaHistory, type NodeRecord } from '../core';
import { snapSettings } from '../input';
import { resetEditor } from '../../test/support/editor';
import {
  COMPONENT_OVERRIDE_GROUPS, componentMenuCanReset, componentOverrideGroupOf, componentOverrideGroups, menuFromCommands,
  selectForMenu,
} from './ctxMenu';
import { placeMenu, placeSubmenu } from './menuPlacement';
import { commandSlots, menuSlots, treeSlots } from './ports';
import {
  editorCommand, editorCommandById, editorMenuIds, registerEditorCommand, registerEditorMenu, runEditorCommand,
} from './registry';
import type { EditorCommand, MenuEntry, MenuRow } from './types';
import './features';
import {
  helpCommandTitle, helpGroupOf, helpHintText, helpKeyText, helpMenuItems, siblingCandidates, siblingNeighbour, siblingScopeFor,
  siblingSelect, snapToggleFlip,
} from './help';

const saved = vi.hoisted(() => [] as unknown[]);
vi.mock('./settings', async (original) => ({
  ...(await original<typeof import('./settings')>()),
  nasSettingsSave: (value: unknown) => {
    saved.push(value);
  },
}));

const node = (id: string, parentId: string, order: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'box', name: id, parentId, order, position: { x: 0, y: 0 }, size: { width: 10, height: 10 },
  sizing: { w: 'fixed', h: 'fixed' }, ...extra,
});
const frame = (id: string, parentId: string, order: number, extra: Partial<NodeRecord> = {}): NodeRecord =>
  node(id, parentId, order, { type: 'frame', layout: { mode: 'free' }, size: { width: 400, height: 300 }, ...extra });

// Board B: a, b, h (hidden), c, l (locked); in the tree (free parent) the order is reversed.
function useScene(): void {
  resetEditor({
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
      frame('B', 'doc', 0),
      node('a', 'B', 0), node('b', 'B', 1), node('h', 'B', 2, { hidden: true }), node('c', 'B', 3), node('l', 'B', 4, { locked: true }),
      frame('F', 'B', 5),
      node('f1', 'F', 0),
      frame('B2', 'doc', 1),
      node('x', 'B2', 0), node('y', 'B2', 1),
      frame('B3', 'doc', 2),
      node('only', 'B3', 0), node('gone', 'B3', 1, { hidden: true }),
    ] as NodeRecord[],
  });
  treeSlots.treeShownChildren.set((parentId) => [...state.M.childrenOf(parentId)].reverse());
}

beforeEach(() => {
  useScene();
  saved.length = 0;
  snapSettings.snapToggleOn = true;
});

afterEach(() => {
  for (const group of [treeSlots, menuSlots, commandSlots]) for (const slot of Object.values(group)) slot.reset();
  gesture.drag = null;
});

const rows = (entries: readonly MenuEntry[]): MenuRow[] => entries.filter((e): e is MenuRow => !('sep' in e) && !('head' in e));
const rowOf = (entries: readonly MenuEntry[], id: string): MenuRow | undefined => rows(entries).find((row) => row.id === id);

/** Runs the body with some records' fields replaced, then puts them back. */
function withCommands(patch: Record<string, Partial<EditorCommand>>, body: () => void): void {
  const before = Object.entries(patch).map(([id, fields]) => {
    const command = editorCommandById.get(id)!;
    const old = { ...command };
    Object.assign(command, fields);
    return [command, old] as const;
  });
  try {
    body();
  } finally {
    for (const [command, old] of before) {
      for (const key of Object.keys(command)) delete (command as unknown as Record<string, unknown>)[key];
      Object.assign(command, old);
    }
  }
}

describe('menu rows from the command table', () => {
  test('a disabled "Сделать компонентом" is left out while a disabled "Вставить" stays greyed with its hint', () => {
    state.selIds = new Set(['a']);
    const menu = menuFromCommands('node', 'a');
    expect(rowOf(menu, 'component-create')).toBeUndefined();
    expect(rowOf(menu, 'paste')).toMatchObject({ label: 'Вставить', hk: 'Ctrl+V', run: null });
    commandSlots.componentCanCreate.set(() => true);
    expect(rowOf(menuFromCommands('node', 'a'), 'component-create')).toMatchObject({ label: 'Сделать компонентом', hk: 'Ctrl+Alt+K' });
  });

  test('the six component rows are left out when disabled, and only they', () => {
    const menu = menuFromCommands('node', 'a');
    const layout = editorMenuIds.get('node')!.filter((entry): entry is string => typeof entry === 'string');
    const shown = new Set(rows(menu).map((row) => row.id));
    const missing = layout.filter((id) => !shown.has(id) && !editorCommandById.get(id)!.menuVisible);
    expect(missing.sort()).toEqual([
      'component-add-variant', 'component-combine-variants', 'component-create', 'component-create-multiple', 'component-create-set',
      'component-detach',
    ]);
  });

  test.each([
    ['node', 'source-placeholder'], ['node', 'token-placeholder'], ['canvas', 'service-layer-placeholder'],
  ])('the placeholder %s/%s is always present and greyed', (kind, id) => {
    state.internalClipboard = { serial: 1 };
    const row = rowOf(menuFromCommands(kind, 'a'), id);
    expect(row).toBeDefined();
    expect(row!.run).toBeNull();
  });

  test('separators stay where the layout puts them even around left-out rows', () => {
    const layout = editorMenuIds.get('node')!;
    const menu = menuFromCommands('node', 'a');
    expect(menu.filter((e) => 'sep' in e)).toHaveLength(layout.filter((e) => e === null).length);
  });

  test.each([
    ['tree', 'to-flex', 'Обернуть в контейнер'],
    ['node', 'to-flex', 'Свернуть в авто-лейаут'],
    ['tree', 'zoom-selection', 'Показать на холсте'],
    ['zoom', 'zoom-100', '100 %'],
    ['canvas', 'zoom-100', 'Сто процентов'],
    ['node', 'component-detach', 'Отвязать'],
  ])('in the %s menu %s reads "%s"', (kind, id, label) => {
    if (id === 'component-detach') {
      state.selIds = new Set(['a']);
      state.M.node('a')!.src = 'S';
      commandSlots.componentClosed.set(() => false);
    }
    expect(rowOf(menuFromCommands(kind, 'a'), id)?.label).toBe(label);
  });

  test('a computed label wins over the per-menu label, which wins over the plain one; no value falls through', () => {
    withCommands({ 'to-flex': { menuLabel: (ctx) => (ctx.id === 'a' ? `из ${ctx.menu}` : null) } }, () => {
      expect(rowOf(menuFromCommands('tree', 'a'), 'to-flex')?.label).toBe('из tree');
      expect(rowOf(menuFromCommands('tree', 'b'), 'to-flex')?.label).toBe('Обернуть в контейнер');
    });
  });

  test('a row with a false visibility test is left out; its title comes from menuTitle', () => {
    withCommands({ duplicate: { menuVisible: () => false }, copy: { menuTitle: (ctx) => `копия ${ctx.id}` } }, () => {
      const menu = menuFromCommands('node', 'a');
      expect(rowOf(menu, 'duplicate')).toBeUndefined();
      expect(rowOf(menu, 'copy')?.title).toBe('копия a');
    });
  });

  test('an enabled "to-free" on a nested frame explains what it does; on a board it does not', () => {
    const unwrap = { enabled: () => true, run: () => true };
    const off = { enabled: () => false, run: () => false };
    commandSlots.frameLayoutCommands.set(() => ({ wrap: off, unwrap, remove: off }));
    expect(rowOf(menuFromCommands('node', 'F'), 'to-free')?.title).toBe('Удалить фрейм и перенести его слои к родителю');
    expect(rowOf(menuFromCommands('node', 'B'), 'to-free')?.title).toBeUndefined();
    commandSlots.frameLayoutCommands.set(() => ({ wrap: off, unwrap: off, remove: off }));
    expect(rowOf(menuFromCommands('node', 'F'), 'to-free')?.title).toBeUndefined();
  });

  test('a live row runs its command with the menu context and the click event', () => {
    const origins: unknown[] = [];
    commandSlots.deleteSelection.set((origin) => origins.push(origin));
    state.selIds = new Set(['a']);
    const click = { type: 'click', preventDefault() {} } as unknown as Event;
    rowOf(menuFromCommands('node', 'a'), 'delete')!.run!(click);
    expect(origins).toEqual(['menu']);
  });

  test('the main menu lists home, image placement and the settings submenu with its switches', () => {
    const main = menuFromCommands('main');
    expect(rows(main).map((row) => row.label)).toEqual(['Домой', 'Вставить картинку…', 'Настройки']);
    const settings = rows(main)[2]!;
    expect(settings.submenu).toBe('nas-settings');
    expect(settings.items!.map((e) => ('sep' in e ? '—' : (e as MenuRow).label))).toEqual([
      'Прилипание к объектам', '—', 'Шаг стрелок…', '—', 'Зум клавишами — к выделению', 'Обратное направление зума', 'Зум колесом без Ctrl',
    ]);
    expect(rows(settings.items!).filter((row) => row.checked !== undefined).map((row) => row.id)).toEqual([
      'snap-toggle', 'nas-zoom-keys', 'nas-zoom-invert', 'nas-zoom-wheel',
    ]);
  });

  test('a submenu whose rows are all disabled is left out', () => {
    const ids = editorMenuIds.get('nas-settings')!.filter((entry): entry is string => typeof entry === 'string');
    withCommands(Object.fromEntries(ids.map((id) => [id, { enabled: () => false }])), () => {
      expect(rows(menuFromCommands('main')).map((row) => row.label)).toEqual(['Домой', 'Вставить картинку…']);
    });
  });

  test('the snapping check mark of the canvas menu and of "Настройки" always agree', () => {
    const marks = (): (boolean | undefined)[] => [
      rowOf(menuFromCommands('canvas'), 'snap-toggle')?.checked,
      rowOf(rows(menuFromCommands('main'))[2]!.items!, 'snap-toggle')?.checked,
    ];
    expect(marks()).toEqual([true, true]);
    rowOf(menuFromCommands('canvas'), 'snap-toggle')!.run!({ preventDefault() {} } as unknown as Event);
    expect([snapSettings.snapToggleOn, ...marks()]).toEqual([false, false, false]);
    expect(saved).toEqual([false]);
    expect(snapToggleFlip()).toBe(true);
    expect(marks()).toEqual([true, true]);
    expect(saved).toEqual([false, true]);
  });
});

describe('menu placement', () => {
  const win = { width: 1000, height: 800 };
  const size = { w: 200, h: 300 };
  test.each([
    ['an open point', { x: 100, y: 100 }, { x: 100, y: 100 }],
    ['10 px above the bottom: upwards', { x: 100, y: 790 }, { x: 100, y: 490 }],
    ['at the right edge: to the left of the point', { x: 995, y: 100 }, { x: 795, y: 100 }],
    ['low but no room above: pushed up to 4 px from the bottom', { x: 100, y: 200 }, { x: 100, y: 200 }],
    ['near the top-left corner: at least 4 px in', { x: 1, y: 0 }, { x: 4, y: 4 }],
    ['centred', { x: 5, y: 5, center: true }, { x: 400, y: 250 }],
  ])('%s', (_name, at, expected) => {
    expect(placeMenu(at, size, win)).toEqual(expected);
  });

  test('a menu taller than the room below and above is kept 4 px from the bottom', () => {
    expect(placeMenu({ x: 10, y: 250 }, { w: 100, h: 700 }, win)).toEqual({ x: 10, y: 96 });
  });

  test.each([
    ['fits at the right of the row', { left: 100, right: 300, top: 50 }, { x: 300, y: 50 }],
    ['no room at the right: to the left of the row', { left: 700, right: 900, top: 50 }, { x: 500, y: 50 }],
    ['the top is kept inside the window', { left: 100, right: 300, top: 700 }, { x: 300, y: 496 }],
  ])('a submenu %s', (_name, row, expected) => {
    expect(placeSubmenu(row, size, win)).toEqual(expected);
  });
});

describe('override groups of the instance menu', () => {
  test.each([
    ['style.strokeWidth', 'обводку'],
    ['style.stroke', 'обводку'],
    ['layout.gap', 'раскладку'],
    ['size.w', 'размер'],
    ['style.radiusTL', 'скругление'],
    ['flipY', 'поворот'],
    ['style.unknownThing', 'style.unknownThing'],
    ['layout', 'layout'],
  ])('"%s" falls into "%s"', (path, label) => {
    expect(componentOverrideGroupOf(path)).toBe(label);
  });

  test('paths gather in table order, paths of no group after them, each once', () => {
    expect(componentOverrideGroups(['layout.gap', 'zz', 'style.fill', 'layout.padding', 'size.h', 'zz'])).toEqual([
      { label: 'размер', paths: ['size.h'] },
      { label: 'заливку', paths: ['style.fill'] },
      { label: 'раскладку', paths: ['layout.gap', 'layout.padding'] },
      { label: 'zz', paths: ['zz'] },
    ]);
    expect(COMPONENT_OVERRIDE_GROUPS).toHaveLength(22);
  });

  test('an instance can be reset only with a live or kept source and an override somewhere in it', () => {
    state.M.node('F')!.src = 'S';
    commandSlots.componentTopRoot.set((record) => (record.src ? state.M.node(record.id)! : state.M.node('F')!));
    commandSlots.resolveSource.set(() => ({ status: 'ok', node: state.M.node('B2')! }));
    expect(componentMenuCanReset('f1')).toBe(false);
    state.M.node('f1')!.overrides = ['style.fill'];
    expect(componentMenuCanReset('f1')).toBe(true);
    commandSlots.resolveSource.set(() => ({ status: 'missing', node: null }));
    expect(componentMenuCanReset('f1')).toBe(false);
    commandSlots.componentTopRoot.set(() => null);
    commandSlots.resolveSource.set(() => ({ status: 'removed', node: null }));
    expect(componentMenuCanReset('f1')).toBe(false);
  });
});

describe('context selection', () => {
  test('a right click on an unselected node selects it with its parent as scope; a selected one stays', () => {
    state.selIds = new Set(['b']);
    expect(selectForMenu('f1')).toBe(true);
    expect([[...state.selIds], state.selectionScopeId, zentrovaHistory.peek()?.name]).toEqual([['f1'], 'F', 'context-select']);
    const entry = zentrovaHistory.peek();
    expect(selectForMenu('f1')).toBe(false);
    expect(selectForMenu(null)).toBe(false);
    expect(zentrovaHistory.peek()).toBe(entry);
  });
});

describe('Tab to the neighbouring layer', () => {
  test('candidates follow the tree order and skip hidden and locked siblings', () => {
    expect(siblingCandidates('c')).toEqual(['F', 'c', 'b', 'a']);
    expect(siblingCandidates('doc')).toEqual(['doc']);
  });

  test.each([
    ['c', 1, 'b'], ['c', -1, 'F'], ['a', 1, 'F'], ['F', -1, 'a'],
    ['h', 1, 'b'], ['h', -1, 'c'], ['l', 1, 'c'], ['l', -1, 'F'],
    ['only', 1, 'only'], ['gone', 1, 'only'], ['f1', 1, 'f1'],
  ] as const)('from %s by %i: %s', (id, direction, expected) => {
    expect(siblingNeighbour(id, direction)).toBe(expected);
  });

  test('a node whose siblings are all hidden or locked stays where it is', () => {
    state.M.node('only')!.locked = true;
    expect(siblingNeighbour('gone', 1)).toBe('gone');
  });

  test.each([
    ['one shared frame parent', ['a', 'b'], 'B'],
    ['inside a nested frame', ['f1'], 'F'],
    ['two boards: the first node decides', ['x', 'a'], 'B2'],
    ['boards under the root', ['B2', 'B'], 'B2'],
  ])('scope, %s', (_name, ids, scope) => {
    expect(siblingScopeFor(ids)).toBe(scope);
  });

  test('each selected node moves to its neighbour, duplicates removed, as one "select-sibling" step', () => {
    state.selIds = new Set(['a', 'b', 'c']);
    state.guides = [{ axis: 'x', at: 1, from: 0, to: 1 }];
    expect(siblingSelect(1)).toBe(true);
    expect([...state.selIds]).toEqual(['F', 'a', 'b']);
    expect([state.guides, zentrovaHistory.peek()?.name, state.selectionScopeId]).toEqual([[], 'select-sibling', 'B']);
    state.selIds = new Set(['h', 'a', 'c']);
    siblingSelect(1);
    expect([...state.selIds]).toEqual(['b', 'F']);
  });

  test('Tab across two boards scopes to the first node\'s board', () => {
    state.selIds = new Set(['x', 'a']);
    siblingSelect(1);
    expect([[...state.selIds], state.selectionScopeId]).toEqual([['y', 'F'], 'B2']);
  });

  test('refused during a gesture and with an empty selection', () => {
    expect(siblingSelect(1)).toBe(false);
    state.selIds = new Set(['a']);
    gesture.drag = { kind: 'move' };
    expect(siblingSelect(1)).toBe(false);
    expect([...state.selIds]).toEqual(['a']);
  });
});

describe('key help', () => {
  test('registration is closed once the help has loaded, and a refused registration changes nothing', () => {
    const count = editorCommandById.size;
    expect(() => registerEditorCommand(editorCommand('late', 'Поздно', [], 'canvas', () => true))).toThrow(
      'registerEditorCommand: register in 354-reg-* before 356-help',
    );
    expect(() => registerEditorMenu('late-menu', { parent: 'main', label: 'x', after: null })).toThrow(
      'registerEditorMenu: register in 354-reg-* before 356-help',
    );
    expect(editorCommandById.size).toBe(count);
  });

  test.each([
    ['Mod+Shift+Comma', 'Ctrl+Shift+,'],
    ['Shift+Digit1', 'Shift+1'],
    ['Mod+y', 'Ctrl+Y'],
    ['Escape', 'Esc'],
    ['Backslash', '\\'],
    ['Mod+NumpadAdd', 'Ctrl+Num +'],
    ['Shift+ArrowLeft', 'Shift+←'],
    ['Mod+Shift+Equal', 'Ctrl+Shift+='],
    ['F2', 'F2'],
    ['Mod+Backspace', 'Ctrl+Backspace'],
  ])('%s prints as %s', (chord, printed) => {
    expect(helpKeyText(chord)).toBe(printed);
  });

  test('hints show up to two chords; titles show the first', () => {
    const command = (id: string): EditorCommand => editorCommandById.get(id)!;
    expect(helpHintText(command('undo'))).toBe('Ctrl+Z');
    expect(helpHintText(command('redo'))).toBe('Ctrl+Shift+Z · Ctrl+Y');
    expect(helpHintText(command('zoom-in'))).toBe('Ctrl+Shift+= · Ctrl+=');
    expect(helpCommandTitle(command('tool-rect'))).toBe('Прямоугольник · R');
    expect(helpCommandTitle(command('snap-toggle'))).toBe('Прилипание к объектам');
  });

  test('groups: mapped ids in their group, unmapped or unknown groups under "Прочее"', () => {
    expect([helpGroupOf('undo'), helpGroupOf('help-menu'), helpGroupOf('exp-dialog'), helpGroupOf('nothing')]).toEqual([
      'Правка', 'Вид', 'Прочее', 'Прочее',
    ]);
  });

  test('the help menu: headings in order, undo greyed and key-only under "Правка", feature keys under "Прочее"', () => {
    state.selIds = new Set(['a']);
    const items = helpMenuItems();
    const heads = items.filter((e): e is { head: string } => 'head' in e).map((e) => e.head);
    expect(heads).toEqual(['Инструменты', 'Выделение', 'Правка', 'Расстановка', 'Вид', 'Текст', 'Слои', 'Прочее']);
    const groupOf = new Map<string, string>();
    let current = '';
    for (const entry of items) {
      if ('head' in entry) current = entry.head;
      else if (!('sep' in entry)) groupOf.set(entry.id!, current);
    }
    expect(rowOf(items, 'undo')).toMatchObject({ label: 'Отменить', hk: 'Ctrl+Z', keyOnly: true, run: null });
    expect(groupOf.get('undo')).toBe('Правка');
    expect(typeof rowOf(items, 'zoom-selection')?.run).toBe('function');
    expect(groupOf.get('zoom-selection')).toBe('Вид');
    expect([groupOf.get('exp-dialog'), groupOf.get('frame-next-board'), groupOf.get('vector-flatten')]).toEqual([
      'Прочее', 'Прочее', 'Прочее',
    ]);
    // Only canvas and tool keys: no field, name, text, menu or keyless commands.
    for (const id of ['field-tab', 'name-commit', 'text-finish', 'menu-close', 'snap-toggle', 'perf-hud']) {
      expect(groupOf.has(id)).toBe(false);
    }
    expect(groupOf.get('tool-select')).toBe('Инструменты');
  });

  test('a live help row runs its command through the same door as its key', () => {
    const calls: string[] = [];
    withCommands({ 'fit-all': { run: (ctx) => calls.push(`${ctx.origin}:${ctx.menu}`) } }, () => {
      rowOf(helpMenuItems(), 'fit-all')!.run!({ preventDefault() {} } as unknown as Event);
      runEditorCommand(editorCommandById.get('fit-all')!, { origin: 'keyboard' });
    });
    expect(calls).toEqual(['menu:help', 'keyboard:undefined']);
  });
});
