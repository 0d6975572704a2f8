/*
 * Drives the live editor through seeded and scripted edits and checks that two results kept up
 * step by step, the class-name map and the stored browser copy, equal what the whole document
 * gives at once. Commits, undos and redos change `state.M`; the hook in `storageSlots` passes the
 * change to the copy writer, and a test waits on `settled` before it reads the database. The tests
 * share the module-level `state`, `copyState` and slots, so each starts with `resetEditor` and
 * sets the hooks it needs before its first edit. The last suite compares raw database records,
 * head and chunks, with a layout built by a new `NodeListLayout`.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { classNamesFor, createClassNameIndex, installProps } from '../../props';
import {
  artboardIds, caps, ClassNameSnapshot, commitDraft, isFlowLayout, propsSlots, redo, refreshClassNames, serializeShared, state, storageSlots, undo,
  ZTDocumentModel, type NodeRecord,
} from '../../core';
import { PEEK } from '../../core/document';
import { pick, resetEditor, sampleDocument, seeded } from '../../../test/support/editor';
import { closeStoredFile, copyState, noteDocumentChanged, readCopy as readStored } from '../index';
import type { CopyRecord } from '../copies';
import { COPY_CHUNK_PREFIX, COPY_STORE, openCopyDb, transactionDone } from '../db';
import { tokenState, warmCopy } from './index';
import { documentLayout, NodeListLayout } from './copyLayout';

/**
 * The cast checks nothing at run time. Most assertions read through `?.`, so a null copy becomes
 * undefined and fails the comparison instead of throwing.
 */
const readCopy = async (key: string) => (await readStored(key)) as CopyRecord | null;

// Every commit, undo and redo notes the change: the class names are brought up to date from the
// records it wrote and the copy writer serialises from the copies it kept. Both must equal what
// the whole document gives from scratch, after every step of a long seeded sequence.

installProps();

/**
 * Names that compete for the same class name once numbering starts: a second Card becomes card-2,
 * close to what Card 2 asks for. A leading digit, an emoji and Cyrillic cover characters that need
 * other handling.
 */
const NAMES = ['Card', 'Card 2', 'Card 2 2', 'Title', 'Title s1', 'Box', 'Box 4', '1', '😀', 'Sloy 3', 'Кнопка'];

/**
 * Both flags count, since a change can be waiting while an earlier write is still running. The
 * zero timer gives the event loop a turn, so database events can arrive; a loop on resolved
 * promises alone would hold them back. There is no limit here: a write that does not finish ends
 * in the test's timeout.
 */
