/*
 * Drives a history with random operations and a plain array model in step with it, and after each
 * operation compares the answers, both stacks, the series and the checkpoint. Merging and apply's
 * reactions depend only on the number in an entry and on the direction, so both sides behave alike
 * without sharing state. The model changes in place, except that a travel runs on a clone which is
 * kept only if nothing was thrown. Each run is fixed by its seed and can be repeated.
 */
import { describe, expect, test } from 'vitest';
import {
  type HistoryCheckpointScope,
  type HistoryCheckpointToken,
  type HistoryDirection,
  type HistoryInstance,
  type HistorySnapshot,
} from './history';
import { createHistory, SKIP, DROP } from '../../test/support/history';
import { seededRandom as rng } from '../../test/support/seeded';


// ---------------------------------------------------------------------------
// Randomized check against a plain reference model of the same operations.

interface ModelSeries { key: string; at: number; entry: string }
/**
 * The last element of a stack is its top. A series can continue only while its entry equals the
 * top of undo.
 */
interface ModelState {
  undo: string[];
  redo: string[];
  series: ModelSeries | null;
  pending: { token: unknown; scope: HistoryCheckpointScope; undo: string[]; redo: string[]; series: ModelSeries | null } | null;
}

const GAP = 10;
/**
 * Takes the last run of digits, so 'e3+e8' counts as 8 and reacts like its newest part. Entries
 * must contain a digit.
 */
const numberOf = (entry: string): number => Number(entry.match(/\d+/g)!.pop());
/**
 * Recording 'e6' onto 'e4' gives 'e4+e6', while 'e5' gives DROP since 5 % 4 is 1.
 */
const mergeOf = (previous: string, next: string): string | typeof DROP =>
  numberOf(next) % 4 === 1 ? DROP : `${previous}+${next}`;

type Reaction = 'ok' | 'skip' | 'throw' | 'opposite' | 'nested' | 'nested-throw';
/**
 * The first matching rule wins: 17 fits both 'skip' and 'nested' and is skipped. Direction matters
 * too, so 5 undoes normally but throws on redo.
 */
function reaction(entry: string, direction: HistoryDirection): Reaction {
  const n = numberOf(entry);
  if (n % 7 === 3) return 'skip';
  if (n % 11 === 5 && direction === 'forward') return 'throw';
  if (n % 13 === 4 && direction === 'inverse') return 'nested';
  if (n % 17 === 8) return 'nested-throw';
  if (n % 5 === 2) return 'opposite';
  return 'ok';
}

const cloneSeries = (s: ModelSeries | null): ModelSeries | null => (s ? { ...s } : null);
/**
 * Copies the arrays because the model edits them in place. The token stays the same object, as
 * checkpoints are matched by identity.
 */
const cloneModel = (m: ModelState): ModelState => ({
  undo: m.undo.slice(),
  redo: m.redo.slice(),
  series: cloneSeries(m.series),
  pending: m.pending && { ...m.pending, undo: m.pending.undo.slice(), redo: m.pending.redo.slice(), series: cloneSeries(m.pending.series) },
});

function modelRecord(m: ModelState, limit: number, entry: string, s: { key: string; at: number } | null) {
  const top = m.undo[m.undo.length - 1];
  // Both ends of the gap count: 0 and 10 units later merge, 11 later or 1 earlier start anew.
  const merging = !!s && !!m.series && m.undo.length > 0 && m.series.entry === top
    && m.series.key === s.key && s.at - m.series.at >= 0 && s.at - m.series.at <= GAP;
  m.redo = [];
  const evicted: Array<{ stack: string; entry: string }> = [];
  let stored: string | undefined;
  let dropped = false;
  if (merging) {
    const merged = mergeOf(top, entry);
    if (merged === DROP) {
      // A dropped merge removes the earlier entry along with the new one.
      m.undo.pop();
      dropped = true;
    } else {
      m.undo[m.undo.length - 1] = stored = merged;
    }
  } else {
    m.undo.push(stored = entry);
    // With limit 0 the new entry is evicted at once, yet it is still reported as stored. The empty
    // stack then leaves no series.
    if (m.undo.length > limit) evicted.push({ stack: 'undo', entry: m.undo.shift()! });
  }
  m.series = !dropped && s && m.undo.length ? { key: s.key, at: s.at, entry: m.undo[m.undo.length - 1] } : null;
  return { ok: true, entry: stored, merged: merging, dropped, skipped: [], evicted };
}

