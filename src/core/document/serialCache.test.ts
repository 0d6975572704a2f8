/*
 * Checks that the shared serialisation, which reuses frozen copies of records, gives the same text
 * as a plain `serialize` after many kinds of edit. Further groups check which places of the node
 * list an answer reports as replaced, when a copy's text is taken from a commit's note instead of
 * being written out, and how a serialisation prepared in slices copes with writes in between.
 * Tests usually serialise once before editing: that first answer builds the copies and starts the
 * journal, and later answers then go through the incremental path.
 */
import { describe, expect, test, vi } from 'vitest';
import { clone } from './clone';
import { modelFromRecord, type ZTDocumentModel } from './model';
import { PEEK } from './nodeRegistry';
import type { DocumentRecord, NodeRecord } from './records';
import { prepareShared, serialCopyText, serialPlacesReplaced, serializeShared } from './serialCache';

/**
 * Forty records: the root, three boards, nine frames and 27 boxes. The middle frame of each board
 * is a flow, and the last box of each frame is absolute, so in a flow frame two boxes lose their
 * position in the serialised form and the third keeps it.
 */
function documentOf(): DocumentRecord {
  const nodes: NodeRecord[] = [{ id: 'doc', type: 'doc', parentId: null, order: 0 }];
  for (let b = 0; b < 3; b += 1) {
    nodes.push({ id: `b${b}`, type: 'frame', name: `Board ${b}`, parentId: 'doc', order: b, position: { x: b * 100, y: 0 }, layout: { mode: 'free' } });
    for (let f = 0; f < 3; f += 1) {
      const frame = `b${b}f${f}`;
      nodes.push({ id: frame, type: 'frame', name: 'Frame', parentId: `b${b}`, order: f, position: { x: 1, y: 2 }, layout: f === 1 ? { mode: 'flow', direction: 'row' } : { mode: 'free' } });
      for (let k = 0; k < 3; k += 1) {
        nodes.push({ id: `${frame}k${k}`, type: 'box', name: 'Box', parentId: frame, order: k, position: { x: k, y: k }, ...(k === 2 ? { style: { position: 'absolute' } } : {}) });
      }
    }
  }
  return { version: 24, rootId: 'doc', nextContainer: 1, nodes };
}

/**
 * Comparing texts rather than objects makes key order and record order count as well as values.
 */
const text = (model: ZTDocumentModel, shared = false): string => JSON.stringify(shared ? serializeShared(model) : model.serialize());

