import { describe, expect, test } from 'vitest';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { DEFAULT_TOKEN_META } from '../../tokens/meta';
import { createMemoryPort } from '../port';
import { bytes, fakeFolder, sampleDocument, textOnlyPort } from './fixtures/folders';
import {
  documentJsonBytes,
  documentJsonText,
  domDiskText,
  domDiskViewText,
  domNativeDiskPair,
  domPortDiskPair,
  domReadNativeFile,
  domSameFolder,
  domWriteNativeText,
  encodeTokens,
  folderPath,
  folderSlots,
  tokensState,
} from './index';

installProps();
installTokens();

describe('decoding folder files', () => {
  test('strict UTF-8: a byte-order mark is dropped, malformed bytes are an error, null stays null', () => {
    // The mark is dropped only from the decoded text. A fingerprint is taken over the raw bytes
    // and still counts it.
    expect(domDiskText(bytes('\ufeff{"a":"Ж"}'))).toBe('{"a":"Ж"}');
    expect(domDiskText(null)).toBeNull();
    // 0x41 is a plain 'A', but 0xff can't occur in UTF-8, so one bad byte fails the whole text.
    expect(() => domDiskText(new Uint8Array([0x41, 0xff]))).toThrow();
    // An overlong or truncated sequence is never replaced by U+FFFD.
    expect(() => domDiskText(new Uint8Array([0xd0]))).toThrow();
  });

  test('view.json reads malformed bytes as no view', () => {
    // The strict decoder throws on a byte like this; for view.json it counts the same as a missing
    // file.
    expect(domDiskViewText(new Uint8Array([0xff]))).toBeNull();
    expect(domDiskViewText(bytes('{}'))).toBe('{}');
    expect(domDiskViewText(null)).toBeNull();
  });
});

describe('tokens.json', () => {
  const TOKEN = { id: 'brand', name: 'brand', type: 'Цвет', cssName: 'brand', value: '#0055ff' };

  test('no token and no token meta: no file', () => {
    // Null is also what writeFolderFiles takes as "no tokens.json", removing a file that was there
    // before.
    expect(encodeTokens([], null)).toBeNull();
    expect(encodeTokens(undefined, undefined)).toBeNull();
  });

  test('version first, then the tokens, then the meta\'s members, two-space JSON', () => {
    const text = encodeTokens([TOKEN], { collections: [], themes: ['light'] })!;
    expect(Object.keys(JSON.parse(text))).toEqual(['version', 'tokens', 'collections', 'themes']);
    // The exact text matters, not just the parsed value: other spacing or member order means other
    // bytes and so another fingerprint.
    expect(text).toBe(JSON.stringify({ version: 1, tokens: [TOKEN], collections: [], themes: ['light'] }, null, 2));
    // Having a meta is enough for a file, even when the token list and both of the meta's lists
    // are empty.
    expect(Object.keys(JSON.parse(encodeTokens([], { collections: [], themes: [] })!))).toEqual(['version', 'tokens', 'collections', 'themes']);
  });

  test('reads back what it wrote', () => {
    const meta = { collections: [{ id: 'c1', name: 'Основные' }], themes: ['light', 'dark'] };
    const read = tokensState(bytes(encodeTokens([TOKEN], meta)!));
    expect(read.tokens).toMatchObject([{ id: 'brand', value: '#0055ff' }]);
    expect(read.tokenMeta).toMatchObject({ themes: ['light', 'dark'] });
  });

  // 'null' and '[1]' are valid JSON, so parsing lets them through and the shape check has to
  // refuse them itself.
  test.each([
    ['the version as text', '{"version":"1","tokens":[]}'],
    ['version 2', '{"version":2,"tokens":[]}'],
    ['tokens that are no list', '{"version":1,"tokens":{}}'],
    ['a list at the top', '[1]'],
    ['null at the top', 'null'],
  ])('%s is invalid', (_name, text) => {
    expect(() => tokensState(bytes(text))).toThrow('tokens.json is invalid');
  });

  test('bad JSON, bad bytes and tokens the token core refuses make the file unreadable', () => {
    // An empty file is not a missing one: '' is no JSON and throws, while null in the next test
    // reads as no tokens.
    expect(() => tokensState(bytes(''))).toThrow();
    expect(() => tokensState(new Uint8Array([0x7b, 0xff]))).toThrow();
    // The shape is right here, version 1 and a list, so the refusal comes from the empty id.
    expect(() => tokensState(bytes('{"version":1,"tokens":[{"id":""}]}'))).toThrow();
  });

  test('no file gives no tokens and no meta; a file with neither member gives no meta', () => {
    expect(tokensState(null)).toEqual({ tokens: [], tokenMeta: null });
    expect(tokensState(bytes('{"version":1,"tokens":[]}')).tokenMeta).toBeNull();
  });

  test('only "themes" gives a meta whose collections come from the token defaults', () => {
    // The file names only 'dark', yet the meta read back lists 'light' before it.
    const themesOnly = tokensState(bytes('{"version":1,"tokens":[],"themes":["dark"]}')).tokenMeta;
    expect(themesOnly).toEqual({ collections: DEFAULT_TOKEN_META.collections, themes: ['light', 'dark'] });
    // With empty defaults the line above could not tell filled-in collections from an empty list.
    expect(DEFAULT_TOKEN_META.collections.length).toBeGreaterThan(0);
    // The reverse case: an empty collections list that is present stays empty, and only the absent
    // themes come from the defaults.
    expect(tokensState(bytes('{"version":1,"tokens":[],"collections":[]}')).tokenMeta).toEqual({ collections: [], themes: DEFAULT_TOKEN_META.themes });
  });
});

