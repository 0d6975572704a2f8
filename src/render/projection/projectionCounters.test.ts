/*
 * Checks how projection switches are read, how a transaction's name becomes a bucket, and how a
 * book tallies outcomes in those buckets. The counting tests each create their own book, so no
 * tallies carry over between them, and they read results through `snapshot`. The last test instead
 * uses the shared `commitProjectionBook`, which `installRender` has to publish before the global
 * can be read.
 */
import { describe, expect, test } from 'vitest';
import {
  COMMIT_PROJECTION_COMMAND_LIMIT,
  commitProjectionBook,
  createProjectionCounters,
  projectionBucketName,
  readProjectionSwitches,
} from './projectionCounters';
import { installRender } from '../index';

describe('projector switches from the page address and the presets', () => {
  // The two switches treat a bad address value differently. An unrecognised mode such as `FULL`
  // falls back to the preset, and then to `plan`. For the statistics, the parameter's mere
  // presence overrides the preset, and only `1` turns counting on, so a bare
  // `?ztCommitProjectionStats` gives false even with a true preset. The preset itself must be the
  // boolean true; the string `'true'` does not count.
  test.each([
    ['', {}, 'plan', false],
    ['?ztCommitProjection=full', {}, 'full', false],
    ['?ztCommitProjection=plan', { __ZT_COMMIT_PROJECTION: 'full' }, 'plan', false],
    ['?ztCommitProjection=FULL', { __ZT_COMMIT_PROJECTION: 'full' }, 'full', false],
    ['?ztCommitProjection=FULL', {}, 'plan', false],
    ['', { __ZT_COMMIT_PROJECTION: 'full' }, 'full', false],
    ['', { __ZT_COMMIT_PROJECTION: 'plan' }, 'plan', false],
    ['?ztCommitProjectionStats=1', {}, 'plan', true],
    ['?ztCommitProjectionStats=0', { __ZT_COMMIT_PROJECTION_STATS: true }, 'plan', false],
    ['?ztCommitProjectionStats=true', {}, 'plan', false],
    ['?ztCommitProjectionStats', { __ZT_COMMIT_PROJECTION_STATS: true }, 'plan', false],
    ['', { __ZT_COMMIT_PROJECTION_STATS: true }, 'plan', true],
    ['', { __ZT_COMMIT_PROJECTION_STATS: 'true' }, 'plan', false],
    ['?ztCommitProjection=full&ztCommitProjectionStats=1', {}, 'full', true],
  ])('%s with %j gives %s, counting %s', (search, presets, mode, enabled) => {
    expect(readProjectionSwitches(search, presets)).toEqual({ mode, enabled });
  });
});

describe('bucket names', () => {
  // The limit of 96 is in code points, not string length: the last row keeps `a` plus 95 emoji,
  // which is 96 code points but 191 UTF-16 units.
  test.each([
    ['fill-color', 'fill-color'],
    ['', '<unnamed>'],
    [undefined, '<unnamed>'],
    [42, '<unnamed>'],
    ['x'.repeat(96), 'x'.repeat(96)],
    ['x'.repeat(97), 'x'.repeat(96)],
    // Whole code points: a surrogate pair is never split.
    ['a' + '😀'.repeat(100), 'a' + '😀'.repeat(95)],
  ])('%j → %j', (name, bucket) => {
    expect(projectionBucketName(name)).toBe(bucket);
  });
});

describe('counting', () => {
  // The mode, scope and limit are still reported while counting is off; only the buckets stay
  // empty.
  test('with counting off nothing is kept', () => {
    const book = createProjectionCounters('plan', false);
    book.count({ name: 'fill-color' }, 'style');
    book.count({ name: 'fill-color' }, 'full', 'drag');
    expect(book.counters.snapshot()).toEqual({
      mode: 'plan', enabled: false, scope: 'default-commit', commandLimit: 128, byCommand: {},
    });
  });

  test('plans count as addressed under their kind, full renders under their reason', () => {
    const book = createProjectionCounters('plan', true);
    const tx = { name: 'gap' };
    book.count(tx, 'style');
    book.count(tx, 'style');
    book.count(tx, 'order');
    book.count(tx, 'insert');
    book.count(tx, 'selection');
    book.count(tx, 'full', 'drag');
    book.count(tx, 'full', 'drag');
    book.count(tx, 'full', 'reparent');
    // An empty name lands in `<unnamed>`, so this ninth count leaves the total for `gap` at 8: 5
    // addressed (2 + 1 + 1 + 1) and 3 full (2 + 1).
    book.count({ name: '' }, 'full', 'switch-full');
    const { byCommand } = book.counters.snapshot();
    expect({ ...byCommand.gap, reasons: { ...byCommand.gap!.reasons } }).toEqual({
      total: 8, addressed: 5, full: 3, style: 2, order: 1, insert: 1, selection: 1, reasons: { drag: 2, reparent: 1 },
    });
    expect(byCommand['<unnamed>']!.total).toBe(1);
    expect(byCommand['<unnamed>']!.reasons['switch-full']).toBe(1);
  });

  test('at most 128 buckets: new names past 127 go to <other>, known names keep their own', () => {
    const book = createProjectionCounters('plan', true);
    // `cmd-0` to `cmd-126` take 127 buckets and `<other>` takes the last one, collecting the 73
    // names from `cmd-127` to `cmd-199`.
    for (let i = 0; i < 200; i++) book.count({ name: `cmd-${i}` }, 'style');
    // Counted once the book is full, to show that a known name is looked up before the limit
    // applies.
    book.count({ name: 'cmd-5' }, 'order');
    const { byCommand } = book.counters.snapshot();
    const names = Object.keys(byCommand);
    expect(names).toHaveLength(COMMIT_PROJECTION_COMMAND_LIMIT);
    expect(names).toContain('cmd-126');
    expect(names).not.toContain('cmd-127');
    expect(byCommand['<other>']!.total).toBe(200 - 127);
    expect(byCommand['cmd-5']).toMatchObject({ total: 2, style: 1, order: 1 });
  });

  test('a snapshot is a copy, the counters object is frozen, reset empties it', () => {
    const book = createProjectionCounters('full', true);
    book.count({ name: 'paste' }, 'full', 'create-or-remove');
    const snap = book.counters.snapshot();
    snap.byCommand.paste!.total = 99;
    // Changing the nested `reasons` as well proves the copy is deep; a shallow one would pass this
    // 99 on to the next snapshot.
    snap.byCommand.paste!.reasons['create-or-remove'] = 99;
    const again = book.counters.snapshot();
    expect(again.byCommand.paste!.total).toBe(1);
    expect(again.byCommand.paste!.reasons['create-or-remove']).toBe(1);
    expect(Object.isFrozen(book.counters)).toBe(true);
    // Writing to a frozen object throws only in strict mode, which ES modules always use.
    expect(() => { (book.counters as { mode: string }).mode = 'plan'; }).toThrow(TypeError);
    book.counters.reset();
    expect(book.counters.snapshot().byCommand).toEqual({});
    // Reset clears the tallies but keeps the mode the book was created with.
    expect(book.counters.snapshot().mode).toBe('full');
  });
});

test('installing the render publishes the page counters on the global object', () => {
  installRender();
  const published = (globalThis as { __ztCommitProjection?: unknown }).__ztCommitProjection;
  // Identity matters here: the page must see the live counters that default commits write to, not
  // a copy.
  expect(published).toBe(commitProjectionBook.counters);
  expect(Object.isFrozen(published)).toBe(true);
});
