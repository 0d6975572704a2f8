/*
 * Checks how a folder is judged to be the key's own project, free to take, or occupied, and how
 * permission on it is obtained. Folder contents are given as maps from path to text, turned into
 * an in-memory port for the validator and into fake disk handles for the permission and
 * empty-folder checks. Results are mostly reduced to one string, either the success marker or the
 * error message, so tables can compare them directly. The interrupted-write cases also store a
 * project record first, because the validator consults it when document.json is missing or empty.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { fakeDisk } from '../../../test/support/fakeFs';
import { freshDatabase, rawPut } from '../../../test/support/idb';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { PROJECT_STORE } from '../catalogue';
import { diskWriteStages, documentJsonText, encodeTokens, domFolderOccupied, domFolderTooNew, FOLDER_UNAVAILABLE } from '../folder';
import { envelope, KEY, OTHER_KEY, sampleDocument, sampleTokens } from '../folder/fixtures/folders';
import { createMemoryPort } from '../port';
import { domAssertEmptyFolder, domCheckEnvelope, domPermissionFromGesture, domValidateProjectFolder, PERMISSION_REFUSED } from './index';

installProps();
installTokens();

const OURS = documentJsonText({ key: KEY, name: 'Макет', revision: 4, savedAt: 1, document: sampleDocument() as never });
const TOKENS = encodeTokens(sampleTokens, null)!;
/** A node that opens in no editor: its paint is refused by the check every commit applies. */
const UNWRITABLE = sampleDocument({}, [{ id: 'p', type: 'box', parentId: 'b', order: 1, style: { fill: [{ type: 'solid', color: 'url(x)' }] } }]);

/**
 * Shares one string result with the error messages, so it must differ from every message expected
 * below; otherwise a failure would pass as success.
 */
const OK = 'valid';

// The validator looks up the record stored under KEY, so a pending write left by one test could
// make a later folder validate.
beforeEach(() => {
  freshDatabase();
});

describe('the envelope check', () => {
  test('gives the parsed envelope of this key', () => {
    expect(domCheckEnvelope(OURS, KEY)).toMatchObject({ key: KEY, name: 'Макет', revision: 4, document: { version: 24 } });
  });

  test.each([
    ['text that is not JSON', '{"key":', domFolderOccupied],
    ['a newer schema', envelope({}, sampleDocument({ version: 25 })), domFolderTooNew],
    ['a newer schema written as text, of another key', envelope({ key: OTHER_KEY }, sampleDocument({ version: '25' })), domFolderTooNew],
    ['an old keyless envelope', envelope({ key: undefined }), domFolderOccupied],
    ['another project', envelope({ key: OTHER_KEY }), domFolderOccupied],
    ['a bare document', JSON.stringify(sampleDocument()), domFolderOccupied],
    ['a document without a version', envelope({}, sampleDocument({ version: 'x' })), domFolderOccupied],
    ['a null document', envelope({ document: null }), domFolderOccupied],
    ['a document the entry refuses', envelope({}, { version: 24 }), domFolderOccupied],
    ['a node the write check refuses', envelope({}, UNWRITABLE), domFolderOccupied],
    ['two "key" members', `{"key":"${OTHER_KEY}",${envelope().slice(1)}`, domFolderOccupied],
  ])('refuses %s', (_name, raw, message) => {
    // The version is compared before the key, which is why version '25' under another key reports
    // a newer schema rather than an occupied folder. Version 'x' becomes NaN, which is not greater
    // than any number, and falls through to the occupied refusal. With two "key" members
    // JSON.parse keeps the last one, so the key comparison passes and only the separate duplicate
    // check refuses the text.
    expect(() => domCheckEnvelope(raw, KEY)).toThrow(message);
  });
});

/**
 * A slash in a key puts the file in a subfolder, as in 'old/tokens.json'. An absent key and an
 * empty text are different cases: no file, and a file of zero bytes.
 */
type Files = Record<string, string>;

/**
 * Builds a new port on each call, so the same files can be judged twice with different allowEmpty
 * values without one run touching the other.
 */
async function outcome(files: Files, allowEmpty: boolean): Promise<string> {
  try {
    await domValidateProjectFolder(createMemoryPort({ files }), KEY, allowEmpty);
    return OK;
  } catch (error) {
    return (error as Error).message;
  }
}

