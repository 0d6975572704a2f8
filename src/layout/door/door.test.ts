/*
 * Checks the command door against the shared editor state: what it commits, what it refuses, and
 * when a command gets an undo step of its own. The cases start from the sample document and read
 * the depth of the undo history, so a merged edit shows as a count that did not grow.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { beginCommand, commitDraft, gesture, state, zentrovaHistory } from '../../core';
import { resetEditor, sampleDocument } from '../../../test/support/editor';
import { runDocumentCommand } from './door';

beforeEach(() => {
  resetEditor(sampleDocument());
});

afterEach(() => resetEditor());

const undoDepth = () => zentrovaHistory.depths().undo;
/** A keyed edit as a panel field or the arrow keys make it. */
const keyedWidth = (width: number) => commitDraft('nudge', 'command', (d) => {
  d.node('a')!.size = { width, height: 30 };
}, undefined, { series: { key: 'arrows', at: performance.now() } });

describe('the command door', () => {
  test('beginCommand with the open series’ key keeps merging; without a key the next edit is a new step', () => {
    keyedWidth(41);
    // The key matches the open series, so the edit to 42 joins the step of 41 and the depth stays
    // 1.
    beginCommand('arrows');
    keyedWidth(42);
    expect(undoDepth()).toBe(1);
    beginCommand();
    keyedWidth(43);
    expect(undoDepth()).toBe(2);
  });

  test('a command through the door starts its own step after a keyed series', () => {
    keyedWidth(41);
    expect(runDocumentCommand('rename', (d) => {
      d.node('a')!.name = 'Other';
    })).toBe(true);
    // One step for the keyed series and one for the rename, because the door calls `beginCommand`
    // without a key before it commits.
    expect(undoDepth()).toBe(2);
    expect(zentrovaHistory.getSeries()?.key).not.toBe('arrows');
  });

  test('while a gesture runs the door changes nothing and answers false', () => {
    const before = JSON.stringify(state.M.serialize());
    gesture.drag = { kind: 'move' } as unknown as typeof gesture.drag;
    expect(runDocumentCommand('rename', (d) => {
      d.node('a')!.name = 'Other';
    })).toBe(false);
    expect(JSON.stringify(state.M.serialize())).toBe(before);
    expect(undoDepth()).toBe(0);
  });

  test('writing the values a node already has records nothing', () => {
    // The mutation does run here: the false comes from `commitDraft`, whereas during a gesture the
    // door returns before committing.
    expect(runDocumentCommand('rename', (d) => {
      d.node('a')!.name = 'Rect';
    })).toBe(false);
    expect(undoDepth()).toBe(0);
  });
});
