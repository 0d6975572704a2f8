/*
 * Checks how the feature commands are registered, laid out in menus and run, without a rendered
 * page. Keyboard cases go through the dispatcher with plain event objects, while menu cases look a
 * command up by id and call it with a handwritten context. The work behind the commands is
 * replaced through slots, which the commands read when they run, so a test can set one long after
 * registration. Slots, selection and clipboard are module state shared by the tests and are put
 * back after each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { editorSlots, state, storageServices, ZTDocumentModel, type NodeRecord } from '../core';
import { eventIgnoringDefault, geometryCore, startVectorOperation } from './features';
import { commandSlots, featureSlots } from './ports';
import { dispatchEditorKey, editorCommandById, editorCommands, editorMenuIds } from './registry';
import type { CommandContext } from './types';
import { zoomPreferences } from './wheel';

/** A key event stand-in that records default prevention. */
function keyEvent(key: string, mods: { ctrl?: boolean; shift?: boolean; alt?: boolean } = {}) {
  // `metaKey` is fixed at false, so `ctrl` is what stands for `Mod` in these tests.
  const event = {
    key,
    code: /^[a-z]$/.test(key) ? `Key${key.toUpperCase()}` : key,
    ctrlKey: mods.ctrl === true,
    shiftKey: mods.shift === true,
    altKey: mods.alt === true,
    metaKey: false,
    defaultPrevented: false,
    preventDefault() {
      // Writes through the `event` variable and not `this`, so the flag is recorded whatever
      // receiver the method is called with.
      event.defaultPrevented = true;
    },
  };
  return event;
}

const command = (id: string) => editorCommandById.get(id)!;
const vector = (id: string): NodeRecord => ({ id, type: 'vector', name: id, parentId: 'B', order: 0 });

afterEach(() => {
  // A slot left set would leak its mock into later tests. The storage services are not covered
  // here, so the tests that replace them reset them in their own `finally`.
  for (const slot of Object.values(featureSlots)) slot.reset();
  for (const slot of Object.values(commandSlots)) slot.reset();
  editorSlots.setToolMode.reset();
  state.internalClipboard = null;
  state.selIds = new Set();
  vi.unstubAllGlobals();
});

describe('registration', () => {
  test('the feature commands follow the base table in their load order', () => {
    // The 22 ids are the tail of a table of 138, which leaves 116 entries ahead of them. A command
    // added or moved in the features module changes this list and the total below.
    expect(editorCommands.slice(-22).map((c) => c.id)).toEqual([
      'copy-as-svg', 'save-svg', 'save-png', 'dom-home', 'exp-dialog', 'frame-next-board', 'frame-prev-board', 'img-place',
      'nas-nudge', 'nas-zoom-keys', 'nas-zoom-invert', 'nas-zoom-wheel', 'save-project-folder', 'doc-rename', 'tokens.open',
      'vector-outline-stroke', 'vector-flatten', 'vector-boolean-union', 'vector-boolean-subtract', 'vector-boolean-intersect',
      'vector-boolean-exclude', 'tool-scale',
    ]);
    expect(editorCommands).toHaveLength(138);
  });

  test('the main, settings and document menus come out as laid down', () => {
    // `dom-home` is placed with `after: null`, which puts it first. The image row and then the
    // submenu each go behind the last entry present when they are registered, so the order of the
    // register calls decides this layout.
    expect(editorMenuIds.get('main')).toEqual(['dom-home', 'img-place', { submenu: 'nas-settings' }]);
    // `null` entries are separators. They are inserted before the arrow step row and before the
    // first zoom switch, once those rows exist.
    expect(editorMenuIds.get('nas-settings')).toEqual([
      'snap-toggle', null, 'nas-nudge', null, 'nas-zoom-keys', 'nas-zoom-invert', 'nas-zoom-wheel',
    ]);
    expect(editorMenuIds.get('document')).toEqual(['save-project-folder', 'doc-rename', 'doc-reset', 'perf-hud']);
  });

  test.each(['node', 'tree'])('the exports follow copy and the vector operations follow ungroup in the %s menu', (menu) => {
    const layout = editorMenuIds.get(menu)!;
    // Returns the `count` entries right behind `id`. An absent id has index -1, so the slice would
    // then start at the top of the layout.
    const after = (id: string, count: number) => layout.slice(layout.indexOf(id) + 1, layout.indexOf(id) + 1 + count);
    // Each row is anchored on the one before it: `copy-as-svg` after `copy`, `save-svg` after
    // that, then `save-png`. Changing one anchor id therefore shifts the rows that follow.
    expect(after('copy', 3)).toEqual(['copy-as-svg', 'save-svg', 'save-png']);
    expect(after('ungroup', 6)).toEqual([
      'vector-outline-stroke', 'vector-flatten', 'vector-boolean-union', 'vector-boolean-subtract', 'vector-boolean-intersect',
      'vector-boolean-exclude',
    ]);
  });
});

