// Backups of browser copies that are about to be replaced or dropped, kept in "copies" under
// "broken:" + key + ":" + time. Nothing reads them back; they exist so that no version the
// designer may still need is lost to a restore from the folder or a delete.

import { isRecord } from '../../core';
import { BROKEN_COPY_PREFIX, copyChunkKeys, COPY_STORE, openCopyDb, requestValue, transactionDone } from '../db';

export const BACKUP_PREFIX = BROKEN_COPY_PREFIX;
export const BACKUP_FAILED = 'резервная копия не записана';

/** How many neighbouring times a backup tries when another window took the same one. */
const BACKUP_TRIES = 8;

let lastBackupTime = 0;

/** A time in ms, strictly increasing within the page: never below now, always above the last one. */
export function domBackupTime(now: number = Date.now()): number {
  lastBackupTime = Math.max(now, lastBackupTime + 1);
  return lastBackupTime;
}

export const domBackupKey = (key: string, time: number): string => `${BACKUP_PREFIX}${key}:${time}`;

const isConstraint = (error: unknown): boolean => (error as { name?: unknown } | null)?.name === 'ConstraintError';

/**
 * Stores the value unchanged as a backup of the key, strictly, and answers the backup's key. A
 * backup never replaces another one: a time another window used already is passed over.
 */
export async function domBackupBrokenCopy(key: string, value: unknown): Promise<string> {
  let db: IDBDatabase;
  try {
    db = await openCopyDb();
  } catch (error) {
    throw error instanceof Error ? error : new Error(BACKUP_FAILED);
  }
  for (let attempt = 1; ; attempt += 1) {
    const at = domBackupKey(key, domBackupTime());
    let refused: unknown = null;
    try {
      const tx = db.transaction([COPY_STORE], 'readwrite', { durability: 'strict' });
      const done = transactionDone(tx, 'backup');
      const added = tx.objectStore(COPY_STORE).add(value, at);
      added.onerror = () => {
        refused = added.error;
      };
      await done;
      return at;
    } catch (error) {
      const cause = refused ?? error;
      if (isConstraint(cause) && attempt < BACKUP_TRIES) continue;
      throw cause instanceof Error ? cause : new Error(BACKUP_FAILED);
    }
  }
}

/**
 * The value stored at a copy key, as one self-contained value: a copy kept in parts carries the
 * texts of its parts in `documentParts` (in order, null for a missing one), because the parts
 * themselves are dropped by the next write of the key. Null when nothing is stored.
 */
export async function domStoredCopyValue(key: string): Promise<unknown> {
  const db = await openCopyDb();
  const tx = db.transaction([COPY_STORE], 'readonly');
  const done = transactionDone(tx, 'copy read');
  const store = tx.objectStore(COPY_STORE);
  const head = store.get(key);
  const parts: Promise<unknown>[] = [];
  head.onsuccess = () => {
    for (const part of copyChunkKeys(head.result)) parts.push(requestValue<unknown>(store.get(part)));
  };
  await done;
  const value = head.result as unknown;
  if (value === undefined) return null;
  if (!isRecord(value) || copyChunkKeys(value).length === 0) return value;
  const texts = await Promise.all(parts);
  return { ...value, documentParts: texts.map((text) => (typeof text === 'string' ? text : null)) };
}
