/*
 * Drives the `ztApi` automation object in a real browser page, against the live editor state, the
 * drawn canvas and the stored copies. A test calls a member, then compares its answer with the
 * model, the undo depth, the view or the project events it caused. All tests share one page shell,
 * one editor state and one `events` list, so the scene is reset before each test and running
 * gestures are dropped after it. Tests that install a hook, a renderer, a CSS class or a menu
 * element of their own put it back themselves.
 */
import { page } from 'vitest/browser';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { PAGE_WINDOW, mountPageShell } from '../../../test/support/startupPage';
import { createEmptyDocument, type DocumentRecord } from '../document';
import { bindPageElements, commitDraft, gesture, projectCommittedTransaction, redo, renderSlots, resetScene, state, undo } from '../editor';
import { ztApi } from './automation';
import { registerProjectHook } from '../../storage';
import { rotationMargins } from '../../render';


/**
 * The loose type lets tests pass arguments the real signatures might refuse, such as `seed(4)` or
 * an unknown door mode.
 */
const zt = ztApi as unknown as Record<string, (...args: unknown[]) => any>;
/**
 * A string snapshot: later changes to the document cannot alter it, so comparing two of them shows
 * whether anything changed in between.
 */
const docText = () => JSON.stringify(zt.doc!());

const events: string[] = [];
// The hooks are registered once and stay for the whole run, each writing "event:reason". They all
// push to the same array, which is why tests empty it in place.
for (const event of ['before-replace', 'replaced', 'reset', 'reset-undone', 'load-failed'] as const) {
  registerProjectHook(event, (payload) => {
    events.push(`${event}:${payload.reason}`);
  });
}

// The shell has to exist before its elements are bound, and both must be done before the first
// `reset`, which runs in `beforeEach`.
beforeAll(async () => {
  await page.viewport(PAGE_WINDOW.width, PAGE_WINDOW.height);
  mountPageShell();
  bindPageElements(document);
});

beforeEach(() => {
  // The reset itself announces three events, so the list is emptied after it and not before.
  zt.reset!();
  events.length = 0;
});

afterEach(() => {
  // A drag left behind would make later commands answer with a refusal and `resetScene` do
  // nothing.
  gesture.drag = null;
  gesture.pending = null;
});

describe('the member table', () => {
  test('lists every member in its order', () => {
    // The comparison covers the first 40 keys, ending at `command`. Renaming, moving or inserting
    // a member among them fails the test; members added after `command` do not.
    expect(Object.keys(ztApi).slice(0, 40)).toEqual([
      'tokens', 'panelCommitAttempts', 'panelDoorTest', 'exportArtifact', 'clearClipboard', 'reset', 'seed',
      'rects', 'selection', 'scope', 'undoDepth', 'redoDepth', 'doc', 'parentOf', 'childrenOf', 'size',
      'panelCss', 'panelCssText', 'view', 'viewGesture', 'load', 'openFile', 'closeFile', 'storage',
      'attachStorage', 'memoryStorage', 'detachStorage', 'storageState', 'chooseFolder', 'openFolder',
      'folderSettled', 'flushFolder', 'exportState', 'exportSettled', 'flushExport', 'copyOf', 'dropCopy',
      'ownStats', 'copySettled', 'command',
    ]);
  });
});

