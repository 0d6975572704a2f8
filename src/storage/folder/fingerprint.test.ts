/*
 * Checks fingerprints and write stages against digests recomputed here with Node's own SHA-256, so
 * the code under test is not its own witness. Strings become a pair of file bytes, the pair is
 * hashed, and the result is compared with text assembled from byte lengths and a digest. The write
 * tests compare the stages of a planned write with the fingerprints the folder would have after
 * each file, then hand those stages to the code that accepts or refuses a folder's state. The one
 * spy on the digest call is restored inside its own test.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test, vi } from 'vitest';
import { bytes } from './fixtures/folders';
import { checkPending, diskWriteStages, domHashDiskPair, pendingMatches, type DiskPair } from './index';

/**
 * The parts feed one running hash with no separator, so 'ab' then 'c' gives the same digest as
 * 'abc'. Boundaries between files must therefore come from the lengths.
 */
const sha = (...parts: Uint8Array[]): string => {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest('hex');
};

/** The legacy framing written out independently: two big-endian 64-bit lengths, then the bytes. */
function legacy(document: Uint8Array, view: Uint8Array): string {
  // Eight bytes for each length, zero-filled. For 'old' and 'oldview' byte 7 holds 3, byte 15
  // holds 7 and the rest stay 0.
  const lengths = Buffer.alloc(16);
  lengths.writeBigUInt64BE(BigInt(document.length), 0);
  lengths.writeBigUInt64BE(BigInt(view.length), 8);
  return `sha256:${sha(lengths, document, view)}`;
}

/**
 * Null keeps a file absent while '' makes it exist with zero bytes. For tokens that difference
 * selects the fingerprint's form.
 */
const pair = (document: string | null, view: string | null, tokens: string | null): DiskPair => ({
  document: document === null ? null : bytes(document),
  view: view === null ? null : bytes(view),
  tokens: tokens === null ? null : bytes(tokens),
});

describe('disk fingerprints', () => {
  test('an empty folder and a folder with only an empty document.json share the digest of sixteen zero bytes', async () => {
    // A literal still fails when legacy() and the real framing drift together. Null and '' both
    // frame as length 0 with nothing after it.
    const golden = 'sha256:374708fff7719dd5979ec875d56cd2286f6d3cf7ec317a3b25632aab28ec37bb';
    expect(await domHashDiskPair(pair(null, null, null))).toBe(golden);
    expect(await domHashDiskPair(pair('', null, null))).toBe(golden);
    expect(await domHashDiskPair(pair('', '', null))).toBe(golden);
  });

  test('an empty tokens.json switches to the v2 form with T = 0 over the document and view bytes', async () => {
    const found = await domHashDiskPair(pair('{"a":1}', '{}', ''));
    expect(found).toBe(`v2:7:2:0:${sha(bytes('{"a":1}'), bytes('{}'))}`);
    expect(found).toMatch(/^v2:7:2:0:[0-9a-f]{64}$/);
  });

  // The second document is 19 UTF-16 units but 26 bytes: 12 ASCII, 10 for the five Cyrillic
  // letters and 4 for the emoji. Framing string lengths instead of byte lengths would fail that
  // row.
  test.each([
    ['ascii', '{"k":"a"}', '{"scale":1}'],
    ['two-byte and four-byte characters count as bytes', '{"name":"Макет 🎨"}', ''],
    ['a byte-order mark is part of the bytes', '\ufeff{}', '{}'],
  ])('the legacy form frames both lengths: %s', async (_name, document, view) => {
    expect(await domHashDiskPair(pair(document, view, null))).toBe(legacy(bytes(document), bytes(view)));
  });

  test('v2 lengths are byte lengths, and moving bytes between files changes the fingerprint', async () => {
    // Both pairs join to the same 'abcd' and so share one digest; the length prefix alone tells
    // them apart.
    const a = await domHashDiskPair(pair('ab', 'c', 'd'));
    const b = await domHashDiskPair(pair('a', 'bc', 'd'));
    expect(a).toBe(`v2:2:1:1:${sha(bytes('abcd'))}`);
    expect(b).toBe(`v2:1:2:1:${sha(bytes('abcd'))}`);
    expect(await domHashDiskPair(pair('Ж', '', ''))).toMatch(/^v2:2:0:0:/);
  });

  test('the legacy form tells bytes moved between document and view apart', async () => {
    // Here the lengths are inside the hashed bytes: 2 and 1 against 1 and 2, each followed by
    // 'abc'.
    expect(await domHashDiskPair(pair('ab', 'c', null))).not.toBe(await domHashDiskPair(pair('a', 'bc', null)));
  });
});