describe('folder validation', () => {
  // [case, files, with empty folders allowed, without]
  test.each<[string, Files, string, string]>([
    ['an empty folder', {}, OK, FOLDER_UNAVAILABLE],
    ['only unrelated files', { 'notes.txt': 'x', 'sketches/a.png': 'x' }, OK, FOLDER_UNAVAILABLE],
    ['this project', { 'document.json': OURS, 'view.json': '{}', 'tokens.json': TOKENS }, OK, OK],
    ["another project's document", { 'document.json': envelope({ key: OTHER_KEY }) }, domFolderOccupied, FOLDER_UNAVAILABLE],
    ['an old keyless envelope', { 'document.json': envelope({ key: undefined }) }, domFolderOccupied, FOLDER_UNAVAILABLE],
    ['a document of a newer schema', { 'document.json': envelope({}, sampleDocument({ version: 25 })) }, domFolderTooNew, domFolderTooNew],
    ['this key with a node no editor could write', { 'document.json': envelope({}, UNWRITABLE) }, domFolderOccupied, FOLDER_UNAVAILABLE],
    ['this key with a tokens.json the token core refuses', { 'document.json': OURS, 'tokens.json': '{"version":2,"tokens":[]}' }, domFolderOccupied, FOLDER_UNAVAILABLE],
    ['an empty document.json', { 'document.json': '' }, domFolderOccupied, FOLDER_UNAVAILABLE],
    ['a view.json', { 'view.json': '{}' }, domFolderOccupied, FOLDER_UNAVAILABLE],
    ['a tokens.json', { 'tokens.json': TOKENS }, domFolderOccupied, FOLDER_UNAVAILABLE],
    ['an export folder', { 'export/index.html': '<p>' }, domFolderOccupied, FOLDER_UNAVAILABLE],
    ['an assets folder', { 'assets/x.png': 'x' }, domFolderOccupied, FOLDER_UNAVAILABLE],
    ['a subfolder holding an empty tokens.json', { 'old/tokens.json': '' }, domFolderOccupied, FOLDER_UNAVAILABLE],
    ['a subfolder holding a document.json', { 'old/document.json': OURS }, domFolderOccupied, FOLDER_UNAVAILABLE],
    ['a subfolder holding only a view.json', { 'old/view.json': '{}' }, OK, FOLDER_UNAVAILABLE],
  ])('%s', async (_name, files, withEmpty, withoutEmpty) => {
    // With empty folders allowed, the reason passes through unchanged. A folder without
    // document.json is then listed: names such as view.json or assets at the top occupy it, while
    // in a subfolder only document.json or tokens.json counts, so 'old/view.json' still passes.
    expect(await outcome(files, true)).toBe(withEmpty);
    // Without that allowance an occupied folder is reported as unavailable, and so is one holding
    // no project at all. The newer-schema message is kept in both modes, since only the occupied
    // message is replaced.
    expect(await outcome(files, false)).toBe(withoutEmpty);
  });

  describe('an interrupted write of our own', () => {
    // The write was to put tokens.json, then document.json, into an empty folder.
    const intent = () => diskWriteStages({ document: null, view: null, tokens: null }, null, OURS, '{}', TOKENS);
    // Stored under KEY, where the validator looks for pendingDiskWrite. The parameter is unknown
    // so that a test can pass either real stages or null.
    const record = async (pendingDiskWrite: unknown) =>
      rawPut(PROJECT_STORE, KEY, { key: KEY, name: 'Макет', openedAt: 1, modifiedAt: 1, folderSlug: null, view: { scale: 1, panX: 0, panY: 0 }, pendingDiskWrite });

    // Both rows are states between the two steps of the write: tokens.json already holds its new
    // text, while document.json is still missing or has zero bytes.
    test.each<[string, Files]>([
      ['document.json left empty', { 'tokens.json': TOKENS, 'document.json': '' }],
      ['document.json not yet written', { 'tokens.json': TOKENS }],
    ])('validates with %s when the intent recognises the folder', async (_name, files) => {
      // Must finish before the folder is judged, because the validator reads the record during
      // that call.
      await record(await intent());
      expect(await outcome(files, false)).toBe(OK);
      // A recognised intent returns before allowEmpty is considered, so both modes agree. Without
      // it, this mode would refuse either folder as occupied.
      expect(await outcome(files, true)).toBe(OK);
    });

    test('an empty document.json that no intent explains fails', async () => {
      // A null intent skips the comparison with the disk, leaving the zero-byte document.json to
      // be judged by itself.
      await record(null);
      expect(await outcome({ 'tokens.json': TOKENS, 'document.json': '' }, false)).toBe(FOLDER_UNAVAILABLE);
    });

    test('an intent that does not match the folder proves nothing', async () => {
      await record(await intent());
      // These tokens are neither the earlier state, which had no file, nor the text being written,
      // so the comparison ends in a conflict and validation goes on as if no intent existed.
      expect(await outcome({ 'tokens.json': '{"version":1,"tokens":[]}', 'document.json': '' }, false)).toBe(FOLDER_UNAVAILABLE);
      expect(await outcome({ 'tokens.json': '{"version":1,"tokens":[]}', 'document.json': '' }, true)).toBe(domFolderOccupied);
    });
  });
});