describe('the shared serialisation', () => {
  test('seeded writes: replaced records, structural edits and layout turns give the text of serialize', () => {
    for (let round = 0; round < 20; round += 1) {
      let seed = 500 + round;
      const random = (): number => {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return seed / 2147483648;
      };
      const model = modelFromRecord(documentOf());
      const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
      // This first shared answer creates the cached state; without it the first step would test a
      // build from scratch instead of an update.
      expect(text(model, true)).toBe(text(model));
      for (let step = 0; step < 60; step += 1) {
        const ids = [...model.nodes.keys()].filter((id) => id !== 'doc');
        const frames = ids.filter((id) => model.nodes[PEEK](id)!.type === 'frame');
        const id = pick(ids);
        // One roll chooses the edit: 25% replace a record, 15% reorder, 15% reparent, 10% remove,
        // 10% turn a layout, 10% add, 5% rename, and the last 10% change document fields outside
        // the records.
        const roll = random();
        try {
          // Records are replaced as a commit writes them, or changed by the model's own operations.
          if (roll < 0.25) model.nodes.set(id, { ...clone(model.nodes[PEEK](id)!), name: `n${step}` });
          else if (roll < 0.4) model.reorder(id, Math.floor(random() * 4));
          else if (roll < 0.55) model.reparent(id, pick(frames), Math.floor(random() * 4), { x: 7, y: 8 });
          else if (roll < 0.65) model.remove(id);
          else if (roll < 0.75) {
            // The layout is changed on a clone and stored with `set`, so the journal sees the
            // write. The children are not written themselves, yet their copies go out of date
            // because a flow parent drops their position.
            const frame = clone(model.nodes[PEEK](pick(frames))!);
            frame.layout = frame.layout?.mode === 'flow' ? { mode: 'free' } : { mode: 'flow', direction: 'row' };
            model.nodes.set(frame.id, frame);
          } else if (roll < 0.85) {
            const fresh = `z${step}`;
            model.nodes.set(fresh, { id: fresh, type: 'box', name: 'New', parentId: pick(frames), order: 5, position: { x: 1, y: 1 } });
          } else if (roll < 0.9) model.rename(id, `r${step}`);
          else {
            // Neither field belongs to a record, so no journal entry tells of the change; the
            // answer has to read both from the model each time.
            model.nextContainer += 1;
            model.docExtras.note = `s${step}`;
          }
        } catch {
          // Refused structural edits change nothing.
        }
        // Checked after each step, refused edits included, so a stale copy is caught at the edit
        // that left it and not some steps later.
        expect(text(model, true), `round ${round} step ${step}`).toBe(text(model));
      }
    }
  });

  // Readers share the copies, so nothing reachable in one may be writable, lists and their items
  // included, whichever way the copy was made.
  test.each([
    ['copied from the record', false],
    ['the twin noted with its text', true],
  ])('a copy %s is frozen all the way down', (_label, twin) => {
    const model = modelFromRecord(documentOf());
    serializeShared(model);
    // The fill puts an object in a list and the shadow puts a list in a list, so freezing has to
    // pass through both kinds of nesting.
    const record = { ...clone(model.nodes[PEEK]('b0f0k0')!), style: { fill: [{ id: 'p', type: 'solid', color: '#123456' }], shadow: [[{ x: 1 }]] } } as NodeRecord;
    model.nodes.set(record.id, record);
    // With a twin noted, the cache freezes and hands out the twin itself instead of cloning the
    // record, which is the second way a copy can be made.
    if (twin) model.nodes.noteText(record.id, JSON.stringify(record), clone(record));
    const copy = serializeShared(model).nodes.find((n) => n.id === record.id)!;
    const open: string[] = [];
    const walk = (value: unknown, path: string): void => {
      if (typeof value !== 'object' || value === null) return;
      if (!Object.isFrozen(value)) open.push(path);
      for (const [key, item] of Object.entries(value)) walk(item, `${path}.${key}`);
    };
    walk(copy, 'copy');
    // Collecting the paths of writable objects, rather than a plain yes or no, lets a failure show
    // where freezing stopped.
    expect(open).toEqual([]);
    expect(copy).not.toBe(record);
  });

  test('an unchanged record keeps its copy, frozen; a written one gets a new copy', () => {
    const model = modelFromRecord(documentOf());
    const first = serializeShared(model);
    model.nodes.set('b0f0k0', { ...clone(model.nodes[PEEK]('b0f0k0')!), name: 'Renamed' });
    const second = serializeShared(model);
    const find = (doc: DocumentRecord, id: string) => doc.nodes.find((n) => n.id === id);
    expect(find(second, 'b0f0k1')).toBe(find(first, 'b0f0k1'));
    expect(find(second, 'b0f0k0')).not.toBe(find(first, 'b0f0k0'));
    // The earlier answer keeps the old name, because an update replaces the copy in a new list and
    // leaves the list already given out as it was.
    expect(find(first, 'b0f0k0')!.name).toBe('Box');
    expect(second.nodes).not.toBe(first.nodes);
    expect(Object.isFrozen(find(second, 'b0f0k1')) && Object.isFrozen(find(second, 'b0f0k1')!.position)).toBe(true);
    // The answer owns its extras: writing them changes neither the model nor the next answer.
    (second as { extra?: unknown }).extra = 1;
    expect(text(model, true)).toBe(text(model));
  });

  test('a cleared registry starts the copies over', () => {
    const model = modelFromRecord(documentOf());
    serializeShared(model);
    // Held before the clear, since it is put back afterwards as the sole record; copies of the
    // other ids must not survive into the next answer.
    const root = model.nodes[PEEK]('doc')!;
    model.nodes.clear();
    model.nodes.set('doc', root);
    expect(serializeShared(model).nodes.map((n) => n.id)).toEqual(['doc']);
  });

  test('the places an answer names as replaced are the only ones that differ from the answer before', () => {
    let seed = 91;
    const random = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const model = modelFromRecord(documentOf());
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    let before = serializeShared(model).nodes;
    let named = 0;
    for (let step = 0; step < 300; step += 1) {
      const ids = [...model.nodes.keys()].filter((id) => id !== 'doc');
      const frames = ids.filter((id) => model.nodes[PEEK](id)!.type === 'frame');
      const id = pick(ids);
      const roll = random();
      try {
        // Replacements, reorderings and layout turns keep the places known; moving to another
        // parent, removing or adding a record changes the serial order, and the answer is then
        // null.
        if (roll < 0.4) model.nodes.set(id, { ...clone(model.nodes[PEEK](id)!), name: `n${step}` });
        else if (roll < 0.6) model.reorder(id, Math.floor(random() * 4));
        else if (roll < 0.7) model.reparent(id, pick(frames), 0, { x: 7, y: 8 });
        else if (roll < 0.8) {
          const frame = clone(model.nodes[PEEK](pick(frames))!);
          frame.layout = frame.layout?.mode === 'flow' ? { mode: 'free' } : { mode: 'flow', direction: 'row' };
          model.nodes.set(frame.id, frame);
        } else if (roll < 0.9) model.remove(id);
        else model.nodes.set(`z${step}`, { id: `z${step}`, type: 'box', name: 'New', parentId: pick(frames), order: 1, position: { x: 1, y: 1 } });
      } catch {
        // Refused structural edits change nothing.
      }
      const after = serializeShared(model).nodes;
      const places = serialPlacesReplaced(before, after);
      if (places) {
        named += 1;
        const replaced = new Set(places);
        expect(after.length, `step ${step}`).toBe(before.length);
        // The check runs one way: an unnamed place must hold the very same copy, while a named one
        // may be unchanged. Reordering one child names the places of its siblings too, even those
        // that did not move.
        expect(after.filter((node, i) => !replaced.has(i) && node !== before[i]), `step ${step}`).toEqual([]);
      }
      // Only the answer just before is known: an older list, or a list of the caller's, is not.
      if (step > 0) expect(serialPlacesReplaced(before.slice(), after)).toBeNull();
      // Lists are recognised by identity. The same answer twice has no replaced places, whereas
      // slices with equal contents are unknown lists and give null.
      expect([serialPlacesReplaced(after, after), serialPlacesReplaced(after.slice(), after.slice())]).toEqual([[], null]);
      before = after;
    }
    // Guards the loop above, which would pass without checking a single place if the function
    // returned null each time.
    expect(named).toBeGreaterThan(100);
  });
});

