// The intent of a folder copy: written down, strictly, before any original is copied or any file
// is touched, so an interrupted copy is found again at the next start or the next open of the
// same folder, and resumed under the same new key.

import { FOLDER_COPY_PREFIX, PROJECT_STORE } from '../catalogue';
import { isRecord } from '../../core';
import { openCopyDb, requestValue, transactionDone } from '../db';
import { listCopyIntents, pendingFolderCopy, type CopyPlan, type FolderCopyIntent, type ResumedCopyPlan } from '../classify';
import type { NativeDirectoryHandle } from '../folder';

export const COPY_INTENT_FAILED = 'copy intent failed';

export const domCopyIntentKey = (newKey: string): string => `${FOLDER_COPY_PREFIX}${newKey}`;

const failure = (error: unknown, text: string): Error => (error instanceof Error ? error : new Error(text));

/**
 * Adds the intent of the plan's copy in one strict transaction; fails when an intent for the
 * same new key exists already, since two copies must never share a key.
 */
export async function domStartFolderCopy(plan: CopyPlan): Promise<FolderCopyIntent> {
  const { snapshot } = plan;
  // A row without its old key would never count as an intent, so it could never be resumed.
  if (typeof snapshot.key !== 'string' || snapshot.key === '' || typeof plan.key !== 'string' || plan.key === '') {
    throw new Error(COPY_INTENT_FAILED);
  }
  const intent: FolderCopyIntent = { phase: 'copy', oldKey: snapshot.key, newKey: plan.key, handle: snapshot.handle };
  let db: IDBDatabase;
  try {
    db = await openCopyDb();
  } catch (error) {
    throw failure(error, COPY_INTENT_FAILED);
  }
  let refused: unknown = null;
  try {
    const tx = db.transaction([PROJECT_STORE], 'readwrite', { durability: 'strict' });
    const done = transactionDone(tx, 'copy intent');
    // An existing row at the key fails the add, and with it the transaction; the request knows why.
    const added = tx.objectStore(PROJECT_STORE).add(intent, domCopyIntentKey(plan.key));
    added.onerror = () => {
      refused = added.error;
    };
    await done;
  } catch (error) {
    throw failure(refused ?? error, COPY_INTENT_FAILED);
  }
  return intent;
}

/** Every intent, in listing order. */
export function domListCopyOperations(): Promise<FolderCopyIntent[]> {
  return listCopyIntents();
}

/**
 * The copy plan of the first intent whose folder is this folder, with the folder read now, or
 * null when no intent names it.
 */
export async function domPendingFolderCopy(
  handle: NativeDirectoryHandle,
  intents: readonly FolderCopyIntent[] | null = null,
): Promise<ResumedCopyPlan | null> {
  return pendingFolderCopy(handle, intents ?? (await domListCopyOperations()));
}

/** The intent of a new key as stored now, or null when it is gone (published or never written). */
export async function domReadCopyIntent(newKey: string): Promise<FolderCopyIntent | null> {
  const db = await openCopyDb();
  const tx = db.transaction([PROJECT_STORE], 'readonly');
  const done = transactionDone(tx, 'catalog read');
  const value = requestValue<unknown>(tx.objectStore(PROJECT_STORE).get(domCopyIntentKey(newKey)));
  await done;
  return isFolderCopyIntent(await value) ? ((await value) as FolderCopyIntent) : null;
}

const text = (value: unknown): boolean => typeof value === 'string' && value !== '';

/** Only a row with all four fields is an intent. */
export function isFolderCopyIntent(value: unknown): value is FolderCopyIntent {
  return isRecord(value) && value.phase === 'copy' && text(value.oldKey) && text(value.newKey) && isRecord(value.handle);
}