/**
 * Searches from the top for the first entry that is not skipped. With 'e3' above 'e2', an undo
 * skips 'e3', takes 'e2' and puts "e2'" on redo.
 */
function modelTravel(m: ModelState, limit: number, kind: 'undo' | 'redo', nestedName: string, clock: number) {
  const direction: HistoryDirection = kind === 'undo' ? 'inverse' : 'forward';
  const source = kind === 'undo' ? m.undo : m.redo;
  const skipped: string[] = [];
  for (let i = source.length - 1; i >= 0; i--) {
    const entry = source[i];
    const r = reaction(entry, direction);
    if (r === 'skip') { skipped.push(entry); continue; }
    // Nothing has been changed at this point, which matches an engine that takes back a nested
    // record when its step fails.
    if (r === 'throw' || r === 'nested-throw') return { throws: 'boom' };
    // Removes the taken entry together with the skipped ones above it.
    source.splice(i);
    if (r === 'nested') modelRecord(m, limit, nestedName, { key: 'k0', at: clock });
    // Looked up only now, because a nested record replaces the redo array; a reference taken
    // earlier would point to the old one.
    const target = kind === 'undo' ? m.redo : m.undo;
    target.push(r === 'opposite' ? `${entry}'` : entry);
    const evicted = target.length > limit ? [{ stack: kind === 'undo' ? 'redo' : 'undo', entry: target.shift()! }] : [];
    m.series = null;
    return { ok: true, entry, merged: false, dropped: false, skipped, evicted };
  }
  // Reached when the stack was empty or all of it was skipped; the skipped entries are gone for
  // good.
  source.length = 0;
  m.series = null;
  return { ok: false, entry: undefined, merged: false, dropped: false, skipped, evicted: [] };
}

/**
 * Turns an error into a value, so a throw can be compared like an ordinary result.
 */
function outcome(run: () => unknown): unknown {
  try {
    return run();
  } catch (error) {
    return { throws: (error as Error).message };
  }
}

// Weighted: records and travels dominate, as in editing; checkpoint calls come in now and then.
const OPS = [
  ...Array<'record'>(9).fill('record'), ...Array<'undo'>(4).fill('undo'), ...Array<'redo'>(3).fill('redo'),
  'begin', 'confirm', 'cancel', 'close', 'clear', 'discard', 'snapshot', 'restore',
] as const;