describe('reset and seed', () => {
  test('seed(3) and reset give the same document, with an empty history and the select tool', () => {
    // The document here is the one `beforeEach` has just reset, so it serves as the reference for
    // `seed(3)`.
    const afterReset = docText();
    // Moves the tool off its default, so that finding `select` afterwards proves that seeding put
    // it back.
    state.toolMode = 'rect';
    zt.seed!(3);
    expect(docText()).toBe(afterReset);
    expect(state.toolMode).toBe('select');
    expect([zt.undoDepth!(), zt.redoDepth!(), zt.selection!(), zt.scope!()]).toEqual([0, 0, [], 'frame']);
  });

  test('reset announces the replacement and the reset; seed announces nothing', () => {
    zt.reset!();
    zt.seed!(210);
    expect(events).toEqual(['before-replace:api-reset', 'replaced:api-reset', 'reset:api-reset']);
  });

  test('seed(210) gives one board of 12 flows of 10 boxes and 90 free boxes', () => {
    zt.seed!(210);
    // Asked for the root id, the API answers an empty list, although the board is reachable as
    // `frame`.
    expect(zt.childrenOf!('doc')).toEqual([]);
    const onBoard = zt.childrenOf!('frame') as string[];
    expect(onBoard.filter((id) => id.startsWith('flow-'))).toHaveLength(12);
    expect(onBoard.filter((id) => id.startsWith('free-'))).toHaveLength(90);
    // Taking the first 12 children relies on the flows standing before the free boxes; a free box
    // among them would have no children and fail the check.
    for (const flow of onBoard.slice(0, 12)) expect(zt.childrenOf!(flow)).toHaveLength(10);
    // One board, 12 flows, 12 * 10 = 120 boxes inside them and 90 free boxes make 223 measured
    // elements. The root is not counted.
    expect(Object.keys(zt.rects!())).toHaveLength(1 + 12 + 120 + 90);
  });

  // 210.5 makes sure the count is not rounded to a supported one.
  test.each([4, 0, 210.5])('seed(%s) throws before changing anything', (n) => {
    const before = docText();
    expect(() => zt.seed!(n)).toThrow(new RangeError('seed поддерживает только 3 и 210'));
    expect(docText()).toBe(before);
  });
});

describe('node queries', () => {
  // Runs after the outer `beforeEach`, so the large scene replaces the freshly reset one for each
  // query.
  beforeEach(() => zt.seed!(210));

  // The board's 102 children are its 12 flows plus 90 free boxes. The root and an unknown id get
  // the same answers: no parent, no children and no size.
  test.each([
    ['a board', 'frame', null, 102, { w: 2400, h: 1600 }],
    ['a flow frame', 'flow-01', 'frame', 10, { w: 1308, h: 64 }],
    ['a box in a flow', 'flow-02-child-03', 'flow-02', 0, { w: 120, h: 64 }],
    ['a free box', 'free-090', 'frame', 0, { w: 80, h: 48 }],
    ['the root', 'doc', null, 0, null],
    ['an unknown id', 'ghost', null, 0, null],
  ])('%s: parentOf, childrenOf and size', (_label, id, parent, children, size) => {
    expect(zt.parentOf!(id)).toBe(parent);
    expect(zt.childrenOf!(id)).toHaveLength(children);
    expect(zt.size!(id)).toEqual(size);
  });

  test('rects leave out ids without a canvas element and measure screen boxes', () => {
    const rects = zt.rects!(['flow-01', 'ghost']);
    expect(Object.keys(rects)).toEqual(['flow-01']);
    const r = rects['flow-01'];
    expect(r.right - r.left).toBeCloseTo(r.width, 5);
    // The measured width is in screen pixels, so dividing by the view scale brings it back to
    // canvas units. Zero digits of precision allow a difference of just under half a unit for the
    // browser's layout rounding.
    expect(r.width / zt.view!().scale).toBeCloseTo(1308, 0);
  });
});

