/*
 * Tests the folder write loop end to end: its debounce, the guard that runs before a write, the
 * conflicts that stop it and its recovery from failed or hung writes. The harness replaces the
 * window around the loop with a page object and a map of project rows, and the port is a memory
 * port or one that fails at a chosen write. A test moves the revision on, lets a pass run by timer
 * or by pumpFolder, and then compares folderState with the files and the row. The guard is also
 * called on its own with hand-made byte pairs. Timers are faked but hashing is not, so settle
 * bridges the two kinds of time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { copyState } from '../copies';
import {
  domHashDiskPair,
  domPortDiskPair,
  encodeTokens,
  folderDiskState,
  folderSlots,
  viewJsonText,
  type DiskPair,
} from '../folder';
import { faultPort, KEY, OTHER_KEY, sampleDocument, sampleTokens } from '../folder/fixtures/folders';
import { createMemoryPort, type StoragePort } from '../port';
import {
  COPY_HUNG,
  COPY_WAIT_LIMIT_MS,
  createFolderLoop,
  documentShape,
  FOLDER_DEBOUNCE_MS,
  FOLDER_HUNG,
  FOLDER_IO_LIMIT_MS,
  folderConflictOf,
  type FolderLoop,
  type FolderLoopDeps,
} from './index';

installProps();
installTokens();

const encoder = new TextEncoder();
const bytes = (text: string): Uint8Array => encoder.encode(text);

/**
 * Builds a document.json text that the guard accepts; over replaces wrapper fields, while the
 * second argument replaces the document inside. The two-space indent matters to the read-back
 * tests, which search for text such as "name": "Макет" with its space.
 */
const envelope = (over: Record<string, unknown> = {}, document: Record<string, unknown> = sampleDocument()): string =>
  JSON.stringify({ key: KEY, name: 'Макет', revision: 1, savedAt: 1, document, ...over }, null, 2);

/** The window around one loop: the open document's revision, the copy writer and a drag. */
interface Harness {
  loop: FolderLoop;
  port: StoragePort & { dump?: () => Record<string, string> };
  page: { revision: number; copyInFlight: boolean; copyRefused: boolean; dragging: boolean; withTokens: boolean };
  /**
   * The project rows by key. The loop keeps its write intent in a row as pendingDiskWrite, so a
   * test can look at it after a failure.
   */
  records: Map<string, Record<string, unknown>>;
  refreshes: () => number;
  /** One edit: the revision moves on and the loop hears of it. */
  change(): void;
}

/**
 * Builds a loop with a granted folder named project. By default a row exists and tokens are
 * written; record: false leaves the row out, and shaped: true hands the loop a ready document
 * shape with its texts.
 */
function harness(port: StoragePort, options: { record?: boolean; withTokens?: boolean; shaped?: boolean } = {}): Harness {
  const page = { revision: 1, copyInFlight: false, copyRefused: false, dragging: false, withTokens: options.withTokens ?? true };
  const records = new Map<string, Record<string, unknown>>();
  if (options.record !== false) records.set(KEY, { key: KEY, name: 'Макет', diskHash: null, pendingDiskWrite: null });
  let refreshes = 0;
  const deps: FolderLoopDeps = {
    openKey: () => copyState.openFileKey,
    revision: () => page.revision,
    copyInFlight: () => page.copyInFlight,
    copyRefused: () => page.copyRefused,
    dragging: () => page.dragging,
    readProject: async (key) => records.get(key) ?? null,
    patchProject: async (key, patch) => {
      const row = records.get(key);
      // False tells the loop that there was no row to patch, so its intent was not stored.
      if (!row) return false;
      // The clone keeps the stored row apart from objects the loop may go on using, as a real
      // database would.
      Object.assign(row, structuredClone(patch));
      return true;
    },
    // Called when a pass wants its texts, so they carry the revision of that moment and not the
    // one at scheduling.
    texts: () => {
      const document = envelope({ revision: page.revision, savedAt: 1000 + page.revision });
      // The revision goes into each of the three files: revision 11 gives savedAt 1011, panX 11
      // and the token value #000011. Two writes therefore differ in each file, and a half-finished
      // write can be told from a finished one.
      return {
        document,
        view: viewJsonText({ scale: 1, panX: page.revision, panY: 0, scope: 'doc', selection: [] }),
        tokens: page.withTokens ? encodeTokens([{ ...sampleTokens[0], value: `#0000${String(page.revision).padStart(2, '0')}` }], null) : null,
        savedAt: 1000 + page.revision,
        // The live loop knows document.json's shape from the wrapper it serialised.
        ...(options.shaped ? { shape: documentShape(JSON.parse(document)) } : {}),
      };
    },
    refresh: () => {
      refreshes += 1;
    },
  };
  const loop = createFolderLoop(deps);
  // The slot reads the loop's port at each call, so it follows a later attachFolderPort.
  folderSlots.attachedPort.set(() => loop.folder.folderPort);
  loop.attachFolderPort(port, 'project', 'granted');
  return {
    loop,
    port,
    page,
    records,
    refreshes: () => refreshes,
    change() {
      // The revision starts at 1, so the first change writes revision 2.
      page.revision += 1;
      loop.scheduleFolderWrite();
    },
  };
}

