/*
 * Compares the commit draft, which copies and diffs only part of the document, with a plain
 * reference that serialises, rebuilds and normalises all of it. Seeded edits go through both
 * `literalTransaction` and `fastTransaction`, and the resulting transactions or error messages
 * must match before the fast one is applied to the live model. Further suites cover writes made
 * behind the browser copy's back, the separation of committed records from the history, undo and
 * redo through the editor, and a draft edited over many steps. The helpers point the shared
 * `state.M` at the draft while an edit runs and must always put the live model back.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { normalizeTextRuns, installProps } from '../../props';
import {
  clone,
  caps,
  ZTDocumentModel,
  PEEK,
  isFlowLayout,
  normalizeRotationNode,
  type NodeRecord,
  isTokenRef,
  serializeShared,
} from '../document';
import { commitDraft } from './commit';
import { CommitDraft, noteApplied } from './draft';
import { undo, redo, zentrovaHistory } from './editorHistory';
import { documentText, pick, resetEditor, sampleDocument, seeded } from '../../../test/support/editor';
import { state } from './state';
import { applyTransaction, makeTransaction, type Transaction } from './transaction';

installProps();

// The editor state is shared by the whole module, so it is reset after each test, also after one
// that failed halfway.
afterEach(() => {
  resetEditor();
});

type Mutation = (draft: ZTDocumentModel) => void;

const COLORS = ['#112233', '#abcdef', '#fff', '#00000080'];

/**
 * A seeded edit of a draft. It reads ids in sorted order, so any two equal drafts see the same
 * edit, and it reads records through the read door, so a draft copies only what it writes.
 */