describe('command', () => {
  // `order` is the place the node ends up in: `a` moved to 2 in a, b, c gives b, c, a. Only the
  // rename reader looks at the document passed to it; the other two ask the model for the child
  // order.
  test.each([
    ['rename', { nodeId: 'a', name: 'карточка' }, (d: DocumentRecord) => d.nodes.find((n) => n.id === 'a')!.name, 'карточка'],
    ['reorder', { nodeId: 'a', order: 2 }, () => state.M.childrenOf('frame'), ['b', 'c', 'a']],
    ['reparent', { nodeId: 'a', parentId: 'doc', order: 0 }, () => state.M.childrenOf('doc'), ['a', 'frame']],
  ])('%s is one undoable edit named "api-%s" and says it applied', (name, args, read, expected) => {
    const answer = zt.command!(name, args);
    expect(answer).toEqual({ name, nodeId: 'a', applied: true });
    expect(read(zt.doc!())).toEqual(expected);
    // The reset left the history empty, so a depth of 1 means the whole command went in as a
    // single step.
    expect(zt.undoDepth!()).toBe(1);
    expect((state as unknown as { M: unknown }).M).toBeTruthy();
  });

  test('an edit that changes nothing answers applied false and records nothing', () => {
    // `card-a` is already the node's name and 0 already its place, so both commands are valid but
    // have no effect.
    expect(zt.command!('rename', { nodeId: 'a', name: 'card-a' })).toEqual({ name: 'rename', nodeId: 'a', applied: false });
    expect(zt.command!('reorder', { nodeId: 'a', order: 0 })).toEqual({ name: 'reorder', nodeId: 'a', applied: false });
    expect(zt.undoDepth!()).toBe(0);
  });

  test('an unknown command throws and records nothing', () => {
    const before = docText();
    expect(() => zt.command!('move', { nodeId: 'a' })).toThrow(new RangeError('command поддерживает только rename, reparent и reorder'));
    expect([docText(), zt.undoDepth!()]).toEqual([before, 0]);
  });

  // Refusals come back as an answer with `rejected: true`, whereas unknown command names and model
  // errors throw. A caller therefore has to handle both. The refusal during a gesture carries no
  // `nodeId`.
  test.each([
    ['a board cannot be reparented', () => {}, 'reparent', { nodeId: 'frame', parentId: 'doc' }, { nodeId: 'frame', reason: 'корневой кадр нельзя переносить' }],
    ['nothing runs during a gesture', () => { gesture.drag = { kind: 'move' }; }, 'rename', { nodeId: 'a', name: 'x' }, { reason: 'сначала закончи жест' }],
  ])('%s', (_label, arrange, name, args, refusal) => {
    arrange();
    const before = docText();
    expect(zt.command!(name, args)).toEqual({ name, rejected: true, applied: false, ...refusal });
    expect([docText(), zt.undoDepth!()]).toEqual([before, 0]);
  });

  test('model errors propagate and leave the document as it was', () => {
    // Neither a missing node nor an unsuitable parent may leave a half-made change, so one
    // snapshot is compared after both failures.
    const before = docText();
    expect(() => zt.command!('rename', { nodeId: 'ghost', name: 'x' })).toThrow('invalid rename');
    expect(() => zt.command!('reparent', { nodeId: 'a', parentId: 'b' })).toThrow('invalid reparent');
    expect(docText()).toBe(before);
  });
});

describe('load', () => {
  // Builds a new document on each call, so no two tests load the same object.
  const frameDoc = (): DocumentRecord => {
    const doc = createEmptyDocument();
    doc.nodes.push(
      { id: 'f', type: 'frame', name: 'row', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 300, height: 100 },
        layout: { mode: 'flow', direction: 'row', gap: 6, padding: { t: 4, r: 8, b: 4, l: 8 } } },
    );
    return doc;
  };

  test('opens a document in place of the current one with a fresh session', () => {
    // Gives the old session a history step, without which the undo depth of 0 after loading would
    // prove nothing.
    zt.command!('rename', { nodeId: 'a', name: 'x' });
    zt.load!(frameDoc());
    expect(zt.childrenOf!('f')).toEqual([]);
    expect(state.M.node('f')).toMatchObject({ layout: { mode: 'flow', gap: 6 } });
    // The scope moves to the loaded frame `f`, and the revision count starts again at 0.
    expect([zt.undoDepth!(), zt.scope!(), state.M.revision]).toEqual([0, 'f', 0]);
    expect(events).toEqual(['before-replace:api-load', 'replaced:api-load']);
  });

  test('a failing load rolls the session back, announces the failure and rethrows', () => {
    zt.command!('rename', { nodeId: 'a', name: 'x' });
    const model = state.M;
    const before = docText();
    expect(() => zt.load!({ version: 'abc', nodes: [] })).toThrow('unsupported Zentrova document');
    // `toBe` asks for the very same model object, so a rollback that rebuilt an equal copy would
    // fail.
    expect(state.M).toBe(model);
    expect([docText(), zt.undoDepth!()]).toEqual([before, 1]);
    // `before-replace` goes out before the load is known to succeed. A listener that prepares on
    // it must therefore expect either `replaced` or `load-failed` to follow.
    expect(events).toEqual(['before-replace:api-load', 'load-failed:api-load']);
    expect(document.querySelector('#world .card[data-id="a"]')).not.toBeNull();
  });

  test('a load that fails once the new document is in place puts the previous session back', () => {
    zt.command!('rename', { nodeId: 'a', name: 'x' });
    // A selection is session state outside the document text, so it shows that the rollback
    // restores more than the model.
    state.selIds.add('b');
    const model = state.M;
    const before = docText();
    const drawn = renderSlots.render.get();
    let failing = true;
    // Throws once, and only when the new model is already in place. The old model's render during
    // the rollback passes through to the real renderer, as does any later one.
    renderSlots.render.set(() => {
      if (failing && state.M !== model) {
        failing = false;
        throw new Error('render failed');
      }
      drawn();
    });
    try {
      expect(() => zt.load!(frameDoc())).toThrow('render failed');
    } finally {
      // The render slot is shared by the whole page, so the real renderer has to return even when
      // an expectation fails.
      renderSlots.render.set(drawn);
    }
    expect(state.M).toBe(model);
    expect([docText(), zt.undoDepth!(), zt.selection!()]).toEqual([before, 1, ['b']]);
    expect(events).toEqual(['before-replace:api-load', 'load-failed:api-load']);
  });

  test('panelCss splits a padding shorthand into its four sides', () => {
    // The frame's padding of 4, 8, 4, 8 collapses to the shorthand `4px 8px`, and the four sides
    // have to appear next to it.
    zt.load!(frameDoc());
    const css = zt.panelCss!('f');
    expect(css.padding).toBe('4px 8px');
    expect(css).toMatchObject({
      'padding-top': '4px',
      'padding-right': '8px',
      'padding-bottom': '4px',
      'padding-left': '8px',
    });
    // An unknown id gives an empty object and does not throw.
    expect(zt.panelCss!('ghost')).toEqual({});
  });
});

