/*
 * Drives the editor's history through real draft commits and checks the stacks, the model text,
 * the selection and the calls made to neighbouring services. Tests commit edits to the sample
 * document, then call undo or redo and read the result from the live model, the shared editor
 * state and the history depths. Ports are replaced with recording or throwing functions, usually
 * after the commit, so that what they record comes from the history step alone. The editor is
 * reset around each test because the model, state and history are shared across the module.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { commitDraft } from './commit';
import { closeHistorySeries, redo, sameSelection, undo, zentrovaHistory } from './editorHistory';
import { historySteps, panelSlots, renderSlots, storageSlots } from './ports';
import { serviceCalls } from '../../../test/support/standIns';
import { documentText, resetEditor, sampleDocument } from '../../../test/support/editor';
import { ZTDocumentModel } from '../document';
import { state } from './state';

let live: ZTDocumentModel;

/**
 * Returns a function, so the edit runs only on the second call. With `at` null no series is passed
 * and the edit cannot merge. Height stays 30, so two edits differ in width alone.
 */
const width = (w: number, at: number | null, key = 'width') => () =>
  commitDraft('size', 'test', (d) => { d.node('a')!.size = { width: w, height: 30 }; }, undefined, at === null ? {} : { series: { key, at } });

beforeEach(() => {
  live = resetEditor(sampleDocument());
});

afterEach(() => {
  vi.restoreAllMocks();
  resetEditor();
});

describe('history merging through the editor', () => {
  // The gap is inclusive: 450 merges and 451 does not. It is measured from the latest edit, not
  // the first, which is why the steady stream spans 1600 yet stays one entry. A time that runs
  // backwards, 500 then 100, also starts a new entry.
  test.each([
    ['exactly the gap apart', [0, 450], 1],
    ['one millisecond more', [0, 451], 2],
    ['a steady stream within the gap', [0, 400, 800, 1200, 1600], 1],
    ['a time before the series', [500, 100], 2],
  ])('edits of one series %s make %s entries', (_, times, entries) => {
    times.forEach((at, i) => width(50 + i, at)());
    expect(zentrovaHistory.depths().undo).toBe(entries);
  });

  // Each second edit comes at most 100 after the first, well within the gap, so only the key, the
  // missing series or the closing can split them.
  test.each([
    ['another key', () => width(60, 100, 'other')()],
    ['no series', () => width(60, null)()],
    ['a closed series', () => { closeHistorySeries(); width(60, 100)(); }],
  ])('%s starts a new entry', (_, second) => {
    width(50, 0)();
    second();
    expect(zentrovaHistory.depths().undo).toBe(2);
  });

  test('a merged entry undoes to the state before the first edit', () => {
    const before = documentText(live);
    width(50, 0)();
    width(60, 100)();
    width(70, 200)();
    undo();
    expect(documentText(live)).toBe(before);
  });

  // Node `a` starts 40 wide, so 40 to 50 and back to 40 merges into no change and the entry is
  // dropped.
  test('a self-cancelling pair leaves the history, unless the selection moved meanwhile', () => {
    width(50, 0)();
    width(40, 100)();
    expect(zentrovaHistory.depths().undo).toBe(0);

    // The same round trip, but the first edit also selects `a`. The merged entry has an empty
    // change list and still stays, since undoing it has a selection to restore.
    commitDraft('size', 'test', (d) => { d.node('a')!.size = { width: 50, height: 30 }; return { selection: ['a'] }; }, undefined, { series: { key: 'width', at: 1000 } });
    commitDraft('size', 'test', (d) => { d.node('a')!.size = { width: 40, height: 30 }; }, undefined, { series: { key: 'width', at: 1100 } });
    expect(zentrovaHistory.depths().undo).toBe(1);
    expect(zentrovaHistory.peek()!.changes).toEqual([]);
  });

  test('the 61st entry evicts the first silently', () => {
    const start = documentText(live);
    // Without a series each edit is its own entry. Widths run from 101 to 161, and the evicted
    // entry is the one from 40 to 101, so sixty undos stop at 101 and a further undo reports
    // failure.
    for (let i = 1; i <= 61; i++) width(100 + i, null)();
    expect(zentrovaHistory.depths().undo).toBe(60);
    for (let i = 0; i < 60; i++) undo();
    expect(live.node('a')!.size!.width).toBe(101);
    expect(documentText(live)).not.toBe(start);
    expect(undo().ok).toBe(false);
  });
});

