/*
 * Exercises the undo/redo engine through its public methods and judges it by the results, errors
 * and snapshots it hands out. A harness with string entries logs the calls to `apply` and lets a
 * plan decide how an entry reacts, so skips, throws, opposites and nested records can be scripted.
 * Table scenarios run a list of steps on a fresh history and compare both stacks, the series and
 * the last answer. The remaining tests build their own history where object identity, a clock,
 * commits, checkpoints or snapshot checks matter. Histories are not shared between tests, so their
 * order is free.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  OrvalisHistory,
  type HistoryCheckpointScope,
  type HistoryCheckpointToken,
  type HistoryDirection,
  type HistoryInstance,
  type HistoryResult,
  type HistorySnapshot,
} from './history';
import { createHistory, SKIP, DROP, caught, expectKind } from '../../test/support/history';


// ---------------------------------------------------------------------------
// A scripted harness: string entries, merge by concatenation, "~x" cancels out.

type Behaviour =
  | 'skip'
  | 'throw'
  | { opposite: string }
  | { nested: string[]; then?: 'throw' | 'skip' };

/**
 * Fields left out fall back to the defaults in makeHarness: limit 10, gap 450, no plan, nested
 * records allowed.
 */
interface Setup {
  limit?: number;
  gap?: number;
  /**
   * Keyed by the entry string, and looked up with the stored entry. A merged entry `a+b` therefore
   * needs a key of its own; an entry without a key applies normally.
   */
  plan?: Record<string, Behaviour>;
  reentrant?: boolean;
}

/**
 * Builds a history whose `apply` can call back into that same history. The closure reads `h` only
 * when an entry is applied, which is after `createHistory` has returned.
 */
function makeHarness(setup: Setup = {}) {
  const calls: Array<[string, HistoryDirection]> = [];
  const h: HistoryInstance<string> = createHistory<string>({
    limit: setup.limit ?? 10,
    seriesGap: setup.gap ?? 450,
    allowReentrantRecord: setup.reentrant ?? true,
    // `a` followed by `b` gives `a+b`, so the order of the arguments shows in the result. The `~`
    // prefix matters only when a merge is attempted; otherwise `~x` is stored like any other
    // string.
    merge: (previous, next) => (next.startsWith('~') ? DROP : `${previous}+${next}`),
    apply(entry, direction) {
      // Logged before the behaviour is looked up, so an entry that skips or throws still appears
      // in the list.
      calls.push([entry, direction]);
      const behaviour = setup.plan?.[entry];
      if (behaviour === undefined) return undefined;
      if (behaviour === 'skip') return SKIP;
      if (behaviour === 'throw') throw new Error('boom');
      if ('opposite' in behaviour) return { opposite: behaviour.opposite };
      // These records run while the travel holds the lock. They succeed only because the harness
      // allows reentrant records by default, and they happen before the optional throw or skip, so
      // that the rollback has something to undo.
      for (const nested of behaviour.nested) h.record(nested);
      if (behaviour.then === 'throw') throw new Error('boom');
      if (behaviour.then === 'skip') return SKIP;
      return undefined;
    },
  });
  return { h, calls };
}

/**
 * The first element selects the operation and the rest are its arguments. Steps never carry a
 * checkpoint token, because runSteps remembers it for them.
 */
type Step =
  | ['record', string, string?, number?]
  | ['undo']
  | ['redo']
  | ['close']
  | ['clear']
  | ['begin', HistoryCheckpointScope?]
  | ['confirm']
  | ['cancel']
  | ['discard', string]
  | ['restore', HistorySnapshot<string>];

/**
 * Runs the steps in order and answers what the last one returned. The token lives only for one
 * call: a `confirm` or `cancel` must be in the same list as its `begin`, or it is passed undefined
 * and refused.
 */
function runSteps(h: HistoryInstance<string>, steps: Step[]): unknown {
  let token: HistoryCheckpointToken | undefined;
  let last: unknown;
  for (const step of steps) {
    switch (step[0]) {
      case 'record': {
        const [, entry, key, at] = step;
        // Without a key the entry is recorded outside any series. With a key but no time it gets
        // time 0, because this harness supplies no clock and the engine would refuse a series
        // without a time.
        last = h.record(entry, key === undefined ? undefined : { series: { key, at: at ?? 0 } });
        break;
      }
      case 'undo': last = h.undo(); break;
      case 'redo': last = h.redo(); break;
      case 'close': last = h.closeSeries(); break;
      case 'clear': last = h.clear(); break;
      // Keeps the newest token for later steps. A `begin` that names no scope covers both stacks.
      case 'begin': last = token = h.begin({ scope: step[1] ?? 'all' }); break;
      case 'confirm': last = h.confirm(token); break;
      case 'cancel': last = h.cancel(token); break;
      case 'discard': last = h.discardRedo(step[1]); break;
      case 'restore': last = h.restore(step[1]); break;
    }
  }
  return last;
}

