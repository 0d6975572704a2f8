/*
 * Reads whole project folders from in-memory fakes and checks what comes back: a refusal, null for
 * no project, a full snapshot, or a short one when a recorded write was interrupted. The later
 * groups build on that read. They pin how a stored view is normalised against an opened model,
 * when a stored copy and a folder snapshot count as the same version, and when a connected folder
 * has to be written again. Expected fingerprints are computed with the same hashing and staging
 * functions rather than written out.
 */
import { describe, expect, test } from 'vitest';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { openDocument } from '../open';
import { envelope, fakeFolder, KEY, sampleDocument, sampleTokens } from './fixtures/folders';
import {
  diskWriteStages,
  domComparableView,
  domFolderVersionNeedsWrite,
  domHashDiskPair,
  domNativeDiskPair,
  domReadableCopy,
  domReadDiskSnapshot,
  domVersionsEqual,
  encodeTokens,
  isShortSnapshot,
  type DiskSnapshot,
} from './index';

// Both installs run at module level because the comparable view group opens its models while the
// tests are still being collected; a beforeAll hook would run after that.
installProps();
installTokens();

/**
 * The selection names "gone", an id the sample document does not have, so a snapshot read from
 * this text must come back with "box" alone.
 */
const VIEW = JSON.stringify({ scale: 2, panX: 5, panY: -3, scope: 'b', selection: ['box', 'gone'] }, null, 2);
const OCCUPIED = 'В папке уже есть файлы Zentrova — выберите пустую папку';

