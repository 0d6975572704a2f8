/*
 * Drives a number field factory through simulated presses, moves, frames and releases, and checks
 * what reaches the model, the preview and the undo history. A test binds a field and begins a
 * scrub, by hand or through scrubMoves; moves only queue work, and a frame or the release turns it
 * into a write. The pointer starts at x = 100, so expected values follow from the distance to 100.
 * Later suites plug history hooks into the same flow, first over a small local undo engine and
 * then over OrvalisHistory, to show that a whole scrub leaves one undo step or none.
 */
import { describe, expect, test, vi } from 'vitest';
import { OrvalisHistory } from './history';
import { OrvalisNumberField as NF, type NumberFieldConfig, type NumberFieldHistoryHooks, type ScrubSession } from './numberField';
import { field, keyEvent, pointer, scrubMoves, setup, type Field } from '../../test/support/numberField';

describe('label scrub: distance and speed', () => {
  // Each row gives the start value, the precision, the pointer positions, the release position and
  // the expected writes. Each inner array of positions is handled by one frame, so [102, 101, 97]
  // yields one write based on the last position: 5 - 3 = 2. Shift multiplies the step by ten: 3 px
  // give 5 + 30 = 35, and with two decimals 5 px give 1 + 5 * 0.1 = 1.5.
  test.each([
    ['2 px writes nothing', 5, 0, [[102]], 102, []],
    ['3 px writes base + 3', 5, 0, [[103]], 103, [8]],
    ['back and forth: only the distance from the press engages', 5, 0, [[102, 101, 97]], 97, [2]],
    ['left of the press', 5, 0, [[90]], 90, [-5]],
    ['two decimals: 0.01 per pixel', 5, 2, [[104]], 104, [5.04]],
    ['Shift: ten units per pixel', 5, 0, [[{ x: 103, shift: true }]], 103, [35]],
    ['Shift with two decimals', 1, 2, [[{ x: 105, shift: true }]], 105, [1.5]],
  ] as const)('%s', (_name, start, precision, batches, release, values) => {
    const ctx = setup();
    const f = field(start);
    ctx.bind(f, { precision });
    // The const table produces readonly tuples of different shapes; the cast to never lets them
    // pass whatever parameter type the helper declares.
    scrubMoves(ctx, f, batches as never, release);
    expect(ctx.scrubWrites().map((w) => w.value)).toEqual(values);
    expect(ctx.nf.session()).toBeNull();
  });

  test('the scrub precision overrides the field precision', () => {
    const ctx = setup({ profile: { scrubPrecision: 0 } });
    const f = field(1.25);
    ctx.bind(f, { precision: 2 });
    scrubMoves(ctx, f, [[104]], 104);
    // With scrub precision 0 a pixel is worth a whole unit, so 4 px from 1.25 come to 5.25,
    // written rounded as 5. The field's own precision of 2 would have given 1.29.
    expect(ctx.scrubWrites().map((w) => w.value)).toEqual([5]);
  });

  test('at most one model write per frame, however many moves', () => {
    const ctx = setup();
    const f = field(0);
    ctx.bind(f);
    ctx.nf.begin(pointer(100), f);
    // Sixty moves must share a single queued frame. Nothing is written until that frame runs, and
    // then only the newest position counts: 160 - 100 = 60.
    for (let x = 101; x <= 160; x++) ctx.events.dispatch('pointermove', pointer(x));
    expect(ctx.frames.pending()).toBe(1);
    expect(ctx.scrubWrites()).toEqual([]);
    ctx.frames.run();
    expect(ctx.scrubWrites().map((w) => w.value)).toEqual([60]);
    for (let x = 161; x <= 170; x++) ctx.events.dispatch('pointermove', pointer(x));
    ctx.frames.run();
    // This second run has no new movement behind it and must add no write, which the list of
    // exactly two values confirms.
    ctx.frames.run();
    expect(ctx.scrubWrites().map((w) => w.value)).toEqual([60, 70]);
    // Repeated amounts are not written again; the release adds no write of its own.
    ctx.events.dispatch('pointermove', pointer(170));
    ctx.frames.run();
    ctx.events.dispatch('pointerup', pointer(170, { buttons: 0 }));
    expect(ctx.scrubWrites()).toHaveLength(2);
    expect(ctx.scrubWrites()[0].detail).toEqual({ kind: 'scrub', session: expect.any(Object) });
  });

  test('without a frame scheduler the flush runs on a 16 ms timer', () => {
    // Fake timers let the test stop at 15 ms and then step onto the 16th. The finally block puts
    // real timers back even when an assertion fails, as they would otherwise stay replaced for the
    // tests that follow.
    vi.useFakeTimers();
    try {
      const writes: unknown[] = [];
      const f = field(0);
      const nf = NF.create({ callbacks: { readText: () => '0', setText: () => {} } });
      nf.bind(f, { initial: 0, write: (v) => void writes.push(v) });
      nf.begin(pointer(100), f);
      nf.move(pointer(110));
      vi.advanceTimersByTime(15);
      expect(writes).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(writes).toEqual([10]);
      nf.end();
    } finally {
      vi.useRealTimers();
    }
  });

  test('a frame that fires after the scrub ended writes nothing, even when it could not be cancelled', () => {
    const due: Array<() => void> = [];
    const writes: unknown[] = [];
    const f = field(0);
    const nf = NF.create({
      callbacks: { readText: () => '0', setText: () => {} },
      // No matching cancel function is supplied, so the queued callback survives the end of the
      // scrub. It must therefore notice by itself that its session is over; otherwise running it
      // below would write 10 into a cancelled scrub.
      requestFrame: (cb) => due.push(cb),
    });
    nf.bind(f, { initial: 0, write: (v) => void writes.push(v) });
    nf.begin(pointer(100), f);
    nf.move(pointer(110));
    nf.end(true);
    due.forEach((cb) => cb());
    expect(writes).toEqual([]);
  });

  test('when the host limits a value, moving back responds with the first pixel', () => {
    const ctx = setup();
    const f = { ...field(0), max: 10 };
    ctx.bind(f);
    scrubMoves(ctx, f, [[120], [119]], 119);
    // The host stores 10 when 20 is written. One pixel back must then count from the stored 10 and
    // give 9; counting from the press would give 19, which the host would limit to 10 again,
    // leaving the field stuck for another ten pixels.
    expect(ctx.scrubWrites().map((w) => w.value)).toEqual([20, 9]);
    expect(f.value).toBe(9);
  });

  test('pushed further past the limit, the first pixel back still responds', () => {
    const ctx = setup();
    const f = { ...field(0), max: 10 };
    ctx.bind(f);
    scrubMoves(ctx, f, [[120], [130], [129]], 129);
    // After the first write the field holds 10. Ten more pixels ask for 10 + 10 = 20 and are
    // limited again, so the pixel back from 130 to 129 again starts at 10 and gives 9. The
    // overshoot does not pile up.
    expect(ctx.scrubWrites().map((w) => w.value)).toEqual([20, 20, 9]);
    expect(f.value).toBe(9);
  });

  test('a mixed field scrubs a change per target and never applies it twice', () => {
    // Two targets behind one field, the second capped at 6 by the host.
    const targets = [{ v: 1 }, { v: 5, max: 6 }];
    // The snapshot is matched to the targets by index, so capture and restore must use the same
    // order.
    const restore = vi.fn((_t: object, snap: unknown) => (snap as number[]).forEach((v, i) => (targets[i].v = v)));
    const ctx = setup({ callbacks: { capture: () => targets.map((t) => t.v), restore } });
    const f = field(0, 'смешано');
    ctx.nf.bind(f, {
      initial: null,
      options: { each: true },
      write: (value) => {
        // In a mixed field the value passed to write is a change, not a final number, so it is
        // resolved against each target's own current value. That is why the targets must be back
        // at their start before a further change is applied.
        for (const t of targets) t.v = Math.min(t.max ?? Infinity, NF.resolve(value, t.v));
      },
    });
    ctx.nf.begin(pointer(100), f);
    // A mixed field has no single value to start from, so the base is 0 and the amounts are pure
    // differences; the snapshot holds the real starting values.
    expect(ctx.nf.session()).toMatchObject({ mixed: true, base: 0, snapshot: [1, 5] });
    for (const x of [103, 104, 101]) {
      ctx.nf.move(pointer(x));
      ctx.frames.run();
    }
    // Three frames need two restores, since the first write still finds the original values. The
    // +3 gives 4 and 6 (8 capped); after a restore to 1 and 5, +4 gives 5 and 6; after another, +1
    // gives 2 and 6. Without the restores the changes would add up.
    expect(restore).toHaveBeenCalledTimes(2);
    expect(targets.map((t) => t.v)).toEqual([2, 6]);
    ctx.nf.end();
    expect(targets.map((t) => t.v)).toEqual([2, 6]);
  });

  test('a mixed field scrubs only per target, and only with a way back', () => {
    const ctx = setup();
    const plain = field(0, 'смешано');
    ctx.bind(plain, { initial: null });
    // Without the each option there is no way to apply a change per target, so the press is
    // quietly refused. The next case has the option but nothing that can undo a previous frame,
    // which is treated as a setup error and throws.
    expect(ctx.nf.begin(pointer(100), plain)).toBe(false);
    const each = field(0, 'смешано');
    ctx.bind(each, { initial: null, options: { each: true } });
    expect(() => ctx.nf.begin(pointer(100), each)).toThrow(
      'mixed scrubbing requires capture/restore or history.beforeWrite and history.cancel',
    );
    // The throw must leave nothing half started: no session that would block the next press and no
    // listeners left on the event target.
    expect(ctx.nf.session()).toBeNull();
    expect(ctx.events.listeners).toEqual([]);
  });
});

