/*
 * Checks how a document change becomes a stored copy, from the guarded write up to the pump that
 * schedules it. `writeCopy` stores copy, project row and pointer under a token check; the layout
 * below it cuts the node list into parts, so that an edit stores little; the pump joins changes,
 * remembers the last token as its checkpoint and stops on a conflict. Tests share the live model
 * `state.M`, `copyState` and `catalogueState`, so each begins with a fresh database, the start
 * document and reset state. Layout tests compare a kept layout with one made from scratch, using
 * seeded edits that repeat exactly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { createDocumentModel, installDocument, serializeShared, START, state, type LegacyScene, type NodeRecord } from '../../core';
import { copySettled, freshDatabase, rawGet, rawKeys, rawPut, until } from '../../../test/support/idb';
import { seeded } from '../../../test/support/editor';
import { catalogueState, domListCopies, PROJECT_STORE } from '../catalogue';
import { COPY_STORE, copyChunkKeys, LAST_DOCUMENT_KEY } from '../db';
import {
  closeStoredFile,
  COPY_CONFLICT,
  documentText,
  dropCopy,
  copySlots,
  copyState,
  lastDocumentRecord,
  noteDocumentChanged,
  noteTextDraftChanged,
  parsedFromCopyText,
  readCopy,
  readLastDocument,
  saveDocumentNow,
  writeCopy,
  type CopyRecord,
  type DocumentArtefact,
} from './index';
import { NodeListLayout, partChanges } from './copyLayout';

installProps();
installTokens();

const KEY = 'document:00000000-0000-4000-8000-00000000000a';
const idle = () => copySettled({ copyDirty: false, copyInFlight: copyState.copyInFlight }).then(() => copySettled(copyState));
/**
 * Ends when no write runs, even if the copy is still dirty. Refused and failed writes leave
 * `copyDirty` set, so the tests of those wait on this and not on a settled copy.
 */
const inFlightOver = () => until(() => !copyState.copyInFlight);
// The writer takes the document in the task after the change: until then later changes join it.
const writeTaken = () => until(() => !copyState.copyDirty);

const nameOf = (text: string, id: string) => (JSON.parse(text) as { nodes: NodeRecord[] }).nodes.find((node) => node.id === id)?.name;

/**
 * Puts a new record in place of the old one instead of editing it: shared records may be frozen,
 * and the layout finds changed nodes by identity.
 */
function rename(id: string, name: string): void {
  state.M.nodes.set(id, { ...(state.M.nodes.get(id) as NodeRecord), name });
}

/**
 * The document is serialised at the call, so later model changes stay out of it. The fixed
 * `savedAt` of 1000 is what the row's `modifiedAt` is checked against.
 */
function artefact(name = 'Макет'): DocumentArtefact & { tokens: unknown[]; tokenMeta: unknown } {
  return { key: KEY, name, revision: 1, savedAt: 1000, document: state.M.serialize(), tokens: [], tokenMeta: null };
}

/**
 * Closing the file covers the open identity; the counters and catalogue fields are set back by
 * hand. `nextTextCopyAt` returns to 0 so that a text change is not held back by the time an
 * earlier test had reached.
 */
const resetCopyState = () => {
  closeStoredFile({ updateStatus: false });
  Object.assign(copyState, { copyWrites: 0, copyRecoveryPending: false, lastDocumentDirty: false, nextTextCopyAt: 0 });
  catalogueState.domKnownProjectKey = null;
  catalogueState.domJournalProjectKey = null;
  catalogueState.folderSlug = null;
};

beforeEach(() => {
  freshDatabase();
  installDocument(createDocumentModel(START as unknown as LegacyScene));
  resetCopyState();
});

// Drops the text session and lets a running write end before the next test swaps the database and
// the model under it.
afterEach(async () => {
  vi.useRealTimers();
  copySlots.textSession.reset();
  await inFlightOver();
});

