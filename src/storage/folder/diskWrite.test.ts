/*
 * Writes folder files to in-memory ports and checks the order of the steps, the bytes on disk and
 * the project record kept in IndexedDB. A write first stores its intent in the record, then
 * changes the files, and at the end stores the new fingerprint and clears the intent. The
 * interruption tests stop a write at a chosen file and give the intent left in the record to the
 * checked read, which must know the folder again. The open key, the live fingerprint and the
 * attached port are shared module state, so they are set anew before each test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { freshDatabase, rawGet, rawPut } from '../../../test/support/idb';
import { PROJECT_STORE } from '../catalogue';
import { copyState } from '../copies';
import { openCopyDb } from '../db';
import { createMemoryPort } from '../port';
import { faultPort, KEY, OTHER_KEY, sampleDocument, sampleTokens } from './fixtures/folders';
import {
  documentJsonText,
  domHashDiskPair,
  domPortDiskPair,
  domReadCheckedDiskPair,
  domReadDiskSnapshot,
  domRememberDiskWrite,
  encodeTokens,
  folderDiskState,
  folderSlots,
  pendingMatches,
  prepareDiskWrite,
  sameBytes,
  viewJsonText,
  writeFolderFiles,
  type FolderFileTexts,
  type PendingDiskWrite,
} from './index';

installProps();
installTokens();

/**
 * The save time follows from the revision, 1002 for revision 2, so equal revisions give equal
 * bytes and different ones give a different document.json.
 */
const artefact = (revision: number) => ({ key: KEY, name: 'Макет', revision, savedAt: 1000 + revision, document: sampleDocument() as never });
/**
 * The revision also goes into panX and the token colour, so a step from revision 1 to 2 changes
 * all three files. The colour has six digits only while the revision has one.
 */
const texts = (revision: number, tokens = true): FolderFileTexts & { document: string } => ({
  document: documentJsonText(artefact(revision)),
  view: viewJsonText({ scale: 1, panX: revision, panY: 0, scope: 'b', selection: [] }),
  // Each revision has its own token value, so every stage of a write has its own fingerprint.
  tokens: tokens ? encodeTokens([{ ...sampleTokens[0], value: `#00000${revision}` }], null) : null,
});
/**
 * Without tokens the path is left out, so the port starts with no tokens.json instead of an empty
 * one.
 */
const seeded = (t: ReturnType<typeof texts>): Record<string, string> => ({
  'project/document.json': t.document,
  'project/view.json': t.view,
  ...(t.tokens === null ? {} : { 'project/tokens.json': t.tokens }),
});

/**
 * Reads the record again at every call, so a test can look at it between two file writes.
 */
const row = async () => (await rawGet(PROJECT_STORE, KEY)) as { diskHash: unknown; pendingDiskWrite: PendingDiskWrite | null };

beforeEach(async () => {
  freshDatabase();
  // A write needs this record to exist: without it the intent is refused before any file is
  // touched.
  await rawPut(PROJECT_STORE, KEY, { key: KEY, name: 'Макет', openedAt: 1, diskHash: null, pendingDiskWrite: null });
  // The default state has the key open but no port attached, so a test that expects the live
  // fingerprint to move must attach the port itself.
  copyState.openFileKey = KEY;
  folderDiskState.domFolderDiskHash = null;
  folderSlots.attachedPort.reset();
});