describe('label scrub: returning to the start', () => {
  test('without history hooks a scrub that wrote before writes the start value back', () => {
    const ctx = setup();
    const f = field(5);
    ctx.bind(f);
    scrubMoves(ctx, f, [[110], [100]], 100);
    // With no hook to take the first write back, the start value has to be written explicitly, or
    // the model would stay at 15.
    expect(ctx.scrubWrites().map((w) => w.value)).toEqual([15, 5]);
  });

  test('with a beforeWrite hook the start is left to the hook and nothing is written', () => {
    const beforeWrite = vi.fn(() => true);
    const ctx = setup({ history: { beforeWrite } });
    const f = field(5);
    ctx.bind(f);
    scrubMoves(ctx, f, [[110], [100]], 100);
    expect(ctx.scrubWrites().map((w) => w.value)).toEqual([15]);
    // The hook is called for the frame at 110 and again for the return to 100, although the second
    // call is followed by no write. A hook that takes back the previous write, like those further
    // down, thereby restores the start on its own.
    expect(beforeWrite).toHaveBeenCalledTimes(2);
  });

  test('a scrub that never left its start writes nothing at all', () => {
    const ctx = setup();
    const f = field(5);
    ctx.bind(f);
    // Both positions fall into one frame, so the excursion to 110 is never written; the frame only
    // sees that the pointer is back at 100.
    scrubMoves(ctx, f, [[110, 100]], 100);
    expect(ctx.scrubWrites()).toEqual([]);
  });
});