describe('permission from the gesture that picked the folder', () => {
  // The last row would be granted by a prompt, yet a refusal is expected: the code still asks
  // after a 'denied' query, and the fake is expected to keep an earlier denial.
  test.each([
    ['already granted', 'granted', 'granted', OK, ['queryPermission проект']],
    ['granted at the prompt', 'prompt', 'granted', OK, ['queryPermission проект', 'requestPermission проект']],
    ['refused at the prompt', 'prompt', 'denied', PERMISSION_REFUSED, ['queryPermission проект', 'requestPermission проект']],
    ['denied before', 'denied', 'granted', PERMISSION_REFUSED, ['queryPermission проект', 'requestPermission проект']],
  ])('%s', async (_name, query, onRequest, expected, calls) => {
    const disk = fakeDisk();
    disk.setPermission(query, onRequest);
    const result = await domPermissionFromGesture(disk.root).then(() => OK, (error: Error) => error.message);
    expect(result).toBe(expected);
    // Compares the whole log, so a prompt shown when permission is already granted fails the test,
    // as does a request made before the query.
    expect(disk.log).toEqual(calls);
  });
});

describe('the empty-folder check', () => {
  // The second setPermission argument is what a prompt would answer. It stays 'granted' so that an
  // unexpected request would show up as a wrong result.
  const check = async (files: Record<string, string>, permission = 'granted') => {
    const disk = fakeDisk(files);
    disk.setPermission(permission, 'granted');
    return domAssertEmptyFolder(disk.root).then(() => OK, (error: Error) => error.message);
  };

  test.each<[string, Record<string, string>, string]>([
    ['an empty folder', {}, OK],
    ['unrelated files and folders', { 'notes.txt': 'x', 'old/view.json': '{}', 'empty/': '' }, OK],
    ['a document.json', { 'document.json': OURS }, domFolderOccupied],
    ['an empty document.json', { 'document.json': '' }, domFolderOccupied],
    ['a view.json', { 'view.json': '{}' }, domFolderOccupied],
    ['a tokens.json', { 'tokens.json': TOKENS }, domFolderOccupied],
    ['an assets folder', { 'assets/': '' }, domFolderOccupied],
    ['an export folder', { 'export/index.html': '' }, domFolderOccupied],
    ['a subfolder with an empty document.json', { 'old/document.json': '' }, domFolderOccupied],
    ['a subfolder with a tokens.json', { 'old/tokens.json': TOKENS }, domFolderOccupied],
  ])('%s', async (_name, files, expected) => {
    // Names alone decide here, so a zero-byte document.json or an empty assets folder is enough to
    // refuse. A key ending in a slash, such as 'empty/', stands for a folder without files.
    expect(await check(files)).toBe(expected);
  });

  // Permission is queried before the entries are read and is not requested, so 'prompt' fails just
  // like 'denied'.
  test.each(['prompt', 'denied'])('a folder without granted permission (%s) is unavailable, even empty', async (permission) => {
    expect(await check({}, permission)).toBe(FOLDER_UNAVAILABLE);
  });
});
