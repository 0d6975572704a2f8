/*
 * Runs histories over plain strings into refusals and checks two things each time: the message
 * with its error kind, and that the refused call left the snapshot as it was. The lock tests cross
 * a table of operations with a table of callbacks; a trigger brings a seeded history to the point
 * where one callback runs, and the probe tries the operation from there. Later tests trace what an
 * undo with reentrant records lets through and what happens when its step fails or is skipped.
 */
import { describe, expect, test } from 'vitest';
import {
  type HistoryInstance,
  type HistoryOptions,
  type HistorySnapshot,
} from './history';
import { createHistory, SKIP, DROP, caught, expectKind, type Kind } from '../../test/support/history';

// Refusals of the history engine: bad options and arguments, edits from inside its own
// callbacks, and callbacks that answer later than they return.


function stacks(h: HistoryInstance<string>) {
  // The pending checkpoint is left out, so results can be compared with short literals.
  const snap = h.snapshot();
  return { undo: snap.undo, redo: snap.redo, series: snap.series };
}

describe('refusals', () => {
  // Valid on its own; each row below spreads one bad value over it, so that value alone can cause
  // the refusal. A row with undefined still overrides, because spread copies a key whose value is
  // undefined.
  const base: HistoryOptions<string> = { limit: 5, apply: () => undefined };

  // The kind does not follow the JavaScript type: a limit or gap given as text counts as a range
  // error, while a wrong callback or policy is a type error. 2^53 is the first whole number past
  // the safe integers.
  test.each<[string, Record<string, unknown>, string, Kind]>([
    ['a missing limit', { limit: undefined }, 'invalid history limit', 'range'],
    ['a fractional limit', { limit: 1.5 }, 'invalid history limit', 'range'],
    ['a negative limit', { limit: -1 }, 'invalid history limit', 'range'],
    ['a limit past 2^53 − 1', { limit: 2 ** 53 }, 'invalid history limit', 'range'],
    ['a limit given as text', { limit: '5' }, 'invalid history limit', 'range'],
    ['no apply', { apply: undefined }, 'apply is required', 'type'],
    ['a merge that is no callback', { merge: 'concat' }, 'invalid merge', 'type'],
    ['an infinite series gap', { seriesGap: Infinity }, 'invalid series gap', 'range'],
    ['a negative series gap', { seriesGap: -1 }, 'invalid series gap', 'range'],
    ['a series gap given as text', { seriesGap: '450' }, 'invalid series gap', 'range'],
    ['a clock that is no callback', { now: 0 }, 'invalid clock', 'type'],
    ['a reentrant policy that is no boolean', { allowReentrantRecord: 1 }, 'invalid reentrant record policy', 'type'],
  ])('createHistory refuses %s', (_name, patch, message, kind) => {
    expectKind(caught(() => createHistory({ ...base, ...patch } as HistoryOptions<string>)), message, kind);
  });

  // Both ends of the accepted range. Zero is a valid limit and not a missing one.
  test.each([0, 2 ** 53 - 1])('limit %d is accepted', (limit) => {
    expect(createHistory({ ...base, limit }).depths()).toEqual({ undo: 0, redo: 0 });
  });

  type Act = (h: HistoryInstance<string>) => unknown;
  // The optional fifth column is what apply answers in that row. Rows without it get 'unset' from
  // the default in the test's parameter list.
  test.each<[string, Act, string, Kind, unknown?]>([
    ['recording an absent entry', (h) => h.record(undefined as never), 'invalid history entry', 'type'],
    ['recording null', (h) => h.record(null as never), 'invalid history entry', 'type'],
    ['recording SKIP', (h) => h.record(SKIP as never), 'invalid history entry', 'type'],
    ['committing DROP', (h) => h.commit(DROP as never), 'invalid history entry', 'type'],
    ['a merge answering nothing', (h) => h.record('~nothing', { series: { key: 'k', at: 1 } }), 'invalid history entry', 'type'],
    ['a merge answering SKIP', (h) => h.record('~skip', { series: { key: 'k', at: 1 } }), 'invalid history entry', 'type'],
    ['an apply answering an absent opposite', (h) => h.commit('opposite-absent'), 'invalid history entry', 'type'],
    ['an apply answering a marker as opposite', (h) => h.undo(), 'invalid history entry', 'type', { opposite: DROP }],
    ['an apply answering a number', (h) => h.undo(), 'apply must answer nothing, SKIP or a record holding opposite', 'type', 42],
    ['an apply answering DROP', (h) => h.undo(), 'apply must answer nothing, SKIP or a record holding opposite', 'type', DROP],
    ['an apply answering a record without opposite', (h) => h.commit('e'), 'apply must answer nothing, SKIP or a record holding opposite', 'type', {}],
    ['a series that is text', (h) => h.record('e', { series: 'k' as never }), 'invalid history series', 'type'],
    ['a series without key', (h) => h.record('e', { series: { at: 1 } as never }), 'invalid history series', 'type'],
    ['record options that are not a record', (h) => h.record('e', 'k' as never), 'invalid history series', 'type'],
    ['a series without time or clock', (h) => h.record('e', { series: { key: 'k' } }), 'series requires a finite time or clock', 'type'],
    ['a series at NaN', (h) => h.record('e', { series: { key: 'k', at: NaN } }), 'series requires a finite time or clock', 'type'],
    ['a series at a text time', (h) => h.commit('e', { series: { key: 'k', at: '1' as never } }), 'series requires a finite time or clock', 'type'],
    ['peek of another stack', (h) => h.peek('later' as never), 'invalid history stack', 'range'],
    ['a retention that is no boolean', (h) => h.snapshot({ retain: 1 as never }), 'invalid snapshot retention', 'type'],
    ['snapshot options that are not a record', (h) => h.snapshot(true as never), 'invalid snapshot retention', 'type'],
    ['begin of an unknown scope', (h) => h.begin({ scope: 'undo' as never }), 'invalid checkpoint scope', 'type'],
    ['begin options that are not a record', (h) => h.begin('redo' as never), 'invalid checkpoint scope', 'type'],
    ['cancel with a rollback that is no callback', (h) => h.cancel(h.snapshot().pending?.token, 'undo' as never), 'invalid rollback', 'type'],
  ])('%s is refused and changes nothing', (_name, act, message, kind, answer = 'unset') => {
    const h = createHistory<string>({
      limit: 5,
      seriesGap: 10,
      // These two entries make merge give a bad answer. It is reached because the restored series
      // ends in 'b' with key 'k' at 0 and the rows record under 'k' at 1, well within the gap of
      // 10.
      merge: (a, b) => (b === '~nothing' ? undefined as never : b === '~skip' ? SKIP as never : a + b),
      apply: (entry) => {
        // Here the key opposite exists but holds undefined, which is refused as an invalid entry.
        // An answer of {} has no such key and gets the other message, about the shape of the
        // answer.
        if (entry === 'opposite-absent') return { opposite: undefined as never };
        // Comparing with the marker text, not testing for truthiness, lets a row hand back
        // whatever value it lists, such as 42, DROP or an empty record.
        if (answer !== 'unset') return answer as never;
        return undefined;
      },
    });
    // Both stacks, the series and a checkpoint are filled, so a half-done change in one of them
    // shows up in the comparison. There is no clock in the options, which is what the row without
    // a time relies on.
    h.restore({
      version: 1,
      undo: ['a', 'b'],
      redo: ['c'],
      series: { key: 'k', at: 0, entry: 'b' },
      pending: { token: 't', scope: 'all', undo: ['a'], redo: [], series: null },
    });
    // Taken after the restore and before the act, so it covers only what the refused call might
    // change.
    const before = h.snapshot();
    expectKind(caught(() => act(h)), message, kind);
    expect(h.snapshot()).toEqual(before);
  });
});