describe('the texts of shared copies', () => {
  /** The copy's text, and whether asking for it wrote the copy out. */
  const textOf = (copy: object): { text: string; written: boolean } => {
    // The spy still calls the real `stringify` and merely counts. It is removed before the
    // callers' own `JSON.stringify` comparisons run, so those are not counted.
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      const text = serialCopyText(copy);
      return { text, written: stringify.mock.calls.length > 0 };
    } finally {
      stringify.mockRestore();
    }
  };

  // A record written with its text noted: the copy read back from it hands that text to writers,
  // and only when the copy writes out as exactly that text.
  test.each([
    ['a leaf of a free frame', 'b0f0k0', { name: 'Пять "кавычек"\n', size: { width: -0, height: 1e21 }, extra: { 2: 'two', b: 1, 1: 'one' } }, true],
    ['a positioned leaf of a flow frame', 'b0f1k0', { name: 'Moved' }, false],
    ['an absolute leaf of a flow frame', 'b0f1k2', { name: 'Absolute' }, true],
  ] as const)('%s', (_label, id, change, handed) => {
    const model = modelFromRecord(documentOf());
    serializeShared(model);
    // The first case holds values that change on the way through text: -0 is written as 0, and the
    // keys 2, b, 1 come out as 1, 2, b. The noted text must match the copy despite this.
    const record = { ...clone(model.nodes[PEEK](id)!), ...clone(change as unknown as Partial<NodeRecord>) } as NodeRecord;
    model.nodes.set(id, record);
    model.nodes.noteText(id, JSON.stringify(record));
    const copy = serializeShared(model).nodes.find((n) => n.id === id)!;
    // The positioned leaf of a flow frame cannot use its noted text, which still contains the
    // position its copy has dropped, so that copy is written out by itself.
    expect(textOf(copy)).toEqual({ text: JSON.stringify(copy), written: !handed });
    expect(JSON.stringify(serializeShared(model))).toBe(text(model));
    // A copy made without a noted text has none to hand: it is written out once, then known.
    model.nodes.set(id, { ...clone(record), name: 'Again' });
    const again = serializeShared(model).nodes.find((n) => n.id === id)!;
    expect(textOf(again)).toEqual({ text: JSON.stringify(again), written: true });
    expect(textOf(again)).toEqual({ text: JSON.stringify(again), written: false });
  });
});