describe('the folder snapshot', () => {
  // A schema that is too new gets its own message; the other rows share one. In the UTF-8 row 0xc3
  // opens a two-byte sequence that the quote after it cannot finish. The last row puts one key at
  // the front and one at the end of the wrapper: JSON.parse would accept that and keep "b", so the
  // refusal has to come from the duplicate check.
  test.each([
    ['tokens.json without document.json', { 'tokens.json': '{"version":1,"tokens":[]}' }, OCCUPIED],
    ['an empty document.json', { 'document.json': '' }, OCCUPIED],
    ['invalid JSON', { 'document.json': '{' }, OCCUPIED],
    ['malformed UTF-8', { 'document.json': new Uint8Array([0x22, 0xc3, 0x22]) }, OCCUPIED],
    ['a newer schema', { 'document.json': envelope({}, sampleDocument({ version: 25 })) }, 'Макет в папке новее этой версии Zentrova'],
    ['a document the entry refuses', { 'document.json': envelope({}, { version: 24 }) }, OCCUPIED],
    ['a node the write check refuses', { 'document.json': envelope({}, sampleDocument({}, [{ id: 'p', type: 'box', parentId: 'b', style: { fill: [{ type: 'solid', color: 'url(x)' }] } }])) }, OCCUPIED],
    ['an invalid tokens.json', { 'document.json': envelope(), 'tokens.json': '{"version":2,"tokens":[]}' }, OCCUPIED],
    ['two "key" members', { 'document.json': `{"key":"a",${envelope({ key: undefined }).slice(1, -1)},"key":"b"}` }, OCCUPIED],
  ] as const)('refuses %s', async (_name, files, message) => {
    await expect(domReadDiskSnapshot(fakeFolder(files))).rejects.toThrow(message);
  });

  // Null means there is no project here, which differs from a refusal. A lone view.json still
  // gives null, while a lone tokens.json is refused above.
  test('a folder with neither document.json nor tokens.json holds no project', async () => {
    expect(await domReadDiskSnapshot(fakeFolder({ 'view.json': VIEW, 'notes.txt': 'x' }))).toBeNull();
  });

  test('a wrapper gives its key, name and revision, the opened model and the comparable view', async () => {
    const folder = fakeFolder({ 'document.json': envelope(), 'view.json': VIEW, 'tokens.json': encodeTokens(sampleTokens, null)! });
    const snapshot = (await domReadDiskSnapshot(folder)) as DiskSnapshot;
    expect(snapshot).toMatchObject({ key: KEY, name: 'Макет', revision: 4, wrapped: true, binding: { handle: folder, mode: 'root' } });
    // The text is kept exactly as read, because key adoption edits it in place and must not
    // disturb other bytes.
    expect(snapshot.raw).toBe(envelope());
    expect(snapshot.model).toEqual(openDocument(sampleDocument(), 4, sampleTokens).serialize());
    expect(snapshot.view).toEqual({ scale: 2, panX: 5, panY: -3, scope: 'b', selection: ['box'] });
    expect(snapshot.tokens).toMatchObject([{ id: 'brand' }]);
    expect(snapshot.tokenMeta).toBeNull();
    // The fingerprint belongs to the bytes on disk, so reading the folder a second time and
    // hashing the pair must give the same value.
    expect(snapshot.hash).toBe(await domHashDiskPair(await domNativeDiskPair(folder)));
  });

  test('a bare document reads with revision 0 under the folder\'s name', async () => {
    const snapshot = (await domReadDiskSnapshot(fakeFolder({ 'document.json': JSON.stringify(sampleDocument()) }, { name: 'Лендинг' }))) as DiskSnapshot;
    expect(snapshot).toMatchObject({ wrapped: false, key: null, name: 'Лендинг', revision: 0 });
    expect(snapshot.document).toEqual(sampleDocument());
  });

  // Damaged wrapper members fall back one by one instead of refusing the folder: a blank or
  // non-text name gives way to the folder's name, an empty key becomes null, and the revision "7"
  // becomes 0 because text is not converted.
  test.each([
    ['a blank name', { name: '  ' }, 'Папка'],
    ['a name that is no text', { name: 5 }, 'Папка'],
    ['an empty key and a revision that is no number', { key: '', revision: '7' }, 'Макет'],
  ])('a wrapper with %s', async (_name, over, name) => {
    const snapshot = (await domReadDiskSnapshot(fakeFolder({ 'document.json': envelope(over) }, { name: 'Папка' }))) as DiskSnapshot;
    expect(snapshot.name).toBe(name);
    // Just the last row overrides the key, so the other two check the name alone.
    if ('key' in over) expect(snapshot).toMatchObject({ key: null, revision: 0 });
  });

  test('a folder without a name and a wrapper without one reads as "Без имени"', async () => {
    const snapshot = (await domReadDiskSnapshot(fakeFolder({ 'document.json': envelope({ name: '' }) }, { name: '' }))) as DiskSnapshot;
    expect(snapshot.name).toBe('Без имени');
  });

  // The byte 0xfe cannot occur in UTF-8. The view is not content, so a damaged one falls back to
  // defaults, where the same damage in document.json refuses the folder.
  test('a view.json of malformed UTF-8 reads as no view: scale 1, pan 0, the first board, no selection', async () => {
    const folder = fakeFolder({ 'document.json': envelope(), 'view.json': new Uint8Array([0x7b, 0xfe, 0x7d]) });
    expect(((await domReadDiskSnapshot(folder)) as DiskSnapshot).view).toEqual({ scale: 1, panX: 0, panY: 0, scope: 'b', selection: [] });
  });

  // The platform's own error must come through: a failed read says nothing about what the folder
  // holds, so it must not turn into the "occupied" message.
  test('a platform failure other than "not found" is passed on', async () => {
    await expect(domReadDiskSnapshot(fakeFolder({ 'document.json': envelope() }, { failRead: 'document.json' }))).rejects.toThrow('NotReadableError');
  });

  describe('with a record that has an interrupted write', () => {
    // Builds the stages of a write that starts from the given files and aims at the sample wrapper
    // and VIEW, without tokens. The base fingerprint is therefore that of the files passed in.
    const record = async (files: Record<string, string>) => ({
      key: KEY,
      pendingDiskWrite: await diskWriteStages(await domNativeDiskPair(fakeFolder(files)), null, envelope(), VIEW, null),
    });

    // Without a record an empty document.json is refused. Here the write began from an empty
    // folder, so a zero-byte file and an absent one both match the base stage and carry its hash,
    // while the pair still tells them apart as zero bytes and null.
    test('an empty or absent document.json in a matching folder gives the short snapshot', async () => {
      const row = await record({});
      const cases: [Record<string, string>, Uint8Array | null][] = [[{}, null], [{ 'document.json': '' }, new Uint8Array(0)]];
      for (const [files, document] of cases) {
        const folder = fakeFolder(files);
        const snapshot = await domReadDiskSnapshot(folder, undefined, row);
        const pair = { document, view: null, tokens: null };
        expect(snapshot).toEqual({ handle: folder, binding: { handle: folder, mode: 'root' }, pair, key: KEY, hash: row.pendingDiskWrite.baseHash });
        expect(isShortSnapshot(snapshot!)).toBe(true);
      }
    });

    // Revision 9 makes the bytes differ from the empty base and from the wrapper being written, so
    // the document cannot be a step of this write.
    test('a folder in none of the stages is refused', async () => {
      const row = await record({});
      await expect(domReadDiskSnapshot(fakeFolder({ 'document.json': envelope({ revision: 9 }) }), undefined, row)).rejects.toThrow('В папке другая версия этого макета');
    });

    // Index 1 is the stage where document.json is written and view.json is still absent. The
    // binding passed in is returned as given instead of the default root one.
    test('a stage with the document written gives the full snapshot with that fingerprint', async () => {
      const row = await record({});
      const folder = fakeFolder({ 'document.json': envelope() });
      const snapshot = (await domReadDiskSnapshot(folder, { handle: folder, mode: 'legacy', slug: 's' }, row)) as DiskSnapshot;
      expect(snapshot.hash).toBe(row.pendingDiskWrite.partialHashes[1]);
      expect(snapshot.binding).toEqual({ handle: folder, mode: 'legacy', slug: 's' });
    });
  });
});