describe('document.json', () => {
  // Freezes an object before going into its members, so a cycle would end. An already frozen
  // object is skipped together with whatever it holds. The same reference comes back, not a copy.
  const deepFreeze = <T>(value: T): T => {
    if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
      Object.freeze(value);
      for (const member of Object.values(value)) deepFreeze(member);
    }
    return value;
  };
  // Members in over come last and win, as with a name or key replaced below. The cast lets
  // malformed documents past the type check.
  const artefact = (document: unknown, over: Record<string, unknown> = {}) =>
    ({ key: 'k-1', name: 'Макет «два»', revision: 3, savedAt: 17, document, ...over }) as never;
  // The reference result. It rebuilds the wrapper in a fixed member order, so the order in which
  // an artefact was put together has no influence.
  const plain = (a: { key: unknown; name: unknown; revision: unknown; savedAt: unknown; document: unknown }): string =>
    JSON.stringify({ key: a.key, name: a.name, revision: a.revision, savedAt: a.savedAt, document: a.document }, null, 2);
  // JSON.stringify calls toJSON and prints its result, so 'seen' must appear. Text made from the
  // record's own members would show only the id.
  class Odd {
    id = 'odd';
    toJSON(): unknown {
      return { id: 'odd', seen: 'as toJSON says' };
    }
  }
  // Covers JSON.stringify's special cases: empty lists and objects print without inner line
  // breaks, the undefined member vanishes, and the emoji is two UTF-16 units but four UTF-8 bytes.
  const nested = { id: 'n', type: 'box', list: [[], {}, [1, { a: [] }]], gone: undefined, text: 'строка\n\t"кавычки"', emoji: '😀' };

  // Several rows put 'nodes' where a text search for the list could go wrong: in the name, in the
  // key, and in a later member. JSON.stringify prints the hole as null and leaves out an undefined
  // document altogether.
  test.each([
    ['frozen records, as the serialiser shares them', artefact(deepFreeze(sampleDocument()))],
    ['records that are not frozen', artefact(sampleDocument())],
    ['nested empties, dropped members, escapes and astral characters', artefact(deepFreeze(sampleDocument({}, [nested])))],
    ['no node', artefact(sampleDocument({ nodes: [] }))],
    ['document members after the node list and a nested "nodes" member', artefact({ version: 24, nodes: [{ id: 'a' }], meta: { nodes: [] }, rootId: 'doc' })],
    ['a name that holds the node list\'s own line', artefact(sampleDocument(), { name: '\n    "nodes": []' })],
    ['a key that is an object with a node list of its own', artefact(sampleDocument(), { key: { nodes: [] } })],
    ['a record with toJSON', artefact({ version: 24, nodes: [{ id: 'a' }, new Odd()] })],
    ['a node list that is no list', artefact({ version: 24, nodes: 'none' })],
    ['a node list with a hole', artefact({ version: 24, nodes: [{ id: 'a' }, , { id: 'b' }] })],
    ['no document at all', artefact(undefined)],
  ])('%s: text and bytes are exactly one JSON.stringify of the wrapper', (_name, given) => {
    const want = plain(given);
    expect(documentJsonText(given)).toBe(want);
    expect(documentJsonBytes(given)).toEqual(new TextEncoder().encode(want));
  });

  test('a record\'s text follows the record: a replaced frozen one and a changed unfrozen one', () => {
    const document = deepFreeze(sampleDocument());
    const first = artefact(document);
    expect(documentJsonText(first)).toBe(plain(first));
    // The frozen list can't be changed, so a copy gets one new record at index 3. The others stay
    // the same objects, which makes stale text for the replaced record, or a mix-up between
    // neighbours, show below.
    const nodes = [...(document.nodes as Record<string, unknown>[])];
    nodes[3] = deepFreeze({ ...nodes[3], position: { x: 11, y: 10 } });
    const moved = artefact({ ...document, nodes });
    expect([documentJsonText(moved), new TextDecoder().decode(documentJsonBytes(moved))]).toEqual([plain(moved), plain(moved)]);
    const open = sampleDocument();
    const live = artefact(open);
    // The result is dropped on purpose: this call gives the encoder a chance to remember the
    // records before one changes in place.
    documentJsonBytes(live);
    // Same object, new content. Text remembered by reference alone would still hold the old name.
    (open.nodes as Record<string, unknown>[])[1]!.name = 'Другая';
    expect(new TextDecoder().decode(documentJsonBytes(live))).toBe(plain(live));
    expect(documentJsonText(live)).toContain('"name": "Другая"');
  });
});