describe('a replacement starts a fresh session', () => {
  test.each([
    ['reset', () => zt.reset!()],
    ['seed(210)', () => zt.seed!(210)],
    ['load', () => zt.load!(createEmptyDocument())],
  ])('%s forgets hover, markers, guides, the history and the measured margins', (_label, replace) => {
    zt.command!('rename', { nodeId: 'a', name: 'x' });
    // Every field gets a value that differs from its cleared state, so that a field the
    // replacement forgets shows up. The values only need to be recognisable, not usable by the
    // editor.
    Object.assign(state, {
      hov: 'a', hovName: 'a', hoverPoint: { x: 1, y: 2 }, litSignature: 'lit', guides: [{}], measures: [{}],
      marquee: { x: 0, y: 0, w: 1, h: 1 }, gapHot: 'frame', insertMarker: {}, multiInsertMarkers: [{}],
    });
    state.selIds.add('a');
    gesture.pending = { x: 1 };
    // The margins live in a map of their own, outside `state`, and are keyed by node id. Ids can
    // recur in the next document, so an old entry could be taken for a new node's measurement.
    rotationMargins.set('a', '1px');
    replace();
    expect({
      hov: state.hov, hovName: state.hovName, hoverPoint: state.hoverPoint, litSignature: state.litSignature,
      guides: state.guides, measures: state.measures, marquee: state.marquee, gapHot: state.gapHot,
      insertMarker: state.insertMarker, multiInsertMarkers: state.multiInsertMarkers,
    }).toEqual({
      hov: null, hovName: null, hoverPoint: null, litSignature: '', guides: [], measures: [], marquee: null, gapHot: '',
      insertMarker: null, multiInsertMarkers: [],
    });
    // The rename and the added selection made the history and selection non-empty, so these zeros
    // and the empty list come from the replacement.
    expect([zt.selection!(), zt.undoDepth!(), zt.redoDepth!(), gesture.pending, rotationMargins.size]).toEqual([[], 0, 0, null, 0]);
  });
});