describe('clipboard wrappers', () => {
  const remembered = vi.fn();
  const platformCopy = vi.fn();
  let copyReplaces = true;

  beforeEach(() => {
    remembered.mockClear();
    platformCopy.mockClear();
    copyReplaces = true;
    featureSlots.rememberLayerClipboard.set(remembered);
    // The menu path looks up `execCommand` on the global document at call time, so a bare object
    // with that one method is enough to observe it.
    vi.stubGlobal('document', { execCommand: platformCopy });
    const replace = () => {
      // The wrapper compares the clipboard object before and after by identity. A new object
      // counts as a successful copy, and its contents play no part in that decision.
      if (copyReplaces) state.internalClipboard = { serial: Math.random() } as unknown as typeof state.internalClipboard;
      return copyReplaces;
    };
    commandSlots.copySelectionToClipboard.set(replace);
    commandSlots.cutSelectionToClipboard.set(replace);
  });

  test.each(['copy', 'cut'])('keyboard %s that fills the layer clipboard lets the platform copy go ahead', (id) => {
    const event = keyEvent(id === 'copy' ? 'c' : 'x', { ctrl: true });
    // The wrapped command prevents the default of the event it is handed; from the keyboard that is a stand-in.
    expect(dispatchEditorKey('canvas', event)).toBe(true);
    expect(event.defaultPrevented).toBe(false);
    // The clipboard object changed, so it is shared with other windows. No copy is requested from
    // the platform, because the key's own default is still going to perform one.
    expect(remembered).toHaveBeenCalledTimes(1);
    expect(platformCopy).not.toHaveBeenCalled();
  });

  test('keyboard copy that leaves the layer clipboard as it was prevents the platform copy', () => {
    copyReplaces = false;
    const event = keyEvent('c', { ctrl: true });
    dispatchEditorKey('canvas', event);
    // With the clipboard unchanged, the wrapper prevents the default on the original event and not
    // on the proxy it gave the inner command. Otherwise the platform copy would overwrite the
    // system clipboard after a copy that did nothing.
    expect(event.defaultPrevented).toBe(true);
    expect(remembered).not.toHaveBeenCalled();
  });

  test('the stand-in event reads through to the real one but cannot prevent it', () => {
    // Getters on a prototype, as on a real event, need the real event as receiver.
    class Press {
      prevented = false;
      get key(): string { return 'c'; }
      preventDefault(): void { this.prevented = true; }
      getModifierState(name: string): boolean { return this.key === 'c' && name === 'Control'; }
    }
    const real = new Press();
    // The proxy reads properties with the real event as receiver and binds methods to it. Native
    // event getters throw when their receiver is a proxy, so plain forwarding would not do.
    const seen = eventIgnoringDefault(real);
    seen.preventDefault();
    expect([seen.key, seen.getModifierState('Control'), real.prevented]).toEqual(['c', true, false]);
  });

  test('menu copy fills the layer clipboard, stores it for other windows and asks the platform to copy', () => {
    const click = keyEvent('');
    // A menu click has no platform copy of its own to let through, so the wrapper passes the
    // context on as it is and requests the copy itself.
    command('copy').run({ event: click, origin: 'menu', menu: 'node' });
    expect(remembered).toHaveBeenCalledTimes(1);
    expect(platformCopy).toHaveBeenCalledWith('copy');
  });

  test('menu copy that fails leaves both clipboards alone', () => {
    // From a menu an unchanged clipboard meets neither branch of the wrapper: nothing is shared
    // and there is no key default to prevent.
    copyReplaces = false;
    command('copy').run({ event: keyEvent(''), origin: 'menu', menu: 'node' });
    expect([remembered.mock.calls.length, platformCopy.mock.calls.length]).toEqual([0, 0]);
  });

  test('keyboard paste is left to the platform paste event; the menu row pastes layers', () => {
    const paste = vi.fn(async () => true);
    commandSlots.pasteLayersWithAssets.set(paste);
    const event = keyEvent('v', { ctrl: true });
    // Returning true marks the key as handled, while the untouched default lets the platform fire
    // its paste event, where the work is done.
    expect(dispatchEditorKey('canvas', event)).toBe(true);
    expect(event.defaultPrevented).toBe(false);
    expect(paste).not.toHaveBeenCalled();
    // Calling `run` directly bypasses `enabled`, which is why the paste goes through although no
    // layer clipboard is set.
    command('paste').run({ event: keyEvent(''), origin: 'menu', menu: 'canvas' });
    expect(paste).toHaveBeenCalledTimes(1);
  });

  test('paste is enabled for the keyboard always, in menus only with a layer clipboard', () => {
    const paste = command('paste');
    expect(paste.enabled({ origin: 'keyboard' })).toBe(true);
    expect(paste.enabled({ origin: 'menu', menu: 'canvas' })).toBe(false);
    state.internalClipboard = {} as typeof state.internalClipboard;
    expect(paste.enabled({ origin: 'menu', menu: 'canvas' })).toBe(true);
  });
});