/**
 * Leaves out the pending checkpoint, whose token differs on every `begin` and would get in the way
 * of plain comparisons.
 */
function stacks(h: HistoryInstance<string>) {
  const snap = h.snapshot();
  return { undo: snap.undo, redo: snap.redo, series: snap.series };
}

interface Scenario {
  name: string;
  setup?: Setup;
  /**
   * When `throws` is set, the last step alone must fail and the earlier ones must succeed.
   */
  steps: Step[];
  undo: string[];
  /**
   * Listed bottom to top, like the engine's own lists, so the last element is the one that the
   * next redo tries first.
   */
  redo: string[];
  /** key, time and entry of the active series; null for none; omitted when it does not matter. */
  series?: [string, number, string] | null;
  /**
   * An object is matched partially, so a scenario names only the fields it cares about; a boolean
   * is compared exactly.
   */
  last?: Partial<HistoryResult<string>> | boolean;
  throws?: string;
}

/**
 * Each row starts from an empty history. In the row that throws after nested records, limit 3
 * leaves undo `x, a` and redo `r` after the first undo. Undoing `a` cuts the stack to `x`; `n1`
 * and `n2` fill it up and `n3` evicts `x`. The throw must then bring back `x, a` and `r`,
 * including the evicted entry. In the rows on the gap, times 0 and 450 differ by exactly 450 and
 * merge, while 0 and 451 do not.
 */
