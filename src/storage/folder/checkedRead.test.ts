/*
 * Runs folders of different contents through the checked read and compares the conflict, or its
 * absence, that comes back. The helpers turn a map of paths to contents into a seeded in-memory
 * port, a byte pair and an expected fingerprint, then call domReadCheckedDiskPair. A few tests
 * call the port readers directly, with reads made to fail. The second group adds a recorded intent
 * from diskWriteStages: a match takes the place of the fingerprint comparison, a mismatch ends the
 * read at once, and neither lets in a file with another document's key.
 */
import { describe, expect, test } from 'vitest';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { createMemoryPort } from '../port';
import { bytes, envelope, KEY, OTHER_KEY, sampleDocument, sampleTokens } from './fixtures/folders';
import {
  diskWriteStages,
  documentJsonText,
  domFingerprintConflict,
  domHashDiskPair,
  domPortDiskPair,
  domReadCheckedDiskPair,
  encodeTokens,
  type DiskPair,
} from './index';

installProps();
installTokens();

/**
 * Key, revision and save time are fixed, so the text and its fingerprint stay the same in every
 * test that uses it.
 */
const OURS = documentJsonText({ key: KEY, name: 'Макет', revision: 4, savedAt: 1, document: sampleDocument() as never });
const VIEW = '{\n  "scale": 1\n}';
const TOKENS = encodeTokens(sampleTokens, null)!;

type Files = Record<string, string | Uint8Array>;

/**
 * Compares with undefined, not for emptiness: an empty text is a file without bytes, while a path
 * that is not listed is a missing file. The two lead to different conflicts,
 * "unsupported-document" for the empty document.json and "disk-diverged" for the deleted one.
 */
function pairOf(files: Files): DiskPair {
  const at = (name: string) => {
    const value = files[`project/${name}`];
    return value === undefined ? null : typeof value === 'string' ? bytes(value) : value;
  };
  return { document: at('document.json'), view: at('view.json'), tokens: at('tokens.json') };
}

/**
 * An expected value of 'self' stands for the fingerprint of the very files given, so the
 * fingerprint comparison passes and one of the other checks has to decide. Null means that no
 * fingerprint is known.
 */
async function read(files: Files, expected: 'self' | null | string, intent: unknown = null) {
  const text: Record<string, string> = {};
  for (const [path, value] of Object.entries(files)) if (typeof value === 'string') text[path] = value;
  const port = createMemoryPort({ files: text });
  const pair = pairOf(files);
  const hash = expected === 'self' ? await domHashDiskPair(pair) : expected;
  // Bytes that are not text cannot be seeded through the port, so they are handed in as the pair.
  const given = Object.values(files).some((value) => typeof value !== 'string') ? pair : undefined;
  // With an undefined pair the files are read through the port; a given pair is used as it is and
  // the port is not read.
  return domReadCheckedDiskPair(port, 'project', KEY, hash, intent, given);
}

/**
 * A null document leaves the path out altogether. The extra files are spread last, so they can
 * also replace view.json.
 */
const files = (document: string | Uint8Array | null, more: Files = {}): Files => ({
  ...(document === null ? {} : { 'project/document.json': document }),
  'project/view.json': VIEW,
  ...more,
});