describe('randomized sequences', () => {
  test.each(Array.from({ length: 40 }, (_, i) => i + 1))('seed %d keeps the engine equal to the reference model', (seed) => {
    const random = rng(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    // Ranges from 0 to 6, so evictions are frequent and a history that keeps nothing is covered.
    const limit = Math.floor(random() * 7);
    let clock = 0;
    // Declared outside the loop because apply builds the nested entry's name from it, and the
    // model must get the same name.
    let opIndex = 0;
    let serial = 0;
    let h!: HistoryInstance<string>;
    h = createHistory<string>({
      limit,
      seriesGap: GAP,
      allowReentrantRecord: true,
      now: () => clock,
      merge: mergeOf,
      apply(entry, direction) {
        const r = reaction(entry, direction);
        if (r === 'skip') return SKIP;
        if (r === 'throw') throw new Error('boom');
        if (r === 'opposite') return { opposite: `${entry}'` };
        if (r === 'nested' || r === 'nested-throw') h.record(`n${opIndex}`, { series: { key: 'k0', at: clock } });
        if (r === 'nested-throw') throw new Error('boom');
        return undefined;
      },
    });
    let m: ModelState = { undo: [], redo: [], series: null, pending: null };
    const tokens: HistoryCheckpointToken[] = [];
    const saved: Array<[HistorySnapshot<string>, ModelState]> = [];

    for (opIndex = 0; opIndex < 250; opIndex++) {
      const op = pick(OPS);
      let real: unknown;
      let expected: unknown;
      switch (op) {
        case 'record': {
          // Steps sit on and just past the gap, and one goes backwards, to hit the edges of the
          // merging rule.
          clock += pick([0, 1, 4, GAP, GAP, GAP + 1, -1, 30]);
          const entry = `e${++serial}`;
          const key = pick(['k0', 'k0', 'k1', null]);
          const own = random() < 0.5;
          // The time is the same whether passed along or read from the clock, so the model needs
          // no distinction.
          const options = key === null ? undefined : { series: own ? { key, at: clock } : { key } };
          real = outcome(() => h.record(entry, options));
          expected = modelRecord(m, limit, entry, key === null ? null : { key, at: clock });
          break;
        }
        case 'undo':
        case 'redo': {
          real = outcome(() => (op === 'undo' ? h.undo() : h.redo()));
          const trial = cloneModel(m);
          expected = modelTravel(trial, limit, op, `n${opIndex}`, clock);
          if (!('throws' in (expected as object))) m = trial;
          break;
        }
        case 'begin': {
          const scope = pick(['all', 'redo'] as const);
          real = outcome(() => h.begin({ scope }));
          if (m.pending) {
            expected = { throws: 'history checkpoint already open' };
          } else {
            // The token cannot be predicted, so the engine's own is taken over and this answer is
            // compared with itself; the state check below does the work.
            const token = real as HistoryCheckpointToken;
            tokens.push(token);
            m.pending = scope === 'all'
              ? { token, scope, undo: m.undo.slice(), redo: m.redo.slice(), series: cloneSeries(m.series) }
              : { token, scope, undo: [], redo: m.redo.slice(), series: null };
            m.series = null;
            expected = real;
          }
          break;
        }
        case 'confirm':
        case 'cancel': {
          // Mostly the open token, otherwise none or an earlier one, which may be stale.
          const given = random() < 0.8 ? m.pending?.token : pick([undefined, ...tokens]);
          real = outcome(() => (op === 'confirm' ? h.confirm(given) : h.cancel(given, random() < 0.5 ? () => undefined : undefined)));
          if (!m.pending || given !== m.pending.token) {
            expected = { throws: 'invalid history checkpoint token' };
          } else {
            if (op === 'cancel' && m.pending.scope === 'all') {
              // The arrays can be handed over without a copy because the checkpoint is dropped
              // right after.
              m.undo = m.pending.undo;
              m.redo = m.pending.redo;
              m.series = m.pending.series;
            } else {
              if (op === 'cancel') m.redo = m.pending.redo;
              m.series = null;
            }
            m.pending = null;
            expected = undefined;
          }
          break;
        }
        case 'close':
          real = outcome(() => h.closeSeries());
          m.series = null;
          expected = undefined;
          break;
        // Empties both stacks but leaves an open checkpoint in place.
        case 'clear':
          real = outcome(() => h.clear());
          m.undo = [];
          m.redo = [];
          m.series = null;
          expected = undefined;
          break;
        case 'discard': {
          // 'e0' is never recorded, as numbering starts at 1, so it stands for a miss on an empty
          // redo stack.
          const entry = random() < 0.7 ? m.redo[m.redo.length - 1] ?? 'e0' : `e${serial}`;
          real = outcome(() => h.discardRedo(entry));
          expected = m.redo.length > 0 && m.redo[m.redo.length - 1] === entry;
          if (expected) m.redo.pop();
          break;
        }
        case 'snapshot':
          saved.push([h.snapshot(), cloneModel(m)]);
          real = expected = undefined;
          break;
        case 'restore': {
          if (!saved.length) { real = expected = undefined; break; }
          const [snap, model] = pick(saved);
          real = outcome(() => h.restore(snap));
          // Cloned again because the same saved pair can be picked more than once. A restore may
          // also reopen a checkpoint, which makes its old token valid again.
          m = cloneModel(model);
          expected = undefined;
          break;
        }
      }
      expect(real, `op ${opIndex} ${op}`).toEqual(expected);
      const snap = h.snapshot();
      expect({ undo: snap.undo, redo: snap.redo, series: snap.series }, `state after op ${opIndex} ${op}`)
        .toEqual({ undo: m.undo, redo: m.redo, series: m.series });
      expect(snap.pending && { token: snap.pending.token, scope: snap.pending.scope, undo: snap.pending.undo, redo: snap.pending.redo, series: snap.pending.series })
        .toEqual(m.pending);
      // The limit holds for each stack separately and after each operation, restores included.
      const depths = h.depths();
      expect(depths.undo).toBeLessThanOrEqual(limit);
      expect(depths.redo).toBeLessThanOrEqual(limit);
    }
  });
});
