/*
 * Pins how a document key gets into document.json by editing its text instead of serialising it
 * again. The value scanner comes first, because adoption and the duplicate check both find members
 * through it. Adoption then runs on wrapped and bare texts and is compared as whole strings, so
 * one shifted space fails a test, while parsing the result shows that a reader sees the new key.
 * The last group covers a wrapper that names its key twice, which is refused.
 */
import { describe, expect, test } from 'vitest';
import { assertSingleEnvelopeKey, domEnvelopeWithKey, domJsonValueEnd } from './index';

const KEY = 'document:11111111-2222-4333-8444-555555555555';

describe('the end of a JSON value', () => {
  // A row holds the text, the start and the expected end, which is exclusive. In the object row
  // the depth runs 1, 2, 3, 2, 1, 0 and the last brace, at index 25, gives 26; the brackets inside
  // the string "}]" do not count.
  test.each([
    ['a string at depth 0 ends after its quote', '"abc" : 1', 0, 5],
    ['an escaped quote does not close the string', '"a\\"b",', 0, 6],
    ['an escaped backslash before the closing quote', '"a\\\\", 1', 0, 5],
    ['a number ends at a comma', '123,4', 0, 3],
    ['a literal ends at whitespace', 'true\n}', 0, 4],
    ['a value ends before the enclosing object closes', 'null}', 0, 4],
    ['an object ends after its brace, brackets in strings ignored', '{"a":"}]","b":[1,{"c":2}]} ,', 0, 26],
    ['a list ends after its bracket', '[1,[2,3]],x', 0, 9],
    ['the end of the text ends the value', '42', 0, 2],
    ['scanning starts at the index', '{"k":"v"}', 5, 8],
  ])('%s', (_name, text, start, end) => {
    expect(domJsonValueEnd(text, start)).toBe(end);
  });
});

describe('key adoption keeps every other byte', () => {
  // The argument is raw member text with its own comma and spacing, so an empty string gives a
  // wrapper without a key. The document has a "key" of its own, which must stay "inner".
  const envelope = (key: string) =>
    `{\n  "name": "Макет",\n  ${key}"revision": 3,\n  "savedAt": 1,\n  "document": {\n    "key": "inner",\n    "version": 24,\n    "nodes": []\n  },\n  "extra": [1, 2]\n}`;

  test.each([
    ['a null key replaces just that null', `"key": null,\n  `, `"key": "${KEY}",\n  `],
    ['an empty key', `"key":"",`, `"key":"${KEY}",`],
    ['a key with escaped quotes and backslashes', `"key": "a\\"b\\\\",\n  `, `"key": "${KEY}",\n  `],
    ['a key of another kind of value', `"key": {"x": [1, "}"]},\n  `, `"key": "${KEY}",\n  `],
  ])('%s', (_name, before, after) => {
    const out = domEnvelopeWithKey({ raw: envelope(before), wrapped: true, name: 'Макет' }, KEY);
    expect(out).toBe(envelope(after));
    expect(JSON.parse(out).key).toBe(KEY);
    expect(JSON.parse(out).document.key).toBe('inner');
  });

  test('a wrapper without a key gets one right after its first brace; the nested key is never taken', () => {
    const raw = envelope('');
    const out = domEnvelopeWithKey({ raw, wrapped: true, name: 'x' }, KEY);
    expect(out).toBe(`{"key":"${KEY}",${raw.slice(1)}`);
    expect(JSON.parse(out)).toEqual({ ...JSON.parse(raw), key: KEY });
  });

  test('a key as the last member, before the closing brace', () => {
    const raw = '{"document":{"nodes":[],"version":24},"key":"old"}';
    expect(domEnvelopeWithKey({ raw, wrapped: true, name: 'x' }, KEY)).toBe(`{"document":{"nodes":[],"version":24},"key":"${KEY}"}`);
  });

  // The raw text goes in untouched, its final line break included, while the name passes through
  // JSON.stringify, so its quotes arrive escaped.
  test('a bare document becomes the compact wrapper around its raw text, under the given name', () => {
    const raw = '{ "version": 24,\n "nodes": [] }\n';
    const out = domEnvelopeWithKey({ raw, wrapped: false, name: 'Папка "Q"' }, KEY);
    expect(out).toBe(`{"key":"${KEY}","name":"Папка \\"Q\\"","revision":0,"document":${raw}}`);
    expect(JSON.parse(out)).toEqual({ key: KEY, name: 'Папка "Q"', revision: 0, document: { version: 24, nodes: [] } });
  });

  test('a member name spelled with escapes is still the key', () => {
    const raw = '{"\\u006bey":"old","document":{}}';
    expect(domEnvelopeWithKey({ raw, wrapped: true, name: 'x' }, KEY)).toBe(`{"\\u006bey":"${KEY}","document":{}}`);
  });
});

describe('a wrapper with two "key" members', () => {
  // The parser keeps the last member, adoption would rewrite the first: the adopted file would
  // still read as the old document.
  const raw = '{"key":"document:ours","name":"a","document":{"nodes":[],"version":24},"key":"document:theirs"}';

  test('is refused by adoption instead of being given a key the parser never sees', () => {
    expect(JSON.parse(raw).key).toBe('document:theirs');
    expect(() => domEnvelopeWithKey({ raw, wrapped: true, name: 'a' }, KEY)).toThrow('more than one "key" member');
    expect(() => assertSingleEnvelopeKey(raw)).toThrow('more than one "key" member');
  });

  // The scan steps over the document as one value, so a key inside it is not counted.
  test('one key at the top and one inside the document are no duplicate', () => {
    expect(() => assertSingleEnvelopeKey('{"key":"a","document":{"key":"b","nodes":[]}}')).not.toThrow();
  });
});
