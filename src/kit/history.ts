// Generic undo/redo engine. It keeps two stacks of opaque entries and knows nothing
// of what an entry means: the caller performs entries through `apply` and may fold
// successive records of one series together through `merge`.

const SKIP: unique symbol = Symbol('OrvalisHistory.SKIP');
/**
 * Both markers are compared by identity. isEntry refuses them as entries, so an answer can never
 * be mistaken for a stored value.
 */
const DROP: unique symbol = Symbol('OrvalisHistory.DROP');

export type HistorySkip = typeof SKIP;
export type HistoryDrop = typeof DROP;
export type HistoryDirection = 'forward' | 'inverse';
export type HistoryStackName = 'undo' | 'redo';
export type HistoryCheckpointScope = 'all' | 'redo';

/** The active merge series: the undo top that the next record of `key` may merge into. */
export interface HistorySeries<E = unknown> {
  /**
   * Compared with `===`, so an object used as key must be the same object on each record.
   */
  key: unknown;
  /**
   * Time of the latest record, not of the first. Records at 0, 400 and 800 with a gap of 450
   * therefore all merge.
   */
  at: number;
  entry: E;
}

/** The series a record belongs to; without `at` the engine asks its clock. */
export interface HistorySeriesOption {
  key: unknown;
  at?: number;
}

export interface HistoryRecordOptions {
  series?: HistorySeriesOption | null;
}

export interface HistoryEviction<E = unknown> {
  stack: HistoryStackName;
  entry: E;
}

export interface HistoryResult<E = unknown> {
  ok: boolean;
  /**
   * A record or commit reports what was stored, for instance the merged entry or the opposite. A
   * travel reports the entry it applied, even if its opposite was stored. Undefined after a drop
   * and when `ok` is false.
   */
  entry: E | undefined;
  /**
   * Also true when the merge answered DROP, so read it together with `dropped`.
   */
  merged: boolean;
  dropped: boolean;
  /**
   * In the order they were tried, top first. They have left the history for good.
   */
  skipped: E[];
  evicted: HistoryEviction<E>[];
}

export interface HistoryCheckpointToken {
  readonly checkpoint: number;
}

export interface HistoryPendingCheckpoint<E = unknown> {
  /**
   * Not tied to HistoryCheckpointToken, because a restored snapshot may bring any token except
   * null or undefined.
   */
  token: unknown;
  scope: HistoryCheckpointScope;
  undo: E[];
  redo: E[];
  series: HistorySeries<E> | null;
}

export interface HistorySnapshot<E = unknown> {
  version: 1;
  undo: E[];
  redo: E[];
  series: HistorySeries<E> | null;
  pending: HistoryPendingCheckpoint<E> | null;
}

/** Nothing keeps the entry, `opposite` stores another one in its place, `SKIP` passes over it. */
export type HistoryApplyAnswer<E = unknown> = void | undefined | null | HistorySkip | { opposite: E };

export interface HistoryOptions<E = unknown> {
  /**
   * Applies to each stack separately. With 0 an entry is pushed and evicted again at once.
   */
  limit: number;
  apply: (entry: E, direction: HistoryDirection) => HistoryApplyAnswer<E>;
  merge?: (previous: E, next: E) => E | HistoryDrop;
  /**
   * Largest distance that still merges, in the unit of `at`. The default 0 merges only records of
   * the same instant.
   */
  seriesGap?: number;
  now?: () => number;
  /**
   * Lets `apply` call `record` and `closeSeries` during an undo or redo. It does not open any
   * other operation, nor a record made during a commit.
   */
  allowReentrantRecord?: boolean;
}

export interface HistoryInstance<E = unknown> {
  record(entry: E, options?: HistoryRecordOptions | null): HistoryResult<E>;
  commit(entry: E, options?: HistoryRecordOptions | null): HistoryResult<E>;
  undo(): HistoryResult<E>;
  redo(): HistoryResult<E>;
  begin(options?: { scope?: HistoryCheckpointScope } | null): HistoryCheckpointToken;
  confirm(token: unknown): void;
  cancel(token: unknown, rollback?: () => void): void;
  discardRedo(entry: E): boolean;
  clear(): void;
  closeSeries(): void;
  snapshot(options?: { retain?: boolean } | null): HistorySnapshot<E>;
  restore(snapshot: HistorySnapshot<E>): void;
  peek(stack?: HistoryStackName): E | undefined;
  depths(): { undo: number; redo: number };
  getSeries(): HistorySeries<E> | undefined;
}