const scenarios: Scenario[] = [
  {
    name: 'with limit 0 every record is evicted at once and no series stays active',
    setup: { limit: 0 },
    steps: [['record', 'a', 'k', 0]],
    undo: [], redo: [], series: null,
    last: { ok: true, evicted: [{ stack: 'undo', entry: 'a' }] },
  },
  {
    name: 'records exactly the gap apart merge',
    steps: [['record', 'a', 'k', 0], ['record', 'b', 'k', 450]],
    undo: ['a+b'], redo: [], series: ['k', 450, 'a+b'],
    last: { ok: true, merged: true, dropped: false, entry: 'a+b' },
  },
  {
    name: 'one clock unit past the gap starts a new entry',
    steps: [['record', 'a', 'k', 0], ['record', 'b', 'k', 451]],
    undo: ['a', 'b'], redo: [], series: ['k', 451, 'b'],
    last: { merged: false, entry: 'b' },
  },
  {
    name: 'a record earlier than the series time never merges',
    steps: [['record', 'a', 'k', 100], ['record', 'b', 'k', 99]],
    undo: ['a', 'b'], redo: [],
  },
  {
    name: 'gap 0 merges records of the same instant only',
    setup: { gap: 0 },
    steps: [['record', 'a', 'k', 5], ['record', 'b', 'k', 5], ['record', 'c', 'k', 6]],
    undo: ['a+b', 'c'], redo: [],
  },
  {
    name: 'a steady stream merges however long it lasts, measured record to record',
    steps: [0, 400, 800, 1200, 1600, 2000].map((at, i): Step => ['record', `e${i}`, 'k', at]),
    undo: ['e0+e1+e2+e3+e4+e5'], redo: [], series: ['k', 2000, 'e0+e1+e2+e3+e4+e5'],
  },
  {
    name: 'a record after an undo starts a new entry',
    steps: [['record', 'x'], ['record', 'a', 'k', 0], ['record', 'b', 'k', 10], ['undo'], ['record', 'c', 'k', 20]],
    undo: ['x', 'c'], redo: [],
  },
  {
    name: 'a redo with nothing to travel still ends the series',
    steps: [['record', 'a', 'k', 0], ['redo'], ['record', 'b', 'k', 5]],
    undo: ['a', 'b'], redo: [],
  },
  {
    name: 'a record after begin starts a new entry',
    steps: [['record', 'a', 'k', 0], ['begin'], ['record', 'b', 'k', 5]],
    undo: ['a', 'b'], redo: [],
  },
  {
    name: 'a record after closeSeries starts a new entry',
    steps: [['record', 'a', 'k', 0], ['close'], ['record', 'b', 'k', 5]],
    undo: ['a', 'b'], redo: [],
  },
  {
    name: 'a record of another key ends the series',
    steps: [['record', 'a', 'k', 0], ['record', 'b', 'j', 5], ['record', 'c', 'k', 10]],
    undo: ['a', 'b', 'c'], redo: [], series: ['k', 10, 'c'],
  },
  {
    name: 'a record without series ends the series',
    steps: [['record', 'a', 'k', 0], ['record', 'b'], ['record', 'c', 'k', 10]],
    undo: ['a', 'b', 'c'], redo: [],
  },
  {
    name: 'a dropped merge removes the undo top and reports no entry',
    steps: [['record', 'x'], ['record', 'a', 'k', 0], ['record', '~b', 'k', 5]],
    undo: ['x'], redo: [], series: null,
    last: { ok: true, merged: true, dropped: true, entry: undefined, evicted: [] },
  },
  {
    name: 'after a drop the next record of that key pushes a new entry',
    steps: [['record', 'x'], ['record', 'a', 'k', 0], ['record', '~b', 'k', 5], ['record', 'c', 'k', 10]],
    undo: ['x', 'c'], redo: [],
  },
  {
    name: 'a plain record empties the redo stack',
    steps: [['record', 'a'], ['record', 'b'], ['undo'], ['undo'], ['record', 'c']],
    undo: ['c'], redo: [],
  },
  {
    name: 'a merged record empties the redo stack too',
    steps: [['restore', { version: 1, undo: ['a'], redo: ['r'], series: { key: 'k', at: 0, entry: 'a' }, pending: null }],
      ['record', 'b', 'k', 5]],
    undo: ['a+b'], redo: [],
    last: { merged: true },
  },
  {
    name: 'the 11th record evicts the oldest and reports it once',
    steps: Array.from({ length: 11 }, (_, i): Step => ['record', `e${i}`]),
    undo: Array.from({ length: 10 }, (_, i) => `e${i + 1}`), redo: [],
    last: { evicted: [{ stack: 'undo', entry: 'e0' }] },
  },
  {
    name: 'an undo on an empty stack answers ok false',
    steps: [['undo']],
    undo: [], redo: [], series: null,
    last: { ok: false, entry: undefined, skipped: [], evicted: [] },
  },
  {
    name: 'undo and redo move the top entry between the stacks and end the series',
    steps: [['record', 'a'], ['record', 'b', 'k', 0], ['undo'], ['undo'], ['redo']],
    undo: ['a'], redo: ['b'], series: null,
    last: { ok: true, entry: 'a', skipped: [] },
  },
  {
    name: 'an opposite answer stores the opposite and reports the applied entry',
    setup: { plan: { a: { opposite: 'A' } } },
    steps: [['record', 'a'], ['undo']],
    undo: [], redo: ['A'],
    last: { ok: true, entry: 'a' },
  },
  {
    name: 'when every entry skips, the stack empties and all are listed top first',
    setup: { plan: { a: 'skip', b: 'skip' } },
    steps: [['record', 'a'], ['record', 'b'], ['undo']],
    undo: [], redo: [], series: null,
    last: { ok: false, entry: undefined, skipped: ['b', 'a'] },
  },
  {
    name: 'a skipped top and a successful entry below both leave the undo stack',
    setup: { plan: { b: 'skip' } },
    steps: [['record', 'x'], ['record', 'a'], ['record', 'b'], ['undo']],
    undo: ['x'], redo: ['a'],
    last: { ok: true, entry: 'a', skipped: ['b'] },
  },
  {
    name: 'a redo passes over skipped entries the same way',
    setup: { plan: { b: 'skip' } },
    steps: [['restore', { version: 1, undo: [], redo: ['a', 'b'], series: null, pending: null }], ['redo']],
    undo: ['a'], redo: [],
    last: { ok: true, entry: 'a', skipped: ['b'] },
  },
  {
    name: 'a throwing apply after two skipped entries leaves every entry in place',
    setup: { plan: { a: 'throw', b: 'skip', c: 'skip' } },
    steps: [['record', 'a'], ['record', 'b'], ['record', 'c'], ['undo']],
    undo: ['a', 'b', 'c'], redo: [],
    throws: 'boom',
  },
  {
    name: 'a nested record during an undo leaves the undone entry alone on the redo stack',
    setup: { plan: { a: { nested: ['n'] } } },
    steps: [['record', 'x'], ['record', 'a'], ['record', 'r'], ['undo'], ['undo']],
    undo: ['x', 'n'], redo: ['a'],
    last: { ok: true, entry: 'a', evicted: [] },
  },
  {
    name: 'a nested record and then a throw restore both stacks, also the entry it evicted',
    setup: { limit: 3, plan: { a: { nested: ['n1', 'n2', 'n3'], then: 'throw' } } },
    steps: [['record', 'x'], ['record', 'a'], ['record', 'r'], ['undo'], ['undo']],
    undo: ['x', 'a'], redo: ['r'],
    throws: 'boom',
  },
  {
    name: 'skipping after a nested record is refused and rolled back',
    setup: { plan: { a: { nested: ['n'], then: 'skip' } } },
    steps: [['record', 'x'], ['record', 'a'], ['undo']],
    undo: ['x', 'a'], redo: [],
    throws: 'cannot skip after a nested history record',
  },
  {
    name: 'cancel of scope redo keeps records made since begin and brings back the redo stack',
    steps: [['record', 'a'], ['record', 'b'], ['undo'], ['begin', 'redo'], ['record', 'c'], ['record', 'd'], ['cancel']],
    undo: ['a', 'c', 'd'], redo: ['b'], series: null,
  },
  {
    name: 'cancel of scope redo keeps evictions made since begin',
    setup: { limit: 2 },
    steps: [['record', 'a'], ['record', 'b'], ['undo'], ['begin', 'redo'], ['record', 'c'], ['record', 'd'], ['cancel']],
    undo: ['c', 'd'], redo: ['b'],
  },
  {
    name: 'cancel of scope all reinstalls both stacks and the series',
    steps: [['record', 'a', 'k', 0], ['begin'], ['record', 'b'], ['undo'], ['undo'], ['cancel'], ['record', 'c', 'k', 5]],
    undo: ['a+c'], redo: [],
  },
  {
    name: 'confirm keeps the stacks and ends the series',
    steps: [['record', 'a'], ['begin'], ['record', 'b', 'k', 0], ['confirm'], ['record', 'c', 'k', 5]],
    undo: ['a', 'b', 'c'], redo: [],
  },
  {
    name: 'clear empties both stacks and leaves the checkpoint open',
    steps: [['record', 'a'], ['record', 'b'], ['begin'], ['undo'], ['clear'], ['cancel']],
    undo: ['a', 'b'], redo: [],
  },
  {
    name: 'discardRedo with an entry that is not the redo top changes nothing',
    steps: [['record', 'a'], ['record', 'b'], ['undo'], ['undo'], ['discard', 'b']],
    undo: [], redo: ['b', 'a'],
    last: false,
  },
  {
    name: 'discardRedo removes the redo top it is given',
    steps: [['record', 'a'], ['record', 'b'], ['undo'], ['undo'], ['discard', 'a']],
    undo: [], redo: ['b'],
    last: true,
  },
  {
    name: 'discardRedo on an empty redo stack answers false',
    steps: [['discard', 'a']],
    undo: [], redo: [],
    last: false,
  },
  {
    name: 'discardRedo of nothing on an empty redo stack answers false',
    steps: [['discard', undefined as never]],
    undo: [], redo: [],
    last: false,
  },
];