describe('the write order', () => {
  test('the intent is on record before the first file; then tokens, document, view; then the completion', async () => {
    const start = texts(1);
    const port = faultPort(0, seeded(start));
    const seen: unknown[] = [];
    const write = port.write;
    // Wraps the port's own write to note the intent on record just before each file is written.
    // The original was kept above, so the file still gets written.
    port.write = async (path, data) => {
      seen.push((await row()).pendingDiskWrite);
      return write(path, data);
    };
    const before = await domPortDiskPair(port, 'project');
    const base = await domHashDiskPair(before);
    const target = await writeFolderFiles(port, 'project', KEY, before, base, texts(2));
    expect(port.writes).toEqual(['write project/tokens.json', 'write project/document.json', 'write project/view.json']);
    expect(seen).toHaveLength(3);
    // The intent is still there before view.json, the last file, so the completion cannot have
    // been stored earlier. Base and target are the same in all three looks.
    for (const intent of seen) expect(intent).toMatchObject({ baseHash: base, targetHash: target });
    expect(await row()).toMatchObject({ diskHash: target, pendingDiskWrite: null });
    // The target returned by the write must equal the fingerprint of the bytes read back, or the
    // next check would take our own files for somebody else's.
    expect(await domHashDiskPair(await domPortDiskPair(port, 'project'))).toBe(target);
  });

  // Strict durability asks the browser to flush the transaction to storage before it reports
  // completion. An intent lost in a crash would leave half-written files that no record explains.
  test('the intent and the completion commit with strict durability', async () => {
    const db = await openCopyDb();
    // The spy sees only calls on this connection object, so the test relies on the write using the
    // same one.
    const transaction = vi.spyOn(db, 'transaction');
    try {
      const port = createMemoryPort();
      await writeFolderFiles(port, 'project', KEY, await domPortDiskPair(port, 'project'), null, texts(1));
      // The second argument of a transaction is its mode; reads are dropped so that just the
      // intent and the completion remain.
      const writes = transaction.mock.calls.filter((call) => call[1] === 'readwrite');
      expect(writes.map((call) => [call[0], call[2]?.durability])).toEqual([
        [[PROJECT_STORE], 'strict'],
        [[PROJECT_STORE], 'strict'],
      ]);
    } finally {
      // Restored in the finally block, so a failed expectation does not leave the spy on the
      // connection.
      transaction.mockRestore();
    }
  });

  // The removal takes the place tokens.json has in the write order, ahead of the document and the
  // view.
  test('a tokens.json that is no longer wanted is removed; none wanted and none there touches nothing', async () => {
    const withTokens = faultPort(0, seeded(texts(1)));
    await writeFolderFiles(withTokens, 'project', KEY, await domPortDiskPair(withTokens, 'project'), null, texts(2, false));
    expect(withTokens.writes).toEqual(['remove project/tokens.json', 'write project/document.json', 'write project/view.json']);
    expect(withTokens.dump()).not.toHaveProperty('project/tokens.json');

    const without = faultPort(0, seeded(texts(1, false)));
    await writeFolderFiles(without, 'project', KEY, await domPortDiskPair(without, 'project'), null, texts(2, false));
    expect(without.writes).toEqual(['write project/document.json', 'write project/view.json']);
  });

  // The exact text matters because fingerprints are taken from bytes: another key order or a final
  // line break would give a different one.
  test('the files hold exactly the texts: two-space JSON, no final line break', async () => {
    const port = createMemoryPort();
    await writeFolderFiles(port, 'project', KEY, await domPortDiskPair(port, 'project'), null, texts(3));
    const files = port.dump();
    expect(files['project/document.json']).toBe(JSON.stringify(artefact(3), null, 2));
    expect(Object.keys(JSON.parse(files['project/document.json']!))).toEqual(['key', 'name', 'revision', 'savedAt', 'document']);
    expect(files['project/view.json']).toBe('{\n  "scale": 1,\n  "panX": 3,\n  "panY": 0,\n  "scope": "b",\n  "selection": []\n}');
    expect(files['project/tokens.json']!.startsWith('{\n  "version": 1,\n  "tokens": [')).toBe(true);
  });

  test('without a project record the intent is refused and no file is touched', async () => {
    const port = faultPort(0);
    const before = await domPortDiskPair(port, 'project');
    await expect(writeFolderFiles(port, 'project', OTHER_KEY, before, null, texts(1))).rejects.toThrow('project write intent was not saved');
    expect(port.writes).toEqual([]);
    // A record that holds only a deletion mark counts as no record. The call goes straight to
    // prepareDiskWrite, so no port is involved here.
    await rawPut(PROJECT_STORE, OTHER_KEY, { deleted: true });
    await expect(prepareDiskWrite(OTHER_KEY, before, null, 'd', 'v', null)).rejects.toThrow('project write intent was not saved');
  });

  test('a record deleted during the write refuses the completion; the files stay written', async () => {
    const port = faultPort(0);
    const write = port.write;
    port.write = async (path, data) => {
      // The record is replaced just before the last file, so the intent was accepted earlier and
      // only the completion meets the deletion mark.
      if (path.endsWith('view.json')) await rawPut(PROJECT_STORE, KEY, { deleted: true });
      return write(path, data);
    };
    await expect(writeFolderFiles(port, 'project', KEY, await domPortDiskPair(port, 'project'), null, texts(1))).rejects.toThrow(
      'project write completion was not saved',
    );
    // Nothing is rolled back: all three files are there although the write as a whole was
    // rejected.
    expect(Object.keys(port.dump()).sort()).toEqual(['project/document.json', 'project/tokens.json', 'project/view.json']);
    expect(folderDiskState.domFolderDiskHash).toBeNull();
  });
});

