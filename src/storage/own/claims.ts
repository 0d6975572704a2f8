// Claims protect keys minted while a folder is opened: between the plan and its publication the
// key is in no catalogue row yet, so a second window opening the same folder would mint its own.
// A claim counts only while some window holds its key's lock; one left by a crash is deleted by
// the next lookup.

import { isRecord } from '../../core';
import { domCardCache } from '../cards';
import { PROJECT_STORE } from '../catalogue';
import { openCopyDb, requestValue, transactionDone, UNTITLED_DOCUMENT_NAME } from '../db';
import { domSameFolder, type NativeDirectoryHandle } from '../folder';
import { domOwnForeignKeys, domOwnIdentity, domOwnPin, domOwnSettle, domOwnTake, domOwnUnpin } from './locks';
import { domOwnClaimPrefix, ownState, type OwnershipClaim } from './ownState';

const CLAIM_WRITE_FAILED = 'claim write failed';

export type OwnClaimRow = OwnershipClaim & { id: string };

export async function domOwnWriteClaim(key: string, handles: readonly unknown[], name: string | null | undefined): Promise<void> {
  const claim: OwnershipClaim = { phase: 'claim', claimKey: key, handles: [...handles], name: name || UNTITLED_DOCUMENT_NAME };
  const db = await openCopyDb();
  let tx: IDBTransaction;
  try {
    tx = db.transaction([PROJECT_STORE], 'readwrite');
    tx.objectStore(PROJECT_STORE).put(claim, `${domOwnClaimPrefix}${key}`);
  } catch (error) {
    throw error instanceof Error ? error : new Error(CLAIM_WRITE_FAILED);
  }
  try {
    await transactionDone(tx, 'claim write');
  } catch {
    throw tx.error ?? new Error(CLAIM_WRITE_FAILED);
  }
}

/** Every claim row, each with its row key as `id`. */
export async function domOwnClaimRows(): Promise<OwnClaimRow[]> {
  const db = await openCopyDb();
  const tx = db.transaction([PROJECT_STORE], 'readonly');
  const done = transactionDone(tx, 'claim read');
  const store = tx.objectStore(PROJECT_STORE);
  const range = IDBKeyRange.bound(domOwnClaimPrefix, `${domOwnClaimPrefix}\uffff`);
  const keys = requestValue(store.getAllKeys(range));
  const values = requestValue(store.getAll(range));
  await done;
  const [ids, rows] = await Promise.all([keys, values]);
  const claims: OwnClaimRow[] = [];
  rows.forEach((row, index) => {
    if (isRecord(row)) claims.push({ ...(row as unknown as OwnershipClaim), id: String(ids[index]) });
  });
  return claims;
}

/** Deletes the rows in one transaction; a failure leaves them to the next lookup. */
export async function domOwnDropClaims(ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  try {
    const tx = (await openCopyDb()).transaction([PROJECT_STORE], 'readwrite');
    const store = tx.objectStore(PROJECT_STORE);
    for (const id of ids) store.delete(id);
    await transactionDone(tx, 'claim delete');
  } catch {
    // Claims of keys nobody holds are stale and ignored anyway.
  }
}

/** The live claim of another door on any of these folders; stale claims are deleted on the way. */
export async function domOwnFindClaim(handles: readonly NativeDirectoryHandle[]): Promise<{ key: string; name: string } | null> {
  const rows = await domOwnClaimRows();
  if (rows.length === 0) return null;
  const foreign = await domOwnForeignKeys();
  const live: OwnClaimRow[] = [];
  const stale: string[] = [];
  for (const row of rows) {
    const key = typeof row.claimKey === 'string' ? row.claimKey : '';
    if (key && (foreign.has(key) || ownState.domOwnHeld.has(key))) live.push(row);
    else stale.push(row.id);
  }
  await domOwnDropClaims(stale);
  for (const row of live) {
    const claimed = Array.isArray(row.handles) ? row.handles : [];
    for (const handle of handles) {
      for (const other of claimed) {
        if (await domSameFolder(handle, other as NativeDirectoryHandle)) {
          return { key: row.claimKey, name: typeof row.name === 'string' && row.name ? row.name : UNTITLED_DOCUMENT_NAME };
        }
      }
    }
  }
  return null;
}

