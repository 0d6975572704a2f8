/*
 * Checks what `domObserveTravel` announces when undo and redo pass over a reset. It is set as the
 * `historySteps.travelled` slot at load, and two project hooks record the resulting events in
 * `heard`, which each check compares in full.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import {
  commitDraft,
  createDocumentModel,
  historySteps,
  installDocument,
  redo,
  render,
  resetScene,
  START,
  state,
  undo,
  zentrovaHistory,
  type LegacyScene,
} from '../../core';
import { copyState } from '../copies';
import { registerProjectHook } from '../events';
import { domObserveTravel } from './travel';

installProps();
installTokens();
historySteps.travelled.set(domObserveTravel);

const KEY = 'document:aaaaaaaa-0000-4000-8000-000000000001';
const heard: string[] = [];
for (const event of ['reset', 'reset-undone'] as const) {
  // The last word is true only when both keys name the open project: a reset changes its content,
  // not which project is open.
  registerProjectHook(event, (p) => void heard.push(`${event} ${p.reason} ${p.oldKey === KEY && p.newKey === KEY}`));
}

/**
 * An ordinary history step, for contrast with a reset.
 */
function rename(name: string): void {
  const [board] = state.M.childrenOf('doc');
  commitDraft('rename', 'command', () => {
    state.M.nodes.set(board!, { ...state.M.node(board!)!, name });
    return {};
  }, render);
}

beforeEach(() => {
  installDocument(createDocumentModel(START as unknown as LegacyScene));
  copyState.openFileKey = KEY;
  heard.length = 0;
});

describe('undo and redo of a reset', () => {
  test('undoing the reset step announces "reset-undone"; redoing it "reset"', () => {
    resetScene();
    // Drops whatever the reset itself announced, so only the travel counts.
    heard.length = 0;
    undo();
    expect(heard).toEqual(['reset-undone undo-reset true']);
    redo();
    expect(heard).toEqual(['reset-undone undo-reset true', 'reset redo-reset true']);
  });

  test('undoing and redoing another step announces nothing', () => {
    rename('x');
    undo();
    redo();
    expect(heard).toEqual([]);
  });

  test('a reset entry that is not where the step would have put it announces nothing', () => {
    resetScene();
    const entry = zentrovaHistory.peek('undo')!;
    heard.length = 0;
    // Reported as undone while it is still on the undo stack: it was not in fact undone.
    domObserveTravel(entry, 'inverse');
    // A real undo moves the entry to the redo stack, where a report of "forward" contradicts its
    // place.
    undo();
    heard.length = 0;
    // Reported as redone while it still waits on the redo stack.
    domObserveTravel(entry, 'forward');
    expect(heard).toEqual([]);
  });
});