describe('label scrub: previews', () => {
  function previewSetup(profile?: NumberFieldConfig['profile']) {
    const shown: number[] = [];
    const clear = vi.fn();
    const refresh = vi.fn();
    const ctx = setup({
      profile,
      callbacks: {
        refresh,
        preview: () => ({
          write: (v, d) => {
            expect(d).toMatchObject({ kind: 'scrub' });
            shown.push(v as number);
          },
          clear,
        }),
      },
    });
    const f = field(10);
    ctx.bind(f);
    return { ...ctx, f, shown, clear, refresh };
  }

  test('a preview scrub shows every frame and writes the model once, at the end', () => {
    const p = previewSetup();
    scrubMoves(p, p.f, [[105], [110], [120]], 125);
    // Three values come from frames and the fourth from the release at 125, which has no frame of
    // its own. Only that last value, 10 + 25 = 35, goes to the model.
    expect(p.shown).toEqual([15, 20, 30, 35]);
    expect(p.scrubWrites().map((w) => w.value)).toEqual([35]);
    expect(p.clear).toHaveBeenCalledTimes(1);
    expect(p.refresh).not.toHaveBeenCalled();
  });

  // In these cases the model has not changed while the preview may have shown other values, so the
  // host is asked to refresh. The preview is cleared exactly once, even when the pointer moved too
  // little to engage.
  test.each([
    ['ends at its start', (p: ReturnType<typeof previewSetup>) => scrubMoves(p, p.f, [[110], [100]], 100)],
    ['is cancelled with Escape', (p: ReturnType<typeof previewSetup>) => {
      scrubMoves(p, p.f, [[110]]);
      p.events.dispatch('keydown', keyEvent('Escape'));
    }],
    ['loses its pointer', (p: ReturnType<typeof previewSetup>) => {
      scrubMoves(p, p.f, [[110]]);
      p.events.dispatch('pointermove', pointer(112, { buttons: 0 }));
    }],
    ['never engages', (p: ReturnType<typeof previewSetup>) => scrubMoves(p, p.f, [[102]], 102)],
  ])('a preview scrub that %s writes nothing and refreshes', (_name, run) => {
    const p = previewSetup();
    run(p);
    expect(p.nf.session()).toBeNull();
    expect(p.scrubWrites()).toEqual([]);
    expect(p.clear).toHaveBeenCalledTimes(1);
    expect(p.refresh).toHaveBeenCalledTimes(1);
  });

  test('with previewCancelOnLost off, a lost preview scrub keeps its value', () => {
    // The option must be switched off explicitly: in the table above, with the default profile, a
    // preview scrub that loses its pointer writes nothing.
    const p = previewSetup({ previewCancelOnLost: false });
    scrubMoves(p, p.f, [[110]]);
    p.events.dispatch('blur');
    expect(p.scrubWrites().map((w) => w.value)).toEqual([20]);
  });
});