describe('reading the pair through a port', () => {
  // The tokens.json here lies under another slug, so reading 'p' must still give null for tokens.
  const files = { 'p/document.json': '{"k":"Ж"}', 'p/view.json': '', 'other/tokens.json': '{}' };

  test('a missing file is null, an empty one zero bytes, with the byte read or the text read', async () => {
    // Both ports must give the same pair. The empty view.json is the delicate case, since '' taken
    // as "nothing there" would turn it into null.
    for (const port of [createMemoryPort({ files }), textOnlyPort(createMemoryPort({ files }))]) {
      const pair = await domPortDiskPair(port, 'p');
      expect(pair.document).toEqual(bytes('{"k":"Ж"}'));
      expect(pair.view).toEqual(new Uint8Array(0));
      expect(pair.tokens).toBeNull();
    }
  });

  test('other failures are passed on', async () => {
    // The pair has a file that is missing anyway, so a reader that turned any failure into null
    // would hide a broken port.
    await expect(domPortDiskPair(createMemoryPort({ files, fail: 'read' }), 'p')).rejects.toThrow('read');
  });

  test('paths join a slug, by default the attached one, and a file name', () => {
    expect(folderPath('view.json', 'project')).toBe('project/view.json');
    // The slot holds a function that gives the slug, not the slug itself, so a replacement must be
    // a function too.
    folderSlots.attachedSlug.set(() => 'demo');
    try {
      expect(folderPath('document.json')).toBe('demo/document.json');
    } finally {
      // Needed by the last expectation as well: it throws only once 'demo' is gone and there is no
      // attached slug to fall back on.
      folderSlots.attachedSlug.reset();
    }
    expect(() => folderPath('document.json')).toThrow();
  });
});

describe('the directory handle', () => {
  test('reads files as bytes; only "not found" gives null', async () => {
    const folder = fakeFolder({ 'document.json': '{}', 'tokens.json': '' });
    expect(await domNativeDiskPair(folder)).toEqual({ document: bytes('{}'), view: null, tokens: new Uint8Array(0) });
    // The file exists but can't be read. Null here would pass it off as absent.
    await expect(domReadNativeFile(fakeFolder({ 'view.json': '{}' }, { failRead: 'view.json' }), 'view.json')).rejects.toThrow('NotReadableError');
  });

  test('writes a file through a writer it closes', async () => {
    const folder = fakeFolder();
    await domWriteNativeText(folder, 'document.json', '{"a":1}');
    expect(new TextDecoder().decode(folder.files.get('document.json'))).toBe('{"a":1}');
    // The close entry matters because a file system writer puts its data in place only when it is
    // closed.
    expect(folder.journal).toEqual(['create document.json', 'close document.json']);
  });

  test.each(['prompt', 'denied', undefined])('a permission of %s writes nothing', async (permission) => {
    // The undefined row hands the fixture 'none', a third value that is not a grant.
    const folder = fakeFolder({}, { permission: permission ?? 'none' });
    await expect(domWriteNativeText(folder, 'document.json', 'x')).rejects.toThrow('folder unavailable');
    // The refusal comes before a file is made, so not even an empty document.json remains.
    expect(folder.files.size).toBe(0);
  });

  // In the third row the abort fails too, and the caller must still see the close failure that
  // came first.
  test.each([
    ['the write', { failWriter: 'write' as const }, 'QuotaExceededError'],
    ['the close', { failWriter: 'close' as const }, 'InvalidStateError'],
    ['the close, with a failing abort', { failWriter: 'close' as const, failAbort: true }, 'InvalidStateError'],
  ])('a failure of %s aborts the writer and passes the first failure on', async (_name, options, failure) => {
    const folder = fakeFolder({ 'document.json': 'old' }, options);
    await expect(domWriteNativeText(folder, 'document.json', 'new')).rejects.toThrow(failure);
    // The journal has the abort and no completed close, which is why the old content asserted next
    // is still there.
    expect(folder.journal).toEqual(['abort document.json']);
    expect(new TextDecoder().decode(folder.files.get('document.json'))).toBe('old');
  });

  test('the same-entry test, and its failure', async () => {
    const a = fakeFolder();
    expect(await domSameFolder(a, a)).toBe(true);
    expect(await domSameFolder(a, fakeFolder())).toBe(false);
    const broken = fakeFolder({}, { sameEntry: async () => Promise.reject(new Error('gone')) });
    // A failed comparison rejects with a message for the user instead of 'gone'. Answering false
    // would claim that the folders differ when that is unknown.
    await expect(domSameFolder(broken, a)).rejects.toThrow('Не удалось проверить папку — попробуйте ещё раз');
  });
});
