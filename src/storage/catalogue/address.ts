// The page address names the open project in its hash parameter `document`. The hash is read and
// written as form-encoded parameters, so other parameters keep their place.

const PARAM = 'document';

function split(address: string): { base: string; hash: string } {
  const at = address.indexOf('#');
  return at < 0 ? { base: address, hash: '' } : { base: address.slice(0, at), hash: address.slice(at + 1) };
}

/** The address with `document` set to the key, or removed for null; no hash at all when nothing is left. */
export function domDocumentAddress(key: string | null, address: string = globalThis.location?.href ?? ''): string {
  const { base, hash } = split(address);
  const params = new URLSearchParams(hash);
  if (key) params.set(PARAM, key);
  else params.delete(PARAM);
  const text = params.toString();
  return text ? `${base}#${text}` : base;
}

/** The decoded key named by the hash, or null. */
export function domAddressKey(hash: string = globalThis.location?.hash ?? ''): string | null {
  const key = new URLSearchParams(hash.replace(/^#/, '')).get(PARAM);
  return key ? key : null;
}

// Every copy write names its key again: while the address is the one last made or found for the
// same key, parsing the hash once more would only find it unchanged.
let settled: { key: string | null; href: string } | null = null;

/** Replaces the current history entry with the address naming the key: no navigation, no new entry. */
export function domSetAddress(key: string | null): void {
  const location = globalThis.location;
  const history = globalThis.history;
  if (!location || !history) return;
  const href = location.href;
  if (settled !== null && settled.key === key && settled.href === href) return;
  const next = domDocumentAddress(key, href);
  if (next === href) {
    settled = { key, href };
    return;
  }
  settled = null;
  try {
    history.replaceState(history.state, '', next);
  } catch (error) {
    // An address the page may not show is a lost hint, never a lost edit.
    console.warn('document address not written', error);
  }
}