describe('label scrub: keys, lost pointers, refusals', () => {
  test('Escape cancels and restores; other keys are swallowed; modifiers pass', () => {
    const ctx = setup();
    const f = field(5);
    ctx.bind(f);
    scrubMoves(ctx, f, [[120]]);
    const shift = keyEvent('Shift');
    ctx.events.dispatch('keydown', shift);
    expect(shift.preventDefault).not.toHaveBeenCalled();
    const letter = keyEvent('a');
    ctx.events.dispatch('keydown', letter);
    expect(letter.preventDefault).toHaveBeenCalled();
    expect(letter.stopPropagation).toHaveBeenCalled();
    // Calling key directly for the bound field must also report the key as handled, so an arrow
    // cannot step the value in the middle of a scrub, and the session stays open.
    expect(ctx.nf.key(keyEvent('ArrowUp'), f)).toBe(true);
    expect(ctx.nf.session()).not.toBeNull();
    ctx.events.dispatch('keydown', keyEvent('Escape'));
    expect(ctx.nf.session()).toBeNull();
    // The value goes back through the same writer, marked with the kind 'restore' so the host can
    // tell it from a scrub step. This setup has no history hooks that could do it instead.
    expect(ctx.writes.map((w) => [w.detail.kind, w.value])).toEqual([
      ['scrub', 25],
      ['restore', 5],
    ]);
  });

  test.each([
    ['a move with no button held', (ctx: ReturnType<typeof setup>) => ctx.events.dispatch('pointermove', pointer(130, { buttons: 0 }))],
    ['a pointer cancel', (ctx: ReturnType<typeof setup>) => ctx.events.dispatch('pointercancel')],
    ['the window losing focus', (ctx: ReturnType<typeof setup>) => ctx.events.dispatch('blur')],
  ])('%s ends a direct scrub keeping its value, or cancels it with cancelOnLost', (_name, lose) => {
    // Both settings run through the same loss of the pointer: 20 px bring the field from 5 to 25,
    // and only cancelOnLost brings it back to 5. Either way the session and its listeners must be
    // gone.
    for (const cancelOnLost of [false, true]) {
      const ctx = setup({ profile: { cancelOnLost } });
      const f = field(5);
      ctx.bind(f);
      scrubMoves(ctx, f, [[120]]);
      lose(ctx);
      expect(ctx.nf.session()).toBeNull();
      expect(ctx.events.listeners).toEqual([]);
      expect(f.value).toBe(cancelOnLost ? 5 : 25);
    }
  });

  test('listeners live only while the scrub runs; blur is heard outside the capture phase', () => {
    const active = vi.fn();
    const ctx = setup({ callbacks: { active } });
    const f = field(5);
    ctx.bind(f);
    ctx.nf.begin(pointer(100), f);
    // The order of registration does not matter, so both lists are sorted; the default sort
    // compares the pairs by their text, such as "blur,false".
    expect(ctx.events.listeners.map((l) => [l.type, l.capture]).sort()).toEqual(
      [
        ['blur', false],
        ['keydown', true],
        ['pointercancel', true],
        ['pointermove', true],
        ['pointerup', true],
      ].sort(),
    );
    expect(active).toHaveBeenLastCalledWith(true, ctx.nf.session());
    ctx.events.dispatch('pointerup', pointer(100, { buttons: 0 }));
    expect(ctx.events.listeners).toEqual([]);
    // By now session() returns null, so the ending call has to carry the finished session itself
    // for the host to know which field it belonged to.
    expect(active).toHaveBeenLastCalledWith(false, expect.objectContaining({ target: f }));
  });

  test.each([
    ['a second press while a scrub runs', (ctx: ReturnType<typeof setup>, f: Field) => {
      // The first press opens the session; only the result of the second is returned and checked.
      ctx.nf.begin(pointer(100), f);
      return ctx.nf.begin(pointer(100), f);
    }],
    ['a secondary button', (ctx: ReturnType<typeof setup>, f: Field) => ctx.nf.begin(pointer(100, { button: 2 }), f)],
    ['an unbound field', (ctx: ReturnType<typeof setup>) => ctx.nf.begin(pointer(100), field(1))],
    ['a disposed factory', (ctx: ReturnType<typeof setup>, f: Field) => {
      ctx.nf.dispose();
      return ctx.nf.begin(pointer(100), f);
    }],
  ])('refuses %s', (_name, run) => {
    const ctx = setup();
    const f = field(5);
    ctx.bind(f);
    expect(run(ctx, f)).toBe(false);
  });

  test('the host can refuse a scrub or disable the field', () => {
    for (const callbacks of [{ canBegin: () => false }, { disabled: () => true }]) {
      const ctx = setup({ callbacks });
      const f = field(5);
      ctx.bind(f);
      expect(ctx.nf.begin(pointer(100), f)).toBe(false);
      expect(ctx.events.listeners).toEqual([]);
    }
  });

  test('prepare may rebuild the field; the scrub runs on the located replacement', () => {
    const old = field(5);
    const live = field(5);
    // The prepare callback refers to ctx, which exists only once setup has returned. Declaring it
    // first with a definite assignment works because prepare does not run before begin.
    let ctx!: ReturnType<typeof setup>;
    const prepare = vi.fn(() => {
      ctx.nf.unbind(old);
      ctx.bind(live, { context: 'size-w' });
    });
    const locate = vi.fn(() => live);
    ctx = setup({ callbacks: { prepare, locate } });
    ctx.bind(old, { context: 'size-w' });
    const press = pointer(100);
    expect(ctx.nf.begin(press, old)).toBe(true);
    expect(press.preventDefault).toHaveBeenCalled();
    // The context has to outlive the binding: prepare unbinds the old field, yet locate still
    // receives its 'size-w' to find the replacement.
    expect(locate).toHaveBeenCalledWith(old, 'size-w');
    expect(ctx.nf.session()).toMatchObject({ target: live, context: 'size-w' });
    ctx.nf.move(pointer(110));
    // No frame has run since the move to 110, so the release itself must flush the pending 10 px:
    // 5 + 10 = 15, on the replacement only.
    ctx.nf.up(pointer(110));
    expect(live.value).toBe(15);
    expect(old.value).toBe(5);
  });

  test('unbinding the scrubbed field cancels the scrub; dispose cancels and forgets every binding', () => {
    const ctx = setup();
    const f = field(5);
    ctx.bind(f);
    scrubMoves(ctx, f, [[120]]);
    // The field's writer is still needed to restore 5, so unbinding must cancel the running scrub
    // while it can still write through the binding.
    expect(ctx.nf.unbind(f)).toBe(true);
    expect(ctx.nf.session()).toBeNull();
    expect(f.value).toBe(5);

    const g = field(5);
    ctx.bind(g);
    scrubMoves(ctx, g, [[120]]);
    ctx.nf.dispose();
    expect(ctx.nf.session()).toBeNull();
    expect(g.value).toBe(5);
    expect(ctx.nf.binding(g)).toBeNull();
  });
});