describe('recording, merging and travelling', () => {
  test.each(scenarios)('$name', (scenario) => {
    const { h } = makeHarness(scenario.setup);
    let last: unknown;
    if (scenario.throws !== undefined) {
      // The earlier steps run outside `caught`, so an unexpected error in the preparation fails
      // the test instead of passing as the expected one.
      const steps = scenario.steps.slice(0, -1);
      runSteps(h, steps);
      const error = caught(() => runSteps(h, scenario.steps.slice(-1)));
      // Control goes on to the stack checks below, which prove that the failed step left the
      // history as the scenario demands.
      expect((error as Error).message).toBe(scenario.throws);
    } else {
      last = runSteps(h, scenario.steps);
    }
    const state = stacks(h);
    expect(state.undo).toEqual(scenario.undo);
    expect(state.redo).toEqual(scenario.redo);
    // Undefined means the scenario makes no claim about the series, while null claims there is
    // none. The empty list lets the destructuring cope with null.
    if (scenario.series !== undefined) {
      const [key, at, entry] = scenario.series ?? [];
      expect(state.series).toEqual(scenario.series ? { key, at, entry } : null);
    }
    if (typeof scenario.last === 'boolean') expect(last).toBe(scenario.last);
    else if (scenario.last) expect(last).toMatchObject(scenario.last);
    // Must stay equal to the default limit in makeHarness. The bound is checked after each
    // scenario, whatever it is about, and also after a rollback.
    const limit = scenario.setup?.limit ?? 10;
    expect(h.depths().undo).toBeLessThanOrEqual(limit);
    expect(h.depths().redo).toBeLessThanOrEqual(limit);
  });

  test('the merge test asks for the very undo top, not an equal entry', () => {
    type Item = { id: string };
    const merge = vi.fn((a: Item, b: Item) => ({ id: `${a.id}+${b.id}` }));
    // Equal to `a` in content but a different object, so an engine that compared by value would
    // merge into it.
    const lookalike: Item = { id: 'a' };
    const a: Item = { id: 'a' };
    const nested: Item = { id: 'n' };
    // The definite assignment mark is needed because `apply` refers to `h` in the very expression
    // that creates it.
    let h!: HistoryInstance<Item>;
    h = createHistory<Item>({
      limit: 10,
      seriesGap: 100,
      merge,
      allowReentrantRecord: true,
      apply(entry) {
        // The series still points at `a`, which has just left the undo stack.
        if (entry === a) h.record(nested, { series: { key: 'k', at: 10 } });
      },
    });
    h.record(lookalike);
    h.record(a, { series: { key: 'k', at: 0 } });
    // At the nested record, `a` has been cut off and `lookalike` is the undo top. The series still
    // names `a`, the key fits and 10 is within the gap of 100, so identity alone prevents the
    // merge.
    h.undo();
    expect(merge).not.toHaveBeenCalled();
    const snap = h.snapshot();
    // Uses toBe, since toEqual could not tell `lookalike` from `a`.
    expect(snap.undo[0]).toBe(lookalike);
    expect(snap.undo[1]).toBe(nested);
    expect(snap.redo).toEqual([a]);
    expect(snap.redo[0]).toBe(a);
  });

  // Times 0 and 3 lie within the gap of 10. The separator `|` makes it visible that the older
  // entry comes first.
  test('the merged entry replaces the top and is handed the previous entry first', () => {
    const merge = vi.fn((a: string, b: string) => `${a}|${b}`);
    const h = createHistory<string>({ limit: 5, seriesGap: 10, merge, apply: () => undefined });
    h.record('a', { series: { key: 'k', at: 0 } });
    const res = h.record('b', { series: { key: 'k', at: 3 } });
    expect(merge).toHaveBeenCalledExactlyOnceWith('a', 'b');
    // Compared with toEqual to pin the full shape of a result, including the empty lists for
    // skipped and evicted entries.
    expect(res).toEqual({ ok: true, entry: 'a|b', merged: true, dropped: false, skipped: [], evicted: [] });
    expect(h.getSeries()).toEqual({ key: 'k', at: 3, entry: 'a|b' });
  });

  // The key matches and the times are within the gap, so only the absent callback keeps the two
  // entries apart.
  test('without a merge callback records of one series stay separate', () => {
    const h = createHistory<string>({ limit: 5, seriesGap: 10, apply: () => undefined });
    h.record('a', { series: { key: 'k', at: 0 } });
    expect(h.record('b', { series: { key: 'k', at: 1 } }).merged).toBe(false);
    expect(h.depths()).toEqual({ undo: 2, redo: 0 });
  });

  // The entry at 110 is 10 after 100 and merges. The one at 121 is 11 after 110, beyond the gap,
  // and starts anew. `d` brings 125, which is 4 after 121, and merges without asking the clock;
  // `e` has no series and needs no time. That makes three clock reads.
  test('a series without a time of its own reads the injected clock', () => {
    let clock = 100;
    const now = vi.fn(() => clock);
    const h = createHistory<string>({ limit: 5, seriesGap: 10, now, merge: (a, b) => a + b, apply: () => undefined });
    h.record('a', { series: { key: 'k' } });
    clock = 110;
    h.record('b', { series: { key: 'k' } });
    clock = 121;
    h.record('c', { series: { key: 'k' } });
    h.record('d', { series: { key: 'k', at: 125 } });
    h.record('e');
    expect(now).toHaveBeenCalledTimes(3);
    expect(h.snapshot().undo).toEqual(['ab', 'cd', 'e']);
  });

  test('a redo evicts the undo bottom when the undo stack is full', () => {
    const { h } = makeHarness({ limit: 2 });
    // Restoring is the way to get a full undo stack next to a filled redo stack, because recording
    // would empty the redo side. The redo then makes `a, b, c`, and `a` falls off the bottom.
    h.restore({ version: 1, undo: ['a', 'b'], redo: ['c'], series: null, pending: null });
    expect(h.redo().evicted).toEqual([{ stack: 'undo', entry: 'a' }]);
    expect(stacks(h)).toMatchObject({ undo: ['b', 'c'], redo: [] });
  });

  test('an undo evicts the redo bottom when the redo stack is full', () => {
    const { h } = makeHarness({ limit: 2 });
    // Mirror case: the undone `c` lands on top of `a, b`, and the oldest redo entry has to go.
    h.restore({ version: 1, undo: ['c'], redo: ['a', 'b'], series: null, pending: null });
    expect(h.undo().evicted).toEqual([{ stack: 'redo', entry: 'a' }]);
    expect(stacks(h)).toMatchObject({ undo: [], redo: ['b', 'c'] });
  });

  test('undo applies inversely and redo forwards, top entry first', () => {
    const { h, calls } = makeHarness({ plan: { b: 'skip' } });
    // The first undo applies `c`. The second tries `b`, which skips, and goes on to `a` within the
    // same call. The redo applies `a` forwards; `b` is not tried again because the skip removed it
    // from the history.
    runSteps(h, [['record', 'a'], ['record', 'b'], ['record', 'c'], ['undo'], ['undo'], ['redo']]);
    expect(calls).toEqual([['c', 'inverse'], ['b', 'inverse'], ['a', 'inverse'], ['a', 'forward']]);
  });
});