describe('the mutation lock', () => {
  type Op = [string, (h: HistoryInstance<string>) => unknown];
  // The writing operations. Tokens, the redo entry and the snapshot are read from the history at
  // the moment of the call, so the refusal expected is about when the call happens and not about a
  // made-up argument.
  const locked: Op[] = [
    ['record', (h) => h.record('z')],
    ['commit', (h) => h.commit('z')],
    ['undo', (h) => h.undo()],
    ['redo', (h) => h.redo()],
    ['begin', (h) => h.begin()],
    ['confirm', (h) => h.confirm(h.snapshot().pending?.token)],
    ['cancel', (h) => h.cancel(h.snapshot().pending?.token)],
    ['discardRedo', (h) => h.discardRedo(h.peek('redo') as string)],
    ['clear', (h) => h.clear()],
    ['closeSeries', (h) => h.closeSeries()],
    ['restore', (h) => h.restore(h.snapshot())],
  ];
  // Reading stays allowed while a callback runs; the tests themselves depend on it when they take
  // a snapshot inside one.
  const reads: Op[] = [
    ['peek', (h) => h.peek('redo')],
    ['depths', (h) => h.depths()],
    ['getSeries', (h) => h.getSeries()],
    ['snapshot', (h) => h.snapshot({ retain: true })],
  ];

  /** Builds a history and runs `trigger`, which calls `probe` from inside one callback. */
  type Place = [string, (probe: (h: HistoryInstance<string>) => void, reentrant: boolean) => HistoryInstance<string>];
  // The order matters: a later test takes the first four rows to run them with reentrant records
  // allowed. The last row ignores that flag and must stay at the end.
  const places: Place[] = [
    ['apply of a commit', (probe, reentrant) => {
      // Declared before it is assigned because the callback closes over it; by the time apply
      // runs, the assignment is done.
      let h!: HistoryInstance<string>;
      // Seeding undoes 'r' and so calls apply too. Without the check for 'go' the probe would run
      // a second time, during the setup.
      h = createHistory<string>({ limit: 5, allowReentrantRecord: reentrant, apply: (e) => { if (e === 'go') probe(h); } });
      seed(h);
      h.commit('go');
      return h;
    }],
    ['merge', (probe, reentrant) => {
      let h!: HistoryInstance<string>;
      h = createHistory<string>({
        limit: 5, seriesGap: 5, allowReentrantRecord: reentrant, apply: () => undefined,
        merge: (a, b) => { probe(h); return a + b; },
      });
      seed(h);
      h.record('m1', { series: { key: 'k', at: 0 } });
      // Same key, one unit later and within the gap of 5, so this record joins 'm1' and calls
      // merge once.
      h.record('m2', { series: { key: 'k', at: 1 } });
      return h;
    }],
    ['the clock', (probe, reentrant) => {
      let h!: HistoryInstance<string>;
      h = createHistory<string>({
        limit: 5, allowReentrantRecord: reentrant, apply: () => undefined,
        now: () => { probe(h); return 0; },
      });
      seed(h);
      // A series without its own time makes the history ask the clock. The seeding records have no
      // series and leave the clock alone.
      h.record('c', { series: { key: 'k' } });
      return h;
    }],
    ['a rollback', (probe, reentrant) => {
      const h = createHistory<string>({ limit: 5, allowReentrantRecord: reentrant, apply: () => undefined });
      seed(h);
      // The token comes from the checkpoint that seeding opened; without an open checkpoint the
      // cancel would be refused before the rollback could run.
      h.cancel(h.snapshot().pending?.token, () => probe(h));
      return h;
    }],
    ['apply of an undo without reentrant records', (probe) => {
      let h!: HistoryInstance<string>;
      h = createHistory<string>({ limit: 5, apply: (e) => { if (e === 'go') probe(h); } });
      seed(h);
      // Puts 'go' on top of the undo stack, so the following undo hands it to apply.
      h.record('go');
      h.undo();
      return h;
    }],
  ];

  // Leaves 'r' on the redo stack and a checkpoint of scope 'redo' open. The checkpoint has to
  // exist before a trigger runs, since confirm, cancel and the rollback row need its token.
  function seed(h: HistoryInstance<string>): void {
    h.record('r');
    h.undo();
    h.begin({ scope: 'redo' });
  }

  describe.each(places)('inside %s', (_place, trigger) => {
    test.each(locked)('%s fails', (_name, op) => {
      const errors: unknown[] = [];
      let inside: HistorySnapshot<string> | undefined;
      const h = trigger((hist) => {
        // Compared within the callback, because the outer operation is still under way and will
        // change the state itself once the callback returns.
        inside = hist.snapshot();
        errors.push(caught(() => op(hist)));
        expect(hist.snapshot()).toEqual(inside);
      }, false);
      // Proves the probe ran exactly once; a callback that was never reached would otherwise leave
      // nothing checked.
      expect(errors).toHaveLength(1);
      expectKind(errors[0], 'history mutation during a callback', 'state');
      // the instance is idle again once the outer operation has returned
      expect(() => h.closeSeries()).not.toThrow();
    });

    test.each(reads)('%s succeeds', (_name, op) => {
      const seen: unknown[] = [];
      trigger((hist) => { seen.push(op(hist)); }, false);
      expect(seen).toHaveLength(1);
    });
  });

  // The option opens up apply during an undo, not callbacks in general: a commit's apply, merge,
  // the clock and a rollback keep the lock.
  test.each(places.slice(0, 4))('nested writes stay refused inside %s, even when reentrant records are allowed', (_place, trigger) => {
    const errors: unknown[] = [];
    trigger((hist) => {
      errors.push(caught(() => hist.record('z')));
      errors.push(caught(() => hist.closeSeries()));
    }, true);
    for (const error of errors) expectKind(error, 'history mutation during a callback', 'state');
  });

  test('an undo with reentrant records accepts record and closeSeries, nothing else', () => {
    const refused: string[] = [];
    let h!: HistoryInstance<string>;
    h = createHistory<string>({
      limit: 5, seriesGap: 5, allowReentrantRecord: true, merge: (a, b) => a + b,
      apply: (entry) => {
        if (entry !== 'go') return;
        // Ends the series of 'go' first. 'n1' then starts a new one at 1 and 'n2' at 2 merges into
        // it, giving 'n1n2'.
        h.closeSeries();
        h.record('n1', { series: { key: 'k', at: 1 } });
        h.record('n2', { series: { key: 'k', at: 2 } });
        for (const [name, op] of locked) {
          if (name === 'record' || name === 'closeSeries') continue;
          const error = caught(() => op(h));
          // A mismatch throws out of apply, and the undo passes that error on to the test.
          expectKind(error, 'history mutation during a callback', 'state');
          refused.push(name);
        }
      },
    });
    h.record('go', { series: { key: 'k', at: 0 } });
    expect(h.undo()).toMatchObject({ ok: true, entry: 'go' });
    // Counted from the table, so an operation added there is covered without touching this test.
    expect(refused).toHaveLength(locked.length - 2);
    // The nested records do not clear 'go' from redo, and the series they opened is over when the
    // undo ends.
    expect(stacks(h)).toEqual({ undo: ['n1n2'], redo: ['go'], series: null });
  });

  test('a record from inside the merge of a nested record is refused', () => {
    let h!: HistoryInstance<string>;
    let refusal: unknown;
    h = createHistory<string>({
      limit: 5, seriesGap: 5, allowReentrantRecord: true,
      // The outer undo permits the nested record, but merge is a callback of its own and locks
      // again. The error is caught here so that merge can still answer and 'n1n2' is stored.
      merge: (a, b) => { refusal = caught(() => h.record('deep')); return a + b; },
      apply: (entry) => {
        if (entry !== 'go') return;
        h.record('n1', { series: { key: 'k', at: 1 } });
        h.record('n2', { series: { key: 'k', at: 2 } });
      },
    });
    h.record('go');
    h.undo();
    expectKind(refusal, 'history mutation during a callback', 'state');
    expect(stacks(h)).toMatchObject({ undo: ['n1n2'], redo: ['go'] });
  });

  test('a nested closeSeries with no active series leaves the travel untouched', () => {
    let h!: HistoryInstance<string>;
    h = createHistory<string>({
      limit: 5, allowReentrantRecord: true,
      apply: (entry) => {
        // 'b' is on top and tried first. Its SKIP sends the undo on to 'a', and the call that
        // closed nothing must not disturb that search.
        if (entry !== 'b') return;
        h.closeSeries();
        return SKIP;
      },
    });
    h.record('a');
    h.record('b');
    expect(h.undo()).toMatchObject({ ok: true, entry: 'a', skipped: ['b'] });
  });

  test('a nested closeSeries ends an active series and is rolled back with a failed step', () => {
    let h!: HistoryInstance<string>;
    h = createHistory<string>({
      limit: 5, allowReentrantRecord: true,
      apply: (entry) => {
        // Runs before the throw, so the series at 7 is already closed when the step fails. The
        // undo has to bring back the series as well as both stacks.
        h.closeSeries();
        if (entry === 'b') throw new Error('boom');
      },
    });
    h.record('a');
    h.record('b', { series: { key: 'k', at: 7 } });
    expect(() => h.undo()).toThrow('boom');
    expect(stacks(h)).toEqual({ undo: ['a', 'b'], redo: [], series: { key: 'k', at: 7, entry: 'b' } });
  });

  test('a nested record stored after apply returned is an ordinary record', () => {
    let later: (() => unknown) | undefined;
    let h!: HistoryInstance<string>;
    // Only stores the function. It is called after the undo has returned, so the record is no
    // longer nested and clears 'a' from redo, which a nested one would have left there.
    h = createHistory<string>({ limit: 5, allowReentrantRecord: true, apply: () => { later = () => h.record('late'); } });
    h.record('a');
    h.undo();
    later!();
    expect(stacks(h)).toMatchObject({ undo: ['late'], redo: [] });
  });
});