describe('the bytes of a write', () => {
  test('the files hold the texts\' UTF-8 bytes, the document given as text or as those bytes', async () => {
    const given = texts(2);
    for (const document of [given.document, new TextEncoder().encode(given.document)]) {
      const port = createMemoryPort();
      // The document is overridden after the spread, so the same write runs once with text and
      // once with that text's bytes.
      const target = await writeFolderFiles(port, 'project', KEY, await domPortDiskPair(port, 'project'), null, { ...given, document });
      const written = await domPortDiskPair(port, 'project');
      expect(new TextDecoder().decode(written.document!)).toBe(given.document);
      expect([new TextDecoder().decode(written.view!), new TextDecoder().decode(written.tokens!)]).toEqual([given.view, given.tokens]);
      expect(await domHashDiskPair(written)).toBe(target);
    }
  });

  test('byte comparison, word-aligned or not, to the last byte', () => {
    const of = (...values: number[]) => new Uint8Array(values);
    // 4099 is 4096 + 3, so three bytes remain after the last whole word, whether a word has 4 or 8
    // bytes. Index 4098 is the very last byte.
    const long = Uint8Array.from({ length: 4099 }, (_, i) => (i * 7) % 251);
    const changedAt = (at: number) => {
      const copy = long.slice();
      // Flipping the lowest bit changes the value whatever it was, so the copy differs from the
      // original in exactly one byte.
      copy[at] ^= 1;
      return copy;
    };
    // The view from index 1 holds the same bytes but begins at an odd offset, where a typed array
    // of wider words cannot be laid over the buffer.
    const shifted = new Uint8Array(long.length + 1);
    shifted.set(long, 1);
    const cases: Array<[string, Uint8Array | null, Uint8Array | null, boolean]> = [
      ['both missing', null, null, true],
      ['one missing', null, of(), false],
      ['both empty', of(), of(), true],
      ['other lengths', of(1, 2, 3, 4), of(1, 2, 3, 4, 5), false],
      ['a copy', long, long.slice(), true],
      ['a change in the first word', long, changedAt(2), false],
      ['a change in a middle word', long, changedAt(2048), false],
      ['a change in the bytes past the last word', long, changedAt(4098), false],
      ['the same bytes at an odd offset', long, shifted.subarray(1), true],
      ['a change at an odd offset', changedAt(4097), shifted.subarray(1), false],
    ];
    // Every pair is compared both ways round, and the name is part of the compared value so that a
    // failure shows which case broke.
    for (const [name, a, b, same] of cases) expect([name, sameBytes(a, b), sameBytes(b, a)]).toEqual([name, same, same]);
  });
});

// The live fingerprint moves only if two conditions hold at once: the written port is the attached
// one and the written key is the open one. The first row meets both, and each other row breaks one
// of them.
describe('the live fingerprint after a completed write', () => {
  test.each([
    ['moves while the written port is attached and the key open', 'port', KEY, 'sha256:new'],
    ['stays when another port is attached meanwhile', 'other', KEY, 'sha256:old'],
    ['stays when no port is attached any more', 'none', KEY, 'sha256:old'],
    ['stays when another document was opened meanwhile', 'port', OTHER_KEY, 'sha256:old'],
  ] as const)('%s', async (_name, attached, open, live) => {
    folderDiskState.domFolderDiskHash = 'sha256:old';
    const port = createMemoryPort();
    const other = createMemoryPort();
    // The slot is given a function, so the attached port is looked up when the completion is
    // stored.
    folderSlots.attachedPort.set(() => (attached === 'port' ? port : attached === 'other' ? other : null));
    copyState.openFileKey = open;
    await domRememberDiskWrite(KEY, port, 'sha256:new');
    expect(folderDiskState.domFolderDiskHash).toBe(live);
    // The record of the written project holds the completion in every case.
    expect(await row()).toMatchObject({ diskHash: 'sha256:new', pendingDiskWrite: null });
  });
});