describe('the guarded copy write', () => {
  const POINTER = { kind: 'last-document' as const, key: KEY, name: 'Макет', folderSlug: null, updatedAt: 1 };
  test.each([
    // case, stored row, stored copy, options, written
    ['no expected token writes over any row', { key: KEY, name: 'x', openedAt: 1, copyToken: 't1' }, true, {}, true],
    ['an expected token equal to the row token writes', { key: KEY, name: 'x', openedAt: 1, copyToken: 't1' }, true, { expectedToken: 't1' }, true],
    ['null expected, a row with a token but no copy: the copy is recreated', { key: KEY, name: 'x', openedAt: 1, copyToken: 't1' }, false, { expectedToken: null }, true],
    ['null expected, a row with a token and a copy: refused', { key: KEY, name: 'x', openedAt: 1, copyToken: 't1' }, true, { expectedToken: null }, false],
    ['null expected, a copy without row or token (an older copy): null equals null, written', null, true, { expectedToken: null }, true],
    ['null expected, nothing stored: written', null, false, { expectedToken: null }, true],
    ['another expected token: refused', { key: KEY, name: 'x', openedAt: 1, copyToken: 't1' }, true, { expectedToken: 't0' }, false],
    ['a deleted project: nothing, not even the pointer', { deleted: true }, false, {}, false],
  ])('%s', async (_case, row, copy, options, written) => {
    // Stored raw, without going through `writeCopy`, so that the starting state does not depend on
    // the code being tested.
    if (row) await rawPut(PROJECT_STORE, KEY, row);
    // The stored copy carries token 't1' even in the case that has no row. That case expects null
    // and is still written, which shows that the expected token is compared with the row's token
    // and not with the copy's own.
    const before = copy ? { key: KEY, name: 'old', revision: 0, savedAt: 1, document: { old: true }, tokens: [], tokenMeta: null, copyToken: 't1' } : undefined;
    if (before) await rawPut(COPY_STORE, KEY, before);
    const token = await writeCopy(KEY, artefact(), null, { ...options, pointer: POINTER });
    const storedCopy = (await rawGet(COPY_STORE, KEY)) as CopyRecord | undefined;
    const storedRow = (await rawGet(PROJECT_STORE, KEY)) as Record<string, unknown> | undefined;
    const pointer = await rawGet(COPY_STORE, LAST_DOCUMENT_KEY);
    if (written) {
      // The returned token must appear in both the copy and the row. A later writer passes it as
      // `expectedToken`, so a row left with another token would refuse that writer.
      expect(token).toMatch(/^document:/);
      expect(storedCopy).toMatchObject({ key: KEY, name: 'Макет', revision: 1, savedAt: 1000, copyToken: token });
      // Compares the exact list of fields in order: a field added to or lost from the stored
      // record fails here, which `toMatchObject` above would let through when it is an extra one.
      expect(Object.keys(storedCopy!)).toEqual(['key', 'name', 'revision', 'savedAt', 'document', 'documentChunks', 'tokens', 'tokenMeta', 'copyToken']);
      expect(storedRow).toMatchObject({ key: KEY, name: 'Макет', copyToken: token, modifiedAt: 1000 });
      expect(pointer).toEqual(POINTER);
      expect(copyState.copyWrites).toBe(1);
      expect(catalogueState.domKnownProjectKey).toBe(KEY);
    } else {
      // A refusal is answered with null and not thrown, and has to leave copy, row, pointer and
      // write count as they were: the check and the puts stand or fall together.
      expect(token).toBeNull();
      expect(storedCopy).toEqual(before);
      expect(storedRow).toEqual(row ?? undefined);
      expect(pointer).toBeUndefined();
      expect(copyState.copyWrites).toBe(0);
    }
  });

  test('metadata lies over the built row and a view in it drops the view journal', async () => {
    await rawPut(PROJECT_STORE, KEY, { key: KEY, name: 'x', openedAt: 5, folderSlug: 'old', copyToken: 't1' });
    // A view journal kept in its own record beside the row. Once the row itself receives a view of
    // scale 0.5, this one of scale 2 has to go, or two different views would be stored for one
    // project.
    await rawPut(PROJECT_STORE, `__dom:view:${KEY}`, { view: { scale: 2 }, folderSlug: null });
    const view = { scale: 0.5, panX: 1, panY: 2 };
    const token = await writeCopy(KEY, artefact(), { view, openMode: 'browser' });
    // `openedAt` and `folderSlug` come from the stored row, `view` and `openMode` from the
    // metadata: building the new row keeps fields the write was not given.
    expect(await rawGet(PROJECT_STORE, KEY)).toMatchObject({ key: KEY, openedAt: 5, folderSlug: 'old', view, openMode: 'browser', copyToken: token });
    expect(await rawGet(PROJECT_STORE, `__dom:view:${KEY}`)).toBeUndefined();
  });

  test('the tokens are taken as the write starts: changes to the live ones after it stay out of the copy', async () => {
    const meta = { collections: [] as unknown[], themes: [] as string[] };
    const writing = writeCopy(KEY, { ...artefact(), tokenMeta: meta });
    // Runs right after the call returned and before the write is awaited. The list was empty when
    // the write took it, and an empty theme list is stored as `['light']`; a 'dark' in the result
    // would mean the live object was read too late.
    meta.themes.push('dark');
    await writing;
    expect(await rawGet(COPY_STORE, KEY)).toMatchObject({ tokens: [], tokenMeta: { collections: [], themes: ['light'] } });
  });

  test('invalid tokens fail before anything is written', async () => {
    await expect(writeCopy(KEY, { ...artefact(), tokens: 'not a list' as never })).rejects.toThrow();
    // The store has neither a copy nor a part: parts put before the tokens were checked would
    // remain with no copy naming them.
    expect(await rawKeys(COPY_STORE)).toEqual([]);
  });
});

