import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { createDocumentModel, installDocument, serializeShared, START, state, type LegacyScene, type NodeRecord } from '../../core';
import { copySettled, freshDatabase, rawGet, rawKeys, rawPut } from '../../../test/support/idb';
import { catalogueState, domListCopies, PROJECT_STORE } from '../catalogue';
import { COPY_STORE, LAST_DOCUMENT_KEY } from '../db';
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

installProps();
installTokens();

const KEY = 'document:00000000-0000-4000-8000-00000000000a';
const idle = () => copySettled({ copyDirty: false, copyInFlight: copyState.copyInFlight }).then(() => copySettled(copyState));
const inFlightOver = async () => {
  for (let i = 0; i < 2000 && copyState.copyInFlight; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

const nameOf = (text: string, id: string) => (JSON.parse(text) as { nodes: NodeRecord[] }).nodes.find((node) => node.id === id)?.name;

function rename(id: string, name: string): void {
  state.M.nodes.set(id, { ...(state.M.nodes.get(id) as NodeRecord), name });
}

function artefact(name = 'Макет'): DocumentArtefact & { tokens: unknown[]; tokenMeta: unknown } {
  return { key: KEY, name, revision: 1, savedAt: 1000, document: state.M.serialize(), tokens: [], tokenMeta: null };
}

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
    if (row) await rawPut(PROJECT_STORE, KEY, row);
    const before = copy ? { key: KEY, name: 'old', revision: 0, savedAt: 1, document: { old: true }, tokens: [], tokenMeta: null, copyToken: 't1' } : undefined;
    if (before) await rawPut(COPY_STORE, KEY, before);
    const token = await writeCopy(KEY, artefact(), null, { ...options, pointer: POINTER });
    const storedCopy = (await rawGet(COPY_STORE, KEY)) as CopyRecord | undefined;
    const storedRow = (await rawGet(PROJECT_STORE, KEY)) as Record<string, unknown> | undefined;
    const pointer = await rawGet(COPY_STORE, LAST_DOCUMENT_KEY);
    if (written) {
      expect(token).toMatch(/^document:/);
      expect(storedCopy).toMatchObject({ key: KEY, name: 'Макет', revision: 1, savedAt: 1000, copyToken: token });
      expect(Object.keys(storedCopy!)).toEqual(['key', 'name', 'revision', 'savedAt', 'document', 'documentChunks', 'tokens', 'tokenMeta', 'copyToken']);
      expect(storedRow).toMatchObject({ key: KEY, name: 'Макет', copyToken: token, modifiedAt: 1000 });
      expect(pointer).toEqual(POINTER);
      expect(copyState.copyWrites).toBe(1);
      expect(catalogueState.domKnownProjectKey).toBe(KEY);
    } else {
      expect(token).toBeNull();
      expect(storedCopy).toEqual(before);
      expect(storedRow).toEqual(row ?? undefined);
      expect(pointer).toBeUndefined();
      expect(copyState.copyWrites).toBe(0);
    }
  });

  test('metadata lies over the built row and a view in it drops the view journal', async () => {
    await rawPut(PROJECT_STORE, KEY, { key: KEY, name: 'x', openedAt: 5, folderSlug: 'old', copyToken: 't1' });
    await rawPut(PROJECT_STORE, `__dom:view:${KEY}`, { view: { scale: 2 }, folderSlug: null });
    const view = { scale: 0.5, panX: 1, panY: 2 };
    const token = await writeCopy(KEY, artefact(), { view, openMode: 'browser' });
    expect(await rawGet(PROJECT_STORE, KEY)).toMatchObject({ key: KEY, openedAt: 5, folderSlug: 'old', view, openMode: 'browser', copyToken: token });
    expect(await rawGet(PROJECT_STORE, `__dom:view:${KEY}`)).toBeUndefined();
  });

  test('the tokens are taken as the write starts: changes to the live ones after it stay out of the copy', async () => {
    const meta = { collections: [] as unknown[], themes: [] as string[] };
    const writing = writeCopy(KEY, { ...artefact(), tokenMeta: meta });
    meta.themes.push('dark');
    await writing;
    expect(await rawGet(COPY_STORE, KEY)).toMatchObject({ tokens: [], tokenMeta: { collections: [], themes: ['light'] } });
  });

  test('invalid tokens fail before anything is written', async () => {
    await expect(writeCopy(KEY, { ...artefact(), tokens: 'not a list' as never })).rejects.toThrow();
    expect(await rawKeys(COPY_STORE)).toEqual([]);
  });
});