describe('deferred callback answers', () => {
  type Case = [string, () => HistoryInstance<string>, (h: HistoryInstance<string>) => unknown];
  // The promise resolves to undefined, an allowed answer when given directly, so the refusal is
  // about the promise itself and not about its value.
  const deferred = () => Promise.resolve(undefined);
  // The last row answers with a bare object that has a then method, so a check limited to real
  // promises would not pass.
  test.each<Case>([
    ['apply of a commit', () => createHistory<string>({ limit: 3, apply: deferred as never }), (h) => h.commit('e')],
    ['apply of an undo', () => createHistory<string>({ limit: 3, apply: deferred as never }), (h) => h.undo()],
    ['apply of a redo', () => createHistory<string>({ limit: 3, apply: deferred as never }), (h) => h.redo()],
    ['merge', () => createHistory<string>({ limit: 3, seriesGap: 9, apply: () => undefined, merge: deferred as never }),
      (h) => h.record('e', { series: { key: 'k', at: 1 } })],
    ['the clock', () => createHistory<string>({ limit: 3, apply: () => undefined, now: deferred as never }),
      (h) => h.record('e', { series: { key: 'k' } })],
    ['a rollback', () => createHistory<string>({ limit: 3, apply: () => undefined }),
      (h) => h.cancel(h.snapshot().pending?.token, deferred)],
    ['a hand-made thenable', () => createHistory<string>({ limit: 3, apply: (() => ({ then() {} })) as never }), (h) => h.undo()],
  ])('%s is refused', (_name, make, act) => {
    const h = make();
    // Gives each row something to act on: 'b' to undo, 'c' to redo, a series that a record under
    // 'k' at 1 continues, and a token for cancel.
    h.restore({
      version: 1,
      undo: ['a', 'b'],
      redo: ['c'],
      series: { key: 'k', at: 0, entry: 'b' },
      pending: { token: 't', scope: 'all', undo: [], redo: [], series: null },
    });
    const before = h.snapshot();
    expectKind(caught(() => act(h)), 'history callbacks must be synchronous', 'type');
    // The callback has already run when its answer is refused, so the stacks, series and
    // checkpoint must be as they were before it.
    expect(h.snapshot()).toEqual(before);
  });
});
