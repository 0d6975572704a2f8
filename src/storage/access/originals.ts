// Image originals held by the browser's image store, reachable before a project's folder is
// writable. The store belongs to the image layer, which registers it; until it does, no original
// is held, and a read answers as much.

import { openCopyDb, requestValue } from '../db';
import { diskDigest } from '../folder';

/** The image layer's store of originals, one record per document key and image hash. */
const ASSET_STORE = 'assets';

/** assets/, the 64 hex digits of the hash, a dot and one of the four stored types. */
const ORIGINAL = /^assets\/([0-9a-f]{64})\.(png|jpg|webp|gif)$/;

/** The hex digits of an original's path below the slug, or null for any other path. */
export function originalHash(relative: string): string | null {
  return ORIGINAL.exec(relative)?.[1] ?? null;
}

/** Bytes of whatever the image layer stored: a typed blob, a buffer or a view over one. */
async function storedBytes(value: unknown): Promise<Uint8Array | null> {
  if (value instanceof Uint8Array) return value.slice();
  if (value instanceof ArrayBuffer) return new Uint8Array(value.slice(0));
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
  const blob = value as { arrayBuffer?: unknown } | null;
  if (blob && typeof blob.arrayBuffer === 'function') return new Uint8Array(await (blob as Blob).arrayBuffer());
  return null;
}

/**
 * The original stored for the document under the hash, when its bytes still have that hash;
 * a missing store, a missing record and bytes that no longer match all give null.
 */
export async function domStoredOriginal(key: string, hex: string): Promise<Uint8Array | null> {
  const db = await openCopyDb();
  if (!db.objectStoreNames.contains(ASSET_STORE)) return null;
  const tx = db.transaction([ASSET_STORE], 'readonly');
  const value = await requestValue(tx.objectStore(ASSET_STORE).get(`${key}|sha256:${hex}`));
  const bytes = await storedBytes(value);
  if (bytes === null) return null;
  return (await diskDigest(bytes)) === `sha256:${hex}` ? bytes : null;
}