describe('undo and redo', () => {
  test('with an empty history undo still calls beforeModelChange, but not afterModelChange, and projects nothing', () => {
    const hooks = ZTDocumentModel.tokenUiHooks;
    const calls: string[] = [];
    hooks.beforeModelChange = () => calls.push('before');
    hooks.afterModelChange = () => calls.push('after');
    expect(undo().ok).toBe(false);
    expect(redo().ok).toBe(false);
    expect(calls).toEqual(['before', 'before']);
    expect(serviceCalls.projectTransaction).toBeUndefined();
  });

  test('a step applies through the model, restores the selection and projects in its direction', () => {
    // Set before the commit, so that the entry has this selection and scope to return to on undo.
    state.selIds = new Set(['a']);
    state.selectionScopeId = 'f';
    commitDraft('rename', 'test', (d) => { d.rename('a', 'x'); return { selection: ['t'], selectionScope: 'b1' }; });
    const projected: string[] = [];
    renderSlots.projectTransaction.set((t, direction) => projected.push(`${t.name}:${direction}`));
    const notes = vi.fn();
    storageSlots.noteDocumentChanged.set(notes);
    // Read after the commit, so the expected rise of 2 counts one revision for the undo and one
    // for the redo.
    const revision = live.revision;

    undo();
    expect([live.node('a')!.name, Array.from(state.selIds), state.selectionScopeId]).toEqual(['Rect', ['a'], 'f']);
    redo();
    expect([live.node('a')!.name, Array.from(state.selIds), state.selectionScopeId]).toEqual(['x', ['t'], 'b1']);
    expect(projected).toEqual(['rename:inverse', 'rename:forward']);
    expect(notes).toHaveBeenCalledTimes(2);
    expect(live.revision).toBe(revision + 2);
  });

  test('undo closes the open series: the next edit of the same key is a new entry', () => {
    width(50, 0)();
    width(60, 100)();
    undo();
    // Time 200 is only 100 after the last edit and the key matches, so without the closing this
    // would qualify for the series. The new edit also empties the redo side.
    width(70, 200)();
    expect(zentrovaHistory.depths()).toEqual({ undo: 1, redo: 0 });
  });

  test('a later module hears each undo and redo that moved an entry, once the step is projected', () => {
    const log: string[] = [];
    renderSlots.projectTransaction.set((t, direction) => log.push(`project:${t.name}:${direction}`));
    // Reads the node's name at the moment of the call, which shows that the model has already
    // moved: `Rect` after the undo, `x` after the redo. The failed second redo logs nothing.
    historySteps.travelled.set((entry, direction) => log.push(`travelled:${entry.name}:${direction}:${live.node('a')!.name}`));
    commitDraft('reset-document', 'test', (d) => d.rename('a', 'x'));
    undo();
    redo();
    expect(redo().ok).toBe(false);
    expect(log).toEqual([
      'project:reset-document:inverse',
      'travelled:reset-document:inverse:Rect',
      'project:reset-document:forward',
      'travelled:reset-document:forward:x',
    ]);
  });

  test('a failing projection of an undo falls back to one full render; the step stands', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    commitDraft('rename', 'test', (d) => d.rename('a', 'x'));
    renderSlots.projectTransaction.set(() => {
      throw new Error('projection broke');
    });
    expect(undo().ok).toBe(true);
    expect(live.node('a')!.name).toBe('Rect');
    expect(zentrovaHistory.depths()).toEqual({ undo: 0, redo: 1 });
    expect(serviceCalls.render).toBe(1);
    expect(error).toHaveBeenCalled();
  });

  test('a failing neighbour after the model changed does not strand the step', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    commitDraft('rename', 'test', (d) => d.rename('a', 'x'));
    panelSlots.panelTransientBeforeTransaction.set(() => {
      throw new Error('panel broke');
    });
    expect(undo().ok).toBe(true);
    expect(live.node('a')!.name).toBe('Rect');
    expect(zentrovaHistory.depths()).toEqual({ undo: 0, redo: 1 });
  });

  test('a step restores the selection before it notes the change, and a failing neighbour skips no other', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    commitDraft('rename', 'test', (d) => d.rename('a', 'x'));
    const log: string[] = [];
    storageSlots.noteDocumentChanged.set(() => log.push('note'));
    panelSlots.panelTransientBeforeTransaction.set(() => log.push('panel'));
    undo();
    expect(log).toEqual(['panel', 'note']);

    // Emptied in place because the recording functions push into this same array.
    log.length = 0;
    panelSlots.panelTransientBeforeTransaction.set(() => {
      throw new Error('panel broke');
    });
    redo();
    // The edit reached the model, so it must still reach persistence.
    expect([live.node('a')!.name, log]).toEqual(['x', ['note']]);
    expect(error).toHaveBeenCalledTimes(1);
  });

  test('a focused panel field loses its blur handler while the step runs and gets it back after', () => {
    const blur = () => {};
    // A plain object with just the members needed to pass for a focused text field, so no DOM is
    // required.
    const field = {
      tagName: 'INPUT',
      type: 'text',
      onblur: blur as unknown,
      hasAttribute: (name: string) => name === 'data-panel-key',
    };
    const during: unknown[] = [];
    vi.stubGlobal('document', { activeElement: field });
    commitDraft('rename', 'test', (d) => d.rename('a', 'x'));
    renderSlots.projectTransaction.set(() => {
      during.push(field.onblur, state.historyReplayField);
    });
    undo();
    expect(during).toEqual([null, field]);
    expect(field.onblur).toBe(blur);
    expect(state.historyReplayField).toBeNull();
    // Restoring mocks in `afterEach` does not bring back stubbed globals, so the document stub is
    // removed here.
    vi.unstubAllGlobals();
  });

  test('a blur handler installed during the step is kept', () => {
    const field = { tagName: 'TEXTAREA', onblur: (() => {}) as unknown, hasAttribute: () => true };
    const replacement = () => {};
    vi.stubGlobal('document', { activeElement: field });
    commitDraft('rename', 'test', (d) => d.rename('a', 'x'));
    // The handler is already null when this runs. The old one may be put back only if the slot is
    // still empty afterwards, otherwise the replacement would be lost.
    renderSlots.projectTransaction.set(() => {
      field.onblur = replacement;
    });
    undo();
    expect(field.onblur).toBe(replacement);
    vi.unstubAllGlobals();
  });
});

// Order does not matter, but length and membership do: `a, b` equals `b, a`, while `a, b` and `a,
// c` differ despite equal length.
test.each([
  [['a', 'b'], ['b', 'a'], true],
  [['a'], ['a', 'b'], false],
  [[], [], true],
  [['a', 'b'], ['a', 'c'], false],
])('sameSelection(%j, %j) is %s', (left, right, same) => {
  expect(sameSelection(left, right)).toBe(same);
});