function randomEdit(seed: number): Mutation {
  return (d) => {
    // The generator is made inside the returned function, so running the same mutation a second
    // time replays the same numbers. Created outside, the second draft would get a different edit.
    const random = seeded(seed);
    const read = (id: string): NodeRecord | undefined => d.nodes[PEEK](id);
    const steps = 1 + Math.floor(random() * 4);
    for (let k = 0; k < steps; k++) {
      // Listed anew for each step, since the step before may have added or removed nodes.
      const ids = Array.from(d.nodes.keys()).filter((id) => id !== 'doc').sort();
      if (ids.length === 0) return;
      const frames = ids.filter((id) => read(id)?.type === 'frame');
      const id = pick(random, ids);
      // One number picks the operation, and the gap between thresholds is its share: 0.1 to 0.22
      // makes 12% reparenting. Branches that need a frame are passed over when there is none, so a
      // roll of 0.6 then ends in the turning branch below.
      const roll = random();
      try {
        if (roll < 0.1) d.rename(id, `n${Math.floor(random() * 100)}`);
        else if (roll < 0.22) d.reparent(id, pick(random, ['doc', ...frames]), Math.floor(random() * 5) - 1, random() < 0.5 ? { x: 3, y: 4 } : null);
        else if (roll < 0.32) d.reorder(id, Math.floor(random() * 5) - 1);
        else if (roll < 0.37) d.remove(id);
        else if (roll < 0.47) {
          const node = d.node(id)!;
          if (node.type === 'box' || node.type === 'frame') {
            if (random() < 0.3) node.style = { ...(node.style ?? {}), background: pick(random, COLORS) };
            else node.style = { ...(node.style ?? {}), fill: [{ id: 'p1', type: 'solid', color: pick(random, COLORS) }] };
          }
        } else if (roll < 0.55) {
          const node = d.node(id)!;
          node.size = { width: Math.floor(random() * 200), height: Math.floor(random() * 200) };
        } else if (roll < 0.65 && frames.length > 0) {
          const frame = d.node(pick(random, frames))!;
          const flows = isFlowLayout(frame.layout);
          // A row may get a token as its gap. If a later edit makes that frame free again, the
          // token is still in its layout, which is the case the commit has to resolve to a number.
          frame.layout = flows ? { ...frame.layout, mode: 'free' } : { ...frame.layout, mode: 'flow', direction: 'row', gap: random() < 0.5 ? { tokenId: 'gap' } : 4 };
        } else if (roll < 0.72) {
          const node = d.node(id)!;
          if (node.type !== 'doc') {
            // 370 and -190 are the same turns as 10 and 170, so the normalising pass has something
            // to rewrite.
            node.rotation = pick(random, [45, 90, 370, -190, 180, 0]);
            if (random() < 0.3) node.flipX = true;
            if (random() < 0.3) node.flipY = true;
            if (random() < 0.5) node.sizing = { w: 'fill', h: 'fixed' };
          }
        } else if (roll < 0.75) {
          // Reads the registry in its own order, as commands that take the first match do.
          const first = Array.from(d.nodes.keys()).find((x) => read(x)?.type === 'box');
          if (first) d.rename(first, `first${k}`);
        } else if (roll < 0.78) {
          const text = ids.find((x) => read(x)?.type === 'text');
          if (text) {
            const node = d.node(text)!;
            node.text = pick(random, ['Hello', 'Hi there', '']);
            // The run covers two characters even when the text became empty, so the run normaliser
            // also sees a run that reaches past the end.
            node.runs = [{ from: 0, to: 2, style: { fontWeight: pick(random, [400, 700]) } }];
          }
        } else if (roll < 0.85 && frames.length > 0) {
          const fresh = `z${Math.floor(random() * 1000)}`;
          if (!d.nodes.has(fresh)) {
            // Written straight into the registry with an order of 40 to 44, which can leave a gap
            // after the frame's other children.
            d.nodes.set(fresh, { id: fresh, type: 'box', name: 'New', parentId: pick(random, frames), order: 40 + Math.floor(random() * 5), position: { x: 1, y: 2 }, size: { width: 5, height: 5 } });
          }
        } else if (roll < 0.89) {
          const leaf = ids.find((x) => caps(read(x))?.kid);
          // Removes through the registry, not through `remove` as above, so the draft must notice
          // this path as well.
          if (leaf) d.nodes.delete(leaf);
        } else if (roll < 0.92) {
          // This branch and the two after it change values of the document as a whole and leave
          // the node records alone.
          d.nextContainer += 1;
        } else if (roll < 0.95) {
          d.setTokens([...d.tokens, { id: `tok${Math.floor(random() * 9)}`, name: 'x', type: 'Число', value: 4 }]);
        } else {
          // Switches between the field being absent and present, so the diff meets both its
          // appearance and its disappearance.
          if (d.docExtras.removedSources) delete d.docExtras.removedSources;
          else d.docExtras.removedSources = { gone: { nodes: [{ id: 'gone', type: 'box', name: 'Gone', parentId: 'b1', order: 0 }], parentId: 'b1', order: 0, world: { x: 0, y: 0 } } };
        }
      } catch {
        // Refused structural edits are part of the sample: both drafts refuse them alike.
      }
    }
  };
}

/**
 * Compares only the parts that text normalising depends on here; a text node that was merely moved
 * or renamed counts as unchanged and keeps its runs as they are.
 */
const sameText = (a: NodeRecord, b: NodeRecord): boolean =>
  JSON.stringify([a.text, a.runs, a.style]) === JSON.stringify([b.text, b.runs, b.style]);

/**
 * Both methods are given the same request, so a difference between two transactions can only come
 * from the document.
 */
const request = { name: 'edit', gesture: 'test', selectionBefore: [], selectionAfter: [], selectionScopeBefore: 'doc', selectionScopeAfter: 'doc', series: null, textSelection: null };

