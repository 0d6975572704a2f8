/*
 * Runs the copy pump and `writeCopy` against the browser's own IndexedDB. Each test starts from
 * emptied stores and the start document, changes the model, reports it through
 * `noteDocumentChanged` and waits for the write to end. The first records the transactions opened
 * on the way, the second lets rival writes meet on one expected token.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installProps } from '../../props';
import { createDocumentModel, installDocument, START, state, type LegacyScene, type NodeRecord } from '../../core';
import { closeStoredFile, COPY_CONFLICT, copyState, documentArtefact, noteDocumentChanged, writeCopy } from './index';
import { clearCopyStores } from '../../../test/support/browserDb';

// Real IndexedDB: the durability the page asks for, and two writers racing for one key.

installProps();

/**
 * Waits by timer tasks: database events arrive as tasks, so a loop of microtasks alone would keep
 * them from running.
 */
const inFlightOver = async (): Promise<void> => {
  while (copyState.copyInFlight) await new Promise((resolve) => setTimeout(resolve, 0));
};

function rename(id: string, name: string): void {
  state.M.nodes.set(id, { ...(state.M.nodes.get(id) as NodeRecord), name });
}

beforeEach(async () => {
  // A write still running from the previous test has to end first, or it could land in the stores
  // just cleared.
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
    // Taken before the spy replaces it, so the mock can pass each call on without calling itself.
    const open = IDBDatabase.prototype.transaction;
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      names: string | Iterable<string>,
      mode?: IDBTransactionMode,
      options?: IDBTransactionOptions,
    ) {
      // Sorting makes the store list independent of the order asked for; a call without the option
      // is noted as 'default' and fails the strict check.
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
    // Once in conflict, another change must not add a successful write.
    const writes = copyState.copyWrites;
    noteDocumentChanged();
    await inFlightOver();
    expect(copyState.copyWrites).toBe(writes);
    expect(copyState.copyConflictKept?.key).toBe(key);
  });
});