describe('the comparable view', () => {
  const model = openDocument(sampleDocument());
  // Keeps just the first sample node, which leaves no board to fall back on, so an unknown scope
  // ends at the root, "doc".
  const boardless = openDocument({ version: 24, rootId: 'doc', nextContainer: 1, nodes: [(sampleDocument().nodes as unknown[])[0]] });

  // A row names just the members that differ from the defaults. The cap of 4 is the one limit on a
  // positive scale: 10 becomes 4 and 0.05 stays, while 0, -2 and the text "2" count as no scale
  // and give 1. In the selection row 7 and "gone" drop out and the order of the rest is kept.
  test.each([
    ['a scale of 10 is capped at 4', { scale: 10 }, { scale: 4 }],
    ['a small scale has no lower bound', { scale: 0.05 }, { scale: 0.05 }],
    ['a scale of 0', { scale: 0 }, { scale: 1 }],
    ['a negative scale', { scale: -2 }, { scale: 1 }],
    ['a scale as text', { scale: '2' }, { scale: 1 }],
    ['pans that are not finite', { panX: Number.NaN, panY: '4' }, { panX: 0, panY: 0 }],
    ['a scope that no longer exists', { scope: 'gone' }, { scope: 'b' }],
    ['the root as scope', { scope: 'doc' }, { scope: 'doc' }],
    ['a selection that is no list', { selection: 'box' }, { selection: [] }],
    ['a selection keeps known ids in order', { selection: ['box', 7, 'gone', 'free'] }, { selection: ['box', 'free'] }],
  ])('%s', (_name, view, expected) => {
    expect(domComparableView(view, model)).toEqual({ scale: 1, panX: 0, panY: 0, scope: 'b', selection: [], ...expected });
  });

  test('text is parsed, unparseable text is no view, members stand in one order', () => {
    const view = domComparableView('{"selection":["box"],"scope":"free","panY":2,"panX":1,"scale":3,"extra":1}', model);
    // Compared as text because toEqual ignores member order; the input lists its members backwards
    // and has an extra one, which must be gone.
    expect(JSON.stringify(view)).toBe('{"scale":3,"panX":1,"panY":2,"scope":"free","selection":["box"]}');
    expect(domComparableView('{oops', model)).toEqual({ scale: 1, panX: 0, panY: 0, scope: 'b', selection: [] });
    expect(domComparableView({ scope: 'gone' }, boardless).scope).toBe('doc');
  });
});