describe('label scrub: failures', () => {
  test('a writer failing in a frame ends the scrub as cancelled and reaches the caller', () => {
    const order: string[] = [];
    const history: NumberFieldHistoryHooks = {
      cancel: () => void order.push('cancel'),
      end: () => void order.push('end'),
    };
    const ctx = setup({ history });
    const f = field(5);
    ctx.nf.bind(f, {
      initial: 5,
      write: () => {
        throw new Error('setter broke');
      },
    });
    ctx.nf.begin(pointer(100), f);
    ctx.nf.move(pointer(110));
    // The error comes out of the frame callback, after the scrub has been closed: cancel runs
    // first, then end, and the listeners are gone, so a broken writer cannot leave a session open.
    expect(() => ctx.frames.run()).toThrow('setter broke');
    expect(ctx.nf.session()).toBeNull();
    expect(ctx.events.listeners).toEqual([]);
    expect(order).toEqual(['cancel', 'end']);
  });

  test('every ending step runs even when earlier ones fail, and the last failure is handed on', () => {
    const endHook = vi.fn();
    const ctx = setup({
      history: { end: endHook },
      callbacks: {
        active: (on) => {
          if (!on) throw new Error('active failed');
        },
        preview: () => ({
          write: () => {},
          clear: () => {
            throw new Error('clear failed');
          },
        }),
      },
    });
    const f = field(5);
    ctx.bind(f);
    scrubMoves(ctx, f, [[110]]);
    // Both the active callback and the preview's clear throw, and the caller sees the error from
    // clear. The write of 15, the end hook and the removal of listeners must still happen, which
    // the checks below confirm one by one.
    expect(() => ctx.nf.up(pointer(110, { buttons: 0 }))).toThrow('clear failed');
    expect(ctx.nf.session()).toBeNull();
    expect(ctx.events.listeners).toEqual([]);
    expect(ctx.frames.pending()).toBe(0);
    expect(ctx.scrubWrites().map((w) => w.value)).toEqual([15]);
    expect(endHook).toHaveBeenCalledTimes(1);
  });

  test('a failing start hook ends the scrub as cancelled and hands on that first failure', () => {
    const endHook = vi.fn(() => {
      throw new Error('end failed too');
    });
    const ctx = setup({
      history: {
        begin: () => {
          throw new Error('begin failed');
        },
        end: endHook,
      },
    });
    const f = field(5);
    ctx.bind(f);
    // Here the first error wins, unlike in a normal ending: the failure of begin is the cause, and
    // the one from end must not hide it. An end hook must also cope with being called after its
    // begin has thrown.
    expect(() => ctx.nf.begin(pointer(100), f)).toThrow('begin failed');
    expect(endHook).toHaveBeenCalledTimes(1);
    expect(ctx.nf.session()).toBeNull();
    expect(ctx.events.listeners).toEqual([]);
  });

  test('a beforeWrite answering false breaks the scrub: it ends at that frame keeping what it wrote', () => {
    let allow = true;
    const cancel = vi.fn();
    const end = vi.fn();
    const ctx = setup({ history: { beforeWrite: () => allow, cancel, end } });
    const f = field(5);
    ctx.bind(f);
    scrubMoves(ctx, f, [[110]]);
    allow = false;
    ctx.nf.move(pointer(120));
    ctx.frames.run();
    expect(ctx.nf.session()).toBeNull();
    expect(ctx.scrubWrites().map((w) => w.value)).toEqual([15]);
    // A refusal is not a cancellation. The 15 already written stays, so only end is called;
    // calling cancel would tell the history to take that value back.
    expect(cancel).not.toHaveBeenCalled();
    expect(end).toHaveBeenCalledTimes(1);
    expect(ctx.events.listeners).toEqual([]);
  });
});

