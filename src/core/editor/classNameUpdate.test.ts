/*
 * Holds `ClassNameSnapshot` against a plain map that receives the same changes. Each edit goes
 * through `with` on the snapshot and through `applied` on the reference, and `expectReads` then
 * compares every way of reading the two. The edits are sized to fall on both sides of the 512
 * changes beyond which a snapshot is flattened, and some earlier snapshots are read again later to
 * show that newer ones did not alter them.
 */
import { describe, expect, test } from 'vitest';
import { seededRandom } from '../../../test/support/seeded';
import { ClassNameSnapshot } from './classNameUpdate';

type Changes = Map<string, string | undefined>;

const sorted = (pairs: Iterable<[string, string]>): [string, string][] => [...pairs].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

/** What the snapshot must read as: a plain map with the changes written into it. */
function applied(reference: Map<string, string>, changes: Changes): Map<string, string> {
  // Works on a copy, because references kept from earlier steps are compared again at the end of
  // the run.
  const next = new Map(reference);
  for (const [id, className] of changes) {
    if (className === undefined) next.delete(id);
    else next.set(id, className);
  }
  return next;
}

function expectReads(snapshot: ClassNameSnapshot, reference: Map<string, string>, ids: readonly string[], where: string): void {
  expect(snapshot.size, where).toBe(reference.size);
  // The ids asked for include ones without a class, so a removed id must read as undefined here
  // and as absent in `has` below.
  expect(ids.map((id) => snapshot.get(id)), where).toEqual(ids.map((id) => reference.get(id)));
  expect(ids.map((id) => snapshot.has(id)), where).toEqual(ids.map((id) => reference.has(id)));
  const pairs = [...snapshot];
  // Each id once, and the other readers agree with the pairs.
  expect(new Set(pairs.map(([id]) => id)).size, where).toBe(pairs.length);
  // Pairs are compared sorted because the orders may differ: a base id removed and named again
  // moves to the end of a plain map, but keeps its base place in the snapshot.
  expect(sorted(pairs), where).toEqual(sorted(reference));
  expect([...snapshot.keys()], where).toEqual(pairs.map(([id]) => id));
  expect([...snapshot.values()], where).toEqual(pairs.map(([, className]) => className));
  const seen: [string, string][] = [];
  snapshot.forEach((className, id) => seen.push([id, className]));
  expect(seen, where).toEqual(pairs);
  expect(sorted(new Map(snapshot)), where).toEqual(sorted(reference));
}

