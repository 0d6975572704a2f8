// Text of the folder's files. Bytes are decoded strictly: a replaced character would change what
// the program believes the file says while its fingerprint still names the original bytes.

const strict = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

/** The bytes as UTF-8 text, a leading byte-order mark dropped; null stays null; malformed bytes throw. */
export function domDiskText(bytes: Uint8Array | null): string | null {
  if (bytes === null) return null;
  return strict.decode(bytes);
}

/** The same for view.json, where undecodable bytes read as no view. */
export function domDiskViewText(bytes: Uint8Array | null): string | null {
  try {
    return domDiskText(bytes);
  } catch {
    return null;
  }
}

export const utf8Bytes = (text: string): Uint8Array => encoder.encode(text);