const settled = async (): Promise<void> => {
  while (copyState.copyDirty || copyState.copyInFlight) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Sorted by id because an object and a map may list the same names in different orders. Ids are
 * unique, so the comparator needs no case for equality.
 */
function scratchNames(): [string, string][] {
  const nodes = [...state.M.nodes.values()].filter((record) => record.id !== 'doc');
  return Object.entries(classNamesFor(nodes as never, artboardIds()).map).sort(([a], [b]) => (a < b ? -1 : 1));
}

/**
 * Spreading makes a separate array, which the snapshot test relies on: the list taken there stays
 * as it was even if the map were written later.
 */
const keptNames = (): [string, string][] => [...state.classNameMap].sort(([a], [b]) => (a < b ? -1 : 1));

/** One seeded edit of a draft; refused structural edits are part of the sample. */
function edit(random: () => number): (draft: ZTDocumentModel) => void {
  // Every choice is drawn from `random`, so the same seed on the same document replays the same
  // edits. Adding a draw in one branch shifts all the choices after it.
  return (d) => {
    const read = (id: string): NodeRecord | undefined => d.nodes[PEEK](id);
    // One to three edits share a draft: a draw of 0.5 gives 1 + floor(1.5) = 2. The initialiser
    // draws the count once, not on each pass.
    for (let k = 0, steps = 1 + Math.floor(random() * 3); k < steps; k += 1) {
      // Listed again on each pass because the previous edit may have added or removed nodes.
      // Sorting makes the pick depend on the ids present, not on the order of the map.
      const ids = [...d.nodes.keys()].filter((id) => id !== 'doc').sort();
      if (ids.length === 0) return;
      const frames = ids.filter((id) => caps(read(id))?.frameNode);
      const id = pick(random, ids);
      const roll = random();
      try {
        // The bounds are cumulative, so a rename takes 25% of the rolls and a removal 0.62 - 0.55
        // = 7%. A roll of 0.65 with no frames left fails the layout branch and falls through to
        // the runs or position edit.
        if (roll < 0.25) d.rename(id, pick(random, NAMES));
        else if (roll < 0.4) d.reparent(id, pick(random, [...frames, 'doc']), Math.floor(random() * 4), null, { promoteFrame: true });
        else if (roll < 0.55) d.reorder(id, Math.floor(random() * 4));
        else if (roll < 0.62) d.remove(id);
        else if (roll < 0.7 && frames.length > 0) {
          const frame = d.node(pick(random, frames))!;
          frame.layout = isFlowLayout(frame.layout) ? { mode: 'free' } : { mode: 'flow', direction: 'row', gap: 4 };
        } else if (roll < 0.78) {
          const node = d.node(id)!;
          if (node.type === 'text') node.runs = [{ from: 0, to: 1, style: { fontWeight: 700 } }, { from: 1, to: 2, style: { fontWeight: pick(random, [400, 700]) } }];
          else node.position = { x: Math.floor(random() * 50), y: 3 };
        } else if (roll < 0.86 && frames.length > 0) {
          // Ids run from z0 to z999 and can repeat within a round. A taken id is skipped, since
          // setting it would replace a live record instead of inserting one.
          const fresh = `z${Math.floor(random() * 1000)}`;
          if (!d.nodes.has(fresh)) {
            const text = random() < 0.5;
            d.nodes.set(fresh, {
              id: fresh, type: text ? 'text' : 'box', name: pick(random, NAMES), parentId: pick(random, frames), order: 9,
              position: { x: 1, y: 2 }, size: { width: 5, height: 5 }, ...(text ? { text: 'ab' } : {}),
            });
          }
        } else if (roll < 0.92) {
          // A kind change: a box becomes a text with runs, a text a box.
          const node = d.node(id)!;
          if (node.type === 'box') Object.assign(node, { type: 'text', text: 'ab', runs: [{ from: 0, to: 2, style: { fontWeight: 700 } }] });
          else if (node.type === 'text') {
            node.type = 'box';
            delete node.text;
            delete node.runs;
          }
        } else {
          const node = d.node(id)!;
          // Spreading keeps the other style entries and assigns a new object, so the old style
          // object is not written in place.
          node.style = { ...(node.style ?? {}), opacity: pick(random, [0.5, 1]) };
        }
      } catch {
        // A refused edit leaves the draft as the model allows it.
      }
    }
  };
}

beforeAll(() => {
  resetEditor(sampleDocument());
  propsSlots.classNamesFor.set((nodes, roots) => classNamesFor(nodes as never, roots));
  propsSlots.classNameIndex.set((tree) => createClassNameIndex(tree as never));
  storageSlots.noteDocumentChanged.set(noteDocumentChanged);
});

afterAll(() => {
  resetEditor();
});

describe('the names and the copy after every commit', () => {
  test('seeded commits, undos and redos keep both equal to the whole document from scratch', async () => {
    for (let round = 0; round < 6; round += 1) {
      resetEditor(sampleDocument());
      propsSlots.classNamesFor.set((nodes, roots) => classNamesFor(nodes as never, roots));
      propsSlots.classNameIndex.set((tree) => createClassNameIndex(tree as never));
      storageSlots.noteDocumentChanged.set(noteDocumentChanged);
      // Needed before the first step: that step may be an undo or redo with no commit before it,
      // and the names are compared straight after.
      refreshClassNames();
      const random = seeded(9100 + round);
      for (let step = 0; step < 50; step += 1) {
        const roll = random();
        if (roll < 0.15) undo();
        else if (roll < 0.25) redo();
        else {
          // The checks below also run after a refused commit, so a refusal must leave the names
          // and the shared records in step with the document.
          try {
            commitDraft('edit', null, edit(random));
          } catch {
            // The write check refused the edit before anything was applied.
          }
        }
        // Enough to replay a failure: round 2 uses seed 9102, and the steps before the named one
        // must run as well.
        const where = `round ${round} step ${step}`;
        expect(keptNames(), where).toEqual(scratchNames());
        // Compared as text because `toEqual` ignores the order of properties, while the serialised
        // form must match in that too.
        expect(JSON.stringify(serializeShared(state.M)), where).toBe(JSON.stringify(state.M.serialize()));
        // The steps between two reads do not await, so the changes of up to ten steps gather
        // before a timer or database event can run. The copy must then hold the latest state, not
        // one from the middle.
        if (step % 10 === 9) {
          await settled();
          const copy = await readCopy(copyState.openFileKey);
          expect(copy?.document, where).toEqual(state.M.serialize());
          expect(copy?.revision, where).toBe(state.M.revision);
        }
      }
      // The names were kept, not named afresh by the fallback.
      expect(state.classNameMap).toBeInstanceOf(ClassNameSnapshot);
    }
  });

  test('the class-name map is a snapshot: a later edit leaves an earlier map as it was', async () => {
    resetEditor(sampleDocument());
    propsSlots.classNameIndex.set((tree) => createClassNameIndex(tree as never));
    storageSlots.noteDocumentChanged.set(noteDocumentChanged);
    commitDraft('rename', null, (d) => d.rename('a', 'Other'));
    const earlier = state.classNameMap;
    const seen = keptNames();
    commitDraft('rename', null, (d) => d.rename('a', 'Card'));
    expect(state.classNameMap).not.toBe(earlier);
    expect([...earlier].sort(([a], [b]) => (a < b ? -1 : 1))).toEqual(seen);
    // Node `a` was renamed, yet it is the name of `c` that moves: with `a` called Other, `c` has
    // card to itself; once `a` is Card again, `c` drops to card-2.
    expect([earlier.get('c'), state.classNameMap.get('c')]).toEqual(['card', 'card-2']);
    expect(() => earlier.set('a', 'x')).toThrow(TypeError);
    // The Map constructor copies by iterating, so this checks that iteration gives the same names
    // as `get`.
    expect(new Map(state.classNameMap).get('c')).toBe('card-2');
    // Lets the last write finish before the next test resets the state it shares.
    await settled();
  });

  test('the stored copy shares no object a later edit writes', async () => {
    resetEditor(sampleDocument());
    storageSlots.noteDocumentChanged.set(noteDocumentChanged);
    commitDraft('rename', null, (d) => d.rename('a', 'First'));
    await settled();
    const first = await readCopy(copyState.openFileKey);
    commitDraft('rename', null, (d) => d.rename('a', 'Second'));
    commitDraft('move', null, (d) => d.reorder('r2', 0));
    await settled();
    const second = await readCopy(copyState.openFileKey);
    expect(first?.document.nodes.find((n) => n.id === 'a')?.name).toBe('First');
    expect(second?.document).toEqual(state.M.serialize());
    const shared = serializeShared(state.M).nodes;
    expect(Object.isFrozen(shared.find((n) => n.id === 'a'))).toBe(true);
    // `toBe` compares identity: with no edit between the two calls, an untouched record must be
    // the same object, not an equal rebuilt one.
    expect(serializeShared(state.M).nodes.find((n) => n.id === 'b1')).toBe(shared.find((n) => n.id === 'b1'));
  });
});

describe('the stored records after a sequence of edits', () => {
  /** Every record of "copies" that belongs to the key: the copy and its parts, as stored. */
  async function storedRecords(key: string): Promise<Map<string, unknown>> {
    const tx = (await openCopyDb()).transaction([COPY_STORE], 'readonly');
    const done = transactionDone(tx, 'stored records read');
    const store = tx.objectStore(COPY_STORE);
    const found = new Map<string, unknown>();
    // The reads are issued inside the key request's callback, which keeps the transaction active
    // until the last one is done; `done` therefore settles after `found` is filled.
    const keys = store.getAllKeys();
    keys.onsuccess = () => {
      for (const stored of keys.result.map(String)) {
        // The colon ends the key, so a search for k1 does not pick up the chunks of k12.
        if (stored !== key && !stored.startsWith(`${COPY_CHUNK_PREFIX}${key}:`)) continue;
        const read = store.get(stored);
        read.onsuccess = () => found.set(stored, read.result);
      }
    };
    await done;
    return found;
  }

  /** What a writer that never wrote before stores for the live document under the key. */
  function writtenFromScratch(key: string, copy: CopyRecord): Map<string, unknown> {
    const { head, chunks } = documentLayout(state.M.serialize(), new NodeListLayout());
    const parts = chunks.map((chunk) => `${COPY_CHUNK_PREFIX}${key}:${chunk.name}`);
    const { tokens, tokenMeta } = tokenState(state.M.tokens, state.M.tokenMeta);
    // Name, save time and token cannot be derived from the document, so they are taken from the
    // stored copy and are not really tested here.
    const record = { key, name: copy.name, revision: state.M.revision, savedAt: copy.savedAt, document: head, documentChunks: parts, tokens, tokenMeta, copyToken: copy.copyToken };
    // The whole map is compared, so a chunk left over from an earlier write shows up as an extra
    // entry and fails the test.
    return new Map<string, unknown>([[key, record], ...chunks.map((chunk, i): [string, unknown] => [parts[i]!, chunk.text])]);
  }

  function largeDocument() {
    const doc = sampleDocument();
    for (let i = 0; i < 1500; i += 1) {
      // Every tenth box goes into `row` without a position, 150 in all; the other 1350 go into
      // `f`. For example, m701 starts at x = 701 % 300 = 101 with order 711.
      const flow = i % 10 === 0;
      doc.nodes.push({
        id: `m${i}`, type: 'box', name: `Box ${i}`, parentId: flow ? 'row' : 'f', order: 10 + i,
        ...(flow ? {} : { position: { x: i % 300, y: 7 } }), size: { width: 4, height: 4 }, sizing: { w: 'fixed', h: 'fixed' },
      } as NodeRecord);
    }
    return doc;
  }

  // The order matters: the undos work back through the double rename and the token change, the
  // redo restores the tokens, and the final undo brings `c` back.
  const STEPS: [string, () => unknown][] = [
    ['a move', () => commitDraft('move', null, (d) => void (d.node('m701')!.position = { x: 33, y: 44 }))],
    ['a rename', () => commitDraft('rename', null, (d) => d.rename('m20', 'Renamed'))],
    ['an insertion', () => commitDraft('insert', null, (d) => void d.nodes.set('fresh', { id: 'fresh', type: 'box', name: 'Fresh', parentId: 'f', order: 3, position: { x: 1, y: 1 }, size: { width: 5, height: 5 } }))],
    ['a removal', () => commitDraft('remove', null, (d) => d.remove('m900'))],
    ['a reorder', () => commitDraft('reorder', null, (d) => d.reorder('m1200', 0))],
    ['a reparent', () => commitDraft('reparent', null, (d) => d.reparent('m400', 'b2', 0, null, { promoteFrame: true }))],
    ['a token change', () => commitDraft('tokens', null, (d) => d.setTokens([{ id: 'tk1', name: 'brand', type: 'color', value: '#ff0000' }]))],
    ['two far-apart edits at once', () => commitDraft('both', null, (d) => { d.rename('m3', 'Near'); d.rename('m1490', 'Far'); })],
    ['an undo', () => undo()],
    ['another undo', () => undo()],
    ['a redo', () => redo()],
    ['the last node removed', () => commitDraft('remove', null, (d) => d.remove('c'))],
    ['an undo of it', () => undo()],
  ];

  test('equal those a writer stores from scratch after each step', async () => {
    resetEditor(largeDocument());
    storageSlots.noteDocumentChanged.set(noteDocumentChanged);
    commitDraft('start', null, (d) => d.rename('a', 'Start'));
    for (const [step, run] of STEPS) {
      const revision = state.M.revision;
      run();
      // A step that changed nothing would pass the comparisons below for no reason. Undo and redo
      // must raise the revision too, not return to an old number.
      expect(state.M.revision, step).toBeGreaterThan(revision);
      await settled();
      const key = copyState.openFileKey;
      const stored = await storedRecords(key);
      expect(stored, step).toEqual(writtenFromScratch(key, stored.get(key) as CopyRecord));
      expect((await readCopy(key))?.document, step).toEqual(state.M.serialize());
    }
  });

  test('prepared while the page is idle after opening: nothing written before the first edit, then equal those a writer stores from scratch', async () => {
    resetEditor(largeDocument());
    storageSlots.noteDocumentChanged.set(noteDocumentChanged);
    closeStoredFile({ updateStatus: false });
    const writes = copyState.copyWrites;
    const run = warmCopy(state.M)!;
    // Waits at most 200 turns of 10 ms, about two seconds, so a stalled run fails the next
    // assertion instead of hanging.
    for (let waited = 0; !run.done && waited < 200; waited += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(run.done).toBe(true);
    expect([copyState.copyWrites, copyState.openFileKey]).toEqual([writes, '']);
    for (const [step, act] of STEPS) {
      act();
      await settled();
      // Read after `settled` and again on each step, because the file was closed before the first
      // edit.
      const key = copyState.openFileKey;
      const stored = await storedRecords(key);
      expect(stored, step).toEqual(writtenFromScratch(key, stored.get(key) as CopyRecord));
      expect((await readCopy(key))?.document, step).toEqual(state.M.serialize());
    }
  });
});