/**
 * Lets the pass's real asynchronous work (hashing, promises) run without moving the clock, until
 * no pass is in flight or `limitMs` of real time have gone.
 */
async function settle(loop: FolderLoop, limitMs = 4_000): Promise<void> {
  // Hashing runs off the thread: a loaded machine needs many more turns than an idle one, so the
  // wait is bounded by the wall clock (not faked here), not by a count of turns.
  const deadline = performance.now() + limitMs;
  // The body runs before the condition, so at least one real turn passes even if the pass has not
  // yet marked itself in flight.
  do {
    await new Promise((resolve) => setImmediate(resolve));
  } while (loop.folder.folderInFlight && performance.now() < deadline);
}

/**
 * Puts file names under the slug project, the folder the harness attaches.
 */
const seeded = (files: Record<string, string>): Record<string, string> =>
  Object.fromEntries(Object.entries(files).map(([name, text]) => [`project/${name}`, text]));

beforeEach(() => {
  // performance and setImmediate stay real because settle measures its limit with one and yields
  // with the other.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  copyState.openFileKey = KEY;
  // The known fingerprint is module state. Left over from an earlier test, it would make the guard
  // expect a folder that the new port does not hold.
  folderDiskState.domFolderDiskHash = null;
});

afterEach(() => {
  vi.useRealTimers();
  folderSlots.attachedPort.reset();
});