/** The commit's transaction by the whole-document method: serialise, rebuild, normalise everything, diff everything. */
function literalTransaction(live: ZTDocumentModel, mutate: Mutation): Transaction {
  // The before sides are taken first, and the draft gets clones of the tokens and their metadata,
  // so the edit cannot write into them.
  const before = live.serialize();
  const beforeTokens = clone(live.tokens);
  const beforeMeta = clone(live.tokenMeta);
  const draft = ZTDocumentModel.fromSerialized(before);
  draft.setTokens(clone(beforeTokens));
  draft.setTokenMeta(clone(beforeMeta));
  // The edit and the normalisers run with the draft as the current model; `finally` puts the live
  // one back even when one of them throws.
  state.M = draft;
  try {
    mutate(draft);
    for (const [id, node] of draft.nodes) {
      const prev = live.nodes.get(id);
      if (!caps(node)?.text || (prev && sameText(prev, node))) continue;
      const result = normalizeTextRuns(node);
      Object.assign(node, result);
      // `Object.assign` cannot take a field away, so runs that normalised to nothing have to be
      // deleted explicitly.
      if (!Array.isArray(result.runs) || result.runs.length === 0) delete node.runs;
    }
    for (const [id, node] of draft.nodes) {
      const prev = live.nodes.get(id);
      const layout = node.layout as Record<string, unknown> | undefined;
      // Only a layout that was flow in the live model and no longer is gets its token gaps
      // replaced, so { tokenId: 'gap' } becomes the number it resolves to under the node's theme.
      if (prev?.layout?.mode === 'flow' && layout && layout.mode !== 'flow') {
        for (const key of ['gap', 'rowGap']) if (isTokenRef(layout[key])) layout[key] = draft.resolveNumber(layout[key], 0, draft.nodeTheme(node));
      }
      // The node is normalised on its own first and then again with its parent's record, which is
      // undefined when the parent id is not a string or not found.
      normalizeRotationNode(node);
      const parent = typeof node.parentId === 'string' ? draft.nodes.get(node.parentId) : undefined;
      normalizeRotationNode(node, parent);
    }
    // Serialised only after both passes, so the after sides hold the normalised records.
    const after = draft.serialize();
    return makeTransaction({ ...request, before, after, beforeTokens, afterTokens: draft.tokens, beforeTokenMeta: beforeMeta, afterTokenMeta: draft.tokenMeta });
  } finally {
    state.M = live;
  }
}

function fastTransaction(live: ZTDocumentModel, mutate: Mutation): Transaction {
  const draft = new CommitDraft(live);
  state.M = draft.model;
  try {
    mutate(draft.model);
    draft.normalizeTextRuns(normalizeTextRuns);
    draft.normalizeRotations(() => undefined);
  } finally {
    state.M = live;
  }
  // The diff comes after both normalising passes, so their corrections are part of the
  // transaction, and by then the live model is current again.
  const transaction = draft.diff(request);
  draft.settle();
  return transaction;
}

/**
 * Turns a throw into a value, so two methods that refuse an edit with the same message compare
 * equal, while a refusal by just one of them fails the test.
 */
function outcome(make: () => Transaction): { transaction?: Transaction; error?: string } {
  try {
    return { transaction: make() };
  } catch (error) {
    return { error: String((error as Error).message) };
  }
}

function apply(live: ZTDocumentModel, transaction: Transaction, direction: 'forward' | 'inverse'): void {
  // Read before the transaction is applied: applying writes records itself, and `noteApplied` is
  // given the count as it stood beforehand.
  const writes = live.nodes.writes;
  applyTransaction(live, transaction, direction);
  noteApplied(live, transaction, direction, writes);
}

/** A start document with the faults a whole-document pass repairs: gaps in orders, turns not canonical. */
function untidyDocument(): ZTDocumentModel {
  const record = sampleDocument();
  const model = ZTDocumentModel.fromSerialized(record);
  // A turn of 400 is 40 plus a full circle. It stays that way in the start document until a commit
  // normalises it.
  model.nodes.set('a', { ...model.nodes.get('a')!, rotation: 400 });
  model.nodes.set('r2', { ...model.nodes.get('r2')!, order: 7, rotation: 30, sizing: { w: 'fill', h: 'fixed' } });
  model.nodes.set('c', { ...model.nodes.get('c')!, flipX: true, flipY: true });
  // Flow children still holding the positions they had before their parent started placing them.
  model.nodes.set('r1', { ...model.nodes.get('r1')!, position: { x: 7, y: 7 } });
  // Adds r3 to r8 with orders 2 to 7, so r8 shares order 7 with r2 from above and the start
  // document has a tie as well as a gap.
  for (let k = 3; k <= 8; k++) {
    model.nodes.set(`r${k}`, { id: `r${k}`, type: 'box', name: `R${k}`, parentId: 'row', order: k - 1, position: { x: k, y: k }, size: { width: 10, height: 10 } });
  }
  return model;
}