// ---------- history grouping ----------

/**
 * A small undo engine with a "redo" checkpoint (saves only the redo stack), and the
 * hooks a panel wires to it: each scrub write replaces the scrub's previous entry.
 */
function undoEngine(model: { value: number }) {
  type Entry = { before: number; after: number };
  const undo: Entry[] = [];
  let redo: Entry[] = [];
  // Holds the redo stack as it was when the checkpoint opened, or null when none is open. Only one
  // can be open at a time, and the undo stack is not part of it.
  let saved: Entry[] | null = null;
  const engine = {
    undo,
    get redo() {
      return redo;
    },
    // A new edit clears the redo stack, which is why a scrub needs the checkpoint: its very first
    // write would otherwise lose the redo entries even if the scrub is cancelled.
    edit(after: number) {
      undo.push({ before: model.value, after });
      model.value = after;
      redo = [];
    },
    // Entries move between the stacks as the same objects and are never copied, so the hooks can
    // recognise their own entry by identity.
    undoOnce() {
      const e = undo.pop();
      if (!e) return;
      model.value = e.before;
      redo.push(e);
    },
    redoOnce() {
      const e = redo.pop();
      if (!e) return;
      model.value = e.after;
      undo.push(e);
    },
    peek: () => undo[undo.length - 1],
    discardRedo(e: Entry) {
      if (redo[redo.length - 1] !== e) return false;
      redo.pop();
      return true;
    },
    begin() {
      if (saved) throw new Error('checkpoint already open');
      // A copy is needed because undoOnce and redoOnce change the redo array in place.
      saved = [...redo];
    },
    confirm() {
      saved = null;
    },
    cancel() {
      redo = saved!;
      saved = null;
    },
  };
  const hooks: NumberFieldHistoryHooks = {
    begin(s: ScrubSession) {
      s.data.entry = null;
      engine.begin();
    },
    beforeWrite(s) {
      if (s.data.entry) {
        // If the top entry is no longer the scrub's own, another edit has landed since. Undoing
        // now would revert that edit, so false is returned and the scrub breaks off.
        if (engine.peek() !== s.data.entry) return false;
        engine.undoOnce();
        // The undo has just pushed the old scrub entry onto the redo stack; it is dropped there
        // because the next write replaces it.
        engine.discardRedo(s.data.entry as Entry);
        s.data.entry = null;
      }
      // Remembers the top before the write. Afterwards afterWrite adopts a new top as the scrub's
      // entry, and a write that recorded nothing leaves the entry empty.
      s.data.top = engine.peek();
      return true;
    },
    afterWrite(s) {
      if (engine.peek() !== s.data.top) s.data.entry = engine.peek();
    },
    cancel(s) {
      // The undo must come before engine.cancel: it pushes the scrub's entry onto the redo stack,
      // and putting the saved stack back then removes it. The flag set next keeps end from
      // confirming a checkpoint that is already closed.
      if (s.data.entry && engine.peek() === s.data.entry) engine.undoOnce();
      s.data.cancelled = true;
      engine.cancel();
    },
    end(s) {
      if (!s.data.cancelled) engine.confirm();
    },
  };
  return { engine, hooks };
}