/** An operation that the engine's current state forbids; recognised by its `name`. */
class HistoryStateError extends Error {
  /**
   * The class leaves the module only as a type, so `instanceof` is not open to callers and this
   * name is what they can test.
   */
  override readonly name = 'HistoryStateError';
}

export type { HistoryStateError };

const MUTATION_DURING_CALLBACK = 'history mutation during a callback';
const INVALID_ENTRY = 'invalid history entry';
const SYNCHRONOUS_ONLY = 'history callbacks must be synchronous';
const INVALID_APPLY_ANSWER = 'apply must answer nothing, SKIP or a record holding opposite';

interface Checkpoint<E> {
  token: unknown;
  scope: HistoryCheckpointScope;
  undo: E[];
  redo: E[];
  series: HistorySeries<E> | null;
}

/** The history as it was before a travel, taken at the travel step's first nested write. */
interface Journal<E> {
  /**
   * The lists are kept next to copies of their content: a rollback refills the very same arrays,
   * so a retained snapshot that holds them sees the old content again.
   */
  undoList: E[];
  redoList: E[];
  undoCopy: E[];
  redoCopy: E[];
  series: HistorySeries<E> | null;
}

interface TravelStep<E> {
  source: E[];
  /**
   * Index of the entry being tried. The entries above it have skipped but are still in `source`.
   */
  position: number;
  journal: Journal<E> | null;
  /**
   * True only while `apply` itself runs, and false during a nested write and once the answer is
   * in.
   */
  accepting: boolean;
}

