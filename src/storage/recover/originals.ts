// The image originals of a copied folder, taken under the new key into the browser store: from
// the folder where its file still has the right bytes, else from the old key's browser store.
// Nothing is written into any folder here.

import { isRecord } from '../../core';
import { diskDigest, type NativeDirectoryHandle } from '../folder';
import { recoverSlots, type ImagePaint } from './ports';

export const IMAGE_NOT_FOUND = 'Картинка не найдена: ';
export const IMAGE_HASH_MISMATCH = 'Хэш картинки не совпал';

const ASSET_REF = /^sha256:([0-9a-f]{64})$/;
const EXTENSIONS: Readonly<Record<string, string>> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif' };

/** "assets/" + hex + extension, or the empty text for a reference or type that has no file. */
export function imgAssetPath(paint: { assetRef?: unknown; meta?: unknown }): string {
  const hex = typeof paint.assetRef === 'string' ? ASSET_REF.exec(paint.assetRef)?.[1] : undefined;
  const mime = isRecord(paint.meta) ? paint.meta.mime : undefined;
  const extension = typeof mime === 'string' ? EXTENSIONS[mime] : undefined;
  return hex && extension ? `assets/${hex}.${extension}` : '';
}

/** The distinct image paints, by reference, among the fills of the nodes that have a file. */
export function imgProjectPaints(nodes: readonly unknown[]): ImagePaint[] {
  const found = new Map<string, ImagePaint>();
  for (const node of nodes) {
    const style = isRecord(node) ? node.style : undefined;
    const fills = isRecord(style) && Array.isArray(style.fill) ? style.fill : [];
    for (const paint of fills) {
      if (!isRecord(paint) || paint.type !== 'image' || imgAssetPath(paint) === '') continue;
      const ref = paint.assetRef as string;
      if (!found.has(ref)) found.set(ref, paint as ImagePaint);
    }
  }
  return [...found.values()];
}

const notFound = (error: unknown): boolean => (error as { name?: unknown } | null)?.name === 'NotFoundError';

/** The bytes of a file below the folder, walking down without creating; a missing folder or file gives null. */
async function folderBytes(folder: NativeDirectoryHandle, path: string): Promise<Uint8Array | null> {
  const segments = path.split('/');
  const name = segments.pop()!;
  try {
    let dir = folder as { getDirectoryHandle: NativeDirectoryHandle['getDirectoryHandle']; getFileHandle: NativeDirectoryHandle['getFileHandle'] };
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
    const file = await (await dir.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    if (notFound(error)) return null;
    throw error;
  }
}

const paintName = (paint: ImagePaint): string => (typeof paint.meta.name === 'string' ? paint.meta.name : imgAssetPath(paint));

/** Copies every original the document shows to the new key; the first failure ends it. */
export async function domCopyOriginals(folder: NativeDirectoryHandle, nodes: readonly unknown[], oldKey: string, newKey: string): Promise<void> {
  for (const paint of imgProjectPaints(nodes)) {
    let bytes = await folderBytes(folder, imgAssetPath(paint));
    let blob: Blob | null = null;
    if (bytes === null || (await diskDigest(bytes)) !== paint.assetRef) {
      blob = await recoverSlots.imgLoadAsset.get()(paint, oldKey, null, null);
      if (!blob) throw new Error(`${IMAGE_NOT_FOUND}${paintName(paint)}`);
      bytes = new Uint8Array(await blob.arrayBuffer());
    }
    if ((await diskDigest(bytes)) !== paint.assetRef) throw new Error(IMAGE_HASH_MISMATCH);
    blob ??= new Blob([bytes as BlobPart], { type: String(paint.meta.mime) });
    await recoverSlots.imgStoreAsset.get()({ paint, bytes, blob }, newKey, null, null);
  }
}