describe('label scrub: one undo step', () => {
  function historySetup(withPreview = false) {
    const f = field(5);
    const { engine, hooks } = undoEngine(f);
    const ctx = setup({
      history: hooks,
      callbacks: withPreview ? { preview: () => ({ write: () => {}, clear: () => {} }) } : {},
    });
    // One earlier edit undone, so the redo stack has something a scrub must not lose.
    engine.edit(9);
    engine.edit(5);
    engine.undoOnce();
    engine.undoOnce();
    // The value is now 9, with 5 to 9 on the undo stack and 9 to 5 on the redo stack. Scrubs in
    // this suite therefore start at 9, not at the 5 the field was created with.
    engine.redoOnce();
    ctx.nf.bind(f, { initial: f.value, write: (v) => engine.edit(NF.resolve(v, f.value)) });
    return { ...ctx, f, engine };
  }

  test.each([false, true])('a finished scrub leaves exactly one undo entry (preview %s)', (withPreview) => {
    const h = historySetup(withPreview);
    const depth = h.engine.undo.length;
    scrubMoves(h, h.f, [[104], [110], [130], [125]], 127);
    // The release at 127 gives 9 + 27 = 36. Each write took the previous entry away first, so one
    // undo leads from 36 straight back to 9.
    expect(h.f.value).toBe(36);
    expect(h.engine.undo.length).toBe(depth + 1);
    expect(h.engine.redo).toEqual([]);
    h.engine.undoOnce();
    expect(h.f.value).toBe(9);
  });

  test('a cancelled scrub leaves both stacks as they were', () => {
    const h = historySetup();
    const undoBefore = [...h.engine.undo];
    const redoBefore = [...h.engine.redo];
    scrubMoves(h, h.f, [[104], [110], [130]]);
    h.events.dispatch('keydown', keyEvent('Escape'));
    expect(h.f.value).toBe(9);
    expect(h.engine.undo).toEqual(undoBefore);
    expect(h.engine.redo).toEqual(redoBefore);
  });

  test('an edit landing in between breaks the scrub and keeps both entries', () => {
    const h = historySetup();
    const depth = h.engine.undo.length;
    scrubMoves(h, h.f, [[110]]);
    h.engine.edit(100);
    h.nf.move(pointer(120));
    h.frames.run();
    expect(h.nf.session()).toBeNull();
    expect(h.f.value).toBe(100);
    // The scrub's entry, 9 to 19, and the foreign one, 19 to 100, both remain; the frame after the
    // foreign edit writes nothing and the value stays 100.
    expect(h.engine.undo.length).toBe(depth + 2);
  });

  test('random scrubs always leave at most one entry that undoes to the start (seeded)', () => {
    let seed = 99;
    // A fixed seed repeats the same 200 rounds on each run, so a failure can be reproduced. The
    // product can exceed the exact integer range and get rounded, but the rounding is the same
    // each time.
    const r = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    for (let round = 0; round < 200; round++) {
      const h = historySetup(r() < 0.3);
      const start = h.f.value;
      const depth = h.engine.undo.length;
      h.nf.begin(pointer(100), h.f);
      let x = 100;
      // The count n is drawn once in the initialiser; drawing it in the condition would use up
      // random numbers on each pass and change the limit as the loop runs.
      for (let i = 0, n = Math.floor(r() * 30); i < n; i++) {
        x += Math.round((r() - 0.5) * 20);
        h.nf.move(pointer(x, { shiftKey: r() < 0.2 }));
        if (r() < 0.5) h.frames.run();
      }
      const cancel = r() < 0.2;
      if (cancel) h.nf.end(true);
      else h.nf.up(pointer(x, { buttons: 0 }));
      const added = h.engine.undo.length - depth;
      expect(added).toBeLessThanOrEqual(1);
      // Without an added entry there is nothing to undo, so the value itself must already be back
      // at the start. With one entry, a single undo has to get there.
      if (cancel || added === 0) expect(h.f.value).toBe(start);
      if (added === 1) {
        h.engine.undoOnce();
        expect(h.f.value).toBe(start);
      }
      expect(h.frames.pending()).toBe(0);
    }
  });
});

