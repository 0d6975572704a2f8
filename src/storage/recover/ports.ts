// What recovery reaches of the parts built above it: Home's missing-folder popover, the doors'
// folder-gesture token and their mount of a bound folder, and the image layer's browser store of
// originals. Every empty slot answers as a window without those parts would.

import { defineSlot } from '../../core';
import { openCopyDb, requestValue, transactionDone } from '../db';
import { diskDigest, type DiskSnapshot } from '../folder';
import type { ProjectRecord } from '../catalogue';
import type { ProjectSession } from '../switch';
import type { ProjectEventPayload } from '../../core';

/** The image layer's store of originals, one record per document key and image hash. */
export const ASSET_STORE = 'assets';

/** An image paint as the folder copy reads it. */
export interface ImagePaint {
  type: 'image';
  assetRef: string;
  meta: { name?: unknown; mime?: unknown; [field: string]: unknown };
  [field: string]: unknown;
}

/** The bind plan of a found folder, as the mount takes it. */
export interface FoundFolderPlan {
  kind: 'bind';
  key: string;
  snapshot: DiskSnapshot;
  record: ProjectRecord;
  /** The folder's version replaces the browser copy. */
  fromDisk: boolean;
  /** The folder must be written right after mounting. */
  continuation: boolean;
}

const assetKey = (key: string, assetRef: string): string => `${key}|${assetRef}`;

async function assetStore(mode: IDBTransactionMode): Promise<{ tx: IDBTransaction; store: IDBObjectStore } | null> {
  const db = await openCopyDb();
  if (!db.objectStoreNames.contains(ASSET_STORE)) return null;
  const tx = db.transaction([ASSET_STORE], mode, mode === 'readwrite' ? { durability: 'strict' } : undefined);
  return { tx, store: tx.objectStore(ASSET_STORE) };
}

/** An original held by the browser store, or null; nothing else is read or written. */
async function storedOriginal(paint: ImagePaint, key: string): Promise<Blob | null> {
  const open = await assetStore('readonly');
  if (!open) return null;
  const done = transactionDone(open.tx, 'original read');
  const value = requestValue<unknown>(open.store.get(assetKey(key, paint.assetRef)));
  await done;
  const found = await value;
  const mime = typeof paint.meta.mime === 'string' ? paint.meta.mime : '';
  const blob = found instanceof Blob ? found : found instanceof Uint8Array || found instanceof ArrayBuffer ? new Blob([found as BlobPart], { type: mime }) : null;
  // An original whose bytes no longer have its hash is no original.
  if (!blob || (await diskDigest(new Uint8Array(await blob.arrayBuffer()))) !== paint.assetRef) return null;
  return blob;
}

async function storeOriginal(original: { paint: ImagePaint; bytes: Uint8Array; blob: Blob }, key: string): Promise<void> {
  const open = await assetStore('readwrite');
  // Without the image layer's store no original was ever kept in the browser, so the bytes came
  // from the copied folder itself, where they stay, verified, at their path.
  if (!open) return;
  const done = transactionDone(open.tx, 'original write');
  open.store.put(original.blob, assetKey(key, original.paint.assetRef));
  await done;
}

export const recoverSlots = {
  /** Closes Home's missing-folder popover and forgets its key. */
  domHideMissingPopover: defineSlot<() => void>('recoverHideMissingPopover', () => {}),
  /**
   * Takes the token of the one folder gesture of the window, or answers null while another one
   * holds it. Without the doors only recovery takes it.
   */
  takeFolderOperation: defineSlot<() => object | null>('recoverTakeFolderOperation', () => {
    if (localOperation !== null) return null;
    localOperation = {};
    return localOperation;
  }),
  /** Gives the token back when it is still this gesture's. */
  releaseFolderOperation: defineSlot<(token: object) => void>('recoverReleaseFolderOperation', (token) => {
    if (localOperation === token) localOperation = null;
  }),
  /**
   * Mounts a found folder inside its switch; never throws. Without the doors nothing can be
   * mounted: the switch answers false and the editor stays as it was.
   */
  domMountDiskProject: defineSlot<(plan: FoundFolderPlan, payload: ProjectEventPayload, session: ProjectSession) => Promise<boolean>>(
    'recoverMountDiskProject',
    async () => false,
  ),
  /** The original of a paint in the browser store under a project key, with no folder port: a blob or null. */
  imgLoadAsset: defineSlot<(paint: ImagePaint, key: string, port: null, slug: null) => Promise<Blob | null>>(
    'recoverLoadAsset',
    (paint, key) => storedOriginal(paint, key),
  ),
  /** Stores an original under a project key in the browser store only, with no folder port. */
  imgStoreAsset: defineSlot<(original: { paint: ImagePaint; bytes: Uint8Array; blob: Blob }, key: string, port: null, slug: null) => Promise<void>>(
    'recoverStoreAsset',
    (original, key) => storeOriginal(original, key),
  ),
};

let localOperation: object | null = null;