describe('the stages of a write', () => {
  const DOC = '{"key":"k"}';
  const VIEW = '{"scale":1}';

  test('without tokens.json before or after, the first partial is the base', async () => {
    const before = pair('old', 'oldview', null);
    const stages = await diskWriteStages(before, null, DOC, VIEW, null);
    expect(stages.baseHash).toBe(legacy(bytes('old'), bytes('oldview')));
    expect(stages.partialHashes[0]).toBe(stages.baseHash);
    // An interruption between document.json and view.json leaves exactly this mix: the new
    // document beside the old view.
    expect(stages.partialHashes[1]).toBe(legacy(bytes(DOC), bytes('oldview')));
    expect(stages.targetHash).toBe(legacy(bytes(DOC), bytes(VIEW)));
  });

  test('removing tokens.json makes the first partial the legacy fingerprint of the old document and view', async () => {
    const before = pair('old', 'oldview', '{"version":1,"tokens":[]}');
    const stages = await diskWriteStages(before, null, DOC, VIEW, null);
    expect(stages.baseHash).toMatch(/^v2:/);
    // Bytes before and null after are not the same, so this stage is hashed afresh, and the
    // missing tokens file moves it from v2 to the older form.
    expect(stages.partialHashes[0]).toBe(legacy(bytes('old'), bytes('oldview')));
    expect(stages.targetHash).toBe(legacy(bytes(DOC), bytes(VIEW)));
  });

  test('writing tokens.json into a folder without one moves every later stage to v2', async () => {
    const tokens = '{"version":1,"tokens":[]}';
    const stages = await diskWriteStages(pair(null, null, null), null, DOC, VIEW, tokens);
    // String length can stand for byte length because these texts are ASCII. With 11, 11 and 25
    // bytes the target starts "v2:11:11:25:".
    expect(stages.partialHashes[0]).toBe(`v2:0:0:${tokens.length}:${sha(bytes(tokens))}`);
    expect(stages.partialHashes[1]).toBe(`v2:${DOC.length}:0:${tokens.length}:${sha(bytes(DOC), bytes(tokens))}`);
    expect(stages.targetHash).toBe(`v2:${DOC.length}:${VIEW.length}:${tokens.length}:${sha(bytes(DOC), bytes(VIEW), bytes(tokens))}`);
  });

  test('a given base fingerprint is taken as it is', async () => {
    // This base could not come from the pair, which has no tokens.json and would hash to
    // "sha256:". It is used unchecked and, as tokens stay absent, carries into the first partial.
    const stages = await diskWriteStages(pair('old', null, null), 'v2:1:1:1:given', DOC, VIEW, null);
    expect(stages.baseHash).toBe('v2:1:1:1:given');
    expect(stages.partialHashes[0]).toBe('v2:1:1:1:given');
  });

  // The base is null in these rows, so it costs one digest, and each changed file adds one: 1 + 0,
  // 1 + 1 or 1 + 3.
  test.each([
    { name: 'only the document changes', before: pair('old', VIEW, 'T'), tokens: 'T', hashes: 2 },
    { name: 'only the view changes', before: pair(DOC, 'oldview', 'T'), tokens: 'T', hashes: 2 },
    { name: 'only tokens.json changes', before: pair(DOC, VIEW, 't'), tokens: 'T', hashes: 2 },
    { name: 'nothing changes', before: pair(DOC, VIEW, null), tokens: null, hashes: 1 },
    { name: 'every file changes', before: pair('old', 'v', 't'), tokens: 'T', hashes: 4 },
  ])('a stage that rewrites unchanged bytes is not hashed again, and keeps the true fingerprint: $name', async ({ before, tokens, hashes }) => {
    // The spy still calls through, so the stages carry real digests.
    const digest = vi.spyOn(globalThis.crypto.subtle, 'digest');
    try {
      const stages = await diskWriteStages(before, null, DOC, VIEW, tokens);
      // The count has to be read before the comparisons below, which digest through the same spy.
      expect(digest).toHaveBeenCalledTimes(hashes);
      const afterTokens = { ...before, tokens: tokens === null ? null : bytes(tokens) };
      const afterDocument = { ...afterTokens, document: bytes(DOC) };
      expect(stages.baseHash).toBe(await domHashDiskPair(before));
      expect(stages.partialHashes).toEqual([await domHashDiskPair(afterTokens), await domHashDiskPair(afterDocument)]);
      expect(stages.targetHash).toBe(await domHashDiskPair({ ...afterDocument, view: bytes(VIEW) }));
    } finally {
      // Restored even when an expectation throws, or the next row would count on top of this one.
      digest.mockRestore();
    }
  });

  test('every stage matches the intent, and nothing else does', async () => {
    // All three files differ, so the four stages are four distinct fingerprints and none is
    // matched merely by being equal to another.
    const stages = await diskWriteStages(pair('old', 'v', 't'), null, DOC, VIEW, 'T');
    for (const hash of [stages.baseHash, ...stages.partialHashes, stages.targetHash]) {
      expect(pendingMatches(stages, hash)).toBe(true);
      expect(() => checkPending({ pendingDiskWrite: stages }, hash)).not.toThrow();
    }
    const other = await domHashDiskPair(pair('foreign', 'v', 't'));
    expect(pendingMatches(stages, other)).toBe(false);
    // A missing intent gives opposite answers: pendingMatches says false, while checkPending lets
    // the folder pass, since there is no announced write to hold it against.
    expect(pendingMatches(null, stages.baseHash)).toBe(false);
    expect(() => checkPending({ pendingDiskWrite: stages }, other)).toThrow('В папке другая версия этого макета');
    expect(() => checkPending({ pendingDiskWrite: null }, other)).not.toThrow();
    // A damaged intent proves nothing about who wrote the folder.
    expect(() => checkPending({ pendingDiskWrite: { baseHash: 1 } }, other)).toThrow('В папке другая версия этого макета');
  });
});