describe('label scrub with the real history engine', () => {
  type Entry = { before: number; after: number };

  function engineSetup() {
    const f = field(5);
    const history = OrvalisHistory.createHistory<Entry>({
      limit: 60,
      seriesGap: 450,
      // The clock stands still, so the time between two records is always 0 and never reaches the
      // gap of 450. The scrub must still come out as a step of its own.
      now: () => 0,
      apply: (e, direction) => {
        f.value = direction === 'inverse' ? e.before : e.after;
      },
    });
    const edit = (after: number) => {
      // The entry takes the old value before the field changes; record only stores the entry,
      // while apply sets the field on undo.
      const entry = { before: f.value, after };
      f.value = after;
      history.record(entry);
    };
    const hooks: NumberFieldHistoryHooks = {
      begin(s) {
        // The token ties this scrub to its checkpoint and must be handed back exactly once, to
        // cancel or to confirm; the cancelled flag makes that choice in end.
        s.data.token = history.begin({ scope: 'redo' });
        history.closeSeries();
      },
      beforeWrite(s) {
        const own = s.data.entry as Entry | undefined;
        if (own) {
          if (history.peek() !== own) return false;
          history.undo();
          history.discardRedo(own);
          s.data.entry = undefined;
        }
        s.data.top = history.peek();
        return true;
      },
      afterWrite(s) {
        if (history.peek() !== s.data.top) s.data.entry = history.peek();
      },
      cancel(s) {
        if (s.data.entry && history.peek() === s.data.entry) history.undo();
        s.data.cancelled = true;
        history.cancel(s.data.token);
      },
      end(s) {
        history.closeSeries();
        if (!s.data.cancelled) history.confirm(s.data.token);
      },
    };
    const ctx = setup({ history: hooks });
    edit(9);
    edit(5);
    history.undo();
    ctx.nf.bind(f, { initial: f.value, write: (v) => edit(NF.resolve(v, f.value)) });
    return { ...ctx, f, history };
  }

  test('a finished scrub is one undo step; a cancelled one gives the redo stack back', () => {
    const h = engineSetup();
    // The two setup edits stay separate despite the fixed clock, so after one undo each stack
    // holds one entry and the field is at 9.
    expect(h.history.depths()).toEqual({ undo: 1, redo: 1 });
    scrubMoves(h, h.f, [[104], [110], [130], [125]], 127);
    expect(h.f.value).toBe(36);
    expect(h.history.depths()).toEqual({ undo: 2, redo: 0 });
    h.history.undo();
    expect(h.f.value).toBe(9);

    const c = engineSetup();
    const redoTop = c.history.peek('redo');
    scrubMoves(c, c.f, [[110], [120]]);
    c.events.dispatch('keydown', keyEvent('Escape'));
    expect(c.f.value).toBe(9);
    expect(c.history.depths()).toEqual({ undo: 1, redo: 1 });
    // Identity is checked, not just equal content: the cancelled scrub must bring back the very
    // entry that was on top of the redo stack before.
    expect(c.history.peek('redo')).toBe(redoTop);
  });
});