describe('the stored document text', () => {
  test('equals the whole document as JSON after edits, reusing unchanged records', async () => {
    noteDocumentChanged();
    await idle();
    for (const name of ['one', 'two', 'три']) {
      rename('a', name);
      state.M.nodes.set('zz', { id: 'zz', type: 'box', name, parentId: 'doc', order: 99, position: { x: 1, y: 2 }, size: { width: 3, height: 4 } } as NodeRecord);
      noteDocumentChanged();
      await idle();
      expect(documentText(serializeShared(state.M))).toBe(JSON.stringify(state.M.serialize()));
      expect(((await readCopy(copyState.openFileKey)) as CopyRecord).document).toEqual(state.M.serialize());
    }
  });

  test('a one-node edit of a large document stores one new part and drops the part it replaces', async () => {
    for (let i = 0; i < 2000; i += 1) {
      state.M.nodes.set(`m${i}`, { id: `m${i}`, type: 'box', name: `Box ${i}`, parentId: 'doc', order: 100 + i, position: { x: i, y: 0 }, size: { width: 1, height: 1 } } as NodeRecord);
    }
    noteDocumentChanged();
    await idle();
    const parts = async () => (await rawKeys(COPY_STORE)).filter((k) => String(k).startsWith('copychunk:')).map(String);
    const before = await parts();
    expect(before.length).toBeGreaterThan(10);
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
    await new Promise<void>((resolve) => {
      const tx = db.transaction([COPY_STORE], 'readwrite');
      tx.objectStore(COPY_STORE).delete(after[0]!);
      tx.oncomplete = () => resolve();
    });
    expect(((await readCopy(copyState.openFileKey)) as CopyRecord).document).toBeNull();
    warn.mockRestore();
    await dropCopy(copyState.openFileKey);
    expect(await rawKeys(COPY_STORE)).toEqual([LAST_DOCUMENT_KEY]);
  });

  test('a document read from its text is marked as parsed here, fresh on every read; one kept as a record is not', async () => {
    noteDocumentChanged();
    await idle();
    const first = ((await readCopy(copyState.openFileKey)) as CopyRecord).document;
    const second = ((await readCopy(copyState.openFileKey)) as CopyRecord).document;
    expect(second).not.toBe(first);
    expect([parsedFromCopyText(first), parsedFromCopyText(second)]).toEqual([true, true]);
    await rawPut(COPY_STORE, KEY, { key: KEY, document: state.M.serialize() });
    const kept = ((await readCopy(KEY)) as CopyRecord).document;
    expect(kept).toEqual(state.M.serialize());
    expect([parsedFromCopyText(kept), parsedFromCopyText(state.M.serialize()), parsedFromCopyText(null)]).toEqual([false, false, false]);
  });

  test('a stored text that does not parse counts as a copy without a document', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await rawPut(COPY_STORE, KEY, { key: KEY, document: '{broken' });
    expect(await readCopy(KEY)).toEqual({ key: KEY, document: null });
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('the copy pump', () => {
  test('the first edit mints a key and the untitled name; copy, pointer and row appear together', async () => {
    rename('a', 'first');
    noteDocumentChanged();
    const key = copyState.openFileKey;
    expect(key).toMatch(/^document:[0-9a-f-]{36}$/);
    expect(copyState.openDocumentName).toBe('Без имени');
    await idle();
    const copy = (await readCopy(key)) as CopyRecord;
    expect(copy.document).toEqual(state.M.serialize());
    expect(await readLastDocument()).toMatchObject({ kind: 'last-document', key, name: 'Без имени', folderSlug: null });
    expect(await rawGet(PROJECT_STORE, key)).toMatchObject({ key, name: 'Без имени', copyToken: copy.copyToken });
    expect(copyState.copyCheckpoint).toEqual({ token: copy.copyToken, savedAt: copy.savedAt });
    expect(copyState.lastDocumentDirty).toBe(false);
  });

  test('sixty changes while a write is in flight lead to exactly one more write, of the last state', async () => {
    noteDocumentChanged();
    await Promise.resolve();
    expect(copyState.copyInFlight).toBe(true);
    for (let i = 0; i < 60; i += 1) {
      rename('a', `step ${i}`);
      noteDocumentChanged();
    }
    await idle();
    expect(copyState.copyWrites).toBe(2);
    const copy = (await readCopy(copyState.openFileKey)) as CopyRecord;
    expect(copy.document.nodes.find((node) => node.id === 'a')?.name).toBe('step 59');
  });

  test('a failed write leaves the copy dirty with the failure name and the pointer pending; the next edit clears it', async () => {
    noteDocumentChanged();
    await idle();
    const writes = copyState.copyWrites;
    copyState.lastDocumentDirty = true;
    const real = globalThis.indexedDB;
    const { closeCopyDb } = await import('../db');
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
    expect([copyState.copyLastError, copyState.copyWrites]).toEqual([null, writes + 1]);
  });

  test('opening another document while a write runs: the old outcome changes neither checkpoint nor error', async () => {
    noteDocumentChanged();
    await Promise.resolve();
    expect(copyState.copyInFlight).toBe(true);
    copyState.openFileKey = 'document:other';
    copyState.copyCheckpoint = { token: 'kept', savedAt: 7 };
    await inFlightOver();
    expect(copyState.copyCheckpoint).toEqual({ token: 'kept', savedAt: 7 });
    expect(copyState.copyLastError).toBeNull();
  });

  test('while start-up recovery is pending, Mod+S does nothing; the first change writes copy and pointer', async () => {
    copyState.copyRecoveryPending = true;
    saveDocumentNow();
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
    expect(copyState.copyConflictKept).toEqual({ key, savedAt: first.time });

    rename('a', 'later still');
    noteDocumentChanged();
    await inFlightOver();
    const again = (await rawKeys(COPY_STORE)).filter((k) => String(k).startsWith('conflict:'));
    expect(again).toEqual(aside);
    const second = (await rawGet(COPY_STORE, String(aside[0]))) as { document: string };
    expect(nameOf(second.document, 'a')).toBe('later still');
    // The copy itself stays as the other writer left it, and no reader takes the record for a copy.
    expect(await rawGet(PROJECT_STORE, key)).toEqual({ deleted: true });
    expect(await domListCopies(null)).toMatchObject({ key });
    expect(await domListCopies(key)).toBeNull();
    closeStoredFile();
    expect(copyState.copyConflictKept).toBeNull();
  });

  test('another window wrote the key: the next write is refused and the copy keeps the other content', async () => {
    noteDocumentChanged();
    await idle();
    const key = copyState.openFileKey;
    const other = { ...artefact('Чужой'), key };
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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
    copySlots.textSession.set(() => ({ id: 'a', node: { ...(state.M.nodes.get('a') as NodeRecord), name: 'typed' } }));
    noteTextDraftChanged();
    await inFlightOver();
    expect(copyState.copyWrites).toBe(1);
    const key = copyState.openFileKey;
    const draft = (await readCopy(key)) as CopyRecord;
    expect(draft.document.nodes.find((node) => node.id === 'a')?.name).toBe('typed');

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
    copySlots.textSession.reset();
    noteDocumentChanged();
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
    expect(lastDocumentRecord('')).toBeNull();
  });

  test.each([
    ['not a record', 'text'],
    ['another kind', { kind: 'other', key: KEY }],
    ['a key that is not text', { kind: 'last-document', key: 7 }],
  ])('a stored pointer that is %s reads as none', async (_case, value) => {
    await rawPut(COPY_STORE, LAST_DOCUMENT_KEY, value);
    expect(await readLastDocument()).toBeNull();
  });
});