describe('commit', () => {
  test.each([
    ['nothing keeps the entry', undefined, ['e']],
    ['an opposite is stored in its place', { opposite: 'E' }, ['E']],
  ] as const)('%s', (_name, answer, undo) => {
    // Answers the same for every entry, so undoing `r` leaves something on the redo stack in both
    // rows, which the commit then has to clear.
    const apply = vi.fn(() => answer);
    const h = createHistory<string>({ limit: 3, apply });
    h.record('r');
    h.undo();
    const res = h.commit('e');
    // The undo of `r` has already called `apply`, so only the last call belongs to the commit.
    expect(apply).toHaveBeenLastCalledWith('e', 'forward');
    // A commit reports the entry it stored, here the opposite `E`; a travel reports the entry it
    // applied.
    expect(res).toMatchObject({ ok: true, entry: undo[0] });
    expect(stacks(h)).toMatchObject({ undo, redo: [] });
  });

  test('a skipped commit records nothing and keeps the redo stack', () => {
    // Only `e` skips. `r` has to be undone normally first, so that there is a redo stack the
    // commit could wrongly empty.
    const h = createHistory<string>({ limit: 3, apply: (entry) => (entry === 'e' ? SKIP : undefined) });
    h.record('r');
    h.undo();
    expect(h.commit('e')).toEqual({ ok: false, entry: undefined, merged: false, dropped: false, skipped: [], evicted: [] });
    expect(stacks(h)).toMatchObject({ undo: [], redo: ['r'] });
  });

  test('a throwing commit records nothing', () => {
    const h = createHistory<string>({
      limit: 3,
      // The error comes out of `apply`, before anything is stored, so the redo entry `r` must
      // still be there.
      apply: (entry) => { if (entry === 'e') throw new Error('boom'); },
    });
    h.record('r');
    h.undo();
    expect(() => h.commit('e')).toThrow('boom');
    expect(stacks(h)).toMatchObject({ undo: [], redo: ['r'] });
  });

  // Each entry is performed first, and its opposite `X` is what gets stored. The second commit
  // therefore merges `X` with `X`; its time lies exactly on the gap of 5, which still counts.
  test('a committed entry merges into its series like a record', () => {
    const h = createHistory<string>({ limit: 3, seriesGap: 5, merge: (a, b) => a + b, apply: () => ({ opposite: 'X' }) });
    h.commit('a', { series: { key: 'k', at: 0 } });
    expect(h.commit('b', { series: { key: 'k', at: 5 } })).toMatchObject({ merged: true, entry: 'XX' });
  });
});