describe('version equality', () => {
  const copy = (over: Record<string, unknown> = {}) => ({ key: KEY, name: 'Макет', revision: 2, savedAt: 1, document: sampleDocument(), tokens: sampleTokens, tokenMeta: null, copyToken: 't', ...over });
  // The overrides are spread last, so a test can replace one file and keep the other two.
  const folder = async (files: Record<string, string> = {}) =>
    (await domReadDiskSnapshot(fakeFolder({ 'document.json': envelope(), 'view.json': VIEW, 'tokens.json': encodeTokens(sampleTokens, null)!, ...files }))) as DiskSnapshot;
  const storedView = { scale: 2, panX: 5, panY: -3, scope: 'b', selection: ['box'] };

  test('the same content is the same version, whatever the revision and the name', async () => {
    expect(domVersionsEqual(copy({ revision: 99, name: 'Другое' }), storedView, await folder())).toBe(true);
  });

  // The rows change one thing each against the matching pair. A copy that is missing or does not
  // open answers false instead of throwing.
  test.each([
    ['another view', copy(), { ...storedView, scale: 1 }],
    ['other tokens', copy({ tokens: [] }), storedView],
    ['a token meta', copy({ tokenMeta: { themes: ['dark'] } }), storedView],
    ['another document', copy({ document: sampleDocument({}, [{ id: 'n', type: 'box', parentId: 'b' }]) }), storedView],
    ['a copy that does not open', copy({ document: { version: 99, nodes: [] } }), storedView],
    ['no copy', null, storedView],
  ])('%s is another version', async (_name, candidate, view) => {
    expect(domVersionsEqual(candidate, view, await folder())).toBe(false);
  });

  test('an absent token meta equals null', async () => {
    const snapshot = await folder();
    expect(domVersionsEqual(copy({ tokenMeta: undefined }), storedView, { ...snapshot, tokenMeta: undefined })).toBe(true);
  });

  test('readable copies', () => {
    expect(domReadableCopy(copy())).toBe(true);
    expect(domReadableCopy(null)).toBe(false);
    expect(domReadableCopy(copy({ document: null }))).toBe(false);
    expect(domReadableCopy(copy({ tokens: [{ id: 1 }] }))).toBe(false);
    expect(domReadableCopy(copy({ document: sampleDocument({}, [{ id: 'x', type: 'circle', parentId: 'b' }]) }))).toBe(false);
  });

  describe('whether a connected folder must be written again', () => {
    // Passes on just the bytes, the parsed wrapper and the intent, without the opened model or
    // normalised view, so the function under test has to work those out itself.
    const checked = async (files: Record<string, string> = {}, pendingDiskWrite: unknown = null) => {
      const snapshot = await folder(files);
      return { pair: snapshot.pair, envelope: snapshot.envelope, pendingDiskWrite };
    };

    // The copy has revision 2 and the folder 4, so a differing revision alone does not call for a
    // write.
    test('the same version under the same name needs no write', async () => {
      expect(domFolderVersionNeedsWrite(copy(), storedView, await checked())).toBe(false);
    });

    // In the first row the files and the copy are those that need no write, so the intent alone
    // turns the answer. A name does count here, although version equality ignores it.
    test.each([
      ['an interrupted write', {}, { baseHash: 'a', targetHash: 'b', partialHashes: ['a', 'a'] }, copy()],
      ['another name', {}, null, copy({ name: 'Другое' })],
      ['another view on disk', { 'view.json': '{"scale":1}' }, null, copy()],
      ['other tokens on disk', { 'tokens.json': '{"version":1,"tokens":[]}' }, null, copy()],
    ])('%s needs a write', async (_name, files, intent, candidate) => {
      expect(domFolderVersionNeedsWrite(candidate, storedView, await checked(files, intent))).toBe(true);
    });

    // A missing wrapper can simply be written, but a document of schema 30 must throw: answering
    // true would call for writing over it.
    test('a read without a wrapper needs a write; a document that does not open is passed on', async () => {
      const read = await checked();
      expect(domFolderVersionNeedsWrite(copy(), storedView, { ...read, envelope: null })).toBe(true);
      expect(() => domFolderVersionNeedsWrite(copy(), storedView, { ...read, envelope: { document: { version: 30, nodes: [] } } })).toThrow('newer');
    });
  });
});