/**
 * What preparing a folder door reads of an opening plan. A legacy plan lists its children in
 * `plans`; every other plan opens one `key`.
 */
export interface OwnFolderPlan {
  kind: string;
  key?: string;
  handle?: unknown;
  snapshot?: { handle?: unknown; name?: unknown } | null;
  record?: { name?: unknown } | null;
  /** A legacy child's folder name. */
  name?: unknown;
  /** The folder-copy intent a copy plan resumes. */
  operation?: unknown;
  /** The key was minted because the document has none. */
  pending?: unknown;
  plans?: readonly OwnFolderPlan[];
}

export interface OwnPreparedFolder<P extends OwnFolderPlan = OwnFolderPlan> {
  plan: P;
  /** Keys locked and pinned for the door. */
  taken: string[];
  /** Claim row ids written for keys minted here. */
  claims: string[];
}

export interface OwnRefusedFolder {
  refused: { key: string; name: string };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const planFolder = (plan: OwnFolderPlan): unknown => plan.handle ?? plan.snapshot?.handle ?? null;

const planName = (plan: OwnFolderPlan): string => text(plan.record?.name) || text(plan.snapshot?.name) || text(plan.name);

const mintsKey = (plan: OwnFolderPlan): boolean =>
  plan.kind === 'empty' || (plan.kind === 'copy' && !plan.operation) || (plan.kind === 'new' && plan.pending === true);

/**
 * Classifies the folder and locks what it will open, all under the identity lock so that no other
 * window classifies or claims in between.
 */
export function domOwnPrepareFolder<H extends NativeDirectoryHandle, P extends OwnFolderPlan>(
  handle: H,
  classify: (handle: H) => Promise<P>,
): Promise<OwnPreparedFolder<P> | OwnRefusedFolder> {
  return domOwnIdentity(async () => {
    const plan = await classify(handle);
    const plans: readonly OwnFolderPlan[] = plan.kind === 'legacy' ? (plan.plans ?? []) : [plan];
    const folders = [handle, ...plans.map(planFolder).filter((folder) => folder !== null)] as NativeDirectoryHandle[];
    const claimed = await domOwnFindClaim(folders);
    if (claimed) return { refused: claimed };

    const locking = plans.length === 1 ? plans : plans.filter((one) => one.kind !== 'known');
    const taken: string[] = [];
    const claims: string[] = [];
    const undo = async (): Promise<void> => {
      await domOwnDropClaims(claims);
      for (const key of taken) domOwnUnpin(key);
      domOwnSettle();
    };
    for (const one of locking) {
      const key = one.key ?? '';
      if (!key) continue;
      if (!(await domOwnTake(key))) {
        await undo();
        const name = text(domCardCache.get(key)?.name) || planName(one) || UNTITLED_DOCUMENT_NAME;
        return { refused: { key, name } };
      }
      domOwnPin(key);
      taken.push(key);
    }
    try {
      for (const one of locking) {
        if (!mintsKey(one) || !one.key) continue;
        await domOwnWriteClaim(one.key, [planFolder(one) ?? handle], planName(one));
        claims.push(`${domOwnClaimPrefix}${one.key}`);
      }
    } catch (error) {
      // The door gets no preparation to finish, so its locks and claims must not outlive it.
      await undo();
      throw error;
    }
    return { plan, taken, claims };
  });
}

export async function domOwnFinishFolder(prepared: OwnPreparedFolder): Promise<void> {
  try {
    await domOwnDropClaims(prepared.claims);
  } finally {
    for (const key of prepared.taken) domOwnUnpin(key);
    domOwnSettle();
  }
}