// The rows follow the order of the checks: missing document, wrapper shape, doubled key, foreign
// key, fingerprint, then tokens and nodes. A wrapper without a key therefore passes the key check
// and fails only on 'sha256:0', while another document's file is refused as foreign before its
// fingerprint counts. For the schema, the text "24" is read as the number 24 and passes, 25 is too
// new and 0 lies below the minimum of 1.
describe('the checked read', () => {
  test.each([
    ['our own file at the expected fingerprint', files(OURS), 'self', null],
    ['our own file with tokens.json', files(OURS, { 'project/tokens.json': TOKENS }), 'self', null],
    ['an old wrapper without a key at the expected fingerprint', files(envelope({ key: undefined })), 'self', null],
    ['a key of null is no foreign key', files(envelope({ key: null })), 'self', null],
    ['a schema version written as a numeric text', files(envelope({}, sampleDocument({ version: '24' }))), 'self', null],
    ['an older schema version', files(envelope({}, { version: 1, nodes: [] })), 'self', null],
    ['the expected fingerprint is somebody else\'s version', files(OURS), 'v2:0:0:0:x', 'disk-diverged'],
    ['no fingerprint known', files(OURS), null, 'disk-diverged'],
    ['an old wrapper without a key is never foreign: it must match instead', files(envelope({ key: undefined })), 'sha256:0', 'disk-diverged'],
    ['document.json deleted', files(null), 'sha256:0', 'disk-diverged'],
    ['another document\'s file, whatever the fingerprint', files(envelope({ key: OTHER_KEY })), 'self', 'foreign-document'],
    ['a bare document', files(JSON.stringify(sampleDocument())), 'self', 'unsupported-document'],
    ['a newer schema', files(envelope({}, sampleDocument({ version: 25 }))), 'self', 'unsupported-document'],
    ['schema version 0', files(envelope({}, sampleDocument({ version: 0 }))), 'self', 'unsupported-document'],
    ['a document without nodes', files(envelope({}, { version: 24 })), 'self', 'unsupported-document'],
    ['invalid JSON', files('{"key":'), 'self', 'unsupported-document'],
    ['an empty document.json', files(''), 'self', 'unsupported-document'],
    ['malformed UTF-8 in document.json', files(new Uint8Array([0x7b, 0xff, 0x7d])), 'self', 'unsupported-document'],
    ['an empty tokens.json', files(OURS, { 'project/tokens.json': '' }), 'self', 'unsupported-document'],
    ['a tokens.json whose version is the text "1"', files(OURS, { 'project/tokens.json': '{"version":"1","tokens":[]}' }), 'self', 'unsupported-document'],
    ['a tokens.json the token core refuses', files(OURS, { 'project/tokens.json': '{"version":1,"tokens":[{"id":1}]}' }), 'self', 'unsupported-document'],
    ['two "key" members', files(`{"key":"${KEY}",${envelope({ key: undefined }).slice(1, -1)},"key":"${KEY}"}`), 'self', 'unsupported-document'],
    ['a node of no stored type', files(envelope({}, sampleDocument({}, [{ id: 'x', type: 'script', parentId: 'b' }]))), 'self', 'unsupported-document'],
    ['a node the write check refuses', files(envelope({}, sampleDocument({}, [{ id: 'p', type: 'box', parentId: 'b', style: { fill: [{ type: 'solid', color: 'javascript:alert(1)' }] } }]))), 'self', 'unsupported-document'],
  ] as const)('%s', async (_name, folder, expected, conflict) => {
    const result = await read(folder, expected);
    expect(result.conflict?.kind ?? null).toBe(conflict);
    // Only an accepted read has a pair, so this test narrows the type; the line above has already
    // proved that there is no conflict.
    if (conflict === null && 'pair' in result) {
      expect(result.envelope?.document).toBeDefined();
      expect(result.pendingDiskWrite).toBeNull();
    }
  });

  test('a foreign document\'s conflict carries its key; the check gives only the conflict', async () => {
    const result = await read(files(envelope({ key: OTHER_KEY })), 'self');
    // The whole result is compared, so a pair or wrapper handed out beside the conflict would fail
    // here.
    expect(result).toEqual({ conflict: { kind: 'foreign-document', key: OTHER_KEY } });
  });

  test('a port whose reads fail gives "unsupported-document", never a failure', async () => {
    const port = createMemoryPort({ files: files(OURS) as Record<string, string>, fail: 'read' });
    // Had the read worked, 'sha256:0' would have given "disk-diverged"; the other kind shows that
    // the failure itself was caught and reported.
    expect(await domFingerprintConflict(port, 'project', KEY, 'sha256:0', null)).toEqual({ kind: 'unsupported-document' });
  });

  test('a failing view.json read is not tolerated', async () => {
    const port = createMemoryPort({ files: files(OURS) as Record<string, string> });
    // Only view.json is made to fail, so the document and tokens reads before and after it still
    // succeed.
    const failing = { ...port, readBytes: async (path: string) => (path.endsWith('view.json') ? Promise.reject(new Error('gone')) : port.readBytes(path)) };
    await expect(domPortDiskPair(failing, 'project')).rejects.toThrow('gone');
    // The third argument turns a failed view read into null. The checked read does not pass it, so
    // there the error reaches the catch and becomes a conflict.
    expect((await domPortDiskPair(failing, 'project', true)).view).toBeNull();
    expect(await domFingerprintConflict(failing, 'project', KEY, 'sha256:0', null)).toEqual({ kind: 'unsupported-document' });
  });
});

describe('the checked read with a recorded intent', () => {
  // The write goes from revision 3 without tokens.json to revision 4 with it. Both sides hold the
  // same view.json, so the folder already has its final bytes once the document is written.
  const before = files(envelope({ revision: 3 }));
  const after = files(OURS, { 'project/tokens.json': TOKENS });
  const intent = () => diskWriteStages(pairOf(before), null, OURS, VIEW, TOKENS);

  test('each stage of our interrupted write is ours, handed back with the intent', async () => {
    const stages = await intent();
    const states = [
      before,
      { ...before, 'project/tokens.json': TOKENS },
      { ...before, 'project/tokens.json': TOKENS, 'project/document.json': OURS },
      after,
    ];
    for (const folder of states) {
      // 'v2:stale' equals no real fingerprint, so each state is accepted through the intent alone.
      const result = await read(folder, 'v2:stale', stages);
      expect(result.conflict).toBeNull();
      // Checks identity: the caller gets back the same intent object it passed in.
      if ('pair' in result) expect(result.pendingDiskWrite).toBe(stages);
    }
  });

  test('a change by somebody else after the interruption is a divergence', async () => {
    const stages = await intent();
    const changed = { ...after, 'project/view.json': '{"scale":2}' };
    // 'self' would satisfy the fingerprint comparison, but an intent that matches no stage ends
    // the read before that comparison is reached.
    expect((await read(changed, 'self', stages)).conflict).toEqual({ kind: 'disk-diverged' });
  });

  test('an empty or absent document.json matching the intent is our own write, with no wrapper', async () => {
    // The write starts from a folder with none of the three files and wants no tokens, so
    // document.json is the first file it creates.
    const stages = await diskWriteStages({ document: null, view: null, tokens: null }, null, OURS, VIEW, null);
    for (const document of [null, '']) {
      // Without the intent, the missing file would be "disk-diverged" and the empty one would fail
      // to parse. The match returns before either step.
      const result = await read(document === null ? {} : { 'project/document.json': document }, null, stages);
      expect(result).toMatchObject({ conflict: null, envelope: null, pendingDiskWrite: stages });
    }
  });

  test('an intent matched by a file of another document is still refused as foreign', async () => {
    const foreign = files(envelope({ key: OTHER_KEY }));
    // The foreign files are themselves the starting state of this intent, so their fingerprint
    // matches; the key is compared all the same.
    const stages = await diskWriteStages(pairOf(foreign), null, OURS, VIEW, null);
    expect((await read(foreign, null, stages)).conflict).toEqual({ kind: 'foreign-document', key: OTHER_KEY });
  });
});
