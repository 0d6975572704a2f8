import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installProps } from '../../props';
import { createDocumentModel, installDocument, START, state, type LegacyScene, type NodeRecord } from '../../core';
import { createEmptyDocument } from '../../core/document';
import { openDocument } from '../open';
import { COPY_DB, newDocumentKey } from '../db';
import { PROJECT_STORE } from '../catalogue';
import { closeStoredFile, COPY_CONFLICT, copyState, documentArtefact, documentLayout, noteDocumentChanged, writeCopy } from './index';
import { clearCopyStores } from '../../../test/support/browserDb';

// Real IndexedDB: the durability the page asks for, and two writers racing for one key.

installProps();

const inFlightOver = async (): Promise<void> => {
  while (copyState.copyInFlight) await new Promise((resolve) => setTimeout(resolve, 0));
};

function rename(id: string, name: string): void {
  state.M.nodes.set(id, { ...(state.M.nodes.get(id) as NodeRecord), name });
}

beforeEach(async () => {
  await inFlightOver();
  await clearCopyStores();
  installDocument(createDocumentModel(START as unknown as LegacyScene));
  closeStoredFile({ updateStatus: false });
  copyState.lastDocumentDirty = false;
  copyState.copyRecoveryPending = false;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('copy writes in the browser database', () => {
  test('every write of copies, pointer and row asks for strict durability', async () => {
    const seen: { stores: string; durability: string }[] = [];
    const open = IDBDatabase.prototype.transaction;
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      names: string | Iterable<string>,
      mode?: IDBTransactionMode,
      options?: IDBTransactionOptions,
    ) {
      if (mode === 'readwrite') seen.push({ stores: [...(typeof names === 'string' ? [names] : names)].sort().join(), durability: options?.durability ?? 'default' });
      return open.call(this, names, mode, options);
    });
    noteDocumentChanged();
    await inFlightOver();
    rename('a', 'second');
    noteDocumentChanged();
    await inFlightOver();
    expect(copyState.copyWrites).toBeGreaterThanOrEqual(2);
    expect(seen.filter((write) => write.stores === 'copies,projects')).toHaveLength(2);
    expect(seen.every((write) => write.durability === 'strict')).toBe(true);
  });

  test('two writers expecting the same token: exactly one writes, the other is refused and its window enters the conflict', async () => {
    noteDocumentChanged();
    await inFlightOver();
    const key = copyState.openFileKey;
    const expectedToken = copyState.copyCheckpoint!.token;
    const artefact = { ...documentArtefact(), tokens: [], tokenMeta: null };
    const outcomes = await Promise.all([
      writeCopy(key, { ...artefact, name: 'один' }, null, { expectedToken }),
      writeCopy(key, { ...artefact, name: 'два' }, null, { expectedToken }),
    ]);
    expect(outcomes.filter((token) => token === null)).toHaveLength(1);
    // This window's own pump still expects the old token: its next write is refused, once.
    rename('a', 'mine');
    noteDocumentChanged();
    await inFlightOver();
    expect([copyState.copyLastError, copyState.copyDirty]).toEqual([COPY_CONFLICT, true]);
    const writes = copyState.copyWrites;
    noteDocumentChanged();
    await inFlightOver();
    expect(copyState.copyWrites).toBe(writes);
    expect(copyState.copyConflictKept?.key).toBe(key);
  });
});

describe('the cost of a copy write', () => {
  test('a one-node edit of a 10,000-node document', async () => {
    const document = createEmptyDocument();
    document.nodes.push({ id: 'board', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 4000, height: 4000 }, layout: { mode: 'free' } });
    for (let i = 0; i < 10000; i += 1) {
      document.nodes.push({ id: `n${i}`, type: 'box', name: `Box ${i}`, parentId: 'board', order: i, position: { x: i % 100, y: Math.floor(i / 100) }, size: { width: 10, height: 10 } });
    }
    installDocument(openDocument(document, 0));
    copyState.openFileKey = newDocumentKey();
    noteDocumentChanged();
    await inFlightOver();
    const walls: number[] = [];
    const mains: number[] = [];
    for (let round = 0; round < 8; round += 1) {
      rename(`n${round * 7}`, `edit ${round}`);
      const start = performance.now();
      let main = 0;
      const writeMain = IDBObjectStore.prototype.put;
      // Main-thread time: the pump's own synchronous part plus every put it queues.
      const t0 = performance.now();
      noteDocumentChanged();
      main += performance.now() - t0;
      const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        const t = performance.now();
        const request = writeMain.call(this, value, key);
        main += performance.now() - t;
        return request;
      });
      await inFlightOver();
      spy.mockRestore();
      walls.push(performance.now() - start);
      // The pump's synchronous part: the artefact and its parts, as the write builds them.
      rename(`n${round * 7 + 1}`, `probe ${round}`);
      const t1 = performance.now();
      documentLayout(documentArtefact(true).document);
      main += performance.now() - t1;
      mains.push(main);
      noteDocumentChanged();
      await inFlightOver();
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    console.log(`copy write of 10,000 nodes: wall ${median(walls).toFixed(1)} ms, main thread ${median(mains).toFixed(1)} ms`);
    expect(median(walls)).toBeLessThan(25);
    expect(median(mains)).toBeLessThan(8);
    expect(copyState.copyLastError).toBeNull();
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(COPY_DB);
      request.onsuccess = () => resolve(request.result);
    });
    expect([...db.objectStoreNames]).toContain(PROJECT_STORE);
    db.close();
  });
});
