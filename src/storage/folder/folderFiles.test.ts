import { describe, expect, test } from 'vitest';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { DEFAULT_TOKEN_META } from '../../tokens/meta';
import { createMemoryPort } from '../port';
import { bytes, fakeFolder, textOnlyPort } from './fixtures/folders';
import {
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
    expect(domDiskText(bytes('\ufeff{"a":"Ж"}'))).toBe('{"a":"Ж"}');
    expect(domDiskText(null)).toBeNull();
    expect(() => domDiskText(new Uint8Array([0x41, 0xff]))).toThrow();
    // An overlong or truncated sequence is never replaced by U+FFFD.
    expect(() => domDiskText(new Uint8Array([0xd0]))).toThrow();
  });

  test('view.json reads malformed bytes as no view', () => {
    expect(domDiskViewText(new Uint8Array([0xff]))).toBeNull();
    expect(domDiskViewText(bytes('{}'))).toBe('{}');
    expect(domDiskViewText(null)).toBeNull();
  });
});

describe('tokens.json', () => {
  const TOKEN = { id: 'brand', name: 'brand', type: 'Цвет', cssName: 'brand', value: '#0055ff' };

  test('no token and no token meta: no file', () => {
    expect(encodeTokens([], null)).toBeNull();
    expect(encodeTokens(undefined, undefined)).toBeNull();
  });

  test('version first, then the tokens, then the meta\'s members, two-space JSON', () => {
    const text = encodeTokens([TOKEN], { collections: [], themes: ['light'] })!;
    expect(Object.keys(JSON.parse(text))).toEqual(['version', 'tokens', 'collections', 'themes']);
    expect(text).toBe(JSON.stringify({ version: 1, tokens: [TOKEN], collections: [], themes: ['light'] }, null, 2));
    expect(Object.keys(JSON.parse(encodeTokens([], { collections: [], themes: [] })!))).toEqual(['version', 'tokens', 'collections', 'themes']);
  });

  test('reads back what it wrote', () => {
    const meta = { collections: [{ id: 'c1', name: 'Основные' }], themes: ['light', 'dark'] };
    const read = tokensState(bytes(encodeTokens([TOKEN], meta)!));
    expect(read.tokens).toMatchObject([{ id: 'brand', value: '#0055ff' }]);
    expect(read.tokenMeta).toMatchObject({ themes: ['light', 'dark'] });
  });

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
    expect(() => tokensState(bytes(''))).toThrow();
    expect(() => tokensState(new Uint8Array([0x7b, 0xff]))).toThrow();
    expect(() => tokensState(bytes('{"version":1,"tokens":[{"id":""}]}'))).toThrow();
  });

  test('no file gives no tokens and no meta; a file with neither member gives no meta', () => {
    expect(tokensState(null)).toEqual({ tokens: [], tokenMeta: null });
    expect(tokensState(bytes('{"version":1,"tokens":[]}')).tokenMeta).toBeNull();
  });

  test('only "themes" gives a meta whose collections come from the token defaults', () => {
    const themesOnly = tokensState(bytes('{"version":1,"tokens":[],"themes":["dark"]}')).tokenMeta;
    expect(themesOnly).toEqual({ collections: DEFAULT_TOKEN_META.collections, themes: ['light', 'dark'] });
    expect(DEFAULT_TOKEN_META.collections.length).toBeGreaterThan(0);
    expect(tokensState(bytes('{"version":1,"tokens":[],"collections":[]}')).tokenMeta).toEqual({ collections: [], themes: DEFAULT_TOKEN_META.themes });
  });
});

describe('reading the pair through a port', () => {
  const files = { 'p/document.json': '{"k":"Ж"}', 'p/view.json': '', 'other/tokens.json': '{}' };

  test('a missing file is null, an empty one zero bytes, with the byte read or the text read', async () => {
    for (const port of [createMemoryPort({ files }), textOnlyPort(createMemoryPort({ files }))]) {
      const pair = await domPortDiskPair(port, 'p');
      expect(pair.document).toEqual(bytes('{"k":"Ж"}'));
      expect(pair.view).toEqual(new Uint8Array(0));
      expect(pair.tokens).toBeNull();
    }
  });

  test('other failures are passed on', async () => {
    await expect(domPortDiskPair(createMemoryPort({ files, fail: 'read' }), 'p')).rejects.toThrow('read');
  });

  test('paths join a slug, by default the attached one, and a file name', () => {
    expect(folderPath('view.json', 'project')).toBe('project/view.json');
    folderSlots.attachedSlug.set(() => 'demo');
    try {
      expect(folderPath('document.json')).toBe('demo/document.json');
    } finally {
      folderSlots.attachedSlug.reset();
    }
    expect(() => folderPath('document.json')).toThrow();
  });
});

describe('the directory handle', () => {
  test('reads files as bytes; only "not found" gives null', async () => {
    const folder = fakeFolder({ 'document.json': '{}', 'tokens.json': '' });
    expect(await domNativeDiskPair(folder)).toEqual({ document: bytes('{}'), view: null, tokens: new Uint8Array(0) });
    await expect(domReadNativeFile(fakeFolder({ 'view.json': '{}' }, { failRead: 'view.json' }), 'view.json')).rejects.toThrow('NotReadableError');
  });

  test('writes a file through a writer it closes', async () => {
    const folder = fakeFolder();
    await domWriteNativeText(folder, 'document.json', '{"a":1}');
    expect(new TextDecoder().decode(folder.files.get('document.json'))).toBe('{"a":1}');
    expect(folder.journal).toEqual(['create document.json', 'close document.json']);
  });

  test.each(['prompt', 'denied', undefined])('a permission of %s writes nothing', async (permission) => {
    const folder = fakeFolder({}, { permission: permission ?? 'none' });
    await expect(domWriteNativeText(folder, 'document.json', 'x')).rejects.toThrow('folder unavailable');
    expect(folder.files.size).toBe(0);
  });

  test.each([
    ['the write', { failWriter: 'write' as const }, 'QuotaExceededError'],
    ['the close', { failWriter: 'close' as const }, 'InvalidStateError'],
    ['the close, with a failing abort', { failWriter: 'close' as const, failAbort: true }, 'InvalidStateError'],
  ])('a failure of %s aborts the writer and passes the first failure on', async (_name, options, failure) => {
    const folder = fakeFolder({ 'document.json': 'old' }, options);
    await expect(domWriteNativeText(folder, 'document.json', 'new')).rejects.toThrow(failure);
    expect(folder.journal).toEqual(['abort document.json']);
    expect(new TextDecoder().decode(folder.files.get('document.json'))).toBe('old');
  });

  test('the same-entry test, and its failure', async () => {
    const a = fakeFolder();
    expect(await domSameFolder(a, a)).toBe(true);
    expect(await domSameFolder(a, fakeFolder())).toBe(false);
    const broken = fakeFolder({}, { sameEntry: async () => Promise.reject(new Error('gone')) });
    await expect(domSameFolder(broken, a)).rejects.toThrow('Не удалось проверить папку — попробуйте ещё раз');
  });
});
