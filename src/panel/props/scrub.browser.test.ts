// The label scrub on a small panel whose setters commit through the real pipeline and history,
// with pointer events on the window and animation frames run by hand.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { commitDraft, gesture, state, undo, zentrovaHistory, ZTDocumentModel } from '../../core';
import { componentGestureSlots } from '../../input';
import {
  config, counts, fieldOf, labelOf, manualFrames, pointerDown, pointerMove, pointerUp, readR, readW, readX, rebuild,
  setterCalls, setUpPanel, tearDownPanel, typeInto, value,
} from '../../../test/support/numberPanel';
import { numberFieldSlots } from './numberPorts';
import { numberRow } from './numberFields';
import { numberScrubActive, scrubSession } from './scrub';

/**
 * Replaced before each test, so a callback left queued in one test is not run by the next test's
 * `frames.run()`.
 */
let frames: ReturnType<typeof manualFrames>;

beforeEach(() => {
  frames = manualFrames();
});

afterEach(() => {
  // These two are shared state that the scrub's `canBegin` reads. Left set by one test, either
  // would make the next test's press on a label be refused.
  gesture.drag = null;
  state.textSession = null;
  // A leftover true answer from this slot would turn later direct scrubs into component previews,
  // and their per-frame setter calls would no longer happen.
  numberFieldSlots.componentCanPreviewScrub.reset();
  numberFieldSlots.componentScrubPreview.reset();
  componentGestureSlots.componentPreviewClear.reset();
  for (const key of Object.keys(ZTDocumentModel.tokenUiHooks)) delete ZTDocumentModel.tokenUiHooks[key];
  tearDownPanel();
});

const depths = () => zentrovaHistory.depths();

/** Presses the label at x = 100, then moves through `xs`, running a frame after each move. */
function drag(key: string, xs: readonly number[], init: PointerEventInit = {}): void {
  // The press is at x = 100, so the travel of a move is x - 100. `init` goes to the press and to
  // the moves alike, so a held Shift covers the whole drag.
  pointerDown(labelOf(key), 100, init);
  for (const x of xs) {
    pointerMove(x, init);
    frames.run();
  }
}

// A redo stack to keep: one edit of another node, undone.
function leaveRedo(): unknown {
  // Node d is not touched by the scrubs that use this helper, so the undone entry is unrelated to
  // them. The entry object itself is returned, which lets a test check by identity that the redo
  // stack came back unchanged.
  commitDraft('rename', 'command', (draft) => draft.rename('d', 'Другой'));
  undo();
  return zentrovaHistory.peek('redo');
}