describe('the stored document text', () => {
  test('equals the whole document as JSON after edits, reusing unchanged records', async () => {
    noteDocumentChanged();
    await idle();
    // The first round adds 'zz' and the later ones replace it, so the layout meets both a longer
    // list and replaced places. The last name is not ASCII, which covers text beyond single-byte
    // characters.
    for (const name of ['one', 'two', 'три']) {
      rename('a', name);
      state.M.nodes.set('zz', { id: 'zz', type: 'box', name, parentId: 'doc', order: 99, position: { x: 1, y: 2 }, size: { width: 3, height: 4 } } as NodeRecord);
      noteDocumentChanged();
      await idle();
      // `documentText` cuts the text without nodes before its closing `]}`, adds the parts joined
      // by commas and closes it again. The comparison is of strings, so a stale part, a lost comma
      // or another field order shows.
      expect(documentText(serializeShared(state.M))).toBe(JSON.stringify(state.M.serialize()));
      expect(((await readCopy(copyState.openFileKey)) as CopyRecord).document).toEqual(state.M.serialize());
    }
  });

  test('a one-node edit of a large document stores one new part and drops the part it replaces', async () => {
    // About one id in 64 ends a part, so 2000 added nodes give roughly 31 parts, well over the ten
    // asked for below.
    for (let i = 0; i < 2000; i += 1) {
      state.M.nodes.set(`m${i}`, { id: `m${i}`, type: 'box', name: `Box ${i}`, parentId: 'doc', order: 100 + i, position: { x: i, y: 0 }, size: { width: 1, height: 1 } } as NodeRecord);
    }
    noteDocumentChanged();
    await idle();
    const parts = async () => (await rawKeys(COPY_STORE)).filter((k) => String(k).startsWith('copychunk:')).map(String);
    const before = await parts();
    expect(before.length).toBeGreaterThan(10);
    // The id stays, so no cut moves. The part's name is built from its first id, the hash of its
    // text and its length; the new node name changes the hash, hence one new key in and one old
    // key out.
    rename('m1000', 'edited');
    noteDocumentChanged();
    await idle();
    const after = await parts();
    expect(after.filter((k) => !before.includes(k))).toHaveLength(1);
    expect(before.filter((k) => !after.includes(k))).toHaveLength(1);
    expect(((await readCopy(copyState.openFileKey)) as CopyRecord).document).toEqual(state.M.serialize());
    // A lost part leaves the copy without a document instead of opening half of it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = await (await import('../db')).openCopyDb();
    // Resolves on the transaction's completion and not on the delete request, so the read that
    // follows is sure to find the part gone.
    await new Promise<void>((resolve) => {
      const tx = db.transaction([COPY_STORE], 'readwrite');
      tx.objectStore(COPY_STORE).delete(after[0]!);
      tx.oncomplete = () => resolve();
    });
    expect(((await readCopy(copyState.openFileKey)) as CopyRecord).document).toBeNull();
    warn.mockRestore();
    await dropCopy(copyState.openFileKey);
    // Dropping the copy also removes its remaining parts, though one of those it names is already
    // missing. The pointer is a record of its own and stays.
    expect(await rawKeys(COPY_STORE)).toEqual([LAST_DOCUMENT_KEY]);
  });

  test('a document read from its text is marked as parsed here, fresh on every read; one kept as a record is not', async () => {
    noteDocumentChanged();
    await idle();
    const first = ((await readCopy(copyState.openFileKey)) as CopyRecord).document;
    const second = ((await readCopy(copyState.openFileKey)) as CopyRecord).document;
    // Two reads must not hand out the same object: a caller that changes its document would
    // otherwise change what the next reader gets.
    expect(second).not.toBe(first);
    expect([parsedFromCopyText(first), parsedFromCopyText(second)]).toEqual([true, true]);
    // Here the document is stored as an object and not as text with parts. Such a copy still reads
    // back whole, but nothing was parsed, so the mark must be absent.
    await rawPut(COPY_STORE, KEY, { key: KEY, document: state.M.serialize() });
    const kept = ((await readCopy(KEY)) as CopyRecord).document;
    expect(kept).toEqual(state.M.serialize());
    expect([parsedFromCopyText(kept), parsedFromCopyText(state.M.serialize()), parsedFromCopyText(null)]).toEqual([false, false, false]);
  });

  test('a stored text that does not parse counts as a copy without a document', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await rawPut(COPY_STORE, KEY, { key: KEY, document: '{broken' });
    // Only the document is given up: the record comes back with its key, so the caller can tell a
    // damaged copy from a missing one.
    expect(await readCopy(KEY)).toEqual({ key: KEY, document: null });
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('the node list parts kept from one layout to the next', () => {
  type Item = { id: string; v: number };
  // Frozen like the records the serialiser shares, so parts made of these items take the path that
  // joins their text when asked for instead of keeping it.
  const item = (id: string, v = 0): Item => Object.freeze({ id, v });
  // Reads `text` by name because on a joined part it is a getter of the class, not a field of the
  // object, and a plain comparison of chunks would pass over it. Offsets, hash states and the
  // remembered key are left out.
  const view = (chunks: ReturnType<NodeListLayout['cut']>) => chunks.map((chunk) => ({ name: chunk.name, text: chunk.text, nodes: chunk.nodes }));

  // Each edit gives a new list from the last one, the way the model's answers change.
  const EDITS: [string, (list: Item[], random: () => number, fresh: () => string) => Item[]][] = [
    ['nothing', (list) => list],
    ['one node replaced in the same list', (list, r) => { const at = Math.floor(r() * list.length); list[at] = item(list[at]!.id, list[at]!.v + 1); return list; }],
    ['a node pushed onto the same list', (list, _r, fresh) => { list.push(item(fresh())); return list; }],
    ['the same nodes in a new list', (list) => [...list]],
    ['one node rewritten', (list, r) => list.map((n, i) => (i === Math.floor(r() * list.length) ? item(n.id, n.v + 1) : n))],
    ['two far-apart nodes rewritten', (list) => list.map((n, i) => (i === 1 || i === list.length - 2 ? item(n.id, n.v + 1) : n))],
    ['one node renamed to another id', (list, r, fresh) => list.map((n, i) => (i === Math.floor(r() * list.length) ? item(fresh()) : n))],
    ['an insertion', (list, r, fresh) => { const at = Math.floor(r() * (list.length + 1)); return [...list.slice(0, at), item(fresh()), ...list.slice(at)]; }],
    ['a run of insertions', (list, r, fresh) => { const at = Math.floor(r() * (list.length + 1)); return [...list.slice(0, at), ...Array.from({ length: 90 }, () => item(fresh())), ...list.slice(at)]; }],
    ['a removal', (list, r) => { const at = Math.floor(r() * list.length); return [...list.slice(0, at), ...list.slice(at + 1)]; }],
    ['a run removed', (list, r) => { const at = Math.floor(r() * list.length); return [...list.slice(0, at), ...list.slice(at + 80)]; }],
    ['a node moved', (list, r) => { const next = [...list]; const [n] = next.splice(Math.floor(r() * next.length), 1); next.splice(Math.floor(r() * (next.length + 1)), 0, n!); return next; }],
    ['a run reversed', (list, r) => { const at = Math.floor(r() * list.length); return [...list.slice(0, at), ...list.slice(at, at + 30).reverse(), ...list.slice(at + 30)]; }],
    ['nodes appended', (list, _r, fresh) => [...list, item(fresh()), item(fresh())]],
    ['the last node dropped', (list) => list.slice(0, -1)],
    ['the first node dropped', (list) => list.slice(1)],
    ['everything new', (list) => list.map((n) => item(n.id, n.v + 1))],
    ['emptied', () => []],
  ];

  // A seeded generator picks the edits, so a failure at a given step comes back on every run. Some
  // edits write into the list the layout was given before; they pass only because the layout keeps
  // its own copy of a list that is not the serialiser's.
  test('after any sequence of edits the parts equal those of a layout made from scratch', () => {
    const random = seeded(3301);
    let next = 0;
    const fresh = () => `n${(next += 1)}`;
    const layout = new NodeListLayout();
    let list = Array.from({ length: 700 }, () => item(fresh()));
    layout.cut(list);
    for (let step = 0; step < 600; step += 1) {
      const [name, edit] = EDITS[Math.floor(random() * EDITS.length)]!;
      // Several edits read a node at a random place and would throw on an empty list, so an empty
      // one is refilled with 300 to 799 new items. Four in five 'emptied' steps become such a
      // refill too, so runs of edits on long lists stay common.
      if (list.length === 0 || (name === 'emptied' && random() < 0.8)) list = Array.from({ length: 300 + Math.floor(random() * 500) }, () => item(fresh()));
      else list = edit(list, random, fresh);
      const kept = view(layout.cut(list));
      const scratch = new NodeListLayout();
      expect(kept, `step ${step}: ${name}`).toEqual(view(scratch.cut(list)));
      // The keys are not asked for after every cut, nor always under the same document key.
      if (random() < 0.7) {
        // Each part remembers its key for one document key. Switching to 'document:b' now and then
        // makes sure that a key remembered for 'document:a' is not given out for the other
        // document.
        const key = random() < 0.9 ? 'document:a' : 'document:b';
        expect(layout.partKeys(key), `step ${step}: ${name}`).toEqual(scratch.partKeys(key));
      }
      // Checked against the list as well, since two layouts could agree on the same wrong cut.
      // With no parts the join gives `[]`, which is also the JSON of an empty list.
      expect(`[${kept.map((chunk) => chunk.text).join(',')}]`).toBe(JSON.stringify(list));
    }
  });

  test('a part keeps the text its nodes had at the cut, whoever changes them afterwards', () => {
    // Left unfrozen, so its owner can still write into it. A part holding even one such node has
    // to keep its text from the cut; joining it later would pick up the new values.
    const open = (id: string, v = 0): Item => ({ id, v });
    const ids = Array.from({ length: 300 }, (_, i) => `p${i}`);
    // A first cut, then the edited list is cut and its nodes that are not frozen are changed in place.
    const CASES: [string, Item[], (list: Item[]) => Item[]][] = [
      ['frozen nodes, a few replaced', ids.map((id) => item(id)), (list) => list.map((n, i) => (i % 97 === 5 ? item(n.id, 1) : n))],
      ['nodes their owner changes in place', ids.map((id) => open(id)), (list) => [...list]],
      ['frozen nodes, one replaced by a node its owner changes', ids.map((id) => item(id)), (list) => list.map((n, i) => (i === 150 ? open(n.id, 1) : n))],
      ['frozen nodes, one added that its owner changes', ids.map((id) => item(id)), (list) => [...list.slice(0, 200), open('added'), ...list.slice(200)]],
    ];
    for (const [name, first, edit] of CASES) {
      const layout = new NodeListLayout();
      layout.cut(first);
      const second = edit(first);
      const chunks = layout.cut(second);
      // Written out before the loop below adds 100 to each unfrozen node: this is the text the
      // parts must still give afterwards.
      const written = JSON.stringify(second);
      for (const node of second) if (!Object.isFrozen(node)) node.v += 100;
      expect(`[${chunks.map((chunk) => chunk.text).join(',')}]`, name).toBe(written);
      // The parsed nodes are equal in text but not frozen and are other objects. Equal names show
      // that a part is named by its content alone, so unchanged content keeps its stored key
      // across sessions.
      expect(chunks.map((chunk) => chunk.name), name).toEqual(new NodeListLayout().cut(JSON.parse(written) as Item[]).map((chunk) => chunk.name));
    }
  });

  test('the answers of a live model after seeded edits give the parts of a layout made from scratch', () => {
    const random = seeded(4402);
    const model = createDocumentModel(START as unknown as LegacyScene);
    for (let i = 0; i < 900; i += 1) {
      model.nodes.set(`m${i}`, { id: `m${i}`, type: i % 50 === 0 ? 'frame' : 'box', name: `Box ${i}`, parentId: 'doc', order: 100 + i, position: { x: i, y: 0 }, size: { width: 1, height: 1 } } as NodeRecord);
    }
    const layout = new NodeListLayout();
    for (let step = 0; step < 200; step += 1) {
      // Random edits keep away from 'doc', the parent of the added nodes: removing or renaming it
      // would touch the whole list at once.
      const ids = [...model.nodes.keys()].filter((id) => id !== 'doc');
      const id = ids[Math.floor(random() * ids.length)]!;
      const roll = random();
      const record = model.nodes.get(id) as NodeRecord;
      try {
        // Half of the steps only move a node, which leaves its id and so every cut in place. The
        // rest reorder, remove, add or rename, which can shift places or move cuts.
        if (roll < 0.5) model.nodes.set(id, { ...record, position: { x: step, y: 1 } });
        else if (roll < 0.65) model.reorder(id, Math.floor(random() * 5));
        else if (roll < 0.75) model.remove(id);
        else if (roll < 0.85) model.nodes.set(`z${step}`, { id: `z${step}`, type: 'box', name: 'New', parentId: 'doc', order: 5, position: { x: 1, y: 1 } } as NodeRecord);
        else model.rename(id, `r${step}`);
      } catch {
        // A refused edit changes nothing.
      }
      // The kept layout gets the serialiser's shared answer, whose replaced places it can ask for
      // instead of comparing lists. The scratch layout gets a plain `serialize()`, so the two
      // reach their parts by different routes.
      const kept = layout.cut(serializeShared(model).nodes);
      const scratch = new NodeListLayout();
      // The kept layout's own nodes are put into the expected value: names, texts and the number
      // of parts are compared here, the node objects are not.
      expect(view(kept), `step ${step}`).toEqual(view(scratch.cut(model.serialize().nodes)).map((chunk, i) => ({ ...chunk, nodes: kept[i]?.nodes })));
      expect(layout.partKeys(KEY), `step ${step}`).toEqual(scratch.partKeys(KEY));
    }
  });

  test('a one-node change cuts and writes out only the part that holds it', () => {
    const nodes = Array.from({ length: 5000 }, (_, i) => item(`n${i}`));
    const layout = new NodeListLayout();
    const before = layout.cut(nodes);
    const changed = [...nodes];
    changed[2500] = item('n2500', 1);
    // Comparing from both ends gives 2500 equal nodes before the change and 2499 after it. Cutting
    // starts at the part holding place 2500 and goes back to the old parts at the first cut from
    // place 2501 on.
    const after = layout.cut(changed);
    // Looks for the same chunk objects, not equal ones: a part made again with the same content
    // would count as renewed.
    const renewed = after.filter((chunk) => !before.includes(chunk));
    expect(renewed).toHaveLength(1);
    expect(renewed[0]!.nodes).toContain(changed[2500]);
  });
});

describe('the parts a write puts and drops', () => {
  // What the write must do, by sets: put every named part not stored, drop every stored part not named.
  const bySets = (stored: unknown, parts: string[]) => {
    // A copy that is missing or kept whole has no list of parts, and then every named part must be
    // put and nothing dropped.
    const listed = (stored as { documentChunks?: unknown } | null)?.documentChunks;
    const before = (Array.isArray(listed) ? listed : []).filter((k): k is string => typeof k === 'string' && k.startsWith('copychunk:'));
    return {
      put: parts.flatMap((part, i) => (before.includes(part) ? [] : [i])),
      drop: [...new Set(before.filter((part) => !parts.includes(part)))].sort(),
    };
  };
  // Order and repeats in `drop` make no difference to what gets deleted, so they are evened out.
  // `put` holds places in the named list, not keys, and is compared as it stands.
  const sorted = ({ put, drop }: { put: number[]; drop: string[] }) => ({ put, drop: [...new Set(drop)].sort() });

  test.each([
    ['no stored copy', undefined, ['copychunk:k:a', 'copychunk:k:b']],
    ['a copy kept whole', { document: {} }, ['copychunk:k:a']],
    ['the same parts', { documentChunks: ['copychunk:k:a', 'copychunk:k:b'] }, ['copychunk:k:a', 'copychunk:k:b']],
    ['one part replaced', { documentChunks: ['copychunk:k:a', 'copychunk:k:b', 'copychunk:k:c'] }, ['copychunk:k:a', 'copychunk:k:B', 'copychunk:k:c']],
    ['a part moved, kept', { documentChunks: ['copychunk:k:a', 'copychunk:k:b', 'copychunk:k:c'] }, ['copychunk:k:c', 'copychunk:k:a', 'copychunk:k:b']],
    ['entries that are no part keys are never dropped', { documentChunks: ['copychunk:k:a', 7, 'copies:x', null] }, ['copychunk:k:b']],
    ['everything new', { documentChunks: ['copychunk:k:a', 'copychunk:k:b'] }, []],
  ])('%s', (_case, stored, parts) => {
    // For a, b, c against a, B, c the equal ends leave only the middle: place 1 is put and b
    // dropped. When c moves to the front the ends do not match at all, yet the lookups find each
    // part on both sides, so nothing is put or dropped.
    expect(sorted(partChanges(copyChunkKeys(stored), parts))).toEqual(bySets(stored, parts));
  });

  test('seeded lists of many parts agree with the sets', () => {
    const random = seeded(77);
    // With sixty names, about 36 are stored per round, enough for the differing stretch to pass 16
    // entries often and be looked up through sets; the short lists above stay on the array search.
    const names = Array.from({ length: 60 }, (_, i) => `copychunk:k:${i}`);
    for (let round = 0; round < 300; round += 1) {
      const before = names.filter(() => random() < 0.6);
      const parts = before.filter(() => random() < 0.9).map((part) => (random() < 0.1 ? `${part}x` : part));
      // The names put in may already be in the list, so a part can be named twice, and a run
      // inserted in the middle shifts all that follows.
      if (random() < 0.3) parts.splice(Math.floor(random() * parts.length), 0, ...names.slice(0, Math.floor(random() * 20)));
      const stored = { documentChunks: random() < 0.1 ? [...before, 5] : before };
      expect(sorted(partChanges(copyChunkKeys(stored), parts)), `round ${round}`).toEqual(bySets(stored, parts));
    }
  });
});

describe('the copy pump', () => {
  test('the first edit mints a key and the untitled name; copy, pointer and row appear together', async () => {
    rename('a', 'first');
    noteDocumentChanged();
    // Read before anything is awaited: the key exists as soon as the change is noted, so whatever
    // needs the document's identity need not wait for the write.
    const key = copyState.openFileKey;
    expect(key).toMatch(/^document:[0-9a-f-]{36}$/);
    expect(copyState.openDocumentName).toBe('Без имени');
    await idle();
    const copy = (await readCopy(key)) as CopyRecord;
    expect(copy.document).toEqual(state.M.serialize());
    expect(await readLastDocument()).toMatchObject({ kind: 'last-document', key, name: 'Без имени', folderSlug: null });
    expect(await rawGet(PROJECT_STORE, key)).toMatchObject({ key, name: 'Без имени', copyToken: copy.copyToken });
    // The checkpoint is the token the next write will expect. Were it not the one just stored,
    // this window would refuse its own following write as a conflict.
    expect(copyState.copyCheckpoint).toEqual({ token: copy.copyToken, savedAt: copy.savedAt });
    expect(copyState.lastDocumentDirty).toBe(false);
  });

  test('sixty changes while a write is in flight lead to exactly one more write, of the last state', async () => {
    noteDocumentChanged();
    // Without this wait the sixty changes would join the first write, and the count below would be
    // one instead of two.
    await writeTaken();
    expect(copyState.copyInFlight).toBe(true);
    for (let i = 0; i < 60; i += 1) {
      rename('a', `step ${i}`);
      noteDocumentChanged();
    }
    await idle();
    expect(copyState.copyWrites).toBe(2);
    const copy = (await readCopy(copyState.openFileKey)) as CopyRecord;
    // Changes made meanwhile are not queued one by one: the copy is marked dirty and the next
    // write takes the model as it then is, so steps 0 to 58 are not written separately.
    expect(copy.document.nodes.find((node) => node.id === 'a')?.name).toBe('step 59');
  });

  test('the write waits for the next task: the change\'s own microtasks take nothing, and changes before it join one write', async () => {
    noteDocumentChanged();
    await idle();
    const writes = copyState.copyWrites;
    rename('a', 'first');
    noteDocumentChanged();
    // Five turns of the microtask queue pass and the copy is still dirty although a write counts
    // as in flight: the write is booked, but has not taken the document yet, so the name 'second'
    // still gets in.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect([copyState.copyInFlight, copyState.copyDirty]).toEqual([true, true]);
    rename('a', 'second');
    noteDocumentChanged();
    await idle();
    expect(copyState.copyWrites).toBe(writes + 1);
    const copy = (await readCopy(copyState.openFileKey)) as CopyRecord;
    expect(copy.document.nodes.find((node) => node.id === 'a')?.name).toBe('second');
  });

  test('a failed write leaves the copy dirty with the failure name and the pointer pending; the next edit clears it', async () => {
    noteDocumentChanged();
    await idle();
    const writes = copyState.copyWrites;
    // The write before has cleared this flag. It is set again by hand to show that a failure
    // leaves the pointer owed and does not lose it.
    copyState.lastDocumentDirty = true;
    const real = globalThis.indexedDB;
    const { closeCopyDb } = await import('../db');
    // An open connection would let the next write succeed without calling `open`, so it is closed
    // to make the replaced database take effect.
    closeCopyDb();
    // A database that refuses to open stands in for a full disk.
    (globalThis as { indexedDB?: unknown }).indexedDB = {
      open: () => {
        throw Object.assign(new Error('no space left'), { name: 'QuotaExceededError' });
      },
    };
    noteDocumentChanged();
    await inFlightOver();
    expect([copyState.copyDirty, copyState.copyLastError, copyState.lastDocumentDirty]).toEqual([true, 'QuotaExceededError', true]);
    (globalThis as { indexedDB?: unknown }).indexedDB = real;
    noteDocumentChanged();
    await idle();
    // One more write than before the failure: the failed attempt does not count, and the edit
    // after it needs no other step to get the pump going again.
    expect([copyState.copyLastError, copyState.copyWrites]).toEqual([null, writes + 1]);
  });

  test('opening another document while a write runs: the old outcome changes neither checkpoint nor error', async () => {
    noteDocumentChanged();
    await writeTaken();
    expect(copyState.copyInFlight).toBe(true);
    // The identity is switched while the write for the first key still runs. When it ends, its
    // token belongs to a document no longer open; taking it as the checkpoint would make the new
    // document's next write expect a foreign token.
    copyState.openFileKey = 'document:other';
    copyState.copyCheckpoint = { token: 'kept', savedAt: 7 };
    await inFlightOver();
    expect(copyState.copyCheckpoint).toEqual({ token: 'kept', savedAt: 7 });
    expect(copyState.copyLastError).toBeNull();
  });

  test('while start-up recovery is pending, Mod+S does nothing; the first change writes copy and pointer', async () => {
    copyState.copyRecoveryPending = true;
    saveDocumentNow();
    // Still no key: saving during recovery must not mint an identity, since recovery has yet to
    // settle which document is open.
    expect(copyState.openFileKey).toBe('');
    noteDocumentChanged();
    expect(copyState.copyRecoveryPending).toBe(false);
    await idle();
    expect(await readLastDocument()).toMatchObject({ key: copyState.openFileKey });
  });
});

describe('a copy conflict', () => {
  test('a deleted row refuses the write: the conflict, and further edits kept aside under a conflict record', async () => {
    noteDocumentChanged();
    await idle();
    const key = copyState.openFileKey;
    // A deleted project leaves a marker in its row instead of no row. Were the row simply missing,
    // a writer could take the key for unused and bring the project back.
    await rawPut(PROJECT_STORE, key, { deleted: true });
    rename('a', 'after delete');
    noteDocumentChanged();
    await inFlightOver();
    expect([copyState.copyDirty, copyState.copyLastError]).toEqual([true, COPY_CONFLICT]);
    const aside = (await rawKeys(COPY_STORE)).filter((k) => String(k).startsWith(`conflict:${key}:`));
    expect(aside).toHaveLength(1);
    const first = (await rawGet(COPY_STORE, String(aside[0]))) as { document: string; time: number };
    expect(typeof first.document).toBe('string');
    expect(nameOf(first.document, 'a')).toBe('after delete');
    // The state remembers the time written into the record, so it can be matched with what lies in
    // the store.
    expect(copyState.copyConflictKept).toEqual({ key, savedAt: first.time });

    rename('a', 'later still');
    noteDocumentChanged();
    await inFlightOver();
    const again = (await rawKeys(COPY_STORE)).filter((k) => String(k).startsWith('conflict:'));
    // The same key as before: a later edit writes over the record set aside, so a long conflict
    // leaves one record with the latest text and not one for each edit.
    expect(again).toEqual(aside);
    const second = (await rawGet(COPY_STORE, String(aside[0]))) as { document: string };
    expect(nameOf(second.document, 'a')).toBe('later still');
    // The copy itself stays as the other writer left it, and no reader takes the record for a copy.
    expect(await rawGet(PROJECT_STORE, key)).toEqual({ deleted: true });
    expect(await domListCopies(null)).toMatchObject({ key });
    // With the key of the one copy passed in, the listing finds nothing, although the conflict
    // record lies in the same store.
    expect(await domListCopies(key)).toBeNull();
    closeStoredFile();
    expect(copyState.copyConflictKept).toBeNull();
  });

  test('another window wrote the key: the next write is refused and the copy keeps the other content', async () => {
    noteDocumentChanged();
    await idle();
    const key = copyState.openFileKey;
    const other = { ...artefact('Чужой'), key };
    // Written without an expected token, so it goes through and gives the row a new one. The pump
    // still holds the token of its own write, and the difference is what refuses its next one.
    await writeCopy(key, other);
    rename('a', 'mine');
    noteDocumentChanged();
    await inFlightOver();
    expect(copyState.copyLastError).toBe(COPY_CONFLICT);
    expect(((await rawGet(COPY_STORE, key)) as CopyRecord).name).toBe('Чужой');
  });
});

describe('typing into a text session', () => {
  test('the first change is written at once, later ones by one deferred write 450 ms after the previous start', async () => {
    // Promises stay real while timers and clocks stand still, so the deferred write can start only
    // when the test moves the time on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
    copySlots.textSession.set(() => ({ id: 'a', node: { ...(state.M.nodes.get('a') as NodeRecord), name: 'typed' } }));
    noteTextDraftChanged();
    await inFlightOver();
    expect(copyState.copyWrites).toBe(1);
    const key = copyState.openFileKey;
    const draft = (await readCopy(key)) as CopyRecord;
    expect(draft.document.nodes.find((node) => node.id === 'a')?.name).toBe('typed');

    // At 100 ms after the first write both changes fall inside the wait and share one timer. At
    // 440 ms it has not fired; 20 ms more bring 460, past the 450, and the second write runs.
    vi.advanceTimersByTime(100);
    noteTextDraftChanged();
    noteTextDraftChanged();
    await inFlightOver();
    expect(copyState.copyWrites).toBe(1);
    expect(copyState.textCopyTimer).not.toBeNull();
    vi.advanceTimersByTime(340);
    await inFlightOver();
    expect(copyState.copyWrites).toBe(1);
    vi.advanceTimersByTime(20);
    await inFlightOver();
    await idle();
    expect(copyState.copyWrites).toBe(2);

    // Committing the text (a document change) cancels the wait and writes at once.
    noteTextDraftChanged();
    await inFlightOver();
    expect(copyState.textCopyTimer).not.toBeNull();
    // The session ends before the change is noted, so the write takes the model's own node and not
    // the draft laid over it.
    copySlots.textSession.reset();
    noteDocumentChanged();
    // Checked without waiting: a timer left running would later add a write of its own and spoil
    // the count of three.
    expect(copyState.textCopyTimer).toBeNull();
    await inFlightOver();
    await idle();
    expect(copyState.copyWrites).toBe(3);
  });
});

describe('the last-document pointer', () => {
  test('is built from the open identity and the folder slug, untitled when nameless', () => {
    catalogueState.folderSlug = 'project';
    expect(lastDocumentRecord(KEY, '')).toMatchObject({ kind: 'last-document', key: KEY, name: 'Без имени', folderSlug: 'project' });
    // Without a key there is no document to point at, so no record is made; a missing name alone
    // is filled in.
    expect(lastDocumentRecord('')).toBeNull();
  });

  // What is stored is checked before use, so a value of another shape reads as no pointer instead
  // of failing at start. The last case has the right kind and fails on its key alone.
  test.each([
    ['not a record', 'text'],
    ['another kind', { kind: 'other', key: KEY }],
    ['a key that is not text', { kind: 'last-document', key: 7 }],
  ])('a stored pointer that is %s reads as none', async (_case, value) => {
    await rawPut(COPY_STORE, LAST_DOCUMENT_KEY, value);
    expect(await readLastDocument()).toBeNull();
  });
});