describe('resetScene', () => {
  test('empties the document in one edit and leaves tokens and the key alone', () => {
    const tokensBefore = JSON.stringify(state.M.tokens);
    resetScene();
    // Unlike the API's `reset`, which brings back the starting scene with an empty history,
    // `resetScene` leaves just the root and is itself one undoable step.
    expect([...state.M.nodes.keys()]).toEqual(['doc']);
    expect([zt.undoDepth!(), zt.selection!(), zt.scope!()]).toEqual([1, [], 'doc']);
    expect(JSON.stringify(state.M.tokens)).toBe(tokensBefore);
    expect(events).toEqual(['reset:user-reset']);
  });

  test('undoing and redoing it announce "reset-undone" and "reset"', () => {
    resetScene();
    // Drops the `reset:user-reset` of the call above, leaving only what undo and redo announce.
    // Their reasons differ from it, so a listener can tell the three cases apart.
    events.length = 0;
    undo();
    expect(state.M.childrenOf('frame')).toEqual(['a', 'b', 'c']);
    redo();
    expect([...state.M.nodes.keys()]).toEqual(['doc']);
    expect(events).toEqual(['reset-undone:undo-reset', 'reset:redo-reset']);
  });

  test('on an empty document it commits nothing but still resets the view and announces "reset"', () => {
    resetScene();
    events.length = 0;
    // Moves the view off its defaults, because otherwise a reset that skipped the view would still
    // pass.
    state.M.scale = 0.5;
    state.M.panY = -40;
    resetScene();
    // The one step belongs to the first `resetScene`; the second found nothing to remove and added
    // none.
    expect(zt.undoDepth!()).toBe(1);
    expect(zt.view!()).toEqual({ scale: 1, panX: 0, panY: 0 });
    expect(events).toEqual(['reset:user-reset']);
  });

  test('refuses while a gesture runs', () => {
    // No pointer is involved: a non-null `drag` is enough to count as a running gesture.
    // `afterEach` clears it.
    gesture.drag = { kind: 'move' };
    resetScene();
    expect(state.M.childrenOf('frame')).toEqual(['a', 'b', 'c']);
    expect(events).toEqual([]);
  });
});

describe('observers', () => {
  test('viewGesture is empty when idle and describes a running gesture', () => {
    expect(zt.viewGesture!()).toBeNull();
    gesture.drag = { kind: 'move', pointerId: 7 };
    expect(zt.viewGesture!()).toEqual({ kind: 'move', pending: false, panning: false, pointerId: 7, captured: false });
    gesture.drag = null;
    // `panning` is read from the class on the viewport and not from `gesture`, so it can be true
    // while no gesture kind is set.
    state.page.viewport!.classList.add('panning');
    expect(zt.viewGesture!()).toEqual({ kind: null, pending: false, panning: true, pointerId: null, captured: false });
    // `afterEach` clears only the gesture, so the class has to be taken off here.
    state.page.viewport!.classList.remove('panning');
  });

  test('panelCommitAttempts answers an empty list until a reader is installed', () => {
    // Holds only as long as nothing earlier in this page has installed a reader, since the one
    // installed below stays in place.
    expect(zt.panelCommitAttempts!()).toEqual([]);
    const attempts = [{ number: 1, name: 'fill-color', branch: 'narrow', reason: '' }];
    // Called with a function the member installs it and returns nothing; called without one it
    // hands back that reader's result, the same array and not a copy.
    expect(zt.panelCommitAttempts!(() => attempts)).toBeUndefined();
    expect(zt.panelCommitAttempts!()).toBe(attempts);
  });

  test('clearClipboard forgets the layer clipboard and closes the menu', () => {
    // Remembers whether the page already had the menu element, so that the test removes only one
    // it added itself.
    const own = !document.getElementById('ctxmenu');
    const menu = document.getElementById('ctxmenu') ?? document.body.appendChild(document.createElement('div'));
    menu.id = 'ctxmenu';
    // The menu starts out visible and filled, so that both hiding and emptying it can be seen.
    menu.classList.remove('off');
    menu.textContent = 'row';
    state.internalClipboard = { serial: 1 };
    zt.clearClipboard!();
    expect(state.internalClipboard).toBeNull();
    expect([menu.classList.contains('off'), menu.childNodes.length]).toEqual([true, 0]);
    if (own) menu.remove();
  });

  test('copySettled on an idle writer answers at once', async () => {
    // Writes of earlier checks may still be on their way to the database.
    await zt.copySettled!();
    // At once: without a single poll interval waited.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    await expect(zt.copySettled!()).resolves.toMatchObject({ settled: true });
    expect(timers).not.toHaveBeenCalled();
    timers.mockRestore();
  });

  test('copySettled waits for the writer to catch up with an edit', async () => {
    // The write counter runs on through the whole page, so the test takes its present value and
    // expects exactly one more.
    const { writes } = await zt.copySettled!();
    zt.command!('rename', { nodeId: 'b', name: 'b2' });
    // Read directly after the edit, with no `await` between, while the change is still waiting to
    // be written.
    expect(zt.storage!()).toMatchObject({ dirty: true });
    await expect(zt.copySettled!()).resolves.toEqual({ settled: true, writes: writes + 1 });
    expect(zt.storage!()).toMatchObject({ dirty: false, writes: writes + 1, revision: state.M.revision });
  });
});