describe('checkpoints', () => {
  test('cancel calls the rollback once before reinstalling', () => {
    const { h } = makeHarness();
    h.record('a');
    const token = h.begin();
    h.record('b');
    // Collects what each run of the rollback sees. A single element proves one call, and its
    // content proves that `b` was still on the stack at that moment.
    const seen: unknown[] = [];
    h.cancel(token, () => { seen.push(h.snapshot().undo); });
    expect(seen).toEqual([['a', 'b']]);
    expect(stacks(h).undo).toEqual(['a']);
  });

  test('a throwing rollback keeps the checkpoint open and the stacks as they are', () => {
    const { h } = makeHarness();
    h.record('a');
    const token = h.begin();
    h.record('b');
    expect(() => h.cancel(token, () => { throw new Error('rollback failed'); })).toThrow('rollback failed');
    expect(stacks(h).undo).toEqual(['a', 'b']);
    // The same token must still be the open one, so that the caller can try the cancel again, as
    // happens next.
    expect(h.snapshot().pending?.token).toBe(token);
    h.cancel(token);
    expect(stacks(h).undo).toEqual(['a']);
  });

  // Each row misuses the checkpoint calls in one way. The row with the stale token opens a second
  // checkpoint first, so it is refused for the wrong token and not for the lack of an open
  // checkpoint. An object shaped like a token is refused too, because tokens are compared by
  // identity.
  test.each([
    ['a second begin', (h: HistoryInstance<string>) => { h.begin(); h.begin({ scope: 'redo' }); }, 'history checkpoint already open'],
    ['confirm with nothing open', (h: HistoryInstance<string>) => h.confirm({}), 'invalid history checkpoint token'],
    ['cancel with a stale token', (h: HistoryInstance<string>) => {
      const stale = h.begin();
      h.confirm(stale);
      h.begin();
      h.cancel(stale);
    }, 'invalid history checkpoint token'],
    ['confirm with another token', (h: HistoryInstance<string>) => { h.begin(); h.confirm({ checkpoint: 1 }); }, 'invalid history checkpoint token'],
  ])('%s is refused', (_name, run, message) => {
    const { h } = makeHarness();
    expectKind(caught(() => run(h)), message, 'state');
  });

  test('tokens are fresh on every begin', () => {
    const { h } = makeHarness();
    const first = h.begin();
    h.confirm(first);
    const second = h.begin();
    // An equal-looking object would not be enough, so identity is tested, and afterwards the old
    // token is tried against the new checkpoint.
    expect(second).not.toBe(first);
    expectKind(caught(() => h.confirm(first)), 'invalid history checkpoint token', 'state');
    h.confirm(second);
  });
});