describe('class-name snapshots', () => {
  const BASE = 1500;
  // The pool is b0 to b1499 followed by n0 to n1499; only the first half has classes at the start,
  // so a draw can hit an old layer or a new one.
  const POOL = Array.from({ length: BASE * 2 }, (_, i) => (i < BASE ? `b${i}` : `n${i - BASE}`));
  const start = (): Map<string, string> => new Map(POOL.slice(0, BASE).map((id) => [id, `c-${id}`]));

  // Batch sizes on both sides of the point where the changes are flattened into the base.
  const SIZES = [1, 3, 40, 511, 513, 700, 1000];

  test.each([1, 2, 3, 4, 5, 6])('a seeded run of edits reads as a flat map, and every earlier map stays as it was (seed %i)', (seed) => {
    const random = seededRandom(seed);
    let reference = start();
    let snapshot = new ClassNameSnapshot(start());
    const kept: [ClassNameSnapshot, Map<string, string>][] = [];
    for (let step = 0; step < 30; step++) {
      const changes: Changes = new Map();
      // This counts draws, not ids: an id drawn twice keeps its last value, so the batch may be
      // smaller.
      const count = SIZES[Math.floor(random() * SIZES.length)]!;
      for (let k = 0; k < count; k++) {
        const id = POOL[Math.floor(random() * POOL.length)]!;
        // Removals of ids that have no class are part of the sample.
        changes.set(id, random() < 0.4 ? undefined : `c${step}-${k}`);
      }
      snapshot = snapshot.with(changes);
      reference = applied(reference, changes);
      expectReads(snapshot, reference, POOL, `seed ${seed}, step ${step}`);
      if (step % 7 === 0) kept.push([snapshot, reference]);
    }
    // Steps 0, 7, 14, 21 and 28 were kept. Snapshots share their base map with later ones, so a
    // write into it would surface here.
    kept.forEach(([earlier, then], at) => expectReads(earlier, then, POOL, `seed ${seed}, kept ${at}`));
  });

  test('a paste of new layers and its undo, again and again, read as the maps they stand for', () => {
    // With 600 ids the first paste passes 512 and is flattened to 2100 classes; the undo, with 601
    // entries, is flattened in turn.
    const pasted: Changes = new Map(POOL.slice(BASE, BASE + 600).map((id) => [id, `p-${id}`]));
    const undone: Changes = new Map(POOL.slice(BASE, BASE + 600).map((id) => [id, undefined]));
    // The undo also names one old layer anew, which must survive the pasted ones' removal.
    undone.set('b7', 'renamed');
    let snapshot = new ClassNameSnapshot(start());
    let reference = start();
    for (let round = 0; round < 4; round++) {
      for (const changes of [pasted, undone]) {
        snapshot = snapshot.with(changes);
        reference = applied(reference, changes);
        expectReads(snapshot, reference, POOL, `round ${round}`);
      }
    }
  });

  const renames = (ids: readonly string[], classOf: (id: string) => string | undefined): Changes => new Map(ids.map((id) => [id, classOf(id)]));
  const OLD = POOL.slice(0, 600);
  const NEW = POOL.slice(BASE, BASE + 300);
  // The cases take different ways through `with`. Renaming 600 layers is flattened at once, so its
  // undo differs from the new base and is flattened again. Giving b1 back its base class 'c-b1'
  // drops its entry, leaving no changes. The 300 new layers stay as changes, and removing them
  // drops all 300, since the base has no class for them either. The wrap has 900 entries and is
  // flattened.
  test.each<[string, Changes[]]>([
    ['a rename of many, its undo and the rename again', [
      renames(OLD, (id) => `r-${id}`), renames(OLD, (id) => `c-${id}`), renames(OLD, (id) => `r-${id}`)]],
    ['a class given back, then taken away, then given back', [
      renames(['b1'], () => 'x'), renames(['b1'], () => 'c-b1'), renames(['b1'], () => undefined), renames(['b1'], () => 'c-b1')]],
    ['new layers that go and come back under other classes', [
      renames(NEW, (id) => `p-${id}`), renames(NEW, () => undefined), renames(NEW.slice(0, 10), (id) => `q-${id}`)]],
    ['a wrap of many and its undo: new layers, and old ones renamed and back', [
      new Map([...renames(NEW, (id) => `w-${id}`), ...renames(OLD, (id) => `m-${id}`)]),
      new Map([...renames(NEW, () => undefined), ...renames(OLD, (id) => `c-${id}`)]),
      new Map([...renames(NEW, (id) => `w-${id}`), ...renames(OLD, (id) => `m-${id}`)])]],
  ])('%s reads as the maps it stands for at every step', (_label, edits) => {
    let snapshot = new ClassNameSnapshot(start());
    let reference = start();
    edits.forEach((changes, step) => {
      snapshot = snapshot.with(changes);
      reference = applied(reference, changes);
      expectReads(snapshot, reference, POOL, `step ${step}`);
    });
  });

  test('a snapshot cannot be written', () => {
    const snapshot = new ClassNameSnapshot(start()).with(new Map([['n1', 'x']]));
    expect(() => snapshot.set('n1', 'y')).toThrow(TypeError);
    expect(() => snapshot.delete('n1')).toThrow(TypeError);
    expect(() => snapshot.clear()).toThrow(TypeError);
    // The refused writes must also leave the content alone, not just throw.
    expect(snapshot.get('n1')).toBe('x');
  });
});