describe('the draft diff gives what serialising both documents whole gives', () => {
  test.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])('seed %s', (seed) => {
    const live = untidyDocument();
    resetEditor(live);
    const random = seeded(seed);
    const applied: Transaction[] = [];
    for (let step = 0; step < 60; step++) {
      // Gives each step a seed of its own: seed 3 at step 12 uses 3012, and with 60 steps no two
      // runs overlap.
      const edit = randomEdit(seed * 1000 + step);
      // The live model is not applied to until both transactions exist, so both methods start from
      // the same document.
      const literal = outcome(() => literalTransaction(live, edit));
      const fast = outcome(() => fastTransaction(live, edit));
      expect(fast, `step ${step}`).toEqual(literal);
      // Refused and empty edits are skipped, so `applied` holds only transactions that have
      // something to invert.
      if (fast.transaction && fast.transaction.changes.length > 0) {
        apply(live, fast.transaction, 'forward');
        applied.push(fast.transaction);
        // The model holds records of its own, equal to the forward sides the history keeps.
        for (const change of fast.transaction.changes) {
          // Ids starting with '$' do not name node records, and a null forward side means the node
          // was removed, so neither has a live record to compare.
          if (change.nodeId.startsWith('$') || change.forward === null) continue;
          expect(live.nodes.get(change.nodeId)).not.toBe(change.forward);
          expect(live.nodes.get(change.nodeId)).toEqual(change.forward);
        }
      }
      const roll = random();
      // The newest transaction is taken back first. With nothing applied yet, a roll below 0.15
      // falls through to the write from outside, provided the document has more than one node.
      if (roll < 0.15 && applied.length > 0) apply(live, applied.pop()!, 'inverse');
      else if (roll < 0.2 && live.nodes.size > 1) {
        // A write behind the commit's back: the next draft must notice it.
        const id = pick(random, Array.from(live.nodes.keys()).filter((x) => x !== 'doc').sort());
        live.nodes.set(id, { ...live.nodes.get(id)!, order: 9, rotation: 200, position: { x: 9, y: 9 } });
      } else if (roll < 0.3 && applied.length > 0) {
        // The model's own operations change a just committed record in place: whatever was made
        // from its text before must not stand for it now.
        const change = pick(random, applied.at(-1)!.changes.filter((c) => !c.nodeId.startsWith('$') && c.forward !== null && live.nodes.has(c.nodeId)));
        if (change) live.rename(change.nodeId, `renamed${step}`);
      }
      // The browser copy's serialisation, kept across the steps, stays the document's text.
      expect(JSON.stringify(serializeShared(live)), `step ${step}`).toBe(JSON.stringify(live.serialize()));
      // Checked at the end of each step, after whichever of undo, outside write or rename was
      // chosen.
      live.assertAdjacencyConsistent();
      for (const [id, record] of live.nodes) expect(record.id, `step ${step} roll ${roll}`).toBe(id);
      // What the component system reads as the document before the edit is the live text.
      expect(Array.from(new CommitDraft(live).beforeView().nodes.values()), `step ${step}`).toEqual(live.serialize().nodes);
    }
  });
});