describe('snapshot and restore', () => {
  // Built anew on each call, since the tests below change it in place. The series entry `b` is the
  // undo top, as restore demands, and the token may be a plain string.
  const valid = (): HistorySnapshot<string> => ({
    version: 1,
    undo: ['a', 'b'],
    redo: ['c'],
    series: { key: 'k', at: 3, entry: 'b' },
    pending: { token: 't', scope: 'all', undo: ['a'], redo: [], series: null },
  });

  test('a snapshot taken with an open checkpoint reopens it under the same token', () => {
    const { h } = makeHarness();
    h.record('a', { series: { key: 'k', at: 0 } });
    const token = h.begin();
    h.record('b');
    // Taken while the checkpoint is open, so it carries the token together with the saved undo
    // list `a`. Confirming, clearing and recording `z` afterwards must not affect it.
    const snap = h.snapshot();
    h.confirm(token);
    h.clear();
    h.record('z');
    h.restore(snap);
    expect(stacks(h).undo).toEqual(['a', 'b']);
    // The old token works again although it was confirmed in between, because restore puts back
    // the checkpoint that holds it.
    h.cancel(token);
    expect(stacks(h).undo).toEqual(['a']);
  });

  test('restore installs copies detached from the snapshot lists', () => {
    const { h } = makeHarness();
    const snap = valid();
    h.restore(snap);
    // All three lists are changed after the restore. If the history shared any of them, `x` or `y`
    // would show up in its stacks or after the cancel.
    snap.undo.push('x');
    snap.redo.length = 0;
    snap.pending!.undo.push('y');
    // Recorded without a series, so it is pushed instead of merging into `b`, and it empties the
    // redo stack.
    h.record('d');
    expect(snap.undo).toEqual(['a', 'b', 'x']);
    expect(stacks(h)).toMatchObject({ undo: ['a', 'b', 'd'], redo: [] });
    // Returns to the saved undo list `a`, without the `y` that was pushed to the snapshot's own
    // list.
    h.cancel('t');
    expect(stacks(h)).toMatchObject({ undo: ['a'], redo: [] });
  });

  // The second record pushes to the current undo list in place. The retained snapshot holds that
  // list and sees `b`; the copy does not.
  test('a plain snapshot is a copy; a retained one is the live lists', () => {
    const { h } = makeHarness();
    h.record('a');
    const copy = h.snapshot();
    const live = h.snapshot({ retain: true });
    h.record('b');
    expect(copy.undo).toEqual(['a']);
    expect(live.undo).toEqual(['a', 'b']);
  });

  test('a retained snapshot survives a clear', () => {
    const { h } = makeHarness();
    h.record('a');
    const live = h.snapshot({ retain: true });
    // Clearing installs new lists instead of emptying the old ones, so the retained list keeps `a`
    // and can be restored.
    h.clear();
    expect(live.undo).toEqual(['a']);
    h.restore(live);
    expect(stacks(h).undo).toEqual(['a']);
  });

  test('a pending checkpoint without scope restores as scope all', () => {
    const { h } = makeHarness();
    const snap = valid();
    // The cast makes the field optional for the type checker, which otherwise does not allow
    // deleting a required one.
    delete (snap.pending as Partial<typeof snap.pending>)!.scope;
    h.restore(snap);
    expect(h.snapshot().pending?.scope).toBe('all');
  });

  test('the restored series keeps merging', () => {
    const { h } = makeHarness();
    h.restore(valid());
    // The restored series stands at time 3, so a record at 10 is 7 later and well within the
    // default gap of 450.
    expect(h.record('d', { series: { key: 'k', at: 10 } })).toMatchObject({ merged: true, entry: 'b+d' });
  });

  // Either changes the snapshot in place and answers undefined, or answers a value to be restored
  // instead of it.
  type Spoil = (snap: Record<string, any>) => unknown;
  // Each row breaks one rule of an otherwise valid snapshot. In the row without a series entry
  // over an empty undo stack, both the entry and the top are undefined and would compare as equal,
  // so the engine has to refuse a missing top separately.
  test.each<[string, Spoil, string]>([
    ['no snapshot', () => null, 'invalid history snapshot version'],
    ['version 2', (s) => { s.version = 2; }, 'invalid history snapshot version'],
    ['a missing undo stack', (s) => { delete s.undo; }, 'invalid history snapshot stacks'],
    ['a redo stack that is not a list', (s) => { s.redo = 'c'; }, 'invalid history snapshot stacks'],
    ['a stack longer than the limit', (s) => { s.redo = ['1', '2', '3', '4']; }, 'invalid history snapshot stacks'],
    ['an absent entry', (s) => { s.redo = [undefined]; }, 'invalid history entry'],
    ['a marker as entry', (s) => { s.undo = ['a', SKIP]; s.series = null; }, 'invalid history entry'],
    ['a series not tied to the undo top', (s) => { s.series.entry = 'a'; }, 'invalid history snapshot series'],
    ['a series over an empty undo stack', (s) => { s.undo = []; }, 'invalid history snapshot series'],
    ['a series without entry over an empty undo stack', (s) => { s.undo = []; delete s.series.entry; }, 'invalid history snapshot series'],
    ['a series without key', (s) => { delete s.series.key; }, 'invalid history snapshot series'],
    ['a series with a time that is not finite', (s) => { s.series.at = Infinity; }, 'invalid history snapshot series'],
    ['a series that is not a record', (s) => { s.series = 'k'; }, 'invalid history snapshot series'],
    ['a checkpoint without token', (s) => { delete s.pending.token; }, 'invalid checkpoint'],
    ['a checkpoint that is not a record', (s) => { s.pending = true; }, 'invalid checkpoint'],
    ['a checkpoint of an unknown scope', (s) => { s.pending.scope = 'undo'; }, 'invalid checkpoint scope'],
    ['a checkpoint stack longer than the limit', (s) => { s.pending.undo = ['1', '2', '3', '4']; }, 'invalid history snapshot stacks'],
    ['a checkpoint entry that is absent', (s) => { s.pending.redo = [null]; }, 'invalid history entry'],
    ['a checkpoint series not tied to its undo top', (s) => { s.pending.series = { key: 'k', at: 0, entry: 'b' }; }, 'invalid history snapshot series'],
  ])('restore refuses %s and changes nothing', (_name, spoil, message) => {
    // With limit 3 the valid lists fit, and the lists of four entries in the rows above do not.
    const { h } = makeHarness({ limit: 3 });
    // These steps leave `x` on the undo stack, `y` on the redo stack and an open checkpoint, so a
    // partly performed restore would show in at least one of them.
    h.record('x', { series: { key: 'q', at: 1 } });
    h.record('y');
    h.undo();
    const token = h.begin();
    const before = h.snapshot();
    const snap: Record<string, any> = valid();
    const replaced = spoil(snap);
    // Tested against undefined and not with `??`, because null is itself one of the values to be
    // refused.
    const given = replaced === undefined ? snap : replaced;
    expectKind(caught(() => h.restore(given as HistorySnapshot<string>)), message, 'type');
    expect(h.snapshot()).toEqual(before);
    // Would throw if the refused restore had closed or replaced the checkpoint.
    h.confirm(token);
  });
});

describe('the interface', () => {
  test('module and instances are immutable, markers are distinct', () => {
    const h = createHistory({ limit: 1, apply: () => undefined });
    expect(Object.isFrozen(OrvalisHistory)).toBe(true);
    expect(Object.isFrozen(h)).toBe(true);
    expect(SKIP).not.toBe(DROP);
    // Sorted so that the test does not depend on the order in which the exports are listed; an
    // added or missing export fails it.
    expect(Object.keys(OrvalisHistory).sort()).toEqual(['DROP', 'SKIP', 'createHistory']);
  });

  test('reads hand out copies', () => {
    const { h } = makeHarness();
    h.record('a', { series: { key: 'k', at: 0 } });
    const series = h.getSeries()!;
    // Both the series and the undo list are changed by the reader here, and the reads below must
    // still show time 0 and a single entry.
    series.at = 99;
    h.snapshot().undo.push('x');
    expect(h.getSeries()).toEqual({ key: 'k', at: 0, entry: 'a' });
    expect(h.depths()).toEqual({ undo: 1, redo: 0 });
    expect(h.peek()).toBe('a');
    expect(h.peek('redo')).toBeUndefined();
  });
});