describe('vector operations', () => {
  const realLoad = geometryCore.load;
  // A core is rejected only when the loaded object itself has `ok` equal to false. Here `ok`
  // belongs to the result of `flatten`, so this object passes as a usable core.
  const standInCore = { flatten: () => ({ ok: false }) };
  const loads = vi.fn(async () => standInCore);
  beforeEach(() => {
    loads.mockClear();
    // The commands look up `load` on the `geometryCore` object at each call, so swapping the
    // property reaches commands that were registered on import.
    geometryCore.load = loads;
  });
  afterEach(() => {
    geometryCore.load = realLoad;
  });

  test('without targets the key is not handled and its default stays', () => {
    const event = keyEvent('e', { ctrl: true });
    // An empty target list returns false before the default is prevented and before the core is
    // loaded, which leaves the key to the platform.
    expect(dispatchEditorKey('canvas', event)).toBe(false);
    expect(event.defaultPrevented).toBe(false);
  });

  test('with targets the key is taken and the operation runs on the loaded core', async () => {
    const flatten = vi.fn();
    featureSlots.vectorFlattenTargets.set(() => [vector('v1')]);
    featureSlots.applyVectorFlatten.set(flatten);
    const event = keyEvent('e', { ctrl: true });
    expect(dispatchEditorKey('canvas', event)).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    // The key is answered at once, but the operation waits behind the awaited load, so it cannot
    // have run by this line.
    expect(flatten).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(flatten).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect(flatten).toHaveBeenCalledWith(standInCore, [vector('v1')]);
  });

  test('a core that failed to load ends the operation without a change', async () => {
    const operation = vi.fn();
    // A failed load resolves with `ok: false` here and does not reject, so it is the core check
    // that stops the operation and not the `catch`.
    loads.mockResolvedValueOnce({ ok: false, code: 'trap', message: 'no core' } as never);
    // The result is true even though the load fails, because it only says that targets existed and
    // the key was taken.
    expect(startVectorOperation({ origin: 'keyboard', event: keyEvent('e') }, () => [vector('v1')], operation)).toBe(true);
    await vi.waitFor(() => expect(loads).toHaveBeenCalled());
    await Promise.resolve();
    expect(operation).not.toHaveBeenCalled();
  });

  test('a selection change before the core is ready gives the operation up', async () => {
    const operation = vi.fn();
    state.selIds = new Set(['v1']);
    startVectorOperation({ origin: 'keyboard', event: keyEvent('e') }, () => [vector('v1')], operation);
    // The first operation recorded the selection `v1` when it started. Once its load resolves it
    // finds `v2`, so it gives up before touching its targets.
    state.selIds = new Set(['v2']);
    // A second operation started after the change is the control: it does run.
    const control = vi.fn();
    startVectorOperation({ origin: 'keyboard', event: keyEvent('e') }, () => [vector('v2')], control);
    await vi.waitFor(() => expect(control).toHaveBeenCalled(), { timeout: 5000 });
    // Both loads resolve in the order they were started, so once the control has run, the first
    // operation has already passed its own check and this negative result is meaningful.
    expect(operation).not.toHaveBeenCalled();
  });

  test('the rows show for their targets; the boolean rows need at least two', () => {
    const visible = () =>
      ['vector-outline-stroke', 'vector-flatten', 'vector-boolean-union', 'vector-boolean-subtract', 'vector-boolean-intersect',
        'vector-boolean-exclude'].map((id) => command(id).menuVisible!({ origin: 'menu', menu: 'node' }));
    expect(visible()).toEqual([false, false, false, false, false, false]);
    featureSlots.vectorOutlineTargets.set(() => [vector('v1')]);
    featureSlots.vectorFlattenTargets.set(() => [vector('v1')]);
    // One target is enough for the outline and flatten rows, which need more than zero. The
    // boolean rows need two, so they stay hidden at this point.
    featureSlots.vectorBooleanTargets.set(() => [vector('v1')]);
    expect(visible()).toEqual([true, true, false, false, false, false]);
    featureSlots.vectorBooleanTargets.set(() => [vector('v1'), vector('v2')]);
    expect(visible()).toEqual([true, true, true, true, true, true]);
  });

  test('each boolean row runs its operation with its layer name', async () => {
    const applied = vi.fn();
    featureSlots.vectorBooleanTargets.set(() => [vector('v1'), vector('v2')]);
    featureSlots.applyVectorBoolean.set((_core, _targets, operation, name) => applied(operation, name));
    // All four start before any core arrives, each recording the same model revision and
    // selection. The mock changes neither, so none gives up; an operation that altered the model
    // would make the later ones stop.
    for (const id of ['vector-boolean-union', 'vector-boolean-subtract', 'vector-boolean-intersect', 'vector-boolean-exclude']) {
      command(id).run({ origin: 'menu', menu: 'node', event: keyEvent('') });
    }
    await vi.waitFor(() => expect(applied).toHaveBeenCalledTimes(4), { timeout: 5000 });
    expect(applied.mock.calls).toEqual([
      ['union', 'Объединение'], ['subtract', 'Вычитание'], ['intersect', 'Пересечение'], ['exclude', 'Исключение'],
    ]);
  });

  test('K selects the scale tool and starts loading the geometry core', () => {
    const tools: string[] = [];
    editorSlots.setToolMode.set((tool) => tools.push(tool));
    const event = keyEvent('k');
    expect(dispatchEditorKey('canvas', event)).toBe(true);
    expect([tools, event.defaultPrevented]).toEqual([['scale'], true]);
    // The load is started but not awaited, so choosing the tool does not depend on the core being
    // ready or on its loading successfully.
    expect(loads).toHaveBeenCalledTimes(1);
  });
});