describe('the stored document', () => {
  test('openFile opens a copy of the fallback under the key; its copy can be read and dropped', async () => {
    // The fallback is used only when nothing is stored under the key. `restored: false` thus
    // relies on no copy of `k-one` existing, and dropping the copy at the end keeps that true.
    const fallback = createEmptyDocument();
    const answer = await zt.openFile!('k-one', fallback, 'Лендинг');
    expect(answer).toEqual({ key: 'k-one', restored: false, revision: 0, empty: false });
    // Changing the caller's object after opening must not reach the model, which shows that the
    // model holds its own copy.
    fallback.nodes[0]!.name = 'changed after opening';
    expect(state.M.node('doc')!.name).toBe('Холст');
    expect(zt.storage!()).toMatchObject({ key: 'k-one', name: 'Лендинг', dirty: false });
    zt.command!('rename', { nodeId: 'doc', name: 'Холст 2' });
    await zt.copySettled!();
    expect((await zt.copyOf!('k-one')).document.nodes[0].name).toBe('Холст 2');
    // On the second opening the stored copy wins over the fallback, but the file name is taken
    // from the call. Hence the edited `Холст 2` appears together with the new name `другое`.
    const again = await zt.openFile!('k-one', createEmptyDocument(), 'другое');
    expect(again).toMatchObject({ key: 'k-one', restored: true });
    expect([state.M.node('doc')!.name, zt.storage!().name]).toEqual(['Холст 2', 'другое']);
    await expect(zt.dropCopy!('k-one')).resolves.toBe(true);
    await expect(zt.copyOf!('k-one')).resolves.toBeNull();
    // Closing clears the key, and the name falls back to the default `Без имени`.
    expect(zt.closeFile!()).toEqual({ key: null });
    expect(zt.storage!()).toMatchObject({ key: null, name: 'Без имени' });
  });

  test('the folder and export writers stand idle without a project folder', async () => {
    // With no folder attached there is nothing to wait for, so both calls have to resolve as
    // settled instead of hanging.
    await expect(zt.folderSettled!()).resolves.toMatchObject({ settled: true, attached: false });
    await expect(zt.exportSettled!()).resolves.toMatchObject({ settled: true, dirty: false });
    expect(zt.storageState!()).toMatchObject({ attached: false, dirty: false });
  });

  test('exportArtifact answers the HTML and CSS of the live document', () => {
    // Relies on the reset scene, whose node `a` is named `card-a`.
    const artifact = zt.exportArtifact!();
    expect(artifact.css).toContain('.card-a');
    expect(artifact.html).toContain('card-a');
  });
});