describe('preparing the shared serialisation in pieces', () => {
  /** Runs `step` with slices of `pieces` clock reads, calling `between` after each unfinished one; the count of slices. */
  function drive(step: (over: () => boolean) => boolean, pieces: number, between: (slice: number) => void = () => {}): number {
    for (let slice = 1; ; slice += 1) {
      let left = pieces;
      // Counting calls in place of reading a clock makes the slices repeatable. With one piece,
      // the first slice stops after opening the journal and each later one after eight records, so
      // forty records are done in the sixth.
      if (step(() => (left -= 1) <= 0)) return slice;
      between(slice);
    }
  }

  /** Whether the next answer writes out every record's text anew: a prepared answer has them all. */
  const writesTexts = (model: ZTDocumentModel): boolean => {
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      // One missing text is enough for a true result, so false means that the prepared texts were
      // there for the whole answer.
      for (const node of serializeShared(model).nodes) serialCopyText(node);
      return stringify.mock.calls.length > 0;
    } finally {
      stringify.mockRestore();
    }
  };

  const rename = (model: ZTDocumentModel, id: string) => model.nodes.set(id, { ...clone(model.nodes[PEEK](id)!), name: 'Renamed' });

  type Meanwhile = (model: ZTDocumentModel) => unknown;
  test.each<[string, Meanwhile, boolean]>([
    // case, what happens after the second slice, whether the prepared copies are kept
    ['nothing meanwhile', () => {}, true],
    ['a record replaced', (model: ZTDocumentModel) => rename(model, 'b1f0k0'), false],
    ['a record moved in place', (model: ZTDocumentModel) => model.reorder('b2f2k0', 2), false],
    ['a record removed', (model: ZTDocumentModel) => model.remove('b0f1k1'), false],
    ['a layout turned to flow', (model: ZTDocumentModel) => model.nodes.set('b2f0', { ...clone(model.nodes[PEEK]('b2f0')!), layout: { mode: 'flow', direction: 'row' } }), false],
    ['a serialisation first', (model: ZTDocumentModel) => serializeShared(model), false],
  ])('%s: the answers after are those of serialize, and the prepared copies are kept only when unwritten', (_case, meanwhile, kept) => {
    const model = modelFromRecord(documentOf());
    const step = prepareShared(model);
    // The edit comes when eight copies are made. The third slice then finds a written id, or finds
    // that a serialisation has taken the work over, and ends without making more.
    const slices = drive(step, 1, (slice) => slice === 2 && meanwhile(model));
    // Out of date, the work ends at the next slice.
    if (kept) expect(slices).toBeGreaterThan(3);
    else expect(slices).toBe(3);
    // Done, it stays done.
    expect(step(() => true)).toBe(true);
    expect(writesTexts(model)).toBe(!kept);
    expect(text(model, true)).toBe(text(model));
    // A write after the preparation has ended shows that the state now in use still follows the
    // journal, whether it was prepared or built by the serialisation.
    rename(model, 'b0f2k1');
    expect(text(model, true)).toBe(text(model));
  });

  test.each<[string, Meanwhile]>([
    ['nothing', () => {}],
    ['a record replaced', (model) => rename(model, 'b1f0k0')],
    ['a record of the copies made replaced', (model) => rename(model, 'b0f0')],
    ['a record moved in place', (model) => model.reorder('b2f2k0', 2)],
    ['a record removed', (model) => model.remove('b0f1k1')],
    ['a record added', (model) => model.nodes.set('z1', { id: 'z1', type: 'box', name: 'New', parentId: 'b0f1', order: 1, position: { x: 1, y: 1 } })],
    ['a parent of copies made turned to flow', (model) => model.nodes.set('b0', { ...clone(model.nodes[PEEK]('b0')!), layout: { mode: 'flow', direction: 'row' } })],
    ['a frame turned free', (model) => model.nodes.set('b1f1', { ...clone(model.nodes[PEEK]('b1f1')!), layout: { mode: 'free' } })],
  ])('with %s after a few slices, a serialisation takes the preparation over and answers as serialize', (_case, meanwhile) => {
    const model = modelFromRecord(documentOf());
    const step = prepareShared(model);
    let slices = 0;
    // The clock says stop at its fourth reading: once after the journal is opened, then after 8,
    // 16 and 24 records. The next call makes eight more, which leaves 32 copies made and eight to
    // go.
    expect(step(() => (slices += 1) > 3)).toBe(false);
    expect(step(() => true)).toBe(false);
    meanwhile(model);
    expect(text(model, true)).toBe(text(model));
    // Although given unlimited time, the step must end at once: the serialisation has taken its
    // copies and its journal, and carrying on would work on a state no longer its own.
    expect(step(() => false)).toBe(true);
    rename(model, 'b2f2k1');
    expect(text(model, true)).toBe(text(model));
  });

  test('a preparation after the answers exist has nothing to make', () => {
    const model = modelFromRecord(documentOf());
    const before = serializeShared(model).nodes;
    // The step reports done even though the time is already up, because it finds a usable state
    // before it opens a journal or asks the clock.
    expect(prepareShared(model)(() => true)).toBe(true);
    expect(serializeShared(model).nodes).toBe(before);
  });
});