describe('export rows', () => {
  test('the export selection is computed once per menu build and shared by the rows', () => {
    const selection = vi.fn(() => ({ roots: [vector('v1')] }));
    featureSlots.svgExportSelection.set(selection);
    // The result is kept on this context object, so both rows must receive the same one; a fresh
    // context would compute the selection again. A null result is kept too, since only `undefined`
    // triggers the computation.
    const ctx: CommandContext = { origin: 'menu', menu: 'node' };
    expect(command('copy-as-svg').menuVisible!(ctx)).toBe(true);
    expect(command('save-svg').menuVisible!(ctx)).toBe(true);
    expect(selection).toHaveBeenCalledTimes(1);
  });

  // The expected values are for copy as SVG, save SVG and save PNG. For one frame the roots are
  // empty, so copying is hidden, the frame alone shows save SVG, and PNG stays hidden because it
  // asks for a board.
  test.each([
    ['nothing to export', null, null, null, [false, false, false]],
    ['a vector selection', { roots: [vector('v1')] }, null, null, [true, true, false]],
    ['one frame', { roots: [] }, { id: 'F' }, null, [false, true, false]],
    ['one board', null, { id: 'B' }, { id: 'B' }, [false, true, true]],
  ] as const)('%s', (_name, exportSelection, frame, board, expected) => {
    featureSlots.svgExportSelection.set(() => exportSelection as never);
    featureSlots.selectedExportFrame.set((boardsOnly) => ((boardsOnly ? board : frame) as never));
    const ctx: CommandContext = { origin: 'menu', menu: 'tree' };
    expect(['copy-as-svg', 'save-svg', 'save-png'].map((id) => command(id).menuVisible!(ctx))).toEqual(expected);
  });
});