describe('a direct scrub', () => {
  test.each([
    ['corner radius', 'radius', readR, 10],
    ['X', 'position-x', readX, 5],
  ])('30 px right on the %s field is one history entry that one undo takes back', (_name, key, read, start) => {
    setUpPanel(['a']);
    drag(key, [110, 120, 130]);
    expect(value('a', read)).toBe(start + 30);
    // Three frames wrote three values, yet one entry remains: before each new write `beforeWrite`
    // undoes the session's previous one. The entry therefore spans from the start value to the
    // latest one, for example 10 to 40.
    expect(depths().undo).toBe(1);
    expect(document.body.classList.contains('scrubbing')).toBe(true);
    expect(scrubSession?.key).toBe(key);
    pointerUp(130);
    expect([scrubSession, numberScrubActive(), document.body.classList.contains('scrubbing')]).toEqual([null, false, false]);
    expect(fieldOf(key).value).toBe(String(start + 30));
    expect(depths()).toEqual({ undo: 1, redo: 0 });
    undo();
    expect(value('a', read)).toBe(start);
    expect(depths().undo).toBe(0);
  });

  test('moves between frames only accumulate: one write per frame', () => {
    setUpPanel(['a']);
    pointerDown(labelOf('radius'), 100);
    for (let x = 101; x <= 125; x++) pointerMove(x);
    // The 25 moves share one requested frame. When it runs, the setter gets the whole travel at
    // once: 10 + 25 = 35.
    expect(frames.pending()).toBe(1);
    expect(setterCalls).toHaveLength(0);
    frames.run();
    expect(setterCalls.map((c) => c.args)).toEqual([[35]]);
    pointerUp(125);
    // The release adds no write, because the frame had already written the travel up to x = 125.
    expect(setterCalls).toHaveLength(1);
  });

  // Any write clears the redo stack, as every edit does; a scrub that never wrote keeps it.
  test.each([
    ['within the slop: nothing is written', [102], 10, 0, true],
    ['past the slop the travel inside it counts', [103], 13, 1, false],
    ['with Shift a pixel is ten steps', [103], 40, 1, false, { shiftKey: true }],
    ['back to the start leaves no entry', [120, 100], 10, 0, false],
    ['left of the start', [96], 6, 1, false],
  ])('%s', (_name, xs, radius, entries, redoKept, init: PointerEventInit = {}) => {
    setUpPanel(['a']);
    const redo = leaveRedo();
    // The radius starts at 10 and the slop is 2. A move to 102 stays within it, while 103 writes
    // 10 + 3 = 13, or 10 + 3 × 10 = 40 with Shift. For [120, 100] the first frame writes 30 and
    // the second takes it back, leaving no entry.
    drag('radius', xs, init);
    pointerUp(xs.at(-1)!);
    expect(value('a', readR)).toBe(radius);
    expect(depths().undo).toBe(entries);
    // When nothing is kept, the top of redo must be empty, not the scrub's own undone write:
    // `beforeWrite` discards that entry from redo after undoing it.
    expect(zentrovaHistory.peek('redo')).toBe(redoKept ? redo : undefined);
  });

  test('Escape restores the value and gives the redo stack back exactly', () => {
    setUpPanel(['a']);
    const redo = leaveRedo();
    drag('radius', [110, 140]);
    expect(value('a', readR)).toBe(50);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(value('a', readR)).toBe(10);
    // Cancelling undoes the scrub's entry and then cancels the checkpoint taken at the start. The
    // one redo entry left is the earlier rename, so the undone scrub cannot be redone.
    expect(depths()).toEqual({ undo: 0, redo: 1 });
    expect(zentrovaHistory.peek('redo')).toBe(redo);
    expect(scrubSession).toBeNull();
    // The checkpoint is released: a new one can be opened.
    zentrovaHistory.confirm(zentrovaHistory.begin({ scope: 'redo' }));
  });

  test.each([
    ['a pointer cancel', () => window.dispatchEvent(new PointerEvent('pointercancel'))],
    ['the window losing focus', () => window.dispatchEvent(new FocusEvent('blur'))],
    ['a move with no button held', () => pointerMove(150, { buttons: 0 })],
  ])('%s ends a direct scrub keeping its last write', (_name, lose) => {
    setUpPanel(['a']);
    drag('radius', [120]);
    // A direct scrub has already written 10 + 20 = 30 to the model. With `cancelOnLost` false,
    // losing the pointer ends it like a release, so the entry stays.
    lose();
    expect(scrubSession).toBeNull();
    expect(value('a', readR)).toBe(30);
    expect(depths().undo).toBe(1);
  });

  test.each([
    ['a size field that keeps two decimals scrubs in whole pixels', 'size-w', 2, 13],
    ['any other field scrubs at its own precision', 'gap', 1, 5.3],
  ])('%s', (_name, key, precision, written) => {
    setUpPanel(['a']);
    config.sizePrecision = precision;
    rebuild();
    const apply = vi.fn(() => true);
    // This row is appended after the rebuild, which would otherwise redraw the panel without it.
    // Its spy accepts the value but changes no model, so the first call's arguments are what gets
    // checked.
    state.page.propsEl!.append(numberRow('G', 'gap', 5, apply, { precision }));
    drag(key, [103]);
    const first = key === 'gap' ? apply.mock.calls[0] : setterCalls[0]?.args;
    // Three pixels on the width give 10 + 3 = 13 despite its two decimals. On the gap row with
    // precision 1 a pixel is worth 0.1, so 5 becomes 5.3.
    expect(first).toEqual([written]);
  });

  test('a setter that clamps: travel continues from the accepted value', () => {
    setUpPanel(['a']);
    expect(value('a', readW)).toBe(10);
    drag('size-w', [70, 60]);
    // Travel of -30 and then -10 would take the width of 10 below its minimum, so the setter keeps
    // 1. After each frame the accepted value is read back from the rebuilt field and becomes the
    // new base.
    expect(value('a', readW)).toBe(1);
    pointerMove(62);
    frames.run();
    pointerUp(62);
    // Two pixels to the right of 60 give 1 + 2 = 3. Counted from the press instead, the travel
    // would be -38 and the width would stay at 1 until the pointer had come most of the way back.
    expect(value('a', readW)).toBe(3);
    expect(depths().undo).toBe(1);
  });

  test('another edit landing on top breaks the scrub: it stops writing and keeps what it wrote', () => {
    setUpPanel(['a']);
    drag('radius', [120]);
    commitDraft('rename', 'command', (draft) => draft.rename('d', 'Другой'));
    // The rename is now on top of the undo stack, so `beforeWrite` finds a top that is not the
    // session's entry and returns false. Undoing at this point would take back the rename instead
    // of the scrub's write.
    pointerMove(140);
    frames.run();
    expect(scrubSession).toBeNull();
    expect(value('a', readR)).toBe(30);
    expect(depths().undo).toBe(2);
    pointerMove(160);
    frames.run();
    pointerUp(160);
    expect(value('a', readR)).toBe(30);
  });

  test('differing values with per-target input scrub each from its own value', () => {
    setUpPanel(['a', 'c']);
    expect(fieldOf('radius').value).toBe('смешано');
    drag('radius', [105, 110]);
    pointerUp(110);
    // The setter gets a function of the old value, so ten pixels turn 10 into 20 and 4 into 14.
    // Both nodes change in one entry.
    expect([value('a', readR), value('c', readR)]).toEqual([20, 14]);
    expect(depths().undo).toBe(1);
  });

  test('keys are swallowed while a scrub runs, modifiers pass', () => {
    setUpPanel(['a']);
    drag('radius', [110]);
    const key = (k: string) => {
      // The event has to be cancelable, otherwise `defaultPrevented` would stay false even for a
      // swallowed key.
      const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect([key('a'), key('Delete'), key('Shift'), key('Control')]).toEqual([true, true, false, false]);
    expect(scrubSession).not.toBeNull();
  });

  test('a setter that throws ends the scrub as cancelled and the error propagates', () => {
    setUpPanel(['a']);
    drag('radius', [120]);
    config.throwOn = 'radius';
    pointerMove(130);
    expect(() => frames.run()).toThrow('setter radius failed');
    expect(scrubSession).toBeNull();
    expect(document.body.classList.contains('scrubbing')).toBe(false);
    // The frame undoes the earlier write of 30 before it calls the setter. When the setter then
    // throws, the radius is already back at 10 and no entry is left to undo.
    expect(value('a', readR)).toBe(10);
    expect(depths().undo).toBe(0);
    zentrovaHistory.confirm(zentrovaHistory.begin({ scope: 'redo' }));
  });
});

describe('when a scrub may start', () => {
  test.each([
    ['a canvas gesture runs', (): void => void (gesture.drag = { kind: 'move' })],
    ['a text edit is open', (): void => void (state.textSession = { id: 't' })],
    ['the field is disabled', (): void => void (fieldOf('radius').disabled = true)],
    ['the button is not the primary one', (): void => {}, { button: 2 }],
  ])('not when %s', (_name, prepare, init: PointerEventInit = {}) => {
    setUpPanel(['a']);
    prepare();
    // Thirty pixels is well past the slop, so an unchanged radius can come only from the refused
    // start.
    drag('radius', [130], init);
    pointerUp(130);
    expect(value('a', readR)).toBe(10);
    expect(setterCalls).toHaveLength(0);
  });

  test('not on differing values without per-target input', () => {
    setUpPanel(['c', 'd']);
    drag('size-w', [130]);
    pointerUp(130);
    expect([value('c', readW), value('d', readW)]).toEqual([100, 200]);
    expect(scrubSession).toBeNull();
  });

  test('a press on a label first commits the text typed into another field, then scrubs the rebuilt field', () => {
    setUpPanel(['a']);
    // The typed text is not committed yet. The press on the other label blurs this field, which
    // commits 50 and rebuilds the panel; the scrub then finds the new radius field by its key and
    // owner.
    typeInto(fieldOf('position-x'), '50');
    const press = pointerDown(labelOf('radius'), 100);
    expect(press.defaultPrevented).toBe(true);
    expect(value('a', readX)).toBe(50);
    pointerMove(105);
    frames.run();
    pointerUp(105);
    expect(value('a', readR)).toBe(15);
    // One entry is the typed X and the other is the scrub, so each can be undone separately.
    expect(depths().undo).toBe(2);
  });

  test('pressing a label neither moves the focus nor selects text', () => {
    setUpPanel(['a']);
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    // The mousedown is sent on its own because it is a separate event from the pointerdown that
    // starts a scrub, and its default action is what moves focus and starts a selection.
    labelOf('radius').dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
  });
});

describe('previews', () => {
  test('a token-bound field previews through the token layer and writes once on release', () => {
    setUpPanel(['a']);
    const previewed: unknown[] = [];
    const clear = vi.fn();
    ZTDocumentModel.tokenUiHooks.propertyScrub = (field: HTMLElement) =>
      field.dataset.panelKey === 'radius' ? { tokenProperty: true, write: (v: unknown) => previewed.push(v), clear } : null;
    rebuild();
    drag('radius', [110, 120]);
    expect(previewed).toEqual([20, 30]);
    expect(setterCalls).toHaveLength(0);
    // No frame runs between the move to 120 and this release at 125, so the final write has to
    // take in the last five pixels: 10 + 25 = 35, not the 30 last previewed.
    pointerUp(125);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(setterCalls.map((c) => c.args)).toEqual([[35]]);
    expect(value('a', readR)).toBe(35);
    expect(depths().undo).toBe(1);
  });

  test.each([
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }))],
    ['a lost pointer', () => window.dispatchEvent(new PointerEvent('pointercancel'))],
  ])('%s cancels a previewing scrub: cleared, redrawn, nothing written', (_name, cancel) => {
    setUpPanel(['a']);
    const clear = vi.fn();
    ZTDocumentModel.tokenUiHooks.propertyScrub = () => ({ write: () => {}, clear });
    rebuild();
    drag('radius', [120]);
    // Counted after the drag, so the one extra render is the redraw that replaces the previewed
    // look with the stored value. Unlike a direct scrub, a previewing one is also cancelled by a
    // lost pointer, through `previewCancelOnLost`.
    const renders = counts.renders;
    cancel();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(counts.renders).toBe(renders + 1);
    expect(setterCalls).toHaveLength(0);
    expect(depths().undo).toBe(0);
  });

  test('on component sources the components preview each step through the session writer, and release commits once', () => {
    setUpPanel(['a']);
    const owners: string[] = [];
    const steps: number[] = [];
    const cleared: unknown[] = [];
    // Answering true here selects the component preview, which is tried after the token layer has
    // offered none. The owner passed in is the one recorded on the pressed field.
    numberFieldSlots.componentCanPreviewScrub.set((owner) => {
      owners.push(owner);
      return true;
    });
    numberFieldSlots.componentScrubPreview.set((session) => {
      const s = session as NonNullable<typeof scrubSession>;
      // The component preview is handed the session instead of a value, so the step is worked out
      // from it: base 10 plus accumulated travel 10 gives 20.
      steps.push(Math.round(s.base + s.acc));
      expect(typeof s.binding.apply).toBe('function');
    });
    componentGestureSlots.componentPreviewClear.set((record) => void cleared.push(record));
    drag('radius', [110]);
    expect(owners).toEqual(['a']);
    expect(steps).toEqual([20]);
    expect(setterCalls).toHaveLength(0);
    pointerUp(110);
    // The preview is cleared once on release, and the setter then writes 20 as a single entry.
    expect(cleared).toHaveLength(1);
    expect(value('a', readR)).toBe(20);
    expect(depths().undo).toBe(1);
  });
});