describe('panelDoorTest', () => {
  afterEach(() => {
    // Both modes are switched off after each test, including those that never turned them on, so
    // switching off an inactive mode must not throw.
    zt.panelDoorTest!('full-off');
    zt.panelDoorTest!('error-off');
  });

  test.each([
    ['full-on twice', ['full-on', 'full-on'], 'door full test active'],
    ['error-on twice', ['error-on', 'error-on'], 'door exception test active'],
    ['error-read while off', ['error-read'], 'door exception test inactive'],
    ['an unknown mode', ['sideways'], 'unknown door test mode'],
  ])('%s fails', (_label, modes, message) => {
    // The last mode of a row is the one that must fail; those before it have to succeed and only
    // set up the state.
    const last = modes.pop()!;
    for (const mode of modes) zt.panelDoorTest!(mode);
    expect(() => zt.panelDoorTest!(last)).toThrow(message);
  });

  test('full-on installs an audit hook and full-off puts back the one it replaced', () => {
    // Inside this test `page` means the global object and hides the browser `page` imported at the
    // top.
    const page = globalThis as { __ztComponentAudit?: unknown };
    const mine = () => {};
    page.__ztComponentAudit = mine;
    zt.panelDoorTest!('full-on');
    expect(typeof page.__ztComponentAudit).toBe('function');
    expect(page.__ztComponentAudit).not.toBe(mine);
    zt.panelDoorTest!('full-off');
    expect(page.__ztComponentAudit).toBe(mine);
    // Starts the second round with no hook at all. `full-off` then has to remove the property
    // entirely, because one left as undefined would still be found by `in`.
    delete page.__ztComponentAudit;
    zt.panelDoorTest!('full-on');
    zt.panelDoorTest!('full-off');
    expect('__ztComponentAudit' in page).toBe(false);
  });

  test('error-on fails a narrow fill just before it applies, and the evidence shows nothing changed', () => {
    zt.panelDoorTest!('error-on');
    // The intent has to name a paint the node really has, so the id is read from the live fill.
    const paintId = (state.M.node('a')!.style!.fill as Array<{ id: string }>)[0]!.id;
    state.selIds.clear();
    state.selIds.add('a');
    const attempt: Record<string, unknown> = {};
    // The general draft callback does nothing; the colour change sits in `mutateTarget`, so only
    // the narrow fill path could alter the node.
    const edit = () =>
      commitDraft('fill-color', 'panel', () => {}, projectCommittedTransaction, {
        narrowFill: {
          targets: ['a'],
          intent: { field: 'fill', operation: 'color', paintId },
          attempt,
          mutateTarget: (record) => {
            (record.style!.fill as Array<{ color: string }>)[0]!.color = '#000000';
          },
        },
      });
    expect(edit).toThrow('door-preapply');
    // `commitDraft` writes the path it took into `attempt`, which proves that the error was raised
    // on the narrow path and not before it was chosen.
    expect(attempt.branch).toBe('narrow');
    const evidence = zt.panelDoorTest!('error-read');
    // A filled `before` shows that the evidence was really captured; without this check two nulls
    // would count as equal.
    expect(evidence.before).not.toBeNull();
    expect(evidence.after).toEqual(evidence.before);
    zt.panelDoorTest!('error-off');
    expect('__ztTouched' in globalThis).toBe(false);
  });

  test('an uncaught "door-preapply" error is recorded and kept from the default report', async () => {
    zt.panelDoorTest!('error-on');
    // The event must be cancelable, since `preventDefault` has no effect otherwise. The recorded
    // text is the bare `door-preapply`, without the browser's "Uncaught Error:" prefix.
    const event = new ErrorEvent('error', { message: 'Uncaught Error: door-preapply', error: new Error('door-preapply'), cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(zt.panelDoorTest!('error-read').error).toBe('door-preapply');
    // An unrelated error must keep its normal report, so the listener may only hold back the one
    // it knows.
    const other = new ErrorEvent('error', { message: 'something else', cancelable: true });
    window.dispatchEvent(other);
    expect(other.defaultPrevented).toBe(false);
  });

  test('error-off stops listening and forgets the evidence', () => {
    zt.panelDoorTest!('error-on');
    // Leaves a recorded error behind, so that the empty evidence after switching on again shows it
    // was forgotten.
    window.dispatchEvent(new ErrorEvent('error', { message: 'door-preapply', error: new Error('door-preapply'), cancelable: true }));
    // An unprevented page error would reach the test runner's own handler, so the listener's
    // removal is checked on the page object instead of by firing a late error.
    const removed = vi.spyOn(window, 'removeEventListener');
    zt.panelDoorTest!('error-off');
    // Other listeners may be removed in the same call and the order does not matter; only these
    // two types have to be among them.
    expect(removed.mock.calls.map((call) => call[0])).toEqual(expect.arrayContaining(['error', 'unhandledrejection']));
    removed.mockRestore();
    zt.panelDoorTest!('error-on');
    expect(zt.panelDoorTest!('error-read')).toMatchObject({ before: null, error: null });
  });
});


