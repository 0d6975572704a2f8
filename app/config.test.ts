/*
 * Runs the settings reader, the writer and the quote stripper, the first two against real files on
 * disk. A new folder is made before each test and deleted after it, so the tests can share the
 * name config.json without seeing each other's data. The writer's results are read back from disk
 * as well as taken from its return value, because the two could differ.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { readDesktopConfig, stripQuotes, writeDesktopConfig } from './config';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zt-config-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('readDesktopConfig', () => {
  // Lists, numbers, text and null parse without error and are turned down by the plain-object
  // check, while the last two rows make JSON.parse throw and end in the catch. Both ways give a
  // new empty object.
  test.each<[string, string, unknown]>([
    ['an object', '{"window":{"w":1480},"theme":"dark"}', { window: { w: 1480 }, theme: 'dark' }],
    ['an object with a BOM-free UTF-8 text', '{"name":"Проект"}', { name: 'Проект' }],
    ['a JSON list', '[1,2,3]', {}],
    ['a JSON number', '42', {}],
    ['a JSON text', '"settings"', {}],
    ['JSON null', 'null', {}],
    ['bad JSON', '{"window": ', {}],
    ['an empty file', '', {}],
  ])('%s', (_label, content, expected) => {
    const path = join(dir, 'config.json');
    writeFileSync(path, content, 'utf8');
    expect(readDesktopConfig(path)).toEqual(expected);
  });

  test('a missing file or a folder in its place reads as empty', () => {
    expect(readDesktopConfig(join(dir, 'absent.json'))).toEqual({});
    // Reading a folder as a file throws, so it takes the same catch as a missing file.
    expect(readDesktopConfig(dir)).toEqual({});
  });
});

describe('writeDesktopConfig', () => {
  test('merges one level deep: patch keys replace whole values, other keys stay', () => {
    const path = join(dir, 'config.json');
    writeFileSync(path, JSON.stringify({ window: { w: 1480, h: 940 }, feed: 'a', keep: [1] }));
    // The spread swaps whole values: window loses its h of 940, while keep survives because the
    // patch doesn't name it.
    const merged = writeDesktopConfig(path, { window: { w: 1200 }, feed: 'b', added: true });
    const expected = { window: { w: 1200 }, feed: 'b', keep: [1], added: true };
    expect(merged).toEqual(expected);
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual(expected);
  });

  test('writes two-space JSON with a final line break', () => {
    const path = join(dir, 'config.json');
    writeDesktopConfig(path, { a: 1, b: { c: 'д' } });
    expect(readFileSync(path, 'utf8')).toBe('{\n  "a": 1,\n  "b": {\n    "c": "д"\n  }\n}\n');
  });

  // The writer merges over whatever the reader returns, which is an empty object for these rows,
  // so the old content is discarded.
  test.each([
    ['a missing file', null],
    ['a file holding a list', '[1]'],
    ['a file with bad JSON', '{oops'],
  ])('over %s it writes the patch alone', (_label, content) => {
    const path = join(dir, 'config.json');
    if (content !== null) writeFileSync(path, content);
    expect(writeDesktopConfig(path, { x: 1 })).toEqual({ x: 1 });
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ x: 1 });
  });

  test('creates every missing parent folder', () => {
    const path = join(dir, 'a', 'b', 'c', 'config.json');
    writeDesktopConfig(path, { deep: true });
    expect(readDesktopConfig(path)).toEqual({ deep: true });
  });

  test('replaces the file by rename, leaving no temporary file behind', () => {
    const path = join(dir, 'config.json');
    writeFileSync(path, '{"old":1}');
    const before = statSync(path).ino;
    writeDesktopConfig(path, { fresh: 1 });
    // A rename puts a new inode in place; writing in place would keep the old one.
    expect(statSync(path).ino).not.toBe(before);
    // The temporary file is created in the target's own folder, so a leftover would show up in
    // this listing.
    expect(readdirSync(dir)).toEqual(['config.json']);
  });

  test('a failed rename keeps the old file and removes the temporary file', () => {
    const path = join(dir, 'config.json');
    // A filled folder at the target path reads as empty settings and lets the temporary file be
    // written; only the rename then fails, which leads into the clean-up and rethrow.
    mkdirSync(path);
    writeFileSync(join(path, 'inside'), 'x');
    expect(() => writeDesktopConfig(path, { a: 1 })).toThrow();
    expect(readdirSync(dir)).toEqual(['config.json']);
    expect(existsSync(join(path, 'inside'))).toBe(true);
  });
});

describe('stripQuotes', () => {
  // One matching outer pair is removed, with trimming before and after, so doubled quotes around a
  // word keep their inner pair. A lone quote is shorter than two characters and stays; slicing it
  // would give empty text.
  test.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['  plain  ', 'plain'],
    ['"quoted"', 'quoted'],
    ["'single'", 'single'],
    ['  " padded inside "  ', 'padded inside'],
    ['""', ''],
    ["''", ''],
    ['"', '"'],
    ["'", "'"],
    ['"mixed\'', '"mixed\''],
    ['"only start', '"only start'],
    ['""nested""', '"nested"'],
    [17452, '17452'],
    [true, 'true'],
  ])('%j gives %j', (value, expected) => {
    expect(stripQuotes(value)).toBe(expected);
  });
});