describe('writes after the browser copy last serialised the document', () => {
  // The browser copy's frozen records are the before sides only while they are still the text of
  // the live records; each case writes behind them, then a commit moves or renames `a` and is undone.
  const written: [string, (live: ZTDocumentModel) => void][] = [
    ['nothing written', () => {}],
    ['the record replaced', (live) => live.nodes.set('a', { ...clone(live.nodes.get('a')!), name: 'Behind' })],
    ['the record renamed in place', (live) => live.rename('a', 'Behind')],
    ['its parent turned flow', (live) => live.nodes.set('f', { ...clone(live.nodes.get('f')!), layout: { mode: 'flow', direction: 'row' } })],
  ];
  const edits: [string, Mutation][] = [
    ['moved to another parent', (d) => d.reparent('a', 'b2', 0, { x: 1, y: 1 })],
    ['renamed', (d) => d.rename('a', 'Edited')],
  ];
  // Crosses every write with every edit, giving eight cases.
  const cases = written.flatMap(([what, write]) => edits.map(([how, edit]) => [what, how, write, edit] as const));
  test.each(cases)('%s, then a commit where a is %s', (_what, _how, write, edit) => {
    const live = ZTDocumentModel.fromSerialized(sampleDocument());
    resetEditor(live);
    // Must come before the write: it makes the browser copy keep the old text, which the write
    // then puts out of date.
    serializeShared(live);
    write(live);
    // Taken after the write, so undoing the commit has to lead back to the written state, not to
    // the document the browser copy last saw.
    const start = documentText(live);
    const fast = fastTransaction(live, edit);
    expect(fast).toEqual(literalTransaction(live, edit));
    apply(live, fast, 'forward');
    apply(live, fast, 'inverse');
    expect(documentText(live)).toBe(start);
    expect(JSON.stringify(serializeShared(live))).toBe(JSON.stringify(live.serialize()));
  });
});

describe('the live model after a commit holds records as read back from their text', () => {
  const boxAt = (id: string, extra: Record<string, unknown>): NodeRecord => ({
    id, type: 'box', name: 'New', parentId: 'f', order: 2, position: { x: 1, y: 2 }, size: { width: 3, height: 4 },
    sizing: { w: 'fixed', h: 'fixed' }, ...extra,
  } as NodeRecord);
  // A position the test keeps and goes on writing into after the commit.
  const kept = { x: 7, y: 8 };
  // The last column: whether the live model holds the very record the draft made.
  test.each<[string, Mutation, boolean]>([
    ['a renamed copy', (d) => d.rename('a', 'Renamed'), false],
    ['a copy given a part the caller keeps', (d) => { d.node('c')!.position = kept; }, false],
    ['a renamed copy given a field holding undefined', (d) => { d.rename('a', 'Renamed'); (d.node('a') as unknown as Record<string, unknown>).rotation = undefined; }, false],
    ['a copy given -0 deep down', (d) => { d.node('c')!.position = { x: 5, y: -0 }; }, false],
    ['a copy given a list with a hole', (d) => { (d.node('c') as unknown as Record<string, unknown>).tags = [1, , 3]; }, false],
    ['a new record adopted as it is', (d) => { d.nodes.adopt('n1', boxAt('n1', {})); }, true],
    ['a new adopted record holding undefined and -0', (d) => { d.nodes.adopt('n1', boxAt('n1', { name: undefined, position: { x: -0, y: 1 } })); }, false],
    ['a new record set from outside', (d) => { d.nodes.set('n1', boxAt('n1', {})); }, false],
  ])('%s', (_what, edit, adopted) => {
    const live = ZTDocumentModel.fromSerialized(sampleDocument());
    resetEditor(live);
    const made = new Map<string, unknown>();
    const transaction = fastTransaction(live, (d) => {
      edit(d);
      // Looks through the read door, so noting the draft's records does not itself make the draft
      // copy them.
      for (const id of ['a', 'c', 'n1']) made.set(id, d.nodes[PEEK](id));
    });
    expect(transaction.changes.length).toBeGreaterThan(0);
    apply(live, transaction, 'forward');
    // The caller goes on changing its own object after the commit; the committed position must not
    // follow.
    kept.x += 1;
    for (const change of transaction.changes) {
      if (change.nodeId.startsWith('$') || change.forward === null) continue;
      const record = live.nodes.get(change.nodeId)!;
      // Identity is expected only for the plain adopted record. Adopted with undefined or -0 in
      // it, the record differs from what its text reads back as, so the model has to hold another
      // one.
      expect(record === made.get(change.nodeId), `adopted ${change.nodeId}`).toBe(adopted);
      expect(record).not.toBe(change.forward);
      // The strict comparison matters here: reading back from text drops a field holding
      // undefined, turns -0 into 0 and [1, , 3] into [1, null, 3], differences that a looser match
      // would partly overlook.
      expect(record).toStrictEqual(JSON.parse(JSON.stringify(change.forward)));
      // The history's side and the model's record share nothing.
      const text = JSON.stringify(record);
      // Marks the forward side and each object directly inside it; had the live record shared any
      // of them, its text would change.
      (change.forward as Record<string, unknown>).scribbled = true;
      for (const value of Object.values(change.forward as Record<string, unknown>)) {
        if (typeof value === 'object' && value !== null) (value as Record<string, unknown>).scribbled = true;
      }
      expect(JSON.stringify(record)).toBe(text);
    }
  });
});