describe('the debounce', () => {
  test('ten changes 500 ms apart give one write, 800 ms after the last', async () => {
    const h = harness(createMemoryPort());
    // Changes fall at 0, 500, up to 4500 ms. Each gap is shorter than the 800 ms debounce, so the
    // timer is armed anew before it can expire.
    for (let i = 0; i < 10; i += 1) {
      h.change();
      await vi.advanceTimersByTimeAsync(500);
      await settle(h.loop);
      expect(h.loop.folderState().writes).toBe(0);
    }
    // The clock stands at 5000 ms and the write is due at 4500 + 800 = 5300. Adding 299 stops one
    // millisecond short of it.
    await vi.advanceTimersByTimeAsync(FOLDER_DEBOUNCE_MS - 500 - 1);
    await settle(h.loop);
    expect(h.loop.folderState().writes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle(h.loop);
    // Ten changes from revision 1 give revision 11, hence savedAt 1011.
    expect(h.loop.folderState()).toMatchObject({ writes: 1, dirty: false, savedAt: 1011, lastError: null, conflict: null });
    expect(JSON.parse((await h.port.read('project/document.json'))!).revision).toBe(11);
  });

  test('"save-now" writes at once and cancels the pending timer', async () => {
    const h = harness(createMemoryPort());
    h.change();
    h.loop.saveFolderNow();
    // Checked before anything is awaited: the timer is cancelled in the same call, not once the
    // write has finished.
    expect(h.loop.folder.folderTimer).toBeNull();
    await settle(h.loop);
    expect(h.loop.folderState().writes).toBe(1);
    // Two further debounce periods would bring out a timer that had survived; the count stays at
    // 1.
    await vi.advanceTimersByTimeAsync(FOLDER_DEBOUNCE_MS * 2);
    await settle(h.loop);
    expect(h.loop.folderState().writes).toBe(1);
  });

  test('a timer that expires during a drag writes nothing and fires again 800 ms later', async () => {
    const h = harness(createMemoryPort());
    h.page.dragging = true;
    h.change();
    await vi.advanceTimersByTimeAsync(FOLDER_DEBOUNCE_MS);
    await settle(h.loop);
    // The expired timer found a drag, so the change stays dirty and a new timer is armed.
    expect(h.loop.folderState()).toMatchObject({ writes: 0, dirty: true });
    expect(h.loop.folder.folderTimer).not.toBeNull();
    // Three more periods pass with the drag still on; each expiry puts the write off again.
    await vi.advanceTimersByTimeAsync(FOLDER_DEBOUNCE_MS * 3);
    await settle(h.loop);
    expect(h.loop.folderState().writes).toBe(0);
    h.page.dragging = false;
    await vi.advanceTimersByTimeAsync(FOLDER_DEBOUNCE_MS);
    await settle(h.loop);
    expect(h.loop.folderState().writes).toBe(1);
  });

  test('nothing is scheduled without a folder, and nothing written without permission', async () => {
    const h = harness(createMemoryPort());
    h.loop.attachFolderPort(null, null);
    // Without a port the change is not even marked dirty, so there is nothing left over for a
    // folder attached later.
    h.change();
    expect(h.loop.folderState()).toMatchObject({ attached: false, dirty: false });
    h.loop.attachFolderPort(h.port, 'project', 'prompt');
    h.change();
    await vi.advanceTimersByTimeAsync(FOLDER_DEBOUNCE_MS);
    await settle(h.loop);
    expect(h.loop.folderState()).toMatchObject({ writes: 0, dirty: true, permission: 'prompt' });
    // Idle in spite of the dirty mark: the timer has run out and the loop cannot write without
    // permission, so a caller waiting for idleness is not held up.
    expect(h.loop.folderIdle()).toBe(true);
  });

  test('a change while a write runs makes the running loop take one more pass', async () => {
    const h = harness(createMemoryPort());
    h.change();
    const run = h.loop.pumpFolder();
    // A second call during a pass returns the very same promise, so two passes cannot write the
    // folder side by side.
    expect(h.loop.pumpFolder()).toBe(run);
    h.page.revision += 1;
    // The mark is set directly because change() would also arm a timer, and the second write must
    // come from the running loop.
    h.loop.folder.folderDirty = true;
    await run;
    expect(h.loop.folderState().writes).toBe(2);
    // The revision went from 1 to 2 by change() and to 3 by hand while the loop ran; the extra
    // pass leaves the later one on the port.
    expect(JSON.parse((await h.port.read('project/document.json'))!).revision).toBe(3);
  });
});

describe('the guard', () => {
  const doc = (text: string | null, tokens: string | null = null): DiskPair => ({
    document: text === null ? null : bytes(text),
    view: bytes('{}'),
    tokens: tokens === null ? null : bytes(tokens),
  });
  // The open document is at revision 5, so in the cases below 9 counts as higher and 1 or 2 as
  // lower.
  const ours = { key: KEY, revision: 5 };
  const validTokens = encodeTokens(sampleTokens, null)!;

  test('each step decides in its order', async () => {
    // Revision 9 would be refused as foreign-newer by the revision check. A null verdict for this
    // pair therefore has to come from a matched intent or fingerprint.
    const own = doc(envelope({ revision: 9 }));
    const ownHash = await domHashDiskPair(own);
    // Just the target can match a real pair; the base and partial hashes are texts that no folder
    // here produces.
    const intentOf = (hash: string) => ({ baseHash: 'sha256:base', targetHash: hash, partialHashes: ['x', 'y'] });
    // The order of the rows follows the order of the guard's steps, and several rows would fail a
    // later step too, which pins down which one decides first. The texts 'own-foreign', 'self' and
    // 'match-absent' are markers that the loop below turns into real pairs and hashes, since
    // hashing is asynchronous.
    const cases: Array<[string, DiskPair | 'own-foreign', string | null, unknown, boolean, unknown]> = [
      // case, pair, expected, intent, fingerprint computed, verdict
      ['an intent the folder matches no stage of', own, null, intentOf('sha256:other'), true, { kind: 'disk-diverged' }],
      ['an intent matched, document.json absent: our interrupted write', doc(null), null, null, true, 'match-absent'],
      ['document.json absent in an empty folder with nothing known', doc(null), null, null, false, null],
      ['document.json absent while a fingerprint is known', doc(null), 'sha256:known', null, true, { kind: 'disk-diverged' }],
      ['document.json absent beside a tokens.json', doc(null, validTokens), null, null, false, { kind: 'disk-diverged' }],
      ['bytes that are not UTF-8', { ...doc(null), document: new Uint8Array([0xff, 0xfe, 0x7b]) }, null, null, false, { kind: 'unsupported-document', cause: 'unreadable' }],
      ['text that is not JSON', doc('{"key":'), null, null, false, { kind: 'unsupported-document', cause: 'unreadable' }],
      ['a bare document of another tool', doc(JSON.stringify(sampleDocument())), null, null, false, { kind: 'unsupported-document', cause: 'bare-document' }],
      ['a wrapper without a node list', doc(envelope({}, { version: 24 })), null, null, false, { kind: 'unsupported-document', cause: 'unreadable' }],
      ['a newer schema, before the key is looked at', doc(envelope({ key: OTHER_KEY }, sampleDocument({ version: 25 }))), null, null, false, { kind: 'unsupported-document', cause: 'newer-schema' }],
      ['another key with a lower revision', doc(envelope({ key: OTHER_KEY, revision: 1 })), null, null, false, { kind: 'foreign-document', key: OTHER_KEY, oursKey: KEY, ours: 5 }],
      ['another key even where the fingerprint is the expected one', 'own-foreign', 'self', null, true, { kind: 'foreign-document', key: OTHER_KEY, oursKey: KEY, ours: 5 }],
      ['a matched intent wins over a higher revision', own, null, intentOf(ownHash), true, null],
      ['the expected fingerprint: no conflict', own, ownHash, null, true, null],
      ['another fingerprint than expected, even with a lower revision', doc(envelope({ revision: 1 })), ownHash, null, true, { kind: 'disk-diverged' }],
      ['without a fingerprint, no revision', doc(envelope({ revision: 'x' })), null, null, false, { kind: 'foreign-format', revision: null, ours: 5 }],
      ['without a fingerprint, a higher revision', own, null, null, false, { kind: 'foreign-newer', revision: 9, ours: 5 }],
      ['without a fingerprint, a lower revision and an invalid tokens.json', doc(envelope({ revision: 2 }), '{"version":2}'), null, null, false, { kind: 'unsupported-document', cause: 'tokens-invalid' }],
      ['without a fingerprint, a lower revision and valid tokens', doc(envelope({ revision: 2 }), validTokens), null, null, false, null],
    ];
    for (const [name, given, expectedHash, intent, hashIt, verdict] of cases) {
      const pair = given === 'own-foreign' ? doc(envelope({ key: OTHER_KEY, revision: 1 })) : given;
      let expected = expectedHash;
      let pending = intent;
      // The expected fingerprint is the pair's own, so comparing fingerprints would let the write
      // through; the key check has to stop it earlier.
      if (expected === 'self') expected = await domHashDiskPair(pair);
      // The intent has to target the hash of the pair without a document.json, which is known only
      // once that pair is hashed.
      if (verdict === 'match-absent') pending = intentOf(await domHashDiskPair(pair));
      // Null where the row says that no fingerprint is computed. With an expected fingerprint of
      // null as well, the verdict falls to the revisions: 9 against 5 gives foreign-newer.
      const fingerprint = hashIt ? await domHashDiskPair(pair) : null;
      const want = verdict === 'match-absent' ? null : verdict;
      // The name stands on both sides so that a failing comparison shows which case it was.
      expect([name, folderConflictOf(pair, expected, pending, fingerprint, ours)]).toEqual([name, want]);
    }
  });

  test('a shape known for the bytes decides as parsing them does', async () => {
    // The odd wrappers check that values survive the trip through JSON alike: a key of 7 is not a
    // string, so the foreign-document check is passed over both ways.
    const wrappers: Array<[string, Record<string, unknown>]> = [
      ['ours', { key: KEY, revision: 2, document: sampleDocument() }],
      ['ours with a higher revision', { key: KEY, revision: 9, document: sampleDocument() }],
      ['another key', { key: OTHER_KEY, revision: 1, document: sampleDocument() }],
      ['an empty key', { key: '', revision: 1, document: sampleDocument() }],
      ['a key that is no text', { key: 7, revision: 1, document: sampleDocument() }],
      ['no revision', { key: KEY, document: sampleDocument() }],
      ['a revision that is no number', { key: KEY, revision: '3', document: sampleDocument() }],
      ['a newer schema', { key: KEY, revision: 1, document: sampleDocument({ version: 99 }) }],
      ['a schema given as text', { key: KEY, revision: 1, document: sampleDocument({ version: '24' }) }],
      ['no node list', { key: KEY, revision: 1, document: { version: 24 } }],
    ];
    for (const [name, wrapper] of wrappers) {
      const pair = doc(JSON.stringify(wrapper, null, 2));
      const fingerprint = await domHashDiskPair(pair);
      // The three values lead down different branches: null goes on to the revisions, the pair's
      // own fingerprint matches, and 'sha256:other' gives disk-diverged once the wrapper and key
      // have passed.
      for (const expected of [null, fingerprint, 'sha256:other']) {
        // The verdict from parsing the bytes is the reference; the call below gets the same
        // arguments plus the shape taken from the plain object.
        const parsed = folderConflictOf(pair, expected, null, expected === null ? null : fingerprint, ours);
        expect([name, expected, folderConflictOf(pair, expected, null, expected === null ? null : fingerprint, ours, documentShape(wrapper))]).toEqual([name, expected, parsed]);
      }
    }
  });

  test('every guard run is counted', async () => {
    const h = harness(createMemoryPort());
    h.change();
    await h.loop.pumpFolder();
    h.change();
    await h.loop.pumpFolder();
    // Each of the two passes runs the guard once before its write, so reads and writes rise
    // together.
    expect(h.loop.folderState()).toMatchObject({ reads: 2, writes: 2 });
  });
});

describe('conflicts stop the folder', () => {
  test('a foreign higher revision: "foreign-newer" without a fingerprint, "disk-diverged" with one', async () => {
    const foreign = envelope({ revision: 50 });
    const h = harness(createMemoryPort({ files: seeded({ 'document.json': foreign }) }), { withTokens: false });
    h.change();
    await h.loop.pumpFolder();
    // The change moved the open document to revision 2 and no fingerprint is known, so the guard
    // compares revisions: 50 is above 2.
    expect(h.loop.folderState().conflict).toEqual({ kind: 'foreign-newer', revision: 50, ours: 2 });
    h.change();
    await vi.advanceTimersByTimeAsync(FOLDER_DEBOUNCE_MS);
    await settle(h.loop);
    // Another change after the conflict does not write. It stays dirty, and the foreign text below
    // is unchanged.
    expect(h.loop.folderState()).toMatchObject({ writes: 0, dirty: true });
    expect(await h.port.read('project/document.json')).toBe(foreign);

    // The same foreign write after a write of our own whose fingerprint is known.
    const port = createMemoryPort();
    const k = harness(port, { withTokens: false });
    k.change();
    await k.loop.pumpFolder();
    expect(k.loop.folderState().writes).toBe(1);
    // After a write the remembered fingerprint equals the hash of what the port now holds; the
    // next guard compares against it.
    expect(folderDiskState.domFolderDiskHash).toBe(await domHashDiskPair(await domPortDiskPair(port, 'project')));
    await port.write('project/document.json', foreign);
    // Without tokens.json a memory port keeps the revision guard; the v2 fingerprint of a
    // tokens folder switches the fingerprint guard on.
    await port.write('project/tokens.json', encodeTokens(sampleTokens, null)!);
    k.change();
    await k.loop.pumpFolder();
    // Revision 50 is still higher than ours, yet the verdict differs: once a fingerprint is
    // expected, the guard decides on it and does not reach the revisions.
    expect(k.loop.folderState().conflict).toEqual({ kind: 'disk-diverged' });
  });

  test('document.json deleted while a fingerprint is known: "disk-diverged"', async () => {
    const h = harness(createMemoryPort());
    h.change();
    await h.loop.pumpFolder();
    // A missing document.json would be fine in a folder nothing is known of. Here a fingerprint is
    // known, so the absence counts as somebody else's change and the file is not created again.
    await h.port.remove('project/document.json');
    h.change();
    await h.loop.pumpFolder();
    expect(h.loop.folderState()).toMatchObject({ writes: 1, conflict: { kind: 'disk-diverged' } });
    expect(await h.port.read('project/document.json')).toBeNull();
  });

  test('a folder with only a tokens.json stops with "disk-diverged"', async () => {
    const h = harness(createMemoryPort({ files: seeded({ 'tokens.json': encodeTokens(sampleTokens, null)! }) }));
    h.change();
    await h.loop.pumpFolder();
    // No fingerprint is needed for this verdict: a tokens.json without a document.json is enough,
    // which keeps the write from replacing those tokens.
    expect(h.loop.folderState().conflict).toEqual({ kind: 'disk-diverged' });
  });

  // The change brings the open document to revision 2. In the tokens row document.json has
  // revision 0, so it passes the revision check and the guard gets as far as reading tokens.json.
  test.each([
    ['a failed read', () => createMemoryPort({ fail: 'read' }), 'read-failed'],
    ['a closed port', () => createMemoryPort({ attached: false }), 'port-closed'],
    ['a bare document of another tool', () => createMemoryPort({ files: seeded({ 'document.json': JSON.stringify(sampleDocument()) }) }), 'bare-document'],
    ['an invalid tokens.json', () => createMemoryPort({ files: seeded({ 'document.json': envelope({ revision: 0 }), 'tokens.json': '{"version":1}' }) }), 'tokens-invalid'],
    ['a newer schema', () => createMemoryPort({ files: seeded({ 'document.json': envelope({}, sampleDocument({ version: 99 })) }) }), 'newer-schema'],
  ])('%s stops writing as "unsupported-document" with its own cause', async (_name, make, cause) => {
    const h = harness(make());
    h.change();
    await h.loop.pumpFolder();
    expect(h.loop.folderState()).toMatchObject({ writes: 0, conflict: { kind: 'unsupported-document', cause } });
  });

  test('an unreadable project row is its own cause, not a failed folder', async () => {
    const h = harness(createMemoryPort());
    // Resolving a promise with an object looks up its then property, so this proxy already makes
    // readProject reject, before the loop reads a field of the row.
    h.records.set(KEY, new Proxy({}, { get: () => { throw new Error('broken row'); } }));
    h.change();
    await h.loop.pumpFolder();
    expect(h.loop.folderState().conflict).toEqual({ kind: 'unsupported-document', cause: 'record-unreadable' });
  });

  test('a conflict is kept until a folder is attached anew', async () => {
    const h = harness(createMemoryPort({ files: seeded({ 'document.json': JSON.stringify(sampleDocument()) }) }));
    h.change();
    await h.loop.pumpFolder();
    // An explicit save does not get past the conflict either, nor does pumping again.
    h.loop.saveFolderNow();
    await h.loop.pumpFolder();
    expect(h.loop.folderState()).toMatchObject({ writes: 0, conflict: { kind: 'unsupported-document' } });
    // Attaching clears the conflict, even though the slug is the same as before.
    h.loop.attachFolderPort(createMemoryPort(), 'project', 'granted');
    h.change();
    await h.loop.pumpFolder();
    expect(h.loop.folderState()).toMatchObject({ writes: 1, conflict: null });
  });
});

describe('a read-back of the last write', () => {
  const edit = (text: string, from: string, to: string): string => {
    // Without this check a change in the JSON layout would turn the replacement into a no-op, and
    // the test would compare unchanged files.
    expect(text).toContain(from);
    return text.replace(from, to);
  };
  // The first change writes revision 2, hence the panX of 2 in the view row. Макет and Макер have
  // the same length in UTF-8 bytes too, so comparing sizes would miss that edit.
  test.each([
    ['one character of document.json, same length', 'document.json', (t: string) => edit(t, '"name": "Макет"', '"name": "Макер"')],
    ['one digit of view.json', 'view.json', (t: string) => edit(t, '"panX": 2', '"panX": 3')],
    ['tokens.json removed', 'tokens.json', () => null],
    ['a line break added to document.json', 'document.json', (t: string) => `${t}\n`],
  ])('%s after our own write: "disk-diverged", nothing written', async (_name, file, change) => {
    // With shaped on, the loop already knows the shape of the text it wrote; a file altered since
    // must be noticed all the same.
    const h = harness(createMemoryPort(), { shaped: true });
    h.change();
    await h.loop.pumpFolder();
    expect(h.loop.folderState()).toMatchObject({ writes: 1, conflict: null });
    const path = `project/${file}`;
    const changed = change((await h.port.read(path))!);
    // A null from the row means that the file is removed rather than rewritten.
    if (changed === null) await h.port.remove(path);
    else await h.port.write(path, changed);
    // Taken after the outside edit and before the next pass. Comparing it at the end covers all
    // three files, so a write of tokens.json alone would show as well.
    const left = await domPortDiskPair(h.port, 'project');
    h.change();
    await h.loop.pumpFolder();
    expect(h.loop.folderState()).toMatchObject({ writes: 1, conflict: { kind: 'disk-diverged' } });
    expect(await domPortDiskPair(h.port, 'project')).toEqual(left);
  });

  test('the same bytes written again by somebody else are still our own version', async () => {
    const h = harness(createMemoryPort(), { shaped: true });
    h.change();
    await h.loop.pumpFolder();
    const text = (await h.port.read('project/document.json'))!;
    // The fingerprint is made from the bytes of the files, so writing equal bytes again leaves it
    // as it was and the next pass goes through.
    await h.port.write('project/document.json', text);
    h.change();
    await h.loop.pumpFolder();
    expect(h.loop.folderState()).toMatchObject({ writes: 2, conflict: null });
    expect(folderDiskState.domFolderDiskHash).toBe(await domHashDiskPair(await domPortDiskPair(h.port, 'project')));
  });
});

describe('failed writes', () => {
  test.each([1, 2, 3])('a write refused at step %i is our own on the next pass: no false conflict', async (k) => {
    // The first write takes three port writes (tokens, document, view); the second fails at k.
    const port = faultPort(3 + k);
    const h = harness(port);
    h.change();
    await h.loop.pumpFolder();
    expect(h.loop.folderState().writes).toBe(1);
    h.change();
    await h.loop.pumpFolder();
    expect(h.loop.folderState()).toMatchObject({ writes: 1, dirty: true, errorPhase: 'write', lastError: 'запись не удалась', conflict: null });
    // The intent was stored before the files were touched and stays in the row after the failure.
    // The next guard uses it to recognise the half-written folder as our own.
    expect(h.records.get(KEY)!.pendingDiskWrite).not.toBeNull();
    h.change();
    await h.loop.pumpFolder();
    expect(h.loop.folderState()).toMatchObject({ writes: 2, dirty: false, errorPhase: null, lastError: null, conflict: null });
    // A finished write clears the intent. Left in place, it would be compared with later folder
    // states it does not describe.
    expect(h.records.get(KEY)!.pendingDiskWrite).toBeNull();
    expect(JSON.parse(port.dump()['project/document.json']).revision).toBe(4);
  });

  test('no timer is started by a failure; the error stays until a write succeeds', async () => {
    const h = harness(faultPort(1));
    // The revision is moved by hand because change() would arm the debounce timer, and the test
    // must show that the failure itself arms none.
    h.page.revision += 1;
    h.loop.saveFolderNow();
    // Joins the pass that saveFolderNow started, so the test can await its end.
    await h.loop.pumpFolder();
    expect(h.loop.folder.folderTimer).toBeNull();
    expect(h.loop.folderState().lastError).toBe('запись не удалась');
    // The loop does not retry by itself; this change brings the next attempt, and its success
    // clears the error.
    h.change();
    await vi.advanceTimersByTimeAsync(FOLDER_DEBOUNCE_MS);
    await settle(h.loop);
    expect(h.loop.folderState()).toMatchObject({ writes: 1, lastError: null });
  });

  test('without a project row the intent cannot be stored and nothing is written', async () => {
    const h = harness(createMemoryPort(), { record: false });
    h.change();
    await h.loop.pumpFolder();
    // patchProject returned false, so the pass ended before its first port write, which the empty
    // dump confirms. Files written without a stored intent could not be recognised after an
    // interruption.
    expect(h.loop.folderState()).toMatchObject({ writes: 0, errorPhase: 'write', lastError: 'project write intent was not saved' });
    expect((h.port as ReturnType<typeof createMemoryPort>).dump()).toEqual({});
  });

  test('a hung folder write fails visibly instead of holding the loop', async () => {
    const port = createMemoryPort();
    const h = harness(port);
    // This promise does not settle, so the loop's own time limit is the one way out of the pass.
    port.write = () => new Promise<true>(() => {});
    h.change();
    const run = h.loop.pumpFolder();
    // The pass hangs in its write: it stays in flight, so the wait ends on time.
    await settle(h.loop, 300);
    // Real time has passed but the fake clock has not moved, so the limit is not reached and no
    // error is recorded yet.
    expect(h.loop.folderState().lastError).toBeNull();
    const refreshed = h.refreshes();
    await vi.advanceTimersByTimeAsync(FOLDER_IO_LIMIT_MS);
    await run;
    expect(h.loop.folderState()).toMatchObject({ dirty: true, errorPhase: 'write', lastError: FOLDER_HUNG });
    expect(h.loop.folder.folderInFlight).toBe(false);
    // The count was taken while the write hung. A later refresh shows that the end of the failed
    // pass is announced, so the note can display the error.
    expect(h.refreshes()).toBeGreaterThan(refreshed);
  });

  test('a copy write that never ends fails the pass instead of freezing it', async () => {
    const h = harness(createMemoryPort());
    h.page.copyInFlight = true;
    h.change();
    const run = h.loop.pumpFolder();
    // The extra 10 ms carry the clock past the limit itself.
    await vi.advanceTimersByTimeAsync(COPY_WAIT_LIMIT_MS + 10);
    await run;
    expect(h.loop.folderState()).toMatchObject({ writes: 0, dirty: true, lastError: COPY_HUNG });
  });

  test('a pass waits for the copy write in flight, then writes the texts taken after it', async () => {
    const h = harness(createMemoryPort());
    h.page.copyInFlight = true;
    h.change();
    const run = h.loop.pumpFolder();
    await vi.advanceTimersByTimeAsync(50);
    expect(h.loop.folderState().writes).toBe(0);
    // Changed while the pass is already waiting. Finding 7 in the file, and not 2, proves that the
    // texts are taken after the wait.
    h.page.revision = 7;
    h.page.copyInFlight = false;
    await vi.advanceTimersByTimeAsync(10);
    await run;
    expect(h.loop.folderState().writes).toBe(1);
    expect(JSON.parse((await h.port.read('project/document.json'))!).revision).toBe(7);
  });

  test('a browser copy refused by another tab writes nothing and keeps the folder dirty', async () => {
    const h = harness(createMemoryPort());
    h.change();
    // Refused before the pass starts; the second half of the test covers a refusal that comes up
    // during the wait.
    h.page.copyRefused = true;
    await h.loop.pumpFolder();
    expect(h.loop.folderState()).toMatchObject({ writes: 0, dirty: true });
    // Refused during the wait for the copy: the pass stops, still dirty.
    h.page.copyRefused = false;
    h.page.copyInFlight = true;
    const run = h.loop.pumpFolder();
    await vi.advanceTimersByTimeAsync(10);
    // The refusal arrives together with the end of the copy write, so the loop has to look at it
    // again after waiting and not just at the start.
    h.page.copyRefused = true;
    h.page.copyInFlight = false;
    await vi.advanceTimersByTimeAsync(10);
    await run;
    expect(h.loop.folderState()).toMatchObject({ writes: 0, dirty: true });
  });

  /** A pass held at the browser copy after a change, with `swap` run while it waits. */
  async function passAcrossSwap(h: Harness, swap: () => void): Promise<void> {
    h.page.copyInFlight = true;
    h.change();
    const run = h.loop.pumpFolder();
    await vi.advanceTimersByTimeAsync(10);
    swap();
    h.page.copyInFlight = false;
    // The clock moves 20 ms in all, far less than the 800 ms debounce. Whatever is written by the
    // end comes from the running loop and not from the timer that a change armed.
    await vi.advanceTimersByTimeAsync(10);
    await run;
  }

  test('a folder replaced during a pass gets nothing of it', async () => {
    const first = createMemoryPort();
    const h = harness(first);
    const second = createMemoryPort();
    // Both folders use the same slug, so the path alone could not tell them apart; the pass has to
    // notice that the port was replaced.
    await passAcrossSwap(h, () => h.loop.attachFolderPort(second, 'project', 'granted'));
    expect([first.dump(), second.dump(), h.loop.folderState().writes]).toEqual([{}, {}, 0]);
  });

  test('a change to the new folder during the old pass is written by the running loop, under its own gates', async () => {
    const first = createMemoryPort();
    const h = harness(first);
    const waiting = createMemoryPort();
    await passAcrossSwap(h, () => {
      h.loop.attachFolderPort(waiting, 'project', 'prompt');
      // Marks the new folder dirty while the old pass still waits, so the running loop finds work
      // when that pass ends.
      h.loop.scheduleFolderWrite();
    });
    // A folder still waiting for permission is not written, even by a loop already running.
    expect([first.dump(), waiting.dump(), h.loop.folderState().dirty]).toEqual([{}, {}, true]);

    const second = createMemoryPort();
    // The first port comes back with permission so that the second half starts from a pass that
    // may run.
    h.loop.attachFolderPort(first, 'project', 'granted');
    await passAcrossSwap(h, () => {
      h.loop.attachFolderPort(second, 'project', 'granted');
      h.loop.scheduleFolderWrite();
    });
    expect(first.dump()).toEqual({});
    expect(JSON.parse(second.dump()['project/document.json']).key).toBe(KEY);
    // One write in total: the old pass added none, and the extra pass for the new folder cleared
    // its dirty mark.
    expect(h.loop.folderState()).toMatchObject({ writes: 1, dirty: false });
  });
});

describe('the storage note of a conflict', () => {
  test('each cause of an unusable folder has its own line; only a newer schema says "newer"', async () => {
    const { emptyFolder, storageNoteRow } = await import('../note/noteTable');
    // Apart from the conflict nothing here calls for a message, so the text returned is the line
    // for that conflict.
    const lineOf = (conflict: unknown) =>
      storageNoteRow({
        openKey: KEY, copyLastError: null, copyConflict: false, copyConflictKept: null, copyDirty: false, copyInFlight: false,
        copySavedAt: null, folder: { ...emptyFolder(), attached: true, conflict: conflict as never }, exportLastError: null,
        vectorStatus: null, notice: null, noticeIsOwnRefusal: false, missingFolder: false, browserMode: false,
      }).text;
    const causes = ['read-failed', 'record-unreadable', 'port-closed', 'unreadable', 'bare-document', 'newer-schema', 'tokens-invalid'] as const;
    const lines = causes.map((cause) => lineOf({ kind: 'unsupported-document', cause }));
    // A set drops equal lines, so a size equal to the number of causes means that no two of them
    // share a text.
    expect(new Set(lines).size).toBe(causes.length);
    expect(lines.filter((line) => line === 'Макет в папке новее этой версии Zentrova')).toHaveLength(1);
    expect(lines[causes.indexOf('newer-schema')]).toBe('Макет в папке новее этой версии Zentrova');
    // This is the wording of a failed write, shown in the next test. A folder that was refused
    // before writing must not be reported that way.
    expect(lines.every((line) => !line.includes('записалось'))).toBe(true);
    expect(lineOf({ kind: 'disk-diverged' })).toBe('В папке другая версия этого макета — правки пишутся в браузер');
  });

  test('a failed write shows "в папку не записалось" with its reason', async () => {
    const { emptyFolder, storageNoteRow } = await import('../note/noteTable');
    const h = harness(faultPort(1));
    h.page.revision += 1;
    h.loop.saveFolderNow();
    await h.loop.pumpFolder();
    // The error and its phase come from a real failed pass, so the loop's values and the note's
    // wording are tested together.
    const { lastError, errorPhase } = h.loop.folderState();
    const row = storageNoteRow({
      openKey: KEY, copyLastError: null, copyConflict: false, copyConflictKept: null, copyDirty: false, copyInFlight: false,
      copySavedAt: null, folder: { ...emptyFolder(), attached: true, permission: 'granted', lastError, errorPhase }, exportLastError: null,
      vectorStatus: null, notice: null, noticeIsOwnRefusal: false, missingFolder: false, browserMode: false,
    });
    expect([row.text, row.tone]).toEqual(['в папку не записалось: запись не удалась', 'alarm']);
  });
});