describe('a write interrupted at its k-th file', () => {
  // k counts the file operations from 1: tokens.json, document.json, view.json. The one numbered k
  // fails, and the k - 1 before it have taken effect.
  test.each([1, 2, 3])('stopping at write %i: the next read knows the folder as our own, and a foreign change is not', async (k) => {
    const start = texts(1);
    const port = faultPort(k, seeded(start));
    const before = await domPortDiskPair(port, 'project');
    const live = await domHashDiskPair(before);
    // The record starts as a completed write would leave it, with the folder's present fingerprint
    // and no intent.
    await rawPut(PROJECT_STORE, KEY, { key: KEY, name: 'Макет', openedAt: 1, diskHash: live, pendingDiskWrite: null });
    await expect(writeFolderFiles(port, 'project', KEY, before, live, texts(2))).rejects.toThrow('запись не удалась');
    // The failed attempt is listed too, so the length is k and shows that nothing was tried after
    // it.
    expect(port.writes).toHaveLength(k);

    const record = await row();
    // Without a completion the record keeps the old fingerprint; only the intent tells how far the
    // files may have got.
    expect(record.diskHash).toBe(live);
    const now = await domHashDiskPair(await domPortDiskPair(port, 'project'));
    const stages = record.pendingDiskWrite!;
    // The base, two partial stages and the target must all differ, or the next check could not
    // tell which stage the folder is in.
    expect(new Set([stages.baseHash, ...stages.partialHashes, stages.targetHash]).size).toBe(4);
    // For k = 1 the folder is still at the base; for k = 2 tokens.json is new, the first partial
    // stage; for k = 3 the document is new as well, the second.
    expect(now).toBe([stages.baseHash, ...stages.partialHashes][k - 1]);
    expect(pendingMatches(stages, now)).toBe(true);

    // For k = 2 and 3 the folder no longer has the live fingerprint, so only the intent makes it
    // acceptable.
    const read = await domReadCheckedDiskPair(port, 'project', KEY, live, stages);
    expect(read.conflict).toBeNull();
    if ('pair' in read) expect(read.pendingDiskWrite).toEqual(stages);

    // The next write takes the folder as it is now for its base and completes.
    const retry = createMemoryPort({ files: port.dump() });
    // The base passed here is the fingerprint of the half-written folder, not the older one still
    // in the record.
    const target = await writeFolderFiles(retry, 'project', KEY, await domPortDiskPair(retry, 'project'), now, texts(2));
    expect(await row()).toMatchObject({ diskHash: target, pendingDiskWrite: null });
    // After the completion no intent is needed: the target alone identifies the folder.
    expect((await domReadCheckedDiskPair(retry, 'project', KEY, target, null)).conflict).toBeNull();

    // Somebody else's edit after the interruption matches no stage.
    const foreign = createMemoryPort({ files: { ...port.dump(), 'project/view.json': '{"scale":3}' } });
    // Only view.json differs from the interrupted folder, yet an intent without a matching stage
    // is enough for a divergence.
    expect((await domReadCheckedDiskPair(foreign, 'project', KEY, live, stages)).conflict).toEqual({ kind: 'disk-diverged' });
  });

  test('a first write into an empty folder that leaves document.json empty is our own, with no wrapper', async () => {
    // No tokens are wanted and none are there, so document.json is the first file and the one that
    // fails. The expected dump below shows that this failure leaves it behind without content.
    const port = faultPort(1, {}, true);
    const before = await domPortDiskPair(port, 'project');
    await expect(writeFolderFiles(port, 'project', KEY, before, null, texts(1, false))).rejects.toThrow();
    expect(port.dump()).toEqual({ 'project/document.json': '' });
    const stages = (await row()).pendingDiskWrite!;
    // The empty file matches a stage of the intent and is accepted before any parsing, which is
    // why no wrapper comes back.
    expect(await domReadCheckedDiskPair(port, 'project', KEY, null, stages)).toMatchObject({ conflict: null, envelope: null });
  });

  test('a snapshot of the interrupted folder is short while document.json is empty', async () => {
    const port = faultPort(1, {}, true);
    await expect(writeFolderFiles(port, 'project', KEY, await domPortDiskPair(port, 'project'), null, texts(1, false))).rejects.toThrow();
    const pair = await domPortDiskPair(port, 'project');
    // The handle given here has only a name, so the contents can come only from the pair passed as
    // the last argument.
    const snapshot = await domReadDiskSnapshot({ name: 'Макет' } as never, undefined, { key: KEY, pendingDiskWrite: (await row()).pendingDiskWrite }, pair);
    expect(snapshot).toMatchObject({ key: KEY, hash: await domHashDiskPair(pair) });
    // The snapshot still names the key and the fingerprint, but an empty document.json gives it no
    // document text to carry.
    expect(snapshot).not.toHaveProperty('raw');
  });
});