describe('the other feature rows', () => {
  test('the zoom switches flip their preference and show it as a check mark', () => {
    // This promise does not settle, so whatever waits for the store to open stays pending, while
    // the preference itself flips synchronously.
    featureSlots.openCopyDb.set(() => new Promise(() => {}));
    for (const [id, preference] of [
      ['nas-zoom-keys', 'nasZoomKeysToSelection'],
      ['nas-zoom-invert', 'nasZoomInvert'],
      ['nas-zoom-wheel', 'nasZoomWheel'],
    ] as const) {
      const row = command(id);
      expect([zoomPreferences[preference], row.checked!({ origin: 'menu' })]).toEqual([false, false]);
      row.run({ origin: 'menu', menu: 'nas-settings' });
      expect([zoomPreferences[preference], row.checked!({ origin: 'menu' })]).toEqual([true, true]);
      // The second run also restores false, which matters because the preferences are shared and
      // the cleanup after each test does not reset them.
      row.run({ origin: 'menu', menu: 'nas-settings' });
      expect(zoomPreferences[preference]).toBe(false);
    }
  });

  test.each([
    ['no folder attached', {}, true],
    ['a folder attached', { attached: true }, false],
    ['a folder operation running', { busy: true }, false],
  ] as const)('the project folder row with %s', (_name, folder, visible) => {
    // The current state is read before the slot is replaced and spread under the changes, so each
    // case differs from it only in the named field. Either `attached` or `busy` alone hides the
    // row.
    const idle = storageServices.folderState.get()();
    storageServices.folderState.set(() => ({ ...idle, ...folder }));
    const row = command('save-project-folder');
    try {
      expect(row.menuVisible!({ origin: 'menu', menu: 'document' })).toBe(visible);
      expect(row.menuTitle).toBe('Проект сохраняется в папку автоматически. HTML и CSS — в export/.');
    } finally {
      storageServices.folderState.reset();
    }
  });

  test('a folder choice that fails reports its reason in the storage note', async () => {
    const reported: unknown[] = [];
    storageServices.chooseFolder.set(async () => { throw new Error('Папка не выбрана'); });
    storageServices.domReport.set((error) => reported.push(error));
    try {
      // The command catches the rejection and hands it to the report service, so this await
      // resolves instead of throwing, and the report has been made by the next line.
      await command('save-project-folder').run({ origin: 'menu', menu: 'document' });
      expect(reported.map((e) => (e as Error).message)).toEqual(['Папка не выбрана']);
    } finally {
      storageServices.chooseFolder.reset();
      storageServices.domReport.reset();
    }
  });

  test('the tokens key toggles the window through the token hooks, and is left alone without them', () => {
    const hooks = ZTDocumentModel.tokenUiHooks;
    // The row has two shortcuts: this press uses the `Mod+Shift` one without a hook, and the later
    // press uses `Shift+Alt` with one.
    const without = keyEvent('t', { ctrl: true, shift: true });
    expect(dispatchEditorKey('canvas', without)).toBe(false);
    expect(without.defaultPrevented).toBe(false);
    hooks.toggle = vi.fn(() => true);
    try {
      const event = keyEvent('t', { shift: true, alt: true });
      expect(dispatchEditorKey('canvas', event)).toBe(true);
      expect(event.defaultPrevented).toBe(true);
      expect(hooks.toggle).toHaveBeenCalledTimes(1);
    } finally {
      // The command tests for a function each time it runs, so removing the property brings back
      // the state in which the key is declined.
      delete hooks.toggle;
    }
  });

  test('the export window key opens it; home and the picker go to their features', () => {
    const opened: string[] = [];
    featureSlots.expWinOpen.set(() => opened.push('export'));
    featureSlots.imgChooseFiles.set(() => opened.push('picker'));
    featureSlots.domGoHome.set(() => opened.push('home'));
    // Shift is what separates these keys from others in the table: `Mod+e` flattens vectors, and a
    // plain `k` picks the scale tool.
    const exportKey = keyEvent('e', { ctrl: true, shift: true });
    const pickerKey = keyEvent('k', { ctrl: true, shift: true });
    dispatchEditorKey('canvas', exportKey);
    dispatchEditorKey('canvas', pickerKey);
    command('dom-home').run({ origin: 'menu', menu: 'main' });
    expect(opened).toEqual(['export', 'picker', 'home']);
    expect([exportKey.defaultPrevented, pickerKey.defaultPrevented]).toEqual([true, true]);
  });
});