interface SeriesRead {
  key: unknown;
  at: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/**
 * Only absent values and the markers are refused; 0, false and the empty string are valid entries.
 */
const isEntry = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== SKIP && value !== DROP;

function checkEntry(value: unknown): void {
  if (!isEntry(value)) throw new TypeError(INVALID_ENTRY);
}

function isThenable(value: unknown): boolean {
  // Functions are tested as well, since a callable with a `then` method also counts as a thenable.
  if ((typeof value !== 'object' || value === null) && typeof value !== 'function') return false;
  return typeof (value as { then?: unknown }).then === 'function';
}

/** Refuses a deferred answer: the history cannot wait for it without leaving the lock open. */
function settled<T>(value: T): T {
  if (isThenable(value)) {
    // The refusal already reports the mistake; a later rejection would only surface as an unhandled one.
    if (value instanceof Promise) value.catch(() => undefined);
    throw new TypeError(SYNCHRONOUS_ONLY);
  }
  return value;
}

/**
 * Copies the holder only. Key and entry stay the same references, which the identity test for
 * merging relies on.
 */
function copySeries<E>(series: HistorySeries<E> | null): HistorySeries<E> | null {
  return series ? { key: series.key, at: series.at, entry: series.entry } : null;
}

/**
 * Keeps the identity of the list, so everyone who holds it sees the new content. `items` must be
 * another array, because the list is emptied first.
 */
function refill<E>(list: E[], items: readonly E[]): E[] {
  list.length = 0;
  for (const item of items) list.push(item);
  return list;
}

function result<E>(ok: boolean, entry: E | undefined, extra?: Partial<HistoryResult<E>>): HistoryResult<E> {
  return { ok, entry, merged: false, dropped: false, skipped: [], evicted: [], ...extra };
}

interface ReadOptions<E> {
  limit: number;
  apply: HistoryOptions<E>['apply'];
  merge: HistoryOptions<E>['merge'] | null;
  seriesGap: number;
  now: (() => number) | null;
  reentrant: boolean;
}

function readOptions<E>(options: HistoryOptions<E>): ReadOptions<E> {
  // Anything that is not a record counts as having no fields and fails at the limit check. The
  // fields are read once here, so changing the options object later has no effect.
  const given: Partial<HistoryOptions<E>> = isRecord(options) ? options : {};
  const { limit, apply, merge, seriesGap, now, allowReentrantRecord } = given;
  if (!Number.isSafeInteger(limit) || (limit as number) < 0) throw new RangeError('invalid history limit');
  if (typeof apply !== 'function') throw new TypeError('apply is required');
  // Only undefined stands for an absent callback; null is refused here and for the clock.
  if (merge !== undefined && typeof merge !== 'function') throw new TypeError('invalid merge');
  if (seriesGap !== undefined && (typeof seriesGap !== 'number' || !Number.isFinite(seriesGap) || seriesGap < 0)) {
    throw new RangeError('invalid series gap');
  }
  if (now !== undefined && typeof now !== 'function') throw new TypeError('invalid clock');
  if (allowReentrantRecord !== undefined && typeof allowReentrantRecord !== 'boolean') {
    throw new TypeError('invalid reentrant record policy');
  }
  return {
    limit: limit as number,
    apply,
    merge: merge ?? null,
    seriesGap: seriesGap ?? 0,
    now: now ?? null,
    reentrant: allowReentrantRecord ?? false,
  };
}

const NOT_A_RECORD = Symbol('not a record');

/** An options argument that is not a record counts as a wrong value of its one field. */
function optionField(options: unknown, field: string): unknown {
  if (options == null) return undefined;
  // The sentinel equals no valid field value. `begin('redo')` therefore fails with the scope error
  // instead of quietly opening a checkpoint of scope `all`.
  return isRecord(options) ? options[field] : NOT_A_RECORD;
}

function readScope(options: unknown): HistoryCheckpointScope {
  const scope = optionField(options, 'scope');
  if (scope === undefined) return 'all';
  if (scope === 'all' || scope === 'redo') return scope;
  throw new TypeError('invalid checkpoint scope');
}

function readRetain(options: unknown): boolean {
  // Only an absent field falls back to a copy; an explicit null is refused.
  const retain = optionField(options, 'retain');
  if (retain === undefined) return false;
  if (typeof retain !== 'boolean') throw new TypeError('invalid snapshot retention');
  return retain;
}

/**
 * Shared by all histories of the module, so numbers do not repeat between them. Tokens are still
 * matched by identity and not by this number.
 */
let checkpointSerial = 0;

/**
 * All state lives in this closure. Changes go through `locked`, apart from nested writes, which go
 * through the open travel step; reads take no lock and may be made inside callbacks.
 */
function createHistory<E = unknown>(options: HistoryOptions<E>): HistoryInstance<E> {
  const opts = readOptions(options);
  let undoStack: E[] = [];
  let redoStack: E[] = [];
  let series: HistorySeries<E> | null = null;
  let pending: Checkpoint<E> | null = null;
  let busy = false;
  let step: TravelStep<E> | null = null;

  function locked<R>(run: () => R): R {
    // Thrown before `busy` is set and outside the try, so a refused inner call does not release
    // the lock of the outer one.
    if (busy) throw new HistoryStateError(MUTATION_DURING_CALLBACK);
    busy = true;
    try {
      return run();
    } finally {
      busy = false;
    }
  }

  /** The travel step that may take a nested write right now, if any. */
  function openStep(): TravelStep<E> | null {
    return opts.reentrant && step !== null && step.accepting ? step : null;
  }

  function readSeries(options: unknown): SeriesRead | null {
    if (options == null) return null;
    if (!isRecord(options)) throw new TypeError('invalid history series');
    const given = options.series;
    if (given == null) return null;
    if (!isRecord(given) || given.key === undefined) throw new TypeError('invalid history series');
    let at: unknown = given.at;
    // The clock is asked only when a series came without a time, and it must answer synchronously.
    if (at === undefined && opts.now) at = settled(opts.now());
    // Also catches a missing clock, in which case `at` is still undefined.
    if (typeof at !== 'number' || !Number.isFinite(at)) throw new TypeError('series requires a finite time or clock');
    return { key: given.key, at };
  }

  // Turns the answer into the entry to store: nothing gives `entry` itself and a record gives its
  // `opposite`. An `opposite` that is undefined or null is refused as an invalid entry, not read
  // as nothing.
  function readApplyAnswer(answer: unknown, entry: E): E | HistorySkip {
    settled(answer);
    if (answer === undefined || answer === null) return entry;
    if (answer === SKIP) return SKIP;
    if (isRecord(answer) && 'opposite' in answer) {
      checkEntry(answer.opposite);
      return answer.opposite as E;
    }
    throw new TypeError(INVALID_APPLY_ANSWER);
  }

  function evictOver(stack: E[], name: HistoryStackName): HistoryEviction<E>[] {
    if (stack.length <= opts.limit) return [];
    // One removal is enough, because this runs after each single push. The oldest entry sits at
    // index 0.
    return [{ stack: name, entry: stack.shift() as E }];
  }

  /** Records an entry that is already checked and performed, with its series already read. */
  function store(entry: E, incoming: SeriesRead | null): HistoryResult<E> {
    const top = undoStack.length ? undoStack[undoStack.length - 1] : undefined;
    let merging = false;
    // The series must name the very object on top. During a nested record the series entry may
    // already be cut off, and an equal neighbour below must not be merged into.
    if (opts.merge && incoming && series && top !== undefined && series.entry === top && series.key === incoming.key) {
      const elapsed = incoming.at - series.at;
      // A clock that ran backwards gives a negative distance and starts a new entry.
      merging = elapsed >= 0 && elapsed <= opts.seriesGap;
    }
    let replacement: E | HistoryDrop | undefined;
    if (merging) {
      // Runs before any stack is touched, so a merge that throws or answers an invalid entry
      // changes nothing here.
      replacement = settled(opts.merge!(top as E, entry));
      if (replacement !== DROP) checkEntry(replacement);
    }

    // A new list instead of an emptied one, so a retained snapshot keeps the old redo entries.
    redoStack = [];
    let stored: E | undefined;
    let evicted: HistoryEviction<E>[] = [];
    const dropped = replacement === DROP;
    if (dropped) {
      undoStack.pop();
    } else if (merging) {
      stored = replacement as E;
      undoStack[undoStack.length - 1] = stored;
    } else {
      stored = entry;
      undoStack.push(entry);
      evicted = evictOver(undoStack, 'undo');
    }
    // Moves the series time on to this record. No series remains after a drop, without an incoming
    // one, or when limit 0 has evicted the entry at once.
    series = !dropped && incoming && undoStack.length
      ? { key: incoming.key, at: incoming.at, entry: undoStack[undoStack.length - 1] }
      : null;
    return result(true, stored, { merged: merging, dropped, evicted });
  }

  /** The first nested write shows the history as after the travel, so nested merges and limits see it that way. */
  function takeJournal(current: TravelStep<E>): void {
    // Later writes of the same step must not overwrite the first copy, which is the state to
    // return to.
    if (current.journal) return;
    current.journal = {
      undoList: undoStack,
      redoList: redoStack,
      undoCopy: undoStack.slice(),
      redoCopy: redoStack.slice(),
      series: copySeries(series),
    };
    // Cuts off the entry being travelled and the skipped ones above it. With `x, a, b`, where `b`
    // skipped and `a` is at position 1, only `x` remains. The copies have to be taken before this.
    current.source.splice(current.position);
  }

  function rollBack(current: TravelStep<E>): void {
    const journal = current.journal;
    // Without a journal no nested write took place and the travel has not removed anything yet, so
    // there is nothing to restore.
    if (!journal) return;
    undoStack = refill(journal.undoList, journal.undoCopy);
    redoStack = refill(journal.redoList, journal.redoCopy);
    series = journal.series;
  }

  function nested<R>(current: TravelStep<E>, run: () => R): R {
    // While this is false, a merge callback or clock run by the nested record cannot record in
    // turn; it meets the lock and throws.
    current.accepting = false;
    try {
      return run();
    } finally {
      current.accepting = true;
    }
  }

  function record(entry: E, options?: HistoryRecordOptions | null): HistoryResult<E> {
    // While the lock is held without an open step, `locked` below throws the refusal.
    const current = busy ? openStep() : null;
    if (current) {
      return nested(current, () => {
        checkEntry(entry);
        const incoming = readSeries(options);
        // Comes after the checks, so a nested record with a bad entry or series fails without
        // cutting the stack.
        takeJournal(current);
        return store(entry, incoming);
      });
    }
    return locked(() => {
      checkEntry(entry);
      return store(entry, readSeries(options));
    });
  }

  function commit(entry: E, options?: HistoryRecordOptions | null): HistoryResult<E> {
    return locked(() => {
      checkEntry(entry);
      // Read before `apply`, so wrong options are refused before the entry has had any effect
      // outside.
      const incoming = readSeries(options);
      const performed = readApplyAnswer(opts.apply(entry, 'forward'), entry);
      // Leaves the stacks and the series untouched, because `store` is what empties the redo
      // stack.
      if (performed === SKIP) return result<E>(false, undefined);
      return store(performed, incoming);
    });
  }

  function travel(kind: HistoryStackName): HistoryResult<E> {
    return locked(() => {
      const source = kind === 'undo' ? undoStack : redoStack;
      const direction: HistoryDirection = kind === 'undo' ? 'inverse' : 'forward';
      const skipped: E[] = [];
      // Goes down from the top without removing anything. If an entry throws after two have
      // skipped, all three are still in place.
      for (let position = source.length - 1; position >= 0; position--) {
        const entry = source[position];
        const current: TravelStep<E> = { source, position, journal: null, accepting: true };
        step = current;
        let outcome: E | HistorySkip;
        try {
          const answer = opts.apply(entry, direction);
          // Closed before the answer is read, since reading its properties can run the caller's
          // code.
          current.accepting = false;
          outcome = readApplyAnswer(answer, entry);
          // The journal has already cut the stack for this entry, and nested records may lie on
          // it, so the search cannot go on below. The error thrown here passes through the
          // rollback like any other.
          if (outcome === SKIP && current.journal) {
            throw new HistoryStateError('cannot skip after a nested history record');
          }
        } catch (error) {
          current.accepting = false;
          rollBack(current);
          throw error;
        } finally {
          step = null;
        }
        if (outcome === SKIP) {
          skipped.push(entry);
          continue;
        }
        // Removes the entry together with the skipped ones above it. With a journal they are gone
        // already, and a second cut could take away nested records.
        if (!current.journal) source.splice(position);
        // A nested record may have replaced the redo stack, so the target is read only now.
        const target = kind === 'undo' ? redoStack : undoStack;
        target.push(outcome);
        const evicted = evictOver(target, kind === 'undo' ? 'redo' : 'undo');
        // Ends the series even if a nested record has just started one, so the next record gets an
        // entry of its own.
        series = null;
        return result(true, entry, { skipped, evicted });
      }
      // Entries that cannot be applied now never can be, and would block every later travel.
      source.length = 0;
      // Also reached with an empty stack: an undo or redo that finds nothing still ends the
      // series.
      series = null;
      return result<E>(false, undefined, { skipped });
    });
  }

  function begin(options?: { scope?: HistoryCheckpointScope } | null): HistoryCheckpointToken {
    return locked(() => {
      const scope = readScope(options);
      if (pending) throw new HistoryStateError('history checkpoint already open');
      const token: HistoryCheckpointToken = Object.freeze({ checkpoint: ++checkpointSerial });
      // Scope `redo` saves only the redo list, because cancel then leaves the undo stack as it has
      // become.
      pending = scope === 'all'
        ? { token, scope, undo: undoStack.slice(), redo: redoStack.slice(), series: copySeries(series) }
        : { token, scope, undo: [], redo: redoStack.slice(), series: null };
      // Otherwise the next record could merge into an entry from before the checkpoint. The saved
      // copy lets a cancel of scope `all` resume the series.
      series = null;
      return token;
    });
  }

  function openCheckpoint(token: unknown): Checkpoint<E> {
    if (!pending || pending.token !== token) throw new HistoryStateError('invalid history checkpoint token');
    return pending;
  }

  function confirm(token: unknown): void {
    locked(() => {
      openCheckpoint(token);
      pending = null;
      // Later records must not merge into an entry made under the checkpoint.
      series = null;
    });
  }

  function cancel(token: unknown, rollback?: () => void): void {
    locked(() => {
      const saved = openCheckpoint(token);
      if (rollback !== undefined && typeof rollback !== 'function') throw new TypeError('invalid rollback');
      // Runs under the lock, so it can read the history but not change it. If it throws, nothing
      // below has happened and the checkpoint stays open for another try.
      if (rollback) settled(rollback());
      if (saved.scope === 'all') {
        // The saved lists become the live ones without a copy, which works because the checkpoint
        // that owned them is given up below.
        undoStack = saved.undo;
        redoStack = saved.redo;
        series = saved.series;
      } else {
        redoStack = saved.redo;
        series = null;
      }
      pending = null;
    });
  }

  function discardRedo(entry: E): boolean {
    return locked(() => {
      // The length is tested first, since undefined would otherwise equal the top of an empty
      // stack. Entries are compared by identity.
      if (!redoStack.length || redoStack[redoStack.length - 1] !== entry) return false;
      redoStack.pop();
      return true;
    });
  }

  function clear(): void {
    locked(() => {
      // Fresh lists, so that a retained snapshot still holds what was cleared.
      undoStack = [];
      redoStack = [];
      // An open checkpoint is left alone, so a cancel can still bring back what it saved.
      series = null;
    });
  }

  function closeSeries(): void {
    const current = busy ? openStep() : null;
    if (current) {
      // Without a series there is nothing to write, and taking no journal leaves `apply` free to
      // answer SKIP. With one, the journal lets a later throw bring the series back.
      if (series) {
        takeJournal(current);
        series = null;
      }
      return;
    }
    locked(() => {
      series = null;
    });
  }

  function snapshot(options?: { retain?: boolean } | null): HistorySnapshot<E> {
    const retain = readRetain(options);
    // Retained lists are the live arrays: later pushes and pops show up in them, and changing them
    // from outside changes the history.
    const list = (items: E[]): E[] => (retain ? items : items.slice());
    return {
      version: 1,
      undo: list(undoStack),
      redo: list(redoStack),
      series: copySeries(series),
      pending: pending
        ? {
          token: pending.token,
          scope: pending.scope,
          undo: list(pending.undo),
          redo: list(pending.redo),
          series: copySeries(pending.series),
        }
        : null,
    };
  }

  function readStacks(undo: unknown, redo: unknown): [E[], E[]] {
    const fits = (list: unknown): list is E[] => Array.isArray(list) && list.length <= opts.limit;
    if (!fits(undo) || !fits(redo)) throw new TypeError('invalid history snapshot stacks');
    // Iteration also yields the holes of a sparse array as undefined, so those are refused too.
    for (const entry of undo) checkEntry(entry);
    for (const entry of redo) checkEntry(entry);
    return [undo.slice(), redo.slice()];
  }

  function readSnapshotSeries(given: unknown, undo: E[]): HistorySeries<E> | null {
    if (given == null) return null;
    const top = undo.length ? undo[undo.length - 1] : undefined;
    if (
      !isRecord(given) || given.key === undefined
      || typeof given.at !== 'number' || !Number.isFinite(given.at)
      || top === undefined || given.entry !== top
    ) {
      throw new TypeError('invalid history snapshot series');
    }
    return { key: given.key, at: given.at, entry: top };
  }

  function readPending(given: unknown): Checkpoint<E> | null {
    if (given == null) return null;
    if (!isRecord(given) || given.token == null) throw new TypeError('invalid checkpoint');
    const scope = given.scope === undefined ? 'all' : given.scope;
    if (scope !== 'all' && scope !== 'redo') throw new TypeError('invalid checkpoint scope');
    const [undo, redo] = readStacks(given.undo, given.redo);
    // The series is checked against the checkpoint's own undo list, not the outer one.
    return { token: given.token, scope, undo, redo, series: readSnapshotSeries(given.series, undo) };
  }

  function restore(snapshot: HistorySnapshot<E>): void {
    locked(() => {
      const given: unknown = snapshot;
      if (!isRecord(given) || given.version !== 1) throw new TypeError('invalid history snapshot version');
      // Everything is read and checked before the first assignment below, so a refused snapshot
      // changes nothing.
      const [undo, redo] = readStacks(given.undo, given.redo);
      const restoredSeries = readSnapshotSeries(given.series, undo);
      const restoredPending = readPending(given.pending);
      undoStack = undo;
      redoStack = redo;
      series = restoredSeries;
      // Replaces any open checkpoint. A snapshot without one closes it, and its token is then
      // refused.
      pending = restoredPending;
    });
  }

  function peek(stack: HistoryStackName = 'undo'): E | undefined {
    if (stack !== 'undo' && stack !== 'redo') throw new RangeError('invalid history stack');
    const list = stack === 'undo' ? undoStack : redoStack;
    return list.length ? list[list.length - 1] : undefined;
  }

  return Object.freeze({
    record,
    commit,
    // The wrappers fix the stack name, so arguments passed by a caller cannot reach `travel`.
    undo: () => travel('undo'),
    redo: () => travel('redo'),
    begin,
    confirm,
    cancel,
    discardRedo,
    clear,
    closeSeries,
    snapshot,
    restore,
    peek,
    depths: () => ({ undo: undoStack.length, redo: redoStack.length }),
    // The copy keeps callers from moving the time of the live series; null becomes undefined to
    // fit the declared type.
    getSeries: () => copySeries(series) ?? undefined,
  });
}

// Typed by hand: an object literal would widen the markers to plain symbols.
export interface OrvalisHistoryModule {
  readonly createHistory: typeof createHistory;
  readonly SKIP: HistorySkip;
  readonly DROP: HistoryDrop;
}

export const OrvalisHistory: OrvalisHistoryModule = Object.freeze({ createHistory, SKIP, DROP });