describe('commits undone and redone', () => {
  test.each([11, 12, 13, 14, 15, 16])('return the document to its start and to its end (seed %s)', (seed) => {
    const live = resetEditor(sampleDocument());
    const start = documentText(live);
    let committed = 0;
    for (let step = 0; step < 40; step++) {
      const revision = live.revision;
      let ok = false;
      try {
        ok = commitDraft('edit', 'test', randomEdit(seed * 1000 + step));
      } catch {
        // A record refused by the write check is not committed; the document stays.
      }
      // A commit raises the revision by exactly one; an edit that was refused or reported no
      // commit must leave it alone.
      expect(live.revision).toBe(revision + (ok ? 1 : 0));
      if (ok) committed += 1;
    }
    const end = documentText(live);
    const depth = zentrovaHistory.depths().undo;
    // With 40 steps the limit of 60 is never reached, so every commit can be undone and the start
    // text is within reach.
    expect(depth).toBe(Math.min(committed, 60));
    for (let i = 0; i < depth; i++) {
      const revision = live.revision;
      undo();
      // Undo moves the revision forward like any other change; it does not go back to the earlier
      // number.
      expect(live.revision).toBe(revision + 1);
    }
    expect(documentText(live)).toBe(start);
    for (let i = 0; i < depth; i++) redo();
    expect(documentText(live)).toBe(end);
    live.assertAdjacencyConsistent();
  });
});

describe('a draft over the live model', () => {
  test.each([21, 22, 23, 24, 25])('edits like a copy and leaves the live model untouched (seed %s)', (seed) => {
    const live = ZTDocumentModel.fromSerialized(sampleDocument());
    const before = documentText(live);
    // Keeps the record objects themselves, for the identity check at the end.
    const records = new Map(live.nodes);
    // One draft takes all 30 edits, so later ones work on records it has already copied, added or
    // removed.
    const draft = new CommitDraft(live).model;
    const copy = ZTDocumentModel.fromSerialized(live.serialize());
    for (let step = 0; step < 30; step++) {
      const edit = randomEdit(seed * 1000 + step);
      edit(draft);
      edit(copy);
      expect(JSON.stringify(draft.serialize())).toBe(JSON.stringify(copy.serialize()));
      draft.assertAdjacencyConsistent();
      // The order of the registry must match too, since an edit that takes the first box it finds
      // would otherwise pick another node in the draft than in the copy.
      expect(Array.from(draft.nodes.keys())).toEqual(Array.from(copy.nodes.keys()));
      expect(draft.nodes.size).toBe(copy.nodes.size);
    }
    expect(documentText(live)).toBe(before);
    // Equal text alone would not reveal a live record swapped for an equal copy, so each one must
    // still be the same object.
    for (const [id, record] of live.nodes) expect(records.get(id)).toBe(record);
  });
});
